/*
 * Holds the whole form in one values object, seeded from the listing under edit or from blanks,
 * and shows it in a modal sheet. Photos go to the server as soon as they are picked, and the
 * values keep just the addresses that come back. Submitting checks the values, turns them into the
 * request input, sends an update or a create, and then tells the parent to reload and to close.
 * Uploading and saving each have a ref flag that blocks a second run and a state flag that draws
 * the spinner, and both pairs are released in a finally block.
 */
import Check from 'lucide-react/icons/check';
import ImagePlus from 'lucide-react/icons/image-plus';
import Loader2 from 'lucide-react/icons/loader-2';
import X from 'lucide-react/icons/x';
import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { describeRequestFailure } from '@/core/errors';
import { resolveImageUrl } from '@/core/format';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import {
  getSelectedFiles,
  resetFileInput,
  SALE_PHOTO_INPUT_ACCEPT,
  validateImageFile,
} from '@/ui/imageFiles';
import { ModalShell } from '@/ui/ModalShell';
import { Textarea } from '@/ui/textarea';
import { toast } from '@/ui/toast';
import { backendDetail } from '../shared/backendDetail';
import { FormField as Field, InputField } from '../shared/formFields';
import {
  initialSaleForm,
  MAX_SALE_PHOTOS,
  maxSaleYear,
  MIN_DESCRIPTION_LENGTH,
  MIN_SALE_YEAR,
  saleFormProblem,
  saleListingInput,
  type SaleFormValues,
} from './saleForm';
import { salesApi } from './salesApi';
import {
  SALE_PAYMENT_TYPE_LABELS,
  SALE_PAYMENT_TYPES,
  SALE_TYPE_LABELS,
  SALE_TYPES,
  type SaleListing,
} from './saleTypes';
import { SearchableSelect } from './SearchableSelect';

/**
 * The parent mounts the form when it should be seen and unmounts it on onClose; the form has no
 * open flag of its own.
 */
export interface SaleListingFormProps {
  /**
   * Called by the modal shell and, after a successful save, by the form itself right after
   * onSuccess.
   */
  onClose: () => void;
  /** The board's list load. */
  onSuccess: () => void;
  /** The listing to edit; none: a new one. */
  listing?: SaleListing | null;
  /**
   * Options for the two searchable selects. They default to empty lists, so the form still renders
   * while the parent has none yet.
   */
  categories?: readonly string[];
  regions?: readonly string[];
}

/**
 * A two-column group of toggle buttons that behaves like a radio group. T ties the values, the
 * labels and the chosen value together, so a value without a label fails type checking.
 */
