/*
 * Exercises the whole trip of a returning payment's ids and tokens: from the address into
 * sessionStorage and a page global, then out again for the status checks. The first group runs the
 * inline script taken from index.html, while the others call the paymentReturn functions directly.
 * Both sides share the storage key and the key names, so a change to either has to keep the same
 * state shape. The tests work on the real location, history and sessionStorage of the test window,
 * which makes leftover state matter.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PAYMENT_RETURN_STATE_KEY,
  clearReturnParams,
  forgetPayment,
  mergePaymentReturnState,
  readPaymentReturnIds,
  readPaymentReturnState,
  rememberNewPayment,
  removePaymentReturnKeys,
  withPaymentStatusToken,
} from './paymentReturn';

// The start page's first inline script, run as the browser runs it.
const startPage = readFileSync(path.resolve(process.cwd(), 'index.html'), 'utf8');
/**
 * The pattern matches only a script tag without attributes and stops at the nearest closing tag.
 * If the page has none, the exec result is null and loading this test file throws.
 */
const firstScript = /<script>([\s\S]*?)<\/script>/.exec(startPage)![1];
/**
 * Builds a new function for each call, so the script can run again after every change of address.
 */
const runCapture = () => new Function(firstScript)() as void;

const address = () => `${location.pathname}${location.search}${location.hash}`;
/**
 * Reads the raw per-tab copy without the module's filtering, so unexpected keys would show up; an
 * absent entry gives null.
 */
const stored = () => JSON.parse(sessionStorage.getItem(PAYMENT_RETURN_STATE_KEY) ?? 'null') as unknown;

function goTo(url: string) {
  // replaceState changes the address without loading a page, so the window and its stores survive.
  history.replaceState(null, '', url);
}

// The address and the page global take precedence over the per-tab copy, so values left by one
// test would override what the next one stores.
afterEach(() => {
  goTo('/');
  delete window.__VEMTRA_PAYMENT_RETURN__;
});

describe('the capture on the start page', () => {
  it('is the first script of the page', () => {
    expect(firstScript).toContain(PAYMENT_RETURN_STATE_KEY);
  });

  // A token arriving with an id is stored twice, under the shared key and under the key of that
  // payment kind. Payment keys leave both the query and the fragment, even where only the query's
  // value is used. A rewritten fragment is form-encoded, which turns a%20b into a+b.
  it.each([
    {
      name: 'a top-up id and token in the fragment',
      from: '/map_radius#topup_id=t1&payment_status_token=s1',
      to: '/map_radius',
      state: { topup_id: 't1', payment_status_token: 's1', topup_status_token: 's1' },
    },
    {
      name: 'a tariff id in the query, other parameters kept',
      from: '/?a=1&tariff_payment_id=p1&b=2#x=y',
      to: '/?a=1&b=2#x=y',
      state: { tariff_payment_id: 'p1' },
    },
    {
      name: 'the same key in both: the query wins and it leaves both',
      from: '/?topup_id=q#topup_id=f&z=1',
      to: '/#z=1',
      state: { topup_id: 'q' },
    },
    {
      name: 'an empty query value gives way to the fragment',
      from: '/?topup_id=#topup_id=f',
      to: '/',
      state: { topup_id: 'f' },
    },
    {
      name: 'a fragment is rewritten form-encoded',
      from: '/#tariff_payment_id=p&next=a%20b',
      to: '/#next=a+b',
      state: { tariff_payment_id: 'p' },
    },
  ])('moves $name', ({ from, to, state }) => {
    goTo(from);
    runCapture();
    expect(address()).toBe(to);
    expect(stored()).toEqual(state);
    expect(window.__VEMTRA_PAYMENT_RETURN__).toEqual(state);
  });

  // s2 arrives with a tariff id, so it fills the shared and the tariff token keys; the top-up id
  // and its own token stay as they were.
  it('merges into what the tab already holds', () => {
    sessionStorage.setItem(
      PAYMENT_RETURN_STATE_KEY,
      JSON.stringify({ topup_id: 'old', topup_status_token: 'old-token', tariff_payment_id: 'p1' }),
    );
    goTo('/?tariff_payment_id=p2&payment_status_token=s2');
    runCapture();
    expect(stored()).toEqual({
      topup_id: 'old',
      topup_status_token: 'old-token',
      tariff_payment_id: 'p2',
      tariff_payment_status_token: 's2',
      payment_status_token: 's2',
    });
  });

  // Token s belongs to payment a. Keeping it beside b would send the token of one payment with the
  // id of another.
  it('an id back without a token drops the token of the id it replaces', () => {
    sessionStorage.setItem(
      PAYMENT_RETURN_STATE_KEY,
      JSON.stringify({ topup_id: 'a', topup_status_token: 's' }),
    );
    goTo('/#topup_id=b');
    runCapture();
    expect(stored()).toEqual({ topup_id: 'b' });
  });

  // The last two rows are valid JSON but not plain objects, so parsing without an error is not
  // enough to accept a copy.
  it.each([['not json'], ['[1,2]'], ['"text"']])('an unreadable copy %s counts as empty', (raw) => {
    sessionStorage.setItem(PAYMENT_RETURN_STATE_KEY, raw);
    goTo('/?topup_id=t');
    runCapture();
    expect(stored()).toEqual({ topup_id: 't' });
  });

  it('an address without payment keys is left alone, and so are the stores', () => {
    // This text is not JSON, so any rewrite of the store by the script would show as a change.
    sessionStorage.setItem(PAYMENT_RETURN_STATE_KEY, 'kept as it is');
    goTo('/?open_order=5#tgWebAppData=x');
    runCapture();
    expect(address()).toBe('/?open_order=5#tgWebAppData=x');
    expect(sessionStorage.getItem(PAYMENT_RETURN_STATE_KEY)).toBe('kept as it is');
    expect(window.__VEMTRA_PAYMENT_RETURN__).toBeUndefined();
  });
});

