/*
 * Tests the response cache against a fake /probe endpoint and tells cached answers from new ones
 * by the running number n. The token in localStorage picks the scope of an entry's key, so signing
 * in or out decides which entries a test can reach. Fake timers drive both the age of entries,
 * read from Date.now, and the delays of answers, so a delayed answer arrives only once a test
 * advances the clock. The cache lives at module level and outlasts a test unless it is cleared
 * first.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, testBackend } from '../test/backend';
import { cacheEntryKey, cachedGet, clearApiCache, dropCachedResponse, peekCachedResponse } from './apiCache';

// /probe answers {n} with a running number, so a fresh answer and a cached one differ; each
// answer waits for the next delay in `delays` (0 when none is left).
let served = 0;
const delays: number[] = [];

function probeRequests(): number {
  return testBackend.requests().filter((r) => r.path === '/probe').length;
}

beforeEach(() => {
  vi.useFakeTimers();
  served = 0;
  delays.length = 0;
  clearApiCache();
  backend.use(
    http.get('*/api/probe', async ({ request }) => {
      // The backend's own log, so tests count requests the same way for every path.
      testBackend.requests().push({
        method: 'GET',
        path: '/probe',
        query: new URL(request.url).search,
        auth: request.headers.get('authorization'),
        at: Date.now(),
      });
      // Delay and number are both taken as the request arrives, before the wait. So n tells the
      // order of sending, not of answering: a slow first request still carries 1 when a faster
      // second one answers before it.
      const wait = delays.shift() ?? 0;
      served += 1;
      const n = served;
      if (wait) await delay(wait);
      return HttpResponse.json({ n });
    }),
  );
});

afterEach(() => {
  backend.resetHandlers();
  vi.useRealTimers();
});

function signIn(token = 'abc'): void {
  localStorage.setItem('token', token);
}

describe('without a stored token', () => {
  // Without a token cacheEntryKey gives null and cachedGet hands the call straight to api.get, so
  // ttlMs has no effect here.
  it('sends a plain request every time and keeps nothing', async () => {
    const first = await cachedGet<{ n: number }>('/probe', {}, { ttlMs: 10_000 });
    const second = await cachedGet<{ n: number }>('/probe', {}, { ttlMs: 10_000 });
    expect([first.data.n, second.data.n]).toEqual([1, 2]);
    expect('fromCache' in second).toBe(false);
    expect(peekCachedResponse('/probe')).toBeNull();
  });

  it('keeps an entry of the global scope', async () => {
    await cachedGet('/probe', {}, { scope: 'global' });
    const hit = await cachedGet<{ n: number }>('/probe', {}, { scope: 'global' });
    expect(hit).toMatchObject({ data: { n: 1 }, status: 200, fromCache: true });
    // The entry exists under the global scope, but a peek without that option needs a session key
    // and gets null before any lookup.
    expect(peekCachedResponse('/probe')).toBeNull();
  });
});

