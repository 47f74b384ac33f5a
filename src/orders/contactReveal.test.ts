/*
 * Exercises the contact reveal and the tariff load against a local test backend, checking the
 * returned value, the toasts, the requests sent and the state left in the tariff store. Store
 * entries belong to an account through a key made from the token in localStorage, so signing in as
 * someone else midway makes earlier work stale. The first suite mostly seeds the store under the
 * current key to see which reveals are refused before a request. The second lets requests through,
 * and injects faults, sign-outs or account switches while they are under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTariffStore, NO_TARIFF_LIMITS } from '@/core/tariffState';
import type { TariffLimits } from '@/core/types';
import { testBackend } from '../test/backend';
import { loadTariffState, showOrderContacts, type RevealContext } from './contactReveal';

/**
 * The counters agree with each other: 10 a day, 3 used, 7 left. Some tests compare the stored
 * limits with this very object, so it must not be changed in place.
 */
const LIMITED: TariffLimits = {
  hasTariff: true,
  tariffName: 'Успешный',
  phoneShowsPerDay: 10,
  phoneShowsUsedToday: 3,
  phoneShowsRemaining: 7,
  canShowPhone: true,
};
/**
 * Still has a tariff, so a refusal with these limits comes from the used-up day and not from a
 * missing tariff.
 */
const USED_UP: TariffLimits = {
  ...LIMITED,
  phoneShowsUsedToday: 10,
  phoneShowsRemaining: 0,
  canShowPhone: false,
};

// Orders of the seeded feed (see the local backend's seed): a phone order and a MAX-only one.
const PHONE_ORDER = '100320';
/**
 * Table rows for this order force the server check, so having been viewed before does not spare it
 * the request.
 */
const MAX_ORDER = '100315';

/**
 * Builds a signed-in context with its own empty store. Overrides are spread last and so replace
 * the defaults, as the quiet rows need.
 */
function context(over: Partial<RevealContext> = {}) {
  let signedIn = true;
  const notify = { error: vi.fn(), success: vi.fn() };
  const ctx: RevealContext = {
    store: createTariffStore(),
    isAlive: () => true,
    // Reads the flag at call time, so signOut() also affects a reveal that is already waiting for
    // its answer.
    isSignedIn: () => signedIn,
    quiet: false,
    notify,
    ...over,
  };
  // Signing out flips the flag alone and leaves the token in localStorage. The sign-out tests thus
  // depend on isSignedIn, not on a changed key.
  return { ctx, notify, signOut: () => (signedIn = false) };
}

/**
 * Stores the user's token and returns the key that the tariff store uses for that account. A
 * second call replaces the token, which is how the tests switch accounts in mid-request.
 */
function signIn(userId: number): string {
  const token = testBackend.tokenFor(userId);
  localStorage.setItem('token', token);
  return `auth:${token}`;
}

/**
 * Tries that were answered with a fault are listed too, which lets the tests below count retries.
 */
const sent = (path: string) => testBackend.requests().filter((r) => r.path === path);

/** Runs a load whose GETs the client retries after 300 and 600 ms. */
async function withRetries<T>(run: () => Promise<T>): Promise<T> {
  // Only these two functions are faked; the clock and promise handling stay real, so the backend's
  // answers still arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // The load has to be started before the clock moves, because its retry timers don't exist
    // until the first try has failed.
    const pending = run();
    // Long enough for both retry waits, 300 + 600 = 900 ms.
    await vi.advanceTimersByTimeAsync(1000);
    return await pending;
  } finally {
    vi.useRealTimers();
  }
}

