/*
 * Runs native push on, off and status against the test backend, with a phone shell made of fake
 * Capacitor plugins. A test installs the shell and then calls one of the functions under test. It
 * compares the returned state and toast with what the backend holds and with two localStorage
 * entries, the push token and the enabled flag. Those entries link the functions: switching on
 * writes them, while switching off and reading the status depend on them. The fake push plugin
 * delivers its registration event from inside `register`, so listeners must be attached before
 * that call.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, testBackend } from '@/test/backend';
import {
  NATIVE_NOTIFICATIONS_ENABLED_KEY,
  NATIVE_PUSH_TOKEN_KEY,
  TEST_NOTIFICATION_ID,
} from '@/platform/nativePush';
import {
  buildPushServerErrorToast,
  disableNativeNotifications,
  enableNativeNotifications,
  getNativeNotificationStatus,
} from './nativePush';

// A phone shell whose plugins are plain fakes under Capacitor.Plugins; a plugin left out is
// one the shell does not carry.

type Listener = (data: unknown) => void;

interface PushOptions {
  /** What checkPermissions answers (before and after a request). */
  permission?: string;
  /** What requestPermissions answers; it becomes the permission. */
  answer?: string;
  /** What happens when the app asks to register: emit an event, or nothing. */
  onRegister?: (emit: (event: string, data: unknown) => void) => void;
}

/**
 * Keeps one listener per event name, which is enough for one registration at a time; adding a
 * second for the same event replaces the first. Without onRegister the register call succeeds but
 * no event follows, which is how the time-out test gets its silence.
 */
function fakePush({ permission = 'granted', answer = 'granted', onRegister }: PushOptions = {}) {
  const listeners = new Map<string, Listener>();
  let current = permission;
  const emit = (event: string, data: unknown) => listeners.get(event)?.(data);
  return {
    emit,
    // Lets a test see whether the code removed its listeners: 2 while a registration is pending, 0
    // after it has ended.
    listenerCount: () => listeners.size,
    checkPermissions: vi.fn(async () => ({ receive: current })),
    requestPermissions: vi.fn(async () => {
      // Changes what checkPermissions reports from now on, as a real prompt would, so code that
      // reads the permission again after asking sees the answer.
      current = answer;
      return { receive: answer };
    }),
    createChannel: vi.fn(async () => undefined),
    register: vi.fn(async () => onRegister?.(emit)),
    unregister: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, callback: Listener) => {
      listeners.set(event, callback);
      // Removal goes by event name, and a later emit for that event then finds no callback and
      // does nothing.
      return { remove: vi.fn(async () => void listeners.delete(event)) };
    }),
  };
}

/**
 * The outer call picks the token and the inner function fits onRegister. `unknown` allows odd
 * values, such as the blank token used in the failure table.
 */
const registersToken =
  (token: unknown = 'device-token-1') =>
  (emit: (event: string, data: unknown) => void) =>
    emit('registration', { value: token });

function fakeLocal() {
  return { schedule: vi.fn(async () => undefined), cancel: vi.fn(async () => undefined) };
}

/**
 * The answer that lets an Android shell past the configuration check; the failure table shows what
 * happens without the plugin or with a negative answer.
 */
const configuredRuntime = () => ({
  getFirebasePushStatus: vi.fn(async () => ({ firebasePushConfigured: true })),
});

/**
 * isPluginAvailable and Plugins come from the same record, so they cannot disagree about which
 * plugins exist. `configurable` allows the property to be defined again and to be deleted in
 * afterEach.
 */
function installShell(platform: 'android' | 'ios', plugins: Record<string, unknown>) {
  Object.defineProperty(window, 'Capacitor', {
    configurable: true,
    value: {
      isNativePlatform: () => true,
      getPlatform: () => platform,
      isPluginAvailable: (name: string) => name in plugins,
      Plugins: plugins,
    },
  });
}

async function signIn(userId = 1) {
  localStorage.setItem('token', testBackend.tokenFor(userId));
}

/**
 * Reads the devices the backend holds, so a test checks the effect of a request and not just that
 * one was sent.
 */
