// The two status checks after the payment page. Each kind numbers its runs: a run that a
// newer run of its kind (or the screen's end) has overtaken stops at once and silently.
import { api } from '@/core/api';
import { arePaymentsDisabled } from '@/core/config';
import { getErrorMessage } from '@/core/errors';
import { describeFailure, failureStatus } from '@/core/failures';
import type { PaymentKind, TariffPurchaseStatus, TopupStatus } from '@/core/types';
import { toast } from '@/ui/toast';
import {
  isTariffPurchaseSettled,
  isTopupSettled,
  showOutcomeToast,
  tariffPurchaseOutcome,
  topupOutcome,
  type PaymentOutcome,
} from './paymentOutcomes';
import { clearReturnParams, forgetPayment, withPaymentStatusToken } from './paymentReturn';

export const TOPUP_CHECK = { attempts: 5, spacingMs: 1500, firstWaitMs: 0 } as const;
export const TARIFF_CHECK = { attempts: 2, spacingMs: 1500, firstWaitMs: 5000 } as const;

export interface CheckOptions {
  /** No toast at all. */
  silent?: boolean;
  /** Not signed in: the public endpoints, authorised by the status token. */
  publicMode?: boolean;
}

/** What the checks need of the profile screen. */
export interface PaymentCheckHost {
  setChecking(kind: PaymentKind, running: boolean): void;
  /** A signed-in success: forced refresh of the profile. */
  refreshProfileData(): Promise<void>;
  /** A signed-in success: the top-up panel or the tariff picker closes. */
  closePanel(kind: PaymentKind): void;
}

const FAILURE_FALLBACK = 'Попробуйте обновить страницу через несколько секунд';

/** An address fit for a log line: the status token never leaves in one. */
export function redactStatusToken(address: string): string {
  return address.replace(/(payment_status_token=)[^&#]*/g, '$1[скрыт]');
}

interface KindSpec<T> {
  privatePath: string;
  publicPath: string;
  schedule: { attempts: number; spacingMs: number; firstWaitMs: number };
  settled: (answer: T | null) => boolean;
  outcome: (answer: T | null, publicMode: boolean) => PaymentOutcome;
  reportFailure: (error: unknown, address: string) => void;
}

const TOPUP: KindSpec<TopupStatus> = {
  privatePath: '/payments/balance-topups/',
  publicPath: '/payments/public/balance-topups/',
  schedule: TOPUP_CHECK,
  settled: isTopupSettled,
  outcome: topupOutcome,
  reportFailure(error) {
    console.error('Ошибка проверки статуса пополнения:', describeFailure(error));
    toast.error('Не удалось проверить статус платежа', {
      description: getErrorMessage(error, FAILURE_FALLBACK),
    });
  },
};

const TARIFF: KindSpec<TariffPurchaseStatus> = {
  privatePath: '/payments/tariff-purchases/',
  publicPath: '/payments/public/tariff-purchases/',
  schedule: TARIFF_CHECK,
  settled: isTariffPurchaseSettled,
  outcome: tariffPurchaseOutcome,
  reportFailure(error, address) {
    const response = (error as { response?: { data?: unknown } } | null)?.response;
    console.error('[PaymentDebug] Ошибка проверки статуса оплаты тарифа:', {
      message: describeFailure(error).message,
      status: failureStatus(error) ?? null,
      data: response?.data ?? null,
      url: redactStatusToken(address),
    });
    toast.error('Не удалось проверить оплату тарифа', {
      description: getErrorMessage(error, FAILURE_FALLBACK),
    });
  },
};

export function createPaymentChecks(host: () => PaymentCheckHost) {
  const generations: Record<PaymentKind, number> = { topup: 0, tariff: 0 };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;

  // A wait that the screen's end stops; the run it belongs to never resumes then.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function run<T>(kind: PaymentKind, spec: KindSpec<T>, id: string | null, options: CheckOptions) {
    if (arePaymentsDisabled() || !id || ended) return null;
    const generation = ++generations[kind];
    const current = () => !ended && generations[kind] === generation;
    const { silent = false, publicMode = false } = options;
    host().setChecking(kind, true);
    const base = publicMode ? spec.publicPath : spec.privatePath;
    const address = withPaymentStatusToken(`${base}${encodeURIComponent(id)}`, kind);
    let last: T | null = null;
    try {
      if (spec.schedule.firstWaitMs > 0) {
        await wait(spec.schedule.firstWaitMs);
        if (!current()) return null;
      }
      for (let attempt = 0; attempt < spec.schedule.attempts; attempt += 1) {
        let answer: T;
        try {
          answer = (await api.get<T>(address)).data;
        } catch (error) {
          if (!current()) return null;
          if (!silent) spec.reportFailure(error, address);
          return null;
        }
        if (!current()) return null;
        last = answer;
        if (spec.settled(last)) break;
        await wait(spec.schedule.spacingMs);
        if (!current()) return null;
      }
      const outcome = spec.outcome(last, publicMode);
      if (outcome.refresh) {
        await host().refreshProfileData();
        if (!current()) return null;
        host().closePanel(kind);
      }
      if (!silent) showOutcomeToast(outcome.toast);
      if (outcome.final) {
        clearReturnParams(kind);
        forgetPayment(kind);
      }
      return last;
    } finally {
      if (current()) host().setChecking(kind, false);
    }
  }

  return {
    checkTopupStatus: (id: string | null, options: CheckOptions = {}) => run('topup', TOPUP, id, options),
    checkTariffPurchaseStatus: (id: string | null, options: CheckOptions = {}) =>
      run('tariff', TARIFF, id, options),
    /** The screen ends: every run stops where it is, its waits are dropped. */
    end() {
      ended = true;
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}

export type PaymentChecks = ReturnType<typeof createPaymentChecks>;
