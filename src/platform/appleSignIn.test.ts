/*
 * Checks how a sign-in result of unknown shape is reduced to a token and a name, and when a window
 * yields an Apple sign-in at all. The first table hands raw values straight to the reader and
 * compares the whole credential, so both fields are checked in every row. The second group passes
 * windows as arguments instead of changing globals, which leaves nothing to clean up between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { findAppleSignIn, readAppleCredential } from './appleSignIn';
import type { ShellWindow } from './nativeShell';

describe('readAppleCredential', () => {
  it.each<[string, unknown, { identityToken: string; name: string | null }]>([
    [
      'the plugin result, names trimmed and joined',
      { response: { identityToken: ' t1 ', givenName: ' Мария ', familyName: 'Лебедева ' } },
      { identityToken: 't1', name: 'Мария Лебедева' },
    ],
    [
      'idToken before identityToken',
      { idToken: 'a', identityToken: 'b' },
      { identityToken: 'a', name: null },
    ],
    [
      'the top before the nested places',
      { identityToken: 'top', authorization: { idToken: 'auth' }, response: { identityToken: 'resp' } },
      { identityToken: 'top', name: null },
    ],
    [
      'authorization of the response',
      { response: { authorization: { idToken: 'deep' } } },
      { identityToken: 'deep', name: null },
    ],
    [
      'an empty given name dropped',
      { identityToken: 't', givenName: '  ', familyName: 'Лебедева' },
      { identityToken: 't', name: 'Лебедева' },
    ],
    [
      'fullName without the parts',
      { identityToken: 't', fullName: ' Мария Л. ', name: 'x' },
      { identityToken: 't', name: 'Мария Л.' },
    ],
    [
      'name as the last resort',
      { identityToken: 't', name: ' Мария ' },
      { identityToken: 't', name: 'Мария' },
    ],
    [
      'nothing usable',
      { response: { identityToken: 42, givenName: null } },
      { identityToken: '', name: null },
    ],
    ['no record at all', 'cancelled', { identityToken: '', name: null }],
  ])('reads %s', (_name, result, expected) => {
    expect(readAppleCredential(result)).toEqual(expected);
  });
});

describe('findAppleSignIn', () => {
  // The spread comes last, so a case can replace the native iOS answers as well as add plugins to
  // them.
  const shell = (runtime: Record<string, unknown>): ShellWindow =>
    ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios', ...runtime } }) as ShellWindow;

  // An undefined argument takes the default parameter, so that row looks at the page's own window.
  // In the last row the headers name just "App", and the search ends before the plugin's package
  // is imported.
  it.each<[string, ShellWindow | undefined]>([
    ['outside the shell', {} as ShellWindow],
    ['without a window', undefined],
    ['in a shell whose build lists no such plugin', shell({ PluginHeaders: [{ name: 'App', methods: [] }] })],
  ])('finds nothing %s', async (_name, win) => {
    expect(await findAppleSignIn(win)).toBeNull();
  });

  it('asks a published plugin with the scopes and the nonce', async () => {
    const calls: unknown[] = [];
    // No headers are given here: a plugin found under Plugins is used directly. Were the result
    // null, calls would stay empty and the comparison would fail.
    const found = await findAppleSignIn(
      shell({ Plugins: { SignInWithApple: { authorize: async (o: unknown) => calls.push(o) } } }),
    );
    await found?.authorize('n-1');
    expect(calls).toEqual([{ scopes: 'email name', nonce: 'n-1' }]);
  });
});
