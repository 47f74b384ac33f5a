/*
 * Checks the phone-shell helpers by handing them hand-built window objects, so no device or real
 * bridge is needed. Most cases are table rows that pair a window, and the plugins registered on
 * it, with the expected answer. One helper builds a native window around a platform name and a
 * plugin registry, and another fakes the app-event plugin so that a test can fire events itself.
 * Many rows cover failure: a missing plugin, a rejected call or a browser window must lead to a
 * neutral result such as false, null, an empty string or a no-op, not an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  getNativeBackendOrigin,
  getNativePlatform,
  hideSplashScreen,
  isAndroidApp,
  isIOSApp,
  isNativeApp,
  isNativeByRuntime,
  openBotLinkNatively,
  subscribeAppResume,
  toTelegramDeepLink,
  type ShellWindow,
} from './nativeShell';

/**
 * A location that does not pass for a shell page, so in rows using it only the Capacitor object
 * can make the window native.
 */
const http = { protocol: 'http:', hostname: '127.0.0.1' };

function shell(platform: string, plugins: Record<string, unknown> = {}): ShellWindow {
  return {
    location: { protocol: 'https:', hostname: 'localhost' },
    Capacitor: { isNativePlatform: () => platform !== 'web', getPlatform: () => platform, Plugins: plugins },
  };
}

/**
 * Stands in for both runtime queries. The error is swallowed and leaves no answer, which
 * isNativeApp reads as native because a runtime object exists, and isNativeByRuntime reads as not
 * native.
 */
const throws = () => {
  throw new Error('bridge gone');
};

describe('isNativeApp, isNativeByRuntime and the platform', () => {
  // name, window, native, native by the runtime's own answer, platform
  it.each<[string, ShellWindow | undefined, boolean, boolean, string]>([
    ['no window', undefined, false, false, 'web'],
    ['a plain browser', { location: http }, false, false, 'web'],
    ['Android shell', shell('android'), true, true, 'android'],
    ['iOS shell', shell('ios'), true, true, 'ios'],
    [
      'runtime that reports web',
      { location: http, Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } },
      false,
      false,
      'web',
    ],
    [
      'native-platform query before the platform query',
      { location: http, Capacitor: { isNativePlatform: () => true, getPlatform: () => 'web' } },
      true,
      true,
      'web',
    ],
    [
      'platform query only, upper case',
      { location: http, Capacitor: { getPlatform: () => 'IOS' } },
      true,
      true,
      'ios',
    ],
    [
      'platform query only, empty',
      { location: http, Capacitor: { getPlatform: () => '' } },
      false,
      false,
      'web',
    ],
    ['runtime without queries', { location: http, Capacitor: {} }, true, false, 'web'],
    [
      'runtime whose query fails',
      { location: http, Capacitor: { isNativePlatform: throws, getPlatform: throws } },
      true,
      false,
      'web',
    ],
    [
      'https://localhost without a runtime',
      { location: { protocol: 'https:', hostname: 'localhost' } },
      true,
      false,
      'web',
    ],
    [
      'HTTPS://LOCALHOST in upper case',
      { location: { protocol: 'HTTPS:', hostname: 'LOCALHOST' } },
      true,
      false,
      'web',
    ],
    ['http://localhost', { location: { protocol: 'http:', hostname: 'localhost' } }, false, false, 'web'],
    [
      'the shell page scheme',
      { location: { protocol: 'capacitor:', hostname: 'localhost' } },
      true,
      false,
      'web',
    ],
  ])('%s', (_name, win, native, byRuntime, platform) => {
    // An undefined win triggers the default parameter, so the 'no window' row is answered from the
    // page's window if the test environment has one. The two native answers differ only where the
    // runtime gives no answer or there is no runtime and the address decides.
    expect(isNativeApp(win)).toBe(native);
    expect(isNativeByRuntime(win)).toBe(byRuntime);
    // The platform is read separately from the native answer and lower-cased: 'IOS' becomes 'ios',
    // while an empty or failing query gives 'web'.
    expect(getNativePlatform(win)).toBe(platform);
  });

  it.each([
    ['android', true, false],
    ['ios', false, true],
    ['web', false, false],
  ])('platform %s: android %s, ios %s', (platform, android, ios) => {
    expect(isAndroidApp(shell(platform))).toBe(android);
    expect(isIOSApp(shell(platform))).toBe(ios);
  });

  it('is false on the test page itself', () => {
    expect(isNativeApp()).toBe(false);
    expect(isNativeByRuntime()).toBe(false);
    expect(getNativePlatform()).toBe('web');
  });
});

