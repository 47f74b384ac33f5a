/*
 * Answers GET /public-config with client settings, reading the maps key on each request.
 */
import type { Hono } from 'hono';
import { settings } from '../settings';

export function registerConfig(api: Hono): void {
  api.get('/public-config', (c) =>
    c.json({ yandexMapsApiKey: settings().yandexMapsApiKey, supportBot: 'vemtra_support_bot' }),
  );
}
