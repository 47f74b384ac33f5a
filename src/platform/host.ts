// Which host the page runs in, read from the page at the moment it is asked (host scripts may
// install their objects after start-up, so callers ask again on the hosts' ready events).
import { getNativePlatform, isNativeApp, isNativeByRuntime } from './nativeShell';
import {
  getTelegramWebApp,
  hasTelegramLaunchEvidence,
  hasTelegramLaunchParams,
  isMaxMiniApp,
  isTelegramWebApp,
} from './telegram';

export type HostKind = 'browser' | 'telegram' | 'max' | 'shell';
export type ShellPlatform = 'ios' | 'android';

export interface HostEnvironment {
  /** The phone shell first (`isNativeApp`), then the Telegram mini-app, then the MAX mini-app. */
  kind: HostKind;
  /** The shell's platform when it is one of the two phones; null elsewhere. */
  shellPlatform: ShellPlatform | null;
  /**
   * The shell's runtime itself answers that it is native (`isNativeByRuntime`). Unlike `kind`,
   * the page's scheme or host never counts; the sign-in engine goes by this.
   */
  nativeByRuntime: boolean;
  /** The Telegram host object exists, with or without launch data. */
  telegramHostObject: boolean;
  /** The Telegram host object has launch data or a parsed user with an id. */
  telegramWebApp: boolean;
  /** The Telegram webview proxy or a Telegram launch parameter in the address. */
  telegramLaunchParams: boolean;
  /** Launch signs the session waits on (`hasTelegramLaunchEvidence`). */
  telegramLaunchEvidence: boolean;
  maxMiniApp: boolean;
}

function shellPlatformOf(inShell: boolean): ShellPlatform | null {
  if (!inShell) return null;
  const platform = getNativePlatform();
  if (platform === 'ios') return 'ios';
  return platform === 'android' ? 'android' : null;
}

export function detectHost(): HostEnvironment {
  const inShell = isNativeApp();
  const telegramWebApp = isTelegramWebApp();
  const telegramLaunchParams = hasTelegramLaunchParams();
  const maxMiniApp = isMaxMiniApp();
  let kind: HostKind = 'browser';
  if (inShell) kind = 'shell';
  else if (telegramWebApp || telegramLaunchParams) kind = 'telegram';
  else if (maxMiniApp) kind = 'max';
  return {
    kind,
    shellPlatform: shellPlatformOf(inShell),
    nativeByRuntime: isNativeByRuntime(),
    telegramHostObject: getTelegramWebApp() !== null,
    telegramWebApp,
    telegramLaunchParams,
    telegramLaunchEvidence: hasTelegramLaunchEvidence(),
    maxMiniApp,
  };
}
