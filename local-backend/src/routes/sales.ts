/*
 * Registers the sale routes on the given API and holds the checks they share. A request first lets
 * due moderation steps happen, then passes the session and body checks where the route has them,
 * and then reaches a handler that works on the store's own listing objects. Helpers that can
 * refuse return either their result or a finished Response, so a caller tests with `instanceof
 * Response` and sends the refusal on before using the value.
 */
import type { Context, Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn, type AuthEnv } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { clampPage, pageOf, type PageBounds } from '../kit/paging';
import { arrayOf, integer, oneOf, string, type Infer } from '../kit/schema';
import { keepUploadedImage, readUploads, SALE_PHOTO_UPLOAD } from '../kit/uploads';
import {
  addSale,
  favoriteSales,
  findSale,
  isStoredSalePhoto,
  isVisibleTo,
  MAX_SALE_IMAGES,
  moveSaleModerationOn,
  ownSales,
  publicSales,
  removeSale,
  SALE_IMAGE_FOLDER,
  SALE_REGIONS,
  saleView,
  toggleSaleFavorite,
  updateSale,
  type SaleFields,
  type StoredSale,
} from '../store/sales';
import { currentUser } from '../users';
import { categories } from './admin';

// /sales: the public board, the signed-in board with favourite marks, the seller's own
// listings, favourites, regions, photo uploads and the seller's actions.

export const SALE_PAGES: PageBounds = { defaultLimit: 20, maxLimit: 100 };

/**
 * Inclusive, as is the upper limit: 1950 is accepted, 1949 refused.
 */
export const MIN_SALE_YEAR = 1950;
/** Machines of next year's model are sold already. */
export const maxSaleYear = () => new Date().getFullYear() + 1;

/**
 * Shape check for both creating and replacing a listing. No field is optional, so a PUT carries
 * the whole listing. `year` has no range here because its upper limit moves with the calendar;
 * listingRefusal checks it for each request.
 */
const LISTING = {
  title: string(),
  description: string(),
  category: string(),
  region: string(),
  payment_type: oneOf('cash', 'cashless_vat'),
  sale_type: oneOf('direct', 'leasing_transfer'),
  price: integer({ min: 0 }),
  year: integer(),
  motor_hours: integer({ min: 0 }),
  images: arrayOf(string()),
};

type ListingBody = Infer<typeof LISTING>;

/** The actions take no body; a malformed one is refused all the same. */
const noBody = jsonBody({});

/** Why the listing cannot be kept, or null; `kept` are the photos the listing already has. */
function listingRefusal(body: ListingBody, kept: readonly string[]): string | null {
  // Measured after trimming, so ' ab ' counts as 2 characters and is refused.
  if (body.title.trim().length < 3) return 'Название должно содержать минимум 3 символа';
  if (body.description.trim().length < 10) return 'Описание должно содержать минимум 10 символов';
  if (!categories().some((cat) => cat.name === body.category)) return 'Выберите категорию из списка';
  if (!(SALE_REGIONS as readonly string[]).includes(body.region)) return 'Выберите регион из списка';
  if (body.year < MIN_SALE_YEAR || body.year > maxSaleYear()) {
    return `Год выпуска должен быть от ${MIN_SALE_YEAR} до ${maxSaleYear()}`;
  }
  if (body.images.length > MAX_SALE_IMAGES) return `Можно добавить не больше ${MAX_SALE_IMAGES} фото`;
  // Only photos uploaded here: an outside address never reaches the board.
  if (body.images.some((url) => !kept.includes(url) && !isStoredSalePhoto(url))) {
    // Reached by an address that is neither among `kept` nor a stored upload. A new listing passes
    // an empty `kept`, so each of its photos must have been uploaded first.
    return 'Фото не найдено: загрузите его заново';
  }
  return null;
}

/**
 * Copies the image array, so the stored fields don't share it with the request body.
 */
const fieldsOf = (body: ListingBody): SaleFields => ({ ...body, images: [...body.images] });

/**
 * A missing listing and someone else's get the same 404, so the answer doesn't reveal which ids
 * exist.
 */
function ownListing<E extends AuthEnv>(c: Context<E>): StoredSale | Response {
  const listing = findSale(c.req.param('id') ?? '');
  return listing && listing.ownerId === c.var.user.id
    ? listing
    : detailError(c, 404, 'Объявление не найдено');
}

/** A price bound: absent or empty is no bound; anything but a number is refused. */
function priceBound(c: Context, name: string): number | null | Response {
  const text = c.req.query(name)?.trim();
  if (!text) return null;
  // Number also takes forms such as '1e6', which gives 1000000. 'abc' gives NaN, and that and
  // 'Infinity' are refused by the finite check.
  const n = Number(text);
  return Number.isFinite(n) ? n : detailError(c, 400, `Параметр «${name}» должен быть числом`);
}