describe('the stored state', () => {
  it('reads the page global over the per-tab copy, key by key', () => {
    sessionStorage.setItem(
      PAYMENT_RETURN_STATE_KEY,
      JSON.stringify({ topup_id: 'tab', tariff_payment_id: 'tab' }),
    );
    window.__VEMTRA_PAYMENT_RETURN__ = { topup_id: 'global' };
    expect(readPaymentReturnState()).toEqual({ topup_id: 'global', tariff_payment_id: 'tab' });
  });

  // Only keys named in the patch are touched. The second call deletes both ids and replaces s with
  // s2; the third passes a string and returns before writing.
  it('a merge sets what has a value and deletes what is null, absent or empty', () => {
    mergePaymentReturnState({ topup_id: 't', tariff_payment_id: 'p', payment_status_token: 's' });
    mergePaymentReturnState({ topup_id: null, tariff_payment_id: '', payment_status_token: 's2' });
    mergePaymentReturnState('no object');
    expect(readPaymentReturnState()).toEqual({ payment_status_token: 's2' });
  });

  it('removing the last keys clears both copies; an empty list clears everything', () => {
    mergePaymentReturnState({ topup_id: 't', tariff_payment_id: 'p' });
    // Empty names are filtered out first, so this list deletes topup_id alone and does not count
    // as an empty list.
    removePaymentReturnKeys(['topup_id', '']);
    expect(stored()).toEqual({ tariff_payment_id: 'p' });
    removePaymentReturnKeys(['tariff_payment_id']);
    // Removing the last key deletes the entry itself instead of storing an empty object.
    expect(sessionStorage.getItem(PAYMENT_RETURN_STATE_KEY)).toBeNull();
    expect(window.__VEMTRA_PAYMENT_RETURN__).toBeUndefined();
    mergePaymentReturnState({ topup_id: 't' });
    removePaymentReturnKeys([]);
    expect(readPaymentReturnState()).toEqual({});
  });

  // The shared token has to go as well: it serves as the fallback when a kind has no token of its
  // own, and would be sent with the new id.
  it('a new payment stores its id without any older token', () => {
    mergePaymentReturnState({ topup_id: 'old', topup_status_token: 'x', payment_status_token: 'x' });
    rememberNewPayment('topup', 'new');
    expect(readPaymentReturnState()).toEqual({ topup_id: 'new' });
  });

  it('the final outcome of one kind keeps the other kind and its token', () => {
    mergePaymentReturnState({
      topup_id: 't',
      topup_status_token: 'ts',
      tariff_payment_id: 'p',
      tariff_payment_status_token: 'ps',
      payment_status_token: 'ps',
    });
    // Removes the tariff id, its token and the shared token. The top-up check still works because
    // ts is kept under its own key.
    forgetPayment('tariff');
    expect(readPaymentReturnState()).toEqual({ topup_id: 't', topup_status_token: 'ts' });
    expect(withPaymentStatusToken('/payments/public/balance-topups/t', 'topup')).toBe(
      '/payments/public/balance-topups/t?payment_status_token=ts',
    );
  });
});

describe('the ids and tokens the checks use', () => {
  // Each value is looked up on its own, so one result can mix sources: the top-up id from the
  // query, the token from the fragment and the tariff id from the store.
  it('take the address first, then the stored state', () => {
    mergePaymentReturnState({ topup_id: 'stored-t', tariff_payment_id: 'stored-p' });
    goTo('/?topup_id=addr-t#payment_status_token=addr-s');
    expect(readPaymentReturnIds()).toEqual({
      topupId: 'addr-t',
      tariffPaymentId: 'stored-p',
      paymentStatusToken: 'addr-s',
    });
  });

  // Without a token the path gets no question mark. The token is form-encoded, so 'a b&c' cannot
  // break into a second parameter, and the kind's own token wins over the shared one.
  it.each([
    [{}, '/p'],
    [{ payment_status_token: 'a b&c' }, '/p?payment_status_token=a+b%26c'],
    [{ payment_status_token: 'shared', topup_status_token: 'own' }, '/p?payment_status_token=own'],
  ])('stored %o gives %s', (state, path) => {
    mergePaymentReturnState(state);
    expect(withPaymentStatusToken('/p', 'topup')).toBe(path);
  });

  // Looking up the token also writes it to the store, so later checks still find it once
  // clearReturnParams has taken it out of the address.
  it('a token of the address is kept beside the id for later', () => {
    goTo('/#payment_status_token=from-address');
    expect(withPaymentStatusToken('/p', 'tariff')).toBe('/p?payment_status_token=from-address');
    expect(readPaymentReturnState()).toEqual({ tariff_payment_status_token: 'from-address' });
  });

  // The id of the other kind survives in the first row. In the last row neither key is present,
  // and the function returns without touching the history.
  it.each([
    [
      'topup',
      '/x?topup_id=1&keep=1#payment_status_token=s&tariff_payment_id=2',
      '/x?keep=1#tariff_payment_id=2',
    ],
    ['tariff', '/x?tariff_payment_id=2#a=1', '/x#a=1'],
    ['tariff', '/x?topup_id=1', '/x?topup_id=1'],
  ] as const)('clearing the %s parameters turns %s into %s', (kind, from, to) => {
    goTo(from);
    clearReturnParams(kind);
    expect(address()).toBe(to);
  });
});
