// Telegram and MAX mini-app hosts. The hosts' scripts install their page objects
// (window.Telegram.WebApp, the MAX bridge window.WebApp) and may do so after start-up,
// so every answer reads the page at the moment it is asked. Nothing here throws.
import type { WebApp as TelegramHost } from '@twa-dev/types';
import { hasAddressParam, readAddressParam } from './address';
import { isRecord } from './records';
import { getMaxHosts } from './settings';

/**
 * Built by getTelegramUser from the host's snake_case record. Text fields the host leaves out are
 * '' here, languageCode falls back to 'ru', and photoUrl is absent rather than empty.
 */
export interface TelegramUser {
  id: number | string;
  firstName: string;
  lastName: string;
  username: string;
  languageCode: string;
  isPremium: boolean;
  photoUrl?: string;
}

export interface MaxUser {
  id: number | string;
  firstName: string;
  lastName: string;
  username: string;
  languageCode: string;
  photoUrl?: string;
}

/**
 * Keeps the key names of the launch string. Each key is present only when its parameter was there,
 * and auth_date stays the text it came as.
 */
export interface MaxLaunchData {
  user?: Record<string, unknown>;
  chat?: Record<string, unknown>;
  auth_date?: string;
}

/** The MAX bridge page object as far as the app uses it. */
export interface MaxWebApp {
  initData?: string;
  initDataUnsafe?: MaxLaunchData & { start_param?: string };
  platform?: string;
  version?: string;
  ready?: () => void;
  openLink?: (url: string) => void;
  openMaxLink?: (url: string) => void;
  requestContact?: unknown;
}

export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error';

/** The two messenger hosts. */
export type MessengerKind = 'telegram' | 'max';

/** What became of a call on a host object: done, not offered there, or failed (the caller logs it). */
export type HostCall =
  { outcome: 'done' } | { outcome: 'unavailable' } | { outcome: 'failed'; error: unknown };

/**
 * This and DONE are single objects shared by the calls that return them, so a caller must not
 * write to the result.
 */
const UNAVAILABLE: HostCall = { outcome: 'unavailable' };
const DONE: HostCall = { outcome: 'done' };

/**
 * Catches only what the step throws while it runs. A host method that reports trouble later,
 * through a callback or a promise, still counts as 'done'.
 */
function callOn(step: () => void): HostCall {
  try {
    step();
    return DONE;
  } catch (error) {
    return { outcome: 'failed', error };
  }
}

export const TELEGRAM_LAUNCH_PARAMS = [
  'tgWebAppData',
  'tgWebAppPlatform',
  'tgWebAppVersion',
  'tgWebAppThemeParams',
  'tgWebAppStartParam',
] as const;
/**
 * Alternative spellings of one parameter. The launch check, the stand-alone record, the init data
 * and the user lookup share this list, so a spelling added here reaches them together.
 */
export const MAX_INIT_DATA_PARAMS = ['WebAppData', 'webAppData', 'initData'] as const;
export const MAX_VERSION_PARAMS = ['WebAppVersion', 'webAppVersion'] as const;

export const TELEGRAM_SDK_READY_EVENT = 'vemtra:telegram-sdk-ready';
export const MAX_SDK_READY_EVENT = 'vemtra:max-sdk-ready';

export const TELEGRAM_HEADER_COLOR = '#1a1a2e';
export const TELEGRAM_BACKGROUND_COLOR = '#0f0f1a';

/**
 * Each member is optional, and the Telegram object is Partial because a host may lack newer
 * methods. That is why callers test a method with typeof before using it.
 */
interface HostWindow {
  Telegram?: { WebApp?: Partial<TelegramHost> };
  TelegramWebviewProxy?: unknown;
  WebApp?: MaxWebApp;
  MaxWebviewProxy?: { postEvent?: unknown };
}

/**
 * The typeof test matters where no window global exists, as in Node: naming an undeclared window
 * there would throw a ReferenceError.
 */
function hostWindow(): (Window & HostWindow) | undefined {
  return typeof window === 'undefined' ? undefined : (window as Window & HostWindow);
}

/**
 * Host values are typed but not checked, so anything that is not a string, a number included,
 * becomes the fallback.
 */
function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * An id of 0 passes, since String(0) is '0'; undefined, null and '' do not.
 */
function hasId(user: unknown): user is Record<string, unknown> {
  if (!isRecord(user)) return false;
  const id = user.id;
  return id !== undefined && id !== null && String(id) !== '';
}

