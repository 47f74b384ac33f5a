import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';

// Headers of what the backend serves of the built app: the start page, the legal pages and
// the files beside them. The pages the backend plays for the outside parties keep their own,
// stricter set (page.ts).

/** Written by the build beside the app: the client settings it was made with. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

/** The client's build-time settings (`VITE_…`), as the build wrote them. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/** The messenger web clients that may show the app in a frame. */
export const DEFAULT_FRAME_ANCESTORS: readonly string[] = [
  'https://web.telegram.org',
  'https://*.web.telegram.org',
  'https://web.max.ru',
];

/** Hosts of the maps API: the loader script, its code chunks, tiles, glyphs and icons. */
const MAP_SCRIPT_SOURCES = ['https://api-maps.yandex.ru', 'https://yastatic.net'];
const MAP_DATA_SOURCES = [...MAP_SCRIPT_SOURCES, 'https://*.maps.yandex.net'];

// What the start page falls back to when a setting is empty (index.html's own defaults).
const FALLBACKS: Record<string, string> = {
  VITE_TELEGRAM_SDK_URL: 'https://telegram.org/js/telegram-web-app.js',
  VITE_MAX_SDK_URL: 'https://st.max.ru/js/max-web-app.js',
  VITE_OBJECT_STORAGE_HOST: 'storage.yandexcloud.net',
  VITE_METRIKA_SCRIPT_URL: 'https://mc.yandex.ru/metrika/tag.js',
  VITE_POSTHOG_HOST: 'https://eu.i.posthog.com',
};

/** Every response: no type sniffing, and only the origin in cross-origin referrers. */
export const BASE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Adds the base headers to every answer that has not set its own. */
export const baseSecurityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  for (const [name, value] of Object.entries(BASE_SECURITY_HEADERS)) {
    if (!c.res.headers.has(name)) c.res.headers.set(name, value);
  }
};

/**
 * The "sha256-…" sources of the page's inline scripts, in document order. The browser hashes
 * the text between the tags after turning CR LF and CR into LF, and so does this.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${match[1]}`)) continue;
    const text = match[2].replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function setting(build: BuildSettings, key: string): string {
  return (build[key] ?? '').trim() || FALLBACKS[key] || '';
}

/** The origin of an absolute http(s) address; null for a relative one (the page's own origin). */
function originOf(address: string): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function origins(...addresses: string[]): string[] {
  return addresses.map(originOf).filter((o): o is string => o !== null);
}

function unique(sources: string[]): string[] {
  return [...new Set(sources)];
}

export interface PagePolicyInput {
  /** The page as served. */
  html: string;
  build: BuildSettings;
  /** Who else may frame the page (the page's own origin always may). */
  frameAncestors: readonly string[];
}

/** The Content-Security-Policy of a page of the built app. */
export function contentSecurityPolicy({ html, build, frameAncestors }: PagePolicyInput): string {
  const backend = origins(setting(build, 'VITE_BACKEND_ORIGIN'), setting(build, 'VITE_MEDIA_ORIGIN'));
  // Object-storage addresses that are not mapped onto the backend's paths load from there.
  const storage = origins(`https://${setting(build, 'VITE_OBJECT_STORAGE_HOST')}`);

  const scripts = [
    ...origins(setting(build, 'VITE_TELEGRAM_SDK_URL'), setting(build, 'VITE_MAX_SDK_URL')),
    ...MAP_SCRIPT_SOURCES,
    ...origins(setting(build, 'VITE_YANDEX_MAPS_SCRIPT_ORIGIN')),
  ];
  const connect = [
    ...backend,
    ...MAP_DATA_SOURCES,
    ...origins(setting(build, 'VITE_YANDEX_MAPS_SCRIPT_ORIGIN')),
  ];
  const images = [...backend, ...storage, ...MAP_DATA_SOURCES];
  const frames: string[] = [];

  if (setting(build, 'VITE_METRIKA_COUNTER_ID')) {
    const tag = origins(setting(build, 'VITE_METRIKA_SCRIPT_URL'));
    scripts.push(...tag);
    connect.push(...tag);
    images.push(...tag);
    frames.push(...tag);
  }
  images.push(...origins(setting(build, 'VITE_METRIKA_NOSCRIPT_URL')));
  if (setting(build, 'VITE_POSTHOG_KEY')) {
    const host = setting(build, 'VITE_POSTHOG_HOST').replace(/\/+$/, '');
    // The service's own assets host serves its script and the extensions it loads later.
    const assets = origins(host.replace('.i.posthog.com', '-assets.i.posthog.com'));
    scripts.push(...assets, ...origins(setting(build, 'VITE_POSTHOG_SCRIPT_URL')));
    connect.push(...origins(host), ...assets);
  }

  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(html), ...scripts]],
    // The toast facility, the dialogs' scroll lock and the maps insert style elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['connect-src', ["'self'", ...connect]],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', ["'self'", ...frames]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'", ...frameAncestors]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** Headers of a page of the built app. */
export function appPageHeaders(input: PagePolicyInput): Record<string, string> {
  return { ...BASE_SECURITY_HEADERS, 'content-security-policy': contentSecurityPolicy(input) };
}
