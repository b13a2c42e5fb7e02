/*
 * Runs the session provider inside a real router and query client, against a fake server whose
 * answer can be changed or held back. `Probe` turns the context and the profile into one text, and
 * also keeps the latest context value and a log of its renders. A test typically mounts, waits for
 * that text to settle, then changes the server's answer and calls `refresh`, navigates or sends
 * the expiry event. Besides the text, the tests watch the requests made, the query cache and the
 * hint in local storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter, useRouterState } from '@tanstack/react-router';
import { createQueryClient } from './query-client';
import { SessionProvider, preloadSession, useMe, useSession, WHO_KEY, type SessionContextValue } from './session-provider';
import type { Session } from './auth-service';

// The live-notification agent has its own tests; here it would only add calls to the fake server.
vi.mock('./notification-agent', () => ({ NotificationAgent: () => null }));

/**
 * The two users share an organisation but differ in id, name and role, so the rendered name shows
 * whose data is on screen.
 */
const asha: Session = { userId: 'u1', name: 'Asha Verma', email: 'asha@example.in', role: 'owner', orgId: 'o1' };
const ravi: Session = { userId: 'u2', name: 'Ravi Kumar', email: 'ravi@example.in', role: 'accountant', orgId: 'o1' };

type MeAnswer = { status: number; session?: Session };

/** /auth/me (or /platform/me on administrator pages) answers `answer.current`; renewals fail. */
function serveMe(first: MeAnswer) {
  // Wrapped in an object so that a test can swap the answer after the stub is installed.
  const answer = { current: first };
  const calls: string[] = [];
  const held: Array<() => void> = [];
  // `open` releases the requests waiting now and empties the list, but leaves `hold` alone. Set
  // `hold` to false first, or requests made afterwards will wait again.
  const gate = { hold: false, open: () => held.splice(0).forEach((release) => release()) };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded before the gate, so a held request already shows up in `calls`.
      const path = url.replace(/^.*\/api\/v1/, '');
      calls.push(path);
      if (path !== '/auth/me' && path !== '/platform/me') return new Response(JSON.stringify({ success: false }), { status: 401 });
      if (gate.hold) await new Promise<void>((r) => held.push(r));
      // Read after the gate: a held request gets the answer in force when it is released, not the
      // one from when it was sent.
      const next = answer.current;
      const body = next.session
        ? { success: true, data: { session: next.session, permissions: {}, org: { name: 'Asha PG', onboarding: { completed: true } } } }
        : { success: false, error: { code: 'x', message: 'no' } };
      return new Response(JSON.stringify(body), { status: next.status });
    }),
  );
  return { calls, gate, answer };
}

/**
 * Lets a test call `refresh` from outside the component tree; each render of `Probe` replaces it.
 */
let latest: SessionContextValue;
/** Every render's page, readiness and user. */
const renders: string[] = [];
function Probe() {
  latest = useSession();
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  // Logged while rendering, so even a state that is replaced at once leaves a trace that the final
  // text wouldn't show.
  renders.push(`${pathname}:${latest.ready}:${latest.session?.name ?? 'none'}`);
  const me = useMe();
  return (
    <p data-testid="state">
      {latest.ready ? 'ready' : 'loading'}:{latest.session?.name ?? 'none'}:{me.data === undefined ? 'me?' : (me.data?.session.name ?? 'me-null')}
    </p>
  );
}

function LateReader() {
  const me = useMe();
  return <p data-testid="late">{me.data?.session.name ?? 'none'}</p>;
}

/**
 * The provider sits in the root route, so it stays mounted while the pages below it change. The
 * memory history doesn't touch `window.location`, which is why the expiry tests set its path
 * separately. Pass a query client to share one that was filled before mounting.
 */
function mount(path = '/', queryClient: QueryClient = createQueryClient()) {
  const root = createRootRoute({
    component: () => (
      <SessionProvider>
        <Probe />
        <Outlet />
      </SessionProvider>
    ),
  });
  const pages = ['/', '/admin', '/app'].map((p) => createRoute({ getParentRoute: () => root, path: p, component: () => null }));
  const router = createRouter({ routeTree: root.addChildren(pages), history: createMemoryHistory({ initialEntries: [path] }) });
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { router, queryClient };
}

