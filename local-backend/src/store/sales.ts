import {
  seedSales,
  SALE_REGIONS,
  type SaleFields,
  type SalePaymentType,
  type SaleStatus,
  type SaleType,
} from '../seed/sales';
import { moderationDelayMs } from '../settings';
import { defineState } from '../state';
import { findUser } from '../users';
import { findImage, IMAGES_PATH, placeholderPng, saveImage } from './images';

// The sale listings of every seller and who keeps which among favourites. The backend alone
// decides moderation; the board only shows it.

export type { SaleFields, SalePaymentType, SaleStatus, SaleType };
export { SALE_REGIONS };

/** Folder of the uploaded sale photos in the image store. */
export const SALE_IMAGE_FOLDER = 'sales';
export const MAX_SALE_IMAGES = 2;

export interface StoredSale extends SaleFields {
  id: number;
  ownerId: number | null;
  sellerName: string;
  sellerPhone: string;
  status: SaleStatus;
  rejection_reason: string | null;
  views: number;
  favoritedBy: Set<number>;
  /** When the listing last went to moderation. */
  submittedAt: number;
  createdAt: number;
}

const HOUR = 60 * 60 * 1000;

function seeded(): StoredSale[] {
  const now = Date.now();
  return seedSales().map(({ pictures, favoritedBy, ...rest }, i) => ({
    ...rest,
    id: 501 + i,
    images: pictures.map((pair) => saveImage(SALE_IMAGE_FOLDER, 'image/png', placeholderPng(...pair))),
    favoritedBy: new Set(favoritedBy),
    submittedAt: now - 100 * HOUR,
    createdAt: now - (10 + i) * HOUR,
  }));
}

export const sales = defineState(seeded);

function nextId(): number {
  return sales().reduce((max, s) => Math.max(max, s.id), 500) + 1;
}

/** Moves pending listings on once the moderation delay has passed (never with a delay of 0). */
export function moveSaleModerationOn(now = Date.now()): void {
  const delay = moderationDelayMs();
  if (delay <= 0) return;
  for (const s of sales()) {
    if (s.status === 'pending' && now - s.submittedAt >= delay) moderateSale(s, 'approved');
  }
}

/** Sets the moderation outcome of a listing; a reason is kept only with a rejection. */
export function moderateSale(s: StoredSale, status: SaleStatus, reason: string | null = null): void {
  s.status = status;
  s.rejection_reason = status === 'rejected' ? reason : null;
  if (status === 'pending') s.submittedAt = Date.now();
}

/** The listing as the board shows it to `viewerId` (null: a guest). */
export function saleView(s: StoredSale, viewerId: number | null) {
  const owner = s.ownerId === null ? null : findUser(s.ownerId);
  return {
    id: s.id,
    title: s.title,
    description: s.description,
    price: s.price,
    category: s.category,
    region: s.region,
    year: s.year,
    motor_hours: s.motor_hours,
    payment_type: s.payment_type,
    sale_type: s.sale_type,
    images: [...s.images],
    status: s.status,
    rejection_reason: s.rejection_reason,
    is_favorite: viewerId !== null && s.favoritedBy.has(viewerId),
    seller_name: owner ? owner.name : s.sellerName,
    seller_phone: owner ? owner.phone : s.sellerPhone,
    views: s.views,
    favorites_count: s.favoritedBy.size,
  };
}

export type SaleView = ReturnType<typeof saleView>;

const newestFirst = (a: StoredSale, b: StoredSale) => b.createdAt - a.createdAt || b.id - a.id;

export interface SaleQuery {
  search: string;
  category: string | null;
  region: string | null;
  minPrice: number | null;
  maxPrice: number | null;
  saleType: string | null;
  paymentType: string | null;
}

const lower = (text: string) => text.toLocaleLowerCase('ru-RU');

/** The approved listings that match a query, newest first. */
export function publicSales(query: SaleQuery): StoredSale[] {
  const needle = lower(query.search.trim());
  return sales()
    .filter((s) => s.status === 'approved')
    .filter(
      (s) => !needle || [s.title, s.description, s.category, s.region].some((t) => lower(t).includes(needle)),
    )
    .filter((s) => query.category === null || s.category === query.category)
    .filter((s) => query.region === null || s.region === query.region)
    .filter((s) => query.minPrice === null || s.price >= query.minPrice)
    .filter((s) => query.maxPrice === null || s.price <= query.maxPrice)
    .filter((s) => query.saleType === null || s.sale_type === query.saleType)
    .filter((s) => query.paymentType === null || s.payment_type === query.paymentType)
    .sort(newestFirst);
}

/** Every listing of a seller, whatever its state, newest first. */
export function ownSales(ownerId: number): StoredSale[] {
  return sales()
    .filter((s) => s.ownerId === ownerId)
    .sort(newestFirst);
}

/** The approved listings a user keeps among favourites, newest first. */
export function favoriteSales(userId: number): StoredSale[] {
  return sales()
    .filter((s) => s.status === 'approved' && s.favoritedBy.has(userId))
    .sort(newestFirst);
}

export function findSale(id: string): StoredSale | undefined {
  return sales().find((s) => String(s.id) === id);
}

/** Whether a user may see a listing: an approved one, or one of their own. */
export function isVisibleTo(s: StoredSale, userId: number): boolean {
  return s.status === 'approved' || s.ownerId === userId;
}

/** Switches the user's favourite mark; gives the new state. */
export function toggleSaleFavorite(s: StoredSale, userId: number): boolean {
  if (s.favoritedBy.delete(userId)) return false;
  s.favoritedBy.add(userId);
  return true;
}

/** Whether an address is a sale photo held by the image store. */
export function isStoredSalePhoto(address: string): boolean {
  const prefix = `${IMAGES_PATH}${SALE_IMAGE_FOLDER}/`;
  return address.startsWith(prefix) && findImage(address.slice(IMAGES_PATH.length)) !== undefined;
}

/** A new listing of a seller, waiting for moderation. */
export function addSale(
  ownerId: number | null,
  fields: SaleFields,
  extra: Partial<Omit<StoredSale, 'id'>> = {},
): StoredSale {
  const now = Date.now();
  const created: StoredSale = {
    sellerName: '',
    sellerPhone: '',
    rejection_reason: null,
    views: 0,
    favoritedBy: new Set(),
    submittedAt: now,
    createdAt: now,
    ...fields,
    status: 'pending',
    ...extra,
    ownerId,
    id: nextId(),
  };
  sales().push(created);
  return created;
}

/** A changed listing goes back to moderation. */
export function updateSale(s: StoredSale, fields: SaleFields): void {
  Object.assign(s, fields);
  moderateSale(s, 'pending');
}

export function removeSale(s: StoredSale): void {
  const all = sales();
  all.splice(all.indexOf(s), 1);
}
