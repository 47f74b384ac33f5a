/*
 * Adds the vacancy routes to the API: shared list, favourite and delete routes come from
 * registerWorkLists, while creating and closing are defined here. A create request passes the
 * session check, the body schema and the value checks before it is stored and answered with 201.
 */
import type { Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { integer, nullable, oneOf, string } from '../kit/schema';
import { EMPLOYMENT_TYPES } from '../seed/work';
import { addVacancy, workView, WORK_REGIONS, WORK_SPECIALIZATIONS } from '../store/work';
import { filled, noBody, ownItem, registerWorkLists, REQUIRED_MISSING } from './workBoard';

// /vacancies: the employers' side of the Work board, with closing an own vacancy.

const vacancyBody = jsonBody({
  title: string(),
  company_name: string(),
  region: string(),
  specialization: string(),
  salary_from: nullable(integer({ min: 0 })),
  salary_to: nullable(integer({ min: 0 })),
  employment_type: oneOf(...EMPLOYMENT_TYPES),
  experience_required: integer({ min: 0 }),
  description: string(),
});

export function registerVacancies(api: Hono): void {
  // Must come first: its middleware moves moderation on, and Hono runs it only for handlers
  // registered later, so closing sees an up-to-date status.
  registerWorkLists(api, '/vacancies', 'vacancy');

  api.post('/vacancies', signedIn, vacancyBody, (c) => {
    const fields = c.var.body;
    // Region is left out because a blank one already fails the region check below.
    if (![fields.title, fields.company_name, fields.specialization, fields.description].every(filled)) {
      return detailError(c, 400, REQUIRED_MISSING);
    }
    if (!WORK_REGIONS.includes(fields.region)) return detailError(c, 400, 'Неизвестный регион');
    if (!WORK_SPECIALIZATIONS.includes(fields.specialization)) {
      return detailError(c, 400, 'Неизвестная специализация');
    }
    return c.json(workView(addVacancy(c.var.user.id, fields), c.var.user.id), 201);
  });

  api.post('/vacancies/:id/close', signedIn, noBody, (c) => {
    const item = ownItem(c, 'vacancy');
    if (item instanceof Response) return item;
    // Pending and already closed vacancies stop here, so a second close gets 400.
    if (item.status !== 'approved') return detailError(c, 400, 'Закрыть можно только активную вакансию');
    item.status = 'closed';
    return c.json(workView(item, c.var.user.id));
  });
}
