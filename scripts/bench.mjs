// Benchmark of the orders tab (not a test: it prints numbers and the budgets beside them).
//  1. Builds the app and a bare React 19 page with the same build settings and compares the
//     gzipped JavaScript that the first load of the orders tab fetches with the bare page's.
//  2. In Chromium, with 500 seeded orders, counts the order cards drawn again by a silent
//     refresh that brings the same orders (goal 0) and one that changes one order (goal 1),
//     and compares the JS heap after 100 such refreshes with the heap after 1.
// The render counter exists only in the build made in the "bench" mode.
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = 'dist-bench';
const ORDERS = 500;
const REFRESH_MS = 20000;
const REFRESHES = 100;
const SIZE_BUDGET = 2.5;

function build(label, args) {
  console.log(`building ${label}…`);
  const r = spawnSync('npx', ['vite', 'build', ...args, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`build of ${label} failed`);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

/** Every script the page fetches until `ready` holds, gzipped one by one. */
async function firstLoadScripts(browser, url, ready) {
  const page = await browser.newPage();
  const scripts = new Map();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      scripts.set(new URL(response.url()).pathname, gzipSync(await response.body(), { level: 9 }).length);
    } catch {
      // a response without a body (a redirect) carries no code
    }
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await page.close();
  return scripts;
}

const sum = (m) => [...m.values()].reduce((a, b) => a + b, 0);

async function call(base, method, route, body) {
  const res = await fetch(`${base}/api/__test${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status}`);
  return res.json();
}

/** Lets the answer of a refresh be drawn: a few rounds of the page's task queue. */
const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        let rounds = 20;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (--rounds > 0 ? channel.port2.postMessage(0) : resolve());
        channel.port2.postMessage(0);
      }),
  );

async function refresh(page) {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders/public');
  await page.clock.runFor(REFRESH_MS);
  await (await answer).finished();
  await settle(page);
}

const renders = (page) => page.evaluate(() => window.__vemtraOrderCardRenders ?? 0);

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function measureRefreshes(browser, base) {
  await call(base, 'POST', '/orders/seed', { count: ORDERS });
  const page = await browser.newPage();
  await page.clock.install();
  await page.goto(base);
  // The feed draws only the cards near the viewport; each row announces the size of the whole list.
  await page.locator(`[role="listitem"][aria-setsize="${ORDERS}"]`).first().waitFor({ timeout: 60000 });
  await settle(page);
  const firstDraw = await renders(page);

  let before = await renders(page);
  await refresh(page);
  const sameOrders = (await renders(page)) - before;

  const list = await (await fetch(`${base}/api/orders/public`)).json();
  // One the feed has drawn: a card outside the window is not drawn at all.
  const target = list[1].id;
  const statuses = ['в работе', 'подтвержден'];
  let turn = 0;
  const changeOne = () => call(base, 'PATCH', `/orders/${target}`, { status: statuses[turn++ % 2] });

  await changeOne();
  before = await renders(page);
  await refresh(page);
  const oneChanged = (await renders(page)) - before;

  const cdp = await page.context().newCDPSession(page);
  const heapAfterOne = await heapAfterGc(cdp);
  for (let i = 1; i < REFRESHES; i++) {
    await changeOne();
    await refresh(page);
  }
  const heapAfterMany = await heapAfterGc(cdp);
  const cards = await page.locator('[data-testid="order-card"]').count();
  await page.close();
  return { firstDraw, sameOrders, oneChanged, heapAfterOne, heapAfterMany, cards };
}

async function withBackend(staticDir, run) {
  const { startBackend } = await import('../local-backend/src/server.ts');
  const backend = await startBackend({ port: 0, testMode: true, staticDir });
  try {
    return await run(backend.url);
  } finally {
    await backend.close();
  }
}

async function main() {
  register();
  const executablePath = ensureChromium();
  build('the app', ['--outDir', `${OUT}/app`]);
  build('the app with the render counter', ['--mode', 'bench', '--outDir', `${OUT}/probe`]);
  build('the bare React page', [
    'bench/bare',
    '--config',
    path.join(root, 'vite.config.ts'),
    '--outDir',
    path.join(root, OUT, 'bare'),
  ]);

  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const bare = await withBackend(`${OUT}/bare`, (url) =>
      firstLoadScripts(browser, `${url}/index.html`, (p) => p.getByTestId('bare-ready').waitFor()),
    );
    const app = await withBackend(`${OUT}/app`, (url) =>
      firstLoadScripts(browser, url, (p) =>
        p.locator('[data-testid="order-card"]').first().waitFor({ timeout: 60000 }),
      ),
    );
    const refreshes = await withBackend(`${OUT}/probe`, (url) => measureRefreshes(browser, url));

    const ratio = sum(app) / sum(bare);
    console.log('\nJavaScript of the first load (gzip)');
    console.log(`  bare React 19 page   ${kb(sum(bare)).padStart(10)}   (${bare.size} files)`);
    console.log(`  orders tab           ${kb(sum(app)).padStart(10)}   (${app.size} files)`);
    console.log(
      `  ratio                ${ratio.toFixed(2).padStart(10)}   budget ≤ ${SIZE_BUDGET}  ${ratio <= SIZE_BUDGET ? 'ok' : 'OVER'}`,
    );
    for (const [file, size] of [...app].sort((a, b) => b[1] - a[1]))
      console.log(`    ${kb(size).padStart(10)}  ${file}`);

    console.log(
      `\nSilent refresh with ${ORDERS} orders, ${refreshes.cards} cards drawn (first draw: ${refreshes.firstDraw} card renders)`,
    );
    console.log(
      `  same orders          ${String(refreshes.sameOrders).padStart(10)} cards drawn   goal 0  ${refreshes.sameOrders === 0 ? 'ok' : 'OVER'}`,
    );
    console.log(
      `  one order changed    ${String(refreshes.oneChanged).padStart(10)} cards drawn   goal 1  ${refreshes.oneChanged === 1 ? 'ok' : 'OVER'}`,
    );
    const growth = refreshes.heapAfterMany / refreshes.heapAfterOne;
    console.log(`  JS heap after 1      ${mb(refreshes.heapAfterOne).padStart(10)}`);
    console.log(
      `  JS heap after ${REFRESHES}    ${mb(refreshes.heapAfterMany).padStart(10)}   ×${growth.toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
