/*
 * Builds a tiny static folder in the temp directory, points the backend's settings at it and
 * checks the status, body and security headers of what the app answers. Setup writes the pages,
 * one asset and a settings record before the tests run; teardown puts the earlier settings back
 * and removes the folder. Requests go straight to a freshly created app, so no port is opened. The
 * Content-Security-Policy header is parsed into a map, which lets a test compare one directive
 * whatever the order of the others.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { backendClient, inProcess } from './testClient';
import { configure, settings } from './settings';

// The headers of the built app as the server hands it out, over a small build of its own.

const INDEX = '<!doctype html><html><head><script>window.booted = true;</script></head><body></body></html>';
// sha256 of "window.booted = true;" (openssl dgst -sha256 -binary | base64).
const INDEX_HASH = "'sha256-M35quRM9zkIiLtRUy/t6IfpN955LX0WNoH4kmYOoWbU='";

let dir = '';
/**
 * Read while the module loads, before beforeAll reconfigures the backend; afterAll passes it back
 * to configure.
 */
const previous = settings();
const app = () => createApp();

async function get(urlPath: string) {
  return app().request(`http://127.0.0.1:8080${urlPath}`);
}

/**
 * The first word of each directive becomes the key and the rest its list of sources. A missing
 * header gives an empty object, so a directive looked up in it is undefined and the test fails.
 */
const policy = (res: Response) =>
  Object.fromEntries(
    (res.headers.get('content-security-policy') ?? '')
      .split(/;\s*/)
      .filter(Boolean)
      .map((d) => {
        const [name, ...sources] = d.split(/\s+/);
        return [name, sources];
      }),
  );

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'vemtra-build-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(path.join(dir, 'index.html'), INDEX);
  await writeFile(
    path.join(dir, 'privacy.html'),
    '<!doctype html><p>Политика</p><script src="/legal.js"></script>',
  );
  await writeFile(path.join(dir, 'assets', 'index-1.js'), 'console.log(1)');
  // The start page test expects the origin of this SDK URL, without its path, in script-src. The
  // record itself must answer 404.
  await writeFile(
    path.join(dir, 'build-settings.json'),
    JSON.stringify({ VITE_TELEGRAM_SDK_URL: 'https://tg.example.org/sdk.js', VITE_METRIKA_COUNTER_ID: '' }),
  );
  configure({ staticDir: dir, frameAncestors: ['https://web.example.org'], testMode: true });
});

afterAll(async () => {
  configure(previous);
  await rm(dir, { recursive: true, force: true });
});

describe('pages of the built app', () => {
  // No file is called map_radius: a path the app resolves in the browser must get the start page
  // too.
  it.each(['/', '/map_radius', '/index.html'])('%s: the start page with its policy', async (urlPath) => {
    const res = await get(urlPath);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(INDEX);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const csp = policy(res);
    expect(csp['script-src']).toEqual(
      expect.arrayContaining(["'self'", INDEX_HASH, 'https://tg.example.org']),
    );
    expect(csp['frame-ancestors']).toEqual(["'self'", 'https://web.example.org']);
  });

  it('a legal page gets a policy of its own, with no inline script allowed', async () => {
    const csp = policy(await get('/privacy.html'));
    // The page has only an external script, so a hash here would mean the start page's policy was
    // reused.
    expect(csp['script-src'].filter((s: string) => s.startsWith("'sha256-"))).toEqual([]);
    expect(csp['frame-ancestors']).toEqual(["'self'", 'https://web.example.org']);
  });

  it('files beside the pages carry the base headers', async () => {
    const res = await get('/assets/index-1.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  // URL parsing leaves %2D encoded but collapses the dot segment, so the third path arrives as the
  // first.
  it.each(['/build-settings.json', '/build%2Dsettings.json', '/assets/../build-settings.json'])(
    'the build’s record of its settings is not handed out: %s',
    async (urlPath) => {
      expect((await get(urlPath)).status).toBe(404);
    },
  );
});

describe('the pages the backend plays', () => {
  it('keep their own stricter headers', async () => {
    const client = backendClient(inProcess(app(), 'http://127.0.0.1:8080/api'));
    await client.reset();
    const { link } = (
      await client.request<{ link: string }>({ method: 'POST', path: '/auth/telegram/init', body: {} })
    ).body;
    // The link is issued by one app instance and opened through another, since get() creates its
    // own. Only path and query are kept because get() adds the host.
    const res = await get(new URL(link).pathname + new URL(link).search);
    expect(res.status).toBe(200);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // The ancestor configured in beforeAll must not reach this page.
    expect(policy(res)['frame-ancestors']).toEqual(["'none'"]);
  });
});
