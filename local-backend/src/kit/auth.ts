import type { MiddlewareHandler } from 'hono';
import { detailError } from '../errors';
import { bearerOf, currentUser, type DemoUser } from '../users';

export type AuthEnv = { Variables: { user: DemoUser } };

/**
 * A route that needs a signed-in user puts this first; the handler reads `c.var.user`.
 * A guest and an unknown token get the real backend's 401 answers.
 */
export const signedIn: MiddlewareHandler<AuthEnv> = async (c, next) => {
  const user = currentUser(c);
  if (!user) return detailError(c, 401, bearerOf(c) ? 'Недействительный токен' : 'Не авторизован');
  c.set('user', user);
  await next();
};
