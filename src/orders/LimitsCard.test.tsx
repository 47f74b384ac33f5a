/*
 * Renders LimitsCard with tariffs in different states and checks the texts, the bar's width and
 * its colour through test ids. The first table walks through the usage percentages of a limited
 * tariff. The second covers the states with other wording: not loaded, no tariff, unlimited and
 * missing counts.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NO_TARIFF_LIMITS } from '@/core/tariffState';
import type { TariffLimits } from '@/core/types';
import { LimitsCard } from './LimitsCard';

/**
 * Derives the remaining views and the permission from two numbers: 7 of 10 leaves 3, while 12 of
 * 10 leaves 0 instead of -2 and turns canShowPhone off.
 */
const tariff = (used: number, perDay: number): TariffLimits => ({
  hasTariff: true,
  tariffName: 'Старт',
  phoneShowsPerDay: perDay,
  phoneShowsUsedToday: used,
  phoneShowsRemaining: Math.max(0, perDay - used),
  canShowPhone: used < perDay,
});

describe('LimitsCard usage', () => {
  // 70 and 90 sit exactly on the colour thresholds, 12 of 10 must stop at 100%, 1 of 3 needs
  // rounding, and 0 of 0 must not divide by zero.
  it.each([
    [7, 10, '70%', 'bg-orange-500'],
    [9, 10, '90%', 'bg-red-500'],
    [6, 10, '60%', 'bg-green-500'],
    [12, 10, '100%', 'bg-red-500'],
    [1, 3, '33%', 'bg-green-500'],
    [0, 0, '0%', 'bg-green-500'],
  ])('%i of %i: %s', (used, perDay, percent, colour) => {
    render(<LimitsCard limits={tariff(used, perDay)} totalOrders={12} />);
    // Label and number are neighbouring spans with no space between them, so the text reads as one
    // word.
    expect(screen.getByTestId('orders-limits-usage')).toHaveTextContent(`Использовано${percent}`);
    expect(screen.getByTestId('orders-limits-bar')).toHaveClass(colour);
    expect(screen.getByTestId('orders-limits-bar')).toHaveStyle({ width: percent });
    expect(screen.getByTestId('orders-limits-count')).toHaveTextContent(`${used} / ${perDay}`);
  });

  it.each([
    ['not loaded', null, 'Контакты', '... / ...', 'Загрузка лимитов', false],
    ['no tariff', NO_TARIFF_LIMITS, 'Нет активного тарифа', '0 / 0', 'Оформите тариф в профиле', true],
    [
      'unlimited',
      { ...tariff(4, -1), tariffName: 'Безлимит' },
      'Просмотрено заказов',
      '4 / ∞',
      'Тариф: Безлимит',
      false,
    ],
    [
      'counts missing',
      { hasTariff: true, tariffName: 'X' } as TariffLimits,
      'Просмотрено заказов',
      '0 / 0',
      'Тариф: X',
      false,
    ],
  ])('%s', (_label, limits, title, count, line, warning) => {
    render(<LimitsCard limits={limits} totalOrders={3} />);
    expect(screen.getByTestId('orders-limits-title')).toHaveTextContent(title);
    expect(screen.getByTestId('orders-limits-count')).toHaveTextContent(count);
    expect(screen.getByTestId('orders-limits-line')).toHaveTextContent(line);
    // One comparison covers both directions: the warning must be there without a tariff and absent
    // in the other rows.
    expect(screen.queryByText('⚠️ Для просмотра контактов оформите тариф в "Профиле"') !== null).toBe(
      warning,
    );
    expect(screen.getByTestId('orders-limits-total')).toHaveTextContent('Всего заказов3');
    // An unlimited, absent or unloaded tariff has no share to draw.
    if (limits?.phoneShowsPerDay === -1 || !limits?.hasTariff)
      expect(screen.queryByTestId('orders-limits-bar')).toBeNull();
  });
});
