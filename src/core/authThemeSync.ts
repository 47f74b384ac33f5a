/** Fired by the session and the sign-in flows after every sign-in and sign-out. */
export const AUTH_THEME_SYNC_EVENT = 'vemtra-auth-theme-sync';

/** Dispatches "vemtra-auth-theme-sync" so the theme re-evaluates itself. */
export function notifyAuthThemeSync(): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new Event(AUTH_THEME_SYNC_EVENT));
}
