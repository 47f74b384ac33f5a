/*
 * Checks the pure functions behind a tariff card: which price applies, which caption and note go
 * with it, how Russian counts are worded and how the remaining days are shown. The price rows each
 * change a few fields of one base tariff and trace the fallback from special prices to the plain
 * one. The date rows pass in a fixed current time, so results do not depend on the clock. The
 * days-left figure and its line are tested apart, though the line takes the kind of number the
 * figure gives.
 */
import { describe, expect, it } from 'vitest';
import type { Tariff } from '@/core/types';
import { categoriesText, daysLeft, daysLeftLine, daysText, tariffPrices } from './tariffRules';

/**
 * Leaves out the optional prices and the offer, so a row that adds none of them falls back to 1000
 * everywhere.
 */
const base: Tariff = {
  id: 't',
  name: 'T',
  price: 1000,
  period: 'month',
  phoneShowsPerDay: 5,
  categoriesLimit: 3,
};
const tariff = (fields: Partial<Tariff>): Tariff => ({ ...base, ...fields });
/**
 * Uses the runtime's own locale, as the caption does, so the expected text matches on a machine
 * with any locale.
 */
const rub = (n: number) => `${n.toLocaleString()} ₽`;

describe('the price rules of a tariff card', () => {
  // The note compares the one-time price with the renewal price, not with the headline. With an
  // offer of 0 and renewal at 900, the one-time price is still 1000, and 1000 > 900 gives the
  // dearer wording. Without a subscription the offer is ignored and the one-time price becomes the
  // headline.
  it.each([
    {
      name: 'only a price: all three prices are it',
      t: tariff({}),
      want: { renewal: 1000, subscription: 1000, oneTime: 1000, headline: 1000 },
      caption: 'с подпиской / месяц',
      note: 'Разовый платёж доступен без доплаты',
    },
    {
      name: 'a dearer one-time price',
      t: tariff({ manualPrice: 1300, autoRenewPrice: 1000 }),
      want: { renewal: 1000, subscription: 1000, oneTime: 1300, headline: 1000 },
      caption: 'с подпиской / месяц',
      note: 'Без подписки на 30% дороже',
    },
    {
      name: 'the note is fixed wording whatever the difference',
      t: tariff({ manualPrice: 2000, autoRenewPrice: 1000 }),
      want: { oneTime: 2000 },
      caption: 'с подпиской / месяц',
      note: 'Без подписки на 30% дороже',
    },
    {
      name: 'no subscription: headline is the one-time price, no note',
      t: tariff({ autoRenewAvailable: false, manualPrice: 1200, introOffer: { price: 1, renewalPrice: 2 } }),
      want: { subscriptionAvailable: false, headline: 1200 },
      caption: 'без подписки / месяц',
      note: null,
    },
    {
      name: 'absent availability counts as available',
      t: tariff({ autoRenewAvailable: null }),
      want: { subscriptionAvailable: true },
      caption: 'с подпиской / месяц',
      note: 'Разовый платёж доступен без доплаты',
    },
    {
      name: 'an intro offer of 0 is a price, not a gap',
      t: tariff({ introOffer: { price: 0, renewalPrice: 900 }, autoRenewPrice: 950 }),
      want: { subscription: 0, renewal: 900, headline: 0 },
      caption: `первый месяц, далее ${rub(900)}/мес`,
      note: 'Без подписки на 30% дороже',
    },
    {
      name: 'a weekly tariff: the intro caption still speaks of a month',
      t: tariff({ period: 'week', introOffer: { price: 100, renewalPrice: 490 } }),
      want: { subscription: 100 },
      caption: `первый месяц, далее ${rub(490)}/мес`,
      note: 'Без подписки на 30% дороже',
    },
    {
      name: 'a weekly tariff without an offer',
      t: tariff({ period: 'week' }),
      want: {},
      caption: 'с подпиской / неделя',
      note: 'Разовый платёж доступен без доплаты',
    },
    {
      name: 'null prices fall through to the base price',
      t: tariff({ autoRenewPrice: null, manualPrice: null, introOffer: null }),
      want: { renewal: 1000, subscription: 1000, oneTime: 1000 },
      caption: 'с подпиской / месяц',
      note: 'Разовый платёж доступен без доплаты',
    },
  ])('$name', ({ t, want, caption, note }) => {
    const prices = tariffPrices(t);
    // A partial match: each row lists only the prices it is about, and an empty want accepts any.
    expect(prices).toMatchObject(want);
    expect(prices.caption).toBe(caption);
    expect(prices.oneTimeNote).toBe(note);
  });

  // The limit is inclusive: 1300 is enough and 1299 is not. The 1299 row also shows that
  // manualPrice is used, since the base price of 1000 would have been covered.
  it.each([
    [1299, false],
    [1300, true],
    [5000, true],
  ])('a balance of %i pays the one-time price of 1300 from the balance: %s', (balance, payable) => {
    expect(tariffPrices(tariff({ manualPrice: 1300 }), balance).payableFromBalance).toBe(payable);
  });
});

describe('counts in Russian', () => {
  // The last two digits are tested before the last one: 111 ends in 11 and takes the many form,
  // while 101 ends in 01 and takes the singular.
  it.each([
    [1, '1 день'],
    [2, '2 дня'],
    [4, '4 дня'],
    [5, '5 дней'],
    [11, '11 дней'],
    [12, '12 дней'],
    [14, '14 дней'],
    [21, '21 день'],
    [22, '22 дня'],
    [25, '25 дней'],
    [101, '101 день'],
    [111, '111 дней'],
  ])('%i → %s', (n, text) => expect(daysText(n)).toBe(text));

  // -1 means no limit and is caught before the noun is chosen; otherwise it would be worded as a
  // count.
  it.each([
    [-1, 'Все категории'],
    [1, '1 категория'],
    [3, '3 категории'],
    [5, '5 категорий'],
    [21, '21 категория'],
  ])('categories %i → %s', (n, text) => expect(categoriesText(n)).toBe(text));
});

describe('days left of the current tariff', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  // The ISO text keeps milliseconds, which the row one millisecond past a full day relies on.
  const at = (ms: number) => new Date(now + ms).toISOString();
  // Any started day counts in full: two hours are about 0.08 of a day and give 1. One second past
  // the end rounds up to negative zero, and toBe tells -0 from 0, so the row has to spell it that
  // way.
  it.each([
    [2 * 3600_000, 1],
    [86_400_000, 1],
    [86_400_000 + 1, 2],
    [0, 0],
    [-1000, -0],
    [21 * 86_400_000, 21],
  ])('%i ms ahead are %i days', (ms, days) => expect(daysLeft(at(ms), now)).toBe(days));

  // null keeps an unreadable date apart from 0, which daysLeftLine would report as expired.
  it('an end date that does not parse gives no count', () => expect(daysLeft('soon', now)).toBeNull());

  // The rows sit on both sides of each limit: 0 is expired, 1 to 3 warn and 4 is plain. The
  // payments flag changes only the expired text, adding the call to renew.
  it.each([
    [0, true, 'Срок действия истёк! Продлите тариф.', 'expired'],
    [-3, false, 'Срок действия истёк.', 'expired'],
    [1, true, '⏰ Осталось 1 день', 'warning'],
    [3, true, '⏰ Осталось 3 дня', 'warning'],
    [4, true, 'Осталось 4 дня', 'plain'],
    [21, true, 'Осталось 21 день', 'plain'],
  ])('%i days, payments %s: %s', (n, payments, text, tone) => {
    expect(daysLeftLine(n, payments)).toEqual({ text, tone });
  });
});
