import type { Hono } from 'hono';
import { publicUser, requireUser } from '../users';

export function registerAuth(api: Hono): void {
  api.get('/auth/me', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    return c.json(publicUser(user));
  });
}
