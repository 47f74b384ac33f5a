/*
 * Drives the Work tab in a browser and checks both what the page shows and which requests reached
 * the test backend. All but the script-loading test enter through `openWork`, so whatever has to
 * be ready before the page loads is prepared ahead of that call. The small locator functions look
 * inside the tab's own panel, except for the details, the form and the add button, which are
 * looked up on the whole page. The signed-out group covers browsing, the loading of the section's
 * code and late answers. The signed-in group starts as user 1 before each test and covers
 * favourites, own items and creation.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type BackendControl } from './fixtures';
import { calls, recordCalls, requestsTo, startSignedIn, toast } from './support/equipment';
import { holdScripts, recordScripts, tabItem, tabPanel } from './support/shell';

// The Work board: 25 public resumes (two pages) and 25 public vacancies in both cities;
// demo user 1 owns three of each kind in several moderation states.

const board = (page: Page) => tabPanel(page, 'work');
const cards = (page: Page) => board(page).getByTestId('work-card');
/**
 * `hasText` matches a substring without regard to case, so the text passed in has to occur on one
 * card only.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });
const search = (page: Page) => board(page).getByRole('searchbox');
const tab = (page: Page, name: string) => board(page).getByRole('tab', { name });
/**
 * Without `exact` a name matches as a case-insensitive substring, and «Резюме» would then also
 * match a label such as «Создать резюме».
 */
const kind = (page: Page, name: 'Резюме' | 'Вакансии') =>
  board(page).getByRole('button', { name, exact: true });
const details = (page: Page) => page.getByTestId('work-details');
const sheet = (page: Page) => page.getByTestId('work-item-form');
const addButton = (page: Page) => page.getByTestId('floating-add-button-work');

/**
 * Waiting for the first card means the opening list request has been answered before a test goes
 * on, and the request counts below build on that. With an empty board this would time out.
 */
async function openWork(page: Page): Promise<void> {
  await page.goto('/');
  await tabItem(page, 'Работа').click();
  await cards(page).first().waitFor();
}

/** The list requests of a kind, as "path?query", in the order they arrived. */
async function listAsks(backend: BackendControl, prefix: '/resumes' | '/vacancies'): Promise<string[]> {
  // The pattern is anchored at both ends: `/resumes`, `/resumes/public`, `/resumes/my` and
  // `/resumes/favorites` pass, while a path with an id such as `/resumes/12` does not.
  return (await backend.requests())
    .filter((r) => r.method === 'GET' && new RegExp(`^${prefix}(/(public|my|favorites))?$`).test(r.path))
    .map((r) => `${r.path}${r.query}`);
}

/**
 * The button's name carries its state, so a locator for one state stops matching as soon as the
 * heart is switched. Ask with `on` set to true to find a heart that is already set.
 */
const heart = (scope: Locator, on = false) =>
  scope.getByRole('button', { name: on ? 'Убрать из избранного' : 'Добавить в избранное' });

