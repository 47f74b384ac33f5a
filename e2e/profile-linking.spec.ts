/*
 * Follows the profile through steps that finish outside it, in a messenger bot, and through the
 * choice of a notification channel. The app opens the bot in a popup, the test completes the bot's
 * form there, and the profile picks up the result on a reload or when the user returns to the app.
 * With popups blocked the app shows a command to send by hand instead. Each test starts from a
 * demo user whose missing or present links fit the case, and several end by asking the backend
 * what was stored or sent.
 */
import { expect, test } from './fixtures';
import { blockPopups, openProfileOf, returnToApp, storedProfile, toastWith } from './support/profileCards';
import { countOf } from './support/session';
import { openProfileTab } from './support/shell';

test.describe('linking Telegram', () => {
  test('opens the bot, and the link shows after the next load', async ({ page, backend }) => {
    // Demo user 2 has a phone and MAX, no Telegram.
    await openProfileOf(page, backend, 2);
    const card = page.getByTestId('telegram-link-card');
    await expect(card).toContainText('Не привязан');
    // The wait for the popup has to start before the click, or the window could open before anyone
    // listens for it.
    const [bot] = await Promise.all([
      page.waitForEvent('popup'),
      card.getByRole('button', { name: 'Привязать' }).click(),
    ]);
    await expect(toastWith(page, 'Бот Telegram открыт!')).toContainText(
      'Нажмите "Запустить" в боте для привязки аккаунта',
    );
    await expect(bot.getByRole('heading', { name: 'Привязка Telegram' })).toBeVisible();
    await bot.getByLabel('Имя пользователя в Telegram (необязательно)').fill('olga_s');
    await bot.getByRole('button', { name: 'Привязать' }).click();
    await expect(bot.getByRole('heading', { name: 'Telegram привязан' })).toBeVisible();
    await bot.close();

    // The link was made in the other window, and here it is a fresh load that brings it into the
    // profile.
    await page.reload();
    await openProfileTab(page);
    await expect(page.getByTestId('telegram-link-card')).toContainText('@olga_s');
    await expect(page.getByTestId('telegram-link-card')).toContainText('Активен');
  });

  test('blocked, shows the command, which copies on a tap and works in the bot', async ({
    page,
    context,
    backend,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Called before the profile opens, so the tap on the link button already meets the block and
    // the app falls back to the command.
    await blockPopups(page);
    await openProfileOf(page, backend, 2);
    await page.getByTestId('telegram-link-card').getByRole('button', { name: 'Привязать' }).click();
    const manual = toastWith(page, 'Подключение Telegram');
    await expect(manual).toContainText('Откройте Telegram-бота и отправьте этот код:');
    await expect(manual).toContainText('(Нажмите, чтобы скопировать)');
    // The token is created by the tap, so the expected command can only be built now, from the
    // hand-over recorded at the backend.
    const [handOver] = await backend.profileHandOvers();
    const command = `/start bind_${handOver.token}`;
    await manual.getByRole('button', { name: command }).click();
    await expect(toastWith(page, 'Код скопирован!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(command);

    // The test opens this page itself, so the block put on the app's page does not get in the way.
    // The whole copied command is entered, not just its token.
    const bot = await context.newPage();
    await bot.goto('/api/bot/link');
    await bot.getByLabel('Код').fill(command);
    await bot.getByRole('button', { name: 'Продолжить' }).click();
    await bot.getByRole('button', { name: 'Привязать' }).click();
    await expect(bot.getByRole('heading', { name: 'Telegram привязан' })).toBeVisible();
    expect((await storedProfile(backend, 2)).telegramId).not.toBeNull();
  });
});

test.describe('adding a phone', () => {
  test('the dialog opens the MAX bot, the banner waits, and the return shows the phone', async ({
    page,
    backend,
  }) => {
    // Demo user 4 has no phone.
    await openProfileOf(page, backend, 4);
    const addPhone = page.getByRole('button', { name: 'Добавить номер телефона' });

    await addPhone.click();
    const dialog = page.getByRole('dialog', { name: 'Добавить номер телефона' });
    await expect(dialog).toBeVisible();
    // A click goes to the centre of an element by default, where the dialog can cover the overlay.
    // A point near the corner lands on the overlay itself.
    await page.getByTestId('phone-change-dialog-overlay').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeHidden();

    await addPhone.click();
    // The dialog was closed by the overlay and is open again here; choosing a bot must close it as
    // well, this time with the banner left behind.
    const [bot] = await Promise.all([
      page.waitForEvent('popup'),
      dialog.getByRole('button', { name: 'Через MAX-бота' }).click(),
    ]);
    await expect(dialog).toBeHidden();
    await expect(toastWith(page, 'Бот MAX открыт!')).toBeVisible();
    const banner = page.getByTestId('phone-change-pending');
    await expect(banner).toContainText('Ждём подтверждение номера в MAX');
    await expect(banner).toContainText('При возврате приложение проверит профиль заново.');

    // Coming back before the bot has the phone changes nothing.
    await returnToApp(page);
    // The first GET came from opening the profile, so more than one means that the return
    // triggered a new check. Only after it does the banner still being there prove anything.
    await expect.poll(() => countOf(backend, '/profile', 'GET')).toBeGreaterThan(1);
    await expect(banner).toBeVisible();

    await bot.getByLabel('Номер телефона').fill('+7 900 111-22-33');
    await bot.getByRole('button', { name: 'Поделиться номером телефона' }).click();
    await expect(bot.getByRole('heading', { name: 'Номер телефона добавлен' })).toBeVisible();
    await bot.close();
    // The same return as before, but now the bot has the phone, so the check finds it and the
    // banner ends.
    await returnToApp(page);
    await expect(page.getByTestId('profile-phone-row')).toHaveText('+7 900 111-22-33');
    await expect(banner).toBeHidden();
    // Sharing the number through the MAX bot links MAX to the account too.
    await expect(page.getByTestId('max-link-card')).toContainText('Активен');
  });

  test('a blocked bot keeps the dialog open and shows no banner', async ({ page, backend }) => {
    await blockPopups(page);
    await openProfileOf(page, backend, 4);
    await page.getByRole('button', { name: 'Добавить номер телефона' }).click();
    const dialog = page.getByRole('dialog', { name: 'Добавить номер телефона' });
    await dialog.getByRole('button', { name: 'Через Telegram-бота' }).click();
    await expect(toastWith(page, 'Смена номера через Telegram')).toContainText('/start phone_bind_');
    // Nothing was opened, so there is nothing to wait for: the dialog stays, its button can be
    // pressed again, and no banner appears.
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Через Telegram-бота' })).toBeEnabled();
    await expect(page.getByTestId('phone-change-pending')).toHaveCount(0);
  });
});

test.describe('the notification channel', () => {
  test('switches to MAX once, and a tap on the chosen one sends nothing', async ({ page, backend }) => {
    // Demo user 3 has both messengers and gets notifications in Telegram.
    await openProfileOf(page, backend, 3);
    const telegram = page.getByTestId('preferred-messenger-telegram');
    const max = page.getByTestId('preferred-messenger-max');
    await expect(telegram).toHaveAttribute('aria-pressed', 'true');
    // Already the chosen channel, so this tap must send nothing.
    await telegram.click();
    await max.click();
    await expect(toastWith(page, 'Канал уведомлений обновлён')).toBeVisible();
    await expect(max).toHaveAttribute('aria-pressed', 'true');
    await expect(telegram).toHaveAttribute('aria-pressed', 'false');
    await max.click();
    // Three taps and one PATCH: the first and the last hit a channel that was already chosen.
    expect(await countOf(backend, '/profile', 'PATCH')).toBe(1);
    expect((await storedProfile(backend, 3)).preferredMessenger).toBe('max');
  });
});
