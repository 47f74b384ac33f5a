import type { Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { id, optional, string } from '../kit/schema';
import { PHOTO_UPLOAD, readUploadForm } from '../kit/uploads';
import { forgetUsage } from '../store/contactViews';
import { equipment, removeEquipment } from '../store/equipment';
import { removeImage, saveImage } from '../store/images';
import { notificationRecords } from '../store/notifications';
import { payments } from '../store/payments';
import { sharedPhones } from '../store/sharedPhones';
import { forgetSupport } from '../store/support';
import { activeTariff } from '../store/tariffs';
import { defineState } from '../state';
import { launchDataRefusal, verifyTelegramInitData } from '../telegramAuth';
import { removeUser, users, type DemoUser } from '../users';

// /profile: the profile, the referral, the map filter and the Telegram link.

export interface StoredMapFilter {
  enabled: boolean;
  radiusKm: number;
  center: { lat: number; lng: number } | null;
  centerName: string;
  categories: string[];
}

export const mapFilters = defineState(
  () =>
    new Map<number, StoredMapFilter>([
      [
        1,
        {
          enabled: true,
          radiusKm: 30,
          center: { lat: 55.7558, lng: 37.6173 },
          centerName: 'Москва, Красная площадь',
          categories: ['Экскаватор'],
        },
      ],
    ]),
);

const referralStats = defineState(
  () =>
    new Map<number, { invitedCount: number; purchasedCount: number; rewardDays: number }>([
      [1, { invitedCount: 3, purchasedCount: 1, rewardDays: 14 }],
      [3, { invitedCount: 1, purchasedCount: 0, rewardDays: 0 }],
    ]),
);

export function profileOf(u: DemoUser) {
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    address: u.address,
    photoUrl: u.photoUrl,
    selectedCategories: [...u.selectedCategories],
    isAdmin: u.isAdmin,
    balance: u.balance,
    telegramId: u.telegramId,
    telegramUsername: u.telegramUsername,
    maxUserId: u.maxUserId,
    maxChatId: u.maxChatId,
    preferredMessenger: u.preferredMessenger,
    pendingReferralDays: u.pendingReferralDays,
  };
}

export function mapFilterOf(u: DemoUser) {
  const stored = mapFilters().get(u.id) ?? {
    enabled: false,
    radiusKm: 30,
    center: null,
    centerName: '',
    categories: [],
  };
  return { ...stored, categories: [...stored.categories], hasActiveTariff: activeTariff(u) !== undefined };
}

function referralCode(u: DemoUser): string {
  return `ref${u.id.toString(36).padStart(4, '0')}`;
}

function referralOf(u: DemoUser) {
  const code = referralCode(u);
  const telegramLink = `https://t.me/vemtra_bot?start=${code}`;
  return {
    telegramReferralLink: telegramLink,
    referralLink: telegramLink,
    maxReferralLink: `https://max.ru/vemtra_bot?start=${code}`,
    pendingReferralDays: u.pendingReferralDays,
    stats: referralStats().get(u.id) ?? { invitedCount: 0, purchasedCount: 0, rewardDays: 0 },
  };
}

/**
 * Everything of the account goes: the profile, its sessions, links, machinery, filters,
 * notifications and support. Payments stay as the operations' history, without the e-mail.
 */
export function removeAccount(u: DemoUser): void {
  for (const machine of equipment().filter((e) => e.ownerId === u.id)) {
    removeImage(machine.image);
    removeEquipment(machine);
  }
  for (const payment of payments().values()) if (payment.userId === u.id) payment.receiptEmail = '';
  if (u.telegramId !== null) sharedPhones().delete(u.telegramId);
  removeImage(u.photoUrl);
  mapFilters().delete(u.id);
  referralStats().delete(u.id);
  notificationRecords().delete(u.id);
  forgetUsage(u.id);
  forgetSupport(u.id);
  removeUser(u.id);
}

const PROFILE_FORM = { name: optional(string()), email: optional(string()) };

export function registerProfile(api: Hono): void {
  api.get('/profile', signedIn, (c) => c.json(profileOf(c.var.user)));
  api.put('/profile', signedIn, async (c) => {
    const read = await readUploadForm(c, PROFILE_FORM, 'photo', { ...PHOTO_UPLOAD, required: false });
    if (read instanceof Response) return read;
    const { user } = c.var;
    const { name, email } = read.fields;
    if (name?.trim()) user.name = name.trim();
    if (email?.trim()) user.email = email.trim();
    const [photo] = read.files;
    if (photo) {
      removeImage(user.photoUrl);
      user.photoUrl = saveImage('profiles', photo.type, new Uint8Array(await photo.arrayBuffer()));
    }
    return c.json(profileOf(user));
  });
  api.delete('/profile/account', signedIn, (c) => {
    removeAccount(c.var.user);
    return c.json({ success: true });
  });
  api.get('/profile/referral', signedIn, (c) => c.json(referralOf(c.var.user)));
  api.get('/profile/map-filter', signedIn, (c) => c.json(mapFilterOf(c.var.user)));

  api.post(
    '/profile/link-telegram',
    signedIn,
    jsonBody({ telegram_id: optional(id()), telegram_init_data: optional(string()) }),
    (c) => {
      const { user, body } = c.var;
      const check = verifyTelegramInitData(body.telegram_init_data);
      if (!check.ok) {
        const refusal = launchDataRefusal(check);
        return detailError(c, refusal.status, refusal.detail);
      }
      const { identity } = check;
      if ((body.telegram_id ?? '') !== String(identity.id)) {
        return detailError(c, 400, 'Telegram ID не совпадает с данными запуска');
      }
      const holder = users().find((u) => u.telegramId === identity.id && u.id !== user.id);
      if (holder) return detailError(c, 409, 'Этот Telegram уже привязан к другому аккаунту');
      user.telegramId = identity.id;
      user.telegramUsername = identity.username || user.telegramUsername;
      return c.json({ success: true, telegramId: user.telegramId, telegramUsername: user.telegramUsername });
    },
  );
}
