import { isNativeByRuntime, openBotLinkNatively, toTelegramDeepLink } from '@/platform/nativeShell';
import { getMaxWebApp, getTelegramWebApp, isTelegramWebApp } from '@/platform/telegram';
import { failureMessage, isOpenableBotLink } from './signInRequests';

// Openers of the bot links: the messenger host's own opener first, then the phone shell's app
// launcher, then (in a browser) a plain navigation of the page.

/** The page navigation, kept apart so tests can watch it. */
export const pageNavigation = {
  assign(url: string): void {
    window.location.assign(url);
  },
};

const always = () => true;

/** Opens the Telegram bot link; false when nothing could open it or the caller's run was overtaken. */
export async function launchTelegramBotLink(
  link: string | null | undefined,
  shouldContinue: () => boolean = always,
): Promise<boolean> {
  if (!isOpenableBotLink(link) || !shouldContinue()) return false;
  const browserForm = toTelegramDeepLink(link) ?? link;
  if (isTelegramWebApp()) {
    const host = getTelegramWebApp();
    try {
      if (typeof host?.openTelegramLink === 'function') {
        host.openTelegramLink(link);
        return true;
      }
      if (typeof host?.openLink === 'function') {
        host.openLink(link);
        return true;
      }
    } catch (error) {
      console.warn('[TELEGRAM LOGIN] bot link open error:', failureMessage(error));
    }
  }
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
  try {
    const maxHost = getMaxWebApp();
    const maxOpener =
      typeof maxHost?.openMaxLink === 'function'
        ? maxHost.openMaxLink
        : typeof maxHost?.openLink === 'function'
          ? maxHost.openLink
          : null;
    if (maxOpener) {
      maxOpener.call(maxHost, link);
      return true;
    }
    const telegramHost = getTelegramWebApp();
    if (typeof telegramHost?.openLink === 'function') {
      telegramHost.openLink(link);
      return true;
    }
  } catch (error) {
    console.warn('[MAX LOGIN] bot link open error:', failureMessage(error));
  }
  if (!shouldContinue()) return false;
  if (await openBotLinkNatively(link, 'MAX')) return true;
  if (!shouldContinue() || isNativeByRuntime() || !allowBrowserNavigation) return false;
  pageNavigation.assign(link);
  return true;
}
