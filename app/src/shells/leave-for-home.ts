import type { UseNavigateResult } from '@tanstack/react-router';

/** Paths served outside this application (the platform administrator's surface). */
const OUTSIDE = /^\/admin(\/|$)/;

/** Sends a user who may not stay here to the home of their role. */
export function leaveForHome(navigate: UseNavigateResult<string>, home: string): void {
  if (OUTSIDE.test(home)) window.location.replace(home);
  else void navigate({ to: home, replace: true });
}
