import { createHmac, timingSafeEqual } from 'node:crypto';
import { settings } from './settings';

// Identity tokens of Sign in with Apple: a signed web token whose claims name the Apple user
// (`sub`), the app it was issued for (`aud`), its life (`exp`) and the nonce the app asked
// with. Apple signs with its own published keys; here the stand-in of the phone shell signs
// with the backend's `appleTokenKey` (HS256), so the whole road can be checked locally.

export const APPLE_ISSUER = 'https://appleid.apple.com';

export interface AppleClaims {
  iss?: unknown;
  aud?: unknown;
  sub?: unknown;
  exp?: unknown;
  iat?: unknown;
  nonce?: unknown;
  email?: unknown;
  [claim: string]: unknown;
}

export interface AppleIdentity {
  sub: string;
  email: string;
  nonce: string;
}

export type AppleCheck =
  | { ok: true; identity: AppleIdentity }
  | {
      ok: false;
      reason: 'malformed' | 'bad_signature' | 'wrong_issuer' | 'wrong_audience' | 'expired' | 'no_subject';
    };

const b64url = (text: string | Buffer) => Buffer.from(text).toString('base64url');

function signature(signingInput: string, key: string): Buffer {
  return createHmac('sha256', key).update(signingInput).digest();
}

/** A token with these claims, signed the way the backend checks it. */
export function signAppleIdentityToken(claims: AppleClaims, key = settings().appleTokenKey): string {
  const input = `${b64url(JSON.stringify({ alg: 'HS256', kid: 'local', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}`;
  return `${input}.${signature(input, key).toString('base64url')}`;
}

function readJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function hasAudience(aud: unknown, clientId: string): boolean {
  return aud === clientId || (Array.isArray(aud) && aud.includes(clientId));
}

export function verifyAppleIdentityToken(
  token: unknown,
  {
    key = settings().appleTokenKey,
    clientId = settings().appleClientId,
    nowMs = Date.now(),
  }: { key?: string; clientId?: string; nowMs?: number } = {},
): AppleCheck {
  if (typeof token !== 'string') return { ok: false, reason: 'malformed' };
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const header = readJson(parts[0]);
  const claims = readJson(parts[1]);
  if (!header || !claims || header.alg !== 'HS256') return { ok: false, reason: 'malformed' };
  const expected = signature(`${parts[0]}.${parts[1]}`, key);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad_signature' };
  }
  if (claims.iss !== APPLE_ISSUER) return { ok: false, reason: 'wrong_issuer' };
  if (!hasAudience(claims.aud, clientId)) return { ok: false, reason: 'wrong_audience' };
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  if (typeof claims.sub !== 'string' || !claims.sub) return { ok: false, reason: 'no_subject' };
  return {
    ok: true,
    identity: {
      sub: claims.sub,
      email: typeof claims.email === 'string' ? claims.email : '',
      nonce: typeof claims.nonce === 'string' ? claims.nonce : '',
    },
  };
}
