/*
 * Keeps the app's sign-in session and offers it to components through a React context. The session
 * engine owns the live state and is the place where requests, storage and Telegram detection meet;
 * the provider mirrors that state with `useState` and drives the engine from effects: start-up, a
 * polling wait for Telegram launch data, and repeated attempts to link a Telegram account.
 * Asynchronous answers are checked against a generation counter, which moves on when a session is
 * ended or replaced by `login`, so a late answer cannot revive or overwrite a session. The engine
 * drops state changes while detached, so `attach` has to run before `start`.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, onAuthExpired } from '@/core/api';
import { clearApiCache } from '@/core/apiCacheStore';
import {
  describeRequestFailure,
  failureMessage,
  failureStatus,
  isTelegramPhoneRequired,
} from '@/core/failures';
import { clearAllPendingAuth } from '@/core/pendingAuth';
import { isRecord } from '@/core/records';
import { detectHost } from '@/platform/host';
import {
  TELEGRAM_SDK_READY_EVENT,
  getTelegramInitData,
  getTelegramUser,
  initTelegramWebApp,
  telegramIsReady,
  type TelegramUser,
} from '@/platform/telegram';
import { notifyAuthThemeSync } from './authThemeSync';
import { notify } from './notify';
import {
  heldSessionToken,
  liftLogoutMark,
  readLogoutMark,
  readStoredToken,
  readStoredUser,
  removeStoredSession,
  storeLogoutMark,
  storeSession,
  storedTokenOf,
  storeUser,
  subscribeStoredSession,
  type SessionUser,
} from './sessionStore';

export type { SessionUser };

/** Answer of a sign-in: the token and the user, flat or nested under `user`. */
export interface AuthTokenResponse extends SessionUser {
  token: string;
  user?: SessionUser;
}

export interface AuthContextValue {
  user: SessionUser | null;
  token: string | null;
  isAuthenticated: boolean;
  loading: boolean;
  /** False while the session still waits for Telegram launch data. */
  canUseGuestOrders: boolean;
  login: (userData: SessionUser) => void;
  logout: () => Promise<void>;
  isTelegram: boolean;
  telegramUser: TelegramUser | null;
  loginWithTelegram: () => Promise<boolean>;
}

export const AUTH_REQUEST_TIMEOUT_MS = 10000;
export const TELEGRAM_WAIT_TICK_MS = 250;
/**
 * Counted from mount. With a tick every 250 ms, the wait gets about 32 timed ticks besides the
 * immediate first one.
 */
export const TELEGRAM_WAIT_LIMIT_MS = 8000;
export const TELEGRAM_LINK_INTERVAL_MS = 1000;
/**
 * At one tick per second this gives about 20 seconds of attempts, counting only ticks on a visible
 * page.
 */
export const TELEGRAM_LINK_MAX_TICKS = 20;
/**
 * Longer than an uninterrupted series of link ticks (20 × 1 s), so after a failure the remaining
 * ticks of that series normally send nothing.
 */
export const TELEGRAM_LINK_RETRY_PAUSE_MS = 30000;

const LINK_ERROR_TITLE = 'Не удалось завершить привязку Telegram';
const LINK_ERROR_FALLBACK = 'Не удалось привязать Telegram к профилю';

// ------------------------------------------------------------------ stored session

/** The user record of an answer: a nested `user` is flattened in; the bearer never stays on it. */
export function toSessionUser(data: unknown): SessionUser | null {
  if (!isRecord(data)) return null;
  const { user: nested, ...rest } = data;
  // Nested fields win over flat ones: `{ token: 't', id: 1, user: { id: 2 } }` becomes `{ id: 2
  // }`. Both branches build a new object, so the delete below leaves the answer itself untouched.
  const merged: Record<string, unknown> = isRecord(nested) ? { ...rest, ...nested } : { ...data };
  delete merged.token;
  return merged as SessionUser;
}

const isLoggedOut = () => Boolean(readLogoutMark());

/**
 * Accepts both spellings and gives a string, so a numeric 42 and a stored '42' compare equal. An
 * empty string means that no Telegram account is attached.
 */
