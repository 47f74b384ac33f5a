import { defineState } from '../state';

/** Phones that Telegram users shared with the bot (test mode fills it), by Telegram id. */
export const sharedPhones = defineState(() => new Map<number, string>());
