/*
 * Renders the windowed order list under a stubbed page scroll and a fake clock, then checks which
 * rows are drawn and where they stand against the page. A test mounts a list of generated orders
 * through renderList, moves the page with scrollTo and, where needed, rerenders the same instance
 * with another list or visibility. Each move is followed by settle, because the list reacts
 * through scroll events, frames and timers that run only when the fake clock advances. Row
 * positions are read from the inline translateY, and the page stub takes its height from the
 * list's inline style.
 */
import { act, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubWindowScroll, type WindowScrollStub } from '../test/windowScroll';
import { OrdersFeedList, type OrdersFeedHandle } from './OrdersFeedList';
import type { Order } from './types';

const FEED_SIZE = 320;

/**
 * Ids start at the given offset: feed(320, 1) yields o1 to o320, so putting feed(1), which is o0,
 * in front adds one new order and leaves the other ids as they were.
 */
function feed(count: number, from = 0): Order[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `o${from + i}`,
    category: 'Экскаватор',
    status: 'новый',
    customerName: `Заказчик ${from + i}`,
    customerPhone: '+79990000000',
    // texts of one to three lines
    notes: 'Копка котлована под фундамент, '.repeat(1 + (i % 3)),
  }));
}

const NO_VIEWS: ReadonlySet<string> = new Set();
const reveal = vi.fn(async () => false as const);

let page: WindowScrollStub;

/**
 * Updates go through rerender with the same ref, so the mounted list keeps its state, such as
 * measured sizes and scroll offset. A fresh mount would lose what the hidden-tab tests check.
 */
function renderList(orders: Order[], active = true) {
  const ref = createRef<OrdersFeedHandle>();
  const ui = (list: Order[], shown: boolean) => (
    <OrdersFeedList ref={ref} orders={list} viewed={NO_VIEWS} onReveal={reveal} active={shown} />
  );
  const view = render(ui(orders, active));
  return { ref, update: (list: Order[], shown: boolean) => view.rerender(ui(list, shown)) };
}

const list = () => screen.getByRole('list', { name: 'Заказы' });
const rows = () => within(list()).queryAllByRole('listitem');
const drawnIds = () => rows().map((row) => row.querySelector('article')!.getAttribute('data-order-id'));
/** Where a row stands in the page (the list starts at the top in jsdom). */
const rowTop = (row: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)![1]);
/**
 * Undefined when the row is outside the window. The quoted attribute value must match whole, so o1
 * does not find o10.
 */
const rowOf = (id: string) => rows().find((row) => row.querySelector(`[data-order-id="${id}"]`));

/** Lets frames, timers and scroll events run. */
async function settle(ms = 200) {
  // The async advance lets promises resolve between timers, and act applies the state updates they
  // cause before the next assertion.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function scrollTo(y: number) {
  await act(() => page.scrollTo(y));
  await settle();
}

beforeEach(() => {
  // Only timeouts and animation frames are faked; dates and microtasks stay real, so awaited
  // promises still resolve by themselves.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // The height is read anew at each call because it changes as rows are measured. Without a list,
  // or with an unreadable height, it is 0.
  page = stubWindowScroll(() => parseFloat(screen.queryByRole('list')?.style.height ?? '0') || 0);
});

afterEach(() => {
  page.restore();
  vi.useRealTimers();
});

describe('windowed feed', () => {
  it('draws only the cards near the viewport and announces the whole count in order', () => {
    renderList(feed(FEED_SIZE));
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(2);
    expect(drawn.length).toBeLessThan(15);
    // At the top of the page the drawn rows are the first ones without gaps, so positions must
    // read 1, 2, 3 and so on, counted from one rather than from the zero-based index.
    expect(drawn.map((row) => row.getAttribute('aria-posinset'))).toEqual(drawn.map((_, i) => String(i + 1)));
    for (const row of drawn) expect(row).toHaveAttribute('aria-setsize', String(FEED_SIZE));
    // the page is as tall as every card would make it
    expect(parseFloat(list().style.height)).toBeGreaterThan(FEED_SIZE * 200);
  });

  it('draws the cards where the page is scrolled to, and only those', async () => {
    renderList(feed(FEED_SIZE));
    await scrollTo(40000);
    const drawn = rows();
    expect(drawn.length).toBeLessThan(20);
    // The 300px allowance above the viewport counts a card that begins before 40000 but may still
    // reach into view. Overscan rows further away do not count.
    const shown = drawn.filter(
      (row) => rowTop(row) < 40000 + window.innerHeight && rowTop(row) > 40000 - 300,
    );
    expect(shown.length).toBeGreaterThan(1);
    expect(drawnIds()).not.toContain('o0');
  });

  // Centring puts the middle of the card at the middle of the viewport, while the check looks at
  // the card's top, hence the wide tolerance of 300px. Aligning to the start leaves less than one
  // pixel.
  it.each([
    ['center', (top: number, y: number) => Math.abs(top - y - window.innerHeight / 2) < 300],
    ['start', (top: number, y: number) => Math.abs(top - y) < 1],
  ] as const)('brings a card far down into view on request (align %s)', async (align, placed) => {
    const { ref } = renderList(feed(FEED_SIZE));
    // The promise is kept and not awaited yet: it resolves once the scroll settles, which needs
    // the clock advanced first. Awaiting it here would hang.
    const asked = ref.current!.scrollToOrder('o300', { align });
    await settle(500);
    await expect(asked).resolves.toBe(true);
    const row = rowOf('o300')!;
    expect(row).toBeDefined();
    expect(ref.current!.orderElement('o300')).toBe(row);
    expect(placed(rowTop(row), window.scrollY)).toBe(true);
    expect(rowTop(row)).toBeGreaterThanOrEqual(window.scrollY);
    expect(rowTop(row)).toBeLessThan(window.scrollY + window.innerHeight);
  });

  it('answers false for an order it does not hold, or while hidden, and leaves the page alone', async () => {
    const { ref, update } = renderList(feed(FEED_SIZE));
    // Both refusals can be awaited without moving the clock, since they resolve before any scroll
    // is started.
    await expect(ref.current!.scrollToOrder('elsewhere')).resolves.toBe(false);
    update(feed(FEED_SIZE), false);
    await expect(ref.current!.scrollToOrder('o300')).resolves.toBe(false);
    await settle();
    expect(window.scrollY).toBe(0);
    expect(ref.current!.orderElement('o300')).toBeNull();
  });
});

