/*
 * Sells tariffs from a user's balance and uses them to decide how many customer contacts that user
 * may reveal. The catalogue needs no sign-in; the other routes run behind signedIn, which supplies
 * c.var.user. Subscribing changes the user record, and activeTariff works out from that record
 * which tariff the read routes report. Revealing a contact writes the order and the day's count
 * into the object from usageOf, and the limits and the viewed-orders list read from the same
 * store. A phoneShowsPerDay of -1 means no daily limit.
 */
import type { Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { boolean, id, optional } from '../kit/schema';
import { phoneShowsUsedToday, usageOf } from '../store/contactViews';
import { findOrder, isMaxContactOrder, type StoredOrder } from '../store/orders';
import { activateTariff } from '../store/payments';
import {
  TARIFFS,
  activeTariff,
  findTariff,
  tariffByCode,
  tariffCode,
  type TariffOffer,
} from '../store/tariffs';
import type { DemoUser } from '../users';

// /tariffs: the catalogue, the user's tariff and limits, and the contact reveal.

function tariffOffer(t: TariffOffer) {
  // The code is written after the spread, so it replaces the offer's own id in the answer. Clients
  // send this code back to the subscribe route, which resolves it with tariffByCode. The spread
  // makes a copy, so the entry in TARIFFS keeps its id.
  return { ...t, id: tariffCode(t) };
}

/** GET /tariffs/my: the running tariff, or why there is none. */
export function currentTariffOf(u: DemoUser) {
  const tariff = activeTariff(u);
  if (!tariff) {
    // A user can still hold a tariffId when no tariff is active, and that is what counts as
    // expired. A null id, or one the catalogue does not know, leaves lapsed undefined, so the
    // answer is expired: false with an empty name.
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
  // The end of the period doubles as the next charge date while auto-renew is on; with it off,
  // nextChargeAt is null but endDate is still sent.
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
  // With a limit of 10 and 3 used, 7 remain; with 12 used the result is held at 0. Without a limit
  // it is -1, so a client must test for -1 before treating the number as a count, as canShowPhone
  // does here.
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

/**
 * The links are built from the digits alone: "+7 (999) 000-00-00" becomes 79990000000, giving
 * tel:+79990000000 and a WhatsApp link without the plus. A phone with no digits gives an empty
 * object, so no broken links are sent.
 */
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

export const MAX_NOT_LINKED =
  'Заказчик оставил только контакт в MAX. Привяжите MAX в профиле, чтобы получить его в MaxBot';

// These take no fields, but a body that is sent must still be JSON.
const noBody = jsonBody({});

/**
 * order_id is optional in the schema so that a missing id and a blank one both reach the handler
 * and get the same 422 answer.
 */
const phoneShowBody = jsonBody({ order_id: optional(id()), send_to_max_bot: optional(boolean()) });

export function registerTariffs(api: Hono): void {
  api.get('/tariffs', (c) => c.json(TARIFFS.map(tariffOffer)));
  api.get('/tariffs/my', signedIn, (c) => c.json(currentTariffOf(c.var.user)));
  api.get('/tariffs/limits', signedIn, (c) => c.json(limitsOf(c.var.user)));
  // The viewed ids are spread into an array because a Set would be serialised to JSON as an empty
  // object.
  api.get('/tariffs/viewed-orders', signedIn, (c) =>
    c.json({ viewedOrderIds: [...usageOf(c.var.user.id).viewed] }),
  );

  // Activation from the balance: the one-time price is charged, the period starts now.
  api.post('/tariffs/subscribe/:id', signedIn, noBody, (c) => {
    const { user } = c.var;
    const tariff = tariffByCode(c.req.param('id'));
    if (!tariff) return detailError(c, 404, 'Тариф не найден');
    // Only the tariff that is running now is refused. A lapsed one can be bought again, and a
    // different one can be bought while another is active.
    if (activeTariff(user)?.id === tariff.id) return detailError(c, 400, 'Этот тариф уже активен');
    if (user.balance < tariff.manualPrice) {
      return detailError(c, 400, `Недостаточно средств на балансе: нужно ${tariff.manualPrice} ₽`);
    }
    // The checks above all return before this point, so a refused request costs nothing. A balance
    // equal to the price is enough: 500 with a price of 500 leaves 0.
    user.balance -= tariff.manualPrice;
    activateTariff(user, tariff, false);
    return c.json({
      ok: true,
      tariffId: tariffCode(tariff),
      payment: { amount: tariff.manualPrice, balanceAfter: user.balance },
    });
  });

  api.post('/tariffs/auto-renew/disable', signedIn, noBody, (c) => {
    // The tariff and its end date stay as they are, so the paid period is not cut short. Repeating
    // the call gives the same result.
    c.var.user.autoRenew = false;
    return c.json({ ok: true, autoRenew: false });
  });

  api.post('/tariffs/phone-show', signedIn, phoneShowBody, (c) => {
    const { user, body } = c.var;
    const orderId = body.order_id?.trim() ?? '';
    if (!orderId) return detailError(c, 422, 'Не указан заказ');
    const order = findOrder(orderId);
    if (!order) return detailError(c, 404, 'Заказ не найден');
    const tariff = activeTariff(user);
    if (!tariff) return detailError(c, 403, 'Нет активного тарифа');

    // Such a contact reaches the user only through the MAX bot, which writes only to a linked MAX.
    if (isMaxContactOrder(order) && !order.customerPhone && user.maxChatId === null) {
      return detailError(c, 409, MAX_NOT_LINKED);
    }

    const u = usageOf(user.id);
    const alreadyViewed = u.viewed.has(order.id);
    // An order that was revealed before is free and opens even when the day's limit is spent. With
    // a limit of 5 and 4 used, a new order passes and leaves 0; the next new one gets 429. Nothing
    // is awaited between the check and the increment, so two requests cannot both take the last
    // view.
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
      // The MAX link joins the phone links when the order also has a phone; without one, contacts
      // was empty and max is its sole entry.
      answer.contacts = { ...(answer.contacts as object), max: maxContact };
      // The bot can only write to a user who has linked MAX.
      answer.maxBotContactSent = body.send_to_max_bot === true && user.maxChatId !== null;
    }
    return c.json(answer);
  });
}
