/*
 * Runs `useProfileWrites` on top of the real `useProfileData`, against a test backend and a fake
 * clock. A test mounts both hooks as one of the demo users, lets the first load finish and empties
 * the request log. It then calls a write and compares three things: the state on the screen, the
 * requests the backend served, and the toasts. Faults on single paths play the refusals. The clock
 * moves only through the helpers, so a delayed answer or re-check arrives exactly when a test asks
 * for it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearApiCache } from '@/core/apiCache';
import { testBackend } from '@/test/backend';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { useProfileData } from './profileState';
import { MAX_RETURN_RECHECKS, RETURN_RECHECK_DELAY_MS, useProfileWrites } from './profileWrites';
import { installFakeShell, resetVisibility, setVisibility } from './signInTestKit';

// Vitest lifts this call above the imports, so the factory fetches the mock with its own import
// instead of using the binding from the top of the file.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

const client = testBackend.client;

/**
 * Moves the clock by `ms` once, then eleven more times by zero. The extra rounds let chains of
 * promises, where one answer triggers the next request, settle inside the same `act`.
 */
async function run(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
  });
}

/**
 * Runs a write to its end. A rejection is swallowed, so a test that wants the error has to catch
 * it inside `action`.
 */
async function act$(action: () => Promise<unknown> | unknown) {
  await act(async () => {
    const pending = Promise.resolve(action()).catch(() => {});
    // The clock moves before `pending` is awaited, since the action may itself wait for a timer.
    // The rounds add no time, so an action that needs real milliseconds would never finish here.
    for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(0);
    await pending;
  });
}

/**
 * Mounts the data hook and the write hook together, signed in as the given user, and returns after
 * the first load.
 */
async function mount(userId: number) {
  const token = testBackend.tokenFor(userId);
  // Has to be stored before the first render: a load that finds no token stops before its
  // requests.
  localStorage.setItem('token', token);
  const hook = renderHook(() => {
    // No session phone is given, so a phone in the state can only come from a profile answer.
    const data = useProfileData({
      sessionPhone: undefined,
      sessionKey: `in:${token}`,
      isAuthenticated: true,
      isActive: true,
      logout: async () => {},
      reloadPage: () => {},
    });
    return { data, writes: useProfileWrites(data) };
  });
  await run();
  // Drops the first load from the log, so the counts in the tests begin with the write under test.
  testBackend.requests().length = 0;
  return hook;
}

const served = (method: string, path: string) =>
  testBackend.requests().filter((r) => r.method === method && r.path === path).length;

/**
 * Asks the backend directly, past the hook's state and the response cache, to prove what was
 * really stored.
 */
async function backendProfile(userId: number) {
  return (await client.request({ path: '/profile', bearer: testBackend.tokenFor(userId) })).body;
}

beforeEach(() => {
  // An answer cached by the previous test would otherwise fill the next screen before its own
  // load.
  clearApiCache();
  clearToastMock();
  // On before the mount, so that the polling timer and the re-check delays belong to the fake
  // clock from the start.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetVisibility();
  // Left on `window`, the fake shell would make the following tests run as the phone app.
  Reflect.deleteProperty(window, 'Capacitor');
});

