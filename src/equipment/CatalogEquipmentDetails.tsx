/*
 * Shows one catalogue machine in a bottom sheet and lets the user call its owner or copy the
 * number. The item doubles as the open state: null renders nothing. The phone is normalized once
 * per render, and that one value decides which buttons appear and is what they dial or copy.
 * Rating and hours go through the card's helpers, so both views word them alike.
 */
import Copy from 'lucide-react/icons/copy';
import MapPin from 'lucide-react/icons/map-pin';
import Phone from 'lucide-react/icons/phone';
import Truck from 'lucide-react/icons/truck';
import X from 'lucide-react/icons/x';
import { formatPrice, normalizePhone, resolveImageUrl } from '@/core/format';
import { writeClipboardText } from '@/platform/clipboard';
import { startPhoneCall } from '@/platform/phoneCall';
import { Button } from '@/ui/button';
import { ModalShell } from '@/ui/ModalShell';
import { toast } from '@/ui/toast';
import { motorHoursText, RatingChip } from './CatalogEquipmentCard';
import type { EquipmentItem } from './types';

export interface CatalogEquipmentDetailsProps {
  /**
   * Null means closed. There is no separate open flag, so the parent closes the sheet by clearing
   * the item when onClose is called.
   */
  item: EquipmentItem | null;
  onClose: () => void;
}

/** The owner's phone as "+" and digits; "" when the machine has none. */
export const ownerPhoneOf = (item: EquipmentItem) => normalizePhone(item.owner_phone);

/**
 * Relies on startPhoneCall resolving to a falsy value when the call could not be started. Success
 * shows no message, unlike copying. The number is expected as ownerPhoneOf returns it.
 */
async function call(phone: string) {
  if (!(await startPhoneCall(phone))) toast.error('Не удалось начать звонок');
}

/**
 * Reports both outcomes, since a copied number leaves nothing to see on the screen. The success
 * message waits for the clipboard's answer and isn't shown ahead of it.
 */
async function copy(phone: string) {
  if (await writeClipboardText(phone)) toast.success('Номер скопирован');
  else toast.error('Не удалось скопировать номер');
}

/** The details of a catalogue machine, with the buttons that reach its owner. */
export function CatalogEquipmentDetails({ item, onClose }: CatalogEquipmentDetailsProps) {
  // This return comes before everything else, which works because the component calls no hooks. A
  // hook added later has to stand above it, or the number of hooks would change between a null and
  // a filled item.
  if (!item) return null;
  // Resolved without the thumbnail option, as the picture is shown large here. It is fitted whole
  // into its box with object-contain, where the card crops to fill. With no usable address the
  // truck icon takes its place.
  const photo = resolveImageUrl(item.image);
  // An empty string is falsy and selects the single disabled button, so call and copy can't be
  // started without a number.
  const phone = ownerPhoneOf(item);
  // Null becomes a dash in the grid below through ??, as does a missing year. The card treats
  // missing values differently and drops them, while here both tiles stay so that the grid keeps
  // its two columns. A machine with zero hours still reads "0 м/ч".
  const hours = motorHoursText(item.motorHours);

  return (
    <ModalShell
      isOpen
      onClose={onClose}
      align="bottom"
      usePortal
      showCloseButton={false}
      ariaLabel={item.name}
      contentClassName="max-h-[90dvh] sm:max-h-[90dvh]"
      bodyClassName="p-0"
    >
      <div data-testid="catalog-details">
        <div className="relative flex aspect-[16/10] w-full items-center justify-center bg-muted">
          {photo ? (
            <img src={photo} alt={item.name} className="size-full object-contain" />
          ) : (
            <Truck aria-hidden className="size-14 text-muted-foreground" />
          )}
          <button
            type="button"
            aria-label="Закрыть"
            onClick={onClose}
            className="absolute top-3 right-3 inline-flex size-10 items-center justify-center rounded-full bg-black/60 text-white hover:bg-black/75 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
          >
            <X aria-hidden className="size-5" />
          </button>
          <RatingChip rating={item.rating} className="absolute top-3 left-3" />
        </div>

        <div className="flex flex-col gap-4 p-5">
          <h2 className="text-xl font-semibold break-words">{item.name}</h2>
          <div className="text-lg font-semibold text-primary">{`${formatPrice(item.pricePerDay)}/смена`}</div>

          <div className="grid grid-cols-2 gap-3">
            <div className="rounded-xl bg-muted p-3">
              <div className="text-xs text-muted-foreground">Год выпуска</div>
              <div className="font-semibold">{item.year ?? '—'}</div>
            </div>
            <div className="rounded-xl bg-muted p-3">
              <div className="text-xs text-muted-foreground">Наработка</div>
              <div className="font-semibold">{hours ?? '—'}</div>
            </div>
          </div>

          {item.location && (
            <div className="flex items-center gap-2 text-sm">
              <MapPin aria-hidden className="size-4 shrink-0 text-muted-foreground" />
              <span className="break-words">{item.location}</span>
            </div>
          )}
          {item.category && (
            <span className="self-start rounded-full bg-secondary px-3 py-1 text-sm text-secondary-foreground">
              {item.category}
            </span>
          )}

          <div>
            <h3 className="mb-1 font-medium">Описание</h3>
            <p className="text-sm break-words whitespace-pre-line text-muted-foreground">
              {item.description}
            </p>
          </div>

          {item.owner_name && (
            <div>
              <h3 className="mb-1 font-medium">Владелец</h3>
              <p className="text-sm">{item.owner_name}</p>
            </div>
          )}

          {phone ? (
            <div className="grid gap-2 sm:grid-cols-2">
              <Button onClick={() => void call(phone)}>
                <Phone aria-hidden className="size-4" />
                Позвонить
              </Button>
              <Button variant="outline" onClick={() => void copy(phone)}>
                <Copy aria-hidden className="size-4" />
                Скопировать номер
              </Button>
            </div>
          ) : (
            <Button disabled>
              <Phone aria-hidden className="size-4" />
              Телефон недоступен
            </Button>
          )}
        </div>
      </div>
    </ModalShell>
  );
}
