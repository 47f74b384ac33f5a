import { useEffect } from 'react';

/** While `active` is true an Escape key press anywhere in the document calls `callback`. */
export function useEscapeKey(active: boolean, callback: () => void): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      callback();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, callback]);
}
