import Heart from 'lucide-react/icons/heart';
import type { MouseEvent } from 'react';
import { cn } from '@/ui/cn';

/** How a heart is drawn: a dark disc over a photo, or a muted disc in a row. */
export type HeartLook = 'overlay' | 'inline';

const LOOKS: Record<HeartLook, { button: string; idleIcon?: string }> = {
  overlay: {
    button:
      'inline-flex size-9 items-center justify-center rounded-full bg-black/55 text-white hover:bg-black/70 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
  },
  inline: {
    button:
      'inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
    idleIcon: 'text-muted-foreground',
  },
};

export interface FavoriteHeartProps {
  isFavorite: boolean;
  onToggle: () => void;
  look?: HeartLook;
  /** The button's name while the item is a favourite. */
  removeLabel?: string;
  className?: string;
}

/** The favourite mark of a board's card or details; a tap never reaches the card under it. */
export function FavoriteHeart({
  isFavorite,
  onToggle,
  look = 'overlay',
  removeLabel = 'Удалить из избранного',
  className,
}: FavoriteHeartProps) {
  const { button, idleIcon } = LOOKS[look];
  const toggle = (event: MouseEvent) => {
    event.stopPropagation();
    onToggle();
  };
  return (
    <button
      type="button"
      aria-label={isFavorite ? removeLabel : 'Добавить в избранное'}
      aria-pressed={isFavorite}
      onClick={toggle}
      className={cn(button, className)}
    >
      <Heart aria-hidden className={cn('size-5', isFavorite ? 'fill-red-500 text-red-500' : idleIcon)} />
    </button>
  );
}
