/*
 * Collects the fields of a new machine in one draft of mostly text values and hands the checked
 * result to onAdd. Typing patches the draft. Submitting joins it with the file held by the photo
 * hook, runs checkDraft, and either shows the returned message or awaits onAdd. The category takes
 * two steps: the search text only narrows the suggestions, and a click on one of them writes the
 * category into the draft. The draft, the search text and the photo are emptied together, and only
 * after onAdd has succeeded.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { describeRequestFailure } from '@/core/errors';
import { useShellOverlay } from '@/ui/shellChrome';
import { toast } from '@/ui/toast';
import { checkDraft, EMPTY_DRAFT, matchCategories, MIN_DESCRIPTION_LENGTH } from './equipmentForm';
import { CitizenshipSelect, FormFrame, PhotoField, useFormCategories, usePhotoChoice } from './formParts';
import type { EquipmentFormData, EquipmentFormDraft, EquipmentItem } from './types';

export interface AddEquipmentModalProps {
  /**
   * Passed on to the frame, the category hook and the shell overlay hook. The state below doesn't
   * depend on it, so a half-filled draft lasts for as long as the parent keeps this component
   * mounted.
   */
  isOpen: boolean;
  onClose: () => void;
  /**
   * Must reject when the machine could not be added: a promise that resolves, whatever its value,
   * counts as success and empties the form. The resolved value itself is not read.
   */
  onAdd: (data: EquipmentFormData) => Promise<EquipmentItem | unknown>;
}

/**
 * Shared by the plain inputs and the textarea of this form, so that they look alike.
 */
const field =
  'h-11 w-full rounded-md border border-input bg-transparent px-3 text-base shadow-sm outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 sm:h-9 md:text-sm';
const labelText = 'text-sm font-medium';

/**
 * Stacks an optional label over its control. The id has to equal the id of the control inside,
 * because the label points to it through htmlFor. Without a label the control needs a name of its
 * own, as the name input has with its aria-label.
 */
function Field({ id, label, children }: { id: string; label?: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-2">
      {label && (
        <label htmlFor={id} className={labelText}>
          {label}
        </label>
      )}
      {children}
    </div>
  );
}

