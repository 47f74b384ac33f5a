import type { Context, Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn, type AuthEnv } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { clampPage, type PageBounds } from '../kit/paging';
import { currentUser } from '../users';
import {
  findWorkItem,
  listWorkItems,
  moveWorkModerationOn,
  removeWorkItem,
  toggleWorkFavourite,
  workView,
  type StoredWorkItem,
  type WorkKind,
  type WorkList,
} from '../store/work';

// What the /resumes and /vacancies prefixes share: the public list, the signed-in user's
// lists, favourites and deleting an own item. Each prefix adds its own creation.

export const WORK_PAGES: PageBounds = { defaultLimit: 20, maxLimit: 100 };

/** The actions take no body; a malformed one is refused all the same. */
export const noBody = jsonBody({});

/** The item of the path's id, of any owner. */
function itemOf(c: Context, kind: WorkKind): StoredWorkItem | Response {
  return findWorkItem(kind, c.req.param('id') ?? '') ?? detailError(c, 404, 'Не найдено');
}

/** The item of the path's id when the signed-in user owns it. */
export function ownItem<E extends AuthEnv>(c: Context<E>, kind: WorkKind): StoredWorkItem | Response {
  const item = itemOf(c, kind);
  if (item instanceof Response) return item;
  return item.ownerId === c.var.user.id ? item : detailError(c, 404, 'Не найдено');
}

/** One page of a list; a page past the last one serves the last one. */
function listPage(c: Context, kind: WorkKind, list: WorkList, userId: number | null) {
  const matches = listWorkItems(kind, list, userId, c.req.query('search') ?? '');
  const asked = clampPage({ page: c.req.query('page'), limit: c.req.query('page_size') }, WORK_PAGES);
  const totalPages = Math.max(1, Math.ceil(matches.length / asked.limit));
  const page = Math.min(asked.page, totalPages);
  const from = (page - 1) * asked.limit;
  return c.json({
    items: matches.slice(from, from + asked.limit).map((item) => workView(item, userId)),
    total: matches.length,
    page,
    total_pages: totalPages,
  });
}

export function registerWorkLists(api: Hono, prefix: '/resumes' | '/vacancies', kind: WorkKind): void {
  for (const path of [prefix, `${prefix}/*`]) {
    api.use(path, async (_c, next) => {
      moveWorkModerationOn();
      await next();
    });
  }

  // Guests see the public board; a stored session adds the caller's favourite marks.
  api.get(`${prefix}/public`, (c) => listPage(c, kind, 'public', currentUser(c)?.id ?? null));
  api.get(prefix, signedIn, (c) => listPage(c, kind, 'public', c.var.user.id));
  api.get(`${prefix}/my`, signedIn, (c) => listPage(c, kind, 'my', c.var.user.id));
  api.get(`${prefix}/favorites`, signedIn, (c) => listPage(c, kind, 'favorites', c.var.user.id));

  api.post(`${prefix}/:id/favorite`, signedIn, noBody, (c) => {
    const item = itemOf(c, kind);
    if (item instanceof Response) return item;
    // Only what the board shows can be marked; a mark already set can always be taken off.
    const userId = c.var.user.id;
    if (item.status !== 'approved' && !item.favouredBy.has(userId)) return detailError(c, 404, 'Не найдено');
    return c.json({ is_favorite: toggleWorkFavourite(item, userId) });
  });

  api.delete(`${prefix}/:id`, signedIn, (c) => {
    const item = ownItem(c, kind);
    if (item instanceof Response) return item;
    removeWorkItem(item);
    return c.json({ ok: true });
  });
}

/** A text field that must hold more than blanks. */
export const filled = (text: string) => text.trim() !== '';

export const REQUIRED_MISSING = 'Заполните все обязательные поля';
