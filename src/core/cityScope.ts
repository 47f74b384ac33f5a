// The service's two cities and the rule that maps any city text onto one of them.

export const SUPPORTED_CITIES = ['Москва', 'Санкт-Петербург'] as const;

export type CityScope = (typeof SUPPORTED_CITIES)[number];

export const DEFAULT_CITY: CityScope = 'Москва';

/** Variant spellings, keyed by lower-case text. */
export const CITY_ALIASES: Readonly<Record<string, CityScope>> = Object.freeze({
  москва: 'Москва',
  msk: 'Москва',
  moscow: 'Москва',
  'санкт-петербург': 'Санкт-Петербург',
  'санкт петербург': 'Санкт-Петербург',
  санктпетербург: 'Санкт-Петербург',
  'санкт-питербург': 'Санкт-Петербург',
  'санкт питербург': 'Санкт-Петербург',
  спб: 'Санкт-Петербург',
  питер: 'Санкт-Петербург',
  spb: 'Санкт-Петербург',
});

/** The author's contact that the create-order form takes from the profile. */
export interface ProfileContact {
  name: string;
  phone: string;
  /** Empty while not yet known. */
  cityScope: CityScope | '';
}

export const EMPTY_PROFILE_CONTACT: Readonly<ProfileContact> = Object.freeze({
  name: '',
  phone: '',
  cityScope: '',
});

/**
 * A city of the service for any text: the default city for an empty one,
 * the empty text for a city outside the service.
 */
export function normalizeCity(value: unknown): CityScope | '' {
  const text = (value === undefined || value === null ? '' : String(value)).trim();
  if (!text) return DEFAULT_CITY;
  const alias = Object.hasOwn(CITY_ALIASES, text.toLowerCase())
    ? CITY_ALIASES[text.toLowerCase()]
    : undefined;
  if (alias) return alias;
  return (SUPPORTED_CITIES as readonly string[]).includes(text) ? (text as CityScope) : '';
}
