/*
 * Checks the money arithmetic behind invoices, payments and utility bills, mostly as tables with
 * one row per rule. The cases follow the billing path: a payment is put in order and spread over
 * invoices, late fees and line amounts are priced, then a meter charge is worked out and split
 * among tenants. Small builders give invoices and tenants ids by position, so a row needs only
 * numbers. Results are compared as exact rupee values, so a stray float digit fails a row. The
 * split is also swept over many small totals, where rounding is most likely to lose or invent a
 * paisa.
 */
import { describe, expect, it } from 'vitest';
import {
  allocatePayment,
  lateFee,
  lineAmount,
  linesSubtotal,
  meterCharge,
  paymentOrder,
  paymentUnallocated,
  splitUtilityAmount,
  toPaise,
  type SplitParticipant,
} from './money';

/**
 * Ids follow the position, so balances 500 and 300 become inv1 and inv2, and a row can name the
 * invoices it expects to be paid.
 */
const invoices = (...balances: number[]) => balances.map((balance, i) => ({ id: `inv${i + 1}`, balance }));

describe('allocatePayment', () => {
  // Each invoice takes the smaller of its balance and what is left: 600 over 500 and 300 gives
  // 500, then 100. The amount is rounded to whole paise first, so 1.005 becomes 101 paise, of
  // which inv1 takes 100 and inv2 takes 1. Invoices owing nothing or less are skipped without an
  // entry, and a negative amount is handed back untouched.
  it.each([
    { label: 'fills in order, the rest to the next', balances: [500, 300], amount: 600, allocations: [['inv1', 500], ['inv2', 100]], remaining: 0 },
    { label: 'passes over settled invoices', balances: [0, 300], amount: 1000, allocations: [['inv2', 300]], remaining: 700 },
    { label: 'passes over a negative balance', balances: [-50, 200], amount: 100, allocations: [['inv2', 100]], remaining: 0 },
    { label: 'stops once nothing remains', balances: [100, 200, 300], amount: 100, allocations: [['inv1', 100]], remaining: 0 },
    { label: 'zero amount makes no entries', balances: [100], amount: 0, allocations: [], remaining: 0 },
    { label: 'empty list keeps the whole amount', balances: [], amount: 250.5, allocations: [], remaining: 250.5 },
    { label: 'negative amount stays negative', balances: [100], amount: -20, allocations: [], remaining: -20 },
    { label: 'half a paisa rounds up before applying', balances: [1, 5], amount: 1.005, allocations: [['inv1', 1], ['inv2', 0.01]], remaining: 0 },
    { label: 'float noise never leaves a stray paisa', balances: [0.1, 0.2], amount: 0.3, allocations: [['inv1', 0.1], ['inv2', 0.2]], remaining: 0 },
    { label: 'exact to the paisa over many invoices', balances: [333.33, 333.33, 333.34], amount: 1000.01, allocations: [['inv1', 333.33], ['inv2', 333.33], ['inv3', 333.34]], remaining: 0.01 },
  ])('$label', ({ balances, amount, allocations, remaining }) => {
    const result = allocatePayment(invoices(...balances), amount);
    // Compares the whole list, so an extra entry of 0 for a skipped invoice would fail, as would
    // the right amounts in the wrong order.
    expect(result.allocations.map((a) => [a.invoiceId, a.amount])).toEqual(allocations);
    // An exact match needs whole-paise arithmetic: 100001 − 100000 is 1 paisa, or 0.01, while
    // subtracting 1000 from 1000.01 as floats misses 0.01 by a tiny fraction.
    expect(result.remaining).toBe(remaining);
  });

  it('follows the order it is given (the caller puts the chosen invoice first)', () => {
    // The chosen invoice has the smaller balance, so sorting by size, largest first, would be
    // caught. It is cleared with 200 and the older one gets the last 100, still owing 400.
    const result = allocatePayment([{ id: 'chosen', balance: 200 }, { id: 'older', balance: 500 }], 300);
    expect(result.allocations).toEqual([{ invoiceId: 'chosen', amount: 200 }, { invoiceId: 'older', amount: 100 }]);
  });
});

describe('paymentOrder', () => {
  // Deliberately out of date order, with two invoices due on the same day. That pair shows that
  // ties keep their given order: january stays ahead of charges.
  const open = [
    { id: 'march', dueDate: '2026-03-05' },
    { id: 'january', dueDate: '2026-01-05' },
    { id: 'charges', dueDate: '2026-01-05' },
    { id: 'february', dueDate: '2026-02-05' },
  ];
  // Choosing an invoice moves only that one to the front; the others keep their due-date order. An
  // id that matches nothing must not drop or add an invoice, so 'gone' gives the same order as no
  // choice.
  it.each([
    ['no choice: earliest due first, same-day dues in the order given', undefined, ['january', 'charges', 'february', 'march']],
    ['the chosen invoice first, the rest earliest due', 'march', ['march', 'january', 'charges', 'february']],
    ['a chosen invoice already first stays first', 'january', ['january', 'charges', 'february', 'march']],
    ['a chosen invoice that is not open changes nothing', 'gone', ['january', 'charges', 'february', 'march']],
  ])('%s', (_label, chosen, order) => {
    expect(paymentOrder(open, chosen).map((invoice) => invoice.id)).toEqual(order);
  });
});

