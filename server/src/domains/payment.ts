/*
 * Lets managers list, record, correct and reverse tenant payments, and decide on payments that
 * tenants reported themselves. `record` and `approve` both end in `recordPayment`, while `reverse`
 * takes a payment's effect on invoices back through `unapplyPayment`. A change of status is an
 * update that names the status it expects and then checks the count of changed rows, so of two
 * calls racing on one row just one goes through. Work that follows from the change, such as
 * allocations, audit entries and notices, comes after that check.
 */
import { sql } from 'kysely';
import { fromPaise, toPaise } from '@kovix/contract';
import { defineHandlers, type ManagerCtx } from './context';
import { isUniqueViolation } from '../db/unique';
import { inOrg, ownedRow } from '../db/scope';
import { conflict, invalid, notFound } from '../errors';
import { audit } from '../services/audit';
import { paymentBundle, paymentListQuery, paymentQuery, submissionQuery, toPayments, toSubmissions } from '../services/payment-records';
import { billableTenant, lockTenant, notifyTenants, tenantForBilling, tenantToPay } from '../services/billing';
import { recordPayment, unapplyPayment } from '../services/payments';
import { currentStamp } from '../services/clock';

/** The form a UTR is compared in: case and surrounding blanks never make two references differ. */
export function utrKey(reference: string): string | null {
  // Blanks inside the reference stay: ' upi 12a ' becomes 'UPI 12A'. A reference of blanks alone
  // gives null, which `approve` takes as nothing to compare.
  const key = reference.trim().toUpperCase();
  return key === '' ? null : key;
}

function tellTenant(ctx: ManagerCtx, tenantId: string, title: string, body: string) {
  return notifyTenants(ctx, [tenantId], () => ({ title, body, link: '/tenant/payments' }), 'payment');
}

