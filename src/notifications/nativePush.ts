// Native push as the notification switch drives it in the phone shell: status, switching on
// and off, and the toasts of every outcome. Nothing here touches the screen and nothing
// fails: every outcome is a state with a toast, which the screen applies and shows.
import { api } from '@/core/api';
import { getErrorMessage } from '@/core/errors';
import { describeFailure, failureStatus } from '@/core/failures';
import { asRecord } from '@/core/records';
import type {
  NotificationPermissionState,
  NotificationState,
  NotificationToggleResult,
  ToastDescriptor,
} from '@/core/types';
import {
  NATIVE_NOTIFICATIONS_ENABLED_KEY,
  ensureAndroidNotificationChannel,
  getNativePlatformLabel,
  getNativePushAvailability,
  getNativePushPermission,
  getNativePushPlatform,
  readNativePushValue,
  readStoredPushToken,
  registerNativePushToken,
  requestNotificationPermission,
  sendTestNotification,
  unregisterNativePush,
  writeNativePushValue,
  type NativePushAvailability,
  type NativePushRegistration,
} from '@/platform/nativePush';
import { buildToastDescriptor } from '@/ui/toastDescriptor';

/** A state from what is known; a missing field is off, supported and "default". */
export function buildNotificationState(fields: Partial<NotificationState> = {}): NotificationState {
  // Only null and undefined fall back here, so an explicit false is kept: {
  // notificationsSupported: false } gives off, unsupported and "default".
  return {
    notificationsEnabled: fields.notificationsEnabled ?? false,
    notificationsSupported: fields.notificationsSupported ?? true,
    notificationPermissionState: fields.notificationPermissionState ?? 'default',
  };
}

/**
 * Support follows the permission unless the caller says otherwise: state(false, 'denied') is
 * supported, state(false, 'unsupported') is not.
 */
function state(
  enabled: boolean,
  permission: NotificationPermissionState,
  supported = permission !== 'unsupported',
): NotificationState {
  return buildNotificationState({
    notificationsEnabled: enabled,
    notificationsSupported: supported,
    notificationPermissionState: permission,
  });
}

/**
 * The status fallback accepts nothing but the text 'true', so after this write a failed status
 * request should no longer show the switch as on.
 */
const forgetEnabled = () => writeNativePushValue(NATIVE_NOTIFICATIONS_ENABLED_KEY, null);

/** The text that explains a failed availability check or registration. */
export function describeNativePushFailure(
  result: Pick<NativePushAvailability | NativePushRegistration, 'reason'>,
): string {
  // A missing result or reason is tolerated and ends in the general advice of the last line.
  const reason = result?.reason;
  // This reason has a special text on iOS only; on Android 'registration-error' matches none of
  // the branches below and gets the general advice.
  if (getNativePushPlatform() === 'ios' && reason === 'registration-error') {
    return 'Проверьте iOS Push Notifications capability, provisioning profile и APNs-настройки';
  }
  if (reason === 'firebase-config-missing') {
    return 'Эта версия Android-приложения собрана без push-конфига. Уведомления здесь пока недоступны';
  }
  if (reason === 'native-config-check-unavailable' || reason === 'native-plugin-missing') {
    return 'Эта версия приложения не дала доступ к native push-модулю. Обновите сборку и повторите ещё раз';
  }
  if (reason === 'timeout')
    return 'Push token не успел зарегистрироваться. Повторите ещё раз через пару секунд';
  return 'Попробуйте ещё раз или проверьте системные настройки уведомлений';
}

export function buildNativePushFailureToast(
  result: Pick<NativePushAvailability | NativePushRegistration, 'reason'>,
): ToastDescriptor {
  return buildToastDescriptor('error', `Не удалось подключить ${getNativePlatformLabel()} push`, {
    description: describeNativePushFailure(result),
    duration: 6000,
  });
}

