/*
 * Drives the notification switch on the profile tab inside a faked phone shell. Outcomes are read
 * from three places: the toasts and switch on screen, the plugin calls the shell recorded, and the
 * device tokens the backend holds. A shared helper prepares shell, routes and session and opens
 * the tab. From there the test plays the phone's part: it waits for the register call and then
 * emits the token event.
 */
import { expect, test } from './fixtures';
import { emitShellEvent, installFakeShell, shellCalls, type FakeShellOptions } from './support/hosts';
import { seedSessionOf } from './support/profile';
import { notificationsCard, notificationsSwitch } from './support/push';
import { openProfileTab } from './support/shell';
import { routeShellBackend } from './support/signin';
import type { Page } from '@playwright/test';
import type { BackendControl } from './fixtures';

// Native push through the fake phone shell's plugins.

const toastWith = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text }).first();

/**
 * Shell, backend routes and session are set up before the page is opened, so the app meets them on
 * its first load. The session belongs to user 1, the same user whose stored tokens the tests read
 * back.
 */
async function openInShell(page: Page, backend: BackendControl, options: FakeShellOptions) {
  await installFakeShell(page, options);
  await routeShellBackend(page, backend);
  await seedSessionOf(page, backend, 1);
  await page.goto('/');
  await openProfileTab(page);
  await expect(notificationsCard(page)).toBeVisible();
}

/**
 * Reduces the recorded calls to method names, so a test can ask whether a method ran without
 * matching its arguments.
 */
async function pushMethods(page: Page): Promise<string[]> {
  return (await shellCalls(page, 'PushNotifications')).map((c) => c.method);
}

test('on Android: switching on registers the device, tells the backend and sends the test notification; off undoes it', async ({
  page,
  backend,
}) => {
  await openInShell(page, backend, { platform: 'android' });
  await expect(
    notificationsCard(page).getByText('Получать Android-уведомления о новых заказах'),
  ).toBeVisible();
  await expect(notificationsSwitch(page)).not.toBeChecked();

  await notificationsSwitch(page).click();
  // The token event follows only once register has been recorded; emitted earlier, it could arrive
  // before the app has asked for a token.
  await expect.poll(() => pushMethods(page)).toContain('register');
  await emitShellEvent(page, 'PushNotifications', 'registration', { value: 'android-device-token' });

  await expect(toastWith(page, 'Уведомления приложения включены')).toBeVisible();
  await expect(
    toastWith(page, 'Тестовое уведомление уже отправлено. Новые заказы дальше придут как Android push'),
  ).toBeVisible();
  await expect(notificationsSwitch(page)).toBeChecked();
  await expect(
    notificationsCard(page).getByText('Новые заказы приходят как системные Android-уведомления'),
  ).toBeVisible();
  // The toasts and the checked switch already mark the end of the registration, so one read is
  // enough. The exact match also fails if the token were stored twice.
  expect((await backend.notifications(1)).mobile).toEqual([
    { token: 'android-device-token', platform: 'android' },
  ]);
  // The channel created here and the test notification scheduled below must carry the same id. The
  // partial match leaves other options free to change.
  const channel = (await shellCalls(page, 'PushNotifications')).find((c) => c.method === 'createChannel');
  expect(channel?.options).toMatchObject({ id: 'vemtra-orders', name: 'Заказы Vemtra' });
  const scheduled = (await shellCalls(page, 'LocalNotifications')).find((c) => c.method === 'schedule');
  expect(scheduled?.options).toMatchObject({
    notifications: [{ id: 420001, title: 'Уведомления Vemtra включены', channelId: 'vemtra-orders' }],
  });

  // A reload asks the backend about this device's token.
  await page.reload();
  await openProfileTab(page);
  await expect(notificationsSwitch(page)).toBeChecked();

  // Switching off has to clear both sides: the token leaves the backend's list and the device is
  // unregistered.
  await notificationsSwitch(page).click();
  await expect(toastWith(page, 'Уведомления приложения выключены')).toBeVisible();
  await expect(notificationsSwitch(page)).not.toBeChecked();
  expect((await backend.notifications(1)).mobile).toEqual([]);
  expect(await pushMethods(page)).toContain('unregister');
});

test('on an Android build without push configuration: the failure toast and the switch stays off', async ({
  page,
  backend,
}) => {
  // The canned plugin answer says push is not configured. The app has to stop on that answer,
  // which the missing register call at the end confirms.
  await openInShell(page, backend, {
    platform: 'android',
    responses: { 'VemtraRuntime.getFirebasePushStatus': { firebasePushConfigured: false } },
  });
  await notificationsSwitch(page).click();
  await expect(toastWith(page, 'Не удалось подключить Android push')).toBeVisible();
  await expect(
    toastWith(
      page,
      'Эта версия Android-приложения собрана без push-конфига. Уведомления здесь пока недоступны',
    ),
  ).toBeVisible();
  await expect(notificationsSwitch(page)).not.toBeChecked();
  expect(await pushMethods(page)).not.toContain('register');
});

test.describe('on iOS', () => {
  test.use({ allowedConsoleErrors: [/Ошибка подписки на native push|status of 503/] });

  test('a server that cannot deliver to iOS phones: its toast, and the switch stays off', async ({
    page,
    backend,
  }) => {
    // Only the server side refuses here. The phone still registers and delivers a token, so the
    // test goes through the whole exchange before expecting an empty token list.
    await backend.setMobileDelivery('ios', false);
    await openInShell(page, backend, { platform: 'ios' });
    await expect(notificationsCard(page).getByText('Получать iOS-уведомления о новых заказах')).toBeVisible();
    await notificationsSwitch(page).click();
    await expect.poll(() => pushMethods(page)).toContain('register');
    await emitShellEvent(page, 'PushNotifications', 'registration', { value: 'ios-device-token' });
    await expect(toastWith(page, 'iOS push пока не настроен на сервере')).toBeVisible();
    await expect(notificationsSwitch(page)).not.toBeChecked();
    expect((await backend.notifications(1)).mobile).toEqual([]);
  });

  test('a refused permission names iOS and shows the warning', async ({ page, backend }) => {
    // Both answers are denied: the warning is already there before a click, and asking again
    // through the switch cannot obtain the permission.
    await openInShell(page, backend, {
      platform: 'ios',
      responses: {
        'PushNotifications.checkPermissions': { receive: 'denied' },
        'PushNotifications.requestPermissions': { receive: 'denied' },
      },
    });
    await expect(
      notificationsCard(page).getByText(
        '⚠️ iOS-уведомления отключены. Разрешите их для Vemtra в системных настройках приложения.',
      ),
    ).toBeVisible();
    await notificationsSwitch(page).click();
    await expect(toastWith(page, 'Уведомления отключены в iOS')).toBeVisible();
    await expect(notificationsSwitch(page)).not.toBeChecked();
  });
});
