// Native push of the phone shell: its push plugin, its local-notification plugin and the
// shell's own runtime plugin. The plugins are fetched on demand and only inside the shell.
// No operation here throws: every failure becomes a result, with the detail in the console.
import { failureMessage } from './failures';
import {
  getNativePlatform,
  isNativeApp,
  loadShellPlugin,
  loadVemtraRuntime,
  type PluginLoader,
  type ShellWindow,
} from './nativeShell';
import { isRecord } from './records';

export type NativePushPlatform = 'android' | 'ios';

/** "prompt" is the phone shell's undecided state, "default" the browser's. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'default' | 'unsupported';

export const NATIVE_NOTIFICATIONS_ENABLED_KEY = 'vemtra:native-notifications-enabled';
export const NATIVE_PUSH_TOKEN_KEY = 'vemtra:native-push-token';
/**
 * Shared by the channel's creation and the Android test notification; the two must agree, or the
 * notification names a channel that was not created.
 */
export const ORDERS_CHANNEL_ID = 'vemtra-orders';
/**
 * A fixed id lets a new test notification cancel the one before it.
 */
export const TEST_NOTIFICATION_ID = 420001;
/**
 * Counted from just before the register call, once both listeners are in place; the permission and
 * availability checks are not part of it.
 */
export const NATIVE_PUSH_REGISTRATION_TIMEOUT_MS = 10000;
export const TEST_NOTIFICATION_DELAY_MS = 1000;

/**
 * "blocked" means the refusal was already there before the request, "denied" that this request did
 * not end in a grant.
 */
export interface NotificationPermissionResult {
  granted: boolean;
  reason: 'already-granted' | 'newly-granted' | 'blocked' | 'denied' | 'unsupported' | 'error';
  error?: string;
}

export type NativePushAvailabilityReason =
  | 'unsupported'
  | 'apns-native'
  | 'native-plugin-missing'
  | 'native-config-check-unavailable'
  | 'configured'
  | 'firebase-config-missing'
  | 'native-config-check-failed';

/**
 * `available` is true with "apns-native" and "configured" alone; the other reasons explain a
 * false.
 */
export interface NativePushAvailability {
  available: boolean;
  reason: NativePushAvailabilityReason;
  error?: string;
}

/**
 * The token is non-null only with "registered". `error` carries the detail of a failed
 * registration or a failed configuration check and is absent otherwise.
 */
export interface NativePushRegistration {
  token: string | null;
  reason:
    | 'registered'
    | 'empty-token'
    | 'registration-error'
    | 'timeout'
    | 'permission-blocked'
    | 'permission-required'
    | NativePushAvailabilityReason;
  error?: string;
}

interface ListenerHandle {
  remove?: () => unknown;
}

/** The part of the shell's push plugin that is used; any operation may be missing. */
export interface PushPluginLike {
  checkPermissions(): Promise<{ receive?: unknown } | null | undefined>;
  requestPermissions(): Promise<{ receive?: unknown } | null | undefined>;
  createChannel(channel: Record<string, unknown>): Promise<unknown>;
  register(): Promise<unknown>;
  unregister(): Promise<unknown>;
  /**
   * The handle may come directly or in a promise; callers await it, which covers both.
   */
  addListener(event: string, callback: (data: unknown) => void): Promise<ListenerHandle> | ListenerHandle;
}

