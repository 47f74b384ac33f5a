/*
 * Follows the app from the static boot page to a running shell in a plain browser, in Telegram, in
 * MAX and in the phone shell. Recorders, fake hosts and request counters are set up before
 * navigation, then the tests wait for the boot and, where script loading matters, for both ready
 * events and a quiet network. After that they compare which scripts were requested, which script
 * tags remain and what the host was told. The analytics tests advance a controlled clock instead
 * and inspect what the fake services received.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  MAX_LOCAL_SCRIPT,
  MAX_MESSENGER_SCRIPT,
  TELEGRAM_SCRIPT,
  countRequests,
  failScript,
  installFakeShell,
  installMaxWebviewBridge,
  maxBridgeEvents,
  maxLaunchUrl,
  readyEvents,
  recordReadyEvents,
  shellCalls,
  telegramLaunchUrl,
} from './support/hosts';

const TG_READY = 'vemtra:telegram-sdk-ready';
const MAX_READY = 'vemtra:max-sdk-ready';
const HOST_SCRIPTS = [TELEGRAM_SCRIPT, MAX_LOCAL_SCRIPT, MAX_MESSENGER_SCRIPT];
const FAILED_RESOURCE = /Failed to load resource/;
const ANALYTICS_SCRIPTS = ['/__fake/web-analytics.js', '/__fake/product-analytics.js'];

/**
 * Both assertions retry, so this can be called straight after navigation. It does not cover host
 * scripts, which may still be loading when the app is already up.
 */
async function booted(page: Page) {
  await expect(page.locator('html')).toHaveClass(/app-booted/);
  await expect(page.getByTestId('bottom-nav')).toBeVisible();
}

/** Waits until both ready events have come and nothing more is loading. */
async function settled(page: Page) {
  // Counts entries without looking at their names, so one event fired twice would also pass; the
  // tests therefore check the recorded list themselves. The callers start the recorder before
  // navigating, as this poll depends on it.
  await expect.poll(async () => (await readyEvents(page)).length).toBeGreaterThanOrEqual(2);
  await page.waitForLoadState('networkidle');
}

/**
 * Pairs each marker with the path of its script. Resolving the source through URL drops the
 * origin, so the result can be compared directly with the script constants.
 */
async function markers(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('script[data-sdk-marker]')].map((s) => [
      s.getAttribute('data-sdk-marker'),
      new URL((s as HTMLScriptElement).src).pathname,
    ]),
  );
}

test.describe('start page', () => {
  test('the boot card gives way to the app and the site links are hidden', async ({ page }) => {
    await page.goto('/');
    await booted(page);
    // The card must be gone from the document, whereas the links may remain in it as long as they
    // are not visible.
    await expect(page.getByText('Vemtra запускается')).toHaveCount(0);
    await expect(page.getByRole('contentinfo', { name: 'Навигация по разделам Vemtra' })).toBeHidden();
  });

  test.describe('without the app script', () => {
    test.use({ allowedConsoleErrors: [FAILED_RESOURCE] });
    test('before the app runs, the page shows the boot card and the site links', async ({ page }) => {
      // Blocking the bundles leaves just what the HTML itself contains, so the checks below
      // describe the page before any app code has run. The aborted requests are why resource
      // errors are allowed in this group.
      await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
      await page.goto('/');
      await expect(page.getByRole('status')).toContainText('Vemtra запускается');
      await expect(
        page.getByText('Готовим заказы, профиль и уведомления. Обычно это занимает пару секунд.'),
      ).toBeVisible();
      const links = page.getByRole('contentinfo', { name: 'Навигация по разделам Vemtra' });
      await expect(links).toBeVisible();
      const expected: Array<[string, string]> = [
        ['Главная', '/'],
        ['Заказы', '/zakazy'],
        ['Продажа', '/prodazha'],
        ['Вакансии', '/rabota/vakansii'],
        ['Резюме', '/rabota/rezyume'],
        ['Пользовательское соглашение', '/terms.html'],
        ['Политика обработки персональных данных', '/privacy.html'],
        ['Согласие на обработку персональных данных', '/consent.html'],
      ];
      for (const [name, href] of expected) {
        await expect(links.getByRole('link', { name, exact: true })).toHaveAttribute('href', href);
      }
      await expect(page).toHaveTitle('Vemtra — маркетплейс спецтехники');
      await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    });
  });
});

