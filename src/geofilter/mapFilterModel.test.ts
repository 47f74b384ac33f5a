/*
 * Pins down the number rules of the geofilter: how radii, slider steps and points are cleaned,
 * what counts as a change to the filter, and the geometry drawn from them. Most cases are tables
 * of raw input and exact result, including texts, nulls and out-of-range numbers. The functions
 * build on each other, since the slider, circle and zoom all pass their radius through
 * clampRadiusKm. A change to that function can therefore fail cases in several groups.
 */
import { describe, expect, it } from 'vitest';
import {
  clampRadiusKm,
  cityCenter,
  formatMapPoint,
  mapFilterSignature,
  normalizeMapFilter,
  radiusToSliderStep,
  roundGeoPoint,
  sliderStepToRadius,
  stepRadiusKm,
} from './mapFilterModel';
import { buildRadiusCircle, zoomForRadius } from './mapCircle';

/**
 * Equals the Moscow entry of the city table, so it also serves as the expected fallback for
 * unknown cities.
 */
const MOSCOW = { lat: 55.755814, lng: 37.617635 };

// Zero is a real number and is raised to 1, while a value that cannot be read as a number gives
// 30. Fractions such as 12.5 survive.
describe('radius model', () => {
  it.each([
    [0, 1],
    [100, 70],
    ['abc', 30],
    [12.5, 12.5],
    ['12', 12],
    [undefined, 30],
    [Number.NaN, 30],
    [-5, 1],
  ])('clampRadiusKm(%s) = %s', (value, radius) => {
    expect(clampRadiusKm(value)).toBe(radius);
  });

  // Steps are 5 km apart except the first. 12 / 5 = 2.4 rounds to step 2 and 12.5 / 5 = 2.5 to
  // step 3; 2 km would round to 0 but is held at 1, as step 0 means 1 km.
  it.each([
    [1, 0],
    [0.5, 0],
    [2, 1],
    [7.5, 2],
    [12, 2],
    [12.5, 3],
    [70, 14],
    [500, 14],
  ])('radiusToSliderStep(%s) = %s', (radius, step) => {
    expect(radiusToSliderStep(radius)).toBe(step);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [1, 5],
    [2.4, 10],
    [14, 70],
    [20, 70],
  ])('sliderStepToRadius(%s) = %s', (step, radius) => {
    expect(sliderStepToRadius(step)).toBe(radius);
  });

  // Moves along the slider's steps and does not add 5 km. 12 km is step 2, so one up is step 3, or
  // 15 km. The const assertion keeps the deltas as the literals -1 and 1 that the parameter type
  // demands.
  it.each([
    [1, 1, 5],
    [5, -1, 1],
    [1, -1, 1],
    [12, 1, 15],
    [70, 1, 70],
    [30, -1, 25],
  ] as const)('stepRadiusKm(%s, %s) = %s', (radius, delta, next) => {
    expect(stepRadiusKm(radius, delta)).toBe(next);
  });
});

// Empty text and null must be rejected before conversion, because Number turns both into 0 and
// would give a point on the equator.
describe('points', () => {
  it.each([
    [
      { lat: 55.123456789, lng: '37.5' },
      { lat: 55.1234568, lng: 37.5 },
    ],
    [
      { lat: '59.9', lng: 30.3 },
      { lat: 59.9, lng: 30.3 },
    ],
    [{ lat: 55 }, null],
    [{ lat: '', lng: 37 }, null],
    [{ lat: null, lng: 37 }, null],
    [null, null],
    ['55,37', null],
  ])('roundGeoPoint(%j) = %j', (point, rounded) => {
    expect(roundGeoPoint(point)).toEqual(rounded);
  });

  it.each([
    [{ lat: 55.7558, lng: 37.6173 }, '55.75580, 37.61730'],
    [{ lat: '59.938631', lng: '30.314129' }, '59.93863, 30.31413'],
    [null, 'Точка не выбрана'],
  ])('formatMapPoint(%j) = %s', (point, text) => {
    expect(formatMapPoint(point)).toBe(text);
  });

  it.each([
    ['Санкт-Петербург', { lat: 59.93863, lng: 30.31413 }],
    ['Москва', MOSCOW],
    ['Казань', MOSCOW],
    ['', MOSCOW],
  ])('the default centre of %j', (city, center) => {
    expect(cityCenter(city)).toEqual(center);
  });
});

