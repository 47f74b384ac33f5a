/*
 * Renders the profile editing sheet: photo, company name, phone, email, the current tariff and
 * account deletion. Field values, the photo preview and the submit and phone-change flags come
 * from useEditProfileForm, while tariff and deletion state arrive as props from the parent. Saving
 * runs from the footer button through the form's submit event into the hook, which was given
 * onSave. A single busy flag, true during a save or a deletion, blocks closing and saving.
 * TariffBlock is display logic over tariffBlockView, with auto-renewal controls added only in
 * subscription mode.
 */
import LoaderCircle from 'lucide-react/icons/loader-circle';
import UserRound from 'lucide-react/icons/user-round';
import X from 'lucide-react/icons/x';
import { useId } from 'react';
import type { CurrentTariff } from '@/core/types';
import { Button } from '@/ui/button';
import { Checkbox } from '@/ui/checkbox';
import { cn } from '@/ui/cn';
import { IMAGE_INPUT_ACCEPT } from '@/ui/imageFiles';
import { Input } from '@/ui/input';
import { Label } from '@/ui/label';
import { ModalShell } from '@/ui/ModalShell';
import {
  PAYMENTS_ENABLED,
  SUBSCRIPTION_TEXTS,
  tariffBlockView,
  type StatusTone,
  type SubscriptionTexts,
} from './editProfileModel';
import type { UserProfile } from './profileModel';
import { useEditProfileForm } from './useEditProfileForm';

/**
 * The parent owns the deletion flow: it supplies the callbacks and moves the sheet between steps
 * through showDeleteAccountConfirm and isDeletingAccount. Nothing about deletion is kept in local
 * state here.
 */
export interface EditProfileModalProps {
  /**
   * Goes to both ModalShell and the form hook. The hook is called on every render, also while the
   * sheet is closed, so it needs the flag to tell the two states apart.
   */
  isOpen: boolean;
  onClose: () => void;
  /**
   * With null the sheet still renders; the tariff block then gets an empty category list.
   */
  user: UserProfile | null;
  /**
   * Null leaves out the whole tariff section.
   */
  currentTariff: CurrentTariff | null;
  onSave: (form: FormData) => Promise<unknown>;
  /**
   * Handed to the hook, not to the button. The button calls the hook's wrapper, whose
   * isRequestingPhoneChange flag disables it and shows the spinner.
   */
  onRequestPhoneChangeViaMax: () => Promise<unknown>;
  /**
   * Called through optional chaining, so a click without this callback does nothing.
   */
  onDisableAutoRenew?: () => unknown;
  /**
   * Its presence decides whether the deletion section appears at all; the other deletion props
   * have no effect without it.
   */
  onRequestAccountDeletion?: () => void;
  onCancelAccountDeletion?: () => void;
  onConfirmAccountDeletion?: () => unknown;
  /**
   * Swaps the delete button for the confirmation panel, so deletion takes two steps:
   * onRequestAccountDeletion first, then onConfirmAccountDeletion from the panel.
   */
  showDeleteAccountConfirm?: boolean;
  /**
   * Counts towards busy, so while it is true the sheet cannot be closed or saved, and the deletion
   * buttons are disabled too.
   */
  isDeletingAccount?: boolean;
  /**
   * Affects only the auto-renewal button and its label. It is not part of busy, so the sheet can
   * still be closed while the request runs.
   */
  isDisablingAutoRenew?: boolean;
  /**
   * Can only narrow PAYMENTS_ENABLED: both must be true for subscription mode, so passing true
   * does not turn payments on by itself.
   */
  paymentsEnabled?: boolean;
}

/**
 * Typed as a Record over StatusTone, so a new tone fails to compile until it gets classes here.
 * The class names are written out whole because Tailwind finds them by scanning source text; names
 * assembled from pieces would get no styles.
 */
