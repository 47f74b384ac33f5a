// Bot hand-overs of the profile (linking, phone change): open the bot, or show the command
// to send it by hand.
import { failureMessage } from '@/core/failures';
import { writeClipboardText } from '@/platform/clipboard';
import { openInNewWindow, openLinkInTelegramHost } from '@/platform/links';
import { openBotLinkNatively, toTelegramDeepLink } from '@/platform/nativeShell';
import { openLinkThroughHost, type HostCall } from '@/platform/telegram';
import { toast } from '@/ui/toast';
import { detectNativeMobileApp } from './profileModel';

export const BOT_OPENED_TOAST_MS = 6000;
export const BOT_MANUAL_TOAST_MS = 15000;

/** Reports whether the bot opened. */
export type BotOpener = (link: string) => boolean | Promise<boolean>;

function CommandBox({ description, command }: { description: string; command: string }) {
  const copy = () => {
    // The toast tells what to do with the code whatever the clipboard does.
    void writeClipboardText(command);
    toast.success('Код скопирован!');
  };
  return (
    <div className="space-y-2">
      <p>{description}</p>
      <button
        type="button"
        onClick={copy}
        className="block w-full rounded-md border border-current/30 px-2 py-1 text-left font-mono break-all"
      >
        {command}
      </button>
      <p className="text-xs opacity-70">(Нажмите, чтобы скопировать)</p>
    </div>
  );
}

/** Runs the opener; the success toast when the bot opened, else the command to send by hand. */
export async function openBotWithCommandFallback(
  link: string,
  command: string,
  openedTitle: string,
  openedDescription: string,
  manualTitle: string,
  manualDescription: string,
  opener: BotOpener,
): Promise<boolean> {
  let opened: boolean;
  try {
    opened = await opener(link);
  } catch {
    opened = false;
  }
  if (opened) {
    toast.success(openedTitle, { description: openedDescription, duration: BOT_OPENED_TOAST_MS });
    return true;
  }
  toast.info(manualTitle, {
    duration: BOT_MANUAL_TOAST_MS,
    description: <CommandBox description={manualDescription} command={command} />,
  });
  return false;
}

function done(call: HostCall, label: string): boolean {
  if (call.outcome === 'failed')
    console.warn(`[${label} LOGIN] bot link open error:`, failureMessage(call.error));
  return call.outcome === 'done';
}

/** The Telegram host, then the phone shell's launcher, then (outside the phone shell) a new window. */
export async function telegramBotOpener(link: string): Promise<boolean> {
  if (done(openLinkThroughHost('telegram', link), 'TELEGRAM')) return true;
  if (await openBotLinkNatively(toTelegramDeepLink(link) ?? link, 'TELEGRAM')) return true;
  return !detectNativeMobileApp() && openInNewWindow(link);
}

/** The Telegram host's plain opener, then the phone shell's launcher, then a new window. */
export async function maxBotOpener(link: string): Promise<boolean> {
  if (done(openLinkInTelegramHost(link), 'MAX')) return true;
  if (await openBotLinkNatively(link, 'MAX')) return true;
  return !detectNativeMobileApp() && openInNewWindow(link);
}

export function openProfileTelegramBot(
  link: string,
  command: string,
  openedDescription: string,
  manualTitle: string,
  manualDescription: string,
): Promise<boolean> {
  return openBotWithCommandFallback(
    link,
    command,
    'Бот Telegram открыт!',
    openedDescription,
    manualTitle,
    manualDescription,
    telegramBotOpener,
  );
}

export function openProfileMaxBot(
  link: string,
  command: string,
  openedDescription: string,
  manualTitle: string,
  manualDescription: string,
): Promise<boolean> {
  return openBotWithCommandFallback(
    link,
    command,
    'Бот MAX открыт!',
    openedDescription,
    manualTitle,
    manualDescription,
    maxBotOpener,
  );
}
