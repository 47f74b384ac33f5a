/*
 * Turns a call into fetch requests and its outcome into an ApiResponse or a thrown ApiError. Each
 * method of api ends in request, which has prepare build the address, headers and body once and
 * then runs send for each attempt. send makes a single attempt and reports a time-out, a cancel or
 * a bad status as an ApiError, from whose code and status request decides between another attempt
 * and giving up. The only state shared between calls is the time of the last auth-expired signal,
 * which limits how often that event is raised.
 */
import { wait } from '@/platform/wait';
import { getBackendOrigin, getPageOrigin } from './config';
import { isPlainRecord } from './records';
import { getStoredAuthToken } from './sessionStore';

/** Header values of a call; null, undefined and false leave the header out. */
export type ApiRequestHeaders = Record<string, string | number | boolean | null | undefined>;

/** The headers of an answer, names in lower case. */
export type ApiResponseHeaders = Record<string, string>;

/**
 * Options of one call of `api`: `params` (query record), `headers` (an `Authorization` given here
 * wins over the stored token), `timeout` in ms (default `DEFAULT_TIMEOUT_MS`, 0: none),
 * `skipAuthExpiredHandler`, `signal`, and `responseType` "text" for an unparsed body.
 */
export interface ApiRequestConfig {
  /**
   * Joined to the base address, unless it has a scheme or starts with "//"; then it is used as it
   * stands.
   */
  url?: string;
  method?: string;
  baseURL?: string;
  /**
   * Records and arrays go out as JSON unless a multipart type is set for a record; GET and HEAD
   * send no body whatever is given here.
   */
  data?: unknown;
  params?: unknown;
  headers?: ApiRequestHeaders;
  timeout?: number;
  signal?: AbortSignal;
  responseType?: 'json' | 'text';
  /** True: a 401 answer to this call raises no "vemtra:auth-expired" signal. */
  skipAuthExpiredHandler?: boolean;
}

export interface ApiResponse<T = unknown> {
  /**
   * The type is the caller's claim and is not checked: an empty body arrives as an empty string,
   * and text that is not JSON arrives as that text.
   */
  data: T;
  status: number;
  statusText: string;
  headers: ApiResponseHeaders;
}

/** A failed call: an answer outside 2xx (`response` set), a time-out, a cancel or no answer. */
export class ApiError<T = unknown> extends Error {
  /**
   * Tells the kinds of failure apart where there is no status: ETIMEDOUT, ERR_CANCELED or
   * ERR_NETWORK. It can be undefined, for example for a 3xx answer.
   */
  readonly code?: string;
  readonly status?: number;
  readonly response?: ApiResponse<T>;

  constructor(message: string, code?: string, response?: ApiResponse<T>) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.response = response;
    this.status = response?.status;
  }
}

export const DEFAULT_TIMEOUT_MS = 15000;
export const AUTH_EXPIRED_EVENT = 'vemtra:auth-expired';
/**
 * Counts repeats after the first attempt, so a call makes at most three.
 */
export const MAX_RETRIES = 2;
export const RETRY_BASE_DELAY_MS = 300;
const AUTH_EXPIRED_MIN_INTERVAL_MS = 1000;
/**
 * Upper case, to match the method as prepare writes it.
 */
const RETRIED_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);
const CANCELED = 'ERR_CANCELED';

/** The client's base address: the backend origin (else the page's) followed by "/api". */
export function getApiBaseUrl(): string {
  return `${getBackendOrigin() || getPageOrigin()}/api`;
}

