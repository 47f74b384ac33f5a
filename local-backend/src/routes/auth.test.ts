import { describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { signTelegramFields } from '../telegramAuth';
import { backendClient, inProcess } from '../testClient';
import { findUser, issueToken } from '../users';

const client = backendClient(inProcess(createApi()));

function launchData(user: Record<string, unknown>, authDate = Math.floor(Date.now() / 1000)): string {
  const params = new URLSearchParams({
    query_id: 'AAH',
    user: JSON.stringify(user),
    auth_date: String(authDate),
  });
  params.set('hash', signTelegramFields(params));
  return params.toString();
}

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
    await client.shareTelegramPhone(555, '+79990000555');
    const second = await call('/auth/telegram', { init_data: data });
    expect(second.status).toBe(200);
    expect(second.body.user).toMatchObject({ name: 'Пётр', phone: '+79990000555', telegramId: 555 });
  });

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
    expect(res).toMatchObject({ status: 200, body: { success: true, telegramId: 777 } });
    expect(findUser(2)).toMatchObject({ telegramId: 777, telegramUsername: 'olga' });
  });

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
    expect(findUser(2)?.telegramId).toBeNull();
  });
});

describe('POST /auth/logout', () => {
  it('ends the token it is sent with and answers also without one', async () => {
    const token = issueToken(1);
    expect((await call('/auth/logout', undefined, token)).status).toBe(200);
    expect((await me(token)).status).toBe(401);
    expect((await call('/auth/logout')).status).toBe(200);
  });
});