describe('a city change', () => {
  // Demo user 1 lives in Moscow with the tariff of five categories.
  async function changeCity(chosen: string[], before?: (h: Awaited<ReturnType<typeof mount>>) => void) {
    // Stored before the mount, so the first load already brings these categories as the saved
    // selection.
    await client.patchAccount(1, { selectedCategories: chosen });
    const hook = await mount(1);
    // The place for unsaved changes: after the load, which would overwrite them, and before the
    // dialog opens.
    before?.(hook);
    act(() => hook.result.current.writes.openCityDialog());
    // Comes after the opening, because `openCityDialog` sets `chosenCity` to the current city and
    // would undo an earlier choice.
    act(() => hook.result.current.data.patch({ chosenCity: 'Санкт-Петербург' }));
    await act$(() => hook.result.current.writes.saveCity());
    return hook;
  }

  it('drops a category the new city lacks, in one write, and says so', async () => {
    const { result } = await changeCity(['Экскаватор', 'Прием грунта']);
    const { state } = result.current.data;
    // One PATCH for the categories, apart from the PUT that carries the city.
    expect(served('PATCH', '/profile')).toBe(1);
    // The new city does not offer 'Прием грунта', so one of the two chosen categories is left, on
    // the backend and in both selections on the screen.
    expect((await backendProfile(1)).selectedCategories).toEqual(['Экскаватор']);
    expect(state.profile.selectedCategories).toEqual(['Экскаватор']);
    expect(state.workingCategories).toEqual(['Экскаватор']);
    expect(state.profile.address).toBe('Санкт-Петербург');
    expect(state.cityCategories).toContain('Вывоз снега');
    expect(state.cityDialogOpen).toBe(false);
    expect(state.citySaving).toBe(false);
    expect(toastMock.info).toHaveBeenCalledWith('Категории обновлены под новый город', {
      description: 'Категории из другого города были сняты автоматически.',
    });
    // The success toast has to be the last one, after the notice about the removed category.
    expect(toastMock.success).toHaveBeenLastCalledWith('Профиль успешно обновлён!');
  });

  // Both cities offer these two categories, so the PUT of the city is enough.
  it('writes no categories when every chosen one is offered and nothing is unsaved', async () => {
    const { result } = await changeCity(['Экскаватор', 'Самосвал']);
    expect(served('PUT', '/profile')).toBe(1);
    expect(served('PATCH', '/profile')).toBe(0);
    expect(result.current.data.state.profile.selectedCategories).toEqual(['Экскаватор', 'Самосвал']);
    expect(toastMock.info).not.toHaveBeenCalled();
  });

  it('stores unsaved additions that the new city offers', async () => {
    await changeCity(['Экскаватор'], ({ result }) => {
      // 'Автокран' is now in the working selection alone. The backend still holds one category
      // until `saveCity` stores both.
      act(() => result.current.writes.toggleCategory('Автокран'));
    });
    expect((await backendProfile(1)).selectedCategories).toEqual(['Экскаватор', 'Автокран']);
  });

  it('a refused category write: the warning, a forced reload, the dialog closed, no second error', async () => {
    // Hits the PATCH alone, so the city itself is stored and just the categories are refused.
    testBackend.fault({ method: 'PATCH', path: '/profile', status: 400, body: { detail: 'Нельзя' } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await changeCity(['Экскаватор', 'Прием грунта']);
    expect(toastMock.warning).toHaveBeenCalledWith('Город обновлён, но категории стоит проверить', {
      description: 'Нельзя',
    });
    expect(toastMock.error).not.toHaveBeenCalled();
    expect(toastMock.success).not.toHaveBeenCalled();
    // The log was emptied after the mount, so this one read is the reload that follows the
    // refusal.
    expect(served('GET', '/profile')).toBe(1);
    const { state } = result.current.data;
    expect(state.cityDialogOpen).toBe(false);
    expect(state.profile.address).toBe('Санкт-Петербург');
    // The refused write changed nothing, so the category that the new city lacks is still
    // selected, which is what the warning is about.
    expect(state.profile.selectedCategories).toEqual(['Экскаватор', 'Прием грунта']);
  });

  it('categories of the new city that cannot be loaded never empty the selection', async () => {
    // In place before the mount, so the first load misses the categories too. That load turns the
    // failure into an empty list and goes on.
    testBackend.fault({ path: '/admin/categories', status: 404 });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await changeCity(['Экскаватор', 'Прием грунта']);
    // A list that could not be loaded must not be taken for an empty one. Comparing against an
    // empty list would remove both categories.
    expect(served('PATCH', '/profile')).toBe(0);
    expect((await backendProfile(1)).selectedCategories).toEqual(['Экскаватор', 'Прием грунта']);
    expect(result.current.data.state.workingCategories).toEqual(['Экскаватор', 'Прием грунта']);
    expect(toastMock.warning).toHaveBeenCalledWith('Город обновлён, но категории стоит проверить', {
      description: 'Не удалось загрузить категории нового города',
    });
    expect(result.current.data.state.cityDialogOpen).toBe(false);
  });

  it('a refused city keeps the dialog open with the reason', async () => {
    testBackend.fault({
      method: 'PUT',
      path: '/profile',
      status: 422,
      body: { detail: { message: 'bad', details: { validation_error: 'invalid_profile_city' } } },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await changeCity(['Экскаватор']);
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось обновить профиль', {
      description: 'Выберите город из списка',
    });
    // The dialog stays open for another choice, and `citySaving` is down again so that it can be
    // saved.
    expect(result.current.data.state).toMatchObject({ cityDialogOpen: true, citySaving: false });
    expect(result.current.data.state.profile.address).toBe('Москва');
  });

  it('the current city closes the dialog and sends nothing', async () => {
    const { result } = await mount(1);
    act(() => result.current.writes.openCityDialog());
    // The dialog starts from the saved city, so saving without a choice is no change and needs no
    // request.
    expect(result.current.data.state.chosenCity).toBe('Москва');
    await act$(() => result.current.writes.saveCity());
    expect(served('PUT', '/profile')).toBe(0);
    expect(result.current.data.state.cityDialogOpen).toBe(false);
  });
});

describe('a save of the edit sheet', () => {
  it('takes the answer, keeps unsaved chips, and sends the form as it is', async () => {
    const { result } = await mount(1);
    // Not saved before the sheet is. `applyProfileAnswer` on its own would replace the working
    // selection, so this chip shows that the sheet's save preserves it.
    act(() => result.current.writes.toggleCategory('Автокран'));
    const form = new FormData();
    form.append('name', 'ООО Ромашка');
    form.append('email', 'info@romashka.ru');
    await act$(() => result.current.writes.saveProfile(form));
    const { state } = result.current.data;
    expect(state.profile).toMatchObject({
      name: 'ООО Ромашка',
      email: 'info@romashka.ru',
      address: 'Москва',
    });
    // The receipt address follows the email of the profile.
    expect(state.receiptEmail).toBe('info@romashka.ru');
    // The saved selection has the two categories of the demo user, while the working one keeps the
    // third. The missing PATCH below confirms that the chip was not stored along the way.
    expect(state.profile.selectedCategories).toEqual(['Экскаватор', 'Самосвал']);
    expect(state.workingCategories).toEqual(['Экскаватор', 'Самосвал', 'Автокран']);
    expect(served('PATCH', '/profile')).toBe(0);
    expect(toastMock.success).toHaveBeenCalledWith('Профиль успешно обновлён!');
  });

  it('a refused save shows its toast and passes the failure on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await mount(1);
    const form = new FormData();
    form.append('email', 'ivan@');
    let failure: unknown;
    // Caught here because `act$` swallows rejections. Without it the test could not see that
    // `saveProfile` passes the error on.
    await act$(() => result.current.writes.saveProfile(form).catch((error: unknown) => (failure = error)));
    expect(failure).toBeInstanceOf(Error);
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось обновить профиль', {
      description: 'Введите корректный email',
    });
    // The refused 'ivan@' never reaches the profile, which keeps the stored address.
    expect(result.current.data.state.profile.email).toBe('ivan.petrov@example.ru');
  });
});

