import { sql } from 'kysely';
import { fromPaise, paymentUnallocated, toPaise, type Payment, type PaymentMode, type PaymentSubmission } from '@kovix/contract';
import { defineHandlers, type ManagerCtx } from './context';
import { isUniqueViolation } from '../db/unique';
import { chunks } from '../db/chunks';
import { inOrg, ownedRow } from '../db/scope';
import { conflict, invalid, notFound } from '../errors';
import { audit } from '../services/audit';
import { attachedFiles } from '../services/files';
import { billableTenant, lockTenant, notifyTenants, tenantForBilling } from '../services/billing';
import { recordPayment, unapplyPayment } from '../services/payments';
import { currentStamp } from '../services/clock';

/** The form a UTR is compared in: case and surrounding blanks never make two references differ. */
export function utrKey(reference: string): string | null {
  const key = reference.trim().toUpperCase();
  return key === '' ? null : key;
}

function paymentQuery(ctx: ManagerCtx) {
  return inOrg(ctx, 'payments')
    .select()
    .innerJoin('tenants', 'tenants.id', 'payments.tenant_id')
    .leftJoin('properties', 'properties.id', 'payments.property_id')
    .leftJoin('users', 'users.id', 'payments.recorded_by')
    .selectAll('payments')
    .select([
      'tenants.name as tenant_name',
      sql<string>`coalesce(${sql.ref('properties.name')}, '')`.as('property_name'),
      sql<string>`coalesce(${sql.ref('users.name')}, '')`.as('recorded_by_name'),
    ]);
}

