import type { Context, MiddlewareHandler } from 'hono';
import { detailError } from '../errors';

const MB = 1024 * 1024;

/** JSON and form bodies stay small; multipart bodies carry photos. */
export const JSON_BODY_LIMIT = 1 * MB;
export const MULTIPART_BODY_LIMIT = 12 * MB;

/** The limit of a body of this content type. */
export function bodyLimitOf(c: Context): number {
  return /^\s*multipart\//i.test(c.req.header('content-type') ?? '') ? MULTIPART_BODY_LIMIT : JSON_BODY_LIMIT;
}

export const tooLargeDetail = (limit: number) => `Слишком большой запрос: не больше ${limit / MB} МБ`;

/**
 * Answers 413 with a `detail` to a request whose declared size is above its limit. A body
 * sent without a size is measured by the kit's readers as they read it (every route that
 * takes a body reads it through them), so that no request waits on an extra pass.
 */
export const sizeLimit: MiddlewareHandler = async (c, next) => {
  const declared = Number(c.req.header('content-length') ?? 0);
  const limit = bodyLimitOf(c);
  if (declared > limit) return detailError(c, 413, tooLargeDetail(limit));
  await next();
};

export type BodyBytes = { ok: true; bytes: ArrayBuffer } | { ok: false; status: 400 | 413; detail: string };

/** The whole body, refused above its limit. */
export async function readBodyBytes(c: Context): Promise<BodyBytes> {
  let bytes: ArrayBuffer;
  try {
    bytes = await c.req.arrayBuffer();
  } catch {
    return { ok: false, status: 400, detail: 'Не удалось прочитать тело запроса' };
  }
  const limit = bodyLimitOf(c);
  return bytes.byteLength > limit
    ? { ok: false, status: 413, detail: tooLargeDetail(limit) }
    : { ok: true, bytes };
}
