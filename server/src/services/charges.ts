import { fromPaise, lineAmount, linesSubtotal, toPaise, type InvoiceLineKind } from '@kovix/contract';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { ManagerWork } from './index';
import type { ChargesTable, DB } from '../db/schema';
import { inOrg } from '../db/scope';
import { newId } from './new-id';
import { currentStamp } from './clock';
import { chunks } from '../db/chunks';

/**
 * Charges waiting for an invoice and the invoice lines: a charge becomes a line of the tenant's
 * next invoice, claimed once by a keyed row so two runs never bill it twice.
 */

export type ChargeRow = Selectable<ChargesTable>;

const now = currentStamp;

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
export function chargeRow(ctx: ManagerWork, charge: NewCharge): Omit<ChargesTable, 'org_id'> {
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

/** Whether the charge of a `charges` query is on an invoice (one of `month`, when given). */
export function isBilled(eb: ExpressionBuilder<DB, 'charges'>, month?: string) {
  let sub = eb.selectFrom('charge_billings').select('charge_billings.charge_id').whereRef('charge_billings.charge_id', '=', 'charges.id');
  if (month) sub = sub.where('charge_billings.billing_month', '=', month);
  return eb.exists(sub);
}

/**
 * Claims the charges due by `month` for each tenant's new invoice: recurring charges for `month`,
 * and one-time charges not billed yet (with `pendingOnly`, only those). A claim is a row keyed by
 * (charge, month), so a charge that another call claimed first is simply not returned here.
 */
export async function claimCharges(
  ctx: ManagerWork,
  invoiceOf: ReadonlyMap<string, string>,
  options: { month: string } | { pendingOnly: true },
): Promise<Map<string, ChargeRow[]>> {
  const month = 'month' in options ? options.month : null;
  const byTenant = new Map<string, ChargeRow[]>();
  for (const tenantIds of chunks([...invoiceOf.keys()])) {
    let query = inOrg(ctx, 'charges').select().selectAll().where('tenant_id', 'in', tenantIds).where('removed_at', 'is', null);
    if (month) {
      query = query
        .where('billing_month', '<=', month)
        .where((eb) =>
          eb.or([
            eb.and([eb('recurring', '=', 0), eb.not(isBilled(eb))]),
            eb.and([eb('recurring', '=', 1), eb.or([eb('end_month', 'is', null), eb('end_month', '>=', month)]), eb.not(isBilled(eb, month))]),
          ]),
        );
    } else {
      query = query.where('recurring', '=', 0).where((eb) => eb.not(isBilled(eb)));
    }
    const candidates = await query.orderBy('created_at').orderBy('id').execute();
    const won = new Set<string>();
    for (const batch of chunks(candidates)) {
      const claimed = await inOrg(ctx, 'charge_billings')
        .insert(batch.map((c) => ({ charge_id: c.id, billing_month: month && c.recurring === 1 ? month : c.billing_month, invoice_id: invoiceOf.get(c.tenant_id)! })))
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

/** Subtotal and total in paise, by the same rule as the client's preview (the sum of the rounded line amounts). */
export function totalsOf(lines: ReadonlyArray<Pick<NewLine, 'quantity' | 'ratePaise'>>, discountPaise: number) {
  const subtotal = toPaise(linesSubtotal(lines.map((line) => ({ quantity: line.quantity, rate: fromPaise(line.ratePaise) }))));
  return { subtotal, total: subtotal - discountPaise };
}

export function lineRows(invoiceId: string, lines: readonly NewLine[]) {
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

export async function insertLines(ctx: ManagerWork, invoiceId: string, lines: readonly NewLine[]): Promise<void> {
  if (lines.length > 0) await inOrg(ctx, 'invoice_lines').insert(lineRows(invoiceId, lines)).execute();
}
