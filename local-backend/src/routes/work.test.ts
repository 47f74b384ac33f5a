/*
 * Drives the resume and vacancy routes end to end through an in-process client, with no network
 * port opened. Requests go out either as a guest or through asUser, which binds a user's token to
 * its calls. Expected values lean on the seeded items of users 1 and 3, so changing that seed can
 * break the counts here. Time-dependent rules are tested by faking only the Date, which afterEach
 * undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { backendClient, inProcess, type WorkItemView } from '../testClient';

const client = backendClient(inProcess(createApi()));

/**
 * A body the server accepts as it stands: the blank licenses and the null salary are both allowed.
 * The refusal cases spread it and spoil one field each.
 */
const RESUME = {
  full_name: 'Соколов Андрей Павлович',
  region: 'Санкт-Петербург',
  specialization: 'Машинист катка',
  experience_years: 4,
  licenses: '',
  citizenship: 'Казахстан',
  employment_type: 'seasonal',
  expected_salary: null,
  description: 'Асфальт, дороги',
  images: [],
};

/**
 * Valid with only the lower end of the salary range set, so a null salary_to must stay acceptable.
 */
const VACANCY = {
  title: 'Машинист катка',
  company_name: 'ООО «Каток»',
  region: 'Москва',
  specialization: 'Машинист катка',
  salary_from: 90000,
  salary_to: null,
  employment_type: 'shift',
  experience_required: 2,
  description: 'Вахта 30/30',
};

/**
 * Fetches the token once and reuses it for every later call of that user. Creating and marking
 * tests pass a body without a method and depend on the client sending it as a POST.
 */
async function asUser(userId: number) {
  const bearer = await client.tokenFor(userId);
  const call = (path: string, init: { method?: string; body?: unknown } = {}) =>
    client.request({ path, bearer, ...init });
  const list = async (path: string) => (await call(path)).body as { items: WorkItemView[]; total: number };
  return { call, list };
}

/**
 * Sends no bearer, so the answer holds what a visitor without a session sees.
 */
const guest = async (path: string) => (await client.request({ path })).body as { items: WorkItemView[] };

// Runs after failed tests too, so a faked clock or a short moderation delay can't leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  configure({ moderationDelayMs: undefined });
});

describe('the work lists', () => {
  it.each(['/resumes', '/vacancies'])(
    '%s: pages of 20, and a page past the end serves the last',
    async (p) => {
      const first = (await client.request({ path: `${p}/public?page=1&page_size=20` })).body;
      expect(first.items).toHaveLength(20);
      // Holds only while the seed puts 21 to 40 items on each public board.
      expect(first.total_pages).toBe(2);
      const past = (await client.request({ path: `${p}/public?page=9&page_size=20` })).body;
      expect(past.page).toBe(2);
      // Page 9 is pulled back to page 2, which holds what the first 20 left over: with 25 items
      // that would be 5.
      expect(past.items.length).toBe(first.total - 20);
    },
  );

  it('searches the texts of an item, case aside, with a percent-encoded text', async () => {
    const { items } = await guest(
      `/resumes/public?page=1&page_size=20&search=${encodeURIComponent('АВТОКРАН')}`,
    );
    // Without this check an empty result would pass the loop below unnoticed.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(JSON.stringify(item).toLowerCase()).toContain('автокран');
  });

  it('keeps the own lists and favourites behind the session, and marks favourites per user', async () => {
    // The bare prefix serves the same board as the public path, but only to a signed-in user.
    for (const path of ['/resumes', '/resumes/my', '/vacancies/favorites']) {
      expect((await client.request({ path })).status).toBe(401);
    }
    const one = await asUser(1);
    const three = await asUser(3);
    const favourites = (await one.list('/resumes/favorites')).items.map((i) => i.id);
    expect(favourites).toHaveLength(2);
    // 100 is the largest page the server gives, so the whole board has to fit in it for the
    // comparison to be complete.
    const marked = (await one.list('/resumes?page_size=100')).items.filter((i) => i.is_favorite);
    // The copy matters: sort reorders in place, and the next check reads the second favourite by
    // its position.
    expect(marked.map((i) => i.id).sort()).toEqual([...favourites].sort());
    expect((await three.list('/resumes/favorites')).items.map((i) => i.id)).toEqual([favourites[1]]);
    expect((await guest('/resumes/public?page_size=100')).items.some((i) => i.is_favorite)).toBe(false);
  });

  it('shows the owner every own item, the public board only approved ones of the last two days', async () => {
    const one = await asUser(1);
    const mine = (await one.list('/vacancies/my')).items;
    // Sorted so that the check doesn't depend on the order of the list.
    expect(mine.map((i) => i.status).sort()).toEqual(['approved', 'closed', 'pending']);
    const board = (await guest('/vacancies/public?page_size=100')).items;
    expect(board.every((i) => i.status === 'approved')).toBe(true);

    // 49 hours is one hour past the two-day limit. Only Date is faked, so the promises and timers
    // behind the requests still run normally.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 49 * 60 * 60 * 1000 });
    expect((await guest('/vacancies/public')).items).toEqual([]);
    expect((await one.list('/vacancies/my')).items).toHaveLength(3);
  });
});

