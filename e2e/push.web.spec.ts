/*
 * Tests push notifications from both ends: the service worker that shows them and reacts to
 * clicks, and the switch on the profile tab that subscribes the browser. The worker tests hand
 * payloads to the running worker and read back the notifications it shows, so they need the
 * permission and a ready worker first. The switch tests replace the push service with a stub and
 * compare three things: the switch, the options the stub was given, and the subscriptions the
 * backend holds for user 1. Permissions, stubs and session are set before `goto`, since the page
 * may read them as it starts.
 */
import { expect, test } from './fixtures';
import { seedSessionOf } from './support/profile';
import {
  PUSH_WORKER_PATH,
  clickLatestNotification,
  deliverPush,
  fixNotificationPermission,
  notificationsCard,
  notificationsSwitch,
  pushStub,
  pushWorker,
  pushWorkerReady,
  shownNotifications,
  stubPushService,
} from './support/push';
import { openProfileTab } from './support/shell';

// The push worker runs in these tests (the "push" project allows workers).

function toastWith(page: import('@playwright/test').Page, text: string) {
  // Finds a toast by part of its text and takes the first match, so a repeated toast doesn't trip
  // strict mode.
  return page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
}

test.describe('the push worker', () => {
  // The order matters: permission and session come before the page, and the worker is awaited
  // last, because a push delivered earlier would have nobody to receive it.
  test.beforeEach(async ({ page, backend, context }) => {
    await context.grantPermissions(['notifications']);
    await seedSessionOf(page, backend, 1);
    await page.goto('/');
    await openProfileTab(page);
    await expect(notificationsCard(page)).toBeVisible();
    await pushWorkerReady(page);
  });

  test('is served as a script from the site root', async ({ page }) => {
    // Fetches the script directly instead of through the page. Browsers refuse to register a
    // worker whose content type is not JavaScript, so a fallback to an HTML page would break push
    // altogether.
    const res = await page.request.get(PUSH_WORKER_PATH);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^text\/javascript/);
  });

  test('shows a pushed order with its texts, and defaults for what a push leaves out', async ({ page }) => {
    await deliverPush(
      page,
      JSON.stringify({ title: 'Новый заказ', body: 'Экскаватор, Москва', data: { url: '/?open_order=5' } }),
    );
    // This payload is plain text, not JSON. The worker is expected to use it as the body and fill
    // in the title "Vemtra", the icons and an empty `data`.
    await deliverPush(page, 'Заказ рядом с вами');
    // Both notifications are awaited first because the full comparison below reads the list once
    // and does not retry.
    await expect.poll(() => shownNotifications(page)).toHaveLength(2);
    expect(await shownNotifications(page)).toEqual([
      {
        title: 'Новый заказ',
        body: 'Экскаватор, Москва',
        icon: '/logo192.png',
        badge: '/logo192.png',
        data: { url: '/?open_order=5' },
      },
      { title: 'Vemtra', body: 'Заказ рядом с вами', icon: '/logo192.png', badge: '/logo192.png', data: {} },
    ]);
  });

  test('a click opens a target on the site in the open page', async ({ page, context }) => {
    await deliverPush(page, JSON.stringify({ body: 'Геофильтр', data: { url: '/map_radius' } }));
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    // The click is played in the worker, since that is where notification clicks are handled; the
    // page merely sees the result.
    await clickLatestNotification(await pushWorker(context));
    await expect(page).toHaveURL(/\/map_radius$/);
    await expect(notificationsCard(page)).toBeVisible();
  });

  test('a click on a foreign target opens the site root, and a page already there is kept', async ({
    page,
    context,
  }) => {
    const foreign = JSON.stringify({ body: 'Чужая ссылка', data: { url: 'https://evil.example/phish' } });
    const outside: string[] = [];
    // Requests are gathered from before the first navigation of this test. Other hosts may turn up
    // in the list for their own reasons, so the last check filters it by the foreign host.
    page.on('request', (r) => {
      if (!r.url().startsWith(new URL(page.url()).origin)) outside.push(r.url());
    });
    const worker = await pushWorker(context);

    // The query makes this address differ from the root, so the move to "/" can be seen:
    // "/?from=test" doesn't match `/\/$/`, the bare root does.
    await page.goto('/?from=test');
    await pushWorkerReady(page);
    await deliverPush(page, foreign);
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    await clickLatestNotification(worker);
    await expect(page).toHaveURL(/\/$/);

    // Now the page shows the root itself: it is only brought forward, not loaded again.
    await pushWorkerReady(page);
    // The flag would vanish with the document, so finding it after the click proves that the page
    // was not loaded again.
    await page.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true));
    await deliverPush(page, foreign);
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    await clickLatestNotification(worker);
    expect(await page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(true);
    expect(outside.filter((u) => u.includes('evil.example'))).toEqual([]);
  });
});

