/*
 * Lets tests arrange and inspect server state over HTTP instead of walking through the real user
 * flows. registerTestRoutes is the entry point and hands the app to one function per area. A
 * typical handler checks the body against a schema, finds the stored object, changes it directly
 * or through its store's own function, and answers with the result or a detailError. Moderation
 * statuses of equipment and sales go through moderate and moderateSale, while their other fields
 * are assigned directly. The ordinary routes use the same stores: a usage count set here is the
 * one the contact reveal checks.
 */
import type { Context, Hono } from 'hono';
import { detailError } from '../errors';
import { jsonBodies, jsonBody } from '../kit/body';
import {
  anything,
  arrayOf,
  boolean,
  integer,
  nullable,
  number,
  object,
  oneOf,
  optional,
  record,
  string,
} from '../kit/schema';
import { DEFAULT_CONFIRM_USER_ID, botSignIns, findBotSignIn, settleBotSignIn } from '../store/botSignIns';
import { usageOf } from '../store/contactViews';
import { addEquipment, equipment, moderate, ownView, type StoredEquipment } from '../store/equipment';
import { findOrder, newTestOrder, orders, reseedOrders, type StoredOrder } from '../store/orders';
import { mobileDelivery, notificationRecordOf } from '../store/notifications';
import { addSale, findSale, moderateSale, saleView } from '../store/sales';
import { findPayment, payments, settlePayment } from '../store/payments';
import { completeHandOver, handOverList } from '../store/profileHandOvers';
import { tariffByCode } from '../store/tariffs';
import { sharedPhones } from '../store/sharedPhones';
import { addSupportAnswer, closeSupportThread, supportUnread } from '../store/support';
import { addFault, clearFaults, clearRequests, clearTestState, loggedRequests } from '../testing';
import { findUser, issueToken, issuedTokens } from '../users';
import { registerWorkTestRoutes } from './testRoutesWork';

// /__test: routes that exist only in test mode. They reset and steer the data, the
// faults and the request log.

const faultFields = {
  method: optional(string()),
  path: string(),
  status: optional(integer({ min: 200, max: 599 })),
  body: optional(anything()),
  text: optional(string()),
  times: optional(integer({ min: 1 })),
  delayMs: optional(number({ min: 0 })),
  hang: optional(boolean()),
  matchBody: optional(record()),
};

/**
 * The fields are all optional because creating and patching share this schema: a new order may
 * name just the fields a test cares about, and a patch just those to change. Fields marked
 * nullable also accept null as a value to store.
 */
const orderFields = {
  id: optional(string()),
  originOrderId: optional(nullable(string())),
  category: optional(string()),
  status: optional(string()),
  totalPrice: optional(nullable(number())),
  pricePerDay: optional(nullable(number())),
  createdAt: optional(string()),
  notes: optional(string()),
  description: optional(string()),
  customerName: optional(string()),
  customerPhone: optional(string()),
  customerContactMethod: optional(nullable(oneOf('phone', 'max_contact'))),
  hasCustomerMaxContact: optional(boolean()),
  startDate: optional(nullable(string())),
  endDate: optional(nullable(string())),
  coordinates: optional(nullable(object({ lat: number(), lng: number() }))),
  locationName: optional(string()),
  city: optional(oneOf('Москва', 'Санкт-Петербург')),
};

const equipmentFields = {
  ownerId: optional(nullable(integer({ min: 1 }))),
  ownerName: optional(string()),
  ownerPhone: optional(string()),
  name: optional(string()),
  category: optional(string()),
  description: optional(string()),
  pricePerDay: optional(number()),
  year: optional(integer()),
  motorHours: optional(number()),
  location: optional(string()),
  citizenship: optional(string()),
  image: optional(nullable(string())),
  status: optional(oneOf('pending', 'approved', 'rejected')),
  rejection_reason: optional(nullable(string())),
  isActive: optional(boolean()),
  /** ISO-8601 date-times, or null. */
  activatedAt: optional(nullable(string())),
  raisedAt: optional(nullable(string())),
  rating: optional(number()),
  orders: optional(integer({ min: 0 })),
};

/**
 * The values are unknown because the two date-times arrive as text but are stored as milliseconds,
 * so the body does not fit StoredEquipment until equipmentPatch has converted it.
 */
type EquipmentPatch = Partial<Record<keyof typeof equipmentFields, unknown>>;

