/*
 * Pins the text helpers for prices, phone numbers, image addresses and Russian noun forms, mainly
 * by tables of input and exact output. The image cases depend on environment settings, which are
 * stubbed before each call and put back after each test. The others depend on their arguments
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatPrice,
  formatPriceOrUnset,
  maskPhoneNumbers,
  normalizePhone,
  pluralRu,
  resolveImageUrl,
} from './format';

/**
 * The ru-RU format groups digits with a no-break space, while the space before the rouble sign is
 * an ordinary one. Written out here because the two look alike in a failed comparison.
 */
const NBSP = '\u00a0';

afterEach(() => vi.unstubAllEnvs());

describe('prices', () => {
  // Both functions read the value alike and part only at 0. A blank text must be caught before
  // Number, which would make it 0; '1 500' is no number because of its inner space, so it counts
  // as missing.
  it.each([
    [1500, `1${NBSP}500 ₽`, `1${NBSP}500 ₽`],
    [0, '0 ₽', 'Не указана'],
    ['0', '0 ₽', 'Не указана'],
    [2500000, `2${NBSP}500${NBSP}000 ₽`, `2${NBSP}500${NBSP}000 ₽`],
    [1234.5678, `1${NBSP}234,568 ₽`, `1${NBSP}234,568 ₽`],
    ['45000', `45${NBSP}000 ₽`, `45${NBSP}000 ₽`],
    [' 700 ', '700 ₽', '700 ₽'],
    [-300, '-300 ₽', '-300 ₽'],
    [null, '', 'Не указана'],
    [undefined, '', 'Не указана'],
    ['', '', 'Не указана'],
    ['   ', '', 'Не указана'],
    [Number.NaN, '', 'Не указана'],
    [Number.POSITIVE_INFINITY, '', 'Не указана'],
    ['договорная', '', 'Не указана'],
    ['1 500', '', 'Не указана'],
    [{}, '', 'Не указана'],
  ])('%j: formatPrice %j, formatPriceOrUnset %j', (value, price, orUnset) => {
    expect(formatPrice(value)).toBe(price);
    expect(formatPriceOrUnset(value)).toBe(orUnset);
  });
});

