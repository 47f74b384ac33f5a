import { forwardRef, type InputHTMLAttributes } from 'react';
import { clsx } from 'clsx';

/** `className` is added to the field's own classes as it is: it may add to them, not restyle them. */
export type InputProps = InputHTMLAttributes<HTMLInputElement>;

// 16 px text below the medium breakpoint keeps phone browsers from zooming into the field.
export const Input = forwardRef<HTMLInputElement, InputProps>(({ className, type, ...props }, ref) => (
  <input
    ref={ref}
    type={type}
    className={clsx(
      'flex h-11 w-full min-w-0 rounded-md border border-input bg-transparent px-3 py-1 text-base shadow-sm transition-colors outline-none placeholder:text-muted-foreground file:border-0 file:bg-transparent file:text-sm file:font-medium focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 sm:h-9 md:text-sm',
      className,
    )}
    {...props}
  />
));
Input.displayName = 'Input';
