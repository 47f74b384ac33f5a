import { randomUUID } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { defineState } from '../state';

// Uploaded images, in memory. A stored image is served under /api/images/<key>; the
// thumbnail addresses the client derives from it ("<folder>/thumbs/<name>", or
// "thumbs/<key>" for a key without a folder) serve the same bytes.

export interface StoredImage {
  type: string;
  bytes: Uint8Array;
}

export const IMAGES_PATH = '/api/images/';

const images = defineState(() => new Map<string, StoredImage>());

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** Keeps the bytes under a fresh key in `folder`; gives the media path of the image. */
export function saveImage(folder: string, type: string, bytes: Uint8Array): string {
  const key = `${folder}/${randomUUID()}.${EXTENSIONS[type] ?? 'bin'}`;
  images().set(key, { type, bytes });
  return IMAGES_PATH + key;
}

/** Drops the image of a media path that `saveImage` gave; other addresses are left alone. */
export function removeImage(mediaPath: string | null): void {
  if (mediaPath?.startsWith(IMAGES_PATH)) images().delete(mediaPath.slice(IMAGES_PATH.length));
}

/** The image under a key or under one of its thumbnail keys. */
export function findImage(key: string): StoredImage | undefined {
  const direct = images().get(key);
  if (direct) return direct;
  const original = key.startsWith('thumbs/') ? key.slice('thumbs/'.length) : key.replace('/thumbs/', '/');
  return original === key ? undefined : images().get(original);
}

function chunk(kind: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(kind, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A small picture for seeded records: a two-tone PNG (sky over ground) in the given colours. */
export function placeholderPng(top: [number, number, number], bottom: [number, number, number]): Uint8Array {
  const width = 64;
  const height = 40;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y += 1) {
    const [r, g, b] = y < height * 0.6 ? top : bottom;
    const at = y * (1 + width * 3);
    for (let x = 0; x < width; x += 1) rows.set([r, g, b], at + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
