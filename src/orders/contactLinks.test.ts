/*
 * Checks how contact links are turned into app links and in which order the ways of opening them
 * are tried. A fake phone shell is put on window for the native cases; leaving it out gives the
 * browser case. Its launcher refuses or accepts links by a predicate and records the ones opened,
 * so a test can read off the fallback chain: WhatsApp plugin, app link, then the link itself. The
 * plugin is handed in as an argument and is independent of that launcher.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  openOrderContact,
  openWhatsAppNatively,
  toTelegramPhoneAppLink,
  toWhatsAppAppLink,
  type VemtraRuntimeLike,
} from './contactLinks';

type ShellGlobal = { Capacitor?: unknown };

/** A phone shell whose app launcher opens only the links it is told to. */
function installShell(opens: (url: string) => boolean = () => true) {
  // Holds only links that passed canOpenUrl and were then opened; refused ones show up just in the
  // mock's calls.
  const opened: string[] = [];
  const launcher = {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: opens(url) })),
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      opened.push(url);
      return { completed: true };
    }),
  };
  // This global is what makes the code under test take the native path.
  (window as ShellGlobal).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: { AppLauncher: launcher },
  };
  return { launcher, opened };
}

const tap = () => ({ stopPropagation: vi.fn(), preventDefault: vi.fn() });

// The browser tests install nothing and rely on the global being gone after the previous test.
afterEach(() => {
  delete (window as ShellGlobal).Capacitor;
});

describe('app links', () => {
  // The host is compared in lower case and non-digits are dropped, so 'T.ME/+7 999' gives 7999. A
  // path without a leading plus is a bot or user name, and a plus with no digits has no number;
  // both give null.
  it.each([
    ['https://t.me/+79991234567', 'tg://resolve?phone=79991234567'],
    ['https://T.ME/+7 999', 'tg://resolve?phone=7999'],
    ['https://telegram.me/+79991234567', 'tg://resolve?phone=79991234567'],
    ['https://t.me/somebot', null],
    ['https://t.me/+', null],
    ['https://evil.example/+7999', null],
    ['не ссылка', null],
    [null, null],
  ])('Telegram %j -> %j', (link, expected) => {
    expect(toTelegramPhoneAppLink(link)).toBe(expected);
  });

  // Empty path segments are skipped, which covers the doubled slash, and %2B decodes to a plus
  // that is then dropped. A link already in the whatsapp: scheme is refused by this converter,
  // though openWhatsAppNatively accepts it.
  it.each([
    ['https://wa.me/79991234567', 'whatsapp://send?phone=79991234567'],
    ['https://wa.me//79991234567/', 'whatsapp://send?phone=79991234567'],
    ['https://api.whatsapp.com/send?phone=%2B7999', 'whatsapp://send?phone=7999'],
    ['https://api.whatsapp.com/send', null],
    ['whatsapp://send?phone=7999', null],
    ['https://wa.me.evil.example/7999', null],
    ['', null],
  ])('WhatsApp %j -> %j', (link, expected) => {
    expect(toWhatsAppAppLink(link)).toBe(expected);
  });
});

