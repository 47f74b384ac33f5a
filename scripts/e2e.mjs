// Builds the app for the browser tests and runs Playwright with Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const outDir = process.env.E2E_DIST || 'dist-e2e';
let chromium;
try {
  chromium = ensureChromium();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

// E2E_DIST names the build folder (several people testing at once each take their own);
// E2E_SKIP_BUILD=1 reuses the last build (several runs at once must not rebuild it under each other).
// A second build has card payments switched off, for the tests of that mode.
const paymentsOffDir = `${outDir}-payments-off`;
const build = (dir, env = {}) =>
  run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], env);
if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = build(outDir) || build(paymentsOffDir, { VITE_DISABLE_PAYMENTS: 'true' });
  if (built !== 0) process.exit(built);
}

process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    CHROMIUM_PATH: chromium,
    E2E_DIST: outDir,
    E2E_DIST_PAYMENTS_OFF: paymentsOffDir,
  }),
);
