/*
 * Drives the order feed in a browser against a backend fixture that the tests seed, patch and
 * inspect. A hook seeds 30 orders before each test, and the long-feed group seeds again with 320.
 * State that the first load must see, such as a session, a fault or used views, is set before
 * page.goto. Results are checked on two sides: what the page shows, through locators, and what it
 * asked for, through the request list kept by the backend. The waiting assertions on the page come
 * before the one-shot reads of that list, because a plain expect on an awaited value does not
 * retry.
 */
import { expect, test } from './fixtures';
import {
  addOrder,
  expectFeedSize,
  feedRequests,
  limitsCard,
  orderCard,
  orderCards,
  refreshHint,
  revealOnServer,
  scrollFeedToOrder,
  seedOrders,
  setViewsUsed,
  startSignedIn,
  steadyView,
  toasts,
} from './support/orders';
import { tabItem, tabPanel } from './support/shell';

// 30 seeded orders, 100030 first. 100030 and 100027 are Moscow phone orders, 100028 is in
// Saint Petersburg, 100025 is a Moscow customer reached through MAX only.
const MOSCOW_PHONE = '100030';
const MOSCOW_PHONE_2 = '100027';
const SPB_PHONE = '100028';

test.beforeEach(async ({ backend }) => {
  // Hooks of the file run before those of a nested group, so a group that needs another feed size
  // seeds again after this call.
  await seedOrders(backend, 30);
});

test.describe('guest', () => {
  test('sees the public list, the limits card without a tariff, no add button, and is asked to sign in', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expectFeedSize(page, 30);
    await expect(page).toHaveTitle('Свежие заказы в аренду — Vemtra');
    const description =
      'Свежие заказы на аренду спецтехники и услуги в Москве и Московской области. Предложите свою технику заказчикам.';
    // The first locator matches by content and the second by name alone. Together they fail if a
    // page adds its own description beside a default one, since the second count would then be 2.
    await expect(page.locator(`meta[name="description"][content="${description}"]`)).toHaveCount(1);
    await expect(page.locator('meta[name="description"]'), 'one description tag').toHaveCount(1);
    await expect(limitsCard(page)).toContainText('Нет активного тарифа');
    await expect(limitsCard(page)).toContainText('0 / 0');
    await expect(limitsCard(page)).toContainText('⚠️ Для просмотра контактов оформите тариф в "Профиле"');
    await expect(refreshHint(page)).toHaveText('🔄 Автообновление каждые 20 сек');
    await expect(page.getByTestId('floating-add-button-orders')).toHaveCount(0);
    // The mask has +79, five bullets and two digits. A number shown in full has no bullets and
    // fails here.
    await expect(orderCard(page, MOSCOW_PHONE).getByTestId('order-contact')).toContainText(/\+79•••••\d\d/);

    await orderCard(page, MOSCOW_PHONE).getByRole('button', { name: 'Показать контакты' }).click();
    await expect(toasts(page).filter({ hasText: 'Авторизуйтесь для просмотра контактов' })).toContainText(
      'Перейдите в Профиль и войдите через Telegram или MAX',
    );
    // An exact match: the refused click sent nothing, and the guest's load asked for no tariff
    // state.
    expect(await feedRequests(backend)).toEqual(['GET /orders/public']);
  });
});

