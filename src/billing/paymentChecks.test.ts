/*
 * Runs the payment status checks against the test backend on a fake clock and compares the
 * requests sent, the host calls, the toasts and the stored ids. A test creates a payment, starts a
 * check and moves the clock with `walk`; a check that has to wait is left unawaited until the
 * clock has passed its waits. Being signed in means a token in `localStorage`, while the public
 * mode relies on the status token in the payment return state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testBackend } from '@/test/backend';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { createPaymentChecks, type PaymentCheckHost } from './paymentChecks';
import { clearPaymentReturnState, mergePaymentReturnState, readPaymentReturnState } from './paymentReturn';

// Vitest lifts this call above the imports, so the factory loads the mock itself instead of using
// the imported binding.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

const client = testBackend.client;

/**
 * Every callback writes to the same array, so a test can compare the order of calls across
 * callbacks and kinds.
 */
function host(): PaymentCheckHost & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setChecking: (kind, running) => calls.push(`${kind}:${running ? 'on' : 'off'}`),
    refreshProfileData: () => {
      calls.push('refresh');
      return Promise.resolve();
    },
    closePanel: (kind) => calls.push(`close:${kind}`),
  };
}

/** A payment of user 2 as the payment page left it, with its status token. */
async function payment(kind: 'topup' | 'tariff', outcome?: 'pay' | 'cancel') {
  const bearer = await client.tokenFor(2);
  const res =
    kind === 'topup'
      ? await client.request({
          path: '/payments/balance-topups/yookassa',
          bearer,
          body: { amount: 1500, receiptEmail: 'o@ex.ru' },
        })
      : await client.request({
          path: '/payments/tariffs/start/yookassa',
          bearer,
          body: { receiptEmail: 'o@ex.ru' },
        });
  // Top-ups answer with `topupId` and tariffs with `paymentId`; whichever is present is taken.
  const id = (res.body.topupId ?? res.body.paymentId) as string;
  // Without an outcome the payment stays pending.
  if (outcome) await client.settlePayment(id, outcome);
  const token = (await client.payments()).find((p) => p.id === id)!.statusToken;
  return { id, token, bearer };
}

/**
 * The method filter matters: creating a top-up is a POST to a path that also contains
 * "/balance-topups/".
 */
const statusRequests = () =>
  testBackend
    .requests()
    .filter(
      (r) =>
        r.method === 'GET' && (r.path.includes('/balance-topups/') || r.path.includes('/tariff-purchases/')),
    );

/**
 * The async form lets promises settle between timers, so a check can receive its answer and set
 * its next wait during the same walk.
 */
async function walk(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  clearToastMock();
});
afterEach(() => {
  vi.useRealTimers();
  // Stored ids and tokens would otherwise reach the next test.
  clearPaymentReturnState();
});

describe('the top-up check', () => {
  it('signed out asks the public path with the token and forgets the ids of a success', async () => {
    const { id, token } = await payment('topup', 'pay');
    // The unrelated tariff id shows that a finished top-up forgets its own keys only.
    mergePaymentReturnState({ topup_id: id, topup_status_token: token, tariff_payment_id: 'other' });
    const h = host();
    // Can be awaited directly: the payment is already paid, so the first answer settles it and no
    // timer is needed.
    const result = await createPaymentChecks(() => h).checkTopupStatus(id, { publicMode: true });
    expect(result).toMatchObject({ status: 'succeeded' });
    expect(statusRequests().map((r) => `${r.path}${r.query}`)).toEqual([
      `/payments/public/balance-topups/${id}?payment_status_token=${token}`,
    ]);
    expect(toastMock.success).toHaveBeenCalledWith('Баланс пополнен', {
      description: 'Пополнение подтверждено. Вернитесь в Vemtra, чтобы увидеть обновлённый баланс в профиле.',
    });
    // No refresh and no panel closing, as both belong to a signed-in success.
    expect(h.calls).toEqual(['topup:on', 'topup:off']);
    expect(readPaymentReturnState()).toEqual({ tariff_payment_id: 'other' });
  });

  it('signed in refreshes the profile, closes the panel and names the amount', async () => {
    const { id, bearer } = await payment('topup', 'pay');
    localStorage.setItem('token', bearer);
    const h = host();
    await createPaymentChecks(() => h).checkTopupStatus(id);
    // The refresh comes before the panel closes, and the checking mark goes off last.
    expect(h.calls).toEqual(['topup:on', 'refresh', 'close:topup', 'topup:off']);
    // The thousands separator is a no-break space; an ordinary one would not match.
    expect(toastMock.success).toHaveBeenCalledWith('Зачислено 1\u00a0500 ₽', undefined);
  });

  it('asks 5 times 1500 ms apart while pending, then keeps the ids for the next time', async () => {
    const { id, bearer } = await payment('topup');
    localStorage.setItem('token', bearer);
    mergePaymentReturnState({ topup_id: id });
    const pending = createPaymentChecks(() => host()).checkTopupStatus(id);
    await walk(0);
    expect(statusRequests()).toHaveLength(1);
    // Each round stops 1 ms short of the spacing and then crosses it, which puts the requests at
    // 0, 1500, 3000, 4500 and 6000 ms.
    for (let n = 2; n <= 5; n += 1) {
      await walk(1499);
      expect(statusRequests()).toHaveLength(n - 1);
      await walk(1);
      expect(statusRequests()).toHaveLength(n);
    }
    // The run also waits after its fifth answer, so it ends at 7500 ms and not at 6000.
    await walk(1500);
    await pending;
    expect(statusRequests()).toHaveLength(5);
    expect(toastMock.info).toHaveBeenCalledWith('Платёж ещё обрабатывается', {
      description: 'При следующем открытии профиля статус будет проверен повторно.',
    });
    expect(readPaymentReturnState()).toEqual({ topup_id: id });
  });

  it('a failed request ends the check with its toast and keeps the ids, and logs no token', async () => {
    const { id, token } = await payment('topup');
    mergePaymentReturnState({ topup_id: id, topup_status_token: token });
    testBackend.fault({
      path: `/payments/public/balance-topups/${id}`,
      status: 404,
      body: { detail: 'Платёж не найден' },
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await createPaymentChecks(() => host()).checkTopupStatus(id, { publicMode: true });
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось проверить статус платежа', {
      description: 'Платёж не найден',
    });
    // A failed request says nothing about the payment, so the id and token stay for another check.
    expect(readPaymentReturnState()).toEqual({ topup_id: id, topup_status_token: token });
    expect(JSON.stringify(errors.mock.calls)).not.toContain(token);
  });
});

