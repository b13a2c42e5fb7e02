import { allocatePayment, fromPaise, paymentOrder, toPaise } from '@kovix/contract';
import { sql, type Compilable } from 'kysely';
import type { ManagerWork } from './index';
import { inOrg, type OrgScope } from '../db/scope';
import { conflict } from '../errors';
import { newId } from './new-id';
import { currentStamp } from './clock';
import { lockTenant, type BillableTenant, type OpenInvoice } from './billing';
import { formatSequence, formatSequenceSql, nextInSequence, sequenceStep } from './numbering';
import { activityRow, activityRowOf, recordActivity, type ActivityRow } from './audit';
import { preparedQuery, type PreparedQuery } from '../db/prepared-query';
import type { CallDb } from '../db/database';

/**
 * Payments against invoices: the tenant's open invoices in payment order, moving part of a
 * payment onto an invoice, recording a payment by the shared allocation rule and undoing what a
 * reversed payment paid. Every move is guarded in its `where`, so balances never go past their bounds.
 */

const now = currentStamp;

/** `value` with each leaf read from `flat` under its path ("payment.id", "parts.0.paise"). */
function leavesOf<T>(value: T, flat: Record<string, unknown>, path = ''): T {
  if (Array.isArray(value)) return value.map((item, i) => leavesOf(item, flat, `${path}${i}.`)) as T;
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, leavesOf(item, flat, `${path}${key}.`)])) as T;
  return flat[path.slice(0, -1)] as T;
}

function flatten(value: unknown, path = '', into: Record<string, unknown> = {}): Record<string, unknown> {
  if (Array.isArray(value)) value.forEach((item, i) => flatten(item, `${path}${i}.`, into));
  else if (value !== null && typeof value === 'object') for (const [key, item] of Object.entries(value)) flatten(item, `${path}${key}.`, into);
  else into[path.slice(0, -1)] = value;
  return into;
}

/**
 * A statement built from a value of rows and lists, prepared once per shape of it (its keys and
 * how long each list is; few shapes occur): every leaf, null ones too, is a bound value.
 */
function preparedByShape<V, R>(build: (db: CallDb, value: V) => Compilable<R>): (db: CallDb, value: V) => Promise<R[]> {
  const byShape = new Map<string, PreparedQuery<Record<string, unknown>, R>>();
  return async (db, value) => {
    const flat = flatten(value);
    const shape = Object.keys(flat).join(',');
    let statement = byShape.get(shape);
    if (!statement && byShape.size < 64) {
      statement = preparedQuery((kysely, stand: Record<string, unknown>) => build(kysely, leavesOf(value, stand)));
      byShape.set(shape, statement);
    }
    return statement ? statement.execute(db, flat) : (await db.executeQuery(build(db, value).compile())).rows;
  };
}

type Part = { invoiceId: string; paise: number };
type PaymentAllocation = { invoiceId: string; amount: number };

/** Raises what each invoice has been paid by its part, guarded so no invoice takes more than it owes. */
function moveOntoInvoices(scope: OrgScope, parts: readonly Part[], stamp: string) {
  const part = parts.length === 1 ? sql<number>`${parts[0]!.paise}` : sql<number>`case ${sql.ref('id')} ${sql.join(parts.map((p) => sql`when ${p.invoiceId} then ${p.paise}`), sql` `)} else 0 end`;
  return inOrg(scope, 'invoices')
    .update()
    .set((eb) => ({ paid_paise: eb('paid_paise', '+', part), updated_at: stamp }))
    .where('id', 'in', parts.map((p) => p.invoiceId))
    .where('status', '=', 'issued')
    .where((eb) => eb(eb('paid_paise', '+', part), '<=', eb.ref('total_paise')))
    .returning('id');
}

const moveStatement = preparedByShape((db, v: { orgId: string; parts: Part[]; stamp: string }) => moveOntoInvoices({ db, caller: { orgId: v.orgId } }, v.parts, v.stamp));

/** Moves each part onto its invoice in one statement; false when a guard refused one. */
async function payInvoices(ctx: ManagerWork, parts: Part[], stamp: string): Promise<boolean> {
  if (parts.length === 0) return true;
  return (await moveStatement(ctx.db, { orgId: ctx.caller.orgId, parts, stamp })).length === parts.length;
}

type AllocationRow = { id: string; paymentId: string; invoiceId: string; paise: number; position: number; stamp: string };

function allocationsInsert(scope: OrgScope, rows: readonly AllocationRow[]) {
  return inOrg(scope, 'payment_allocations').insert(
    rows.map((r) => ({ id: r.id, payment_id: r.paymentId, invoice_id: r.invoiceId, amount_paise: r.paise, position: r.position, created_at: r.stamp, released_at: null })),
  );
}

const allocationStatement = preparedByShape((db, v: { orgId: string; rows: AllocationRow[] }) => allocationsInsert({ db, caller: { orgId: v.orgId } }, v.rows));

