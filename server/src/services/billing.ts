import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import {
  addDays,
  allocatePayment,
  daysInMonth,
  fromPaise,
  lineAmount,
  linesSubtotal,
  monthBounds,
  monthLabel,
  toPaise,
  FILES_PATH,
  type AppliedPayment,
  type ComputedInvoiceStatus,
  type Invoice,
  type InvoiceKind,
  type InvoiceLine,
  type InvoiceLineKind,
  type InvoiceStatus,
} from '@kovix/contract';
import type { ManagerWork as ManagerCtx } from './index';
import type { CallDb } from '../db/database';
import type { ChargesTable, DB, InvoiceLinesTable, InvoicesTable } from '../db/schema';
import { inOrg } from '../db/scope';
import { conflict, invalid, notFound } from '../errors';
import { FILE_ID } from './files';
import { audit } from './audit';
import { formatSequence, nextInSequence, reserveInSequence } from './numbering';
import { newId } from './passwords';
import { currentDay, currentStamp } from './clock';

/**
 * The money rules every billing and payment method shares: making and issuing invoices, the
 * application of payments and advance credit, and what an invoice looks like on the wire.
 * Everything takes the call's context, so it runs inside the call's transaction.
 *
 * Advance credit is the part of a tenant's successful payments not applied to any invoice. When
 * an invoice is issued it takes that credit, oldest payment first (by payment date, then by the
 * order the payments were recorded), until the invoice is paid or the credit is used up.
 */

export type InvoiceRow = Selectable<InvoicesTable>;
export type LineRow = Selectable<InvoiceLinesTable>;
export type ChargeRow = Selectable<ChargesTable>;

/** Tenants whose rent the monthly run bills. */
export const BILLED_TENANT_STATUSES = ['active', 'notice'] as const;

const now = currentStamp;

/** `items` in slices small enough for one statement's parameters on both databases. */
export function chunks<T>(items: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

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

export function toInvoice(row: InvoiceRow, lines: LineRow[], names: InvoiceNames, today: string): Invoice {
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
    lines: lines.map(toInvoiceLine),
    discount: fromPaise(row.discount_paise),
    total: fromPaise(row.total_paise),
    paid: fromPaise(row.paid_paise),
    balance: fromPaise(row.total_paise - row.paid_paise),
    previousOutstanding: fromPaise(row.previous_outstanding_paise),
    notes: row.notes,
  };
}

