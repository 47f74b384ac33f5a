/*
 * Signs people in through Telegram and MAX bots, around one state object that is replaced on every
 * change and announced to subscribers. A flow requests a token and link, stores them as the
 * pending pair and opens the bot. The poller then waits for the confirmation and hands its answer
 * to the completion, which drops the pending pairs of both kinds, stores the session and calls the
 * success callback. Flows, pollers and clears share a generation counter per kind, so work that
 * was overtaken while it waited can tell and stop. Mounting has to come before any flow, since an
 * unmounted engine treats every run as overtaken.
 */
import { toSessionUser } from '@/core/AuthContext';
import { notifyAuthThemeSync } from '@/core/authThemeSync';
import { describeRequestFailure, failureMessage } from '@/core/failures';
import {
  clearPendingAuth,
  MAX_AUTH_STARTED_AT_KEY,
  MAX_AUTH_TOKEN_KEY,
  readPendingAuthStartedAt,
  readPendingAuthToken,
  restorePendingAuth,
  savePendingAuth,
  savePendingAuthAsync,
  TELEGRAM_AUTH_STARTED_AT_KEY,
  TELEGRAM_AUTH_TOKEN_KEY,
} from '@/core/pendingAuth';
import { isRecord } from '@/core/records';
import { liftLogoutMark, readLogoutMark, readStoredToken, storeSession } from '@/core/sessionStore';
import { isNativeByRuntime } from '@/platform/nativeShell';
import { callHostReady, MAX_SDK_READY_EVENT, TELEGRAM_SDK_READY_EVENT } from '@/platform/telegram';
import { toast } from '@/ui/toast';
import { startBotPoller } from './botPollers';
import { detectSignInEnvironment, sameEnvironment, type SignInEnvironment } from './signInEnvironment';
import { launchMaxBotLink, launchTelegramBotLink } from './signInLinks';
import { clearMaxAuthLink, readMaxAuthLink, restoreMaxAuthLink, saveMaxAuthLink } from './signInMaxLink';
import {
  isMaxInitTimeout,
  isOpenableBotLink,
  nonBlankText,
  requestMaxBotLink,
  requestTelegramBotLink,
  toPositiveNumber,
  type BotKind,
  type BotLink,
  type BotLoginPollResult,
} from './signInRequests';

// The sign-in engine behind `useSignIn`: its state, the pending pairs, the generations per kind,
// the bot flows and the completion. Plain code; the hook only binds it to React.

export const WARNING_TOAST_DURATION_MS = 10000;
export const MAX_BOT_INFO_TOAST_DURATION_MS = 30000;

export const SIGN_IN_TEXTS = {
  maxConnectionFailure: 'Не удалось запустить вход через MAX. Проверьте связь и попробуйте ещё раз.',
  maxPersistenceFailure: 'Не удалось подготовить вход через MAX. Попробуйте ещё раз.',
  telegramPersistenceFailure: 'Не удалось подготовить вход через Telegram. Попробуйте ещё раз.',
  telegramInitFailed: 'Не удалось запустить вход через Telegram-бота.',
  telegramNotOpened: 'Не удалось открыть Telegram-бота. Нажмите кнопку ниже или используйте код вручную.',
  telegramOpened:
    'Откройте Telegram-бота, подтвердите номер и вернитесь в приложение. Код уже подготовлен на случай ручного входа.',
  telegramReopenFailed: 'Не удалось открыть Telegram-бота. Попробуйте ещё раз или используйте код вручную.',
  maxInitFailed: 'Не удалось запустить вход через MAX.',
  maxNotOpened: 'Не удалось открыть MAX-бота. Попробуйте ещё раз.',
  maxOpened: 'Откройте MAX-бота, подтвердите номер и вернитесь в приложение.',
  maxPrepareFailed: 'Не удалось подготовить вход через MAX.',
  signedIn: 'Вход выполнен!',
} as const;

export interface SignInEngineOptions {
  /** Receives the signed-in user record (with its `token`) once it is stored. */
  onLoginSuccess?: (user: Record<string, unknown>) => unknown;
  policyAccepted?: boolean;
  telegramInAppAuthMaxAttempts?: number;
  telegramInAppAuthRetryDelayMs?: number;
}