async function addAllocations(ctx: ManagerWork, rows: AllocationRow[]): Promise<void> {
  if (rows.length > 0) await allocationStatement(ctx.db, { orgId: ctx.caller.orgId, rows });
}

const balancesMoved = () => conflict('The balances changed while this was being saved. Please try again.');

/**
 * Moves `paise` of a payment onto an invoice. Both sides are guarded in their `where`: a payment
 * never gives more than it has and an invoice never takes more than it owes, whatever ran before.
 */
export async function applyToInvoice(ctx: ManagerWork, paymentId: string, invoiceId: string, paise: number, position = 0): Promise<void> {
  if (paise <= 0) return;
  const payment = await inOrg(ctx, 'payments')
    .update()
    .set((eb) => ({ allocated_paise: eb('allocated_paise', '+', paise) }))
    .where('id', '=', paymentId)
    .where('status', '=', 'success')
    .where((eb) => eb(eb('allocated_paise', '+', paise), '<=', eb.ref('amount_paise')))
    .executeTakeFirst();
  const stamp = now();
  if (Number(payment.numUpdatedRows) !== 1 || !(await payInvoices(ctx, [{ invoiceId, paise }], stamp))) throw balancesMoved();
  await addAllocations(ctx, [{ id: newId(), paymentId, invoiceId, paise, position, stamp }]);
}

const openOfTenant = preparedQuery((db, p: { orgId: string; tenantId: string }) =>
  inOrg({ db, caller: { orgId: p.orgId } }, 'invoices')
    .select()
    .select(['id', 'tenant_id', 'number', 'billing_month', 'total_paise', 'paid_paise', 'due_date'])
    .where('tenant_id', '=', p.tenantId)
    .where('status', '=', 'issued')
    .whereRef('total_paise', '>', 'paid_paise')
    .orderBy('due_date')
    .orderBy('seq'),
);

/** The tenant's open invoices in the order a payment pays them: earliest due first, then oldest. */
export async function openInvoices(ctx: OrgScope, tenantId: string): Promise<OpenInvoice[]> {
  return openOfTenant.execute(ctx.db, { orgId: ctx.caller.orgId, tenantId });
}

interface PaymentRow {
  orgId: string;
  id: string;
  txnId: string;
  tenantId: string;
  propertyId: string;
  date: string;
  mode: string;
  amountPaise: number;
  allocatedPaise: number;
  reference: string;
  utrKey: string | null;
  notes: string;
  recordedBy: string;
  stamp: string;
}

function paymentInsert(db: CallDb, p: PaymentRow) {
  return inOrg({ db, caller: { orgId: p.orgId } }, 'payments').insert({
    id: p.id,
    txn_id: p.txnId,
    tenant_id: p.tenantId,
    property_id: p.propertyId,
    date: p.date,
    mode: p.mode,
    amount_paise: p.amountPaise,
    allocated_paise: p.allocatedPaise,
    status: 'success',
    reference: p.reference,
    utr_key: p.utrKey,
    notes: p.notes,
    recorded_by: p.recordedBy,
    created_at: p.stamp,
    reversed_at: null,
  });
}

const insertPayment = preparedQuery(paymentInsert);

interface AtOnce {
  payment: Omit<PaymentRow, 'txnId'>;
  parts: Part[];
  allocations: AllocationRow[];
  /** The activity entry, if any (a list, so that having one is part of the shape), with its summary cut where the payment's number goes. */
  activity: Array<{ row: ActivityRow; pieces: string[] }>;
}

/**
 * PostgreSQL: the whole payment in one statement, the invoices moved, the number taken, the
 * payment, its parts and its activity entry written. `moved` counts the invoices the guards let
 * through; fewer than the parts means the caller must undo the lot.
 */
function atOnce(db: CallDb, w: AtOnce): Compilable<{ txn_id: string; moved: string }> {
  const scope: OrgScope = { db, caller: { orgId: w.payment.orgId } };
  // An expression only inside this statement, which takes the number itself.
  const txnId = sql<string>`(select ${formatSequenceSql('TXN-', sql.ref('value'))} from seq)` as unknown as string;
  const cte = [
    sql`seq as (${sequenceStep(scope, 'payment')})`,
    sql`paid as (${paymentInsert(db, { ...w.payment, txnId }).returning('txn_id')})`,
    ...(w.parts.length > 0 ? [sql`moved as (${moveOntoInvoices(scope, w.parts, w.payment.stamp)})`, sql`applied as (${allocationsInsert(scope, w.allocations)})`] : []),
    ...w.activity.map(({ row, pieces }, i) => sql`${sql.id(`noted${i}`)} as (${activityRow(db, { ...row, summary: sql.join(pieces.map((text) => sql`${text}`), sql` || (select txn_id from paid) || `) })})`),
  ];
  const moved = w.parts.length > 0 ? sql`(select count(*) from moved)` : sql`0`;
  const query = sql<{ txn_id: string; moved: string }>`with ${sql.join(cte)} select (select txn_id from paid) as txn_id, ${moved} as moved`;
  return { compile: () => query.compile(db) };
}

