/*
 * Drives the profile screen's hook against an in-process backend under fake time, and checks both
 * the state it shows and the requests it sends. A test usually stores a token, sets up faults or
 * delays, mounts the hook, moves the clock and then reads state and request log. The stored token,
 * the response cache and the backend are shared by all hooks of a test, which is how a second
 * mount can meet data left by the first. Many cases turn on order: an answer counts only if no
 * newer load or refresh and no change of token has overtaken it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearApiCache } from '@/core/apiCache';
import { testBackend } from '@/test/backend';
import { useProfileData, type ProfileDataOptions } from './profileState';

/** Lets the in-process backend answer and the hook apply it, moving fake time by `ms`. */
async function run(ms = 0) {
  // State updates caused by the answers happen inside act, so the result is already rendered when
  // a test reads it.
  await act(async () => {
    // Only the first round moves the clock by the given time; the nine that follow add 0 ms and
    // give follow-up requests and promise chains their turn. A load asks for the categories only
    // once it knows the city, so a single round could stop halfway.
    for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
  });
}

/**
 * Changes the stored token only. Called before mount it decides the session the hook starts with;
 * called later, without a rerender, it leaves the hook with its old sessionKey while storage
 * already belongs to another account.
 */
function signIn(userId: number): string {
  const token = testBackend.tokenFor(userId);
  localStorage.setItem('token', token);
  return token;
}

/**
 * Counts requests of every method on the path, so a test that both reads and writes one path has
 * to filter by method itself.
 */
const requested = (path: string) => testBackend.requests().filter((r) => r.path === path);

function mount(overrides: Partial<ProfileDataOptions> = {}) {
  const token = localStorage.getItem('token');
  // These props are handed back to the test, so a rerender can spread them and change one field
  // while the logout and reloadPage mocks keep their identity.
  const initialProps: ProfileDataOptions = {
    sessionPhone: undefined,
    sessionKey: `in:${token ?? ''}`,
    isAuthenticated: Boolean(token),
    isActive: true,
    logout: vi.fn(async () => {}),
    reloadPage: vi.fn(),
    ...overrides,
  };
  const hook = renderHook((props: ProfileDataOptions) => useProfileData(props), { initialProps });
  return { ...hook, props: initialProps };
}

beforeEach(() => {
  // Cached answers outlive a hook, so without this a test could start with the profile of the one
  // before it.
  clearApiCache();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The switch that turns payments off would otherwise stay set for the tests that follow.
  vi.unstubAllEnvs();
});