describe('lateFee', () => {
  // Grace decides whether a fee is due but is not subtracted from the days charged: 10 days late
  // with 2 of grace costs 10 × 50 = 500, not 8 × 50 = 400. The last grace day is still free. The
  // daily fee stops growing at 30 days, so 45 days cost 30 × 50 = 1500. The `as const` keeps the
  // fee types as literals instead of plain strings.
  it.each([
    ['within the grace days', { lateFeeType: 'fixed', lateFeeAmount: 200, graceDays: 3 }, 3, 0],
    ['a fixed fee the day after grace', { lateFeeType: 'fixed', lateFeeAmount: 200, graceDays: 3 }, 4, 200],
    ['a fixed fee however late', { lateFeeType: 'fixed', lateFeeAmount: 200, graceDays: 0 }, 90, 200],
    ['per day, for each day late', { lateFeeType: 'per_day', lateFeeAmount: 50, graceDays: 2 }, 10, 500],
    ['per day, at most thirty days', { lateFeeType: 'per_day', lateFeeAmount: 50, graceDays: 2 }, 45, 1500],
    ['per day, exact to the paisa', { lateFeeType: 'per_day', lateFeeAmount: 10.1, graceDays: 0 }, 3, 30.3],
    ['no amount, no fee', { lateFeeType: 'per_day', lateFeeAmount: 0, graceDays: 0 }, 10, 0],
  ] as const)('%s', (_label, rule, daysLate, fee) => {
    expect(lateFee(rule, daysLate)).toBe(fee);
  });
});

describe('paymentUnallocated', () => {
  // Credit is the amount less its allocations, as in 1000 − 600 − 150.5 = 249.5, and counts only
  // when the status is 'success'. Over-allocation is held at 0: 100 − 150 gives 0, not −50, so it
  // can't turn into a debt.
  it.each([
    { label: 'successful, part applied', payment: { status: 'success', amount: 1000, allocations: [{ amount: 600 }, { amount: 150.5 }] }, expected: 249.5 },
    { label: 'successful, fully applied', payment: { status: 'success', amount: 300, allocations: [{ amount: 100.1 }, { amount: 199.9 }] }, expected: 0 },
    { label: 'successful, nothing applied', payment: { status: 'success', amount: 75.25, allocations: [] }, expected: 75.25 },
    { label: 'allocations above the amount never go below 0', payment: { status: 'success', amount: 100, allocations: [{ amount: 150 }] }, expected: 0 },
    { label: 'reversed has no credit', payment: { status: 'reversed', amount: 500, allocations: [] }, expected: 0 },
    { label: 'unknown status has no credit', payment: { status: 'pending', amount: 500, allocations: [] }, expected: 0 },
  ])('$label', ({ payment, expected }) => {
    expect(paymentUnallocated(payment)).toBe(expected);
  });
});

describe('line amounts', () => {
  // The product is rounded to the paisa, half away from zero. The 3 × 0.1 row guards against float
  // noise, since plain multiplication gives 0.30000000000000004.
  it.each([
    [1, 9000, 9000],
    [2.5, 1.01, 2.53], // 2.525 is half a paisa: away from zero
    [1.5, 1.67, 2.51], // 2.505
    [3, 0.1, 0.3],
    [0.33, 3, 0.99],
  ])('%s × %s = %s', (quantity, rate, amount) => {
    expect(lineAmount(quantity, rate)).toBe(amount);
  });

  it('adds the rounded line amounts, so printed lines sum to the subtotal', () => {
    // 2.525 + 2.525 rounded once would be 5.05; the lines print 2.53 each.
    expect(linesSubtotal([{ quantity: 2.5, rate: 1.01 }, { quantity: 2.5, rate: 1.01 }])).toBe(5.06);
    // With no lines the sum starts and ends at 0, so an empty invoice still has a numeric
    // subtotal.
    expect(linesSubtotal([])).toBe(0);
  });
});

