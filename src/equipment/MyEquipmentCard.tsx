/*
 * Draws one of the owner's machines as a card and turns its controls into calls with the machine's
 * id. The values that need a decision are worked out before the markup: thumbnail, status chip,
 * raise panel and rejection reason. The markup then leaves out the parts that have nothing to show
 * or puts a placeholder there. The card keeps no state, so the switch follows equipment.isActive
 * and moves once the parent passes a changed machine.
 */
import ArrowUp from 'lucide-react/icons/arrow-up';
import Loader2 from 'lucide-react/icons/loader-2';
import MapPin from 'lucide-react/icons/map-pin';
import Truck from 'lucide-react/icons/truck';
import { memo } from 'react';
import { pluralRu, resolveImageUrl } from '@/core/format';
import { Badge } from '@/ui/badge';
import { cn } from '@/ui/cn';
import { Switch } from '@/ui/switch';
import { useTheme } from '@/ui/theme';
import { EquipmentActionsMenu } from './EquipmentActionsMenu';
import { raisePanelOf } from './raisePanel';
import type { EquipmentId, EquipmentItem } from './types';

/** An action on a machine; the card does not wait for it. */
export type CardAction = (id: EquipmentId) => void | Promise<void>;

export interface MyEquipmentCardProps {
  /**
   * memo compares props by identity, so a changed machine must arrive as a new object; one altered
   * in place would not be drawn again.
   */
  equipment: EquipmentItem;
  /**
   * Receives only the id. The position reported by the switch is ignored, so the handler has to
   * work out the new state itself.
   */
  onToggleActive: CardAction;
  onEdit: CardAction;
  onDelete: CardAction;
  /**
   * Without it the button is disabled, not hidden: Boolean(onRaise) reaches raisePanelOf as
   * canRaise.
   */
  onRaise?: CardAction;
  /**
   * Concerns this machine only; it swaps the button's label for a spinner with "Поднимаем..." and
   * is passed to raisePanelOf as well.
   */
  isRaising?: boolean;
}

/**
 * Looked up by the status text. An unlisted status such as 'archived' gives undefined, which the
 * Record type does not reveal, so the check on chip in the markup has to stay.
 */
const STATUS_CHIPS: Record<string, { label: string; className: string }> = {
  pending: {
    label: 'На модерации',
    className: 'border-amber-500/40 bg-amber-500/15 text-amber-700 dark:text-amber-300',
  },
  approved: {
    label: 'Одобрено',
    className: 'border-green-500/40 bg-green-500/15 text-green-700 dark:text-green-300',
  },
  rejected: {
    label: 'Отклонено',
    className: 'border-red-500/40 bg-red-500/15 text-red-700 dark:text-red-300',
  },
};

/**
 * Kept at module level so that the formatter is built once and not for each number. It separates
 * groups with a no-break space, so 20000 becomes "20 000" and does not wrap.
 */
const grouped = new Intl.NumberFormat('ru-RU');

/** A number with Russian digit grouping; a missing one shows as a dash. */
export function groupedNumber(value: unknown): string {
  // The type check comes first because data may lack the field: undefined, null, NaN and numeric
  // strings such as '4300' all give the dash, while 0 is a real value and prints as 0.
  return typeof value === 'number' && Number.isFinite(value) ? grouped.format(value) : '—';
}

/**
 * The forms are for 1, for 2 to 4, and for 5 and more, in the order pluralRu expects: "21 заказ",
 * "3 заказа", "11 заказов".
 */
export const ORDER_NOUN = ['заказ', 'заказа', 'заказов'] as const;