const mobileOf = async (userId = 1) => (await testBackend.client.notifications(userId)).mobile;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await signIn();
});

afterEach(() => {
  // Without this the fake shell would stay on window and later code would still take itself for a
  // phone app.
  Reflect.deleteProperty(window, 'Capacitor');
  backend.resetHandlers();
  vi.restoreAllMocks();
  // Restores the clock here and not in the time-out test, so it also happens when that test fails
  // halfway.
  vi.useRealTimers();
});

describe('switching native push on', () => {
  it('on Android registers, tells the backend, stores the flag and sends the test notification', async () => {
    // 'prompt' forces a permission request, which the fake grants by default. The spaces around
    // the token check trimming: both the backend and localStorage must end up with
    // 'device-token-1'.
    const push = fakePush({ permission: 'prompt', onRegister: registersToken(' device-token-1 ') });
    const local = fakeLocal();
    installShell('android', {
      PushNotifications: push,
      LocalNotifications: local,
      VemtraRuntime: configuredRuntime(),
    });

    const result = await enableNativeNotifications();

    expect(result).toEqual({
      state: {
        notificationsEnabled: true,
        notificationsSupported: true,
        notificationPermissionState: 'granted',
      },
      toast: {
        kind: 'success',
        title: 'Уведомления приложения включены',
        options: {
          description: 'Тестовое уведомление уже отправлено. Новые заказы дальше придут как Android push',
        },
      },
    });
    expect(await mobileOf()).toEqual([{ token: 'device-token-1', platform: 'android' }]);
    expect(localStorage.getItem(NATIVE_PUSH_TOKEN_KEY)).toBe('device-token-1');
    expect(localStorage.getItem(NATIVE_NOTIFICATIONS_ENABLED_KEY)).toBe('true');
    // The id must equal the channelId of the notification below, because Android 8 and later do
    // not show a notification whose channel was not created.
    expect(push.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'vemtra-orders', name: 'Заказы Vemtra', importance: 5, visibility: 1 }),
    );
    // Cancels the same id that is scheduled below. The two checks do not prove which call came
    // first.
    expect(local.cancel).toHaveBeenCalledWith({ notifications: [{ id: TEST_NOTIFICATION_ID }] });
    expect(local.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: TEST_NOTIFICATION_ID,
          title: 'Уведомления Vemtra включены',
          body: 'Теперь важные события приложения будут появляться здесь.',
          channelId: 'vemtra-orders',
          summaryText: 'Vemtra Android',
          extra: {},
        }),
      ],
    });
    // Both event subscriptions are gone once the result is there.
    expect(push.listenerCount()).toBe(0);
  });

  // The local plugin is optional. Its absence shows only in the description, which no longer says
  // that a test notification was sent.
  it('without the local-notification plugin still succeeds, without the test notification', async () => {
    installShell('ios', { PushNotifications: fakePush({ onRegister: registersToken() }) });
    const result = await enableNativeNotifications();
    expect(result.state.notificationsEnabled).toBe(true);
    expect(result.toast.options).toEqual({ description: 'iOS push подключён' });
    expect(await mobileOf()).toEqual([{ token: 'device-token-1', platform: 'ios' }]);
  });

  // platform, plugins, the description of the failure toast
  it.each<[string, 'android' | 'ios', () => Record<string, unknown>, string]>([
    [
      'an Android build without push configuration',
      'android',
      () => ({
        PushNotifications: fakePush(),
        VemtraRuntime: { getFirebasePushStatus: async () => ({ firebasePushConfigured: false }) },
      }),
      'Эта версия Android-приложения собрана без push-конфига. Уведомления здесь пока недоступны',
    ],
    [
      'an Android shell without its runtime plugin',
      'android',
      () => ({ PushNotifications: fakePush() }),
      'Эта версия приложения не дала доступ к native push-модулю. Обновите сборку и повторите ещё раз',
    ],
    [
      'an Android configuration check that fails',
      'android',
      () => ({
        PushNotifications: fakePush(),
        VemtraRuntime: { getFirebasePushStatus: async () => Promise.reject(new Error('bridge down')) },
      }),
      'Попробуйте ещё раз или проверьте системные настройки уведомлений',
    ],
    [
      'an iOS shell without the push plugin',
      'ios',
      () => ({}),
      'Эта версия приложения не дала доступ к native push-модулю. Обновите сборку и повторите ещё раз',
    ],
    [
      'a registration event with an empty value',
      'ios',
      () => ({ PushNotifications: fakePush({ onRegister: registersToken('  ') }) }),
      'Попробуйте ещё раз или проверьте системные настройки уведомлений',
    ],
    [
      'a registration error on iOS',
      'ios',
      () => ({
        PushNotifications: fakePush({ onRegister: (emit) => emit('registrationError', { error: 'no aps' }) }),
      }),
      'Проверьте iOS Push Notifications capability, provisioning profile и APNs-настройки',
    ],
    [
      'a registration error on Android',
      'android',
      () => ({
        PushNotifications: fakePush({ onRegister: (emit) => emit('registrationError', { error: 'no fcm' }) }),
        VemtraRuntime: configuredRuntime(),
      }),
      'Попробуйте ещё раз или проверьте системные настройки уведомлений',
    ],
    [
      'a register call that rejects',
      'ios',
      () => ({
        PushNotifications: { ...fakePush(), register: async () => Promise.reject(new Error('APNs down')) },
      }),
      'Проверьте iOS Push Notifications capability, provisioning profile и APNs-настройки',
    ],
  ])(
    '%s: the failure toast, off, the flag removed and nothing sent',
    async (_, platform, plugins, description) => {
      // Set beforehand so that the null check below proves a removal; without it the check would
      // pass even if the failure path left the flag alone.
      localStorage.setItem(NATIVE_NOTIFICATIONS_ENABLED_KEY, 'true');
      // The row holds a function, so its fakes are built inside the test and no call counts pass
      // from one row to another.
      installShell(platform, plugins());
      const label = platform === 'ios' ? 'iOS' : 'Android';

      const result = await enableNativeNotifications();

      expect(result.state.notificationsEnabled).toBe(false);
      // The title depends on the platform alone and the description on the cause. A registration
      // error shows both: iOS gets the advice about APNs settings, Android the general advice.
      expect(result.toast).toEqual({
        kind: 'error',
        title: `Не удалось подключить ${label} push`,
        options: { description, duration: 6000 },
      });
      expect(localStorage.getItem(NATIVE_NOTIFICATIONS_ENABLED_KEY)).toBeNull();
      // Every row fails before a usable token exists, so the backend must hold no device.
      expect(await mobileOf()).toEqual([]);
    },
  );

  it('a refused permission names the system, shows the permission read after the request, keeps the flag', async () => {
    // Unlike the failures above, a refused permission leaves this flag in place; starting from
    // 'true' makes the difference visible.
    localStorage.setItem(NATIVE_NOTIFICATIONS_ENABLED_KEY, 'true');
    const push = fakePush({ permission: 'prompt', answer: 'denied' });
    installShell('ios', { PushNotifications: push });

    const result = await enableNativeNotifications();

    expect(result).toEqual({
      state: {
        notificationsEnabled: false,
        notificationsSupported: true,
        notificationPermissionState: 'denied',
      },
      toast: {
        kind: 'error',
        title: 'Уведомления отключены в iOS',
        options: {
          description: 'Разрешите уведомления для Vemtra в системных настройках приложения',
          duration: 6000,
        },
      },
    });
    // Registration must wait for the permission, so a refusal ends the work before the plugin is
    // asked for a token.
    expect(push.register).not.toHaveBeenCalled();
    expect(localStorage.getItem(NATIVE_NOTIFICATIONS_ENABLED_KEY)).toBe('true');
  });

  it('no registration within 10 s: the time-out toast, and a token that comes later is not stored', async () => {
    // Fake timers have to be on before the call, or its time-out would be set on the real clock
    // and the steps below would not reach it.
    vi.useFakeTimers();
    const push = fakePush();
    installShell('ios', { PushNotifications: push });

    const pending = enableNativeNotifications();
    // One millisecond short of the limit: 9999 leaves both listeners waiting, and the next 1 makes
    // 10000 and ends the wait. The async variant also lets promises settle, so the permission
    // check and the listener setup get done.
    await vi.advanceTimersByTimeAsync(9999);
    expect(push.listenerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;

    expect(result.toast.options?.description).toBe(
      'Push token не успел зарегистрироваться. Повторите ещё раз через пару секунд',
    );
    expect(push.listenerCount()).toBe(0);
    // Both listeners are already gone, so this event reaches nobody. A leftover one could store a
    // token for a registration the user was told had failed.
    push.emit('registration', { value: 'late-token' });
    expect(localStorage.getItem(NATIVE_PUSH_TOKEN_KEY)).toBeNull();
  });

  // platform, the answer of the backend, the toast
  it.each<[string, 'android' | 'ios', () => Response, object]>([
    [
      'Android and "android_push_not_configured"',
      'android',
      () => HttpResponse.json({ detail: 'android_push_not_configured' }, { status: 503 }),
      {
        title: 'Android push пока не настроен на сервере',
        options: { description: 'Нужны рабочие Firebase-конфиги для этой сборки и backend', duration: 6500 },
      },
    ],
    [
      'iOS and "android_push_not_configured"',
      'ios',
      () => HttpResponse.json({ detail: 'android_push_not_configured' }, { status: 503 }),
      {
        title: 'Не удалось подключить iOS push',
        options: { description: 'Backend вернул ошибку 503. Повторите позже', duration: 6000 },
      },
    ],
    [
      'iOS and "ios_push_not_configured"',
      'ios',
      () => HttpResponse.json({ detail: 'ios_push_not_configured' }, { status: 503 }),
      {
        title: 'iOS push пока не настроен на сервере',
        options: {
          description: 'Приложение уже готово, но серверная доставка для iOS должна быть включена отдельно',
          duration: 7000,
        },
      },
    ],
    [
      'a network failure',
      'ios',
      () => HttpResponse.error(),
      {
        title: 'Не удалось подключить iOS push',
        options: { description: 'Проверьте подключение и повторите ещё раз', duration: 6000 },
      },
    ],
  ])('a refused subscription (%s): its toast, off, the flag removed', async (_, platform, answer, toast) => {
    // Replaces the subscribe endpoint, so registration succeeds and the failure comes from the
    // answer alone. The 'android_push_not_configured' rows show that the code counts only on its
    // own platform: Android gets the Firebase text, iOS the general text with status 503.
    backend.use(http.post('*/api/notifications/subscribe', answer));
    // Both platforms get every plugin, so a missing one cannot be the cause of the failure toast.
    installShell(platform, {
      PushNotifications: fakePush({ onRegister: registersToken() }),
      LocalNotifications: fakeLocal(),
      VemtraRuntime: configuredRuntime(),
    });
    localStorage.setItem(NATIVE_NOTIFICATIONS_ENABLED_KEY, 'true');

    const result = await enableNativeNotifications();

    expect(result.state.notificationsEnabled).toBe(false);
    // The rows leave out `kind`, since it is 'error' for all of them.
    expect(result.toast).toEqual({ kind: 'error', ...toast });
    expect(localStorage.getItem(NATIVE_NOTIFICATIONS_ENABLED_KEY)).toBeNull();
  });

  it('the backend itself refusing Android delivery gives its toast', async () => {
    // Here the test backend produces the refusal itself, so the test also covers that its answer
    // is one the toast code recognises, which the written answers above cannot show.
    await testBackend.client.setMobileDelivery('android', false);
    installShell('android', {
      PushNotifications: fakePush({ onRegister: registersToken() }),
      VemtraRuntime: configuredRuntime(),
    });
    expect((await enableNativeNotifications()).toast.title).toBe('Android push пока не настроен на сервере');
  });
});

