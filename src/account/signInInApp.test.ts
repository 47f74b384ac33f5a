import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPLE_ISSUER, signAppleIdentityToken } from '../../local-backend/src/appleAuth';
import { settings } from '../../local-backend/src/settings';
import { signTelegramFields } from '../../local-backend/src/telegramAuth';
import { testBackend } from '../test/backend';
import { SIGN_IN_TEXTS } from './signInEngine';
import { IN_APP_TEXTS } from './signInInApp';
import { pageNavigation } from './signInLinks';
import {
  advance,
  clearToastMock,
  installFakeShell,
  requestsTo,
  run,
  settle,
  startBackendSignIn,
  toastMock as toast,
  type FakeShell,
} from './signInTestKit';
import { useSignIn, type UseSignInOptions } from './useSignIn';

vi.mock('@/ui/toast', async () => ({ toast: (await import('./signInTestKit')).toastMock }));

const client = testBackend.client;
let shell: FakeShell | null = null;

function mountEngine(options: UseSignInOptions = {}) {
  const onLoginSuccess = vi.fn();
  const hook = renderHook(() => useSignIn({ onLoginSuccess, policyAccepted: true, ...options }));
  return { ...hook, onLoginSuccess };
}

/** Starts an action inside act without waiting for its end; `done` is its pending result. */
async function start<T>(action: () => Promise<T>): Promise<{ done: Promise<T> }> {
  let done!: Promise<T>;
  await act(async () => {
    done = action();
    await settle();
  });
  return { done };
}

function signedLaunchData(user: Record<string, unknown>, botToken: string): string {
  const params = new URLSearchParams({
    query_id: 'AAH',
    user: JSON.stringify(user),
    auth_date: String(Math.floor(Date.now() / 1000)),
  });
  params.set('hash', signTelegramFields(params, botToken));
  return params.toString();
}

const NEWCOMER = { id: 555001, first_name: 'Пётр' };
const PHONE_REQUIRED = {
  status: 428,
  body: {
    detail: { message: 'Подтвердите номер', details: { validation_error: 'telegram_phone_required' } },
  },
};

/** The Telegram host object with signed launch data; `share` answers its contact request. */
function installTelegram(
  user: Record<string, unknown> = NEWCOMER,
  share: boolean | 'missing' | 'throws' = true,
): void {
  const host: Record<string, unknown> = {
    initData: signedLaunchData(user, settings().telegramBotToken),
    initDataUnsafe: { user },
  };
  if (share === 'throws') {
    host.requestContact = () => {
      throw new Error('WebAppMethodUnsupported');
    };
  } else if (share !== 'missing') {
    host.requestContact = (callback: (shared: boolean, response?: unknown) => void) =>
      queueMicrotask(() => callback(share, share ? { status: 'sent' } : { status: 'cancelled' }));
  }
  Object.defineProperty(window, 'Telegram', { configurable: true, value: { WebApp: host } });
}

/** The MAX bridge; `launch` false gives one without launch data. */
function installMax({ launch = true, opener = true } = {}): { openMaxLink: ReturnType<typeof vi.fn> } {
  const openMaxLink = vi.fn();
  const user = { id: 880002, first_name: 'Ольга' };
  const bridge: Record<string, unknown> = { platform: 'ios', ready: () => {} };
  if (launch) {
    bridge.initData = signedLaunchData(user, settings().maxBotToken);
    bridge.initDataUnsafe = { user };
  }
  if (opener) bridge.openMaxLink = openMaxLink;
  Object.defineProperty(window, 'WebApp', { configurable: true, value: bridge });
  return { openMaxLink };
}

beforeEach(() => {
  vi.useFakeTimers();
  clearToastMock();
  vi.spyOn(pageNavigation, 'assign').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  shell?.remove();
  shell = null;
  Reflect.deleteProperty(window, 'Telegram');
  Reflect.deleteProperty(window, 'WebApp');
  vi.useRealTimers();
});

