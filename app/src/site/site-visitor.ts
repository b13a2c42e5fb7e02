import { roles, type Role, type Session } from '@kovix/contract';
import { WHO_KEY, useSession } from '../core/session-provider';

/** Who is visiting the public pages; `verified` is false while it rests on the stored hint alone. */
export type SiteVisitor =
  | { state: 'checking' }
  | { state: 'guest' }
  | { state: 'user'; name: string; role: Role; verified: boolean };

const siteRoles = roles.filter((role) => role !== 'super_admin') as readonly string[];

function readHint(): string | null {
  try {
    return localStorage.getItem(WHO_KEY);
  } catch {
    return null;
  }
}

/** The hint the session provider leaves behind: "guest", or JSON with a name and a role. */
export function visitorFromHint(hint: string | null): SiteVisitor {
  if (hint === 'guest') return { state: 'guest' };
  if (hint === null) return { state: 'checking' };
  try {
    const parsed: unknown = JSON.parse(hint);
    if (parsed && typeof parsed === 'object') {
      const { name, role } = parsed as { name?: unknown; role?: unknown };
      if (typeof name === 'string' && typeof role === 'string' && siteRoles.includes(role)) {
        return { state: 'user', name, role: role as Role, verified: false };
      }
    }
  } catch {
    // an unreadable hint is no hint
  }
  return { state: 'checking' };
}

/** Once the session is known it decides; the platform administrator is a guest here. */
export function visitorFrom(ready: boolean, session: Session | null, hint: string | null): SiteVisitor {
  if (!ready) return visitorFromHint(hint);
  if (session && session.role !== 'super_admin') return { state: 'user', name: session.name, role: session.role, verified: true };
  return { state: 'guest' };
}

export function useSiteVisitor(): SiteVisitor {
  const { ready, session } = useSession();
  return visitorFrom(ready, session, ready ? null : readHint());
}
