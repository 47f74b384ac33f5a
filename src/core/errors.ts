import { isRecord } from './records';

/** Codes the backend puts in `detail.details.validation_error`. */
export type ValidationErrorCode = 'invalid_profile_city' | 'invalid_email' | 'telegram_phone_required';

export interface ApiErrorDetail {
  message?: string;
  code?: string;
  details?: { validation_error?: ValidationErrorCode | string };
}

/** What the backend sends with an error status. */
export type ApiErrorBody = string | { message?: string; detail?: string | ApiErrorDetail };

export const DEFAULT_ERROR_FALLBACK = 'Request failed';

const VALIDATION_TEXTS: Record<string, string> = {
  invalid_profile_city: 'Выберите город из списка',
  invalid_email: 'Введите корректный email',
};

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

// A proxy's or server's error page is no message for a person.
function looksLikeHtml(text: string, contentType: unknown): boolean {
  if (typeof contentType === 'string' && /text\/html/i.test(contentType)) return true;
  return /^\s*<(!doctype\s+html|html[\s>]|head[\s>]|body[\s>])/i.test(text) || /<\/(html|body)>/i.test(text);
}

function readContentType(headers: unknown): unknown {
  if (!isRecord(headers)) return undefined;
  const get = headers.get;
  if (typeof get === 'function') {
    const value = (get as (name: string) => unknown).call(headers, 'content-type');
    if (value !== undefined && value !== null) return String(value);
  }
  return headers['content-type'] ?? headers['Content-Type'];
}

function messageOf(error: unknown, fallback: string): string {
  if (!isRecord(error)) return fallback;
  const response = isRecord(error.response) ? error.response : undefined;
  const body = response?.data;

  if (nonBlank(body) && !looksLikeHtml(body, readContentType(response?.headers))) return body;

  if (isRecord(body)) {
    const detail = body.detail;
    if (isRecord(detail) && isRecord(detail.details)) {
      const code = detail.details.validation_error;
      // Own keys only: a code such as "constructor" must not reach the object's prototype.
      if (typeof code === 'string' && Object.hasOwn(VALIDATION_TEXTS, code)) return VALIDATION_TEXTS[code];
    }
    if (nonBlank(body.message)) return body.message;
    if (isRecord(detail) && nonBlank(detail.message)) return detail.message;
    if (nonBlank(detail)) return detail;
  }

  if (nonBlank(error.message)) return error.message;
  return fallback;
}

/** Turns a failed request into a text for the user; the caller's fallback when nothing fits. */
export function getErrorMessage(error: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  try {
    return messageOf(error, fallback);
  } catch {
    return fallback;
  }
}

/**
 * A failed request for a log line: its status, code and message, never the request itself
 * (whose headers carry the bearer).
 */
export function describeRequestFailure(error: unknown): string {
  if (!isRecord(error)) return String(error);
  const response = isRecord(error.response) ? error.response : undefined;
  return [response?.status, error.code, error.message]
    .filter((part) => part !== undefined && part !== null && part !== '')
    .join(' ');
}
