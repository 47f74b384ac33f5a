/*
 * Checks the rules for picked pictures: which files are accepted and with what message they are
 * refused, what the file inputs offer, and how a choice is read, cleared and previewed. The
 * expected messages are written out here in full, so changing a text in the module means changing
 * it here as well. Files and inputs are faked where the DOM would not allow the needed size or
 * selection to be set.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  IMAGE_INPUT_ACCEPT,
  MAX_IMAGE_FILE_BYTES,
  SALE_PHOTO_INPUT_ACCEPT,
  getSelectedFiles,
  readImagePreview,
  resetFileInput,
  validateImageFile,
} from './imageFiles';

/**
 * The real content is one byte. An own size property hides the inherited getter, so a 6 MB file
 * costs no memory; the default of 1024 passes both size checks.
 */
function fakeFile(name: string, type: string, size = 1024): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

const MB = 1024 * 1024;
const BAD_TYPE = 'Неподдерживаемый формат файла';
const TOO_BIG = 'Файл слишком большой';

describe('validateImageFile', () => {
  // A declared type outranks the name, so the PDF called a.jpg is refused. The name decides only
  // when the type tells nothing: photo.webp sent as application/octet-stream passes by its
  // extension. The limit is inclusive: 5,242,880 bytes pass and 5,242,881 do not. The type is
  // checked before the size, so the large GIF needs allowGif to get as far as the size message.
  it.each<[string, File | null, { allowGif?: boolean } | undefined, string | null]>([
    ['a JPEG', fakeFile('a.jpg', 'image/jpeg'), undefined, null],
    ['a PNG', fakeFile('a.png', 'image/png'), undefined, null],
    ['a WEBP', fakeFile('a.webp', 'image/webp'), undefined, null],
    ['the non-standard image/jpg', fakeFile('a.jpg', 'image/jpg'), undefined, null],
    ['an upper-case type', fakeFile('A.JPG', 'IMAGE/JPEG'), undefined, null],
    ['exactly 5 MB', fakeFile('a.jpg', 'image/jpeg', 5 * MB), undefined, null],
    ['one byte over 5 MB', fakeFile('a.jpg', 'image/jpeg', 5 * MB + 1), undefined, TOO_BIG],
    ['a large GIF on the sale form', fakeFile('a.gif', 'image/gif', 6 * MB), { allowGif: true }, TOO_BIG],
    ['a GIF without the sale option', fakeFile('a.gif', 'image/gif'), undefined, BAD_TYPE],
    ['a GIF on the sale form', fakeFile('a.gif', 'image/gif'), { allowGif: true }, null],
    ['a GIF with allowGif false', fakeFile('a.gif', 'image/gif'), { allowGif: false }, BAD_TYPE],
    ['a HEIC photo', fakeFile('a.heic', 'image/heic'), undefined, BAD_TYPE],
    ['an SVG', fakeFile('a.svg', 'image/svg+xml'), { allowGif: true }, BAD_TYPE],
    ['a PDF named like a picture', fakeFile('a.jpg', 'application/pdf'), undefined, BAD_TYPE],
    ['no type, picture name', fakeFile('IMG_1.JPEG', ''), undefined, null],
    ['octet-stream, picture name', fakeFile('photo.webp', 'application/octet-stream'), undefined, null],
    ['no type, no extension', fakeFile('photo', ''), undefined, BAD_TYPE],
    ['no type, .gif name, sale form', fakeFile('a.gif', ''), { allowGif: true }, null],
    ['no type, .gif name', fakeFile('a.gif', ''), undefined, BAD_TYPE],
    ['an empty file', fakeFile('a.png', 'image/png', 0), undefined, 'Файл пустой'],
    ['no file', null, undefined, 'Файл не выбран'],
  ])('%s', (_name, file, options, refusal) => {
    const result = validateImageFile(file, options);
    if (refusal === null) {
      expect(result).toEqual({ ok: true });
    } else {
      expect(result.ok).toBe(false);
      expect(result.message).toBe(refusal);
      // Here it is enough that some second line exists; the next two tests pin the wording for
      // format and size.
      expect(result.description).toBeTruthy();
    }
  });

  it.each([
    [undefined, 'Загрузите изображение JPG, PNG или WEBP'],
    [{ allowGif: true }, 'Загрузите изображение JPG, PNG, WEBP или GIF'],
  ])('names the allowed formats (%o)', (options, description) => {
    expect(validateImageFile(fakeFile('a.bmp', 'image/bmp'), options).description).toBe(description);
  });

  it('states the 5 MB limit', () => {
    // The size follows the constant but the message spells out 5, so a new limit needs a new text
    // too.
    expect(validateImageFile(fakeFile('a.png', 'image/png', MAX_IMAGE_FILE_BYTES + 1)).description).toBe(
      'Максимальный размер изображения — 5 МБ',
    );
  });
});

describe('accept lists', () => {
  // The two flags say whether the entry is offered by the photo input and by the sale input; only
  // the GIF entries differ.
  it.each([
    ['image/jpeg', true, true],
    ['.jpg', true, true],
    ['.jpeg', true, true],
    ['image/png', true, true],
    ['image/webp', true, true],
    ['.webp', true, true],
    ['image/gif', false, true],
    ['.gif', false, true],
  ])('%s: photo input %s, sale input %s', (entry, photo, sale) => {
    // Splitting first compares whole entries, so part of a longer entry cannot count as a match.
    expect(IMAGE_INPUT_ACCEPT.split(',').includes(entry)).toBe(photo);
    expect(SALE_PHOTO_INPUT_ACCEPT.split(',').includes(entry)).toBe(sale);
  });
});

describe('file input helpers', () => {
  function inputWith(files: File[]) {
    const input = document.createElement('input');
    input.type = 'file';
    // A script cannot build a FileList directly, so a plain array stands in as an own property.
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    return input;
  }

  it('lists the chosen files in order, empty when none', () => {
    const a = fakeFile('a.png', 'image/png');
    const b = fakeFile('b.png', 'image/png');
    expect(getSelectedFiles({ target: inputWith([a, b]) })).toEqual([a, b]);
    expect(getSelectedFiles({ target: inputWith([]) })).toEqual([]);
    // This input keeps its native, empty FileList, unlike the div below, which has no files
    // property at all.
    const bare = document.createElement('input');
    bare.type = 'file';
    expect(getSelectedFiles({ target: bare })).toEqual([]);
    expect(getSelectedFiles({ target: null })).toEqual([]);
    expect(getSelectedFiles({ target: document.createElement('div') })).toEqual([]);
  });

  it('clears the input so the same file raises a new change', () => {
    const input = document.createElement('input');
    input.type = 'file';
    // An input without a file already reads as cleared, so the test watches the write itself.
    const setter = vi.spyOn(input, 'value', 'set');
    resetFileInput({ target: input });
    expect(setter).toHaveBeenCalledWith('');
    expect(() => resetFileInput({ target: null })).not.toThrow();
  });

  it('previews a picture as an address an image can show', async () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' });
    // The type in the address is taken from the file, and the bytes follow in base64.
    await expect(readImagePreview(file)).resolves.toBe('data:image/png;base64,iVBORw==');
  });

  it('fails the preview when the file cannot be read', async () => {
    // The function under test creates its own reader, so the method is replaced on the prototype.
    // A plain function is needed for this to be that reader. Its error handler must already be set
    // when reading starts, as the fake calls it at once.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    });
    await expect(readImagePreview(new Blob(['x']))).rejects.toThrow('Не удалось прочитать изображение');
  });
});
