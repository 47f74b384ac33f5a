// What the last status answer of a payment check means: the toast, whether the outcome is
// final (the ids are forgotten) and whether the profile refreshes.
import type { ToastDescriptor, TopupStatus, TariffPurchaseStatus } from '@/core/types';
import { toast } from '@/ui/toast';

export interface PaymentOutcome {
  /**
   * The intersection makes title required and limits kind to these four names, since
   * showOutcomeToast uses kind as a method name on toast.
   */
  toast: ToastDescriptor & { kind: 'success' | 'error' | 'info' | 'warning'; title: string };
  final: boolean;
  /** A signed-in success: the profile refreshes and the open panel closes. */
  refresh: boolean;
}

/**
 * One object shared by top-up and tariff outcomes and returned by reference, so a caller must not
 * change it.
 */
const STILL_PROCESSING: PaymentOutcome['toast'] = {
  kind: 'info',
  title: 'Платёж ещё обрабатывается',
  options: { description: 'При следующем открытии профиля статус будет проверен повторно.' },
};

const ACTIVATION_PENDING: PaymentOutcome['toast'] = {
  kind: 'info',
  title: 'Оплата подтверждена, активация тарифа ещё выполняется',
  options: { description: 'Статус будет перепроверен автоматически при следующем открытии профиля.' },
};

export function isTopupSettled(answer: TopupStatus | null): boolean {
  return answer?.status === 'succeeded' || answer?.status === 'canceled';
}

/**
 * Success alone does not settle a tariff: it also needs a non-empty activatedAt. { status:
 * 'succeeded' } gives false, while a canceled payment settles at once.
 */
export function isTariffPurchaseSettled(answer: TariffPurchaseStatus | null): boolean {
  return (answer?.status === 'succeeded' && Boolean(answer.activatedAt)) || answer?.status === 'canceled';
}

export function topupOutcome(answer: TopupStatus | null, publicMode: boolean): PaymentOutcome {
  if (answer?.status === 'succeeded') {
    // A missing, non-numeric, NaN or infinite amount becomes 0, so the title can always be
    // formatted.
    const amount = typeof answer.amount === 'number' && Number.isFinite(answer.amount) ? answer.amount : 0;
    return {
      toast: publicMode
        ? {
            kind: 'success',
            title: 'Баланс пополнен',
            options: {
              description:
                'Пополнение подтверждено. Вернитесь в Vemtra, чтобы увидеть обновлённый баланс в профиле.',
            },
          }
        : { kind: 'success', title: `Зачислено ${amount.toLocaleString('ru-RU')} ₽` },
      final: true,
      refresh: !publicMode,
    };
  }
  if (answer?.status === 'canceled') {
    return { toast: { kind: 'warning', title: 'Оплата не завершена' }, final: true, refresh: false };
  }
  // Reached for null and for any status other than the two above, so an unknown status is never
  // treated as final.
  return { toast: STILL_PROCESSING, final: false, refresh: false };
}

/**
 * Called only once the tariff is activated. The order matters: public mode hides the renewal
 * details, and an enabled renewal wins over the test-mode warning.
 */
function activatedDescription(answer: TariffPurchaseStatus, publicMode: boolean): string {
  if (publicMode) return 'Оплата подтверждена. Вернитесь в Vemtra, чтобы увидеть активный тариф в профиле.';
  if (answer.autoRenewEnabled) return 'Автоплатеж подключен, тариф активирован.';
  if (answer.activationWarning === 'test_mode_autorenew_unavailable') {
    return 'Тариф активирован. В тестовой кассе автоплатеж может не подключаться.';
  }
  return 'Тариф активирован без подписки.';
}

export function tariffPurchaseOutcome(
  answer: TariffPurchaseStatus | null,
  publicMode: boolean,
): PaymentOutcome {
  const a = answer ?? { status: '' };
  const activated = a.status === 'succeeded' && Boolean(a.activatedAt);
  const removed = a.activationWarning === 'tariff_removed';
  const paid = a.providerStatus === 'succeeded' || a.status === 'succeeded';
  // Worked out once, ahead of the branches, so a new final case has to be added here as well as
  // given its own toast.
  const final = activated || a.status === 'canceled' || removed;
  // Refresh is false unless passed, and only the activated branch passes it.
  const outcome = (t: PaymentOutcome['toast'], refresh = false): PaymentOutcome => ({
    toast: t,
    final,
    refresh,
  });

  if (activated) {
    return outcome(
      {
        kind: 'success',
        title: 'Тариф оплачен',
        options: { description: activatedDescription(a, publicMode) },
      },
      !publicMode,
    );
  }
  // Tested before the withdrawn tariff, whose text says the payment was confirmed; a canceled
  // purchase must not show that.
  if (a.status === 'canceled') return outcome({ kind: 'warning', title: 'Оплата тарифа не завершена' });
  if (removed) {
    return outcome({
      kind: 'warning',
      title: 'Тариф больше недоступен',
      options: {
        description:
          'Оплата подтверждена, но этот тариф снят с продажи. Напишите в поддержку, чтобы подобрать замену.',
      },
    });
  }
  // Comes before the verification error, so a pending answer carrying both shows the activation
  // message and stays non-final.
  if (a.activationWarning === 'activation_retry_pending') return outcome(ACTIVATION_PENDING);
  // The type check guards trim against other values. A blank text such as '  ' counts as no error
  // and goes on to the paid check.
  if (typeof a.verificationError === 'string' && a.verificationError.trim() !== '') {
    return outcome({
      kind: 'warning',
      title: 'Оплата подтверждена, но есть проблема с проверкой статуса',
      options: { description: a.verificationError },
    });
  }
  // Either status field is enough here: a pending purchase whose providerStatus is 'succeeded' is
  // shown as paid and awaiting activation.
  if (paid) return outcome(ACTIVATION_PENDING);
  return outcome(STILL_PROCESSING);
}

export function showOutcomeToast({ kind, title, options }: PaymentOutcome['toast']): void {
  // kind picks the method, so 'info' calls toast.info; a new kind needs a method of the same name
  // on toast.
  toast[kind](title, options);
}
