/*
 * Exercises the stored session against the real localStorage: writing and clearing, telling
 * subscribers, reading back, and a store that throws. Two kinds of state are checked side by side,
 * the keys in localStorage and the bearer held in the module's memory. Reading cases put raw text
 * into localStorage directly, so they also cover values that storeSession would not produce.
 * Failures are simulated by patching Storage.prototype, and the hook after each test undoes that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getStoredAuthToken,
  heldSessionToken,
  readStoredToken,
  readStoredUser,
  removeAdminSession,
  removeStoredSession,
  storeLogoutMark,
  storeSession,
  storeUser,
  subscribeStoredSession,
} from './sessionStore';

const stored = () =>
  Object.fromEntries(
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((k) => [
      k,
      localStorage.getItem(k),
    ]),
  );

// The held bearer lives in module memory, which emptying localStorage would not reset. Without
// removeStoredSession a bearer from one test would still be held in the next, and the
// refused-store test expects null there.
afterEach(() => {
  vi.restoreAllMocks();
  removeStoredSession();
});

describe('writing a session', () => {
  it('stores the bearer as is and the user without it, and lifts the logout mark only when asked', () => {
    storeLogoutMark();
    storeSession({ token: 'a.b.c', user: { id: 7, name: 'Иван', token: 'a.b.c' } });
    // The user is compared as exact JSON text, so field order counts as well as the missing token.
    expect(stored()).toEqual({ token: 'a.b.c', user: '{"id":7,"name":"Иван"}', logged_out: 'true' });
    // No user is passed here, so the record from the first call must survive while the token is
    // replaced and the mark goes.
    expect(storeSession({ token: 'd.e.f', liftLogoutMark: true })).toBeNull();
    expect(stored()).toEqual({ token: 'd.e.f', user: '{"id":7,"name":"Иван"}' });
  });

  it('stores a user again without its bearer', () => {
    storeUser({ id: 7, token: 'a.b.c', telegramId: '777' });
    expect(localStorage.getItem('user')).toBe('{"id":7,"telegramId":"777"}');
  });

  it('clearing removes "token" and "user", keeps the logout mark and forgets the held bearer', () => {
    storeSession({ token: 'a.b.c', user: { id: 7 } });
    storeLogoutMark();
    // An unrelated key shows that clearing removes keys by name and does not empty the whole
    // store.
    localStorage.setItem('vemtra-theme', 'light');
    expect(heldSessionToken()).toBe('a.b.c');
    removeStoredSession();
    expect(stored()).toEqual({ logged_out: 'true', 'vemtra-theme': 'light' });
    expect(heldSessionToken()).toBeNull();
  });

  it('removes only the keys of the older admin panel', () => {
    localStorage.setItem('admin_token', 'x.y.z');
    localStorage.setItem('admin_user', '{"id":1}');
    localStorage.setItem('token', 'a.b.c');
    removeAdminSession();
    expect(stored()).toEqual({ token: 'a.b.c' });
  });
});

describe('the subscription', () => {
  it('tells every listener of a session stored in this tab until it ends', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = subscribeStoredSession(first);
    const stopSecond = subscribeStoredSession(second);
    storeSession({ token: 'a.b.c' });
    stopFirst();
    storeSession({ token: 'd.e.f', user: { id: 1 } });
    stopSecond();
    storeSession({ token: 'g.h.i' });
    expect(first.mock.calls).toEqual([['a.b.c']]);
    // Each inner array is one call's argument list: listeners get the token alone, without the
    // user, and the third session reaches neither of them.
    expect(second.mock.calls).toEqual([['a.b.c'], ['d.e.f']]);
  });

  it('sees the new session already stored when it is told', () => {
    const seen: unknown[] = [];
    // Both reads run inside the callback, so telling listeners before the user is written would
    // leave null as the second value.
    const stop = subscribeStoredSession(() => seen.push(readStoredToken(), readStoredUser()));
    storeSession({ token: 'a.b.c', user: { id: 3 } });
    stop();
    expect(seen).toEqual(['a.b.c', { id: 3 }]);
  });
});

describe('reading the session', () => {
  it.each([
    ['nothing stored', {}, null, ''],
    ['a session token', { token: 't1' }, 't1', 't1'],
    ['only an admin bearer: no session, but requests carry it', { admin_token: 'adm' }, null, 'adm'],
    ['an empty token counts as none', { token: '', admin_token: 'adm' }, null, 'adm'],
  ])('%s', (_name, keys: Record<string, string>, session, bearer) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    expect(readStoredToken()).toBe(session);
    expect(getStoredAuthToken()).toBe(bearer);
  });

  // A null raw value means the key is not written at all, while the text 'null' is stored, parses
  // without error and is then turned down because it is not a record.
  it.each([
    ['a record', '{"id":1,"telegram_id":"700"}', { id: 1, telegram_id: '700' }],
    ['no user', null, null],
    ['not JSON', '{id:1', null],
    ['a list', '[{"id":1}]', null],
    ['a text', '"Иван"', null],
    ['null', 'null', null],
  ])('a stored user that is %s', (_name, raw, user) => {
    if (raw !== null) localStorage.setItem('user', raw);
    expect(readStoredUser()).toEqual(user);
  });
});

describe('a store that refuses', () => {
  it('drops the writes, reports the refused token, and neither holds nor announces it', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const listener = vi.fn();
    const stop = subscribeStoredSession(listener);
    // The token is written first and its failure ends storeSession early, so the user write, the
    // held bearer and the listeners are never reached.
    const failure = storeSession({ token: 'a.b.c', user: { id: 1 } });
    stop();
    expect(failure?.message).toBe('QuotaExceededError');
    expect(localStorage.length).toBe(0);
    expect(heldSessionToken()).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('gives null reads when it cannot be read', () => {
    localStorage.setItem('token', 'a.b.c');
    localStorage.setItem('user', '{"id":1}');
    // The values were stored before reads begin to throw, so the null results come from the
    // refusal and not from an empty store.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect([readStoredToken(), readStoredUser(), getStoredAuthToken()]).toEqual([null, null, '']);
  });
});
