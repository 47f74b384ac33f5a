/*
 * Drives tariff purchases and balance top-ups from the profile, through the payment page and back,
 * using seeded accounts whose data is patched before sign-in. On return the app reads the
 * payment's ids, asks the backend for the status and reports the result in a toast. The tests
 * compare that toast with the tariff card, the backend's request log and the stored return state.
 * A confirmed or canceled payment clears the stored state, while a pending one keeps it for a
 * later check. The pending cases run on a controlled page clock, so the order of installing,
 * pausing and resuming it matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  finishOnPaymentPage,
  myTariffCard,
  openPicker,
  openSignedInProfile,
  pageAmount,
  statusRequestTimes,
  statusRequests,
  storedReturnState,
  tariffCard,
  toastWith,
} from './support/billing';
import { limitsCard, orderCard, seedOrders } from './support/orders';
import { countOf } from './support/session';

test.describe('the tariff cards', () => {
  test('show the prices and rules of a subscription, a one-time tariff and the current one', async ({
    page,
    backend,
  }) => {
    await openSignedInProfile(page, backend, 1);
    await openPicker(page);

    // "Старт": a weekly subscription, dearer without it, not payable from a balance of 1 500.
    const start = tariffCard(page, 'start');
    await expect(start.getByTestId('tariff-headline')).toHaveText(await pageAmount(page, 490));
    // Exact matching compares the whole text of an element, so "5 показов/сутки" is not satisfied
    // by a longer text such as "15 показов/сутки".
    for (const text of [
      'с подпиской / неделя',
      `Без подписки: ${await pageAmount(page, 590)}`,
      'Без подписки на 30% дороже',
      'При разовой оплате сначала спишем сумму с баланса.',
      '5 показов/сутки',
      '3 категории',
    ]) {
      await expect(start.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(start.getByTestId('pay-subscription-start')).toHaveText(
      `Оформить подписку за ${await pageAmount(page, 490)}`,
    );
    await expect(start.getByTestId('pay-one-time-start')).toHaveText(
      `Оплатить без подписки за ${await pageAmount(page, 590)}`,
    );

    // "Бизнесмен": no subscription on sale.
    const business = tariffCard(page, 'businessman');
    await expect(business.getByTestId('tariff-headline')).toHaveText(await pageAmount(page, 10990));
    for (const text of [
      'без подписки / месяц',
      'Подписка сейчас недоступна',
      'Сейчас доступна только разовая покупка без автопродления.',
      'При разовой оплате откроем обычную оплату картой без автопродления.',
      'Все категории',
    ]) {
      await expect(business.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(business.getByTestId('pay-subscription-businessman')).toHaveCount(0);

    // "Успешный" is the account's own.
    const current = tariffCard(page, 'success');
    await expect(current.getByText('✓ Активен')).toBeVisible();
    // The account's own tariff keeps its subscription button as a disabled label, while the
    // one-time button is not drawn at all.
    await expect(current.getByTestId('pay-subscription-success')).toBeDisabled();
    await expect(current.getByTestId('pay-subscription-success')).toHaveText('Активен');
    await expect(current.getByTestId('pay-one-time-success')).toHaveCount(0);
  });

  test('"Мой тариф" tells the days left, the renewal and the views of the day', async ({ page, backend }) => {
    await openSignedInProfile(page, backend, 1);
    const card = myTariffCard(page);
    await expect(card.getByTestId('my-tariff-name')).toHaveText('Успешный');
    await expect(card.getByTestId('my-tariff-days-left')).toHaveText('Осталось 21 день');
    await expect(card.getByTestId('subscription-summary')).toContainText('Автоплатеж включен');
    await expect(card.getByTestId('subscription-summary')).toContainText(
      'Карта для автосписания: Карта •• 4242',
    );
    // The whole text of the tiles is compared at once, so values and captions run together: 10
    // views a day, 5 categories, 0 contacts opened today.
    await expect(card.getByTestId('my-tariff-tiles')).toHaveText(
      '10показов/день5категорий0открыто контактов сегодня',
    );
    await expect(card.getByTestId('balance-value')).toHaveText(await pageAmount(page, 1500, 'ru-RU'));
  });
});

test.describe('activation from the balance', () => {
  test('charges the balance, activates the tariff and trims the categories to its limit', async ({
    page,
    backend,
  }) => {
    // Five categories are stored against a limit of three on "Старт", so the activation has to
    // drop two of them. They are set before sign-in, so the profile loads with them.
    await backend.patchAccount(3, {
      selectedCategories: ['Автокран', 'Бульдозер', 'Каток', 'Манипулятор', 'Экскаватор'],
    });
    await openSignedInProfile(page, backend, 3);
    await openPicker(page);
    await tariffCard(page, 'start').getByTestId('pay-one-time-start').click();
    await expect(toastWith(page, 'Тариф "Старт" активирован!')).toContainText(
      `Списано с баланса: ${await pageAmount(page, 590)}`,
    );
    await expect(toastWith(page, 'Категории ограничены до 3')).toBeVisible();
    await expect(myTariffCard(page).getByTestId('my-tariff-name')).toHaveText('Старт');
    // The price without a subscription is what gets charged: 11 410 left after 590 means the
    // account started with 12 000.
    await expect(myTariffCard(page).getByTestId('balance-value')).toHaveText(
      await pageAmount(page, 11410, 'ru-RU'),
    );
    // The balance covered the price, so no card payment may have been created on the way.
    expect(await countOf(backend, '/payments/tariffs/start/yookassa', 'POST')).toBe(0);
  });

  test.describe('without enough money', () => {
    // The refused activation is logged before the card payment starts.
    test.use({ allowedConsoleErrors: [/tariffs\/subscribe\/start|Ошибка: /] });

    test('without enough money falls back to a card payment, which asks for a valid e-mail first', async ({
      page,
      backend,
    }) => {
      await openSignedInProfile(page, backend, 2);
      const picker = await openPicker(page);
      const email = picker.getByLabel('Email для чека');
      const oneTime = tariffCard(page, 'start').getByTestId('pay-one-time-start');

      await oneTime.click();
      await expect(toastWith(page, 'Введите email для чека')).toContainText(
        'Укажите email, чтобы оплатить тариф и получить электронный чек после оплаты.',
      );
      await expect(email).toBeFocused();
      // The refused balance charge is not told to the person; the request for an e-mail is the
      // message they get.
      await expect(toastWith(page, 'Недостаточно средств')).toHaveCount(0);

      await email.fill('olga@mail');
      // Clicking the heading takes the focus out of the field, so the later focus check shows that
      // the refused tap brought it back.
      await page.getByRole('heading', { name: 'Выберите тариф' }).click();
      await oneTime.click();
      await expect(toastWith(page, 'Введите корректный email')).toContainText(
        'Проверьте адрес электронной почты для отправки чека.',
      );
      await expect(email).toBeFocused();
      expect(await countOf(backend, '/payments/tariffs/start/yookassa', 'POST')).toBe(0);

      await email.fill('  olga@mail.ru ');
      await oneTime.click();
      await expect(page.getByRole('heading', { name: 'Оплата картой' })).toBeVisible();
      await expect(page.getByTestId('checkout-amount')).toContainText('590 ₽');
      const [created] = await backend.payments();
      expect(created).toMatchObject({ kind: 'tariff', receiptEmail: 'olga@mail.ru', enableAutoRenew: false });
      // Each tap tries the balance first.
      expect(await countOf(backend, '/tariffs/subscribe/start', 'POST')).toBe(3);
    });
  });
});

test.describe('a card payment through the payment page and back', () => {
  test('a tariff with renewal, signed in: confirmed, active, the picker closed', async ({
    page,
    backend,
  }) => {
    await seedOrders(backend, 30);
    // This account has no receipt e-mail of its own, and without one the purchase stops at the
    // e-mail toast. The orders are seeded for the feed check at the end of the test.
    await backend.patchAccount(2, { email: 'olga@example.ru' });
    await openSignedInProfile(page, backend, 2);
    await openPicker(page);
    await tariffCard(page, 'start').getByTestId('pay-subscription-start').click();
    await finishOnPaymentPage(page, 'Оплатить');

    // The first status request for a tariff comes about five seconds after the return, so the
    // toast needs a longer wait than usual.
    await expect(toastWith(page, 'Тариф оплачен')).toContainText('Автоплатеж подключен, тариф активирован.', {
      timeout: 15000,
    });
    await expect(myTariffCard(page).getByTestId('my-tariff-name')).toHaveText('Старт');
    await expect(myTariffCard(page).getByTestId('subscription-summary')).toContainText('Автоплатеж включен');
    await expect(page.getByTestId('tariff-picker')).toHaveCount(0);
    expect(new URL(page.url()).search).toBe('');
    expect(await storedReturnState(page)).toBeNull();
    const [request] = await statusRequests(backend);
    // Signed in, the status is asked on the path without "public", and the token from the return
    // address is still sent along.
    expect(request).toMatch(/^\/payments\/tariff-purchases\/pay_\w+\?payment_status_token=\w+$/);

    // The feed now counts on the new tariff and reveals a customer's phone.
    await page.goto('/');
    await expect(limitsCard(page)).toContainText('Тариф: Старт');
    await expect(limitsCard(page)).toContainText('0 / 5');
    // 100028 is a phone order of Saint Petersburg, the account's city.
    const order = orderCard(page, '100028');
    await order.getByRole('button', { name: 'Показать контакты' }).click();
    await expect(order.getByTestId('order-phone')).toHaveText(/^\+79\d{9}$/);
    // Revealing one phone uses one view of the day, so the counter goes from 0 / 5 to 1 / 5.
    await expect(limitsCard(page)).toContainText('1 / 5');
  });

  test('a top-up, signed in: the amount credited and the panel closed', async ({ page, backend }) => {
    await openSignedInProfile(page, backend, 1);
    const card = myTariffCard(page);
    await card.getByRole('button', { name: 'Пополнить' }).click();
    // The preset button writes its amount into the field as plain digits, 5000, without the
    // grouping shown on the button.
    await card.getByRole('button', { name: await pageAmount(page, 5000, 'ru-RU') }).click();
    await expect(card.getByLabel('Сумма пополнения')).toHaveValue('5000');
    await expect(card.getByLabel('Email для чека')).toHaveValue('ivan.petrov@example.ru');
    await card.getByRole('button', { name: 'Оплатить', exact: true }).click();
    await finishOnPaymentPage(page, 'Оплатить');

    await expect(toastWith(page, `Зачислено ${await pageAmount(page, 5000, 'ru-RU')}`)).toBeVisible();
    // The seeded balance of 1 500 plus the 5 000 paid gives 6 500, which also shows that the
    // profile reloaded the balance after the confirmation.
    await expect(myTariffCard(page).getByTestId('balance-value')).toHaveText(
      await pageAmount(page, 6500, 'ru-RU'),
    );
    await expect(page.getByTestId('topup-panel')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('');
    expect(await storedReturnState(page)).toBeNull();
  });

  // Declares one test for each kind of payment. The constant assertion keeps the kinds as literal
  // types, so the comparisons with "top-up" below are checked by the compiler.
  for (const [kind, title, description] of [
    [
      'top-up',
      'Баланс пополнен',
      'Пополнение подтверждено. Вернитесь в Vemtra, чтобы увидеть обновлённый баланс в профиле.',
    ],
    [
      'tariff',
      'Тариф оплачен',
      'Оплата подтверждена. Вернитесь в Vemtra, чтобы увидеть активный тариф в профиле.',
    ],
  ] as const) {
    test(`a ${kind} confirmed while signed out asks the public status with its token`, async ({
      page,
      backend,
    }) => {
      await backend.patchAccount(2, { email: 'olga@example.ru' });
      await openSignedInProfile(page, backend, 2);
      if (kind === 'top-up') {
        await myTariffCard(page).getByRole('button', { name: 'Пополнить' }).click();
        // No amount is chosen here, so the panel has to open with one that can be paid as it
        // stands.
        await myTariffCard(page).getByRole('button', { name: 'Оплатить', exact: true }).click();
      } else {
        await openPicker(page);
        await tariffCard(page, 'start').getByTestId('pay-subscription-start').click();
      }
      // Waiting for this heading makes sure the payment exists and the app has been left before
      // the session is cleared. Clearing earlier could sign the person out before the payment is
      // created.
      await expect(page.getByRole('heading', { name: 'Оплата картой' })).toBeVisible();
      // The session ends in this tab while the person is on the payment page.
      await page.evaluate(() => localStorage.clear());
      await finishOnPaymentPage(page, 'Оплатить');

      await expect(toastWith(page, title)).toContainText(description, { timeout: 15000 });
      await expect(page.getByTestId('sign-in-card')).toBeVisible();
      const [payment] = await backend.payments();
      // Comparing the whole list proves that a single request was sent, to the public path of the
      // right kind and with this payment's own id and token.
      expect(await statusRequests(backend)).toEqual([
        `/payments/public/${kind === 'top-up' ? 'balance-topups' : 'tariff-purchases'}/${payment.id}?payment_status_token=${payment.statusToken}`,
      ]);
      expect(await storedReturnState(page)).toBeNull();
    });
  }

  for (const [kind, title] of [
    ['top-up', 'Оплата не завершена'],
    ['tariff', 'Оплата тарифа не завершена'],
  ] as const) {
    test(`a ${kind} canceled on the payment page is told and forgotten`, async ({ page, backend }) => {
      await backend.patchAccount(2, { email: 'olga@example.ru' });
      await openSignedInProfile(page, backend, 2);
      if (kind === 'top-up') {
        await myTariffCard(page).getByRole('button', { name: 'Пополнить' }).click();
        await myTariffCard(page).getByRole('button', { name: 'Оплатить', exact: true }).click();
      } else {
        await openPicker(page);
        await tariffCard(page, 'start').getByTestId('pay-subscription-start').click();
      }
      await finishOnPaymentPage(page, 'Отменить оплату');
      await expect(toastWith(page, title)).toBeVisible({ timeout: 15000 });
      // A cancellation is final, so nothing is kept for another check, unlike the pending payments
      // below.
      expect(await storedReturnState(page)).toBeNull();
      await expect(myTariffCard(page)).toContainText('Тариф не выбран');
    });
  }
});

/** Stops the page's clock a little ahead of both its own time and ours. */
async function pauseClock(page: Page): Promise<void> {
  const pageNow = await page.evaluate(() => Date.now());
  // The clock can only be paused at a moment it has not passed yet. Taking the later of the two
  // times and adding 500 ms leaves room for the call itself: with the page at 1000 and the test at
  // 1200, it stops at 1700.
  await page.clock.pauseAt(Math.max(pageNow, Date.now()) + 500);
}

