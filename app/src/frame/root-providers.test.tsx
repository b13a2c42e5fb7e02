/*
 * Mounts the real root providers around a one-page router at /login and checks what they bring to
 * that page: the server chip in the right builds, and support for tooltips. Each mount first sets
 * up the environment, then imports the modules afresh, then renders and waits for the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { fakeServer } from '../test/render-screen';

/** The root providers of a build with the given built-in address, at /login, in a browser or the phone shell. */
async function mountAt(builtIn: string | undefined, native: boolean, page: () => ReactNode = () => <h1>Sign in</h1>) {
  // The address and the bridge are stubbed before the imports below, so code that reads them while
  // loading sees this case's values.
  vi.stubEnv('VITE_API_BASE', builtIn);
  if (native) vi.stubGlobal('androidBridge', { postMessage: () => undefined });
  // signed out: the session load finds no answer and counts as nobody
  fakeServer().install();
  // Without the reset, a later case would get modules already evaluated under an earlier case's
  // stubs.
  vi.resetModules();
  const { RootProviders } = await import('./root-providers');
  const { createQueryClient } = await import('../core/query-client');
  // Imported after the reset, like the providers, so that both work with the same copy of the
  // router and its React contexts.
  const router = await import('@tanstack/react-router');
  const root = router.createRootRouteWithContext<{ queryClient: ReturnType<typeof createQueryClient> }>()({ component: RootProviders });
  const login = router.createRoute({ getParentRoute: () => root, path: '/login', component: page });
  const instance = router.createRouter({
    routeTree: root.addChildren([login]),
    history: router.createMemoryHistory({ initialEntries: ['/login'] }),
    context: { queryClient: createQueryClient() },
  });
  render(<router.RouterProvider router={instance} />);
  // The router renders asynchronously, so a page passed in must contain a "Sign in" heading or
  // this wait fails.
  await screen.findByRole('heading', { name: 'Sign in' });
}

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('the server chip', () => {
  // Neither condition is enough alone: an http address in a browser and an https address in the
  // shell both expect no chip.
  it.each([
    ['a browser served by the server itself', undefined, false, false],
    ['a browser build with an http address', 'http://10.0.0.2:8080/api/v1', false, false],
    ['the phone shell of an https build', 'https://api.kovix.in/api/v1', true, false],
    ['the phone shell of an http build', 'http://10.0.0.2:8080/api/v1', true, true],
  ])('in %s shows: %s', async (_label, builtIn, native, shown) => {
    await mountAt(builtIn, native);
    // the chip's code loads after the page, in the builds that show it
    if (shown) expect(await screen.findByRole('button', { name: 'Change server address' })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: 'Change server address' })).toBeNull();
  });
});

describe('the root providers', () => {
  it('let a page outside the workspaces use a tooltip', async () => {
    const { Tooltip, TooltipContent, TooltipTrigger } = await import('../ui/tooltip');
    await mountAt(undefined, false, () => (
      <>
        <h1>Sign in</h1>
        <Tooltip>
          <TooltipTrigger>Help</TooltipTrigger>
          <TooltipContent>How signing in works</TooltipContent>
        </Tooltip>
      </>
    ));
    // The tooltip is not opened; the test asks only that its trigger renders under the root
    // providers.
    expect(screen.getByRole('button', { name: 'Help' })).toBeTruthy();
  });
});
