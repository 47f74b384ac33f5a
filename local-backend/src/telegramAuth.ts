import { createHmac, timingSafeEqual } from 'node:crypto';
import { settings } from './settings';

// Checks the launch data that a messenger mini-app (Telegram, MAX) hands to the page: the
// sorted "key=value" lines (all fields but `hash`) signed with HMAC-SHA256 under the key
// HMAC-SHA256("WebAppData", the messenger's bot token). Only data that passes yields an identity.

export type LaunchHost = 'telegram' | 'max';

const HOST_NAMES: Record<LaunchHost, string> = { telegram: 'Telegram', max: 'MAX' };

/** The token of the bot whose launch data a host's mini-app carries. */
export function launchBotToken(host: LaunchHost): string {
  return host === 'telegram' ? settings().telegramBotToken : settings().maxBotToken;
}

/** Launch data older than this is refused (seconds). */
export const TELEGRAM_INIT_DATA_MAX_AGE_S = 24 * 60 * 60;
/** Clock skew tolerated for an `auth_date` in the future (seconds). */
const FUTURE_SKEW_S = 60;

export interface TelegramIdentity {
  id: number;
  firstName: string;
  lastName: string;
  username: string;
}

export type TelegramCheck =
  | { ok: true; identity: TelegramIdentity; authDate: number }
  | { ok: false; reason: 'missing' | 'unsigned' | 'bad_signature' | 'stale' | 'no_user' };

function secretKey(botToken: string): Buffer {
  return createHmac('sha256', 'WebAppData').update(botToken).digest();
}

export function dataCheckString(params: URLSearchParams): string {
  return [...params.entries()]
    .filter(([key]) => key !== 'hash')
    .map(([key, value]) => `${key}=${value}`)
    .sort()
    .join('\n');
}

/** The hash Telegram puts into launch data with these fields. */
export function signTelegramFields(params: URLSearchParams, botToken = settings().telegramBotToken): string {
  return createHmac('sha256', secretKey(botToken)).update(dataCheckString(params)).digest('hex');
}

function readIdentity(raw: string | null): TelegramIdentity | null {
  if (!raw) return null;
  try {
    const user = JSON.parse(raw) as Record<string, unknown>;
    const id = Number(user.id);
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      id,
      firstName: text(user.first_name),
      lastName: text(user.last_name),
      username: text(user.username),
    };
  } catch {
    return null;
  }
}

interface VerifyOptions {
  botToken?: string;
  nowMs?: number;
  maxAgeS?: number;
}

export function verifyTelegramInitData(initData: unknown, options: VerifyOptions = {}): TelegramCheck {
  return verifyLaunchData('telegram', initData, options);
}

export function verifyLaunchData(
  host: LaunchHost,
  initData: unknown,
  {
    botToken = launchBotToken(host),
    nowMs = Date.now(),
    maxAgeS = TELEGRAM_INIT_DATA_MAX_AGE_S,
  }: VerifyOptions = {},
): TelegramCheck {
  if (typeof initData !== 'string' || initData.trim() === '') return { ok: false, reason: 'missing' };
  const params = new URLSearchParams(initData);
  const hash = params.get('hash') ?? '';
  if (!/^[0-9a-f]{64}$/i.test(hash)) return { ok: false, reason: 'unsigned' };
  const expected = Buffer.from(signTelegramFields(params, botToken), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(hash.toLowerCase(), 'hex')))
    return { ok: false, reason: 'bad_signature' };
  const authDate = Number(params.get('auth_date'));
  const nowS = Math.floor(nowMs / 1000);
  if (
    !Number.isFinite(authDate) ||
    authDate <= 0 ||
    nowS - authDate > maxAgeS ||
    authDate - nowS > FUTURE_SKEW_S
  ) {
    return { ok: false, reason: 'stale' };
  }
  const identity = readIdentity(params.get('user'));
  if (!identity) return { ok: false, reason: 'no_user' };
  return { ok: true, identity, authDate };
}

/** The answer to launch data that did not pass: its status and `detail`. */
export function launchDataRefusal(
  check: Exclude<TelegramCheck, { ok: true }>,
  host: LaunchHost = 'telegram',
): {
  status: 400 | 403;
  detail: string;
} {
  const name = HOST_NAMES[host];
  if (check.reason === 'missing') return { status: 400, detail: `Нет данных запуска ${name}` };
  if (check.reason === 'stale') return { status: 403, detail: `Данные запуска ${name} устарели` };
  return { status: 403, detail: `Недействительные данные запуска ${name}` };
}
