// The purchase operations of the profile's billing cards: activation from the balance, card
// payments, the top-up, renewal off and the receipt e-mail they ask for.
import { api } from '@/core/api';
import { clearApiCache } from '@/core/apiCache';
import { arePaymentsDisabled } from '@/core/config';
import { getErrorMessage } from '@/core/errors';
import { describeFailure, failureStatus } from '@/core/failures';
import { asRecord } from '@/core/records';
import type { PaymentKind, ProfileCardContext, Tariff } from '@/core/types';
import { goToAddress } from '@/platform/address';
import { toast } from '@/ui/toast';
import { followableConfirmationUrl } from './confirmationAddress';
import { rememberNewPayment } from './paymentReturn';
import { formatLocalAmount, tariffPrices } from './tariffRules';

/**
 * Purchases go to the backend from here, and nothing about them is kept in module state. The
 * operations that post first ask whether payments are on, then set a busy mark through
 * `patchBilling` and clear it in `finally`. Profile state is reached by calling `ctx()` again
 * after an await, so a write goes to the profile as it is by then. A card payment validates the
 * e-mail, posts, stores the payment's id and only then leaves for the payment page; the purchase
 * without a subscription tries the balance before that path.
 */
export const TOPUP_AMOUNT_PRESETS = [1000, 3000, 5000, 10000] as const;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const TARIFF_CHANGE_OFF = 'Изменение тарифа недоступно в этой версии приложения.';
export const TOPUP_OFF = 'Пополнение баланса недоступно в этой версии приложения.';
export const PAYMENT_MANAGEMENT_OFF = 'Управление оплатой недоступно в этой версии приложения.';
export const PICKER_OFF = 'Текущий тариф доступен только для просмотра в этой версии приложения.';
const NO_PAYMENT_LINK = 'Платежная ссылка не получена';
/**
 * Used both as a toast title and as the text compared with a failed payment request's message, so
 * rewording it would also stop that match.
 */
const INVALID_EMAIL_TEXT = 'Введите корректный email';

/**
 * A function rather than a constant, so the configuration is asked again on each call.
 */
export const paymentsEnabled = () => !arePaymentsDisabled();

/** The profile's current state and the two e-mail inputs, read at the moment of use. */
export interface BillingDeps {
  ctx: () => ProfileCardContext;
  tariffEmailInput: () => HTMLInputElement | null;
  topupEmailInput: () => HTMLInputElement | null;
}

/**
 * `error` exists only where the subscribe request itself failed; the first two reasons are decided
 * before any request is sent.
 */
export type TariffActivationResult =
  | { ok: true }
  | { ok: false; reason: 'payments_disabled' | 'already_active' }
  | { ok: false; reason: 'insufficient_balance' | 'error'; error: unknown };

/**
 * Scrolls and focuses in the next animation frame; a null input makes both calls do nothing.
 */
function focusInput(input: HTMLInputElement | null): void {
  requestAnimationFrame(() => {
    input?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    input?.focus();
  });
}

/** The trimmed receipt e-mail, or null after a warning that focuses `input`. */
export function requireReceiptEmail(
  deps: BillingDeps,
  input: HTMLInputElement | null,
  purpose: string,
): string | null {
  // No toast here: the card payment and the top-up have shown their own message before they get
  // this far.
  if (!paymentsEnabled()) return null;
  const email = deps.ctx().receiptEmail.trim();
  if (!email) {
    // `purpose` is placed after «оплатить», so callers pass it in the accusative, as in
    // «пополнение баланса».
    toast.warning('Введите email для чека', {
      description: `Укажите email, чтобы оплатить ${purpose} и получить электронный чек после оплаты.`,
    });
    focusInput(input);
    return null;
  }
  if (!EMAIL_PATTERN.test(email)) {
    toast.warning(INVALID_EMAIL_TEXT, {
      description: 'Проверьте адрес электронной почты для отправки чека.',
    });
    focusInput(input);
    return null;
  }
  return email;
}