/** One page of a list, as every list of the board answers it. */
function pageAnswer(c: Context, list: StoredSale[], viewerId: number | null) {
  const asked = clampPage({ page: c.req.query('page'), limit: c.req.query('page_size') }, SALE_PAGES);
  // 41 listings at 20 a page give 3 pages; an empty list still reports 1.
  const totalPages = Math.max(1, Math.ceil(list.length / asked.limit));
  return c.json({
    items: pageOf(list, asked).map((s) => saleView(s, viewerId)),
    total: list.length,
    page: asked.page,
    total_pages: totalPages,
  });
}

/** The public board's query; a refusal is the answer to send. */
function boardList(c: Context): StoredSale[] | Response {
  const minPrice = priceBound(c, 'min_price');
  // Tested by type and not by truthiness, since null (no bound) and 0 are both valid results.
  if (minPrice instanceof Response) return minPrice;
  const maxPrice = priceBound(c, 'max_price');
  if (maxPrice instanceof Response) return maxPrice;
  // `||` and not `??`: a blank filter such as `region=` trims to an empty string and must count as
  // no filter too.
  const text = (name: string) => c.req.query(name)?.trim() || null;
  return publicSales({
    search: c.req.query('search') ?? '',
    category: text('category'),
    region: text('region'),
    minPrice,
    maxPrice,
    saleType: text('sale_type'),
    paymentType: text('payment_type'),
  });
}

export function registerSales(api: Hono): void {
  // Must stay above the routes, as Hono runs handlers in the order they were registered. Moving
  // moderation on before `next` lets the handler see the states as they are due now, without a
  // background timer.
  api.use('/sales', async (_c, next) => {
    moveSaleModerationOn();
    await next();
  });
  api.use('/sales/*', async (_c, next) => {
    moveSaleModerationOn();
    await next();
  });

  api.get('/sales/regions', (c) => c.json([...SALE_REGIONS]));

  // Guests see the board too; a known bearer still gets its favourite marks.
  api.get('/sales/public', (c) => {
    const list = boardList(c);
    if (list instanceof Response) return list;
    return pageAnswer(c, list, currentUser(c)?.id ?? null);
  });

  api.get('/sales', signedIn, (c) => {
    const list = boardList(c);
    if (list instanceof Response) return list;
    return pageAnswer(c, list, c.var.user.id);
  });

  // Ignores the board's filters and takes just the paging parameters.
  api.get('/sales/my', signedIn, (c) => pageAnswer(c, ownSales(c.var.user.id), c.var.user.id));

  api.get('/sales/favorites', signedIn, (c) => pageAnswer(c, favoriteSales(c.var.user.id), c.var.user.id));

  api.post('/sales/upload-image', signedIn, async (c) => {
    const files = await readUploads(c, 'file', SALE_PHOTO_UPLOAD);
    if (files instanceof Response) return files;
    // One photo per request: whatever else came along isn't kept.
    const [file] = files;
    const url = await keepUploadedImage(SALE_IMAGE_FOLDER, file);
    return c.json({ url }, 201);
  });

  api.post('/sales', signedIn, jsonBody(LISTING), (c) => {
    const refusal = listingRefusal(c.var.body, []);
    if (refusal) return detailError(c, 400, refusal);
    return c.json(saleView(addSale(c.var.user.id, fieldsOf(c.var.body)), c.var.user.id), 201);
  });

  api.put('/sales/:id', signedIn, jsonBody(LISTING), (c) => {
    // Ownership comes before the content checks, so a stranger with a well-formed body gets the
    // 404 and no hints about the fields.
    const listing = ownListing(c);
    if (listing instanceof Response) return listing;
    const refusal = listingRefusal(c.var.body, listing.images);
    if (refusal) return detailError(c, 400, refusal);
    // Changes the stored object in place, so the view built from `listing` below shows the new
    // fields and state.
    updateSale(listing, fieldsOf(c.var.body));
    return c.json(saleView(listing, c.var.user.id));
  });

  api.delete('/sales/:id', signedIn, (c) => {
    const listing = ownListing(c);
    if (listing instanceof Response) return listing;
    removeSale(listing);
    return c.json({ ok: true });
  });

  api.post('/sales/:id/favorite', signedIn, noBody, (c) => {
    const listing = findSale(c.req.param('id'));
    // Visibility is asked for, not ownership: users may mark listings of others, but one hidden
    // from them answers as if it didn't exist.
    if (!listing || !isVisibleTo(listing, c.var.user.id)) return detailError(c, 404, 'Объявление не найдено');
    return c.json({ is_favorite: toggleSaleFavorite(listing, c.var.user.id) });
  });

  api.post('/sales/:id/sold', signedIn, noBody, (c) => {
    const listing = ownListing(c);
    if (listing instanceof Response) return listing;
    // Pending, rejected and already sold listings stop here, so repeating the request answers 400.
    if (listing.status !== 'approved') {
      return detailError(c, 400, 'Отметить проданным можно только активное объявление');
    }
    listing.status = 'sold';
    return c.json(saleView(listing, c.var.user.id));
  });
}
