import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createRouter, type AnyRoute } from '@tanstack/react-router';
import { createQueryClient } from '../core/query-client';
import { showOpeningScreen } from './opening-screen';
import { nativeSetup, nativeWiring } from '../core/native';
import { preloadSession } from '../core/session-provider';

export function makeRouter(routeTree: AnyRoute) {
  return createRouter({
    routeTree,
    context: { queryClient: createQueryClient() },
    scrollRestoration: true,
    defaultPreloadStaleTime: 0,
  });
}

export type AppRouter = ReturnType<typeof makeRouter>;

/**
 * A page painted from the HTML itself stays until the client can draw the same screen whole:
 * its route's code is loaded before the first render, which then replaces it with the same
 * markup (never with a loader in between). Its entrance animations stay off until the first
 * move to another path.
 */
async function takeOverFirstPaint(element: HTMLElement, router: AppRouter): Promise<boolean> {
  const painted = element.getAttribute('data-first-paint');
  if (!painted) return false;
  const stop = router.subscribe('onResolved', ({ toLocation }) => {
    if ((toLocation.pathname.replace(/\/+$/, '') || '/') === painted) return;
    element.removeAttribute('data-first-paint');
    stop();
  });
  // A failure shows through the router's own error screen once it renders.
  await router.load().catch(() => undefined);
  return true;
}

/**
 * Start-up: the opening screen first (never waited for), then native setup, so that the
 * router's first request already uses a restored server address; then the session's read, in
 * parallel with the first screen's code (no screen waits for it to paint); then render and wire.
 */
export async function startApp(routeTree: AnyRoute): Promise<AppRouter> {
  showOpeningScreen();
  await nativeSetup();
  const router = makeRouter(routeTree);
  preloadSession(router.options.context.queryClient);
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  const painted = await takeOverFirstPaint(element, router);
  const root = createRoot(element);
  const app = (
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>
  );
  if (painted) {
    // The painted page gives way to the same markup within this task, before anything paints.
    element.replaceChildren();
    flushSync(() => root.render(app));
  } else {
    root.render(app);
  }
  nativeWiring(router);
  return router;
}
