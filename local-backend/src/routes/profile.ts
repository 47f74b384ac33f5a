import type { Hono } from 'hono';
import { CATEGORIES } from '../seed/orders';
import { settings } from '../settings';
import { defineState } from '../state';
import { findUser, requireUser, type City, type DemoUser } from '../users';
import { TARIFFS, activeTariff, findTariff, phoneShowsUsedToday, type TariffOffer } from './tariffs';

// Profile, referral, map filter, categories and support reads.

const CITIES: readonly City[] = ['Москва', 'Санкт-Петербург'];

export interface CategoryRecord {
  name: string;
  is_active: boolean;
  cities: readonly City[];
}

/** Categories by city: most serve both, a few only one, two are switched off. */
export const categories = defineState((): CategoryRecord[] => [
  ...CATEGORIES.map((name) => ({
    name,
    is_active: true,
    cities: name === 'Вывоз снега' ? (['Санкт-Петербург'] as const) : CITIES,
  })),
  { name: 'Прием грунта', is_active: true, cities: ['Москва'] },
  { name: 'Ямобур', is_active: false, cities: CITIES },
  { name: 'Наличка', is_active: false, cities: CITIES },
]);

export interface StoredMapFilter {
  enabled: boolean;
  radiusKm: number;
  center: { lat: number; lng: number } | null;
  centerName: string;
  categories: string[];
}

export const mapFilters = defineState(
  () =>
    new Map<number, StoredMapFilter>([
      [
        1,
        {
          enabled: true,
          radiusKm: 30,
          center: { lat: 55.7558, lng: 37.6173 },
          centerName: 'Москва, Красная площадь',
          categories: ['Экскаватор'],
        },
      ],
    ]),
);

const referralStats = defineState(
  () =>
    new Map<number, { invitedCount: number; purchasedCount: number; rewardDays: number }>([
      [1, { invitedCount: 3, purchasedCount: 1, rewardDays: 14 }],
      [3, { invitedCount: 1, purchasedCount: 0, rewardDays: 0 }],
    ]),
);

/** Unread support messages per user. */
export const supportUnread = defineState(() => new Map<number, number>([[3, 2]]));

/** Tariff ids as the client knows them (its card styles are keyed by these). */
const TARIFF_CODES: Record<number, string> = {
  1: 'start',
  2: 'success',
  3: 'entrepreneur',
  4: 'businessman',
};

export function tariffCode(t: TariffOffer): string {
  return TARIFF_CODES[t.id] ?? String(t.id);
}

export function tariffByCode(code: string): TariffOffer | undefined {
  return TARIFFS.find((t) => tariffCode(t) === code);
}

function tariffOffer(t: TariffOffer) {
  return { ...t, id: tariffCode(t) };
}

/** GET /tariffs/my: the running tariff, or why there is none. */
export function currentTariffOf(u: DemoUser) {
  const tariff = activeTariff(u);
  if (!tariff) {
    const lapsed = u.tariffId !== null ? findTariff(u.tariffId) : undefined;
    return {
      hasTariff: false,
      expired: Boolean(lapsed),
      expiredTariffName: lapsed?.name ?? '',
      phoneShowsPerDay: 0,
      phoneShowsUsedToday: 0,
      phoneShowsUsed7Days: 0,
      phoneShowsUsed30Days: 0,
      categoriesLimit: 0,
    };
  }
  const end = u.tariffEndDate;
  return {
    hasTariff: true,
    expired: false,
    expiredTariffName: '',
    tariffId: tariffCode(tariff),
    tariffName: tariff.name,
    endDate: end,
    autoRenew: u.autoRenew,
    autoRenewStatus: u.autoRenew ? 'active' : 'disabled',
    autoRenewCardLabel: u.autoRenew ? 'Карта •• 4242' : null,
    nextChargeAt: u.autoRenew ? end : null,
    phoneShowsPerDay: tariff.phoneShowsPerDay,
    phoneShowsUsedToday: phoneShowsUsedToday(u.id),
    phoneShowsUsed7Days: 0,
    phoneShowsUsed30Days: 0,
    categoriesLimit: tariff.categoriesLimit,
  };
}

export function profileOf(u: DemoUser) {
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    address: u.address,
    photoUrl: u.photoUrl,
    selectedCategories: [...u.selectedCategories],
    isAdmin: u.isAdmin,
    balance: u.balance,
    telegramId: u.telegramId,
    telegramUsername: u.telegramUsername,
    maxUserId: u.maxUserId,
    maxChatId: u.maxChatId,
    preferredMessenger: u.preferredMessenger,
    pendingReferralDays: u.pendingReferralDays,
  };
}

export function mapFilterOf(u: DemoUser) {
  const stored = mapFilters().get(u.id) ?? {
    enabled: false,
    radiusKm: 30,
    center: null,
    centerName: '',
    categories: [],
  };
  return { ...stored, categories: [...stored.categories], hasActiveTariff: activeTariff(u) !== undefined };
}

function referralCode(u: DemoUser): string {
  return `ref${u.id.toString(36).padStart(4, '0')}`;
}

function referralOf(u: DemoUser) {
  const code = referralCode(u);
  const telegramLink = `https://t.me/vemtra_bot?start=${code}`;
  return {
    telegramReferralLink: telegramLink,
    referralLink: telegramLink,
    maxReferralLink: `https://max.ru/vemtra_bot?start=${code}`,
    pendingReferralDays: u.pendingReferralDays,
    stats: referralStats().get(u.id) ?? { invitedCount: 0, purchasedCount: 0, rewardDays: 0 },
  };
}

export function registerProfile(api: Hono): void {
  api.get('/profile', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json(profileOf(user));
  });

  api.get('/profile/referral', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json(referralOf(user));
  });

  api.get('/profile/map-filter', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json(mapFilterOf(user));
  });

  // Public: the catalogue and the boards read it for guests too.
  api.get('/admin/categories', (c) => {
    const scope = c.req.query('city_scope')?.trim();
    const list = categories().filter((cat) => !scope || cat.cities.some((city) => city === scope));
    return c.json(list.map(({ name, is_active }) => ({ name, is_active })));
  });

  api.get('/tariffs', (c) => c.json(TARIFFS.map(tariffOffer)));

  api.get('/tariffs/my', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json(currentTariffOf(user));
  });

  api.get('/support/unread', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json({ unreadCount: supportUnread().get(user.id) ?? 0 });
  });

  if (settings().testMode) {
    // Tests set a user's unread support count: {userId, count}.
    api.post('/__test/support/unread', async (c) => {
      const { userId, count } = (await c.req.json()) as { userId: number; count: number };
      if (!findUser(userId) || !Number.isInteger(count) || count < 0) {
        return c.json({ detail: 'userId and count (an integer from 0) are required' }, 400);
      }
      supportUnread().set(userId, count);
      return c.json({ ok: true });
    });
  }
}
