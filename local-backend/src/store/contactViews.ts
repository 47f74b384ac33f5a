import { defineState } from '../state';

// Which orders' contacts each user has revealed, and how many views they spent today.

interface ContactUsage {
  /** Every order whose contacts the user has revealed. */
  viewed: Set<string>;
  /** Moscow calendar day the counter below belongs to. */
  day: string;
  usedToday: number;
}

const usage = defineState(() => new Map<number, ContactUsage>());

/** Contact views are counted per calendar day in Moscow. */
function moscowDay(now = Date.now()): string {
  return new Date(now + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** The user's record, with the day's counter started afresh on a new day. */
export function usageOf(userId: number): ContactUsage {
  const today = moscowDay();
  let u = usage().get(userId);
  if (!u) {
    u = { viewed: new Set(), day: today, usedToday: 0 };
    usage().set(userId, u);
  }
  if (u.day !== today) {
    u.day = today;
    u.usedToday = 0;
  }
  return u;
}

export function forgetUsage(userId: number): void {
  usage().delete(userId);
}

/** Contact views the user has spent today. */
export function phoneShowsUsedToday(userId: number): number {
  return usageOf(userId).usedToday;
}

export function hasRevealed(userId: number, orderId: string): boolean {
  return usage().get(userId)?.viewed.has(orderId) ?? false;
}
