/*
 * Checks the forms for adding and editing a machine, from filling them in to the resulting card,
 * for user 1, who starts with six machines. Tests that need a complete new machine share
 * `fillAddForm` and then change just the field they are about. Problems are covered at two levels:
 * some are stopped in the page before anything is sent, others come back from the backend. The
 * latter stand in groups of their own, because they cause console errors that have to be allowed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  myCard,
  myCards,
  openMyEquipment,
  pngFile,
  requestsTo,
  startSignedIn,
  toast,
} from './support/equipment';
import { bottomNav } from './support/shell';

const form = (page: Page) => page.getByTestId('add-equipment-form');
const editForm = (page: Page) => page.getByTestId('edit-equipment-form');
/**
 * Unlike the two locators above, this one performs the click, so it must be awaited. The limit to
 * the modal keeps other buttons with the same name on the page out of it.
 */
const submitAdd = (page: Page) =>
  page.getByTestId('modal-shell').getByRole('button', { name: 'Добавить технику', exact: true }).click();

/**
 * `trigger` is the element's id without the `#`. The option is looked up on the whole page, so
 * only one such list may be open.
 */
async function chooseInSelect(page: Page, trigger: string, option: string) {
  await page.locator(`#${trigger}`).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Closed for good: an Escape meant for the form must not meet the closing list.
  await expect(page.getByRole('option', { name: option, exact: true })).toHaveCount(0);
}

/**
 * Fills the fields the tests need but adds no photo. It expects an open form and leaves it unsent.
 */
async function fillAddForm(page: Page) {
  await page.getByLabel('Название техники').fill('Экскаватор Doosan DX225');
  const category = page.getByLabel('Категория *');
  await expect(category).toHaveAttribute('placeholder', 'Поиск категории...');
  // A part of the name in lower case is enough to find the category; the tap on the option is what
  // makes the choice, and «Выбрано» confirms it.
  await category.fill('экск');
  await page.getByRole('option', { name: 'Экскаватор', exact: true }).click();
  await expect(page.getByTestId('add-equipment-chosen')).toHaveText('Выбрано: Экскаватор');
  await page.getByLabel('Описание *').fill('Гусеничный экскаватор, ковш 1 м³');
  await page.getByLabel('Цена за смену (₽) *').fill('21000');
  // The fraction is deliberate input: the created machine is expected to have the year 2020.
  await page.getByLabel('Год выпуска *').fill('2020.7');
  await page.getByLabel('Мото-часы *').fill('3100');
  await page.getByLabel('Местоположение *').fill('Москва, Бутово');
  await chooseInSelect(page, 'add-equipment-citizenship', 'Казахстан');
}

test.describe('adding a machine', () => {
  test('with a photo: the card shows it pending until moderation approves it', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    await page.getByTestId('floating-add-button-equipment').click();
    await expect(form(page)).toBeVisible();
    await expect(bottomNav(page)).toHaveCount(0);
    await fillAddForm(page);
    // The file goes straight into the input, so no system file dialog opens.
    await page.getByLabel('Выбрать фото').setInputFiles(pngFile());
    await expect(form(page).getByAltText('Preview')).toBeVisible();
    await expect(page.getByTestId('equipment-photo-name')).toHaveText('excavator.png');

    await submitAdd(page);
    await expect(toast(page, 'Техника успешно добавлена')).toBeVisible();
    await expect(form(page)).toHaveCount(0);
    await expect(bottomNav(page)).toBeVisible();
    // The new machine is expected at the top. The locator stands for whichever card is first at
    // the moment, so the later check after the refresh depends on that order too.
    const card = myCards(page).first();
    await expect(card).toContainText('Экскаватор Doosan DX225');
    await expect(card.getByTestId('equipment-status')).toHaveText('На модерации');
    await expect(card).toContainText('21 000 ₽/смена');
    await expect(card).toContainText('2020');
    // Six seeded machines and the new one.
    await expect(page.getByTestId('equipment-stats-total')).toHaveText('7');
    const photo = card.getByRole('img', { name: 'Экскаватор Doosan DX225' });
    // The card loads the small picture from `thumbs`, whose name differs from the one of the
    // chosen file.
    await expect(photo).toHaveAttribute('src', /\/api\/images\/equipment\/thumbs\/[\w-]+\.png$/);
    // A right address could still lead to a broken picture; `naturalWidth` is above 0 only once
    // the image has really loaded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const [created] = await (
      await backend.request({ path: '/equipment', bearer: await backend.tokenFor(1) })
    ).body;
    expect(created).toMatchObject({ year: 2020, citizenship: 'Казахстан', category: 'Экскаватор' });
    // The approval is made in the backend behind the page's back, so the list is refreshed by its
    // button before the badge is read.
    await backend.moderateEquipment(created.id, 'approved');
    await page.getByRole('button', { name: 'Обновить список техники' }).click();
    await expect(card.getByTestId('equipment-status')).toHaveText('Одобрено');

    // An emptied form opens next time.
    await page.getByTestId('floating-add-button-equipment').click();
    await expect(page.getByLabel('Название техники')).toHaveValue('');
    await expect(page.getByTestId('add-equipment-chosen')).toHaveCount(0);
  });

  test('keeps what was typed across closing, and refuses a category that was typed but not chosen', async ({
    page,
    backend,
  }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    await page.getByTestId('floating-add-button-equipment').click();
    await fillAddForm(page);
    // The full name typed, not tapped in the list.
    await page.getByLabel('Категория *').fill('');
    await page.getByLabel('Категория *').fill('Экскаватор');
    // Changing the text drops the earlier choice, even though the new text is the exact name of a
    // category.
    await expect(page.getByTestId('add-equipment-chosen')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(form(page)).toHaveCount(0);
    await expect(bottomNav(page)).toBeVisible();

    await page.getByTestId('floating-add-button-equipment').click();
    // Closing with Escape keeps the draft, while a successful save empties it, as the test above
    // shows.
    await expect(page.getByLabel('Название техники')).toHaveValue('Экскаватор Doosan DX225');
    await expect(page.getByLabel('Мото-часы *')).toHaveValue('3100');
    await submitAdd(page);
    await expect(toast(page, 'Заполните все обязательные поля')).toBeVisible();
    await expect(form(page)).toBeVisible();
    // The missing category is caught in the page, so nothing is sent.
    expect(await requestsTo(backend, '/equipment', 'POST')).toHaveLength(0);
  });

  test('refuses a photo of another type with the check’s own text', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    await page.getByTestId('floating-add-button-equipment').click();
    // Name, type and content all say PDF, so the test does not tell which of them the check goes
    // by.
    await page
      .getByLabel('Выбрать фото')
      .setInputFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await expect(toast(page, 'Загрузите изображение JPG, PNG или WEBP')).toBeVisible();
    await expect(form(page).getByAltText('Preview')).toHaveCount(0);
  });
});

