// The client's screen test kit.
//
//   const server = fakeServer();
//   server.answer('notification', 'list', () => [makeNotification('n1')]);
//   server.answer('property', 'create', () => { throw refusal(422, 'invalid', 'Enter a name', 'name'); });
//   const { user } = renderScreen(<PropertiesPage />, { path: '/app/properties', server, me: meAs('owner') });
//   ...
//   expect(server.calls('property', 'create')).toEqual([[{ name: 'Asha PG' }]]);
//
// The fake stands in for fetch: RPC methods are typed from the contract, REST paths by hand.
// A call nobody answered fails the test's request with 404, so a missing answer shows at once.
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onTestFinished, vi } from 'vitest';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter, useLocation, type AnyRouter } from '@tanstack/react-router';
import { defaultPermissions, type ArgsOf, type DomainName, type Domains, type MeData, type ModulePermissions, type ResultOf, type Role } from '@kovix/contract';
import { createQueryClient } from '../core/query-client';
import { SessionContext } from '../core/session-provider';
import { TooltipProvider } from '../ui/tooltip-provider';

type MethodName<N extends DomainName> = Extract<keyof Domains[N], string>;
type Args<N extends DomainName, M extends MethodName<N>> = ArgsOf<Domains[N][M]>;
type Result<N extends DomainName, M extends MethodName<N>> = ResultOf<Domains[N][M]>;

/** A failure the fake answers with; throw it from an answer. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export const refusal = (status: number, code: string, message: string, field?: string) => new Refusal(status, code, message, field);

export interface RecordedRequest {
  method: string;
  /** The path under /api/v1, e.g. `/rpc/notification/list` or `/auth/me`. */
  path: string;
  body: unknown;
}

type Answer = (body: unknown) => unknown;

function reply(status: number, payload: unknown): Response {
  return new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

export function fakeServer() {
  const answers = new Map<string, Answer>();
  const requests: RecordedRequest[] = [];

  const handle = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input instanceof Request ? input.url : input), 'http://test.local');
    const path = url.pathname.replace(/^.*\/api\/v1/, '');
    const method = (init.method ?? 'GET').toUpperCase();
    const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : (init.body ?? null);
    requests.push({ method, path, body });
    const answer = answers.get(`${method} ${path}`);
    if (!answer) return reply(404, { success: false, error: { code: 'not_found', message: `No fake answer for ${method} ${path}` } });
    try {
      return reply(200, { success: true, data: (await answer(body)) ?? null });
    } catch (error) {
      if (error instanceof Refusal) {
        const failure = { code: error.code, message: error.message, ...(error.field ? { field: error.field } : {}) };
        return reply(error.status, { success: false, error: failure });
      }
      return reply(500, { success: false, error: { code: 'internal', message: 'Something went wrong' } });
    }
  };

  const server = {
    /** Answers one RPC method; the answer gets the call's arguments. */
    answer<N extends DomainName, M extends MethodName<N>>(domain: N, name: M, answer: (...args: Args<N, M>) => Result<N, M> | Promise<Result<N, M>>) {
      answers.set(`POST /rpc/${domain}/${name}`, (body) => answer(...((body as { args: Args<N, M> }).args)));
      return server;
    },
    /** Answers one REST path (`server.rest('GET', '/auth/sessions', () => [...])`). */
    rest(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, answer: Answer) {
      answers.set(`${method} ${path}`, answer);
      return server;
    },
    /** The argument lists one RPC method was called with, oldest first (absent arguments arrive as null). */
    calls<N extends DomainName, M extends MethodName<N>>(domain: N, name: M): Args<N, M>[] {
      return requests.filter((r) => r.method === 'POST' && r.path === `/rpc/${domain}/${name}`).map((r) => (r.body as { args: Args<N, M> }).args);
    },
    /** Every request in order, RPC and REST. */
    requests,
    /** Puts the fake in place of fetch until the test ends. */
    install() {
      vi.stubGlobal('fetch', vi.fn(handle));
      onTestFinished(() => void vi.unstubAllGlobals());
      return server;
    },
  };
  return server;
}

