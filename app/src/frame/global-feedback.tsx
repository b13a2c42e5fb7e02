import { Suspense, lazy, useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useRouterState } from '@tanstack/react-router';
import { TopProgressBar } from '../ui/top-progress-bar';
import { isBusySurface, watchBusyMutations } from '../core/busy-mutations';
import { loadToasts, notify } from '../core/notify';
import { isNative } from '../core/server-address';
import { useTheme } from '../core/theme-provider';


// The toaster and its library arrive once the page has painted (or with the first toast).
const AppToaster = lazy(() => import('./app-toaster').then((m) => ({ default: m.AppToaster })));

/** True once the toast library is there; asks for it when the browser is next idle. */
function useToastsLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let alive = true;
    const load = () => void loadToasts().then(() => alive && setLoaded(true), () => undefined);
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(load, { timeout: 2000 }) : setTimeout(load, 1);
    return () => {
      alive = false;
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle as number);
      else clearTimeout(idle as ReturnType<typeof setTimeout>);
    };
  }, []);
  return loaded;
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
  const toastsLoaded = useToastsLoaded();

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
      {toastsLoaded ? (
        <Suspense fallback={null}>
          <AppToaster app={busySurface} theme={theme} />
        </Suspense>
      ) : null}
      <TopProgressBar navigationOnly={!busySurface} />
    </>
  );
}
