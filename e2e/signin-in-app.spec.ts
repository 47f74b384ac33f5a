/*
 * Runs the sign-in card inside its hosts: the Telegram and MAX mini-apps and the iOS shell, with
 * the host side played by helpers. Host and launch data are set up before the card is opened, the
 * policy is usually accepted next, and then a button starts the sign-in. Results are read from
 * three sides: what the card and toasts show, which requests reached the backend, and what the
 * page stored. Tests about retries and time limits install a fake clock before loading the page
 * and pause it once the card is ready.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  TEST_BOT_TOKEN,
  installFakeShell,
  installTelegramContact,
  maxLaunchUrl,
  shellCalls,
  telegramLaunchUrl,
} from './support/hosts';
import { countOf, readStores } from './support/session';
import {
  acceptPolicy,
  botSignIns,
  confirmBotSignIn,
  openSignInCard,
  pendingPairs,
  routeShellBackend,
} from './support/signin';

/**
 * The same id goes into the launch data, the shared contact and the backend's phone record, so
 * that all three speak of one person.
 */
const NEWCOMER = { id: 555001, first_name: 'Пётр', username: 'petr' };
const PHONE = '+79995550001';
const SHARE_BUTTON = { name: 'Поделиться номером в Telegram' };
const MAX_BUTTON = { name: 'Войти через MAX' };
const APPLE_BUTTON = { name: 'Войти с Apple' };

const card = (page: Page) => page.getByTestId('sign-in-card');
const toasts = (page: Page) => page.locator('[data-sonner-toast]');

/** The card's sign-ins with the launch data: POST /auth/telegram with the consent in its body. */
function recordInAppAttempts(page: Page): Request[] {
  const attempts: Request[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/auth/telegram') || request.method() !== 'POST') return;
    // postDataJSON gives null for a request without a body, and `in` throws on null, hence the
    // check before it.
    const body = request.postDataJSON() as { policy_accepted?: unknown } | null;
    if (body && 'policy_accepted' in body) attempts.push(request);
  });
  // The array is live and goes on growing after the return, so a caller must start recording
  // before the click whose requests it counts.
  return attempts;
}

/** Moves the page's paused clock on in small steps until `count` reaches `target`. */
async function runClockUntil(page: Page, count: () => number, target: number): Promise<void> {
  // The count is read before each step, so the clock stops as soon as the target is reached. The
  // 50 ms of real time between polls let network answers arrive, which moving the page's clock
  // does not do. toBe is exact: a count that jumps past the target can never match and fails after
  // 30 s, by which time at most about 600 steps, or 150 s of page time, have run.
  await expect
    .poll(
      async () => {
        if (count() < target) await page.clock.runFor(250);
        return count();
      },
      { timeout: 30000, intervals: [50] },
    )
    .toBe(target);
}

