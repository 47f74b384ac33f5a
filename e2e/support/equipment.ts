// Helpers for the browser tests of the machinery tab: getting there, the parts of the screen
// the tests look at, and the page's calls and clipboard.
import type { Locator, Page } from '@playwright/test';
import { placeholderPng } from '../../local-backend/src/store/images';
import type { BackendControl } from '../fixtures';
import { bottomNav, tabItem } from './shell';

export { bottomNav };

/** Stores the user's session before the app starts (once: a reload keeps what the app made of it). */
export async function startSignedIn(page: Page, backend: BackendControl, userId: number): Promise<string> {
  const token = await backend.tokenFor(userId);
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('__equipmentSeeded')) return;
    sessionStorage.setItem('__equipmentSeeded', '1');
    localStorage.setItem('token', t);
  }, token);
  return token;
}

export async function openCatalog(page: Page): Promise<void> {
  await page.goto('/');
  await tabItem(page, 'Техника').click();
  await page.getByTestId('catalog-grid').waitFor();
}

export async function openMyEquipment(page: Page): Promise<void> {
  await page.goto('/');
  await tabItem(page, 'Техника').click();
  await page.getByRole('button', { name: 'Моя техника' }).click();
  await page.getByTestId('my-equipment-card').first().waitFor();
}

export const myCards = (page: Page): Locator => page.getByTestId('my-equipment-card');
export const myCard = (page: Page, name: string): Locator => myCards(page).filter({ hasText: name });
export const catalogCards = (page: Page): Locator => page.getByTestId('catalog-card');
export const toasts = (page: Page): Locator => page.locator('[data-sonner-toast]');
export const toast = (page: Page, text: string): Locator => toasts(page).filter({ hasText: text });

/** Requests the backend received for a path (and method), with their queries. */
export async function requestsTo(backend: BackendControl, path: string, method = 'GET') {
  return (await backend.requests()).filter((r) => r.path === path && r.method === method);
}

/** The search texts of the catalogue requests, in the order they arrived. */
export async function catalogSearches(backend: BackendControl): Promise<string[]> {
  return (await requestsTo(backend, '/equipment/catalog')).map(
    (r) => new URLSearchParams(r.query).get('search') ?? '',
  );
}

type CallWindow = Window & { __telLinks?: string[] };

/** Records the "tel:" links the page follows instead of letting the dialler open. */
export async function recordCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const win = window as CallWindow;
    win.__telLinks = [];
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        win.__telLinks!.push(link.getAttribute('href') ?? '');
        event.preventDefault();
      },
      true,
    );
  });
}

export const calls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as CallWindow).__telLinks ?? []);

/** The clipboard refuses every write, as a web view without the permission does. */
export async function refuseClipboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      },
    });
  });
}

/** A small PNG, as a photo picker would hand it over. */
export function pngFile(name = 'excavator.png') {
  return {
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(placeholderPng([120, 170, 230], [200, 140, 40])),
  };
}
