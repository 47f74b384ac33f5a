// Helpers for the browser tests of the main shell and its tab bar.
import type { Locator, Page, Request, Route } from '@playwright/test';

export const TAB_LABELS = ['Профиль', 'Заказы', 'Техника', 'Работа', 'Продажа'] as const;

export function bottomNav(page: Page): Locator {
  return page.getByTestId('bottom-nav');
}

export function tabItem(page: Page, label: (typeof TAB_LABELS)[number]): Locator {
  return bottomNav(page).getByRole('button', { name: label, exact: true });
}

/** Opens the profile tab (its screen, and so the sign-in engine, starts with its first opening). */
export async function openProfileTab(page: Page): Promise<void> {
  await tabItem(page, 'Профиль').click();
}

export function tabPanel(page: Page, tab: 'profile' | 'orders' | 'equipment' | 'work' | 'sales'): Locator {
  return page.getByTestId(`tab-panel-${tab}`);
}

/** Every script the page requests from now on. */
export function recordScripts(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') urls.push(new URL(request.url()).pathname);
  });
  return urls;
}

/** Holds the app's script chunks requested from now on until `release` is called. */
export async function holdScripts(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let open = false;
  const handler = async (route: Route) => {
    if (open) return route.continue();
    waiting.push(route);
  };
  await page.route('**/assets/*.js', handler);
  return {
    held: () => waiting.length,
    release: async () => {
      open = true;
      await Promise.all(waiting.splice(0).map((route) => route.continue()));
      await page.unroute('**/assets/*.js', handler);
    },
  };
}

interface HapticsHost {
  impactOccurred(style: string): unknown;
  notificationOccurred(kind: string): unknown;
}
type SpiedWindow = Window & {
  Telegram?: { WebApp?: { HapticFeedback?: HapticsHost } };
  __hapticCalls?: string[][];
};

/** Puts a spy on the Telegram host's haptics; the calls are read with `hapticCalls`. */
export async function spyOnHaptics(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as SpiedWindow).Telegram?.WebApp?.HapticFeedback));
  await page.evaluate(() => {
    const win = window as SpiedWindow;
    const haptics = win.Telegram!.WebApp!.HapticFeedback!;
    const calls: string[][] = [];
    win.__hapticCalls = calls;
    const impact = haptics.impactOccurred.bind(haptics);
    const notify = haptics.notificationOccurred.bind(haptics);
    haptics.impactOccurred = (style) => {
      calls.push(['impact', style]);
      return impact(style);
    };
    haptics.notificationOccurred = (kind) => {
      calls.push(['notification', kind]);
      return notify(kind);
    };
  });
}

export function hapticCalls(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as SpiedWindow).__hapticCalls ?? []);
}

/** A signed-in user who picked the light theme (guests always get the amber one). */
export async function signInWithLightTheme(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('token', t);
    localStorage.setItem('vemtra-theme', 'light');
    localStorage.setItem('vemtra-theme-version', '2026-03-19-ember-default');
  }, token);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export const centreX = (b: Box) => b.x + b.width / 2;
