/*
 * Decides which of three themes the page wears, puts it on the document root and shares it through
 * a React context. The stored session gates everything: without a bearer the theme is the default
 * and picks have no effect. ThemeProvider holds the theme in state; each change goes through
 * applyTheme, which writes storage, root classes and browser colour. Storage, focus, visibility
 * and auth sync events make it resolve the theme again, so components under the provider read the
 * result through useTheme.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AUTH_THEME_SYNC_EVENT } from '@/core/authThemeSync';
import { getStoredAuthToken } from '@/core/sessionStore';
import { readStoredValue, writeStoredValue } from '@/core/storage';

export type ThemeName = 'light' | 'dark' | 'ember';

export const THEME_NAMES: readonly ThemeName[] = ['light', 'dark', 'ember'];

export const THEME_LABELS: Record<ThemeName, string> = {
  light: 'Светлая',
  dark: 'Тёмная',
  ember: 'Янтарь',
};

/** Browser chrome colour (meta "theme-color") per theme. */
export const THEME_COLORS: Record<ThemeName, string> = {
  light: '#fffaf0',
  dark: '#0f172a',
  ember: '#090b0f',
};

export const DEFAULT_THEME: ThemeName = 'ember';
export const THEME_STORAGE_KEY = 'vemtra-theme';
export const THEME_VERSION_KEY = 'vemtra-theme-version';
/** Stamp that marks a stored choice as made after ember became the default. */
export const THEME_VERSION = '2026-03-19-ember-default';

export interface ThemeContextValue {
  theme: ThemeName;
  toggleTheme: () => void;
  setLightTheme: () => void;
  setDarkTheme: () => void;
  setEmberTheme: () => void;
  isDark: boolean;
  isLight: boolean;
  isEmber: boolean;
}

export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && (THEME_NAMES as readonly string[]).includes(value);
}

/** The theme reads the store, not the session: a stored bearer means signed in. */
export function hasStoredSession(): boolean {
  return getStoredAuthToken() !== '';
}

/**
 * With a session, a stamped store gives back its valid name: "dark" stays "dark". Without the
 * stamp, "light" and "ember" are still honoured, but "dark" becomes "ember". An empty store or an
 * unknown name also ends at the default.
 */
export function resolveTheme(): ThemeName {
  if (!hasStoredSession()) return DEFAULT_THEME;
  const stored = readStoredValue(THEME_STORAGE_KEY);
  const stamped = readStoredValue(THEME_VERSION_KEY) === THEME_VERSION;
  // A "dark" saved before the stamp existed was the old default, not a choice.
  if (stamped || (stored !== null && stored !== 'dark')) {
    return isThemeName(stored) ? stored : DEFAULT_THEME;
  }
  return DEFAULT_THEME;
}

/** The stamp is kept only while a session token is stored. */
function syncThemeStamp(): void {
  writeStoredValue(THEME_VERSION_KEY, hasStoredSession() ? THEME_VERSION : null);
}

export function applyTheme(theme: ThemeName): void {
  writeStoredValue(THEME_STORAGE_KEY, theme);
  syncThemeStamp();
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  // All three classes go first, because ember sets two of them; going from ember to light would
  // otherwise leave "dark" and "ember" behind.
  root.classList.remove('light', 'dark', 'ember');
  root.setAttribute('data-theme', theme);
  // Ember carries "dark" as well, so styles keyed to the dark class cover it; isDark in the
  // context value is true for ember for the same reason.
  if (theme === 'light') root.classList.add('light');
  else if (theme === 'dark') root.classList.add('dark');
  else root.classList.add('dark', 'ember');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLORS[theme]);
}

const NEXT_THEME: Record<ThemeName, ThemeName> = { light: 'dark', dark: 'ember', ember: 'light' };

const ThemeContext = createContext<ThemeContextValue | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  // Passed uncalled, so storage is read for the first render and not on each later one.
  const [theme, setTheme] = useState<ThemeName>(resolveTheme);

  useEffect(() => {
    applyTheme(theme);
  }, [theme]);

  useEffect(() => {
    const reresolve = () => {
      const next = resolveTheme();
      setTheme((current) => (next === current ? current : next));
      // A sign-in or sign-out that leaves the theme as it was still starts or ends the stamp.
      syncThemeStamp();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') reresolve();
    };
    // Picks up a session change that happened between the first render and these subscriptions.
    reresolve();
    // Browsers raise "storage" in the other tabs, not in the one that wrote; this tab relies on
    // the sync event, focus and visibility.
    window.addEventListener('storage', reresolve);
    window.addEventListener('focus', reresolve);
    window.addEventListener(AUTH_THEME_SYNC_EVENT, reresolve);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('storage', reresolve);
      window.removeEventListener('focus', reresolve);
      window.removeEventListener(AUTH_THEME_SYNC_EVENT, reresolve);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  const choose = useCallback((pick: (current: ThemeName) => ThemeName) => {
    // The updater form hands pick the newest theme, so two quick toggles from light give dark and
    // then ember, and choose needs no dependencies.
    setTheme((current) => (hasStoredSession() ? pick(current) : DEFAULT_THEME));
  }, []);

  const value = useMemo<ThemeContextValue>(
    () => ({
      theme,
      toggleTheme: () => choose((current) => NEXT_THEME[current]),
      setLightTheme: () => choose(() => 'light'),
      setDarkTheme: () => choose(() => 'dark'),
      setEmberTheme: () => choose(() => 'ember'),
      isDark: theme !== 'light',
      isLight: theme === 'light',
      isEmber: theme === 'ember',
    }),
    [theme, choose],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within ThemeProvider');
  return value;
}
