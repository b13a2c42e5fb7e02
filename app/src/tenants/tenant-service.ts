import { rpcClient } from '../core/rpc-client';
import type { TenantListFilters } from './tenant-list-logic';

export type {
  Tenant,
  TenantBundle,
  TenantDocument,
  TenantFilters,
  TenantInput,
  TenantRow,
  TenantStatus,
  TenantUpdate,
} from '@kovix/contract';
export { ID_PROOF_TYPES, INDIAN_MOBILE_PATTERN, isIndianMobile, tenantStatuses } from '@kovix/contract';

export type { CheckoutCharge, CheckoutResult, PortalInvitation, SettlementPreview, ReportResult } from '@kovix/contract';

/** The tenants of the organisation on the server. */
export const tenant = rpcClient('tenant');

/** One cached answer per filter set: a changed filter is a new request. */
export const tenantListQuery = (filters: TenantListFilters) => ({ queryKey: ['tenants', filters] as const, queryFn: () => tenant.list(filters) });

export const tenantQuery = (tenantId: string) => ({ queryKey: ['tenant', tenantId] as const, queryFn: () => tenant.get(tenantId) });

/** The checks the profile's invoice actions send; the invoice screens own the rest of billing. */
export const tenantBilling = rpcClient('billing');

/** Reports: the profile runs the tenant's ledger. */
export const report = rpcClient('report');

/** The settlement of a check-out on `date` (today when absent): the unbilled rent runs to that day. */
export const settlementQuery = (tenantId: string, charges: ReadonlyArray<{ label: string; amount: number }>, date?: string) =>
  ({ queryKey: ['settlement', tenantId, charges, date ?? null] as const, queryFn: () => (date ? tenant.settlementPreview(tenantId, [...charges], date) : tenant.settlementPreview(tenantId, [...charges])) });
