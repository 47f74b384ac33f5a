// Facts about the device and browser, read from the navigator and the Telegram host.
import { detectHost } from './host';

export interface DeviceInput {
  userAgent: string;
  /** `navigator.platform`. */
  platform: string;
  maxTouchPoints: number;
  /**
   * The Telegram host object is there, or the launch shows Telegram outside the phone shell: the
   * start page then loads the host's script, which may arrive after the app's code has run.
   */
  hasTelegramHost: boolean;
}

export interface DeviceFacts {
  isIOSDevice: boolean;
  isSafariBrowser: boolean;
  hasTelegramHost: boolean;
}

const SAFARI_NOT_AFTER_CHROME_OR_ANDROID = /^((?!chrome|android).)*safari/i;

/** The facts of a given device; all false without a browser (null). */
export function classifyDevice(input: DeviceInput | null): DeviceFacts {
  if (!input) return { isIOSDevice: false, isSafariBrowser: false, hasTelegramHost: false };
  const ua = input.userAgent;
  // iPads report a desktop user agent; their touch points give them away.
  const isIOSDevice =
    /iPad|iPhone|iPod/.test(ua) || (input.platform === 'MacIntel' && input.maxTouchPoints > 1);
  const isSafariBrowser =
    SAFARI_NOT_AFTER_CHROME_OR_ANDROID.test(ua) || (ua.includes('Safari') && !ua.includes('Chrome'));
  return { isIOSDevice, isSafariBrowser, hasTelegramHost: input.hasTelegramHost };
}

/** The page's device as it is now; null without a browser. */
export function readDeviceInput(): DeviceInput | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  try {
    const host = detectHost();
    return {
      userAgent: String(navigator.userAgent ?? ''),
      platform: String(navigator.platform ?? ''),
      maxTouchPoints: Number(navigator.maxTouchPoints) || 0,
      hasTelegramHost: host.telegramHostObject || (host.kind !== 'shell' && host.telegramLaunchParams),
    };
  } catch {
    return null;
  }
}
