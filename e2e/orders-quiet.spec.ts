/*
 * Checks how the feed refreshes and which toasts appear on an iPhone's Safari and inside Telegram.
 * Feed loads are counted in the backend's request log while the page's clock is moved forward, so
 * minutes of waiting pass quickly. Silence is tested from both sides: background failures stay
 * quiet, while a guest's click or a server's refusal still gets its toast. The Telegram tests
 * share one routine, run once with the host script on time and once with it held back.
 */
import type { Page } from '@playwright/test';
import { expect, test, type BackendControl } from './fixtures';
import { TELEGRAM_SCRIPT, telegramLaunchUrl } from './support/hosts';
import {
  expectFeedSize,
  feedRequests,
  IPHONE_SAFARI,
  limitsCard,
  orderCard,
  orderCards,
  refreshHint,
  seedOrders,
  startSignedIn,
  toasts,
} from './support/orders';

// Quiet platforms (iOS devices, and any page that had the Telegram host at load): a slower
// refresh or none, and no toasts for what the user did not ask about.
const SPB_PHONE = '100028';
const MOSCOW_PHONE = '100030';

/**
 * Keeps only the reads of orders, for guests and signed-in users alike, so a posted contact reveal
 * does not count as a load.
 */
const feedLoads = async (backend: Parameters<typeof feedRequests>[0]) =>
  (await feedRequests(backend)).filter((r) => r.startsWith('GET /orders'));

test.beforeEach(async ({ backend }) => {
  await seedOrders(backend, 30);
});

test.describe('Safari on an iPhone', () => {
  // The platform is set through the user agent alone, for every test in this group.
  test.use({ userAgent: IPHONE_SAFARI });

  test('never refreshes by itself and says to use the button', async ({ page, backend }) => {
    await page.clock.install();
    await page.goto('/');
    await expectFeedSize(page, 30);
    await expect(refreshHint(page)).toHaveText(
      '🔄 Safari iOS: Используйте кнопку обновления для получения новых заказов',
    );
    // Two minutes would hold several refreshes at the 20 or 30 s pace used elsewhere, so a single
    // load means there is no timer at work.
    await page.clock.runFor(120000);
    expect(await feedLoads(backend)).toHaveLength(1);

    await page.getByTitle('Обновить заказы').click();
    await expect.poll(() => feedLoads(backend)).toHaveLength(2);
    await expectFeedSize(page, 30);
    await expect(toasts(page)).toHaveCount(0);
  });

  test('a reveal without a tariff ends silently and the card stays masked', async ({ page, backend }) => {
    await startSignedIn(page, backend, 2);
    await page.goto('/');
    // Waiting for the card makes sure the missing tariff is known before the click.
    await expect(limitsCard(page)).toContainText('Нет активного тарифа');
    await orderCard(page, SPB_PHONE).getByRole('button', { name: 'Показать контакты' }).click();
    await expect(orderCard(page, SPB_PHONE).getByRole('button', { name: 'Показать контакты' })).toBeEnabled();
    await expect(orderCard(page, SPB_PHONE).getByTestId('order-phone-masked')).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
    // The page has to stop by itself: without a tariff, no reveal request may reach the backend.
    expect(await feedRequests(backend)).not.toContain('POST /tariffs/phone-show');
  });

  test('a guest is still asked to sign in', async ({ page }) => {
    await page.goto('/');
    await orderCard(page, MOSCOW_PHONE).getByRole('button', { name: 'Показать контакты' }).click();
    await expect(toasts(page).filter({ hasText: 'Авторизуйтесь для просмотра контактов' })).toBeVisible();
  });

  test.describe('failures', () => {
    test.use({
      allowedConsoleErrors: [/Error loading orders:|Error showing phone:|Failed to load resource/],
    });

    test('a failed load shows no toast', async ({ page, backend }) => {
      // No number of times is given, and the fault has to outlast the retries for the load to
      // fail.
      await backend.fault({ method: 'GET', path: '/orders/public', status: 503 });
      await page.goto('/');
      await expect(page.getByText('Нет заказов', { exact: true })).toBeVisible();
      // Three requests are one load with its two retries. The toast check comes after them, since
      // the failure is final only then.
      await expect.poll(async () => (await feedLoads(backend)).length).toBe(3);
      await expect(toasts(page)).toHaveCount(0);
    });

    test('a refusal by the server still shows its toast', async ({ page, backend }) => {
      await startSignedIn(page, backend, 1);
      // The user has a tariff with 0 of 10 used, so the page lets the reveal go out. The refusal
      // comes from the backend, and its detail text becomes the toast.
      await backend.fault({
        method: 'POST',
        path: '/tariffs/phone-show',
        status: 403,
        body: { detail: 'Нет активного тарифа' },
      });
      await page.goto('/');
      await expect(limitsCard(page)).toContainText('0 / 10');
      await orderCard(page, MOSCOW_PHONE).getByRole('button', { name: 'Показать контакты' }).click();
      await expect(toasts(page).filter({ hasText: 'Нет активного тарифа' })).toBeVisible();
    });
  });
});

test.describe('inside Telegram', () => {
  /** Signed in from the launch data; the refresh every 30 s, and quiet. */
  async function expectQuietRefresh(page: Page, backend: BackendControl) {
    // the Telegram user is demo user 1, signed in from the launch data
    await expect(limitsCard(page)).toContainText('Тариф: Успешный');
    await expect(refreshHint(page)).toHaveText('🔄 Автообновление каждые 30 сек');
    // the signed-in feed's first load may still be on its way
    await page.waitForLoadState('networkidle');
    // Later counts are relative to this one, because signing in may add loads of its own. The idle
    // network before it keeps a late first load from being taken for a refresh.
    const loads = (await feedLoads(backend)).length;
    // Nothing may load after 20 s; 10 s more bring one load, and the button brings the second.
    // This tells the 30 s pace from the 20 s one.
    await page.clock.runFor(20000);
    expect(await feedLoads(backend)).toHaveLength(loads);
    await page.clock.runFor(10000);
    await expect.poll(async () => (await feedLoads(backend)).length).toBe(loads + 1);

    await page.getByTitle('Обновить заказы').click();
    await expect.poll(async () => (await feedLoads(backend)).length).toBe(loads + 2);
    await expect(orderCards(page).first()).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
  }

  test('refreshes every 30 s and keeps the refresh quiet', async ({ page, backend }) => {
    await page.clock.install();
    await page.goto(telegramLaunchUrl('/'));
    await expectQuietRefresh(page, backend);
  });

  test('does the same when the Telegram script arrives after the app has started', async ({
    page,
    backend,
  }) => {
    let release = () => {};
    // The promise runs its function at once, so release already points to the real resolver before
    // the route below can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${TELEGRAM_SCRIPT}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    // the held script keeps the page from its load event
    await page.goto(telegramLaunchUrl('/'), { waitUntil: 'domcontentloaded' });
    // Both checks belong before the release: the app has started and the Telegram object is still
    // absent. Without them the test would not prove that the script came late.
    await expect(page.locator('html')).toHaveClass(/app-booted/);
    expect(await page.evaluate(() => 'Telegram' in window)).toBe(false);
    release();
    await expectQuietRefresh(page, backend);
  });
});
