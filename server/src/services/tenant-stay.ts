import { sql } from 'kysely';
import {
  addMonths,
  daysInMonth,
  fromPaise,
  monthBounds,
  monthLabel as monthLabelOf,
  toPaise,
  type CheckoutCharge,
  type SettlementPreview,
  type TenantStatus,
} from '@kovix/contract';
import type { ManagerWork } from './index';
import type { TenantsTable } from '../db/schema';
import { inOrg, type OrgScope } from '../db/scope';
import { conflict } from '../errors';
import { applyCredit, createInvoice, tenantOutstandingPaise } from './invoices';
import { chargeLine, claimCharges, type NewLine } from './charges';
import { lockTenant, tenantForBilling, type BillableTenant } from './billing';
import { rentLine } from './rent-invoices';
import { openInvoices, recordPayment } from './payments';
import { addDepositTransaction } from './deposits';
import { newId } from './new-id';
import { INVITE_ATTEMPTS, INVITE_LIFE_MS, inviteCodeHash, newInviteCode } from './invitations';
import { currentStamp } from './clock';
import { NO_MONEY, tenantMoney } from './tenant-money';
import { releaseBed } from './tenants';

/**
 * The rules of a stay that move statuses, beds and money together: check-in, transfer, notice,
 * check-out with its settlement, and portal invitations. Each runs inside the call's transaction.
 */

const now = currentStamp;

/** What a refused change says, by the status the tenant is in. */
export function refuseFrom(status: TenantStatus, action: string): never {
  const state: Record<TenantStatus, string> = {
    enquiry: 'is an enquiry',
    reserved: 'has a reservation',
    active: 'is already checked in',
    notice: 'is serving notice',
    checked_out: 'has checked out',
  };
  throw conflict(`This tenant ${state[status]}, so they cannot ${action}.`);
}

/** Moves the tenant's status only from `from`; a change meanwhile is a conflict, never a lost write. */
export async function moveStatus(
  ctx: ManagerWork,
  tenantId: string,
  from: readonly TenantStatus[],
  changes: Partial<Omit<TenantsTable, 'id' | 'org_id'>>,
): Promise<void> {
  const result = await inOrg(ctx, 'tenants')
    .update()
    .set({ ...changes, updated_at: now() })
    .where('id', '=', tenantId)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw conflict('This tenant changed meanwhile. Reload and try again.');
}

// ---------------------------------------------------------------------------------------------
// Settlement

interface SettlementPaise {
  outstanding: number;
  /** Rent of the stay no rent run has billed, up to the check-out day. */
  unbilled: number;
  credit: number;
  pending: number;
  additional: number;
  totalDues: number;
  deposit: number;
  adjusted: number;
  refund: number;
  payable: number;
}

/**
 * The rent of the stay that no rent run has billed, month by month up to the check-out day: the
 * months after the last one billed (from the joining month when none was), the joining month as
 * the property's proration says, the check-out month by the days stayed in it.
 */
async function unbilledRent(ctx: ManagerWork, tenant: BillableTenant, checkout: string): Promise<Array<{ month: string; line: NewLine }>> {
  if (tenant.monthlyRentPaise <= 0 || checkout < tenant.joiningDate) return [];
  const last = await inOrg(ctx, 'rent_billings')
    .select()
    .select(sql<string | null>`max(${sql.ref('billing_month')})`.as('month'))
    .where('tenant_id', '=', tenant.id)
    .executeTakeFirst();
  const end = checkout.slice(0, 7);
  const joined = tenant.joiningDate.slice(0, 7);
  const out: Array<{ month: string; line: NewLine }> = [];
  for (let month = last?.month ? addMonths(last.month, 1) : joined; month <= end; month = addMonths(month, 1)) {
    const { line } = rentLine(tenant, month);
    if (!line) continue;
    if (month === end && checkout < monthBounds(month).end && !(month === joined && !tenant.prorateFirstMonth)) {
      const days = daysInMonth(month);
      const from = month === joined ? Number(tenant.joiningDate.slice(8, 10)) : 1;
      const stayed = Number(checkout.slice(8, 10)) - from + 1;
      out.push({ month, line: { ...line, description: `Rent for ${monthLabelOf(month)} (${stayed} of ${days} days)`, ratePaise: toPaise(fromPaise(tenant.monthlyRentPaise) * (stayed / days)) } });
    } else {
      out.push({ month, line });
    }
  }
  return out;
}

/**
 * The settlement of a check-out, in paise. Advance credit pays dues first; the deposit then
 * covers what is left, and the rest of the deposit is refunded.
 */
