import { describeRequestFailure } from '@/core/failures';
import { subscribeAppResume } from '@/platform/nativeShell';
import { toast } from '@/ui/toast';
import {
  isDocumentHidden,
  nonBlankText,
  requestBotLoginPoll,
  type BotKind,
  type BotLoginPollResult,
} from './signInRequests';

// The pollers that finish a bot sign-in: while a pair is pending they ask the backend whether its
// token has been confirmed, every 2 s and at once whenever the person may just have come back.

export const BOT_POLL_INTERVAL_MS = 2000;
export const BOT_LOGIN_TIME_LIMIT_MS = 300000;
export const POLL_FAILURE_THRESHOLD = 3;
/** Extra Telegram polls after a return to the phone-shell application. */
export const RESUME_POLL_BURST_MS = [350, 1000, 1800] as const;
export const WAITING_TOAST_DURATION_MS = 120000;
export const NETWORK_WARNING_DURATION_MS = 10000;
export const WAITING_TOAST_TEXT = 'Ожидание входа...';

interface PollTexts {
  toastId: string;
  networkToastId: string;
  timeoutError: string;
  timeoutToast: string;
  errorFallback: string;
  errorToast: string;
  expiredError: string;
  expiredToast: string;
  log: string;
  connectionError: string;
  networkWarning: string;
}

export const BOT_POLL_TEXTS: Record<BotKind, PollTexts> = {
  telegram: {
    toastId: 'telegram-polling',
    networkToastId: 'telegram-polling-network-warning',
    timeoutError: 'Telegram login timeout reached. Please retry.',
    timeoutToast: 'Сессия входа через Telegram истекла, попробуйте снова',
    errorFallback: 'Telegram login failed.',
    errorToast: 'Ошибка входа через Telegram',
    expiredError: 'Telegram token expired. Start login again.',
    expiredToast: 'Сессия входа через Telegram истекла, попробуйте снова',
    log: '[TELEGRAM POLL] error:',
    connectionError: 'Connection error while waiting for Telegram login.',
    networkWarning: 'Проблема со связью при ожидании входа через Telegram. Пробуем дальше.',
  },
  max: {
    toastId: 'max-polling',
    networkToastId: 'max-polling-network-warning',
    timeoutError: 'MAX login timeout reached. Please retry.',
    timeoutToast: 'Сессия входа MAX истекла, попробуйте снова',
    errorFallback: 'MAX login failed.',
    errorToast: 'Ошибка входа через MAX',
    expiredError: 'MAX token expired. Start login again.',
    expiredToast: 'Сессия входа MAX истекла, попробуйте снова',
    log: '[MAX POLL] error:',
    connectionError: 'Connection error while waiting for MAX login.',
    networkWarning: 'Проблема со связью при ожидании входа через MAX. Пробуем дальше.',
  },
};

export function waitingToastDescription(kind: BotKind, isMaxApp: boolean): string {
  if (kind === 'telegram') return 'Подтвердите номер в Telegram-боте и вернитесь в приложение';
  return isMaxApp
    ? 'Подтвердите номер в MAX или в MAX-боте и вернитесь в Mini App'
    : 'Подтвердите номер в MAX-боте и вернитесь в приложение';
}

export interface BotPollerRun {
  kind: BotKind;
  token: string;
  /** Start of the pending pair, ms since the epoch. */
  startedAt: number;
  isNativeApp: boolean;
  isMaxApp: boolean;
  /** True once the kind's generation has moved (or the engine has ended). */
  isStale: () => boolean;
  /** The kind's completion; fails when it refuses the answer. */
  complete: (answer: BotLoginPollResult) => Promise<unknown>;
  /** Clears the pending pair with a new generation. */
  clearPending: () => void;
  setError: (text: string) => void;
}

const TERMINAL = new Set(['success', 'error', 'expired']);

/**
 * Starts one run of a kind's poller; the result stops it. The in-flight flag is the run's own:
 * a run that replaces another (a new pair above all) polls at once, whatever the old request does.
 */
