// Host fakes for browser tests: signed Telegram launch data, MAX launch data, the
// MAX messenger's script and a fake phone shell (window.Capacitor).
import { createHmac } from 'node:crypto';
import type { Page, Route } from '@playwright/test';
import { APPLE_ISSUER, signAppleIdentityToken } from '../../local-backend/src/appleAuth';
import { readSettings } from '../../local-backend/src/settings';

/** The local backend's default bot token (TELEGRAM_BOT_TOKEN). */
export const TEST_BOT_TOKEN = '123456:local-demo-bot-token';
/** The local backend's default MAX bot token (MAX_BOT_TOKEN): MAX signs its launch data with it. */
export const TEST_MAX_BOT_TOKEN = '654321:local-demo-max-bot-token';

export interface LaunchUser {
  id: number | string;
  first_name: string;
  last_name?: string;
  username?: string;
  language_code?: string;
  is_premium?: boolean;
  photo_url?: string;
  allows_write_to_pm?: boolean;
}

/** The demo user 1 of the local backend as Telegram knows him. */
export const TELEGRAM_DEMO_USER: LaunchUser = {
  id: 700001,
  first_name: 'Иван',
  last_name: 'Петров',
  username: 'ivan_petrov',
  language_code: 'ru',
  allows_write_to_pm: true,
};

/** The demo user 2 of the local backend as MAX knows her. */
export const MAX_DEMO_USER: LaunchUser = {
  id: 880002,
  first_name: 'Ольга',
  last_name: 'Смирнова',
  language_code: 'ru',
};

/**
 * Signs launch fields the way the mini-app hosts do: secret = HMAC-SHA256(key "WebAppData",
 * bot token); hash = hex HMAC-SHA256(secret, the sorted "key=value" lines joined by "\n").
 * Returns the launch data as the host passes it (form-encoded, hash last).
 */
export function signLaunchData(fields: Record<string, string>, botToken = TEST_BOT_TOKEN): string {
  const checkString = Object.keys(fields)
    .filter((key) => key !== 'hash')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('\n');
  const secret = createHmac('sha256', 'WebAppData').update(botToken).digest();
  const hash = createHmac('sha256', secret).update(checkString).digest('hex');
  const params = new URLSearchParams(fields);
  params.delete('hash');
  params.set('hash', hash);
  return params.toString();
}

export interface TelegramLaunchOptions {
  user?: LaunchUser | null;
  startParam?: string;
  platform?: string;
  version?: string;
  themeParams?: Record<string, string>;
  botToken?: string;
  /** Seconds since the epoch; now by default. */
  authDate?: number;
  queryId?: string;
  /** Extra text kept in front of the launch fragment (an app fragment). */
  hashPrefix?: string;
}

/** The launch data of a Telegram mini-app start (the tgWebAppData value). */
export function telegramInitData(options: TelegramLaunchOptions = {}): string {
  const user = options.user === undefined ? TELEGRAM_DEMO_USER : options.user;
  const fields: Record<string, string> = {
    query_id: options.queryId ?? 'AAHdF6IQAAAAAN0XohDhrOrc',
    auth_date: String(options.authDate ?? Math.floor(Date.now() / 1000)),
  };
  if (user) fields.user = JSON.stringify(user);
  if (options.startParam) fields.start_param = options.startParam;
  return signLaunchData(fields, options.botToken);
}

const DEFAULT_THEME = {
  bg_color: '#17212b',
  text_color: '#f5f5f5',
  hint_color: '#708499',
  link_color: '#6ab3f3',
  button_color: '#5288c1',
  button_text_color: '#ffffff',
  secondary_bg_color: '#232e3c',
};

/** An app address as Telegram opens a mini-app: the launch parameters in the fragment. */
export function telegramLaunchUrl(path = '/', options: TelegramLaunchOptions = {}): string {
  const params = new URLSearchParams();
  params.set('tgWebAppData', telegramInitData(options));
  params.set('tgWebAppVersion', options.version ?? '8.0');
  params.set('tgWebAppPlatform', options.platform ?? 'android');
  params.set('tgWebAppThemeParams', JSON.stringify(options.themeParams ?? DEFAULT_THEME));
  if (options.startParam) params.set('tgWebAppStartParam', options.startParam);
  const [base, existing] = path.split('#');
  const prefix = options.hashPrefix ?? existing;
  return `${base}#${prefix ? `${prefix}&` : ''}${params.toString()}`;
}