/**
 * Keeps an id inside one path segment: "a/b" becomes "a%2Fb".
 */
const tariffPath = (id: string) => encodeURIComponent(id);
const findTariff = (ctx: ProfileCardContext, id: string): Tariff | undefined =>
  ctx.tariffs.find((t) => t.id === id);
const isCurrent = (ctx: ProfileCardContext, id: string) => ctx.currentTariff?.tariffId === id;

/**
 * There is room for one id at a time, and null means that no tariff is being processed.
 */
function setProcessing(deps: BillingDeps, id: string | null) {
  deps.ctx().patchBilling({ processingTariffId: id });
}

/**
 * Tries to buy the tariff with the balance. A failed subscribe request comes back as a result
 * instead of being thrown, so the caller can pick its next step from `reason`. Once that request
 * has succeeded, a failed GET for fresh data is only logged and does not turn the purchase into a
 * failure.
 */
export async function activateTariffFromBalance(
  deps: BillingDeps,
  id: string,
  { silentInsufficientBalance = false }: { silentInsufficientBalance?: boolean } = {},
): Promise<TariffActivationResult> {
  if (!paymentsEnabled()) {
    toast.info(TARIFF_CHANGE_OFF);
    return { ok: false, reason: 'payments_disabled' };
  }
  const ctx = deps.ctx();
  if (isCurrent(ctx, id)) {
    toast.info('Этот тариф уже активен');
    return { ok: false, reason: 'already_active' };
  }
  // Looked up before the request; undefined when the list lacks the id, which is why the name and
  // the charged sum have fallbacks below.
  const tariff = findTariff(ctx, id);
  setProcessing(deps, id);
  try {
    let answer: unknown;
    // The inner try holds the POST alone, so an error in a later step is never reported as a
    // failed activation.
    try {
      answer = (await api.post(`/tariffs/subscribe/${tariffPath(id)}`)).data;
    } catch (error) {
      console.error('Ошибка:', describeFailure(error));
      const detail = asRecord(asRecord(asRecord(error).response).data).detail;
      const description = typeof detail === 'string' ? detail : 'Не удалось активировать тариф';
      // Both the status and the phrase must match. A 400 with another detail ends as 'error',
      // which matters because only 'insufficient_balance' leads on to a card payment.
      if (
        failureStatus(error) === 400 &&
        typeof detail === 'string' &&
        detail.includes('Недостаточно средств')
      ) {
        // The silent mode drops just this toast; the result and the log line stay the same.
        if (!silentInsufficientBalance) toast.error('Недостаточно средств', { description });
        return { ok: false, reason: 'insufficient_balance', error };
      }
      toast.error('Ошибка активации', { description });
      return { ok: false, reason: 'error', error };
    }

    // Answers cached before the purchase are out of date, so they go before the GETs below.
    clearApiCache();
    const payment = asRecord(answer).payment;
    const balanceAfter = Number(asRecord(payment).balanceAfter);
    // A missing `balanceAfter` turns into NaN and leaves the shown balance untouched.
    if (payment && Number.isFinite(balanceAfter)) deps.ctx().setBalance(balanceAfter);
    const name = tariff?.name ?? id;
    // The list's one-time price comes first, then the amount in the answer; if neither gives a
    // finite number, the toast has no description.
    const charged = tariff ? tariffPrices(tariff).oneTime : Number(asRecord(payment).amount);
    toast.success(`Тариф "${name}" активирован!`, {
      description: Number.isFinite(charged) ? `Списано с баланса: ${formatLocalAmount(charged)}` : undefined,
    });

    // Only a tariff of the list says how many categories it allows.
    if (tariff) {
      // A limit of 0 or none counts as 1, and -1 means unlimited. With a limit of 3 and five
      // categories selected, the first three stay and the toast names 3.
      const limit = tariff.categoriesLimit || 1;
      const selection = deps.ctx().workingCategories;
      if (limit !== -1 && selection.length > limit) {
        deps.ctx().setWorkingCategories(selection.slice(0, limit));
        toast.info(`Категории ограничены до ${limit}`);
      }
    }

    deps.ctx().advanceLoadGeneration();
    try {
      const my = await api.get('/tariffs/my');
      // Anything but an explicit true leaves the tariff on screen as it was.
      if (asRecord(my.data).hasTariff === true)
        deps.ctx().applyCurrentTariff(my.data, { showExpiredToast: false });
      // Has its own try so that a referral failure is only logged and does not set off the full
      // reload in the outer catch.
      try {
        deps.ctx().applyReferral((await api.get('/profile/referral')).data);
      } catch (error) {
        console.warn('Не удалось обновить реферальные данные после активации:', describeFailure(error));
      }
    } catch (error) {
      console.warn('Не удалось обновить данные тарифа после активации:', describeFailure(error));
      await deps.ctx().loadProfileData('manual-retry', { force: true });
    }
    return { ok: true };
  } finally {
    // Runs on the early returns of the failed request too, so the tariff never stays marked as
    // processing.
    setProcessing(deps, null);
  }
}

