import type { DeviceSession, LoginPortal, MeData, RegisterAnswer, RegistrationRequest, Session } from '@kovix/contract';
import { queryOptions } from '@tanstack/react-query';
import { api, ApiError } from './client';

export type { DeviceSession, LoginPortal, MeData, RegistrationRequest, Role, Session } from '@kovix/contract';
export type { ModulePermissions, PermissionLevel, PermissionModule } from '@kovix/contract';

/** What `register` yields: signed in at once, or the e-mail address must be confirmed first. */
export type RegistrationOutcome = { verificationRequired: false; session: Session } | { verificationRequired: true };

/** The answer of the tenant invitation lookup. */
export interface TenantInviteLookup {
  tenantName: string;
  propertyName: string;
  /** `none` when the tenant has no open invitation. */
  inviteStatus: string;
}

export interface TenantActivation {
  identifier: string;
  code: string;
  password: string;
}

/** 401 and 403 from /auth/me mean "nobody is signed in", not a failure. */
async function signedOutAsNull<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    if (error instanceof ApiError && (error.status === 401 || error.status === 403)) return null;
    throw error;
  }
}

/** The account service over the server's /auth paths. */
export const authApi = {
  getSession: () => signedOutAsNull(async () => (await api.get<MeData>('/auth/me')).session),
  me: () => signedOutAsNull(() => api.get<MeData>('/auth/me')),
  login: async (identifier: string, password: string, portal: LoginPortal, remember = true) =>
    (await api.post<{ session: Session }>('/auth/login', { identifier, password, portal, remember })).session,
  logout: async (): Promise<true> => {
    try {
      await api.post('/auth/logout');
    } catch {
      // the local sign-out completes whatever the server says
    }
    return true;
  },
  logoutAll: () => api.post<{ revoked: number }>('/auth/logout-all'),
  sessions: () => api.get<DeviceSession[]>('/auth/sessions'),
  revokeSession: (id: string) => api.post<{ revoked: boolean }>('/auth/sessions/revoke', { id }),
  register: async (request: RegistrationRequest): Promise<RegistrationOutcome> => {
    const answer = await api.post<RegisterAnswer | null>('/auth/register', request);
    return answer && 'session' in answer && answer.session ? { verificationRequired: false, session: answer.session } : { verificationRequired: true };
  },
  verifyEmail: (email: string, code: string) => api.post<unknown>('/auth/verify-email', { email, code }),
  resendVerification: (email: string) => api.post<unknown>('/auth/resend-verification', { email }),
  forgotPassword: (email: string) => api.post<unknown>('/auth/forgot-password', { email }),
  resetPassword: (token: string, password: string) => api.post<unknown>('/auth/reset-password', { token, password }),
  lookupInvite: (identifier: string) => api.post<TenantInviteLookup>('/auth/tenant/lookup', { identifier }),
  activateTenant: async (fields: TenantActivation) => (await api.post<{ session: Session }>('/auth/tenant/activate', fields)).session,
  platformLogin: async (email: string, password: string) => (await api.post<{ session: Session }>('/platform/login', { email, password })).session,
};

/**
 * The current user's profile with permissions and organisation; null when signed out. It changes
 * only through sign-in, sign-out and the session's own refresh, which empty the cache, so a
 * screen that mounts later reads the answer at hand instead of asking again.
 */
export const meQuery = () => queryOptions({ queryKey: ['me'], queryFn: () => authApi.me(), staleTime: Infinity });

/** The signed-in devices of the current user. */
export const deviceSessionsQuery = () => queryOptions({ queryKey: ['auth-sessions'], queryFn: () => authApi.sessions() });
