/*
 * Checks how a caught request error becomes a text for a person (getErrorMessage) and a log line
 * (describeRequestFailure). The backend cases register a fault first, then send a request through
 * api and pass on the rejection, so the error has the client's own shape. Other cases build the
 * error by hand to fix its fields exactly.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../test/backend';
import { api } from './api';
import { describeRequestFailure, getErrorMessage } from './errors';

/**
 * Returns the rejection as a value, so the table below can hand it straight to getErrorMessage.
 * The fault has to name the path and method of the post.
 */
async function failureOf(fault: { status: number; body?: unknown; text?: string }): Promise<unknown> {
  testBackend.fault({ path: '/orders', method: 'POST', ...fault });
  try {
    await api.post('/orders', {});
  } catch (error) {
    return error;
  }
  // Stays outside the try: thrown inside, it would be caught and returned as though it were the
  // request's own error.
  throw new Error('the request did not fail');
}

describe('getErrorMessage of the backend error bodies', () => {
  // The rows pin the precedence: a usable text body, a known validation code, message,
  // detail.message, a detail text, then the error's own message. So 'invalid_email' beats the
  // message 'x', while the code 'other' has no text of its own and leaves 'x' to be shown.
  it.each([
    {
      name: 'plain text, untrimmed',
      fault: { status: 400, text: ' Заказ уже закрыт ' },
      text: ' Заказ уже закрыт ',
    },
    { name: 'message', fault: { status: 400, body: { message: 'Нет доступа' } }, text: 'Нет доступа' },
    {
      name: 'detail text',
      fault: { status: 404, body: { detail: 'Заказ не найден' } },
      text: 'Заказ не найден',
    },
    {
      name: 'detail.message',
      fault: { status: 422, body: { detail: { message: 'Проверьте поля', code: 'validation' } } },
      text: 'Проверьте поля',
    },
    {
      name: 'city code',
      fault: {
        status: 422,
        body: { detail: { message: 'bad city', details: { validation_error: 'invalid_profile_city' } } },
      },
      text: 'Выберите город из списка',
    },
    {
      name: 'e-mail code',
      fault: {
        status: 422,
        body: { detail: { details: { validation_error: 'invalid_email' }, message: 'x' } },
      },
      text: 'Введите корректный email',
    },
    {
      name: 'unknown code falls through to detail.message',
      fault: { status: 422, body: { detail: { details: { validation_error: 'other' }, message: 'x' } } },
      text: 'x',
    },
    {
      name: 'a code named like an object member falls through to detail.message',
      fault: {
        status: 422,
        body: { detail: { details: { validation_error: 'constructor' }, message: 'Проверьте поля' } },
      },
      text: 'Проверьте поля',
    },
    {
      name: 'message wins over detail',
      fault: { status: 400, body: { message: 'первое', detail: 'второе' } },
      text: 'первое',
    },
    {
      name: 'blank text goes on to the failure message',
      fault: { status: 500, text: '   ' },
      text: 'Request failed with status code 500',
    },
    {
      name: 'blank message and blank detail.message fall through to the failure message',
      fault: { status: 400, body: { message: ' ', detail: { message: '' } } },
      text: 'Request failed with status code 400',
    },
    {
      name: 'an HTML error page is not shown',
      fault: {
        status: 502,
        text: '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>',
      },
      text: 'Request failed with status code 502',
    },
    {
      name: 'an HTML page with a doctype is not shown',
      fault: { status: 503, text: '\n<!DOCTYPE html>\n<p>Service Unavailable</p>' },
      text: 'Request failed with status code 503',
    },
    {
      name: 'a text that merely mentions a tag is shown',
      fault: { status: 400, text: 'Поле <name> обязательно' },
      text: 'Поле <name> обязательно',
    },
  ])('$name', async ({ fault, text }) => {
    // No row expects this fallback: when the body gives nothing, the request error still carries
    // its own message with the status code.
    expect(getErrorMessage(await failureOf(fault), 'Не удалось')).toBe(text);
  });

  it('skips an HTML page sent as text/html even without its tags at the start', () => {
    // The body holds no tag, so only the content type can rule it out. These headers are a plain
    // object without a get method, which leads the lookup to the lower-case key.
    const error = {
      message: 'Request failed with status code 504',
      response: {
        status: 504,
        data: 'Gateway Timeout',
        headers: { 'content-type': 'text/html; charset=utf-8' },
      },
    };
    expect(getErrorMessage(error, 'Не удалось')).toBe('Request failed with status code 504');
  });
});

describe('getErrorMessage without a usable answer', () => {
  // Values that are no records give the fallback, even the text 'User declined'. An undefined
  // fallback triggers the parameter's default, hence 'Request failed'.
  it.each([
    { name: 'no error', error: undefined, fallback: 'Ошибка', text: 'Ошибка' },
    { name: 'null', error: null, fallback: 'Ошибка', text: 'Ошибка' },
    { name: 'a bare text', error: 'User declined', fallback: 'Ошибка', text: 'Ошибка' },
    { name: 'an Error', error: new Error('Network Error'), fallback: 'Ошибка', text: 'Network Error' },
    { name: 'an Error with a blank message', error: new Error('  '), fallback: 'Ошибка', text: 'Ошибка' },
    { name: 'no fallback', error: {}, fallback: undefined, text: 'Request failed' },
    {
      name: 'a detail that is an array',
      error: { response: { data: { detail: [{ msg: 'x' }] } } },
      fallback: 'Ошибка',
      text: 'Ошибка',
    },
  ])('$name', ({ error, fallback, text }) => {
    expect(getErrorMessage(error, fallback)).toBe(text);
  });

  it('never fails, also for an error whose fields throw', () => {
    // The getter throws as soon as messageOf reads response, so the catch in getErrorMessage has
    // to supply the fallback.
    const hostile = Object.defineProperty({}, 'response', {
      get() {
        throw new Error('boom');
      },
    });
    expect(getErrorMessage(hostile, 'Запасной текст')).toBe('Запасной текст');
  });

  it('passes on the time-out wording of a request without an answer', async () => {
    testBackend.fault({ path: '/orders', method: 'POST', hang: true });
    // The 20 ms limit ends the hanging request. The rejection has no response, so the text comes
    // from the error's message.
    const error = await api.post('/orders', {}, { timeout: 20 }).catch((e: unknown) => e);
    expect(getErrorMessage(error, 'Не удалось')).toBe('timeout of 20ms exceeded');
  });
});

describe('describeRequestFailure', () => {
  it('gives the status, code and message of a failed request, never its bearer', async () => {
    const token = testBackend.tokenFor(1);
    // Stored before the request, since the token check below means something only if the client
    // had a token to send.
    localStorage.setItem('token', token);
    testBackend.fault({ path: '/orders', status: 404, body: { detail: 'Не найдено' } });
    const error = await api.get('/orders').catch((e: unknown) => e);
    const line = describeRequestFailure(error);
    expect(line).toBe('404 ERR_BAD_REQUEST Request failed with status code 404');
    expect(line).not.toContain(token);
  });

  // Only the Error is a record here; the other values go through String, which turns undefined
  // into the word 'undefined'.
  it.each([
    ['a plain error', new Error('boom'), 'boom'],
    ['a text', 'offline', 'offline'],
    ['nothing', undefined, 'undefined'],
  ])('describes %s', (_name, error, line) => {
    expect(describeRequestFailure(error)).toBe(line);
  });
});
