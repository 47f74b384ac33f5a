import type { StatusBadgeTable } from '../shared/ModerationBadge';

// Records of the Sale board, with the backend's field names.

export type SaleListingId = string | number;

export type SalePaymentType = 'cash' | 'cashless_vat';
export type SaleType = 'direct' | 'leasing_transfer';

/** A machinery sale listing as the backend sends it. */
export interface SaleListing {
  id: SaleListingId;
  title: string;
  description: string;
  /** Roubles. */
  price: number;
  category: string;
  region: string;
  year?: number | null;
  motor_hours?: number | null;
  payment_type: SalePaymentType | string;
  sale_type: SaleType | string;
  images?: string[] | null;
  status: string;
  rejection_reason?: string | null;
  is_favorite?: boolean;
  seller_name?: string | null;
  seller_phone?: string | null;
  views?: number;
  favorites_count?: number;
}

export const SALE_PAYMENT_TYPES: readonly SalePaymentType[] = ['cash', 'cashless_vat'];
export const SALE_TYPES: readonly SaleType[] = ['direct', 'leasing_transfer'];

export const SALE_PAYMENT_TYPE_LABELS: Record<SalePaymentType, string> = {
  cash: 'Наличные',
  cashless_vat: 'Безнал с НДС',
};

export const SALE_TYPE_LABELS: Record<SaleType, string> = {
  direct: 'Прямая продажа',
  leasing_transfer: 'Переуступка лизинга',
};

/** The label of a known value; "" for anything else. */
export function labelOf<K extends string>(labels: Record<K, string>, value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(labels, value) ? labels[value as K] : '';
}

export const SALE_STATUS_BADGES: StatusBadgeTable = {
  pending: { label: 'На модерации', tone: 'yellow' },
  approved: { label: 'Активно', tone: 'green' },
  rejected: { label: 'Отклонено', tone: 'red' },
  sold: { label: 'Продано', tone: 'grey' },
};

export const SALE_FILTER_NAMES = [
  'category',
  'region',
  'min_price',
  'max_price',
  'sale_type',
  'payment_type',
] as const;
export type SaleFilterName = (typeof SALE_FILTER_NAMES)[number];

/** The board's filters; an absent or empty entry is no filter. Prices stay the typed texts. */
export type SaleFilters = Partial<Record<SaleFilterName, string>>;

export const NO_SALE_FILTERS: SaleFilters = {};

export function hasActiveFilters(filters: SaleFilters): boolean {
  return SALE_FILTER_NAMES.some((name) => Boolean(filters[name]));
}

/** Categories that are services rather than machines, never offered on the Sale board. */
export const EXCLUDED_SALE_CATEGORIES: readonly string[] = [
  'Вывоз грунта',
  'Вывоз снега',
  'Прием грунта',
  'Наличка',
];

export type SaleTab = 'all' | 'my' | 'favorites';

export const SALE_TABS: ReadonlyArray<[SaleTab, string]> = [
  ['all', 'Все'],
  ['my', 'Мои'],
  ['favorites', 'Избранное'],
];

export const SALE_PAGE_SIZE = 20;
