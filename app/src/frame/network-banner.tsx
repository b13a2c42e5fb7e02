/*
 * Shows a top banner while the server can't be reached and clears it on recovery. One function,
 * `check`, decides everything: it probes the server, asks the platform for the connection type,
 * and sets or clears the problem. Network error events, browser and native connection changes, app
 * resume, an earlier failure, the retry timer and the button all lead into it. The problem is held
 * twice, as state for rendering and as a ref that callbacks can read at once. After recovery a
 * signed-in user's queries are invalidated; otherwise `onRecovered` runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { RefreshCw, ServerCrash, WifiOff } from 'lucide-react';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { NETWORK_ERROR_EVENT } from '../core/client';
import { App, Network } from '../core/native-plugins';
import { builtInIsHttps, probeServer, serverAddressSettable, serverOrigin } from '../core/server-address';
import { notify } from '../core/notify';

/**
 * The start redirect in the not-found screen raises this event too, and its test listens for the
 * literal string, so a new value has to be changed there as well.
 */
export const OPEN_SERVER_SETTINGS_EVENT = 'zr:open-server-settings';

/**
 * Shorter than the probe timeout, so checks can overlap: one that starts at 0 ms and takes the
 * full 5000 ms is still running when the next starts at 4000 ms.
 */
const RECHECK_MS = 4000;
const PROBE_TIMEOUT_MS = 5000;

export type BannerProblem = 'offline' | 'unreachable';

export interface NetworkBannerProps {
  signedIn: boolean;
  /** Runs on recovery while nobody is signed in (the session is loaded anew). */
  onRecovered: () => void;
  /** Whether a request failed before the banner was listening; it then checks at once. */
  failedEarlier?: () => boolean;
}

/** The server this page talks to, as a person reads it; same-origin builds show the page's origin. */
function shownOrigin(): string {
  return serverOrigin() || (typeof location === 'undefined' ? '' : location.origin);
}

async function connectionType(): Promise<string> {
  // A failed status call counts as 'unknown', not 'none', so it leads to 'unreachable' and never
  // to 'offline'. It also can't reject the `Promise.all` in `check`.
  try {
    return (await Network.getStatus()).connectionType;
  } catch {
    return 'unknown';
  }
}

function removeLater(handle: Promise<{ remove: () => Promise<void> | void }>): () => void {
  // A platform without the plugin refuses the listener at once; there is nothing to remove then.
  const added = handle.catch(() => null);
  // Waits for the registration before removing, so an unmount that comes before the plugin has
  // answered still takes the listener off.
  return () => {
    added.then((h) => h?.remove()).catch(() => undefined);
  };
}

/** A banner at the top while the server can't be reached; it re-checks by itself until it can. */
export function NetworkBanner({ signedIn, onRecovered, failedEarlier }: NetworkBannerProps) {
  const queryClient = useQueryClient();
  const [problem, setProblem] = useState<BannerProblem | null>(null);
  // A count and not a flag, because of overlapping checks: when one of two ends, the value goes
  // from 2 to 1 and the button stays disabled.
  const [running, setRunning] = useState(0);
  const problemRef = useRef<BannerProblem | null>(null);
  // Lets `check` read the newest props after its await without depending on them. With the props
  // as dependencies, an inline `onRecovered` would re-register the listeners on every render.
  const latest = useRef({ signedIn, onRecovered });
  latest.current = { signedIn, onRecovered };

  const check = useCallback(async () => {
    setRunning((n) => n + 1);
    const [type, probe] = await Promise.all([connectionType(), probeServer(serverOrigin(), PROBE_TIMEOUT_MS)]);
    setRunning((n) => n - 1);
    if (probe.ok) {
      // Without a banner a good probe changes nothing. This also keeps a second overlapping
      // success from announcing the recovery twice, since the first has already cleared the ref.
      if (problemRef.current === null) return;
      problemRef.current = null;
      setProblem(null);
      notify.success('Back online');
      if (latest.current.signedIn) void queryClient.invalidateQueries();
      else latest.current.onRecovered();
      return;
    }
    // The connection type matters only once the probe has failed; a reachable server wins over a
    // reported 'none'.
    const next: BannerProblem = type === 'none' ? 'offline' : 'unreachable';
    problemRef.current = next;
    setProblem(next);
  }, [queryClient]);

  useEffect(() => {
    const onNetworkError = () => {
      // While a problem is showing, the timer already re-checks, so further failed requests start
      // no extra probes.
      if (problemRef.current === null) void check();
    };
    window.addEventListener(NETWORK_ERROR_EVENT, onNetworkError);
    // The browser's own word that the connection came or went, heard while nothing is asked too.
    const onConnection = () => void check();
    window.addEventListener('offline', onConnection);
    window.addEventListener('online', onConnection);
    const removals = [
      removeLater(Network.addListener('networkStatusChange', () => void check())),
      removeLater(App.addListener('resume', () => void check())),
    ];
    return () => {
      window.removeEventListener(NETWORK_ERROR_EVENT, onNetworkError);
      window.removeEventListener('offline', onConnection);
      window.removeEventListener('online', onConnection);
      removals.forEach((remove) => remove());
    };
  }, [check]);

  const askedEarlier = useRef(false);
  useEffect(() => {
    if (askedEarlier.current) return;
    // Set before the question is asked, so it is put once per mount even if `failedEarlier`
    // changes identity. The listener effect above has run by then, so no failure falls between the
    // two.
    askedEarlier.current = true;
    if (failedEarlier?.() && problemRef.current === null) void check();
  }, [failedEarlier, check]);

  useEffect(() => {
    // The timer runs only while a problem is showing. A change between 'offline' and 'unreachable'
    // restarts the 4000 ms; the same problem found again leaves it running.
    if (problem === null) return;
    const timer = setInterval(() => void check(), RECHECK_MS);
    return () => clearInterval(timer);
  }, [problem, check]);

  if (problem === null) return null;
  const checking = running > 0;
  const offline = problem === 'offline';
  const Icon = offline ? WifiOff : ServerCrash;
  let line = 'Reconnecting automatically…';
  if (!offline) line = builtInIsHttps ? 'Retrying…' : `${shownOrigin()} · retrying…`;

  return (
    <div
      role="status"
      aria-live="polite"
      className="native-banner pointer-events-none fixed inset-x-0 top-0 z-[60] flex justify-center px-3 pt-[calc(env(safe-area-inset-top)+0.5rem)]"
    >
      <div className="pointer-events-auto flex w-full max-w-md items-center gap-3 rounded-xl border border-border bg-background/95 px-3 py-2 text-foreground shadow-lg backdrop-blur">
        <Icon aria-hidden="true" className="size-5 shrink-0 text-muted-foreground" />
        <div className="min-w-0 flex-1">
          <p className="text-sm font-medium">{offline ? "You're offline" : "Can't reach the server"}</p>
          <p className="truncate text-xs text-muted-foreground">{line}</p>
        </div>
        {!offline && serverAddressSettable() ? (
          <Button variant="outline" size="sm" onClick={() => window.dispatchEvent(new Event(OPEN_SERVER_SETTINGS_EVENT))}>
            Address
          </Button>
        ) : null}
        <Button variant="ghost" size="icon" className="rounded-full" aria-label="Try again now" disabled={checking} onClick={() => void check()}>
          <RefreshCw aria-hidden="true" className={cn(checking && 'animate-spin')} />
        </Button>
      </div>
    </div>
  );
}
