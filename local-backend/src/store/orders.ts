import { seedOrders, type SeedOrder } from '../seed/orders';
import { defineState } from '../state';

export type StoredOrder = SeedOrder;

export const orders = defineState(() => seedOrders());

export function findOrder(id: string): StoredOrder | undefined {
  return orders().find((o) => o.id === id);
}

export function isMaxContactOrder(o: StoredOrder): boolean {
  return o.customerContactMethod === 'max_contact' || o.hasCustomerMaxContact;
}

const testOrderSeq = defineState(() => ({ next: 1 }));

/** An order as if a customer had just posted it, with the given fields. */
export function newTestOrder(patch: Partial<StoredOrder>): StoredOrder {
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

/** Replaces the feed with `count` seeded orders. */
export function reseedOrders(count: number): number {
  const fresh = seedOrders(count);
  orders().splice(0, orders().length, ...fresh);
  return fresh.length;
}

const createdSeq = defineState(() => ({ next: 1 }));

/** A customer's new order at the top of the feeds. */
export function addCustomerOrder(fields: Omit<StoredOrder, 'id' | 'createdAt' | 'status'>): StoredOrder {
  const order: StoredOrder = {
    ...fields,
    id: String(700000 + createdSeq().next++),
    status: 'новый',
    createdAt: new Date().toISOString().replace('Z', ''),
  };
  orders().unshift(order);
  return order;
}

/**
 * The order a deep link names: the one with this id, else the one feed order made from this
 * customer's order (of the category, when one is named).
 */
export function findLinkedOrder(id: string, category: string): StoredOrder | undefined {
  const exact = findOrder(id);
  if (exact) return exact;
  const made = orders().filter((o) => o.originOrderId === id);
  if (category) return made.find((o) => o.category === category);
  return made.length === 1 ? made[0] : undefined;
}