const TONES: Record<StatusTone, string> = {
  danger: 'border-red-500/40 bg-red-500/10',
  success: 'border-emerald-500/40 bg-emerald-500/10',
  neutral: 'border-border bg-muted/40',
};

/**
 * Shared by the tariff and deletion sections, so a change here alters both; the deletion section
 * adds a red border colour on top.
 */
const section = 'space-y-2 rounded-2xl border border-border p-4';
const hint = 'text-xs text-muted-foreground';

/**
 * Gets its headings, status, tone and tiles ready-made from tariffBlockView and adds only layout.
 * The management part reads tariff.autoRenew directly: true gives the enabled texts and a cancel
 * button, false gives the disabled texts and a plain notice. There is no control here for
 * switching renewal back on.
 */
function TariffBlock({
  tariff,
  categories,
  subscriptionMode,
  isDisablingAutoRenew,
  onDisableAutoRenew,
}: {
  tariff: CurrentTariff;
  categories: readonly string[];
  /**
   * Passed to tariffBlockView as well as used below, so the summary and the management part follow
   * the same mode.
   */
  subscriptionMode: boolean;
  isDisablingAutoRenew: boolean;
  onDisableAutoRenew?: () => unknown;
}) {
  // Tile labels serve as React keys below, so the labels within one view must be unique.
  const view = tariffBlockView(tariff, categories, subscriptionMode);
  // Read only in subscription mode, where the table is filled.
  const t = SUBSCRIPTION_TEXTS as SubscriptionTexts;
  // The checkbox shows tariff.autoRenew and is given no change handler, so it acts as a status
  // display. Turning renewal off goes through the button under it, and the box changes once the
  // parent passes a new tariff.
  return (
    <section data-testid="edit-profile-tariff" className={section}>
      <h3 className="font-semibold">{view.title}</h3>
      <p className={hint}>{view.description}</p>
      <div
        data-testid="edit-profile-tariff-status"
        data-tone={view.tone}
        className={cn('space-y-1 rounded-xl border p-3 text-sm', TONES[view.tone])}
      >
        <div className="font-medium">{view.statusHeading}</div>
        <div>{view.statusLine}</div>
        {view.cardLine && <div>{view.cardLine}</div>}
      </div>
      <dl className="grid grid-cols-2 gap-2">
        {view.tiles.map((tile) => (
          <div key={tile.label} className="ui-card rounded-xl border border-border p-3">
            <dt className={hint}>{tile.label}</dt>
            <dd className="text-lg font-semibold">{tile.value}</dd>
            <dd className={hint}>{tile.note}</dd>
          </div>
        ))}
      </dl>
      {subscriptionMode && (
        <div className="space-y-2 pt-2">
          <h4 className="font-medium">{t.managementTitle}</h4>
          <div className="flex items-start gap-3">
            <Checkbox
              id="edit-profile-auto-renew-status"
              data-testid="edit-profile-auto-renew-checkbox"
              aria-label={t.autoRenewAriaLabel}
              aria-readonly
              checked={tariff.autoRenew}
              className="mt-0.5"
            />
            <div>
              <Label htmlFor="edit-profile-auto-renew-status">
                {tariff.autoRenew ? t.autoRenewEnabledLabel : t.autoRenewDisabledLabel}
              </Label>
              <p className={hint}>
                {tariff.autoRenew ? t.autoRenewEnabledDescription : t.autoRenewDisabledDescription}
              </p>
            </div>
          </div>
          <p className="text-sm">
            {tariff.autoRenew ? t.autoRenewEnabledWarning : t.autoRenewDisabledWarning}
          </p>
          {tariff.autoRenew ? (
            <Button
              type="button"
              variant="destructive"
              className="w-full"
              data-testid="edit-profile-cancel-auto-renew"
              disabled={isDisablingAutoRenew}
              onClick={() => void onDisableAutoRenew?.()}
            >
              {isDisablingAutoRenew ? t.autoRenewCanceling : t.cancelAutoRenew}
            </Button>
          ) : (
            <p className="text-sm font-medium">{t.autoRenewAlreadyDisabled}</p>
          )}
        </div>
      )}
    </section>
  );
}

