/*
 * Pins down how the messenger layer recognises Telegram and MAX, reads their user and launch data,
 * and calls into their host objects. Each test sets up a host by placing globals on the window or
 * parameters in the page address, then calls the module, which must read that state at call time
 * because it is imported only once. Window globals, address and timers are shared between tests,
 * so the hooks reset them. The later groups cover MAX, whose data may come from a page object or
 * from the address alone, and the order in which host openers are chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as tg from './telegram';

type AnyWindow = Window & Record<string, unknown>;
const win = window as unknown as AnyWindow;

function setAddress(address: string) {
  // replaceState changes the address without loading a page, so the document and the imported
  // module stay in place.
  window.history.replaceState(null, '', address);
}

function setTelegram(host: Record<string, unknown> | undefined) {
  // With undefined the property still exists on the window but holds nothing; the clean-up hook
  // deletes it altogether.
  win.Telegram = host === undefined ? undefined : { WebApp: host };
}

beforeEach(() => setAddress('/'));
afterEach(() => {
  delete win.Telegram;
  delete win.TelegramWebviewProxy;
  delete win.WebApp;
  delete win.MaxWebviewProxy;
  // Restored here and not in the test, so fake timers do not leak into later tests when an
  // assertion fails halfway.
  vi.useRealTimers();
  setAddress('/');
});

describe('Telegram detection', () => {
  // Two levels are told apart. Any host object here makes the environment Telegram, but the web
  // app also needs launch data or a user with an id. A user with only a name, or with the id "",
  // does not count.
  it.each([
    ['no host object', undefined, false, false],
    ['host with empty launch data and no user', { initData: '', initDataUnsafe: {} }, true, false],
    ['host with launch data', { initData: 'user=%7B%7D&hash=x', initDataUnsafe: {} }, true, true],
    ['host with a parsed user only', { initData: '', initDataUnsafe: { user: { id: 5 } } }, true, true],
    [
      'host with a user without an id',
      { initData: '', initDataUnsafe: { user: { first_name: 'A' } } },
      true,
      false,
    ],
    ['host with a user whose id is empty', { initDataUnsafe: { user: { id: '' } } }, true, false],
  ])('%s', (_name, host, environment, webApp) => {
    setTelegram(host);
    expect(tg.isTelegramEnvironment()).toBe(environment);
    expect(tg.isTelegramWebApp()).toBe(webApp);
  });

  // A sign needs a value that is not blank: "%20" decodes to a space and the empty theme parameter
  // is ignored. "#?" shows that a question mark after the hash does not hide the parameters.
  // Without a host object these signs prove the environment, not the web app.
  it.each([
    ['#tgWebAppData=x&tgWebAppVersion=7', true],
    ['?tgWebAppData=%20', false],
    ['?tgWebAppPlatform=ios', true],
    ['#?tgWebAppStartParam=order_1', true],
    ['?tgWebAppThemeParams=', false],
    ['?unrelated=1', false],
  ])('launch parameters in %j: %s', (address, expected) => {
    setAddress(`/${address}`);
    expect(tg.hasTelegramLaunchParams()).toBe(expected);
    expect(tg.isTelegramEnvironment()).toBe(expected);
    expect(tg.isTelegramWebApp()).toBe(false);
  });

  it('counts the webview proxy object as a launch sign', () => {
    win.TelegramWebviewProxy = { postEvent() {} };
    expect(tg.hasTelegramLaunchParams()).toBe(true);
  });
});

describe('Telegram user and launch data', () => {
  it('maps the parsed user with defaults for absent fields', () => {
    // Only id and first name are given, so the expected result shows the defaults: empty texts,
    // "ru" and false. toEqual treats a missing photoUrl and an undefined one alike.
    setTelegram({ initData: 'd', initDataUnsafe: { user: { id: 77, first_name: 'Иван' } } });
    expect(tg.getTelegramUser()).toEqual({
      id: 77,
      firstName: 'Иван',
      lastName: '',
      username: '',
      languageCode: 'ru',
      isPremium: false,
    });
  });

  it('keeps every given field', () => {
    // There is no launch data here, so the user is read without it. The id stays the text "9" and
    // is not turned into a number.
    setTelegram({
      initDataUnsafe: {
        user: {
          id: '9',
          first_name: 'A',
          last_name: 'B',
          username: 'ab',
          language_code: 'en',
          is_premium: true,
          photo_url: 'https://t.me/i/userpic/1.jpg',
        },
      },
    });
    expect(tg.getTelegramUser()).toEqual({
      id: '9',
      firstName: 'A',
      lastName: 'B',
      username: 'ab',
      languageCode: 'en',
      isPremium: true,
      photoUrl: 'https://t.me/i/userpic/1.jpg',
    });
  });

  // The launch data result separates two cases: undefined means no host object, while "" means a
  // host whose data is absent or not a text.
  it.each([
    ['no host object', undefined, null, undefined],
    ['host without a user', { initData: '' }, null, ''],
    ['host whose launch data is not a text', { initData: 5 }, null, ''],
  ])('%s', (_name, host, user, initData) => {
    setTelegram(host);
    expect(tg.getTelegramUser()).toBe(user);
    expect(tg.getTelegramInitData()).toBe(initData);
  });

  it('returns the launch data unchanged and reads the start parameter', () => {
    // The surrounding spaces must survive. The MAX reader differs: its test further down expects
    // the same kind of padding to be trimmed.
    setTelegram({ initData: ' raw data ', initDataUnsafe: { start_param: 'order_42' } });
    expect(tg.getTelegramInitData()).toBe(' raw data ');
    expect(tg.getLaunchStartParam('telegram')).toBe('order_42');
  });
});

describe('initTelegramWebApp and telegramIsReady', () => {
  // Each call makes fresh mocks, so call counts start at zero; overrides are spread last and
  // replace the defaults.
  function host(overrides: Record<string, unknown> = {}) {
    return {
      platform: 'android',
      expand: vi.fn(),
      disableVerticalSwipes: vi.fn(),
      enableClosingConfirmation: vi.fn(),
      setHeaderColor: vi.fn(),
      setBackgroundColor: vi.fn(),
      ready: vi.fn(),
      ...overrides,
    };
  }

  it('gives none without a host object', () => {
    expect(tg.initTelegramWebApp()).toBeNull();
    expect(tg.telegramIsReady()).toBe(false);
  });

  it('applies the set-up at once outside iOS', () => {
    const h = host();
    setTelegram(h);
    expect(tg.initTelegramWebApp()).toBe(h);
    expect(h.expand).toHaveBeenCalledOnce();
    expect(h.disableVerticalSwipes).toHaveBeenCalledOnce();
    expect(h.enableClosingConfirmation).toHaveBeenCalledOnce();
    expect(h.setHeaderColor).toHaveBeenCalledWith('#1a1a2e');
    expect(h.setBackgroundColor).toHaveBeenCalledWith('#0f0f1a');
  });

  it('switches off vertical swipes 100 ms later on iOS', () => {
    // The fake clock has to be in place before the set-up runs, or its timer would be a real one
    // that advanceTimersByTime cannot move. The boundary is exact: nothing at 99 ms, one call at
    // 100 ms.
    vi.useFakeTimers();
    const h = host({ platform: 'ios' });
    setTelegram(h);
    tg.initTelegramWebApp();
    expect(h.disableVerticalSwipes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(99);
    expect(h.disableVerticalSwipes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.disableVerticalSwipes).toHaveBeenCalledOnce();
  });

  it('goes on after a failing step, and skips the background colour when the header colour fails', () => {
    const boom = () => {
      throw new Error('unsupported');
    };
    // expand fails first, yet the swipe and closing steps still run, so they do not depend on it.
    // The two colours do form one step: a failing header colour leaves the background untouched.
    const h = host({ expand: vi.fn(boom), setHeaderColor: vi.fn(boom) });
    setTelegram(h);
    expect(tg.initTelegramWebApp()).toBe(h);
    expect(h.disableVerticalSwipes).toHaveBeenCalled();
    expect(h.enableClosingConfirmation).toHaveBeenCalled();
    expect(h.setBackgroundColor).not.toHaveBeenCalled();
  });

  it('works with a host that offers none of the set-up operations', () => {
    const h = { initData: '' };
    setTelegram(h);
    expect(tg.initTelegramWebApp()).toBe(h);
    expect(tg.telegramIsReady()).toBe(false);
  });

  // These mocks are made once, when the table is built. Each row has its own and runs once, which
  // is why a count of exactly one holds.
  it.each([
    ['ready succeeds', vi.fn(), true],
    [
      'ready throws',
      vi.fn(() => {
        throw new Error('x');
      }),
      false,
    ],
  ])('telegramIsReady when %s', (_name, ready, expected) => {
    setTelegram(host({ ready }));
    expect(tg.telegramIsReady()).toBe(expected);
    expect(ready).toHaveBeenCalledOnce();
  });
});

describe('requestContact', () => {
  // The rejection is a plain text, not an Error; toBe would fail if the reason were wrapped.
  it.each([
    ['outside Telegram', undefined, 'Not in Telegram'],
    ['a host without the request', { initData: '' }, 'requestContact not available'],
  ])('fails %s', async (_name, host, reason) => {
    setTelegram(host);
    expect(tg.canRequestContact()).toBe(false);
    await expect(tg.requestContact()).rejects.toBe(reason);
  });

  it('completes with the host answer when shared and fails when declined', async () => {
    const answer = { status: 'sent', responseUnsafe: { contact: { phone_number: '79990001122' } } };
    let shared = true;
    setTelegram({
      // The callback reads "shared" when the request is made, so flipping the variable below
      // changes the second answer without installing a new host.
      requestContact: (cb: (ok: boolean, r?: unknown) => void) => cb(shared, shared ? answer : undefined),
    });
    expect(tg.canRequestContact()).toBe(true);
    await expect(tg.requestContact()).resolves.toBe(answer);
    shared = false;
    await expect(tg.requestContact()).rejects.toBe('User declined');
  });
});

describe('hapticFeedback', () => {
  it.each([
    [undefined, 'impact', 'light'],
    ['light', 'impact', 'light'],
    ['medium', 'impact', 'medium'],
    ['heavy', 'impact', 'heavy'],
    ['success', 'notification', 'success'],
    ['warning', 'notification', 'warning'],
    ['error', 'notification', 'error'],
    ['unknown', 'impact', 'light'],
  ])('%j gives a %s "%s"', (kind, type, value) => {
    const haptics = { impactOccurred: vi.fn(), notificationOccurred: vi.fn() };
    setTelegram({ HapticFeedback: haptics });
    tg.hapticFeedback(kind);
    // Picks the mock that should fire and the one that must stay silent, so a notification sent as
    // an impact fails the row.
    const [called, other] =
      type === 'impact'
        ? [haptics.impactOccurred, haptics.notificationOccurred]
        : [haptics.notificationOccurred, haptics.impactOccurred];
    expect(called).toHaveBeenCalledWith(value);
    expect(other).not.toHaveBeenCalled();
  });

  it('does nothing outside Telegram or when the haptics fail', () => {
    expect(() => tg.hapticFeedback('heavy')).not.toThrow();
    // Only impactOccurred exists and it throws. The call without an argument reaches it because
    // the default is a light impact.
    setTelegram({
      HapticFeedback: {
        impactOccurred: () => {
          throw new Error('x');
        },
      },
    });
    expect(() => tg.hapticFeedback()).not.toThrow();
  });
});

describe('isMaxHostUrl', () => {
  // For full addresses the host decides: "WEB.MAX.RU" passes as a subdomain in any letter case,
  // while "notmax.ru" and a domain named only in the query do not.
  it.each([
    ['', false],
    ['https://max.ru/app', true],
    ['https://WEB.MAX.RU/', true],
    ['https://oneme.ru', true],
    ['https://notmax.ru/', false],
    ['https://max.ru.evil.example/', false],
    ['https://example.com/?ref=max.ru', false],
    ['max.ru/some/path', true],
    ['web.max.ru', true],
    ['//max.ru', true],
    // a text that is no address matches on the domain's start alone
    ['max.rubber', true],
    ['ref.oneme.ru.example', true],
    ['notmax.ru/path', false],
    ['maximum', false],
  ])('%j: %s', (address, expected) => {
    expect(tg.isMaxHostUrl(address)).toBe(expected);
  });
});

describe('parseMaxInitDataUnsafe', () => {
  const user = { id: 10, first_name: 'Мария' };
  // One decoding of the twice-encoded user still leaves percent signs, so a second is needed
  // before the JSON can be parsed. auth_date stays a text and hash is not copied. A broken user
  // empties the whole result, even though auth_date=5 was readable.
  it.each([
    ['empty text', '', {}],
    [
      'user, chat and date',
      `user=${encodeURIComponent(JSON.stringify(user))}&chat=%7B%22id%22%3A3%7D&auth_date=1700000000`,
      { user, chat: { id: 3 }, auth_date: '1700000000' },
    ],
    [
      'a user encoded twice',
      `user=${encodeURIComponent(encodeURIComponent(JSON.stringify(user)))}`,
      { user },
    ],
    ['only the date', 'auth_date=5&hash=abc', { auth_date: '5' }],
    ['a user that is no JSON', 'user=%7Bbroken&auth_date=5', {}],
  ])('%s', (_name, input, expected) => {
    expect(tg.parseMaxInitDataUnsafe(input)).toEqual(expected);
  });
});

describe('MAX bridge', () => {
  // The user is encoded inside the launch text, and tests that put that text in the address encode
  // it again. The outer layer keeps its "&" from splitting the address parameters.
  const userJson = encodeURIComponent(JSON.stringify({ id: 501, first_name: 'Олег' }));
  const launch = `user=${userJson}&auth_date=1&hash=h`;

  it('builds a stand-alone record from "initData" in the address', () => {
    setAddress(`/?initData=${encodeURIComponent(launch)}&WebAppVersion=25.9`);
    expect(tg.isMaxMiniApp()).toBe(true);
    const bridge = tg.getMaxWebApp();
    expect(bridge).toEqual({
      initData: launch,
      initDataUnsafe: { user: { id: 501, first_name: 'Олег' }, auth_date: '1' },
      version: '25.9',
    });
    // A record built from the address has no ready(), so there is nothing to notify although the
    // mini-app was recognised.
    expect(tg.notifyMaxWebAppReady()).toBe(false);
    expect(tg.getMaxInitData()).toBe(launch);
    expect(tg.getMaxUser()).toMatchObject({ id: 501, firstName: 'Олег', lastName: '', languageCode: 'ru' });
  });

  it('takes the launch data by the order of preference of its names', () => {
    // The three names appear in the reverse of their preference across query and hash, so taking
    // the first one met would give "third" instead of "first".
    setAddress(`/?initData=third#WebAppData=first&webAppData=second`);
    expect(tg.getMaxInitData()).toBe('first');
  });

  it('builds a record from a version alone', () => {
    setAddress('/#webAppVersion=1');
    expect(tg.getMaxWebApp()).toEqual({ initData: '', initDataUnsafe: {}, version: '1' });
  });

  it('uses the page bridge object and calls its ready()', () => {
    const ready = vi.fn();
    // The padded launch data holds user 501 while the parsed user is 7. The expectations show that
    // the padding is trimmed and that the parsed user wins when it has an id.
    win.WebApp = {
      initData: ` ${launch} `,
      initDataUnsafe: { user: { id: 7 }, start_param: 'order_5' },
      platform: 'ios',
      ready,
    };
    expect(tg.getMaxWebApp()).toBe(win.WebApp);
    expect(tg.isMaxMiniApp()).toBe(true);
    expect(tg.getMaxInitData()).toBe(launch);
    expect(tg.getMaxUser()?.id).toBe(7);
    expect(tg.getLaunchStartParam('max')).toBe('order_5');
    expect(tg.notifyMaxWebAppReady()).toBe(true);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('falls back to the user in the bridge launch data when the parsed user has no id', () => {
    win.WebApp = { initData: launch, initDataUnsafe: { user: { first_name: 'x' } }, platform: 'web' };
    expect(tg.getMaxUser()?.id).toBe(501);
  });

  it('falls back to the address when the bridge has no user', () => {
    // The last source in the chain: the parsed data has no user, the bridge's launch data holds
    // only a date, so user 501 comes from the address.
    setAddress(`/?WebAppData=${encodeURIComponent(launch)}`);
    win.WebApp = { initData: 'auth_date=1', initDataUnsafe: {}, platform: 'web' };
    expect(tg.getMaxUser()?.id).toBe(501);
  });

  it('answers false when ready() throws', () => {
    // The launch data makes the object count as a bridge. A bare object would also answer false,
    // but without ready() being reached.
    win.WebApp = {
      initData: 'x',
      ready: () => {
        throw new Error('bridge gone');
      },
    };
    expect(tg.notifyMaxWebAppReady()).toBe(false);
  });

  it('refuses a bridge object that is the Telegram host object', () => {
    // Launch data and a platform would normally qualify this object; being the very same object as
    // Telegram's host overrides them.
    const shared = { initData: launch, platform: 'android', ready: vi.fn() };
    win.WebApp = shared;
    setTelegram(shared);
    expect(tg.getMaxWebApp()).toBeNull();
    expect(tg.notifyMaxWebAppReady()).toBe(false);
  });

  // An empty object needs some other sign of MAX before it is accepted. "bridge" in the last
  // column stands for that same object being returned.
  it.each([
    ['a bare object without launch signs', {}, '/', null],
    ['a bare object with MAX launch parameters', {}, '/?WebAppVersion=1', 'bridge'],
    ['a bare object with a platform', { platform: 'android' }, '/', 'bridge'],
  ])('page object: %s', (_name, bridge, address, expected) => {
    setAddress(address);
    win.WebApp = bridge;
    expect(tg.getMaxWebApp()).toBe(expected === 'bridge' ? bridge : null);
  });

  it('accepts a bare object when the webview bridge exists', () => {
    win.MaxWebviewProxy = { postEvent() {} };
    win.WebApp = {};
    expect(tg.getMaxWebApp()).toBe(win.WebApp);
  });

  it('gives nothing in a plain browser', () => {
    expect(tg.getMaxWebApp()).toBeNull();
    expect(tg.isMaxMiniApp()).toBe(false);
    expect(tg.getMaxInitData()).toBeUndefined();
    expect(tg.getMaxUser()).toBeNull();
    expect(tg.getLaunchStartParam('max')).toBeUndefined();
    expect(tg.notifyMaxWebAppReady()).toBe(false);
  });

  it('recognises a MAX referrer', () => {
    // A referrer is enough to recognise MAX but gives no data, so isMaxMiniApp() can be true while
    // getMaxWebApp() is null.
    const spy = vi.spyOn(document, 'referrer', 'get').mockReturnValue('https://web.max.ru/chat/1');
    expect(tg.isMaxMiniApp()).toBe(true);
    expect(tg.getMaxWebApp()).toBeNull();
    spy.mockRestore();
  });
});

describe('host calls', () => {
  const link = 'https://t.me/somebot?start=x';
  type Offer = 'openTelegramLink' | 'openLink' | 'openMaxLink';
  interface Hosts {
    /** A Telegram host object: with launch data ("app") or without ("object"), and its openers. */
    telegram?: { launch: 'app' | 'object'; offers: Offer[] };
    max?: Offer[];
  }

  // The openers write to one list under their owner's name, so a row checks which host was used,
  // by which method, and that no second opener ran.
  function installHosts(hosts: Hosts) {
    const calls: string[] = [];
    const openers = (owner: string, offers: Offer[]) =>
      Object.fromEntries(
        offers.map((name) => [name, (url: string) => calls.push(`${owner}.${name} ${url}`)]),
      );
    if (hosts.telegram) {
      setTelegram({
        initData: hosts.telegram.launch === 'app' ? 'user=1' : '',
        ...openers('telegram', hosts.telegram.offers),
      });
    }
    // The platform is what gets this object accepted as a bridge, since it carries no launch data.
    if (hosts.max) win.WebApp = { platform: 'android', ...openers('max', hosts.max) };
    return calls;
  }

  // The last column names the one opener expected, or null for none. A Telegram object without
  // launch data is passed over for Telegram links, yet its openLink still serves a MAX link when
  // no MAX bridge exists. When both hosts are present, the MAX bridge takes the MAX link.
  it.each<[string, tg.MessengerKind, Hosts, string | null]>([
    [
      'Telegram link in the mini-app',
      'telegram',
      { telegram: { launch: 'app', offers: ['openTelegramLink', 'openLink'] } },
      'telegram.openTelegramLink',
    ],
    [
      'Telegram link, the mini-app without its own opener',
      'telegram',
      { telegram: { launch: 'app', offers: ['openLink'] } },
      'telegram.openLink',
    ],
    [
      'Telegram link, a host object without launch data',
      'telegram',
      { telegram: { launch: 'object', offers: ['openTelegramLink', 'openLink'] } },
      null,
    ],
    ['Telegram link inside MAX', 'telegram', { max: ['openMaxLink', 'openLink'] }, null],
    [
      'MAX link in the MAX mini-app',
      'max',
      { max: ['openMaxLink', 'openLink'], telegram: { launch: 'app', offers: ['openLink'] } },
      'max.openMaxLink',
    ],
    ['MAX link, a bridge with the plain opener', 'max', { max: ['openLink'] }, 'max.openLink'],
    [
      'MAX link, only a Telegram host object',
      'max',
      { telegram: { launch: 'object', offers: ['openTelegramLink', 'openLink'] } },
      'telegram.openLink',
    ],
    ['Telegram link in a plain browser', 'telegram', {}, null],
    ['MAX link in a plain browser', 'max', {}, null],
  ])('%s', (_name, kind, hosts, opener) => {
    const calls = installHosts(hosts);
    // "unavailable" means that no host took the link and nothing was called, so a caller can still
    // open it another way.
    expect(tg.openLinkThroughHost(kind, link)).toEqual({ outcome: opener ? 'done' : 'unavailable' });
    expect(calls).toEqual(opener ? [`${opener} ${link}`] : []);
  });

  it.each<[string, 'Telegram' | 'MAX', string, () => tg.HostCall]>([
    ['the Telegram opener', 'Telegram', 'openTelegramLink', () => tg.openLinkThroughHost('telegram', link)],
    ['the MAX opener', 'MAX', 'openMaxLink', () => tg.openLinkThroughHost('max', link)],
    ['the Telegram ready()', 'Telegram', 'ready', () => tg.callHostReady('telegram')],
    ['the MAX ready()', 'MAX', 'ready', () => tg.callHostReady('max')],
  ])('reports a failure of %s with its error', (_name, host, method, call) => {
    const error = new Error('host gone');
    const object = {
      initData: 'x',
      // The computed key gives the object only the method under test. Its error must come back as
      // a "failed" outcome instead of being thrown, which keeps it distinct from "unavailable".
      [method]: () => {
        throw error;
      },
    };
    if (host === 'Telegram') setTelegram(object);
    else win.WebApp = object;
    expect(call()).toEqual({ outcome: 'failed', error });
  });
});
