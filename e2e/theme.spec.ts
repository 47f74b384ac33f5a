import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { telegramLaunchUrl } from './support/hosts';

const STAMP = '2026-03-19-ember-default';
const COLOURS = { light: '#fffaf0', dark: '#0f172a', ember: '#090b0f' } as const;
/** The page background of each theme (it matches the browser colour). */
const PAGE = { light: 'rgb(255, 250, 240)', dark: 'rgb(15, 23, 42)', ember: 'rgb(9, 11, 15)' } as const;
type Theme = keyof typeof COLOURS;

/** Writes the persistent store before the app first loads in this tab (not again on reloads). */
async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('theme-spec-seeded')) return;
    sessionStorage.setItem('theme-spec-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

function themeState(page: Page) {
  return page.evaluate(() => {
    const root = document.documentElement;
    return {
      classes: ['light', 'dark', 'ember'].filter((c) => root.classList.contains(c)),
      dataTheme: root.dataset.theme ?? null,
      colour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
      stored: localStorage.getItem('vemtra-theme'),
      stamp: localStorage.getItem('vemtra-theme-version'),
      page: getComputedStyle(document.body).backgroundColor,
    };
  });
}

const CLASSES: Record<Theme, string[]> = { light: ['light'], dark: ['dark'], ember: ['dark', 'ember'] };

/** `stamp` undefined: the stamp is not checked. */
async function expectTheme(page: Page, theme: Theme, stamp?: string | null) {
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
  const want = {
    classes: CLASSES[theme],
    dataTheme: theme,
    colour: COLOURS[theme],
    stored: theme,
    page: PAGE[theme],
  };
  await expect
    .poll(async () => {
      const state = await themeState(page);
      return stamp === undefined ? { ...state, stamp: undefined } : state;
    })
    .toEqual({ ...want, stamp });
}

async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.getByTestId('bottom-nav')).toBeVisible();
}

test('a guest gets the amber theme whatever an earlier session left', async ({ page }) => {
  await seedStore(page, { 'vemtra-theme': 'light', 'vemtra-theme-version': STAMP });
  await openApp(page);
  await expectTheme(page, 'ember', null);
});

test.describe('signed in', () => {
  for (const [stored, stamp, expected] of [
    ['light', STAMP, 'light'],
    ['dark', STAMP, 'dark'],
    ['dark', null, 'ember'],
    ['neon', STAMP, 'ember'],
  ] as const) {
    test(`stored ${stored}${stamp ? ' with' : ' without'} the stamp gives ${expected}`, async ({
      page,
      backend,
    }) => {
      const token = await backend.tokenFor(1);
      await seedStore(page, {
        token,
        'vemtra-theme': stored,
        ...(stamp ? { 'vemtra-theme-version': stamp } : {}),
      });
      await openApp(page);
      await expectTheme(page, expected, STAMP);
      await page.reload();
      await expect(page.getByTestId('bottom-nav')).toBeVisible();
      await expectTheme(page, expected, STAMP);
    });
  }

  test('another tab signing in re-themes this one at once', async ({ page, context, backend }) => {
    await seedStore(page, {});
    await openApp(page);
    await expectTheme(page, 'ember', null);

    const token = await backend.tokenFor(1);
    // The other tab writes the store as a sign-in there would; this tab only hears the storage event.
    const other = await context.newPage();
    await other.route('**/*', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    );
    await other.goto('/signin-elsewhere');
    await other.evaluate(
      ([t, stamp]) => {
        localStorage.setItem('vemtra-theme', 'light');
        localStorage.setItem('vemtra-theme-version', stamp);
        localStorage.setItem('token', t);
      },
      [token, STAMP],
    );
    await expectTheme(page, 'light', STAMP);
  });

  test('inside Telegram the automatic sign-in keeps the amber theme', async ({ page }) => {
    await seedStore(page, {});
    await page.goto(telegramLaunchUrl('/'));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
    await expectTheme(page, 'ember');
  });
});

test('the profile picker sets the theme, it survives a reload, and signing out returns to amber', async ({
  page,
  backend,
}) => {
  await seedStore(page, { token: await backend.tokenFor(1) });
  await openApp(page);
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();

  await page.getByTestId('theme-option-dark').click();
  await expectTheme(page, 'dark', STAMP);
  await page.getByTestId('theme-option-light').click();
  await expectTheme(page, 'light', STAMP);
  await page.reload();
  await expectTheme(page, 'light', STAMP);

  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await page
    .getByRole('alertdialog', { name: 'Выход из аккаунта' })
    .getByRole('button', { name: 'Выйти' })
    .click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await expectTheme(page, 'ember', null);
});

test.describe('session ending', () => {
  test.use({ allowedConsoleErrors: [/401/] });

  test('a rejected stored token falls back to the amber theme and drops the stamp', async ({ page }) => {
    await seedStore(page, {
      token: 'long.expired.token',
      'vemtra-theme': 'light',
      'vemtra-theme-version': STAMP,
    });
    await openApp(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await expectTheme(page, 'ember', null);
  });
});
