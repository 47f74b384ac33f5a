/*
 * Follows bot sign-ins from the card to the stored session, in a plain browser and in the phone
 * shell. A start creates a pair on the backend, the page keeps its token as pending and polls, and
 * a confirmation, made on the local bot page or directly on the backend, lets a poll succeed. Much
 * of the testing is about that pending pair: surviving a reload, being replaced, expiring, being
 * refused, and being mirrored in the shell's secure store. Tests that begin with a pair already
 * pending create it on the backend and seed it before loading the page.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  installFakeShell,
  shellCalls,
  shellSecureStore,
  emitShellEvent,
  SECURE_STORAGE_PREFIX,
} from './support/hosts';
import { countOf, readStores } from './support/session';
import { openProfileTab } from './support/shell';
import {
  acceptPolicy,
  botSignIns,
  confirmBotSignIn,
  openSignInCard,
  pendingPairs,
  routeShellBackend,
  seedPendingPair,
  setPageHidden,
  startBotSignIn,
} from './support/signin';

const TELEGRAM_BUTTON = { name: 'Войти через Telegram' };
/**
 * Looked up under two roles: in a browser it is a button until the policy is accepted and a link
 * afterwards, while in the phone shell it is pressed as a button even after acceptance.
 */
const MAX_CONTROL = { name: 'Войти через MAX' };