/** The toast of a failed request to the backend while switching on. */
export function buildPushServerErrorToast(error: unknown): ToastDescriptor {
  // The message is compared as a whole with the backend's two codes, so a code inside a longer
  // text does not match and leads to the general toast.
  const text = getErrorMessage(error, '');
  const platform = getNativePushPlatform();
  if (platform === 'ios' && text === 'ios_push_not_configured') {
    return buildToastDescriptor('error', 'iOS push пока не настроен на сервере', {
      description: 'Приложение уже готово, но серверная доставка для iOS должна быть включена отдельно',
      duration: 7000,
    });
  }
  // The test is "not iOS" rather than "Android", so an unknown platform (null) gets this text too.
  // A code that belongs to the other platform matches neither branch.
  if (platform !== 'ios' && text === 'android_push_not_configured') {
    return buildToastDescriptor('error', 'Android push пока не настроен на сервере', {
      description: 'Нужны рабочие Firebase-конфиги для этой сборки и backend',
      duration: 6500,
    });
  }
  // A status means the backend answered, so a 503 is shown with its number; without one the
  // request is taken as a connection problem.
  const status = failureStatus(error);
  return buildToastDescriptor('error', `Не удалось подключить ${getNativePlatformLabel()} push`, {
    description:
      status === undefined
        ? 'Проверьте подключение и повторите ещё раз'
        : `Backend вернул ошибку ${status}. Повторите позже`,
    duration: 6000,
  });
}

/**
 * The query that tells the backend which device is meant. Unknown values are left out instead of
 * being sent empty: token 'abc' on Android gives { token: 'abc', platform: 'android' }, neither
 * known gives {}.
 */
function nativeQuery(token: string | null): Record<string, string> {
  const params: Record<string, string> = {};
  if (token) params.token = token;
  const platform = getNativePushPlatform();
  if (platform) params.platform = platform;
  return params;
}

/** What the switch shows in the phone shell: the backend's word, the stored flag when it fails. */
export async function getNativeNotificationStatus(): Promise<NotificationState> {
  const permission = await getNativePushPermission();
  // Ends before any request or availability check, because without a native platform or push
  // support there is nothing to ask about.
  if (permission === 'unsupported' || !getNativePushPlatform()) return state(false, 'unsupported', false);
  const availability = await getNativePushAvailability();
  // Push is supported on the device but this build cannot use it, so the switch shows off with the
  // real permission. Clearing the flag keeps a later failed request from reviving an old "on".
  if (!availability.available) {
    forgetEnabled();
    return state(false, permission, true);
  }
  if (getNativePushPlatform() === 'android') await ensureAndroidNotificationChannel();
  try {
    const res = await api.get('/notifications/status', { params: nativeQuery(readStoredPushToken()) });
    const status = asRecord(res.data);
    // The fields are read with different strictness: a missing mobileDeliveryConfigured counts as
    // configured, while a missing enabled or hasCurrentMobileRegistration counts as off. With
    // permission granted, { enabled: true, hasCurrentMobileRegistration: true } is on; add
    // mobileDeliveryConfigured: false and it is off.
    const enabled =
      permission === 'granted' &&
      status.mobileDeliveryConfigured !== false &&
      status.enabled === true &&
      status.hasCurrentMobileRegistration === true;
    return state(enabled, permission, true);
  } catch (error) {
    console.error('Ошибка получения native push-статуса:', describeFailure(error));
    // The permission is checked here as well, because the flag records an earlier successful
    // switch-on and the user may have withdrawn the permission in the system settings since.
    const enabled =
      permission === 'granted' && readNativePushValue(NATIVE_NOTIFICATIONS_ENABLED_KEY) === 'true';
    return state(enabled, permission, true);
  }
}

