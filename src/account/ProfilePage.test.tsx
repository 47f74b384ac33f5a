/*
 * Renders the profile page inside the theme and auth providers and checks what the user sees, with
 * testBackend answering requests and fake timers deciding when delayed replies arrive. A test
 * first prepares the account, the stored token and any fault, then calls renderPage, and from
 * there moves time only through run. The order matters because the first load starts during that
 * render. The API cache, localStorage and the backend's request list are shared state outside the
 * component, so assertions read them next to the DOM.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearApiCache } from '@/core/apiCache';
import { AuthProvider } from '@/core/AuthContext';
import { testBackend } from '@/test/backend';
import { ThemeProvider } from '@/ui/theme';
import type { ProfileCardContext } from '@/core/types';
import { ProfilePage, type ProfileSlots } from './ProfilePage';

/**
 * Only the first turn advances the clock by ms; the other eleven advance by 0 so that chains of
 * promises and zero-delay timers settle one after another. run(2500) therefore moves time by 2500
 * in total, not by twelve times that. The surrounding act lets React apply the state updates
 * before the next assertion.
 */
async function run(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
  });
}

/**
 * Has to run before renderPage: a write to localStorage raises no storage event in the same
 * window, so a page that is already mounted would not be told of it.
 */
function signIn(userId: number) {
  localStorage.setItem('token', testBackend.tokenFor(userId));
}

/**
 * The closing run advances 0 ms, which settles immediate replies but leaves one delayed by 2000 ms
 * pending. The view is returned for tests that unmount.
 */
async function renderPage(slots: ProfileSlots = {}) {
  const view = render(
    <ThemeProvider>
      <AuthProvider>
        <ProfilePage isActive {...slots} />
      </AuthProvider>
    </ThemeProvider>,
  );
  await run();
  return view;
}

const ACCOUNT_PATHS = [
  '/profile',
  '/profile/referral',
  '/profile/map-filter',
  '/tariffs/my',
  '/support/unread',
];
/**
 * Paths are compared whole, so requests such as '/auth/logout' do not count. The list is read anew
 * at each call and shows what was sent up to that moment.
 */
const accountRequests = () => testBackend.requests().filter((r) => ACCOUNT_PATHS.includes(r.path));

