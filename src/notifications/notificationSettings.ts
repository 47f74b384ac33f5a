// The state of the notification switch and its two drivers: native push in the phone shell,
// web push everywhere else. Status loads carry a generation and compare the stored token; a
// finished switch operation supersedes every load started before it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '@/core/api';
import { cachedGet, dropCachedResponse, peekCachedResponse } from '@/core/apiCache';
import { getWebPushPublicKey } from '@/core/config';
import { describeFailure } from '@/core/failures';
import { isRecord } from '@/core/records';
import { getStoredAuthToken } from '@/core/sessionStore';
import type { NotificationPermissionState, NotificationState } from '@/core/types';
import { getNativePushPlatform, requestNotificationPermission } from '@/platform/nativePush';
import {
  getWebNotificationPermission,
  isWebPushSupported,
  registerPushWorker,
  subscribeWebPush,
  unsubscribeWebPush,
} from '@/platform/webPush';
import { toast } from '@/ui/toast';
import { showToastDescriptor } from '@/ui/toastDescriptor';
import {
  disableNativeNotifications,
  enableNativeNotifications,
  getNativeNotificationStatus,
} from './nativePush';

/** Lifetime of the cached web status. */
export const NOTIFICATION_STATUS_TTL_MS = 5000;
/**
 * The same path and empty parameters are used for reading, peeking and dropping the cached web
 * status; a change in one place must be made in the others, or a stale entry survives the drop.
 */
const STATUS_PATH = '/notifications/status';

export interface NotificationSettingsState extends NotificationState {
  /** A switch operation runs. */
  toggling: boolean;
}

/**
 * Shown until the first load or cached status arrives: off, but supported.
 */
const INITIAL_STATE: NotificationSettingsState = {
  notificationsEnabled: false,
  notificationsSupported: true,
  notificationPermissionState: 'default',
  toggling: false,
};

/**
 * The values accepted from a native result, which arrives as unknown. Typed as plain strings so
 * that includes() takes any text.
 */
const PERMISSION_STATES: readonly string[] = ['granted', 'denied', 'prompt', 'default', 'unsupported'];

const PERMISSION_TOASTS: Record<string, { title: string; description?: string; duration?: number }> = {
  blocked: {
    title: 'Уведомления заблокированы',
    description: 'Разрешите уведомления в настройках браузера (иконка замка в адресной строке)',
    duration: 6000,
  },
  denied: {
    title: 'Разрешение на уведомления отклонено',
    description: 'Нажмите на замок в адресной строке и разрешите уведомления',
    duration: 5000,
  },
  unsupported: { title: 'Уведомления не поддерживаются' },
};

function showPermissionRefusal(reason: string): void {
  // Looks at own keys only, so a reason such as 'toString' gets the general title instead of an
  // inherited function.
  const { title, ...options } = Object.hasOwn(PERMISSION_TOASTS, reason)
    ? PERMISSION_TOASTS[reason]
    : { title: 'Не удалось получить разрешение на уведомления' };
  toast.error(title, options);
}

