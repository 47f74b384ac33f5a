/*
 * Checks the app's frame in a real browser: the bottom tab bar, the floating add button, the tab
 * an address opens, and what a tab keeps between visits. Smaller tests cover leftover admin keys,
 * Telegram haptics and the Russian labels of toasts. A test loads the page itself, acts through
 * roles and labels, then reads back geometry, ARIA state, the script list or the backend's request
 * log. Anything the start-up depends on, such as a token or launch parameters, has to be in place
 * before the page loads.
 */
import { expect, test } from './fixtures';
import { telegramLaunchUrl } from './support/hosts';
import {
  bottomNav,
  box,
  centreX,
  hapticCalls,
  overlaps,
  holdScripts,
  recordScripts,
  signInWithLightTheme,
  spyOnHaptics,
  TAB_LABELS,
  tabItem,
  tabPanel,
} from './support/shell';

test.describe('tab bar', () => {
  test('shows the five tabs in order with "Заказы" active', async ({ page }) => {
    await page.goto('/');
    const items = bottomNav(page).getByRole('button');
    // An array makes toHaveText compare the number and order of the buttons as well as their
    // texts, so an extra or swapped tab fails.
    await expect(items).toHaveText([...TAB_LABELS]);
    await expect(tabItem(page, 'Заказы')).toHaveAttribute('aria-current', 'page');
    // The line above would still pass with a second tab marked active; the count rules that out.
    await expect(bottomNav(page).locator('[aria-current="page"]')).toHaveCount(1);
  });

  for (const size of [
    { name: 'phone', width: 390, height: 844, gap: 16, side: 12 },
    { name: 'desktop', width: 1280, height: 800, gap: 24, side: 16 },
  ]) {
    test(`floats centred above the bottom edge on a ${size.name}`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto('/');
      const bar = await box(bottomNav(page));
      expect(bar.width).toBeLessThanOrEqual(448);
      // The smaller of the left and right margins is tested, with half a pixel of slack for
      // fractional layout. On the phone a centred bar can thus be about 390 - 2 * 12 = 366 wide,
      // while on the desktop the 448 limit is reached long before the side margin.
      expect(Math.min(bar.x, size.width - bar.x - bar.width)).toBeGreaterThanOrEqual(size.side - 0.5);
      expect(Math.abs(centreX(bar) - size.width / 2)).toBeLessThan(1);
      // With zero digits toBeCloseTo accepts a difference below 0.5, so on the phone the bar's
      // bottom edge must lie at about 844 - 16 = 828.
      expect(size.height - (bar.y + bar.height)).toBeCloseTo(size.gap, 0);
    });
  }

  test('keeps the indicator under the active item after a rotation', async ({ page, backend }) => {
    await signInWithLightTheme(page, await backend.tokenFor(1));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    const indicator = page.getByTestId('bottom-nav-indicator');
    // Both boxes are measured anew on every call, so polling this can follow the indicator until
    // it comes to rest. Comparing centres keeps differing widths out of the result.
    const offCentre = async (label: (typeof TAB_LABELS)[number]) =>
      Math.abs(centreX(await box(indicator)) - centreX(await box(tabItem(page, label))));

    await tabItem(page, 'Работа').click();
    await expect.poll(() => offCentre('Работа')).toBeLessThan(1);
    // The active tab does not change here, so the resize alone has to move the indicator. One
    // placed just at the click would stay at its portrait position.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => offCentre('Работа')).toBeLessThan(1);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => offCentre('Работа')).toBeLessThan(1);
  });
});

