import { randomBytes } from 'node:crypto';
import { defineState } from '../state';
import type { DemoUser } from '../users';
import { findTariff, type TariffOffer } from './tariffs';

// Card payments that the local payment page settles: balance top-ups and tariff purchases.

export type PaymentKind = 'topup' | 'tariff';
export type PaymentStatus = 'pending' | 'succeeded' | 'canceled';

export interface StoredPayment {
  id: string;
  kind: PaymentKind;
  userId: number;
  amount: number;
  receiptEmail: string;
  /** Authorises the public status endpoints; travels back to the app with the id. */
  statusToken: string;
  status: PaymentStatus;
  providerStatus: PaymentStatus;
  /** Tariff purchases only. */
  tariffId: number | null;
  enableAutoRenew: boolean;
  /** The app's origin, where the payment page sends the person back. */
  returnBase: string;
  activatedAt: string | null;
  activationWarning: string | null;
  verificationError: string | null;
  createdAt: number;
}

export const payments = defineState(() => new Map<string, StoredPayment>());

const DAY_MS = 24 * 60 * 60 * 1000;

export function periodMs(t: TariffOffer): number {
  return (t.period === 'week' ? 7 : 30) * DAY_MS;
}

/** Starts the tariff's period now for the user. */
export function activateTariff(user: DemoUser, t: TariffOffer, autoRenew: boolean, now = Date.now()): void {
  user.tariffId = t.id;
  user.tariffEndDate = new Date(now + periodMs(t)).toISOString();
  user.autoRenew = autoRenew;
}

export function createPayment(
  fields: Pick<
    StoredPayment,
    'kind' | 'userId' | 'amount' | 'receiptEmail' | 'tariffId' | 'enableAutoRenew' | 'returnBase'
  >,
): StoredPayment {
  const prefix = fields.kind === 'topup' ? 'tp' : 'pay';
  const payment: StoredPayment = {
    ...fields,
    id: `${prefix}_${randomBytes(8).toString('hex')}`,
    statusToken: randomBytes(16).toString('hex'),
    status: 'pending',
    providerStatus: 'pending',
    activatedAt: null,
    activationWarning: null,
    verificationError: null,
    createdAt: Date.now(),
  };
  payments().set(payment.id, payment);
  return payment;
}

export function findPayment(id: string, kind?: PaymentKind): StoredPayment | undefined {
  const payment = payments().get(id);
  return payment && (kind === undefined || payment.kind === kind) ? payment : undefined;
}

/**
 * Moves a pending payment to its outcome: a paid top-up credits the balance, a paid tariff
 * purchase activates the tariff. A settled payment stays as it is.
 */
export function settlePayment(payment: StoredPayment, user: DemoUser | undefined, outcome: 'pay' | 'cancel') {
  if (payment.status !== 'pending') return;
  if (outcome === 'cancel') {
    payment.status = 'canceled';
    payment.providerStatus = 'canceled';
    return;
  }
  payment.status = 'succeeded';
  payment.providerStatus = 'succeeded';
  if (!user) return;
  if (payment.kind === 'topup') {
    user.balance += payment.amount;
    return;
  }
  const tariff = findTariff(payment.tariffId);
  if (!tariff) {
    payment.activationWarning = 'tariff_removed';
    return;
  }
  activateTariff(user, tariff, payment.enableAutoRenew);
  payment.activatedAt = new Date().toISOString();
}

/** The status answer of a top-up. */
export function topupStatusOf(p: StoredPayment) {
  return { id: p.id, status: p.status, amount: p.amount };
}

/** The status answer of a tariff purchase. */
export function tariffStatusOf(p: StoredPayment) {
  return {
    id: p.id,
    status: p.status,
    providerStatus: p.providerStatus,
    activatedAt: p.activatedAt,
    activationWarning: p.activationWarning,
    verificationError: p.verificationError,
    autoRenewEnabled: p.status === 'succeeded' && p.activatedAt !== null && p.enableAutoRenew,
  };
}
