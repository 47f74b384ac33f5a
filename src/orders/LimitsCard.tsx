/*
 * Turns a customer's tariff limits into a title, a used and allowed count, a line of text and, for
 * a limited tariff, a usage bar. Null limits give placeholders, a missing tariff gives an
 * invitation to get one, and a daily limit of -1 stands for unlimited. The percentage is computed
 * once, and both the bar's width and its colour follow from it.
 */
import { memo } from 'react';
import type { TariffLimits } from '@/core/types';
import { CARD_FRAME } from '@/ui/card';
import { clsx } from 'clsx';

interface LimitsCardProps {
  /** Null while not loaded. */
  limits: Readonly<TariffLimits> | null;
  /**
   * Independent of the limits and shown even while they load, but hidden on narrow screens.
   */
  totalOrders: number;
}

/**
 * Makes a missing value, NaN, an infinity or a numeric string into 0, so the card never prints
 * "undefined" or "NaN".
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Share of the day's views spent, 0..100; a limit of 0 counts as nothing spent. */
export function usagePercent(limits: Readonly<TariffLimits>): number {
  const perDay = count(limits.phoneShowsPerDay);
  // Also catches -1 and other negative limits, and keeps 0 / 0 from yielding NaN.
  if (perDay <= 0) return 0;
  // 1 of 3 gives 33; 12 of 10 gives 120 and is cut to 100, so the bar cannot outgrow its track.
  return Math.min(100, Math.round((count(limits.phoneShowsUsedToday) / perDay) * 100));
}

/**
 * The higher threshold must be tested first, or 95 would come out orange. The input is already
 * rounded: 696 of 1000 is 69.6%, arrives as 70 and is orange.
 */
function barColour(percent: number): string {
  if (percent >= 90) return 'bg-red-500';
  if (percent >= 70) return 'bg-orange-500';
  return 'bg-green-500';
}

export const LimitsCard = memo(function LimitsCard({ limits, totalOrders }: LimitsCardProps) {
  const loaded = limits !== null;
  const withTariff = loaded && limits.hasTariff;
  const title = !loaded ? 'Контакты' : withTariff ? 'Просмотрено заказов' : 'Нет активного тарифа';
  const used = loaded ? String(count(limits.phoneShowsUsedToday)) : '...';
  const limit = !loaded
    ? '...'
    : limits.phoneShowsPerDay === -1
      ? '∞'
      : String(count(limits.phoneShowsPerDay));
  const line = !loaded
    ? 'Загрузка лимитов'
    : withTariff
      ? `Тариф: ${limits.tariffName ?? ''}`
      : 'Оформите тариф в профиле';
  // Null means no bar at all, while 0 still draws an empty one; that is why the markup compares
  // with null instead of testing for truth.
  const percent = withTariff && limits.phoneShowsPerDay !== -1 ? usagePercent(limits) : null;

  return (
    <section data-testid="orders-limits" className={clsx(CARD_FRAME, 'p-4 shadow-sm')}>
      <div className="flex items-start justify-between gap-4">
        <div>
          <div className="text-sm text-muted-foreground" data-testid="orders-limits-title">
            {title}
          </div>
          <div className="mt-1 text-2xl font-semibold" data-testid="orders-limits-count">
            {used} / {limit}
          </div>
          <div className="mt-1 text-xs text-muted-foreground" data-testid="orders-limits-line">
            {line}
          </div>
        </div>
        <div className="hidden text-right sm:block" data-testid="orders-limits-total">
          <div className="text-sm text-muted-foreground">Всего заказов</div>
          <div className="mt-1 text-2xl font-semibold">{totalOrders}</div>
        </div>
      </div>
      {percent !== null && (
        <div className="mt-3" data-testid="orders-limits-usage">
          <div className="flex justify-between text-xs text-muted-foreground">
            <span>Использовано</span>
            <span>{percent}%</span>
          </div>
          <div className="mt-1 h-2 overflow-hidden rounded-full bg-muted">
            <div
              data-testid="orders-limits-bar"
              className={clsx('h-full rounded-full', barColour(percent), 'ember:bg-primary')}
              style={{ width: `${percent}%` }}
            />
          </div>
        </div>
      )}
      {loaded && !limits.hasTariff && (
        <p className="mt-3 text-sm text-amber-600 dark:text-amber-400">
          ⚠️ Для просмотра контактов оформите тариф в "Профиле"
        </p>
      )}
    </section>
  );
});
