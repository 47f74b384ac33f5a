// The inline boot scripts of the start page, run in the test page with chosen settings.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The page is read once, while the module loads, and from the working directory. The tests
 * therefore have to be started in the folder that holds index.html, otherwise reading fails before
 * a single test runs.
 */
const html = readFileSync(path.resolve(process.cwd(), 'index.html'), 'utf8');
/**
 * Matches script tags written without attributes, in page order, and keeps their text. The runners
 * below pick a script by its position here, so adding, removing or moving such a tag in the page
 * shifts their indexes. A script tag with a src or type attribute does not count.
 */
const inlineScripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

/**
 * Default settings for the host loader tests. The second address is the MAX fallback: the loader
 * tries its own copy under /vendor first and comes to this one after a failure.
 */
const E2E_LIKE: Record<string, string> = {
  VITE_TELEGRAM_SDK_URL: '/tg.js',
  VITE_MAX_SDK_URL: 'https://st.max.ru/js/max-web-app.js',
};

/**
 * Fills the placeholders of one inline script and returns a function that runs it. With E2E_LIKE
 * the text %VITE_TELEGRAM_SDK_URL% becomes /tg.js. A name absent from the settings stays as the
 * literal placeholder, which is how the tests reach the scripts' behaviour for settings that are
 * not filled in.
 */
function script(index: number, settings: Record<string, string>): () => void {
  // The replacement is a function because its result is inserted literally; in a replacement
  // string, a dollar sign in a setting could be read as a pattern.
  const code = inlineScripts[index].replace(/%(VITE_[A-Z0-9_]+)%/g, (text, key: string) =>
    key in settings ? settings[key] : text,
  );
  // The code is compiled anew at each call and runs as a function body, so its top-level
  // declarations stay local and repeated runs do not collide. What it shares with the tests goes
  // through window and document.
  return () => new Function(code)();
}

// The payment-return capture stands first (its tests are the billing screen's).
const runHostLoader = (settings: Record<string, string> = E2E_LIKE) => script(1, settings)();
/**
 * With no settings the script just publishes the after-start-up runner, because the counter is
 * skipped without its number. Tests of the runner alone rely on this default.
 */
const runAfterStartupScript = (settings: Record<string, string> = {}) => script(2, settings)();
const runProductAnalytics = (settings: Record<string, string> = {}) => script(3, settings)();

type AnyWindow = Window & Record<string, unknown>;
const win = window as unknown as AnyWindow;
/**
 * Window properties that the scripts publish or the tests plant. The hook after each test deletes
 * them by this list, so a new global has to be added here. A leftover Telegram object, for
 * example, would make the next loader run fire at once instead of loading a script.
 */
const GLOBALS = [
  '__VEMTRA_IS_NATIVE_SHELL__',
  '__VEMTRA_RUN_AFTER_STARTUP__',
  'Telegram',
  'TelegramWebviewProxy',
  'WebApp',
  'MaxWebviewProxy',
  'Capacitor',
  'ym',
  'posthog',
  'requestIdleCallback',
];

/**
 * Types of the ready events in the order they arrived; tests compare the whole list to check order
 * and number together.
 */
let fired: string[] = [];
/**
 * One shared function, since removeEventListener finds a listener by identity and needs the same
 * reference that was added.
 */
const record = (event: Event) => fired.push(event.type);

/**
 * Returns a fresh array in document order at each call. A failed script is taken out of the page,
 * so after an error the first item is the next candidate, and tests have to ask again instead of
 * keeping the old list.
 */
function hostScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script[data-sdk-marker]')];
}

/**
 * Compares the attribute as it was written. The src property would give a resolved absolute
 * address, and '/tg.js' would never match it.
 */
function scriptsBySrc(src: string): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script')].filter(
    (s) => s.getAttribute('src') === src,
  );
}

/**
 * Plays the browser's part in ending a script download. For a load, install runs before the event,
 * because a real script has already set its globals when its load event fires. For an error
 * install is ignored.
 */
function finish(el: HTMLScriptElement, outcome: 'load' | 'error', install?: () => void) {
  if (outcome === 'load') install?.();
  el.dispatchEvent(new Event(outcome));
}

