/*
 * Shows the user's notifications from one query and derives the counts, the visible rows and the
 * state of the bulk buttons from its data on every render. Component state holds just the chosen
 * filter and whether the preferences dialog is open. Changes go to the server through mutations,
 * and the page never edits the rows itself, so what is shown moves only when the query's data
 * does. Clicking a row combines both sides: it marks the row read and may navigate away.
 */
import { useState } from 'react';
import { useRouter } from '@tanstack/react-router';
import { Bell, Check, CheckCheck, Trash2, X } from 'lucide-react';
import { isInAppPath, notification, notificationsQuery, type Notification } from '../core/alerts-service';
import { formatDateTime } from '../ui/format';
import { useQuery } from '@tanstack/react-query';
import { useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { cn } from '../ui/cn';
import { PageHeader } from '../ui/page-header';
import { EmptyState, ErrorState, InlineLoader } from '../ui/states';
import { NotificationPreferencesDialog, PreferencesIcon } from './notification-preferences-dialog';

type Filter = 'all' | 'unread';

/** Every notification of the signed-in user, with an All/Unread filter and per-row and bulk actions. */
export function NotificationsPage() {
  const router = useRouter();
  // Lives in the component and not in the address, so coming back to the page starts at "All"
  // again.
  const [filter, setFilter] = useState<Filter>('all');
  const [preferencesOpen, setPreferencesOpen] = useState(false);
  const list = useQuery(notificationsQuery());

  // The bulk changes are not silent: a success shows this text, and a failure shows the error
  // toast.
  const markAllRead = useApiMutation(() => notification.markAllRead(), { success: 'All marked as read' });
  const clearRead = useApiMutation(() => notification.dismissAllRead(), { success: 'Cleared read notifications' });
  // Single rows change quietly: a failure would only be noise.
  const markRead = useApiMutation((id: string) => notification.markRead(id), { silent: true });
  // One mutation serves all rows and the id comes with each `mutate` call, so its pending flag
  // could not tell which row is busy.
  const dismiss = useApiMutation((id: string) => notification.dismiss(id), { silent: true });

  // Without data, during the first load or after it failed, this gives no rows; `unread` is then 0
  // and `anyRead` false, which keeps both bulk buttons off.
  const items = list.data ?? [];
  const unread = items.filter((n) => !n.read).length;
  // Counted over all rows, not the filtered ones, so "Clear read" stays available on the Unread
  // tab. With a and c unread and b read: `unread` is 2, `anyRead` is true, and "Unread" shows two
  // rows of three.
  const anyRead = items.some((n) => n.read);
  const shown = filter === 'unread' ? items.filter((n) => !n.read) : items;

  // The mutation is not awaited, so the link opens at once and a failed marking does not hold the
  // user back.
  function choose(item: Notification) {
    if (!item.read) markRead.mutate(item.id);
    // Links come with the data, so this check decides what may be followed: a missing link, a full
    // address or one like `//host/x` leaves the user on the page.
    if (isInAppPath(item.link)) router.history.push(item.link);
  }

  // The order matters. `items` is also empty while loading, so testing for emptiness before
  // `isPending` would flash "No notifications". The error comes first and replaces rows kept from
  // an earlier load.
  let body;
  if (list.isError) body = <ErrorState error={list.error} onRetry={() => void list.refetch()} />;
  else if (list.isPending) body = <InlineLoader label="Loading notifications…" />;
  else if (shown.length === 0) body = <EmptyState icon={Bell} title={filter === 'unread' ? 'No unread notifications' : 'No notifications'} />;
  else {
    // The dot of a read row is invisible but keeps its space, so titles stay aligned; it is hidden
    // from screen readers, which get the "unread" text instead. The action buttons sit beside the
    // row's main button, not inside it, so dismissing does not also run `choose`.
    body = (
      <ul className="space-y-2">
        {shown.map((item) => (
          <li key={item.id} className={cn('flex items-start gap-3 rounded-lg border border-border p-3', !item.read && 'bg-primary/5')}>
            <span aria-hidden className={cn('mt-2 size-2 shrink-0 rounded-full bg-primary', item.read && 'invisible')} />
            <button type="button" className="min-w-0 flex-1 text-left" onClick={() => choose(item)}>
              <span className="block font-medium [overflow-wrap:anywhere]">{item.title}</span>
              <span className="block whitespace-pre-line text-sm text-muted-foreground [overflow-wrap:anywhere]">{item.body}</span>
              <span className="mt-1 block text-xs text-muted-foreground">
                {formatDateTime(item.createdAt)}
                {item.read ? '' : ' · unread'}
              </span>
            </button>
            <div className="flex shrink-0 flex-wrap justify-end gap-1">
              {item.read ? null : (
                <Button variant="ghost" size="sm" onClick={() => markRead.mutate(item.id)}>
                  <Check aria-hidden />
                  {/* Icons alone on phones, so the text keeps the row's width. */}
                  <span className="sr-only sm:not-sr-only">Mark as read</span>
                </Button>
              )}
              <Button variant="ghost" size="sm" onClick={() => dismiss.mutate(item.id)}>
                <X aria-hidden />
                <span className="sr-only sm:not-sr-only">Dismiss</span>
              </Button>
            </div>
          </li>
        ))}
      </ul>
    );
  }

  // The header and tabs are drawn in every state; only `body` changes. The single panel takes the
  // current filter as its value, so it always belongs to the selected tab. Bulk buttons are also
  // off while their own request runs, which prevents sending it twice.
  return (
    <div className="mx-auto w-full max-w-3xl">
      <PageHeader
        title="Notifications"
        description={unread > 0 ? `${unread} unread` : "You're all caught up"}
        actions={
          <>
            <Button variant="outline" size="sm" disabled={unread === 0 || markAllRead.isPending} onClick={() => markAllRead.mutate()}>
              <CheckCheck aria-hidden />
              Mark all read
            </Button>
            <Button variant="outline" size="sm" disabled={!anyRead || clearRead.isPending} onClick={() => clearRead.mutate()}>
              <Trash2 aria-hidden />
              Clear read
            </Button>
            <Button variant="outline" size="sm" onClick={() => setPreferencesOpen(true)}>
              <PreferencesIcon aria-hidden />
              Preferences
            </Button>
          </>
        }
      />
      <Tabs value={filter} onValueChange={(next) => setFilter(next === 'unread' ? 'unread' : 'all')}>
        <TabsList aria-label="Filter notifications">
          <TabsTrigger value="all">All</TabsTrigger>
          <TabsTrigger value="unread">Unread ({unread})</TabsTrigger>
        </TabsList>
        <TabsContent value={filter}>{body}</TabsContent>
      </Tabs>
      <NotificationPreferencesDialog open={preferencesOpen} onOpenChange={setPreferencesOpen} />
    </div>
  );
}
