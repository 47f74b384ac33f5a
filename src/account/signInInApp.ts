import { api } from '@/core/api';
import { getErrorMessage } from '@/core/errors';
import { describeRequestFailure, isTelegramPhoneRequired } from '@/core/failures';
import { isRecord } from '@/core/records';
import { liftLogoutMark } from '@/core/sessionStore';
import { findAppleSignIn, readAppleCredential } from '@/platform/appleSignIn';
import {
  canRequestContact,
  getMaxInitData,
  getMaxUser,
  getMaxWebApp,
  getTelegramInitData,
  requestContact,
} from '@/platform/telegram';
import { wait } from '@/platform/wait';
import { toast } from '@/ui/toast';
import {
  MAX_BOT_INFO_TOAST_DURATION_MS,
  SIGN_IN_TEXTS,
  WARNING_TOAST_DURATION_MS,
  type SignInEngine,
} from './signInEngine';
import { detectSignInEnvironment } from './signInEnvironment';
import { launchMaxBotLink } from './signInLinks';
import {
  isMaxInitTimeout,
  nonBlankText,
  requestMaxAuthInit,
  requestMaxBotLink,
  withMaxInitTimeout,
} from './signInRequests';

// The sign-ins that start from what the host already knows: the Telegram mini-app (a shared
// contact and the signed launch data), the MAX mini-app (its user and launch data), and, in the
// iOS shell, Sign in with Apple and the demo code. They end in the engine's completion, or, for
// MAX, in its pending pair and poller.

export const TELEGRAM_IN_APP_AUTH_MAX_ATTEMPTS = 10;
export const TELEGRAM_IN_APP_AUTH_RETRY_DELAY_MS = 1500;
export const TELEGRAM_SIGN_IN_TIMEOUT_MS = 10000;
export const APPLE_AND_DEMO_TIMEOUT_MS = 15000;

export const IN_APP_TEXTS = {
  telegramConfirming: 'Подтверждаем номер в Telegram и завершаем вход...',
  telegramPhoneNotConfirmed:
    'Не удалось завершить вход прямо в Mini App. Откройте Telegram-бота и подтвердите номер там.',
  telegramDeclined: 'Подтвердите номер в Telegram, чтобы завершить вход.',
  telegramFailed: 'Не удалось подтвердить номер в Telegram Mini App.',
  maxChecking:
    'Проверяем вход через MAX. Если он не завершится автоматически, откройте MAX-бота кнопкой ниже и подтвердите номер там.',
  maxTimeoutToast: 'MAX-вход не ответил. Попробуйте ещё раз.',
  maxSecureFailed: 'Не удалось запустить безопасный вход через MAX-бота.',
  maxFallbackNotOpened: 'Не удалось открыть MAX-бота. Нажмите кнопку ниже или попробуйте ещё раз.',
  appleOnlyIOS: 'Вход с Apple доступен только в iOS-приложении.',
  appleMissing: 'Вход с Apple пока недоступен в этой сборке приложения.',
  appleMissingToast: 'Вход с Apple недоступен',
  appleMissingDescription: 'Обновите приложение или попробуйте другой способ входа.',
  appleFailed: 'Не удалось войти с Apple.',
  appleFailedToast: 'Не удалось войти с Apple',
  appleSignedIn: 'Вход с Apple выполнен!',
  demoOnlyIOS: 'Демо-доступ доступен только в iOS-приложении.',
  demoEmpty: 'Введите код демо-доступа.',
  demoFailed: 'Не удалось открыть демо-доступ.',
  demoFailedToast: 'Не удалось открыть демо-доступ',
  demoSignedIn: 'Демо-доступ открыт',
} as const;

/** How a refused contact request names its reason. */
const CONTACT_UNAVAILABLE = new Set(['requestContact not available', 'Not in Telegram']);
const CONTACT_DECLINED = 'User declined';