test.describe('host loader', () => {
  test.beforeEach(async ({ page }) => {
    // Installed ahead of each test's navigation so that events fired early in the page load are
    // recorded too.
    await recordReadyEvents(page);
  });

  test('in a plain browser no messenger script loads and each ready event fires once', async ({ page }) => {
    // The returned object goes on counting while the page loads, so it is created before
    // navigation and read after the page has settled.
    const requests = countRequests(page, HOST_SCRIPTS);
    await page.goto('/');
    await booted(page);
    await settled(page);
    // With no script to wait for, the order is fixed and compared as it stands. The launch tests
    // below sort the list first, because there the order may depend on when a script arrives.
    expect(await readyEvents(page)).toEqual([TG_READY, MAX_READY]);
    expect(await markers(page)).toEqual([]);
    expect(requests).toEqual({ [TELEGRAM_SCRIPT]: 0, [MAX_LOCAL_SCRIPT]: 0, [MAX_MESSENGER_SCRIPT]: 0 });
  });

  test('with Telegram launch parameters the real Telegram script loads once and its event fires once', async ({
    page,
  }) => {
    const requests = countRequests(page, HOST_SCRIPTS);
    await page.goto(telegramLaunchUrl('/', { platform: 'android' }));
    await booted(page);
    await settled(page);
    expect((await readyEvents(page)).sort()).toEqual([MAX_READY, TG_READY]);
    expect(await markers(page)).toEqual([['telegram-webapp', TELEGRAM_SCRIPT]]);
    expect(requests[TELEGRAM_SCRIPT]).toBe(1);
    // Counts cannot be negative, so a sum of zero proves that neither MAX copy was requested.
    expect(requests[MAX_LOCAL_SCRIPT] + requests[MAX_MESSENGER_SCRIPT]).toBe(0);
    const host = await page.evaluate(() => {
      const webApp = (
        window as unknown as {
          Telegram: { WebApp: { platform: string; initDataUnsafe: { user?: { id: number } } } };
        }
      ).Telegram.WebApp;
      // The user id is read from the object the loaded script has built, which shows that it
      // parsed the launch data and did not merely load.
      return { platform: webApp.platform, userId: webApp.initDataUnsafe.user?.id };
    });
    expect(host).toEqual({ platform: 'android', userId: 700001 });
  });

  test('with MAX launch data the site copy of the bridge loads and the host is told it is ready', async ({
    page,
  }) => {
    await installMaxWebviewBridge(page);
    const requests = countRequests(page, HOST_SCRIPTS);
    await page.goto(maxLaunchUrl('/', { startParam: 'welcome' }));
    await booted(page);
    await settled(page);
    expect((await readyEvents(page)).sort()).toEqual([MAX_READY, TG_READY]);
    expect(await markers(page)).toEqual([['max-webapp', MAX_LOCAL_SCRIPT]]);
    expect(requests).toEqual({ [TELEGRAM_SCRIPT]: 0, [MAX_LOCAL_SCRIPT]: 1, [MAX_MESSENGER_SCRIPT]: 0 });
    const events = await maxBridgeEvents(page);
    // A lower bound is used because the loader and the app may both report readiness; the
    // late-bridge test below pins the exact count for its own order of events.
    expect(events.filter((e) => e.type === 'WebAppReady').length).toBeGreaterThanOrEqual(1);
    const bridge = await page.evaluate(() => {
      const webApp = (
        window as unknown as { WebApp: { initDataUnsafe: { user?: { id: number }; start_param?: string } } }
      ).WebApp;
      return { userId: webApp.initDataUnsafe.user?.id, startParam: webApp.initDataUnsafe.start_param };
    });
    // The start parameter given to the launch address has to come back out of the bridge
    // unchanged.
    expect(bridge).toEqual({ userId: 880002, startParam: 'welcome' });
  });

  test.describe('with failing bridge copies', () => {
    test.use({ allowedConsoleErrors: [FAILED_RESOURCE] });
    // An HTTP error reply and a broken connection are different kinds of failure, and both must
    // lead to the fallback.
    for (const how of ['404', 'abort'] as const) {
      test(`when the site copy fails (${how}) the messenger copy loads instead`, async ({ page }) => {
        await failScript(page, MAX_LOCAL_SCRIPT, how);
        const requests = countRequests(page, HOST_SCRIPTS);
        await page.goto(maxLaunchUrl('/'));
        await booted(page);
        await settled(page);
        expect((await readyEvents(page)).filter((e) => e === MAX_READY)).toHaveLength(1);
        expect(requests[MAX_LOCAL_SCRIPT]).toBe(1);
        expect(requests[MAX_MESSENGER_SCRIPT]).toBe(1);
        // Both copies were requested, yet a single tag remains: the one that failed must have been
        // taken out of the document.
        expect(await markers(page)).toEqual([['max-webapp', MAX_MESSENGER_SCRIPT]]);
        const messenger = await page.evaluate(() => {
          const w = window as unknown as {
            WebApp: { source?: string };
            __maxMessenger: { calls: Array<{ method: string }> };
          };
          return { source: w.WebApp.source, calls: w.__maxMessenger.calls.map((c) => c.method) };
        });
        // The source field tells which copy defined the global object, and the recorded call shows
        // that this copy was also told the app is ready.
        expect(messenger.source).toBe('messenger');
        expect(messenger.calls).toContain('ready');
      });
    }

    test('when both copies fail the ready event still fires once and the app boots', async ({ page }) => {
      await failScript(page, MAX_LOCAL_SCRIPT);
      await failScript(page, MAX_MESSENGER_SCRIPT, 'abort');
      await page.goto(maxLaunchUrl('/'));
      await booted(page);
      await settled(page);
      // The event marks the end of the loading attempt, not its success, so code waiting for it is
      // released even when no bridge exists.
      expect((await readyEvents(page)).filter((e) => e === MAX_READY)).toHaveLength(1);
      expect(await markers(page)).toEqual([]);
      // Tests for the property itself, so even a global left behind with an undefined value would
      // fail.
      expect(await page.evaluate(() => 'WebApp' in window)).toBe(false);
    });
  });

  test('a MAX bridge that arrives late is told again that the app is ready', async ({ page }) => {
    await installMaxWebviewBridge(page);
    // The promise executor runs synchronously and replaces this placeholder at once. The initial
    // function is there so that TypeScript sees the variable as assigned when it is called later.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === MAX_LOCAL_SCRIPT,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // The default wait is for the load event, which the held script could delay. Since the script
    // is released further down, waiting for load here could block the test until it times out.
    await page.goto(maxLaunchUrl('/'), { waitUntil: 'domcontentloaded' });
    await booted(page);
    // The app has already booted while the script is still held, so start-up does not depend on
    // the bridge. These two reads are the baseline for the counts after the release.
    expect(await readyEvents(page)).not.toContain(MAX_READY);
    expect(await maxBridgeEvents(page)).toEqual([]);
    release();
    await expect.poll(async () => (await readyEvents(page)).filter((e) => e === MAX_READY).length).toBe(1);
    // once from the loader when the script arrived, once from the app on the late event
    await expect
      .poll(async () => (await maxBridgeEvents(page)).filter((e) => e.type === 'WebAppReady').length)
      .toBe(2);
  });
});

