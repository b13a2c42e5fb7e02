import { roundMoney, type Payment, type PaymentSubmission } from '@kovix/contract';

/** Only successful payments count as paid; a reversed one gave the money back. */
export function paidTotal(payments: readonly Pick<Payment, 'amount' | 'status'>[]): number {
  return roundMoney(payments.reduce((sum, p) => (p.status === 'success' ? sum + p.amount : sum), 0));
}

/** Reports still waiting for the property's check or refused by it; an approved one is a payment now. */
export const sentForVerification = (submissions: readonly PaymentSubmission[]): PaymentSubmission[] => submissions.filter((s) => s.status !== 'approved');

/** The bills a payment went to, or "Advance" when all of it is credit. */
export function appliedTo(invoiceNumbers: readonly string[]): string {
  const named = invoiceNumbers.filter((n) => n !== '');
  return named.length > 0 ? named.join(', ') : 'Advance';
}
