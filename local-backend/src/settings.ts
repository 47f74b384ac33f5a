import { DEFAULT_FRAME_ANCESTORS } from './kit/securityHeaders';

// Settings of the local backend, read from the environment once.
export interface BackendSettings {
  port: number;
  host: string;
  /** Token of the Telegram bot whose launch data the backend trusts (HMAC check). */
  telegramBotToken: string;
  /** Token of the MAX bot whose launch data the backend trusts (the same HMAC check). */
  maxBotToken: string;
  /** Code accepted by the demo sign-in. */
  demoCode: string;
  /** The demo user that the demo code signs in. */
  demoUserId: number;
  /**
   * Key that Apple identity tokens are checked with. The real service checks Apple's published
   * keys; the local stand-in of the phone shell signs its tokens with this one (HMAC-SHA256).
   */
  appleTokenKey: string;
  /** The app's identifier that Apple identity tokens must be issued for (`aud`). */
  appleClientId: string;
  /** Key handed to the client in the public configuration. */
  yandexMapsApiKey: string;
  /** Test mode adds the /api/__test routes and serves the host fakes. */
  testMode: boolean;
  /** Folder of the built app. */
  staticDir: string;
  /** Origins besides the app's own that may show the app in a frame (the messenger web clients). */
  frameAncestors: string[];
  /**
   * How long new or changed machinery waits before moderation approves it by itself, in ms;
   * 0 leaves it pending until a test route moves it on. Unset: 20 s, or 0 in test mode.
   */
  moderationDelayMs?: number;
  /**
   * How long support takes to send its canned answer to a user's message, in ms; 0 sends
   * none (a test route answers). Unset: 3 s, or 0 in test mode.
   */
  supportReplyDelayMs?: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    telegramBotToken: env.TELEGRAM_BOT_TOKEN ?? '123456:local-demo-bot-token',
    maxBotToken: env.MAX_BOT_TOKEN ?? '654321:local-demo-max-bot-token',
    demoCode: env.DEMO_CODE ?? '000000',
    demoUserId: Number(env.DEMO_USER_ID ?? 1),
    appleTokenKey: env.APPLE_TOKEN_KEY ?? 'local-demo-apple-token-key',
    appleClientId: env.APPLE_CLIENT_ID ?? 'ru.vemtra.app',
    yandexMapsApiKey: env.YANDEX_MAPS_API_KEY ?? '',
    testMode: env.BACKEND_TEST_MODE === '1',
    staticDir: env.STATIC_DIR ?? 'dist',
    frameAncestors: env.FRAME_ANCESTORS?.trim()
      ? env.FRAME_ANCESTORS.split(/[\s,]+/).filter(Boolean)
      : [...DEFAULT_FRAME_ANCESTORS],
    moderationDelayMs: env.MODERATION_DELAY_MS ? Number(env.MODERATION_DELAY_MS) : undefined,
    supportReplyDelayMs: env.SUPPORT_REPLY_DELAY_MS ? Number(env.SUPPORT_REPLY_DELAY_MS) : undefined,
  };
}

let current: BackendSettings = readSettings();

export function settings(): BackendSettings {
  return current;
}

export function configure(patch: Partial<BackendSettings>): void {
  current = { ...current, ...patch };
}

const DEMO_MODERATION_DELAY_MS = 20000;

/** The moderation delay in force (see `moderationDelayMs`). */
export function moderationDelayMs(): number {
  const { moderationDelayMs: set, testMode } = current;
  if (set !== undefined && Number.isFinite(set) && set >= 0) return set;
  return testMode ? 0 : DEMO_MODERATION_DELAY_MS;
}

const DEMO_SUPPORT_REPLY_DELAY_MS = 3000;

/** The delay of support's canned answer in force (see `supportReplyDelayMs`). */
export function supportReplyDelayMs(): number {
  const { supportReplyDelayMs: set, testMode } = current;
  if (set !== undefined && Number.isFinite(set) && set >= 0) return set;
  return testMode ? 0 : DEMO_SUPPORT_REPLY_DELAY_MS;
}
