import type { EquipmentItem } from './types';

// What the raise panel of an owner's card shows. The backend decides every flag; the panel
// only reads them.

const RAISE_TIME: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
};

/** "05.03, 14:30" in the device's time zone (as it is now); null for a missing or unreadable time. */
export function formatRaiseTime(value: string | null | undefined): string | null {
  if (!value) return null;
  const at = Date.parse(value);
  return Number.isFinite(at) ? new Intl.DateTimeFormat('ru-RU', RAISE_TIME).format(at) : null;
}

export const RAISE_HINTS = {
  off: 'Сначала включите объявление, чтобы оно снова участвовало в поиске.',
  expired: 'Сначала реактивируйте объявление переключателем, чтобы оно снова попало в поиск.',
  allowed: 'Поднять объявление в поиске можно 1 раз в 24 часа.',
  later: 'Поднять объявление снова можно через 24 часа.',
} as const;

export interface RaisePanel {
  /** Only approved machines have the panel. */
  shown: boolean;
  disabled: boolean;
  hint: string;
}

export function raisePanelOf(
  machine: Pick<
    EquipmentItem,
    'status' | 'isActive' | 'isVisibleInCatalogNow' | 'canRaiseInCatalogNow' | 'nextCatalogRaiseAvailableAt'
  >,
  { canRaise, isRaising }: { canRaise: boolean; isRaising: boolean },
): RaisePanel {
  const approved = machine.status === 'approved';
  const visible = machine.isVisibleInCatalogNow === true;
  const allowed = machine.canRaiseInCatalogNow === true;
  const off = approved && !machine.isActive;
  const expired = approved && machine.isActive && !visible;
  const next = formatRaiseTime(machine.nextCatalogRaiseAvailableAt);

  let hint: string;
  if (off) hint = RAISE_HINTS.off;
  else if (expired) hint = RAISE_HINTS.expired;
  else if (!allowed && next) hint = `Следующее поднятие доступно ${next}.`;
  else if (allowed) hint = RAISE_HINTS.allowed;
  else hint = RAISE_HINTS.later;

  return {
    shown: approved,
    disabled: !canRaise || isRaising || !allowed || off || expired,
    hint,
  };
}
