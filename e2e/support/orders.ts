// Helpers for the browser tests of the orders feed: a signed-in start, the feed's test
// routes on the local backend, and the parts of the screen the tests look at.
import type { Locator, Page } from '@playwright/test';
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
