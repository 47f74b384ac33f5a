import { detectHost, type HostEnvironment } from '@/platform/host';

/** Where the sign-in runs: decides which flows, pollers and link openers apply. */
export interface SignInEnvironment {
  /** The shell's runtime answers that it is native; the page's address never counts here. */
  isNativeApp: boolean;
  isTelegramApp: boolean;
  isMaxApp: boolean;
  /** A Telegram host object (even without launch data) or Telegram launch parameters. */
  hasTelegramEvidence: boolean;
  isIOSNativeApp: boolean;
}

export function detectSignInEnvironment(host: HostEnvironment = detectHost()): SignInEnvironment {
  const isNativeApp = host.nativeByRuntime;
  const isTelegramApp = !isNativeApp && (host.telegramWebApp || host.telegramLaunchParams);
  const isMaxApp = !isNativeApp && !isTelegramApp && host.maxMiniApp;
  const hasTelegramEvidence =
    !isNativeApp && !isMaxApp && (isTelegramApp || host.telegramHostObject || host.telegramLaunchParams);
  return {
    isNativeApp,
    isTelegramApp,
    isMaxApp,
    hasTelegramEvidence,
    isIOSNativeApp: isNativeApp && host.shellPlatform === 'ios',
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
