/*
 * Runs the sign-in, linking and logout routes in-process with launch data and Apple tokens that
 * the tests sign themselves. The helpers build valid input, and the refusal tables spoil one
 * property at a time to show which check answers. A sign-in counts as working only when its token
 * opens /auth/me or a poll reports success. The tests assume fresh accounts and sign-ins: one
 * expects no Telegram on account 2 although an earlier one links it.
 */
import { describe, expect, it } from 'vitest';
import { APPLE_ISSUER, signAppleIdentityToken, type AppleClaims } from '../appleAuth';
import { createApi } from '../app';
import { configure, settings } from '../settings';
import { signTelegramFields } from '../telegramAuth';
import { backendClient, inProcess } from '../testClient';
import { findUser, issueToken } from '../users';

const client = backendClient(inProcess(createApi()));

/**
 * Builds launch data the way a messenger would send it. The date is in seconds, and the bot token
 * is read from the settings at call time, so a caller can pass an old date or another bot's token
 * to get data the backend must refuse.
 */
function launchData(
  user: Record<string, unknown>,
  authDate = Math.floor(Date.now() / 1000),
  botToken = settings().telegramBotToken,
): string {
  const params = new URLSearchParams({
    query_id: 'AAH',
    user: JSON.stringify(user),
    auth_date: String(authDate),
  });
  // The signature is computed over the other fields first and added last; changing a field after
  // this point makes the data invalid.
  params.set('hash', signTelegramFields(params, botToken));
  return params.toString();
}

/**
 * Passing undefined keeps the default date while the third argument swaps in the MAX bot's token.
 */
const maxLaunchData = (user: Record<string, unknown>) => launchData(user, undefined, settings().maxBotToken);

async function call(path: string, body?: unknown, token?: string) {
  const res = await client.request<Record<string, unknown>>({ method: 'POST', path, body, bearer: token });
  return { status: res.status, body: res.body };
}

const me = (bearer: string) => client.request({ path: '/auth/me', bearer });

describe('POST /auth/telegram', () => {
  it('signs in the account of the signed Telegram id with a working token', async () => {
    const res = await call('/auth/telegram', { init_data: launchData({ id: 700001, first_name: 'Иван' }) });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ id: 1, telegramId: 700001 });
    expect((await me(res.body.token as string)).status).toBe(200);
  });

  // The same launch data is sent twice: they are not single-use, so the app can repeat the request
  // once the phone is known. Only the second call makes the account.
  it('asks for the phone of a Telegram user it does not know, and signs in a new account once it has one', async () => {
    const data = launchData({ id: 555, first_name: 'Пётр', username: 'petr' });
    const first = await call('/auth/telegram', { init_data: data });
    expect(first).toEqual({
      status: 428,
      body: {
        detail: {
          message: 'Подтвердите номер телефона в Telegram',
          code: 'telegram_phone_required',
          details: { validation_error: 'telegram_phone_required' },
        },
      },
    });
    // The route looks up shared phones by Telegram id, so the number must be shared for 555, the
    // id in the signed data.
    await client.shareTelegramPhone(555, '+79990000555');
    const second = await call('/auth/telegram', { init_data: data });
    expect(second.status).toBe(200);
    expect(second.body.user).toMatchObject({ name: 'Пётр', phone: '+79990000555', telegramId: 555 });
  });

  // Missing data is a malformed request (400); data that are present but fail the check give 403.
  // The swapped row names 700001, which belongs to a real account, yet the hash was made for
  // 700003. The stale row is validly signed but dated 2 * 86400 = 172800 seconds, two days, back.
  it.each([
    ['no launch data', {}, 400],
    ['unsigned data', { init_data: 'user=%7B%22id%22%3A700001%7D&auth_date=1' }, 403],
    [
      'data whose user was swapped',
      { init_data: launchData({ id: 700003 }).replace('700003', '700001') },
      403,
    ],
    ['stale data', { init_data: launchData({ id: 700001 }, Math.floor(Date.now() / 1000) - 2 * 86400) }, 403],
  ])('refuses %s', async (_name, body, status) => {
    const res = await call('/auth/telegram', body);
    expect(res.status).toBe(status);
    expect(res.body.token).toBeUndefined();
  });
});

