import { randomBytes } from 'node:crypto';
import { defineState } from '../state';

// Nonces of Sign in with Apple: the backend hands out a nonce and a token that names it; the
// app asks Apple with the nonce and sends back the token. A nonce serves one sign-in attempt
// within its time-to-live, and is dropped when it is taken or past it.

export const APPLE_NONCE_TTL_MS = 10 * 60 * 1000;

interface IssuedNonce {
  nonce: string;
  createdAt: number;
}

const nonces = defineState(() => new Map<string, IssuedNonce>());

function dropExpired(now = Date.now()): Map<string, IssuedNonce> {
  const all = nonces();
  for (const [token, entry] of all) {
    if (now - entry.createdAt > APPLE_NONCE_TTL_MS) all.delete(token);
  }
  return all;
}

export function issueAppleNonce(): { token: string; nonce: string } {
  const token = randomBytes(18).toString('base64url');
  const nonce = randomBytes(24).toString('base64url');
  dropExpired().set(token, { nonce, createdAt: Date.now() });
  return { token, nonce };
}

/** The nonce behind a token, taken once; undefined when unknown, spent or expired. */
export function takeAppleNonce(token: string): string | undefined {
  const all = dropExpired();
  const entry = all.get(token);
  all.delete(token);
  return entry?.nonce;
}
