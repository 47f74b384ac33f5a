/*
 * Checks the Content-Security-Policy built for a page of the app, and the hashes of inline scripts
 * that go into it. One sample page feeds nearly all the tests: its scripts are hashed directly
 * first, then again inside whole policies. Policies are parsed back into a map from directive to
 * sources, so the tests compare lists and not one long string. The table of build settings then
 * shows which origins each setting adds or removes.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FRAME_ANCESTORS,
  contentSecurityPolicy,
  inlineScriptHashes,
  type BuildSettings,
} from './securityHeaders';

// Hashes worked out apart from this code (openssl dgst -sha256 -binary | base64).
const HASH_A = "'sha256-ShPZs6SyOIfeOg7tsGkUC0BIIQiM/4HlSLumBwNEK6k='"; // "window.a = 1;"
/**
 * The hashed text has plain LF, while PAGE holds the same script with CR LF, so the two agree only
 * if line endings are normalised before hashing.
 */
const HASH_B = "'sha256-jm68Pw7QTDhTZYB36xwk9XtWEClfPH3a3NpbOklEyOw='"; // "\n  var b = 2;\n"
const HASH_EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * Each script tests one trait of the matching: upper-case tags and a space in the closing tag
 * still count, src is recognised in double and single quotes, noscript is not taken for a script,
 * and an empty script still yields a hash.
 */
const PAGE = [
  '<!doctype html>',
  '<html><head>',
  '<script>window.a = 1;</script>',
  '<script type="module" crossorigin src="/assets/index-1.js"></script>',
  '<SCRIPT type="module">\r\n  var b = 2;\r\n</SCRIPT >',
  '</head><body>',
  '<noscript><img src="/pixel.gif" alt=""></noscript>',
  "<script async src='/late.js'></script>",
  '<script></script>',
  '</body></html>',
].join('\n');

