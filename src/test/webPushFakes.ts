import { vi } from 'vitest';

// A browser's push facilities for unit tests: the notification permission, a push-worker
// container and its push manager. `removeWebPushFakes` takes them away again.

export const SUBSCRIPTION_JSON = {
  endpoint: 'https://push.example.net/send/abc',
  expirationTime: null,
  keys: { p256dh: 'p256', auth: 'auth' },
};

export interface FakeWorkerOptions {
  /**
   * False gives a `ready` promise that never settles, which leaves the caller's own timeout to end
   * the wait.
   */
  ready?: boolean;
  /**
   * Replaces the default answer, an object whose `toJSON` gives `SUBSCRIPTION_JSON`; it may reject
   * or resolve to an incomplete subscription.
   */
  subscribe?: () => Promise<unknown>;
  existing?: { unsubscribe: () => Promise<boolean> } | null;
}

export function installWorkers({ ready = true, subscribe, existing = null }: FakeWorkerOptions = {}) {
  const pushManager = {
    subscribe: vi.fn(subscribe ?? (async () => ({ toJSON: () => SUBSCRIPTION_JSON }))),
    getSubscription: vi.fn(async () => existing),
  };
  const container = {
    register: vi.fn(async () => ({ scope: 'http://localhost/' })),
    ready: ready ? Promise.resolve({ pushManager }) : new Promise(() => {}),
  };
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  // Support is detected with `'PushManager' in window`, so an empty function is enough;
  // subscribing goes through the mock inside the container's registration.
  Object.defineProperty(window, 'PushManager', { configurable: true, value: function PushManager() {} });
  return { container, pushManager };
}

/** The notification facility with a permission; the prompt answers `answer` and sets it. */
export function installNotification(permission: string, answer?: unknown) {
  // The permission lives on the function object itself, as on the browser's `Notification`, so a
  // later read sees what the prompt changed.
  const facility = Object.assign(function Notification() {}, {
    permission,
    requestPermission: vi.fn(async () => {
      // A "default" answer means the prompt was dismissed without a choice, so the stored
      // permission stays as it was; an omitted answer leaves it alone too.
      if (typeof answer === 'string' && answer !== 'default') facility.permission = answer;
      return answer;
    }),
  });
  Object.defineProperty(window, 'Notification', { configurable: true, value: facility });
  return facility.requestPermission;
}

export function removeWebPushFakes(): void {
  // Deleting a name that was not installed does no harm, so this can run after any test. It works
  // on installed ones because they were defined as configurable.
  for (const name of ['Notification', 'PushManager', 'Capacitor']) Reflect.deleteProperty(window, name);
  Reflect.deleteProperty(navigator, 'serviceWorker');
}
