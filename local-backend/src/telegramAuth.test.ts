/*
 * Exercises the launch-data check with a fixed bot token, user and clock, so no result depends on
 * the settings or the real time. A hash computed independently anchors the signing. The refusal
 * cases then spoil the data, the token or the clock, and the last test signs its own fields to get
 * past the signature check.
 */
import { describe, expect, it } from 'vitest';
import { signTelegramFields, verifyTelegramInitData } from './telegramAuth';

const BOT = '123456:local-demo-bot-token';
/**
 * The known hash covers this exact text, so changing even a space or the key order here makes it
 * stale.
 */
const USER = '{"id":700001,"first_name":"Иван","username":"ivan_petrov"}';
// Hash of these fields under BOT, computed with openssl (HMAC-SHA256 twice, as Telegram signs).
const KNOWN_HASH = 'b17308eccca76f46bc47b863cfddfe75193e8c174bf281deedd282e71162e0ef';
const AUTH_DATE = 1_700_000_000;

function launchData(fields: Record<string, string>, hash?: string): string {
  const params = new URLSearchParams(fields);
  if (hash !== undefined) params.set('hash', hash);
  return params.toString();
}

const known = launchData({ query_id: 'AAH', user: USER, auth_date: String(AUTH_DATE) }, KNOWN_HASH);
/**
 * Sets the clock relative to the signing time: at(100) gives nowMs 1_700_000_100_000.
 */
const at = (secondsAfter: number) => ({ botToken: BOT, nowMs: (AUTH_DATE + secondsAfter) * 1000 });

describe('verifyTelegramInitData', () => {
  it('accepts data signed the way Telegram signs it and reads the identity from it', () => {
    expect(verifyTelegramInitData(known, at(100))).toEqual({
      ok: true,
      authDate: AUTH_DATE,
      identity: { id: 700001, firstName: 'Иван', lastName: '', username: 'ivan_petrov' },
    });
    // The hash field inside `known` does not matter here, because signing leaves it out.
    expect(signTelegramFields(new URLSearchParams(known), BOT)).toBe(KNOWN_HASH);
  });

  // The signature is checked before the date, so the stale rows need a valid hash; 86401 seconds
  // is one past the limit, and -3600 exceeds the 60-second skew.
  it.each([
    ['empty text', '', at(0), 'missing'],
    ['not a text', 42, at(0), 'missing'],
    ['no hash', launchData({ user: USER, auth_date: String(AUTH_DATE) }), at(0), 'unsigned'],
    [
      'hash of the wrong shape',
      launchData({ user: USER, auth_date: String(AUTH_DATE) }, 'abc'),
      at(0),
      'unsigned',
    ],
    ['another user put in', known.replace('700001', '700003'), at(0), 'bad_signature'],
    ['signed with another bot', known, { ...at(0), botToken: '999:other' }, 'bad_signature'],
    ['older than a day', known, at(24 * 60 * 60 + 1), 'stale'],
    ['from the future', known, at(-3600), 'stale'],
  ])('refuses %s', (_name, data, options, reason) => {
    expect(verifyTelegramInitData(data, options)).toEqual({ ok: false, reason });
  });

  it('refuses signed data without a usable user', () => {
    for (const user of [undefined, 'not json', '{"id":0}', '{"first_name":"x"}']) {
      const fields: Record<string, string> = { auth_date: String(AUTH_DATE) };
      if (user !== undefined) fields.user = user;
      // Signed correctly, so the refusal can only come from reading the user.
      const data = launchData(fields, signTelegramFields(new URLSearchParams(fields), BOT));
      expect(verifyTelegramInitData(data, at(0))).toEqual({ ok: false, reason: 'no_user' });
    }
  });
});
