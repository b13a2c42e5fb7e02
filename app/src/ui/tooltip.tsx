/*
 * Wraps the Radix tooltip parts so that a screen need not set up their provider. The root reads
 * the shared settings from context and hands them to a provider of its own, and the content is
 * drawn through a portal with default styling.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from 'react';
import { Tooltip as TooltipPrimitive } from 'radix-ui';
import { cn } from './cn';
import { useTooltipSettings } from './tooltip-provider';

export { TooltipProvider } from './tooltip-provider';

/**
 * `<Tooltip><TooltipTrigger asChild>…</TooltipTrigger><TooltipContent>text</TooltipContent></Tooltip>`.
 * Each tooltip brings the primitive's provider along, set from the root's settings.
 */
export function Tooltip(props: ComponentPropsWithoutRef<typeof TooltipPrimitive.Root>) {
  // Without a `TooltipProvider` above, the context default of 200 ms applies. A `delayDuration` in
  // `props` goes to the root itself and wins over both.
  const { delayDuration, skipDelayDuration, disableHoverableContent } = useTooltipSettings();
  return (
    <TooltipPrimitive.Provider delayDuration={delayDuration} skipDelayDuration={skipDelayDuration} disableHoverableContent={disableHoverableContent}>
      <TooltipPrimitive.Root {...props} />
    </TooltipPrimitive.Provider>
  );
}
export const TooltipTrigger = TooltipPrimitive.Trigger;

/**
 * The portal moves the content out of its parent, so an ancestor's `overflow` cannot clip it.
 */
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
