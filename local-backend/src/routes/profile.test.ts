import { describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { findUser, issueToken } from '../users';

configure({ testMode: true });
const api = createApi();

async function get(path: string, userId?: number) {
  const headers: Record<string, string> = userId ? { authorization: `Bearer ${issueToken(userId)}` } : {};
  const res = await api.fetch(new Request(`http://backend${path}`, { headers }));
  return { status: res.status, body: await res.json() };
}

describe('profile reads', () => {
  it.each(['/profile', '/profile/referral', '/profile/map-filter', '/support/unread'])(
    '%s answers 401 without a session and with an unknown token',
    async (path) => {
      expect(await get(path)).toEqual({ status: 401, body: { detail: 'Не авторизован' } });
      const res = await api.fetch(
        new Request(`http://backend${path}`, { headers: { authorization: 'Bearer nope' } }),
      );
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ detail: 'Недействительный токен' });
    },
  );

  it.each([
    [1, { phone: '+79161234567', address: 'Москва', telegramId: 700001, maxChatId: null, balance: 1500 }],
    [2, { address: 'Санкт-Петербург', telegramId: null, maxUserId: '880002', preferredMessenger: 'max' }],
    [3, { telegramUsername: 'kuznetsov_crane', maxChatId: '990003', selectedCategories: ['Автокран'] }],
    [4, { phone: '', telegramId: null, maxUserId: null }],
  ])('GET /profile of demo user %i carries the profile fields', async (id, expected) => {
    const { status, body } = await get('/profile', id);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
    expect(Object.keys(body)).toEqual(
      expect.arrayContaining([
        'name',
        'email',
        'photoUrl',
        'isAdmin',
        'pendingReferralDays',
        'selectedCategories',
      ]),
    );
  });

  it('gives each user their own referral links and stats', async () => {
    const one = (await get('/profile/referral', 1)).body;
    const two = (await get('/profile/referral', 2)).body;
    expect(one.telegramReferralLink).toMatch(/^https:\/\/t\.me\//);
    expect(one.maxReferralLink).toMatch(/^https:\/\/max\.ru\//);
    expect(one.telegramReferralLink).not.toBe(two.telegramReferralLink);
    expect(one.stats).toEqual({ invitedCount: 3, purchasedCount: 1, rewardDays: 14 });
    expect(two.stats).toEqual({ invitedCount: 0, purchasedCount: 0, rewardDays: 0 });
  });

  it.each([
    [1, true, true],
    [2, false, false],
    [3, true, false],
    [4, false, false],
  ])('map filter of user %i: hasActiveTariff %s, enabled %s', async (id, hasActiveTariff, enabled) => {
    const { body } = await get('/profile/map-filter', id);
    expect(body).toMatchObject({ hasActiveTariff, enabled });
    expect(body.radiusKm).toBeGreaterThan(0);
  });
});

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
    expect(body[0]).toMatchObject({ name: 'Старт', period: 'week', phoneShowsPerDay: 5, categoriesLimit: 3 });
  });

  it('GET /tariffs/my needs a session', async () => {
    expect((await get('/tariffs/my')).status).toBe(401);
  });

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
    if (body.hasTariff) {
      expect(Date.parse(body.endDate)).toBeGreaterThan(Date.now());
      expect(body.phoneShowsUsedToday).toBe(0);
    }
  });

  it('counts the contact views of the day', async () => {
    const token = issueToken(1);
    const orders = (await (await api.fetch(new Request('http://backend/orders/public'))).json()) as {
      id: string;
    }[];
    const reveal = await api.fetch(
      new Request('http://backend/tariffs/phone-show', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ order_id: orders[0].id }),
      }),
    );
    expect(reveal.status).toBe(200);
    expect((await get('/tariffs/my', 1)).body.phoneShowsUsedToday).toBe(1);
  });

  it('a tariff past its end counts as expired, and the map filter follows it', async () => {
    findUser(1)!.tariffEndDate = new Date(Date.now() - 1000).toISOString();
    expect((await get('/tariffs/my', 1)).body).toMatchObject({
      hasTariff: false,
      expired: true,
      expiredTariffName: 'Успешный',
    });
    expect((await get('/profile/map-filter', 1)).body.hasActiveTariff).toBe(false);
  });
});

describe('GET /admin/categories', () => {
  const names = async (query: string) =>
    ((await get(`/admin/categories${query}`)).body as { name: string; is_active: boolean }[]).map(
      (c) => c.name,
    );

  it('is public and lists active and inactive categories', async () => {
    const { status, body } = await get('/admin/categories');
    expect(status).toBe(200);
    expect(body).toContainEqual({ name: 'Экскаватор', is_active: true });
    expect(body.some((c: { is_active: boolean }) => !c.is_active)).toBe(true);
  });

  it.each([
    ['Москва', 'Прием грунта', 'Вывоз снега'],
    ['Санкт-Петербург', 'Вывоз снега', 'Прием грунта'],
  ])('with city_scope %s includes %s and leaves out %s', async (city, present, absent) => {
    const list = await names(`?city_scope=${encodeURIComponent(city)}&_t=1`);
    expect(list).toContain(present);
    expect(list).not.toContain(absent);
  });

  it('gives nothing for a city outside the service', async () => {
    expect(await names(`?city_scope=${encodeURIComponent('Казань')}`)).toEqual([]);
  });
});

describe('support unread count', () => {
  it('is per user and can be set through the test route', async () => {
    expect((await get('/support/unread', 1)).body).toEqual({ unreadCount: 0 });
    const set = await api.fetch(
      new Request('http://backend/__test/support/unread', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: 1, count: 12 }),
      }),
    );
    expect(set.status).toBe(200);
    expect((await get('/support/unread', 1)).body).toEqual({ unreadCount: 12 });
    expect((await get('/support/unread', 4)).body).toEqual({ unreadCount: 0 });
  });

  it.each([
    { userId: 99, count: 1 },
    { userId: 1, count: -1 },
    { userId: 1, count: 1.5 },
  ])('the test route refuses %o', async (body) => {
    const res = await api.fetch(
      new Request('http://backend/__test/support/unread', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
    expect(res.status).toBe(400);
  });
});
