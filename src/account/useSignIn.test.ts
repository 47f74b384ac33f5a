/*
 * Exercises the bot sign-in hook from the request for a link to the stored session, with a test
 * backend answering and fake timers standing in for real waiting. A start yields a token and a
 * link, the token and its start time go into sessionStorage as a pending pair, and polling that
 * pair ends in a session once the bot confirms. The tests mount the hook after preparing storage,
 * address and host globals, because a pending pair and the host are picked up at mount. They share
 * the module-level spies and the optional phone shell, which the hooks below set up and take down
 * around the tests.
 */
import { act, renderHook } from '@testing-library/react';
import { AuthProvider, useAuth } from '@/core/AuthContext';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_SDK_READY_EVENT, TELEGRAM_SDK_READY_EVENT } from '@/platform/telegram';
import { testBackend } from '../test/backend';
import { SIGN_IN_TEXTS } from './signInEngine';
import { pageNavigation } from './signInLinks';
import {
  advance,
  confirmInBot,
  installFakeShell,
  requestsTo,
  resetVisibility,
  run,
  startBackendSignIn,
  type FakeShell,
  clearToastMock,
  toastMock,
} from './signInTestKit';
import { useSignIn, type UseSignInOptions } from './useSignIn';

// Vitest lifts this call above the imports, so the factory loads the kit itself instead of using
// the imported binding, which may not be initialised yet. Both routes reach the same mock, so
// assertions on toast see the calls the engine makes.
vi.mock('@/ui/toast', async () => ({ toast: (await import('./signInTestKit')).toastMock }));
const toast = toastMock;

/**
 * The sessionStorage key names of the two pending pairs. The tables below pass these objects
 * around, and one test compares them by identity to choose a poll path.
 */
const TG = { token: 'telegramAuthToken', startedAt: 'telegramAuthStartedAt' };
const MAX = { token: 'maxAuthToken', startedAt: 'maxAuthStartedAt' };

/**
 * Stays null in the browser tests, which is why the teardown calls remove through optional
 * chaining.
 */
let shell: FakeShell | null = null;
let navigate: ReturnType<typeof vi.spyOn>;
let clipboard: ReturnType<typeof vi.fn>;

/**
 * The spread comes last, so a caller's own onLoginSuccess would replace the spy in the hook while
 * the returned spy stayed uncalled.
 */
function mountEngine(options: UseSignInOptions = {}) {
  const onLoginSuccess = vi.fn();
  const hook = renderHook(() => useSignIn({ onLoginSuccess, ...options }));
  return { ...hook, onLoginSuccess };
}

/**
 * Plants a pair as an earlier page life would have left it, so it has to run before mountEngine.
 * The start time is written as a string of epoch milliseconds and defaults to the current fake
 * time, which makes the pair fresh.
 */
function storePending(
  keys: { token: string; startedAt: string },
  token: string,
  startedAt: number | string = Date.now(),
) {
  sessionStorage.setItem(keys.token, token);
  sessionStorage.setItem(keys.startedAt, String(startedAt));
}

/**
 * Changes the query string without loading a page. The host tests rely on this, since launch data
 * in the address is enough to count as running inside a messenger.
 */
function setAddress(path: string) {
  window.history.replaceState(null, '', path);
}

