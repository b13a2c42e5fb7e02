/*
 * Wraps the Radix select parts with the app's look while leaving their behaviour to the library.
 * The root holds the value and open state and shares them with the parts inside it, so trigger,
 * list and entries work only beneath a root. The styled parts forward their ref and pass remaining
 * props on to the primitive.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from 'react';
import { Select as SelectPrimitive } from 'radix-ui';
import { Check, ChevronDown } from 'lucide-react';
import { cn } from './cn';

/** The root of a select: `value`, `onValueChange`, `disabled`. */
export const Select = SelectPrimitive.Root;

/** The chosen entry's label inside the trigger, or its `placeholder`. */
export const SelectValue = SelectPrimitive.Value;

/** The button that opens the list; full width unless a class says otherwise. */
export const SelectTrigger = forwardRef<ComponentRef<typeof SelectPrimitive.Trigger>, ComponentPropsWithoutRef<typeof SelectPrimitive.Trigger>>(
  function SelectTrigger({ className, children, ...props }, ref) {
    // Below the `md` width the button is taller and its text larger. `min-w-0` with `truncate` on
    // a direct `span` child shortens a long label instead of letting it push the chevron out.
    // `asChild` puts the icon's props on the chevron itself, without an extra wrapper.
    return (
      <SelectPrimitive.Trigger
        ref={ref}
        className={cn(
          'flex h-11 w-full min-w-0 items-center justify-between gap-2 rounded-md border border-border bg-transparent px-3 text-base md:h-9 md:text-sm',
          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
          'data-[placeholder]:text-muted-foreground [&>span]:min-w-0 [&>span]:truncate',
          className,
        )}
        {...props}
      >
        {children}
        <SelectPrimitive.Icon asChild>
          <ChevronDown className="size-4 shrink-0 opacity-60" aria-hidden />
        </SelectPrimitive.Icon>
      </SelectPrimitive.Trigger>
    );
  },
);

/** The drop-down list, drawn in a portal under its trigger. */
export const SelectContent = forwardRef<ComponentRef<typeof SelectPrimitive.Content>, ComponentPropsWithoutRef<typeof SelectPrimitive.Content>>(
  function SelectContent({ className, children, position = 'popper', ...props }, ref) {
    // The height is the smaller of 24rem and the room left on screen: with 18rem free the list
    // stops at 18rem and scrolls inside the viewport. The trigger-width minimum applies just in
    // `popper` mode, where Radix supplies that measurement.
    return (
      <SelectPrimitive.Portal>
        <SelectPrimitive.Content
          ref={ref}
          position={position}
          className={cn(
            'relative z-50 max-h-[min(24rem,var(--radix-select-content-available-height))] min-w-[8rem] overflow-hidden rounded-md border border-border bg-background text-foreground shadow-md',
            position === 'popper' && 'w-full min-w-[var(--radix-select-trigger-width)] translate-y-1',
            className,
          )}
          {...props}
        >
          <SelectPrimitive.Viewport className="p-1">{children}</SelectPrimitive.Viewport>
        </SelectPrimitive.Content>
      </SelectPrimitive.Portal>
    );
  },
);

/** One entry: its label as content, a check mark at the right end while chosen. */
export const SelectItem = forwardRef<ComponentRef<typeof SelectPrimitive.Item>, ComponentPropsWithoutRef<typeof SelectPrimitive.Item>>(
  function SelectItem({ className, children, ...props }, ref) {
    // The right padding of 2rem keeps labels clear of the check mark, which is positioned
    // absolutely and so takes no space in the row. The label must stay inside `ItemText`, because
    // Radix shows that text in the trigger once the entry is chosen; the mark sits outside it.
    return (
      <SelectPrimitive.Item
        ref={ref}
        className={cn(
          'relative flex w-full cursor-default select-none items-center rounded-sm py-2 pl-2 pr-8 text-sm outline-none',
          'data-[highlighted]:bg-muted data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
          className,
        )}
        {...props}
      >
        <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
        <span className="absolute right-2 flex size-4 items-center justify-center">
          <SelectPrimitive.ItemIndicator>
            <Check className="size-4" aria-hidden />
          </SelectPrimitive.ItemIndicator>
        </span>
      </SelectPrimitive.Item>
    );
  },
);
