/*
 * Tests push notification sign-up, status and sign-off for browsers and phones, through an API
 * instance called in process. Each test starts from a reset store with a fresh token for user 1.
 * Answers are checked over the public routes, and the client's notifications call shows what is
 * actually stored. The last groups cover refused bodies and calls without a session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { backendClient, inProcess, type JsonRequest } from '../testClient';

configure({ testMode: true });
const client = backendClient(inProcess(createApi()));

const SUBSCRIPTION = {
  endpoint: 'https://push.example.net/send/abc',
  expirationTime: null,
  keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret' },
};

/**
 * Refilled before each test, after the reset; send reads it at call time, so it gets the current
 * token.
 */
let bearer = '';
beforeEach(async () => {
  await client.reset();
  bearer = await client.tokenFor(1);
});

/**
 * The request is spread last, so a case could replace the bearer with its own.
 */
const send = (req: JsonRequest) => client.request({ bearer, ...req });
const status = async (query = '') => (await send({ path: `/notifications/status${query}` })).body;

describe('web push subscriptions', () => {
  // Follows one subscription through its whole life: nothing at first, stored for user 1 and not
  // for user 2, then gone from the status after unsubscribing.
  it('are kept per user until the browser unsubscribes', async () => {
    expect(await status()).toEqual({
      enabled: false,
      hasWebSubscription: false,
      hasCurrentMobileRegistration: false,
    });
    const res = await send({
      path: '/notifications/subscribe',
      body: { subscription: SUBSCRIPTION, enabled: true },
    });
    expect(res.status).toBe(200);
    expect(await status()).toMatchObject({ enabled: true, hasWebSubscription: true });
    // The stored entry must equal what the browser sent, keys and null expirationTime included.
    expect((await client.notifications(1)).web).toEqual([SUBSCRIPTION]);
    expect((await client.notifications(2)).web).toEqual([]);

    expect((await send({ method: 'POST', path: '/notifications/unsubscribe' })).status).toBe(200);
    expect(await status()).toMatchObject({ enabled: false, hasWebSubscription: false });
  });

  // Sends the same subscription twice, as a browser may on a later visit; the second must not add
  // an entry, or one message could be delivered twice.
  it('keep one entry per endpoint', async () => {
    for (let i = 0; i < 2; i += 1) {
      await send({ path: '/notifications/subscribe', body: { subscription: SUBSCRIPTION, enabled: true } });
    }
    expect((await client.notifications(1)).web).toHaveLength(1);
  });
});

describe('phone registrations', () => {
  // The spaces around the token are deliberate: the status is asked for 'device-1' and must still
  // match, so the token has to be trimmed when it is registered.
  const mobile = { token: ' device-1 ', platform: 'android' };

  it('answer the status for the token and platform asked about', async () => {
    await send({ path: '/notifications/subscribe', body: { mobile, enabled: true } });
    expect(await status('?token=device-1&platform=android')).toEqual({
      enabled: true,
      hasWebSubscription: false,
      hasCurrentMobileRegistration: true,
      mobileDeliveryConfigured: true,
    });
    // The user does have a registered phone, but the answer is about the token asked for, so a
    // second device sees false.
    expect(await status('?token=device-2&platform=android')).toMatchObject({
      hasCurrentMobileRegistration: false,
    });

    // The phone is switched off by token and platform in the query, not in a body. As it was the
    // only registration, enabled falls back to false.
    const off = await send({
      method: 'POST',
      path: '/notifications/unsubscribe?target=mobile&token=device-1&platform=android',
    });
    expect(off.status).toBe(200);
    expect(await status('?token=device-1&platform=android')).toMatchObject({
      enabled: false,
      hasCurrentMobileRegistration: false,
    });
  });

  // Delivery is turned off for android alone, so the 503 names that platform while the status for
  // ios still reports delivery as configured. The status is asked here without a token.
  it('are refused with the platform code while the server cannot deliver to it', async () => {
    await client.setMobileDelivery('android', false);
    const res = await send({ path: '/notifications/subscribe', body: { mobile, enabled: true } });
    expect(res).toMatchObject({ status: 503, body: { detail: 'android_push_not_configured' } });
    expect(await status('?platform=android')).toMatchObject({ mobileDeliveryConfigured: false });
    expect(await status('?platform=ios')).toMatchObject({ mobileDeliveryConfigured: true });
  });
});

describe('bad requests', () => {
  // Exactly one of subscription and mobile is accepted, so both none and two are refused. Several
  // cases are well-formed JSON with unusable values: empty keys, a token of spaces, an endpoint
  // with another scheme.
  it.each<[string, JsonRequest]>([
    ['neither form', { path: '/notifications/subscribe', body: { enabled: true } }],
    [
      'both forms',
      {
        path: '/notifications/subscribe',
        body: { subscription: SUBSCRIPTION, mobile: { token: 't', platform: 'ios' } },
      },
    ],
    [
      'an endpoint that is not https',
      {
        path: '/notifications/subscribe',
        body: { subscription: { ...SUBSCRIPTION, endpoint: 'javascript:alert(1)' } },
      },
    ],
    [
      'a subscription without keys',
      { path: '/notifications/subscribe', body: { subscription: { endpoint: SUBSCRIPTION.endpoint } } },
    ],
    [
      'empty keys',
      {
        path: '/notifications/subscribe',
        body: { subscription: { ...SUBSCRIPTION, keys: { p256dh: '', auth: '' } } },
      },
    ],
    [
      'an unknown platform',
      { path: '/notifications/subscribe', body: { mobile: { token: 't', platform: 'web' } } },
    ],
    [
      'a blank token',
      { path: '/notifications/subscribe', body: { mobile: { token: '  ', platform: 'ios' } } },
    ],
    [
      'a body that is no JSON',
      { path: '/notifications/subscribe', raw: '{', headers: { 'content-type': 'application/json' } },
    ],
    [
      'a phone switch-off without a token',
      { method: 'POST', path: '/notifications/unsubscribe?target=mobile' },
    ],
    ['an unknown target', { method: 'POST', path: '/notifications/unsubscribe?target=fax' }],
  ])('%s gets a 400 with a detail and stores nothing', async (_, req) => {
    const res = await send(req);
    expect(res.status).toBe(400);
    expect(typeof res.body.detail).toBe('string');
    // Checks the whole record against its empty state, so a body refused after a partial save
    // would be caught, as would a changed enabled flag.
    expect(await client.notifications(1)).toEqual({ enabled: false, web: [], mobile: [] });
  });

  it.each(['/notifications/status', '/notifications/subscribe', '/notifications/unsubscribe'])(
    '%s needs a session',
    async (path) => {
      // Uses the client directly, since send would add the token. The method follows the path: GET
      // for status, POST for the other two.
      const res = await client.request({ method: path.endsWith('status') ? 'GET' : 'POST', path });
      expect(res.status).toBe(401);
    },
  );
});
