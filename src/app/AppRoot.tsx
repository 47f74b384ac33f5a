import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { AuthProvider } from '@/core/AuthContext';
import { readHandOverToken } from '@/platform/address';
import { MAX_SDK_READY_EVENT, notifyMaxWebAppReady } from '@/platform/telegram';
import { ThemeProvider } from '@/ui/theme';
import { AppShell } from './AppShell';
import { BootScreen } from './BootScreen';
import {
  consumeAuthTokenHandOver,
  hideNativeSplash,
  markAppBooted,
  readLaunchOrderRequest,
  refreshPushWorkerRegistrations,
  resolveAppLanding,
  type AppLanding,
  type LaunchOrderRequest,
} from './startup';

interface StartAddress {
  handOver: boolean;
  launchOrderRequest: LaunchOrderRequest | null;
  landing: AppLanding;
}

function readStartAddress(): StartAddress {
  return {
    handOver: readHandOverToken(window) !== '',
    launchOrderRequest: readLaunchOrderRequest(window),
    landing: resolveAppLanding(window.location.pathname),
  };
}

// Before the boot screen is painted, the handed-over token goes into the store, so the
// theme, the session and the screens find it when they first read "token".
function HandOverBoot({ onDone }: { onDone: () => void }) {
  useLayoutEffect(() => {
    consumeAuthTokenHandOver(window);
    onDone();
  }, [onDone]);
  return <BootScreen />;
}

export function AppRoot() {
  // The start address is read once; later changes of the address are not looked at.
  const [start] = useState(readStartAddress);
  const [handOverPending, setHandOverPending] = useState(start.handOver);
  const [launchOrderRequest, setLaunchOrderRequest] = useState(start.launchOrderRequest);
  const endHandOver = useCallback(() => setHandOverPending(false), []);

  useEffect(() => {
    const onMaxReady = () => {
      notifyMaxWebAppReady();
    };
    window.addEventListener(MAX_SDK_READY_EVENT, onMaxReady);
    markAppBooted();
    notifyMaxWebAppReady();
    void hideNativeSplash();
    void refreshPushWorkerRegistrations();
    return () => window.removeEventListener(MAX_SDK_READY_EVENT, onMaxReady);
  }, []);

  const onLaunchOrderHandled = useCallback(() => setLaunchOrderRequest(null), []);

  if (handOverPending) return <HandOverBoot onDone={endHandOver} />;
  return (
    <ThemeProvider>
      <AuthProvider>
        <AppShell
          launchOrderRequest={launchOrderRequest}
          onLaunchOrderHandled={onLaunchOrderHandled}
          initialTab={start.landing.initialTab}
          forceOrdersMap={start.landing.forceOrdersMap}
        />
      </AuthProvider>
    </ThemeProvider>
  );
}
