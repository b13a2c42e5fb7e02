/*
 * Checks small pieces of the workspace shell: the start path per role, the theme toggle, the
 * loading screen and the transition between routes. The theme tests share the class on the
 * document's root element, which is cleared after each test. The transition tests use a real
 * router with a loader that the test finishes by hand, and real time measured against the 200 ms
 * delay in `RouteTransition`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  Outlet,
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
} from '@tanstack/react-router';
import type { Role } from '@kovix/contract';
import { ThemeProvider } from '../core/theme-provider';
import { homePathForRole } from '../core/role-home';
import { ThemeToggle } from '../core/theme-toggle';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { RouteTransition } from './shell-parts';

/**
 * Real time, not fake timers; `act` applies the state updates that timers cause meanwhile.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

// A `dark` class left behind would be picked up by the next `ThemeProvider` and reverse the label
// that test expects.
afterEach(() => document.documentElement.removeAttribute('class'));

describe('homePathForRole', () => {
  it.each<[Role, string]>([
    ['owner', '/app'],
    ['property_manager', '/app'],
    ['accountant', '/app'],
    ['receptionist', '/app'],
    ['security', '/app'],
    ['custom', '/app'],
    ['tenant', '/tenant'],
    ['super_admin', '/admin'],
  ])('sends %s to %s', (role, path) => {
    expect(homePathForRole(role)).toBe(path);
  });
});

describe('ThemeToggle', () => {
  it('offers the other theme and switches to it', async () => {
    render(
      <ThemeProvider>
        <ThemeToggle />
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Switch to dark mode' });
    await userEvent.click(button);
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    // The same DOM node with a new label: the toggle is updated, not remounted, so keyboard focus
    // stays and `button` can be clicked again below.
    expect(screen.getByRole('button', { name: 'Switch to light mode' })).toBe(button);
    await userEvent.click(button);
    expect(screen.getByRole('button', { name: 'Switch to dark mode' })).toBeTruthy();
  });

  it('reads the dark theme already on the page', () => {
    // Must come before rendering, as the test is about the theme found at the start.
    document.documentElement.classList.add('dark');
    render(
      <ThemeProvider>
        <ThemeToggle />
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'Switch to light mode' })).toBeTruthy();
  });
});

describe('WorkspaceLoader', () => {
  it('announces the product and the wait politely', () => {
    render(<WorkspaceLoader />);
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.textContent).toContain('KOVIX');
    expect(status.textContent).toContain('Loading your workspace…');
  });
});

describe('RouteTransition', () => {
  function setup() {
    // Does nothing until the slow route's loader runs and puts its own resolver here.
    let release: () => void = () => undefined;
    const rootRoute = createRootRoute({
      component: () => (
        <RouteTransition>
          <Outlet />
        </RouteTransition>
      ),
    });
    const fast = createRoute({ getParentRoute: () => rootRoute, path: '/fast', component: () => <p>Fast screen</p> });
    const other = createRoute({ getParentRoute: () => rootRoute, path: '/other', component: () => <p>Other screen</p> });
    const slow = createRoute({
      getParentRoute: () => rootRoute,
      path: '/slow',
      loader: () => new Promise<void>((resolve) => (release = resolve)),
      component: () => <p>Slow screen</p>,
    });
    // A pending limit of 60,000 ms, far beyond the test's length, keeps the router's own pending
    // handling out of the way, so a placeholder can only come from `RouteTransition`.
    const router = createRouter({
      routeTree: rootRoute.addChildren([fast, other, slow]),
      history: createMemoryHistory({ initialEntries: ['/fast'] }),
      defaultPendingMs: 60_000,
    });
    render(
      <QueryClientProvider client={new QueryClient()}>
        <RouterProvider router={router} />
      </QueryClientProvider>,
    );
    // Wrapped so that the variable is read when called. Returning `release` itself would hand out
    // the initial empty function, as the loader has not run yet.
    return { router, release: () => release() };
  }
  // Looked up afresh on each call; null while the placeholder stands in for the screen.
  const enterBox = () => document.querySelector('.app-enter');

  it('shows a placeholder during a slow navigation, then the new screen', async () => {
    const { router, release } = setup();
    await screen.findByText('Fast screen');
    // Not awaited: the navigation waits for the loader that the test releases below.
    void router.navigate({ to: '/slow' });
    // Half of the 200 ms delay: the navigation is already pending, but the placeholder must not
    // show yet.
    await wait(100);
    expect(screen.queryByRole('status')).toBeNull();
    // Shown after its delay; a busy machine may take longer to get there, never less.
    expect(await screen.findByRole('status')).toBeTruthy();
    // The placeholder takes the place of the old screen instead of lying over it.
    expect(screen.queryByText('Fast screen')).toBeNull();
    await act(async () => release());
    await screen.findByText('Slow screen');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('replays the entering animation for a new path, but not for a change of search', async () => {
    const { router } = setup();
    await screen.findByText('Fast screen');
    // The node's identity stands for the animation: a CSS animation starts when an element is
    // inserted, so a kept node means no replay and a new node means one.
    const first = enterBox();
    await act(() => router.navigate({ to: '/fast', search: { page: 2 } as never }));
    // Longer than the 200 ms delay, so a placeholder wrongly started by the search change would be
    // visible by now.
    await wait(250);
    expect(screen.queryByRole('status')).toBeNull();
    expect(enterBox()).toBe(first);
    await act(() => router.navigate({ to: '/other' }));
    await screen.findByText('Other screen');
    expect(screen.queryByRole('status')).toBeNull();
    // The box is keyed by path, so going from `/fast` to `/other` makes React build a new one.
    expect(enterBox()).not.toBe(first);
    expect(enterBox()?.textContent).toBe('Other screen');
  });
});
