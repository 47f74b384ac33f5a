// The payment ids kept between the payment page and the profile's checks: in the per-tab
// store and, as the same object, in a page global (the start page's capture fills both).
import type { PaymentKind, PaymentReturnIds, PaymentReturnState } from '@/core/types';
import { fragmentParams } from '@/platform/address';

export const PAYMENT_RETURN_STATE_KEY = 'vemtra:payment-return-state';

const ID_KEY: Record<PaymentKind, 'topup_id' | 'tariff_payment_id'> = {
  topup: 'topup_id',
  tariff: 'tariff_payment_id',
};
const TOKEN_KEY: Record<PaymentKind, 'topup_status_token' | 'tariff_payment_status_token'> = {
  topup: 'topup_status_token',
  tariff: 'tariff_payment_status_token',
};
const SHARED_TOKEN = 'payment_status_token';
const STATE_KEYS: readonly (keyof PaymentReturnState)[] = [
  'topup_id',
  'tariff_payment_id',
  'payment_status_token',
  'topup_status_token',
  'tariff_payment_status_token',
];

declare global {
  interface Window {
    __VEMTRA_PAYMENT_RETURN__?: unknown;
  }
}

function tabStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Only the known keys with text values. */
function clean(value: unknown): PaymentReturnState {
  const out: PaymentReturnState = {};
  if (!isObject(value)) return out;
  for (const key of STATE_KEYS) {
    const v = value[key];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out;
}

function readTabCopy(): PaymentReturnState | null {
  try {
    const raw = tabStore()?.getItem(PAYMENT_RETURN_STATE_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isObject(parsed) ? clean(parsed) : null;
  } catch {
    return null;
  }
}

/** The page global laid over the per-tab copy, key by key. */
export function readPaymentReturnState(): PaymentReturnState {
  if (typeof window === 'undefined') return {};
  const global = clean(window.__VEMTRA_PAYMENT_RETURN__);
  const tab = readTabCopy();
  return tab ? { ...tab, ...global } : global;
}

export function writePaymentReturnState(state: PaymentReturnState): void {
  if (typeof window === 'undefined') return;
  const value = clean(state);
  try {
    window.__VEMTRA_PAYMENT_RETURN__ = value;
  } catch {
    // the per-tab copy still holds it
  }
  try {
    tabStore()?.setItem(PAYMENT_RETURN_STATE_KEY, JSON.stringify(value));
  } catch {
    // the page global still holds it
  }
}

export function clearPaymentReturnState(): void {
  try {
    tabStore()?.removeItem(PAYMENT_RETURN_STATE_KEY);
  } catch {
    // nothing to clear
  }
  try {
    if (typeof window !== 'undefined') delete window.__VEMTRA_PAYMENT_RETURN__;
  } catch {
    // nothing to clear
  }
}

/** Sets every key of the patch that has a value, and deletes those given as null, absent or "". */
export function mergePaymentReturnState(patch: unknown): void {
  if (!isObject(patch)) return;
  const state: Record<string, unknown> = { ...readPaymentReturnState() };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null || value === undefined || value === '') delete state[key];
    else state[key] = value;
  }
  writePaymentReturnState(state);
}

/** Deletes the keys; an empty list clears everything, and so does deleting the last key. */
export function removePaymentReturnKeys(keys: readonly string[]): void {
  const wanted = keys.filter(Boolean);
  if (wanted.length === 0) {
    clearPaymentReturnState();
    return;
  }
  const state: Record<string, unknown> = { ...readPaymentReturnState() };
  for (const key of wanted) delete state[key];
  if (Object.keys(state).length > 0) writePaymentReturnState(state);
  else clearPaymentReturnState();
}

/** A new payment of this kind: its id, and no token of an older one. */
export function rememberNewPayment(kind: PaymentKind, id: string): void {
  mergePaymentReturnState({ [ID_KEY[kind]]: id, [TOKEN_KEY[kind]]: null, [SHARED_TOKEN]: null });
}

/** A final outcome: the kind's id and its token go; the other kind's stay. */
export function forgetPayment(kind: PaymentKind): void {
  removePaymentReturnKeys([ID_KEY[kind], TOKEN_KEY[kind], SHARED_TOKEN]);
}

interface PageLocation {
  search: string;
  hash: string;
  pathname: string;
}

function pageLocation(): PageLocation | null {
  try {
    return typeof window === 'undefined' ? null : window.location;
  } catch {
    return null;
  }
}

/** A key of the address: the query's value, else the fragment's; null when absent or empty. */
function addressValue(location: PageLocation, key: string): string | null {
  return new URLSearchParams(location.search).get(key) || fragmentParams(location.hash).get(key) || null;
}

export function readPaymentReturnIds(): PaymentReturnIds {
  const location = pageLocation();
  if (!location) return { topupId: null, tariffPaymentId: null, paymentStatusToken: null };
  const stored = readPaymentReturnState();
  return {
    topupId: addressValue(location, 'topup_id') ?? stored.topup_id ?? null,
    tariffPaymentId: addressValue(location, 'tariff_payment_id') ?? stored.tariff_payment_id ?? null,
    paymentStatusToken: addressValue(location, SHARED_TOKEN) ?? stored.payment_status_token ?? null,
  };
}

/** Removes the kind's id and the status token from the query and the fragment. */
export function clearReturnParams(kind: PaymentKind): void {
  const location = pageLocation();
  if (!location) return;
  const keys = [ID_KEY[kind], SHARED_TOKEN];
  const query = new URLSearchParams(location.search);
  const fragment = fragmentParams(location.hash);
  if (!keys.some((key) => query.has(key) || fragment.has(key))) return;
  for (const key of keys) {
    query.delete(key);
    fragment.delete(key);
  }
  const rest = query.toString();
  const hash = fragment.toString();
  try {
    window.history.replaceState(
      window.history.state,
      '',
      `${location.pathname}${rest ? `?${rest}` : ''}${hash ? `#${hash}` : ''}`,
    );
  } catch {
    // the address keeps them; the stored state decides
  }
}

export const clearTopupReturnParams = () => clearReturnParams('topup');
export const clearTariffPaymentReturnParams = () => clearReturnParams('tariff');

/** The status token for a payment of this kind: the address's, else the one kept beside its id, else one that came alone. */
export function statusTokenFor(kind: PaymentKind): string | null {
  const location = pageLocation();
  const fromAddress = location ? addressValue(location, SHARED_TOKEN) : null;
  if (fromAddress) {
    mergePaymentReturnState({ [TOKEN_KEY[kind]]: fromAddress });
    return fromAddress;
  }
  const stored = readPaymentReturnState();
  return stored[TOKEN_KEY[kind]] ?? stored.payment_status_token ?? null;
}

/** The status path with the kind's token as its one query parameter, when a token is known. */
export function withPaymentStatusToken(path: string, kind: PaymentKind): string {
  if (typeof window === 'undefined') return path;
  const token = statusTokenFor(kind);
  return token ? `${path}?${new URLSearchParams({ payment_status_token: token }).toString()}` : path;
}
