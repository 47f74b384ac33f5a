import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { detailError } from '../errors';
import { saveImage } from '../store/images';
import { parseForm } from './body';
import { readBodyBytes } from './sizeLimit';
import { readShape, type Infer, type Shape } from './schema';

// The check of multipart image uploads (machinery photos, sale photos, the profile photo).
// The kind of a file is read from its first bytes: what the sender declares is not trusted.

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'gif';

export interface UploadRules {
  kinds: readonly ImageKind[];
  maxBytes: number;
  /** Files one request may carry. */
  maxCount: number;
  /** At least one file is needed. */
  required: boolean;
}

const MB = 1024 * 1024;

/** Machinery and profile photos: one JPG, PNG or WEBP up to 5 MB. */
export const PHOTO_UPLOAD: UploadRules = {
  kinds: ['jpeg', 'png', 'webp'],
  maxBytes: 5 * MB,
  maxCount: 1,
  required: true,
};

/** Sale photos take GIF as well. */
export const SALE_PHOTO_UPLOAD: UploadRules = { ...PHOTO_UPLOAD, kinds: ['jpeg', 'png', 'webp', 'gif'] };

const KIND_NAMES: Record<ImageKind, string> = { jpeg: 'JPG', png: 'PNG', webp: 'WEBP', gif: 'GIF' };

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

function kindOf(head: Uint8Array): ImageKind | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return 'gif';
  return null;
}

const KIND_TYPES: Record<ImageKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The media type of an image read from its first bytes (never the sender's); null for no image. */
export async function imageTypeOf(file: Blob): Promise<string | null> {
  const kind = kindOf(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  return kind ? KIND_TYPES[kind] : null;
}

/**
 * Keeps an uploaded image, served with the type its bytes show: a declared type could make it a
 * page of this site.
 */
export async function keepUploadedImage(folder: string, file: Blob): Promise<string> {
  const type = (await imageTypeOf(file)) ?? 'application/octet-stream';
  return saveImage(folder, type, new Uint8Array(await file.arrayBuffer()));
}

function listOf(kinds: readonly ImageKind[]): string {
  const names = kinds.map((k) => KIND_NAMES[k]);
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} или ${names.at(-1)}`;
}

const sizeText = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} МБ`.replace('.', ',');

export type UploadCheck =
  { ok: true; files: File[] } | { ok: false; status: ContentfulStatusCode; detail: string };

// Form parsers hand over their own runtime's File; read it by its shape, not its class.
const isFile = (v: unknown): v is File =>
  typeof v === 'object' && v !== null && typeof (v as Blob).arrayBuffer === 'function' && 'name' in v;

const refuse = (status: ContentfulStatusCode, detail: string): UploadCheck => ({ ok: false, status, detail });

/**
 * Checks what a multipart field holds (none, one or several values, as the form parser
 * gives them) against the rules: count, then each file's emptiness, size and kind.
 */
export async function checkUploads(value: unknown, field: string, rules: UploadRules): Promise<UploadCheck> {
  const values = value === undefined ? [] : Array.isArray(value) ? value : [value];
  if (values.length === 0) {
    return rules.required ? refuse(400, 'Файл не выбран: выберите изображение') : { ok: true, files: [] };
  }
  if (values.length > rules.maxCount) {
    return refuse(400, `Слишком много файлов: можно загрузить не больше ${rules.maxCount}`);
  }
  const files: File[] = [];
  for (const v of values) {
    if (!isFile(v)) return refuse(400, `Поле «${field}» должно быть файлом`);
    const name = v.name ? `Файл «${v.name}»` : 'Файл';
    if (v.size === 0) return refuse(400, `${name} пустой: выберите другое изображение`);
    if (v.size > rules.maxBytes) {
      return refuse(
        413,
        `${name} слишком большой: максимальный размер изображения — ${sizeText(rules.maxBytes)}`,
      );
    }
    const kind = kindOf(new Uint8Array(await v.slice(0, 12).arrayBuffer()));
    if (!kind || !rules.kinds.includes(kind)) {
      return refuse(415, `${name} не подходит: загрузите изображение ${listOf(rules.kinds)}`);
    }
    files.push(v);
  }
  return { ok: true, files };
}

const NOT_MULTIPART = 'Тело запроса должно быть формой с файлами (multipart/form-data)';

/** Null for a multipart body; else the refusal: 413 above the size limit, 400 below it. */
async function notMultipart(c: Context): Promise<Response | null> {
  if (/^\s*multipart\/form-data/i.test(c.req.header('content-type') ?? '')) return null;
  const body = await readBodyBytes(c);
  return body.ok ? detailError(c, 400, NOT_MULTIPART) : detailError(c, body.status, body.detail);
}

/** Reads a multipart body and checks one field's files; a refusal is the answer to send. */
export async function readUploads(c: Context, field: string, rules: UploadRules): Promise<File[] | Response> {
  const refused = await notMultipart(c);
  if (refused) return refused;
  const form = await parseForm(c);
  if (!form.ok) return detailError(c, form.status ?? 400, form.status === 413 ? form.detail : NOT_MULTIPART);
  const check = await checkUploads(form.value[field], field, rules);
  return check.ok ? check.files : detailError(c, check.status, check.detail);
}

/**
 * Reads a multipart form with the text fields of `shape` and one field of files; a refusal
 * (not multipart, a missing or wrong field, a file the rules refuse) is the answer to send.
 */
export async function readUploadForm<S extends Shape>(
  c: Context,
  shape: S,
  field: string,
  rules: UploadRules,
): Promise<{ fields: Infer<S>; files: File[] } | Response> {
  const refused = await notMultipart(c);
  if (refused) return refused;
  const form = await parseForm(c);
  if (!form.ok) return detailError(c, form.status ?? 400, form.status === 413 ? form.detail : NOT_MULTIPART);
  const fields = readShape(shape, form.value);
  if (!fields.ok) return detailError(c, 400, fields.detail);
  const check = await checkUploads(form.value[field], field, rules);
  return check.ok ? { fields: fields.value, files: check.files } : detailError(c, check.status, check.detail);
}
