/*
 * Registers the /equipment endpoints: form checks, paging and answer shapes are settled here,
 * while storage, search and statistics are calls into the store. Helpers report a refusal by
 * returning a ready Response (readFields returns its text instead), and handlers pass it on before
 * they change the machine. Writes go in a fixed order: form check, lookup of the owner's machine
 * where an id is given, photo, store. A refused form or an unknown id therefore never gets as far
 * as keeping a photo. Middleware calls moveModerationOn ahead of the handlers, so they read the
 * store after it has run.
 */
import type { Context, Hono } from 'hono';
import { detailError } from '../errors';
import { signedIn, type AuthEnv } from '../kit/auth';
import { jsonBody } from '../kit/body';
import { clampPage, type PageBounds } from '../kit/paging';
import { string } from '../kit/schema';
import { PHOTO_UPLOAD, keepUploadedImage, readUploadForm } from '../kit/uploads';
import {
  addEquipment,
  catalogMatches,
  catalogView,
  findOwnEquipment,
  moveModerationOn,
  ownEquipment,
  ownView,
  raiseRefusal,
  removeEquipment,
  statsOf,
  toggleEquipment,
  updateEquipment,
  type EquipmentFields,
  type StoredEquipment,
} from '../store/equipment';

// /equipment: the owner's machinery (multipart forms with one optional photo), its switch,
// the raise in the catalogue search, the owner's statistics and the public catalogue.

export const CATALOG_PAGES: PageBounds = { defaultLimit: 20, maxLimit: 100 };

const FORM_FIELDS = {
  name: string(),
  category: string(),
  description: string(),
  pricePerDay: string(),
  year: string(),
  motorHours: string(),
  location: string(),
  citizenship: string(),
};

/** The actions take no body; a malformed one is refused all the same. */
const noBody = jsonBody({});

const OPTIONAL_PHOTO = { ...PHOTO_UPLOAD, required: false };

/**
 * Checked in this order and the first failure wins: a form with a bad price and a bad year gets
 * only the price message.
 */
const NUMBER_RULES: ReadonlyArray<[keyof EquipmentFields & ('pricePerDay' | 'year' | 'motorHours'), string]> =
  [
    ['pricePerDay', 'Цена за смену должна быть целым числом больше 0'],
    ['year', 'Год выпуска должен быть целым числом больше 0'],
    ['motorHours', 'Моточасы должны быть целым числом больше 0'],
  ];

/**
 * Digits with optional space around them. Tested before Number(), which alone would also accept
 * '', '1e3', '0x10' and '5.0'.
 */
const WHOLE = /^\s*\d+\s*$/;

type FormFields = Record<keyof typeof FORM_FIELDS, string>;

/** The form's numbers as whole numbers above 0, or the text that says which one is not. */
function readFields(form: FormFields): EquipmentFields | string {
  const numbers: Partial<Record<'pricePerDay' | 'year' | 'motorHours', number>> = {};
  for (const [name, refusal] of NUMBER_RULES) {
    const n = WHOLE.test(form[name]) ? Number(form[name]) : NaN;
    // NaN fails isSafeInteger, so this one test covers non-numbers, zero and overflow: ' 007 '
    // passes as 7, while '0' and '9007199254740993' are refused.
    if (!Number.isSafeInteger(n) || n <= 0) return refusal;
    numbers[name] = n;
  }
  // The numbers are spread last so that they replace the form's strings of the same names. The
  // cast holds because the loop returns early unless all three were set.
  return { ...form, ...(numbers as Record<'pricePerDay' | 'year' | 'motorHours', number>) };
}

/**
 * Either the checked form or a finished refusal; callers must test instanceof Response before they
 * touch the fields.
 */
type Written = { fields: EquipmentFields; photo: File | undefined } | Response;

/** The machine form, checked whole before anything is looked up or kept. */
async function readMachineForm(c: Context): Promise<Written> {
  const read = await readUploadForm(c, FORM_FIELDS, 'file', OPTIONAL_PHOTO);
  if (read instanceof Response) return read;
  const fields = readFields(read.fields);
  if (typeof fields === 'string') return detailError(c, 400, fields);
  return { fields, photo: read.files[0] };
}

async function keepPhoto(photo: File | undefined): Promise<string | null> {
  return photo ? keepUploadedImage('equipment', photo) : null;
}

/**
 * Needs signedIn ahead of it, since it reads c.var.user. The lookup takes the user's id together
 * with the machine's, and no match gives the same 404 whatever the cause.
 */