describe('toTelegramDeepLink', () => {
  // URL parsing lower-cases the host, so T.ME matches, and the host is compared whole, so
  // t.me.example.com does not. Empty path segments are dropped: '/somebot/' leaves one segment and
  // passes, '/somebot/12' leaves two and gives null. Query values are decoded and encoded again,
  // which turns b%20c into b+c.
  it.each([
    ['https://t.me/somebot?start=login_abc', 'tg://resolve?domain=somebot&start=login_abc'],
    ['https://T.ME/somebot', 'tg://resolve?domain=somebot'],
    ['https://telegram.me/somebot/?start=a&x=b%20c', 'tg://resolve?domain=somebot&start=a&x=b+c'],
    ['https://t.me/somebot/12', null],
    ['https://t.me/+79990001122', null],
    ['https://t.me/+AbCdEf', null],
    ['https://t.me/', null],
    ['https://example.com/somebot', null],
    ['https://t.me.example.com/somebot', null],
    ['not an address', null],
    ['', null],
  ])('%j gives %j', (link, expected) => {
    expect(toTelegramDeepLink(link)).toBe(expected);
  });
});

describe('openBotLinkNatively', () => {
  const link = 'https://t.me/somebot?start=x';

  it('answers false in a browser without touching anything', async () => {
    const launcher = { canOpenUrl: vi.fn(), openUrl: vi.fn() };
    // The launcher is registered here on purpose, so only the native test can keep it from being
    // called.
    const win: ShellWindow = {
      location: http,
      Capacitor: { isNativePlatform: () => false, Plugins: { AppLauncher: launcher } },
    };
    await expect(openBotLinkNatively(link, 'TELEGRAM', win)).resolves.toBe(false);
    await expect(openBotLinkNatively(link, 'TELEGRAM', undefined)).resolves.toBe(false);
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  // Columns are the check's answer, the opening's answer, whether openUrl is reached, and the
  // result. Only an explicit false refuses: an empty check answer still opens, and an undefined
  // opening answer counts as opened.
  it.each([
    ['can open and opened', { value: true }, { completed: true }, true, true],
    ['cannot open', { value: false }, { completed: true }, false, false],
    ['no explicit answer to the check', {}, { completed: true }, true, true],
    ['opening not completed', { value: true }, { completed: false }, true, false],
    ['opening without an answer', { value: true }, undefined, true, true],
  ])('%s', async (_name, check, opened, openCalled, expected) => {
    const launcher = { canOpenUrl: vi.fn(async () => check), openUrl: vi.fn(async () => opened) };
    await expect(
      openBotLinkNatively(link, 'TELEGRAM', shell('android', { AppLauncher: launcher })),
    ).resolves.toBe(expected);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: link });
    expect(launcher.openUrl).toHaveBeenCalledTimes(openCalled ? 1 : 0);
  });

  it('opens without a check when the launcher cannot check', async () => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    await expect(openBotLinkNatively(link, undefined, shell('ios', { AppLauncher: launcher }))).resolves.toBe(
      true,
    );
  });

  it('answers false without a launcher able to open links', async () => {
    await expect(openBotLinkNatively(link, 'X', shell('ios'))).resolves.toBe(false);
    // A launcher that can check but not open is turned down before its check is called.
    await expect(
      openBotLinkNatively(link, 'X', shell('ios', { AppLauncher: { canOpenUrl: vi.fn() } })),
    ).resolves.toBe(false);
  });

  it('logs a failure with the caller label and its message only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The extra property shows that only the message text reaches the log; passing the error
    // object itself would carry its properties along.
    const failure = Object.assign(new Error('no app for tg'), { secret: 'Bearer x' });
    const launcher = { openUrl: vi.fn(async () => Promise.reject(failure)) };
    await expect(
      openBotLinkNatively(link, 'WHATSAPP', shell('android', { AppLauncher: launcher })),
    ).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('[WHATSAPP LOGIN] native bot link open error:', 'no app for tg');
    // Leaving out the label selects the default, MESSENGER.
    await openBotLinkNatively(link, undefined, shell('android', { AppLauncher: launcher }));
    expect(warn).toHaveBeenLastCalledWith('[MESSENGER LOGIN] native bot link open error:', 'no app for tg');
  });
});

/**
 * Removing a listener only records its event name and leaves the callback in the map, so emit
 * still reaches it after the unsubscribe.
 */
function fakeApp() {
  const listeners = new Map<string, (state?: { isActive?: boolean }) => void>();
  const removed: string[] = [];
  const app = {
    addListener: vi.fn(async (event: string, cb: (state?: { isActive?: boolean }) => void) => {
      listeners.set(event, cb);
      return { remove: async () => void removed.push(event) };
    }),
  };
  const emit = (event: string, state?: { isActive?: boolean }) => listeners.get(event)?.(state);
  return { app, emit, removed };
}

