/*
 * Supplies the shared building blocks of the equipment forms: a modal frame, a category loader, a
 * photo picker and a citizenship select. The two hooks hold the changing data, while the
 * components only render what they are given. A form calls usePhotoChoice itself and passes the
 * result to PhotoField, so the chosen file stays readable in the form. The category hook follows
 * the open flag, starting a request at each opening and clearing its result at closing.
 */
import ImagePlus from 'lucide-react/icons/image-plus';
import KeyboardOff from 'lucide-react/icons/keyboard-off';
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { getFreshCategories } from '@/core/categories';
import { describeRequestFailure } from '@/core/errors';
import {
  getSelectedFiles,
  IMAGE_INPUT_ACCEPT,
  readImagePreview,
  resetFileInput,
  validateImageFile,
} from '@/ui/imageFiles';
import { ModalShell } from '@/ui/ModalShell';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select';
import { toast } from '@/ui/toast';
import { formCategoryNames } from './equipmentForm';
import { CITIZENSHIPS } from './types';

// What the add and the edit form share: the frame, the category list of each opening, the
// photo choice and the citizenship select.

/** Takes the focus from the focused field, so the on-screen keyboard goes away. */
function hideKeyboard(): void {
  // Without a DOM there is nothing to blur, and the instanceof check skips both null and focused
  // elements that aren't HTML elements.
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface FormFrameProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  footer: ReactNode;
  children: ReactNode;
  testId: string;
  /** A sheet from the bottom on wide screens too (else a centred dialog there). */
  sheetEverywhere?: boolean;
  contentClassName?: string;
}

/**
 * The sheet sits at the bottom by default, and `sheetEverywhere` adds classes that keep it there
 * from the `sm` width up. `testId` marks the body only, so a lookup within it finds neither the
 * header button nor the footer.
 */
export function FormFrame({
  isOpen,
  onClose,
  title,
  footer,
  children,
  testId,
  sheetEverywhere = false,
  contentClassName,
}: FormFrameProps) {
  return (
    <ModalShell
      isOpen={isOpen}
      onClose={onClose}
      title={title}
      align="bottom"
      usePortal
      className={sheetEverywhere ? 'sm:items-end sm:p-0' : undefined}
      contentClassName={contentClassName}
      headerRight={
        <button
          type="button"
          title="Скрыть клавиатуру"
          aria-label="Скрыть клавиатуру"
          onClick={hideKeyboard}
          className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
        >
          <KeyboardOff aria-hidden className="size-5" />
        </button>
      }
      footer={footer}
    >
      <div data-testid={testId}>{children}</div>
    </ModalShell>
  );
}

/**
 * The category names of the current opening, past every cache. An answer of an earlier
 * opening never fills the list.
 */
export function useFormCategories(isOpen: boolean): { names: string[]; loading: boolean } {
  // An empty list has two meanings, told apart by `loading`: still waiting while it is true, and a
  // failed or empty answer once it is false.
  const [names, setNames] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    if (!isOpen) return;
    // The flag is already up: it goes up again at every closing.
    let current = true;
    getFreshCategories()
      .then((list) => {
        if (current) setNames(formCategoryNames(list));
      })
      .catch((error: unknown) => {
        if (current) console.error('Error loading categories:', describeRequestFailure(error));
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
      setNames([]);
      // Raised at closing rather than at opening, so the first render of the next opening already
      // shows loading instead of a brief empty list.
      setLoading(true);
    };
  }, [isOpen]);
  return { names, loading };
}

export interface PhotoChoice {
  file: File | null;
  preview: string | null;
  choose: (event: ChangeEvent<HTMLInputElement>) => Promise<void>;
  /** Drops the photo; the preview goes back to `fallback`. */
  reset: (fallback: string | null) => void;
}