describe('POST /profile/link-telegram', () => {
  it('ties the signed Telegram id to the signed-in account', async () => {
    const token = issueToken(2);
    const res = await call(
      '/profile/link-telegram',
      { telegram_id: '777', telegram_init_data: launchData({ id: 777, username: 'olga' }) },
      token,
    );
    // The id goes in as text and comes back as a number.
    expect(res).toMatchObject({ status: 200, body: { success: true, telegramId: 777 } });
    expect(findUser(2)).toMatchObject({ telegramId: 777, telegramUsername: 'olga' });
  });

  // The first row sends no bearer token. In the second, the data are signed correctly but for 777,
  // so the plain field 778 must not win over them. In the last, both ids agree, and the refusal
  // comes from the account that already holds 700003.
  it.each([
    ['without a session', { telegram_id: '777', telegram_init_data: launchData({ id: 777 }) }, null, 401],
    [
      'with an id other than the signed one',
      { telegram_id: '778', telegram_init_data: launchData({ id: 777 }) },
      2,
      400,
    ],
    ['with unsigned data', { telegram_id: '777', telegram_init_data: 'user=%7B%22id%22%3A777%7D' }, 2, 403],
    [
      'when another account holds that Telegram',
      { telegram_id: '700003', telegram_init_data: launchData({ id: 700003 }) },
      2,
      409,
    ],
  ])('refuses a link %s', async (_name, body, userId, status) => {
    const res = await call('/profile/link-telegram', body, userId === null ? undefined : issueToken(userId));
    expect(res.status).toBe(status);
    // A refusal must also leave the account untouched, whatever its status.
    expect(findUser(2)?.telegramId).toBeNull();
  });
});

describe('POST /auth/logout', () => {
  // Logout is not behind the session check: it revokes a token if one came and reports success
  // either way.
  it('ends the token it is sent with and answers also without one', async () => {
    const token = issueToken(1);
    expect((await call('/auth/logout', undefined, token)).status).toBe(200);
    expect((await me(token)).status).toBe(401);
    expect((await call('/auth/logout')).status).toBe(200);
  });
});

describe('POST /auth/max/init', () => {
  const pollOf = (token: string) => call('/auth/max/poll', { token });

  // Account 2 has this MAX id and a phone, so the start settles the sign-in before answering and
  // the very first poll succeeds without the bot page.
  it('confirms at once the known MAX user that the signed launch data name', async () => {
    const res = await call('/auth/max/init', {
      max_user_id: '880002',
      max_init_data: maxLaunchData({ id: 880002, first_name: 'Ольга' }),
    });
    expect(res.status).toBe(200);
    const poll = await pollOf(res.body.token as string);
    expect(poll.body).toMatchObject({ status: 'success', user: { id: 2, maxUserId: '880002' } });
  });

  // None of these is an error; the sign-in merely stays pending. The last row uses the ids of a
  // known user, but without signed data they prove nothing and must not confirm anyone.
  it.each([
    ['no launch data (the bot confirms)', {}],
    ['launch data of a MAX user it does not know', { max_init_data: maxLaunchData({ id: 123 }) }],
    ['ids without launch data', { max_user_id: '880002', max_chat_id: '990002' }],
  ])('leaves a start with %s for the bot to confirm', async (_name, body) => {
    const res = await call('/auth/max/init', body);
    expect(res.status).toBe(200);
    expect(res.body.link).toContain('/api/bot/confirm?token=');
    expect((await pollOf(res.body.token as string)).body).toEqual({ status: 'pending' });
  });

  // The empty text matters: only an absent field means a plain bot start, so '' goes to the
  // signature check and is refused. In the second row the signature is genuine but made with the
  // wrong bot's token.
  it.each([
    [
      'a user id other than the signed one',
      { max_user_id: '880003', max_init_data: maxLaunchData({ id: 880002 }) },
    ],
    ['launch data signed with the Telegram bot token', { max_init_data: launchData({ id: 880002 }) }],
    ['unsigned launch data', { max_init_data: 'user=%7B%22id%22%3A880002%7D&auth_date=1' }],
    ['an empty text as launch data', { max_init_data: '' }],
  ])('refuses %s and starts nothing', async (_name, body) => {
    const res = await call('/auth/max/init', body);
    expect([400, 403]).toContain(res.status);
    expect(res.body.token).toBeUndefined();
    // The refusal comes before a sign-in is stored, so nothing is left behind for the bot page to
    // confirm.
    expect(await client.botSignIns()).toEqual([]);
  });
});