// Besides keeping the output quiet, the error spy is read by the fault tests, which expect the
// failure to be logged.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('checks before the request', () => {
  // The held part is put into the store before the reveal. An outcome of 'answer' means the server
  // was asked and its reply returned; 'true' and 'false' are decided without a request.
  type Row = [
    label: string,
    held: { limits: TariffLimits | null; viewed: string[] },
    orderId: string,
    options: { forceServerCheck?: boolean; sendToMaxBot?: boolean },
    quiet: boolean,
    outcome: 'false' | 'true' | 'answer',
    toast: string | null,
  ];
  // The rows fix an order of checks: an order viewed before is shown even with the day used up,
  // and only then do a missing tariff and the limit refuse. A forced check turns the first case
  // into a request but doesn't lift the limit for an order not yet viewed. On the quiet platform
  // the same refusals give no toast.
  const rows: Row[] = [
    [
      'viewed before: shown at once',
      { limits: USED_UP, viewed: [PHONE_ORDER] },
      PHONE_ORDER,
      {},
      false,
      'true',
      null,
    ],
    [
      'no tariff',
      { limits: NO_TARIFF_LIMITS, viewed: [] },
      PHONE_ORDER,
      {},
      false,
      'false',
      'Нет активного тарифа',
    ],
    [
      'no tariff, quiet platform',
      { limits: NO_TARIFF_LIMITS, viewed: [] },
      PHONE_ORDER,
      {},
      true,
      'false',
      null,
    ],
    [
      'limit used up',
      { limits: USED_UP, viewed: [] },
      PHONE_ORDER,
      {},
      false,
      'false',
      'Достигнут лимит просмотров',
    ],
    ['limit used up, quiet platform', { limits: USED_UP, viewed: [] }, PHONE_ORDER, {}, true, 'false', null],
    [
      'MAX order viewed before, limit used up: asks the server',
      { limits: USED_UP, viewed: [MAX_ORDER] },
      MAX_ORDER,
      { forceServerCheck: true, sendToMaxBot: true },
      false,
      'answer',
      null,
    ],
    [
      'MAX order not viewed, limit used up',
      { limits: USED_UP, viewed: [] },
      MAX_ORDER,
      { forceServerCheck: true, sendToMaxBot: true },
      false,
      'false',
      'Достигнут лимит просмотров',
    ],
    ['limits within the day', { limits: LIMITED, viewed: [] }, PHONE_ORDER, {}, false, 'answer', null],
  ];

  it.each(rows)('%s', async (_label, held, orderId, options, quiet, outcome, toast) => {
    // User 3 has no daily limit on the backend, so a request that gets through is answered with
    // -1, whatever limits the row holds locally.
    const key = signIn(3);
    const { ctx, notify } = context({ quiet });
    // Limits and viewed orders are both stored under the current key, so they count as loaded; the
    // check below expects no limits request.
    ctx.store.setLimits(key, held.limits);
    ctx.store.setViewed(key, new Set(held.viewed));
    const result = await showOrderContacts(ctx, orderId, options);

    if (outcome === 'answer') expect(result).toMatchObject({ showsRemaining: -1 });
    else expect(result).toBe(outcome === 'true');
    expect(sent('/tariffs/phone-show')).toHaveLength(outcome === 'answer' ? 1 : 0);
    expect(sent('/tariffs/limits')).toHaveLength(0);
    // The missing-tariff toast carries a description as second argument, while the limit toast is
    // called with its text alone. Spreading an empty list keeps the expected argument count exact.
    if (toast)
      expect(notify.error).toHaveBeenCalledWith(
        toast,
        ...(toast === 'Нет активного тарифа'
          ? [expect.objectContaining({ description: 'Оформите тариф в профиле для просмотра контактов' })]
          : []),
      );
    else expect(notify.error).not.toHaveBeenCalled();
    // Compared by identity: a reveal settled locally must leave the limits object itself in place.
    if (outcome !== 'answer') expect(ctx.store.get().limits).toBe(held.limits);
  });

  // Unlike the tariff refusals above, the sign-in prompt is shown on the quiet platform as well,
  // and nothing is sent.
  it.each([false, true])('asks a guest to sign in, also on the quiet platform (%s)', async (quiet) => {
    const { ctx, notify, signOut } = context({ quiet });
    signOut();
    expect(await showOrderContacts(ctx, PHONE_ORDER)).toBe(false);
    expect(notify.error).toHaveBeenCalledWith('Авторизуйтесь для просмотра контактов', {
      description: 'Перейдите в Профиль и войдите через Telegram или MAX',
    });
    expect(testBackend.requests()).toHaveLength(0);
  });
});

