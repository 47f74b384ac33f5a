// The account's contact-view limits and the orders it has already viewed, each kept with
// the access key (see `getOrdersAccessKey`) it was loaded for, so that an answer which
// outlived a sign-out or a change of account is never mistaken for the current one.

import type { TariffLimits } from './types';

/** Guests, and accounts without a tariff. */
export const NO_TARIFF_LIMITS: Readonly<TariffLimits> = Object.freeze({
  hasTariff: false,
  tariffName: 'Без тарифа',
  phoneShowsPerDay: 0,
  phoneShowsUsedToday: 0,
  phoneShowsRemaining: 0,
  canShowPhone: false,
});

/** Written into `phoneShowsRemaining` after a reveal on an unlimited tariff. */
export const UNLIMITED_REMAINING = 999;

export interface TariffSnapshot {
  /** Null while not loaded for `limitsKey`. */
  limits: Readonly<TariffLimits> | null;
  limitsKey: string;
  viewed: ReadonlySet<string>;
  viewedKey: string;
}

export const EMPTY_TARIFF_SNAPSHOT: TariffSnapshot = Object.freeze({
  limits: null,
  limitsKey: '',
  viewed: new Set<string>(),
  viewedKey: '',
});

export interface TariffLoadResult {
  /** The access key is still the one the load started for. */
  current: boolean;
  limits: Readonly<TariffLimits> | null;
  viewed: ReadonlySet<string>;
}

export interface TariffStore {
  get(): TariffSnapshot;
  subscribe(listener: () => void): () => void;
  setLimits(key: string, limits: Readonly<TariffLimits> | null): void;
  setViewed(key: string, viewed: ReadonlySet<string>): void;
  /** Records a revealed order under `key` (starting a new set when the key changed). */
  addViewed(key: string, orderId: string): void;
  /** Drops everything: limits, viewed set, keys and the shared load. */
  forget(): void;
  /** The tariff load in flight for `key`, if any. */
  sharedLoad(key: string): Promise<TariffLoadResult> | null;
  shareLoad(key: string, load: Promise<TariffLoadResult>): void;
  endSharedLoad(load: Promise<TariffLoadResult>): void;
}

/** One store per feed screen. */
export function createTariffStore(): TariffStore {
  let snapshot = EMPTY_TARIFF_SNAPSHOT;
  let inFlight: { key: string; load: Promise<TariffLoadResult> } | null = null;
  const listeners = new Set<() => void>();
  const update = (next: TariffSnapshot) => {
    snapshot = next;
    listeners.forEach((l) => l());
  };
  return {
    get: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setLimits: (key, limits) => update({ ...snapshot, limits, limitsKey: key }),
    setViewed: (key, viewed) => update({ ...snapshot, viewed, viewedKey: key }),
    addViewed(key, orderId) {
      const base = snapshot.viewedKey === key ? snapshot.viewed : new Set<string>();
      if (snapshot.viewedKey === key && base.has(orderId)) return;
      update({ ...snapshot, viewed: new Set(base).add(orderId), viewedKey: key });
    },
    forget() {
      inFlight = null;
      if (snapshot !== EMPTY_TARIFF_SNAPSHOT) update(EMPTY_TARIFF_SNAPSHOT);
    },
    sharedLoad: (key) => (inFlight && inFlight.key === key ? inFlight.load : null),
    shareLoad(key, load) {
      inFlight = { key, load };
    },
    endSharedLoad(load) {
      if (inFlight?.load === load) inFlight = null;
    },
  };
}

/** The held limits when they belong to `key`. */
export function limitsFor(s: TariffSnapshot, key: string): Readonly<TariffLimits> | null {
  return s.limitsKey === key ? s.limits : null;
}

/** The held viewed set when it belongs to `key`, else an empty one. */
export function viewedFor(s: TariffSnapshot, key: string): ReadonlySet<string> {
  return s.viewedKey === key ? s.viewed : EMPTY_TARIFF_SNAPSHOT.viewed;
}

/** What a reveal's answer does to the limits: one more view spent unless it was viewed before. */
export function limitsAfterReveal(
  base: Readonly<TariffLimits> | null,
  answer: { showsRemaining: number; alreadyViewed?: boolean },
): TariffLimits {
  const from = base ?? NO_TARIFF_LIMITS;
  const used = Number(from.phoneShowsUsedToday) || 0;
  return {
    ...from,
    phoneShowsUsedToday: answer.alreadyViewed === true ? used : used + 1,
    phoneShowsRemaining: answer.showsRemaining === -1 ? UNLIMITED_REMAINING : answer.showsRemaining,
    canShowPhone: answer.showsRemaining !== 0,
  };
}
