import { queryOptions } from '@tanstack/react-query';
import { rpcClient } from './rpc-client';

export type {
  AuditEntry,
  OnboardingProgress,
  OnboardingStepData,
  OrgAccount,
  OrgPaymentDetails,
  OrgProfileInput,
  Organisation,
  Plan,
  Subscription,
} from '@kovix/contract';

/** The organisation's own record: business details, UPI payee, set-up progress and activity log. */
export const org = rpcClient('org');

/** `org.current`, shared by the settings screen and the set-up wizard. */
export const orgAccountKey = ['org'] as const;

export const orgAccountQuery = () => queryOptions({ queryKey: orgAccountKey, queryFn: () => org.current() });

/** How many entries the activity log screen reads. */
export const AUDIT_LOG_READ = 300;

export const auditLogQuery = () => queryOptions({ queryKey: ['audit'], queryFn: () => org.auditLog(AUDIT_LOG_READ) });