export const paymentHandlers = defineHandlers('payment', {
  async list(ctx, filter) {
    // Equal dates pass and both bounds below are inclusive, so the same date twice lists a single
    // day.
    if (filter.from > filter.to) throw invalid('to', 'must not be before the start date');
    let query = paymentListQuery(ctx).where('payments.date', '>=', filter.from).where('payments.date', '<=', filter.to);
    if (filter.status !== 'all') query = query.where('payments.status', '=', filter.status);
    if (filter.mode && filter.mode !== 'all') query = query.where('payments.mode', '=', filter.mode);
    if (filter.propertyId) query = query.where('payments.property_id', '=', filter.propertyId);
    // Payments of one date are told apart by when they were entered, the latest first.
    return toPayments(ctx, await query.orderBy('payments.date', 'desc').orderBy('payments.created_at', 'desc').execute());
  },

  async get(ctx, id) {
    const row = await paymentQuery(ctx).where('payments.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('That payment is not here.');
    return paymentBundle(ctx, row, 'manager');
  },

  async record(ctx, input) {
    const { tenant, open } = await tenantToPay(ctx, input.tenantId);
    // Belonging to the organisation is not enough: money from one tenant must not settle an
    // invoice of another.
    if (input.invoiceId) {
      const invoice = await ownedRow(ctx, 'invoices', input.invoiceId, 'That invoice is not here.');
      if (invoice.tenant_id !== tenant.id) throw invalid('invoiceId', "is another tenant's invoice");
    }
    const made = await recordPayment(ctx, {
      tenant,
      tenantLocked: true,
      open,
      amountPaise: toPaise(input.amount),
      date: input.date,
      mode: input.mode,
      reference: input.reference,
      notes: input.notes,
      invoiceId: input.invoiceId,
      activity: {
        action: 'payment.record',
        // Summary and details are functions because the transaction id and the allocations exist
        // only once the payment has been made.
        summary: (txnId) => `Recorded ${txnId} of ${input.amount} from ${tenant.name}`,
        details: (allocations) => ({ amount: input.amount, mode: input.mode, date: input.date, allocations }),
      },
    });
    return { txnId: made.txnId };
  },

  async reverse(ctx, id, reason) {
    const payment = await ownedRow(ctx, 'payments', id, 'That payment is not here.');
    // The payment is read first because it tells which tenant to lock. That read may be out of
    // date by the time the lock is held, so the update below tests the status again.
    await lockTenant(ctx, payment.tenant_id);
    const stamp = currentStamp();
    const done = await inOrg(ctx, 'payments')
      .update()
      .set({ status: 'reversed', reversed_at: stamp, utr_key: null })
      .where('id', '=', id)
      .where('status', '=', 'success')
      .executeTakeFirst();
    // Must come before `unapplyPayment`: a second reversal changes 0 rows and stops here, so the
    // same allocations are not taken back twice.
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
    // Amount, date and tenant are not among the columns set, so the allocations still fit and no
    // tenant lock is taken.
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
    return toSubmissions(ctx, await submissionQuery(ctx).execute());
  },

  async approve(ctx, id) {
    const submission = await ownedRow(ctx, 'payment_submissions', id, 'That submission is not here.');
    // An early answer for the common case. The claim further down decides, since another manager
    // may act between this read and that update.
    if (submission.status !== 'pending') throw conflict('This payment was already checked.');
    const key = utrKey(submission.reference);
    if (key) {
      // Looks for a successful payment with the same reference, by its stored key or by the
      // reference itself put in the same form. A payment without a key but with the reference '
      // upi12 ' is therefore still found for 'UPI12'. Reversed payments do not count.
      const taken = await inOrg(ctx, 'payments')
        .select()
        .select('txn_id')
        .where('status', '=', 'success')
        .where((eb) => eb.or([eb('utr_key', '=', key), eb(sql<string>`upper(trim(${sql.ref('reference')}))`, '=', key)]))
        .executeTakeFirst();
      if (taken) throw conflict(`UTR ${submission.reference.trim()} is already on payment ${taken.txn_id}.`);
    }
    const stamp = currentStamp();
    // Claims the submission before any money is recorded: two approvals at once would otherwise
    // both reach `recordPayment`.
    const claimed = await inOrg(ctx, 'payment_submissions')
      .update()
      .set({ status: 'approved', reviewed_by: ctx.caller.userId, reviewed_at: stamp })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw conflict('This payment was already checked.');
    // The lock is asked for here, which is what entitles the call below to state `tenantLocked:
    // true`.
    const tenant = await billableTenant(ctx, submission.tenant_id, { lock: true });
    let made: Awaited<ReturnType<typeof recordPayment>>;
    try {
      // The submission already holds paise, so its amount goes in unconverted, unlike the rupee
      // input of `record`.
      made = await recordPayment(ctx, {
        tenant,
        tenantLocked: true,
        amountPaise: submission.amount_paise,
        date: submission.date,
        mode: 'UPI',
        reference: submission.reference.trim(),
        notes: 'Reported by the tenant',
        invoiceId: submission.invoice_id ?? undefined,
        utrKey: key,
        activity: {
          action: 'payment.approve',
          summary: (txnId) => `Approved ${fromPaise(submission.amount_paise)} from ${tenant.name} as ${txnId}`,
          details: (allocations) => ({ submissionId: id, reference: submission.reference, allocations }),
        },
      });
    } catch (err) {
      // Another approval of the same UTR committed first.
      if (isUniqueViolation(err)) throw conflict(`UTR ${submission.reference.trim()} is already on another payment.`);
      // Other failures keep their own error, so they are not mistaken for a duplicate reference.
      throw err;
    }
    // The link to the payment needs a second update because its id was not known when the
    // submission was claimed.
    await inOrg(ctx, 'payment_submissions').update().set({ payment_id: made.id }).where('id', '=', id).execute();
    await tellTenant(ctx, tenant.id, 'Payment approved', `Your payment of Rs. ${fromPaise(submission.amount_paise)} was checked and recorded as ${made.txnId}.`);
    return { txnId: made.txnId };
  },

  async reject(ctx, id, reason) {
    const submission = await ownedRow(ctx, 'payment_submissions', id, 'That submission is not here.');
    const why = reason.trim();
    // The status is tested in the update alone, so a submission approved or rejected meanwhile
    // keeps its outcome and the tenant gets no second notice.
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
    // The reason is the whole body of the notice: what the manager types is what the tenant reads.
    await tellTenant(ctx, submission.tenant_id, 'Payment not verified', why);
    return null;
  },
});
