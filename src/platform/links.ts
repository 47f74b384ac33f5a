// Links handed to the browser or a host: a new window, the system share sheet, and the
// Telegram mini-app host's plain opener.
import { getTelegramWebApp, isTelegramWebApp, type HostCall } from './telegram';

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

function isWebAddress(url: string): boolean {
  try {
    return WEB_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a web address in a new window; false when it is no http(s) address or no window
 * was obtained. The new page gets no handle on this one.
 */
export function openInNewWindow(url: string): boolean {
  if (typeof window === 'undefined' || !isWebAddress(url)) return false;
  try {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // a window of another origin may refuse the write; it was opened all the same
    }
    return true;
  } catch {
    return false;
  }
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable' | 'failed';

/** Shares through the system share sheet, when the platform offers one. */
export async function shareLink(data: { title: string; text: string; url: string }): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function') return 'unavailable';
  try {
    await nav.share(data);
    return 'shared';
  } catch (error) {
    return error instanceof Error && error.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}

/** Opens a link through the Telegram mini-app host's `openLink` alone (no other host). */
export function openLinkInTelegramHost(link: string): HostCall {
  try {
    if (!isTelegramWebApp()) return { outcome: 'unavailable' };
    const host = getTelegramWebApp();
    const open = host?.openLink;
    if (typeof open !== 'function') return { outcome: 'unavailable' };
    open.call(host, link);
    return { outcome: 'done' };
  } catch (error) {
    return { outcome: 'failed', error };
  }
}
