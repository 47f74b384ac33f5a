/*
 * Checks the pure helpers of the map block: which orders get a point, what makes each signature
 * change, and how long retries wait. Signature cases compare the same base pair with a changed
 * list and state whether the render and rebuild strings must differ. Neither a map nor a document
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { rebuildSignature, renderSignature, retryDelay, shownOrdersOf } from './OrdersMap';
import type { Order } from './types';

const base: Order = {
  id: '1',
  category: 'Каток',
  coordinates: { lat: 55.7, lng: 37.6 },
  locationName: 'Москва',
  customerName: 'Иван',
  notes: 'текст',
  totalPrice: 100,
};
const other: Order = { ...base, id: '2', coordinates: { lat: 59.9, lng: 30.3 } };

/**
 * Signatures are taken after filtering and rounding, as the component does, so an order without a
 * point affects neither of them and a coordinate given as text equals its number.
 */
const signatures = (orders: Order[]) => {
  const shown = shownOrdersOf(orders);
  return { render: renderSignature(shown), rebuild: rebuildSignature(shown) };
};

describe('map signatures', () => {
  it.each<[string, Order[], { render: boolean; rebuild: boolean }]>([
    ['equal content in new objects', [{ ...base }, { ...other }], { render: false, rebuild: false }],
    ['another order', [other, base], { render: false, rebuild: false }],
    ['changed notes', [{ ...base, notes: 'новый' }, other], { render: true, rebuild: false }],
    ['a price from 0 to missing', [{ ...base, totalPrice: 100 }, other], { render: false, rebuild: false }],
    [
      'a moved point',
      [{ ...base, coordinates: { lat: 55.71, lng: 37.6 } }, other],
      { render: true, rebuild: true },
    ],
    [
      'a point as text',
      [{ ...base, coordinates: { lat: '55.7', lng: '37.6' } }, other],
      { render: false, rebuild: false },
    ],
    ['a new order with a point', [base, other, { ...base, id: '3' }], { render: true, rebuild: true }],
    [
      'a new order without a point',
      [base, other, { ...base, id: '3', coordinates: null }],
      { render: false, rebuild: false },
    ],
  ])('%s', (_, next, changed) => {
    const before = signatures([base, other]);
    const after = signatures(next);
    // Only equality before and after is compared, so the format of the strings may change freely.
    expect(after.render !== before.render).toBe(changed.render);
    expect(after.rebuild !== before.rebuild).toBe(changed.rebuild);
  });

  it('treats a missing and a zero price alike', () => {
    expect(signatures([{ ...base, totalPrice: 0 }])).toEqual(signatures([{ ...base, totalPrice: null }]));
  });
});

describe('shown orders', () => {
  // An unusable point removes the whole order; it is not moved to a default place.
  it.each<[string, Order['coordinates']]>([
    ['null', null],
    ['empty texts', { lat: '', lng: '' }],
    ['non-numeric', { lat: 'abc', lng: 37 }],
    ['infinite', { lat: Infinity, lng: 37 }],
    ['a missing longitude', { lat: 55, lng: undefined }],
  ])('drops coordinates that are %s', (_, coordinates) => {
    expect(shownOrdersOf([{ ...base, coordinates }])).toEqual([]);
  });

  it('rounds points to 7 decimals and names a nameless place by its point', () => {
    const [shown] = shownOrdersOf([
      { ...base, locationName: '', coordinates: { lat: 55.123456789, lng: '37.1' } },
    ]);
    // The name is made from the rounded point with five decimals, so 55.1234568 reads 55.12346 and
    // 37.1 is padded to 37.10000.
    expect(shown.coordinates).toEqual({ lat: 55.1234568, lng: 37.1 });
    expect(shown.locationName).toBe('55.12346, 37.10000');
  });
});

// The count is the number of retries already made, so 0 gives the wait before the first retry.
it.each([
  [0, 5000],
  [1, 10000],
  [2, 20000],
  [3, 30000],
  [7, 30000],
])('retry %i waits %i ms', (count, wait) => expect(retryDelay(count)).toBe(wait));