function ownMachine<E extends AuthEnv>(c: Context<E>): StoredEquipment | Response {
  const machine = findOwnEquipment(c.var.user.id, c.req.param('id') ?? '');
  return machine ?? detailError(c, 404, 'Техника не найдена');
}

/** A price bound of the catalogue: absent or empty is no bound; anything but a number is refused. */
function priceBound(c: Context, name: string): number | null | Response {
  const text = c.req.query(name)?.trim();
  // Blank text has to stop here: Number('') is 0, which would turn an empty field into a bound of
  // 0. The text '0' is truthy and stays a real bound.
  if (!text) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : detailError(c, 400, `Параметр «${name}» должен быть числом`);
}

export function registerEquipment(api: Hono): void {
  api.use('/equipment', async (_c, next) => {
    moveModerationOn();
    await next();
  });
  api.use('/equipment/*', async (_c, next) => {
    moveModerationOn();
    await next();
  });

  // Public: guests browse the catalogue too.
  api.get('/equipment/catalog', (c) => {
    const minPrice = priceBound(c, 'min_price');
    if (minPrice instanceof Response) return minPrice;
    const maxPrice = priceBound(c, 'max_price');
    if (maxPrice instanceof Response) return maxPrice;
    const text = (name: string) => c.req.query(name)?.trim() || null;
    const matches = catalogMatches({
      search: c.req.query('search') ?? '',
      category: text('category'),
      location: text('location'),
      minPrice,
      maxPrice,
    });
    const asked = clampPage({ page: c.req.query('page'), limit: c.req.query('page_size') }, CATALOG_PAGES);
    // At least 1, so an empty result answers page 1 of 1 with no items rather than page 0.
    const totalPages = Math.max(1, Math.ceil(matches.length / asked.limit));
    // A page past the last one serves the last one.
    const page = Math.min(asked.page, totalPages);
    // With 45 matches at 20 a page there are 3 pages: asking for page 9 gives page 3, from = 40
    // and the last 5 items.
    const from = (page - 1) * asked.limit;
    // One clock reading for the whole page, so its items are all viewed as of the same moment.
    const now = Date.now();
    return c.json({
      items: matches.slice(from, from + asked.limit).map((e) => catalogView(e, now)),
      total: matches.length,
      page,
      total_pages: totalPages,
    });
  });

  api.get('/equipment/stats/summary', signedIn, (c) => c.json(statsOf(c.var.user.id)));

  api.get('/equipment', signedIn, (c) => {
    const now = Date.now();
    return c.json(ownEquipment(c.var.user.id).map((e) => ownView(e, now)));
  });

  api.post('/equipment', signedIn, async (c) => {
    const written = await readMachineForm(c);
    if (written instanceof Response) return written;
    const image = await keepPhoto(written.photo);
    return c.json(ownView(addEquipment(c.var.user.id, written.fields, image)), 201);
  });

  api.put('/equipment/:id', signedIn, async (c) => {
    const written = await readMachineForm(c);
    if (written instanceof Response) return written;
    const machine = ownMachine(c);
    if (machine instanceof Response) return machine;
    // The photo is awaited before updateEquipment is called; null tells it that no new photo came
    // with the form.
    updateEquipment(machine, written.fields, await keepPhoto(written.photo));
    return c.json(ownView(machine));
  });

  api.delete('/equipment/:id', signedIn, (c) => {
    const machine = ownMachine(c);
    if (machine instanceof Response) return machine;
    removeEquipment(machine);
    return c.json({ ok: true });
  });

  api.patch('/equipment/:id/toggle-active', signedIn, noBody, (c) => {
    const machine = ownMachine(c);
    if (machine instanceof Response) return machine;
    toggleEquipment(machine);
    return c.json(ownView(machine));
  });

  api.post('/equipment/:id/bump', signedIn, noBody, (c) => {
    const machine = ownMachine(c);
    if (machine instanceof Response) return machine;
    const now = Date.now();
    const refusal = raiseRefusal(machine, now);
    if (refusal) return detailError(c, refusal.status, refusal.detail);
    // The check, this stamp and the answer share one now. The stamp must come before ownView,
    // which builds the next raise time from the machine.
    machine.raisedAt = now;
    return c.json({
      ok: true,
      nextCatalogRaiseAvailableAt: ownView(machine, now).nextCatalogRaiseAvailableAt,
    });
  });
}
