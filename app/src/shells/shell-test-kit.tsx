// Test support for the workspace frames: a memory router with stand-in screens, the query
// cache, and a fake server answering the RPC and REST paths the frames call.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter, type AnyRoute } from '@tanstack/react-router';
import { createQueryClient } from '../core/query-client';
import { TooltipProvider } from '../ui/tooltip-provider';

export interface ServerCall {
  path: string;
  args: unknown[];
  /** The whole JSON body (REST calls). */
  body: unknown;
}

export type ServerReply = (call: ServerCall) => unknown;

/** Stubs fetch: each request is recorded and answered by `reply` (a thrown error answers 500). */
export function fakeServer(reply: ServerReply) {
  const calls: ServerCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = String(url).replace(/^.*\/api\/v1/, '');
      const body = init?.body ? (JSON.parse(String(init.body)) as { args?: unknown[] }) : {};
      const call = { path, args: body.args ?? [], body };
      calls.push(call);
      try {
        return new Response(JSON.stringify({ success: true, data: (await reply(call)) ?? null }), { status: 200 });
      } catch {
        return new Response(JSON.stringify({ success: false, error: { code: 'internal', message: 'Boom' } }), { status: 500 });
      }
    }),
  );
  return calls;
}

/**
 * Mounts `layout` at `/<surface>` with stand-in child screens that print their path, plus the
 * top-level pages the frames send people to.
 */
export function mountFrame(
  surface: 'app' | 'tenant',
  layout: () => ReactNode,
  at: string,
  childPaths: string[],
  screenAt: (path: string) => ReactNode = (path) => <p>Screen {path}</p>,
) {
  const root = createRootRoute({ component: Outlet });
  const frame = createRoute({ getParentRoute: () => root, path: `/${surface}`, component: layout });
  const children = childPaths.map((path) =>
    createRoute({ getParentRoute: () => frame, path, component: () => screenAt(path) }),
  );
  const pages: AnyRoute[] = ['/login', '/onboarding', '/tenant', '/app'].filter((p) => p !== `/${surface}`).map((path) =>
    createRoute({ getParentRoute: () => root, path, component: () => <p>Page {path}</p> }),
  );
  const router = createRouter({
    routeTree: root.addChildren([frame.addChildren(children), ...pages]),
    history: createMemoryHistory({ initialEntries: [at] }),
  });
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <TooltipProvider>
        <RouterProvider router={router} />
      </TooltipProvider>
    </QueryClientProvider>,
  );
  return { router, queryClient };
}
