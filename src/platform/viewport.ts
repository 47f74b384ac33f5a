/**
 * Mirrors the browser's visible area into CSS variables and marks root and body with classes while
 * a text field has focus on a touch device, and when the viewport has shrunk under it. Events lead
 * to a refresh, which reads the focused element, measures the viewport and then sets the classes;
 * that order matters because the classes use the height just measured. Focus, timers, the pending
 * frame and the tallest height live in the closure of one controller. Start attaches the
 * listeners, and stop detaches them, cancels pending work and clears the classes.
 */
export interface ViewportMetrics {
  height: number;
  offsetTop: number;
  offsetLeft: number;
  pageTop: number;
}

export interface ViewportController {
  start(): void;
  stop(): void;
  /** Measures the viewport, updates the style variables and returns the height in px. */
  syncViewportHeight(): number;
}

export const KEYBOARD_OPEN_CLASS = 'app-soft-keyboard-open';
export const KEYBOARD_RESIZED_CLASS = 'app-soft-keyboard-resized';
export const VIEWPORT_VARIABLES = {
  height: '--app-height',
  offsetTop: '--app-viewport-offset-top',
  offsetLeft: '--app-viewport-offset-left',
  pageTop: '--app-viewport-page-top',
} as const;

/** A drop of at least this much from the tallest height seen means the keyboard shrank the layout. */
const KEYBOARD_SHRINK_PX = 80;
/**
 * Gives focus time to reach another field, so moving between fields does not drop the classes.
 */
const FOCUS_OUT_DELAY_MS = 120;
/**
 * The viewport can go on changing after focus arrives, so it is measured again at these times.
 */
const FOLLOW_UP_DELAYS_MS = [80, 180, 320];

/**
 * A list of exclusions: an input type missing here, even an unknown one, counts as text entry,
 * just as browsers treat unknown types as text.
 */
const NON_TEXT_INPUT_TYPES = new Set([
  'button',
  'checkbox',
  'color',
  'date',
  'datetime-local',
  'file',
  'hidden',
  'image',
  'month',
  'radio',
  'range',
  'reset',
  'submit',
  'time',
  'week',
]);

/**
 * 700.6 gives 701, while -3, NaN and values that are not numbers give 0.
 */
function px(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return n > 0 ? n : 0;
}

export function isTouchDevice(win?: Window | null): boolean {
  if (!win) return false;
  try {
    if (typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches) return true;
  } catch {
    // No media queries: fall through to the touch signals.
  }
  const points = win.navigator?.maxTouchPoints;
  return (typeof points === 'number' && points > 0) || 'ontouchstart' in win;
}

export function isTextEntryElement(el: Element | null | undefined): el is HTMLElement {
  if (!el || typeof (el as HTMLElement).tagName !== 'string') return false;
  const node = el as HTMLElement;
  const editable = node.getAttribute('contenteditable');
  // Any contenteditable value except 'false' counts, including the empty string.
  if (node.isContentEditable === true || (editable !== null && editable.toLowerCase() !== 'false'))
    return true;
  const tag = node.tagName.toLowerCase();
  if (tag === 'textarea') {
    const area = node as HTMLTextAreaElement;
    return !area.disabled && !area.readOnly;
  }
  if (tag === 'input') {
    const input = node as HTMLInputElement;
    const type = (input.getAttribute('type') ?? 'text').toLowerCase();
    return !NON_TEXT_INPUT_TYPES.has(type) && !input.disabled && !input.readOnly;
  }
  return false;
}

export function readViewportMetrics(win: Window): ViewportMetrics {
  const vv = win.visualViewport;
  // Uses || and not ??, so a reported height of 0 also falls back to innerHeight.
  const height = px(vv?.height) || px(win.innerHeight);
  return {
    height,
    offsetTop: px(vv?.offsetTop),
    offsetLeft: px(vv?.offsetLeft),
    pageTop: typeof vv?.pageTop === 'number' ? px(vv.pageTop) : px(win.scrollY),
  };
}

const inert: ViewportController = { start() {}, stop() {}, syncViewportHeight: () => 0 };