/** Page addresses with launch data, and what the analytics may see of them. */
const LAUNCH_ADDRESSES: [string, string][] = [
  ['/?a=1#tgWebAppData=query_id%3DAA%26hash%3Dabc&tgWebAppVersion=7.0&tgWebAppPlatform=ios', '/?a=1'],
  ['/#?tgWebAppStartParam=order_1&x=2', '/#?x=2'],
  ['/#app&tgWebAppThemeParams=%7B%7D&tgWebAppBotInline=1', '/#app'],
  ['/?tgWebAppData=x&auth_token=a.b.c&open_order=5', '/?open_order=5'],
  ['/?WebAppData=x&webAppData=y&initData=z#WebAppVersion=1&webAppVersion=2', '/'],
  ['/?tgWebApp%44ata=x&q=1', '/?q=1'],
  ['/map_radius?x=1&&y=%20#section', '/map_radius?x=1&&y=%20#section'],
];

// Timers are faked and the listeners attached before a test runs any script, because the loader
// may set a timer or fire a ready event synchronously during its run.
beforeEach(() => {
  vi.useFakeTimers();
  fired = [];
  window.addEventListener('vemtra:telegram-sdk-ready', record);
  window.addEventListener('vemtra:max-sdk-ready', record);
  // The loader calls the MAX bridge's ready() only when the page has a root element, so the
  // default page supplies one.
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  window.removeEventListener('vemtra:telegram-sdk-ready', record);
  window.removeEventListener('vemtra:max-sdk-ready', record);
  document.querySelectorAll('head script').forEach((s) => s.remove());
  // Deletes the properties instead of setting them to undefined, so that checks for the mere
  // presence of a name also start afresh.
  for (const name of GLOBALS) delete win[name];
  window.history.replaceState(null, '', '/');
  vi.useRealTimers();
});

