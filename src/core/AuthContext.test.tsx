/*
 * Runs the session provider against an in-process backend under fake timers, so that waits of 8,
 * 10 or 30 seconds can be checked exactly. A test first prepares what start-up is to find (stored
 * session, launch data, backend faults), then mounts, lets time pass with settle, and judges by
 * three things: the latest context value in `session`, the browser storage, and the requests the
 * backend received. Storage must be filled before mount when the start-up check is meant to see
 * it. Several tests answer late on purpose, to show that a result arriving after a logout or an
 * expiry changes nothing.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signTelegramFields } from '../../local-backend/src/telegramAuth';
import { testBackend } from '../test/backend';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthContext';
import { AUTH_EXPIRED_EVENT } from './api';
import { peekCachedResponse, cachedGet } from './apiCache';
import { notify } from './notify';
import { TELEGRAM_AUTH_STARTED_AT_KEY, TELEGRAM_AUTH_TOKEN_KEY, savePendingAuth } from './pendingAuth';
import * as sessionStore from './sessionStore';

// Each test starts well past the previous one, so the HTTP client's once-a-second limit on
// the expiry signal never carries over.
let clock = Date.UTC(2026, 2, 1);

/**
 * The newest context value the provider handed out; tests read it again after each step, because
 * an older object keeps the older state.
 */
let session: AuthContextValue;
function Probe({ onValue }: { onValue: (value: AuthContextValue) => void }) {
  const value = useAuth();
  // There is no dependency list, so the effect runs after every render of Probe and `session`
  // cannot lag behind a committed value.
  useEffect(() => {
    onValue(value);
  });
  return null;
}

/**
 * Returns as soon as the first render and its effects are done, before time moves, which lets a
 * test look at the state ahead of any answer.
 */
function mount() {
  return render(
    <AuthProvider>
      <Probe
        onValue={(value) => {
          session = value;
        }}
      />
    </AuthProvider>,
  );
}

/**
 * Lets answers of the in-process backend arrive and timers due within `ms` fire, in steps of
 * at most 50 ms so that React commits between them as it would in a page.
 */
async function settle(ms = 0) {
  // The loop body runs at least once, so settle() with 0 still flushes pending promises and timers
  // already due. settle(120) advances by 50, 50 and 20.
  let left = ms;
  do {
    const step = Math.min(left, 50);
    await act(() => vi.advanceTimersByTimeAsync(step));
    left -= step;
  } while (left > 0);
}

/**
 * Requests to one path in the order the backend lists them; the method matters because both reads
 * and writes are counted this way.
 */
const sent = (path: string, method = 'POST') =>
  testBackend.requests().filter((r) => r.path === path && r.method === method);

interface TgUser {
  id: number;
  first_name?: string;
}

/**
 * Builds launch data the local backend accepts. The date comes from the faked clock, so it is
 * fresh for each test.
 */
function signedLaunchData(user: TgUser): string {
  const params = new URLSearchParams({
    query_id: 'AAH',
    user: JSON.stringify(user),
    auth_date: String(Math.floor(Date.now() / 1000)),
  });
  // The hash is computed before it is added, so it is not part of what it signs.
  params.set('hash', signTelegramFields(params));
  return params.toString();
}

type HostWindow = { Telegram?: { WebApp: Record<string, unknown> } };
/**
 * Puts a host object on window the way the Telegram script would. The default applies only when
 * initData is left out: an explicit '' stays empty and stands for a host without launch data.
 */
function installTelegramHost(user: TgUser, initData = signedLaunchData(user)) {
  (window as unknown as HostWindow).Telegram = {
    WebApp: { initData, initDataUnsafe: { user }, platform: 'android', ready: vi.fn(), expand: vi.fn() },
  };
}

/**
 * Writes the two keys straight to localStorage, not through sessionStore, so a mounted provider
 * gets no notice from the store. The token is one the test backend issued for that user.
 */
function storeSession(userId: number, user: Record<string, unknown> = { id: userId }) {
  const token = testBackend.tokenFor(userId);
  localStorage.setItem('token', token);
  localStorage.setItem('user', JSON.stringify(user));
  return token;
}

