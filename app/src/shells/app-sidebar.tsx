/*
 * Draws the workspace's side menu: a logo link, grouped entries and a footer naming the
 * organisation. Permissions and role narrow the groups first, then the current pathname marks the
 * active entry. The sidebar context supplies the icon-only flag, which shrinks the layout while
 * entry titles and group labels stay in the markup as hidden text, and the setter that closes the
 * mobile menu after a click.
 */
import { Link, useRouterState } from '@tanstack/react-router';
import { initialsOf } from '../ui/format';
import { roleLabels, type ModulePermissions, type Role } from '../core/permissions';
import { brand } from '../ui/brand';
import { cn } from '../ui/cn';
import { LogoFull, LogoMark } from '../ui/logo';
import { isActivePath, visibleGroups } from './nav';
import { RailTooltip, Sidebar, useSidebar } from './sidebar';

export interface AppSidebarProps {
  /**
   * Null and undefined are accepted and go to visibleGroups unchanged, so that function settles
   * what the menu shows then.
   */
  perms: ModulePermissions | null | undefined;
  /**
   * Used twice: to filter the menu groups and, in the wide footer only, to pick the role label.
   */
  role: Role;
  orgName: string;
}

/** The organisation's initials in a square. */
export function OrgSquare({ orgName, className }: { orgName: string; className?: string }) {
  // The initials are hidden from assistive technology because the wide footer prints the full name
  // beside them; in icon-only mode the wrapper's title carries it.
  return (
    <span aria-hidden="true" className={cn('grid size-9 shrink-0 place-items-center rounded-lg bg-primary text-xs font-semibold text-primary-foreground', className)}>
      {initialsOf(orgName)}
    </span>
  );
}

/** The manager menu by group, limited to what the user may open. */
export function AppSidebar({ perms, role, orgName }: AppSidebarProps) {
  // Selecting the pathname alone keeps a change of search or hash from redrawing the menu through
  // this hook.
  const path = useRouterState({ select: (state) => state.location.pathname });
  const { iconOnly, setMobileOpen } = useSidebar();
  // Called by the logo and the menu links on click, so the mobile menu closes even when the link
  // leads to the page already open and the path does not change.
  const close = () => setMobileOpen(false);
  const groups = visibleGroups(perms, role);

  return (
    <Sidebar label="Workspace navigation">
      <div className={cn('flex h-14 shrink-0 items-center border-b border-border', iconOnly ? 'justify-center px-1' : 'px-4')}>
        <Link to="/app" aria-label={brand.name} onClick={close} className="flex items-center">
          {iconOnly ? <LogoMark className="size-7" /> : <LogoFull />}
        </Link>
      </div>
      <nav aria-label="Main menu" className="flex-1 overflow-y-auto overscroll-contain py-2">
        {groups.map((group) => (
          // a named group, not a heading: the menu comes before the page's own first heading
          <div key={group.label} role="group" aria-label={group.label} className={cn('py-1', iconOnly ? 'px-1.5' : 'px-2')}>
            <p aria-hidden="true" className={cn('px-2 pb-1 pt-2 text-[11px] font-semibold uppercase tracking-wider text-muted-foreground', iconOnly && 'sr-only')}>
              {group.label}
            </p>
            <ul className="space-y-0.5">
              {group.items.map((item) => {
                // This one result drives the highlight, `data-active` and `aria-current` below.
                // Link also sets `aria-current` by its own match, so `activeOptions` has to agree
                // with it: without `exact`, Link would count an entry for `/app` as current on
                // `/app/billing` too.
                const active = isActivePath(path, item);
                // JSX needs the capital letter: a lower-case `icon` tag would be rendered as an
                // HTML element, not as the item's component.
                const Icon = item.icon;
                return (
                  <li key={item.to}>
                    <RailTooltip text={item.title}>
                      <Link
                        to={item.to}
                        activeOptions={{ exact: item.exact ?? false, includeSearch: false }}
                        aria-current={active ? 'page' : undefined}
                        data-active={active ? 'true' : undefined}
                        onClick={close}
                        className={cn(
                          'flex h-9 items-center gap-3 rounded-md text-sm transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                          iconOnly ? 'justify-center px-0' : 'px-2',
                          active ? 'bg-primary-soft font-medium text-primary-soft-foreground' : 'text-foreground/80 hover:bg-muted hover:text-foreground',
                        )}
                      >
                        <Icon aria-hidden="true" className="size-4 shrink-0" />
                        <span className={cn('truncate', iconOnly && 'sr-only')}>{item.title}</span>
                      </Link>
                    </RailTooltip>
                  </li>
                );
              })}
            </ul>
          </div>
        ))}
      </nav>
      <div className={cn('shrink-0 border-t border-border', iconOnly ? 'flex justify-center p-1.5' : 'p-3')}>
        {iconOnly ? (
          <span title={orgName}>
            <OrgSquare orgName={orgName} className="size-8" />
          </span>
        ) : (
          <div className="flex items-center gap-3 rounded-lg bg-muted/60 p-2">
            <OrgSquare orgName={orgName} />
            <div className="min-w-0">
              <p className="truncate text-sm font-semibold">{orgName}</p>
              <p className="truncate text-xs text-muted-foreground">{roleLabels[role]}</p>
            </div>
          </div>
        )}
      </div>
    </Sidebar>
  );
}
