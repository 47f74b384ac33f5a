/*
 * Checks that an identifier stays one path segment: ordinary ids pass unchanged, reserved
 * characters are encoded, and ids that can't be made into a segment throw.
 */
import { describe, expect, it } from 'vitest';
import { encodePathSegment } from './paths';

describe('encodePathSegment', () => {
  it.each([
    ['42', '42'],
    [42, '42'],
    ['ord-15_a.b~', 'ord-15_a.b~'],
    ['../admin', '..%2Fadmin'],
    ['a/b', 'a%2Fb'],
    ['1?x=2#y', '1%3Fx%3D2%23y'],
    ['50%', '50%25'],
    ['заказ 1', '%D0%B7%D0%B0%D0%BA%D0%B0%D0%B7%201'],
    ['%2e%2e', '%252e%252e'],
  ])('%j becomes %j', (id, segment) => {
    expect(encodePathSegment(id)).toBe(segment);
  });

  it.each(['', '.', '..'])('refuses %j, which would name another resource', (id) => {
    expect(() => encodePathSegment(id)).toThrow('Некорректный идентификатор');
  });

  it('keeps a request on its resource', () => {
    // Unencoded, the two `..` would climb out of `orders/public` and the request would go to
    // `/api/auth/me`.
    const url = new URL(`/api/orders/public/${encodePathSegment('../../auth/me')}`, 'http://127.0.0.1:8080');
    expect(url.pathname).toBe('/api/orders/public/..%2F..%2Fauth%2Fme');
  });
});