test.describe('a payment still pending after the payment page', () => {
  test('a top-up is asked 5 times 1500 ms apart on the page clock, then left for the next time', async ({
    page,
    backend,
  }) => {
    // The clock is installed before the profile opens, so the page's timers are under the test's
    // control from its first load.
    await page.clock.install();
    await openSignedInProfile(page, backend, 1);
    await myTariffCard(page).getByRole('button', { name: 'Пополнить' }).click();
    await myTariffCard(page).getByRole('button', { name: 'Оплатить', exact: true }).click();
    // The first status request waits until the clock is paused.
    let release = () => {};
    // The promise runs its callback at once, so `release` already holds the real resolver by the
    // next line. The empty function above only gives the variable a value to start with.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Status requests wait at the gate until it opens. Once it is resolved, later requests pass
    // straight through, so only the first one is held back.
    await page.route('**/api/payments/balance-topups/*', async (route) => {
      await gate;
      await route.continue();
    });
    await finishOnPaymentPage(page, 'Вернуться, не завершив оплату');
    await pauseClock(page);
    // The order matters: return, pause, then release. The first answer arrives with the clock
    // already stopped, so the waits between the requests are counted on the paused clock and not
    // in real time.
    release();

    const times = await statusRequestTimes(page, backend, 5);
    expect(times).toHaveLength(5);
    // Pairs each time with the one before it: the slice drops the first entry, so index i there is
    // index i + 1 in `times`. Five requests give four gaps; times of 0, 1500 and 3000 would give
    // 1500 and 1500.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(1450);
      expect(gap).toBeLessThanOrEqual(1600);
    }
    // The fifth answer alone does not end the check: the message comes only after one more wait,
    // which the next step lets pass.
    await expect(toastWith(page, 'Платёж ещё обрабатывается')).toHaveCount(0);
    await page.clock.runFor(1600);
    // The toaster draws on timers of its own.
    await page.clock.resume();
    await expect(toastWith(page, 'Платёж ещё обрабатывается')).toContainText(
      'При следующем открытии профиля статус будет проверен повторно.',
    );
    // Ten more seconds on the page clock would bring out a sixth request if the asking were still
    // going on.
    await page.clock.fastForward(10000);
    expect(await statusRequests(backend)).toHaveLength(5);
    const [payment] = await backend.payments();
    // The id stays stored because the payment has no final status, and this is what allows the
    // check at the next opening of the profile.
    expect(await storedReturnState(page)).toMatchObject({ topup_id: payment.id });
  });

  test('a tariff payment is asked after 5000 ms, twice 1500 ms apart, and told as still processing', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await backend.patchAccount(2, { email: 'olga@example.ru' });
    await openSignedInProfile(page, backend, 2);
    await openPicker(page);
    await tariffCard(page, 'start').getByTestId('pay-subscription-start').click();
    await finishOnPaymentPage(page, 'Вернуться, не завершив оплату');
    // Read from the page's clock before it is paused, so that it can be compared with the request
    // times, which are checked against the same clock.
    const returnedAt = await page.evaluate(() => Date.now());
    await pauseClock(page);

    const times = await statusRequestTimes(page, backend, 2);
    // The wait starts once the profile is up, a little after the page is back.
    expect(times[0] - returnedAt).toBeGreaterThanOrEqual(5000);
    // The two seconds above the nominal wait cover the loading of the profile and the jump made by
    // `pauseClock`.
    expect(times[0] - returnedAt).toBeLessThanOrEqual(7000);
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(1450);
    expect(times[1] - times[0]).toBeLessThanOrEqual(1600);
    // Every card shows the check running.
    await page.getByRole('button', { name: 'Изменить' }).click();
    await expect(page.getByTestId('tariff-card-overlay')).toHaveCount(4);
    await page.clock.runFor(1600);
    await page.clock.resume();
    await expect(toastWith(page, 'Платёж ещё обрабатывается')).toBeVisible();
    // The overlays go when the asking ends, not when the payment is decided: it is still pending
    // here.
    await expect(page.getByTestId('tariff-card-overlay')).toHaveCount(0);
    const [payment] = await backend.payments();
    expect(await storedReturnState(page)).toMatchObject({ tariff_payment_id: payment.id });
  });
});

