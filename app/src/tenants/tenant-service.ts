import { queryOptions } from '@tanstack/react-query';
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
export const tenantListQuery = (filters: TenantListFilters) => queryOptions({ queryKey: ['tenants', filters], queryFn: () => tenant.list(filters) });

export const tenantQuery = (tenantId: string) => queryOptions({ queryKey: ['tenant', tenantId], queryFn: () => tenant.get(tenantId) });

/** The settlement of a check-out on `date` (today when absent): the unbilled rent runs to that day. */
export const settlementQuery = (tenantId: string, charges: ReadonlyArray<{ label: string; amount: number }>, date?: string) =>
  queryOptions({ queryKey: ['settlement', tenantId, charges, date ?? null], queryFn: () => (date ? tenant.settlementPreview(tenantId, [...charges], date) : tenant.settlementPreview(tenantId, [...charges])) });