/** Leaves for the payment page, or fails with the no-link message. */
function followConfirmation(answer: unknown): void {
  const url = followableConfirmationUrl(asRecord(answer).confirmationUrl);
  // The error lands in the catch of the calling payment function, which turns it into a toast.
  if (!url) throw new Error(NO_PAYMENT_LINK);
  goToAddress(url);
}

/**
 * Ids are stored as strings: 42 becomes "42". An empty string or any other type stores nothing.
 */
function rememberPaymentOf(kind: PaymentKind, value: unknown): void {
  if (typeof value === 'string' && value !== '') rememberNewPayment(kind, value);
  else if (typeof value === 'number') rememberNewPayment(kind, String(value));
}

/**
 * Serves both the subscription and the one-time purchase; the request differs only in
 * `enableAutoRenew`. Request failures end in a toast, so the caller learns nothing from the
 * promise.
 */
export async function startTariffCardPayment(
  deps: BillingDeps,
  id: string,
  { enableAutoRenew }: { enableAutoRenew: boolean },
): Promise<void> {
  if (!paymentsEnabled()) {
    toast.info(TARIFF_CHANGE_OFF);
    return;
  }
  if (isCurrent(deps.ctx(), id)) {
    toast.info('Этот тариф уже активен');
    return;
  }
  const receiptEmail = requireReceiptEmail(deps, deps.tariffEmailInput(), 'тариф');
  if (!receiptEmail) return;
  setProcessing(deps, id);
  try {
    const { data } = await api.post(`/payments/tariffs/${tariffPath(id)}/yookassa`, {
      receiptEmail,
      enableAutoRenew,
    });
    // Must come before the window leaves, because the status check after the return needs this id.
    rememberPaymentOf('tariff', asRecord(data).paymentId);
    followConfirmation(data);
  } catch (error) {
    console.error('Ошибка создания платежа за тариф:', describeFailure(error));
    const text = getErrorMessage(error, 'Попробуйте ещё раз');
    if (text === INVALID_EMAIL_TEXT) {
      toast.error('Введите корректный email для чека', {
        description: 'Введите email, чтобы оплатить тариф и получить электронный чек.',
      });
    } else {
      toast.error(enableAutoRenew ? 'Не удалось оформить подписку' : 'Не удалось перейти к оплате тарифа', {
        description: text,
      });
    }
  } finally {
    setProcessing(deps, null);
  }
}

export async function handleSubscribe(deps: BillingDeps, id: string): Promise<void> {
  if (!paymentsEnabled()) {
    toast.info(TARIFF_CHANGE_OFF);
    return;
  }
  // Only an explicit false blocks the subscription; a tariff that is not in the list goes on to
  // payment.
  if (findTariff(deps.ctx(), id)?.autoRenewAvailable === false) {
    toast.info('Подписка для этого тарифа пока недоступна');
    return;
  }
  await startTariffCardPayment(deps, id, { enableAutoRenew: true });
}