/** The bottom sheet "Редактировать профиль". */
export function EditProfileModal({
  isOpen,
  onClose,
  user,
  currentTariff,
  onSave,
  onRequestPhoneChangeViaMax,
  onDisableAutoRenew,
  onRequestAccountDeletion,
  onCancelAccountDeletion,
  onConfirmAccountDeletion,
  showDeleteAccountConfirm = false,
  isDeletingAccount = false,
  isDisablingAutoRenew = false,
  paymentsEnabled = true,
}: EditProfileModalProps) {
  // Links the footer's Save button to the form. The footer is a separate prop of ModalShell,
  // outside the form element, so the button submits only through its form attribute matching this
  // id. The id also prefixes the field ids, which keeps each label tied to its own input.
  const formId = useId();
  // Receives the raw onClose rather than the guarded close below, so a call made by the hook is
  // not held back by busy.
  const form = useEditProfileForm(user, onSave, onClose, onRequestPhoneChangeViaMax, isOpen);
  // A running phone-change request is left out on purpose of closing rules: it disables its own
  // button and nothing else.
  const busy = form.isSubmitting || isDeletingAccount;
  // Used by ModalShell, the header cross and the Cancel button alike. The buttons are also
  // disabled while busy, but ModalShell can ask to close by itself, and the check here covers that
  // route.
  const close = () => {
    if (!busy) onClose();
  };
  const subscriptionMode = paymentsEnabled && PAYMENTS_ENABLED;

  // The phone field is disabled and read-only, so the number changes only through the MAX button;
  // name and email report edits to handleInputChange, which can tell them apart by their name
  // attributes. The file input sits inside its label, so a click on the label opens the picker
  // although the input is visually hidden. The remove button appears only when there is a preview
  // to remove.
  return (
    <ModalShell
      isOpen={isOpen}
      onClose={close}
      title="Редактировать профиль"
      align="bottom"
      usePortal
      showCloseButton={false}
      headerRight={
        <button
          type="button"
          aria-label="Закрыть"
          disabled={busy}
          onClick={close}
          className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground transition-colors hover:bg-accent disabled:opacity-50"
        >
          <X aria-hidden className="size-5" />
        </button>
      }
      footer={
        <div className="flex gap-2">
          <Button type="button" variant="outline" className="flex-1" disabled={busy} onClick={close}>
            Отмена
          </Button>
          <Button type="submit" form={formId} className="flex-1" disabled={busy}>
            {form.isSubmitting ? 'Сохранение...' : 'Сохранить'}
          </Button>
        </div>
      }
    >
      <form
        id={formId}
        data-testid="edit-profile-form"
        className="space-y-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form natively and reload the page, losing
          // the state of the app.
          event.preventDefault();
          // Repeats the rule of the disabled Save button at the form itself, so a submit event
          // raised another way, such as requestSubmit, cannot start a save during deletion.
          if (isDeletingAccount) return;
          // The result is dropped, so nothing here waits for the save or catches its failure;
          // progress is visible only through form.isSubmitting.
          void form.handleSubmit(event);
        }}
      >
        <section className="space-y-2">
          <Label>Фото профиля</Label>
          <div className="flex items-center gap-4">
            <div className="flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-full bg-muted">
              {form.photoPreview ? (
                <img
                  src={form.photoPreview}
                  alt="Фото профиля"
                  data-testid="edit-profile-photo-preview"
                  className="size-full object-cover"
                />
              ) : (
                <UserRound aria-hidden className="size-10 text-muted-foreground" />
              )}
            </div>
            <div className="flex flex-wrap gap-2">
              <Button type="button" variant="outline" asChild>
                <label className="cursor-pointer">
                  Загрузить фото
                  <input
                    type="file"
                    accept={IMAGE_INPUT_ACCEPT}
                    className="sr-only"
                    data-testid="edit-profile-photo-input"
                    onChange={(event) => void form.handlePhotoChange(event)}
                  />
                </label>
              </Button>
              {form.photoPreview && (
                <Button type="button" variant="ghost" onClick={form.handleRemovePhoto}>
                  Удалить
                </Button>
              )}
            </div>
          </div>
          <p className={hint}>Рекомендуемый размер: 200x200px. Максимальный размер: 5 МБ</p>
        </section>

        <div className="space-y-2">
          <Label htmlFor={`${formId}-name`}>Название компании</Label>
          <Input
            id={`${formId}-name`}
            name="name"
            value={form.formData.name}
            placeholder={'ООО "Название"'}
            onChange={form.handleInputChange}
          />
        </div>

        <div className="space-y-2">
          <Label htmlFor={`${formId}-phone`}>Номер телефона</Label>
          <Input id={`${formId}-phone`} name="phone" value={form.formData.phone} disabled readOnly />
          <p className={hint}>
            Смена номера идёт через MAX-бота: он запросит ваш номер и перепривяжет уведомления на текущий
            MAX-аккаунт.
          </p>
          <Button
            type="button"
            variant="outline"
            disabled={form.isRequestingPhoneChange}
            onClick={() => void form.handleRequestPhoneChangeViaMax()}
          >
            {form.isRequestingPhoneChange && <LoaderCircle aria-hidden className="size-4 animate-spin" />}
            {form.isRequestingPhoneChange ? 'Открываем MAX...' : 'Сменить через MAX'}
          </Button>
        </div>

        <div className="space-y-2">
          <Label htmlFor={`${formId}-email`}>Email</Label>
          <Input
            id={`${formId}-email`}
            name="email"
            type="email"
            value={form.formData.email}
            placeholder="info@company.ru (необязательно)"
            onChange={form.handleInputChange}
          />
        </div>

        {currentTariff && (
          <TariffBlock
            tariff={currentTariff}
            categories={user?.selectedCategories ?? []}
            subscriptionMode={subscriptionMode}
            isDisablingAutoRenew={isDisablingAutoRenew}
            onDisableAutoRenew={onDisableAutoRenew}
          />
        )}

        {onRequestAccountDeletion && (
          <section data-testid="edit-profile-delete-block" className={cn(section, 'border-red-500/30')}>
            <h3 className="font-semibold">Удаление аккаунта</h3>
            <p className={hint}>
              Удаление аккаунта очищает профиль, контакты, привязки Apple/Telegram/MAX и уведомления.
            </p>
            {showDeleteAccountConfirm ? (
              <div role="alertdialog" aria-label="Удаление аккаунта" className="space-y-3">
                <p className="text-sm">
                  Профиль, контакты, привязки Apple/Telegram/MAX и уведомления будут удалены. Доступ к тарифам
                  и балансу будет закрыт. История заказов и операций сохранится без ваших контактных данных.
                </p>
                <div className="flex gap-2">
                  <Button
                    type="button"
                    variant="outline"
                    className="flex-1"
                    disabled={isDeletingAccount}
                    onClick={onCancelAccountDeletion}
                  >
                    Отмена
                  </Button>
                  <Button
                    type="button"
                    variant="destructive"
                    className="flex-1"
                    data-testid="edit-profile-confirm-delete-account"
                    disabled={isDeletingAccount}
                    onClick={() => void onConfirmAccountDeletion?.()}
                  >
                    {isDeletingAccount ? 'Удаляем...' : 'Удалить'}
                  </Button>
                </div>
              </div>
            ) : (
              <Button
                type="button"
                variant="destructive"
                data-testid="edit-profile-delete-account"
                disabled={isDeletingAccount}
                onClick={onRequestAccountDeletion}
              >
                Удалить аккаунт
              </Button>
            )}
          </section>
        )}
      </form>
    </ModalShell>
  );
}
