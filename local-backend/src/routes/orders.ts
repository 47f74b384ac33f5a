import type { Context, Hono } from 'hono';
import { signedIn } from '../kit/auth';
import { pageOf, requestedPage, type PageBounds } from '../kit/paging';
import { hasRevealed } from '../store/contactViews';
import { orders, type StoredOrder } from '../store/orders';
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

export function registerOrders(api: Hono): void {
  api.get('/orders/public', (c) => feed(c, orders(), currentUser(c)));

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
