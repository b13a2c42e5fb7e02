import { cn } from '../ui/cn';

/** The floating panel of menus and popovers in the workspace header. */
export const floatingPanelLook = 'z-50 rounded-xl border border-border bg-popover text-popover-foreground shadow-lg outline-none';

export const menuItemLook = cn(
  'flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-2 text-sm outline-none',
  'data-[highlighted]:bg-muted data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
);
