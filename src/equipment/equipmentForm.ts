import { activeCategoryNames } from '@/core/categories';
import type { Category } from '@/core/types';
import type { EquipmentFormData, EquipmentFormDraft, EquipmentItem } from './types';

// The plain rules of the machinery forms: which categories they offer, the checks before a
// submit, and how a machine fills the edit form.

/** Categories that are no machinery of their own; the forms never offer them. */
export const EXCLUDED_EQUIPMENT_CATEGORIES: readonly string[] = [
  'Вывоз грунта',
  'Вывоз снега',
  'Прием грунта',
  'Наличка',
];

export const EMPTY_DRAFT: EquipmentFormDraft = {
  name: '',
  category: '',
  description: '',
  pricePerDay: '',
  year: '',
  motorHours: '',
  location: '',
  citizenship: '',
  file: null,
};

export const MIN_DESCRIPTION_LENGTH = 10;

export const TEXTS = {
  missing: 'Заполните все обязательные поля',
  shortDescription: 'Описание должно быть не короче 10 символов',
  notNumbers: 'Цена, год и моточасы должны быть числами',
} as const;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The names a form offers: active, not excluded, in plain code-unit order (Ё before А). */
export function formCategoryNames(list: readonly Category[]): string[] {
  return activeCategoryNames(list)
    .filter((name) => !EXCLUDED_EQUIPMENT_CATEGORIES.includes(name))
    .sort(byCodeUnits);
}

/** A base-10 whole number from the start of the text ("12.5" is 12, "1e3" is 1); null without leading digits. */
export function parseWholeNumber(text: string | number | null | undefined): number | null {
  const n = Number.parseInt(String(text ?? ''), 10);
  return Number.isNaN(n) ? null : n;
}

export interface WholeNumbers {
  pricePerDay: number;
  year: number;
  motorHours: number;
}

/** The three numbers of a form as whole numbers, or null when one of them has none. */
export function parseFormNumbers(values: {
  pricePerDay: string | number;
  year: string | number;
  motorHours: string | number;
}): WholeNumbers | null {
  const pricePerDay = parseWholeNumber(values.pricePerDay);
  const year = parseWholeNumber(values.year);
  const motorHours = parseWholeNumber(values.motorHours);
  if (pricePerDay === null || year === null || motorHours === null) return null;
  return { pricePerDay, year, motorHours };
}

const REQUIRED: ReadonlyArray<keyof Omit<EquipmentFormDraft, 'file'>> = [
  'name',
  'category',
  'description',
  'pricePerDay',
  'year',
  'motorHours',
  'location',
  'citizenship',
];

export type DraftCheck = { ok: true; data: EquipmentFormData } | { ok: false; message: string };

/**
 * The checks before a submit, in order: every text filled (blanks count as filled), the add
 * form's description long enough once trimmed, the three numbers readable.
 */
export function checkDraft(draft: EquipmentFormDraft, { minDescription = 0 } = {}): DraftCheck {
  if (REQUIRED.some((field) => draft[field] === '')) return { ok: false, message: TEXTS.missing };
  if (draft.description.trim().length < minDescription) return { ok: false, message: TEXTS.shortDescription };
  const numbers = parseFormNumbers(draft);
  if (!numbers) return { ok: false, message: TEXTS.notNumbers };
  return { ok: true, data: { ...draft, ...numbers } };
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const numberText = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value);

/** The edit form's values taken from a machine; missing values give empty texts, no photo. */
export function draftOf(machine: EquipmentItem): EquipmentFormDraft {
  return {
    name: textOf(machine.name),
    category: textOf(machine.category),
    description: textOf(machine.description),
    pricePerDay: numberText(machine.pricePerDay),
    year: numberText(machine.year),
    motorHours: numberText(machine.motorHours),
    location: textOf(machine.location),
    citizenship: textOf(machine.citizenship),
    file: null,
  };
}

/** The add form's category suggestions: names holding the text in any letter case, in the list's order. */
export function matchCategories(names: readonly string[], search: string): string[] {
  const needle = search.toLocaleLowerCase('ru-RU');
  return names.filter((name) => name.toLocaleLowerCase('ru-RU').includes(needle));
}
