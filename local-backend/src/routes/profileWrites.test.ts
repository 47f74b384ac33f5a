/*
 * Covers the profile's write rules and the hand-overs that a messenger bot completes. Small
 * helpers sign in as a demo user and send the request, and a separate read then confirms what the
 * server really kept. Refusal cases compare that read with a snapshot taken beforehand. For
 * hand-overs, the API issues a token, and the test plays the bot's part either through the
 * client's completion helper or through the bot page itself. Each test begins from reset data, so
 * the seeded values it expects hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { placeholderPng } from '../store/images';
import { backendClient, inProcess, multipart, type JsonRequest, type MultipartFile } from '../testClient';

configure({ testMode: true });
const client = backendClient(inProcess(createApi()));

const PNG: MultipartFile = { name: 'me.png', type: 'image/png', bytes: placeholderPng([1, 2, 3], [4, 5, 6]) };

/**
 * Obtains a token for each request. The bearer is spread in last, so it replaces one given in the
 * request.
 */
async function as(userId: number, req: JsonRequest) {
  return client.request({ ...req, bearer: await client.tokenFor(userId) });
}

/**
 * Without a photo the form has no file part, which is the way to test a text-only change.
 */
const put = (userId: number, fields: Record<string, string>, photo?: MultipartFile) =>
  as(userId, { method: 'PUT', path: '/profile', ...multipart(fields, photo ? { photo } : {}) });

/**
 * The body is typed unknown so that tests can send values the schema refuses, such as the channel
 * sms.
 */
const patch = (userId: number, body: unknown) => as(userId, { method: 'PATCH', path: '/profile', body });

/**
 * Reads through GET, so an assertion on it checks stored state and not just what a write answered.
 */
const profileOf = async (userId: number) => (await as(userId, { path: '/profile' })).body;

beforeEach(() => client.reset());

describe('PUT /profile', () => {
  it('keeps the name, e-mail, city and photo, and answers with the geofilter it holds', async () => {
    const res = await put(
      1,
      { name: '  ООО Ромашка ', email: 'info@romashka.ru', address: 'Санкт-Петербург' },
      PNG,
    );
    expect(res.status).toBe(200);
    // The form moves the account to another city, yet the filter still has its Moscow centre:
    // changing the address does not move the geofilter.
    expect(res.body).toMatchObject({
      name: 'ООО Ромашка',
      email: 'info@romashka.ru',
      address: 'Санкт-Петербург',
      mapFilterEnabled: true,
      mapRadiusKm: 30,
      mapCenterName: 'Москва, Красная площадь',
      mapFilterCategories: ['Экскаватор'],
      hasActiveTariff: true,
    });
    const image = await client.request({ path: String(res.body.photoUrl).replace(/^\/api/, '') });
    expect(image.status).toBe(200);
    expect(await profileOf(1)).toMatchObject({ name: 'ООО Ромашка', photoUrl: res.body.photoUrl });
  });

  it('changes only the fields the form carries', async () => {
    const before = await profileOf(1);
    // Only the city is sent; the absent name, e-mail and photo must come back as they were.
    const res = await put(1, { address: 'Санкт-Петербург' });
    expect(res.body).toMatchObject({ name: before.name, email: before.email, photoUrl: before.photoUrl });
  });

  // Rows with an object expect a coded validation error under detail.details; rows with a string
  // expect a plain detail text.
  it.each([
    ['an e-mail without a domain', { email: 'ivan@' }, 422, { validation_error: 'invalid_email' }],
    ['a city outside the service', { address: 'Казань' }, 422, { validation_error: 'invalid_profile_city' }],
    ['a blank name', { name: '   ' }, 400, 'Введите имя'],
    ['a name of 101 letters', { name: 'а'.repeat(101) }, 400, 'Имя не длиннее 100 символов'],
  ])('refuses %s and keeps nothing of the form', async (_, fields, status, detail) => {
    const before = await profileOf(1);
    // A valid name and photo go along with the bad field to prove they are not kept either. The
    // row's fields are spread last, so the name rows replace the valid name.
    const res = await put(1, { name: 'Новое имя', ...fields }, PNG);
    expect(res.status).toBe(status);
    if (typeof detail === 'string') expect(res.body).toEqual({ detail });
    else expect(res.body.detail.details).toEqual(detail);
    expect(await profileOf(1)).toEqual(before);
  });

  it('refuses a photo that is no image, a body that is not multipart, and a guest', async () => {
    // SVG text under a PNG name and type: the declared type does not carry it past the check.
    const fake = { ...PNG, bytes: new TextEncoder().encode('<svg/>') };
    expect((await put(1, {}, fake)).status).toBe(415);
    expect((await as(1, { method: 'PUT', path: '/profile', body: { name: 'x' } })).status).toBe(400);
    const guest = await client.request({ method: 'PUT', path: '/profile', ...multipart({ name: 'x' }) });
    expect(guest.status).toBe(401);
  });
});