test.describe('in a browser', () => {
  test('signs in through the Telegram bot, confirmed on the bot page', async ({ page, backend }) => {
    await page.goto('/');
    await openSignInCard(page);
    await acceptPolicy(page);
    await page.getByRole('button', TELEGRAM_BUTTON).click();

    // The bot link opens in this tab: the local backend's page plays the bot.
    await expect(page).toHaveURL(/\/api\/bot\/confirm\?token=/);
    await expect(page.getByRole('heading', { name: 'Вход через Telegram' })).toBeVisible();
    await page.getByLabel('Пользователь').selectOption({ label: 'Сергей Кузнецов' });
    await page.getByRole('button', { name: 'Подтвердить вход' }).click();
    await expect(page.getByRole('heading', { name: 'Вход подтверждён' })).toBeVisible();
    await page.getByRole('link', { name: 'Вернуться в приложение' }).click();

    // The return link loads the app anew, so the sign-in can go on only from the pair the page had
    // stored.
    await openProfileTab(page);
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(page.getByText('Сергей Кузнецов').first()).toBeVisible();
    const stores = await readStores(page);
    expect(stores.user).toMatchObject({ id: 3 });
    // The token has a store of its own and must not be duplicated inside the saved user.
    expect(stores.user).not.toHaveProperty('token');
    expect(stores.token).toBeTruthy();
    expect((await pendingPairs(page)).telegramToken).toBeNull();
    const [signIn] = (await botSignIns(backend)).filter((s) => s.kind === 'telegram');
    // Together with the empty token above, this shows the pair closed at both ends.
    expect(signIn.status).toBe('spent');
  });

  test('restores a pending Telegram pair after a reload and finishes it', async ({ page, backend }) => {
    await page.goto('/');
    await openSignInCard(page);
    await acceptPolicy(page);
    await page.getByRole('button', TELEGRAM_BUTTON).click();
    await expect(page).toHaveURL(/\/api\/bot\/confirm/);
    // Going back without confirming leaves the pair pending, which is the state the reloaded app
    // has to pick up.
    await page.goBack();

    await openSignInCard(page);
    const { telegramToken } = await pendingPairs(page);
    expect(telegramToken).toBeTruthy();
    const card = page.getByTestId('sign-in-card');
    await expect(card.getByRole('button', { name: 'Ожидаем входа...' })).toBeDisabled();
    // The code shown is the token behind a fixed prefix: a token "abc" would read "login_abc".
    await expect(card.getByText(`login_${telegramToken}`)).toBeVisible();
    // The bot link itself lived only in the page that started the sign-in.
    await expect(card.getByRole('button', { name: 'Открыть Telegram-бота' })).toHaveCount(0);

    await confirmBotSignIn(backend, telegramToken!, 2);
    await expect(page.getByTestId('profile-page')).toBeVisible();
    expect((await readStores(page)).user).toMatchObject({ id: 2 });
  });

  test('"Получить новый код" polls the new code at once while the old poll waits, and the old late success signs nobody in', async ({
    page,
    backend,
  }) => {
    // The old pair is made directly on the backend so that its token is known in time to aim the
    // fault at it. Just one poll with that token is held for 5 s; polls with the new token are
    // answered normally.
    const old = await startBotSignIn(backend, 'telegram');
    await backend.fault({
      path: '/auth/telegram/poll',
      matchBody: { token: old.token },
      delayMs: 5000,
      times: 1,
    });
    // Clearing the log here means that an init found in it later was sent by the page.
    await backend.clearRequests();
    await seedPendingPair(page, 'telegram', old.token, Date.now());
    // The bot page answers "no content", so the browser stays on the app as when a bot app opens.
    await page.route('**/api/bot/confirm**', (route) => route.fulfill({ status: 204 }));
    // Polls for both pairs go to the same address, so the token in the request body has to tell
    // them apart. The result is a predicate for waitForResponse.
    const pollOf = (token: string) => (response: Response) =>
      response.url().endsWith('/api/auth/telegram/poll') &&
      (response.request().postDataJSON() as { token?: string } | null)?.token === token;

    await page.goto('/');
    await openSignInCard(page);
    await expect.poll(() => countOf(backend, '/auth/telegram/poll', 'POST')).toBe(1);
    // Confirmed while its poll is still held, so the late answer will be a success, the very
    // answer the page has to ignore.
    await confirmBotSignIn(backend, old.token, 2);
    // Left without await on purpose: the wait must be set up before the click, and the answer
    // arrives only after the new code is in use.
    const lateAnswer = page.waitForResponse(pollOf(old.token));

    await page.getByRole('button', { name: 'Получить новый код' }).click();
    // An empty pair counts as the old token, so the poll waits for a real replacement.
    await expect.poll(async () => (await pendingPairs(page)).telegramToken ?? old.token).not.toBe(old.token);
    const fresh = (await pendingPairs(page)).telegramToken!;
    // Takes the polls logged after the page's init. With a log of poll, init, poll the init has
    // index 1 and the slice from 2 holds one poll. Without an init, findIndex gives -1 and the
    // whole log would be searched, so call this once the token has changed.
    const newPolls = async () => {
      const log = await backend.requests();
      const init = log.findIndex((r) => r.path === '/auth/telegram/init');
      return log.slice(init + 1).filter((r) => r.path === '/auth/telegram/poll');
    };
    await expect.poll(async () => (await newPolls()).length).toBeGreaterThan(0);
    const log = await backend.requests();
    const initAt = log.find((r) => r.path === '/auth/telegram/init')!.at;
    // The old poll is held for 5 s, so a first new poll within 2 s of the init cannot have waited
    // for it.
    expect((await newPolls())[0].at - initAt).toBeLessThan(2000);

    expect(await (await lateAnswer).json()).toMatchObject({ status: 'success' });
    await page.waitForResponse(pollOf(fresh)); // the page has gone on past the late answer
    expect((await readStores(page)).token).toBeNull();
    expect((await pendingPairs(page)).telegramToken).toBe(fresh);
    await expect(page.getByTestId('sign-in-card')).toBeVisible();
    await expect(page.locator('[data-sonner-toast]').getByText('Вход выполнен!')).toHaveCount(0);

    // The old pair was confirmed by user 2 and the new one by user 3, so the id below tells which
    // pair signed in.
    await confirmBotSignIn(backend, fresh, 3);
    await expect(page.getByTestId('profile-page')).toBeVisible();
    expect((await readStores(page)).user).toMatchObject({ id: 3 });
  });

  test('a hidden tab does not poll, and polls at once when shown again', async ({ page, backend }) => {
    const { token } = await startBotSignIn(backend, 'telegram');
    await page.clock.install();
    await seedPendingPair(page, 'telegram', token, Date.now());
    await page.goto('/');
    await openSignInCard(page);
    // Proves the page was polling in the first place; otherwise the zero below would mean nothing.
    await expect.poll(() => countOf(backend, '/auth/telegram/poll', 'POST')).toBeGreaterThan(0);

    await setPageHidden(page, true);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Emptied after hiding the page and pausing its clock, so polls from the visible time are not
    // counted.
    await backend.clearRequests();
    await page.clock.runFor(20000);
    // A focus event is another possible trigger for a poll, and it must be ignored too while the
    // page is hidden.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await countOf(backend, '/auth/telegram/poll', 'POST')).toBe(0);

    await setPageHidden(page, false);
    // The clock is still paused, so this poll comes from the page being shown again and not from a
    // timer falling due.
    await expect.poll(() => countOf(backend, '/auth/telegram/poll', 'POST')).toBe(1);
  });

  test('ends a pending pair after five minutes with the time-limit texts', async ({ page, backend }) => {
    const { token } = await startBotSignIn(backend, 'telegram');
    await page.clock.install();
    await seedPendingPair(page, 'telegram', token, Date.now());
    await page.goto('/');
    await openSignInCard(page);
    await expect(page.getByRole('button', { name: 'Ожидаем входа...' })).toBeVisible();

    // Five minutes are 300000 ms; two more seconds put the pair clearly past its limit.
    // fastForward fires due timers at most once, so the page does not run through five minutes of
    // polls.
    await page.clock.fastForward(300000 + 2000);
    await expect(page.getByText('Telegram login timeout reached. Please retry.')).toBeVisible();
    await expect(page.getByText('Сессия входа через Telegram истекла, попробуйте снова')).toBeVisible();
    await expect(page.getByRole('button', TELEGRAM_BUTTON)).toBeEnabled();
    expect((await pendingPairs(page)).telegramToken).toBeNull();
    // Earlier polls are allowed, so their number is taken as a baseline. Ten more seconds, run
    // timer by timer, must not raise it.
    const polls = await countOf(backend, '/auth/telegram/poll', 'POST');
    await page.clock.runFor(10000);
    expect(await countOf(backend, '/auth/telegram/poll', 'POST')).toBe(polls);
  });

  test('prepares the MAX link once the policy is accepted and signs in through it', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await openSignInCard(page);
    await expect(page.getByRole('button', MAX_CONTROL)).toBeVisible();
    // No pair is requested before consent; merely showing the card must not start a sign-in.
    expect(await countOf(backend, '/auth/max/init', 'POST')).toBe(0);

    await acceptPolicy(page);
    const link = page.getByRole('link', MAX_CONTROL);
    await expect(link).toHaveAttribute('href', /\/api\/bot\/confirm\?token=/);
    expect(await countOf(backend, '/auth/max/init', 'POST')).toBe(1);
    // The prepared pair is not polled yet, because nobody can have confirmed a link that was not
    // followed.
    expect(await countOf(backend, '/auth/max/poll', 'POST')).toBe(0);
    const prepared = await pendingPairs(page);
    expect(prepared.maxToken).toBeNull(); // kept in memory until the person follows the link
    expect(prepared.maxLinkPersistent).toBeNull();

    await link.click();
    await expect(page.getByRole('heading', { name: 'Вход через MAX' })).toBeVisible();
    const pending = await pendingPairs(page);
    expect(pending.maxToken).toBeTruthy();
    // Following the link moves the pair from memory to storage. The link goes to the per-tab store
    // and not to the persistent one, and it must carry the same token.
    expect(pending.maxLinkInTab).toContain(pending.maxToken);
    expect(pending.maxLinkPersistent).toBeNull();
    await page.getByLabel('Пользователь').selectOption({ label: 'Ольга Смирнова' });
    await page.getByRole('button', { name: 'Подтвердить вход' }).click();
    await page.getByRole('link', { name: 'Вернуться в приложение' }).click();

    await openProfileTab(page);
    await expect(page.getByTestId('profile-page')).toBeVisible();
    expect((await readStores(page)).user).toMatchObject({ id: 2 });
    expect(await pendingPairs(page)).toMatchObject({ maxToken: null, maxLinkInTab: null });
  });

  test.describe('when the bot refuses', () => {
    test('shows the reason and offers a new start', async ({ page }) => {
      await page.goto('/');
      await openSignInCard(page);
      await acceptPolicy(page);
      await page.getByRole('button', TELEGRAM_BUTTON).click();
      await page.getByRole('button', { name: 'Отклонить' }).click();
      await expect(page.getByRole('heading', { name: 'Вход отклонён' })).toBeVisible();
      await page.getByRole('link', { name: 'Вернуться в приложение' }).click();
      // The refusal is known to the backend alone at this point; the reloaded app learns it
      // through the pair it kept.
      await openSignInCard(page);
      await expect(page.getByTestId('sign-in-card').getByText('Вход отклонён в боте')).toBeVisible();
      await expect(page.getByRole('button', TELEGRAM_BUTTON)).toBeEnabled();
      // A refused pair is dropped, so another reload does not resume it.
      expect((await pendingPairs(page)).telegramToken).toBeNull();
      expect((await readStores(page)).token).toBeNull();
    });
  });
});

