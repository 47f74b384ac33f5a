/*
 * Tests the equipment tab's state and actions without rendering, against the test backend and
 * under a fake clock. A test passes the tab its context through sync or calls an action, moves
 * time with run, then reads getState, the recorded requests and the mocked toasts. The groups
 * cover when the owner's list loads, how overlapping loads settle, what the card actions change,
 * and how ids enter paths. Each test gets a new tab and a signed-in user; a promise that waits on
 * a delayed answer must not be awaited before run has moved the clock far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { testBackend } from '@/test/backend';
import { createEquipmentTab, DELETE_QUESTION, type EquipmentTab, type TabContext } from './equipmentTab';
import type { EquipmentFormData } from './types';

vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

/**
 * The path is compared in full, so '/equipment' does not count the statistics, the catalogue or
 * requests for a single machine.
 */
const sent = (path: string, method = 'GET') =>
  testBackend.requests().filter((r) => r.path === path && r.method === method);
/**
 * Counts requests rather than calls of loadEquipment, so a retried attempt would add to it.
 */
const listLoads = () => sent('/equipment').length;

const MY: TabContext = { isActive: true, view: 'my', isAuthenticated: true };

/**
 * Read by the confirm callback at the time of the question, so a test can change it after the tab
 * was created.
 */
let confirmAnswer = true;
let tab: EquipmentTab;

function signIn(userId = 1) {
  // The stored token decides whose machines the backend returns: user 1 has six, user 3 has one.
  localStorage.setItem('token', testBackend.tokenFor(userId));
}

/** Lets requests and the backend's delays run under the fake clock. */
async function run(ms = 0) {
  // Moves the clock by at least 1 ms, so that run() without an argument still lets short timers
  // fire. The async form also lets promises settle between timers.
  await vi.advanceTimersByTimeAsync(Math.max(ms, 1));
}

const names = () => tab.getState().items.map((e) => e.name);

beforeEach(() => {
  // Just these three are faked; promises and other scheduling stay real. The fakes go in before
  // the tab is created and before it can start a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  clearToastMock();
  confirmAnswer = true;
  tab = createEquipmentTab({ confirm: () => confirmAnswer });
  signIn();
});

afterEach(() => vi.useRealTimers());

describe('when the owner’s list loads', () => {
  it('loads once, on the first showing of "Моя техника" with a session, and keeps it across visits', async () => {
    // Neither the catalogue view nor a hidden tab may load the list, even with a session.
    tab.sync({ ...MY, view: 'catalog' });
    tab.sync({ ...MY, isActive: false });
    expect(listLoads()).toBe(0);

    tab.sync(MY);
    // Loading is set within sync itself, before the clock has moved.
    expect(tab.getState().loading).toBe(true);
    await run();
    expect(listLoads()).toBe(1);
    expect(sent('/equipment/stats/summary')).toHaveLength(1);
    expect(tab.getState()).toMatchObject({ loading: false, stats: { totalUnits: 6, activeUnits: 5 } });
    expect(names()).toHaveLength(6);

    tab.sync({ ...MY, isActive: false });
    tab.sync(MY);
    tab.sync({ ...MY, view: 'catalog' });
    tab.sync(MY);
    await run();
    expect(listLoads()).toBe(1);
  });

  it('tries again at the next change after a failed first load, with one toast per failure', async () => {
    // The fault is spent on the first request, so the next attempt meets a working backend.
    testBackend.fault({ path: '/equipment', status: 404, times: 1 });
    tab.sync(MY);
    await run();
    expect(toastMock.error).toHaveBeenCalledExactlyOnceWith('Не удалось загрузить список техники');
    expect(console.error).toHaveBeenCalledWith('Error loading equipment:', expect.anything());
    expect(names()).toEqual([]);

    // A failed load does not count as the first one: the next showing sends the second request,
    // whereas after a success it would send none.
    tab.sync({ ...MY, view: 'catalog' });
    tab.sync(MY);
    await run();
    expect(listLoads()).toBe(2);
    expect(names()).toHaveLength(6);
  });

  it('empties the list at sign-out and loads again on the first showing after the next sign-in', async () => {
    tab.sync(MY);
    await run();
    tab.sync({ ...MY, isAuthenticated: false });
    expect(tab.getState()).toMatchObject({
      items: [],
      stats: { totalUnits: 0, activeUnits: 0 },
      loading: false,
    });

    // Another user's token makes the reload visible in the data: the single machine can only have
    // come from the new request.
    signIn(3);
    tab.sync(MY);
    await run();
    expect(listLoads()).toBe(2);
    expect(names()).toEqual(['Автокран Клинцы 32 т']);
  });

  it('never refills the list from a load that was running at sign-out', async () => {
    testBackend.fault({ path: '/equipment', delayMs: 500, times: 1 });
    tab.sync(MY);
    await run(100);
    // Signs out 100 ms into a load that answers after 500 ms; the next run goes well past that
    // answer. It must neither fill the list nor raise a toast.
    tab.sync({ ...MY, isAuthenticated: false });
    await run(1000);
    expect(tab.getState()).toMatchObject({ items: [], stats: { totalUnits: 0 }, loading: false });
    expect(toastMock.error).not.toHaveBeenCalled();
  });
});