export interface MaxLaunchOptions {
  user?: LaunchUser | null;
  chat?: Record<string, unknown>;
  startParam?: string;
  version?: string;
  platform?: string;
  botToken?: string;
  authDate?: number;
  /** Which launch-data name carries the data ("WebAppData" by default). */
  param?: 'WebAppData' | 'webAppData' | 'initData';
  /** Where the launch data goes: the fragment (default) or the query. */
  where?: 'hash' | 'query';
}

/** The launch data of a MAX mini-app start, signed like Telegram's. */
export function maxInitData(options: MaxLaunchOptions = {}): string {
  const user = options.user === undefined ? MAX_DEMO_USER : options.user;
  const fields: Record<string, string> = {
    auth_date: String(options.authDate ?? Math.floor(Date.now() / 1000)),
    query_id: 'max-query-1',
  };
  if (user) fields.user = JSON.stringify(user);
  if (options.chat) fields.chat = JSON.stringify(options.chat);
  if (options.startParam) fields.start_param = options.startParam;
  return signLaunchData(fields, options.botToken ?? TEST_MAX_BOT_TOKEN);
}

/** An app address as MAX opens a mini-app, with the launch data in the address. */
export function maxLaunchUrl(path = '/', options: MaxLaunchOptions = {}): string {
  const params = new URLSearchParams();
  params.set(options.param ?? 'WebAppData', maxInitData(options));
  params.set('WebAppVersion', options.version ?? '25.10.0');
  if (options.platform) params.set('WebAppPlatform', options.platform);
  const [base, hash] = path.split('#');
  if (options.where === 'query') {
    const joiner = base.includes('?') ? '&' : '?';
    return `${base}${joiner}${params.toString()}${hash ? `#${hash}` : ''}`;
  }
  return `${base}#${hash ? `${hash}&` : ''}${params.toString()}`;
}

/** The site's own copy of the MAX bridge and the fake of the messenger's copy. */
export const MAX_LOCAL_SCRIPT = '/vendor/max-web-app.js';
export const MAX_MESSENGER_SCRIPT = '/__fake/max-messenger.js';
export const TELEGRAM_SCRIPT = '/__fake/telegram-web-app.js';

/** Makes a script address fail: "404" answers Not Found, "abort" drops the connection. */
export async function failScript(page: Page, path: string, how: '404' | 'abort' = '404'): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    (route: Route) =>
      how === 'abort' ? route.abort('failed') : route.fulfill({ status: 404, body: 'Not Found' }),
  );
}

/** Counts the page's requests for each of the given paths. */
export function countRequests(page: Page, paths: string[]): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(paths.map((p) => [p, 0]));
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname in counts) counts[pathname] += 1;
  });
  return counts;
}

/** Records every firing of the ready events (and the order of them) on window.__readyEvents. */
export async function recordReadyEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __readyEvents: string[] };
    w.__readyEvents = [];
    for (const name of ['vemtra:telegram-sdk-ready', 'vemtra:max-sdk-ready']) {
      window.addEventListener(name, () => w.__readyEvents.push(name));
    }
  });
}

export async function readyEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __readyEvents?: string[] }).__readyEvents ?? []);
}

/** Records what the page posts to the MAX webview bridge (ready, links) on window.__maxBridgeEvents. */
export async function installMaxWebviewBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __maxBridgeEvents: Array<{ type: string; data: unknown }>;
      MaxWebviewProxy: unknown;
    };
    w.__maxBridgeEvents = [];
    w.MaxWebviewProxy = {
      postEvent: (type: string, data?: unknown) => w.__maxBridgeEvents.push({ type, data: data ?? null }),
    };
  });
}

export async function maxBridgeEvents(page: Page): Promise<Array<{ type: string; data: unknown }>> {
  return page.evaluate(
    () =>
      (window as unknown as { __maxBridgeEvents?: Array<{ type: string; data: unknown }> })
        .__maxBridgeEvents ?? [],
  );
}

