/*
 * Lets the signed-in user choose what alerts them, and saves each change at once, with no submit
 * button. The loaded record feeds the controls until the first change; from then on `pending`
 * overrides it, so a switch moves without waiting for the server. Both the switches and the kind
 * checkboxes go through `change`, which always sends the complete record, not just the altered
 * field. The browser's own permission is separate state, because it belongs to the browser and is
 * not part of the saved record.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { SlidersHorizontal } from 'lucide-react';
import {
  alertKindsForRole,
  alertsApi,
  notificationKindLabels,
  notificationPermission,
  notificationPreferencesQuery,
  requestNotificationPermission,
  type DesktopPermission,
  type NotificationKind,
  type NotificationPreferences,
} from '../core/alerts-service';
import { playChime } from '../core/chime';
import { useApiMutation } from '../core/queries';
import { isNative } from '../core/server-address';
import { useSession } from '../core/session-provider';
import { Button } from '../ui/button';
import { Checkbox } from '../ui/checkbox';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { Switch } from '../ui/switch';

/** The icon of the buttons that open these preferences. */
export const PreferencesIcon = SlidersHorizontal;

export interface PreferenceRowProps {
  /**
   * Links the label to the switch, which gives the switch its accessible name, so it must be
   * unique on the page.
   */
  id: string;
  label: string;
  hint: string;
  /**
   * The row keeps no state of its own: the switch moves only when the parent passes a new value
   * back.
   */
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Extra content drawn below the hint, such as the test sound button or a status line.
   */
  children?: ReactNode;
}

/** A label and hint at the left, a switch at the right. */
export function PreferenceRow({ id, label, hint, checked, onChange, children }: PreferenceRowProps) {
  return (
    <div className="flex items-start justify-between gap-4 py-3">
      <div className="min-w-0 space-y-1">
        <label htmlFor={id} className="text-sm font-medium">
          {label}
        </label>
        <p className="text-sm text-muted-foreground">{hint}</p>
        {children}
      </div>
      <Switch id={id} checked={checked} onCheckedChange={onChange} className="mt-0.5" />
    </div>
  );
}

/**
 * Covers the browser's side of the matter only. The button appears just for `default`, the one
 * state in which a browser can still prompt; after a denial the user has to change the site
 * settings. A granted permission needs no remark and draws nothing.
 */
function BrowserPermission({ permission, onAsk }: { permission: DesktopPermission; onAsk: () => void }) {
  if (permission === 'default') {
    return (
      <Button variant="outline" size="sm" onClick={onAsk}>
        Allow in this browser
      </Button>
    );
  }
  if (permission === 'denied') return <p className="text-sm text-destructive">Blocked in this browser's site settings.</p>;
  if (permission === 'unsupported') return <p className="text-sm text-muted-foreground">This browser doesn't support them.</p>;
  return null;
}

