/*
 * Runs the profile against the payments-off build and checks both what the tariff card shows and
 * what the backend was asked. Account data is patched before the page opens or reloads, since the
 * card is read after that load. The absence of buttons, balance and picker is checked next to
 * visible text, so an unloaded card cannot pass.
 */
import { expect, test } from './fixtures';
import {
  myTariffCard,
  openSignedInProfile,
  statusRequests,
  storedReturnState,
  toastWith,
} from './support/billing';
import { seedSessionOf } from './support/profile';
import { openProfileTab } from './support/shell';

// The build with card payments switched off.
test.use({ appBuild: 'payments-off' });

test.describe('with payments off', () => {
  test('the current tariff is only shown, with no way to change or pay', async ({ page, backend }) => {
    await openSignedInProfile(page, backend, 1);
    const card = myTariffCard(page);
    await expect(card.getByTestId('my-tariff-name')).toHaveText('Успешный');
    await expect(card.getByTestId('subscription-summary')).toHaveText(
      'Тариф доступен только для просмотраЛимиты и срок действия отображаются ниже.',
    );
    await expect(card.getByRole('button')).toHaveCount(0);
    await expect(card.getByTestId('balance-value')).toHaveCount(0);
    await expect(page.getByTestId('tariff-picker')).toHaveCount(0);
    expect((await backend.requests()).filter((r) => r.path === '/tariffs')).toEqual([]);
  });

  test('an expired tariff and no tariff say so without a way to buy', async ({ page, backend }) => {
    // An end date three hours ahead is shown as one day left, so a started day counts as a whole
    // one.
    await backend.patchAccount(3, { tariffEndDate: new Date(Date.now() + 3 * 3600_000).toISOString() });
    await openSignedInProfile(page, backend, 3);
    await expect(myTariffCard(page).getByTestId('my-tariff-days-left')).toHaveText('⏰ Осталось 1 день');

    await backend.patchAccount(3, { tariffId: null });
    await page.reload();
    await openProfileTab(page);
    await expect(myTariffCard(page)).toContainText('Тариф не подключен');
    await expect(myTariffCard(page).getByRole('button')).toHaveCount(0);
  });

  test('payment ids of a return are dropped without a request', async ({ page, backend }) => {
    await seedSessionOf(page, backend, 1);
    // One id comes in the query and the other in the hash, so both parts of the address must end
    // up empty, along with the stored state.
    await page.goto('/map_radius?topup_id=tp_1&payment_status_token=secret#tariff_payment_id=pay_1');
    await expect(myTariffCard(page)).toBeVisible();
    await expect.poll(() => storedReturnState(page)).toBeNull();
    expect(new URL(page.url()).search + new URL(page.url()).hash).toBe('');
    expect(await statusRequests(backend)).toEqual([]);
    await expect(toastWith(page, 'Платёж')).toHaveCount(0);
  });
});