function hasValue(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

/** The four in-app sign-ins of an engine. */
export function createInAppSignIn(engine: SignInEngine) {
  const {
    update,
    begin,
    isCurrentMount,
    setRequesting,
    endRequesting,
    storeMaxPending,
    clearMaxPending,
    setMaxAuthLink,
    persistAndOpen,
    completeTelegramSignIn,
    completeSignIn,
    getOptions,
  } = engine.internals;

  /**
   * Signs in with the Telegram launch data, asking again while the backend still waits for the
   * phone. False when the phone stayed unconfirmed; other failures go to the caller.
   */
  async function signInWithTelegramInitData(): Promise<boolean> {
    const initData = getTelegramInitData();
    if (!initData) throw new Error('Telegram Mini App session is not available');
    const options = getOptions();
    const attempts = options.telegramInAppAuthMaxAttempts ?? TELEGRAM_IN_APP_AUTH_MAX_ATTEMPTS;
    const retryDelay = options.telegramInAppAuthRetryDelayMs ?? TELEGRAM_IN_APP_AUTH_RETRY_DELAY_MS;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      try {
        const res = await api.post(
          '/auth/telegram',
          { init_data: initData, policy_accepted: getOptions().policyAccepted ?? false },
          { timeout: TELEGRAM_SIGN_IN_TIMEOUT_MS },
        );
        await completeTelegramSignIn(res.data);
        return true;
      } catch (error) {
        if (!isTelegramPhoneRequired(error)) throw error;
      }
      if (attempt < attempts) {
        await wait(retryDelay);
        // The screen has ended: its waits end with it.
        if (!isCurrentMount()) return false;
      }
    }
    return false;
  }

  async function handleRequestContact(): Promise<void> {
    setRequesting('telegram');
    update({ error: '' });
    liftLogoutMark();
    try {
      if (!canRequestContact()) {
        await engine.openTelegramBot();
        return;
      }
      try {
        await requestContact();
        toast.info(IN_APP_TEXTS.telegramConfirming);
        if (!(await signInWithTelegramInitData())) {
          update({ error: IN_APP_TEXTS.telegramPhoneNotConfirmed });
        }
      } catch (error) {
        console.warn(
          '[LOGIN] secure bot handoff error:',
          describeRequestFailure(error, IN_APP_TEXTS.telegramFailed),
        );
        if (typeof error === 'string' && CONTACT_UNAVAILABLE.has(error)) await engine.openTelegramBot();
        else if (error === CONTACT_DECLINED) update({ error: IN_APP_TEXTS.telegramDeclined });
        else update({ error: getErrorMessage(error, IN_APP_TEXTS.telegramFailed) });
      }
    } finally {
      endRequesting('telegram');
    }
  }

  /** The MAX bot without ids; false when stale or the bot did not open. */
  async function startMaxBotFallback(current: () => boolean): Promise<boolean> {
    if (!current()) return false;
    const pair = await requestMaxBotLink();
    if (!current()) return false;
    const start = storeMaxPending(pair.token, Date.now(), { mirrorNative: false });
    setMaxAuthLink(pair.link);
    // Inside MAX the page never navigates away to the bot: the link stays on the card.
    const inMax = engine.getState().environment.isMaxApp;
    const opened = await persistAndOpen('max', pair, start, current, () =>
      launchMaxBotLink(pair.link, !inMax, current),
    );
    if (opened === null) return false;
    if (opened) {
      toast.info(SIGN_IN_TEXTS.maxOpened, { duration: MAX_BOT_INFO_TOAST_DURATION_MS });
      return true;
    }
    update({ error: IN_APP_TEXTS.maxFallbackNotOpened });
    toast.warning(IN_APP_TEXTS.maxFallbackNotOpened, { duration: WARNING_TOAST_DURATION_MS });
    return false;
  }

  async function handleMaxRequestContact(): Promise<void> {
    const current = begin('max');
    setRequesting('max');
    update({ error: '' });
    liftLogoutMark();
    clearMaxPending(true);
    try {
      const bridge = getMaxWebApp();
      const launchUser = bridge?.initDataUnsafe?.user;
      const userId = getMaxUser()?.id ?? (isRecord(launchUser) ? launchUser.id : undefined);
      const initData = getMaxInitData();
      if (!bridge || !hasValue(userId) || !initData) {
        await startMaxBotFallback(current);
        return;
      }
      const answer = await withMaxInitTimeout(requestMaxAuthInit(String(userId), undefined, initData));
      if (!current()) return;
      setMaxAuthLink(isRecord(answer) ? answer.link : undefined);
      const token = isRecord(answer) ? nonBlankText(answer.token) : '';
      if (token) storeMaxPending(token, Date.now());
      toast.info(IN_APP_TEXTS.maxChecking);
    } catch (error) {
      if (!current()) return;
      if (isMaxInitTimeout(error)) {
        console.warn(
          '[MAX LOGIN] requestContact timeout:',
          describeRequestFailure(error, IN_APP_TEXTS.maxSecureFailed),
        );
        update({ error: SIGN_IN_TEXTS.maxConnectionFailure });
        toast.warning(IN_APP_TEXTS.maxTimeoutToast, { duration: WARNING_TOAST_DURATION_MS });
        return;
      }
      console.error(
        '[MAX LOGIN] requestContact error:',
        describeRequestFailure(error, IN_APP_TEXTS.maxSecureFailed),
      );
      try {
        await startMaxBotFallback(current);
      } catch (fallbackError) {
        if (!current()) return;
        console.error(
          '[MAX LOGIN] requestContact fallback error:',
          describeRequestFailure(fallbackError, IN_APP_TEXTS.maxSecureFailed),
        );
        update({
          error: isMaxInitTimeout(fallbackError)
            ? SIGN_IN_TEXTS.maxConnectionFailure
            : IN_APP_TEXTS.maxSecureFailed,
        });
      }
    } finally {
      if (current()) endRequesting('max');
    }
  }

  /** Reports a failed Apple or demo sign-in: the log line, the error text and the toast. */
  function failSignIn(error: unknown, label: string, fallback: string, toastTitle: string): false {
    const text = getErrorMessage(error, fallback);
    console.error(`[${label} LOGIN] error:`, describeRequestFailure(error, fallback));
    update({ error: text });
    toast.error(toastTitle, { description: text });
    return false;
  }

  async function handleAppleLogin(): Promise<boolean> {
    const env = engine.getState().environment;
    const available = env.isIOSNativeApp && !env.isTelegramApp && !env.isMaxApp;
    if (!available || !detectSignInEnvironment().isIOSNativeApp) {
      update({ error: IN_APP_TEXTS.appleOnlyIOS });
      return false;
    }
    const apple = await findAppleSignIn();
    if (!apple) {
      update({ error: IN_APP_TEXTS.appleMissing });
      toast.error(IN_APP_TEXTS.appleMissingToast, { description: IN_APP_TEXTS.appleMissingDescription });
      return false;
    }
    update({ appleBusy: true, error: '' });
    liftLogoutMark();
    try {
      const challenge: unknown = (
        await api.post('/auth/apple/nonce', {}, { timeout: APPLE_AND_DEMO_TIMEOUT_MS })
      ).data;
      const nonceToken =
        isRecord(challenge) && typeof challenge.token === 'string' ? challenge.token.trim() : '';
      const nonce = isRecord(challenge) && typeof challenge.nonce === 'string' ? challenge.nonce.trim() : '';
      if (!nonceToken || !nonce) throw new Error('Apple nonce challenge was not issued');
      const credential = readAppleCredential(await apple.authorize(nonce));
      if (!credential.identityToken) throw new Error('Apple Sign in did not return an identity token');
      const res = await api.post(
        '/auth/apple',
        {
          identity_token: credential.identityToken,
          nonce_token: nonceToken,
          name: credential.name,
          policy_accepted: getOptions().policyAccepted ?? false,
        },
        { timeout: APPLE_AND_DEMO_TIMEOUT_MS },
      );
      await completeSignIn(res.data, IN_APP_TEXTS.appleSignedIn);
      return true;
    } catch (error) {
      return failSignIn(error, 'APPLE', IN_APP_TEXTS.appleFailed, IN_APP_TEXTS.appleFailedToast);
    } finally {
      update({ appleBusy: false });
    }
  }

  async function handleDemoLogin(code: string): Promise<boolean> {
    if (!engine.getState().environment.isIOSNativeApp || !detectSignInEnvironment().isIOSNativeApp) {
      update({ error: IN_APP_TEXTS.demoOnlyIOS });
      return false;
    }
    const trimmed = typeof code === 'string' ? code.trim() : '';
    if (!trimmed) {
      update({ error: IN_APP_TEXTS.demoEmpty });
      return false;
    }
    update({ demoBusy: true, error: '' });
    liftLogoutMark();
    try {
      const res = await api.post(
        '/auth/demo',
        { code: trimmed, policy_accepted: getOptions().policyAccepted ?? false },
        { timeout: APPLE_AND_DEMO_TIMEOUT_MS },
      );
      await completeSignIn(res.data, IN_APP_TEXTS.demoSignedIn);
      return true;
    } catch (error) {
      return failSignIn(error, 'DEMO', IN_APP_TEXTS.demoFailed, IN_APP_TEXTS.demoFailedToast);
    } finally {
      update({ demoBusy: false });
    }
  }

  return { handleRequestContact, handleMaxRequestContact, handleAppleLogin, handleDemoLogin };
}