describe('hidden tab', () => {
  it('keeps its cards while another tab scrolls the page, and its position when shown again', async () => {
    const { update } = renderList(feed(FEED_SIZE));
    await scrollTo(30000);
    const before = drawnIds();

    update(feed(FEED_SIZE), false);
    // the tab in front is short: the page goes back to the top
    await scrollTo(0);
    expect(drawnIds()).toEqual(before);

    // Becoming active again writes the remembered offset of 30000 back to the window, although the
    // page itself was left at 0.
    update(feed(FEED_SIZE), true);
    await settle();
    expect(window.scrollY).toBe(30000);
    expect(drawnIds()).toEqual(before);
  });

  it('never scrolls the page for a list that changed while hidden', async () => {
    const { update } = renderList(feed(FEED_SIZE, 1));
    await scrollTo(30000);
    const top = rows().find((row) => rowTop(row) >= 30000)!;
    const id = top.querySelector('article')!.getAttribute('data-order-id')!;
    // Distance from the viewport's top to the first card starting inside it. If that card stands
    // at 30120, the offset is 120 and must be 120 again later, whatever scrollY has become.
    const offset = rowTop(top) - 30000;

    update(feed(FEED_SIZE, 1), false);
    await scrollTo(0);
    // With o0 in front, every older card moves down by one place. The list must not correct the
    // page for that while another tab owns the scroll.
    update([...feed(1), ...feed(FEED_SIZE, 1)], false);
    await settle();
    expect(window.scrollY).toBe(0);

    update([...feed(1), ...feed(FEED_SIZE, 1)], true);
    await settle();
    // the card that was at the top of the view is there again
    expect(rowTop(rowOf(id)!) - window.scrollY).toBe(offset);
  });
});

describe('a changing list', () => {
  // At 30000 the viewport's top is inside the list, so the list anchors to the visible card. At 0
  // it is not past the list's start, so the page stays put and the new order appears.
  it.each([
    ['inside the list', 30000, true],
    ['at the top of the page', 0, false],
  ] as const)('a new order at the top while the view is %s', async (_where, y, anchored) => {
    const { update } = renderList(feed(FEED_SIZE, 1));
    await scrollTo(y);
    const top = rows().find((row) => rowTop(row) >= y)!;
    const id = top.querySelector('article')!.getAttribute('data-order-id')!;
    const offset = rowTop(top) - y;

    update([...feed(1), ...feed(FEED_SIZE, 1)], true);
    await settle();
    if (anchored) {
      // the card the user was looking at stays where it was
      expect(rowTop(rowOf(id)!) - window.scrollY).toBe(offset);
    } else {
      expect(window.scrollY).toBe(0);
      expect(drawnIds()[0]).toBe('o0');
    }
  });

  it('keeps the focused card drawn when the page scrolls away from it', async () => {
    renderList(feed(FEED_SIZE));
    const button = within(rowOf('o1')!).getByRole('button', { name: 'Показать контакты' });
    // Focusing records the card's id, which the range extractor then adds to the drawn rows
    // wherever the page goes.
    act(() => button.focus());
    await scrollTo(40000);
    expect(drawnIds()).toContain('o1');
    expect(document.activeElement).toBe(button);
    // the kept card stands before the others, in the order of the list
    expect(drawnIds()[0]).toBe('o1');

    act(() => button.blur());
    // Blurring only clears the remembered id and draws nothing anew. The card leaves when the next
    // scroll computes another range.
    await scrollTo(41000);
    expect(drawnIds()).not.toContain('o1');
  });
});
