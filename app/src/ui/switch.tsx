/*
 * Styles the Radix switch and forwards the ref and remaining props to its root, so Radix keeps the
 * state and keyboard handling.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from 'react';
import { Switch as SwitchPrimitive } from 'radix-ui';
import { cn } from './cn';

/** An on/off switch: `checked` + `onCheckedChange`, named by a label's `htmlFor` or `aria-label`. */
export const Switch = forwardRef<ComponentRef<typeof SwitchPrimitive.Root>, ComponentPropsWithoutRef<typeof SwitchPrimitive.Root>>(
  function Switch({ className, ...props }, ref) {
    // The sizes depend on each other: the 44 px track less two 2 px borders leaves 40 px, so a 20
    // px thumb travels 20 px, which is `translate-x-5`.
    return (
      <SwitchPrimitive.Root
        ref={ref}
        className={cn(
          'inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full border-2 border-transparent bg-muted-foreground/30 transition-colors',
          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary',
          className,
        )}
        {...props}
      >
        <SwitchPrimitive.Thumb className="block size-5 translate-x-0 rounded-full bg-background shadow transition-transform data-[state=checked]:translate-x-5" />
      </SwitchPrimitive.Root>
    );
  },
);
