/*
 * Checks the pure rules of the Sale board, mostly as tables of input and expected result: the list
 * request, the carousel, the form values, the reading of backend answers, the status badges and
 * the option search. No component is rendered and no request is sent. The form cases share a fixed
 * date and one valid set of values, which each row patches with a single change.
 */
import { describe, expect, it } from 'vitest';
import { badgeFor } from '../shared/ModerationBadge';
import { backendDetail } from '../shared/backendDetail';
import { readPageEnvelope, readRegionList } from '../shared/pageEnvelope';
import { stepPhoto, swipeStep } from './carousel';
import {
  initialSaleForm,
  leadingWholeNumber,
  saleFormProblem,
  saleListingInput,
  type SaleFormValues,
} from './saleForm';
import { saleListRequest } from './saleQuery';
import { readSaleListing, saleCategoryNames } from './salesApi';
import { SALE_STATUS_BADGES, type SaleListing } from './saleTypes';
import { matchOptions } from './SearchableSelect';

/**
 * `max_price` is empty on purpose: the expected addresses below have no such parameter, while the
 * five filled filters appear in the order of `SALE_FILTER_NAMES`.
 */
const FILTERS = {
  category: 'Каток',
  region: 'Москва',
  min_price: '100',
  max_price: '',
  sale_type: 'direct',
  payment_type: 'cash',
};

describe('saleListRequest', () => {
  // A guest on the tab "my" gets the same public address as on "all", because the tab counts only
  // when signed in. The signed-in "my" and "favorites" rows drop both filters and search, though
  // both are passed in.
  it.each([
    [
      false,
      'all',
      '/sales/public?page=2&page_size=20&category=Каток&region=Москва&min_price=100&sale_type=direct&payment_type=cash&search=+кат+',
    ],
    [
      false,
      'my',
      '/sales/public?page=2&page_size=20&category=Каток&region=Москва&min_price=100&sale_type=direct&payment_type=cash&search=+кат+',
    ],
    [
      true,
      'all',
      '/sales?page=2&page_size=20&category=Каток&region=Москва&min_price=100&sale_type=direct&payment_type=cash&search=+кат+',
    ],
    [true, 'my', '/sales/my?page=2&page_size=20'],
    [true, 'favorites', '/sales/favorites?page=2&page_size=20'],
  ] as const)('signed in %s, tab %s', (signedIn, tab, expected) => {
    // The spaces round the search text show that it is sent untrimmed.
    const asked = saleListRequest({ signedIn, tab, page: 2, filters: FILTERS, search: ' кат ' });
    // Decoding makes the Cyrillic readable but leaves "+" alone, which is how URLSearchParams
    // writes a space, hence "+кат+".
    expect(decodeURIComponent(asked)).toBe(expected);
  });

  it('sends no search for an empty text and no empty filter', () => {
    expect(
      saleListRequest({ signedIn: false, tab: 'all', page: 1, filters: { region: '' }, search: '' }),
    ).toBe('/sales/public?page=1&page_size=20');
  });
});

describe('the photo carousel', () => {
  // The threshold is exclusive on both sides: 100 - 49 = 51 steps forward and 100 - 151 = -51
  // steps back, while exactly 50 or -50 does nothing. A null on either end means there was no
  // complete swipe.
  it.each([
    [100, 49, 1],
    [100, 50, 0],
    [100, 150, 0],
    [100, 151, -1],
    [100, null, 0],
    [null, 10, 0],
  ] as const)('a touch from %s to %s steps %s', (start, last, step) => {
    expect(swipeStep(start, last)).toBe(step);
  });

  // Back from the first of three photos gives (0 - 1 + 3) % 3 = 2; without adding the count, the
  // remainder would be -1. With no photos the early return avoids a remainder by zero, which is
  // NaN.
  it.each([
    [0, 2, 1, 1],
    [1, 2, 1, 0],
    [0, 3, -1, 2],
    [0, 1, 1, 0],
    [0, 0, -1, 0],
  ] as const)('from %s of %s photos a step of %s shows %s', (index, count, step, shown) => {
    expect(stepPhoto(index, count, step)).toBe(shown);
  });
});

