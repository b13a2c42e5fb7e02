/*
 * Shows a loader until the session and the account data have settled, and after that the sidebar,
 * the header and the routed screen. Two effects navigate away: one for a visitor without a session
 * or with a role from OTHER_SURFACE, the other for an owner whose organisation has not finished
 * onboarding. Permissions and role go unchanged to the sidebar, the mobile tabs and the module
 * check, so the menus and the gate decide from the same input.
 */
import { useEffect } from 'react';
import { Link, Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { Search } from 'lucide-react';
import { useAppSurface } from '../core/use-app-surface';
import { useIsMobile } from '../core/use-is-mobile';
import { useMe, useSession } from '../core/session-provider';
import { Button } from '../ui/button';
import { ExportFeedbackProvider } from '../ui/export-feedback-context';
import { exportFeedback } from '../documents/export-feedback';
import { LogoMark } from '../ui/logo';
import { AppSidebar } from './app-sidebar';
import { GlobalSearch, OPEN_SEARCH_EVENT } from './global-search';
import { MobileTabs } from './mobile-tabs';
import { canSeeModule, moduleForPath, pageTitleForPath } from './nav';
import { NoAccess } from './no-access';
import { NotificationBell } from './notification-bell';
import { homePathForRole } from '../core/role-home';
import { ThemeToggle } from '../core/theme-toggle';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { RouteTransition } from './shell-parts';
import { SidebarProvider, SidebarTrigger } from './sidebar';
import { UserMenu } from './user-menu';
import { leaveForHome } from './leave-for-home';

/** Roles that have a home of their own and never stay in the manager workspace. */
const OTHER_SURFACE = new Set(['tenant', 'super_admin']);

/** The manager workspace: who may stay, the permission gate, and the frame around each screen. */
export function WorkspaceLayout() {
  useAppSurface();
  const { session, ready } = useSession();
  const me = useMe();
  const navigate = useNavigate();
  const isMobile = useIsMobile();
  const path = useRouterState({ select: (state) => state.location.pathname });
  const role = session?.role;
  // Without a session the role is undefined and this is false, so the missing session is left to
  // the checks on session itself. A 'tenant' gives true, an 'owner' false.
  const elsewhere = role !== undefined && OTHER_SURFACE.has(role);

  useEffect(() => {
    // Before ready is true, a null session may just mean that it is not known yet. Navigating at
    // this point would send a signed-in person to /login while the page is still loading.
    if (!ready) return;
    // Replacing the history entry keeps the Back button from returning to this page, which would
    // redirect again.
    if (!session) void navigate({ to: '/login', replace: true });
    else if (OTHER_SURFACE.has(session.role)) leaveForHome(navigate, homePathForRole(session.role));
  }, [ready, session, navigate]);

  const org = me.data?.org;
  // Stays false while the account data has not arrived or holds no organisation, so the wizard
  // opens on a definite "not completed" and not on missing data.
  const onboardingOpen = org !== undefined && !org.onboarding.completed;
  useEffect(() => {
    // Staff of a business still being set up stay; only the owner runs the wizard.
    if (onboardingOpen && role === 'owner') void navigate({ to: '/onboarding', replace: true });
  }, [onboardingOpen, role, navigate]);

  // Effects run after rendering, so the redirects above come too late to keep the frame off the
  // screen. Testing the same conditions here stops a tenant, for example, from seeing the manager
  // menu for a moment.
  if (!ready || !session || !role || elsewhere || me.isPending) return <WorkspaceLoader />;

  const perms = me.data?.permissions;
  const orgName = org?.name ?? '';
  const module = moduleForPath(path);
  // A path that belongs to no module is open to anyone who got this far. For the others
  // canSeeModule decides, and a refusal swaps just the content of the main area for NoAccess while
  // the menus stay in place.
  const allowed = module === undefined || canSeeModule(perms, role, module);

  return (
    <SidebarProvider>
      <AppSidebar perms={perms} role={role} orgName={orgName} />
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="sticky top-0 z-30 flex h-[calc(3.5rem+env(safe-area-inset-top))] shrink-0 items-center gap-2 border-b border-border bg-background/85 px-3 pt-[env(safe-area-inset-top)] backdrop-blur md:px-4">
          {isMobile ? (
            <Link to="/app" aria-label="Dashboard" className="flex min-w-0 items-center gap-2">
              <LogoMark className="size-7" />
              <span aria-hidden="true" data-page-title="" className="truncate text-base font-semibold">
                {pageTitleForPath(path)}
              </span>
            </Link>
          ) : (
            <SidebarTrigger />
          )}
          {/* Stays mounted on phones: its shortcut and the open-search event work there too. */}
          <div className={isMobile ? 'hidden' : 'contents'}>
            <GlobalSearch />
          </div>
          <div className="ml-auto flex items-center gap-1">
            {isMobile ? (
              <Button variant="ghost" size="icon" aria-label="Search" onClick={() => window.dispatchEvent(new Event(OPEN_SEARCH_EVENT))}>
                <Search aria-hidden="true" />
              </Button>
            ) : (
              <ThemeToggle />
            )}
            <NotificationBell />
            <UserMenu />
          </div>
        </header>
        <main className="mx-auto w-full max-w-[1400px] flex-1 px-4 pb-[calc(7rem+env(safe-area-inset-bottom))] pt-4 md:px-6 md:pb-8 md:pt-6">
          <RouteTransition>
            {allowed ? (
              <ExportFeedbackProvider value={exportFeedback}>
                <Outlet />
              </ExportFeedbackProvider>
            ) : (
              <NoAccess />
            )}
          </RouteTransition>
        </main>
      </div>
      <MobileTabs perms={perms} role={role} orgName={orgName} />
    </SidebarProvider>
  );
}
