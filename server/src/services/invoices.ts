import {
  fromPaise,
  type AppliedPayment,
  type ComputedInvoiceStatus,
  type Invoice,
  type InvoiceKind,
  type InvoiceBundle,
  type InvoiceLine,
  type InvoiceLineKind,
  type InvoiceListRow,
  type InvoiceStatus,
} from '@kovix/contract';
import { sql, type RawBuilder, type Selectable } from 'kysely';
import type { ManagerWork } from './index';
import type { InvoiceLinesTable, InvoicesTable } from '../db/schema';
import { inOrg, type OrgScope } from '../db/scope';
import { conflict } from '../errors';
import { newId } from './new-id';
import { currentDay, currentStamp } from './clock';
import { lockTenant, type BillableTenant } from './billing';
import { chunks } from '../db/chunks';
import { isPostgres } from '../db/prepared-query';
import { isBilled, lineRows, totalsOf, type NewLine } from './charges';
import { applyToInvoice } from './payments';
import { audit } from './audit';
import { formatSequence, reserveInSequence } from './numbering';

/**
 * Invoices: what one looks like on the wire, making and issuing them, paying them from advance
 * credit, and cancelling. Everything takes the call's context, so it runs inside its transaction.
 *
 * Advance credit is the part of a tenant's successful payments not applied to any invoice. When
 * an invoice is issued it takes that credit, oldest payment first (by payment date, then by the
 * order the payments were recorded), until the invoice is paid or the credit is used up.
 */

export type InvoiceRow = Selectable<InvoicesTable>;
export type LineRow = Selectable<InvoiceLinesTable>;

const now = currentStamp;

// ---------------------------------------------------------------------------------------------
// Reading

/** The status badges show: the stored state, or for an issued invoice its payment state. */
export function computedStatus(row: Pick<InvoiceRow, 'status' | 'total_paise' | 'paid_paise' | 'due_date'>, today: string): ComputedInvoiceStatus {
  if (row.status !== 'issued') return row.status;
  if (row.paid_paise >= row.total_paise) return 'paid';
  if (row.due_date < today) return 'overdue';
  return row.paid_paise > 0 ? 'partially_paid' : 'unpaid';
}

export function toInvoiceLine(row: LineRow): InvoiceLine {
  const line: InvoiceLine = {
    id: row.id,
    description: row.description,
    quantity: row.quantity,
    rate: fromPaise(row.rate_paise),
    amount: fromPaise(row.amount_paise),
    kind: row.kind as InvoiceLineKind,
  };
  if (row.unit) line.unit = row.unit;
  if (row.snapshot_rate_paise !== null && row.snapshot_unit !== null && row.snapshot_effective_from !== null) {
    line.rateSnapshot = { rate: fromPaise(row.snapshot_rate_paise), unit: row.snapshot_unit, effectiveFrom: row.snapshot_effective_from };
  }
  return line;
}

export interface InvoiceNames {
  tenantName: string;
  propertyName: string;
}

/** What an invoice list row is made of: the columns it shows, not the whole invoice. */
export type InvoiceListSource = Pick<
  InvoiceRow,
  | 'id'
  | 'number'
  | 'kind'
  | 'status'
  | 'tenant_id'
  | 'room_number'
  | 'bed_label'
  | 'billing_month'
  | 'issue_date'
  | 'due_date'
  | 'period_start'
  | 'period_end'
  | 'discount_paise'
  | 'total_paise'
  | 'paid_paise'
  | 'previous_outstanding_paise'
  | 'notes'
>;