describe('the Telegram mini-app sign-in', () => {
  it('shares the contact and signs in once the backend has the phone, asking again every 1.5 s', async () => {
    installTelegram();
    localStorage.setItem('logged_out', 'true');
    const { result, onLoginSuccess } = mountEngine();
    const pending = await start(() => result.current.handleRequestContact());
    expect(result.current.requestingContact).toBe(true);
    expect(localStorage.getItem('logged_out')).toBeNull();
    expect(toast.info).toHaveBeenCalledWith(IN_APP_TEXTS.telegramConfirming);
    expect(await requestsTo('/auth/telegram')).toBe(1);

    await advance(1499);
    expect(await requestsTo('/auth/telegram')).toBe(1);
    await advance(1);
    expect(await requestsTo('/auth/telegram')).toBe(2);
    // The contact reaches the backend after its second "phone required".
    await client.shareTelegramPhone(NEWCOMER.id, '+79995550001');
    await advance(1500);
    await act(async () => void (await pending.done));

    expect(await requestsTo('/auth/telegram')).toBe(3);
    expect(onLoginSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ phone: '+79995550001', telegramId: NEWCOMER.id, token: expect.any(String) }),
    );
    expect(toast.success).toHaveBeenCalledWith(SIGN_IN_TEXTS.signedIn);
    expect(result.current).toMatchObject({ requestingContact: false, error: '' });
  });

  it.each([
    ['signs in after nine "phone required" answers and nine waits', 9, true],
    ['gives up after ten "phone required" answers', 10, false],
  ])('%s', async (_name, refusals, signedIn) => {
    installTelegram({ id: 700001, first_name: 'Иван' });
    testBackend.fault({ path: '/auth/telegram', ...PHONE_REQUIRED, times: refusals });
    const { result, onLoginSuccess } = mountEngine();
    const pending = await start(() => result.current.handleRequestContact());
    await advance(8 * 1500);
    expect(await requestsTo('/auth/telegram')).toBe(9);
    await advance(1500);
    await act(async () => void (await pending.done));
    await advance(10000);

    expect(await requestsTo('/auth/telegram')).toBe(10);
    expect(onLoginSuccess).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(result.current.error).toBe(signedIn ? '' : IN_APP_TEXTS.telegramPhoneNotConfirmed);
    expect(result.current.requestingContact).toBe(false);
  });

  it('ends at once on another failure, with the backend text, and sends the consent', async () => {
    installTelegram({ id: 700001, first_name: 'Иван' });
    testBackend.fault({
      path: '/auth/telegram',
      matchBody: { policy_accepted: true },
      status: 500,
      body: { detail: 'Сервис входа недоступен' },
    });
    const { result } = mountEngine();
    await run(() => result.current.handleRequestContact());
    await advance(5000);
    expect(await requestsTo('/auth/telegram')).toBe(1);
    expect(result.current.error).toBe('Сервис входа недоступен');
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('asks nothing of the backend when the person declines to share the contact', async () => {
    installTelegram(NEWCOMER, false);
    const { result } = mountEngine();
    await run(() => result.current.handleRequestContact());
    expect(result.current.error).toBe(IN_APP_TEXTS.telegramDeclined);
    expect(await requestsTo('/auth/telegram')).toBe(0);
    expect(await requestsTo('/auth/telegram/init')).toBe(0);
    expect(toast.info).not.toHaveBeenCalled();
  });

  it.each([
    ['offers no contact request', 'missing' as const],
    ['cannot make one', 'throws' as const],
  ])('takes the Telegram bot road when the host %s', async (_name, share) => {
    installTelegram(NEWCOMER, share);
    const { result } = mountEngine();
    await run(() => result.current.handleRequestContact());
    expect(await requestsTo('/auth/telegram/init')).toBe(1);
    expect(await requestsTo('/auth/telegram')).toBe(0);
    expect(result.current.isTelegramPolling).toBe(true);
    expect(result.current.requestingContact).toBe(false);
  });

  it('stops asking when the screen ends', async () => {
    installTelegram();
    const { result, unmount } = mountEngine();
    await start(() => result.current.handleRequestContact());
    unmount();
    await advance(20000);
    expect(await requestsTo('/auth/telegram')).toBe(1);
  });
});

