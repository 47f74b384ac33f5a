/*
 * Checks how an encoding is chosen from an Accept-Encoding header, how a build folder gets its
 * compressed siblings, and that the app sends plain and packed bytes with matching headers. A
 * build is written to a temp folder and precompressed before the serving tests, while `files`
 * keeps the original bytes that decoded answers are compared with. The API tests send requests
 * through the same app instance, but there the answers are packed per request instead of being
 * read from siblings.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { pickEncoding, precompressFolder, type Encoding } from './encoding';
import { configure } from './settings';
import { backendClient, inProcess } from './testClient';

// Runs while the module loads, so the setting is in place before the describe body below calls
// createApp(); beforeAll hooks run only later.
configure({ testMode: true });

describe('pickEncoding', () => {
  // On a tie the order of ENCODINGS decides, so "gzip, deflate, br, zstd" rates both at 1 and
  // gives br. A named encoding ignores the wildcard even at zero: "br;q=0, *" leaves br refused
  // and rates gzip at 1. An unreadable q counts as 0, which is why "br;q=nonsense, gzip" gives
  // gzip.
  it.each<[string | undefined, Encoding | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.4 , gzip ; q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['deflate, zstd', null],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('%j → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });

  it('chooses only among the variants at hand', () => {
    expect(pickEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(pickEncoding('br', ['gzip'])).toBeNull();
    expect(pickEncoding('br, gzip', [])).toBeNull();
  });
});

/**
 * The identity entry lets the same assertion cover plain answers.
 */