// The API cache lives in a module and would carry replies from one test into the next. Fake timers
// are installed before rendering so that timers the page starts are under run's control.
beforeEach(() => {
  clearApiCache();
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

describe('ProfilePage', () => {
  it('signed out shows only the sign-in card and sends no account request', async () => {
    await renderPage();
    // Six more seconds pass so that a delayed or repeated account request would have had time to
    // show up in the list.
    await run(6000);
    expect(screen.getByTestId('sign-in-card')).toBeVisible();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(accountRequests()).toEqual([]);
  });

  it('signed in shows the profile card of the account', async () => {
    signIn(1);
    await renderPage();
    const card = screen.getByTestId('profile-card');
    expect(within(card).getByTestId('profile-name')).toHaveTextContent('Иван Петров');
    expect(within(card).getByText('+79161234567')).toBeVisible();
    expect(within(card).getByText('ivan.petrov@example.ru')).toBeVisible();
    expect(within(card).getByTestId('profile-city-change-button')).toHaveAccessibleName(
      'Сменить город, сейчас Москва',
    );
    expect(within(card).getByRole('button', { name: 'Редактировать профиль' })).toBeVisible();
    expect(within(card).getByText('Тема оформления')).toBeVisible();
    expect(within(card).getByText('Выберите тему')).toBeVisible();
    // Comparing the complete list, in document order, also fails when a second messenger or a
    // second theme is pressed at the same time.
    expect(
      within(card)
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent),
    ).toEqual(['Telegram', 'Янтарь']);
    expect(within(card).queryByTestId('support-unread-badge')).toBeNull();
  });

  it('signed in shows only the spinner until the first load has ended', async () => {
    signIn(1);
    // The reply is held for 2000 ms: renderPage adds 0 ms and sees the spinner, and run(2500) goes
    // past the delay and sees the card.
    testBackend.fault({ path: '/profile', delayMs: 2000, times: 1 });
    await renderPage();
    expect(screen.getByTestId('profile-loading')).toBeVisible();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.queryByTestId('sign-in-card')).toBeNull();
    await run(2500);
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Иван Петров');
  });

  it('an account without phone and e-mail offers "Добавить номер телефона"', async () => {
    signIn(4);
    await renderPage();
    const card = screen.getByTestId('profile-card');
    expect(within(card).getByTestId('profile-name')).toHaveTextContent('Анна Волкова');
    expect(within(card).getByRole('button', { name: 'Добавить номер телефона' })).toBeEnabled();
    expect(within(card).queryByText(/@/)).toBeNull();
  });

  it('shows "Пользователь" for an empty name and the city of the account', async () => {
    signIn(2);
    // With status 200 the fault is a successful reply with a chosen body, so the page takes its
    // normal path with an empty name. The city and the word after it are separate pieces of the
    // button, hence no space between them in the expected text.
    testBackend.fault({ path: '/profile', status: 200, body: { name: '', address: 'Санкт-Петербург' } });
    await renderPage();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Пользователь');
    expect(screen.getByTestId('profile-city-change-button')).toHaveTextContent('Санкт-ПетербургСменить');
  });

  // 9 and 10 stand on the two sides of the cap, where the number turns into "9+". A badge of null
  // means that the element must be absent, not merely empty.
  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [0, null],
  ])('%i unread support messages give the badge %o', async (count, badge) => {
    signIn(3);
    // Set before rendering so that the first load already reads this count.
    await testBackend.client.setSupportUnread(3, count);
    await renderPage();
    const button = screen.getByTestId('profile-support-button');
    expect(button).toHaveTextContent('Написать в поддержку');
    const shown = within(button).queryByTestId('support-unread-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });

  it('asks before signing out, and signing out ends the session', async () => {
    signIn(1);
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    expect(screen.getByText('Вы уверены, что хотите выйти?')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByText('Вы уверены, что хотите выйти?')).toBeNull();
    // Opening the question and cancelling it must not have sent anything; the later count of one
    // logout request relies on this.
    expect(testBackend.requests().some((r) => r.path === '/auth/logout')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    // A string name has to match the whole accessible name, so this finds the confirming button
    // and not "Выйти из аккаунта".
    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    await run();
    expect(testBackend.requests().filter((r) => r.path === '/auth/logout')).toHaveLength(1);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    expect(localStorage.getItem('logged_out')).toBe('true');
    // jsdom cannot reload the page; the signed-out card stands in for the reloaded one.
    expect(screen.getByTestId('sign-in-card')).toBeVisible();
  });
});

describe('cards that other screens hand the profile', () => {
  // Given out of order: the page, not the caller, decides where each card stands.
  const slots: ProfileSlots = {
    geofilterCard: () => <div data-testid="slot-geofilter" />,
    notificationsCard: <div data-testid="slot-notifications" />,
    billingCard: () => <div data-testid="slot-billing" />,
  };
  // querySelectorAll returns elements in document order, so the array shows the order on the page
  // whatever the order of the slots object.
  const shownSlots = () =>
    [...document.querySelectorAll('[data-testid^="slot-"]')].map((e) => e.getAttribute('data-testid'));

  it('stand below the profile card: tariff, notifications, geofilter', async () => {
    signIn(1);
    await renderPage(slots);
    expect(shownSlots()).toEqual(['slot-billing', 'slot-notifications', 'slot-geofilter']);
    const card = screen.getByTestId('profile-card');
    // The result is a bit mask. Plain FOLLOWING (4) means after the card and outside it; a slot
    // nested in the card would give 20, because CONTAINED_BY (16) is added.
    expect(card.compareDocumentPosition(screen.getByTestId('slot-billing'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('the geofilter card stands only while the account may use the filter, with the profile items', async () => {
    // Filled whenever the page calls the slot function. An empty list thus proves that the
    // function was not called at all, which is stronger than finding no element.
    const seen: Pick<ProfileCardContext, 'profileCity' | 'savedCategories' | 'mapFilter'>[] = [];
    const geofilterCard = (ctx: ProfileCardContext) => {
      seen.push({
        profileCity: ctx.profileCity,
        savedCategories: ctx.savedCategories,
        mapFilter: ctx.mapFilter,
      });
      return <div data-testid="slot-geofilter" />;
    };
    signIn(2);
    const view = await renderPage({ ...slots, geofilterCard });
    expect(shownSlots()).toEqual(['slot-billing', 'slot-notifications']);
    expect(seen).toEqual([]);
    view.unmount();

    // Without this the second render could be served replies cached for the account as it was
    // before the patch.
    clearApiCache();
    await testBackend.client.patchAccount(2, { tariffId: 'start', selectedCategories: ['Каток'] });
    await renderPage({ ...slots, geofilterCard });
    expect(shownSlots()).toEqual(['slot-billing', 'slot-notifications', 'slot-geofilter']);
    // Only the last call is checked, since earlier renders may have run with less of the account
    // loaded.
    expect(seen.at(-1)).toMatchObject({
      profileCity: 'Санкт-Петербург',
      savedCategories: ['Каток'],
      mapFilter: { enabled: false, hasActiveTariff: true, center: null },
    });
  });

  it("none given: only the profile's own cards stand below the profile card", async () => {
    signIn(1);
    await renderPage();
    const below: (string | null)[] = [];
    // Walks the siblings after the profile card until null, so an unexpected extra card fails the
    // test as well as a missing one.
    for (let e = screen.getByTestId('profile-card').nextElementSibling; e; e = e.nextElementSibling) {
      below.push(e.getAttribute('data-testid'));
    }
    expect(below).toEqual(['categories-card', 'referral-card']);
  });

  it.each([
    ['signed out', () => {}],
    [
      'while the first load runs',
      () => {
        signIn(1);
        testBackend.fault({ path: '/profile', delayMs: 2000, times: 1 });
      },
    ],
  ])('are not shown %s', async (_name, arrange) => {
    // Runs inside the test, after beforeEach and before rendering, so the token and the delay are
    // in place when the page mounts.
    arrange();
    await renderPage(slots);
    expect(shownSlots()).toEqual([]);
  });
});

describe('work that the billing screen runs behind the profile', () => {
  it('stays mounted from the sign-in card through the spinner to the signed-in cards', async () => {
    const mounts = vi.fn();
    const seen: Pick<ProfileCardContext, 'isAuthenticated' | 'profileShown' | 'balance'>[] = [];
    function Background({ ctx }: { ctx: ProfileCardContext }) {
      // An effect with no dependencies runs once per mount, so a remount at any change of screen
      // would raise the count to 2.
      useEffect(() => mounts(), []);
      // Recorded during render, so the first entry is the signed-out state and the last one is
      // what the page settled on.
      seen.push({
        isAuthenticated: ctx.isAuthenticated,
        profileShown: ctx.profileShown,
        balance: ctx.balance,
      });
      return null;
    }
    // Set up while signed out, when no profile request is sent, so the single delayed reply is
    // still unspent when the session arrives.
    testBackend.fault({ path: '/profile', delayMs: 2000, times: 1 });
    const view = await renderPage({ billingBackground: (ctx) => <Background ctx={ctx} /> });
    expect(screen.getByTestId('sign-in-card')).toBeVisible();

    // A session arrives from another tab: spinner, then the cards.
    const token = testBackend.tokenFor(1);
    localStorage.setItem('token', token);
    // Dispatched by hand because the browser raises this event only in other windows of the same
    // origin, not in the one that wrote the value.
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'token', newValue: token }));
    });
    await run();
    expect(screen.getByTestId('profile-loading')).toBeVisible();
    await run(2500);
    expect(screen.getByTestId('profile-card')).toBeVisible();

    expect(mounts).toHaveBeenCalledTimes(1);
    expect(seen[0]).toEqual({ isAuthenticated: false, profileShown: false, balance: 0 });
    expect(seen.at(-1)).toEqual({ isAuthenticated: true, profileShown: true, balance: 1500 });
    view.unmount();
  });
});
