/*
 * Drives the machinery routes as signed-in owners and as a guest, using an in-process client. The
 * blocks follow a listing's life: adding and editing, raising it in search, showing it in the
 * public catalogue, and moderation. Assertions lean on seeded data, such as six machines for user
 * 1 and 46 catalogue entries, so they hold only when a test starts from that seed. Time-dependent
 * cases fake Date and move it by exact amounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { backendClient, inProcess, multipart, type EquipmentView, type MultipartFile } from '../testClient';

const client = backendClient(inProcess(createApi()));

const HOUR = 60 * 60 * 1000;
const MB = 1024 * 1024;

/**
 * Values are strings because multipart fields travel as text. Tests that read a machine back
 * expect price, year and motor hours as numbers.
 */
const FORM = {
  name: 'Экскаватор Doosan DX225',
  category: 'Экскаватор',
  description: 'Гусеничный, ковш 1 м³',
  pricePerDay: '21000',
  year: '2020',
  motorHours: '3100',
  location: 'Москва, Бутово',
  citizenship: 'РФ',
};

/**
 * The server judges a photo by its leading bytes, so a file has to start with these to be accepted
 * as PNG.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Fills a file of the given size with zeros after the head. The head is cut to size because set()
 * throws when the source is longer than the target.
 */
function photo({ size = 256, head = PNG_HEAD, name = 'photo.png', type = 'image/png' } = {}): MultipartFile {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return { name, type, bytes };
}

/**
 * Fetches one bearer token and binds it to the returned helpers, so a test can act as several
 * owners side by side.
 */
async function asUser(userId: number) {
  const bearer = await client.tokenFor(userId);
  const call = (
    path: string,
    init: { method?: string; raw?: Uint8Array<ArrayBuffer>; headers?: Record<string, string> } = {},
  ) => client.request({ path, bearer, ...init });
  return {
    list: async () => (await call('/equipment')).body as EquipmentView[],
    stats: async () => (await call('/equipment/stats/summary')).body,
    send: (method: 'POST' | 'PUT', path: string, fields: Record<string, string>, file?: MultipartFile) =>
      call(path, { method, ...multipart(fields, file ? { file } : {}) }),
    call,
  };
}

/**
 * The ! only silences the compiler: a name that is not in the list gives undefined, and the
 * assertion or property access after it fails.
 */
const byName = (list: EquipmentView[], name: string) => list.find((e) => e.name === name)!;

// The clock and the moderation delay are shared by the whole process, so both are put back even
// after a failed test.
afterEach(() => {
  vi.useRealTimers();
  configure({ moderationDelayMs: undefined });
});

