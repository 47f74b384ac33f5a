import type { Context, Hono } from 'hono';
import { detailError, validationError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody, type BodyEnv } from '../kit/body';
import { id, optional, string } from '../kit/schema';
import { DECLINED_DETAIL, findBotSignIn, startBotSignIn, type BotKind } from '../store/botSignIns';
import { sharedPhones } from '../store/sharedPhones';
import { launchDataRefusal, verifyTelegramInitData, type TelegramIdentity } from '../telegramAuth';
import { bearerOf, findUser, issueToken, publicUser, revokeToken, users, type DemoUser } from '../users';

// /auth: the session, the Telegram mini-app sign-in and the bot sign-ins' start and poll.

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

/** The link to the page that plays the bot, on the origin the request came to. */
function confirmLink(c: Context, token: string): string {
  const origin = new URL(c.req.url).origin;
  return `${origin}/api/bot/confirm?token=${encodeURIComponent(token)}`;
}

function start(c: Context, kind: BotKind) {
  const token = startBotSignIn(kind);
  return c.json({ token, link: confirmLink(c, token) });
}

const noFields = jsonBody({});
const pollBody = jsonBody({ token: optional(string()) });

const poll = (kind: BotKind) => (c: Context<BodyEnv<{ token?: string }>>) => {
  const token = c.var.body.token?.trim() ?? '';
  if (!token) return detailError(c, 422, 'Не указан токен входа');
  const entry = findBotSignIn(token, kind);
  if (!entry || entry.status === 'expired') return c.json({ status: 'expired' });
  if (entry.status === 'error') return c.json({ status: 'error', detail: entry.detail ?? DECLINED_DETAIL });
  if (entry.status === 'pending') return c.json({ status: 'pending' });
  const user = entry.userId === undefined ? undefined : findUser(entry.userId);
  if (!user) return c.json({ status: 'error', detail: 'Пользователь не найден' });
  entry.spent = true;
  return c.json({ status: 'success', token: issueToken(user.id), user: publicUser(user) });
};

export function registerAuth(api: Hono): void {
  api.get('/auth/me', signedIn, (c) => c.json(publicUser(c.var.user)));

  // Mini-app sign-in: the identity comes only from the signed launch data. An account
  // is only made (or used) once the backend knows a phone for it.
  api.post('/auth/telegram', jsonBody({ init_data: optional(string()) }), (c) => {
    const check = verifyTelegramInitData(c.var.body.init_data);
    if (!check.ok) {
      const refusal = launchDataRefusal(check);
      return detailError(c, refusal.status, refusal.detail);
    }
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

  api.post('/auth/logout', noFields, (c) => {
    const token = bearerOf(c);
    if (token) revokeToken(token);
    return c.json({ success: true });
  });

  api.post('/auth/telegram/init', noFields, (c) => start(c, 'telegram'));
  // The MAX mini-app may send its ids and launch data; the bot still confirms.
  api.post(
    '/auth/max/init',
    jsonBody({ max_user_id: optional(id()), max_chat_id: optional(id()), max_init_data: optional(string()) }),
    (c) => start(c, 'max'),
  );
  api.post('/auth/telegram/poll', pollBody, poll('telegram'));
  api.post('/auth/max/poll', pollBody, poll('max'));
}