test.describe('inside the phone shell', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`${platform}: no messenger script, both ready events once, the splash screen hidden with a fade`, async ({
      page,
    }) => {
      await recordReadyEvents(page);
      await installFakeShell(page, { platform });
      const requests = countRequests(page, HOST_SCRIPTS);
      // The address carries launch data in both the Telegram and the MAX style, so the test shows
      // that being in the shell outweighs either hint and no messenger script is requested.
      await page.goto(telegramLaunchUrl('/', { platform }) + '&WebAppData=x');
      await booted(page);
      await settled(page);
      expect(await readyEvents(page)).toEqual([TG_READY, MAX_READY]);
      expect(requests).toEqual({ [TELEGRAM_SCRIPT]: 0, [MAX_LOCAL_SCRIPT]: 0, [MAX_MESSENGER_SCRIPT]: 0 });
      expect(await markers(page)).toEqual([]);
      // Comparing the whole list checks the fade option and also rejects a second hide call made
      // by then.
      await expect
        .poll(async () => (await shellCalls(page, 'SplashScreen')).map((c) => [c.method, c.options]))
        .toEqual([['hide', { fadeOutDuration: 200 }]]);
      expect(
        await page.evaluate(() =>
          (window as unknown as { __VEMTRA_IS_NATIVE_SHELL__(): boolean }).__VEMTRA_IS_NATIVE_SHELL__(),
        ),
      ).toBe(true);
    });
  }

  test('a shell that publishes no plugin objects is reached through the runtime packages', async ({
    page,
  }) => {
    // Without published plugin objects the app cannot find the splash screen through the global,
    // yet the same hide call with the same options must still arrive.
    await installFakeShell(page, { platform: 'ios', publishPlugins: false });
    await page.goto('/');
    await booted(page);
    await expect
      .poll(async () => (await shellCalls(page, 'SplashScreen')).map((c) => [c.method, c.options]))
      .toEqual([['hide', { fadeOutDuration: 200 }]]);
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('ios');
  });

  test('a splash screen that fails to hide does not stop the app', async ({ page }) => {
    await installFakeShell(page, { platform: 'android', failures: ['SplashScreen.hide'] });
    await page.goto('/');
    await booted(page);
    // The single recorded call proves that hiding was attempted, so the successful boot above is
    // not due to the step being skipped.
    await expect.poll(async () => (await shellCalls(page, 'SplashScreen')).length).toBe(1);
  });
});

