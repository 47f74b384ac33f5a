// Helpers for the browser tests of the profile's linking, city, category and referral cards.
import type { Locator, Page } from '@playwright/test';
import type { BackendControl } from '../fixtures';
import { seedSessionOf } from './profile';
import { openProfileTab } from './shell';

export const toastWith = (page: Page, text: string): Locator =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

/** Opens the signed-in profile of a demo user and waits for its card. */
export async function openProfileOf(page: Page, backend: BackendControl, userId: number): Promise<void> {
  await seedSessionOf(page, backend, userId);
  await page.goto('/');
  await openProfileTab(page);
  await page.getByTestId('profile-card').waitFor();
}

/** The browser refuses every new window, as a popup blocker does. */
export async function blockPopups(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.open = () => null;
  });
}

/** What the app sees when the person comes back from the bot. */
export async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

/** What the backend holds of a demo user's profile. */
export async function storedProfile(backend: BackendControl, userId: number) {
  const { body } = await backend.request({ path: '/profile', bearer: await backend.tokenFor(userId) });
  return body as Record<string, unknown>;
}