test.describe('in the phone shell', () => {
  test('opens the bot natively, mirrors the pair and finishes on the return to the app', async ({
    page,
    backend,
  }) => {
    await installFakeShell(page, { platform: 'android' });
    await routeShellBackend(page, backend);
    await page.goto('/');
    await openSignInCard(page);
    await acceptPolicy(page);
    await page.getByRole('button', TELEGRAM_BUTTON).click();

    // The launcher is called some time after the click, so its calls are polled for before one of
    // them is read.
    await expect
      .poll(async () => (await shellCalls(page, 'AppLauncher')).map((c) => c.method))
      .toContain('openUrl');
    const opened = (await shellCalls(page, 'AppLauncher')).find((c) => c.method === 'openUrl');
    const { telegramToken } = await pendingPairs(page);
    expect((opened?.options as { url: string }).url).toContain(telegramToken);
    await expect(page).toHaveURL(/\/$/); // the page itself stays
    const secure = await shellSecureStore(page);
    // The mirrored token must equal the one in the page, since the copy is what a restarted web
    // view would restore from.
    expect(secure[`${SECURE_STORAGE_PREFIX}vemtra.pendingAuth.telegramAuthToken`]).toBe(telegramToken);

    await confirmBotSignIn(backend, telegramToken!, 1);
    // Hiding, showing and then the shell's resume event imitate the person going to the bot and
    // coming back.
    await setPageHidden(page, true);
    await backend.clearRequests();
    await setPageHidden(page, false);
    await emitShellEvent(page, 'App', 'resume');
    await expect(page.getByTestId('profile-page')).toBeVisible();
    expect((await readStores(page)).user).toMatchObject({ id: 1 });
    // The secure store may be cleared after the profile appears, so the check is polled; it covers
    // whatever keys belong to the Telegram pair.
    await expect
      .poll(async () =>
        Object.keys(await shellSecureStore(page)).filter((k) => k.includes('pendingAuth.telegram')),
      )
      .toEqual([]);
  });

  test('restores the pair from the secure store when the web view lost its per-tab store', async ({
    page,
    backend,
  }) => {
    const { token } = await startBotSignIn(backend, 'max');
    // The pair is placed in the secure store alone, so the token found by pendingPairs below must
    // have been restored from there. The start time is a string of milliseconds, and the current
    // time keeps the pair within its limit.
    await installFakeShell(page, {
      secureStore: {
        'vemtra.pendingAuth.maxAuthToken': token,
        'vemtra.pendingAuth.maxAuthStartedAt': String(Date.now()),
      },
    });
    await routeShellBackend(page, backend);
    await page.goto('/');
    await openSignInCard(page);
    await expect(page.getByRole('button', { name: 'Ожидаем входа...' })).toBeVisible();
    expect((await pendingPairs(page)).maxToken).toBe(token);
    await confirmBotSignIn(backend, token, 3);
    await expect(page.getByTestId('profile-page')).toBeVisible();
    expect((await readStores(page)).user).toMatchObject({ id: 3 });
  });

  test.describe('with a secure store that refuses writes', () => {
    // Both bots run through the same steps and differ in the control pressed and the text shown.
    for (const [kind, control, text] of [
      ['Telegram', TELEGRAM_BUTTON, 'Не удалось подготовить вход через Telegram. Попробуйте ещё раз.'],
      ['MAX', MAX_CONTROL, 'Не удалось подготовить вход через MAX. Попробуйте ещё раз.'],
    ] as const) {
      test(`stops the ${kind} bot sign-in before opening the bot`, async ({ page, backend }) => {
        await installFakeShell(page, { failures: ['SecureStorage.internalSetItem', 'SecureStorage.set'] });
        await routeShellBackend(page, backend);
        await page.goto('/');
        await openSignInCard(page);
        await acceptPolicy(page);
        await page.getByRole('button', control).click();
        const card = page.getByTestId('sign-in-card');
        await expect(card.getByText(text)).toBeVisible();
        await expect(page.locator('[data-sonner-toast]').getByText(text)).toBeVisible();
        // A failed write must leave no half-saved pair behind, neither a token nor a link.
        expect(await pendingPairs(page)).toMatchObject({
          telegramToken: null,
          maxToken: null,
          maxLinkInTab: null,
        });
        // The bot stays closed, because a pair missing from the secure store could not be restored
        // if the web view lost its per-tab store meanwhile.
        expect((await shellCalls(page, 'AppLauncher')).filter((c) => c.method === 'openUrl')).toEqual([]);
        await expect(page.getByRole('button', control)).toBeEnabled();
      });
    }
  });
});