test.describe('the notification switch', () => {
  test('with the permission granted subscribes, and survives a reload; switching off unsubscribes', async ({
    page,
    backend,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await stubPushService(page);
    await seedSessionOf(page, backend, 1);
    await page.goto('/');
    await openProfileTab(page);
    // A granted permission alone must not turn the switch on; the browser has no subscription yet.
    await expect(notificationsSwitch(page)).not.toBeChecked();
    await notificationsSwitch(page).click();

    await expect(toastWith(page, 'Уведомления включены! 🔔')).toBeVisible();
    await expect(notificationsSwitch(page)).toBeChecked();
    await expect(
      notificationsCard(page).getByText('Вы будете получать уведомления о заказах в выбранных категориях'),
    ).toBeVisible();
    // Browsers may demand `userVisibleOnly`, a promise that each push shows something. The key
    // length fits an uncompressed P-256 point, 1 + 32 + 32 = 65 bytes, so a key passed on
    // undecoded would show up here.
    expect((await pushStub(page)).options).toEqual({ userVisibleOnly: true, keyBytes: 65 });
    // The backend must hold the subscription with its endpoint and both keys, since a push can't
    // be addressed or encrypted without them.
    expect((await backend.notifications(1)).web).toEqual([
      {
        endpoint: 'https://push.example.net/send/e2e-browser',
        expirationTime: null,
        keys: { p256dh: 'BE2eBrowserPublicKey', auth: 'e2eAuthSecret' },
      },
    ]);

    // A reload drops the state in memory, so the switch has to find out again that the browser is
    // subscribed.
    await page.reload();
    await openProfileTab(page);
    await expect(notificationsSwitch(page)).toBeChecked();

    await notificationsSwitch(page).click();
    await expect(toastWith(page, 'Уведомления выключены')).toBeVisible();
    await expect(notificationsSwitch(page)).not.toBeChecked();
    // Switching off has to remove the subscription on the backend too, or it would keep an
    // endpoint nobody listens to.
    expect((await backend.notifications(1)).web).toEqual([]);
  });

  test('with the permission blocked shows the toast and the warning, and subscribes nothing', async ({
    page,
    backend,
  }) => {
    // The permission is fixed in advance, so no browser prompt appears that the test would have to
    // answer.
    await fixNotificationPermission(page, 'denied');
    await stubPushService(page);
    await seedSessionOf(page, backend, 1);
    await page.goto('/');
    await openProfileTab(page);
    await notificationsSwitch(page).click();

    await expect(toastWith(page, 'Уведомления заблокированы')).toBeVisible();
    await expect(
      toastWith(page, 'Разрешите уведомления в настройках браузера (иконка замка в адресной строке)'),
    ).toBeVisible();
    await expect(
      notificationsCard(page).getByText(
        '⚠️ Уведомления заблокированы в браузере. Нажмите на иконку замка в адресной строке и разрешите уведомления.',
      ),
    ).toBeVisible();
    await expect(notificationsSwitch(page)).not.toBeChecked();
    // Null options mean that `subscribe` was not reached: the refusal has to come before the push
    // service is asked.
    expect((await pushStub(page)).options).toBeNull();
    expect((await backend.notifications(1)).web).toEqual([]);
  });

  test('with the prompt dismissed shows its toast and stays off', async ({ page, backend }) => {
    // 'default' is the state left when the prompt is closed without an answer. Unlike 'denied' it
    // allows asking again.
    await fixNotificationPermission(page, 'default');
    await stubPushService(page);
    await seedSessionOf(page, backend, 1);
    await page.goto('/');
    await openProfileTab(page);
    await notificationsSwitch(page).click();

    await expect(toastWith(page, 'Разрешение на уведомления отклонено')).toBeVisible();
    await expect(notificationsSwitch(page)).not.toBeChecked();
    // The switch stays usable for another try, and the warning about a blocked browser must be
    // absent because nothing is blocked.
    await expect(notificationsSwitch(page)).toBeEnabled();
    await expect(notificationsCard(page).getByText(/Уведомления заблокированы в браузере/)).toHaveCount(0);
    expect((await backend.notifications(1)).web).toEqual([]);
  });

  test('without push workers reads unsupported and cannot be switched', async ({ page, backend }) => {
    await page.addInitScript(() => {
      // The property is a getter on the prototype, so deleting it from `navigator` itself would
      // change nothing. An init script does it before the app looks for worker support.
      Reflect.deleteProperty(Navigator.prototype, 'serviceWorker');
    });
    await seedSessionOf(page, backend, 1);
    await page.goto('/');
    await openProfileTab(page);
    await expect(notificationsCard(page).getByText('Не поддерживаются браузером')).toBeVisible();
    await expect(notificationsSwitch(page)).toBeDisabled();
  });
});
