import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';
import { MIN_COMPRESSED_SIZE, pickEncoding, type Encoding } from '../encoding';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Fast settings: answers are compressed on each request (built files carry their own siblings). */
function compressAnswer(bytes: Uint8Array, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipAsync(bytes, { level: 6 });
}

/**
 * Compresses text-like answers (JSON, HTML, scripts without a precompressed sibling) of at
 * least MIN_COMPRESSED_SIZE bytes in the encoding the client accepts. Hono's own `compress`
 * has no brotli and sees no size on `c.json` answers, so it would pack the tiny ones too.
 */
export const compressAnswers: MiddlewareHandler = async (c, next) => {
  await next();
  const res = c.res;
  const declared = res.headers.get('content-length');
  if (
    !res.body ||
    res.status === 206 ||
    res.headers.has('content-encoding') ||
    (declared !== null && Number(declared) < MIN_COMPRESSED_SIZE) ||
    !COMPRESSIBLE_CONTENT_TYPE_REGEX.test(res.headers.get('content-type') ?? '') ||
    /(?:^|,)\s*no-transform\s*(?:,|$)/i.test(res.headers.get('cache-control') ?? '')
  )
    return;
  const bytes = new Uint8Array(await res.arrayBuffer());
  const big = bytes.byteLength >= MIN_COMPRESSED_SIZE;
  const encoding = big ? pickEncoding(c.req.header('accept-encoding')) : null;
  const body = encoding ? new Uint8Array(await compressAnswer(bytes, encoding)) : bytes;
  // Assigning c.res carries the old headers over, so the new ones are set after it.
  c.res = new Response(body, res);
  c.res.headers.set('content-length', String(body.byteLength));
  if (encoding) c.res.headers.set('content-encoding', encoding);
  if (big) {
    const vary = c.res.headers.get('vary');
    if (!vary) c.res.headers.set('vary', 'Accept-Encoding');
    else if (!/accept-encoding|\*/i.test(vary)) c.res.headers.set('vary', `${vary}, Accept-Encoding`);
  }
};
