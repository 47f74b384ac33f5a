import type { Context, MiddlewareHandler } from 'hono';
import { detailError } from '../errors';
import { isPlainObject, readShape, type Infer, type Shape } from './schema';
import { readBodyBytes } from './sizeLimit';

// Body readers of the routes. A route names the fields it reads; a body that is not JSON
// (or not a form), not an object, or carries a field of the wrong type is answered with
// 400 and a Russian `detail` before the handler runs (413 above the size limit), so
// nothing of it is ever stored.

export type BodyEnv<T> = { Variables: { body: T } };

export const NOT_JSON = 'Тело запроса не является корректным JSON';
export const NOT_AN_OBJECT = 'Тело запроса должно быть JSON-объектом';
export const NOT_OBJECTS = 'Тело запроса должно быть JSON-объектом или массивом объектов';
export const NOT_A_FORM = 'Тело запроса должно быть формой';

type Read<T> = { ok: true; value: T } | { ok: false; status?: 400 | 413; detail: string };

/** The body as JSON; an empty body reads as an empty object. */
export async function parseJson(c: Context): Promise<Read<unknown>> {
  const body = await readBodyBytes(c);
  if (!body.ok) return body;
  const text = new TextDecoder().decode(body.bytes);
  if (!text.trim()) return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, detail: NOT_JSON };
  }
}

function reader<T>(read: (c: Context) => Promise<Read<T>>): MiddlewareHandler<BodyEnv<T>> {
  return async (c, next) => {
    const body = await read(c);
    if (!body.ok) return detailError(c, body.status ?? 400, body.detail);
    c.set('body', body.value);
    await next();
  };
}

/** A JSON object body with the fields of `shape`; the handler reads it as `c.var.body`. */
export function jsonBody<S extends Shape>(shape: S): MiddlewareHandler<BodyEnv<Infer<S>>> {
  return reader(async (c) => {
    const parsed = await parseJson(c);
    if (!parsed.ok) return parsed;
    if (!isPlainObject(parsed.value)) return { ok: false, detail: NOT_AN_OBJECT };
    return readShape(shape, parsed.value);
  });
}

/** One object or an array of them, read as an array. */
export function jsonBodies<S extends Shape>(shape: S): MiddlewareHandler<BodyEnv<Infer<S>[]>> {
  return reader(async (c) => {
    const parsed = await parseJson(c);
    if (!parsed.ok) return parsed;
    const items = Array.isArray(parsed.value) ? parsed.value : [parsed.value];
    const out: Infer<S>[] = [];
    for (const [i, item] of items.entries()) {
      if (!isPlainObject(item)) return { ok: false, detail: NOT_OBJECTS };
      const read = readShape(shape, item, Array.isArray(parsed.value) ? `[${i}].` : '');
      if (!read.ok) return read;
      out.push(read.value);
    }
    return { ok: true, value: out };
  });
}

const FORM_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data'];

/** The fields of a form: a field sent once is its value, one sent more often an array of them. */
export async function parseForm(c: Context): Promise<Read<Record<string, unknown>>> {
  const contentType = c.req.header('content-type') ?? '';
  const body = await readBodyBytes(c);
  if (!body.ok) return body;
  if (!FORM_TYPES.includes(contentType.split(';')[0].trim().toLowerCase())) {
    return body.bytes.byteLength === 0 ? { ok: true, value: {} } : { ok: false, detail: NOT_A_FORM };
  }
  let form: FormData;
  try {
    form = await new Response(body.bytes, { headers: { 'content-type': contentType } }).formData();
  } catch {
    return { ok: false, detail: NOT_A_FORM };
  }
  const fields: Record<string, unknown> = {};
  for (const [key, value] of form.entries()) {
    const seen = fields[key];
    fields[key] = seen === undefined ? value : [seen, value].flat();
  }
  return { ok: true, value: fields };
}

/** A form body (URL-encoded or multipart) with the fields of `shape`; an empty body has none. */
export function formBody<S extends Shape>(shape: S): MiddlewareHandler<BodyEnv<Infer<S>>> {
  return reader(async (c) => {
    const form = await parseForm(c);
    return form.ok ? readShape(shape, form.value) : form;
  });
}
