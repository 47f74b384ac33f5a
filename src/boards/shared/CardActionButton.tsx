import type { MouseEvent, ReactNode } from 'react';
import { cn } from '@/ui/cn';

/** How an owner's button is drawn: a small square icon, or an icon that may carry a word. */
export type CardActionLook = 'icon' | 'labelled';
export type CardActionTone = 'plain' | 'danger' | 'good';

const LOOKS: Record<CardActionLook, { frame: string; tones: Partial<Record<CardActionTone, string>> }> = {
  icon: {
    frame:
      'inline-flex size-9 items-center justify-center rounded-lg border border-border hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
    tones: { danger: 'text-red-600', good: 'text-green-600' },
  },
  labelled: {
    frame:
      'inline-flex h-9 min-w-9 items-center justify-center gap-1 rounded-md border border-input px-2 text-xs font-medium hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
    tones: { danger: 'text-red-600 dark:text-red-400' },
  },
};

export interface CardActionButtonProps {
  /** The button's name and hover text. */
  label: string;
  onClick: () => void;
  children: ReactNode;
  look: CardActionLook;
  tone?: CardActionTone;
}

/** An owner's action on a board's card; a tap never reaches the card under it. */
export function CardActionButton({ label, onClick, children, look, tone = 'plain' }: CardActionButtonProps) {
  const { frame, tones } = LOOKS[look];
  const click = (event: MouseEvent) => {
    event.stopPropagation();
    onClick();
  };
  return (
    <button type="button" title={label} aria-label={label} onClick={click} className={cn(frame, tones[tone])}>
      {children}
    </button>
  );
}