/** What the Telegram contact fake does when the app asks for the phone contact. */
export interface TelegramContactOptions {
  /** The person shares the contact (default) or declines. */
  share?: boolean;
  /** The Telegram user and the phone on the shared contact. */
  userId: number;
  phone: string;
  /**
   * Runs in the test when the contact is shared, before the app hears of it: what Telegram
   * tells the bot (the backend). By default nothing; tests pass `backend.shareTelegramPhone`.
   */
  onShared?: () => Promise<void>;
}

/**
 * The Telegram client's side of the real Telegram script: a webview proxy that answers the
 * script's contact request ("web_app_request_phone", then its "getRequestedContact") the way
 * the Telegram app does, and records every event on window.__telegramEvents.
 */
export async function installTelegramContact(page: Page, options: TelegramContactOptions): Promise<void> {
  await page.exposeFunction('__fakeTelegramContactShared', async () => {
    await options.onShared?.();
  });
  const contact = JSON.stringify({
    user_id: options.userId,
    phone_number: options.phone,
    first_name: 'Пётр',
  });
  await page.addInitScript(fakeTelegramProxy, {
    share: options.share ?? true,
    contact: `contact=${encodeURIComponent(contact)}&auth_date=${Math.floor(Date.now() / 1000)}&hash=fake`,
  });
}

// Runs inside the page; it must not refer to anything outside itself.
function fakeTelegramProxy(args: { share: boolean; contact: string }): void {
  const w = window as unknown as {
    __telegramEvents: string[];
    __fakeTelegramContactShared: () => Promise<void>;
    TelegramWebviewProxy: unknown;
    Telegram?: { WebView?: { receiveEvent(type: string, data: unknown): void } };
  };
  w.__telegramEvents = [];
  const receive = (type: string, data: unknown) => w.Telegram?.WebView?.receiveEvent(type, data);
  w.TelegramWebviewProxy = {
    postEvent(type: string, data: string) {
      w.__telegramEvents.push(type);
      if (type === 'web_app_request_phone') {
        const answer = args.share
          ? w.__fakeTelegramContactShared().then(() => 'sent')
          : Promise.resolve('cancelled');
        void answer.then((status) => receive('phone_requested', { status }));
      }
      if (type === 'web_app_invoke_custom_method') {
        const request = JSON.parse(data) as { req_id: string; method: string };
        if (request.method === 'getRequestedContact') {
          void Promise.resolve().then(() =>
            receive('custom_method_invoked', { req_id: request.req_id, result: args.contact }),
          );
        }
      }
    },
  };
}

// ---------------------------------------------------------------- the phone shell

export interface ShellCall {
  plugin: string;
  method: string;
  options: unknown;
}

export type ShellFailure = string | { code?: string; message?: string };

export interface FakeShellOptions {
  platform?: 'android' | 'ios';
  /**
   * "Plugin.method" → message of the failure the call rejects with (code "FAKE_FAILURE"), or
   * the failure itself with its own code and message.
   */
  failures?: Record<string, ShellFailure> | string[];
  /** "Plugin.method" → the answer of the call (default answers below). */
  responses?: Record<string, unknown>;
  /**
   * false: publish no plain plugin objects under Capacitor.Plugins, as a current native bridge
   * does; the app then reaches the plugins through the Capacitor packages only.
   */
  publishPlugins?: boolean;
  /** Keys and values already in the secure store (plain keys, without the plugin's prefix). */
  secureStore?: Record<string, string>;
  /** Plugins this shell's build lacks. */
  without?: string[];
  /**
   * The Apple account that SignInWithApple.authorize signs in: it answers with an identity token
   * for the nonce it was asked with, signed the way the local backend checks it.
   */
  apple?: { sub: string; email?: string; givenName?: string; familyName?: string };
}

/** An identity token as Apple issues it to the app, for the local backend's key and app id. */
export function appleIdentityToken(nonce: string, account: { sub: string; email?: string }): string {
  const settings = readSettings();
  return signAppleIdentityToken(
    {
      iss: APPLE_ISSUER,
      aud: settings.appleClientId,
      sub: account.sub,
      email: account.email,
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 600,
      nonce,
    },
    settings.appleTokenKey,
  );
}

