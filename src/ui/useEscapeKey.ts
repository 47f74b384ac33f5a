import { useEffect } from 'react';

// Escapes this hook has already taken; the hooks of overlapping overlays all see them.
const takenHere = new WeakSet<Event>();

/** While `active` is true an Escape key press anywhere in the document calls `callback`. */
export function useEscapeKey(active: boolean, callback: () => void): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // A menu, select or dialog inside the overlay already used this Escape to close itself;
      // closing the overlay too would throw away what was typed in it.
      if (event.defaultPrevented && !takenHere.has(event)) return;
      event.preventDefault();
      takenHere.add(event);
      callback();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, callback]);
}
