import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore as store } from '../test/fake-session';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import type { Role, Session } from '@kovix/contract';
import { NotFoundScreen } from './not-found-screen';

const flags = vi.hoisted(() => ({ needsAddress: false }));
vi.mock('../core/server-address', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/server-address')>()),
  needsServerAddress: () => flags.needsAddress,
}));

vi.mock('../core/session-provider', async () => (await import('../test/fake-session')).sessionModule);

const person = (role: Role): Session => ({ userId: 'u1', name: 'Asha Rao', email: 'asha@example.com', role });

function renderAt(path: string) {
  const root = createRootRoute({ component: () => <Outlet />, notFoundComponent: NotFoundScreen });
  const page = (p: string) => createRoute({ getParentRoute: () => root, path: p, component: () => <p>page {p}</p> });
  const router = createRouter({
    routeTree: root.addChildren(['/app', '/tenant', '/login'].map(page)),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(<RouterProvider router={router} />);
  return router;
}

const loader = () => screen.queryByText('Loading your workspace…');

beforeEach(() => {
  flags.needsAddress = false;
  store.value = { session: null, ready: false, refresh: async () => undefined };
});

describe('the start redirect', () => {
  it.each([
    ['a tenant', person('tenant'), '/tenant'],
    ['an owner', person('owner'), '/app'],
    ['a receptionist', person('receptionist'), '/app'],
    ['nobody', null, '/login'],
  ])('waits for the session, then sends %s to %s in place of the start', async (_who, session, home) => {
    const router = renderAt('/');
    expect(await screen.findByText('Loading your workspace…')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.state.location.pathname).toBe('/');

    act(() => store.set({ session, ready: true }));
    await waitFor(() => expect(router.state.location.pathname).toBe(home));
    expect(await screen.findByText(`page ${home}`)).toBeTruthy();
    expect(router.history.length).toBe(1);
  });

  it('sends the platform administrator to /admin, which this app does not carry', async () => {
    store.value = { ...store.value, session: person('super_admin'), ready: true };
    const router = renderAt('/');
    await waitFor(() => expect(router.state.location.pathname).toBe('/admin'));
    expect(await screen.findByRole('heading', { name: '404' })).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('when a server address is needed (%s), raises the event %i times and still redirects', async (needsAddress, times) => {
    flags.needsAddress = needsAddress;
    const opened = vi.fn();
    window.addEventListener('zr:open-server-settings', opened);
    store.value = { ...store.value, ready: true };
    const router = renderAt('/');
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    window.removeEventListener('zr:open-server-settings', opened);
    expect(opened).toHaveBeenCalledTimes(times);
  });

  it('treats the start with a fragment like the start', async () => {
    store.value = { ...store.value, session: person('owner'), ready: true };
    const router = renderAt('/#locations');
    await waitFor(() => expect(router.state.location.pathname).toBe('/app'));
  });
});

describe('the not-found screen', () => {
  it('shows 404 on an unknown path and leads through the start to the role home', async () => {
    store.value = { ...store.value, session: person('tenant'), ready: true };
    const router = renderAt('/owners');
    expect(await screen.findByRole('heading', { name: '404' })).toBeTruthy();
    expect(screen.getByText("This screen doesn't exist in the app.")).toBeTruthy();
    expect(loader()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Go to start' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/tenant'));
    expect(router.history.length).toBe(1);
  });

  it('shows the 404 block even while the session is unknown', async () => {
    renderAt('/pricing');
    expect(await screen.findByRole('heading', { name: '404' })).toBeTruthy();
  });
});
