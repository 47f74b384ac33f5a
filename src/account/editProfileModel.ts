// The edit sheet's texts and the pure rules behind its form and its tariff block.
import { arePaymentsDisabled } from '@/core/config';
import type { CurrentTariff } from '@/core/types';

/** Fixed for the life of the page. */
export const PAYMENTS_ENABLED = !arePaymentsDisabled();

/**
 * This table stays full whatever the payments setting, because tariffBlockView reads it directly
 * and takes its mode from an argument.
 */
const SUBSCRIPTION_TEXT_TABLE = {
  subscriptionTitle: 'Подписка и лимиты',
  subscriptionDescription: 'Здесь видно, как работает текущая подписка и сколько контактов уже было открыто.',
  autoRenewPastDueTitle: 'Активна подписка с автосписанием, но есть проблема со списанием',
  autoRenewActiveTitle: 'Активна подписка с автоматическим списанием',
  subscriptionManualTitle: 'Подписка активна без автоматического списания',
  nextChargePrefix: 'Следующее списание запланировано на',
  nextChargeFallback: 'Следующее списание произойдет автоматически в день окончания текущего периода.',
  paidPeriodPrefix: 'Текущий оплаченный период действует до',
  paidPeriodFallback: 'Текущий оплаченный период активен, следующее продление возможно только вручную.',
  autoRenewCardPrefix: 'Карта для автосписания:',
  managementTitle: 'Управление подпиской',
  autoRenewAriaLabel: 'Статус автоматической оплаты',
  autoRenewEnabledLabel: 'Автоматическая оплата включена',
  autoRenewDisabledLabel: 'Автоматическая оплата отключена',
  autoRenewEnabledDescription:
    'Автосписание по текущему тарифу активно. При необходимости его можно отключить ниже.',
  autoRenewDisabledDescription:
    'Автосписание по текущему тарифу сейчас не активно. Продление доступно только вручную.',
  autoRenewEnabledWarning:
    'Если отключить автоматическую оплату сейчас, текущий оплаченный период останется активным до конца срока, а следующее продление уже не спишется автоматически.',
  autoRenewDisabledWarning:
    'Автоматическая оплата уже отключена. После окончания текущего периода продлить тариф можно будет вручную.',
  autoRenewCanceling: 'Отменяем автосписание...',
  cancelAutoRenew: 'Отменить автоматическую оплату',
  autoRenewAlreadyDisabled: 'Автосписание уже отключено',
} as const;

/**
 * Taken from the constant table, so a key added there appears in this type without a second edit.
 */
export type SubscriptionTexts = typeof SUBSCRIPTION_TEXT_TABLE;

/** The subscription wording; empty when payments are off. */
export const SUBSCRIPTION_TEXTS: Partial<SubscriptionTexts> = PAYMENTS_ENABLED ? SUBSCRIPTION_TEXT_TABLE : {};

export interface EditProfileFormData {
  name: string;
  /**
   * Held for the form's state only: buildProfileForm does not send it.
   */
  phone: string;
  email: string;
}

/** The multipart form of a save: blank fields and a missing photo are left out. */
export function buildProfileForm(values: EditProfileFormData, photo: File | null): FormData {
  const form = new FormData();
  // Trimming comes before the test, so a name of spaces becomes an empty string and is skipped. An
  // emptied field is therefore absent from the request, not sent as an empty value.
  const name = values.name.trim();
  if (name) form.append('name', name);
  // The e-mail goes as typed; only a blank one is left out.
  if (values.email.trim()) form.append('email', values.email);
  // Appended without a file name, so the entry keeps the File's own name.
  if (photo) form.append('photo', photo);
  return form;
}

/**
 * No time zone is given, so both formatters use the one of the device. An end at 22:30 UTC on 12
 * March reads as 13 March at UTC+3.
 */
const longDate = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
const longDateTime = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Gives null for whatever cannot be shown as a date, which lets callers choose a fallback sentence
 * with a plain truth test.
 */
function dateOf(value: unknown, format: Intl.DateTimeFormat): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const t = Date.parse(value);
  // An unreadable string parses to NaN, and format would throw a RangeError on it, so the check
  // has to come first.
  return Number.isFinite(t) ? format.format(t) : null;
}

/** A sentence ending in a date: "г." already closes it, so no second full stop. */
const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

