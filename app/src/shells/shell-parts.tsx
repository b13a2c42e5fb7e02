import type { ReactNode } from 'react';
import { useRouterState } from '@tanstack/react-router';
import type { Role } from '@kovix/contract';
import { useTheme, MoonIcon, SunIcon } from '../core/theme-provider';
import { brand } from '../ui/brand';
import { Button } from '../ui/button';
import { AnimatedLogoMark, PageSkeleton, useDelayedFlag } from '../ui/states';

/** Where each role starts: tenants in their portal, the platform administrator on its own surface. */
export function homePathForRole(role: Role): string {
  if (role === 'tenant') return '/tenant';
  if (role === 'super_admin') return '/admin';
  return '/app';
}

/** The full-screen loader shown while a screen waits for the session or for the client. */
export function WorkspaceLoader() {
  return (
    <div
      role="status"
      aria-live="polite"
      className="zr-loading-in flex min-h-dvh flex-col items-center justify-center gap-4 bg-background px-6 pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] text-center"
    >
      <div className="zr-loader-halo grid size-20 place-items-center rounded-3xl bg-card shadow-card ring-1 ring-border">
        <AnimatedLogoMark className="size-11" />
      </div>
      <div className="space-y-1">
        <p className="text-base font-semibold tracking-tight">{brand.name}</p>
        <p className="text-sm text-muted-foreground">Loading your workspace…</p>
      </div>
    </div>
  );
}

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
