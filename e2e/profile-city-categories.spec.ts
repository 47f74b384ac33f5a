/*
 * Checks the city dialog, the categories card and the referral card of the profile page. A test
 * shapes its account by patching it or by taking a demo user whose tariff fits, opens the profile,
 * acts, and compares the screen with what the backend holds. Patches and faults come before
 * openProfileOf, so that the page loads with them in place. The city and the categories are saved
 * by separate requests, so the first can succeed while the second fails; the two dialog tests
 * cover both outcomes.
 */
import { expect, test } from './fixtures';
import { openProfileOf, storedProfile, toastWith } from './support/profileCards';
import { countOf } from './support/session';

test.describe('the city dialog', () => {
  test('a new city drops the categories it lacks and shows its own', async ({ page, backend }) => {
    // One category that both cities have and one that Saint Petersburg lacks, so the count goes
    // from 2 of 5 to 1 of 5 after the move.
    await backend.patchAccount(1, { selectedCategories: ['Экскаватор', 'Прием грунта'] });
    await openProfileOf(page, backend, 1);
    const categories = page.getByTestId('categories-card');
    await expect(categories.getByTestId('categories-count')).toHaveText('(2/5)');

    await page.getByTestId('profile-city-change-button').click();
    const dialog = page.getByRole('dialog', { name: 'Сменить город' });
    const save = page.getByTestId('city-change-save-button');
    await expect(dialog.getByRole('button', { name: 'Москва' })).toHaveAttribute('aria-pressed', 'true');
    // While the current city is still the chosen one there is nothing to save, so the button opens
    // up only after another is picked.
    await expect(save).toBeDisabled();
    await dialog.getByRole('button', { name: 'Санкт-Петербург' }).click();
    await save.click();

    await expect(toastWith(page, 'Категории обновлены под новый город')).toContainText(
      'Категории из другого города были сняты автоматически.',
    );
    await expect(toastWith(page, 'Профиль успешно обновлён!')).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('profile-city-change-button')).toHaveAccessibleName(
      'Сменить город, сейчас Санкт-Петербург',
    );
    await expect(categories.getByTestId('categories-count')).toHaveText('(1/5)');
    await expect(categories.getByRole('checkbox', { name: 'Вывоз снега' })).toBeVisible();
    // The dropped category is gone from the list, not just unticked.
    await expect(categories.getByRole('checkbox', { name: 'Прием грунта' })).toHaveCount(0);
    // The card offers to save only when it holds unsaved changes. No button here means that the
    // automatic removal is already stored.
    await expect(categories.getByRole('button', { name: 'Сохранить' })).toHaveCount(0);
    // toMatchObject ignores extra fields, but an array inside it must match in full, so a leftover
    // category would fail.
    expect(await storedProfile(backend, 1)).toMatchObject({
      address: 'Санкт-Петербург',
      selectedCategories: ['Экскаватор'],
    });
  });

  test.describe('when the categories cannot follow', () => {
    test.use({ allowedConsoleErrors: [/status of 400|Ошибка обновления/] });

    test('the city is kept, the warning shows and the categories stay', async ({ page, backend }) => {
      await backend.patchAccount(1, { selectedCategories: ['Экскаватор', 'Прием грунта'] });
      // Refuses only the PATCH that carries the categories. The city travels in another request
      // and still gets through.
      await backend.fault({ method: 'PATCH', path: '/profile', status: 400, body: { detail: 'Не сейчас' } });
      await openProfileOf(page, backend, 1);
      await page.getByTestId('profile-city-change-button').click();
      const dialog = page.getByRole('dialog', { name: 'Сменить город' });
      await dialog.getByRole('button', { name: 'Санкт-Петербург' }).click();
      await page.getByTestId('city-change-save-button').click();

      await expect(toastWith(page, 'Город обновлён, но категории стоит проверить')).toContainText(
        'Не сейчас',
      );
      await expect(dialog).toBeHidden();
      // The city was saved, so the general failure message must not appear beside the warning.
      await expect(toastWith(page, 'Не удалось обновить профиль')).toHaveCount(0);
      await expect(page.getByTestId('profile-city-change-button')).toHaveAccessibleName(
        'Сменить город, сейчас Санкт-Петербург',
      );
      expect(await storedProfile(backend, 1)).toMatchObject({
        address: 'Санкт-Петербург',
        selectedCategories: ['Экскаватор', 'Прием грунта'],
      });
    });
  });
});

