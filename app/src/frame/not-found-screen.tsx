import { useEffect } from 'react';
import { useNavigate, useRouterState } from '@tanstack/react-router';
import { homePathForRole } from '../core/role-home';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { Button } from '../ui/button';
import { OPEN_SERVER_SETTINGS_EVENT } from './network-banner';
import { needsServerAddress } from '../core/server-address';
import { useSession } from '../core/session-provider';

/**
 * Shown for every path that no route matches. The bare start path has no screen of its own:
 * once the session is known it goes on to the home of the signed-in role, or to sign-in.
 */
export function NotFoundScreen() {
  const navigate = useNavigate();
  const { session, ready } = useSession();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const routerLoading = useRouterState({ select: (state) => state.isLoading });
  const atStart = pathname === '/' || pathname === '';

  useEffect(() => {
    if (!atStart || !ready) return;
    // The phone shell without a server address: offer the address dialog, and redirect anyway.
    if (needsServerAddress()) window.dispatchEvent(new Event(OPEN_SERVER_SETTINGS_EVENT));
    void navigate({ to: session ? homePathForRole(session.role) : '/login', replace: true });
  }, [atStart, ready, session, navigate]);

  if (atStart || routerLoading) return <WorkspaceLoader />;
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 px-6 pt-[env(safe-area-inset-top)] text-center">
      <NotFoundMessage />
    </main>
  );
}

/**
 * Inside a workspace, for an unknown path or a screen not built yet: a section of the frame's
 * own main, so the page keeps one main landmark and scrolls no further than its content.
 */
export function NotFoundSection() {
  return (
    <section aria-label="Not found" className="flex flex-col items-center justify-center gap-3 py-16 text-center">
      <NotFoundMessage />
    </section>
  );
}

function NotFoundMessage() {
  const navigate = useNavigate();
  return (
    <>
      <h1 className="text-5xl font-semibold tracking-tight">404</h1>
      <p className="text-muted-foreground">This screen doesn't exist in the app.</p>
      <Button className="mt-2" onClick={() => void navigate({ to: '/', replace: true })}>
        Go to start
      </Button>
    </>
  );
}
