/*
 * Drives the viewport controller in jsdom with a fake visual viewport, fake timers and a
 * switchable touch signal, and reads the results back from the style variables on the root element
 * and the keyboard classes on root and body. Each test installs its viewport before creating a
 * controller, because the controller collects its event targets at creation. The shared controller
 * variable lets the teardown stop whatever a test started through the helper. Real focus and
 * dispatched events move the state, and advancing the clock shows what the delayed re-reads do to
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createViewportController,
  isTextEntryElement,
  isTouchDevice,
  startViewportController,
  type ViewportController,
} from './viewport';

/**
 * Spelled out instead of imported, so renaming a class in the controller fails these tests; style
 * sheets depend on the literal names.
 */
const OPEN = 'app-soft-keyboard-open';
const RESIZED = 'app-soft-keyboard-resized';

/**
 * Extends the real EventTarget, so the controller's own listeners fire on it. Height is set before
 * the event because the resize handler measures synchronously.
 */
class FakeVisualViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  offsetLeft = 0;
  pageTop = 0;
  resizeTo(height: number) {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

let vv: FakeVisualViewport;
let controller: ViewportController | null = null;
const root = document.documentElement;

// jsdom gives the window an "ontouchstart" member, which alone makes it a touch device.
const touchStart = Object.getOwnPropertyDescriptor(window, 'ontouchstart');

/**
 * A fine pointer alone does not make a non-touch device: isTouchDevice also tests for the
 * ontouchstart member by presence, so it has to be deleted, not set to undefined. The teardown
 * puts it back.
 */
function setTouch(coarse: boolean) {
  window.matchMedia = ((query: string) => ({ matches: coarse && query === '(pointer: coarse)' })) as never;
  if (coarse) return;
  delete (window as { ontouchstart?: unknown }).ontouchstart;
}

function variable(name: string) {
  return root.style.getPropertyValue(name);
}

function classes() {
  return {
    root: [OPEN, RESIZED].filter((c) => root.classList.contains(c)),
    body: [OPEN, RESIZED].filter((c) => document.body.classList.contains(c)),
  };
}

/**
 * Every use also checks that root and body carry the same keyboard classes, since the controller
 * toggles them as a pair.
 */
function keyboardClasses() {
  const { root: r, body: b } = classes();
  expect(b).toEqual(r);
  return r;
}

/**
 * The element is attached to the document because a detached one cannot take focus or become
 * document.activeElement.
 */
function addField(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.appendChild(holder);
  return holder.firstElementChild as HTMLElement;
}

function started() {
  controller = createViewportController(window);
  controller.start();
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  vv = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
  setTouch(true);
});

afterEach(() => {
  // Stopping comes first, while the fake timers and the fake viewport are still in place: stop
  // clears timers made by the fake clock and measures the viewport once more.
  controller?.stop();
  controller = null;
  vi.useRealTimers();
  delete (window as { visualViewport?: unknown }).visualViewport;
  delete (window as { matchMedia?: unknown }).matchMedia;
  if (touchStart) Object.defineProperty(window, 'ontouchstart', touchStart);
  document.body.innerHTML = '';
  root.removeAttribute('style');
});

describe('isTextEntryElement', () => {
  it.each([
    ['<input>', true],
    ['<input type="TEXT">', true],
    ['<input type="search">', true],
    ['<input type="tel">', true],
    ['<input type="email">', true],
    ['<input type="number">', true],
    ['<input type="checkbox">', false],
    ['<input type="date">', false],
    ['<input type="file">', false],
    ['<input type="range">', false],
    ['<input type="submit">', false],
    ['<input disabled>', false],
    ['<input readonly>', false],
    ['<textarea></textarea>', true],
    ['<textarea readonly></textarea>', false],
    ['<textarea disabled></textarea>', false],
    ['<div contenteditable="true"></div>', true],
    ['<div contenteditable="false"></div>', false],
    ['<button>go</button>', false],
    ['<select></select>', false],
  ])('%s → %s', (html, expected) => {
    expect(isTextEntryElement(addField(html))).toBe(expected);
  });

  it('is false for no element', () => {
    expect(isTextEntryElement(null)).toBe(false);
  });
});

