/*
 * Tests saving the map filter and searching for its centre, through an API instance called in
 * process. The store is reset before each test, so cases don't depend on their order. The helpers
 * sign in as user 1 unless told otherwise; user 2 stands for someone without an active tariff.
 * Most PATCH cases vary one part of the shared update body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { backendClient, inProcess } from '../testClient';

configure({ testMode: true });
const client = backendClient(inProcess(createApi()));

beforeEach(() => client.reset());

/**
 * Fetches a token for the user on each call and keeps only status and body, so that toEqual can
 * compare the whole answer.
 */
async function send(method: string, path: string, body: unknown, userId = 1) {
  const bearer = await client.tokenFor(userId);
  const { status, body: answer } = await client.request({ method, path, body, bearer });
  return { status, body: answer };
}

const patch = (body: unknown, userId?: number) => send('PATCH', '/profile/map-filter', body, userId);
const geocode = (query: unknown, userId?: number) =>
  send('POST', '/profile/map-filter/geocode', { query }, userId);
const read = async (userId = 1) =>
  (await client.request({ path: '/profile/map-filter', bearer: await client.tokenFor(userId) })).body;

const update = { enabled: true, radiusKm: 15, center: { lat: 55.7, lng: 37.5 }, categories: ['Каток'] };

describe('PATCH /profile/map-filter', () => {
  it('saves the filter whole and answers it as GET does', async () => {
    // The latitude has nine decimals on purpose: seven are kept, so 55.123456789 comes back as
    // 55.1234568. No known place is expected there, hence the empty centerName below.
    const { status, body } = await patch({ ...update, center: { lat: 55.123456789, lng: 37.5 } });
    expect(status).toBe(200);
    expect(body).toEqual({
      enabled: true,
      radiusKm: 15,
      center: { lat: 55.1234568, lng: 37.5 },
      centerName: '',
      categories: ['Каток'],
      hasActiveTariff: true,
    });
    expect(await read()).toEqual(body);
  });

  // The first point is 0.000004 degrees off the coordinates that the geocode test expects for the
  // same address, so a name must be found for a near match too.
  it.each([
    ['a known place gets its name', { lat: 55.74983, lng: 37.56393 }, 'Москва, Кутузовский проспект, 12'],
    ['the same point keeps its name', { lat: 55.7558, lng: 37.6173 }, 'Москва, Красная площадь'],
    ['no centre, no name', null, ''],
  ])('%s', async (_, center, name) => {
    // The filter is switched off in the case without a centre, so the null centre is tested only
    // together with enabled: false.
    const { body } = await patch({ ...update, enabled: center !== null, center });
    expect(body.centerName).toBe(name);
  });

  // Each change is laid over a valid body, so the refusal can only come from the changed field.
  // The category case mixes a known name with an unknown one and expects only the unknown one in
  // the message.
  it.each([
    ['a radius below 1', { radiusKm: 0.5 }, 'Поле «radiusKm» должно быть числом от 1 до 70'],
    ['a radius above 70', { radiusKm: 71 }, 'Поле «radiusKm» должно быть числом от 1 до 70'],
    [
      'a latitude out of range',
      { center: { lat: 91, lng: 0 } },
      'Поле «center.lat» должно быть числом от -90 до 90',
    ],
    [
      'a longitude out of range',
      { center: { lat: 0, lng: -181 } },
      'Поле «center.lng» должно быть числом от -180 до 180',
    ],
    ['an unknown category', { categories: ['Каток', 'Звездолёт'] }, 'Неизвестная категория: Звездолёт'],
    [
      'a switch that is no boolean',
      { enabled: 'yes' },
      'Поле «enabled» должно быть логическим значением (true или false)',
    ],
  ])('refuses %s with 400 and keeps the filter', async (_, change, detail) => {
    // Compared with the state read beforehand, so a refusal that still saved part of the body
    // would fail here.
    const before = await read();
    expect(await patch({ ...update, ...change })).toEqual({ status: 400, body: { detail } });
    expect(await read()).toEqual(before);
  });

  // The body is valid, so the tariff alone causes the 403. The read afterwards stays open to this
  // user and shows the filter still off.
  it('is refused without an active tariff', async () => {
    expect(await patch(update, 2)).toEqual({
      status: 403,
      body: { detail: 'Геофильтр доступен только с активным тарифом' },
    });
    expect(await read(2)).toMatchObject({ enabled: false, hasActiveTariff: false });
  });
});

describe('POST /profile/map-filter/geocode', () => {
  // Covers lower case, outer spaces, a city abbreviation and a missing house-number comma. The
  // case for user 2 shows that the search, unlike saving, needs no tariff.
  it.each([
    ['Кутузовский проспект 12', 1, 'Москва, Кутузовский проспект, 12', { lat: 55.749826, lng: 37.563934 }],
    ['  дворцовая  ', 1, 'Санкт-Петербург, Дворцовая площадь', { lat: 59.939095, lng: 30.315868 }],
    ['СПб, Невский 28', 1, 'Санкт-Петербург, Невский проспект, 28', { lat: 59.93565, lng: 30.3259 }],
    ['Шереметьево', 2, 'Москва, Аэропорт Шереметьево', { lat: 55.972642, lng: 37.414589 }],
    ['пулково', 1, 'Санкт-Петербург, Аэропорт Пулково', { lat: 59.800292, lng: 30.262503 }],
  ])('finds %j', async (query, userId, locationName, coordinates) => {
    expect(await geocode(query, userId)).toEqual({ status: 200, body: { coordinates, locationName } });
  });

  // Spaces alone count as no query and get 400. A city by itself, or a street paired with the
  // wrong city, counts as not found.
  it.each([
    ['   ', 400, 'Введите адрес или ориентир.'],
    ['Москва', 404, 'Не удалось найти адрес.'],
    ['Дворцовая, Москва', 404, 'Не удалось найти адрес.'],
    ['улица Несуществующая', 404, 'Не удалось найти адрес.'],
  ])('answers %j with %i', async (query, status, detail) => {
    expect(await geocode(query)).toEqual({ status, body: { detail } });
  });

  // Calls the client directly because the send helper would add a token.
  it('asks for a session', async () => {
    const res = await client.request({
      method: 'POST',
      path: '/profile/map-filter/geocode',
      body: { query: 'x' },
    });
    expect(res.status).toBe(401);
  });
});
