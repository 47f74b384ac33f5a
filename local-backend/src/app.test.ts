/*
 * Drives the API in process, without a network port, to check that bad requests are refused
 * cleanly and that injected faults hit only what they name. A snapshot of several reads, tokens
 * and sign-ins is taken before and after a refused request, and the two must match. The test
 * routes supply the starting state and the faults. The request log is blanked in these
 * comparisons, since taking the snapshot adds to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApi } from './app';
import { JSON_BODY_LIMIT, MULTIPART_BODY_LIMIT } from './kit/sizeLimit';
import { configure } from './settings';
import { backendClient, inProcess, type JsonRequest } from './testClient';

// Must come before createApi, which reads testMode once while it registers routes; later, the
// fault middleware and the /__test routes would be absent.
configure({ testMode: true });
const api = createApi();
const client = backendClient(inProcess(api));

/** Every route that takes a body, with a known order in place of a path parameter. */
function bodyRoutes(orderId: string): { method: string; path: string }[] {
  // Hono lists one entry per handler, so a route with several would repeat. Set.add returns the
  // set, which is truthy, so the first entry of each pair passes. Middleware and the catch-all are
  // registered under ALL and fall out by method.
  const seen = new Set<string>();
  return api.routes
    .filter((r) => ['POST', 'PUT', 'PATCH'].includes(r.method))
    .map((r) => ({ method: r.method, path: r.path.replace(':id', orderId) }))
    .filter((r) => !seen.has(`${r.method} ${r.path}`) && seen.add(`${r.method} ${r.path}`));
}

/**
 * Set anew before each test, so code that needs these values must read them inside the test body;
 * tables given to it.each are built earlier, while both are still empty.
 */
let bearer = '';
let orderId = '';

/** What the tests can see of the backend's state, and that each read still answers. */
async function observed() {
  const reads = [
    { path: '/orders/public' },
    { path: '/orders', bearer },
    { path: '/auth/me', bearer },
    { path: '/profile', bearer },
    { path: '/tariffs/limits', bearer },
    { path: '/tariffs/viewed-orders', bearer },
    { path: '/support/unread', bearer },
  ];
  // The answers keep the order of the reads, whichever finishes first, so the index below pairs
  // each one with its path.
  const answers = await Promise.all(reads.map((r) => client.request(r)));
  return {
    answers: answers.map((a, i) => ({ path: reads[i].path, status: a.status, body: a.body })),
    tokens: await client.tokens(),
    signIns: await client.botSignIns(),
    requests: (await client.requests()).length,
  };
}

beforeEach(async () => {
  bearer = await client.tokenFor(1);
  // State a reset or a stray write would change.
  orderId = (await client.addOrder({ category: 'Каток' })).id;
  await client.setSupportUnread(1, 7);
  await client.setViewsUsed(1, 3);
});

/**
 * Sends a valid token along, so a refusal comes from the body and not from a missing sign-in.
 */
const plain = (req: JsonRequest) => ({ ...req, bearer, headers: { 'content-type': 'application/json' } });

describe('bodies every route refuses', () => {
  // The filler alone is as long as the limit, and the JSON around it adds 12 bytes, which puts the
  // second body over.
  it.each([
    ['malformed JSON', '{"token": ', 400],
    ['a body above the JSON limit', JSON.stringify({ notes: 'x'.repeat(JSON_BODY_LIMIT) }), 413],
  ])('%s: a 4xx with a detail from each route, and nothing changes', async (_name, raw, status) => {
    const before = await observed();
    const routes = bodyRoutes(orderId);
    // Guards the loop below: with an empty or shortened route list it would pass while checking
    // little or nothing.
    expect(routes.length).toBeGreaterThan(15);
    for (const route of routes) {
      const res = await client.request(plain({ ...route, raw }));
      // The route is part of both sides only so that a failure names it.
      expect({ route, status: res.status }).toEqual({ route, status });
      expect(res.body.detail, `${route.method} ${route.path}`).toMatch(/\S/);
    }
    // The log grows by the requests of this test only: the routes' own and the reads above.
    const after = await observed();
    expect({ ...after, requests: 0 }).toEqual({ ...before, requests: 0 });
  });
});

describe('body-size limit', () => {
  // Builds a body of exactly the given number of bytes. The empty JSON frame takes 12, so for 100
  // bytes the filler is 88 one-byte characters; other types get that many zero bytes.
  const sized = (type: string, bytes: number): JsonRequest => ({
    method: 'POST',
    path: '/__test/orders',
    headers: { 'content-type': type },
    raw:
      type === 'application/json'
        ? `{"notes":"${'x'.repeat(bytes - '{"notes":""}'.length)}"}`
        : new Uint8Array(bytes),
  });

  // The 400 for multipart shows that the body passed the size check under its own larger limit and
  // was refused later for its content. The last row sends a small body with a large declared
  // length, so the header alone must be enough for a 413.
  it.each([
    ['JSON at the limit', sized('application/json', JSON_BODY_LIMIT), 200],
    ['JSON a byte above it', sized('application/json', JSON_BODY_LIMIT + 1), 413],
    ['multipart above the JSON limit', sized('multipart/form-data; boundary=x', 2 * JSON_BODY_LIMIT), 400],
    [
      'multipart a byte above its limit',
      sized('multipart/form-data; boundary=x', MULTIPART_BODY_LIMIT + 1),
      413,
    ],
    [
      'a size header above the limit',
      {
        ...sized('application/json', 100),
        headers: { 'content-length': String(JSON_BODY_LIMIT + 1), 'content-type': 'application/json' },
      },
      413,
    ],
  ])('%s answers %i', async (_name, req, status) => {
    const res = await client.request(req);
    expect(res.status).toBe(status);
    if (status === 413)
      expect(res.body).toEqual({
        detail: expect.stringMatching(/^Слишком большой запрос: не больше \d+ МБ$/),
      });
  });
});

