// Page and size of a list from the query: numbers are clamped into bounds, anything that
// is not a number falls back to the default.

export interface PageBounds {
  /** Size of a page when the query names none (or garbage). */
  defaultLimit: number;
  maxLimit: number;
  /** Pages past this one are read as this one. */
  maxPage?: number;
}

export interface PageWindow {
  /** Counted from 1. */
  page: number;
  limit: number;
  offset: number;
}

const DEFAULT_MAX_PAGE = 10_000;
const NUMBER = /^\s*-?\d+(\.\d+)?\s*$/;

function clamped(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || !NUMBER.test(text)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(Number(text))));
}

export function clampPage(query: { page?: string; limit?: string }, bounds: PageBounds): PageWindow {
  const limit = clamped(query.limit, bounds.defaultLimit, 1, bounds.maxLimit);
  const page = clamped(query.page, 1, 1, bounds.maxPage ?? DEFAULT_MAX_PAGE);
  return { page, limit, offset: (page - 1) * limit };
}

/**
 * The window a list request asks for, or null when it names neither a page nor a size
 * (a list that the client takes whole). `sizeParam` is the query name of the size.
 */
export function requestedPage(
  query: (name: string) => string | undefined,
  bounds: PageBounds,
  sizeParam = 'limit',
): PageWindow | null {
  const page = query('page');
  const limit = query(sizeParam);
  if (page === undefined && limit === undefined) return null;
  return clampPage({ page, limit }, bounds);
}

export function pageOf<T>(list: readonly T[], window: PageWindow): T[] {
  return list.slice(window.offset, window.offset + window.limit);
}
