/*
 * Answers the tenant portal: the home screen, bills, payments and receipts, the payment page, and
 * the tenant's own profile. Most methods begin with ownTenantPlace, which supplies the tenant's
 * place and ends the call if there is none, while the lookups of a single bill or receipt rely on
 * their own filtered query. Paying happens in two steps: payInfo tells what is open, then
 * submitPayment checks the tenant's report against the open bills read afresh, stores it and tells
 * the staff who see payments. Amounts are summed in paise and converted to rupees for the answer.
 */
import { sql } from 'kysely';
import { fromPaise, minimumAmount, toPaise, fullPaymentMessage, type Invoice, type PayBill } from '@kovix/contract';
import { defineHandlers, type TenantCtx } from './context';
import { inOrg } from '../db/scope';
import { invalid, notFound } from '../errors';
import { audit } from '../services/audit';
import { computedStatus, invoiceBundle, invoiceQuery, invoicesWithLines, linesOf } from '../services/invoices';
import { openInvoices } from '../services/payments';
import { insertSubmission } from '../services/submissions';
import { currentDay, currentStamp } from '../services/clock';
import { shownAt } from '../services/communication';
import { staffWhoSee, tell } from '../services/notify';
import { paymentBundle, paymentQuery, submissionQuery, toPayments, toSubmissions } from '../services/payment-records';
import { tenantMoney } from '../services/tenant-money';
import { loadTenant } from '../services/tenants';
import { ownTenantPlace, payeeOf, pendingComplaintsOf, placeParts } from '../services/tenant-portal';

/**
 * The signed-in tenant's own records. No method takes a tenant id: every query is limited to the
 * session's tenant, and a draft never leaves the server.
 */

const INVOICE_NOT_FOUND = 'That bill is not here.';
const RECENT_PAYMENTS = 5;
const HOME_NOTICES = 3;

/** The tenant's bills that they may see: issued and cancelled ones, never drafts. */
function ownInvoices(ctx: TenantCtx) {
  // Returns an unfinished query. Callers only add order or further conditions, so these two limits
  // stay in force.
  return invoiceQuery(ctx).where('invoices.tenant_id', '=', ctx.caller.tenantId).where('invoices.status', '<>', 'draft');
}

/** A cancelled bill owes nothing, whatever it was paid before it was cancelled. */
function asTenantSees(invoice: Invoice): Invoice {
  // Makes a copy and changes the balance alone. A cancelled bill of 6000 with 2000 paid could
  // otherwise show 4000 as still due; total and paid remain as they were.
  return invoice.status === 'cancelled' ? { ...invoice, balance: 0 } : invoice;
}

function toPayBill(row: Awaited<ReturnType<typeof openInvoices>>[number]): PayBill {
  return { id: row.id, number: row.number, billingMonth: row.billing_month, balance: fromPaise(row.total_paise - row.paid_paise) };
}

/**
 * A tenant with no entry in the map gets zeros, so callers need no check for missing figures.
 */
async function moneyOf(ctx: TenantCtx) {
  const figures = (await tenantMoney(ctx, [ctx.caller.tenantId])).get(ctx.caller.tenantId);
  return figures ?? { outstanding: 0, overdue: 0, credit: 0, deposit: 0, unbilled: 0 };
}