describe('the listing form values', () => {
  // Built from local parts and far from New Year, so the local year is 2031 in any time zone.
  const now = new Date(2031, 5, 1);
  it('start with the defaults in create mode', () => {
    expect(initialSaleForm(null, now)).toEqual({
      title: '',
      description: '',
      price: '',
      category: '',
      region: 'Москва',
      year: '2031',
      motor_hours: '',
      payment_type: 'cash',
      sale_type: 'direct',
      images: [],
    });
  });

  it('take the listing’s values in edit mode, a missing, empty or 0 one the default', () => {
    // Mixes unusable values with good ones: zero price and hours, empty texts, an unknown payment
    // type and one photo more than `MAX_SALE_PHOTOS`.
    const listing = {
      id: 7,
      title: 'Каток',
      description: 'Описание катка',
      price: 0,
      category: '',
      region: '',
      year: 2015,
      motor_hours: 0,
      payment_type: 'barter',
      sale_type: 'leasing_transfer',
      images: ['/api/images/sales/a.png', '/api/images/sales/b.png', '/api/images/sales/c.png'],
      status: 'approved',
    } satisfies SaleListing;
    const values = initialSaleForm(listing, now);
    expect(values).toMatchObject({
      price: '',
      category: '',
      region: 'Москва',
      year: '2015',
      motor_hours: '',
    });
    // "barter" is not in `SALE_PAYMENT_TYPES` and falls back to cash; the known sale type is kept.
    expect(values).toMatchObject({ payment_type: 'cash', sale_type: 'leasing_transfer' });
    expect(values.images).toHaveLength(2);
    // Zero hours survive the round trip: 0 becomes '' in the form and '' becomes 0 in the body. An
    // empty price has no such rule and would become NaN, which is why `saleFormProblem` must pass
    // first.
    expect(saleListingInput(values).motor_hours).toBe(0);
  });

  // Only the leading digits count, so "5e3" is 5 and not 5000, and a minus sign gives NaN. `toBe`
  // compares with Object.is, so NaN matches NaN.
  it.each([
    ['12.9', 12],
    ['007', 7],
    ['5e3', 5],
    ['-4', NaN],
    ['', NaN],
  ])('reads %j as %s', (text, n) => {
    expect(leadingWholeNumber(text)).toBe(n);
  });

  // Title and description sit exactly at their minimum lengths, 3 and 10, so the unpatched row
  // proves that the limits are inclusive.
  const valid: SaleFormValues = {
    ...initialSaleForm(null, now),
    title: 'Кат',
    description: '0123456789',
    price: '10',
    category: 'Каток',
  };
  // Emptiness is tested before length, so an empty field gets the general message. The last
  // description is mostly spaces and still passes, since lengths are counted untrimmed.
  it.each<[Partial<SaleFormValues>, string | null]>([
    [{}, null],
    [{ category: '' }, 'Заполните все обязательные поля'],
    [{ region: '' }, 'Заполните все обязательные поля'],
    [{ price: '' }, 'Заполните все обязательные поля'],
    [{ title: 'Ка' }, 'Название должно содержать минимум 3 символа'],
    [{ description: '012345678' }, 'Описание должно содержать минимум 10 символов'],
    [{ description: '        9 ' }, null],
  ])('with %j the problem is %j', (patch, problem) => {
    expect(saleFormProblem({ ...valid, ...patch })).toBe(problem);
  });

  it('becomes the body with its ten fields in order', () => {
    const body = saleListingInput({
      ...valid,
      price: '5000000.50',
      year: '2020',
      motor_hours: '',
      images: ['/x'],
    });
    // Comparing the key arrays pins the order as well as the names; `toMatchObject` below ignores
    // order.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'category',
      'region',
      'payment_type',
      'sale_type',
      'price',
      'year',
      'motor_hours',
      'images',
    ]);
    expect(body).toMatchObject({ price: 5000000, year: 2020, motor_hours: 0, images: ['/x'] });
  });
});

