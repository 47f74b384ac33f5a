/*
 * Fills in and sends the order form in a browser whose clock the tests move by hand, since the
 * description is classified only after a pause in typing. The tests follow one path: sign in,
 * install the clock, open the page, open the form, type, advance the time, then submit. Results
 * are checked on screen and in the backend's request log, which shows whether an order was really
 * posted.
 */
import { expect, test } from './fixtures';
import { orderCards, seedOrders, startSignedIn, toasts } from './support/orders';
import { bottomNav } from './support/shell';

test.beforeEach(async ({ backend }) => {
  await seedOrders(backend, 10);
});

const form = (page: import('@playwright/test').Page) => page.getByTestId('create-order-form');
const description = (page: import('@playwright/test').Page) =>
  page.getByPlaceholder('Например: Нужен экскаватор на 2 дня для рытья траншеи...');

/**
 * Ends by waiting until the profile has filled in the name, so later steps do not race with it.
 * The table of checks below opens the form by itself, because one of its profiles has an empty
 * name and this wait would never succeed.
 */
async function openForm(page: import('@playwright/test').Page) {
  await page.getByTestId('floating-add-button-orders').click();
  await expect(form(page)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Имя из профиля *' })).not.toHaveValue('');
}

test('one category: classified after a pause, the chrome hidden meanwhile, the order lands in the feed', async ({
  page,
  backend,
}) => {
  await startSignedIn(page, backend, 1);
  // Installed before the page loads, so that the app's timers are created on the controlled clock
  // and runFor can move them.
  await page.clock.install();
  await page.goto('/');
  await expect(orderCards(page).first()).toBeVisible();
  await openForm(page);
  await expect(bottomNav(page)).toHaveCount(0);
  await expect(page.getByTestId('floating-add-button-orders')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Телефон из профиля *' })).toHaveValue('+79161234567');

  await description(page).fill('Нужен автокран на объект');
  // The two steps bracket the pause: no category after 400 ms, and one after 100 ms more, 500 ms
  // in total.
  await page.clock.runFor(400);
  await expect(page.getByTestId('chosen-category')).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(page.getByTestId('chosen-category')).toContainText('Категория техники: Автокран ✔ Определено');

  await page.getByLabel('Цена за смену (₽)').fill('2500');
  await page.getByLabel('Дата начала').fill('2025-03-01');
  await page.getByLabel('Дата окончания').fill('2025-03-03');
  // Both end dates count: 1 to 3 March is three shifts, and 3 times 2500 gives 7500. The \s also
  // accepts a non-breaking space between the thousands.
  await expect(page.getByTestId('create-order-total')).toHaveText(/Общая стоимость: 7\s500 ₽/);
  await form(page).getByRole('button', { name: 'Создать заказ' }).click();

  await expect(toasts(page).filter({ hasText: 'Заказ успешно создан!' })).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  await expect(bottomNav(page)).toBeVisible();
  await expect(orderCards(page).first()).toContainText('Нужен автокран на объект');
  // The exact count catches a double submission, which the success toast and the closed form would
  // not reveal.
  const posted = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/orders');
  expect(posted).toHaveLength(1);

  // A new opening starts empty.
  await openForm(page);
  await expect(description(page)).toHaveValue('');
  await expect(page.getByTestId('chosen-category')).toHaveCount(0);
});

test('several categories show chips and leave the choice to the user', async ({ page, backend }) => {
  await startSignedIn(page, backend, 1);
  await page.clock.install();
  await page.goto('/');
  await openForm(page);
  await description(page).fill('Нужен экскаватор');
  await page.clock.runFor(500);
  const chips = page.getByTestId('category-suggestions');
  await expect(chips).toContainText('Найдено несколько категорий:');
  // Several matches are not treated as a choice: until a chip is clicked no category is set and
  // the warning stays.
  await expect(page.getByTestId('chosen-category')).toHaveCount(0);
  await expect(page.getByTestId('category-warning')).toHaveText(
    'Категория не определена. Уточните описание заказа.',
  );
  await chips.getByRole('button', { name: 'Экскаватор-погрузчик' }).click();
  await expect(page.getByTestId('chosen-category')).toContainText('Экскаватор-погрузчик');
  await expect(chips.getByRole('button', { name: 'Экскаватор-погрузчик' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test.describe('the checks before sending', () => {
  // Each row holds the user, the text to type and the toast to expect. A profile, where given,
  // replaces the backend's answer; null leaves the user's own profile in use.
  const cases = [
    {
      case: 'no category found',
      userId: 1,
      profile: null,
      text: 'Помогите с переездом',
      toast: 'Не удалось определить категорию техники. Пожалуйста, уточните описание заказа.',
    },
    {
      case: 'a profile without a name',
      userId: 1,
      profile: { name: '', phone: '+79161234567', address: 'Москва' },
      text: 'Нужен автокран',
      toast: 'Заполните имя в профиле перед созданием заказа',
    },
    {
      case: 'a profile without a phone',
      userId: 4,
      profile: null,
      text: 'Нужен автокран',
      toast: 'Заполните телефон в профиле перед созданием заказа',
    },
  ];
  for (const c of cases) {
    test(c.case, async ({ page, backend }) => {
      await startSignedIn(page, backend, c.userId);
      if (c.profile) {
        const profile = c.profile;
        // Matches the exact path, so the other API calls still reach the backend. It has to be in
        // place before the page opens and asks for the profile.
        await page.route(
          (url) => url.pathname === '/api/profile',
          (route) => route.fulfill({ json: profile }),
        );
      }
      await page.clock.install();
      await page.goto('/');
      await page.getByTestId('floating-add-button-orders').click();
      await expect(form(page)).toBeVisible();
      await description(page).fill(c.text);
      await page.clock.runFor(500);
      // In the profile cases the category must be settled first; otherwise the missing category
      // could be what stops the order, and the wrong toast would appear.
      if (c.case !== 'no category found') await expect(page.getByTestId('chosen-category')).toBeVisible();
      await form(page).getByRole('button', { name: 'Создать заказ' }).click();
      await expect(toasts(page).filter({ hasText: c.toast })).toBeVisible();
      await expect(form(page)).toBeVisible();
      // An open form alone does not prove that nothing was sent, so the log is searched for a
      // posted order as well.
      expect((await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/orders')).toEqual(
        [],
      );
    });
  }
});

test('a blocked text is only reported: success shown, no order posted', async ({ page, backend }) => {
  await startSignedIn(page, backend, 1);
  await page.clock.install();
  await page.goto('/');
  await openForm(page);
  await description(page).fill('Перевезти оружие экскаватором');
  await page.clock.runFor(500);
  // A blocked text leaves nothing on screen to wait for, so the request log is polled instead.
  // Without this wait the two zero counts below could pass simply because nothing had been
  // classified yet.
  await expect.poll(async () => (await backend.requests()).some((r) => r.path === '/classify')).toBe(true);
  await expect(page.getByTestId('category-warning')).toHaveCount(0);
  await expect(page.getByTestId('category-suggestions')).toHaveCount(0);
  await form(page).getByRole('button', { name: 'Создать заказ' }).click();
  await expect(toasts(page).filter({ hasText: 'Заказ успешно создан!' })).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  // One snapshot of the log serves both checks: the blocked text was reported once, and no order
  // was posted beside it.
  const log = await backend.requests();
  expect(log.filter((r) => r.path === '/classify/log-blocked')).toHaveLength(1);
  expect(log.filter((r) => r.method === 'POST' && r.path === '/orders')).toEqual([]);
});
