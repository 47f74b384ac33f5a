import type { Hono } from 'hono';

// Profile, referral, map filter, categories and support reads.
export function registerProfile(_api: Hono): void {}
