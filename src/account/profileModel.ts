// Records of the profile screen and the pure rules that turn backend answers into them.
import { getMediaOrigin } from '@/core/config';
import { DEFAULT_CITY, normalizeCity, type CityScope } from '@/core/cityScope';
import { asRecord } from '@/core/records';
import type { MapFilter, ProfileLoadReason } from '@/core/types';
import { detectHost } from '@/platform/host';
import type { MessengerKind } from '@/platform/telegram';

/** Why a load of the profile screen runs. */
export type LoadReason = ProfileLoadReason;

export interface UserProfile {
  name: string;
  phone: string;
  email: string;
  /** The account's city; "" for a city outside the service. */
  address: CityScope | '';
  photoUrl: string | null;
  selectedCategories: string[];
  balance: number;
  telegramId: string | number | null;
  telegramUsername: string | null;
  maxUserId: string | number | null;
  maxChatId: string | number | null;
  preferredMessenger: MessengerKind;
  pendingReferralDays: number;
}

export interface ReferralInfo {
  telegramReferralLink?: string;
  referralLink?: string;
  maxReferralLink?: string;
  pendingReferralDays?: number;
  stats?: { invitedCount?: number; purchasedCount?: number; rewardDays?: number };
}

/** Lifetimes of the screen's entries in the response cache, in ms. */
export const PROFILE_CACHE_TTL_MS = {
  profile: 10000,
  mapFilter: 15000,
  categories: 120000,
  tariffs: 120000,
  myTariff: 5000,
  notifications: 5000,
} as const;

export const MAP_FILTER_DEFAULT_RADIUS_KM = 30;

export const DEFAULT_PROFILE: UserProfile = {
  name: '',
  phone: '',
  email: '',
  address: DEFAULT_CITY,
  photoUrl: null,
  selectedCategories: [],
  balance: 0,
  telegramId: null,
  telegramUsername: null,
  maxUserId: null,
  maxChatId: null,
  preferredMessenger: 'telegram',
  pendingReferralDays: 0,
};

export const DEFAULT_MAP_FILTER: MapFilter = {
  enabled: false,
  radiusKm: MAP_FILTER_DEFAULT_RADIUS_KM,
  center: null,
  centerName: '',
  categories: [],
  hasActiveTariff: false,
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function idOrNone(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value !== '' ? value : null;
}

const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** A phone counts when, trimmed, it holds 10 to 15 digits; it is then kept trimmed, else "". */
export function sanitizeProfilePhone(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const trimmed = String(value).trim();
  const digits = trimmed.replace(/\D/g, '').length;
  return digits >= 10 && digits <= 15 ? trimmed : '';
}

/** The profile of an answer of GET/PUT/PATCH /profile, with the city and phone already decided. */
export function profileFromAnswer(answer: unknown, city: CityScope | '', phone: string): UserProfile {
  const a = asRecord(answer);
  return {
    name: text(a.name),
    phone,
    email: text(a.email),
    address: city,
    photoUrl: text(a.photoUrl) || null,
    selectedCategories: stringList(a.selectedCategories),
    balance: numberOr(a.balance, 0),
    telegramId: idOrNone(a.telegramId),
    telegramUsername: text(a.telegramUsername) || null,
    maxUserId: idOrNone(a.maxUserId),
    maxChatId: idOrNone(a.maxChatId),
    preferredMessenger: a.preferredMessenger === 'max' ? 'max' : 'telegram',
    pendingReferralDays: numberOr(a.pendingReferralDays, 0),
  };
}

/** The city an answer names: "Москва" when it names none, "" outside the service. */
export function answerCity(answer: unknown): CityScope | '' {
  return normalizeCity(text(asRecord(answer).address));
}

/** The city the screen shows and sends: the profile's, else "Москва". */
export function currentCity(profile: Pick<UserProfile, 'address'>): CityScope {
  return normalizeCity(profile.address) || DEFAULT_CITY;
}

export function mapFilterFromAnswer(answer: unknown): MapFilter {
  const a = asRecord(answer);
  const center = asRecord(a.center);
  const lat = Number(center.lat);
  const lng = Number(center.lng);
  return {
    enabled: Boolean(a.enabled),
    radiusKm: numberOr(a.radiusKm, 0) || MAP_FILTER_DEFAULT_RADIUS_KM,
    center: a.center && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null,
    centerName: text(a.centerName),
    categories: stringList(a.categories),
    hasActiveTariff: Boolean(a.hasActiveTariff),
  };
}

/** Active category names of GET /admin/categories, without repeats, in code-unit order. */
export function activeCategoryNames(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  const names = new Set<string>();
  for (const item of answer) {
    const c = asRecord(item);
    if (c.is_active === true && typeof c.name === 'string' && c.name) names.add(c.name);
  }
  // Plain comparison on purpose: capitals before small letters, "ё" after "я".
  return [...names].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
}

export function referralFromAnswer(answer: unknown): ReferralInfo | null {
  return typeof answer === 'object' && answer !== null && Object.keys(answer).length > 0
    ? (answer as ReferralInfo)
    : null;
}

export function referralDays(answer: unknown): number {
  return numberOr(asRecord(answer).pendingReferralDays, 0);
}

/** Media paths under /api/ get the media origin; absolute and other addresses stay. */
export function resolveAssetUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (value.startsWith('http')) return value;
  if (value.startsWith('/api/')) return `${getMediaOrigin()}${value}`;
  return value;
}

export type Settled<T> = { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown };

/** A promise that never fails: it ends with what happened. */
export function settle<T>(pending: Promise<T>): Promise<Settled<T>> {
  return pending.then(
    (value) => ({ status: 'fulfilled', value }) as const,
    (reason: unknown) => ({ status: 'rejected', reason }) as const,
  );
}

/** The badge text of the support button: none at 0, "9+" above 9. */
export function unreadBadgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count > 9 ? '9+' : String(Math.floor(count));
}

export { showToastDescriptor } from '@/ui/toastDescriptor';

/** Inside the phone shell on Android or iOS. */
export function detectNativeMobileApp(): boolean {
  return detectHost().shellPlatform !== null;
}

/** How the notification texts name the phone's system. */
export function nativePlatformLabel(): 'iOS' | 'Android' {
  return detectHost().shellPlatform === 'ios' ? 'iOS' : 'Android';
}