// ---------------------------------------------------------------- Telegram

export function getTelegramWebApp(): Partial<TelegramHost> | null {
  try {
    return hostWindow()?.Telegram?.WebApp ?? null;
  } catch {
    return null;
  }
}

/**
 * A host object alone is not enough, because Telegram's script also installs one in an ordinary
 * browser tab. With initData '' and no user the answer is false; with initData '' and a user whose
 * id is 7 it is true.
 */
export function isTelegramWebApp(): boolean {
  const host = getTelegramWebApp();
  if (!host) return false;
  try {
    if (text(host.initData) !== '') return true;
    return hasId(host.initDataUnsafe?.user);
  } catch {
    return false;
  }
}

/**
 * Looks past window.Telegram to the webview proxy and the address, so it can be true before the
 * host script has installed its object.
 */
export function hasTelegramLaunchParams(): boolean {
  const win = hostWindow();
  if (!win) return false;
  try {
    if (win.TelegramWebviewProxy !== undefined && win.TelegramWebviewProxy !== null) return true;
    return hasAddressParam(TELEGRAM_LAUNCH_PARAMS, win);
  } catch {
    return false;
  }
}

/**
 * The loosest Telegram test: any host object satisfies it, even one with empty launch data. Use
 * isTelegramWebApp where a real launch must be shown.
 */
export function isTelegramEnvironment(): boolean {
  return getTelegramWebApp() !== null || hasTelegramLaunchParams();
}

/**
 * Asks only for a record and does not insist on an id, unlike isTelegramWebApp.
 * hasTelegramLaunchEvidence builds on this looser rule, so tightening it here changes what counts
 * as a launch.
 */
export function getTelegramUser(): TelegramUser | null {
  try {
    const user: unknown = getTelegramWebApp()?.initDataUnsafe?.user;
    if (!isRecord(user)) return null;
    const result: TelegramUser = {
      id: user.id as number | string,
      firstName: text(user.first_name),
      lastName: text(user.last_name),
      username: text(user.username),
      languageCode: text(user.language_code) || 'ru',
      isPremium: user.is_premium === true,
    };
    if (typeof user.photo_url === 'string' && user.photo_url) result.photoUrl = user.photo_url;
    return result;
  } catch {
    return null;
  }
}

/** The host's signed launch data as it gave it; undefined without a host object. */
export function getTelegramInitData(): string | undefined {
  const host = getTelegramWebApp();
  if (!host) return undefined;
  try {
    return text(host.initData);
  } catch {
    // The object exists but its data cannot be read; '' keeps undefined reserved for "no host
    // object".
    return '';
  }
}

/** The platform the Telegram host reports ("" when it names none); null without a host object. */
export function getTelegramPlatform(): string | null {
  const host = getTelegramWebApp();
  if (!host) return null;
  try {
    return text(host.platform);
  } catch {
    return '';
  }
}

/**
 * Launch signs of the Telegram mini-app as the session counts them: what `hasTelegramLaunchParams`
 * accepts, or a host object with launch data or with any parsed user (an id is not required).
 */
export function hasTelegramLaunchEvidence(): boolean {
  if (!hostWindow()) return false;
  // The ?? folds "no host object" into "no launch data", so both fall through to the user and
  // address checks.
  return (getTelegramInitData() ?? '') !== '' || getTelegramUser() !== null || hasTelegramLaunchParams();
}

function attempt(step: () => void): boolean {
  return callOn(step).outcome === 'done';
}

/**
 * Each host call goes through attempt, so one that throws does not stop the steps after it, apart
 * from the header and background pair. The host is returned even when some calls failed; null
 * means no host object or a throw while reading it.
 */
export function initTelegramWebApp(): Partial<TelegramHost> | null {
  const host = getTelegramWebApp();
  if (!host) return null;
  try {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
    const isIOS = host.platform === 'ios' || /iPad|iPhone|iPod/.test(ua);
    if (typeof host.expand === 'function') attempt(() => host.expand!());
    if (typeof host.disableVerticalSwipes === 'function') {
      const disable = () => attempt(() => host.disableVerticalSwipes!());
      // On iOS the call runs 100 ms later, after this function has returned. A failure then is
      // still swallowed by attempt, so it cannot surface as an uncaught timer error.
      if (isIOS) setTimeout(disable, 100);
      else disable();
    }
    if (typeof host.enableClosingConfirmation === 'function')
      attempt(() => host.enableClosingConfirmation!());
    if (typeof host.setHeaderColor === 'function') {
      const headerSet = attempt(() => host.setHeaderColor!(TELEGRAM_HEADER_COLOR));
      // A throw from setHeaderColor skips the background as well. A host without setHeaderColor
      // still gets its background through the else branch.
      if (headerSet && typeof host.setBackgroundColor === 'function') {
        attempt(() => host.setBackgroundColor!(TELEGRAM_BACKGROUND_COLOR));
      }
    } else if (typeof host.setBackgroundColor === 'function') {
      attempt(() => host.setBackgroundColor!(TELEGRAM_BACKGROUND_COLOR));
    }
    return host;
  } catch {
    return null;
  }
}

