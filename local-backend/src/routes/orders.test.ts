/*
 * Checks the order routes through a client that calls the API in the same process. The tests read
 * the feeds as a guest or with a token made for a numbered user, and use the client's add, patch
 * and seed calls to prepare orders. Many expectations lean on the demo data, such as user 2
 * belonging to Saint Petersburg or the public feed holding 320 orders, so a change to that data
 * can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { backendClient, inProcess } from '../testClient';

const client = backendClient(inProcess(createApi()));

type Json = Record<string, unknown>;

/**
 * The body is handed on as unknown, so each test casts it to the shape it expects.
 */
async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await client.request({ path, method: init.method, bearer: init.token, body: init.body });
  return { status: res.status, body: res.body as unknown };
}

/**
 * Ten digits with only spaces, brackets or hyphens between them. A masked "+79•••••67" does not
 * match: it has four digits, and the bullets break the run.
 */
const TEN_DIGITS = /\d(?:[\s()-]*\d){9}/;

/**
 * Without a token this is the guest's view, in which no phone has been revealed.
 */
async function publicOrders(token?: string) {
  return (await call('/orders/public', { token })).body as Json[];
}

describe('order feeds', () => {
  it('gives guests both cities with every phone hidden, also inside the texts', async () => {
    const list = await publicOrders();
    expect(list.length).toBeGreaterThanOrEqual(300);
    for (const o of list) {
      expect(String(o.customerPhone)).not.toMatch(TEN_DIGITS);
      expect(String(o.notes)).not.toMatch(TEN_DIGITS);
      expect(String(o.description)).not.toMatch(TEN_DIGITS);
      // The stored city is an internal field that is taken off before an order is sent.
      expect(o).not.toHaveProperty('city');
    }
    // The checks above would also pass on empty texts, so these two prove that some phones were
    // there and got masked.
    expect(list.some((o) => String(o.customerPhone).includes('•'))).toBe(true);
    expect(list.some((o) => String(o.notes).includes('•'))).toBe(true);
    // The part of locationName before the first comma is the city. Comparing sets demands that
    // both cities occur and that no third one does.
    expect(new Set(list.map((o) => String(o.locationName).split(',')[0]))).toEqual(
      new Set(['Москва', 'Санкт-Петербург']),
    );
  });

  it('sends points as {lat, lng} or null, dates without a zone, and some MAX-only customers', async () => {
    const list = await publicOrders();
    const points = list.map((o) => o.coordinates as { lat: number; lng: number } | null);
    expect(points.some((p) => p === null)).toBe(true);
    // The filter drops the null points, which is what makes the p! below valid.
    for (const p of points.filter(Boolean)) {
      expect(Object.keys(p!).sort()).toEqual(['lat', 'lng']);
      expect(Number.isFinite(p!.lat) && Number.isFinite(p!.lng)).toBe(true);
    }
    // The closing $ rejects a trailing "Z" or an offset; fractions of a second are allowed.
    for (const o of list) expect(String(o.createdAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/);
    const maxOnly = list.filter((o) => o.customerContactMethod === 'max_contact');
    // Without this the loop below would pass on an empty list.
    expect(maxOnly.length).toBeGreaterThan(0);
    for (const o of maxOnly) expect(o).toMatchObject({ customerPhone: '', hasCustomerMaxContact: true });
  });

  it('answers GET /orders only with a valid bearer token, with the orders of the user’s city', async () => {
    expect((await call('/orders')).status).toBe(401);
    expect((await call('/orders', { token: 'a.b.c' })).status).toBe(401);
    const spb = (await call('/orders', { token: await client.tokenFor(2) })).body as Json[];
    // Guards the next check, since every() is true for an empty list.
    expect(spb.length).toBeGreaterThan(50);
    expect(spb.every((o) => String(o.locationName).startsWith('Санкт-Петербург'))).toBe(true);
  });
});

describe('paged feeds', () => {
  const ids = async (path: string, token?: string) =>
    ((await call(path, { token })).body as Json[]).map((o) => o.id);

  // The two numbers are slice bounds into the 320 seeded orders: page 2 of 10 gives 10 to 20. Page
  // 0 counts as page 1 and a limit of -3 as 1, while unreadable values fall back to page 1 and the
  // default of 50. Page 7 of 50 is cut short at 320 and page 8 is empty. A limit of 100000 is
  // lowered to 500, which still covers the whole list.
  it.each([
    ['?page=2&limit=10', 10, 20],
    ['?limit=5', 0, 5],
    ['?page=0&limit=-3', 0, 1],
    ['?page=abc&limit=xyz', 0, 50],
    ['?page=7&limit=50', 300, 320],
    ['?page=8&limit=50', 320, 320],
    ['?limit=100000', 0, 320],
  ])('GET /orders/public%s gives the whole list’s items from %i to %i', async (query, from, to) => {
    // The feed without a query is the reference, so the order of the items is checked along with
    // their number.
    const whole = await ids('/orders/public');
    expect(await ids(`/orders/public${query}`)).toEqual(whole.slice(from, to));
  });

  it('pages the signed-in feed within the user’s city', async () => {
    const token = await client.tokenFor(2);
    const whole = await ids('/orders', token);
    // Page 2 of 7 starts at (2 - 1) * 7 = 7. The slice is taken from the city's list, so filtering
    // has to come before paging.
    expect(await ids('/orders?page=2&limit=7', token)).toEqual(whole.slice(7, 14));
  });
});

describe('test routes of the feed', () => {
  it('adds a new order at the top of both feeds and changes one in place', async () => {
    // No city is given, so the check on user 1's feed also needs the default city to be that
    // user's.
    const added = await client.addOrder({ category: 'Автокран', customerName: 'Новый' });
    expect((await publicOrders())[0]).toMatchObject({ id: added.id, category: 'Автокран' });
    expect(((await call('/orders', { token: await client.tokenFor(1) })).body as Json[])[0].id).toBe(
      added.id,
    );
    // The order must still be first after the patch, which shows that a change does not move it.
    await client.patchOrder(added.id, { status: 'в работе' });
    expect((await publicOrders())[0]).toMatchObject({ id: added.id, status: 'в работе' });
  });

  it('reseeds the feed with a given number of orders', async () => {
    await client.seedOrders(500);
    expect(await publicOrders()).toHaveLength(500);
  });
});

describe('creating an order', () => {
  const post = async (body: unknown, userId = 1) =>
    call('/orders', { method: 'POST', token: await client.tokenFor(userId), body });

  it('takes name, phone and city from the profile and puts the order at the top of the feed', async () => {
    // The name and phone in this body are decoys: the answer must carry the profile's name
    // instead.
    const res = await post({
      category: 'Автокран',
      startDate: '2025-03-01',
      endDate: '2025-03-03',
      pricePerDay: 2500,
      notes: 'Нужен автокран',
      customerName: 'Подмена',
      customerPhone: '+70000000000',
    });
    expect(res.status).toBe(201);
    const created = res.body as Json;
    // Both end days count, so 1 to 3 March is 3 days, and 3 * 2500 = 7500.
    expect(created).toMatchObject({ category: 'Автокран', totalPrice: 7500, customerName: 'Иван Петров' });
    const feed = (await call('/orders', { token: await client.tokenFor(1) })).body as Json[];
    expect(feed[0]).toMatchObject({ id: created.id, notes: 'Нужен автокран', locationName: 'Москва' });
  });

  // The last column is the user id. User 4 stands for the profile without a phone; the other rows
  // use user 1, whose valid order is accepted in the test above.
  it.each([
    ['no category', { notes: 'x' }, 1],
    ['a blank category', { category: ' ' }, 1],
    ['a category the city has not', { category: 'Вывоз снега' }, 1],
    ['a price that is no whole number', { category: 'Автокран', pricePerDay: '2500' }, 1],
    ['a date of another form', { category: 'Автокран', startDate: '01.03.2025' }, 1],
    ['a profile without a phone', { category: 'Автокран' }, 4],
  ])('answers %s with 400 and a detail', async (_, body, userId) => {
    const res = await post(body, userId);
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('detail');
  });

  it('needs a signed-in user', async () => {
    expect((await call('/orders', { method: 'POST', body: { category: 'Автокран' } })).status).toBe(401);
  });
});

describe('opening one order', () => {
  it('gives a guest the public order by id, phones hidden, and 404 for an unknown one', async () => {
    const [first] = await publicOrders();
    const res = await call(`/orders/public/${encodeURIComponent(String(first.id))}`);
    // The single order must equal the feed's entry in full, masked phones included.
    expect(res.body).toEqual(first);
    expect((await call('/orders/public/nope')).status).toBe(404);
  });

  // User 1 can open both orders; the other city changes only the resolvedToFeedOrder flag.
  it('tells a signed-in user whether the order is of the own feed', async () => {
    const spb = await client.addOrder({ city: 'Санкт-Петербург', locationName: 'Санкт-Петербург' });
    const msk = await client.addOrder({ city: 'Москва' });
    const token = await client.tokenFor(1);
    expect((await call(`/orders/launch/${spb.id}`, { token })).body).toMatchObject({
      order: { id: spb.id },
      resolvedToFeedOrder: false,
    });
    expect((await call(`/orders/launch/${msk.id}`, { token })).body).toMatchObject({
      order: { id: msk.id },
      resolvedToFeedOrder: true,
    });
    expect((await call(`/orders/launch/${msk.id}`)).status).toBe(401);
  });

  it('resolves a customer order id through the category when several feed orders share it', async () => {
    const a = await client.addOrder({ originOrderId: 'cust-1', category: 'Автокран' });
    const b = await client.addOrder({ originOrderId: 'cust-1', category: 'Самосвал' });
    const token = await client.tokenFor(1);
    // Two feed orders share this origin id, so without a category neither is picked and the answer
    // is 404.
    expect((await call('/orders/launch/cust-1', { token })).status).toBe(404);
    for (const o of [a, b]) {
      const res = await call(`/orders/launch/cust-1?category=${encodeURIComponent(o.category)}`, { token });
      expect(res.body).toMatchObject({ order: { id: o.id } });
    }
  });
});
