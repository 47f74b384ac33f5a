import { defineState } from '../state';

/** Unread support messages per user. */
export const supportUnread = defineState(() => new Map<number, number>([[3, 2]]));
