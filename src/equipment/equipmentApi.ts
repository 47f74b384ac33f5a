import { api } from '@/core/api';
import { encodePathSegment } from '@/core/paths';
import type { CatalogPage, EquipmentFormData, EquipmentId, EquipmentItem, EquipmentStats } from './types';

// The client of the machinery endpoints. Every request goes through `api`, with its time-out,
// bearer and retry rules; ids are percent-encoded into the paths.

const machinePath = (id: EquipmentId, action = '') => `/equipment/${encodePathSegment(id)}${action}`;

/** The multipart form of a machine, its parts in the backend's order; "file" only with a photo. */
export function buildEquipmentForm(data: EquipmentFormData<number | string>): FormData {
  const form = new FormData();
  form.append('name', data.name);
  form.append('category', data.category);
  form.append('description', data.description);
  form.append('pricePerDay', String(data.pricePerDay));
  form.append('year', String(data.year));
  form.append('motorHours', String(data.motorHours));
  form.append('location', data.location);
  form.append('citizenship', data.citizenship);
  if (data.file) form.append('file', data.file);
  return form;
}

export const equipmentApi = {
  /** The caller's own machines. */
  getAll: async (): Promise<EquipmentItem[]> => (await api.get<EquipmentItem[]>('/equipment')).data,

  /** Sends a ready multipart body unchanged; builds one from plain form values. */
  create: async (body: FormData | EquipmentFormData): Promise<EquipmentItem> => {
    const form = body instanceof FormData ? body : buildEquipmentForm(body);
    return (await api.post<EquipmentItem>('/equipment', form)).data;
  },

  update: async (id: EquipmentId, body: FormData): Promise<EquipmentItem> =>
    (await api.put<EquipmentItem>(machinePath(id), body)).data,

  delete: async (id: EquipmentId): Promise<void> => {
    await api.delete(machinePath(id));
  },

  toggleActive: async (id: EquipmentId): Promise<EquipmentItem> =>
    (await api.patch<EquipmentItem>(machinePath(id, '/toggle-active'))).data,

  bumpInCatalog: async (id: EquipmentId): Promise<unknown> =>
    (await api.post<unknown>(machinePath(id, '/bump'))).data,

  getStats: async (): Promise<EquipmentStats> =>
    (await api.get<EquipmentStats>('/equipment/stats/summary')).data,

  /** One page of the catalogue; `query` is the form-encoded query text. */
  getCatalog: async (query: string, signal?: AbortSignal): Promise<CatalogPage> =>
    (await api.get<CatalogPage>(`/equipment/catalog?${query}`, { signal })).data,
};
