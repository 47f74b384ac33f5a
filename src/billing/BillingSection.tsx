// The billing cards of the profile screen and the payment checks that run behind it. The
// profile holds their state and hands it over as a `ProfileCardContext`.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PaymentKind, ProfileCardContext, ProfileOperation } from '@/core/types';
import { useTheme } from '@/ui/theme';
import {
  closeTariffPicker,
  handleDisableAutoRenew,
  handlePurchaseWithoutSubscription,
  handleSubscribe,
  handleTopupPayment,
  openTariffPicker,
  paymentsEnabled,
  type BillingDeps,
} from './billingActions';
import { MyTariffCard } from './MyTariffCard';
import { createPaymentChecks, type PaymentChecks } from './paymentChecks';
import {
  clearPaymentReturnState,
  clearTariffPaymentReturnParams,
  clearTopupReturnParams,
  readPaymentReturnIds,
} from './paymentReturn';
import { TariffPicker } from './TariffPicker';

/** The latest context, for operations that outlive one display. */
function useLatest(ctx: ProfileCardContext) {
  const ref = useRef(ctx);
  useLayoutEffect(() => {
    ref.current = ctx;
  });
  return useCallback(() => ref.current, []);
}

export function BillingCard({ ctx }: { ctx: ProfileCardContext }) {
  const { isEmber } = useTheme();
  const latest = useLatest(ctx);
  const enabled = paymentsEnabled();
  const sectionRef = useRef<HTMLElement | null>(null);
  const tariffEmailInputRef = useRef<HTMLInputElement | null>(null);
  const topupEmailInputRef = useRef<HTMLInputElement | null>(null);
  const [deps] = useState<BillingDeps>(() => ({
    ctx: latest,
    tariffEmailInput: () => tariffEmailInputRef.current,
    topupEmailInput: () => topupEmailInputRef.current,
  }));

  const scrollToPicker = useCallback(() => {
    requestAnimationFrame(() => sectionRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }));
  }, []);

  const { tariffPickerOpen, pickerScrollPending } = ctx.billing;
  const pickerShown = enabled && tariffPickerOpen;
  useEffect(() => {
    if (!pickerShown || !pickerScrollPending) return;
    latest().patchBilling({ pickerScrollPending: false });
    scrollToPicker();
  }, [pickerShown, pickerScrollPending, latest, scrollToPicker]);

  const open = () => openTariffPicker(latest(), scrollToPicker);
  const toggle = () => (ctx.billing.tariffPickerOpen ? closeTariffPicker(latest()) : open());

  return (
    <>
      <MyTariffCard
        ctx={ctx}
        paymentsEnabled={enabled}
        isEmber={isEmber}
        onTogglePicker={toggle}
        onOpenPicker={open}
        onRetry={() => void latest().loadProfileData('manual-retry', { force: true })}
        onTopup={() => void handleTopupPayment(deps)}
        topupEmailInputRef={topupEmailInputRef}
      />
      {pickerShown && (
        <TariffPicker
          ctx={ctx}
          isEmber={isEmber}
          sectionRef={sectionRef}
          tariffEmailInputRef={tariffEmailInputRef}
          onSubscribe={(id) => void handleSubscribe(deps, id)}
          onPurchaseWithoutSubscription={(id) => void handlePurchaseWithoutSubscription(deps, id)}
        />
      )}
    </>
  );
}

/**
 * Looks for payment ids when the screen is created and whenever the sign-in state or the
 * signed-in user's phone changes; a signed-out user gets the public status endpoints.
 */
export function PaymentReturnChecks({ ctx }: { ctx: ProfileCardContext }) {
  const latest = useLatest(ctx);
  const checks = useRef<PaymentChecks | null>(null);
  useEffect(() => {
    const created = createPaymentChecks(() => ({
      setChecking: (kind: PaymentKind, running: boolean) =>
        latest().patchBilling(
          kind === 'topup' ? { topupCheckRunning: running } : { tariffCheckRunning: running },
        ),
      refreshProfileData: () => latest().refreshProfileData({ force: true }),
      closePanel: (kind: PaymentKind) =>
        latest().patchBilling(
          kind === 'topup'
            ? { topupPanelOpen: false }
            : { tariffPickerOpen: false, pickerScrollPending: false },
        ),
    }));
    checks.current = created;
    return () => {
      created.end();
      checks.current = null;
    };
  }, [latest]);

  const { isAuthenticated, sessionPhone, sessionLoading } = ctx;
  useEffect(() => {
    // A check started before the session is known would ask as a guest and tell the wrong outcome.
    if (sessionLoading) return;
    if (!paymentsEnabled()) {
      clearTopupReturnParams();
      clearTariffPaymentReturnParams();
      clearPaymentReturnState();
      return;
    }
    const ids = readPaymentReturnIds();
    const publicMode = !isAuthenticated;
    if (ids.topupId) void checks.current?.checkTopupStatus(ids.topupId, { publicMode });
    if (ids.tariffPaymentId)
      void checks.current?.checkTariffPurchaseStatus(ids.tariffPaymentId, { publicMode });
  }, [isAuthenticated, sessionPhone, sessionLoading]);

  return null;
}

/** What the profile's own controls run of billing: the edit sheet's renewal off, and the end of a deleted account. */
export const profileOperations: { disableAutoRenew: ProfileOperation; forgetAccountData: () => void } = {
  disableAutoRenew: handleDisableAutoRenew,
  // The ids of a payment still to be checked belong to the account.
  forgetAccountData: clearPaymentReturnState,
};