describe('meterCharge', () => {
  // Unfinished input gives zeros without an error, while a falling reading or invalid units also
  // carry a message. The difference of two readings is rounded to two places, as 0.3 − 0.1 is
  // slightly under 0.2 in floats, but units given directly are kept as they are: 12.345 stays
  // 12.345 and only its amount is rounded. A missing or negative rate keeps the units and charges
  // 0.
  it.each([
    { label: 'readings', input: { entryMethod: 'readings', previousReading: 120.5, currentReading: 130, rate: 8 }, expected: { units: 9.5, amount: 76 } },
    { label: 'readings rounded to two places', input: { entryMethod: 'readings', previousReading: 0.1, currentReading: 0.3, rate: 10 }, expected: { units: 0.2, amount: 2 } },
    { label: 'only one reading is not complete yet', input: { entryMethod: 'readings', previousReading: 120, rate: 8 }, expected: { units: 0, amount: 0 } },
    { label: 'a reading that is not a number', input: { entryMethod: 'readings', previousReading: Number.NaN, currentReading: 10, rate: 8 }, expected: { units: 0, amount: 0 } },
    { label: 'current below previous', input: { entryMethod: 'readings', previousReading: 130, currentReading: 120, rate: 8 }, expected: { units: 0, amount: 0, error: 'Current reading cannot be lower than previous reading' } },
    { label: 'equal readings', input: { entryMethod: 'readings', previousReading: 50, currentReading: 50, rate: 8 }, expected: { units: 0, amount: 0 } },
    { label: 'units used as given', input: { entryMethod: 'units', units: 12.345, rate: 2 }, expected: { units: 12.345, amount: 24.69 } },
    { label: 'units below 0', input: { entryMethod: 'units', units: -1, rate: 8 }, expected: { units: 0, amount: 0, error: 'Units must be 0 or more' } },
    { label: 'units not a number', input: { entryMethod: 'units', units: Number.POSITIVE_INFINITY, rate: 8 }, expected: { units: 0, amount: 0, error: 'Units must be 0 or more' } },
    { label: 'units absent', input: { entryMethod: 'units', rate: 8 }, expected: { units: 0, amount: 0 } },
    { label: 'rate absent counts as 0', input: { entryMethod: 'units', units: 10 }, expected: { units: 10, amount: 0 } },
    { label: 'negative rate counts as 0', input: { entryMethod: 'units', units: 10, rate: -3 }, expected: { units: 10, amount: 0 } },
    { label: 'amount at an exact half paisa', input: { entryMethod: 'units', units: 1, rate: 2.675 }, expected: { units: 1, amount: 2.68 } },
  ])('$label', ({ input, expected }) => {
    // `toEqual` treats an absent `error` and an undefined one alike, so rows without a message
    // accept either but refuse any text.
    expect(meterCharge(input)).toEqual(expected);
  });
});

/**
 * Fields a row leaves out stay absent instead of becoming 0, so `people({})` also tests how a
 * split handles missing days or values.
 */
const people = (...values: Array<Partial<SplitParticipant>>): SplitParticipant[] =>
  values.map((v, i) => ({ tenantId: `t${i + 1}`, ...v }));

