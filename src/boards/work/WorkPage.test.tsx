/*
 * Drives the Work board through its rendered screen and checks it against a test backend that logs
 * each request and can be told to fail or answer late. The usual path of a test is to render with
 * a session, let the first load settle with `run`, act on the screen, settle again, then compare
 * cards, toasts and logged requests. Time is faked, so nothing delayed arrives until `run` moves
 * the clock, which lets a test hold one answer back while it acts on. The toast and phone mocks
 * are shared by the tests and reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '@/core/AuthContext';
import { testBackend } from '@/test/backend';
import { SIGNED_OUT_SESSION, signedInAs } from '@/test/session';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { WorkPage } from './WorkPage';

// Vitest lifts this call above the imports, so the factory fetches the mock with its own import; a
// plain reference to the imported `toastMock` would run before it is initialised.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

/**
 * Hoisted together with the mock below, so the object already exists when that factory runs.
 */
const phone = vi.hoisted(() => ({ started: true, numbers: [] as unknown[] }));
vi.mock('@/platform/phoneCall', () => ({
  // Records whatever it is given, then reports success only for a non-empty string: '' is logged
  // and answers false. `phone` is read at call time, so the fresh array set in `beforeEach` is the
  // one filled.
  startPhoneCall: async (number: unknown) => {
    phone.numbers.push(number);
    return phone.started && typeof number === 'string' && number !== '';
  },
}));

/**
 * Fields passed in override the signed-out session, so a call without arguments renders a
 * signed-out visitor.
 */
function renderBoard(session: Partial<AuthContextValue> = {}) {
  const value = { ...SIGNED_OUT_SESSION, ...session };
  return render(
    <AuthContext.Provider value={value}>
      <WorkPage />
    </AuthContext.Provider>,
  );
}

/**
 * Moves the fake clock inside `act`, so that promises settle and React applies the resulting
 * state. It advances at least 1 ms: `run()` therefore also fires timers due after 0 or 1 ms.
 */
async function run(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(Math.max(ms, 1)));
}

/**
 * Counts list loads only. `/resumes` and `/resumes/my` match, while `/resumes/specializations` and
 * `/resumes/7/favorite` do not, so reference lists and actions never disturb the counts.
 */
const listRequests = () =>
  testBackend
    .requests()
    .filter((r) => r.method === 'GET' && /^\/(resumes|vacancies)(\/(public|my|favorites))?$/.test(r.path));
const asked = () => listRequests().map((r) => `${r.path}${r.query}`);
const cards = () => screen.queryAllByTestId('work-card');
const cardNames = () => cards().map((c) => within(c).getByRole('heading').textContent);
const tabButton = (name: string) => screen.getByRole('tab', { name });
const kindButton = (name: string) => screen.getByRole('button', { name });
/**
 * Sets the whole text in one change event, so one call means one new search and not one per
 * letter.
 */
const typeSearch = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
const sent = (method: string, path: RegExp) =>
  testBackend.requests().filter((r) => r.method === method && path.test(r.path));

beforeEach(() => {
  // Only these three are faked; promises stay real, and `run` lets them settle while it advances
  // the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Keeps expected failures out of the test output and lets tests assert what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  clearToastMock();
  phone.started = true;
  phone.numbers = [];
});

afterEach(() => vi.useRealTimers());

