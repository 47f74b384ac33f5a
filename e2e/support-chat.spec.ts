/*
 * Drives the support chat dialog in a browser and checks both what the page shows and what the
 * test backend holds. The tests sign a user in with openProfile, then open the dialog with
 * openChat; the order matters because the support button sits on the profile card. The token from
 * openProfile lets a test query the backend as that same user, past the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { toastWith } from './support/billing';
import { profileCard, seedSessionOf } from './support/profile';
import { openProfileTab } from './support/shell';
import { requestsOf } from './support/session';

const chatOf = (page: Page) => page.getByRole('dialog', { name: 'Поддержка Vemtra' });
const bubbles = (page: Page) => chatOf(page).getByTestId('support-message');

/**
 * Visibility is awaited first because toBeHidden also passes for text that is not in the page at
 * all, so on its own it would accept a dialog that never opened.
 */
async function openChat(page: Page) {
  await profileCard(page).getByTestId('profile-support-button').click();
  await expect(chatOf(page)).toBeVisible();
  await expect(chatOf(page).getByText('Загружаем сообщения...')).toBeHidden();
  return chatOf(page);
}

/**
 * The session is seeded before goto, so the app finds it on its first load.
 */
async function openProfile(page: Page, backend: Parameters<typeof seedSessionOf>[1], userId: number) {
  const token = await seedSessionOf(page, backend, userId);
  await page.goto('/');
  await openProfileTab(page);
  await expect(profileCard(page)).toBeVisible();
  return token;
}

test.describe('the support chat', () => {
  // Whatever the browser's own zone, the times are Moscow's.
  test.use({ timezoneId: 'Asia/Vladivostok' });

  test('shows the conversation in Moscow time and reading it clears the badge', async ({ page, backend }) => {
    const token = await openProfile(page, backend, 3);
    await expect(profileCard(page).getByTestId('support-unread-badge')).toHaveText('2');
    const chat = await openChat(page);
    // An array makes toHaveText demand exactly three bubbles in this order.
    await expect(bubbles(page)).toHaveText([
      /Здравствуйте! Как поменять тариф\?\s*Вы · 12\.01, 10:30/,
      /Откройте «Мой тариф».*Мария · 12\.01, 11:05/,
      /Если останутся вопросы, пишите сюда\.\s*Мария · 12\.01, 11:10/,
    ]);
    await expect(profileCard(page).getByTestId('support-unread-badge')).toHaveCount(0);
    // This count is taken once, without retries, so it follows the wait for the badge to go.
    expect(await requestsOf(backend, '/support/read', 'POST')).toHaveLength(1);
    expect((await backend.request({ path: '/support/unread', bearer: token })).body).toEqual({
      unreadCount: 0,
    });
    // The name matches as a substring and click rejects several matches, hence last().
    await chat.getByRole('button', { name: 'Закрыть' }).last().click();
    await expect(chat).toBeHidden();
  });

  test('sends a message, and support’s answer arrives with the reload 30 s later', async ({
    page,
    backend,
  }) => {
    // Installed before the first navigation, so the app's timers run on the clock the test moves.
    await page.clock.install();
    const token = await openProfile(page, backend, 1);
    const chat = await openChat(page);
    await expect(chat.getByText('Пока нет сообщений. Напишите первое обращение.')).toBeVisible();
    const field = chat.getByPlaceholder('Напишите сообщение...');
    await field.fill('   ');
    await expect(chat.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    await field.fill('  Как добавить технику?  ');
    await chat.getByRole('button', { name: 'Отправить' }).click();
    // The leading ^ shows the typed spaces were trimmed; the time stays open because it depends on
    // the run.
    await expect(bubbles(page)).toHaveText([/^Как добавить технику\?Вы · /]);
    await expect(field).toHaveValue('');
    const stored = (await backend.request({ path: '/support/conversation', bearer: token })).body;
    expect(stored.messages.map((m: { text: string }) => m.text)).toEqual(['Как добавить технику?']);

    // 11:07 UTC is 14:07 in Moscow (UTC+3), while the browser's Vladivostok zone would give 21:07.
    await backend.answerSupport(1, 'Откройте вкладку «Техника».', {
      adminName: 'Олег',
      createdAt: '2026-03-05T11:07:00Z',
    });
    // The answer is already stored, yet 29 s must not show it; 1.5 s more passes the 30 s mark.
    await page.clock.runFor(29000);
    await expect(bubbles(page)).toHaveCount(1);
    await page.clock.runFor(1500);
    await expect(bubbles(page).last()).toHaveText(/Откройте вкладку «Техника»\.\s*Олег · 05\.03, 14:07/);
    // The new answer is read at once while the chat is open.
    await expect
      .poll(async () => (await backend.request({ path: '/support/unread', bearer: token })).body)
      .toEqual({
        unreadCount: 0,
      });
  });

  test('a closed thread shows its notice and a new message opens it again', async ({ page, backend }) => {
    // Closed before the app starts, so the chat's first load already finds it closed.
    await backend.closeSupportThread(3);
    await openProfile(page, backend, 3);
    const chat = await openChat(page);
    const notice = chat.getByText('Обращение закрыто. Новое сообщение снова откроет диалог.');
    await expect(notice).toBeVisible();
    await chat.getByPlaceholder('Напишите сообщение...').fill('Вопрос снова');
    await chat.getByRole('button', { name: 'Отправить' }).click();
    await expect(bubbles(page).last()).toHaveText(/^Вопрос сноваВы · /);
    await expect(notice).toBeHidden();
  });

  // The untitled group limits the console error allowance to the one test that provokes a 503.
  test.describe(() => {
    test.use({ allowedConsoleErrors: [/Failed to load resource|Error sending support message:/] });

    test('a failed send keeps the text and says why', async ({ page, backend }) => {
      await openProfile(page, backend, 1);
      const chat = await openChat(page);
      // Set once the chat is open, and for the POST only, so just the send fails.
      await backend.fault({
        method: 'POST',
        path: '/support/messages',
        status: 503,
        body: { detail: 'Поддержка временно недоступна' },
      });
      await chat.getByPlaceholder('Напишите сообщение...').fill('Помогите');
      await chat.getByRole('button', { name: 'Отправить' }).click();
      await expect(toastWith(page, 'Не удалось отправить сообщение')).toContainText(
        'Поддержка временно недоступна',
      );
      // A successful send empties the field; a failed one must leave the text for another try.
      await expect(chat.getByPlaceholder('Напишите сообщение...')).toHaveValue('Помогите');
    });
  });
});
