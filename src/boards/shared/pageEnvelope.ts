// What the paged lists and the region lists of the boards answer, read defensively.

/** One page of a board's list: its records and the number of pages. */
export interface PageEnvelope<T> {
  items?: T[] | null;
  total_pages?: number | null;
}

/** The region names of the boards, in the backend's order. */
export type RegionList = string[];

/** The records of a page and its page count: a missing list is empty, a missing or zero count is 1. */
export function readPageEnvelope<T>(answer: unknown): { items: T[]; totalPages: number } {
  const envelope = (typeof answer === 'object' && answer !== null ? answer : {}) as PageEnvelope<T>;
  const items = Array.isArray(envelope.items) ? envelope.items : [];
  const count = envelope.total_pages;
  const totalPages =
    typeof count === 'number' && Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1;
  return { items, totalPages };
}

/** The texts of a region answer: a bare list, or an object that carries it as `regions`. */
export function readRegionList(answer: unknown): RegionList {
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === 'object' && answer !== null
      ? (answer as { regions?: unknown }).regions
      : undefined;
  return Array.isArray(list)
    ? list.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
}
