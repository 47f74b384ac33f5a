/*
 * Takes card payments from start to settlement. A start route checks the request, stores a payment
 * and answers with the address of a checkout page; the form there posts the person's choice back,
 * which settles the payment or leaves it pending. The browser is then sent to the app with the
 * payment's id and status token, and the status routes report the outcome. The stored status
 * steers the checkout: a pending payment shows the form, any other the closing page.
 */
import type { Context, Hono } from 'hono';
import { detailError, validationError } from '../errors';
import { signedIn } from '../kit/auth';
import { formBody, jsonBody } from '../kit/body';
import { escapeHtml, htmlPage } from '../kit/page';
import { boolean, number, oneOf, optional, string } from '../kit/schema';
import {
  createPayment,
  findPayment,
  settlePayment,
  tariffStatusOf,
  topupStatusOf,
  type PaymentKind,
  type StoredPayment,
} from '../store/payments';
import { tariffByCode } from '../store/tariffs';
import { findUser } from '../users';

// /payments: card payments through a payment page of our own, which plays the payment
// provider: it lets a person pay or cancel and sends them back to the app with the ids.

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_TOPUP = 1_000_000;

/** Where the payment page and the return lead: the app's origin as the browser sent it, else ours. */
function appOrigin(c: Context): string {
  // Only a scheme and host with nothing after them match. A missing header or the literal "null"
  // that browsers may send falls back to the address of the request itself.
  const origin = c.req.header('origin') ?? '';
  if (/^https?:\/\/[^/]+$/i.test(origin)) return origin;
  return new URL(c.req.url).origin;
}

/**
 * Built on the base stored when the payment was created, so the link does not depend on later
 * requests.
 */
const confirmationUrl = (payment: StoredPayment) =>
  `${payment.returnBase}/api/payments/checkout/${encodeURIComponent(payment.id)}`;

/** The app's profile landing with the ids: a tariff purchase in the query, a top-up in the fragment. */
function returnUrl(payment: StoredPayment): string {
  const base = payment.returnBase;
  // The status token goes along so that the app can ask for the result on the public path even
  // without a session.
  const params = new URLSearchParams({
    [payment.kind === 'topup' ? 'topup_id' : 'tariff_payment_id']: payment.id,
    payment_status_token: payment.statusToken,
  }).toString();
  return payment.kind === 'topup' ? `${base}/map_radius#${params}` : `${base}/map_radius?${params}`;
}

function receiptEmailOf(email: string) {
  const trimmed = email.trim();
  return EMAIL_PATTERN.test(trimmed) ? trimmed : null;
}

const invalidEmail = (c: Context) => validationError(c, 422, 'Некорректный email для чека', 'invalid_email');

const tariffPaymentBody = jsonBody({ receiptEmail: string(), enableAutoRenew: optional(boolean()) });
const topupBody = jsonBody({ amount: number({ min: 0.01, max: MAX_TOPUP }), receiptEmail: string() });
const checkoutBody = formBody({ action: oneOf('pay', 'cancel', 'later') });

/**
 * Russian format, so 1500.5 reads "1 500,5 ₽" with a no-break space between the thousands.
 */
const rub = (n: number) => `${n.toLocaleString('ru-RU')} ₽`;

/**
 * The receipt e-mail is typed by the user, and EMAIL_PATTERN bars only spaces and extra @ signs,
 * so it may hold markup characters. Without escapeHtml they would become part of the page.
 */
function checkoutPage(c: Context, payment: StoredPayment) {
  const what =
    payment.kind === 'topup'
      ? 'Пополнение баланса Vemtra'
      : `Тариф Vemtra${payment.enableAutoRenew ? ' с автопродлением' : ''}`;
  const action = `/api/payments/checkout/${encodeURIComponent(payment.id)}`;
  return htmlPage(
    c,
    'Оплата картой',
    `<h1>Оплата картой</h1>
<p>${escapeHtml(what)}</p>
<p data-testid="checkout-amount">К оплате: <strong>${escapeHtml(rub(payment.amount))}</strong></p>
<p>Чек придёт на ${escapeHtml(payment.receiptEmail)}.</p>
<form method="post" action="${escapeHtml(action)}">
<button class="primary" type="submit" name="action" value="pay">Оплатить</button>
<button class="secondary" type="submit" name="action" value="cancel">Отменить оплату</button>
<button class="secondary" type="submit" name="action" value="later">Вернуться, не завершив оплату</button>
</form>`,
  );
}

/**
 * Meant for payments that are no longer pending: anything but "succeeded" is worded as cancelled.
 * Opening the checkout link again after settlement also gets this page with its 409.
 */