describe('creating, moderating, favouring, closing and deleting', () => {
  it('creates a pending item that only its owner sees until it is approved', async () => {
    const two = await asUser(2);
    const made = await two.call('/resumes', { body: RESUME });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ full_name: RESUME.full_name, status: 'pending', images: [] });
    // The phone isn't part of the posted body, so the server has to supply it.
    expect(made.body.contact_phone).toBe('+79217654321');
    const onBoard = async () =>
      (await guest('/resumes/public?page_size=100')).items.some((i) => i.id === made.body.id);
    expect(await onBoard()).toBe(false);
    // The first place in the own list shows that the newest item leads.
    expect((await two.list('/resumes/my')).items[0].id).toBe(made.body.id);

    await client.moderateWorkItem('resumes', made.body.id, 'approved');
    expect(await onBoard()).toBe(true);
  });

  it('approves by itself after the moderation delay', async () => {
    configure({ moderationDelayMs: 5000 });
    // Freezes the clock at the present moment; from here on time moves only through setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const one = await asUser(1);
    const made = (await one.call('/vacancies', { body: VACANCY })).body as WorkItemView;
    // One millisecond short of the delay the item must still be pending.
    vi.setSystemTime(Date.now() + 4999);
    expect((await one.list('/vacancies/my')).items.find((i) => i.id === made.id)?.status).toBe('pending');
    // Date.now() reads the faked clock, so this lands on exactly 5000 ms and shows that the limit
    // itself counts as elapsed. No timer fires: the list request moves moderation on before it
    // answers.
    vi.setSystemTime(Date.now() + 1);
    expect((await one.list('/vacancies/my')).items.find((i) => i.id === made.id)?.status).toBe('approved');
  });

  // Each row gives a label, a path, a body with one spoiled field, and the expected status and
  // message. The messages are compared word for word, so rewording one on the server breaks its
  // row.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    [
      'a blank required text',
      '/resumes',
      { ...RESUME, full_name: '  ' },
      400,
      'Заполните все обязательные поля',
    ],
    [
      'an unknown specialization',
      '/vacancies',
      { ...VACANCY, specialization: 'Космонавт' },
      400,
      'Неизвестная специализация',
    ],
    ['an unknown region', '/vacancies', { ...VACANCY, region: 'Казань' }, 400, 'Неизвестный регион'],
    [
      'experience above 50 years',
      '/resumes',
      { ...RESUME, experience_years: 51 },
      400,
      'Поле «experience_years» должно быть целым числом от 0 до 50',
    ],
    [
      'a photo address',
      '/resumes',
      { ...RESUME, images: ['https://example.com/x.png'] },
      400,
      'Фотографии к резюме не принимаются',
    ],
    [
      'a salary as text',
      '/vacancies',
      { ...VACANCY, salary_to: '100000' },
      400,
      'Поле «salary_to» должно быть целым числом не меньше 0',
    ],
  ])('refuses %s', async (_what, path, body, status, detail) => {
    const one = await asUser(1);
    // Counted before and after, because a refusal must also leave nothing stored.
    const before = (await one.list(`${path}/my`)).total;
    const answer = await one.call(path, { body });
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
    expect((await one.list(`${path}/my`)).total).toBe(before);
  });

  it('turns a favourite on and off, and counts it', async () => {
    const three = await asUser(3);
    // This copy is read before marking, so its favorites_count is the baseline for the plus one
    // below.
    const [item] = (await three.list('/vacancies?page_size=1')).items;
    // The same request both sets and clears the mark, so the order of the two calls decides what
    // each one answers.
    const mark = () => three.call(`/vacancies/${item.id}/favorite`, { body: {} });
    expect((await mark()).body).toEqual({ is_favorite: true });
    const counted = (await three.list('/vacancies/favorites')).items;
    expect(counted.map((i) => [i.id, i.favorites_count])).toEqual([[item.id, item.favorites_count + 1]]);
    expect((await mark()).body).toEqual({ is_favorite: false });
    // Empty only because user 3 starts with no favourite vacancies.
    expect((await three.list('/vacancies/favorites')).items).toEqual([]);
  });

  it('closes only an own approved vacancy, and deletes only own items', async () => {
    const one = await asUser(1);
    const three = await asUser(3);
    const mine = (await one.list('/vacancies/my')).items;
    const active = mine.find((i) => i.status === 'approved')!;
    const pending = mine.find((i) => i.status === 'pending')!;
    // Another user's item answers 404, the same as one that doesn't exist, while an own item in
    // the wrong state answers 400.
    expect((await three.call(`/vacancies/${active.id}/close`, { body: {} })).status).toBe(404);
    expect((await one.call(`/vacancies/${pending.id}/close`, { body: {} })).status).toBe(400);
    expect((await one.call(`/vacancies/${active.id}/close`, { body: {} })).body.status).toBe('closed');
    // Closing takes the vacancy off the public board, not just out of the approved state.
    expect((await guest('/vacancies/public?page_size=100')).items.some((i) => i.id === active.id)).toBe(
      false,
    );

    expect((await three.call(`/vacancies/${pending.id}`, { method: 'DELETE' })).status).toBe(404);
    expect((await one.call(`/vacancies/${pending.id}`, { method: 'DELETE' })).status).toBe(200);
    expect((await one.list('/vacancies/my')).items.map((i) => i.id)).not.toContain(pending.id);
  });

  it('answers the reference lists in their objects', async () => {
    const regions = (await client.request({ path: '/resumes/regions' })).body.regions;
    const specializations = (await client.request({ path: '/resumes/specializations' })).body.specializations;
    // Checks that these two are present, in whatever order, so more regions can be added without
    // breaking it.
    expect(regions).toEqual(expect.arrayContaining(['Москва', 'Санкт-Петербург']));
    expect(specializations.length).toBeGreaterThan(5);
  });
});
