import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

// The page title and description, set by the screens. React places the tags in the document
// head. Screens of hidden tabs stay mounted, so several may ask at once: the one that asked
// last is shown, and when it ends the one before it takes over.
const claims: number[] = [];
const listeners = new Set<() => void>();
let lastClaim = 0;

function changed(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const shownClaim = (): number | undefined => claims.at(-1);

export interface PageHeadProps {
  title: string;
  description?: string;
}

/** Sets the page title and description while it is mounted. */
export function PageHead({ title, description }: PageHeadProps) {
  const [claim] = useState(() => ++lastClaim);
  // A layout effect: the tags are in place before the screen is first painted.
  useLayoutEffect(() => {
    claims.push(claim);
    changed();
    return () => {
      claims.splice(claims.indexOf(claim), 1);
      changed();
    };
  }, [claim]);
  if (useSyncExternalStore(subscribe, shownClaim, shownClaim) !== claim) return null;
  return (
    <>
      <title>{title}</title>
      {description !== undefined && <meta name="description" content={description} />}
    </>
  );
}
