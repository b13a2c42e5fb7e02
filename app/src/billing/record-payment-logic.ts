import { allocatePayment, paymentInput, paymentOrder, roundMoney, type Invoice, type PaymentInput, type PaymentMode } from '@kovix/contract';
import { withProblems, type Checked, type FieldProblems } from '../ui/form';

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
  invoiceId: string;
  amount: string;
  date: string;
  mode: PaymentMode;
  reference: string;
  notes: string;
}

/**
 * The dialog's fields checked by the rules a person meets first, then by the contract's payment
 * schema (so 10.005 is refused here as the server would); the input to send when all is well.
 */
export function checkPayment(fields: PaymentFields, today: string): Checked<PaymentInput> {
  const amount = Number(fields.amount);
  const first: FieldProblems = {
    tenantId: fields.tenantId ? undefined : 'Choose a tenant',
    amount: fields.amount.trim() === '' || !Number.isFinite(amount) || amount <= 0 ? 'Enter an amount greater than zero' : undefined,
    date: !fields.date ? 'Choose the payment date' : fields.date > today ? "Payment date can't be in the future" : undefined,
    reference: fields.mode !== 'Cash' && fields.reference.trim() === '' ? 'Enter the UPI/transaction reference' : undefined,
  };
  const input: PaymentInput = {
    tenantId: fields.tenantId,
    amount,
    date: fields.date,
    mode: fields.mode,
    reference: fields.reference,
    notes: fields.notes,
    ...(fields.invoiceId ? { invoiceId: fields.invoiceId } : {}),
  };
  return withProblems(first, input, paymentInput);
}
