/*
 * Runs the same failure values through each describer, so that their differences show side by
 * side: what counts as a status, which message is chosen and what a value without one becomes. A
 * last case sends a request with secrets in its header and in the answer's body, and checks that
 * none of the describers repeats them.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../test/backend';
import { api } from './api';
import {
  describeFailure,
  describeRequestFailure,
  errorHeadline,
  failureLine,
  failureMessage,
  failureStatus,
} from './failures';

const FALLBACK = 'Не удалось';

/**
 * Carries secrets in the request headers and the response headers. The exact comparisons below
 * would fail if a describer copied either of them.
 */
const answered = {
  message: 'Request failed with status code 404',
  code: 'ERR_BAD_REQUEST',
  config: { headers: { Authorization: 'Bearer secret' } },
  response: { status: 404, data: { detail: 'Заказ не найден' }, headers: { 'set-cookie': 'sid=secret' } },
};
const network = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });

describe('the failure describers', () => {
  it.each([
    {
      name: 'a request the backend refused',
      failure: answered,
      message: 'Request failed with status code 404',
      facts: { status: 404, code: 'ERR_BAD_REQUEST', message: 'Request failed with status code 404' },
      shown: 'Заказ не найден',
      line: '404 ERR_BAD_REQUEST Request failed with status code 404',
    },
    {
      name: 'a request without an answer',
      failure: network,
      message: 'Network Error',
      facts: { status: null, code: 'ERR_NETWORK', message: 'Network Error' },
      shown: 'Network Error',
      line: 'ERR_NETWORK Network Error',
    },
    {
      name: 'a numeric code and a status that is no number',
      failure: { code: 20, message: 'aborted', response: { status: '500' } },
      message: 'aborted',
      facts: { status: null, code: 20, message: 'aborted' },
      shown: 'aborted',
      line: '500 20 aborted',
    },
    {
      name: 'a message that is no text',
      failure: { message: 42 },
      message: 'unknown error',
      facts: { status: null, code: null, message: '[object Object]' },
      shown: FALLBACK,
      line: '42',
    },
    {
      name: 'a string',
      failure: 'refused',
      message: 'refused',
      facts: { status: null, code: null, message: 'refused' },
      shown: FALLBACK,
      line: 'refused',
    },
    {
      name: 'an array',
      failure: ['x'],
      message: 'unknown error',
      facts: { status: null, code: null, message: 'x' },
      shown: FALLBACK,
      line: 'x',
    },
    {
      name: 'nothing',
      failure: undefined,
      message: 'unknown error',
      facts: { status: null, code: null, message: '' },
      shown: FALLBACK,
      line: 'undefined',
    },
  ])('$name', ({ failure, message, facts, shown, line }) => {
    expect(failureMessage(failure)).toBe(message);
    // failureStatus reports a missing status as undefined, the facts object as null; the ??
    // bridges the two.
    expect(failureStatus(failure)).toBe(facts.status ?? undefined);
    expect(describeFailure(failure)).toEqual(facts);
    // Both describers must agree on status and code. Only the message differs: here it is the text
    // for a person, or FALLBACK.
    expect(describeRequestFailure(failure, FALLBACK)).toEqual({ ...facts, message: shown });
    // failureLine joins the raw fields, so the text status '500' appears in the line although the
    // facts hold null. Likewise the message 42 gives '42' here but '[object Object]' in
    // describeFailure.
    expect(failureLine(failure)).toBe(line);
  });

  it('errorHeadline names the kind of an Error', () => {
    expect(errorHeadline(new TypeError('x is undefined'))).toBe('TypeError: x is undefined');
    expect(errorHeadline('render failed')).toBe('render failed');
  });

  it('never tells the headers or the body of a real failed request', async () => {
    testBackend.fault({ path: '/orders', method: 'POST', status: 500, body: { token: 'secret-body' } });
    // A request that succeeded would give null, whose status is null, and so fail the status check
    // below.
    const failure = await api
      .post('/orders', {}, { headers: { Authorization: 'Bearer secret-bearer' } })
      .then(
        () => null,
        (error: unknown) => error,
      );
    const told = [
      failureMessage(failure),
      describeFailure(failure),
      describeRequestFailure(failure, FALLBACK),
      failureLine(failure),
      errorHeadline(failure),
    ];
    // Shows that the describers saw the 500 answer; without this the search for secrets could pass
    // on an unrelated error.
    expect(told[1]).toMatchObject({ status: 500 });
    expect(JSON.stringify(told)).not.toMatch(/secret/);
  });
});