describe('WorkPage lists', () => {
  it('asks page 1 again at every change of kind, tab or search, with the search on every tab', async () => {
    renderBoard(signedInAs(1));
    await run();
    // The button is drawn only when there is more than one page, so this step also needs user 1 to
    // see more than 20 resumes.
    fireEvent.click(screen.getByRole('button', { name: 'Далее' }));
    await run();
    // Typed while page 2 is showing: the third request below must be back at page 1. It is also a
    // single request, because search and page change in one update.
    typeSearch('кран');
    await run();
    fireEvent.click(tabButton('Избранное'));
    await run();
    fireEvent.click(kindButton('Вакансии'));
    await run();
    expect(asked()).toEqual([
      '/resumes?page=1&page_size=20',
      '/resumes?page=2&page_size=20',
      '/resumes?page=1&page_size=20&search=%D0%BA%D1%80%D0%B0%D0%BD',
      '/resumes/favorites?page=1&page_size=20&search=%D0%BA%D1%80%D0%B0%D0%BD',
      '/vacancies/favorites?page=1&page_size=20&search=%D0%BA%D1%80%D0%B0%D0%BD',
    ]);
    expect(screen.getByRole('searchbox')).toHaveAttribute('placeholder', 'Поиск вакансий...');
  });

  it('shows the newest answer when an older one comes last', async () => {
    renderBoard();
    await run();
    // Set after the first load has finished, so the one delayed answer belongs to the search for
    // "маш" and the next search is answered without delay.
    testBackend.fault({ path: '/resumes/public', delayMs: 1000, times: 1 });
    typeSearch('маш');
    // Starts the slow request and leaves it about 990 ms short of its answer; the 2000 ms below
    // cover both answers, the old one arriving last.
    await run(10);
    typeSearch('машинист катка');
    await run(2000);
    expect(asked().at(-1)).toBe(
      '/resumes/public?page=1&page_size=20&search=%D0%BC%D0%B0%D1%88%D0%B8%D0%BD%D0%B8%D1%81%D1%82%20%D0%BA%D0%B0%D1%82%D0%BA%D0%B0',
    );
    const subtitles = cards().map((c) => c.textContent);
    // Without this check the loop would pass on an empty list.
    expect(subtitles.length).toBeGreaterThan(0);
    for (const text of subtitles) expect(text).toContain('Машинист катка');
    expect(screen.queryByTestId('work-loading')).toBeNull();
  });

  it('empties the list at a change of kind, and a failed load then shows the new kind empty', async () => {
    renderBoard();
    await run();
    expect(cards()[0]).toHaveTextContent('Резюме');
    // Covers up to five requests, so repeated attempts within the 5000 ms below would fail as
    // well.
    testBackend.fault({ path: '/vacancies/public', status: 503, times: 5 });
    fireEvent.click(kindButton('Вакансии'));
    // Checked before any `run`: the list must be emptied by the click itself, not by the answer of
    // the new load.
    expect(cards()).toEqual([]);
    await run(5000);
    expect(toastMock.error).toHaveBeenCalledWith('Ошибка загрузки данных');
    expect(console.error).toHaveBeenCalledWith('Load error:', expect.anything());
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('work-empty')).toHaveTextContent('Вакансии не найдены');
  });

  it('keeps the items it showed when a later load fails', async () => {
    renderBoard();
    await run();
    const before = cardNames();
    // Unlike a change of kind, a new search does not clear the list, so after this single failure
    // the earlier cards come back once the spinner is gone.
    testBackend.fault({ path: '/resumes/public', status: 404, times: 1 });
    typeSearch('а');
    await run();
    expect(toastMock.error).toHaveBeenCalledExactlyOnceWith('Ошибка загрузки данных');
    expect(cardNames()).toEqual(before);
  });

  it('only logs a failed reference list, and the form then offers no region', async () => {
    // Only the specializations path fails, yet the regions stay empty too: the page receives both
    // lists from one promise and stores neither if it rejects.
    testBackend.fault({ path: '/resumes/specializations', status: 404 });
    renderBoard(signedInAs(1));
    await run();
    expect(console.error).toHaveBeenCalledWith('Error loading reference lists:', expect.anything());
    expect(toastMock.error).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('floating-add-button-work'));
    expect(within(screen.getByLabelText('Регион *')).queryAllByRole('option')).toEqual([]);
  });

  it.each([
    ['Мои', 'У вас нет резюме'],
    ['Избранное', 'Нет избранных'],
    ['Все', 'Резюме не найдены'],
  ])('says so when "%s" is empty', async (tab, text) => {
    renderBoard(signedInAs(4));
    await run();
    // A search that matches nothing empties each tab whatever user 4 owns or has marked, so only
    // the wording differs between the rows.
    typeSearch('ничего такого нет');
    fireEvent.click(tabButton(tab));
    await run();
    expect(screen.getByTestId('work-empty')).toHaveTextContent(text);
  });
});