describe('the working copy', () => {
  const base = { enabled: true, radiusKm: 30, center: { lat: 55.75, lng: 37.6 }, categories: ['A', 'B'] };

  it('leaves the name and the tariff flag out of the dirty check, and the order of categories', () => {
    const same = mapFilterSignature(base);
    expect(mapFilterSignature({ ...base, centerName: 'Другое имя', hasActiveTariff: false })).toBe(same);
    expect(mapFilterSignature({ ...base, categories: ['B', 'A'] })).toBe(same);
    // The difference is in the ninth decimal and vanishes when the centre is rounded to seven.
    expect(mapFilterSignature({ ...base, center: { lat: 55.750000001, lng: 37.6 } })).toBe(same);
  });

  it.each([
    ['the switch', { enabled: false }],
    ['the radius', { radiusKm: 25 }],
    ['the centre', { center: { lat: 55.76, lng: 37.6 } }],
    ['no centre', { center: null }],
    ['a category', { categories: ['A'] }],
  ])('changes with %s', (_, change) => {
    expect(mapFilterSignature({ ...base, ...change })).not.toBe(mapFilterSignature(base));
  });

  // Here 0 means a radius that was not set and becomes 30, unlike in clampRadiusKm, where it
  // becomes 1.
  it.each([[0], [undefined], ['x']])('reads a radius of %j as 30', (radiusKm) => {
    expect(mapFilterSignature({ ...base, radiusKm: radiusKm as number })).toBe(mapFilterSignature(base));
    expect(normalizeMapFilter({ ...base, radiusKm }, []).radiusKm).toBe(30);
  });

  // The unknown name and the number 7 are dropped. Каток stays first because the filter's order
  // wins over that of the allowed list.
  it('keeps only the allowed categories, in the filter order', () => {
    const f = normalizeMapFilter(
      { ...base, categories: ['Каток', 'Автокран', 'Снятая', 7], centerName: null, hasActiveTariff: 1 },
      ['Автокран', 'Каток'],
    );
    expect(f).toEqual({
      enabled: true,
      radiusKm: 30,
      center: { lat: 55.75, lng: 37.6 },
      centerName: '',
      categories: ['Каток', 'Автокран'],
      hasActiveTariff: true,
    });
  });
});

describe('the circle and its zoom', () => {
  // 72 segments of 5 degrees need 73 points, so index 18 is due east and 36 due south. The last
  // bearing wraps to 0, which makes the closing point exactly equal to the first.
  it('starts due north, runs clockwise and closes', () => {
    const ring = buildRadiusCircle(MOSCOW, 30)!.coordinates[0];
    expect(ring).toHaveLength(73);
    expect(ring[0]).toEqual([37.617635, 56.0256101]);
    expect(ring[18]).toEqual([38.0970765, 55.7548809]);
    expect(ring[36]).toEqual([37.617635, 55.4860179]);
    expect(ring[72]).toEqual(ring[0]);
  });

  it('takes a centre given as numeric texts, and none without one', () => {
    expect(buildRadiusCircle({ lat: '55.755814', lng: '37.617635' }, '30')).toEqual(
      buildRadiusCircle(MOSCOW, 30),
    );
    expect(buildRadiusCircle({ lat: 1, lng: 2 }, 5, 8)!.coordinates[0]).toHaveLength(9);
    expect(buildRadiusCircle(null, 30)).toBeNull();
  });

  // A radius six times smaller adds log2(6), about 2.58, to the zoom: 8.34 at 30 km and 10.92 at 5
  // km. Zero is clamped to 1 km and gives the same zoom.
  it.each([
    [1, 13.24],
    [5, 10.92],
    [30, 8.34],
    [70, 7.11],
    [0, 13.24],
  ])('fits %s km around Moscow at zoom %s', (radius, zoom) => {
    expect(zoomForRadius(MOSCOW, radius)).toBe(zoom);
  });

  // No centre gives the fixed 12. Near the pole the cosine is almost 0, so the computed zoom is
  // negative and is raised to 3.
  it.each([
    [null, 30, 12],
    [{ lat: 89.9999, lng: 0 }, 70, 3],
    [{ lat: 0, lng: 0 }, 1, 14.07],
  ])('zoom for the centre %j and %s km', (center, radius, zoom) => {
    expect(zoomForRadius(center, radius)).toBe(zoom);
  });
});
