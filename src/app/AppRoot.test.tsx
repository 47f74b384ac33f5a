/*
 * Checks how AppRoot turns the page address into a stored token, a landing tab and a launch order,
 * and which start-up actions it runs. The session provider and the shell are replaced by probes
 * that record the page state at their first render and the props they receive. Order is the main
 * subject: a token handed over in the address must be stored, and the address cleaned, before
 * either of them mounts.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_SDK_READY_EVENT } from '@/platform/telegram';
import type { AppShellProps } from './AppShell';
import { AppRoot } from './AppRoot';

interface Seen {
  token: string | null;
  address: string;
  booted: boolean;
}

/**
 * Created with vi.hoisted because the mock factories below are lifted above the imports and need
 * these arrays to exist by then.
 */
const probes = vi.hoisted(() => ({
  shellProps: [] as AppShellProps[],
  shellFirstSaw: [] as Seen[],
  sessionFirstSaw: [] as Seen[],
}));

/**
 * Snapshot of what a component would find at this moment: the stored token, the visible address
 * and whether the page is marked as booted.
 */
function seen(): Seen {
  return {
    token: localStorage.getItem('token'),
    address: `${location.pathname}${location.search}${location.hash}`,
    booted: document.documentElement.classList.contains('app-booted'),
  };
}

vi.mock('./AppShell', async () => {
  const { useState } = await import('react');
  return {
    AppShell: (props: AppShellProps) => {
      // A state initialiser runs during the first render, ahead of effects, so this captures what
      // the shell sees at its earliest. Later renders add props but no further snapshot.
      useState(() => probes.shellFirstSaw.push(seen()));
      probes.shellProps.push(props);
      return <div data-testid="shell">{props.launchOrderRequest?.orderId ?? 'no order'}</div>;
    },
  };
});

// Passes its children straight through, so the shell still mounts while the provider's own first
// view is recorded.
vi.mock('@/core/AuthContext', async () => {
  const { useState } = await import('react');
  return {
    AuthProvider: ({ children }: { children: ReactNode }) => {
      useState(() => probes.sessionFirstSaw.push(seen()));
      return <>{children}</>;
    },
  };
});

type AnyWindow = Window & Record<string, unknown>;
const win = window as unknown as AnyWindow;

/**
 * The props of the latest render, which matters once a launch request has been dropped. Calling it
 * before a render yields undefined.
 */
function lastShellProps(): AppShellProps {
  return probes.shellProps[probes.shellProps.length - 1];
}

beforeEach(() => {
  probes.shellProps.length = 0;
  probes.shellFirstSaw.length = 0;
  probes.sessionFirstSaw.length = 0;
});

afterEach(() => {
  window.history.replaceState(null, '', '/');
  delete win.WebApp;
  delete win.Capacitor;
  document.documentElement.classList.remove('app-booted');
});

describe('AppRoot hand-over', () => {
  it('stores a well-formed token and cleans the address before the session and the shell mount', () => {
    window.history.replaceState(null, '', '/?auth_token=h.p.s&x=1#f');
    render(<AppRoot />);
    expect(screen.getByTestId('shell')).toBeInTheDocument();
    // Only auth_token leaves the address; x=1 and the fragment survive. The single entry also
    // shows that the provider mounted once, not once before and once after the hand-over.
    expect(probes.sessionFirstSaw).toEqual([{ token: 'h.p.s', address: '/?x=1#f', booted: true }]);
    expect(probes.shellFirstSaw).toEqual([{ token: 'h.p.s', address: '/?x=1#f', booted: true }]);
    expect(screen.queryByText('Vemtra запускается')).not.toBeInTheDocument();
  });

  it('drops an ill-formed token and mounts the app without it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Has no dot-separated parts like h.p.s above. It is not stored, yet it still disappears from
    // the address.
    window.history.replaceState(null, '', '/?auth_token=broken');
    render(<AppRoot />);
    expect(probes.sessionFirstSaw).toEqual([{ token: null, address: '/', booted: true }]);
    expect(screen.getByTestId('shell')).toBeInTheDocument();
  });

  it('still mounts the app when the token cannot be stored', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes each write fail, as a browser with blocked storage would. The app mounts regardless,
    // and the address keeps the token because it was not saved.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    window.history.replaceState(null, '', '/?auth_token=h.p.s');
    render(<AppRoot />);
    expect(screen.getByTestId('shell')).toBeInTheDocument();
    expect(probes.sessionFirstSaw).toEqual([{ token: null, address: '/?auth_token=h.p.s', booted: true }]);
  });

  it('mounts at once without a hand-over and leaves a stored token alone', () => {
    localStorage.setItem('token', 'old.stored.token');
    window.history.replaceState(null, '', '/?x=1');
    render(<AppRoot />);
    // without a hand-over the providers mount in the root's first rendering, before its start-up actions
    expect(probes.sessionFirstSaw).toEqual([{ token: 'old.stored.token', address: '/?x=1', booted: false }]);
  });
});