describe('categories', () => {
  it('stop at the limit of the tariff and keep what was chosen', async () => {
    // This tariff allows three categories and two are taken, so there is room for one more.
    await client.patchAccount(1, { tariffId: 'start', selectedCategories: ['Экскаватор', 'Самосвал'] });
    const { result } = await mount(1);
    // Two taps before the next display: the second one already counts the first.
    act(() => {
      // Both taps share one `act`, so nothing is rendered between them. The first makes 2 + 1 = 3,
      // and the second would make 4 and is refused. Counting from the last render would have let
      // both through.
      result.current.writes.toggleCategory('Автокран');
      result.current.writes.toggleCategory('Каток');
    });
    expect(result.current.data.state.workingCategories).toEqual(['Экскаватор', 'Самосвал', 'Автокран']);
    expect(toastMock.error).toHaveBeenCalledWith('Лимит: 3 категорий', {
      description: 'Обновите тариф для большего доступа',
    });
    // The limit holds back additions only: with three chosen, one can still be taken away.
    act(() => result.current.writes.toggleCategory('Самосвал'));
    expect(result.current.data.state.workingCategories).toEqual(['Экскаватор', 'Автокран']);
  });

  it('a save stores the working selection and trims the geofilter to it', async () => {
    const { result } = await mount(1);
    // The demo user's geofilter starts with the one category that is removed below, so trimming
    // leaves it empty.
    expect(result.current.data.state.mapFilter.categories).toEqual(['Экскаватор']);
    act(() => result.current.writes.toggleCategory('Экскаватор'));
    await act$(() => result.current.writes.saveCategories());
    const { state } = result.current.data;
    // The save takes the working selection, here the saved pair without 'Экскаватор'.
    expect(state.profile.selectedCategories).toEqual(['Самосвал']);
    expect(state.mapFilter.categories).toEqual([]);
    expect(toastMock.success).toHaveBeenCalledWith('Категории сохранены!');
  });

  it('a failed save keeps both selections apart', async () => {
    testBackend.fault({ method: 'PATCH', path: '/profile', status: 500 });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await mount(1);
    act(() => result.current.writes.toggleCategory('Автокран'));
    await act$(() => result.current.writes.saveCategories());
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось сохранить категории');
    // The saved selection shows what the backend still holds, and the working one keeps the new
    // chip, so the user can try again without choosing it anew.
    expect(result.current.data.state.profile.selectedCategories).toEqual(['Экскаватор', 'Самосвал']);
    expect(result.current.data.state.workingCategories).toContain('Автокран');
  });
});