describe('PATCH /profile', () => {
  // User 1: Moscow, tariff "success" (5 categories), ['Экскаватор', 'Самосвал'].
  it.each([
    ['a list within the limit', 1, ['Экскаватор', 'Автокран', 'Прием грунта'], 200, null],
    ['repeated names', 1, ['Экскаватор', 'Экскаватор'], 400, 'Категории не должны повторяться'],
    [
      'a category of another city',
      1,
      ['Вывоз снега'],
      400,
      'Категория «Вывоз снега» недоступна в городе Москва',
    ],
    ['a switched-off category', 1, ['Ямобур'], 400, 'Категория «Ямобур» недоступна в городе Москва'],
    [
      'more than the tariff allows',
      1,
      ['Экскаватор', 'Самосвал', 'Автокран', 'Бульдозер', 'Манипулятор', 'Автовышка'],
      400,
      'Тариф позволяет выбрать не больше 5 категорий',
    ],
    [
      'a first category without a tariff',
      4,
      ['Экскаватор'],
      400,
      'Категории доступны после подключения тарифа',
    ],
    ['taking names away without a tariff', 'no-tariff', ['Экскаватор'], 200, null],
  ])('with %s answers %i', async (_, who, list, status, detail) => {
    // The marker no-tariff stands for user 1 with the tariff removed. User 4 would not do, as the
    // case needs an account that already holds categories.
    let userId = who as number;
    if (who === 'no-tariff') {
      await client.patchAccount(1, { tariffId: null });
      userId = 1;
    }
    // With the tariff gone the limit is 0, but Экскаватор is one of the two names held, so sending
    // it alone is a pure removal and passes. For user 4 the same list is an addition and is
    // refused.
    const res = await patch(userId, { selectedCategories: list });
    expect(res.status).toBe(status);
    if (detail) expect(res.body).toEqual({ detail });
    else expect(res.body.selectedCategories).toEqual(list);
  });

  it('drops from the geofilter the categories no longer chosen', async () => {
    // User 1's filter holds only Экскаватор, which the new list leaves out, so nothing remains in
    // it. The second check reads the stored filter through its own route.
    const res = await patch(1, { selectedCategories: ['Самосвал'] });
    expect(res.body.mapFilterCategories).toEqual([]);
    expect((await as(1, { path: '/profile/map-filter' })).body.categories).toEqual([]);
  });

  // A channel needs its messenger linked: user 3 has a MAX chat, user 1 has none, and user 2 has
  // no Telegram. The value sms fails earlier, in the body's schema.
  it.each([
    [3, 'max', 200, null],
    [1, 'max', 400, 'Сначала привяжите MAX'],
    [2, 'telegram', 400, 'Сначала привяжите Telegram'],
    [1, 'sms', 400, 'Поле «preferredMessenger» должно быть одним из значений: telegram, max'],
  ])('user %i choosing the channel %s answers %i', async (userId, channel, status, detail) => {
    const res = await patch(userId, { preferredMessenger: channel });
    expect(res.status).toBe(status);
    if (detail) expect(res.body).toEqual({ detail });
    else expect((await profileOf(userId)).preferredMessenger).toBe(channel);
  });
});