describe('AppRoot landing and launch order', () => {
  // The columns are address, first tab, forced map and launch order. The rows cover a trailing
  // slash, an order in the query with an encoded category in the fragment (%D0%9A decodes to К),
  // and a messenger start parameter where order_42 becomes order 42.
  it.each([
    ['/', 'orders', false, null],
    ['/map_radius', 'profile', false, null],
    ['/soil_removal/', 'orders', true, null],
    ['/prodazha', 'orders', false, null],
    ['/map_radius?open_order=15#category=%D0%9A', 'profile', false, { orderId: '15', category: 'К' }],
    ['/#tgWebAppStartParam=order_42', 'orders', false, { orderId: '42', category: null }],
  ])('%s', (address, initialTab, forceOrdersMap, request) => {
    window.history.replaceState(null, '', address);
    render(<AppRoot />);
    expect(lastShellProps()).toMatchObject({ initialTab, forceOrdersMap, launchOrderRequest: request });
  });

  it('drops the launch request once the feed reports it handled, and reads the address only once', () => {
    window.history.replaceState(null, '', '/map_radius?open_order=15');
    const view = render(<AppRoot />);
    expect(screen.getByTestId('shell')).toHaveTextContent('15');
    // A different address after the first render. If it were read again, the re-render would show
    // the map flag and order 99 instead of the original profile tab with no order.
    window.history.replaceState(null, '', '/soil_removal?open_order=99');
    act(() => lastShellProps().onLaunchOrderHandled?.());
    expect(screen.getByTestId('shell')).toHaveTextContent('no order');
    view.rerender(<AppRoot />);
    expect(lastShellProps()).toMatchObject({
      initialTab: 'profile',
      forceOrdersMap: false,
      launchOrderRequest: null,
    });
  });
});

describe('AppRoot start-up actions', () => {
  it('marks the page booted and tells the MAX host it is ready, again on every late ready event', () => {
    const ready = vi.fn();
    win.WebApp = { initData: 'user=1', platform: 'android', ready };
    const view = render(<AppRoot />);
    expect(document.documentElement).toHaveClass('app-booted');
    expect(ready).toHaveBeenCalledTimes(1);
    // Two late events on top of the call at start-up make three. The same event after unmounting
    // leaves the count at three, so the listener is gone.
    act(() => void window.dispatchEvent(new Event(MAX_SDK_READY_EVENT)));
    act(() => void window.dispatchEvent(new Event(MAX_SDK_READY_EVENT)));
    expect(ready).toHaveBeenCalledTimes(3);
    view.unmount();
    window.dispatchEvent(new Event(MAX_SDK_READY_EVENT));
    expect(ready).toHaveBeenCalledTimes(3);
  });

  it('runs the start-up actions once, also across re-renders and a hand-over', () => {
    const ready = vi.fn();
    win.WebApp = { initData: 'user=1', ready };
    // The hand-over delays the mounting of the app, which must not make the start-up actions run a
    // second time, and neither must the re-render.
    window.history.replaceState(null, '', '/?auth_token=h.p.s');
    const view = render(<AppRoot />);
    view.rerender(<AppRoot />);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('asks the push worker registrations to update themselves', async () => {
    const update = vi.fn(async () => undefined);
    const other = vi.fn(async () => undefined);
    // Two registrations of the same origin that differ by script name. Only the one for
    // service-worker.js may be updated, so workers of other purposes are left alone.
    const getRegistrations = vi.fn(async () => [
      { active: { scriptURL: `${location.origin}/service-worker.js` }, update },
      { active: { scriptURL: `${location.origin}/other.js` }, update: other },
    ]);
    // Configurable so that the finally block can delete it again, even when an expectation fails,
    // and later tests do not meet this fake.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistrations } });
    try {
      render(<AppRoot />);
      await vi.waitFor(() => expect(update).toHaveBeenCalledOnce());
      expect(getRegistrations).toHaveBeenCalledOnce();
      expect(other).not.toHaveBeenCalled();
    } finally {
      delete (navigator as unknown as Record<string, unknown>).serviceWorker;
    }
  });

  it('hides the phone shell splash screen with a 200 ms fade', async () => {
    const hide = vi.fn(async () => undefined);
    win.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      Plugins: { SplashScreen: { hide } },
    };
    render(<AppRoot />);
    // Waits because the hiding may happen after the render has returned.
    await vi.waitFor(() => expect(hide).toHaveBeenCalledWith({ fadeOutDuration: 200 }));
  });

  it('boots when the splash screen fails to hide', async () => {
    // A rejected hide must be handled by the app: Vitest reports unhandled rejections as errors,
    // and the shell has to be on screen regardless.
    const hide = vi.fn(() => Promise.reject(new Error('no splash')));
    win.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'ios',
      Plugins: { SplashScreen: { hide } },
    };
    render(<AppRoot />);
    await vi.waitFor(() => expect(hide).toHaveBeenCalled());
    expect(screen.getByTestId('shell')).toBeInTheDocument();
  });
});
