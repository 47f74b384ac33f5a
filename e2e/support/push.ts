// Helpers for the browser tests of push: the push worker, pushes delivered through Chromium's
// DevTools protocol, the notifications the worker shows, and stand-ins for what a headless
// browser cannot do (subscribe at a push service, a person answering the permission prompt).
import type { BrowserContext, Locator, Page, Worker } from '@playwright/test';

/** Where the app registers its push worker. */
export const PUSH_WORKER_PATH = '/service-worker.js';

export function notificationsCard(page: Page): Locator {
  return page.getByTestId('notifications-card');
}

export function notificationsSwitch(page: Page): Locator {
  return notificationsCard(page).getByRole('switch', { name: 'Уведомления' });
}

/** Waits until the push worker is active and controls the page. */
export async function pushWorkerReady(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return Boolean(registration?.active && navigator.serviceWorker.controller);
  });
}

/** The push worker as Playwright reaches it. */
export async function pushWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((w) => w.url().endsWith(PUSH_WORKER_PATH));
  return running ?? context.waitForEvent('serviceworker', (w) => w.url().endsWith(PUSH_WORKER_PATH));
}

/** One DevTools session per page, kept open: a session detached right after a delivery can drop it. */
const pushSessions = new WeakMap<Page, Promise<{ send: (data: string) => Promise<void> }>>();

function pushSession(page: Page) {
  let session = pushSessions.get(page);
  if (!session) {
    session = (async () => {
      const cdp = await page.context().newCDPSession(page);
      const origin = new URL(page.url()).origin;
      const registrationId = new Promise<string>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const found = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
          if (found) resolve(found.registrationId);
        });
      });
      await cdp.send('ServiceWorker.enable');
      const id = await registrationId;
      return {
        send: async (data: string) => {
          await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data });
        },
      };
    })();
    pushSessions.set(page, session);
  }
  return session;
}

const DELIVERY_WAIT_MS = 4000;

/**
 * Delivers a push with `data` (a text) to the page's push worker, as a push service would:
 * under load the browser now and then drops a push delivered through DevTools before the
 * worker gets it, so a push that shows nothing within a few seconds is delivered once more.
 */
export async function deliverPush(page: Page, data: string): Promise<void> {
  const session = await pushSession(page);
  const before = (await shownNotifications(page)).length;
  await session.send(data);
  const deadline = Date.now() + DELIVERY_WAIT_MS;
  while (Date.now() < deadline) {
    if ((await shownNotifications(page)).length > before) return;
    await page.waitForTimeout(100);
  }
  await session.send(data);
}

export interface ShownNotification {
  title: string;
  body: string;
  icon: string;
  badge: string;
  data: unknown;
}

/** The notifications the push worker shows now. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: new URL(n.icon, location.origin).pathname,
      badge: new URL((n as Notification & { badge: string }).badge, location.origin).pathname,
      data: n.data as unknown,
    }));
  });
}

/**
 * Clicks the worker's latest notification. The browser offers tests no click on a system
 * notification, so the worker's own click handler is called with the notification; focusing
 * a page needs a real click and is refused here, which the handler does not depend on.
 */
export async function clickLatestNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      handleNotificationClick: (event: unknown) => void;
    };
    const notification = (await scope.registration.getNotifications()).at(-1);
    if (!notification) throw new Error('no notification is shown');
    const waits: Promise<unknown>[] = [];
    scope.handleNotificationClick({ notification, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.allSettled(waits);
  });
}

/**
 * Stands in for the push service, which a headless browser cannot reach: subscribing gives a
 * fixed subscription and records the options asked for on window.__pushStub.
 */
export async function stubPushService(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Stub = {
      options: { userVisibleOnly: boolean; keyBytes: number } | null;
      subscription: PushSubscription | null;
      unsubscribed: number;
    };
    const stub: Stub = { options: null, subscription: null, unsubscribed: 0 };
    (window as unknown as { __pushStub: Stub }).__pushStub = stub;
    const json = {
      endpoint: 'https://push.example.net/send/e2e-browser',
      expirationTime: null,
      keys: { p256dh: 'BE2eBrowserPublicKey', auth: 'e2eAuthSecret' },
    };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      stub.options = {
        userVisibleOnly: Boolean(options?.userVisibleOnly),
        keyBytes: key instanceof ArrayBuffer || ArrayBuffer.isView(key) ? key.byteLength : -1,
      };
      stub.subscription = {
        ...json,
        toJSON: () => json,
        unsubscribe: async () => {
          stub.unsubscribed += 1;
          stub.subscription = null;
          return true;
        },
      } as unknown as PushSubscription;
      return stub.subscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return stub.subscription;
    };
  });
}

export async function pushStub(page: Page) {
  return page.evaluate(
    () => (window as unknown as { __pushStub: { options: unknown; unsubscribed: number } }).__pushStub,
  );
}

/** Makes the browser's permission read as `permission`; a prompt is answered with `answer`. */
export async function fixNotificationPermission(
  page: Page,
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
): Promise<void> {
  await page.addInitScript(
    ([now, reply]) => {
      let current = now;
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => current });
      Notification.requestPermission = async () => {
        if (reply !== 'default') current = reply;
        return reply;
      };
    },
    [permission, answer] as const,
  );
}
