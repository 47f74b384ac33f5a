// Helpers for the browser tests of the profile tab: a stored session, its cards and the
// unread support count.
import type { Locator, Page } from '@playwright/test';
import type { BackendControl } from '../fixtures';
import { seedStores } from './session';

/** Stores a session of a demo user before the app starts (not again on reloads). */
export async function seedSessionOf(page: Page, backend: BackendControl, userId: number): Promise<string> {
  const token = await backend.tokenFor(userId);
  await seedStores(page, { token, user: { id: userId } });
  return token;
}

export function profileCard(page: Page): Locator {
  return page.getByTestId('profile-card');
}

export function signInCard(page: Page): Locator {
  return page.getByTestId('sign-in-card');
}

/** The buttons and same-page links of the sign-in card, by their text without decorations. */
export async function signInControls(page: Page): Promise<string[]> {
  return signInCard(page)
    .locator('button:not([role="checkbox"]), a[href]:not([target])')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const copy = node.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
        return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
      }),
    );
}

export const setSupportUnread = (backend: BackendControl, userId: number, count: number): Promise<void> =>
  backend.setSupportUnread(userId, count);