describe('overlapping loads', () => {
  it.each([
    ['succeeds', undefined],
    ['fails', 503],
  ])(
    'a first load overtaken by a refresh that %s gives true once the refresh has ended',
    async (_name, status) => {
      // This fault is for the first load alone. The 50 ms that follow let its request take the
      // fault before the refresh gets a longer one.
      testBackend.fault({ path: '/equipment', delayMs: 300, times: 1 });
      const first = tab.loadEquipment();
      await run(50);
      // A failing refresh fails at each of its attempts.
      testBackend.fault({ path: '/equipment', delayMs: 600, ...(status ? { status } : { times: 1 }) });
      const refresh = tab.loadEquipment();
      let firstResult: boolean | undefined;
      // Records the result instead of awaiting it: the clock moves just through run, so an await
      // here would never end.
      void first.then((r) => (firstResult = r));

      await run(400);
      // The first answer has come, but the refresh still runs: nothing is decided yet.
      expect(firstResult).toBeUndefined();
      // At 450 ms the first answer, due at 300, is in, while the refresh started at 50 needs 600
      // more and is still out.
      expect(tab.getState().loading).toBe(true);

      // Long enough for the repeated attempts of a failing refresh, each delayed by 600 ms.
      await run(3000);
      // The overtaken load gives true even when the refresh fails; the failure is reported by the
      // refresh's own false and by a single toast.
      expect(firstResult).toBe(true);
      expect(await refresh).toBe(!status);
      expect(tab.getState().loading).toBe(false);
      expect(toastMock.error).toHaveBeenCalledTimes(status ? 1 : 0);
    },
  );

  it('shows the newest answer, not a late one of an older load', async () => {
    tab.sync(MY);
    await run();
    testBackend.fault({ path: '/equipment', delayMs: 800, times: 1 });
    const older = tab.loadEquipment();
    await run(10);
    // Added between the two loads and while the older answer is still held back, so the list must
    // end up with the newer answer, although the older one arrives last.
    await testBackend.client.addEquipment({ name: 'Новая машина' });
    const newer = tab.loadEquipment();
    await run(2000);
    expect([await older, await newer]).toEqual([true, true]);
    expect(names()).toContain('Новая машина');
  });

  it('waitForLatestEquipmentLoad gives false with no load registered', async () => {
    await expect(tab.waitForLatestEquipmentLoad()).resolves.toBe(false);
  });
});