test.describe('analytics', () => {
  // The clock is installed before navigation so that the page's timers are under its control from
  // the start. Time is advanced after the load event, when work scheduled by it can already be
  // queued; running 4000 ms then fires the timers due in that span without a real wait. The last
  // wait lets scripts requested by those timers finish before the counts are returned.
  async function loadAfterIdle(page: Page, address = '/', referer?: string) {
    const requests = countRequests(page, ANALYTICS_SCRIPTS);
    await page.clock.install();
    await page.goto(address, { referer });
    await booted(page);
    await page.waitForLoadState('load');
    await page.clock.runFor(4000);
    await page.waitForLoadState('networkidle');
    return requests;
  }

  test('in a browser both analytics load after start-up', async ({ page }) => {
    const requests = await loadAfterIdle(page);
    expect(requests).toEqual({ '/__fake/web-analytics.js': 1, '/__fake/product-analytics.js': 1 });
    await expect
      .poll(() =>
        page.evaluate(() => {
          const w = window as unknown as {
            __webAnalytics?: { calls: unknown[][] };
            __productAnalytics?: { calls: unknown[][] };
          };
          // Optional chaining yields undefined until the fake services exist, so the poll retries
          // instead of throwing. For the first service the id and the command are compared, for
          // the second just the command.
          return [w.__webAnalytics?.calls[0]?.slice(0, 2), w.__productAnalytics?.calls[0]?.[0]];
        }),
      )
      .toEqual([[12345678, 'init'], 'init']);
  });

  test('inside Telegram neither service receives the launch data in an address', async ({
    page,
    backend,
  }) => {
    const launch = telegramLaunchUrl('/?utm_source=bot#app');
    // The referrer mixes a launch parameter with an ordinary one. The expected value further down
    // loses tgWebAppVersion=8.0 but keeps chat=1, so cleaning must be selective and not cut the
    // whole query.
    await loadAfterIdle(page, launch, 'https://web.telegram.org/k/?tgWebAppVersion=8.0&chat=1');
    const received = await page.evaluate(() => {
      const w = window as unknown as {
        __webAnalytics: { calls: unknown[][] };
        __productAnalytics: { sent: { properties: Record<string, unknown>; $set_once: object }[] };
      };
      // Skips the counter id and the command name to reach the options object, the third argument
      // of the first call.
      const [, , init] = w.__webAnalytics.calls[0] as [number, string, { url: string; referer: string }];
      const [pageView] = w.__productAnalytics.sent;
      return { page: location.href, init, pageView };
    });
    expect(received.page).toContain('tgWebAppData='); // the launch data is still in the address itself
    const app = `${backend.url}/?utm_source=bot#app`;
    const referer = 'https://web.telegram.org/k/?chat=1';
    expect(received.init).toMatchObject({ url: app, referer });
    // The initial address is checked separately from the current one, because it is a second
    // property that could carry the launch data.
    expect(received.pageView).toMatchObject({
      properties: { $current_url: app, $referrer: referer },
      $set_once: { $initial_current_url: app },
    });
    // Searches the complete payloads as text, so launch data in a property not named above is
    // caught as well. The second alternative covers a hash parameter whose equals sign is
    // percent-encoded.
    expect(JSON.stringify(received.init) + JSON.stringify(received.pageView)).not.toMatch(/tgWebApp|hash%3D/);
  });

  test('inside the phone shell neither analytics loads', async ({ page }) => {
    await installFakeShell(page, { platform: 'ios' });
    // Goes through the same steps and simulated time as the browser test, where both scripts do
    // load, so zero requests here is not just the result of looking too early.
    const requests = await loadAfterIdle(page);
    expect(requests).toEqual({ '/__fake/web-analytics.js': 0, '/__fake/product-analytics.js': 0 });
    // Checks that the globals are absent too, which rules out a stub queue left waiting for a
    // script that is not requested.
    expect(await page.evaluate(() => ['ym' in window, 'posthog' in window])).toEqual([false, false]);
  });
});
