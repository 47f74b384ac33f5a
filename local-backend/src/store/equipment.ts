import {
  seedEquipment,
  type EquipmentFields,
  type EquipmentStanding,
  type ModerationStatus,
} from '../seed/equipment';
import { moderationDelayMs } from '../settings';
import { defineState } from '../state';
import { findUser } from '../users';
import { placeholderPng, saveImage } from './images';

// The machinery of every owner. The backend alone decides moderation, catalogue visibility
// and when a machine may be raised in the catalogue again; the client only shows it.

export type { EquipmentFields, ModerationStatus };

const HOUR = 60 * 60 * 1000;
/** A machine stays in the catalogue this long after it was switched on. */
export const CATALOG_SHOWING_MS = 48 * HOUR;
/** One raise in the catalogue search per this time. */
export const RAISE_INTERVAL_MS = 24 * HOUR;

export interface StoredEquipment extends EquipmentFields, EquipmentStanding {
  id: number;
  image: string | null;
  /** ms since the epoch; the showing in the catalogue counts from here. */
  activatedAt: number | null;
  raisedAt: number | null;
  /** When the machine last went to moderation. */
  submittedAt: number;
  createdAt: number;
}

const sequence = defineState(() => ({ next: 1 }));

function seeded(): StoredEquipment[] {
  const now = Date.now();
  const ago = (hours: number | null) => (hours === null ? null : now - hours * HOUR);
  return seedEquipment().map(({ picture, activatedHoursAgo, raisedHoursAgo, ...rest }, i) => ({
    ...rest,
    id: 101 + i,
    image: picture ? saveImage('equipment', 'image/png', placeholderPng(...picture)) : null,
    activatedAt: ago(activatedHoursAgo),
    raisedAt: ago(raisedHoursAgo),
    submittedAt: now - 200 * HOUR,
    createdAt: now - (200 + i) * HOUR,
  }));
}

export const equipment = defineState(seeded);

function nextId(): number {
  const all = equipment();
  const top = all.reduce((max, e) => Math.max(max, e.id), 100);
  sequence().next = Math.max(sequence().next, top + 1);
  return sequence().next++;
}

/** Moves pending machines on once the moderation delay has passed (never with a delay of 0). */
export function moveModerationOn(now = Date.now()): void {
  const delay = moderationDelayMs();
  if (delay <= 0) return;
  for (const e of equipment()) {
    if (e.status !== 'pending' || now - e.submittedAt < delay) continue;
    approve(e, now);
  }
}

function approve(e: StoredEquipment, now: number): void {
  e.status = 'approved';
  e.rejection_reason = null;
  // The showing starts with the approval.
  if (e.isActive) e.activatedAt = now;
}

/** Sets the moderation outcome of a machine. */
export function moderate(e: StoredEquipment, status: ModerationStatus, reason: string | null = null): void {
  if (status === 'approved') approve(e, Date.now());
  else {
    e.status = status;
    e.rejection_reason = status === 'rejected' ? reason : null;
    if (status === 'pending') e.submittedAt = Date.now();
  }
}

export function isVisibleInCatalog(e: StoredEquipment, now = Date.now()): boolean {
  return (
    e.status === 'approved' &&
    e.isActive &&
    e.activatedAt !== null &&
    now - e.activatedAt < CATALOG_SHOWING_MS
  );
}

/** When the next raise is possible, or null when nothing holds it back. */
export function nextRaiseAt(e: StoredEquipment, now = Date.now()): number | null {
  if (e.raisedAt === null) return null;
  const next = e.raisedAt + RAISE_INTERVAL_MS;
  return now < next ? next : null;
}

export type RaiseRefusal = { status: 400 | 429; detail: string };

/** Why the machine may not be raised now, or null when it may. */
export function raiseRefusal(e: StoredEquipment, now = Date.now()): RaiseRefusal | null {
  if (e.status !== 'approved') return { status: 400, detail: 'Поднять можно только одобренное объявление' };
  if (!e.isActive) return { status: 400, detail: 'Сначала включите объявление' };
  if (!isVisibleInCatalog(e, now)) {
    return { status: 400, detail: 'Срок показа истёк: реактивируйте объявление переключателем' };
  }
  if (nextRaiseAt(e, now) !== null) {
    return { status: 429, detail: 'Поднять объявление в поиске можно 1 раз в 24 часа' };
  }
  return null;
}

