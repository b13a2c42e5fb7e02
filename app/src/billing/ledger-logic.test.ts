/*
 * Checks the pure arithmetic behind the cash book, expense, accounts and deposit figures with
 * small hand-made lists. No screen or server is involved. Many amounts carry decimals, so a
 * missing rounding step would show up as a floating-point remainder.
 */
import { describe, expect, it } from 'vitest';
import type { DepositBalance, Expense, Payment } from '@kovix/contract';
import { billedInPeriod, cashBook, categoryTotals, depositFigures, expenseFigures, utilityRecovery, wholePercent } from './ledger-logic';

/**
 * Linked to one invoice by default; an empty list of invoice numbers makes the payment an advance.
 */
const pay = (id: string, date: string, amount: number, invoiceNumbers: string[] = ['INV-1']): Payment => ({
  id, txnId: id, date, mode: 'UPI', amount, status: 'success', reference: '', notes: '', recordedBy: '', tenantName: `T ${id}`, propertyName: 'Lotus', invoiceNumbers, unallocated: 0,
});
const spend = (id: string, date: string, amount: number, category: Expense['category'] = 'Repairs'): Expense => ({
  id, date, category, vendor: `V ${id}`, description: '', propertyId: 'p', propertyName: 'Lotus', mode: 'Cash', amount, createdBy: 'Asha',
});

describe('cash book', () => {
  it('puts money in before money out on a day, keeps each list order and runs the balance from 0', () => {
    // Both lists arrive out of date order, and p2 stands before p1 on the same day, so sorting by
    // id would be noticed.
    const book = cashBook(
      [pay('p2', '2026-03-05', 100.1), pay('p1', '2026-03-05', 200.2), pay('p0', '2026-03-01', 50, [])],
      [spend('e1', '2026-03-05', 500), spend('e0', '2026-02-28', 10)],
    );
    // The balance runs -10, then +50 = 40, +100.1 = 140.1, +200.2 = 340.3 and -500 = -159.7. It
    // may go below zero.
    expect(book.map((e) => [e.id, e.kind, e.balance])).toEqual([
      ['e0', 'out', -10],
      ['p0', 'in', 40],
      ['p2', 'in', 140.1],
      ['p1', 'in', 340.3],
      ['e1', 'out', -159.7],
    ]);
    expect(book.find((e) => e.id === 'p0')?.head).toBe('Advance');
    expect(book.find((e) => e.id === 'p1')?.head).toBe('Rent & charges');
    expect(book.find((e) => e.id === 'e1')).toMatchObject({ head: 'Repairs', party: 'V e1' });
  });
});

describe('expense figures', () => {
  it('sums categories, drops empty ones and keeps catalogue order on ties', () => {
    // Repairs and Water tie at 300, with Repairs first in the input, so Water leading the result
    // shows that catalogue order decides.
    const list = [spend('a', '2026-03-01', 300, 'Repairs'), spend('b', '2026-03-01', 300, 'Water'), spend('c', '2026-03-01', 50.25, 'Cleaning'), spend('d', '2026-03-01', 99, 'Gifts' as Expense['category'])];
    expect(categoryTotals(list)).toEqual([
      { category: 'Water', total: 300 },
      { category: 'Repairs', total: 300 },
      { category: 'Cleaning', total: 50.25 },
    ]);
    // A category outside the catalogue still counts in the total and the average.
    expect(expenseFigures(list)).toEqual({ total: 749.25, entries: 4, largest: { category: 'Water', total: 300 }, average: 187.31 });
  });

  it('reads 0, 0, none and 0 with nothing listed', () => {
    expect(expenseFigures([])).toEqual({ total: 0, entries: 0, largest: null, average: 0 });
  });
});

describe('accounts arithmetic', () => {
  // With income 0 the division is skipped. 1 of 200 is 0.5 percent, which becomes 1.
  it.each([
    ['income 0', -500, 0, 0],
    ['a half rounds up', 1, 200, 1],
    ['a third', 100, 300, 33],
  ])('margin with %s', (_label, net, income, margin) => {
    expect(wholePercent(net, income)).toBe(margin);
  });

  // Billed minus paid sets the label, while the difference is unsigned: 60 - 100 gives a shortfall
  // of 40. With nothing paid, recovery is 0 instead of a division by zero.
  it.each([
    ['surplus', 100, 150, { label: 'Surplus', difference: 50, recovery: 150 }],
    ['shortfall', 100, 60, { label: 'Shortfall', difference: 40, recovery: 60 }],
    ['nothing paid', 0, 80, { label: 'Surplus', difference: 80, recovery: 0 }],
  ] as const)('utility %s', (_label, paid, billed, expected) => {
    expect(utilityRecovery(paid, billed)).toMatchObject(expected);
  });

  it('counts billed utility months that the period touches', () => {
    // Whole months count, so 15 March to 10 May takes in March, April and May: 10.1 + 20.2 + 30.
    // The row without a month falls outside.
    const rows = [{ month: '2026-02', amount: 1 }, { month: '2026-03', amount: 10.1 }, { month: '2026-04', amount: 20.2 }, { month: '2026-05', amount: 30 }, { month: '2026-06', amount: 99 }, { amount: 5 }];
    expect(billedInPeriod(rows, '2026-03-15', '2026-05-10')).toBe(60.3);
  });
});

describe('deposit figures', () => {
  it('sums the lines shown, damage counted in deductions by the server', () => {
    // Only the four summed amounts matter; the other fields are filler.
    const line = (balance: number, received: number, deductions: number, refunded: number): DepositBalance => ({
      tenantId: String(balance), tenantName: '', propertyName: '', status: 'active', agreed: received, received, deductions, refunded, balance,
    });
    expect(depositFigures([line(4999.5, 10000, 2000.5, 3000), line(0.1, 0.2, 0.1, 0)])).toEqual({ held: 4999.6, received: 10000.2, deductions: 2000.6, refunded: 3000 });
  });
});
