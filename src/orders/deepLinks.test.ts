/*
 * Checks the two pure rules a deep link relies on: which loaded order a requested id and category
 * name, and how an order comes first in the list. Both groups run on one shared feed, so a
 * function that changed its input would upset the later cases.
 */
import { describe, expect, it } from 'vitest';
import { matchFeedOrder, withOrderOnTop } from './deepLinks';
import type { Order } from './types';

/**
 * Two orders share the origin id c-1, so only a category separates them. The text 12 is one
 * order's id and another's origin id, which puts the two lookups in competition. The blanks in '
 * 13 ' and 'Самосвал ' show that stored values are trimmed as well.
 */
const feed: Order[] = [
  { id: '10', originOrderId: 'c-1', category: 'Автокран' },
  { id: '11', originOrderId: 'c-1', category: 'Самосвал ' },
  { id: '12', originOrderId: 'c-2', category: 'Каток' },
  { id: ' 13 ', originOrderId: null, category: 'Каток' },
  { id: 'c-3', originOrderId: '12', category: 'Бульдозер' },
];

describe('feed match rule', () => {
  it.each([
    ['an empty id', '  ', null, null],
    ['an id', '10', null, '10'],
    ['an id with blanks, against an id with blanks', ' 13', null, ' 13 '],
    ['an id before an origin id', '12', null, '12'],
    ['an origin id of one order', 'c-2', null, '12'],
    ['an origin id of two orders, no category', 'c-1', null, null],
    ['an origin id of two orders, an empty category', 'c-1', ' ', null],
    ['an origin id of two orders with one’s category', 'c-1', 'Самосвал', '11'],
    ['an origin id with a category none of them has', 'c-2', 'Автокран', null],
    ['an unknown id', 'nope', 'Каток', null],
  ])('%s', (_, id, category, matched) => {
    expect(matchFeedOrder(id, category, feed)?.id ?? null).toBe(matched);
  });
});

describe('order on top', () => {
  it.each([
    [
      'moves the list’s own copy up',
      { id: '12', category: 'other copy' },
      ['12', '10', '11', ' 13 ', 'c-3'],
      'Каток',
    ],
    ['puts a new order first', { id: '99', category: 'new' }, ['99', '10', '11', '12', ' 13 ', 'c-3'], 'new'],
  ])('%s', (_, order, ids, category) => {
    const list = withOrderOnTop(feed, order);
    expect(list.map((o) => o.id)).toEqual(ids);
    expect(list[0].category).toBe(category);
  });

  // toBe compares identity: an equal copy would fail here.
  it('keeps the list itself when the order is first already', () => {
    expect(withOrderOnTop(feed, { id: '10' })).toBe(feed);
  });
});