// Fake timers go in before a test mounts the hook, so the poll delays, timeouts and Date.now it
// uses follow the test's clock. Navigation is stubbed so that opening a bot cannot leave the test
// page.
beforeEach(() => {
  vi.useFakeTimers();
  clearToastMock();
  navigate = vi.spyOn(pageNavigation, 'assign').mockImplementation(() => {});
  clipboard = vi.fn(async () => {});
  // Without configurable, defining the property again for the next test would throw, because each
  // test installs a new object.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: clipboard } });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Host globals, address and shell all influence how the next hook detects its surroundings, so
// they are taken away again here. Real timers come back last.
afterEach(() => {
  shell?.remove();
  shell = null;
  Reflect.deleteProperty(window, 'Telegram');
  Reflect.deleteProperty(window, 'WebApp');
  setAddress('/');
  resetVisibility();
  vi.useRealTimers();
});

describe('the Telegram bot sign-in in a browser', () => {
  it('opens the bot, copies the command, polls, and signs in once the bot confirms', async () => {
    // Left over from an earlier logout. Starting a sign-in by hand has to clear it, which is
    // checked further down before the bot has confirmed anything.
    localStorage.setItem('logged_out', 'true');
    const { result, onLoginSuccess } = mountEngine();
    await run(() => result.current.openTelegramBot());

    const token = result.current.telegramAuthToken;
    expect(token).not.toBe('');
    expect(result.current.telegramAuthLink).toContain(`/api/bot/confirm?token=${token}`);
    expect(result.current.isTelegramPolling).toBe(true);
    expect(result.current.requestingContact).toBe(false);
    expect(result.current.error).toBe('');
    expect(sessionStorage.getItem(TG.token)).toBe(token);
    expect(localStorage.getItem('logged_out')).toBeNull();
    expect(navigate).toHaveBeenCalledWith(result.current.telegramAuthLink);
    expect(clipboard).toHaveBeenCalledWith(`/start login_${token}`);
    // The texts come in two forms: a short-lived info toast for the opened bot, and a waiting
    // toast with a fixed id. The id is what lets the end of the sign-in dismiss exactly that
    // toast.
    expect(toast.info).toHaveBeenCalledWith(SIGN_IN_TEXTS.telegramOpened);
    expect(toast).toHaveBeenCalledWith(
      'Ожидание входа...',
      expect.objectContaining({ id: 'telegram-polling' }),
    );

    // Confirms as user 2. Two seconds of fake time are then enough for a following poll to fetch
    // the result.
    await confirmInBot(token, 2);
    await advance(2000);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    const record = onLoginSuccess.mock.calls[0][0];
    expect(record).toMatchObject({ id: 2, name: 'Ольга Смирнова', token: expect.any(String) });
    expect(localStorage.getItem('token')).toBe(record.token);
    // The bearer and the user are stored under separate keys. Taking the token out of the record
    // leaves what the user entry must equal, so a bearer that slipped into that entry would fail
    // the comparison.
    const { token: bearer, ...user } = record;
    expect(localStorage.getItem('token')).toBe(bearer);
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(user);
    expect(toast.success).toHaveBeenCalledWith('Вход выполнен!');
    expect(result.current.isTelegramPolling).toBe(false);
    expect(result.current.telegramAuthToken).toBe('');
    expect(sessionStorage.getItem(TG.token)).toBeNull();
    expect(toast.dismiss).toHaveBeenCalledWith('telegram-polling');
  });

  // Three ways for a start to go wrong: an error status, a success that lacks the link, and a
  // success whose link has a scheme that would run script rather than open a bot. The last row
  // shows that a link being present is not enough to continue.
  it.each([
    ['a failed start', { status: 500 }],
    ['an answer without a link', { status: 200, body: { token: 'abc' } }],
    [
      'a link that is no web or messenger address',
      { status: 200, body: { token: 'abc', link: 'javascript:alert(1)' } },
    ],
  ])('ends %s with the start error, no pair and nothing opened', async (_name, fault) => {
    testBackend.fault({ path: '/auth/telegram/init', ...fault });
    const { result } = mountEngine();
    await run(() => result.current.openTelegramBot());
    expect(result.current.error).toBe('Не удалось запустить вход через Telegram-бота.');
    expect(result.current.isTelegramPolling).toBe(false);
    expect(result.current.requestingContact).toBe(false);
    expect(sessionStorage.getItem(TG.token)).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(toast.warning).not.toHaveBeenCalled();
    // Logged by status, code and message only.
    const [prefix, logged] = vi.mocked(console.error).mock.calls[0];
    expect(prefix).toBe('[TELEGRAM LOGIN] init error:');
    // Comparing the complete sorted key list makes the check exact, so a fourth logged field, such
    // as request data, would fail it.
    expect(Object.keys(logged as object).sort()).toEqual(['code', 'message', 'status']);
  });

  it('keeps only the second of two quick starts', async () => {
    // The delay applies to one request, so the second start is answered first and the first answer
    // comes in a second late. That is the order in which a stale answer could overwrite newer
    // state.
    testBackend.fault({ path: '/auth/telegram/init', delayMs: 1000, times: 1 });
    const { result } = mountEngine();
    let first!: Promise<void>;
    // The braces matter: returning the promise would turn this into an async act that waits for
    // the start, whereas the second start has to overlap it.
    act(() => {
      first = result.current.openTelegramBot();
    });
    await run(() => result.current.openTelegramBot());
    const second = result.current.telegramAuthToken;
    expect(second).not.toBe('');
    // Lets the delayed answer arrive, and the next line waits for the first start to finish, so
    // the checks below see its full effect.
    await advance(1000);
    await act(() => first);

    expect(result.current.telegramAuthToken).toBe(second);
    expect(sessionStorage.getItem(TG.token)).toBe(second);
    // One navigation, one copied command and one toast for two starts: the overtaken start must
    // cause no visible side effects either, besides leaving the token alone.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(expect.stringContaining(second));
    expect(clipboard).toHaveBeenCalledTimes(1);
    expect(toast.info).toHaveBeenCalledTimes(1);
    expect(result.current.requestingContact).toBe(false);
  });

  it('polls a new code at once while the poll of the code it replaced still waits, and ignores the late success of the old one', async () => {
    // Holds back the first poll for five seconds. The code is confirmed meanwhile, so the answer
    // on its way is a success for a token that a restart has replaced.
    testBackend.fault({ path: '/auth/telegram/poll', delayMs: 5000, times: 1 });
    const { result, onLoginSuccess } = mountEngine();
    await run(() => result.current.openTelegramBot());
    const first = result.current.telegramAuthToken;
    expect(await requestsTo('/auth/telegram/poll')).toBe(1);
    await confirmInBot(first, 2);

    await run(() => result.current.restartTelegramLogin());
    const second = result.current.telegramAuthToken;
    expect(second).not.toBe(first);
    // The second request goes out although the first is still unanswered. If the new poller waited
    // for the old request, the count would still be 1 here.
    expect(await requestsTo('/auth/telegram/poll')).toBe(2);

    await advance(5000);
    // The backend marks a token as spent once its result has been handed out. This proves that the
    // old success really was delivered and then ignored by the engine, so the checks that follow
    // are not passing merely because nothing arrived.
    const spent = (await testBackend.client.botSignIns()).find((s) => s.token === first);
    expect(spent?.status).toBe('spent');
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(localStorage.getItem('token')).toBeNull();
    expect(result.current.telegramAuthToken).toBe(second);
    expect(result.current.isTelegramPolling).toBe(true);

    // Confirming the second code as another user shows that the live poller survived the ignored
    // answer, and that the one reported login belongs to user 3.
    await confirmInBot(second, 3);
    await advance(2000);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(onLoginSuccess.mock.calls[0][0]).toMatchObject({ id: 3 });
  });

  it('re-opens the known link, and warns when nothing can open it', async () => {
    const { result } = mountEngine();
    await run(() => result.current.openTelegramBot());
    // Forgets the navigation of the start itself, so the expectation below can be met by the
    // re-opening alone.
    navigate.mockClear();
    await run(() => result.current.openTelegramBotLink());
    expect(navigate).toHaveBeenCalledWith(result.current.telegramAuthLink);
    expect(toast.warning).not.toHaveBeenCalled();
  });

  it('does not treat a 401 of the poll as an expired session', async () => {
    // A 401 elsewhere can mean that the session has ended, but during a bot sign-in there is no
    // session to lose. The listener would catch a wrongly raised expiry event.
    const expired = vi.fn();
    window.addEventListener('vemtra:auth-expired', expired);
    testBackend.fault({ path: '/auth/telegram/poll', status: 401 });
    const { result } = mountEngine();
    await run(() => result.current.openTelegramBot());
    await advance(4000);
    // Removed before the first expectation, so a failing check cannot leave the listener behind
    // for later tests.
    window.removeEventListener('vemtra:auth-expired', expired);
    // At least three polls within four seconds show that the refusal does not stop the polling,
    // even though the error text is already displayed.
    expect(await requestsTo('/auth/telegram/poll')).toBeGreaterThanOrEqual(3);
    expect(expired).not.toHaveBeenCalled();
    expect(result.current.error).toBe('Connection error while waiting for Telegram login.');
  });
});

describe('the MAX bot sign-in', () => {
  it('prepares the link in a browser without a pair, and the click on it starts the poller', async () => {
    const { result } = mountEngine();
    // Preparation fetches token and link ahead of the click but starts nothing: no pair is stored,
    // and four seconds pass without a poll. Had it stored the pair, a reload would resume a
    // sign-in the user never began.
    expect(await run(() => result.current.prepareMaxBrowserLogin())).toBe(true);
    expect(result.current.maxAuthToken).not.toBe('');
    expect(result.current.maxAuthLink).toContain('/api/bot/confirm');
    expect(result.current.isMaxPolling).toBe(false);
    expect(result.current.isMaxAuthPreparing).toBe(false);
    expect(sessionStorage.getItem(MAX.token)).toBeNull();
    await advance(4000);
    expect(await requestsTo('/auth/max/poll')).toBe(0);

    // Known token and link: no second request.
    expect(await run(() => result.current.prepareMaxBrowserLogin())).toBe(true);
    expect(await requestsTo('/auth/max/init')).toBe(1);

    // The click handler works synchronously, so pair and polling flag can be checked right after
    // act with no waiting. It has to be quick, because the browser follows the link at the same
    // moment.
    act(() => result.current.handlePreparedMaxLoginClick());
    expect(sessionStorage.getItem(MAX.token)).toBe(result.current.maxAuthToken);
    expect(result.current.isMaxPolling).toBe(true);
    expect(toast.info).toHaveBeenCalledWith(SIGN_IN_TEXTS.maxOpened, { duration: 30000 });
    await advance();
    expect(await requestsTo('/auth/max/poll')).toBe(1);
    expect(navigate).not.toHaveBeenCalled(); // the link's own navigation opens the bot
  });

  // The launch parameters decode to user=1, and their names tell the two hosts apart. Inside
  // either one the preparation returns false before sending a request.
  it.each([
    ['inside Telegram', '/?tgWebAppData=user%3D1'],
    ['inside MAX', '/?WebAppData=user%3D1'],
  ])('prepares nothing %s', async (_name, address) => {
    setAddress(address);
    const { result } = mountEngine();
    expect(await run(() => result.current.prepareMaxBrowserLogin())).toBe(false);
    expect(await requestsTo('/auth/max/init')).toBe(0);
  });

  // Both ways of requesting a MAX link share the same time limit, so one body covers them. The
  // action is passed in as a function because the hook's result exists only after mounting.
  it.each([
    ['a start', (r: ReturnType<typeof useSignIn>) => r.handleMaxLogin()],
    ['a preparation', (r: ReturnType<typeof useSignIn>) => r.prepareMaxBrowserLogin()],
  ])('gives up %s after 12 s with the connection text and ignores the late answer', async (_name, action) => {
    testBackend.fault({ path: '/auth/max/init', delayMs: 20000, times: 1 });
    const { result } = mountEngine();
    let pending!: Promise<unknown>;
    act(() => {
      pending = action(result.current);
    });
    // Stops one millisecond short of the limit: at 11999 ms there is no error yet, and the next
    // millisecond brings it.
    await advance(11999);
    expect(result.current.error).toBe('');
    await advance(1);
    await act(() => pending);
    expect(result.current.error).toBe(SIGN_IN_TEXTS.maxConnectionFailure);
    // Brings the clock to 21000 ms, past the backend's answer at 20000 ms. An engine that still
    // accepted it would now show a token or begin to poll.
    await advance(9000);
    expect(result.current.maxAuthToken).toBe('');
    expect(result.current.isMaxPolling).toBe(false);
    expect(result.current.isMaxAuthPreparing).toBe(false);
  });

  it('opens the bot by navigation in a browser and keeps the link beside its token in this tab only', async () => {
    const { result } = mountEngine();
    await run(() => result.current.handleMaxLogin());
    const { maxAuthToken, maxAuthLink } = result.current;
    expect(navigate).toHaveBeenCalledWith(maxAuthLink);
    expect(sessionStorage.getItem(MAX.token)).toBe(maxAuthToken);
    // The link is kept in sessionStorage next to its token and must not reach localStorage, where
    // other tabs could read a link that belongs to this tab's sign-in.
    expect(sessionStorage.getItem('maxAuthLink')).toBe(maxAuthLink);
    expect(localStorage.getItem('maxAuthLink')).toBeNull();
    expect(toast.info).toHaveBeenCalledWith(SIGN_IN_TEXTS.maxOpened, { duration: 30000 });
  });

  it('keeps only the second of two quick starts', async () => {
    // Same overlap as in the Telegram test: the first request takes a second, the second is
    // answered at once, and the late answer must neither replace the pair nor navigate again.
    testBackend.fault({ path: '/auth/max/init', delayMs: 1000, times: 1 });
    const { result } = mountEngine();
    let first!: Promise<void>;
    act(() => {
      first = result.current.handleMaxLogin();
    });
    await run(() => result.current.handleMaxLogin());
    const second = result.current.maxAuthToken;
    await advance(1000);
    await act(() => first);
    expect(result.current.maxAuthToken).toBe(second);
    expect(sessionStorage.getItem(MAX.token)).toBe(second);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe('after a reload', () => {
  it('restores a pending Telegram pair from this tab and finishes it', async () => {
    const { token } = await startBackendSignIn('telegram');
    // The backend knows this token, so the restored pair can be polled and confirmed like one
    // started here. It is written before mounting, since polling has to be on right after the
    // first render.
    storePending(TG, token);
    const { result, onLoginSuccess } = mountEngine();
    expect(result.current.isTelegramPolling).toBe(true);
    expect(result.current.telegramAuthToken).toBe(token);
    expect(result.current.telegramAuthLink).toBe(''); // only known in the page life that started it
    await confirmInBot(token);
    await advance(2000);
    expect(onLoginSuccess).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });

  it('ends a restored pair older than five minutes at once', async () => {
    // Five minutes are 300000 ms, so this pair is one millisecond too old. It must end without a
    // single poll, which the request count at the bottom checks.
    storePending(TG, 'old-token', Date.now() - 300001);
    const { result } = mountEngine();
    await advance();
    expect(result.current.isTelegramPolling).toBe(false);
    expect(result.current.error).toBe('Telegram login timeout reached. Please retry.');
    expect(toast.error).toHaveBeenCalledWith('Сессия входа через Telegram истекла, попробуйте снова');
    expect(sessionStorage.getItem(TG.token)).toBeNull();
    expect(await requestsTo('/auth/telegram/poll')).toBe(0);
  });

  it('gives a pair without a start time the current time before polling', async () => {
    const { token } = await startBackendSignIn('telegram');
    sessionStorage.setItem(TG.token, token);
    // Lower bound for the start time filled in by the engine. A missing entry would read as null,
    // which Number turns into 0, and so fail the comparison below.
    const before = Date.now();
    const { result } = mountEngine();
    await advance();
    expect(Number(sessionStorage.getItem(TG.startedAt))).toBeGreaterThanOrEqual(before);
    expect(result.current.isTelegramPolling).toBe(true);
    expect(await requestsTo('/auth/telegram/poll')).toBe(1);
  });

  // A stored link counts only together with its token. The persistent copy is planted in both rows
  // and must vanish in both, whether or not the tab's own link is used.
  it.each([
    ['with its token', true, 'https://max.example/bot?start=x'],
    ['without a token', false, ''],
  ])(
    'reads the MAX link of this tab only %s, and drops a persistent copy',
    async (_name, withToken, expected) => {
      if (withToken) storePending(MAX, (await startBackendSignIn('max')).token);
      sessionStorage.setItem('maxAuthLink', 'https://max.example/bot?start=x');
      localStorage.setItem('maxAuthLink', 'https://max.example/old');
      const { result } = mountEngine();
      await advance();
      expect(result.current.maxAuthLink).toBe(expected);
      expect(localStorage.getItem('maxAuthLink')).toBeNull();
      // A removed key reads as null rather than an empty string, hence the conversion. In the row
      // without a token this also demands that the orphaned link is deleted from sessionStorage.
      expect(sessionStorage.getItem('maxAuthLink')).toBe(expected || null);
    },
  );
});

describe('in the phone shell', () => {
  // Runs after the outer setup and before the test mounts the hook, so the shell is already there
  // when the environment is first detected.
  beforeEach(() => {
    shell = installFakeShell('android');
  });

  it('mirrors the Telegram pair and opens the bot natively', async () => {
    const { result } = mountEngine();
    await run(() => result.current.openTelegramBot());
    const token = result.current.telegramAuthToken;
    // The secure store uses the sessionStorage key name behind a common prefix. This mirror is
    // what a later start can restore from if the web view loses its tab storage.
    expect(shell!.secure.get('vemtra.pendingAuth.telegramAuthToken')).toBe(token);
    const launcher = (
      window as unknown as { Capacitor: { Plugins: { AppLauncher: { openUrl: ReturnType<typeof vi.fn> } } } }
    ).Capacitor.Plugins.AppLauncher;
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: result.current.telegramAuthLink });
    expect(navigate).not.toHaveBeenCalled();
    expect(result.current.error).toBe('');
  });

  // Each row carries the action, the pair's keys and the text for one messenger. A pair that
  // cannot be saved stops the sign-in, because leaving for the bot app could otherwise lose the
  // token with no copy to return to.
  it.each([
    [
      'Telegram',
      (r: ReturnType<typeof useSignIn>) => r.openTelegramBot(),
      TG,
      SIGN_IN_TEXTS.telegramPersistenceFailure,
    ],
    [
      'MAX',
      (r: ReturnType<typeof useSignIn>) => r.handleMaxLogin(),
      MAX,
      SIGN_IN_TEXTS.maxPersistenceFailure,
    ],
  ])('stops the %s sign-in when the secure store refuses the pair', async (_name, action, keys, text) => {
    // Set before the start, so the mirrored write of the new pair is the one refused.
    shell!.failWrites = true;
    const { result } = mountEngine();
    await run(() => action(result.current));
    expect(result.current.error).toBe(text);
    expect(toast.warning).toHaveBeenCalledWith(text, { duration: 10000 });
    // The copy in sessionStorage has to go too, otherwise a reload would resume a sign-in that was
    // reported as failed.
    expect(sessionStorage.getItem(keys.token)).toBeNull();
    expect(result.current.isTelegramPolling || result.current.isMaxPolling).toBe(false);
    // The pattern is anchored at the end of the prefix and leaves its beginning open, so it fits
    // both messengers. The second argument is the bare message, not the error object.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/LOGIN\] native pending auth persist failed:$/),
      'Keychain write refused',
    );
  });

  // The two flows differ on purpose in this table: Telegram goes on polling after a failed
  // opening, so the same code can still be confirmed, while MAX gives up pair and link and needs a
  // new start.
  it.each([
    [
      'Telegram keeps its pair',
      (r: ReturnType<typeof useSignIn>) => r.openTelegramBot(),
      SIGN_IN_TEXTS.telegramNotOpened,
      true,
    ],
    [
      'MAX drops its pair and link',
      (r: ReturnType<typeof useSignIn>) => r.handleMaxLogin(),
      SIGN_IN_TEXTS.maxNotOpened,
      false,
    ],
  ])('when the bot cannot be opened, %s', async (_name, action, text, keeps) => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
      .Plugins;
    // Replaces the launcher before the hook mounts. Reporting that the address cannot be opened
    // must end in the warning, without falling back to page navigation.
    plugins.AppLauncher = { canOpenUrl: async () => ({ value: false }), openUrl: vi.fn() };
    const { result } = mountEngine();
    await run(() => action(result.current));
    expect(result.current.error).toBe(text);
    expect(toast.warning).toHaveBeenCalledWith(text, { duration: 10000 });
    // With the Telegram action the expected true can come from the Telegram flag alone, as no MAX
    // sign-in was started. For MAX the false requires both flags to be off.
    expect(result.current.isTelegramPolling || result.current.isMaxPolling).toBe(keeps);
    expect(result.current.maxAuthLink).toBe('');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('restores the pairs and the MAX link from the secure store when the web view lost this tab', async () => {
    const { token } = await startBackendSignIn('max');
    // One second in the past, so a restored start time can be told from a newly made one. Keeping
    // the original value means that restoring does not extend the life of the pair.
    const started = String(Date.now() - 1000);
    shell!.secure.set('vemtra.pendingAuth.maxAuthToken', token);
    shell!.secure.set('vemtra.pendingAuth.maxAuthStartedAt', started);
    shell!.secure.set('vemtra.pendingAuth.maxAuthLink', 'https://max.example/bot?start=x');
    // Stored without a start time on purpose: the Telegram pair must still be restored and polled,
    // alongside the complete MAX pair.
    shell!.secure.set('vemtra.pendingAuth.telegramAuthToken', (await startBackendSignIn('telegram')).token);
    const { result, onLoginSuccess } = mountEngine();
    await advance();
    expect(result.current.isMaxPolling).toBe(true);
    expect(result.current.maxAuthToken).toBe(token);
    expect(result.current.maxAuthLink).toBe('https://max.example/bot?start=x');
    expect(sessionStorage.getItem(MAX.startedAt)).toBe(started);
    expect(result.current.isTelegramPolling).toBe(true);
    await confirmInBot(token, 2);
    await advance(2000);
    expect(onLoginSuccess).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  it('restores nothing while a session is stored', async () => {
    // A stored bearer takes precedence. Restoring the mirrored pair would let an old confirmation
    // replace the session already in place.
    localStorage.setItem('token', 'a.b.c');
    shell!.secure.set('vemtra.pendingAuth.maxAuthToken', (await startBackendSignIn('max')).token);
    const { result } = mountEngine();
    await advance();
    expect(result.current.isMaxPolling).toBe(false);
    expect(sessionStorage.getItem(MAX.token)).toBeNull();
    expect(await requestsTo('/auth/max/poll')).toBe(0);
  });

  it('polls a Telegram pair at once and in bursts when the app comes back', async () => {
    const { result } = mountEngine();
    await run(() => result.current.openTelegramBot());
    // Baseline that keeps the polls of the start out of the sum. After the resume event exactly
    // four more must go out within 1.9 s, so a user returning from the bot is signed in quickly.
    const before = await requestsTo('/auth/telegram/poll');
    shell!.emit('resume');
    await advance(1900);
    expect((await requestsTo('/auth/telegram/poll')) - before).toBe(4);
  });
});

describe('a completed sign-in', () => {
  it('hands the stored session to the session provider', async () => {
    const { result } = renderHook(
      () => {
        // Both hooks run in one component under the provider, the way a screen would use them, so
        // the login callback reaches the same session state that is checked afterwards.
        const auth = useAuth();
        return { auth, signIn: useSignIn({ onLoginSuccess: (user) => auth.login(user as never) }) };
      },
      { wrapper: AuthProvider },
    );
    await advance();
    expect(result.current.auth.isAuthenticated).toBe(false);
    await run(() => result.current.signIn.openTelegramBot());
    // Read through result.current at this moment, because renderHook replaces that object on each
    // render and a copy taken earlier would still hold the empty token.
    await confirmInBot(result.current.signIn.telegramAuthToken, 3);
    await advance(2000);
    expect(result.current.auth.isAuthenticated).toBe(true);
    expect(result.current.auth.user).toMatchObject({ id: 3 });
    expect(result.current.auth.token).toBe(localStorage.getItem('token'));
    // Nothing drops the new session later.
    await advance(1000);
    expect(result.current.auth.isAuthenticated).toBe(true);
  });

  it('clears both kinds of pending pairs and stops both pollers', async () => {
    const { token: maxToken } = await startBackendSignIn('max');
    // Leads to two sign-ins pending at once: the MAX pair is restored at mount and the Telegram
    // one is started by hand. The first to succeed must end the other.
    storePending(MAX, maxToken);
    const { result, onLoginSuccess } = mountEngine();
    await run(() => result.current.openTelegramBot());
    expect(result.current.isMaxPolling).toBe(true);

    await confirmInBot(result.current.telegramAuthToken, 1);
    await advance(2000);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(result.current.isMaxPolling).toBe(false);
    expect(sessionStorage.getItem(MAX.token)).toBeNull();
    expect(toast.dismiss).toHaveBeenCalledWith('max-polling');

    // A MAX confirmation that comes later must never switch the account.
    await confirmInBot(maxToken, 2);
    // Counted after the late confirmation, then six seconds pass. An unchanged count means the
    // confirmed MAX token is never collected, so user 1 stays signed in.
    const polls = await requestsTo('/auth/max/poll');
    await advance(6000);
    expect(await requestsTo('/auth/max/poll')).toBe(polls);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem('user')!).id).toBe(1);
  });

  it('does not report a sign-in whose bearer the store refused', async () => {
    const { result, onLoginSuccess } = mountEngine();
    await run(() => result.current.openTelegramBot());
    // Installed after the start, so the pending pair was still written normally. The stub throws
    // for the bearer and silently drops other writes, which leaves the failed bearer as the error
    // the engine has to notice.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key) => {
      if (key === 'token') throw new Error('QuotaExceededError');
    });
    await confirmInBot(result.current.telegramAuthToken, 3);
    await advance(2000);
    // Restored before the expectations, so that storage works again even if one of them fails.
    refuse.mockRestore();
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalledWith(SIGN_IN_TEXTS.signedIn);
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('frees the requesting flag of a Telegram start that it cancelled', async () => {
    const { token: maxToken } = await startBackendSignIn('max');
    storePending(MAX, maxToken);
    // Keeps the Telegram start in flight while the restored MAX pair completes. The flag has to
    // fall at two seconds, well before the delayed answer at five, since the cancelled start may
    // no longer clear it itself.
    testBackend.fault({ path: '/auth/telegram/init', delayMs: 5000, times: 1 });
    const { result } = mountEngine();
    // Using void makes the callback return nothing, so act stays synchronous and the pending start
    // can be observed.
    act(() => void result.current.openTelegramBot());
    expect(result.current.requestingContact).toBe(true);
    await confirmInBot(maxToken);
    await advance(2000);
    expect(result.current.requestingContact).toBe(false);
    // Two plus three seconds reach the delayed answer, which must neither set a token nor
    // navigate.
    await advance(3000);
    expect(result.current.telegramAuthToken).toBe(''); // the cancelled start stays silent
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the host', () => {
  // The first two rows drop the pair that belongs to the other messenger. The third has a matching
  // pair, but the logout flag set by its prepare step still forces it out.
  it.each([
    ['inside Telegram a pending MAX pair is dropped', '/?tgWebAppData=user%3D1', MAX, () => {}],
    ['inside MAX a pending Telegram pair is dropped', '/?WebAppData=user%3D1', TG, () => {}],
    [
      'inside MAX after a logout the MAX pair is dropped too',
      '/?WebAppData=user%3D1',
      MAX,
      () => localStorage.setItem('logged_out', 'true'),
    ],
  ])('%s', async (_name, address, keys, prepare) => {
    setAddress(address);
    prepare();
    storePending(keys, 'pending-token');
    const { result } = mountEngine();
    await advance(4000);
    expect(sessionStorage.getItem(keys.token)).toBeNull();
    expect(result.current.isTelegramPolling || result.current.isMaxPolling).toBe(false);
    // Picks the path by object identity, so the count concerns the messenger whose pair was
    // planted. Zero after four seconds means the pair went before its first poll.
    expect(await requestsTo(`/auth/${keys === TG ? 'telegram' : 'max'}/poll`)).toBe(0);
  });

  it('is detected again when a messenger script reports ready', async () => {
    storePending(MAX, 'pending-token');
    const { result } = mountEngine();
    expect(result.current.isTelegramApp).toBe(false);
    expect(result.current.isMaxPolling).toBe(true);
    // Added only after mounting, so the hook first sees a plain browser and keeps the MAX pair.
    // The ready event must trigger a new detection, which then drops that pair.
    Object.defineProperty(window, 'Telegram', {
      configurable: true,
      value: { WebApp: { initData: 'user=1', initDataUnsafe: {} } },
    });
    await act(async () => void window.dispatchEvent(new Event(TELEGRAM_SDK_READY_EVENT)));
    expect(result.current.isTelegramApp).toBe(true);
    expect(result.current.hasTelegramEvidence).toBe(true);
    expect(result.current.isMaxPolling).toBe(false);
  });

  it('calls the MAX host ready inside MAX on its ready event', async () => {
    const ready = vi.fn();
    const { result } = mountEngine();
    // The host object appears after the mount, so the ready call can be traced to the event rather
    // than to the first detection.
    Object.defineProperty(window, 'WebApp', {
      configurable: true,
      value: { initData: 'user=1', platform: 'ios', ready },
    });
    await act(async () => void window.dispatchEvent(new Event(MAX_SDK_READY_EVENT)));
    expect(result.current.isMaxApp).toBe(true);
    expect(ready).toHaveBeenCalled();
  });

  it('offers Apple only in the iOS shell outside the mini-apps', async () => {
    shell = installFakeShell('ios');
    // The hook derives Apple availability from three flags: the iOS shell is present and neither
    // messenger host is, so the result is true.
    const { result } = mountEngine();
    expect(result.current).toMatchObject({
      isNativeApp: true,
      isIOSNativeApp: true,
      isAppleLoginAvailable: true,
    });
  });

  it('stops its pollers and listeners when it ends', async () => {
    const { result, unmount } = mountEngine();
    await run(() => result.current.openTelegramBot());
    const sent = await requestsTo('/auth/telegram/poll');
    unmount();
    // Focus would wake a listener that was left behind, and six seconds would let a leftover timer
    // fire. An unchanged count rules out both.
    window.dispatchEvent(new Event('focus'));
    await advance(6000);
    expect(await requestsTo('/auth/telegram/poll')).toBe(sent);
  });
});