/** The patch with its date-times as ms; a text that is no date-time gives null. */
function equipmentPatch(body: EquipmentPatch): Partial<StoredEquipment> | string {
  // Work is done on a copy, since both callers still read status and rejection_reason from the
  // body after this function has removed them from the patch.
  const out: Record<string, unknown> = { ...body };
  for (const key of ['activatedAt', 'raisedAt'] as const) {
    const value = body[key];
    // A field that was not sent needs no conversion, and null is kept as it is so that a caller
    // can clear the time.
    if (value === undefined || value === null) continue;
    const ms = Date.parse(String(value));
    // The error text is returned, not thrown. Callers must test for a string before using the
    // result as a patch, and answer 400 with it.
    if (!Number.isFinite(ms)) return `Поле «${key}» должно быть датой ISO-8601`;
    out[key] = ms;
  }
  // Status and reason are taken out so that a later assignment cannot overwrite the moderation
  // state directly; the callers pass them to moderate instead.
  delete out.status;
  delete out.rejection_reason;
  return out as Partial<StoredEquipment>;
}

/** Reseeding more than this many orders is refused (it would stall every later request). */
export const MAX_SEEDED_ORDERS = 5000;

const noFields = jsonBody({});
/**
 * Shared ending of the three routes that settle a bot sign-in: settleBotSignIn reports whether it
 * settled one, and false becomes a 404.
 */
const settled = (c: Context, ok: boolean) =>
  ok ? c.json({ ok: true }) : detailError(c, 404, 'Нет ожидающего входа с этим токеном');

function registerFaultRoutes(api: Hono): void {
  api.post('/__test/reset', noFields, (c) => {
    clearTestState();
    return c.json({ ok: true });
  });
  api.post('/__test/faults', jsonBodies(faultFields), (c) => {
    // jsonBodies yields a list, so one request can set up several faults; they are added in the
    // order sent.
    for (const f of c.var.body) addFault(f);
    return c.json({ ok: true });
  });
  api.delete('/__test/faults', (c) => {
    clearFaults();
    return c.json({ ok: true });
  });
  api.get('/__test/requests', (c) => c.json(loggedRequests()));
  api.delete('/__test/requests', (c) => {
    clearRequests();
    return c.json({ ok: true });
  });
}

function registerSessionRoutes(api: Hono): void {
  api.post('/__test/token', jsonBody({ userId: integer() }), (c) =>
    c.json({ token: issueToken(c.var.body.userId) }),
  );
  api.get('/__test/tokens', (c) => c.json(issuedTokens()));

  // Stands in for the user sharing the phone contact with the bot.
  api.post(
    '/__test/telegram-contact',
    jsonBody({ telegramId: integer({ min: 1 }), phone: string() }),
    (c) => {
      const { telegramId, phone } = c.var.body;
      // The schema requires phone to be a string but sets no minimum length, so an empty one is
      // turned away here.
      if (!phone) return detailError(c, 400, 'telegramId and phone are required');
      // The phone is stored under the Telegram id, so sharing again with the same id replaces the
      // earlier number.
      sharedPhones().set(telegramId, phone);
      return c.json({ ok: true });
    },
  );

  // Steer a bot sign-in without its page.
  const settleBody = jsonBody({
    token: optional(string()),
    userId: optional(integer()),
    detail: optional(string()),
  });
  api.post('/__test/bot-sign-in/confirm', settleBody, (c) => {
    // With no userId in the body, the sign-in succeeds as DEFAULT_CONFIRM_USER_ID, so a test that
    // does not care who signs in can send the token alone.
    const { token = '', userId = DEFAULT_CONFIRM_USER_ID } = c.var.body;
    return settled(c, settleBotSignIn(token, { status: 'success', userId }));
  });
  api.post('/__test/bot-sign-in/fail', settleBody, (c) => {
    const { token = '', detail } = c.var.body;
    return settled(c, settleBotSignIn(token, { status: 'error', detail }));
  });
  api.post('/__test/bot-sign-in/expire', settleBody, (c) =>
    settled(c, settleBotSignIn(c.var.body.token ?? '', { status: 'expired' })),
  );
  // The list can hold tokens that findBotSignIn no longer returns. Those are shown as 'spent', so
  // a test can tell a used sign-in from one that never existed.
  api.get('/__test/bot-sign-in', (c) =>
    c.json(
      botSignIns().map(([token, e]) => ({
        token,
        kind: e.kind,
        status: findBotSignIn(token)?.status ?? 'spent',
        createdAt: e.createdAt,
      })),
    ),
  );
}

