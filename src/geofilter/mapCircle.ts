// The radius circle on the map and the zoom that fits it.
import { clampRadiusKm, roundGeoPoint } from './mapFilterModel';

const EARTH_MEAN_RADIUS_M = 6371008.8;
const WEB_MERCATOR_RADIUS_M = 6378137;
/** The circle's diameter fills this many pixels at the chosen zoom. */
const CIRCLE_DIAMETER_PX = 220;

export const MAP_FILTER_CIRCLE_STYLE = {
  fill: 'rgba(59, 130, 246, 0.12)',
  stroke: [{ color: '#2563eb', width: 2, opacity: 0.9 }],
  simplificationRate: 0,
  zIndex: 1200,
} as const;

export interface PolygonGeometry {
  type: 'Polygon';
  coordinates: [number, number][][];
}

const round7 = (n: number) => Number(n.toFixed(7));
const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

/** A ring of [lng, lat] points from due north clockwise, closed (the last equals the first). */
export function buildRadiusCircle(center: unknown, radiusKm: unknown, segments = 72): PolygonGeometry | null {
  const p = roundGeoPoint(center);
  if (!p) return null;
  const delta = (1000 * clampRadiusKm(radiusKm)) / EARTH_MEAN_RADIUS_M;
  const phi1 = toRad(p.lat);
  const lambda1 = toRad(p.lng);
  const ring: [number, number][] = [];
  for (let s = 0; s <= segments; s += 1) {
    const theta = ((s % segments) / segments) * 2 * Math.PI;
    const phi2 = Math.asin(
      Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
    );
    const lambda2 =
      lambda1 +
      Math.atan2(
        Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
        Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
      );
    ring.push([round7(((toDeg(lambda2) + 540) % 360) - 180), round7(toDeg(phi2))]);
  }
  return { type: 'Polygon', coordinates: [ring] };
}

/** The web-Mercator zoom at which the circle's diameter fills 220 pixels, within 3..15. */
export function zoomForRadius(center: unknown, radiusKm: unknown): number {
  const p = roundGeoPoint(center);
  if (!p) return 12;
  const metresPerPixel = (2000 * clampRadiusKm(radiusKm)) / CIRCLE_DIAMETER_PX;
  const z = Math.log2(
    (2 * Math.PI * WEB_MERCATOR_RADIUS_M * Math.cos(toRad(p.lat))) / (256 * metresPerPixel),
  );
  if (!Number.isFinite(z)) return 12;
  return Math.round(Math.min(15, Math.max(3, z)) * 100) / 100;
}
