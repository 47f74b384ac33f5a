/*
 * Drives the sale routes end to end through an API created in process, with a client that signs in
 * demo users by id. A test usually asks asUser for a session, sends requests through it and reads
 * the state back through the lists, so a change is proved by what a later request shows. The API
 * and its store are shared by the whole run, which is why the data is reset before each test. Many
 * expectations lean on that starting data, such as user 1 owning one listing in each state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { backendClient, inProcess, multipart, type SaleView } from '../testClient';

const client = backendClient(inProcess(createApi()));

const GIF_HEAD = [...'GIF89a'].map((ch) => ch.charCodeAt(0));
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Builds a 64-byte upload that starts with `head` and is zero after it. Name and type are merely
 * what the sender declares, so a test can make them disagree with the bytes. A head longer than 64
 * bytes would make `set` throw.
 */
function file(head: number[], name: string, type: string) {
  const bytes = new Uint8Array(64);
  bytes.set(head);
  return { name, type, bytes };
}

/**
 * Passes every check of the create route as it stands, so a test that patches one field knows that
 * field caused the refusal. Its title also serves to find the new listing in the lists.
 */
const LISTING = {
  title: 'Бульдозер Четра Т11, 2016',
  description: 'Отвал с перекосом, рыхлитель',
  category: 'Бульдозер',
  region: 'Санкт-Петербург',
  payment_type: 'cash',
  sale_type: 'direct',
  price: 4500000,
  year: 2016,
  motor_hours: 7000,
  images: [] as string[],
};

/**
 * The part of a list answer the tests read; the route also sends `total` and `page`.
 */
interface Page {
  items: SaleView[];
  total_pages: number;
}

/**
 * Null gives a guest, whose requests carry no bearer. `page` casts the body without looking at the
 * status, so a refused request shows up as missing `items`; use `call` where the status matters.
 */
async function asUser(userId: number | null) {
  const bearer = userId === null ? undefined : await client.tokenFor(userId);
  const call = (path: string, init: { method?: string; body?: unknown } = {}) =>
    client.request({ path, bearer, ...init });
  return {
    call,
    page: async (path: string) => (await call(path)).body as Page,
    upload: async (f: ReturnType<typeof file>) =>
      client.request({ path: '/sales/upload-image', bearer, method: 'POST', ...multipart({}, { file: f }) }),
  };
}

const titles = (page: Page) => page.items.map((s) => s.title);

beforeEach(() => client.reset());
// Runs after a failed test too, so a faked clock or a short moderation delay can't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  configure({ moderationDelayMs: undefined });
});

describe('the sale board lists', () => {
  it('shows guests only approved listings, 20 a page, newest first', async () => {
    const guest = await asUser(null);
    const first = await guest.page('/sales/public?page=1&page_size=20');
    expect(first.items).toHaveLength(20);
    // Two pages of 20 mean the starting data must hold between 21 and 40 approved listings; adding
    // demo listings beyond that breaks this line.
    expect(first.total_pages).toBe(2);
    expect(first.items.every((s) => s.status === 'approved' && !s.is_favorite)).toBe(true);
    const second = await guest.page('/sales/public?page=2&page_size=20');
    expect(second.items.length).toBeGreaterThan(0);
    expect(titles(second)).not.toContain(titles(first)[0]);
  });

  it.each<[string, (s: SaleView) => boolean]>([
    ['category=Автокран', (s) => s.category === 'Автокран'],
    ['region=Ленинградская%20область', (s) => s.region === 'Ленинградская область'],
    ['min_price=6000000&max_price=7000000', (s) => s.price >= 6000000 && s.price <= 7000000],
    ['sale_type=leasing_transfer', (s) => s.sale_type === 'leasing_transfer'],
    ['payment_type=cashless_vat', (s) => s.payment_type === 'cashless_vat'],
    ['search=komatsu', (s) => /komatsu/i.test(s.title)],
  ])('filters by %s', async (query, fits) => {
    const page = await (await asUser(null)).page(`/sales/public?page=1&page_size=100&${query}`);
    // `every` is true for an empty list, so without this check a filter that matches nothing would
    // pass.
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every(fits)).toBe(true);
  });

  it('refuses a price bound that is no number', async () => {
    const answer = await (await asUser(null)).call('/sales/public?min_price=abc');
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe('Параметр «min_price» должен быть числом');
  });

  it('gives the regions as a bare list', async () => {
    expect((await client.request({ path: '/sales/regions' })).body).toEqual([
      'Москва',
      'Московская область',
      'Санкт-Петербург',
      'Ленинградская область',
    ]);
  });

  it.each(['/sales', '/sales/my', '/sales/favorites'])('%s needs a session', async (path) => {
    expect((await client.request({ path })).status).toBe(401);
  });

  it('shows a seller every own listing, whatever its state, and nobody else’s', async () => {
    const mine = await (await asUser(1)).page('/sales/my?page=1&page_size=20');
    // Sorted by name so the check doesn't depend on the order of the list. The exact match also
    // pins user 1 to four listings, one per state, which the tests for editing and selling rely on
    // when they pick a listing by its status.
    expect(mine.items.map((s) => s.status).sort()).toEqual(['approved', 'pending', 'rejected', 'sold']);
    expect(mine.items.find((s) => s.status === 'rejected')?.rejection_reason).toBe('На фото другая техника');
    expect(mine.items.every((s) => s.seller_name === 'Иван Петров')).toBe(true);
  });
});

