/*
 * Checks that the scroll lock changes the page's inline styles as each kind of device needs and
 * puts them back afterwards. The tests work on the real root and body elements, with
 * window.scrollTo replaced by a mock and scrollY by a fixed 340. Each mounted hook is one owner of
 * a lock shared by the whole page, so a test has to release what it took before the next begins.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBodyScrollLock } from './useBodyScrollLock';

const root = document.documentElement;
const body = document.body;
const touchStart = Object.getOwnPropertyDescriptor(window, 'ontouchstart');

function setTouch(touch: boolean) {
  window.matchMedia = ((query: string) => ({ matches: touch && query === '(pointer: coarse)' })) as never;
  // For the desktop case both signs of touch go: the coarse-pointer query answers false and this
  // property is removed. The cleanup puts it back from the saved descriptor.
  if (!touch) delete (window as { ontouchstart?: unknown }).ontouchstart;
}

function styles() {
  return {
    root: { overflow: root.style.overflow, overscroll: root.style.overscrollBehavior },
    body: {
      overflow: body.style.overflow,
      overscroll: body.style.overscrollBehavior,
      position: body.style.position,
      top: body.style.top,
      left: body.style.left,
      right: body.style.right,
    },
  };
}

let scrollTo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  scrollTo = vi.fn();
  window.scrollTo = scrollTo as never;
  // Configurable, so that a test can redefine the position and the cleanup can delete it.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 340 });
  // Non-empty starting values tell restoring apart from clearing: a release that merely emptied
  // the styles would fail.
  body.style.overflow = 'auto';
  root.style.overflow = 'scroll';
});

afterEach(() => {
  delete (window as { matchMedia?: unknown }).matchMedia;
  if (touchStart) Object.defineProperty(window, 'ontouchstart', touchStart);
  delete (window as { scrollY?: unknown }).scrollY;
  root.removeAttribute('style');
  body.removeAttribute('style');
});

const lock = (active: boolean) =>
  renderHook(({ on }) => useBodyScrollLock(on), { initialProps: { on: active } });

describe('useBodyScrollLock', () => {
  it.each([
    [
      'touch',
      true,
      {
        root: { overflow: 'hidden', overscroll: 'none' },
        body: { overflow: 'hidden', overscroll: 'none', position: '', top: '', left: '', right: '' },
      },
    ],
    [
      'desktop',
      false,
      {
        root: { overflow: 'scroll', overscroll: '' },
        body: {
          overflow: 'hidden',
          overscroll: '',
          position: 'fixed',
          top: '-340px',
          left: '0px',
          right: '0px',
        },
      },
    ],
  ])('locks the page on a %s device and restores it', (_mode, touch, locked) => {
    setTouch(touch);
    const before = styles();
    const hook = lock(true);
    expect(styles()).toEqual(locked);
    hook.rerender({ on: false });
    expect(styles()).toEqual(before);
    // The touch lock never moves the page, so there is no position to return to.
    expect(scrollTo).toHaveBeenCalledTimes(touch ? 0 : 1);
    if (!touch) expect(scrollTo).toHaveBeenCalledWith(0, 340);
  });

  it('keeps the page locked until the last of overlapping owners leaves', () => {
    setTouch(false);
    const before = styles();
    const first = lock(true);
    // A pinned page reports 0. If the second owner saved the position again, the final scroll
    // would go to 0 instead of 340.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
    const second = lock(true);
    first.unmount();
    expect(styles().body.position).toBe('fixed');
    expect(scrollTo).not.toHaveBeenCalled();
    second.unmount();
    // Only the first owner's arrival saved the styles and the position.
    expect(styles()).toEqual(before);
    expect(scrollTo).toHaveBeenCalledWith(0, 340);
  });

  it('counts one owner per instance however often it toggles', () => {
    setTouch(true);
    const a = lock(true);
    const b = lock(true);
    // The owners go from a and b to b, to both, and back to b, so the page stays locked until b
    // unmounts. Unmounting the inactive a afterwards changes nothing.
    a.rerender({ on: false });
    a.rerender({ on: true });
    a.rerender({ on: false });
    expect(styles().body.overflow).toBe('hidden');
    b.unmount();
    expect(styles().body.overflow).toBe('auto');
    a.unmount();
    expect(styles().body.overflow).toBe('auto');
  });

  it('does nothing while inactive', () => {
    setTouch(true);
    const before = styles();
    const hook = lock(false);
    expect(styles()).toEqual(before);
    hook.unmount();
    expect(styles()).toEqual(before);
  });
});
