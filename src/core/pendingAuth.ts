import { findSecureStore } from '@/platform/secureStore';

// Half-finished bot sign-ins, kept in the per-tab store. Inside the phone shell each pair is
// mirrored into the secure store, so it survives the trip to the messenger and back even when
// the web view loses its per-tab store.

export const TELEGRAM_AUTH_TOKEN_KEY = 'telegramAuthToken';
export const TELEGRAM_AUTH_STARTED_AT_KEY = 'telegramAuthStartedAt';
export const MAX_AUTH_TOKEN_KEY = 'maxAuthToken';
export const MAX_AUTH_STARTED_AT_KEY = 'maxAuthStartedAt';
/** An old flag: nothing writes it any more, the store only deletes it. */
export const MAX_POLLING_KEY = 'isMaxPolling';
export const PENDING_AUTH_NATIVE_PREFIX = 'vemtra.pendingAuth.';

const ALL_KEYS = [
  TELEGRAM_AUTH_TOKEN_KEY,
  TELEGRAM_AUTH_STARTED_AT_KEY,
  MAX_AUTH_TOKEN_KEY,
  MAX_AUTH_STARTED_AT_KEY,
  MAX_POLLING_KEY,
];

export interface PendingAuthRecord {
  /** "" when none. */
  token: string;
  /** Decimal ms since the epoch; "" when none. */
  startedAt: string;
  /** The token came from the secure store. */
  restoredFromNative: boolean;
}

type StoreName = 'localStorage' | 'sessionStorage';

function storage(name: StoreName): Storage | null {
  try {
    return typeof window === 'undefined' ? null : (window[name] ?? null);
  } catch {
    return null;
  }
}

function readKey(name: StoreName, key: string): string | null {
  try {
    return storage(name)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeKey(name: StoreName, key: string, value: string): void {
  try {
    storage(name)?.setItem(key, value);
  } catch {
    // a full or blocked store loses the value; the flows start again
  }
}

function removeKey(name: StoreName, key: string): void {
  try {
    storage(name)?.removeItem(key);
  } catch {
    // nothing to do
  }
}

/** Older versions kept these keys in the persistent store: move them to the per-tab store. */
function migrateFromPersistentStore(): void {
  for (const key of ALL_KEYS) {
    const value = readKey('localStorage', key);
    if (value === null) continue;
    if (key !== MAX_POLLING_KEY && readKey('sessionStorage', key) === null)
      writeKey('sessionStorage', key, value);
    removeKey('localStorage', key);
  }
}

const mirrorKey = (key: string) => PENDING_AUTH_NATIVE_PREFIX + key;

// Secure-store work of one pair runs strictly one operation after another.
const tails = new Map<string, Promise<boolean>>();

function serialised(
  tokenKey: string,
  startedAtKey: string,
  operation: () => Promise<boolean>,
): Promise<boolean> {
  const pair = `${tokenKey}:${startedAtKey}`;
  const previous = tails.get(pair) ?? Promise.resolve(true);
  const run = () => operation();
  const next = previous.then(run, run);
  tails.set(pair, next);
  const forget = () => {
    if (tails.get(pair) === next) tails.delete(pair);
  };
  next.then(forget, forget);
  return next;
}

function mirrorWrite(
  tokenKey: string,
  startedAtKey: string,
  token: string,
  startedAt: string,
): Promise<boolean> {
  return serialised(tokenKey, startedAtKey, async () => {
    if (!token) return false;
    const store = await findSecureStore();
    if (!store) return false;
    await store.set(mirrorKey(tokenKey), token);
    await store.set(mirrorKey(startedAtKey), startedAt);
    return true;
  });
}

function mirrorRemove(tokenKey: string, startedAtKey: string): Promise<boolean> {
  return serialised(tokenKey, startedAtKey, async () => {
    const store = await findSecureStore();
    if (!store) return false;
    await store.remove(mirrorKey(tokenKey));
    await store.remove(mirrorKey(startedAtKey));
    return true;
  });
}

const ignore = () => {};

function writePair(tokenKey: string, startedAtKey: string, token: string, startedAt: string): void {
  writeKey('sessionStorage', tokenKey, token);
  writeKey('sessionStorage', startedAtKey, startedAt);
}

/** The per-tab value of a key, "" when none. */
export function readPendingAuthToken(key: string): string {
  migrateFromPersistentStore();
  return readKey('sessionStorage', key) ?? '';
}

/** Same as `readPendingAuthToken`, named for the started-at keys. */
export const readPendingAuthStartedAt = readPendingAuthToken;

/** Writes the pair at once; with `mirrorNative`, mirrors it into the secure store in the background. */
export function savePendingAuth(
  tokenKey: string,
  startedAtKey: string,
  token: string,
  startedAt: number | string = Date.now(),
  { mirrorNative = true }: { mirrorNative?: boolean } = {},
): void {
  migrateFromPersistentStore();
  if (!token) return;
  const started = String(startedAt);
  writePair(tokenKey, startedAtKey, token, started);
  if (mirrorNative) mirrorWrite(tokenKey, startedAtKey, token, started).catch(ignore);
}

/**
 * Writes the pair at once, then waits for the secure-store mirror: true once both mirror keys are
 * written, false for an empty token or without a secure store; fails when the store rejects a write.
 */
export async function savePendingAuthAsync(
  tokenKey: string,
  startedAtKey: string,
  token: string,
  startedAt: number | string = Date.now(),
): Promise<boolean> {
  migrateFromPersistentStore();
  if (!token) return false;
  const started = String(startedAt);
  writePair(tokenKey, startedAtKey, token, started);
  return mirrorWrite(tokenKey, startedAtKey, token, started);
}

/** The pending pair of this tab, else the one mirrored in the secure store (written back here). */
export async function restorePendingAuth(tokenKey: string, startedAtKey: string): Promise<PendingAuthRecord> {
  migrateFromPersistentStore();
  const token = readKey('sessionStorage', tokenKey);
  if (token)
    return { token, startedAt: readKey('sessionStorage', startedAtKey) ?? '', restoredFromNative: false };
  const store = await findSecureStore();
  if (!store) return { token: '', startedAt: '', restoredFromNative: false };
  const mirroredToken = (await store.get(mirrorKey(tokenKey))) ?? '';
  const mirroredStartedAt = (await store.get(mirrorKey(startedAtKey))) ?? '';
  if (mirroredToken)
    writePair(tokenKey, startedAtKey, mirroredToken, mirroredStartedAt || String(Date.now()));
  return { token: mirroredToken, startedAt: mirroredStartedAt, restoredFromNative: Boolean(mirroredToken) };
}

/** Removes the pair at once; with `clearNative`, removes its mirror in the background. */
export function clearPendingAuth(
  tokenKey: string,
  startedAtKey: string,
  { clearNative = true }: { clearNative?: boolean } = {},
): void {
  migrateFromPersistentStore();
  removeKey('sessionStorage', tokenKey);
  removeKey('sessionStorage', startedAtKey);
  if (clearNative) mirrorRemove(tokenKey, startedAtKey).catch(ignore);
}

/** Drops every pending bot sign-in of this tab and its mirrors. */
export function clearAllPendingAuth(): void {
  clearPendingAuth(MAX_AUTH_TOKEN_KEY, MAX_AUTH_STARTED_AT_KEY);
  clearPendingAuth(TELEGRAM_AUTH_TOKEN_KEY, TELEGRAM_AUTH_STARTED_AT_KEY);
  removeKey('sessionStorage', MAX_POLLING_KEY);
}