function telegramIdOf(user: SessionUser | null | undefined): string {
  const value = user?.telegramId ?? user?.telegram_id;
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The fallback replaces a thrown error only; a null or undefined result passes through, which is
 * why `currentInitData` adds its own default.
 */
function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

const currentTelegramUser = () => safely(getTelegramUser, null);
const currentInitData = () => safely(getTelegramInitData, undefined) ?? '';

const hasTelegramLaunchEvidence = () => detectHost().telegramLaunchEvidence;

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

// ------------------------------------------------------------------ the session engine

interface SessionState {
  user: SessionUser | null;
  token: string | null;
  isAuthenticated: boolean;
  loading: boolean;
  isTelegram: boolean;
  telegramUser: TelegramUser | null;
  /**
   * While true, the provider polls for launch data (unless signed in) and guest orders stay
   * disabled.
   */
  telegramLaunchPending: boolean;
}

/**
 * Values given here take precedence over the engine's state. A `generation` that is no longer
 * current makes the link attempt stop before any request.
 */
interface LinkOptions {
  accessToken?: string | null;
  generation?: number;
  isAuthenticated?: boolean;
  userData?: SessionUser | null;
}

/** Holds the live session beside React's copy, so that late answers see the present state. */
class SessionEngine {
  state: SessionState;
  mounted = false;
  /**
   * Not reset on detach, so attaching the same engine again, as a remounted effect does, won't run
   * the start-up twice.
   */
  private initStarted = false;
  /**
   * Requests note this number before they are sent and compare it afterwards through `overtaken`.
   */
  private generation = 0;
  private telegramSignInRunning = false;
  /**
   * Includes the generation, so an attempt left over from an earlier session doesn't block the
   * same link in the present one. The two keys for finished links and errors are built without it,
   * and are cleared by a generation bump instead.
   */
  private linkInFlightKey: string | null = null;
  private lastLinkedKey: string | null = null;
  private lastLinkErrorKey: string | null = null;
  private linkBackoff: { key: string; retryAfter: number } | null = null;
  private publish: (state: SessionState) => void = () => {};

  constructor() {
    this.state = {
      user: null,
      token: null,
      isAuthenticated: false,
      loading: true,
      isTelegram: false,
      telegramUser: null,
      telegramLaunchPending: hasTelegramLaunchEvidence(),
    };
  }

  /**
   * Publishes at once, so React's copy catches up with whatever the engine holds at that moment.
   */
  attach(publish: (state: SessionState) => void): void {
    this.mounted = true;
    this.publish = publish;
    publish(this.state);
  }

  detach(): void {
    this.mounted = false;
    this.publish = () => {};
  }

  /**
   * Replaces the state synchronously, so engine code that runs next already sees it. A patch that
   * changes nothing by `Object.is` isn't published; this keeps the frequent detection ticks from
   * rendering and from restarting effects that depend on the state.
   */
  private set(patch: Partial<SessionState>): void {
    if (!this.mounted) return;
    const next = { ...this.state, ...patch };
    const keys = Object.keys(patch) as (keyof SessionState)[];
    if (keys.every((key) => Object.is(next[key], this.state[key]))) return;
    this.state = next;
    this.publish(next);
  }

  private signedOut(): Partial<SessionState> {
    return { user: null, token: null, isAuthenticated: false };
  }

  /**
   * Invalidates running answers and forgets the link bookkeeping, so a new session may try the
   * same link again without inheriting a pause or a muted error.
   */
  private bumpSessionGeneration(): number {
    this.generation += 1;
    this.linkInFlightKey = null;
    this.lastLinkedKey = null;
    this.lastLinkErrorKey = null;
    this.linkBackoff = null;
    return this.generation;
  }

  /**
   * Only a logout chosen by the user leaves the mark. Expiry and refusal don't, so Telegram may
   * sign the user in again by itself after those.
   */
  private clearStoredSession({ markLoggedOut = false } = {}): void {
    clearApiCache();
    removeStoredSession();
    clearAllPendingAuth();
    if (markLoggedOut) storeLogoutMark();
    notifyAuthThemeSync();
  }

  endTelegramWait(): void {
    this.set({ telegramLaunchPending: false });
  }

  /** The wait is over and so is loading: the safety timer, a logout mark, a refused sign-in. */
  endWaiting(): void {
    this.set({ telegramLaunchPending: false, loading: false });
  }

  /** An answer for `token` started under `generation` no longer belongs to the present session. */
  private overtaken(generation: number, token?: string): boolean {
    // The token test catches a replacement the generation can't see, for example another tab
    // storing a new token while the check of the old one is running.
    return (
      !this.mounted || generation !== this.generation || (token !== undefined && readStoredToken() !== token)
    );
  }

  /**
   * Verifies the stored token with the backend. Only a 401 or 403 ends the session; after a
   * timeout, a server error or an unreadable answer, the stored user is taken as signed in if
   * there is one, so a brief outage doesn't sign anyone out.
   */
  checkAuth = async (): Promise<boolean> => {
    const token = readStoredToken();
    // Read before the request, so the fallback below uses the user that was stored beside the
    // token when the check began.
    const storedUser = readStoredUser();
    if (!token) {
      this.set({ loading: false, token: null });
      return false;
    }
    const generation = this.generation;
    let failure: unknown;
    try {
      const response = await api.get('/auth/me', {
        headers: bearer(token),
        timeout: AUTH_REQUEST_TIMEOUT_MS,
      });
      const user = toSessionUser(response.data);
      // Returning false here changes no state: whatever replaced this session is responsible for
      // it now.
      if (this.overtaken(generation, token)) return false;
      if (user) {
        this.set({ user, token, isAuthenticated: true, loading: false });
        return true;
      }
      failure = new Error('unreadable user record');
    } catch (error) {
      failure = error;
    }
    console.error('[AuthContext] checkAuth error:', failureMessage(failure));
    if (this.overtaken(generation, token)) return false;
    const status = failureStatus(failure);
    if (status === 401 || status === 403) {
      this.bumpSessionGeneration();
      this.clearStoredSession();
      this.set({ ...this.signedOut(), loading: false });
      return false;
    }
    if (storedUser) {
      this.set({ user: storedUser, token, isAuthenticated: true, loading: false });
      return true;
    }
    // Neither the token nor the session store is touched, so a later return to the page can check
    // the same token again.
    this.set({ loading: false });
    return false;
  };

  /**
   * Either a Telegram user or the host flag is enough, so the result can be "detected" with a null
   * user. `signInFromTelegram` then answers false and the wait goes on.
   */
  detectTelegram(): { isTelegramDetected: boolean; tgUser: TelegramUser | null } {
    const tgUser = currentTelegramUser();
    const inTelegram = detectHost().telegramWebApp;
    if (!tgUser && !inTelegram) return { isTelegramDetected: false, tgUser: null };
    const known = this.state.telegramUser;
    // The Telegram user may be a fresh object at each read. Keeping the known one when the
    // contents match lets `set` see no change.
    const sameUser = known && tgUser && JSON.stringify(known) === JSON.stringify(tgUser);
    this.set({ isTelegram: true, telegramUser: sameUser ? known : tgUser });
    safely(initTelegramWebApp, null);
    safely(telegramIsReady, false);
    return { isTelegramDetected: true, tgUser };
  }

  /**
   * True means no contradiction, which includes a missing stored user or one without a Telegram
   * id. Stored '42' against a present id of 43 drops the stored session and signs out, so one
   * account's session isn't shown to another.
   */
  checkTelegramIdentity(tgUser: TelegramUser | null): boolean {
    const stored = readStoredUser();
    if (!stored || !tgUser) return true;
    const storedTelegramId = telegramIdOf(stored);
    if (!storedTelegramId || storedTelegramId === String(tgUser.id)) return true;
    this.clearStoredSession();
    this.bumpSessionGeneration();
    this.set(this.signedOut());
    return false;
  }

  /**
   * The result tells the wait whether it is over, not whether someone is signed in: a logout mark
   * gives true without a session. The order is the stored session first, then the logout mark,
   * then a fresh sign-in with launch data.
   */
  signInFromTelegram = async (tgUser: TelegramUser | null): Promise<boolean> => {
    if (!tgUser) return false;
    const identityHolds = this.checkTelegramIdentity(tgUser);
    if (identityHolds && readStoredToken()) {
      const restored = await this.checkAuth();
      // The Telegram user is read again because it may have changed while the check was awaited. A
      // mismatch falls through to a fresh sign-in.
      if (restored && this.checkTelegramIdentity(currentTelegramUser() ?? tgUser)) {
        this.endTelegramWait();
        return true;
      }
    }
    if (isLoggedOut()) {
      this.endWaiting();
      return true;
    }
    if (!currentInitData()) {
      // Only the running wait (and its safety timer) may hold loading; a later retry
      // would leave the spinner on for good.
      if (this.state.telegramLaunchPending) this.set({ loading: true });
      return false;
    }
    if (await this.loginWithTelegram()) {
      this.endTelegramWait();
      return true;
    }
    this.endWaiting();
    return false;
  };

  /** The Telegram sign-in in flight: the wait, the host's ready signal and a return to the page share it. */
  private telegramLogin: { initData: string; pending: Promise<boolean> } | null = null;

  loginWithTelegram = (): Promise<boolean> => {
    const initData = currentInitData();
    if (!initData) return Promise.resolve(false);
    // Callers with the same launch data get the same promise, so the overlapping focus, visibility
    // and SDK signals cause one request. Different launch data starts its own.
    if (this.telegramLogin?.initData === initData) return this.telegramLogin.pending;
    const pending = this.sendTelegramLogin(initData).finally(() => {
      // An older request that settles late must not remove the entry of a newer one.
      if (this.telegramLogin?.pending === pending) this.telegramLogin = null;
    });
    this.telegramLogin = { initData, pending };
    return pending;
  };

  private sendTelegramLogin = async (initData: string): Promise<boolean> => {
    const generation = this.generation;
    try {
      const response = await api.post(
        '/auth/telegram',
        { init_data: initData },
        { timeout: AUTH_REQUEST_TIMEOUT_MS },
      );
      const data: unknown = response.data;
      const token = isRecord(data) && typeof data.token === 'string' ? data.token : '';
      const user = toSessionUser(data);
      if (!token || !user) throw new Error('sign-in answer without a token');
      // Checked before anything is stored. If the user logs out while the request runs, the
      // generation moves on, say from 3 to 4, and the answer is discarded instead of undoing the
      // logout.
      if (this.overtaken(generation)) return false;
      storeSession({ token, user });
      notifyAuthThemeSync();
      // Set in the same synchronous run as the storing, so a check queued by `onSessionStored`
      // finds the session authenticated and does nothing.
      this.set({ user, token, isAuthenticated: true, loading: false });
      return true;
    } catch (error) {
      // A refusal that asks for a phone number isn't logged, but the caller still gets false as
      // for other failures.
      if (!isTelegramPhoneRequired(error))
        console.error('[AuthContext] Telegram auth error:', failureMessage(error));
      return false;
    }
  };

  /**
   * Writes the id to both the stored user and the live one. Once the live user carries it, the
   * provider's linking effect stops its timer.
   */
  markTelegramLinked(telegramId: number | string | null | undefined): void {
    const id = telegramId === undefined || telegramId === null ? '' : String(telegramId);
    if (!id) return;
    const base = readStoredUser() ?? this.state.user;
    if (isRecord(base)) storeUser({ ...base, telegramId: id });
    const user = this.state.user;
    if (user && String(user.telegramId ?? '') !== id) this.set({ user: { ...user, telegramId: id } });
  }

  /**
   * Gives false without a request when signed out, when the profile already has a Telegram id, or
   * when the Telegram user, token or launch data is missing, so callers may retry freely. `reason`
   * is used only in the warning log.
   */
  linkTelegramIdentity = async (reason = 'unknown', options: LinkOptions = {}): Promise<boolean> => {
    if (!(options.isAuthenticated ?? this.state.isAuthenticated)) return false;
    const profile = options.userData ?? this.state.user;
    if (!profile || telegramIdOf(profile)) return false;
    const tgUser = this.state.telegramUser ?? currentTelegramUser();
    if (!tgUser) return false;
    const token = options.accessToken || this.state.token || readStoredToken();
    if (!token) return false;
    const initData = currentInitData();
    if (!initData) return false;
    if (options.generation !== undefined && options.generation !== this.generation) return false;
    const generation = options.generation ?? this.generation;

    const profileId =
      profile.id === undefined || profile.id === null || profile.id === ''
        ? 'unknown-user'
        : String(profile.id);
    // For profile 7 and Telegram user 42 the key is `7:42:` plus the launch data; in generation 3
    // the attempt key is that with `3:` in front.
    const linkKey = `${profileId}:${tgUser.id}:${initData}`;
    const attemptKey = `${generation}:${linkKey}`;
    if (this.linkInFlightKey === attemptKey) return false;
    // This link already succeeded in the present session, but the profile came without the id, for
    // instance from a later `/auth/me` answer. The id is put back without asking the backend.
    if (linkKey === this.lastLinkedKey) {
      this.markTelegramLinked(tgUser.id);
      return true;
    }
    // The pause holds for this exact key; another Telegram user or new launch data makes a
    // different key and is tried at once.
    if (this.linkBackoff?.key === linkKey && this.linkBackoff.retryAfter > Date.now()) return false;

    this.linkInFlightKey = attemptKey;
    try {
      await api.post(
        '/profile/link-telegram',
        { telegram_id: String(tgUser.id), telegram_init_data: initData },
        { headers: bearer(token), timeout: AUTH_REQUEST_TIMEOUT_MS },
      );
      if (this.overtaken(generation)) return false;
      this.lastLinkedKey = linkKey;
      this.lastLinkErrorKey = null;
      this.linkBackoff = null;
      this.markTelegramLinked(tgUser.id);
      return true;
    } catch (error) {
      // A failure belonging to a former session must not show an error or start a pause in the
      // present one.
      if (this.overtaken(generation)) return false;
      const { status, code, message } = describeRequestFailure(error, LINK_ERROR_FALLBACK);
      console.warn('[AuthContext] Link telegram error:', { reason, status, code, message });
      this.linkBackoff = { key: linkKey, retryAfter: Date.now() + TELEGRAM_LINK_RETRY_PAUSE_MS };
      const errorKey = `${linkKey}:${status ?? 'unknown'}:${message}`;
      // Retries that fail with the same status and message show one notification; a different
      // status or message shows a new one.
      if (errorKey !== this.lastLinkErrorKey) {
        this.lastLinkErrorKey = errorKey;
        notify.error(LINK_ERROR_TITLE, { description: message });
      }
      return false;
    } finally {
      // A generation bump may have cleared the key and a newer attempt set its own, which must
      // stay.
      if (this.linkInFlightKey === attemptKey) this.linkInFlightKey = null;
    }
  };

  /** A Telegram sign-in of the start-up or of the wait; the wait skips its tick while one runs. */
  private async runTelegramSignIn(tgUser: TelegramUser | null): Promise<boolean> {
    this.telegramSignInRunning = true;
    try {
      return await this.signInFromTelegram(tgUser);
    } finally {
      this.telegramSignInRunning = false;
    }
  }

  async start(): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    try {
      const evidence = hasTelegramLaunchEvidence();
      if (evidence) this.set({ telegramLaunchPending: true });
      const { isTelegramDetected, tgUser } = this.detectTelegram();
      if (isTelegramDetected) {
        await this.runTelegramSignIn(tgUser);
        return;
      }
      // Launch evidence without a detected host leaves the pending flag on, so the provider's
      // ticks take over. With a logout mark there is nothing to wait for.
      if (evidence) {
        if (isLoggedOut()) this.endWaiting();
        return;
      }
      this.endTelegramWait();
      await this.checkAuth();
    } catch (error) {
      console.error('[AuthContext] Init error:', failureMessage(error));
      this.endWaiting();
    }
  }

  /** One tick of the Telegram wait; true when the wait is over. */
  async telegramWaitTick(): Promise<boolean> {
    if (!this.state.telegramLaunchPending || this.state.isAuthenticated) return true;
    // False keeps the interval alive, so a later tick can look at the outcome of the running
    // sign-in.
    if (this.telegramSignInRunning) return false;
    if (isLoggedOut()) {
      this.endWaiting();
      return true;
    }
    const { isTelegramDetected, tgUser } = this.detectTelegram();
    if (!isTelegramDetected) return false;
    return this.runTelegramSignIn(tgUser);
  }

  onTelegramSdkReady = (): void => {
    const { isTelegramDetected, tgUser } = this.detectTelegram();
    if (!isTelegramDetected) return;
    // A mismatch inside `checkTelegramIdentity` has already signed the old account out, and
    // control goes on to the sign-in for the new one.
    if (this.state.isAuthenticated && this.checkTelegramIdentity(tgUser)) {
      this.endTelegramWait();
      void this.linkTelegramIdentity('sdk-ready');
      return;
    }
    void this.signInFromTelegram(tgUser);
  };

  onReturn = async (reason: string): Promise<void> => {
    if (typeof document !== 'undefined' && document.hidden) return;
    if (this.state.isAuthenticated) {
      void this.linkTelegramIdentity(reason);
      return;
    }
    if (isLoggedOut()) return;
    const { isTelegramDetected, tgUser } = this.detectTelegram();
    // Inside Telegram a stored token isn't checked by itself: `signInFromTelegram` compares the
    // account first. Without a Telegram user nothing is done.
    if (this.state.isTelegram || isTelegramDetected || hasTelegramLaunchEvidence()) {
      if (tgUser) await this.signInFromTelegram(tgUser);
      return;
    }
    if (readStoredToken() && !(await this.checkAuth())) this.endTelegramWait();
  };

  /**
   * Browsers send `storage` events to other documents and not to the one that wrote, so this
   * covers a sign-in in another tab, while `onSessionStored` covers this one.
   */
  onStoredTokenWritten = (event: StorageEvent): void => {
    if (storedTokenOf(event) && !this.state.isAuthenticated) void this.checkAuth();
  };

  /** A session stored in this tab by another writer while nobody is signed in. */
  onSessionStored = (): void => {
    // A sign-in flow calls `login` straight after storing; only a token left unused is checked.
    queueMicrotask(() => {
      if (this.mounted && !this.state.isAuthenticated) void this.checkAuth();
    });
  };

  /** Signed out and done loading: a token already stored (one the start-up left alone) is checked. */
  checkStoredToken = (): void => {
    if (readStoredToken() && !this.state.isAuthenticated) void this.checkAuth();
  };

  onExpired = (): void => {
    // A guest's request answered 401 ends no session, and must not drop its pending bot sign-ins.
    if (!this.state.isAuthenticated && !this.state.token && !readStoredToken()) return;
    this.bumpSessionGeneration();
    this.clearStoredSession();
    this.set({ ...this.signedOut(), telegramLaunchPending: false, loading: false });
  };

  /**
   * The flow must have stored its session before calling this, because the token is taken from the
   * store and not from `userData`.
   */
  login = (userData: SessionUser): void => {
    liftLogoutMark();
    // The flow handed its session to the store just before.
    const token = heldSessionToken();
    // The bump comes before the link attempt, which is given the new number; bumping later would
    // make the link's answer count as overtaken.
    const generation = this.bumpSessionGeneration();
    notifyAuthThemeSync();
    const user = toSessionUser(userData) ?? userData;
    this.set({ user, token, isAuthenticated: true });
    void this.linkTelegramIdentity('login', {
      accessToken: token,
      generation,
      isAuthenticated: true,
      userData: user,
    });
  };

  logout = async (): Promise<void> => {
    // Read before the clearing below, which removes it; the request then has to carry it
    // explicitly in its header.
    const token = this.state.token || readStoredToken();
    this.bumpSessionGeneration();
    this.clearStoredSession({ markLoggedOut: true });
    // The local session ends before the backend is asked, so a slow or failing request can't keep
    // the user signed in here.
    this.set({ ...this.signedOut(), telegramLaunchPending: false });
    if (!token) return;
    try {
      await api.post('/auth/logout', undefined, { headers: bearer(token), timeout: AUTH_REQUEST_TIMEOUT_MS });
    } catch {
      // the session has ended here whatever the backend says
    }
  };
}

