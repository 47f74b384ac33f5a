export interface ImageFileCheckResult {
  ok: boolean;
  /** The toast's title when the file is refused. */
  message?: string;
  /** The toast's second line. */
  description?: string;
}

export interface ImageFileCheckOptions {
  allowGif?: boolean;
}

export const MAX_IMAGE_FILE_BYTES = 5 * 1024 * 1024;

const BASE_TYPES: Record<string, string[]> = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
};
const GIF_TYPES: Record<string, string[]> = { 'image/gif': ['.gif'] };

function acceptList(types: Record<string, string[]>): string {
  return [...Object.keys(types), ...Object.values(types).flat()].join(',');
}

/** File types offered by the machinery and profile photo inputs. */
export const IMAGE_INPUT_ACCEPT = acceptList(BASE_TYPES);
/** File types offered by the sale photo input (GIF as well). */
export const SALE_PHOTO_INPUT_ACCEPT = acceptList({ ...BASE_TYPES, ...GIF_TYPES });

// Some pickers report these for a photo they could not classify; the name decides then.
const UNKNOWN_TYPES = new Set(['', 'application/octet-stream']);
const TYPE_ALIASES: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' };

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

function isAllowedType(file: File, types: Record<string, string[]>): boolean {
  const raw = (file.type || '').trim().toLowerCase();
  if (!UNKNOWN_TYPES.has(raw)) return (TYPE_ALIASES[raw] ?? raw) in types;
  const ext = extensionOf(file.name || '');
  return Object.values(types).some((exts) => exts.includes(ext));
}

export function validateImageFile(
  file: File | null | undefined,
  options: ImageFileCheckOptions = {},
): ImageFileCheckResult {
  const allowGif = options.allowGif === true;
  if (!file) {
    return { ok: false, message: 'Файл не выбран', description: 'Выберите изображение' };
  }
  const types = allowGif ? { ...BASE_TYPES, ...GIF_TYPES } : BASE_TYPES;
  if (!isAllowedType(file, types)) {
    return {
      ok: false,
      message: 'Неподдерживаемый формат файла',
      description: allowGif
        ? 'Загрузите изображение JPG, PNG, WEBP или GIF'
        : 'Загрузите изображение JPG, PNG или WEBP',
    };
  }
  if (file.size > MAX_IMAGE_FILE_BYTES) {
    return {
      ok: false,
      message: 'Файл слишком большой',
      description: 'Максимальный размер изображения — 5 МБ',
    };
  }
  if (file.size === 0) {
    return { ok: false, message: 'Файл пустой', description: 'Выберите другое изображение' };
  }
  return { ok: true };
}

/** The change of a file input, as React or the DOM hands it over. */
export interface FileInputChange {
  target: EventTarget | null;
}

function fileInput(change: FileInputChange | null | undefined): HTMLInputElement | null {
  const target = change?.target as HTMLInputElement | null | undefined;
  return target && typeof target === 'object' && 'files' in target ? target : null;
}

/** The chosen files of a file input, in their order; empty when none was chosen. */
export function getSelectedFiles(change: FileInputChange | null | undefined): File[] {
  const files = fileInput(change)?.files;
  return files ? Array.from(files) : [];
}

/** Clears the input so that choosing the same file again raises a new change. */
export function resetFileInput(change: FileInputChange | null | undefined): void {
  const input = fileInput(change);
  if (!input) return;
  try {
    input.value = '';
  } catch {
    // Some old engines refuse to clear a file input's value; nothing else to do.
  }
}

/** Reads the file into an address that an image can show. */
export function readImagePreview(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('Не удалось прочитать изображение'));
    };
    reader.onerror = () => reject(new Error('Не удалось прочитать изображение'));
    reader.readAsDataURL(file);
  });
}
