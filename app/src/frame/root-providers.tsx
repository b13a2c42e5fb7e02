import { Suspense, lazy, useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet, useRouter, useRouteContext, type ErrorComponentProps } from '@tanstack/react-router';
import { reportError } from '../core/report-error';
import { retryFailedScreens } from '../core/lazy-screen';
import { SessionProvider, useSession } from '../core/session-provider';
import { DocumentHeadSync } from './document-head';
import { GlobalFeedback } from './global-feedback';
import { NETWORK_ERROR_EVENT } from '../core/client';
import { isNative, serverAddressSettable } from '../core/server-address';
import { onAndroid } from '../ui/platform';
import { ThemeProvider } from '../core/theme-provider';
import { ConfirmProvider } from '../ui/confirm-provider';
import { TooltipProvider } from '../ui/tooltip-provider';

// Pieces only some builds or platforms show load there alone, never in a browser's start-up.
const ServerChip = lazy(() => import('./server-chip').then((m) => ({ default: m.ServerChip })));
const ServerAddressDialog = lazy(() => import('./server-address-dialog').then((m) => ({ default: m.ServerAddressDialog })));
// The banner arrives with the first render; a request that fails before it is there is not lost.
const NetworkBanner = lazy(() => import('./network-banner').then((m) => ({ default: m.NetworkBanner })));
let failedBeforeBanner = false;
if (typeof window !== 'undefined') window.addEventListener(NETWORK_ERROR_EVENT, () => void (failedBeforeBanner = true));
const failedEarlier = () => failedBeforeBanner;
// Pulling to refresh is a touch gesture: its code follows the first render, off the start-up path.
const PullToRefresh = lazy(() => import('./pull-to-refresh').then((m) => ({ default: m.PullToRefresh })));
const UpdatePrompt = lazy(() => import('./update-prompt').then((m) => ({ default: m.UpdatePrompt })));

/** The providers every screen relies on, and the overlays beside the current page. */
export function RootProviders() {
  const { queryClient } = useRouteContext({ from: '__root__' }) as { queryClient: import('@tanstack/react-query').QueryClient };
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <SessionProvider>
          <TooltipProvider>
            <ConfirmProvider native={isNative}>
              <Outlet />
              <DocumentHeadSync />
              <GlobalFeedback />
              <ReachabilityBanner />
              <Suspense fallback={null}>
                <PullToRefresh />
              </Suspense>
              <Suspense fallback={null}>
                {serverAddressSettable() ? (
                  <>
                    <ServerChip />
                    <ServerAddressDialog />
                  </>
                ) : null}
                {onAndroid ? <UpdatePrompt /> : null}
              </Suspense>
            </ConfirmProvider>
          </TooltipProvider>
        </SessionProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}

/** The reachability banner reloads for a signed-in user, and loads the session anew otherwise. */
function ReachabilityBanner() {
  const { session, refresh } = useSession();
  return (
    <Suspense fallback={null}>
      <NetworkBanner signedIn={session !== null} onRecovered={() => void refresh()} failedEarlier={failedEarlier} />
    </Suspense>
  );
}

/** A failure that reached the root of the screen tree. */
export function RootErrorScreen({ error, reset }: ErrorComponentProps) {
  const router = useRouter();
  useEffect(() => {
    reportError(error, 'mobile_root_error_component');
  }, [error]);
  return (
    <main role="alert" className="flex min-h-dvh flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-xl font-semibold">This screen didn't load</h1>
      <p className="text-muted-foreground">Something went wrong. Check your connection and try again.</p>
      <button
        type="button"
        className="rounded-md bg-primary px-4 py-2 text-primary-foreground"
        onClick={() => {
          // A workspace whose own code failed to arrive loads it again too.
          retryFailedScreens();
          void router.invalidate();
          reset();
        }}
      >
        Try again
      </button>
    </main>
  );
}