test.describe('the categories card', () => {
  test('stops at the tariff limit, and saves what was chosen', async ({ page, backend }) => {
    // This tariff allows three categories, so two chosen ones leave room for exactly one more.
    await backend.patchAccount(1, { tariffId: 'start', selectedCategories: ['Экскаватор', 'Самосвал'] });
    await openProfileOf(page, backend, 1);
    const card = page.getByTestId('categories-card');
    await expect(card.getByTestId('categories-count')).toHaveText('(2/3)');
    await card.getByPlaceholder('Поиск категории...').fill('кран');
    await card.getByRole('checkbox', { name: 'Автокран' }).click();
    // The search hides boxes that do not match, and the road roller checked below is one of them,
    // so the filter has to be cleared first.
    await card.getByRole('button', { name: 'Очистить поиск' }).click();

    await expect(card.getByTestId('categories-count')).toHaveText('(3/3)');
    await expect(card.getByText('(лимит достигнут)')).toBeVisible();
    await expect(card.getByRole('checkbox', { name: 'Каток' })).toBeDisabled();
    // At 3 of 3 the unticked boxes are blocked, but a ticked one must stay usable, or nobody could
    // swap one category for another.
    await expect(card.getByRole('checkbox', { name: 'Самосвал' })).toBeEnabled();
    await card.getByRole('button', { name: 'Сохранить' }).click();
    await expect(toastWith(page, 'Категории сохранены!')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Сохранить' })).toHaveCount(0);
    // toEqual also fixes the order: the new choice goes after the ones already stored.
    expect((await storedProfile(backend, 1)).selectedCategories).toEqual([
      'Экскаватор',
      'Самосвал',
      'Автокран',
    ]);
  });

  test('an unlimited tariff shows "Все" and never a limit reached', async ({ page, backend }) => {
    // Demo user 3 has the tariff with all categories.
    await openProfileOf(page, backend, 3);
    const card = page.getByTestId('categories-card');
    await expect(card.getByTestId('categories-count')).toHaveText('(1/Все)');
    await expect(card.getByText('(лимит достигнут)')).toHaveCount(0);
    await expect(card.getByRole('checkbox', { disabled: true })).toHaveCount(0);
  });

  test('without a tariff offers the way to the tariffs', async ({ page, backend }) => {
    await openProfileOf(page, backend, 4);
    const card = page.getByTestId('categories-card');
    await expect(card.getByText('Выберите тариф для доступа к категориям')).toBeVisible();
    await expect(card.getByRole('checkbox')).toHaveCount(0);
    await card.getByRole('button', { name: 'Выбрать тариф' }).click();
    await expect(page.getByTestId('tariff-picker')).toBeVisible();
    // Looking at the tariffs from this card must not write to the profile.
    expect(await countOf(backend, '/profile', 'PATCH')).toBe(0);
  });
});

test.describe('the referral card', () => {
  test('copies a link and marks its row for a moment', async ({ page, context, backend }) => {
    // Both the page's write and the readText call below need these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openProfileOf(page, backend, 1);
    const card = page.getByTestId('referral-card');
    const row = card.getByTestId('referral-row-telegramReferralLink');
    const link = await row.getByRole('textbox').inputValue();
    expect(link).toMatch(/^https:\/\/t\.me\/vemtra_bot\?start=ref/);
    await row.getByRole('button', { name: 'Скопировать' }).click();
    await expect(toastWith(page, 'Реферальная ссылка скопирована')).toBeVisible();
    await expect(row.getByRole('button', { name: 'Скопировано' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The copied label is temporary. This check retries until the first label is back, so it needs
    // no fixed pause.
    await expect(row.getByRole('button', { name: 'Скопировать' })).toBeVisible();
    // Given an array, toHaveText asks for exactly three elements in this order. Number and label
    // sit side by side in each, so their texts run together.
    await expect(card.getByTestId('referral-figure')).toHaveText([
      '3приглашено',
      '1купили тариф',
      '14дней начислено',
    ]);
  });
});
