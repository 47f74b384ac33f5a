/*
 * Works through the Sale board in a browser and checks each action twice: in what the page shows
 * and in what the backend received or stored. Tests for sellers sign in before opening the board,
 * while guest tests go straight to it. The small locator helpers are evaluated again at each use,
 * so they follow the list as it reloads. Where the page alone cannot prove a result, such as
 * another user's favourites or the stored photos, the backend is asked directly with that
 * account's token.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type BackendControl } from './fixtures';
import { pngFile, recordCalls, calls, requestsTo, startSignedIn, toast } from './support/equipment';
import { holdScripts, recordScripts, tabItem, tabPanel } from './support/shell';

// The Sale board in the running app: guests and sellers, search, filters, favourites, own
// listings, the details' carousel and the listing form with its photos.

const VOLVO = 'Экскаватор Volvo EC210, 2017';

/**
 * Waits for the grid, because the board's code is loaded on its first opening and the tab alone
 * does not mean that the list is ready.
 */
async function openSales(page: Page): Promise<void> {
  await page.goto('/');
  await tabItem(page, 'Продажа').click();
  await page.getByTestId('sales-grid').waitFor();
}

const board = (page: Page) => tabPanel(page, 'sales');
const cards = (page: Page) => page.getByTestId('sale-card');
/**
 * Finds a card by its exact heading, so a title that merely contains the text, or a mention of it
 * in a description, does not match.
 */
const card = (page: Page, title: string): Locator =>
  cards(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const search = (page: Page) => page.getByPlaceholder('Поиск техники...');

/** The queries of the board's list requests to a path, as search parameters. */
async function listQueries(backend: BackendControl, path: string): Promise<URLSearchParams[]> {
  // The order of the log is kept, and callers take the last entry as the newest request.
  return (await requestsTo(backend, path)).map((r) => new URLSearchParams(r.query));
}

/** A touch swipe over the element from `fromX` by `distance` pixels to the left. */
async function swipe(target: Locator, fromX: number, distance: number): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so both numbers are
  // handed over as an argument. A start of 300 and a distance of 51 move the finger to 249; a
  // negative distance moves it right, from 100 to 151.
  await target.evaluate(
    (el, { fromX: x, distance: d }) => {
      const point = (clientX: number) => new Touch({ identifier: 1, target: el, clientX, clientY: 100 });
      const fire = (type: string, touches: Touch[]) =>
        el.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: touches }),
        );
      fire('touchstart', [point(x)]);
      fire('touchmove', [point(x - d)]);
      // The end event carries no touch point, so the carousel has to take the final position from
      // the last move.
      fire('touchend', []);
    },
    { fromX, distance },
  );
}

