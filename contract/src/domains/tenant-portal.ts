import { idSchema, multilineText, text, z } from '../zod';
import { as, method, tenantAccess } from '../rpc';
import { MAX_AMOUNT, moneyAmount, roundMoney } from '../money';
import { isoDateSchema } from '../calendar';
import { INDIAN_MOBILE_PATTERN } from '../accounts';
import type { ComputedInvoiceStatus, Invoice, InvoiceBundle } from './billing';
import type { Payment, PaymentBundle, PaymentSubmission } from './payment';
import type { Tenant } from './tenant';

// ---------------------------------------------------------------------------------------------
// Records

export interface TenantHomeSummary {
  tenant: { name: string; joiningDate: string };
  outstanding: number;
  /** Advance credit the next bill will use. */
  credit: number;
  /** The open bill that falls due first; null when nothing is owed. */
  nextDue: { dueDate: string; number: string } | null;
  /** The latest issued bill. */
  currentInvoice: { id: string; billingMonth: string; number: string; total: number; status: ComputedInvoiceStatus } | null;
  currentRent: number;
  currentUtilities: number;
  property?: { name: string; address: string; city: string };
  floor?: { name: string };
  room?: { number: string };
  bed?: { label: string };
  deposit: number;
  /** The tenant's complaints still open; absent while the organisation keeps no complaints here. */
  pendingComplaints?: number;
  /** Successful payments, newest first. */
  recentPayments: Array<{ amount: number; date: string }>;
  announcements: Array<{ id: string; title: string; body: string; createdAt: string }>;
}

export interface PayBill {
  id: string;
  number: string;
  billingMonth: string;
  balance: number;
}

export interface PayInfo {
  /** The organisation's own payee details; empty when none are saved. */
  upiId: string;
  upiName: string;
  upiQr: string;
  allowPartial: boolean;
  outstanding: number;
  billed: number;
  /** Open bills in the order a payment without a chosen bill settles them. */
  bills: PayBill[];
  submissions: PaymentSubmission[];
}

export interface TenantProfileBundle {
  tenant: Tenant;
  property?: { name: string };
  floor?: { name: string };
  room?: { number: string };
  bed?: { label: string };
  deposit: number;
}

// ---------------------------------------------------------------------------------------------
// Amount rules of a reported payment (the dialog previews them, the server holds to them)

type AmountBasis = Pick<PayInfo, 'allowPartial' | 'outstanding' | 'bills'>;

/** What the tenant has reported that the property has not checked yet. */
export function waitingAmount(submissions: ReadonlyArray<Pick<PaymentSubmission, 'status' | 'amount'>>): number {
  return roundMoney(submissions.filter((s) => s.status === 'pending').reduce((sum, s) => sum + s.amount, 0));
}

/** The chosen bill's balance, or what is owed beyond what is already waiting, never below 0. */
export function suggestedAmount(info: AmountBasis, chosenId: string, waiting: number): number {
  const chosen = info.bills.find((bill) => bill.id === chosenId);
  if (chosen) return chosen.balance;
  return Math.max(0, roundMoney(info.outstanding - waiting));
}

/** Without part payments, the chosen bill (or the oldest open one) must be paid whole. */
export function minimumAmount(info: AmountBasis, chosenId: string): { amount: number; bill?: PayBill } {
  if (info.allowPartial) return { amount: 0 };
  const bill = info.bills.find((b) => b.id === chosenId) ?? (chosenId === '' ? info.bills[0] : undefined);
  return bill ? { amount: bill.balance, bill } : { amount: 0 };
}

export function fullPaymentMessage(minimum: number, format: (amount: number) => string): string {
  return `This property accepts full payments only: pay at least ${format(minimum)}`;
}

// ---------------------------------------------------------------------------------------------
// Arguments

export const UTR_MIN_CHARACTERS = 6;
export const UTR_MAX_LENGTH = 40;

/** A reported payment; the reference is kept as typed, blanks included. */
export const paymentSubmissionDraft = z
  .object({
    amount: moneyAmount()
      .refine((a) => a > 0, 'Enter the amount you paid')
      .refine((a) => a <= MAX_AMOUNT, 'is too large'),
    date: isoDateSchema,
    reference: z
      .string()
      .max(UTR_MAX_LENGTH, `Use at most ${UTR_MAX_LENGTH} characters`)
      .refine((r) => r.replace(/\s/g, '').length >= UTR_MIN_CHARACTERS, 'Enter the UPI reference (UTR) shown in your payment app')
      .refine((r) => !/[\u0000-\u001f\u007f-\u009f]/.test(r), 'must not contain control characters'),
    proof: text(300).min(1, 'Attach the payment screenshot'),
    invoiceId: idSchema.optional(),
    idempotencyKey: z.string().min(8, 'is too short').max(100, 'is too long').regex(/^[A-Za-z0-9_-]+$/, 'must be letters, digits, - or _'),
  })
  .strip();
export type PaymentSubmissionDraft = z.input<typeof paymentSubmissionDraft>;

const optionalMobile = z
  .string()
  .refine((t) => t.trim() === '' || INDIAN_MOBILE_PATTERN.test(t.trim()), 'Enter a valid 10-digit Indian mobile')
  .transform((t) => t.trim());

/** What a tenant may change of their own record; anything else sent is dropped. */
export const tenantContactUpdate = z
  .object({
    phone: z.string().trim().regex(INDIAN_MOBILE_PATTERN, 'Enter a valid 10-digit Indian mobile'),
    emergencyName: text(80),
    emergencyPhone: optionalMobile,
    address: multilineText(300),
  })
  .strip();
export type TenantContactUpdate = z.input<typeof tenantContactUpdate>;

// ---------------------------------------------------------------------------------------------
// Methods: the signed-in tenant's own records; no method takes a tenant id

export const tenantPortalDomain = {
  home: method(z.tuple([]), tenantAccess, as<TenantHomeSummary>(), { read: true }),
  bills: method(z.tuple([]), tenantAccess, as<Invoice[]>(), { read: true }),
  invoice: method(z.tuple([idSchema]), tenantAccess, as<InvoiceBundle>(), { read: true }),
  payments: method(z.tuple([]), tenantAccess, as<Payment[]>(), { read: true }),
  payInfo: method(z.tuple([]), tenantAccess, as<PayInfo>(), { read: true }),
  submitPayment: method(z.tuple([paymentSubmissionDraft]), tenantAccess, as<PaymentSubmission>()),
  profile: method(z.tuple([]), tenantAccess, as<TenantProfileBundle>(), { read: true }),
  updateContact: method(z.tuple([tenantContactUpdate]), tenantAccess, as<null>()),
  receipt: method(z.tuple([idSchema]), tenantAccess, as<PaymentBundle>(), { read: true }),
};