describe('openWhatsAppNatively', () => {
  // The cast lets rows pass an answer that is undefined or lacks the opened field.
  const runtime = (answer: unknown): VemtraRuntimeLike => ({
    openWhatsAppPhone: vi.fn(async () => answer as { opened?: boolean }),
  });

  it('is false outside the shell without asking the plugin', async () => {
    const plugin = runtime({ opened: true });
    expect(await openWhatsAppNatively('https://wa.me/7999', plugin)).toBe(false);
    expect(plugin.openWhatsAppPhone).not.toHaveBeenCalled();
  });

  // Only an explicit opened: false counts as failure; an empty or undefined answer is taken as
  // success. A null phone marks links without a usable WhatsApp number, for which the plugin must
  // not be called at all.
  it.each([
    ['https://wa.me/79991234567', { opened: true }, true, '79991234567'],
    ['https://api.whatsapp.com/send?phone=+7 999', {}, true, '7999'],
    ['whatsapp://send?phone=7999', undefined, true, '7999'],
    ['https://wa.me/79991234567', { opened: false }, false, '79991234567'],
    ['https://wa.me/', { opened: true }, false, null],
    ['https://t.me/+7999', { opened: true }, false, null],
  ])('%j answered %j gives %s', async (link, answer, expected, phone) => {
    installShell();
    const plugin = runtime(answer);
    expect(await openWhatsAppNatively(link, plugin)).toBe(expected);
    if (phone) expect(plugin.openWhatsAppPhone).toHaveBeenCalledWith({ phone });
    else expect(plugin.openWhatsAppPhone).not.toHaveBeenCalled();
  });

  // Here null means "no plugin", whereas undefined would make the function turn to the shell's own
  // plugin. A rejected call ends as false instead of reaching the caller.
  it('is false without the plugin, without its method, and when it fails', async () => {
    installShell();
    expect(await openWhatsAppNatively('https://wa.me/7999', null)).toBe(false);
    expect(await openWhatsAppNatively('https://wa.me/7999', {})).toBe(false);
    const failing = { openWhatsAppPhone: vi.fn(async () => Promise.reject(new Error('no app'))) };
    expect(await openWhatsAppNatively('https://wa.me/7999', failing)).toBe(false);
  });
});

describe('openOrderContact', () => {
  it('in a browser only keeps the tap from the card and lets the link open by itself', async () => {
    const event = tap();
    await openOrderContact(event, 'tel:+79991234567', 'PHONE');
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  // The empty link returns before preventDefault, so the tap is kept from the card but otherwise
  // left alone.
  it('does nothing more without a link, even in the shell', async () => {
    const { launcher } = installShell();
    const event = tap();
    await openOrderContact(event, '', 'TELEGRAM', toTelegramPhoneAppLink);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  // Columns: label, kind, link, which links the launcher accepts, and which it should end up
  // opening. In the Telegram row with the app missing, tg: is refused and the https link is tried
  // next.
  it.each([
    [
      'Telegram app opens',
      'TELEGRAM',
      'https://t.me/+7999',
      (u: string) => u.startsWith('tg:'),
      ['tg://resolve?phone=7999'],
    ],
    [
      'Telegram app missing',
      'TELEGRAM',
      'https://t.me/+7999',
      (u: string) => !u.startsWith('tg:'),
      ['https://t.me/+7999'],
    ],
    [
      'WhatsApp app link first without the plugin',
      'WHATSAPP',
      'https://wa.me/7999',
      () => true,
      ['whatsapp://send?phone=7999'],
    ],
    [
      'WhatsApp web link last',
      'WHATSAPP',
      'https://wa.me/7999',
      (u: string) => u.startsWith('https:'),
      ['https://wa.me/7999'],
    ],
    ['a call tries "tel:" twice', 'PHONE', 'tel:+7999', () => false, []],
  ] as const)('%s', async (_label, kind, link, opens, opened) => {
    const shell = installShell(opens);
    const converter =
      kind === 'TELEGRAM' ? toTelegramPhoneAppLink : kind === 'WHATSAPP' ? toWhatsAppAppLink : undefined;
    const event = tap();
    // The null runtime rules out the plugin, so the WhatsApp rows go straight on to the launcher.
    await openOrderContact(event, link, kind, converter, null);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(shell.opened).toEqual(opened);
    // Without a converter the link itself stands in for the app link, so a refused call is offered
    // again as the last resort with the same address.
    if (kind === 'PHONE')
      expect(shell.launcher.canOpenUrl.mock.calls).toEqual([[{ url: link }], [{ url: link }]]);
  });

  // A chat opened by the plugin ends the tap: the launcher isn't even asked whether it could open
  // something.
  it('does not try the app link once the plugin opened the chat', async () => {
    const shell = installShell();
    const plugin = { openWhatsAppPhone: vi.fn(async () => ({ opened: true })) };
    await openOrderContact(tap(), 'https://wa.me/7999', 'WHATSAPP', toWhatsAppAppLink, plugin);
    expect(plugin.openWhatsAppPhone).toHaveBeenCalledWith({ phone: '7999' });
    expect(shell.launcher.canOpenUrl).not.toHaveBeenCalled();
  });
});
