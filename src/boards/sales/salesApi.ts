import { api } from '@/core/api';
import { CATEGORIES_CACHE_TTL_MS, CATEGORIES_PATH, readCategories } from '@/core/categories';
import { cachedGet } from '@/core/apiCache';
import { encodePathSegment } from '@/core/paths';
import { isRecord } from '@/core/records';
import { readPageEnvelope, readRegionList, type RegionList } from '../shared/pageEnvelope';
import { EXCLUDED_SALE_CATEGORIES, type SaleListing, type SaleListingId } from './saleTypes';

// The client of the sale endpoints. Every request goes through `api` (bearer, time-out,
// retries); ids are percent-encoded into the paths.

const listingPath = (id: SaleListingId, action = '') => `/sales/${encodePathSegment(id)}${action}`;

/** The body of POST /sales and PUT /sales/{id}, its fields in this order. */
export interface SaleListingInput {
  title: string;
  description: string;
  category: string;
  region: string;
  payment_type: string;
  sale_type: string;
  price: number;
  year: number;
  motor_hours: number;
  images: string[];
}

/** The board's category names: every category but the excluded ones, in the backend's order. */
export function saleCategoryNames(answer: unknown): string[] {
  return readCategories(answer)
    .map((c) => c.name)
    .filter((name) => !EXCLUDED_SALE_CATEGORIES.includes(name));
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A listing of an answer with its shown fields in their types; null for an entry without an
 * id. Numbers stay as sent (a missing one is written empty where it is shown).
 */
export function readSaleListing(raw: unknown): SaleListing | null {
  if (!isRecord(raw)) return null;
  const { id } = raw;
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return null;
  const images = Array.isArray(raw.images)
    ? raw.images.filter((u): u is string => typeof u === 'string')
    : [];
  return {
    ...(raw as Partial<SaleListing>),
    id,
    title: text(raw.title),
    description: text(raw.description),
    category: text(raw.category),
    region: text(raw.region),
    status: text(raw.status),
    images,
    is_favorite: raw.is_favorite === true,
  } as SaleListing;
}

export const salesApi = {
  regions: async (): Promise<RegionList> => readRegionList((await api.get<unknown>('/sales/regions')).data),

  /** Through the response cache shared with the machinery catalogue. */
  categories: async (): Promise<string[]> =>
    saleCategoryNames(
      (await cachedGet<unknown>(CATEGORIES_PATH, {}, { ttlMs: CATEGORIES_CACHE_TTL_MS })).data,
    ),

  /** One page; `pathAndQuery` comes from `saleListRequest`. */
  list: async (pathAndQuery: string) =>
    readPageEnvelope<SaleListing>((await api.get<unknown>(pathAndQuery)).data),

  toggleFavorite: async (id: SaleListingId): Promise<boolean> => {
    const { data } = await api.post<{ is_favorite?: unknown }>(listingPath(id, '/favorite'), {});
    if (typeof data?.is_favorite !== 'boolean') throw new Error('Нет отметки избранного в ответе');
    return data.is_favorite;
  },

  remove: async (id: SaleListingId): Promise<void> => {
    await api.delete(listingPath(id));
  },

  markSold: async (id: SaleListingId): Promise<void> => {
    await api.post(listingPath(id, '/sold'), {});
  },

  /** One photo as a multipart form; the transport writes the content type with its boundary. */
  uploadImage: async (file: File): Promise<string> => {
    const form = new FormData();
    form.append('file', file);
    const { data } = await api.post<{ url?: unknown }>('/sales/upload-image', form);
    return typeof data?.url === 'string' ? data.url : '';
  },

  create: async (input: SaleListingInput): Promise<void> => {
    await api.post('/sales', input);
  },

  update: async (id: SaleListingId, input: SaleListingInput): Promise<void> => {
    await api.put(listingPath(id), input);
  },
};
