/*
 * Exercises the profile's edit sheet: saving fields and a photo, refusing a large file, ending
 * automatic renewal and deleting the account. A test signs in, keeps the session token, opens the
 * sheet through openSheet and works in it. The same token then asks the backend directly, so what
 * was stored is checked apart from what the page displays. After the deletion the token serves the
 * opposite purpose, since it must no longer be accepted.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { placeholderPng } from '../local-backend/src/store/images';
import { myTariffCard, openSignedInProfile, toastWith } from './support/billing';
import { profileCard, signInCard } from './support/profile';
import { readStores, requestsOf } from './support/session';

/**
 * A locator is looked up again at each use, so this also works for checking that the sheet has
 * gone.
 */
const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Редактировать профиль' });

/**
 * Needs the profile to be on screen already. It returns only once the sheet is visible, so callers
 * can fill it at once.
 */
async function openSheet(page: Page) {
  await profileCard(page).getByTestId('profile-edit-button').click();
  const sheet = sheetOf(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe('the edit sheet', () => {
  test('saves the name, the e-mail and the photo, and they stay after a reload', async ({
    page,
    backend,
  }) => {
    const token = await openSignedInProfile(page, backend, 1);
    const sheet = await openSheet(page);
    await expect(sheet.getByLabel('Номер телефона')).toHaveValue('+79161234567');
    // The number is shown but cannot be edited in this sheet.
    await expect(sheet.getByLabel('Номер телефона')).toBeDisabled();
    await sheet.getByLabel('Название компании').fill('ООО "Ромашка"');
    await sheet.getByLabel('Email').fill('romashka@example.ru');
    // The file is built in memory, so no image has to lie on disk.
    await sheet.getByTestId('edit-profile-photo-input').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(placeholderPng([200, 30, 30], [30, 30, 200])),
    });
    // The preview comes from a data URL, before anything is uploaded. Waiting for it means the
    // file has been read by the time the sheet is saved.
    await expect(sheet.getByTestId('edit-profile-photo-preview')).toHaveAttribute('src', /^data:image\/png/);
    await sheet.getByRole('button', { name: 'Сохранить' }).click();

    await expect(toastWith(page, 'Профиль успешно обновлён!')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(profileCard(page).getByTestId('profile-name')).toHaveText('ООО "Ромашка"');
    const saved = (await backend.request({ path: '/profile', bearer: token })).body;
    expect(saved).toMatchObject({ name: 'ООО "Ромашка"', email: 'romashka@example.ru' });
    expect(saved.photoUrl).toMatch(/^\/api\/images\/profile\//);
    const avatar = profileCard(page).getByRole('img', { name: 'ООО "Ромашка"' });
    // The page may put an origin before the stored path, so only the end of the address is
    // compared.
    await expect(avatar).toHaveAttribute('src', new RegExp(`${saved.photoUrl}$`));
    // An image that failed to load has a natural width of 0. A width of 64 shows that the address
    // serves a real picture.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);

    // The reload drops what the page held in memory, so the name and e-mail seen afterwards must
    // have been loaded again.
    await page.reload();
    await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль', exact: true }).click();
    await expect(profileCard(page).getByTestId('profile-name')).toHaveText('ООО "Ромашка"');
    await expect(profileCard(page).getByText('romashka@example.ru')).toBeVisible();
  });

  test('a refused photo tells why and the save sends no photo', async ({ page, backend }) => {
    const token = await openSignedInProfile(page, backend, 1);
    const sheet = await openSheet(page);
    // 5 * 1024 * 1024 + 1 = 5,242,881 bytes, one more than the limit.
    await sheet.getByTestId('edit-profile-photo-input').setInputFiles({
      name: 'scan.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(5 * 1024 * 1024 + 1),
    });
    await expect(toastWith(page, 'Файл слишком большой')).toContainText(
      'Максимальный размер изображения — 5 МБ',
    );
    await expect(sheet.getByTestId('edit-profile-photo-preview')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(sheet).toBeHidden();
    // The refused photo does not block the save: one PUT goes out, and the stored photoUrl stays
    // null.
    const saved = await requestsOf(backend, '/profile', 'PUT');
    expect(saved).toHaveLength(1);
    expect((await backend.request({ path: '/profile', bearer: token })).body.photoUrl).toBeNull();
  });

  test('switches automatic renewal off', async ({ page, backend }) => {
    const token = await openSignedInProfile(page, backend, 1);
    const sheet = await openSheet(page);
    await expect(sheet.getByText('Активна подписка с автоматическим списанием')).toBeVisible();
    await expect(sheet.getByTestId('edit-profile-auto-renew-checkbox')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Takes effect at once, without the sheet's save button, as the backend check at the end
    // confirms.
    await sheet.getByTestId('edit-profile-cancel-auto-renew').click();
    await expect(toastWith(page, 'Автоплатеж отключен')).toBeVisible();
    await expect(sheet.getByText('Автосписание уже отключено')).toBeVisible();
    await expect(sheet.getByText('Автоматическая оплата отключена')).toBeVisible();
    await expect(sheet.getByTestId('edit-profile-auto-renew-checkbox')).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect((await backend.request({ path: '/tariffs/my', bearer: token })).body.autoRenew).toBe(false);
  });

  test('deletes the account: nothing of it stays on screen, in the stores or at the backend', async ({
    page,
    backend,
  }) => {
    const token = await openSignedInProfile(page, backend, 1);
    // A session that another device holds ends with the account too.
    const otherDevice = await backend.tokenFor(1);
    // Leaves the sign-out question open on purpose, so that the deletion starts with another
    // confirmation pending. That question must have gone before the deletion is confirmed.
    await profileCard(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    const sheet = await openSheet(page);
    // The first button only asks and explains what is kept; the account goes when the second one
    // is pressed.
    await sheet.getByTestId('edit-profile-delete-account').click();
    await expect(page.getByText('Вы уверены, что хотите выйти?')).toBeHidden();
    await expect(sheet.getByText(/История заказов и операций сохранится/)).toBeVisible();
    await sheet.getByTestId('edit-profile-confirm-delete-account').click();

    await expect(toastWith(page, 'Аккаунт удалён')).toBeVisible();
    await expect(signInCard(page)).toBeVisible();
    await expect(sheetOf(page)).toHaveCount(0);
    await expect(page.getByText('Иван Петров')).toHaveCount(0);
    await expect(myTariffCard(page)).toHaveCount(0);
    const stores = await readStores(page);
    expect([stores.token, stores.user]).toEqual([null, null]);
    // A 401 for both tokens shows that the backend ended every session tried here, and not just
    // that the page forgot its own.
    for (const bearer of [token, otherDevice]) {
      expect((await backend.request({ path: '/profile', bearer })).status).toBe(401);
    }
  });
});
