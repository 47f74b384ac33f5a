/*
 * Checks that a single origin delivers both the rendered app and the JSON API, and that an unknown
 * API path gets a JSON 404.
 */
import { expect, test } from './fixtures';

test('the built app and the backend are served from one origin', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const config = await request.get('/api/public-config');
  expect(config.ok()).toBe(true);
  const missing = await request.get('/api/no-such-route');
  expect(missing.status()).toBe(404);
  expect(await missing.json()).toEqual({ detail: 'Not Found' });
});
