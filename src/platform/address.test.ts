/*
 * Checks how address parameters, origins and the hand-over token are read, mostly through small
 * fake windows passed as arguments. The page's real address is shared state: cases that change it
 * with replaceState put it back to '/' so that later ones start without parameters. Unreadable
 * input is expected to give empty or unchanged values, not exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  decodeParamValue,
  getPageBase,
  getPageOrigin,
  hasAddressParam,
  readAddressParam,
  readAddressParams,
  readHandOverToken,
  urlWithoutQueryParam,
} from './address';

function at(search: string, hash = '', pathname = '/') {
  return { location: { search, hash, pathname } };
}

describe('readAddressParams', () => {
  it.each([
    ['query only', '?a=1&b=2', '', { a: '1', b: '2' }],
    ['fragment only', '', '#a=1&b=2', { a: '1', b: '2' }],
    ['fragment with a leading "?"', '', '#?a=1', { a: '1' }],
    ['the query wins over the fragment', '?a=query', '#a=frag&b=frag', { a: 'query', b: 'frag' }],
    ['an empty query value still wins', '?a=', '#a=frag', { a: '' }],
    [
      'percent-encoded fragment values are decoded once',
      '',
      '#tgWebAppData=user%3D%257B%257D',
      { tgWebAppData: 'user=%7B%7D' },
    ],
    ['no address at all', '', '', {}],
  ])('%s', (_name, search, hash, expected) => {
    // Object.fromEntries keeps the last value of a repeated key, and fragment values are appended
    // after query values. A fragment `a` let through beside the query's would therefore show as
    // 'frag' and fail the row.
    expect(Object.fromEntries(readAddressParams(at(search, hash)))).toEqual(expected);
  });

  it('is empty without a window or location', () => {
    window.history.replaceState(null, '', '/?x=1#y=2');
    try {
      expect([...readAddressParams({})]).toEqual([]);
      vi.stubGlobal('window', undefined);
      expect([...readAddressParams()]).toEqual([]);
    } finally {
      // The stub has to go first: while the global window is undefined, the replaceState call
      // below would throw.
      vi.unstubAllGlobals();
      window.history.replaceState(null, '', '/');
    }
  });

  it('reads the page address by default', () => {
    window.history.replaceState(null, '', '/?x=1#y=2');
    expect(Object.fromEntries(readAddressParams())).toEqual({ x: '1', y: '2' });
    window.history.replaceState(null, '', '/');
  });
});

describe('getPageOrigin and getPageBase', () => {
  const failing = {
    get location(): never {
      throw new Error('gone');
    },
  };
  // Browsers report an opaque origin as the string 'null', so it has to become empty, and the base
  // then falls back to the full href.
  it.each([
    [
      'an origin',
      { location: { origin: 'https://a.example', href: 'https://a.example/x?y=1' } },
      'https://a.example',
      'https://a.example',
    ],
    [
      'an opaque origin',
      { location: { origin: 'null', href: 'file:///app/index.html' } },
      '',
      'file:///app/index.html',
    ],
    ['no origin', { location: { href: 'about:blank' } }, '', 'about:blank'],
    ['no location', {}, '', ''],
    ['a location that cannot be read', failing, '', ''],
  ])('%s', (_name, win, origin, base) => {
    expect(getPageOrigin(win)).toBe(origin);
    expect(getPageBase(win)).toBe(base);
  });

  it('reads the page by default', () => {
    expect([getPageOrigin(), getPageBase()]).toEqual([window.location.origin, window.location.origin]);
  });
});

describe('readAddressParam and hasAddressParam', () => {
  // '%20' decodes to one space: not empty, so it is returned, yet blank after trimming, so it does
  // not count as present.
  it.each([
    ['first name with a value wins', ['a', 'b'], '?b=2&a=1', '', '1', true],
    ['empty values are skipped', ['a', 'b'], '?a=&b=2', '', '2', true],
    ['a blank value is returned untrimmed but is not present', ['a'], '?a=%20', '', ' ', false],
    ['fragment value used when the query lacks the key', ['a'], '', '#a=x', 'x', true],
    ['nothing found', ['a'], '?b=1', '', undefined, false],
  ])('%s', (_name, names, search, hash, value, present) => {
    expect(readAddressParam(names, at(search, hash))).toBe(value);
    expect(hasAddressParam(names, at(search, hash))).toBe(present);
  });
});

describe('decodeParamValue', () => {
  // '100%' and '%E0%A4%A' are malformed escapes that make decodeURIComponent throw, so the trimmed
  // text comes back still encoded.
  it.each([
    ['  spaced  ', 'spaced'],
    ['%D0%9A', 'К'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    ['100%', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('%j gives %j', (input, expected) => {
    expect(decodeParamValue(input)).toBe(expected);
  });
});

describe('hand-over token in the address', () => {
  it.each([
    ['?auth_token=a.b.c&x=1', 'a.b.c'],
    ['?auth_token=%20a.b.c%20', 'a.b.c'],
    ['?x=1', ''],
    ['', ''],
  ])('readHandOverToken(%j) = %j', (search, token) => {
    expect(readHandOverToken(at(search, '#auth_token=frag'))).toBe(token);
  });

  it('ignores a token that stands only in the fragment, and works without a window', () => {
    expect(readHandOverToken(at('', '#auth_token=a.b.c'))).toBe('');
    // An explicit undefined selects the default argument, so this reads the test page's own
    // address, whose query must hold no auth_token at this point.
    expect(readHandOverToken(undefined)).toBe('');
  });

  // The query is written anew by URLSearchParams, which encodes a space as '+'. Its '?' disappears
  // when nothing remains, and the fragment is copied without parsing.
  it.each([
    ['?auth_token=a.b.c&x=1', '#f', '/', '/?x=1#f'],
    ['?auth_token=a.b.c', '', '/map_radius', '/map_radius'],
    ['?x=%D0%9A+1&auth_token=t', '#a=1', '/', '/?x=%D0%9A+1#a=1'],
    ['?x=1', '', '/p', '/p?x=1'],
  ])('urlWithoutQueryParam of %j%j', (search, hash, pathname, expected) => {
    expect(urlWithoutQueryParam('auth_token', at(search, hash, pathname))).toBe(expected);
  });
});
