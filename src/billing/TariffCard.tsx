/*
 * Draws one tariff of the picker with its prices, limits and up to two payment buttons. The
 * amounts and the availability flags come from a single `tariffPrices` call on the tariff and the
 * user's balance, so captions and buttons quote the same figures. The icon and accent are looked
 * up by tariff id. The card starts no payment itself: a click hands the tariff id to one of the
 * two callbacks, and the progress comes back as `isProcessing`.
 */
import Check from 'lucide-react/icons/check';
import Crown from 'lucide-react/icons/crown';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import Zap from 'lucide-react/icons/zap';
import type { ComponentType } from 'react';
import type { Tariff } from '@/core/types';
import { Button } from '@/ui/button';
import { CARD_FRAME } from '@/ui/card';
import { cn } from '@/ui/cn';
import { categoriesText, formatLocalAmount, tariffPrices } from './tariffRules';

export interface TariffStyle {
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  /** Classes of the icon tile outside the amber theme. */
  accent: string;
}

/** The card's look by tariff id; an unknown id takes the first. */
export type TariffConfig = Record<string, TariffStyle>;

/**
 * Also serves as the icon of the last-resort style in `TariffCard`.
 */
const FIRST_ICON = Zap;
const SECOND_ICON = Crown;

/**
 * The keys have to equal the `id` values of the tariffs. An id such as `trial`, which has no key
 * here, is drawn with the `start` entry.
 */
export const tariffConfig: TariffConfig = {
  start: { icon: FIRST_ICON, accent: 'bg-sky-500/15 text-sky-500' },
  success: { icon: FIRST_ICON, accent: 'bg-emerald-500/15 text-emerald-500' },
  entrepreneur: { icon: SECOND_ICON, accent: 'bg-violet-500/15 text-violet-500' },
  businessman: { icon: SECOND_ICON, accent: 'bg-orange-500/15 text-orange-500' },
};

/**
 * Ties the header icon of the current-tariff section to the one on the `entrepreneur` and
 * `businessman` cards, so changing the second icon changes all three.
 */
export const MY_TARIFF_ICON = SECOND_ICON;

export interface TariffCardProps {
  tariff: Tariff;
  isCurrent: boolean;
  /**
   * Blocks both buttons and covers the card. It can be true on several cards at once, as the
   * picker sets it on the whole list while a returned payment is being checked.
   */
  isProcessing: boolean;
  onSubscribe: (id: string) => void;
  onPurchaseWithoutSubscription: (id: string) => void;
  tariffConfig: TariffConfig;
  /**
   * Counts as 0 when left out, and the prices are then worked out as for an empty balance.
   */
  userBalance?: number;
  isEmber?: boolean;
}

/**
 * The config prop is renamed to `config` here so that it doesn't shadow the exported
 * `tariffConfig` of this module.
 */