describe('host loader', () => {
  // The first check comes before the timers run: with nothing to load, the events must not fire
  // during the script itself. The exact list then shows one event of each kind, Telegram first.
  it('loads nothing in a plain browser and fires each ready event once, on the next turn', () => {
    runHostLoader();
    expect(fired).toEqual([]);
    vi.runAllTimers();
    expect(fired).toEqual(['vemtra:telegram-sdk-ready', 'vemtra:max-sdk-ready']);
    expect(hostScripts()).toEqual([]);
  });

  // Launch parameters of both messengers are present, one in the query and one in the hash, so the
  // empty script list shows that the phone-shell test outranks them.
  it('loads nothing inside the phone shell, even with launch parameters', () => {
    win.Capacitor = { isNativePlatform: () => true };
    window.history.replaceState(null, '', '/?WebAppData=x#tgWebAppData=y');
    runHostLoader();
    vi.runAllTimers();
    expect(fired).toEqual(['vemtra:telegram-sdk-ready', 'vemtra:max-sdk-ready']);
    expect(hostScripts()).toEqual([]);
  });

  // The native-platform query outranks the platform name: 'web' with true gives true, and
  // 'android' with false gives false. The name counts when that query is absent, and an empty name
  // means no shell. A runtime object with neither query still counts as a shell.
  it.each<[string, unknown, boolean]>([
    ['no runtime object', undefined, false],
    ['native-platform query true', { isNativePlatform: () => true, getPlatform: () => 'web' }, true],
    ['native-platform query false', { isNativePlatform: () => false, getPlatform: () => 'android' }, false],
    ['platform query only', { getPlatform: () => 'ios' }, true],
    ['platform query empty', { getPlatform: () => '' }, false],
    ['runtime without queries', {}, true],
    [
      'a throwing query on http',
      {
        isNativePlatform: () => {
          throw new Error('x');
        },
      },
      false,
    ],
  ])('publishes the phone-shell test: %s', (_name, runtime, expected) => {
    // The property is left out altogether for the first row, so that case has no Capacitor name on
    // window at all.
    if (runtime !== undefined) win.Capacitor = runtime;
    runHostLoader();
    expect((win.__VEMTRA_IS_NATIVE_SHELL__ as () => boolean)()).toBe(expected);
  });

  // The launch parameter is found in the hash, in the query, and in a hash that begins with its
  // own question mark.
  it.each([
    ['#tgWebAppData=x&tgWebAppVersion=7'],
    ['?tgWebAppPlatform=ios'],
    ['#?tgWebAppStartParam=order_1'],
  ])('loads the Telegram script once for %s and fires its event when it has loaded', (address) => {
    window.history.replaceState(null, '', `/${address}`);
    runHostLoader();
    const [tg] = hostScripts();
    expect(tg.getAttribute('src')).toBe('/tg.js');
    expect(tg.getAttribute('data-sdk-marker')).toBe('telegram-webapp');
    expect(tg.async).toBe(true);
    expect(tg.crossOrigin).toBe('anonymous');
    // Running all timers settles the MAX side, which has nothing to load. The Telegram event must
    // still be missing here, as it waits for the script's own load event.
    vi.runAllTimers();
    expect(fired).toEqual(['vemtra:max-sdk-ready']);
    finish(tg, 'load', () => (win.Telegram = { WebApp: {} }));
    expect(fired).toEqual(['vemtra:max-sdk-ready', 'vemtra:telegram-sdk-ready']);
  });

  it('treats the Telegram webview proxy as a Telegram launch', () => {
    win.TelegramWebviewProxy = { postEvent() {} };
    runHostLoader();
    expect(hostScripts().map((s) => s.getAttribute('data-sdk-marker'))).toEqual(['telegram-webapp']);
  });

  // The ready event and the ready() call are separate steps: the event fires as soon as the bridge
  // has loaded, while the call waits for parsing to end.
  it('calls the MAX bridge ready() only once the page has been parsed', () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    window.history.replaceState(null, '', '/?initData=x');
    const ready = vi.fn();
    runHostLoader();
    finish(hostScripts()[0], 'load', () => (win.WebApp = { ready }));
    expect(fired).toEqual(['vemtra:max-sdk-ready']);
    expect(ready).not.toHaveBeenCalled();
    // The state changes before the event, as in a browser. The event is then sent twice to show
    // that the waiting call is made a single time.
    state.mockReturnValue('interactive');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledOnce();
  });

  // The value %20 decodes to one space, which counts as no launch data.
  it('ignores a blank Telegram parameter', () => {
    window.history.replaceState(null, '', '/?tgWebAppData=%20');
    runHostLoader();
    expect(hostScripts()).toEqual([]);
  });

  it('fires the Telegram event once when its script fails, and removes the element', () => {
    window.history.replaceState(null, '', '/#tgWebAppData=x');
    runHostLoader();
    finish(hostScripts()[0], 'error');
    expect(hostScripts()).toEqual([]);
    // Gives a delayed second firing the chance to show itself. The list is filtered because the
    // MAX event has arrived by now as well.
    vi.runAllTimers();
    expect(fired.filter((e) => e === 'vemtra:telegram-sdk-ready')).toHaveLength(1);
  });

  // An empty initData does not matter, the object's presence is enough. No timers run here, so the
  // event is seen to fire synchronously, unlike in a plain browser, and the MAX event has not come
  // yet.
  it('fires at once without loading when the Telegram host object is already there', () => {
    win.Telegram = { WebApp: { initData: '' } };
    runHostLoader();
    expect(fired).toEqual(['vemtra:telegram-sdk-ready']);
    expect(hostScripts()).toEqual([]);
  });

  // The second script is inserted while the first one's error is being handled, so it can be read
  // straight after finish() without running timers. The event has to fire even after both
  // failures, or code waiting for the bridge would wait for ever.
  it('tries the site copy of the MAX bridge first, then the messenger copy, and fires once when both fail', () => {
    window.history.replaceState(null, '', '/#WebAppData=user%3D1');
    runHostLoader();
    const [local] = hostScripts();
    expect(local.getAttribute('src')).toBe('/vendor/max-web-app.js');
    expect(local.getAttribute('data-sdk-marker')).toBe('max-webapp');
    finish(local, 'error');
    const [messenger] = hostScripts();
    expect(messenger.getAttribute('src')).toBe('https://st.max.ru/js/max-web-app.js');
    finish(messenger, 'error');
    expect(hostScripts()).toEqual([]);
    vi.runAllTimers();
    expect(fired.filter((e) => e === 'vemtra:max-sdk-ready')).toHaveLength(1);
    expect(win.WebApp).toBeUndefined();
  });

  it.each([
    ['the site copy', 0],
    ['the messenger copy', 1],
  ])('calls the MAX bridge ready() once %s has loaded', (_name, failures) => {
    window.history.replaceState(null, '', '/?webAppVersion=1');
    const ready = vi.fn();
    runHostLoader();
    // Each error moves the loader on to the next copy. With 0 failures the first item is the site
    // copy; with 1 it is the messenger copy.
    for (let i = 0; i < failures; i += 1) finish(hostScripts()[0], 'error');
    finish(hostScripts()[0], 'load', () => (win.WebApp = { ready }));
    expect(ready).toHaveBeenCalledOnce();
    vi.runAllTimers();
    expect(fired.filter((e) => e === 'vemtra:max-sdk-ready')).toHaveLength(1);
  });

  it('does not call ready() while the page has no root element', () => {
    // Takes away the root element that the hook put in. The ready event still has to fire, only
    // the ready() call is withheld.
    document.body.innerHTML = '';
    window.history.replaceState(null, '', '/?initData=x');
    const ready = vi.fn();
    runHostLoader();
    finish(hostScripts()[0], 'load', () => (win.WebApp = { ready }));
    expect(ready).not.toHaveBeenCalled();
    expect(fired).toContain('vemtra:max-sdk-ready');
  });

  it('goes on when the bridge ready() throws', () => {
    window.history.replaceState(null, '', '/?initData=x');
    runHostLoader();
    const ready = () => {
      throw new Error('bridge gone');
    };
    expect(() => finish(hostScripts()[0], 'load', () => (win.WebApp = { ready }))).not.toThrow();
    expect(fired).toContain('vemtra:max-sdk-ready');
  });

  // The rows hold functions so that spies and globals are set up inside their own test, after the
  // hook has run. The second referrer has no scheme and cannot be parsed as an address, yet it
  // still has to be recognised.
  it.each([
    ['a MAX referrer', () => vi.spyOn(document, 'referrer', 'get').mockReturnValue('https://web.max.ru/123')],
    [
      'a referrer that is no address',
      () => vi.spyOn(document, 'referrer', 'get').mockReturnValue('web.max.ru.local'),
    ],
    ['the MAX webview bridge', () => (win.MaxWebviewProxy = { postEvent() {} })],
  ])('treats %s as a MAX launch', (_name, arrange) => {
    arrange();
    runHostLoader();
    expect(hostScripts().map((s) => s.getAttribute('data-sdk-marker'))).toEqual(['max-webapp']);
  });

  // The tag already in the page gets no load or error event in this test, so the single ready
  // event must come without waiting for it.
  it('never inserts a second script with the same marker and address', () => {
    const present = document.createElement('script');
    present.setAttribute('data-sdk-marker', 'max-webapp');
    present.setAttribute('src', '/vendor/max-web-app.js');
    document.head.appendChild(present);
    window.history.replaceState(null, '', '/?initData=x');
    runHostLoader();
    expect(scriptsBySrc('/vendor/max-web-app.js')).toHaveLength(1);
    expect(hostScripts()).toHaveLength(1);
    vi.runAllTimers();
    expect(fired.filter((e) => e === 'vemtra:max-sdk-ready')).toHaveLength(1);
  });

  it('uses the default script addresses when the settings are not filled in', () => {
    window.history.replaceState(null, '', '/#tgWebAppData=x');
    // With empty settings the placeholders stay in the code as literal text. The loader has to
    // notice this and use its built-in address instead of requesting the placeholder.
    runHostLoader({});
    expect(hostScripts()[0].getAttribute('src')).toBe('https://telegram.org/js/telegram-web-app.js');
  });
});

