import Plus from 'lucide-react/icons/plus';
import { BOTTOM_NAV_CLEARANCE } from './bottomNavClearance';
import { clsx } from 'clsx';
import { FLOATING_BUTTON_LAYER } from './layers';

export interface FloatingAddButtonProps {
  hidden?: boolean;
  onClick: () => void;
  testId: string;
  ariaLabel: string;
  /** Added to the button's own classes as it is: it may add to them, not restyle them. */
  className?: string;
}

/**
 * The add button floating above the tab bar. It lines up with the right edge of the bar's
 * column (at most 28rem wide, centred) and never goes lower than the bar's clearance.
 */
export function FloatingAddButton({
  hidden = false,
  onClick,
  testId,
  ariaLabel,
  className,
}: FloatingAddButtonProps) {
  if (hidden) return null;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={ariaLabel}
      title={ariaLabel}
      onClick={onClick}
      className={clsx(
        'app-hide-on-keyboard fixed inline-flex size-14 items-center justify-center rounded-full',
        'bg-primary text-primary-foreground shadow-[0_12px_30px_-6px_var(--fab-shadow)] ring-1 ring-white/15',
        'transition-transform duration-150 hover:scale-105 active:scale-95',
        'focus-visible:ring-4 focus-visible:ring-ring focus-visible:outline-none',
        className,
      )}
      style={{
        zIndex: FLOATING_BUTTON_LAYER,
        bottom: BOTTOM_NAV_CLEARANCE,
        right: 'max(calc(0.75rem + env(safe-area-inset-right, 0px)), calc(50% - 14rem))',
      }}
    >
      <Plus aria-hidden className="size-7" strokeWidth={2.5} />
    </button>
  );
}
