import { expect, test } from './fixtures';

// Real stylesheet, real breakpoints: the touch sizes of the own controls and the toaster's
// place above the floating tab bar, on a phone-sized and on a wide screen.
for (const screen of [
  { name: 'phone', width: 390, height: 844, field: 44 },
  { name: 'wide screen', width: 1280, height: 800, field: 36 },
]) {
  test(`on a ${screen.name} a toast stays above the tab bar and fields are ${screen.field} px high`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: screen.width, height: screen.height });
    await page.goto('/');

    const search = page.getByPlaceholder('Поиск по клиенту, технике...');
    await expect(search).toBeVisible();
    expect((await search.boundingBox())?.height).toBe(screen.field);

    await page.getByRole('button', { name: 'Показать контакты' }).first().click();
    const shown = page
      .locator('[data-sonner-toast]')
      .filter({ hasText: 'Авторизуйтесь для просмотра контактов' });
    await expect(shown).toBeVisible();
    await expect(shown.getByRole('button', { name: /закрыть|close/i })).toHaveCount(1);

    const navTop = (await page.getByTestId('bottom-nav').boundingBox())?.y ?? 0;
    expect(navTop).toBeGreaterThan(0);
    // The toast slides in from below; wait until it has come to rest.
    await expect
      .poll(async () => {
        const box = await shown.boundingBox();
        return box ? box.y + box.height : Number.POSITIVE_INFINITY;
      })
      .toBeLessThanOrEqual(navTop);
    expect((await shown.boundingBox())?.y).toBeGreaterThan(0);
  });
}
