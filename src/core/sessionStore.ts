// The stored session: "token" (the bearer as is), "user" (the user record as JSON, never with
// the bearer) and "logged_out" ("true" after a logout), and the bearer of an older admin panel.
// Every writer hands a new session over here once; nothing else touches these keys. A missing,
// full or blocked store gives null reads and drops writes, as the rest of the persistent store.
import { isRecord } from './records';
import { readStoredValue, removeStoredValue, writeStoredValue } from './storage';

/** The signed-in user as the backend sends it; the session reads `id` and `telegramId`. */
export interface SessionUser {
  id?: number | string;
  telegramId?: number | string | null;
  /** Older stored copies. */
  telegram_id?: number | string | null;
  phone?: string | null;
  name?: string | null;
  [field: string]: unknown;
}

export interface StoredSession {
  token: string;
  /** Stored without its `token`; absent: the stored user stays as it is. */
  user?: SessionUser;
  /** The new session also lifts the mark of an earlier logout. */
  liftLogoutMark?: boolean;
}

const TOKEN_KEY = 'token';
const USER_KEY = 'user';
const LOGGED_OUT_KEY = 'logged_out';
const ADMIN_TOKEN_KEY = 'admin_token';
const ADMIN_USER_KEY = 'admin_user';

let heldToken: string | null = null;
const listeners = new Set<(token: string) => void>();

/** The stored "token"; null when none. */
export function readStoredToken(): string | null {
  return readStoredValue(TOKEN_KEY) || null;
}

/** The bearer that requests carry: "token", else "admin_token"; "" when neither is stored. */
export function getStoredAuthToken(): string {
  return readStoredValue(TOKEN_KEY) || readStoredValue(ADMIN_TOKEN_KEY) || '';
}

/** The stored "user"; null when none or when it is not a JSON object. */
export function readStoredUser(): SessionUser | null {
  const raw = readStoredValue(USER_KEY);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? (parsed as SessionUser) : null;
  } catch {
    return null;
  }
}

/** The logout mark as stored ("true" after a logout); null when none. */
export function readLogoutMark(): string | null {
  return readStoredValue(LOGGED_OUT_KEY);
}

/** The bearer handed over last in this tab, kept in memory; null once the session is cleared. */
export function heldSessionToken(): string | null {
  return heldToken;
}

/**
 * Stores a new session and tells the subscribers. Gives the failure of a store that refused
 * the token, else null; a refused session is neither held nor announced.
 */
export function storeSession({ token, user, liftLogoutMark = false }: StoredSession): Error | null {
  const failure = writeStoredValue(TOKEN_KEY, token);
  if (failure) return failure;
  if (user) storeUser(user);
  if (liftLogoutMark) removeStoredValue(LOGGED_OUT_KEY);
  heldToken = token;
  listeners.forEach((listener) => listener(token));
  return failure;
}

/** Stores the user record again, without its bearer. */
export function storeUser(user: SessionUser): void {
  const copy: Record<string, unknown> = { ...user };
  delete copy.token;
  writeStoredValue(USER_KEY, JSON.stringify(copy));
}

export function liftLogoutMark(): void {
  removeStoredValue(LOGGED_OUT_KEY);
}

export function storeLogoutMark(): void {
  writeStoredValue(LOGGED_OUT_KEY, 'true');
}

/** Removes "token" and "user"; the logout mark stays as it is. */
export function removeStoredSession(): void {
  removeStoredValue(TOKEN_KEY);
  removeStoredValue(USER_KEY);
  heldToken = null;
}

/** Removes the bearer and user of the older admin panel. */
export function removeAdminSession(): void {
  removeStoredValue(ADMIN_TOKEN_KEY);
  removeStoredValue(ADMIN_USER_KEY);
}

/** The token that another tab stored, from its "storage" event; null for anything else. */
export function storedTokenOf(event: StorageEvent): string | null {
  return event.key === TOKEN_KEY && event.newValue ? event.newValue : null;
}

/** Calls the listener with the token of every session stored in this tab; the result ends it. */
export function subscribeStoredSession(listener: (token: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