async function settlementPaise(ctx: ManagerWork, tenant: BillableTenant, date: string, charges: readonly CheckoutCharge[]): Promise<SettlementPaise & { rent: Array<{ month: string; line: NewLine }> }> {
  const [money, rent] = await Promise.all([tenantMoney(ctx, [tenant.id]).then((m) => m.get(tenant.id) ?? NO_MONEY), unbilledRent(ctx, tenant, date)]);
  const [outstanding, credit, pending] = [toPaise(money.outstanding), toPaise(money.credit), toPaise(money.unbilled)];
  const unbilled = rent.reduce((sum, r) => sum + r.line.ratePaise, 0);
  const additional = charges.reduce((sum, c) => sum + toPaise(c.amount), 0);
  const totalDues = Math.max(0, outstanding + unbilled - credit + pending + additional);
  const deposit = Math.max(0, toPaise(money.deposit));
  const adjusted = Math.min(totalDues, deposit);
  return { outstanding, unbilled, credit, pending, additional, totalDues, deposit, adjusted, refund: deposit - adjusted, payable: totalDues - adjusted, rent };
}

function toPreview(s: SettlementPaise): SettlementPreview {
  return {
    // Rent already paid ahead lowers what is owed on invoices; rent not yet billed adds to it.
    outstandingRent: fromPaise(s.outstanding + s.unbilled - s.credit),
    pendingUtilities: fromPaise(s.pending),
    additionalCharges: fromPaise(s.additional),
    totalDues: fromPaise(s.totalDues),
    depositBalance: fromPaise(s.deposit),
    adjustedFromDeposit: fromPaise(s.adjusted),
    refund: fromPaise(s.refund),
    payableByTenant: fromPaise(s.payable),
  };
}

async function currentTenant(ctx: ManagerWork, tenantId: string, action: string) {
  const tenant = await inOrg(ctx, 'tenants').select().selectAll().where('id', '=', tenantId).executeTakeFirst();
  if (!tenant) return null;
  if (tenant.status !== 'active' && tenant.status !== 'notice') refuseFrom(tenant.status, action);
  return tenant;
}

export async function previewSettlement(ctx: ManagerWork, tenantId: string, charges: readonly CheckoutCharge[], date: string): Promise<SettlementPreview | null> {
  const tenant = await currentTenant(ctx, tenantId, 'be checked out');
  if (!tenant) return null;
  return toPreview(await settlementPaise(ctx, await tenantForBilling(ctx, tenantId), date, charges));
}

export interface CheckoutSpec {
  date: string;
  extraCharges: readonly CheckoutCharge[];
  refundMode: string;
  notes: string;
}

/**
 * Checks a tenant out: pending charges and the extra charges go on one settlement invoice, advance
 * credit and then the deposit pay the dues, the rest of the deposit is refunded, the bed is freed.
 * The settlement applied is the one computed here, in the same transaction as the writes.
 */
export async function checkoutTenant(ctx: ManagerWork, tenantId: string, spec: CheckoutSpec) {
  await lockTenant(ctx, tenantId);
  const tenant = await currentTenant(ctx, tenantId, 'be checked out');
  if (!tenant) return null;
  const billable = await tenantForBilling(ctx, tenantId);
  const settlement = await settlementPaise(ctx, billable, spec.date, spec.extraCharges);

  const invoiceId = newId();
  // The rent months it bills are claimed as a rent run claims them, so no later run bills them again.
  if (settlement.rent.length > 0) {
    const taken = await inOrg(ctx, 'rent_billings')
      .insert(settlement.rent.map((r) => ({ tenant_id: tenantId, billing_month: r.month, invoice_id: invoiceId })))
      .onConflict((oc) => oc.columns(['org_id', 'tenant_id', 'billing_month']).doNothing())
      .returning('billing_month')
      .execute();
    if (taken.length !== settlement.rent.length) throw conflict('The balances changed while checking out. Please try again.');
  }
  const claimed = (await claimCharges(ctx, new Map([[tenantId, invoiceId]]), { pendingOnly: true })).get(tenantId) ?? [];
  const lines: NewLine[] = [
    ...settlement.rent.map((r) => r.line),
    ...claimed.map(chargeLine),
    ...spec.extraCharges
      .filter((c) => toPaise(c.amount) > 0)
      .map((c): NewLine => ({ description: c.label.trim() || 'Additional charge', quantity: 1, ratePaise: toPaise(c.amount), kind: 'charge' })),
  ];
  let settlementInvoice: { id: string; number: string } | null = null;
  if (lines.length > 0) {
    const month = spec.date.slice(0, 7);
    const { start } = monthBounds(settlement.rent[0]?.month ?? month);
    settlementInvoice = await createInvoice(ctx, {
      id: invoiceId,
      tenant: billable,
      kind: 'settlement',
      status: 'issued',
      billingMonth: month,
      dueDate: spec.date,
      periodStart: start < tenant.joining_date ? tenant.joining_date : start,
      periodEnd: spec.date,
      lines,
      discountPaise: 0,
      notes: spec.notes ? `Check-out settlement. ${spec.notes}` : 'Check-out settlement',
    });
  }
  // Credit left on earlier payments goes to the other open invoices before the deposit does.
  for (const open of await openInvoices(ctx, tenantId)) await applyCredit(ctx, open.id);

  if (settlement.adjusted > 0) {
    await recordPayment(ctx, {
      tenant: billable,
      amountPaise: settlement.adjusted,
      date: spec.date,
      mode: 'Other',
      reference: 'Security deposit',
      notes: 'Adjusted from the security deposit at check-out',
    });
    await addDepositTransaction(ctx, {
      tenantId,
      type: 'deduction',
      amountPaise: settlement.adjusted,
      date: spec.date,
      mode: 'Other',
      notes: settlementInvoice ? `Dues at check-out (${settlementInvoice.number})` : 'Dues at check-out',
      createdBy: ctx.caller.userId,
    });
  }
  if (settlement.refund > 0) {
    await addDepositTransaction(ctx, {
      tenantId,
      type: 'refund',
      amountPaise: settlement.refund,
      date: spec.date,
      mode: spec.refundMode,
      notes: spec.notes || 'Refund at check-out',
      createdBy: ctx.caller.userId,
    });
  }
  await moveStatus(ctx, tenantId, ['active', 'notice'], { status: 'checked_out', checkout_date: spec.date });
  if (tenant.bed_id) await releaseBed(ctx, tenant.bed_id, tenantId);

  // What is left owing must be what the settlement said; anything else rolls the whole change back.
  const left = await tenantOutstandingPaise(ctx, tenantId);
  if (left !== settlement.payable) throw conflict('The balances changed while checking out. Please try again.');
  return { settlement: toPreview(settlement), invoice: settlementInvoice };
}

