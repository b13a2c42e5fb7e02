/*
 * Checks the invoice list's summary figures against a small mixed list.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceListRow } from '../core/billing-service';
import { invoiceFigures } from './invoice-logic';

/**
 * The balance is rounded because a plain subtraction of decimals can leave a tiny binary
 * remainder.
 */
const row = (status: string, computedStatus: string, total: number, paid: number) => ({ status, computedStatus, total, paid, balance: Math.round((total - paid) * 100) / 100 }) as InvoiceListRow;

describe('invoice figures', () => {
  it('sums issued invoices to the paisa, drafts and cancelled ones left out', () => {
    const list = [
      row('issued', 'paid', 0.1, 0.1),
      row('issued', 'overdue', 0.2, 0),
      row('issued', 'partially_paid', 1000.05, 500.01),
      row('issued', 'overdue', 333.33, 0.33),
      row('draft', 'unpaid', 999, 0),
      row('cancelled', 'overdue', 50, 0),
    ];
    // Overdue is 0.2 + 333 = 333.2: the cancelled row's 50 is left out although its computed
    // status is overdue.
    expect(invoiceFigures(list)).toEqual({ billed: 1333.68, collected: 500.44, outstanding: 833.24, overdue: 333.2 });
  });
});
