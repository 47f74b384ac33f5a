/*
 * Gives tests a local backend of their worker's own and fails a test whose pages misbehave in the
 * console. The server starts once per worker and supplies the base address, while the backend
 * control built on it is reset before each test. The automatic guard depends on that control, so
 * the reset happens even in a test that doesn't ask for the backend.
 */
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { startBackend, type RunningBackend } from '../local-backend/src/server';
import { backendClient, overFetch, type BackendClient } from '../local-backend/src/testClient';

/** Steers the worker's local backend through its test routes; `url` is its origin. */
export interface BackendControl extends BackendClient {
  url: string;
}

interface WorkerFixtures {
  /** The build the worker's backend serves: `E2E_DIST`, or the build with payments off. */
  appBuild: 'default' | 'payments-off';
  server: RunningBackend;
}

interface TestFixtures {
  backend: BackendControl;
  /**
   * Console errors matching one of these are expected by the test. Give one pattern
   * (join alternatives with |): `test.use` reads a second array item as options.
   */
  allowedConsoleErrors: RegExp[];
  consoleGuard: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  appBuild: ['default', { scope: 'worker', option: true }],
  server: [
    async ({ appBuild }, use) => {
      // An empty variable falls back like an unset one. With nothing set, the payments-off worker
      // serves dist-e2e-payments-off.
      const dist = process.env.E2E_DIST || 'dist-e2e';
      const server = await startBackend({
        port: 0,
        testMode: true,
        staticDir:
          appBuild === 'payments-off' ? process.env.E2E_DIST_PAYMENTS_OFF || `${dist}-payments-off` : dist,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  backend: async ({ server }, use) => {
    const control: BackendControl = { ...backendClient(overFetch(`${server.url}/api`)), url: server.url };
    await control.reset();
    await use(control);
  },
  allowedConsoleErrors: [[], { option: true }],
  consoleGuard: [
    async ({ context, backend, allowedConsoleErrors }, use) => {
      const lines: string[] = [];
      const problems: string[] = [];
      const watch = (page: Page) => {
        page.on('console', (msg: ConsoleMessage) => {
          const where = msg.location().url;
          const text = msg.text() + (where ? ` (${where})` : '');
          lines.push(text);
          // The patterns see the text with its source address appended. They excuse console errors
          // only, not page errors or leaked tokens.
          if (msg.type() === 'error' && !allowedConsoleErrors.some((re) => re.test(text))) {
            problems.push(`console error: ${text}`);
          }
        });
        page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
      };
      // Pages already open don't fire the page event, so they are hooked up separately.
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      // Tokens are read after the test body, so those issued during the test count too.
      const tokens = await backend.tokens();
      for (const line of lines) {
        if (tokens.some((t) => line.includes(t)))
          problems.push(`a token in a log line: ${line.slice(0, 120)}`);
      }
      expect(problems, 'console errors, page errors and tokens in logs').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
