// The message of a failure as a log line may show it (core re-exports it).
import { isRecord } from './records';

/** A string as it is, an error's text message, else "unknown error"; never the object itself. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  return isRecord(error) && typeof error.message === 'string' ? error.message : 'unknown error';
}
