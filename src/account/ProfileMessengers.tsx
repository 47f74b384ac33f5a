// The profile card's messenger block: the Telegram and MAX cards, the banner of a pending
// phone change and the choice of the notification channel.
import type { ReactNode } from 'react';
import Bell from 'lucide-react/icons/bell';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import Link2 from 'lucide-react/icons/link-2';
import PhonePlus from 'lucide-react/icons/phone';
import Send from 'lucide-react/icons/send';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { sanitizeProfilePhone, type UserProfile } from './profileModel';
import { MESSENGER_LABELS, type MessengerKind } from './profileRules';

/**
 * All state comes from outside; the block derives statuses, buttons and visibility from these
 * props and reports clicks back.
 */
export interface ProfileMessengersProps {
  profile: UserProfile;
  /**
   * The request being started right now: it disables both add-number buttons and shows a spinner
   * on one. This differs from pendingPhoneChange, which disables nothing.
   */
  phoneChangeRequest: MessengerKind | null;
  /**
   * The bot whose confirmation is awaited. It brings up the banner, but only while the profile has
   * no phone.
   */
  pendingPhoneChange: MessengerKind | null;
  /**
   * The channel being saved, or null. While set, it locks the channel buttons and shows the saving
   * note.
   */
  channelSaving: MessengerKind | null;
  isNativeMobileApp: boolean;
  /**
   * Changes only the colours of the cards, not what they offer.
   */
  isEmber: boolean;
  onBindTelegram: () => void;
  onBindMax: () => void;
  onTelegramPhone: () => void;
  onMaxPhone: () => void;
  onChannel: (kind: MessengerKind) => void;
}

const spinner = <LoaderCircle aria-hidden className="size-4 animate-spin" />;

/**
 * Pure layout shared by both messengers; the caller decides the status text, the badge and the
 * action, and a null action leaves the space under the header empty.
 */
function MessengerTile({
  title,
  mark,
  status,
  active,
  action,
  tile,
  testId,
}: {
  title: string;
  mark: ReactNode;
  status: string;
  active: boolean;
  action: ReactNode;
  tile: string;
  testId: string;
}) {
  return (
    <div data-testid={testId} className={cn('flex flex-col gap-3 rounded-xl border p-4', tile)}>
      <div className="flex items-center gap-3">
        <span
          aria-hidden
          className="flex size-9 shrink-0 items-center justify-center rounded-full bg-sky-500/15"
        >
          {mark}
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="font-medium">{title}</h3>
          <p className="text-sm break-words opacity-80">{status}</p>
        </div>
        {active && <Badge variant="secondary">Активен</Badge>}
      </div>
      {action}
    </div>
  );
}