export function startBotPoller(run: BotPollerRun): () => void {
  const texts = BOT_POLL_TEXTS[run.kind];
  let stopped = false;
  let inFlight = false;
  let oneMoreTick = false;
  let failures = 0;
  const bursts = new Set<ReturnType<typeof setTimeout>>();
  let unsubscribeResume: (() => void) | null = null;

  const handleAnswer = async (answer: BotLoginPollResult) => {
    const status = answer.status;
    // A run replaced by a newer one (same generation) still finishes what the backend settled.
    if (stopped && !TERMINAL.has(String(status))) return;
    if (status === 'success') {
      if (run.kind === 'max') {
        run.setError('');
        toast.dismiss(texts.networkToastId);
      }
      await run.complete(answer);
    } else if (status === 'error') {
      const detail = nonBlankText(answer.detail);
      run.clearPending();
      run.setError(detail || texts.errorFallback);
      toast.error(detail || texts.errorToast);
    } else if (status === 'expired') {
      run.clearPending();
      run.setError(texts.expiredError);
      toast.error(texts.expiredToast);
    } else if (failures > 0) {
      run.setError('');
      toast.dismiss(texts.networkToastId);
    }
    failures = 0;
  };

  const handleFailure = (error: unknown) => {
    console.warn(texts.log, describeRequestFailure(error, texts.errorFallback));
    if (stopped) return;
    failures += 1;
    if (failures >= POLL_FAILURE_THRESHOLD) {
      run.setError(texts.connectionError);
      toast.warning(texts.networkWarning, {
        id: texts.networkToastId,
        duration: NETWORK_WARNING_DURATION_MS,
      });
    }
  };

  const poll = async () => {
    let answer: BotLoginPollResult;
    try {
      answer = await requestBotLoginPoll(run.kind, run.token);
    } catch (error) {
      if (!run.isStale()) handleFailure(error);
      return;
    }
    if (run.isStale()) return;
    try {
      await handleAnswer(answer);
    } catch (error) {
      // a completion that refuses the answer counts as a failed request
      if (!run.isStale()) handleFailure(error);
    }
  };

  const tick = () => {
    if (stopped || isDocumentHidden()) return;
    if (inFlight) {
      oneMoreTick = true;
      return;
    }
    if (run.isStale()) return;
    if (Date.now() - run.startedAt > BOT_LOGIN_TIME_LIMIT_MS) {
      stop();
      run.clearPending();
      run.setError(texts.timeoutError);
      toast.error(texts.timeoutToast);
      return;
    }
    inFlight = true;
    void poll().finally(() => {
      inFlight = false;
      if (!oneMoreTick) return;
      oneMoreTick = false;
      if (!run.isStale()) tick();
    });
  };

  const burst = () => {
    bursts.forEach(clearTimeout);
    bursts.clear();
    for (const ms of RESUME_POLL_BURST_MS) {
      const timer = setTimeout(() => {
        bursts.delete(timer);
        if (!isDocumentHidden() && !run.isStale()) tick();
      }, ms);
      bursts.add(timer);
    }
  };

  const withBursts = run.kind === 'telegram';
  const onVisibility = () => {
    tick();
    if (withBursts && run.isNativeApp) burst();
  };
  const onResume = () => {
    tick();
    if (withBursts) burst();
  };

  toast(WAITING_TOAST_TEXT, {
    id: texts.toastId,
    description: waitingToastDescription(run.kind, run.isMaxApp),
    duration: WAITING_TOAST_DURATION_MS,
  });

  const interval = setInterval(tick, BOT_POLL_INTERVAL_MS);
  window.addEventListener('focus', tick);
  window.addEventListener('pageshow', tick);
  window.addEventListener('online', tick);
  document.addEventListener('visibilitychange', onVisibility);
  subscribeAppResume(onResume)
    .then((unsubscribe) => {
      if (stopped) unsubscribe();
      else unsubscribeResume = unsubscribe;
    })
    .catch(() => undefined);
  tick();

  function stop() {
    if (stopped) return;
    stopped = true;
    clearInterval(interval);
    bursts.forEach(clearTimeout);
    bursts.clear();
    window.removeEventListener('focus', tick);
    window.removeEventListener('pageshow', tick);
    window.removeEventListener('online', tick);
    document.removeEventListener('visibilitychange', onVisibility);
    unsubscribeResume?.();
    unsubscribeResume = null;
  }

  return stop;
}
