/*
 * Tests the checks on uploaded images at two levels. The first group hands values straight to
 * checkUploads and compares the full outcome: the accepted files, or a status with its Russian
 * message. The second posts hand-built multipart bodies to a small Hono route, so that readUploads
 * has to parse a real request. Both build their files from the same table of leading bytes, padded
 * to the wanted size.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { backendClient, inProcess } from '../testClient';
import { PHOTO_UPLOAD, SALE_PHOTO_UPLOAD, checkUploads, readUploads, type UploadRules } from './uploads';

const MB = 1024 * 1024;
/**
 * Only the start of each file is realistic. The webp head takes 12 bytes: four letters, four zero
 * bytes, four letters.
 */
const HEADS = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [...'RIFF']
    .map((ch) => ch.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBP'].map((ch) => ch.charCodeAt(0)),
    ),
  gif: [...'GIF89a'].map((ch) => ch.charCodeAt(0)),
  text: [...'hello there'].map((ch) => ch.charCodeAt(0)),
};

function bytesOf(kind: keyof typeof HEADS, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // The head is cut to the size because set throws when the source is longer than the target; the
  // empty file, of size 0, depends on this. The remaining bytes stay zero.
  bytes.set(HEADS[kind].slice(0, size));
  return bytes;
}

/** A file of `size` bytes that starts like the given kind. */
function file(kind: keyof typeof HEADS, { size = 64, name = `photo.${kind}`, type = `image/${kind}` } = {}) {
  // Name and type follow the kind unless overridden, which lets a case declare one format while
  // its bytes show another.
  return new File([bytesOf(kind, size)], name, { type });
}

/**
 * Shared by the rows whose rules refuse GIF; the sale photo message lists GIF too and is written
 * out in full.
 */
const FORMAT = 'не подходит: загрузите изображение JPG, PNG или WEBP';

describe('checkUploads', () => {
  // The value is unknown because rows also pass undefined, an array or a plain text. The size
  // limit is probed on both sides: 5 * MB, or 5242880 bytes, passes and one byte more gives 413.
  it.each<[string, unknown, UploadRules, number | 'ok', string]>([
    ['a JPG', file('jpeg'), PHOTO_UPLOAD, 'ok', ''],
    ['a PNG of exactly 5 MB', file('png', { size: 5 * MB }), PHOTO_UPLOAD, 'ok', ''],
    ['a WEBP', [file('webp')], PHOTO_UPLOAD, 'ok', ''],
    [
      'a JPG that calls itself PNG',
      file('jpeg', { name: 'x.png', type: 'image/png' }),
      PHOTO_UPLOAD,
      'ok',
      '',
    ],
    ['a GIF among sale photos', file('gif'), SALE_PHOTO_UPLOAD, 'ok', ''],
    ['nothing', undefined, PHOTO_UPLOAD, 400, 'Файл не выбран: выберите изображение'],
    [
      'too many files',
      [file('png'), file('jpeg')],
      PHOTO_UPLOAD,
      400,
      'Слишком много файлов: можно загрузить не больше 1',
    ],
    ['a text in place of a file', 'photo.png', PHOTO_UPLOAD, 400, 'Поле «photo» должно быть файлом'],
    [
      'an empty file',
      file('png', { size: 0 }),
      PHOTO_UPLOAD,
      400,
      'Файл «photo.png» пустой: выберите другое изображение',
    ],
    [
      'a PNG one byte above 5 MB',
      file('png', { size: 5 * MB + 1 }),
      PHOTO_UPLOAD,
      413,
      'Файл «photo.png» слишком большой: максимальный размер изображения — 5 МБ',
    ],
    [
      'a text that calls itself PNG',
      file('text', { name: 'a.png', type: 'image/png' }),
      PHOTO_UPLOAD,
      415,
      `Файл «a.png» ${FORMAT}`,
    ],
    ['a GIF where GIF is not taken', file('gif'), PHOTO_UPLOAD, 415, `Файл «photo.gif» ${FORMAT}`],
    [
      'a text among sale photos',
      file('text', { name: '' }),
      SALE_PHOTO_UPLOAD,
      415,
      'Файл не подходит: загрузите изображение JPG, PNG, WEBP или GIF',
    ],
  ])('%s', async (_name, value, rules, outcome, detail) => {
    const check = await checkUploads(value, 'photo', rules);
    if (outcome === 'ok') {
      // Flattening wraps a lone file and leaves an array as it is, so a single file and a list of
      // one both expect a list.
      expect(check).toEqual({ ok: true, files: [value].flat() });
    } else {
      expect(check).toEqual({ ok: false, status: outcome, detail });
    }
  });

  it('lets an optional field stay empty', async () => {
    expect(await checkUploads(undefined, 'photo', { ...PHOTO_UPLOAD, required: false })).toEqual({
      ok: true,
      files: [],
    });
  });

  it('checks every file of a field that takes several', async () => {
    // The first two files suit the sale rules and the count is within 3, so 415 can come only from
    // the last file.
    const rules = { ...SALE_PHOTO_UPLOAD, maxCount: 3 };
    expect(await checkUploads([file('png'), file('gif'), file('text')], 'photos', rules)).toMatchObject({
      ok: false,
      status: 415,
    });
  });
});

describe('readUploads', () => {
  const app = new Hono().post('/photo', async (c) => {
    const files = await readUploads(c, 'photo', PHOTO_UPLOAD);
    // A refusal comes back as a ready Response and is passed on untouched; otherwise the name and
    // size of each file are echoed for comparison.
    return files instanceof Response ? files : c.json(files.map((f) => ({ name: f.name, size: f.size })));
  });
  const client = backendClient(inProcess(app));
  // Written out by hand: the test page's FormData and the request body of this runtime do not mix.
  const BOUNDARY = 'photo-boundary';
  // Every file goes under the same field name, photo, so two files arrive as one repeated field.
  const form = (...files: { name: string; bytes: Uint8Array }[]) => {
    const text = new TextEncoder();
    const parts = files.flatMap((f) => [
      text.encode(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="${f.name}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      f.bytes,
      text.encode('\r\n'),
    ]);
    // The two extra hyphens after the boundary mark the end of the whole body.
    parts.push(text.encode(`--${BOUNDARY}--\r\n`));
    const raw = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The accumulator is the write position: each part is copied there, and the comma expression
    // then returns the position just after it.
    parts.reduce((at, p) => (raw.set(p, at), at + p.length), 0);
    return {
      raw,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    };
  };
  const jpeg = (name: string, size: number) => ({ name, bytes: bytesOf('jpeg', size) });

  // The third column is spread into the request, so a row supplies either raw bytes with headers
  // or a body. The two photos are 10 bytes each, which leaves their number as the reason for the
  // 400.
  it.each([
    ['one photo', form(jpeg('a.jpg', 1000)), 200, [{ name: 'a.jpg', size: 1000 }]],
    [
      'two photos',
      form(jpeg('a.jpg', 10), jpeg('b.jpg', 10)),
      400,
      { detail: expect.stringContaining('не больше 1') },
    ],
    [
      'a JSON body',
      { body: { photo: 'x' } },
      400,
      { detail: expect.stringContaining('multipart/form-data') },
    ],
  ])('answers %s', async (_name, req, status, body) => {
    expect(await client.request({ method: 'POST', path: '/photo', ...req })).toMatchObject({ status, body });
  });
});
