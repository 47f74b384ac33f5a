/*
 * Checks how the theme is chosen, applied and kept in step with sign-in. The inputs are
 * `localStorage` entries: a token, a theme name and a version stamp; the outputs are the root
 * element's classes and `data-theme`, the `theme-color` tag and the hook's result. Tests seed the
 * store before mounting, or change it afterwards and then fire an event, because a write from the
 * same window notifies nobody.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_THEME_SYNC_EVENT } from '@/core/authThemeSync';
import {
  THEME_STORAGE_KEY,
  THEME_VERSION,
  THEME_VERSION_KEY,
  ThemeProvider,
  resolveTheme,
  useTheme,
  type ThemeName,
} from './theme';

const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

/**
 * Undefined values are skipped, since `setItem` would store them as the text "undefined".
 */
function seed(values: Record<string, string | undefined>) {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) localStorage.setItem(key, value);
  }
}

let meta: HTMLMetaElement;

// The starting state differs from what the tests expect: the colour is none of the three theme
// colours, and the `dark` class must be removed for light to pass.
beforeEach(() => {
  meta = document.createElement('meta');
  meta.name = 'theme-color';
  meta.content = '#000000';
  document.head.appendChild(meta);
  document.documentElement.className = 'dark';
});

afterEach(() => {
  meta.remove();
  document.documentElement.className = '';
  document.documentElement.removeAttribute('data-theme');
});

// The table fixes the rules: without a token the result is ember whatever is stored; with one,
// light stands even unstamped, dark stands only with the current stamp, and an unknown name gives
// ember. So a token with dark and the stamp "old" resolves to ember.
describe('resolveTheme', () => {
  it.each<[string, Record<string, string | undefined>, ThemeName]>([
    [
      'guest with a stored light',
      { [THEME_STORAGE_KEY]: 'light', [THEME_VERSION_KEY]: THEME_VERSION },
      'ember',
    ],
    ['guest with nothing stored', {}, 'ember'],
    ['signed in, nothing stored', { token: 't' }, 'ember'],
    ['signed in, old unstamped dark', { token: 't', [THEME_STORAGE_KEY]: 'dark' }, 'ember'],
    [
      'signed in, stamped dark',
      { token: 't', [THEME_STORAGE_KEY]: 'dark', [THEME_VERSION_KEY]: THEME_VERSION },
      'dark',
    ],
    ['signed in, unstamped light', { token: 't', [THEME_STORAGE_KEY]: 'light' }, 'light'],
    ['signed in, unknown name', { token: 't', [THEME_STORAGE_KEY]: 'neon' }, 'ember'],
    [
      'signed in, unknown name, stamped',
      { token: 't', [THEME_STORAGE_KEY]: 'neon', [THEME_VERSION_KEY]: THEME_VERSION },
      'ember',
    ],
    [
      'signed in, foreign stamp and dark',
      { token: 't', [THEME_STORAGE_KEY]: 'dark', [THEME_VERSION_KEY]: 'old' },
      'ember',
    ],
    ['admin token counts as signed in', { admin_token: 'a', [THEME_STORAGE_KEY]: 'light' }, 'light'],
  ])('%s', (_name, stored, expected) => {
    seed(stored);
    expect(resolveTheme()).toBe(expected);
  });
});

