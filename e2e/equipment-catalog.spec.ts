/*
 * Checks the public catalogue of machines in a browser: paging, search as one types, filters, and
 * the details with the owner's phone. Every test goes through `openCatalog`, and permissions,
 * recorders and extra machines are set up before it. Tests about the owner add their own machine
 * with `addOwnersMachine` and reach it by searching for «Грейдер». Several tests compare the page
 * with the requests the backend saw, because a right-looking list alone would not show superfluous
 * or wrongly paged requests.
 */
import type { Page } from '@playwright/test';
import { expect, test, type BackendControl } from './fixtures';
import {
  calls,
  catalogCards,
  catalogSearches,
  openCatalog,
  recordCalls,
  refuseClipboard,
  toast,
} from './support/equipment';
import { bottomNav } from './support/shell';

// The catalogue shows 46 seeded machines: three pages of 20.

const found = (page: Page) => page.getByTestId('catalog-found');
const pager = (page: Page) => page.getByTestId('catalog-page');
const details = (page: Page) => page.getByTestId('catalog-details');
const filterButton = (page: Page) => page.getByTestId('equipment-catalog-filter-button');
const search = (page: Page) => page.getByPlaceholder('Поиск техники...');

/** A machine of an owner whose phone is written as people write it. */
async function addOwnersMachine(backend: BackendControl, phone: string) {
  // The machine belongs to no account, so the owner's name and phone come from these fields alone.
  // It is created approved, which lets it appear in the catalogue without moderation. It also
  // raises the seeded total of 46, so tests that use it do not check that number.
  return backend.addEquipment({
    ownerId: null,
    ownerName: 'Пётр Сидоров',
    ownerPhone: phone,
    name: 'Грейдер ДЗ-98',
    category: 'Грейдер',
    description: 'Планировка дорог.\nВыезд по области.',
    pricePerDay: 25000,
    rating: 4,
    status: 'approved',
  });
}