export function toInvoiceListRow(row: InvoiceListSource, names: InvoiceNames, today: string): InvoiceListRow {
  return {
    id: row.id,
    number: row.number,
    kind: row.kind as InvoiceKind,
    status: row.status as InvoiceStatus,
    computedStatus: computedStatus(row, today),
    tenantId: row.tenant_id,
    tenantName: names.tenantName,
    propertyName: names.propertyName,
    roomNumber: row.room_number,
    bedLabel: row.bed_label,
    billingMonth: row.billing_month,
    issueDate: row.issue_date,
    dueDate: row.due_date,
    periodStart: row.period_start,
    periodEnd: row.period_end,
    discount: fromPaise(row.discount_paise),
    total: fromPaise(row.total_paise),
    paid: fromPaise(row.paid_paise),
    balance: fromPaise(row.total_paise - row.paid_paise),
    previousOutstanding: fromPaise(row.previous_outstanding_paise),
    notes: row.notes,
  };
}

export function toInvoice(row: InvoiceRow, lines: LineRow[], names: InvoiceNames, today: string): Invoice {
  return { ...toInvoiceListRow(row, names, today), lines: lines.map(toInvoiceLine) };
}

/** The lines of several invoices, in printing order, keyed by invoice. */
export async function linesOf(ctx: OrgScope, invoiceIds: readonly string[]): Promise<Map<string, LineRow[]>> {
  const byInvoice = new Map<string, LineRow[]>();
  for (const chunk of chunks(invoiceIds)) {
    const rows = await inOrg(ctx, 'invoice_lines').select().selectAll().where('invoice_id', 'in', chunk).orderBy('invoice_id').orderBy('position').execute();
    for (const row of rows) {
      const list = byInvoice.get(row.invoice_id) ?? [];
      list.push(row);
      byInvoice.set(row.invoice_id, list);
    }
  }
  return byInvoice;
}

/** Invoices with their lines and names, in the order of `rows`. */
export async function invoicesWithLines(ctx: OrgScope, rows: Array<InvoiceRow & InvoiceNames>): Promise<Invoice[]> {
  const lines = await linesOf(ctx, rows.map((r) => r.id));
  const today = currentDay();
  return rows.map((row) => toInvoice(row, lines.get(row.id) ?? [], row, today));
}

/** Invoices of the organisation, joined to their tenant and property. */
function invoicesWithParties(ctx: OrgScope) {
  return inOrg(ctx, 'invoices').select().innerJoin('tenants', 'tenants.id', 'invoices.tenant_id').leftJoin('properties', 'properties.id', 'invoices.property_id');
}

const partyNames = ['tenants.name as tenantName', sql<string>`coalesce(${sql.ref('properties.name')}, '')`.as('propertyName')] as const;

/** Invoices of the organisation with the names of their tenant and property. */
export function invoiceQuery(ctx: OrgScope) {
  return invoicesWithParties(ctx).selectAll('invoices').select(partyNames);
}

/**
 * Invoices as lists read them: only what a list row is made of, with the names of their tenant
 * and property; filter and order it, then `invoiceListJson` makes the answer.
 */
export function invoiceListQuery(ctx: OrgScope) {
  return inOrg(ctx, 'invoices')
    .select()
    .leftJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .leftJoin('properties', 'properties.id', 'invoices.property_id')
    .select([
      'invoices.id',
      'invoices.number',
      'invoices.kind',
      'invoices.status',
      'invoices.tenant_id',
      'invoices.room_number',
      'invoices.bed_label',
      'invoices.billing_month',
      'invoices.issue_date',
      'invoices.due_date',
      'invoices.period_start',
      'invoices.period_end',
      'invoices.discount_paise',
      'invoices.total_paise',
      'invoices.paid_paise',
      'invoices.previous_outstanding_paise',
      'invoices.notes',
      'invoices.seq',
      sql<string>`coalesce(${sql.ref('tenants.name')}, '')`.as('tenant_name'),
      sql<string>`coalesce(${sql.ref('properties.name')}, '')`.as('property_name'),
    ]);
}

/** Rupees of whole paise, as JSON.stringify writes the number `fromPaise` gives. */
function rupees(paise: RawBuilder<unknown>, postgres: boolean) {
  // PostgreSQL writes a double as JavaScript does (the shortest text that reads back as it).
  if (postgres) return sql`(${paise})::float8 / 100`;
  // SQLite's text of a real can differ in the last digits: written from the integer instead.
  return sql`json(iif((${paise}) % 100 = 0, printf('%d', (${paise}) / 100), printf('%s%d.%s', iif((${paise}) < 0, '-', ''), abs(${paise}) / 100, rtrim(printf('%02d', abs(${paise}) % 100), '0'))))`;
}

