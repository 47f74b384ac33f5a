// The native phone shell (Android, iOS). Its runtime object, window.Capacitor, is put
// in place by the shell before the page loads; plugins are reached through it. Every
// operation takes an optional window (the page's by default) and never throws.

import { failureMessage } from './failures';
import { getNativeBackendUrl, getPublicSiteUrl, getTelegramLinkHosts, NATIVE_SHELL_SCHEME } from './settings';

export type NativePlatform = 'android' | 'ios' | 'web' | (string & {});

interface ListenerHandle {
  remove?: () => unknown;
}

interface ShellRuntime {
  isNativePlatform?: () => unknown;
  isPluginAvailable?: (name: string) => unknown;
  getPlatform?: () => unknown;
  Plugins?: Record<string, unknown>;
}

export interface ShellWindow {
  Capacitor?: ShellRuntime;
  location?: { protocol?: string; hostname?: string };
}

function pageWindow(): ShellWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as ShellWindow);
}

function servedAsShellPage(win: ShellWindow): boolean {
  try {
    const protocol = (win.location?.protocol ?? '').toLowerCase();
    const host = (win.location?.hostname ?? '').toLowerCase();
    return protocol === NATIVE_SHELL_SCHEME || (protocol === 'https:' && host === 'localhost');
  } catch {
    return false;
  }
}

function runtimeOf(win: ShellWindow | undefined): ShellRuntime | undefined {
  try {
    const runtime = win?.Capacitor;
    return typeof runtime === 'object' && runtime !== null ? runtime : undefined;
  } catch {
    return undefined;
  }
}

// The runtime's own answer: its native-platform query, else whether its platform query names
// something other than "web". Undefined when it offers neither or the query fails.
function runtimeAnswer(runtime: ShellRuntime): boolean | undefined {
  try {
    if (typeof runtime.isNativePlatform === 'function') return Boolean(runtime.isNativePlatform());
    if (typeof runtime.getPlatform === 'function') {
      const platform = String(runtime.getPlatform() ?? '') || 'web';
      return platform !== 'web';
    }
  } catch {
    // a failing query is ignored
  }
  return undefined;
}

/**
 * Inside the phone shell: the runtime's own answer; else a runtime object at all, or the page
 * served under the shell's page scheme or from https://localhost. The start page's boot script
 * applies the same test.
 */
export function isNativeApp(win: ShellWindow | undefined = pageWindow()): boolean {
  if (!win) return false;
  const runtime = runtimeOf(win);
  if (runtime) return runtimeAnswer(runtime) ?? true;
  return servedAsShellPage(win);
}

/**
 * Whether the shell's runtime itself answers that it is native; a runtime that cannot answer,
 * and the page's scheme or host, never count. The sign-in engine's stricter test.
 */
export function isNativeByRuntime(win: ShellWindow | undefined = pageWindow()): boolean {
  const runtime = runtimeOf(win);
  return runtime ? (runtimeAnswer(runtime) ?? false) : false;
}

export function getNativePlatform(win: ShellWindow | undefined = pageWindow()): NativePlatform {
  const runtime = runtimeOf(win);
  if (!runtime || typeof runtime.getPlatform !== 'function') return 'web';
  try {
    return String(runtime.getPlatform() ?? '').toLowerCase() || 'web';
  } catch {
    return 'web';
  }
}

export function isAndroidApp(win: ShellWindow | undefined = pageWindow()): boolean {
  return isNativeApp(win) && getNativePlatform(win) === 'android';
}

export function isIOSApp(win: ShellWindow | undefined = pageWindow()): boolean {
  return isNativeApp(win) && getNativePlatform(win) === 'ios';
}

/** A Telegram short link to a bot or channel as a Telegram app link; null for anything else. */
export function toTelegramDeepLink(link: string | null | undefined): string | null {
  if (!link) return null;
  try {
    const url = new URL(link);
    if (!getTelegramLinkHosts().includes(url.hostname.toLowerCase())) return null;
    const segments = url.pathname.split('/').filter(Boolean);
    if (segments.length !== 1 || segments[0].startsWith('+')) return null;
    const params = new URLSearchParams([['domain', segments[0]]]);
    url.searchParams.forEach((value, key) => params.append(key, value));
    return `tg://resolve?${params.toString()}`;
  } catch {
    return null;
  }
}

