/*
 * Drives the geofilter from the page's side and checks the result on three levels: what the dialog
 * shows, what the card takes over on apply, and what the backend holds after save. Edits live in
 * the dialog until applied and in the card until saved, so most tests walk that path and then read
 * the stored filter directly. Browser tests observe the map through DOM attributes and the log of
 * the fake runtime, while the phone shell tests script the picker's answers and inspect the calls
 * it received.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type BackendControl } from './fixtures';
import { installFakeShell, shellCalls, type FakeShellOptions } from './support/hosts';
import { seedSessionOf } from './support/profile';
import { tabItem } from './support/shell';
import { routeShellBackend } from './support/signin';

// The geofilter card of the profile and its centre dialog, against the fake maps runtime and
// the fake phone shell's map picker.

const toastWith = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
const card = (page: Page) => page.getByTestId('map-filter-card');
const dialog = (page: Page) => page.locator('[data-map-picker-dialog-content]');
const badge = (page: Page) => dialog(page).locator('[data-map-picker-radius-badge]');
const currentPoint = (page: Page) => dialog(page).getByTestId('map-picker-current-point');
const saveFilter = (page: Page) => card(page).getByRole('button', { name: 'Сохранить геофильтр' });
const applyDialog = (page: Page) => dialog(page).locator('[data-map-picker-apply]').click();

/**
 * The key is set by an init script, which runs before the page's own scripts, so this has to be
 * called before the page is opened.
 */
const withKey = (page: Page) =>
  page.addInitScript(() => {
    (window as { __VEMTRA_PUBLIC_CONFIG__?: unknown }).__VEMTRA_PUBLIC_CONFIG__ = {
      yandexMapsApiKey: 'e2e key',
    };
  });

interface FakeMapsLog {
  created: number;
  locations: Array<Record<string, unknown> | undefined>;
}
/**
 * Gives null when the maps runtime was never loaded in this page, which differs from a log with
 * zero maps created. The phone shell test relies on that difference.
 */
const mapsLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeMaps?: FakeMapsLog }).__fakeMaps ?? null);

/**
 * The config and the session are prepared before navigation, so the first load already has both.
 * Callers needing further setup, such as the fake shell, must do it before calling this.
 */
async function openCard(page: Page, backend: BackendControl, userId = 1) {
  await withKey(page);
  await seedSessionOf(page, backend, userId);
  await page.goto('/map_radius');
  await expect(card(page)).toBeVisible();
}