describe('Sign in with Apple', () => {
  // Valid claims by default, expiring 600 seconds ahead. The extra claims are spread last, so a
  // case can override any one of them and keep the rest valid.
  const claims = (nonce: string, extra: AppleClaims = {}): AppleClaims => ({
    iss: APPLE_ISSUER,
    aud: settings().appleClientId,
    sub: '001234.apple-user',
    exp: Math.floor(Date.now() / 1000) + 600,
    nonce,
    email: 'apple@example.ru',
    ...extra,
  });

  // The two values travel separately: the nonce goes inside the signed identity token, while the
  // token goes beside it as nonce_token so the backend can find the nonce it issued.
  async function nonce() {
    const res = await call('/auth/apple/nonce', {});
    expect(res.status).toBe(200);
    return res.body as { token: string; nonce: string };
  }

  it('signs in the Apple user of a token carrying the issued nonce, the same account again later', async () => {
    const first = await nonce();
    const res = await call('/auth/apple', {
      identity_token: signAppleIdentityToken(claims(first.nonce)),
      nonce_token: first.token,
      name: 'Мария Лебедева',
      policy_accepted: true,
    });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ name: 'Мария Лебедева', email: 'apple@example.ru' });
    expect((await me(res.body.token as string)).status).toBe(200);

    const second = await nonce();
    const again = await call('/auth/apple', {
      identity_token: signAppleIdentityToken(claims(second.nonce)),
      nonce_token: second.token,
      name: null,
    });
    // The account is found by the subject claim, so the second sign-in needs no name; a fresh
    // nonce is still needed.
    expect(again.body.user).toMatchObject({ id: (res.body.user as { id: number }).id });
  });

  // The first call consumes the nonce. The repeat therefore stops at the nonce lookup, before the
  // identity token is checked, and gets the outdated-request text rather than the one for a
  // rejected token.
  it('takes a nonce once', async () => {
    const issued = await nonce();
    const body = { identity_token: signAppleIdentityToken(claims(issued.nonce)), nonce_token: issued.token };
    expect((await call('/auth/apple', body)).status).toBe(200);
    expect(await call('/auth/apple', body)).toMatchObject({
      status: 403,
      body: { detail: 'Запрос входа с Apple устарел. Попробуйте ещё раз.' },
    });
  });

  // The rows are functions because the issued nonce is known only once the test runs. Apart from
  // the first two and the last, each token carries the right nonce, so the refusal must come from
  // its other defect.
  it.each<[string, (n: string) => string]>([
    ['another nonce', () => signAppleIdentityToken(claims('some-other-nonce'))],
    ['no nonce', () => signAppleIdentityToken(claims('', { nonce: undefined }))],
    ['another signing key', (n) => signAppleIdentityToken(claims(n), 'not-the-key')],
    ['another issuer', (n) => signAppleIdentityToken(claims(n, { iss: 'https://example.com' }))],
    ['another app', (n) => signAppleIdentityToken(claims(n, { aud: 'com.example.other' }))],
    [
      'an expired token',
      (n) => signAppleIdentityToken(claims(n, { exp: Math.floor(Date.now() / 1000) - 1 })),
    ],
    ['no user', (n) => signAppleIdentityToken(claims(n, { sub: '' }))],
    ['a token that is no signed token', () => 'not.a-token'],
  ])('refuses a token with %s, and its nonce is spent', async (_name, token) => {
    const issued = await nonce();
    const res = await call('/auth/apple', { identity_token: token(issued.nonce), nonce_token: issued.token });
    expect(res).toMatchObject({ status: 403, body: { detail: 'Apple не подтвердил вход' } });
    // This token would be accepted with an unused nonce. It fails because the route takes the
    // nonce before verifying the identity token, so a failed attempt spends it too.
    const retry = await call('/auth/apple', {
      identity_token: signAppleIdentityToken(claims(issued.nonce)),
      nonce_token: issued.token,
    });
    expect(retry.status).toBe(403);
  });

  // The placeholder 'x' is enough: a missing field is refused first, and an unknown nonce token is
  // refused before the identity token is looked at.
  it.each([
    ['no identity token', { nonce_token: 'x' }, 400],
    ['no nonce token', { identity_token: 'x' }, 400],
    ['an unknown nonce token', { identity_token: 'x', nonce_token: 'unknown' }, 403],
  ])('refuses a request with %s', async (_name, body, status) => {
    const res = await call('/auth/apple', body);
    expect(res.status).toBe(status);
    expect(res.body.token).toBeUndefined();
  });
});

describe('POST /auth/demo', () => {
  it('signs in the demo user with the code of its settings', async () => {
    // The spaces check that the code is trimmed before it is compared.
    const res = await call('/auth/demo', { code: ` ${settings().demoCode} `, policy_accepted: true });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ id: settings().demoUserId });
  });

  // A blank code is trimmed to nothing and so gets the same answer as an absent one.
  it.each([
    ['a wrong code', { code: '123456' }, 403, 'Неверный код демо-доступа'],
    ['a blank code', { code: '  ' }, 400, 'Введите код демо-доступа.'],
    ['no code', {}, 400, 'Введите код демо-доступа.'],
  ])('refuses %s', async (_name, body, status, detail) => {
    expect(await call('/auth/demo', body)).toEqual({ status, body: { detail } });
  });

  // The client and its API were built before the change, so this passes only if the code is read
  // from the settings on each request.
  it('takes the code from its settings', async () => {
    const before = settings().demoCode;
    configure({ demoCode: '424242' });
    try {
      expect((await call('/auth/demo', { code: before })).status).toBe(403);
      expect((await call('/auth/demo', { code: '424242' })).status).toBe(200);
    } finally {
      // Settings are shared by the tests here, so the old code is put back even when an
      // expectation fails.
      configure({ demoCode: before });
    }
  });
});