// Plugins are wrapped in a record: the runtime's plugin objects answer any property,
// "then" included, so they must never be handed to a promise directly.
interface PluginRef<T> {
  plugin: T;
}

type PluginLoader<T> = () => Promise<PluginRef<T>>;

async function shellPlugin<T>(
  win: ShellWindow,
  name: string,
  load: PluginLoader<T>,
): Promise<PluginRef<Partial<T>> | null> {
  const registered = runtimeOf(win)?.Plugins?.[name];
  if (typeof registered === 'object' && registered !== null) return { plugin: registered as Partial<T> };
  // The packages register their plugin with the page's own runtime only.
  if (typeof window === 'undefined' || (win as unknown) !== window) return null;
  return load();
}

// A runtime that can tell which plugins its native side carries; a failing query tells nothing.
function runtimeSaysMissing(runtime: ShellRuntime | undefined, name: string): boolean {
  try {
    return typeof runtime?.isPluginAvailable === 'function' && runtime.isPluginAvailable(name) === false;
  } catch {
    return false;
  }
}

export type { PluginLoader, PluginRef };

/**
 * A plugin of the phone shell by its registry name: the runtime's own plugin object, else the
 * package's (`load`, fetched on demand); null outside the shell or when the runtime says that
 * its native side lacks it.
 */
export async function loadShellPlugin<T>(
  name: string,
  load: PluginLoader<T>,
  win: ShellWindow | undefined = pageWindow(),
): Promise<PluginRef<Partial<T>> | null> {
  try {
    if (!win || !isNativeApp(win)) return null;
    const runtime = runtimeOf(win);
    if (!runtime?.Plugins?.[name] && runtimeSaysMissing(runtime, name)) return null;
    return await shellPlugin(win, name, load);
  } catch {
    return null;
  }
}

interface AppLauncherLike {
  canOpenUrl(options: { url: string }): Promise<{ value?: boolean } | undefined>;
  openUrl(options: { url: string }): Promise<{ completed?: boolean } | undefined>;
}

interface AppLike {
  addListener(
    event: string,
    callback: (state: { isActive?: boolean } | undefined) => void,
  ): Promise<ListenerHandle>;
}

