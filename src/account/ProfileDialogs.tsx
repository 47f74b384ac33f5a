// The profile's two small dialogs: adding a phone through a bot, and changing the city.
import type { ReactNode } from 'react';
import Check from 'lucide-react/icons/check';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import Send from 'lucide-react/icons/send';
import X from 'lucide-react/icons/x';
import { SUPPORTED_CITIES, type CityScope } from '@/core/cityScope';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { ModalShell } from '@/ui/ModalShell';
import type { MessengerKind } from './profileRules';

/**
 * Takes the already guarded close function from SmallDialog; the disabled state makes the block
 * visible and keeps the button from firing.
 */
function CloseButton({ onClose, disabled }: { onClose: () => void; disabled: boolean }) {
  return (
    <button
      type="button"
      aria-label="Закрыть"
      disabled={disabled}
      onClick={onClose}
      className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none disabled:opacity-50"
    >
      <X aria-hidden className="size-5" />
    </button>
  );
}

/**
 * Common contract of both dialogs. They hold no state of their own, so the parent must update busy
 * and the chosen values.
 */
interface SmallDialogProps {
  title: string;
  overlayTestId: string;
  /**
   * One flag closes three routes at once: the cross, the Escape key and any other close request
   * from ModalShell.
   */
  busy: boolean;
  onClose: () => void;
  children: ReactNode;
  /**
   * The phone dialog leaves it out because its two bot buttons are themselves the actions; the
   * city dialog puts Cancel and Save here.
   */
  footer?: ReactNode;
}

/** At the bottom on phones, in the middle on wider screens; nothing closes it while busy. */
function SmallDialog({ title, overlayTestId, busy, onClose, children, footer }: SmallDialogProps) {
  // Checked at call time of the current render, so even a close request that does not come from a
  // disabled control is ignored while busy.
  const close = () => {
    if (!busy) onClose();
  };
  // isOpen is constant, so the dialog is open for as long as it is mounted, and the parent closes
  // it by no longer rendering it. The height limit takes --app-height, or 100dvh if that is unset,
  // minus 2rem and both safe-area insets: at 800px with insets of 44px and 34px and a 16px rem,
  // that leaves 800 - 32 - 44 - 34 = 690px.
  return (
    <ModalShell
      isOpen
      usePortal
      align="bottom"
      title={title}
      overlayTestId={overlayTestId}
      onClose={close}
      closeOnEscape={!busy}
      showCloseButton={false}
      headerRight={<CloseButton onClose={close} disabled={busy} />}
      contentClassName="max-h-[calc(var(--app-height,100dvh)-2rem-env(safe-area-inset-top)-env(safe-area-inset-bottom))]"
      footer={footer}
    >
      {children}
    </ModalShell>
  );
}

/**
 * One element can serve both buttons because React elements are immutable descriptions; each place
 * it is rendered gets its own DOM node.
 */
const spinner = <LoaderCircle aria-hidden className="size-4 animate-spin" />;

export interface PhoneChangeDialogProps {
  /**
   * Names the bot whose request is in progress, or null when idle. It both locks the dialog and
   * picks the button that shows the spinner.
   */
  running: MessengerKind | null;
  onClose: () => void;
  onTelegram: () => void;
  onMax: () => void;
}

/**
 * Only reports which bot was picked. For example, running equal to 'max' disables both buttons and
 * puts the spinner on the MAX one, while the Telegram button keeps its icon.
 */
export function PhoneChangeDialog({ running, onClose, onTelegram, onMax }: PhoneChangeDialogProps) {
  const busy = running !== null;
  return (
    <SmallDialog
      title="Добавить номер телефона"
      overlayTestId="phone-change-dialog-overlay"
      busy={busy}
      onClose={onClose}
    >
      <div className="space-y-4 text-sm">
        <p>
          Выберите бота. Он попросит нажать «Поделиться номером телефона», а приложение проверит профиль после
          вашего возврата.
        </p>
        <p className="text-muted-foreground">
          Если номер или мессенджер уже привязан к другому аккаунту, нужен перенос или объединение через
          поддержку.
        </p>
        <div className="grid gap-2">
          <Button type="button" disabled={busy} onClick={onTelegram}>
            {running === 'telegram' ? spinner : <Send aria-hidden className="size-4" />}
            Через Telegram-бота
          </Button>
          <Button type="button" variant="outline" disabled={busy} onClick={onMax}>
            {running === 'max' ? (
              spinner
            ) : (
              <span aria-hidden className="font-bold">
                M
              </span>
            )}
            Через MAX-бота
          </Button>
        </div>
      </div>
    </SmallDialog>
  );
}

/**
 * currentCity is the saved value and chosenCity the selection not yet saved; the parent keeps
 * both, and onChoose only asks it to change the second.
 */
export interface CityChangeDialogProps {
  currentCity: CityScope;
  chosenCity: CityScope;
  saving: boolean;
  onChoose: (city: CityScope) => void;
  onClose: () => void;
  onSave: () => void;
}

export function CityChangeDialog({
  currentCity,
  chosenCity,
  saving,
  onChoose,
  onClose,
  onSave,
}: CityChangeDialogProps) {
  // Saving needs a real change: with current A and chosen A the button is disabled, picking B
  // enables it, and going back to A disables it again. Cancel can take onClose directly because it
  // is disabled by saving itself.
  return (
    <SmallDialog
      title="Сменить город"
      overlayTestId="city-change-dialog-overlay"
      busy={saving}
      onClose={onClose}
      footer={
        <div className="flex gap-2">
          <Button type="button" variant="outline" className="flex-1" disabled={saving} onClick={onClose}>
            Отмена
          </Button>
          <Button
            type="button"
            className="flex-1"
            data-testid="city-change-save-button"
            disabled={saving || chosenCity === currentCity}
            onClick={onSave}
          >
            {saving ? 'Сохраняем...' : 'Сохранить город'}
          </Button>
        </div>
      }
    >
      <div className="space-y-4 text-sm">
        <p>Город влияет на категории, заказы и геофильтр в профиле.</p>
        <div className="grid gap-2">
          {SUPPORTED_CITIES.map((city) => {
            // Derived from the prop on each render, so the highlight moves only after the parent
            // accepts onChoose.
            const chosen = city === chosenCity;
            // The city doubles as key and visible label, so SUPPORTED_CITIES must not contain
            // duplicates. The buttons are locked during saving, which keeps the selection from
            // changing under a running request.
            return (
              <button
                key={city}
                type="button"
                aria-pressed={chosen}
                disabled={saving}
                onClick={() => onChoose(city)}
                className={cn(
                  'flex min-h-11 items-center justify-between rounded-xl border px-4 text-left transition-colors disabled:opacity-50',
                  chosen ? 'border-primary bg-primary/10 font-medium' : 'border-border hover:bg-accent',
                )}
              >
                {city}
                {chosen && <Check aria-hidden className="size-4" />}
              </button>
            );
          })}
        </div>
      </div>
    </SmallDialog>
  );
}
