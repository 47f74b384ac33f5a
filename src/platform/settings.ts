// The build-time settings that the host layer needs. Each reader looks at the build's variables
// when it is called; an empty or missing value takes the default noted beside it. The client's
// other settings live in core/config, which re-exports these.
import { getPageOrigin } from './address';

/** A setting's text without surrounding blanks; "" when unset. */
export function readSetting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Backend address of the phone shell build; "" when unset (the older key is read as a fallback). */
export function getNativeBackendUrl(): string {
  return (
    readSetting(import.meta.env.VITE_NATIVE_BACKEND_URL) || readSetting(import.meta.env.VITE_NATIVE_API_URL)
  );
}

/** Public web address of the service; empty setting: the page's own origin ("" without a page). */
export function getPublicSiteUrl(): string {
  return withoutTrailingSlash(readSetting(import.meta.env.VITE_PUBLIC_SITE_URL)) || getPageOrigin();
}

export const DEFAULT_TELEGRAM_LINK_HOSTS = ['t.me', 'telegram.me'];
export const DEFAULT_MAX_HOSTS = ['max.ru', 'oneme.ru'];

function readHostList(value: string | undefined, fallback: string[]): string[] {
  const hosts = readSetting(value)
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return hosts.length > 0 ? hosts : [...fallback];
}

/** Host names of Telegram's short links (comma-separated setting). */
export function getTelegramLinkHosts(): string[] {
  return readHostList(import.meta.env.VITE_TELEGRAM_LINK_HOSTS, DEFAULT_TELEGRAM_LINK_HOSTS);
}

/** The MAX messenger's domains (comma-separated setting). */
export function getMaxHosts(): string[] {
  return readHostList(import.meta.env.VITE_MAX_HOSTS, DEFAULT_MAX_HOSTS);
}

/** The page scheme the phone shell serves the app under, with its ":" (read once, at load). */
export const NATIVE_SHELL_SCHEME = (() => {
  const scheme = readSetting(import.meta.env.VITE_NATIVE_SHELL_SCHEME).toLowerCase() || 'capacitor';
  return scheme.endsWith(':') ? scheme : `${scheme}:`;
})();

/** The one address of the push worker, at the site root; the start-up finds it there too. */
export const PUSH_WORKER_PATH = '/service-worker.js';