test.describe('signed in with a tariff', () => {
  test('reveals a phone with its links and counts the view', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await page.goto('/');
    await expect(limitsCard(page)).toContainText('0 / 10');
    await expect(limitsCard(page)).toContainText('Тариф: Успешный');
    await expect(page.getByTestId('floating-add-button-orders')).toBeVisible();

    const card = orderCard(page, MOSCOW_PHONE);
    await card.getByRole('button', { name: 'Показать контакты' }).click();
    const phone = card.getByTestId('order-phone');
    // The anchors make this the whole text, +79 and nine digits, so a masked number cannot pass.
    // It also has to come first: textContent below reads once, as soon as the element exists, and
    // does not wait for the right text.
    await expect(phone).toHaveText(/^\+79\d{9}$/);
    const number = (await phone.textContent())!;
    await expect(phone).toHaveAttribute('href', `tel:${number}`);
    await expect(card.getByRole('link', { name: 'Позвонить' })).toHaveAttribute('href', `tel:${number}`);
    // slice(1) drops the leading plus. The Telegram link puts it back before the digits, while the
    // WhatsApp link takes the digits alone.
    await expect(card.getByRole('link', { name: 'Telegram' })).toHaveAttribute(
      'href',
      `https://t.me/+${number.slice(1)}`,
    );
    await expect(card.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute(
      'href',
      `https://wa.me/${number.slice(1)}`,
    );
    await expect(card.getByRole('button', { name: 'Показать контакты' })).toHaveCount(0);
    // One view of ten is spent, so the share on the next line is 1 / 10 = 10%.
    await expect(limitsCard(page)).toContainText('1 / 10');
    await expect(limitsCard(page)).toContainText('10%');

    // the tariff state loads once after the list; the reveal asks the server once
    expect(await feedRequests(backend)).toEqual([
      'GET /orders',
      'GET /tariffs/limits',
      'GET /tariffs/viewed-orders',
      'POST /tariffs/phone-show',
    ]);
  });

  test('shows orders viewed before at once, without spending a view', async ({ page, backend }) => {
    const token = await startSignedIn(page, backend, 1);
    // The reveal is made at the backend before the page opens, so the view is already counted. The
    // card then starts at 1 / 10, and with no click in this test it stays there.
    await revealOnServer(backend, token, MOSCOW_PHONE);
    await page.goto('/');
    const card = orderCard(page, MOSCOW_PHONE);
    await expect(card.getByTestId('order-phone')).toHaveText(/^\+79\d{9}$/);
    await expect(card.getByRole('button', { name: 'Показать контакты' })).toHaveCount(0);
    await expect(limitsCard(page)).toContainText('1 / 10');
    // The neighbour keeps its button, so viewed orders are opened by id and not for the whole
    // list.
    await expect(
      orderCard(page, MOSCOW_PHONE_2).getByRole('button', { name: 'Показать контакты' }),
    ).toBeVisible();
  });

  test('stops at the day’s limit before asking the server', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    // Puts account 1 at its limit directly, 10 of 10, without ten reveals.
    await setViewsUsed(backend, 1, 10);
    await page.goto('/');
    // Waiting for the count means the limits have loaded before the click. An earlier click would
    // meet a page that does not know them yet.
    await expect(limitsCard(page)).toContainText('10 / 10');
    await expect(limitsCard(page)).toContainText('100%');
    await orderCard(page, MOSCOW_PHONE).getByRole('button', { name: 'Показать контакты' }).click();
    await expect(toasts(page).filter({ hasText: 'Достигнут лимит просмотров' })).toBeVisible();
    await expect(orderCard(page, MOSCOW_PHONE).getByTestId('order-phone-masked')).toBeVisible();
    // With no such request in the list, the refusal came from the page's own count and not from an
    // answer of the server.
    expect(await feedRequests(backend)).not.toContain('POST /tariffs/phone-show');
  });

  test.describe('server refusals', () => {
    // Applies to this group only: the refused request and the error that the page logs about it
    // are expected here and nowhere else in the file.
    test.use({ allowedConsoleErrors: [/Error showing phone:|Failed to load resource/] });

    test('a 429 from the server says the limit is reached and stops the next reveal early', async ({
      page,
      backend,
    }) => {
      await startSignedIn(page, backend, 1);
      // The page still counts 0 of 10 used, so its own check lets the click through and the
      // refusal has to come from the response.
      await backend.fault({
        method: 'POST',
        path: '/tariffs/phone-show',
        status: 429,
        body: { detail: 'Достигнут лимит просмотров' },
      });
      await page.goto('/');
      await expect(limitsCard(page)).toContainText('0 / 10');
      await orderCard(page, MOSCOW_PHONE).getByRole('button', { name: 'Показать контакты' }).click();
      await expect(toasts(page).filter({ hasText: 'Достигнут лимит просмотров' })).toHaveCount(1);
      await expect(orderCard(page, MOSCOW_PHONE).getByTestId('order-phone-masked')).toBeVisible();

      // By the counter there was still room when the page loaded, so it is the earlier 429 that
      // must stop this click. The button has to be usable again afterwards and not stay stuck in a
      // waiting state.
      await orderCard(page, MOSCOW_PHONE_2).getByRole('button', { name: 'Показать контакты' }).click();
      await expect(
        orderCard(page, MOSCOW_PHONE_2).getByRole('button', { name: 'Показать контакты' }),
      ).toBeEnabled();
      // Two clicks but one request. The exact length also rules out a silent retry of the refused
      // one.
      expect((await feedRequests(backend)).filter((r) => r === 'POST /tariffs/phone-show')).toHaveLength(1);
    });
  });
});