async function pauseClock(page: Page): Promise<void> {
  // pauseAt can only jump forward. The extra second covers the time that passes between reading
  // the page's clock and pausing it. The clock must already be installed, and the page loaded,
  // because timers stand still afterwards.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

test.describe('inside the Telegram mini-app', () => {
  // The session's own start-up sign-in of a newcomer is answered 428; the browser reports it.
  test.use({ allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 428/] });

  test('shares the contact and signs in once the backend has the phone, after two "phone required" answers', async ({
    page,
    backend,
  }) => {
    // The callback merely sets this flag, so the backend still lacks the phone after the contact
    // is shared and learns it at shareTelegramPhone below.
    let shared = false;
    await installTelegramContact(page, {
      userId: NEWCOMER.id,
      phone: PHONE,
      // Telegram hands the contact to the bot later than to the app.
      onShared: async () => void (shared = true),
    });
    const attempts = recordInAppAttempts(page);
    // Installed before the page loads so that the app's timers are the fake ones from the start;
    // it is paused later, since opening the card needs running time.
    await page.clock.install();
    await page.goto(telegramLaunchUrl('/', { user: NEWCOMER }));
    await openSignInCard(page);
    await acceptPolicy(page);
    await pauseClock(page);
    await card(page).getByRole('button', SHARE_BUTTON).click();

    // The first attempt must come without the clock being moved, straight after the contact is
    // shared.
    await expect.poll(() => attempts.length).toBe(1);
    expect(shared).toBe(true);
    await expect(card(page).getByRole('button', { name: 'Подтверждаем номер...' })).toBeDisabled();
    // Attempts one and two are both sent before the backend has the phone, which gives the two
    // "phone required" answers. Handing the phone over any earlier would let the second one
    // succeed.
    await runClockUntil(page, () => attempts.length, 2);
    await backend.shareTelegramPhone(NEWCOMER.id, PHONE);
    await runClockUntil(page, () => attempts.length, 3);

    await expect(page.getByTestId('profile-page')).toBeVisible();
    // The recorder checks that the consent field is present, not its value, so the value is
    // compared here for all three attempts.
    expect(attempts.map((r) => (r.postDataJSON() as { policy_accepted: boolean }).policy_accepted)).toEqual([
      true,
      true,
      true,
    ]);
    expect((await readStores(page)).user).toMatchObject({ telegramId: NEWCOMER.id, phone: PHONE });
  });

  test('asks nothing of the backend when the person declines to share the contact', async ({ page }) => {
    await installTelegramContact(page, { userId: NEWCOMER.id, phone: PHONE, share: false });
    const attempts = recordInAppAttempts(page);
    await page.goto(telegramLaunchUrl('/', { user: NEWCOMER }));
    await openSignInCard(page);
    await acceptPolicy(page);
    await card(page).getByRole('button', SHARE_BUTTON).click();

    await expect(card(page).getByText('Подтвердите номер в Telegram, чтобы завершить вход.')).toBeVisible();
    await expect(card(page).getByRole('button', SHARE_BUTTON)).toBeEnabled();
    // A plain check is enough: the card has already shown its answer to the refusal, so an attempt
    // would have been recorded by now.
    expect(attempts).toEqual([]);
    expect((await readStores(page)).token).toBeNull();
  });

  test('gives up after ten "phone required" answers and points to the bot', async ({ page, backend }) => {
    await installTelegramContact(page, { userId: NEWCOMER.id, phone: PHONE });
    const attempts = recordInAppAttempts(page);
    await page.clock.install();
    await page.goto(telegramLaunchUrl('/', { user: NEWCOMER }));
    await openSignInCard(page);
    await acceptPolicy(page);
    await pauseClock(page);
    await card(page).getByRole('button', SHARE_BUTTON).click();

    await runClockUntil(page, () => attempts.length, 10);
    await expect(
      card(page).getByText(
        'Не удалось завершить вход прямо в Mini App. Откройте Telegram-бота и подтвердите номер там.',
      ),
    ).toBeVisible();
    // Five more seconds of page time would let an eleventh attempt show up.
    await page.clock.runFor(5000);
    expect(attempts).toHaveLength(10);
    // Giving up leaves the bot to the person: the text points there, but no bot sign-in is started
    // for them.
    expect(await countOf(backend, '/auth/telegram/init', 'POST')).toBe(0);
    await expect(card(page).getByRole('button', SHARE_BUTTON)).toBeEnabled();
  });

  // test.use replaces the value of the enclosing group and does not add to it, so the 428 pattern
  // has to be repeated in the inner list.
  test.describe('with a host too old to ask for the contact', () => {
    // The old host script reports what it cannot do, the local bot page's address included.
    test.use({
      allowedConsoleErrors: [/status of 428|is not supported in version|Url host is not supported/],
    });

    test('starts the Telegram bot sign-in instead', async ({ page, backend }) => {
      await installTelegramContact(page, { userId: NEWCOMER.id, phone: PHONE });
      const attempts = recordInAppAttempts(page);
      // The version in the launch data is what makes the host script treat the contact request as
      // unsupported, although the contact helper is installed.
      await page.goto(telegramLaunchUrl('/', { user: NEWCOMER, version: '6.0' }));
      await openSignInCard(page);
      await acceptPolicy(page);
      await card(page).getByRole('button', SHARE_BUTTON).click();

      // The host refuses to open the local bot page, so the page itself goes there.
      await expect(page.getByRole('heading', { name: 'Вход через Telegram' })).toBeVisible();
      expect(await countOf(backend, '/auth/telegram/init', 'POST')).toBe(1);
      expect(attempts).toEqual([]);
      const [signIn] = await botSignIns(backend);
      // The token in the address ties the opened bot page to the one sign-in the backend recorded.
      expect(page.url()).toContain(signIn.token);
    });
  });
});