/** The lines of several invoices, in printing order, keyed by invoice. */
export async function linesOf(ctx: ManagerCtx, invoiceIds: readonly string[]): Promise<Map<string, LineRow[]>> {
  const byInvoice = new Map<string, LineRow[]>();
  for (let i = 0; i < invoiceIds.length; i += 500) {
    const chunk = invoiceIds.slice(i, i + 500);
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
export async function invoicesWithLines(ctx: ManagerCtx, rows: Array<InvoiceRow & InvoiceNames>): Promise<Invoice[]> {
  const lines = await linesOf(ctx, rows.map((r) => r.id));
  const today = currentDay();
  return rows.map((row) => toInvoice(row, lines.get(row.id) ?? [], row, today));
}

/** Invoices of the organisation with the names of their tenant and property. */
export function invoiceQuery(ctx: ManagerCtx) {
  return inOrg(ctx, 'invoices')
    .select()
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .leftJoin('properties', 'properties.id', 'invoices.property_id')
    .selectAll('invoices')
    .select(['tenants.name as tenantName', sql<string>`coalesce(${sql.ref('properties.name')}, '')`.as('propertyName')]);
}

/** The applied payments of an invoice, reversed ones included, in the order they were applied. */
export async function appliedPayments(ctx: ManagerCtx, invoiceId: string): Promise<AppliedPayment[]> {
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

/** Unpaid on the tenant's issued invoices, leaving out `exceptId`, or only those before `beforeSeq`. */
export async function tenantOutstandingPaise(ctx: ManagerCtx, tenantId: string, options: { exceptId?: string; beforeSeq?: number } = {}): Promise<number> {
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
// Tenants

export interface BillableTenant {
  id: string;
  name: string;
  status: string;
  propertyId: string;
  roomNumber: string;
  bedLabel: string;
  monthlyRentPaise: number;
  dueDay: number;
  joiningDate: string;
  checkoutDate: string | null;
  prorateFirstMonth: boolean;
  graceDays: number;
}

function billableQuery(ctx: ManagerCtx) {
  return inOrg(ctx, 'tenants')
    .select()
    .leftJoin('properties', 'properties.id', 'tenants.property_id')
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .leftJoin('beds', 'beds.id', 'tenants.bed_id')
    .select([
      'tenants.id',
      'tenants.name',
      'tenants.status',
      'tenants.property_id',
      'tenants.monthly_rent_paise',
      'tenants.due_day',
      'tenants.joining_date',
      'tenants.checkout_date',
      'rooms.number as room_number',
      'beds.label as bed_label',
      'properties.prorate_first_month',
      'properties.grace_days',
    ]);
}

type BillableRow = Awaited<ReturnType<ReturnType<typeof billableQuery>['executeTakeFirstOrThrow']>>;

function toBillable(row: BillableRow): BillableTenant {
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    propertyId: row.property_id,
    roomNumber: row.room_number ?? '',
    bedLabel: row.bed_label ?? '',
    monthlyRentPaise: row.monthly_rent_paise,
    dueDay: row.due_day,
    joiningDate: row.joining_date,
    checkoutDate: row.checkout_date,
    prorateFirstMonth: row.prorate_first_month === 1,
    graceDays: row.grace_days ?? 0,
  };
}

/** One tenant of the organisation as billing needs them, or 404. */
export async function billableTenant(ctx: ManagerCtx, tenantId: string): Promise<BillableTenant> {
  const row = await billableQuery(ctx).where('tenants.id', '=', tenantId).executeTakeFirst();
  if (!row) throw notFound('That tenant is not here.');
  return toBillable(row);
}

/** A tenant who may be billed or pay: anyone but an enquiry, which is not a tenant yet. */
export async function tenantForBilling(ctx: ManagerCtx, tenantId: string): Promise<BillableTenant> {
  const tenant = await billableTenant(ctx, tenantId);
  if (tenant.status === 'enquiry') throw conflict(`${tenant.name} is an enquiry, not a tenant yet.`);
  return tenant;
}

/** The tenants the monthly run bills, of one property or all, in a stable order. */
export async function billableTenants(ctx: ManagerCtx, propertyId?: string): Promise<BillableTenant[]> {
  let query = billableQuery(ctx).where('tenants.status', 'in', [...BILLED_TENANT_STATUSES]);
  if (propertyId) query = query.where('tenants.property_id', '=', propertyId);
  const rows = await query.orderBy('tenants.id').execute();
  return rows.map(toBillable);
}

/**
 * Holds the tenant's money rows for the rest of the transaction, so two calls that move the same
 * tenant's balances run one after the other. SQLite runs one write transaction at a time anyway.
 */
export async function lockTenant(ctx: ManagerCtx, tenantId: string): Promise<void> {
  await lockTenants(ctx, [tenantId]);
}

/** `lockTenant` for many, always in id order, so two batches never wait on each other in a circle. */
export async function lockTenants(ctx: ManagerCtx, tenantIds: readonly string[]): Promise<void> {
  if (ctx.services.database.dialect !== 'postgres' || tenantIds.length === 0) return;
  for (const ids of chunks([...tenantIds].sort(), 1000)) {
    await sql`select id from tenants where org_id = ${ctx.caller.orgId} and id in (${sql.join(ids)}) order by id collate "C" for update`.execute(ctx.db);
  }
}

/** The tenant's portal accounts, to be told about their bills and payments. */
export async function tenantUserIds(ctx: ManagerCtx, tenantIds: readonly string[]): Promise<Array<{ userId: string; tenantId: string }>> {
  const users: Array<{ userId: string; tenantId: string }> = [];
  for (const ids of chunks(tenantIds)) {
    const rows = await ctx.db
      .selectFrom('users')
      .select(['id', 'tenant_id'])
      .where('org_id', '=', ctx.caller.orgId)
      .where('kind', '=', 'tenant')
      .where('tenant_id', 'in', ids)
      .execute();
    for (const row of rows) if (row.tenant_id !== null) users.push({ userId: row.id, tenantId: row.tenant_id });
  }
  return users;
}

/** Stores a notification for each of the tenants' accounts now and delivers it once the call commits. */
export async function notifyTenants(ctx: ManagerCtx, tenantIds: readonly string[], message: (tenantId: string) => { title: string; body: string; link: string }, type: 'billing' | 'payment'): Promise<void> {
  const users = await tenantUserIds(ctx, tenantIds);
  for (const { userId, tenantId } of users) {
    const stored = await ctx.services.notifications.store(ctx.db, userId, { type, ...message(tenantId) });
    ctx.afterCommit(() => ctx.services.notifications.deliver(userId, stored));
  }
}

// ---------------------------------------------------------------------------------------------
// Lines and charges

export interface NewCharge {
  tenantId: string;
  kind: 'charge' | 'utility' | 'late_fee';
  label: string;
  notes?: string;
  amountPaise: number;
  billingMonth: string;
  recurring?: boolean;
  endMonth?: string | null;
  categoryId?: string | null;
  /** A utility charge's units, rate and the date that rate took effect: its invoice line shows them. */
  quantity?: number | null;
  unit?: string | null;
  ratePaise?: number | null;
  rateEffectiveFrom?: string | null;
  /** The record that made the charge (a utility reading). */
  sourceId?: string | null;
  lateFeeInvoiceId?: string | null;
}

/** The row of a new charge, waiting for the tenant's next invoice. */
export function chargeRow(ctx: ManagerCtx, charge: NewCharge): Omit<ChargesTable, 'org_id'> {
  return {
    id: newId(),
    tenant_id: charge.tenantId,
    category_id: charge.categoryId ?? null,
    kind: charge.kind,
    label: charge.label,
    notes: charge.notes ?? '',
    amount_paise: charge.amountPaise,
    billing_month: charge.billingMonth,
    end_month: charge.recurring ? (charge.endMonth ?? null) : null,
    recurring: charge.recurring ? 1 : 0,
    quantity: charge.quantity ?? null,
    unit: charge.unit ?? null,
    rate_paise: charge.ratePaise ?? null,
    rate_effective_from: charge.rateEffectiveFrom ?? null,
    source_id: charge.sourceId ?? null,
    late_fee_invoice_id: charge.lateFeeInvoiceId ?? null,
    created_by: ctx.caller.userId,
    created_at: now(),
    removed_at: null,
  };
}

/**
 * The invoice that took a one-time charge in, as a sub-query of a `charges` query; select
 * `invoices.id` or `invoices.number` from it. A recurring charge is billed anew each month.
 */
export function invoiceThatTook(eb: ExpressionBuilder<DB, 'charges'>) {
  return eb
    .selectFrom('charge_billings')
    .innerJoin('invoices', 'invoices.id', 'charge_billings.invoice_id')
    .whereRef('charge_billings.charge_id', '=', 'charges.id')
    .where('charges.recurring', '=', 0)
    .limit(1);
}

export interface NewLine {
  /** Kept from the draft being edited; new lines get a fresh id. */
  id?: string;
  description: string;
  quantity: number;
  unit?: string | null;
  ratePaise: number;
  kind: InvoiceLineKind;
  chargeId?: string | null;
  snapshot?: { ratePaise: number; unit: string; effectiveFrom: string } | null;
}

export function lineAmountPaise(line: Pick<NewLine, 'quantity' | 'ratePaise'>): number {
  return toPaise(lineAmount(line.quantity, fromPaise(line.ratePaise)));
}

/** The invoice line that bills a charge; a utility charge keeps its units, rate and rate snapshot. */
export function chargeLine(charge: ChargeRow): NewLine {
  const kind: InvoiceLineKind = charge.kind === 'utility' ? 'utility' : charge.kind === 'late_fee' ? 'late_fee' : 'charge';
  const snapshot =
    charge.rate_paise !== null && charge.unit && charge.rate_effective_from
      ? { ratePaise: charge.rate_paise, unit: charge.unit, effectiveFrom: charge.rate_effective_from }
      : null;
  const byUnits = charge.quantity !== null && charge.quantity > 0 && charge.rate_paise !== null;
  if (byUnits && lineAmountPaise({ quantity: charge.quantity as number, ratePaise: charge.rate_paise as number }) === charge.amount_paise) {
    return { description: charge.label, quantity: charge.quantity as number, unit: charge.unit, ratePaise: charge.rate_paise as number, kind, chargeId: charge.id, snapshot };
  }
  return { description: charge.label, quantity: 1, unit: null, ratePaise: charge.amount_paise, kind, chargeId: charge.id, snapshot };
}

/**
 * Claims the charges due by `month` for each tenant's new invoice: recurring charges for `month`,
 * and one-time charges not billed yet (with `pendingOnly`, only those). A claim is a row keyed by
 * (charge, month), so a charge that another call claimed first is simply not returned here.
 */
export async function claimCharges(
  ctx: ManagerCtx,
  invoiceOf: ReadonlyMap<string, string>,
  options: { month: string } | { pendingOnly: true },
): Promise<Map<string, ChargeRow[]>> {
  const month = 'month' in options ? options.month : null;
  const billed = (eb: ExpressionBuilder<DB, 'charges'>, inMonth: string | null) => {
    let sub = eb.selectFrom('charge_billings').select('charge_billings.charge_id').whereRef('charge_billings.charge_id', '=', 'charges.id');
    if (inMonth) sub = sub.where('charge_billings.billing_month', '=', inMonth);
    return eb.exists(sub);
  };
  const byTenant = new Map<string, ChargeRow[]>();
  for (const tenantIds of chunks([...invoiceOf.keys()])) {
    let query = inOrg(ctx, 'charges').select().selectAll().where('tenant_id', 'in', tenantIds).where('removed_at', 'is', null);
    if (month) {
      query = query
        .where('billing_month', '<=', month)
        .where((eb) =>
          eb.or([
            eb.and([eb('recurring', '=', 0), eb.not(billed(eb, null))]),
            eb.and([eb('recurring', '=', 1), eb.or([eb('end_month', 'is', null), eb('end_month', '>=', month)]), eb.not(billed(eb, month))]),
          ]),
        );
    } else {
      query = query.where('recurring', '=', 0).where((eb) => eb.not(billed(eb, null)));
    }
    const candidates = await query.orderBy('created_at').orderBy('id').execute();
    const won = new Set<string>();
    for (const batch of chunks(candidates)) {
      const claimed = await ctx.db
        .insertInto('charge_billings')
        .values(batch.map((c) => ({ charge_id: c.id, billing_month: month && c.recurring === 1 ? month : c.billing_month, org_id: ctx.caller.orgId, invoice_id: invoiceOf.get(c.tenant_id)! })))
        .onConflict((oc) => oc.columns(['charge_id', 'billing_month']).doNothing())
        .returning('charge_id')
        .execute();
      for (const c of claimed) won.add(c.charge_id);
    }
    for (const charge of candidates) {
      if (!won.has(charge.id)) continue;
      const list = byTenant.get(charge.tenant_id) ?? [];
      list.push(charge);
      byTenant.set(charge.tenant_id, list);
    }
  }
  return byTenant;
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

/** Subtotal and total in paise, by the same rule as the client's preview (the sum of the rounded line amounts). */
export function totalsOf(lines: ReadonlyArray<Pick<NewLine, 'quantity' | 'ratePaise'>>, discountPaise: number) {
  const subtotal = toPaise(linesSubtotal(lines.map((line) => ({ quantity: line.quantity, rate: fromPaise(line.ratePaise) }))));
  return { subtotal, total: subtotal - discountPaise };
}

function lineRows(invoiceId: string, lines: readonly NewLine[]) {
  return lines.map((line, i) => ({
    id: line.id ?? newId(),
    invoice_id: invoiceId,
    position: i,
    description: line.description,
    quantity: line.quantity,
    unit: line.unit ?? null,
    rate_paise: line.ratePaise,
    amount_paise: lineAmountPaise(line),
    kind: line.kind,
    charge_id: line.chargeId ?? null,
    snapshot_rate_paise: line.snapshot?.ratePaise ?? null,
    snapshot_unit: line.snapshot?.unit ?? null,
    snapshot_effective_from: line.snapshot?.effectiveFrom ?? null,
  }));
}

export async function insertLines(ctx: ManagerCtx, invoiceId: string, lines: readonly NewLine[]): Promise<void> {
  if (lines.length > 0) await inOrg(ctx, 'invoice_lines').insert(lineRows(invoiceId, lines)).execute();
}

/** Unpaid on each tenant's issued invoices, in paise. */
async function outstandingByTenant(ctx: ManagerCtx, tenantIds: readonly string[]): Promise<Map<string, number>> {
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
async function tenantsWithCredit(ctx: ManagerCtx, tenantIds: readonly string[]): Promise<Set<string>> {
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
export async function createInvoices(ctx: ManagerCtx, specs: readonly NewInvoice[]): Promise<MadeInvoice[]> {
  if (specs.length === 0) return [];
  const first = await reserveInSequence(ctx.db, ctx.caller.orgId, 'invoice', specs.length);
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

export async function createInvoice(ctx: ManagerCtx, spec: NewInvoice): Promise<MadeInvoice> {
  const [made] = await createInvoices(ctx, [spec]);
  return made;
}

/** A draft becomes issued: it records what the tenant owed on other invoices and takes their credit. */
export async function onIssue(ctx: ManagerCtx, invoiceId: string): Promise<number> {
  const invoice = await inOrg(ctx, 'invoices').select().select(['id', 'tenant_id']).where('id', '=', invoiceId).executeTakeFirstOrThrow();
  const previous = await tenantOutstandingPaise(ctx, invoice.tenant_id, { exceptId: invoice.id });
  await inOrg(ctx, 'invoices').update().set({ previous_outstanding_paise: previous }).where('id', '=', invoice.id).execute();
  return applyCredit(ctx, invoice.id);
}

/**
 * Pays an issued invoice from its tenant's advance credit, oldest payment first (by payment date,
 * then by the order recorded), until it is paid or the credit is used up. Gives the paise applied.
 */
export async function applyCredit(ctx: ManagerCtx, invoiceId: string): Promise<number> {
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

/**
 * Moves `paise` of a payment onto an invoice. Both sides are guarded in their `where`: a payment
 * never gives more than it has and an invoice never takes more than it owes, whatever ran before.
 */
export async function applyToInvoice(ctx: ManagerCtx, paymentId: string, invoiceId: string, paise: number, position = 0): Promise<void> {
  if (paise <= 0) return;
  const payment = await inOrg(ctx, 'payments')
    .update()
    .set((eb) => ({ allocated_paise: eb('allocated_paise', '+', paise) }))
    .where('id', '=', paymentId)
    .where('status', '=', 'success')
    .where((eb) => eb(eb('allocated_paise', '+', paise), '<=', eb.ref('amount_paise')))
    .executeTakeFirst();
  const invoice = await inOrg(ctx, 'invoices')
    .update()
    .set((eb) => ({ paid_paise: eb('paid_paise', '+', paise), updated_at: now() }))
    .where('id', '=', invoiceId)
    .where('status', '=', 'issued')
    .where((eb) => eb(eb('paid_paise', '+', paise), '<=', eb.ref('total_paise')))
    .executeTakeFirst();
  if (Number(payment.numUpdatedRows) !== 1 || Number(invoice.numUpdatedRows) !== 1) {
    throw conflict('The balances changed while this was being saved. Please try again.');
  }
  await inOrg(ctx, 'payment_allocations')
    .insert({ id: newId(), payment_id: paymentId, invoice_id: invoiceId, amount_paise: paise, position, created_at: now(), released_at: null })
    .execute();
}

/** The tenant's open invoices in the order a payment pays them: earliest due first, then oldest. */
export async function openInvoices(ctx: ManagerCtx, tenantId: string): Promise<Array<Pick<InvoiceRow, 'id' | 'tenant_id' | 'number' | 'total_paise' | 'paid_paise' | 'due_date'>>> {
  return inOrg(ctx, 'invoices')
    .select()
    .select(['id', 'tenant_id', 'number', 'total_paise', 'paid_paise', 'due_date'])
    .where('tenant_id', '=', tenantId)
    .where('status', '=', 'issued')
    .whereRef('total_paise', '>', 'paid_paise')
    .orderBy('due_date')
    .orderBy('seq')
    .execute();
}

export interface NewPayment {
  tenant: BillableTenant;
  amountPaise: number;
  date: string;
  mode: string;
  reference: string;
  notes: string;
  /** The invoice to pay first; one that is no longer open is passed over. */
  invoiceId?: string;
  /** The UTR of an approved submission, held unique while the payment stands. */
  utrKey?: string | null;
}

/**
 * Records a payment and applies it by the shared allocation rule: the chosen invoice first, then
 * the tenant's other open invoices earliest due first; the rest stays on the payment as credit.
 */
export async function recordPayment(ctx: ManagerCtx, spec: NewPayment): Promise<{ id: string; txnId: string; allocations: Array<{ invoiceId: string; amount: number }> }> {
  await lockTenant(ctx, spec.tenant.id);
  const open = await openInvoices(ctx, spec.tenant.id);
  const chosen = open.findIndex((inv) => inv.id === spec.invoiceId);
  const ordered = chosen > 0 ? [open[chosen], ...open.slice(0, chosen), ...open.slice(chosen + 1)] : open;
  const plan = allocatePayment(
    ordered.map((inv) => ({ id: inv.id, balance: fromPaise(inv.total_paise - inv.paid_paise) })),
    fromPaise(spec.amountPaise),
  );
  // The invoices move first; the organisation's number is taken last, so the sequence row stays
  // locked only for the two writes that need the number.
  const parts = plan.allocations.map((entry) => ({ invoiceId: entry.invoiceId, paise: toPaise(entry.amount) }));
  for (const part of parts) {
    const taken = await inOrg(ctx, 'invoices')
      .update()
      .set((eb) => ({ paid_paise: eb('paid_paise', '+', part.paise), updated_at: now() }))
      .where('id', '=', part.invoiceId)
      .where('status', '=', 'issued')
      .where((eb) => eb(eb('paid_paise', '+', part.paise), '<=', eb.ref('total_paise')))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw conflict('The balances changed while this was being saved. Please try again.');
  }
  const seq = await nextInSequence(ctx.db, ctx.caller.orgId, 'payment');
  const txnId = formatSequence('TXN-', seq);
  const id = newId();
  const stamp = now();
  await inOrg(ctx, 'payments')
    .insert({
      id,
      txn_id: txnId,
      tenant_id: spec.tenant.id,
      property_id: spec.tenant.propertyId,
      date: spec.date,
      mode: spec.mode,
      amount_paise: spec.amountPaise,
      allocated_paise: parts.reduce((sum, part) => sum + part.paise, 0),
      status: 'success',
      reference: spec.reference,
      utr_key: spec.utrKey ?? null,
      notes: spec.notes,
      recorded_by: ctx.caller.userId,
      created_at: stamp,
      reversed_at: null,
    })
    .execute();
  if (parts.length > 0) {
    await inOrg(ctx, 'payment_allocations')
      .insert(parts.map((part, position) => ({ id: newId(), payment_id: id, invoice_id: part.invoiceId, amount_paise: part.paise, position, created_at: stamp, released_at: null })))
      .execute();
  }
  return { id, txnId, allocations: plan.allocations };
}

// ---------------------------------------------------------------------------------------------
// Rent invoices

export const RENT_INVOICE_SKIP = {
  billed: 'already billed for this month',
  notYet: 'joins after this month',
  gone: 'checked out before this month',
  nothing: 'has no rent or charges to bill',
} as const;

/** Rent of `month` for the tenant, prorated from the joining day in the first month when the property says so. */
export function rentLine(tenant: BillableTenant, month: string): { line: NewLine | null; periodStart: string } {
  const { start } = monthBounds(month);
  const label = `Rent for ${monthLabel(month)}`;
  if (tenant.monthlyRentPaise <= 0) return { line: null, periodStart: start };
  if (tenant.prorateFirstMonth && tenant.joiningDate.slice(0, 7) === month && tenant.joiningDate > start) {
    const days = daysInMonth(month);
    const stayed = days - Number(tenant.joiningDate.slice(8, 10)) + 1;
    const rate = toPaise(fromPaise(tenant.monthlyRentPaise) * (stayed / days));
    return { line: { description: `${label} (${stayed} of ${days} days)`, quantity: 1, ratePaise: rate, kind: 'rent' }, periodStart: tenant.joiningDate };
  }
  return { line: { description: label, quantity: 1, ratePaise: tenant.monthlyRentPaise, kind: 'rent' }, periodStart: start };
}

export function rentDueDate(tenant: BillableTenant, month: string, issueDate: string): string {
  const day = Math.min(Math.max(tenant.dueDay, 1), daysInMonth(month));
  return dueFromIssue(`${month}-${String(day).padStart(2, '0')}`, issueDate, tenant.graceDays);
}

/** A bill is never due before it is issued: once its regular due date has passed, it falls due the grace days after issue. */
export function dueFromIssue(regularDue: string, issueDate: string, graceDays: number): string {
  return regularDue < issueDate ? addDays(issueDate, graceDays) : regularDue;
}

export type RentOutcome = { created: MadeInvoice } | { skipped: string };

/**
 * Each tenant's rent invoice for `month`, with the recurring charges of the month and every
 * charge waiting for billing up to it. Each month is claimed first by a keyed row: a second run
 * for the same tenant and month (at the same moment or later) finds the claim taken and skips.
 */
export async function makeRentInvoices(ctx: ManagerCtx, tenants: readonly BillableTenant[], month: string, asDraft: boolean): Promise<Map<string, RentOutcome>> {
  const { start, end } = monthBounds(month);
  const outcomes = new Map<string, RentOutcome>();
  const due: BillableTenant[] = [];
  for (const tenant of tenants) {
    if (tenant.joiningDate > end) outcomes.set(tenant.id, { skipped: RENT_INVOICE_SKIP.notYet });
    else if (tenant.checkoutDate && tenant.checkoutDate < start) outcomes.set(tenant.id, { skipped: RENT_INVOICE_SKIP.gone });
    else due.push(tenant);
  }
  // Claims are taken in the same (code-point) order as tenant locks, by every run.
  due.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const invoiceOf = new Map(due.map((t) => [t.id, newId()]));
  const claimed = new Set<string>();
  for (const batch of chunks(due)) {
    const rows = await ctx.db
      .insertInto('rent_billings')
      .values(batch.map((t) => ({ org_id: ctx.caller.orgId, tenant_id: t.id, billing_month: month, invoice_id: invoiceOf.get(t.id)! })))
      .onConflict((oc) => oc.columns(['org_id', 'tenant_id', 'billing_month']).doNothing())
      .returning('tenant_id')
      .execute();
    for (const row of rows) claimed.add(row.tenant_id);
  }
  const mine = due.filter((t) => claimed.has(t.id));
  for (const tenant of due) if (!claimed.has(tenant.id)) outcomes.set(tenant.id, { skipped: RENT_INVOICE_SKIP.billed });
  await lockTenants(ctx, mine.map((t) => t.id));
  const charges = await claimCharges(ctx, new Map(mine.map((t) => [t.id, invoiceOf.get(t.id)!])), { month });
  const specs: NewInvoice[] = [];
  const empty: string[] = [];
  for (const tenant of mine) {
    const rent = rentLine(tenant, month);
    const lines = [...(rent.line ? [rent.line] : []), ...(charges.get(tenant.id) ?? []).map(chargeLine)];
    if (lines.length === 0) {
      empty.push(tenant.id);
      outcomes.set(tenant.id, { skipped: RENT_INVOICE_SKIP.nothing });
      continue;
    }
    specs.push({
      id: invoiceOf.get(tenant.id),
      tenant,
      kind: 'rent',
      status: asDraft ? 'draft' : 'issued',
      billingMonth: month,
      dueDate: rentDueDate(tenant, month, currentDay()),
      periodStart: rent.periodStart,
      periodEnd: end,
      lines,
      discountPaise: 0,
      notes: '',
    });
  }
  for (const ids of chunks(empty)) {
    await ctx.db.deleteFrom('rent_billings').where('org_id', '=', ctx.caller.orgId).where('billing_month', '=', month).where('tenant_id', 'in', ids).execute();
  }
  for (const made of await createInvoices(ctx, specs)) outcomes.set(made.tenantId, { created: made });
  return outcomes;
}

/** An invoice of every charge of the tenant waiting for billing, due in a week; null when none waits. */
export async function makeChargesInvoice(ctx: ManagerCtx, tenant: BillableTenant): Promise<MadeInvoice | null> {
  const today = currentDay();
  const month = today.slice(0, 7);
  const id = newId();
  await lockTenant(ctx, tenant.id);
  const charges = (await claimCharges(ctx, new Map([[tenant.id, id]]), { pendingOnly: true })).get(tenant.id) ?? [];
  if (charges.length === 0) return null;
  const { start, end } = monthBounds(month);
  return createInvoice(ctx, {
    id,
    tenant,
    kind: 'charges',
    status: 'issued',
    billingMonth: month,
    dueDate: addDays(today, 7),
    periodStart: start,
    periodEnd: end,
    lines: charges.map(chargeLine),
    discountPaise: 0,
    notes: '',
  });
}

// ---------------------------------------------------------------------------------------------
// Cancelling and reversing

/**
 * Cancels an invoice: its month and charges are released to be billed again, an unbilled late
 * fee for it is dropped, and the payments applied to it go back to their payments as credit.
 */
export async function cancelInvoice(ctx: ManagerCtx, invoice: InvoiceRow, reason: string): Promise<void> {
  await lockTenant(ctx, invoice.tenant_id);
  const stamp = now();
  const done = await inOrg(ctx, 'invoices')
    .update()
    .set({ status: 'cancelled', cancelled_at: stamp, cancel_reason: reason, paid_paise: 0, updated_at: stamp })
    .where('id', '=', invoice.id)
    .where('status', '<>', 'cancelled')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw conflict('This invoice is already cancelled.');
  await ctx.db.deleteFrom('rent_billings').where('org_id', '=', ctx.caller.orgId).where('invoice_id', '=', invoice.id).execute();
  await ctx.db.deleteFrom('charge_billings').where('org_id', '=', ctx.caller.orgId).where('invoice_id', '=', invoice.id).execute();
  await inOrg(ctx, 'charges')
    .update()
    .set({ removed_at: stamp })
    .where('late_fee_invoice_id', '=', invoice.id)
    .where('removed_at', 'is', null)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('charge_billings').select('charge_billings.charge_id').whereRef('charge_billings.charge_id', '=', 'charges.id'))))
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

// ---------------------------------------------------------------------------------------------
// Reported payments

export interface NewSubmission {
  orgId: string;
  tenantId: string;
  amountPaise: number;
  date: string;
  /** The UTR as the tenant typed it. */
  reference: string;
  /** URL of the uploaded screenshot. */
  proof: string;
  invoiceId?: string | null;
  /** One submission per key and tenant: a retried send stores nothing new. */
  idempotencyKey: string;
}

/** What a reported amount is against what is owed: the named bill's balance, else everything open. */
async function reportedKind(db: CallDb, submission: NewSubmission): Promise<string> {
  let query = db
    .selectFrom('invoices')
    .select(sql<number>`coalesce(sum(${sql.ref('total_paise')} - ${sql.ref('paid_paise')}), 0)`.as('due'))
    .where('org_id', '=', submission.orgId)
    .where('tenant_id', '=', submission.tenantId)
    .where('status', '=', 'issued')
    .whereRef('total_paise', '>', 'paid_paise');
  if (submission.invoiceId) query = query.where('id', '=', submission.invoiceId);
  const due = Number((await query.executeTakeFirst())?.due ?? 0);
  if (due <= 0) return 'advance payment';
  return submission.amountPaise >= due ? 'full payment' : 'part payment';
}

/** The id in a stored file's address (`/api/v1/files/<id>`), or null for any other text. */
export function fileIdOf(address: string): string | null {
  const prefix = `${FILES_PATH}/`;
  if (!address.startsWith(prefix)) return null;
  const id = address.slice(prefix.length);
  return FILE_ID.test(id) ? id : null;
}

/**
 * The ids among `proofs` that are this organisation's stored payment screenshots, each uploaded
 * by the tenant who reports the payment. Anything else (an outside address, a script link, another
 * tenant's file) is never shown as the proof.
 */
export async function genuineProofs(db: CallDb, orgId: string, proofs: ReadonlyArray<{ tenantId: string; proof: string }>): Promise<Set<string>> {
  const wanted = new Map<string, string>();
  for (const { tenantId, proof } of proofs) {
    const id = fileIdOf(proof);
    if (id) wanted.set(id, tenantId);
  }
  const genuine = new Set<string>();
  for (const ids of chunks([...wanted.keys()])) {
    const rows = await db
      .selectFrom('files')
      .innerJoin('users', 'users.id', 'files.uploaded_by')
      .select(['files.id', 'files.tenant_id', 'users.tenant_id as uploader_tenant'])
      .where('files.org_id', '=', orgId)
      .where('files.kind', '=', 'payment-proof')
      .where('users.kind', '=', 'tenant')
      .where('files.id', 'in', ids)
      .execute();
    for (const row of rows) {
      const tenantId = wanted.get(row.id);
      if (tenantId && row.tenant_id === tenantId && row.uploader_tenant === tenantId) genuine.add(`${FILES_PATH}/${row.id}`);
    }
  }
  return genuine;
}

/** Stores a payment a tenant reports, waiting for a manager's check; a repeated key gives the first one. */
export async function insertSubmission(db: CallDb, submission: NewSubmission): Promise<{ id: string; created: boolean }> {
  const genuine = await genuineProofs(db, submission.orgId, [submission]);
  if (!genuine.has(submission.proof)) throw invalid('proof', 'must be a payment screenshot you uploaded');
  const inserted = await db
    .insertInto('payment_submissions')
    .values({
      id: newId(),
      org_id: submission.orgId,
      tenant_id: submission.tenantId,
      invoice_id: submission.invoiceId ?? null,
      amount_paise: submission.amountPaise,
      date: submission.date,
      reference: submission.reference,
      proof: submission.proof,
      type: await reportedKind(db, submission),
      idempotency_key: submission.idempotencyKey,
      status: 'pending',
      reviewed_by: null,
      reviewed_at: null,
      reject_reason: null,
      payment_id: null,
      created_at: now(),
    })
    .onConflict((oc) => oc.columns(['tenant_id', 'idempotency_key']).doNothing())
    .returning('id')
    .execute();
  if (inserted.length === 1) return { id: inserted[0].id, created: true };
  const first = await db
    .selectFrom('payment_submissions')
    .select('id')
    .where('org_id', '=', submission.orgId)
    .where('tenant_id', '=', submission.tenantId)
    .where('idempotency_key', '=', submission.idempotencyKey)
    .executeTakeFirstOrThrow();
  return { id: first.id, created: false };
}
