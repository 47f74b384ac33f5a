/*
 * Draws the sign-in card and decides, per host, which sign-in each control starts. The parent owns
 * the values and the choice of methods; the card reads them and sends back partial patches, while
 * the engine supplies the flags, links and actions. Every handler that starts a sign-in from a
 * button passes the policy check first, and the MAX link needs no check of its own because it is
 * drawn only with the box ticked. The hook beside the card fetches that link ahead of the tap and
 * has to be called by the parent.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Apple from 'lucide-react/icons/apple';
import Send from 'lucide-react/icons/send';
import UserRound from 'lucide-react/icons/user-round';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { Input } from '@/ui/input';
import { toast } from '@/ui/toast';
import { AuthConsent } from './AuthConsent';
import { avatarTone, cardSurface } from './profileStyles';
import { isOpenableBotLink } from './signInRequests';
import type { SignInEngineApi } from './useSignIn';

/**
 * Used for both the message in the card and the toast, so the two can't drift apart.
 */
export const CONSENT_REQUIRED_TEXT = 'Чтобы продолжить, подтвердите согласие с Политикой и документами.';

/**
 * Besides the two buttons, these flags gate the matching fallback boxes, and showMaxLogin also
 * gates the early fetch of the MAX link.
 */
export interface SignInMethods {
  showTelegramLogin: boolean;
  showMaxLogin: boolean;
}

/** Which bot controls a host gets: one messenger inside its own mini-app, both everywhere else. */
export function getSignInMethods({
  isTelegram = false,
  isMaxApp = false,
  isNativeApp = false,
}: { isTelegram?: boolean; isMaxApp?: boolean; isNativeApp?: boolean } = {}): SignInMethods {
  // Comes first so that a native shell wins over any mini-app flag: { isNativeApp: true,
  // isTelegram: true } still gives both controls.
  if (isNativeApp) return { showTelegramLogin: true, showMaxLogin: true };
  if (isTelegram && !isMaxApp) return { showTelegramLogin: true, showMaxLogin: false };
  // Each single-messenger answer requires the other flag to be off. With both set, neither line
  // matches and the last one offers both.
  if (isMaxApp && !isTelegram) return { showTelegramLogin: false, showMaxLogin: true };
  return { showTelegramLogin: true, showMaxLogin: true };
}

/** Mini-app, Apple and demo sign-ins; absent from an engine that does not offer them. */
export interface InAppSignInActions {
  handleRequestContact: () => unknown;
  handleMaxRequestContact: () => unknown;
  handleAppleLogin: () => unknown;
  /**
   * Gets the text of the field as typed, including any spaces around it.
   */
  handleDemoLogin: (code: string) => unknown;
}

/**
 * The in-app actions may be undefined, so each call has to test for them first or use an optional
 * call.
 */
export type SignInCardEngine = SignInEngineApi & Partial<InAppSignInActions>;

/** The card's values; the profile screen keeps them for its whole life. */
export interface SignInCardValues {
  /**
   * The gate for each sign-in started here; the MAX link is also fetched early only while this is
   * true.
   */
  policyAccepted: boolean;
  /**
   * Stored only; no sign-in in the card depends on it.
   */
  marketingAccepted: boolean;
  /**
   * An empty string means there is nothing to show.
   */
  consentError: string;
  demoOpen: boolean;
  demoCode: string;
}

/**
 * The policy starts unticked, so the first press without a tick is refused, while the marketing
 * box starts ticked.
 */
export const INITIAL_SIGN_IN_CARD_VALUES: SignInCardValues = {
  policyAccepted: false,
  marketingAccepted: true,
  consentError: '',
  demoOpen: false,
  demoCode: '',
};

export interface SignInCardProps {
  engine: SignInCardEngine;
  /** The session's view of the Telegram host. */
  isTelegram: boolean;
  /**
   * Worked out by the parent, which can then pass the same answer to the auto-prepare hook.
   */
  methods: SignInMethods;
  values: SignInCardValues;
  /**
   * Receives only the changed fields, and the parent must merge them into its latest values.
   * Treating { demoOpen: true } as the whole state would drop the consent and the typed code.
   */
  onValuesChange: (patch: Partial<SignInCardValues>) => void;
  /**
   * Affects the look alone, through the card surface and the avatar tone.
   */
  isEmber?: boolean;
}