export const tenantPortalHandlers = defineHandlers('tenantPortal', {
  async home(ctx) {
    const me = ctx.caller.tenantId;
    const place = await ownTenantPlace(ctx);
    const money = await moneyOf(ctx);
    const open = await openInvoices(ctx, me);
    // The newest issued bill, paid or not. It can differ from the bill in nextDue, which is the
    // first one openInvoices returns.
    const latest = await inOrg(ctx, 'invoices').select().selectAll().where('tenant_id', '=', me).where('status', '=', 'issued').orderBy('seq', 'desc').limit(1).executeTakeFirst();
    const lines = latest ? ((await linesOf(ctx, [latest.id])).get(latest.id) ?? []) : [];
    // Without a bill there are no lines and the sum is 0. Two utility lines of 45000 and 30000
    // paise add up to 75000 and are converted once, to 750 rupees.
    const sumOf = (kind: string) => fromPaise(lines.filter((l) => l.kind === kind).reduce((sum, l) => sum + l.amount_paise, 0));
    // Reversed payments are left out, so the home screen shows only money that still counts.
    const payments = await inOrg(ctx, 'payments')
      .select()
      .select(['amount_paise', 'date'])
      .where('tenant_id', '=', me)
      .where('status', '=', 'success')
      .orderBy('date', 'desc')
      .orderBy('created_at', 'desc')
      .limit(RECENT_PAYMENTS)
      .execute();
    // Pinned notices come before newer ones, so with three pinned an unpinned one does not reach
    // the home screen, however recent it is.
    const notices = await inOrg(ctx, 'announcements')
      .select()
      .select(['id', 'title', 'body', 'created_at'])
      .where(shownAt('announcements.property_id', place.property_id))
      .orderBy('pinned', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(HOME_NOTICES)
      .execute();
    // May be undefined, in which case the answer leaves the property out altogether instead of
    // sending a count of 0.
    const pendingComplaints = await pendingComplaintsOf(ctx);
    return {
      tenant: { name: place.name, joiningDate: place.joining_date },
      outstanding: money.outstanding,
      credit: money.credit,
      nextDue: open[0] ? { dueDate: open[0].due_date, number: open[0].number } : null,
      currentInvoice: latest
        ? { id: latest.id, billingMonth: latest.billing_month, number: latest.number, total: fromPaise(latest.total_paise), status: computedStatus(latest, currentDay()) }
        : null,
      // Without a bill yet, the rent agreed is this month's rent.
      currentRent: latest ? sumOf('rent') : fromPaise(place.monthly_rent_paise),
      currentUtilities: sumOf('utility'),
      property: { name: place.property_name, address: place.property_address, city: place.property_city },
      ...placeParts(place),
      deposit: money.deposit,
      ...(pendingComplaints === undefined ? {} : { pendingComplaints }),
      recentPayments: payments.map((p) => ({ amount: fromPaise(p.amount_paise), date: p.date })),
      announcements: notices.map((n) => ({ id: n.id, title: n.title, body: n.body, createdAt: n.created_at })),
    };
  },

  async bills(ctx) {
    // Called only for its check; the place itself is not needed here.
    await ownTenantPlace(ctx);
    const rows = await ownInvoices(ctx).orderBy('invoices.seq', 'desc').execute();
    return (await invoicesWithLines(ctx, rows)).map(asTenantSees);
  },

  async invoice(ctx, id) {
    // A draft, another tenant's bill and an unknown id all end in the same not found answer, so
    // the reply does not reveal which it was.
    const row = await ownInvoices(ctx).where('invoices.id', '=', id).executeTakeFirst();
    if (!row) throw notFound(INVOICE_NOT_FOUND);
    const bundle = await invoiceBundle(ctx, row);
    return { ...bundle, invoice: asTenantSees(bundle.invoice) };
  },

  async payments(ctx) {
    await ownTenantPlace(ctx);
    const rows = await paymentQuery(ctx).where('payments.tenant_id', '=', ctx.caller.tenantId).orderBy('payments.date', 'desc').orderBy('payments.created_at', 'desc').execute();
    return toPayments(ctx, rows);
  },

  async payInfo(ctx) {
    const me = ctx.caller.tenantId;
    const place = await ownTenantPlace(ctx);
    const open = await openInvoices(ctx, me);
    // Adds up the full totals of issued bills, including paid ones. The coalesce turns the null
    // that SQL gives for a sum over no rows into 0.
    const billed = await inOrg(ctx, 'invoices')
      .select()
      .select(sql<number>`coalesce(sum(${sql.ref('total_paise')}), 0)`.as('billed'))
      .where('tenant_id', '=', me)
      .where('status', '=', 'issued')
      .executeTakeFirst();
    const submissions = await toSubmissions(ctx, await submissionQuery(ctx).where('payment_submissions.tenant_id', '=', me).execute());
    // The outstanding figure is summed from the same rows as the bills beside it, so the two
    // agree: 6000 with 1000 paid plus an unpaid 2500 gives 7500.
    return {
      ...(await payeeOf(ctx)),
      allowPartial: place.allow_partial === 1,
      outstanding: fromPaise(open.reduce((sum, inv) => sum + inv.total_paise - inv.paid_paise, 0)),
      billed: fromPaise(Number(billed?.billed ?? 0)),
      bills: open.map(toPayBill),
      submissions,
    };
  },

  async submitPayment(ctx, draft) {
    const me = ctx.caller.tenantId;
    // Reads the stored submission back, so a first send and a retry are answered in the same form.
    // It looks up by id alone, so pass it only ids found under this tenant or returned by
    // insertSubmission.
    const answer = async (id: string) => (await toSubmissions(ctx, await submissionQuery(ctx).where('payment_submissions.id', '=', id).execute()))[0];
    // A retried send answers with what the first one stored, whatever changed since.
    const earlier = await inOrg(ctx, 'payment_submissions').select().select('id').where('tenant_id', '=', me).where('idempotency_key', '=', draft.idempotencyKey).executeTakeFirst();
    // Must come before the checks below: the bill may have been settled since the first send, and
    // they would then refuse a report that was already stored.
    if (earlier) return answer(earlier.id);

    const place = await ownTenantPlace(ctx);
    // Today is accepted; only a later day is refused.
    if (draft.date > currentDay()) throw invalid('date', 'Enter the date you paid');
    const open = await openInvoices(ctx, me);
    if (draft.invoiceId) {
      // Two different refusals: a bill the tenant cannot see is not found, while one they can see
      // but which is already paid or cancelled is an error on the invoiceId field.
      const named = await ownInvoices(ctx).select('invoices.id as named').where('invoices.id', '=', draft.invoiceId).executeTakeFirst();
      if (!named) throw notFound(INVOICE_NOT_FOUND);
      if (!open.some((inv) => inv.id === draft.invoiceId)) throw invalid('invoiceId', 'is not an unpaid bill');
    }
    const bills = open.map(toPayBill);
    // Worked out from the bills just read, not from anything the draft claims. An amount equal to
    // the minimum passes.
    const minimum = minimumAmount({ allowPartial: place.allow_partial === 1, outstanding: 0, bills }, draft.invoiceId ?? '');
    if (draft.amount < minimum.amount) throw invalid('amount', fullPaymentMessage(minimum.amount, (a) => `Rs. ${a.toLocaleString('en-IN')}`));

    const made = await insertSubmission(ctx, {
      tenantId: me,
      amountPaise: toPaise(draft.amount),
      date: draft.date,
      reference: draft.reference,
      proof: draft.proof,
      invoiceId: draft.invoiceId ?? null,
      idempotencyKey: draft.idempotencyKey,
    });
    // When no new submission was created, the entry and the notification are skipped, so staff
    // hear of one payment once. The tenant is answered with the stored submission either way.
    if (made.created) {
      await audit(ctx, {
        action: 'payment.report',
        entity: 'payment_submission',
        entityId: made.id,
        summary: `${place.name} reported a UPI payment of ${draft.amount}`,
        details: { amount: draft.amount, date: draft.date, reference: draft.reference },
      });
      await tell(ctx, await staffWhoSee(ctx, 'payments'), 'payment', {
        title: 'Payment to verify',
        body: `${place.name} reported a UPI payment of Rs. ${draft.amount}.`,
        link: '/app/payments',
      });
    }
    return answer(made.id);
  },

  async profile(ctx) {
    // Two sources are combined: the place gives the property and room, the loaded tenant gives the
    // personal details and the deposit.
    const place = await ownTenantPlace(ctx);
    const tenant = await loadTenant(ctx, ctx.caller.tenantId);
    if (!tenant) throw notFound('Your tenancy is not here.');
    return { tenant, property: { name: place.property_name }, ...placeParts(place), deposit: tenant.deposit };
  },

  async updateContact(ctx, contact) {
    const place = await ownTenantPlace(ctx);
    // Only the phone, the emergency contact and the address can be changed this way; the name and
    // the rent terms stay with the staff. The row is picked by the session's tenant id.
    await inOrg(ctx, 'tenants')
      .update()
      .set({ phone: contact.phone, emergency_name: contact.emergencyName, emergency_phone: contact.emergencyPhone, address: contact.address, updated_at: currentStamp() })
      .where('id', '=', ctx.caller.tenantId)
      .execute();
    // The summary says that the details changed but leaves out the new phone numbers and address.
    await audit(ctx, { action: 'tenant.contact', entity: 'tenant', entityId: place.id, summary: `${place.name} updated their contact details` });
    return null;
  },

  async receipt(ctx, id) {
    // The tenant condition sits in the query itself, so a payment of someone else is not found,
    // just like an unknown id.
    const row = await paymentQuery(ctx).where('payments.id', '=', id).where('payments.tenant_id', '=', ctx.caller.tenantId).executeTakeFirst();
    if (!row) throw notFound('That payment is not here.');
    return paymentBundle(ctx, row, 'tenant');
  },
});
