// The price rules of a tariff card, the "Мой тариф" figures and the Russian counts they use.
import type { Tariff } from '@/core/types';

const DAY_MS = 86_400_000;

/** The first value that is present; absent and null are skipped, 0 counts. */
function firstPresent(...values: (number | null | undefined)[]): number {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return 0;
}

export interface TariffPrices {
  renewal: number;
  subscription: number;
  oneTime: number;
  subscriptionAvailable: boolean;
  headline: number;
  /** The line under the headline price. */
  caption: string;
  payableFromBalance: boolean;
  /** Only with a subscription available. */
  oneTimeNote: string | null;
}

export function periodWord(period: string): string {
  return period === 'week' ? 'неделя' : 'месяц';
}

/** Grouped by the device's locale, as the card shows its amounts. */
export function formatLocalAmount(n: number): string {
  return `${n.toLocaleString()} ₽`;
}

/** Grouped the Russian way, as the rest of the screen shows amounts. */
export function formatRuAmount(n: number): string {
  return `${n.toLocaleString('ru-RU')} ₽`;
}

export function tariffPrices(tariff: Tariff, userBalance = 0): TariffPrices {
  const offer = tariff.introOffer ?? null;
  const renewal = firstPresent(offer?.renewalPrice, tariff.autoRenewPrice, tariff.price);
  const subscription = firstPresent(offer?.price, tariff.autoRenewPrice, tariff.price);
  const oneTime = firstPresent(tariff.manualPrice, tariff.price);
  const subscriptionAvailable = tariff.autoRenewAvailable !== false;
  const period = periodWord(tariff.period);
  let caption: string;
  if (!subscriptionAvailable) caption = `без подписки / ${period}`;
  else if (offer) caption = `первый месяц, далее ${formatLocalAmount(renewal)}/мес`;
  else caption = `с подпиской / ${period}`;
  return {
    renewal,
    subscription,
    oneTime,
    subscriptionAvailable,
    headline: subscriptionAvailable ? subscription : oneTime,
    caption,
    payableFromBalance: userBalance >= oneTime,
    oneTimeNote: subscriptionAvailable
      ? oneTime > renewal
        ? 'Без подписки на 30% дороже'
        : 'Разовый платёж доступен без доплаты'
      : null,
  };
}

/** The Russian form of a noun for a count: one, few (2-4) or many. */
export function plural(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(n));
  const lastTwo = abs % 100;
  const last = abs % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

/** "21 день", "3 дня", "5 дней". */
export function daysText(n: number): string {
  return `${n} ${plural(n, 'день', 'дня', 'дней')}`;
}

/** "Все категории" for -1, else "3 категории", "5 категорий". */
export function categoriesText(limit: number): string {
  return limit === -1 ? 'Все категории' : `${limit} ${plural(limit, 'категория', 'категории', 'категорий')}`;
}

/** The figure of a category limit: "Все" for -1. */
export function categoriesFigure(limit: number): string {
  return limit === -1 ? 'Все' : String(limit);
}

/** Whole days left until `endDate`, rounded up; null for a date that does not parse. */
export function daysLeft(endDate: string, now = Date.now()): number | null {
  const end = Date.parse(endDate);
  if (!Number.isFinite(end)) return null;
  return Math.ceil((end - now) / DAY_MS);
}

/** The days-left line; `warning` marks the last three days. */
export function daysLeftLine(
  n: number,
  paymentsEnabled: boolean,
): { text: string; tone: 'expired' | 'warning' | 'plain' } {
  if (n <= 0) {
    return {
      text: paymentsEnabled ? 'Срок действия истёк! Продлите тариф.' : 'Срок действия истёк.',
      tone: 'expired',
    };
  }
  if (n <= 3) return { text: `⏰ Осталось ${daysText(n)}`, tone: 'warning' };
  return { text: `Осталось ${daysText(n)}`, tone: 'plain' };
}

const longDate = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const longDateTime = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "12 марта 2026 г."; "" for a date that does not parse. */
export function formatLongDate(value: string): string {
  const t = Date.parse(value);
  return Number.isFinite(t) ? longDate.format(t) : '';
}

/** "12 марта 2026 г. в 14:30"; null for an absent time or one that does not parse. */
export function formatChargeTime(value: string | null | undefined): string | null {
  if (!value) return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? longDateTime.format(t) : null;
}
