import { z } from './zod';

/**
 * Money is rupees on the wire and whole paise in storage. Rounding is half away from
 * zero on the decimal value a person reads (1.005 → 1.01), not on the binary float,
 * so the client's preview and the server's stored amount agree to the paisa.
 */

/** Shift a finite number by `places` decimal digits using its shortest decimal spelling. */
function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Reads a float the way a person would: 15 significant digits drop binary noise. */
function asDecimal(value: number): number {
  return Number(value.toPrecision(15));
}

export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const magnitude = Math.round(shift(asDecimal(Math.abs(value)), 2));
  const rounded = shift(magnitude, -2);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Rupees (at most two decimals after rounding) to whole paise for storage. */
export function toPaise(rupees: number): number {
  const paise = Math.round(shift(roundMoney(rupees), 2));
  return paise === 0 ? 0 : paise;
}

/** Whole paise from storage back to rupees for the wire. */
export function fromPaise(paise: number | bigint | string): number {
  const n = Math.trunc(typeof paise === 'number' ? paise : Number(paise));
  // Division is correctly rounded: whole paise over 100 is the double nearest the written
  // amount, as reading "123.45" gives, without making that text (lists map many thousands).
  const rupees = n / 100;
  return rupees === 0 ? 0 : rupees;
}

/** Whether a number has no more than two decimal places (as typed by a person). */
export function hasAtMostTwoDecimals(value: number): boolean {
  return Number.isFinite(value) && roundMoney(value) === asDecimal(value);
}

/**
 * The largest amount one bill, line or payment may carry: ₹100 crore. Far above any rent, and far
 * below where sums of paise stop being exact in a JavaScript number.
 */
export const MAX_AMOUNT = 1_000_000_000;

/** A rupee amount on the wire: finite, at most two decimals, never below zero unless allowed. */
export function moneyAmount(options: { allowNegative?: boolean } = {}) {
  const base = z.number().refine(hasAtMostTwoDecimals, 'must have at most two decimal places');
  return options.allowNegative ? base : base.refine((value) => value >= 0, "can't be negative");
}

// ---------------------------------------------------------------------------------------------
// Money calculations shared by the client's previews and the server's writes. They keep no
// state and never throw: a bad input gives a zero result (or an error text in the result).

/** One open invoice as a payment sees it, in the order the payment is applied. */
export interface InvoiceBalance {
  id: string;
  balance: number;
}

export interface PaymentAllocationResult {
  allocations: Array<{ invoiceId: string; amount: number }>;
  /** What is left once every invoice took its part: advance credit when above 0. */
  remaining: number;
}

/** Applies `amount` to the invoices in the order given; settled invoices get no entry. */
export function allocatePayment(invoices: readonly InvoiceBalance[], amount: number): PaymentAllocationResult {
  let remaining = roundMoney(amount);
  const allocations: PaymentAllocationResult['allocations'] = [];
  for (const invoice of invoices) {
    if (remaining <= 0) break;
    if (!(invoice.balance > 0)) continue;
    const part = roundMoney(Math.min(invoice.balance, remaining));
    allocations.push({ invoiceId: invoice.id, amount: part });
    remaining = roundMoney(remaining - part);
  }
  return { allocations, remaining };
}

/**
 * The order a payment pays a tenant's open invoices in: the chosen invoice first, then the
 * others earliest due first (invoices due the same day keep the order given, oldest first).
 */
export function paymentOrder<T extends { id: string; dueDate: string }>(open: readonly T[], chosenId?: string): T[] {
  const sorted = open
    .map((invoice, index) => ({ invoice, index }))
    .sort((a, b) => (a.invoice.dueDate < b.invoice.dueDate ? -1 : a.invoice.dueDate > b.invoice.dueDate ? 1 : a.index - b.index))
    .map((entry) => entry.invoice);
  const chosen = sorted.findIndex((invoice) => invoice.id === chosenId);
  return chosen > 0 ? [sorted[chosen], ...sorted.slice(0, chosen), ...sorted.slice(chosen + 1)] : sorted;
}

