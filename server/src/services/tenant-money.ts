import { sql, type SqlBool } from 'kysely';
import { inOrg, type OrgScope } from '../db/scope';
import { fromPaise, type TenantStatus } from '@kovix/contract';
import { currentDay } from './clock';
import { depositHeldPaise } from './deposits';
import { isBilled } from './charges';

/**
 * What the tenant records carry of money, computed here so the list, the profile and later the
 * money screens read one set of figures; `deposit` is what the deposit transactions leave held.
 */

export interface TenantMoney {
  outstanding: number;
  overdue: number;
  credit: number;
  deposit: number;
  unbilled: number;
}

/** The figures of a tenant without any money history. */
export const NO_MONEY: TenantMoney = { outstanding: 0, overdue: 0, credit: 0, deposit: 0, unbilled: 0 };

/** Above this many tenants one organisation-wide pass beats a long `in` list. */
const WHOLE_ORG_FROM = 500;

type Sums = Map<string, Record<string, number>>;

function addTo(sums: Sums, rows: Array<{ tenant_id: string } & Record<string, unknown>>, keys: string[]) {
  for (const row of rows) {
    const entry = sums.get(row.tenant_id) ?? {};
    for (const key of keys) entry[key] = (entry[key] ?? 0) + Number(row[key] ?? 0);
    sums.set(row.tenant_id, entry);
  }
}

/** An issued invoice not paid in full; the condition of the open invoices' index, word for word. */
const OPEN_INVOICE = sql<SqlBool>`${sql.ref('invoices.status')} = 'issued' and ${sql.ref('invoices.total_paise')} > ${sql.ref('invoices.paid_paise')}`;

/**
 * What each tenant's issued invoices still ask, in paise, and of that what is past its due day:
 * one row per tenant who owes anything. The open invoices have an index of their own that holds
 * every column read here, so this never visits the paid-up book; its condition is written out
 * (not bound) so both databases see that the index covers it.
 */
export function tenantDues(ctx: OrgScope, today: string) {
  const balance = sql<number>`${sql.ref('invoices.total_paise')} - ${sql.ref('invoices.paid_paise')}`;
  return inOrg(ctx, 'invoices')
    .select()
    .select([
      'invoices.tenant_id',
      sql<number>`sum(${balance})`.as('outstanding'),
      sql<number>`sum(case when ${sql.ref('invoices.due_date')} < ${today} then ${balance} else 0 end)`.as('overdue'),
    ])
    .where(OPEN_INVOICE)
    .groupBy('invoices.tenant_id');
}

export async function tenantMoney(ctx: OrgScope, tenantIds: readonly string[]): Promise<Map<string, TenantMoney>> {
  const figures = new Map<string, TenantMoney>();
  if (tenantIds.length === 0) return figures;
  const some = tenantIds.length < WHOLE_ORG_FROM ? [...tenantIds] : null;
  const today = currentDay();
  const sums: Sums = new Map();

  let invoices = tenantDues(ctx, today);
  if (some) invoices = invoices.where('tenant_id', 'in', some);
  addTo(sums, await invoices.execute(), ['outstanding', 'overdue']);

  let credit = inOrg(ctx, 'payments')
    .select()
    .select(['tenant_id', sql<number>`sum(${sql.ref('amount_paise')} - ${sql.ref('allocated_paise')})`.as('credit')])
    .where('status', '=', 'success')
    .whereRef('allocated_paise', '<', 'amount_paise')
    .groupBy('tenant_id');
  if (some) credit = credit.where('tenant_id', 'in', some);
  addTo(sums, await credit.execute(), ['credit']);

  // Charges waiting for their invoice: one-time charges that no invoice has taken in yet.
  let unbilled = inOrg(ctx, 'charges')
    .select()
    .select(['tenant_id', sql<number>`sum(${sql.ref('amount_paise')})`.as('unbilled')])
    .where('recurring', '=', 0)
    .where('removed_at', 'is', null)
    .where((eb) => eb.not(isBilled(eb)))
    .groupBy('tenant_id');
  if (some) unbilled = unbilled.where('tenant_id', 'in', some);
  addTo(sums, await unbilled.execute(), ['unbilled']);

  let known = inOrg(ctx, 'tenants').select().select(['id']);
  if (some) known = known.where('id', 'in', some);
  const held = await depositHeldPaise(ctx, some);
  const wanted = new Set(tenantIds);
  for (const row of await known.execute()) {
    if (!wanted.has(row.id)) continue;
    const s = sums.get(row.id) ?? {};
    figures.set(row.id, {
      outstanding: fromPaise(s.outstanding ?? 0),
      overdue: fromPaise(s.overdue ?? 0),
      credit: fromPaise(s.credit ?? 0),
      deposit: fromPaise(held.get(row.id) ?? 0),
      unbilled: fromPaise(s.unbilled ?? 0),
    });
  }
  return figures;
}

/** Only a tenant who never moved in may be deleted; everyone else keeps their history. */
export const REMOVABLE_STATUSES: readonly TenantStatus[] = ['enquiry', 'reserved'];

/**
 * Whether a tenant has money history (invoices, payments, charges, reported payments, a deposit
 * taken) that a deletion would lose.
 */
export async function hasBillingHistory(ctx: OrgScope, tenantId: string): Promise<boolean> {
  const of = (table: 'invoices' | 'payments' | 'charges' | 'payment_submissions' | 'deposit_transactions') =>
    inOrg(ctx, table).select().select('id').where('tenant_id', '=', tenantId);
  const row = await inOrg(ctx, 'tenants')
    .select()
    .select((eb) => [
      'joining_deposit_paise',
      eb.exists(of('invoices')).as('invoiced'),
      eb.exists(of('payments')).as('paid'),
      eb.exists(of('charges')).as('charged'),
      eb.exists(of('payment_submissions')).as('reported'),
      eb.exists(of('deposit_transactions')).as('deposited'),
    ])
    .where('id', '=', tenantId)
    .executeTakeFirst();
  if (!row) return false;
  return row.joining_deposit_paise > 0 || [row.invoiced, row.paid, row.charged, row.reported, row.deposited].some((flag) => Boolean(Number(flag)));
}
