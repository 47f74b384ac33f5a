// jsdom has no layout and does not scroll. This gives the window a page as tall as the test
// says and a scroll position that `scrollTo` moves, with the scroll event a browser would send.

export interface WindowScrollStub {
  /** Scrolls as the user would, and lets the scroll event arrive. */
  scrollTo(y: number): Promise<void>;
  restore(): void;
}

const SCROLLED = ['scrollY', 'pageYOffset'] as const;

/** Stubs the window's vertical scroll over a page of `pageHeight()` pixels. */
export function stubWindowScroll(pageHeight: () => number): WindowScrollStub {
  let y = 0;
  const saved = SCROLLED.map((key) => [key, Object.getOwnPropertyDescriptor(window, key)] as const);
  const savedScrollTo = Object.getOwnPropertyDescriptor(window, 'scrollTo');
  const root = document.documentElement;

  const move = (top: number) => {
    const max = Math.max(0, pageHeight() - window.innerHeight);
    const next = Math.min(Math.max(0, Math.round(top)), max);
    if (next === y) return;
    y = next;
    // A browser sends it after the write, not inside it.
    queueMicrotask(() => window.dispatchEvent(new Event('scroll')));
  };

  for (const key of SCROLLED) Object.defineProperty(window, key, { configurable: true, get: () => y });
  Object.defineProperty(root, 'scrollHeight', { configurable: true, get: () => pageHeight() });
  Object.defineProperty(window, 'scrollTo', {
    configurable: true,
    writable: true,
    value: (a?: ScrollToOptions | number, b?: number) =>
      move(typeof a === 'object' ? (a.top ?? y) : (b ?? y)),
  });

  return {
    async scrollTo(top) {
      move(top);
      await Promise.resolve();
    },
    restore() {
      for (const [key, descriptor] of saved) {
        if (descriptor) Object.defineProperty(window, key, descriptor);
        else delete (window as unknown as Record<string, unknown>)[key];
      }
      if (savedScrollTo) Object.defineProperty(window, 'scrollTo', savedScrollTo);
      else delete (window as unknown as Record<string, unknown>).scrollTo;
      delete (root as unknown as Record<string, unknown>).scrollHeight;
    },
  };
}