describe('after-start-up runner and web analytics', () => {
  const METRIKA = { VITE_METRIKA_COUNTER_ID: '12345678', VITE_METRIKA_SCRIPT_URL: '/tag.js' };

  // The idle mock never runs what it is given, so the one call of work counted at the end comes
  // from the timer. Removing the facility between two calls of the same runner shows that it is
  // looked up at each call.
  it('hands the work to the idle facility with a 3000 ms limit, or runs it after 1200 ms', () => {
    const idle = vi.fn();
    win.requestIdleCallback = idle;
    runAfterStartupScript();
    const work = vi.fn();
    (win.__VEMTRA_RUN_AFTER_STARTUP__ as (cb: () => void) => void)(work);
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 3000 });
    delete (win as Record<string, unknown>).requestIdleCallback;
    (win.__VEMTRA_RUN_AFTER_STARTUP__ as (cb: () => void) => void)(work);
    vi.advanceTimersByTime(1199);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });

  it('waits for the load event while the page is still loading, then the idle wait', () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    runAfterStartupScript();
    const work = vi.fn();
    (win.__VEMTRA_RUN_AFTER_STARTUP__ as (cb: () => void) => void)(work);
    // Far longer than the idle wait, which shows that the wait does not begin before the load
    // event.
    vi.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
    state.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    // A second load event must not schedule the work again; the extra 5000 ms further down would
    // bring such a second run to light.
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1199);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledOnce();
  });

  it('swallows a failing callback', () => {
    runAfterStartupScript();
    (win.__VEMTRA_RUN_AFTER_STARTUP__ as (cb: () => void) => void)(() => {
      throw new Error('x');
    });
    // Fake timers pass a callback's exception on to the code that advances them, so this check
    // fails if the runner lets the error through.
    expect(() => vi.advanceTimersByTime(1200)).not.toThrow();
  });

  it('loads the tag once and initialises the counter after the idle wait', () => {
    runAfterStartupScript(METRIKA);
    expect(scriptsBySrc('/tag.js')).toHaveLength(0);
    vi.advanceTimersByTime(1200);
    expect(scriptsBySrc('/tag.js')).toHaveLength(1);
    // Until the tag has loaded, the ym stub keeps its calls as arguments objects on its property
    // a. They are spread into arrays because an arguments object does not equal an array in a
    // comparison.
    const queue = (win.ym as unknown as { a: IArguments[] }).a.map((args) => [...args]);
    expect(queue).toEqual([
      [
        12345678,
        'init',
        expect.objectContaining({
          ssr: true,
          webvisor: true,
          clickmap: true,
          accurateTrackBounce: true,
          trackLinks: true,
          ecommerce: 'dataLayer',
          url: window.location.href,
        }),
      ],
    ]);
  });

  // Parameter names are compared after decoding: %44 is the letter D, so tgWebApp%44ata is dropped
  // too. The last address has no launch data and must come back unchanged, with its double
  // ampersand and its encoded space.
  it.each(LAUNCH_ADDRESSES)('initialises the counter without launch data: %s', (address, seen) => {
    window.history.replaceState(null, '', address);
    // Launch data stands in both parts of the referrer. Dropping it leaves ref=1 in the query and
    // an empty hash, so the hash sign goes as well.
    vi.spyOn(document, 'referrer', 'get').mockReturnValue(
      `https://web.telegram.org/k/?tgWebAppData=x&ref=1#tgWebAppVersion=7`,
    );
    runAfterStartupScript(METRIKA);
    vi.advanceTimersByTime(1200);
    const [, , options] = [...(win.ym as unknown as { a: IArguments[] }).a[0]];
    expect(options).toMatchObject({
      url: window.location.origin + seen,
      referer: 'https://web.telegram.org/k/?ref=1',
    });
  });

  it('does not insert the tag again when the page already has it', () => {
    const present = document.createElement('script');
    present.setAttribute('src', '/tag.js');
    document.head.appendChild(present);
    runAfterStartupScript(METRIKA);
    vi.advanceTimersByTime(1200);
    expect(scriptsBySrc('/tag.js')).toHaveLength(1);
  });

  it.each([
    ['without a counter number', {}, undefined],
    ['with an empty counter number', { VITE_METRIKA_COUNTER_ID: '' }, undefined],
    ['inside the phone shell', METRIKA, () => true],
  ])('does nothing %s', (_name, settings, shell) => {
    if (shell) win.__VEMTRA_IS_NATIVE_SHELL__ = shell;
    runAfterStartupScript(settings);
    vi.advanceTimersByTime(5000);
    expect(win.ym).toBeUndefined();
    expect(scriptsBySrc('/tag.js')).toHaveLength(0);
    // The runner has to be published even when the counter is skipped, since other start-up work
    // depends on it.
    expect(typeof win.__VEMTRA_RUN_AFTER_STARTUP__).toBe('function');
  });
});

