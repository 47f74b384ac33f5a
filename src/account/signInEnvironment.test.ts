import { describe, expect, it } from 'vitest';
import type { HostEnvironment } from '@/platform/host';
import { BROWSER_HOST } from '../test/hostFixtures';
import { detectSignInEnvironment, type SignInEnvironment } from './signInEnvironment';

const NONE: SignInEnvironment = {
  isNativeApp: false,
  isTelegramApp: false,
  isMaxApp: false,
  hasTelegramEvidence: false,
  isIOSNativeApp: false,
};

const IOS_SHELL: Partial<HostEnvironment> = { kind: 'shell', shellPlatform: 'ios', nativeByRuntime: true };
const TELEGRAM_PARAMS: Partial<HostEnvironment> = {
  telegramLaunchParams: true,
  telegramLaunchEvidence: true,
};

describe('detectSignInEnvironment', () => {
  it.each<[string, Partial<HostEnvironment>, Partial<SignInEnvironment>]>([
    ['a plain browser', {}, {}],
    [
      'the Telegram mini-app',
      { kind: 'telegram', telegramHostObject: true, telegramWebApp: true },
      { isTelegramApp: true, hasTelegramEvidence: true },
    ],
    [
      'Telegram launch parameters',
      { kind: 'telegram', ...TELEGRAM_PARAMS },
      { isTelegramApp: true, hasTelegramEvidence: true },
    ],
    [
      'a Telegram host object without launch data',
      { telegramHostObject: true },
      { hasTelegramEvidence: true },
    ],
    ['the MAX mini-app', { kind: 'max', maxMiniApp: true }, { isMaxApp: true }],
    [
      'MAX with an empty Telegram host object: no Telegram evidence',
      { kind: 'max', maxMiniApp: true, telegramHostObject: true },
      { isMaxApp: true },
    ],
    ['the iOS shell', IOS_SHELL, { isNativeApp: true, isIOSNativeApp: true }],
    ['the Android shell', { ...IOS_SHELL, shellPlatform: 'android' }, { isNativeApp: true }],
    [
      'the iOS shell with Telegram and MAX launch signs: only the shell',
      { ...IOS_SHELL, ...TELEGRAM_PARAMS, maxMiniApp: true },
      { isNativeApp: true, isIOSNativeApp: true },
    ],
    // the page address or a runtime that cannot answer make no shell for the sign-in
    [
      'a shell by address only, with Telegram launch parameters',
      { kind: 'shell', ...TELEGRAM_PARAMS },
      { isTelegramApp: true, hasTelegramEvidence: true },
    ],
  ])('%s', (_name, host, expected) => {
    expect(detectSignInEnvironment({ ...BROWSER_HOST, ...host })).toEqual({ ...NONE, ...expected });
  });
});
