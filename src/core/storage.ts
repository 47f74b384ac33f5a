// The web view's persistent store, for code that must go on when it is missing, full or
// blocked (private modes, embedded views): reads give null, writes are dropped.

function persistentStore(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('no persistent store');
  return window.localStorage;
}

export function readStoredValue(key: string): string | null {
  try {
    return persistentStore().getItem(key);
  } catch {
    return null;
  }
}

/**
 * Writes the value, or removes the key for null. A refused write is dropped; its failure is
 * given back for the few callers that must tell, else null.
 */
export function writeStoredValue(key: string, value: string | null): Error | null {
  try {
    const store = persistentStore();
    if (value === null) store.removeItem(key);
    else store.setItem(key, value);
    return null;
  } catch (error) {
    // the value lives on in memory only
    return error instanceof Error ? error : new Error(String(error));
  }
}

export function removeStoredValue(key: string): void {
  writeStoredValue(key, null);
}
