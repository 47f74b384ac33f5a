import { defineState } from '../state';

/** A browser's push subscription in its standard JSON form. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  expirationTime: number | null;
}

export type MobilePlatform = 'android' | 'ios';

/** A phone's device token. */
export interface MobileRegistration {
  token: string;
  platform: MobilePlatform;
}

/** What the account asked for: notifications on, and where they go. */
export interface NotificationRecord {
  enabled: boolean;
  web: WebSubscription[];
  mobile: MobileRegistration[];
}

export const notificationRecords = defineState(() => new Map<number, NotificationRecord>());

/** Whether the server can deliver to each phone system (its push configuration). */
export const mobileDelivery = defineState<Record<MobilePlatform, boolean>>(() => ({
  android: true,
  ios: true,
}));

export function notificationRecordOf(userId: number): NotificationRecord {
  const records = notificationRecords();
  let record = records.get(userId);
  if (!record) {
    record = { enabled: false, web: [], mobile: [] };
    records.set(userId, record);
  }
  return record;
}
