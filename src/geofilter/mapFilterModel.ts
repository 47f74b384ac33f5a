// The geofilter's radius model, its point helpers and the card's working-copy rules.
import { DEFAULT_CITY, type CityScope } from '@/core/cityScope';
import { asRecord } from '@/core/records';
import type { GeoPoint, MapFilter } from '@/core/types';

export const MAP_FILTER_DEFAULT_RADIUS_KM = 30;
export const MAP_FILTER_MIN_RADIUS_KM = 1;
export const MAP_FILTER_MAX_RADIUS_KM = 70;
export const MAP_FILTER_MAX_SLIDER_STEP = 14;
export const MAP_FILTER_RADIUS_PRESETS = [5, 15, 30, 50, 70] as const;

export const MAP_FILTER_CITY_CENTERS: Readonly<Record<CityScope, GeoPoint>> = {
  Москва: { lat: 55.755814, lng: 37.617635 },
  'Санкт-Петербург': { lat: 59.93863, lng: 30.31413 },
};

/** The default centre of a city; Moscow's for anything outside the table. */
export function cityCenter(city: unknown): GeoPoint {
  const known = typeof city === 'string' && Object.hasOwn(MAP_FILTER_CITY_CENTERS, city);
  return MAP_FILTER_CITY_CENTERS[known ? (city as CityScope) : DEFAULT_CITY];
}

function finite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A missing, 0 or non-numeric radius counts as the default. */
export function radiusOrDefault(value: unknown): number {
  return finite(value) || MAP_FILTER_DEFAULT_RADIUS_KM;
}

/** Kept within 1..70 without rounding; a value that is no finite number gives the default. */
export function clampRadiusKm(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' || value === null ? Number(value) : NaN;
  if (!Number.isFinite(n)) return MAP_FILTER_DEFAULT_RADIUS_KM;
  return Math.min(MAP_FILTER_MAX_RADIUS_KM, Math.max(MAP_FILTER_MIN_RADIUS_KM, n));
}

const clampStep = (step: number) => Math.min(MAP_FILTER_MAX_SLIDER_STEP, Math.max(0, step));

/** Step 0 is 1 km, step n is 5n km. */
export function radiusToSliderStep(radius: unknown): number {
  const r = clampRadiusKm(radius);
  if (r <= 1) return 0;
  return Math.min(MAP_FILTER_MAX_SLIDER_STEP, Math.max(1, Math.round(r / 5)));
}

export function sliderStepToRadius(step: unknown): number {
  if (typeof step !== 'number' || !Number.isFinite(step) || step <= 0) return MAP_FILTER_MIN_RADIUS_KM;
  return clampRadiusKm(5 * Math.round(step));
}

export function stepRadiusKm(radius: unknown, delta: -1 | 1): number {
  return sliderStepToRadius(clampStep(radiusToSliderStep(radius) + delta));
}

const round7 = (n: number) => Number(n.toFixed(7));

/** {lat, lng} rounded to 7 decimals when both are finite numbers (numeric texts count), else null. */
export function roundGeoPoint(point: unknown): GeoPoint | null {
  const p = asRecord(point);
  const lat = finite(p.lat);
  const lng = finite(p.lng);
  return lat === null || lng === null ? null : { lat: round7(lat), lng: round7(lng) };
}

export function formatMapPoint(point: unknown): string {
  const p = roundGeoPoint(point);
  return p ? `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}` : 'Точка не выбрана';
}

const nameList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** What the dirty check compares: the centre's name and the tariff flag are left out. */
export function mapFilterSignature(filter: Partial<MapFilter> | null | undefined): string {
  const f = filter ?? {};
  return JSON.stringify({
    enabled: Boolean(f.enabled),
    radiusKm: radiusOrDefault(f.radiusKm),
    center: roundGeoPoint(f.center),
    categories: [...nameList(f.categories)].sort(),
  });
}

/** The filter with its categories limited to the allowed names, in the filter's order. */
export function normalizeMapFilter(filter: unknown, allowed: readonly string[]): MapFilter {
  const f = asRecord(filter);
  const names = new Set(allowed);
  return {
    enabled: Boolean(f.enabled),
    radiusKm: radiusOrDefault(f.radiusKm),
    center: roundGeoPoint(f.center),
    centerName: typeof f.centerName === 'string' ? f.centerName : '',
    categories: nameList(f.categories).filter((name) => names.has(name)),
    hasActiveTariff: Boolean(f.hasActiveTariff),
  };
}
