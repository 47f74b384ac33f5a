// The contact reveal and the tariff state it spends. The backend decides and counts; these
// checks only keep a request that cannot succeed from being sent, and every answer is kept
// only while the access key it was asked for is still the current one.
import { api } from '@/core/api';
import { getErrorMessage } from '@/core/errors';
import { failureLine, failureStatus } from '@/core/failures';
import { getOrdersAccessKey } from '@/core/feedEnvironment';
import { isRecord } from '@/core/records';
import {
  limitsAfterReveal,
  limitsFor,
  NO_TARIFF_LIMITS,
  viewedFor,
  type TariffLoadResult,
  type TariffStore,
} from '@/core/tariffState';
import type { TariffLimits } from '@/core/types';
import type { PhoneShowResult, RevealOutcome, ViewedOrders } from './types';

export interface RevealNotifier {
  error(title: string, options?: { description?: string }): unknown;
  success(title: string): unknown;
}

export interface RevealContext {
  store: TariffStore;
  /** The feed screen still exists. */
  isAlive(): boolean;
  /** The feed's mirror of the session: signed in as of the latest redraw. */
  isSignedIn(): boolean;
  /** Quiet platform: the checks before the request end without a toast. */
  quiet: boolean;
  notify: RevealNotifier;
}

export interface RevealOptions {
  /** Ask the server even for an order viewed before. */
  forceServerCheck?: boolean;
  /** Ask the backend to send the customer's MAX contact to the user's MAX bot. */
  sendToMaxBot?: boolean;
}

/** The answer still belongs to the person using the feed. */
function stillCurrent(ctx: RevealContext, key: string): boolean {
  return ctx.isAlive() && ctx.isSignedIn() && getOrdersAccessKey(true) === key;
}

function readLimits(body: unknown): Readonly<TariffLimits> | null {
  if (body === undefined || body === null || body === '') return NO_TARIFF_LIMITS;
  return isRecord(body) ? (body as unknown as TariffLimits) : null;
}

/**
 * The account's limits; null when they could not be loaded, which leaves them "not loaded"
 * rather than reading a failure as "no tariff".
 */
export async function loadTariffLimits(ctx: RevealContext): Promise<Readonly<TariffLimits> | null> {
  const key = getOrdersAccessKey(ctx.isSignedIn());
  if (!ctx.isSignedIn()) {
    ctx.store.setLimits(key, NO_TARIFF_LIMITS);
    return NO_TARIFF_LIMITS;
  }
  try {
    const { data } = await api.get<unknown>('/tariffs/limits');
    const limits = readLimits(data);
    if (!limits) throw new Error('unreadable limits');
    if (stillCurrent(ctx, key)) ctx.store.setLimits(key, limits);
    return limits;
  } catch (error) {
    console.error('Error loading tariff limits:', failureLine(error));
    if (stillCurrent(ctx, key)) ctx.store.setLimits(key, null);
    return null;
  }
}

export async function loadViewedOrders(ctx: RevealContext): Promise<ReadonlySet<string>> {
  const key = getOrdersAccessKey(ctx.isSignedIn());
  if (!ctx.isSignedIn()) {
    const none = new Set<string>();
    ctx.store.setViewed(key, none);
    return none;
  }
  try {
    const { data } = await api.get<ViewedOrders>('/tariffs/viewed-orders');
    console.log('[OrdersPage] Viewed orders response:', data);
    const ids = isRecord(data) && Array.isArray(data.viewedOrderIds) ? data.viewedOrderIds : [];
    const viewed = new Set(ids.map(String));
    if (stillCurrent(ctx, key)) {
      console.log('[OrdersPage] Setting viewedPhones:', viewed);
      ctx.store.setViewed(key, viewed);
    }
    return viewed;
  } catch (error) {
    console.error('Error loading viewed phones:', failureLine(error));
    return ctx.store.get().viewed;
  }
}

