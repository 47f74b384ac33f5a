/*
 * Checks which theme the app shows for guests, signed-in users and ended sessions, and that the
 * theme picker and focus rings render properly. Most tests fill localStorage before the app loads,
 * open it, and then compare the root classes, data attribute, browser colour, stored values and
 * painted background in one go. Seeding must come before the first navigation, since it works
 * through an init script. The later tests measure the picker's layout and compute ring contrast
 * inside the browser.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { telegramLaunchUrl } from './support/hosts';

/**
 * Stored next to the theme; the signed-in cases show that a stored theme counts only when this
 * exact value accompanies it.
 */
const STAMP = '2026-03-19-ember-default';
const COLOURS = { light: '#fffaf0', dark: '#0f172a', ember: '#090b0f' } as const;
/** The page background of each theme (it matches the browser colour). */
const PAGE = { light: 'rgb(255, 250, 240)', dark: 'rgb(15, 23, 42)', ember: 'rgb(9, 11, 15)' } as const;
type Theme = keyof typeof COLOURS;

/** Writes the persistent store before the app first loads in this tab (not again on reloads). */
async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  // An init script runs again on each navigation, while sessionStorage outlives a reload within
  // the tab. Without the flag, a reload would wipe what the app had saved and put the seed back,
  // so the tests of persistence would prove nothing.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('theme-spec-seeded')) return;
    sessionStorage.setItem('theme-spec-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/**
 * Takes all the values in one evaluate call, so they describe the same moment. Missing ones come
 * back as null, which lets a test demand that a key is absent.
 */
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

/**
 * Ember is a variant of dark and carries both classes; the order matches the filter in themeState,
 * because the arrays are compared in order.
 */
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
  // Polled as a whole, since the parts may settle at different times. With a stamp of null the key
  // must be absent; with undefined the real value is blanked on both sides, so it cannot cause a
  // mismatch.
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
  // A valid stamp but no token: the saved light theme must lose because nobody is signed in, not
  // because the stamp is missing.
  await seedStore(page, { 'vemtra-theme': 'light', 'vemtra-theme-version': STAMP });
  await openApp(page);
  await expectTheme(page, 'ember', null);
});

test.describe('signed in', () => {
  // A known theme with the stamp is kept. A missing stamp or an unknown name gives ember, and the
  // test then expects the stamp to be written in these cases too.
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
      // The second load starts from what the app itself stored, so a fallback to ember must hold
      // as well as a kept theme.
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
    // Answers each request of this tab with a blank page, so the app does not run there and cannot
    // touch the store. The origin stays the same, so localStorage is shared with the first tab.
    await other.route('**/*', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    );
    await other.goto('/signin-elsewhere');
    await other.evaluate(
      ([t, stamp]) => {
        // The token goes last: when its storage event reaches the first tab, the theme and stamp
        // are already in place to be read.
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
    // Waits for the sign-in to finish first; before that, ember would be shown anyway and the
    // check would pass too early.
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
  // Light was picked last, so finding it after the reload shows that the later choice replaced
  // dark in the store.
  await page.reload();
  await expectTheme(page, 'light', STAMP);

  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  // Scoped to the dialog, because the confirming button has a shorter name that the button behind
  // it also contains.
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

test.describe('the theme picker at every width', () => {
  for (const width of [320, 390, 1280]) {
    test(`${width} px: each icon keeps its size and each label its one line, inside its button`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await seedStore(page, { token: await backend.tokenFor(1) });
      await openApp(page);
      await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();
      const options = page.getByRole('group', { name: 'Тема оформления' }).getByRole('button');
      // Waits for the three buttons to exist; evaluateAll below does not wait and would measure
      // whatever is there.
      await expect(options).toHaveCount(3);
      const measured = await options.evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          const icon = button.querySelector('svg')!.getBoundingClientRect();
          // The first text node in the button is its label. A range around it measures the text
          // itself, so overflow shows even when the button's box stays the same.
          const text = document.createTreeWalker(button, NodeFilter.SHOW_TEXT).nextNode()!;
          const range = document.createRange();
          range.selectNodeContents(text);
          const label = range.getBoundingClientRect();
          const within = (r: DOMRect) =>
            r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
          // A range gives one rectangle per line of its text, so a label wrapped onto two lines
          // would report 2 here.
          return {
            label: text.textContent,
            icon: [icon.width, icon.height],
            lines: range.getClientRects().length,
            inside: within(icon) && within(label),
          };
        }),
      );
      expect(measured).toEqual(
        ['Светлая', 'Тёмная', 'Янтарь'].map((label) => ({ label, icon: [16, 16], lines: 1, inside: true })),
      );
    });
  }
});

