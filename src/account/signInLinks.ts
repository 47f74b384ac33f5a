import { failureMessage } from '@/core/failures';
import { isNativeByRuntime, openBotLinkNatively, toTelegramDeepLink } from '@/platform/nativeShell';
import { openLinkThroughHost, type MessengerKind } from '@/platform/telegram';
import { isOpenableBotLink } from './signInRequests';

// Openers of the bot links: the messenger host's own opener first, then the phone shell's app
// launcher, then (in a browser) a plain navigation of the page. Only a shell whose runtime says
// so rules the navigation out.

/** The page navigation, kept apart so tests can watch it. */
export const pageNavigation = {
  assign(url: string): void {
    window.location.assign(url);
  },
};

const always = () => true;

/** The messenger host's own opener; a failure is logged and the caller goes on. */
function openThroughHost(kind: MessengerKind, link: string): boolean {
  const call = openLinkThroughHost(kind, link);
  if (call.outcome === 'failed') {
    console.warn(`[${kind.toUpperCase()} LOGIN] bot link open error:`, failureMessage(call.error));
  }
  return call.outcome === 'done';
}

/** Opens the Telegram bot link; false when nothing could open it or the caller's run was overtaken. */
export async function launchTelegramBotLink(
  link: string | null | undefined,
  shouldContinue: () => boolean = always,
): Promise<boolean> {
  if (!isOpenableBotLink(link) || !shouldContinue()) return false;
  const browserForm = toTelegramDeepLink(link) ?? link;
  if (openThroughHost('telegram', link)) return true;
  if (!shouldContinue()) return false;
  if (await openBotLinkNatively(browserForm, 'TELEGRAM')) return true;
  if (!shouldContinue() || isNativeByRuntime()) return false;
  pageNavigation.assign(browserForm);
  return true;
}

/** Opens the MAX bot link as it is (never rewritten). */
export async function launchMaxBotLink(
  link: string | null | undefined,
  allowBrowserNavigation = true,
  shouldContinue: () => boolean = always,
): Promise<boolean> {
  if (!isOpenableBotLink(link) || !shouldContinue()) return false;
  if (openThroughHost('max', link)) return true;
  if (!shouldContinue()) return false;
  if (await openBotLinkNatively(link, 'MAX')) return true;
  if (!shouldContinue() || isNativeByRuntime() || !allowBrowserNavigation) return false;
  pageNavigation.assign(link);
  return true;
}
