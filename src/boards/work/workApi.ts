/*
 * Maps the board's actions onto REST calls. Reads pass the answer through a check before returning
 * it: a page through readPageEnvelope, the reference lists through listOf. Writes resolve with
 * nothing, so a caller has to refetch or adjust its own copy to show the change. A failed request
 * is not caught here and reaches the caller as a rejection.
 */
import { api } from '@/core/api';
import { encodePathSegment } from '@/core/paths';
import { readPageEnvelope, type RegionList } from '../shared/pageEnvelope';
import { itemPath, workListPath, workListQuery } from './workModel';
import type {
  ResumeInput,
  SpecializationList,
  VacancyInput,
  WorkItem,
  WorkItemId,
  WorkKind,
  WorkTab,
} from './workTypes';

// The Work board's requests, all through `api` (bearer, time-out, retries); ids are
// percent-encoded into the paths.

const onePath = (kind: WorkKind, id: WorkItemId, action = '') =>
  `${itemPath(kind)}/${encodePathSegment(id)}${action}`;

/**
 * Tolerates a malformed answer: ['a', 1, null] becomes ['a'], and anything that is not an array
 * becomes an empty list.
 */
const listOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export const workApi = {
  // The query text already starts with "?", so it is joined straight to the path.
  list: async (kind: WorkKind, tab: WorkTab, signedIn: boolean, page: number, search: string) =>
    readPageEnvelope<WorkItem>(
      (await api.get<unknown>(workListPath(kind, tab, signedIn) + workListQuery(page, search))).data,
    ),

  /** Regions and specializations, asked at the same time; either failing fails both. */
  referenceLists: async (): Promise<{ regions: RegionList; specializations: SpecializationList }> => {
    const [regions, specializations] = await Promise.all([
      api.get<{ regions?: unknown }>('/resumes/regions'),
      api.get<{ specializations?: unknown }>('/resumes/specializations'),
    ]);
    // The ?. makes a null body end as two empty lists instead of a thrown TypeError.
    return {
      regions: listOf(regions.data?.regions),
      specializations: listOf(specializations.data?.specializations),
    };
  },

  toggleFavorite: async (kind: WorkKind, id: WorkItemId): Promise<void> => {
    await api.post(onePath(kind, id, '/favorite'), {});
  },

  remove: async (kind: WorkKind, id: WorkItemId): Promise<void> => {
    await api.delete(onePath(kind, id));
  },

  closeVacancy: async (id: WorkItemId): Promise<void> => {
    await api.post(onePath('vacancy', id, '/close'), {});
  },

  create: async (kind: WorkKind, body: ResumeInput | VacancyInput): Promise<void> => {
    await api.post(itemPath(kind), body);
  },
};