/**
 * Not a plain query: each call sends ready() to the host and reports whether that went through
 * without a throw.
 */
export function telegramIsReady(): boolean {
  return callHostReady('telegram').outcome === 'done';
}

export function canRequestContact(): boolean {
  try {
    return typeof getTelegramWebApp()?.requestContact === 'function';
  } catch {
    return false;
  }
}

/** Asks the user to share the phone contact; fails with a bare text. */
export function requestContact(): Promise<unknown> {
  const host = getTelegramWebApp();
  if (!host) return Promise.reject('Not in Telegram');
  if (typeof host.requestContact !== 'function') return Promise.reject('requestContact not available');
  // Resolves with the host's response once the user agrees. It has no timeout, so the promise
  // stays pending for as long as the host does not call back.
  return new Promise((resolve, reject) => {
    try {
      host.requestContact!((shared, response) => {
        if (shared) resolve(response);
        else reject('User declined');
      });
    } catch {
      reject('requestContact not available');
    }
  });
}

/**
 * 'medium' and 'heavy' give an impact of that strength, and the three result kinds give a
 * notification. Any other text, 'light' included, ends in a light impact.
 */
export function hapticFeedback(kind: HapticKind | string = 'light'): void {
  try {
    const haptics = getTelegramWebApp()?.HapticFeedback;
    if (!haptics) return;
    if (kind === 'medium' || kind === 'heavy') haptics.impactOccurred(kind);
    else if (kind === 'success' || kind === 'warning' || kind === 'error') haptics.notificationOccurred(kind);
    else haptics.impactOccurred('light');
  } catch {
    // haptics are a nicety
  }
}

// ---------------------------------------------------------------- MAX

// For a text that is no address: the domain at its start or right after a "." or a "/".
function domainAtBoundary(address: string, domain: string): boolean {
  const lower = address.toLowerCase();
  // Goes on after a hit in mid-word. For the domain 'a.io' in 'xa.io/b.a.io', the hit at 1 follows
  // 'x' and is passed over, then the hit at 8 follows '.' and counts. The domain is compared as
  // given, so it has to be lower case.
  for (let at = lower.indexOf(domain); at >= 0; at = lower.indexOf(domain, at + 1)) {
    if (at === 0 || lower[at - 1] === '.' || lower[at - 1] === '/') return true;
  }
  return false;
}

/** Whether an address lies on one of the MAX messenger's domains. */
export function isMaxHostUrl(address: string | null | undefined): boolean {
  if (!address) return false;
  let host: string | undefined;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    host = undefined;
  }
  const domains = getMaxHosts();
  // The added dot keeps look-alike names out: for 'example.org', 'web.example.org' matches and
  // 'badexample.org' does not.
  if (host !== undefined) return domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
  // Reached only when URL could not parse the text, for example 'example.org/page', which has no
  // scheme.
  return domains.some((domain) => domainAtBoundary(address, domain));
}

/**
 * Undoes a second layer of percent-encoding left after URLSearchParams has removed the first:
 * '%7B%22id%22%3A1%7D' becomes '{"id":1}'. A stray '%', as in '{"a":"5%"}', makes
 * decodeURIComponent throw, and the value is then used unchanged.
 */
function decodeLaunchValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * All or nothing: if either user or chat is not valid JSON, the result is {} and the parts already
 * read are dropped. getMaxUser makes up for this by reading the user again on its own. The parsed
 * values are not checked to be objects, so readers have to test them.
 */
export function parseMaxInitDataUnsafe(initData: string | null | undefined): MaxLaunchData {
  if (!initData) return {};
  try {
    const params = new URLSearchParams(initData);
    const result: MaxLaunchData = {};
    const user = params.get('user');
    if (user !== null) result.user = JSON.parse(decodeLaunchValue(user)) as Record<string, unknown>;
    const chat = params.get('chat');
    if (chat !== null) result.chat = JSON.parse(decodeLaunchValue(chat)) as Record<string, unknown>;
    const authDate = params.get('auth_date');
    if (authDate !== null) result.auth_date = authDate;
    return result;
  } catch {
    return {};
  }
}