/** The one photo of a form: checked, previewed, and the input cleared so the same file can come again. */
export function usePhotoChoice(fallbackPreview: () => string | null): PhotoChoice {
  const [file, setFile] = useState<File | null>(null);
  // Starts as null without asking for the fallback, so a form that has an existing picture must
  // call `reset` with its address to show it.
  const [preview, setPreview] = useState<string | null>(null);
  // The ref holds the fallback function of the latest render. This lets `choose` keep one identity
  // for the life of the component and still read current data when a choice fails.
  const fallback = useRef(fallbackPreview);
  useEffect(() => {
    fallback.current = fallbackPreview;
  });

  const reset = useCallback((to: string | null) => {
    setFile(null);
    setPreview(to);
  }, []);

  const choose = useCallback(async (event: ChangeEvent<HTMLInputElement>) => {
    const [chosen] = getSelectedFiles(event);
    // An empty selection, as after a dismissed file dialog, leaves the earlier photo and preview
    // in place.
    if (!chosen) return;
    const check = validateImageFile(chosen);
    // A refused file also drops the photo chosen before it, so the form can't submit an older file
    // while the user believes it was replaced.
    if (!check.ok) {
      toast.error(check.description ?? check.message ?? '');
      resetFileInput(event);
      setFile(null);
      setPreview(fallback.current());
      return;
    }
    try {
      // The preview is read before the file is stored, so a file that can't be read never becomes
      // the chosen photo. On failure both values go back together: no file, and the fallback
      // picture.
      const address = await readImagePreview(chosen);
      setFile(chosen);
      setPreview(address);
      resetFileInput(event);
    } catch {
      resetFileInput(event);
      setFile(null);
      setPreview(fallback.current());
      toast.error('Не удалось открыть фото. Попробуйте выбрать другое изображение');
    }
  }, []);

  return { file, preview, choose, reset };
}

export interface PhotoFieldProps {
  id: string;
  label: ReactNode;
  buttonText: string;
  photo: PhotoChoice;
  hint?: string;
}

/**
 * The visible button opens the file dialog by clicking the hidden input, which is kept out of the
 * tab order so the keyboard meets one control, not two. The file name needs a chosen file, but the
 * picture needs only a preview, so a fallback picture appears without a name.
 */
export function PhotoField({ id, label, buttonText, photo, hint }: PhotoFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="flex flex-col gap-2">
      {label}
      <div className="flex min-w-0 items-center gap-3">
        <button
          type="button"
          onClick={() => input.current?.click()}
          className="inline-flex h-11 shrink-0 items-center gap-2 rounded-md border border-input bg-transparent px-3 text-sm font-medium hover:bg-accent sm:h-9"
        >
          <ImagePlus aria-hidden className="size-4" />
          {buttonText}
        </button>
        {photo.file && (
          <span className="truncate text-sm text-muted-foreground" data-testid="equipment-photo-name">
            {photo.file.name}
          </span>
        )}
        <input
          ref={input}
          id={id}
          type="file"
          accept={IMAGE_INPUT_ACCEPT}
          className="sr-only"
          tabIndex={-1}
          aria-label={buttonText}
          onChange={(event) => void photo.choose(event)}
        />
      </div>
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
      {photo.preview && (
        <img
          src={photo.preview}
          alt="Preview"
          className="max-h-48 w-full rounded-xl border border-border object-contain"
        />
      )}
    </div>
  );
}

export interface CitizenshipSelectProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
}

/**
 * Holds no value of its own: the parent passes `value` and must store what `onChange` reports.
 * Each name serves as key, value and label at once, so the names in CITIZENSHIPS must be distinct.
 */
export function CitizenshipSelect({ id, value, onChange }: CitizenshipSelectProps) {
  return (
    <Select value={value} onValueChange={onChange} required>
      <SelectTrigger id={id}>
        <SelectValue placeholder="Выберите гражданство" />
      </SelectTrigger>
      <SelectContent>
        {CITIZENSHIPS.map((name) => (
          <SelectItem key={name} value={name}>
            {name}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
