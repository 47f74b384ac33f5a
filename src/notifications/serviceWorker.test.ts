/*
 * Runs the push worker's source text against a fake global scope and checks how it installs, shows
 * pushes and handles clicks. The source is read once, but each startWorker call evaluates it anew
 * with its own scope, mocks and listeners, so the tests do not affect each other. A test picks the
 * open pages, sends an event through dispatch, push or click, and then inspects the mocks. Events
 * are awaited through the promise the worker hands to waitUntil, so the assertions see finished
 * work.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// The push worker of public/, run against a fake worker scope.
const source = readFileSync(path.resolve(__dirname, '../../public/service-worker.js'), 'utf8');
const ORIGIN = 'https://vemtra.example';

interface FakeClient {
  url: string;
  focus?: ReturnType<typeof vi.fn>;
  navigate?: ReturnType<typeof vi.fn>;
}

/**
 * Navigation changes the url and resolves to the same object, so a later focus is recorded on the
 * client the test holds, whether the worker uses the old reference or the returned one.
 */
function windowClient(url: string, { navigable = true } = {}): FakeClient {
  const client: FakeClient = { url, focus: vi.fn(async () => client) };
  if (navigable) {
    client.navigate = vi.fn(async (to: string) => {
      client.url = to;
      return client;
    });
  }
  return client;
}