/**
 * Turns a loosely typed number into a finite one: null and undefined give 0, '7' gives 7, 'abc'
 * gives 0. Negative values pass through, which the -1 limit depends on. A missing limit thus
 * becomes 0, not unlimited.
 */
const count = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** -1 in a limit means none. */
const UNLIMITED = -1;
const NO_LIMIT = 'без лимита';

export type StatusTone = 'danger' | 'success' | 'neutral';

export interface TariffBlockView {
  title: string;
  description: string;
  statusHeading: string;
  statusLine: string;
  /**
   * Null in the plain mode, and in subscription mode when the tariff has no card label.
   */
  cardLine: string | null;
  tone: StatusTone;
  tiles: { label: string; value: string; note: string }[];
}

/** What the sheet's tariff block shows for a current tariff and the profile's categories. */
export function tariffBlockView(
  tariff: CurrentTariff,
  selectedCategories: readonly string[],
  subscriptionMode: boolean,
): TariffBlockView {
  const t = SUBSCRIPTION_TEXT_TABLE;
  // A past_due status counts only while renewal is on; with renewal off the tone stays neutral
  // whatever the status says.
  const pastDue = tariff.autoRenew && tariff.autoRenewStatus === 'past_due';
  const tone: StatusTone = !tariff.autoRenew ? 'neutral' : pastDue ? 'danger' : 'success';
  const endDate = dateOf(tariff.endDate, longDate);

  // The plain wording is set first and stands when subscriptionMode is false. The tone is worked
  // out apart from it, so both modes share one colour.
  let statusHeading = 'Текущий тариф активен';
  let statusLine = endDate ? sentence(`Тариф действует до ${endDate}`) : 'Текущий тариф активен.';
  let cardLine: string | null = null;
  if (subscriptionMode) {
    if (tariff.autoRenew) {
      statusHeading = pastDue ? t.autoRenewPastDueTitle : t.autoRenewActiveTitle;
      const next = dateOf(tariff.nextChargeAt, longDateTime);
      // The date with time ends in minutes, not in "г.", so sentence adds the full stop here: "...
      // в 13:05" becomes "... в 13:05.". A missing or unreadable charge date takes the fallback.
      statusLine = next ? sentence(`${t.nextChargePrefix} ${next}`) : t.nextChargeFallback;
    } else {
      statusHeading = t.subscriptionManualTitle;
      statusLine = endDate ? sentence(`${t.paidPeriodPrefix} ${endDate}`) : t.paidPeriodFallback;
    }
    // Depends on the label alone, outside the renewal branch above.
    if (tariff.autoRenewCardLabel) cardLine = `${t.autoRenewCardPrefix} ${tariff.autoRenewCardLabel}`;
  }

  // Converting before the comparison matters: the strict test against UNLIMITED would miss a limit
  // that arrived as the string '-1'.
  const perDay = count(tariff.phoneShowsPerDay);
  const usedToday = count(tariff.phoneShowsUsedToday);
  const limit = count(tariff.categoriesLimit);
  // The remainder for today is held at 0 or more: limit 10 with 4 used leaves 6, with 15 used
  // leaves 0. The used count and the number of categories are shown as they are, even above their
  // limits. An unlimited tariff skips the subtraction, which would otherwise start from -1.
  return {
    title: subscriptionMode ? t.subscriptionTitle : 'Тариф и лимиты',
    description: subscriptionMode
      ? t.subscriptionDescription
      : 'Здесь видно, как работает текущий тариф и сколько контактов уже было открыто.',
    statusHeading,
    statusLine,
    cardLine,
    tone,
    tiles: [
      {
        label: 'Открыто сегодня',
        value: `${usedToday} из ${perDay === UNLIMITED ? NO_LIMIT : perDay}`,
        note: `Осталось открыть сегодня: ${perDay === UNLIMITED ? NO_LIMIT : Math.max(0, perDay - usedToday)}`,
      },
      {
        label: 'Открыто за 7 дней',
        value: String(count(tariff.phoneShowsUsed7Days)),
        note: 'Суммарно за последние 7 дней',
      },
      {
        label: 'Открыто за 30 дней',
        value: String(count(tariff.phoneShowsUsed30Days)),
        note: 'Суммарно за последние 30 дней',
      },
      {
        label: 'Активные категории',
        value: `${selectedCategories.length} из ${limit === UNLIMITED ? NO_LIMIT : limit}`,
        note: selectedCategories.length ? selectedCategories.join(', ') : 'Категории пока не выбраны',
      },
    ],
  };
}