test.describe('the Work board signed out', () => {
  test('browses the public resumes and vacancies, with no add button and no favourite requests', async ({
    page,
    backend,
  }) => {
    await openWork(page);
    // 20 cards are one full page at `page_size=20`; the other 5 of the 25 are on the second page.
    await expect(cards(page)).toHaveCount(20);
    await expect(board(page).getByTestId('work-page-number')).toHaveText('1 / 2');
    await expect(addButton(page)).toHaveCount(0);
    await expect(cards(page).first()).toContainText('Резюме');

    // A guest may press a heart, but no POST may follow from it; the check below looks at every
    // request of the test.
    await heart(cards(page).first()).click();
    await tab(page, 'Мои').click();
    // The press on «Мои» sends its request after the click returns. Polling for the second request
    // makes sure the checks for absent things below don't pass merely because they ran too early.
    await expect.poll(() => listAsks(backend, '/resumes')).toHaveLength(2);
    await expect(board(page).getByTestId('work-status-badge')).toHaveCount(0);
    await expect(board(page).getByTestId('work-notice')).toHaveCount(0);
    expect((await backend.requests()).filter((r) => r.method === 'POST')).toEqual([]);
    // For a guest «Мои» asks the public list again, from page 1, and not `/resumes/my`.
    expect(await listAsks(backend, '/resumes')).toEqual([
      '/resumes/public?page=1&page_size=20',
      '/resumes/public?page=1&page_size=20',
    ]);

    await kind(page, 'Вакансии').click();
    await expect(search(page)).toHaveAttribute('placeholder', 'Поиск вакансий...');
    await expect(cards(page).first()).toContainText('Вакансия');
    await cards(page).first().click();
    await expect(details(page)).toContainText('Требуемый опыт');
    // The counters are matched by their shape only, so the test does not depend on the seeded
    // numbers.
    await expect(details(page)).toContainText(/\d+ просмотров • \d+ в избранном/);
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);
  });

  test('fetches the section code on the first opening only', async ({ page }) => {
    // Recording starts before the navigation, so `atStart` covers the scripts of the start page
    // and the later slices hold only what came after it.
    const scripts = recordScripts(page);
    await page.goto('/');
    await expect(tabItem(page, 'Заказы')).toHaveAttribute('aria-current', 'page');
    const atStart = scripts.length;
    // The gate is closed once the first tab is shown and before «Работа» is pressed. It keeps the
    // loading text on screen long enough to be checked, and nothing appears on the board until
    // `release`.
    const gate = await holdScripts(page);
    await tabItem(page, 'Работа').click();
    await expect(board(page).getByText('Загрузка раздела...')).toBeVisible();
    await expect.poll(() => gate.held()).toBeGreaterThan(0);
    await gate.release();
    await cards(page).first().waitFor();
    // `slice` takes a copy, while `scripts` keeps growing. The comparison at the end therefore
    // shows whether the second visit fetched anything more.
    const fetched = scripts.slice(atStart);
    expect(fetched.length).toBeGreaterThan(0);

    // The typed text is the marker for kept state: `toBeHidden` alone would also pass for a panel
    // that had been removed.
    await search(page).fill('катка');
    await tabItem(page, 'Заказы').click();
    await expect(board(page)).toBeHidden();
    await tabItem(page, 'Работа').click();
    await expect(search(page)).toHaveValue('катка');
    expect(scripts.slice(atStart)).toEqual(fetched);
  });

  test('ends on the answer to the newest search when an older answer comes late', async ({
    page,
    backend,
  }) => {
    await openWork(page);
    // Starting from page 2 makes the reset visible: the search has to go back to page 1 by itself.
    await board(page).getByRole('button', { name: 'Далее' }).click();
    await expect(board(page).getByTestId('work-page-number')).toHaveText('2 / 2');
    // Set only after page 2 has loaded, so the single delay falls on the next list request, the
    // one for «м».
    await backend.fault({ path: '/resumes/public', delayMs: 1500, times: 1 });
    // The wait is created before the typing and awaited later; created afterwards, it could miss
    // the response.
    const late = page.waitForResponse((r) => new URL(r.url()).searchParams.get('search') === 'м');
    await search(page).pressSequentially('м');
    // 13 characters at 30 ms take about 390 ms, so the full text is typed long before the 1500 ms
    // delay of the first answer is over.
    await search(page).pressSequentially('ашинист катка', { delay: 30 });
    await late;
    // The response has arrived, but the page may not have handled it yet. Two animation frames
    // give it time to do so, otherwise the checks below could pass before the late answer had any
    // chance to overwrite the list.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const asks = await listAsks(backend, '/resumes');
    expect(asks.at(-1)).toBe(
      '/resumes/public?page=1&page_size=20&search=%D0%BC%D0%B0%D1%88%D0%B8%D0%BD%D0%B8%D1%81%D1%82%20%D0%BA%D0%B0%D1%82%D0%BA%D0%B0',
    );
    // The first two requests are the opening page 1 and the move to page 2; from the third on,
    // each belongs to the search.
    expect(asks.slice(2).every((a) => a.includes('page=1&'))).toBe(true);
    // `allTextContents` does not wait, so the count has to settle before the texts are read.
    await expect(cards(page)).toHaveCount(2);
    for (const text of await cards(page).allTextContents()) expect(text).toContain('Машинист катка');

    // A change of kind keeps the search and asks page 1 of the other kind.
    await kind(page, 'Вакансии').click();
    await expect
      .poll(async () => (await listAsks(backend, '/vacancies')).at(-1))
      .toContain('page=1&page_size=20&search=');
    await expect(cards(page)).toHaveCount(2);
    // Both kinds give two cards for this search, so the count cannot tell them apart; the leading
    // word «Вакансия» does.
    for (const text of await cards(page).allTextContents()) expect(text).toMatch(/^Вакансия.*Машинист катка/);
  });
});