async function openDialog(page: Page) {
  await card(page).getByRole('button', { name: 'Настроить на карте' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading', { name: 'Центр геофильтра' })).toBeVisible();
}

/**
 * Asks the backend itself with the user's token instead of reading the page, so a match proves
 * that the save arrived and not merely that the card shows it.
 */
async function storedFilter(backend: BackendControl, userId = 1) {
  const bearer = await backend.tokenFor(userId);
  return (await backend.request({ path: '/profile/map-filter', bearer })).body as Record<string, unknown>;
}

/**
 * The fake map writes its state as JSON in attributes. A missing attribute is read as null instead
 * of making the parse throw.
 */
const attr = async (locator: Locator, name: string) =>
  JSON.parse((await locator.getAttribute(name)) ?? 'null');

test('a click on the web map moves the centre, the marker and the circle; apply and save keep it', async ({
  page,
  backend,
}) => {
  await openCard(page, backend);
  await expect(card(page).getByTestId('map-filter-center')).toHaveText('Москва, Красная площадь');
  await expect(card(page).getByTestId('map-filter-radius')).toHaveText('Радиус 30 км');
  await expect(saveFilter(page)).toBeDisabled();

  await openDialog(page);
  await expect(dialog(page).getByText('Нативная Яндекс.Карта')).toHaveCount(0);
  const map = dialog(page).getByTestId('fake-map');
  const marker = map.getByTestId('fake-map-marker');
  const circle = map.getByTestId('fake-map-feature');
  // Map coordinates are longitude first, while the text in the dialog and the card puts latitude
  // first. The same point therefore appears below as 55.75580, 37.61730.
  await expect(marker).toHaveAttribute('data-coordinates', '[37.6173,55.7558]');
  await expect(circle).toHaveAttribute('data-points', '73');
  expect(JSON.parse((await circle.getAttribute('data-style')) ?? '{}')).toMatchObject({
    fill: 'rgba(59, 130, 246, 0.12)',
  });
  await expect(dialog(page).getByText('Радиус 30 км')).toBeVisible();
  await expect(currentPoint(page)).toHaveText('55.75580, 37.61730');

  // The point is taken from the map's box in the same task as the click: the dialog may still
  // settle its layout, and a box read earlier would aim off the centre's level.
  await map.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The click lands 60 pixels east of the centre. At zoom 8.34 the fake map counts 360 / (256 *
    // 2^8.34), about 0.00434 degrees of longitude per pixel, so the centre moves by roughly 0.26
    // degrees.
    const at = { clientX: box.left + box.width / 2 + 60, clientY: box.top + box.height / 2 };
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, ...at }));
  });
  await expect(currentPoint(page)).not.toHaveText('55.75580, 37.61730');
  // Read only after the text has changed, otherwise the old marker position could be picked up.
  // Closeness to two digits allows a difference under 0.005 degrees, and one pixel of latitude is
  // about 0.0024 here, so a rounding pixel passes.
  const [lng, lat] = (await attr(marker, 'data-coordinates')) as [number, number];
  expect(lng).toBeGreaterThan(37.6173);
  // The pointer stood level with the centre, give or take a pixel.
  expect(lat).toBeCloseTo(55.7558, 2);
  await expect(currentPoint(page)).toHaveText(`${lat.toFixed(5)}, ${lng.toFixed(5)}`);
  // The ring starts due north of the new centre.
  const [northLng, northLat] = (await attr(circle, 'data-first-point')) as [number, number];
  expect(northLng).toBeCloseTo(lng, 6);
  expect(northLat).toBeGreaterThan(lat);
  // The log also holds the location the map was built with, so the last entry is the move made by
  // the click. The creation count of 1 then shows that the existing map was moved, not rebuilt.
  const last = (await mapsLog(page))!.locations.at(-1);
  expect(last).toMatchObject({ center: [lng, lat], zoom: 8.34, duration: 200 });
  expect((await mapsLog(page))!.created).toBe(1);

  await applyDialog(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(card(page).getByTestId('map-filter-center')).toHaveText(
    `${lat.toFixed(5)}, ${lng.toFixed(5)}`,
  );
  await expect(saveFilter(page)).toBeEnabled();
  await saveFilter(page).click();
  await expect(toastWith(page, 'Геофильтр сохранён')).toBeVisible();
  await expect(saveFilter(page)).toBeDisabled();
  // The centre must match exactly, so the full coordinates are stored and not the five decimals
  // shown on screen.
  expect(await storedFilter(backend)).toMatchObject({
    enabled: true,
    radiusKm: 30,
    center: { lat, lng },
    categories: ['Экскаватор'],
  });
});

