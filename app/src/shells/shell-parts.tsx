import type { ReactNode } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { useTheme, MoonIcon, SunIcon } from '../core/theme-provider';
import { Button } from '../ui/button';
import { PageSkeleton, useDelayedFlag } from '../ui/states';

// Shared with the start redirect, so they live below the feature folders.
export { homePathForRole } from '../core/role-home';
export { WorkspaceLoader } from '../ui/workspace-loader';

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

/** The light/dark icon button. */
export function ThemeToggle() {
  const { theme, toggle } = useTheme();
  const dark = theme === 'dark';
  return (
    <Button variant="ghost" size="icon" onClick={toggle} aria-label={dark ? 'Switch to light mode' : 'Switch to dark mode'}>
      {dark ? <SunIcon aria-hidden="true" /> : <MoonIcon aria-hidden="true" />}
    </Button>
  );
}
