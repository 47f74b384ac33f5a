/*
 * Exercises the opening of bot links with the toasts, the browser window and the native shell
 * replaced by fakes. The fallback function gets stub openers and is judged by its toast and its
 * result. The two real openers run in simulated hosts and are judged by the calls those hosts
 * record and by whether window.open was tried. Hosts are simulated through globals, so each test
 * must start with none left from the one before.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { maxBotOpener, openBotWithCommandFallback, telegramBotOpener } from './profileBots';
import { installFakeShell } from './signInTestKit';

// vi.mock is hoisted above the imports, so the factory loads the mock itself instead of using the
// imported binding, which might not be initialised yet.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

type AnyWindow = Window & Record<string, unknown>;
/**
 * The looser type lets the tests set and delete host globals that Window does not declare.
 */
const win = window as unknown as AnyWindow;

let opened: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  clearToastMock();
  // By default a window opens: any non-null object stands for success, and the blocked case
  // overrides this with null.
  opened = vi.spyOn(window, 'open').mockReturnValue({} as Window);
});
// Any host global left behind would make the next case look like a different host.
afterEach(() => {
  vi.restoreAllMocks();
  delete win.Telegram;
  delete win.WebApp;
  Reflect.deleteProperty(window, 'Capacitor');
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('openBotWithCommandFallback', () => {
  // Fixes every argument but the opener, so each test varies only how the opening ends.
  const show = (opener: () => boolean | Promise<boolean>) =>
    openBotWithCommandFallback(
      'https://t.me/bot',
      '/start bind_t1',
      'Открыт',
      'Жмите',
      'Вручную',
      'Отправьте:',
      opener,
    );

  it('an opened bot gets the 6000 ms success toast and gives true', async () => {
    expect(await show(() => true)).toBe(true);
    expect(toastMock.success).toHaveBeenCalledWith('Открыт', { description: 'Жмите', duration: 6000 });
    expect(toastMock.info).not.toHaveBeenCalled();
  });

  // The second opener rejects instead of returning false. The function has to absorb that and
  // still resolve to false, or the await below would throw.
  it.each([
    ['reports false', () => false],
    ['throws', () => Promise.reject(new Error('no launcher'))],
  ])('an opener that %s gets the 15000 ms command toast and gives false', async (_, opener) => {
    expect(await show(opener)).toBe(false);
    expect(toastMock.success).not.toHaveBeenCalled();
    // The toast's description is a React element that the mock never draws, so it is taken from
    // the recorded call and rendered by hand.
    const [title, options] = toastMock.info.mock.calls[0] as [
      string,
      { duration: number; description: ReactElement },
    ];
    expect(title).toBe('Вручную');
    expect(options.duration).toBe(15000);
    render(options.description);
    expect(screen.getByText('Отправьте:')).toBeVisible();
    expect(screen.getByText('(Нажмите, чтобы скопировать)')).toBeVisible();
  });

  it.each([
    ['takes the command', () => Promise.resolve()],
    ['refuses it', () => Promise.reject(new Error('denied'))],
  ])('a tap on the command copies it and says so while the clipboard %s', async (_, write) => {
    const writeText = vi.fn(write);
    // Must be configurable, or the cleanup could not delete it and the fake would reach later
    // tests.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    await show(() => false);
    const { description } = toastMock.info.mock.calls[0][1] as { description: ReactElement };
    render(description);
    fireEvent.click(screen.getByRole('button', { name: '/start bind_t1' }));
    expect(writeText).toHaveBeenCalledWith('/start bind_t1');
    // Checked straight after the click with no await, so the message has to appear before the
    // clipboard's promise settles, in both rows.
    expect(toastMock.success).toHaveBeenCalledWith('Код скопирован!');
  });
});

describe('the bot openers', () => {
  const link = 'https://t.me/vemtra_bot?start=bind_x';
  type Setting = 'telegram-app' | 'max-bridge' | 'browser' | 'browser-blocked' | 'shell' | 'shell-refused';

  // Sets up one host and returns the array its fakes write to. The array is still empty at that
  // point and fills when the opener runs.
  function arrange(setting: Setting) {
    const calls: string[] = [];
    if (setting === 'telegram-app') {
      win.Telegram = {
        WebApp: {
          initData: 'user=1',
          openTelegramLink: (url: string) => calls.push(`openTelegramLink ${url}`),
          openLink: (url: string) => calls.push(`openLink ${url}`),
        },
      };
    }
    if (setting === 'max-bridge') {
      win.WebApp = { platform: 'android', openMaxLink: (url: string) => calls.push(`openMaxLink ${url}`) };
    }
    // A null from window.open is how a browser reports a blocked window.
    if (setting === 'browser-blocked') opened.mockReturnValue(null);
    if (setting === 'shell' || setting === 'shell-refused') {
      installFakeShell('android', {
        AppLauncher: {
          // In the refused setting the shell denies the address, and the empty call list expected
          // there proves that openUrl is then not reached.
          canOpenUrl: async () => ({ value: setting === 'shell' }),
          openUrl: async ({ url }: { url: string }) => {
            calls.push(`launcher ${url}`);
            return { completed: true };
          },
        },
      });
    }
    return calls;
  }

  // The columns are host, opener, expected result, recorded calls and whether window.open is
  // tried. One link serves both openers, so differences between rows of the same host come from
  // the opener: in the shell the Telegram one turns the path into domain= and keeps start=, while
  // the MAX one passes the link unchanged. The refused shell must not fall back to a window.
  it.each<[Setting, 'telegram' | 'max', boolean, string[], boolean]>([
    ['telegram-app', 'telegram', true, [`openTelegramLink ${link}`], false],
    ['telegram-app', 'max', true, [`openLink ${link}`], false],
    ['max-bridge', 'max', true, [], true],
    ['browser', 'telegram', true, [], true],
    ['browser-blocked', 'max', false, [], true],
    ['shell', 'telegram', true, ['launcher tg://resolve?domain=vemtra_bot&start=bind_x'], false],
    ['shell', 'max', true, [`launcher ${link}`], false],
    ['shell-refused', 'telegram', false, [], false],
  ])('%s, %s bot: opened %s', async (setting, kind, expected, calls, triedWindow) => {
    const seen = arrange(setting);
    const open = kind === 'telegram' ? telegramBotOpener : maxBotOpener;
    expect(await open(link)).toBe(expected);
    expect(seen).toEqual(calls);
    if (triedWindow) expect(opened).toHaveBeenCalledWith(link, '_blank');
    else expect(opened).not.toHaveBeenCalled();
  });

  it('never hands the browser an address that is not a web page', async () => {
    // The mocked window.open would have reported success, so false here shows that the address was
    // turned down before any attempt.
    expect(await telegramBotOpener('javascript:alert(1)')).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });
});