/**
 * In a plain browser the MAX link is fetched once per ticking of the policy box, so the tap on
 * "Войти через MAX" follows a real link.
 */
export function useMaxLinkAutoPrepare(
  engine: SignInCardEngine,
  {
    policyAccepted,
    showMaxLogin,
    enabled,
  }: { policyAccepted: boolean; showMaxLogin: boolean; enabled: boolean },
): void {
  // True from the start of a preparation until the box is unticked. It is a ref because changing
  // it needs no new render.
  const armed = useRef(false);
  const { isMaxApp, isNativeApp, maxAuthLink, isMaxPolling, isMaxAuthPreparing, prepareMaxBrowserLogin } =
    engine;
  useEffect(() => {
    // Unticking re-arms the hook before any other condition is looked at, so it works on every
    // host and even while the hook is disabled.
    if (!policyAccepted) {
      armed.current = false;
      return;
    }
    // These exits leave the mark unset. If the box is already ticked and `enabled` turns true
    // later, the effect runs again and the fetch still happens.
    if (!enabled || !showMaxLogin || isMaxApp || isNativeApp) return;
    if (maxAuthLink || isMaxPolling || isMaxAuthPreparing || armed.current) return;
    // Set before the call, because the preparation changes flags that this effect depends on.
    // After a failure the link is still empty and nothing is pending, so without the mark the
    // effect would ask again and again.
    armed.current = true;
    void prepareMaxBrowserLogin();
  }, [
    policyAccepted,
    enabled,
    showMaxLogin,
    isMaxApp,
    isNativeApp,
    maxAuthLink,
    isMaxPolling,
    isMaxAuthPreparing,
    prepareMaxBrowserLogin,
  ]);
}

/**
 * Hidden from assistive technology: the button is announced as "Войти через MAX", though its raw
 * text begins with "M".
 */
function MaxMark() {
  return (
    <span
      aria-hidden
      className="inline-flex size-5 items-center justify-center rounded-md bg-white/90 text-xs font-bold text-indigo-700"
    >
      M
    </span>
  );
}

const controlClass = 'h-12 w-full text-base sm:h-11';

/** What to do when a bot sign-in did not finish by itself; the bot button only with a known link. */
function FallbackBox({
  intro,
  openLabel,
  onOpen,
  pending,
  children,
}: {
  intro: string;
  openLabel: string;
  /**
   * Null leaves the button out altogether, for a token whose link isn't known.
   */
  onOpen: (() => void) | null;
  /**
   * Adds the waiting line; the rest of the box stays usable meanwhile.
   */
  pending: boolean;
  children: ReactNode;
}) {
  return (
    <div className="space-y-3 rounded-xl border border-current/15 bg-black/5 p-4 text-sm dark:bg-white/5">
      <p>{intro}</p>
      {onOpen && (
        <Button type="button" variant="outline" className="w-full" onClick={onOpen}>
          {openLabel}
        </Button>
      )}
      {children}
      {pending && <p className="opacity-70">Ожидание входа...</p>}
    </div>
  );
}

/**
 * The explicit button type keeps a press from submitting a form that may surround the card.
 */
function TextAction({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="text-sm font-medium underline underline-offset-2 hover:opacity-80"
    >
      {children}
    </button>
  );
}

