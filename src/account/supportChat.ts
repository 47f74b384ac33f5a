// The support conversation's records, its requests and its time format.
import { api } from '@/core/api';
import { asRecord } from '@/core/records';

export const SUPPORT_RELOAD_MS = 30000;
export const SUPPORT_MESSAGE_MAX_LENGTH = 2000;
/** The second scroll after focusing the text field, once the on-screen keyboard is up. */
export const SUPPORT_FOCUS_SCROLL_DELAY_MS = 180;

export interface SupportThread {
  /** "closed" when support has closed the request. */
  status?: string;
}

export interface SupportMessage {
  id: string | number;
  /** "user" for the user's own messages; anything else is support. */
  sender: string;
  text: string;
  adminName?: string | null;
  createdAt: string;
}

export interface SupportConversation {
  thread: SupportThread | null;
  messages: SupportMessage[];
  unreadCount: number;
}

const moscowTime = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Europe/Moscow',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** "05.03, 14:07" in Moscow time; "" for an empty value or one that is no date. */
export function formatSupportTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (value === '') return '';
  const t = new Date(value).getTime();
  return Number.isFinite(t) ? moscowTime.format(t) : '';
}

/** The count of an answer: a number, 0 when missing or not one. */
export function unreadOf(answer: unknown): number {
  const n = Number(asRecord(answer).unreadCount ?? 0);
  return Number.isFinite(n) ? n : 0;
}

const isMessage = (value: unknown): value is SupportMessage => typeof value === 'object' && value !== null;

export function conversationOf(answer: unknown): SupportConversation {
  const a = asRecord(answer);
  const thread = a.thread && typeof a.thread === 'object' ? (a.thread as SupportThread) : null;
  return {
    thread,
    messages: Array.isArray(a.messages) ? a.messages.filter(isMessage) : [],
    unreadCount: unreadOf(answer),
  };
}

export async function fetchSupportConversation(): Promise<SupportConversation> {
  return conversationOf((await api.get('/support/conversation')).data);
}

export async function markSupportRead(lastSeenAt?: string): Promise<number> {
  const body = lastSeenAt ? { lastSeenAt } : {};
  return unreadOf((await api.post('/support/read', body)).data);
}

export async function sendSupportMessage(
  text: string,
): Promise<{ thread: SupportThread | null; message: SupportMessage | null }> {
  const a = asRecord((await api.post('/support/messages', { text })).data);
  return {
    thread: a.thread && typeof a.thread === 'object' ? (a.thread as SupportThread) : null,
    message: isMessage(a.message) ? a.message : null,
  };
}