/** The switch's state and operations; `sessionKey` changes with every session. */
export function useNotificationSettings() {
  const [state, setState] = useState(INITIAL_STATE);
  // Read once when the hook mounts, so the choice of driver cannot change between renders.
  const [isNativeMobileApp] = useState(() => getNativePushPlatform() !== null);
  // The number of the latest load or finished switch. It is a ref because running async code must
  // read the current value, not the one of its own render.
  const generation = useRef(0);
  const mounted = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    // Set in the effect and not just as the initial value: React's strict mode runs the clean-up
    // and then the effect again in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Merges into the previous state, so patches made close together do not undo each other's
  // fields.
  const patch = useCallback(
    (p: Partial<NotificationSettingsState>) => setState((prev) => ({ ...prev, ...p })),
    [],
  );

  /** Copies the fields of a native result that have the right type; anything else is ignored. */
  const applyNativeNotificationState = useCallback(
    (value: unknown) => {
      if (!isRecord(value)) return;
      const next: Partial<NotificationSettingsState> = {};
      if (typeof value.notificationsSupported === 'boolean')
        next.notificationsSupported = value.notificationsSupported;
      // An unknown text is skipped without rejecting the rest: { notificationPermissionState:
      // 'maybe', notificationsEnabled: true } changes the enabled field alone.
      if (
        typeof value.notificationPermissionState === 'string' &&
        PERMISSION_STATES.includes(value.notificationPermissionState)
      ) {
        next.notificationPermissionState = value.notificationPermissionState as NotificationPermissionState;
      }
      if (typeof value.notificationsEnabled === 'boolean')
        next.notificationsEnabled = value.notificationsEnabled;
      patch(next);
    },
    [patch],
  );

  /** On only when the account is on, holds a web subscription and the browser grants the permission. */
  const applyWebNotificationStatus = useCallback(
    (status: unknown) => {
      // Read from the browser at this moment, because the user can change it while a status is in
      // the cache. A status that is on in every field still shows off under 'denied'.
      const permission = getWebNotificationPermission();
      const s = isRecord(status) ? status : {};
      patch({
        notificationPermissionState: permission,
        notificationsEnabled: s.enabled === true && s.hasWebSubscription === true && permission === 'granted',
      });
    },
    [patch],
  );

  /** The cached web status, when one is still fresh. */
  const hydrateFromCache = useCallback(() => {
    // The cached entry describes a web subscription and says nothing about the phone's
    // registration.
    if (isNativeMobileApp) return;
    const cached = peekCachedResponse(STATUS_PATH, {}, { ttlMs: NOTIFICATION_STATUS_TTL_MS });
    if (cached) applyWebNotificationStatus(cached.data);
  }, [isNativeMobileApp, applyWebNotificationStatus]);

  const loadNotificationStatus = useCallback(
    async ({ force = false }: { force?: boolean } = {}) => {
      // Claims the newest number. If two loads take 4 and 5, the answer to 4 finds 5 in the ref
      // and is dropped, whichever arrives first.
      const mine = ++generation.current;
      const token = getStoredAuthToken();
      // The token is compared too, so an answer requested for one session is not shown after a
      // sign-out or a change of account.
      const current = () => mounted.current && generation.current === mine && getStoredAuthToken() === token;
      if (isNativeMobileApp) {
        const native = await getNativeNotificationStatus();
        if (current()) applyNativeNotificationState(native);
        return;
      }
      if (!isWebPushSupported()) {
        patch({ notificationsSupported: false, notificationPermissionState: 'unsupported' });
        return;
      }
      // Comes before the token check, so the worker is registered for visitors who are not signed
      // in as well.
      await registerPushWorker();
      if (!token) return;
      try {
        const res = await cachedGet(STATUS_PATH, {}, { ttlMs: NOTIFICATION_STATUS_TTL_MS, force });
        if (current()) applyWebNotificationStatus(res.data);
      } catch (error) {
        // The state is left as it was: a failed load does not turn the switch off.
        console.error('Ошибка получения статуса уведомлений:', describeFailure(error));
      }
    },
    [isNativeMobileApp, applyNativeNotificationState, applyWebNotificationStatus, patch],
  );

  const switchWebOn = useCallback(async () => {
    const permission = await requestNotificationPermission();
    // Patched before the refusal check, so a denied permission reaches the screen as well as a
    // granted one.
    patch({ notificationPermissionState: getWebNotificationPermission() });
    if (!permission.granted) {
      showPermissionRefusal(permission.reason);
      return;
    }
    // No key is built in: without the setting the subscription cannot be made.
    const subscription = await subscribeWebPush(getWebPushPublicKey());
    // Returns instead of throwing, so the toggle's catch does not add a second toast.
    if (!subscription) {
      toast.error('Не удалось подписаться на уведомления', {
        description: 'Попробуйте перезагрузить страницу',
      });
      return;
    }
    // A failure here goes to the toggle's catch before notificationsEnabled is set, so the switch
    // does not show on without the backend.
    await api.post('/notifications/subscribe', { subscription, enabled: true });
    patch({ notificationsEnabled: true });
    toast.success('Уведомления включены! 🔔', {
      description: 'Вы будете получать уведомления о новых заказах',
    });
  }, [patch]);

  const switchWebOff = useCallback(async () => {
    // The backend hears of it first: a failure there leaves this browser's subscription alone.
    await api.post('/notifications/unsubscribe');
    await unsubscribeWebPush();
    patch({ notificationsEnabled: false });
    toast.success('Уведомления выключены');
  }, [patch]);

  const handleNotificationsToggle = useCallback(
    async (next: boolean) => {
      // Drops a second tap while the first runs. The ref changes at once, whereas state.toggling
      // is visible only after a render.
      if (busy.current) return;
      busy.current = true;
      patch({ toggling: true });
      let failed = false;
      try {
        if (isNativeMobileApp) {
          const result = next ? await enableNativeNotifications() : await disableNativeNotifications();
          // The state is applied only while mounted, but the toast is shown regardless, so the
          // user learns the outcome after leaving the screen.
          if (mounted.current) applyNativeNotificationState(result.state);
          showToastDescriptor(result.toast);
        } else if (next) {
          await switchWebOn();
        } else {
          await switchWebOff();
        }
      } catch (error) {
        failed = true;
        console.error('Ошибка переключения уведомлений:', describeFailure(error));
        toast.error('Не удалось изменить настройки уведомлений');
      } finally {
        // Loads started before the switch, and a cached status, no longer tell the truth.
        generation.current += 1;
        dropCachedResponse(STATUS_PATH);
        busy.current = false;
        if (mounted.current) patch({ toggling: false });
      }
      // A failed web switch-off may have stopped after the backend accepted it, so the real status
      // is fetched anew. It must follow the finally block: a load started earlier would be
      // outdated by the generation step there. Native failures that come back as a result leave
      // failed false and skip this.
      if (failed && !next) await loadNotificationStatus({ force: true });
    },
    [
      isNativeMobileApp,
      applyNativeNotificationState,
      switchWebOn,
      switchWebOff,
      loadNotificationStatus,
      patch,
    ],
  );

  return {
    state,
    isNativeMobileApp,
    loadNotificationStatus,
    handleNotificationsToggle,
    applyNativeNotificationState,
    applyWebNotificationStatus,
    hydrateFromCache,
  };
}
