/*
 * Tests how category answers are cleaned up and how the two ways of loading them differ. The pure
 * readers get hand-made lists, while the loaders run against the test backend, whose request log
 * shows whether a call was served from the cache. Each test starts with an empty cache and a
 * stored token, since without a token cachedGet would keep nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testBackend } from '../test/backend';
import { api } from './api';
import { clearApiCache } from './apiCache';
import { activeCategoryNames, getCachedCategories, getFreshCategories, readCategories } from './categories';

const asked = () => testBackend.requests().filter((r) => r.path === '/admin/categories');

beforeEach(() => {
  clearApiCache();
  localStorage.setItem('token', testBackend.tokenFor(1));
});

afterEach(() => vi.useRealTimers());

describe('reading the category list', () => {
  it('keeps records with a name, in the backend’s order, and reads only true as active', () => {
    expect(
      readCategories([
        { name: 'Каток', is_active: true },
        { name: 'Ямобур', is_active: 'yes' },
        { name: '', is_active: true },
        { is_active: true },
        null,
        'Автокран',
        { name: 'Автовышка' },
      ]),
    ).toEqual([
      { name: 'Каток', is_active: true },
      { name: 'Ямобур', is_active: false },
      { name: 'Автовышка', is_active: false },
    ]);
    // An answer that is not an array counts as an empty list instead of throwing.
    expect(readCategories({ items: [] })).toEqual([]);
  });

  it('gives the active names once each, in the list’s order', () => {
    const list = readCategories([
      { name: 'Самосвал', is_active: true },
      { name: 'Автокран', is_active: true },
      { name: 'Ямобур', is_active: false },
      { name: 'Самосвал', is_active: true },
    ]);
    expect(activeCategoryNames(list)).toEqual(['Самосвал', 'Автокран']);
  });
});

describe('the shared cached list and the fresh one', () => {
  it('serves the cached list from one request for 120 s, without a city', async () => {
    // Only Date is faked, so the entry's age can be moved by hand while real timers keep the
    // requests running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a, b] = await Promise.all([getCachedCategories(), getCachedCategories()]);
    expect(a).toEqual(b);
    expect(a.map((c) => c.name)).toContain('Экскаватор');
    vi.advanceTimersByTime(120000);
    await getCachedCategories();
    expect(asked().map((r) => r.query)).toEqual(['']);
    // At exactly 120000 ms the entry was still served; one more millisecond takes its age past the
    // lifetime.
    vi.advanceTimersByTime(1);
    await getCachedCategories();
    expect(asked()).toHaveLength(2);
  });

  it('asks the backend every time for the fresh list, with a time parameter and no-cache headers', async () => {
    // The spy still calls the real get, so the requests reach the backend log as well.
    const get = vi.spyOn(api, 'get');
    await getCachedCategories();
    await getFreshCategories();
    await getFreshCategories();
    expect(asked()).toHaveLength(3);
    // Index 0 is the cached list's request, so index 1 is the first fresh one.
    expect(asked()[1].query).toMatch(/^\?_t=\d+$/);
    expect(get).toHaveBeenLastCalledWith(expect.stringMatching(/^\/admin\/categories\?_t=\d+$/), {
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
  });
});