describe('a fault that names body fields', () => {
  it('hits only the requests whose JSON body holds them, and the route still reads every body', async () => {
    const start = async () =>
      (await client.request({ method: 'POST', path: '/auth/telegram/init' })).body.token;
    const [first, second] = [await start(), await start()];
    // No count is given, and the fault answers both matching polls below. An extra field does not
    // prevent a match; another token does, and so does a body that cannot be parsed, which then
    // gets the route's own 400.
    await client.fault({ path: '/auth/telegram/poll', status: 503, matchBody: { token: first } });
    const poll = (req: Partial<JsonRequest>) => client.request({ path: '/auth/telegram/poll', ...req });
    const answers = [
      await poll({ body: { token: second } }),
      await poll({ body: { token: first } }),
      await poll({ body: { token: first, extra: 1 } }),
      await poll({ raw: '{"token": ', headers: { 'content-type': 'application/json' } }),
      await poll({ body: { token: second } }),
    ];
    // The second token is polled first and last, so the fault is shown to spare it both before and
    // after it has fired.
    expect(answers.map((a) => [a.status, a.body.status ?? a.body.detail])).toEqual([
      [200, 'pending'],
      [503, 'Ошибка сервера'],
      [503, 'Ошибка сервера'],
      [400, 'Тело запроса не является корректным JSON'],
      [200, 'pending'],
    ]);
  });
});

describe('a fault with a status that carries no body', () => {
  // The Response constructor throws when one of these statuses is given a body, even an empty
  // string, so the fault has to answer with null.
  it.each([204, 205, 304])('answers %i with nothing, and the next request is served', async (status) => {
    await client.fault({ path: '/orders/public', status, times: 1 });
    const faulted = await client.request({ path: '/orders/public' });
    expect([faulted.status, faulted.body]).toEqual([status, '']);
    expect((await client.request({ path: '/orders/public' })).status).toBe(200);
  });
});

describe('test routes with a wrongly typed body', () => {
  // Besides wrong types, the rows cover numbers out of range, such as a count of 1e9 or a status
  // of 99, and a fault list whose first entry is valid and second is not.
  it.each<[string, unknown]>([
    ['/token', { userId: 'x' }],
    ['/orders/seed', { count: null }],
    ['/orders/seed', { count: 'many' }],
    ['/orders/seed', { count: 1e9 }],
    ['/tariffs/usage', { userId: 1, usedToday: null }],
    ['/tariffs/usage', { userId: '1', usedToday: 5 }],
    ['/support/unread', { userId: 'x', count: 1 }],
    ['/support/unread', { userId: 1, count: null }],
    ['/faults', { path: 5 }],
    ['/faults', { path: '/orders/public', status: 99 }],
    ['/faults', { path: '/orders/public', status: '503' }],
    ['/faults', [{ path: '/orders/public', status: 503 }, { status: 500 }]],
    ['/faults', { path: '/auth/telegram/poll', matchBody: 'token' }],
    ['/orders', { coordinates: { lat: 'x', lng: 1 } }],
    ['/orders', { totalPrice: '100' }],
    ['/orders', { city: 'Казань' }],
    ['/telegram-contact', { telegramId: 'abc', phone: '+79990000555' }],
    ['/bot-sign-in/confirm', { token: 5 }],
  ])('POST /__test%s %j is refused and every later request still works', async (path, body) => {
    const before = await observed();
    const res = await client.request({ path: `/__test${path}`, body });
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/^(Поле|Не указано поле|Тело запроса)/);
    const after = await observed();
    // If the valid half of the fault list had been installed, /orders/public would answer 503
    // here.
    expect(after.answers.every((a) => a.status === 200)).toBe(true);
    expect({ ...after, requests: 0 }).toEqual({ ...before, requests: 0 });
  });

  it('PATCH of an order with a wrongly typed field leaves the order as it was', async () => {
    const before = await observed();
    const res = await client.request({
      method: 'PATCH',
      path: `/__test/orders/${orderId}`,
      body: { customerPhone: 79990001122 },
    });
    // The phone number is sent as a number and must be refused, not turned into a string.
    expect(res).toMatchObject({ status: 400, body: { detail: 'Поле «customerPhone» должно быть строкой' } });
    expect({ ...(await observed()), requests: 0 }).toEqual({ ...before, requests: 0 });
  });
});
