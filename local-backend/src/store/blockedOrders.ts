import { defineState } from '../state';

// Texts that the classifier blocked and the client reported instead of posting an order.

export interface BlockedAttempt {
  userId: number;
  text: string;
  blockedBy: string;
  at: string;
}

export const blockedAttempts = defineState((): BlockedAttempt[] => []);
