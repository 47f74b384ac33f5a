// Pure rules of the profile's linking, city, category and referral cards.
import { asRecord } from '@/core/records';
import type { CurrentTariff, MapFilter } from '@/core/types';
import type { MessengerKind } from '@/platform/telegram';
import { MAP_FILTER_DEFAULT_RADIUS_KM, type ReferralInfo } from './profileModel';

export type { MessengerKind };

export const MESSENGER_LABELS: Readonly<Record<MessengerKind, string>> = {
  telegram: 'Telegram',
  max: 'MAX',
};

/** -1 ("all") counts as this many. */
export const UNLIMITED_CATEGORIES = 999;

/** How many categories the current tariff allows; none without a tariff. */
export function categoryLimit(tariff: Pick<CurrentTariff, 'categoriesLimit'> | null): number {
  if (!tariff) return 0;
  const n = Number(tariff.categoriesLimit);
  if (n === -1) return UNLIMITED_CATEGORIES;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** "Все" for an unlimited tariff, else the number. */
export function categoryLimitLabel(tariff: Pick<CurrentTariff, 'categoriesLimit'> | null): string {
  return Number(tariff?.categoriesLimit) === -1 ? 'Все' : String(categoryLimit(tariff));
}

/** Whether two selections differ as sorted lists: order does not count, repeats do. */
export function selectionsDiffer(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return true;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.some((name, i) => name !== y[i]);
}

/**
 * Writes into the geofilter the mirror fields that a profile write answered with. Its
 * categories keep only the allowed names: the given selection, else the answer's, else the
 * current one. Fields the answer does not carry keep their value.
 */
export function applyMapFilterFromProfile(
  filter: MapFilter,
  answer: unknown,
  selection: readonly string[] | null,
  currentSelection: readonly string[],
): MapFilter {
  const a = asRecord(answer);
  const answered = Array.isArray(a.selectedCategories)
    ? a.selectedCategories.filter((v): v is string => typeof v === 'string')
    : null;
  const allowed = new Set(selection ?? answered ?? currentSelection);
  const next = { ...filter };
  if (typeof a.mapFilterEnabled === 'boolean') next.enabled = a.mapFilterEnabled;
  if (a.mapRadiusKm !== undefined && a.mapRadiusKm !== null) {
    const radius = Number(a.mapRadiusKm);
    next.radiusKm = Number.isFinite(radius) && radius !== 0 ? radius : MAP_FILTER_DEFAULT_RADIUS_KM;
  }
  if ('mapCenter' in a) {
    const c = asRecord(a.mapCenter);
    const lat = Number(c.lat);
    const lng = Number(c.lng);
    next.center = a.mapCenter && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
  }
  if ('mapCenterName' in a) next.centerName = typeof a.mapCenterName === 'string' ? a.mapCenterName : '';
  if (Array.isArray(a.mapFilterCategories)) {
    next.categories = a.mapFilterCategories.filter(
      (v): v is string => typeof v === 'string' && allowed.has(v),
    );
  }
  if (typeof a.hasActiveTariff === 'boolean') next.hasActiveTariff = a.hasActiveTariff;
  return next;
}

// ------------------------------------------------------------------ referral

type LinkKey = 'telegramReferralLink' | 'referralLink' | 'maxReferralLink';

export interface ReferralLinkSpec {
  key: LinkKey;
  fallbackKey?: LinkKey;
  title: string;
  shareText: string;
}

export const REFERRAL_LINK_SPECS: readonly ReferralLinkSpec[] = [
  {
    key: 'telegramReferralLink',
    fallbackKey: 'referralLink',
    title: 'Telegram',
    shareText: 'Присоединяйся к Vemtra в Telegram по моей ссылке',
  },
  { key: 'maxReferralLink', title: 'MAX', shareText: 'Присоединяйся к Vemtra в MAX по моей ссылке' },
];

/** The record's link at `key`, else at `fallbackKey`, else "". */
export function pickLink(
  record: ReferralInfo | null | undefined,
  key: LinkKey,
  fallbackKey?: LinkKey,
): string {
  if (!record) return '';
  const first = record[key];
  if (typeof first === 'string' && first) return first;
  const second = fallbackKey ? record[fallbackKey] : undefined;
  return typeof second === 'string' && second ? second : '';
}

const whole = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The bonus days: the record's, else the profile's, else 0. */
export function bonusDays(record: ReferralInfo | null, profileDays: number): number {
  const own = record?.pendingReferralDays;
  if (own !== undefined && own !== null) return whole(own);
  return whole(profileDays);
}

export function referralStats(record: ReferralInfo | null) {
  const stats = record?.stats;
  return {
    invitedCount: whole(stats?.invitedCount),
    purchasedCount: whole(stats?.purchasedCount),
    rewardDays: whole(stats?.rewardDays),
  };
}
