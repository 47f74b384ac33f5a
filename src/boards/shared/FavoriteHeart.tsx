import Heart from 'lucide-react/icons/heart';
import type { MouseEvent } from 'react';
import { cn } from '@/ui/cn';

export interface FavoriteHeartProps {
  isFavorite: boolean;
  onToggle: () => void;
  className?: string;
}

/** The favourite mark of a board's card or details; a tap never reaches the card under it. */
export function FavoriteHeart({ isFavorite, onToggle, className }: FavoriteHeartProps) {
  const toggle = (event: MouseEvent) => {
    event.stopPropagation();
    onToggle();
  };
  return (
    <button
      type="button"
      aria-label={isFavorite ? 'Удалить из избранного' : 'Добавить в избранное'}
      aria-pressed={isFavorite}
      onClick={toggle}
      className={cn(
        'inline-flex size-9 items-center justify-center rounded-full bg-black/55 text-white hover:bg-black/70 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
        className,
      )}
    >
      <Heart aria-hidden className={cn('size-5', isFavorite && 'fill-red-500 text-red-500')} />
    </button>
  );
}
