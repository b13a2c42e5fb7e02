import { Suspense, createContext, lazy, startTransition, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRouterState } from '@tanstack/react-router';
import { meQuery, type Session } from './auth-service';
import { SESSION_EXPIRED_EVENT } from './client';
import { isAdminOrPlatformPath } from './server-address';

// The live channel starts only for a signed-in user, so its code waits for one.
const NotificationAgent = lazy(() => import('./notification-agent').then((m) => ({ default: m.NotificationAgent })));

export interface SessionContextValue {
  session: Session | null;
  /** True once the first load has settled. */
  ready: boolean;
  /**
   * With a session or null: adopt it at once (sign-in, sign-out). Without an argument: load it
   * from the server again, keeping the current one visible meanwhile. Both empty the query cache.
   */
  refresh: (next?: Session | null) => Promise<void>;
}

const outside: SessionContextValue = { session: null, ready: false, refresh: async () => undefined };
/** Exported for the screen test kit, which signs someone in without a server round. */
export const SessionContext = createContext<SessionContextValue>(outside);

/** Local storage key of the signed-in hint read by the public pages. */
export const WHO_KEY = 'brivo:who';
const PLATFORM_ENTRY = '/platform/admin';
const ADMIN_PAGE = /^\/admin(\/|$)/;

function writeHint(session: Session | null): void {
  try {
    localStorage.setItem(WHO_KEY, session ? JSON.stringify({ name: session.name, role: session.role }) : 'guest');
  } catch {
    // a full or blocked storage only costs the hint
  }
}

/**
 * Who is signed in comes from the profile query (`me`), one request shared by the start-up read,
 * the provider and every screen that reads the profile. No connection or a server failure counts
 * as signed out.
 */
const readSession = (queryClient: QueryClient): Promise<Session | null> =>
  queryClient.fetchQuery(meQuery()).then((me) => me?.session ?? null, () => null);

/**
 * Starts reading the session at start-up, beside the first screen's code rather than after it;
 * the provider's first load and the profile's readers take this answer over instead of asking again.
 */
export function preloadSession(queryClient: QueryClient): void {
  void readSession(queryClient);
}

/** Holds who is signed in for the whole screen tree. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const onPlatform = isAdminOrPlatformPath(pathname);
  const pathRef = useRef(pathname);
  useEffect(() => {
    pathRef.current = pathname;
  }, [pathname]);
  const [stored, setSession] = useState<Session | null>(null);
  const [loaded, setReady] = useState(false);
  // The side of the platform boundary the stored session belongs to. On the render that crosses
  // it, before the reload below has reset anything, the previous side's user must not show
  // (nor be written into the hint).
  const [scope, setScope] = useState(onPlatform);
  const session = scope === onPlatform ? stored : null;
  const ready = scope === onPlatform && loaded;
  // Only the newest load (or an explicit refresh) may set the session.
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    const next = await readSession(queryClient);
    if (mine !== generation.current) return;
    // The screen a session opens is drawn in slices that leave the page free to answer meanwhile.
    startTransition(() => {
      setSession(next);
      setReady(true);
    });
  }, [queryClient]);

  // At mount, and whenever the page crosses between the platform administrator's paths and the rest.
  // The cache is empty at mount; clearing it then would only strand the queries that screens of
  // the same render have just started.
  const firstLoad = useRef(true);
  useEffect(() => {
    setScope(onPlatform);
    setReady(false);
    setSession(null);
    if (!firstLoad.current) queryClient.clear();
    firstLoad.current = false;
    void load();
  }, [onPlatform, load, queryClient]);

  const refresh = useCallback(
    async (...args: [next?: Session | null]) => {
      queryClient.clear();
      if (args.length > 0 && args[0] !== undefined) {
        generation.current++;
        setSession(args[0]);
        setReady(true);
        return;
      }
      await load();
    },
    [load, queryClient],
  );

  useEffect(() => {
    const expire = () => {
      generation.current++;
      queryClient.clear();
      setSession(null);
      // An expiry during the first load settles it: nobody is signed in.
      setReady(true);
      if (ADMIN_PAGE.test(pathRef.current)) window.location.replace(PLATFORM_ENTRY);
    };
    window.addEventListener(SESSION_EXPIRED_EVENT, expire);
    return () => window.removeEventListener(SESSION_EXPIRED_EVENT, expire);
  }, [queryClient]);

  useEffect(() => {
    if (ready && !onPlatform) writeHint(session);
  }, [ready, onPlatform, session]);

  const value = useMemo<SessionContextValue>(() => ({ session, ready, refresh }), [session, ready, refresh]);
  return (
    <SessionContext.Provider value={value}>
      {children}
      {/* Keyed by the user: another user starts a fresh agent, and signing out stops it. */}
      {session ? (
        <Suspense fallback={null}>
          <NotificationAgent key={session.userId} />
        </Suspense>
      ) : null}
    </SessionContext.Provider>
  );
}

export function useSession(): SessionContextValue {
  return useContext(SessionContext);
}

/** The current user's profile with permissions and organisation, cached under `me`; null when signed out. */
export function useMe() {
  return useQuery(meQuery());
}
