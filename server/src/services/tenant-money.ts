import type { CallDb } from '../db/database';
import { fromPaise, type TenantStatus } from '@kovix/contract';

/**
 * What the tenant records carry of money, computed here so the list, the profile and later the
 * money screens read one set of figures. Invoices, payments, charges and deposit transactions
 * feed these once their tables exist; until then only the deposit taken at check-in counts.
 */

type Db = CallDb;

export interface TenantMoney {
  outstanding: number;
  overdue: number;
  credit: number;
  deposit: number;
  unbilled: number;
}

export async function tenantMoney(db: Db, orgId: string, tenantIds: readonly string[]): Promise<Map<string, TenantMoney>> {
  const figures = new Map<string, TenantMoney>();
  if (tenantIds.length === 0) return figures;
  const rows = await db
    .selectFrom('tenants')
    .select(['id', 'joining_deposit_paise'])
    .where('org_id', '=', orgId)
    .where('id', 'in', tenantIds)
    .execute();
  for (const row of rows) {
    figures.set(row.id, { outstanding: 0, overdue: 0, credit: 0, deposit: fromPaise(row.joining_deposit_paise), unbilled: 0 });
  }
  return figures;
}

/** Only a tenant who never moved in may be deleted; everyone else keeps their history. */
export const REMOVABLE_STATUSES: readonly TenantStatus[] = ['enquiry', 'reserved'];

/**
 * Whether a tenant has money history (invoices, payments, charges, deposit transactions) that a
 * deletion would lose. Each money table adds its check here.
 */
export async function hasBillingHistory(db: Db, orgId: string, tenantId: string): Promise<boolean> {
  const row = await db
    .selectFrom('tenants')
    .select('joining_deposit_paise')
    .where('org_id', '=', orgId)
    .where('id', '=', tenantId)
    .executeTakeFirst();
  return (row?.joining_deposit_paise ?? 0) > 0;
}