function registerHandOverRoutes(api: Hono): void {
  api.get('/__test/profile-hand-overs', (c) =>
    c.json(
      handOverList().map(([token, { kind, purpose, userId, status }]) => ({
        token,
        kind,
        purpose,
        userId,
        status,
      })),
    ),
  );
  // Stands in for the person finishing a linking or phone hand-over in the bot.
  api.post(
    '/__test/profile-hand-overs/complete',
    jsonBody({ token: string(), phone: optional(string()), username: optional(string()) }),
    (c) => {
      // The token selects the hand-over, and whatever else was sent, phone or username, becomes
      // the input of the step. On failure the outcome carries its own HTTP status and text, which
      // are passed on unchanged.
      const { token, ...input } = c.var.body;
      const outcome = completeHandOver(token, input);
      return outcome.ok ? c.json({ ok: true }) : detailError(c, outcome.status, outcome.detail);
    },
  );
}

function registerDataRoutes(api: Hono): void {
  // A new order at the top of both feeds, as if a customer had just posted it.
  api.post('/__test/orders', jsonBody(orderFields), (c) => {
    // satisfies makes the compiler check the body against the stored order's fields without
    // changing its type or doing any work at run time.
    const order = newTestOrder(c.var.body satisfies Partial<StoredOrder>);
    // This adds to the front of the live array that orders() returns, which is what puts the order
    // ahead of the existing ones.
    orders().unshift(order);
    return c.json(order);
  });
  api.patch('/__test/orders/:id', jsonBody(orderFields), (c) => {
    const order = findOrder(c.req.param('id'));
    if (!order) return detailError(c, 404, 'Заказ не найден');
    // The id comes last so that an id in the body cannot rename the order. The object is changed
    // in place, so other holders of it see the new values, and fields that were not sent keep
    // theirs.
    Object.assign(order, c.var.body, { id: order.id });
    return c.json(order);
  });
  // Replaces the feed with `count` seeded orders.
  api.post(
    '/__test/orders/seed',
    jsonBody({ count: optional(integer({ min: 0, max: MAX_SEEDED_ORDERS })) }),
    (c) => c.json({ count: reseedOrders(c.var.body.count ?? 320) }),
  );

  // A machine of an owner (a demo user, or a named one for the catalogue), pending unless told.
  api.post('/__test/equipment', jsonBody(equipmentFields), (c) => {
    const patch = equipmentPatch(c.var.body);
    if (typeof patch === 'string') return detailError(c, 400, patch);
    // The default applies only when ownerId is missing. An explicit null passes through and makes
    // a machine that belongs to no demo user.
    const { ownerId = 1, ...rest } = patch;
    const machine = addEquipment(
      ownerId,
      {
        name: 'Экскаватор-погрузчик Terex 970',
        category: 'Экскаватор-погрузчик',
        description: 'Тестовая техника',
        pricePerDay: 10000,
        year: 2015,
        motorHours: 5000,
        location: 'Москва',
        citizenship: 'РФ',
      },
      null,
      rest,
    );
    const { status, rejection_reason: reason } = c.var.body;
    // Moderation needs a stored machine, so it runs after addEquipment. Without a status the
    // machine stays as it was created, and a reason sent alone is not used.
    if (status) moderate(machine, status, reason ?? null);
    return c.json(ownView(machine));
  });
  // Changes a machine; a `status` moves its moderation on (approval starts its showing).
  api.patch('/__test/equipment/:id', jsonBody(equipmentFields), (c) => {
    // The path parameter is text, so ids are compared as strings: "12" finds machine 12, while
    // "012" finds nothing.
    const machine = equipment().find((e) => String(e.id) === c.req.param('id'));
    if (!machine) return detailError(c, 404, 'Техника не найдена');
    const patch = equipmentPatch(c.var.body);
    if (typeof patch === 'string') return detailError(c, 400, patch);
    const { status, rejection_reason: reason } = c.var.body;
    // Moderation runs before the patch is assigned. If approval sets times of its own, an
    // activatedAt or raisedAt sent in the same request still wins. Swapping the two steps would
    // let moderation overwrite the times the test asked for.
    if (status) moderate(machine, status, reason ?? null);
    else if (reason !== undefined) machine.rejection_reason = reason;
    // The patch no longer holds status or reason, so this cannot undo the moderation above.
    // Repeating the id last keeps the machine's identity fixed.
    Object.assign(machine, patch, { id: machine.id });
    return c.json(ownView(machine));
  });

  // Sets the number of contact views the user has spent today.
  api.post('/__test/tariffs/usage', jsonBody({ userId: integer(), usedToday: integer({ min: 0 }) }), (c) => {
    const { userId, usedToday } = c.var.body;
    if (!findUser(userId)) return detailError(c, 404, 'Пользователь не найден');
    // Only the count changes; the set of viewed orders is left alone. With a daily limit of 5,
    // setting 5 makes the next new order answer 429, while an order viewed earlier still opens.
    usageOf(userId).usedToday = usedToday;
    return c.json({ ok: true });
  });
  // Sets a user's unread support count.
  api.post('/__test/support/unread', jsonBody({ userId: integer(), count: integer({ min: 0 }) }), (c) => {
    const { userId, count } = c.var.body;
    if (!findUser(userId)) return detailError(c, 400, 'userId and count (an integer from 0) are required');
    supportUnread().set(userId, count);
    return c.json({ ok: true });
  });
  // Support answers the user (unread until read); `createdAt` is an ISO-8601 date-time.
  api.post(
    '/__test/support/answer',
    jsonBody({
      userId: integer(),
      text: string(),
      adminName: optional(nullable(string())),
      createdAt: optional(string()),
    }),
    (c) => {
      const { userId, text, adminName, createdAt } = c.var.body;
      if (!findUser(userId)) return detailError(c, 404, 'Пользователь не найден');
      // The check must come before the conversion below, because toISOString throws a RangeError
      // on an invalid date.
      if (createdAt !== undefined && !Number.isFinite(Date.parse(createdAt))) {
        return detailError(c, 400, 'Поле «createdAt» должно быть датой ISO-8601');
      }
      // The time is brought to one UTC form: 10:00 with offset +03:00 is stored as 07:00 with a Z.
      // When none was sent, undefined leaves the choice to addSupportAnswer.
      const at = createdAt === undefined ? undefined : new Date(createdAt).toISOString();
      return c.json(addSupportAnswer(userId, text, { adminName, createdAt: at }));
    },
  );
  // Support closes the user's thread.
  api.post('/__test/support/close', jsonBody({ userId: integer() }), (c) =>
    closeSupportThread(c.var.body.userId)
      ? c.json({ ok: true })
      : detailError(c, 404, 'У пользователя нет обращения'),
  );
  // Whether the server can deliver to a phone system.
  api.post(
    '/__test/notifications/mobile-delivery',
    jsonBody({ platform: oneOf('android', 'ios'), configured: boolean() }),
    (c) => {
      // The schema limits platform to the two known keys, so no other key can be added, and the
      // setting of the other platform is untouched.
      mobileDelivery()[c.var.body.platform] = c.var.body.configured;
      return c.json({ ok: true });
    },
  );
  // What the backend holds of a user's notifications.
  api.get('/__test/notifications/:userId', (c) => {
    // The path gives text while users are looked up by number, so the id is converted before both
    // the lookup and the read.
    const userId = Number(c.req.param('userId'));
    if (!findUser(userId)) return detailError(c, 404, 'Пользователь не найден');
    return c.json(notificationRecordOf(userId));
  });
}

