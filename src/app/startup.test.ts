/*
 * Checks the root's start-up helpers against the test page's own window: a case sets an address or
 * plants a host object, calls the helper, and reads back its result together with storage, console
 * or page changes. The address has to be set before the call, because the helpers read the
 * location at that moment. The hook after each test resets the address, the host objects and the
 * boot class, which later cases would otherwise pick up. The push worker cases pass in plain
 * objects that count their update() calls, since the test page has no worker container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  consumeAuthTokenHandOver,
  installErrorFilter,
  markAppBooted,
  parseOrderStartParam,
  readLaunchOrderRequest,
  refreshPushWorkerRegistrations,
  resolveAppLanding,
} from './startup';

type AnyWindow = Window & Record<string, unknown>;
const win = window as unknown as AnyWindow;

afterEach(() => {
  window.history.replaceState(null, '', '/');
  delete win.Telegram;
  delete win.WebApp;
  document.documentElement.classList.remove('app-booted');
});

describe('resolveAppLanding', () => {
  // Trailing slashes are stripped before the comparison, however many there are, and an empty path
  // becomes '/'. The comparison is exact and case-sensitive, so '/Map_Radius' and '/map_radius/x'
  // fall through to the orders tab.
  it.each([
    ['/map_radius', 'profile', false],
    ['/map_radius/', 'profile', false],
    ['/map_radius///', 'profile', false],
    ['/soil_removal', 'orders', true],
    ['/soil_removal/', 'orders', true],
    ['/', 'orders', false],
    ['', 'orders', false],
    ['/prodazha', 'orders', false],
    ['/zakazy', 'orders', false],
    ['/rabota/vakansii', 'orders', false],
    ['/Map_Radius', 'orders', false],
    ['/map_radius/x', 'orders', false],
  ])('%j opens %s (map forced: %s)', (path, initialTab, forceOrdersMap) => {
    expect(resolveAppLanding(path)).toEqual({ initialTab, forceOrdersMap });
  });
});

describe('parseOrderStartParam', () => {
  // Prefixes are case-sensitive, and spaces are trimmed around the text, the id and the part after
  // the prefix. The rest is split at each question mark and the first two pieces are used:
  // '42?category=A?b' gives '42' and 'category=A', so the category is 'A'. An empty category lets
  // open_category take over.
  it.each([
    ['order_42', { orderId: '42', category: null }],
    ['  order_42  ', { orderId: '42', category: null }],
    ['order_ 42', { orderId: '42', category: null }],
    ['order:42', { orderId: '42', category: null }],
    ['order:42?category=Экскаватор', { orderId: '42', category: 'Экскаватор' }],
    ['order:42?category=%D0%9A%D1%80%D0%B0%D0%BD', { orderId: '42', category: 'Кран' }],
    ['order:42?open_category=Кран', { orderId: '42', category: 'Кран' }],
    ['order:42?category=&open_category=Кран', { orderId: '42', category: 'Кран' }],
    ['order:42?category=A?b', { orderId: '42', category: 'A' }],
    ['order: 42 ?category=A', { orderId: '42', category: 'A' }],
    ['order_', null],
    ['order:', null],
    ['order:?category=A', null],
    ['Order_42', null],
    ['ORDER:42', null],
    ['42', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(parseOrderStartParam(text)).toEqual(expected);
  });
});

describe('readLaunchOrderRequest', () => {
  // Query and hash are read together, and a name's rank decides, not its place: open_order beats
  // an earlier order_id. A blank value passes the turn to the next name. A start parameter that
  // names no order is skipped, so 'promo' does not hide 'order_8'. In the doubly encoded row the
  // first decoding gives '%D0%9A' and the second gives the letter.
  it.each([
    ['/?open_order=15#category=%D0%9A', { orderId: '15', category: 'К' }],
    ['/?order_id=7&open_order=9', { orderId: '9', category: null }],
    ['/?open_order=%20&order_id=7', { orderId: '7', category: null }],
    ['/#order_id=%207%20', { orderId: '7', category: null }],
    ['/?open_order=3&order_category=Кран&category=Другое', { orderId: '3', category: 'Кран' }],
    ['/?open_order=3&open_category=%25D0%259A', { orderId: '3', category: 'К' }],
    ['/#tgWebAppStartParam=order_42', { orderId: '42', category: null }],
    ['/?startapp=order:5?category=Кран', { orderId: '5', category: 'Кран' }],
    ['/?start_param=order_8', { orderId: '8', category: null }],
    ['/?startapp=promo&start_param=order_8', { orderId: '8', category: null }],
    ['/?startapp=order_1#tgWebAppStartParam=order_2', { orderId: '1', category: null }],
    ['/?category=Кран', null],
    ['/?startapp=Order_42', null],
    ['/', null],
  ])('%s gives %j', (address, expected) => {
    window.history.replaceState(null, '', address);
    expect(readLaunchOrderRequest(window)).toEqual(expected);
  });

  // The address holds no order here, so the host objects are consulted. Both name one at first and
  // Telegram wins; once its parameter is 'welcome', which is no order, the MAX value is used.
  it('reads the start parameter of the Telegram host, then of the MAX bridge', () => {
    win.Telegram = { WebApp: { initData: 'x', initDataUnsafe: { start_param: 'order_77' } } };
    win.WebApp = { initData: 'y', initDataUnsafe: { start_param: 'order_88' } };
    expect(readLaunchOrderRequest(window)).toEqual({ orderId: '77', category: null });
    win.Telegram = { WebApp: { initData: 'x', initDataUnsafe: { start_param: 'welcome' } } };
    expect(readLaunchOrderRequest(window)).toEqual({ orderId: '88', category: null });
  });

  it('gives none without a window', () => {
    expect(readLaunchOrderRequest(undefined)).toBeNull();
  });
});

describe('consumeAuthTokenHandOver', () => {
  // The form check counts the pieces between dots and does not look inside them. That is why '..',
  // three empty pieces, is stored like a full token. Other parameters, the path and the hash
  // survive the removal.
  it.each([
    ['/?auth_token=a.b.c&x=1#f', 'a.b.c', '/?x=1#f'],
    ['/map_radius?auth_token=%20a.b.c%20', 'a.b.c', '/map_radius'],
    ['/?auth_token=..', '..', '/'],
  ])('%s stores %j and leaves %s', (address, token, left) => {
    window.history.replaceState(null, '', address);
    expect(consumeAuthTokenHandOver(window)).toBe(true);
    expect(localStorage.getItem('token')).toBe(token);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(left);
  });

  // The pieces number 1, 4 and 2 where 3 are required. The parameter leaves the address all the
  // same, so a reload does not meet the bad token again.
  it.each([
    ['/?auth_token=abc&x=1', '/?x=1'],
    ['/?auth_token=a.b.c.d', '/'],
    ['/?auth_token=a.b#f', '/#f'],
  ])('drops the ill-formed token of %s without storing it', (address, left) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    window.history.replaceState(null, '', address);
    expect(consumeAuthTokenHandOver(window)).toBe(false);
    expect(localStorage.getItem('token')).toBeNull();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(left);
    expect(error).toHaveBeenCalledWith('[App] Invalid auth token format');
  });

  // A hand-over is read from the query alone, not from the hash. With an empty value the function
  // returns before touching the address, so even the bare parameter stays.
  it.each([['/?x=1'], ['/?auth_token='], ['/#auth_token=a.b.c']])('does nothing for %s', (address) => {
    window.history.replaceState(null, '', address);
    expect(consumeAuthTokenHandOver(window)).toBe(false);
    expect(localStorage.getItem('token')).toBeNull();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(address);
  });

  it('keeps the token in the address when storing fails, and logs no token', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The method is replaced on the prototype, where the storage object finds it. The address must
    // keep the token after this failure, because it is then the one place that still holds it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    window.history.replaceState(null, '', '/?auth_token=h.p.s');
    expect(consumeAuthTokenHandOver(window)).toBe(false);
    expect(location.search).toBe('?auth_token=h.p.s');
    expect(error).toHaveBeenCalledWith('[App] Failed to save auth token:', 'QuotaExceededError');
    // The whole record of calls is searched, so the token may not appear in any argument of any
    // message.
    expect(JSON.stringify(error.mock.calls)).not.toContain('h.p.s');
  });

  it('keeps the document title in the replaced history entry', () => {
    document.title = 'Vemtra';
    const replace = vi.spyOn(window.history, 'replaceState');
    window.history.replaceState(null, '', '/?auth_token=a.b.c');
    // The spy also records the test's own replaceState call above, which is why the check below
    // looks at the last call.
    consumeAuthTokenHandOver(window);
    expect(replace).toHaveBeenLastCalledWith(null, 'Vemtra', '/');
  });
});

describe('markAppBooted', () => {
  it('puts the boot mark on the root element', () => {
    markAppBooted();
    expect(document.documentElement).toHaveClass('app-booted');
  });

  it("drops the start page's description and keeps the screens' own", () => {
    // Both tags are descriptions and differ just in the data-boot-head mark, so the check shows
    // that removal goes by the mark and not by the tag's name.
    document.head.innerHTML =
      '<meta name="description" content="boot" data-boot-head><meta name="description" content="screen">';
    markAppBooted();
    const left = [...document.querySelectorAll('meta[name="description"]')].map((m) =>
      m.getAttribute('content'),
    );
    expect(left).toEqual(['screen']);
  });
});

describe('installErrorFilter', () => {
  it.each([
    ['ResizeObserver loop completed with undelivered notifications.', false],
    ['Uncaught Error: ResizeObserver loop completed with undelivered notifications', false],
    ['ResizeObserver loop limit exceeded', true],
    ['TypeError: x is undefined', true],
  ])('%j reaches later listeners: %s', (message, reaches) => {
    // The filter has to be installed before the second listener: stopping immediate propagation
    // affects listeners that were added later, not those that ran before. The match is by
    // substring, so a prefix such as 'Uncaught Error: ' does not defeat it.
    const remove = installErrorFilter(window);
    const later = vi.fn();
    window.addEventListener('error', later);
    // The event is cancelable so that the defaultPrevented check means something; on any other
    // event that flag would stay false whatever the filter did.
    const event = new ErrorEvent('error', { message, cancelable: true });
    window.dispatchEvent(event);
    expect(later).toHaveBeenCalledTimes(reaches ? 1 : 0);
    expect(event.defaultPrevented).toBe(false);
    window.removeEventListener('error', later);
    remove();
  });

  it('stops filtering once removed', () => {
    installErrorFilter(window)();
    const later = vi.fn();
    window.addEventListener('error', later);
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications' }),
    );
    expect(later).toHaveBeenCalledOnce();
    window.removeEventListener('error', later);
  });
});

describe('refreshPushWorkerRegistrations', () => {
  type Worker = { scriptURL: string } | null;
  function registration(active: Worker, waiting: Worker = null, installing: Worker = null, fails = false) {
    return {
      active,
      waiting,
      installing,
      update: vi.fn(() => (fails ? Promise.reject(new Error('offline')) : Promise.resolve())),
    };
  }
  const at = (scriptURL: string) => ({ scriptURL });

  it('updates only the push worker registrations and counts them', async () => {
    // Relative addresses are resolved against the page, and a query such as ?v=2 is ignored, but
    // scheme, host and path must all match. An address that cannot be parsed is judged by whether
    // it contains the worker's path. Rows 1, 2, 3 and 6 therefore count, which gives 4.
    const regs = [
      registration(at('http://127.0.0.1:8080/service-worker.js')),
      registration(null, at('/service-worker.js')),
      registration(null, null, at('http://127.0.0.1:8080/service-worker.js?v=2')),
      registration(at('http://127.0.0.1:8080/other-worker.js')),
      registration(at('https://elsewhere.example/service-worker.js')),
      registration(at('http://[broken/service-worker.js')),
      registration(at('http://[broken/other.js')),
      registration(null),
    ];
    const count = await refreshPushWorkerRegistrations({ getRegistrations: async () => regs });
    expect(count).toBe(4);
    expect(regs.map((r) => r.update.mock.calls.length)).toEqual([1, 1, 1, 0, 0, 1, 0, 0]);
  });

  // The first worker with an address decides, in the order active, waiting, installing. The active
  // one is foreign here, so the matching waiting worker is never looked at.
  it('prefers the active worker over the waiting one', async () => {
    const reg = registration(at('/other.js'), at('/service-worker.js'));
    await expect(refreshPushWorkerRegistrations({ getRegistrations: async () => [reg] })).resolves.toBe(0);
  });

  it('waits for every update and ignores failed ones', async () => {
    // Replaced by the real resolver when the slow update() is called, so finish() has an effect
    // only after the refresh has got that far.
    let finish: () => void = () => {};
    const slow = {
      ...registration(at('/service-worker.js')),
      update: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    };
    const failing = registration(at('/service-worker.js'), null, null, true);
    let settled = false;
    const done = refreshPushWorkerRegistrations({ getRegistrations: async () => [failing, slow] }).then(
      (count) => {
        settled = true;
        return count;
      },
    );
    // Two turns of the microtask queue let the listing resolve and the updates start, while the
    // slow one stays open. The result must not have settled by then, even though the other update
    // has failed.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    // The count covers the matching registrations, including the one whose update failed.
    await expect(done).resolves.toBe(2);
  });

  it.each([
    ['no container', null],
    ['a container that cannot list', {}],
    ['a listing that fails', { getRegistrations: () => Promise.reject(new Error('denied')) }],
  ])('gives 0 with %s', async (_name, container) => {
    await expect(refreshPushWorkerRegistrations(container)).resolves.toBe(0);
  });

  it("gives 0 without the browser's container", async () => {
    // Confirms that the test page really has no container, since the call below relies on the
    // default argument finding none.
    expect('serviceWorker' in navigator).toBe(false);
    await expect(refreshPushWorkerRegistrations()).resolves.toBe(0);
  });
});
