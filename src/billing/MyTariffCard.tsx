/*
 * Renders the profile's tariff section: the current tariff with its limits and renewal state, then
 * the balance with a fold-out top-up panel. It keeps no state of its own. The panel flag, the
 * amount text and the receipt email are read from `ctx` and written back through it, while paying,
 * retrying and opening the picker go out through callbacks. With payments disabled the section is
 * read-only: the picker button and the balance block are gone and the renewal summary becomes a
 * neutral note.
 */
import type { RefObject } from 'react';
import type { ProfileCardContext } from '@/core/types';
import { Button } from '@/ui/button';
import { CARD_FRAME } from '@/ui/card';
import { cn } from '@/ui/cn';
import { Input } from '@/ui/input';
import { TOPUP_AMOUNT_PRESETS, readTopupAmount } from './billingActions';
import { MY_TARIFF_ICON } from './TariffCard';
import {
  categoriesFigure,
  daysLeft,
  daysLeftLine,
  formatChargeTime,
  formatLongDate,
  formatRuAmount,
} from './tariffRules';

export interface MyTariffCardProps {
  ctx: ProfileCardContext;
  paymentsEnabled: boolean;
  isEmber: boolean;
  onTogglePicker: () => void;
  onOpenPicker: () => void;
  onRetry: () => void;
  onTopup: () => void;
  /**
   * Filled only while the top-up panel is open, because the email input is mounted with the panel;
   * at other times it holds null, so whoever reads it has to allow for that.
   */
  topupEmailInputRef: RefObject<HTMLInputElement | null>;
}

/**
 * Shows the renewal state in one of three looks, or a view-only note when payments are disabled.
 * That early return comes first so that no charge date or card label appears in a build where the
 * user can't manage them.
 */
function SubscriptionSummary({
  ctx,
  paymentsEnabled,
}: {
  ctx: ProfileCardContext;
  paymentsEnabled: boolean;
}) {
  // The assertion holds because `MyTariffCard` renders this component only in the branch where the
  // tariff is set. Rendered without one, the first read of `tariff.autoRenew` below would throw.
  const tariff = ctx.currentTariff!;
  if (!paymentsEnabled) {
    return (
      <div data-testid="subscription-summary" className="rounded-xl border border-border p-3 text-sm">
        <div className="font-medium">Тариф доступен только для просмотра</div>
        <div>Лимиты и срок действия отображаются ниже.</div>
      </div>
    );
  }
  // A past-due status counts only while renewal is on. With `autoRenew` false and the status
  // `past_due`, the title is «Автоплатеж выключен» in the grey tone, not the red warning.
  const pastDue = tariff.autoRenew && tariff.autoRenewStatus === 'past_due';
  const title = !tariff.autoRenew
    ? 'Автоплатеж выключен'
    : pastDue
      ? 'Автоплатеж требует внимания'
      : 'Автоплатеж включен';
  // Tests the same conditions in the same order as the title. A new renewal state has to be added
  // to both chains, or the colour will contradict the text.
  const tone = !tariff.autoRenew
    ? 'border-slate-400/40 bg-slate-500/10'
    : pastDue
      ? 'border-red-500/40 bg-red-500/10'
      : 'border-emerald-500/40 bg-emerald-500/10';
  // If `formatChargeTime` gives null or undefined, the line says the charge comes at the end of
  // the period. The card label doesn't depend on `autoRenew`, so a stored label stays visible
  // after renewal is switched off.
  return (
    <div data-testid="subscription-summary" className={cn('space-y-1 rounded-xl border p-3 text-sm', tone)}>
      <div className="font-medium">{title}</div>
      <div>
        {tariff.autoRenew
          ? `Следующая попытка списания: ${formatChargeTime(tariff.nextChargeAt) ?? 'по окончании периода'}`
          : 'Следующее продление будет только вручную.'}
      </div>
      {tariff.autoRenewCardLabel && <div>Карта для автосписания: {tariff.autoRenewCardLabel}</div>}
    </div>
  );
}

/**
 * Shows the balance and, when open, the top-up form. The toggle passes a function to
 * `patchBilling`, so the flag is flipped from the state at the time of the patch and not from the
 * one this render saw.
 */