describe('product analytics', () => {
  // The prefix is followed by 43 characters: 21 pairs make 42, and the last letter makes one more.
  const KEY = `phc_${'a1'.repeat(21)}b`;

  it('installs the stub, loads the script from the ingestion host and initialises the project', () => {
    runAfterStartupScript();
    // The host ends in a slash on purpose: api_host must lose it. The script address is derived
    // from the same host, with eu turned into eu-assets.
    runProductAnalytics({ VITE_POSTHOG_KEY: KEY, VITE_POSTHOG_HOST: 'https://eu.i.posthog.com/' });
    expect(win.posthog).toBeUndefined();
    vi.advanceTimersByTime(1200);
    expect(scriptsBySrc('https://eu-assets.i.posthog.com/static/array.js')).toHaveLength(1);
    const stub = win.posthog as unknown as unknown[][];
    expect(stub[0]).toEqual([
      'init',
      KEY,
      {
        api_host: 'https://eu.i.posthog.com',
        person_profiles: 'identified_only',
        before_send: expect.any(Function),
      },
    ]);
    // The stub is an array of calls, each stored as the method name and its arguments. The init
    // call is at index 0, so this one lands at index 1.
    (win.posthog as unknown as { capture(e: string): void }).capture('opened');
    expect(stub[1]).toEqual(['capture', 'opened']);
  });

  describe('cleans every address of an event before it leaves', () => {
    type Event = Record<string, unknown>;
    // Runs the script without the runner, lets its own 1200 ms timer pass, and takes the
    // before_send function out of the queued init call, where the configuration is the third item.
    function beforeSend(): (event: Event | null) => Event | null {
      runProductAnalytics({ VITE_POSTHOG_KEY: KEY, VITE_POSTHOG_SCRIPT_URL: '/pa.js' });
      vi.advanceTimersByTime(1200);
      const [, , config] = (win.posthog as unknown as unknown[][])[0];
      return (config as { before_send: (event: Event | null) => Event | null }).before_send;
    }

    // The same address is placed in plain properties, inside an object within an array, and in
    // $set_once, so the cleaning has to go through nested values. The path and the numbers must
    // come out as they went in.
    it.each(LAUNCH_ADDRESSES)('%s', (address, seen) => {
      const page = `https://vemtra.ru${address}`;
      const event = {
        event: '$pageview',
        properties: {
          $current_url: page,
          $referrer: page,
          $pathname: address.split(/[?#]/)[0],
          $snapshot_data: [{ type: 4, data: { href: page, width: 390 } }],
        },
        $set_once: { $initial_current_url: page },
      };
      const cleaned = `https://vemtra.ru${seen}`;
      expect(beforeSend()(event)).toEqual({
        event: '$pageview',
        properties: {
          $current_url: cleaned,
          $referrer: cleaned,
          $pathname: address.split(/[?#]/)[0],
          $snapshot_data: [{ type: 4, data: { href: cleaned, width: 390 } }],
        },
        $set_once: { $initial_current_url: cleaned },
      });
    });

    it('passes on an empty event', () => {
      expect(beforeSend()(null)).toBeNull();
    });
  });

  it('takes an explicit script address and runs after 1200 ms without the runner', () => {
    runProductAnalytics({ VITE_POSTHOG_KEY: KEY, VITE_POSTHOG_SCRIPT_URL: '/pa.js' });
    vi.advanceTimersByTime(1199);
    expect(scriptsBySrc('/pa.js')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(scriptsBySrc('/pa.js')).toHaveLength(1);
  });

  it.each([
    ['without a project key', {}, undefined],
    ['inside the phone shell', { VITE_POSTHOG_KEY: KEY, VITE_POSTHOG_SCRIPT_URL: '/pa.js' }, () => true],
  ])('does nothing %s', (_name, settings, shell) => {
    if (shell) win.__VEMTRA_IS_NATIVE_SHELL__ = shell;
    runProductAnalytics(settings);
    vi.advanceTimersByTime(5000);
    expect(win.posthog).toBeUndefined();
    // Checks for any script element in the head, not just the known address. The code under test
    // runs through a function and adds no element of its own.
    expect(document.querySelectorAll('head script')).toHaveLength(0);
  });
});