/** The part of the shell's local-notification plugin that is used. */
export interface LocalNotificationsLike {
  schedule(options: { notifications: Record<string, unknown>[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<unknown>;
}

/**
 * The import sits inside the function, so the package is not loaded until a caller needs it. The
 * plugin is put in a record before the promise resolves.
 */
const loadPush: PluginLoader<PushPluginLike> = () =>
  import('@capacitor/push-notifications').then((m) => ({
    plugin: m.PushNotifications as unknown as PushPluginLike,
  }));
const loadLocalNotifications: PluginLoader<LocalNotificationsLike> = () =>
  import('@capacitor/local-notifications').then((m) => ({
    plugin: m.LocalNotifications as unknown as LocalNotificationsLike,
  }));

// Plugins stay wrapped in their record: the runtime's plugin objects answer any property,
// "then" included, so one must never be what a promise resolves to.
async function pushPlugin(win?: ShellWindow) {
  return loadShellPlugin('PushNotifications', loadPush, win);
}

/**
 * Returns a plain boolean, not a type guard, so the `!` assertions after it rest on this check
 * having passed. Passing shows that the property is a function, not that the native call will
 * succeed, which is why those calls stay inside a try.
 */
function can<T extends object>(plugin: Partial<T> | undefined, name: keyof T): boolean {
  return typeof plugin?.[name] === 'function';
}

function pageWindow(): ShellWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as ShellWindow);
}

// ---------------------------------------------------------------- the persistent store

function persistentStore(): Storage | null {
  try {
    // Reading `localStorage` can itself throw when the browser blocks storage, so even the
    // property access needs the try.
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Null stands for a missing key, a missing store and a failed read alike; callers cannot tell them
 * apart.
 */
export function readNativePushValue(key: string): string | null {
  try {
    return persistentStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeNativePushValue(key: string, value: string | null): void {
  try {
    const store = persistentStore();
    // Null removes the key, while an empty string is stored as a value.
    if (value === null) store?.removeItem(key);
    else store?.setItem(key, value);
  } catch {
    // the store refused: the value is not kept
  }
}

/** The stored device token, trimmed; null when none. */
export function readStoredPushToken(): string | null {
  // `||` rather than `??`: a stored "  " trims to "" and must count as no token.
  return readNativePushValue(NATIVE_PUSH_TOKEN_KEY)?.trim() || null;
}

// ---------------------------------------------------------------- platform and availability

/** The phone's system inside the shell; null elsewhere (every operation then counts as outside). */
export function getNativePushPlatform(
  win: ShellWindow | undefined = pageWindow(),
): NativePushPlatform | null {
  if (!isNativeApp(win)) return null;
  const platform: string = getNativePlatform(win);
  // A shell that names any other platform gives null, so push is treated there as it is outside
  // the shell.
  if (platform === 'android' || platform === 'ios') return platform;
  return null;
}

/** "iOS" on iOS, otherwise "Android". */
export function getNativePlatformLabel(win: ShellWindow | undefined = pageWindow()): 'iOS' | 'Android' {
  // The label has no third value: a plain browser also gets "Android", so it cannot be used to
  // detect the shell.
  return getNativePushPlatform(win) === 'ios' ? 'iOS' : 'Android';
}

/**
 * The two systems are judged differently. On iOS it is enough that the push plugin loads; on
 * Android the runtime plugin is asked whether Firebase is configured, and the push plugin itself
 * is not looked at.
 */
export async function getNativePushAvailability(
  win: ShellWindow | undefined = pageWindow(),
): Promise<NativePushAvailability> {
  const platform = getNativePushPlatform(win);
  if (!platform) return { available: false, reason: 'unsupported' };
  if (platform === 'ios') {
    const push = await pushPlugin(win);
    return push
      ? { available: true, reason: 'apns-native' }
      : { available: false, reason: 'native-plugin-missing' };
  }
  const runtime = (await loadShellPlugin('VemtraRuntime', loadVemtraRuntime, win))?.plugin;
  // Not being able to ask is kept apart from a negative answer and from a failed call, so each of
  // the three has its own reason.
  if (!runtime || typeof runtime.getFirebasePushStatus !== 'function') {
    return { available: false, reason: 'native-config-check-unavailable' };
  }
  try {
    const status = await runtime.getFirebasePushStatus();
    // Only a literal true counts: an answer of 1, "true" or null is reported as a missing
    // configuration.
    return isRecord(status) && status.firebasePushConfigured === true
      ? { available: true, reason: 'configured' }
      : { available: false, reason: 'firebase-config-missing' };
  } catch (error) {
    console.error('Не удалось проверить Android Firebase-конфиг:', failureMessage(error));
    // Gives false or "" when there is no usable message, and the `||` below then puts the reason
    // code in its place.
    const message = isRecord(error) && typeof error.message === 'string' && error.message;
    return {
      available: false,
      reason: 'native-config-check-failed',
      error: message || 'native-config-check-failed',
    };
  }
}

function permissionOf(answer: unknown): 'granted' | 'denied' | 'prompt' {
  const receive = isRecord(answer) ? answer.receive : undefined;
  // Whatever is neither a grant nor a refusal counts as undecided: Capacitor's
  // "prompt-with-rationale", an empty answer or null all become "prompt".
  return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
}

/** The shell's notification permission; "unsupported" outside it or when it cannot be read. */
export async function getNativePushPermission(
  win: ShellWindow | undefined = pageWindow(),
): Promise<'granted' | 'denied' | 'prompt' | 'unsupported'> {
  try {
    if (!getNativePushPlatform(win)) return 'unsupported';
    const push = (await pushPlugin(win))?.plugin;
    if (!can(push, 'checkPermissions')) return 'unsupported';
    return permissionOf(await push!.checkPermissions!());
  } catch (error) {
    console.error('Ошибка проверки native-разрешения на уведомления:', failureMessage(error));
    return 'unsupported';
  }
}

/**
 * An empty string or an empty message also yields the fallback, so the result has text whenever
 * the fallback does.
 */
function errorText(error: unknown, fallback: string): string {
  if (typeof error === 'string' && error) return error;
  return (isRecord(error) && typeof error.message === 'string' && error.message) || fallback;
}

// ---------------------------------------------------------------- permission

interface BrowserNotification {
  permission?: unknown;
  requestPermission?: () => Promise<unknown> | unknown;
}

/** The browser's notification facility; null without one (and inside the phone shell's checks). */
export function browserNotification(): BrowserNotification | null {
  try {
    const facility =
      typeof window === 'undefined' ? undefined : (window as { Notification?: unknown }).Notification;
    // Browsers expose Notification as a constructor, hence the function test; a plain object is
    // accepted too.
    return typeof facility === 'function' || isRecord(facility) ? (facility as BrowserNotification) : null;
  } catch {
    return null;
  }
}

async function requestBrowserPermission(): Promise<NotificationPermissionResult> {
  const facility = browserNotification();
  if (!facility) {
    console.warn('Push-уведомления не поддерживаются браузером');
    return { granted: false, reason: 'unsupported' };
  }
  try {
    // A settled permission is answered from the property, so the user is not prompted again.
    if (facility.permission === 'granted') return { granted: true, reason: 'already-granted' };
    if (facility.permission === 'denied') {
      console.warn('Уведомления заблокированы пользователем');
      return { granted: false, reason: 'blocked' };
    }
    // Without a request method the answer is undefined. That, like a prompt dismissed with
    // "default", ends as "denied".
    const answer = await facility.requestPermission?.();
    return answer === 'granted'
      ? { granted: true, reason: 'newly-granted' }
      : { granted: false, reason: 'denied' };
  } catch (error) {
    console.error('Ошибка запроса разрешения на уведомления:', failureMessage(error));
    return { granted: false, reason: 'error', error: errorText(error, 'error') };
  }
}

/** Asks for the notification permission: the shell's inside it, the browser's elsewhere. */
export async function requestNotificationPermission(
  win: ShellWindow | undefined = pageWindow(),
): Promise<NotificationPermissionResult> {
  // Inside the shell the browser's facility is not used as a substitute, even when the push plugin
  // is missing.
  if (!isNativeApp(win)) return requestBrowserPermission();
  try {
    // This check turns its own failures into "unsupported", so "error" below comes from loading
    // the plugin or from the request.
    const before = await getNativePushPermission(win);
    if (before === 'unsupported') return { granted: false, reason: 'unsupported' };
    if (before === 'granted') return { granted: true, reason: 'already-granted' };
    const push = (await pushPlugin(win))?.plugin;
    if (!can(push, 'requestPermissions')) return { granted: false, reason: 'unsupported' };
    const answer = permissionOf(await push!.requestPermissions!());
    if (answer === 'granted') return { granted: true, reason: 'newly-granted' };
    // An earlier refusal does not stop the request; it changes the reason. From "prompt" to
    // "denied" gives "denied"; from "denied" to "denied" gives "blocked".
    return { granted: false, reason: before === 'denied' ? 'blocked' : 'denied' };
  } catch (error) {
    console.error('Ошибка запроса native-разрешения на уведомления:', failureMessage(error));
    return { granted: false, reason: 'error', error: errorText(error, 'error') };
  }
}

// ---------------------------------------------------------------- channel, registration

/** Android: creates the orders channel; true when it was created. */
export async function ensureAndroidNotificationChannel(
  win: ShellWindow | undefined = pageWindow(),
): Promise<boolean> {
  try {
    // Returns before the plugin is loaded. False therefore means "not Android" as well as "not
    // created".
    if (getNativePushPlatform(win) !== 'android') return false;
    const push = (await pushPlugin(win))?.plugin;
    if (!can(push, 'createChannel')) return false;
    await push!.createChannel!({
      id: ORDERS_CHANNEL_ID,
      name: 'Заказы Vemtra',
      description: 'Новые заказы и важные уведомления приложения Vemtra',
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: true,
    });
    return true;
  } catch (error) {
    console.error('Ошибка создания Android notification channel:', failureMessage(error));
    return false;
  }
}

async function removeHandle(handle: ListenerHandle | undefined): Promise<void> {
  try {
    // A failed removal is swallowed so that one bad handle cannot reject the joint clean-up and
    // leave the registration without a result.
    await handle?.remove?.();
  } catch {
    // already gone
  }
}

function tokenOf(data: unknown): string {
  // Accepts the token bare or under `value`: { value: " abc " } gives "abc", and { value: 42 }
  // gives "".
  const value = isRecord(data) ? data.value : data;
  return typeof value === 'string' ? value.trim() : '';
}

function registrationErrorOf(data: unknown): string {
  // The detail may be bare or under `error`, and there again a string or an object with a message.
  const error = isRecord(data) ? data.error : data;
  return errorText(error, 'registration-error');
}

/**
 * Registers the device with the shell's push service and stores the token. The first of the
 * token event, the error event and the time-out decides; the timer and both event
 * subscriptions are gone before the result is handed back, and later events are ignored.
 */
export async function registerNativePushToken(
  win: ShellWindow | undefined = pageWindow(),
): Promise<NativePushRegistration> {
  if (!getNativePushPlatform(win)) return { token: null, reason: 'unsupported' };
  // Permission is read, not requested, so callers must ask beforehand. It is checked before
  // availability: a phone lacking both reports the permission.
  const permission = await getNativePushPermission(win);
  if (permission !== 'granted') {
    // Both "prompt" and "unsupported" end as "permission-required".
    return { token: null, reason: permission === 'denied' ? 'permission-blocked' : 'permission-required' };
  }
  const availability = await getNativePushAvailability(win);
  if (!availability.available) {
    const { reason, error } = availability;
    return error === undefined ? { token: null, reason } : { token: null, reason, error };
  }
  const push = (await pushPlugin(win))?.plugin;
  if (!can(push, 'addListener') || !can(push, 'register'))
    return { token: null, reason: 'native-plugin-missing' };

  const handles: ListenerHandle[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  // The promise's executor runs at once, so the real resolver replaces this placeholder before a
  // listener can call it.
  let finish: (result: NativePushRegistration) => void = () => {};
  const outcome = new Promise<NativePushRegistration>((resolve) => {
    finish = resolve;
  });
  const cleanUp = async () => {
    clearTimeout(timer);
    // `splice(0)` empties the list as it hands the handles over, so a repeated clean-up does not
    // remove the same handle twice.
    await Promise.all(handles.splice(0).map(removeHandle));
  };
  const settle = (result: NativePushRegistration) => {
    if (settled) return;
    // Set before the asynchronous clean-up starts. If it were set afterwards, a time-out during
    // the removal could compete with a token that had already won.
    settled = true;
    void cleanUp().then(() => finish(result));
  };

  const failOutright = async (error: unknown) => {
    // An attempt that is already decided keeps its result; a late failure of the register call is
    // then dropped without a log entry.
    if (settled) return;
    settled = true;
    await cleanUp();
    console.error('Ошибка запуска native push registration:', failureMessage(error));
    finish({ token: null, reason: 'registration-error', error: errorText(error, 'registration-error') });
  };

  try {
    // The listeners are awaited before the register call, because a token event fired without a
    // listener could be lost and the attempt would run into the time-out.
    handles.push(
      await push!.addListener!('registration', (data) => {
        // An event can still arrive while the handles are being removed. Without this check, a
        // token coming just after the time-out would be stored although the caller is told there
        // is none.
        if (settled) return;
        const token = tokenOf(data);
        if (!token) {
          settle({ token: null, reason: 'empty-token' });
          return;
        }
        // Stored before settling, so a caller that receives "registered" can already read the
        // token back, unless the store refused it.
        writeNativePushValue(NATIVE_PUSH_TOKEN_KEY, token);
        settle({ token, reason: 'registered' });
      }),
    );
    handles.push(
      await push!.addListener!('registrationError', (data) => {
        if (settled) return;
        console.error('Ошибка регистрации native push token:', registrationErrorOf(data));
        settle({ token: null, reason: 'registration-error', error: registrationErrorOf(data) });
      }),
    );
    // An event may have decided the attempt while the listeners were being added; then neither the
    // timer nor the request is started.
    if (!settled) {
      // The timer is armed before the register call, so the clean-up can clear it even when that
      // call throws at once.
      timer = setTimeout(
        () => settle({ token: null, reason: 'timeout' }),
        NATIVE_PUSH_REGISTRATION_TIMEOUT_MS,
      );
      // The answer of the request itself decides nothing unless it fails.
      void Promise.resolve(push!.register!()).catch(failOutright);
    }
  } catch (error) {
    // Reached when adding a listener fails or register throws synchronously; a rejected register
    // promise goes through its own catch to the same function.
    await failOutright(error);
  }
  return outcome;
}

/**
 * Unregisters the device (when the plugin can) and forgets the stored token in any case; the
 * outcome changes nothing for the caller.
 */
export async function unregisterNativePush(win: ShellWindow | undefined = pageWindow()): Promise<void> {
  try {
    const push = (await pushPlugin(win))?.plugin;
    if (can(push, 'unregister')) await push!.unregister!();
  } catch (error) {
    console.error('Ошибка отключения native push token:', failureMessage(error));
  }
  // Placed after the try, so the token is dropped even when the plugin is missing or refuses.
  writeNativePushValue(NATIVE_PUSH_TOKEN_KEY, null);
}

// ---------------------------------------------------------------- the test notification

/** Schedules the local test notification, replacing an earlier one; true when scheduled. */
export async function sendTestNotification(win: ShellWindow | undefined = pageWindow()): Promise<boolean> {
  const platform = getNativePushPlatform(win);
  if (!platform) return false;
  try {
    const local = (await loadShellPlugin('LocalNotifications', loadLocalNotifications, win))?.plugin;
    if (!can(local, 'schedule')) return false;
    // Awaited first because Android 8 and later do not show a notification whose channel does not
    // exist. The result is ignored, and scheduling goes ahead even if the creation failed.
    if (platform === 'android') await ensureAndroidNotificationChannel(win);
    if (can(local, 'cancel')) {
      // Has its own try so that a failed cancel does not prevent the new notification.
      try {
        await local!.cancel!({ notifications: [{ id: TEST_NOTIFICATION_ID }] });
      } catch {
        // nothing to replace
      }
    }
    // The time is absolute: called at 12:00:00, it is due at 12:00:01.
    const notification: Record<string, unknown> = {
      id: TEST_NOTIFICATION_ID,
      title: 'Уведомления Vemtra включены',
      body: 'Теперь важные события приложения будут появляться здесь.',
      schedule: { at: new Date(Date.now() + TEST_NOTIFICATION_DELAY_MS) },
      extra: {},
    };
    if (platform === 'android') {
      notification.largeBody = 'Следующие новые заказы будут приходить как системные push-уведомления.';
      notification.summaryText = 'Vemtra Android';
      notification.channelId = ORDERS_CHANNEL_ID;
    }
    // Success means that the plugin accepted the schedule, not that the notification has appeared.
    await local!.schedule!({ notifications: [notification] });
    return true;
  } catch (error) {
    console.error('Ошибка отправки тестового native-уведомления:', failureMessage(error));
    return false;
  }
}
