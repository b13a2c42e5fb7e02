import type { ReactNode } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { PageSkeleton, useDelayedFlag } from '../ui/states';

const SLOW_NAVIGATION_MS = 200;

/**
 * The current screen of a workspace: a placeholder while a navigation to another path is slow,
 * and the entering animation once per new path (a change of search alone does not replay it).
 */
export function RouteTransition({ children }: { children: ReactNode }) {
  const path = useRouterState({ select: (state) => (state.resolvedLocation ?? state.location).pathname });
  const pending = useRouterState({
    select: (state) => state.isLoading && state.location.pathname !== (state.resolvedLocation ?? state.location).pathname,
  });
  const slow = useDelayedFlag(pending, SLOW_NAVIGATION_MS);
  if (slow) return <PageSkeleton />;
  return (
    <div key={path} className="app-enter">
      {children}
    </div>
  );
}
