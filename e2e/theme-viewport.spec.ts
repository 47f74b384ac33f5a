/*
 * Checks how the app reacts to viewport changes: the CSS variable that carries the visible height,
 * and the classes that mark an open on-screen keyboard. Small helpers read both from the page, and
 * another adds two probe inputs whose focus drives the keyboard logic. The keyboard cases run with
 * a desktop pointer and on an emulated phone, where a paused page clock pins down the delay.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const appHeight = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--app-height'));

/**
 * Lists each class found together with its holder, root before body, so an exact comparison also
 * catches a class set on only one of the two.
 */
const keyboardClasses = (page: Page) =>
  page.evaluate(() =>
    ['app-soft-keyboard-open', 'app-soft-keyboard-resized'].flatMap((c) => [
      ...(document.documentElement.classList.contains(c) ? [`root:${c}`] : []),
      ...(document.body.classList.contains(c) ? [`body:${c}`] : []),
    ]),
  );

async function openWithField(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('bottom-nav')).toBeVisible();
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.setAttribute('aria-label', 'probe');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.setAttribute('aria-label', 'probe-box');
    // Pinned in view, so focusing them scrolls nothing (a scroll would refresh at once).
    for (const [i, el] of [field, box].entries())
      el.style.cssText = `position:fixed;top:${i * 40}px;left:0;z-index:1000`;
    document.body.append(field, box);
  });
}

test('the visible height follows the window', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 700 });
  await page.goto('/');
  await expect.poll(() => appHeight(page)).toBe('700px');
  await page.setViewportSize({ width: 1024, height: 640 });
  await expect.poll(() => appHeight(page)).toBe('640px');
});

test('a fine pointer never gets the keyboard classes', async ({ page }) => {
  await openWithField(page);
  await page.getByLabel('probe', { exact: true }).focus();
  await page.clock.install();
  await page.clock.runFor(500);
  expect(await keyboardClasses(page)).toEqual([]);
});

test.describe('on a phone', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

  test('a text field marks the keyboard open until focus has left it', async ({ page }) => {
    await openWithField(page);
    await page.clock.install();
    // Paused: page time moves only through runFor, not with the test's own round trips.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByLabel('probe', { exact: true }).focus();
    await expect
      .poll(() => keyboardClasses(page))
      .toEqual(['root:app-soft-keyboard-open', 'body:app-soft-keyboard-open']);

    // Focus stays on the field, so elapsed time alone must not clear the classes.
    await page.clock.runFor(400);
    expect(await keyboardClasses(page)).toEqual([
      'root:app-soft-keyboard-open',
      'body:app-soft-keyboard-open',
    ]);

    // A checkbox is an input that takes no text, so moving to it counts as leaving the field.
    await page.getByLabel('probe-box').focus();
    await page.clock.runFor(119);
    expect(await keyboardClasses(page)).toEqual([
      'root:app-soft-keyboard-open',
      'body:app-soft-keyboard-open',
    ]);
    // 119 + 2 = 121 ms since the focus moved: the classes must last through 119 ms and be gone by
    // 121.
    await page.clock.runFor(2);
    expect(await keyboardClasses(page)).toEqual([]);
  });
});