test.describe('floating add button', () => {
  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'small phone', width: 320, height: 568 },
    { name: 'desktop', width: 1280, height: 800 },
  ]) {
    for (const theme of ['ember', 'light'] as const) {
      test(`never overlaps the tab bar on a ${size.name} (${theme} theme)`, async ({ page, backend }) => {
        const token = await backend.tokenFor(1);
        // Both branches come before goto because the token must be stored when the app's first
        // script runs. The second one sets no theme, so the ember case also shows what the app
        // picks by default.
        if (theme === 'light') await signInWithLightTheme(page, token);
        else await page.addInitScript((t) => localStorage.setItem('token', t), token);
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.goto('/');
        const button = page.getByTestId('floating-add-button-orders');
        await expect(button).toBeVisible();
        // Waiting for the theme attribute keeps the measurements below from being taken under the
        // wrong theme.
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        const bar = await box(bottomNav(page));
        const fab = await box(button);
        expect(overlaps(fab, bar)).toBe(false);
        // Stricter than the overlap check, which a button standing beside the bar would pass: y
        // grows downwards, so the whole button must end above the bar's top edge.
        expect(fab.y + fab.height).toBeLessThanOrEqual(bar.y);
        expect(fab.x + fab.width).toBeLessThanOrEqual(size.width);
      });
    }
  }
});

test.describe('landing and launch request', () => {
  test('"/map_radius" opens the profile tab', async ({ page }) => {
    await page.goto('/map_radius');
    await expect(tabItem(page, 'Профиль')).toHaveAttribute('aria-current', 'page');
    await expect(tabPanel(page, 'profile')).not.toHaveCSS('display', 'none');
    // A tab not yet visited has no panel in the DOM at all, as opposed to a hidden one.
    await expect(tabPanel(page, 'orders')).toHaveCount(0);
  });

  test('a launch request opens the orders tab even on "/map_radius", the profile kept hidden', async ({
    page,
  }) => {
    await page.goto('/map_radius?open_order=100015');
    await expect(tabItem(page, 'Заказы')).toHaveAttribute('aria-current', 'page');
    await expect(tabPanel(page, 'orders')).not.toHaveCSS('display', 'none');
    // The address still mounts the profile panel; the launch request decides just which panel is
    // displayed.
    await expect(tabPanel(page, 'profile')).toHaveCount(1);
    await expect(tabPanel(page, 'profile')).toHaveCSS('display', 'none');
  });
});