describe('the MAX mini-app sign-in', () => {
  it('starts with the MAX user and launch data, and the poller signs the known user in', async () => {
    installMax();
    const { result, onLoginSuccess } = mountEngine();
    await run(() => result.current.handleMaxRequestContact());
    expect(toast.info).toHaveBeenCalledWith(IN_APP_TEXTS.maxChecking);
    // The backend confirmed the signed user at once: the poller's first ask signs her in.
    expect(await requestsTo('/auth/max/init')).toBe(1);
    expect(await requestsTo('/auth/max/poll')).toBe(1);
    expect(onLoginSuccess).toHaveBeenCalledWith(expect.objectContaining({ id: 2, maxUserId: '880002' }));
    expect(result.current).toMatchObject({ isMaxPolling: false, requestingContact: false });
  });

  it('keeps only the link of a start answered without a token, and polls nothing', async () => {
    installMax();
    testBackend.fault({ path: '/auth/max/init', status: 200, body: { link: 'https://max.ru/vemtra_bot' } });
    const { result } = mountEngine();
    await run(() => result.current.handleMaxRequestContact());
    await advance(6000);
    expect(result.current).toMatchObject({ maxAuthLink: 'https://max.ru/vemtra_bot', isMaxPolling: false });
    expect(await requestsTo('/auth/max/poll')).toBe(0);
    expect(toast.info).toHaveBeenCalledWith(IN_APP_TEXTS.maxChecking);
  });

  it.each([
    ['without launch data', () => installMax({ launch: false }), 1],
    [
      'when the backend refuses the launch data',
      () => {
        installMax();
        testBackend.fault({
          path: '/auth/max/init',
          status: 403,
          body: { detail: 'Недействительно' },
          times: 1,
        });
      },
      2,
    ],
  ])('falls back to the MAX bot %s', async (_name, prepare, inits) => {
    prepare();
    const { result } = mountEngine();
    await run(() => result.current.handleMaxRequestContact());
    expect(await requestsTo('/auth/max/init')).toBe(inits);
    const bridge = (window as unknown as { WebApp: { openMaxLink: ReturnType<typeof vi.fn> } }).WebApp;
    expect(bridge.openMaxLink).toHaveBeenCalledWith(result.current.maxAuthLink);
    expect(result.current).toMatchObject({ isMaxPolling: true, requestingContact: false, error: '' });
    expect(toast.info).toHaveBeenCalledWith(SIGN_IN_TEXTS.maxOpened, { duration: 30000 });

    const [signIn] = (await client.botSignIns()).filter((s) => s.token === result.current.maxAuthToken);
    await client.confirmBotSignIn(signIn.token, 3);
    await advance(2000);
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ id: 3 });
  });

  it('keeps the pair when the bot of the fall-back cannot be opened, and never leaves the page', async () => {
    installMax({ launch: false, opener: false });
    const { result } = mountEngine();
    await run(() => result.current.handleMaxRequestContact());
    expect(result.current.error).toBe(IN_APP_TEXTS.maxFallbackNotOpened);
    expect(toast.warning).toHaveBeenCalledWith(IN_APP_TEXTS.maxFallbackNotOpened, { duration: 10000 });
    expect(result.current.isMaxPolling).toBe(true);
    expect(pageNavigation.assign).not.toHaveBeenCalled();
  });

  it('gives up a start slower than 12 s without falling back, and ignores its late answer', async () => {
    installMax();
    testBackend.fault({ path: '/auth/max/init', delayMs: 20000, times: 1 });
    const { result } = mountEngine();
    const pending = await start(() => result.current.handleMaxRequestContact());
    await advance(11999);
    expect(result.current.requestingContact).toBe(true);
    await advance(1);
    await act(async () => void (await pending.done));
    expect(result.current.error).toBe(SIGN_IN_TEXTS.maxConnectionFailure);
    expect(toast.warning).toHaveBeenCalledWith(IN_APP_TEXTS.maxTimeoutToast, { duration: 10000 });
    expect(result.current.requestingContact).toBe(false);
    await advance(10000);
    expect(await requestsTo('/auth/max/init')).toBe(1);
    expect(result.current.isMaxPolling).toBe(false);
  });

  it('tells when the start and its fall-back both fail', async () => {
    installMax();
    testBackend.fault({ path: '/auth/max/init', status: 500 });
    const { result } = mountEngine();
    await run(() => result.current.handleMaxRequestContact());
    expect(await requestsTo('/auth/max/init')).toBe(2);
    expect(result.current.error).toBe(IN_APP_TEXTS.maxSecureFailed);
    expect(result.current.isMaxPolling).toBe(false);
  });

  it('is overtaken silently by a newer MAX start', async () => {
    installMax();
    testBackend.fault({ path: '/auth/max/init', delayMs: 3000, times: 1 });
    const { result } = mountEngine();
    await start(() => result.current.handleMaxRequestContact());
    await run(() => result.current.restartMaxLogin());
    const token = result.current.maxAuthToken;
    await advance(3000);
    expect(result.current.maxAuthToken).toBe(token);
    expect(toast.info).not.toHaveBeenCalledWith(IN_APP_TEXTS.maxChecking);
  });
});

