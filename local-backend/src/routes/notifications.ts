/*
 * Lets a signed-in user read and change the notification record of their own account over three
 * routes. Subscribing adds one browser or one phone per request, and unsubscribing removes either
 * all browsers or one phone token. Both change the record they get from the store in place, and
 * the status route reads it by the same user id. Notifications count as enabled only while the
 * switch is on and at least one registration is left.
 */
import type { Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { boolean, nullable, number, object, oneOf, optional, string } from '../kit/schema';
import {
  mobileDelivery,
  notificationRecordOf,
  type MobilePlatform,
  type NotificationRecord,
} from '../store/notifications';

// /notifications: the account's notification switch, its browsers' push subscriptions and
// its phones' device tokens.

const PLATFORMS: readonly string[] = ['android', 'ios'];

const subscribeFields = {
  subscription: optional(
    object({
      endpoint: string(),
      keys: object({ p256dh: string(), auth: string() }),
      expirationTime: optional(nullable(number())),
    }),
  ),
  mobile: optional(object({ token: string(), platform: oneOf('android', 'ios') })),
  enabled: optional(boolean()),
};

/**
 * The URL constructor throws on relative or malformed text, so the catch turns that into a plain
 * false.
 */
function isPushEndpoint(endpoint: string): boolean {
  try {
    return new URL(endpoint).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A missing or unknown platform becomes null, which the routes below read as "any platform" and
 * not as an error.
 */
function platformOf(value: string | undefined): MobilePlatform | null {
  return value !== undefined && PLATFORMS.includes(value) ? (value as MobilePlatform) : null;
}

/**
 * The stored flag alone is not enough: with both lists empty the answer is false even if the flag
 * is true.
 */
function stillEnabled(record: NotificationRecord): boolean {
  return record.enabled && (record.web.length > 0 || record.mobile.length > 0);
}

export function registerNotifications(api: Hono): void {
  api.get('/notifications/status', signedIn, (c) => {
    const record = notificationRecordOf(c.var.user.id);
    // Trimmed as in subscribe, so that a padded token still equals the stored one.
    const token = c.req.query('token')?.trim() ?? '';
    const platform = platformOf(c.req.query('platform'));
    return c.json({
      enabled: stillEnabled(record),
      hasWebSubscription: record.web.length > 0,
      hasCurrentMobileRegistration:
        token !== '' &&
        record.mobile.some((m) => m.token === token && (!platform || m.platform === platform)),
      ...(platform ? { mobileDeliveryConfigured: mobileDelivery()[platform] } : {}),
    });
  });

  api.post('/notifications/subscribe', signedIn, jsonBody(subscribeFields), (c) => {
    const { subscription, mobile, enabled = true } = c.var.body;
    // Equal booleans mean both parts were sent or neither was, so exactly one of them gets past
    // this check.
    if (Boolean(subscription) === Boolean(mobile)) {
      return detailError(c, 400, 'Передайте либо подписку браузера (subscription), либо устройство (mobile)');
    }
    const record = notificationRecordOf(c.var.user.id);
    if (subscription) {
      if (!isPushEndpoint(subscription.endpoint)) {
        return detailError(c, 400, 'Адрес push-подписки должен быть https-адресом');
      }
      if (!subscription.keys.p256dh || !subscription.keys.auth) {
        return detailError(c, 400, 'В push-подписке нет ключей шифрования');
      }
      // Dropping the old entry first means that a browser subscribing again replaces its keys and
      // does not appear twice.
      record.web = record.web.filter((s) => s.endpoint !== subscription.endpoint);
      record.web.push({
        endpoint: subscription.endpoint,
        keys: { ...subscription.keys },
        expirationTime: subscription.expirationTime ?? null,
      });
    } else if (mobile) {
      const token = mobile.token.trim();
      if (!token) return detailError(c, 400, 'Не указан push token устройства');
      // Checked before the record is touched, so a 503 leaves the earlier registrations and the
      // switch as they were.
      if (!mobileDelivery()[mobile.platform]) {
        return detailError(c, 503, `${mobile.platform}_push_not_configured`);
      }
      record.mobile = record.mobile.filter((m) => m.token !== token);
      record.mobile.push({ token, platform: mobile.platform });
    }
    // Leaving out "enabled" switches notifications on; an explicit false still stores the
    // registration but answers enabled: false.
    record.enabled = enabled;
    return c.json({ success: true, enabled: stillEnabled(record) });
  });

  // No body: the browser's or the phone's side is told by the query.
  api.post('/notifications/unsubscribe', signedIn, jsonBody({}), (c) => {
    const target = c.req.query('target');
    const record = notificationRecordOf(c.var.user.id);
    // No target means web, and this clears every browser of the account, not just the calling one.
    if (target === undefined || target === 'web') {
      record.web = [];
    } else if (target === 'mobile') {
      const token = c.req.query('token')?.trim() ?? '';
      if (!token) return detailError(c, 400, 'Не указан push token устройства');
      const platform = platformOf(c.req.query('platform'));
      // With platform=ios an android entry of the same token stays; without a platform it is
      // removed too.
      record.mobile = record.mobile.filter(
        (m) => m.token !== token || (platform !== null && m.platform !== platform),
      );
    } else {
      return detailError(c, 400, 'Параметр target должен быть "mobile" или "web"');
    }
    // This can switch the flag off but never on: a false flag stays false even when registrations
    // remain.
    record.enabled = stillEnabled(record);
    return c.json({ success: true, enabled: record.enabled });
  });
}