test('the radius steps, slider and presets stay within 1..70; cancel drops them', async ({
  page,
  backend,
}) => {
  await openCard(page, backend);
  await openDialog(page);
  const decrease = dialog(page).getByRole('button', { name: 'Уменьшить радиус' });
  const increase = dialog(page).getByRole('button', { name: 'Увеличить радиус' });
  // Each step starts from the radius the previous one left, so the order matters. From 30 the
  // buttons move by 5, but 70 plus a step stays 70, and 5 minus a step gives 1 instead of 0, where
  // a further press changes nothing.
  const steps: Array<[Locator, string]> = [
    [decrease, '25 км'],
    [increase, '30 км'],
    [increase, '35 км'],
    [dialog(page).getByRole('button', { name: '70', exact: true }), '70 км'],
    [increase, '70 км'],
    [dialog(page).getByRole('button', { name: '5', exact: true }), '5 км'],
    [decrease, '1 км'],
    [decrease, '1 км'],
  ];
  for (const [button, shown] of steps) {
    await button.click();
    await expect(badge(page)).toHaveText(shown);
  }
  const slider = dialog(page).getByRole('slider');
  // The slider's value is not the radius itself: it reads 0 while the badge shows 1 км, and two
  // steps to the right bring the badge to 10 км.
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(badge(page)).toHaveText('10 км');
  await expect(dialog(page).getByRole('button', { name: '15', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // A preset counts as pressed when the radius equals it, however it was reached: at 10 the 15
  // preset is off, and one step up turns it on.
  await increase.click();
  await expect(dialog(page).getByRole('button', { name: '15', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await dialog(page).locator('[data-map-picker-cancel]').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(card(page).getByTestId('map-filter-radius')).toHaveText('Радиус 30 км');
  await expect(saveFilter(page)).toBeDisabled();

  // The reopened dialog starts from the card's 30, not from the 15 abandoned by the cancel.
  await openDialog(page);
  await expect(badge(page)).toHaveText('30 км');
  await dialog(page).getByRole('button', { name: '50', exact: true }).click();
  await applyDialog(page);
  await expect(card(page).getByTestId('map-filter-radius')).toHaveText('Радиус 50 км');
  await saveFilter(page).click();
  await expect(toastWith(page, 'Геофильтр сохранён')).toBeVisible();
  // Changing the radius alone leaves the centre's name as it was.
  expect(await storedFilter(backend)).toMatchObject({ radiusKm: 50, centerName: 'Москва, Красная площадь' });
});

test.describe('the address search', () => {
  // The browser reports a failed response as a console error, which the console guard would
  // otherwise turn into a test failure.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] });

  test('blank, found, not found, and an answer without a point', async ({ page, backend }) => {
    await openCard(page, backend);
    await openDialog(page);
    await dialog(page).getByRole('button', { name: 'Поиск адреса' }).click();
    // The search view replaces the map, so the fake map's node has to be gone.
    await expect(dialog(page).getByTestId('fake-map')).toHaveCount(0);
    const field = dialog(page).getByLabel('Адрес или ориентир');
    const find = dialog(page).getByRole('button', { name: 'Найти' });
    const result = dialog(page).getByTestId('map-picker-search-result');
    const error = dialog(page).getByRole('alert');
    await expect(field).toHaveValue('Москва, Красная площадь');
    await expect(field).toHaveAttribute('placeholder', 'Например: Москва, Кутузовский проспект 12');

    await field.fill('   ');
    await find.click();
    await expect(error).toHaveText('Введите адрес или ориентир.');
    // Spaces alone count as blank and are refused in the page: the backend's request log shows no
    // geocode call at this stage.
    expect((await backend.requests()).filter((r) => r.path === '/profile/map-filter/geocode')).toEqual([]);

    await field.fill('улица Несуществующая');
    await find.click();
    await expect(error).toHaveText('Не удалось найти адрес.');
    // A failed lookup leaves the previous point in place beside the error.
    await expect(result).toContainText('Координаты: 55.75580, 37.61730');

    // A successful status with null coordinates must be handled like an address that was not
    // found. The fault applies once, so the next search gets the backend's ordinary answer.
    await backend.fault({
      method: 'POST',
      path: '/profile/map-filter/geocode',
      status: 200,
      body: { locationName: 'Где-то', coordinates: null },
      times: 1,
    });
    await field.fill('Где-то');
    await find.click();
    await expect(error).toHaveText('Не удалось найти адрес.');
    await expect(result).toContainText('Москва, Красная площадь');
    await expect(result).toContainText('Координаты: 55.75580, 37.61730');

    await field.fill('Кутузовский проспект 12');
    await find.click();
    await expect(error).toHaveCount(0);
    // A hit clears the error and replaces the typed text with the full name from the answer.
    await expect(field).toHaveValue('Москва, Кутузовский проспект, 12');
    await expect(result).toContainText('Москва, Кутузовский проспект, 12');
    await expect(result).toContainText('Координаты: 55.74983, 37.56393');

    await applyDialog(page);
    await expect(card(page).getByTestId('map-filter-center')).toHaveText('Москва, Кутузовский проспект, 12');
    await saveFilter(page).click();
    await expect(toastWith(page, 'Геофильтр сохранён')).toBeVisible();
    // The result panel rounds for display: 55.749826 appears as 55.74983 and 37.563934 as
    // 37.56393, while the stored values keep all six decimals.
    expect(await storedFilter(backend)).toMatchObject({
      center: { lat: 55.749826, lng: 37.563934 },
      centerName: 'Москва, Кутузовский проспект, 12',
    });
  });
});

test.describe('a refused save', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] });

  test('shows the toast and the text in the card, which stays dirty', async ({ page, backend }) => {
    await openCard(page, backend);
    await card(page).locator('[data-map-filter-category="Самосвал"]').click();
    await backend.fault({
      method: 'PATCH',
      path: '/profile/map-filter',
      status: 400,
      body: { detail: 'Неизвестная категория: Самосвал' },
      times: 1,
    });
    await saveFilter(page).click();
    await expect(toastWith(page, 'Неизвестная категория: Самосвал')).toBeVisible();
    await expect(card(page).getByRole('alert')).toHaveText('Неизвестная категория: Самосвал');
    await expect(saveFilter(page)).toBeEnabled();
    // The fault is used up by the first save, so pressing again without touching the card sends
    // the same edit and succeeds. This shows that the refusal did not discard the chosen category.
    await saveFilter(page).click();
    await expect(toastWith(page, 'Геофильтр сохранён')).toBeVisible();
    await expect(card(page).getByRole('alert')).toHaveCount(0);
    expect(await storedFilter(backend)).toMatchObject({ categories: ['Экскаватор', 'Самосвал'] });
  });
});

test('leaving the profile tab and coming back drops unsaved edits', async ({ page, backend }) => {
  await openCard(page, backend);
  const category = card(page).locator('[data-map-filter-category="Самосвал"]');
  await category.press('Space');
  await expect(category).toHaveAttribute('aria-checked', 'true');
  await expect(saveFilter(page)).toBeEnabled();
  // Switching tabs stays inside the running app, so the edit has to be dropped by the app itself
  // and not by a page reload.
  await tabItem(page, 'Заказы').click();
  await tabItem(page, 'Профиль').click();
  await expect(category).toHaveAttribute('aria-checked', 'false');
  await expect(saveFilter(page)).toBeDisabled();
});

test('the card is hidden without a tariff', async ({ page, backend }) => {
  await withKey(page);
  await seedSessionOf(page, backend, 2);
  await page.goto('/map_radius');
  await expect(page.getByTestId('profile-card')).toBeVisible();
  // A check for absence passes at once on a page that has not finished loading. Waiting until the
  // tariffs have been requested keeps the final check from running too early.
  await expect
    .poll(async () => (await backend.requests()).filter((r) => r.path === '/tariffs/my').length)
    .toBeGreaterThan(0);
  expect(await storedFilter(backend, 2)).toMatchObject({ hasActiveTariff: false });
  await expect(card(page)).toHaveCount(0);
});

test.describe('the phone shell', () => {
  const NOT_SET_UP =
    'Нативная Яндекс.Карта ещё не настроена в этой сборке. Можно выбрать центр через поиск адреса.';
  const NO_PLUGIN =
    'Нативная карта недоступна в этой сборке приложения. Можно выбрать центр через поиск адреса.';

  // The fake shell and its backend routes must be in place before the card is opened, because that
  // step loads the page.
  async function openInShell(page: Page, backend: BackendControl, options: FakeShellOptions) {
    await installFakeShell(page, options);
    await routeShellBackend(page, backend);
    await openCard(page, backend);
    await openDialog(page);
    // An exact match is needed because the not-set-up notice begins with the same words, and a
    // loose match could find both elements.
    await expect(dialog(page).getByText('Нативная Яндекс.Карта', { exact: true })).toBeVisible();
  }
  const pick = (page: Page) => dialog(page).locator('[data-native-map-picker-open]');
  const notices = (page: Page) =>
    dialog(page).locator('[data-testid="native-map-availability"], [data-testid="native-map-error"]');

  test('an available picker sets centre, name and radius; no web map is loaded', async ({
    page,
    backend,
  }) => {
    // The answer is deliberately untidy: a latitude given as a string, a radius far over the limit
    // and a name padded with spaces. The dialog is expected to turn these into a number, 70 and
    // the trimmed name.
    await openInShell(page, backend, {
      responses: {
        'VemtraNativeMapPicker.isAvailable': { available: true },
        'VemtraNativeMapPicker.open': {
          center: { lat: '59.9356501', lng: 30.3259 },
          radiusKm: 500,
          centerName: '  Невский проспект  ',
        },
      },
    });
    await pick(page).click();
    await expect(currentPoint(page)).toHaveText('Невский проспект');
    await expect(badge(page)).toHaveText('70 км');
    await expect(notices(page)).toHaveCount(0);
    const open = (await shellCalls(page, 'VemtraNativeMapPicker')).find((c) => c.method === 'open');
    // The picker is opened with the dialog's current centre and radius, so the user continues from
    // the point already chosen.
    expect(open?.options).toEqual({ center: { lat: 55.7558, lng: 37.6173 }, radiusKm: 30, city: 'Москва' });
    expect(await mapsLog(page)).toBeNull();

    await applyDialog(page);
    await expect(card(page).getByTestId('map-filter-center')).toHaveText('Невский проспект');
    await expect(card(page).getByTestId('map-filter-radius')).toHaveText('Радиус 70 км');
    await saveFilter(page).click();
    await expect(toastWith(page, 'Геофильтр сохранён')).toBeVisible();
    // The stored name is a full address and differs from the picker's text that the card showed
    // before saving. The latitude is stored as a number although the picker sent a string.
    expect(await storedFilter(backend)).toMatchObject({
      center: { lat: 59.9356501, lng: 30.3259 },
      radiusKm: 70,
      centerName: 'Санкт-Петербург, Невский проспект, 28',
    });
  });

  // The two cases need different texts: in the first the plugin answers that it is unavailable, in
  // the second there is no plugin to ask.
  const unavailable: Array<[string, FakeShellOptions, string]> = [
    [
      'a picker without its key',
      { responses: { 'VemtraNativeMapPicker.isAvailable': { available: false } } },
      NOT_SET_UP,
    ],
    ['a build without the plugin', { without: ['VemtraNativeMapPicker'] }, NO_PLUGIN],
  ];
  for (const [name, options, text] of unavailable) {
    test(`${name}: the notice shows, a press tells it again, the point stays`, async ({ page, backend }) => {
      await openInShell(page, backend, options);
      await expect(dialog(page).getByTestId('native-map-availability')).toHaveText(text);
      await expect(pick(page)).toBeEnabled();
      await pick(page).click();
      await expect(dialog(page).getByTestId('native-map-error')).toHaveText(text);
      await expect(currentPoint(page)).toHaveText('Москва, Красная площадь');
      // Checked after the error is visible, so the press has been handled by then, and it must not
      // have reached the picker's open call.
      expect((await shellCalls(page, 'VemtraNativeMapPicker')).map((c) => c.method)).not.toContain('open');
    });
  }

  test('a cancelled pick is silent and changes nothing', async ({ page, backend }) => {
    await openInShell(page, backend, {
      responses: { 'VemtraNativeMapPicker.isAvailable': { available: true } },
      failures: { 'VemtraNativeMapPicker.open': { code: 'native_map_cancelled', message: 'closed' } },
    });
    await pick(page).click();
    // A silent cancel leaves no message to wait for, so the test waits for the recorded open call.
    // Without this the checks below could pass before the picker was even asked.
    await expect
      .poll(async () => (await shellCalls(page, 'VemtraNativeMapPicker')).map((c) => c.method))
      .toContain('open');
    await expect(pick(page)).toBeEnabled();
    await expect(notices(page)).toHaveCount(0);
    await expect(currentPoint(page)).toHaveText('Москва, Красная площадь');
    await expect(badge(page)).toHaveText('30 км');
  });
});