describe('isTouchDevice', () => {
  // A window with no touch signal at all, so each row adds exactly the one signal it tests. The
  // row with ontouchstart null shows that the member's presence counts, not its value.
  const fake = (over: Record<string, unknown>) =>
    ({
      matchMedia: () => ({ matches: false }),
      navigator: { maxTouchPoints: 0 },
      ...over,
    }) as unknown as Window;

  it.each<[string, Window | null, boolean]>([
    ['no window', null, false],
    ['coarse pointer', fake({ matchMedia: () => ({ matches: true }) }), true],
    ['touch points', fake({ navigator: { maxTouchPoints: 5 } }), true],
    ['ontouchstart member', fake({ ontouchstart: null }), true],
    ['fine pointer, no touch', fake({}), false],
    ['no media queries, no touch', fake({ matchMedia: undefined }), false],
    [
      'media query throws',
      fake({
        // A throwing media query must fall through to the other signals; as neither is set here,
        // the answer is false.
        matchMedia: () => {
          throw new Error('x');
        },
      }),
      false,
    ],
  ])('%s', (_name, win, expected) => {
    expect(isTouchDevice(win)).toBe(expected);
  });
});

describe('viewport controller', () => {
  it('publishes the visual viewport as whole, non-negative pixels', () => {
    // Covers rounding up (700.6 to 701), rounding down (12.4 to 12), a negative value and NaN,
    // both of which become 0. NaN is still of type number, so the page top does not fall back to
    // the scroll position.
    Object.assign(vv, { height: 700.6, offsetTop: 12.4, offsetLeft: -3, pageTop: Number.NaN });
    started();
    expect(variable('--app-height')).toBe('701px');
    expect(variable('--app-viewport-offset-top')).toBe('12px');
    expect(variable('--app-viewport-offset-left')).toBe('0px');
    expect(variable('--app-viewport-page-top')).toBe('0px');
    vv.resizeTo(650);
    expect(variable('--app-height')).toBe('650px');
  });

  it.each([
    ['no visual viewport', false, '900px', '0px'],
    ['a visual viewport without a page top', true, '640px', '8px'],
  ])('with %s the page top is the window scroll position', (_name, hasViewport, height, offsetTop) => {
    // Keeps the window's own descriptors. One that is undefined means the window had no such
    // property itself, and the cleanup then deletes the override instead of redefining it.
    const saved = ['innerHeight', 'scrollY'].map(
      (key) => [key, Object.getOwnPropertyDescriptor(window, key)] as const,
    );
    const viewport = Object.assign(new FakeVisualViewport(), { height: 640, offsetTop: 8 });
    // The class field makes pageTop an own property, so deleting it leaves nothing to read and the
    // controller turns to scrollY, where 120.4 becomes 120.
    delete (viewport as { pageTop?: number }).pageTop;
    Object.defineProperty(window, 'visualViewport', {
      configurable: true,
      value: hasViewport ? viewport : null,
    });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 900 });
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 120.4 });
    try {
      started();
      expect(variable('--app-height')).toBe(height);
      expect(variable('--app-viewport-offset-top')).toBe(offsetTop);
      expect(variable('--app-viewport-page-top')).toBe('120px');
    } finally {
      // Runs even when an expectation fails, so the altered window sizes do not leak into later
      // tests.
      for (const [key, descriptor] of saved) {
        if (descriptor) Object.defineProperty(window, key, descriptor);
        else delete (window as unknown as Record<string, unknown>)[key];
      }
    }
  });

  it('keeps the last positive height when the viewport reports none', () => {
    started();
    vv.height = 0;
    vv.offsetTop = 40;
    // A viewport height of 0 counts as no measurement, so innerHeight is used in its place.
    expect(controller!.syncViewportHeight()).toBe(window.innerHeight);
    delete (window as { visualViewport?: unknown }).visualViewport;
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 0 });
    // With the viewport gone and innerHeight 0 there is no height at all: the call reports 0, yet
    // --app-height keeps its last positive value. The offset has no such protection and goes back
    // to 0px.
    expect(controller!.syncViewportHeight()).toBe(0);
    expect(variable('--app-height')).not.toBe('0px');
    expect(variable('--app-viewport-offset-top')).toBe('0px');
    delete (window as { innerHeight?: unknown }).innerHeight;
  });

  it.each([
    ['a text input on a touch device', '<input>', true, [OPEN]],
    ['a checkbox', '<input type="checkbox">', true, []],
    ['a date input', '<input type="date">', true, []],
    ['a text input with a fine pointer and no touch', '<input>', false, []],
  ])('focus on %s', (_name, html, touch, expected) => {
    setTouch(touch);
    started();
    addField(html).focus();
    expect(keyboardClasses()).toEqual(expected);
    // One second is past the last follow-up at 320 ms, so this shows that the delayed re-reads
    // agree with the immediate result.
    vi.advanceTimersByTime(1000);
    expect(keyboardClasses()).toEqual(expected);
  });

  it.each([
    [80, [OPEN, RESIZED]],
    [79, [OPEN]],
  ])('a drop of %i px with the keyboard open', (drop, expected) => {
    started();
    addField('<input>').focus();
    vv.resizeTo(800 - drop);
    expect(keyboardClasses()).toEqual(expected);
  });

  it('never lowers the tallest height seen, also after a rotation', () => {
    started();
    // The tallest height stays 800 from the start. Going down to 400 and back to 720 does not
    // lower it, so 720 still meets the limit of 800 - 80 once a field has focus.
    vv.resizeTo(400);
    vv.resizeTo(720);
    addField('<input>').focus();
    expect(keyboardClasses()).toEqual([OPEN, RESIZED]);
  });

  it('keeps the classes while focus moves between fields, drops them after leaving', () => {
    started();
    const first = addField('<input>');
    const second = addField('<textarea></textarea>');
    first.focus();
    // Leaving the first field starts the focus-out timer, and entering the second cancels it, so
    // the classes do not flicker between fields.
    second.focus();
    vi.advanceTimersByTime(200);
    expect(keyboardClasses()).toEqual([OPEN]);
    second.blur();
    // Leaving is acted on after 120 ms. The last follow-up from the focus is due at 320 ms, also
    // 120 ms after this blur at 200 ms, so nothing may drop the class at 119 ms.
    vi.advanceTimersByTime(119);
    expect(keyboardClasses()).toEqual([OPEN]);
    vi.advanceTimersByTime(1);
    expect(keyboardClasses()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the window loses focus', () => window.dispatchEvent(new Event('blur'))],
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the tab is hidden',
      () => {
        // An own property on document hides the inherited getter; deleting it at the end of the
        // test brings the getter back.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('clears the keyboard state when %s, even with pending follow-ups', (_name, fire) => {
    started();
    addField('<input>').focus();
    fire();
    expect(keyboardClasses()).toEqual([]);
    // The field still has focus, since a dispatched event does not move it. A follow-up that
    // survived the event would find the field and set the class again.
    vi.advanceTimersByTime(1000);
    vi.advanceTimersToNextFrame();
    expect(keyboardClasses()).toEqual([]);
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('re-reads the focused field when the page is shown again', () => {
    started();
    addField('<input>').focus();
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    // Showing the page only schedules a refresh, so the class returns with the next animation
    // frame, not with the event itself.
    vi.advanceTimersToNextFrame();
    expect(keyboardClasses()).toEqual([OPEN]);
  });

  it('stopping removes every listener and the classes, and cancels pending work', () => {
    const added: [EventTarget, string, unknown][] = [];
    const removed: [EventTarget, string, unknown][] = [];
    for (const target of [window, document, vv] as EventTarget[]) {
      // The original methods are bound before the spies replace them, so listeners are recorded
      // and still really attached. The spies must be in place before the controller starts.
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, opts) => {
        added.push([target, type, fn]);
        add(type, fn, opts);
      });
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, opts) => {
        removed.push([target, type, fn]);
        remove(type, fn, opts);
      });
    }
    const stop = startViewportController(window);
    const field = addField('<input>');
    field.focus();
    vv.resizeTo(600);
    expect(keyboardClasses()).toEqual([OPEN, RESIZED]);
    const height = variable('--app-height');

    stop();
    expect(keyboardClasses()).toEqual([]);
    // Eight listeners on document and window plus two on the visual viewport.
    expect(added.length).toBeGreaterThanOrEqual(10);
    // Compares target, event type and function, so removing a different function object for the
    // same event would fail, as it would leave the listener attached.
    expect(removed).toEqual(expect.arrayContaining(added));

    // Pending follow-ups or a focus-out refresh would re-read the focused field here.
    vi.advanceTimersByTime(1000);
    vi.advanceTimersToNextFrame();
    expect(keyboardClasses()).toEqual([]);
    // A resize and a new focus after stopping must change neither the classes nor the height,
    // which stays at the 600px measured before.
    vv.resizeTo(500);
    field.blur();
    field.focus();
    vi.advanceTimersByTime(1000);
    expect(keyboardClasses()).toEqual([]);
    expect(variable('--app-height')).toBe(height);
  });

  it('start and stop run once each however often they are called', () => {
    const spy = vi.spyOn(document, 'addEventListener');
    const c = started();
    c.start();
    expect(spy.mock.calls.filter(([type]) => type === 'focusin')).toHaveLength(1);
    c.stop();
    c.stop();
    c.start();
    // One registration from the first start and one from the restart; the repeated start and the
    // second stop add nothing.
    expect(spy.mock.calls.filter(([type]) => type === 'focusin')).toHaveLength(2);
  });

  it('is inert without a window', () => {
    // Without a window there is nothing to listen to or measure, so the methods do nothing and the
    // height is 0.
    const c = createViewportController(null);
    expect(() => {
      c.start();
      c.stop();
    }).not.toThrow();
    expect(c.syncViewportHeight()).toBe(0);
  });
});
