/*
 * Tests tariffs and the contact views they pay for, through an API created in process. Most cases
 * sign in a demo user, reveal the contacts of an order and then read the limits, the viewed orders
 * or the order feeds to see what the reveal changed. Users 1 and 3 stand for a limited and an
 * unlimited tariff, users 2 and 4 for none. The expected numbers assume that a case starts from
 * the demo data with no views spent.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { backendClient, inProcess } from '../testClient';
import { findUser } from '../users';
import { MAX_NOT_LINKED } from './tariffs';

const client = backendClient(inProcess(createApi()));

type Json = Record<string, unknown>;

/**
 * Returns just status and body, so a refusal can be compared as a whole with `toEqual`.
 */
async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await client.request({ path, method: init.method, bearer: init.token, body: init.body });
  return { status: res.status, body: res.body as unknown };
}

const reveal = (token: string, body: unknown) => call('/tariffs/phone-show', { token, body });

/**
 * The feed depends on the viewer: contacts are masked unless the token's user has revealed that
 * order.
 */
async function publicOrders(token?: string) {
  return (await call('/orders/public', { token })).body as Json[];
}

/** A GET as a guest or as a demo user. */
const get = async (path: string, userId?: number) =>
  client.request({ path, bearer: userId ? await client.tokenFor(userId) : undefined });

describe('tariffs', () => {
  it('lists the catalogue for anybody, with text ids', async () => {
    const { status, body } = await get('/tariffs');
    expect(status).toBe(200);
    expect(body.map((t: { id: string }) => t.id)).toEqual([
      'start',
      'success',
      'entrepreneur',
      'businessman',
    ]);
    // Spot-checks one tariff; the list above pins the ids and their order.
    expect(body[0]).toMatchObject({ name: 'Старт', period: 'week', phoneShowsPerDay: 5, categoriesLimit: 3 });
  });

  it('GET /tariffs/my needs a session', async () => {
    expect((await get('/tariffs/my')).status).toBe(401);
  });

  // -1 stands for no limit. `toMatchObject` ignores fields that aren't listed, so each row names
  // just what matters for that user.
  it.each([
    [
      1,
      { hasTariff: true, tariffId: 'success', tariffName: 'Успешный', autoRenew: true, categoriesLimit: 5 },
    ],
    [
      3,
      {
        hasTariff: true,
        tariffId: 'entrepreneur',
        autoRenew: false,
        phoneShowsPerDay: -1,
        categoriesLimit: -1,
      },
    ],
    [2, { hasTariff: false, expired: false }],
    [4, { hasTariff: false, expired: false }],
  ])('GET /tariffs/my of user %i', async (id, expected) => {
    const { body } = await get('/tariffs/my', id);
    expect(body).toMatchObject(expected);
    // The end date moves with the demo data, so it is only required to lie in the future, and only
    // for users who have a tariff.
    if (body.hasTariff) {
      expect(Date.parse(body.endDate)).toBeGreaterThan(Date.now());
      expect(body.phoneShowsUsedToday).toBe(0);
    }
  });

  it('counts the contact views of the day', async () => {
    const bearer = await client.tokenFor(1);
    const orders = (await client.request<{ id: string }[]>({ path: '/orders/public' })).body;
    const reveal = await client.request({
      path: '/tariffs/phone-show',
      bearer,
      body: { order_id: orders[0].id },
    });
    expect(reveal.status).toBe(200);
    expect((await get('/tariffs/my', 1)).body.phoneShowsUsedToday).toBe(1);
  });

  it('a tariff past its end counts as expired, and the map filter follows it', async () => {
    // Changes the stored user directly, which works because the API runs in the same process. One
    // second in the past is enough to count as expired.
    findUser(1)!.tariffEndDate = new Date(Date.now() - 1000).toISOString();
    expect((await get('/tariffs/my', 1)).body).toMatchObject({
      hasTariff: false,
      expired: true,
      expiredTariffName: 'Успешный',
    });
    expect((await get('/profile/map-filter', 1)).body.hasActiveTariff).toBe(false);
  });
});