/** A list row's keys in `toInvoiceListRow`'s order, each with the SQL of its value over a row `t` of `invoiceListQuery`. */
function listRowValues(postgres: boolean, today: string) {
  const t = (column: string) => sql.ref(`t.${column}`);
  const computed = sql`case when ${t('status')} <> 'issued' then ${t('status')} when ${t('paid_paise')} >= ${t('total_paise')} then 'paid' when ${t('due_date')} < ${today} then 'overdue' when ${t('paid_paise')} > 0 then 'partially_paid' else 'unpaid' end`;
  return [
    ['id', t('id')],
    ['number', t('number')],
    ['kind', t('kind')],
    ['status', t('status')],
    ['computedStatus', computed],
    ['tenantId', t('tenant_id')],
    ['tenantName', t('tenant_name')],
    ['propertyName', t('property_name')],
    ['roomNumber', t('room_number')],
    ['bedLabel', t('bed_label')],
    ['billingMonth', t('billing_month')],
    ['issueDate', t('issue_date')],
    ['dueDate', t('due_date')],
    ['periodStart', t('period_start')],
    ['periodEnd', t('period_end')],
    ['discount', rupees(t('discount_paise'), postgres)],
    ['total', rupees(t('total_paise'), postgres)],
    ['paid', rupees(t('paid_paise'), postgres)],
    ['balance', rupees(sql`${t('total_paise')} - ${t('paid_paise')}`, postgres)],
    ['previousOutstanding', rupees(t('previous_outstanding_paise'), postgres)],
    ['notes', t('notes')],
  ] as const;
}

/** The order of a list: the book's (newest first) or a tenant's open invoices (soonest due first). */
export type InvoiceListOrder = 'newest' | 'due';

/**
 * The list rows of `query` (from `invoiceListQuery`, filtered and limited) as the JSON text of
 * `toInvoiceListRow`'s rows, key for key, made by the database in one value: a whole book would
 * otherwise be read into objects, mapped into others and serialised again. Also how many rows.
 */
export async function invoiceListJson(ctx: OrgScope, query: ReturnType<typeof invoiceListQuery>, order: InvoiceListOrder, today: string): Promise<{ count: number; json: string }> {
  const postgres = isPostgres(ctx.db);
  const values = listRowValues(postgres, today);
  const by = order === 'newest' ? sql`${sql.ref('t.seq')} desc` : sql`${sql.ref('t.due_date')}, ${sql.ref('t.seq')}`;
  // PostgreSQL's own JSON builders put blanks around colons and after commas: a row type of
  // the keys, written by row_to_json, is as compact as JSON.stringify.
  const statement = postgres
    ? sql<{ count: number; json: string | null }>`select count(*)::int as count, '[' || string_agg(row_to_json(r)::text, ',' order by ${by}) || ']' as json from (${query}) as t cross join lateral (select ${sql.join(values.map(([key, value]) => sql`${value} as ${sql.id(key)}`))}) as r`
    : sql<{ count: number; json: string | null }>`select count(*) as count, json_group_array(json_object(${sql.join(values.flatMap(([key, value]) => [sql.lit(key), value]))}) order by ${by}) as json from (${query}) as t`;
  const row = (await statement.execute(ctx.db)).rows[0];
  return { count: Number(row?.count ?? 0), json: row?.json ?? '[]' };
}

