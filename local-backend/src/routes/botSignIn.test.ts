/*
 * Runs the bot sign-in through an in-process API client: init creates a token, then the bot page
 * or a test route settles it, and the poll reports the outcome. Both messengers go through the
 * same cases; later blocks cover malformed polls, the HTML page and escaping. State is cleared
 * before each test and real time restored after it, so tokens and clock changes do not leak. Many
 * cases poll last, because a successful poll spends the token and would change what later requests
 * see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../app';
import { escapeHtml } from '../kit/page';
import { configure, settings } from '../settings';
import { BOT_SIGN_IN_TTL_MS, tokenFromCode } from '../store/botSignIns';
import { signTelegramFields } from '../telegramAuth';
import { backendClient, inProcess } from '../testClient';
import { clearTestState } from '../testing';

// Must run before createApi(): the /__test routes are registered only if testMode is on at
// registration time.
configure({ testMode: true });
const client = backendClient(inProcess(createApi()));

const call = (method: string, path: string, body?: unknown) => client.request({ method, path, body });

/**
 * Posts the way a browser form does, URL-encoded rather than JSON, and returns the answer as text
 * because the page replies with HTML.
 */
async function postForm(path: string, fields: Record<string, string>) {
  const res = await client.request<string>({
    method: 'POST',
    path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    raw: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, text: res.body };
}

const kinds = ['telegram', 'max'] as const;

/**
 * Asserts the 200 itself, so a test that fails here failed at init and not in the step it is
 * about.
 */
async function start(kind: (typeof kinds)[number]) {
  const res = await call('POST', `/auth/${kind}/init`);
  expect(res.status).toBe(200);
  return res.body as { token: string; link: string };
}

beforeEach(() => clearTestState());
// Runs after a failed test as well, so a clock moved by one test cannot expire tokens in the next.
afterEach(() => vi.useRealTimers());

describe.each(kinds)('%s bot sign-in', (kind) => {
  it('hands out a fresh token and a link to the bot page that carries it', async () => {
    const a = await start(kind);
    const b = await start(kind);
    // The alphabet is base64url, so the token needs no escaping in a link. The server's 18 random
    // bytes give 24 characters, well inside the range.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(a.token).not.toBe(b.token);
    const link = new URL(a.link);
    // The server builds the link from the origin of the request, so this address is the one the
    // in-process client uses.
    expect(link.origin).toBe('http://127.0.0.1:8080');
    expect(link.pathname).toBe('/api/bot/confirm');
    expect(link.searchParams.get('token')).toBe(a.token);
  });

  it('answers pending until confirmed, then success once with a working bearer token and the user', async () => {
    const { token } = await start(kind);
    expect((await call('POST', `/auth/${kind}/poll`, { token })).body).toEqual({ status: 'pending' });
    expect((await call('POST', '/__test/bot-sign-in/confirm', { token, userId: 3 })).status).toBe(200);

    const success = (await call('POST', `/auth/${kind}/poll`, { token })).body;
    expect(success).toMatchObject({ status: 'success', user: { id: 3, name: 'Сергей Кузнецов' } });
    // Proves that the issued token opens a session for the confirmed user, not merely that some
    // string came back.
    const me = await client.request({ path: '/auth/me', bearer: success.token });
    expect(me.body).toMatchObject({ id: 3 });

    // One-time: the spent token answers expired and cannot be confirmed again.
    expect((await call('POST', `/auth/${kind}/poll`, { token })).body).toEqual({ status: 'expired' });
    // A spent entry is hidden by lookup, so the settle call finds nothing and the route answers
    // 404, just as for an unknown token.
    expect((await call('POST', '/__test/bot-sign-in/confirm', { token })).status).toBe(404);
  });

  it.each([
    [
      'fail with a reason',
      '/__test/bot-sign-in/fail',
      { detail: 'Номер не подтверждён' },
      { status: 'error', detail: 'Номер не подтверждён' },
    ],
    [
      'fail without a reason',
      '/__test/bot-sign-in/fail',
      {},
      { status: 'error', detail: 'Вход отклонён в боте' },
    ],
    ['expire', '/__test/bot-sign-in/expire', {}, { status: 'expired' }],
  ])(
    'after the test route %s the poll answers it and the token stays settled',
    async (_name, route, extra, answer) => {
      const { token } = await start(kind);
      expect((await call('POST', route, { token, ...extra })).status).toBe(200);
      expect((await call('POST', `/auth/${kind}/poll`, { token })).body).toEqual(answer);
      // Only a pending entry can be settled. A late confirm must not turn a refusal or an expiry
      // into a success.
      expect((await call('POST', '/__test/bot-sign-in/confirm', { token })).status).toBe(404);
      // Unlike a success, a refusal or an expiry is not spent by polling, so a client that repeats
      // its poll gets the same answer.
      expect((await call('POST', `/auth/${kind}/poll`, { token })).body).toEqual(answer);
    },
  );

  it('lets a pending token expire on its own after the time-to-live, and forgets it', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests are not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { token } = await start(kind);
    const listed = async () => (await client.botSignIns()).map((e) => e.token);
    // One second before the limit the token still waits. The later step of 2000 ms lands at the
    // limit plus 1000 ms, just past it.
    vi.setSystemTime(Date.now() + BOT_SIGN_IN_TTL_MS - 1000);
    expect((await call('POST', `/auth/${kind}/poll`, { token })).body).toEqual({ status: 'pending' });
    expect(await listed()).toContain(token);
    vi.setSystemTime(Date.now() + 2000);
    expect((await call('POST', `/auth/${kind}/poll`, { token })).body).toEqual({ status: 'expired' });
    // Expired is not enough here: the token has to disappear from the test listing as well.
    expect(await listed()).not.toContain(token);
  });

  it('forgets a settled token too once its time-to-live is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { token } = await start(kind);
    // Confirmed but not polled on purpose: this success was never collected, and it must not sign
    // anybody in once the time is over.
    await client.confirmBotSignIn(token, 2);
    vi.setSystemTime(Date.now() + BOT_SIGN_IN_TTL_MS + 1000);
    expect((await client.botSignIns()).map((e) => e.token)).not.toContain(token);
    expect((await call('POST', `/auth/${kind}/poll`, { token })).body).toEqual({ status: 'expired' });
  });
});

