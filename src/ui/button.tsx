/*
 * Draws the app's buttons from one table of variants and sizes. Button looks up the classes,
 * merges the caller's className over them and hands everything else to a native button or, with
 * asChild, to the child element. The table is exported on its own, so other elements can take the
 * look without the component.
 */
import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { Slot } from 'radix-ui';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

// "ui-button" marks every button for the theme; "ui-button-primary" and "ui-button-secondary"
// mark the kinds that the amber theme restyles.
export const buttonVariants = cva(
  'ui-button inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium transition-colors outline-none select-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0',
  {
    variants: {
      variant: {
        default: 'ui-button-primary bg-primary text-primary-foreground shadow-sm hover:bg-primary/90',
        destructive: 'bg-destructive text-destructive-foreground shadow-sm hover:bg-destructive/90',
        outline:
          'ui-button-secondary border border-input bg-background shadow-sm hover:bg-accent hover:text-accent-foreground',
        secondary:
          'ui-button-secondary bg-secondary text-secondary-foreground shadow-sm hover:bg-secondary/80',
        ghost: 'hover:bg-accent hover:text-accent-foreground',
        link: 'text-primary underline-offset-4 hover:underline',
      },
      size: {
        default: 'h-11 px-4 py-2 sm:h-9',
        sm: 'h-10 rounded-md px-3 text-xs sm:h-8',
        lg: 'h-12 rounded-md px-8 sm:h-10',
        icon: 'size-11 sm:size-9',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

export interface ButtonProps
  extends ButtonHTMLAttributes<HTMLButtonElement>, VariantProps<typeof buttonVariants> {
  /** Give the look and inputs to the single child element instead of drawing a button. */
  asChild?: boolean;
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(
  ({ className, variant, size, asChild = false, ...props }, ref) => {
    // Slot.Root adds no element: it merges classes, handlers and ref into the child, so an anchor
    // stays an anchor.
    const Comp = asChild ? Slot.Root : 'button';
    // className is taken out of props first; left in, the spread would overwrite the merged list.
    // No type is set, so inside a form the browser's default, submit, applies.
    return <Comp ref={ref} className={cn(buttonVariants({ variant, size }), className)} {...props} />;
  },
);
Button.displayName = 'Button';
