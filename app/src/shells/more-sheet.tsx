/*
 * Draws the sheet that slides up from the bottom of the phone: the organisation and role at the
 * top, a grid of screens per group, and the account actions below. It decides neither which
 * screens are permitted nor whether it is open; both come from the parent, and closing is a
 * request sent through `onOpenChange`. Actions that leave the current screen close the sheet
 * first, while switching the theme leaves it open so that the change can be seen or undone.
 */
import { Link, useNavigate } from '@tanstack/react-router';
import { Bell, LogOut, Moon, Sun } from 'lucide-react';
import { roleLabels, type Role } from '../core/permissions';
import { useTheme } from '../core/theme-provider';
import { cn } from '../ui/cn';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from '../ui/sheet';
import { OrgSquare } from './app-sidebar';
import { isActivePath, type NavGroup } from './nav';
import { useWorkspaceSignOut } from './use-workspace-sign-out';

export interface MoreSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Already filtered by permission, with the tab screens taken out. Labels act as React keys, so
   * they must differ between groups, as must the paths within one group.
   */
  groups: NavGroup[];
  orgName: string;
  role: Role;
  /**
   * The current pathname, used only to mark the active screen.
   */
  path: string;
}

/**
 * Shared by the notifications link, the theme switch and sign-out, so that a link and two buttons
 * look alike.
 */
const rowLook =
  'flex w-full items-center gap-3 rounded-lg px-3 py-3 text-left text-sm font-medium transition-colors hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-5 [&_svg]:shrink-0';

/** The phone's sheet of every permitted screen that has no tab, with notifications, theme and sign-out. */
export function MoreSheet({ open, onOpenChange, groups, orgName, role, path }: MoreSheetProps) {
  const navigate = useNavigate();
  const { theme, toggle } = useTheme();
  const signOut = useWorkspaceSignOut();
  // Changes nothing by itself: the sheet disappears once the parent passes `open` as false.
  const close = () => onOpenChange(false);
  // Picks the icon and label of the switch, which name the appearance it leads to: in the dark
  // theme the row shows a sun and "Light appearance".
  const dark = theme === 'dark';

  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
        <SheetContent side="bottom">
          <div className="flex items-center gap-3 border-b border-border px-5 pb-3 pt-7">
            <OrgSquare orgName={orgName} className="size-10" />
            <div className="min-w-0">
              <SheetTitle className="truncate text-base font-semibold">{orgName}</SheetTitle>
              <SheetDescription className="truncate text-xs text-muted-foreground">{roleLabels[role]}</SheetDescription>
            </div>
          </div>
          <div className="flex-1 overflow-y-auto overscroll-contain px-4 pb-[calc(1rem+env(safe-area-inset-bottom))] pt-2">
            {groups.map((group) => (
              <section key={group.label} aria-label={group.label} className="py-2">
                <h3 className="px-1 pb-2 text-[11px] font-semibold uppercase tracking-wider text-muted-foreground">{group.label}</h3>
                <div className="grid grid-cols-3 gap-2">
                  {group.items.map((item) => {
                    // Follows the same rule as the tabs, so a detail screen below an entry's path
                    // marks that entry too. The result drives both the colours and `aria-current`.
                    const active = isActivePath(path, item);
                    // The capital letter matters: JSX reads a lowercase tag as a plain HTML
                    // element, not as a component.
                    const Icon = item.icon;
                    return (
                      <button
                        key={item.to}
                        type="button"
                        aria-current={active ? 'page' : undefined}
                        onClick={() => {
                          // Navigation does not close the sheet, because its open state lives in
                          // the parent and survives a change of path; without this call it would
                          // cover the new screen.
                          close();
                          void navigate({ to: item.to });
                        }}
                        className={cn(
                          'flex min-h-20 flex-col items-center justify-center gap-1.5 rounded-xl border p-2 text-center text-xs font-medium transition-colors',
                          active ? 'border-primary bg-primary-soft text-primary-soft-foreground' : 'border-border bg-card hover:bg-muted',
                        )}
                      >
                        <Icon aria-hidden="true" className="size-5" />
                        <span className="leading-tight">{item.title}</span>
                      </button>
                    );
                  })}
                </div>
              </section>
            ))}
            <section aria-label="Account" className="mt-2 border-t border-border pt-2">
              <Link to="/app/notifications" onClick={close} className={rowLook}>
                <Bell aria-hidden="true" />
                Notifications
              </Link>
              <button type="button" className={rowLook} onClick={toggle}>
                {dark ? <Sun aria-hidden="true" /> : <Moon aria-hidden="true" />}
                {dark ? 'Light appearance' : 'Dark appearance'}
              </button>
              <button
                type="button"
                className={cn(rowLook, 'text-destructive')}
                onClick={() => {
                  // Closes before the sign-out starts, and nothing here waits for the sign-out to
                  // finish.
                  close();
                  void signOut(role);
                }}
              >
                <LogOut aria-hidden="true" />
                Sign out
              </button>
            </section>
          </div>
        </SheetContent>
    </Sheet>
  );
}