/**
 * Token and pending flag are separate facts. A prepared MAX login has `maxToken` and `maxLink`
 * while `maxPending` is still false, and no poller starts until that flag turns true.
 */
export interface SignInEngineState {
  error: string;
  requesting: boolean;
  environment: SignInEnvironment;
  telegramToken: string;
  telegramLink: string;
  /**
   * Undefined when no usable start time was found; `runPoller` then stamps the pair with the
   * current time before polling.
   */
  telegramStartedAt: number | undefined;
  telegramPending: boolean;
  maxToken: string;
  maxLink: string;
  maxStartedAt: number | undefined;
  maxPending: boolean;
  preparing: boolean;
  appleBusy: boolean;
  demoBusy: boolean;
  /** A MAX token was found when the engine was created (and none of its own stored since). */
  mountMaxFlag: boolean;
}

interface PairKeys {
  token: string;
  startedAt: string;
}

export const PAIR_KEYS: Record<BotKind, PairKeys> = {
  telegram: { token: TELEGRAM_AUTH_TOKEN_KEY, startedAt: TELEGRAM_AUTH_STARTED_AT_KEY },
  max: { token: MAX_AUTH_TOKEN_KEY, startedAt: MAX_AUTH_STARTED_AT_KEY },
};

const LABELS: Record<BotKind, string> = { telegram: 'TELEGRAM', max: 'MAX' };
const WAITING_TOAST_IDS: Record<BotKind, string> = { telegram: 'telegram-polling', max: 'max-polling' };

/**
 * Reads the pending pairs synchronously, so a login begun before a reload is pending from the
 * first state on. A token whose start time is missing still counts as pending.
 */
function initialState(): SignInEngineState {
  const telegramToken = readPendingAuthToken(TELEGRAM_AUTH_TOKEN_KEY);
  const maxToken = readPendingAuthToken(MAX_AUTH_TOKEN_KEY);
  return {
    error: '',
    requesting: false,
    environment: detectSignInEnvironment(),
    telegramToken,
    telegramLink: '',
    telegramStartedAt: toPositiveNumber(readPendingAuthStartedAt(TELEGRAM_AUTH_STARTED_AT_KEY)),
    telegramPending: Boolean(telegramToken),
    maxToken,
    // A link is only worth anything beside its token.
    maxLink: maxToken ? readMaxAuthLink() : '',
    maxStartedAt: toPositiveNumber(readPendingAuthStartedAt(MAX_AUTH_STARTED_AT_KEY)),
    maxPending: Boolean(maxToken),
    preparing: false,
    appleBusy: false,
    demoBusy: false,
    mountMaxFlag: Boolean(maxToken),
  };
}

/**
 * Best effort: a missing clipboard, a synchronous throw and a rejected write all end as a console
 * warning, so the calling flow goes on either way.
 */
function copyToClipboard(text: string): void {
  const failed = (error: unknown) => console.warn('Clipboard copy failed:', failureMessage(error));
  try {
    // The `typeof` test keeps a runtime without a `navigator` global from throwing, and browsers
    // leave `clipboard` undefined outside secure contexts.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') {
      failed(new Error('Clipboard is not available'));
      return;
    }
    clipboard.writeText(text).catch(failed);
  } catch (error) {
    failed(error);
  }
}

export type SignInEngine = ReturnType<typeof createSignInEngine>;

