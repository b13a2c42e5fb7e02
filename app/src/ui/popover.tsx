import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from 'react';
import { Popover as PopoverPrimitive } from 'radix-ui';
import { cn } from './cn';

/** A small panel anchored to its trigger: `open`, `onOpenChange`. */
export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;

/** The panel, drawn in a portal beside its trigger; `align` places it along the trigger's edge. */
export const PopoverContent = forwardRef<ComponentRef<typeof PopoverPrimitive.Content>, ComponentPropsWithoutRef<typeof PopoverPrimitive.Content>>(
  function PopoverContent({ className, align = 'center', sideOffset = 4, ...props }, ref) {
    return (
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content
          ref={ref}
          align={align}
          sideOffset={sideOffset}
          className={cn('z-50 w-72 rounded-md border border-border bg-background p-4 text-foreground shadow-md outline-none', className)}
          {...props}
        />
      </PopoverPrimitive.Portal>
    );
  },
);
