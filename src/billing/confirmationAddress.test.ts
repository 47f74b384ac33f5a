/*
 * Checks which backend addresses `followableConfirmationUrl` accepts, first over a table of values
 * and then with the build's host list set through a stubbed environment variable, which is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followableConfirmationUrl } from './confirmationAddress';

// The test page is http://127.0.0.1:8080/.
afterEach(() => vi.unstubAllEnvs());

describe('the payment page address from the backend', () => {
  it.each([
    ['https://yoomoney.ru/checkout/payments/v2/contract?orderId=1', true],
    ['http://127.0.0.1:8080/api/payments/checkout/pay_1', true],
    ['http://127.0.0.1:9999/pay', false],
    ['http://evil.example/pay', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/api/payments/checkout/pay_1', false],
    ['//evil.example/pay', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%o is followed: %s', (value, followed) => {
    expect(followableConfirmationUrl(value) !== null).toBe(followed);
  });

  it('plain http on a host the build names', () => {
    expect(followableConfirmationUrl('http://pay.local/checkout')).toBeNull();
    // Stubbed after the first call, so the list must be read on each call; the space and the
    // capitals show that entries are trimmed and compared without case.
    vi.stubEnv('VITE_PAYMENT_HTTP_HOSTS', 'other.local, PAY.local');
    expect(followableConfirmationUrl('http://pay.local/checkout')).toBe('http://pay.local/checkout');
  });
});
