/*
 * Checks how the app decides at startup who is signed in, given the launch data of a mini-app, a
 * stored session or a token in the address. Each test seeds the browser stores, opens the page and
 * then compares the stores with the requests the backend received. Inside Telegram the launch data
 * can sign the user in, replace another user's session or be tied to a profile without Telegram;
 * outside it a stored token is checked through GET /auth/me. Because a check that succeeds may
 * change little, several tests seed `pendingTelegram` and take its clearing as the sign that the
 * startup is over.
 */
import { expect, test } from './fixtures';
import { TELEGRAM_SCRIPT, failScript, telegramLaunchUrl } from './support/hosts';
import {
  holdTelegramScript,
  readStores,
  requestsOf,
  seedStores,
  shareTelegramContact,
} from './support/session';

const booted = (page: import('@playwright/test').Page) =>
  expect(page.locator('html')).toHaveClass(/app-booted/);

test.describe('inside the Telegram mini-app', () => {
  test('signs the mini-app user in with the signed launch data', async ({ page, backend }) => {
    // A sign-in left pending by an earlier visit must be cleared once the launch data has signed
    // the user in.
    await seedStores(page, { pendingTelegram: 'left-over' });
    await page.goto(telegramLaunchUrl('/'));
    await expect.poll(async () => (await readStores(page)).token).toBeTruthy();
    const stores = await readStores(page);
    expect(stores.user).toMatchObject({ id: 1, telegramId: 700001 });
    // The token has its own entry in the stores and must not be repeated inside the user record.
    expect(stores.user).not.toHaveProperty('token');
    expect(stores.pendingTelegram).toBeNull();
    const signIns = await requestsOf(backend, '/auth/telegram', 'POST');
    expect(signIns).toHaveLength(1);
    // The sign-in carries no bearer token, and no GET /auth/me follows: the answer to the sign-in
    // already supplies the user.
    expect(signIns[0].auth).toBeNull();
    expect(await requestsOf(backend, '/auth/me', 'GET')).toEqual([]);
  });

  test('waits for a host script that arrives late', async ({ page, backend }) => {
    const script = await holdTelegramScript(page);
    // The held script would hold back the `load` event as well, so the navigation waits just for
    // the parsed document.
    await page.goto(telegramLaunchUrl('/'), { waitUntil: 'domcontentloaded' });
    await booted(page);
    // The app has booted without its host, yet nothing may have been sent: the launch data has to
    // wait for the script.
    expect(await requestsOf(backend, '/auth/telegram', 'POST')).toEqual([]);
    expect((await readStores(page)).token).toBeNull();
    script.release();
    await expect.poll(async () => (await readStores(page)).user).toMatchObject({ id: 1 });
  });

  test('drops a stored session of another Telegram user and signs the mini-app user in', async ({
    page,
    backend,
  }) => {
    const otherToken = await backend.tokenFor(3);
    // The stored user's Telegram id, 700003, differs from the 700001 of the launch data; this
    // mismatch is what makes the session foreign.
    await seedStores(page, { token: otherToken, user: { id: 3, telegramId: 700003 } });
    await page.goto(telegramLaunchUrl('/'));
    await expect.poll(async () => (await readStores(page)).user).toMatchObject({ id: 1, telegramId: 700001 });
    expect((await readStores(page)).token).not.toBe(otherToken);
    // The foreign token must be dropped without being checked first, so no GET /auth/me may carry
    // it.
    expect(
      (await requestsOf(backend, '/auth/me', 'GET')).filter((r) => r.auth?.includes(otherToken)),
    ).toEqual([]);
  });

  test('ties the mini-app Telegram account to a signed-in profile without one', async ({ page, backend }) => {
    const token = await backend.tokenFor(2);
    // User 2 is stored without a `telegramId`, which tells this case from the foreign session
    // above: the session is kept and the account is added to it.
    await seedStores(page, { token, user: { id: 2 } });
    await page.goto(
      telegramLaunchUrl('/', { user: { id: 777001, first_name: 'Ольга', username: 'olga_s' } }),
    );
    // After a tie the id is stored as a string, whereas the sign-in tests find a number there.
    // Code comparing the two has to allow for both.
    await expect.poll(async () => (await readStores(page)).user?.telegramId).toBe('777001');
    const links = await requestsOf(backend, '/profile/link-telegram', 'POST');
    expect(links).toHaveLength(1);
    expect(links[0].auth).toBe(`Bearer ${token}`);
  });

  test.describe('the tie refused', () => {
    test.use({
      allowedConsoleErrors: [/^Failed to load resource: the server responded with a status of 500/],
    });

    test('tells the user once why the Telegram account was not tied', async ({ page, backend }) => {
      await backend.fault({
        path: '/profile/link-telegram',
        status: 500,
        body: { detail: 'Сервис недоступен' },
      });
      await seedStores(page, { token: await backend.tokenFor(2), user: { id: 2 } });
      await page.goto(telegramLaunchUrl('/', { user: { id: 777001, first_name: 'Ольга' } }));
      // The locator has no `first()`, so the count below really proves that the toast was shown
      // once.
      const shown = page.locator('[data-sonner-toast]', {
        hasText: 'Не удалось завершить привязку Telegram',
      });
      await expect(shown).toContainText('Сервис недоступен');
      await expect(shown).toHaveCount(1);
      // A refused tie must not leave the Telegram id in the stored user, or the profile would look
      // tied when the backend knows nothing of it.
      expect((await readStores(page)).user).not.toHaveProperty('telegramId');
    });
  });

  test.describe('answered 428', () => {
    // The browser itself reports the refused request on its console; the app logs nothing.
    test.use({
      allowedConsoleErrors: [/^Failed to load resource: the server responded with a status of 428/],
    });

    test('stays signed out without a word, and signs in once the phone is confirmed', async ({
      page,
      backend,
    }) => {
      const newcomer = { id: 555001, first_name: 'Пётр', username: 'petr' };
      await page.goto(telegramLaunchUrl('/', { user: newcomer }));
      // A "pageshow" that lands after the refusal tries once more, as any return to the page does.
      await expect
        .poll(async () => (await requestsOf(backend, '/auth/telegram', 'POST')).length)
        .toBeGreaterThanOrEqual(1);
      // A refusal for want of a phone must not stop the boot, store a token or show a toast.
      await booted(page);
      expect((await readStores(page)).token).toBeNull();
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

      // The phone reaches the backend without the page taking part. The `focus` event then stands
      // for the user's return to the app, which makes it try the same launch data again without a
      // reload.
      await shareTelegramContact(backend, newcomer.id, '+79995550001');
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await expect
        .poll(async () => (await readStores(page)).user)
        .toMatchObject({ telegramId: newcomer.id, phone: '+79995550001' });
    });
  });
});

