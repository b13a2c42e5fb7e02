import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useRouterState } from '@tanstack/react-router';
import { CircleAlert, CircleCheck, Info, Loader2, TriangleAlert } from 'lucide-react';
import { Toaster, type ToasterProps } from 'sonner';
import { TopProgressBar } from '../ui/states';
import { isBusySurface, watchBusyMutations } from '../core/busy-mutations';
import { notify } from '../core/notify';
import { isNative } from '../core/server-address';
import { useTheme } from '../core/theme-provider';


export interface AppToasterProps extends ToasterProps {
  /** Workspace look (true) or the public site's look. */
  app: boolean;
}

const workspaceIcons: ToasterProps['icons'] = {
  success: <CircleCheck className="size-4" />,
  error: <CircleAlert className="size-4" />,
  warning: <TriangleAlert className="size-4" />,
  info: <Info className="size-4" />,
  loading: <Loader2 className="size-4 animate-spin" />,
};

/** The toaster in the workspace look or the public site's look; settings passed in win. */
export function AppToaster({ app, theme, ...rest }: AppToasterProps) {
  if (app) {
    return (
      <Toaster
        theme={theme ?? 'light'}
        className="app-toaster"
        position="top-right"
        offset={{ top: 76, right: 24 }}
        mobileOffset={{ top: 'calc(env(safe-area-inset-top) + 64px)', left: 12, right: 12 }}
        visibleToasts={3}
        gap={10}
        closeButton
        containerAriaLabel="Notifications"
        toastOptions={{ className: 'app-toast' }}
        icons={workspaceIcons}
        {...rest}
      />
    );
  }
  return (
    <Toaster
      theme={theme}
      className="toaster"
      position="top-right"
      richColors
      closeButton
      toastOptions={{
        classNames: {
          toast: 'bg-background text-foreground border border-border shadow-lg',
          description: 'text-muted-foreground',
          actionButton: 'bg-primary text-primary-foreground',
        },
      }}
      {...rest}
    />
  );
}

/** Browsers on a workspace hear about a lost connection here; the phone shell has its banner. */
function watchConnection(): () => void {
  let offlineShowing = false;
  const offline = () => {
    offlineShowing = true;
    notify.warning("You're offline", "Changes can't be saved until your connection is back.", { id: 'connection', duration: Infinity });
  };
  const online = () => {
    offlineShowing = false;
    notify.success('Back online', 'You can carry on where you left off.', { id: 'connection', duration: 3000 });
  };
  window.addEventListener('offline', offline);
  window.addEventListener('online', online);
  if (navigator.onLine === false) offline();
  return () => {
    window.removeEventListener('offline', offline);
    window.removeEventListener('online', online);
    // Nothing would replace it once this stops listening: it would stay, even after the connection is back.
    if (offlineShowing) notify.dismiss('connection');
  };
}

/** The toaster, the top progress bar and, on the workspaces, busy feedback for every change. */
export function GlobalFeedback() {
  const queryClient = useQueryClient();
  const { theme } = useTheme();
  const busySurface = useRouterState({ select: (state) => isBusySurface(state.location.pathname) });

  useEffect(() => {
    if (!busySurface) return;
    const stopBusy = watchBusyMutations(queryClient);
    const stopConnection = isNative ? () => undefined : watchConnection();
    return () => {
      stopBusy();
      stopConnection();
    };
  }, [busySurface, queryClient]);

  return (
    <>
      <AppToaster app={busySurface} theme={theme} />
      <TopProgressBar navigationOnly={!busySurface} />
    </>
  );
}
