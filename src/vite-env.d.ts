/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A setting left out of every env source is undefined here, while one set to nothing is an empty
   * string, so a check for undefined alone misses the second case.
   */
  readonly VITE_BACKEND_ORIGIN?: string;
  readonly VITE_MEDIA_ORIGIN?: string;
  readonly VITE_YANDEX_MAPS_API_KEY?: string;
  readonly VITE_YANDEX_MAPS_SCRIPT_ORIGIN?: string;
  readonly VITE_YANDEX_MAPS_WEB_ORIGIN?: string;
  readonly VITE_WEB_PUSH_PUBLIC_KEY?: string;
  /**
   * Env values arrive as text: even "false" or "0" is a truthy string, so compare the content.
   */
  readonly VITE_DISABLE_PAYMENTS?: string;
  readonly VITE_PAYMENT_HTTP_HOSTS?: string;
  readonly VITE_TELEGRAM_SDK_URL?: string;
  readonly VITE_MAX_SDK_URL?: string;
  readonly VITE_TELEGRAM_BOT_NAME?: string;
  readonly VITE_MAX_BOT_NAME?: string;
  readonly VITE_PUBLIC_SITE_URL?: string;
  readonly VITE_METRIKA_COUNTER_ID?: string;
  readonly VITE_METRIKA_SCRIPT_URL?: string;
  readonly VITE_POSTHOG_KEY?: string;
  readonly VITE_POSTHOG_HOST?: string;
  readonly VITE_OBJECT_STORAGE_HOST?: string;
  readonly VITE_NATIVE_BACKEND_URL?: string;
  readonly VITE_NATIVE_API_URL?: string;
  readonly VITE_TELEGRAM_LINK_HOSTS?: string;
  readonly VITE_MAX_HOSTS?: string;
  readonly VITE_NATIVE_SHELL_SCHEME?: string;
  readonly VITE_METRIKA_NOSCRIPT_URL?: string;
  readonly VITE_POSTHOG_SCRIPT_URL?: string;
}

/**
 * Merges with the global ImportMeta only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
