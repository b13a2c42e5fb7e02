/*
 * Turns a browser's user-agent string into a short device name, and lists an account's signed-in
 * devices in a dialog. The list is requested only while the dialog is open, and a row passes its
 * click up to the dialog, which asks for confirmation before ending that session. The footer
 * button follows the same ask-then-act path for all sessions, then also drops the local session
 * and moves to the sign-in page.
 */
import { Laptop, LogOut, Smartphone } from 'lucide-react';
import { useNavigate } from '@tanstack/react-router';
import { useMutation, useQuery } from '@tanstack/react-query';
import { authApi, deviceSessionsQuery, type DeviceSession } from '../core/auth-service';
import { formatDateTime } from '../ui/format';
import { notify } from '../core/notify';
import { useApiMutation } from '../core/queries';
import { useSession } from '../core/session-provider';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { ErrorState, InlineLoader } from '../ui/states';

/**
 * Decides between the phone and laptop icons and plays no part in the device name. An iPad agent
 * matches too, so a tablet gets the phone icon.
 */
const MOBILE_AGENT = /Android|iPhone|iPad|iPod|Mobile/i;

/** A short human name for a device from its user agent: "Chrome on Android". */
export function describeDevice(userAgent: string | null): string {
  // An empty string ends here as well as null.
  if (!userAgent) return 'Unknown device';
  // The order matters because agents name more than one system. Android agents also say "Linux"
  // and iPhone agents say "like Mac OS X", so the narrower names are tested first: "(Linux;
  // Android 14)" gives Android and never reaches the Linux test.
  const os = /Android/i.test(userAgent)
    ? 'Android'
    : /iPhone|iPad|iPod/i.test(userAgent)
      ? 'iOS'
      : /Windows/i.test(userAgent)
        ? 'Windows'
        : /CrOS/i.test(userAgent)
          ? 'ChromeOS'
          : /Mac OS X|Macintosh/i.test(userAgent)
            ? 'macOS'
            : /Linux/i.test(userAgent)
              ? 'Linux'
              : null;
  // Most specific first here too: Edge and Opera agents also carry "Chrome/", and Chrome agents
  // carry "Safari/". An Android web view also sends "Chrome/", so its "; wv)" mark has to be
  // tested before any browser.
  const app = /; wv\)/.test(userAgent)
    ? 'KOVIX app'
    : /Edg\//.test(userAgent)
      ? 'Edge'
      : /OPR\//.test(userAgent)
        ? 'Opera'
        : /Firefox\//.test(userAgent)
          ? 'Firefox'
          : /Chrome\/|CriOS\//.test(userAgent)
            ? 'Chrome'
            : /Safari\//.test(userAgent)
              ? 'Safari'
              : null;
  if (app && os) return `${app} on ${os}`;
  // With one half known, that half stands alone: a Linux agent with no listed browser gives
  // "Linux". An agent such as "curl/8.0" matches neither list and falls through to the last text.
  return app ?? os ?? 'Unknown device';
}

/**
 * The current device gets a badge in place of a button, so from this dialog it can be signed out
 * only together with all the others.
 */
function DeviceRow({ device, onRevoke, busy }: { device: DeviceSession; onRevoke: () => void; busy: boolean }) {
  // A device without a user agent gets the laptop icon.
  const Icon = device.userAgent && MOBILE_AGENT.test(device.userAgent) ? Smartphone : Laptop;
  // Serves as the visible text and as part of the button's label, so a screen reader hears which
  // device a "Sign out" button belongs to.
  const name = describeDevice(device.userAgent);
  return (
    <li className="flex items-start gap-3 rounded-lg border border-border p-3">
      <div className="grid size-9 shrink-0 place-items-center rounded-full bg-muted text-muted-foreground">
        <Icon aria-hidden="true" className="size-4" />
      </div>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="text-sm font-medium">{name}</span>
          {device.current ? <Badge variant="success">This device</Badge> : null}
        </div>
        <p className="text-xs text-muted-foreground">Last active {formatDateTime(device.lastUsedAt)}</p>
        <p className="text-xs text-muted-foreground">Signed in {formatDateTime(device.createdAt)}</p>
      </div>
      {device.current ? null : (
        <Button variant="outline" size="sm" onClick={onRevoke} disabled={busy} aria-label={`Sign out ${name}`}>
          Sign out
        </Button>
      )}
    </li>
  );
}

export interface SignedInDevicesDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The user's signed-in devices: end one, or end them all (this one too). */
export function SignedInDevicesDialog({ open, onOpenChange }: SignedInDevicesDialogProps) {
  const confirm = useConfirm();
  const { refresh } = useSession();
  const navigate = useNavigate();
  // Tied to `open`, so the component can stay mounted while closed without asking the server for
  // the list.
  const devices = useQuery({ ...deviceSessionsQuery(), enabled: open });
  // One mutation is shared by the whole list, so while a revoke is pending the buttons of all rows
  // are disabled, not just the one clicked.
  const revoke = useApiMutation((id: string) => authApi.revokeSession(id), { success: 'Device signed out' });
  // Not a cached-data change: this device's session ends with the rest, so there is nothing to
  // reload; the local sign-out follows at once.
  const everywhere = useMutation({
    mutationFn: async () => {
      // The server goes first: if this call throws, the steps below are skipped, so the dialog
      // stays open and the local session is kept.
      await authApi.logoutAll();
      onOpenChange(false);
      // The local session is dropped before the route changes, so the sign-in page is not opened
      // with the old session still held.
      await refresh(null);
      await navigate({ to: '/login' });
    },
    // Also reached when the local refresh or the navigation rejects, not just the server call.
    onError: (error) => notify.fromError(error, "Couldn't sign out everywhere"),
  });

  const askRevoke = async (device: DeviceSession) => {
    const answer = await confirm({
      title: `Sign out ${describeDevice(device.userAgent)}?`,
      description: 'That device will need to sign in again.',
      confirmLabel: 'Sign out',
      destructive: true,
    });
    // A declined confirmation changes nothing. `mutate` returns no promise, so a failed revoke
    // does not surface as a rejection of this function.
    if (answer) revoke.mutate(device.id);
  };

  const askEverywhere = async () => {
    const answer = await confirm({
      title: 'Sign out everywhere?',
      description: 'Every device, this one too, will need to sign in again.',
      confirmLabel: 'Sign out everywhere',
      destructive: true,
    });
    if (answer) everywhere.mutate();
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        // Focus starts on the dialog itself, never on the one destructive button in it.
        onOpenAutoFocus={(event) => {
          // Cancels the dialog library's own choice of a first focus target; the next line then
          // has to place the focus itself.
          event.preventDefault();
          if (event.currentTarget instanceof HTMLElement) event.currentTarget.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle>Signed-in devices</DialogTitle>
          <DialogDescription>Devices where your account is signed in. Sign out any you don't recognise.</DialogDescription>
        </DialogHeader>
        {devices.isError ? (
          <ErrorState error={devices.error} onRetry={() => void devices.refetch()} />
        ) : !devices.data ? (
          <InlineLoader label="Loading devices…" />
        ) : (
          <ul className="space-y-2" aria-label="Devices">
            {devices.data.map((device) => (
              <DeviceRow key={device.id} device={device} busy={revoke.isPending} onRevoke={() => void askRevoke(device)} />
            ))}
          </ul>
        )}
        <DialogFooter>
          <Button variant="destructive" onClick={() => void askEverywhere()} disabled={everywhere.isPending}>
            <LogOut aria-hidden="true" />
            Sign out everywhere
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
