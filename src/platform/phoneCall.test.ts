/*
 * Checks that a phone text is reduced to its dialable form and that a call starts through the
 * shell's launcher or a clicked "tel:" link. The tests that start calls record link clicks at the
 * document and cancel them, so the followed addresses can be compared as a list. Undo functions
 * gather in a shared array that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from './nativeShell';
import { dialableNumber, startPhoneCall } from './phoneCall';

/** Records the "tel:" links the page follows, instead of following them. */
function recordTelLinks(): string[] {
  const followed: string[] = [];
  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element).closest?.('a[href^="tel:"]');
    if (!link) return;
    followed.push(link.getAttribute('href') ?? '');
    event.preventDefault();
  };
  // Capturing at the document sees the click while the temporary link is still attached;
  // startPhoneCall removes it as soon as click() returns.
  document.addEventListener('click', onClick, true);
  cleanups.push(() => document.removeEventListener('click', onClick, true));
  return followed;
}

const cleanups: Array<() => void> = [];
// splice(0) empties the array as it hands over the entries, so no undo runs again after a later
// test.
afterEach(() => cleanups.splice(0).forEach((undo) => undo()));

describe('dialableNumber', () => {
  // Length decides some rows: "12" is below three digits and the last row has 16, above the limit
  // of 15. Letters and ";" are not stripped, so they fail the pattern.
  it.each([
    ['+79161234567', '+79161234567'],
    ['8 (916) 555-12-34', '89165551234'],
    ['+7 495 120.45.67', '+74951204567'],
    ['112', '112'],
    ['12', ''],
    ['', ''],
    [null, ''],
    ['+7 916 abc', ''],
    ['79161234567;call=evil', ''],
    ['+1234567890123456', ''],
  ])('%j gives %j', (phone, dialable) => {
    expect(dialableNumber(phone)).toBe(dialable);
  });
});

describe('startPhoneCall', () => {
  it('follows a "tel:" link in a browser and reports the call as started', async () => {
    const followed = recordTelLinks();
    await expect(startPhoneCall('+79161234567')).resolves.toBe(true);
    expect(followed).toEqual(['tel:+79161234567']);
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });

  it.each([
    ['a text without a number', 'позвоните мне', window],
    ['a page without a document', '+79161234567', {}],
  ])('reports no call for %s', async (_name, phone, win) => {
    const followed = recordTelLinks();
    await expect(startPhoneCall(phone, win as never)).resolves.toBe(false);
    expect(followed).toEqual([]);
  });

  it('hands the number to the phone shell’s launcher, and follows the link when the launcher cannot', async () => {
    const followed = recordTelLinks();
    const openUrl = vi.fn(async () => ({ completed: true }));
    // The real document is passed in, so the recorder also sees links followed for this made-up
    // shell window.
    const shell = (canOpen: boolean): ShellWindow & { document: Document } => ({
      document,
      location: { protocol: 'capacitor:', hostname: 'localhost' },
      Capacitor: {
        isNativePlatform: () => true,
        Plugins: { AppLauncher: { canOpenUrl: async () => ({ value: canOpen }), openUrl } },
      },
    });
    await expect(startPhoneCall('+79161234567', shell(true))).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'tel:+79161234567' });
    expect(followed).toEqual([]);

    await expect(startPhoneCall('+79161234567', shell(false))).resolves.toBe(true);
    expect(followed).toEqual(['tel:+79161234567']);
  });
});