test.describe('inside the Telegram mini-app, with time under the test', () => {
  // The host script is made to fail; the browser reports that on its console.
  test.use({ allowedConsoleErrors: [/Failed to load resource|telegram-web-app/] });

  test('without a host object within 8 s the wait ends, then a stored token is checked', async ({
    page,
    backend,
  }) => {
    const token = await backend.tokenFor(1);
    await seedStores(page, { token, pendingTelegram: 'pending' });
    await failScript(page, TELEGRAM_SCRIPT, 'abort');
    await page.clock.install();
    await page.goto(telegramLaunchUrl('/'));
    await booted(page);
    // Pausing stops time from running by itself. With this 1 s and the 5 s below, about 6 s have
    // passed besides the boot, still inside the 8 s wait; the later 3 s bring it to about 9 s and
    // end it.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(5000);
    // While the wait lasts the stored token is neither checked nor dropped, as the host could
    // still name another user.
    expect(await requestsOf(backend, '/auth/me', 'GET')).toEqual([]);
    expect((await readStores(page)).pendingTelegram).toBe('pending');

    // Once the wait has ended, the token it left alone is checked.
    await page.clock.runFor(3000);
    await expect.poll(async () => (await requestsOf(backend, '/auth/me', 'GET')).length).toBeGreaterThan(0);
    // The check may be made more than once, so the tokens are compared as a set: whatever the
    // number of requests, they must carry the stored one.
    expect(new Set((await requestsOf(backend, '/auth/me', 'GET')).map((r) => r.auth))).toEqual(
      new Set([`Bearer ${token}`]),
    );
    await expect.poll(async () => (await readStores(page)).pendingTelegram).toBeNull();
  });

  test('after a logout nobody is signed in automatically', async ({ page, backend }) => {
    await seedStores(page, { loggedOut: true });
    await page.clock.install();
    await page.goto(telegramLaunchUrl('/'));
    await booted(page);
    // Nine seconds outlast the 8 s wait for the host, so a sign-in attempted after it would be
    // caught as well.
    await page.clock.runFor(9000);
    expect(await requestsOf(backend, '/auth/telegram', 'POST')).toEqual([]);
    expect(await readStores(page)).toMatchObject({ token: null, loggedOut: 'true' });
  });
});

