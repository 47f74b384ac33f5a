/*
 * Answers the signed-in user's requests about their own account and applies the changes they ask
 * for. Handlers work on the user object that signedIn puts in the context and mutate it directly,
 * while the geofilter and referral figures sit in separate maps keyed by user id. Writes run their
 * checks first, then change state, then build the answer from that state. Deleting an account has
 * to visit each of these stores in turn, so a new per-user store needs its own step in
 * removeAccount.
 */
import type { Context, Hono } from 'hono';
import { detailError, validationError } from '../errors';
import { signedIn, type AuthEnv } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { arrayOf, id, oneOf, optional, string } from '../kit/schema';
import { PHOTO_UPLOAD, keepUploadedImage, readUploadForm } from '../kit/uploads';
import { forgetUsage } from '../store/contactViews';
import { equipment, removeEquipment } from '../store/equipment';
import { removeImage } from '../store/images';
import { notificationRecords } from '../store/notifications';
import { payments } from '../store/payments';
import { sharedPhones } from '../store/sharedPhones';
import { startHandOver } from '../store/profileHandOvers';
import { forgetSupport } from '../store/support';
import { activeTariff } from '../store/tariffs';
import { categories } from './admin';
import { handOverLink } from './bot';
import { defineState } from '../state';
import { launchDataRefusal, verifyTelegramInitData } from '../telegramAuth';
import { removeUser, users, type City, type DemoUser } from '../users';

// /profile: the profile and its writes, the referral, the map filter, the Telegram link and
// the starts of a phone change through a bot.

export interface StoredMapFilter {
  /**
   * Independent of the tariff: a filter can stay enabled here while mapFilterOf reports
   * hasActiveTariff as false.
   */
  enabled: boolean;
  radiusKm: number;
  center: { lat: number; lng: number } | null;
  centerName: string;
  categories: string[];
}

/**
 * Keyed by user id. An account without an entry is normal; mapFilterOf supplies the defaults for
 * it without storing them.
 */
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

/**
 * Keyed by user id; referralOf shows zeros for an account that has no entry.
 */
const referralStats = defineState(
  () =>
    new Map<number, { invitedCount: number; purchasedCount: number; rewardDays: number }>([
      [1, { invitedCount: 3, purchasedCount: 1, rewardDays: 14 }],
      [3, { invitedCount: 1, purchasedCount: 0, rewardDays: 0 }],
    ]),
);

/**
 * Fields are listed one by one, so a new field of DemoUser reaches clients only once it is added
 * here. The category list is copied, which keeps changes to the answer away from the account.
 */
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

/**
 * The tariff flag is worked out on each call and not stored, so a change of tariff shows without
 * touching the filter. The categories are copied because the stored list must not be changed
 * through the result.
 */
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

/**
 * The id in base 36, padded to at least four characters: 1 gives ref0001, 35 gives ref000z, 36
 * gives ref0010. Longer ids are not cut, so different ids keep different codes.
 */
function referralCode(u: DemoUser): string {
  return `ref${u.id.toString(36).padStart(4, '0')}`;
}

function referralOf(u: DemoUser) {
  const code = referralCode(u);
  // One link goes out under two keys, telegramReferralLink and referralLink, so both have to stay
  // in step.
  const telegramLink = `https://t.me/vemtra_bot?start=${code}`;
  return {
    telegramReferralLink: telegramLink,
    referralLink: telegramLink,
    maxReferralLink: `https://max.ru/vemtra_bot?start=${code}`,
    pendingReferralDays: u.pendingReferralDays,
    stats: referralStats().get(u.id) ?? { invitedCount: 0, purchasedCount: 0, rewardDays: 0 },
  };
}

// ---------------------------------------------------------------- writes of the profile