export function createViewportController(win?: Window | null): ViewportController {
  const doc = win?.document;
  const root = doc?.documentElement;
  const body = doc?.body;
  if (!win || !doc || !root || !body) return inert;

  let started = false;
  let focused: HTMLElement | null = null;
  let focusOutTimer: ReturnType<typeof setTimeout> | null = null;
  let followUps: ReturnType<typeof setTimeout>[] = [];
  let frame: number | null = null;
  // Only ever grows, and survives stop and a restart; it is the reference for the shrink test.
  let largestHeight = 0;
  let lastHeight = 0;

  // A variable written again with its old value would still restyle the whole page.
  const setVariable = (name: string, value: string) => {
    if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
  };

  const syncViewportHeight = (): number => {
    const m = readViewportMetrics(win);
    // Without a positive height the last one stays in place, since an --app-height of 0px would
    // collapse a layout built on it.
    if (m.height > 0) {
      largestHeight = Math.max(largestHeight, m.height);
      lastHeight = m.height;
      setVariable(VIEWPORT_VARIABLES.height, `${m.height}px`);
    }
    setVariable(VIEWPORT_VARIABLES.offsetTop, `${m.offsetTop}px`);
    setVariable(VIEWPORT_VARIABLES.offsetLeft, `${m.offsetLeft}px`);
    setVariable(VIEWPORT_VARIABLES.pageTop, `${m.pageTop}px`);
    return m.height;
  };

  const updateClasses = () => {
    const open = focused !== null && isTouchDevice(win);
    const current = lastHeight || readViewportMetrics(win).height;
    // With a tallest height of 800, a current height of 720 counts as resized and 721 does not. It
    // requires open, so the resized class never appears alone.
    const resized = open && largestHeight > 0 && current > 0 && current <= largestHeight - KEYBOARD_SHRINK_PX;
    for (const el of [root, body]) {
      el.classList.toggle(KEYBOARD_OPEN_CLASS, open);
      el.classList.toggle(KEYBOARD_RESIZED_CLASS, resized);
    }
  };

  const refresh = () => {
    const active = doc.activeElement;
    focused = isTextEntryElement(active) ? active : null;
    syncViewportHeight();
    updateClasses();
  };

  const clear = () => {
    focused = null;
    syncViewportHeight();
    updateClasses();
  };

  const cancelFrame = () => {
    if (frame !== null && typeof win.cancelAnimationFrame === 'function') win.cancelAnimationFrame(frame);
    frame = null;
  };

  const schedule = () => {
    // At most one frame is pending, so a burst of events ends in a single refresh.
    cancelFrame();
    if (typeof win.requestAnimationFrame !== 'function') {
      refresh();
      return;
    }
    frame = win.requestAnimationFrame(() => {
      frame = null;
      refresh();
    });
  };

  const cancelFocusOut = () => {
    if (focusOutTimer !== null) clearTimeout(focusOutTimer);
    focusOutTimer = null;
  };

  const cancelFollowUps = () => {
    followUps.forEach((t) => clearTimeout(t));
    followUps = [];
  };

  const cancelAll = () => {
    cancelFocusOut();
    cancelFollowUps();
    cancelFrame();
  };

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Element | null;
    if (!isTextEntryElement(target)) return;
    // Entering a field right after leaving another must cancel the pending focus-out check.
    cancelFocusOut();
    focused = target;
    // Updates at once, then again on the next frame and at each follow-up, because the keyboard
    // may not have changed the viewport yet.
    syncViewportHeight();
    updateClasses();
    schedule();
    cancelFollowUps();
    followUps = FOLLOW_UP_DELAYS_MS.map((ms) => setTimeout(schedule, ms));
  };

  const onFocusOut = () => {
    cancelFocusOut();
    focusOutTimer = setTimeout(() => {
      focusOutTimer = null;
      refresh();
    }, FOCUS_OUT_DELAY_MS);
  };

  const onVisibility = () => {
    cancelFocusOut();
    cancelFollowUps();
    if (doc.visibilityState === 'hidden') {
      // A frame left pending would re-read the field, which can still hold focus, and undo the
      // clear.
      cancelFrame();
      clear();
    } else {
      schedule();
    }
  };

  const onWindowBlur = () => {
    cancelAll();
    clear();
  };
  const onPageHide = () => {
    cancelAll();
    clear();
  };

  // One list serves both start and stop, so the same function objects are removed that were added.
  // The visual viewport is included only if it exists at creation.
  const subscriptions: [EventTarget, string, EventListener][] = [
    [doc, 'focusin', onFocusIn as EventListener],
    [doc, 'focusout', onFocusOut],
    [doc, 'visibilitychange', onVisibility],
    [win, 'blur', onWindowBlur],
    [win, 'focus', schedule],
    [win, 'pagehide', onPageHide],
    [win, 'pageshow', schedule],
    [win, 'resize', refresh],
  ];
  if (win.visualViewport) {
    subscriptions.push([win.visualViewport, 'resize', refresh], [win.visualViewport, 'scroll', refresh]);
  }

  return {
    syncViewportHeight,
    start() {
      if (started) return;
      started = true;
      refresh();
      schedule();
      subscriptions.forEach(([target, type, fn]) => target.addEventListener(type, fn));
    },
    stop() {
      if (!started) return;
      started = false;
      // Pending work goes first and focused is emptied before the class update, so both classes
      // come off and nothing later sets them again.
      cancelAll();
      focused = null;
      subscriptions.forEach(([target, type, fn]) => target.removeEventListener(type, fn));
      syncViewportHeight();
      updateClasses();
    },
  };
}

/** Creates and starts a controller for the page; returns its stop. */
export function startViewportController(
  win: Window | null = typeof window === 'undefined' ? null : window,
): () => void {
  const controller = createViewportController(win);
  controller.start();
  return () => controller.stop();
}