/** A per-day late fee counts at most this many days. */
export const LATE_FEE_MAX_DAYS = 30;

/** A property's late-fee rule, as its rent settings hold it. */
export interface LateFeeRule {
  lateFeeType: 'fixed' | 'per_day';
  lateFeeAmount: number;
  graceDays: number;
}

/**
 * The late fee an invoice `daysLate` days past its due date earns: nothing within the grace
 * days, else the fixed amount, or the amount for each day late up to `LATE_FEE_MAX_DAYS`.
 */
export function lateFee(rule: LateFeeRule, daysLate: number): number {
  if (daysLate <= rule.graceDays || !(rule.lateFeeAmount > 0)) return 0;
  return rule.lateFeeType === 'per_day' ? roundMoney(rule.lateFeeAmount * Math.min(daysLate, LATE_FEE_MAX_DAYS)) : rule.lateFeeAmount;
}

/** The advance credit left on a payment: nothing once it is reversed, never below 0. */
export function paymentUnallocated(payment: { status: string; amount: number; allocations: ReadonlyArray<{ amount: number }> }): number {
  if (payment.status !== 'success') return 0;
  const applied = payment.allocations.reduce((sum, entry) => sum + entry.amount, 0);
  return Math.max(0, roundMoney(payment.amount - applied));
}

/** Quantity times rate, to the paisa: the amount of an invoice line. */
export function lineAmount(quantity: number, rate: number): number {
  return roundMoney(quantity * rate);
}

/** Subtotal of invoice lines: the sum of their rounded amounts, so the printed lines add up. */
export function linesSubtotal(lines: ReadonlyArray<{ quantity: number; rate: number }>): number {
  return fromPaise(lines.reduce((sum, line) => sum + toPaise(lineAmount(line.quantity, line.rate)), 0));
}

export const meterEntryMethods = ['readings', 'units'] as const;
export type MeterEntryMethod = (typeof meterEntryMethods)[number];

export interface MeterChargeInput {
  entryMethod: MeterEntryMethod | string;
  previousReading?: number | null;
  currentReading?: number | null;
  units?: number | null;
  rate?: number | null;
}

export interface MeterChargeResult {
  units: number;
  amount: number;
  error?: string;
}

const asNumber = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

/** Units and amount of one utility entry, by readings or by units entered directly. */
export function meterCharge(input: MeterChargeInput): MeterChargeResult {
  let units: number;
  if (input.entryMethod === 'readings') {
    const previous = asNumber(input.previousReading);
    const current = asNumber(input.currentReading);
    if (!Number.isFinite(previous) || !Number.isFinite(current)) return { units: 0, amount: 0 };
    if (current < previous) return { units: 0, amount: 0, error: 'Current reading cannot be lower than previous reading' };
    units = roundMoney(current - previous);
  } else {
    units = input.units === undefined || input.units === null ? 0 : asNumber(input.units);
    if (!Number.isFinite(units) || units < 0) return { units: 0, amount: 0, error: 'Units must be 0 or more' };
  }
  const rate = asNumber(input.rate);
  const price = Number.isFinite(rate) && rate > 0 ? rate : 0;
  return { units, amount: roundMoney(units * price) };
}

export const allocationMethods = ['individual', 'equal', 'per_bed', 'occupancy', 'percentage', 'fixed', 'custom'] as const;
export type AllocationMethod = (typeof allocationMethods)[number];

export interface SplitParticipant {
  tenantId: string;
  /** Days stayed in the billed month (read by `occupancy`). */
  days?: number | null;
  /** Percent (`percentage`) or rupees (`fixed`, `custom`). */
  value?: number | null;
}

export interface ReadingAllocation {
  tenantId: string;
  /** Percent of the total. */
  share: number;
  amount: number;
}

export interface UtilitySplitResult {
  allocations: ReadingAllocation[];
  /** The part no tenant pays (the owner's); below 0 when the entered parts exceed the total. */
  unallocated: number;
}

