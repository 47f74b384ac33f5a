/*
 * Stops the page behind dialogs and sheets from scrolling while at least one of them holds the
 * lock. The first owner to arrive saves the inline styles and applies the lock; the last to leave
 * restores them, and owners in between only join or leave the set. The hook gives each component
 * instance its own symbol and ties acquire and release to an effect.
 */
import { useEffect, useRef } from 'react';
import { isTouchDevice } from '@/platform/viewport';

type LockMode = 'none' | 'touch' | 'desktop';

/**
 * These two lists must name every property the lock sets, or a release would leave it changed.
 */
const ROOT_STYLES = ['overflow', 'overscrollBehavior'] as const;
const BODY_STYLES = ['overflow', 'overscrollBehavior', 'position', 'top', 'left', 'right'] as const;

interface SavedStyles {
  root: Record<(typeof ROOT_STYLES)[number], string>;
  body: Record<(typeof BODY_STYLES)[number], string>;
}

// One record for the page: every open dialog and sheet shares it through its owner set.
const owners = new Set<symbol>();
let mode: LockMode = 'none';
let savedScrollY = 0;
let saved: SavedStyles | null = null;

/**
 * Reads inline styles only; an empty string means none was set, and writing it back removes the
 * lock's value.
 */
function pick<K extends string>(style: CSSStyleDeclaration, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = style[key as keyof CSSStyleDeclaration] as string;
  return out;
}

function put(style: CSSStyleDeclaration, values: Partial<Record<string, string>>): void {
  Object.assign(style, values);
}

function page(): { root: HTMLElement; body: HTMLElement } | null {
  if (typeof document === 'undefined') return null;
  const root = document.documentElement;
  const body = document.body;
  return root && body ? { root, body } : null;
}

export function acquireScrollLock(owner: symbol): void {
  const els = page();
  if (!els || owners.has(owner)) return;
  if (owners.size === 0) {
    const { root, body } = els;
    saved = { root: pick(root.style, ROOT_STYLES), body: pick(body.style, BODY_STYLES) };
    if (isTouchDevice(window)) {
      mode = 'touch';
      put(root.style, { overflow: 'hidden', overscrollBehavior: 'none' });
      put(body.style, { overflow: 'hidden', overscrollBehavior: 'none' });
    } else {
      // Pinning the body keeps desktop browsers from scrolling the page behind the dialog.
      mode = 'desktop';
      // Read before the body is pinned, since pinning loses the scroll position. At 340 the body
      // gets top -340px, so the same part of the page stays in view.
      savedScrollY = window.scrollY || 0;
      put(body.style, {
        position: 'fixed',
        top: `-${savedScrollY}px`,
        left: '0',
        right: '0',
        overflow: 'hidden',
      });
    }
  }
  owners.add(owner);
}

export function releaseScrollLock(owner: symbol): void {
  // Releasing an unknown owner, or the same one twice, stops here and cannot end someone else's
  // lock.
  if (!owners.delete(owner) || owners.size > 0) return;
  const els = page();
  if (els && saved) {
    put(els.root.style, saved.root);
    put(els.body.style, saved.body);
    // Comes after the styles are restored, because a page with a pinned body has nothing to
    // scroll.
    if (mode === 'desktop') window.scrollTo(0, savedScrollY);
  }
  saved = null;
  mode = 'none';
  savedScrollY = 0;
}

/** While `active` is true the calling screen holds the page scroll lock. */
export function useBodyScrollLock(active: boolean): void {
  const owner = useRef<symbol | null>(null);
  useEffect(() => {
    if (!active) return;
    owner.current ??= Symbol('scroll-lock-owner');
    // The cleanup closes over this token, so it releases the very owner that was acquired, both
    // when active turns false and on unmount.
    const token = owner.current;
    acquireScrollLock(token);
    return () => releaseScrollLock(token);
  }, [active]);
}