describe('the card actions', () => {
  // Runs after the outer hook, so each action starts with the six machines loaded and one list
  // request already counted.
  beforeEach(async () => {
    tab.sync(MY);
    await run();
    toastMock.success.mockClear();
  });

  // Looks the machine up afresh at each call, since an action may put a new object in its place.
  const item = (name: string) => tab.getState().items.find((e) => e.name === name)!;

  it('switches a machine off and on in place and reloads only the statistics', async () => {
    const id = item('Экскаватор Volvo EC210').id;
    await tab.handleToggleEquipmentActive(id);
    expect(item('Экскаватор Volvo EC210').isActive).toBe(false);
    expect(tab.getState().stats).toMatchObject({ activeUnits: 4 });
    await tab.handleToggleEquipmentActive(id);
    expect(toastMock.success.mock.calls.map(([text]) => text)).toEqual([
      'Техника деактивирована',
      'Техника активирована',
    ]);
    expect(listLoads()).toBe(1);
    // One request from the first load and one after each of the two switches, while the list
    // request stays at one.
    expect(sent('/equipment/stats/summary')).toHaveLength(3);
  });

  it.each([
    [false, 0, 6],
    [true, 1, 5],
  ])('deletes only after the confirmation (answer %s)', async (answer, deletes, left) => {
    confirmAnswer = answer;
    const ask = vi.fn(() => answer);
    // Replaces the tab of the hooks to watch the question itself; the new tab starts empty and has
    // to load its own list first.
    tab = createEquipmentTab({ confirm: ask });
    tab.sync(MY);
    await run();
    await tab.handleDeleteEquipment(item('Каток Hamm HD 12').id);
    expect(ask).toHaveBeenCalledWith(DELETE_QUESTION);
    expect(sent('/equipment/105', 'DELETE')).toHaveLength(deletes);
    expect(names()).toHaveLength(left);
    if (answer) expect(toastMock.success).toHaveBeenCalledWith('Техника успешно удалена');
  });

  it('raises a machine, marks only its card while it runs, and reloads the whole list', async () => {
    testBackend.fault({ path: '/equipment/101/bump', delayMs: 200 });
    const raising = tab.handleRaiseEquipment(101);
    // The mark is set before the request has ended, and the number 101 is kept as the string
    // '101'.
    expect([...tab.getState().raising]).toEqual(['101']);
    // Has to come before the await, because the 200 ms delay passes just when the clock is moved.
    await run(500);
    await raising;
    expect(tab.getState().raising.size).toBe(0);
    expect(listLoads()).toBe(2);
    expect(item('Экскаватор Volvo EC210').canRaiseInCatalogNow).toBe(false);
    expect(toastMock.success).toHaveBeenCalledWith('Объявление поднято в поиске');
  });

  it('shows the backend’s reason when a raise is refused, and reloads nothing', async () => {
    // This machine is one the backend refuses to raise; the toast repeats its text, and the list
    // count stays at the one from the hook.
    await tab.handleRaiseEquipment(item('Самосвал МАЗ 6501').id);
    expect(toastMock.error).toHaveBeenCalledWith('Поднять объявление в поиске можно 1 раз в 24 часа');
    expect(listLoads()).toBe(1);
    expect(tab.getState().raising.size).toBe(0);
  });

  // Valid as it stands, so a test that spreads it with one bad value knows what the refusal is
  // about.
  const form: EquipmentFormData = {
    name: 'Погрузчик Амкодор 342',
    category: 'Фронтальный погрузчик',
    description: 'Ковш 3 м³, с оператором',
    pricePerDay: 13000,
    year: 2019,
    motorHours: 4100,
    location: 'Москва, Химки',
    citizenship: 'РФ',
    file: null,
  };

  it('adds a machine at the front, closes the add form and gives the machine back', async () => {
    tab.openAdd();
    const created = await tab.handleAddEquipment(form);
    expect(created).toMatchObject({ name: form.name, status: 'pending' });
    expect(names()[0]).toBe(form.name);
    expect(tab.getState()).toMatchObject({ addOpen: false, stats: { totalUnits: 7 } });
    expect(toastMock.success).toHaveBeenCalledWith('Техника успешно добавлена');
  });

  it('passes a refused add on, with the backend’s reason, and keeps the form open', async () => {
    tab.openAdd();
    // The rejection has to reach the caller: the add dialog keeps its values on a rejected onAdd
    // and empties itself on a resolved one.
    await expect(tab.handleAddEquipment({ ...form, pricePerDay: 0 })).rejects.toBeTruthy();
    expect(toastMock.error).toHaveBeenCalledWith('Цена за смену должна быть целым числом больше 0');
    expect(tab.getState().addOpen).toBe(true);
  });

  it('updates a machine in place and closes the edit form; a refusal keeps it open with one fixed text', async () => {
    tab.handleEditEquipment(101);
    expect(tab.getState()).toMatchObject({ editOpen: true, editing: { id: 101 } });
    // Unlike an add, a refused update resolves. The toast shows a fixed text, and the backend's
    // detail goes to the console.
    await tab.handleUpdateEquipment(101, { ...form, motorHours: -1 });
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось обновить технику');
    expect(console.error).toHaveBeenCalledWith('Error response data:', {
      detail: 'Моточасы должны быть целым числом больше 0',
    });
    expect(tab.getState().editOpen).toBe(true);

    // Sent from the same open form after the refusal, which shows that a failed update does not
    // block the next one.
    await tab.handleUpdateEquipment(101, form);
    expect(item(form.name)).toMatchObject({ id: 101, status: 'pending' });
    expect(tab.getState()).toMatchObject({ editOpen: false, editing: null });
    expect(toastMock.success).toHaveBeenCalledWith('Техника успешно обновлена');
  });

  it('sends no update whose numbers do not parse', async () => {
    // The cast brings in a text with no leading digits, which reads as null, so the update ends
    // before a request is made.
    await tab.handleUpdateEquipment(101, { ...form, year: 'двадцать' as unknown as number });
    expect(toastMock.error).toHaveBeenCalledWith('Цена, год и моточасы должны быть числами');
    expect(sent('/equipment/101', 'PUT')).toHaveLength(0);
  });

  // The actions are wrapped in functions because tab is assigned in a hook, after this table has
  // been built.
  it.each([
    ['toggle', () => tab.handleToggleEquipmentActive(101), 'PATCH', 'Не удалось изменить статус техники'],
    ['delete', () => tab.handleDeleteEquipment(101), 'DELETE', 'Не удалось удалить технику'],
  ])('keeps the list as it was when a %s fails', async (_name, act, method, text) => {
    // The star covers both the bare path of a delete and the longer one of a toggle.
    testBackend.fault({ path: '/equipment/101*', method, status: 500 });
    const before = tab.getState().items;
    await act();
    // Compares identity, not content: on a failure the list is not even replaced by an equal copy.
    expect(tab.getState().items).toBe(before);
    expect(toastMock.error).toHaveBeenCalledWith(text);
  });
});

describe('ids in request paths', () => {
  it('percent-encodes an id', async () => {
    await tab.handleToggleEquipmentActive('a/b c');
    // Unencoded, the slash would split the id into two path segments. No list is loaded here, so a
    // toggle sends its request for an id the tab does not hold.
    expect(sent('/equipment/a%2Fb%20c/toggle-active', 'PATCH')).toHaveLength(1);
  });
});
