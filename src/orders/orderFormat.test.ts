/*
 * Fixes the exact text and links an order card shows, mostly as tables of input and expected
 * output. The helpers for dates, plurals, phones, contacts, notes and status are checked one by
 * one, then buildOrderView is checked as the place where their results meet. Many rows feed null,
 * empty or malformed values, because the card has to render with a fallback instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildLocalContacts,
  buildOrderView,
  formatCreatedAt,
  formatRentalDate,
  formatRentalLength,
  isMaxContactOrder,
  maskedPhoneText,
  normalizeOrderPhone,
  notesPreview,
  orderStatusChipTone,
  ruPlural,
  sanitizeContacts,
  splitNoteLinks,
  wantsMaxBot,
} from './orderFormat';
import type { Order } from './types';

// A time without an offset is read as UTC and shown three hours later, so 22:30 on 31 December
// becomes 01:30 on 1 January. A time with an offset is converted from it: 11:07 at -02:00 is 13:07
// UTC and 16:07 in Moscow.
describe('creation time in Moscow', () => {
  it.each([
    ['2025-03-05T11:07:00', '05.03, 14:07'],
    ['2025-03-05T11:07:00.123456', '05.03, 14:07'],
    ['2025-03-05T11:07:00Z', '05.03, 14:07'],
    ['2025-03-05T11:07:00+03:00', '05.03, 11:07'],
    // an offset with a minus sign is an offset too, not a time to read as UTC
    ['2025-03-05T11:07:00-02:00', '05.03, 16:07'],
    ['2025-12-31T22:30:00', '01.01, 01:30'],
    ['', ''],
    [null, ''],
    ['вчера', ''],
  ])('%j -> %j', (createdAt, expected) => {
    // Locale formatting may put no-break spaces in the text, so they are made plain before
    // comparing.
    expect(formatCreatedAt(createdAt).replace(/\u202f|\u00a0/g, ' ')).toBe(expected);
  });
});

describe('rental dates and length', () => {
  it.each([
    ['2025-03-05T12:00:00', '05.03.2025'],
    [null, 'Не указано'],
    ['', 'Не указано'],
    ['когда-нибудь', 'Не указано'],
  ])('date %j -> %j', (value, expected) => {
    expect(formatRentalDate(value)).toBe(expected);
  });

  // Both end days count: 5 to 9 March is four days apart and gives 5. A started day is rounded up
  // first, so 25 hours become two days and give 3. A missing or unreadable end gives a dash.
  it.each([
    ['2025-03-05', '2025-03-05', '1 день'],
    ['2025-03-05', '2025-03-06', '2 дня'],
    ['2025-03-05', '2025-03-08', '4 дня'],
    ['2025-03-05', '2025-03-09', '5 дней'],
    ['2025-03-01', '2025-03-11', '11 дней'],
    ['2025-03-01', '2025-03-21', '21 день'],
    ['2025-03-01', '2025-03-22', '22 дня'],
    ['2025-03-01', '2025-03-25', '25 дней'],
    // part of a day counts as a whole one
    ['2025-03-05T08:00:00Z', '2025-03-06T09:00:00Z', '3 дня'],
    ['2025-03-05', null, '—'],
    [null, '2025-03-05', '—'],
    ['2025-03-05', 'потом', '—'],
  ])('%j .. %j -> %j', (start, end, expected) => {
    expect(formatRentalLength(start, end)).toBe(expected);
  });

  // 11 to 14 take the third form whatever their last digit, and the same holds for 111, while 21
  // and 101 follow their final 1.
  it.each([
    [1, 'день'],
    [2, 'дня'],
    [4, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [21, 'день'],
    [101, 'день'],
    [111, 'дней'],
    [0, 'дней'],
  ])('plural of %i', (n, form) => {
    expect(ruPlural(n, ['день', 'дня', 'дней'])).toBe(form);
  });
});

describe('phones on the card', () => {
  // The mask keeps the first two and last two digits around five dots. The nine-digit number is
  // hidden completely, one dot per digit. Text that is masked already passes through both
  // functions unchanged, since stripping it to digits would make up a different number. A leading
  // 8 stays an 8.
  it.each([
    ['+7 (999) 123-45-67', '+79•••••67', '+79991234567'],
    ['8 999 123 45 67', '+89•••••67', '+89991234567'],
    ['999123456', '•••••••••', '+999123456'],
    ['+79•••••67', '+79•••••67', '+79•••••67'],
    ['+7999***4567', '+7999***4567', '+7999***4567'],
    ['', '', ''],
  ])('%j: masked %j, normalized %j', (phone, masked, normalized) => {
    expect(maskedPhoneText(phone)).toBe(masked);
    expect(normalizeOrderPhone(phone)).toBe(normalized);
  });

  it('builds call, Telegram and WhatsApp links from the digits of an unmasked phone only', () => {
    expect(buildLocalContacts('+7 (999) 123-45-67')).toEqual({
      phone: { value: '+79991234567', telUrl: 'tel:+79991234567' },
      telegram: { url: 'https://t.me/+79991234567' },
      whatsapp: { url: 'https://wa.me/79991234567' },
    });
    // A masked phone has too few real digits to dial, so it yields no links at all.
    expect(buildLocalContacts('+79•••••67')).toEqual({});
    expect(buildLocalContacts('нет')).toEqual({});
  });

  it('builds the Telegram link on the first configured Telegram host', () => {
    // The variable is set after the module was imported, so this passes only if the host list is
    // read at call time. The finally block restores the environment even when the expectation
    // fails, which keeps the t.me cases independent of this one.
    vi.stubEnv('VITE_TELEGRAM_LINK_HOSTS', 'tg.example, t.me');
    try {
      expect(buildLocalContacts('+79991234567').telegram).toEqual({ url: 'https://tg.example/+79991234567' });
    } finally {
      vi.unstubAllEnvs();
    }
  });

  // A bad call link loses only its telUrl, because the number itself is still worth showing. The
  // Telegram entry is nothing but its link and goes entirely.
  it('drops revealed links that are not web, call or MAX entries', () => {
    expect(
      sanitizeContacts({
        phone: { value: '+79990001122', telUrl: 'javascript:alert(1)' },
        telegram: { url: 'javascript:alert(1)' },
        whatsapp: { url: 'https://wa.me/79990001122' },
        max: { url: 'https://max.ru/u/x' },
      }),
    ).toEqual({
      phone: { value: '+79990001122', telUrl: undefined },
      whatsapp: { url: 'https://wa.me/79990001122' },
      max: { url: 'https://max.ru/u/x' },
    });
    expect(sanitizeContacts(null)).toEqual({});
  });
});

describe('order text', () => {
  it('masks phones, cuts at 300 characters and says so', () => {
    const long = `Звоните +7 (999) 123-45-67 ${'а'.repeat(400)}`;
    const preview = notesPreview({ notes: long })!;
    expect(preview.truncated).toBe(true);
    // The cut counts the original characters and masking comes after it. The opening words, the
    // 18-character phone and the blanks take 27 of the 300, leaving 273 letters; the masked phone
    // is shorter, so the result has fewer than 300 characters.
    expect(preview.segments).toEqual([{ kind: 'text', text: `Звоните +79•••••67 ${'а'.repeat(300 - 27)}` }]);
    expect(notesPreview({ notes: 'а'.repeat(300) })!.truncated).toBe(false);
  });

  it('falls back to the description and keeps line breaks', () => {
    expect(notesPreview({ notes: '', description: 'строка 1\nстрока 2' })!.segments).toEqual([
      { kind: 'text', text: 'строка 1\nстрока 2' },
    ]);
    expect(notesPreview({ notes: null, description: '' })).toBeNull();
  });

  it.each([
    [
      'фото: https://example.ru/a?b=1 тут',
      [
        { kind: 'text', text: 'фото: ' },
        { kind: 'link', href: 'https://example.ru/a?b=1' },
        { kind: 'text', text: ' тут' },
      ],
    ],
    [
      'http://x.ru\nдальше',
      [
        { kind: 'link', href: 'http://x.ru' },
        { kind: 'text', text: '\nдальше' },
      ],
    ],
    ['javascript:alert(1) и ftp://x.ru', [{ kind: 'text', text: 'javascript:alert(1) и ftp://x.ru' }]],
    ['сайт https:// без адреса', [{ kind: 'text', text: 'сайт https:// без адреса' }]],
    ['HTTPS://X.RU заглавными', [{ kind: 'text', text: 'HTTPS://X.RU заглавными' }]],
  ])('links in %j', (text, segments) => {
    expect(splitNoteLinks(text)).toEqual(segments);
  });
});

describe('status and contact kind', () => {
  // The '__proto__' row guards against a plain object lookup, which would return an inherited
  // value instead of the fallback tone.
  it.each([
    ['новый', 'new'],
    ['подтвержден', 'confirmed'],
    ['в работе', 'inProgress'],
    ['завершен', 'done'],
    ['отменен', 'cancelled'],
    ['архив', 'other'],
    [null, 'other'],
    ['__proto__', 'other'],
  ])('%j -> %s', (status, tone) => {
    expect(orderStatusChipTone(status)).toBe(tone);
  });

  // The two answers differ in the third row: an order with both a phone and a MAX contact gets the
  // ordinary card, yet still wants the bot.
  it.each([
    [{ customerContactMethod: 'max_contact', customerPhone: '' }, true, true],
    [{ hasCustomerMaxContact: true }, true, true],
    [{ hasCustomerMaxContact: true, customerPhone: '+79990001122' }, false, true],
    [{ customerContactMethod: 'phone', customerPhone: '+79990001122' }, false, false],
  ])('%j: MAX-contact card %s, MAX bot %s', (fields, card, bot) => {
    const order = { id: '1', ...fields } as Order;
    expect(isMaxContactOrder(order)).toBe(card);
    expect(wantsMaxBot(order)).toBe(bot);
  });
});

describe('buildOrderView', () => {
  // The casts push values through that the types forbid, as a backend answer is not checked at run
  // time. A numeric phone is still masked as text, while a numeric creation time gives an empty
  // string.
  it('writes missing and zero prices as 0 and survives fields of the wrong type', () => {
    const view = buildOrderView({
      id: '7',
      totalPrice: null,
      pricePerDay: 'abc' as unknown as number,
      customerPhone: 79991234567 as unknown as string,
      createdAt: 17 as unknown as string,
    });
    expect(view.totalPriceText.replace(/\s/g, ' ')).toBe('0 ₽');
    expect(view.pricePerDayText.replace(/\s/g, ' ')).toBe('0 ₽/смена');
    expect(view.maskedPhone).toBe('+79•••••67');
    expect(view.createdAtText).toBe('');
    expect(view.period).toBe('Не указано - Не указано');
    expect(view.lengthText).toBe('—');
  });

  it('groups prices the Russian way', () => {
    const view = buildOrderView({ id: '1', totalPrice: 125000, pricePerDay: 8500 });
    // The pattern \s also matches the no-break spaces that Russian number formatting puts between
    // groups of digits.
    expect(view.totalPriceText.replace(/\s/g, ' ')).toBe('125 000 ₽');
    expect(view.pricePerDayText.replace(/\s/g, ' ')).toBe('8 500 ₽/смена');
  });
});
