/*
 * Shows a full listing in a bottom sheet, with a photo carousel on top and the facts, seller and
 * call button below. The listing comes from the parent and is never changed here; the only local
 * state is the carousel's current photo and the touch being tracked. Arrow buttons and swipes both
 * go through the same step function, while the dots set the index directly. Closing and favoriting
 * are left to the callbacks, and calling goes to the platform helper, with a toast when it reports
 * failure.
 */
import ChevronLeft from 'lucide-react/icons/chevron-left';
import ChevronRight from 'lucide-react/icons/chevron-right';
import ImageIcon from 'lucide-react/icons/image';
import MapPin from 'lucide-react/icons/map-pin';
import Phone from 'lucide-react/icons/phone';
import X from 'lucide-react/icons/x';
import { useRef, useState, type ReactNode } from 'react';
import { formatPrice, resolveImageUrl } from '@/core/format';
import { startPhoneCall } from '@/platform/phoneCall';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { ModalShell } from '@/ui/ModalShell';
import { toast } from '@/ui/toast';
import { FavoriteHeart } from '../shared/FavoriteHeart';
import { stepPhoto, swipeStep } from './carousel';
import { labelOf, SALE_PAYMENT_TYPE_LABELS, SALE_TYPE_LABELS, type SaleListing } from './saleTypes';

export interface SaleListingDetailsProps {
  listing: SaleListing;
  /**
   * Passed to the shell and to the round X over the photo; the shell's own close button is
   * switched off so that there are not two.
   */
  onClose: () => void;
  /** Absent: no heart (a guest). */
  onFavorite?: () => void;
}

/**
 * Waits for the platform's answer before deciding on the toast, so nothing is shown when the call
 * starts. The click handler discards the promise with void, as it has no use for the result.
 */
async function call(phone: string) {
  if (!(await startPhoneCall(phone))) toast.error('Не удалось начать звонок');
}

/**
 * A missing value still leaves the labelled tile in place, which keeps the two-column grid in the
 * same arrangement for all listings.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rounded-xl bg-muted p-3">
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className="font-semibold break-words">{children}</div>
    </div>
  );
}

/**
 * Shared by the close button and the carousel arrows; each adds its own absolute position through
 * cn.
 */
const roundButton =
  'inline-flex size-10 items-center justify-center rounded-full bg-black/60 text-white hover:bg-black/75 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none';

/**
 * Expects a list already stripped of empty entries, since its length decides whether arrows and
 * dots appear and how far stepping goes.
 */
