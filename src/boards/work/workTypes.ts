// The records of the Work board as the backend sends them, and the board's enumerations.

export type WorkKind = 'resume' | 'vacancy';

export type WorkItemId = number | string;

export const EMPLOYMENT_TYPES = ['permanent', 'shift', 'seasonal', 'substitute'] as const;
export type EmploymentType = (typeof EMPLOYMENT_TYPES)[number];

export const EMPLOYMENT_TYPE_LABELS: Record<EmploymentType, string> = {
  permanent: 'Постоянная',
  shift: 'Вахта',
  seasonal: 'Сезонная',
  substitute: 'Подмена',
};

/** A moderation status as the backend writes it; values outside the badge table occur. */
export type ModerationStatus = string;

interface WorkItemCommon {
  id: WorkItemId;
  specialization: string;
  region: string;
  employment_type: EmploymentType | string;
  description: string;
  status: ModerationStatus;
  is_favorite: boolean;
  contact_phone?: string | null;
  views: number;
  favorites_count: number;
}

export interface Resume extends WorkItemCommon {
  full_name: string;
  experience_years: number;
  licenses?: string | null;
  citizenship: string;
  expected_salary: number | null;
  images: string[];
}

export interface Vacancy extends WorkItemCommon {
  title: string;
  company_name: string;
  salary_from: number | null;
  salary_to: number | null;
  experience_required: number;
}

export type WorkItem = Resume | Vacancy;

/** An item together with its kind, as lists and the details carry it. */
export type KindedItem = { kind: 'resume'; item: Resume } | { kind: 'vacancy'; item: Vacancy };

/** Job specializations, in the backend's order. */
export type SpecializationList = string[];

export type WorkTab = 'all' | 'my' | 'favorites';

export const WORK_TABS: ReadonlyArray<[WorkTab, string]> = [
  ['all', 'Все'],
  ['my', 'Мои'],
  ['favorites', 'Избранное'],
];

/** The JSON body of a new resume, its keys in the backend's order. */
export interface ResumeInput {
  full_name: string;
  region: string;
  specialization: string;
  experience_years: number;
  licenses: string;
  citizenship: string;
  employment_type: string;
  expected_salary: number | null;
  description: string;
  images: string[];
}

/** The JSON body of a new vacancy, its keys in the backend's order. */
export interface VacancyInput {
  title: string;
  company_name: string;
  region: string;
  specialization: string;
  salary_from: number | null;
  salary_to: number | null;
  employment_type: string;
  experience_required: number;
  description: string;
}