test.describe('the Work board signed in', () => {
  test.beforeEach(async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
  });

  test('favourites: a heart on "Все" shows on "Избранное", and taking it off there reloads at once', async ({
    page,
    backend,
  }) => {
    await openWork(page);
    await kind(page, 'Вакансии').click();
    await search(page).fill('бульдозер');
    // A locator is resolved anew at each use, so after the search is cleared this one may point at
    // another card. That is why the heading is read into `name` and the card is found by it from
    // then on.
    const bulldozer = cards(page).first();
    await expect(bulldozer).toContainText('Машинист бульдозера');
    const name = (await bulldozer.getByRole('heading').textContent()) ?? '';
    await heart(bulldozer).click();
    await expect(heart(bulldozer, true)).toBeVisible();
    await search(page).fill('');
    await tab(page, 'Избранное').click();
    await expect(card(page, name)).toHaveCount(1);
    // One is the card just marked, the other was a favourite before the test began.
    await expect(cards(page)).toHaveCount(2);

    await card(page, name).click();
    // The heart is taken off in the details, which stay open while the list behind them drops from
    // two cards to one.
    await heart(details(page), true).click();
    await expect(heart(details(page))).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await page.getByTestId('work-details').getByRole('button', { name: 'Закрыть' }).click();
    const favourites = (await backend.requests()).filter((r) => r.path.endsWith('/favorite'));
    // Setting and removing are both a POST to the same kind of path. A missing `auth` would give
    // `undefined` here and fail the comparison.
    expect(favourites.map((r) => [r.method, r.auth?.startsWith('Bearer ')])).toEqual([
      ['POST', true],
      ['POST', true],
    ]);
  });

  test('own vacancies: the notice, the badges, closing and deleting', async ({ page, backend }) => {
    // Without a listener Playwright dismisses dialogs by itself, which would answer a confirmation
    // with no. It has to be in place before the first button that may ask.
    page.on('dialog', (dialog) => void dialog.accept());
    await openWork(page);
    await kind(page, 'Вакансии').click();
    await tab(page, 'Мои').click();
    await expect(board(page).getByTestId('work-notice')).toHaveText(
      '⚠️ Вакансия отображается в общем списке 2 дня. Для продления обновите вакансию.',
    );
    await expect(board(page).getByTestId('work-notice').locator('strong')).toHaveText('2 дня');
    await expect(cards(page)).toHaveCount(3);
    await expect(card(page, 'Машинист автокрана').getByTestId('work-status-badge')).toHaveText('Активно');
    await expect(card(page, 'Водитель манипулятора').getByTestId('work-status-badge')).toHaveText('Закрыто');
    // A vacancy that is already closed does not offer closing again.
    await expect(
      card(page, 'Водитель манипулятора').getByRole('button', { name: 'Закрыть вакансию' }),
    ).toHaveCount(0);
    await expect(heart(cards(page).first())).toHaveCount(0);

    await card(page, 'Машинист автокрана').getByRole('button', { name: 'Закрыть вакансию' }).click();
    await expect(toast(page, 'Вакансия закрыта')).toBeVisible();
    await expect(card(page, 'Машинист автокрана').getByTestId('work-status-badge')).toHaveText('Закрыто');

    await card(page, 'Механик на участок').getByRole('button', { name: 'Редактировать' }).click();
    await expect(toast(page, 'Редактирование в разработке')).toBeVisible();
    // A click on a card opens its details, as the favourites test relies on, so a press on a
    // button inside the card must not count as a click on the card.
    await expect(details(page)).toHaveCount(0);

    await card(page, 'Механик на участок').getByRole('button', { name: 'Удалить' }).click();
    await expect(toast(page, 'Удалено')).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    const deleted = (await backend.requests()).filter((r) => r.method === 'DELETE');
    // The id is left open, but the array allows exactly one DELETE for the whole test.
    expect(deleted.map((r) => r.path)).toEqual([expect.stringMatching(/^\/vacancies\/\d+$/)]);
  });

  test('creates a resume that waits for moderation, then shows on the board once approved', async ({
    page,
    backend,
  }) => {
    // The recorder is set up before `openWork` loads the page, and its result is read at the very
    // end, after «Позвонить».
    await recordCalls(page);
    await openWork(page);
    await tab(page, 'Мои').click();
    await expect(board(page).getByTestId('work-notice')).toContainText('Резюме отображается в общем списке');
    await expect(addButton(page)).toHaveAttribute('aria-label', 'Создать резюме');
    await addButton(page).click();
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByLabel('ФИО *').fill('Комаров Глеб Андреевич');
    // The suggestions match the letters as typed: «каток» does not occur in «Машинист катка», so
    // no list opens, while «катка» does.
    await sheet(page).getByLabel('Специализация *').fill('каток');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await sheet(page).getByLabel('Специализация *').fill('катка');
    await page.getByRole('listbox').getByRole('button', { name: 'Машинист катка' }).click();
    await sheet(page).getByLabel('Регион *').selectOption('Санкт-Петербург');
    await sheet(page).getByLabel('Опыт (лет)').fill('51');
    await sheet(page).getByLabel('О себе *').fill('Асфальтовые катки Bomag.\nГотов к командировкам.');
    await sheet(page).getByRole('button', { name: 'Создать резюме' }).click();
    // The web view's own check stops a 51.
    await expect(sheet(page)).toBeVisible();
    expect(await requestsTo(backend, '/resumes', 'POST')).toEqual([]);
    // Only the experience is corrected; the other fields have kept their values, so the second
    // press goes through.
    await sheet(page).getByLabel('Опыт (лет)').fill('6');
    await sheet(page).getByRole('button', { name: 'Создать резюме' }).click();
    await expect(toast(page, 'Резюме создано и отправлено на модерацию')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    const created = card(page, 'Комаров Глеб Андреевич');
    await expect(created.getByTestId('work-status-badge')).toHaveText('На модерации');

    // Asks the backend directly as user 1 and takes the first item, so this relies on the new
    // resume heading the list.
    const [mine] = (await backend.request({ path: '/resumes/my', bearer: await backend.tokenFor(1) })).body
      .items;
    // The approval happens outside the page; the change to «Все» and the search then ask for the
    // list again.
    await backend.moderateWorkItem('resumes', mine.id, 'approved');
    await tab(page, 'Все').click();
    await search(page).fill('Комаров');
    await expect(cards(page)).toHaveCount(1);
    // Clicking a locator with several matches is an error in Playwright, so the count of 1 above
    // is also what makes this click possible.
    await cards(page).click();
    await expect(details(page)).toContainText('Санкт-Петербург');
    await expect(details(page)).toContainText('6 лет');
    await expect(details(page)).toContainText('Асфальтовые катки Bomag.\nГотов к командировкам.');
    await expect(details(page)).toContainText('Не указана');
    await details(page).getByRole('button', { name: 'Позвонить' }).click();
    // No phone was typed into the form, so the number comes from somewhere other than the fields
    // filled here.
    await expect.poll(() => calls(page)).toEqual(['tel:+79161234567']);
  });

  test('creates a vacancy; an unpicked specialization is refused first', async ({ page, backend }) => {
    await openWork(page);
    await kind(page, 'Вакансии').click();
    await addButton(page).click();
    await expect(page.getByRole('dialog', { name: 'Создать вакансию' })).toBeVisible();
    await sheet(page).getByLabel('Название вакансии *').fill('Машинист экскаватора на карьер');
    await sheet(page).getByLabel('Компания *').fill('ООО «Карьер»');
    // The text equals a real specialization but was not picked from the list, and only a picked
    // one counts as filled in.
    await sheet(page).getByLabel('Специализация *').fill('Машинист экскаватора');
    await sheet(page).getByLabel('Описание *').fill('Карьер, вахта 15/15');
    await sheet(page).getByRole('button', { name: 'Создать вакансию' }).click();
    await expect(toast(page, 'Заполните все обязательные поля')).toBeVisible();
    expect(await requestsTo(backend, '/vacancies', 'POST')).toEqual([]);

    // Focus alone opens the list again for the text already in the field. `exact` keeps longer
    // names that contain the same words from matching.
    await sheet(page).getByLabel('Специализация *').focus();
    await page
      .getByRole('listbox')
      .getByRole('button', { name: 'Машинист экскаватора', exact: true })
      .click();
    await sheet(page).getByLabel('Зарплата от (₽)').fill('120000');
    // Chosen as `shift`, shown on the card as «Вахта». With only the lower salary given, 120000
    // reads «от 120 000 ₽».
    await sheet(page).getByLabel('Тип занятости').selectOption('shift');
    await sheet(page).getByRole('button', { name: 'Создать вакансию' }).click();
    await expect(toast(page, 'Вакансия создана и отправлена на модерацию')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    await tab(page, 'Мои').click();
    const created = card(page, 'Машинист экскаватора на карьер');
    await expect(created).toContainText('от 120 000 ₽');
    await expect(created).toContainText('Вахта');
    await expect(created.getByTestId('work-status-badge')).toHaveText('На модерации');
  });
});
