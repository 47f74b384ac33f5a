/*
 * Pins how free text becomes one of the two supported cities, the default for blank input, or
 * empty text for anything else.
 */
import { describe, expect, it } from 'vitest';
import { CITY_ALIASES, DEFAULT_CITY, normalizeCity, SUPPORTED_CITIES } from './cityScope';

describe('normalizeCity', () => {
  // Input is trimmed and lower-cased before the alias lookup, but punctuation stays, so a trailing
  // full stop misses. The constructor and toString rows guard the own-property check: a plain
  // index would find inherited members of the alias object.
  it.each([
    [undefined, 'Москва'],
    [null, 'Москва'],
    ['', 'Москва'],
    ['   ', 'Москва'],
    ['Москва', 'Москва'],
    [' москва ', 'Москва'],
    ['MSK', 'Москва'],
    ['Moscow', 'Москва'],
    ['Санкт-Петербург', 'Санкт-Петербург'],
    [' СПб ', 'Санкт-Петербург'],
    ['Питер', 'Санкт-Петербург'],
    ['SPB', 'Санкт-Петербург'],
    ['санкт петербург', 'Санкт-Петербург'],
    ['Санкт-Питербург', 'Санкт-Петербург'],
    ['санктпетербург', 'Санкт-Петербург'],
    ['Казань', ''],
    ['Санкт Петербург.', ''],
    ['constructor', ''],
    ['toString', ''],
    [42, ''],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeCity(input)).toBe(expected);
  });

  it('maps every alias onto a supported city and keeps the default first', () => {
    expect(Object.keys(CITY_ALIASES)).toHaveLength(11);
    for (const city of Object.values(CITY_ALIASES)) expect(SUPPORTED_CITIES).toContain(city);
    expect(SUPPORTED_CITIES[0]).toBe(DEFAULT_CITY);
  });
});
