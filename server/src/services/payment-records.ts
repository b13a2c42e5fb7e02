import { sql } from 'kysely';
import { fromPaise, paymentUnallocated, type Payment, type PaymentBundle, type PaymentMode, type PaymentSubmission } from '@kovix/contract';
import { inOrg, type OrgScope } from '../db/scope';
import { chunks } from '../db/chunks';
import { attachedFiles } from './files';

/**
 * Payments and reported payments as they leave the server: the manager's payments screen and
 * the tenant's portal read the same records through these queries and mappers.
 */

function paymentsWithParties(ctx: OrgScope) {
  return inOrg(ctx, 'payments')
    .select()
    .innerJoin('tenants', 'tenants.id', 'payments.tenant_id')
    .leftJoin('properties', 'properties.id', 'payments.property_id')
    .leftJoin('users', 'users.id', 'payments.recorded_by');
}

const partyNames = [
  'tenants.name as tenant_name',
  sql<string>`coalesce(${sql.ref('properties.name')}, '')`.as('property_name'),
  sql<string>`coalesce(${sql.ref('users.name')}, '')`.as('recorded_by_name'),
] as const;

/** Payments of the organisation with the names of their tenant, property and recorder. */
export function paymentQuery(ctx: OrgScope) {
  return paymentsWithParties(ctx).selectAll('payments').select(partyNames);
}

/** Payments as lists read them: only what a listed payment is made of, with the same names. */
export function paymentListQuery(ctx: OrgScope) {
  return paymentsWithParties(ctx)
    .select(['payments.id', 'payments.txn_id', 'payments.date', 'payments.mode', 'payments.amount_paise', 'payments.allocated_paise', 'payments.status', 'payments.reference', 'payments.notes'])
    .select(partyNames);
}

type PaymentRow = Awaited<ReturnType<ReturnType<typeof paymentQuery>['executeTakeFirstOrThrow']>>;
type PaymentListRow = Awaited<ReturnType<ReturnType<typeof paymentListQuery>['executeTakeFirstOrThrow']>>;
type AllocationRow = { number: string; amount_paise: number };

/** What a payment took to each invoice, in the order applied; released parts (cancelled invoices) are gone. */
export async function allocationsOf(ctx: OrgScope, paymentIds: readonly string[]): Promise<Map<string, AllocationRow[]>> {
  const byPayment = new Map<string, AllocationRow[]>();
  for (const ids of chunks(paymentIds)) {
    const rows = await inOrg(ctx, 'payment_allocations')
      .select()
      .innerJoin('invoices', 'invoices.id', 'payment_allocations.invoice_id')
      .select(['payment_allocations.payment_id', 'payment_allocations.amount_paise', 'invoices.number'])
      .where('payment_allocations.payment_id', 'in', ids)
      .where('payment_allocations.released_at', 'is', null)
      .orderBy('payment_allocations.payment_id')
      .orderBy('payment_allocations.created_at')
      .orderBy('payment_allocations.position')
      .execute();
    for (const row of rows) {
      const list = byPayment.get(row.payment_id) ?? [];
      list.push(row);
      byPayment.set(row.payment_id, list);
    }
  }
  return byPayment;
}

function unallocatedOf(row: { status: string; amount_paise: number; allocated_paise: number }): number {
  return paymentUnallocated({ status: row.status, amount: fromPaise(row.amount_paise), allocations: [{ amount: fromPaise(row.allocated_paise) }] });
}

/** Payments with the bills they went to, in the order of `rows`. */
export async function toPayments(ctx: OrgScope, rows: readonly PaymentListRow[]): Promise<Payment[]> {
  const allocations = await allocationsOf(ctx, rows.map((r) => r.id));
  return rows.map(
    (row): Payment => ({
      id: row.id,
      txnId: row.txn_id,
      date: row.date,
      mode: row.mode as PaymentMode,
      amount: fromPaise(row.amount_paise),
      status: row.status,
      reference: row.reference,
      notes: row.notes,
      recordedBy: row.recorded_by_name,
      tenantName: row.tenant_name,
      propertyName: row.property_name,
      invoiceNumbers: [...new Set((allocations.get(row.id) ?? []).map((a) => a.number))],
      unallocated: unallocatedOf(row),
    }),
  );
}

/**
 * What a receipt is made from. The manager's form carries the unallocated part; the tenant's
 * carries the applied parts, from which the receipt works the rest out.
 */
export async function paymentBundle(ctx: OrgScope, row: PaymentRow, form: 'manager' | 'tenant'): Promise<PaymentBundle> {
  const allocations = (await allocationsOf(ctx, [row.id])).get(row.id) ?? [];
  const org = await ctx.db.selectFrom('organisations').select('name').where('id', '=', ctx.caller.orgId).executeTakeFirst();
  const money =
    form === 'manager'
      ? { unallocated: unallocatedOf(row) }
      : { allocations: allocations.map((a) => ({ amount: fromPaise(a.amount_paise) })) };
  return {
    payment: {
      txnId: row.txn_id,
      date: row.date,
      amount: fromPaise(row.amount_paise),
      mode: row.mode as PaymentMode,
      reference: row.reference,
      status: row.status,
      recordedBy: row.recorded_by_name,
      ...money,
    },
    tenant: { name: row.tenant_name },
    ...(row.property_id ? { property: { name: row.property_name } } : {}),
    ...(org ? { org: { name: org.name } } : {}),
    allocations: allocations.map((a) => ({ invoice: { number: a.number }, amount: fromPaise(a.amount_paise) })),
  };
}

/** Reported payments with the names the screens show, newest first. */
export function submissionQuery(ctx: OrgScope) {
  return inOrg(ctx, 'payment_submissions')
    .select()
    .innerJoin('tenants', 'tenants.id', 'payment_submissions.tenant_id')
    .leftJoin('properties', 'properties.id', 'tenants.property_id')
    .leftJoin('invoices', 'invoices.id', 'payment_submissions.invoice_id')
    .leftJoin('users', 'users.id', 'payment_submissions.reviewed_by')
    .selectAll('payment_submissions')
    .select([
      'tenants.name as tenant_name',
      sql<string>`coalesce(${sql.ref('properties.name')}, '')`.as('property_name'),
      'invoices.number as invoice_number',
      sql<string>`coalesce(${sql.ref('users.name')}, '')`.as('reviewer_name'),
    ])
    .orderBy('payment_submissions.created_at', 'desc')
    .orderBy('payment_submissions.id');
}

type SubmissionRow = Awaited<ReturnType<ReturnType<typeof submissionQuery>['executeTakeFirstOrThrow']>>;

export async function toSubmissions(ctx: OrgScope, rows: readonly SubmissionRow[]): Promise<PaymentSubmission[]> {
  const genuine = await attachedFiles(ctx, rows.map((row) => ({ url: row.proof, tenantId: row.tenant_id })), ['payment-proof']);
  return rows.map((row): PaymentSubmission => {
    const submission: PaymentSubmission = {
      id: row.id,
      status: row.status,
      amount: fromPaise(row.amount_paise),
      date: row.date,
      reference: row.reference,
      // Only the tenant's own stored screenshot; anything else shows as no proof.
      proof: genuine.has(row.proof) ? row.proof : '',
      type: row.type,
      tenantName: row.tenant_name,
      propertyName: row.property_name,
      reviewedBy: row.reviewer_name,
    };
    if (row.invoice_number) submission.invoiceNumber = row.invoice_number;
    if (row.reject_reason) submission.rejectReason = row.reject_reason;
    return submission;
  });
}
