/*
 * Wraps the Radix checkbox with the app's look and narrows its change callback to a plain boolean.
 * The box can still be displayed in three states, and the styling follows the `data-state`
 * attribute that Radix sets.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from 'react';
import { Checkbox as CheckboxPrimitive } from 'radix-ui';
import { Check, Minus } from 'lucide-react';
import { cn } from './cn';

type RootProps = ComponentPropsWithoutRef<typeof CheckboxPrimitive.Root>;

/**
 * The Radix callback type is omitted first, because its value may also be 'indeterminate' and the
 * narrower signature would conflict with it.
 */
export interface CheckboxProps extends Omit<RootProps, 'onCheckedChange'> {
  /** Called with true or false; the half-ticked state is only ever shown, never reported. */
  onCheckedChange?: (checked: boolean) => void;
}

/** A tick box: `checked` (true, false or 'indeterminate') + `onCheckedChange(boolean)`. */
export const Checkbox = forwardRef<ComponentRef<typeof CheckboxPrimitive.Root>, CheckboxProps>(function Checkbox(
  { className, onCheckedChange, ...props },
  ref,
) {
  // `value === true` turns 'indeterminate' into false. The caller's handler is taken out of
  // `props` above, so the later spread cannot replace this wrapper. The icon follows the `checked`
  // prop: a dash for 'indeterminate', a tick otherwise, and the indicator hides it while the box
  // is unticked.
  return (
    <CheckboxPrimitive.Root
      ref={ref}
      onCheckedChange={onCheckedChange ? (value) => onCheckedChange(value === true) : undefined}
      className={cn(
        'peer grid size-4 shrink-0 place-items-center rounded-sm border border-border focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        'disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive',
        'data-[state=checked]:border-primary data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground',
        'data-[state=indeterminate]:border-primary data-[state=indeterminate]:bg-primary data-[state=indeterminate]:text-primary-foreground',
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator>
        {props.checked === 'indeterminate' ? <Minus className="size-3" aria-hidden /> : <Check className="size-3" aria-hidden />}
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
});