export function ProfileMessengers({
  profile,
  phoneChangeRequest,
  pendingPhoneChange,
  channelSaving,
  isNativeMobileApp,
  isEmber,
  onBindTelegram,
  onBindMax,
  onTelegramPhone,
  onMaxPhone,
  onChannel,
}: ProfileMessengersProps) {
  // Uses the sanitized phone rather than the raw field, so a stored value that sanitizes to
  // nothing counts as no phone. This choice decides between linking and adding a number in both
  // cards, and whether the pending banner may show.
  const hasPhone = Boolean(sanitizeProfilePhone(profile.phone));
  const phoneBusy = phoneChangeRequest !== null;
  const tile = isEmber
    ? 'border-amber-500/20 bg-amber-500/5'
    : 'border-slate-200 bg-slate-50 dark:border-slate-700 dark:bg-slate-800/60';

  // Any request in progress disables the button for both messengers, so a second one cannot be
  // started from here; the spinner marks only the matching kind.
  const addPhone = (kind: MessengerKind, onClick: () => void) => (
    <Button type="button" variant="outline" size="sm" disabled={phoneBusy} onClick={onClick}>
      {phoneChangeRequest === kind ? spinner : <PhonePlus aria-hidden className="size-4" />}
      Добавить номер
    </Button>
  );
  const linkButton = (label: string, onClick: () => void) => (
    <Button type="button" variant="outline" size="sm" onClick={onClick}>
      <Link2 aria-hidden className="size-4" />
      {label}
    </Button>
  );

  const telegramLinked = profile.telegramId !== null;
  const telegramStatus = telegramLinked
    ? profile.telegramUsername
      ? `@${profile.telegramUsername}`
      : 'Привязан'
    : 'Не привязан';
  // Stays null for a linked account, so its card offers no button. Otherwise a phone is the
  // precondition for linking, and without one the card offers adding a number first.
  let telegramAction: ReactNode = null;
  if (!telegramLinked) {
    telegramAction = hasPhone
      ? linkButton('Привязать', onBindTelegram)
      : addPhone('telegram', onTelegramPhone);
  }

  // MAX has two levels of connection. maxChatId decides whether notifications work, and with them
  // the badge, the action and the channel choice; maxUserId alone means the account is known but
  // cannot be notified.
  const maxNotifies = profile.maxChatId !== null;
  const maxKnown = profile.maxUserId !== null;
  // The chat id is tested first, so it wins whatever maxUserId holds. With only maxUserId set, the
  // status says notifications are unavailable.
  const maxStatus = maxNotifies
    ? 'Привязан'
    : maxKnown
      ? 'Привязан, но уведомления недоступны'
      : 'Не привязан';
  // Depends on the chat id, not the user id, so a known account without notifications still gets a
  // button, labelled as a reconnect if a phone is present.
  let maxAction: ReactNode = null;
  if (!maxNotifies) {
    maxAction = hasPhone
      ? linkButton(maxKnown ? 'Переподключить' : 'Привязать', onBindMax)
      : addPhone('max', onMaxPhone);
  }

  const pendingLabel = pendingPhoneChange ? MESSENGER_LABELS[pendingPhoneChange] : 'боте';
  // Needs at least one messenger able to receive notifications and is never shown in the native
  // mobile app. A profile with maxUserId but neither maxChatId nor telegramId gets no channel
  // card.
  const showChannel = !isNativeMobileApp && (telegramLinked || maxNotifies);
  // The pressed state comes from the saved profile, not from the click, so it moves only when a
  // new preferredMessenger arrives. One save locks both buttons, which keeps two choices from
  // overlapping.
  const channelButton = (kind: MessengerKind, label: string, pressed: boolean) => (
    <Button
      type="button"
      variant={pressed ? 'default' : 'outline'}
      size="sm"
      aria-pressed={pressed}
      data-testid={`preferred-messenger-${kind}`}
      disabled={channelSaving !== null}
      onClick={() => onChannel(kind)}
    >
      {channelSaving === kind ? spinner : <Send aria-hidden className="size-4" />}
      {label}
    </Button>
  );

  // The banner disappears as soon as the profile carries a usable phone, even if
  // pendingPhoneChange is still set. In the channel card Telegram is pressed for any preference
  // other than 'max', which makes it the default when none is stored. Each button appears only for
  // its own linked messenger, so the card may hold just one.
  return (
    <div className="space-y-3">
      <div className="grid gap-3 sm:grid-cols-2">
        <MessengerTile
          testId="telegram-link-card"
          title="Telegram"
          mark={<Send className="size-4 text-sky-500" />}
          status={telegramStatus}
          active={telegramLinked}
          action={telegramAction}
          tile={tile}
        />
        <MessengerTile
          testId="max-link-card"
          title="MAX Messenger"
          mark={<span className="text-sm font-bold text-indigo-500">M</span>}
          status={maxStatus}
          active={maxNotifies}
          action={maxAction}
          tile={tile}
        />
      </div>

      {pendingPhoneChange !== null && !hasPhone && (
        <div
          data-testid="phone-change-pending"
          role="status"
          className={cn('flex gap-3 rounded-xl border p-4 text-sm', tile)}
        >
          <LoaderCircle aria-hidden className="mt-0.5 size-4 shrink-0 animate-spin" />
          <div className="space-y-1">
            <p className="font-medium">Ждём подтверждение номера в {pendingLabel}</p>
            <p>
              Вернитесь сюда после кнопки «Поделиться номером телефона» в боте. При возврате приложение
              проверит профиль заново.
            </p>
            <p className="opacity-80">
              Если бот написал, что номер или {pendingLabel} уже привязан к другому аккаунту, нужен перенос
              или объединение через поддержку.
            </p>
          </div>
        </div>
      )}

      {showChannel && (
        <div
          data-testid="notification-channel-card"
          aria-busy={channelSaving !== null}
          className={cn('space-y-3 rounded-xl border p-4', tile)}
        >
          <h3 className="flex items-center gap-2 font-medium">
            <Bell aria-hidden className="size-4" />
            Куда присылать уведомления?
          </h3>
          <div className="flex flex-wrap gap-2">
            {telegramLinked && channelButton('telegram', 'Telegram', profile.preferredMessenger !== 'max')}
            {maxNotifies && channelButton('max', 'MAX Messenger', profile.preferredMessenger === 'max')}
          </div>
          {channelSaving !== null && <p className="text-xs opacity-80">Сохраняем канал уведомлений...</p>}
        </div>
      )}
    </div>
  );
}
