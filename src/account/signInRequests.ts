import { api } from '@/core/api';
import { isRecord } from '@/core/records';
import type { MessengerKind } from '@/platform/telegram';

// Requests of the bot sign-ins and the small helpers their flows share.

/** Answer of POST /auth/telegram/init and /auth/max/init. */
export interface BotLink {
  token: string;
  link: string;
}

/** Answer of POST /auth/telegram/poll and /auth/max/poll. */
export interface BotLoginPollResult {
  /** "success", "error", "expired"; any other value, or none, means still waiting. */
  status?: string;
  detail?: string;
  token?: string;
  user?: unknown;
  [field: string]: unknown;
}

export type BotKind = MessengerKind;

export const MAX_INIT_TIMEOUT_MS = 12000;
export const MAX_INIT_TIMEOUT_CODE = 'MAX_AUTH_INIT_TIMEOUT';

export function nonBlankText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/** A finite number above 0, else undefined. */
export function toPositiveNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export function isDocumentHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'tg:', 'max:']);

/** A bot link the client may open or show as a link: web and messenger addresses only. */
export function isOpenableBotLink(link: unknown): link is string {
  if (!nonBlankText(link)) return false;
  try {
    return OPENABLE_PROTOCOLS.has(new URL((link as string).trim()).protocol);
  } catch {
    return false;
  }
}

/** The token and link of a start answer; null when either is missing (or the link is not one to open). */
export function readBotLink(data: unknown): BotLink | null {
  if (!isRecord(data)) return null;
  const token = nonBlankText(data.token);
  const link = data.link;
  if (!token || !isOpenableBotLink(link)) return null;
  return { token, link };
}

/** POST /auth/telegram/init; fails on an answer without a token or an openable link. */
export async function requestTelegramBotLink(): Promise<BotLink> {
  const res = await api.post('/auth/telegram/init');
  const pair = readBotLink(res.data);
  if (!pair) throw new Error('Telegram auth init returned an incomplete response');
  return pair;
}

/** POST /auth/max/init; the ids and launch data travel only when given, and no body at all without them. */
export async function requestMaxAuthInit(
  maxUserId?: string | number | null,
  maxChatId?: string | number | null,
  initData?: string | null,
): Promise<unknown> {
  const body: Record<string, string> = {};
  if (maxUserId !== undefined && maxUserId !== null && maxUserId !== '') body.max_user_id = String(maxUserId);
  if (maxChatId !== undefined && maxChatId !== null && maxChatId !== '') body.max_chat_id = String(maxChatId);
  if (initData !== undefined && initData !== null && initData !== '') body.max_init_data = String(initData);
  const res = await api.post('/auth/max/init', Object.keys(body).length ? body : undefined, {
    skipAuthExpiredHandler: true,
  });
  return res.data;
}

export class MaxInitTimeoutError extends Error {
  readonly code = MAX_INIT_TIMEOUT_CODE;
  constructor() {
    super('MAX auth init timeout');
    this.name = 'MaxInitTimeoutError';
  }
}

/** Gives up waiting after 12 s (the request itself runs on; its late answer is dropped). */
export function withMaxInitTimeout<T>(pending: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new MaxInitTimeoutError()), MAX_INIT_TIMEOUT_MS);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The MAX bot start without ids, given up after 12 s; fails on an incomplete answer. */
export async function requestMaxBotLink(): Promise<BotLink> {
  const pair = readBotLink(await withMaxInitTimeout(requestMaxAuthInit()));
  if (!pair) throw new Error('MAX auth init returned an incomplete response');
  return pair;
}

export function isMaxInitTimeout(error: unknown): boolean {
  return isRecord(error) && error.code === MAX_INIT_TIMEOUT_CODE;
}

/** POST /auth/<kind>/poll. Neither poll raises the session-expiry signal. */
export async function requestBotLoginPoll(kind: BotKind, token: string): Promise<BotLoginPollResult> {
  const res = await api.post(`/auth/${kind}/poll`, { token }, { skipAuthExpiredHandler: true });
  return isRecord(res.data) ? (res.data as BotLoginPollResult) : {};
}
