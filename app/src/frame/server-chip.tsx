import { useRouterState } from '@tanstack/react-router';
import { Server } from 'lucide-react';
import { OPEN_SERVER_SETTINGS_EVENT } from './network-banner';
import { serverOrigin } from '../core/server-address';

/** The sign-in, registration and activation pages, and the paths below them. */
export const AUTH_PAGE_PATTERN = /^\/(login|register|activate)(\/|$)/;

export function serverChipText(origin: string): string {
  return origin === '' ? 'not set' : origin.replace(/^https?:\/\//i, '');
}

/** A floating chip on the sign-in pages that names the server this app talks to. */
export function ServerChip() {
  // read afresh on every change of the router's state, so a newly applied address shows
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const origin = useRouterState({ select: () => serverOrigin() });
  if (!AUTH_PAGE_PATTERN.test(pathname)) return null;
  return (
    <button
      type="button"
      data-server-chip=""
      aria-label="Change server address"
      onClick={() => window.dispatchEvent(new Event(OPEN_SERVER_SETTINGS_EVENT))}
      className="fixed bottom-[calc(env(safe-area-inset-bottom)+1rem)] left-1/2 z-40 flex max-w-[calc(100vw-2rem)] -translate-x-1/2 items-center gap-2 rounded-full border border-border bg-background/95 px-3 py-1.5 text-xs text-muted-foreground shadow-md backdrop-blur"
    >
      <Server aria-hidden="true" className="size-3.5 shrink-0" />
      <span className="min-w-0 truncate">{serverChipText(origin)}</span>
      <span className="shrink-0 font-medium text-primary">Change</span>
    </button>
  );
}
