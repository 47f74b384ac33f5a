import { timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { verifyAppleIdentityToken } from '../appleAuth';
import { detailError, validationError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody, type BodyEnv } from '../kit/body';
import { boolean, id, nullable, optional, string } from '../kit/schema';
import { settings } from '../settings';
import { issueAppleNonce, takeAppleNonce } from '../store/appleNonces';
import {
  DECLINED_DETAIL,
  findBotSignIn,
  settleBotSignIn,
  startBotSignIn,
  type BotKind,
} from '../store/botSignIns';
import { startHandOver } from '../store/profileHandOvers';
import { sharedPhones } from '../store/sharedPhones';
import {
  launchDataRefusal,
  verifyLaunchData,
  verifyTelegramInitData,
  type TelegramIdentity,
} from '../telegramAuth';
import { handOverLink } from './bot';
import {
  addUser,
  bearerOf,
  findUser,
  issueToken,
  publicUser,
  revokeToken,
  users,
  type DemoUser,
} from '../users';

// /auth: the session, the mini-app sign-ins (Telegram, MAX), Sign in with Apple, the demo
// code, and the bot sign-ins' start and poll. Identities come only from signed data.

function createTelegramUser(identity: TelegramIdentity, phone: string): DemoUser {
  return addUser({
    name: [identity.firstName, identity.lastName].filter(Boolean).join(' ') || 'Пользователь Telegram',
    phone,
    telegramId: identity.id,
    telegramUsername: identity.username || null,
  });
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

function start(c: Context, kind: BotKind, confirmedUser?: DemoUser) {
  const token = startBotSignIn(kind);
  if (confirmedUser) settleBotSignIn(token, { status: 'success', userId: confirmedUser.id });
  return c.json({ token, link: confirmLink(c, token) });
}

const signedInAs = (c: Context, user: DemoUser) =>
  c.json({ token: issueToken(user.id), user: publicUser(user) });

const maxInitBody = jsonBody({
  max_user_id: optional(id()),
  max_chat_id: optional(id()),
  max_init_data: optional(string()),
});

/**
 * The MAX start. Without launch data it is a plain bot sign-in (ids alone name nobody). With
 * them, the data must be signed and name the same user as `max_user_id`; a known MAX user
 * with a phone is then confirmed at once, anyone else confirms in the bot.
 */
function startMax(c: Context<BodyEnv<{ max_user_id?: string; max_init_data?: string }>>) {
  const { max_user_id: userId, max_init_data: initData } = c.var.body;
  if (initData === undefined) return start(c, 'max');
  const check = verifyLaunchData('max', initData);
  if (!check.ok) {
    const refusal = launchDataRefusal(check, 'max');
    return detailError(c, refusal.status, refusal.detail);
  }
  const maxId = String(check.identity.id);
  if (userId !== undefined && userId !== maxId) {
    return detailError(c, 403, 'Пользователь MAX не совпадает с данными запуска');
  }
  const known = users().find((u) => u.maxUserId === maxId && u.phone);
  return start(c, 'max', known);
}

const appleBody = jsonBody({
  identity_token: optional(string()),
  nonce_token: optional(string()),
  name: optional(nullable(string())),
  policy_accepted: optional(boolean()),
});

type AppleBody = { identity_token?: string; nonce_token?: string; name?: string | null };

/** Sign in with Apple: the token must be Apple's, for this app, and carry the nonce issued (once) here. */
function signInWithApple(c: Context<BodyEnv<AppleBody>>) {
  const { identity_token: identityToken, nonce_token: nonceToken, name } = c.var.body;
  if (!identityToken?.trim() || !nonceToken?.trim()) {
    return detailError(c, 400, 'Нет данных входа с Apple');
  }
  const nonce = takeAppleNonce(nonceToken.trim());
  if (!nonce) return detailError(c, 403, 'Запрос входа с Apple устарел. Попробуйте ещё раз.');
  const check = verifyAppleIdentityToken(identityToken.trim());
  if (!check.ok || !sameText(check.identity.nonce, nonce)) {
    return detailError(c, 403, 'Apple не подтвердил вход');
  }
  const { sub, email } = check.identity;
  const user =
    users().find((u) => u.appleSub === sub) ??
    addUser({ name: name?.trim() || 'Пользователь Apple', email, appleSub: sub });
  return signedInAs(c, user);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const demoBody = jsonBody({ code: optional(string()), policy_accepted: optional(boolean()) });

/** The demo code is judged here only; the app holds none. */
function signInWithDemoCode(c: Context<BodyEnv<{ code?: string }>>) {
  const code = c.var.body.code?.trim() ?? '';
  if (!code) return detailError(c, 400, 'Введите код демо-доступа.');
  const expected = settings().demoCode;
  const user = findUser(settings().demoUserId);
  if (!expected || !sameText(code, expected)) return detailError(c, 403, 'Неверный код демо-доступа');
  if (!user) return detailError(c, 503, 'Демо-доступ сейчас недоступен');
  return signedInAs(c, user);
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
  api.post(
    '/auth/telegram',
    jsonBody({ init_data: optional(string()), policy_accepted: optional(boolean()) }),
    (c) => {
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
      return signedInAs(c, user);
    },
  );

  api.post('/auth/logout', noFields, (c) => {
    const token = bearerOf(c);
    if (token) revokeToken(token);
    return c.json({ success: true });
  });

  api.post('/auth/telegram/init', noFields, (c) => start(c, 'telegram'));
  api.post('/auth/max/init', maxInitBody, startMax);
  api.post('/auth/apple/nonce', noFields, (c) => c.json(issueAppleNonce()));
  api.post('/auth/apple', appleBody, signInWithApple);
  api.post('/auth/demo', demoBody, signInWithDemoCode);
  api.post('/auth/telegram/poll', pollBody, poll('telegram'));
  api.post('/auth/max/poll', pollBody, poll('max'));

  // Linking a messenger to the signed-in account: the person finishes in the bot.
  for (const kind of ['telegram', 'max'] as const) {
    api.post(`/auth/${kind}/bind`, signedIn, noFields, (c) => {
      const token = startHandOver(kind, 'bind', c.var.user.id);
      return c.json({ token, link: handOverLink(c, token) });
    });
  }
}