describe('with a stored token', () => {
  it('serves a repeat from the cache with the stored response fields', async () => {
    signIn();
    const fresh = await cachedGet<{ n: number }>('/probe', {}, { ttlMs: 10_000 });
    const hit = await cachedGet<{ n: number }>('/probe', {}, { ttlMs: 10_000 });
    expect(fresh.data).toEqual({ n: 1 });
    expect(hit).toEqual({
      data: { n: 1 },
      status: 200,
      statusText: fresh.statusText,
      headers: fresh.headers,
      fromCache: true,
    });
    expect(peekCachedResponse('/probe', {}, { ttlMs: 10_000 })).toEqual(hit);
    expect(probeRequests()).toBe(1);
  });

  it('shares a request in flight; a forced call at the same time sends its own', async () => {
    signIn();
    delays.push(100, 100);
    // These calls start before any answer is stored, so none finds an entry. The in-flight key
    // ends in :force:0 or :force:1, which puts the two plain calls on one request and the two
    // forced calls on another.
    const calls = [
      cachedGet<{ n: number }>('/probe'),
      cachedGet<{ n: number }>('/probe'),
      cachedGet<{ n: number }>('/probe', {}, { force: true }),
      cachedGet<{ n: number }>('/probe', {}, { force: true }),
    ];
    await vi.advanceTimersByTimeAsync(100);
    const answers = (await Promise.all(calls)).map((r) => r.data.n);
    expect(answers).toEqual([1, 1, 2, 2]);
    expect(probeRequests()).toBe(2);
  });

  it('a forced call reloads a fresh entry and the new answer replaces it', async () => {
    signIn();
    await cachedGet('/probe', {}, { ttlMs: 10_000 });
    const forced = await cachedGet<{ n: number }>('/probe', {}, { ttlMs: 10_000, force: true });
    expect(forced.data.n).toBe(2);
    // The plain peek finds the forced answer because force is part of the in-flight key only, not
    // of the entry key.
    expect(peekCachedResponse('/probe', {}, { ttlMs: 10_000 })?.data).toEqual({ n: 2 });
  });

  // The age must exceed the lifetime, so 10000 ms is still served and 10001 is not. A lifetime of
  // 0 or undefined switches the check off, as the day-old rows show. The limit comes from the
  // reading call; the entry records just its cachedAt time.
  it.each([
    { ttlMs: 10_000, age: 10_000, served: true },
    { ttlMs: 10_000, age: 10_001, served: false },
    { ttlMs: 5_000, age: 5_001, served: false },
    { ttlMs: 0, age: 86_400_000, served: true },
    { ttlMs: undefined, age: 86_400_000, served: true },
  ])(
    'an entry $age ms old with a lifetime of $ttlMs ms is served: $served',
    async ({ ttlMs, age, served: isServed }) => {
      signIn();
      await cachedGet('/probe', {}, { ttlMs });
      vi.advanceTimersByTime(age);
      expect(peekCachedResponse('/probe', {}, { ttlMs }) !== null).toBe(isServed);
      const again = await cachedGet<{ n: number }>('/probe', {}, { ttlMs });
      expect(again.data.n).toBe(isServed ? 1 : 2);
    },
  );

  it('serves an expired entry with allowStale, and an expired entry stays until replaced', async () => {
    signIn();
    await cachedGet('/probe', {}, { ttlMs: 1000 });
    vi.advanceTimersByTime(5000);
    expect(peekCachedResponse('/probe', {}, { ttlMs: 1000 })).toBeNull();
    // The null above removed nothing: lookup leaves an expired entry in the map, so allowStale can
    // still find it.
    expect(peekCachedResponse('/probe', {}, { ttlMs: 1000, allowStale: true })?.data).toEqual({ n: 1 });
    expect((await cachedGet<{ n: number }>('/probe', {}, { ttlMs: 1000, allowStale: true })).data.n).toBe(1);
    expect(probeRequests()).toBe(1);
  });

  it('keys by the query parameters whatever their order, leaving out empty ones', async () => {
    signIn();
    await cachedGet('/probe', { params: { b: 1, a: [2, 3], c: null } });
    // Names are sorted, values turned into text, and null or undefined ones skipped, so both calls
    // come to a=2&a=3&b=1. Items inside an array keep their order, hence the miss for [3, 2]
    // below.
    expect(peekCachedResponse('/probe', { params: { a: [2, 3], b: '1', d: undefined } })?.data).toEqual({
      n: 1,
    });
    expect(peekCachedResponse('/probe', { params: { a: [3, 2], b: 1 } })).toBeNull();
    expect(peekCachedResponse('/probe')).toBeNull();
    expect(peekCachedResponse('/probe', { params: { a: [2, 3], b: 1 } }, { cacheKey: 'x' })).toBeNull();
  });

  it('keeps a city-scoped list apart from the plain one', async () => {
    signIn();
    await cachedGet('/probe', { params: { city_scope: 'Москва' } });
    await cachedGet('/probe', { params: { city_scope: 'Санкт-Петербург' } });
    expect(peekCachedResponse('/probe', { params: { city_scope: 'Москва' } })?.data).toEqual({ n: 1 });
    expect(peekCachedResponse('/probe', { params: { city_scope: 'Санкт-Петербург' } })?.data).toEqual({
      n: 2,
    });
  });
});

describe('entry keys', () => {
  // The session scope is a 31-based hash of the token in base 36. For abc: 97, then 97 * 31 + 98 =
  // 3105, then 3105 * 31 + 99 = 96354, which is 22ci. The question mark stays even without
  // parameters, and a cacheKey follows the query after a colon.
  it.each([
    ['abc', '/profile', {}, {}, 'session:22ci:/profile?'],
    [
      'abc',
      '/admin/categories',
      { params: { city_scope: 'Москва' } },
      {},
      'session:22ci:/admin/categories?city_scope=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0',
    ],
    ['abc', '/probe', { params: { b: 1, a: [2, 3], c: null } }, {}, 'session:22ci:/probe?a=2&a=3&b=1'],
    ['abc', '/probe', {}, { cacheKey: 'v2' }, 'session:22ci:/probe?:v2'],
    ['abc', '/probe', {}, { scope: 'global' as const }, 'global:/probe?'],
    [null, '/probe', {}, { scope: 'global' as const }, 'global:/probe?'],
    [null, '/probe', {}, {}, null],
    // The hash wraps to 32 bits; a long token still gives a short scope.
    ['x'.repeat(64), '/probe', {}, {}, expect.stringMatching(/^session:[0-9a-z]{1,7}:\/probe\?$/)],
  ])('token %j, %s %j %j: %s', (token, path, config, options, key) => {
    if (token) signIn(token);
    expect(cacheEntryKey(path, config, options)).toEqual(key);
  });
});

