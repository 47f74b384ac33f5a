// Benchmark of the orders tab (not a test: it prints numbers, each beside its budget with "ok"
// or "over", and fails only when it cannot measure).
//  1. Builds the app and a bare React 19 page with the same build settings and compares the
//     gzipped JavaScript that the first load of the orders tab fetches with the bare page's.
//  2. Runs Lighthouse (mobile: simulated slow 4G, 4× CPU) three times on the production build
//     served by the local backend with its seeded orders, and prints the medians.
//  3. In Chromium, with the seeded number of orders, counts the order cards drawn again by a
//     silent refresh that brings the same orders (goal 0) and one that changes one order
//     (goal 1), measures the main-thread time of each at 4× CPU, and compares the JS heap
//     after 100 such refreshes with the heap after 1.
// The render counter exists only in the build made in the "bench" mode.
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = 'dist-bench';
const REFRESH_MS = 20000;
const REFRESHES = 100;
const LIGHTHOUSE_RUNS = 3;
/** Timed refreshes of each kind; the median is printed. */
const TIMED_REFRESHES = 5;
const CPU_SLOWDOWN = 4;
/** Real time the browser gets after a refresh to lay out and paint what it changed. */
const DRAW_WAIT_MS = 300;

const BUDGET = {
  firstLoadRatio: 2.0,
  score: 0.9,
  lcpMs: 2000,
  cls: 0.1,
  domElements: 1000,
  sameRefreshMs: 60,
  changedRefreshMs: 80,
  heapGrowth: 1.1,
};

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
const ms = (n) => `${Math.round(n)} ms`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A number beside its label. */
function show(label, value, rest = '') {
  console.log(`  ${label.padEnd(36)} ${value.padStart(12)}   ${rest}`.trimEnd());
}

/** One measure: its value, the budget beside it, and whether it keeps it. */
function report(label, value, budget, ok, note = '') {
  show(label, value, `${budget.padEnd(14)} ${ok ? 'ok  ' : 'over'}  ${note}`);
}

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

/** Lighthouse's default run (the mobile form factor with its throttling), in a Chromium of its own each time. */
async function lighthouseRuns(executablePath, url) {
  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--mute-audio',
  ];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    console.log(`Lighthouse run ${i + 1} of ${LIGHTHOUSE_RUNS}…`);
    const chrome = await launchChrome({ chromePath: executablePath, chromeFlags });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const audit = (id) => lhr.audits[id].numericValue;
      runs.push({
        version: lhr.lighthouseVersion,
        formFactor: lhr.configSettings.formFactor,
        cpu: lhr.configSettings.throttling.cpuSlowdownMultiplier,
        score: lhr.categories.performance.score,
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        dom: audit('dom-size'),
      });
    } finally {
      chrome.kill();
    }
  }
  return runs;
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

/** One silent refresh, on the paused page clock: the feed's timer fires once. */
async function refresh(page) {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders/public');
  await page.clock.runFor(REFRESH_MS);
  await (await answer).finished();
  // What the answer schedules on a short timer runs too.
  await page.clock.runFor(50);
  await settle(page);
}

const renders = (page) => page.evaluate(() => window.__vemtraOrderCardRenders ?? 0);

/** Main-thread time the page's renderer has spent in tasks so far, in ms. */
async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Refreshes `TIMED_REFRESHES` times, each after `before` (a change, or nothing): the most cards
 * one refresh drew, and the median main-thread time.
 */