/** Limits and viewed orders together; one load is shared per access key. */
export function loadTariffState(ctx: RevealContext): Promise<TariffLoadResult> {
  const key = getOrdersAccessKey(ctx.isSignedIn());
  const shared = ctx.store.sharedLoad(key);
  if (shared) return shared;
  const load = Promise.all([loadTariffLimits(ctx), loadViewedOrders(ctx)]).then(([limits, viewed]) => {
    if (getOrdersAccessKey(ctx.isSignedIn()) === key) return { current: true, limits, viewed };
    const held = ctx.store.get();
    return { current: false, limits: held.limits, viewed: held.viewed };
  });
  ctx.store.shareLoad(key, load);
  const end = () => ctx.store.endSharedLoad(load);
  void load.then(end, end);
  return load;
}

/**
 * Reveals an order's contacts: false when nothing was revealed, true when it was revealed
 * before and no request was needed, else the server's answer.
 */
export async function showOrderContacts(
  ctx: RevealContext,
  orderId: string,
  { forceServerCheck = false, sendToMaxBot = false }: RevealOptions = {},
): Promise<RevealOutcome> {
  const { store, notify } = ctx;
  if (!ctx.isSignedIn()) {
    notify.error('Авторизуйтесь для просмотра контактов', {
      description: 'Перейдите в Профиль и войдите через Telegram или MAX',
    });
    return false;
  }

  const key = getOrdersAccessKey(true);
  const held = store.get();
  let limits = limitsFor(held, key);
  let viewed = viewedFor(held, key);
  if (!limits || held.viewedKey !== key) {
    const loaded = await loadTariffState(ctx);
    if (!loaded.current) return false;
    limits = loaded.limits ?? limitsFor(store.get(), key);
    viewed = loaded.viewed ?? viewedFor(store.get(), key);
  }

  const wasViewed = viewed.has(orderId);
  if (wasViewed && !forceServerCheck) return true;
  // Limits that could not be loaded leave the decision to the server.
  if (limits && !limits.hasTariff) {
    if (!ctx.quiet) {
      notify.error('Нет активного тарифа', {
        description: 'Оформите тариф в профиле для просмотра контактов',
      });
    }
    return false;
  }
  if (limits && !limits.canShowPhone && !(forceServerCheck && wasViewed)) {
    if (!ctx.quiet) notify.error('Достигнут лимит просмотров');
    return false;
  }

  const requestKey = getOrdersAccessKey(true);
  try {
    const { data } = await api.post<PhoneShowResult | null>('/tariffs/phone-show', {
      order_id: orderId,
      ...(sendToMaxBot ? { send_to_max_bot: true } : {}),
    });
    if (!stillCurrent(ctx, requestKey)) return false;
    store.addViewed(requestKey, orderId);
    const answer = isRecord(data) ? (data as PhoneShowResult) : null;
    if (answer && typeof answer.showsRemaining === 'number') {
      const base = limitsFor(store.get(), requestKey) ?? limits;
      if (base) {
        store.setLimits(
          requestKey,
          limitsAfterReveal(base, {
            showsRemaining: answer.showsRemaining,
            alreadyViewed: answer.alreadyViewed,
          }),
        );
      } else {
        void loadTariffLimits(ctx);
      }
    }
    if (answer?.maxBotContactSent === true) notify.success('Контакт отправлен в MaxBot');
    return answer ?? true;
  } catch (error) {
    console.error('Error showing phone:', failureLine(error));
    const status = failureStatus(error);
    if (status === 403) {
      notify.error('Нет активного тарифа');
    } else if (status === 429) {
      notify.error('Достигнут лимит просмотров');
      const current = limitsFor(store.get(), requestKey);
      if (current) store.setLimits(requestKey, { ...current, canShowPhone: false });
    } else {
      notify.error(getErrorMessage(error, 'Не удалось показать контакты'));
    }
    return false;
  }
}
