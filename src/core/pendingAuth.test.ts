/*
 * Checks how a started sign-in, a token with its start time, is kept in `sessionStorage` and
 * mirrored into the phone shell's secure store. A fake store and a fake `Capacitor` global stand
 * in for the shell, and fake timers drive the delays and the search for the plugin. Tests without
 * a shell expect the per-tab store alone. Tests with one go through loss of the tab's values,
 * failing operations, their order and late registration of the plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_AUTH_STARTED_AT_KEY,
  MAX_AUTH_TOKEN_KEY,
  MAX_POLLING_KEY,
  TELEGRAM_AUTH_STARTED_AT_KEY,
  TELEGRAM_AUTH_TOKEN_KEY,
  clearAllPendingAuth,
  clearPendingAuth,
  readPendingAuthStartedAt,
  readPendingAuthToken,
  restorePendingAuth,
  savePendingAuth,
  savePendingAuthAsync,
} from './pendingAuth';

/**
 * Token key first, then start key: the pair is spread as the first two arguments of the save,
 * clear and restore calls.
 */
const TG = [TELEGRAM_AUTH_TOKEN_KEY, TELEGRAM_AUTH_STARTED_AT_KEY] as const;
const MAX = [MAX_AUTH_TOKEN_KEY, MAX_AUTH_STARTED_AT_KEY] as const;

/** A secure store as the shell exposes it: values by full key, calls recorded, failures on demand. */
function fakeSecureStore(shape: 'internal' | 'public', { delayMs = 0 } = {}) {
  const values = new Map<string, string>();
  const calls: string[] = [];
  // `failWrites` fails writes until it is switched off, while `failNextWrites` fails only that
  // many and then lets them through.
  const control = { failWrites: false, failReads: false, failRemoves: false, failNextWrites: 0 };
  // Without a delay the promise settles at once; with one it waits for the fake clock, so
  // operations that overlapped would show in the recorded order.
  const settle = <T>(fail: boolean, value: T) =>
    new Promise<T>((resolve, reject) => {
      const done = () => (fail ? reject(new Error('keychain unavailable')) : resolve(value));
      if (delayMs) setTimeout(done, delayMs);
      else done();
    });
  const setValue = (key: string, value: string) => {
    // Recorded before the outcome is known, so `calls` lists failed attempts too, while `values`
    // holds only what was really stored.
    calls.push(`set ${key}=${value}`);
    const fail = control.failWrites || control.failNextWrites > 0;
    // The outcome was fixed a line earlier, so with a count of 1 this write fails and the next
    // succeeds; the lower bound of 0 keeps the count from going negative.
    control.failNextWrites = Math.max(0, control.failNextWrites - 1);
    if (!fail) values.set(key, value);
    return settle(fail, undefined);
  };
  const removeValue = (key: string) => {
    calls.push(`remove ${key}`);
    if (!control.failRemoves) values.delete(key);
    return settle(control.failRemoves, { success: true });
  };
  // The shapes differ in more than names: the internal one takes an object and wraps what it read
  // in `data`, the public one takes plain arguments and returns the bare value.
  const plugin =
    shape === 'internal'
      ? {
          internalGetItem: ({ prefixedKey }: { prefixedKey: string }) =>
            settle(control.failReads, { data: values.get(prefixedKey) ?? null }),
          internalSetItem: ({ prefixedKey, data }: { prefixedKey: string; data: string }) =>
            setValue(prefixedKey, data),
          internalRemoveItem: ({ prefixedKey }: { prefixedKey: string }) => removeValue(prefixedKey),
        }
      : {
          get: (key: string) => settle(control.failReads, values.get(key) ?? null),
          set: (key: string, value: string) => setValue(key, value),
          remove: (key: string) => removeValue(key),
        };
  // Only the internal shape sees the storage prefix in its keys. `key('')` gives the part common
  // to all keys, which a later test strips to keep its list readable.
  const prefix = shape === 'internal' ? 'capacitor-storage_' : '';
  return { plugin, values, calls, control, key: (name: string) => `${prefix}vemtra.pendingAuth.${name}` };
}

type Shell = { isNativePlatform: () => boolean; getPlatform: () => string; Plugins: Record<string, unknown> };
const win = window as unknown as { Capacitor?: Shell };

/**
 * Without a plugin `Plugins` starts empty, and the returned shell lets a test register one later.
 */
function installShell(plugin?: unknown): Shell {
  win.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: plugin ? { SecureStorage: plugin } : {},
  };
  return win.Capacitor;
}

// A fixed clock makes the default start time predictable and lets the waits for the plugin pass
// without real time.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  delete win.Capacitor;
});

