/*
 * Checks the public category list by calling the API in-process, with no token sent. The
 * expectations rest on the seeded catalogue: which categories are switched off and which city each
 * one serves.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { configure } from '../settings';
import { backendClient, inProcess } from '../testClient';

configure({ testMode: true });
const client = backendClient(inProcess(createApi()));

async function get(path: string, userId?: number) {
  const bearer = userId ? await client.tokenFor(userId) : undefined;
  const { status, body } = await client.request({ path, bearer });
  return { status, body };
}
describe('GET /admin/categories', () => {
  const names = async (query: string) =>
    ((await get(`/admin/categories${query}`)).body as { name: string; is_active: boolean }[]).map(
      (c) => c.name,
    );

  it('is public and lists active and inactive categories', async () => {
    const { status, body } = await get('/admin/categories');
    expect(status).toBe(200);
    expect(body).toContainEqual({ name: 'Экскаватор', is_active: true });
    expect(body.some((c: { is_active: boolean }) => !c.is_active)).toBe(true);
  });

  // The two rows mirror each other: one category serves only Moscow, the other only Saint
  // Petersburg, so a filter that ignored the city would fail both.
  it.each([
    ['Москва', 'Прием грунта', 'Вывоз снега'],
    ['Санкт-Петербург', 'Вывоз снега', 'Прием грунта'],
  ])('with city_scope %s includes %s and leaves out %s', async (city, present, absent) => {
    const list = await names(`?city_scope=${encodeURIComponent(city)}&_t=1`);
    expect(list).toContain(present);
    expect(list).not.toContain(absent);
  });

  // No category lists this city, so the filter leaves an empty array rather than an error body.
  it('gives nothing for a city outside the service', async () => {
    expect(await names(`?city_scope=${encodeURIComponent('Казань')}`)).toEqual([]);
  });
});
