/*
 * Holds the fixed tariff table and the lookups over it, by numeric id and by the client's text
 * code. A user's current tariff is worked out on each call from the stored id and end date, so
 * nothing has to clear an expired one.
 */
import type { DemoUser } from '../users';

/** The tariffs on sale. `phoneShowsPerDay` and `categoriesLimit` use -1 for "no limit". */
export interface TariffOffer {
  id: number;
  name: string;
  /**
   * In the table below `price` equals `autoRenewPrice`, and `manualPrice` is higher; keep the
   * first two in step when changing a price.
   */
  price: number;
  autoRenewPrice: number;
  manualPrice: number;
  autoRenewAvailable: boolean;
  period: 'week' | 'month';
  phoneShowsPerDay: number;
  categoriesLimit: number;
}

export const TARIFFS: readonly TariffOffer[] = [
  {
    id: 1,
    name: 'Старт',
    price: 490,
    autoRenewPrice: 490,
    manualPrice: 590,
    autoRenewAvailable: true,
    period: 'week',
    phoneShowsPerDay: 5,
    categoriesLimit: 3,
  },
  {
    id: 2,
    name: 'Успешный',
    price: 1490,
    autoRenewPrice: 1490,
    manualPrice: 1690,
    autoRenewAvailable: true,
    period: 'month',
    phoneShowsPerDay: 10,
    categoriesLimit: 5,
  },
  {
    id: 3,
    name: 'Предприниматель',
    price: 3990,
    autoRenewPrice: 3990,
    manualPrice: 4490,
    autoRenewAvailable: true,
    period: 'month',
    phoneShowsPerDay: -1,
    categoriesLimit: -1,
  },
  {
    id: 4,
    name: 'Бизнесмен',
    price: 9990,
    autoRenewPrice: 9990,
    manualPrice: 10990,
    autoRenewAvailable: false,
    period: 'month',
    phoneShowsPerDay: 50,
    categoriesLimit: -1,
  },
];

export function findTariff(id: number | null | undefined): TariffOffer | undefined {
  return TARIFFS.find((t) => t.id === id);
}

/** The user's tariff while it runs, else undefined. */
export function activeTariff(user: DemoUser, now = Date.now()): TariffOffer | undefined {
  if (user.tariffId === null) return undefined;
  // A tariff without an end date doesn't expire. One that ends exactly at `now` is already over.
  if (user.tariffEndDate && Date.parse(user.tariffEndDate) <= now) return undefined;
  // An id that is no longer in the table also gives undefined.
  return findTariff(user.tariffId);
}

/** Tariff ids as the client knows them (its card styles are keyed by these). */
const TARIFF_CODES: Record<number, string> = {
  1: 'start',
  2: 'success',
  3: 'entrepreneur',
  4: 'businessman',
};

export function tariffCode(t: TariffOffer): string {
  return TARIFF_CODES[t.id] ?? String(t.id);
}

/**
 * Compares through `tariffCode`, so it also accepts the fallback for an id without a code: a
 * tariff 5 would be found as «5», while tariff 1 is found as «start» and not as «1».
 */
export function tariffByCode(code: string): TariffOffer | undefined {
  return TARIFFS.find((t) => tariffCode(t) === code);
}
