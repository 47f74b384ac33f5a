/*
 * Turns typed text into a known place, and a map point into a label, over one fixed table. The
 * query and the table's names go through the same word splitter, so case, ё and punctuation don't
 * affect a match. City words narrow the search, filler words are dropped, and the rest must match
 * by prefix. The reverse lookup goes by distance on the globe.
 */
import type { City } from '../users';

// A small gazetteer of both cities: what the geofilter's address search finds, and the
// names the backend gives a saved centre.

export interface Place {
  city: City;
  name: string;
  /** Other words a person may type for it. */
  aliases: string[];
  lat: number;
  lng: number;
}

export const PLACES: readonly Place[] = [
  { city: 'Москва', name: 'Красная площадь', aliases: ['кремль'], lat: 55.75393, lng: 37.620795 },
  { city: 'Москва', name: 'Кутузовский проспект, 12', aliases: [], lat: 55.749826, lng: 37.563934 },
  { city: 'Москва', name: 'Тверская улица, 1', aliases: [], lat: 55.75735, lng: 37.6143 },
  { city: 'Москва', name: 'Парк Горького', aliases: ['цпкио'], lat: 55.729875, lng: 37.603458 },
  { city: 'Москва', name: 'ВДНХ', aliases: ['выставка достижений'], lat: 55.826296, lng: 37.63765 },
  { city: 'Москва', name: 'Москва-Сити', aliases: ['сити', 'деловой центр'], lat: 55.749511, lng: 37.537083 },
  { city: 'Москва', name: 'Лужники', aliases: ['стадион лужники'], lat: 55.715765, lng: 37.553727 },
  { city: 'Москва', name: 'Аэропорт Шереметьево', aliases: ['шереметьево'], lat: 55.972642, lng: 37.414589 },
  {
    city: 'Санкт-Петербург',
    name: 'Дворцовая площадь',
    aliases: ['эрмитаж'],
    lat: 59.939095,
    lng: 30.315868,
  },
  {
    city: 'Санкт-Петербург',
    name: 'Невский проспект, 28',
    aliases: ['дом зингера'],
    lat: 59.93565,
    lng: 30.3259,
  },
  {
    city: 'Санкт-Петербург',
    name: 'Московский вокзал',
    aliases: ['площадь восстания'],
    lat: 59.92993,
    lng: 30.36215,
  },
  { city: 'Санкт-Петербург', name: 'Петропавловская крепость', aliases: [], lat: 59.950186, lng: 30.316699 },
  { city: 'Санкт-Петербург', name: 'Лахта Центр', aliases: ['лахта'], lat: 59.98709, lng: 30.1772 },
  { city: 'Санкт-Петербург', name: 'Аэропорт Пулково', aliases: ['пулково'], lat: 59.800292, lng: 30.262503 },
];

/**
 * Keys must have the form `words` yields: lower case, е for ё. «Санкт Петербург» typed with a
 * space gives two words, and both map to the city.
 */
const CITY_WORDS: Record<string, City> = {
  москва: 'Москва',
  мск: 'Москва',
  'санкт-петербург': 'Санкт-Петербург',
  санкт: 'Санкт-Петербург',
  петербург: 'Санкт-Петербург',
  спб: 'Санкт-Петербург',
  питер: 'Санкт-Петербург',
};
const NOISE = new Set(['г', 'город', 'ул', 'улица', 'пр', 'пр-т', 'проспект', 'д', 'дом', 'площадь', 'пл']);

/**
 * The hyphen stays inside a word, so «пр-т» and «санкт-петербург» arrive whole and match their
 * keys.
 */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/[^a-zа-я0-9-]+/)
    .filter(Boolean);

/** The place that a free text names, preferring the given city when the text names none. */
export function findPlace(query: string, preferred: City): Place | null {
  let city: City | null = null;
  const wanted: string[] = [];
  for (const word of words(query)) {
    if (word in CITY_WORDS) city = CITY_WORDS[word];
    else if (!NOISE.has(word)) wanted.push(word);
  }
  const matches = PLACES.filter((place) => {
    if (city && place.city !== city) return false;
    const own = words([place.name, ...place.aliases].join(' '));
    // `every` is true for an empty list, so the length check keeps a query like «город Москва»
    // from matching the whole city. «ул. Тверская, 1» leaves «тверская» and «1», and each begins a
    // word of that entry.
    return wanted.length > 0 && wanted.every((w) => own.some((o) => o.startsWith(w)));
  });
  // When the text names no city, a match in the other one still counts: «кремль» with
  // Санкт-Петербург preferred gives «Красная площадь».
  return matches.find((p) => p.city === (city ?? preferred)) ?? matches[0] ?? null;
}

const EARTH_RADIUS_KM = 6371.0088;

function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula, which needs radians; 0.0027° of latitude comes to about 0.3 km.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/** The place a point stands on (within 300 m), as "<city>, <name>". */
export function placeNameAt(point: { lat: number; lng: number }): string {
  // The first entry in range wins, not the nearest. Красная площадь and Тверская улица, 1 are
  // about 560 m apart, so a point between them can be in range of both and gets the former.
  const near = PLACES.find((p) => distanceKm(p, point) <= 0.3);
  return near ? placeLabel(near) : '';
}

export const placeLabel = (place: Place) => `${place.city}, ${place.name}`;
