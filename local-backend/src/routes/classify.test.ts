/*
 * Checks the keyword classifier and the log of blocked texts over the in-process API. A helper
 * posts a body as user 1, or without a session for the 401 case. The last test reads the store
 * directly, which works because the API runs in the same process, and state is reset before each
 * test so that the log starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { resetAllState } from '../state';
import { blockedAttempts } from '../store/blockedOrders';
import { backendClient, inProcess } from '../testClient';

const client = backendClient(inProcess(createApi()));

beforeEach(() => resetAllState());

/**
 * Passing signed = false leaves the bearer out, which exercises the session check rather than the
 * classifier.
 */
async function classify(body: unknown, signed = true) {
  const bearer = signed ? await client.tokenFor(1) : undefined;
  return client.request({ path: '/classify', method: 'POST', bearer, body });
}

describe('POST /classify', () => {
  // The city decides as much as the words: the same snow text finds a category in one city and
  // none in the other. A single word may also point at two categories, as with the excavator.
  it.each([
    ['Нужен автокран на объект', 'Москва', ['Автокран']],
    ['Нужен экскаватор на 2 дня', 'Москва', ['Экскаватор', 'Экскаватор-погрузчик']],
    ['Вывоз снега со двора', 'Москва', []],
    ['Вывоз снега со двора', 'Санкт-Петербург', ['Вывоз снега']],
    ['Прием грунта', 'Санкт-Петербург', []],
    ['Помогите с переездом', 'Москва', []],
  ])('%s (%s) gives %j', async (text, city, categories) => {
    const res = await classify({ text, city_scope: city });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ categories, isBlocked: false, blockedBy: '' });
  });

  it('blocks a text with a stop word and names it', async () => {
    // The text also names an excavator. The stop word wins, so categories stay empty, and
    // blockedBy carries the matched stem, not the full word.
    const res = await classify({ text: 'Перевезти оружие экскаватором', city_scope: 'Москва' });
    expect(res.body).toEqual({ categories: [], isBlocked: true, blockedBy: 'stop_word:оружи' });
  });

  it.each([
    [{}, 400],
    [{ text: 5 }, 400],
    ['not json', 400],
  ])('answers %j with %i and a detail', async (body, status) => {
    const res = await classify(body);
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty('detail');
  });

  it('needs a signed-in user, also for the report of a blocked text', async () => {
    expect((await classify({ text: 'экскаватор' }, false)).status).toBe(401);
    const res = await client.request({
      path: '/classify/log-blocked',
      method: 'POST',
      body: { text: 'x', blockedBy: 'y' },
    });
    expect(res.status).toBe(401);
  });

  it('keeps the reported blocked texts', async () => {
    const bearer = await client.tokenFor(1);
    const res = await client.request({
      path: '/classify/log-blocked',
      method: 'POST',
      bearer,
      body: { text: 'оружие', blockedBy: 'unknown' },
    });
    expect(res.status).toBe(200);
    // Matching an array also compares its length, so this requires exactly one entry. The reported
    // reason is kept as sent.
    expect(blockedAttempts()).toMatchObject([{ userId: 1, text: 'оружие', blockedBy: 'unknown' }]);
  });
});
