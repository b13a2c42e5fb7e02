import { sql } from 'kysely';
import type { CallDb } from '../db/database';
import { fromPaise, type TenantStatus } from '@kovix/contract';
import { currentDay } from './clock';
import { depositHeldPaise } from './deposits';

/**
 * What the tenant records carry of money, computed here so the list, the profile and later the
 * money screens read one set of figures; `deposit` is what the deposit transactions leave held.
 */

type Db = CallDb;

export interface TenantMoney {
  outstanding: number;
  overdue: number;
  credit: number;
  deposit: number;
  unbilled: number;
}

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

export async function tenantMoney(db: Db, orgId: string, tenantIds: readonly string[]): Promise<Map<string, TenantMoney>> {
  const figures = new Map<string, TenantMoney>();
  if (tenantIds.length === 0) return figures;
  const some = tenantIds.length < WHOLE_ORG_FROM ? [...tenantIds] : null;
  const today = currentDay();
  const sums: Sums = new Map();

  let invoices = db
    .selectFrom('invoices')
    .select([
      'tenant_id',
      sql<number>`sum(${sql.ref('total_paise')} - ${sql.ref('paid_paise')})`.as('outstanding'),
      sql<number>`sum(case when ${sql.ref('due_date')} < ${today} then ${sql.ref('total_paise')} - ${sql.ref('paid_paise')} else 0 end)`.as('overdue'),
    ])
    .where('org_id', '=', orgId)
    .where('status', '=', 'issued')
    .whereRef('total_paise', '>', 'paid_paise')
    .groupBy('tenant_id');
  if (some) invoices = invoices.where('tenant_id', 'in', some);
  addTo(sums, await invoices.execute(), ['outstanding', 'overdue']);

  let credit = db
    .selectFrom('payments')
    .select(['tenant_id', sql<number>`sum(${sql.ref('amount_paise')} - ${sql.ref('allocated_paise')})`.as('credit')])
    .where('org_id', '=', orgId)
    .where('status', '=', 'success')
    .whereRef('allocated_paise', '<', 'amount_paise')
    .groupBy('tenant_id');
  if (some) credit = credit.where('tenant_id', 'in', some);
  addTo(sums, await credit.execute(), ['credit']);

  // Charges waiting for their invoice: one-time charges that no invoice has taken in yet.
  let unbilled = db
    .selectFrom('charges')
    .select(['tenant_id', sql<number>`sum(${sql.ref('amount_paise')})`.as('unbilled')])
    .where('org_id', '=', orgId)
    .where('recurring', '=', 0)
    .where('removed_at', 'is', null)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('charge_billings').select('charge_billings.charge_id').whereRef('charge_billings.charge_id', '=', 'charges.id'))))
    .groupBy('tenant_id');
  if (some) unbilled = unbilled.where('tenant_id', 'in', some);
  addTo(sums, await unbilled.execute(), ['unbilled']);

  let known = db.selectFrom('tenants').select(['id']).where('org_id', '=', orgId);
  if (some) known = known.where('id', 'in', some);
  const held = await depositHeldPaise(db, orgId, some);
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
export async function hasBillingHistory(db: Db, orgId: string, tenantId: string): Promise<boolean> {
  const row = await db
    .selectFrom('tenants')
    .select((eb) => [
      'joining_deposit_paise',
      eb.exists(eb.selectFrom('invoices').select('id').where('org_id', '=', orgId).where('tenant_id', '=', tenantId)).as('invoiced'),
      eb.exists(eb.selectFrom('payments').select('id').where('org_id', '=', orgId).where('tenant_id', '=', tenantId)).as('paid'),
      eb.exists(eb.selectFrom('charges').select('id').where('org_id', '=', orgId).where('tenant_id', '=', tenantId)).as('charged'),
      eb.exists(eb.selectFrom('payment_submissions').select('id').where('org_id', '=', orgId).where('tenant_id', '=', tenantId)).as('reported'),
      eb.exists(eb.selectFrom('deposit_transactions').select('id').where('org_id', '=', orgId).where('tenant_id', '=', tenantId)).as('deposited'),
    ])
    .where('org_id', '=', orgId)
    .where('id', '=', tenantId)
    .executeTakeFirst();
  if (!row) return false;
  return row.joining_deposit_paise > 0 || [row.invoiced, row.paid, row.charged, row.reported, row.deposited].some((flag) => Boolean(Number(flag)));
}
