import { describe, expect, it } from 'vitest';
import { testBackend } from '../../../src/test/backend';

const BASE = 'http://127.0.0.1:8080/api';

type Json = Record<string, unknown>;

async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(BASE + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

const reveal = (token: string, body: unknown) => call('/tariffs/phone-show', { token, body });
const TEN_DIGITS = /\d(?:[\s()-]*\d){9}/;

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
      expect(o).not.toHaveProperty('city');
    }
    expect(list.some((o) => String(o.customerPhone).includes('•'))).toBe(true);
    expect(list.some((o) => String(o.notes).includes('•'))).toBe(true);
    expect(new Set(list.map((o) => String(o.locationName).split(',')[0]))).toEqual(
      new Set(['Москва', 'Санкт-Петербург']),
    );
  });

  it('sends points as {lat, lng} or null, dates without a zone, and some MAX-only customers', async () => {
    const list = await publicOrders();
    const points = list.map((o) => o.coordinates as { lat: number; lng: number } | null);
    expect(points.some((p) => p === null)).toBe(true);
    for (const p of points.filter(Boolean)) {
      expect(Object.keys(p!).sort()).toEqual(['lat', 'lng']);
      expect(Number.isFinite(p!.lat) && Number.isFinite(p!.lng)).toBe(true);
    }
    for (const o of list) expect(String(o.createdAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/);
    const maxOnly = list.filter((o) => o.customerContactMethod === 'max_contact');
    expect(maxOnly.length).toBeGreaterThan(0);
    for (const o of maxOnly) expect(o).toMatchObject({ customerPhone: '', hasCustomerMaxContact: true });
  });

  it('answers GET /orders only with a valid bearer token, with the orders of the user’s city', async () => {
    expect((await call('/orders')).status).toBe(401);
    expect((await call('/orders', { token: 'a.b.c' })).status).toBe(401);
    const spb = (await call('/orders', { token: testBackend.tokenFor(2) })).body as Json[];
    expect(spb.length).toBeGreaterThan(50);
    expect(spb.every((o) => String(o.locationName).startsWith('Санкт-Петербург'))).toBe(true);
  });
});

describe('tariff limits', () => {
  it.each([
    [
      1,
      {
        hasTariff: true,
        tariffName: 'Успешный',
        phoneShowsPerDay: 10,
        phoneShowsRemaining: 10,
        canShowPhone: true,
      },
    ],
    [
      3,
      {
        hasTariff: true,
        tariffName: 'Предприниматель',
        phoneShowsPerDay: -1,
        phoneShowsRemaining: -1,
        canShowPhone: true,
      },
    ],
    [
      2,
      {
        hasTariff: false,
        tariffName: 'Без тарифа',
        phoneShowsPerDay: 0,
        phoneShowsRemaining: 0,
        canShowPhone: false,
      },
    ],
    [
      4,
      {
        hasTariff: false,
        tariffName: 'Без тарифа',
        phoneShowsPerDay: 0,
        phoneShowsRemaining: 0,
        canShowPhone: false,
      },
    ],
  ])('user %i', async (userId, expected) => {
    const { status, body } = await call('/tariffs/limits', { token: testBackend.tokenFor(userId) });
    expect(status).toBe(200);
    expect(body).toEqual({ ...expected, phoneShowsUsedToday: 0 });
  });

  it('needs a session', async () => {
    expect((await call('/tariffs/limits')).status).toBe(401);
    expect((await call('/tariffs/viewed-orders')).status).toBe(401);
    expect((await reveal('', { order_id: '100001' })).status).toBe(401);
  });
});