describe('the notification channel', () => {
  // The columns are the case name, the chosen channel, the expected number of PATCH requests, the
  // channel afterwards and the success toast. User 3 already has Telegram, so choosing it sends
  // nothing.
  it.each([
    ['the channel in force', 'telegram', 0, 'telegram', null],
    ['MAX', 'max', 1, 'max', 'Канал уведомлений обновлён'],
  ] as const)('user 3 choosing %s', async (_, kind, writes, after, toastText) => {
    const { result } = await mount(3);
    await act$(() => result.current.writes.setPreferredMessenger(kind));
    expect(served('PATCH', '/profile')).toBe(writes);
    expect(result.current.data.state.profile.preferredMessenger).toBe(after);
    // Back to null in both cases, so the buttons are not left busy.
    expect(result.current.writes.channelSaving).toBeNull();
    if (toastText) expect(toastMock.success).toHaveBeenCalledWith(toastText);
  });

  it('a refused channel stays as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await mount(1);
    // User 1 has no linked MAX account, so this channel is refused and Telegram stays.
    await act$(() => result.current.writes.setPreferredMessenger('max'));
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось обновить канал уведомлений', {
      description: 'Сначала привяжите MAX',
    });
    expect(result.current.data.state.profile.preferredMessenger).toBe('telegram');
  });

  it('is never written in the phone shell', async () => {
    // Installed before the mount, because `useProfileData` detects the native app once, in its
    // first render.
    installFakeShell('android');
    const { result } = await mount(3);
    await act$(() => result.current.writes.setPreferredMessenger('max'));
    expect(served('PATCH', '/profile')).toBe(0);
  });
});

