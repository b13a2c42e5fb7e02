/*
 * Reads the invoices, payments and standing charges of one tenant and reshapes the rows for the
 * profile, converting paise amounts on the way out. The three functions share no state and can be
 * called in any order. Each query filters on both the organisation and the tenant itself, since it
 * runs on the plain database handle; a new query here needs both conditions too.
 */
import { fromPaise, indiaToday, type TenantBundleCharge, type TenantBundleInvoice, type TenantBundlePayment } from '@kovix/contract';
import type { CallDb } from '../db/database';
import { computedStatus } from './billing';

/** The money lists of one tenant's profile: invoices newest first, payments newest first, open charges. */

export async function profileInvoices(db: CallDb, orgId: string, tenantId: string): Promise<TenantBundleInvoice[]> {
  // No status is filtered out, so this list can hold invoices that the ledger leaves out.
  const rows = await db
    .selectFrom('invoices')
    .select(['id', 'number', 'billing_month', 'due_date', 'total_paise', 'paid_paise', 'status'])
    .where('org_id', '=', orgId)
    .where('tenant_id', '=', tenantId)
    .orderBy('seq', 'desc')
    .execute();
  // Taken once, so all rows get their status judged against the same day.
  const today = indiaToday();
  return rows.map((r) => ({
    id: r.id,
    number: r.number,
    billingMonth: r.billing_month,
    dueDate: r.due_date,
    total: fromPaise(r.total_paise),
    paid: fromPaise(r.paid_paise),
    balance: fromPaise(r.total_paise - r.paid_paise),
    status: computedStatus(r, today),
  }));
}

export async function profilePayments(db: CallDb, orgId: string, tenantId: string): Promise<TenantBundlePayment[]> {
  // The left join keeps payments whose `recorded_by` matches no user; those show 'System' as the
  // recorder.
  const rows = await db
    .selectFrom('payments')
    .leftJoin('users', 'users.id', 'payments.recorded_by')
    .select(['payments.id', 'payments.txn_id', 'payments.mode', 'payments.date', 'payments.reference', 'payments.amount_paise', 'payments.status', 'users.name as recorder'])
    .where('payments.org_id', '=', orgId)
    .where('payments.tenant_id', '=', tenantId)
    .orderBy('payments.date', 'desc')
    .orderBy('payments.created_at', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    txnId: r.txn_id,
    mode: r.mode,
    date: r.date,
    recordedBy: r.recorder ?? 'System',
    reference: r.reference,
    amount: fromPaise(r.amount_paise),
    status: r.status,
  }));
}

/** Charges still standing: recurring ones, and one-time ones with or without their invoice. */
export async function profileCharges(db: CallDb, orgId: string, tenantId: string): Promise<TenantBundleCharge[]> {
  // The invoice comes from a subquery limited to one row, so a charge with several billings still
  // appears once, where a join would repeat it.
  const rows = await db
    .selectFrom('charges')
    .select((eb) => [
      'charges.id',
      'charges.label',
      'charges.amount_paise',
      'charges.recurring',
      eb.selectFrom('charge_billings').select('charge_billings.invoice_id').whereRef('charge_billings.charge_id', '=', 'charges.id').limit(1).as('invoice_id'),
    ])
    .where('charges.org_id', '=', orgId)
    .where('charges.tenant_id', '=', tenantId)
    .where('charges.removed_at', 'is', null)
    .orderBy('charges.created_at')
    .orderBy('charges.id')
    .execute();
  return rows.map((r) => {
    const charge: TenantBundleCharge = { id: r.id, label: r.label, amount: fromPaise(r.amount_paise), recurring: r.recurring === 1 };
    // A recurring charge can be billed many times, so one invoice id would mislead and is left
    // off. A one-time charge not yet billed also lacks the key.
    if (r.invoice_id && r.recurring !== 1) charge.invoiceId = r.invoice_id;
    return charge;
  });
}
