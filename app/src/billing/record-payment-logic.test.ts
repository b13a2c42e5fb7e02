/*
 * Tests the plain functions behind the payment dialog: the order invoices are paid in, the
 * proposed amount, the preview split and the field checks. They run without rendering or mocks, on
 * small invoices built in place. The date check gets "today" as an argument, so the results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { outstandingOf, paymentOrder, checkPayment, previewOf, proposedAmount, type OpenInvoice } from './record-payment-logic';

const inv = (id: string, dueDate: string, balance: number): OpenInvoice => ({ id, number: id.toUpperCase(), billingMonth: dueDate.slice(0, 7), dueDate, balance });
/**
 * Deliberately out of due-date order, with b1 and b2 due on the same day to show how ties are
 * kept. The balances add up to 1100.
 */
const open = [inv('c', '2026-03-05', 300), inv('a', '2026-01-05', 500), inv('b1', '2026-02-05', 100), inv('b2', '2026-02-05', 200)];

describe('paymentOrder', () => {
  it.each([
    ['earliest due first, same due dates in the server order', '', ['a', 'b1', 'b2', 'c']],
    ['the chosen invoice first', 'b2', ['b2', 'a', 'b1', 'c']],
    ['a chosen invoice that is not open is ignored', 'gone', ['a', 'b1', 'b2', 'c']],
  ])('%s', (_label, chosen, ids) => {
    expect(paymentOrder(open, chosen).map((i) => i.id)).toEqual(ids);
  });
});

describe('proposedAmount', () => {
  it.each([
    ['the chosen invoice balance', open, 'b2', '200'],
    ['everything owed when none is chosen', open, '', '1100'],
    ['everything owed when the chosen one is paid already', open, 'gone', '1100'],
    ['empty when nothing is owed', [], '', ''],
    ['sums to the paisa', [inv('x', '2026-01-01', 0.1), inv('y', '2026-01-02', 0.2)], '', '0.3'],
  ])('%s', (_label, list, chosen, amount) => {
    // The proposal is text because it goes straight into an input, with '' for nothing owed. In
    // floating point 0.1 + 0.2 is 0.30000000000000004, so '0.3' holds only if the sum is rounded.
    expect(proposedAmount(list, chosen)).toBe(amount);
  });

  it('outstanding is the rounded sum of the balances', () => {
    // Unlike the proposal, the outstanding is a number, and toBe accepts no stray floating-point
    // digits.
    expect(outstandingOf([inv('x', '2026-01-01', 333.33), inv('y', '2026-01-02', 333.34)])).toBe(666.67);
  });
});

describe('previewOf', () => {
  it.each([
    ['above the outstanding: all settled, the rest as credit', '1500', [['a', 500, 0], ['b1', 100, 0], ['b2', 200, 0], ['c', 300, 0]], 400],
    ['below the first balance: one partial line', '120.5', [['a', 120.5, 379.5]], 0],
    ['not a number previews nothing', 'abc', [], 0],
    ['empty previews nothing', '', [], 0],
  ] as const)('%s', (_label, amount, lines, credit) => {
    const preview = previewOf(open, '', amount);
    // Each tuple is id, amount applied and balance left. 1500 settles all 1100 and leaves 400 as
    // credit; 120.5 goes to the earliest invoice and leaves 379.5 of its 500. Invoices that
    // receive nothing have no line.
    expect(preview.lines.map((l) => [l.invoice.id, l.amount, l.left])).toEqual(lines);
    expect(preview.credit).toBe(credit);
  });

  it('with no open invoices the whole amount is credit', () => {
    expect(previewOf([], '', '250')).toEqual({ lines: [], credit: 250 });
  });
});

describe('checkPayment', () => {
  // Its date equals the "today" passed below, so the 'all well' case also proves that a payment
  // dated today is accepted, while the next day is refused.
  const ok = { tenantId: 't1', invoiceId: '', amount: '100', date: '2026-05-01', mode: 'UPI' as const, reference: 'UTR1', notes: '' };
  it.each([
    ['no tenant', { ...ok, tenantId: '' }, { tenantId: 'Choose a tenant' }],
    ['an empty amount', { ...ok, amount: '' }, { amount: 'Enter an amount greater than zero' }],
    ['a zero amount', { ...ok, amount: '0' }, { amount: 'Enter an amount greater than zero' }],
    ['a third decimal, as the server refuses it', { ...ok, amount: '10.005' }, { amount: 'must have at most two decimal places' }],
    ['no date', { ...ok, date: '' }, { date: 'Choose the payment date' }],
    ['a future date', { ...ok, date: '2026-05-02' }, { date: "Payment date can't be in the future" }],
    ['UPI without a reference', { ...ok, reference: '   ' }, { reference: 'Enter the UPI/transaction reference' }],
    ['each field its own problem at once', { ...ok, tenantId: '', amount: '' }, { tenantId: 'Choose a tenant', amount: 'Enter an amount greater than zero' }],
    ['cash without a reference is fine', { ...ok, mode: 'Cash' as const, reference: '' }, {}],
    ['all well', ok, {}],
  ])('%s', (_label, fields, errors) => {
    // Compares the whole error object, so an unexpected extra message fails a case just as a
    // missing one does.
    expect(checkPayment(fields, '2026-05-01').errors).toEqual(errors);
  });

  it('sends the invoice chosen, and no invoice key without one', () => {
    // The typed '100' must arrive as the number 100.
    expect(checkPayment({ ...ok, invoiceId: 'i9' }, '2026-05-01').input).toEqual({ tenantId: 't1', amount: 100, date: '2026-05-01', mode: 'UPI', reference: 'UTR1', notes: '', invoiceId: 'i9' });
    // Checks for the key itself, because toEqual would treat an invoiceId of undefined as if it
    // were absent.
    expect(checkPayment(ok, '2026-05-01').input).not.toHaveProperty('invoiceId');
  });
});
