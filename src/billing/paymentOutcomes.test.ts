/*
 * Table-driven checks of how a status answer becomes a toast, a final flag and a refresh flag.
 * Each row feeds an answer and the public-mode flag to an outcome function and compares the
 * returned object, so no toast is shown. The settled predicates are checked beside the outcomes,
 * because they answer a related but separate question: whether checking can stop. The tariff rows
 * often set two conflicting fields at once, to pin which branch wins.
 */
import { describe, expect, it } from 'vitest';
import type { TariffPurchaseStatus } from '@/core/types';
import {
  isTariffPurchaseSettled,
  isTopupSettled,
  tariffPurchaseOutcome,
  topupOutcome,
} from './paymentOutcomes';

/**
 * The tested module keeps these titles in private constants, so the wording is repeated here and
 * must change together with it.
 */
const PROCESSING = 'Платёж ещё обрабатывается';
const ACTIVATING = 'Оплата подтверждена, активация тарифа ещё выполняется';

describe('the outcome of a top-up check', () => {
  it.each([
    [{ status: 'succeeded', amount: 1500 }, false, 'success', 'Зачислено 1\u00a0500 ₽', true, true],
    [{ status: 'succeeded' }, false, 'success', 'Зачислено 0 ₽', true, true],
    [{ status: 'succeeded', amount: 10 }, true, 'success', 'Баланс пополнен', true, false],
    [{ status: 'canceled' }, false, 'warning', 'Оплата не завершена', true, false],
    [{ status: 'pending' }, false, 'info', PROCESSING, false, false],
    [null, true, 'info', PROCESSING, false, false],
  ])('%o (public %s) → %s "%s", final %s, refresh %s', (answer, publicMode, kind, title, final, refresh) => {
    const outcome = topupOutcome(answer, publicMode);
    expect(outcome).toMatchObject({ final, refresh, toast: { kind, title } });
    // For top-ups, settled and final must agree in every row; tariffs have no such rule.
    expect(isTopupSettled(answer)).toBe(final);
  });
});

describe('the outcome of a tariff payment check, first match wins', () => {
  const done = { status: 'succeeded', activatedAt: '2026-03-01T10:00:00Z' };
  // The columns are name, answer, public mode, title, description and final. An undefined
  // description means the text is not compared, not that the toast has none.
  it.each<[string, TariffPurchaseStatus | null, boolean, string, string | undefined, boolean]>([
    [
      'activated, signed out',
      done,
      true,
      'Тариф оплачен',
      'Оплата подтверждена. Вернитесь в Vemtra, чтобы увидеть активный тариф в профиле.',
      true,
    ],
    [
      'activated with renewal beats the test-mode note',
      { ...done, autoRenewEnabled: true, activationWarning: 'test_mode_autorenew_unavailable' },
      false,
      'Тариф оплачен',
      'Автоплатеж подключен, тариф активирован.',
      true,
    ],
    [
      'activated in the test checkout',
      { ...done, activationWarning: 'test_mode_autorenew_unavailable' },
      false,
      'Тариф оплачен',
      'Тариф активирован. В тестовой кассе автоплатеж может не подключаться.',
      true,
    ],
    ['activated once', done, false, 'Тариф оплачен', 'Тариф активирован без подписки.', true],
    [
      'canceled beats a withdrawn tariff',
      { status: 'canceled', activationWarning: 'tariff_removed' },
      false,
      'Оплата тарифа не завершена',
      undefined,
      true,
    ],
    [
      'paid for a withdrawn tariff',
      { status: 'succeeded', activationWarning: 'tariff_removed' },
      false,
      'Тариф больше недоступен',
      'Оплата подтверждена, но этот тариф снят с продажи. Напишите в поддержку, чтобы подобрать замену.',
      true,
    ],
    [
      'activation to be retried beats a verification problem',
      { status: 'pending', activationWarning: 'activation_retry_pending', verificationError: 'x' },
      false,
      ACTIVATING,
      'Статус будет перепроверен автоматически при следующем открытии профиля.',
      false,
    ],
    [
      'a verification problem',
      { status: 'pending', providerStatus: 'succeeded', verificationError: 'Подпись не сошлась' },
      false,
      'Оплата подтверждена, но есть проблема с проверкой статуса',
      'Подпись не сошлась',
      false,
    ],
    [
      'a blank verification error is none',
      { status: 'pending', providerStatus: 'succeeded', verificationError: '  ' },
      false,
      ACTIVATING,
      'Статус будет перепроверен автоматически при следующем открытии профиля.',
      false,
    ],
    ['succeeded but not yet activated', { status: 'succeeded' }, false, ACTIVATING, undefined, false],
    ['still pending', { status: 'pending' }, true, PROCESSING, undefined, false],
    ['no answer', null, false, PROCESSING, undefined, false],
  ])('%s', (_name, answer, publicMode, title, description, final) => {
    const outcome = tariffPurchaseOutcome(answer, publicMode);
    expect(outcome.toast.title).toBe(title);
    if (description !== undefined) expect(outcome.toast.options?.description).toBe(description);
    expect(outcome.final).toBe(final);
    // Only the activated branch uses this title, so it can stand for success here; the same
    // success in public mode must not refresh.
    expect(outcome.refresh).toBe(title === 'Тариф оплачен' && !publicMode);
  });

  // A pending answer with tariff_removed does not stop the tries, although tariffPurchaseOutcome
  // marks the same answer final.
  it.each<[TariffPurchaseStatus, boolean]>([
    [{ status: 'succeeded', activatedAt: 'x' }, true],
    [{ status: 'succeeded' }, false],
    [{ status: 'canceled' }, true],
    [{ status: 'pending', activationWarning: 'tariff_removed' }, false],
  ])('%o stops the tries: %s', (answer, settled) => expect(isTariffPurchaseSettled(answer)).toBe(settled));
});