export type FakeServer = ReturnType<typeof fakeServer>;

/** Someone signed in to `Green Nest PG`: `meAs('owner')`, `meAs('custom', permissionsOf)`. */
export function meAs(role: Role, permissions: ModulePermissions = defaultPermissions(role)): MeData {
  const tenant = role === 'tenant';
  return {
    session: { userId: `u-${role}`, name: 'Asha Rao', email: 'asha@example.com', role, ...(tenant ? {} : { orgId: 'org-1' }) },
    permissions,
    ...(tenant ? {} : { org: { name: 'Green Nest PG', onboarding: { completed: true } } }),
  };
}

export interface RenderScreenOptions {
  /** The route pattern the screen is mounted at (`/app/tenants/$tenantId`); default `/`. */
  path?: string;
  /** The address to open; default `path`. */
  at?: string;
  server?: FakeServer;
  /** Signs someone in: the session reads it and GET /auth/me answers it. */
  me?: MeData;
  /** Signed in without an answer to GET /auth/me (a workspace whose `MeData` never came). */
  session?: MeData['session'];
  /** False while the session is still being asked for. */
  ready?: boolean;
  /** Child route patterns under `path` (a frame's screens), each a stand-in printing `Screen <pattern>`. */
  children?: string[];
  /** What every child route shows instead of its stand-in. */
  childScreen?: () => ReactNode;
}

export interface RenderedScreen {
  server: FakeServer;
  queryClient: QueryClient;
  router: AnyRouter;
  user: ReturnType<typeof userEvent.setup>;
  /** The session's `refresh`, as the screen called it (`refresh(null)` after a sign-out). */
  refresh: ReturnType<typeof vi.fn<(next?: unknown) => Promise<void>>>;
}

/** Where a navigation away from the screen landed. */
function ElsewherePage() {
  const location = useLocation();
  return <p data-testid="elsewhere">Page {location.pathname}</p>;
}

/**
 * Mounts one screen in a memory router at `path` with a fresh query cache and the fake server.
 * Navigations to other paths land on a stand-in page that prints where it is.
 */
export function renderScreen(screen: ReactElement | (() => ReactNode), options: RenderScreenOptions = {}): RenderedScreen {
  const path = options.path ?? '/';
  const server = options.server ?? fakeServer();
  server.install();
  if (options.me) {
    const me = options.me;
    server.rest('GET', '/auth/me', () => me);
  }
  const Screen = typeof screen === 'function' ? screen : () => screen;
  const root = createRootRoute({ component: Outlet });
  const frame = createRoute({ getParentRoute: () => root, path, component: Screen });
  const stands = (options.children ?? []).map((child) =>
    createRoute({ getParentRoute: () => frame, path: child, component: options.childScreen ?? (() => <p>Screen {child}</p>) }),
  );
  const routes = [stands.length > 0 ? frame.addChildren(stands) : frame];
  if (path !== '$') routes.push(createRoute({ getParentRoute: () => root, path: '$', component: ElsewherePage }));
  const router = createRouter({
    routeTree: root.addChildren(routes),
    history: createMemoryHistory({ initialEntries: [options.at ?? path] }),
  });
  const queryClient = createQueryClient();
  const refresh = vi.fn(async (_next?: unknown) => undefined);
  const session = { session: options.me?.session ?? options.session ?? null, ready: options.ready ?? true, refresh };
  const user = userEvent.setup();
  render(
    <QueryClientProvider client={queryClient}>
      <SessionContext.Provider value={session}>
        <TooltipProvider>
          <RouterProvider router={router} />
        </TooltipProvider>
      </SessionContext.Provider>
    </QueryClientProvider>,
  );
  return { server, queryClient, router, user, refresh };
}