test.describe('a confirmation address that is not a payment page', () => {
  test.use({ allowedConsoleErrors: [/Ошибка создания платежа:/] });

  // One address has a script scheme and the other is an ordinary page over plain http; neither may
  // be opened.
  for (const address of ['javascript:alert(document.domain)', 'http://pay.evil.example/checkout']) {
    test(`${address} is not followed`, async ({ page, backend }) => {
      // The creation answers with status 200 and an id, so the address is the only thing left that
      // can stop the payment.
      await backend.fault({
        method: 'POST',
        path: '/payments/balance-topups/yookassa',
        status: 200,
        body: { topupId: 'tp_foreign', confirmationUrl: address },
      });
      await openSignedInProfile(page, backend, 1);
      const before = page.url();
      await myTariffCard(page).getByRole('button', { name: 'Пополнить' }).click();
      await myTariffCard(page).getByRole('button', { name: 'Оплатить', exact: true }).click();
      await expect(toastWith(page, 'Не удалось перейти к оплате')).toContainText(
        'Платежная ссылка не получена',
      );
      // The same address as before the tap shows that the browser did not navigate anywhere.
      expect(page.url()).toBe(before);
      // The id stays for the next check.
      expect(await storedReturnState(page)).toEqual({ topup_id: 'tp_foreign' });
    });
  }
});
