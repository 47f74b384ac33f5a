/*
 * Draws the main profile card from the state it is given and reports each user action upward. It
 * holds no state of its own: values are first normalized by the profileModel helpers, and clicks
 * send partial updates through patch, which the owner has to merge and pass back as new state.
 * Dialogs such as city, phone, edit and support are opened by setting flags and are not rendered
 * here, while the logout confirmation is drawn inside the card. The logout itself is left to
 * onLogout.
 */
import type { ReactNode } from 'react';
import LogOut from 'lucide-react/icons/log-out';
import Mail from 'lucide-react/icons/mail';
import MapPin from 'lucide-react/icons/map-pin';
import MessageCircle from 'lucide-react/icons/message-circle';
import Pencil from 'lucide-react/icons/pencil';
import Phone from 'lucide-react/icons/phone';
import UserRound from 'lucide-react/icons/user-round';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { currentCity, resolveAssetUrl, sanitizeProfilePhone, unreadBadgeText } from './profileModel';
import type { ProfilePatch, ProfileState } from './profileState';
import { avatarTone, cardSurface } from './profileStyles';
import { ThemeSwitcher } from './ThemeSwitcher';

/**
 * The owner keeps the state, so the card changes on screen after a patch only when new props
 * arrive.
 */
export interface ProfileCardProps {
  state: ProfileState;
  /**
   * Takes just the fields that change. Flags that must change together go in one call, so no
   * render falls between them.
   */
  patch: (p: ProfilePatch) => void;
  /**
   * Runs from the confirming button, not from the first logout button, which just opens the
   * confirmation.
   */
  onLogout: () => void;
  isEmber: boolean;
  /** The messenger cards, the phone-change banner and the notification channel. */
  messengers?: ReactNode;
}

export function ProfileCard({ state, patch, onLogout, isEmber, messengers }: ProfileCardProps) {
  const { profile } = state;
  // Null for an empty or absent photo, in which case the user icon takes the place of the image.
  const photo = resolveAssetUrl(profile.photoUrl);
  // Empty when the stored value doesn't look like a phone, so a profile holding "123456" gets the
  // button for adding a number, the same as a profile with none.
  const phone = sanitizeProfilePhone(profile.phone);
  // An empty address still yields a city to show, so the row and its aria-label are never left
  // blank.
  const city = currentCity(profile);
  // Null for zero unread messages, which leaves the badge out. 9 gives "9" and 10 gives "9+", so
  // the text stays short enough for the small round badge.
  const badge = unreadBadgeText(state.unreadCount);
  const muted = isEmber ? 'text-amber-100/70' : 'text-slate-500 dark:text-slate-400';
  // Shared by the theme block and the logout confirmation, so a change here alters both.
  const tile = isEmber
    ? 'border-amber-500/20 bg-amber-500/5'
    : 'border-slate-200 bg-slate-50 dark:border-slate-700 dark:bg-slate-800/60';

  // The edit and logout buttons also clear deleteConfirmOpen, so the account deletion confirmation
  // doesn't stay open beside what they open. The city button copies the current city into
  // chosenCity as it opens the dialog, which drops a choice left from an earlier opening. The
  // phone button is blocked while a phoneChangeRequest of either kind runs, and the city button
  // while a city is being saved. Both logout confirmation buttons are disabled during loggingOut,
  // so the request can't be sent twice or the panel dismissed halfway.
  return (
    <div data-testid="profile-card" className={cn('space-y-4 p-5', cardSurface(isEmber))}>
      <div className="flex items-center gap-4">
        <div
          className={cn(
            'flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-full',
            avatarTone(isEmber),
          )}
        >
          {photo ? (
            <img src={photo} alt={profile.name} className="size-full object-cover" />
          ) : (
            <UserRound aria-hidden className="size-8" />
          )}
        </div>
        <h2 data-testid="profile-name" className="min-w-0 flex-1 truncate text-lg font-semibold">
          {profile.name || 'Пользователь'}
        </h2>
        <Button
          type="button"
          variant="outline"
          size="sm"
          aria-label="Редактировать профиль"
          data-testid="profile-edit-button"
          onClick={() => patch({ deleteConfirmOpen: false, editOpen: true })}
        >
          <Pencil aria-hidden className="size-4" />
          <span className="hidden sm:inline">Изм.</span>
        </Button>
      </div>

      <div className="space-y-2 text-sm">
        <div className="flex items-center gap-2" data-testid="profile-phone-row">
          <Phone aria-hidden className={cn('size-4 shrink-0', muted)} />
          {phone ? (
            <span>{phone}</span>
          ) : (
            <Button
              type="button"
              variant="link"
              className="h-auto p-0"
              disabled={state.phoneChangeRequest !== null}
              onClick={() => patch({ phoneDialogOpen: true })}
            >
              Добавить номер телефона
            </Button>
          )}
        </div>
        {profile.email && (
          <div className="flex items-center gap-2">
            <Mail aria-hidden className={cn('size-4 shrink-0', muted)} />
            <span className="truncate">{profile.email}</span>
          </div>
        )}
        <button
          type="button"
          aria-label={`Сменить город, сейчас ${city}`}
          data-testid="profile-city-change-button"
          disabled={state.citySaving}
          onClick={() => patch({ chosenCity: city, cityDialogOpen: true })}
          className="flex min-h-11 w-full items-center gap-2 rounded-lg text-left disabled:opacity-50"
        >
          <MapPin aria-hidden className={cn('size-4 shrink-0', muted)} />
          <span className="flex-1">{city}</span>
          <span
            className={cn(
              'text-xs font-medium',
              isEmber ? 'text-amber-300' : 'text-sky-600 dark:text-sky-300',
            )}
          >
            Сменить
          </span>
        </button>
      </div>

      {messengers}

      <div className={cn('space-y-3 rounded-xl border p-4', tile)}>
        <div>
          <h3 className="font-medium">Тема оформления</h3>
          <p className={cn('text-xs', muted)}>Выберите тему</p>
        </div>
        <ThemeSwitcher />
      </div>

      <Button
        type="button"
        variant="outline"
        className="relative w-full"
        data-testid="profile-support-button"
        onClick={() => patch({ supportOpen: true })}
      >
        <MessageCircle aria-hidden className="size-4" />
        Написать в поддержку
        {badge && (
          <span
            data-testid="support-unread-badge"
            className="absolute -top-2 -right-2 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-xs font-semibold text-white"
          >
            {badge}
          </span>
        )}
      </Button>

      <Button
        type="button"
        variant="ghost"
        className="w-full text-red-600 hover:text-red-700 dark:text-red-400"
        onClick={() => patch({ logoutConfirmOpen: true, deleteConfirmOpen: false })}
      >
        <LogOut aria-hidden className="size-4" />
        Выйти из аккаунта
      </Button>

      {state.logoutConfirmOpen && (
        <div
          role="alertdialog"
          aria-label="Выход из аккаунта"
          className={cn('space-y-3 rounded-xl border p-4', tile)}
        >
          <p className="text-sm">Вы уверены, что хотите выйти?</p>
          <div className="flex gap-2">
            <Button
              type="button"
              variant="outline"
              className="flex-1"
              disabled={state.loggingOut}
              onClick={() => patch({ logoutConfirmOpen: false })}
            >
              Отмена
            </Button>
            <Button
              type="button"
              variant="destructive"
              className="flex-1"
              disabled={state.loggingOut}
              onClick={onLogout}
            >
              {state.loggingOut ? 'Выходим...' : 'Выйти'}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
