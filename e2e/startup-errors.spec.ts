/*
 * Provokes failures in the running page and checks how the app contains them. One test breaks
 * rendering on the first load and recovers through the card's button; the other sends synthetic
 * error events and records which ones get past the app's own listener.
 */
import { expect, test } from './fixtures';

test.describe('error card', () => {
  test.use({ allowedConsoleErrors: [/ErrorBoundary|shell failed to render|The above error occurred/] });

  test('an error escaping a screen shows the card, and "Перезагрузить" reloads the app', async ({ page }) => {
    // The first load of the tab breaks the shell's content column while it renders; the reload works.
    await page.addInitScript(() => {
      // Init scripts run again on reload, but sessionStorage survives it in the same tab, so the
      // second load returns here and renders normally.
      if (sessionStorage.getItem('e2e-broken-once')) return;
      sessionStorage.setItem('e2e-broken-once', '1');
      const create = Document.prototype.createElement;
      Document.prototype.createElement = function (
        this: Document,
        tag: string,
        options?: ElementCreationOptions,
      ) {
        // Other tags go to the saved original with the same receiver, so the error card itself can
        // still be built.
        if (String(tag).toLowerCase() === 'main') throw new Error('shell failed to render');
        return create.call(this, tag, options);
      } as typeof Document.prototype.createElement;
    });
    await page.goto('/');
    const card = page.getByRole('alert');
    await expect(card.getByRole('heading', { name: 'Произошла ошибка' })).toBeVisible();
    await expect(card).toContainText('😔');
    await expect(card).toContainText('Попробуйте перезагрузить приложение');
    await expect(page.getByTestId('bottom-nav')).toHaveCount(0);

    await card.getByRole('button', { name: 'Перезагрузить' }).click();
    await expect(page.getByTestId('bottom-nav')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Произошла ошибка' })).toHaveCount(0);
  });
});

test('an error event with the layout-observer message reaches no later listener; others do', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('bottom-nav')).toBeVisible();
  const reached = await page.evaluate(() => {
    const seen: string[] = [];
    // Registered after the app has started, so on the same target it runs after earlier listeners,
    // which can stop the event. Dispatch is synchronous, so the list is complete when returned.
    window.addEventListener('error', (e) => seen.push(e.message));
    for (const message of [
      'ResizeObserver loop completed with undelivered notifications.',
      'Something else broke',
    ]) {
      window.dispatchEvent(new ErrorEvent('error', { message }));
    }
    return seen;
  });
  expect(reached).toEqual(['Something else broke']);
});