export interface NotificationPreferencesDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** What alerts the user: chime, browser notice, phone push, and which kinds. */
export function NotificationPreferencesDialog({ open, onOpenChange }: NotificationPreferencesDialogProps) {
  const { session } = useSession();
  // Read once when the component mounts. After that, only the answer to the "Allow in this
  // browser" button updates it.
  const [permission, setPermission] = useState<DesktopPermission>(() => notificationPermission());
  // Nothing is fetched until the dialog is open, so a closed dialog mounted beside the bell costs
  // no request.
  const loaded = useQuery({ ...notificationPreferencesQuery(), enabled: open && session !== null });

  // The values being saved, shown until every save has settled (and the record has reloaded).
  const [pending, setPending] = useState<NotificationPreferences | null>(null);
  // A ref, because the settle callback needs the current count and not the one its render
  // captured, and because a change of the count needs no redraw.
  const inFlight = useRef(0);
  const save = useApiMutation((next: NotificationPreferences) => alertsApi.savePreferences(next), { scope: 'notification-preferences' });

  // Has to stay below the hooks above: React needs them called in the same order on every render,
  // with or without a session.
  if (!session) return null;
  const shown = pending ?? loaded.data;

  // Builds the next record on the shown values, so a change made during a running save keeps the
  // earlier one. Turning Sound off sends `sound: false, push: false`; turning Phone on before that
  // save ends sends `sound: false, push: true`. Starting from the loaded record instead would
  // switch Sound back on.
  function change(patch: Partial<NotificationPreferences>) {
    // Without a loaded record there is nothing complete to send, so the change is dropped. The
    // controls are not drawn in that state either.
    if (!shown) return;
    const next = { ...shown, ...patch };
    setPending(next);
    inFlight.current += 1;
    save.mutate(next, {
      onSettled: (_data, error) => {
        inFlight.current -= 1;
        // After a failure the pending values go away and the controls fall back to the loaded
        // record, so a switch that was turned off shows on again.
        if (error) setPending(null);
        else if (inFlight.current === 0) setPending(null);
      },
    });
  }

  // The checkbox means "alert me" while the record stores what is muted, so ticking a box removes
  // the kind and clearing it adds the kind.
  function toggleKind(kind: NotificationKind, alerted: boolean) {
    if (!shown) return;
    // The kind is filtered out before it is appended, so it can never be listed twice. Other
    // entries stay, even those this role has no checkbox for: muting `menu` turns `['lead']` into
    // `['lead', 'menu']`, and unmuting it gives `['lead']` again.
    const muted = alerted ? shown.muted.filter((k) => k !== kind) : [...shown.muted.filter((k) => k !== kind), kind];
    change({ muted });
  }

  const kinds = alertKindsForRole(session.role);

  // The error text needs both a failed load and no values to show; a failed reload with earlier
  // data keeps the controls. The browser row is left out in the native app and the phone row for a
  // super admin. A server that cannot push only adds a line of text, and the phone switch still
  // saves its value.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[85dvh] sm:max-h-[85dvh]">
        <DialogHeader>
          <DialogTitle>Notification preferences</DialogTitle>
          <DialogDescription>Your list and unread count always include everything. These settings decide what alerts you.</DialogDescription>
        </DialogHeader>
        {!shown ? (
          <p className="text-sm text-muted-foreground">{loaded.isError ? "Couldn't load your preferences." : 'Loading…'}</p>
        ) : (
          <div>
            <div className="divide-y divide-border">
              <PreferenceRow
                id="pref-sound"
                label="Sound"
                hint="A short chime when something new arrives while KOVIX is open."
                checked={shown.sound}
                onChange={(sound) => change({ sound })}
              >
                <Button variant="link" size="sm" className="h-auto p-0" onClick={() => window.setTimeout(playChime, 50)}>
                  Play a test sound
                </Button>
              </PreferenceRow>
              {isNative ? null : (
                <PreferenceRow
                  id="pref-desktop"
                  label="Browser notifications"
                  hint="Shown when this tab is in the background."
                  checked={shown.desktop}
                  onChange={(desktop) => change({ desktop })}
                >
                  <BrowserPermission permission={permission} onAsk={() => void requestNotificationPermission().then(setPermission)} />
                </PreferenceRow>
              )}
              {session.role === 'super_admin' ? null : (
                <PreferenceRow
                  id="pref-push"
                  label="Phone notifications"
                  hint="Sent to the KOVIX Android app when it is closed or in the background."
                  checked={shown.push}
                  onChange={(push) => change({ push })}
                >
                  {shown.pushAvailable ? null : <p className="text-sm text-muted-foreground">Not switched on for this server yet.</p>}
                </PreferenceRow>
              )}
            </div>
            <fieldset className="mt-4">
              <legend className="mb-2 text-sm font-medium">Alert me about</legend>
              <div className="grid gap-2 sm:grid-cols-2">
                {kinds.map((kind) => {
                  // Ties the label to its checkbox, so clicking the text toggles it; the prefix
                  // keeps it apart from the ids of the rows above.
                  const id = `pref-kind-${kind}`;
                  return (
                    <div key={kind} className="flex items-center gap-2">
                      <Checkbox id={id} checked={!shown.muted.includes(kind)} onCheckedChange={(value) => toggleKind(kind, value)} />
                      <label htmlFor={id} className="text-sm">
                        {notificationKindLabels[kind]}
                      </label>
                    </div>
                  );
                })}
              </div>
            </fieldset>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
