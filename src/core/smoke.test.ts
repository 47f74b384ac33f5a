/*
 * Checks that fetch calls in tests are answered by the local test backend, which records requests
 * and can inject faults.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../test/backend';

describe('local backend in component tests', () => {
  it('answers the public configuration through the request mock', async () => {
    const res = await fetch('http://127.0.0.1:8080/api/public-config');
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveProperty('yandexMapsApiKey');
    // Recorded paths lack the /api prefix, and faults are matched by that same short form.
    expect(testBackend.requests().map((r) => r.path)).toContain('/public-config');
  });

  it('applies a fault switch once', async () => {
    // With times 1 the first request uses up the fault, so the second gets 200.
    testBackend.fault({ path: '/public-config', status: 503, times: 1 });
    expect((await fetch('http://127.0.0.1:8080/api/public-config')).status).toBe(503);
    expect((await fetch('http://127.0.0.1:8080/api/public-config')).status).toBe(200);
  });
});