describe('in the iOS shell', () => {
  const appleUser = { sub: '001122.apple', email: 'apple@example.ru' };
  const signedToken = (nonce: string) =>
    signAppleIdentityToken({
      iss: APPLE_ISSUER,
      aud: settings().appleClientId,
      exp: Math.floor(Date.now() / 1000) + 600,
      nonce,
      ...appleUser,
    });
  const apple = (authorize: (options: { nonce: string; scopes: string }) => Promise<unknown>) => ({
    SignInWithApple: { authorize: vi.fn(authorize) },
  });
  const grants = apple(async ({ nonce }) => ({
    response: { identityToken: signedToken(nonce), givenName: ' Мария ', familyName: 'Лебедева' },
  }));

  it('signs in with Apple: nonce, plugin, sign-in, and drops both pending bot pairs', async () => {
    shell = installFakeShell('ios', grants);
    const { token: maxToken } = await startBackendSignIn('max');
    sessionStorage.setItem('maxAuthToken', maxToken);
    sessionStorage.setItem('maxAuthStartedAt', String(Date.now()));
    localStorage.setItem('logged_out', 'true');
    const { result, onLoginSuccess } = mountEngine();
    expect(result.current.isAppleLoginAvailable).toBe(true);

    expect(await run(() => result.current.handleAppleLogin())).toBe(true);
    expect(grants.SignInWithApple.authorize).toHaveBeenCalledWith({
      scopes: 'email name',
      nonce: expect.any(String),
    });
    expect(onLoginSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Мария Лебедева', email: 'apple@example.ru' }),
    );
    expect(toast.success).toHaveBeenCalledWith(IN_APP_TEXTS.appleSignedIn);
    expect(localStorage.getItem('logged_out')).toBeNull();
    expect(sessionStorage.getItem('maxAuthToken')).toBeNull();
    expect(result.current).toMatchObject({ isMaxPolling: false, isAppleAuthLoading: false, error: '' });
  });

  it.each<[string, () => void, string, string | null]>([
    [
      'a shell without the plugin',
      () => (shell = installFakeShell('ios')),
      IN_APP_TEXTS.appleMissing,
      IN_APP_TEXTS.appleMissingToast,
    ],
    [
      'a cancelled Apple sheet',
      () =>
        (shell = installFakeShell(
          'ios',
          apple(() => Promise.reject({ message: 'The user canceled the authorization attempt.' })),
        )),
      'The user canceled the authorization attempt.',
      IN_APP_TEXTS.appleFailedToast,
    ],
    [
      'a result without an identity token',
      () =>
        (shell = installFakeShell(
          'ios',
          apple(async () => ({ response: { givenName: 'Мария' } })),
        )),
      'Apple Sign in did not return an identity token',
      IN_APP_TEXTS.appleFailedToast,
    ],
    [
      'a nonce answer without its nonce',
      () => {
        shell = installFakeShell('ios', grants);
        testBackend.fault({ path: '/auth/apple/nonce', status: 200, body: { token: 'abc' } });
      },
      'Apple nonce challenge was not issued',
      IN_APP_TEXTS.appleFailedToast,
    ],
    [
      'the Android shell',
      () => (shell = installFakeShell('android', grants)),
      IN_APP_TEXTS.appleOnlyIOS,
      null,
    ],
  ])('does not sign in with Apple from %s', async (_name, prepare, error, toastTitle) => {
    prepare();
    const { result, onLoginSuccess } = mountEngine();
    expect(await run(() => result.current.handleAppleLogin())).toBe(false);
    expect(result.current.error).toBe(error);
    if (toastTitle) expect(toast.error).toHaveBeenCalledWith(toastTitle, expect.anything());
    else expect(toast.error).not.toHaveBeenCalled();
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(await requestsTo('/auth/apple')).toBe(0);
    expect(result.current.isAppleAuthLoading).toBe(false);
  });

  it('reports the description of a failed Apple sign-in', async () => {
    shell = installFakeShell(
      'ios',
      apple(() => Promise.reject({ message: 'The user canceled.' })),
    );
    const { result } = mountEngine();
    await run(() => result.current.handleAppleLogin());
    expect(toast.error).toHaveBeenCalledWith('Не удалось войти с Apple', {
      description: 'The user canceled.',
    });
  });

  it.each<[string, string, string, boolean]>([
    ['the right code', ` ${settings().demoCode} `, '', true],
    ['a wrong code', '999999', 'Неверный код демо-доступа', false],
    ['a code of spaces', '   ', IN_APP_TEXTS.demoEmpty, false],
  ])('opens the demo with %s only', async (_name, code, error, signedIn) => {
    shell = installFakeShell('ios');
    const { result, onLoginSuccess } = mountEngine();
    expect(await run(() => result.current.handleDemoLogin(code))).toBe(signedIn);
    expect(result.current).toMatchObject({ error, isDemoAuthLoading: false });
    expect(onLoginSuccess).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(await requestsTo('/auth/demo')).toBe(code.trim() ? 1 : 0);
    if (signedIn) expect(toast.success).toHaveBeenCalledWith(IN_APP_TEXTS.demoSignedIn);
    else if (code.trim()) {
      expect(toast.error).toHaveBeenCalledWith(IN_APP_TEXTS.demoFailedToast, { description: error });
    }
  });

  it('keeps the demo to the iOS shell', async () => {
    const { result } = mountEngine();
    expect(await run(() => result.current.handleDemoLogin(settings().demoCode))).toBe(false);
    expect(result.current.error).toBe(IN_APP_TEXTS.demoOnlyIOS);
    expect(await requestsTo('/auth/demo')).toBe(0);
  });
});