async function timedRefreshes(page, cdp, before) {
  const drawn = [];
  const times = [];
  for (let i = 0; i < TIMED_REFRESHES; i++) {
    await before();
    const renderedBefore = await renders(page);
    const start = await mainThreadMs(cdp);
    await refresh(page);
    await new Promise((resolve) => setTimeout(resolve, DRAW_WAIT_MS));
    times.push((await mainThreadMs(cdp)) - start);
    drawn.push((await renders(page)) - renderedBefore);
  }
  return { drawn: Math.max(...drawn), ms: median(times), all: times };
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function measureRefreshes(browser, backend) {
  const orders = await backend.seedOrders();
  const page = await browser.newPage();
  await page.clock.install();
  await page.goto(backend.url);
  // The feed draws only the cards near the viewport; each row announces the size of the whole list.
  await page.locator(`[role="listitem"][aria-setsize="${orders}"]`).first().waitFor({ timeout: 60000 });
  await page.waitForLoadState('networkidle');
  await settle(page);
  const firstDraw = await renders(page);
  // From here on only the benchmark moves the page's time: no refresh comes on its own.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  const list = (await backend.request({ path: '/orders/public' })).body;
  // One the feed has drawn: a card outside the window is not drawn at all.
  const target = list[1].id;
  const statuses = ['в работе', 'подтвержден'];
  let turn = 0;
  const changeOne = () => backend.patchOrder(target, { status: statuses[turn++ % 2] });
  const nothing = async () => {};

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const same = await timedRefreshes(page, cdp, nothing);
  const changed = await timedRefreshes(page, cdp, changeOne);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const heapAfterOne = await heapAfterGc(cdp);
  for (let i = 1; i < REFRESHES; i++) {
    await changeOne();
    await refresh(page);
  }
  const heapAfterMany = await heapAfterGc(cdp);
  const cards = await page.locator('[data-testid="order-card"]').count();
  await page.close();
  return { orders, firstDraw, same, changed, heapAfterOne, heapAfterMany, cards };
}

/** The local backend on a free port serving `staticDir`, with its seeded data; `testMode` adds the steering routes. */
async function withBackend(staticDir, run, testMode = true) {
  const { startBackend } = await import('../local-backend/src/server.ts');
  const { backendClient, overFetch } = await import('../local-backend/src/testClient.ts');
  const backend = await startBackend({ port: 0, testMode, staticDir });
  try {
    return await run({ ...backendClient(overFetch(`${backend.url}/api`)), url: backend.url });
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
  let bare, app, refreshes;
  try {
    bare = await withBackend(`${OUT}/bare`, ({ url }) =>
      firstLoadScripts(browser, `${url}/index.html`, (p) => p.getByTestId('bare-ready').waitFor()),
    );
    app = await withBackend(`${OUT}/app`, ({ url }) =>
      firstLoadScripts(browser, url, (p) =>
        p.locator('[data-testid="order-card"]').first().waitFor({ timeout: 60000 }),
      ),
    );
    refreshes = await withBackend(`${OUT}/probe`, (backend) => measureRefreshes(browser, backend));
  } finally {
    await browser.close();
  }
  // With the other browser closed; the production server as `npm start` runs it, without the steering routes.
  const { orders: servedOrders, runs } = await withBackend(
    `${OUT}/app`,
    async (backend) => ({
      orders: (await backend.request({ path: '/orders/public' })).body.length,
      runs: await lighthouseRuns(executablePath, `${backend.url}/`),
    }),
    false,
  );

  const two = (n) => n.toFixed(2);
  const three = (n) => n.toFixed(3);
  const keeps = (cmp, value, budget) => (cmp === '≥' ? value >= budget : value <= budget);

  const ratio = sum(app) / sum(bare);
  console.log('\nJavaScript of the first load (gzip)');
  show('bare React 19 page', kb(sum(bare)), `(${bare.size} files)`);
  show('orders tab', kb(sum(app)), `(${app.size} files)`);
  report('ratio', two(ratio), `≤ ${two(BUDGET.firstLoadRatio)}`, ratio <= BUDGET.firstLoadRatio);
  for (const [file, size] of [...app].sort((a, b) => b[1] - a[1]))
    console.log(`    ${kb(size).padStart(10)}  ${file}`);

  const [first] = runs;
  console.log(
    `\nLighthouse ${first.version}, ${first.formFactor}, ${first.cpu}× CPU, median of ${runs.length}, ${servedOrders} orders`,
  );
  for (const [label, key, format, cmp, budget] of [
    ['performance', 'score', two, '≥', BUDGET.score],
    ['largest contentful paint', 'lcp', ms, '≤', BUDGET.lcpMs],
    // No budget of its own: it weighs in the performance score.
    ['total blocking time', 'tbt', ms, '', null],
    ['cumulative layout shift', 'cls', three, '≤', BUDGET.cls],
    ['DOM elements', 'dom', String, '≤', BUDGET.domElements],
  ]) {
    const values = runs.map((r) => r[key]);
    const value = median(values);
    const note = `(runs: ${values.map(format).join(', ')})`;
    if (budget === null) {
      show(label, format(value), `${'no budget'.padEnd(14)}       ${note}`);
      continue;
    }
    report(
      label,
      format(value),
      `${cmp} ${format(budget)}`,
      keeps(cmp, value, budget),
      `(runs: ${values.map(format).join(', ')})`,
    );
  }

  const { same, changed } = refreshes;
  console.log(
    `\nSilent refresh with ${refreshes.orders} orders, ${refreshes.cards} order cards drawn (first draw: ${refreshes.firstDraw} card renders)`,
  );
  report('cards drawn, same orders', String(same.drawn), 'goal 0', same.drawn === 0);
  report('cards drawn, one changed', String(changed.drawn), 'goal 1', changed.drawn === 1);
  for (const [label, timed, budget] of [
    ['same orders', same, BUDGET.sameRefreshMs],
    ['one changed', changed, BUDGET.changedRefreshMs],
  ])
    report(
      `main thread at ${CPU_SLOWDOWN}× CPU, ${label}`,
      ms(timed.ms),
      `≤ ${ms(budget)}`,
      timed.ms <= budget,
      `(runs: ${timed.all.map(ms).join(', ')})`,
    );
  const growth = refreshes.heapAfterMany / refreshes.heapAfterOne;
  show('JS heap after 1 refresh', mb(refreshes.heapAfterOne));
  show(`JS heap after ${REFRESHES} refreshes`, mb(refreshes.heapAfterMany));
  report('JS heap growth', `×${two(growth)}`, `≤ ×${two(BUDGET.heapGrowth)}`, growth <= BUDGET.heapGrowth);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