function BalanceBlock({
  ctx,
  onTopup,
  topupEmailInputRef,
}: Pick<MyTariffCardProps, 'ctx' | 'onTopup' | 'topupEmailInputRef'>) {
  const { billing } = ctx;
  // Both starting a payment and checking a returned one lock the toggle and the pay button, which
  // keeps a second top-up from being started meanwhile. The presets and the inputs stay usable.
  // Only `topupBusy` changes the button's text, since a running check isn't a move to the payment
  // page.
  const busy = billing.topupBusy || billing.topupCheckRunning;
  // The typed text is parsed before it is compared, so a preset is highlighted whether it was
  // clicked or typed in. Empty text, zero or a negative amount reads as null and highlights no
  // preset.
  const chosen = readTopupAmount(billing.topupAmount);
  return (
    <div className="space-y-3 border-t border-border pt-4">
      <div className="flex items-center justify-between gap-3">
        <div>
          <div className="text-sm text-muted-foreground">Баланс</div>
          <div className="text-xl font-semibold" data-testid="balance-value">
            {formatRuAmount(ctx.balance || 0)}
          </div>
        </div>
        <Button
          type="button"
          size="sm"
          variant="outline"
          disabled={busy}
          aria-expanded={billing.topupPanelOpen}
          onClick={() => ctx.patchBilling((b) => ({ topupPanelOpen: !b.topupPanelOpen }))}
        >
          {billing.topupPanelOpen ? 'Скрыть' : 'Пополнить'}
        </Button>
      </div>
      {billing.topupPanelOpen && (
        <div className="space-y-3" data-testid="topup-panel">
          <div className="flex flex-wrap gap-2">
            {TOPUP_AMOUNT_PRESETS.map((amount) => (
              <Button
                key={amount}
                type="button"
                size="sm"
                variant={chosen === amount ? 'default' : 'outline'}
                aria-pressed={chosen === amount}
                onClick={() => ctx.patchBilling({ topupAmount: String(amount) })}
              >
                {formatRuAmount(amount)}
              </Button>
            ))}
          </div>
          <Input
            type="number"
            min={1}
            step={100}
            inputMode="numeric"
            placeholder="Сумма пополнения"
            aria-label="Сумма пополнения"
            value={billing.topupAmount}
            onChange={(e) => ctx.patchBilling({ topupAmount: e.target.value })}
          />
          <Input
            ref={topupEmailInputRef}
            type="email"
            placeholder="Email для чека"
            aria-label="Email для чека"
            value={ctx.receiptEmail}
            onChange={(e) => ctx.setReceiptEmail(e.target.value)}
          />
          <Button type="button" className="w-full" disabled={busy} onClick={onTopup}>
            {billing.topupBusy ? 'Переходим к оплате...' : 'Оплатить'}
          </Button>
          <p className="text-xs text-muted-foreground">
            После успешной оплаты баланс обновится автоматически. Чек будет отправлен на указанный email, если
            на стороне YooKassa включен сценарий чеков.
          </p>
        </div>
      )}
    </div>
  );
}

/**
 * Chooses the body in a fixed order: a known tariff, then a load error, then the missing tariff. A
 * tariff already held therefore stays on screen even if `currentTariffError` is set, and the retry
 * button appears only when there is nothing to show.
 */
export function MyTariffCard(props: MyTariffCardProps) {
  const { ctx, paymentsEnabled, isEmber, onTogglePicker, onOpenPicker, onRetry } = props;
  const tariff = ctx.currentTariff;
  const Icon = MY_TARIFF_ICON;
  // Null means the tariff has no end date. It is kept apart from 0, which is a real count and
  // still goes to `daysLeftLine`; a plain truthiness test on the next line would lose that case.
  const left = tariff?.endDate ? daysLeft(tariff.endDate) : null;
  const leftLine = left === null ? null : daysLeftLine(left, paymentsEnabled);
  const tile = 'rounded-xl border border-border p-3 text-center';

  // The usage tile runs its value through `Number(...) || 0`, so a missing or non-numeric count
  // shows as 0 and not as NaN. The balance block sits outside the tariff branches, so topping up
  // stays possible with no tariff or after a failed load.
  return (
    <section data-testid="my-tariff-card" aria-label="Мой тариф" className={cn('space-y-4 p-5', CARD_FRAME)}>
      <div className="flex items-center gap-3">
        <Icon aria-hidden className={cn('size-6', isEmber ? 'text-amber-300' : 'text-violet-500')} />
        <h2 className="flex-1 text-lg font-semibold">Мой тариф</h2>
        {paymentsEnabled && (
          <Button type="button" size="sm" variant="outline" onClick={onTogglePicker}>
            {ctx.billing.tariffPickerOpen ? 'Скрыть' : 'Изменить'}
          </Button>
        )}
      </div>

      {tariff ? (
        <div className="space-y-3">
          <div className="flex flex-wrap items-center gap-2">
            <span className="text-base font-semibold" data-testid="my-tariff-name">
              {tariff.tariffName}
            </span>
            <span className="rounded-full bg-emerald-500/15 px-2 py-0.5 text-xs font-medium text-emerald-600 dark:text-emerald-300">
              Активен
            </span>
          </div>
          {tariff.endDate && (
            <div className="space-y-1 text-sm">
              <div>
                Действует до: <span className="font-medium">{formatLongDate(tariff.endDate)}</span>
              </div>
              {leftLine && (
                <div
                  data-testid="my-tariff-days-left"
                  className={cn(
                    leftLine.tone === 'expired' && 'text-red-500',
                    leftLine.tone === 'warning' && 'text-amber-500',
                  )}
                >
                  {leftLine.text}
                </div>
              )}
            </div>
          )}
          <SubscriptionSummary ctx={ctx} paymentsEnabled={paymentsEnabled} />
          <div className="grid grid-cols-3 gap-2" data-testid="my-tariff-tiles">
            <div className={tile}>
              <div className="text-lg font-semibold">{tariff.phoneShowsPerDay}</div>
              <div className="text-xs text-muted-foreground">показов/день</div>
            </div>
            <div className={tile}>
              <div className="text-lg font-semibold">{categoriesFigure(tariff.categoriesLimit)}</div>
              <div className="text-xs text-muted-foreground">категорий</div>
            </div>
            <div className={tile}>
              <div className="text-lg font-semibold">{Number(tariff.phoneShowsUsedToday) || 0}</div>
              <div className="text-xs text-muted-foreground">открыто контактов сегодня</div>
            </div>
          </div>
        </div>
      ) : ctx.currentTariffError ? (
        <div className="space-y-2 text-sm">
          <p>Не удалось загрузить тариф</p>
          <Button type="button" size="sm" variant="outline" onClick={onRetry}>
            Повторить
          </Button>
        </div>
      ) : paymentsEnabled ? (
        <div className="space-y-2 text-sm">
          <p>Тариф не выбран</p>
          <Button type="button" size="sm" onClick={onOpenPicker}>
            Выбрать тариф
          </Button>
        </div>
      ) : (
        <p className="text-sm">Тариф не подключен</p>
      )}

      {paymentsEnabled && <BalanceBlock {...props} />}
    </section>
  );
}
