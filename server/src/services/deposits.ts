import { sql } from 'kysely';
import { fromPaise, type TenantBundleDeposit } from '@kovix/contract';
import type { DepositTransactionsTable } from '../db/schema';
import { inOrg, type OrgScope } from '../db/scope';
import { newId } from './new-id';
import { currentStamp } from './clock';

/**
 * Security deposit transactions: the one record of deposit money, so the profile, the check-out
 * settlement and the deposit balances all read the same figures. Amounts are above 0; the type
 * gives the sign (received adds, the rest take away).
 */

export type DepositType = DepositTransactionsTable['type'];

export interface NewDepositTransaction {
  tenantId: string;
  type: DepositType;
  amountPaise: number;
  date: string;
  mode: string;
  notes: string;
  createdBy: string | null;
}

/** The row of a deposit transaction, as `addDepositTransaction` stores it (also written in bulk). */
export function depositTransactionRow(txn: NewDepositTransaction, id = newId(), at = currentStamp()): Omit<DepositTransactionsTable, 'org_id'> {
  if (!Number.isInteger(txn.amountPaise) || txn.amountPaise <= 0) throw new Error('a deposit transaction needs an amount above 0');
  return {
    id,
    tenant_id: txn.tenantId,
    type: txn.type,
    amount_paise: txn.amountPaise,
    date: txn.date,
    mode: txn.mode,
    notes: txn.notes,
    created_by: txn.createdBy,
    created_at: at,
  };
}

export async function addDepositTransaction(ctx: OrgScope, txn: NewDepositTransaction): Promise<string> {
  const row = depositTransactionRow(txn);
  await inOrg(ctx, 'deposit_transactions').insert(row).execute();
  return row.id;
}

/** The deposit still held per tenant, in paise. */
export async function depositHeldPaise(ctx: OrgScope, tenantIds: readonly string[] | null): Promise<Map<string, number>> {
  let query = inOrg(ctx, 'deposit_transactions')
    .select()
    .select([
      'tenant_id',
      sql<number>`sum(case when ${sql.ref('type')} = 'received' then ${sql.ref('amount_paise')} else -${sql.ref('amount_paise')} end)`.as('held'),
    ])
    .groupBy('tenant_id');
  if (tenantIds) {
    if (tenantIds.length === 0) return new Map();
    query = query.where('tenant_id', 'in', [...tenantIds]);
  }
  const rows = await query.execute();
  return new Map(rows.map((r) => [r.tenant_id, Number(r.held)]));
}

/** One tenant's deposit transactions, newest first, as the profile lists them. */
export async function depositTransactionsOf(ctx: OrgScope, tenantId: string): Promise<TenantBundleDeposit[]> {
  const rows = await inOrg(ctx, 'deposit_transactions')
    .select()
    .select(['id', 'type', 'date', 'notes', 'amount_paise'])
    .where('tenant_id', '=', tenantId)
    .orderBy('date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, type: r.type, date: r.date, notes: r.notes, amount: fromPaise(r.amount_paise) }));
}

/** Paise received, deducted (deductions and damage charges) and refunded per tenant. */
export async function depositTotalsPaise(ctx: OrgScope, tenantIds: readonly string[] | null): Promise<Map<string, { received: number; deductions: number; refunded: number }>> {
  const sumOf = (types: readonly DepositType[]) =>
    sql<number>`coalesce(sum(case when ${sql.ref('type')} in (${sql.join(types.map((t) => sql.lit(t)))}) then ${sql.ref('amount_paise')} else 0 end), 0)`;
  let query = inOrg(ctx, 'deposit_transactions')
    .select()
    .select(['tenant_id', sumOf(['received']).as('received'), sumOf(['deduction', 'damage']).as('deductions'), sumOf(['refund']).as('refunded')])
    .groupBy('tenant_id');
  if (tenantIds) {
    if (tenantIds.length === 0) return new Map();
    query = query.where('tenant_id', 'in', [...tenantIds]);
  }
  const rows = await query.execute();
  return new Map(rows.map((r) => [r.tenant_id, { received: Number(r.received), deductions: Number(r.deductions), refunded: Number(r.refunded) }]));
}
