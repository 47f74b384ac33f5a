/*
 * Opens the app at different start addresses and checks what becomes of the session, the visible
 * address and the selected tab. Most cases come from tables that pair an input with its expected
 * outcome. The address is polled because the app may rewrite it after navigation has resolved, and
 * storage is read once it has the expected form.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { maxLaunchUrl, telegramLaunchUrl } from './support/hosts';

/**
 * Leaves out the origin, so expectations hold whatever host and port serve the app.
 */
function address(page: Page) {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}${url.hash}`;
}

async function storedToken(page: Page) {
  return page.evaluate(() => localStorage.getItem('token'));
}

/**
 * Waits for the navigation bar first, because the evaluation reads the DOM once and does not
 * retry. Returning a list lets a comparison with a one-element array also prove that no second
 * panel is left without the hidden attribute.
 */
async function shownTab(page: Page) {
  await expect(page.getByTestId('bottom-nav')).toBeVisible();
  return page.evaluate(() =>
    [...document.querySelectorAll('section[data-testid^="tab-panel-"]')]
      .filter((s) => !(s as HTMLElement).hidden)
      .map((s) => s.getAttribute('data-testid')!.replace('tab-panel-', '')),
  );
}

test.describe('session handed over in the address', () => {
  test('a well-formed token is stored, removed from the address and used by the session', async ({
    page,
    backend,
  }) => {
    const token = await backend.tokenFor(1);
    // Runs before the page's own scripts, so the recorded length is a baseline from before the app
    // touches the history.
    await page.addInitScript(
      () => ((window as unknown as { __historyAtStart: number }).__historyAtStart = history.length),
    );
    await page.goto(`/?auth_token=${token}&x=1#f`);
    await expect.poll(() => address(page)).toBe('/?x=1#f');
    expect(await storedToken(page)).toBe(token);
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.path === '/auth/me').map((r) => r.auth))
      .toContain(`Bearer ${token}`);
    // the entry was replaced, not added
    expect(
      await page.evaluate(
        () => history.length - (window as unknown as { __historyAtStart: number }).__historyAtStart,
      ),
    ).toBe(0);
  });

  test('a token with spaces around it is trimmed first', async ({ page, backend }) => {
    const token = await backend.tokenFor(3);
    // Each %20 decodes to a space, while the stored value must equal the bare token.
    await page.goto(`/map_radius?auth_token=%20${token}%20`);
    await expect.poll(() => address(page)).toBe('/map_radius');
    expect(await storedToken(page)).toBe(token);
  });

  test.describe('ill-formed tokens', () => {
    test.use({ allowedConsoleErrors: [/\[App\] Invalid auth token format/] });
    // These have one, four and two dot-separated parts. The unrelated x=1 must survive the
    // removal.
    for (const [bad, left] of [
      ['abc', '/?x=1'],
      ['a.b.c.d', '/?x=1'],
      ['a.b', '/?x=1'],
    ]) {
      test(`"${bad}" is removed from the address and not stored`, async ({ page, backend }) => {
        await page.goto(`/?auth_token=${bad}&x=1`);
        await expect.poll(() => address(page)).toBe(left);
        expect(await storedToken(page)).toBeNull();
        await expect(page.getByTestId('bottom-nav')).toBeVisible();
        // Requests without an authorization value are dropped here, which is what makes the
        // non-null assertion below valid.
        const sent = (await backend.requests()).map((r) => r.auth).filter(Boolean);
        expect(sent.some((auth) => auth!.includes(bad))).toBe(false);
      });
    }
  });
});

test.describe('landing paths', () => {
  for (const [path, tab] of [
    ['/', 'orders'],
    ['/map_radius', 'profile'],
    ['/map_radius/', 'profile'],
    ['/soil_removal', 'orders'],
    ['/prodazha', 'orders'],
    ['/rabota/vakansii', 'orders'],
  ]) {
    test(`${path} opens the ${tab} tab`, async ({ page }) => {
      await page.goto(path);
      expect(await shownTab(page)).toEqual([tab]);
    });
  }
});

test.describe('orders to open from the start address', () => {
  // The addresses are functions, so each is built when its test runs, not while the table is being
  // read.
  const cases: Array<[string, () => string]> = [
    ['the query', () => '/map_radius?open_order=100015'],
    ['the fragment', () => '/map_radius#order_id=100007&category=%D0%9A'],
    ['a start parameter in the address', () => '/map_radius?startapp=order_100042'],
    ['the Telegram start parameter', () => telegramLaunchUrl('/map_radius', { startParam: 'order_100042' })],
    [
      'the MAX start parameter',
      () => maxLaunchUrl('/map_radius', { startParam: 'order:100042?category=Экскаватор' }),
    ],
  ];
  for (const [where, url] of cases) {
    test(`an order in ${where} switches the shell to the orders tab even under /map_radius`, async ({
      page,
    }) => {
      await page.goto(url());
      expect(await shownTab(page)).toEqual(['orders']);
      // the landing's profile screen is still created and kept hidden
      await expect(page.getByTestId('tab-panel-profile')).toBeAttached();
    });
  }

  test('a start parameter that names no order leaves the landing tab', async ({ page }) => {
    // Close to the accepted order_100042, but with a capital letter and a shorter number; the app
    // opens no order for it.
    await page.goto('/map_radius?startapp=Order_42');
    expect(await shownTab(page)).toEqual(['profile']);
  });
});