/** The focused element's outline, and its contrast with the surface around the element. */
function focusRing(control: ReturnType<Page['locator']>) {
  // The callback is sent to the browser as source, so its helpers must be defined inside it and
  // cannot come from the test's scope.
  return control.evaluate((el) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    /** Any CSS colour as sRGB bytes and alpha, through the canvas. */
    const rgba = (color: string): [number, number, number, number] => {
      // Cleared first, or a translucent colour would blend with the one drawn before it.
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    // The surface behind the ring: the backgrounds around the element, blended over one another.
    const layers: [number, number, number, number][] = [];
    // Starts at the parent because the ring is compared with what surrounds the control, not with
    // its own fill. Fully transparent layers add nothing, and an opaque one hides everything
    // further out, so the walk ends there.
    for (let node = el.parentElement; node; node = node.parentElement) {
      const layer = rgba(getComputedStyle(node).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    // White stands in for the page canvas when no ancestor is opaque.
    let surface: [number, number, number] = [255, 255, 255];
    // Layers were collected from the inside out, so they are reversed to paint the outermost
    // first. Half-transparent black over white gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel.
    for (const [r, g, b, a] of layers.reverse()) {
      surface = [r * a + surface[0] * (1 - a), g * a + surface[1] * (1 - a), b * a + surface[2] * (1 - a)];
    }
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; the channels are
    // made linear before they are weighted.
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const style = getComputedStyle(el);
    const ring = rgba(style.outlineColor);
    // The lighter of the two goes on top of the ratio, so a light ring on dark and a dark ring on
    // light are judged alike. Black against white gives 1.05 / 0.05 = 21, and equal colours give
    // 1.
    const [light, dark] = [luminance(ring), luminance(surface)].sort((a, b) => b - a);
    return {
      focusVisible: el.matches(':focus-visible'),
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 10) / 10,
    };
  });
}

test.describe('the focus ring of the primary buttons', () => {
  for (const { theme, signedIn, name } of [
    { theme: 'light', signedIn: true, name: 'Показать контакты' },
    { theme: 'dark', signedIn: true, name: 'Показать контакты' },
    { theme: 'ember', signedIn: true, name: 'Показать контакты' },
    { theme: 'ember', signedIn: false, name: 'Войти через Telegram' },
  ] as const) {
    test(`${theme}${signedIn ? '' : ', a guest'}: "${name}" shows a solid ring that stands out`, async ({
      page,
      backend,
    }) => {
      if (signedIn) {
        await seedStore(page, {
          token: await backend.tokenFor(1),
          'vemtra-theme': theme,
          'vemtra-theme-version': STAMP,
        });
      }
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      // The guest's sign-in button is reached through the profile tab, while the signed-in cases
      // look for theirs on the opening screen.
      if (!signedIn) await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();
      const control = page.getByRole('button', { name }).first();
      await expect(control).toBeVisible();
      // Reached by the keyboard, as the ring is meant for.
      await control.focus();
      // Focus set by script does not reliably match :focus-visible. Stepping off the control and
      // back makes the keyboard the last input, and the check below confirms that focus returned
      // to the same button.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
      // The ring's colour eases in; it is judged once it has settled.
      await expect.poll(async () => (await focusRing(control)).contrast).toBeGreaterThanOrEqual(3);
      const ring = await focusRing(control);
      expect(ring).toMatchObject({ focusVisible: true, style: 'solid' });
      expect(ring.width).toBeGreaterThanOrEqual(2);
      // Non-text contrast of 3:1 at the least.
      expect(ring.contrast).toBeGreaterThanOrEqual(3);
    });
  }
});