describe('subscribeAppResume', () => {
  it('calls back when the app becomes active or resumes, and stops after the unsubscribe', async () => {
    const { app, emit, removed } = fakeApp();
    const callback = vi.fn();
    const stop = await subscribeAppResume(callback, shell('android', { App: app }));
    emit('appStateChange', { isActive: false });
    expect(callback).not.toHaveBeenCalled();
    emit('appStateChange', { isActive: true });
    emit('resume');
    expect(callback.mock.calls).toEqual([['appStateChange'], ['resume']]);
    stop();
    await Promise.resolve();
    expect(removed.sort()).toEqual(['appStateChange', 'resume']);
    // The fake still delivers these events, so the count stays at two only because the
    // subscription's own stopped flag blocks them.
    emit('resume');
    emit('appStateChange', { isActive: true });
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it.each<[string, ShellWindow | undefined, unknown]>([
    ['no window', undefined, vi.fn()],
    ['a browser', { location: http }, vi.fn()],
    ['a callback that is no function', shell('ios', { App: fakeApp().app }), 'nope'],
    ['a shell without app events', shell('ios', { App: {} }), vi.fn()],
  ])('gives an operation that does nothing with %s', async (_name, win, callback) => {
    // The cast lets the row with a string callback past the type checker; that value is rejected
    // before any plugin is looked up.
    const stop = await subscribeAppResume(callback as () => void, win);
    expect(() => stop()).not.toThrow();
  });

  it('removes the first listener when the second registration fails', async () => {
    const removed: string[] = [];
    const app = {
      addListener: vi.fn(async (event: string) => {
        // Fails after appStateChange is registered. A handle is stored only once its registration
        // resolves, so the cleanup finds exactly one to remove.
        if (event === 'resume') throw new Error('no resume event');
        return { remove: async () => void removed.push(event) };
      }),
    };
    const stop = await subscribeAppResume(vi.fn(), shell('android', { App: app }));
    await Promise.resolve();
    expect(removed).toEqual(['appStateChange']);
    expect(() => stop()).not.toThrow();
  });

  it('ignores failures of the removal', async () => {
    const app = {
      addListener: vi.fn(async () => ({ remove: () => Promise.reject(new Error('gone')) })),
    };
    const stop = await subscribeAppResume(vi.fn(), shell('android', { App: app }));
    expect(() => stop()).not.toThrow();
    // A rejected removal could not make stop() throw; uncaught, it would surface later as an
    // unhandled rejection, which Vitest reports as an error.
    await Promise.resolve();
  });
});

describe('hideSplashScreen', () => {
  it('asks the shell to hide with the fade', async () => {
    const hide = vi.fn(async () => undefined);
    await expect(hideSplashScreen(200, shell('ios', { SplashScreen: { hide } }))).resolves.toBe(true);
    expect(hide).toHaveBeenCalledWith({ fadeOutDuration: 200 });
  });

  // Three separate ways out: the window is not native, no plugin is registered, and the rejected
  // hide call is caught.
  it.each<[string, ShellWindow]>([
    ['in a browser', { location: http }],
    ['without the plugin', shell('android')],
    ['when hiding fails', shell('android', { SplashScreen: { hide: () => Promise.reject(new Error('x')) } })],
  ])('answers false %s', async (_name, win) => {
    await expect(hideSplashScreen(200, win)).resolves.toBe(false);
  });
});

describe('getNativeBackendOrigin', () => {
  // Trailing slashes are stripped, so '///' shrinks to an empty string and the public site address
  // takes over. The browser row returns before any setting is read.
  it.each([
    ['a browser', { location: http }, {}, ''],
    [
      'the shell with the setting',
      shell('android'),
      { VITE_NATIVE_BACKEND_URL: 'https://api.example.ru//' },
      'https://api.example.ru',
    ],
    [
      'the shell with the older setting',
      shell('ios'),
      { VITE_NATIVE_API_URL: 'https://old.example.ru/' },
      'https://old.example.ru',
    ],
    [
      'the shell without settings',
      shell('ios'),
      { VITE_PUBLIC_SITE_URL: 'https://site.example.ru/' },
      'https://site.example.ru',
    ],
    [
      'the shell with a setting of slashes',
      shell('ios'),
      { VITE_NATIVE_BACKEND_URL: '///', VITE_PUBLIC_SITE_URL: 'https://site.example.ru' },
      'https://site.example.ru',
    ],
  ])('%s', (_name, win, envs, expected) => {
    for (const [key, value] of Object.entries(envs)) vi.stubEnv(key, value);
    expect(getNativeBackendOrigin(win as ShellWindow)).toBe(expected);
    // Without this a setting would leak into later rows; the backend address from the second row
    // could then answer for the row with the older setting.
    vi.unstubAllEnvs();
  });
});
