import type { HostEnvironment } from '@/platform/host';

/** What `detectHost` answers in a plain browser: no host object, no launch data, no shell. */
export const BROWSER_HOST: HostEnvironment = {
  kind: 'browser',
  shellPlatform: null,
  nativeByRuntime: false,
  telegramHostObject: false,
  telegramWebApp: false,
  telegramLaunchParams: false,
  telegramLaunchEvidence: false,
  maxMiniApp: false,
};
