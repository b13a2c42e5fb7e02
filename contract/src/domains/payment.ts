import { idSchema, multilineText, nonBlank, text, z } from '../zod';
import { as, manager, method } from '../rpc';
import { MAX_AMOUNT, moneyAmount } from '../money';
import { indiaToday, isoDateSchema } from '../calendar';
import { PAYMENT_MODES, type PaymentMode } from '../records/payment-modes';

// ---------------------------------------------------------------------------------------------
// Records

export const paymentStatuses = ['success', 'reversed'] as const;
export type PaymentStatus = (typeof paymentStatuses)[number];

export const submissionStatuses = ['pending', 'approved', 'rejected'] as const;
export type SubmissionStatus = (typeof submissionStatuses)[number];

export interface Payment {
  id: string;
  txnId: string;
  date: string;
  mode: PaymentMode;
  amount: number;
  status: PaymentStatus;
  /** UPI reference (UTR) or other transaction reference; may be empty (cash). */
  reference: string;
  notes: string;
  recordedBy: string;
  tenantName: string;
  propertyName: string;
  /** Invoices the payment was applied to; empty when all of it is advance credit. */
  invoiceNumbers: string[];
  /** The part not applied to any invoice: advance credit. */
  unallocated: number;
}

export interface ReceiptAllocation {
  invoice?: { number: string };
  amount: number;
}

/** What a receipt is made from. The manager's answer carries `unallocated`, the tenant's `allocations`. */
export interface PaymentBundle {
  payment: {
    txnId: string;
    date: string;
    amount: number;
    mode: PaymentMode;
    reference: string;
    status: PaymentStatus;
    recordedBy: string;
    unallocated?: number;
    allocations?: Array<{ amount: number }>;
  };
  tenant: { name: string };
  property?: { name: string };
  org?: { name: string };
  allocations: ReceiptAllocation[];
}

/** A payment a tenant reports, with a screenshot, for the property to verify. */
export interface PaymentSubmission {
  id: string;
  status: SubmissionStatus;
  amount: number;
  date: string;
  /** The UPI reference (UTR) the tenant typed. */
  reference: string;
  /** Address of the tenant's own stored screenshot (`/api/v1/files/<id>`); empty when there is none to show. */
  proof: string;
  /** The kind of payment reported, in lower-case words. */
  type: string;
  tenantName: string;
  propertyName: string;
  /** The bill the tenant named; absent for "oldest unpaid first". */
  invoiceNumber?: string;
  reviewedBy: string;
  rejectReason?: string;
}

// ---------------------------------------------------------------------------------------------
// Arguments

const id = idSchema;
const reference = text(100);
const note = multilineText(2000);
const reason = nonBlank(500);

export const paymentModeSchema = z.enum(PAYMENT_MODES, { error: 'must be one of the payment modes' });

export const paymentListFilter = z.object({
  status: z.enum(['all', ...paymentStatuses]),
  mode: z.union([paymentModeSchema, z.literal('all')]).optional(),
  propertyId: id.optional(),
  from: isoDateSchema,
  to: isoDateSchema,
});
export type PaymentListFilter = z.input<typeof paymentListFilter>;

export const paymentInput = z.object({
  tenantId: id,
  amount: moneyAmount()
    .refine((a) => a > 0, 'must be greater than zero')
    .refine((a) => a <= MAX_AMOUNT, 'is too large'),
  date: isoDateSchema,
  mode: paymentModeSchema,
  reference,
  notes: note,
  invoiceId: id.optional(),
}).superRefine((input, ctx) => {
  if (input.date > indiaToday()) ctx.addIssue({ code: 'custom', path: ['date'], message: "Payment date can't be in the future" });
  if (input.mode !== 'Cash' && input.reference.trim() === '') ctx.addIssue({ code: 'custom', path: ['reference'], message: 'Enter the UPI/transaction reference' });
});
export type PaymentInput = z.input<typeof paymentInput>;

export const paymentDetailsUpdate = z.object({
  reference,
  notes: note,
  mode: paymentModeSchema,
});
export type PaymentDetailsUpdate = z.input<typeof paymentDetailsUpdate>;

// ---------------------------------------------------------------------------------------------
// Methods

export const paymentDomain = {
  list: method(z.tuple([paymentListFilter]), manager('payments', 'view'), as<Payment[]>(), { heavy: true }),
  get: method(z.tuple([id]), manager('payments', 'view', { or: ['billing'] }), as<PaymentBundle>()),
  record: method(z.tuple([paymentInput]), manager('payments', 'edit'), as<{ txnId: string }>()),
  reverse: method(z.tuple([id, reason]), manager('payments', 'edit'), as<null>()),
  updateDetails: method(z.tuple([id, paymentDetailsUpdate]), manager('payments', 'edit'), as<null>()),
  submissions: method(z.tuple([]), manager('payments', 'view'), as<PaymentSubmission[]>()),
  approve: method(z.tuple([id]), manager('payments', 'edit'), as<{ txnId: string }>()),
  reject: method(z.tuple([id, reason]), manager('payments', 'edit'), as<null>()),
};