describe('contact reveal', () => {
  const phoneOrder = async () =>
    (await publicOrders()).find((o) => o.customerContactMethod === 'phone' && !o.hasCustomerMaxContact)!;
  const maxOrder = async () => (await publicOrders()).find((o) => o.customerContactMethod === 'max_contact')!;

  it('hands over the contacts once per order, spends one view and unmasks that order for that user only', async () => {
    const order = await phoneOrder();
    const token = testBackend.tokenFor(1);
    const first = await reveal(token, { order_id: order.id });
    expect(first.status).toBe(200);
    const contacts = (first.body as Json).contacts as Record<string, Record<string, string>>;
    expect(first.body).toMatchObject({ showsRemaining: 9, alreadyViewed: false, maxBotContactSent: false });
    expect(contacts.phone.value).toMatch(/^\+\d{11}$/);
    expect(contacts.phone.telUrl).toBe(`tel:${contacts.phone.value}`);
    expect(contacts.whatsapp.url).toBe(`https://wa.me/${contacts.phone.value.slice(1)}`);

    const again = await reveal(token, { order_id: order.id });
    expect(again.body).toMatchObject({ showsRemaining: 9, alreadyViewed: true });
    expect((await call('/tariffs/limits', { token })).body).toMatchObject({
      phoneShowsUsedToday: 1,
      phoneShowsRemaining: 9,
    });
    expect((await call('/tariffs/viewed-orders', { token })).body).toEqual({ viewedOrderIds: [order.id] });

    const mine = (await publicOrders(token)).find((o) => o.id === order.id)!;
    expect(mine.customerPhone).toBe(contacts.phone.value);
    const someoneElse = (await publicOrders(testBackend.tokenFor(3))).find((o) => o.id === order.id)!;
    expect(String(someoneElse.customerPhone)).toContain('•');
  });

  it.each([
    ['no tariff', 2, 403, 'Нет активного тарифа'],
    ['no tariff, no phone', 4, 403, 'Нет активного тарифа'],
  ])('refuses a user with %s', async (_label, userId, status, detail) => {
    const order = await phoneOrder();
    expect(await reveal(testBackend.tokenFor(userId), { order_id: order.id })).toEqual({
      status,
      body: { detail },
    });
  });

  it('answers 429 at the day’s limit but still re-sends an order viewed before', async () => {
    const list = await publicOrders();
    const token = testBackend.tokenFor(1);
    expect((await reveal(token, { order_id: list[0].id })).status).toBe(200);
    await fetch(`${BASE}/__test/tariffs/usage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 1, usedToday: 10 }),
    });
    expect(await reveal(token, { order_id: list[1].id })).toEqual({
      status: 429,
      body: { detail: 'Достигнут лимит просмотров' },
    });
    expect((await call('/tariffs/limits', { token })).body).toMatchObject({
      canShowPhone: false,
      phoneShowsRemaining: 0,
    });
    expect((await reveal(token, { order_id: list[0].id })).body).toMatchObject({
      alreadyViewed: true,
      showsRemaining: 0,
    });
  });

  it('never limits an unlimited tariff', async () => {
    const list = await publicOrders();
    const token = testBackend.tokenFor(3);
    for (const o of list.slice(0, 12)) {
      expect((await reveal(token, { order_id: o.id })).body).toMatchObject({ showsRemaining: -1 });
    }
  });

  it.each([
    ['a user who linked MAX', 3, { send_to_max_bot: true }, true],
    ['a user without MAX', 1, { send_to_max_bot: true }, false],
    ['no bot asked for', 3, {}, false],
  ])('hands a MAX contact over to %s', async (_label, userId, extra, sent) => {
    const order = await maxOrder();
    const { status, body } = await reveal(testBackend.tokenFor(userId), { order_id: order.id, ...extra });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      maxBotContactSent: sent,
      maxContact: { url: expect.stringMatching(/^https:\/\//), maxLink: expect.any(String) },
      contacts: { max: expect.any(Object) },
    });
    expect((body as Json).contacts).not.toHaveProperty('phone');
  });

  it.each([
    [{}, 422],
    [{ order_id: '  ' }, 422],
    [{ order_id: 'no-such-order' }, 404],
  ])('rejects the body %j with %i', async (body, status) => {
    expect((await reveal(testBackend.tokenFor(1), body)).status).toBe(status);
  });
});

describe('test routes of the feed', () => {
  it('adds a new order at the top of both feeds and changes one in place', async () => {
    const added = (await call('/__test/orders', { body: { category: 'Автокран', customerName: 'Новый' } }))
      .body as Json;
    expect((await publicOrders())[0]).toMatchObject({ id: added.id, category: 'Автокран' });
    expect(((await call('/orders', { token: testBackend.tokenFor(1) })).body as Json[])[0].id).toBe(added.id);
    await call(`/__test/orders/${String(added.id)}`, { method: 'PATCH', body: { status: 'в работе' } });
    expect((await publicOrders())[0]).toMatchObject({ id: added.id, status: 'в работе' });
  });

  it('reseeds the feed with a given number of orders', async () => {
    await call('/__test/orders/seed', { body: { count: 500 } });
    expect(await publicOrders()).toHaveLength(500);
  });
});
