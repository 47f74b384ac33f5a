// The web view's persistent store, for code that must go on when it is missing, full or
// blocked (private modes, embedded views): reads give null, writes are dropped.

function persistentStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function readStoredValue(key: string): string | null {
  try {
    return persistentStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes the value, or removes the key for null. */
export function writeStoredValue(key: string, value: string | null): void {
  try {
    const store = persistentStore();
    if (value === null) store?.removeItem(key);
    else store?.setItem(key, value);
  } catch {
    // the value lives on in memory only
  }
}

export function removeStoredValue(key: string): void {
  writeStoredValue(key, null);
}

/** The stored bearer: "token", else "admin_token"; null when neither is set or the store is unreadable. */
export function readStoredAuthToken(): string | null {
  return readStoredValue('token') || readStoredValue('admin_token') || null;
}
