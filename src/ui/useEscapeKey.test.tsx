/*
 * Pins down when useEscapeKey calls its callback: on Escape, while active, with the newest
 * callback, and not when something else has already used the key press. Events are dispatched on
 * the page itself, so the hook's own listener has to catch them.
 */
import { fireEvent, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useEscapeKey } from './useEscapeKey';

function press(key: string) {
  // It must bubble to reach listeners above the body, and be cancelable, or preventDefault would
  // leave defaultPrevented false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

describe('useEscapeKey', () => {
  it.each([
    ['Escape', true, 1, true],
    ['Enter', true, 0, false],
    ['Escape', false, 0, false],
  ])('%s while active=%s', (key, active, calls, prevented) => {
    const callback = vi.fn();
    renderHook(() => useEscapeKey(active, callback));
    expect(press(key).defaultPrevented).toBe(prevented);
    expect(callback).toHaveBeenCalledTimes(calls);
  });

  it('calls the newest callback and stops when deactivated or unmounted', () => {
    const first = vi.fn();
    const second = vi.fn();
    const hook = renderHook(({ active, cb }) => useEscapeKey(active, cb), {
      initialProps: { active: true, cb: first },
    });
    hook.rerender({ active: true, cb: second });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    hook.rerender({ active: false, cb: second });
    fireEvent.keyDown(document, { key: 'Escape' });
    // Active again before the unmount, so it is the unmount alone that has to silence the last
    // Escape.
    hook.rerender({ active: true, cb: second });
    hook.unmount();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('leaves an Escape that an inner menu or select already used, but serves overlapping overlays', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    renderHook(() => useEscapeKey(true, outer));
    renderHook(() => useEscapeKey(true, inner));
    const innerLayer = (event: KeyboardEvent) => event.preventDefault();
    // A capturing listener on the document runs before the event reaches the body and bubbles, so
    // the hooks meet an Escape that is already prevented.
    document.addEventListener('keydown', innerLayer, { capture: true });
    press('Escape');
    document.removeEventListener('keydown', innerLayer, { capture: true });
    expect(outer).not.toHaveBeenCalled();
    expect(inner).not.toHaveBeenCalled();

    press('Escape');
    // Both overlays are served by one press, although handling an Escape also prevents it: the
    // first hook's own preventDefault must not silence the second.
    expect(outer).toHaveBeenCalledTimes(1);
    expect(inner).toHaveBeenCalledTimes(1);
  });
});