test.describe('a guest', () => {
  test('gets the board’s code on the first opening only, the public list, the banner and no seller tools', async ({
    page,
    backend,
  }) => {
    const scripts = recordScripts(page);
    await page.goto('/');
    await expect(tabItem(page, 'Заказы')).toHaveAttribute('aria-current', 'page');
    // Counts the scripts of the first page load, so everything recorded after this index belongs
    // to opening the board.
    const atStart = scripts.length;
    // Scripts are held back before the tab is opened, otherwise the loading text could vanish
    // before it is seen.
    const gate = await holdScripts(page);
    await tabItem(page, 'Продажа').click();
    await expect(board(page).getByText('Загрузка раздела...')).toBeVisible();
    await expect.poll(() => gate.held()).toBeGreaterThan(0);
    await gate.release();
    await expect(cards(page)).toHaveCount(20);
    const fetched = scripts.slice(atStart);
    expect(fetched.length).toBeGreaterThan(0);

    await expect(page).toHaveTitle('Продажа спецтехники — Vemtra');
    await expect(page.getByText('Для размещения объявлений авторизуйтесь через Telegram')).toBeVisible();
    await expect(page.getByTestId('floating-add-button-sales')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Добавить в избранное' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Мои', exact: true }).click();
    // For a guest "Мои" still shows cards, but without moderation badges; the request check at the
    // end shows that they come from the public list.
    await expect(cards(page).first()).toBeVisible();
    await expect(board(page).getByTestId('moderation-badge')).toHaveCount(0);

    await tabItem(page, 'Заказы').click();
    await tabItem(page, 'Продажа').click();
    await expect(cards(page).first()).toBeVisible();
    // The second opening adds nothing to the recorded scripts: the board's code is already in the
    // page.
    expect(scripts.slice(atStart)).toEqual(fetched);
    const sent = (await backend.requests()).filter((r) => r.path.startsWith('/sales'));
    expect(sent.every((r) => r.method === 'GET' && r.auth === null)).toBe(true);
    // Apart from the list of regions, a guest's requests go to the public list only.
    expect(sent.filter((r) => r.path !== '/sales/regions').every((r) => r.path === '/sales/public')).toBe(
      true,
    );
  });

  test('filters the list, each change at once, from page 1', async ({ page, backend }) => {
    await openSales(page);
    // Moves to page 2 first, so that page 1 in the query below proves that filtering starts the
    // list over.
    await page.getByRole('button', { name: 'Далее' }).click();
    await expect(page.getByTestId('sales-page-number')).toHaveText('2 / 2');
    await page.getByRole('button', { name: 'Фильтры' }).click();
    const sheet = page.getByTestId('sale-filters');
    await sheet.getByLabel('Категория').selectOption('Автокран');
    await sheet.getByLabel('Регион').selectOption('Ленинградская область');
    await sheet.getByPlaceholder('От').fill('7000000');
    await sheet.getByLabel('Форма расчета').selectOption('cash');
    await page.getByRole('button', { name: 'Применить' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Фильтры' })).toHaveAttribute('aria-pressed', 'true');

    // Comparing the query as a string checks the names, values and order of the parameters, and
    // also that no unset filter, such as an upper price, is sent.
    await expect
      .poll(async () => (await listQueries(backend, '/sales/public')).at(-1)?.toString())
      .toBe(
        new URLSearchParams({
          page: '1',
          page_size: '20',
          category: 'Автокран',
          region: 'Ленинградская область',
          min_price: '7000000',
          payment_type: 'cash',
        }).toString(),
      );
    // Waits for at least one card, because the loop below would pass without checking anything on
    // an empty list.
    await expect(cards(page)).not.toHaveCount(0);
    for (const text of await cards(page).allTextContents()) expect(text).toContain('Ленинградская область');

    await page.getByRole('button', { name: 'Фильтры' }).click();
    await page.getByRole('button', { name: 'Сбросить' }).click();
    await page.getByRole('button', { name: 'Применить' }).click();
    await expect(cards(page)).toHaveCount(20);
  });

  test('sees the answer of the newest search, whatever comes last', async ({ page, backend }) => {
    await openSales(page);
    // Set after the board has loaded, so the single delay falls on the first search request and
    // not on the opening list.
    await backend.fault({ path: '/sales/public', delayMs: 1500, times: 1 });
    // The wait is registered before typing, so the response cannot be missed. It looks for the
    // request of the first letter alone, which means that a search goes out without waiting for
    // the whole word.
    const slow = page.waitForResponse(
      (r) => r.url().includes('/api/sales/public') && new URL(r.url()).searchParams.get('search') === 'К',
    );
    await search(page).pressSequentially('Кат', { delay: 30 });
    await search(page).fill('Komatsu');
    await expect
      .poll(async () => (await listQueries(backend, '/sales/public')).at(-1)?.get('search'))
      .toBe('Komatsu');
    // The titles are checked only after the delayed answer has arrived. Checked sooner, they would
    // be right even if the old answer replaced the list a moment later.
    await slow;
    await expect(cards(page)).not.toHaveCount(0);
    for (const title of await cards(page).getByRole('heading').allTextContents())
      expect(title).toMatch(/Komatsu/);
  });
});

test.describe('a seller', () => {
  test('keeps favourites, and none of it reaches another user', async ({ page, backend }) => {
    await startSignedIn(page, backend, 2);
    await openSales(page);
    await search(page).fill('Volvo');
    await card(page, VOLVO).getByRole('button', { name: 'Добавить в избранное' }).click();
    await expect(toast(page, 'Добавлено в избранное')).toBeVisible();
    await page.getByRole('button', { name: 'Избранное', exact: true }).click();
    await expect(card(page, VOLVO)).toBeVisible();
    await card(page, VOLVO).click();
    const details = page.getByTestId('sale-details');
    await details.getByRole('button', { name: 'Удалить из избранного' }).click();
    await expect(toast(page, 'Удалено из избранного')).toBeVisible();
    await expect(details.getByRole('button', { name: 'Добавить в избранное' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The removal was made in the details, yet the card behind them must change too and offer
    // adding again.
    await expect(card(page, VOLVO).getByRole('button', { name: 'Добавить в избранное' })).toBeVisible();

    // Asks the backend as account 3, without the page, so the empty list cannot be an effect of
    // what the browser shows.
    const other = await backend.request({ path: '/sales/favorites', bearer: await backend.tokenFor(3) });
    expect(other.body.items).toEqual([]);
  });

  test('sees the own listings with their badges, marks one sold and deletes one', async ({
    page,
    backend,
  }) => {
    await startSignedIn(page, backend, 1);
    await openSales(page);
    await page.getByRole('button', { name: 'Мои', exact: true }).click();
    await expect(cards(page)).toHaveCount(4);
    const badge = (title: string) => card(page, title).getByTestId('moderation-badge');
    await expect(badge(VOLVO)).toHaveText('Активно');
    await expect(badge('Самосвал Shacman X3000, 2021')).toHaveText('На модерации');
    await expect(badge('Каток Dynapac CA2500, 2012')).toHaveText('Отклонено');
    await expect(badge('Каток Dynapac CA2500, 2012')).toHaveAttribute(
      'title',
      'Причина: На фото другая техника',
    );
    await expect(badge('Мини-экскаватор Kubota U27, 2019')).toHaveText('Продано');
    // Of the four listings, only the active one can be marked as sold; those in moderation,
    // rejected or already sold have no such button.
    await expect(page.getByRole('button', { name: 'Отметить как проданное' })).toHaveCount(1);

    await card(page, VOLVO).getByRole('button', { name: 'Отметить как проданное' }).click();
    await expect(toast(page, 'Отмечено как проданное')).toBeVisible();
    await expect(badge(VOLVO)).toHaveText('Продано');
    // The button lies inside a card that opens the details when clicked, so its click must not
    // reach the card.
    await expect(page.getByTestId('sale-details')).toHaveCount(0);

    const questions: string[] = [];
    // The listener has to be in place before the click, because Playwright dismisses a dialog
    // nobody listens for, and the listing would then stay. With a listener, the dialog must be
    // answered or the page hangs.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await card(page, 'Каток Dynapac CA2500, 2012').getByRole('button', { name: 'Удалить' }).click();
    await expect(toast(page, 'Объявление удалено')).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    expect(questions).toEqual(['Удалить объявление?']);
  });

  test('steps through the photos by swipes longer than 50 px, and calls the seller', async ({
    page,
    backend,
  }) => {
    await recordCalls(page);
    await startSignedIn(page, backend, 3);
    await openSales(page);
    await search(page).fill('Volvo');
    await card(page, VOLVO).click();
    const carousel = page.getByTestId('sale-carousel');
    await expect(carousel).toHaveAttribute('data-index', '0');
    // Exactly 50 px is not enough and leaves the first photo in place; the next swipe, one pixel
    // longer, moves on.
    await swipe(carousel, 300, 50);
    await expect(carousel).toHaveAttribute('data-index', '0');
    await swipe(carousel, 300, 51);
    await expect(carousel).toHaveAttribute('data-index', '1');
    // The same swipe from index 1 leads back to 0, so the carousel goes round at its end. The
    // swipe to the right below goes round the other way, from 0 to 1.
    await swipe(carousel, 300, 51);
    await expect(carousel).toHaveAttribute('data-index', '0');
    await swipe(carousel, 100, -51);
    await expect(carousel).toHaveAttribute('data-index', '1');
    // An image that failed to load also counts as complete, so the width is checked as well: it is
    // above zero only for a picture that was really read.
    await expect(carousel.getByRole('img')).toHaveJSProperty('complete', true);
    expect(
      await carousel.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Позвонить' }).click();
    await expect.poll(() => calls(page)).toEqual(['tel:+79161234567']);
  });

  test('publishes a listing with two photos, and edits it after moderation', async ({ page, backend }) => {
    await startSignedIn(page, backend, 2);
    await openSales(page);
    await page.getByTestId('floating-add-button-sales').click();
    const form = page.getByRole('dialog', { name: 'Новое объявление' });
    await form.getByTestId('sale-photo-input').setInputFiles(pngFile('front.png'));
    await expect(form.getByTestId('sale-form-photo')).toHaveCount(1);
    // The second file is only a GIF signature followed by zero bytes. It shows that a photo is
    // taken in this format too and is counted in the form like the first one.
    await form.getByTestId('sale-photo-input').setInputFiles({
      name: 'crane.gif',
      mimeType: 'image/gif',
      buffer: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)]),
    });
    await expect(form.getByTestId('sale-form-photo')).toHaveCount(2);
    // With two photos the input is gone, so a third cannot be added.
    await expect(form.getByTestId('sale-photo-input')).toHaveCount(0);

    await form.getByLabel('Название *').fill('Автокран Ивановец КС-45717, 2019');
    await form.getByLabel('Цена (₽) *').fill('9300000');
    await form.getByRole('button', { name: 'Категория *' }).click();
    await form.getByRole('searchbox', { name: 'Поиск: Категория' }).fill('кран');
    await form.getByRole('option', { name: 'Автокран' }).click();
    await form.getByRole('button', { name: 'Регион *' }).click();
    await form.getByRole('option', { name: 'Санкт-Петербург' }).click();
    await form.getByLabel('Наработка (м/ч)').fill('6100');
    // Seven letters against the minimum of ten: the counter shows 7/10 and the first attempt to
    // publish is refused with a toast, leaving the form open for a longer text.
    await form.getByLabel('Описание *').fill('Коротко');
    await expect(form.getByTestId('sale-description-counter')).toHaveText('7/10');
    await form.getByRole('button', { name: 'Разместить объявление' }).click();
    await expect(toast(page, 'Описание должно содержать минимум 10 символов')).toBeVisible();
    await form.getByLabel('Описание *').fill('Стрела 30 м, все документы, один владелец.');
    await form.getByRole('button', { name: 'Разместить объявление' }).click();
    await expect(toast(page, 'Объявление создано и отправлено на модерацию')).toBeVisible();
    await expect(form).toHaveCount(0);

    const uploads = await requestsTo(backend, '/sales/upload-image', 'POST');
    // Two uploads for two photos, although the form was submitted twice: the refused attempt did
    // not cause any photo to be sent again.
    expect(uploads).toHaveLength(2);
    await page.getByRole('button', { name: 'Мои', exact: true }).click();
    const title = 'Автокран Ивановец КС-45717, 2019';
    await expect(card(page, title).getByTestId('moderation-badge')).toHaveText('На модерации');
    const mine = await backend.request({ path: '/sales/my', bearer: await backend.tokenFor(2) });
    const created = (mine.body.items as Array<{ id: number; title: string; images: string[] }>).find(
      (s) => s.title === title,
    )!;
    expect(created.images).toHaveLength(2);

    // Approves the listing directly in the backend. Going to "Все" and back to "Мои" then makes
    // the page show the new status.
    await backend.patchSale(created.id, { status: 'approved' });
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    await page.getByRole('button', { name: 'Мои', exact: true }).click();
    await expect(card(page, title).getByTestId('moderation-badge')).toHaveText('Активно');
    await card(page, title).getByRole('button', { name: 'Изменить' }).click();
    const edit = page.getByRole('dialog', { name: 'Редактировать' });
    await expect(edit.getByLabel('Название *')).toHaveValue(title);
    await expect(edit.getByLabel('Наработка (м/ч)')).toHaveValue('6100');
    await edit.getByRole('button', { name: 'Удалить фото 2' }).click();
    await edit.getByLabel('Цена (₽) *').fill('8900000');
    await edit.getByRole('button', { name: 'Сохранить' }).click();
    await expect(toast(page, 'Объявление обновлено и отправлено на модерацию')).toBeVisible();
    // Saving an approved listing puts it back into moderation, so its badge changes from "Активно"
    // again.
    await expect(card(page, title).getByTestId('moderation-badge')).toHaveText('На модерации');
    await expect(card(page, title)).toContainText('8 900 000 ₽');
    const after = await backend.request({ path: '/sales/my', bearer: await backend.tokenFor(2) });
    // The second photo was removed in the form, so the stored list must hold just the first one,
    // under the same address as before the edit.
    expect(
      (after.body.items as Array<{ id: number; images: string[] }>).find((s) => s.id === created.id)?.images,
    ).toEqual([created.images[0]]);
  });
});
