/*
 * Pins down how the profile helpers turn loosely typed server answers into values the screens can
 * rely on. Most cases are tables of input and expected output, with null, wrong types and boundary
 * values beside the normal ones. The helpers are called directly without rendering; the toast
 * module is mocked, and the media origin and the Capacitor object are stubbed per case and removed
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_PROFILE,
  detectNativeMobileApp,
  nativePlatformLabel,
  showToastDescriptor,
  activeCategoryNames,
  answerCity,
  currentCity,
  mapFilterFromAnswer,
  profileFromAnswer,
  referralFromAnswer,
  resolveAssetUrl,
  sanitizeProfilePhone,
  settle,
  unreadBadgeText,
} from './profileModel';
import { toastMock } from '../test/toastMock';

// Loaded inside the factory because vi.mock runs before the imports. It is the same toastMock the
// assertions use.
vi.mock('@/ui/toast', async () => ({ toast: (await import('../test/toastMock')).toastMock }));

describe('sanitizeProfilePhone', () => {
  // 10 to 15 digits are accepted, and the rows test both sides of each edge: 9 and 16 digits give
  // an empty string. Accepted text keeps its brackets and dashes and loses just the outer spaces.
  // A number is turned into text, while an object is refused even if it holds a phone.
  it.each([
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['  89161234567  ', '89161234567'],
    ['1234567890', '1234567890'],
    ['123456789012345', '123456789012345'],
    ['123456', ''],
    ['123456789', ''],
    ['1234567890123456', ''],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    [{ phone: '89161234567' }, ''],
    [79161234567, '79161234567'],
  ])('%o gives %o', (input, expected) => {
    expect(sanitizeProfilePhone(input)).toBe(expected);
  });
});

describe('profile answers', () => {
  it('fills every field of a full answer', () => {
    // Mixed types on purpose: numbers sent as strings, a number among the categories, an empty
    // maxUserId and an isAdmin flag that must not appear in the result.
    const answer = {
      name: 'Иван',
      phone: '+79161234567',
      email: 'i@example.ru',
      address: 'Москва',
      photoUrl: '/api/images/a.jpg',
      selectedCategories: ['Экскаватор', 7, 'Самосвал'],
      isAdmin: true,
      balance: '1500',
      telegramId: 700001,
      telegramUsername: 'ivan',
      maxUserId: '',
      maxChatId: '990',
      preferredMessenger: 'max',
      pendingReferralDays: '14',
    };
    // toEqual on the whole object proves the conversions: "1500" becomes 1500, the category 7 is
    // dropped and the empty maxUserId becomes null.
    expect(profileFromAnswer(answer, 'Москва', '+79161234567')).toEqual({
      name: 'Иван',
      phone: '+79161234567',
      email: 'i@example.ru',
      address: 'Москва',
      photoUrl: '/api/images/a.jpg',
      selectedCategories: ['Экскаватор', 'Самосвал'],
      balance: 1500,
      telegramId: 700001,
      telegramUsername: 'ivan',
      maxUserId: null,
      maxChatId: '990',
      preferredMessenger: 'max',
      pendingReferralDays: 14,
    });
  });

  it.each([null, undefined, 'text', [], {}])('an empty or odd answer (%o) gives the defaults', (answer) => {
    expect(profileFromAnswer(answer, 'Москва', '')).toEqual(DEFAULT_PROFILE);
  });

  // An unsupported city is stored as an empty string and shown as Moscow, whereas an empty or
  // absent address is stored as Moscow directly. The alias " спб " is trimmed and replaced by the
  // full name.
  it.each([
    [{ address: 'Казань' }, '', 'Москва'],
    [{ address: ' спб ' }, 'Санкт-Петербург', 'Санкт-Петербург'],
    [{ address: '' }, 'Москва', 'Москва'],
    [{}, 'Москва', 'Москва'],
    [null, 'Москва', 'Москва'],
  ])('city of %o: stored %o, shown %o', (answer, stored, shown) => {
    const city = answerCity(answer);
    expect(city).toBe(stored);
    expect(currentCity({ address: city })).toBe(shown);
  });
});

describe('mapFilterFromAnswer', () => {
  // Zero, absent and non-numeric radii fall back to 30. Fractions are kept and numeric strings
  // converted.
  it.each([
    [{ radiusKm: 0 }, 30],
    [{}, 30],
    [{ radiusKm: 'x' }, 30],
    [{ radiusKm: 12.5 }, 12.5],
    [{ radiusKm: '45' }, 45],
  ])('radius of %o is %d', (answer, radius) => {
    expect(mapFilterFromAnswer(answer).radiusKm).toBe(radius);
  });

  it('replaces every field, with a centre only when it has both coordinates', () => {
    expect(
      mapFilterFromAnswer({
        enabled: 1,
        center: { lat: '55.75', lng: 37.6 },
        centerName: 'Центр',
        categories: ['Каток'],
        hasActiveTariff: true,
      }),
    ).toEqual({
      enabled: true,
      radiusKm: 30,
      center: { lat: 55.75, lng: 37.6 },
      centerName: 'Центр',
      categories: ['Каток'],
      hasActiveTariff: true,
    });
    // One coordinate is not a point, so the centre becomes null instead of half filled.
    expect(mapFilterFromAnswer({ center: { lat: 55 } }).center).toBeNull();
    expect(mapFilterFromAnswer(null).hasActiveTariff).toBe(false);
  });
});

describe('activeCategoryNames', () => {
  it('keeps active names once, in code-unit order', () => {
    // "Автокран" comes twice, and the tail holds entries to skip: an inactive one, one whose
    // is_active is the string "true" and not a boolean, one without a name, and null.
    const list = [
      { name: 'экскаватор', is_active: true },
      { name: 'Ёлочный', is_active: true },
      { name: 'Экскаватор', is_active: true },
      { name: 'Автокран', is_active: true },
      { name: 'Автокран', is_active: true },
      { name: 'ёмкость', is_active: true },
      { name: 'ямобур', is_active: true },
      { name: 'Наличка', is_active: false },
      { name: 'Каток', is_active: 'true' },
      { is_active: true },
      null,
    ];
    // Code-unit order is not Russian alphabetical order: "Ё" sorts before "А", capitals come
    // before small letters, and "ё" follows "я". A switch to localeCompare would break this list.
    expect(activeCategoryNames(list)).toEqual([
      'Ёлочный',
      'Автокран',
      'Экскаватор',
      'экскаватор',
      'ямобур',
      'ёмкость',
    ]);
  });

  it.each([null, {}, 'Каток'])('gives [] for %o', (answer) => {
    expect(activeCategoryNames(answer)).toEqual([]);
  });
});

describe('resolveAssetUrl', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Absolute addresses pass unchanged. Of the relative ones "/api/images/a.jpg" gets the media
  // origin, while "/images/a.jpg" and "images/a.jpg" stay as they are. Empty and absent values
  // give null, which callers can test for.
  it.each([
    ['https://cdn.example.ru/a.jpg', 'https://cdn.example.ru/a.jpg'],
    ['http://x/a.jpg', 'http://x/a.jpg'],
    ['/api/images/a.jpg', 'https://media.example.ru/api/images/a.jpg'],
    ['/images/a.jpg', '/images/a.jpg'],
    ['images/a.jpg', 'images/a.jpg'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%o gives %o', (input, expected) => {
    // The module is already loaded at this point, so the helper has to read the origin when
    // called, not at import.
    vi.stubEnv('VITE_MEDIA_ORIGIN', 'https://media.example.ru');
    expect(resolveAssetUrl(input)).toBe(expected);
  });
});

describe('unreadBadgeText', () => {
  // 9 is the last count shown exactly and 10 the first shown as "9+". Zero, negative and NaN
  // counts give null, meaning no badge.
  it.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%d unread: %o', (count, expected) => {
    expect(unreadBadgeText(count)).toBe(expected);
  });
});

describe('small helpers', () => {
  it('settle turns a failure into a record', async () => {
    const boom = new Error('boom');
    // The records have the shape of Promise.allSettled entries. The returned promise resolves even
    // for a failure, so callers check status and need no catch.
    await expect(settle(Promise.resolve(1))).resolves.toEqual({ status: 'fulfilled', value: 1 });
    await expect(settle(Promise.reject(boom))).resolves.toEqual({ status: 'rejected', reason: boom });
  });

  it('referralFromAnswer keeps a filled record only', () => {
    expect(referralFromAnswer({})).toBeNull();
    expect(referralFromAnswer('')).toBeNull();
    expect(referralFromAnswer({ referralLink: 'https://t.me/x' })).toEqual({
      referralLink: 'https://t.me/x',
    });
  });
});

describe('showToastDescriptor', () => {
  // The mocks are shared by all rows, so without clearing, the "shows nothing" cases would see
  // calls from the rows above.
  afterEach(() => vi.clearAllMocks());

  // Absent options reach the toast as an empty object. A kind without a method of its own here,
  // such as "loading", uses the plain toast call.
  it.each([
    [{ kind: 'success', title: 'Готово', options: { duration: 6000 } }, 'success', [{ duration: 6000 }]],
    [{ kind: 'warning', title: 'Внимание' }, 'warning', [{}]],
    [{ kind: 'loading', title: 'Ждём' }, 'plain', [{}]],
  ] as const)('%o uses the %s toast', (descriptor, kind, options) => {
    showToastDescriptor(descriptor);
    // toastMock is itself a callable mock as well as the holder of the per-kind ones.
    const used = kind === 'plain' ? toastMock : toastMock[kind];
    expect(used).toHaveBeenCalledWith(descriptor.title, ...options);
  });

  // Both a kind and a non-empty title are required, so a descriptor with one of them is dropped
  // silently.
  it.each([null, undefined, {}, { kind: 'error' }, { title: 'Без вида' }, { kind: 'error', title: '' }])(
    '%o shows nothing',
    (descriptor) => {
      showToastDescriptor(descriptor);
      for (const fn of [toastMock, toastMock.success, toastMock.error, toastMock.info, toastMock.warning]) {
        expect(fn).not.toHaveBeenCalled();
      }
    },
  );
});

describe('the native mobile app', () => {
  afterEach(() => Reflect.deleteProperty(window, 'Capacitor'));

  // A Capacitor object alone is not enough: the "web" platform counts as not native. The label is
  // "iOS" for ios and "Android" in every other row, even outside a shell.
  it.each([
    [null, false, 'Android'],
    ['android', true, 'Android'],
    ['ios', true, 'iOS'],
    ['web', false, 'Android'],
  ])('a shell reporting %o: native mobile %s, label %s', (platform, native, label) => {
    // The null row leaves window.Capacitor unset, as in an ordinary browser.
    if (platform) {
      Object.defineProperty(window, 'Capacitor', {
        configurable: true,
        value: { isNativePlatform: () => platform !== 'web', getPlatform: () => platform },
      });
    }
    expect(detectNativeMobileApp()).toBe(native);
    expect(nativePlatformLabel()).toBe(label);
  });
});