describe('answers of the boards', () => {
  // An answer that is no page reads as one empty page, and a page total of 0 is raised to 1.
  it.each([
    [{ items: [1, 2], total_pages: 3 }, [1, 2], 3],
    [{ total_pages: 0 }, [], 1],
    [{ items: null }, [], 1],
    [null, [], 1],
    ['<html>', [], 1],
  ])('the page %j', (answer, items, totalPages) => {
    expect(readPageEnvelope(answer)).toEqual({ items, totalPages });
  });

  // The list may come bare or under `regions`; entries that are not filled strings are dropped,
  // and a lone string is not taken for a list.
  it.each([
    [
      ['Москва', 'Тверь'],
      ['Москва', 'Тверь'],
    ],
    [{ regions: ['Москва', 3, ''] }, ['Москва']],
    [{}, []],
    ['Москва', []],
  ])('the regions of %j', (answer, regions) => {
    expect(readRegionList(answer)).toEqual(regions);
  });

  // Only a string detail is passed on; a list of validation entries, a plain text body or an error
  // without a response gives null.
  it.each([
    [{ response: { data: { detail: 'Нет' } } }, 'Нет'],
    [{ response: { data: { detail: [{ msg: 'x' }] } } }, null],
    [{ response: { data: 'текст' } }, null],
    [new Error('сеть'), null],
  ])('the detail of %j', (error, detail) => {
    expect(backendDetail(error)).toBe(detail);
  });

  // Without a usable id the entry is dropped whole. With one, wrongly typed texts become '', and
  // `is_favorite` is true only for a real true, so "yes" reads as false. The price passes through
  // as sent.
  it.each([
    [null, null],
    [{ title: 'Без id' }, null],
    [{ id: '' }, null],
    [
      { id: 5, title: 7, images: 'a.png', is_favorite: 'yes', price: 10 },
      {
        id: 5,
        title: '',
        description: '',
        category: '',
        region: '',
        status: '',
        images: [],
        is_favorite: false,
        price: 10,
      },
    ],
    [{ id: 'x', images: ['/a', 3] }, expect.objectContaining({ id: 'x', images: ['/a'] })],
  ])('reads the listing %j', (raw, listing) => {
    expect(readSaleListing(raw)).toEqual(listing);
  });

  // "Ямобур" is marked inactive yet stays: exclusion goes by name alone.
  it('leaves the service categories out of the board', () => {
    const answer = ['Каток', 'Вывоз грунта', 'Вывоз снега', 'Прием грунта', 'Наличка', 'Ямобур'].map(
      (name) => ({
        name,
        is_active: name !== 'Ямобур',
      }),
    );
    expect(saleCategoryNames(answer)).toEqual(['Каток', 'Ямобур']);
  });

  // "constructor" is a name every plain object inherits, so it guards against a lookup that finds
  // inherited members instead of the table's own entries.
  it.each([
    ['approved', 'Активно'],
    ['sold', 'Продано'],
    ['closed', 'На модерации'],
    ['constructor', 'На модерации'],
    [undefined, 'На модерации'],
  ])('the badge of %s reads %s', (status, label) => {
    expect(badgeFor(SALE_STATUS_BADGES, status).label).toBe(label);
  });

  // The capitals of "ПОГРУЗ" still match, because both sides are lower-cased before comparing.
  it('finds an option by a lower-case piece from its middle', () => {
    expect(matchOptions(['Экскаватор-погрузчик', 'Каток', 'Автокран'], 'ПОГРУЗ')).toEqual([
      'Экскаватор-погрузчик',
    ]);
    expect(matchOptions(['Экскаватор-погрузчик', 'Каток'], 'ток')).toEqual(['Каток']);
  });
});