/** Switches native push on: permission, channel, a fresh token, the backend, the test notification. */
export async function enableNativeNotifications(): Promise<NotificationToggleResult> {
  const label = getNativePlatformLabel();
  // Availability comes before the permission request, so a build that cannot register does not
  // prompt the user for nothing.
  const availability = await getNativePushAvailability();
  if (!availability.available) {
    const permission = await getNativePushPermission();
    forgetEnabled();
    return { state: state(false, permission), toast: buildNativePushFailureToast(availability) };
  }
  const asked = await requestNotificationPermission();
  // Read again after the request, since the answer may have changed it; asked.granted decides the
  // branch, this value goes into the returned state.
  const permission = await getNativePushPermission();
  if (!asked.granted) {
    return {
      state: state(false, permission),
      toast: buildToastDescriptor('error', `Уведомления отключены в ${label}`, {
        description: 'Разрешите уведомления для Vemtra в системных настройках приложения',
        duration: 6000,
      }),
    };
  }
  if (getNativePushPlatform() === 'android') await ensureAndroidNotificationChannel();
  const registration = await registerNativePushToken();
  // No token means nothing to subscribe, so the backend is not called and the registration's
  // reason picks the text of the toast.
  if (!registration.token) {
    forgetEnabled();
    return { state: state(false, permission), toast: buildNativePushFailureToast(registration) };
  }
  try {
    // The platform falls back to 'android' so that the body carries one even when the platform is
    // null.
    await api.post('/notifications/subscribe', {
      mobile: { token: registration.token, platform: getNativePushPlatform() ?? 'android' },
      enabled: true,
    });
  } catch (error) {
    console.error('Ошибка подписки на native push:', describeFailure(error));
    forgetEnabled();
    return { state: state(false, permission), toast: buildPushServerErrorToast(error) };
  }
  // Written only after the backend has accepted the token; an earlier write could leave the
  // offline fallback showing "on" for a device the backend does not know.
  writeNativePushValue(NATIVE_NOTIFICATIONS_ENABLED_KEY, 'true');
  // The result of the test only chooses the description. The subscription already stands, so a
  // false here still reports success and an enabled switch.
  const tested = await sendTestNotification();
  return {
    state: state(true, 'granted', true),
    toast: buildToastDescriptor('success', 'Уведомления приложения включены', {
      description: tested
        ? `Тестовое уведомление уже отправлено. Новые заказы дальше придут как ${label} push`
        : `${label} push подключён`,
    }),
  };
}

/** Switches native push off; without the stored token nothing is sent and the switch stays on. */
export async function disableNativeNotifications(): Promise<NotificationToggleResult> {
  const label = getNativePlatformLabel();
  const permission = await getNativePushPermission();
  const token = readStoredPushToken();
  // The request names this device by its token, and nativeQuery would simply leave a missing one
  // out. Stopping here keeps an unsubscribe without a device from being sent.
  if (!token) {
    return {
      state: state(true, permission),
      toast: buildToastDescriptor('error', `Не удалось безопасно отключить ${label} push`, {
        description:
          'На этом устройстве не найден локальный push token. Сначала заново включите уведомления, затем отключите их повторно.',
        duration: 6500,
      }),
    };
  }
  try {
    // The device travels in the query and the body stays empty. On Android with token 'abc' the
    // parameters are target 'mobile', token 'abc' and platform 'android'.
    await api.post('/notifications/unsubscribe', undefined, {
      params: { target: 'mobile', ...nativeQuery(token) },
    });
  } catch (error) {
    console.error('Ошибка отключения native push:', describeFailure(error));
    // Neither the local registration nor the flag has been touched yet, so the switch stays on and
    // the user can try again with the same token.
    return {
      state: state(true, permission),
      toast: buildToastDescriptor('error', 'Не удалось изменить настройки уведомлений'),
    };
  }
  // Local clean-up waits for the backend's consent. Done earlier, a failed request would leave the
  // backend subscribed to a device that has already dropped its registration.
  await unregisterNativePush();
  forgetEnabled();
  const after = await getNativePushPermission();
  return {
    state: state(false, after),
    toast: buildToastDescriptor('success', 'Уведомления приложения выключены'),
  };
}