function settledPage(c: Context, payment: StoredPayment) {
  const text = payment.status === 'succeeded' ? 'Платёж уже оплачен.' : 'Платёж отменён.';
  return htmlPage(
    c,
    'Платёж завершён',
    `<h1>Платёж завершён</h1><p>${text}</p><a class="button secondary" href="${escapeHtml(returnUrl(payment))}">Вернуться в приложение</a>`,
    409,
  );
}

/** The payment of a status request: the signed-in owner's, or any whose status token matches. */
function statusRoutes(api: Hono, path: string, kind: PaymentKind, answer: (p: StoredPayment) => object) {
  // A foreign payment and an unknown id give the same 404. The kind is part of the lookup, so a
  // top-up's id finds nothing under the tariff path.
  api.get(`/payments/${path}/:id`, signedIn, (c) => {
    const payment = findPayment(c.req.param('id'), kind);
    if (!payment || payment.userId !== c.var.user.id) return detailError(c, 404, 'Платёж не найден');
    return c.json(answer(payment));
  });
  // This path has no session, so the status token takes the place of the owner check.
  api.get(`/payments/public/${path}/:id`, (c) => {
    const payment = findPayment(c.req.param('id'), kind);
    const token = c.req.query('payment_status_token') ?? '';
    if (!payment || !token || token !== payment.statusToken) {
      return detailError(c, 404, 'Платёж не найден');
    }
    return c.json(answer(payment));
  });
}

export function registerPayments(api: Hono): void {
  // Each check comes before createPayment, so a refused request leaves no payment behind.
  api.post('/payments/tariffs/:id/yookassa', signedIn, tariffPaymentBody, (c) => {
    const { user, body } = c.var;
    const tariff = tariffByCode(c.req.param('id'));
    if (!tariff) return detailError(c, 404, 'Тариф не найден');
    const receiptEmail = receiptEmailOf(body.receiptEmail);
    if (!receiptEmail) return invalidEmail(c);
    // Renewal also picks the price below: autoRenewPrice with it, manualPrice without. A missing
    // flag counts as no renewal.
    const enableAutoRenew = body.enableAutoRenew === true;
    if (enableAutoRenew && !tariff.autoRenewAvailable) {
      return detailError(c, 400, 'Подписка для этого тарифа недоступна');
    }
    const payment = createPayment({
      kind: 'tariff',
      userId: user.id,
      amount: enableAutoRenew ? tariff.autoRenewPrice : tariff.manualPrice,
      receiptEmail,
      tariffId: tariff.id,
      enableAutoRenew,
      returnBase: appOrigin(c),
    });
    return c.json({ paymentId: payment.id, confirmationUrl: confirmationUrl(payment) });
  });

  // Nothing is credited at this point; the balance changes when the checkout settles the payment.
  api.post('/payments/balance-topups/yookassa', signedIn, topupBody, (c) => {
    const { user, body } = c.var;
    const receiptEmail = receiptEmailOf(body.receiptEmail);
    if (!receiptEmail) return invalidEmail(c);
    const payment = createPayment({
      kind: 'topup',
      userId: user.id,
      amount: body.amount,
      receiptEmail,
      tariffId: null,
      enableAutoRenew: false,
      returnBase: appOrigin(c),
    });
    return c.json({ topupId: payment.id, confirmationUrl: confirmationUrl(payment) });
  });

  statusRoutes(api, 'balance-topups', 'topup', topupStatusOf);
  statusRoutes(api, 'tariff-purchases', 'tariff', tariffStatusOf);

  // The browser arrives here by plain navigation, which carries no bearer token, so there is no
  // signedIn step.
  api.get('/payments/checkout/:id', (c) => {
    const payment = findPayment(c.req.param('id'));
    if (!payment) return htmlPage(c, 'Платёж не найден', '<h1>Платёж не найден</h1>', 404);
    return payment.status === 'pending' ? checkoutPage(c, payment) : settledPage(c, payment);
  });

  api.post('/payments/checkout/:id', checkoutBody, (c) => {
    const payment = findPayment(c.req.param('id'));
    if (!payment) return htmlPage(c, 'Платёж не найден', '<h1>Платёж не найден</h1>', 404);
    // Must come before settlement: it keeps a second "pay", from a double click or an old tab,
    // from crediting the amount twice.
    if (payment.status !== 'pending') return settledPage(c, payment);
    const { action } = c.var.body;
    // "later" skips settlement, so the payment stays pending and its link can still be used to
    // pay.
    if (action !== 'later') settlePayment(payment, findUser(payment.userId), action);
    // 303 makes the browser follow with a GET, so reloading the app does not post the form again.
    return c.redirect(returnUrl(payment), 303);
  });
}