// ---------------------------------------------------------------------------------------------
// Beds

/** A bed with its room's floor and the room's rent, or undefined. */
export function bedWithRoom(ctx: ManagerWork, bedId: string) {
  return inOrg(ctx, 'beds')
    .select()
    .innerJoin('rooms', 'rooms.id', 'beds.room_id')
    .innerJoin('properties', 'properties.id', 'beds.property_id')
    .select(['beds.id', 'beds.property_id', 'beds.room_id', 'beds.status', 'beds.tenant_id', 'beds.label', 'rooms.floor_id', 'rooms.number', 'properties.archived'])
    .where('beds.id', '=', bedId)
    .executeTakeFirst();
}

/**
 * Makes `bedId` occupied by `tenantId` in one guarded update: it changes only while vacant (or
 * reserved for this same tenant), so of two moves to one bed exactly one wins.
 */
export async function occupyBed(ctx: ManagerWork, bedId: string, tenantId: string): Promise<void> {
  const result = await inOrg(ctx, 'beds')
    .update()
    .set({ status: 'occupied', tenant_id: tenantId, reserved_for: null, updated_at: now() })
    .where('id', '=', bedId)
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'vacant'), eb('tenant_id', 'is', null)]),
        eb.and([eb('status', '=', 'reserved'), eb('tenant_id', '=', tenantId)]),
      ]),
    )
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw conflict('This bed is no longer vacant. Choose another bed.');
}


// ---------------------------------------------------------------------------------------------
// Portal invitations

/** Issues a new invitation for the tenant; the open one, if any, stops working. Answers the code. */
export async function issueInvitation(ctx: ManagerWork, tenantId: string): Promise<string> {
  const stamp = now();
  await inOrg(ctx, 'tenant_invitations').update().set({ used_at: stamp }).where('tenant_id', '=', tenantId).where('used_at', 'is', null).execute();
  const id = newId();
  const code = newInviteCode();
  await inOrg(ctx, 'tenant_invitations')
    .insert({
      id,
      tenant_id: tenantId,
      code_hash: inviteCodeHash(id, code),
      expires_at: new Date(Date.now() + INVITE_LIFE_MS).toISOString(),
      attempts: 0,
      used_at: null,
      created_by: ctx.caller.userId,
      created_at: stamp,
    })
    .execute();
  return code;
}

/** The tenants among `tenantIds` holding an invitation that can still be used. */
export async function tenantsInvited(ctx: OrgScope, tenantIds: readonly string[]): Promise<Set<string>> {
  if (tenantIds.length === 0) return new Set();
  const rows = await inOrg(ctx, 'tenant_invitations')
    .select()
    .select('tenant_id')
    .where('tenant_id', 'in', [...tenantIds])
    .where('used_at', 'is', null)
    .where('expires_at', '>', now())
    .where('attempts', '<', INVITE_ATTEMPTS)
    .execute();
  return new Set(rows.map((r) => r.tenant_id));
}
