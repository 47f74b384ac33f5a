// Helpers for the browser tests of the bot sign-ins: the profile's sign-in card, the local
// backend's bot page and test routes, the pending pairs the page keeps, and a hidden page.
import type { Page, Route } from '@playwright/test';
import type { BackendControl } from '../fixtures';
import type { BotSignInEntry } from '../../local-backend/src/testClient';
import { openProfileTab } from './shell';

export type { BotSignInEntry };
export type BotKind = BotSignInEntry['kind'];

/** Starts a bot sign-in at the backend, as the app's start button would. */
export async function startBotSignIn(
  backend: BackendControl,
  kind: BotKind,
): Promise<{ token: string; link: string }> {
  const res = await backend.request<{ token: string; link: string }>({
    method: 'POST',
    path: `/auth/${kind}/init`,
  });
  if (!res.ok) throw new Error(`POST /auth/${kind}/init: ${res.status}`);
  return res.body;
}

/** Every bot sign-in the backend started since its reset, while its time-to-live runs. */
export const botSignIns = (backend: BackendControl): Promise<BotSignInEntry[]> => backend.botSignIns();

export const confirmBotSignIn = (backend: BackendControl, token: string, userId = 1): Promise<void> =>
  backend.confirmBotSignIn(token, userId);

export const failBotSignIn = (backend: BackendControl, token: string, detail?: string): Promise<void> =>
  backend.failBotSignIn(token, detail);

/** Opens the profile tab, where a signed-out user finds the sign-in card. */
export async function openSignInCard(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByTestId('sign-in-card').waitFor();
}

export async function acceptPolicy(page: Page): Promise<void> {
  await page.locator('#auth-policy-consent').click();
}

export interface PendingPairs {
  telegramToken: string | null;
  telegramStartedAt: string | null;
  maxToken: string | null;
  maxStartedAt: string | null;
  maxLinkInTab: string | null;
  maxLinkPersistent: string | null;
}

export function pendingPairs(page: Page): Promise<PendingPairs> {
  return page.evaluate(() => ({
    telegramToken: sessionStorage.getItem('telegramAuthToken'),
    telegramStartedAt: sessionStorage.getItem('telegramAuthStartedAt'),
    maxToken: sessionStorage.getItem('maxAuthToken'),
    maxStartedAt: sessionStorage.getItem('maxAuthStartedAt'),
    maxLinkInTab: sessionStorage.getItem('maxAuthLink'),
    maxLinkPersistent: localStorage.getItem('maxAuthLink'),
  }));
}

/** Puts a pending pair into the per-tab store before the app starts (once per test, not on reloads). */
export async function seedPendingPair(
  page: Page,
  kind: BotKind,
  token: string,
  startedAt: number,
): Promise<void> {
  await page.addInitScript(
    ([k, t, s]) => {
      if (sessionStorage.getItem('__pendingSeeded')) return;
      sessionStorage.setItem('__pendingSeeded', '1');
      sessionStorage.setItem(`${k}AuthToken`, t);
      sessionStorage.setItem(`${k}AuthStartedAt`, s);
    },
    [kind, token, String(startedAt)] as const,
  );
}

/** Makes the page report itself hidden (or visible again) and fires the visibility event. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Inside the phone shell the app talks to the service's public origin; these routes hand those
 * requests to the worker's local backend instead.
 */
export async function routeShellBackend(
  page: Page,
  backend: BackendControl,
  origin = 'https://vemtra.ru',
): Promise<void> {
  await page.route(`${origin}/api/**`, async (route: Route) => {
    const pageOrigin = new URL(page.url() || backend.url).origin;
    const cors = {
      'access-control-allow-origin': pageOrigin,
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    };
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const response = await route.fetch({ url: request.url().replace(origin, backend.url) });
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
}
