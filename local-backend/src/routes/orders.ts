import type { Context, Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { pageOf, requestedPage, type PageBounds } from '../kit/paging';
import { integer, nullable, optional, string } from '../kit/schema';
import { hasRevealed } from '../store/contactViews';
import { addCustomerOrder, findLinkedOrder, orders, type StoredOrder } from '../store/orders';
import { categories } from './admin';
import { currentUser, type DemoUser } from '../users';

// /orders: the feeds. They answer the whole list unless the query asks for a page.

const BULLETS = '•••••';

/** "+79•••••67" for a phone of 10 to 15 digits; other texts unchanged. */
export function maskPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length < 10 || digits.length > 15) return text;
  return `+${digits.slice(0, 2)}${BULLETS}${digits.slice(-2)}`;
}

/** Hides every phone-like run inside a free text. */
export function maskPhonesInText(text: string): string {
  return text.replace(/\+?\d[\d\s()-]{8,}\d/g, (run) => maskPhone(run));
}

/** The order as a client sees it: phones hidden until this user has revealed them. */
function orderFor(o: StoredOrder, viewer: DemoUser | null) {
  const { city: _city, ...rest } = o;
  if (viewer && hasRevealed(viewer.id, o.id)) return rest;
  return {
    ...rest,
    customerPhone: o.customerPhone ? maskPhone(o.customerPhone) : '',
    notes: maskPhonesInText(o.notes),
    description: maskPhonesInText(o.description),
  };
}

export const ORDER_PAGES: PageBounds = { defaultLimit: 50, maxLimit: 500 };

function feed(c: Context, list: StoredOrder[], viewer: DemoUser | null) {
  const window = requestedPage((name) => c.req.query(name), ORDER_PAGES);
  return c.json((window ? pageOf(list, window) : list).map((o) => orderFor(o, viewer)));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days from start to end, both counted; null without both dates or with the end first. */
function rentalDays(start: string | null, end: string | null): number | null {
  if (!start || !end) return null;
  const from = Date.parse(start);
  const to = Date.parse(end);
  if (!Number.isFinite(from) || !Number.isFinite(to) || to < from) return null;
  return Math.ceil((to - from) / DAY_MS) + 1;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

const createBody = jsonBody({
  category: string(),
  startDate: optional(nullable(string())),
  endDate: optional(nullable(string())),
  pricePerDay: optional(nullable(integer({ min: 0 }))),
  notes: optional(nullable(string())),
});

export function registerOrders(api: Hono): void {
  api.get('/orders/public', (c) => feed(c, orders(), currentUser(c)));

  api.get('/orders/public/:id', (c) => {
    const order = findLinkedOrder(c.req.param('id'), '');
    if (!order) return detailError(c, 404, 'Заказ не найден');
    return c.json(orderFor(order, currentUser(c)));
  });

  // A deep link of a signed-in user: the order, and whether it belongs to the user's own feed.
  api.get('/orders/launch/:id', signedIn, (c) => {
    const { user } = c.var;
    const order = findLinkedOrder(c.req.param('id'), (c.req.query('category') ?? '').trim());
    if (!order) return detailError(c, 404, 'Заказ не найден');
    return c.json({ order: orderFor(order, user), resolvedToFeedOrder: order.city === user.address });
  });

  // The author's name, phone and city come from the profile, never from the body.
  api.post('/orders', signedIn, createBody, (c) => {
    const { user } = c.var;
    const body = c.var.body;
    const category = body.category.trim();
    if (!category) return detailError(c, 400, 'Не указана категория техники');
    const known = categories().some(
      (cat) => cat.is_active && cat.name === category && cat.cities.some((city) => city === user.address),
    );
    if (!known) return detailError(c, 400, 'Неизвестная категория техники');
    if (!user.name.trim()) return detailError(c, 400, 'Заполните имя в профиле');
    if (!user.phone.trim()) return detailError(c, 400, 'Заполните телефон в профиле');
    const startDate = body.startDate?.trim() || null;
    const endDate = body.endDate?.trim() || null;
    if ((startDate && !DATE.test(startDate)) || (endDate && !DATE.test(endDate))) {
      return detailError(c, 400, 'Даты должны быть в формате ГГГГ-ММ-ДД');
    }
    const pricePerDay = body.pricePerDay ?? null;
    const days = rentalDays(startDate, endDate);
    const order = addCustomerOrder({
      originOrderId: null,
      category,
      totalPrice: pricePerDay !== null && days !== null ? pricePerDay * days : null,
      pricePerDay,
      notes: body.notes ?? '',
      description: '',
      customerName: user.name,
      customerPhone: user.phone,
      customerContactMethod: 'phone',
      hasCustomerMaxContact: false,
      startDate,
      endDate,
      coordinates: null,
      locationName: user.address,
      city: user.address,
    });
    return c.json(orderFor(order, user), 201);
  });

  // The signed-in feed holds the orders of the user's city.
  api.get('/orders', signedIn, (c) => {
    const { user } = c.var;
    return feed(
      c,
      orders().filter((o) => o.city === user.address),
      user,
    );
  });
}