describe('favourites', () => {
  it('are kept per user and counted', async () => {
    const ivan = await asUser(1);
    const olga = await asUser(2);
    // The route toggles, so the test has to start from a listing Olga hasn't marked; otherwise her
    // first call would take a mark away and answer false.
    const [listing] = (await olga.page('/sales?page=1&page_size=100')).items.filter((s) => !s.is_favorite);
    const mark = (who: typeof ivan) =>
      who.call(`/sales/${listing.id}/favorite`, { method: 'POST', body: {} });

    expect((await mark(olga)).body).toEqual({ is_favorite: true });
    expect((await mark(ivan)).body).toEqual({ is_favorite: true });
    const ivanFavourites = titles(await ivan.page('/sales/favorites'));
    expect(ivanFavourites).toContain(listing.title);
    expect(
      (await ivan.page('/sales?page=1&page_size=100')).items.find((s) => s.id === listing.id),
    ).toMatchObject({ is_favorite: true, favorites_count: 2 });

    // The second call by the same user takes the mark off again, while Ivan's mark on the same
    // listing stays.
    expect((await mark(olga)).body).toEqual({ is_favorite: false });
    expect(titles(await olga.page('/sales/favorites'))).not.toContain(listing.title);
    expect(titles(await ivan.page('/sales/favorites'))).toContain(listing.title);
  });

  it('refuse a guest and a listing the user may not see', async () => {
    // A pending listing of user 3 is hidden from user 1, who gets the 404 of a listing that
    // doesn't exist. The guest is stopped earlier, by the session check.
    const pending = await client.addSale({ ownerId: 3 });
    expect((await client.request({ path: `/sales/${pending.id}/favorite`, body: {} })).status).toBe(401);
    const ivan = await asUser(1);
    expect((await ivan.call(`/sales/${pending.id}/favorite`, { method: 'POST', body: {} })).status).toBe(404);
  });
});

