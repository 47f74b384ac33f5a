import { formatPriceOrUnset } from '@/core/format';
import type { StatusBadgeTable } from '../shared/ModerationBadge';
import {
  EMPLOYMENT_TYPE_LABELS,
  type EmploymentType,
  type ResumeInput,
  type VacancyInput,
  type WorkKind,
  type WorkTab,
} from './workTypes';

// The rules of the Work board that are no drawing: list addresses, page answers, texts of
// salaries and labels, and the bodies of new items.

export const WORK_PAGE_SIZE = 20;

export const itemPath = (kind: WorkKind) => (kind === 'resume' ? '/resumes' : '/vacancies');

const TAB_SUFFIX: Record<WorkTab, string> = { all: '', my: '/my', favorites: '/favorites' };

/** The list's path: the public list for a guest whatever the tab. */
export function workListPath(kind: WorkKind, tab: WorkTab, signedIn: boolean): string {
  return itemPath(kind) + (signedIn ? TAB_SUFFIX[tab] : '/public');
}

/** The list's query: page and size, then the search text as typed, percent-encoded (a space as %20). */
export function workListQuery(page: number, search: string): string {
  const query = `?page=${page}&page_size=${WORK_PAGE_SIZE}`;
  return search === '' ? query : `${query}&search=${encodeURIComponent(search)}`;
}

const isEmploymentType = (value: unknown): value is EmploymentType =>
  typeof value === 'string' && Object.hasOwn(EMPLOYMENT_TYPE_LABELS, value);

/** The card's label: "Постоянная" for a value outside the table. */
export const employmentCardLabel = (value: unknown) =>
  isEmploymentType(value) ? EMPLOYMENT_TYPE_LABELS[value] : EMPLOYMENT_TYPE_LABELS.permanent;

/** The details' label: nothing for a value outside the table. */
export const employmentDetailsLabel = (value: unknown) =>
  isEmploymentType(value) ? EMPLOYMENT_TYPE_LABELS[value] : '';

export const yearsText = (years: unknown) => `${typeof years === 'number' ? years : 0} лет`;

/** A salary bound that counts: a number other than 0. */
const bound = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

/** "от …", "до …" or "… - …"; "" when neither bound counts. */
export function vacancySalaryText(from: unknown, to: unknown): string {
  const low = bound(from);
  const high = bound(to);
  if (low !== null && high !== null) return `${formatPriceOrUnset(low)} - ${formatPriceOrUnset(high)}`;
  if (low !== null) return `от ${formatPriceOrUnset(low)}`;
  if (high !== null) return `до ${formatPriceOrUnset(high)}`;
  return '';
}

export const hasSalary = (value: unknown) => bound(value) !== null;

/** The whole number at the start of a typed text (what follows a decimal point dropped); null without one. */
export function leadingWholeNumber(text: string): number | null {
  const digits = /^\d+/.exec(text)?.[0];
  return digits === undefined ? null : Number(digits);
}

/** An experience field: 0 when its text yields no number. */
export const experienceValue = (text: string) => leadingWholeNumber(text) ?? 0;

/** A salary field: null when empty, else its whole number (null when it holds none). */
export const salaryValue = (text: string) => (text === '' ? null : leadingWholeNumber(text));

export interface ResumeValues {
  full_name: string;
  specialization: string;
  region: string;
  experience_years: string;
  employment_type: string;
  citizenship: string;
  expected_salary: string;
  licenses: string;
  description: string;
}

export interface VacancyValues {
  title: string;
  company_name: string;
  specialization: string;
  region: string;
  salary_from: string;
  salary_to: string;
  experience_required: string;
  employment_type: string;
  description: string;
}

export const DEFAULT_REGION = 'Москва';

export const NEW_RESUME: ResumeValues = {
  full_name: '',
  specialization: '',
  region: DEFAULT_REGION,
  experience_years: '0',
  employment_type: 'permanent',
  citizenship: 'РФ',
  expected_salary: '',
  licenses: '',
  description: '',
};

export const NEW_VACANCY: VacancyValues = {
  title: '',
  company_name: '',
  specialization: '',
  region: DEFAULT_REGION,
  salary_from: '',
  salary_to: '',
  experience_required: '0',
  employment_type: 'permanent',
  description: '',
};

/** Whether a required value is missing; nothing is trimmed. */
export const resumeIncomplete = (v: ResumeValues) => !v.full_name || !v.specialization || !v.description;
export const vacancyIncomplete = (v: VacancyValues) =>
  !v.title || !v.company_name || !v.specialization || !v.description;

export const resumeInput = (v: ResumeValues): ResumeInput => ({
  full_name: v.full_name,
  region: v.region,
  specialization: v.specialization,
  experience_years: experienceValue(v.experience_years),
  licenses: v.licenses,
  citizenship: v.citizenship,
  employment_type: v.employment_type,
  expected_salary: salaryValue(v.expected_salary),
  description: v.description,
  images: [],
});

export const vacancyInput = (v: VacancyValues): VacancyInput => ({
  title: v.title,
  company_name: v.company_name,
  region: v.region,
  specialization: v.specialization,
  salary_from: salaryValue(v.salary_from),
  salary_to: salaryValue(v.salary_to),
  employment_type: v.employment_type,
  experience_required: experienceValue(v.experience_required),
  description: v.description,
});

/** The picker's suggestions: the names holding the text, case aside, in the list's order. */
export function specializationSuggestions(names: readonly string[], text: string): string[] {
  const needle = text.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(needle));
}

export const WORK_STATUS_BADGES: StatusBadgeTable = {
  pending: { label: 'На модерации', tone: 'yellow' },
  moderation: { label: 'На модерации', tone: 'yellow' },
  on_moderation: { label: 'На модерации', tone: 'yellow' },
  approved: { label: 'Активно', tone: 'green' },
  approve: { label: 'Активно', tone: 'green' },
  rejected: { label: 'Отклонено', tone: 'red' },
  reject: { label: 'Отклонено', tone: 'red' },
  closed: { label: 'Закрыто', tone: 'grey' },
};