test.describe('signed in without a tariff', () => {
  test('is told to get a tariff, with no request', async ({ page, backend }) => {
    await startSignedIn(page, backend, 2);
    await page.goto('/');
    // This account gets 10 of the 30 seeded orders, so the order clicked below has to be among
    // those ten. SPB_PHONE is.
    await expectFeedSize(page, 10);
    await expect(limitsCard(page)).toContainText('Нет активного тарифа');
    await orderCard(page, SPB_PHONE).getByRole('button', { name: 'Показать контакты' }).click();
    await expect(toasts(page).filter({ hasText: 'Нет активного тарифа' })).toContainText(
      'Оформите тариф в профиле для просмотра контактов',
    );
    expect(await feedRequests(backend)).not.toContain('POST /tariffs/phone-show');
  });
});

test.describe('search and refresh', () => {
  test('searches by client and category on the client', async ({ page, backend }) => {
    await page.goto('/');
    await expectFeedSize(page, 30);
    // The name is read from the page, so the test does not depend on what the seed puts first.
    const first = await orderCards(page).first().getByTestId('order-customer').textContent();
    const search = page.getByPlaceholder('Поиск по клиенту, технике...');
    // Upper case shows that the search ignores case; the names found are still compared with the
    // original spelling.
    await search.fill(first!.toUpperCase());
    const matching = orderCards(page);
    await expect(matching.first()).toBeVisible();
    // allTextContents does not wait and gives an empty list when nothing matches, and the loop
    // would then check nothing. The visibility check above rules that out.
    for (const name of await matching.getByTestId('order-customer').allTextContents())
      expect(name).toBe(first);
    await search.fill('такого нет');
    await expect(page.getByText('Нет заказов по заданному поиску')).toBeVisible();
    await expect(page.getByText('Авторизуйтесь, чтобы создавать заказы')).toBeVisible();
    await search.fill('');
    await expectFeedSize(page, 30);
    // The prefix also covers GET /orders/public. One entry is the first load, so none of the three
    // changes to the search text went to the server.
    expect((await feedRequests(backend)).filter((r) => r.startsWith('GET /orders'))).toHaveLength(1);
  });

  test('the refresh button brings new orders and says so', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await page.goto('/');
    await expect(limitsCard(page)).toContainText('0 / 10');
    // Added once the first load is on screen, so the list has to be fetched again before this
    // order can show.
    const added = await addOrder(backend, { category: 'Автовышка', customerName: 'Святослав' });
    await page.getByTitle('Обновить заказы').click();
    await expect(toasts(page).filter({ hasText: 'Заказы обновлены' })).toBeVisible();
    await expect(orderCards(page).first()).toHaveAttribute('data-order-id', added.id);
    const after = await feedRequests(backend);
    // One read of the limits belongs to the page load and one to the button, so a manual refresh
    // renews the tariff state as well as the list.
    expect(after.filter((r) => r === 'GET /tariffs/limits')).toHaveLength(2);
  });

  test('a new order arrives silently on the next tick', async ({ page, backend }) => {
    // The fake clock goes in before the page loads. A timer that the page had already set on the
    // real clock would not move with runFor.
    await page.clock.install();
    await page.goto('/');
    await expectFeedSize(page, 30);
    const added = await addOrder(backend, { category: 'Каток', customerName: 'Тихон' });
    // 19 s must change nothing, and 1 s more completes the 20 s period and brings the list from 30
    // to 31. Checking both sides catches a refresh that comes too early as well as one that never
    // comes.
    await page.clock.runFor(19000);
    await expectFeedSize(page, 30);
    await page.clock.runFor(1000);
    await expectFeedSize(page, 31);
    await expect(orderCards(page).first()).toHaveAttribute('data-order-id', added.id);
    await expect(orderCards(page).first()).toContainText('Тихон');
    await expect(page.getByTestId('orders-loading')).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
    // Two loads in all: the first one and the single tick at 20 s.
    expect(await feedRequests(backend)).toEqual(['GET /orders/public', 'GET /orders/public']);
  });

  test.describe('failures', () => {
    test.use({ allowedConsoleErrors: [/Error loading orders:|Failed to load resource/] });

    test('a failed load is reported once the retries are spent', async ({ page, backend }) => {
      await backend.fault({ method: 'GET', path: '/orders/public', status: 503 });
      await page.goto('/');
      await expect(toasts(page).filter({ hasText: 'Не удалось загрузить заказы' })).toBeVisible();
      // Without exact, getByText matches substrings, and the message for an empty search result,
      // which begins with the same words, would pass too.
      await expect(page.getByText('Нет заказов', { exact: true })).toBeVisible();
      // One load makes three requests, the first try and two retries. The toast appears after the
      // last of them, so the count is final when it is read here.
      expect((await feedRequests(backend)).filter((r) => r === 'GET /orders/public')).toHaveLength(3);
    });
  });
});