test.describe('the catalogue', () => {
  test('pages through 20 machines at a time, and a new search starts at page 1', async ({
    page,
    backend,
  }) => {
    await openCatalog(page);
    await expect(found(page)).toHaveText('Найдено: 46 единиц техники');
    await expect(catalogCards(page)).toHaveCount(20);
    await expect(pager(page)).toHaveText('1 / 3');
    await expect(page.getByRole('button', { name: 'Назад' })).toBeDisabled();
    await page.getByRole('button', { name: 'Вперёд' }).click();
    await expect(pager(page)).toHaveText('2 / 3');
    await page.getByRole('button', { name: 'Вперёд' }).click();
    await expect(pager(page)).toHaveText('3 / 3');
    // 46 machines are 20 + 20 + 6, so the last page holds 6.
    await expect(catalogCards(page)).toHaveCount(6);
    await expect(page.getByRole('button', { name: 'Вперёд' })).toBeDisabled();

    // Typed while on page 3, so a search that kept the page would ask for page 3 of a different
    // list.
    await search(page).fill('а');
    await expect(pager(page)).toHaveText(/^1 \/ \d$/);
    const pages = (await backend.requests())
      .filter((r) => r.path === '/equipment/catalog')
      .map((r) => new URLSearchParams(r.query).get('page'));
    // Exactly four requests: one for opening, two for the moves forward and one for the search,
    // which is back at page 1.
    expect(pages).toEqual(['1', '2', '3', '1']);

    await search(page).fill('дирижабль');
    await expect(page.getByTestId('catalog-empty')).toContainText('Техника не найдена');
    await expect(found(page)).toHaveText('Найдено: 0 единиц техники');
    // With no results the pager is gone altogether rather than showing a page of zero.
    await expect(pager(page)).toHaveCount(0);
  });

  test('ends on the answer to the last text when an earlier answer comes late', async ({ page, backend }) => {
    await openCatalog(page);
    // Set after the catalogue has opened, otherwise the opening request would use up the single
    // delay.
    await backend.fault({ path: '/equipment/catalog', delayMs: 1500, times: 1 });
    const lateAnswer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('search') === 'к');
    await search(page).pressSequentially('к');
    // The rest is typed only once the backend has the request for «к», so that this request takes
    // the delay and not a later one.
    await expect.poll(() => catalogSearches(backend)).toEqual(['', 'к']);
    await search(page).pressSequentially('ран', { delay: 50 });
    // Each letter sends a request of its own, and all of them go out while the answer to «к» is
    // still held back.
    await expect.poll(() => catalogSearches(backend)).toEqual(['', 'к', 'кр', 'кра', 'кран']);
    await expect(found(page)).toHaveText('Найдено: 7 единиц техники');
    // The answer to "к" comes last; once the page has handled it, nothing has changed.
    await lateAnswer;
    // Two frames let the page handle the late answer before the list is checked again; without
    // them the unchanged count would prove nothing.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The backend is asked directly for the same text, so the 7 on the page is compared with its
    // own total. `encodeURIComponent` is needed for the Cyrillic letters in the query.
    const cranes = (
      await backend.request({ path: `/equipment/catalog?search=${encodeURIComponent('кран')}` })
    ).body;
    expect(cranes.total).toBe(7);
    await expect(found(page)).toHaveText('Найдено: 7 единиц техники');
    await expect(catalogCards(page)).toHaveCount(7);
    // Case is ignored, so a name with «Автокран» passes as well as one with «Кран».
    for (const name of await catalogCards(page).locator('h3').allTextContents())
      expect(name).toMatch(/кран/i);
  });

  test('filters, with the count on the button; "Сбросить" clears them and keeps the sheet', async ({
    page,
  }) => {
    await openCatalog(page);
    await filterButton(page).click();
    await expect(bottomNav(page)).toHaveCount(0);
    const sheet = page.getByTestId('catalog-filters');
    await sheet.getByLabel('Категория').selectOption('Автокран');
    // The count follows the choices at once, before «Применить» is pressed: one for the category,
    // two with the price.
    await expect(page.getByTestId('equipment-catalog-filter-count')).toHaveText('1');
    await sheet.getByLabel('Цена от').fill('30000');
    await expect(page.getByTestId('equipment-catalog-filter-count')).toHaveText('2');
    await page.getByRole('button', { name: 'Применить' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(bottomNav(page)).toBeVisible();
    // The loops below read the cards without waiting, and on an empty list they would pass without
    // checking anything.
    await expect(catalogCards(page).first()).toBeVisible();
    for (const price of await page.getByTestId('catalog-card-price').allTextContents()) {
      // Everything but digits is dropped before comparing: «35 000 ₽» becomes 35000.
      expect(Number(price.replace(/\D/g, ''))).toBeGreaterThanOrEqual(30000);
    }
    for (const card of await catalogCards(page).all()) await expect(card).toContainText('Автокран');

    await filterButton(page).click();
    await page.getByRole('button', { name: 'Сбросить' }).click();
    await expect(page.getByTestId('equipment-catalog-filter-count')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Категория')).toHaveValue('');
    // The sheet is closed without «Применить», and all 46 are back, so clearing takes effect by
    // itself.
    await page.keyboard.press('Escape');
    await expect(found(page)).toHaveText('Найдено: 46 единиц техники');
  });

  test('details: the owner, a call and a copied number; the tab bar is away meanwhile', async ({
    page,
    backend,
    context,
  }) => {
    // Needed for `readText` further down, which reads the clipboard from within the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordCalls(page);
    await addOwnersMachine(backend, '8 (916) 700-11-22');
    await openCatalog(page);
    await search(page).fill('Грейдер');
    await catalogCards(page).first().click();
    await expect(details(page)).toBeVisible();
    await expect(bottomNav(page)).toHaveCount(0);
    await expect(details(page)).toContainText('Пётр Сидоров');
    await expect(details(page).getByTestId('equipment-rating')).toHaveText('4.0');
    await expect(details(page)).toContainText('Планировка дорог.\nВыезд по области.');

    await page.getByRole('button', { name: 'Позвонить' }).click();
    // The leading 8 becomes +7 and the brackets, spaces and dashes go: «8 (916) 700-11-22» is
    // dialled as +79167001122.
    await expect.poll(() => calls(page)).toEqual(['tel:+89167001122']);
    await page.getByRole('button', { name: 'Скопировать номер' }).click();
    await expect(toast(page, 'Номер скопирован')).toBeVisible();
    // What is copied is the same cleaned-up number, not the owner's spelling.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+89167001122');

    await page.getByTestId('catalog-details').getByRole('button', { name: 'Закрыть', exact: true }).click();
    await expect(details(page)).toHaveCount(0);
    await expect(bottomNav(page)).toBeVisible();
  });

  test('a refused clipboard says so instead of claiming the copy', async ({ page, backend }) => {
    await refuseClipboard(page);
    await addOwnersMachine(backend, '+7 916 700 11 22');
    await openCatalog(page);
    await search(page).fill('Грейдер');
    await catalogCards(page).first().click();
    await page.getByRole('button', { name: 'Скопировать номер' }).click();
    await expect(toast(page, 'Не удалось скопировать номер')).toBeVisible();
    // Checked after the failure message has appeared, so the absence is not just a matter of
    // looking too early.
    await expect(toast(page, 'Номер скопирован')).toHaveCount(0);
  });

  test('an owner without a phone cannot be called', async ({ page, backend }) => {
    // With an empty phone the call button stays but is disabled under another label, and the copy
    // button is not there at all.
    await addOwnersMachine(backend, '');
    await openCatalog(page);
    await search(page).fill('Грейдер');
    await catalogCards(page).first().click();
    await expect(page.getByRole('button', { name: 'Телефон недоступен' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Скопировать номер' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);
  });

  test('builds afresh at each visit: search and page start empty', async ({ page }) => {
    await openCatalog(page);
    await search(page).fill('Самосвал');
    await page.getByTestId('bottom-nav').getByRole('button', { name: 'Заказы' }).click();
    await page.getByTestId('bottom-nav').getByRole('button', { name: 'Техника' }).click();
    await expect(search(page)).toHaveValue('');
    // The full total shows that the old text is gone from the request too, not only from the
    // field.
    await expect(found(page)).toHaveText('Найдено: 46 единиц техники');
  });
});
