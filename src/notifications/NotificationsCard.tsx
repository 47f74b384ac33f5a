/*
 * Shows the switch for new-order notifications, with a subtitle and notes chosen from the
 * notification state. The outer component handles the session and renders nothing when signed out;
 * the inner one holds the hooks and the markup. On mount the inner one applies the cached status
 * and then asks for a fresh one, while a return to the tab applies the cache alone. Clicks go to
 * the settings hook, and its state decides what the switch shows.
 */
import { useEffect, useRef } from 'react';
import Bell from 'lucide-react/icons/bell';
import BellOff from 'lucide-react/icons/bell-off';
import { useAuth } from '@/core/AuthContext';
import { getNativePlatformLabel } from '@/platform/nativePush';
import { cardSurface } from '@/ui/card';
import { cn } from '@/ui/cn';
import { Switch } from '@/ui/switch';
import { useTheme } from '@/ui/theme';
import { useNotificationSettings } from './notificationSettings';

export interface NotificationsCardProps {
  /** Whether the profile tab is the one shown. */
  isActive?: boolean;
}

/** "Уведомления": the switch of notifications of new orders, for the signed-in profile. */
export function NotificationsCard({ isActive = true }: NotificationsCardProps) {
  const { token, isAuthenticated } = useAuth();
  // The body, and with it the status request, is not mounted without a session.
  if (!isAuthenticated) return null;
  // Each session starts from a clean card.
  return <NotificationsCardBody key={token ?? ''} isActive={isActive} />;
}

function NotificationsCardBody({ isActive }: { isActive: boolean }) {
  const { isEmber } = useTheme();
  const settings = useNotificationSettings();
  const { state, isNativeMobileApp, loadNotificationStatus, hydrateFromCache, handleNotificationsToggle } =
    settings;
  const label = getNativePlatformLabel();

  // The cache goes first, so a known status can show while the request is still running. `void`
  // marks the promise as deliberately not awaited.
  useEffect(() => {
    hydrateFromCache();
    void loadNotificationStatus();
  }, [hydrateFromCache, loadNotificationStatus]);

  // A return to the tab shows the cached status again, as the rest of the profile does.
  const wasActive = useRef(isActive);
  // wasActive starts equal to isActive, so mounting does not hydrate a second time here. It is
  // updated after the comparison: false then true hydrates, while a rerender that stays true does
  // not.
  useEffect(() => {
    if (isActive && !wasActive.current) hydrateFromCache();
    wasActive.current = isActive;
  }, [isActive, hydrateFromCache]);

  const on = state.notificationsEnabled;
  // Asks for 'denied' itself: with the permission still at 'default' the switch can open the
  // prompt, so no note is needed.
  const blocked = state.notificationsSupported && !on && state.notificationPermissionState === 'denied';
  let subtitle = 'Получать уведомления о новых заказах';
  // The native case is tested first, so a shell without push support keeps the platform wording
  // and only its disabled switch shows the lack.
  if (isNativeMobileApp) subtitle = `Получать ${label}-уведомления о новых заказах`;
  else if (!state.notificationsSupported) subtitle = 'Не поддерживаются браузером';
  const muted = isEmber ? 'text-amber-100/70' : 'text-slate-500 dark:text-slate-400';
  const Icon = on ? Bell : BellOff;

  // The switch is controlled: a click moves it only when the hook changes `notificationsEnabled`.
  // Disabling it during `toggling` prevents a second toggle from starting before the first has
  // finished.
  return (
    <section
      data-testid="notifications-card"
      aria-labelledby="notifications-card-title"
      className={cn('space-y-3 p-5', cardSurface(isEmber))}
    >
      <div className="flex items-center gap-3">
        <Icon aria-hidden className={cn('size-6 shrink-0', isEmber ? 'text-amber-300' : 'text-sky-500')} />
        <div className="min-w-0 flex-1">
          <h3 id="notifications-card-title" className="font-semibold">
            Уведомления
          </h3>
          <p id="notifications-card-subtitle" className={cn('text-sm', muted)}>
            {subtitle}
          </p>
        </div>
        <Switch
          checked={on}
          disabled={!state.notificationsSupported || state.toggling}
          onCheckedChange={(next) => void handleNotificationsToggle(next)}
          aria-labelledby="notifications-card-title"
          aria-describedby="notifications-card-subtitle"
          data-testid="notifications-switch"
        />
      </div>
      {on && (
        <p className={cn('flex items-center gap-2 text-sm', muted)}>
          <Bell aria-hidden className="size-4 shrink-0" />
          {isNativeMobileApp
            ? `Новые заказы приходят как системные ${label}-уведомления`
            : 'Вы будете получать уведомления о заказах в выбранных категориях'}
        </p>
      )}
      {blocked && (
        <p
          role="note"
          className={cn(
            'rounded-xl p-3 text-sm',
            isEmber
              ? 'bg-amber-500/10 text-amber-200'
              : 'bg-amber-50 text-amber-800 dark:bg-amber-500/10 dark:text-amber-300',
          )}
        >
          {isNativeMobileApp
            ? `⚠️ ${label}-уведомления отключены. Разрешите их для Vemtra в системных настройках приложения.`
            : '⚠️ Уведомления заблокированы в браузере. Нажмите на иконку замка в адресной строке и разрешите уведомления.'}
        </p>
      )}
    </section>
  );
}