test.describe('tab screens', () => {
  test('a revisited tab shows the screen it left', async ({ page }) => {
    await page.goto('/');
    await tabItem(page, 'Продажа').click();
    await expect(tabPanel(page, 'sales')).not.toHaveCSS('display', 'none');
    // The mark sits on the DOM node itself. A panel rebuilt on the second visit would come without
    // it, so finding it again proves the node was kept.
    await tabPanel(page, 'sales').evaluate((el) => el.setAttribute('data-probe', 'first-visit'));
    await tabItem(page, 'Заказы').click();
    await expect(tabPanel(page, 'sales')).toHaveCSS('display', 'none');
    await tabItem(page, 'Продажа').click();
    await expect(tabPanel(page, 'sales')).not.toHaveCSS('display', 'none');
    await expect(tabPanel(page, 'sales')).toHaveAttribute('data-probe', 'first-visit');
  });

  test('the profile code is fetched once, with "Загрузка раздела..." meanwhile', async ({ page }) => {
    const scripts = recordScripts(page);
    await page.goto('/');
    await expect(tabItem(page, 'Заказы')).toHaveAttribute('aria-current', 'page');
    // Scripts loaded at start are counted off here, so the slices below begin with what the
    // profile tab asks for.
    const atStart = scripts.length;

    // Holding the scripts back keeps the loading text on screen for as long as the checks need it.
    const gate = await holdScripts(page);
    await tabItem(page, 'Профиль').click();
    await expect(tabPanel(page, 'profile').getByText('Загрузка раздела...')).toBeVisible();
    await expect.poll(() => gate.held()).toBeGreaterThan(0);
    await gate.release();
    await expect(page.getByText('Загрузка раздела...')).toHaveCount(0);
    // slice makes a copy, so scripts recorded later cannot change it and the last comparison can
    // reveal a second fetch.
    const fetched = scripts.slice(atStart);
    expect(fetched.length).toBeGreaterThan(0);

    await tabItem(page, 'Заказы').click();
    await tabItem(page, 'Профиль').click();
    await expect(tabPanel(page, 'profile')).not.toHaveCSS('display', 'none');
    await expect(page.getByText('Загрузка раздела...')).toHaveCount(0);
    expect(scripts.slice(atStart)).toEqual(fetched);
  });

  test('the machinery tab keeps its chosen view across visits', async ({ page }) => {
    await page.goto('/');
    await tabItem(page, 'Техника').click();
    await expect(page.getByRole('heading', { name: 'Свободная техника' })).toBeVisible();
    await page.getByRole('button', { name: 'Моя техника' }).click();
    await tabItem(page, 'Заказы').click();
    // Unlike the sales panel, this one leaves the DOM, so the pressed state found below cannot
    // come from a kept node.
    await expect(tabPanel(page, 'equipment')).toHaveCount(0);
    await tabItem(page, 'Техника').click();
    await expect(page.getByRole('button', { name: 'Моя техника' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test('the admin keys are gone after start and never sent', async ({ page, backend }) => {
  await page.goto('/');
  // The keys are written after the first load, and the reload then runs the start-up code with
  // them present.
  await page.evaluate(() => {
    localStorage.setItem('admin_token', 'admin.leftover.token');
    localStorage.setItem('admin_user', '{"id":1,"role":"admin"}');
  });
  // Emptying the log before the reload limits the last check to requests made while the leftover
  // keys were there.
  await backend.clearRequests();
  await page.reload();
  await expect(tabItem(page, 'Заказы')).toHaveAttribute('aria-current', 'page');
  expect(
    await page.evaluate(() => [localStorage.getItem('admin_token'), localStorage.getItem('admin_user')]),
  ).toEqual([null, null]);
  const requests = await backend.requests();
  expect(requests.filter((r) => r.auth?.includes('admin.leftover.token'))).toEqual([]);
});

test.describe('haptics', () => {
  test('a tap inside Telegram gives a light impact, also on the active tab', async ({ page }) => {
    await page.goto(telegramLaunchUrl('/'));
    await spyOnHaptics(page);
    // Orders is already active after the launch, so this tap changes no tab and still has to add
    // the first of the two impacts.
    await tabItem(page, 'Заказы').click();
    await tabItem(page, 'Работа').click();
    await expect
      .poll(() => hapticCalls(page))
      .toEqual([
        ['impact', 'light'],
        ['impact', 'light'],
      ]);
  });

  test('a Telegram page without launch data gives no haptic impact', async ({ page }) => {
    // The host's script is there (its parameters are), but the page was not opened as a mini-app.
    await page.goto('/#tgWebAppVersion=8.0&tgWebAppPlatform=android');
    await spyOnHaptics(page);
    await tabItem(page, 'Работа').click();
    await tabItem(page, 'Заказы').click();
    // Seeing the last tap take effect first matters: an empty call list would also be found before
    // the taps were handled.
    await expect(tabItem(page, 'Заказы')).toHaveAttribute('aria-current', 'page');
    expect(await hapticCalls(page)).toEqual([]);
  });
});

test('the toasts’ region and close buttons are announced in Russian', async ({ page }) => {
  await page.goto('/');
  // The toaster comes with the first toast.
  await page.getByRole('button', { name: 'Показать контакты' }).first().click();
  // Sonner appends its keyboard shortcut to the region's label, hence the "alt+T" after the
  // Russian word.
  const region = page.getByRole('region', { name: 'Уведомления alt+T' });
  await expect(region).toBeAttached();
  const toast = region
    .locator('[data-sonner-toast]')
    .filter({ hasText: 'Авторизуйтесь для просмотра контактов' });
  await expect(toast).toBeVisible();
  await toast.getByRole('button', { name: 'Закрыть уведомление' }).click();
  await expect(toast).toHaveCount(0);
});