export function SignInCard({
  engine,
  isTelegram,
  methods,
  values,
  onValuesChange,
  isEmber = false,
}: SignInCardProps) {
  const inTelegram = isTelegram || engine.isTelegramApp;
  // A native shell is excluded even when Telegram is seen, so there the button goes through the
  // bot and doesn't ask to share the number.
  const telegramInApp = inTelegram && !engine.isNativeApp;

  // Each start handler calls this first and stops on false. It judges by the values of the current
  // render and reports a refusal in the card and in a toast; on success it clears an old message.
  const requirePolicyConsent = (): boolean => {
    if (values.policyAccepted) {
      onValuesChange({ consentError: '' });
      return true;
    }
    onValuesChange({ consentError: CONSENT_REQUIRED_TEXT });
    toast.error(CONSENT_REQUIRED_TEXT);
    return false;
  };

  // Ticking removes the message in the same patch as the tick, so the two never disagree on
  // screen. Unticking touches nothing else.
  const onPolicyChange = (checked: boolean) =>
    onValuesChange(checked ? { policyAccepted: true, consentError: '' } : { policyAccepted: false });

  // The order of the tests sets the priority. Inside Telegram the host decides before polling
  // does, so a pending bot pair keeps the sharing text; elsewhere polling changes it to "Ожидаем
  // входа...".
  const telegramLabel =
    engine.requestingContact && telegramInApp
      ? 'Подтверждаем номер...'
      : telegramInApp
        ? 'Поделиться номером в Telegram'
        : engine.isTelegramPolling
          ? 'Ожидаем входа...'
          : 'Войти через Telegram';

  const onTelegram = () => {
    if (!requirePolicyConsent()) return;
    // An engine without the mini-app sign-in falls back to the bot, as that sign-in does itself.
    if (telegramInApp && engine.handleRequestContact) void engine.handleRequestContact();
    else void engine.openTelegramBot();
  };

  // An anchor is followed without passing onMax, so everything onMax would check has to hold
  // before it is drawn: the consent, a plain browser, an address that may be opened and no attempt
  // under way. If one fails, the button takes its place.
  const maxAsLink =
    !engine.isMaxApp &&
    !engine.isNativeApp &&
    values.policyAccepted &&
    isOpenableBotLink(engine.maxAuthLink) &&
    !engine.isMaxPolling &&
    !engine.isMaxAuthPreparing;

  // A pending pair outranks a running preparation: with both flags set the text is "Ожидаем
  // входа...". The contact request counts only inside MAX, since the same flag also serves
  // Telegram.
  const maxLabel =
    engine.requestingContact && engine.isMaxApp
      ? 'Запрос...'
      : engine.isMaxPolling
        ? 'Ожидаем входа...'
        : engine.isMaxAuthPreparing
          ? 'Готовим вход...'
          : 'Войти через MAX';

  // Inside MAX the contact request is preferred, and an engine without it falls back to the bot
  // login, which the native shells use directly. In a browser the press asks for a link, for
  // instance after an early fetch that failed.
  const onMax = () => {
    if (!requirePolicyConsent()) return;
    if (engine.isMaxApp && engine.handleMaxRequestContact) void engine.handleMaxRequestContact();
    else if (engine.isMaxApp || engine.isNativeApp) void engine.handleMaxLogin();
    else void engine.prepareMaxBrowserLogin();
  };

  const onApple = () => {
    if (!requirePolicyConsent()) return;
    // The optional call makes the press do nothing on an engine without Apple sign-in, once the
    // consent has been checked.
    void engine.handleAppleLogin?.();
  };

  const onDemo = () => {
    if (!requirePolicyConsent()) return;
    void engine.handleDemoLogin?.(values.demoCode);
  };

  const copyTelegramCode = () => {
    // The same text that the code button displays, so what is pasted matches what is read: the
    // token "abc" gives "login_abc".
    const code = `login_${engine.telegramAuthToken}`;
    try {
      // Three cases are covered: without a clipboard the optional chain skips the catch as well, a
      // refused write is swallowed by the catch, and a synchronous throw lands in the block below.
      void navigator.clipboard?.writeText(code).catch(() => {});
    } catch {
      // The toast below still tells the code is meant to be copied; it stays on screen.
    }
    toast.success('Код скопирован!');
  };

  // Shared by the link and the button, so the control keeps its look when one replaces the other.
  const maxClass = cn(controlClass, 'bg-indigo-600 text-white hover:bg-indigo-600/90');

  // A contact request disables both bot buttons, since they share one flag. The MAX fallback box
  // appears only inside MAX, whereas the Telegram one follows its token on any host that offers
  // Telegram. The demo row sits within the Apple block, so it is absent wherever Apple sign-in
  // isn't available.
  return (
    <div
      data-testid="sign-in-card"
      className={cn('mx-auto w-full max-w-md space-y-5 p-6 text-center', cardSurface(isEmber))}
    >
      <div className="space-y-2">
        <div
          className={cn('mx-auto flex size-16 items-center justify-center rounded-full', avatarTone(isEmber))}
        >
          <UserRound aria-hidden className="size-8" />
        </div>
        <h2 className="text-xl font-semibold">Добро пожаловать!</h2>
        <p className="text-sm opacity-80">
          Войдите, чтобы просматривать контакты заказчиков и размещать свою технику
        </p>
      </div>

      <AuthConsent
        checked={values.policyAccepted}
        onCheckedChange={onPolicyChange}
        marketingChecked={values.marketingAccepted}
        onMarketingCheckedChange={(checked) => onValuesChange({ marketingAccepted: checked })}
        error={values.consentError}
      />

      <div className="space-y-3">
        {methods.showTelegramLogin && (
          <Button
            type="button"
            className={cn(controlClass, 'bg-sky-500 text-white hover:bg-sky-500/90')}
            disabled={engine.requestingContact || engine.isTelegramPolling}
            onClick={onTelegram}
          >
            <Send aria-hidden className="size-5" />
            {telegramLabel}
          </Button>
        )}

        {methods.showMaxLogin &&
          (maxAsLink ? (
            <Button asChild className={maxClass}>
              <a href={engine.maxAuthLink} onClick={() => engine.handlePreparedMaxLoginClick()}>
                <MaxMark />
                Войти через MAX
              </a>
            </Button>
          ) : (
            <Button
              type="button"
              className={maxClass}
              disabled={engine.requestingContact || engine.isMaxPolling || engine.isMaxAuthPreparing}
              onClick={onMax}
            >
              <MaxMark />
              {maxLabel}
            </Button>
          ))}

        {engine.isAppleLoginAvailable && (
          <>
            <Button
              type="button"
              className={cn(controlClass, 'bg-black text-white hover:bg-black/90')}
              disabled={engine.isAppleAuthLoading}
              onClick={onApple}
            >
              <Apple aria-hidden className="size-5" />
              {engine.isAppleAuthLoading ? 'Входим с Apple...' : 'Войти с Apple'}
            </Button>
            <Button
              type="button"
              variant="outline"
              className={controlClass}
              aria-expanded={values.demoOpen}
              onClick={() => onValuesChange({ demoOpen: !values.demoOpen })}
            >
              Открыть демо
            </Button>
            {values.demoOpen && (
              <div className="flex gap-2">
                <Input
                  value={values.demoCode}
                  onChange={(event) => onValuesChange({ demoCode: event.target.value })}
                  placeholder="Код демо"
                  autoComplete="one-time-code"
                  inputMode="text"
                  aria-label="Код демо"
                />
                <Button type="button" disabled={engine.isDemoAuthLoading} onClick={onDemo}>
                  {engine.isDemoAuthLoading ? 'Проверяем код...' : 'Войти в демо'}
                </Button>
              </div>
            )}
          </>
        )}
      </div>

      {methods.showMaxLogin && engine.isMaxApp && engine.maxAuthToken && (
        <FallbackBox
          intro="Если вход не завершился автоматически, продолжите через MAX-бота:"
          openLabel="Открыть MAX-бота"
          onOpen={engine.maxAuthLink ? () => void engine.openMaxBotLink() : null}
          pending={engine.isMaxPolling}
        >
          <TextAction onClick={() => void engine.restartMaxLogin()}>Повторить вход</TextAction>
        </FallbackBox>
      )}

      {methods.showTelegramLogin && engine.telegramAuthToken && (
        <FallbackBox
          intro="Если бот не открылся или вход не завершился автоматически, продолжите вручную:"
          openLabel="Открыть Telegram-бота"
          onOpen={engine.telegramAuthLink ? () => void engine.openTelegramBotLink() : null}
          pending={engine.isTelegramPolling}
        >
          <button
            type="button"
            data-testid="telegram-login-code"
            onClick={copyTelegramCode}
            className="w-full rounded-lg border border-dashed border-current/30 px-3 py-2 font-mono break-all"
          >
            login_{engine.telegramAuthToken}
          </button>
          <TextAction onClick={() => void engine.restartTelegramLogin()}>Получить новый код</TextAction>
        </FallbackBox>
      )}

      {engine.error && (
        <p
          role="alert"
          data-testid="sign-in-error"
          className="rounded-xl border border-red-500/40 bg-red-500/10 px-3 py-2 text-sm text-red-600 dark:text-red-300"
        >
          {engine.error}
        </p>
      )}

      <p className="text-xs opacity-70">🔒 Безопасный вход — без паролей и SMS</p>
    </div>
  );
}
