/*
 * Fixes the rules of the machinery forms as plain function calls, with no rendering and no
 * backend. Number reading comes first, because the draft check builds on it; the check is then run
 * on one filled draft with single fields spoilt. The last groups cover the category names a form
 * offers or suggests and the way a machine turns back into form texts.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDraft,
  draftOf,
  EMPTY_DRAFT,
  formCategoryNames,
  matchCategories,
  MIN_DESCRIPTION_LENGTH,
  parseWholeNumber,
  TEXTS,
} from './equipmentForm';
import type { EquipmentFormDraft, EquipmentItem } from './types';

describe('parseWholeNumber', () => {
  // Reading stops at the first character that cannot continue a whole number, so '1e3' ends at the
  // 1, and '.5' has nothing to read before its point.
  it.each([
    ['2500', 2500],
    ['12.5', 12],
    ['2020.7', 2020],
    ['1e3', 1],
    [' 42', 42],
    ['-7', -7],
    ['+8', 8],
    ['0', 0],
    ['007', 7],
    ['', null],
    ['abc', null],
    ['.5', null],
    ['-', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

/**
 * Passes the add form's checks as it stands, so a refusal below comes from the patch alone. The
 * year '2020.7' and the hours '0' are edge values: the first is cut to 2020, the second counts as
 * filled because just '' is missing.
 */
const FILLED: EquipmentFormDraft = {
  name: 'Экскаватор JCB',
  category: 'Экскаватор',
  description: 'Ковш 1 м³, исправен',
  pricePerDay: '2500',
  year: '2020.7',
  motorHours: '0',
  location: 'Москва',
  citizenship: 'РФ',
  file: null,
};

describe('checks before a submit', () => {
  // The edit cases pass {} instead, which leaves the minimum at 0, so 'ок' gets through there.
  const add = { minDescription: MIN_DESCRIPTION_LENGTH };
  it.each<[string, Partial<EquipmentFormDraft>, object, string | null]>([
    ['a filled form', {}, add, null],
    ['an empty name', { name: '' }, add, TEXTS.missing],
    ['no chosen category', { category: '' }, add, TEXTS.missing],
    ['a name of blanks, which counts as filled', { name: '   ' }, add, null],
    ['nine letters in blanks (add)', { description: '  девять!! ' }, add, TEXTS.shortDescription],
    ['ten letters (add)', { description: 'десять!!!!' }, add, null],
    ['a short description (edit)', { description: 'ок' }, {}, null],
    ['a year that is no number', { year: 'abc' }, add, TEXTS.notNumbers],
    ['a missing field before a bad number', { location: '', year: 'abc' }, add, TEXTS.missing],
    ['a negative price, which passes', { pricePerDay: '-5' }, add, null],
  ])('%s', (_name, patch, options, refusal) => {
    // The first failing check decides the message: with location '' and year 'abc' both wrong, the
    // missing field is reported and the year is not looked at.
    const check = checkDraft({ ...FILLED, ...patch }, options);
    expect(check.ok ? null : check.message).toBe(refusal);
  });

  it('hands on the numbers as whole numbers and the photo as it is', () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    expect(checkDraft({ ...FILLED, file }, add)).toEqual({
      ok: true,
      data: { ...FILLED, file, pricePerDay: 2500, year: 2020, motorHours: 0 },
    });
  });
});

describe('the forms’ categories', () => {
  it('offers active, not excluded names in code-unit order (Ё before А)', () => {
    const list = [
      { name: 'Экскаватор', is_active: true },
      { name: 'Вывоз грунта', is_active: true },
      { name: 'Ёмкость', is_active: true },
      { name: 'Автокран', is_active: true },
      { name: 'Ямобур', is_active: false },
      { name: 'Наличка', is_active: false },
      { name: 'Прием грунта', is_active: true },
      { name: 'Вывоз снега', is_active: true },
      { name: 'автовышка', is_active: true },
    ];
    // Capitals have lower code units than small letters, so 'автовышка' comes after 'Экскаватор';
    // a locale-aware sort would place it beside 'Автокран'. 'Прием грунта' is active and still
    // left out.
    expect(formCategoryNames(list)).toEqual(['Ёмкость', 'Автокран', 'Экскаватор', 'автовышка']);
  });

  it.each([
    ['', ['Автокран', 'Автовышка', 'Каток']],
    ['АВТО', ['Автокран', 'Автовышка']],
    ['атО', ['Каток']],
    ['дирижабль', []],
  ])('suggests for %j', (search, names) => {
    // 'атО' is lowered to 'ато', which sits inside 'каток' but not in 'автокран', where a 'в'
    // parts the letters. The empty search is contained in each name, so the whole list comes back.
    expect(matchCategories(['Автокран', 'Автовышка', 'Каток'], search)).toEqual(names);
  });
});

describe('filling the edit form from a machine', () => {
  it('takes each value as text, empty where missing, and no photo', () => {
    // The cast allows the gaps being tested: an undefined, a null and a description that is absent
    // altogether.
    const machine = {
      id: 7,
      name: 'Каток',
      category: 'Вывоз снега',
      pricePerDay: 12000,
      year: 2021,
      motorHours: undefined,
      location: null,
      citizenship: 'РФ',
      image: '/api/images/a.png',
    } as unknown as EquipmentItem;
    // An excluded category is carried over unchanged, since the exclusion applies to what a form
    // offers, not to what a machine already has. The image path does not become a file.
    expect(draftOf(machine)).toEqual({
      ...EMPTY_DRAFT,
      name: 'Каток',
      category: 'Вывоз снега',
      pricePerDay: '12000',
      year: '2021',
      citizenship: 'РФ',
    });
  });
});