/**
 * A missing entry reads as null, so a test can tell "no user stored" from an empty object.
 */
const storedUser = () => JSON.parse(localStorage.getItem('user') ?? 'null') as Record<string, unknown> | null;

beforeEach(() => {
  // Moves on by ten minutes before the timers are faked, because Date.now() then starts from this
  // value.
  clock += 10 * 60_000;
  vi.useFakeTimers({ now: clock });
});

afterEach(() => {
  vi.useRealTimers();
  // The host object and the address hash both mark a page as running in Telegram; left behind,
  // they would turn the next test's plain start into a mini-app start.
  delete (window as unknown as HostWindow).Telegram;
  window.history.replaceState(null, '', '/');
});

describe('restoring a stored session', () => {
  it('without a token and without Telegram signs: a guest at once, no request', async () => {
    mount();
    // Checked before any time passes: with nothing to wait for, guest orders are open from the
    // first render.
    expect(session.canUseGuestOrders).toBe(true);
    await settle();
    expect(session).toMatchObject({ loading: false, isAuthenticated: false, user: null, token: null });
    expect(testBackend.requests()).toEqual([]);
  });

  it('checks the stored token with GET /auth/me and takes the answer as the user', async () => {
    const token = storeSession(1, { id: 1, name: 'old copy' });
    mount();
    await settle();
    expect(session).toMatchObject({
      isAuthenticated: true,
      loading: false,
      token,
      user: { id: 1, name: 'Иван Петров' },
    });
    expect(sent('/auth/me', 'GET').map((r) => r.auth)).toEqual([`Bearer ${token}`]);
    // The server's name reaches the context, but the stored copy keeps its old one: the check does
    // not rewrite storage.
    expect(storedUser()).toEqual({ id: 1, name: 'old copy' });
  });

  it.each([401, 403])(
    'a %i clears the stored session, pending sign-ins and the cache, without the logout mark',
    async (status) => {
      const token = storeSession(1);
      savePendingAuth(TELEGRAM_AUTH_TOKEN_KEY, TELEGRAM_AUTH_STARTED_AT_KEY, 'pending');
      // Fills the cache while the token is stored; the next line proves the entry exists, without
      // which the final null would prove nothing.
      await cachedGet('/public-config');
      expect(peekCachedResponse('/public-config')).not.toBeNull();
      testBackend.fault({ path: '/auth/me', status, body: { detail: 'Недействительный токен' } });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      mount();
      await settle();
      expect(session).toMatchObject({ isAuthenticated: false, loading: false, token: null });
      // The absent logout mark matters: it would block the automatic sign-in inside Telegram, and
      // a refused token is not a wish to stay signed out.
      expect([
        localStorage.getItem('token'),
        localStorage.getItem('user'),
        localStorage.getItem('logged_out'),
      ]).toEqual([null, null, null]);
      expect(sessionStorage.getItem(TELEGRAM_AUTH_TOKEN_KEY)).toBeNull();
      // Puts back the token under which the entry was cached, so that a null now means the entry
      // itself is gone and not merely that the token differs.
      localStorage.setItem('token', token);
      expect(peekCachedResponse('/public-config')).toBeNull();
    },
  );

  // An outage says nothing about the token, so it is kept in both rows. Only the row with a stored
  // user has something to show as signed in.
  it.each([
    ['a stored user signs in from it', { id: 1, name: 'Иван (копия)' }, true],
    ['no stored user stays signed out and keeps the token', null, false],
  ])('backend unreachable: %s', async (_name, user, signedIn) => {
    const token = testBackend.tokenFor(1);
    localStorage.setItem('token', token);
    if (user) localStorage.setItem('user', JSON.stringify(user));
    testBackend.fault({ path: '/auth/me', status: 503 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    // One second leaves room for the HTTP client's repeated tries before the check is given up.
    await settle(1000);
    expect(session).toMatchObject({
      isAuthenticated: signedIn,
      loading: false,
      user: signedIn ? user : null,
    });
    expect(localStorage.getItem('token')).toBe(token);
    expect(errors).toHaveBeenCalledWith('[AuthContext] checkAuth error:', expect.any(String));
    // All logged arguments are joined into one text, so the bearer would be found in whichever of
    // them it appeared.
    expect(errors.mock.calls.flat().join(' ')).not.toContain(token);
  });

  it('gives a token check 10 s for its answer, then restores the stored user', async () => {
    const token = testBackend.tokenFor(1);
    localStorage.setItem('token', token);
    localStorage.setItem('user', JSON.stringify({ id: 1, name: 'Иван (копия)' }));
    // The request is never answered, so only the client's own time-out can end each try.
    testBackend.fault({ path: '/auth/me', hang: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const start = Date.now();
    mount();
    // The check is still undecided at 30.8 s and has fallen back to the stored user by 31 s; the
    // two steps bracket that moment.
    await settle(30_800);
    expect(session.isAuthenticated).toBe(false);
    await settle(200);
    expect(session).toMatchObject({ isAuthenticated: true, token, user: { id: 1, name: 'Иван (копия)' } });
    // Each try is given up after 10 s and the HTTP client asks again after its retry pause;
    // the second check, of the token still stored when loading ends at 8 s, starts on 8 s.
    const firstCheck = sent('/auth/me', 'GET')
      .map((r) => r.at - start)
      .filter((at) => at < 18_000 && (at === 0 || at % 500 !== 0));
    // The filter separates two overlapping checks by their start times. The second starts at 8000,
    // a multiple of 500, and is dropped, and its next try at 18300 lies past the limit; 10300
    // leaves a remainder of 300 and stays. So the first check asks at 0, times out at 10000 and
    // asks again 300 ms later.
    expect(firstCheck).toEqual([0, 10_300]);
  });

  // The check is answered at 2 s but the logout comes at 100 ms, so the late user must be
  // discarded. The failing logout request shows that clearing the session here does not depend on
  // the backend.
  it('an answer to a token check that arrives after a logout does not bring the session back', async () => {
    storeSession(1);
    testBackend.fault({ path: '/auth/me', delayMs: 2000 });
    testBackend.fault({ path: '/auth/logout', status: 503 });
    mount();
    await settle(100);
    await act(() => session.logout());
    await settle(3000);
    expect(session.isAuthenticated).toBe(false);
    expect([
      localStorage.getItem('token'),
      localStorage.getItem('user'),
      localStorage.getItem('logged_out'),
    ]).toEqual([null, null, 'true']);
  });
});

describe('inside the Telegram mini-app', () => {
  it('signs the mini-app user in with the signed launch data, flattening the nested user', async () => {
    installTelegramHost({ id: 700001, first_name: 'Иван' });
    mount();
    // A sign-in is under way, so guest orders stay closed until it is known whether there is an
    // account.
    expect(session.canUseGuestOrders).toBe(false);
    await settle(1000);
    expect(session).toMatchObject({
      isAuthenticated: true,
      loading: false,
      canUseGuestOrders: true,
      isTelegram: true,
    });
    // The id is the backend's account number and telegramId the launch data's user id; they are
    // different numbers and must not be mixed up.
    expect(session.user).toMatchObject({ id: 1, telegramId: 700001 });
    expect(session.user).not.toHaveProperty('token');
    expect(sent('/auth/telegram')).toHaveLength(1);
    expect(localStorage.getItem('token')).toBe(session.token);
    expect(storedUser()).toMatchObject({ id: 1, telegramId: 700001 });
    // The bearer and the nested user object of the answer must both be gone from the stored copy,
    // which holds only the flattened fields.
    expect(storedUser()).not.toHaveProperty('token');
    expect(storedUser()).not.toHaveProperty('user');
  });

  it('waits for a late host object, looking every 250 ms', async () => {
    // The hash alone announces Telegram while window.Telegram does not exist yet, which is what
    // keeps the provider waiting instead of settling for a guest.
    window.history.replaceState(null, '', '/#tgWebAppVersion=8.0&tgWebAppPlatform=android');
    mount();
    await settle(3000);
    expect(session).toMatchObject({ loading: true, canUseGuestOrders: false, isAuthenticated: false });
    expect(testBackend.requests()).toEqual([]);
    installTelegramHost({ id: 700001 });
    // One full interval is enough for the next look to find the host and for the undelayed sign-in
    // to finish.
    await settle(250);
    expect(session.isAuthenticated).toBe(true);
    expect(sent('/auth/telegram')).toHaveLength(1);
  });

  it('never runs two of its own sign-ins at once while it waits', async () => {
    window.history.replaceState(null, '', '/#tgWebAppVersion=8.0');
    // The answer takes longer than many 250 ms looks, so without a guard each look in between
    // would send another sign-in. The request leaves at the latest 350 ms after mounting and is
    // answered by 3350, between the checks at 2900 and 3400.
    testBackend.fault({ path: '/auth/telegram', delayMs: 3000 });
    mount();
    await settle(100);
    installTelegramHost({ id: 700001 });
    await settle(2800);
    expect(sent('/auth/telegram')).toHaveLength(1);
    expect(session.isAuthenticated).toBe(false);
    await settle(500);
    expect(session.isAuthenticated).toBe(true);
    await settle(1000);
    expect(sent('/auth/telegram')).toHaveLength(1);
  });

  it('shares one sign-in between the wait, the ready signal and a return to the page', async () => {
    window.history.replaceState(null, '', '/#tgWebAppVersion=8.0');
    testBackend.fault({ path: '/auth/telegram', delayMs: 1000 });
    mount();
    await settle(100);
    installTelegramHost({ id: 700001 });
    await settle(300);
    // At 400 ms the first sign-in is still in flight, with its answer due a second after it was
    // sent. Three more triggers arrive now; all must join it, leaving a single request.
    act(() => {
      window.dispatchEvent(new Event('vemtra:telegram-sdk-ready'));
      window.dispatchEvent(new Event('pageshow'));
      window.dispatchEvent(new Event('focus'));
    });
    await settle(1200);
    expect(session.isAuthenticated).toBe(true);
    expect(sent('/auth/telegram')).toHaveLength(1);
  });

  it('signs in at once when the host script reports ready', async () => {
    window.history.replaceState(null, '', '/#tgWebAppVersion=8.0');
    mount();
    await settle(100);
    installTelegramHost({ id: 700001 });
    act(() => void window.dispatchEvent(new Event('vemtra:telegram-sdk-ready')));
    // No time is advanced, and the next 250 ms look is not due yet, so only the ready signal can
    // have started this sign-in.
    await settle();
    expect(sent('/auth/telegram')).toHaveLength(1);
    expect(session.isAuthenticated).toBe(true);
  });

  it('gives up after 8 s without a host, then looks at a stored token', async () => {
    window.history.replaceState(null, '', '/#tgWebAppData=query_id%3Dx');
    const token = testBackend.tokenFor(1);
    localStorage.setItem('token', token);
    mount();
    // Stops 10 ms short of the limit: the stored token must not be checked while a host may still
    // appear, since its user could be another one.
    await settle(7990);
    expect(session).toMatchObject({ loading: true, canUseGuestOrders: false });
    expect(sent('/auth/me', 'GET')).toEqual([]);
    await settle(10);
    expect(session).toMatchObject({ canUseGuestOrders: true });
    await settle(500);
    expect(sent('/auth/me', 'GET')).toHaveLength(1);
    expect(session).toMatchObject({ isAuthenticated: true, token });
  });

  it('drops a stored session of another Telegram user and signs the mini-app user in', async () => {
    // The stored user carries 700003 and the launch data 700001. The mismatch alone decides, so
    // the old token is dropped without spending a check on it.
    const oldToken = storeSession(3, { id: 3, telegramId: 700003 });
    installTelegramHost({ id: 700001 });
    mount();
    await settle(1000);
    expect(sent('/auth/me', 'GET')).toEqual([]);
    expect(session.user).toMatchObject({ id: 1, telegramId: 700001 });
    expect(localStorage.getItem('token')).not.toBe(oldToken);
  });

  it('keeps a stored session of the same Telegram user after checking its token', async () => {
    // The stored id is spelled telegram_id and is text, while the host gives a number; the
    // comparison has to accept both, or the session would be replaced needlessly.
    const token = storeSession(1, { id: 1, telegram_id: '700001' });
    installTelegramHost({ id: 700001 });
    mount();
    await settle(1000);
    expect(session).toMatchObject({ isAuthenticated: true, token });
    expect(sent('/auth/telegram')).toEqual([]);
  });

  it('signs nobody in after a logout and ends the wait at once', async () => {
    localStorage.setItem('logged_out', 'true');
    installTelegramHost({ id: 700001 });
    mount();
    await settle();
    expect(session).toMatchObject({ isAuthenticated: false, loading: false, canUseGuestOrders: true });
    // Runs past the 8 s wait, so that neither a look nor the end of the wait sends anything while
    // the logout mark stands.
    await settle(9000);
    expect(testBackend.requests()).toEqual([]);
  });

  // Two forms of the same answer, that a phone number is needed first: by status alone, or by a
  // code nested in the body of a 400. Neither is an error to report.
  it.each([
    ['status 428', { status: 428, body: { detail: 'phone' } }],
    [
      'the phone code',
      { status: 400, body: { detail: { details: { validation_error: 'telegram_phone_required' } } } },
    ],
  ])('stays signed out silently on %s', async (_name, fault) => {
    testBackend.fault({ path: '/auth/telegram', ...fault });
    const errors = vi.spyOn(console, 'error');
    const toasts = vi.spyOn(notify, 'error');
    installTelegramHost({ id: 700001 });
    mount();
    await settle(1000);
    expect(session).toMatchObject({ isAuthenticated: false, loading: false, canUseGuestOrders: true });
    expect(errors).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
    // One second spans several looks, so a single request shows that this answer also ends the
    // repeated attempts.
    expect(sent('/auth/telegram')).toHaveLength(1);
  });

  it('logs a refused sign-in of another kind and stays signed out', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Launch data whose hash does not match its fields; the backend refuses it with 403, which the
    // log text must mention.
    installTelegramHost({ id: 700001 }, 'user=%7B%22id%22%3A700001%7D&hash=forged');
    mount();
    await settle(1000);
    expect(session).toMatchObject({ isAuthenticated: false, loading: false });
    expect(errors).toHaveBeenCalledWith('[AuthContext] Telegram auth error:', expect.stringContaining('403'));
  });

  it('a sign-in answer that arrives after a logout stores nothing', async () => {
    testBackend.fault({ path: '/auth/telegram', delayMs: 2000 });
    installTelegramHost({ id: 700001 });
    mount();
    await settle(100);
    // The sign-in has been sent but is answered only at 2 s; storing that answer would undo the
    // logout.
    await act(() => session.logout());
    await settle(3000);
    expect(session.isAuthenticated).toBe(false);
    expect(localStorage.getItem('token')).toBeNull();
  });
});

describe('linking the mini-app Telegram account to a signed-in profile', () => {
  it('links once, and marks the stored and current user', async () => {
    storeSession(2, { id: 2 });
    installTelegramHost({ id: 777 });
    mount();
    await settle(1000);
    // Linking records the Telegram id as text, '777', whereas the sign-in tests above see a
    // number.
    expect(session.user).toMatchObject({ id: 2, telegramId: '777' });
    expect(storedUser()).toMatchObject({ id: 2, telegramId: '777' });
    // Outlasts the retry ticks, so the count below shows that a successful link is not repeated.
    await settle(25_000);
    const links = sent('/profile/link-telegram');
    expect(links).toHaveLength(1);
    expect(links[0].auth).toBe(`Bearer ${localStorage.getItem('token')}`);
  });

  // The first attempt fails right after the start. At 25 s a focus is still inside the 30 s pause
  // and sends nothing; at 30.1 s a focus sends the second attempt. That one fails too, yet the
  // toast count stays at 1.
  it('after a failure shows one toast and pauses 30 s before trying the same link again', async () => {
    storeSession(2, { id: 2 });
    installTelegramHost({ id: 777 });
    testBackend.fault({ path: '/profile/link-telegram', status: 500, body: { detail: 'Сервис недоступен' } });
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toasts = vi.spyOn(notify, 'error');
    mount();
    await settle(25_000);
    expect(sent('/profile/link-telegram')).toHaveLength(1);
    expect(toasts.mock.calls).toEqual([
      ['Не удалось завершить привязку Telegram', { description: 'Сервис недоступен' }],
    ]);
    expect(warnings).toHaveBeenCalledWith('[AuthContext] Link telegram error:', {
      reason: 'authenticated-session',
      status: 500,
      code: 'ERR_BAD_RESPONSE',
      message: 'Сервис недоступен',
    });

    act(() => void window.dispatchEvent(new Event('focus')));
    await settle();
    expect(sent('/profile/link-telegram')).toHaveLength(1);
    await settle(5_100);
    act(() => void window.dispatchEvent(new Event('focus')));
    await settle(100);
    expect(sent('/profile/link-telegram')).toHaveLength(2);
    expect(toasts).toHaveBeenCalledTimes(1);
  });

  it('tries at once and on at most 20 visible ticks a second apart', async () => {
    storeSession(2, { id: 2 });
    installTelegramHost({ id: 777 });
    // Fresh launch data on every read gives every attempt a key of its own, so none is held back.
    let reads = 0;
    // A getter, so the data is signed again whenever it is read; the changing first_name makes it
    // differ even within the same second.
    Object.defineProperty((window as unknown as HostWindow).Telegram!.WebApp, 'initData', {
      get: () => signedLaunchData({ id: 777, first_name: `read ${(reads += 1)}` }),
    });
    testBackend.fault({ path: '/profile/link-telegram', status: 500 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(notify, 'error').mockImplementation(() => {});
    mount();
    await settle(4200);
    // One attempt at once plus the ticks at 1, 2, 3 and 4 s.
    expect(sent('/profile/link-telegram')).toHaveLength(5);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await settle(5000);
    expect(sent('/profile/link-telegram')).toHaveLength(5);
    hidden.mockRestore();
    await settle(30_000);
    // The first attempt plus 20 ticks: 4 before the page was hidden and 16 after. The five hidden
    // seconds sent nothing and did not use up the allowance.
    expect(sent('/profile/link-telegram')).toHaveLength(21);
  });

  it('links when the host script reports ready to a session restored before it', async () => {
    storeSession(2, { id: 2 });
    // Mounted without host or hash, so start-up treats this as an ordinary page and restores the
    // session first.
    mount();
    await settle();
    expect(session.isAuthenticated).toBe(true);
    installTelegramHost({ id: 777 });
    act(() => void window.dispatchEvent(new Event('vemtra:telegram-sdk-ready')));
    await settle();
    expect(sent('/profile/link-telegram')).toHaveLength(1);
    expect(session).toMatchObject({ isTelegram: true, user: { id: 2, telegramId: '777' } });
    // An existing session is linked, never replaced by a Telegram sign-in, which could lead to a
    // different account.
    expect(sent('/auth/telegram')).toEqual([]);
  });

  it('drops a link answer that arrives after the session ended', async () => {
    storeSession(2, { id: 2 });
    installTelegramHost({ id: 777 });
    testBackend.fault({ path: '/profile/link-telegram', delayMs: 1500 });
    mount();
    await settle(200);
    // The session ends at 200 ms while the link is answered at 1.5 s; applying the answer would
    // write a user back into storage with no session behind it.
    act(() => void window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT)));
    await settle(2000);
    expect(session.user).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
  });
});

describe('the token watcher', () => {
  it('picks up a session stored by another tab', async () => {
    mount();
    await settle(6000);
    const token = testBackend.tokenFor(1);
    localStorage.setItem('token', token);
    // Browsers send storage events only to the other tabs, and setItem in this window raises none
    // here, so the test dispatches the event itself.
    act(() => void window.dispatchEvent(new StorageEvent('storage', { key: 'token', newValue: token })));
    await settle();
    expect(session).toMatchObject({ isAuthenticated: true, token });
  });

  it.each([
    ['just after loading ended', 0],
    ['long after loading ended', 60_000],
  ])('checks at once a session stored in this tab %s', async (_name, storedAfterMs) => {
    mount();
    await settle();
    await settle(storedAfterMs);
    const token = testBackend.tokenFor(1);
    // Goes through the store, unlike the helper above, because the store is what tells the
    // provider about a write in its own tab.
    act(() => void sessionStore.storeSession({ token }));
    await settle();
    expect(sent('/auth/me', 'GET')).toHaveLength(1);
    expect(session).toMatchObject({ isAuthenticated: true, token });
  });

  // The last column counts the checks of the start-up itself.
  it.each<[string, () => Promise<void>, number]>([
    [
      'a writer that signs in with it at once',
      async () => {
        mount();
        await settle();
        const token = testBackend.tokenFor(1);
        // Both calls share one act without time passing between them, so the login takes effect
        // before a check of the new token would go out.
        act(() => {
          sessionStore.storeSession({ token, user: { id: 1 } });
          session.login({ id: 1 });
        });
      },
      0,
    ],
    [
      'a session already signed in',
      async () => {
        storeSession(1);
        mount();
        await settle();
        // A token of another user is stored while user 1 is signed in; the running session must
        // not be checked anew because of it.
        act(() => void sessionStore.storeSession({ token: testBackend.tokenFor(2) }));
      },
      1,
    ],
    [
      'a provider that has ended',
      async () => {
        // Unmounted at once and before the write, so a listener left behind by the provider would
        // show up as a request.
        mount().unmount();
        act(() => void sessionStore.storeSession({ token: testBackend.tokenFor(1) }));
      },
      0,
    ],
  ])('leaves a session stored in this tab unchecked for %s', async (_name, run, startChecks) => {
    await run();
    await settle(1000);
    expect(sent('/auth/me', 'GET')).toHaveLength(startChecks);
  });
});

describe('returning to the page', () => {
  const returns: [string, () => void][] = [
    ['focus', () => window.dispatchEvent(new Event('focus'))],
    ['pageshow', () => window.dispatchEvent(new Event('pageshow'))],
    ['visibilitychange', () => document.dispatchEvent(new Event('visibilitychange'))],
  ];

  it.each(returns)('%s checks a token stored after the watcher stopped', async (_name, fire) => {
    mount();
    await settle(6000);
    const token = testBackend.tokenFor(1);
    // A direct write gives no signal, and after 6 s the watcher has stopped, so the returning
    // event alone must trigger the check.
    localStorage.setItem('token', token);
    act(fire);
    await settle();
    expect(session).toMatchObject({ isAuthenticated: true, token });
  });

  it('does nothing while the page is hidden or after a logout', async () => {
    mount();
    await settle(6000);
    localStorage.setItem('token', testBackend.tokenFor(1));
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('focus')));
    await settle();
    // The page is made visible again before the mark is set, so the second focus is held back by
    // the mark alone.
    hidden.mockRestore();
    localStorage.setItem('logged_out', 'true');
    act(() => void window.dispatchEvent(new Event('focus')));
    await settle();
    expect(sent('/auth/me', 'GET')).toEqual([]);
  });

  it('inside Telegram without launch data, a retry after the wait leaves loading off', async () => {
    // The host names a user but gives empty launch data, so there is nothing to sign in with and
    // the 8 s wait runs out.
    installTelegramHost({ id: 556 }, '');
    mount();
    await settle(8100);
    expect(session).toMatchObject({ loading: false, isAuthenticated: false });
    // A retry that switched loading on and then found no launch data would leave the page loading
    // for good.
    act(() => void window.dispatchEvent(new Event('focus')));
    await settle(1000);
    expect(session).toMatchObject({ loading: false, isAuthenticated: false });
  });

  it('inside Telegram retries the sign-in once the phone has been confirmed', async () => {
    installTelegramHost({ id: 555, first_name: 'Пётр' });
    mount();
    await settle(1000);
    expect(sent('/auth/telegram')).toHaveLength(1);
    expect(session.isAuthenticated).toBe(false);
    // The first attempt was refused because this account had no confirmed phone; sharing it
    // changes only the backend, so the page learns of it through the focus that follows.
    await testBackend.client.shareTelegramPhone(555, '+79990000555');
    act(() => void window.dispatchEvent(new Event('focus')));
    await settle();
    expect(session.user).toMatchObject({ telegramId: 555, phone: '+79990000555' });
  });
});

describe('expiry, login and logout', () => {
  it('the expiry signal ends the session without the logout mark', async () => {
    storeSession(1);
    savePendingAuth(TELEGRAM_AUTH_TOKEN_KEY, TELEGRAM_AUTH_STARTED_AT_KEY, 'pending');
    mount();
    await settle();
    expect(session.isAuthenticated).toBe(true);
    act(() => void window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT)));
    // Read straight after the event, with no settle: ending the session is synchronous and waits
    // for no request.
    expect(session).toMatchObject({ isAuthenticated: false, user: null, token: null, loading: false });
    expect([localStorage.getItem('token'), localStorage.getItem('logged_out')]).toEqual([null, null]);
    expect(sessionStorage.getItem(TELEGRAM_AUTH_TOKEN_KEY)).toBeNull();
  });

  it('a 401 to a guest request keeps the pending bot sign-ins', async () => {
    mount();
    await settle();
    // The user may be halfway through signing in by the bot, and losing the pending token would
    // make them start over. With a session present, the same event does clear it, as the test
    // above shows.
    savePendingAuth(TELEGRAM_AUTH_TOKEN_KEY, TELEGRAM_AUTH_STARTED_AT_KEY, 'pending');
    act(() => void window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT)));
    expect(sessionStorage.getItem(TELEGRAM_AUTH_TOKEN_KEY)).toBe('pending');
  });

  it('login adopts the session handed to the store, lifts the logout mark and keeps the bearer only under "token"', async () => {
    localStorage.setItem('logged_out', 'true');
    mount();
    await settle();
    const token = testBackend.tokenFor(1);
    // The store gets the token first and login the user second: login takes the token from the
    // store, so the reverse order would find none. Both copies of the user carry the token on
    // purpose, to see it stripped.
    act(() => {
      sessionStore.storeSession({ token, user: { id: 1, name: 'Иван', token } });
      session.login({ id: 1, name: 'Иван', token });
    });
    expect(session).toMatchObject({ isAuthenticated: true, token, user: { id: 1, name: 'Иван' } });
    expect(session.user).not.toHaveProperty('token');
    expect(localStorage.getItem('logged_out')).toBeNull();
    expect(localStorage.getItem('user')).not.toContain(token);
  });

  it('logout ends the session here, marks it and tells the backend, also when the backend fails', async () => {
    const token = storeSession(1);
    testBackend.fault({ path: '/auth/logout', status: 500 });
    mount();
    await settle();
    await act(() => session.logout());
    expect(session).toMatchObject({ isAuthenticated: false, user: null, token: null });
    expect([
      localStorage.getItem('token'),
      localStorage.getItem('user'),
      localStorage.getItem('logged_out'),
    ]).toEqual([null, null, 'true']);
    // The bearer is already gone from storage, yet the request must still carry it for the backend
    // to know which session to end.
    expect(sent('/auth/logout').map((r) => r.auth)).toEqual([`Bearer ${token}`]);
  });

  it('useAuth outside the provider fails plainly', () => {
    // React also logs errors thrown while rendering; muting the console keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe onValue={() => {}} />)).toThrow('useAuth must be used within AuthProvider');
  });
});