// Compared with `toEqual`, so an extra or missing field fails as well. For an unlimited tariff the
// remaining views are -1, so a caller has to go by `canShowPhone` and not by `phoneShowsRemaining
// > 0`.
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
    const { status, body } = await call('/tariffs/limits', { token: await client.tokenFor(userId) });
    expect(status).toBe(200);
    expect(body).toEqual({ ...expected, phoneShowsUsedToday: 0 });
  });

  it('needs a session', async () => {
    expect((await call('/tariffs/limits')).status).toBe(401);
    expect((await call('/tariffs/viewed-orders')).status).toBe(401);
    // An empty token must be treated like a missing one.
    expect((await reveal('', { order_id: '100001' })).status).toBe(401);
  });
});

describe('contact reveal', () => {
  // Picks an order with a phone and no MAX contact beside it, so a user without a linked MAX can
  // reveal it. The `!` assumes the demo data has such an order.
  const phoneOrder = async () =>
    (await publicOrders()).find((o) => o.customerContactMethod === 'phone' && !o.hasCustomerMaxContact)!;
  const maxOrder = async () => (await publicOrders()).find((o) => o.customerContactMethod === 'max_contact')!;

  it('hands over the contacts once per order, spends one view and unmasks that order for that user only', async () => {
    const order = await phoneOrder();
    const token = await client.tokenFor(1);
    const first = await reveal(token, { order_id: order.id });
    expect(first.status).toBe(200);
    const contacts = (first.body as Json).contacts as Record<string, Record<string, string>>;
    // User 1 has 10 views a day, so the first reveal leaves 9.
    expect(first.body).toMatchObject({ showsRemaining: 9, alreadyViewed: false, maxBotContactSent: false });
    expect(contacts.phone.value).toMatch(/^\+\d{11}$/);
    expect(contacts.phone.telUrl).toBe(`tel:${contacts.phone.value}`);
    // The WhatsApp address takes the number without its leading plus, hence `slice(1)`.
    expect(contacts.whatsapp.url).toBe(`https://wa.me/${contacts.phone.value.slice(1)}`);

    // Asking again returns the same order without spending a view: 9 remain, and the limits still
    // report one used.
    const again = await reveal(token, { order_id: order.id });
    expect(again.body).toMatchObject({ showsRemaining: 9, alreadyViewed: true });
    expect((await call('/tariffs/limits', { token })).body).toMatchObject({
      phoneShowsUsedToday: 1,
      phoneShowsRemaining: 9,
    });
    expect((await call('/tariffs/viewed-orders', { token })).body).toEqual({ viewedOrderIds: [order.id] });

    const mine = (await publicOrders(token)).find((o) => o.id === order.id)!;
    expect(mine.customerPhone).toBe(contacts.phone.value);
    // User 3 has a tariff too, but hasn't revealed this order, so the phone stays masked.
    const someoneElse = (await publicOrders(await client.tokenFor(3))).find((o) => o.id === order.id)!;
    expect(String(someoneElse.customerPhone)).toContain('•');
  });

  // User 4 lacks a phone as well, yet the answer names the missing tariff.
  it.each([
    ['no tariff', 2, 403, 'Нет активного тарифа'],
    ['no tariff, no phone', 4, 403, 'Нет активного тарифа'],
  ])('refuses a user with %s', async (_label, userId, status, detail) => {
    const order = await phoneOrder();
    expect(await reveal(await client.tokenFor(userId), { order_id: order.id })).toEqual({
      status,
      body: { detail },
    });
  });

  it('answers 429 at the day’s limit but still re-sends an order viewed before', async () => {
    const list = await publicOrders();
    const token = await client.tokenFor(1);
    // This view has to come before the counter is raised, since it is the one that may be sent
    // again later.
    expect((await reveal(token, { order_id: list[0].id })).status).toBe(200);
    // Raises the counter to the daily limit of 10 without revealing ten orders. A new order then
    // answers 429, while the one viewed before still comes back, with 0 views remaining.
    await client.setViewsUsed(1, 10);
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
    const token = await client.tokenFor(3);
    // Up to twelve reveals go past the 10 a day of user 1's tariff, and the remaining count must
    // stay at -1 throughout.
    for (const o of list.slice(0, 12)) {
      expect((await reveal(token, { order_id: o.id })).body).toMatchObject({ showsRemaining: -1 });
    }
  });

  // Both rows use user 3 and an order whose contact is MAX. `maxBotContactSent` is true only in
  // the row that asks for the bot; the link itself is handed over in both.
  it.each([
    ['a user who linked MAX', 3, { send_to_max_bot: true }, true],
    ['no bot asked for', 3, {}, false],
  ])('hands a MAX contact over to %s', async (_label, userId, extra, sent) => {
    const order = await maxOrder();
    const { status, body } = await reveal(await client.tokenFor(userId), { order_id: order.id, ...extra });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      maxBotContactSent: sent,
      maxContact: { url: expect.stringMatching(/^https:\/\//), maxLink: expect.any(String) },
      contacts: { max: expect.any(Object) },
    });
    // A customer reachable through MAX must not have a phone handed out along with it.
    expect((body as Json).contacts).not.toHaveProperty('phone');
  });

  it.each([
    ['through the bot', { send_to_max_bot: true }],
    ['without the bot', {}],
  ])(
    'refuses a MAX-only contact %s to a user without a linked MAX, and spends nothing',
    async (_label, extra) => {
      const order = await maxOrder();
      // User 1 has an active tariff with views left, so the 409 is about the unlinked MAX and not
      // about the limits.
      const token = await client.tokenFor(1);
      expect(await reveal(token, { order_id: order.id, ...extra })).toEqual({
        status: 409,
        body: { detail: MAX_NOT_LINKED },
      });
      // The refusal must come before anything is counted: all 10 views remain and the order isn't
      // listed as viewed.
      expect((await call('/tariffs/limits', { token })).body).toMatchObject({
        phoneShowsUsedToday: 0,
        phoneShowsRemaining: 10,
      });
      expect((await call('/tariffs/viewed-orders', { token })).body).toEqual({ viewedOrderIds: [] });
    },
  );

  it('still hands the phone of a customer who gave MAX beside it to a user without MAX', async () => {
    // This customer gave both contacts. The phone is enough to answer the request, so the missing
    // MAX link no longer leads to a 409; the view is spent and the bot flag stays false although
    // the bot was asked for.
    const order = (await publicOrders()).find(
      (o) => o.customerContactMethod === 'phone' && o.hasCustomerMaxContact,
    )!;
    const { status, body } = await reveal(await client.tokenFor(1), {
      order_id: order.id,
      send_to_max_bot: true,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      showsRemaining: 9,
      maxBotContactSent: false,
      contacts: { phone: { value: expect.stringMatching(/^\+\d{11}$/) } },
    });
  });

  it('unmasks the revealed order’s texts in both feeds for that user only', async () => {
    // Matches a masked number inside running text: a plus, two digits, five dots and two digits,
    // as in '+79•••••21'.
    const inText = /\+\d{2}•{5}\d{2}/;
    const token = await client.tokenFor(1);
    // Chosen before the reveal, while both texts are still masked for user 1; afterwards this
    // search would no longer find that order.
    const order = ((await call('/orders', { token })).body as Json[]).find(
      (o) => inText.test(String(o.notes)) && inText.test(String(o.description)),
    )!;
    const shownTo = async (path: string, bearer: string) =>
      ((await call(path, { token: bearer })).body as Json[]).find((o) => o.id === order.id)!;
    const { contacts } = (await reveal(token, { order_id: order.id })).body as {
      contacts: { phone: { value: string } };
    };
    for (const path of ['/orders', '/orders/public']) {
      const shown = await shownTo(path, token);
      expect(shown.notes).toContain(contacts.phone.value);
      expect(shown.description).toContain(contacts.phone.value);
      // Finding the full number isn't enough, since a second masked copy could remain beside it;
      // no dot may be left in either text.
      expect(`${shown.notes} ${shown.description}`).not.toContain('•');
    }
    // Even an unlimited tariff doesn't unmask the texts: user 3 hasn't revealed this order.
    const someoneElse = await shownTo('/orders/public', await client.tokenFor(3));
    expect(someoneElse.notes).toMatch(inText);
    expect(someoneElse.description).toMatch(inText);
  });

  // A missing or blank id is a faulty body and gets 422, while a well-formed id that matches no
  // order gets 404. User 1 has a tariff with views left, so neither refusal comes from the limits.
  it.each([
    [{}, 422],
    [{ order_id: '  ' }, 422],
    [{ order_id: 'no-such-order' }, 404],
  ])('rejects the body %j with %i', async (body, status) => {
    expect((await reveal(await client.tokenFor(1), body)).status).toBe(status);
  });
});
