import type { Context, Hono } from 'hono';
import { detailError } from '../errors';
import { settings } from '../settings';
import { defineState } from '../state';
import { findUser, requireUser, type DemoUser } from '../users';
import { findOrder, isMaxContactOrder, type StoredOrder } from './orders';

/** The tariffs on sale. `phoneShowsPerDay` and `categoriesLimit` use -1 for "no limit". */
export interface TariffOffer {
  id: number;
  name: string;
  price: number;
  autoRenewPrice: number;
  manualPrice: number;
  autoRenewAvailable: boolean;
  period: 'week' | 'month';
  phoneShowsPerDay: number;
  categoriesLimit: number;
}

export const TARIFFS: readonly TariffOffer[] = [
  {
    id: 1,
    name: 'Старт',
    price: 490,
    autoRenewPrice: 490,
    manualPrice: 590,
    autoRenewAvailable: true,
    period: 'week',
    phoneShowsPerDay: 5,
    categoriesLimit: 3,
  },
  {
    id: 2,
    name: 'Успешный',
    price: 1490,
    autoRenewPrice: 1490,
    manualPrice: 1690,
    autoRenewAvailable: true,
    period: 'month',
    phoneShowsPerDay: 10,
    categoriesLimit: 5,
  },
  {
    id: 3,
    name: 'Предприниматель',
    price: 3990,
    autoRenewPrice: 3990,
    manualPrice: 4490,
    autoRenewAvailable: true,
    period: 'month',
    phoneShowsPerDay: -1,
    categoriesLimit: -1,
  },
  {
    id: 4,
    name: 'Бизнесмен',
    price: 9990,
    autoRenewPrice: 9990,
    manualPrice: 10990,
    autoRenewAvailable: false,
    period: 'month',
    phoneShowsPerDay: 50,
    categoriesLimit: -1,
  },
];

export function findTariff(id: number | null | undefined): TariffOffer | undefined {
  return TARIFFS.find((t) => t.id === id);
}

/** The user's tariff while it runs, else undefined. */
export function activeTariff(user: DemoUser, now = Date.now()): TariffOffer | undefined {
  if (user.tariffId === null) return undefined;
  if (user.tariffEndDate && Date.parse(user.tariffEndDate) <= now) return undefined;
  return findTariff(user.tariffId);
}

interface ContactUsage {
  /** Every order whose contacts the user has revealed. */
  viewed: Set<string>;
  /** Moscow calendar day the counter below belongs to. */
  day: string;
  usedToday: number;
}

const usage = defineState(() => new Map<number, ContactUsage>());

/** Contact views are counted per calendar day in Moscow. */
function moscowDay(now = Date.now()): string {
  return new Date(now + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

function usageOf(userId: number): ContactUsage {
  const today = moscowDay();
  let u = usage().get(userId);
  if (!u) {
    u = { viewed: new Set(), day: today, usedToday: 0 };
    usage().set(userId, u);
  }
  if (u.day !== today) {
    u.day = today;
    u.usedToday = 0;
  }
  return u;
}

/** Contact views the user has spent today. */
export function phoneShowsUsedToday(userId: number): number {
  return usageOf(userId).usedToday;
}

export function hasRevealed(userId: number, orderId: string): boolean {
  return usage().get(userId)?.viewed.has(orderId) ?? false;
}

function limitsOf(user: DemoUser) {
  const tariff = activeTariff(user);
  if (!tariff) {
    return {
      hasTariff: false,
      tariffName: 'Без тарифа',
      phoneShowsPerDay: 0,
      phoneShowsUsedToday: 0,
      phoneShowsRemaining: 0,
      canShowPhone: false,
    };
  }
  const used = phoneShowsUsedToday(user.id);
  const unlimited = tariff.phoneShowsPerDay === -1;
  const remaining = unlimited ? -1 : Math.max(0, tariff.phoneShowsPerDay - used);
  return {
    hasTariff: true,
    tariffName: tariff.name,
    phoneShowsPerDay: tariff.phoneShowsPerDay,
    phoneShowsUsedToday: used,
    phoneShowsRemaining: remaining,
    canShowPhone: unlimited || remaining > 0,
  };
}

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

function phoneContacts(order: StoredOrder) {
  const digits = digitsOf(order.customerPhone);
  if (!digits) return {};
  const value = `+${digits}`;
  return {
    phone: { value, telUrl: `tel:${value}` },
    telegram: { url: `https://t.me/+${digits}` },
    whatsapp: { url: `https://wa.me/${digits}` },
  };
}

function maxContactOf(order: StoredOrder) {
  const handle = `customer${order.id}`;
  return { url: `https://max.ru/u/${handle}`, maxLink: `max://user/${handle}` };
}

async function readPhoneShowBody(c: Context): Promise<{ orderId: string; sendToMaxBot: boolean } | null> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object') return null;
  const raw = (body as Record<string, unknown>).order_id;
  if ((typeof raw !== 'string' && typeof raw !== 'number') || String(raw).trim() === '') return null;
  return {
    orderId: String(raw).trim(),
    sendToMaxBot: (body as Record<string, unknown>).send_to_max_bot === true,
  };
}

export function registerTariffs(api: Hono): void {
  api.get('/tariffs/limits', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json(limitsOf(user));
  });

  api.get('/tariffs/viewed-orders', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json({ viewedOrderIds: [...usageOf(user.id).viewed] });
  });

  api.post('/tariffs/phone-show', async (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    const body = await readPhoneShowBody(c);
    if (!body) return detailError(c, 422, 'Не указан заказ');
    const order = findOrder(body.orderId);
    if (!order) return detailError(c, 404, 'Заказ не найден');
    const tariff = activeTariff(user);
    if (!tariff) return detailError(c, 403, 'Нет активного тарифа');

    const u = usageOf(user.id);
    const alreadyViewed = u.viewed.has(order.id);
    if (!alreadyViewed) {
      if (tariff.phoneShowsPerDay !== -1 && u.usedToday >= tariff.phoneShowsPerDay) {
        return detailError(c, 429, 'Достигнут лимит просмотров');
      }
      u.viewed.add(order.id);
      u.usedToday += 1;
    }
    const remaining =
      tariff.phoneShowsPerDay === -1 ? -1 : Math.max(0, tariff.phoneShowsPerDay - u.usedToday);

    const answer: Record<string, unknown> = {
      showsRemaining: remaining,
      alreadyViewed,
      maxBotContactSent: false,
      contacts: phoneContacts(order),
    };
    if (isMaxContactOrder(order)) {
      const maxContact = maxContactOf(order);
      answer.maxContact = maxContact;
      answer.contacts = { ...(answer.contacts as object), max: maxContact };
      // The bot can only write to a user who has linked MAX.
      answer.maxBotContactSent = body.sendToMaxBot && user.maxChatId !== null;
    }
    return c.json(answer);
  });

  if (settings().testMode) {
    // Sets the number of contact views the user has spent today.
    api.post('/__test/tariffs/usage', async (c) => {
      const { userId, usedToday } = (await c.req.json()) as { userId: number; usedToday: number };
      if (!findUser(userId)) return detailError(c, 404, 'Пользователь не найден');
      usageOf(userId).usedToday = usedToday;
      return c.json({ ok: true });
    });
  }
}