const state = () => screen.getByTestId('state').textContent;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SessionProvider', () => {
  // The pattern stops at the colon after the name, since the profile part may still be loading.
  // Failures settle as well: a 500 must end in "ready" without a session, not in endless loading.
  it.each([
    ['a session', { status: 200, session: asha }, 'ready:Asha Verma'],
    ['401', { status: 401 }, 'ready:none'],
    ['403', { status: 403 }, 'ready:none'],
    ['a server failure', { status: 500 }, 'ready:none'],
  ])('settles the first load answered with %s', async (_label, answer, expected) => {
    serveMe(answer);
    mount();
    await waitFor(() => expect(state()).toMatch(new RegExp(`^${expected}:`)));
  });

  it('takes over a read started at start-up, asking the server once for the session and the profile, and asks anew on refresh', async () => {
    const { calls, gate } = serveMe({ status: 200, session: asha });
    // Closed before the preload, so that the read is still under way when the provider mounts and
    // the test can see it being taken over.
    gate.hold = true;
    const queryClient = createQueryClient();
    preloadSession(queryClient);
    // the read is under way before any screen has rendered
    await waitFor(() => expect(calls).toEqual(['/auth/me']));
    mount('/', queryClient);
    expect((await screen.findByTestId('state')).textContent).toMatch(/^loading:none:/);
    gate.hold = false;
    gate.open();
    await waitFor(() => expect(state()).toBe('ready:Asha Verma:Asha Verma'));
    // a profile reader mounting later takes the answer at hand
    render(<LateReader />, { wrapper: ({ children }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider> });
    expect(screen.getByTestId('late').textContent).toBe('Asha Verma');
    expect(calls).toEqual(['/auth/me']);
    // One refresh may add exactly one request. The count is checked again after the text has
    // settled, to catch a separate profile request that comes late.
    await act(() => latest.refresh());
    expect(calls).toEqual(['/auth/me', '/auth/me']);
    await waitFor(() => expect(state()).toBe('ready:Asha Verma:Asha Verma'));
    expect(calls).toHaveLength(2);
  });

  // No query client or router is needed here, so the hook must fall back to a default value
  // instead of throwing.
  it('gives a signed-out, never-ready context outside the provider', () => {
    function Bare() {
      const value = useSession();
      return <p data-testid="bare">{`${value.ready}:${value.session}`}</p>;
    }
    render(<Bare />);
    expect(screen.getByTestId('bare').textContent).toBe('false:null');
  });

  it('empties the cache when another user signs in, and reloads the profile for them', async () => {
    const { answer } = serveMe({ status: 200, session: asha });
    const { queryClient } = mount();
    await waitFor(() => expect(state()).toBe('ready:Asha Verma:Asha Verma'));
    // Switched before `refresh`, because the profile is fetched again for the new user and must
    // already be Ravi's.
    answer.current = { status: 200, session: ravi };
    // An entry unrelated to the session, to show that the whole cache goes and not just the
    // profile.
    queryClient.setQueryData(['bills'], ['private to Asha']);
    await act(() => latest.refresh(ravi));
    expect(queryClient.getQueryData(['bills'])).toBeUndefined();
    await waitFor(() => expect(state()).toBe('ready:Ravi Kumar:Ravi Kumar'));
  });

  it('keeps the session visible while refresh without argument reloads it', async () => {
    const { gate, answer } = serveMe({ status: 200, session: asha });
    mount();
    await waitFor(() => expect(state()).toMatch(/^ready:Asha Verma/));
    // The coming answer is a 401, but it is held at the gate. Until it is released the old session
    // has to stay on screen, and only the answer itself may remove it.
    answer.current = { status: 401 };
    gate.hold = true;
    let done: Promise<void> = Promise.resolve();
    // Not awaited here, as `refresh` can't finish while the gate is closed; `done` is awaited once
    // it opens.
    act(() => {
      done = latest.refresh();
    });
    expect(state()).toMatch(/^ready:Asha Verma/);
    gate.hold = false;
    await act(async () => {
      gate.open();
      await done;
    });
    await waitFor(() => expect(state()).toMatch(/^ready:none/));
  });

  it('forgets the session on expiry, keeping ready and emptying the cache', async () => {
    serveMe({ status: 200, session: asha });
    const replace = vi.fn();
    // Gives the page a path and a `replace` that can be observed, since the memory router changes
    // neither.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, replace, pathname: '/app' } as Location);
    const { queryClient } = mount('/app');
    await waitFor(() => expect(state()).toMatch(/^ready:Asha Verma/));
    queryClient.setQueryData(['bills'], [1]);
    act(() => {
      window.dispatchEvent(new Event('zr:session-expired'));
    });
    // Checked without waiting: the session must be gone as soon as the event has been handled.
    // `ready` stays true, so the page doesn't fall back to its loading state.
    expect(state()).toMatch(/^ready:none/);
    expect(queryClient.getQueryData(['bills'])).toBeUndefined();
    expect(replace).not.toHaveBeenCalled();
  });

  // Counterpart of the test above: on '/admin' the same event must also leave the page.
  it('sends an expired platform administrator to /platform/admin', async () => {
    serveMe({ status: 200, session: { ...asha, role: 'super_admin' } });
    const replace = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, replace, pathname: '/admin' } as Location);
    mount('/admin');
    await waitFor(() => expect(state()).toMatch(/^ready:Asha Verma/));
    act(() => {
      window.dispatchEvent(new Event('zr:session-expired'));
    });
    expect(replace).toHaveBeenCalledWith('/platform/admin');
  });

  it('writes the signed-in hint, "guest" after sign-out, and nothing on administrator pages', async () => {
    serveMe({ status: 200, session: asha });
    const { router } = mount('/app');
    await waitFor(() => expect(localStorage.getItem(WHO_KEY)).toBe(JSON.stringify({ name: 'Asha Verma', role: 'owner' })));
    // An explicit null signs out, unlike a call without argument, which asks the server.
    await act(() => latest.refresh(null));
    expect(localStorage.getItem(WHO_KEY)).toBe('guest');

    // Removed first, so that a null at the end proves nothing was written on '/admin'. The server
    // still answers with a session, so the missing hint isn't due to a failed load.
    localStorage.removeItem(WHO_KEY);
    await act(() => router.navigate({ to: '/admin' }));
    await waitFor(() => expect(state()).toMatch(/^ready:Asha Verma/));
    expect(localStorage.getItem(WHO_KEY)).toBeNull();
  });

  it('never offers nor hints the administrator to the other pages while their load runs', async () => {
    const admin: Session = { ...asha, name: 'Platform Admin', role: 'super_admin' };
    const { gate, answer } = serveMe({ status: 200, session: admin });
    const { router } = mount('/admin');
    await waitFor(() => expect(state()).toMatch(/^ready:Platform Admin/));
    localStorage.removeItem(WHO_KEY);
    // Emptied in place once the administrator is on screen, so that the log holds only what is
    // rendered from the navigation on.
    renders.length = 0;
    answer.current = { status: 401 };
    gate.hold = true;
    await act(() => router.navigate({ to: '/' }));
    // Looks through each render on '/', not just the last: a single frame showing the
    // administrator's name there would fail. The hint must stay unwritten too until the held
    // answer arrives.
    expect(renders.filter((r) => r.startsWith('/:') && r.endsWith('Platform Admin'))).toEqual([]);
    expect(localStorage.getItem(WHO_KEY)).toBeNull();
    gate.hold = false;
    await act(async () => gate.open());
    // The released 401 settles the load as signed out, and only then is the hint written.
    await waitFor(() => expect(localStorage.getItem(WHO_KEY)).toBe('guest'));
  });

  it('loads afresh when the page crosses into the administrator paths', async () => {
    const { calls } = serveMe({ status: 200, session: asha });
    const { router } = mount('/app');
    await waitFor(() => expect(state()).toMatch(/^ready:Asha Verma/));
    // Counted after the first load, so the step from '/app' to '/' must add nothing, while the
    // step to '/admin' must add at least one request.
    const before = calls.filter((c) => c === '/auth/me').length;
    await act(() => router.navigate({ to: '/' }));
    expect(calls.filter((c) => c === '/auth/me')).toHaveLength(before);
    await act(() => router.navigate({ to: '/admin' }));
    await waitFor(() => expect(calls.filter((c) => c === '/auth/me').length).toBeGreaterThan(before));
  });
});
