/*
 * Runs the sales board against a fake backend and checks what it requests, which toasts it raises
 * and what it shows. Time is faked, so a test acts on the screen and then calls run() to let
 * requests, answers and state updates settle before it asserts. The small helpers read the screen,
 * the request log or the toast mock anew at each call, so they reflect the moment they are called.
 * The session, the toasts and the phone call are replaced by test doubles, and the shared ones are
 * reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '@/core/AuthContext';
import { clearApiCache } from '@/core/apiCache';
import { testBackend } from '@/test/backend';
import { SIGNED_OUT_SESSION, signedInAs } from '@/test/session';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { SALES_PAGE_TITLE, SalesPage } from './SalesPage';

// Vitest moves vi.mock above the imports, so the factory loads the mock with its own import. The
// board and the tests then share one toastMock object.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

/**
 * Created through vi.hoisted because the mock factory below is moved to the top of the module,
 * ahead of ordinary constants. `started` is the result the fake call gives, `numbers` the log of
 * numbers asked for.
 */
const phone = vi.hoisted(() => ({ started: true, numbers: [] as string[] }));
vi.mock('@/platform/phoneCall', () => ({
  startPhoneCall: async (number: string) => {
    // Logged before the result is given, so a call that fails to start is recorded too.
    phone.numbers.push(number);
    return phone.started;
  },
}));

/**
 * Renders the board in a session built from the signed-out one plus the given fields; without an
 * argument the visitor is a guest.
 */
function renderBoard(session: Partial<AuthContextValue> = {}) {
  let value = { ...SIGNED_OUT_SESSION, ...session };
  // A function, so that each render picks up the current `value`; a stored element would keep the
  // first session.
  const ui = () => (
    <AuthContext.Provider value={value}>
      <SalesPage />
    </AuthContext.Provider>
  );
  const view = render(ui());
  return {
    ...view,
    // Changes the session on the mounted board. Rendering the same tree again keeps the board's
    // state, as a sign-in during use would.
    setSession(next: Partial<AuthContextValue>) {
      value = { ...value, ...next };
      view.rerender(ui());
    },
  };
}

/**
 * Moves the fake clock inside act, so React applies the updates before the next assertion. The
 * clock moves by at least 1 ms: run() advances 1, run(10) advances 10.
 */
async function run(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(Math.max(ms, 1)));
}

/**
 * Reads under /sales, with the regions request still among them.
 */
const listRequests = () =>
  testBackend.requests().filter((r) => r.path.startsWith('/sales') && r.method === 'GET');
/**
 * The list requests in the order sent, without the regions. Decoding lets the expected addresses
 * be written with readable Cyrillic search text.
 */
const listAsks = () =>
  listRequests()
    .filter((r) => r.path !== '/sales/regions')
    .map((r) => decodeURIComponent(r.path + r.query));
/**
 * Uses queryAll, so a board without cards gives an empty array where getAll would throw.
 */
const cards = () => screen.queryAllByTestId('sale-card');
const titles = () => cards().map((c) => within(c).getByRole('heading').textContent);
/**
 * Takes the first card with exactly this heading. A missing title gives undefined despite the
 * assertion, and the test then fails where the card is used.
 */
const card = (title: string) => cards().find((c) => within(c).getByRole('heading').textContent === title)!;
/**
 * Replaces the whole search text in one change event, so one call causes one search and not one
 * per letter.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Поиск техники...'), { target: { value: text } });
const tab = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The first argument of each error toast, in order. Comparing the whole array also catches an
 * extra or repeated toast.
 */
const errors = () => toastMock.error.mock.calls.map(([text]) => text);
const successes = () => toastMock.success.mock.calls.map(([text]) => text);

beforeEach(() => {
  // Just these three are faked. Promises keep running on the real microtask queue, so awaiting
  // them works as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Keeps expected failures out of the test output and doubles as the spy that the failed-list
  // test reads.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The toast log, the API cache and the phone record live at module level, so leftovers from one
  // test would show up in the next.
  clearToastMock();
  clearApiCache();
  phone.started = true;
  phone.numbers = [];
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the console spy and the window.confirm spies that single tests install.
  vi.restoreAllMocks();
});