/** The applied payments of an invoice, reversed ones included, in the order they were applied. */
export async function appliedPayments(ctx: OrgScope, invoiceId: string): Promise<AppliedPayment[]> {
  const rows = await inOrg(ctx, 'payment_allocations')
    .select()
    .innerJoin('payments', 'payments.id', 'payment_allocations.payment_id')
    .where('payment_allocations.invoice_id', '=', invoiceId)
    .where('payment_allocations.released_at', 'is', null)
    .select(['payments.id', 'payments.txn_id', 'payments.date', 'payments.mode', 'payments.status', 'payment_allocations.amount_paise'])
    .orderBy('payment_allocations.created_at')
    .orderBy('payment_allocations.position')
    .execute();
  return rows.map((r) => ({ id: r.id, txnId: r.txn_id, date: r.date, mode: r.mode, allocated: fromPaise(r.amount_paise), status: r.status }));
}

/** An invoice as its page and PDF show it: lines, parties, applied payments and what earlier bills still owe. */
export async function invoiceBundle(ctx: OrgScope, row: InvoiceRow & InvoiceNames): Promise<InvoiceBundle> {
  const lines = (await linesOf(ctx, [row.id])).get(row.id) ?? [];
  const tenant = await inOrg(ctx, 'tenants').select().select(['id', 'name', 'phone', 'email']).where('id', '=', row.tenant_id).executeTakeFirst();
  const property = row.property_id
    ? await inOrg(ctx, 'properties').select().select(['name', 'address', 'city', 'pincode']).where('id', '=', row.property_id).executeTakeFirst()
    : undefined;
  const org = await ctx.db.selectFrom('organisations').select(['name', 'address', 'city', 'gstin']).where('id', '=', ctx.caller.orgId).executeTakeFirst();
  const earlier = row.status === 'issued' || row.status === 'draft' ? await tenantOutstandingPaise(ctx, row.tenant_id, { beforeSeq: row.seq, exceptId: row.id }) : 0;
  return {
    invoice: toInvoice(row, lines, row, currentDay()),
    ...(tenant ? { tenant } : {}),
    ...(property ? { property } : {}),
    ...(org ? { org: { name: org.name, address: org.address ?? '', city: org.city ?? '', ...(org.gstin ? { gstin: org.gstin } : {}) } } : {}),
    payments: await appliedPayments(ctx, row.id),
    earlierDue: fromPaise(earlier),
  };
}

/** Unpaid on the tenant's issued invoices, leaving out `exceptId`, or only those before `beforeSeq`. */
export async function tenantOutstandingPaise(ctx: OrgScope, tenantId: string, options: { exceptId?: string; beforeSeq?: number } = {}): Promise<number> {
  let query = inOrg(ctx, 'invoices')
    .select()
    .select(sql<number>`coalesce(sum(${sql.ref('total_paise')} - ${sql.ref('paid_paise')}), 0)`.as('due'))
    .where('tenant_id', '=', tenantId)
    .where('status', '=', 'issued')
    .whereRef('total_paise', '>', 'paid_paise');
  if (options.exceptId) query = query.where('id', '<>', options.exceptId);
  if (options.beforeSeq !== undefined) query = query.where('seq', '<', options.beforeSeq);
  const row = await query.executeTakeFirst();
  return Number(row?.due ?? 0);
}

// ---------------------------------------------------------------------------------------------
// Making and issuing invoices

export interface NewInvoice {
  tenant: BillableTenant;
  kind: InvoiceKind;
  status: 'draft' | 'issued';
  billingMonth: string;
  dueDate: string;
  periodStart: string;
  periodEnd: string;
  lines: NewLine[];
  discountPaise: number;
  notes: string;
  /** Set when the id must be known before the invoice exists (to claim its month and charges). */
  id?: string;
}

/** Unpaid on each tenant's issued invoices, in paise. */
async function outstandingByTenant(ctx: ManagerWork, tenantIds: readonly string[]): Promise<Map<string, number>> {
  const due = new Map<string, number>();
  for (const ids of chunks(tenantIds)) {
    const rows = await inOrg(ctx, 'invoices')
      .select()
      .select(['tenant_id', sql<number>`sum(${sql.ref('total_paise')} - ${sql.ref('paid_paise')})`.as('due')])
      .where('tenant_id', 'in', ids)
      .where('status', '=', 'issued')
      .whereRef('total_paise', '>', 'paid_paise')
      .groupBy('tenant_id')
      .execute();
    for (const row of rows) due.set(row.tenant_id, Number(row.due));
  }
  return due;
}

