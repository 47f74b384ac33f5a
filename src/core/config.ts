// Build-time settings of the client. Each reader looks at the build's variables when it is
// called; an empty or missing value takes the default noted beside it. The settings that the
// host layer needs are its own (platform/settings) and are re-exported here.

import { getPageOrigin } from '@/platform/address';
import { getNativeBackendOrigin } from '@/platform/nativeShell';
import { getNativeBackendUrl, readSetting as read, withoutTrailingSlash } from '@/platform/settings';

export { getPageOrigin };
export {
  DEFAULT_MAX_HOSTS,
  DEFAULT_TELEGRAM_LINK_HOSTS,
  getMaxHosts,
  getNativeBackendUrl,
  getPublicSiteUrl,
  getTelegramLinkHosts,
} from '@/platform/settings';

/**
 * Origin of the backend (scheme, host, optional port; no trailing "/"). "" means the page's own
 * origin. Inside the phone shell the page is served locally, so there the shell's own backend
 * address wins, then this setting, then the service's public web origin.
 */
export function getBackendOrigin(): string {
  const configured = withoutTrailingSlash(read(import.meta.env.VITE_BACKEND_ORIGIN));
  const native = getNativeBackendOrigin();
  if (!native) return configured;
  return getNativeBackendUrl() ? native : configured || native;
}

/** Origin put before relative media paths. Empty setting: the backend origin. */
export function getMediaOrigin(): string {
  return withoutTrailingSlash(read(import.meta.env.VITE_MEDIA_ORIGIN)) || getBackendOrigin();
}

const DEFAULT_OBJECT_STORAGE_HOST = 'storage.yandexcloud.net';

/** Host of the object storage whose addresses map onto the backend's image and thumbnail paths. */
export function getObjectStorageHost(): string {
  return (read(import.meta.env.VITE_OBJECT_STORAGE_HOST) || DEFAULT_OBJECT_STORAGE_HOST).toLowerCase();
}

/** Fallback map key, used when the backend's public configuration has none. */
export function getYandexMapsApiKey(): string {
  return read(import.meta.env.VITE_YANDEX_MAPS_API_KEY);
}

export const DEFAULT_YANDEX_MAPS_SCRIPT_ORIGIN = 'https://api-maps.yandex.ru';
export const DEFAULT_YANDEX_MAPS_WEB_ORIGIN = 'https://yandex.ru';

/** Where the maps API's script is served from ("/v3/" is added); a path means the page's origin. */
export function getYandexMapsScriptOrigin(): string {
  return (
    withoutTrailingSlash(read(import.meta.env.VITE_YANDEX_MAPS_SCRIPT_ORIGIN)) ||
    DEFAULT_YANDEX_MAPS_SCRIPT_ORIGIN
  );
}

/** Origin of the web maps that the map's card links to ("/maps/" is added). */
export function getYandexMapsWebOrigin(): string {
  return (
    withoutTrailingSlash(read(import.meta.env.VITE_YANDEX_MAPS_WEB_ORIGIN)) || DEFAULT_YANDEX_MAPS_WEB_ORIGIN
  );
}

/** Public (application server) key of web-push subscriptions; "" when push is not configured. */
export function getWebPushPublicKey(): string {
  return read(import.meta.env.VITE_WEB_PUSH_PUBLIC_KEY);
}

/** True when the build turns card payments off ("true" or "1"). */
export function arePaymentsDisabled(): boolean {
  const value = read(import.meta.env.VITE_DISABLE_PAYMENTS).toLowerCase();
  return value === 'true' || value === '1';
}

/** Hosts whose payment pages may be opened over plain http (comma-separated); none by default. */
export function getPaymentHttpHosts(): string[] {
  return read(import.meta.env.VITE_PAYMENT_HTTP_HOSTS)
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

export const DEFAULT_TELEGRAM_SDK_URL = 'https://telegram.org/js/telegram-web-app.js';
export const DEFAULT_MAX_SDK_URL = 'https://st.max.ru/js/max-web-app.js';
/** The site's own copy of the MAX bridge script, tried before the messenger's copy. */
export const LOCAL_MAX_SDK_URL = '/vendor/max-web-app.js';

export function getTelegramSdkUrl(): string {
  return read(import.meta.env.VITE_TELEGRAM_SDK_URL) || DEFAULT_TELEGRAM_SDK_URL;
}

export function getMaxSdkUrl(): string {
  return read(import.meta.env.VITE_MAX_SDK_URL) || DEFAULT_MAX_SDK_URL;
}

export const DEFAULT_TELEGRAM_BOT_NAME = 'vemtra_bot';
export const DEFAULT_MAX_BOT_NAME = 'vemtra_bot';

/** User name of the Telegram bot, without "@". */
export function getTelegramBotName(): string {
  return read(import.meta.env.VITE_TELEGRAM_BOT_NAME).replace(/^@/, '') || DEFAULT_TELEGRAM_BOT_NAME;
}

/** User name of the MAX bot, without "@". */
export function getMaxBotName(): string {
  return read(import.meta.env.VITE_MAX_BOT_NAME).replace(/^@/, '') || DEFAULT_MAX_BOT_NAME;
}

/** Counter number of the web-analytics tag; "" turns it off. */
export function getMetrikaCounterId(): string {
  return read(import.meta.env.VITE_METRIKA_COUNTER_ID);
}

export const DEFAULT_METRIKA_SCRIPT_URL = 'https://mc.yandex.ru/metrika/tag.js';

export function getMetrikaScriptUrl(): string {
  return read(import.meta.env.VITE_METRIKA_SCRIPT_URL) || DEFAULT_METRIKA_SCRIPT_URL;
}

/** Project key of the product-analytics tag; "" turns it off. */
export function getPosthogKey(): string {
  return read(import.meta.env.VITE_POSTHOG_KEY);
}

export const DEFAULT_POSTHOG_HOST = 'https://eu.i.posthog.com';

export function getPosthogHost(): string {
  return withoutTrailingSlash(read(import.meta.env.VITE_POSTHOG_HOST)) || DEFAULT_POSTHOG_HOST;
}
