import { addDays, daysInMonth, fromPaise, monthBounds, monthLabel, toPaise } from '@kovix/contract';
import type { ManagerWork } from './index';
import { inOrg } from '../db/scope';
import { newId } from './new-id';
import { currentDay } from './clock';
import { lockTenant, lockTenants, type BillableTenant } from './billing';
import { chunks } from '../db/chunks';
import { chargeLine, claimCharges, type NewLine } from './charges';
import { createInvoice, createInvoices, type MadeInvoice, type NewInvoice } from './invoices';

/** The invoices a month's rent run and a charges run make. */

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
export async function makeRentInvoices(ctx: ManagerWork, tenants: readonly BillableTenant[], month: string, asDraft: boolean): Promise<Map<string, RentOutcome>> {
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
    const rows = await inOrg(ctx, 'rent_billings')
      .insert(batch.map((t) => ({ tenant_id: t.id, billing_month: month, invoice_id: invoiceOf.get(t.id)! })))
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
    await inOrg(ctx, 'rent_billings').remove().where('billing_month', '=', month).where('tenant_id', 'in', ids).execute();
  }
  for (const made of await createInvoices(ctx, specs)) outcomes.set(made.tenantId, { created: made });
  return outcomes;
}

/** An invoice of every charge of the tenant waiting for billing, due in a week; null when none waits. */
export async function makeChargesInvoice(ctx: ManagerWork, tenant: BillableTenant): Promise<MadeInvoice | null> {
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