describe('pending sign-ins in a browser', () => {
  it('keeps the pair in the per-tab store only', async () => {
    // False means that nothing was mirrored. The number 1700 comes back as the string '1700',
    // since web storage holds strings.
    expect(await savePendingAuthAsync(...TG, 'tg-1', 1700)).toBe(false);
    expect([
      readPendingAuthToken(TELEGRAM_AUTH_TOKEN_KEY),
      readPendingAuthStartedAt(TELEGRAM_AUTH_STARTED_AT_KEY),
    ]).toEqual(['tg-1', '1700']);
    expect(localStorage.length).toBe(0);
    expect(await restorePendingAuth(...TG)).toEqual({
      token: 'tg-1',
      startedAt: '1700',
      restoredFromNative: false,
    });
    clearPendingAuth(...TG);
    expect(await restorePendingAuth(...TG)).toEqual({ token: '', startedAt: '', restoredFromNative: false });
  });

  it('writes nothing for an empty token and stamps the start with the current time by default', async () => {
    savePendingAuth(...MAX, '');
    expect(await savePendingAuthAsync(...MAX, '')).toBe(false);
    expect(sessionStorage.length).toBe(0);
    // No start time is given here, so the save must take it from the clock, which stands still at
    // the date set above.
    savePendingAuth(...MAX, 'max-1');
    expect(readPendingAuthStartedAt(MAX_AUTH_STARTED_AT_KEY)).toBe(
      String(Date.parse('2025-03-01T10:00:00Z')),
    );
  });

  // The old value is deleted from `localStorage` in both cases, but it reaches the tab only when
  // the tab has none: a newer sign-in must not be overwritten by an older one.
  it.each([
    ['moves an old persistent value when the tab has none', { local: 'old' }, 'old'],
    ['keeps the value the tab already has', { local: 'old', session: 'new' }, 'new'],
  ])('%s', (_name, { local, session }: { local: string; session?: string }, expected) => {
    localStorage.setItem(MAX_AUTH_TOKEN_KEY, local);
    if (session) sessionStorage.setItem(MAX_AUTH_TOKEN_KEY, session);
    expect(readPendingAuthToken(MAX_AUTH_TOKEN_KEY)).toBe(expected);
    expect(localStorage.getItem(MAX_AUTH_TOKEN_KEY)).toBeNull();
  });

  // Reading a token is enough to trigger this cleanup, and unlike the tokens the flag isn't
  // carried over into the tab's store.
  it('only deletes the old polling flag', () => {
    localStorage.setItem(MAX_POLLING_KEY, 'true');
    readPendingAuthToken(MAX_AUTH_TOKEN_KEY);
    expect(localStorage.getItem(MAX_POLLING_KEY)).toBeNull();
    expect(sessionStorage.getItem(MAX_POLLING_KEY)).toBeNull();
  });

  it('clears both pairs and the old flag at once', () => {
    savePendingAuth(...TG, 'tg-1');
    savePendingAuth(...MAX, 'max-1');
    sessionStorage.setItem(MAX_POLLING_KEY, 'true');
    sessionStorage.setItem('unrelated', 'stays');
    clearAllPendingAuth();
    // The unrelated key shows that the cleanup removes its own keys by name and doesn't empty the
    // whole store.
    expect(Object.keys(sessionStorage)).toEqual(['unrelated']);
  });

  it('survives stores that throw', () => {
    // Both web stores inherit their methods from `Storage.prototype`, so one spy makes
    // `localStorage` and `sessionStorage` fail alike.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(() => savePendingAuth(...TG, 'tg-1')).not.toThrow();
    spy.mockRestore();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readPendingAuthToken(TELEGRAM_AUTH_TOKEN_KEY)).toBe('');
    expect(() => clearAllPendingAuth()).not.toThrow();
  });
});

describe.each(['internal', 'public'] as const)(
  'pending sign-ins in the phone shell (%s plugin shape)',
  (shape) => {
    it('mirrors the pair and brings it back after the web view lost its per-tab store', async () => {
      const store = fakeSecureStore(shape);
      installShell(store.plugin);
      expect(await savePendingAuthAsync(...TG, 'tg-1', 1700)).toBe(true);
      expect(store.values.get(store.key(TELEGRAM_AUTH_TOKEN_KEY))).toBe('tg-1');
      expect(store.values.get(store.key(TELEGRAM_AUTH_STARTED_AT_KEY))).toBe('1700');

      // Stands for a web view that was restarted: the tab's values are gone and only the mirror
      // still has them.
      sessionStorage.clear();
      expect(await restorePendingAuth(...TG)).toEqual({
        token: 'tg-1',
        startedAt: '1700',
        restoredFromNative: true,
      });
      // Restoring also writes the pair back into the tab's store, so later plain reads find it.
      expect(readPendingAuthToken(TELEGRAM_AUTH_TOKEN_KEY)).toBe('tg-1');

      clearAllPendingAuth();
      // `clearAllPendingAuth` isn't awaited, so its removals in the secure store are given time to
      // finish before the store is checked.
      await vi.runAllTimersAsync();
      expect(store.values.size).toBe(0);
    });
  },
);