interface SplashScreenLike {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

const loadAppLauncher: PluginLoader<AppLauncherLike> = () =>
  import('@capacitor/app-launcher').then((m) => ({ plugin: m.AppLauncher as unknown as AppLauncherLike }));
const loadApp: PluginLoader<AppLike> = () =>
  import('@capacitor/app').then((m) => ({ plugin: m.App as unknown as AppLike }));
const loadSplashScreen: PluginLoader<SplashScreenLike> = () =>
  import('@capacitor/splash-screen').then((m) => ({ plugin: m.SplashScreen as unknown as SplashScreenLike }));

// Opens a link through the shell's app launcher; false when it cannot; a failure is thrown.
async function launchNatively(link: string, win: ShellWindow | undefined): Promise<boolean> {
  if (!win || !isNativeApp(win)) return false;
  const ref = await shellPlugin(win, 'AppLauncher', loadAppLauncher);
  const launcher = ref?.plugin;
  if (!launcher || typeof launcher.openUrl !== 'function') return false;
  if (typeof launcher.canOpenUrl === 'function') {
    const check = await launcher.canOpenUrl({ url: link });
    if (check?.value === false) return false;
  }
  const opened = await launcher.openUrl({ url: link });
  return opened?.completed !== false;
}

/** Opens a link in another application through the shell's app launcher. */
export async function openBotLinkNatively(
  link: string,
  label = 'MESSENGER',
  win: ShellWindow | undefined = pageWindow(),
): Promise<boolean> {
  try {
    return await launchNatively(link, win);
  } catch (error) {
    console.warn(`[${label} LOGIN] native bot link open error:`, failureMessage(error));
    return false;
  }
}

/** Opens a "tel:" address in the phone's dialler through the shell; false when it did not. */
export async function openDialerNatively(
  telUrl: string,
  win: ShellWindow | undefined = pageWindow(),
): Promise<boolean> {
  try {
    return await launchNatively(telUrl, win);
  } catch {
    return false;
  }
}

export type AppResumeReason = 'appStateChange' | 'resume';

function removeQuietly(handle: ListenerHandle | undefined): void {
  try {
    void Promise.resolve(handle?.remove?.()).catch(() => undefined);
  } catch {
    // already gone
  }
}

const noop = () => {};

/** Calls back when the app becomes active or resumes; resolves to the unsubscribe operation. */
export async function subscribeAppResume(
  callback: (reason: AppResumeReason) => void,
  win: ShellWindow | undefined = pageWindow(),
): Promise<() => void> {
  if (!win || typeof callback !== 'function' || !isNativeApp(win)) return noop;
  let app: Partial<AppLike> | undefined;
  try {
    app = (await shellPlugin(win, 'App', loadApp))?.plugin;
  } catch {
    return noop;
  }
  if (!app || typeof app.addListener !== 'function') return noop;
  let stopped = false;
  const handles: ListenerHandle[] = [];
  try {
    handles.push(
      await app.addListener('appStateChange', (state) => {
        if (!stopped && state?.isActive) callback('appStateChange');
      }),
    );
    handles.push(
      await app.addListener('resume', () => {
        if (!stopped) callback('resume');
      }),
    );
  } catch {
    stopped = true;
    handles.forEach(removeQuietly);
    return noop;
  }
  return () => {
    if (stopped) return;
    stopped = true;
    handles.forEach(removeQuietly);
  };
}

/** The phone shell's own plugin: opens a WhatsApp chat with a phone given as digits. */
export interface VemtraRuntimeLike {
  openWhatsAppPhone?: (options: { phone: string }) => Promise<{ opened?: boolean } | undefined | null>;
  /** Android: whether this build carries a push configuration. */
  getFirebasePushStatus?: () => Promise<{ firebasePushConfigured?: unknown } | undefined | null>;
}

export const loadVemtraRuntime: PluginLoader<VemtraRuntimeLike> = () =>
  import('@capacitor/core').then((m) => ({ plugin: m.registerPlugin<VemtraRuntimeLike>('VemtraRuntime') }));

/** Asks a runtime plugin to open a WhatsApp chat; false without one, when it fails or says no. */
export async function openWhatsAppPhoneWith(
  runtime: VemtraRuntimeLike | null | undefined,
  phone: string,
): Promise<boolean> {
  if (!runtime || typeof runtime.openWhatsAppPhone !== 'function') return false;
  try {
    const result = await runtime.openWhatsAppPhone({ phone });
    return result?.opened !== false;
  } catch {
    return false;
  }
}

/** Opens a WhatsApp chat through the shell's own runtime plugin; false when it did not. */
export async function openWhatsAppPhoneNatively(
  phone: string,
  win: ShellWindow | undefined = pageWindow(),
): Promise<boolean> {
  try {
    if (!win || !phone || !isNativeApp(win)) return false;
    return await openWhatsAppPhoneWith(
      (await shellPlugin(win, 'VemtraRuntime', loadVemtraRuntime))?.plugin,
      phone,
    );
  } catch {
    return false;
  }
}

/** Hides the shell's splash screen with a fade; false when there is none or it failed. */
export async function hideSplashScreen(
  fadeOutDuration = 200,
  win: ShellWindow | undefined = pageWindow(),
): Promise<boolean> {
  try {
    if (!win || !isNativeApp(win)) return false;
    const splash = (await shellPlugin(win, 'SplashScreen', loadSplashScreen))?.plugin;
    if (!splash || typeof splash.hide !== 'function') return false;
    await splash.hide({ fadeOutDuration });
    return true;
  } catch {
    return false;
  }
}

/** The web view's service-worker container (the browser's, or the shell's web view); null without one. */
export function getServiceWorkerContainer(): ServiceWorkerContainer | null {
  try {
    return (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker) ?? null;
  } catch {
    return null;
  }
}

/** The backend origin inside the phone shell; "" elsewhere. */
export function getNativeBackendOrigin(win: ShellWindow | undefined = pageWindow()): string {
  if (!isNativeApp(win)) return '';
  const fallback = getPublicSiteUrl();
  return (getNativeBackendUrl() || fallback).replace(/\/+$/, '') || fallback;
}
