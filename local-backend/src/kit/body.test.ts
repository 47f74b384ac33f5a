/*
 * Runs the JSON and form body readers inside a small Hono app and checks what they accept, strip
 * or refuse. A request goes through the in-process client to a reader, which either answers 400
 * with a `detail` or stores the parsed value as `body`. The handlers only send that value back, so
 * a 200 answer shows what a route would receive. The routes keep no state, so the tests can run in
 * any order.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { backendClient, inProcess, type JsonRequest } from '../testClient';
import { formBody, jsonBodies, jsonBody } from './body';
import { arrayOf, boolean, id, integer, nullable, number, object, oneOf, optional, string } from './schema';

// A small app whose routes echo what the readers let through.
const app = new Hono();
// `price` is both optional and nullable, while `urgent` is only optional: null passes for the
// first and is refused for the second.
app.post(
  '/json',
  jsonBody({
    name: string(),
    count: integer({ min: 0 }),
    price: optional(nullable(number())),
    urgent: optional(boolean()),
    kind: optional(oneOf('phone', 'max_contact')),
    orderId: optional(id()),
    tags: optional(arrayOf(string())),
    point: optional(object({ lat: number(), lng: number() })),
  }),
  (c) => c.json(c.var.body),
);
app.post('/many', jsonBodies({ path: string() }), (c) => c.json(c.var.body));
// Both fields are optional, so that an empty body is a valid form here.
app.post(
  '/form',
  formBody({ token: optional(string()), action: optional(oneOf('confirm', 'decline')) }),
  (c) => c.json(c.var.body),
);
const client = backendClient(inProcess(app));

const GOOD = { name: 'Экскаватор', count: 2 };
/**
 * A string is sent raw, so broken JSON and an empty body reach the reader unchanged; other values
 * go as `body`. A JSON string literal therefore has to be passed with its own quotes.
 */
const post = (path: string, body: unknown) =>
  client.request({ method: 'POST', path, ...(typeof body === 'string' ? { raw: body } : { body }) });

describe('JSON body reader', () => {
  // The expected detail names the first field that fails. An empty body reads as an empty object,
  // so it stops at `name`, while { name: 'x' } gets as far as `count`. A null `count` is present
  // and so gets the type message, not the missing one. Nested failures carry their path: the
  // second item of ['a', 1] is reported as tags[1].
  it.each<[string, unknown, string]>([
    ['text that is not JSON', '{"name": ', 'Тело запроса не является корректным JSON'],
    ['an array', [GOOD], 'Тело запроса должно быть JSON-объектом'],
    ['null', null, 'Тело запроса должно быть JSON-объектом'],
    ['a bare number', 7, 'Тело запроса должно быть JSON-объектом'],
    ['an empty body (no required fields)', '', 'Не указано поле «name»'],
    ['a missing required field', { name: 'x' }, 'Не указано поле «count»'],
    [
      'a required field sent as null',
      { name: 'x', count: null },
      'Поле «count» должно быть целым числом не меньше 0',
    ],
    [
      'a string where a number goes',
      { ...GOOD, count: '2' },
      'Поле «count» должно быть целым числом не меньше 0',
    ],
    [
      'a fraction where an integer goes',
      { ...GOOD, count: 1.5 },
      'Поле «count» должно быть целым числом не меньше 0',
    ],
    ['a number below its bound', { ...GOOD, count: -1 }, 'Поле «count» должно быть целым числом не меньше 0'],
    ['a number where a string goes', { ...GOOD, name: 5 }, 'Поле «name» должно быть строкой'],
    [
      'a string where a flag goes',
      { ...GOOD, urgent: 'true' },
      'Поле «urgent» должно быть логическим значением (true или false)',
    ],
    [
      'a value outside an enum',
      { ...GOOD, kind: 'email' },
      'Поле «kind» должно быть одним из значений: phone, max_contact',
    ],
    [
      'an object where an id goes',
      { ...GOOD, orderId: { id: 1 } },
      'Поле «orderId» должно быть строкой или целым числом',
    ],
    ['a wrong item of an array', { ...GOOD, tags: ['a', 1] }, 'Поле «tags[1]» должно быть строкой'],
    [
      'a wrong field of a nested object',
      { ...GOOD, point: { lat: 55.7, lng: 'x' } },
      'Поле «point.lng» должно быть числом',
    ],
    [
      'null for an optional field that is not nullable',
      { ...GOOD, urgent: null },
      'Поле «urgent» должно быть логическим значением (true или false)',
    ],
  ])('answers 400 with a detail to %s', async (_name, body, detail) => {
    expect(await post('/json', body)).toMatchObject({ status: 400, body: { detail } });
  });

  it('passes the declared fields on, leaves out extra ones and keeps absent optional ones absent', async () => {
    // Unknown keys are dropped at both levels, here `isAdmin` and `point.zoom`. The numeric id
    // 100123 comes out as the string '100123', and a null `price` stays null instead of being
    // removed.
    const res = await post('/json', {
      ...GOOD,
      price: null,
      orderId: 100123,
      point: { lat: 55.7, lng: 37.6, zoom: 9 },
      isAdmin: true,
    });
    expect(res).toMatchObject({ status: 200 });
    // An exact comparison: toMatchObject would let a leaked extra field through.
    expect(res.body).toEqual({ ...GOOD, price: null, orderId: '100123', point: { lat: 55.7, lng: 37.6 } });
  });

  // A single object comes back wrapped in an array. One bad item refuses the whole request even
  // when those before it were good, and the index prefix in [1].path counts from zero.
  it.each<[string, unknown, number, unknown]>([
    ['one object', { path: '/a' }, 200, [{ path: '/a' }]],
    ['an array of objects', [{ path: '/a' }, { path: '/b' }], 200, [{ path: '/a' }, { path: '/b' }]],
    [
      'an array with a bad item',
      [{ path: '/a' }, { path: 1 }],
      400,
      { detail: 'Поле «[1].path» должно быть строкой' },
    ],
    [
      'an array with a non-object',
      [{ path: '/a' }, 'x'],
      400,
      { detail: 'Тело запроса должно быть JSON-объектом или массивом объектов' },
    ],
  ])('reads one object or many: %s', async (_name, body, status, answer) => {
    expect(await post('/many', body)).toMatchObject({ status, body: answer });
  });
});

describe('form body reader', () => {
  // The content type can be replaced because the reader decides by it, not by how the text looks.
  const form = (raw: string, type = 'application/x-www-form-urlencoded'): JsonRequest => ({
    method: 'POST',
    path: '/form',
    raw,
    headers: { 'content-type': type },
  });

  // The JSON case is refused for its content type before any field is read; only an empty body
  // passes without being declared a form. For token=a&token=b the reader collects ['a', 'b'], and
  // that array then fails the string check, so neither value silently wins.
  it.each<[string, JsonRequest, number, unknown]>([
    ['a form', form('token=abc&action=decline'), 200, { token: 'abc', action: 'decline' }],
    ['an empty body', { method: 'POST', path: '/form' }, 200, {}],
    [
      'JSON in place of a form',
      form('{"token":"abc"}', 'application/json'),
      400,
      { detail: 'Тело запроса должно быть формой' },
    ],
    ['a field sent twice', form('token=a&token=b'), 400, { detail: 'Поле «token» должно быть строкой' }],
    [
      'an action it does not know',
      form('token=a&action=drop'),
      400,
      { detail: 'Поле «action» должно быть одним из значений: confirm, decline' },
    ],
  ])('%s', async (_name, req, status, answer) => {
    expect(await client.request(req)).toMatchObject({ status, body: answer });
  });
});
