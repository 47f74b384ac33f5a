/*
 * Runs the exported client against a mock backend, so each case covers the path from the call's
 * options to the request that arrives and the result handed back. Faults and one-off handlers
 * decide how an attempt is answered, and testBackend.requests() shows what reached the backend.
 * Time is faked: a retry wait or a time-out passes only when a test advances the timers, so such
 * calls go through track and are inspected afterwards instead of being awaited. Storage,
 * environment stubs and handlers must be set before the call that should see them.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, testBackend } from '../test/backend';
import { AUTH_EXPIRED_EVENT, api, getApiBaseUrl, onAuthExpired, type ApiError } from './api';

// Each test starts well past the previous one, so the signal's once-a-second limit of an
// earlier test never hides a signal of this one.
let clock = Date.UTC(2026, 0, 1);

/**
 * Counts attempts, not calls: a GET that is retried twice counts 3. The path is matched without
 * "/api" and without the query, and the method in upper case, so a POST has to be asked for as
 * 'POST'.
 */
function countRequests(path: string, method = 'GET'): number {
  return testBackend.requests().filter((r) => r.path === path && r.method === method).length;
}

/**
 * Hands back a function instead of a number, because the count still changes after the return;
 * each call of count() reads the current n.
 */
function listenForSignals(): { count: () => number } {
  let n = 0;
  const off = onAuthExpired(() => {
    n += 1;
  });
  // Leaves the ending of the subscription to afterEach, so a listener does not survive a test that
  // fails halfway.
  unsubscribers.push(off);
  return { count: () => n };
}

/**
 * Shared by the whole file. It stands below the function that pushes into it, which works because
 * that function first runs inside a test, after the module has been evaluated.
 */
const unsubscribers: Array<() => void> = [];

/** Settles a request promise without an unhandled rejection, for inspection after timers run. */
function track<T>(promise: Promise<T>) {
  // The same object is returned at once and filled in later, so a test can read done as false,
  // advance the timers and read it again. Awaiting the promise directly would block while the fake
  // clock stands still.
  const state: { done: boolean; value?: T; error?: ApiError } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: ApiError) => Object.assign(state, { done: true, error }),
  );
  return state;
}

