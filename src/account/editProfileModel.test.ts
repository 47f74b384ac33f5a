/*
 * Pins down what the save form carries and what the tariff block shows, by running both pure
 * functions on tables of cases. The tariff cases lay their overrides on one base tariff and pass
 * the subscription flag themselves, so the mode of the block does not follow the payments setting.
 * The expected subscription headings do follow it: they are read from SUBSCRIPTION_TEXTS, which is
 * empty when payments are off, so those cases need payments enabled.
 */
import { describe, expect, it } from 'vitest';
import type { CurrentTariff } from '@/core/types';
import { SUBSCRIPTION_TEXTS, buildProfileForm, tariffBlockView } from './editProfileModel';

/**
 * Renewal is off here, so a case with no overrides gets the neutral tone and the manual wording.
 * The end time of 10:00 UTC still falls on 12 March in zones from UTC-10 to UTC+13, which keeps
 * the expected dates stable on most machines.
 */
const TARIFF: CurrentTariff = {
  hasTariff: true,
  expired: false,
  expiredTariffName: '',
  tariffId: 'pro',
  tariffName: 'Профи',
  endDate: '2026-03-12T10:00:00Z',
  autoRenew: false,
  autoRenewStatus: 'active',
  autoRenewCardLabel: null,
  nextChargeAt: null,
  phoneShowsPerDay: 10,
  phoneShowsUsedToday: 3,
  phoneShowsUsed7Days: 12,
  phoneShowsUsed30Days: 40,
  categoriesLimit: 5,
};

describe('buildProfileForm', () => {
  // Each row holds the typed values, a photo marker and the entries expected in order. The first
  // row shows the difference between the fields: the name is trimmed, while the e-mail keeps its
  // outer spaces.
  it.each([
    [
      { name: '  ООО "Ромашка" ', email: ' a@b.ru ' },
      null,
      [
        ['name', 'ООО "Ромашка"'],
        ['email', ' a@b.ru '],
      ],
    ],
    [{ name: '   ', email: '' }, null, []],
    [{ name: '', email: '   ' }, 'photo', [['photo', 'me.png']]],
  ] as const)('from %o with %s sends %o', (values, withPhoto, expected) => {
    const photo = withPhoto ? new File(['x'], 'me.png', { type: 'image/png' }) : null;
    // A phone is passed in every case yet appears in no expected list, so these rows also prove
    // that the form leaves it out.
    const form = buildProfileForm({ ...values, phone: '+79161234567' }, photo);
    // A file entry is reduced to its name, so that text and photo entries compare as plain pairs.
    const sent = [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]);
    expect(sent).toEqual(expected);
  });
});

