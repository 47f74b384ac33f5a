import { api } from './api';
import { cachedGet } from './apiCache';
import type { Category } from './types';

// The category list of GET /admin/categories. The catalogue and the Sale board share one
// cached entry; the forms ask past every cache, so a category switched on a moment ago is
// offered at once.

export const CATEGORIES_PATH = '/admin/categories';
export const CATEGORIES_CACHE_TTL_MS = 120000;

/** The categories of an answer: records with a name, in the backend's order. */
export function readCategories(answer: unknown): Category[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { name, is_active: active } = item as Record<string, unknown>;
    return typeof name === 'string' && name ? [{ name, is_active: active === true }] : [];
  });
}

/** The names of the active categories, in the list's order, each once. */
export function activeCategoryNames(list: readonly Category[]): string[] {
  return [...new Set(list.filter((c) => c.is_active).map((c) => c.name))];
}

/** All categories through the shared response cache (120 s), without a city. */
export async function getCachedCategories(): Promise<Category[]> {
  const { data } = await cachedGet<unknown>(CATEGORIES_PATH, {}, { ttlMs: CATEGORIES_CACHE_TTL_MS });
  return readCategories(data);
}

/** All categories straight from the backend, past the response cache and any HTTP cache. */
export async function getFreshCategories(): Promise<Category[]> {
  const { data } = await api.get<unknown>(`${CATEGORIES_PATH}?_t=${Date.now()}`, {
    headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
  });
  return readCategories(data);
}