beforeEach(() => {
  // The client keeps the time of its last signal in a module variable that outlives a test. The
  // longest test here advances the clock by 20 s, so a step of 60 s still starts the next one
  // later than anything before it.
  clock += 60_000;
  // Has to happen before the test makes its call, so that the time-out, the retry wait and
  // Date.now() all follow the fake clock.
  vi.useFakeTimers({ now: clock });
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its content, so no unsubscriber is run
  // again after a later test.
  unsubscribers.splice(0).forEach((off) => off());
  backend.resetHandlers();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('base address', () => {
  // In the last row both the outer spaces and the two slashes go before "/api" is added.
  // getApiBaseUrl only appends, so that trimming has to come from getBackendOrigin.
  it.each([
    ['', 'http://127.0.0.1:8080/api'],
    ['https://backend.example', 'https://backend.example/api'],
    ['https://backend.example/', 'https://backend.example/api'],
    ['  http://10.0.0.5:9000//  ', 'http://10.0.0.5:9000/api'],
  ])('backend origin %j gives %s', (origin, base) => {
    // The module is imported once for all rows, so this works only as long as the origin is read
    // at each call and not stored at import.
    vi.stubEnv('VITE_BACKEND_ORIGIN', origin);
    expect(getApiBaseUrl()).toBe(base);
  });

  it('sends requests to the configured backend origin', async () => {
    vi.stubEnv('VITE_BACKEND_ORIGIN', 'https://backend.example');
    let seen = '';
    backend.use(
      http.get('https://backend.example/api/ping', ({ request }) => {
        seen = request.url;
        return HttpResponse.json({ ok: true });
      }),
    );
    await api.get('/ping', { params: { q: 'экскаватор' } });
    expect(seen).toBe(
      'https://backend.example/api/ping?q=%D1%8D%D0%BA%D1%81%D0%BA%D0%B0%D0%B2%D0%B0%D1%82%D0%BE%D1%80',
    );
  });
});

describe('query text', () => {
  // Square brackets are percent-encoded in names, so ids[] arrives as ids%5B%5D. The null inside
  // the array is dropped without leaving a gap, an empty string still gives "f=", and in the last
  // row a record without entries adds not even a "?". In 'a:b,c$d&e=f' only "&" and "=" are
  // encoded, as they would otherwise split the value.
  it.each([
    [
      { city_scope: 'Нижний Новгород' },
      '?city_scope=%D0%9D%D0%B8%D0%B6%D0%BD%D0%B8%D0%B9+%D0%9D%D0%BE%D0%B2%D0%B3%D0%BE%D1%80%D0%BE%D0%B4',
    ],
    [{ a: 1, b: true, c: false, d: undefined, e: null, f: '' }, '?a=1&b=true&c=false&f='],
    [{ ids: [1, null, 2] }, '?ids%5B%5D=1&ids%5B%5D=2'],
    [{ filter: { kind: 'crane' } }, '?filter%5Bkind%5D=crane'],
    [{ at: new Date(Date.UTC(2026, 0, 2)) }, '?at=2026-01-02T00:00:00.000Z'],
    [{ q: 'a:b,c$d&e=f' }, '?q=a:b,c$d%26e%3Df'],
    [{}, ''],
  ])('params %j give %s', async (params, query) => {
    await api.get('/public-config', { params });
    expect(testBackend.requests().at(-1)?.query).toBe(query);
  });

  it('adds the params to a query already in the path', async () => {
    await api.get('/public-config?_t=1', { params: { city_scope: 'Москва' } });
    expect(testBackend.requests().at(-1)?.query).toBe(
      '?_t=1&city_scope=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0',
    );
  });
});

describe('bearer token', () => {
  // With both tokens stored, token wins over admin_token, but an empty token counts as none and
  // lets admin_token through. A header given by the caller beats both, and with nothing stored no
  // header is sent at all, hence null.
  it.each([
    { stored: { token: 'user-t' }, own: undefined, sent: 'Bearer user-t' },
    { stored: { admin_token: 'admin-t' }, own: undefined, sent: 'Bearer admin-t' },
    { stored: { token: 'user-t', admin_token: 'admin-t' }, own: undefined, sent: 'Bearer user-t' },
    { stored: { token: '', admin_token: 'admin-t' }, own: undefined, sent: 'Bearer admin-t' },
    { stored: {}, own: undefined, sent: null },
    { stored: { token: 'user-t' }, own: 'Bearer own-t', sent: 'Bearer own-t' },
  ])('stored $stored, own header $own: sends $sent', async ({ stored, own, sent }) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    await api.get('/public-config', own ? { headers: { Authorization: own } } : {});
    expect(testBackend.requests().at(-1)?.auth).toBe(sent);
  });

  it('reaches a protected endpoint with the stored token of a real user', async () => {
    localStorage.setItem('token', testBackend.tokenFor(1));
    const res = await api.get<{ id: number }>('/auth/me');
    expect(res.data.id).toBe(1);
  });

  it('keeps the token of the first attempt on a retry', async () => {
    localStorage.setItem('token', 'first');
    testBackend.fault({ path: '/public-config', status: 503, times: 1 });
    const call = track(api.get('/public-config'));
    // Advancing by 0 ms lets the first attempt be sent and answered with 503, which leaves the
    // call in its 300 ms wait. The stored token is changed exactly there, so a client that read it
    // again for the retry would send 'second'.
    await vi.advanceTimersByTimeAsync(0);
    localStorage.setItem('token', 'second');
    await vi.advanceTimersByTimeAsync(300);
    expect(call.value?.status).toBe(200);
    expect(testBackend.requests().map((r) => r.auth)).toEqual(['Bearer first', 'Bearer first']);
  });
});

describe('bodies', () => {
  it('sends a plain record as JSON and form data as multipart', async () => {
    const seen: Array<{ type: string | null; body: string }> = [];
    backend.use(
      http.post('*/api/echo', async ({ request }) => {
        seen.push({ type: request.headers.get('content-type'), body: await request.text() });
        return HttpResponse.json({ ok: true });
      }),
    );
    await api.post('/echo', { order_id: '15' });
    const form = new FormData();
    form.append('name', 'Экскаватор');
    await api.post('/echo', form);
    // A plain record under a multipart type is turned into a form by the client, and each item of
    // tags becomes a field of its own, which is why the name is counted twice below.
    await api.post(
      '/echo',
      { name: 'Кран', tags: ['a', 'b'] },
      { headers: { 'Content-Type': 'multipart/form-data' } },
    );
    // The type given here has no boundary, so the client must drop it and let the runtime write
    // one; with the caller's text kept, the receiver could not split the body.
    await api.post('/echo', form, { headers: { 'Content-Type': 'multipart/form-data' } });

    expect(seen[0]).toEqual({ type: expect.stringContaining('application/json'), body: '{"order_id":"15"}' });
    for (const [index, value] of [
      [1, 'Экскаватор'],
      [2, 'Кран'],
      [3, 'Экскаватор'],
    ] as const) {
      expect(seen[index].type).toMatch(/^multipart\/form-data; boundary=/);
      expect(seen[index].body).toContain(value);
    }
    expect(seen[2].body.match(/name="tags"/g)).toHaveLength(2);
  });

  // The form type comes from the method, not from a body: POST gets it with nothing to send, while
  // GET carries no type.
  it('sends the accepted types, and a bodiless POST as an empty form', async () => {
    const seen: Array<{ accept: string | null; type: string | null }> = [];
    backend.use(
      http.all('*/api/echo', ({ request }) => {
        seen.push({ accept: request.headers.get('accept'), type: request.headers.get('content-type') });
        return HttpResponse.json({ ok: true });
      }),
    );
    await api.get('/echo');
    await api.post('/echo');
    expect(seen).toEqual([
      { accept: 'application/json, text/plain, */*', type: null },
      { accept: 'application/json, text/plain, */*', type: 'application/x-www-form-urlencoded' },
    ]);
  });
});

describe('failures without an answer', () => {
  it('a lost connection fails with "Network Error"', async () => {
    // HttpResponse.error() makes fetch reject as if the connection were lost. A POST is used
    // because it is not retried; a GET would enter a wait on the fake clock, and the plain await
    // below would hang.
    backend.use(http.post('*/api/offline', () => HttpResponse.error()));
    const error = await api.post('/offline').catch((e: ApiError) => e);
    expect(error).toMatchObject({ message: 'Network Error', code: 'ERR_NETWORK', response: undefined });
  });
});

describe('retries', () => {
  it('retries a GET after 300 ms and 600 ms and hands over the success', async () => {
    testBackend.fault({ path: '/public-config', status: 503, times: 2 });
    const call = track(api.get('/public-config'));

    // Each boundary is tested from both sides: one request at 299 ms, two at 300, still two at 899
    // and three at 900. The second wait counts from the second failure, so the waits add up to 900
    // ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(countRequests('/public-config')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(countRequests('/public-config')).toBe(2);
    await vi.advanceTimersByTimeAsync(599);
    expect(countRequests('/public-config')).toBe(2);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(countRequests('/public-config')).toBe(3);
    expect(call.value?.status).toBe(200);
    expect(call.value?.data).toHaveProperty('yandexMapsApiKey');
  });

  // Statuses are used up one per attempt. 429 and 5xx lead to another attempt, up to three in all,
  // and the caller gets the last answer, not the first. In the last row the retry after 503 meets
  // a 404, which ends the call at two attempts.
  it.each([
    { statuses: [429, 503, 503], attempts: 3, final: 503 },
    { statuses: [500, 502, 504], attempts: 3, final: 504 },
    { statuses: [404], attempts: 1, final: 404 },
    { statuses: [400], attempts: 1, final: 400 },
    { statuses: [401], attempts: 1, final: 401 },
    { statuses: [403], attempts: 1, final: 403 },
    { statuses: [503, 404], attempts: 2, final: 404 },
  ])(
    'a GET answered $statuses fails with $final after $attempts attempts',
    async ({ statuses, attempts, final }) => {
      for (const status of statuses) testBackend.fault({ path: '/public-config', status, times: 1 });
      const call = track(api.get('/public-config'));
      // Well beyond the 900 ms that two waits take, so an attempt too many would show up in the
      // count.
      await vi.advanceTimersByTimeAsync(5000);
      expect(call.error?.response?.status).toBe(final);
      expect(countRequests('/public-config')).toBe(attempts);
    },
  );

  // The lower-case 'get' checks that the method is normalised before it is looked up among the
  // retried ones.
  it.each(['HEAD', 'OPTIONS', 'get'])('retries %s as well', async (method) => {
    testBackend.fault({ path: '/public-config', status: 503, times: 1 });
    const call = track(api.request({ url: '/public-config', method }));
    await vi.advanceTimersByTimeAsync(300);
    expect(call.done).toBe(true);
    expect(testBackend.requests()).toHaveLength(2);
  });

  it.each(['post', 'put', 'patch', 'delete'] as const)('never retries a %s', async (method) => {
    // Without times the fault stays in place, so a wrongly repeated call would fail as well; the
    // request count is what proves that there was no retry.
    testBackend.fault({ path: '/anything', status: 503 });
    const call = track(api[method]('/anything'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(call.error?.response?.status).toBe(503);
    expect(testBackend.requests()).toHaveLength(1);
  });

  it('retries a GET that got no answer', async () => {
    // The handler answers just the first attempt. The retry falls through to the backend, which
    // knows no such path and gives 404, and as only that attempt is recorded, the count is 1
    // although two were made. Without a retry there would be no response status.
    backend.use(http.get('*/api/offline', () => HttpResponse.error(), { once: true }));
    const call = track(api.get('/offline'));
    await vi.advanceTimersByTimeAsync(300);
    expect(call.error?.response?.status).toBe(404);
    expect(countRequests('/offline')).toBe(1);
  });

  it('does not retry a cancelled GET', async () => {
    // The request is left unanswered so that it is still open when the abort comes at 10 ms. The
    // 5000 ms afterwards would be enough for a retry after 300 ms to appear.
    testBackend.fault({ path: '/public-config', hang: true });
    const controller = new AbortController();
    const call = track(api.get('/public-config', { signal: controller.signal }));
    await vi.advanceTimersByTimeAsync(10);
    controller.abort();
    await vi.advanceTimersByTimeAsync(5000);
    expect(call.error?.code).toBe('ERR_CANCELED');
    expect(countRequests('/public-config')).toBe(1);
  });
});

describe('time-outs', () => {
  it('a GET that times out twice and then succeeds gives the success after 900 ms of waits', async () => {
    testBackend.fault({ path: '/public-config', hang: true, times: 2 });
    const call = track(api.get('/public-config', { timeout: 1000 }));
    // The sum is 2899 ms: two attempts of 1000 ms, the first wait of 300 ms and all but 1 ms of
    // the second. Every attempt gets the full time-out again; it is not a limit for the whole
    // call.
    await vi.advanceTimersByTimeAsync(1000 + 300 + 1000 + 599);
    expect(countRequests('/public-config')).toBe(2);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(countRequests('/public-config')).toBe(3);
    // The third request has just gone out; this lets its answer arrive without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(call.value?.status).toBe(200);
  });

  it('a POST that times out fails at once with the client default of 15 s', async () => {
    testBackend.fault({ path: '/orders', method: 'POST', hang: true });
    const call = track(api.post('/orders', { description: 'Нужен экскаватор' }));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error?.message).toBe('timeout of 15000ms exceeded');
    expect(call.error?.code).toBe('ETIMEDOUT');
    expect(call.error?.response).toBeUndefined();
    // Leaves time for a retry, so the single request shows that the time-out of a POST is final.
    await vi.advanceTimersByTimeAsync(5000);
    expect(countRequests('/orders', 'POST')).toBe(1);
  });

  it('a per-call time-out replaces the default', async () => {
    testBackend.fault({ path: '/auth/me', hang: true });
    const call = track(api.post('/auth/me', {}, { timeout: 10_000 }));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error?.message).toBe('timeout of 10000ms exceeded');
  });
});

describe('the auth-expired signal', () => {
  // Runs after the outer beforeEach. The backend rejects this token with 401, and since the client
  // sends it as a bearer, the 401 meets the condition for a signal.
  beforeEach(() => localStorage.setItem('token', 'stale.session.token'));

  it('fires once for a 401 and the caller still gets the failure', async () => {
    const signals = listenForSignals();
    const call = track(api.get('/auth/me'));
    await vi.advanceTimersByTimeAsync(0);
    expect(call.error?.response?.status).toBe(401);
    expect(call.error?.response?.data).toEqual({ detail: 'Недействительный токен' });
    expect(signals.count()).toBe(1);
    expect(countRequests('/auth/me')).toBe(1);
  });

  // The first signal comes at 0 ms and the 401 at 300 ms is swallowed. At 1200 ms the next one
  // passes because the second is measured from the last signal sent; measured from the swallowed
  // 401 it would be only 900 ms and the count would stay at 1.
  it('fires at most once a second for a burst of 401 answers', async () => {
    const signals = listenForSignals();
    track(api.get('/auth/me'));
    track(api.post('/auth/me'));
    await vi.advanceTimersByTimeAsync(300);
    track(api.get('/auth/me'));
    await vi.advanceTimersByTimeAsync(0);
    expect(signals.count()).toBe(1);
    await vi.advanceTimersByTimeAsync(900);
    track(api.get('/auth/me'));
    await vi.advanceTimersByTimeAsync(0);
    expect(signals.count()).toBe(2);
  });

  it('does not fire for a 401 to a call that carried no bearer', async () => {
    localStorage.removeItem('token');
    const signals = listenForSignals();
    const call = track(api.get('/auth/me'));
    await vi.advanceTimersByTimeAsync(0);
    expect(call.error?.response?.status).toBe(401);
    expect(signals.count()).toBe(0);
  });

  it('does not fire for a call that opts out', async () => {
    const signals = listenForSignals();
    const call = track(api.get('/auth/me', { skipAuthExpiredHandler: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(call.error?.response?.status).toBe(401);
    expect(signals.count()).toBe(0);
  });

  it.each([403, 404, 500])('does not fire for %s', async (status) => {
    const signals = listenForSignals();
    testBackend.fault({ path: '/auth/me', status });
    // A POST keeps the 500 row simple: it fails at once, where a GET would first wait for its
    // retries and the check would come too early.
    track(api.post('/auth/me'));
    await vi.advanceTimersByTimeAsync(0);
    expect(signals.count()).toBe(0);
  });

  it('is a plain window event, and a subscription ends when asked', async () => {
    const events: Event[] = [];
    const record = (e: Event) => events.push(e);
    window.addEventListener(AUTH_EXPIRED_EVENT, record);
    const signals = listenForSignals();
    // Takes the unsubscriber that listenForSignals has just pushed and runs it, so that listener
    // must stay at 0 while the raw window listener still receives the event.
    unsubscribers.pop()?.();
    track(api.get('/auth/me'));
    await vi.advanceTimersByTimeAsync(0);
    // Removed before the checks, so a failing expectation cannot leave the listener on the window
    // for later tests.
    window.removeEventListener(AUTH_EXPIRED_EVENT, record);
    expect(events).toHaveLength(1);
    expect(events[0]).not.toBeInstanceOf(CustomEvent);
    expect(signals.count()).toBe(0);
  });

  it('ignores a callback that is not a function', () => {
    // The cast gets a wrong value past the type check. The subscription must then be empty, yet
    // still return something callable.
    const off = onAuthExpired('nope' as unknown as () => void);
    expect(() => window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT))).not.toThrow();
    expect(off).not.toThrow();
  });
});

describe('logging', () => {
  it('writes nothing to the console for failures, retries or the signal', async () => {
    // The empty implementations keep the levels silent while their calls are recorded.
    const lines = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    localStorage.setItem('token', 'secret-token');
    testBackend.fault({ path: '/public-config', status: 503, times: 2 });
    track(api.get('/public-config'));
    track(api.post('/orders', { phone: '+79161234567' }));
    track(api.get('/auth/me'));
    // Covers both retry waits, 900 ms in all, so the GET has run through to its success before the
    // spies are checked.
    await vi.advanceTimersByTimeAsync(1000);
    for (const spy of lines) expect(spy).not.toHaveBeenCalled();
  });
});
