// Facts about the device that tune the orders feed, fixed once when this module is first
// evaluated: a Telegram host that appears later changes nothing.
import { getTelegramWebApp } from '@/platform/telegram';
import { getStoredAuthToken } from './sessionStore';

export interface FeedEnvironmentInput {
  userAgent: string;
  /** `navigator.platform`. */
  platform: string;
  maxTouchPoints: number;
  hasTelegramHost: boolean;
}

export interface FeedEnvironment {
  isIOSDevice: boolean;
  isSafariBrowser: boolean;
  hasTelegramAtLoad: boolean;
  /** Slower refresh and fewer toasts. */
  isQuietPlatform: boolean;
  /** No refresh by itself at all. */
  isIOSSafariOutsideTelegram: boolean;
}

const SAFARI_NOT_AFTER_CHROME_OR_ANDROID = /^((?!chrome|android).)*safari/i;

/** The flags for a given device; every flag is false without a browser (null). */
export function detectFeedEnvironment(input: FeedEnvironmentInput | null): FeedEnvironment {
  if (!input) {
    return {
      isIOSDevice: false,
      isSafariBrowser: false,
      hasTelegramAtLoad: false,
      isQuietPlatform: false,
      isIOSSafariOutsideTelegram: false,
    };
  }
  const ua = input.userAgent;
  // iPads report a desktop user agent; their touch points give them away.
  const isIOSDevice =
    /iPad|iPhone|iPod/.test(ua) || (input.platform === 'MacIntel' && input.maxTouchPoints > 1);
  const isSafariBrowser =
    SAFARI_NOT_AFTER_CHROME_OR_ANDROID.test(ua) || (ua.includes('Safari') && !ua.includes('Chrome'));
  const hasTelegramAtLoad = input.hasTelegramHost;
  return {
    isIOSDevice,
    isSafariBrowser,
    hasTelegramAtLoad,
    isQuietPlatform: isIOSDevice || hasTelegramAtLoad,
    isIOSSafariOutsideTelegram: isIOSDevice && isSafariBrowser && !hasTelegramAtLoad,
  };
}

function readDevice(): FeedEnvironmentInput | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  return {
    userAgent: String(navigator.userAgent ?? ''),
    platform: String(navigator.platform ?? ''),
    maxTouchPoints: Number(navigator.maxTouchPoints) || 0,
    hasTelegramHost: getTelegramWebApp() !== null,
  };
}

const AT_LOAD = detectFeedEnvironment(readDevice());

export const IS_IOS_DEVICE = AT_LOAD.isIOSDevice;
export const IS_SAFARI_BROWSER = AT_LOAD.isSafariBrowser;
export const HAS_TELEGRAM_AT_LOAD = AT_LOAD.hasTelegramAtLoad;
export const IS_QUIET_PLATFORM = AT_LOAD.isQuietPlatform;
export const IS_IOS_SAFARI_OUTSIDE_TELEGRAM = AT_LOAD.isIOSSafariOutsideTelegram;

/**
 * "auth:" or "guest:" followed by the stored token: tells whether an answer about the
 * account's tariff still belongs to the person now using the feed.
 */
export function getOrdersAccessKey(isAuthenticated: boolean): string {
  return `${isAuthenticated ? 'auth:' : 'guest:'}${getStoredAuthToken()}`;
}
