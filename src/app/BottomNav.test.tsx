import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@/ui/theme';
import { BottomNav } from './BottomNav';
import type { AppTab } from './tabs';

const telegram = vi.hoisted(() => ({ inTelegram: false, haptic: vi.fn() }));

vi.mock('@/platform/telegram', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/telegram')>()),
  isTelegramWebApp: () => telegram.inTelegram,
  hapticFeedback: (kind?: string) => telegram.haptic(kind),
}));

/** Stands in for the browser's layout: a bar with five equal items. */
const layout = { barLeft: 12, barWidth: 400 };
const ORDER: AppTab[] = ['profile', 'orders', 'equipment', 'work', 'sales'];

function rect(left: number, width: number): DOMRect {
  return {
    left,
    width,
    top: 700,
    height: 64,
    right: left + width,
    bottom: 764,
    x: left,
    y: 700,
    toJSON: () => ({}),
  };
}

function fakeRect(this: HTMLElement): DOMRect {
  const itemWidth = layout.barWidth / ORDER.length;
  if (this.dataset.testid === 'bottom-nav') return rect(layout.barLeft, layout.barWidth);
  const index = ORDER.indexOf(this.dataset.tab as AppTab);
  if (index >= 0) return rect(layout.barLeft + index * itemWidth, itemWidth);
  return rect(0, 0);
}

class FakeResizeObserver {
  static live: FakeResizeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    this.targets = [];
    FakeResizeObserver.live = FakeResizeObserver.live.filter((o) => o !== this);
  }
  fire() {
    this.callback([], this as unknown as ResizeObserver);
  }
}

function chooseTheme(theme: 'light' | 'ember') {
  if (theme === 'ember') return;
  // A signed-in user who picked the light theme; guests always get ember.
  localStorage.setItem('token', 'a.b.c');
  localStorage.setItem('vemtra-theme', 'light');
  localStorage.setItem('vemtra-theme-version', '2026-03-19-ember-default');
}

function renderNav(activeTab: AppTab, onTabChange = vi.fn()) {
  const view = render(
    <ThemeProvider>
      <BottomNav activeTab={activeTab} onTabChange={onTabChange} />
    </ThemeProvider>,
  );
  const rerender = (tab: AppTab) =>
    view.rerender(
      <ThemeProvider>
        <BottomNav activeTab={tab} onTabChange={onTabChange} />
      </ThemeProvider>,
    );
  return { ...view, rerender, onTabChange };
}

const indicatorX = () => screen.getByTestId('bottom-nav-indicator').style.transform;
const expectedX = (tab: AppTab) => {
  const itemWidth = layout.barWidth / ORDER.length;
  return `translateX(${ORDER.indexOf(tab) * itemWidth + itemWidth / 2 - 24}px)`;
};

