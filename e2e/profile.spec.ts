/*
 * Drives the profile tab in a browser page and checks both what the card shows and which requests
 * reached the backend. Signed-out tests open the root or a mini-app launch address and follow the
 * sign-in controls, the consent boxes and the legal links. Signed-in tests seed the session of
 * user 1, with any backend answers they need, before `goto`, so that the first load already starts
 * from that state. The request log kept by `backend` proves what was not sent as well as what was,
 * so most counts are read after a visible sign that the step has finished.
 */
import { expect, test } from './fixtures';
import { installFakeShell, maxLaunchUrl, telegramLaunchUrl } from './support/hosts';
import { profileCard, seedSessionOf, setSupportUnread, signInCard, signInControls } from './support/profile';
import { countOf, readStores, requestsOf, seedStores } from './support/session';
import { openProfileTab, tabItem } from './support/shell';
import { routeShellBackend } from './support/signin';

/**
 * Matched in two ways below: the alert must equal this text, while the toast merely has to contain
 * it.
 */
const CONSENT_TEXT = 'Чтобы продолжить, подтвердите согласие с Политикой и документами.';

test.describe('the signed-out card', () => {
  test('in a browser offers both bots behind the consent', async ({ page }) => {
    await page.goto('/');
    await openProfileTab(page);
    const card = signInCard(page);
    await expect(card.getByText('Добро пожаловать!')).toBeVisible();
    await expect(
      card.getByText('Войдите, чтобы просматривать контакты заказчиков и размещать свою технику'),
    ).toBeVisible();
    await expect(card.getByText('🔒 Безопасный вход — без паролей и SMS')).toBeVisible();
    await expect(
      card.getByText('Я согласен(на) на получение информационных и рекламных сообщений от сервиса Vemtra.'),
    ).toBeVisible();
    // The two boxes start in opposite states: the marketing one is ticked, the policy one is not.
    // The policy box is the one the sign-in buttons wait for.
    await expect(page.locator('#auth-marketing-consent')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#auth-policy-consent')).toHaveAttribute('aria-checked', 'false');
    // A single read is enough here because the checks above have already waited for the card. The
    // list is compared whole and in order, so an extra control fails the test too.
    expect(await signInControls(page)).toEqual(['Войти через Telegram', 'Войти через MAX']);
  });

  test('inside Telegram offers only the phone share', async ({ page }) => {
    // Without the logout mark the signed launch data would sign the user in by itself, and the
    // signed-out card would give way to the profile.
    await seedStores(page, { loggedOut: true });
    await page.goto(telegramLaunchUrl('/'));
    await openProfileTab(page);
    await expect(signInCard(page)).toBeVisible();
    // Polled, since the card may become visible before its controls have settled for the host.
    await expect.poll(() => signInControls(page)).toEqual(['Поделиться номером в Telegram']);
  });

  test('inside MAX offers only MAX', async ({ page }) => {
    await page.goto(maxLaunchUrl('/'));
    await openProfileTab(page);
    await expect(signInCard(page)).toBeVisible();
    await expect.poll(() => signInControls(page)).toEqual(['Войти через MAX']);
  });

  // `as const` keeps the platforms as literal types instead of plain strings, which also makes the
  // control lists read-only; the spread in the assertion below copies them into an ordinary array.
  for (const [platform, controls] of [
    ['android', ['Войти через Telegram', 'Войти через MAX']],
    ['ios', ['Войти через Telegram', 'Войти через MAX', 'Войти с Apple', 'Открыть демо']],
  ] as const) {
    test(`in the ${platform} phone shell offers ${controls.join(', ')}`, async ({ page, backend }) => {
      // Shell and routes are put in place before `goto`, so the first scripts of the page already
      // meet them.
      await installFakeShell(page, { platform });
      await routeShellBackend(page, backend);
      await page.goto('/');
      await openProfileTab(page);
      await expect(signInCard(page)).toBeVisible();
      await expect.poll(() => signInControls(page)).toEqual([...controls]);
      // The demo entry is expected on ios alone. Opening it brings up a code field and its own
      // submit button; nothing is submitted here.
      if (platform === 'ios') {
        await signInCard(page).getByRole('button', { name: 'Открыть демо' }).click();
        await expect(page.getByPlaceholder('Код демо')).toHaveAttribute('autocomplete', 'one-time-code');
        await expect(signInCard(page).getByRole('button', { name: 'Войти в демо' })).toBeVisible();
      }
    });
  }
});

test.describe('the consent gate', () => {
  test('stops every bot sign-in with its text and toast, and sends nothing', async ({ page, backend }) => {
    await page.goto('/');
    await openProfileTab(page);
    const card = signInCard(page);
    for (const name of ['Войти через Telegram', 'Войти через MAX']) {
      // An exact name is needed because role names otherwise match as case-insensitive substrings.
      await card.getByRole('button', { name, exact: true }).click();
      await expect(card.getByRole('alert')).toHaveText(CONSENT_TEXT);
      // On the second pass the toast of the first may still be on screen. `first()` keeps two
      // matches from failing the locator's strict mode.
      await expect(
        page.locator('[data-sonner-toast]').filter({ hasText: CONSENT_TEXT }).first(),
      ).toBeVisible();
    }
    // By now the refusal of both buttons has been seen, so zero means that the handlers stopped
    // before asking the backend for a sign-in.
    expect(await countOf(backend, '/auth/telegram/init', 'POST')).toBe(0);
    expect(await countOf(backend, '/auth/max/init', 'POST')).toBe(0);

    // Ticking the box has to clear the alert by itself, without another attempt to sign in.
    await page.locator('#auth-policy-consent').click();
    await expect(card.getByRole('alert')).toHaveCount(0);
  });

  // The names are in the grammatical case they have inside the consent sentence, so rewording that
  // sentence breaks these lookups.
  for (const [name, path] of [
    ['Политикой обработки персональных данных', '/privacy.html'],
    ['Пользовательским соглашением', '/terms.html'],
    ['согласием на обработку персональных данных', '/consent.html'],
  ] as const) {
    test(`"${name}" opens ${path} in a new tab without ticking the box`, async ({ page, context }) => {
      await page.goto('/');
      await openProfileTab(page);
      // The wait for the new tab starts before the click; the other way round the tab could open
      // before anyone listens and the test would hang until its timeout.
      const [legal] = await Promise.all([
        context.waitForEvent('page'),
        signInCard(page).getByRole('link', { name }).click(),
      ]);
      await legal.waitForLoadState();
      expect(new URL(legal.url()).pathname).toBe(path);
      // A null opener means the legal page holds no handle on the app's window and can't navigate
      // it.
      expect(await legal.evaluate(() => window.opener)).toBeNull();
      // Guards against the link's click also reaching the consent box it belongs to.
      await expect(page.locator('#auth-policy-consent')).toHaveAttribute('aria-checked', 'false');
      await legal.close();
    });
  }
});

test('in a browser the MAX link is prepared once per ticking and is then a real link', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await openProfileTab(page);
  const card = signInCard(page);
  await page.locator('#auth-policy-consent').click();
  // A locator is looked up anew at each use, so this one still works after the control has turned
  // into a button and back.
  const link = card.getByRole('link', { name: 'Войти через MAX' });
  // Waiting for the address also waits for the init request that supplies its token, which makes
  // the count on the next line final.
  await expect(link).toHaveAttribute('href', /\/api\/bot\/confirm\?token=/);
  expect(await countOf(backend, '/auth/max/init', 'POST')).toBe(1);

  // Unticked, the control is a button again; ticking again reuses the known link.
  await page.locator('#auth-policy-consent').click();
  await expect(card.getByRole('link', { name: 'Войти через MAX' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Войти через MAX' })).toBeVisible();
  await page.locator('#auth-policy-consent').click();
  await expect(link).toBeVisible();
  // The count over the whole sequence is tick 1, untick 1, tick again 1. A second request would
  // mean the known link had been thrown away.
  expect(await countOf(backend, '/auth/max/init', 'POST')).toBe(1);
});

test('a full sign-in from the card through the bot page ends on the profile', async ({ page, backend }) => {
  await page.goto('/');
  await openProfileTab(page);
  await page.locator('#auth-policy-consent').click();
  // Telegram sign-in continues in the same tab, so the rest of the test follows one `page` through
  // the bot page and back.
  await signInCard(page).getByRole('button', { name: 'Войти через Telegram' }).click();

  await page.waitForURL(/\/api\/bot\/confirm\?token=/);
  await page.getByRole('button', { name: 'Подтвердить вход' }).click();
  await page.getByRole('link', { name: 'Вернуться в приложение' }).click();

  // The bot page leads back to the profile screen, whose sign-in picks the session up.
  await expect(profileCard(page).getByTestId('profile-name')).toHaveText('Иван Петров');
  await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Вход выполнен!' })).toBeVisible();
  const stores = await readStores(page);
  expect(stores.token).toBeTruthy();
  expect(stores.pendingTelegram).toBeNull();
  const profileReads = await requestsOf(backend, '/profile', 'GET');
  // The last profile read must carry the token that was stored. If there was no read at all,
  // `at(-1)` gives undefined and the comparison fails instead of throwing.
  expect(profileReads.at(-1)?.auth).toBe(`Bearer ${stores.token}`);
});

test('a return to the profile within 10 s shows it from the cache without a new GET /profile', async ({
  page,
  backend,
}) => {
  // The fake clock has to be installed before the page loads, or the app would take its cache
  // times from the real one.
  await page.clock.install();
  await seedSessionOf(page, backend, 1);
  await page.goto('/');
  await openProfileTab(page);
  await expect(profileCard(page).getByTestId('profile-name')).toHaveText('Иван Петров');
  // The referral request serves as the end mark of the first load, so the profile count below is
  // not read too early.
  await expect.poll(() => countOf(backend, '/profile/referral', 'GET')).toBe(1);
  expect(await countOf(backend, '/profile', 'GET')).toBe(1);

  await tabItem(page, 'Заказы').click();
  await page.clock.fastForward(6000);
  await openProfileTab(page);
  await expect(profileCard(page).getByTestId('profile-name')).toHaveText('Иван Петров');
  await expect(page.getByTestId('profile-loading')).toHaveCount(0);
  // The referral record is never cached: its second request marks the end of the return's load.
  await expect.poll(() => countOf(backend, '/profile/referral', 'GET')).toBe(2);
  expect(await countOf(backend, '/profile', 'GET')).toBe(1);

  // The clock is now 6 s + 5 s = 11 s past the first load, beyond the 10 s limit. It also shows
  // that the cached return did not renew the entry: counted from that return it would be 5 s old
  // and still be used.
  await tabItem(page, 'Заказы').click();
  await page.clock.fastForward(5000);
  await openProfileTab(page);
  await expect.poll(() => countOf(backend, '/profile', 'GET')).toBe(2);
});

test('a city outside the service shows "Москва" and loads the categories of Moscow', async ({
  page,
  backend,
}) => {
  await seedSessionOf(page, backend, 1);
  // Here `fault` doesn't produce an error: with status 200 it replaces the profile answer by one
  // whose city is outside the service.
  await backend.fault({
    path: '/profile',
    method: 'GET',
    status: 200,
    body: { name: 'Гость из Казани', address: 'Казань' },
  });
  await page.goto('/');
  await openProfileTab(page);
  const city = page.getByTestId('profile-city-change-button');
  await expect(city).toHaveAccessibleName('Сменить город, сейчас Москва');
  await expect(city).toContainText('Москва');
  // The whole list of queries is compared, so a first request for the profile's own city, followed
  // by a corrected one, would fail. The query is recorded in its encoded form, hence
  // `encodeURIComponent`.
  await expect
    .poll(async () => (await requestsOf(backend, '/admin/categories', 'GET')).map((r) => r.query))
    .toEqual([`?city_scope=${encodeURIComponent('Москва')}`]);
});

test('signing out asks first, ends the session, keeps the logout mark and reloads the page', async ({
  page,
  backend,
}) => {
  await seedSessionOf(page, backend, 1);
  await page.goto('/');
  await openProfileTab(page);
  const card = profileCard(page);
  await card.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await expect(card.getByText('Вы уверены, что хотите выйти?')).toBeVisible();
  // Cancelling must close the question and leave the session alone, which the zero count confirms.
  await card.getByRole('button', { name: 'Отмена' }).click();
  await expect(card.getByText('Вы уверены, что хотите выйти?')).toHaveCount(0);
  expect(await countOf(backend, '/auth/logout', 'POST')).toBe(0);

  // A property on `window` lives as long as its document. If it is gone after the sign-out, the
  // page was really reloaded and not just redrawn.
  await page.evaluate(() => ((window as unknown as { __beforeLogout: boolean }).__beforeLogout = true));
  await card.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  // The load event is awaited before the click so that a quick reload can't be missed. The exact
  // name matters because "Выйти из аккаунта" contains "Выйти" as well.
  await Promise.all([
    page.waitForEvent('load'),
    card.getByRole('button', { name: 'Выйти', exact: true }).click(),
  ]);
  expect(
    await page.evaluate(() => (window as unknown as { __beforeLogout?: boolean }).__beforeLogout),
  ).toBeUndefined();
  expect(await countOf(backend, '/auth/logout', 'POST')).toBe(1);
  const stores = await readStores(page);
  // The mark is read back as the string 'true', although `seedStores` takes a boolean for it.
  expect(stores).toMatchObject({ token: null, user: null, loggedOut: 'true' });

  await openProfileTab(page);
  await expect(signInCard(page)).toBeVisible();
});

test('the support button carries "9+" for ten unread messages and more', async ({ page, backend }) => {
  // Twelve is above the limit of the badge, so the exact text "9+" rules out both "12" and a bare
  // "9".
  await setSupportUnread(backend, 1, 12);
  await seedSessionOf(page, backend, 1);
  await page.goto('/');
  await openProfileTab(page);
  const support = profileCard(page).getByTestId('profile-support-button');
  await expect(support).toContainText('Написать в поддержку');
  await expect(support.getByTestId('support-unread-badge')).toHaveText('9+');
});