export async function handlePurchaseWithoutSubscription(deps: BillingDeps, id: string): Promise<void> {
  if (!paymentsEnabled()) {
    toast.info(TARIFF_CHANGE_OFF);
    return;
  }
  // The insufficient-funds toast is silenced because the card payment follows at once. The other
  // failures have already shown their toast and end the purchase here.
  const result = await activateTariffFromBalance(deps, id, { silentInsufficientBalance: true });
  if (!result.ok && result.reason === 'insufficient_balance') {
    await startTariffCardPayment(deps, id, { enableAutoRenew: false });
  }
}

/** The amount text as roubles: the first "," read as "."; null unless a finite number above 0. */
export function readTopupAmount(text: string): number | null {
  // " 99,5 " gives 99.5, while "1 500" and "1,5,0" are not numbers and give null.
  const trimmed = text.replace(',', '.').trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export async function handleTopupPayment(deps: BillingDeps): Promise<void> {
  if (!paymentsEnabled()) {
    toast.info(TOPUP_OFF);
    return;
  }
  // The amount is checked before the e-mail, so with both wrong the user hears about the amount
  // first.
  const amount = readTopupAmount(deps.ctx().billing.topupAmount);
  if (amount === null) {
    toast.error('Введите корректную сумму пополнения');
    return;
  }
  const receiptEmail = requireReceiptEmail(deps, deps.topupEmailInput(), 'пополнение баланса');
  if (!receiptEmail) return;
  deps.ctx().patchBilling({ topupBusy: true });
  try {
    const { data } = await api.post('/payments/balance-topups/yookassa', { amount, receiptEmail });
    // The top-up answer names its id `topupId`, where the tariff answer has `paymentId`.
    rememberPaymentOf('topup', asRecord(data).topupId);
    followConfirmation(data);
  } catch (error) {
    console.error('Ошибка создания платежа:', describeFailure(error));
    const text = getErrorMessage(error, 'Попробуйте ещё раз');
    if (text === INVALID_EMAIL_TEXT) {
      toast.error(INVALID_EMAIL_TEXT, { description: 'Укажите email для отправки электронного чека.' });
    } else {
      toast.error('Не удалось перейти к оплате', { description: text });
    }
  } finally {
    deps.ctx().patchBilling({ topupBusy: false });
  }
}

/** Switches automatic renewal off; the paid period runs to its end. */
export async function handleDisableAutoRenew(ctx: () => ProfileCardContext): Promise<void> {
  if (!paymentsEnabled()) {
    toast.info(PAYMENT_MANAGEMENT_OFF);
    return;
  }
  ctx().patchBilling({ disablingAutoRenew: true });
  try {
    await api.post('/tariffs/auto-renew/disable');
    // Dropped before the refresh so that the profile is not rebuilt from answers stored while
    // renewal was still on.
    clearApiCache();
    await ctx().refreshProfileData({ force: true });
    toast.success('Автоплатеж отключен', {
      description: 'Текущий оплаченный период останется активным до конца срока.',
    });
  } catch (error) {
    console.error('Ошибка отключения автоплатежа:', describeFailure(error));
    toast.error('Не удалось отключить автоплатеж', {
      description: getErrorMessage(error, 'Попробуйте ещё раз'),
    });
  } finally {
    ctx().patchBilling({ disablingAutoRenew: false });
  }
}

export function openTariffPicker(ctx: ProfileCardContext, scrollNow: () => void): void {
  if (!paymentsEnabled()) {
    toast.info(PICKER_OFF);
    return;
  }
  // An open picker can be scrolled to right away; a closed one is not on screen yet, so the scroll
  // is left as a pending flag.
  if (ctx.billing.tariffPickerOpen) scrollNow();
  else ctx.patchBilling({ tariffPickerOpen: true, pickerScrollPending: true });
}

/**
 * Clears the pending scroll as well, so none is left over from a closed picker. It works with
 * payments off too.
 */
export function closeTariffPicker(ctx: ProfileCardContext): void {
  ctx.patchBilling({ tariffPickerOpen: false, pickerScrollPending: false });
}