describe('reveal against the backend', () => {
  // The store starts empty, so limits and viewed orders must be fetched first. User 1 has used
  // none of 10 views; this reveal makes it 1 used and 9 left.
  it('loads the tariff state itself, then counts the view and records the order', async () => {
    const key = signIn(1);
    const { ctx } = context();
    const result = await showOrderContacts(ctx, PHONE_ORDER);
    expect(result).toMatchObject({
      showsRemaining: 9,
      alreadyViewed: false,
      contacts: { phone: { value: expect.stringMatching(/^\+7/) } },
    });
    expect(ctx.store.get()).toMatchObject({
      limitsKey: key,
      viewedKey: key,
      limits: { ...LIMITED, phoneShowsUsedToday: 1, phoneShowsRemaining: 9 },
    });
    expect([...ctx.store.get().viewed]).toEqual([PHONE_ORDER]);
    expect(sent('/tariffs/phone-show')).toHaveLength(1);
  });

  // The MAX link is returned in both rows; what depends on the option is the report that the
  // contact was sent to the bot, and the success toast with it.
  it.each([
    [true, true],
    [false, false],
  ])(
    'asks for the MAX bot only when told to (%s), and reports a contact sent there',
    async (toBot, reported) => {
      signIn(3);
      const { ctx, notify } = context();
      const result = await showOrderContacts(ctx, MAX_ORDER, { forceServerCheck: true, sendToMaxBot: toBot });
      expect(result).toMatchObject({ maxBotContactSent: reported, maxContact: { url: expect.any(String) } });
      expect(notify.success.mock.calls).toEqual(reported ? [['Контакт отправлен в MaxBot']] : []);
    },
  );

  // Both calls begin before either is awaited. Awaiting the first would leave the second with a
  // loaded store, and the shared load would go untested.
  it('waits for the automatic tariff load instead of starting a second one', async () => {
    signIn(1);
    const { ctx } = context();
    const automatic = loadTariffState(ctx);
    const reveal = showOrderContacts(ctx, PHONE_ORDER);
    await Promise.all([automatic, reveal]);
    expect(sent('/tariffs/limits')).toHaveLength(1);
    expect(sent('/tariffs/viewed-orders')).toHaveLength(1);
  });

  // A remaining count of -1 stands for unlimited and is stored as 999 left with -1 per day. In the
  // other row 9 of 10 views are used beforehand, so this reveal takes the tenth and leaves 0, with
  // showing switched off.
  it.each([
    ['unlimited', 3, -1, { phoneShowsRemaining: 999, canShowPhone: true, phoneShowsPerDay: -1 }],
    ['last view of the day', 1, 0, { phoneShowsRemaining: 0, canShowPhone: false, phoneShowsPerDay: 10 }],
  ])('updates the counters on an answer: %s', async (_label, userId, remaining, expected) => {
    const key = signIn(userId);
    const { ctx } = context();
    if (remaining === 0) {
      // Must come before the reveal, whose own tariff load reads this counter.
      await testBackend.client.setViewsUsed(userId, 9);
    }
    await showOrderContacts(ctx, PHONE_ORDER);
    expect(ctx.store.get().limitsKey).toBe(key);
    expect(ctx.store.get().limits).toMatchObject(expected);
    // a new order now stops before the request when the day is used up
    const again = await showOrderContacts(ctx, '100319');
    // The second order hasn't been viewed, so it is refused when nothing remains and answered when
    // the account is unlimited.
    expect(again === false).toBe(remaining === 0);
  });

  it('keeps the count when the server says the order was viewed before', async () => {
    const key = signIn(1);
    const { ctx } = context();
    await showOrderContacts(ctx, PHONE_ORDER);
    const used = ctx.store.get().limits!.phoneShowsUsedToday;
    // Forced, because an order already in the viewed set would otherwise be shown without asking
    // the server, and the "viewed before" answer would never come.
    await showOrderContacts(ctx, PHONE_ORDER, { forceServerCheck: true });
    expect(ctx.store.get().limits!.phoneShowsUsedToday).toBe(used);
    expect(ctx.store.get().limitsKey).toBe(key);
  });

  it('drops an answer that arrives after the user signed out, silently', async () => {
    const key = signIn(1);
    const { ctx, notify, signOut } = context();
    ctx.store.setLimits(key, LIMITED);
    ctx.store.setViewed(key, new Set());
    // Deliberately not awaited: the sign-out has to happen while the request is still open.
    const pending = showOrderContacts(ctx, PHONE_ORDER);
    signOut();
    expect(await pending).toBe(false);
    // The same object as before shows that the late answer was not counted.
    expect(ctx.store.get().limits).toBe(LIMITED);
    expect(ctx.store.get().viewed.size).toBe(0);
    expect(notify.error).not.toHaveBeenCalled();
    expect(notify.success).not.toHaveBeenCalled();
  });

  // The user stays signed in throughout, so only the changed key can reveal that the answer
  // belongs to somebody else.
  it('drops an answer after another account’s token was stored', async () => {
    const key = signIn(1);
    const { ctx } = context();
    ctx.store.setLimits(key, LIMITED);
    ctx.store.setViewed(key, new Set());
    const pending = showOrderContacts(ctx, PHONE_ORDER);
    signIn(3);
    expect(await pending).toBe(false);
    expect(ctx.store.get().viewed.size).toBe(0);
  });

  // Quiet mode is on here, yet a toast is expected: it mutes the local refusals, not failures
  // reported by the server. Only 429 also switches showing off in the store. A 500 shows the
  // server's detail, or the client's own error text when there is none.
  it.each([
    ['403', { status: 403, body: { detail: 'x' } }, 'Нет активного тарифа', true],
    ['429', { status: 429, body: { detail: 'x' } }, 'Достигнут лимит просмотров', false],
    ['500 with a message', { status: 500, body: { detail: 'Сервис недоступен' } }, 'Сервис недоступен', true],
    ['500 without a message', { status: 500, body: {} }, 'Request failed with status code 500', true],
  ])('answer %s: toast on every platform', async (_label, fault, toast, canShowPhone) => {
    const key = signIn(1);
    const { ctx, notify } = context({ quiet: true });
    ctx.store.setLimits(key, LIMITED);
    ctx.store.setViewed(key, new Set());
    testBackend.fault({ path: '/tariffs/phone-show', ...fault });
    expect(await showOrderContacts(ctx, PHONE_ORDER)).toBe(false);
    expect(notify.error).toHaveBeenCalledWith(toast);
    expect(ctx.store.get().limits!.canShowPhone).toBe(canShowPhone);
    expect(console.error).toHaveBeenCalledWith(
      'Error showing phone:',
      expect.stringContaining(String(fault.status)),
    );
  });

  it('a failed limits load leaves the limits not loaded, never "no tariff", and the next reveal loads them again', async () => {
    const key = signIn(1);
    const { ctx, notify } = context();
    // Three faults use up the first try and both retries, so the load fails as a whole and the
    // next request is answered normally.
    testBackend.fault({ path: '/tariffs/limits', status: 503, times: 3 });
    await withRetries(() => loadTariffState(ctx));
    // The key is set although the limits are null, so a matching key alone doesn't mean that
    // limits are loaded. The reveal below has to fetch them again instead of refusing for lack of
    // a tariff.
    expect(ctx.store.get()).toMatchObject({ limits: null, limitsKey: key });
    expect(sent('/tariffs/limits')).toHaveLength(3);

    const result = await showOrderContacts(ctx, PHONE_ORDER);
    expect(notify.error).not.toHaveBeenCalled();
    expect(result).toMatchObject({ showsRemaining: 9 });
    expect(ctx.store.get().limits).toMatchObject({ hasTariff: true, phoneShowsUsedToday: 1 });
  });

  it('a failed viewed-orders load keeps the held set and its key, so the next reveal loads again', async () => {
    signIn(1);
    const { ctx } = context();
    testBackend.fault({ path: '/tariffs/viewed-orders', status: 500, times: 3 });
    await withRetries(() => loadTariffState(ctx));
    // Still the initial empty key, which doesn't match the account and so marks the viewed orders
    // as not loaded.
    expect(ctx.store.get().viewedKey).toBe('');
    await showOrderContacts(ctx, PHONE_ORDER);
    // Three failed tries plus the one made by the reveal.
    expect(sent('/tariffs/viewed-orders')).toHaveLength(4);
  });

  it('stores nothing from a tariff load whose account changed meanwhile', async () => {
    signIn(1);
    const { ctx } = context();
    const load = loadTariffState(ctx);
    // Changes the token while the load is running, so its results belong to an account that is no
    // longer current.
    signIn(3);
    expect(await load).toMatchObject({ current: false });
    // Not even the keys are written, so the store looks untouched to the new account and its own
    // load can start from scratch.
    expect(ctx.store.get()).toMatchObject({ limits: null, limitsKey: '', viewedKey: '' });
  });
});
