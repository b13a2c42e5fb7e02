import { EXPENSE_CATEGORIES, roundMoney, type DepositBalance, type Expense, type Payment } from '@kovix/contract';

// The arithmetic of the expenses, deposits and accounts screens, kept apart from the screens.

export interface CategoryTotal {
  category: string;
  total: number;
}

/** Per catalogue category, largest first; equal totals keep catalogue order, empty ones are dropped. */
export function categoryTotals(expenses: readonly Pick<Expense, 'category' | 'amount'>[]): CategoryTotal[] {
  const totals = EXPENSE_CATEGORIES.map((category) => ({
    category,
    total: roundMoney(expenses.filter((e) => e.category === category).reduce((sum, e) => sum + e.amount, 0)),
  }));
  // Array sort is stable, so ties stay in catalogue order.
  return totals.filter((t) => t.total > 0).sort((a, b) => b.total - a.total);
}

export interface ExpenseFigures {
  total: number;
  entries: number;
  largest: CategoryTotal | null;
  average: number;
}

export function expenseFigures(expenses: readonly Pick<Expense, 'category' | 'amount'>[]): ExpenseFigures {
  const total = roundMoney(expenses.reduce((sum, e) => sum + e.amount, 0));
  return {
    total,
    entries: expenses.length,
    largest: categoryTotals(expenses)[0] ?? null,
    average: expenses.length === 0 ? 0 : roundMoney(total / expenses.length),
  };
}

export interface DepositFigures {
  held: number;
  received: number;
  deductions: number;
  refunded: number;
}

export function depositFigures(lines: readonly DepositBalance[]): DepositFigures {
  const sum = (pick: (l: DepositBalance) => number) => roundMoney(lines.reduce((s, l) => s + pick(l), 0));
  return { held: sum((l) => l.balance), received: sum((l) => l.received), deductions: sum((l) => l.deductions), refunded: sum((l) => l.refunded) };
}

export interface CashBookEntry {
  id: string;
  date: string;
  kind: 'in' | 'out';
  head: string;
  party: string;
  property: string;
  mode: string;
  amount: number;
  balance: number;
}

/**
 * Money in and out of the period in date order, money in before money out on one day, each
 * list's own order kept within a day; the balance starts at 0 for the period.
 */
export function cashBook(payments: readonly Payment[], expenses: readonly Expense[]): CashBookEntry[] {
  const entries: Array<Omit<CashBookEntry, 'balance'>> = [
    ...payments.map((p) => ({
      id: p.id,
      date: p.date,
      kind: 'in' as const,
      head: p.invoiceNumbers.length > 0 ? 'Rent & charges' : 'Advance',
      party: p.tenantName,
      property: p.propertyName,
      mode: p.mode,
      amount: p.amount,
    })),
    ...expenses.map((e) => ({ id: e.id, date: e.date, kind: 'out' as const, head: e.category, party: e.vendor, property: e.propertyName, mode: e.mode, amount: e.amount })),
  ];
  const rank = (kind: 'in' | 'out') => (kind === 'in' ? 0 : 1);
  entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : rank(a.kind) - rank(b.kind)));
  let balance = 0;
  return entries.map((entry) => {
    balance = roundMoney(entry.kind === 'in' ? balance + entry.amount : balance - entry.amount);
    return { ...entry, balance };
  });
}

/** A share as a whole percentage, halves upwards; 0 when there is nothing to divide by. */
export function wholePercent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.floor((part / whole) * 100 + 0.5);
}

/** Utility charges billed to tenants in the months that the period touches. */
export function billedInPeriod(rows: ReadonlyArray<Record<string, unknown>>, from: string, to: string): number {
  const first = from.slice(0, 7);
  const last = to.slice(0, 7);
  const sum = rows
    .filter((r) => {
      const month = r.month === undefined || r.month === null ? '' : String(r.month);
      return month >= first && month <= last;
    })
    .reduce((s, r) => s + (Number(r.amount ?? 0) || 0), 0);
  return roundMoney(sum);
}

export interface UtilityRecovery {
  paid: number;
  billed: number;
  label: 'Surplus' | 'Shortfall';
  difference: number;
  recovery: number;
}

export function utilityRecovery(paid: number, billed: number): UtilityRecovery {
  return {
    paid,
    billed,
    label: billed >= paid ? 'Surplus' : 'Shortfall',
    difference: Math.abs(roundMoney(billed - paid)),
    recovery: wholePercent(billed, paid),
  };
}

/** "All time" (or a custom range still being typed) leaves an end open: the widest dates stand in. */
export function listRange(range: { from: string; to: string }): { from: string; to: string } {
  return { from: range.from || '2000-01-01', to: range.to || '2099-12-31' };
}
