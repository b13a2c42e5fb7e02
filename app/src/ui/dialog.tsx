import { forwardRef, type ComponentPropsWithoutRef, type ComponentRef, type HTMLAttributes } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import { cn } from './cn';
import './overlay-motion.css';

/**
 * The panel's two forms, shared with the confirm alert: a bottom sheet below the small width
 * (640 px), a centred window from it up. The panel scrolls on its own and never the page behind.
 */
export const panelLook = cn(
  'kx-panel fixed z-50 grid gap-4 bg-background text-foreground shadow-lg outline-none overflow-y-auto overscroll-contain',
  'inset-x-0 bottom-0 w-full px-5 pt-7 pb-[calc(1.25rem+env(safe-area-inset-bottom))]',
  'sm:inset-x-auto sm:bottom-auto sm:left-1/2 sm:top-1/2 sm:-translate-x-1/2 sm:-translate-y-1/2 sm:p-6',
);

/** A grab bar on the sheet form, a hint that it came up from the lower edge. */
export function GrabBar() {
  return <div aria-hidden className="absolute left-1/2 top-2.5 h-1 w-10 -translate-x-1/2 rounded-full bg-muted-foreground/30 sm:hidden" />;
}

/** The root of one dialog, controlled by the caller through `open` and `onOpenChange`. */
export const Dialog = DialogPrimitive.Root;

export const DialogContent = forwardRef<ComponentRef<typeof DialogPrimitive.Content>, ComponentPropsWithoutRef<typeof DialogPrimitive.Content>>(
  function DialogContent({ className, children, ...props }, ref) {
    return (
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="kx-dim fixed inset-0 z-50 bg-black/80" />
        <DialogPrimitive.Content
          ref={ref}
          className={cn(
            panelLook,
            'max-h-[92dvh] rounded-t-2xl sm:max-h-[90dvh] sm:max-w-lg sm:rounded-xl',
            // a sticky footer carries the bottom space itself, so the panel drops its own
            'has-[[data-dialog-footer]]:pb-0 sm:has-[[data-dialog-footer]]:pb-6',
            className,
          )}
          {...props}
        >
          <GrabBar />
          {children}
          <DialogPrimitive.Close
            aria-label="Close"
            className="absolute right-3 top-3 flex size-9 items-center justify-center rounded-full opacity-70 transition-opacity hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring sm:right-4 sm:top-4 sm:size-auto sm:rounded-sm"
          >
            <X className="size-4" aria-hidden />
          </DialogPrimitive.Close>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    );
  },
);

export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-1.5 text-center sm:text-left', className)} {...props} />;
}

/**
 * The dialog's buttons: on phones stacked full width, main action on top, stuck to the bottom
 * of the scrolling panel so they stay in reach; from the small width up a right-aligned row.
 */
export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-dialog-footer=""
      className={cn(
        'sticky bottom-0 -mx-5 flex flex-col-reverse gap-2 border-t border-border bg-background px-5 pt-3 pb-[calc(1.25rem+env(safe-area-inset-bottom))] [&>*]:w-full',
        'sm:static sm:mx-0 sm:flex-row sm:justify-end sm:border-t-0 sm:bg-transparent sm:p-0 sm:[&>*]:w-auto',
        className,
      )}
      {...props}
    />
  );
}

export const DialogTitle = forwardRef<ComponentRef<typeof DialogPrimitive.Title>, ComponentPropsWithoutRef<typeof DialogPrimitive.Title>>(
  function DialogTitle({ className, ...props }, ref) {
    return <DialogPrimitive.Title ref={ref} className={cn('text-lg font-semibold leading-tight', className)} {...props} />;
  },
);

export const DialogDescription = forwardRef<
  ComponentRef<typeof DialogPrimitive.Description>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Description>
>(function DialogDescription({ className, ...props }, ref) {
  return <DialogPrimitive.Description ref={ref} className={cn('text-sm text-muted-foreground', className)} {...props} />;
});
