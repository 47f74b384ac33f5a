/*
 * Edits an existing machine: the draft is filled from it when the form opens, changed by the
 * inputs, checked, and sent with the machine's id to the save handler. Filling happens during
 * render, by comparing the given machine with the one last filled from, so the first frame shown
 * already has the right values. Closing forgets that machine, and so the next opening starts from
 * the stored data again. The picture is tracked by the photo hook, which has to be reset in step
 * with the draft.
 */
import { useEffect, useRef, useState } from 'react';
import { resolveImageUrl } from '@/core/format';
import { describeRequestFailure } from '@/core/errors';
import { Button } from '@/ui/button';
import { Input } from '@/ui/input';
import { Label } from '@/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select';
import { useShellOverlay } from '@/ui/shellChrome';
import { Textarea } from '@/ui/textarea';
import { toast } from '@/ui/toast';
import { checkDraft, draftOf, EMPTY_DRAFT } from './equipmentForm';
import { CitizenshipSelect, FormFrame, PhotoField, useFormCategories, usePhotoChoice } from './formParts';
import type { EquipmentFormData, EquipmentFormDraft, EquipmentId, EquipmentItem } from './types';

/**
 * May return a promise or a plain value, as submit awaits either. A failure must arrive as a throw
 * or a rejection; the returned value is not looked at.
 */
type SaveHandler = (id: EquipmentId, data: EquipmentFormData) => Promise<unknown> | unknown;

export interface EditEquipmentModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null keeps the form closed even when isOpen is true. While the form is open, a new object
   * counts as another machine even with the same id, so the parent should keep passing the same
   * reference during editing.
   */
  equipment: EquipmentItem | null;
  /**
   * Takes precedence over onSave when both are given. Both are optional to the type checker, but
   * saving needs one of them.
   */
  onUpdate?: SaveHandler;
  onSave?: SaveHandler;
}

/** The photo the machine has now, at its media address (the phone shell shows it too). */
const currentPicture = (machine: EquipmentItem | null) => resolveImageUrl(machine?.image);

