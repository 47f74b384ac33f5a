// Checks of unknown values (answers, stored text, failures) before their fields are read.
import { isRecord } from '@/platform/records';

export { isRecord };

/** The fields of a record; {} for anything else. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A record made by an object literal or `Object.create(null)`: no class instance, Blob or FormData. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
