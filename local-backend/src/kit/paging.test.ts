/*
 * Pins down how page and size texts from a query become a window of page, limit and offset. One
 * table calls clampPage directly, the other tests go through requestedPage, which looks the
 * parameters up by name and may answer null. Both share BOUNDS, the source of the size fallback
 * and the upper caps.
 */
import { describe, expect, it } from 'vitest';
import { clampPage, requestedPage } from './paging';

const BOUNDS = { defaultLimit: 20, maxLimit: 100, maxPage: 50 };

describe('clampPage', () => {
  it.each<[string, { page?: string; limit?: string }, number, number]>([
    ['nothing asked', {}, 1, 20],
    ['a page and a size', { page: '3', limit: '10' }, 3, 10],
    ['spaces around the numbers', { page: ' 2 ', limit: ' 5 ' }, 2, 5],
    ['a fraction, cut to a whole number', { page: '2.9', limit: '10.5' }, 2, 10],
    ['page 0', { page: '0' }, 1, 20],
    ['a negative page and size', { page: '-4', limit: '-1' }, 1, 1],
    ['size 0', { limit: '0' }, 1, 1],
    ['a size above the bound', { limit: '100000' }, 1, 100],
    ['a page above the bound', { page: '99999999999999999999' }, 50, 20],
    ['words', { page: 'two', limit: 'all' }, 1, 20],
    ['empty texts', { page: '', limit: '' }, 1, 20],
    ['hex and exponent forms', { page: '0x10', limit: '1e3' }, 1, 20],
    ['a number with a tail', { page: '3abc', limit: '10;drop' }, 1, 20],
    ['Infinity and NaN', { page: 'Infinity', limit: 'NaN' }, 1, 20],
  ])('%s', (_name, query, page, limit) => {
    // The offset is worked out from the expected numbers: page 3 of size 10 must skip 20 items.
    expect(clampPage(query, BOUNDS)).toEqual({ page, limit, offset: (page - 1) * limit });
  });
});

describe('requestedPage', () => {
  const query = (q: Record<string, string>) => (name: string) => q[name];

  it('is null when the query names neither a page nor a size, so the list goes whole', () => {
    expect(requestedPage(query({ city_scope: 'Москва' }), BOUNDS)).toBeNull();
  });

  // An unreadable size still counts as asked for, so 'x' gives the default 20 and not null. In the
  // last row page_size is sent but limit is looked up, so neither name is found.
  it.each([
    [{ page: '2' }, 'limit', { page: 2, limit: 20, offset: 20 }],
    [{ limit: 'x' }, 'limit', { page: 1, limit: 20, offset: 0 }],
    [{ page: '2', page_size: '5' }, 'page_size', { page: 2, limit: 5, offset: 5 }],
    [{ page_size: '5' }, 'limit', null],
  ])('reads %j with the size named %s', (q, sizeParam, window) => {
    expect(requestedPage(query(q), BOUNDS, sizeParam)).toEqual(window);
  });
});
