import { getMediaOrigin, getObjectStorageHost } from './config';

const priceFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 3 });

// Prices come as numbers or as texts; a text that is no number counts as missing.
function readPrice(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function writePrice(n: number): string {
  return `${priceFormat.format(n)} ₽`;
}

/** "1 500 ₽"; 0 gives "0 ₽"; a missing price gives "". */
export function formatPrice(value: unknown): string {
  const n = readPrice(value);
  return n === null ? '' : writePrice(n);
}

/** Like `formatPrice`, but a missing price and 0 give "Не указана". */
export function formatPriceOrUnset(value: unknown): string {
  const n = readPrice(value);
  return n === null || n === 0 ? 'Не указана' : writePrice(n);
}

/** Keeps "+" and digits: "8 (999) 123-45-67" -> "+89991234567". */
export function normalizePhone(text: string | null | undefined): string {
  if (!text) return '';
  const kept = String(text).replace(/[^\d+]/g, '');
  if (kept.startsWith('+')) return kept;
  const digits = kept.replace(/\D/g, '');
  return digits ? `+${digits}` : '';
}

const PHONE_PATTERNS: RegExp[] = [
  /\+?7\s?\(?\d{3}\)?\s?\d{3}[-\s]?\d{2}[-\s]?\d{2}/g,
  /8\s?\d{3}\s?\d{3}\s?\d{2}\s?\d{2}/g,
  /\+\d{1,3}\s?\(?\d{2,4}\)?\s?\d{2,4}[-\s]?\d{2,4}[-\s]?\d{0,4}/g,
  /(?<!\d)\d{10,11}(?!\d)/g,
];

function maskMatch(match: string): string {
  const digits = match.replace(/\D/g, '');
  if (digits.length < 10 || digits.length > 15) return match;
  return `+${digits.slice(0, 2)}•••••${digits.slice(-2)}`;
}

/** Hides phone numbers in free text: "+7 (999) 123-45-67" -> "+79•••••67". */
export function maskPhoneNumbers(text: string | null | undefined): string {
  if (!text) return '';
  return PHONE_PATTERNS.reduce((result, pattern) => result.replace(pattern, maskMatch), String(text));
}

const IMAGES_PREFIX = '/api/images/';

function storagePathToImagePath(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.hostname.toLowerCase() !== getObjectStorageHost()) return null;
  const segments = url.pathname.split('/').filter(Boolean);
  if (segments.length < 2) return null;
  return IMAGES_PREFIX + segments.slice(1).join('/');
}

function toThumbnailPath(path: string): string {
  if (!path.startsWith(IMAGES_PREFIX)) return path;
  const key = path.slice(IMAGES_PREFIX.length);
  // A key under "thumbs/" is a thumbnail already, like one that holds "/thumbs/".
  if (key === '' || `/${key}`.includes('/thumbs/')) return path;
  const slash = key.indexOf('/');
  if (slash < 0) return `${IMAGES_PREFIX}thumbs/${key}`;
  return `${IMAGES_PREFIX}${key.slice(0, slash)}/thumbs/${key.slice(slash + 1)}`;
}

const ABSOLUTE = /^https?:\/\//i;
// Schemes that would run code if an address ever ended up in a link.
const SCRIPT_SCHEME = /^(javascript|vbscript):/i;

/**
 * Address of a media file: relative paths get the media origin in front, object-storage
 * addresses and image paths map onto the thumbnail paths when a thumbnail is wanted.
 */
export function resolveImageUrl(
  url: string | null | undefined,
  { thumbnail = false }: { thumbnail?: boolean } = {},
): string | null {
  if (!url || typeof url !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  if (SCRIPT_SCHEME.test(url.replace(/[\u0000-\u0020]/g, ''))) return null;
  let path = url;
  if (ABSOLUTE.test(path)) {
    const mapped = thumbnail ? storagePathToImagePath(path) : null;
    if (mapped === null) return path;
    path = mapped;
  }
  if (thumbnail) path = toThumbnailPath(path);
  return ABSOLUTE.test(path) ? path : getMediaOrigin() + path;
}

/** The three Russian forms of a noun: for 1 ("заказ"), for 2 to 4 ("заказа") and for 5 ("заказов"). */
export type NounForms = readonly [one: string, few: string, many: string];

/** The form of the noun that goes with the count: 1 заказ, 3 заказа, 11 заказов, 21 заказ. */
export function pluralRu(count: number, [one, few, many]: NounForms): string {
  const n = Math.abs(Math.trunc(Number.isFinite(count) ? count : 0));
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}