/** The tenants among `tenantIds` who hold advance credit. */
async function tenantsWithCredit(ctx: ManagerWork, tenantIds: readonly string[]): Promise<Set<string>> {
  const holders = new Set<string>();
  for (const ids of chunks(tenantIds)) {
    const rows = await inOrg(ctx, 'payments')
      .select()
      .select('tenant_id')
      .distinct()
      .where('tenant_id', 'in', ids)
      .where('status', '=', 'success')
      .whereRef('allocated_paise', '<', 'amount_paise')
      .execute();
    for (const row of rows) holders.add(row.tenant_id);
  }
  return holders;
}

export interface MadeInvoice {
  id: string;
  number: string;
  tenantId: string;
  creditApplied: number;
}

/**
 * Writes new invoices with consecutive numbers and their lines. An issued one records what its
 * tenant still owed on other invoices and takes the tenant's advance credit at once. The caller
 * holds the tenants (`lockTenants`), so no payment moves meanwhile.
 */
export async function createInvoices(ctx: ManagerWork, specs: readonly NewInvoice[]): Promise<MadeInvoice[]> {
  if (specs.length === 0) return [];
  const first = await reserveInSequence(ctx, 'invoice', specs.length);
  const issuedTenants = [...new Set(specs.filter((s) => s.status === 'issued').map((s) => s.tenant.id))];
  const previous = await outstandingByTenant(ctx, issuedTenants);
  const stamp = now();
  const today = currentDay();
  const made = specs.map((spec, i) => ({ spec, id: spec.id ?? newId(), seq: first + i, number: formatSequence('INV-', first + i) }));
  for (const batch of chunks(made, 200)) {
    await inOrg(ctx, 'invoices')
      .insert(
        batch.map(({ spec, id, seq, number }) => {
          const { subtotal, total } = totalsOf(spec.lines, spec.discountPaise);
          return {
            id,
            seq,
            number,
            kind: spec.kind,
            status: spec.status,
            tenant_id: spec.tenant.id,
            property_id: spec.tenant.propertyId,
            room_number: spec.tenant.roomNumber,
            bed_label: spec.tenant.bedLabel,
            billing_month: spec.billingMonth,
            issue_date: today,
            due_date: spec.dueDate,
            period_start: spec.periodStart,
            period_end: spec.periodEnd,
            subtotal_paise: subtotal,
            discount_paise: spec.discountPaise,
            total_paise: total,
            paid_paise: 0,
            previous_outstanding_paise: spec.status === 'issued' ? (previous.get(spec.tenant.id) ?? 0) : 0,
            notes: spec.notes,
            created_by: ctx.caller.userId,
            created_at: stamp,
            updated_at: stamp,
            cancelled_at: null,
            cancel_reason: null,
          };
        }),
      )
      .execute();
  }
  for (const batch of chunks(made.flatMap(({ spec, id }) => lineRows(id, spec.lines)), 1000)) {
    await inOrg(ctx, 'invoice_lines').insert(batch).execute();
  }
  const holders = await tenantsWithCredit(ctx, issuedTenants);
  const out: MadeInvoice[] = [];
  for (const { spec, id, number } of made) {
    const credit = spec.status === 'issued' && holders.has(spec.tenant.id) ? await applyCredit(ctx, id) : 0;
    out.push({ id, number, tenantId: spec.tenant.id, creditApplied: credit });
  }
  return out;
}

export async function createInvoice(ctx: ManagerWork, spec: NewInvoice): Promise<MadeInvoice> {
  const [made] = await createInvoices(ctx, [spec]);
  return made;
}

