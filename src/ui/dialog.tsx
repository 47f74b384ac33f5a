/*
 * Dresses the Radix dialog parts in the app's look. Radix holds the open state, focus handling and
 * accessibility links, while the wrappers add classes, the stacking layer and a close button.
 * DialogContent brings its own portal and overlay, so a caller nests it directly in Dialog and
 * puts the header, text and footer inside.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef, type HTMLAttributes } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import X from 'lucide-react/icons/x';
import { cn } from './cn';
import { DIALOG_LAYER } from './layers';

/**
 * The root draws nothing; it shares the open state with the parts, which must therefore be
 * rendered inside it.
 */
export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogPortal = DialogPrimitive.Portal;
export const DialogClose = DialogPrimitive.Close;

/**
 * The layer is an inline style, so a z-index class in className cannot beat it, but a zIndex in
 * style can.
 */
export const DialogOverlay = forwardRef<
  ComponentRef<typeof DialogPrimitive.Overlay>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Overlay>
>(({ className, style, ...props }, ref) => (
  <DialogPrimitive.Overlay
    ref={ref}
    className={cn('ui-animate-fade fixed inset-0 bg-black/80', className)}
    style={{ zIndex: DIALOG_LAYER, ...style }}
    {...props}
  />
));
DialogOverlay.displayName = 'DialogOverlay';

/**
 * Overlay and panel share one layer, so their order matters: the panel comes second and is painted
 * on top. Its height stops 2rem short of the app height, or of 100dvh when that variable is unset,
 * and longer content scrolls inside.
 */
export const DialogContent = forwardRef<
  ComponentRef<typeof DialogPrimitive.Content>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Content>
>(({ className, children, style, ...props }, ref) => (
  <DialogPortal>
    <DialogOverlay />
    <DialogPrimitive.Content
      ref={ref}
      className={cn(
        'ui-card ui-animate-dialog fixed top-1/2 left-1/2 grid max-h-[calc(var(--app-height,100dvh)-2rem)] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto rounded-lg border bg-background p-6 text-foreground shadow-lg',
        className,
      )}
      style={{ zIndex: DIALOG_LAYER, ...style }}
      {...props}
    >
      {children}
      <DialogPrimitive.Close className="absolute top-4 right-4 rounded-sm opacity-70 transition-opacity outline-none hover:opacity-100 focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none">
        <X className="size-4" aria-hidden />
        <span className="sr-only">Закрыть</span>
      </DialogPrimitive.Close>
    </DialogPrimitive.Content>
  </DialogPortal>
));
DialogContent.displayName = 'DialogContent';

export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col space-y-1.5 text-center sm:text-left', className)} {...props} />;
}
DialogHeader.displayName = 'DialogHeader';

/**
 * On phones the column is reversed, so the last child, often the main action, appears on top; from
 * sm up the children run in order at the right.
 */
export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />
  );
}
DialogFooter.displayName = 'DialogFooter';

/**
 * Radix names the dialog for screen readers by this element, so each dialog needs one.
 */
export const DialogTitle = forwardRef<
  ComponentRef<typeof DialogPrimitive.Title>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Title>
>(({ className, ...props }, ref) => (
  <DialogPrimitive.Title
    ref={ref}
    className={cn('text-lg leading-none font-semibold tracking-tight', className)}
    {...props}
  />
));
DialogTitle.displayName = 'DialogTitle';

export const DialogDescription = forwardRef<
  ComponentRef<typeof DialogPrimitive.Description>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Description>
>(({ className, ...props }, ref) => (
  <DialogPrimitive.Description
    ref={ref}
    className={cn('text-sm text-muted-foreground', className)}
    {...props}
  />
));
DialogDescription.displayName = 'DialogDescription';
