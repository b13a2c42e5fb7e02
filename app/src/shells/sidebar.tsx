import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { PanelLeft } from 'lucide-react';
import { useIsMobile } from '../core/use-is-mobile';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { Sheet, SheetContent } from '../ui/sheet';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/tooltip';

/** The collapsible sidebar: expanded or an icon rail on wide screens, a sheet from the left on phones. */
interface SidebarState {
  expanded: boolean;
  isMobile: boolean;
  mobileOpen: boolean;
  setMobileOpen: (open: boolean) => void;
  /** Wide screens: expand or collapse; phones: open or close the sheet. */
  toggle: () => void;
  /** True on a wide screen with the sidebar collapsed: only icons show. */
  iconOnly: boolean;
}

const SidebarContext = createContext<SidebarState | null>(null);

export function useSidebar(): SidebarState {
  const state = useContext(SidebarContext);
  if (!state) throw new Error('useSidebar outside SidebarProvider');
  return state;
}

/** Starts expanded on every load; Ctrl+B or Cmd+B toggles it anywhere. */
export function SidebarProvider({ children }: { children: ReactNode }) {
  const isMobile = useIsMobile();
  const [expanded, setExpanded] = useState(true);
  const [mobileOpen, setMobileOpen] = useState(false);
  const toggle = useCallback(() => {
    if (isMobile) setMobileOpen((open) => !open);
    else setExpanded((was) => !was);
  }, [isMobile]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'b') {
        event.preventDefault();
        toggle();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [toggle]);

  const value = useMemo<SidebarState>(
    () => ({ expanded, isMobile, mobileOpen, setMobileOpen, toggle, iconOnly: !isMobile && !expanded }),
    [expanded, isMobile, mobileOpen, toggle],
  );
  return (
    <SidebarContext.Provider value={value}>
      <div data-sidebar-state={expanded ? 'expanded' : 'collapsed'} className="flex min-h-dvh w-full">
        {children}
      </div>
    </SidebarContext.Provider>
  );
}

export function SidebarTrigger({ className }: { className?: string }) {
  const { toggle } = useSidebar();
  return (
    <Button variant="ghost" size="icon" aria-label="Toggle sidebar (Ctrl+B)" className={cn('size-9', className)} onClick={toggle}>
      <PanelLeft aria-hidden="true" />
    </Button>
  );
}

/** The panel itself: a column beside the page on wide screens, a sheet on phones. */
export function Sidebar({ children, label }: { children: ReactNode; label: string }) {
  const { expanded, isMobile, mobileOpen, setMobileOpen } = useSidebar();
  return (
    <>
      {/* A phone never shows the rail, so it is not drawn there at all: a third of the frame. */}
      {isMobile ? null : (
        <aside
          aria-label={label}
          data-state={expanded ? 'expanded' : 'collapsed'}
          className={cn(
            'sticky top-0 hidden h-dvh shrink-0 flex-col border-r border-border bg-card transition-[width] duration-200 md:flex',
            expanded ? 'w-60' : 'w-12',
          )}
        >
          {children}
        </aside>
      )}
      <Sheet open={mobileOpen} onOpenChange={setMobileOpen}>
        <SheetContent side="left" title={label} aria-label={label} aria-describedby={undefined} overlayClassName="md:hidden" className="bg-card md:hidden">
          {children}
        </SheetContent>
      </Sheet>
    </>
  );
}

/** A tooltip that shows only while the sidebar is an icon rail. */
export function RailTooltip({ text, children }: { text: string; children: ReactNode }) {
  const { iconOnly } = useSidebar();
  if (!iconOnly) return <>{children}</>;
  return (
    // the rail's names show at once: without them its icons say little
    <Tooltip delayDuration={0}>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="right" sideOffset={8}>
        {text}
      </TooltipContent>
    </Tooltip>
  );
}
