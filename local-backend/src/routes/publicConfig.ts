import type { Hono } from 'hono';
import { settings } from '../settings';

// /public-config: what the client needs before anything else (the map key, the support bot).

export function registerPublicConfig(api: Hono): void {
  api.get('/public-config', (c) =>
    c.json({ yandexMapsApiKey: settings().yandexMapsApiKey, supportBot: 'vemtra_support_bot' }),
  );
}