// Query text: null and undefined are left out, an array gives "name[]" once per item, a nested
// record "name[key]"; spaces become "+", and ":", "$" and "," stay as they are.
function encodeQueryPart(text: string): string {
  // A literal plus sign is already %2B when spaces become "+", so the two stay distinct: "a+b c"
  // gives "a%2Bb+c".
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

function queryValue(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

/**
 * Appends to out and calls itself for nested records, with the name so far as prefix: { filter: {
 * ids: [1, 2] } } gives filter[ids][]=1 and filter[ids][]=2 before encoding. The prefix is null
 * only at the top level.
 */
function queryPairs(record: Record<string, unknown>, prefix: string | null, out: string[]): void {
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    const name = prefix === null ? key : `${prefix}[${key}]`;
    if (Array.isArray(value)) {
      for (const item of value) {
        if (item !== undefined && item !== null)
          out.push(`${encodeQueryPart(`${name}[]`)}=${encodeQueryPart(queryValue(item))}`);
      }
    } else if (isPlainRecord(value)) {
      queryPairs(value, name, out);
    } else {
      out.push(`${encodeQueryPart(name)}=${encodeQueryPart(queryValue(value))}`);
    }
  }
}

function withQuery(url: string, params: unknown): string {
  if (typeof params !== 'object' || params === null) return url;
  const pairs: string[] = [];
  queryPairs(params as Record<string, unknown>, null, pairs);
  if (!pairs.length) return url;
  // Pairs added behind a "#" would belong to the fragment and not be sent, so the fragment is cut:
  // "/a?x=1#top" with { y: 2 } gives "/a?x=1&y=2". Without pairs the address is returned
  // untouched.
  const bare = url.split('#')[0];
  return `${bare}${bare.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function joinUrl(base: string, path: string): string {
  if (/^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)) return path;
  return path ? `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}` : base;
}

/**
 * Repeats the plain name for each array item, without the "[]" used in query text. Blobs are
 * appended as they are, other values as text.
 */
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

/**
 * Everything an attempt needs, already resolved; the attempts of one call share the same object,
 * so send must not change it.
 */
interface PreparedRequest {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | undefined;
  timeout: number;
  signal?: AbortSignal;
  responseType?: string;
  skipAuthExpiredHandler: boolean;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/**
 * The order matters: the caller's headers come first, as the choice of body depends on the content
 * type and the defaults only fill what is still unset.
 */
function prepare(config: ApiRequestConfig): PreparedRequest {
  const method = (config.method ?? 'get').toUpperCase();
  const headers = new Headers({ Accept: 'application/json, text/plain, */*' });
  for (const [name, value] of Object.entries(config.headers ?? {})) {
    if (value !== undefined && value !== null && value !== false) headers.set(name, String(value));
  }

  let data = config.data;
  // Done before the body is chosen, so the resulting form takes the same branch as one passed in
  // by the caller.
  if (/^multipart\/form-data/i.test((headers.get('content-type') ?? '').trim()) && isPlainRecord(data)) {
    data = recordToFormData(data);
  }
  let body: BodyInit | undefined;
  if (isFormData(data)) {
    // The runtime writes the multipart type with its boundary itself.
    headers.delete('content-type');
    body = data;
  } else if (data instanceof URLSearchParams) {
    if (!headers.has('content-type'))
      headers.set('Content-Type', 'application/x-www-form-urlencoded;charset=utf-8');
    body = data.toString();
  } else if (
    typeof data === 'string' ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  ) {
    // Strings and raw bytes get no type here; with POST, PUT or PATCH they fall to the form type
    // below unless the caller named one.
    if (data instanceof Blob && !headers.has('content-type'))
      headers.set('Content-Type', data.type || 'application/octet-stream');
    body = data as BodyInit;
  } else if (data !== undefined && data !== null && typeof data === 'object') {
    if (!headers.has('content-type')) headers.set('Content-Type', 'application/json');
    body = JSON.stringify(data);
  }
  // A form body is left out because a type set here would lack the boundary.
  if (BODY_METHODS.has(method) && !headers.has('content-type') && !isFormData(body)) {
    headers.set('Content-Type', 'application/x-www-form-urlencoded');
  }

  const token = getStoredAuthToken();
  // Header names are compared without regard to case, so "authorization" from the caller also
  // keeps the stored token out.
  if (token && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);

  // The body is dropped for GET and HEAD because fetch throws when either has one.
  return {
    url: withQuery(joinUrl(config.baseURL ?? getApiBaseUrl(), config.url ?? ''), config.params),
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' ? undefined : body,
    timeout: config.timeout ?? DEFAULT_TIMEOUT_MS,
    signal: config.signal,
    responseType: config.responseType,
    skipAuthExpiredHandler: Boolean(config.skipAuthExpiredHandler),
  };
}

function parseBody(text: string, responseType: string | undefined): unknown {
  // Empty text would fail to parse, so a 204 answer, for example, gives an empty string.
  if (!text || (responseType !== undefined && responseType !== 'json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function cancelError(reason: unknown): ApiError {
  const message = reason instanceof Error ? reason.message : reason == null ? 'canceled' : String(reason);
  return new ApiError(message, CANCELED);
}

/**
 * One attempt. The caller's signal and the time-out both abort one inner controller, each with a
 * ready ApiError as the reason; the first to abort fixes that reason.
 */
async function send<T>(request: PreparedRequest): Promise<ApiResponse<T>> {
  const controller = new AbortController();
  const { signal } = request;
  const onAbort = () => controller.abort(cancelError(signal?.reason));
  // A signal that is already aborted fires no further event, so it has to be passed on by hand.
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  // A time-out of 0 sets no timer. The timer runs until the finally block, so reading the body
  // counts towards the limit too.
  const timer =
    request.timeout > 0
      ? setTimeout(
          () => controller.abort(new ApiError(`timeout of ${request.timeout}ms exceeded`, 'ETIMEDOUT')),
          request.timeout,
        )
      : undefined;

  let response: ApiResponse<T>;
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const text = await answer.text();
    const headers: ApiResponseHeaders = {};
    answer.headers.forEach((value, name) => {
      headers[name] = value;
    });
    response = {
      data: parseBody(text, request.responseType) as T,
      status: answer.status,
      statusText: answer.statusText,
      headers,
    };
  } catch (error) {
    // Checked before the error itself, since only the abort reason tells a time-out from a cancel.
    const reason: unknown = controller.signal.aborted ? controller.signal.reason : undefined;
    if (reason instanceof ApiError) throw reason;
    // Runtimes word a lost connection differently, for example "Failed to fetch" or "Load failed";
    // callers get one message for them.
    if (error instanceof TypeError && /Load failed|fetch/i.test(error.message))
      throw new ApiError('Network Error', 'ERR_NETWORK');
    // Only text is taken over, as a DOMException carries a numeric code.
    const code = (error as { code?: unknown } | null)?.code;
    throw new ApiError(
      error instanceof Error ? error.message : String(error),
      typeof code === 'string' ? code : undefined,
    );
  } finally {
    clearTimeout(timer);
    // Without this, a signal that lives longer than the call would gather one listener per
    // attempt.
    signal?.removeEventListener('abort', onAbort);
  }

  const { status } = response;
  // Judged outside the try block, so the status error thrown below is not caught and rewrapped as
  // a failed fetch.
  if (status >= 200 && status < 300) return response;
  const code =
    status >= 400 && status < 500
      ? 'ERR_BAD_REQUEST'
      : status >= 500 && status < 600
        ? 'ERR_BAD_RESPONSE'
        : undefined;
  throw new ApiError(`Request failed with status code ${status}`, code, response);
}

let lastAuthExpiredAt = 0;

function signalAuthExpired(): void {
  if (typeof window === 'undefined') return;
  const now = Date.now();
  if (now - lastAuthExpiredAt < AUTH_EXPIRED_MIN_INTERVAL_MS) return;
  // Set before the dispatch because listeners run inside it. A suppressed signal returns earlier
  // and does not move this time, so steady 401 answers still raise one about every second.
  lastAuthExpiredAt = now;
  window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT));
}

function isRetriable(error: ApiError, request: PreparedRequest, retries: number): boolean {
  // A call its caller cancelled is given up, not retried.
  if (error.code === CANCELED) return false;
  // retries is the number already made: 0 and 1 allow another, 2 ends the call.
  if (!RETRIED_METHODS.has(request.method) || retries >= MAX_RETRIES) return false;
  const status = error.response?.status;
  // No status means no answer, which covers time-outs and lost connections.
  return status === undefined || status === 429 || status >= 500;
}

async function request<T = unknown>(config: ApiRequestConfig): Promise<ApiResponse<T>> {
  // Prepared once: a retry carries the headers, and so the bearer, of the first attempt.
  const prepared = prepare(config);
  // The loop has no condition of its own; it ends through the return or a throw.
  for (let retries = 0; ; retries += 1) {
    try {
      return await send<T>(prepared);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!isRetriable(error, prepared, retries)) {
        // Only a rejected bearer means a session ended; a guest's 401 must not wipe anything.
        const carriedBearer = prepared.headers.has('Authorization');
        // A 401 is not retriable, so it gets here on the attempt that received it, and a call
        // raises at most one signal, before its caller sees the error.
        if (error.response?.status === 401 && carriedBearer && !prepared.skipAuthExpiredHandler)
          signalAuthExpired();
        throw error;
      }
      // 300 * 2 ** 0 is 300 ms, 300 * 2 ** 1 is 600 ms. The wait does not watch the caller's
      // signal; an abort during it is picked up at the start of the next send.
      await wait(RETRY_BASE_DELAY_MS * 2 ** retries);
    }
  }
}

type Options = Omit<ApiRequestConfig, 'url' | 'method' | 'data'>;

/**
 * The backend client: the base address, the stored bearer, a default time-out, retries of
 * GET/HEAD/OPTIONS after no answer, 429 or 5xx (300 ms, then 600 ms), and the
 * "vemtra:auth-expired" signal for a rejected bearer.
 */
export const api = {
  request,
  // The config is spread first, so the address and method fixed here win over stray ones in it.
  get: <T = unknown>(url: string, config: Options = {}) => request<T>({ ...config, url, method: 'get' }),
  delete: <T = unknown>(url: string, config: Options = {}) =>
    request<T>({ ...config, url, method: 'delete' }),
  post: <T = unknown>(url: string, data?: unknown, config: Options = {}) =>
    request<T>({ ...config, url, data, method: 'post' }),
  put: <T = unknown>(url: string, data?: unknown, config: Options = {}) =>
    request<T>({ ...config, url, data, method: 'put' }),
  patch: <T = unknown>(url: string, data?: unknown, config: Options = {}) =>
    request<T>({ ...config, url, data, method: 'patch' }),
};

/** Subscribes to "vemtra:auth-expired"; returns the operation that ends the subscription. */
export function onAuthExpired(callback: () => void): () => void {
  if (typeof window === 'undefined' || typeof callback !== 'function') return () => {};
  // A new wrapper for each subscription lets the same callback be registered twice and ended
  // separately; it also keeps the event object from the callback.
  const listener = () => callback();
  window.addEventListener(AUTH_EXPIRED_EVENT, listener);
  return () => window.removeEventListener(AUTH_EXPIRED_EVENT, listener);
}