export function createSignInEngine(initialOptions: SignInEngineOptions = {}) {
  // Read through `getOptions` at the moment of use, so a callback replaced during a long login is
  // the one that gets called.
  let options = initialOptions;
  const getOptions = () => options;
  let state = initialState();
  const listeners = new Set<() => void>();
  // Raised when a flow begins and when a pair is cleared without `keepGeneration`. Whoever
  // remembers an older number is stale.
  const generations: Record<BotKind, number> = { telegram: 0, max: 0 };
  let mounted = false;
  let restoreAttempted = false;
  /** Which kind's flow turned the requesting flag on. */
  let requestingOwner: BotKind | null = null;

  // Listeners run synchronously after the new object is in place, so `getState` inside a listener
  // already returns it. The object is new even when no value differs.
  function update(patch: Partial<SignInEngineState>): void {
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  }

  /** Takes the next generation of a kind; the result tells whether that run is still current. */
  function begin(kind: BotKind): () => boolean {
    // Two quick presses show the effect: the first run takes 1, the second takes 2, and from then
    // on the first run's check compares 2 with 1 and fails.
    const generation = ++generations[kind];
    return () => mounted && generations[kind] === generation;
  }

  function setRequesting(kind: BotKind): void {
    requestingOwner = kind;
    update({ requesting: true });
  }

  function endRequesting(kind: BotKind): void {
    if (requestingOwner === kind) requestingOwner = null;
    update({ requesting: false });
  }

  // ---- pending pairs ----

  function storeTelegramPending(
    token: string,
    start = Date.now(),
    options: { mirrorNative?: boolean } = {},
  ): number {
    savePendingAuth(TELEGRAM_AUTH_TOKEN_KEY, TELEGRAM_AUTH_STARTED_AT_KEY, token, start, options);
    update({ telegramToken: token, telegramStartedAt: start, telegramPending: true });
    return start;
  }

  function storeMaxPending(
    token: string,
    start = Date.now(),
    options: { mirrorNative?: boolean } = {},
  ): number {
    savePendingAuth(MAX_AUTH_TOKEN_KEY, MAX_AUTH_STARTED_AT_KEY, token, start, options);
    // From here the token is the engine's own, so Telegram evidence alone no longer rules it out
    // in `refreshSignInEnvironment` and `runPoller`.
    update({ maxToken: token, maxStartedAt: start, maxPending: true, mountMaxFlag: false });
    return start;
  }

  /** A cleared kind cancels its running flows, so their busy flags go with them. */
  function releaseBusyFlags(kind: BotKind): void {
    if (requestingOwner === kind) endRequesting(kind);
    // `prepareMaxBrowserLogin` resets this flag only while its run is current. Once a clear has
    // overtaken that run, the flag would stay on without this line.
    if (kind === 'max' && state.preparing) update({ preparing: false });
  }

  // A flow passes true to drop leftovers without cancelling itself. With the default, the raised
  // counter makes every running flow and poller of this kind stale.
  function clearTelegramPending(keepGeneration = false): void {
    if (!keepGeneration) {
      generations.telegram += 1;
      releaseBusyFlags('telegram');
    }
    clearPendingAuth(TELEGRAM_AUTH_TOKEN_KEY, TELEGRAM_AUTH_STARTED_AT_KEY);
    update({ telegramToken: '', telegramLink: '', telegramStartedAt: undefined, telegramPending: false });
    toast.dismiss(WAITING_TOAST_IDS.telegram);
  }

  function clearMaxPending(keepGeneration = false): void {
    if (!keepGeneration) {
      generations.max += 1;
      releaseBusyFlags('max');
    }
    clearPendingAuth(MAX_AUTH_TOKEN_KEY, MAX_AUTH_STARTED_AT_KEY);
    clearMaxAuthLink();
    update({ maxToken: '', maxLink: '', maxStartedAt: undefined, maxPending: false });
    toast.dismiss(WAITING_TOAST_IDS.max);
  }

  const clearPending: Record<BotKind, (keepGeneration?: boolean) => void> = {
    telegram: clearTelegramPending,
    max: clearMaxPending,
  };

  // State and storage change together: an openable link is written to both, anything else empties
  // both, so a rejected value never leaves an older link behind.
  function setMaxAuthLink(link: unknown): void {
    if (isOpenableBotLink(link)) {
      update({ maxLink: link });
      saveMaxAuthLink(link);
    } else {
      update({ maxLink: '' });
      clearMaxAuthLink();
    }
  }

  // Tells whether the pair is kept. In a browser there is no native store to wait for, so the
  // answer is true at once; a store that throws counts as false.
  async function persistPendingNatively(kind: BotKind, token: string, start: number): Promise<boolean> {
    if (!isNativeByRuntime()) return true;
    try {
      return await savePendingAuthAsync(PAIR_KEYS[kind].token, PAIR_KEYS[kind].startedAt, token, start);
    } catch (error) {
      console.warn(`[${LABELS[kind]} LOGIN] native pending auth persist failed:`, failureMessage(error));
      return false;
    }
  }

  function failPersistence(kind: BotKind): void {
    const text =
      kind === 'telegram' ? SIGN_IN_TEXTS.telegramPersistenceFailure : SIGN_IN_TEXTS.maxPersistenceFailure;
    // The generation stays, so the calling flow is still current and its `finally` block can end
    // the requesting flag.
    clearPending[kind](true);
    update({ error: text });
    toast.warning(text, { duration: WARNING_TOAST_DURATION_MS });
  }

  /**
   * Waits for the secure store to take the new pair, then opens its bot. Null when the run was
   * overtaken or the pair could not be kept (the persistence failure is then shown).
   */
  async function persistAndOpen(
    kind: BotKind,
    pair: BotLink,
    start: number,
    current: () => boolean,
    open: () => Promise<boolean>,
  ): Promise<boolean | null> {
    // The write is awaited before the bot opens because opening it can take the person out of the
    // app, and the restore can only bring back a pair that was kept.
    const persisted = await persistPendingNatively(kind, pair.token, start);
    // Checked before the result is looked at: an overtaken run whose write failed would otherwise
    // clear the pair of the newer run.
    if (!current()) return null;
    if (!persisted) {
      failPersistence(kind);
      return null;
    }
    // A launch that throws counts as not opened, which leads the caller to its own fallback
    // message instead of an unhandled failure.
    let opened = false;
    try {
      opened = await open();
    } catch (error) {
      console.warn(`[${LABELS[kind]} LOGIN] bot link open error:`, failureMessage(error));
    }
    return current() ? opened : null;
  }

  // ---- completion ----

  async function finishSignIn(
    token: string,
    user: Record<string, unknown>,
    text: string,
    clearLoggedOut: boolean,
  ): Promise<void> {
    // Both kinds end here: a leftover poller of the other messenger must never switch the account.
    clearTelegramPending();
    // Both clears raise their generations before the session is stored, so no poller is current
    // any more at that point. It also means that a failed store leaves no pair to resume, and the
    // person starts again.
    clearMaxPending();
    // A user that cannot be turned into a session user becomes an empty record; the token alone is
    // enough to go on.
    const stored = toSessionUser(user) ?? {};
    // The token comes after the spread, so it wins over a `token` field that the stored user may
    // carry.
    const record = { ...stored, token };
    // A store that refuses the bearer fails the sign-in: requests would go out without it.
    const failure = storeSession({ token, user: stored, liftLogoutMark: clearLoggedOut });
    // Thrown before the theme sync, the toast and the callback, so none of them reports a login
    // that was not stored.
    if (failure) throw failure;
    notifyAuthThemeSync();
    toast.success(text);
    // Awaited, so a callback that rejects also rejects the completion.
    await getOptions().onLoginSuccess?.(record);
  }

  /** Signs in with an answer's token and its `user` (else the whole answer); fails without a token. */
  function finishWithAnswer(
    answer: unknown,
    missing: string,
    text: string,
    clearLoggedOut: boolean,
  ): Promise<void> {
    // With `{ token: 't', user: { id: 7 } }` the user is `{ id: 7 }`; with `{ token: 't', id: 7 }`
    // the whole answer serves as the user. A missing token gives a rejected promise, not a
    // synchronous throw.
    const token = isRecord(answer) ? nonBlankText(answer.token) : '';
    if (!token || !isRecord(answer)) return Promise.reject(new Error(missing));
    return finishSignIn(token, isRecord(answer.user) ? answer.user : answer, text, clearLoggedOut);
  }

  function completeTelegramSignIn(answer: unknown): Promise<void> {
    return finishWithAnswer(answer, 'Missing Telegram auth token', SIGN_IN_TEXTS.signedIn, false);
  }

  function completeMaxSignIn(token: unknown, user: unknown): Promise<void> {
    // The poll result brings token and user separately. Only the token is required; a user that is
    // no record is replaced by an empty one.
    const text = nonBlankText(token);
    if (!text) return Promise.reject(new Error('Missing MAX auth token'));
    return finishSignIn(text, isRecord(user) ? user : {}, SIGN_IN_TEXTS.signedIn, false);
  }

  function completeSignIn(answer: unknown, text: string = SIGN_IN_TEXTS.signedIn): Promise<void> {
    // Unlike the two bot completions, this one asks `storeSession` to lift the logout mark.
    return finishWithAnswer(answer, 'Missing auth token', text, true);
  }

  // ---- host refresh and restore ----

  function refreshSignInEnvironment(): void {
    try {
      const next = detectSignInEnvironment();
      // Updates only on a real difference, so repeated ready events do not notify the subscribers
      // for nothing.
      if (!sameEnvironment(next, state.environment)) update({ environment: next });
      const env = state.environment;
      // Inside Telegram any MAX pair goes. Mere evidence of Telegram is weaker and removes only a
      // pair found at creation, not one obtained since.
      if (env.isTelegramApp || (env.hasTelegramEvidence && state.mountMaxFlag)) clearMaxPending();
      // What follows applies only inside MAX, where a Telegram pair is of no use and the host is
      // told that the app is ready.
      if (env.isTelegramApp || !env.isMaxApp) return;
      clearTelegramPending();
      const ready = callHostReady('max');
      if (ready.outcome === 'failed') {
        console.warn('[MAX LOGIN] maxApp.ready() failed:', failureMessage(ready.error));
      }
      // After a logout, a leftover MAX pair could otherwise be polled and sign the person straight
      // back in.
      if (readLogoutMark() === 'true') clearMaxPending();
    } catch (error) {
      console.warn('MAX platform check error:', failureMessage(error));
    }
  }

  async function restoreAtCreation(): Promise<void> {
    // The attempt is marked before anything is awaited, so a second `mount` does not restore
    // again. A stored session token makes the restore needless.
    if (restoreAttempted) return;
    restoreAttempted = true;
    if (readStoredToken()) return;
    try {
      // The three reads stand or fall together: if one rejects, nothing is restored and a single
      // warning is logged.
      const [maxRecord, telegramRecord, maxLink] = await Promise.all([
        restorePendingAuth(MAX_AUTH_TOKEN_KEY, MAX_AUTH_STARTED_AT_KEY),
        restorePendingAuth(TELEGRAM_AUTH_TOKEN_KEY, TELEGRAM_AUTH_STARTED_AT_KEY),
        restoreMaxAuthLink(),
      ]);
      if (!mounted) return;
      // A token already in the state wins, since a flow may have stored a newer pair during the
      // reads. The link is taken only along with its own token.
      if (maxRecord.token && !state.maxToken) {
        storeMaxPending(maxRecord.token, toPositiveNumber(maxRecord.startedAt) ?? Date.now());
        if (maxLink) setMaxAuthLink(maxLink);
      }
      if (telegramRecord.token && !state.telegramToken) {
        storeTelegramPending(telegramRecord.token, toPositiveNumber(telegramRecord.startedAt) ?? Date.now());
      }
    } catch (error) {
      console.warn('[LOGIN] native pending auth restore failed:', failureMessage(error));
    }
  }

  /** Starts the engine's life: host refresh, its listeners, the restore. The result ends it. */
  function mount(): () => void {
    // Set first, because `begin` and the restore both treat an unmounted engine as ended.
    mounted = true;
    // A link left without its token (or by an older version) is no link.
    if (!state.maxToken) clearMaxAuthLink();
    // The host SDKs may become ready after mounting, so each ready event detects the environment
    // again.
    const onReady = () => refreshSignInEnvironment();
    window.addEventListener(MAX_SDK_READY_EVENT, onReady);
    window.addEventListener(TELEGRAM_SDK_READY_EVENT, onReady);
    refreshSignInEnvironment();
    void restoreAtCreation();
    return () => {
      // This alone makes every running flow and poller stale; the stored pairs remain for a later
      // start.
      mounted = false;
      window.removeEventListener(MAX_SDK_READY_EVENT, onReady);
      window.removeEventListener(TELEGRAM_SDK_READY_EVENT, onReady);
    };
  }

  // ---- pollers ----

  /** Runs the kind's poller for the current state; the result stops it. */
  function runPoller(kind: BotKind): (() => void) | undefined {
    const env = state.environment;
    const pending = kind === 'telegram' ? state.telegramPending : state.maxPending;
    const token = kind === 'telegram' ? state.telegramToken : state.maxToken;
    const startedAt = kind === 'telegram' ? state.telegramStartedAt : state.maxStartedAt;
    // A native app rules out neither kind. Elsewhere, being inside MAX excludes Telegram, and
    // being inside Telegram, or evidence of it beside a token found at creation, excludes MAX.
    const ruledOut =
      !env.isNativeApp &&
      (kind === 'telegram'
        ? env.isMaxApp
        : env.isTelegramApp || (env.hasTelegramEvidence && state.mountMaxFlag));
    // Comes before the ruled-out test, so a prepared MAX pair that is not yet pending is neither
    // polled nor cleared here.
    if (!pending) return undefined;
    if (ruledOut) {
      clearPending[kind]();
      return undefined;
    }
    if (!token) return undefined;
    if (!startedAt) {
      // The new start time changes the state, which runs the poller again.
      if (kind === 'telegram') storeTelegramPending(token, Date.now());
      else storeMaxPending(token, Date.now());
      return undefined;
    }
    // Reads the current number instead of calling `begin`. The pair is stored while its flow is
    // still opening the bot, and a new generation would cancel that flow.
    const generation = generations[kind];
    return startBotPoller({
      kind,
      token,
      startedAt,
      isNativeApp: env.isNativeApp,
      isMaxApp: env.isMaxApp,
      isStale: () => !mounted || generations[kind] !== generation,
      complete: (answer: BotLoginPollResult) =>
        kind === 'telegram' ? completeTelegramSignIn(answer) : completeMaxSignIn(answer.token, answer.user),
      clearPending: () => clearPending[kind](),
      setError: (error) => update({ error }),
    });
  }

  // ---- flows ----

  async function openTelegramBot(): Promise<void> {
    const current = begin('telegram');
    setRequesting('telegram');
    update({ error: '' });
    // Lifted by the flow itself, because `completeTelegramSignIn` does not ask the session store
    // to do it.
    liftLogoutMark();
    clearTelegramPending(true);
    try {
      let pair: BotLink;
      let start: number;
      try {
        pair = await requestTelegramBotLink();
        if (!current()) return;
        // `mirrorNative` is off because `persistAndOpen` makes the native write itself and waits
        // for its result.
        start = storeTelegramPending(pair.token, Date.now(), { mirrorNative: false });
        update({ telegramLink: pair.link });
      } catch (error) {
        if (!current()) return;
        console.error(
          '[TELEGRAM LOGIN] init error:',
          describeRequestFailure(error, SIGN_IN_TEXTS.telegramInitFailed),
        );
        clearTelegramPending(true);
        update({ error: SIGN_IN_TEXTS.telegramInitFailed });
        return;
      }
      const opened = await persistAndOpen('telegram', pair, start, current, () =>
        launchTelegramBotLink(pair.link, current),
      );
      // Null means overtaken or already reported, so neither the clipboard nor the messages are
      // touched.
      if (opened === null) return;
      // Copied whether or not the bot opened, for the manual way in. A token `abc` gives `/start
      // login_abc`.
      copyToClipboard(`/start login_${pair.token}`);
      if (opened) {
        toast.info(SIGN_IN_TEXTS.telegramOpened);
      } else {
        // The pair stays pending, so the login can still be confirmed with the code or by opening
        // the link again.
        update({ error: SIGN_IN_TEXTS.telegramNotOpened });
        toast.warning(SIGN_IN_TEXTS.telegramNotOpened, { duration: WARNING_TOAST_DURATION_MS });
      }
    } finally {
      // An overtaken run leaves the flag alone: it belongs to the newer run, or `releaseBusyFlags`
      // has already dealt with it.
      if (current()) endRequesting('telegram');
    }
  }

  async function handleMaxLogin(): Promise<void> {
    const current = begin('max');
    update({ error: '' });
    // Keeps the generation taken just above; raising it here would make this flow discard its own
    // answer.
    clearMaxPending(true);
    let pair: BotLink;
    let start: number;
    try {
      pair = await requestMaxBotLink();
      if (!current()) return;
      start = storeMaxPending(pair.token, Date.now(), { mirrorNative: false });
      setMaxAuthLink(pair.link);
    } catch (error) {
      if (!current()) return;
      console.error('[MAX LOGIN] init error:', describeRequestFailure(error, SIGN_IN_TEXTS.maxInitFailed));
      update({
        error: isMaxInitTimeout(error) ? SIGN_IN_TEXTS.maxConnectionFailure : SIGN_IN_TEXTS.maxInitFailed,
      });
      return;
    }
    const opened = await persistAndOpen('max', pair, start, current, () =>
      launchMaxBotLink(pair.link, true, current),
    );
    if (opened === null) return;
    if (opened) {
      toast.info(SIGN_IN_TEXTS.maxOpened, { duration: MAX_BOT_INFO_TOAST_DURATION_MS });
    } else {
      // Unlike Telegram, MAX offers no manual code here, so the pair is dropped and no poller
      // keeps waiting for a bot that never opened.
      clearMaxPending(true);
      update({ error: SIGN_IN_TEXTS.maxNotOpened });
      toast.warning(SIGN_IN_TEXTS.maxNotOpened, { duration: WARNING_TOAST_DURATION_MS });
    }
  }

  // Fetches a token and link ahead of the click, for plain browsers only. True means that a pair
  // is ready to follow; false covers a wrong environment, a login already under way, a failure and
  // an overtaken run.
  async function prepareMaxBrowserLogin(): Promise<boolean> {
    const env = state.environment;
    if (env.isMaxApp || env.isNativeApp || env.isTelegramApp) return false;
    // A ready pair is reused, so repeated calls send no further request.
    if (state.maxToken && state.maxLink) return true;
    // A second request would overtake the running one, and a pending pair must not be replaced
    // under its poller.
    if (state.preparing || state.maxPending) return false;
    const current = begin('max');
    update({ preparing: true, error: '' });
    clearMaxPending(true);
    try {
      const answer = await requestMaxBotLink();
      if (!current()) return false;
      // Kept in memory only: the pair is stored when the person follows the link.
      update({ mountMaxFlag: false, maxToken: answer.token });
      setMaxAuthLink(answer.link);
      return true;
    } catch (error) {
      if (!current()) return false;
      console.error(
        '[MAX LOGIN] prepare error:',
        describeRequestFailure(error, SIGN_IN_TEXTS.maxPrepareFailed),
      );
      update({
        error: isMaxInitTimeout(error) ? SIGN_IN_TEXTS.maxConnectionFailure : SIGN_IN_TEXTS.maxPrepareFailed,
      });
      return false;
    } finally {
      if (current()) update({ preparing: false });
    }
  }

  function handlePreparedMaxLoginClick(): void {
    if (!state.maxToken || !state.maxLink) return;
    // Turns the prepared pair into a pending one, which lets the poller start. Its time counts
    // from the click: prepared at minute 0 and followed at minute 5, it starts at minute 5.
    storeMaxPending(state.maxToken, Date.now());
    toast.info(SIGN_IN_TEXTS.maxOpened, { duration: MAX_BOT_INFO_TOAST_DURATION_MS });
  }

  async function openTelegramBotLink(): Promise<void> {
    if (!state.telegramLink) return;
    // Reopens the link of the existing pair without a new generation. A failure shows only a
    // warning, and the pair and its poller carry on.
    if (!(await launchTelegramBotLink(state.telegramLink))) {
      toast.warning(SIGN_IN_TEXTS.telegramReopenFailed, { duration: WARNING_TOAST_DURATION_MS });
    }
  }

  async function openMaxBotLink(): Promise<void> {
    if (!state.maxLink) return;
    if (!(await launchMaxBotLink(state.maxLink, true))) {
      toast.warning(SIGN_IN_TEXTS.maxNotOpened, { duration: WARNING_TOAST_DURATION_MS });
    }
  }

  return {
    getState: () => state,
    setOptions(next: SignInEngineOptions): void {
      // Replaces the whole object without merging, so an option left out of `next` is gone.
      options = next;
    },
    subscribe(listener: () => void): () => void {
      // The set holds a function once: subscribing the same one twice gives one call per update,
      // and the first unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    mount,
    runPoller,
    openTelegramBot,
    handleMaxLogin,
    prepareMaxBrowserLogin,
    handlePreparedMaxLoginClick,
    openTelegramBotLink,
    openMaxBotLink,
    // steps shared with the in-app sign-ins
    internals: {
      update,
      begin,
      // A function, because `mounted` changes over time and a copied value would go out of date.
      isCurrentMount: () => mounted,
      setRequesting,
      endRequesting,
      storeMaxPending,
      clearMaxPending,
      setMaxAuthLink,
      persistAndOpen,
      completeTelegramSignIn,
      completeSignIn,
      getOptions,
    },
  };
}
