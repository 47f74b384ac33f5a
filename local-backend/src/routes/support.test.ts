/*
 * Tests the support conversation through an API created in process: unread counts, read marks, the
 * refusals and the delayed demo answer. The client plays both sides, sending the user's messages
 * through the ordinary routes and the support side's actions through helpers of its own. The
 * conversation tests reset the store before each case, and the demo test also puts timers under
 * its control so it can step up to the moment the answer is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { backendClient, inProcess } from '../testClient';

// Set before createApi runs, so the API is built with test mode on; the first suite calls a route
// under /__test.
configure({ testMode: true });
const client = backendClient(inProcess(createApi()));

/**
 * Without a user id the request goes out with no bearer, as a guest.
 */
async function get(path: string, userId?: number) {
  const bearer = userId ? await client.tokenFor(userId) : undefined;
  const { status, body } = await client.request({ path, bearer });
  return { status, body };
}
describe('support unread count', () => {
  it('is per user and can be set through the test route', async () => {
    expect((await get('/support/unread', 1)).body).toEqual({ unreadCount: 0 });
    await client.setSupportUnread(1, 12);
    expect((await get('/support/unread', 1)).body).toEqual({ unreadCount: 12 });
    expect((await get('/support/unread', 4)).body).toEqual({ unreadCount: 0 });
  });

  // An unknown user, a negative count and a fraction: each must be refused with 400.
  it.each([
    { userId: 99, count: 1 },
    { userId: 1, count: -1 },
    { userId: 1, count: 1.5 },
  ])('the test route refuses %o', async (body) => {
    const res = await client.request({ path: '/__test/support/unread', body });
    expect(res.status).toBe(400);
  });
});

describe('the support conversation', () => {
  beforeEach(() => client.reset());

  // Signs in once and reuses the token. Calls without a body read; calls with one post.
  const as = async (userId: number) => {
    const bearer = await client.tokenFor(userId);
    const call = (path: string, body?: unknown) => client.request({ path, bearer, body });
    return { call, conversation: async () => (await call('/support/conversation')).body };
  };

  it('is empty for a user who never wrote, and the first message opens a thread', async () => {
    const { call, conversation } = await as(1);
    expect(await conversation()).toEqual({ thread: null, messages: [], unreadCount: 0 });
    // The blanks at both ends go, while the line break inside the text stays.
    const sent = await call('/support/messages', { text: '  Нужна помощь \n с тарифом  ' });
    expect(sent.status).toBe(200);
    expect(sent.body.message).toMatchObject({ sender: 'user', text: 'Нужна помощь \n с тарифом' });
    expect(sent.body.thread).toMatchObject({ status: 'open' });
    const after = await conversation();
    expect(after.messages).toEqual([sent.body.message]);
    expect(after.thread.id).toBe(sent.body.thread.id);
  });

  it('counts support answers as unread until a read mark covers them', async () => {
    const { call, conversation } = await as(1);
    // Fixed times five minutes apart let a read mark fall between the two answers.
    const first = await client.answerSupport(1, 'Первый', { createdAt: '2026-02-01T10:00:00Z' });
    await client.answerSupport(1, 'Второй', { adminName: 'Мария', createdAt: '2026-02-01T10:05:00Z' });
    expect((await conversation()).unreadCount).toBe(2);
    expect((await call('/support/unread')).body).toEqual({ unreadCount: 2 });

    // The mark equals the time of the first answer and covers it, so the count drops from 2 to 1.
    // The call after it gives no time and covers everything, leaving 0.
    expect((await call('/support/read', { lastSeenAt: first.createdAt })).body).toEqual({ unreadCount: 1 });
    expect((await call('/support/read', {})).body).toEqual({ unreadCount: 0 });
    // Read messages stay in the conversation, and an answer sent without a name reports null.
    expect((await conversation()).messages.map((m: { adminName: string | null }) => m.adminName)).toEqual([
      null,
      'Мария',
    ]);
  });

  it('a closed thread opens again with the next message of the user', async () => {
    const { call, conversation } = await as(3);
    await client.closeSupportThread(3);
    expect((await conversation()).thread.status).toBe('closed');
    expect((await call('/support/messages', { text: 'Ещё вопрос' })).body.thread.status).toBe('open');
  });

  // A text that is empty once trimmed, one that is too long, one of the wrong type, and a date
  // that can't be parsed.
  it.each([
    { path: '/support/messages', body: { text: '   ' } },
    { path: '/support/messages', body: { text: 'я'.repeat(2001) } },
    { path: '/support/messages', body: { text: 5 } },
    { path: '/support/read', body: { lastSeenAt: 'вчера' } },
  ])('refuses $path with $body', async ({ path, body }) => {
    const { call, conversation } = await as(1);
    expect((await call(path, body)).status).toBe(400);
    // A refusal must store nothing, which the status alone wouldn't show.
    expect((await conversation()).messages).toEqual([]);
  });

  it.each(['/support/conversation', '/support/read', '/support/messages'])(
    '%s needs a session',
    async (path) => {
      // The conversation is read with GET and so gets no body; the other two routes need one to be
      // posted to.
      const res = await client.request({ path, body: path === '/support/conversation' ? undefined : {} });
      expect(res.status).toBe(401);
    },
  );

  it('keeps one user out of another one’s conversation', async () => {
    await client.answerSupport(1, 'Только для первого');
    const { conversation } = await as(2);
    expect(await conversation()).toEqual({ thread: null, messages: [], unreadCount: 0 });
  });
});

describe('the demo support side', () => {
  afterEach(() => {
    vi.useRealTimers();
    configure({ supportReplyDelayMs: undefined });
  });

  it('answers a message after its delay, and not into a conversation that a reset dropped', async () => {
    // Timers must be faked before the message is sent, or the answer would be scheduled on the
    // real clock and the steps below wouldn't reach it.
    vi.useFakeTimers();
    configure({ supportReplyDelayMs: 3000 });
    await client.reset();
    const bearer = await client.tokenFor(1);
    const read = async () => (await client.request({ path: '/support/conversation', bearer })).body;
    await client.request({ path: '/support/messages', bearer, body: { text: 'Привет' } });
    // The async variant also lets pending promises run while time moves. At 2999 ms just the
    // user's message is there; one more millisecond brings the answer.
    await vi.advanceTimersByTimeAsync(2999);
    expect((await read()).messages).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const answered = await read();
    expect(answered.messages.map((m: { sender: string }) => m.sender)).toEqual(['user', 'support']);
    expect(answered.unreadCount).toBe(1);

    await client.request({ path: '/support/messages', bearer, body: { text: 'Ещё' } });
    // Resets while the second answer is still waiting. Its timer comes due in the next step, finds
    // that its conversation is gone and writes nothing.
    await client.reset();
    await vi.advanceTimersByTimeAsync(3000);
    const fresh = await client.tokenFor(1);
    expect((await client.request({ path: '/support/conversation', bearer: fresh })).body.messages).toEqual(
      [],
    );
  });
});
