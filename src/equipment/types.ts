// Records of the machinery tab, with the backend's field names.

/** Moderation states of a machine. */
export type EquipmentStatus = 'pending' | 'approved' | 'rejected';

export type EquipmentId = string | number;

/** One machine as the backend sends it. */
export interface EquipmentItem {
  id: EquipmentId;
  name: string;
  category: string;
  description: string;
  /** Roubles per shift. */
  pricePerDay: number;
  year: number;
  motorHours: number;
  location: string;
  /** The operator's citizenship. */
  citizenship: string;
  /** Address or media path of the one photo. */
  image?: string | null;
  status: EquipmentStatus | string;
  rejection_reason?: string | null;
  isActive: boolean;
  /** Only the value true counts. */
  isVisibleInCatalogNow?: boolean | null;
  /** Only the value true counts. */
  canRaiseInCatalogNow?: boolean | null;
  /** ISO-8601 date-time. */
  nextCatalogRaiseAvailableAt?: string | null;
  rating: number;
  orders: number;
  /** Catalogue items only. */
  owner_name?: string | null;
  owner_phone?: string | null;
}

/** GET /equipment/stats/summary; only the two counts are shown. */
export interface EquipmentStats {
  totalUnits: number;
  activeUnits: number;
  monthlyEarnings?: number;
}

export const ZERO_STATS: EquipmentStats = { totalUnits: 0, activeUnits: 0, monthlyEarnings: 0 };

/** The two views of the machinery tab. */
export type EquipmentView = 'catalog' | 'my';

/** How the owner's list is laid out. */
export type ListViewMode = 'list' | 'grid';

/** GET /equipment/catalog. */
export interface CatalogPage {
  items?: EquipmentItem[] | null;
  total: number;
  /** Counted from 1. */
  page: number;
  total_pages: number;
}

/** The catalogue's filters; null is "not set". Prices stay the text that was typed. */
export interface CatalogFilters {
  category: string | null;
  location: string | null;
  min_price: string | null;
  max_price: string | null;
}

export const NO_FILTERS: CatalogFilters = {
  category: null,
  location: null,
  min_price: null,
  max_price: null,
};

/** The operator's citizenship, in the order the forms offer it. */
export const CITIZENSHIPS = [
  'РФ',
  'Беларусь',
  'Казахстан',
  'Узбекистан',
  'Кыргызстан',
  'Таджикистан',
  'Другое',
] as const;

export type Citizenship = (typeof CITIZENSHIPS)[number];

/** The values of a machine form: texts while editing, the three numbers whole when handed on. */
export interface EquipmentFormData<N = number> {
  name: string;
  category: string;
  description: string;
  pricePerDay: N;
  year: N;
  motorHours: N;
  location: string;
  citizenship: string;
  file: File | null;
}

/** What a form holds while it is being filled in. */
export type EquipmentFormDraft = EquipmentFormData<string>;
