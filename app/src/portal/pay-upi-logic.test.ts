/*
 * Checks the sums and form checks behind a UPI payment report as plain functions, with no screen.
 * The tables share two unpaid bills of 1,000 and 500, and each row changes just the values its
 * case is about.
 */
import { describe, expect, it } from 'vitest';
import { minimumAmount, suggestedAmount, waitingAmount, type PayInfo } from '../core/tenant-portal-service';
import { shownAmount, upiPaymentProblem } from './pay-upi-logic';

/**
 * Oldest first, and together 1,500, the same as the outstanding sum in `basis`.
 */
const bills = [
  { id: 'old', number: 'INV-1', billingMonth: '2026-01', balance: 1000 },
  { id: 'new', number: 'INV-2', billingMonth: '2026-02', balance: 500 },
];
const basis = (over: Partial<PayInfo> = {}) => ({ allowPartial: false, outstanding: 1500, bills, ...over });
const pending = (amount: number) => ({ status: 'pending' as const, amount });

describe('the amounts of a UPI report', () => {
  // With no bill chosen, the suggestion is what is owed less what is waiting, and not below zero:
  // 1,500 - 1,000 = 500, while 500 - 800 gives 0. A chosen bill suggests its own balance.
  it.each([
    ['oldest first, nothing waiting', basis(), '', 0, 1500],
    ['a chosen bill takes its balance, whatever is waiting', basis(), 'new', 1000, 500],
    ['1,000 waiting on 1,000 owed', basis({ outstanding: 1000 }), '', 1000, 0],
    ['800 waiting on 500 owed never goes below zero', basis({ outstanding: 500 }), '', 800, 0],
    ['1,000 waiting on bills of 1,000 and 500', basis(), '', 1000, 500],
  ])('suggests: %s', (_label, info, chosen, waiting, expected) => {
    expect(suggestedAmount(info, chosen, waiting)).toBe(expected);
  });

  // The minimum is the whole balance of the chosen or oldest bill, and 0 when part payments are
  // taken or there is no bill.
  it.each([
    ['part payments taken', basis({ allowPartial: true }), '', 0],
    ['full only, oldest first names the oldest bill', basis(), '', 1000],
    ['full only, the chosen bill', basis(), 'new', 500],
    ['full only, no bills', basis({ bills: [] }), '', 0],
  ])('minimum: %s', (_label, info, chosen, expected) => {
    expect(minimumAmount(info, chosen).amount).toBe(expected);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004 and toBe compares exactly, so this passes
  // only if the sum is rounded.
  it('counts only pending reports as waiting, to the paisa', () => {
    expect(waitingAmount([pending(0.1), pending(0.2), { status: 'approved', amount: 50 }, { status: 'rejected', amount: 7 }])).toBe(0.3);
  });

  // Null means nothing has been typed yet. Any typed text wins over the suggestion, so a field the
  // tenant has emptied is not refilled.
  it('shows the typed amount, else a suggestion above zero', () => {
    expect([shownAmount(null, 500), shownAmount(null, 0), shownAmount('12', 500), shownAmount('', 500)]).toEqual(['500', '', '12', '']);
  });

  const file = new File(['x'], 'proof.png', { type: 'image/png' });
  // Passes every check, so each row below fails only through its own change. The date equals
  // today, which is the latest one allowed.
  const entry = { amount: '500', minimum: 0, date: '2026-05-10', today: '2026-05-10', reference: '123456', screenshot: file };
  // Text such as 'abc' becomes NaN, which is not above 0 and so fails like -5. Blanks do not count
  // in the reference: '1 2 3 4 5' has five characters and fails, '123 456' has six and passes.
  it.each([
    ['an empty amount', { amount: '' }, 'Enter the amount you paid'],
    ['text that is not a number', { amount: 'abc' }, 'Enter the amount you paid'],
    ['a negative amount', { amount: '-5' }, 'Enter the amount you paid'],
    ['600 where the oldest bill of 1,000 must be paid whole', { amount: '600', minimum: 1000 }, 'This property accepts full payments only: pay at least ₹1,000'],
    ['a date after today', { date: '2026-05-11' }, 'Enter the date you paid'],
    ['no date', { date: '' }, 'Enter the date you paid'],
    ['five digits with blanks', { reference: '1 2 3 4 5' }, 'Enter the UPI reference (UTR) shown in your payment app'],
    ['no screenshot', { screenshot: null }, 'Attach the payment screenshot'],
    ['six digits with a blank', { reference: '123 456' }, null],
    ['the first failing check only', { amount: '0', date: '' }, 'Enter the amount you paid'],
  ])('checks %s', (_label, change, expected) => {
    expect(upiPaymentProblem({ ...entry, ...change })).toBe(expected);
  });
});
