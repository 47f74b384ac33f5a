/*
 * Builds a Radix slider from a track, a filled range and a single thumb. Value, limits and change
 * handlers pass through `props` to the root; Radix keeps values in an array, and with one thumb
 * drawn that array should hold one number. The thumb is the element with the slider role, so the
 * accessible name has to go there and not on the root.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from 'react';
import { Slider as SliderPrimitive } from 'radix-ui';
import { cn } from './cn';

/**
 * `thumbLabel` is taken out before the rest is spread, so it does not reach the root.
 */
type SliderProps = ComponentPropsWithoutRef<typeof SliderPrimitive.Root> & {
  /** The thumb's accessible name. */
  thumbLabel?: string;
};

/** A range slider with one thumb; touch gestures on it do not scroll the page. */
export const Slider = forwardRef<ComponentRef<typeof SliderPrimitive.Root>, SliderProps>(
  ({ className, thumbLabel, ...props }, ref) => (
    <SliderPrimitive.Root
      ref={ref}
      className={cn(
        'relative flex w-full touch-none items-center select-none data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
        className,
      )}
      {...props}
    >
      <SliderPrimitive.Track className="relative h-1.5 w-full grow overflow-hidden rounded-full bg-primary/20">
        <SliderPrimitive.Range className="absolute h-full bg-primary" />
      </SliderPrimitive.Track>
      <SliderPrimitive.Thumb
        aria-label={thumbLabel}
        className="block size-5 rounded-full border-2 border-primary bg-background shadow transition-colors outline-none focus-visible:ring-4 focus-visible:ring-ring/50"
      />
    </SliderPrimitive.Root>
  ),
);
Slider.displayName = 'Slider';
