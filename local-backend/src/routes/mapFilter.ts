/*
 * Saves a user's map filter and turns an address into coordinates for its centre. Both routes need
 * a session, but only saving needs an active tariff. The PATCH replaces the stored filter whole,
 * after the body schema, the tariff and the categories have passed in that order, and answers
 * through mapFilterOf.
 */
import type { Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { arrayOf, boolean, nullable, number, object, string } from '../kit/schema';
import { findPlace, placeLabel, placeNameAt } from '../store/gazetteer';
import { activeTariff } from '../store/tariffs';
import { categories } from './admin';
import { mapFilterOf, mapFilters } from './profile';

// /profile/map-filter: saving the geofilter and the address search of its centre dialog
// (GET /profile/map-filter stands with the other profile reads).

const updateFields = {
  enabled: boolean(),
  radiusKm: number({ min: 1, max: 70 }),
  center: nullable(object({ lat: number({ min: -90, max: 90 }), lng: number({ min: -180, max: 180 }) })),
  categories: arrayOf(string()),
};

/**
 * Rounds to seven decimals, so 55.123456789 becomes 55.1234568; going back through Number drops
 * trailing zeros.
 */
const round7 = (n: number) => Number(n.toFixed(7));

export function registerMapFilter(api: Hono): void {
  api.patch('/profile/map-filter', signedIn, jsonBody(updateFields), (c) => {
    const { user, body } = c.var;
    if (!activeTariff(user)) return detailError(c, 403, 'Геофильтр доступен только с активным тарифом');
    const known = new Set(categories().map((cat) => cat.name));
    // Only the first unknown name is reported, and nothing has been stored by then.
    const unknown = body.categories.find((name) => !known.has(name));
    if (unknown !== undefined) return detailError(c, 400, `Неизвестная категория: ${unknown}`);
    // Read before the set below overwrites the entry, as the old centre and its name are needed
    // for the comparison.
    const previous = mapFilterOf(user);
    const center = body.center ? { lat: round7(body.center.lat), lng: round7(body.center.lng) } : null;
    // Compares the rounded centre, so digits past the seventh don't make a new point. With no
    // previous centre the first comparison is already false, so previous.center.lng is not
    // reached.
    const samePoint = center && previous.center?.lat === center.lat && previous.center.lng === center.lng;
    mapFilters().set(user.id, {
      enabled: body.enabled,
      radiusKm: body.radiusKm,
      center,
      // The client never names the centre: the same point keeps its name, a known place gets its own.
      centerName: !center ? '' : samePoint ? previous.centerName : placeNameAt(center),
      categories: [...new Set(body.categories)],
    });
    return c.json(mapFilterOf(user));
  });

  api.post('/profile/map-filter/geocode', signedIn, jsonBody({ query: string() }), (c) => {
    const { user, body } = c.var;
    const query = body.query.trim();
    if (!query) return detailError(c, 400, 'Введите адрес или ориентир.');
    // The user's own address goes in beside the query as a second input to the search.
    const place = findPlace(query, user.address);
    if (!place) return detailError(c, 404, 'Не удалось найти адрес.');
    return c.json({ coordinates: { lat: place.lat, lng: place.lng }, locationName: placeLabel(place) });
  });
}
