import {
  seedResumes,
  seedVacancies,
  WORK_REGIONS,
  WORK_SPECIALIZATIONS,
  type ResumeFields,
  type VacancyFields,
  type WorkKind,
  type WorkStatus,
} from '../seed/work';
import { moderationDelayMs } from '../settings';
import { defineState } from '../state';
import { findUser } from '../users';
import { placeholderPng, saveImage } from './images';

// Resumes and vacancies of the Work board. The backend decides moderation and how long an
// approved item stays on the public board; favourites are kept per user.

export type { ResumeFields, VacancyFields, WorkKind, WorkStatus };
export { WORK_REGIONS, WORK_SPECIALIZATIONS };

const HOUR = 60 * 60 * 1000;
/** An approved item stays on the public board this long; the owner renews it by updating it. */
export const PUBLIC_SHOWING_MS = 48 * HOUR;

interface Standing {
  id: number;
  ownerId: number | null;
  contactPhone: string;
  status: WorkStatus;
  approvedAt: number | null;
  /** When the item last went to moderation. */
  submittedAt: number;
  createdAt: number;
  views: number;
  favouredBy: Set<number>;
  otherFavourites: number;
}

export interface StoredResume extends ResumeFields, Standing {
  kind: 'resume';
  images: string[];
}

export interface StoredVacancy extends VacancyFields, Standing {
  kind: 'vacancy';
}

export type StoredWorkItem = StoredResume | StoredVacancy;

/** The standing of a seeded item; `approvedHoursAgo` counts back from `now`. */
function standing(approvedHoursAgo: number | null, id: number, now: number, i: number) {
  return {
    id,
    approvedAt: approvedHoursAgo === null ? null : now - approvedHoursAgo * HOUR,
    submittedAt: now - 100 * HOUR,
    createdAt: now - (100 + i) * HOUR,
  };
}

function seeded(): StoredWorkItem[] {
  const now = Date.now();
  const resumes = seedResumes().map(
    ({ picture, approvedHoursAgo, favouredBy, ...seed }, i): StoredResume => ({
      ...seed,
      ...standing(approvedHoursAgo, 301 + i, now, i),
      favouredBy: new Set(favouredBy),
      kind: 'resume',
      images: picture ? [saveImage('resumes', 'image/png', placeholderPng(...picture))] : [],
    }),
  );
  const vacancies = seedVacancies().map(({ approvedHoursAgo, favouredBy, ...seed }, i): StoredVacancy => ({
    ...seed,
    ...standing(approvedHoursAgo, 501 + i, now, i),
    favouredBy: new Set(favouredBy),
    kind: 'vacancy',
  }));
  return [...resumes, ...vacancies];
}

export const workItems = defineState(seeded);
const sequence = defineState(() => ({ next: 1 }));

function nextId(): number {
  const top = workItems().reduce((max, item) => Math.max(max, item.id), 1000);
  sequence().next = Math.max(sequence().next, top + 1);
  return sequence().next++;
}

/** Moves pending items on once the moderation delay has passed (never with a delay of 0). */
export function moveWorkModerationOn(now = Date.now()): void {
  const delay = moderationDelayMs();
  if (delay <= 0) return;
  for (const item of workItems()) {
    if (item.status === 'pending' && now - item.submittedAt >= delay) moderateWorkItem(item, 'approved', now);
  }
}

export function moderateWorkItem(item: StoredWorkItem, status: WorkStatus, now = Date.now()): void {
  item.status = status;
  if (status === 'approved') item.approvedAt = now;
  if (status === 'pending') item.submittedAt = now;
}

export const ofKind = (kind: WorkKind) => workItems().filter((item) => item.kind === kind);

export function findWorkItem(kind: WorkKind, id: string): StoredWorkItem | undefined {
  return workItems().find((item) => item.kind === kind && String(item.id) === id);
}

export function isOnPublicBoard(item: StoredWorkItem, now = Date.now()): boolean {
  return item.status === 'approved' && item.approvedAt !== null && now - item.approvedAt < PUBLIC_SHOWING_MS;
}

