import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { ENCODINGS, pickEncoding, SIBLING_SUFFIX } from './encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file `urlPath` names below `root`; null when it would leave `root`. */
function resolveBelow(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Reads `urlPath` below `root`; null when it is missing or would leave `root`. */
export async function readStatic(
  root: string,
  urlPath: string,
): Promise<{ body: Buffer; type: string } | null> {
  const file = resolveBelow(root, urlPath);
  if (!file || !(await isFile(file))) return null;
  try {
    return { body: await readFile(file), type: contentType(file) };
  } catch {
    return null;
  }
}

/**
 * Like `readStatic`, but from the file's precompressed sibling (.br, .gz) when it has one the
 * client accepts, with the headers that describe the bytes (type, length, encoding, vary).
 */
export async function readStaticEncoded(
  root: string,
  urlPath: string,
  acceptEncoding: string | undefined,
): Promise<{ body: Buffer; headers: Record<string, string> } | null> {
  const file = resolveBelow(root, urlPath);
  if (!file || !(await isFile(file))) return null;
  const present = await Promise.all(ENCODINGS.map((e) => isFile(file + SIBLING_SUFFIX[e])));
  const offered = ENCODINGS.filter((_, i) => present[i]);
  const encoding = pickEncoding(acceptEncoding, offered);
  let body: Buffer;
  try {
    body = await readFile(encoding ? file + SIBLING_SUFFIX[encoding] : file);
  } catch {
    return null;
  }
  const headers: Record<string, string> = {
    'content-type': contentType(file),
    'content-length': String(body.byteLength),
  };
  if (offered.length > 0) headers.vary = 'Accept-Encoding';
  if (encoding) headers['content-encoding'] = encoding;
  return { body, headers };
}