describe('SalesPage for a guest', () => {
  it('shows the public list with the title, the banner, no hearts and no add button', async () => {
    renderBoard();
    // Checked before run(), while the first answer is still outstanding; the board starts in its
    // loading state.
    expect(screen.getByTestId('sales-loading')).toBeInTheDocument();
    await run();
    // A full page: page_size is 20, and "1 / 2" means the public list holds between 21 and 40
    // listings.
    expect(cards()).toHaveLength(20);
    expect(screen.getByTestId('sales-page-number')).toHaveTextContent('1 / 2');
    expect(document.title).toBe(SALES_PAGE_TITLE);
    expect(screen.getByText('Для размещения объявлений авторизуйтесь через Telegram')).toBeInTheDocument();
    expect(screen.queryByTestId('floating-add-button-sales')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Добавить в избранное' })).toBeNull();
    // Comparing the whole array proves that opening the board sends a single list request.
    expect(listAsks()).toEqual(['/sales/public?page=1&page_size=20']);
  });

  // For a guest the tab changes on screen but not in the request: "Мои" still reads the public
  // list and keeps the search text.
  it('asks the public list with filters and search on every tab, and offers no owner actions', async () => {
    renderBoard();
    await run();
    type('Каток');
    await run();
    tab('Мои');
    await run();
    expect(listAsks().at(-1)).toBe('/sales/public?page=1&page_size=20&search=Каток');
    expect(screen.queryByTestId('moderation-badge')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Изменить' })).toBeNull();
    // A guest's visit sends nothing but reads.
    expect(testBackend.requests().filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

describe('SalesPage loads', () => {
  // Makes the answers arrive in the wrong order: the first search is held back for 1000 ms, the
  // second starts about 10 ms later without a delay. Running 2000 ms lets the late answer come in,
  // and it must not replace the newer one.
  it('shows the newest search’s answer, whatever comes last', async () => {
    renderBoard();
    await run();
    // With times set to 1 the delay hits the first search alone.
    testBackend.fault({ path: '/sales/public', delayMs: 1000, times: 1 });
    type('Каток');
    await run(10);
    type('Komatsu');
    await run(2000);
    // The first entry is the load from opening the board, so it is skipped.
    expect(
      listAsks()
        .slice(1)
        .map((a) => new URLSearchParams(a.split('?')[1]).get('search')),
    ).toEqual(['Каток', 'Komatsu']);
    // Without this check the loop below would pass on an empty list.
    expect(titles().length).toBeGreaterThan(0);
    for (const title of titles()) expect(title).toMatch(/Komatsu/);
  });

  it('goes back to page 1 at a new search and at a new filter', async () => {
    renderBoard();
    await run();
    fireEvent.click(screen.getByRole('button', { name: 'Далее' }));
    await run();
    expect(screen.getByTestId('sales-page-number')).toHaveTextContent('2 / 2');
    type('а');
    await run();
    fireEvent.click(screen.getByRole('button', { name: 'Далее' }));
    await run();
    fireEvent.click(screen.getByTestId('sales-filter-button'));
    fireEvent.change(screen.getByLabelText('Регион'), { target: { value: 'Москва' } });
    await run();
    const pages = listAsks().map((a) => new URLSearchParams(a.split('?')[1]).get('page'));
    // One entry per step: opening, next page, search, next page, filter. Five entries also show
    // that changing the search and resetting the page cause one request together, not two.
    expect(pages).toEqual(['1', '2', '1', '2', '1']);
    expect(listAsks().at(-1)).toBe('/sales/public?page=1&page_size=20&region=Москва&search=а');
  });

  // The other two tabs request without filters or search, yet the board keeps both, so they are
  // still there on returning to "Все".
  it('sends filters and search only on "Все" when signed in, with the filter button still lit', async () => {
    renderBoard(signedInAs(1));
    await run();
    fireEvent.click(screen.getByTestId('sales-filter-button'));
    fireEvent.change(screen.getByLabelText('Тип продажи'), { target: { value: 'leasing_transfer' } });
    fireEvent.change(screen.getByPlaceholderText('От'), { target: { value: '3000000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Применить' }));
    type('Самосвал');
    await run();
    tab('Избранное');
    await run();
    tab('Мои');
    await run();
    // Takes the last three requests, one per tab; those from opening the board and from setting
    // the filters one at a time do not matter here.
    expect(listAsks().slice(-3)).toEqual([
      '/sales?page=1&page_size=20&min_price=3000000&sale_type=leasing_transfer&search=Самосвал',
      '/sales/favorites?page=1&page_size=20',
      '/sales/my?page=1&page_size=20',
    ]);
    expect(screen.getByTestId('sales-filter-button')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByPlaceholderText('Поиск техники...')).toHaveValue('Самосвал');
  });

  // A failed load empties the list, so the tab shows its normal empty text beside the error toast.
  it('says so when the list fails, and shows the tab’s empty text', async () => {
    testBackend.fault({ path: '/sales/my', status: 404, times: 1 });
    renderBoard(signedInAs(1));
    await run();
    tab('Мои');
    await run();
    expect(errors()).toEqual(['Ошибка загрузки объявлений']);
    expect(console.error).toHaveBeenCalledWith('Error loading listings:', expect.any(String));
    expect(screen.getByTestId('sales-empty')).toHaveTextContent('У вас нет объявлений');
  });

  // The board asks for the regions first and for the categories after them, so a failure of the
  // first request means the second is never sent.
  it('asks no categories when the regions fail', async () => {
    testBackend.fault({ path: '/sales/regions', status: 404 });
    renderBoard();
    await run();
    expect(errors()).toEqual(['Ошибка загрузки данных']);
    expect(testBackend.requests().filter((r) => r.path === '/admin/categories')).toEqual([]);
    fireEvent.click(screen.getByTestId('sales-filter-button'));
    const offered = (label: string) =>
      within(screen.getByLabelText(label))
        .getAllByRole('option')
        .map((o) => o.textContent);
    // With no names loaded, each select offers just its entry for no restriction.
    expect(offered('Категория')).toEqual(['Все категории']);
    expect(offered('Регион')).toEqual(['Все регионы']);
  });

  // The request is sent within the first 10 ms, the board unmounts, and the 404 comes at about 500
  // ms. An unguarded catch block would still raise a toast.
  it('drops an answer that comes after the board has ended', async () => {
    const view = renderBoard();
    await run();
    testBackend.fault({ path: '/sales/public', status: 404, delayMs: 500, times: 1 });
    type('Каток');
    await run(10);
    view.unmount();
    await run(1000);
    expect(errors()).toEqual([]);
  });

  // The change from guest to signed-in is itself a reason to load: the second request goes to the
  // signed-in address without any click.
  it('loads the signed-in list when a session starts', async () => {
    const view = renderBoard();
    await run();
    view.setSession(signedInAs(2));
    await run();
    expect(listAsks()).toEqual(['/sales/public?page=1&page_size=20', '/sales?page=1&page_size=20']);
    expect(screen.getByTestId('floating-add-button-sales')).toBeInTheDocument();
  });
});

describe('SalesPage own listings', () => {
  it('carry their badges, a reason on the rejected one, and "Продано" only when approved', async () => {
    renderBoard(signedInAs(1));
    await run();
    tab('Мои');
    await run();
    // Reads the badge inside the named card, since several cards carry one at the same time.
    const badge = (title: string) => within(card(title)).getByTestId('moderation-badge');
    expect(badge('Экскаватор Volvo EC210, 2017')).toHaveTextContent('Активно');
    expect(badge('Самосвал Shacman X3000, 2021')).toHaveTextContent('На модерации');
    expect(badge('Каток Dynapac CA2500, 2012')).toHaveTextContent('Отклонено');
    expect(badge('Каток Dynapac CA2500, 2012')).toHaveAttribute('title', 'Причина: На фото другая техника');
    expect(badge('Мини-экскаватор Kubota U27, 2019')).toHaveTextContent('Продано');
    // The tab shows four listings in four states, and a single one, the approved, offers the sold
    // button.
    expect(screen.getAllByRole('button', { name: 'Отметить как проданное' })).toHaveLength(1);
    expect(
      within(card('Экскаватор Volvo EC210, 2017')).getByRole('button', { name: 'Отметить как проданное' }),
    );
    expect(screen.queryByRole('button', { name: 'Добавить в избранное' })).toBeNull();
  });

  // The new badge comes from loading the list again after the request, so this covers the action
  // and the reload together.
  it('marks an approved listing sold and loads the list again', async () => {
    renderBoard(signedInAs(1));
    await run();
    tab('Мои');
    await run();
    fireEvent.click(
      within(card('Экскаватор Volvo EC210, 2017')).getByRole('button', { name: 'Отметить как проданное' }),
    );
    await run();
    expect(successes()).toEqual(['Отмечено как проданное']);
    expect(within(card('Экскаватор Volvo EC210, 2017')).getByTestId('moderation-badge')).toHaveTextContent(
      'Продано',
    );
    // The button lies within a card that opens the details when clicked; pressing it must not open
    // them as well.
    expect(screen.queryByTestId('sale-details')).toBeNull();
  });

  // Each row gives the answer to the question, the cards left and the success toasts. Of four
  // listings, "no" leaves 4 and raises nothing, "yes" leaves 3.
  it.each([
    [false, 4, []],
    [true, 3, ['Объявление удалено']],
  ])('deletes a listing after the question (answered %s)', async (answer, left, toasts) => {
    const question = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    renderBoard(signedInAs(1));
    await run();
    tab('Мои');
    await run();
    fireEvent.click(within(card('Каток Dynapac CA2500, 2012')).getByRole('button', { name: 'Удалить' }));
    await run();
    expect(question).toHaveBeenCalledWith('Удалить объявление?');
    expect(cards()).toHaveLength(left);
    expect(successes()).toEqual(toasts);
  });

  // Each row gives the failing path and method, the button that triggers it and the toast
  // expected.
  it.each([
    ['/sales/*', 'DELETE', 'Удалить', 'Ошибка удаления'],
    ['/sales/*', 'POST', 'Отметить как проданное', 'Ошибка'],
  ])('keeps the list when %s %s fails', async (path, method, button, text) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderBoard(signedInAs(1));
    await run();
    tab('Мои');
    await run();
    // Set after the list has loaded and limited to one use, so it strikes the action under test.
    testBackend.fault({ path, method, status: 500, times: 1 });
    fireEvent.click(within(card('Экскаватор Volvo EC210, 2017')).getByRole('button', { name: button }));
    await run();
    expect(errors()).toEqual([text]);
    // The board reloads after a success alone, so a failed action leaves the four cards in place.
    expect(cards()).toHaveLength(4);
  });
});

describe('SalesPage pages', () => {
  it('moves to the last page when the list shrinks below the page shown', async () => {
    // 21 listings fill page one with 20 and leave one on page two. The numbers hold because owner
    // 4 has no other listings.
    for (let i = 0; i < 21; i += 1) await testBackend.client.addSale({ ownerId: 4, title: `Каток ${i}` });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderBoard(signedInAs(4));
    await run();
    tab('Мои');
    await run();
    fireEvent.click(screen.getByRole('button', { name: 'Далее' }));
    await run();
    expect(cards()).toHaveLength(1);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Удалить' }));
    await run();
    expect(cards()).toHaveLength(20);
    // The reload after the deletion still asks for page 2. Its answer reports one page, so the
    // board steps back and asks for page 1, which gives two requests.
    expect(listAsks().slice(-2)).toEqual(['/sales/my?page=2&page_size=20', '/sales/my?page=1&page_size=20']);
  });
});

describe('SalesPage details', () => {
  const VOLVO = 'Экскаватор Volvo EC210, 2017';

  // Opens the details of one known listing. Searching first brings its card onto the page shown,
  // and no run() follows the click because the details use the listing already loaded.
  async function openVolvo(session: Partial<AuthContextValue> = {}) {
    renderBoard(session);
    await run();
    type('Volvo');
    await run();
    fireEvent.click(card(VOLVO));
    return screen.getByTestId('sale-details');
  }

  it('shows the facts, the seller and the counters', async () => {
    const details = await openVolvo();
    expect(within(details).getByRole('heading', { level: 2 })).toHaveTextContent(VOLVO);
    for (const text of [
      '7 400 000 ₽',
      '2017',
      '9200 м/ч',
      'Наличные',
      'Прямая продажа',
      'Иван Петров',
      '54 просмотров • 0 в избранном',
    ]) {
      expect(details).toHaveTextContent(text);
    }
    expect(within(details).queryByRole('button', { name: 'Добавить в избранное' })).toBeNull();
    // Escape is sent to the document, not to the dialog, so closing must work wherever the focus
    // is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('sale-details')).toBeNull();
  });

  // Each row gives the distance, the starting photo and the photo expected. More than 50 px is
  // needed: 51 moves on, 50 stays. -51 from photo 0 wraps round to photo 1, the last of two, and 0
  // is a tap without movement.
  it.each([
    [51, 0, 1],
    [50, 0, 0],
    [-51, 0, 1],
    [0, 0, 0],
  ])('a swipe of %s px from photo %s shows photo %s', async (distance, from, to) => {
    await openVolvo();
    const carousel = screen.getByTestId('sale-carousel');
    expect(carousel).toHaveAttribute('data-index', String(from));
    fireEvent.touchStart(carousel, { touches: [{ clientX: 200 }] });
    // A positive distance moves the finger left: 51 goes from 200 to 149, which asks for the next
    // photo.
    if (distance !== 0) fireEvent.touchMove(carousel, { touches: [{ clientX: 200 - distance }] });
    fireEvent.touchEnd(carousel);
    expect(carousel).toHaveAttribute('data-index', String(to));
  });

  // With two photos, next twice goes 0, 1, 0 and previous from 0 wraps to 1. The dots are labelled
  // from 1, so "Фото 1" is index 0.
  it('steps round the photos with the arrows and the dots', async () => {
    await openVolvo();
    const carousel = screen.getByTestId('sale-carousel');
    fireEvent.click(screen.getByRole('button', { name: 'Следующее фото' }));
    fireEvent.click(screen.getByRole('button', { name: 'Следующее фото' }));
    expect(carousel).toHaveAttribute('data-index', '0');
    fireEvent.click(screen.getByRole('button', { name: 'Предыдущее фото' }));
    expect(carousel).toHaveAttribute('data-index', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Фото 1' }));
    expect(carousel).toHaveAttribute('data-index', '0');
  });

  it('shows no arrows and ignores swipes with one photo', async () => {
    renderBoard();
    await run();
    type('Клинцы');
    await run();
    fireEvent.click(cards()[0]);
    const carousel = screen.getByTestId('sale-carousel');
    fireEvent.touchStart(carousel, { touches: [{ clientX: 300 }] });
    // Moves 200 px, far beyond the 50 px threshold, so the distance cannot be why the photo stays.
    fireEvent.touchMove(carousel, { touches: [{ clientX: 100 }] });
    fireEvent.touchEnd(carousel);
    expect(carousel).toHaveAttribute('data-index', '0');
    expect(screen.queryByRole('button', { name: 'Следующее фото' })).toBeNull();
  });

  // The open details and the card are separate copies of the listing, so one click has to update
  // both. The second half removes the favourite from the card itself.
  it('updates the open details and the card behind them at a favourite', async () => {
    const details = await openVolvo(signedInAs(2));
    fireEvent.click(within(details).getByRole('button', { name: 'Добавить в избранное' }));
    await run();
    expect(successes()).toEqual(['Добавлено в избранное']);
    expect(within(details).getByRole('button', { name: 'Удалить из избранного' })).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    const heart = within(card(VOLVO)).getByRole('button', { name: 'Удалить из избранного' });
    fireEvent.click(heart);
    await run();
    // The toast log grows over the test, so the first message is still in it.
    expect(successes()).toEqual(['Добавлено в избранное', 'Удалено из избранного']);
    expect(within(card(VOLVO)).getByRole('button', { name: 'Добавить в избранное' })).toBeInTheDocument();
    // The heart lies inside the clickable card, and pressing it must not open the details.
    expect(screen.queryByTestId('sale-details')).toBeNull();
  });

  // Each row gives whether the fake call starts and the error toasts that follow; the number is
  // passed on either way.
  it.each([
    [true, []],
    [false, ['Не удалось начать звонок']],
  ])('calls the seller (call started: %s)', async (started, toasts) => {
    phone.started = started;
    await openVolvo();
    fireEvent.click(screen.getByRole('button', { name: 'Позвонить' }));
    // Starting a call is asynchronous, so its result and the toast come after the click has
    // returned.
    await run();
    expect(phone.numbers).toEqual(['+79161234567']);
    expect(errors()).toEqual(toasts);
  });

  // Adds a seller with a name but no phone. The listing is added as approved because the guest has
  // to find it in the public list.
  it('offers no call without a phone', async () => {
    await testBackend.client.addSale({
      ownerId: null,
      sellerName: 'Без телефона',
      title: 'Грейдер ДЗ-98',
      status: 'approved',
    });
    renderBoard();
    await run();
    type('Грейдер');
    await run();
    fireEvent.click(card('Грейдер ДЗ-98'));
    expect(screen.getByRole('button', { name: 'Телефон не указан' })).toBeDisabled();
  });
});