// ------------------------------------------------------------------ provider

export const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  // The initializer function gives each provider one engine that lasts across renders.
  const [engine] = useState(() => new SessionEngine());
  const [state, setState] = useState<SessionState>(engine.state);

  useEffect(() => {
    engine.attach(setState);
    void engine.start();
    // Ends the loading state even if a sign-in is still running. A request may take 10 s against
    // this 8 s limit, and its late success still signs the user in, as the timer doesn't change
    // the generation.
    const safety = setTimeout(() => engine.endWaiting(), TELEGRAM_WAIT_LIMIT_MS);
    const stopExpiry = onAuthExpired(engine.onExpired);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void engine.onReturn('visibilitychange');
    };
    const onFocus = () => void engine.onReturn('focus');
    const onPageShow = () => void engine.onReturn('pageshow');
    window.addEventListener(TELEGRAM_SDK_READY_EVENT, engine.onTelegramSdkReady);
    window.addEventListener('storage', engine.onStoredTokenWritten);
    const stopStoredSession = subscribeStoredSession(engine.onSessionStored);
    window.addEventListener('focus', onFocus);
    window.addEventListener('pageshow', onPageShow);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(safety);
      stopExpiry();
      window.removeEventListener(TELEGRAM_SDK_READY_EVENT, engine.onTelegramSdkReady);
      window.removeEventListener('storage', engine.onStoredTokenWritten);
      stopStoredSession();
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('pageshow', onPageShow);
      document.removeEventListener('visibilitychange', onVisibility);
      engine.detach();
    };
  }, [engine]);

  // The Telegram wait: looks for the host's launch data until a session exists or the wait ends.
  const waiting = state.telegramLaunchPending && !state.isAuthenticated;
  useEffect(() => {
    if (!waiting) return;
    let stopped = false;
    // A tick that meets a running sign-in does nothing (the engine checks).
    const tick = () => {
      if (stopped) return;
      engine
        .telegramWaitTick()
        .then((over) => {
          // `stop` is declared further down, but this callback runs only after the effect body has
          // finished, so it is already set.
          if (over) stop();
        })
        .catch(() => {});
    };
    const timer = setInterval(tick, TELEGRAM_WAIT_TICK_MS);
    const stop = () => {
      stopped = true;
      clearInterval(timer);
    };
    // The first look happens at once instead of after 250 ms.
    tick();
    return stop;
  }, [engine, waiting]);

  // The link of the mini-app's Telegram account to a signed-in profile without one.
  const telegramUserId = state.telegramUser?.id ?? null;
  const userTelegramId = telegramIdOf(state.user);
  const linking = state.isAuthenticated && state.user !== null && !userTelegramId;
  useEffect(() => {
    // Launch data may become readable before the state holds a Telegram user, so the host is asked
    // directly too.
    if (!linking || (telegramUserId === null && !currentTelegramUser())) return;
    void engine.linkTelegramIdentity('authenticated-session');
    let tick = 0;
    const timer = setInterval(() => {
      // Hidden ticks return before the count goes up, so time in the background doesn't use up the
      // attempts.
      if (document.hidden) return;
      tick += 1;
      void engine.linkTelegramIdentity(`authenticated-session:${tick}`);
      if (tick >= TELEGRAM_LINK_MAX_TICKS) clearInterval(timer);
    }, TELEGRAM_LINK_INTERVAL_MS);
    // A changed user or token restarts the series with an immediate attempt; the in-flight key and
    // the pause in the engine keep such restarts from repeating a request.
    return () => clearInterval(timer);
  }, [engine, linking, telegramUserId, state.token, state.user, userTelegramId]);

  // Signed out and done loading (also after a Telegram wait that ended without a sign-in).
  const watching = !state.isAuthenticated && !state.loading;
  useEffect(() => {
    if (watching) engine.checkStoredToken();
  }, [engine, watching]);

  // The engine's functions are arrow fields, so they keep their identity and work when
  // destructured; the value changes only with the state.
  const value = useMemo<AuthContextValue>(
    () => ({
      user: state.user,
      token: state.token,
      isAuthenticated: state.isAuthenticated,
      loading: state.loading,
      canUseGuestOrders: !state.telegramLaunchPending,
      login: engine.login,
      logout: engine.logout,
      isTelegram: state.isTelegram,
      telegramUser: state.telegramUser,
      loginWithTelegram: engine.loginWithTelegram,
    }),
    [engine, state],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * The context defaults to null, so use outside the provider throws here instead of passing for a
 * signed-out session.
 */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