describe('normalizePhone', () => {
  // Only the characters are filtered, the country code is not converted: a leading 8 becomes '+8',
  // not '+7'. A text that already starts with '+' after filtering is kept as it is, hence '+7+9'
  // and the lone '+'.
  it.each([
    ['8 (999) 123-45-67', '+89991234567'],
    ['+7 999', '+7999'],
    ['+7 (916) 123-45-67', '+79161234567'],
    ['79161234567', '+79161234567'],
    ['тел. 916-123', '+916123'],
    ['+7+9', '+7+9'],
    ['+', '+'],
    ['нет телефона', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, phone) => {
    expect(normalizePhone(text)).toBe(phone);
  });
});

describe('maskPhoneNumbers', () => {
  // A match is masked only with 10 to 15 digits, keeping the first two and the last two. Bare runs
  // must be 10 or 11 digits long, so 9 and 12 digits stay. The patterns run one after another, but
  // '+79•••••67' has too few digits left to be masked again.
  it.each([
    ['Звоните +7 (999) 123-45-67', 'Звоните +79•••••67'],
    ['8 999 123 45 67', '+89•••••67'],
    ['7 999 123-45-67 после обеда', '+79•••••67 после обеда'],
    ['+375 (29) 123-45-67', '+37•••••67'],
    ['+44 20 7946 0958', '+44•••••58'],
    ['код 123456789', 'код 123456789'],
    ['код 1234567890', 'код +12•••••90'],
    ['номер 12345678901', 'номер +12•••••01'],
    ['счёт 123456789012', 'счёт 123456789012'],
    ['два: +79161234567 и 89031112233', 'два: +79•••••67 и +89•••••33'],
    ['без номеров', 'без номеров'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, masked) => {
    expect(maskPhoneNumbers(text)).toBe(masked);
  });
});

describe('resolveImageUrl', () => {
  const storage = 'https://storage.yandexcloud.net';

  // For a thumbnail, "thumbs/" goes after the first folder of the key: 'listings/2026/a.jpg'
  // becomes 'listings/thumbs/2026/a.jpg'. A storage address first loses its bucket, so
  // '/bucket/a.jpg' ends as 'thumbs/a.jpg'; with the bucket alone there is no key and the address
  // stays. The tab in the last row is stripped before the scheme is tested.
  it.each([
    { url: '', thumbnail: false, media: 'https://media.example', result: null },
    { url: null, thumbnail: true, media: 'https://media.example', result: null },
    {
      url: '/api/images/a.jpg',
      thumbnail: false,
      media: 'https://media.example',
      result: 'https://media.example/api/images/a.jpg',
    },
    {
      url: '/api/images/a.jpg',
      thumbnail: true,
      media: 'https://media.example',
      result: 'https://media.example/api/images/thumbs/a.jpg',
    },
    {
      url: '/api/images/listings/a.jpg',
      thumbnail: true,
      media: 'https://media.example',
      result: 'https://media.example/api/images/listings/thumbs/a.jpg',
    },
    {
      url: '/api/images/listings/2026/a.jpg',
      thumbnail: true,
      media: '',
      result: '/api/images/listings/thumbs/2026/a.jpg',
    },
    {
      url: '/api/images/listings/thumbs/a.jpg',
      thumbnail: true,
      media: '',
      result: '/api/images/listings/thumbs/a.jpg',
    },
    { url: '/api/images/thumbs/a.jpg', thumbnail: true, media: '', result: '/api/images/thumbs/a.jpg' },
    { url: '/api/images/', thumbnail: true, media: '', result: '/api/images/' },
    { url: '/uploads/a.jpg', thumbnail: true, media: '', result: '/uploads/a.jpg' },
    { url: 'a.jpg', thumbnail: false, media: 'https://media.example', result: 'https://media.examplea.jpg' },
    {
      url: `${storage}/bucket/listings/a.jpg`,
      thumbnail: true,
      media: 'https://media.example',
      result: 'https://media.example/api/images/listings/thumbs/a.jpg',
    },
    { url: `${storage}/bucket/a.jpg`, thumbnail: true, media: '', result: '/api/images/thumbs/a.jpg' },
    { url: `${storage}/bucket`, thumbnail: true, media: '', result: `${storage}/bucket` },
    {
      url: `${storage}/bucket/listings/a.jpg`,
      thumbnail: false,
      media: '',
      result: `${storage}/bucket/listings/a.jpg`,
    },
    { url: 'https://cdn.example/x/y.jpg', thumbnail: true, media: '', result: 'https://cdn.example/x/y.jpg' },
    {
      url: 'HTTP://cdn.example/a.jpg',
      thumbnail: false,
      media: 'https://media.example',
      result: 'HTTP://cdn.example/a.jpg',
    },
    { url: 'https://', thumbnail: true, media: '', result: 'https://' },
    { url: 'javascript:alert(1)', thumbnail: false, media: '', result: null },
    { url: ' java\tscript:alert(1)', thumbnail: false, media: '', result: null },
  ])('$url (thumbnail $thumbnail, media $media) gives $result', ({ url, thumbnail, media, result }) => {
    vi.stubEnv('VITE_MEDIA_ORIGIN', media);
    // Blanked because the backend origin stands in when the media origin is empty; a value from
    // the surroundings would end up in front of the paths expected to stay relative.
    vi.stubEnv('VITE_BACKEND_ORIGIN', '');
    expect(resolveImageUrl(url, { thumbnail })).toBe(result);
  });

  it('takes the backend origin when no media origin is set, and the storage host from its setting', () => {
    vi.stubEnv('VITE_MEDIA_ORIGIN', '');
    vi.stubEnv('VITE_BACKEND_ORIGIN', 'https://backend.example/');
    // The capitals check that the setting is matched without regard to case, since the address
    // below has its host in lower case.
    vi.stubEnv('VITE_OBJECT_STORAGE_HOST', 'S3.Example.com');
    expect(resolveImageUrl('/api/images/a.jpg')).toBe('https://backend.example/api/images/a.jpg');
    // The bucket 'b' is dropped, leaving 'sales/p.png', and "thumbs" goes in after 'sales'. The
    // slash at the end of the backend origin must not be doubled.
    expect(resolveImageUrl('https://s3.example.com/b/sales/p.png', { thumbnail: true })).toBe(
      'https://backend.example/api/images/sales/thumbs/p.png',
    );
    // The setting replaces the usual storage host, so an address there is now foreign and comes
    // back unchanged.
    expect(resolveImageUrl(`${storage}/b/sales/p.png`, { thumbnail: true })).toBe(`${storage}/b/sales/p.png`);
  });
});

describe('pluralRu', () => {
  const ORDERS = ['заказ', 'заказа', 'заказов'] as const;
  // The last two digits are tested before the last one: 111 ends in 11 and takes the third form,
  // while 101 ends in 01 and takes the first. The sign and the fraction are dropped, so -1 counts
  // as 1 and 2.7 as 2; NaN counts as 0.
  it.each([
    [0, 'заказов'],
    [1, 'заказ'],
    [2, 'заказа'],
    [4, 'заказа'],
    [5, 'заказов'],
    [11, 'заказов'],
    [12, 'заказов'],
    [14, 'заказов'],
    [21, 'заказ'],
    [22, 'заказа'],
    [25, 'заказов'],
    [101, 'заказ'],
    [111, 'заказов'],
    [112, 'заказов'],
    [1004, 'заказа'],
    [-1, 'заказ'],
    [2.7, 'заказа'],
    [Number.NaN, 'заказов'],
  ])('%d %s', (count, form) => {
    expect(pluralRu(count, ORDERS)).toBe(form);
  });
});