test.describe('inside the MAX mini-app', () => {
  test('signs the MAX user in with the signed launch data', async ({ page, backend }) => {
    await page.goto(maxLaunchUrl('/'));
    await openSignInCard(page);
    await expect(card(page).getByRole('button', { name: 'Войти через Telegram' })).toHaveCount(0);
    await acceptPolicy(page);
    await card(page).getByRole('button', MAX_BUTTON).click();

    await expect(page.getByTestId('profile-page')).toBeVisible();
    expect((await readStores(page)).user).toMatchObject({ id: 2, maxUserId: '880002' });
    // Launch data goes through the same init path as a bot sign-in, and when it is accepted one
    // call is enough.
    expect(await countOf(backend, '/auth/max/init', 'POST')).toBe(1);
  });

  test.describe('with launch data the backend refuses', () => {
    test.use({
      allowedConsoleErrors: [/status of 403|\[MAX LOGIN\] requestContact error:/],
    });

    test('falls back to the MAX bot, and "Повторить вход" starts a new bot sign-in', async ({
      page,
      backend,
    }) => {
      // Signed with another bot's token: not MAX's launch data.
      await page.goto(maxLaunchUrl('/', { botToken: TEST_BOT_TOKEN }));
      await openSignInCard(page);
      await acceptPolicy(page);
      await card(page).getByRole('button', MAX_BUTTON).click();

      await expect(
        toasts(page).getByText('Откройте MAX-бота, подтвердите номер и вернитесь в приложение.'),
      ).toBeVisible();
      const box = card(page).getByText('Если вход не завершился автоматически, продолжите через MAX-бота:');
      await expect(box).toBeVisible();
      await expect(card(page).getByRole('button', { name: 'Открыть MAX-бота' })).toBeVisible();
      // One call more than with accepted launch data: the refused start is followed by a second
      // one, which leaves the pending pair read below.
      expect(await countOf(backend, '/auth/max/init', 'POST')).toBe(2);
      const first = (await pendingPairs(page)).maxToken!;
      expect(first).toBeTruthy();

      // The sign-in toasts (two minutes long) may stand over the button in this small viewport,
      // and a hovering mouse spreads them out; the tap itself is what is under test.
      await card(page).getByRole('button', { name: 'Повторить вход' }).dispatchEvent('click');
      // A pair that is briefly empty counts as the old token here, so the poll ends at a new token
      // and not at the gap between the two.
      await expect.poll(async () => (await pendingPairs(page)).maxToken ?? first).not.toBe(first);
      expect(await countOf(backend, '/auth/max/init', 'POST')).toBe(3);
      const fresh = (await pendingPairs(page)).maxToken!;
      expect((await botSignIns(backend)).find((s) => s.token === fresh)?.kind).toBe('max');

      // Confirming the fresh token, not the first, shows that the page now follows the new
      // sign-in.
      await confirmBotSignIn(backend, fresh, 2);
      await expect(page.getByTestId('profile-page')).toBeVisible();
      expect((await readStores(page)).user).toMatchObject({ id: 2 });
    });
  });

  test('gives up a start that does not answer within 12 s', async ({ page, backend }) => {
    // The fault is set before the page loads, so the first start is already the one left without
    // an answer.
    await backend.fault({ path: '/auth/max/init', hang: true });
    await page.clock.install();
    await page.goto(maxLaunchUrl('/'));
    await openSignInCard(page);
    await acceptPolicy(page);
    await pauseClock(page);
    await card(page).getByRole('button', MAX_BUTTON).click();
    await expect(card(page).getByRole('button', { name: 'Запрос...' })).toBeDisabled();
    // The request has to be at the backend before time is moved, so that the 12 s are spent
    // waiting for its answer.
    await expect.poll(() => countOf(backend, '/auth/max/init', 'POST')).toBe(1);

    await page.clock.runFor(12000);
    // The toaster draws on animation frames, which the paused clock holds.
    await page.clock.resume();
    await expect(toasts(page).getByText('MAX-вход не ответил. Попробуйте ещё раз.')).toBeVisible();
    await expect(
      card(page).getByText('Не удалось запустить вход через MAX. Проверьте связь и попробуйте ещё раз.'),
    ).toBeVisible();
    await expect(card(page).getByRole('button', MAX_BUTTON)).toBeEnabled();
    // Still one call: the time-out is reported and not followed by a retry. With no pair stored, a
    // reload has nothing to resume either.
    expect(await countOf(backend, '/auth/max/init', 'POST')).toBe(1);
    expect((await pendingPairs(page)).maxToken).toBeNull();
  });
});

