/*
 * Checks the device flags of the orders feed in two ways, and then the access key.
 * detectFeedEnvironment is called directly with made-up devices. The exported constants are fixed
 * when the module is evaluated, so those cases first arrange window and the address, then reset
 * the module registry and import the module afresh. The access key cases fill localStorage and
 * compare the key with the stored token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectFeedEnvironment, getOrdersAccessKey, type FeedEnvironmentInput } from './feedEnvironment';
import { getStoredAuthToken } from './sessionStore';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0 Mobile/15E148 Safari/604.1';
/**
 * Shared by the iPad and the Mac rows: the agent text is the same, so only maxTouchPoints, 5
 * against 0, tells them apart.
 */
const IPAD_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';
/**
 * Has no "Safari" in it, unlike the other iPhone agents, so the device counts as iOS but not as
 * Safari.
 */
const IPHONE_WEBVIEW =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/**
 * Defaults describe a desktop without touch or Telegram. The overrides are spread last so that
 * they win; the iPhone Chrome row keeps the Linux platform and is still iOS by its agent alone.
 */
const device = (userAgent: string, more: Partial<FeedEnvironmentInput> = {}): FeedEnvironmentInput => ({
  userAgent,
  platform: 'Linux x86_64',
  maxTouchPoints: 0,
  hasTelegramHost: false,
  ...more,
});

describe('detectFeedEnvironment', () => {
  it.each([
    // label, device, iOS, Safari, Telegram, quiet, iOS Safari outside Telegram
    ['iPhone Safari', device(IPHONE_SAFARI, { platform: 'iPhone' }), true, true, false, true, true],
    [
      'iPhone Safari inside Telegram',
      device(IPHONE_SAFARI, { hasTelegramHost: true }),
      true,
      true,
      true,
      true,
      false,
    ],
    // Chrome on iOS names "Safari" with no "chrome" before it
    ['iPhone Chrome', device(IPHONE_CHROME), true, true, false, true, true],
    ['iPhone web view without Safari', device(IPHONE_WEBVIEW), true, false, false, true, false],
    [
      'iPad with a desktop agent',
      device(IPAD_DESKTOP, { platform: 'MacIntel', maxTouchPoints: 5 }),
      true,
      true,
      false,
      true,
      true,
    ],
    [
      'Mac with Safari',
      device(IPAD_DESKTOP, { platform: 'MacIntel', maxTouchPoints: 0 }),
      false,
      true,
      false,
      false,
      false,
    ],
    ['Android Chrome', device(ANDROID_CHROME), false, false, false, false, false],
    ['desktop Chrome', device(DESKTOP_CHROME), false, false, false, false, false],
    [
      'desktop Chrome inside Telegram',
      device(DESKTOP_CHROME, { hasTelegramHost: true }),
      false,
      false,
      true,
      true,
      false,
    ],
    ['lower-case "iphone" is no iOS device', device('iphone safari'), false, true, false, false, false],
  ])('%s', (_label, input, ios, safari, telegram, quiet, iosSafari) => {
    // The last two flags are derived. Quiet means iOS or Telegram, so desktop Chrome inside
    // Telegram is quiet; the last needs iOS, Safari and no Telegram, so iPhone Safari inside
    // Telegram is quiet but fails it.
    expect(detectFeedEnvironment(input)).toEqual({
      isIOSDevice: ios,
      isSafariBrowser: safari,
      hasTelegramAtLoad: telegram,
      isQuietPlatform: quiet,
      isIOSSafariOutsideTelegram: iosSafari,
    });
  });

  it('gives false for every flag without a browser', () => {
    expect(Object.values(detectFeedEnvironment(null))).toEqual([false, false, false, false, false]);
  });
});

describe('flags fixed at load', () => {
  // The globals, the address and the module registry outlive a test. Left in place, a Telegram
  // marker would turn the flags on for the next import.
  afterEach(() => {
    delete (window as { Telegram?: unknown }).Telegram;
    delete (window as { TelegramWebviewProxy?: unknown }).TelegramWebviewProxy;
    delete (window as { Capacitor?: unknown }).Capacitor;
    window.history.replaceState(null, '', '/');
    vi.resetModules();
  });

  it.each<[string, () => void, boolean]>([
    ['launch data in the fragment', () => window.history.replaceState(null, '', '/#tgWebAppData=x'), true],
    [
      'a launch parameter in the query',
      () => window.history.replaceState(null, '', '/?tgWebAppPlatform=ios'),
      true,
    ],
    [
      'the webview proxy',
      () => ((window as { TelegramWebviewProxy?: unknown }).TelegramWebviewProxy = { postEvent() {} }),
      true,
    ],
    ['a blank launch parameter', () => window.history.replaceState(null, '', '/#tgWebAppData=%20'), false],
    [
      'launch data inside the phone shell',
      () => {
        // With a native shell reported, the same launch data that counts in the first row must not
        // count.
        (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
        window.history.replaceState(null, '', '/#tgWebAppData=x');
      },
      false,
    ],
  ])('counts a Telegram launch whose host script has not arrived yet: %s', async (_name, arrange, quiet) => {
    // The order matters: the import at the top has already evaluated the module, so the registry
    // is reset before importing again, and the launch has to be arranged before that import reads
    // it.
    arrange();
    vi.resetModules();
    const env = await import('./feedEnvironment');
    // One expected value serves both flags because the test's own device is not iOS, which leaves
    // Telegram as the only reason to be quiet.
    expect([env.HAS_TELEGRAM_AT_LOAD, env.IS_QUIET_PLATFORM]).toEqual([quiet, quiet]);
  });

  it('reads the Telegram host once: a host that appears later changes nothing', async () => {
    vi.resetModules();
    const before = await import('./feedEnvironment');
    expect(before.HAS_TELEGRAM_AT_LOAD).toBe(false);
    (window as { Telegram?: unknown }).Telegram = { WebApp: { initData: '' } };
    // Without a reset this import returns the module already evaluated, so the new host goes
    // unnoticed.
    expect((await import('./feedEnvironment')).IS_QUIET_PLATFORM).toBe(false);

    vi.resetModules();
    const fresh = await import('./feedEnvironment');
    // A fresh evaluation sees the host, and its empty initData does not keep it from counting.
    expect(fresh.HAS_TELEGRAM_AT_LOAD).toBe(true);
    expect(fresh.IS_QUIET_PLATFORM).toBe(true);
    expect(fresh.IS_IOS_SAFARI_OUTSIDE_TELEGRAM).toBe(false);
  });
});

describe('stored token and access key', () => {
  // The prefix follows the signed-in flag alone and the rest follows the store, so a guest with a
  // token gives 'guest:t1'. The first rows hold only if the store starts empty.
  it.each([
    ['nothing stored', {}, true, 'auth:'],
    ['nothing stored, guest', {}, false, 'guest:'],
    ['a session token', { token: 't1' }, true, 'auth:t1'],
    ['only an admin token', { admin_token: 'adm' }, true, 'auth:adm'],
    ['both: the session token wins', { token: 't1', admin_token: 'adm' }, false, 'guest:t1'],
  ])('%s', (_label, stored: Record<string, string>, signedIn, key) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(getOrdersAccessKey(signedIn)).toBe(key);
    expect(getStoredAuthToken()).toBe(stored.token ?? stored.admin_token ?? '');
  });

  it('gives the empty text when the store cannot be read', () => {
    // Replaced on the prototype, where localStorage gets its getItem, so that each read throws.
    // The key must then keep its prefix with nothing after it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(getStoredAuthToken()).toBe('');
    expect(getOrdersAccessKey(false)).toBe('guest:');
  });
});
