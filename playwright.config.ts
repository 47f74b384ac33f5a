/*
 * Runs the browser specs under e2e in headless Chromium with a Russian locale and Moscow time. Two
 * projects split them by file name: push specs may use service workers, and the rest run with them
 * blocked.
 */
import { defineConfig } from '@playwright/test';

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The ignore and match patterns of the two projects must stay the same, or a spec could run twice
 * or not at all: push.spec.ts belongs to the push project alone.
 */
export default defineConfig({
  testDir: 'e2e',
  // Kept apart from test-results/ itself, which the runner would empty (E2E_OUTPUT for runs side by side).
  outputDir: process.env.E2E_OUTPUT || 'test-results/e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 6 : 8,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: `${process.env.E2E_OUTPUT || 'test-results'}/e2e-results.json` }],
  ],
  use: {
    headless: true,
    serviceWorkers: 'block',
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: chromiumArgs },
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: /push\..*spec\.ts$/ },
    { name: 'push', testMatch: /push\..*spec\.ts$/, use: { serviceWorkers: 'allow' } },
  ],
});
