import { cn } from '@/ui/cn';

// The moderation badges of the boards. Each board has its own table of states; a state that
// is not in a board's table is shown as that board's "pending".

export type BadgeTone = 'yellow' | 'green' | 'red' | 'grey';

export interface StatusBadge {
  label: string;
  tone: BadgeTone;
}

/** A board's badges by state; it always holds "pending". */
export type StatusBadgeTable = { pending: StatusBadge } & Record<string, StatusBadge>;

/** How a badge is drawn: over a photo, or in a row of text. */
export type BadgeLook = 'overlay' | 'inline';

const LOOKS: Record<BadgeLook, { frame: string; tones: Record<BadgeTone, string> }> = {
  overlay: {
    frame: 'inline-flex rounded-full px-2 py-0.5 text-xs font-semibold shadow',
    tones: {
      yellow: 'bg-amber-400 text-amber-950',
      green: 'bg-green-600 text-white',
      red: 'bg-red-600 text-white',
      grey: 'bg-zinc-500 text-white',
    },
  },
  inline: {
    frame: 'shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold',
    tones: {
      yellow: 'bg-yellow-400 text-yellow-950',
      green: 'bg-green-600 text-white',
      red: 'bg-red-600 text-white',
      grey: 'bg-slate-500 text-white',
    },
  },
};

export function badgeFor(table: StatusBadgeTable, status: unknown): StatusBadge {
  return typeof status === 'string' && Object.hasOwn(table, status) ? table[status] : table.pending;
}

export interface ModerationBadgeProps {
  table: StatusBadgeTable;
  status: unknown;
  look?: BadgeLook;
  testId?: string;
  /** Hover text. */
  title?: string;
  className?: string;
}

export function ModerationBadge({
  table,
  status,
  look = 'overlay',
  testId = 'moderation-badge',
  title,
  className,
}: ModerationBadgeProps) {
  const badge = badgeFor(table, status);
  const { frame, tones } = LOOKS[look];
  return (
    <span
      data-testid={testId}
      data-tone={badge.tone}
      title={title}
      className={cn(frame, tones[badge.tone], className)}
    >
      {badge.label}
    </span>
  );
}
