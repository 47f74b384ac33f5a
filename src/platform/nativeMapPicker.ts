// The phone shell's own map picker plugin, "VemtraNativeMapPicker": whether it is there and
// usable, and one call of its picker. Never throws; failures come back as codes and messages.
import { isRecord } from './records';
import { isAndroidApp, isIOSApp, loadShellPlugin, type PluginLoader, type ShellWindow } from './nativeShell';

export const NATIVE_MAP_PICKER_PLUGIN = 'VemtraNativeMapPicker';
export const NATIVE_MAP_CANCELLED = 'native_map_cancelled';
export const NATIVE_MAP_KEY_MISSING = 'native_map_key_missing';
export const NATIVE_MAP_PLUGIN_UNAVAILABLE = 'native_map_plugin_unavailable';

export interface NativeMapAvailability {
  available: boolean;
  reason: string;
}

export interface NativeMapPickerOptions {
  center: { lat: number; lng: number };
  radiusKm: number;
  city: string;
}

export type NativeMapPickerCall =
  { ok: true; answer: Record<string, unknown> } | { ok: false; code: string; message: string };

interface NativeMapPickerLike {
  isAvailable(): Promise<unknown>;
  open(options: NativeMapPickerOptions): Promise<unknown>;
}

const loadPicker: PluginLoader<NativeMapPickerLike> = () =>
  import('@capacitor/core').then((m) => ({
    plugin: m.registerPlugin<NativeMapPickerLike>(NATIVE_MAP_PICKER_PLUGIN),
  }));

function pageWindow(): ShellWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as ShellWindow);
}

/** In the phone shell on Android or iOS. */
export function isMobileShell(win: ShellWindow | undefined = pageWindow()): boolean {
  return isAndroidApp(win) || isIOSApp(win);
}

// The shell's own answer decides when it can give one (a failing query counts as absent);
// otherwise its registry entry must offer both operations.
function pluginPresent(win: ShellWindow | undefined): boolean {
  const runtime = win?.Capacitor;
  if (!runtime) return false;
  if (typeof runtime.isPluginAvailable === 'function') {
    try {
      return Boolean(runtime.isPluginAvailable(NATIVE_MAP_PICKER_PLUGIN));
    } catch {
      return false;
    }
  }
  const entry = runtime.Plugins?.[NATIVE_MAP_PICKER_PLUGIN];
  return isRecord(entry) && typeof entry.isAvailable === 'function' && typeof entry.open === 'function';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A failure's code, else its message, else "". */
function failureCode(error: unknown): string {
  if (typeof error === 'string') return error;
  if (!isRecord(error)) return '';
  return text(error.code) || text(error.message);
}

async function picker(win: ShellWindow | undefined): Promise<Partial<NativeMapPickerLike> | null> {
  if (!pluginPresent(win)) return null;
  return (await loadShellPlugin(NATIVE_MAP_PICKER_PLUGIN, loadPicker, win))?.plugin ?? null;
}

export async function checkNativeMapPicker(
  win: ShellWindow | undefined = pageWindow(),
): Promise<NativeMapAvailability> {
  try {
    if (!isMobileShell(win)) return { available: false, reason: 'unsupported-platform' };
    const plugin = await picker(win);
    if (!plugin || typeof plugin.isAvailable !== 'function') {
      return { available: false, reason: NATIVE_MAP_PLUGIN_UNAVAILABLE };
    }
    try {
      const answer = await plugin.isAvailable();
      const available = isRecord(answer) && Boolean(answer.available);
      const reason = isRecord(answer) ? text(answer.reason) : '';
      return { available, reason: reason || (available ? 'available' : NATIVE_MAP_KEY_MISSING) };
    } catch (error) {
      return { available: false, reason: failureCode(error) || 'availability-check-failed' };
    }
  } catch {
    return { available: false, reason: NATIVE_MAP_PLUGIN_UNAVAILABLE };
  }
}

/** One opening of the native picker; the caller checks availability and reads the answer. */
export async function callNativeMapPicker(
  options: NativeMapPickerOptions,
  win: ShellWindow | undefined = pageWindow(),
): Promise<NativeMapPickerCall> {
  try {
    const plugin = await picker(win);
    if (!plugin || typeof plugin.open !== 'function') {
      return { ok: false, code: NATIVE_MAP_PLUGIN_UNAVAILABLE, message: '' };
    }
    const answer = await plugin.open(options);
    return { ok: true, answer: isRecord(answer) ? answer : {} };
  } catch (error) {
    const code = isRecord(error) ? text(error.code) : '';
    const message = typeof error === 'string' ? error : isRecord(error) ? text(error.message) : '';
    return { ok: false, code, message };
  }
}
