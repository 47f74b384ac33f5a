import type { Context, Hono } from 'hono';
import { detailError, validationError } from '../errors';
import { settings } from '../settings';
import { defineState } from '../state';
import { verifyTelegramInitData, type TelegramCheck, type TelegramIdentity } from '../telegramAuth';
import { bearerOf, issueToken, publicUser, requireUser, revokeToken, users, type DemoUser } from '../users';

// Phones that Telegram users shared with the bot (test mode fills it), by Telegram id.
const sharedPhones = defineState(() => new Map<number, string>());

async function readBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function refuseLaunchData(c: Context, check: Exclude<TelegramCheck, { ok: true }>) {
  if (check.reason === 'missing') return detailError(c, 400, 'Нет данных запуска Telegram');
  if (check.reason === 'stale') return detailError(c, 403, 'Данные запуска Telegram устарели');
  return detailError(c, 403, 'Недействительные данные запуска Telegram');
}

function createTelegramUser(identity: TelegramIdentity, phone: string): DemoUser {
  const all = users();
  const user: DemoUser = {
    id: all.reduce((max, u) => Math.max(max, u.id), 0) + 1,
    name: [identity.firstName, identity.lastName].filter(Boolean).join(' ') || 'Пользователь Telegram',
    phone,
    email: '',
    address: 'Москва',
    photoUrl: null,
    selectedCategories: [],
    balance: 0,
    telegramId: identity.id,
    telegramUsername: identity.username || null,
    maxUserId: null,
    maxChatId: null,
    preferredMessenger: 'telegram',
    pendingReferralDays: 0,
    isAdmin: false,
    tariffId: null,
    tariffEndDate: null,
    autoRenew: false,
  };
  all.push(user);
  return user;
}

const phoneRequired = (c: Context) =>
  validationError(
    c,
    428,
    'Подтвердите номер телефона в Telegram',
    'telegram_phone_required',
    'telegram_phone_required',
  );

export function registerAuth(api: Hono): void {
  api.get('/auth/me', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json(publicUser(user));
  });

  // Mini-app sign-in: the identity comes only from the signed launch data. An account
  // is only made (or used) once the backend knows a phone for it.
  api.post('/auth/telegram', async (c) => {
    const body = await readBody(c);
    const check = verifyTelegramInitData(body.init_data);
    if (!check.ok) return refuseLaunchData(c, check);
    const { identity } = check;
    let user = users().find((u) => u.telegramId === identity.id);
    const sharedPhone = sharedPhones().get(identity.id) ?? '';
    if (!user) {
      if (!sharedPhone) return phoneRequired(c);
      user = createTelegramUser(identity, sharedPhone);
    }
    if (!user.phone) {
      if (!sharedPhone) return phoneRequired(c);
      user.phone = sharedPhone;
    }
    if (identity.username) user.telegramUsername = identity.username;
    return c.json({ token: issueToken(user.id), user: publicUser(user) });
  });

  api.post('/profile/link-telegram', async (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    const body = await readBody(c);
    const check = verifyTelegramInitData(body.telegram_init_data);
    if (!check.ok) return refuseLaunchData(c, check);
    const { identity } = check;
    if (String(body.telegram_id ?? '') !== String(identity.id)) {
      return detailError(c, 400, 'Telegram ID не совпадает с данными запуска');
    }
    const holder = users().find((u) => u.telegramId === identity.id && u.id !== user.id);
    if (holder) return detailError(c, 409, 'Этот Telegram уже привязан к другому аккаунту');
    user.telegramId = identity.id;
    user.telegramUsername = identity.username || user.telegramUsername;
    return c.json({ success: true, telegramId: user.telegramId, telegramUsername: user.telegramUsername });
  });

  api.post('/auth/logout', (c) => {
    const token = bearerOf(c);
    if (token) revokeToken(token);
    return c.json({ success: true });
  });

  if (settings().testMode) {
    // Stands in for the user sharing the phone contact with the bot.
    api.post('/__test/telegram-contact', async (c) => {
      const body = await readBody(c);
      const telegramId = Number(body.telegramId);
      const phone = typeof body.phone === 'string' ? body.phone : '';
      if (!Number.isSafeInteger(telegramId) || !phone)
        return detailError(c, 400, 'telegramId and phone are required');
      sharedPhones().set(telegramId, phone);
      return c.json({ ok: true });
    });
  }
}