const atLeastZero = (value: number | null | undefined): number => {
  const n = asNumber(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Trims a rounding overshoot off the last shares so the amounts never add up to more than the
 * total. Half-up rounding of several equal parts can overshoot by a paisa or two; taking it from
 * the last share (then the one before) keeps every share at 0 or more.
 */
function trimOvershoot(amounts: number[], total: number): number[] {
  let excess = toPaise(amounts.reduce((sum, amount) => sum + amount, 0)) - toPaise(total);
  const paise = amounts.map(toPaise);
  for (let i = paise.length - 1; i >= 0 && excess > 0; i -= 1) {
    const taken = Math.min(paise[i], excess);
    paise[i] -= taken;
    excess -= taken;
  }
  return paise.map(fromPaise);
}

/** Splits by weight; the last participant takes the rounding rest (never below 0). */
function weightedSplit(total: number, participants: readonly SplitParticipant[], weights: number[]): ReadingAllocation[] {
  const sum = weights.reduce((acc, w) => acc + w, 0);
  if (!(sum > 0)) return participants.map((p) => ({ tenantId: p.tenantId, share: 0, amount: 0 }));
  let running = 0;
  return participants.map((p, i) => {
    const left = roundMoney(total - running);
    const amount = i === participants.length - 1 ? left : Math.min(roundMoney((total * weights[i]) / sum), left);
    running = roundMoney(running + amount);
    return { tenantId: p.tenantId, share: roundMoney((weights[i] / sum) * 100), amount };
  });
}

/** Splits a utility bill among the tenants who share it, by one of the seven methods. */
export function splitUtilityAmount(
  total: number,
  method: AllocationMethod | string,
  participants: readonly SplitParticipant[],
  totalBeds?: number | null,
): UtilitySplitResult {
  const n = participants.length;
  if (n === 0 || !(total > 0)) return { allocations: [], unallocated: Math.max(0, roundMoney(total)) };
  const rest = (allocations: ReadingAllocation[]) =>
    roundMoney(total - roundMoney(allocations.reduce((sum, a) => sum + a.amount, 0)));
  switch (method) {
    case 'individual':
    case 'equal':
      return { allocations: weightedSplit(total, participants, participants.map(() => 1)), unallocated: 0 };
    case 'occupancy': {
      const weights = participants.map((p) => atLeastZero(p.days));
      const allocations = weightedSplit(total, participants, weights);
      return { allocations, unallocated: weights.some((w) => w > 0) ? 0 : roundMoney(total) };
    }
    case 'per_bed': {
      const beds = Math.max(Number.isFinite(asNumber(totalBeds)) ? asNumber(totalBeds) : 0, n);
      const each = roundMoney(total / beds);
      const amounts = trimOvershoot(participants.map(() => each), total);
      const allocations = participants.map((p, i) => ({ tenantId: p.tenantId, share: roundMoney(100 / beds), amount: amounts[i] }));
      return { allocations, unallocated: rest(allocations) };
    }
    case 'percentage': {
      const shares = participants.map((p) => atLeastZero(p.value));
      const raw = shares.map((share) => roundMoney((total * share) / 100));
      // Percents within 100 never bill more than the total, whatever the rounding does.
      const withinTotal = shares.reduce((sum, s) => sum + s, 0) <= 100 + 1e-9;
      const amounts = withinTotal ? trimOvershoot(raw, total) : raw;
      const allocations = participants.map((p, i) => ({ tenantId: p.tenantId, share: shares[i], amount: amounts[i] }));
      return { allocations, unallocated: rest(allocations) };
    }
    case 'fixed':
    case 'custom': {
      const allocations = participants.map((p) => {
        const amount = roundMoney(atLeastZero(p.value));
        return { tenantId: p.tenantId, share: roundMoney((amount / total) * 100), amount };
      });
      return { allocations, unallocated: rest(allocations) };
    }
    default:
      return { allocations: [], unallocated: total };
  }
}
