/*
 * Pins the pure rules of the Work board as tables of input and expected output: list addresses,
 * page answers, display texts, request bodies and suggestions. The functions take plain values and
 * keep no state, so no case needs a backend, a render or any set-up. Many rows are edge values (0,
 * null, names inherited from Object.prototype, reversed bounds), since the fallbacks are the
 * easiest part to break.
 */
import { describe, expect, it } from 'vitest';
import {
  employmentCardLabel,
  employmentDetailsLabel,
  experienceValue,
  resumeInput,
  NEW_RESUME,
  NEW_VACANCY,
  salaryValue,
  specializationSuggestions,
  vacancyInput,
  vacancySalaryText,
  workListPath,
  workListQuery,
  WORK_STATUS_BADGES,
} from './workModel';
import { badgeFor } from '../shared/ModerationBadge';
import { readPageEnvelope } from '../shared/pageEnvelope';

describe('the list address', () => {
  it.each([
    ['resume', 'all', true, '/resumes'],
    ['resume', 'my', true, '/resumes/my'],
    ['vacancy', 'favorites', true, '/vacancies/favorites'],
    ['vacancy', 'my', false, '/vacancies/public'],
    ['resume', 'favorites', false, '/resumes/public'],
  ] as const)('%s on %s, signed in %s: %s', (kind, tab, signedIn, path) => {
    // The signed-out rows name "my" and "favorites" to show that the tab is ignored for a guest.
    expect(workListPath(kind, tab, signedIn)).toBe(path);
  });

  it.each([
    [1, '', '?page=1&page_size=20'],
    [
      3,
      'машинист крана',
      '?page=3&page_size=20&search=%D0%BC%D0%B0%D1%88%D0%B8%D0%BD%D0%B8%D1%81%D1%82%20%D0%BA%D1%80%D0%B0%D0%BD%D0%B0',
    ],
    [1, ' a&b=c ', '?page=1&page_size=20&search=%20a%26b%3Dc%20'],
  ])('page %s, search %j', (page, search, query) => {
    // In the last row the outer spaces survive as %20, so the text is not trimmed, and "&" and "="
    // are escaped so that they cannot start another parameter.
    expect(workListQuery(page, search)).toBe(query);
  });

  it.each([
    [{ items: [{ id: 1 }], total_pages: 4 }, 1, 4],
    [{ total_pages: 0 }, 0, 1],
    [{ items: null }, 0, 1],
    [null, 0, 1],
  ])('reads %j as %s items on %s pages', (answer, count, pages) => {
    const read = readPageEnvelope(answer);
    // A page count of 0 or none at all reads as 1, and missing items read as an empty list, even
    // when the whole answer is null.
    expect([read.items.length, read.totalPages]).toEqual([count, pages]);
  });
});

describe('texts of the cards and details', () => {
  it.each([
    [100000, 150000, '100 000 ₽ - 150 000 ₽'],
    [80000, null, 'от 80 000 ₽'],
    [null, 120000, 'до 120 000 ₽'],
    [0, 120000, 'до 120 000 ₽'],
    [0, 0, ''],
    [null, undefined, ''],
    [200000, 100000, '200 000 ₽ - 100 000 ₽'],
  ])('salary from %s to %s: %j', (from, to, text) => {
    // Number formatting may group digits with no-break spaces (U+00A0 or U+202F), so both are
    // turned into plain ones before comparing. A bound of 0 counts as absent, which is why 0 to
    // 120000 reads as "до"; reversed bounds are shown as given, not swapped.
    expect(vacancySalaryText(from, to).replace(/\u00a0|\u202f/g, ' ')).toBe(text);
  });

  it.each([
    ['shift', 'Вахта', 'Вахта'],
    ['substitute', 'Подмена', 'Подмена'],
    ['freelance', 'Постоянная', ''],
    [undefined, 'Постоянная', ''],
    ['constructor', 'Постоянная', ''],
  ])('employment %j: card %j, details %j', (value, card, details) => {
    // "constructor" is found on any plain object through its prototype; the row fails if the
    // own-key check is replaced by a plain lookup or `in`.
    expect([employmentCardLabel(value), employmentDetailsLabel(value)]).toEqual([card, details]);
  });

  it.each([
    ['pending', 'На модерации', 'yellow'],
    ['on_moderation', 'На модерации', 'yellow'],
    ['approve', 'Активно', 'green'],
    ['reject', 'Отклонено', 'red'],
    ['closed', 'Закрыто', 'grey'],
    ['sold', 'На модерации', 'yellow'],
    ['__proto__', 'На модерации', 'yellow'],
    [null, 'На модерации', 'yellow'],
  ])('status %j shows %j in %s', (status, label, tone) => {
    // A status outside the table, null included, gets the yellow moderation badge; "__proto__"
    // must not pick up the prototype object as a badge.
    expect(badgeFor(WORK_STATUS_BADGES, status)).toEqual({ label, tone });
  });
});

describe('the bodies of new items', () => {
  it.each([
    ['', 0, null],
    ['7', 7, 7],
    ['12.9', 12, 12],
    ['0', 0, 0],
    ['-3', 0, null],
  ])('typed %j: experience %s, salary %s', (text, experience, salary) => {
    // Only leading digits are read: "12.9" stops at the point and gives 12, while "-3" starts with
    // no digit and so falls to 0 for experience and null for salary. A typed "0" stays a real 0
    // salary.
    expect([experienceValue(text), salaryValue(text)]).toEqual([experience, salary]);
  });

  it('sends a default resume in the backend’s order, without photos', () => {
    const body = resumeInput({ ...NEW_RESUME, full_name: 'Ф', specialization: 'С', description: 'О' });
    // Object.keys follows the order of the object literal, so this catches reordered keys, which
    // toMatchObject would let pass.
    expect(Object.keys(body)).toEqual([
      'full_name',
      'region',
      'specialization',
      'experience_years',
      'licenses',
      'citizenship',
      'employment_type',
      'expected_salary',
      'description',
      'images',
    ]);
    expect(body).toMatchObject({
      region: 'Москва',
      experience_years: 0,
      citizenship: 'РФ',
      employment_type: 'permanent',
      expected_salary: null,
      images: [],
    });
  });

  it('sends a vacancy’s bounds as typed, a lower one above the upper included', () => {
    const body = vacancyInput({
      ...NEW_VACANCY,
      salary_from: '200000',
      salary_to: '100000',
      experience_required: '',
    });
    expect(Object.keys(body)).toEqual([
      'title',
      'company_name',
      'region',
      'specialization',
      'salary_from',
      'salary_to',
      'employment_type',
      'experience_required',
      'description',
    ]);
    // The empty experience text becomes 0, whereas an empty salary would become null.
    expect([body.salary_from, body.salary_to, body.experience_required, body.region]).toEqual([
      200000,
      100000,
      0,
      'Москва',
    ]);
  });

  it.each([
    ['', ['Машинист крана', 'Водитель', 'Крановщик']],
    ['КРАН', ['Машинист крана', 'Крановщик']],
    ['пилот', []],
  ])('suggests for %j', (text, names) => {
    // An empty text is contained in every name, so it suggests the full list; "КРАН" matches
    // inside words and whatever the case.
    expect(specializationSuggestions(['Машинист крана', 'Водитель', 'Крановщик'], text)).toEqual(names);
  });
});