describe('bot hand-overs', () => {
  let windowOpen: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Any object counts as an opened window. A browser that blocks the popup returns null, which a
    // test can play for one call.
    windowOpen = vi.spyOn(window, 'open').mockReturnValue({} as Window);
  });

  it('an opened phone bot sets the pending change and closes the dialog; a blocked one does not', async () => {
    const { result } = await mount(4);
    act(() => result.current.data.patch({ phoneDialogOpen: true }));
    // Blocks just the next call, so the Telegram request further down opens its window again.
    windowOpen.mockReturnValueOnce(null);
    await act$(() => result.current.writes.requestMaxPhoneChange());
    expect(result.current.data.state).toMatchObject({ pendingPhoneChange: null, phoneDialogOpen: true });
    // With the window blocked, the user gets a notice that stays for 15 seconds, against 6 for an
    // opened bot. The dialog stays open and nothing is pending.
    const [title, options] = toastMock.info.mock.calls[0] as [string, { duration: number }];
    expect([title, options.duration]).toEqual(['Смена номера через MAX', 15000]);

    await act$(() => result.current.writes.requestTelegramPhoneChange());
    expect(result.current.data.state).toMatchObject({
      pendingPhoneChange: 'telegram',
      phoneDialogOpen: false,
      phoneChangeRequest: null,
    });
    expect(toastMock.success).toHaveBeenCalledWith(
      'Бот Telegram открыт!',
      expect.objectContaining({ duration: 6000 }),
    );
  });

  it('one phone change at a time, whichever kind', async () => {
    // Holds the first MAX answer for a second, long enough for another request to come in between.
    testBackend.fault({ path: '/profile/request-max-phone-change', delayMs: 1000, times: 1 });
    const { result } = await mount(4);
    let first!: Promise<void>;
    act(() => {
      // Kept as a promise and not passed to `act$`, which would wait for it while the clock stands
      // still.
      first = result.current.writes.requestMaxPhoneChange();
    });
    // The mark is set before the answer arrives, and it is what the second request runs into.
    expect(result.current.data.state.phoneChangeRequest).toBe('max');
    await act$(() => result.current.writes.requestTelegramPhoneChange());
    // Lets the held answer through, so the first request can finish and be awaited.
    await run(1000);
    await act$(() => first);
    // The Telegram request was dropped, not queued: nothing is sent for it even after the first
    // one ends.
    expect(served('POST', '/profile/request-telegram-phone-change')).toBe(0);
    expect(served('POST', '/profile/request-max-phone-change')).toBe(1);
  });

  // Each row names the operation, its path, the title of the error toast and the description that
  // says what was missing.
  it.each([
    [
      'bindTelegram',
      '/auth/telegram/bind',
      'Не удалось начать привязку Telegram',
      'Telegram bind response is missing token or link',
    ],
    [
      'bindMax',
      '/auth/max/bind',
      'Не удалось начать привязку MAX',
      'MAX bind response is missing token or link',
    ],
    [
      'requestMaxPhoneChange',
      '/profile/request-max-phone-change',
      'Не удалось начать смену номера через MAX',
      'MAX phone change response is missing token or link',
    ],
  ] as const)('%s refuses an answer without a link', async (operation, path, title, description) => {
    // A status of 200 with a token but no link. The success alone is not enough, since there would
    // be nothing to open.
    testBackend.fault({ path, status: 200, body: { token: 'abc' } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await mount(4);
    await act$(() => result.current.writes[operation]());
    expect(toastMock.error).toHaveBeenCalledWith(title, { description });
    expect(windowOpen).not.toHaveBeenCalled();
    expect(result.current.data.state.pendingPhoneChange).toBeNull();
  });

  it('linking opens the bot with the bind command and sets nothing pending', async () => {
    const { result } = await mount(4);
    await act$(() => result.current.writes.bindTelegram());
    // The backend records each hand-over, which gives the test the token that the link has to
    // carry.
    const [entry] = await client.profileHandOvers();
    expect(entry).toMatchObject({ kind: 'telegram', purpose: 'bind', userId: 4 });
    expect(windowOpen).toHaveBeenCalledWith(
      `http://127.0.0.1:8080/api/bot/link?token=${entry.token}`,
      '_blank',
    );
    expect(toastMock.success).toHaveBeenCalledWith('Бот Telegram открыт!', {
      description: 'Нажмите "Запустить" в боте для привязки аккаунта',
      duration: 6000,
    });
    // Linking an account is not a phone change, so the banner that waits for a phone must not
    // appear.
    expect(result.current.data.state.pendingPhoneChange).toBeNull();
  });

  it('back in the app, the profile is read past the cache until it has the phone', async () => {
    const { result } = await mount(4);
    await act$(() => result.current.writes.requestMaxPhoneChange());
    const [entry] = await client.profileHandOvers();
    testBackend.requests().length = 0;

    // The page is visible and then gets focus, as when the user comes back from the bot.
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    await run(RETURN_RECHECK_DELAY_MS);
    // The profile was cached by the first load, so a request here shows that the re-check goes
    // past the cache. The focus also reads the support counter, but that has another path and is
    // not counted.
    expect(served('GET', '/profile')).toBe(1);
    // The bot has not finished yet, so there is no phone and the change is still pending.
    expect(screenBanner(result)).toBe(true);

    // Plays the user's part in the bot. The next re-check finds the phone, which also clears the
    // pending change.
    await client.completeProfileHandOver(entry.token, { phone: '+79001112233' });
    window.dispatchEvent(new Event('focus'));
    await run(RETURN_RECHECK_DELAY_MS);
    expect(result.current.data.state.profile.phone).toBe('+79001112233');
    expect(screenBanner(result)).toBe(false);

    window.dispatchEvent(new Event('focus'));
    await run(RETURN_RECHECK_DELAY_MS);
    // Still two reads: with the phone known, a third return to the page asks for nothing.
    expect(served('GET', '/profile')).toBe(2);
  });

  it('the re-checks are bounded and start again when a bot opens again', async () => {
    const { result } = await mount(4);
    await act$(() => result.current.writes.requestTelegramPhoneChange());
    testBackend.requests().length = 0;
    // Goes three returns past the limit, so the count below shows that the re-checks stop and do
    // not just run slowly.
    for (let i = 0; i < MAX_RETURN_RECHECKS + 3; i += 1) {
      window.dispatchEvent(new Event('focus'));
      await run(RETURN_RECHECK_DELAY_MS);
    }
    expect(served('GET', '/profile')).toBe(MAX_RETURN_RECHECKS);
    await act$(() => result.current.writes.requestTelegramPhoneChange());
    window.dispatchEvent(new Event('focus'));
    await run(RETURN_RECHECK_DELAY_MS);
    // Opening a bot again resets the counter, so the next return adds one more read to those
    // already logged.
    expect(served('GET', '/profile')).toBe(MAX_RETURN_RECHECKS + 1);
  });

  it('the phone shell resume re-checks too, and its listeners end with the screen', async () => {
    // In the shell the bot opens through this plugin instead of `window.open`. Both calls have to
    // succeed for the phone change to become pending.
    const shell = installFakeShell('android', {
      AppLauncher: { canOpenUrl: async () => ({ value: true }), openUrl: async () => ({ completed: true }) },
    });
    const { result, unmount } = await mount(4);
    await act$(() => result.current.writes.requestMaxPhoneChange());
    await run();
    testBackend.requests().length = 0;
    expect(shell.listenerCount()).toBe(2);
    // The shell's own event, with no focus or visibility change on the page.
    shell.emit('resume');
    await run(RETURN_RECHECK_DELAY_MS);
    expect(served('GET', '/profile')).toBe(1);
    unmount();
    await run();
    // Listeners that outlived the screen would go on starting re-checks for it.
    expect(shell.listenerCount()).toBe(0);
  });
});

/**
 * The condition for the pending banner: a phone change was begun and the profile still has no
 * phone.
 */
function screenBanner(result: { current: { data: ReturnType<typeof useProfileData> } }): boolean {
  const { state } = result.current.data;
  return state.pendingPhoneChange !== null && !state.profile.phone;
}