describe('the tariff payment check', () => {
  it('waits 5000 ms, then asks twice 1500 ms apart', async () => {
    const { id, bearer } = await payment('tariff');
    localStorage.setItem('token', bearer);
    const pending = createPaymentChecks(() => host()).checkTariffPurchaseStatus(id);
    // The requests fall at 5000 and 6500 ms, and the run ends at 8000 after one more wait.
    await walk(4999);
    expect(statusRequests()).toHaveLength(0);
    await walk(1);
    expect(statusRequests()).toHaveLength(1);
    await walk(1499);
    expect(statusRequests()).toHaveLength(1);
    await walk(1);
    expect(statusRequests()).toHaveLength(2);
    await walk(1500);
    await pending;
    expect(statusRequests()).toHaveLength(2);
    expect(toastMock.info).toHaveBeenCalledWith('Платёж ещё обрабатывается', expect.anything());
  });

  it('logs a failure with the token hidden', async () => {
    const { id, token } = await payment('tariff');
    mergePaymentReturnState({ tariff_payment_id: id, tariff_payment_status_token: token });
    testBackend.fault({ path: `/payments/public/tariff-purchases/${id}`, status: 503 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pending = createPaymentChecks(() => host()).checkTariffPurchaseStatus(id, { publicMode: true });
    await walk(10000);
    expect(await pending).toBeNull();
    // Picks the diagnostic line by its prefix, in case other errors were logged.
    const line = errors.mock.calls.find((c) => String(c[0]).startsWith('[PaymentDebug]'))!;
    expect(line[1]).toMatchObject({
      status: 503,
      url: expect.stringContaining('payment_status_token=[скрыт]'),
    });
    // Searches everything logged, not just the address in that one line.
    expect(JSON.stringify(errors.mock.calls)).not.toContain(token);
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось проверить оплату тарифа', expect.anything());
  });
});

describe('overlapping checks', () => {
  it('a newer check of the kind silences the older one; the other kind runs on', async () => {
    const topup = await payment('topup');
    const tariff = await payment('tariff', 'cancel');
    mergePaymentReturnState({
      topup_id: topup.id,
      topup_status_token: topup.token,
      tariff_payment_id: tariff.id,
    });
    const h = host();
    const checks = createPaymentChecks(() => h);
    const older = checks.checkTopupStatus(topup.id, { publicMode: true });
    // Still in its 5000 ms first wait when the token is stored below, so its request goes out
    // signed in.
    const other = checks.checkTariffPurchaseStatus(tariff.id, { publicMode: false });
    // Lets the older check get its pending answer and enter its 1500 ms wait.
    await walk(0);
    // Signed in meanwhile, and paid: the private check takes over.
    localStorage.setItem('token', topup.bearer);
    await client.settlePayment(topup.id, 'pay');
    // Takes over the top-up kind; when the older run wakes, it finds itself overtaken and returns
    // null.
    const newer = checks.checkTopupStatus(topup.id);
    await walk(10000);
    expect(await older).toBeNull();
    expect(await newer).toMatchObject({ status: 'succeeded' });
    expect(await other).toMatchObject({ status: 'canceled' });
    expect(toastMock.success.mock.calls).toEqual([['Зачислено 1\u00a0500 ₽', undefined]]);
    expect(toastMock.warning).toHaveBeenCalledWith('Оплата тарифа не завершена', undefined);
    expect(toastMock.info).not.toHaveBeenCalled();
    // Two "on" but one "off": an overtaken run leaves the mark to the newer one.
    expect(h.calls.filter((c) => c.startsWith('topup'))).toEqual(['topup:on', 'topup:on', 'topup:off']);
    // A canceled payment is final as well, so the tariff id is forgotten along with the top-up's.
    expect(readPaymentReturnState()).toEqual({});
  });

  it('the screen ending stops a waiting check: no more requests, no toast', async () => {
    const { id, bearer } = await payment('tariff');
    localStorage.setItem('token', bearer);
    const checks = createPaymentChecks(() => host());
    const pending = checks.checkTariffPurchaseStatus(id);
    // Stops inside the 5000 ms first wait, before any request.
    await walk(1000);
    checks.end();
    await walk(20000);
    expect(statusRequests()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    // Must not be awaited: its timer was cleared, so the promise never settles and the test would
    // hang.
    void pending;
    expect(toastMock.info).not.toHaveBeenCalled();
  });
});
