/*
 * Draws a modal dialog as a full-screen overlay holding a dimmed backdrop and a panel with an
 * optional header, a scrolling body and an optional footer. The parent owns the open state: the
 * close button, a click outside and Escape all just call `onClose`, and the dialog disappears when
 * the parent passes `isOpen` as false. While it is open, two hooks lock the body's scrolling and
 * listen for Escape, each of which can be switched off. Clicks inside the panel stop there, so
 * they reach neither the overlay nor the React ancestors.
 */
import { useId, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import X from 'lucide-react/icons/x';
import { cn } from './cn';
import { MODAL_SHELL_LAYER } from './layers';
import { useBodyScrollLock } from './useBodyScrollLock';
import { useEscapeKey } from './useEscapeKey';

export interface ModalShellProps {
  isOpen: boolean;
  onClose: () => void;
  title?: ReactNode;
  /** The dialog's accessible name when it has no title. */
  ariaLabel?: string;
  /** Placed in the header before the close button. */
  headerRight?: ReactNode;
  children?: ReactNode;
  /**
   * Left out for null and undefined only; other values, such as an empty string, still draw the
   * bordered footer.
   */
  footer?: ReactNode;
  /**
   * "bottom" attaches the panel to the lower edge on narrow screens; from the `sm` breakpoint up
   * it is centred like the default.
   */
  align?: 'center' | 'bottom';
  showCloseButton?: boolean;
  closeOnBackdrop?: boolean;
  lockBody?: boolean;
  closeOnEscape?: boolean;
  usePortal?: boolean;
  /**
   * Goes on the overlay, not on the panel; the panel takes `contentClassName`, and the wrapper
   * that positions it takes `containerClassName`.
   */
  className?: string;
  backdropClassName?: string;
  containerClassName?: string;
  contentClassName?: string;
  headerClassName?: string;
  bodyClassName?: string;
  footerClassName?: string;
  /** The test id of the overlay, whose tap closes the dialog. */
  overlayTestId?: string;
}

/**
 * React events bubble along the component tree even out of a portal, so the panel needs this with
 * `usePortal` as well. It lives outside the component because it uses no props.
 */
const stopClick = (event: MouseEvent) => event.stopPropagation();

export function ModalShell({
  isOpen,
  onClose,
  title,
  ariaLabel,
  headerRight,
  children,
  footer,
  align = 'center',
  showCloseButton = true,
  closeOnBackdrop = true,
  lockBody = true,
  closeOnEscape = true,
  usePortal = false,
  className,
  backdropClassName,
  containerClassName,
  contentClassName,
  headerClassName,
  bodyClassName,
  footerClassName,
  overlayTestId = 'modal-shell',
}: ModalShellProps) {
  const titleId = useId();
  // The hooks run before the early return so that their order is the same on every render. Passing
  // `isOpen` into the flags is what releases the lock and the key when the dialog closes while
  // still mounted.
  useBodyScrollLock(isOpen && lockBody);
  useEscapeKey(isOpen && closeOnEscape, onClose);

  if (!isOpen) return null;

  const bottom = align === 'bottom';
  // The close button is shown by default, so a dialog without a title still gets a header unless
  // `showCloseButton` is false. Without a header the body adds its own top padding.
  const hasHeader = Boolean(title) || Boolean(headerRight) || showCloseButton;

  const onOverlayClick = (event: MouseEvent<HTMLDivElement>) => {
    // The target equals the overlay just when the click landed on it directly; a click that
    // bubbled up from a descendant has another target and is ignored.
    if (closeOnBackdrop && event.target === event.currentTarget) onClose();
  };

  const overlay = (
    <div
      data-testid={overlayTestId}
      className={cn(
        'app-modal-overlay fixed inset-0 flex justify-center',
        bottom ? 'items-end p-0 sm:items-center sm:p-4' : 'items-center p-4',
        className,
      )}
      style={{ zIndex: MODAL_SHELL_LAYER }}
      onClick={onOverlayClick}
    >
      {/* Backdrop and container let clicks through, so an outside click lands on the overlay. */}
      <div
        aria-hidden
        className={cn(
          'app-keyboard-blur-surface pointer-events-none absolute inset-0 bg-slate-950/70 backdrop-blur-sm',
          backdropClassName,
        )}
      />
      <div className={cn('pointer-events-none relative flex w-full justify-center', containerClassName)}>
        <section
          role="dialog"
          aria-modal="true"
          aria-labelledby={title ? titleId : undefined}
          aria-label={title ? undefined : ariaLabel}
          onClick={stopClick}
          className={cn(
            'ui-card app-keyboard-blur-surface app-modal-scroll-surface pointer-events-auto flex w-full max-w-lg flex-col overflow-hidden',
            'border border-border bg-card text-card-foreground shadow-2xl',
            bottom
              ? 'max-h-[calc(var(--app-height,100dvh)-1rem)] rounded-t-3xl pb-[env(safe-area-inset-bottom)] sm:max-h-[calc(var(--app-height,100dvh)-2rem)] sm:rounded-3xl sm:pb-0'
              : 'max-h-[calc(var(--app-height,100dvh)-2rem)] rounded-3xl',
            contentClassName,
          )}
        >
          {hasHeader && (
            <header className={cn('flex shrink-0 items-center gap-3 px-5 pt-5 pb-3', headerClassName)}>
              {title ? (
                <h2 id={titleId} className="min-w-0 flex-1 text-lg leading-tight font-semibold">
                  {title}
                </h2>
              ) : (
                <span className="flex-1" />
              )}
              {headerRight}
              {showCloseButton && (
                <button
                  type="button"
                  aria-label="Закрыть"
                  onClick={onClose}
                  className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
                >
                  <X aria-hidden className="size-5" />
                </button>
              )}
            </header>
          )}
          <div
            className={cn(
              'min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 pb-5',
              !hasHeader && 'pt-5',
              bodyClassName,
            )}
          >
            {children}
          </div>
          {footer !== undefined && footer !== null && (
            <footer className={cn('shrink-0 border-t border-border px-5 py-4', footerClassName)}>
              {footer}
            </footer>
          )}
        </section>
      </div>
    </div>
  );

  // Rendered in place, the fixed overlay can be confined by a transformed ancestor or its stacking
  // context; the portal to the body avoids that. Where there is no `document`, as in server
  // rendering, it falls back to rendering in place.
  return usePortal && typeof document !== 'undefined' ? createPortal(overlay, document.body) : overlay;
}
