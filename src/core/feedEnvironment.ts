// Facts about the device that tune the orders feed, fixed once when this module is first
// evaluated. A Telegram launch counts even while the host's script is still loading (the app
// may run first on a slow device); a Telegram host that appears later unannounced changes nothing.
import { classifyDevice, readDeviceInput, type DeviceInput } from '@/platform/device';
import { getStoredAuthToken } from './sessionStore';

export type FeedEnvironmentInput = DeviceInput;

export interface FeedEnvironment {
  isIOSDevice: boolean;
  isSafariBrowser: boolean;
  hasTelegramAtLoad: boolean;
  /** Slower refresh and fewer toasts. */
  isQuietPlatform: boolean;
  /** No refresh by itself at all. */
  isIOSSafariOutsideTelegram: boolean;
}

/** The flags for a given device; every flag is false without a browser (null). */
export function detectFeedEnvironment(input: FeedEnvironmentInput | null): FeedEnvironment {
  const { isIOSDevice, isSafariBrowser, hasTelegramHost: hasTelegramAtLoad } = classifyDevice(input);
  return {
    isIOSDevice,
    isSafariBrowser,
    hasTelegramAtLoad,
    isQuietPlatform: isIOSDevice || hasTelegramAtLoad,
    isIOSSafariOutsideTelegram: isIOSDevice && isSafariBrowser && !hasTelegramAtLoad,
  };
}

const AT_LOAD = detectFeedEnvironment(readDeviceInput());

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