describe('tariffBlockView', () => {
  // The cast only quiets the optional types; it fills in no missing text at run time.
  const t = SUBSCRIPTION_TEXTS as Required<typeof SUBSCRIPTION_TEXTS>;

  // The charge time is formatted in the machine's own zone, so the pattern leaves the hour open
  // and fixes the minutes, which holds for whole-hour offsets. The second row's unreadable date
  // must lead to the fallback sentence, not to an error.
  it.each([
    {
      name: 'renewal on, charge failed',
      tariff: { autoRenew: true, autoRenewStatus: 'past_due', nextChargeAt: '2026-03-12T10:05:00Z' },
      heading: t.autoRenewPastDueTitle,
      line: /^Следующее списание запланировано на 12 марта 2026 г\. в \d\d:05\.$/,
      tone: 'danger',
    },
    {
      name: 'renewal on without a charge date',
      tariff: { autoRenew: true, nextChargeAt: 'не дата' },
      heading: t.autoRenewActiveTitle,
      line: t.nextChargeFallback,
      tone: 'success',
    },
    {
      name: 'renewal off',
      tariff: {},
      heading: t.subscriptionManualTitle,
      line: 'Текущий оплаченный период действует до 12 марта 2026 г.',
      tone: 'neutral',
    },
    {
      name: 'renewal off without an end date',
      tariff: { endDate: '' },
      heading: t.subscriptionManualTitle,
      line: t.paidPeriodFallback,
      tone: 'neutral',
    },
  ])('subscription mode, $name', ({ tariff, heading, line, tone }) => {
    const view = tariffBlockView({ ...TARIFF, ...tariff }, [], true);
    expect(view.title).toBe('Подписка и лимиты');
    expect(view.statusHeading).toBe(heading);
    if (typeof line === 'string') expect(view.statusLine).toBe(line);
    else expect(view.statusLine).toMatch(line);
    expect(view.tone).toBe(tone);
  });

  // The base has an end date, so the first row keeps it and the second removes it to reach the
  // sentence without a date.
  it.each([
    [{}, 'Тариф действует до 12 марта 2026 г.'],
    [{ endDate: null }, 'Текущий тариф активен.'],
  ])('with payments off uses the plain wording for %o', (tariff, line) => {
    // Renewal and a card label are set on purpose: the plain heading and the null card line then
    // come from the mode, not from absent data.
    const view = tariffBlockView(
      { ...TARIFF, autoRenew: true, autoRenewCardLabel: 'Visa •• 4242', ...tariff },
      [],
      false,
    );
    expect([view.title, view.statusHeading, view.statusLine, view.cardLine]).toEqual([
      'Тариф и лимиты',
      'Текущий тариф активен',
      line,
      null,
    ]);
    // The panel keeps its colour in both modes.
    expect(view.tone).toBe('success');
  });

  it('names the card of the renewal in subscription mode', () => {
    const view = tariffBlockView(
      { ...TARIFF, autoRenew: true, autoRenewCardLabel: 'Visa •• 4242' },
      [],
      true,
    );
    expect(view.cardLine).toBe('Карта для автосписания: Visa •• 4242');
  });

  // The day's remainder is the limit less the used count, 10 - 3 = 7. With 12 used it would be -2,
  // and the tile must show 0, while the value still reads 12 of 10.
  it.each([
    {
      name: 'limited',
      tariff: {},
      categories: ['Экскаватор', 'Самосвал'],
      tiles: [
        ['Открыто сегодня', '3 из 10', 'Осталось открыть сегодня: 7'],
        ['Открыто за 7 дней', '12', 'Суммарно за последние 7 дней'],
        ['Открыто за 30 дней', '40', 'Суммарно за последние 30 дней'],
        ['Активные категории', '2 из 5', 'Экскаватор, Самосвал'],
      ],
    },
    {
      name: 'unlimited',
      tariff: { phoneShowsPerDay: -1, categoriesLimit: -1 },
      categories: [],
      tiles: [
        ['Открыто сегодня', '3 из без лимита', 'Осталось открыть сегодня: без лимита'],
        ['Открыто за 7 дней', '12', 'Суммарно за последние 7 дней'],
        ['Открыто за 30 дней', '40', 'Суммарно за последние 30 дней'],
        ['Активные категории', '0 из без лимита', 'Категории пока не выбраны'],
      ],
    },
    {
      name: 'over the day, with counts missing',
      tariff: { phoneShowsUsedToday: 12, phoneShowsUsed7Days: undefined, phoneShowsUsed30Days: null },
      categories: [],
      tiles: [
        ['Открыто сегодня', '12 из 10', 'Осталось открыть сегодня: 0'],
        ['Открыто за 7 дней', '0', 'Суммарно за последние 7 дней'],
        ['Открыто за 30 дней', '0', 'Суммарно за последние 30 дней'],
        ['Активные категории', '0 из 5', 'Категории пока не выбраны'],
      ],
    },
  ])('tiles of a $name tariff', ({ tariff, categories, tiles }) => {
    // Spreading copies an explicit undefined too, so it replaces the base count of 12 instead of
    // leaving it in place.
    const view = tariffBlockView({ ...TARIFF, ...(tariff as Partial<CurrentTariff>) }, categories, true);
    expect(view.tiles.map((x) => [x.label, x.value, x.note])).toEqual(tiles);
  });
});
