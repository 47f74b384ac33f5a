/*
 * Plays a payment through as the app and a browser would: start it, post a choice to the checkout
 * page, read the ids from the redirect and ask for the status. It also covers starting a tariff
 * from the balance, which needs no payment page. The server runs in the same process, so findUser
 * gives the tests the very user records the routes work on, to set a balance or to check one.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { backendClient, inProcess, type JsonAnswer } from '../testClient';
import { findUser } from '../users';

// The whole app, so that the payment page's own paths are reached as the browser does.
const client = backendClient(inProcess(createApp(), 'http://127.0.0.1:8080/api'));

/**
 * A null user sends no bearer token, which is how the 401 case is made.
 */
const post = async (path: string, userId: number | null, body?: unknown) =>
  client.request({ path, bearer: userId ? await client.tokenFor(userId) : undefined, body: body ?? {} });

/**
 * The client's base address already ends in /api, so that prefix is cut from the confirmation
 * URL's path. The action goes out form-encoded, as a browser would send the page's form.
 */
async function submitCheckout(confirmationUrl: string, action: string): Promise<JsonAnswer> {
  const path = new URL(confirmationUrl).pathname.replace(/^\/api/, '');
  return client.request({
    method: 'POST',
    path,
    raw: new URLSearchParams({ action }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

function returnIds(location: string) {
  const url = new URL(location);
  // A tariff return has its ids in the query and a top-up in the fragment. With an empty query the
  // fragment is parsed instead, without its leading "#".
  const params = new URLSearchParams(url.search || url.hash.slice(1));
  return { path: url.pathname, inFragment: url.hash !== '', params };
}

describe('activation from the balance', () => {
  it('charges the one-time price and starts the tariff', async () => {
    // Set by hand so that the sum is known: 1000 - 590 = 410.
    findUser(3)!.balance = 1000;
    const res = await post('/tariffs/subscribe/start', 3);
    expect(res.status).toBe(200);
    expect(res.body.payment).toEqual({ amount: 590, balanceAfter: 410 });
    const my = await client.request({ path: '/tariffs/my', bearer: await client.tokenFor(3) });
    expect(my.body).toMatchObject({ hasTariff: true, tariffId: 'start', autoRenew: false });
    // The tariff runs 7 days from the moment of the request, so slightly less than 7 is left by
    // now. The lower bound of 6.9 allows about 2.4 hours of slack.
    const days = (Date.parse(my.body.endDate) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.9);
    expect(days).toBeLessThanOrEqual(7);
  });

  it.each([
    ['a balance below the price', 2, 'success', 400, /Недостаточно средств/],
    ['the tariff already running', 1, 'success', 400, /уже активен/],
    ['an unknown tariff', 1, 'no-such', 404, /не найден/],
  ])('refuses %s', async (_name, userId, id, status, detail) => {
    // Remembered so that the last line can show that a refusal takes no money.
    const before = findUser(userId)!.balance;
    const res = await post(`/tariffs/subscribe/${id}`, userId);
    expect(res.status).toBe(status);
    expect(res.body.detail).toMatch(detail);
    expect(findUser(userId)!.balance).toBe(before);
  });

  it('switching renewal off keeps the tariff running', async () => {
    expect((await post('/tariffs/auto-renew/disable', 1)).status).toBe(200);
    const my = await client.request({ path: '/tariffs/my', bearer: await client.tokenFor(1) });
    expect(my.body).toMatchObject({ hasTariff: true, autoRenew: false });
  });
});

describe('card payments', () => {
  // "a@b" fails for want of a dot after the @, "no mail" for its space and missing @. Both pass
  // the body schema as strings, so the answer is the route's own 422 and not the schema's 400.
  it.each([
    ['/payments/tariffs/success/yookassa', { receiptEmail: 'a@b' }],
    ['/payments/balance-topups/yookassa', { amount: 100, receiptEmail: 'no mail' }],
  ])('%s refuses a receipt e-mail that is none', async (path, body) => {
    const res = await post(path, 2, body);
    expect(res.status).toBe(422);
    expect(res.body.detail.details.validation_error).toBe('invalid_email');
  });

  // 0 and -5 lie below the minimum of 0.01, and '100' is a string where a number is required. The
  // e-mail is valid, so the amount alone causes the refusal.
  it.each([[0], [-5], ['100']])('a top-up of %o is refused', async (amount) => {
    expect(
      (await post('/payments/balance-topups/yookassa', 2, { amount, receiptEmail: 'o@ex.ru' })).status,
    ).toBe(400);
  });

  it('needs a session to start', async () => {
    expect(
      (await post('/payments/balance-topups/yookassa', null, { amount: 1, receiptEmail: 'o@ex.ru' })).status,
    ).toBe(401);
  });

  it('a paid top-up returns with the id in the fragment and credits the balance', async () => {
    // The spaces around the e-mail are deliberate: it is trimmed before the check, so the payment
    // must start.
    const start = await post('/payments/balance-topups/yookassa', 2, {
      amount: 1500.5,
      receiptEmail: ' o@ex.ru ',
    });
    expect(start.status).toBe(200);
    const { topupId, confirmationUrl } = start.body as { topupId: string; confirmationUrl: string };
    // The expected origin is the one given to inProcess at the top.
    expect(confirmationUrl).toBe(`http://127.0.0.1:8080/api/payments/checkout/${topupId}`);

    const page = await client.request({ path: new URL(confirmationUrl).pathname.replace(/^\/api/, '') });
    expect(page.status).toBe(200);
    // Russian number format puts a no-break space between the thousands and a comma before the
    // decimals, so an ordinary space here would not match.
    expect(page.body).toContain('1\u00a0500,5 ₽');

    const back = await submitCheckout(confirmationUrl, 'pay');
    expect(back.status).toBe(303);
    const ids = returnIds(back.headers.get('location')!);
    expect(ids).toMatchObject({ path: '/map_radius', inFragment: true });
    expect(ids.params.get('topup_id')).toBe(topupId);
    const token = ids.params.get('payment_status_token')!;
    // An exact match, so user 2 has to start with a balance of zero.
    expect(findUser(2)!.balance).toBe(1500.5);

    const own = await client.request({
      path: `/payments/balance-topups/${topupId}`,
      bearer: await client.tokenFor(2),
    });
    expect(own.body).toMatchObject({ status: 'succeeded', amount: 1500.5 });
    // No bearer token is sent here: the status token from the redirect is enough on the public
    // path.
    const open = await client.request({
      path: `/payments/public/balance-topups/${topupId}?payment_status_token=${token}`,
    });
    expect(open.body).toMatchObject({ status: 'succeeded' });
    // Paying twice credits nothing more.
    expect((await submitCheckout(confirmationUrl, 'pay')).status).toBe(409);
    // The balance is compared again because the 409 alone would not prove that nothing was
    // credited.
    expect(findUser(2)!.balance).toBe(1500.5);
  });

  it('a paid tariff purchase returns in the query and activates the tariff with renewal', async () => {
    const start = await post('/payments/tariffs/start/yookassa', 2, {
      receiptEmail: 'o@ex.ru',
      enableAutoRenew: true,
    });
    const { paymentId, confirmationUrl } = start.body as { paymentId: string; confirmationUrl: string };
    const ids = returnIds((await submitCheckout(confirmationUrl, 'pay')).headers.get('location')!);
    expect(ids.inFragment).toBe(false);
    expect(ids.params.get('tariff_payment_id')).toBe(paymentId);
    const status = await client.request({
      path: `/payments/tariff-purchases/${paymentId}`,
      bearer: await client.tokenFor(2),
    });
    expect(status.body).toMatchObject({
      status: 'succeeded',
      providerStatus: 'succeeded',
      autoRenewEnabled: true,
    });
    // Only the presence of a time is checked, as its value depends on when the test runs.
    expect(status.body.activatedAt).toEqual(expect.any(String));
    const limits = await client.request({ path: '/tariffs/limits', bearer: await client.tokenFor(2) });
    expect(limits.body).toMatchObject({ hasTariff: true, tariffName: 'Старт', phoneShowsPerDay: 5 });
  });

  it.each([
    ['cancel', 'canceled', false],
    ['later', 'pending', false],
  ])('"%s" on the page leaves the payment %s and no tariff', async (action, expected) => {
    const start = await post('/payments/tariffs/start/yookassa', 2, { receiptEmail: 'o@ex.ru' });
    const { paymentId, confirmationUrl } = start.body as { paymentId: string; confirmationUrl: string };
    // Both actions lead back to the app with a 303; only the status asked for afterwards tells
    // them apart.
    expect((await submitCheckout(confirmationUrl, action)).status).toBe(303);
    const status = await client.request({
      path: `/payments/tariff-purchases/${paymentId}`,
      bearer: await client.tokenFor(2),
    });
    expect(status.body).toMatchObject({ status: expected, activatedAt: null });
    // Needs user 2 to start without a tariff, although the purchase test above gives the same user
    // one.
    expect(findUser(2)!.tariffId).toBeNull();
  });

  it('a status is told only to its owner or to the holder of its status token', async () => {
    const start = await post('/payments/balance-topups/yookassa', 2, { amount: 10, receiptEmail: 'o@ex.ru' });
    const id = (start.body as { topupId: string }).topupId;
    const asOther = await client.request({
      path: `/payments/balance-topups/${id}`,
      bearer: await client.tokenFor(1),
    });
    // Another user's payment gets the same 404 as an unknown id, so the answer does not reveal
    // that it exists.
    expect(asOther.status).toBe(404);
    // A missing, an empty and a wrong token must all fail alike.
    for (const query of ['', '?payment_status_token=', '?payment_status_token=wrong']) {
      expect((await client.request({ path: `/payments/public/balance-topups/${id}${query}` })).status).toBe(
        404,
      );
    }
    // The kinds do not mix.
    expect(
      (await client.request({ path: `/payments/tariff-purchases/${id}`, bearer: await client.tokenFor(2) }))
        .status,
    ).toBe(404);
  });
});
