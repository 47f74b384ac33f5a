/*
 * Serves stored images by the key that follows /images/ in the path, with a day of public caching
 * and content sniffing turned off.
 */
import type { Hono } from 'hono';
import { detailError } from '../errors';
import { findImage } from '../store/images';

// /images: uploaded photos and their thumbnails (the same bytes), served with their type.

export function registerImages(api: Hono): void {
  api.get('/images/*', (c) => {
    const path = new URL(c.req.url).pathname;
    const at = path.indexOf('/images/');
    let key = at < 0 ? '' : path.slice(at + '/images/'.length);
    try {
      key = decodeURIComponent(key);
    } catch {
      // A malformed escape such as '%zz' makes decodeURIComponent throw; the empty key then skips
      // the lookup and ends in the 404.
      key = '';
    }
    const image = key ? findImage(key) : undefined;
    if (!image) return detailError(c, 404, 'Изображение не найдено');
    return c.body(new Uint8Array(image.bytes), 200, {
      'content-type': image.type,
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    });
  });
}
