/*
 * Makes the backend fail the first two feed reads, then checks that the page still shows orders
 * without a toast and that the backend logged exactly three requests.
 */
import { expect, test } from './fixtures';
import { requestsOf } from './support/session';

// The client's retries in a real browser: the caller sees only the last attempt.
test.describe('retries of reads', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] });

  test('a feed answered 503 twice loads on the third attempt, 300 and 600 ms later', async ({
    page,
    backend,
  }) => {
    await backend.fault({ method: 'GET', path: '/orders/public', status: 503, times: 2 });
    await page.goto('/');

    await expect(page.locator('[data-order-id]').first()).toBeVisible();
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
    const attempts = await requestsOf(backend, '/orders/public', 'GET');
    expect(attempts).toHaveLength(3);
    const [first, second, third] = attempts.map((r) => r.at);
    // The waits are lower bounds, because request time comes on top: arrivals at 0, 310 and 930
    // give 310 and 620, and both pass.
    expect(second - first).toBeGreaterThanOrEqual(300);
    expect(third - second).toBeGreaterThanOrEqual(600);
  });
});
