// What a log line may tell of a failure: its status, code and message, never the object, its
// request or its headers (a bearer travels there).
import { failureMessage } from '@/platform/failures';
import { getErrorMessage } from './errors';
import { isRecord } from './records';

export { failureMessage };

export interface FailureFacts {
  /** The HTTP status; null when no answer came. */
  status: number | null;
  code: string | number | null;
  message: string;
}

function responseOf(error: unknown): Record<string, unknown> | undefined {
  return isRecord(error) && isRecord(error.response) ? error.response : undefined;
}

function codeOf(error: unknown): string | number | null {
  const code = isRecord(error) ? error.code : undefined;
  return typeof code === 'string' || typeof code === 'number' ? code : null;
}

/** The HTTP status of a failed request; undefined when no answer came. */
export function failureStatus(error: unknown): number | undefined {
  const status = responseOf(error)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * A Telegram sign-in answered that the backend has no confirmed phone yet: status 428, or the
 * validation code "telegram_phone_required" in the body's `detail.details`.
 */
export function isTelegramPhoneRequired(error: unknown): boolean {
  if (failureStatus(error) === 428) return true;
  const detail = responseOf(error)?.data;
  const body = isRecord(detail) ? detail.detail : undefined;
  const details = isRecord(body) ? body.details : undefined;
  return isRecord(details) && details.validation_error === 'telegram_phone_required';
}

/** Status, code and the failure's own message (a value without one as text). */
export function describeFailure(error: unknown): FailureFacts {
  const message = isRecord(error) ? error.message : undefined;
  return {
    status: failureStatus(error) ?? null,
    code: codeOf(error),
    message: (typeof message === 'string' && message) || String(error ?? ''),
  };
}

/** Status, code and the text a person is shown for the failure (`getErrorMessage`). */
export function describeRequestFailure(error: unknown, fallback: string): FailureFacts {
  return {
    status: failureStatus(error) ?? null,
    code: codeOf(error),
    message: getErrorMessage(error, fallback),
  };
}

/** Status, code and message in one line, those present only; a value that is no record as text. */
export function failureLine(error: unknown): string {
  if (!isRecord(error)) return String(error);
  return [responseOf(error)?.status, error.code, error.message]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
}

/** "Name: message" for an Error, else the value as text. */
export function errorHeadline(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
