/*
 * Builds a page from an address and a few globals, asks which host it is, and compares the whole
 * answer. A table row passes through install and then detectHost, and its expectation lists just
 * what differs from the plain browser's answer. The globals and the address live on one window
 * shared by the tests, so the hook after each test removes them. The last test shows that an
 * answer is not kept from one call to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSER_HOST } from '../test/hostFixtures';
import { detectHost, type HostEnvironment } from './host';

type AnyWindow = Window & Record<string, unknown>;
const win = window as unknown as AnyWindow;
/**
 * Used both for the clean-up and as the list of failing globals. A global that install sets must
 * also be named here, or it leaks into the next test.
 */
const GLOBALS = ['Telegram', 'TelegramWebviewProxy', 'WebApp', 'MaxWebviewProxy', 'Capacitor'];

interface Page {
  address?: string;
  telegram?: Record<string, unknown>;
  telegramProxy?: boolean;
  max?: Record<string, unknown>;
  shell?: Record<string, unknown>;
  /** Globals whose every read fails. */
  failing?: string[];
}

function install(page: Page) {
  // Changes the address, hash included, without loading a page. A call without an address goes
  // back to "/".
  window.history.replaceState(null, '', page.address ?? '/');
  if (page.telegram) win.Telegram = { WebApp: page.telegram };
  if (page.telegramProxy) win.TelegramWebviewProxy = { postEvent() {} };
  if (page.max) win.WebApp = page.max;
  if (page.shell) win.Capacitor = page.shell;
  for (const name of page.failing ?? []) {
    // Runs after the plain assignments, so a failing getter replaces a value set above. It must be
    // configurable: the clean-up could not delete it otherwise, and later tests would keep hitting
    // the error.
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        throw new Error('host gone');
      },
    });
  }
}

afterEach(() => {
  for (const name of GLOBALS) Reflect.deleteProperty(window, name);
  window.history.replaceState(null, '', '/');
});

/**
 * Every name but "web" counts as native, so "electron" gives a native runtime whose platform is
 * neither of the two phones.
 */
const shell = (platform: string) => ({
  isNativePlatform: () => platform !== 'web',
  getPlatform: () => platform,
});
/**
 * The inner "=" is written %3D, so "user=1" stays one value of tgWebAppData instead of splitting
 * the parameter.
 */
const TELEGRAM_PARAMS = '/#tgWebAppData=user%3D1&tgWebAppVersion=8.0';
const MAX_PARAMS = '/#WebAppData=user%3D1&WebAppVersion=25.10.0';
const telegramWithData = { initData: 'user=1&hash=x', initDataUnsafe: { user: { id: 1 } } };

describe('detectHost', () => {
  it.each<[string, Page, Partial<HostEnvironment>]>([
    ['a plain browser', {}, {}],
    [
      'Telegram with launch data',
      { telegram: telegramWithData },
      { kind: 'telegram', telegramHostObject: true, telegramWebApp: true, telegramLaunchEvidence: true },
    ],
    [
      'Telegram launch parameters only',
      { address: TELEGRAM_PARAMS },
      { kind: 'telegram', telegramLaunchParams: true, telegramLaunchEvidence: true },
    ],
    [
      'the Telegram webview proxy only',
      { telegramProxy: true },
      { kind: 'telegram', telegramLaunchParams: true, telegramLaunchEvidence: true },
    ],
    // the script loaded in a plain browser: the object is there, the launch is not
    [
      'a Telegram host object without launch data',
      { telegram: { initData: '', initDataUnsafe: {} } },
      { telegramHostObject: true },
    ],
    [
      'a Telegram host object with a user without an id',
      { telegram: { initData: '', initDataUnsafe: { user: { first_name: 'A' } } } },
      { telegramHostObject: true, telegramLaunchEvidence: true },
    ],
    ['the MAX bridge', { max: { initData: 'user=1', platform: 'ios' } }, { kind: 'max', maxMiniApp: true }],
    ['MAX launch parameters only', { address: MAX_PARAMS }, { kind: 'max', maxMiniApp: true }],
    [
      'Telegram and MAX launch parameters: Telegram first',
      { address: `${TELEGRAM_PARAMS}&WebAppData=user%3D1` },
      { kind: 'telegram', telegramLaunchParams: true, telegramLaunchEvidence: true, maxMiniApp: true },
    ],
    [
      'the shell on iOS',
      { shell: shell('ios') },
      { kind: 'shell', shellPlatform: 'ios', nativeByRuntime: true },
    ],
    [
      'the shell on Android',
      { shell: shell('android') },
      { kind: 'shell', shellPlatform: 'android', nativeByRuntime: true },
    ],
    [
      'the shell with Telegram launch parameters: the shell first',
      { shell: shell('android'), address: TELEGRAM_PARAMS },
      {
        kind: 'shell',
        shellPlatform: 'android',
        nativeByRuntime: true,
        telegramLaunchParams: true,
        telegramLaunchEvidence: true,
      },
    ],
    ['a shell runtime that reports the web', { shell: shell('web') }, {}],
    // counts as the shell, but the runtime itself never said so
    ['a shell runtime that cannot answer', { shell: {} }, { kind: 'shell' }],
    [
      'a shell runtime that names another platform',
      { shell: shell('electron') },
      { kind: 'shell', nativeByRuntime: true },
    ],
    ['host objects whose reads fail', { failing: GLOBALS }, {}],
  ])('%s', (_name, page, expected) => {
    install(page);
    // The expected part is spread last and overrides the base. Fields a row leaves out are still
    // compared, so an unexpected true flag fails the test.
    expect(detectHost()).toEqual({ ...BROWSER_HOST, ...expected });
  });

  it('reads the page again at each call: a host script that loads later is seen', () => {
    expect(detectHost().kind).toBe('browser');
    // Only the Telegram object is new between the two calls; the address stays "/", so the changed
    // answer comes from that object.
    install({ telegram: telegramWithData });
    expect(detectHost().kind).toBe('telegram');
  });
});
