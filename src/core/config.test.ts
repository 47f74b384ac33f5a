/*
 * Tests how build settings and the phone shell together decide the origins, and how plain settings
 * are parsed. The readers look at the environment on each call, so a test can stub variables after
 * import and see the effect at once. Stubs and the fake shell object on window are removed after
 * each test, or they would leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApiBaseUrl } from './api';
import {
  arePaymentsDisabled,
  getBackendOrigin,
  getMediaOrigin,
  getTelegramBotName,
  getTelegramLinkHosts,
} from './config';
import { resolveImageUrl } from './format';

afterEach(() => {
  vi.unstubAllEnvs();
  delete (window as { Capacitor?: unknown }).Capacitor;
});

function inPhoneShell() {
  (window as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
  };
}

describe('backend and media origins', () => {
  // Outside the shell the native address is ignored. Inside it the order is native address, then
  // backend setting, then public site. Media follows the backend unless it has its own setting,
  // and a trailing slash is dropped.
  it.each([
    { shell: false, env: {}, backend: '', media: '' },
    {
      shell: false,
      env: { VITE_BACKEND_ORIGIN: 'https://api.example/' },
      backend: 'https://api.example',
      media: 'https://api.example',
    },
    {
      shell: false,
      env: { VITE_BACKEND_ORIGIN: 'https://api.example', VITE_MEDIA_ORIGIN: 'https://media.example/' },
      backend: 'https://api.example',
      media: 'https://media.example',
    },
    {
      shell: false,
      env: { VITE_NATIVE_BACKEND_URL: 'https://native.example' },
      backend: '',
      media: '',
    },
    {
      shell: true,
      env: { VITE_NATIVE_BACKEND_URL: 'https://native.example/', VITE_BACKEND_ORIGIN: 'https://api.example' },
      backend: 'https://native.example',
      media: 'https://native.example',
    },
    {
      shell: true,
      env: { VITE_BACKEND_ORIGIN: 'https://api.example', VITE_PUBLIC_SITE_URL: 'https://site.example' },
      backend: 'https://api.example',
      media: 'https://api.example',
    },
    {
      shell: true,
      env: { VITE_PUBLIC_SITE_URL: 'https://site.example/' },
      backend: 'https://site.example',
      media: 'https://site.example',
    },
  ])('shell $shell, settings $env', ({ shell, env, backend, media }) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    if (shell) inPhoneShell();
    expect(getBackendOrigin()).toBe(backend);
    expect(getMediaOrigin()).toBe(media);
    // The API base needs a full origin, so an empty backend falls back to a local one here, while
    // image paths just stay relative.
    expect(getApiBaseUrl()).toBe(`${backend || 'http://127.0.0.1:8080'}/api`);
    expect(resolveImageUrl('/api/images/a.jpg')).toBe(`${media}/api/images/a.jpg`);
  });
});

describe('plain settings', () => {
  // The value is trimmed and lower-cased first, so padded capitals still count as true.
  it.each([
    ['true', true],
    ['1', true],
    [' TRUE ', true],
    ['false', false],
    ['', false],
  ])('VITE_DISABLE_PAYMENTS=%j turns payments off: %s', (value, off) => {
    vi.stubEnv('VITE_DISABLE_PAYMENTS', value);
    expect(arePaymentsDisabled()).toBe(off);
  });

  it('reads host lists and bot names, with their defaults for empty values', () => {
    vi.stubEnv('VITE_TELEGRAM_LINK_HOSTS', ' T.me , telegram.dog ,');
    vi.stubEnv('VITE_TELEGRAM_BOT_NAME', '@demo_bot');
    expect(getTelegramLinkHosts()).toEqual(['t.me', 'telegram.dog']);
    expect(getTelegramBotName()).toBe('demo_bot');
    // A list of nothing but separators leaves no hosts after trimming, so it takes the defaults
    // just as an empty value does.
    vi.stubEnv('VITE_TELEGRAM_LINK_HOSTS', ' , ');
    vi.stubEnv('VITE_TELEGRAM_BOT_NAME', '');
    expect(getTelegramLinkHosts()).toEqual(['t.me', 'telegram.me']);
    expect(getTelegramBotName()).toBe('vemtra_bot');
  });
});