test.describe('a stored session', () => {
  test('is restored after GET /auth/me accepts its token', async ({ page, backend }) => {
    const token = await backend.tokenFor(1);
    // The stored user and token look the same before and after a successful check, so the pending
    // mark is seeded to show when it has finished.
    await seedStores(page, { token, user: { id: 1, name: 'Иван Петров' }, pendingTelegram: 'pending' });
    await page.goto('/');
    await expect.poll(async () => (await readStores(page)).pendingTelegram).toBeNull();
    // Comparing the whole list also proves that one check was made, not several.
    expect((await requestsOf(backend, '/auth/me', 'GET')).map((r) => r.auth)).toEqual([`Bearer ${token}`]);
    expect(await readStores(page)).toMatchObject({ token, user: { id: 1 }, loggedOut: null });
  });

  test('is taken over from the handed-over address token', async ({ page, backend }) => {
    const token = await backend.tokenFor(1);
    // The token is encoded because a character such as "+" would otherwise change its meaning in a
    // query.
    await page.goto(`/?auth_token=${encodeURIComponent(token)}`);
    await expect
      .poll(async () => (await requestsOf(backend, '/auth/me', 'GET')).map((r) => r.auth))
      .toEqual([`Bearer ${token}`]);
    expect((await readStores(page)).token).toBe(token);
    // The token must leave the address once it is stored, or it would stay in the history and in
    // copied links.
    expect(page.url()).not.toContain('auth_token');
  });

  test.describe('when the backend refuses or cannot be reached', () => {
    test.use({ allowedConsoleErrors: [/\[AuthContext\] checkAuth error:|Failed to load resource/] });

    test('an expired token (401) clears it without the logout mark', async ({ page, backend }) => {
      const token = await backend.tokenFor(1);
      await seedStores(page, { token, user: { id: 1 }, pendingTelegram: 'pending' });
      await backend.fault({ path: '/auth/me', status: 401, body: { detail: 'Недействительный токен' } });
      await page.goto('/');
      await expect.poll(async () => (await readStores(page)).token).toBeNull();
      // An expired session clears everything but sets no logout mark. That mark stops the
      // automatic sign-in of the mini-app, and an expiry must not do so.
      expect(await readStores(page)).toEqual({
        token: null,
        user: null,
        loggedOut: null,
        pendingTelegram: null,
      });
    });

    test('a token check without an answer keeps the stored user signed in', async ({ page, backend }) => {
      const token = await backend.tokenFor(1);
      await seedStores(page, { token, user: { id: 1, name: 'Иван (копия)' }, pendingTelegram: 'pending' });
      let attempts = 0;
      // Aborting gives no answer at all, unlike the 401 above. Such a request doesn't reach the
      // backend's log, so the handler counts the attempts itself.
      await page.route('**/api/auth/me', (route) => {
        attempts += 1;
        return route.abort('internetdisconnected');
      });
      await page.goto('/');
      await expect.poll(async () => (await readStores(page)).pendingTelegram).toBeNull();
      // Shows that a check was really tried; otherwise the untouched stores would prove nothing.
      expect(attempts).toBeGreaterThan(0);
      // The stored name differs on purpose from the backend's "Иван Петров", so finding it again
      // proves that the local copy was kept.
      expect(await readStores(page)).toMatchObject({
        token,
        user: { id: 1, name: 'Иван (копия)' },
        loggedOut: null,
      });
    });
  });
});
