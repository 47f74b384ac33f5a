import { NO_FILTERS, type CatalogFilters, type CatalogPage, type EquipmentItem } from './types';

export const CATALOG_PAGE_SIZE = 20;

const FILTER_NAMES = ['category', 'location', 'min_price', 'max_price'] as const;

/** The query of a catalogue page, form-encoded: search, the filters that are set, page, size. */
export function catalogQuery(search: string, filters: CatalogFilters, page: number): string {
  const params = new URLSearchParams();
  if (search !== '') params.append('search', search);
  for (const name of FILTER_NAMES) {
    const value = filters[name];
    if (value !== null) params.append(name, value);
  }
  params.append('page', String(page));
  params.append('page_size', String(CATALOG_PAGE_SIZE));
  return params.toString();
}

/** How many of the four filters are set. */
export function activeFilterCount(filters: CatalogFilters): number {
  return FILTER_NAMES.filter((name) => filters[name] !== null).length;
}

/** A field's text as a filter value: an emptied field is no filter. */
export const filterValue = (text: string): string | null => (text === '' ? null : text);

export const resetFilters = (): CatalogFilters => ({ ...NO_FILTERS });

export interface CatalogCounters {
  total: number;
  page: number;
  totalPages: number;
}

const count = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** What a page answer puts on screen; the page it served replaces the page asked for. */
export function readCatalogPage(
  answer: CatalogPage | null | undefined,
  asked: number,
): { items: EquipmentItem[]; counters: CatalogCounters } {
  const items = Array.isArray(answer?.items) ? answer.items : [];
  return {
    items,
    counters: {
      total: count(answer?.total, items.length),
      page: Math.max(1, count(answer?.page, asked)),
      totalPages: Math.max(1, count(answer?.total_pages, 1)),
    },
  };
}