/** An owner's machine: photo, state chips, price, raise panel, figures and the on/off switch. */
export const MyEquipmentCard = memo(function MyEquipmentCard({
  equipment,
  onToggleActive,
  onEdit,
  onDelete,
  onRaise,
  isRaising = false,
}: MyEquipmentCardProps) {
  // Read from context, so a change of theme draws the card again even when memo finds its props
  // unchanged.
  const { isEmber } = useTheme();
  const { id } = equipment;
  // Without a photo this is falsy, and the truck icon takes the place of the picture.
  const thumb = resolveImageUrl(equipment.image, { thumbnail: true });
  const chip = STATUS_CHIPS[equipment.status];
  // Decides in one place whether the panel is shown, whether its button is disabled and which hint
  // stands below it. A machine that is pending, rejected or of an unknown status gets no panel.
  const panel = raisePanelOf(equipment, { canRaise: Boolean(onRaise), isRaising });
  // A reason counts only while the status is 'rejected', so one left over on an approved machine
  // is not shown. null and blank text both end as an empty string, and the box is then left out.
  const reason = equipment.status === 'rejected' ? (equipment.rejection_reason ?? '').trim() : '';
  // A missing count is treated as 0, unlike the price and the motor hours, which show a dash,
  // because pluralRu needs a number to choose the noun.
  const orders = typeof equipment.orders === 'number' ? equipment.orders : 0;

  return (
    <article
      data-testid="my-equipment-card"
      data-equipment-id={String(id)}
      className={cn(
        'flex flex-col overflow-hidden rounded-2xl border border-border bg-card text-card-foreground shadow-sm',
        isEmber && 'border-primary/20',
      )}
    >
      <div className="relative aspect-[16/9] w-full bg-muted">
        {thumb ? (
          <img
            src={thumb}
            alt={equipment.name}
            loading="lazy"
            decoding="async"
            className="size-full object-cover"
          />
        ) : (
          <div className="flex size-full items-center justify-center text-muted-foreground">
            <Truck aria-hidden className="size-10" />
          </div>
        )}
        {equipment.isActive && (
          <span
            aria-hidden
            data-testid="equipment-active-dot"
            className="absolute top-3 right-3 size-3 rounded-full bg-green-500 ring-2 ring-white"
          />
        )}
      </div>

      <div className="flex flex-1 flex-col gap-3 p-4">
        <div className="flex items-start justify-between gap-2">
          <div className="min-w-0">
            <div className="text-xs text-muted-foreground">Техника</div>
            <h3 className="font-semibold break-words">{equipment.name}</h3>
          </div>
          <EquipmentActionsMenu equipmentId={id} onEdit={onEdit} onDelete={onDelete} />
        </div>

        <div className="flex flex-wrap gap-2">
          <Badge variant="secondary">{equipment.category}</Badge>
          {chip && (
            <Badge variant="outline" className={chip.className} data-testid="equipment-status">
              {chip.label}
            </Badge>
          )}
        </div>

        <div className="text-lg font-semibold" data-testid="equipment-price">
          {`${groupedNumber(equipment.pricePerDay)} ₽/смена`}
        </div>

        {reason && (
          <div
            className="rounded-xl border border-red-500/40 bg-red-500/10 p-3 text-sm text-red-700 dark:text-red-300"
            data-testid="equipment-rejection"
          >
            <div className="font-medium">Причина отклонения:</div>
            <div className="break-words">{reason}</div>
          </div>
        )}

        {panel.shown && (
          <div className="rounded-xl border border-border bg-muted/40 p-3" data-testid="equipment-raise">
            <button
              type="button"
              disabled={panel.disabled}
              onClick={() => void onRaise?.(id)}
              className="ui-button ui-button-primary inline-flex h-11 w-full items-center justify-center gap-2 rounded-md bg-primary px-4 text-sm font-medium text-primary-foreground disabled:pointer-events-none disabled:opacity-50 sm:h-9"
            >
              {isRaising ? (
                <>
                  <Loader2 aria-hidden className="size-4 animate-spin" />
                  Поднимаем...
                </>
              ) : (
                <>
                  <ArrowUp aria-hidden className="size-4" />
                  Поднять в поиске
                </>
              )}
            </button>
            <p className="mt-2 text-xs text-muted-foreground" data-testid="equipment-raise-hint">
              {panel.hint}
            </p>
          </div>
        )}

        {equipment.description && (
          <p className="line-clamp-3 text-sm break-words text-muted-foreground">{equipment.description}</p>
        )}

        <div className="grid grid-cols-3 gap-2 text-center">
          <div>
            <div className="font-semibold">{equipment.year ?? '—'}</div>
            <div className="text-xs text-muted-foreground">Год</div>
          </div>
          <div>
            <div className="font-semibold">{groupedNumber(equipment.motorHours)}</div>
            <div className="text-xs text-muted-foreground">Мото-часов</div>
          </div>
          <div>
            <div className="font-semibold">{equipment.rating ?? '—'}</div>
            <div className="text-xs text-muted-foreground">Рейтинг</div>
          </div>
        </div>

        {equipment.location && (
          <div className="flex min-w-0 items-center gap-1.5 text-sm text-muted-foreground">
            <MapPin aria-hidden className="size-4 shrink-0" />
            <span className="truncate">{equipment.location}</span>
          </div>
        )}

        <div className="mt-auto flex flex-wrap items-center justify-between gap-2 border-t border-border pt-3 text-xs text-muted-foreground">
          <span data-testid="equipment-orders">{`${orders} ${pluralRu(orders, ORDER_NOUN)}`}</span>
          <span>
            Гражданство: <span className="text-foreground">{equipment.citizenship}</span>
          </span>
          <Switch
            checked={equipment.isActive}
            onCheckedChange={() => void onToggleActive(id)}
            aria-label="Показывать в каталоге"
          />
        </div>
      </div>
    </article>
  );
});
