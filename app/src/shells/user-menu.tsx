/*
 * Draws the account button and its menu from the current session, with entries that depend on the
 * role. Selecting an entry navigates, opens the devices dialog or starts the sign-out. The dialog
 * sits beside the menu, not inside it, and its open state is held here so that it survives the
 * menu closing.
 */
import { useState } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { DropdownMenu } from 'radix-ui';
import { LogOut, MonitorSmartphone, UserRound } from 'lucide-react';
import { initialsOf } from '../ui/format';
import { roleLabels } from '../core/permissions';
import { useSession } from '../core/session-provider';
import { Avatar, AvatarFallback } from '../ui/avatar';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { floatingPanelLook, menuItemLook } from './menu-look';
import { SignedInDevicesDialog } from './signed-in-devices-dialog';
import { useWorkspaceSignOut } from './use-workspace-sign-out';

/** The account menu of both workspaces; nothing without a session. */
export function UserMenu() {
  const { session } = useSession();
  const navigate = useNavigate();
  // The role is handed over at the click because signing out clears the session before the
  // destination is chosen.
  const signOut = useWorkspaceSignOut();
  const [devicesOpen, setDevicesOpen] = useState(false);
  // Must stay below the hooks: React needs the same hooks on every render, and the session can
  // come or go while this component is mounted. Returning here also removes the devices dialog
  // once the session is gone.
  if (!session) return null;
  const { role } = session;

  // The super admin gets neither the devices entry nor the dialog; the two conditions have to
  // change together, or an entry would open nothing. The line under the name drops its separator
  // along with a missing email, leaving just the role label.
  return (
    <>
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <Button variant="ghost" aria-label="Account menu" className="h-10 gap-2 px-1.5 lg:px-2">
            <Avatar className="size-8">
              <AvatarFallback className="bg-primary-soft text-xs font-semibold text-primary-soft-foreground">{initialsOf(session.name)}</AvatarFallback>
            </Avatar>
            <span className="hidden max-w-[140px] truncate lg:inline">{session.name}</span>
          </Button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content align="end" sideOffset={6} className={cn(floatingPanelLook, 'w-60 p-1')}>
            <DropdownMenu.Label className="px-2 py-2">
              <p className="truncate text-sm font-semibold">{session.name}</p>
              <p className="truncate text-xs text-muted-foreground">
                {roleLabels[role]}
                {session.email ? ` · ${session.email}` : ''}
              </p>
            </DropdownMenu.Label>
            <DropdownMenu.Separator className="my-1 h-px bg-border" />
            {role === 'tenant' ? (
              <DropdownMenu.Item className={menuItemLook} onSelect={() => void navigate({ to: '/tenant/more' })}>
                <UserRound aria-hidden="true" />
                My profile
              </DropdownMenu.Item>
            ) : null}
            {role !== 'super_admin' ? (
              <DropdownMenu.Item className={menuItemLook} onSelect={() => setDevicesOpen(true)}>
                <MonitorSmartphone aria-hidden="true" />
                Signed-in devices
              </DropdownMenu.Item>
            ) : null}
            <DropdownMenu.Item className={cn(menuItemLook, 'text-destructive')} onSelect={() => void signOut(role)}>
              <LogOut aria-hidden="true" />
              Sign out
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      {role !== 'super_admin' ? <SignedInDevicesDialog open={devicesOpen} onOpenChange={setDevicesOpen} /> : null}
    </>
  );
}
