/*
 * Draws one sale listing as a clickable card for the board's grid, with a seller's view and a
 * buyer's view chosen by isOwner. It changes nothing itself: clicks are reported through the
 * callbacks, and new state arrives as a new listing prop. The component is memoized on shallow
 * prop equality, so unchanged cards skip rendering only while the parent keeps both the listing
 * object and the callbacks identical between renders.
 */
import Check from 'lucide-react/icons/check';
import ImageIcon from 'lucide-react/icons/image';
import MapPin from 'lucide-react/icons/map-pin';
import Pencil from 'lucide-react/icons/square-pen';
import Trash2 from 'lucide-react/icons/trash-2';
import { memo } from 'react';
import { formatPrice, resolveImageUrl } from '@/core/format';
import { CARD_FRAME } from '@/ui/card';
import { cn } from '@/ui/cn';
import { CardActionButton } from '../shared/CardActionButton';
import { CardThumbnail } from '../shared/CardThumbnail';
import { FavoriteHeart } from '../shared/FavoriteHeart';
import { ModerationBadge } from '../shared/ModerationBadge';
import { SALE_STATUS_BADGES, type SaleListing, type SaleListingId } from './saleTypes';

/**
 * Receiving the id as an argument lets the parent share one stable function among all cards
 * instead of creating a closure per card, which would defeat the memo.
 */
export type SaleAction = (id: SaleListingId) => void;

export interface SaleListingCardProps {
  listing: SaleListing;
  /** The seller's own card: badge and actions in place of the heart. */
  isOwner: boolean;
  /** Whether the heart is offered (a signed-in user). */
  canFavorite: boolean;
  /**
   * Called by a click on the card body or on the title button, with the whole listing, so the
   * receiver needs no lookup by id.
   */
  onOpen: (listing: SaleListing) => void;
  /**
   * The heart is filled from listing.is_favorite, and a missing or null flag counts as not
   * favorite. A toggle shows up once a new listing object is passed; mutating the old one would be
   * missed by the memo comparison.
   */
  onFavorite: SaleAction;
  /**
   * Offered to the owner whatever the status, including rejected listings.
   */
  onEdit: (listing: SaleListing) => void;
  /**
   * Runs straight from the click; the card asks for no confirmation first.
   */
  onDelete: SaleAction;
  /**
   * Offered to the owner only while the status is 'approved', so pending and rejected listings
   * have no such button.
   */
  onMarkSold: SaleAction;
}

/** One listing of the grid; a tap anywhere but on its buttons opens the details. */
export const SaleListingCard = memo(function SaleListingCard({
  listing,
  isOwner,
  canFavorite,
  onOpen,
  onFavorite,
  onEdit,
  onDelete,
  onMarkSold,
}: SaleListingCardProps) {
  // The images list may be absent or empty, in which case undefined is passed on; the thumbnail
  // also gets an icon as its fallback.
  const thumb = resolveImageUrl(listing.images?.[0], { thumbnail: true });
  // A reason left on a listing that is no longer rejected is ignored. The empty string then turns
  // into an undefined title, so the badge gets no "Причина:" hint without text after it.
  const reason = listing.status === 'rejected' ? (listing.rejection_reason ?? '') : '';
  // Shared by the article and the title button. The button gives keyboard users a focusable way
  // in, which a clickable article does not.
  const open = () => onOpen(listing);
  return (
    <article
      data-testid="sale-card"
      data-listing-id={String(listing.id)}
      className={cn(CARD_FRAME, 'flex cursor-pointer flex-col overflow-hidden shadow-sm hover:shadow-md')}
      onClick={open}
    >
      <div className="relative aspect-[4/3] w-full bg-muted">
        <CardThumbnail
          src={thumb}
          alt={listing.title}
          fallback={
            <div className="flex size-full items-center justify-center text-muted-foreground">
              <ImageIcon aria-hidden className="size-8" />
            </div>
          }
        />
        {listing.sale_type === 'leasing_transfer' && (
          <span className="absolute bottom-2 left-2 rounded-full bg-primary px-2 py-0.5 text-xs font-semibold text-primary-foreground">
            Лизинг
          </span>
        )}
        {isOwner ? (
          <ModerationBadge
            table={SALE_STATUS_BADGES}
            status={listing.status}
            title={reason ? `Причина: ${reason}` : undefined}
            className="absolute top-2 left-2"
          />
        ) : (
          canFavorite && (
            <FavoriteHeart
              isFavorite={listing.is_favorite === true}
              onToggle={() => onFavorite(listing.id)}
              className="absolute top-2 right-2"
            />
          )
        )}
      </div>
      <div className="flex flex-1 flex-col gap-1 p-3">
        <div className="text-xs text-muted-foreground">Продажа</div>
        <button
          type="button"
          onClick={(event) => {
            // The button sits inside the article, whose own click handler also opens the details.
            // Without this, one click on the title would bubble up and call onOpen twice.
            event.stopPropagation();
            open();
          }}
          className="text-left focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
        >
          <h3 className="line-clamp-2 text-sm font-semibold break-words">{listing.title}</h3>
        </button>
        <div className="font-semibold text-primary">{formatPrice(listing.price)}</div>
        <div className="text-xs text-muted-foreground">
          {`${listing.year ?? ''} г. • ${listing.motor_hours ?? 0} м/ч`}
        </div>
        {listing.region && (
          <div className="flex min-w-0 items-center gap-1 text-xs text-muted-foreground">
            <MapPin aria-hidden className="size-3.5 shrink-0" />
            <span className="truncate">{listing.region}</span>
          </div>
        )}
        {isOwner && (
          <div className="mt-2 flex flex-wrap gap-1.5">
            <CardActionButton look="labelled" label="Изменить" onClick={() => onEdit(listing)}>
              <Pencil aria-hidden className="size-3.5" />
              <span className="max-[359px]:hidden">Изменить</span>
            </CardActionButton>
            {listing.status === 'approved' && (
              <CardActionButton
                look="labelled"
                label="Отметить как проданное"
                onClick={() => onMarkSold(listing.id)}
              >
                <Check aria-hidden className="size-3.5" />
                <span className="max-[359px]:hidden">Продано</span>
              </CardActionButton>
            )}
            <CardActionButton
              look="labelled"
              label="Удалить"
              tone="danger"
              onClick={() => onDelete(listing.id)}
            >
              <Trash2 aria-hidden className="size-3.5" />
            </CardActionButton>
          </div>
        )}
      </div>
    </article>
  );
});