const lower = (text: string) => text.toLocaleLowerCase('ru-RU');

function searchedText(item: StoredWorkItem): string[] {
  return item.kind === 'resume'
    ? [item.full_name, item.specialization, item.region, item.description, item.licenses]
    : [item.title, item.company_name, item.specialization, item.region, item.description];
}

/** Whether an item holds the search text (case aside); an empty or blank text holds everywhere. */
export function matchesSearch(item: StoredWorkItem, search: string): boolean {
  const needle = lower(search.trim());
  return !needle || searchedText(item).some((text) => lower(text).includes(needle));
}

const newestFirst = (a: StoredWorkItem, b: StoredWorkItem) =>
  (b.approvedAt ?? b.createdAt) - (a.approvedAt ?? a.createdAt) || b.id - a.id;

export type WorkList = 'public' | 'my' | 'favorites';

/** The items of a list for a user (none for a guest), newest first. */
export function listWorkItems(
  kind: WorkKind,
  list: WorkList,
  userId: number | null,
  search: string,
  now = Date.now(),
): StoredWorkItem[] {
  const shown = (item: StoredWorkItem) => {
    if (list === 'my') return item.ownerId !== null && item.ownerId === userId;
    if (list === 'favorites')
      return userId !== null && item.favouredBy.has(userId) && item.status === 'approved';
    return isOnPublicBoard(item, now);
  };
  return ofKind(kind)
    .filter(shown)
    .filter((item) => matchesSearch(item, search))
    .sort(list === 'my' ? (a, b) => b.createdAt - a.createdAt || b.id - a.id : newestFirst);
}

/** An item as the board shows it to `userId` (null: a guest). */
export function workView(item: StoredWorkItem, userId: number | null) {
  const common = {
    id: item.id,
    specialization: item.specialization,
    region: item.region,
    employment_type: item.employment_type,
    description: item.description,
    status: item.status,
    is_favorite: userId !== null && item.favouredBy.has(userId),
    contact_phone: item.contactPhone,
    views: item.views,
    favorites_count: item.favouredBy.size + item.otherFavourites,
  };
  if (item.kind === 'resume') {
    return {
      ...common,
      full_name: item.full_name,
      experience_years: item.experience_years,
      licenses: item.licenses,
      citizenship: item.citizenship,
      expected_salary: item.expected_salary,
      images: item.images,
    };
  }
  return {
    ...common,
    title: item.title,
    company_name: item.company_name,
    salary_from: item.salary_from,
    salary_to: item.salary_to,
    experience_required: item.experience_required,
  };
}

function newStanding(ownerId: number | null, now: number): Standing {
  return {
    id: nextId(),
    ownerId,
    contactPhone: ownerId === null ? '' : (findUser(ownerId)?.phone ?? ''),
    status: 'pending',
    approvedAt: null,
    submittedAt: now,
    createdAt: now,
    views: 0,
    favouredBy: new Set(),
    otherFavourites: 0,
  };
}

/** A new resume of the owner, waiting for moderation. */
export function addResume(ownerId: number | null, fields: ResumeFields, images: string[] = []): StoredResume {
  const created: StoredResume = { ...fields, ...newStanding(ownerId, Date.now()), kind: 'resume', images };
  workItems().push(created);
  return created;
}

/** A new vacancy of the owner, waiting for moderation. */
export function addVacancy(ownerId: number | null, fields: VacancyFields): StoredVacancy {
  const created: StoredVacancy = { ...fields, ...newStanding(ownerId, Date.now()), kind: 'vacancy' };
  workItems().push(created);
  return created;
}

export function removeWorkItem(item: StoredWorkItem): void {
  const all = workItems();
  all.splice(all.indexOf(item), 1);
}

/** Turns the user's favourite mark of an item; gives the new mark. */
export function toggleWorkFavourite(item: StoredWorkItem, userId: number): boolean {
  if (item.favouredBy.delete(userId)) return false;
  item.favouredBy.add(userId);
  return true;
}
