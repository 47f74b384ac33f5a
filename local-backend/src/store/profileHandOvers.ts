import { randomBytes } from 'node:crypto';
import { defineState } from '../state';
import { findUser, users, type DemoUser } from '../users';
import type { BotKind } from './botSignIns';

// Bot hand-overs of a signed-in account: linking a messenger, and adding a phone by sharing
// it in a bot. The app asks for a one-time token and opens the bot; the person finishes in
// the bot (here: its page), and the app sees the outcome in its next load of the profile.

export type HandOverPurpose = 'bind' | 'phone';

export interface ProfileHandOver {
  kind: BotKind;
  purpose: HandOverPurpose;
  userId: number;
  createdAt: number;
  status: 'pending' | 'done';
}

export const HAND_OVER_TTL_MS = 10 * 60 * 1000;

const handOvers = defineState(() => new Map<string, ProfileHandOver>());

function live(now = Date.now()): Map<string, ProfileHandOver> {
  const all = handOvers();
  for (const [token, entry] of all) {
    if (now - entry.createdAt > HAND_OVER_TTL_MS) all.delete(token);
  }
  return all;
}

export function startHandOver(kind: BotKind, purpose: HandOverPurpose, userId: number): string {
  const token = randomBytes(18).toString('base64url');
  live().set(token, { kind, purpose, userId, createdAt: Date.now(), status: 'pending' });
  return token;
}

export function findHandOver(token: string): ProfileHandOver | undefined {
  return live().get(token);
}

export function handOverList(): [string, ProfileHandOver][] {
  return [...live()];
}

/** The token part of a bot command: "/start bind_x", "phone_bind_x", "bind_x" or "x". */
export function handOverTokenFromCode(code: string): string {
  return code
    .trim()
    .replace(/^\/start\s+/i, '')
    .replace(/^(phone_)?bind_/, '')
    .trim();
}

export const PHONE_TAKEN = 'Этот номер уже привязан к другому аккаунту';
export const KIND_TAKEN: Record<BotKind, string> = {
  telegram: 'Этот Telegram уже привязан к другому аккаунту',
  max: 'Этот MAX уже привязан к другому аккаунту',
};
export const BAD_PHONE = 'Введите номер телефона: от 10 до 15 цифр';
export const BAD_USERNAME = 'Имя пользователя: от 5 до 32 латинских букв, цифр или знаков «_»';

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

/** The messenger identity the bot stands for; one per account, so re-linking keeps it. */
function messengerIdentity(kind: BotKind, user: DemoUser) {
  return kind === 'telegram'
    ? { telegramId: user.telegramId ?? 800000 + user.id }
    : { maxUserId: user.maxUserId ?? String(880000 + user.id), maxChatId: String(990000 + user.id) };
}

function heldByOther(user: DemoUser, identity: ReturnType<typeof messengerIdentity>): boolean {
  return users().some(
    (u) =>
      u.id !== user.id &&
      ('telegramId' in identity ? u.telegramId === identity.telegramId : u.maxUserId === identity.maxUserId),
  );
}

export interface HandOverInput {
  /** The phone shared in the bot (phone hand-overs). */
  phone?: string;
  /** The Telegram user name of the linked account; empty keeps none. */
  username?: string;
}

export type HandOverOutcome =
  { ok: true; user: DemoUser } | { ok: false; status: 400 | 404 | 409; detail: string };

/**
 * Finishes a pending hand-over: links the messenger to the account and, for a phone
 * hand-over, gives the account the shared phone. Nothing changes when it is refused.
 */
export function completeHandOver(token: string, input: HandOverInput = {}): HandOverOutcome {
  const entry = findHandOver(token);
  const user = entry ? findUser(entry.userId) : undefined;
  if (!entry || !user) return { ok: false, status: 404, detail: 'Ссылка устарела' };
  if (entry.status !== 'pending') return { ok: false, status: 409, detail: 'Ссылка уже использована' };

  let phone: string | undefined;
  if (entry.purpose === 'phone') {
    phone = (input.phone ?? '').trim();
    const digits = digitsOf(phone);
    if (digits.length < 10 || digits.length > 15) return { ok: false, status: 400, detail: BAD_PHONE };
    if (users().some((u) => u.id !== user.id && u.phone && digitsOf(u.phone) === digits)) {
      return { ok: false, status: 409, detail: PHONE_TAKEN };
    }
  }
  const username = (input.username ?? '').trim().replace(/^@/, '');
  if (username && !/^[A-Za-z0-9_]{5,32}$/.test(username)) {
    return { ok: false, status: 400, detail: BAD_USERNAME };
  }
  const identity = messengerIdentity(entry.kind, user);
  if (heldByOther(user, identity)) return { ok: false, status: 409, detail: KIND_TAKEN[entry.kind] };

  Object.assign(user, identity);
  if (entry.kind === 'telegram' && username) user.telegramUsername = username;
  if (phone !== undefined) user.phone = phone;
  entry.status = 'done';
  return { ok: true, user };
}