function Choice<T extends string>({
  legend,
  values,
  labels,
  value,
  onChange,
}: {
  legend: string;
  /**
   * Shown in this order and used as React keys, so the values must be distinct.
   */
  values: readonly T[];
  labels: Record<T, string>;
  value: T;
  /**
   * Also fires when the chosen button is pressed again, with the same value; a press cannot clear
   * the choice.
   */
  onChange: (value: T) => void;
}) {
  // The buttons need type="button" because the group sits inside a form, where a plain button
  // would submit it.
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-2 text-sm font-medium">{legend}</legend>
      <div className="grid grid-cols-2 gap-2">
        {values.map((v) => (
          <button
            key={v}
            type="button"
            aria-pressed={v === value}
            onClick={() => onChange(v)}
            className={cn(
              'h-11 rounded-md border px-2 text-sm font-medium sm:h-9',
              v === value
                ? 'border-primary bg-primary text-primary-foreground'
                : 'border-input hover:bg-accent',
            )}
          >
            {labels[v]}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/** The sheet that publishes a new sale listing or changes an own one; both go to moderation. */
export function SaleListingForm({
  onClose,
  onSuccess,
  listing = null,
  categories = [],
  regions = [],
}: SaleListingFormProps) {
  // The initialiser runs at mount alone. Passing another listing to a form that is already mounted
  // would not refill the fields.
  const [values, setValues] = useState<SaleFormValues>(() => initialSaleForm(listing));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // State changes become visible at the next render, so two events in quick succession could both
  // read false from state. The ref changes at once and stops the second one.
  const busy = useRef({ saving: false, uploading: false });
  // An omitted listing becomes null through the parameter default, which is why comparing with
  // null is enough.
  const editing = listing !== null;
  // Merges a patch into the latest values, not the rendered ones, so typing in one field keeps a
  // photo that an upload added in the meantime.
  const set = (patch: Partial<SaleFormValues>) => setValues((v) => ({ ...v, ...patch }));

  // Uploads the picked files one after another and appends each address to the values. A file that
  // is refused or fails gets its own toast and does not stop the others.
  const uploadSalePhotos = async (event: ChangeEvent<HTMLInputElement>) => {
    const files = getSelectedFiles(event);
    if (files.length === 0 || busy.current.uploading) return;
    // The limit counts kept and new photos together, and a pick that exceeds it is refused whole.
    // With the limit of 2 named in the message, one kept photo and two picked give 3, so neither
    // is uploaded.
    if (values.images.length + files.length > MAX_SALE_PHOTOS) {
      toast.error('Максимум 2 фото');
      // This return happens before the try block, so the reset in finally does not cover it.
      // Without a reset the browser would fire no change event when the same file is picked again.
      resetFileInput(event);
      return;
    }
    // Set before the first await, so a second pick finds the flag already raised.
    busy.current.uploading = true;
    setUploading(true);
    try {
      // Awaiting inside the loop keeps the photos in the order they were picked.
      for (const file of files) {
        // Checked before the request, so a refused file costs no upload. GIF files are let through
        // here.
        const check = validateImageFile(file, { allowGif: true });
        if (!check.ok) {
          toast.error(check.description ?? check.message ?? '');
          continue;
        }
        // The inner try belongs to a single file; with just the outer one, the first failed upload
        // would end the loop.
        try {
          const url = await salesApi.uploadImage(file);
          // Appends to the latest list, because `values` here is still the one from when the pick
          // began. Two files go from [] to [a] to [a, b]; building on `values` would leave [b]. A
          // falsy address adds nothing.
          if (url) setValues((v) => ({ ...v, images: [...v.images, url] }));
        } catch (error) {
          console.error('Upload error:', describeRequestFailure(error));
          // The server's own explanation wins; the general text is the fallback.
          toast.error(backendDetail(error) ?? 'Ошибка загрузки фото');
        }
      }
    } finally {
      busy.current.uploading = false;
      setUploading(false);
      resetFileInput(event);
    }
  };

  // Validates, saves and closes. A failed save leaves the sheet open with its values, so the user
  // can try again.
  const submitSaleListing = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (busy.current.saving) return;
    // A truthy result is the text to show. It is checked before the flag is raised, so this early
    // return has nothing to release.
    const problem = saleFormProblem(values);
    if (problem) {
      toast.error(problem);
      return;
    }
    busy.current.saving = true;
    setSaving(true);
    try {
      const input = saleListingInput(values);
      if (listing) {
        await salesApi.update(listing.id, input);
        toast.success('Объявление обновлено и отправлено на модерацию');
      } else {
        await salesApi.create(input);
        toast.success('Объявление создано и отправлено на модерацию');
      }
      // Reached after the request has succeeded; a rejected one jumps to the catch block and skips
      // both callbacks.
      onSuccess();
      onClose();
    } catch (error) {
      toast.error(backendDetail(error) ?? 'Ошибка сохранения');
    } finally {
      // Released on failure as well, otherwise the submit button would stay disabled after one
      // error.
      busy.current.saving = false;
      setSaving(false);
    }
  };

  const length = values.description.length;
  // Counts string length without trimming, so spaces count. With the minimum of 10 named in the
  // hint, 9 characters are short and 10 are not. An empty text is short too, but the red border
  // waits for the first character.
  const short = length < MIN_DESCRIPTION_LENGTH;

  // Photo keys join position and address, so the same address twice still gives two distinct keys,
  // and removal goes by position, so it takes out just one of them. The add tile disappears once
  // the photo limit is reached.
  return (
    <ModalShell
      isOpen
      onClose={onClose}
      title={editing ? 'Редактировать' : 'Новое объявление'}
      align="bottom"
      usePortal
      contentClassName="max-h-[90dvh] sm:max-h-[90dvh]"
    >
      <form
        data-testid="sale-form"
        className="flex flex-col gap-4"
        onSubmit={(e) => void submitSaleListing(e)}
      >
        <div className="flex flex-col gap-2">
          <span className="text-sm font-medium">Фото (макс. 2)</span>
          <div className="flex flex-wrap gap-2">
            {values.images.map((url, i) => (
              <div
                key={`${i}:${url}`}
                className="relative size-20 overflow-hidden rounded-lg bg-muted"
                data-testid="sale-form-photo"
              >
                <img
                  src={resolveImageUrl(url) ?? undefined}
                  alt={`Фото ${i + 1}`}
                  className="size-full object-cover"
                />
                <button
                  type="button"
                  aria-label={`Удалить фото ${i + 1}`}
                  onClick={() => set({ images: values.images.filter((_, j) => j !== i) })}
                  className="absolute top-1 right-1 inline-flex size-6 items-center justify-center rounded-full bg-black/70 text-white"
                >
                  <X aria-hidden className="size-3.5" />
                </button>
              </div>
            ))}
            {values.images.length < MAX_SALE_PHOTOS && (
              <label
                className={cn(
                  'flex size-20 cursor-pointer items-center justify-center rounded-lg border-2 border-dashed border-input text-muted-foreground hover:bg-accent',
                  uploading && 'pointer-events-none opacity-60',
                )}
                aria-label="Добавить фото"
                aria-busy={uploading}
              >
                {uploading ? (
                  <Loader2 aria-hidden className="size-6 animate-spin" />
                ) : (
                  <ImagePlus aria-hidden className="size-6" />
                )}
                <input
                  type="file"
                  accept={SALE_PHOTO_INPUT_ACCEPT}
                  className="sr-only"
                  disabled={uploading}
                  data-testid="sale-photo-input"
                  onChange={(e) => void uploadSalePhotos(e)}
                />
              </label>
            )}
          </div>
        </div>

        <InputField
          id="sale-title"
          label="Название *"
          required
          value={values.title}
          placeholder="Например: Экскаватор JCB JS220"
          onChange={(title) => set({ title })}
        />
        <InputField
          id="sale-price"
          label="Цена (₽) *"
          numeric
          required
          min={0}
          value={values.price}
          placeholder="5000000"
          onChange={(price) => set({ price })}
        />
        <SearchableSelect
          label="Категория"
          placeholder="Выберите категорию"
          required
          value={values.category}
          options={categories}
          onChange={(category) => set({ category })}
        />
        <SearchableSelect
          label="Регион"
          placeholder="Выберите регион"
          required
          value={values.region}
          options={regions}
          onChange={(region) => set({ region })}
        />
        <div className="grid grid-cols-2 gap-3">
          <InputField
            id="sale-year"
            label="Год выпуска *"
            numeric
            required
            min={MIN_SALE_YEAR}
            max={maxSaleYear()}
            value={values.year}
            onChange={(year) => set({ year })}
          />
          <InputField
            id="sale-hours"
            label="Наработка (м/ч)"
            numeric
            min={0}
            value={values.motor_hours}
            onChange={(motor_hours) => set({ motor_hours })}
          />
        </div>
        <Choice
          legend="Форма расчета"
          values={SALE_PAYMENT_TYPES}
          labels={SALE_PAYMENT_TYPE_LABELS}
          value={values.payment_type}
          onChange={(payment_type) => set({ payment_type })}
        />
        <Choice
          legend="Тип продажи"
          values={SALE_TYPES}
          labels={SALE_TYPE_LABELS}
          value={values.sale_type}
          onChange={(sale_type) => set({ sale_type })}
        />
        <Field id="sale-description" label="Описание *">
          <Textarea
            id="sale-description"
            required
            rows={4}
            value={values.description}
            placeholder="Подробное описание техники..."
            onChange={(e) => set({ description: e.target.value })}
            aria-invalid={length > 0 && short}
            className={cn(length > 0 && short && 'border-red-500')}
          />
          <div
            className={cn(
              'flex justify-between text-xs',
              short ? 'text-red-600 dark:text-red-400' : 'text-muted-foreground',
            )}
          >
            <span>Минимум 10 символов</span>
            <span data-testid="sale-description-counter">{`${length}/10`}</span>
          </div>
        </Field>
        <Button type="submit" disabled={saving} aria-label={saving ? 'Сохранение' : undefined}>
          {saving ? (
            <Loader2 aria-hidden className="size-4 animate-spin" />
          ) : (
            <>
              <Check aria-hidden className="size-4" />
              {editing ? 'Сохранить' : 'Разместить объявление'}
            </>
          )}
        </Button>
        <p className="text-center text-xs text-muted-foreground">
          Объявление будет опубликовано после модерации
        </p>
      </form>
    </ModalShell>
  );
}
