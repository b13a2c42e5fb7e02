/*
 * Shows the unread count on a bell button and lists the notifications in a popover, where they can
 * be opened, marked read or dismissed. The query result is the only source for the rows, the badge
 * and the label; the component keeps no copy of it and holds only two open flags, one for the
 * popover and one for the preferences dialog. Clicks send mutations and do not edit the list here,
 * so a row changes its look only when the query delivers new data.
 */
import { useState } from 'react';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { Popover } from 'radix-ui';
import { Bell, X } from 'lucide-react';
import { isInAppPath, notification, notificationsQuery, type Notification } from '../core/alerts-service';
import { formatDateTime } from '../ui/format';
import { useQuery } from '@tanstack/react-query';
import { useApiMutation } from '../core/queries';
import { useSession } from '../core/session-provider';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { floatingPanelLook } from './menu-look';
import { NotificationPreferencesDialog, PreferencesIcon } from './notification-preferences-dialog';

/**
 * Serves as both the limit and the number printed before the plus sign, so changing it keeps the
 * two in step.
 */
const BADGE_CAP = 9;

/** The badge text: the count, or "9+" above nine. */
export function badgeText(unread: number): string {
  // The comparison is strict: 9 gives "9", 10 and 27 both give "9+". Zero would give "0", but the
  // bell draws no badge in that case.
  return unread > BADGE_CAP ? `${BADGE_CAP}+` : String(unread);
}

/** The bell's accessible name always carries the exact count. */
export function bellLabel(unread: number): string {
  // The badge is hidden from assistive technology, so this text is the only place where a screen
  // reader gets the number. With 27 unread the badge reads "9+" and the name "Notifications, 27
  // unread".
  return unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
}

/** The header bell with the newest notifications in a popover. */
export function NotificationBell() {
  const { session } = useSession();
  const router = useRouter();
  const navigate = useNavigate();
  // Controlled rather than left to the popover, because choosing a row or "View all notifications"
  // has to close it from code.
  const [open, setOpen] = useState(false);
  const [preferencesOpen, setPreferencesOpen] = useState(false);
  const list = useQuery(notificationsQuery());
  // All three are silent: a failure would only be noise, and the row stays as it was.
  const markRead = useApiMutation((id: string) => notification.markRead(id), { silent: true });
  const markAllRead = useApiMutation(() => notification.markAllRead(), { silent: true });
  const dismiss = useApiMutation((id: string) => notification.dismiss(id), { silent: true });

  // While loading, or after a failure with nothing loaded before, `data` is undefined and becomes
  // an empty list. The popover then reads "You're all caught up" and the badge stays away, with no
  // separate error state.
  const items = list.data ?? [];
  // Counted from the loaded items, so it covers just what the query returned. Zero removes the
  // badge and disables "Mark all read".
  const unread = items.filter((item) => !item.read).length;
  // Undefined without a session, which hides the "View all notifications" button just as the super
  // admin role does.
  const role = session?.role;

  // Sends the read mark first and does not wait for it, so a slow or failed request never holds up
  // the navigation. An item without an in-app link is only marked, and the popover stays open.
  const choose = (item: Notification) => {
    markRead.mutate(item.id);
    if (isInAppPath(item.link)) {
      setOpen(false);
      // The link is a ready path taken from the notification, so it goes to the history as it
      // stands instead of through `navigate` with a route.
      router.history.push(item.link);
    }
  };

  // The preferences dialog is a sibling of the popover, not part of its content. Closing the
  // popover unmounts that content, and a dialog placed inside would vanish with it.
  return (
    <>
      <Popover.Root open={open} onOpenChange={setOpen}>
        <Popover.Trigger asChild>
          <Button variant="ghost" size="icon" aria-label={bellLabel(unread)} className="relative">
            <Bell aria-hidden="true" />
            {unread > 0 ? (
              <span
                aria-hidden="true"
                data-badge=""
                className="absolute right-1 top-1 grid h-4 min-w-4 place-items-center rounded-full bg-destructive px-1 text-[10px] font-semibold leading-none text-destructive-foreground"
              >
                {badgeText(unread)}
              </span>
            ) : null}
          </Button>
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content align="end" sideOffset={6} collisionPadding={8} className={cn(floatingPanelLook, 'w-[340px] max-w-[calc(100vw-1rem)] p-0')}>
            <div className="flex items-center gap-2 border-b border-border px-3 py-2">
              <h2 className="flex-1 text-sm font-semibold">Notifications</h2>
              <Button variant="ghost" size="sm" disabled={unread === 0} onClick={() => markAllRead.mutate(undefined)}>
                Mark all read
              </Button>
              <Button
                variant="ghost"
                size="icon"
                className="size-8"
                aria-label="Notification preferences"
                onClick={() => setPreferencesOpen(true)}
              >
                <PreferencesIcon aria-hidden="true" />
              </Button>
            </div>
            <div className="h-[360px] overflow-y-auto overscroll-contain">
              {items.length === 0 ? (
                <p className="px-4 py-10 text-center text-sm text-muted-foreground">You're all caught up</p>
              ) : (
                <ul>
                  {items.map((item) => (
                    <li key={item.id} data-unread={item.read ? undefined : ''} className={cn('flex items-start gap-2 border-b border-border px-3 py-2.5 last:border-b-0', !item.read && 'bg-primary/5')}>
                      <span aria-hidden="true" className={cn('mt-1.5 size-2 shrink-0 rounded-full bg-primary', item.read && 'invisible')} />
                      <button type="button" className="min-w-0 flex-1 text-left" onClick={() => choose(item)}>
                        <span className="block text-sm font-medium [overflow-wrap:anywhere]">{item.title}</span>
                        <span className="line-clamp-2 text-xs text-muted-foreground [overflow-wrap:anywhere]">{item.body}</span>
                        <span className="mt-0.5 block text-[11px] text-muted-foreground">{formatDateTime(item.createdAt)}</span>
                      </button>
                      <Button
                        variant="ghost"
                        size="icon"
                        className="size-7 shrink-0"
                        aria-label="Dismiss notification"
                        onClick={() => dismiss.mutate(item.id)}
                      >
                        <X aria-hidden="true" />
                      </Button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            {role && role !== 'super_admin' ? (
              <div className="border-t border-border p-2">
                <Button
                  variant="ghost"
                  size="sm"
                  className="w-full"
                  onClick={() => {
                    // Navigation alone does not reset this flag, so without the call the popover
                    // could stay open over the new page.
                    setOpen(false);
                    void navigate({ to: role === 'tenant' ? '/tenant/notifications' : '/app/notifications' });
                  }}
                >
                  View all notifications
                </Button>
              </div>
            ) : null}
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
      <NotificationPreferencesDialog open={preferencesOpen} onOpenChange={setPreferencesOpen} />
    </>
  );
}
