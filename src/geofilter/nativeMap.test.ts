/*
 * Tests the native map picker against a fake app window: whether it can be used, what is sent to
 * it and read back, and which text explains a failure. Each case builds its own window with shell
 * and usually a plugin with picker, then passes that window in, so no real device or global is
 * touched. Failures of the plugin are expected as resolved results with a reason, not as
 * rejections. Opening depends on the availability check, so cases that should reach open need a
 * plugin that reports itself available.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '@/platform/nativeShell';
import { checkNativeMapPicker, describeNativeMapReason, openNativeMapPicker } from './nativeMap';

/**
 * The expected texts are written out here and not imported, so a change of wording has to be made
 * in this file too.
 */
const GENERAL = 'Нативная карта сейчас недоступна. Можно выбрать центр через поиск адреса.';
const KEY_MISSING =
  'Нативная Яндекс.Карта ещё не настроена в этой сборке. Можно выбрать центр через поиск адреса.';
const NO_PLUGIN =
  'Нативная карта недоступна в этой сборке приложения. Можно выбрать центр через поиск адреса.';

/**
 * For the plugin, null means not registered, while leaving it out registers an empty entry. For
 * isPluginAvailable, null removes the method from the shell, and leaving it out gives one that
 * looks the name up in Plugins.
 */
interface ShellSetup {
  platform?: string;
  plugin?: Record<string, unknown> | null;
  isPluginAvailable?: ((name: string) => unknown) | null;
}

/**
 * Parameter defaults apply to undefined but not to null, which is what lets a case ask for a
 * missing plugin or a missing query.
 */
function shell({ platform = 'android', plugin = {}, isPluginAvailable }: ShellSetup = {}): ShellWindow {
  const Plugins: Record<string, unknown> = plugin ? { VemtraNativeMapPicker: plugin } : {};
  return {
    location: { protocol: 'http:', hostname: '127.0.0.1' },
    Capacitor: {
      isNativePlatform: () => platform !== 'web',
      getPlatform: () => platform,
      ...(isPluginAvailable === null
        ? {}
        : { isPluginAvailable: isPluginAvailable ?? ((n) => n in Plugins) }),
      Plugins,
    },
  };
}

/**
 * The default open is a new mock for each call, so no calls carry over between cases. It returns
 * undefined, which is enough for cases that stop at the availability check.
 */
const picker = (isAvailable: () => Promise<unknown>, open: (o: unknown) => Promise<unknown> = vi.fn()) => ({
  isAvailable,
  open,
});
const available = () => Promise.resolve({ available: true });

describe('checkNativeMapPicker', () => {
  // The shell's own answer comes first: if it says no, a complete plugin does not help. With no
  // such query, the entry must have both isAvailable and open. A plugin that says no without a
  // reason is reported as native_map_key_missing, and a failing check gives its code, then its
  // message, then a fixed reason.
  it.each<[string, ShellSetup, { available: boolean; reason: string }]>([
    ['outside the shell', { platform: 'web' }, { available: false, reason: 'unsupported-platform' }],
    ['no plugin', { plugin: null }, { available: false, reason: 'native_map_plugin_unavailable' }],
    [
      'the shell says absent',
      { plugin: picker(available), isPluginAvailable: () => false },
      { available: false, reason: 'native_map_plugin_unavailable' },
    ],
    [
      'the shell query fails',
      {
        plugin: picker(available),
        // Throws at once instead of returning a rejected promise. The check must still resolve,
        // with the plugin counted as absent.
        isPluginAvailable: () => {
          throw new Error('no');
        },
      },
      { available: false, reason: 'native_map_plugin_unavailable' },
    ],
    [
      'no query and an entry without open',
      { plugin: { isAvailable: available }, isPluginAvailable: null },
      { available: false, reason: 'native_map_plugin_unavailable' },
    ],
    [
      'no query and both operations',
      { plugin: picker(available), isPluginAvailable: null },
      { available: true, reason: 'available' },
    ],
    ['on iOS', { platform: 'ios', plugin: picker(available) }, { available: true, reason: 'available' }],
    [
      'unavailable without a reason',
      { plugin: picker(() => Promise.resolve({ available: false })) },
      { available: false, reason: 'native_map_key_missing' },
    ],
    [
      'unavailable with its reason',
      { plugin: picker(() => Promise.resolve({ available: 0, reason: 'mapkit_key_missing' })) },
      { available: false, reason: 'mapkit_key_missing' },
    ],
    [
      'a failing check with a code',
      { plugin: picker(() => Promise.reject({ code: 'boom', message: 'x' })) },
      { available: false, reason: 'boom' },
    ],
    [
      'a failing check with a message',
      { plugin: picker(() => Promise.reject(new Error('broken'))) },
      { available: false, reason: 'broken' },
    ],
    [
      'a failing check with nothing',
      { plugin: picker(() => Promise.reject({})) },
      { available: false, reason: 'availability-check-failed' },
    ],
  ])('%s', async (_, setup, result) => {
    await expect(checkNativeMapPicker(shell(setup))).resolves.toEqual(result);
  });
});

