import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { cn } from './cn';
import { GrabBar } from './dialog';
import './overlay-motion.css';

/**
 * A panel that slides in from one edge: `<Sheet open onOpenChange><SheetContent side="left" title="…">`.
 * It is a modal dialog underneath (focus kept inside, Escape and the dimmed backdrop close it).
 * `title` names it for assistive technology; pass `hideTitle` when the content shows its own
 * heading through `SheetTitle`.
 */
export const Sheet = DialogPrimitive.Root;
export const SheetTitle = DialogPrimitive.Title;
export const SheetDescription = DialogPrimitive.Description;
export const SheetClose = DialogPrimitive.Close;

export type SheetSide = 'bottom' | 'left' | 'right';

const sideLook: Record<SheetSide, string> = {
  bottom: 'kx-panel inset-x-0 bottom-0 max-h-[88dvh] rounded-t-2xl',
  left: 'kx-slide-left inset-y-0 left-0 w-72 max-w-[85vw] border-r border-border pt-[env(safe-area-inset-top)]',
  right: 'kx-slide-right inset-y-0 right-0 w-full max-w-4xl overflow-y-auto overflow-x-hidden border-l border-border pt-[env(safe-area-inset-top)]',
};

export interface SheetContentProps extends ComponentPropsWithoutRef<typeof DialogPrimitive.Content> {
  side?: SheetSide;
  /** The accessible name, shown to screen readers only; omit it when a `SheetTitle` is inside. */
  title?: string;
  /** Extra class of the dimmed backdrop (e.g. to hide it at widths where the sheet never opens). */
  overlayClassName?: string;
}

export const SheetContent = forwardRef<ComponentRef<typeof DialogPrimitive.Content>, SheetContentProps>(function SheetContent(
  { side = 'bottom', title, overlayClassName, className, children, ...props },
  ref,
) {
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className={cn('kx-dim fixed inset-0 z-50 bg-black/60', overlayClassName)} />
      <DialogPrimitive.Content
        ref={ref}
        className={cn('fixed z-50 flex flex-col bg-background text-foreground shadow-xl outline-none', sideLook[side], className)}
        {...props}
      >
        {side === 'bottom' ? <GrabBar /> : null}
        {title ? <DialogPrimitive.Title className="sr-only">{title}</DialogPrimitive.Title> : null}
        {children}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
});