describe('ThemeProvider', () => {
  it('fails outside the provider', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used within ThemeProvider');
  });

  it.each<[ThemeName, string[], string]>([
    ['light', ['light'], '#fffaf0'],
    ['dark', ['dark'], '#0f172a'],
    ['ember', ['dark', 'ember'], '#090b0f'],
  ])('applies %s to the root, the store and the browser colour', (theme, classes, colour) => {
    // The stamp is needed for the dark row, which would otherwise resolve to ember.
    seed({ token: 't', [THEME_STORAGE_KEY]: theme, [THEME_VERSION_KEY]: THEME_VERSION });
    const { result } = renderHook(() => useTheme(), { wrapper });
    const root = document.documentElement;
    // The whole class list is compared, so a class left from another theme fails. Ember carries
    // `dark` as well, which is why `isDark` below holds for it too.
    expect([...root.classList].sort()).toEqual(classes);
    expect(root.dataset.theme).toBe(theme);
    expect(meta.content).toBe(colour);
    expect(result.current).toMatchObject({
      theme,
      isLight: theme === 'light',
      isDark: theme !== 'light',
      isEmber: theme === 'ember',
    });
  });

  it('keeps a guest on ember whatever is asked and drops the stamp', () => {
    seed({ [THEME_STORAGE_KEY]: 'light', [THEME_VERSION_KEY]: THEME_VERSION });
    const { result } = renderHook(() => useTheme(), { wrapper });
    // Each setter is tried in turn on the same provider, so one that got through would show at its
    // own step.
    for (const op of ['setLightTheme', 'setDarkTheme', 'toggleTheme', 'setEmberTheme'] as const) {
      act(() => result.current[op]());
      expect(result.current.theme).toBe('ember');
    }
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('ember');
    expect(localStorage.getItem(THEME_VERSION_KEY)).toBeNull();
  });

  // The first mount turns the old dark into ember and writes the stamp. A dark chosen after that
  // is stored beside the stamp, so the second mount accepts it.
  it('moves an unstamped dark to ember once, then keeps a later dark', () => {
    seed({ token: 't', [THEME_STORAGE_KEY]: 'dark' });
    const first = renderHook(() => useTheme(), { wrapper });
    expect(first.result.current.theme).toBe('ember');
    expect(localStorage.getItem(THEME_VERSION_KEY)).toBe(THEME_VERSION);
    act(() => first.result.current.setDarkTheme());
    first.unmount();

    const again = renderHook(() => useTheme(), { wrapper });
    expect(again.result.current.theme).toBe('dark');
  });

  it('toggles light, dark, ember and around when signed in', () => {
    seed({ token: 't', [THEME_STORAGE_KEY]: 'light' });
    const { result } = renderHook(() => useTheme(), { wrapper });
    const seen: ThemeName[] = [result.current.theme];
    // Three steps go once around the cycle and end on the light it began with.
    for (let i = 0; i < 3; i += 1) {
      act(() => result.current.toggleTheme());
      seen.push(result.current.theme);
    }
    expect(seen).toEqual(['light', 'dark', 'ember', 'light']);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
  });

  it('forgets a chosen light across sign-out and sign-in', () => {
    seed({ token: 't' });
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.setLightTheme());
    expect(result.current.theme).toBe('light');

    localStorage.removeItem('token');
    // Removing the token in this window raises no storage event here, so the sync event has to be
    // sent by hand. `void` drops the boolean from `dispatchEvent`, leaving `act` a callback
    // without a result.
    act(() => void window.dispatchEvent(new Event(AUTH_THEME_SYNC_EVENT)));
    expect(result.current.theme).toBe('ember');
    expect(localStorage.getItem(THEME_VERSION_KEY)).toBeNull();

    localStorage.setItem('token', 't2');
    act(() => void window.dispatchEvent(new Event(AUTH_THEME_SYNC_EVENT)));
    // Light needs no stamp to be honoured, so ember here shows that sign-out dropped the stored
    // choice itself and not just the stamp.
    expect(result.current.theme).toBe('ember');
  });

  // The theme is ember at each step, so the stamp must follow the token even when no theme change
  // occurs.
  it('keeps the stamp only while a token is stored, also when the theme stays ember', () => {
    seed({ token: 't', [THEME_STORAGE_KEY]: 'ember', [THEME_VERSION_KEY]: THEME_VERSION });
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(localStorage.getItem(THEME_VERSION_KEY)).toBe(THEME_VERSION);

    localStorage.removeItem('token');
    act(() => void window.dispatchEvent(new Event(AUTH_THEME_SYNC_EVENT)));
    expect(result.current.theme).toBe('ember');
    expect(localStorage.getItem(THEME_VERSION_KEY)).toBeNull();

    localStorage.setItem('token', 't2');
    act(() => void window.dispatchEvent(new Event(AUTH_THEME_SYNC_EVENT)));
    expect(result.current.theme).toBe('ember');
    expect(localStorage.getItem(THEME_VERSION_KEY)).toBe(THEME_VERSION);
  });

  // Defines an own property that shadows the browser's getter; `configurable` lets later calls
  // redefine it.
  const setVisibility = (state: DocumentVisibilityState) =>
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });

  it.each<[string, () => void]>([
    ['the sign-in sync event', () => window.dispatchEvent(new Event(AUTH_THEME_SYNC_EVENT))],
    [
      'a storage event from another tab',
      () => window.dispatchEvent(new StorageEvent('storage', { key: 'token' })),
    ],
    ['window focus', () => window.dispatchEvent(new Event('focus'))],
    [
      'the tab becoming visible',
      () => {
        setVisibility('visible');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('re-resolves on %s', (_name, fire) => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('theme')).toHaveTextContent('ember');
    // Seeding alone changes nothing on screen, so the switch to light below is due to the one
    // event fired.
    seed({ token: 't', [THEME_STORAGE_KEY]: 'light', [THEME_VERSION_KEY]: THEME_VERSION });
    act(fire);
    expect(screen.getByTestId('theme')).toHaveTextContent('light');
    expect(meta.content).toBe('#fffaf0');
  });

  it('ignores a visibility change to hidden', () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    seed({ token: 't', [THEME_STORAGE_KEY]: 'light' });
    // Set before the event, because the state is what tells hiding from showing; the event is the
    // same for both.
    setVisibility('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(screen.getByTestId('theme')).toHaveTextContent('ember');
    // The override stays on the document after the test, so it is put back to visible for those
    // that follow.
    setVisibility('visible');
  });

  it('stops listening once unmounted', () => {
    const { unmount } = render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    unmount();
    seed({ token: 't', [THEME_STORAGE_KEY]: 'light' });
    window.dispatchEvent(new Event(AUTH_THEME_SYNC_EVENT));
    // Unmounting leaves the attribute as it was. A listener still attached would resolve the newly
    // stored light and overwrite it.
    expect(document.documentElement.dataset.theme).toBe('ember');
  });
});

/**
 * Shows the theme as text, for tests that read it from the page instead of the hook's result.
 */
function Probe() {
  return <span data-testid="theme">{useTheme().theme}</span>;
}
