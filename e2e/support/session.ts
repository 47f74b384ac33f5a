// Helpers for the browser tests of the session: what the page keeps in its stores and
// what the backend was asked.
import type { Page, Route } from '@playwright/test';
import type { BackendControl } from '../fixtures';
import type { LoggedRequest } from '../../local-backend/src/testClient';
import { TELEGRAM_SCRIPT } from './hosts';

export interface SessionStores {
  token: string | null;
  user: Record<string, unknown> | null;
  loggedOut: string | null;
  pendingTelegram: string | null;
}

/** Puts a stored session (and optionally the logout mark or a pending bot sign-in) in place before the app starts. */
export async function seedStores(
  page: Page,
  seed: { token?: string; user?: Record<string, unknown>; loggedOut?: boolean; pendingTelegram?: string },
): Promise<void> {
  await page.addInitScript((s) => {
    // Only before the first start: a reload keeps what the app made of it.
    if (sessionStorage.getItem('__sessionSeeded')) return;
    sessionStorage.setItem('__sessionSeeded', '1');
    if (s.token) localStorage.setItem('token', s.token);
    if (s.user) localStorage.setItem('user', JSON.stringify(s.user));
    if (s.loggedOut) localStorage.setItem('logged_out', 'true');
    if (s.pendingTelegram) {
      sessionStorage.setItem('telegramAuthToken', s.pendingTelegram);
      sessionStorage.setItem('telegramAuthStartedAt', String(Date.now()));
    }
  }, seed);
}

export async function readStores(page: Page): Promise<SessionStores> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('user');
    let user: Record<string, unknown> | null;
    try {
      user = raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
    } catch {
      user = null;
    }
    return {
      token: localStorage.getItem('token'),
      user,
      loggedOut: localStorage.getItem('logged_out'),
      pendingTelegram: sessionStorage.getItem('telegramAuthToken'),
    };
  });
}

/** Requests of one path and method that reached the backend. */
export async function requestsOf(
  backend: BackendControl,
  path: string,
  method: string,
): Promise<LoggedRequest[]> {
  return (await backend.requests()).filter((r) => r.path === path && r.method === method);
}

export async function countOf(backend: BackendControl, path: string, method: string): Promise<number> {
  return (await requestsOf(backend, path, method)).length;
}

/** Holds the Telegram host script until `release` is called, so the host object arrives late. */
export async function holdTelegramScript(page: Page): Promise<{ release: () => void }> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === TELEGRAM_SCRIPT,
    async (route: Route) => {
      await gate;
      await route.continue();
    },
  );
  return { release: () => release() };
}

/** Confirms a phone for a Telegram id, as the bot does when the user shares the contact. */
export const shareTelegramContact = (
  backend: BackendControl,
  telegramId: number,
  phone: string,
): Promise<void> => backend.shareTelegramPhone(telegramId, phone);
