import { useCallback } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { authApi } from './auth-service';
import { notify } from './notify';
import { useSession } from './session-provider';

/** Signs out from the public pages and the sign-in frame, then goes to the home page. */
export function useSignOut(): () => Promise<void> {
  const { refresh } = useSession();
  const navigate = useNavigate();
  return useCallback(async () => {
    await authApi.logout();
    await refresh(null);
    notify.success('You have been signed out');
    await navigate({ to: '/' });
  }, [refresh, navigate]);
}