export function TariffCard({
  tariff,
  isCurrent,
  isProcessing,
  onSubscribe,
  onPurchaseWithoutSubscription,
  tariffConfig: config,
  userBalance = 0,
  isEmber = false,
}: TariffCardProps) {
  const prices = tariffPrices(tariff, userBalance);
  // Falls back twice: from the tariff's id to `start`, then to a literal style, because the config
  // is a prop and a caller's map may lack `start`. Without the last step `style.icon` would throw.
  const style = config[tariff.id] ??
    config.start ?? { icon: FIRST_ICON, accent: 'bg-sky-500/15 text-sky-500' };
  const Icon = style.icon;
  const muted = isEmber ? 'text-amber-100/70' : 'text-slate-500 dark:text-slate-400';
  // An offer alone only shortens the button label. The offer box further down also needs the
  // subscription to be available and the tariff not to be the current one.
  const hasOffer = Boolean(tariff.introOffer);

  // The order matters: processing wins over current, and current wins over the offer. A current
  // tariff being processed shows the spinner, and a current tariff with an offer shows «Активен»
  // and no price.
  let subscribeLabel;
  if (isProcessing) {
    subscribeLabel = (
      <>
        <LoaderCircle aria-hidden className="size-4 animate-spin" />
        Переходим к оплате...
      </>
    );
  } else if (isCurrent) {
    subscribeLabel = (
      <>
        <Check aria-hidden className="size-4" />
        Активен
      </>
    );
  } else if (hasOffer) {
    subscribeLabel = `Оформить за ${formatLocalAmount(prices.subscription)}`;
  } else {
    subscribeLabel = `Оформить подписку за ${formatLocalAmount(prices.subscription)}`;
  }

  // A current tariff keeps its subscription button, disabled, as a status label, but loses the
  // one-time button. `isProcessing || undefined` drops the `aria-busy` attribute when idle, where
  // false would be written out as text. The `relative` class on the root anchors the badge and the
  // overlay; without it both would be placed against some outer element. The icon is faded when
  // the balance can't pay for a tariff that isn't current.
  return (
    <div
      data-testid={`tariff-card-${tariff.id}`}
      aria-busy={isProcessing || undefined}
      className={cn(
        'relative flex flex-col gap-3 p-4',
        CARD_FRAME,
        isCurrent &&
          (isEmber ? 'border-amber-400 ring-2 ring-amber-400/40' : 'border-sky-500 ring-2 ring-sky-500/30'),
      )}
    >
      {isCurrent && (
        <span className="absolute right-3 top-3 rounded-full bg-emerald-500/15 px-2 py-0.5 text-xs font-medium text-emerald-600 dark:text-emerald-300">
          ✓ Активен
        </span>
      )}
      <div
        className={cn(
          'flex size-11 items-center justify-center rounded-xl',
          isEmber ? 'bg-amber-500/15 text-amber-300' : style.accent,
          !prices.payableFromBalance && !isCurrent && 'opacity-50',
        )}
      >
        <Icon aria-hidden className="size-6" />
      </div>
      <div>
        <div className="text-2xl font-bold" data-testid="tariff-headline">
          {formatLocalAmount(prices.headline)}
        </div>
        <div className={cn('text-sm', muted)}>{prices.caption}</div>
      </div>
      <h3 className="text-lg font-semibold">{tariff.name}</h3>
      {hasOffer && prices.subscriptionAvailable && !isCurrent && (
        <div className="rounded-lg bg-emerald-500/10 p-2 text-sm">
          <div className="font-medium">Акция для новых пользователей</div>
          <div>первый месяц, далее {formatLocalAmount(prices.renewal)}/мес</div>
        </div>
      )}
      <div className={cn('space-y-1 text-sm', muted)} data-testid="tariff-payment-block">
        {prices.subscriptionAvailable ? (
          <>
            <p>Без подписки: {formatLocalAmount(prices.oneTime)}</p>
            <p>{prices.oneTimeNote}</p>
          </>
        ) : (
          <>
            <p>Подписка сейчас недоступна</p>
            <p>Сейчас доступна только разовая покупка без автопродления.</p>
          </>
        )}
        <p>
          {prices.payableFromBalance
            ? 'При разовой оплате сначала спишем сумму с баланса.'
            : 'При разовой оплате откроем обычную оплату картой без автопродления.'}
        </p>
      </div>
      <ul className="space-y-1 text-sm">
        <li>{tariff.phoneShowsPerDay} показов/сутки</li>
        <li>{categoriesText(tariff.categoriesLimit)}</li>
      </ul>
      <div className="mt-auto flex flex-col gap-2">
        {prices.subscriptionAvailable && (
          <Button
            type="button"
            data-testid={`pay-subscription-${tariff.id}`}
            disabled={isProcessing || isCurrent}
            onClick={() => onSubscribe(tariff.id)}
            className="whitespace-normal"
          >
            {subscribeLabel}
          </Button>
        )}
        {!isCurrent && (
          <Button
            type="button"
            variant="outline"
            data-testid={`pay-one-time-${tariff.id}`}
            disabled={isProcessing}
            onClick={() => onPurchaseWithoutSubscription(tariff.id)}
            className="whitespace-normal"
          >
            Оплатить без подписки за {formatLocalAmount(prices.oneTime)}
          </Button>
        )}
      </div>
      {isProcessing && (
        <div
          data-testid="tariff-card-overlay"
          className="absolute inset-0 flex items-center justify-center rounded-2xl bg-background/60"
        >
          <LoaderCircle aria-hidden className="size-6 animate-spin" />
        </div>
      )}
    </div>
  );
}