function Carousel({ title, photos }: { title: string; photos: string[] }) {
  // Starts at the first photo on mount and is not reset when a different photo list comes in; the
  // lookup below allows for that.
  const [index, setIndex] = useState(0);
  // Kept in a ref because finger positions never affect what is drawn, so recording them on each
  // move should not cause a render.
  const touch = useRef<{ start: number | null; last: number | null }>({ start: null, last: null });
  const count = photos.length;
  // The updater form reads the latest index, so two quick clicks advance two photos even if no
  // render happened between them.
  const step = (by: 1 | -1) => setIndex((i) => stepPhoto(i, count, by));
  // The clamp covers a list that shrank while open: index 2 with 2 photos left gives min(2, 1) =
  // 1, the last one. With no photos it is min(0, -1) = -1, which reads undefined from the array.
  const shown = resolveImageUrl(photos[Math.min(index, count - 1)]);
  // This return has to stay below the hooks above, as React needs them called in the same order on
  // every render, with or without a photo.
  if (!shown) {
    return <ImageIcon aria-hidden className="size-14 text-zinc-400" />;
  }
  return (
    <div
      className="relative flex size-full items-center justify-center"
      data-testid="sale-carousel"
      data-index={index}
      onTouchStart={(e) => {
        // Clearing last along with setting start keeps a plain tap, which has no move events, from
        // being measured against the end of the previous swipe.
        touch.current = { start: e.touches[0]?.clientX ?? null, last: null };
      }}
      onTouchMove={(e) => {
        // Holds on to the previous position when the event carries no touch point, so a known
        // coordinate is not overwritten with null.
        touch.current.last = e.touches[0]?.clientX ?? touch.current.last;
      }}
      onTouchEnd={() => {
        // The lifted finger is no longer in the touches list at this point, so the distance has to
        // come from the last recorded move.
        const by = swipeStep(touch.current.start, touch.current.last);
        // Zero means the gesture was not a swipe. The check also narrows the result to 1 or -1,
        // the only values step accepts.
        if (by !== 0) step(by);
      }}
    >
      <img src={shown} alt={title} className="max-h-full max-w-full object-contain" draggable={false} />
      {count > 1 && (
        <>
          <button
            type="button"
            aria-label="Предыдущее фото"
            onClick={() => step(-1)}
            className={cn(roundButton, 'absolute top-1/2 left-3 -translate-y-1/2')}
          >
            <ChevronLeft aria-hidden className="size-5" />
          </button>
          <button
            type="button"
            aria-label="Следующее фото"
            onClick={() => step(1)}
            className={cn(roundButton, 'absolute top-1/2 right-3 -translate-y-1/2')}
          >
            <ChevronRight aria-hidden className="size-5" />
          </button>
          <div className="absolute bottom-3 left-1/2 flex -translate-x-1/2 gap-1.5">
            {photos.map((photo, i) => (
              <button
                key={`${i}:${photo}`}
                type="button"
                aria-label={`Фото ${i + 1}`}
                aria-current={i === index}
                onClick={() => setIndex(i)}
                className={cn(
                  'h-2 rounded-full bg-white/60 transition-all',
                  i === index ? 'w-6 bg-white' : 'w-2',
                )}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** The details sheet of a listing: photos, facts, seller and the call. */
export function SaleListingDetails({ listing, onClose, onFavorite }: SaleListingDetailsProps) {
  // Entries may be null or blank, and counting them would give the carousel empty slides. For
  // example, ['a.png', null, ''] becomes ['a.png'], so the count is 1 and no arrows or dots are
  // drawn. The type predicate is what turns the result into string[].
  const photos = (listing.images ?? []).filter((u): u is string => typeof u === 'string' && u !== '');
  // A missing number and an empty one are treated alike: both replace the call button with a
  // disabled one saying that no phone is given.
  const phone = listing.seller_phone ?? '';
  // The notice depends on the status alone; the reason line inside it is added only if there is
  // text, so a rejection without a reason is still announced.
  const rejected = listing.status === 'rejected';
  return (
    <ModalShell
      isOpen
      onClose={onClose}
      align="bottom"
      usePortal
      showCloseButton={false}
      ariaLabel={listing.title}
      contentClassName="max-h-[90dvh] sm:max-h-[90dvh]"
      bodyClassName="p-0"
    >
      <div data-testid="sale-details">
        <div className="relative flex h-80 w-full items-center justify-center bg-black">
          <Carousel title={listing.title} photos={photos} />
          <button
            type="button"
            aria-label="Закрыть"
            onClick={onClose}
            className={cn(roundButton, 'absolute top-3 right-3')}
          >
            <X aria-hidden className="size-5" />
          </button>
          {onFavorite && (
            <FavoriteHeart
              isFavorite={listing.is_favorite === true}
              onToggle={onFavorite}
              className="absolute top-3 left-3 size-10"
            />
          )}
        </div>
        <div className="flex flex-col gap-4 p-5">
          <h2 className="text-xl font-semibold break-words">{listing.title}</h2>
          <div className="text-lg font-semibold text-primary">{formatPrice(listing.price)}</div>
          {rejected && (
            <div
              role="note"
              className="rounded-xl border border-red-500/40 bg-red-500/10 p-3 text-sm text-red-700 dark:text-red-300"
            >
              <div className="font-semibold">Объявление отклонено</div>
              {listing.rejection_reason && (
                <div className="break-words">{`Причина: ${listing.rejection_reason}`}</div>
              )}
            </div>
          )}
          <div className="grid grid-cols-2 gap-3">
            <Fact label="Год выпуска">{listing.year}</Fact>
            <Fact label="Наработка">{`${listing.motor_hours ?? ''} м/ч`}</Fact>
            <Fact label="Оплата">{labelOf(SALE_PAYMENT_TYPE_LABELS, listing.payment_type)}</Fact>
            <Fact label="Тип продажи">{labelOf(SALE_TYPE_LABELS, listing.sale_type)}</Fact>
          </div>
          {listing.region && (
            <div className="flex items-center gap-2 text-sm">
              <MapPin aria-hidden className="size-4 shrink-0 text-muted-foreground" />
              <span className="break-words">{listing.region}</span>
            </div>
          )}
          {listing.category && (
            <span className="self-start rounded-full bg-secondary px-3 py-1 text-sm text-secondary-foreground">
              {listing.category}
            </span>
          )}
          <div>
            <h3 className="mb-1 font-medium">Описание</h3>
            <p className="text-sm break-words whitespace-pre-line text-muted-foreground">
              {listing.description}
            </p>
          </div>
          {listing.seller_name && (
            <div>
              <h3 className="mb-1 font-medium">Продавец</h3>
              <p className="text-sm break-words">{listing.seller_name}</p>
            </div>
          )}
          {phone ? (
            <Button onClick={() => void call(phone)}>
              <Phone aria-hidden className="size-4" />
              Позвонить
            </Button>
          ) : (
            <Button disabled>
              <Phone aria-hidden className="size-4" />
              Телефон не указан
            </Button>
          )}
          <p className="text-center text-xs text-muted-foreground" data-testid="sale-counters">
            {`${listing.views ?? 0} просмотров • ${listing.favorites_count ?? 0} в избранном`}
          </p>
        </div>
      </div>
    </ModalShell>
  );
}