describe('linking and phone hand-overs', () => {
  // Each row gives the path, the messenger and the purpose recorded with the token: bind links a
  // messenger, phone changes the phone.
  const starts = [
    ['/auth/telegram/bind', 'telegram', 'bind'],
    ['/auth/max/bind', 'max', 'bind'],
    ['/profile/request-telegram-phone-change', 'telegram', 'phone'],
    ['/profile/request-max-phone-change', 'max', 'phone'],
  ] as const;

  it.each(starts)(
    '%s answers a token and a link to its bot page, and 401 to a guest',
    async (path, kind, purpose) => {
      expect((await client.request({ method: 'POST', path, body: {} })).status).toBe(401);
      const res = await as(4, { method: 'POST', path, body: {} });
      expect(res.status).toBe(200);
      expect(res.body.link).toBe(`http://127.0.0.1:8080/api/bot/link?token=${res.body.token}`);
      // Exactly one record is expected, so this also shows that the guest's refused attempt
      // started no hand-over.
      expect(await client.profileHandOvers()).toEqual([
        { token: res.body.token, kind, purpose, userId: 4, status: 'pending' },
      ]);
    },
  );

  it.each([
    ['telegram', { telegramId: 800004, telegramUsername: 'anna_v' }],
    ['max', { maxUserId: '880004', maxChatId: '990004' }],
  ] as const)('linking %s gives the account that messenger', async (kind, fields) => {
    const { body } = await as(4, { method: 'POST', path: `/auth/${kind}/bind`, body: {} });
    // The username is passed for both messengers, but only the Telegram row expects it in the
    // profile.
    await client.completeProfileHandOver(body.token, { username: 'anna_v' });
    expect(await profileOf(4)).toMatchObject(fields);
  });

  it('a phone shared in the bot becomes the profile phone once, and a taken one is refused', async () => {
    const start = () => as(4, { method: 'POST', path: '/profile/request-max-phone-change', body: {} });
    // One token serves all the attempts below: refused phones leave it usable, and the first
    // success uses it up.
    const taken = (await start()).body.token;
    // Written with brackets and dashes, this is still user 1's +79161234567, so the comparison
    // must ignore the punctuation.
    await expect(client.completeProfileHandOver(taken, { phone: '+7 (916) 123-45-67' })).rejects.toThrow(
      'Этот номер уже привязан к другому аккаунту',
    );
    await expect(client.completeProfileHandOver(taken, { phone: '12345' })).rejects.toThrow(
      'от 10 до 15 цифр',
    );
    expect((await profileOf(4)).phone).toBe('');

    await client.completeProfileHandOver(taken, { phone: '+79001112233' });
    // Completing the phone change in MAX also links the chat, not just the number.
    expect(await profileOf(4)).toMatchObject({ phone: '+79001112233', maxChatId: '990004' });
    // The number is a different one from before, and the refusal is about the token having been
    // used already.
    await expect(client.completeProfileHandOver(taken, { phone: '+79001112244' })).rejects.toThrow(
      'уже использована',
    );
  });

  it('the bot page takes the command typed by hand and finishes the phone change', async () => {
    const { body } = await as(4, {
      method: 'POST',
      path: '/profile/request-telegram-phone-change',
      body: {},
    });
    // The token parameter carries the whole start command, as a person might paste it. It has a
    // slash and spaces, hence the encoding.
    const page = await client.request({
      path: `/bot/link?token=${encodeURIComponent(`/start phone_bind_${body.token}`)}`,
    });
    expect(page.status).toBe(200);
    expect(page.body).toContain('Поделиться номером телефона');
    expect(page.body).toContain('Анна Волкова');
    const form = new URLSearchParams({ token: body.token, phone: '+79001112233' });
    // Sent as a URL-encoded form, the way a browser submits the page, and with the bare token this
    // time.
    const done = await client.request({
      method: 'POST',
      path: '/bot/link',
      raw: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(done.status).toBe(200);
    expect(done.body).toContain('Номер телефона добавлен');
    expect((await profileOf(4)).phone).toBe('+79001112233');
    // Opening the page again with the spent token gives a conflict, so the link cannot be reused.
    const again = await client.request({ path: `/bot/link?token=${body.token}` });
    expect(again.status).toBe(409);
  });

  it('the bot page escapes what it shows', async () => {
    // The name goes in through an ordinary profile write, and the bot page then shows it; the
    // markup must come out as character references.
    await put(4, { name: '<b>Анна</b>' });
    const { body } = await as(4, { method: 'POST', path: '/auth/max/bind', body: {} });
    const page = await client.request({ path: `/bot/link?token=${body.token}` });
    expect(page.body).toContain('&#60;b&#62;Анна');
    expect(page.body).not.toContain('<b>Анна');
  });
});