describe('a seller’s listings', () => {
  it('take JPG, PNG, WEBP and GIF photos by their bytes, nothing else', async () => {
    const me = await asUser(1);
    const gif = await me.upload(file(GIF_HEAD, 'crane.gif', 'image/gif'));
    expect(gif.status).toBe(201);
    expect(gif.body.url).toMatch(/^\/api\/images\/sales\/.+\.gif$/);
    // Stored addresses begin with /api, while the client's paths start below it, so the prefix is
    // cut before the photo is fetched.
    expect(
      (await client.request({ path: (gif.body.url as string).replace(/^\/api/, '') })).headers.get(
        'content-type',
      ),
    ).toBe('image/gif');
    // Name and type both claim PNG, but the bytes match no accepted format, and the bytes decide:
    // 415.
    const text = await me.upload(file([0x68, 0x69], 'notes.png', 'image/png'));
    expect(text.status).toBe(415);
    expect((await (await asUser(null)).upload(file(PNG_HEAD, 'a.png', 'image/png'))).status).toBe(401);
  });

  it('serve a photo with the type its bytes show, whatever the sender declared', async () => {
    const me = await asUser(1);
    const upload = await me.upload(file(PNG_HEAD, 'page.html', 'text/html'));
    expect(upload.status).toBe(201);
    // The upload was declared as text/html. Serving it under that type would make a browser treat
    // a stored photo as a page.
    const served = await client.request({ path: (upload.body.url as string).replace(/^\/api/, '') });
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  it('are created pending with their uploaded photos, and approved by the moderators', async () => {
    const me = await asUser(2);
    const photo = (await me.upload(file(PNG_HEAD, 'a.png', 'image/png'))).body.url as string;
    const created = await me.call('/sales', { body: { ...LISTING, images: [photo] } });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ status: 'pending', images: [photo], seller_name: 'Ольга Смирнова' });
    // Olga asks with her own session, so this also shows that the public board hides a pending
    // listing from its own seller.
    expect(titles(await me.page('/sales/public?page_size=100'))).not.toContain(LISTING.title);
    await client.patchSale(created.body.id as number, { status: 'approved' });
    expect(titles(await me.page('/sales/public?page_size=100'))).toContain(LISTING.title);
  });

  it('are approved by themselves after the moderation delay when one is set', async () => {
    // Only Date is faked, so real timers keep working for the requests in between. That is enough
    // because moderation moves on when a request arrives and compares times; no timer has to fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    configure({ moderationDelayMs: 5000 });
    const me = await asUser(2);
    const { id } = (await me.call('/sales', { body: LISTING })).body as SaleView;
    // Reads the state from the seller's own list, which shows pending listings as well. The
    // request itself also gives moderation its chance to move on.
    const stateOf = async () => (await me.page('/sales/my')).items.find((s) => s.id === id)?.status;
    // Checks the edge from both sides: at 4999 ms the listing still waits, at exactly 5000 ms it
    // is approved.
    vi.advanceTimersByTime(4999);
    expect(await stateOf()).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(await stateOf()).toBe('approved');
  });

  // The upper limit moves with the calendar, so the cases are built from the current year: in
  // 2030, 2032 is refused and 2031 accepted.
  const year = new Date().getFullYear();
  // Two layers refuse here with the same 400 and `detail` shape. The fractional price and the
  // unknown sale type fail the body schema before the handler runs; the other cases fail the
  // route's own checks. The title ' ab ' has four characters but only two after trimming.
  it.each<[string, Record<string, unknown>, string]>([
    ['a short title', { title: ' ab ' }, 'Название должно содержать минимум 3 символа'],
    ['a short description', { description: 'коротко' }, 'Описание должно содержать минимум 10 символов'],
    ['an unknown category', { category: 'Ракета' }, 'Выберите категорию из списка'],
    ['an unknown region', { region: 'Марс' }, 'Выберите регион из списка'],
    ['a year after next', { year: year + 2 }, `Год выпуска должен быть от 1950 до ${year + 1}`],
    ['a year before 1950', { year: 1949 }, `Год выпуска должен быть от 1950 до ${year + 1}`],
    [
      'an outside photo',
      { images: ['https://elsewhere.example/a.png'] },
      'Фото не найдено: загрузите его заново',
    ],
    ['a fractional price', { price: 10.5 }, 'Поле «price» должно быть целым числом не меньше 0'],
    [
      'an unknown sale type',
      { sale_type: 'barter' },
      'Поле «sale_type» должно быть одним из значений: direct, leasing_transfer',
    ],
  ])('refuse %s', async (_case, patch, detail) => {
    const answer = await (await asUser(1)).call('/sales', { body: { ...LISTING, ...patch } });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe(detail);
  });

  it('accept next year’s machines', async () => {
    expect((await (await asUser(1)).call('/sales', { body: { ...LISTING, year: year + 1 } })).status).toBe(
      201,
    );
  });

  it('go back to moderation when changed, keeping their photos; only the seller may change them', async () => {
    const me = await asUser(1);
    // Sending the listing's own images back must be accepted although they weren't uploaded in
    // this test, because photos a listing already has may stay.
    const approved = (await me.page('/sales/my')).items.find((s) => s.status === 'approved')!;
    const changed = await me.call(`/sales/${approved.id}`, {
      method: 'PUT',
      body: { ...LISTING, images: approved.images },
    });
    expect(changed.body).toMatchObject({ status: 'pending', title: LISTING.title, images: approved.images });
    const other = await asUser(2);
    // The body is valid, so the 404 comes from the ownership check alone, and it doesn't tell the
    // stranger that the listing exists.
    expect((await other.call(`/sales/${approved.id}`, { method: 'PUT', body: LISTING })).status).toBe(404);
    expect((await other.call(`/sales/${approved.id}`, { method: 'DELETE' })).status).toBe(404);
  });

  it.each<[string, number]>([
    ['approved', 200],
    ['pending', 400],
    ['sold', 400],
  ])('mark a listing %s as sold: %s', async (status, code) => {
    const me = await asUser(1);
    const listing = (await me.page('/sales/my')).items.find((s) => s.status === status)!;
    const answer = await me.call(`/sales/${listing.id}/sold`, { method: 'POST', body: {} });
    expect(answer.status).toBe(code);
    // Read again from the list, so a refusal is also shown to leave the state untouched.
    const after = (await me.page('/sales/my')).items.find((s) => s.id === listing.id)!;
    expect(after.status).toBe(code === 200 ? 'sold' : status);
  });

  it('are deleted by their seller', async () => {
    const me = await asUser(1);
    const [first] = (await me.page('/sales/my')).items;
    expect((await me.call(`/sales/${first.id}`, { method: 'DELETE' })).status).toBe(200);
    expect((await me.page('/sales/my')).items.map((s) => s.id)).not.toContain(first.id);
  });
});
