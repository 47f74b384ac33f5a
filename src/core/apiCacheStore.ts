import type { ApiResponse } from './api';

// The response cache's entries, apart from its reader: a session's end empties them without
// bringing the reader into the first load.

export interface CachedResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: ApiResponse['headers'];
  cachedAt: number;
}

export const cacheStore = {
  entries: new Map<string, CachedResponse>(),
  inFlight: new Map<string, Promise<ApiResponse>>(),
  latestRequest: new Map<string, number>(),
  requestCounter: 0,
  /** Moves with every clear: answers of requests started before it store nothing. */
  epoch: 0,
};

/** Drops every entry and request in flight; answers still running store nothing. */
export function clearApiCache(): void {
  cacheStore.epoch += 1;
  cacheStore.entries.clear();
  cacheStore.inFlight.clear();
  cacheStore.latestRequest.clear();
}