test.describe('adding a machine the backend refuses', () => {
  // The allowance applies to this group only, so the tests above are not covered by it.
  test.use({
    allowedConsoleErrors: [
      /Failed to load resource|Error creating equipment|AddEquipmentModal submit failed/,
    ],
  });

  test('the backend refuses a price of 0 and the form keeps its values', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    await page.getByTestId('floating-add-button-equipment').click();
    await fillAddForm(page);
    // 0 counts as filled in and gets past the form's check for required fields, so the answer
    // comes from the backend, and its reason is shown.
    await page.getByLabel('Цена за смену (₽) *').fill('0');
    await submitAdd(page);
    await expect(toast(page, 'Цена за смену должна быть целым числом больше 0')).toBeVisible();
    await expect(form(page)).toBeVisible();
    await expect(page.getByLabel('Название техники')).toHaveValue('Экскаватор Doosan DX225');
    // Still the six seeded machines: the refused one was not put into the list.
    await expect(myCards(page)).toHaveCount(6);
  });
});

test.describe('editing a machine', () => {
  test('is filled from the machine, shows its photo, and saves the change', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    // The card is found by its name, which this test leaves alone, so the same locator still works
    // after the save.
    const card = myCard(page, 'Экскаватор Volvo EC210');
    await card.getByRole('button', { name: 'Действия с техникой' }).click();
    await page.getByRole('menuitem', { name: 'Редактировать' }).click();
    await expect(editForm(page)).toBeVisible();
    await expect(bottomNav(page)).toHaveCount(0);
    await expect(page.getByLabel('Название техники *')).toHaveValue('Экскаватор Volvo EC210');
    // The category is shown as the text of a control here, not as the value of an input, hence
    // `toHaveText`.
    await expect(page.locator('#edit-equipment-category')).toHaveText('Экскаватор');
    const preview = editForm(page).getByAltText('Preview');
    // The address may be relative or carry the local host with any port. `[\w-]+` admits no slash,
    // so a picture from `thumbs/` would not match: the form shows the other image, not the card's
    // small one.
    await expect(preview).toHaveAttribute(
      'src',
      /^(http:\/\/127\.0\.0\.1:\d+)?\/api\/images\/equipment\/[\w-]+\.png$/,
    );
    // As with the new card, this shows that the picture has loaded and not only that it has an
    // address.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.getByLabel('Цена за смену (₽) *').fill('23500');
    await chooseInSelect(page, 'edit-equipment-citizenship', 'Беларусь');
    await page.getByRole('button', { name: 'Сохранить изменения' }).click();
    await expect(toast(page, 'Техника успешно обновлена')).toBeVisible();
    await expect(editForm(page)).toHaveCount(0);
    await expect(bottomNav(page)).toBeVisible();
    await expect(card).toContainText('23 500 ₽/смена');
    await expect(card).toContainText('Беларусь');
    // Saving a change sends the machine back to moderation.
    await expect(card.getByTestId('equipment-status')).toHaveText('На модерации');
  });
});

test.describe('a change the backend refuses', () => {
  // These patterns differ from those for adding, as saving a change logs other messages.
  test.use({
    allowedConsoleErrors: [/Failed to load resource|Error updating equipment|Error response data/],
  });

  test('a refused change keeps the form open with one fixed text', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    await myCard(page, 'Каток Hamm HD 12').getByRole('button', { name: 'Действия с техникой' }).click();
    await page.getByRole('menuitem', { name: 'Редактировать' }).click();
    // A negative number is not stopped by the form, so the refusal comes after sending.
    await page.getByLabel('Мото-часы *').fill('-5');
    await page.getByRole('button', { name: 'Сохранить изменения' }).click();
    // Here the text stays general and does not name the reason, unlike the refused price when
    // adding.
    await expect(toast(page, 'Не удалось обновить технику')).toBeVisible();
    await expect(editForm(page)).toBeVisible();
    // The refused value stays in the field, so the user can correct it rather than start over.
    await expect(page.getByLabel('Мото-часы *')).toHaveValue('-5');
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(editForm(page)).toHaveCount(0);
  });
});
