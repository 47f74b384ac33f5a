import axios, {
  type AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { wait } from '@/platform/wait';
import { getBackendOrigin, getPageOrigin } from './config';
import { isPlainRecord } from './records';
import { getStoredAuthToken } from './sessionStore';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** True: a 401 answer to this call raises no "vemtra:auth-expired" signal. */
    skipAuthExpiredHandler?: boolean;
    /** Retries made so far; kept by the client itself. */
    retryCount?: number;
  }
}

/**
 * Options of one call of `api`: `params` (query record), `headers` (an `Authorization` given here
 * wins over the stored token), `timeout` in ms (default `DEFAULT_TIMEOUT_MS`),
 * `skipAuthExpiredHandler`, `signal`, and the rest of axios' request options.
 */
export type ApiRequestConfig = AxiosRequestConfig;
export type ApiResponse<T = unknown> = AxiosResponse<T>;
export type ApiError<T = unknown> = AxiosError<T>;

export const DEFAULT_TIMEOUT_MS = 15000;
export const AUTH_EXPIRED_EVENT = 'vemtra:auth-expired';
export const MAX_RETRIES = 2;
export const RETRY_BASE_DELAY_MS = 300;
const AUTH_EXPIRED_MIN_INTERVAL_MS = 1000;
const RETRIED_METHODS = new Set(['get', 'head', 'options']);

/** The client's base address: the backend origin (else the page's) followed by "/api". */
export function getApiBaseUrl(): string {
  return `${getBackendOrigin() || getPageOrigin()}/api`;
}

// The fetch adapter first: its time-outs and cancellation behave the same in every browser and in
// tests; a web view without fetch falls back to XMLHttpRequest.
export const api = axios.create({ timeout: DEFAULT_TIMEOUT_MS, adapter: ['fetch', 'xhr'] });

function isMultipart(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^multipart\/form-data/i.test(contentType.trim());
}

function recordToFormData(record: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(record)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined || item === null) continue;
      form.append(name, item instanceof Blob ? item : String(item));
    }
  }
  return form;
}

api.interceptors.request.use((config) => {
  if (config.baseURL === undefined) config.baseURL = getApiBaseUrl();
  // Multipart bodies: the transport writes the type with its boundary itself.
  if (isMultipart(config.headers.getContentType()) && isPlainRecord(config.data)) {
    config.data = recordToFormData(config.data);
  }
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    config.headers.setContentType(false);
  }
  const token = getStoredAuthToken();
  if (token && !config.headers.has('Authorization')) {
    config.headers.set('Authorization', `Bearer ${token}`);
  }
  return config;
});

let lastAuthExpiredAt = 0;

function signalAuthExpired(): void {
  if (typeof window === 'undefined') return;
  const now = Date.now();
  if (now - lastAuthExpiredAt < AUTH_EXPIRED_MIN_INTERVAL_MS) return;
  lastAuthExpiredAt = now;
  window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT));
}

function isRetriable(error: AxiosError, config: InternalAxiosRequestConfig | undefined): boolean {
  // A call its caller cancelled is given up, not retried.
  if (!config || axios.isCancel(error)) return false;
  if (!RETRIED_METHODS.has((config.method ?? 'get').toLowerCase())) return false;
  if ((config.retryCount ?? 0) >= MAX_RETRIES) return false;
  const status = error.response?.status;
  return status === undefined || status === 429 || status >= 500;
}

api.interceptors.response.use(undefined, async (error: AxiosError) => {
  const config = error?.config;
  if (config && isRetriable(error, config)) {
    const attempt = (config.retryCount ?? 0) + 1;
    config.retryCount = attempt;
    await wait(RETRY_BASE_DELAY_MS * 2 ** (attempt - 1));
    return api.request(config);
  }
  // Only a rejected bearer means a session ended; a guest's 401 must not wipe anything.
  const carriedBearer = Boolean(config?.headers?.has?.('Authorization'));
  if (error?.response?.status === 401 && carriedBearer && !config?.skipAuthExpiredHandler)
    signalAuthExpired();
  return Promise.reject(error);
});

/** Subscribes to "vemtra:auth-expired"; returns the operation that ends the subscription. */
export function onAuthExpired(callback: () => void): () => void {
  if (typeof window === 'undefined' || typeof callback !== 'function') return () => {};
  const listener = () => callback();
  window.addEventListener(AUTH_EXPIRED_EVENT, listener);
  return () => window.removeEventListener(AUTH_EXPIRED_EVENT, listener);
}
