/*
 * Renders the frame and the signed-in notice inside a small in-memory router, with the auth
 * service, the toasts and the session provider replaced by mocks. The mocked useSession reads a
 * shared state object whenever it is called, but assigning to that object triggers no render, so a
 * test sets state.session before calling renderAt. The router starts at /login, and its other
 * paths print their pathname, which shows where a sign-out has led.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter, useRouterState } from '@tanstack/react-router';
import type { Role, Session } from '@kovix/contract';
import { AlreadySignedInPanel, AuthShell } from './auth-shell';

/**
 * Vitest moves vi.mock calls above the imports, so an object used by a mock factory has to be
 * created with vi.hoisted to exist in time.
 */
const auth = vi.hoisted(() => ({ logout: vi.fn(async () => true as const) }));
vi.mock('../core/auth-service', () => ({ authApi: auth }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));
/**
 * This refresh records its calls and leaves session alone. A sign-out is therefore seen by the
 * null passed to it, not by the notice disappearing.
 */
const state = vi.hoisted(() => ({ session: null as Session | null, refresh: vi.fn(async () => undefined) }));
vi.mock('../core/session-provider', () => ({ useSession: () => ({ session: state.session, ready: true, refresh: state.refresh }) }));

function Where() {
  return <p data-testid="where">{useRouterState({ select: (s) => s.location.pathname })}</p>;
}

async function renderAt(page: React.ReactNode) {
  const root = createRootRoute({ component: () => <Outlet /> });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: '/login', component: () => <div data-testid="page">{page}</div> }),
      ...['/', '/app', '/tenant'].map((p) => createRoute({ getParentRoute: () => root, path: p, component: Where })),
    ]),
    history: createMemoryHistory({ initialEntries: ['/login'] }),
  });
  render(<RouterProvider router={router} />);
  // The router settles its first match asynchronously. The wrapper is there even when the page
  // inside renders nothing, so a test that expects no notice does not pass merely because it
  // looked too early.
  await screen.findByTestId('page');
  return router;
}

const person = (role: Role): Session => ({ userId: 'u1', name: 'Asha Rao', email: 'asha@example.com', role });

beforeEach(() => {
  // Clears the recorded calls and keeps the implementations, so logout still resolves to true in
  // the next test.
  vi.clearAllMocks();
  state.session = null;
});
// Puts back the window width that the phone test replaces.
afterEach(() => vi.unstubAllGlobals());

describe('AuthShell', () => {
  it('shows the marketing panel on wide screens with its picture, headline and staggered points', async () => {
    await renderAt(
      <AuthShell>
        <p>form</p>
      </AuthShell>,
    );
    const img = screen.getByRole('img', { name: 'A calm, sunlit bedroom' });
    expect(img.getAttribute('sizes')).toBe('55vw');
    expect(img.getAttribute('loading')).toBe('eager');
    expect(img.getAttribute('fetchpriority')).toBe('high');
    expect(img.classList.contains('anim-kenburns')).toBe(true);
    expect(img.getAttribute('src')).toBe('/images/room-private-1280.webp');

    const words = [...document.querySelectorAll<HTMLElement>('.anim-word')];
    expect(words.map((w) => w.textContent)).toEqual(['Find', 'it.', 'Run', 'it.', 'All', 'in', 'one', 'place.']);
    // The words follow each other at 60 ms from a start of 150 ms, so the eighth comes at 150 + 7
    // × 60 = 570 ms.
    expect(words.map((w) => w.style.getPropertyValue('--d'))).toEqual(['150ms', '210ms', '270ms', '330ms', '390ms', '450ms', '510ms', '570ms']);

    const points = [...screen.getByRole('list').querySelectorAll<HTMLElement>('li')];
    expect(points.map((p) => p.textContent)).toEqual([
      'Rooms, beds and occupancy in one view',
      'Rent, electricity and utility billing that calculates itself',
      'Tenant app for bills, payments and complaints',
      'Reports you can export to Excel and PDF',
    ]);
    // The points start at 500 ms and are 90 ms apart: the fourth comes at 500 + 3 × 90 = 770 ms.
    expect(points.map((p) => p.style.getPropertyValue('--d'))).toEqual(['500ms', '590ms', '680ms', '770ms']);
    expect(screen.getByText('form').closest('.anim-fade-up')?.getAttribute('style')).toContain('--d: 120ms');
    expect(screen.getByRole('button', { name: 'Switch to dark mode' })).toBeTruthy();
  });

  it('leaves the panel and its picture out on a phone, from the first render on', async () => {
    // Set before rendering, because the very first render already has to know that it is on a
    // phone.
    vi.stubGlobal('innerWidth', 390);
    // an eager picture mounted even once is fetched at once
    let pictures = 0;
    // Looking at the finished page would miss a picture that was mounted and removed again. The
    // records keep the added nodes, and a removed panel still contains its picture, so even a
    // single short mount is counted.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element && node.querySelector('img[alt="A calm, sunlit bedroom"]')) pictures++;
      }
    });
    // Observing has to start before renderAt, or the first render would go unrecorded.
    observer.observe(document.body, { childList: true, subtree: true });
    await renderAt(
      <AuthShell>
        <p>form</p>
      </AuthShell>,
    );
    await waitFor(() => expect(screen.queryByRole('img', { name: 'A calm, sunlit bedroom' })).toBeNull());
    observer.disconnect();
    expect(pictures).toBe(0);
    // Shows that the frame itself was drawn, so the missing picture is not the result of an empty
    // page.
    expect(screen.getByText('Rooms, rent and residents, all in one place.')).toBeTruthy();
  });
});

describe('AlreadySignedInPanel', () => {
  it('renders nothing without a session', async () => {
    await renderAt(
      <AuthShell>
        <AlreadySignedInPanel action="register" />
      </AuthShell>,
    );
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The label depends on whether the role is tenant, while the address comes from homePathForRole;
  // the rows pin both together.
  it.each([
    ['tenant', 'Go to my portal', '/tenant'],
    ['owner', 'Go to dashboard', '/app'],
    ['security', 'Go to dashboard', '/app'],
  ] as const)('sends a %s to their home with "%s"', async (role, label, to) => {
    state.session = person(role);
    await renderAt(<AlreadySignedInPanel action="register" />);
    expect(screen.getByRole('status').textContent).toContain('Signed in as Asha Rao (asha@example.com). To register with a different account, sign out first.');
    expect(screen.getByRole('link', { name: label }).getAttribute('href')).toBe(to);
  });

  it('signs out at the server, clears the session, says so and goes to the start', async () => {
    state.session = person('owner');
    await renderAt(<AlreadySignedInPanel action="sign in" />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // The path '/' appears after the asynchronous sign-out has finished, so waiting for it lets
    // the checks below run without waiting themselves.
    expect((await screen.findByTestId('where')).textContent).toBe('/');
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(state.refresh).toHaveBeenCalledWith(null);
    // The second argument must be present, but its content is left open.
    expect(toasts.success).toHaveBeenCalledWith('You have been signed out', expect.anything());
  });
});
