import type { ReactNode } from 'react';
import { Link, useRouterState } from '@tanstack/react-router';
import { cn } from '../ui/cn';
import { isActivePath, type NavEntry } from './nav';
import { useKeyboardOpen } from './use-keyboard-open';

/** The look of one dock tab by its active flag; handed to a caller's extra control. */
export type TabLook = (active: boolean) => string;

export const dockTabLook: TabLook = (active) =>
  cn(
    // tight enough that a ten-letter label ("Complaints") stands whole on a 360 px phone
    'flex min-w-0 flex-1 flex-col items-center justify-center gap-0.5 rounded-xl px-0.5 py-1.5 text-[11px] font-medium tracking-tight transition-colors',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
    active ? 'bg-primary text-primary-foreground shadow-sm' : 'text-muted-foreground hover:text-foreground',
  );

export interface WebDockProps {
  items: NavEntry[];
  label: string;
  trailing?: (look: TabLook) => ReactNode;
}

/** The browser's floating bottom dock, on narrow screens only; it slides away while the user types. */
export function WebDock({ items, label, trailing }: WebDockProps) {
  const path = useRouterState({ select: (state) => state.location.pathname });
  const typing = useKeyboardOpen();
  return (
    <nav
      aria-label={label}
      data-dock="nav"
      data-hidden={typing ? 'true' : undefined}
      className={cn(
        'fixed inset-x-0 bottom-[env(safe-area-inset-bottom)] z-40 px-2 pb-3 transition-[transform,opacity] duration-200 md:hidden',
        typing && 'pointer-events-none translate-y-full opacity-0',
      )}
    >
      <div className="mx-auto flex max-w-md items-stretch gap-0.5 rounded-2xl border border-border bg-card/95 p-1 shadow-lg backdrop-blur">
        {items.map((item) => {
          const active = isActivePath(path, item);
          const Icon = item.icon;
          return (
            <Link
              key={item.to}
              to={item.to}
              activeOptions={{ exact: item.exact ?? false, includeSearch: false }}
              aria-current={active ? 'page' : undefined}
              className={dockTabLook(active)}
            >
              <Icon aria-hidden="true" className="size-5 shrink-0" strokeWidth={active ? 2.4 : 1.9} />
              <span className="max-w-full truncate">{item.label}</span>
            </Link>
          );
        })}
        {trailing ? trailing(dockTabLook) : null}
      </div>
    </nav>
  );
}