describe('bot sign-in polls', () => {
  // An unknown token is an ordinary answer with status 200, so a polling client handles it like an
  // expiry. A token that is absent or blank after trimming is a malformed request and gets 422.
  it.each([
    ['an unknown token', { token: 'nope' }, 200, { status: 'expired' }],
    ['a missing token', {}, 422, { detail: 'Не указан токен входа' }],
    ['a blank token', { token: '   ' }, 422, { detail: 'Не указан токен входа' }],
  ])('answer %s', async (_name, body, status, answer) => {
    const res = await call('POST', '/auth/telegram/poll', body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(answer);
  });

  it('never accept a token of the other messenger', async () => {
    const { token } = await start('max');
    await call('POST', '/__test/bot-sign-in/confirm', { token });
    // The poll of the wrong messenger must not spend the token. That is why the MAX poll after it
    // still succeeds.
    expect((await call('POST', '/auth/telegram/poll', { token })).body).toEqual({ status: 'expired' });
    expect((await call('POST', '/auth/max/poll', { token })).body).toMatchObject({ status: 'success' });
  });

  it('MAX init accepts the mini-app fields (with signed launch data) and an empty body alike', async () => {
    // auth_date is in whole seconds, so the millisecond clock is divided by 1000 and rounded down.
    const launch = new URLSearchParams({
      user: '{"id":880002}',
      auth_date: String(Math.floor(Date.now() / 1000)),
    });
    // The signature is computed before hash is added, so it covers the other fields and not
    // itself.
    launch.set('hash', signTelegramFields(launch, settings().maxBotToken));
    for (const body of [{ max_user_id: '880002', max_init_data: launch.toString() }, undefined]) {
      const res = await call('POST', '/auth/max/init', body);
      expect(res.body).toMatchObject({
        token: expect.any(String),
        link: expect.stringContaining('/api/bot/confirm'),
      });
    }
  });
});

describe('the bot page', () => {
  it('confirms the chosen demo user through its form, without issuing a bearer token before the poll', async () => {
    const { token, link } = await start('telegram');
    // The link carries the public /api prefix, while the in-process app is addressed without it:
    // /api/bot/confirm becomes /bot/confirm, with the query kept.
    const pageRes = await call('GET', new URL(link).pathname.replace(/^\/api/, '') + new URL(link).search);
    expect(pageRes.status).toBe(200);
    expect(pageRes.headers.get('content-type')).toContain('text/html');
    expect(pageRes.headers.get('referrer-policy')).toBe('no-referrer');
    expect(pageRes.body).toContain('Подтвердить вход');
    expect(pageRes.body).toContain('Иван Петров');

    const confirmed = await postForm('/bot/confirm', { token, user_id: '2', action: 'confirm' });
    expect(confirmed.status).toBe(200);
    expect(confirmed.text).toContain('Вход подтверждён');
    expect(confirmed.text).toContain('href="/map_radius"');
    // The bearer token is handed out here, to the client that polls. The confirmation page only
    // settles the entry.
    const poll = (await call('POST', '/auth/telegram/poll', { token })).body;
    expect(poll.user.id).toBe(2);
  });

  it('confirms demo user 1 when none is chosen, and a second visit tells that the sign-in is done', async () => {
    const { token } = await start('max');
    // Neither user_id nor action is sent: the handler falls back to demo user 1 and treats
    // anything but decline as a confirmation.
    await postForm('/bot/confirm', { token });
    // This visit has to come before the poll. Once the success is collected the entry is spent,
    // and the page would call the link outdated instead.
    expect((await call('GET', `/bot/confirm?token=${token}`)).body).toContain('Вход уже подтверждён');
    expect((await call('POST', '/auth/max/poll', { token })).body.user.id).toBe(1);
  });

  it('declines into an error the poll reports', async () => {
    const { token } = await start('telegram');
    // The page passes no reason, so the poll reports the default refusal text.
    const declined = await postForm('/bot/confirm', { token, action: 'decline' });
    expect(declined.text).toContain('Вход отклонён');
    expect((await call('POST', '/auth/telegram/poll', { token })).body).toEqual({
      status: 'error',
      detail: 'Вход отклонён в боте',
    });
  });

  it('finds the sign-in from the code typed by hand', async () => {
    const { token } = await start('telegram');
    // The three forms a person may paste: the whole bot command, its argument alone, and the bare
    // token with stray spaces.
    for (const code of [`/start login_${token}`, `login_${token}`, ` ${token} `]) {
      expect(tokenFromCode(code)).toBe(token);
      const res = await call('GET', `/bot/confirm?token=${encodeURIComponent(code)}`);
      expect(res.body).toContain(`value="${token}"`);
    }
    expect((await call('GET', '/bot/confirm')).body).toContain('Код входа');
  });

  it.each([
    ['an unknown token', 'missing', '1', 404],
    ['a user that does not exist', null, '99', 400],
  ])('refuses %s without signing anybody in', async (_n, otherToken, userId, status) => {
    // In the second case otherToken is null, so this fresh token is posted and the missing user 99
    // is the sole cause of the refusal.
    const { token } = await start('telegram');
    const res = await postForm('/bot/confirm', {
      token: otherToken ?? token,
      user_id: userId,
      action: 'confirm',
    });
    expect(res.status).toBe(status);
    // A refused confirmation leaves the sign-in pending, so the person can still pick a valid
    // user.
    expect((await call('POST', '/auth/telegram/poll', { token })).body).toEqual({ status: 'pending' });
  });

  it('escapes what it puts into the page', async () => {
    // Both quote characters matter as well as the angle brackets, because escaped text is also
    // placed inside attribute values.
    expect(escapeHtml(`<a href="x" onclick='y'>&</a>`)).toBe(
      '&#60;a href=&#34;x&#34; onclick=&#39;y&#39;&#62;&#38;&#60;/a&#62;',
    );
    const res = await call('GET', `/bot/confirm?token=${encodeURIComponent('"><script>alert(1)</script>')}`);
    expect(res.body).not.toContain('<script>');
  });
});
