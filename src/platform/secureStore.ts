import type { KeychainAccess, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { isNativeApp } from './nativeShell';
import { wait } from './wait';

// The phone shell's secure key-value store (the SecureStorage plugin), as plain text values.
// Outside the shell there is none. The plugin is read from the shell's runtime object in one of
// two shapes: its public get/set/remove on plain keys, or its native internal operations.

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plugin's own prefix for the keys of its internal operations. */
export const SECURE_STORAGE_KEY_PREFIX = 'capacitor-storage_';
const WHEN_UNLOCKED = 0 as KeychainAccess.whenUnlocked;
/** Waits before the second, third and fourth lookup of the plugin (it may register late). */
export const SECURE_STORE_LOOKUP_WAITS_MS = [25, 75, 150] as const;

type PublicShape = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

interface InternalShape {
  internalGetItem(options: {
    prefixedKey: string;
    sync: boolean;
  }): Promise<{ data?: string | null } | null | undefined>;
  internalSetItem(options: {
    prefixedKey: string;
    data: string;
    sync: boolean;
    access: KeychainAccess;
  }): Promise<unknown>;
  internalRemoveItem(options: { prefixedKey: string; sync: boolean }): Promise<unknown>;
}

interface CapacitorLike {
  Plugins?: Record<string, unknown>;
}

function hasFunctions(value: unknown, names: string[]): boolean {
  if (!value || (typeof value !== 'object' && typeof value !== 'function')) return false;
  return names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');
}

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if ('value' in record) return asText(record.value);
    if ('data' in record) return asText(record.data);
    return null;
  }
  return String(value);
}

function fromPublic(plugin: PublicShape): SecureStore {
  return {
    get: async (key) => asText(await plugin.get(key)),
    set: async (key, value) => {
      await plugin.set(key, value);
    },
    remove: async (key) => {
      await plugin.remove(key);
    },
  };
}

function fromInternal(plugin: InternalShape): SecureStore {
  const prefixedKey = (key: string) => SECURE_STORAGE_KEY_PREFIX + key;
  return {
    get: async (key) =>
      asText((await plugin.internalGetItem({ prefixedKey: prefixedKey(key), sync: false }))?.data),
    set: async (key, value) => {
      await plugin.internalSetItem({
        prefixedKey: prefixedKey(key),
        data: value,
        sync: false,
        access: WHEN_UNLOCKED,
      });
    },
    remove: async (key) => {
      await plugin.internalRemoveItem({ prefixedKey: prefixedKey(key), sync: false });
    },
  };
}

/** One look at the shell's runtime object; null when the plugin is not (yet) there. */
export function lookupSecureStore(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): SecureStore | null {
  try {
    const plugin = (win as (Window & { Capacitor?: CapacitorLike }) | undefined)?.Capacitor?.Plugins
      ?.SecureStorage;
    if (hasFunctions(plugin, ['get', 'set', 'remove'])) return fromPublic(plugin as PublicShape);
    if (hasFunctions(plugin, ['internalGetItem', 'internalSetItem', 'internalRemoveItem'])) {
      return fromInternal(plugin as InternalShape);
    }
  } catch {
    // an unreadable runtime object counts as no plugin
  }
  return null;
}

function inShell(): boolean {
  try {
    return isNativeApp();
  } catch {
    return false;
  }
}

/** The secure store, looked up at once and again after 25, 75 and 150 ms; null outside the shell. */
export async function findSecureStore(): Promise<SecureStore | null> {
  if (!inShell()) return null;
  let store = lookupSecureStore();
  for (const ms of SECURE_STORE_LOOKUP_WAITS_MS) {
    if (store) break;
    await wait(ms);
    store = lookupSecureStore();
  }
  return store;
}