describe('pending sign-ins with a secure store that fails', () => {
  it('keeps the per-tab pair and reports the failure only where a caller waits for it', async () => {
    const store = fakeSecureStore('internal');
    installShell(store.plugin);
    store.control.failWrites = true;
    store.control.failRemoves = true;

    // The call that isn't awaited has nobody to report to: its failed mirror write must neither
    // throw here nor cost the tab its value.
    savePendingAuth(...TG, 'tg-1', 1700);
    await vi.runAllTimersAsync();
    expect(readPendingAuthToken(TELEGRAM_AUTH_TOKEN_KEY)).toBe('tg-1');
    // The awaited form rejects, yet the tab has the pair all the same, as the next check shows.
    await expect(savePendingAuthAsync(...MAX, 'max-1', 1800)).rejects.toThrow('keychain unavailable');
    expect(readPendingAuthToken(MAX_AUTH_TOKEN_KEY)).toBe('max-1');

    clearAllPendingAuth();
    await vi.runAllTimersAsync();
    // Removals fail in the secure store at this point, and the tab's store must be emptied
    // regardless.
    expect(sessionStorage.length).toBe(0);

    store.control.failReads = true;
    await expect(restorePendingAuth(...TG)).rejects.toThrow('keychain unavailable');
  });

  // Four operations are started without waiting while each store call takes 40 ms. The first save
  // fails at its token, so its start time 1 is never written and the list goes straight on to
  // 'tg-2'. The removal then runs between the second and third saves, and 'tg-3' is what remains.
  it('runs the operations of one pair in order, a failure not stopping the next', async () => {
    const store = fakeSecureStore('internal', { delayMs: 40 });
    installShell(store.plugin);
    store.control.failNextWrites = 1;
    savePendingAuth(...TG, 'tg-1', 1);
    savePendingAuth(...TG, 'tg-2', 2);
    clearPendingAuth(...TG);
    savePendingAuth(...TG, 'tg-3', 3);
    await vi.runAllTimersAsync();
    const short = (call: string) => call.replace(store.key(''), '');
    expect(store.calls.map(short)).toEqual([
      'set telegramAuthToken=tg-1',
      'set telegramAuthToken=tg-2',
      'set telegramAuthStartedAt=2',
      'remove telegramAuthToken',
      'remove telegramAuthStartedAt',
      'set telegramAuthToken=tg-3',
      'set telegramAuthStartedAt=3',
    ]);
    const tokenKey = store.key(TELEGRAM_AUTH_TOKEN_KEY);
    expect(store.values.get(tokenKey)).toBe('tg-3');
  });

  // The result reports the start as it was found, empty, while the tab's store gets the current
  // time, so the restored sign-in has a start to count from.
  it('writes back the current time when the mirror has a token without its start', async () => {
    const store = fakeSecureStore('internal');
    installShell(store.plugin);
    store.values.set(store.key(MAX_AUTH_TOKEN_KEY), 'max-9');
    expect(await restorePendingAuth(...MAX)).toEqual({
      token: 'max-9',
      startedAt: '',
      restoredFromNative: true,
    });
    expect(readPendingAuthStartedAt(MAX_AUTH_STARTED_AT_KEY)).toBe(String(Date.now()));
  });
});

describe('finding the secure store', () => {
  it.each([
    ['at once', 0, true],
    ['after the third look (100 ms)', 100, true],
    ['after the last look (250 ms)', 250, true],
    ['too late (260 ms)', 260, false],
  ])('a plugin that registers %s', async (_name, appearsAfterMs, found) => {
    const store = fakeSecureStore('internal');
    const shell = installShell();
    if (appearsAfterMs === 0) shell.Plugins.SecureStorage = store.plugin;
    else setTimeout(() => (shell.Plugins.SecureStorage = store.plugin), appearsAfterMs);
    const saved = savePendingAuthAsync(...TG, 'tg-1', 1);
    // Goes past the last look, so the save has settled whether or not the plugin was found.
    await vi.advanceTimersByTimeAsync(300);
    expect(await saved).toBe(found);
    expect(store.values.has(store.key(TELEGRAM_AUTH_TOKEN_KEY))).toBe(found);
  });

  it('ignores a plugin of another shape and a page outside the shell', async () => {
    // `getItem` belongs to neither known shape, so the plugin counts as absent and the save ends
    // with false once the looks are used up.
    installShell({ getItem: () => Promise.resolve('x') });
    const saved = savePendingAuthAsync(...TG, 'tg-1', 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(await saved).toBe(false);
    const store = fakeSecureStore('internal');
    win.Capacitor = {
      isNativePlatform: () => false,
      getPlatform: () => 'web',
      Plugins: { SecureStorage: store.plugin },
    };
    // The clock isn't moved here: outside a native shell the answer must come without waiting for
    // a plugin, even though a usable one is registered.
    expect(await savePendingAuthAsync(...TG, 'tg-1', 1)).toBe(false);
    expect(store.calls).toEqual([]);
  });
});
