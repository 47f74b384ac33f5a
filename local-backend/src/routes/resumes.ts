/*
 * Publishes the reference lists for resumes, attaches the shared board lists, and accepts new
 * resumes from signed-in users. A posted body passes the schema, then the blank check, then the
 * lists of allowed values, and only then reaches the store.
 */
import type { Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { arrayOf, integer, nullable, oneOf, optional, string } from '../kit/schema';
import { EMPLOYMENT_TYPES } from '../seed/work';
import { addResume, workView, WORK_REGIONS, WORK_SPECIALIZATIONS } from '../store/work';
import { filled, registerWorkLists, REQUIRED_MISSING } from './workBoard';

// /resumes: the job seekers' side of the Work board, and the reference lists that both
// kinds of item use (regions and specializations).

export const RESUME_CITIZENSHIPS = ['РФ', 'Беларусь', 'Казахстан', 'Узбекистан', 'Таджикистан', 'Другое'];

const resumeBody = jsonBody({
  full_name: string(),
  region: string(),
  specialization: string(),
  experience_years: integer({ min: 0, max: 50 }),
  licenses: string(),
  citizenship: string(),
  employment_type: oneOf(...EMPLOYMENT_TYPES),
  expected_salary: nullable(integer({ min: 0 })),
  description: string(),
  images: optional(arrayOf(string())),
});

export function registerResumes(api: Hono): void {
  // The same lists that the POST below checks against, so a value picked from them is accepted
  // there.
  api.get('/resumes/regions', (c) => c.json({ regions: WORK_REGIONS }));
  api.get('/resumes/specializations', (c) => c.json({ specializations: WORK_SPECIALIZATIONS }));

  registerWorkLists(api, '/resumes', 'resume');

  api.post('/resumes', signedIn, resumeBody, (c) => {
    // Images are split off here, so what goes to addResume has no such field.
    const { images = [], ...fields } = c.var.body;
    // The schema accepts empty strings, so blanks are caught here. Licenses are not in this check
    // and may be left blank.
    if (![fields.full_name, fields.specialization, fields.description].every(filled)) {
      return detailError(c, 400, REQUIRED_MISSING);
    }
    if (!WORK_REGIONS.includes(fields.region)) return detailError(c, 400, 'Неизвестный регион');
    if (!WORK_SPECIALIZATIONS.includes(fields.specialization)) {
      return detailError(c, 400, 'Неизвестная специализация');
    }
    // Другое is itself a list entry, so it is accepted, while free text is not.
    if (!RESUME_CITIZENSHIPS.includes(fields.citizenship)) {
      return detailError(c, 400, 'Неизвестное гражданство');
    }
    // Resumes are created without photos; an address from outside is never kept.
    if (images.length > 0) return detailError(c, 400, 'Фотографии к резюме не принимаются');
    // The owner comes from the session; the body has no field for it.
    return c.json(workView(addResume(c.var.user.id, fields), c.var.user.id), 201);
  });
}
