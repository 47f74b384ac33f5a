/*
 * Sends read requests to the API in process and compares the answers with the demo users' starting
 * data. A helper takes a path and an optional user id, obtains a session token for that user, and
 * hands back just status and body. These tests read without changing an account, so they share one
 * client with no reset between them.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { backendClient, inProcess } from '../testClient';

configure({ testMode: true });
const client = backendClient(inProcess(createApi()));

/**
 * Leaving out the user id sends the request with no bearer at all, which is how the guest case is
 * made.
 */
async function get(path: string, userId?: number) {
  const bearer = userId ? await client.tokenFor(userId) : undefined;
  const { status, body } = await client.request({ path, bearer });
  return { status, body };
}

describe('profile reads', () => {
  it.each(['/profile', '/profile/referral', '/profile/map-filter', '/support/unread'])(
    '%s answers 401 without a session and with an unknown token',
    async (path) => {
      // The two refusals differ in text: no token gives one detail, a token the server does not
      // know gives the other.
      expect(await get(path)).toEqual({ status: 401, body: { detail: 'Не авторизован' } });
      const res = await client.request({ path, bearer: 'nope' });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ detail: 'Недействительный токен' });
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
    // Each row names just the fields worth pinning for that user; the key check below covers
    // presence of the rest, whatever their values.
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
    // User 2 has no entry in the referral map, so these zeros come from the fallback in
    // referralOf.
    expect(two.stats).toEqual({ invitedCount: 0, purchasedCount: 0, rewardDays: 0 });
  });

  // User 3 shows that the two flags are independent: the tariff is active, yet no filter is
  // stored, so enabled falls back to false.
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
