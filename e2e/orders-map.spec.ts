/*
 * Checks the orders map against a fake maps script that counts the maps it creates and draws its
 * markers as page elements. Every test starts from the same three orders, opens the page and
 * unfolds the map section. The clock is moved by hand to reach the silent refreshes and the
 * retries after a failed load. Counters for script requests, created maps and key requests show
 * what happened behind an unchanged screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addOrder, seedOrders } from './support/orders';

/**
 * Compares the path alone, so the key in the query does not matter. It serves both as a filter on
 * requests and as a route matcher.
 */
const isMapsScript = (url: URL) => url.pathname === '/__fake/ymaps/v3/';

// The feed holds nothing but these three orders. Two have points, hence two markers; the one with
// null coordinates must get none. The empty place and null price of map-b exercise the card's
// fallbacks.
test.beforeEach(async ({ backend }) => {
  await seedOrders(backend, 0);
  await addOrder(backend, {
    id: 'map-a',
    category: 'Автокран',
    coordinates: { lat: 55.75, lng: 37.61 },
    locationName: 'Москва, Центр',
    notes: 'Звонить +7 (999) 123-45-67',
    totalPrice: 12000,
  });
  await addOrder(backend, {
    id: 'map-b',
    category: 'Каток',
    coordinates: { lat: 55.6, lng: 37.5 },
    locationName: '',
    totalPrice: null,
  });
  await addOrder(backend, { id: 'map-none', category: 'Самосвал', coordinates: null });
});

/**
 * An init script runs before the page's own scripts, so the key is present when the app starts.
 * Call it before opening the page.
 */
const withKey = (page: Page) =>
  page.addInitScript(() => {
    (window as { __VEMTRA_PUBLIC_CONFIG__?: unknown }).__VEMTRA_PUBLIC_CONFIG__ = {
      yandexMapsApiKey: 'e2e key',
    };
  });
/**
 * Gives 0 while the fake script has not loaded, so the count can be read at any moment.
 */
const mapsMade = (page: Page) =>
  page.evaluate(() => (window as { __fakeMaps?: { created: number } }).__fakeMaps?.created ?? 0);
const card = (page: Page) => page.getByTestId('orders-map-card');

async function showMap(page: Page) {
  await page.getByTestId('orders-map-section').getByRole('button', { name: 'Показать' }).click();
}

test('markers on one map per change of the points, the card follows the clicked marker', async ({
  page,
  backend,
}) => {
  const scripts: string[] = [];
  // The listener is attached before the page opens, so that no early script request is missed.
  page.on('request', (r) => {
    if (isMapsScript(new URL(r.url()))) scripts.push(r.url());
  });
  await withKey(page);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('orders-map-section')).toContainText('Заказы на карте');
  await showMap(page);
  const markers = page.getByTestId('fake-map-marker');
  await expect(markers).toHaveCount(2);
  expect(scripts).toHaveLength(1);
  expect(new URL(scripts[0]).searchParams.get('apikey')).toBe('e2e key');
  expect(await mapsMade(page)).toBe(1);

  // The first order with a point is selected: a nameless place shows its point.
  await expect(card(page)).toContainText('Каток');
  // The point 55.6, 37.5 is written with five decimals, and a null price reads as 0.
  await expect(card(page)).toContainText('55.60000, 37.50000');
  await expect(card(page)).toContainText('0 ₽');
  await expect(page.getByRole('button', { name: 'Заказ Каток' })).toHaveAttribute(
    'title',
    '55.60000, 37.50000',
  );

  await page.getByRole('button', { name: 'Заказ Автокран' }).click();
  await expect(card(page)).toContainText('Автокран');
  await expect(card(page)).toContainText('Москва, Центр');
  // The number comes from the order's notes: +7 (999) 123-45-67 loses its punctuation, and only
  // +79 and the last two digits stay readable.
  await expect(card(page)).toContainText('+79•••••67');
  await expect(card(page)).toContainText(/12\s000 ₽/);
  // The link puts longitude first: latitude 55.75 and longitude 37.61 become 37.61,55.75.
  await expect(card(page).getByRole('link', { name: 'Открыть в Яндекс.Картах' })).toHaveAttribute(
    'href',
    'https://yandex.ru/maps/?ll=37.61,55.75&pt=37.61,55.75&z=15',
  );

  // The silent refresh brings the same orders: the map stays; new notes alone: it stays too.
  await backend.patchOrder('map-a', { notes: 'Новые заметки' });
  // Twenty seconds bring the next refresh. The new notes are awaited before the maps are counted;
  // otherwise the count could be read before the refresh had arrived.
  await page.clock.runFor(20000);
  await expect(card(page)).toContainText('Новые заметки');
  expect(await mapsMade(page)).toBe(1);

  // A new order with a point: one new map, the selection kept.
  await addOrder(backend, { id: 'map-c', category: 'Бульдозер', coordinates: { lat: 55.8, lng: 37.7 } });
  await page.clock.runFor(20000);
  await expect(markers).toHaveCount(3);
  // The count rises from 1 to 2, so the map is built anew when the points change, yet the card
  // stays on the order the user clicked.
  expect(await mapsMade(page)).toBe(2);
  await expect(card(page)).toContainText('Автокран');
});