describe('scopes per token', () => {
  it('a new token never sees the entries of the earlier one', async () => {
    signIn('token-of-ivan');
    await cachedGet('/probe');
    signIn('token-of-olga');
    expect(peekCachedResponse('/probe')).toBeNull();
    expect((await cachedGet<{ n: number }>('/probe')).data.n).toBe(2);
    // Switching tokens changes the key and deletes nothing, so the first token's entry is found
    // again once that token is back.
    signIn('token-of-ivan');
    expect(peekCachedResponse('/probe')?.data).toEqual({ n: 1 });
  });

  it('falls back to the admin token for the scope', async () => {
    localStorage.setItem('admin_token', 'abc');
    await cachedGet('/probe');
    localStorage.removeItem('admin_token');
    // The scope hashes the token's text, not the name it is stored under, so the same abc leads to
    // the same entry.
    signIn('abc');
    expect(peekCachedResponse('/probe')?.data).toEqual({ n: 1 });
  });

  it('signing out leaves nothing to peek', async () => {
    signIn();
    await cachedGet('/probe');
    localStorage.removeItem('token');
    // The entry is still in the map; without a token there is no key to reach it by.
    expect(peekCachedResponse('/probe')).toBeNull();
  });
});

describe('clearing and late answers', () => {
  it('clearApiCache drops every entry', async () => {
    signIn();
    await cachedGet('/probe');
    await cachedGet('/probe', { params: { page: 2 } });
    clearApiCache();
    expect(peekCachedResponse('/probe')).toBeNull();
    expect(peekCachedResponse('/probe', { params: { page: 2 } })).toBeNull();
  });

  it('an answer that arrives after a clear reaches its caller but is not stored', async () => {
    signIn();
    delays.push(500);
    const pending = cachedGet<{ n: number }>('/probe');
    await vi.advanceTimersByTimeAsync(100);
    clearApiCache();
    // The dropped request is not shared any more: this call sends its own.
    const next = cachedGet<{ n: number }>('/probe');
    await vi.advanceTimersByTimeAsync(500);
    expect((await pending).data.n).toBe(1);
    expect((await next).data.n).toBe(2);
    // The first request started in an epoch that clearApiCache has since moved past, so its late
    // answer of 1 cannot take the place of 2.
    expect(peekCachedResponse('/probe')?.data).toEqual({ n: 2 });
  });

  it('dropCachedResponse forgets one entry and the answer still running for it', async () => {
    signIn();
    await cachedGet('/probe', { params: { page: 2 } });
    delays.push(500);
    const running = cachedGet<{ n: number }>('/probe');
    await vi.advanceTimersByTimeAsync(100);
    // Dropping leaves the epoch alone, so requests for other keys may still store. It forgets this
    // key's in-flight promise and latest request number, so the next call sends its own request
    // and the running one no longer matches.
    dropCachedResponse('/probe');
    const next = cachedGet<{ n: number }>('/probe');
    await vi.advanceTimersByTimeAsync(500);
    expect((await running).data.n).toBe(2);
    expect((await next).data.n).toBe(3);
    expect(peekCachedResponse('/probe')?.data).toEqual({ n: 3 });
    expect(peekCachedResponse('/probe', { params: { page: 2 } })?.data).toEqual({ n: 1 });
  });

  it('of two requests for one entry only the one started last stores its answer', async () => {
    signIn();
    delays.push(500, 10);
    const slow = cachedGet<{ n: number }>('/probe');
    // Forcing gives a second in-flight key but the same entry key, so this call takes over as the
    // latest request. The slow answer at 500 ms then finds a number other than its own and is not
    // stored.
    const fast = cachedGet<{ n: number }>('/probe', {}, { force: true });
    await vi.advanceTimersByTimeAsync(10);
    expect((await fast).data.n).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect((await slow).data.n).toBe(1);
    expect(peekCachedResponse('/probe')?.data).toEqual({ n: 2 });
  });

  it('a failure stores nothing, keeps the earlier entry and reaches every sharing caller', async () => {
    signIn();
    await cachedGet('/probe', {}, { ttlMs: 1000 });
    vi.advanceTimersByTime(2000);
    // With once, this 404 answers a single request. Had the two calls below sent one each, the
    // second would have reached the numbered handler and succeeded, so two rejections prove that
    // they shared.
    backend.use(
      http.get('*/api/probe', () => HttpResponse.json({ detail: 'Не найдено' }, { status: 404 }), {
        once: true,
      }),
    );
    const results = await Promise.allSettled([
      cachedGet('/probe', {}, { ttlMs: 1000 }),
      cachedGet('/probe', {}, { ttlMs: 1000 }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(peekCachedResponse('/probe', {}, { allowStale: true })?.data).toEqual({ n: 1 });
    expect((await cachedGet<{ n: number }>('/probe', {}, { ttlMs: 1000 })).data.n).toBe(2);
  });

  it('sends the bearer of the stored token with a cached request', async () => {
    signIn('abc');
    await cachedGet('/probe');
    expect(testBackend.requests().at(-1)?.auth).toBe('Bearer abc');
  });
});
