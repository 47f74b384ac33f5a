import { api, type ApiRequestConfig, type ApiResponse } from './api';
import { cacheStore, clearApiCache, type CachedResponse } from './apiCacheStore';
import { getStoredAuthToken } from './sessionStore';

// GET answers kept per stored session token. A new token changes the scope, so entries of an
// earlier session are never served; `clearApiCache` drops everything at once.

export interface CachedGetOptions {
  /** Lifetime of an entry in ms; absent or 0: no age limit. */
  ttlMs?: number;
  /** Always start a request, skipping the lookup. */
  force?: boolean;
  /** Serve an entry whatever its age. */
  allowStale?: boolean;
  /** "global" files the entry outside the token's scope, so it exists without a token too. */
  scope?: 'global';
  /** Added to the entry's key. */
  cacheKey?: string;
}

export type { CachedResponse };

export interface CacheHit<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: ApiResponse['headers'];
  fromCache: true;
}

/** What `cachedGet` gives: a fresh response or a cache hit; callers read `data` in both cases. */
export type CachedGetResult<T = unknown> = ApiResponse<T> | CacheHit<T>;

const { entries, inFlight, latestRequest } = cacheStore;

function hashToken(token: string): number {
  let h = 0;
  for (let i = 0; i < token.length; i += 1) h = (Math.imul(h, 31) + token.charCodeAt(i)) | 0;
  return h;
}

function sessionScope(): string | null {
  if (typeof window === 'undefined') return null;
  const token = getStoredAuthToken();
  if (!token) return null;
  return `session:${Math.abs(hashToken(token)).toString(36)}`;
}

function queryText(params: unknown): string {
  if (typeof params !== 'object' || params === null) return '';
  const record = params as Record<string, unknown>;
  const pairs: Array<[string, string]> = [];
  for (const name of Object.keys(record).sort()) {
    const value = record[name];
    if (value === null || value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) pairs.push([name, String(item)]);
  }
  return new URLSearchParams(pairs).toString();
}

/** Key of the entry for a request under the current scope; null without a scope. */
export function cacheEntryKey(
  path: string,
  config: ApiRequestConfig = {},
  options: CachedGetOptions = {},
): string | null {
  const scope = options.scope === 'global' ? 'global' : sessionScope();
  if (!scope) return null;
  const extra = options.cacheKey ? `:${options.cacheKey}` : '';
  return `${scope}:${path}?${queryText(config.params)}${extra}`;
}

function lookup<T>(key: string, options: CachedGetOptions): CacheHit<T> | null {
  const entry = entries.get(key);
  if (!entry) return null;
  const ttl = options.ttlMs ?? 0;
  if (!options.allowStale && ttl > 0 && Date.now() - entry.cachedAt > ttl) return null;
  return {
    data: entry.data as T,
    status: entry.status,
    statusText: entry.statusText,
    headers: entry.headers,
    fromCache: true,
  };
}

/** A cached answer for the request, or null; never sends anything. */
export function peekCachedResponse<T = unknown>(
  path: string,
  config: ApiRequestConfig = {},
  options: CachedGetOptions = {},
): CacheHit<T> | null {
  try {
    const key = cacheEntryKey(path, config, options);
    return key ? lookup<T>(key, options) : null;
  } catch {
    return null;
  }
}

/** GET through the cache: a fresh entry is served at once, concurrent calls share one request. */
export function cachedGet<T = unknown>(
  path: string,
  config: ApiRequestConfig = {},
  options: CachedGetOptions = {},
): Promise<CachedGetResult<T>> {
  const key = cacheEntryKey(path, config, options);
  if (!key) return api.get<T>(path, config);

  if (!options.force) {
    const hit = lookup<T>(key, options);
    if (hit) return Promise.resolve(hit);
  }

  const flightKey = `${key}:force:${options.force ? '1' : '0'}`;
  const pending = inFlight.get(flightKey);
  if (pending) return pending as Promise<ApiResponse<T>>;

  const startedIn = cacheStore.epoch;
  cacheStore.requestCounter += 1;
  const requestNo = cacheStore.requestCounter;
  latestRequest.set(key, requestNo);

  const request: Promise<ApiResponse<T>> = api
    .get<T>(path, config)
    .then((response) => {
      if (cacheStore.epoch === startedIn && latestRequest.get(key) === requestNo) {
        entries.set(key, {
          data: response.data,
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
          cachedAt: Date.now(),
        });
      }
      return response;
    })
    .finally(() => {
      // After a clear a newer request may already fly under the same key.
      if (inFlight.get(flightKey) === request) inFlight.delete(flightKey);
    });
  inFlight.set(flightKey, request);
  return request;
}

/**
 * Drops the entry of one request, so the next read asks the backend anew; an answer still
 * running for it reaches its callers but stores nothing.
 */
export function dropCachedResponse(
  path: string,
  config: ApiRequestConfig = {},
  options: CachedGetOptions = {},
): void {
  const key = cacheEntryKey(path, config, options);
  if (!key) return;
  entries.delete(key);
  latestRequest.delete(key);
  inFlight.delete(`${key}:force:0`);
  inFlight.delete(`${key}:force:1`);
}

export { clearApiCache };
