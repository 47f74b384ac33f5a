// Everything the order card shows that can be worked out from the order alone. The card
// computes it once per order object (see `buildOrderView`), not on every render.
import { formatPrice, maskPhoneNumbers, normalizePhone } from '@/core/format';
import { readUrl, telegramShortHost, WHATSAPP_SHORT_HOST } from './contactLinks';
import type { ContactSet, Order } from './types';

export const NOTES_PREVIEW_LENGTH = 300;
const DAY_MS = 24 * 60 * 60 * 1000;

const createdAtFormat = new Intl.DateTimeFormat('ru-RU', {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Moscow',
});

const rentalDateFormat = new Intl.DateTimeFormat('ru-RU', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

const HAS_ZONE = /(?:Z|[+-]\d\d(?::?\d\d)?)$/i;

/** Creation time in Moscow, "05.03, 14:07"; a time without a zone is UTC. Empty when unreadable. */
export function formatCreatedAt(createdAt: string | null | undefined): string {
  const text = typeof createdAt === 'string' ? createdAt.trim() : '';
  if (!text) return '';
  const instant = new Date(HAS_ZONE.test(text) ? text : `${text}Z`);
  return Number.isNaN(instant.getTime()) ? '' : createdAtFormat.format(instant);
}

function readDate(value: string | null | undefined): Date | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const d = new Date(value.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A rental day as "05.03.2025" in the device's zone, or "Не указано". */
export function formatRentalDate(value: string | null | undefined): string {
  const d = readDate(value);
  return d ? rentalDateFormat.format(d) : 'Не указано';
}

/** Russian noun form for a count: `ruPlural(21, ['день', 'дня', 'дней'])` is "день". */
export function ruPlural(n: number, [one, few, many]: readonly [string, string, string]): string {
  const abs = Math.abs(Math.trunc(n));
  const last = abs % 10;
  const lastTwo = abs % 100;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

const DAY_FORMS = ['день', 'дня', 'дней'] as const;

/** Length of the rental counting both ends: "1 день", "4 дня", "21 день"; "—" when a date is missing. */
export function formatRentalLength(start: string | null | undefined, end: string | null | undefined): string {
  const from = readDate(start);
  const to = readDate(end);
  if (!from || !to) return '—';
  const n = Math.ceil((to.getTime() - from.getTime()) / DAY_MS) + 1;
  return `${n} ${ruPlural(n, DAY_FORMS)}`;
}

export function isMaskedPhone(text: string | null | undefined): boolean {
  return typeof text === 'string' && (text.includes('*') || text.includes('•'));
}

/** "+" and digits; a masked phone stays as it is. */
export function normalizeOrderPhone(text: string | null | undefined): string {
  if (!text) return '';
  return isMaskedPhone(text) ? text : normalizePhone(text);
}

/** What stands in for a phone that has not been revealed. */
export function maskedPhoneText(customerPhone: string | null | undefined): string {
  if (!customerPhone) return '';
  if (isMaskedPhone(customerPhone)) return customerPhone;
  const digits = customerPhone.replace(/\D/g, '');
  if (digits.length >= 10) return `+${digits.slice(0, 2)}•••••${digits.slice(-2)}`;
  return '•••••••••';
}

/** Call, Telegram and WhatsApp links built from an unmasked phone. */
export function buildLocalContacts(customerPhone: string | null | undefined): ContactSet {
  if (!customerPhone || isMaskedPhone(customerPhone)) return {};
  const phone = normalizeOrderPhone(customerPhone);
  const digits = phone.replace(/\D/g, '');
  if (!phone || !digits) return {};
  return {
    phone: { value: phone, telUrl: `tel:${phone}` },
    telegram: { url: `https://${telegramShortHost()}/+${digits}` },
    whatsapp: { url: `https://${WHATSAPP_SHORT_HOST}/${digits}` },
  };
}

/** `value` when it is an address with one of the schemes; links from the backend never run script. */
export function safeHref(value: unknown, schemes: readonly string[]): string | undefined {
  const url = readUrl(value);
  return url && schemes.includes(url.protocol) ? String(value) : undefined;
}

const WEB = ['https:', 'http:'] as const;

/** Keeps the entries of a revealed contact set whose links may be opened. */
export function sanitizeContacts(contacts: ContactSet | null | undefined): ContactSet {
  if (!contacts || typeof contacts !== 'object') return {};
  const out: ContactSet = {};
  const { phone, telegram, whatsapp } = contacts;
  if (phone && typeof phone.value === 'string' && phone.value) {
    out.phone = { value: phone.value, telUrl: safeHref(phone.telUrl, ['tel:']) };
  }
  const tg = safeHref(telegram?.url, WEB);
  if (tg) out.telegram = { url: tg };
  const wa = safeHref(whatsapp?.url, WEB);
  if (wa) out.whatsapp = { url: wa };
  if (contacts.max !== undefined && contacts.max !== null) out.max = contacts.max;
  return out;
}

export type NoteSegment = { kind: 'text'; text: string } | { kind: 'link'; href: string };

const LINK_RUN = /https?:\/\/\S+/g;

/** Splits a text into plain runs and http(s) links (each link reaching to the next white space). */
export function splitNoteLinks(text: string): NoteSegment[] {
  const segments: NoteSegment[] = [];
  let last = 0;
  const pushText = (t: string) => {
    if (!t) return;
    const prev = segments[segments.length - 1];
    if (prev?.kind === 'text') prev.text += t;
    else segments.push({ kind: 'text', text: t });
  };
  for (const match of text.matchAll(LINK_RUN)) {
    const start = match.index;
    pushText(text.slice(last, start));
    const href = safeHref(match[0], WEB);
    if (href) segments.push({ kind: 'link', href });
    else pushText(match[0]);
    last = start + match[0].length;
  }
  pushText(text.slice(last));
  return segments;
}

export interface NotesPreview {
  segments: NoteSegment[];
  truncated: boolean;
}

/** The order's text for the card: the first 300 characters, phones masked, links picked out. */
export function notesPreview(order: Pick<Order, 'notes' | 'description'>): NotesPreview | null {
  const source =
    (order.notes ? String(order.notes) : '') || (order.description ? String(order.description) : '');
  if (!source) return null;
  const masked = maskPhoneNumbers(source.slice(0, NOTES_PREVIEW_LENGTH));
  return { segments: splitNoteLinks(masked), truncated: source.length > NOTES_PREVIEW_LENGTH };
}

export type StatusTone = 'new' | 'confirmed' | 'inProgress' | 'done' | 'cancelled' | 'other';

const STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  новый: 'new',
  подтвержден: 'confirmed',
  'в работе': 'inProgress',
  завершен: 'done',
  отменен: 'cancelled',
};

export function orderStatusChipTone(status: string | null | undefined): StatusTone {
  return (status && Object.hasOwn(STATUS_TONES, status) ? STATUS_TONES[status] : undefined) ?? 'other';
}

/** The customer is reached through MAX and left no phone. */
export function isMaxContactOrder(order: Order): boolean {
  return (
    (order.customerContactMethod === 'max_contact' || order.hasCustomerMaxContact === true) &&
    !order.customerPhone
  );
}

/** The reveal of this order goes to the server every time and asks for the MAX bot. */
export function wantsMaxBot(order: Order): boolean {
  return order.customerContactMethod === 'max_contact' || order.hasCustomerMaxContact === true;
}

function priceNumber(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim()) : Number(value);
  return typeof value !== 'boolean' && value !== null && Number.isFinite(n) ? n : 0;
}

/** Everything the card draws that depends only on the order. */
export interface OrderView {
  category: string;
  status: string;
  statusTone: StatusTone;
  totalPriceText: string;
  pricePerDayText: string;
  createdAtText: string;
  notes: NotesPreview | null;
  customerName: string;
  isMaxContact: boolean;
  maskedPhone: string;
  /** The order's own phone, normalized; masked phones stay masked. */
  phone: string;
  localContacts: ContactSet;
  period: string;
  lengthText: string;
}

export function buildOrderView(order: Order): OrderView {
  const rawPhone =
    order.customerPhone === null || order.customerPhone === undefined ? '' : String(order.customerPhone);
  return {
    category: order.category ? String(order.category) : '',
    status: order.status ? String(order.status) : '',
    statusTone: orderStatusChipTone(order.status),
    totalPriceText: formatPrice(priceNumber(order.totalPrice)),
    pricePerDayText: `${formatPrice(priceNumber(order.pricePerDay))}/смена`,
    createdAtText: formatCreatedAt(order.createdAt),
    notes: notesPreview(order),
    customerName: order.customerName ? String(order.customerName) : '',
    isMaxContact: isMaxContactOrder(order),
    maskedPhone: maskedPhoneText(rawPhone),
    phone: normalizeOrderPhone(rawPhone),
    localContacts: buildLocalContacts(rawPhone),
    period: `${formatRentalDate(order.startDate)} - ${formatRentalDate(order.endDate)}`,
    lengthText: formatRentalLength(order.startDate, order.endDate),
  };
}