const writeAtOnce = preparedByShape(atOnce);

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
  /** The tenant was read with its lock (`billableTenant(..., { lock: true })`), so it is not taken again. */
  tenantLocked?: boolean;
  /** The tenant's open invoices in payment order, when read with the locked tenant (`tenantToPay`). */
  open?: OpenInvoice[] | null;
  /** The activity entry of the payment, written with it: its summary names the payment's number. */
  activity?: { action: string; summary: (txnId: string) => string; details: (allocations: PaymentAllocation[]) => Record<string, unknown> };
}

/**
 * Records a payment and applies it by the shared allocation rule: the chosen invoice first, then
 * the tenant's other open invoices earliest due first; the rest stays on the payment as credit.
 */
export async function recordPayment(ctx: ManagerWork, spec: NewPayment): Promise<{ id: string; txnId: string; allocations: PaymentAllocation[] }> {
  if (!spec.tenantLocked) await lockTenant(ctx, spec.tenant.id);
  const ordered = paymentOrder(
    (spec.open ?? (await openInvoices(ctx, spec.tenant.id))).map((inv) => ({ ...inv, dueDate: inv.due_date })),
    spec.invoiceId,
  );
  const plan = allocatePayment(
    ordered.map((inv) => ({ id: inv.id, balance: fromPaise(inv.total_paise - inv.paid_paise) })),
    fromPaise(spec.amountPaise),
  );
  const parts: Part[] = plan.allocations.map((entry) => ({ invoiceId: entry.invoiceId, paise: toPaise(entry.amount) }));
  const orgId = ctx.caller.orgId;
  const id = newId();
  const stamp = now();
  const payment: Omit<PaymentRow, 'txnId'> = {
    orgId,
    id,
    tenantId: spec.tenant.id,
    propertyId: spec.tenant.propertyId,
    date: spec.date,
    mode: spec.mode,
    amountPaise: spec.amountPaise,
    allocatedPaise: parts.reduce((sum, part) => sum + part.paise, 0),
    reference: spec.reference,
    utrKey: spec.utrKey ?? null,
    notes: spec.notes,
    recordedBy: ctx.caller.userId,
    stamp,
  };
  const allocations = parts.map((part, position): AllocationRow => ({ id: newId(), paymentId: id, invoiceId: part.invoiceId, paise: part.paise, position, stamp }));
  const activity = spec.activity && { orgId, userId: ctx.caller.userId, action: spec.activity.action, entity: 'payment', entityId: id, details: spec.activity.details(plan.allocations) };

  if (ctx.services.database.dialect === 'postgres') {
    const [row] = await writeAtOnce(ctx.db, {
      payment,
      parts,
      allocations,
      activity: activity ? [{ row: activityRowOf({ ...activity, summary: '' }), pieces: spec.activity!.summary('\u0000').split('\u0000') }] : [],
    });
    if (Number(row!.moved) !== parts.length) throw balancesMoved();
    return { id, txnId: row!.txn_id, allocations: plan.allocations };
  }

  // The invoices move first; the organisation's number is taken last, so the sequence row stays
  // locked only for the writes that need the number.
  if (!(await payInvoices(ctx, parts, stamp))) throw balancesMoved();
  const txnId = formatSequence('TXN-', await nextInSequence(ctx, 'payment'));
  await insertPayment.execute(ctx.db, { ...payment, txnId });
  await addAllocations(ctx, allocations);
  if (activity) await recordActivity(ctx.db, { ...activity, summary: spec.activity!.summary(txnId) });
  return { id, txnId, allocations: plan.allocations };
}

/**
 * Takes back what a reversed payment paid: each invoice it was applied to owes that part again.
 * The allocations stay, so the invoice still lists the reversed payment. Gives the invoices reopened.
 */
export async function unapplyPayment(ctx: ManagerWork, paymentId: string): Promise<number> {
  const allocations = await inOrg(ctx, 'payment_allocations').select().select(['invoice_id', 'amount_paise']).where('payment_id', '=', paymentId).where('released_at', 'is', null).execute();
  const stamp = now();
  for (const allocation of allocations) {
    const back = await inOrg(ctx, 'invoices')
      .update()
      .set((eb) => ({ paid_paise: eb('paid_paise', '-', allocation.amount_paise), updated_at: stamp }))
      .where('id', '=', allocation.invoice_id)
      .where('paid_paise', '>=', allocation.amount_paise)
      .executeTakeFirst();
    if (Number(back.numUpdatedRows) !== 1) throw conflict('The balances changed while this was being saved. Please try again.');
  }
  return allocations.length;
}
