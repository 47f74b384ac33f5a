/*
 * Exercises the feed's pure functions with literal orders and sessions, without network or
 * rendering. Session rows run through both access steps, and raw answers through parsing and then
 * list reading, since each step consumes the result of the one before. Where object reuse is the
 * point, the checks use toBe, because toEqual would also accept an equal copy.
 */
import { describe, expect, it } from 'vitest';
import {
  accessModeOf,
  feedAccessOf,
  filterOrders,
  filterOrdersWithCoordinates,
  parseFeedText,
  readOrderList,
  reconcileOrders,
} from './ordersFeed';
import type { Order } from './types';

describe('access mode', () => {
  it.each([
    // signed in, loading, guests allowed by the session, stored token -> mode
    [true, false, true, 'tok', 'auth'],
    [true, true, false, 'tok', 'auth'],
    [false, false, true, '', 'guest'],
    [false, false, undefined, '', 'guest'],
    [false, true, true, '', 'guest'],
    // a stored token still under test
    [false, true, true, 'tok', 'blocked'],
    // Telegram launch data still awaited
    [false, false, false, '', 'blocked'],
    [false, false, true, 'tok', 'guest'],
  ] as const)(
    'signed in %s, loading %s, guests %s, token %j -> %s',
    (isAuthenticated, loading, canUseGuestOrders, token, mode) => {
      // A stored token blocks guests only while loading: false, true, true, 'tok' makes
      // `restoring` true and gives 'blocked', while the same row with an empty token stays
      // 'guest'. An undefined guest flag counts as allowed.
      expect(accessModeOf(feedAccessOf({ isAuthenticated, loading, canUseGuestOrders }, token))).toBe(mode);
    },
  );
});

/**
 * Fields left out stay absent instead of undefined, which matters to the reconcile cases because
 * the comparison counts keys.
 */
const order = (id: string, more: Partial<Order> = {}): Order => ({ id, ...more });

describe('search', () => {
  const list = [
    order('1', { category: 'Экскаватор', customerName: 'Алексей', customerPhone: '+79991234567' }),
    order('2', { category: 'Самосвал', customerName: 'Марина', customerPhone: '+79•••••67' }),
    order('3', { category: null, customerName: null, customerPhone: null }),
  ];
  it.each([
    ['', ['1', '2', '3']],
    ['ЭКС', ['1']],
    ['марина', ['2']],
    ['+7999', ['1']],
    // a masked phone never matches its hidden digits
    ['9991', ['1']],
    ['67', ['1', '2']],
    // not trimmed
    [' Самосвал', []],
    ['нет такого', []],
  ])('%j keeps %j', (search, ids) => {
    expect(filterOrders(list, search).map((o) => o.id)).toEqual(ids);
  });

  it('gives back the same list for an empty search', () => {
    expect(filterOrders(list, '')).toBe(list);
  });
});

describe('orders with coordinates', () => {
  // Number('') and Number(' ') are both 0, so blank strings must be refused before conversion or
  // they would pass as the valid coordinate 0.
  it.each([
    [{ lat: 55.7, lng: 37.6 }, true],
    [{ lat: '55.7', lng: '37.6' }, true],
    [{ lat: 0, lng: 0 }, true],
    [{ lat: 55.7 }, false],
    [{ lat: 'север', lng: 37.6 }, false],
    [{ lat: null, lng: null }, false],
    [{ lat: '', lng: '37.6' }, false],
    [{ lat: ' ', lng: 37.6 }, false],
    [{ lat: Infinity, lng: 37.6 }, false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (coordinates, kept) => {
    expect(filterOrdersWithCoordinates([order('1', { coordinates } as Partial<Order>)])).toHaveLength(
      kept ? 1 : 0,
    );
  });

  it('keeps the order and the objects, and gives an empty list for none', () => {
    const a = order('a', { coordinates: { lat: 1, lng: 2 } });
    const b = order('b');
    const c = order('c', { coordinates: { lat: 3, lng: 4 } });
    const kept = filterOrdersWithCoordinates([a, b, c]);
    expect(kept[0]).toBe(a);
    expect(kept[1]).toBe(c);
    expect(filterOrdersWithCoordinates(null)).toEqual([]);
  });
});

describe('reading and keeping orders', () => {
  // Null means the answer was no list, while an empty list means no orders. In the mixed row the
  // number 1 becomes '1' first, so the later string '1' is dropped as a duplicate. The cut-off
  // '[{"id":1}' fails to parse, comes back as text and reads as null.
  it.each([
    [null, []],
    ['', []],
    ['<!doctype html>', null],
    [{ orders: [] }, null],
    [
      [{ id: 1 }, { id: '1' }, { id: '' }, null, 'x', { name: 'no id' }, { id: '2' }],
      ['1', '2'],
    ],
    // answers fetched as text
    ['[{"id":3},{"id":"3"},{"id":"4"}]', ['3', '4']],
    ['null', []],
    ['{"orders":[]}', null],
    ['[{"id":1}', null],
  ])('reads %j', (data, ids) => {
    const list = readOrderList(parseFeedText(data));
    expect(list === null ? null : list.map((o) => o.id)).toEqual(ids);
  });

  it('keeps the previous list when every order is equal', () => {
    const prev = [order('1', { coordinates: { lat: 1, lng: 2 }, notes: 'a' }), order('2')];
    const next = [order('1', { coordinates: { lat: 1, lng: 2 }, notes: 'a' }), order('2')];
    expect(reconcileOrders(prev, next)).toBe(prev);
  });

  // Old orders are looked up by id, not position: order 2 moves from index 1 to 2 and still gets
  // its earlier object, while order 1 differs in status and takes the new one.
  it('keeps the objects of unchanged orders and takes the changed, new and moved ones', () => {
    const prev = [order('1', { status: 'новый' }), order('2'), order('3')];
    const next = [order('0'), order('1', { status: 'в работе' }), order('2'), order('3')];
    const merged = reconcileOrders(prev, next);
    expect(merged).not.toBe(prev);
    expect(merged[0]).toBe(next[0]);
    expect(merged[1]).toBe(next[1]);
    expect(merged[2]).toBe(prev[1]);
    expect(merged[3]).toBe(prev[2]);
  });

  it('notices a removed order, a changed point and a new field', () => {
    const prev = [order('1', { coordinates: { lat: 1, lng: 2 } }), order('2')];
    // The surviving order is the same object at the same index, so only the length difference, 2
    // against 1, marks the list as changed.
    expect(reconcileOrders(prev, [prev[0]])).toEqual([prev[0]]);
    expect(reconcileOrders(prev, [order('1', { coordinates: { lat: 1, lng: 3 } }), order('2')])[0]).not.toBe(
      prev[0],
    );
    expect(
      reconcileOrders(prev, [order('1', { coordinates: { lat: 1, lng: 2 } }), order('2', { notes: 'x' })])[1],
    ).not.toBe(prev[1]);
  });
});