/** The form that changes a machine; it is filled from the machine at every opening. */
export function EditEquipmentModal({
  isOpen,
  onClose,
  equipment,
  onUpdate,
  onSave,
}: EditEquipmentModalProps) {
  const [draft, setDraft] = useState<EquipmentFormDraft>(EMPTY_DRAFT);
  const [busy, setBusy] = useState(false);
  // Blocks a second submit at once, before the render that disables the button.
  const busyRef = useRef(false);
  // Lets the getter given to the photo hook read the machine of the latest committed render, even
  // if the hook holds on to an earlier getter.
  const machine = useRef(equipment);
  // Has no dependency list on purpose of its job: it runs after every commit, so the ref follows
  // each change of equipment.
  useEffect(() => {
    machine.current = equipment;
  });
  const photo = usePhotoChoice(() => currentPicture(machine.current));
  const categories = useFormCategories(isOpen);
  // The form's real open state, used by the frame, the overlay hook and the filling logic. The
  // category hook alone goes by isOpen.
  const open = isOpen && equipment !== null;
  useShellOverlay('editEquipment', open);

  // Filled from the machine whenever the form opens or is given another machine.
  const [filledFrom, setFilledFrom] = useState<EquipmentItem | null>(null);
  // State is set during render here, which React allows for a component's own state: it renders
  // again at once, before the children are drawn with old values. The condition is what ends the
  // cycle, since on the second pass filledFrom equals equipment. Moving this to an effect would
  // show the previous machine's draft for a moment.
  if (open && equipment !== filledFrom) {
    setFilledFrom(equipment);
    setDraft(draftOf(equipment));
    // Takes the address from the prop, not from machine.current, because the ref is refreshed only
    // after the commit and still holds the previous machine at this point.
    photo.reset(currentPicture(equipment));
    setBusy(false);
  } else if (!open && filledFrom !== null) {
    // Without this, opening machine A, typing, closing and opening A again would find filledFrom
    // still equal to A and keep the abandoned text. The null check stops the update from repeating
    // on every render while closed.
    setFilledFrom(null);
  }

  // Builds on the latest draft, so patches made before the next render are combined.
  const set = (patch: Partial<EquipmentFormDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const submit = async () => {
    if (busyRef.current || !equipment) return;
    // Resolved before the draft is checked, so a form without a handler reports that it can't save
    // and doesn't first ask the user to correct fields.
    const handler = onUpdate ?? onSave;
    if (!handler) {
      console.error('EditEquipmentModal: save handler is not provided');
      toast.error('Не удалось сохранить изменения');
      return;
    }
    // The photo hook owns the file, so it joins the draft only here. No minimum description length
    // is passed, in contrast to the add form.
    const check = checkDraft({ ...draft, file: photo.file });
    if (!check.ok) {
      toast.error(check.message);
      return;
    }
    // Follows all the early returns, because only the finally block below releases it.
    busyRef.current = true;
    setBusy(true);
    try {
      // Sends the checked data, not the raw draft, under the id of the machine this render was
      // given. Being inside the try, a handler that throws synchronously is caught in the same way
      // as a rejected promise. Nothing closes the form afterwards; that is up to the parent.
      await handler(equipment.id, check.data);
    } catch (error) {
      // Logged and not thrown again. The draft is untouched, so the user can submit the same
      // values once more.
      console.error('EditEquipmentModal submit failed:', describeRequestFailure(error));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // A stored category that is no longer offered stays choosable, so it shows as the value.
  const categoryNames =
    draft.category && !categories.names.includes(draft.category)
      ? [draft.category, ...categories.names]
      : categories.names;

  // Receives open in place of isOpen, so the frame isn't told to open without a machine. The
  // cancel button needs no cleanup of its own, since the next opening refills the draft.
  return (
    <FormFrame
      isOpen={open}
      onClose={onClose}
      title="Редактировать технику"
      testId="edit-equipment-form"
      contentClassName="dark max-h-[min(80dvh,calc(var(--app-height,100dvh)-16px))] sm:max-h-[min(80dvh,calc(var(--app-height,100dvh)-16px))]"
      footer={
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="outline" onClick={onClose}>
            Отмена
          </Button>
          <Button disabled={busy} onClick={() => void submit()}>
            {busy ? 'Сохранение...' : 'Сохранить изменения'}
          </Button>
        </div>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-2">
          <Label htmlFor="edit-equipment-name">Название техники *</Label>
          <Input
            id="edit-equipment-name"
            value={draft.name}
            placeholder="Например: Экскаватор-погрузчик JCB 3CX"
            onChange={(e) => set({ name: e.target.value })}
          />
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor="edit-equipment-category">Категория *</Label>
          <Select value={draft.category} onValueChange={(category) => set({ category })} required>
            <SelectTrigger id="edit-equipment-category">
              <SelectValue placeholder="Выберите категорию" />
            </SelectTrigger>
            <SelectContent className="max-h-[240px]">
              {categoryNames.map((name) => (
                <SelectItem key={name} value={name}>
                  {name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor="edit-equipment-description">Описание *</Label>
          <Textarea
            id="edit-equipment-description"
            rows={3}
            value={draft.description}
            placeholder="Описание и технические характеристики..."
            onChange={(e) => set({ description: e.target.value })}
          />
        </div>

        <div className="grid grid-cols-2 gap-3">
          <div className="flex flex-col gap-2">
            <Label htmlFor="edit-equipment-price">Цена за смену (₽) *</Label>
            <Input
              id="edit-equipment-price"
              type="number"
              inputMode="numeric"
              value={draft.pricePerDay}
              placeholder="2500"
              onChange={(e) => set({ pricePerDay: e.target.value })}
            />
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="edit-equipment-year">Год выпуска *</Label>
            <Input
              id="edit-equipment-year"
              type="number"
              inputMode="numeric"
              value={draft.year}
              placeholder="2020"
              onChange={(e) => set({ year: e.target.value })}
            />
          </div>
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor="edit-equipment-hours">Мото-часы *</Label>
          <Input
            id="edit-equipment-hours"
            type="number"
            inputMode="numeric"
            value={draft.motorHours}
            placeholder="2450"
            onChange={(e) => set({ motorHours: e.target.value })}
          />
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor="edit-equipment-location">Местоположение *</Label>
          <Input
            id="edit-equipment-location"
            value={draft.location}
            placeholder="Москва, ул. Строительная 15"
            onChange={(e) => set({ location: e.target.value })}
          />
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor="edit-equipment-citizenship">Гражданство оператора *</Label>
          <CitizenshipSelect
            id="edit-equipment-citizenship"
            value={draft.citizenship}
            onChange={(citizenship) => set({ citizenship })}
          />
        </div>

        <PhotoField
          id="edit-equipment-photo"
          label={<Label htmlFor="edit-equipment-photo">Изменить изображение</Label>}
          buttonText="Выбрать новое"
          photo={photo}
        />
      </div>
    </FormFrame>
  );
}
