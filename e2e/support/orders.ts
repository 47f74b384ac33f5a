// Helpers for the browser tests of the orders feed: a signed-in start, the feed's test
// routes on the local backend, and the parts of the screen the tests look at.
import { expect, type Locator, type Page } from '@playwright/test';
import type { BackendControl } from '../fixtures';

/** Stores the user's session before the app starts (once: a reload keeps what the app made of it). */
export async function startSignedIn(page: Page, backend: BackendControl, userId: number): Promise<string> {
  const token = await backend.tokenFor(userId);
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('__ordersSeeded')) return;
    sessionStorage.setItem('__ordersSeeded', '1');
    localStorage.setItem('token', t);
  }, token);
  return token;
}

/** Replaces the feed with `count` seeded orders (a third of them in Saint Petersburg). */
export const seedOrders = (backend: BackendControl, count: number) => backend.seedOrders(count);

/** A new order at the top of both feeds. */
export const addOrder = (backend: BackendControl, fields: Parameters<BackendControl['addOrder']>[0]) =>
  backend.addOrder(fields);

/** Sets the contact views the user has spent today. */
export const setViewsUsed = (backend: BackendControl, userId: number, usedToday: number) =>
  backend.setViewsUsed(userId, usedToday);

/** Reveals an order's contacts for a user straight at the backend, as an earlier visit would have. */
export async function revealOnServer(backend: BackendControl, token: string, orderId: string): Promise<void> {
  const res = await backend.request({
    path: '/tariffs/phone-show',
    bearer: token,
    body: { order_id: orderId },
  });
  if (!res.ok) throw new Error(`phone-show: ${res.status}`);
}

export const orderCards = (page: Page): Locator => page.getByTestId('order-card');
export const orderCard = (page: Page, id: string): Locator =>
  page.locator(`[data-testid="order-card"][data-order-id="${id}"]`);
/** The feed's rows: it draws only those near the viewport. */
export const feedRows = (page: Page): Locator =>
  page.getByRole('list', { name: 'Заказы' }).getByRole('listitem');
/** Waits until the feed announces `count` orders (each row tells the size of the whole list). */
export const expectFeedSize = (page: Page, count: number) =>
  expect(feedRows(page).first()).toHaveAttribute('aria-setsize', String(count));

type ProbedWindow = { __vemtraOrdersFeed?: { scrollToOrder(id: string): Promise<boolean> } };

/** Asks the feed to scroll to an order, as a deep link will; whether its card was drawn in view. */
export const scrollFeedToOrder = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((orderId) => {
    const feed = (window as unknown as ProbedWindow).__vemtraOrdersFeed;
    if (!feed) throw new Error('this build has no feed probe');
    return feed.scrollToOrder(orderId);
  }, id);

/**
 * The scroll position and the first card in view with its top, once they stayed the same for a
 * few frames (rows are measured as they are drawn, which can correct the position).
 */
export function steadyView(page: Page): Promise<{ y: number; id: string; top: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const read = () => {
          const card = [...document.querySelectorAll<HTMLElement>('[data-testid="order-card"]')].find(
            (c) => c.getBoundingClientRect().bottom > 0,
          );
          return {
            y: Math.round(scrollY),
            id: card?.dataset.orderId ?? '',
            top: Math.round(card?.getBoundingClientRect().top ?? 0),
          };
        };
        let last = read();
        let same = 0;
        const frame = () => {
          const now = read();
          same = JSON.stringify(now) === JSON.stringify(last) ? same + 1 : 0;
          last = now;
          if (same >= 5) resolve(now);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

export const limitsCard = (page: Page): Locator => page.getByTestId('orders-limits');
export const refreshHint = (page: Page): Locator => page.getByTestId('orders-refresh-hint');
export const toasts = (page: Page): Locator => page.locator('[data-sonner-toast]');

/** Paths of the feed's requests the backend received, in order. */
export async function feedRequests(backend: BackendControl): Promise<string[]> {
  return (await backend.requests())
    .map((r) => `${r.method} ${r.path}`)
    .filter((r) => /\/(orders|tariffs)\b/.test(r));
}

export const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
