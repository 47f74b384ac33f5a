/*
 * Draws one machine as a clickable card and supplies the rating and motor-hours formatting that
 * the details sheet uses as well. Both formatters accept unknown values and answer null for
 * anything but a finite number, and the markup leaves out whatever is null. The card keeps no
 * state: a click hands the whole item back to the parent.
 */
import MapPin from 'lucide-react/icons/map-pin';
import Star from 'lucide-react/icons/star';
import Truck from 'lucide-react/icons/truck';
import { memo } from 'react';
import { formatPrice, resolveImageUrl } from '@/core/format';
import type { EquipmentItem } from './types';

export interface CatalogEquipmentCardProps {
  item: EquipmentItem;
  /**
   * Receives the item, so a parent can give one function to all its cards. The card is memoized
   * with a shallow comparison of props; a function created anew on every parent render would make
   * each card render again.
   */
  onViewDetails: (item: EquipmentItem) => void;
}

/** The rating with one decimal ("4.0"); null when the machine has none. */
export function ratingText(rating: unknown): string | null {
  // Text is not converted: 4 gives "4.0" and 4.26 gives "4.3", but the string "4.5", NaN and
  // undefined give null. Zero is a finite number and gives "0.0".
  return typeof rating === 'number' && Number.isFinite(rating) ? rating.toFixed(1) : null;
}

/** Motor hours grouped by the device's locale, with " м/ч"; null when missing. */
export function motorHoursText(hours: unknown): string | null {
  // Zero hours give "0 м/ч", a non-empty string, so callers that test the result for truth still
  // show it. The digit grouping follows the runtime's locale, so the exact text can differ between
  // devices.
  return typeof hours === 'number' && Number.isFinite(hours) ? `${hours.toLocaleString()} м/ч` : null;
}

/**
 * The caller supplies the position through className, which is added after the chip's own classes;
 * the card puts it at the top right, the details at the top left.
 */
export function RatingChip({ rating, className = '' }: { rating: unknown; className?: string }) {
  const text = ratingText(rating);
  // Compared with null because that is how ratingText reports a missing rating; the chip then
  // leaves no empty badge over the picture.
  if (text === null) return null;
  return (
    <span
      data-testid="equipment-rating"
      className={`inline-flex items-center gap-1 rounded-full bg-black/60 px-2 py-0.5 text-xs font-medium text-white ${className}`}
    >
      <Star aria-hidden className="size-3 fill-amber-400 text-amber-400" />
      {text}
    </span>
  );
}

/** A machine of the catalogue; the whole card opens its details. */
export const CatalogEquipmentCard = memo(function CatalogEquipmentCard({
  item,
  onViewDetails,
}: CatalogEquipmentCardProps) {
  // Asks for the thumbnail, unlike the details sheet, which resolves the same image without that
  // option. A falsy result shows the truck icon in place of the picture.
  const thumb = resolveImageUrl(item.image, { thumbnail: true });
  const hours = motorHoursText(item.motorHours);
  return (
    <button
      type="button"
      data-testid="catalog-card"
      data-equipment-id={String(item.id)}
      onClick={() => onViewDetails(item)}
      className="flex w-full flex-col overflow-hidden rounded-2xl border border-border bg-card text-left text-card-foreground shadow-sm transition-shadow hover:shadow-md focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
    >
      <div className="relative aspect-[16/10] w-full bg-muted">
        {thumb ? (
          <img
            src={thumb}
            alt={item.name}
            loading="lazy"
            decoding="async"
            className="size-full object-cover"
          />
        ) : (
          <div className="flex size-full items-center justify-center text-muted-foreground">
            <Truck aria-hidden className="size-10" />
          </div>
        )}
        <RatingChip rating={item.rating} className="absolute top-2 right-2" />
      </div>
      <div className="flex flex-1 flex-col gap-1.5 p-4">
        <div className="text-xs text-muted-foreground">Техника</div>
        <h3 className="line-clamp-2 font-semibold break-words">{item.name}</h3>
        <div className="font-semibold text-primary" data-testid="catalog-card-price">
          {`${formatPrice(item.pricePerDay)}/смена`}
        </div>
        <div className="flex flex-wrap gap-x-3 text-sm text-muted-foreground">
          {item.year !== undefined && item.year !== null && <span>{`${item.year} г.`}</span>}
          {hours && <span>{hours}</span>}
        </div>
        {item.location && (
          <div className="flex min-w-0 items-center gap-1.5 text-sm text-muted-foreground">
            <MapPin aria-hidden className="size-4 shrink-0" />
            <span className="truncate">{item.location}</span>
          </div>
        )}
        {item.category && (
          <span className="mt-1 self-start rounded-full bg-secondary px-2.5 py-0.5 text-xs text-secondary-foreground">
            {item.category}
          </span>
        )}
      </div>
    </button>
  );
});
