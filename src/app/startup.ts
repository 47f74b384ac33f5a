// What the root reads from the start address once, and its start-up actions.
import { storeSession } from '@/core/sessionStore';
import {
  decodeParamValue,
  getPageBase,
  readAddressParams,
  readHandOverToken,
  urlWithoutQueryParam,
} from '@/platform/address';
import { getServiceWorkerContainer, hideSplashScreen } from '@/platform/nativeShell';
import { PUSH_WORKER_PATH } from '@/platform/settings';
import { getLaunchStartParam } from '@/platform/telegram';
import type { AppTab } from './tabs';

/** An order that the start address asks to open. */
export interface LaunchOrderRequest {
  orderId: string;
  category: string | null;
}

/** The start tab chosen from the path. */
export interface AppLanding {
  initialTab: AppTab;
  forceOrdersMap: boolean;
}

export const BOOTED_CLASS = 'app-booted';
export const RESIZE_OBSERVER_NOISE = 'ResizeObserver loop completed with undelivered notifications';
const HAND_OVER_PARAM = 'auth_token';

type StartWindow = Pick<Window, 'location'> & Partial<Pick<Window, 'history' | 'document'>>;

function replaceAddress(win: StartWindow): void {
  try {
    win.history?.replaceState(
      win.history.state,
      win.document?.title ?? '',
      urlWithoutQueryParam(HAND_OVER_PARAM, win),
    );
  } catch {
    // the address stays as it is
  }
}

/** Stores a session handed over in the address as "token"; true when one was stored. */
export function consumeAuthTokenHandOver(
  win: StartWindow | undefined = typeof window === 'undefined' ? undefined : window,
): boolean {
  if (!win) return false;
  const token = readHandOverToken(win);
  if (!token) return false;
  if (token.split('.').length !== 3) {
    console.error('[App] Invalid auth token format');
    replaceAddress(win);
    return false;
  }
  const failure = storeSession({ token });
  if (failure) {
    console.error('[App] Failed to save auth token:', failure.message);
    return false;
  }
  replaceAddress(win);
  return true;
}

export function resolveAppLanding(path: string): AppLanding {
  const trimmed = path.replace(/\/+$/, '') || '/';
  if (trimmed === '/map_radius') return { initialTab: 'profile', forceOrdersMap: false };
  if (trimmed === '/soil_removal') return { initialTab: 'orders', forceOrdersMap: true };
  return { initialTab: 'orders', forceOrdersMap: false };
}

/** "order_<id>" or "order:<id>?category=<name>"; null for anything else. */
export function parseOrderStartParam(text: string | null | undefined): LaunchOrderRequest | null {
  const value = (text ?? '').trim();
  if (!value) return null;
  if (value.startsWith('order_')) {
    const orderId = value.slice('order_'.length).trim();
    return orderId ? { orderId, category: null } : null;
  }
  if (value.startsWith('order:')) {
    const rest = value.slice('order:'.length).trim();
    if (!rest) return null;
    const [idPart, queryPart = ''] = rest.split('?');
    const orderId = idPart.trim();
    if (!orderId) return null;
    const query = new URLSearchParams(queryPart);
    const category = decodeParamValue(query.get('category')) ?? decodeParamValue(query.get('open_category'));
    return { orderId, category: category ?? null };
  }
  return null;
}

function firstValue(params: URLSearchParams, names: string[]): string | undefined {
  for (const name of names) {
    const value = params.get(name);
    if (value && value.trim()) return value;
  }
  return undefined;
}

/** The order the start address (or the mini-app start parameter) asks to open. */
export function readLaunchOrderRequest(
  win: StartWindow | undefined = typeof window === 'undefined' ? undefined : window,
): LaunchOrderRequest | null {
  if (!win) return null;
  const params = readAddressParams(win);
  const orderId = firstValue(params, ['open_order', 'order_id'])?.trim();
  if (orderId) {
    const category = decodeParamValue(firstValue(params, ['open_category', 'order_category', 'category']));
    return { orderId, category: category ?? null };
  }
  const candidates = [
    () => params.get('startapp'),
    () => params.get('tgWebAppStartParam'),
    () => params.get('start_param'),
    () => getLaunchStartParam('telegram'),
    () => getLaunchStartParam('max'),
  ];
  for (const candidate of candidates) {
    const request = parseOrderStartParam(candidate());
    if (request) return request;
  }
  return null;
}

export function markAppBooted(): void {
  if (typeof document === 'undefined') return;
  document.documentElement?.classList.add(BOOTED_CLASS);
  // From here on the screens set the description through the head manager; the start
  // page's own tag would stand beside theirs.
  document.querySelectorAll('meta[data-boot-head]').forEach((tag) => tag.remove());
}

/** Hides the phone shell's splash screen with a 200 ms fade; false when there is none. */
export function hideNativeSplash(): Promise<boolean> {
  return hideSplashScreen(200);
}

/** Where the push worker is registered: one fixed script at the site root. */
export { PUSH_WORKER_PATH };

interface WorkerRegistration {
  active?: { scriptURL?: string } | null;
  waiting?: { scriptURL?: string } | null;
  installing?: { scriptURL?: string } | null;
  update?: () => Promise<unknown>;
}

export interface WorkerContainer {
  getRegistrations?: () => Promise<readonly WorkerRegistration[]>;
}

function isPushWorker(registration: WorkerRegistration, base: string): boolean {
  const { active, waiting, installing } = registration;
  const script = active?.scriptURL || waiting?.scriptURL || installing?.scriptURL;
  if (!script) return false;
  try {
    const url = new URL(script, base);
    const worker = new URL(PUSH_WORKER_PATH, base);
    return url.protocol === worker.protocol && url.host === worker.host && url.pathname === worker.pathname;
  } catch {
    return script.includes(PUSH_WORKER_PATH);
  }
}

/** Asks the push worker's registrations to update themselves; resolves to how many there were. */
export async function refreshPushWorkerRegistrations(
  container: WorkerContainer | null | undefined = getServiceWorkerContainer(),
): Promise<number> {
  try {
    if (!container || typeof container.getRegistrations !== 'function') return 0;
    const base = getPageBase();
    const kept = (await container.getRegistrations()).filter((r) => isPushWorker(r, base));
    await Promise.allSettled(kept.map(async (r) => r.update?.()));
    return kept.length;
  } catch {
    return 0;
  }
}

/**
 * Stops the one known layout-observer message from reaching later error listeners;
 * returns the operation that removes the filter.
 */
export function installErrorFilter(win: Window = window): () => void {
  const filter = (event: ErrorEvent) => {
    const message = typeof event.message === 'string' ? event.message : '';
    if (message.includes(RESIZE_OBSERVER_NOISE)) event.stopImmediatePropagation();
  };
  win.addEventListener('error', filter);
  return () => win.removeEventListener('error', filter);
}