describe('openNativeMapPicker', () => {
  // Returns the spy along with the window, so a test can look at what was sent as well as at the
  // result. The plugin reports itself available, so the call gets as far as open.
  const open = (answer: () => Promise<unknown>) => {
    const spy = vi.fn(answer);
    return { spy, win: shell({ plugin: picker(available, spy) }) };
  };

  // Values are cleaned in both directions. Going out, radius 0 becomes 1 and the latitude is cut
  // to seven decimals; coming back, 500 becomes 70, the text latitude becomes a number and the
  // name loses its outer spaces.
  it('sends the rounded centre, the clamped radius and the city; reads the answer', async () => {
    const { spy, win } = open(() =>
      Promise.resolve({
        center: { lat: '59.9386312345', lng: 30.3141 },
        radiusKm: 500,
        centerName: '  Невский  ',
      }),
    );
    const result = await openNativeMapPicker(
      { center: { lat: 55.123456789, lng: 37.1 }, radiusKm: 0, city: 'Москва' },
      win,
    );
    expect(spy).toHaveBeenCalledWith({ center: { lat: 55.1234568, lng: 37.1 }, radiusKm: 1, city: 'Москва' });
    expect(result).toEqual({
      ok: true,
      center: { lat: 59.9386312, lng: 30.3141 },
      radiusKm: 70,
      centerName: 'Невский',
    });
  });

  // The picker needs a starting point, so a null centre is replaced by the city's default, while
  // the city itself is sent unchanged. An answer without a name gives an empty one, and its radius
  // of 0 becomes 1.
  it.each([
    ['Санкт-Петербург', { lat: 59.93863, lng: 30.31413 }],
    ['', { lat: 55.755814, lng: 37.617635 }],
  ])('without a centre starts from the default centre of %j', async (city, center) => {
    const { spy, win } = open(() => Promise.resolve({ center, radiusKm: 0 }));
    const result = await openNativeMapPicker({ center: null, radiusKm: 30, city }, win);
    expect(spy).toHaveBeenCalledWith({ center, radiusKm: 30, city });
    expect(result).toEqual({ ok: true, center, radiusKm: 1, centerName: '' });
  });

  // A cancelled pick has its own flag and no message, so the caller can tell it from a failure
  // that needs explaining. The word in a message counts in any letter case, but just when there is
  // no code: mapkit_key_missing with the message "cancel" stays a failure. An answer whose centre
  // has no numbers also fails, although the plugin resolved.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a centre without numbers',
      () => Promise.resolve({ center: { lat: 'x', lng: 1 } }),
      { ok: false, reason: 'invalid-native-map-result', message: GENERAL },
    ],
    [
      'closed by the user',
      () => Promise.reject({ code: 'native_map_cancelled' }),
      { ok: false, cancelled: true, reason: 'native_map_cancelled' },
    ],
    [
      'cancelled by message',
      () => Promise.reject(new Error('User CANCELLED')),
      { ok: false, cancelled: true, reason: 'native_map_cancelled' },
    ],
    [
      'a code wins over a message that says cancel',
      () => Promise.reject({ code: 'mapkit_key_missing', message: 'cancel' }),
      { ok: false, reason: 'mapkit_key_missing', message: KEY_MISSING },
    ],
    [
      'a failure without anything',
      () => Promise.reject({}),
      { ok: false, reason: 'native-map-open-failed', message: GENERAL },
    ],
  ])('%s', async (_, answer, result) => {
    const { win } = open(answer);
    await expect(openNativeMapPicker({ center: null, radiusKm: 30, city: 'Москва' }, win)).resolves.toEqual(
      result,
    );
  });

  // The reason from the availability check is passed on as it is, together with its text, and open
  // must not be called at all.
  it('does not open when the picker is unavailable', async () => {
    const spy = vi.fn();
    const win = shell({
      plugin: picker(() => Promise.resolve({ available: false, reason: 'plugin-unavailable' }), spy),
    });
    await expect(openNativeMapPicker({ center: null, radiusKm: 30, city: '' }, win)).resolves.toEqual({
      ok: false,
      reason: 'plugin-unavailable',
      message: NO_PLUGIN,
    });
    expect(spy).not.toHaveBeenCalled();
  });
});

// Two reasons share the missing key text and two the missing plugin text. The name toString exists
// on every plain object, so a bare property lookup would find an inherited function; it must get
// the general text like any unknown reason.
describe('describeNativeMapReason', () => {
  it.each([
    ['native_map_key_missing', KEY_MISSING],
    ['mapkit_key_missing', KEY_MISSING],
    ['native_map_plugin_unavailable', NO_PLUGIN],
    ['plugin-unavailable', NO_PLUGIN],
    [
      'unsupported-platform',
      'Нативная карта доступна только в Android/iOS приложении. В браузере используется обычная Яндекс.Карта.',
    ],
    ['toString', GENERAL],
    [undefined, GENERAL],
  ])('%s', (reason, text) => {
    expect(describeNativeMapReason(reason)).toBe(text);
  });
});