test.describe('long unbroken texts', () => {
  // 2,000 characters without a space, in each field the card shows as text.
  const LONG = 'Экскаватор'.repeat(200);
  // Each field gets an order of its own, so the result names the field that overflows and one wide
  // card cannot hide another.
  const FIELDS = ['notes', 'customerName', 'status', 'category'] as const;

  for (const { width, height } of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${width} px neither the cards nor the page grow wider than the viewport`, async ({
      page,
      backend,
    }) => {
      // Set before the page opens, so the first layout is already made at this width.
      await page.setViewportSize({ width, height });
      const ids: Record<string, string> = {};
      for (const field of FIELDS) ids[field] = (await addOrder(backend, { [field]: LONG })).id;
      await page.goto('/');
      for (const id of Object.values(ids)) await expect(orderCard(page, id)).toBeVisible();

      // Pixels by which each card, or what it holds, reaches past the viewport's right edge.
      const overflow: Record<string, number> = {};
      for (const [field, id] of Object.entries(ids)) {
        overflow[field] = await orderCard(page, id).evaluate((card) => {
          // Takes the rightmost edge of the card and everything inside it, because a child can
          // stick out while the card itself keeps its width.
          const right = Math.max(
            card.getBoundingClientRect().right,
            ...[...card.querySelectorAll('*')].map((el) => el.getBoundingClientRect().right),
          );
          // Rounding up counts part of a pixel as a whole one: an edge at 390.4 in a 390 px window
          // gives 391 - 390 = 1. An edge at 374 gives -16, which is raised to 0.
          return Math.max(0, Math.ceil(right) - window.innerWidth);
        });
      }
      expect(overflow).toEqual({ notes: 0, customerName: 0, status: 0, category: 0 });
      const widths = await page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        innerWidth: window.innerWidth,
      }));
      // Covers the page as a whole, including anything outside the measured cards that would make
      // it scroll sideways.
      expect(widths.scrollWidth).toBeLessThanOrEqual(widths.innerWidth);
    });
  }
});

test.describe('a long feed', () => {
  const LONG_FEED = 320;
  // Far fewer than the feed holds: the cards near the viewport and a few beyond.
  const DRAWN_AT_MOST = 20;

  test.beforeEach(async ({ backend }) => {
    // Runs after the file's own hook. The tests below expect 320 orders and not 350, so this seed
    // takes the place of the first 30.
    await seedOrders(backend, LONG_FEED);
  });

  // Gives the id of an order counted from the end of the public list, which needs no token: 1 is
  // the last order, and 10 has nine after it. A number beyond the list's length makes at() return
  // undefined, and reading id then throws.
  const farDown = async (backend: Parameters<typeof seedOrders>[0], fromEnd = 1): Promise<string> => {
    const { body } = await backend.request({ path: '/orders/public' });
    return body.at(-fromEnd).id;
  };

  test('draws only the cards near the viewport, and Tab walks through them one by one', async ({ page }) => {
    await page.goto('/');
    await expectFeedSize(page, LONG_FEED);
    // count() does not wait, so the feed size is awaited first. That size is 320 while fewer than
    // 20 cards exist in the page, so it cannot be the number of drawn cards.
    expect(await orderCards(page).count()).toBeLessThan(DRAWN_AT_MOST);

    // Focus starts on the control just before the list, so the first Tab must land in card 1.
    await page.getByTitle('Обновить заказы').focus();
    const places: number[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      // aria-posinset is the card's place in the full list, counted from 1, whichever cards are
      // drawn. Focus outside the list is recorded as 0.
      places.push(
        await page.evaluate(() =>
          Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0),
        ),
      );
    }
    // every press lands in the same card or the next one, never outside the list
    expect(places[0]).toBe(1);
    // A card can hold several stops, so 1, 1, 2 is fine. 1, 3 would mean a skipped card, and a
    // drop to 0 would mean that focus left the list when cards were redrawn.
    for (let i = 1; i < places.length; i++) expect([0, 1]).toContain(places[i] - places[i - 1]);
    // Ending past place 20 takes focus beyond the cards drawn at the start, so new ones must have
    // been drawn along the way.
    expect(places.at(-1)).toBeGreaterThan(DRAWN_AT_MOST);
    await expect(page.locator(':focus')).toBeInViewport();
    expect(await orderCards(page).count()).toBeLessThan(DRAWN_AT_MOST);
  });

  test('a search finds an order far down', async ({ page, backend }) => {
    const id = await farDown(backend);
    await backend.patchOrder(id, { customerName: 'Евлампий' });
    await page.goto('/');
    await expectFeedSize(page, LONG_FEED);
    // The card is not in the page yet, so the search below must look through the loaded orders and
    // not just the drawn cards.
    await expect(orderCard(page, id)).toHaveCount(0);
    await page.getByPlaceholder('Поиск по клиенту, технике...').fill('евлампий');
    await expectFeedSize(page, 1);
    await expect(orderCard(page, id)).toBeInViewport();
  });

  test('keeps its place far down across a switch to another tab and back', async ({ page }) => {
    await page.goto('/');
    await expectFeedSize(page, LONG_FEED);
    // Wheel events go to whatever lies under the pointer, so it has to be over the feed before
    // scrolling.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 40000);
    const left = await steadyView(page);
    // Guards the comparison below: a view still at the top would be equal afterwards even if the
    // place had been lost.
    expect(left.y).toBeGreaterThan(30000);

    await tabItem(page, 'Профиль').click();
    await expect(tabPanel(page, 'orders')).toBeHidden();
    await tabItem(page, 'Заказы').click();
    await expect(tabPanel(page, 'orders')).toBeVisible();
    expect(await steadyView(page)).toEqual(left);
    expect(await orderCards(page).count()).toBeLessThan(DRAWN_AT_MOST);
  });

  test('a request to scroll to an order far down draws its card in view', async ({ page, backend }) => {
    // Tenth from the end, so cards lie on both sides of it and simply jumping to the bottom is not
    // the same as finding it.
    const id = await farDown(backend, 10);
    await page.goto('/');
    await expectFeedSize(page, LONG_FEED);
    await expect(orderCard(page, id)).toHaveCount(0);
    expect(await scrollFeedToOrder(page, id)).toBe(true);
    // Ratio 1 asks for the whole card in view; by default any visible part is enough.
    await expect(orderCard(page, id)).toBeInViewport({ ratio: 1 });
    expect(await orderCards(page).count()).toBeLessThan(DRAWN_AT_MOST);
  });
});