/** The machine as its owner sees it. */
export function ownView(e: StoredEquipment, now = Date.now()) {
  const next = nextRaiseAt(e, now);
  return {
    id: e.id,
    name: e.name,
    category: e.category,
    description: e.description,
    pricePerDay: e.pricePerDay,
    year: e.year,
    motorHours: e.motorHours,
    location: e.location,
    citizenship: e.citizenship,
    image: e.image,
    status: e.status,
    rejection_reason: e.rejection_reason,
    isActive: e.isActive,
    isVisibleInCatalogNow: isVisibleInCatalog(e, now),
    canRaiseInCatalogNow: raiseRefusal(e, now) === null,
    nextCatalogRaiseAvailableAt: next === null ? null : new Date(next).toISOString(),
    rating: e.rating,
    orders: e.orders,
  };
}

/** The machine as the catalogue shows it: with its owner's name and phone. */
export function catalogView(e: StoredEquipment, now = Date.now()) {
  const owner = e.ownerId === null ? null : findUser(e.ownerId);
  return {
    ...ownView(e, now),
    owner_name: owner ? owner.name : e.ownerName,
    owner_phone: owner ? owner.phone : e.ownerPhone,
  };
}

export function findOwnEquipment(ownerId: number, id: string): StoredEquipment | undefined {
  return equipment().find((e) => e.ownerId === ownerId && String(e.id) === id);
}

export function ownEquipment(ownerId: number): StoredEquipment[] {
  return equipment()
    .filter((e) => e.ownerId === ownerId)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/** A new machine of the owner, switched on and waiting for moderation. */
export function addEquipment(
  ownerId: number | null,
  fields: EquipmentFields,
  image: string | null,
  extra: Partial<StoredEquipment> = {},
): StoredEquipment {
  const now = Date.now();
  const created: StoredEquipment = {
    ownerId,
    ownerName: '',
    ownerPhone: '',
    ...fields,
    image,
    status: 'pending',
    rejection_reason: null,
    isActive: true,
    activatedAt: null,
    raisedAt: null,
    submittedAt: now,
    createdAt: now,
    rating: 0,
    orders: 0,
    ...extra,
    id: nextId(),
  };
  equipment().push(created);
  return created;
}

/** A changed machine goes back to moderation. */
export function updateEquipment(e: StoredEquipment, fields: EquipmentFields, image: string | null): void {
  Object.assign(e, fields);
  if (image !== null) e.image = image;
  moderate(e, 'pending');
}

export function removeEquipment(e: StoredEquipment): void {
  const all = equipment();
  all.splice(all.indexOf(e), 1);
}

export function toggleEquipment(e: StoredEquipment, now = Date.now()): void {
  e.isActive = !e.isActive;
  // Switching on starts a new showing in the catalogue.
  if (e.isActive) e.activatedAt = now;
}

export function statsOf(ownerId: number) {
  const own = equipment().filter((e) => e.ownerId === ownerId);
  return { totalUnits: own.length, activeUnits: own.filter((e) => e.isActive).length, monthlyEarnings: 0 };
}

export interface CatalogQuery {
  search: string;
  category: string | null;
  location: string | null;
  minPrice: number | null;
  maxPrice: number | null;
}

const lower = (text: string) => text.toLocaleLowerCase('ru-RU');

/** The machines the catalogue shows for a query, the latest raised or switched on first. */
export function catalogMatches(query: CatalogQuery, now = Date.now()): StoredEquipment[] {
  const needle = lower(query.search.trim());
  const place = query.location === null ? '' : lower(query.location.trim());
  const shownSince = (e: StoredEquipment) => Math.max(e.raisedAt ?? 0, e.activatedAt ?? 0);
  return equipment()
    .filter((e) => isVisibleInCatalog(e, now))
    .filter(
      (e) =>
        !needle ||
        [e.name, e.category, e.description, e.location].some((text) => lower(text).includes(needle)),
    )
    .filter((e) => query.category === null || e.category === query.category)
    .filter((e) => !place || lower(e.location).includes(place))
    .filter((e) => query.minPrice === null || e.pricePerDay >= query.minPrice)
    .filter((e) => query.maxPrice === null || e.pricePerDay <= query.maxPrice)
    .sort((a, b) => shownSince(b) - shownSince(a) || b.id - a.id);
}
