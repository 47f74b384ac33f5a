/*
 * Runs one table of values through all three record checks; the two booleans per row are the
 * expected isRecord and isPlainRecord answers.
 */
import { describe, expect, it } from 'vitest';
import { asRecord, isPlainRecord, isRecord } from './records';

describe('record checks', () => {
  const bare = Object.create(null) as Record<string, unknown>;
  const date = new Date(0);
  it.each([
    ['an object literal', { a: 1 }, true, true],
    ['an object without prototype', bare, true, true],
    ['a class instance', date, true, false],
    ['form data', new FormData(), true, false],
    ['an array', [1], false, false],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
    ['a string', 'a', false, false],
    ['a function', () => ({}), false, false],
  ])('%s', (_name, value, record, plain) => {
    expect(isRecord(value)).toBe(record);
    expect(isPlainRecord(value)).toBe(plain);
    expect(asRecord(value)).toEqual(record ? value : {});
    // toEqual would also accept a copy; toBe demands the very same object back, so asRecord must
    // not clone a record.
    if (record) expect(asRecord(value)).toBe(value);
  });
});
