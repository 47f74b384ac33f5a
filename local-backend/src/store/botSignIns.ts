import { randomBytes } from 'node:crypto';
import { defineState } from '../state';
import { findUser } from '../users';

// Bot sign-ins: the client asks for a one-time token, the person confirms in the bot,
// and the client polls until the token is confirmed. A sign-in lives for its time-to-live;
// past it, it is dropped from memory, whatever its state.

export type BotKind = 'telegram' | 'max';
export type BotSignInStatus = 'pending' | 'success' | 'error' | 'expired';

export interface BotSignIn {
  kind: BotKind;
  createdAt: number;
  status: BotSignInStatus;
  /** The confirmed user (success). */
  userId?: number;
  /** Why the bot refused (error). */
  detail?: string;
  /** The success answer has been handed out; the token is spent. */
  spent?: boolean;
}

/** How long a started sign-in may wait for its confirmation. */
export const BOT_SIGN_IN_TTL_MS = 10 * 60 * 1000;
export const DEFAULT_CONFIRM_USER_ID = 1;
export const DECLINED_DETAIL = 'Вход отклонён в боте';

const signIns = defineState(() => new Map<string, BotSignIn>());

function dropExpired(now = Date.now()): Map<string, BotSignIn> {
  const all = signIns();
  for (const [token, entry] of all) {
    if (now - entry.createdAt > BOT_SIGN_IN_TTL_MS) all.delete(token);
  }
  return all;
}

export function startBotSignIn(kind: BotKind): string {
  const token = randomBytes(18).toString('base64url');
  dropExpired().set(token, { kind, createdAt: Date.now(), status: 'pending' });
  return token;
}

/** The live sign-in behind a token; undefined when unknown, expired or spent. */
export function findBotSignIn(token: string, kind?: BotKind): BotSignIn | undefined {
  const entry = dropExpired().get(token);
  if (!entry || entry.spent || (kind && entry.kind !== kind)) return undefined;
  return entry;
}

/** Every sign-in still in memory, spent ones included. */
export function botSignIns(): [string, BotSignIn][] {
  return [...dropExpired()];
}

/** The token part of what a person may type or paste: "/start login_x", "login_x" or "x". */
export function tokenFromCode(code: string): string {
  return code
    .trim()
    .replace(/^\/start\s+/i, '')
    .replace(/^login_/, '')
    .trim();
}

export type BotOutcome =
  { status: 'success'; userId: number } | { status: 'error'; detail?: string } | { status: 'expired' };

/** Moves a pending sign-in on; false when the token is unknown, spent or no longer pending. */
export function settleBotSignIn(token: string, outcome: BotOutcome): boolean {
  const entry = findBotSignIn(token);
  if (!entry || entry.status !== 'pending') return false;
  if (outcome.status === 'success') {
    if (!findUser(outcome.userId)) return false;
    entry.userId = outcome.userId;
  }
  if (outcome.status === 'error') entry.detail = outcome.detail?.trim() || DECLINED_DETAIL;
  entry.status = outcome.status;
  return true;
}
