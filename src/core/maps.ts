// The backend's public configuration and the maps API's script, each loaded once for the page
// while it succeeds, and the coordinate helpers that the maps share.
import {
  getBackendOrigin,
  getYandexMapsApiKey,
  getYandexMapsScriptOrigin,
  getYandexMapsWebOrigin,
} from './config';
import { isPlainRecord } from './records';

/** The backend's public configuration; keys other than the map key are kept unread. */
export type PublicConfig = Record<string, unknown> & { yandexMapsApiKey?: string };

/**
 * Coordinates by name, in degrees; the map runtime's pairs put longitude first, so convert with
 * the helpers below and don't rely on the order of fields.
 */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** A point as the map runtime takes it: [longitude, latitude]. */
export type MapPair = [number, number];
/**
 * The corner with the smallest longitude and latitude, then the one with the largest.
 */
export type MapBounds = [MapPair, MapPair];

/**
 * Callers tell failures apart by the error's message, so these strings are part of the contract.
 */
export const YANDEX_MAPS_API_KEY_MISSING = 'yandex_maps_api_key_missing';
export const YANDEX_MAPS_RUNTIME_UNAVAILABLE = 'yandex_maps_runtime_unavailable';
export const PUBLIC_CONFIG_TIMEOUT = 'public_config_request_timeout';
/**
 * A prefix: the HTTP status follows it, as in `public_config_request_failed:500`.
 */
export const PUBLIC_CONFIG_FAILED = 'public_config_request_failed:';

export const PUBLIC_CONFIG_TIMEOUT_MS = 1500;
export const MAPS_SCRIPT_TIMEOUT_MS = 8000;
export const MAPS_SCRIPT_ID = 'vemtra-yandex-maps-v3-script';
const CONFIG_GLOBAL = '__VEMTRA_PUBLIC_CONFIG__';

/** What the maps use of the runtime (the provider's published API), loosely typed. */
export interface MapsRuntime {
  ready: Promise<unknown>;
  YMap: new (container: HTMLElement, props: Record<string, unknown>) => MapObject;
  YMapDefaultSchemeLayer: new (props?: Record<string, unknown>) => unknown;
  YMapDefaultFeaturesLayer: new (props?: Record<string, unknown>) => unknown;
  YMapMarker: new (props: Record<string, unknown>, element: HTMLElement) => unknown;
  [name: string]: unknown;
}

/**
 * `setLocation` is optional, so a caller has to check for it before moving the map.
 */
export interface MapObject {
  addChild(child: unknown): unknown;
  setLocation?(location: Record<string, unknown>): void;
  destroy(): void;
}

/**
 * Both globals are typed `unknown` because other scripts set them; `isPlainRecord` and `runtimeOf`
 * narrow them before use.
 */
type ConfigWindow = Window & { [CONFIG_GLOBAL]?: unknown; ymaps3?: unknown };

/**
 * Undefined where there is no `window`, such as on a server, so that importing and calling this
 * module there doesn't throw a ReferenceError.
 */
const win = (): ConfigWindow | undefined =>
  typeof window === 'undefined' ? undefined : (window as ConfigWindow);

/**
 * The shared request. It stays set after a success, but the page global answers first from then
 * on; a failure or an answer without a key clears it.
 */
let pendingConfig: Promise<PublicConfig> | null = null;
/**
 * The shared script load. It stays resolved after a success and goes back to null on failure, so
 * the next call can try again.
 */
let pendingScript: Promise<void> | null = null;

/**
 * Clears the promise and the global together: if either stayed, `readPublicConfig` would go on
 * answering from it and not ask again.
 */
function resetPublicConfig(): void {
  pendingConfig = null;
  const w = win();
  if (w) delete w[CONFIG_GLOBAL];
}

async function requestPublicConfig(w: ConfigWindow): Promise<PublicConfig> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(PUBLIC_CONFIG_TIMEOUT)), PUBLIC_CONFIG_TIMEOUT_MS);
  });
  // Wrapped in one promise so that the time-out covers reading the body as well as waiting for the
  // headers.
  const request = (async () => {
    const response = await w.fetch(`${getBackendOrigin()}/api/public-config`, {
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`${PUBLIC_CONFIG_FAILED}${response.status}`);
    }
    let body: unknown;
    // A body that can't be read or parsed counts as an empty configuration, not as a failed
    // request, so a build key can still be used.
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = {};
    }
    return isPlainRecord(body) ? body : {};
  })();
  try {
    const body = await Promise.race([request, timeout]);
    const raw = body.yandexMapsApiKey;
    // A key that isn't a string is converted, so 123 becomes '123'; null and undefined become ''
    // rather than the words 'null' and 'undefined'.
    const key = (typeof raw === 'string' ? raw : raw == null ? '' : String(raw)).trim();
    if (!key) {
      // Runs after an await, hence after `readPublicConfig` has stored this promise; the reset
      // therefore does clear it and the next call sends a new request.
      resetPublicConfig();
      return {};
    }
    const config: PublicConfig = { ...body, yandexMapsApiKey: key };
    w[CONFIG_GLOBAL] = config;
    return config;
  } catch (error) {
    resetPublicConfig();
    throw error;
  } finally {
    // Without this the timer would stay armed for the rest of the 1500 ms after a quick answer.
    clearTimeout(timer);
  }
}

