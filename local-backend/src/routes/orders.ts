import type { Hono } from 'hono';
import { seedOrders, type SeedOrder } from '../seed/orders';
import { defineState } from '../state';

export const orders = defineState(() => seedOrders());

function publicOrder(o: SeedOrder) {
  const { city: _city, ...rest } = o;
  return rest;
}

export function registerOrders(api: Hono): void {
  api.get('/orders/public', (c) => c.json(orders().map(publicOrder)));
}
