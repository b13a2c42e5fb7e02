import { allocatePayment, paymentOrder, roundMoney, type Invoice } from '@kovix/contract';

/** What the dialog needs of an open invoice. */
export type OpenInvoice = Pick<Invoice, 'id' | 'number' | 'billingMonth' | 'dueDate' | 'balance'>;

/** The sum of what the open invoices still owe. */
export function outstandingOf(open: readonly OpenInvoice[]): number {
  return roundMoney(open.reduce((sum, invoice) => sum + invoice.balance, 0));
}

export { paymentOrder };

/** The amount proposed when the field is empty: the chosen invoice's balance, else everything owed. */
export function proposedAmount(open: readonly OpenInvoice[], invoiceId: string): string {
  const chosen = open.find((invoice) => invoice.id === invoiceId);
  if (chosen) return String(chosen.balance);
  const outstanding = outstandingOf(open);
  return outstanding > 0 ? String(outstanding) : '';
}

export interface PreviewLine {
  invoice: OpenInvoice;
  amount: number;
  /** What the invoice still owes after this payment; 0 when settled. */
  left: number;
}

/** How an amount will be applied, by the shared allocation rule. */
export function previewOf(open: readonly OpenInvoice[], invoiceId: string, amountText: string): { lines: PreviewLine[]; credit: number } {
  const ordered = paymentOrder(open, invoiceId);
  const amount = Number(amountText);
  const result = allocatePayment(
    ordered.map((invoice) => ({ id: invoice.id, balance: invoice.balance })),
    Number.isFinite(amount) && amountText.trim() !== '' ? amount : 0,
  );
  const byId = new Map(ordered.map((invoice) => [invoice.id, invoice]));
  return {
    lines: result.allocations.map((entry) => {
      const invoice = byId.get(entry.invoiceId)!;
      return { invoice, amount: entry.amount, left: roundMoney(invoice.balance - entry.amount) };
    }),
    credit: result.remaining,
  };
}

export interface PaymentFields {
  tenantId: string;
  amount: string;
  date: string;
  mode: string;
  reference: string;
}

/** The first thing wrong with the fields, in the order a person fixes them; null when all is well. */
export function paymentProblem(fields: PaymentFields, today: string): string | null {
  const amount = Number(fields.amount);
  if (!fields.tenantId) return 'Choose a tenant';
  if (fields.amount.trim() === '' || !Number.isFinite(amount) || amount <= 0) return 'Enter an amount greater than zero';
  if (!fields.date) return 'Choose the payment date';
  if (fields.date > today) return "Payment date can't be in the future";
  if (fields.mode !== 'Cash' && fields.reference.trim() === '') return 'Enter the UPI/transaction reference';
  return null;
}
