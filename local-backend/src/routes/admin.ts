import type { Hono } from 'hono';
import { CATEGORIES } from '../seed/orders';
import { defineState } from '../state';
import type { City } from '../users';

// /admin: the category catalogue.

const CITIES: readonly City[] = ['Москва', 'Санкт-Петербург'];

export interface CategoryRecord {
  name: string;
  is_active: boolean;
  cities: readonly City[];
}

/** Categories by city: most serve both, a few only one, two are switched off. */
export const categories = defineState((): CategoryRecord[] => [
  ...CATEGORIES.map((name) => ({
    name,
    is_active: true,
    cities: name === 'Вывоз снега' ? (['Санкт-Петербург'] as const) : CITIES,
  })),
  { name: 'Прием грунта', is_active: true, cities: ['Москва'] },
  { name: 'Ямобур', is_active: false, cities: CITIES },
  { name: 'Наличка', is_active: false, cities: CITIES },
]);

export function registerAdmin(api: Hono): void {
  // Public: the catalogue and the boards read it for guests too.
  api.get('/admin/categories', (c) => {
    const scope = c.req.query('city_scope')?.trim();
    const list = categories().filter((cat) => !scope || cat.cities.some((city) => city === scope));
    return c.json(list.map(({ name, is_active }) => ({ name, is_active })));
  });
}
