/*
 * Checks the security headers the server sends and then that the app can really start under them.
 * The header tests read the responses directly and split the content security policy into its
 * directives. The boot tests gather the browser's own violation reports while the page starts in a
 * browser, in Telegram or in MAX, and expect none; the last test injects two scripts and expects
 * two reports. Recording has to be set up before `goto`, as `violations` reads a list that the
 * init script creates in each new document.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { maxLaunchUrl, telegramLaunchUrl } from './support/hosts';

/** Records every policy violation the page reports, from before its first script runs. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    // Each report is kept as directive and source, for example "script-src-elem inline", which is
    // the form the last test compares.
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/**
 * Turns "script-src 'self'; frame-ancestors 'self';" into an object with one source list per
 * directive. The empty piece after a trailing semicolon is dropped, and a missing response or
 * header gives an empty object.
 */
function policyOf(response: Response | null): Record<string, string[]> {
  const header = response?.headers()['content-security-policy'] ?? '';
  return Object.fromEntries(
    header
      .split(/;\s*/)
      .filter(Boolean)
      .map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
  );
}

async function booted(page: Page) {
  await expect(page.locator('html')).toHaveClass(/app-booted/);
  await expect(page.getByTestId('bottom-nav')).toBeVisible();
}

test.describe('headers of the start page', () => {
  // A deep address is tested next to the root, because it also serves as a start page and must
  // bring the same headers.
  for (const path of ['/', '/soil_removal']) {
    test(`${path}: no sniffing, a referrer policy, and a policy that admits the boot scripts by hash`, async ({
      page,
    }) => {
      const response = await page.goto(path);
      const headers = response?.headers() ?? {};
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

      const policy = policyOf(response);
      // Lists who may show the app in a frame. The mini-app hosts need their entries, or their web
      // clients could not embed it.
      expect(policy['frame-ancestors']).toEqual([
        "'self'",
        'https://web.telegram.org',
        'https://*.web.telegram.org',
        'https://web.max.ru',
      ]);
      // Counts inline scripts that have content; an empty element runs nothing and needs no hash.
      const inlineScripts = await page.evaluate(
        () => [...document.querySelectorAll('script:not([src])')].filter((s) => s.textContent).length,
      );
      const hashes = policy['script-src'].filter((s) => s.startsWith("'sha256-"));
      expect(inlineScripts).toBeGreaterThanOrEqual(3);
      // One hash per inline script: with three scripts, a fourth hash left over from an older
      // script fails just like a missing one.
      expect(hashes).toHaveLength(inlineScripts);
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      // Equal counts don't show that the hashes fit their scripts. The app coming up under this
      // policy does so for the scripts its start depends on.
      await booted(page);
    });
  }

  test('the app’s own files carry no sniffing and the referrer policy too', async ({ page }) => {
    const scripts: Response[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/')) scripts.push(r);
    });
    await page.goto('/');
    await booted(page);
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const r of scripts) {
      expect(r.headers()['x-content-type-options'], r.url()).toBe('nosniff');
      expect(r.headers()['referrer-policy'], r.url()).toBe('strict-origin-when-cross-origin');
    }
  });
});

test.describe('booting under the page’s own policy', () => {
  test.beforeEach(async ({ page }) => {
    await recordViolations(page);
  });

  // The addresses are functions so that a launch address is built when its test runs, not when the
  // tests are collected.
  for (const { where, url, host } of [
    { where: 'in a browser', url: () => '/', host: null },
    { where: 'inside Telegram', url: () => telegramLaunchUrl('/'), host: 'Telegram' },
    { where: 'inside MAX', url: () => maxLaunchUrl('/'), host: 'MAX' },
  ]) {
    test(`${where}: the boot scripts, the host script and both analytics run with no violation`, async ({
      page,
    }) => {
      await page.clock.install();
      await page.goto(url());
      await booted(page);
      await page.waitForLoadState('load');
      // Moves the fake clock 4 s on, so that work put off until after startup runs at once; the
      // idle wait then lets the downloads it began finish.
      await page.clock.runFor(4000);
      await page.waitForLoadState('networkidle');
      const ran = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown> & {
          Telegram?: { WebApp?: unknown };
          __webAnalytics?: { loaded: boolean };
          __productAnalytics?: { loaded: boolean };
        };
        // The two hosts leave different globals: `Telegram.WebApp` for one, a bare `WebApp` for
        // the other. In a plain browser neither exists and `host` is null.
        return {
          hostLoader: typeof w.__VEMTRA_IS_NATIVE_SHELL__,
          runner: typeof w.__VEMTRA_RUN_AFTER_STARTUP__,
          analytics: [w.__webAnalytics?.loaded, w.__productAnalytics?.loaded],
          host: w.Telegram?.WebApp ? 'Telegram' : w.WebApp ? 'MAX' : null,
        };
      });
      expect(ran).toEqual({ hostLoader: 'function', runner: 'function', analytics: [true, true], host });
      expect(await violations(page)).toEqual([]);
    });
  }

  test.describe('a script the page did not bring', () => {
    // The browser logs each refusal as a console error, so that message is tolerated in this group
    // alone.
    test.use({ allowedConsoleErrors: [/Content Security Policy/] });

    test('is refused, inline or from another origin, and reported', async ({ page }) => {
      await page.goto('/');
      await booted(page);
      await page.evaluate(() => {
        const inline = document.createElement('script');
        inline.textContent = 'window.__injected = "inline";';
        document.head.append(inline);
        const foreign = document.createElement('script');
        foreign.src = 'https://scripts.example.org/x.js';
        document.head.append(foreign);
      });
      await expect.poll(() => violations(page)).toHaveLength(2);
      // Sorted because the two reports may arrive in either order.
      expect((await violations(page)).sort()).toEqual([
        'script-src-elem https://scripts.example.org/x.js',
        'script-src-elem inline',
      ]);
      // A report alone doesn't prove a block, since a report-only policy sends one too. The
      // missing global shows that the inline script did not run.
      expect(await page.evaluate(() => (window as { __injected?: string }).__injected)).toBeUndefined();
    });
  });
});
