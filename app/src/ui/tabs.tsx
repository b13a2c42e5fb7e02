/*
 * Styles the Radix tabs parts while leaving selection, focus and arrow keys to Radix. The parts
 * find each other through the context that `Tabs` provides, so each of them has to be rendered
 * inside it. A trigger and its panel are linked by an equal `value`.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from 'react';
import { Tabs as TabsPrimitive } from 'radix-ui';
import { cn } from './cn';

/**
 * Tabs with arrow-key movement between them: `<Tabs value onValueChange><TabsList aria-label>
 * <TabsTrigger value>…</TabsTrigger></TabsList><TabsContent value>…</TabsContent></Tabs>`.
 * A list used as a filter (no panels) leaves out `TabsContent`.
 */
export const Tabs = TabsPrimitive.Root;

export const TabsList = forwardRef<ComponentRef<typeof TabsPrimitive.List>, ComponentPropsWithoutRef<typeof TabsPrimitive.List>>(
  function TabsList({ className, ...props }, ref) {
    // Scrolls inside itself when the tabs are wider than the space, which works together with the
    // `whitespace-nowrap` on each trigger.
    return <TabsPrimitive.List ref={ref} className={cn('inline-flex max-w-full items-center gap-1 overflow-x-auto rounded-lg bg-muted p-1', className)} {...props} />;
  },
);

export const TabsTrigger = forwardRef<ComponentRef<typeof TabsPrimitive.Trigger>, ComponentPropsWithoutRef<typeof TabsPrimitive.Trigger>>(
  function TabsTrigger({ className, ...props }, ref) {
    // The selected look hangs on the `data-state` attribute that Radix sets, so no active prop has
    // to be passed.
    return (
      <TabsPrimitive.Trigger
        ref={ref}
        className={cn(
          'inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-md px-3 py-1.5 text-sm font-medium text-muted-foreground transition-colors',
          'hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50',
          'data-[state=active]:bg-card data-[state=active]:text-foreground data-[state=active]:shadow-card',
          className,
        )}
        {...props}
      />
    );
  },
);

export const TabsContent = forwardRef<ComponentRef<typeof TabsPrimitive.Content>, ComponentPropsWithoutRef<typeof TabsPrimitive.Content>>(
  function TabsContent({ className, ...props }, ref) {
    return <TabsPrimitive.Content ref={ref} className={cn('mt-4 focus-visible:outline-none', className)} {...props} />;
  },
);

/** A strip of tabs that scrolls sideways on narrow screens. */
export function TabStrip({ tabs, 'aria-label': label }: { tabs: ReadonlyArray<{ value: string; label: string }>; 'aria-label'?: string }) {
  // Draws only the list, so the caller wraps it in `Tabs`, which holds the choice. Values must be
  // unique, as they also serve as React keys. The negative margin and equal padding cancel out, so
  // the strip stays aligned with its surroundings.
  return (
    <div className="-mx-1 overflow-x-auto px-1">
      <TabsList aria-label={label}>
        {tabs.map((t) => (
          <TabsTrigger key={t.value} value={t.value}>
            {t.label}
          </TabsTrigger>
        ))}
      </TabsList>
    </div>
  );
}