describe('WorkPage signed out', () => {
  it('loads the public list on every tab, offers no owner actions and sends no favourite', async () => {
    renderBoard();
    await run();
    fireEvent.click(tabButton('Мои'));
    await run();
    // The tab change does cause a second load, but without a session both tabs ask for the same
    // public list.
    expect(asked()).toEqual(['/resumes/public?page=1&page_size=20', '/resumes/public?page=1&page_size=20']);
    expect(screen.queryByTestId('work-status-badge')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
    expect(screen.queryByTestId('work-notice')).toBeNull();
    expect(screen.queryByTestId('floating-add-button-work')).toBeNull();
    // The button is there for a visitor too; pressing it must end silently, with no request and no
    // toast.
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Добавить в избранное' }));
    await run();
    expect(sent('POST', /favorite$/)).toEqual([]);
    expect(toastMock.error).not.toHaveBeenCalled();
    expect(toastMock.success).not.toHaveBeenCalled();
  });
});

describe('WorkPage actions', () => {
  it('favours from the details: reloads the list and turns the open details over', async () => {
    renderBoard(signedInAs(3));
    await run();
    fireEvent.click(cards()[1]);
    const details = screen.getByTestId('work-details');
    fireEvent.click(within(details).getByRole('button', { name: 'Добавить в избранное' }));
    await run();
    expect(sent('POST', /^\/resumes\/\d+\/favorite$/)).toHaveLength(1);
    // The first load plus the reload after the favourite.
    expect(listRequests()).toHaveLength(2);
    // The card gets its mark from the reloaded list, but the open details hold their own copy of
    // the item and must be turned over separately. `details` is still the same element, because a
    // reload replaces only the grid.
    expect(within(details).getByRole('button', { name: 'Убрать из избранного' })).toBeInTheDocument();
    expect(within(cards()[1]).getByRole('button', { name: 'Убрать из избранного' })).toBeInTheDocument();
    expect(toastMock.success).not.toHaveBeenCalled();
  });

  it('says "Ошибка" when a favourite fails, and keeps the list', async () => {
    renderBoard(signedInAs(3));
    await run();
    testBackend.fault({ method: 'POST', path: '/resumes/*', status: 500 });
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Добавить в избранное' }));
    await run(5000);
    expect(toastMock.error).toHaveBeenCalledWith('Ошибка');
    expect(listRequests()).toHaveLength(1);
  });

  // Each row gives the answer to the confirmation, the number of DELETE requests, which is also
  // how many cards must vanish, and the success toasts.
  it.each([
    [false, 0, []],
    [true, 1, ['Удалено']],
  ])('deletes an own item only after the confirmation (answer %s)', async (answer, deletes, toasts) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    renderBoard(signedInAs(1));
    fireEvent.click(tabButton('Мои'));
    await run();
    const before = cards().length;
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Удалить' }));
    await run();
    expect(confirm).toHaveBeenCalledWith('Удалить?');
    expect(sent('DELETE', /^\/resumes\/\d+$/)).toHaveLength(deletes);
    expect(toastMock.success.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(cards()).toHaveLength(before - deletes);
  });

  it('closes an approved own vacancy; a closed one shows its grey badge and no close button', async () => {
    renderBoard(signedInAs(1));
    fireEvent.click(kindButton('Вакансии'));
    fireEvent.click(tabButton('Мои'));
    await run();
    expect(screen.getByTestId('work-notice')).toHaveTextContent(
      '⚠️ Вакансия отображается в общем списке 2 дня. Для продления обновите вакансию.',
    );
    const badges = () => screen.getAllByTestId('work-status-badge').map((b) => b.textContent);
    // Sorted because the order of the cards is not under test. The three own vacancies cover three
    // states, and only the active one offers the close button.
    expect(badges().sort()).toEqual(['Активно', 'Закрыто', 'На модерации']);
    expect(screen.getAllByRole('button', { name: 'Закрыть вакансию' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть вакансию' }));
    await run();
    expect(toastMock.success).toHaveBeenCalledWith('Вакансия закрыта');
    expect(badges().sort()).toEqual(['Закрыто', 'Закрыто', 'На модерации']);
    expect(screen.queryByRole('button', { name: 'Закрыть вакансию' })).toBeNull();

    fireEvent.click(screen.getAllByRole('button', { name: 'Редактировать' })[0]);
    expect(toastMock.info).toHaveBeenCalledExactlyOnceWith('Редактирование в разработке');
    // A click on a card opens its details, so this proves that the edit button's click does not
    // also count as a click on the card.
    expect(screen.queryByTestId('work-details')).toBeNull();
  });

  it.each([
    ['+79161234567', []],
    ['', ['Не удалось начать звонок']],
  ])('calls %j from the details', async (number, errors) => {
    // Added before rendering, so that the search for the surname finds this item as the first
    // card.
    await testBackend.client.addResume({
      full_name: 'Звонков Пётр',
      contactPhone: number,
      status: 'approved',
    });
    renderBoard();
    await run();
    typeSearch('Звонков');
    await run();
    fireEvent.click(cards()[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Позвонить' }));
    await run();
    // The empty number reaches the phone call as well: the page does not filter it, and the error
    // toast comes from the false result.
    expect(phone.numbers).toEqual([number]);
    expect(toastMock.error.mock.calls.map(([text]) => text)).toEqual(errors);
  });
});

describe('WorkPage create sheet', () => {
  const fab = () => screen.queryByTestId('floating-add-button-work');

  // Fills in and submits the resume form, which must already be open. The specialization choices
  // are pressed as buttons after the field gets focus, so the focus event has to come first.
  function fillResume() {
    const sheet = within(screen.getByTestId('work-item-form'));
    fireEvent.change(sheet.getByLabelText('ФИО *'), { target: { value: 'Новиков Олег' } });
    fireEvent.change(sheet.getByLabelText('О себе *'), { target: { value: 'Опыт' } });
    fireEvent.focus(sheet.getByLabelText('Специализация *'));
    fireEvent.click(sheet.getByRole('button', { name: 'Машинист катка' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Создать резюме' }));
  }

  it('labels the add button by kind and hides it on a hidden board', async () => {
    const session = { ...SIGNED_OUT_SESSION, ...signedInAs(1) };
    const view = render(
      <AuthContext.Provider value={session}>
        <WorkPage />
      </AuthContext.Provider>,
    );
    await run();
    expect(fab()).toHaveAccessibleName('Создать резюме');
    fireEvent.click(kindButton('Вакансии'));
    expect(fab()).toHaveAccessibleName('Создать вакансию');
    // Rendering the same tree again keeps the board's state, so `isActive` is the only thing that
    // changes here.
    view.rerender(
      <AuthContext.Provider value={session}>
        <WorkPage isActive={false} />
      </AuthContext.Provider>,
    );
    expect(fab()).toBeNull();
  });

  it('closes the sheet after a creation and shows the new item on "Мои"', async () => {
    renderBoard(signedInAs(1));
    // The new resume still awaits moderation, so the test looks for it among the user's own items.
    fireEvent.click(tabButton('Мои'));
    await run();
    fireEvent.click(fab()!);
    await run();
    fillResume();
    await run();
    expect(screen.queryByTestId('work-item-form')).toBeNull();
    expect(cardNames()[0]).toBe('Новиков Олег');
    expect(cards()[0]).toHaveTextContent('На модерации');
  });

  it('a save that ends after its sheet was closed reloads the list but leaves a new sheet open', async () => {
    testBackend.fault({ method: 'POST', path: '/resumes', delayMs: 1000, times: 1 });
    renderBoard(signedInAs(1));
    await run();
    fireEvent.click(fab()!);
    await run();
    fillResume();
    // Sends the save and stops with about 990 ms left of its delay, so the sheet is closed and a
    // new one opened while the save is still under way.
    await run(10);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('work-item-form')).toBeNull();
    fireEvent.click(fab()!);
    const sheet = within(screen.getByTestId('work-item-form'));
    fireEvent.change(sheet.getByLabelText('ФИО *'), { target: { value: 'Начатое' } });
    // Taken before the late answer, so the count below shows exactly one reload caused by the old
    // save.
    const loads = listRequests().length;
    await run(1000);
    expect(toastMock.success).toHaveBeenCalledWith('Резюме создано и отправлено на модерацию');
    expect(listRequests()).toHaveLength(loads + 1);
    // The typed text survives only if the second sheet was neither closed nor mounted afresh.
    expect(sheet.getByLabelText('ФИО *')).toHaveValue('Начатое');
  });
});