/**
 * status and providerStatus are set independently, so a test can make the stored state and the
 * provider's state disagree, for example 'pending' against 'succeeded'.
 */
const paymentFields = {
  status: optional(oneOf('pending', 'succeeded', 'canceled')),
  providerStatus: optional(oneOf('pending', 'succeeded', 'canceled')),
  activatedAt: optional(nullable(string())),
  activationWarning: optional(nullable(string())),
  verificationError: optional(nullable(string())),
};

function registerBillingRoutes(api: Hono): void {
  // The values are spread into an array because a Map iterator would be serialised as an empty
  // object.
  api.get('/__test/payments', (c) => c.json([...payments().values()]));
  // Settles a payment as the payment page would.
  api.post('/__test/payments/:id/settle', jsonBody({ outcome: oneOf('pay', 'cancel') }), (c) => {
    const payment = findPayment(c.req.param('id'));
    if (!payment) return detailError(c, 404, 'Платёж не найден');
    // The user comes from the payment itself, not from the request, so a test cannot settle one
    // user's payment on another's account. The lookup may find nobody, and settlePayment receives
    // that result as it is.
    settlePayment(payment, findUser(payment.userId), c.var.body.outcome);
    return c.json(payment);
  });
  // Sets what the status endpoints answer, without any side effect.
  api.patch('/__test/payments/:id', jsonBody(paymentFields), (c) => {
    const payment = findPayment(c.req.param('id'));
    if (!payment) return detailError(c, 404, 'Платёж не найден');
    Object.assign(payment, c.var.body);
    return c.json(payment);
  });
  api.post(
    '/__test/users/account',
    jsonBody({
      userId: integer(),
      balance: optional(number({ min: 0 })),
      tariffId: optional(nullable(string())),
      tariffEndDate: optional(nullable(string())),
      autoRenew: optional(boolean()),
      email: optional(string()),
      selectedCategories: optional(arrayOf(string())),
    }),
    (c) => {
      const { userId, balance, tariffId, tariffEndDate, autoRenew, email, selectedCategories } = c.var.body;
      const user = findUser(userId);
      if (!user) return detailError(c, 404, 'Пользователь не найден');
      // Here and below, undefined means "not sent" and leaves the field alone. Comparing with
      // undefined instead of testing for truth lets 0, false, an empty text and null be stored.
      if (balance !== undefined) user.balance = balance;
      if (tariffId !== undefined) {
        // Three cases are kept apart: null takes the tariff away, a known code gives its offer,
        // and an unknown code gives undefined and a 404. The user record stores the offer's
        // internal id, not the code that was sent.
        const tariff = tariffId === null ? null : tariffByCode(tariffId);
        if (tariff === undefined) return detailError(c, 404, 'Тариф не найден');
        user.tariffId = tariff?.id ?? null;
      }
      if (tariffEndDate !== undefined) user.tariffEndDate = tariffEndDate;
      if (autoRenew !== undefined) user.autoRenew = autoRenew;
      if (email !== undefined) user.email = email;
      if (selectedCategories !== undefined) user.selectedCategories = selectedCategories;
      return c.json({ ok: true });
    },
  );
}

