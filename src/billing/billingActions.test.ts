/*
 * Exercises the billing operations without rendering anything: parsing the top-up amount,
 * activating from the balance, switching renewal off, and refusing when payments are disabled.
 * Each operation runs against a fake profile context and a test backend whose replies are set per
 * test. The checks then read the changed context, the recorded toasts and, for disabled payments,
 * the list of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_BILLING_UI_STATE, type ProfileCardContext, type Tariff } from '@/core/types';
import { testBackend } from '@/test/backend';
import { clearToastMock, toastMock } from '@/test/toastMock';
import {
  activateTariffFromBalance,
  handleDisableAutoRenew,
  handlePurchaseWithoutSubscription,
  handleSubscribe,
  handleTopupPayment,
  openTariffPicker,
  readTopupAmount,
  type BillingDeps,
} from './billingActions';

// Vitest hoists this call above the imports, so the factory can't use the `toastMock` imported at
// the top and loads it dynamically. Both routes reach the same module, so the calls recorded by
// the operations are the ones the tests inspect.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

/**
 * Only the id and the category limit vary between tests; the other fields are fillers.
 */
const tariff = (id: string, categoriesLimit: number): Tariff => ({
  id,
  name: id,
  price: 100,
  period: 'month',
  phoneShowsPerDay: 1,
  categoriesLimit,
});

/** A profile context of plain values that records what the operations change. */
function context(fields: Partial<ProfileCardContext> = {}) {
  // Declared before `base` because the mocks inside close over it, and assigned only after `base`
  // is built. That works because the mocks don't run until an operation calls them.
  let ctx: ProfileCardContext;
  const base: ProfileCardContext = {
    isAuthenticated: true,
    sessionLoading: false,
    sessionPhone: '',
    profileShown: true,
    balance: 0,
    tariffs: [],
    currentTariff: null,
    currentTariffError: false,
    receiptEmail: '',
    workingCategories: ['A', 'B', 'C', 'D', 'E'],
    billing: INITIAL_BILLING_UI_STATE,
    patchBilling: vi.fn((p) => {
      // Takes a plain patch or a function of the current billing state, and builds new objects.
      // The shared `INITIAL_BILLING_UI_STATE` is thus never changed, and one test can't leak state
      // into the next.
      ctx = { ...ctx, billing: { ...ctx.billing, ...(typeof p === 'function' ? p(ctx.billing) : p) } };
    }),
    setReceiptEmail: vi.fn(),
    setBalance: vi.fn(),
    setWorkingCategories: vi.fn((workingCategories: string[]) => {
      // Of the setters, only this one and `patchBilling` really change the context. The others
      // just record their calls, so a test has to check those calls and not the resulting fields.
      ctx = { ...ctx, workingCategories };
    }),
    applyCurrentTariff: vi.fn(),
    applyReferral: vi.fn(),
    loadProfileData: vi.fn(async () => {}),
    refreshProfileData: vi.fn(async () => {}),
    advanceLoadGeneration: vi.fn(),
    profileCity: 'Москва',
    savedCategories: [],
    mapFilter: {
      enabled: false,
      radiusKm: 30,
      center: null,
      centerName: '',
      categories: [],
      hasActiveTariff: false,
    },
    mapFilterSaving: false,
    handleMapFilterSave: vi.fn(async () => ({})),
    ...fields,
  };
  ctx = base;
  // `ctx` is a getter because each change replaces the context object. An operation that kept the
  // first object would go on reading the old categories and flags. Both email inputs are null, as
  // when their forms aren't mounted.
  const deps: BillingDeps = { ctx: () => ctx, tariffEmailInput: () => null, topupEmailInput: () => null };
  return { deps, current: () => ctx };
}

// The toast mock is one object shared by all tests; without clearing it, calls from an earlier
// test would break the `not.toHaveBeenCalled` checks.
beforeEach(() => {
  clearToastMock();
  localStorage.setItem('token', testBackend.tokenFor(3));
});
// Undoes the payments switch stubbed by the last group, so that it can't reach other tests.
afterEach(() => vi.unstubAllEnvs());