test('without a key anywhere the map says so and no script is asked for', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (isMapsScript(new URL(r.url()))) scripts.push(r.url());
  });
  await page.clock.install();
  await page.goto('/');
  await showMap(page);
  await expect(page.getByTestId('orders-map-error')).toHaveText(
    'Яндекс.Карта ещё не настроена в этом окружении. Укажите публичный ключ через runtime-конфиг сервера YANDEX_MAPS_API_KEY или сборочный YANDEX_MAPS_API_KEY.',
  );
  // A whole minute covers the 5 and 10 s retry delays, so a script request made by a late retry
  // would be noticed.
  await page.clock.runFor(60000);
  expect(scripts).toEqual([]);
});

test.describe('a failing script', () => {
  test.use({ allowedConsoleErrors: [/ERR_FAILED|Failed to load resource/] });

  test('is retried after 5 and 10 s, asking for the key again each time', async ({ page }) => {
    let configAsked = 0;
    await page.route(
      (url) => url.pathname === '/api/public-config',
      (route) => {
        // No key is placed in the page here, so it has to come from this endpoint, and each
        // request for it is counted.
        configAsked += 1;
        return route.fulfill({ json: { yandexMapsApiKey: 'from-backend' } });
      },
    );
    let scriptAsked = 0;
    await page.route(isMapsScript, (route) => {
      scriptAsked += 1;
      // The first two requests are cut off; the third is passed on to the handler that would
      // otherwise have served it.
      return scriptAsked <= 2 ? route.abort() : route.fallback();
    });
    await page.clock.install();
    await page.goto('/');
    await showMap(page);
    const error = page.getByTestId('orders-map-error');
    await expect(error).toHaveText(
      'Карта временно недоступна в этом окружении, но координаты заказов уже сохранены в системе.',
    );
    expect(scriptAsked).toBe(1);
    // 4900 ms and then 100 ms bracket the first delay of 5 s. The second is bracketed below in the
    // same way, 9900 and 100 making 10 s.
    await page.clock.runFor(4900);
    expect(scriptAsked).toBe(1);
    await page.clock.runFor(100);
    await expect.poll(() => scriptAsked).toBe(2);
    await expect(error).toBeVisible();
    await page.clock.runFor(9900);
    expect(scriptAsked).toBe(2);
    await page.clock.runFor(100);
    await expect(page.getByTestId('fake-map-marker')).toHaveCount(2);
    expect(scriptAsked).toBe(3);
    // Three key requests for three script requests: the key is not kept from one attempt to the
    // next.
    expect(configAsked).toBe(3);
  });
});
