// Every check of the project: types, lint, unit and component tests, browser tests.
// Ends with one summary line "N passed, N failed" over both test runners.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  // The status is null when the command could not start or was killed by a signal; both count as
  // failure.
  return r.status ?? 1;
}

/**
 * Gives null for a missing report and for one that is not valid JSON, so a runner that broke off
 * is handled the same way in both cases.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Cleared before anything runs; otherwise a runner that dies early would be counted from the last
// run's report.
rmSync(results, { recursive: true, force: true });
let failedSteps = 0;
// A failed step does not stop the later ones, and adds one whatever its exit code.
failedSteps += run('typecheck', 'npx', ['tsc', '-b']) ? 1 : 0;
failedSteps += run('lint', 'npx', ['eslint', '.']) ? 1 : 0;
failedSteps += run('formatting', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']) ? 1 : 0;
failedSteps += run('import cycles', 'node', ['scripts/import-cycles.mjs']) ? 1 : 0;
const unit = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/unit-results.json`,
]);
const e2e = run('browser tests', 'node', ['scripts/e2e.mjs']);

let passed = 0;
let failed = 0;
const u = readJson(`${results}/unit-results.json`);
if (u) {
  passed += u.numPassedTests ?? 0;
  failed += u.numFailedTests ?? 0;
} else if (unit) failed += 1;
const p = existsSync(`${results}/e2e-results.json`) ? readJson(`${results}/e2e-results.json`) : null;
if (p?.stats) {
  passed += p.stats.expected ?? 0;
  // A flaky test, one that passed only on a retry, counts as failed: 40 expected and 1 flaky print
  // "40 passed, 1 failed".
  failed += (p.stats.unexpected ?? 0) + (p.stats.flaky ?? 0);
} else if (e2e) failed += 1;
// A runner can fail with no failed test in its report, so the summary is raised to one failure.
if ((unit || e2e) && failed === 0) failed = 1;

console.log(`\nchecks failed: ${failedSteps}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps || unit || e2e ? 1 : 0);
