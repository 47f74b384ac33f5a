import { expect, test } from './fixtures';

test.describe('start page', () => {
  test('the boot card gives way to the app and the site links are hidden', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/app-booted/);
    await expect(page.getByText('Vemtra запускается')).toHaveCount(0);
    await expect(page.getByRole('contentinfo', { name: 'Навигация по разделам Vemtra' })).toBeHidden();
    await expect(page.getByTestId('bottom-nav')).toBeVisible();
  });
});