/** The policy as a map of directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(/;\s*/).map((d) => {
      // The first word is the directive and the rest are its sources: "font-src 'self' data:"
      // becomes the key font-src with the list 'self', data:.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * The page is fixed to PAGE, so a case varies only the build settings and the allowed frame
 * ancestors.
 */
const policyOf = (build: BuildSettings, frameAncestors = DEFAULT_FRAME_ANCESTORS) =>
  directives(contentSecurityPolicy({ html: PAGE, build, frameAncestors }));

describe('inlineScriptHashes', () => {
  it('hashes each inline script in document order, as the browser reads it, and skips loaded ones', () => {
    expect(inlineScriptHashes(PAGE)).toEqual([HASH_A, HASH_B, HASH_EMPTY]);
  });

  it('finds nothing in a page without inline scripts', () => {
    // The first two elements never match the script pattern; the third does, and is dropped
    // because it has a src attribute.
    expect(inlineScriptHashes('<p>script</p><noscript>x</noscript><script src="/a.js"></script>')).toEqual(
      [],
    );
  });
});

describe('contentSecurityPolicy', () => {
  it('allows exactly the page’s own inline scripts, never inline code or eval as such', () => {
    const scripts = policyOf({})['script-src'];
    // Filtering by prefix drops 'self' and the hosts, so the comparison fails on a missing, extra
    // or reordered hash whatever other sources the directive has.
    expect(scripts.filter((s) => s.startsWith("'sha256-"))).toEqual([HASH_A, HASH_B, HASH_EMPTY]);
    // Only script-src is looked at here, since style-src does carry 'unsafe-inline'.
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(policyOf({})['object-src']).toEqual(["'none'"]);
  });

  it.each<{ name: string; ancestors: readonly string[]; want: string[] }>([
    {
      name: 'the messenger web clients by default',
      ancestors: DEFAULT_FRAME_ANCESTORS,
      want: ["'self'", 'https://web.telegram.org', 'https://*.web.telegram.org', 'https://web.max.ru'],
    },
    { name: 'only the app itself', ancestors: [], want: ["'self'"] },
  ])('frames: $name', ({ ancestors, want }) => {
    // Exact equality also fixes the order: the page's own origin comes first, and an empty list
    // leaves it alone.
    expect(policyOf({}, ancestors)['frame-ancestors']).toEqual(want);
  });

  const MAPS = ['https://api-maps.yandex.ru', 'https://yastatic.net'];

  it.each<{
    name: string;
    build: BuildSettings;
    present: Partial<Record<'script-src' | 'connect-src' | 'img-src' | 'frame-src', string[]>>;
    absent?: string[];
  }>([
    {
      name: 'defaults: the messengers’ scripts, the maps, the object storage; no analytics',
      build: {},
      present: {
        'script-src': ['https://telegram.org', 'https://st.max.ru', ...MAPS],
        'connect-src': ["'self'", ...MAPS, 'https://*.maps.yandex.net'],
        'img-src': ["'self'", 'https://storage.yandexcloud.net', 'https://*.maps.yandex.net'],
      },
      absent: ['https://mc.yandex.ru', 'https://eu.i.posthog.com', 'https://eu-assets.i.posthog.com'],
    },
    {
      name: 'scripts served by the site itself add no origin',
      build: { VITE_TELEGRAM_SDK_URL: '/__fake/telegram.js', VITE_MAX_SDK_URL: '/__fake/max.js' },
      present: { 'script-src': ["'self'"] },
      absent: ['https://telegram.org', 'https://st.max.ru'],
    },
    {
      name: 'a backend and a media origin elsewhere',
      build: {
        VITE_BACKEND_ORIGIN: 'https://api.example.ru/',
        VITE_MEDIA_ORIGIN: 'https://media.example.ru',
        VITE_OBJECT_STORAGE_HOST: 'files.example.ru',
      },
      present: {
        'connect-src': ['https://api.example.ru', 'https://media.example.ru'],
        'img-src': ['https://api.example.ru', 'https://media.example.ru', 'https://files.example.ru'],
      },
      absent: ['https://storage.yandexcloud.net'],
    },
    {
      name: 'web analytics switched on',
      build: { VITE_METRIKA_COUNTER_ID: '12345678' },
      present: {
        'script-src': ['https://mc.yandex.ru'],
        'connect-src': ['https://mc.yandex.ru'],
        'img-src': ['https://mc.yandex.ru'],
        'frame-src': ['https://mc.yandex.ru'],
      },
    },
    {
      name: 'product analytics switched on',
      build: { VITE_POSTHOG_KEY: 'phc_key', VITE_POSTHOG_HOST: 'https://us.i.posthog.com/' },
      present: {
        'script-src': ['https://us-assets.i.posthog.com'],
        'connect-src': ['https://us.i.posthog.com', 'https://us-assets.i.posthog.com'],
      },
      absent: ['https://eu.i.posthog.com'],
    },
    {
      name: 'a maps script served from another origin',
      build: { VITE_YANDEX_MAPS_SCRIPT_ORIGIN: 'https://maps.example.ru' },
      present: {
        'script-src': ['https://maps.example.ru'],
        'connect-src': ['https://maps.example.ru'],
      },
    },
    {
      name: 'the counter image for pages without scripting',
      build: { VITE_METRIKA_NOSCRIPT_URL: 'https://mc.yandex.ru/watch/1' },
      present: { 'img-src': ['https://mc.yandex.ru'] },
    },
  ])('sources: $name', ({ build, present, absent = [] }) => {
    const policy = policyOf(build);
    for (const [directive, sources] of Object.entries(present)) {
      // Other sources and any order are accepted, so a row names only what its setting affects;
      // the second argument puts the directive into the failure message.
      expect(policy[directive], directive).toEqual(expect.arrayContaining(sources));
    }
    for (const source of absent) {
      // The sources of all directives are joined into one list, so an origin left behind in any of
      // them fails the row.
      expect(Object.values(policy).flat(), source).not.toContain(source);
    }
  });

  it('names each source once', () => {
    const policy = policyOf({
      VITE_METRIKA_COUNTER_ID: '1',
      VITE_METRIKA_NOSCRIPT_URL: 'https://mc.yandex.ru/w',
    });
    for (const [directive, sources] of Object.entries(policy)) {
      expect(sources, directive).toEqual([...new Set(sources)]);
    }
  });
});
