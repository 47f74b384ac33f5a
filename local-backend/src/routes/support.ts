/*
 * Lets a signed-in user read the support conversation, mark answers as read and send messages. The
 * handlers check the input and leave storage to the support store, sending out copies of its
 * threads and messages. A stored message also starts a timer for the demo answer.
 */
import type { Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { optional, string } from '../kit/schema';
import { supportReplyDelayMs } from '../settings';
import {
  SUPPORT_MESSAGE_MAX_LENGTH,
  addSupportAnswer,
  addUserMessage,
  markSupportRead,
  supportConversations,
  unreadOf,
} from '../store/support';

// /support: the user's one conversation with support, its read marks and the user's messages.
// In the demo, support sends a canned answer a little after each message of the user.

export const SUPPORT_CANNED_ANSWER =
  'Спасибо за обращение! Мы получили ваше сообщение и ответим здесь в ближайшее время.';
const SUPPORT_DEMO_AGENT = 'Мария';

function scheduleCannedAnswer(userId: number): void {
  const delay = supportReplyDelayMs();
  // A delay of zero or less switches the demo answers off.
  if (delay <= 0) return;
  // Only into the conversation that got the message: a reset in between drops the answer.
  const conversation = supportConversations().get(userId);
  // Compared by identity when the timer fires. That requires the message to be stored before this
  // method is called: for a first message there would otherwise be no conversation to remember,
  // and the answer would be dropped.
  const timer = setTimeout(() => {
    if (supportConversations().get(userId) !== conversation) return;
    addSupportAnswer(userId, SUPPORT_CANNED_ANSWER, { adminName: SUPPORT_DEMO_AGENT });
  }, delay);
  // Lets the Node process exit while an answer is still waiting; the optional call allows for
  // timers without `unref`.
  timer.unref?.();
}

export function registerSupport(api: Hono): void {
  api.get('/support/unread', signedIn, (c) => c.json({ unreadCount: unreadOf(c.var.user.id) }));

  api.get('/support/conversation', signedIn, (c) => {
    const userId = c.var.user.id;
    const conversation = supportConversations().get(userId);
    return c.json({
      thread: conversation ? { ...conversation.thread } : null,
      messages: conversation ? conversation.messages.map((m) => ({ ...m })) : [],
      unreadCount: unreadOf(userId),
    });
  });

  api.post('/support/read', signedIn, jsonBody({ lastSeenAt: optional(string()) }), (c) => {
    const { lastSeenAt } = c.var.body;
    const seen = lastSeenAt === undefined ? undefined : Date.parse(lastSeenAt);
    // An omitted time is valid and means no limit, so it is let through first;
    // `Number.isFinite(undefined)` is false and would refuse it.
    if (seen !== undefined && !Number.isFinite(seen)) {
      return detailError(c, 400, 'Поле «lastSeenAt» должно быть датой ISO-8601');
    }
    return c.json({ unreadCount: markSupportRead(c.var.user.id, seen) });
  });

  api.post('/support/messages', signedIn, jsonBody({ text: string() }), (c) => {
    const text = c.var.body.text.trim();
    if (!text) return detailError(c, 400, 'Введите текст сообщения');
    // Counts the trimmed text in UTF-16 units, so many emoji count as two.
    if (text.length > SUPPORT_MESSAGE_MAX_LENGTH) {
      return detailError(c, 400, `Сообщение длиннее ${SUPPORT_MESSAGE_MAX_LENGTH} символов`);
    }
    const userId = c.var.user.id;
    const { thread, message } = addUserMessage(userId, text);
    scheduleCannedAnswer(userId);
    return c.json({ thread: { ...thread }, message: { ...message } });
  });
}
