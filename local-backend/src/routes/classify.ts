/*
 * Lowercases an order text, checks it against the stop words, then matches the rest against
 * category names and keyword stems. Both routes require a session and validate their body first.
 * Classifying records nothing; a blocked text enters the log only when the client reports it
 * through the second route.
 */
import type { Hono } from 'hono';
import { signedIn } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { optional, string } from '../kit/schema';
import { blockedAttempts } from '../store/blockedOrders';
import { categories } from './admin';

// /classify: a keyword classifier of order texts over the active categories of a city, with a
// list of words that block a text outright.

/** Words (as stems) besides a category's own name that point at it. */
const KEYWORDS: Record<string, readonly string[]> = {
  Экскаватор: ['экскаватор', 'копать', 'выкопать', 'траншея', 'траншеи', 'котлован'],
  'Экскаватор-погрузчик': ['экскаватор', 'jcb'],
  Самосвал: ['самосвал', 'песок', 'щебень'],
  Автокран: ['автокран', 'кран '],
  Манипулятор: ['манипулятор', 'воровайк'],
  'Фронтальный погрузчик': ['фронтальн'],
  'Мини-погрузчик': ['мини-погрузчик', 'бобкэт', 'bobcat'],
  Бульдозер: ['бульдозер', 'планировк'],
  Автовышка: ['автовышк', 'вышка'],
  Каток: ['каток', 'укатать', 'трамбов'],
  'Вывоз грунта': ['вывоз грунта', 'вывезти грунт'],
  'Вывоз снега': ['вывоз снега', 'вывезти снег', 'уборка снега'],
  'Прием грунта': ['прием грунта', 'приём грунта', 'куда сдать грунт'],
};

/** Texts with these are never posted. */
export const BLOCKED_WORDS: readonly string[] = ['оружи', 'наркот', 'взрывчат'];

export function classifyText(text: string, city: string) {
  // The added spaces let a keyword with a trailing space match at the end of a text: "Нужен кран"
  // becomes " нужен кран ", which contains "кран ".
  const lower = ` ${text.toLowerCase()} `;
  // Runs before any category matching, and the first stem in list order is the one reported.
  const blocked = BLOCKED_WORDS.find((w) => lower.includes(w));
  if (blocked) return { categories: [], isBlocked: true, blockedBy: `stop_word:${blocked}` };
  // An empty city skips the city test, so active categories of all cities take part. The
  // category's own name counts as a keyword, so one without an entry in KEYWORDS can still be
  // found. Results keep the order of categories().
  const found = categories()
    .filter((cat) => cat.is_active && (!city || cat.cities.some((c) => c === city)))
    .filter((cat) => [cat.name.toLowerCase(), ...(KEYWORDS[cat.name] ?? [])].some((w) => lower.includes(w)))
    .map((cat) => cat.name);
  return { categories: found, isBlocked: false, blockedBy: '' };
}

export function registerClassify(api: Hono): void {
  api.post('/classify', signedIn, jsonBody({ text: string(), city_scope: optional(string()) }), (c) => {
    // city_scope is optional; leaving it out or sending only spaces means no city filter.
    const { text, city_scope = '' } = c.var.body;
    return c.json(classifyText(text, city_scope.trim()));
  });

  api.post('/classify/log-blocked', signedIn, jsonBody({ text: string(), blockedBy: string() }), (c) => {
    const { text, blockedBy } = c.var.body;
    // The user id comes from the session, not from the body, so a report is tied to whoever sent
    // it.
    blockedAttempts().push({ userId: c.var.user.id, text, blockedBy, at: new Date().toISOString() });
    return c.json({ ok: true });
  });
}