/**
 * Presence counts, not content: an empty string from readAddressParam is still a launch sign.
 */
function hasMaxLaunchParams(): boolean {
  return (
    readAddressParam(MAX_INIT_DATA_PARAMS) !== undefined || readAddressParam(MAX_VERSION_PARAMS) !== undefined
  );
}

/**
 * The two reads are guarded separately, so a failing referrer does not cost the page's own
 * address. Empty entries do no harm, since isMaxHostUrl answers false for ''.
 */
function pageAddresses(): string[] {
  const win = hostWindow();
  if (!win) return [];
  const list: string[] = [];
  try {
    list.push(win.document?.referrer ?? '');
  } catch {
    // no referrer
  }
  try {
    list.push(win.location?.href ?? '');
  } catch {
    // no address
  }
  return list;
}

function hasMaxWebviewBridge(): boolean {
  try {
    return typeof hostWindow()?.MaxWebviewProxy?.postEvent === 'function';
  } catch {
    return false;
  }
}

/**
 * window.WebApp is a general name that other scripts could also set, so the object needs a sign of
 * MAX: launch data or a platform of its own, the webview proxy, launch parameters, or a MAX domain
 * in the referrer or page address.
 */
function looksLikeMaxWebApp(bridge: MaxWebApp): boolean {
  if (text(bridge.initData) !== '' || text(bridge.platform) !== '') return true;
  if (hasMaxWebviewBridge() || hasMaxLaunchParams()) return true;
  return pageAddresses().some(isMaxHostUrl);
}

function pageMaxBridge(): MaxWebApp | null {
  try {
    const win = hostWindow();
    const bridge = win?.WebApp;
    if (!isRecord(bridge)) return null;
    // Telegram's own object may be exposed under window.WebApp too; being the same object, it must
    // not pass for the MAX bridge.
    if ((bridge as unknown) === win?.Telegram?.WebApp) return null;
    return looksLikeMaxWebApp(bridge) ? bridge : null;
  } catch {
    return null;
  }
}

/** The MAX bridge object, or a stand-alone record built from the launch data in the address. */
export function getMaxWebApp(): MaxWebApp | null {
  try {
    const win = hostWindow();
    if (!win) return null;
    // Anything at window.WebApp ends the search here. If pageMaxBridge turns it down, the answer
    // is null even when the address carries MAX launch data.
    if (win.WebApp !== undefined && win.WebApp !== null) return pageMaxBridge();
    const initData = readAddressParam(MAX_INIT_DATA_PARAMS);
    const version = readAddressParam(MAX_VERSION_PARAMS);
    if (initData === undefined && version === undefined) return null;
    // This record has data but no methods, so callHostReady reports 'unavailable' for it and
    // maxLinkOpener passes it over. When only a version was found, initData is '' and
    // initDataUnsafe is {}.
    const record: MaxWebApp = { initData: initData ?? '', initDataUnsafe: parseMaxInitDataUnsafe(initData) };
    if (version !== undefined) record.version = version;
    return record;
  } catch {
    return null;
  }
}

/**
 * Wider than getMaxWebApp: a referrer on a MAX domain is enough without any bridge. A true answer
 * therefore does not promise a bridge object, and callers still have to handle null.
 */
export function isMaxMiniApp(): boolean {
  try {
    if (getMaxWebApp() || hasMaxLaunchParams()) return true;
    return pageAddresses().some(isMaxHostUrl);
  } catch {
    return false;
  }
}

export function getMaxInitData(): string | undefined {
  try {
    // Trimming makes a bridge value of blanks count as empty, so the address is tried next. The
    // address value is returned as it was read.
    const fromBridge = text(getMaxWebApp()?.initData).trim();
    if (fromBridge) return fromBridge;
    return readAddressParam(MAX_INIT_DATA_PARAMS);
  } catch {
    return undefined;
  }
}

/**
 * Reads only the user, so a chat value that does not parse cannot spoil it as it does in
 * parseMaxInitDataUnsafe.
 */