/** The public configuration: the page global when set, else one shared request. */
export function readPublicConfig(): Promise<PublicConfig> {
  const w = win();
  if (!w) return Promise.resolve({});
  const global = w[CONFIG_GLOBAL];
  // Any plain record ends the search here, even one without a key; `resolveKey` then falls back to
  // the build key without a request.
  if (isPlainRecord(global)) return Promise.resolve(global);
  if (typeof w.fetch !== 'function') return Promise.resolve({});
  pendingConfig ??= requestPublicConfig(w);
  return pendingConfig;
}

const trimmedKey = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Order of preference: page global, backend, build key. The build key also stands in when the
 * request fails; only when there is none does that failure become "unavailable". An empty result
 * means that the backend answered and no source had a key.
 */
async function resolveKey(w: ConfigWindow): Promise<string> {
  const global = w[CONFIG_GLOBAL];
  const fromGlobal = isPlainRecord(global) ? trimmedKey(global.yandexMapsApiKey) : '';
  if (fromGlobal) return fromGlobal;
  const fallback = getYandexMapsApiKey().trim();
  let config: PublicConfig;
  try {
    config = await readPublicConfig();
  } catch {
    if (fallback) return fallback;
    throw new Error(YANDEX_MAPS_RUNTIME_UNAVAILABLE);
  }
  return trimmedKey(config.yandexMapsApiKey) || fallback;
}

/**
 * An object without a truthy `ready` counts as absent, since callers wait on `ready` before they
 * use the runtime.
 */
function runtimeOf(w: ConfigWindow): MapsRuntime | null {
  const runtime = w.ymaps3 as { ready?: unknown } | undefined;
  return runtime && typeof runtime === 'object' && runtime.ready ? (runtime as MapsRuntime) : null;
}

/** The script's address; only the key, encoded, comes from outside. */
export function mapsScriptUrl(key: string, pageOrigin = win()?.location.origin ?? ''): string {
  const base = `${getYandexMapsScriptOrigin()}/v3/`;
  // The page origin matters only if the script origin is relative. An empty one is passed as
  // undefined because `new URL` throws on an empty base.
  const url = new URL(base, pageOrigin || undefined);
  url.searchParams.set('apikey', key);
  url.searchParams.set('lang', 'ru_RU');
  return url.toString();
}

/**
 * Resolves once the script has loaded and the runtime is present. An element already in the page
 * is reused only if it has the same address and is still loading; one that failed, loaded without
 * a runtime or has another address is replaced.
 */
function loadScript(w: ConfigWindow, src: string): Promise<void> {
  const doc = w.document;
  return new Promise<void>((resolve, reject) => {
    const existing = doc.getElementById(MAPS_SCRIPT_ID) as HTMLScriptElement | null;
    if (existing) {
      if (existing.dataset.loaded === 'true' && runtimeOf(w)) {
        resolve();
        return;
      }
      if (existing.dataset.failed === 'true' || existing.dataset.loaded === 'true' || existing.src !== src) {
        existing.remove();
      }
    }
    const reused = existing?.isConnected ? existing : null;
    const script = reused ?? doc.createElement('script');
    let settled = false;
    const fail = () => {
      script.dataset.failed = 'true';
      script.remove();
      reject(new Error(YANDEX_MAPS_RUNTIME_UNAVAILABLE));
    };
    // The first of load, error and time-out decides. Dropping the listeners matters as well: a
    // late `load` of a removed element must not mark it as loaded.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      script.removeEventListener('load', onLoad);
      script.removeEventListener('error', onError);
      outcome();
    };
    const onLoad = () =>
      settle(() => {
        // A `load` event only says that the file ran; without `ymaps3` the load is still a
        // failure.
        if (!runtimeOf(w)) {
          fail();
          return;
        }
        script.dataset.loaded = 'true';
        script.dataset.failed = 'false';
        resolve();
      });
    const onError = () => settle(fail);
    const timer = setTimeout(() => settle(fail), MAPS_SCRIPT_TIMEOUT_MS);
    // Listeners go on before the element enters the page, so neither event can be missed.
    script.addEventListener('load', onLoad);
    script.addEventListener('error', onError);
    if (!reused) {
      script.id = MAPS_SCRIPT_ID;
      script.async = true;
      script.src = src;
      script.dataset.loaded = 'false';
      script.dataset.failed = 'false';
      doc.head.appendChild(script);
    }
  });
}

