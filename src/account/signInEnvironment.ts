import { getNativePlatform } from '@/platform/nativeShell';
import {
  hasTelegramLaunchParams,
  isMaxMiniApp,
  isTelegramEnvironment,
  isTelegramWebApp,
} from '@/platform/telegram';

/** Where the sign-in runs: decides which flows, pollers and link openers apply. */
export interface SignInEnvironment {
  isNativeApp: boolean;
  isTelegramApp: boolean;
  isMaxApp: boolean;
  /** A Telegram host object (even without launch data) or Telegram launch parameters. */
  hasTelegramEvidence: boolean;
  isIOSNativeApp: boolean;
}

/** Inside the phone shell, by the shell's own platform answer only (never the page's address). */
export function isNativeShell(): boolean {
  return getNativePlatform() !== 'web';
}

export function isIOSNativeShell(): boolean {
  return getNativePlatform() === 'ios';
}

export function detectSignInEnvironment(): SignInEnvironment {
  const platform = getNativePlatform();
  const isNativeApp = platform !== 'web';
  const isTelegramApp = !isNativeApp && (isTelegramWebApp() || hasTelegramLaunchParams());
  const isMaxApp = !isNativeApp && !isTelegramApp && isMaxMiniApp();
  const hasTelegramEvidence = !isNativeApp && !isMaxApp && (isTelegramApp || isTelegramEnvironment());
  return {
    isNativeApp,
    isTelegramApp,
    isMaxApp,
    hasTelegramEvidence,
    isIOSNativeApp: isNativeApp && platform === 'ios',
  };
}

const FLAGS: (keyof SignInEnvironment)[] = [
  'isNativeApp',
  'isTelegramApp',
  'isMaxApp',
  'hasTelegramEvidence',
  'isIOSNativeApp',
];

export function sameEnvironment(a: SignInEnvironment, b: SignInEnvironment): boolean {
  return FLAGS.every((flag) => a[flag] === b[flag]);
}
