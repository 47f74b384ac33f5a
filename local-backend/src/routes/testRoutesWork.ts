/*
 * Creates resumes and vacancies from ready-made defaults and changes their status for tests. Both
 * create routes split the body: the content goes to addResume or addVacancy along with the owner,
 * and the phone and status are held back for settle. That helper applies them to the stored item
 * and builds the answer. The patch route looks up an existing item by kind and id and ends in the
 * same helper.
 */
import type { Hono } from 'hono';
import { detailError } from '../errors';
import { jsonBody } from '../kit/body';
import { integer, nullable, oneOf, optional, string } from '../kit/schema';
import { EMPLOYMENT_TYPES, WORK_STATUSES } from '../seed/work';
import {
  addResume,
  addVacancy,
  findWorkItem,
  moderateWorkItem,
  workView,
  type StoredWorkItem,
  type WorkKind,
} from '../store/work';

// /__test/work: adds resumes and vacancies of any owner and moves their moderation on, as
// the moderators would. Registered with the other test routes, in test mode only.

const standing = {
  ownerId: optional(nullable(integer({ min: 1 }))),
  contactPhone: optional(string()),
  status: optional(oneOf(...WORK_STATUSES)),
};

/**
 * The fields of standing are spread in first, so owner, phone and status are checked by the same
 * rules for resumes and vacancies.
 */
const resumeFields = jsonBody({
  ...standing,
  full_name: optional(string()),
  region: optional(string()),
  specialization: optional(string()),
  experience_years: optional(integer({ min: 0 })),
  licenses: optional(string()),
  citizenship: optional(string()),
  employment_type: optional(oneOf(...EMPLOYMENT_TYPES)),
  expected_salary: optional(nullable(integer({ min: 0 }))),
  description: optional(string()),
});

const vacancyFields = jsonBody({
  ...standing,
  title: optional(string()),
  company_name: optional(string()),
  region: optional(string()),
  specialization: optional(string()),
  salary_from: optional(nullable(integer({ min: 0 }))),
  salary_to: optional(nullable(integer({ min: 0 }))),
  employment_type: optional(oneOf(...EMPLOYMENT_TYPES)),
  experience_required: optional(integer({ min: 0 })),
  description: optional(string()),
});

/**
 * Translates the plural word of the path into the kind the store uses: /work/vacancies/7 looks up
 * the vacancy with id 7.
 */
const KINDS: Record<string, WorkKind> = { resumes: 'resume', vacancies: 'vacancy' };

/**
 * An undefined phone leaves the stored one alone, while an empty text replaces it. The view is
 * built last, so it shows the new phone and status, and it is made with the item's own ownerId.
 */
function settle(item: StoredWorkItem, extra: { contactPhone?: string; status?: StoredWorkItem['status'] }) {
  if (extra.contactPhone !== undefined) item.contactPhone = extra.contactPhone;
  if (extra.status) moderateWorkItem(item, extra.status);
  return workView(item, item.ownerId);
}

export function registerWorkTestRoutes(api: Hono): void {
  // An item of demo user 1 unless `ownerId` says otherwise; pending unless `status` says otherwise.
  api.post('/__test/work/resumes', resumeFields, (c) => {
    // An omitted ownerId becomes 1, but null is kept as sent. Phone and status stay out of fields,
    // so addResume receives content alone.
    const { ownerId = 1, contactPhone, status, ...fields } = c.var.body;
    const resume = addResume(ownerId, {
      full_name: 'Тестов Тест Тестович',
      region: 'Москва',
      specialization: 'Машинист экскаватора',
      experience_years: 5,
      licenses: '',
      citizenship: 'РФ',
      employment_type: 'permanent',
      expected_salary: null,
      description: 'Тестовое резюме',
      ...fields,
    });
    return c.json(settle(resume, { contactPhone, status }));
  });
  api.post('/__test/work/vacancies', vacancyFields, (c) => {
    const { ownerId = 1, contactPhone, status, ...fields } = c.var.body;
    // The sent fields come after the defaults and override them one by one: sending only
    // salary_from 100000 leaves salary_to null and the default title in place.
    const vacancy = addVacancy(ownerId, {
      title: 'Тестовая вакансия',
      company_name: 'ООО «Тест»',
      region: 'Москва',
      specialization: 'Машинист экскаватора',
      salary_from: null,
      salary_to: null,
      employment_type: 'permanent',
      experience_required: 0,
      description: 'Тестовая вакансия',
      ...fields,
    });
    return c.json(settle(vacancy, { contactPhone, status }));
  });
  // Moves an item's moderation on.
  api.patch('/__test/work/:kind/:id', jsonBody({ status: oneOf(...WORK_STATUSES) }), (c) => {
    const kind = KINDS[c.req.param('kind') ?? ''];
    // An unknown kind skips the lookup and ends in the same 404 as an unknown id, so the answer
    // does not tell the two apart.
    const item = kind ? findWorkItem(kind, c.req.param('id') ?? '') : undefined;
    if (!item) return detailError(c, 404, 'Не найдено');
    return c.json(settle(item, { status: c.var.body.status }));
  });
}