async function loadRuntime(w: ConfigWindow): Promise<MapsRuntime> {
  const key = await resolveKey(w);
  // The key is checked before the runtime, so a missing key is reported even when `ymaps3` is
  // already there.
  if (!key) throw new Error(YANDEX_MAPS_API_KEY_MISSING);
  const present = runtimeOf(w);
  if (present) {
    await present.ready;
    return present;
  }
  // Callers that arrive during a load share it, whatever key they resolved. The catch clears the
  // slot and rethrows, so those waiting see the failure while a later call starts afresh.
  pendingScript ??= loadScript(w, mapsScriptUrl(key)).catch((error: unknown) => {
    pendingScript = null;
    throw error;
  });
  await pendingScript;
  // The stored promise may have resolved during an earlier call, so the runtime is looked up again
  // rather than assumed.
  const runtime = runtimeOf(w);
  if (!runtime) {
    pendingScript = null;
    throw new Error(YANDEX_MAPS_RUNTIME_UNAVAILABLE);
  }
  await runtime.ready;
  return runtime;
}

/** The maps runtime once its `ready` settled; fails with one of the two codes above. */
export async function loadYandexMaps(): Promise<MapsRuntime> {
  const w = win();
  if (!w) throw new Error(YANDEX_MAPS_RUNTIME_UNAVAILABLE);
  try {
    return await loadRuntime(w);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    // A missing key keeps its own code. Nothing needs clearing here, as a request that found no
    // key has already reset the configuration.
    if (message === YANDEX_MAPS_API_KEY_MISSING) throw error;
    // Needed for a rejected `ready` too: the script itself loaded then, so its own catch never
    // ran.
    pendingScript = null;
    // The next call asks for the key again.
    resetPublicConfig();
    throw new Error(YANDEX_MAPS_RUNTIME_UNAVAILABLE, { cause: error });
  }
}

/** Forgets every pending load and the page global; for tests. */
export function resetMapsLoaderForTests(): void {
  pendingScript = null;
  resetPublicConfig();
}

/**
 * Accepts finite numbers and numeric strings: '55.7' gives 55.7, while '55,7', NaN and Infinity
 * give null.
 */
function finite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // A missing, null or empty coordinate is missing, never 0.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function toMapCoordinates(point: unknown): MapPair | null {
  if (!isPlainRecord(point)) return null;
  const lat = finite(point.lat);
  const lng = finite(point.lng);
  // Compared with null and not by truthiness, because 0 is a valid latitude and longitude.
  return lat === null || lng === null ? null : [lng, lat];
}

/**
 * Seven decimals of a degree are about a centimetre of latitude: 55.75581412345 becomes
 * 55.7558141. The outer `Number` drops trailing zeros.
 */
const round7 = (n: number) => Number(n.toFixed(7));

export function fromMapCoordinates(pair: unknown): GeoPoint | null {
  if (!Array.isArray(pair) || pair.length < 2) return null;
  const lng = finite(pair[0]);
  const lat = finite(pair[1]);
  return lat === null || lng === null ? null : { lat: round7(lat), lng: round7(lng) };
}

/**
 * Takes pairs of numbers only and skips the rest, without converting strings as `toMapCoordinates`
 * does.
 */
export function getCoordinateBounds(pairs: readonly (MapPair | null | undefined)[]): MapBounds | null {
  const kept = pairs.filter(
    (p): p is MapPair => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
  // Without this check `Math.min()` of nothing would give Infinity as a corner.
  if (kept.length === 0) return null;
  const lngs = kept.map((p) => p[0]);
  const lats = kept.map((p) => p[1]);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}

export function buildYandexMapsLink(point: unknown, zoom = 15): string {
  const pair = toMapCoordinates(point);
  if (!pair) return '';
  const [lng, lat] = pair;
  // Longitude comes first in both `ll` and `pt`, as in the pair.
  return `${getYandexMapsWebOrigin()}/maps/?ll=${lng},${lat}&pt=${lng},${lat}&z=${zoom}`;
}