test.describe('in the iOS shell', () => {
  const APPLE = {
    sub: '000777.apple-user',
    email: 'maria@example.ru',
    givenName: 'Мария',
    familyName: 'Лебедева',
  };

  // Call installFakeShell first: the page is loaded here, and the shell must exist when the app
  // starts. The backend routes go in before the load for the same reason. The parameter type is
  // taken from routeShellBackend, so the two cannot drift apart.
  async function openShellCard(page: Page, backend: Parameters<typeof routeShellBackend>[1]): Promise<void> {
    await routeShellBackend(page, backend);
    await page.goto('/');
    await openSignInCard(page);
  }

  test('signs in with Apple through the shell plugin, loaded on demand', async ({ page, backend }) => {
    // A current native bridge publishes no plugin objects: the app reaches the plugin by its package.
    await installFakeShell(page, { platform: 'ios', apple: APPLE, publishPlugins: false });
    await openShellCard(page, backend);
    // Pressed without consent on purpose; the plugin must stay untouched until the policy is
    // accepted.
    await card(page).getByRole('button', APPLE_BUTTON).click();
    await expect(
      card(page).getByText('Чтобы продолжить, подтвердите согласие с Политикой и документами.'),
    ).toBeVisible();
    expect(await shellCalls(page, 'SignInWithApple')).toEqual([]);

    await acceptPolicy(page);
    await card(page).getByRole('button', APPLE_BUTTON).click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(toasts(page).getByText('Вход с Apple выполнен!')).toBeVisible();
    const [call] = await shellCalls(page, 'SignInWithApple');
    // The nonce is made at run time, so just its type is checked; toMatchObject ignores further
    // options.
    expect(call.options).toMatchObject({ scopes: 'email name', nonce: expect.any(String) });
    // The stored name is the given and family name from the plugin joined by a space: "Мария" and
    // "Лебедева" become "Мария Лебедева".
    expect((await readStores(page)).user).toMatchObject({
      name: 'Мария Лебедева',
      email: 'maria@example.ru',
    });
  });

  test('tells that this build has no Apple sign-in', async ({ page, backend }) => {
    await installFakeShell(page, { platform: 'ios', without: ['SignInWithApple'] });
    await openShellCard(page, backend);
    await acceptPolicy(page);
    await card(page).getByRole('button', APPLE_BUTTON).click();

    await expect(toasts(page).getByText('Вход с Apple недоступен')).toBeVisible();
    await expect(
      toasts(page).getByText('Обновите приложение или попробуйте другой способ входа.'),
    ).toBeVisible();
    await expect(
      card(page).getByText('Вход с Apple пока недоступен в этой сборке приложения.'),
    ).toBeVisible();
    // The missing plugin is noticed before a nonce is asked for, so the backend hears nothing of
    // the attempt.
    expect(await countOf(backend, '/auth/apple/nonce', 'POST')).toBe(0);
  });

  test.describe('with the Apple sheet cancelled', () => {
    test.use({ allowedConsoleErrors: [/\[APPLE LOGIN\] error:/] });

    test('shows why and stays signed out', async ({ page, backend }) => {
      // The fake plugin fails with this text, and the same text must reach both the toast and the
      // card unchanged.
      const cancelled = 'The user canceled the authorization attempt.';
      await installFakeShell(page, {
        platform: 'ios',
        apple: APPLE,
        failures: { 'SignInWithApple.authorize': cancelled },
      });
      await openShellCard(page, backend);
      await acceptPolicy(page);
      await card(page).getByRole('button', APPLE_BUTTON).click();

      // The toast is picked by its title and then searched for the reason, so a title and a reason
      // in two separate toasts would not pass.
      const shown = toasts(page).filter({ hasText: 'Не удалось войти с Apple' });
      await expect(shown).toContainText(cancelled);
      await expect(card(page).getByTestId('sign-in-error')).toHaveText(cancelled);
      await expect(card(page).getByRole('button', APPLE_BUTTON)).toBeEnabled();
      expect(await countOf(backend, '/auth/apple', 'POST')).toBe(0);
      expect((await readStores(page)).token).toBeNull();
    });
  });

  test.describe('with the demo code', () => {
    test.use({ allowedConsoleErrors: [/status of 403|\[DEMO LOGIN\] error:/] });

    test('asks for a blank code, refuses a wrong one and opens the demo with the right one', async ({
      page,
      backend,
    }) => {
      await installFakeShell(page, { platform: 'ios' });
      await openShellCard(page, backend);
      await acceptPolicy(page);
      await card(page).getByRole('button', { name: 'Открыть демо' }).click();
      const code = card(page).getByPlaceholder('Код демо');
      const enter = card(page).getByRole('button', { name: 'Войти в демо' });

      // Spaces make the field non-empty, so this shows that a code is judged by its content and
      // turned down before a request is sent.
      await code.fill('   ');
      await enter.click();
      await expect(card(page).getByTestId('sign-in-error')).toHaveText('Введите код демо-доступа.');
      expect(await countOf(backend, '/auth/demo', 'POST')).toBe(0);

      await code.fill('123456');
      await enter.click();
      await expect(card(page).getByTestId('sign-in-error')).toHaveText('Неверный код демо-доступа');
      await expect(toasts(page).filter({ hasText: 'Не удалось открыть демо-доступ' })).toContainText(
        'Неверный код демо-доступа',
      );
      // The refused code stays in the field, so the person can correct it without typing it all
      // again.
      await expect(code).toHaveValue('123456');

      await code.fill('000000');
      await enter.click();
      await expect(page.getByTestId('profile-page')).toBeVisible();
      await expect(toasts(page).getByText('Демо-доступ открыт')).toBeVisible();
      // Two posts for three presses: the wrong code and the right one. The blank code added none.
      expect(await countOf(backend, '/auth/demo', 'POST')).toBe(2);
      expect((await readStores(page)).user).toMatchObject({ id: 1 });
    });
  });
});