/** A draft becomes issued: it records what the tenant owed on other invoices and takes their credit. */
export async function onIssue(ctx: ManagerWork, invoiceId: string): Promise<number> {
  const invoice = await inOrg(ctx, 'invoices').select().select(['id', 'tenant_id']).where('id', '=', invoiceId).executeTakeFirstOrThrow();
  const previous = await tenantOutstandingPaise(ctx, invoice.tenant_id, { exceptId: invoice.id });
  await inOrg(ctx, 'invoices').update().set({ previous_outstanding_paise: previous }).where('id', '=', invoice.id).execute();
  return applyCredit(ctx, invoice.id);
}

/**
 * Pays an issued invoice from its tenant's advance credit, oldest payment first (by payment date,
 * then by the order recorded), until it is paid or the credit is used up. Gives the paise applied.
 */
export async function applyCredit(ctx: ManagerWork, invoiceId: string): Promise<number> {
  const invoice = await inOrg(ctx, 'invoices').select().select(['id', 'tenant_id', 'total_paise', 'paid_paise']).where('id', '=', invoiceId).executeTakeFirstOrThrow();
  let balance = invoice.total_paise - invoice.paid_paise;
  if (balance <= 0) return 0;
  const credits = await inOrg(ctx, 'payments')
    .select()
    .select(['id', 'amount_paise', 'allocated_paise'])
    .where('tenant_id', '=', invoice.tenant_id)
    .where('status', '=', 'success')
    .whereRef('allocated_paise', '<', 'amount_paise')
    .orderBy('date')
    .orderBy('created_at')
    .orderBy('txn_id')
    .execute();
  let applied = 0;
  for (const credit of credits) {
    if (balance <= 0) break;
    const take = Math.min(credit.amount_paise - credit.allocated_paise, balance);
    await applyToInvoice(ctx, credit.id, invoice.id, take);
    balance -= take;
    applied += take;
  }
  return applied;
}

// ---------------------------------------------------------------------------------------------
// Cancelling and reversing

/**
 * Cancels an invoice: its month and charges are released to be billed again, an unbilled late
 * fee for it is dropped, and the payments applied to it go back to their payments as credit.
 */
export async function cancelInvoice(ctx: ManagerWork, invoice: InvoiceRow, reason: string): Promise<void> {
  await lockTenant(ctx, invoice.tenant_id);
  const stamp = now();
  const done = await inOrg(ctx, 'invoices')
    .update()
    .set({ status: 'cancelled', cancelled_at: stamp, cancel_reason: reason, paid_paise: 0, updated_at: stamp })
    .where('id', '=', invoice.id)
    .where('status', '<>', 'cancelled')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw conflict('This invoice is already cancelled.');
  await inOrg(ctx, 'rent_billings').remove().where('invoice_id', '=', invoice.id).execute();
  await inOrg(ctx, 'charge_billings').remove().where('invoice_id', '=', invoice.id).execute();
  await inOrg(ctx, 'charges')
    .update()
    .set({ removed_at: stamp })
    .where('late_fee_invoice_id', '=', invoice.id)
    .where('removed_at', 'is', null)
    .where((eb) => eb.not(isBilled(eb)))
    .execute();
  const allocations = await inOrg(ctx, 'payment_allocations').select().select(['id', 'payment_id', 'amount_paise']).where('invoice_id', '=', invoice.id).where('released_at', 'is', null).execute();
  let released = 0;
  for (const allocation of allocations) {
    await inOrg(ctx, 'payment_allocations').update().set({ released_at: stamp }).where('id', '=', allocation.id).execute();
    await inOrg(ctx, 'payments')
      .update()
      .set((eb) => ({ allocated_paise: eb('allocated_paise', '-', allocation.amount_paise) }))
      .where('id', '=', allocation.payment_id)
      .execute();
    released += allocation.amount_paise;
  }
  await audit(ctx, {
    action: 'invoice.cancel',
    entity: 'invoice',
    entityId: invoice.id,
    summary: `Cancelled invoice ${invoice.number}`,
    details: { reason, total: fromPaise(invoice.total_paise), creditReleased: fromPaise(released) },
  });
}
