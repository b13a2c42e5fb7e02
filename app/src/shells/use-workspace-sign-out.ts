import { useCallback } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { authApi } from '../core/auth-service';
import type { Role } from '../core/permissions';
import { useSession } from '../core/session-provider';

/** Where the platform administrator signs in again; it lies outside this application. */
export const PLATFORM_ENTRY = '/platform/admin';

/**
 * Signs out of a workspace: the server's sign-out (which never fails), then the local one
 * (session and query cache gone at once), then the sign-in page of the role.
 */
export function useWorkspaceSignOut(): (role: Role | undefined) => Promise<void> {
  const { refresh } = useSession();
  const navigate = useNavigate();
  return useCallback(
    async (role) => {
      await authApi.logout();
      await refresh(null);
      if (role === 'super_admin') window.location.assign(PLATFORM_ENTRY);
      else await navigate({ to: '/login' });
    },
    [refresh, navigate],
  );
}
