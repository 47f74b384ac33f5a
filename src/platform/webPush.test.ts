/*
 * Runs the browser side of web push against fake facilities: decoding the server key, asking for
 * permission, and registering, subscribing and unsubscribing through the push worker. Tests that
 * need a facility install it on `window` or `navigator` before calling the code, while tests that
 * install nothing stand for a browser without it. Failures are checked through the returned value
 * and, for some, the console call, since the functions under test resolve instead of throwing. The
 * clean-up after each test matters because the fakes sit on globals that the whole file shares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SUBSCRIPTION_JSON,
  installNotification,
  installWorkers,
  removeWebPushFakes,
  type FakeWorkerOptions,
} from '@/test/webPushFakes';
import { requestNotificationPermission } from './nativePush';
import {
  PUSH_WORKER_PATH,
  PUSH_WORKER_READY_TIMEOUT_MS,
  decodeBase64Url,
  getWebNotificationPermission,
  registerPushWorker,
  subscribeWebPush,
  unsubscribeWebPush,
} from './webPush';

// An uncompressed P-256 public key: 65 bytes, 87 base64url characters.
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

// The spies keep expected failures out of the test output, and they are also what the tests assert
// on. They are set up again for each test because the clean-up restores the real console.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// A leftover `Capacitor` would send later tests down the phone-shell path, and leftover fake
// timers would leave their timeouts waiting for a clock that nobody advances.
afterEach(() => {
  removeWebPushFakes();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('decodeBase64Url', () => {
  it('gives the 65 bytes of a public key, with or without padding', () => {
    // 87 characters leave 87 % 4 = 3, so the decoder adds one "=" and reads 88 characters as 66 -
    // 1 = 65 bytes. The leading 4 marks an uncompressed point.
    const bytes = decodeBase64Url(KEY);
    expect(bytes).toHaveLength(65);
    expect(bytes?.[0]).toBe(4);
    expect(decodeBase64Url(`${KEY}=`)).toEqual(bytes);
  });

  // The first two are empty after trimming, the third has a space and "!" outside the alphabet,
  // and "abcde" has 5 % 4 = 1: a single leftover character holds 6 bits, too few for a byte.
  it.each(['', '   ', 'not base64!', 'abcde'])('refuses %o', (text) => {
    expect(decodeBase64Url(text)).toBeNull();
  });
});

describe('the browser permission', () => {
  // permission before, the prompt's answer, the result
  it.each([
    ['granted', undefined, { granted: true, reason: 'already-granted' }],
    ['denied', undefined, { granted: false, reason: 'blocked' }],
    ['default', 'granted', { granted: true, reason: 'newly-granted' }],
    ['default', 'default', { granted: false, reason: 'denied' }],
    ['default', 'denied', { granted: false, reason: 'denied' }],
  ])('%s, prompt answering %o: %o', async (permission, answer, result) => {
    const ask = installNotification(permission, answer);
    expect(await requestNotificationPermission()).toEqual(result);
    // A permission that is already granted or denied is answered without prompting; just the
    // undecided "default" reaches the prompt, and once.
    expect(ask).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0);
  });

  it('without the facility is unsupported', async () => {
    expect(await requestNotificationPermission()).toEqual({ granted: false, reason: 'unsupported' });
    expect(getWebNotificationPermission()).toBe('unsupported');
  });

  it('a failing prompt is an error with its message', async () => {
    // The rejection replaces the fake's answer for one call, so the permission itself stays
    // "default".
    installNotification('default').mockRejectedValueOnce(new Error('no prompt here'));
    expect(await requestNotificationPermission()).toEqual({
      granted: false,
      reason: 'error',
      error: 'no prompt here',
    });
  });

  it('reads as unsupported inside the phone shell', () => {
    // The permission is granted first and stays so for the whole test, which shows that the second
    // reading changes because of the shell alone.
    installNotification('granted');
    expect(getWebNotificationPermission()).toBe('granted');
    // It has to be configurable, or the clean-up could not delete it again.
    Object.defineProperty(window, 'Capacitor', {
      configurable: true,
      value: { isNativePlatform: () => true, getPlatform: () => 'ios' },
    });
    expect(getWebNotificationPermission()).toBe('unsupported');
  });
});

describe('the push worker', () => {
  it('is registered at its one address', async () => {
    const { container } = installWorkers();
    await registerPushWorker();
    expect(container.register).toHaveBeenCalledWith(PUSH_WORKER_PATH);
  });

  it('is not registered without push support', async () => {
    // No workers are installed here, so the container lookup finds nothing and the function warns
    // and resolves early instead of rejecting.
    await expect(registerPushWorker()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('Service Worker не поддерживается браузером');
  });

  it('subscribes with user-visible pushes and the key bytes, giving the JSON form', async () => {
    const { pushManager } = installWorkers();
    expect(await subscribeWebPush(KEY)).toEqual(SUBSCRIPTION_JSON);
    // The push manager must receive the decoded bytes, not the base64url text that the caller
    // passed in.
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: decodeBase64Url(KEY),
    });
  });

  // Each row fails at a later step than the one before: the blank check, the decoder (length 1 % 4
  // = 1), the `subscribe` call, and the check of the JSON form, which requires both `keys`
  // strings. All of them end in the same catch, hence one expected log line and null.
  it.each<[string, string, FakeWorkerOptions]>([
    ['no key set', '', {}],
    ['a key that is no base64url', 'x', {}],
    [
      'a push service that refuses the key',
      KEY,
      { subscribe: async () => Promise.reject(new Error('bad key')) },
    ],
    ['a subscription without keys', KEY, { subscribe: async () => ({ toJSON: () => ({ endpoint: 'x' }) }) }],
  ])('gives none for %s', async (_, key, options) => {
    installWorkers(options);
    expect(await subscribeWebPush(key)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Ошибка подписки на push-уведомления:', expect.any(String));
  });

  it('gives up waiting for a worker that never becomes ready', async () => {
    // The fake clock must be in place before the two calls, because each starts its timeout timer
    // while it runs.
    vi.useFakeTimers();
    const { pushManager } = installWorkers({ ready: false });
    let subscribed: unknown = 'waiting';
    let unsubscribed: unknown = 'waiting';
    // Neither promise is awaited: they settle after the clock moves, so awaiting here would hang
    // the test. The variables show whether each is still pending.
    void subscribeWebPush(KEY).then((value) => (subscribed = value));
    void unsubscribeWebPush().then((value) => (unsubscribed = value));
    // With a 10000 ms limit this stops at 9999 ms, when both calls must still be waiting; the next
    // single millisecond fires both timers. The async form also lets promise callbacks run, so the
    // variables are up to date when checked.
    await vi.advanceTimersByTimeAsync(PUSH_WORKER_READY_TIMEOUT_MS - 1);
    expect([subscribed, unsubscribed]).toEqual(['waiting', 'waiting']);
    await vi.advanceTimersByTimeAsync(1);
    // The same timeout gives different results: subscribing reports null as for any failure, while
    // unsubscribing treats it as having no subscription.
    expect([subscribed, unsubscribed]).toEqual([null, false]);
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });

  it.each([
    ['an existing subscription is cancelled', { unsubscribe: async () => true }, true],
    ['no subscription', null, false],
    ['a cancel that fails', { unsubscribe: async () => Promise.reject(new Error('gone')) }, false],
  ])('unsubscribing: %s', async (_, existing, result) => {
    // `existing` is what the fake's `getSubscription` resolves to. Null ends the call before any
    // cancel, and a rejecting `unsubscribe` is caught and turned into false.
    installWorkers({ existing });
    expect(await unsubscribeWebPush()).toBe(result);
  });
});
