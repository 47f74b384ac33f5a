/*
 * Keeps support conversations in memory, with the unread counts in a separate map under the same
 * user id. A message from either side creates the conversation if there is none, is appended to it
 * and moves the thread's `updatedAt`. Only support's answers raise the unread count; marking as
 * read lowers it. Closing and marking as read don't create a conversation.
 */
import { defineState } from '../state';

// Each user's one support conversation: the thread's header, its messages oldest first,
// and how many of support's messages the user has not seen yet.

export type SupportSender = 'user' | 'support';

export interface SupportMessage {
  id: number;
  sender: SupportSender;
  text: string;
  adminName: string | null;
  /** ISO-8601. */
  createdAt: string;
}

export interface SupportThread {
  id: number;
  status: 'open' | 'closed';
  createdAt: string;
  updatedAt: string;
}

export interface SupportConversation {
  thread: SupportThread;
  messages: SupportMessage[];
}

/** A message longer than this is refused. */
export const SUPPORT_MESSAGE_MAX_LENGTH = 2000;

const counter = defineState(() => ({ next: 1 }));
/**
 * Threads and messages draw from one sequence: with the counter at 1, a user's first message gets
 * thread id 1 and message id 2.
 */
const nextId = () => counter().next++;

function seeded(): Map<number, SupportConversation> {
  // Gives seeded dates the same form as new ones, with milliseconds: `07:30:00Z` becomes
  // `07:30:00.000Z`.
  const at = (iso: string) => new Date(iso).toISOString();
  return new Map([
    [
      3,
      {
        thread: {
          id: 900,
          status: 'open',
          createdAt: at('2026-01-12T07:30:00Z'),
          updatedAt: at('2026-01-12T08:10:00Z'),
        },
        messages: [
          {
            id: 9001,
            sender: 'user',
            text: 'Здравствуйте! Как поменять тариф?',
            adminName: null,
            createdAt: at('2026-01-12T07:30:00Z'),
          },
          {
            id: 9002,
            sender: 'support',
            text: 'Добрый день! Откройте «Мой тариф» и нажмите «Сменить тариф».',
            adminName: 'Мария',
            createdAt: at('2026-01-12T08:05:00Z'),
          },
          {
            id: 9003,
            sender: 'support',
            text: 'Если останутся вопросы, пишите сюда.',
            adminName: 'Мария',
            createdAt: at('2026-01-12T08:10:00Z'),
          },
        ],
      },
    ],
  ]);
}

export const supportConversations = defineState(seeded);

/** Unread support messages per user. */
export const supportUnread = defineState(() => new Map<number, number>([[3, 2]]));

export const unreadOf = (userId: number): number => supportUnread().get(userId) ?? 0;

/**
 * `now` dates only a newly made thread; for an existing one the callers set `updatedAt`
 * themselves.
 */
function conversationOf(userId: number, now: string): SupportConversation {
  let conversation = supportConversations().get(userId);
  if (!conversation) {
    conversation = { thread: { id: nextId(), status: 'open', createdAt: now, updatedAt: now }, messages: [] };
    supportConversations().set(userId, conversation);
  }
  return conversation;
}

/** The user's message; it opens a closed thread again. */
export function addUserMessage(
  userId: number,
  text: string,
  now = new Date(),
): SupportConversation & { message: SupportMessage } {
  const createdAt = now.toISOString();
  const conversation = conversationOf(userId, createdAt);
  const message: SupportMessage = { id: nextId(), sender: 'user', text, adminName: null, createdAt };
  conversation.messages.push(message);
  conversation.thread.status = 'open';
  conversation.thread.updatedAt = createdAt;
  // The copy is shallow: `thread` and `messages` are still the stored objects, so later messages
  // show up in a result that was kept.
  return { ...conversation, message };
}

/** An answer of support; it counts as unread until the user reads it. */
export function addSupportAnswer(
  userId: number,
  text: string,
  {
    adminName = null,
    createdAt = new Date().toISOString(),
  }: { adminName?: string | null; createdAt?: string } = {},
): SupportMessage {
  // The thread's status is left alone, so an answer to a closed thread doesn't reopen it. Messages
  // aren't sorted, so a caller that passes `createdAt` must keep to time order.
  const conversation = conversationOf(userId, createdAt);
  const message: SupportMessage = { id: nextId(), sender: 'support', text, adminName, createdAt };
  conversation.messages.push(message);
  conversation.thread.updatedAt = createdAt;
  supportUnread().set(userId, unreadOf(userId) + 1);
  return message;
}

export function closeSupportThread(userId: number): boolean {
  const conversation = supportConversations().get(userId);
  if (!conversation) return false;
  conversation.thread.status = 'closed';
  return true;
}

/**
 * Marks support's messages up to `lastSeenAt` as read (all of them without a date); gives
 * the count left unread.
 */
export function markSupportRead(userId: number, lastSeenAt?: number): number {
  const messages = supportConversations().get(userId)?.messages ?? [];
  // The comparison is strict, so a message dated exactly `lastSeenAt` counts as read. For the
  // seeded user 3, a `lastSeenAt` of 08:05 leaves only the 08:10 answer, so 1.
  const left =
    lastSeenAt === undefined
      ? 0
      : messages.filter((m) => m.sender === 'support' && Date.parse(m.createdAt) > lastSeenAt).length;
  // The minimum keeps a late call with an older date from raising the count: once everything is
  // read, the 08:05 call above works out 1 but stores 0.
  supportUnread().set(userId, Math.min(left, unreadOf(userId)));
  return unreadOf(userId);
}

/**
 * Both maps must be cleared together, or the old unread count would carry over into the user's
 * next conversation.
 */
export function forgetSupport(userId: number): void {
  supportConversations().delete(userId);
  supportUnread().delete(userId);
}