const CITIES: readonly City[] = ['Москва', 'Санкт-Петербург'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_NAME_LENGTH = 100;

/** What a write answers: the profile with the geofilter as the server holds it after the write. */
function writeAnswer(u: DemoUser) {
  // Call it after the changes are made, since it copies the current values.
  const filter = mapFilterOf(u);
  return {
    ...profileOf(u),
    mapFilterEnabled: filter.enabled,
    mapRadiusKm: filter.radiusKm,
    mapCenter: filter.center,
    mapCenterName: filter.centerName,
    mapFilterCategories: filter.categories,
    hasActiveTariff: filter.hasActiveTariff,
  };
}

/**
 * A field that is absent arrives as undefined and leaves the account's value alone; a blank one
 * counts as sent.
 */
const PROFILE_FORM = {
  name: optional(string()),
  email: optional(string()),
  address: optional(string()),
};

/** The whole form is checked before anything is kept. */
async function putProfile(c: Context<AuthEnv>) {
  const read = await readUploadForm(c, PROFILE_FORM, 'photo', { ...PHOTO_UPLOAD, required: false });
  // A form that cannot be read already comes back as a finished refusal, which is passed on as it
  // is.
  if (read instanceof Response) return read;
  const { name, email, address } = read.fields;
  const user = c.var.user;
  const trimmedName = name?.trim();
  if (trimmedName !== undefined) {
    // Blank after trimming is refused, so a name can be replaced but not cleared.
    if (!trimmedName) return detailError(c, 400, 'Введите имя');
    if (trimmedName.length > MAX_NAME_LENGTH) {
      return detailError(c, 400, `Имя не длиннее ${MAX_NAME_LENGTH} символов`);
    }
  }
  const trimmedEmail = email?.trim();
  // An empty e-mail skips the pattern on purpose of clearing the stored one; the assignment below
  // then writes the empty string.
  if (trimmedEmail && !EMAIL.test(trimmedEmail)) {
    return validationError(c, 422, 'Некорректный email', 'invalid_email');
  }
  const city = address?.trim();
  // A blank city is refused too, because the empty string is not in the list.
  if (city !== undefined && !CITIES.includes(city as City)) {
    return validationError(c, 422, 'Город не поддерживается', 'invalid_profile_city');
  }
  const photo = read.files[0];
  if (photo) {
    // The first change to the account. Each refusal above returns earlier, so a rejected form
    // leaves the old photo in place.
    removeImage(user.photoUrl);
    user.photoUrl = await keepUploadedImage('profile', photo);
  }
  if (trimmedName !== undefined) user.name = trimmedName;
  // Compared with undefined and not by truthiness, otherwise an empty e-mail could not clear the
  // old one.
  if (trimmedEmail !== undefined) user.email = trimmedEmail;
  if (city !== undefined) user.address = city as City;
  return c.json(writeAnswer(user));
}

/** How many categories the account may hold: none without a tariff, -1 for all. */
function categoryLimit(u: DemoUser): number {
  return activeTariff(u)?.categoriesLimit ?? 0;
}

/** Null when the account may hold the list, else the refusal's text. */
function categoriesRefusal(u: DemoUser, list: string[]): string | null {
  // A set drops repeats, so two equal names give size 1 against length 2.
  if (new Set(list).size !== list.length) return 'Категории не должны повторяться';
  // Names offered now in the account's city. Names the account already holds are checked against
  // it as well, so resending one the city does not offer is refused.
  const offered = new Set(
    categories()
      .filter((cat) => cat.is_active && cat.cities.includes(u.address))
      .map((cat) => cat.name),
  );
  const missing = list.find((name) => !offered.has(name));
  if (missing !== undefined) return `Категория «${missing}» недоступна в городе ${u.address}`;
  const limit = categoryLimit(u);
  // Taking names away is always allowed, also above a lowered limit.
  const onlyRemoves = list.every((name) => u.selectedCategories.includes(name));
  // With a limit of 5, six names are refused unless the account already holds all six. With a
  // limit of 0, an account holding two names may still send one of them, and an empty list passes.
  if (limit !== -1 && list.length > limit && !onlyRemoves) {
    return limit === 0
      ? 'Категории доступны после подключения тарифа'
      : `Тариф позволяет выбрать не больше ${limit} категорий`;
  }
  return null;
}

const patchFields = jsonBody({
  selectedCategories: optional(arrayOf(string())),
  preferredMessenger: optional(oneOf('telegram', 'max')),
});

/**
 * Everything of the account goes: the profile, its sessions, links, machinery, filters,
 * notifications and support. Payments stay as the operations' history, without the e-mail.
 */
export function removeAccount(u: DemoUser): void {
  // The filter builds a separate list, so removing machines inside the loop does not disturb the
  // iteration.
  for (const machine of equipment().filter((e) => e.ownerId === u.id)) {
    removeImage(machine.image);
    removeEquipment(machine);
  }
  // The payment record itself stays; only its receipt e-mail is blanked.
  for (const payment of payments().values()) if (payment.userId === u.id) payment.receiptEmail = '';
  // Shared phones are keyed by Telegram id, not by user id, so an account without Telegram has
  // nothing to look up.
  if (u.telegramId !== null) sharedPhones().delete(u.telegramId);
  removeImage(u.photoUrl);
  mapFilters().delete(u.id);
  referralStats().delete(u.id);
  notificationRecords().delete(u.id);
  forgetUsage(u.id);
  forgetSupport(u.id);
  removeUser(u.id);
}

export function registerProfile(api: Hono): void {
  api.put('/profile', signedIn, putProfile);

  api.patch('/profile', signedIn, patchFields, (c) => {
    const { user, body } = c.var;
    const { selectedCategories: list, preferredMessenger: channel } = body;
    // Both fields are checked before either is written: a valid list sent with a refused channel
    // is not kept.
    if (list !== undefined) {
      const refusal = categoriesRefusal(user, list);
      if (refusal) return detailError(c, 400, refusal);
    }
    if (channel === 'telegram' && user.telegramId === null) {
      return detailError(c, 400, 'Сначала привяжите Telegram');
    }
    // The requirement is the chat id; having a MAX user id alone is not enough.
    if (channel === 'max' && user.maxChatId === null) return detailError(c, 400, 'Сначала привяжите MAX');
    if (list !== undefined) {
      user.selectedCategories = [...list];
      const filter = mapFilters().get(user.id);
      // Keeps the filter's categories within the chosen ones: a filter on Экскаватор becomes empty
      // when the list changes to Самосвал. The enabled flag is not touched, and an account without
      // a stored filter does not gain one.
      if (filter) filter.categories = filter.categories.filter((name) => list.includes(name));
    }
    if (channel !== undefined) user.preferredMessenger = channel;
    return c.json(writeAnswer(user));
  });

  // A phone added by sharing it in a bot; the person finishes there.
  for (const kind of ['telegram', 'max'] as const) {
    api.post(`/profile/request-${kind}-phone-change`, signedIn, jsonBody({}), (c) => {
      // Only starts the hand-over, tied to this user; the phone is unchanged until it is completed
      // in the bot.
      const token = startHandOver(kind, 'phone', c.var.user.id);
      return c.json({ token, link: handOverLink(c, token) });
    });
  }

  api.get('/profile', signedIn, (c) => c.json(profileOf(c.var.user)));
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
      // Compared as strings. The schema lets the id be absent, but then the empty string stands in
      // for it and cannot match, so the request is refused.
      if ((body.telegram_id ?? '') !== String(identity.id)) {
        return detailError(c, 400, 'Telegram ID не совпадает с данными запуска');
      }
      // One Telegram belongs to at most one account. The caller is excluded, so linking the same
      // Telegram again succeeds.
      const holder = users().find((u) => u.telegramId === identity.id && u.id !== user.id);
      if (holder) return detailError(c, 409, 'Этот Telegram уже привязан к другому аккаунту');
      user.telegramId = identity.id;
      // Launch data without a username keeps the one already stored.
      user.telegramUsername = identity.username || user.telegramUsername;
      return c.json({ success: true, telegramId: user.telegramId, telegramUsername: user.telegramUsername });
    },
  );
}