/** The form that places a new machine; what was typed survives closing it. */
export function AddEquipmentModal({ isOpen, onClose, onAdd }: AddEquipmentModalProps) {
  // Numbers such as the price and the year are kept here as the text of their inputs, so a
  // half-typed value can be shown as it is; check.data is what leaves the form.
  const [draft, setDraft] = useState<EquipmentFormDraft>(EMPTY_DRAFT);
  // The text in the category box, kept apart from draft.category: it may be a fragment that names
  // no category.
  const [search, setSearch] = useState('');
  const [listOpen, setListOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the guard in submit. State changes are seen only after the next render, so a
  // second click before that would still read busy as false, whereas the ref changes at once.
  const busyRef = useRef(false);
  // A new machine has no stored picture to start from, hence a getter that answers null; the edit
  // form passes one that answers with the machine's picture.
  const photo = usePhotoChoice(() => null);
  const categories = useFormCategories(isOpen);
  useShellOverlay('addEquipment', isOpen);

  // Merges into the latest draft through the updater form, so several patches made before a render
  // add up and don't overwrite one another.
  const set = (patch: Partial<EquipmentFormDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const suggestions = matchCategories(categories.names, search);
  // The list needs all three: the box was opened, the names have loaded, and something matches. It
  // also decides whether the outside-click listener below is attached.
  const listShown = listOpen && !categories.loading && suggestions.length > 0;
  // Never true together with listShown. With an empty search and no suggestions neither is true,
  // so an untouched box doesn't report that nothing was found.
  const nothingFound = listOpen && !categories.loading && suggestions.length === 0 && search !== '';

  const searchBox = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    // No document listener is held while the list is hidden; the cleanup removes it when listShown
    // turns false or the component unmounts.
    if (!listShown) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // A press inside the list must not close it: mousedown comes before click, and unmounting
      // the list at that point would lose the click that picks a suggestion. A press in the search
      // box is left out too, so the list stays open while the text is edited.
      if (list.current?.contains(target) || searchBox.current?.contains(target)) return;
      setListOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [listShown]);

  const submit = async () => {
    // Drops a repeated submit while onAdd is pending, so one draft isn't sent twice.
    if (busyRef.current) return;
    // The chosen file lives in the photo hook, not in the draft state, so it is merged in here.
    // The minimum description length is passed by this form; the edit form calls checkDraft
    // without it.
    const check = checkDraft({ ...draft, file: photo.file }, { minDescription: MIN_DESCRIPTION_LENGTH });
    if (!check.ok) {
      toast.error(check.message);
      return;
    }
    // Set only after the check has passed. The early return above skips the finally block, so
    // setting it sooner would leave the form locked after a failed check.
    busyRef.current = true;
    setBusy(true);
    try {
      await onAdd(check.data);
      // Reached only when onAdd resolved. On a rejection these three resets are skipped, and the
      // typed values and the photo stay for another try.
      setDraft(EMPTY_DRAFT);
      setSearch('');
      photo.reset(null);
    } catch (error) {
      // The error ends here in the log and isn't thrown again, which is why the button can call
      // submit without handling a rejection. No message is shown from this place.
      console.error('AddEquipmentModal submit failed:', describeRequestFailure(error));
    } finally {
      // Runs after success and failure alike, so the button works again in both cases.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The frame is rendered while closed too and gets isOpen as a prop. Closing goes through onClose
  // only; a successful submit empties the fields but doesn't call it.
  return (
    <FormFrame
      isOpen={isOpen}
      onClose={onClose}
      title="Добавить технику"
      testId="add-equipment-form"
      sheetEverywhere
      contentClassName="min-h-[50dvh] max-h-[90dvh] sm:max-h-[90dvh] sm:rounded-b-none sm:pb-[env(safe-area-inset-bottom)]"
      footer={
        <button
          type="button"
          disabled={busy}
          onClick={() => void submit()}
          className="ui-button ui-button-primary inline-flex h-11 w-full items-center justify-center rounded-md bg-primary px-4 text-sm font-medium text-primary-foreground disabled:opacity-50 sm:h-9"
        >
          {busy ? 'Размещаем...' : 'Добавить технику'}
        </button>
      }
    >
      <div className="flex flex-col gap-4">
        <Field id="add-equipment-name">
          <input
            id="add-equipment-name"
            aria-label="Название техники"
            className={field}
            value={draft.name}
            placeholder="Например: Экскаватор-погрузчик JCB 3CX"
            onChange={(e) => set({ name: e.target.value })}
          />
        </Field>

        <Field id="add-equipment-category" label="Категория *">
          <div className="relative">
            <input
              ref={searchBox}
              id="add-equipment-category"
              className={field}
              value={search}
              autoComplete="off"
              disabled={categories.loading}
              placeholder={categories.loading ? 'Загрузка категорий...' : 'Поиск категории...'}
              onFocus={() => setListOpen(true)}
              onChange={(e) => {
                setSearch(e.target.value);
                setListOpen(true);
                // Any edit of the text withdraws the earlier choice. After picking a category and
                // deleting one letter, draft.category is empty again and the chosen label
                // disappears, so the draft can't keep a category that the box no longer shows.
                set({ category: '' });
              }}
            />
            {listShown && (
              <ul
                ref={list}
                role="listbox"
                aria-label="Категории"
                className="mt-1 max-h-[240px] overflow-y-auto rounded-md border border-border bg-popover p-1 text-popover-foreground shadow-md"
              >
                {suggestions.map((name) => (
                  <li key={name} role="option" aria-selected={draft.category === name}>
                    <button
                      type="button"
                      className="flex min-h-11 w-full items-center rounded-sm px-2 text-left text-base hover:bg-accent sm:min-h-9 md:text-sm"
                      onClick={() => {
                        // The one place that gives the draft a category. Putting the name into the
                        // box from code doesn't fire the input's onChange, so the category set
                        // here isn't cleared again.
                        set({ category: name });
                        setSearch(name);
                        setListOpen(false);
                      }}
                    >
                      {name}
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {nothingFound && <p className="mt-1 text-sm text-muted-foreground">Категории не найдены</p>}
          </div>
          {draft.category && (
            <span
              className="self-start rounded-full bg-primary/10 px-3 py-1 text-xs text-primary"
              data-testid="add-equipment-chosen"
            >
              {`Выбрано: ${draft.category}`}
            </span>
          )}
        </Field>

        <Field id="add-equipment-description" label="Описание *">
          <textarea
            id="add-equipment-description"
            rows={3}
            className={`${field} h-auto py-2`}
            value={draft.description}
            placeholder="Описание и технические характеристики..."
            onChange={(e) => set({ description: e.target.value })}
          />
        </Field>

        <div className="grid grid-cols-2 gap-3">
          <Field id="add-equipment-price" label="Цена за смену (₽) *">
            <input
              id="add-equipment-price"
              type="number"
              inputMode="numeric"
              className={field}
              value={draft.pricePerDay}
              placeholder="2500"
              onChange={(e) => set({ pricePerDay: e.target.value })}
            />
          </Field>
          <Field id="add-equipment-year" label="Год выпуска *">
            <input
              id="add-equipment-year"
              type="number"
              inputMode="numeric"
              className={field}
              value={draft.year}
              placeholder="2020"
              onChange={(e) => set({ year: e.target.value })}
            />
          </Field>
        </div>

        <Field id="add-equipment-hours" label="Мото-часы *">
          <input
            id="add-equipment-hours"
            type="number"
            inputMode="numeric"
            className={field}
            value={draft.motorHours}
            placeholder="2450"
            onChange={(e) => set({ motorHours: e.target.value })}
          />
        </Field>

        <Field id="add-equipment-location" label="Местоположение *">
          <input
            id="add-equipment-location"
            className={field}
            value={draft.location}
            placeholder="Москва, ул. Строительная 15"
            onChange={(e) => set({ location: e.target.value })}
          />
        </Field>

        <Field id="add-equipment-citizenship" label="Гражданство оператора *">
          <CitizenshipSelect
            id="add-equipment-citizenship"
            value={draft.citizenship}
            onChange={(citizenship) => set({ citizenship })}
          />
        </Field>

        <PhotoField
          id="add-equipment-photo"
          label={<span className={labelText}>Изображение техники</span>}
          buttonText="Выбрать фото"
          photo={photo}
          hint="Форматы: JPG, PNG, WEBP. Максимум 5 МБ. Поле необязательное."
        />
      </div>
    </FormFrame>
  );
}
