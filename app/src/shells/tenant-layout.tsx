/*
 * Guards and frames the tenant portal. The session decides twice: an effect sends anyone who is
 * not a tenant elsewhere, while the render shows a loader until a tenant is confirmed. After that,
 * one list of tabs feeds both the header links and the bottom navigation, and the matched child
 * route is drawn between them.
 */
import { useEffect } from 'react';
import { Link, Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { CreditCard, FileText, House, Wrench } from 'lucide-react';
import { useAppSurface } from '../core/use-app-surface';
import { useSession } from '../core/session-provider';
import { cn } from '../ui/cn';
import { LogoFull } from '../ui/logo';
import { BottomNav, LayoutGridIcon } from './bottom-nav';
import { isActivePath, type NavEntry } from './nav';
import { NotificationBell } from './notification-bell';
import { homePathForRole } from '../core/role-home';
import { ThemeToggle } from '../core/theme-toggle';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { RouteTransition } from './shell-parts';
import { UserMenu } from './user-menu';
import { leaveForHome } from './leave-for-home';

/** The tenant portal's tabs; no permission gate applies to them. */
export const tenantTabs: NavEntry[] = [
  { label: 'Home', to: '/tenant', icon: House, exact: true },
  { label: 'My Bills', to: '/tenant/bills', icon: FileText },
  { label: 'Payments', to: '/tenant/payments', icon: CreditCard },
  { label: 'Complaints', to: '/tenant/complaints', icon: Wrench },
  { label: 'More', to: '/tenant/more', icon: LayoutGridIcon },
];

/** The tenant portal: only a signed-in tenant stays; everyone else goes to sign-in or their own home. */
export function TenantLayout() {
  useAppSurface();
  const { session, ready } = useSession();
  const navigate = useNavigate();
  // Selecting just the pathname keeps the layout from re-rendering when another part of the router
  // state changes, such as the search.
  const path = useRouterState({ select: (state) => state.location.pathname });

  useEffect(() => {
    // Before `ready`, an absent session does not yet mean signed out; redirecting now could send a
    // signed-in tenant to the sign-in page on a reload.
    if (!ready) return;
    // `replace` keeps the refused address out of the history, so Back does not land on it and
    // bounce straight to sign-in again.
    if (!session) void navigate({ to: '/login', search: { portal: 'tenant' }, replace: true });
    else if (session.role !== 'tenant') leaveForHome(navigate, homePathForRole(session.role));
  }, [ready, session, navigate]);

  // Covers the time before the effect's navigation takes hold: without it, the frame and the child
  // screen would mount briefly for a visitor who is about to leave. A missing session gives an
  // undefined role and also stops here.
  if (!ready || session?.role !== 'tenant') return <WorkspaceLoader />;

  // The header links appear from the `md` width up. Below it, the main area keeps 7rem plus the
  // safe-area inset free at the bottom, so the end of a screen can scroll clear of the fixed
  // navigation.
  return (
    <div className="flex min-h-dvh flex-col">
      <header className="sticky top-0 z-30 border-b border-border bg-background/80 pt-[env(safe-area-inset-top)] backdrop-blur">
        <div className="mx-auto flex h-14 w-full max-w-5xl items-center gap-4 px-4">
          <Link to="/tenant" className="flex shrink-0 items-center">
            <LogoFull />
          </Link>
          <nav aria-label="Tenant navigation" className="hidden items-center gap-1 md:flex">
            {tenantTabs.map((tab) => {
              // The same result drives the highlight and `aria-current`, so what is seen and what
              // is announced agree.
              const active = isActivePath(path, tab);
              return (
                <Link
                  key={tab.to}
                  to={tab.to}
                  activeOptions={{ exact: tab.exact ?? false, includeSearch: false }}
                  aria-current={active ? 'page' : undefined}
                  className={cn(
                    'rounded-md px-3 py-1.5 text-sm font-medium transition-colors',
                    active ? 'bg-primary-soft text-primary-soft-foreground' : 'text-muted-foreground hover:text-foreground',
                  )}
                >
                  {tab.label}
                </Link>
              );
            })}
          </nav>
          <div className="ml-auto flex items-center gap-1">
            <ThemeToggle />
            <NotificationBell />
            <UserMenu />
          </div>
        </div>
      </header>
      <main className="mx-auto w-full max-w-5xl flex-1 px-4 pb-[calc(7rem+env(safe-area-inset-bottom))] pt-4 md:pb-10 md:pt-6">
        <RouteTransition>
          <Outlet />
        </RouteTransition>
      </main>
      <BottomNav items={tenantTabs} label="Tenant tabs" />
    </div>
  );
}
