import { describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { backendClient, inProcess } from '../testClient';

configure({ testMode: true });
const client = backendClient(inProcess(createApi()));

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

  it.each([
    { userId: 99, count: 1 },
    { userId: 1, count: -1 },
    { userId: 1, count: 1.5 },
  ])('the test route refuses %o', async (body) => {
    const res = await client.request({ path: '/__test/support/unread', body });
    expect(res.status).toBe(400);
  });
});
