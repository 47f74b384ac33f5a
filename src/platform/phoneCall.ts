import { isNativeApp, openDialerNatively, type ShellWindow } from './nativeShell';

// Starting a phone call: the phone shell hands a "tel:" address to its app launcher; a
// browser or a messenger's web view follows a "tel:" link, which opens the dialler or the
// system's calling application.

type CallWindow = ShellWindow & { document?: Document };

function pageWindow(): CallWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as CallWindow);
}

/** "+" and the digits of a number that can be dialled; "" for anything else. */
export function dialableNumber(phone: string | null | undefined): string {
  const kept = String(phone ?? '').replace(/[\s()\-.]/g, '');
  return /^\+?\d{3,15}$/.test(kept) ? kept : '';
}

function followTelLink(doc: Document, telUrl: string): boolean {
  const link = doc.createElement('a');
  link.href = telUrl;
  link.rel = 'noopener';
  link.hidden = true;
  (doc.body ?? doc.documentElement).appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return true;
}

/** Starts a call to the number; false when it is no number that can be dialled or no call could start. */
export async function startPhoneCall(
  phone: string | null | undefined,
  win: CallWindow | undefined = pageWindow(),
): Promise<boolean> {
  const number = dialableNumber(phone);
  if (!number || !win) return false;
  const telUrl = `tel:${number}`;
  try {
    if (isNativeApp(win) && (await openDialerNatively(telUrl, win))) return true;
    return win.document ? followTelLink(win.document, telUrl) : false;
  } catch {
    return false;
  }
}