describe('the top-up amount', () => {
  // A single comma counts as the decimal point, so `1,5` gives 1.5, while `1,5,5` is no number.
  // Exponent notation is accepted, but zero, negative, infinite and empty input all give null.
  it.each([
    ['1,5', 1.5],
    [' 700 ', 700],
    ['1,5,5', null],
    ['0.01', 0.01],
    ['', null],
    ['0', null],
    ['-100', null],
    ['1e3', 1000],
    ['сто', null],
    ['Infinity', null],
  ])('%o reads as %o', (text, amount) => expect(readTopupAmount(text)).toBe(amount));
});

describe('the category limit after an activation from the balance', () => {
  // Uses the backend's fault hook with status 200 to fix a successful reply. The `balanceAfter` of
  // 5 is the figure that `setBalance` is expected to receive.
  const answer = (id: string) =>
    testBackend.fault({
      path: `/tariffs/subscribe/${id}`,
      status: 200,
      body: { payment: { balanceAfter: 5 } },
    });

  // The context starts with five categories, A to E. A limit of 3 keeps the first three in their
  // order, 0 is raised to 1 and keeps A, -1 means no limit, and 9 exceeds the five selected, so
  // nothing is cut.
  it.each([
    ['a limit of 3 keeps the first three', tariff('t', 3), ['A', 'B', 'C'], 'Категории ограничены до 3'],
    ['a limit of 0 counts as 1', tariff('t', 0), ['A'], 'Категории ограничены до 1'],
    ['-1 cuts nothing', tariff('t', -1), ['A', 'B', 'C', 'D', 'E'], null],
    ['a limit above the selection cuts nothing', tariff('t', 9), ['A', 'B', 'C', 'D', 'E'], null],
  ])('%s', async (_name, t, kept, note) => {
    answer('t');
    const { deps, current } = context({ tariffs: [t] });
    expect(await activateTariffFromBalance(deps, 't')).toEqual({ ok: true });
    expect(current().workingCategories).toEqual(kept);
    // A null note asserts silence: the user is told about the limit only when categories were
    // really dropped.
    if (note) expect(toastMock.info).toHaveBeenCalledWith(note);
    else expect(toastMock.info).not.toHaveBeenCalled();
    // The balance is taken from the activation reply. The load generation has to advance exactly
    // once, and the busy tariff id has to be cleared, or its card would stay locked.
    expect(current().setBalance).toHaveBeenCalledWith(5);
    expect(current().advanceLoadGeneration).toHaveBeenCalledTimes(1);
    expect(current().billing.processingTariffId).toBeNull();
  });

  // The limit comes from the tariff list in the context, so an id that isn't there has no limit to
  // apply and the selection is kept whole.
  it('a tariff missing from the list trims nothing', async () => {
    answer('ghost');
    const { deps, current } = context({ tariffs: [] });
    await activateTariffFromBalance(deps, 'ghost');
    expect(current().workingCategories).toHaveLength(5);
    expect(toastMock.info).not.toHaveBeenCalled();
  });

  it('a failed reload of the current tariff falls back to a forced full load', async () => {
    answer('t');
    // Only the reload of the current tariff fails here; the activation itself has succeeded. The
    // operation must not apply a tariff it couldn't read, and asks for a full load instead.
    testBackend.fault({ method: 'GET', path: '/tariffs/my', status: 503, times: 3 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { deps, current } = context({ tariffs: [tariff('t', 3)] });
    await activateTariffFromBalance(deps, 't');
    expect(current().loadProfileData).toHaveBeenCalledWith('manual-retry', { force: true });
    expect(current().applyCurrentTariff).not.toHaveBeenCalled();
  });

  // The shortage is recognised only when `detail` is a string. The same words inside an array give
  // the general `error` reason and the fallback text. The silent option drops the toast but still
  // returns `insufficient_balance`, so a caller can act on it.
  it.each([
    [{ detail: 'Недостаточно средств на балансе' }, false, 'insufficient_balance', 'Недостаточно средств'],
    [{ detail: 'Недостаточно средств на балансе' }, true, 'insufficient_balance', null],
    [{ detail: ['Недостаточно средств'] }, false, 'error', 'Ошибка активации'],
  ])('a 400 with %o (silent %s) gives %s', async (body, silent, reason, title) => {
    testBackend.fault({ path: '/tariffs/subscribe/t', status: 400, body });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { deps } = context({ tariffs: [tariff('t', 3)] });
    const result = await activateTariffFromBalance(deps, 't', { silentInsufficientBalance: silent });
    expect(result).toMatchObject({ ok: false, reason });
    if (title) {
      const description = typeof body.detail === 'string' ? body.detail : 'Не удалось активировать тариф';
      expect(toastMock.error).toHaveBeenCalledWith(title, { description });
    } else expect(toastMock.error).not.toHaveBeenCalled();
  });
});

describe('switching renewal off', () => {
  it('refreshes the profile and tells that the period runs on', async () => {
    const { current } = context();
    // This operation takes the context getter itself and not the whole `BillingDeps`, since it
    // needs no email input.
    await handleDisableAutoRenew(current);
    expect(current().refreshProfileData).toHaveBeenCalledWith({ force: true });
    expect(toastMock.success).toHaveBeenCalledWith('Автоплатеж отключен', {
      description: 'Текущий оплаченный период останется активным до конца срока.',
    });
    expect(current().billing.disablingAutoRenew).toBe(false);
  });

  it('a failure is told with the server text', async () => {
    testBackend.fault({
      path: '/tariffs/auto-renew/disable',
      status: 500,
      body: { detail: 'Касса недоступна' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { current } = context();
    await handleDisableAutoRenew(current);
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось отключить автоплатеж', {
      description: 'Касса недоступна',
    });
    // After a failure the profile isn't reloaded.
    expect(current().refreshProfileData).not.toHaveBeenCalled();
  });
});

describe('with payments off every operation only says so', () => {
  beforeEach(() => vi.stubEnv('VITE_DISABLE_PAYMENTS', 'true'));

  // Each row pairs an operation with its own refusal text. Closing over the arguments gives all
  // five the same shape, although two of them take the context and not the deps.
  it.each<[string, (deps: BillingDeps) => unknown, string]>([
    ['subscribe', (d) => handleSubscribe(d, 't'), 'Изменение тарифа недоступно в этой версии приложения.'],
    [
      'buy once',
      (d) => handlePurchaseWithoutSubscription(d, 't'),
      'Изменение тарифа недоступно в этой версии приложения.',
    ],
    ['top up', (d) => handleTopupPayment(d), 'Пополнение баланса недоступно в этой версии приложения.'],
    [
      'renewal off',
      (d) => handleDisableAutoRenew(d.ctx),
      'Управление оплатой недоступно в этой версии приложения.',
    ],
    [
      'open the picker',
      (d) => openTariffPicker(d.ctx(), () => {}),
      'Текущий тариф доступен только для просмотра в этой версии приложения.',
    ],
  ])('%s', async (_name, operation, text) => {
    // The tariff is in the list and an email is filled in, so a refusal can't come from missing
    // input and has to come from the payments switch.
    const { deps, current } = context({ tariffs: [tariff('t', 3)], receiptEmail: 'o@ex.ru' });
    await operation(deps);
    // Comparing the whole call list proves that there was one toast with a single argument. The
    // empty request list shows that the operation stopped before reaching the backend.
    expect(toastMock.info.mock.calls).toEqual([[text]]);
    expect(testBackend.requests()).toEqual([]);
    expect(current().billing.tariffPickerOpen).toBe(false);
  });
});
