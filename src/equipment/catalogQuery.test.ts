/*
 * Pins the exact query text and the reading of page answers with two tables of cases. The first
 * turns a search, a filter set and a page into a query string and counts the set filters of the
 * same input; the second feeds in whole, partial and null answers and checks the rows and
 * counters. The functions under test keep no state, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { activeFilterCount, catalogQuery, readCatalogPage } from './catalogQuery';
import { NO_FILTERS, type CatalogFilters } from './types';

/**
 * Unset means null, not empty or blank: location ' ' counts as one filter and is sent as
 * location=+.
 */
const filters = (patch: Partial<CatalogFilters>): CatalogFilters => ({ ...NO_FILTERS, ...patch });

describe('filters to the catalogue query', () => {
  it.each<[string, string, CatalogFilters, number, string, number]>([
    ['nothing set', '', NO_FILTERS, 1, 'page=1&page_size=20', 0],
    [
      'a search with a blank, form-encoded',
      'jcb 3cx',
      NO_FILTERS,
      1,
      'search=jcb+3cx&page=1&page_size=20',
      0,
    ],
    [
      'every filter, in their order',
      'кран',
      filters({ max_price: '40000', category: 'Автокран', min_price: '1000', location: 'Москва' }),
      3,
      'search=%D0%BA%D1%80%D0%B0%D0%BD&category=%D0%90%D0%B2%D1%82%D0%BE%D0%BA%D1%80%D0%B0%D0%BD&location=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0&min_price=1000&max_price=40000&page=3&page_size=20',
      4,
    ],
    [
      'a price bound as it was typed',
      '',
      filters({ min_price: '1e3' }),
      2,
      'min_price=1e3&page=2&page_size=20',
      1,
    ],
    [
      'a text that could break the query',
      'a&page=9',
      filters({ location: ' ' }),
      1,
      'search=a%26page%3D9&location=+&page=1&page_size=20',
      1,
    ],
  ])('%s', (_name, search, set, page, query, count) => {
    expect(catalogQuery(search, set, page)).toBe(query);
    expect(activeFilterCount(set)).toBe(count);
  });
});

describe('reading a catalogue page', () => {
  it.each([
    [
      'a full answer',
      { items: [{ id: 1 }], total: 41, page: 3, total_pages: 3 },
      5,
      1,
      { total: 41, page: 3, totalPages: 3 },
    ],
    [
      'an answer without items',
      { total: 0, page: 1, total_pages: 1 },
      1,
      0,
      { total: 0, page: 1, totalPages: 1 },
    ],
    ['an empty answer', null, 2, 0, { total: 0, page: 2, totalPages: 1 }],
  ])('%s', (_name, answer, asked, items, counters) => {
    // The cast lets null and an answer without items past the parameter's type. For null with page
    // 2 asked, total falls back to the 0 items read, page to 2 and totalPages to 1.
    const read = readCatalogPage(answer as never, asked);
    expect(read.items).toHaveLength(items);
    expect(read.counters).toEqual(counters);
  });
});