const saleFields = {
  ownerId: optional(nullable(integer({ min: 1 }))),
  sellerName: optional(string()),
  sellerPhone: optional(string()),
  title: optional(string()),
  description: optional(string()),
  category: optional(string()),
  region: optional(string()),
  payment_type: optional(oneOf('cash', 'cashless_vat')),
  sale_type: optional(oneOf('direct', 'leasing_transfer')),
  price: optional(integer({ min: 0 })),
  year: optional(integer()),
  motor_hours: optional(integer({ min: 0 })),
  images: optional(arrayOf(string())),
  status: optional(oneOf('pending', 'approved', 'rejected', 'sold')),
  rejection_reason: optional(nullable(string())),
  views: optional(integer({ min: 0 })),
};

function registerSaleRoutes(api: Hono): void {
  // A listing of a seller (demo user 1 unless told; null: a seller who is no demo user),
  // pending unless told.
  api.post('/__test/sales', jsonBody(saleFields), (c) => {
    // Owner, status and reason are separated from the listing's content. The remaining fields are
    // spread over the defaults below, so sending only a price of 100 keeps the default title and
    // year and replaces 5000000.
    const { ownerId = 1, status, rejection_reason: reason, ...rest } = c.var.body;
    const listing = addSale(ownerId, {
      title: 'Экскаватор Hyundai R220, 2018',
      description: 'Тестовое объявление о продаже',
      category: 'Экскаватор',
      region: 'Москва',
      payment_type: 'cash',
      sale_type: 'direct',
      price: 5000000,
      year: 2018,
      motor_hours: 6000,
      images: [],
      ...rest,
    });
    // Status is applied by moderateSale once the listing exists, so a test listing gets its status
    // by the same function that the patch route uses.
    if (status) moderateSale(listing, status, reason ?? null);
    return c.json(saleView(listing, null));
  });
  // Changes a listing; a `status` moves its moderation on, as the moderators would.
  api.patch('/__test/sales/:id', jsonBody(saleFields), (c) => {
    const listing = findSale(c.req.param('id'));
    if (!listing) return detailError(c, 404, 'Объявление не найдено');
    const { ownerId, status, rejection_reason: reason, ...rest } = c.var.body;
    // The content is written first and moderation runs last, the reverse of the equipment patch,
    // so anything moderateSale sets on the listing is not overwritten by this request. Status and
    // reason were taken out of rest for the same purpose.
    Object.assign(listing, rest);
    // null is a real value here, meaning a seller who is no demo user, so only a missing ownerId
    // leaves the owner unchanged.
    if (ownerId !== undefined) listing.ownerId = ownerId;
    if (status) moderateSale(listing, status, reason ?? null);
    else if (reason !== undefined) listing.rejection_reason = reason;
    return c.json(saleView(listing, null));
  });
}

/**
 * No two of these functions claim the same method and path, so the order of the calls does not
 * affect which handler answers.
 */
export function registerTestRoutes(api: Hono): void {
  registerSaleRoutes(api);
  registerBillingRoutes(api);
  registerFaultRoutes(api);
  registerSessionRoutes(api);
  registerDataRoutes(api);
  registerHandOverRoutes(api);
  registerWorkTestRoutes(api);
}
