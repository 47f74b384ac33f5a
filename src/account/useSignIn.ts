/*
 * Connects a sign-in engine that lives outside React to a component and returns its state and
 * actions as one flat object. State flows from the engine through a subscription into the render,
 * while effects carry options, mounting and the two pollers the other way. The in-app methods are
 * built on the same engine instance, so they work alongside the bot flows.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { BotLink, BotLoginPollResult } from './signInRequests';
import { createSignInEngine, type SignInEngineOptions } from './signInEngine';
import type { SignInEnvironment } from './signInEnvironment';
import { createInAppSignIn } from './signInInApp';

export type { BotLink, BotLoginPollResult, SignInEnvironment };
export { detectSignInEnvironment } from './signInEnvironment';

export type UseSignInOptions = SignInEngineOptions;

/** The sign-in engine of the profile tab: one per profile screen, for its whole life. */
export function useSignIn(options: UseSignInOptions = {}) {
  // The initialiser form keeps one engine across renders, so the options passed here are just the
  // first ones.
  const [{ engine, inApp }] = useState(() => {
    const created = createSignInEngine(options);
    return { engine: created, inApp: createInAppSignIn(created) };
  });
  // Has no dependency list, so it runs after each render and the engine calls the latest
  // callbacks. It stands before the other effects because React runs them in order.
  useEffect(() => {
    engine.setOptions(options);
  });
  const state = useSyncExternalStore(engine.subscribe, engine.getState, engine.getState);

  // The function returned by mount serves as the cleanup at unmount.
  useEffect(() => engine.mount(), [engine]);
  // A change of environment, pending flag, token or start time cleans up the old poller and starts
  // another, which is how a new code replaces the previous one.
  useEffect(
    () => engine.runPoller('telegram'),
    [engine, state.environment, state.telegramPending, state.telegramToken, state.telegramStartedAt],
  );
  useEffect(
    () => engine.runPoller('max'),
    [engine, state.environment, state.maxPending, state.maxToken, state.maxStartedAt, state.mountMaxFlag],
  );

  const env = state.environment;
  // Keeps the same object until the state changes, so consumers can use it as a dependency.
  return useMemo(
    () => ({
      error: state.error,
      hasTelegramEvidence: env.hasTelegramEvidence,
      isIOSNativeApp: env.isIOSNativeApp,
      isMaxApp: env.isMaxApp,
      isNativeApp: env.isNativeApp,
      isTelegramApp: env.isTelegramApp,
      isAppleLoginAvailable: env.isIOSNativeApp && !env.isTelegramApp && !env.isMaxApp,
      isAppleAuthLoading: state.appleBusy,
      isDemoAuthLoading: state.demoBusy,
      isMaxAuthPreparing: state.preparing,
      isTelegramPolling: state.telegramPending,
      isMaxPolling: state.maxPending,
      requestingContact: state.requesting,
      telegramAuthToken: state.telegramToken,
      telegramAuthLink: state.telegramLink,
      maxAuthToken: state.maxToken,
      maxAuthLink: state.maxLink,
      openTelegramBot: engine.openTelegramBot,
      restartTelegramLogin: engine.openTelegramBot,
      openTelegramBotLink: engine.openTelegramBotLink,
      handleMaxLogin: engine.handleMaxLogin,
      restartMaxLogin: engine.handleMaxLogin,
      openMaxBotLink: engine.openMaxBotLink,
      prepareMaxBrowserLogin: engine.prepareMaxBrowserLogin,
      handlePreparedMaxLoginClick: engine.handlePreparedMaxLoginClick,
      handleRequestContact: inApp.handleRequestContact,
      handleMaxRequestContact: inApp.handleMaxRequestContact,
      handleAppleLogin: inApp.handleAppleLogin,
      handleDemoLogin: inApp.handleDemoLogin,
    }),
    [state, env, engine, inApp],
  );
}

export type SignInEngineApi = ReturnType<typeof useSignIn>;