/** What a payment took to each invoice, in the order applied; released parts (cancelled invoices) are gone. */
async function allocationsOf(ctx: ManagerCtx, paymentIds: readonly string[]) {
  const byPayment = new Map<string, Array<{ number: string; amount_paise: number }>>();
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

type PaymentRow = Awaited<ReturnType<ReturnType<typeof paymentQuery>['executeTakeFirstOrThrow']>>;

function toPayment(row: PaymentRow, allocations: ReadonlyArray<{ number: string }>): Payment {
  return {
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
    invoiceNumbers: [...new Set(allocations.map((a) => a.number))],
    unallocated: unallocatedOf(row),
  };
}

function tellTenant(ctx: ManagerCtx, tenantId: string, title: string, body: string) {
  return notifyTenants(ctx, [tenantId], () => ({ title, body, link: '/tenant/payments' }), 'payment');
}

export const paymentHandlers = defineHandlers('payment', {
  async list(ctx, filter) {
    if (filter.from > filter.to) throw invalid('to', 'must not be before the start date');
    let query = paymentQuery(ctx).where('payments.date', '>=', filter.from).where('payments.date', '<=', filter.to);
    if (filter.status !== 'all') query = query.where('payments.status', '=', filter.status);
    if (filter.mode && filter.mode !== 'all') query = query.where('payments.mode', '=', filter.mode);
    if (filter.propertyId) query = query.where('payments.property_id', '=', filter.propertyId);
    const rows = await query.orderBy('payments.date', 'desc').orderBy('payments.created_at', 'desc').execute();
    const allocations = await allocationsOf(ctx, rows.map((r) => r.id));
    return rows.map((row) => toPayment(row, allocations.get(row.id) ?? []));
  },

  async get(ctx, id) {
    const row = await paymentQuery(ctx).where('payments.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('That payment is not here.');
    const allocations = (await allocationsOf(ctx, [row.id])).get(row.id) ?? [];
    const org = await ctx.db.selectFrom('organisations').select('name').where('id', '=', ctx.caller.orgId).executeTakeFirst();
    const { txnId, date, amount, mode, reference, status, recordedBy, unallocated } = toPayment(row, allocations);
    return {
      payment: { txnId, date, amount, mode, reference, status, recordedBy, unallocated },
      tenant: { name: row.tenant_name },
      ...(row.property_id ? { property: { name: row.property_name } } : {}),
      ...(org ? { org: { name: org.name } } : {}),
      allocations: allocations.map((a) => ({ invoice: { number: a.number }, amount: fromPaise(a.amount_paise) })),
    };
  },

  async record(ctx, input) {
    const tenant = await tenantForBilling(ctx, input.tenantId);
    if (input.invoiceId) {
      const invoice = await ownedRow(ctx, 'invoices', input.invoiceId, 'That invoice is not here.');
      if (invoice.tenant_id !== tenant.id) throw invalid('invoiceId', "is another tenant's invoice");
    }
    const made = await recordPayment(ctx, {
      tenant,
      amountPaise: toPaise(input.amount),
      date: input.date,
      mode: input.mode,
      reference: input.reference,
      notes: input.notes,
      invoiceId: input.invoiceId,
    });
    await audit(ctx, {
      action: 'payment.record',
      entity: 'payment',
      entityId: made.id,
      summary: `Recorded ${made.txnId} of ${input.amount} from ${tenant.name}`,
      details: { amount: input.amount, mode: input.mode, date: input.date, allocations: made.allocations },
    });
    return { txnId: made.txnId };
  },

  async reverse(ctx, id, reason) {
    const payment = await ownedRow(ctx, 'payments', id, 'That payment is not here.');
    await lockTenant(ctx, payment.tenant_id);
    const stamp = currentStamp();
    const done = await inOrg(ctx, 'payments')
      .update()
      .set({ status: 'reversed', reversed_at: stamp, utr_key: null })
      .where('id', '=', id)
      .where('status', '=', 'success')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw conflict('Only a successful payment can be reversed.');
    const reopened = await unapplyPayment(ctx, id);
    await audit(ctx, {
      action: 'payment.reverse',
      entity: 'payment',
      entityId: id,
      summary: `Reversed ${payment.txn_id}`,
      details: { reason: reason.trim(), amount: fromPaise(payment.amount_paise), invoicesReopened: reopened },
    });
    return null;
  },

  async updateDetails(ctx, id, details) {
    const payment = await ownedRow(ctx, 'payments', id, 'That payment is not here.');
    const done = await inOrg(ctx, 'payments')
      .update()
      .set({ mode: details.mode, reference: details.reference, notes: details.notes })
      .where('id', '=', id)
      .where('status', '=', 'success')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw conflict('Only a successful payment can be edited.');
    await audit(ctx, {
      action: 'payment.edit',
      entity: 'payment',
      entityId: id,
      summary: `Edited details of ${payment.txn_id}`,
      details: { before: { mode: payment.mode, reference: payment.reference, notes: payment.notes }, after: details },
    });
    return null;
  },

  async submissions(ctx) {
    const rows = await inOrg(ctx, 'payment_submissions')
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
      .orderBy('payment_submissions.id')
      .execute();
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
  },

  async approve(ctx, id) {
    const submission = await ownedRow(ctx, 'payment_submissions', id, 'That submission is not here.');
    if (submission.status !== 'pending') throw conflict('This payment was already checked.');
    const key = utrKey(submission.reference);
    if (key) {
      const taken = await inOrg(ctx, 'payments')
        .select()
        .select('txn_id')
        .where('status', '=', 'success')
        .where((eb) => eb.or([eb('utr_key', '=', key), eb(sql<string>`upper(trim(${sql.ref('reference')}))`, '=', key)]))
        .executeTakeFirst();
      if (taken) throw conflict(`UTR ${submission.reference.trim()} is already on payment ${taken.txn_id}.`);
    }
    const stamp = currentStamp();
    const claimed = await inOrg(ctx, 'payment_submissions')
      .update()
      .set({ status: 'approved', reviewed_by: ctx.caller.userId, reviewed_at: stamp })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw conflict('This payment was already checked.');
    const tenant = await billableTenant(ctx, submission.tenant_id);
    let made: Awaited<ReturnType<typeof recordPayment>>;
    try {
      made = await recordPayment(ctx, {
        tenant,
        amountPaise: submission.amount_paise,
        date: submission.date,
        mode: 'UPI',
        reference: submission.reference.trim(),
        notes: 'Reported by the tenant',
        invoiceId: submission.invoice_id ?? undefined,
        utrKey: key,
      });
    } catch (err) {
      // Another approval of the same UTR committed first.
      if (isUniqueViolation(err)) throw conflict(`UTR ${submission.reference.trim()} is already on another payment.`);
      throw err;
    }
    await inOrg(ctx, 'payment_submissions').update().set({ payment_id: made.id }).where('id', '=', id).execute();
    await audit(ctx, {
      action: 'payment.approve',
      entity: 'payment',
      entityId: made.id,
      summary: `Approved ${fromPaise(submission.amount_paise)} from ${tenant.name} as ${made.txnId}`,
      details: { submissionId: id, reference: submission.reference, allocations: made.allocations },
    });
    await tellTenant(ctx, tenant.id, 'Payment approved', `Your payment of Rs. ${fromPaise(submission.amount_paise)} was checked and recorded as ${made.txnId}.`);
    return { txnId: made.txnId };
  },

  async reject(ctx, id, reason) {
    const submission = await ownedRow(ctx, 'payment_submissions', id, 'That submission is not here.');
    const why = reason.trim();
    const done = await inOrg(ctx, 'payment_submissions')
      .update()
      .set({ status: 'rejected', reviewed_by: ctx.caller.userId, reviewed_at: currentStamp(), reject_reason: why })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw conflict('This payment was already checked.');
    await audit(ctx, {
      action: 'payment.reject',
      entity: 'payment_submission',
      entityId: id,
      summary: `Rejected a reported payment of ${fromPaise(submission.amount_paise)}`,
      details: { reason: why, reference: submission.reference },
    });
    await tellTenant(ctx, submission.tenant_id, 'Payment not verified', why);
    return null;
  },
});
