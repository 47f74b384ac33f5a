/*
 * Lays out the tariff choice: the balance and receipt email on top, an explanation of the two ways
 * to pay, and a card for each tariff in `ctx.tariffs`. It turns the shared billing state into the
 * per-card flags and passes the payment callbacks through unchanged. An empty tariff list leaves
 * the grid empty while the rest still shows.
 */
import type { RefObject } from 'react';
import type { ProfileCardContext } from '@/core/types';
import { CARD_FRAME } from '@/ui/card';
import { cn } from '@/ui/cn';
import { Input } from '@/ui/input';
import { Label } from '@/ui/label';
import { TariffCard, tariffConfig } from './TariffCard';
import { formatLocalAmount } from './tariffRules';

export interface TariffPickerProps {
  ctx: ProfileCardContext;
  isEmber: boolean;
  /**
   * Lets the owner scroll the section into view once it is mounted; it is null while the picker is
   * closed.
   */
  sectionRef: RefObject<HTMLElement | null>;
  tariffEmailInputRef: RefObject<HTMLInputElement | null>;
  onSubscribe: (id: string) => void;
  onPurchaseWithoutSubscription: (id: string) => void;
}

/**
 * The email field edits `ctx.receiptEmail`, the same value as the field of the top-up panel, so an
 * address typed in one appears in the other.
 */
export function TariffPicker({
  ctx,
  isEmber,
  sectionRef,
  tariffEmailInputRef,
  onSubscribe,
  onPurchaseWithoutSubscription,
}: TariffPickerProps) {
  const { billing } = ctx;
  // `processingTariffId` marks a single card, while `tariffCheckRunning` marks them all, so no
  // other purchase can be started before the check ends. With no current tariff the optional chain
  // gives undefined, which matches no id, and no card is shown as active.
  return (
    <section
      ref={sectionRef}
      data-testid="tariff-picker"
      aria-label="Выберите тариф"
      className="scroll-mt-4 space-y-4"
    >
      <h2 className="text-lg font-semibold">Выберите тариф</h2>
      <div className={cn('grid gap-4 p-4 md:grid-cols-2', CARD_FRAME)}>
        <div className="space-y-2">
          <p className="font-medium" data-testid="picker-balance">
            Ваш баланс: {formatLocalAmount(ctx.balance || 0)}
          </p>
          <Label htmlFor="tariff-receipt-email">Email для чека</Label>
          <Input
            id="tariff-receipt-email"
            ref={tariffEmailInputRef}
            type="email"
            placeholder="name@example.ru"
            value={ctx.receiptEmail}
            onChange={(e) => ctx.setReceiptEmail(e.target.value)}
          />
          <p className="text-xs text-muted-foreground">
            Email понадобится только для оплаты картой и электронного чека. Если тариф спишется с баланса,
            email не потребуется.
          </p>
        </div>
        <div className="space-y-2 rounded-xl border border-border p-3 text-sm">
          <p className="font-medium">Как работает оплата</p>
          <p>
            Оформить подписку: оплата картой с автопродлением по цене ниже. Оплатить без подписки: сначала
            спишем сумму с баланса, а если денег не хватит, откроем разовую оплату картой без автопродления.
          </p>
          <p>Цены на карточках уже показаны отдельно для подписки и для разовой оплаты.</p>
        </div>
      </div>
      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
        {ctx.tariffs.map((tariff) => (
          <TariffCard
            key={tariff.id}
            tariff={tariff}
            isCurrent={ctx.currentTariff?.tariffId === tariff.id}
            isProcessing={billing.processingTariffId === tariff.id || billing.tariffCheckRunning}
            onSubscribe={onSubscribe}
            onPurchaseWithoutSubscription={onPurchaseWithoutSubscription}
            tariffConfig={tariffConfig}
            userBalance={ctx.balance || 0}
            isEmber={isEmber}
          />
        ))}
      </div>
    </section>
  );
}
