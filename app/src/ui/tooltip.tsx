import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from 'react';
import { Tooltip as TooltipPrimitive } from 'radix-ui';
import { cn } from './cn';

/** Mounted once at the root: tooltips open after 200 ms unless a tooltip asks otherwise. */
export function TooltipProvider({ delayDuration = 200, ...props }: ComponentPropsWithoutRef<typeof TooltipPrimitive.Provider>) {
  return <TooltipPrimitive.Provider delayDuration={delayDuration} {...props} />;
}

/** `<Tooltip><TooltipTrigger asChild>…</TooltipTrigger><TooltipContent>text</TooltipContent></Tooltip>` */
export const Tooltip = TooltipPrimitive.Root;
export const TooltipTrigger = TooltipPrimitive.Trigger;

export const TooltipContent = forwardRef<ComponentRef<typeof TooltipPrimitive.Content>, ComponentPropsWithoutRef<typeof TooltipPrimitive.Content>>(
  function TooltipContent({ className, sideOffset = 6, ...props }, ref) {
    return (
      <TooltipPrimitive.Portal>
        <TooltipPrimitive.Content
          ref={ref}
          sideOffset={sideOffset}
          className={cn('z-50 rounded-md bg-foreground px-2 py-1 text-xs text-background shadow', className)}
          {...props}
        />
      </TooltipPrimitive.Portal>
    );
  },
);
