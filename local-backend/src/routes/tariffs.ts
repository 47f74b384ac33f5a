import type { Hono } from 'hono';

export function registerTariffs(_api: Hono): void {}