describe('switching native push off', () => {
  // Reaches the switched-on state through enableNativeNotifications, so the token, the flag and
  // the backend's device are the ones real use leaves behind. The check inside makes a broken
  // setup fail here and not in a later assertion. The returned plugin lets a test watch or break
  // `unregister`.
  async function switchedOn(platform: 'android' | 'ios' = 'android') {
    const push = fakePush({ onRegister: registersToken() });
    installShell(platform, { PushNotifications: push, VemtraRuntime: configuredRuntime() });
    expect((await enableNativeNotifications()).state.notificationsEnabled).toBe(true);
    return push;
  }

  it('tells the backend, unregisters and forgets the token and the flag', async () => {
    const push = await switchedOn();
    const result = await disableNativeNotifications();
    expect(result).toEqual({
      state: {
        notificationsEnabled: false,
        notificationsSupported: true,
        notificationPermissionState: 'granted',
      },
      toast: { kind: 'success', title: 'Уведомления приложения выключены', options: {} },
    });
    // Three places have to be cleared: the backend's device, the plugin's registration, and the
    // token and flag in localStorage. A device left on the backend would still count as
    // registered.
    expect(await mobileOf()).toEqual([]);
    expect(push.unregister).toHaveBeenCalled();
    expect(localStorage.getItem(NATIVE_PUSH_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(NATIVE_NOTIFICATIONS_ENABLED_KEY)).toBeNull();
    const sent = testBackend.requests().filter((r) => r.path === '/notifications/unsubscribe');
    // The request names this device by token and platform, with the mobile target. The comparison
    // is on the whole query string, so the order of the parameters matters too.
    expect(sent.map((r) => new URLSearchParams(r.query).toString())).toEqual([
      'target=mobile&token=device-token-1&platform=android',
    ]);
  });

  it('a failed unregister changes nothing of the outcome', async () => {
    const push = await switchedOn();
    // By this point the backend has dropped the device, so a plugin that fails to unregister must
    // not turn the result into an error or keep the token.
    push.unregister.mockRejectedValueOnce(new Error('gone'));
    expect((await disableNativeNotifications()).state.notificationsEnabled).toBe(false);
    expect(localStorage.getItem(NATIVE_PUSH_TOKEN_KEY)).toBeNull();
  });

  it('without a stored token stays on, sends nothing and says how to recover', async () => {
    // Does not go through switchedOn, so nothing in this test stores a push token.
    installShell('ios', { PushNotifications: fakePush() });
    const result = await disableNativeNotifications();
    // The switch stays on because nothing was switched off: without the token there is no way to
    // tell the backend which device to remove. Switching on again stores a token, which is why the
    // toast suggests it.
    expect(result).toEqual({
      state: {
        notificationsEnabled: true,
        notificationsSupported: true,
        notificationPermissionState: 'granted',
      },
      toast: {
        kind: 'error',
        title: 'Не удалось безопасно отключить iOS push',
        options: {
          description:
            'На этом устройстве не найден локальный push token. Сначала заново включите уведомления, затем отключите их повторно.',
          duration: 6500,
        },
      },
    });
    expect(testBackend.requests().some((r) => r.path === '/notifications/unsubscribe')).toBe(false);
  });

  it('a refused request leaves the switch on and the device registered', async () => {
    const push = await switchedOn('ios');
    // Set after switchedOn, so only the switch-off meets the fault.
    testBackend.fault({ path: '/notifications/unsubscribe', status: 500, body: { detail: 'Сбой' } });
    const result = await disableNativeNotifications();
    expect(result.state.notificationsEnabled).toBe(true);
    expect(result.toast).toEqual({
      kind: 'error',
      title: 'Не удалось изменить настройки уведомлений',
      options: {},
    });
    // The backend comes first: after its refusal the plugin is left registered and the token stays
    // stored, so a later attempt can still name the device.
    expect(push.unregister).not.toHaveBeenCalled();
    expect(localStorage.getItem(NATIVE_PUSH_TOKEN_KEY)).toBe('device-token-1');
  });
});

describe('the native status', () => {
  // The part of the status shared by the tests below; they add `notificationsEnabled`, the one
  // value that differs between them.
  const status = { notificationsSupported: true, notificationPermissionState: 'granted' };

  it('is on for a registered device, and off for another token', async () => {
    // Registers the device directly on the backend and writes the local token by hand, so the
    // status is tested apart from switching on.
    await testBackend.client.request({
      path: '/notifications/subscribe',
      bearer: localStorage.getItem('token') ?? '',
      body: { mobile: { token: 'device-token-1', platform: 'ios' }, enabled: true },
    });
    installShell('ios', { PushNotifications: fakePush() });
    localStorage.setItem(NATIVE_PUSH_TOKEN_KEY, 'device-token-1');
    expect(await getNativeNotificationStatus()).toEqual({ ...status, notificationsEnabled: true });
    // Nothing changes on the backend; only the token this device claims does. The status must
    // therefore be about this device and not about whether the account has some registered device.
    localStorage.setItem(NATIVE_PUSH_TOKEN_KEY, 'device-token-2');
    expect(await getNativeNotificationStatus()).toEqual({ ...status, notificationsEnabled: false });
  });

  // Being on takes both `enabled` and a current registration, and an explicit
  // `mobileDeliveryConfigured: false` overrules them. The second row leaves that field out and
  // still reads on, so a missing value does not count as false.
  it.each([
    [{ enabled: true, hasCurrentMobileRegistration: true, mobileDeliveryConfigured: false }, false],
    [{ enabled: true, hasCurrentMobileRegistration: true }, true],
    [{ enabled: false, hasCurrentMobileRegistration: true }, false],
  ])('answer %o reads as on: %s', async (answer, on) => {
    backend.use(http.get('*/api/notifications/status', () => HttpResponse.json(answer)));
    installShell('ios', { PushNotifications: fakePush() });
    expect((await getNativeNotificationStatus()).notificationsEnabled).toBe(on);
  });

  it.each([
    ['true', true],
    [null, false],
  ])('a failed request with the permission granted follows the stored flag %o', async (flag, on) => {
    // The stored flag is used because the request failed; when the backend does answer, the answer
    // decides, as the tests above show.
    backend.use(http.get('*/api/notifications/status', () => HttpResponse.json({}, { status: 404 })));
    // The null row leaves the entry unset, because localStorage would store null as the text
    // 'null'.
    if (flag) localStorage.setItem(NATIVE_NOTIFICATIONS_ENABLED_KEY, flag);
    installShell('ios', { PushNotifications: fakePush() });
    expect((await getNativeNotificationStatus()).notificationsEnabled).toBe(on);
  });

  it('an unavailable build reads off and forgets the flag', async () => {
    localStorage.setItem(NATIVE_NOTIFICATIONS_ENABLED_KEY, 'true');
    installShell('android', {
      PushNotifications: fakePush(),
      VemtraRuntime: { getFirebasePushStatus: async () => ({}) },
    });
    // Support and permission still read as granted, so only the enabled value tells the user that
    // this build cannot receive push.
    expect(await getNativeNotificationStatus()).toEqual({ ...status, notificationsEnabled: false });
    expect(localStorage.getItem(NATIVE_NOTIFICATIONS_ENABLED_KEY)).toBeNull();
  });

  it('a shell whose push plugin cannot read the permission is unsupported', async () => {
    // With no plugins there is nothing to ask for the permission, so the state gets its own value,
    // 'unsupported', and not 'denied', which would point the user to the system settings.
    installShell('ios', {});
    expect(await getNativeNotificationStatus()).toEqual({
      notificationsEnabled: false,
      notificationsSupported: false,
      notificationPermissionState: 'unsupported',
    });
  });
});

describe('buildPushServerErrorToast outside a failed request', () => {
  it('without a status asks to check the connection', () => {
    // A plain Error carries no HTTP status, so the toast gives the connection advice, the same
    // text as in the network failure row above.
    installShell('android', {});
    expect(buildPushServerErrorToast(new Error('offline')).options?.description).toBe(
      'Проверьте подключение и повторите ещё раз',
    );
  });
});
