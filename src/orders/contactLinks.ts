// Opening a customer's contact: in a browser the link opens in its ordinary way; inside the
// phone shell it opens the other application natively, WhatsApp first through our own plugin.
import type { MouseEvent as ReactMouseEvent } from 'react';
import { getTelegramLinkHosts } from '@/core/config';
import {
  isNativeApp,
  openBotLinkNatively,
  openWhatsAppPhoneNatively,
  openWhatsAppPhoneWith,
  type VemtraRuntimeLike,
} from '@/platform/nativeShell';

export type ContactKind = 'PHONE' | 'TELEGRAM' | 'WHATSAPP';

/** WhatsApp's short link host and its API host. */
export const WHATSAPP_SHORT_HOST = 'wa.me';
export const WHATSAPP_API_HOST = 'api.whatsapp.com';

export type { VemtraRuntimeLike };

/** An absolute address, or null for anything that is not one. */
export function readUrl(value: unknown): URL | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** Telegram's short link host: the first of the configured ones. */
export const telegramShortHost = (): string => getTelegramLinkHosts()[0];

function firstSegment(url: URL): string {
  const raw = url.pathname.split('/').find(Boolean) ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
const digitsOf = (text: string | null | undefined) => (text ?? '').replace(/\D/g, '');

function whatsAppDigits(link: string | null | undefined, acceptScheme: boolean): string {
  const url = readUrl(link);
  if (!url) return '';
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'https:' || url.protocol === 'http:') {
    if (host === WHATSAPP_SHORT_HOST) return digitsOf(firstSegment(url));
    if (host === WHATSAPP_API_HOST) return digitsOf(url.searchParams.get('phone'));
    return '';
  }
  return acceptScheme && url.protocol === 'whatsapp:' ? digitsOf(url.searchParams.get('phone')) : '';
}

/** "https://t.me/+79991234567" -> "tg://resolve?phone=79991234567"; null for anything else. */
export function toTelegramPhoneAppLink(link: string | null | undefined): string | null {
  const url = readUrl(link);
  if (!url || !getTelegramLinkHosts().includes(url.hostname.toLowerCase())) return null;
  const segment = firstSegment(url);
  if (!segment.startsWith('+')) return null;
  const digits = digitsOf(segment);
  return digits ? `tg://resolve?phone=${digits}` : null;
}

/** "https://wa.me/79991234567" -> "whatsapp://send?phone=79991234567"; null for anything else. */
export function toWhatsAppAppLink(link: string | null | undefined): string | null {
  const digits = whatsAppDigits(link, false);
  return digits ? `whatsapp://send?phone=${digits}` : null;
}

/** Whether the shell's own plugin opened a WhatsApp chat for the link. */
export async function openWhatsAppNatively(
  link: string | null | undefined,
  runtime: VemtraRuntimeLike | null | undefined,
): Promise<boolean> {
  if (!isNativeApp()) return false;
  const phone = whatsAppDigits(link, true);
  if (!phone) return false;
  if (runtime === undefined) return openWhatsAppPhoneNatively(phone);
  return openWhatsAppPhoneWith(runtime, phone);
}

type Tap = Pick<ReactMouseEvent, 'stopPropagation' | 'preventDefault'>;

/**
 * A tap on a contact link. Outside the shell the link opens by itself; inside it the app link
 * is tried first and the link itself last.
 */
export async function openOrderContact(
  event: Tap,
  link: string | null | undefined,
  kind: ContactKind,
  toAppLink?: (link: string) => string | null,
  runtime?: VemtraRuntimeLike | null,
): Promise<void> {
  event.stopPropagation();
  if (!link || !isNativeApp()) return;
  event.preventDefault();
  if (kind === 'WHATSAPP' && (await openWhatsAppNatively(link, runtime))) return;
  const appLink = toAppLink ? toAppLink(link) : link;
  if (appLink && (await openBotLinkNatively(appLink, kind))) return;
  await openBotLinkNatively(link, kind);
}
