/*
 * Tables of good and malformed inputs check that support times read in Moscow time and that broken
 * answers fall back to empty values instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { conversationOf, formatSupportTime } from './supportChat';

describe('formatSupportTime', () => {
  // Moscow is UTC+3, so 21:30Z on 31 December already reads 00:30 on 1 January.
  it.each([
    ['2026-03-05T11:07:00Z', '05.03, 14:07'],
    ['2026-12-31T21:30:00Z', '01.01, 00:30'],
    ['2026-07-01T00:00:00+03:00', '01.07, 00:00'],
    ['', ''],
    ['вчера', ''],
    [null, ''],
    [undefined, ''],
  ])('%o reads %o in Moscow time', (value, expected) => {
    expect(formatSupportTime(value)).toBe(expected);
  });
});

describe('conversationOf', () => {
  // "2" converts to 2, "много" to NaN and so 0; null and 5 are filtered out of messages.
  it.each([
    [{ thread: { status: 'closed' }, messages: 'нет', unreadCount: '2' }, { status: 'closed' }, 0, 2],
    [{ messages: [null, { id: 1, sender: 'user', text: 'a', createdAt: '' }, 5] }, null, 1, 0],
    ['не объект', null, 0, 0],
    [{ thread: 'x', messages: [], unreadCount: 'много' }, null, 0, 0],
  ])('reads %o', (answer, thread, messages, unread) => {
    const c = conversationOf(answer);
    expect(c.thread).toEqual(thread);
    expect(c.messages).toHaveLength(messages);
    expect(c.unreadCount).toBe(unread);
  });
});
