// Test helpers of the sign-in tests (imported by *.test.ts files only).
// It reaches the in-process backend only through its test routes.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { testBackend } from '@/test/backend';

const client = testBackend.client;

/** Lets the in-process backend answer: runs pending promise jobs and zero-delay timers a few times. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/** Runs timers and pending work inside act, so a hook sees every change. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  });
}

/** Runs an action inside act and lets the backend answer; its result. */
export async function run<T>(action: () => Promise<T> | T): Promise<T> {
  let result!: T;
  await act(async () => {
    const pending = Promise.resolve(action());
    await settle();
    result = await pending;
  });
  return result;
}

/** How many requests reached a backend path (below /api). */
export async function requestsTo(path: string): Promise<number> {
  const log = await client.requests();
  return log.filter((r) => r.path === path).length;
}

export async function startBackendSignIn(kind: 'telegram' | 'max'): Promise<{ token: string; link: string }> {
  const answer = await client.request<{ token: string; link: string }>({
    method: 'POST',
    path: `/auth/${kind}/init`,
  });
  return answer.body;
}

export const confirmInBot = (token: string, userId = 1) => client.confirmBotSignIn(token, userId);
export const failInBot = (token: string, detail?: string) => client.failBotSignIn(token, detail);
export const expireInBot = (token: string) => client.expireBotSignIn(token);

export function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

export function resetVisibility(): void {
  Reflect.deleteProperty(document, 'visibilityState');
}

type AppListener = (state?: { isActive?: boolean }) => void;

export interface FakeShell {
  /** The shell's app events: "appStateChange" with { isActive } or "resume". */
  emit(event: 'appStateChange' | 'resume', state?: { isActive?: boolean }): void;
  listenerCount(): number;
  secure: Map<string, string>;
  /** Make secure-store writes fail. */
  failWrites: boolean;
  remove(): void;
}

/**
 * A phone shell with the app-event and secure-storage plugins, installed on the page's window;
 * `plugins` adds further plugin objects.
 */
export function installFakeShell(
  platform: 'android' | 'ios' = 'android',
  plugins: Record<string, unknown> = {},
): FakeShell {
  const listeners = new Map<string, Set<AppListener>>();
  const secure = new Map<string, string>();
  const shell: FakeShell = {
    emit: (event, state) => listeners.get(event)?.forEach((cb) => cb(state)),
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    secure,
    failWrites: false,
    remove: () => Reflect.deleteProperty(window, 'Capacitor'),
  };
  const runtime = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    Plugins: {
      App: {
        addListener: async (event: string, cb: AppListener) => {
          const set = listeners.get(event) ?? new Set<AppListener>();
          set.add(cb);
          listeners.set(event, set);
          return { remove: async () => void set.delete(cb) };
        },
      },
      SecureStorage: {
        get: async (key: string) => secure.get(key) ?? null,
        set: async (key: string, value: string) => {
          if (shell.failWrites) throw new Error('Keychain write refused');
          secure.set(key, value);
        },
        remove: async (key: string) => void secure.delete(key),
      },
      AppLauncher: {
        canOpenUrl: async () => ({ value: true }),
        openUrl: vi.fn(async () => ({ completed: true })),
      },
      ...plugins,
    },
  };
  Object.defineProperty(window, 'Capacitor', { configurable: true, writable: true, value: runtime });
  return shell;
}

export { clearToastMock, toastMock } from '../test/toastMock';
