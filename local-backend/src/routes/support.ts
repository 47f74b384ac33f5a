import type { Hono } from 'hono';
import { signedIn } from '../kit/auth';
import { supportUnread } from '../store/support';

// /support: the support thread's unread count.

export function registerSupport(api: Hono): void {
  api.get('/support/unread', signedIn, (c) =>
    c.json({ unreadCount: supportUnread().get(c.var.user.id) ?? 0 }),
  );
}
