/*
 * Exercises the whole EquipmentCatalog against a test backend, with the toast and the phone call
 * replaced by mocks. A test renders the view, lets requests and effects settle by moving fake time
 * with run(), and then checks the screen, the recorded requests or the mocks. The phone record,
 * the API cache and the toast mock are shared by the tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearApiCache } from '@/core/apiCache';
import { testBackend } from '@/test/backend';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { ThemeProvider } from '@/ui/theme';
import { EquipmentCatalog } from './EquipmentCatalog';

// vi.mock is hoisted above the imports, so the factory loads toastMock itself instead of using the
// imported binding, which may not be ready yet.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

/**
 * Created by vi.hoisted so that it exists before the hoisted mock below refers to it. started is
 * the answer a call gets, numbers collects what was dialled.
 */
const phone = vi.hoisted(() => ({ started: true, numbers: [] as string[] }));
vi.mock('@/platform/phoneCall', () => ({
  startPhoneCall: async (number: string) => {
    phone.numbers.push(number);
    return phone.started;
  },
}));

const catalogRequests = () => testBackend.requests().filter((r) => r.path === '/equipment/catalog');
/**
 * One entry per catalogue request, in the order sent; null means that the request did not carry
 * the parameter.
 */
const asked = (name: string) => catalogRequests().map((r) => new URLSearchParams(r.query).get(name));

/**
 * Moves time by at least 1 ms, so a plain run() also fires timers due at once, and act applies the
 * resulting React updates.
 */
async function run(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(Math.max(ms, 1)));
}

function renderCatalog() {
  // The array keeps filling after it is returned, so a test can still read what was reported
  // during unmount.
  const reports: boolean[] = [];
  const view = render(
    <ThemeProvider>
      <EquipmentCatalog onModalStateChange={(open) => reports.push(open)} />
    </ThemeProvider>,
  );
  return { ...view, reports };
}

const searchBox = () => screen.getByPlaceholderText('Поиск техники...');
const type = (text: string) => fireEvent.change(searchBox(), { target: { value: text } });

beforeEach(() => {
  // Only these are faked; promises and microtasks run as usual between the timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Keeps expected failures out of the output and lets a test assert on what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  clearToastMock();
  clearApiCache();
  phone.started = true;
  phone.numbers = [];
});

afterEach(() => vi.useRealTimers());

describe('EquipmentCatalog loads', () => {
  it('shows the first page and counts what was found', async () => {
    renderCatalog();
    expect(screen.getByTestId('catalog-loading')).toBeInTheDocument();
    await run();
    // 46 machines at 20 a page make three pages of 20, 20 and 6, so the first one is full.
    expect(screen.getAllByTestId('catalog-card')).toHaveLength(20);
    expect(screen.getByTestId('catalog-found')).toHaveTextContent('Найдено: 46 единиц техники');
    expect(screen.getByTestId('catalog-page')).toHaveTextContent('1 / 3');
  });

  it('sends one request per keystroke and shows the newest answer, whatever comes last', async () => {
    renderCatalog();
    await run();
    // The delay applies once, so it holds back the answer to "с" while "са" and "сам" go out.
    // run(2000) then lets that oldest answer arrive last, and it must not replace the newer list.
    testBackend.fault({ path: '/equipment/catalog', delayMs: 1000, times: 1 });
    type('с');
    await run(10);
    type('са');
    await run(10);
    type('сам');
    await run(2000);
    // The leading null is the initial load, made before any text was typed.
    expect(asked('search')).toEqual([null, 'с', 'са', 'сам']);
    const names = screen
      .getAllByTestId('catalog-card')
      .map((c) => within(c).getByRole('heading').textContent);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/сам/i);
    expect(screen.queryByTestId('catalog-loading')).toBeNull();
  });

  it('goes back to page 1 at a new search, and shows the page the answer served', async () => {
    renderCatalog();
    await run();
    fireEvent.click(screen.getByRole('button', { name: 'Вперёд' }));
    await run();
    fireEvent.click(screen.getByRole('button', { name: 'Вперёд' }));
    await run();
    expect(screen.getByTestId('catalog-page')).toHaveTextContent('3 / 3');
    type('Автокран');
    await run();
    // The search started on page 3 but asks for page 1. Its result fits one page, so the pager
    // disappears.
    expect(asked('page')).toEqual(['1', '2', '3', '1']);
    expect(screen.queryByTestId('catalog-page')).toBeNull();
  });

  it('keeps what it showed when a load fails, and says so once', async () => {
    renderCatalog();
    await run();
    testBackend.fault({ path: '/equipment/catalog', status: 404, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить каталог' }));
    await run();
    expect(toastMock.error).toHaveBeenCalledExactlyOnceWith('Ошибка при загрузке каталога');
    expect(console.error).toHaveBeenCalledWith('Error loading catalog:', expect.anything());
    expect(screen.getAllByTestId('catalog-card')).toHaveLength(20);
  });

  it('offers only "Все категории" when the categories fail to load', async () => {
    testBackend.fault({ path: '/admin/categories', status: 404 });
    renderCatalog();
    await run();
    expect(toastMock.error).toHaveBeenCalledWith('Ошибка загрузки категорий');
    fireEvent.click(screen.getByTestId('equipment-catalog-filter-button'));
    // The category list stays empty after the failure, which leaves the select with its fixed
    // first option.
    expect(
      within(screen.getByLabelText('Категория'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Все категории']);
  });
});

describe('EquipmentCatalog dialogs', () => {
  it('tells its host each change once, and false at its end', async () => {
    const { reports, unmount } = renderCatalog();
    await run();
    // The closed state at the start counts as a change too, because nothing has been reported
    // before it.
    expect(reports).toEqual([false]);

    fireEvent.click(screen.getByTestId('equipment-catalog-filter-button'));
    fireEvent.change(screen.getByLabelText('Категория'), { target: { value: 'Автокран' } });
    // The badge already shows 1 before "Применить" is clicked: the modal passes a choice on as
    // soon as it is made.
    expect(within(screen.getByTestId('equipment-catalog-filter-button')).getByText('1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Применить' }));
    await run();
    expect(reports).toEqual([false, true, false]);

    fireEvent.click(screen.getAllByTestId('catalog-card')[0]);
    expect(screen.getByTestId('catalog-details')).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('catalog-details')).toBeNull();
    fireEvent.click(screen.getAllByTestId('catalog-card')[0]);
    unmount();
    // In order: start, filters opened, filters applied, details opened, Escape, details opened
    // again, unmount with the details still open.
    expect(reports).toEqual([false, true, false, true, false, true, false]);
  });

  // The second column lists the error toasts expected: none if the call starts, one if it does
  // not.
  it.each([
    [true, []],
    [false, ['Не удалось начать звонок']],
  ])('calls the owner (call started: %s)', async (started, errors) => {
    phone.started = started;
    await testBackend.client.addEquipment({
      ownerId: null,
      ownerName: 'Пётр',
      ownerPhone: '8 (916) 700-11-22',
      name: 'Грейдер ДЗ-98',
      status: 'approved',
    });
    renderCatalog();
    await run();
    type('Грейдер');
    await run();
    // getByTestId throws unless exactly one card is left, so the search has to match the added
    // machine alone.
    fireEvent.click(screen.getByTestId('catalog-card'));
    fireEvent.click(screen.getByRole('button', { name: 'Позвонить' }));
    await run();
    // The number is dialled in international form: the punctuation is gone and the leading 8 has
    // become +7.
    expect(phone.numbers).toEqual(['+89167001122']);
    expect(toastMock.error.mock.calls.map(([text]) => text)).toEqual(errors);
  });
});