describe('initial load', () => {
  it('without a stored token sends nothing and ends the spinner', async () => {
    const { result } = mount({ isAuthenticated: false, sessionKey: 'out:' });
    await run();
    expect(testBackend.requests()).toEqual([]);
    expect(result.current.state.pageLoading).toBe(false);
    expect(result.current.state.profile.name).toBe('');
  });

  it('signed in, loads profile, referral, tariffs, current tariff, map filter and city categories', async () => {
    signIn(1);
    const { result } = mount();
    // The spinner belongs to the first render, before any answer could arrive.
    expect(result.current.state.pageLoading).toBe(true);
    await run();
    const { state } = result.current;
    expect(state.pageLoading).toBe(false);
    expect(state.profile).toMatchObject({
      name: 'Иван Петров',
      phone: '+79161234567',
      address: 'Москва',
      balance: 1500,
    });
    expect(state.workingCategories).toEqual(['Экскаватор', 'Самосвал']);
    expect(state.receiptEmail).toBe('ivan.petrov@example.ru');
    expect(state.referral?.stats).toEqual({ invitedCount: 3, purchasedCount: 1, rewardDays: 14 });
    expect(state.referralLoading).toBe(false);
    expect(state.tariffs.map((t) => t.id)).toEqual(['start', 'success', 'entrepreneur', 'businessman']);
    expect(state.currentTariff).toMatchObject({ hasTariff: true, tariffId: 'success' });
    expect(state.mapFilter).toMatchObject({ enabled: true, hasActiveTariff: true, radiusKm: 30 });
    expect(state.cityCategories).toContain('Прием грунта');
    expect(state.cityCategories).not.toContain('Вывоз снега');
    expect(state.cityCategories).toEqual([...state.cityCategories].sort());
    expect(requested('/admin/categories')[0].query).toBe(`?city_scope=${encodeURIComponent('Москва')}`);
    // Exactly one request each also shows that mounting does not start a second, overlapping load
    // that repeats them.
    for (const path of ['/profile', '/profile/referral', '/tariffs', '/tariffs/my', '/profile/map-filter']) {
      expect(requested(path)).toHaveLength(1);
    }
  });

  // The stored address and the city asked for can differ. "Казань" lies outside the service, so
  // the profile keeps "" while the categories fall back to "Москва"; a missing address becomes
  // "Москва" already in the profile, and "спб" is turned into the full name.
  it.each([
    ['Казань', '', 'Москва'],
    [undefined, 'Москва', 'Москва'],
    ['спб', 'Санкт-Петербург', 'Санкт-Петербург'],
  ])('a profile address %o is stored as %o and loads the categories of %s', async (address, stored, city) => {
    signIn(1);
    testBackend.fault({ path: '/profile', status: 200, body: { name: 'Иван', address } });
    const { result } = mount();
    await run();
    expect(result.current.state.profile.address).toBe(stored);
    expect(requested('/admin/categories')[0].query).toBe(`?city_scope=${encodeURIComponent(city)}`);
  });

  // The profile's own phone wins when it has 10 to 15 digits. "123456" has 6 and gives way to the
  // session phone; the second row has 16 digits and no session phone to fall back on, so nothing
  // is shown; in the last row both are valid and the profile's is kept.
  it.each([
    ['123456', '+7 916 000-11-22', '+7 916 000-11-22'],
    ['1234567890123456', undefined, ''],
    ['123456', undefined, ''],
    ['+79160001122', '+79995554433', '+79160001122'],
  ])('profile phone %o with session phone %o shows %o', async (phone, sessionPhone, shown) => {
    signIn(1);
    testBackend.fault({ path: '/profile', status: 200, body: { name: 'Иван', phone } });
    const { result } = mount({ sessionPhone });
    await run();
    expect(result.current.state.profile.phone).toBe(shown);
  });

  it('with payments off asks for no tariff list', async () => {
    vi.stubEnv('VITE_DISABLE_PAYMENTS', 'true');
    signIn(1);
    const { result } = mount();
    await run();
    expect(requested('/tariffs')).toHaveLength(0);
    expect(result.current.state.tariffs).toEqual([]);
    // Only the list of tariffs on sale is left out; the account's own tariff is still read.
    expect(result.current.state.currentTariff).toMatchObject({ hasTariff: true });
  });

  it('shows failures in state, never as a thrown error', async () => {
    signIn(1);
    for (const path of [
      '/profile/referral',
      '/tariffs/my',
      '/profile/map-filter',
      '/admin/categories',
      '/tariffs',
    ]) {
      testBackend.fault({ path, status: 404 });
    }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = mount();
    await run();
    const { state } = result.current;
    expect(state.profile.name).toBe('Иван Петров');
    expect(state.referralError).toBe('Не удалось загрузить реферальную ссылку');
    expect(state.referral).toBeNull();
    expect(state.currentTariffError).toBe(true);
    expect(state.mapFilter.hasActiveTariff).toBe(false);
    expect(state.cityCategories).toEqual([]);
    expect(state.tariffs).toEqual([]);
    expect(state.pageLoading).toBe(false);
    const logged = errors.mock.calls.map((c) => c[0]);
    // The order of the messages is left open because the failing requests run independently of
    // each other.
    expect(logged).toEqual(
      expect.arrayContaining([
        'Error loading categories:',
        'Ошибка загрузки тарифов:',
        'Ошибка загрузки тарифа:',
      ]),
    );
    // Only status, code and message are logged, never the failure with its request.
    expect(JSON.stringify(errors.mock.calls)).not.toContain(localStorage.getItem('token'));
  });

  it('a failed profile keeps what the screen holds and still ends the load', async () => {
    signIn(1);
    testBackend.fault({ path: '/profile', status: 404 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = mount();
    await run();
    expect(warn).toHaveBeenCalledWith('Профиль не найден', expect.objectContaining({ status: 404 }));
    expect(result.current.state.profile.name).toBe('');
    expect(result.current.state.pageLoading).toBe(false);
    // Without a profile answer the address stays at the default city, so the categories of
    // "Москва" are still loaded.
    expect(result.current.state.cityCategories).toContain('Прием грунта');
  });
});

describe('the response cache', () => {
  it('a new screen within 10 s shows the cached profile at once, without spinner or a new GET /profile', async () => {
    signIn(1);
    const first = mount();
    await run();
    first.unmount();
    // Empties the backend's own log in place, so the counts below cover the second screen only.
    testBackend.requests().length = 0;

    // The cached answers are now 6 s old: the profile (10 s) and the tariff list (120 s) are still
    // valid, the current tariff (5 s) is not.
    await run(6000);
    const second = mount();
    // Before any answer: the cache is already on screen.
    expect(second.result.current.state.pageLoading).toBe(false);
    expect(second.result.current.state.profile.name).toBe('Иван Петров');
    expect(second.result.current.state.cityCategories).toContain('Прием грунта');
    expect(second.result.current.state.tariffs).toHaveLength(4);
    await run();
    expect(requested('/profile')).toHaveLength(0);
    // The referral record has no cache lifetime of its own, so each load asks for it again.
    expect(requested('/profile/referral')).toHaveLength(1);
    expect(requested('/tariffs')).toHaveLength(0);
    // The current tariff lives 5 s only.
    expect(requested('/tariffs/my')).toHaveLength(1);
  });

  it('after 10 s the first load of a screen shows the spinner again and asks again', async () => {
    signIn(1);
    mount().unmount();
    await run();
    // One millisecond beyond the 10000 ms lifetime of the profile entry.
    await run(10001);
    testBackend.requests().length = 0;
    const again = mount();
    expect(again.result.current.state.pageLoading).toBe(true);
    await run();
    expect(requested('/profile')).toHaveLength(1);
    expect(again.result.current.state.pageLoading).toBe(false);
  });

  it('with payments off the cached tariff list is not shown', async () => {
    signIn(1);
    // The screen is gone before its answers arrive, but they still fill the cache, as the name
    // shown by the next mount proves.
    mount().unmount();
    await run();
    vi.stubEnv('VITE_DISABLE_PAYMENTS', 'true');
    const again = mount();
    expect(again.result.current.state.profile.name).toBe('Иван Петров');
    expect(again.result.current.state.tariffs).toEqual([]);
  });

  it('a new session phone loads again, from the cache within its lifetime', async () => {
    signIn(1);
    testBackend.fault({ path: '/profile', status: 200, body: { name: 'Иван', phone: '123456' } });
    const { result, rerender, props } = mount();
    await run();
    // Six digits are too few, and there is no session phone yet to take their place.
    expect(result.current.state.profile.phone).toBe('');
    expect(requested('/profile/referral')).toHaveLength(1);

    rerender({ ...props, sessionPhone: ' +7 916 000-11-22 ' });
    // Checked before the clock moves: the phone is decided anew from the cached answer within the
    // rerender, and the session phone is trimmed on the way.
    expect(result.current.state.profile.phone).toBe('+7 916 000-11-22');
    expect(result.current.state.pageLoading).toBe(false);
    await run();
    // The uncached referral request serves as a counter of loads: a second one shows that the new
    // phone did start a load, while the profile itself came from the cache.
    expect(requested('/profile/referral')).toHaveLength(2);
    expect(requested('/profile')).toHaveLength(1);

    // The same phone under the profile phone rule starts nothing.
    rerender({ ...props, sessionPhone: '+7 916 000-11-22' });
    await run();
    expect(requested('/profile/referral')).toHaveLength(2);
  });

  it('"manual-retry" forces every cached read and shows the spinner', async () => {
    signIn(1);
    const { result } = mount();
    await run();
    testBackend.requests().length = 0;
    let pending!: Promise<void>;
    // The braces keep act synchronous by returning nothing to it, so the spinner can be checked
    // while the load is still running.
    act(() => {
      pending = result.current.loadProfileData('manual-retry');
    });
    expect(result.current.state.pageLoading).toBe(true);
    await run();
    await pending;
    expect(result.current.state.pageLoading).toBe(false);
    // No time has passed since the first load, so every one of these entries was still valid; one
    // new request each proves that the cache was bypassed.
    for (const path of ['/profile', '/tariffs', '/tariffs/my', '/profile/map-filter', '/admin/categories']) {
      expect(requested(path)).toHaveLength(1);
    }
  });
});

describe('overlapping loads', () => {
  it('an older load whose answer comes last applies nothing', async () => {
    signIn(1);
    // The fault serves one request only: the first load gets the slow old answer, and the retry
    // gets the account's normal data at once.
    testBackend.fault({
      path: '/profile',
      status: 200,
      body: { name: 'Старый ответ' },
      delayMs: 2000,
      times: 1,
    });
    const { result } = mount();
    await run();
    act(() => void result.current.loadProfileData('manual-retry'));
    await run();
    expect(result.current.state.profile.name).toBe('Иван Петров');
    // The slow answer arrives now, after the retry has finished, and must not replace the newer
    // name.
    await run(2000);
    expect(result.current.state.profile.name).toBe('Иван Петров');
    expect(result.current.state.pageLoading).toBe(false);
  });

  it('a tab return during the first load ends its spinner at once and shares its requests', async () => {
    signIn(1);
    testBackend.fault({
      path: '/profile',
      status: 200,
      body: { name: 'Первая загрузка' },
      delayMs: 2000,
      times: 1,
    });
    // Mounting with the tab hidden still starts the first load; the switch to active below then
    // counts as a tab return.
    const { result, rerender, props } = mount({ isActive: false });
    await run();
    expect(result.current.state.pageLoading).toBe(true);
    rerender({ ...props, isActive: true });
    // The spinner ends before the profile has arrived, since a tab return loads without one and
    // takes over from the first load.
    expect(result.current.state.pageLoading).toBe(false);
    await run(2500);
    expect(result.current.state.profile.name).toBe('Первая загрузка');
    expect(result.current.state.pageLoading).toBe(false);
    // The tab return joined the request already on its way instead of sending its own, and so
    // received the same delayed answer.
    expect(requested('/profile')).toHaveLength(1);
  });

  it('a refresh that starts while a load waits for its profile wins, yet the load still fills categories and tariffs', async () => {
    signIn(1);
    testBackend.fault({
      path: '/profile',
      status: 200,
      body: { name: 'Из загрузки', address: 'Санкт-Петербург' },
      delayMs: 2000,
      times: 1,
    });
    const { result } = mount();
    await run();
    await act(async () => {
      const refresh = result.current.refreshProfileData();
      // Rounds of 0 ms let the refresh finish while the clock stays short of the 2000 ms at which
      // the load's profile arrives. Awaiting the refresh without them could hang, because fake
      // time does not move by itself.
      for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
      await refresh;
    });
    expect(result.current.state.profile.name).toBe('Иван Петров');
    await run(2500);
    const { state } = result.current;
    expect(state.profile.name).toBe('Иван Петров');
    expect(state.profile.address).toBe('Москва');
    // This category is not in the list of "Москва", as the first load test shows, so the list was
    // fetched for the city in the load's own answer even though the profile on screen is the
    // refresh's.
    expect(state.cityCategories).toContain('Вывоз снега');
    expect(state.tariffs).toHaveLength(4);
    expect(state.pageLoading).toBe(false);
  });

  it('a newer refresh drops the answers of an older one', async () => {
    signIn(1);
    const { result } = mount();
    await run();
    const older = { stats: { invitedCount: 1, purchasedCount: 0, rewardDays: 0 } };
    const newer = { stats: { invitedCount: 7, purchasedCount: 2, rewardDays: 28 } };
    // Each fault serves one request and is set just before the refresh it is meant for. The older
    // answer takes 2 s and so lands after the newer one.
    testBackend.fault({ path: '/profile/referral', status: 200, body: older, delayMs: 2000, times: 1 });
    act(() => void result.current.refreshProfileData());
    testBackend.fault({ path: '/profile/referral', status: 200, body: newer, times: 1 });
    act(() => void result.current.refreshProfileData());
    await run();
    expect(result.current.state.referral).toEqual(newer);
    await run(2500);
    expect(result.current.state.referral).toEqual(newer);
    expect(result.current.state.pageLoading).toBe(false);
  });

  it('a refresh whose stored token changed while it ran applies nothing', async () => {
    signIn(1);
    const { result } = mount();
    await run();
    testBackend.fault({
      path: '/profile',
      status: 200,
      body: { name: 'Чужой профиль' },
      delayMs: 2000,
      times: 1,
    });
    act(() => void result.current.refreshProfileData());
    // Only storage changes here; the hook is not rerendered and has to notice the new token by
    // itself when the answer arrives.
    signIn(2);
    await run(2500);
    // One request from the first load and one from the refresh: the answer did come, and was
    // dropped.
    expect(requested('/profile')).toHaveLength(2);
    expect(result.current.state.profile.name).toBe('Иван Петров');
  });

  it('answers that arrive after the stored token changed are dropped', async () => {
    signIn(1);
    testBackend.fault({ path: '/profile', delayMs: 2000, times: 1 });
    const { result } = mount();
    await run();
    signIn(2);
    await run(2500);
    expect(result.current.state.profile.name).toBe('');
    // The referral answer was not delayed, yet nothing of it may stay on screen either once the
    // token has changed.
    expect(result.current.state.referral).toBeNull();
  });

  it('a change of session resets the screen and loads the new account', async () => {
    signIn(1);
    const { result, rerender, props } = mount();
    await run();
    expect(result.current.state.profile.name).toBe('Иван Петров');
    const other = signIn(2);
    // The delay holds the new account's profile back, so the state right after the reset can be
    // seen before it is filled.
    testBackend.fault({ path: '/profile', delayMs: 2000, times: 1 });
    rerender({ ...props, sessionKey: `in:${other}` });
    expect(result.current.state.profile.name).toBe('');
    expect(result.current.state.pageLoading).toBe(true);
    await run(2500);
    expect(result.current.state.profile).toMatchObject({
      name: 'Ольга Смирнова',
      address: 'Санкт-Петербург',
    });
    // The second account has no tariff, so the first account's must not linger here.
    expect(result.current.state.currentTariff).toBeNull();
    expect(result.current.state.pageLoading).toBe(false);
  });

  it('a sign-out drops the account and sends nothing more', async () => {
    signIn(1);
    const { result, rerender, props } = mount();
    await run();
    localStorage.removeItem('token');
    testBackend.requests().length = 0;
    rerender({ ...props, isAuthenticated: false, sessionKey: 'out:' });
    // Long enough for two poll periods of 30 s, which shows that the unread poll has stopped as
    // well.
    await run(60000);
    expect(result.current.state.profile.name).toBe('');
    expect(result.current.state.pageLoading).toBe(false);
    expect(testBackend.requests()).toEqual([]);
  });
});

describe('support unread poll', () => {
  async function setUnread(userId: number, count: number) {
    await testBackend.client.setSupportUnread(userId, count);
  }

  it('asks at once and every 30 s while the tab is shown, and stops when it is hidden or the screen ends', async () => {
    signIn(1);
    await setUnread(1, 3);
    const { result, rerender, props, unmount } = mount();
    await run();
    expect(result.current.state.unreadCount).toBe(3);
    expect(requested('/support/unread')).toHaveLength(1);
    await setUnread(1, 12);
    await run(30000);
    expect(result.current.state.unreadCount).toBe(12);
    expect(requested('/support/unread')).toHaveLength(2);

    rerender({ ...props, isActive: false });
    // Three poll periods pass while the tab is hidden, and then a focus event; neither may send a
    // request, and the last count stays on screen.
    await run(90000);
    window.dispatchEvent(new Event('focus'));
    await run();
    expect(requested('/support/unread')).toHaveLength(2);
    expect(result.current.state.unreadCount).toBe(12);

    // Showing the tab asks at once instead of waiting for the next 30 s step.
    rerender({ ...props, isActive: true });
    await run();
    expect(requested('/support/unread')).toHaveLength(3);
    window.dispatchEvent(new Event('focus'));
    await run();
    expect(requested('/support/unread')).toHaveLength(4);

    unmount();
    await run(120000);
    // Checks that the focus listener went away together with the timer when the screen ended.
    window.dispatchEvent(new Event('focus'));
    expect(requested('/support/unread')).toHaveLength(4);
  });

  it('asks again when the page becomes visible, not when it is hidden', async () => {
    signIn(1);
    mount();
    await run();
    expect(requested('/support/unread')).toHaveLength(1);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    try {
      // The counts are running totals: the hidden event leaves the first request alone, the
      // visible one adds a second.
      for (const [state, count] of [
        ['hidden', 1],
        ['visible', 2],
      ] as const) {
        visibility.mockReturnValue(state);
        document.dispatchEvent(new Event('visibilitychange'));
        await run();
        expect(requested('/support/unread')).toHaveLength(count);
      }
    } finally {
      // The document is shared by the tests, so the replaced getter is put back even when an
      // expectation fails.
      visibility.mockRestore();
    }
  });

  it('does not poll while signed out', async () => {
    mount({ isAuthenticated: false, sessionKey: 'out:' });
    await run(60000);
    expect(requested('/support/unread')).toHaveLength(0);
  });

  it('keeps the count when a poll fails', async () => {
    signIn(1);
    await setUnread(1, 2);
    const { result } = mount();
    await run();
    testBackend.fault({ path: '/support/unread', status: 404 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One poll period later the next request meets the 404.
    await run(30000);
    expect(result.current.state.unreadCount).toBe(2);
    expect(errors).toHaveBeenCalledWith(
      'Error loading support unread count:',
      expect.objectContaining({ status: 404 }),
    );
  });
});

describe('logout', () => {
  it('runs once for two quick taps and reloads the page after the session has ended', async () => {
    signIn(1);
    let finish!: () => void;
    // The promise stays open until the test calls finish, which makes the time between the tap and
    // the end of the session observable.
    const logout = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const reloadPage = vi.fn();
    const { result } = mount({ logout, reloadPage });
    await run();
    // Both calls come from the same render, where loggingOut is still false, so the guard cannot
    // rely on rendered state alone.
    act(() => {
      void result.current.handleLogout();
      void result.current.handleLogout();
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(result.current.state.loggingOut).toBe(true);
    expect(reloadPage).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('reloads even when the session end fails', async () => {
    signIn(1);
    const reloadPage = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = mount({ logout: vi.fn(async () => Promise.reject(new Error('offline'))), reloadPage });
    await run();
    // The failure of logout does not reach the caller: if handleLogout rejected, this await would
    // fail the test.
    await act(() => result.current.handleLogout());
    expect(reloadPage).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalled();
  });
});

describe('an expired tariff', () => {
  it('warns on every load that brings it, never on the hydration from the cache', async () => {
    const { toast } = await import('@/ui/toast');
    const warning = vi.spyOn(toast, 'warning').mockImplementation(() => 'id');
    // The end date lies one minute before the fake clock's present, so the tariff has expired by
    // the time the hook reads it.
    await testBackend.client.patchAccount(1, { tariffEndDate: new Date(Date.now() - 60_000).toISOString() });
    signIn(1);
    const { result } = mount();
    await run();
    const expected = [
      'Срок тарифа истёк',
      { description: 'Тариф "Успешный" больше не активен. Продлите подписку.' },
    ];
    expect(warning.mock.calls).toEqual([expected]);
    expect(result.current.state.currentTariff).toBeNull();

    // The cache still holds the expired tariff at this point, but showing it from there must stay
    // silent.
    act(() => void result.current.hydrateProfileFromCache());
    expect(warning).toHaveBeenCalledTimes(1);

    // No time has passed since the first load, and the same warning comes again: the hook does not
    // remember having given it.
    await act(() => result.current.loadProfileData('tab-return'));
    await run();
    expect(warning.mock.calls).toEqual([expected, expected]);
  });
});

describe('the geofilter save', () => {
  const update = { enabled: true, radiusKm: 15, center: { lat: 55.7, lng: 37.5 }, categories: ['Самосвал'] };

  // Replaces the toast methods before the save, so the messages can be checked and none is really
  // shown.
  async function spyToasts() {
    const { toast } = await import('@/ui/toast');
    return {
      success: vi.spyOn(toast, 'success').mockImplementation(() => 'id'),
      error: vi.spyOn(toast, 'error').mockImplementation(() => 'id'),
    };
  }

  it('replaces the filter with the answer, empties the response cache and says so', async () => {
    const toasts = await spyToasts();
    signIn(1);
    const { result } = mount();
    await run();
    // The save goes to the same path with PATCH, so only GET requests are counted as reads.
    const reads = () => requested('/profile/map-filter').filter((r) => r.method === 'GET').length;
    const mapFilterReads = reads();
    let pending!: Promise<unknown>;
    act(() => {
      pending = result.current.handleMapFilterSave(update);
    });
    expect(result.current.state.mapFilterSaving).toBe(true);
    await run();
    // The caller receives the backend's answer, which also holds hasActiveTariff, a field the
    // update did not send.
    expect(await pending).toMatchObject({ ...update, hasActiveTariff: true });
    expect(result.current.state.mapFilter).toMatchObject({ radiusKm: 15, center: { lat: 55.7, lng: 37.5 } });
    expect(result.current.state.mapFilterSaving).toBe(false);
    expect(toasts.success).toHaveBeenCalledWith('Геофильтр сохранён');

    // The next load reads the filter again instead of the cached copy.
    await act(async () => result.current.loadProfileData('tab-return'));
    await run();
    // The cached filter would have been valid for 15 s and no time has passed, so the extra read
    // can only come from the emptied cache.
    expect(reads()).toBe(mapFilterReads + 1);
  });

  it('a refusal shows the backend text, passes the failure on and keeps the filter', async () => {
    const toasts = await spyToasts();
    signIn(1);
    const { result } = mount();
    await run();
    // Kept as a reference: the toBe check below requires the very same object, so even an equal
    // copy written by the failed save would be noticed.
    const before = result.current.state.mapFilter;
    testBackend.fault({
      method: 'PATCH',
      path: '/profile/map-filter',
      status: 400,
      body: { detail: 'Неизвестная категория: Самосвал' },
    });
    let failure: unknown;
    await act(async () => {
      // The catch turns the rejection into a plain value, so act completes and the failure passed
      // on to the caller can be inspected.
      failure = await result.current.handleMapFilterSave(update).catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(Error);
    expect(toasts.error).toHaveBeenCalledWith('Неизвестная категория: Самосвал');
    expect(result.current.state.mapFilter).toBe(before);
    expect(result.current.state.mapFilterSaving).toBe(false);
  });
});
