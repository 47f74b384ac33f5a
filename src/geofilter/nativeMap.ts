// The native map picker as the centre dialog uses it: its outcome with the text to show.
import type { GeoPoint } from '@/core/types';
import {
  NATIVE_MAP_CANCELLED,
  callNativeMapPicker,
  checkNativeMapPicker,
  type NativeMapAvailability,
} from '@/platform/nativeMapPicker';
import type { ShellWindow } from '@/platform/nativeShell';
import { clampRadiusKm, cityCenter, roundGeoPoint } from './mapFilterModel';

export type { NativeMapAvailability };
export { checkNativeMapPicker };

/**
 * The `cancelled?: undefined` field lets TypeScript tell the two failures apart, so `message` can
 * be read only once a cancellation has been ruled out.
 */
export type NativeMapPickerResult =
  | { ok: true; center: GeoPoint; radiusKm: number; centerName: string }
  | { ok: false; reason: string; cancelled: true }
  | { ok: false; reason: string; cancelled?: undefined; message: string };

const REASON_TEXTS: Record<string, string> = {
  native_map_key_missing:
    'Нативная Яндекс.Карта ещё не настроена в этой сборке. Можно выбрать центр через поиск адреса.',
  mapkit_key_missing:
    'Нативная Яндекс.Карта ещё не настроена в этой сборке. Можно выбрать центр через поиск адреса.',
  native_map_plugin_unavailable:
    'Нативная карта недоступна в этой сборке приложения. Можно выбрать центр через поиск адреса.',
  'plugin-unavailable':
    'Нативная карта недоступна в этой сборке приложения. Можно выбрать центр через поиск адреса.',
  'unsupported-platform':
    'Нативная карта доступна только в Android/iOS приложении. В браузере используется обычная Яндекс.Карта.',
};
const GENERAL_TEXT = 'Нативная карта сейчас недоступна. Можно выбрать центр через поиск адреса.';

export function describeNativeMapReason(reason: unknown): string {
  // Object.hasOwn keeps inherited names out of the lookup: the reason 'toString' gets
  // GENERAL_TEXT, while a plain index would return a function.
  return typeof reason === 'string' && Object.hasOwn(REASON_TEXTS, reason)
    ? REASON_TEXTS[reason]
    : GENERAL_TEXT;
}

export async function openNativeMapPicker(
  { center, radiusKm, city }: { center: unknown; radiusKm: unknown; city: string },
  win?: ShellWindow,
): Promise<NativeMapPickerResult> {
  const availability = await checkNativeMapPicker(win);
  if (!availability.available) {
    return { ok: false, reason: availability.reason, message: describeNativeMapReason(availability.reason) };
  }
  // When roundGeoPoint gives nothing for the passed centre, the map opens on the city's centre
  // instead.
  const call = await callNativeMapPicker(
    {
      center: roundGeoPoint(center) ?? cityCenter(city),
      radiusKm: clampRadiusKm(radiusKm),
      city: city || '',
    },
    win,
  );
  if (call.ok) {
    // A centre that cannot be used turns a successful call into a failure. Its reason has no entry
    // in REASON_TEXTS, so the user reads GENERAL_TEXT.
    const point = roundGeoPoint(call.answer.center);
    if (!point) {
      const reason = 'invalid-native-map-result';
      return { ok: false, reason, message: describeNativeMapReason(reason) };
    }
    // A numeric name such as 5 becomes '5'; null, an object or a missing name becomes an empty
    // string.
    const name = call.answer.centerName;
    return {
      ok: true,
      center: point,
      radiusKm: clampRadiusKm(call.answer.radiusKm),
      centerName: (typeof name === 'string' || typeof name === 'number' ? String(name) : '').trim(),
    };
  }
  // The code wins over the message, so a message that mentions cancelling is ignored when a code
  // is present. 'USER_CANCELLED' lower-cases to a text containing 'cancel' and counts as a
  // cancellation.
  const said = (call.code || call.message).toLowerCase();
  if (said === NATIVE_MAP_CANCELLED || said.includes('cancel')) {
    return { ok: false, cancelled: true, reason: NATIVE_MAP_CANCELLED };
  }
  // The original letter case is kept here, and REASON_TEXTS matches exact keys.
  const reason = call.code || call.message || 'native-map-open-failed';
  return { ok: false, reason, message: describeNativeMapReason(reason) };
}