describe('the owner’s machinery', () => {
  it('needs a session', async () => {
    for (const path of ['/equipment', '/equipment/stats/summary']) {
      expect((await client.request({ path })).status).toBe(401);
    }
  });

  // Visibility needs more than being switched on: approval and a running showing count too. The
  // second row shows that a visible machine is not always one that can be raised.
  it.each<[string, Partial<EquipmentView>]>([
    [
      'Экскаватор Volvo EC210',
      { status: 'approved', isActive: true, isVisibleInCatalogNow: true, canRaiseInCatalogNow: true },
    ],
    ['Самосвал МАЗ 6501', { status: 'approved', isVisibleInCatalogNow: true, canRaiseInCatalogNow: false }],
    [
      'Мини-погрузчик Case SR175',
      { isActive: false, isVisibleInCatalogNow: false, canRaiseInCatalogNow: false },
    ],
    ['Автовышка АГП-28', { isActive: true, isVisibleInCatalogNow: false, canRaiseInCatalogNow: false }],
    ['Каток Hamm HD 12', { status: 'pending', isVisibleInCatalogNow: false, canRaiseInCatalogNow: false }],
    ['Бульдозер Т-170', { status: 'rejected', rejection_reason: expect.stringContaining('другая техника') }],
  ])('seeds %s in its state', async (name, state) => {
    const me = await asUser(1);
    expect(byName(await me.list(), name)).toMatchObject(state);
  });

  it('counts the owner’s machines and the ones switched on', async () => {
    const me = await asUser(1);
    // Five of six are active because one is switched off. Pending, rejected and expired machines
    // still count, since this number follows the switch and not catalogue visibility. An owner
    // without machines gets zeros.
    expect(await me.stats()).toEqual({ totalUnits: 6, activeUnits: 5, monthlyEarnings: 0 });
    expect(await (await asUser(4)).stats()).toEqual({ totalUnits: 0, activeUnits: 0, monthlyEarnings: 0 });
  });

  it('adds a machine with its photo, pending and first in the list, and serves the photo and its thumbnail', async () => {
    const me = await asUser(1);
    const file = photo();
    const res = await me.send('POST', '/equipment', FORM, file);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      ...FORM,
      pricePerDay: 21000,
      year: 2020,
      motorHours: 3100,
      status: 'pending',
      isActive: true,
      isVisibleInCatalogNow: false,
    });
    expect((await me.list())[0].id).toBe(res.body.id);
    // The new machine raises both counts from 6 and 5 although it is still pending.
    expect(await me.stats()).toMatchObject({ totalUnits: 7, activeUnits: 6 });

    const image: string = res.body.image;
    expect(image).toMatch(/^\/api\/images\/equipment\/[\w-]+\.png$/);
    // The thumbnail address is not in the answer; it follows from the image path by adding the
    // thumbs folder.
    const thumb = image.replace('/equipment/', '/equipment/thumbs/');
    for (const path of [image, thumb]) {
      // Image addresses carry the public /api prefix, which the in-process client does not use. No
      // bearer is sent, so photos must be readable without a session.
      const served = await client.request({ path: path.replace(/^\/api/, '') });
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    }
    expect((await client.request({ path: '/images/equipment/missing.png' })).status).toBe(404);
  });

  it('serves a photo with the type its bytes show, whatever the sender declared', async () => {
    const me = await asUser(1);
    // The name and declared type both claim HTML while the bytes are PNG. The served type must
    // follow the bytes, or a browser could treat an upload as a page.
    const res = await me.send('POST', '/equipment', FORM, photo({ name: 'page.html', type: 'text/html' }));
    expect(res.status).toBe(201);
    const served = await client.request({ path: (res.body.image as string).replace(/^\/api/, '') });
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  it('adds a machine without a photo', async () => {
    const res = await (await asUser(1)).send('POST', '/equipment', FORM);
    expect(res).toMatchObject({ status: 201, body: { image: null } });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a price of 0', { pricePerDay: '0' }, 'Цена за смену должна быть целым числом больше 0'],
    ['a negative price', { pricePerDay: '-500' }, 'Цена за смену должна быть целым числом больше 0'],
    ['a price with a fraction', { pricePerDay: '12.5' }, 'Цена за смену должна быть целым числом больше 0'],
    ['a year of 0', { year: '0' }, 'Год выпуска должен быть целым числом больше 0'],
    ['a negative year', { year: '-2020' }, 'Год выпуска должен быть целым числом больше 0'],
    ['no motor hours', { motorHours: '0' }, 'Моточасы должны быть целым числом больше 0'],
    ['words for motor hours', { motorHours: 'много' }, 'Моточасы должны быть целым числом больше 0'],
    ['a missing field', { location: undefined as unknown as string }, 'Не указано поле «location»'],
  ])('refuses %s, storing nothing', async (_name, change, detail) => {
    const me = await asUser(1);
    // Drops undefined entries so that the field is really absent from the form, rather than sent
    // as some text.
    const fields = Object.fromEntries(
      Object.entries({ ...FORM, ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    // Creating and editing must apply the same checks. Machine 101 belongs to user 1, so the PUT
    // fails on the field and not on ownership.
    for (const [method, path] of [
      ['POST', '/equipment'],
      ['PUT', '/equipment/101'],
    ] as const) {
      expect(await me.send(method, path, fields)).toMatchObject({ status: 400, body: { detail } });
    }
    // The valid name was part of each refused form, so finding it in the list would mean that
    // either request had stored something.
    expect((await me.list()).map((e) => e.name)).not.toContain(FORM.name);
  });

  // Each row breaks one rule: leading bytes that are no image, an image format outside the
  // accepted three, and a size one byte over the limit, 5 * 1048576 + 1 = 5242881. The last one
  // has a valid head, so only its size can cause the refusal.
  it.each<[string, MultipartFile, number, string]>([
    [
      'a text that calls itself PNG',
      photo({ head: [0x68, 0x69] }),
      415,
      'не подходит: загрузите изображение JPG, PNG или WEBP',
    ],
    [
      'a GIF',
      photo({ head: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], name: 'a.gif', type: 'image/gif' }),
      415,
      'JPG, PNG или WEBP',
    ],
    ['a photo above 5 MB', photo({ size: 5 * MB + 1 }), 413, 'максимальный размер изображения — 5 МБ'],
  ])('refuses %s as the photo', async (_name, file, status, detail) => {
    const res = await (await asUser(1)).send('POST', '/equipment', FORM, file);
    expect(res).toMatchObject({ status, body: { detail: expect.stringContaining(detail) } });
  });

  it('refuses a form that is not multipart', async () => {
    const me = await asUser(1);
    const res = await client.request({ path: '/equipment', bearer: await client.tokenFor(1), body: FORM });
    expect(res).toMatchObject({
      status: 400,
      body: { detail: expect.stringContaining('multipart/form-data') },
    });
    // The count is still the seeded 6, so the refused form created nothing.
    expect(await me.stats()).toMatchObject({ totalUnits: 6 });
  });

  it('changes a machine, keeps its photo without a new one, and sends it back to moderation', async () => {
    const me = await asUser(1);
    const before = byName(await me.list(), 'Экскаватор Volvo EC210');
    // No file is passed, and the old image must survive. The machine was approved before, so the
    // pending status in the answer comes from the edit itself.
    const res = await me.send('PUT', `/equipment/${before.id}`, { ...FORM, name: 'Volvo EC210D' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: before.id,
      name: 'Volvo EC210D',
      image: before.image,
      status: 'pending',
    });
  });

  // Another owner's machine gets the same 404 as one that does not exist, so the answer does not
  // reveal which ids are taken. The last path decodes to "101 " and must not be read loosely as
  // 101, a machine this user does own.
  it.each<[string, string, string]>([
    ['PUT', '/equipment/107', 'another owner’s machine'],
    ['DELETE', '/equipment/107', 'another owner’s machine'],
    ['PATCH', '/equipment/107/toggle-active', 'another owner’s machine'],
    ['POST', '/equipment/107/bump', 'another owner’s machine'],
    ['DELETE', '/equipment/999', 'a machine that does not exist'],
    ['DELETE', '/equipment/101%20', 'an id that only starts like one'],
  ])('answers 404 to %s %s (%s)', async (method, path) => {
    const me = await asUser(1);
    // PUT needs a complete valid form; otherwise a field error could answer in place of the 404
    // under test.
    const res = method === 'PUT' ? await me.send('PUT', path, FORM) : await me.call(path, { method });
    expect(res).toMatchObject({ status: 404, body: { detail: 'Техника не найдена' } });
  });

  it('deletes a machine', async () => {
    const me = await asUser(1);
    expect(await me.call('/equipment/101', { method: 'DELETE' })).toMatchObject({ status: 200 });
    expect((await me.list()).map((e) => e.id)).not.toContain(101);
    expect(await me.stats()).toMatchObject({ totalUnits: 5 });
  });

  it('switches a machine off and on; switching on starts a new showing in the catalogue', async () => {
    const me = await asUser(1);
    // This machine is switched on, yet its showing has run out. Switching it off and on again is
    // what starts a new one, making it visible and raisable.
    const expired = byName(await me.list(), 'Автовышка АГП-28');
    const off = await me.call(`/equipment/${expired.id}/toggle-active`, { method: 'PATCH' });
    expect(off.body).toMatchObject({ isActive: false, isVisibleInCatalogNow: false });
    const on = await me.call(`/equipment/${expired.id}/toggle-active`, { method: 'PATCH' });
    expect(on.body).toMatchObject({
      isActive: true,
      isVisibleInCatalogNow: true,
      canRaiseInCatalogNow: true,
    });
  });
});

describe('raising a machine in the catalogue search', () => {
  // Signs in anew for each raise, so the call does not depend on a token obtained before the clock
  // was moved.
  const bump = async (userId: number, id: number) =>
    (await asUser(userId)).call(`/equipment/${id}/bump`, { method: 'POST' });

  it('allows one raise in 24 hours and tells when the next one is possible', async () => {
    // With Date faked, time stands still between calls, so start is the exact moment of the raise
    // and the next date can be compared to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const me = await asUser(1);
    const id = byName(await me.list(), 'Экскаватор Volvo EC210').id;

    const first = await bump(1, id);
    expect(first.status).toBe(200);
    const next = new Date(start + 24 * HOUR).toISOString();
    expect(byName(await me.list(), 'Экскаватор Volvo EC210')).toMatchObject({
      canRaiseInCatalogNow: false,
      nextCatalogRaiseAvailableAt: next,
    });

    // One millisecond short of 24 hours is still refused; exactly 24 hours is allowed. This pins
    // the limit as inclusive.
    vi.setSystemTime(start + 24 * HOUR - 1);
    expect(await bump(1, id)).toMatchObject({
      status: 429,
      body: { detail: 'Поднять объявление в поиске можно 1 раз в 24 часа' },
    });
    vi.setSystemTime(start + 24 * HOUR);
    // The flag and the date change together: once a raise is possible again, the next date is null
    // rather than a moment in the past.
    expect(byName(await me.list(), 'Экскаватор Volvo EC210')).toMatchObject({
      canRaiseInCatalogNow: true,
      nextCatalogRaiseAvailableAt: null,
    });
    expect((await bump(1, id)).status).toBe(200);
  });

  it('puts the raised machine first in the catalogue', async () => {
    const me = await asUser(1);
    const id = byName(await me.list(), 'Экскаватор Volvo EC210').id;
    await bump(1, id);
    const page = (await client.request({ path: '/equipment/catalog?page=1&page_size=20' })).body;
    expect(page.items[0].id).toBe(id);
  });

  // Three separate reasons for a refusal: not approved (pending and rejected alike), switched off,
  // and a showing that has ended. Each has its own text, so the owner learns what to do next.
  it.each<[string, string]>([
    ['Каток Hamm HD 12', 'Поднять можно только одобренное объявление'],
    ['Бульдозер Т-170', 'Поднять можно только одобренное объявление'],
    ['Мини-погрузчик Case SR175', 'Сначала включите объявление'],
    ['Автовышка АГП-28', 'Срок показа истёк: реактивируйте объявление переключателем'],
  ])('refuses to raise %s', async (name, detail) => {
    const id = byName(await (await asUser(1)).list(), name).id;
    expect(await bump(1, id)).toMatchObject({ status: 400, body: { detail } });
  });
});

describe('the catalogue', () => {
  const catalog = async (query: string, bearer?: string) =>
    client.request({ path: `/equipment/catalog${query}`, bearer });

  it('is open to guests, shows only approved machines that are on and in their showing, with the owner', async () => {
    // A page size of 100 fits the whole catalogue on one page. Without that, a hidden machine
    // could be missing merely because it sits on a later page.
    const res = await catalog('?page=1&page_size=100');
    expect(res.status).toBe(200);
    const names = res.body.items.map((e: EquipmentView) => e.name);
    expect(names).toContain('Экскаватор Volvo EC210');
    for (const hidden of [
      'Мини-погрузчик Case SR175',
      'Автовышка АГП-28',
      'Каток Hamm HD 12',
      'Бульдозер Т-170',
    ]) {
      expect(names).not.toContain(hidden);
    }
    expect(res.body.items.find((e: EquipmentView) => e.name === 'Экскаватор Volvo EC210')).toMatchObject({
      owner_name: 'Иван Петров',
      owner_phone: '+79161234567',
    });
    expect(res.body.total).toBe(res.body.items.length);
  });

  // With 46 machines and pages of 20 there are 3 pages: 20, 20 and 6. Out-of-range pages move to
  // the nearest valid one, so 99 becomes 3 and 0 becomes 1. Text falls back to the defaults, and a
  // page size of 0 becomes 1, which gives 46 pages.
  it.each<[string, string, { page: number; size: number; totalPages: number }]>([
    ['no paging asked', '', { page: 1, size: 20, totalPages: 3 }],
    ['page 2 of 20', '?page=2&page_size=20', { page: 2, size: 20, totalPages: 3 }],
    ['the last page', '?page=3&page_size=20', { page: 3, size: 6, totalPages: 3 }],
    ['a page past the last', '?page=99&page_size=20', { page: 3, size: 6, totalPages: 3 }],
    ['page 0', '?page=0', { page: 1, size: 20, totalPages: 3 }],
    ['a page that is no number', '?page=abc&page_size=x', { page: 1, size: 20, totalPages: 3 }],
    ['a page size of 0', '?page_size=0', { page: 1, size: 1, totalPages: 46 }],
    ['a page size above the bound', '?page_size=100000', { page: 1, size: 46, totalPages: 1 }],
  ])('clamps the paging: %s', async (_name, query, { page, size, totalPages }) => {
    const { body } = await catalog(query);
    expect(body).toMatchObject({ total: 46, page, total_pages: totalPages });
    expect(body.items).toHaveLength(size);
  });

  it('answers one empty page when nothing matches', async () => {
    // Even an empty result has one page, so the requested page 4 is clamped to 1 and not to 0.
    const { body } = await catalog('?search=дирижабль&page=4');
    expect(body).toEqual({ items: [], total: 0, page: 1, total_pages: 1 });
  });

  // Each row pairs a query with a condition that the returned machines must meet.
  it.each<[string, string, (e: EquipmentView & { location: string }) => boolean]>([
    ['a search in any letter case', '?search=КАМАЗ', (e) => /камаз/i.test(e.name)],
    ['a search in the description', '?search=опытным', (e) => e.description.includes('опытным')],
    ['a category', '?category=Автокран', (e) => e.category === 'Автокран'],
    [
      'a location',
      `?location=${encodeURIComponent('петербург')}`,
      (e) => e.location.startsWith('Санкт-Петербург'),
    ],
    ['a lowest price', '?min_price=25000', (e) => e.pricePerDay >= 25000],
    ['a highest price', '?max_price=12000', (e) => e.pricePerDay <= 12000],
    [
      'everything at once',
      '?search=автокран&category=Автокран&location=Москва&min_price=20000&max_price=40000',
      (e) => e.category === 'Автокран' && e.location.startsWith('Москва') && e.pricePerDay <= 40000,
    ],
  ])('filters by %s', async (_name, query, holds) => {
    const { body } = await catalog(`${query}${query ? '&' : '?'}page_size=100`);
    // every() is true for an empty list, so without this check a filter that matched nothing would
    // pass.
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.every(holds)).toBe(true);
    // Fewer than the full 46 proves that the filter removed something and was not ignored.
    expect(body.total).toBeLessThan(46);
  });

  it('refuses a price bound that is no number', async () => {
    // Unlike paging, a bad price bound is not replaced by a default: dropping it silently would
    // show machines outside the range asked for.
    expect(await catalog('?min_price=дёшево')).toMatchObject({
      status: 400,
      body: { detail: 'Параметр «min_price» должен быть числом' },
    });
  });
});

describe('moderation', () => {
  it('moves on through the test route', async () => {
    const me = await asUser(1);
    const id = byName(await me.list(), 'Каток Hamm HD 12').id;
    await client.moderateEquipment(id, 'rejected', 'Нет фото');
    expect(byName(await me.list(), 'Каток Hamm HD 12')).toMatchObject({
      status: 'rejected',
      rejection_reason: 'Нет фото',
    });
    // Approval must also clear the earlier rejection reason, and it makes the machine visible at
    // once.
    await client.moderateEquipment(id, 'approved');
    expect(byName(await me.list(), 'Каток Hamm HD 12')).toMatchObject({
      status: 'approved',
      rejection_reason: null,
      isVisibleInCatalogNow: true,
    });
  });

  it('approves by itself after the demo delay, and never with a delay of 0', async () => {
    // Advancing the fake timers moves Date as well, so the delay passes without any real waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    const me = await asUser(1);
    const created = (await me.send('POST', '/equipment', FORM)).body as EquipmentView;
    // A whole hour changes nothing while no delay is configured.
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(byName(await me.list(), FORM.name).status).toBe('pending');

    configure({ moderationDelayMs: 20000 });
    // The edit starts the wait anew. The machine was created an hour ago, far beyond 20 seconds,
    // yet it has to be pending again.
    const changed = await me.send('PUT', `/equipment/${created.id}`, FORM);
    expect(changed.body.status).toBe('pending');
    // 19999 ms is still too early; one more makes 20000, and the approval takes effect at exactly
    // the configured delay.
    vi.advanceTimersByTime(19999);
    expect(byName(await me.list(), FORM.name).status).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(byName(await me.list(), FORM.name)).toMatchObject({
      status: 'approved',
      isVisibleInCatalogNow: true,
    });
  });
});
