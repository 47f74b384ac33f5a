import { SALE_FILTER_NAMES, SALE_PAGE_SIZE, type SaleFilters, type SaleTab } from './saleTypes';

export interface SaleListRequest {
  signedIn: boolean;
  tab: SaleTab;
  page: number;
  filters: SaleFilters;
  search: string;
}

const TAB_PATHS: Record<SaleTab, string> = { all: '/sales', my: '/sales/my', favorites: '/sales/favorites' };

/**
 * The path and form-encoded query of a list load: guests always get the public list with
 * filters and search; signed in, only the tab "Все" sends them.
 */
export function saleListRequest({ signedIn, tab, page, filters, search }: SaleListRequest): string {
  const params = new URLSearchParams();
  params.append('page', String(page));
  params.append('page_size', String(SALE_PAGE_SIZE));
  if (!signedIn || tab === 'all') {
    for (const name of SALE_FILTER_NAMES) {
      const value = filters[name];
      if (value) params.append(name, value);
    }
    if (search !== '') params.append('search', search);
  }
  return `${signedIn ? TAB_PATHS[tab] : '/sales/public'}?${params.toString()}`;
}
