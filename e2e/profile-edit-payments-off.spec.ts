// The edit sheet in the build with card payments switched off.
import { expect, test } from './fixtures';
import { openSignedInProfile } from './support/billing';
import { profileCard } from './support/profile';

// Set at the top level, so it holds for every test in the file.
test.use({ appBuild: 'payments-off' });

test('the edit sheet uses the plain tariff wording and offers no renewal control', async ({
  page,
  backend,
}) => {
  await openSignedInProfile(page, backend, 3);
  await profileCard(page).getByTestId('profile-edit-button').click();
  const sheet = page.getByRole('dialog', { name: 'Редактировать профиль' });
  const block = sheet.getByTestId('edit-profile-tariff');
  await expect(block.getByText('Тариф и лимиты')).toBeVisible();
  await expect(block.getByText('Текущий тариф активен', { exact: true })).toBeVisible();
  await expect(block.getByText('без лимита').first()).toBeVisible();
  // toHaveCount(0) counts hidden elements too, so both renewal controls must be missing
  // altogether. The text checks above have already waited for the block, so the zero is not read
  // from a sheet that is still opening.
  await expect(block.getByTestId('edit-profile-auto-renew-checkbox')).toHaveCount(0);
  await expect(block.getByTestId('edit-profile-cancel-auto-renew')).toHaveCount(0);
});
