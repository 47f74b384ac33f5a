// Helpers for the browser tests of the tariff and payment cards.
import { expect, type Locator, type Page } from '@playwright/test';
import type { BackendControl } from '../fixtures';
import { seedSessionOf } from './profile';
import { openProfileTab } from './shell';

export const myTariffCard = (page: Page): Locator => page.getByTestId('my-tariff-card');
export const tariffPicker = (page: Page): Locator => page.getByTestId('tariff-picker');
export const tariffCard = (page: Page, id: string): Locator => page.getByTestId(`tariff-card-${id}`);

/** Toasts of the page by their title (and description). */
export const toastWith = (page: Page, text: string): Locator =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

/** Signs a demo user in before the app starts and opens the profile tab. */
export async function openSignedInProfile(
  page: Page,
  backend: BackendControl,
  userId: number,
): Promise<string> {
  const token = await seedSessionOf(page, backend, userId);
  await page.goto('/');
  await openProfileTab(page);
  await expect(myTariffCard(page)).toBeVisible();
  return token;
}

/** The picker, opened from the "Мой тариф" card. */
export async function openPicker(page: Page): Promise<Locator> {
  const card = myTariffCard(page);
  const opener = card.getByRole('button', { name: /^(Изменить|Выбрать тариф)$/ }).first();
  await opener.click();
  await expect(tariffPicker(page)).toBeVisible();
  return tariffPicker(page);
}

/** An amount as the page's own locale writes it. */
export const pageAmount = (page: Page, n: number, locale?: string): Promise<string> =>
  page.evaluate(([value, loc]) => `${value.toLocaleString(loc)} ₽`, [n, locale] as const);

/** Status requests of card payments that reached the backend. */
export async function statusRequests(backend: BackendControl): Promise<string[]> {
  return (await backend.requests())
    .filter(
      (r) => r.method === 'GET' && /^\/payments\/(public\/)?(balance-topups|tariff-purchases)\//.test(r.path),
    )
    .map((r) => `${r.path}${r.query}`);
}

/** What the tab keeps for the payment checks. */
export const storedReturnState = (page: Page): Promise<unknown> =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('vemtra:payment-return-state') ?? 'null') as unknown);

/** Goes through the local payment page with one of its buttons; the app opens again after it. */
export async function finishOnPaymentPage(
  page: Page,
  button: 'Оплатить' | 'Отменить оплату' | 'Вернуться, не завершив оплату',
): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Оплата картой' })).toBeVisible();
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.waitForURL(/\/map_radius/);
}

/**
 * Steps the page's paused clock until `count` status requests have reached the backend, and
 * gives the page's time of each, to a step: a request still on its way at one step is seen at
 * the next.
 */
export async function statusRequestTimes(
  page: Page,
  backend: BackendControl,
  count: number,
  { stepMs = 50, limitMs = 20000 } = {},
): Promise<number[]> {
  const times: number[] = [];
  let seen = (await statusRequests(backend)).length;
  for (let walked = 0; times.length < count && walked <= limitMs; walked += stepMs) {
    const now = (await statusRequests(backend)).length;
    const at = await page.evaluate(() => Date.now());
    for (; seen < now; seen += 1) times.push(at);
    if (times.length >= count) break;
    await page.clock.runFor(stepMs);
  }
  return times;
}
