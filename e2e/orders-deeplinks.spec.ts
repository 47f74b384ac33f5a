/*
 * Opens the app through addresses that name an order and checks where that order ends up: at the
 * top of the feed, in a separate preview, or in a failure toast. Orders are seeded and added
 * before the page opens, because the link is handled during the first load. Signed-in users,
 * guests and a Telegram launch are covered. The backend's request log shows whether the order had
 * to be asked for separately or was found in the loaded feed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { telegramLaunchUrl } from './support/hosts';
import { addOrder, orderCards, seedOrders, startSignedIn, toasts } from './support/orders';

// 30 seeded orders; 100001 is the last of the public list.
const LAST_PUBLIC = '100001';

// With thirty orders in the list, a linked order from its end can reach the first place only by
// being moved there.
test.beforeEach(async ({ backend }) => {
  await seedOrders(backend, 30);
});

const firstCard = (page: Page) => orderCards(page).first();
const preview = (page: Page) => page.getByTestId('launch-order-preview');

test.describe('signed in', () => {
  test('an order of the own feed moves to the top, highlighted in view for 4 s', async ({
    page,
    backend,
  }) => {
    const order = await addOrder(backend, { id: 'dl-msk', city: 'Москва' });
    // A second order in the same city, added after the linked one, so that being the latest
    // arrival cannot explain the linked order's place at the top.
    await addOrder(backend, { city: 'Москва' });
    await startSignedIn(page, backend, 1);
    await page.clock.install();
    await page.goto(`/?open_order=${order.id}`);
    await expect(firstCard(page)).toHaveAttribute('data-order-id', order.id);
    await expect(firstCard(page)).toHaveAttribute('data-highlighted', 'true');
    await expect(firstCard(page)).toBeInViewport();
    // The highlight is seen before this step and gone after it; moving the page's clock spares the
    // test a real wait of four seconds.
    await page.clock.runFor(4000);
    await expect(firstCard(page)).not.toHaveAttribute('data-highlighted', 'true');
  });

  test('an order outside the own feed shows apart, then gives way to the feed order', async ({
    page,
    backend,
  }) => {
    // The id contains a slash and a space on purpose, to test its encoding in the page address and
    // again in the backend path.
    const spb = await addOrder(backend, {
      id: 'dl/spb 1',
      city: 'Санкт-Петербург',
      locationName: 'Санкт-Петербург',
      category: 'Самосвал',
    });
    await startSignedIn(page, backend, 1);
    await page.goto(`/?open_order=${encodeURIComponent(spb.id)}`);
    await expect(preview(page)).toHaveAttribute('data-preview-order-id', spb.id);
    await expect(preview(page)).toContainText('Открыто из уведомления');
    await expect(preview(page)).toContainText(
      'Этот заказ показан отдельно и не добавляется в вашу ленту подписок.',
    );
    const card = page.getByTestId('launch-order-preview-card');
    await expect(card).toHaveAttribute('data-highlighted', 'true');
    await expect(card.getByRole('button', { name: 'Показать контакты' })).toHaveCount(0);
    const launch = (await backend.requests()).filter((r) => r.path.startsWith('/orders/launch/'));
    // The id arrives as dl%2Fspb%201: with the slash still encoded it stays one path segment. The
    // exact list also shows that the order was requested only once.
    expect(launch.map((r) => r.path)).toEqual(['/orders/launch/dl%2Fspb%201']);

    // The order joins the user's city: the next load brings it into the feed.
    await backend.patchOrder(spb.id, { city: 'Москва' });
    await page.getByRole('button', { name: 'Обновить заказы' }).click();
    await expect(preview(page)).toHaveCount(0);
    await expect(firstCard(page)).toHaveAttribute('data-order-id', spb.id);
    await expect(firstCard(page)).toHaveAttribute('data-highlighted', 'true');
  });

  test('the preview closes', async ({ page, backend }) => {
    const spb = await addOrder(backend, { city: 'Санкт-Петербург' });
    await startSignedIn(page, backend, 1);
    // This link uses order_id where the tests above use open_order, so the second parameter name
    // is covered too.
    await page.goto(`/?order_id=${spb.id}`);
    await preview(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(preview(page)).toHaveCount(0);
  });
});

test.describe('failures', () => {
  test.use({ allowedConsoleErrors: [/Error opening deeplink order|Error replaying|404/] });

  test('an unknown order: the launch request is replayed once, then one toast', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await page.goto('/?open_order=missing');
    await expect(toasts(page).filter({ hasText: 'Не удалось открыть заказ' })).toHaveCount(1);
    // Two entries are the first request and its single replay. The log is read after the toast,
    // when the attempts are over.
    const launch = (await backend.requests()).filter((r) => r.path === '/orders/launch/missing');
    expect(launch).toHaveLength(2);
  });
});

test.describe('guest', () => {
  // Each pair holds the words for the test title and a function that builds the address from an
  // order id.
  const starts: Array<[string, (id: string) => string]> = [
    ['the address', (id) => `/?open_order=${id}`],
    ['a start parameter in the address', (id) => `/?startapp=order_${id}`],
  ];
  for (const [where, url] of starts) {
    test(`an order named in ${where} moves to the top, highlighted`, async ({ page }) => {
      await page.goto(url(LAST_PUBLIC));
      await expect(firstCard(page)).toHaveAttribute('data-order-id', LAST_PUBLIC);
      await expect(firstCard(page)).toHaveAttribute('data-highlighted', 'true');
    });
  }

  test('a customer order id shared by two feed orders opens the one of the named category', async ({
    page,
    backend,
  }) => {
    // Both orders share cust-7, so the id alone is ambiguous. The category in the address decides
    // for made-a, although made-b was added later.
    await addOrder(backend, { id: 'made-a', originOrderId: 'cust-7', category: 'Автокран' });
    await addOrder(backend, { id: 'made-b', originOrderId: 'cust-7', category: 'Каток' });
    await page.goto(`/?open_order=cust-7&open_category=${encodeURIComponent('Автокран')}`);
    await expect(firstCard(page)).toHaveAttribute('data-order-id', 'made-a');
    await expect(firstCard(page)).toHaveAttribute('data-highlighted', 'true');
    // The order must be found in the feed already loaded. The trailing slash in the filter leaves
    // out the feed's own request to /orders/public and would catch only requests for something
    // below it.
    const asked = (await backend.requests()).filter((r) => r.path.startsWith('/orders/public/'));
    expect(asked).toEqual([]);
  });
});

test('a Telegram start parameter opens its order', async ({ page }) => {
  await page.goto(telegramLaunchUrl('/', { startParam: `order_${LAST_PUBLIC}` }));
  // Both attributes are required on the same card: order_100001 must highlight order 100001, not
  // just any card.
  await expect(page.locator(`[data-order-id="${LAST_PUBLIC}"][data-highlighted="true"]`)).toBeVisible();
});
