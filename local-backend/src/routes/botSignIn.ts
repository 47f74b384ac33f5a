import type { Hono } from 'hono';

// Bot sign-in: starts, polls and the page that plays the bot.
export function registerBotSignIn(_api: Hono): void {}