const decode: Record<Encoding | 'none', (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

/** A text that compresses the way code does: repeated words, not one repeated byte. */
const text = (lines: number, word: string) =>
  Array.from({ length: lines }, (_, i) => `${word}(${i}, "${word}-${i % 7}");`).join('\n');

describe('a build folder served compressed', () => {
  let dir = '';
  // Keyed by the path relative to `dir`, with forward slashes, as the test tables name the files.
  const files: Record<string, Buffer> = {};
  // Reads `dir` when called, so it works only after beforeAll has created the folder. It makes
  // parent folders itself, so `assets` needs no step of its own.
  const put = (name: string, bytes: Buffer | string) => {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    files[name] = Buffer.from(bytes);
  };
  let written: string[] = [];
  // The app is created before beforeAll sets staticDir, so these tests need the folder to be
  // looked up after creation, not fixed by createApp().
  const app = createApp();
  const send = inProcess(app);
  // Leaving out `acceptEncoding` sends no such header at all. The body is returned as raw bytes so
  // that each test can decode it and measure its packed size.
  const get = async (url: string, acceptEncoding?: string) => {
    const res = await send(url, {
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vemtra-build-'));
    configure({ staticDir: dir });
    put('index.html', `<!doctype html><html><body>${text(60, 'boot')}</body></html>`);
    put('assets/app.js', text(400, 'render'));
    put('assets/app.css', text(80, '.card'));
    put('assets/tiny.js', 'export const x = 1;');
    // At 4096 bytes it is well above MIN_COMPRESSED_SIZE, so it is the extension, not the size,
    // that keeps it from being packed. tiny.js is the opposite case: a text file of 19 bytes.
    put('logo.png', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)));
    // Left by an earlier build, when tiny.js was big: it must not outlive the file it packed.
    writeFileSync(path.join(dir, 'assets/tiny.js.br'), 'stale');
    // Has to come after the last put() and the stale sibling, since it handles only what is in the
    // folder at that moment.
    written = precompressFolder(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes siblings for the text files big enough to gain, and none for images or tiny files', () => {
    // Sorted because the order follows the directory listing; path.join gives the separator of the
    // platform, as path.relative does in the result.
    expect(written.sort()).toEqual([
      path.join('assets', 'app.css'),
      path.join('assets', 'app.js'),
      'index.html',
    ]);
    expect(() => readFileSync(path.join(dir, 'assets/tiny.js.br'))).toThrow();
  });

  // No file matches /orders/100200, so the start page answers, and its siblings must be used there
  // just as for "/".
  it.each<[string, string, string, Encoding | 'none']>([
    ['/assets/app.js', 'assets/app.js', 'text/javascript; charset=utf-8', 'br'],
    ['/assets/app.js', 'assets/app.js', 'text/javascript; charset=utf-8', 'gzip'],
    ['/assets/app.js', 'assets/app.js', 'text/javascript; charset=utf-8', 'none'],
    ['/assets/app.css', 'assets/app.css', 'text/css; charset=utf-8', 'br'],
    ['/assets/app.css', 'assets/app.css', 'text/css; charset=utf-8', 'gzip'],
    ['/', 'index.html', 'text/html; charset=utf-8', 'br'],
    ['/', 'index.html', 'text/html; charset=utf-8', 'gzip'],
    ['/orders/100200', 'index.html', 'text/html; charset=utf-8', 'br'],
    ['/orders/100200', 'index.html', 'text/html; charset=utf-8', 'none'],
  ])('%s in %s decodes to %s', async (url, name, type, encoding) => {
    const { res, bytes } = await get(url, encoding === 'none' ? undefined : encoding);
    expect(res.status).toBe(200);
    expect(decode[encoding](bytes).equals(files[name])).toBe(true);
    // Guards against plain bytes sent under a compressed label, and against a packing that hardly
    // gains.
    if (encoding !== 'none') expect(bytes.byteLength).toBeLessThan(files[name].byteLength / 2);
    // The length must be that of the bytes sent, not of the original file. Vary is expected on the
    // plain answer too, so that a cache does not give one client's variant to another.
    expect({
      type: res.headers.get('content-type'),
      length: res.headers.get('content-length'),
      encoding: res.headers.get('content-encoding'),
      vary: res.headers.get('vary'),
    }).toEqual({
      type,
      length: String(bytes.byteLength),
      encoding: encoding === 'none' ? null : encoding,
      vary: 'Accept-Encoding',
    });
  });

  it.each(['br', 'gzip', undefined])(
    'the start page sent as %s keeps the policy made from its own text',
    async (encoding) => {
      // Written after the setup has packed the folder, so precompressFolder has to run again. The
      // long body takes the page over the size limit; otherwise no sibling would exist to test.
      put(
        'page.html',
        `<!doctype html><html><head><script>boot()</script></head><body>${text(400, 'boot')}</body></html>`,
      );
      precompressFolder(dir);
      const { res } = await get('/page.html', encoding);
      expect(res.headers.get('content-encoding')).toBe(encoding ?? null);
      // The hash covers the text between the script tags, so the policy must come from the plain
      // page even when packed bytes are sent.
      const hash = createHash('sha256').update('boot()').digest('base64');
      expect(res.headers.get('content-security-policy')).toContain(`'sha256-${hash}'`);
    },
  );

  it.each([
    ['an image', '/logo.png', 'logo.png'],
    ['a file too small to gain', '/assets/tiny.js', 'assets/tiny.js'],
  ])('%s goes out as it is to a client that takes br', async (_what, url, name) => {
    const { res, bytes } = await get(url, 'br, gzip');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(bytes.equals(files[name])).toBe(true);
  });

  describe('answers of the API', () => {
    const client = backendClient(inProcess(app, 'http://127.0.0.1:8080/api'));

    it.each<Encoding>(['br', 'gzip'])(
      'the order feed in %s decodes to the plain answer',
      async (encoding) => {
        // The gzip run seeds again and still expects 320 orders in the feed, so seeding must not
        // add to those of the br run.
        expect(await client.seedOrders(320)).toBe(320);
        const plain = await get('/api/orders/public');
        expect(plain.res.headers.get('content-encoding')).toBeNull();
        expect(JSON.parse(plain.bytes.toString('utf8'))).toHaveLength(320);

        const packed = await get('/api/orders/public', encoding);
        expect(packed.res.headers.get('content-encoding')).toBe(encoding);
        expect(packed.res.headers.get('vary')).toBe('Accept-Encoding');
        expect(packed.res.headers.get('content-length')).toBe(String(packed.bytes.byteLength));
        expect(packed.bytes.byteLength).toBeLessThan(plain.bytes.byteLength / 5);
        // Compares two separate requests, so the feed must be byte for byte the same each time; a
        // value that changes per request would break this.
        expect(decode[encoding](packed.bytes).equals(plain.bytes)).toBe(true);
      },
    );

    it('a small answer goes out plain', async () => {
      const { res, bytes } = await get('/api/auth/me', 'br, gzip');
      // Nobody is signed in, so the body is one short `detail`, below the size at which answers
      // are packed.
      expect(res.status).toBe(401);
      expect(res.headers.get('content-encoding')).toBeNull();
      expect(JSON.parse(bytes.toString('utf8'))).toEqual({ detail: expect.any(String) });
    });
  });
});