/** The plugins the fake shell offers, with the methods the app calls. */
export const FAKE_SHELL_PLUGINS: Record<string, string[]> = {
  App: ['getInfo', 'getState', 'getLaunchUrl', 'exitApp', 'minimizeApp'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  SplashScreen: ['show', 'hide'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
  PushNotifications: [
    'checkPermissions',
    'requestPermissions',
    'register',
    'unregister',
    'createChannel',
    'deleteChannel',
    'listChannels',
    'getDeliveredNotifications',
    'removeAllDeliveredNotifications',
  ],
  LocalNotifications: [
    'checkPermissions',
    'requestPermissions',
    'schedule',
    'cancel',
    'getPending',
    'createChannel',
  ],
  VemtraRuntime: ['openWhatsAppPhone', 'getFirebasePushStatus'],
  VemtraNativeMapPicker: ['isAvailable', 'open'],
  SignInWithApple: ['authorize'],
};

/**
 * Installs a fake phone shell before any page script runs: window.Capacitor in the form the
 * Capacitor runtime takes for native (plugin headers, a native promise bridge, the platform
 * bridge object), plain plugin objects under Capacitor.Plugins, and window.__fakeShell with
 * the recorded calls, `emit(plugin, event, data)` and the secure store.
 */
export async function installFakeShell(page: Page, options: FakeShellOptions = {}): Promise<void> {
  const failures = Array.isArray(options.failures)
    ? Object.fromEntries(options.failures.map((key) => [key, `${key} failed`]))
    : (options.failures ?? {});
  const { apple } = options;
  if (apple) {
    await page.exposeFunction('__fakeAppleSign', (nonce: string) => appleIdentityToken(nonce, apple));
  }
  const without = new Set(options.without ?? []);
  await page.addInitScript(fakeShellScript, {
    platform: options.platform ?? 'android',
    failures,
    responses: options.responses ?? {},
    plugins: Object.fromEntries(Object.entries(FAKE_SHELL_PLUGINS).filter(([name]) => !without.has(name))),
    apple: apple ? { givenName: apple.givenName ?? null, familyName: apple.familyName ?? null } : null,
    secureStore: Object.fromEntries(
      Object.entries(options.secureStore ?? {}).map(([key, value]) => [SECURE_STORAGE_PREFIX + key, value]),
    ),
    securePrefix: SECURE_STORAGE_PREFIX,
    publishPlugins: options.publishPlugins ?? true,
  });
}

/** The key prefix the secure-storage plugin puts before every key. */
export const SECURE_STORAGE_PREFIX = 'capacitor-storage_';

interface FakeShellArgs {
  platform: string;
  failures: Record<string, ShellFailure>;
  responses: Record<string, unknown>;
  plugins: Record<string, string[]>;
  secureStore: Record<string, string>;
  securePrefix: string;
  publishPlugins: boolean;
  apple: { givenName: string | null; familyName: string | null } | null;
}

// Runs inside the page; it must not refer to anything outside itself.
function fakeShellScript(args: FakeShellArgs): void {
  type Callback = (data: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const calls: Array<{ plugin: string; method: string; options: unknown }> = [];
  const listeners: Array<{ id: string; plugin: string; event: string; callback: Callback }> = [];
  const storeKey = '__fakeShellSecureStore';
  let store: Record<string, string> = {};
  try {
    store = JSON.parse(window.sessionStorage.getItem(storeKey) ?? 'null') ?? { ...args.secureStore };
  } catch {
    store = { ...args.secureStore };
  }
  const saveStore = () => {
    try {
      window.sessionStorage.setItem(storeKey, JSON.stringify(store));
    } catch {
      // no per-tab store: the secure store lives for the page only
    }
  };
  saveStore();
  let nextId = 1;
  const opt = (options: unknown) =>
    options && typeof options === 'object' ? (options as Record<string, unknown>) : {};

  const answer = (plugin: string, method: string, options: unknown): unknown => {
    const key = `${plugin}.${method}`;
    if (key in args.responses) return args.responses[key];
    const o = opt(options);
    switch (key) {
      case 'App.getInfo':
        return { name: 'Vemtra', id: 'ru.vemtra.app', build: '1', version: '1.0.0' };
      case 'App.getState':
        return { isActive: true };
      case 'App.getLaunchUrl':
        return {};
      case 'AppLauncher.canOpenUrl':
        return { value: true };
      case 'AppLauncher.openUrl':
        return { completed: true };
      case 'SecureStorage.internalGetItem':
        return { data: store[String(o.prefixedKey)] ?? null };
      case 'SecureStorage.internalSetItem':
        store[String(o.prefixedKey)] = String(o.data);
        saveStore();
        return undefined;
      case 'SecureStorage.internalRemoveItem': {
        const had = String(o.prefixedKey) in store;
        delete store[String(o.prefixedKey)];
        saveStore();
        return { success: had };
      }
      case 'SecureStorage.internalGetPrefixedKeys':
        return { keys: Object.keys(store).filter((k) => k.startsWith(String(o.prefix ?? ''))) };
      case 'SecureStorage.internalClearItemsWithPrefix':
        for (const k of Object.keys(store)) if (k.startsWith(String(o.prefix ?? ''))) delete store[k];
        saveStore();
        return undefined;
      case 'PushNotifications.checkPermissions':
      case 'PushNotifications.requestPermissions':
      case 'LocalNotifications.checkPermissions':
      case 'LocalNotifications.requestPermissions':
        return { receive: 'granted', display: 'granted' };
      case 'PushNotifications.listChannels':
        return { channels: [] };
      case 'PushNotifications.getDeliveredNotifications':
        return { notifications: [] };
      case 'LocalNotifications.schedule':
        return { notifications: [] };
      case 'LocalNotifications.getPending':
        return { notifications: [] };
      case 'VemtraRuntime.openWhatsAppPhone':
        return { opened: true };
      case 'VemtraRuntime.getFirebasePushStatus':
        return { firebasePushConfigured: true };
      case 'VemtraNativeMapPicker.isAvailable':
        return { available: false };
      case 'VemtraNativeMapPicker.open':
        return { center: o.center, radiusKm: o.radiusKm, centerName: '' };
      case 'SignInWithApple.authorize': {
        const sign = w.__fakeAppleSign as ((nonce: string) => Promise<string>) | undefined;
        if (!args.apple || !sign) return undefined;
        const names = args.apple;
        return sign(String(o.nonce ?? '')).then((identityToken) => ({
          response: { user: null, email: null, ...names, identityToken, authorizationCode: 'fake-code' },
        }));
      }
      default:
        return undefined;
    }
  };

  const failureOf = (failure: ShellFailure) =>
    typeof failure === 'string' ? { message: failure, code: 'FAKE_FAILURE' } : failure;

  const nativePromise = (plugin: string, method: string, options?: unknown): Promise<unknown> => {
    calls.push({ plugin, method, options: options ?? null });
    const failure = args.failures[`${plugin}.${method}`];
    if (failure !== undefined) return Promise.reject(failureOf(failure));
    if (method === 'removeListener') {
      const id = String(opt(options).callbackId);
      const at = listeners.findIndex((l) => l.id === id);
      if (at >= 0) listeners.splice(at, 1);
      return Promise.resolve(undefined);
    }
    if (method === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i -= 1)
        if (listeners[i].plugin === plugin) listeners.splice(i, 1);
      return Promise.resolve(undefined);
    }
    return Promise.resolve(answer(plugin, method, options));
  };

  const nativeCallback = (plugin: string, method: string, options: unknown, callback: Callback): string => {
    calls.push({ plugin, method, options: options ?? null });
    const id = `cb${nextId++}`;
    if (method === 'addListener') {
      const failure = args.failures[`${plugin}.addListener`];
      if (failure !== undefined) throw failureOf(failure);
      listeners.push({ id, plugin, event: String(opt(options).eventName), callback });
    }
    return id;
  };

  // Plain plugin objects, as a bridge that publishes its plugins directly would; the
  // Capacitor runtime replaces them with its own proxies, which end in the same bridge.
  const plugins: Record<string, Record<string, unknown>> = {};
  for (const [name, methods] of Object.entries(args.plugins)) {
    const plugin: Record<string, unknown> = {};
    for (const method of methods)
      plugin[method] = (options?: unknown) => nativePromise(name, method, options);
    plugin.addListener = (eventName: string, callback: Callback) => {
      try {
        const callbackId = nativeCallback(name, 'addListener', { eventName }, callback);
        return Promise.resolve({
          remove: () => nativePromise(name, 'removeListener', { eventName, callbackId }),
        });
      } catch (failure) {
        return Promise.reject(failure);
      }
    };
    plugin.removeAllListeners = () => nativePromise(name, 'removeAllListeners', {});
    plugins[name] = plugin;
  }

  // The secure-storage plugin's own JavaScript layer: plain keys over the prefixed native store.
  const secure = plugins.SecureStorage;
  if (secure) {
    const publicCall = (method: string, options: Record<string, unknown>, run: () => unknown) => {
      calls.push({ plugin: 'SecureStorage', method, options });
      const failure = args.failures[`SecureStorage.${method}`];
      if (failure !== undefined) return Promise.reject(failureOf(failure));
      return Promise.resolve(run());
    };
    const prefixed = (key: unknown) => args.securePrefix + String(key);
    secure.get = (key: string) => publicCall('get', { key }, () => store[prefixed(key)] ?? null);
    secure.set = (key: string, data: unknown) =>
      publicCall('set', { key, data }, () => {
        store[prefixed(key)] = typeof data === 'string' ? data : JSON.stringify(data);
        saveStore();
      });
    secure.remove = (key: string) =>
      publicCall('remove', { key }, () => {
        const had = prefixed(key) in store;
        delete store[prefixed(key)];
        saveStore();
        return had;
      });
    secure.keys = () =>
      publicCall('keys', {}, () =>
        Object.keys(store)
          .filter((k) => k.startsWith(args.securePrefix))
          .map((k) => k.slice(args.securePrefix.length)),
      );
  }

  const headers = Object.entries(args.plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));

  // The runtime takes the platform from the bridge object the shell puts in the page.
  if (args.platform === 'ios') {
    w.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  } else {
    w.androidBridge = { postMessage() {} };
  }
  w.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    platform: args.platform,
    isNative: true,
    getPlatform: () => args.platform,
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => name in plugins,
    PluginHeaders: headers,
    Plugins: args.publishPlugins ? plugins : {},
    nativePromise,
    nativeCallback,
    convertFileSrc: (path: string) => path,
  };
  w.__fakeShell = {
    platform: args.platform,
    calls,
    store,
    listeners: () => listeners.map((l) => ({ plugin: l.plugin, event: l.event })),
    emit: (plugin: string, event: string, data?: unknown) => {
      for (const l of listeners.slice()) if (l.plugin === plugin && l.event === event) l.callback(data ?? {});
    },
    secureStore: () => ({ ...store }),
  };
}

/** The plugin calls recorded by the fake shell (optionally of one plugin). */
export async function shellCalls(page: Page, plugin?: string): Promise<ShellCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __fakeShell?: { calls: ShellCall[] } }).__fakeShell?.calls ?? [],
  );
  return plugin ? calls.filter((c) => c.plugin === plugin) : calls;
}

/** Fires a plugin event in the fake shell, e.g. emitShellEvent(page, 'App', 'resume'). */
export async function emitShellEvent(
  page: Page,
  plugin: string,
  event: string,
  data?: unknown,
): Promise<void> {
  await page.evaluate(
    ([p, e, d]) =>
      (
        window as unknown as { __fakeShell: { emit(p: string, e: string, d: unknown): void } }
      ).__fakeShell.emit(p as string, e as string, d),
    [plugin, event, data] as const,
  );
}

/** The fake shell's secure store (keys as the plugin stores them, with its prefix). */
export async function shellSecureStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    (
      window as unknown as { __fakeShell: { secureStore(): Record<string, string> } }
    ).__fakeShell.secureStore(),
  );
}