beforeEach(() => {
  layout.barLeft = 12;
  layout.barWidth = 400;
  telegram.inTelegram = false;
  telegram.haptic.mockReset();
  FakeResizeObserver.live = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(fakeRect);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('BottomNav items', () => {
  it('shows the five tabs in bar order with the active one marked', () => {
    renderNav('orders');
    const nav = screen.getByTestId('bottom-nav');
    const items = within(nav).getAllByRole('button');
    expect(items.map((b) => b.textContent)).toEqual(['Профиль', 'Заказы', 'Техника', 'Работа', 'Продажа']);
    expect(items.map((b) => b.getAttribute('aria-current'))).toEqual([null, 'page', null, null, null]);
  });

  it.each(['light', 'ember'] as const)('reports every tap, also on the active item (%s theme)', (theme) => {
    chooseTheme(theme);
    const { onTabChange } = renderNav('orders');
    fireEvent.click(screen.getByRole('button', { name: 'Заказы' }));
    fireEvent.click(screen.getByRole('button', { name: 'Продажа' }));
    expect(onTabChange.mock.calls).toEqual([['orders'], ['sales']]);
  });
});

describe('BottomNav indicator', () => {
  beforeEach(() => chooseTheme('light'));

  it.each(ORDER)('centres the 48 px indicator under the active item "%s"', (tab) => {
    renderNav(tab);
    expect(indicatorX()).toBe(expectedX(tab));
    expect(screen.getByTestId('bottom-nav-indicator').style.opacity).toBe('1');
    expect(screen.getByTestId('bottom-nav-glow').style.opacity).toBe('0.6');
  });

  it('follows the active tab', () => {
    const { rerender } = renderNav('orders');
    rerender('work');
    expect(indicatorX()).toBe(expectedX('work'));
  });

  it('moves with the bar when its size changes, e.g. after a rotation', () => {
    renderNav('sales');
    const before = indicatorX();
    layout.barWidth = 700;
    expect(indicatorX()).toBe(before);
    expect(FakeResizeObserver.live).toHaveLength(1);
    expect(FakeResizeObserver.live[0].targets).toEqual([screen.getByTestId('bottom-nav')]);
    act(() => FakeResizeObserver.live[0].fire());
    expect(indicatorX()).toBe(expectedX('sales'));
    expect(indicatorX()).not.toBe(before);
    // The glow trails the indicator 8 px to the left.
    expect(screen.getByTestId('bottom-nav-glow').style.transform).toBe(
      `translateX(${4 * 140 + 70 - 24 - 8}px)`,
    );
  });

  it('stops watching the bar and its ripple timer when it unmounts', () => {
    vi.useFakeTimers();
    const { unmount } = renderNav('orders');
    fireEvent.click(screen.getByRole('button', { name: 'Работа' }), { clientX: 300, clientY: 720 });
    expect(FakeResizeObserver.live).toHaveLength(1);
    unmount();
    expect(FakeResizeObserver.live).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has no indicator, glow, dot or observer in the ember theme', () => {
    renderNavEmber();
    expect(screen.queryByTestId('bottom-nav-indicator')).toBeNull();
    expect(screen.queryByTestId('bottom-nav-glow')).toBeNull();
    expect(screen.queryByTestId('bottom-nav-dot')).toBeNull();
    expect(FakeResizeObserver.live).toHaveLength(0);
  });

  function renderNavEmber() {
    localStorage.clear();
    return renderNav('orders');
  }
});

describe('BottomNav tap feedback', () => {
  it('draws one ripple at the tap point and clears it after 500 ms', () => {
    chooseTheme('light');
    vi.useFakeTimers();
    renderNav('orders');
    const work = screen.getByRole('button', { name: 'Работа' });
    // The item "work" starts at 12 + 3 * 80 = 252 px.
    fireEvent.click(work, { clientX: 262, clientY: 720, detail: 1 });
    let ripple = screen.getByTestId('bottom-nav-ripple');
    expect(work).toContainElement(ripple);
    expect([ripple.style.left, ripple.style.top, ripple.style.width]).toEqual(['-40px', '-30px', '100px']);

    act(() => void vi.advanceTimersByTime(300));
    const sales = screen.getByRole('button', { name: 'Продажа' });
    fireEvent.click(sales, { clientX: 372, clientY: 710, detail: 1 });
    expect(screen.getAllByTestId('bottom-nav-ripple')).toHaveLength(1);
    ripple = screen.getByTestId('bottom-nav-ripple');
    expect(sales).toContainElement(ripple);

    // The second tap restarted the clock.
    act(() => void vi.advanceTimersByTime(499));
    expect(screen.queryByTestId('bottom-nav-ripple')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('bottom-nav-ripple')).toBeNull();
  });

  it('draws no ripple in the ember theme', () => {
    renderNav('orders');
    fireEvent.click(screen.getByRole('button', { name: 'Работа' }), {
      clientX: 262,
      clientY: 720,
      detail: 1,
    });
    expect(screen.queryByTestId('bottom-nav-ripple')).toBeNull();
  });

  it.each([
    { where: 'inside Telegram', inTelegram: true, calls: [['light'], ['light']] },
    { where: 'outside Telegram', inTelegram: false, calls: [] },
  ])('gives a light haptic impact per tap $where', ({ inTelegram, calls }) => {
    telegram.inTelegram = inTelegram;
    renderNav('orders');
    fireEvent.click(screen.getByRole('button', { name: 'Заказы' }));
    fireEvent.click(screen.getByRole('button', { name: 'Профиль' }));
    expect(telegram.haptic.mock.calls).toEqual(calls);
  });
});
