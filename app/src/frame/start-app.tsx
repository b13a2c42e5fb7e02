import { StrictMode } from 'react';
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
 * Start-up: the opening screen first (never waited for), then native setup, so that the
 * router's first request already uses a restored server address; then the session's read, in
 * parallel with the first screen's code (no screen waits for it to paint); then render and wire.
 */
export async function startApp(routeTree: AnyRoute): Promise<AppRouter> {
  showOpeningScreen();
  await nativeSetup();
  preloadSession();
  const router = makeRouter(routeTree);
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  createRoot(element).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
  nativeWiring(router);
  return router;
}
