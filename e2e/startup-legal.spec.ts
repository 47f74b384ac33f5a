/*
 * Covers the static legal pages: the top offset they reserve inside messenger apps, their content,
 * and the ways back out of them. The offset cases vary user agent, width and referrer through a
 * table. The back tests build a particular history first, since the outcome depends on whether
 * there is an earlier entry to return to.
 */
import { expect, test } from './fixtures';

const IPHONE_TELEGRAM =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Telegram-iOS/10.9';
const ANDROID_TELEGRAM =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 TgWebView';
/**
 * Equals the previous string without its last token, so the two Android agents differ in that
 * marker alone.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/**
 * Each row holds a label, user agent, viewport width, referrer and expected offset. An empty
 * string means the custom property is not set at all. The last two rows share agent and width, so
 * the referrer alone accounts for 72px against nothing.
 */
const offsets: Array<[string, string, number, string | undefined, string]> = [
  ['Telegram on an iPhone, 390 px', IPHONE_TELEGRAM, 390, undefined, '116px'],
  ['Telegram on an iPhone, 1024 px', IPHONE_TELEGRAM, 1024, undefined, ''],
  ['Telegram on Android, 768 px', ANDROID_TELEGRAM, 768, undefined, '72px'],
  ['MAX by its referrer on Android', ANDROID, 390, 'https://web.max.ru/', '72px'],
  ['a plain mobile browser', ANDROID, 390, undefined, ''],
];

for (const [name, userAgent, width, referer, expected] of offsets) {
  test.describe(`legal page offset: ${name}`, () => {
    test.use({ userAgent, viewport: { width, height: 800 } });
    test(`gets "${expected || 'no offset'}"`, async ({ page }) => {
      await page.goto('/privacy.html', referer ? { referer } : undefined);
      const offset = await page.evaluate(() =>
        document.documentElement.style.getPropertyValue('--embedded-top-offset'),
      );
      expect(offset).toBe(expected);
      const top = await page.locator('.legal-page').evaluate((el) => getComputedStyle(el).paddingTop);
      // The page has 32px of padding of its own. An offset of 116px gives 148px; an empty one
      // parses to NaN, falls back to 0 and leaves 32px.
      expect(top).toBe(`${32 + (parseInt(expected, 10) || 0)}px`);
    });
  });
}

test.describe('legal pages', () => {
  // The const assertion at the end of the table keeps every row a tuple, so the section count
  // stays a number and the other columns stay strings.
  for (const [path, title, heading, sections] of [
    [
      '/privacy.html',
      'Политика обработки персональных данных — Vemtra',
      'Политика обработки персональных данных',
      10,
    ],
    ['/terms.html', 'Пользовательское соглашение — Vemtra', 'Пользовательское соглашение', 9],
  ] as const) {
    test(`${path} is a standalone page with its sections and links`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(page.getByRole('heading', { level: 2 })).toHaveCount(sections);
      await expect(page.getByText('Последнее обновление: 2026')).toBeVisible();
      await expect(page.getByRole('link', { name: 'Согласие на обработку ПД' })).toHaveAttribute(
        'href',
        '/consent.html',
      );
    });
  }

  // The wait for the new page starts together with the call that opens it, so its event cannot be
  // missed. The noopener option gives the tab a separate history, which the length check confirms
  // before the button is pressed.
  test('"Назад" with a single history entry goes to the site root', async ({ page, context }) => {
    await page.goto('/prodazha');
    // a tab of its own, as when the page is opened from a link in another app
    const [legal] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate(() => void window.open('/terms.html', '_blank', 'noopener')),
    ]);
    await legal.waitForLoadState();
    expect(await legal.evaluate(() => history.length)).toBe(1);
    await legal.getByRole('button', { name: 'Назад', exact: true }).click();
    await expect(legal).toHaveURL(/:\d+\/$/);
    await expect(legal.getByTestId('bottom-nav')).toBeVisible();
  });

  test('"Назад" after coming from another page goes back to it', async ({ page }) => {
    // The query string makes this entry recognisable, so the final check proves a return to this
    // very address and not just to the same path.
    await page.goto('/map_radius?from=app');
    await page.goto('/consent.html');
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await expect(page).toHaveURL(/\/map_radius\?from=app$/);
  });

  test("the Telegram host's back button is shown and goes back", async ({ page }) => {
    await page.addInitScript(() => {
      // The script runs in every document of the test, so this guard keeps the fake host off the
      // app page that is opened first and returned to last.
      if (!location.pathname.endsWith('.html')) return;
      const w = window as unknown as {
        __back: { shown: number; handler: (() => void) | null };
        Telegram: unknown;
      };
      w.__back = { shown: 0, handler: null };
      w.Telegram = {
        WebApp: {
          platform: 'android',
          BackButton: {
            show: () => void (w.__back.shown += 1),
            onClick: (cb: () => void) => void (w.__back.handler = cb),
          },
        },
      };
    });
    await page.goto('/?from=chat');
    await page.goto('/privacy.html');
    expect(await page.evaluate(() => (window as unknown as { __back: { shown: number } }).__back.shown)).toBe(
      1,
    );
    await page.evaluate(() => {
      // The timer lets the evaluation finish before the handler navigates away; leaving the page
      // during the call could destroy its execution context and fail the test.
      const { handler } = (window as unknown as { __back: { handler: () => void } }).__back;
      setTimeout(handler, 0);
    });
    await expect(page).toHaveURL(/\/\?from=chat$/);
  });
});
