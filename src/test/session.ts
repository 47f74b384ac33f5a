import type { AuthContextValue } from '@/core/AuthContext';
import { testBackend } from './backend';

/** The session of a signed-out visitor, for screens that read it through the auth context. */
export const SIGNED_OUT_SESSION: AuthContextValue = {
  user: null,
  token: null,
  isAuthenticated: false,
  loading: false,
  canUseGuestOrders: true,
  login: () => {},
  logout: async () => {},
  isTelegram: false,
  telegramUser: null,
  loginWithTelegram: async () => false,
};

/** What a signed-in user's session changes, with the user's token stored as the app stores it. */
export function signedInAs(userId: number): Partial<AuthContextValue> {
  const token = testBackend.tokenFor(userId);
  localStorage.setItem('token', token);
  return { isAuthenticated: true, token, user: { id: userId } };
}
