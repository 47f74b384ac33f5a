import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The encodings the backend sends, and the siblings the build writes next to each text file
// of the app (app.js → app.js.br, app.js.gz) so that the server never compresses them itself.

export type Encoding = 'br' | 'gzip';

/** Best first: on equal preference the client gets the smaller one. */
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

export const SIBLING_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

/** Below this a compressed answer saves less than its headers and the work cost. */
export const MIN_COMPRESSED_SIZE = 1024;

/**
 * The encoding to send, among `offered`, for an `Accept-Encoding` header: the one the client
 * rates highest ("q=0" refuses it; "*" rates those it does not name), `offered`'s order on a tie;
 * null for the plain bytes.
 */
export function pickEncoding(
  accept: string | null | undefined,
  offered: readonly Encoding[] = ENCODINGS,
): Encoding | null {
  if (!accept) return null;
  const rated = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    rated.set(name, Number.isFinite(value) ? value : 0);
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const encoding of offered) {
    const q = rated.get(encoding) ?? rated.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

/** Text files of a build; images and fonts are compressed already. */
const TEXT_FILE = /\.(?:html|js|mjs|css|json|svg|txt|xml|webmanifest|map)$/i;

export function compressFile(bytes: Uint8Array, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      })
    : gzipSync(bytes, { level: 9 });
}

/**
 * Writes a .br and a .gz sibling beside every text file below `dir` that is big enough to
 * gain from it (each only where it comes out smaller). Returns the files it compressed.
 */
export function precompressFolder(dir: string): string[] {
  const done: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile() && TEXT_FILE.test(entry.name)) {
        const bytes = readFileSync(file);
        let packedAny = false;
        for (const encoding of ENCODINGS) {
          const sibling = file + SIBLING_SUFFIX[encoding];
          const packed = bytes.byteLength >= MIN_COMPRESSED_SIZE ? compressFile(bytes, encoding) : null;
          if (packed && packed.byteLength < bytes.byteLength) {
            writeFileSync(sibling, packed);
            packedAny = true;
          } else {
            // One left by an earlier build into the same folder would be served in its place.
            rmSync(sibling, { force: true });
          }
        }
        if (packedAny) done.push(path.relative(dir, file));
      }
    }
  };
  walk(dir);
  return done;
}