function userParam(initData: string | undefined): Record<string, unknown> | null {
  if (!initData) return null;
  try {
    const raw = new URLSearchParams(initData).get('user');
    if (raw === null) return null;
    const parsed: unknown = JSON.parse(decodeLaunchValue(raw));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * For { id: 7, first_name: 'A' } the result has firstName 'A', lastName and username '',
 * languageCode 'ru' and no photoUrl key.
 */
function toMaxUser(user: Record<string, unknown>): MaxUser {
  const result: MaxUser = {
    id: user.id as number | string,
    firstName: text(user.first_name),
    lastName: text(user.last_name),
    username: text(user.username),
    languageCode: text(user.language_code) || 'ru',
  };
  if (typeof user.photo_url === 'string' && user.photo_url) result.photoUrl = user.photo_url;
  return result;
}

export function getMaxUser(): MaxUser | null {
  try {
    const bridge = getMaxWebApp();
    const parsed: unknown = bridge?.initDataUnsafe?.user;
    // Tries the bridge's parsed user, then the bridge's raw launch string, then the address. Only
    // the first source must carry an id; the other two accept any record under 'user'.
    if (hasId(parsed)) return toMaxUser(parsed);
    const fromBridge = userParam(text(bridge?.initData));
    if (fromBridge) return toMaxUser(fromBridge);
    const fromAddress = userParam(readAddressParam(MAX_INIT_DATA_PARAMS));
    return fromAddress ? toMaxUser(fromAddress) : null;
  } catch {
    return null;
  }
}

export function notifyMaxWebAppReady(): boolean {
  return callHostReady('max').outcome === 'done';
}

// ---------------------------------------------------------------- both hosts

/** Tells the messenger host that the app is ready (its ready()). */
export function callHostReady(kind: MessengerKind): HostCall {
  try {
    const host = kind === 'telegram' ? getTelegramWebApp() : getMaxWebApp();
    const ready = host?.ready;
    // ready is read once and called with host as its this, since a method taken off its object
    // would otherwise lose it.
    return typeof ready === 'function' ? callOn(() => ready.call(host)) : UNAVAILABLE;
  } catch (error) {
    return { outcome: 'failed', error };
  }
}

/** The start parameter of the messenger host's launch data, when it gives one. */
export function getLaunchStartParam(kind: MessengerKind): string | undefined {
  try {
    // MAX is asked through pageMaxBridge, not getMaxWebApp, so only a real bridge object can
    // supply a start parameter, never the record built from the address.
    const launch =
      kind === 'telegram' ? getTelegramWebApp()?.initDataUnsafe : pageMaxBridge()?.initDataUnsafe;
    const value: unknown = launch?.start_param;
    return typeof value === 'string' && value ? value : undefined;
  } catch {
    return undefined;
  }
}

type LinkOpener = (link: string) => void;

/**
 * Requires a proven mini-app launch, so the object Telegram's script leaves in an ordinary tab is
 * not used and the caller gets 'unavailable', which lets it open the link another way.
 */
function telegramLinkOpener(): LinkOpener | null {
  if (!isTelegramWebApp()) return null;
  const host = getTelegramWebApp();
  if (typeof host?.openTelegramLink === 'function') return (link) => host.openTelegramLink!(link);
  if (typeof host?.openLink === 'function') return (link) => host.openLink!(link);
  return null;
}

/**
 * The choice rests on which methods exist. A record built from the address has none, so it falls
 * through to the Telegram host.
 */
function maxLinkOpener(): LinkOpener | null {
  const bridge = getMaxWebApp();
  if (typeof bridge?.openMaxLink === 'function') return (link) => bridge.openMaxLink!(link);
  if (typeof bridge?.openLink === 'function') return (link) => bridge.openLink!(link);
  const telegram = getTelegramWebApp();
  if (typeof telegram?.openLink === 'function') return (link) => telegram.openLink!(link);
  return null;
}

/**
 * Opens a messenger link through a host's own opener. A Telegram link: inside the Telegram
 * mini-app, its `openTelegramLink`, else its `openLink`. A MAX link: the MAX bridge's
 * `openMaxLink`, else its `openLink`, else the Telegram host's `openLink`.
 */
export function openLinkThroughHost(kind: MessengerKind, link: string): HostCall {
  try {
    // Finding an opener and calling it are separate steps: no opener means 'unavailable', while
    // one that throws means 'failed'. The next opener in line is not tried after a failure.
    const open = kind === 'telegram' ? telegramLinkOpener() : maxLinkOpener();
    return open ? callOn(() => open(link)) : UNAVAILABLE;
  } catch (error) {
    return { outcome: 'failed', error };
  }
}
