import type { Context, Hono } from 'hono';
import { detailError } from '../errors';
import { seedOrders, type SeedOrder } from '../seed/orders';
import { settings } from '../settings';
import { defineState } from '../state';
import { currentUser, requireUser, type DemoUser } from '../users';
import { hasRevealed } from './tariffs';

export type StoredOrder = SeedOrder;

export const orders = defineState(() => seedOrders());

export function findOrder(id: string): StoredOrder | undefined {
  return orders().find((o) => o.id === id);
}

export function isMaxContactOrder(o: StoredOrder): boolean {
  return o.customerContactMethod === 'max_contact' || o.hasCustomerMaxContact;
}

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

const testOrderSeq = defineState(() => ({ next: 1 }));

function newTestOrder(patch: Partial<StoredOrder>): StoredOrder {
  const id = patch.id ?? String(900000 + testOrderSeq().next++);
  return {
    originOrderId: null,
    category: 'Экскаватор',
    status: 'новый',
    totalPrice: 24000,
    pricePerDay: 8000,
    createdAt: new Date().toISOString().replace('Z', ''),
    notes: 'Нужен экскаватор на 3 смены',
    description: '',
    customerName: 'Григорий',
    customerPhone: '+79990001122',
    customerContactMethod: 'phone',
    hasCustomerMaxContact: false,
    startDate: null,
    endDate: null,
    coordinates: null,
    locationName: 'Москва',
    city: 'Москва',
    ...patch,
    id,
  };
}

async function jsonBody<T>(c: Context): Promise<T> {
  try {
    return ((await c.req.json()) ?? {}) as T;
  } catch {
    return {} as T;
  }
}

export function registerOrders(api: Hono): void {
  api.get('/orders/public', (c) => c.json(orders().map((o) => orderFor(o, currentUser(c)))));

  // The signed-in feed holds the orders of the user's city.
  api.get('/orders', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json(
      orders()
        .filter((o) => o.city === user.address)
        .map((o) => orderFor(o, user)),
    );
  });

  if (settings().testMode) {
    // A new order at the top of both feeds, as if a customer had just posted it.
    api.post('/__test/orders', async (c) => {
      const order = newTestOrder(await jsonBody<Partial<StoredOrder>>(c));
      orders().unshift(order);
      return c.json(order);
    });
    api.patch('/__test/orders/:id', async (c) => {
      const order = findOrder(c.req.param('id'));
      if (!order) return detailError(c, 404, 'Заказ не найден');
      Object.assign(order, await jsonBody<Partial<StoredOrder>>(c), { id: order.id });
      return c.json(order);
    });
    // Replaces the feed with `count` seeded orders.
    api.post('/__test/orders/seed', async (c) => {
      const { count } = await jsonBody<{ count?: number }>(c);
      const fresh = seedOrders(count ?? 320);
      orders().splice(0, orders().length, ...fresh);
      return c.json({ count: fresh.length });
    });
  }
}
