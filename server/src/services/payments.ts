import { allocatePayment, fromPaise, paymentOrder, toPaise } from '@kovix/contract';
import { sql, type Expression, type Selectable } from 'kysely';
import type { ManagerWork } from './index';
import type { InvoicesTable } from '../db/schema';
import { inOrg, type OrgScope } from '../db/scope';
import { conflict } from '../errors';
import { newId } from './new-id';
import { currentStamp } from './clock';
import { lockTenant, type BillableTenant } from './billing';
import { formatSequence, formatSequenceSql, nextInSequence, sequenceStep } from './numbering';
import { activityInsert } from './audit';

/**
 * Payments against invoices: the tenant's open invoices in payment order, moving part of a
 * payment onto an invoice, recording a payment by the shared allocation rule and undoing what a
 * reversed payment paid. Every move is guarded in its `where`, so balances never go past their bounds.
 */

const now = currentStamp;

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
export async function openInvoices(ctx: OrgScope, tenantId: string): Promise<Array<Pick<Selectable<InvoicesTable>, 'id' | 'tenant_id' | 'number' | 'billing_month' | 'total_paise' | 'paid_paise' | 'due_date'>>> {
  return inOrg(ctx, 'invoices')
    .select()
    .select(['id', 'tenant_id', 'number', 'billing_month', 'total_paise', 'paid_paise', 'due_date'])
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
  /** The tenant was read with its lock (`billableTenant(..., { lock: true })`), so it is not taken again. */
  tenantLocked?: boolean;
  /** The activity entry of the payment, written with it: its summary names the payment's number. */
  activity?: { action: string; summary: (txnId: string) => string; details: (allocations: PaymentAllocation[]) => Record<string, unknown> };
}

type PaymentAllocation = { invoiceId: string; amount: number };
type Part = { invoiceId: string; paise: number };

/** Raises what each invoice has been paid by its part, guarded so no invoice takes more than it owes. */
function moveOntoInvoices(ctx: ManagerWork, parts: readonly Part[], stamp: string) {
  const part = parts.length === 1 ? sql<number>`${parts[0]!.paise}` : sql<number>`case ${sql.ref('id')} ${sql.join(parts.map((p) => sql`when ${p.invoiceId} then ${p.paise}`), sql` `)} else 0 end`;
  return inOrg(ctx, 'invoices')
    .update()
    .set((eb) => ({ paid_paise: eb('paid_paise', '+', part), updated_at: stamp }))
    .where('id', 'in', parts.map((p) => p.invoiceId))
    .where('status', '=', 'issued')
    .where((eb) => eb(eb('paid_paise', '+', part), '<=', eb.ref('total_paise')));
}

const balancesMoved = () => conflict('The balances changed while this was being saved. Please try again.');

/**
 * Records a payment and applies it by the shared allocation rule: the chosen invoice first, then
 * the tenant's other open invoices earliest due first; the rest stays on the payment as credit.
 */
export async function recordPayment(ctx: ManagerWork, spec: NewPayment): Promise<{ id: string; txnId: string; allocations: PaymentAllocation[] }> {
  if (!spec.tenantLocked) await lockTenant(ctx, spec.tenant.id);
  const ordered = paymentOrder(
    (await openInvoices(ctx, spec.tenant.id)).map((inv) => ({ ...inv, dueDate: inv.due_date })),
    spec.invoiceId,
  );
  const plan = allocatePayment(
    ordered.map((inv) => ({ id: inv.id, balance: fromPaise(inv.total_paise - inv.paid_paise) })),
    fromPaise(spec.amountPaise),
  );
  const parts: Part[] = plan.allocations.map((entry) => ({ invoiceId: entry.invoiceId, paise: toPaise(entry.amount) }));
  const id = newId();
  const stamp = now();
  const payment = (txnId: string | Expression<string>) =>
    inOrg(ctx, 'payments').insert({
      id,
      // An expression only inside the single statement below, which takes the number itself.
      txn_id: txnId as string,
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
    });
  const allocations = inOrg(ctx, 'payment_allocations').insert(parts.map((part, position) => ({ id: newId(), payment_id: id, invoice_id: part.invoiceId, amount_paise: part.paise, position, created_at: stamp, released_at: null })));
  const activity = (summary: string | Expression<string>) =>
    activityInsert(ctx.db, { orgId: ctx.caller.orgId, userId: ctx.caller.userId, action: spec.activity!.action, entity: 'payment', entityId: id, summary, details: spec.activity!.details(plan.allocations) });

  if (ctx.services.database.dialect === 'postgres') {
    // One statement writes it all: the invoices, the number, the payment, its parts and its
    // activity entry. A guard that refuses an invoice shows in `moved` and undoes the lot.
    const number = formatSequenceSql('TXN-', sql.ref('value'));
    const txnId = sql<string>`(select ${number} from seq)`;
    const cte = [
      sql`seq as (${sequenceStep(ctx, 'payment')})`,
      sql`paid as (${payment(txnId).returning('txn_id')})`,
      ...(parts.length > 0 ? [sql`moved as (${moveOntoInvoices(ctx, parts, stamp).returning('id')})`, sql`applied as (${allocations})`] : []),
      ...(spec.activity ? [sql`noted as (${activity(sql.join(spec.activity.summary('\u0000').split('\u0000').map((text) => sql`${text}`), sql` || (select txn_id from paid) || `))})`] : []),
    ];
    const moved = parts.length > 0 ? sql<number>`(select count(*) from moved)` : sql<number>`0`;
    const { rows } = await sql<{ txn_id: string; moved: string | number }>`with ${sql.join(cte)} select (select txn_id from paid) as txn_id, ${moved} as moved`.execute(ctx.db);
    if (Number(rows[0]!.moved) !== parts.length) throw balancesMoved();
    return { id, txnId: rows[0]!.txn_id, allocations: plan.allocations };
  }

  // The invoices move first; the organisation's number is taken last, so the sequence row stays
  // locked only for the writes that need the number.
  if (parts.length > 0) {
    const taken = await moveOntoInvoices(ctx, parts, stamp).executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== parts.length) throw balancesMoved();
  }
  const txnId = formatSequence('TXN-', await nextInSequence(ctx, 'payment'));
  await payment(txnId).execute();
  if (parts.length > 0) await allocations.execute();
  if (spec.activity) await activity(spec.activity.summary(txnId)).execute();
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