describe('splitUtilityAmount', () => {
  // Equal splits give the last tenant the rest, so 100 among three ends in 33.34, while per-bed
  // splits leave that paisa unallocated. Shares are percentages: 10 of 30 days is 33.33, though
  // the amount is 30 of 90. Unallocated goes negative when entered values exceed the total, as 60%
  // and 50% of 200 bill 220 and leave −20. A total of 0 or less bills nobody and leaves 0.
  it.each([
    { label: 'equal among three: rest to the last', total: 100, method: 'equal', participants: people({}, {}, {}), amounts: [33.33, 33.33, 33.34], shares: [33.33, 33.33, 33.33], unallocated: 0 },
    { label: 'individual: one tenant pays all', total: 1234.56, method: 'individual', participants: people({}), amounts: [1234.56], shares: [100], unallocated: 0 },
    { label: 'equal at an exact half paisa', total: 2.675, method: 'equal', participants: people({}), amounts: [2.68], shares: [100], unallocated: 0 },
    { label: 'equal split of 1.005: the last takes the rest of 1.01', total: 1.005, method: 'equal', participants: people({}, {}), amounts: [0.5, 0.51], shares: [50, 50], unallocated: 0 },
    { label: 'occupancy by days', total: 90, method: 'occupancy', participants: people({ days: 10 }, { days: 20 }), amounts: [30, 60], shares: [33.33, 66.67], unallocated: 0 },
    { label: 'occupancy: negative days count as 0', total: 90, method: 'occupancy', participants: people({ days: -5 }, { days: 30 }), amounts: [0, 90], shares: [0, 100], unallocated: 0 },
    { label: 'occupancy: nobody stayed', total: 90, method: 'occupancy', participants: people({ days: 0 }, {}), amounts: [0, 0], shares: [0, 0], unallocated: 90 },
    { label: 'per bed: empty beds stay with the owner', total: 100, method: 'per_bed', participants: people({}, {}), totalBeds: 4, amounts: [25, 25], shares: [25, 25], unallocated: 50 },
    { label: 'per bed: fewer beds than tenants counts tenants', total: 100, method: 'per_bed', participants: people({}, {}), totalBeds: 1, amounts: [50, 50], shares: [50, 50], unallocated: 0 },
    { label: 'per bed: beds default to the tenants', total: 100, method: 'per_bed', participants: people({}, {}, {}), amounts: [33.33, 33.33, 33.33], shares: [33.33, 33.33, 33.33], unallocated: 0.01 },
    { label: 'percentage over 100 shows the excess', total: 200, method: 'percentage', participants: people({ value: 60 }, { value: 50 }), amounts: [120, 100], shares: [60, 50], unallocated: -20 },
    { label: 'percentage under 100 leaves the owner part', total: 200, method: 'percentage', participants: people({ value: 25 }, { value: -10 }), amounts: [50, 0], shares: [25, 0], unallocated: 150 },
    { label: 'fixed amounts', total: 100, method: 'fixed', participants: people({ value: 30 }, { value: 20 }), amounts: [30, 20], shares: [30, 20], unallocated: 50 },
    { label: 'custom amounts above the total', total: 100, method: 'custom', participants: people({ value: 70 }, { value: 40.005 }), amounts: [70, 40.01], shares: [70, 40.01], unallocated: -10.01 },
    { label: 'no participants', total: 100, method: 'equal', participants: [], amounts: [], shares: [], unallocated: 100 },
    { label: 'a total of 0', total: 0, method: 'fixed', participants: people({ value: 10 }), amounts: [], shares: [], unallocated: 0 },
    { label: 'a negative total', total: -5, method: 'equal', participants: people({}), amounts: [], shares: [], unallocated: 0 },
    { label: 'an unknown method', total: 80, method: 'lottery', participants: people({}), amounts: [], shares: [], unallocated: 80 },
  ])('$label', ({ total, method, participants, totalBeds, amounts, shares, unallocated }) => {
    const result = splitUtilityAmount(total, method, participants, totalBeds);
    expect(result.allocations.map((a) => a.amount)).toEqual(amounts);
    expect(result.allocations.map((a) => a.share)).toEqual(shares);
    // When anything is allocated, each participant has a row in the given order, even one who pays
    // 0. Otherwise the list must be empty.
    expect(result.allocations.map((a) => a.tenantId)).toEqual(amounts.length ? participants.map((p) => p.tenantId) : []);
    expect(result.unallocated).toBe(unallocated);
  });

  // Half-up rounding of equal parts can overshoot a tiny total; no share may go negative for it.
  it.each([
    { method: 'equal', participants: people({}, {}, {}), totalBeds: undefined },
    { method: 'occupancy', participants: people({ days: 1 }, { days: 1 }, { days: 0 }), totalBeds: undefined },
    { method: 'per_bed', participants: people({}, {}, {}, {}, {}, {}, {}, {}, {}, {}), totalBeds: 10 },
    { method: 'percentage', participants: people({ value: 50 }, { value: 50 }), totalBeds: undefined },
  ])('$method never bills more than the total nor below 0 per share', ({ method, participants, totalBeds }) => {
    // Covers 0.01 to 3.00 rupees. At 0.05 over ten beds each part is half a paisa; rounding each
    // one up would bill 0.10, twice the total.
    for (let paise = 1; paise <= 300; paise += 1) {
      const total = paise / 100;
      const result = splitUtilityAmount(total, method, participants, totalBeds);
      // Each amount is turned back into whole paise before adding, so the sum is an exact integer
      // and float noise can't hide or fake a missing paisa.
      const billed = result.allocations.reduce((sum, a) => sum + Math.round(a.amount * 100), 0);
      expect(result.allocations.every((a) => a.amount >= 0)).toBe(true);
      expect(billed).toBeLessThanOrEqual(paise);
      // What is not billed must show up as unallocated, so the two always make up the total.
      expect(Math.round(result.unallocated * 100)).toBe(paise - billed);
    }
  });

  it('weighted splits add up exactly to the total', () => {
    // Includes a total smaller than the number of tenants in paise, and 2.675, which is not a
    // whole number of paise.
    for (const total of [0.01, 1, 99.99, 100, 1000.01, 2.675, 12345.67]) {
      for (const weights of [[1, 1, 1], [10, 20], [7, 0, 3], [1, 1, 1, 1, 1, 1, 1]]) {
        const result = splitUtilityAmount(total, 'occupancy', weights.map((days, i) => ({ tenantId: `t${i}`, days })));
        const billed = result.allocations.reduce((sum, a) => sum + Math.round(a.amount * 100), 0);
        // Compares with the rounded total, so 2.675 must bill 268 paise, with nothing left for the
        // owner.
        expect(billed).toBe(toPaise(total));
      }
    }
  });
});