function startWorker(clients: FakeClient[] = [], { canOpen = true } = {}) {
  const listeners: Record<string, (event: unknown) => void> = {};
  // With canOpen false, openWindow is absent altogether rather than failing, so the worker has to
  // cope with a missing method.
  const scope = {
    location: { origin: ORIGIN },
    registration: { showNotification: vi.fn(async () => undefined) },
    skipWaiting: vi.fn(async () => undefined),
    clients: {
      claim: vi.fn(async () => undefined),
      matchAll: vi.fn(async () => clients),
      ...(canOpen ? { openWindow: vi.fn(async () => null) } : {}),
    },
    // Keeps one listener per event name; a second registration for the same name would replace the
    // first.
    addEventListener: (name: string, listener: (event: unknown) => void) => {
      listeners[name] = listener;
    },
  };
  // The source runs as a function body whose parameter self is the fake scope. Worker globals used
  // without self would be looked up in the test's own environment instead.
  new Function('self', source)(scope);

  async function dispatch(name: string, fields: Record<string, unknown> = {}) {
    const waits: Promise<unknown>[] = [];
    listeners[name]({ ...fields, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    // The worker must call waitUntil exactly once and before its listener returns; a later call
    // would not be counted here.
    expect(waits).toHaveLength(1);
    // A rejected promise fails the test, so errors inside the worker do not pass unnoticed.
    await Promise.all(waits);
  }

  /** A push whose data is the given text; undefined is a push without data. */
  async function push(text?: string) {
    // Parsing happens when json() is called, so plain text throws there as it does in a browser,
    // while text() still returns it.
    const data = text === undefined ? null : { json: () => JSON.parse(text) as unknown, text: () => text };
    await dispatch('push', { data });
    // The arguments of the latest call, title first and options second, or undefined when nothing
    // was shown.
    return scope.registration.showNotification.mock.calls.at(-1);
  }

  async function click(data: unknown) {
    const close = vi.fn();
    await dispatch('notificationclick', { notification: { data, close } });
    // Checked for each click, so every click test also requires the notification to be closed.
    expect(close).toHaveBeenCalled();
  }

  return { scope, dispatch, push, click };
}

describe('the push worker', () => {
  it('takes over at once and claims the open pages', async () => {
    const { scope, dispatch } = startWorker();
    await dispatch('install');
    await dispatch('activate');
    expect(scope.skipWaiting).toHaveBeenCalled();
    expect(scope.clients.claim).toHaveBeenCalled();
  });

  // The options expected when the push brings no usable field; the cases below override only what
  // their push supplies.
  const defaults = { body: '', icon: '/logo192.png', badge: '/logo192.png', data: {} };

  // data of the push, the title and the options shown
  it.each<[string, string | undefined, string, object]>([
    ['no data', undefined, 'Vemtra', defaults],
    ['JSON null', 'null', 'Vemtra', defaults],
    ['a JSON body only', '{"body":"Новый заказ"}', 'Vemtra', { ...defaults, body: 'Новый заказ' }],
    [
      'every field',
      JSON.stringify({
        title: 'Экскаватор',
        body: 'Москва, 3 дня',
        icon: '/i.png',
        badge: '/b.png',
        data: { url: '/?open_order=7' },
      }),
      'Экскаватор',
      { body: 'Москва, 3 дня', icon: '/i.png', badge: '/b.png', data: { url: '/?open_order=7' } },
    ],
    ['plain text', 'Заказ рядом с вами', 'Vemtra', { ...defaults, body: 'Заказ рядом с вами' }],
    ['fields of the wrong type', '{"title":5,"data":"x"}', 'Vemtra', defaults],
  ])('shows a push with %s', async (_, data, title, options) => {
    // Wrong types are replaced field by field: a numeric title becomes the default title and a
    // text in data becomes an empty object.
    const { push } = startWorker();
    expect(await push(data)).toEqual([title, options]);
  });

  // url in the notification's data, the address opened
  it.each<[string, unknown, string]>([
    ['a relative path', { url: '/map_radius' }, `${ORIGIN}/map_radius`],
    ['an address on the origin', { url: `${ORIGIN}/?open_order=5` }, `${ORIGIN}/?open_order=5`],
    ['another origin', { url: 'https://evil.example/phish' }, `${ORIGIN}/`],
    ['a look-alike host', { url: 'https://vemtra.example.evil.example/' }, `${ORIGIN}/`],
    ['a protocol-relative address', { url: '//evil.example/x' }, `${ORIGIN}/`],
    ['a script address', { url: 'javascript:alert(1)' }, `${ORIGIN}/`],
    ['a blank text', { url: '   ' }, `${ORIGIN}/`],
    ['no url', {}, `${ORIGIN}/`],
    ['no data', null, `${ORIGIN}/`],
  ])('a click on a push with %s opens %s in a new window when no page is open', async (_, data, target) => {
    // Anything that does not resolve to the worker's own origin is expected to open the root page.
    // The protocol-relative case matters because it starts with a slash like a relative path but
    // names another host.
    const { scope, click } = startWorker();
    await click(data);
    expect(scope.clients.openWindow).toHaveBeenCalledWith(target);
    // includeUncontrolled also lists pages this worker does not control yet, such as those loaded
    // before it took over.
    expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
  });

  it('focuses a page that shows the target already, and navigates nothing', async () => {
    // The non-matching page comes first, so the test fails if the worker takes the first page
    // without comparing addresses.
    const other = windowClient(`${ORIGIN}/`);
    const showing = windowClient(`${ORIGIN}/map_radius`);
    const { scope, click } = startWorker([other, showing]);
    await click({ url: '/map_radius' });
    expect(showing.focus).toHaveBeenCalled();
    expect(other.focus).not.toHaveBeenCalled();
    expect(other.navigate).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('otherwise navigates the first page to the target and focuses it', async () => {
    const first = windowClient(`${ORIGIN}/`);
    // Neither page shows the target, so their order in the list decides which one is navigated.
    const second = windowClient(`${ORIGIN}/?x=1`);
    const { scope, click } = startWorker([first, second]);
    await click({ url: '/map_radius' });
    expect(first.navigate).toHaveBeenCalledWith(`${ORIGIN}/map_radius`);
    expect(first.focus).toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('still focuses a page it cannot navigate', async () => {
    const page = windowClient(`${ORIGIN}/`);
    // Stands for a browser refusing to navigate a page the worker does not control. The worker
    // must catch the rejection, or the awaited promise would fail the click before the focus is
    // checked.
    page.navigate = vi.fn(async () => Promise.reject(new TypeError('not controlled')));
    const { click } = startWorker([page]);
    await click({ url: '/map_radius' });
    expect(page.focus).toHaveBeenCalled();
  });

  it('does nothing more when no page is open and it cannot open windows', async () => {
    const { click } = startWorker([], { canOpen: false });
    // Resolving proves that the worker's promise did not reject without openWindow; the helper has
    // also checked that the notification was closed.
    await expect(click({ url: '/' })).resolves.toBeUndefined();
  });
});
