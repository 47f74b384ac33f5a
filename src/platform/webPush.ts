// Web push of the browser: the notification permission, the push worker and its subscription.
// Inside the phone shell native push stands in for all of it. Nothing here throws.
import { failureMessage } from './failures';
import { browserNotification, getNativePushPlatform, type NotificationPermissionState } from './nativePush';
import { getServiceWorkerContainer, isNativeApp } from './nativeShell';
import { PUSH_WORKER_PATH } from './settings';

export { PUSH_WORKER_PATH };
/** How long switching waits for the push worker to become ready. */
export const PUSH_WORKER_READY_TIMEOUT_MS = 10000;

/** A push subscription in its standard JSON form, as the backend keeps it. */
export interface WebPushSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** The page has push workers: a service-worker container and a push manager. */
export function hasPushWorkers(): boolean {
  try {
    return getServiceWorkerContainer() !== null && typeof window !== 'undefined' && 'PushManager' in window;
  } catch {
    return false;
  }
}

/** The browser has a notification facility and push workers. */
export function isWebPushSupported(): boolean {
  return browserNotification() !== null && hasPushWorkers();
}

/** The browser's notification permission; "unsupported" in the phone shell or without the facility. */
export function getWebNotificationPermission(): NotificationPermissionState {
  if (getNativePushPlatform()) return 'unsupported';
  const permission = browserNotification()?.permission;
  if (permission === 'granted' || permission === 'denied' || permission === 'default') return permission;
  return browserNotification() ? 'default' : 'unsupported';
}

/** Registers the push worker at its address; inside the phone shell nothing. */
export async function registerPushWorker(): Promise<void> {
  if (isNativeApp()) return;
  const container = getServiceWorkerContainer();
  if (!container || !hasPushWorkers()) {
    console.warn('Service Worker не поддерживается браузером');
    return;
  }
  try {
    const registration = await container.register(PUSH_WORKER_PATH);
    console.log('Service Worker зарегистрирован:', registration?.scope ?? registration);
  } catch (error) {
    console.error('Ошибка регистрации Service Worker:', failureMessage(error));
  }
}

class ReadyTimeout extends Error {
  constructor() {
    super('push worker not ready in time');
  }
}

/** The site's push worker once it is ready; rejects after the bounded wait. */
function readyWorker(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ReadyTimeout()), PUSH_WORKER_READY_TIMEOUT_MS);
  });
  return Promise.race([container.ready, timeout]).finally(() => clearTimeout(timer));
}

/** A base64url text (trailing "=" optional) as bytes; null when it is not one. */
export function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  const clean = text.trim().replace(/=+$/, '');
  if (!clean || !/^[A-Za-z0-9_-]+$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    const binary = atob(
      clean.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (clean.length % 4)) % 4),
    );
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function asSubscription(value: unknown): WebPushSubscription | null {
  if (typeof value !== 'object' || value === null) return null;
  const json = value as Partial<WebPushSubscription>;
  const keys = json.keys;
  if (
    typeof json.endpoint !== 'string' ||
    !keys ||
    typeof keys.p256dh !== 'string' ||
    typeof keys.auth !== 'string'
  ) {
    return null;
  }
  return {
    endpoint: json.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
  };
}

/**
 * Subscribes the push worker with the application server key; the subscription's JSON form,
 * or null (inside the phone shell, for a key that is no base64url, or when it fails).
 */
export async function subscribeWebPush(publicKey: string): Promise<WebPushSubscription | null> {
  if (isNativeApp()) return null;
  try {
    const container = getServiceWorkerContainer();
    if (!container) throw new Error('no push workers');
    if (!publicKey.trim()) throw new Error('no application server key is set');
    const key = decodeBase64Url(publicKey);
    if (!key) throw new Error('the application server key is not base64url');
    const registration = await readyWorker(container);
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const json = asSubscription(subscription.toJSON());
    if (!json) throw new Error('the push service gave no usable subscription');
    return json;
  } catch (error) {
    console.error('Ошибка подписки на push-уведомления:', failureMessage(error));
    return null;
  }
}

/** Cancels this browser's push subscription; true when there was one and it is gone. */
export async function unsubscribeWebPush(): Promise<boolean> {
  if (isNativeApp()) return false;
  try {
    const container = getServiceWorkerContainer();
    if (!container) return false;
    const registration = await readyWorker(container);
    const subscription = await registration.pushManager.getSubscription();
    if (!subscription) return false;
    await subscription.unsubscribe();
    console.log('Отписка от push-уведомлений выполнена');
    return true;
  } catch (error) {
    // A worker that never became ready counts as no subscription.
    if (error instanceof ReadyTimeout) return false;
    console.error('Ошибка отписки от push-уведомлений:', failureMessage(error));
    return false;
  }
}
