// Plain rules of the orders feed: access mode, search, the coordinate filter, and keeping
// the objects of unchanged orders across loads so their cards do not draw again.
import { IS_IOS_SAFARI_OUTSIDE_TELEGRAM, IS_QUIET_PLATFORM } from '@/core/feedEnvironment';
import type { Order } from './types';

export type OrdersAccessMode = 'auth' | 'guest' | 'blocked';

export interface FeedAccess {
  isAuthenticated: boolean;
  guestAllowed: boolean;
}

export interface SessionView {
  isAuthenticated: boolean;
  loading: boolean;
  canUseGuestOrders?: boolean;
}

/** Guests may load unless the session still waits for Telegram data or tests a stored token. */
export function feedAccessOf(session: SessionView, storedToken: string): FeedAccess {
  const restoring = session.loading && !session.isAuthenticated && storedToken !== '';
  return {
    isAuthenticated: session.isAuthenticated,
    guestAllowed: (session.canUseGuestOrders ?? true) && !restoring,
  };
}

export function accessModeOf({ isAuthenticated, guestAllowed }: FeedAccess): OrdersAccessMode {
  if (isAuthenticated) return 'auth';
  return guestAllowed ? 'guest' : 'blocked';
}

export const REFRESH_INTERVAL_MS = IS_QUIET_PLATFORM ? 30000 : 20000;
/** Safari on iOS outside Telegram: no refresh by itself. */
export const AUTO_REFRESH = !IS_IOS_SAFARI_OUTSIDE_TELEGRAM;

export const REFRESH_HINT = IS_IOS_SAFARI_OUTSIDE_TELEGRAM
  ? '🔄 Safari iOS: Используйте кнопку обновления для получения новых заказов'
  : `🔄 Автообновление каждые ${REFRESH_INTERVAL_MS / 1000} сек`;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Client name or category (any letter case), or the phone exactly as typed. Not trimmed. */
export function filterOrders(orders: readonly Order[], search: string): readonly Order[] {
  if (!search) return orders;
  const needle = search.toLowerCase();
  return orders.filter(
    (o) =>
      text(o.customerName).toLowerCase().includes(needle) ||
      text(o.category).toLowerCase().includes(needle) ||
      text(o.customerPhone).includes(search),
  );
}

function finiteCoordinate(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  // A missing, null or empty coordinate is missing, never 0.
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** The orders that can stand on a map, in their order and unchanged. */
export function filterOrdersWithCoordinates(orders: readonly Order[] | null | undefined): Order[] {
  if (!Array.isArray(orders)) return [];
  return orders.filter((o) => {
    const c = o?.coordinates;
    return typeof c === 'object' && c !== null && finiteCoordinate(c.lat) && finiteCoordinate(c.lng);
  });
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && sameJson(ra[k], rb[k]));
}

/** A feed answer fetched as text, read as the HTTP client reads JSON: the value, else the text itself. */
export function parseFeedText(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/**
 * Reads a feed answer: the orders with a usable id (as text), each id once; null when the
 * answer is no list at all.
 */
export function readOrderList(data: unknown): Order[] | null {
  if (data === undefined || data === null || data === '') return [];
  if (!Array.isArray(data)) return null;
  const seen = new Set<string>();
  const list: Order[] = [];
  for (const item of data) {
    if (typeof item !== 'object' || item === null) continue;
    const rawId = (item as { id?: unknown }).id;
    if ((typeof rawId !== 'string' && typeof rawId !== 'number') || String(rawId) === '') continue;
    const id = String(rawId);
    if (seen.has(id)) continue;
    seen.add(id);
    list.push(typeof rawId === 'string' ? (item as Order) : { ...(item as Order), id });
  }
  return list;
}

/**
 * The new list, with the previous object kept for every order whose content did not change;
 * the previous list itself when nothing changed at all.
 */
export function reconcileOrders(prev: readonly Order[], next: readonly Order[]): readonly Order[] {
  const byId = new Map(prev.map((o) => [o.id, o]));
  let changed = prev.length !== next.length;
  const merged = next.map((order, i) => {
    const old = byId.get(order.id);
    const kept = old && sameJson(old, order) ? old : order;
    if (kept !== prev[i]) changed = true;
    return kept;
  });
  return changed ? merged : prev;
}
