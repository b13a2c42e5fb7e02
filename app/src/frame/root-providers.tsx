import { useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet, useRouter, useRouteContext, type ErrorComponentProps } from '@tanstack/react-router';
import { reportError } from '../core/report-error';
import { SessionProvider, useSession } from '../core/session-provider';
import { DocumentHeadSync } from './document-head';
import { GlobalFeedback } from './global-feedback';
import { NetworkBanner } from './network-banner';
import { PullToRefresh } from './pull-to-refresh';
import { ServerChip } from './server-chip';
import { ServerAddressDialog } from './server-address-dialog';
import { UpdatePrompt } from './update-prompt';
import { isNative, serverAddressSettable } from '../core/server-address';
import { ThemeProvider } from '../core/theme-provider';
import { ConfirmProvider } from '../ui/confirm-provider';
import { TooltipProvider } from '../ui/tooltip';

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
              <PullToRefresh />
              {serverAddressSettable() ? (
                <>
                  <ServerChip />
                  <ServerAddressDialog />
                </>
              ) : null}
              <UpdatePrompt />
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
  return <NetworkBanner signedIn={session !== null} onRecovered={() => void refresh()} />;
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
          void router.invalidate();
          reset();
        }}
      >
        Try again
      </button>
    </main>
  );
}
