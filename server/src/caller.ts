import type { ModulePermissions } from '@kovix/contract';

/** A signed-in member of an organisation's staff. */
export interface ManagerCaller {
  kind: 'manager';
  userId: string;
  orgId: string;
  sessionId: string;
  role: string;
  permissions: ModulePermissions;
}

/** A resident signed in to the tenant portal; every query of theirs is limited to `tenantId`. */
export interface TenantCaller {
  kind: 'tenant';
  userId: string;
  orgId: string;
  tenantId: string;
  sessionId: string;
}

/** Who is calling, as established from the session cookie. */
export type Caller = { kind: 'anonymous' } | ManagerCaller | TenantCaller;
