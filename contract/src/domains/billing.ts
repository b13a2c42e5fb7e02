import { idSchema, multilineText, nonBlank, z } from '../zod';
import { as, manager, method } from '../rpc';
import { hasAtMostTwoDecimals, MAX_AMOUNT, moneyAmount } from '../money';
import { isoDateSchema, monthSchema } from '../calendar';

// ---------------------------------------------------------------------------------------------
// Records

/** `rent` is a monthly rent invoice, `settlement` a check-out's; the others bill extra charges. */
export const invoiceKinds = ['rent', 'settlement', 'manual', 'charges'] as const;
export type InvoiceKind = (typeof invoiceKinds)[number];

export const invoiceStatuses = ['draft', 'issued', 'cancelled'] as const;
export type InvoiceStatus = (typeof invoiceStatuses)[number];

/** What badges, filters and documents show: the stored state, or for an issued invoice its payment state. */
export const computedInvoiceStatuses = ['draft', 'unpaid', 'partially_paid', 'paid', 'overdue', 'cancelled'] as const;
export type ComputedInvoiceStatus = (typeof computedInvoiceStatuses)[number];

export const invoiceLineKinds = ['rent', 'utility', 'charge', 'late_fee', 'adjustment'] as const;
export type InvoiceLineKind = (typeof invoiceLineKinds)[number];

export const invoiceLineKindLabels: Record<InvoiceLineKind, string> = {
  rent: 'Rent',
  utility: 'Utility',
  charge: 'Charge',
  late_fee: 'Late fee',
  adjustment: 'Adjustment',
};

/** The utility rate fixed for the reading a line bills. */
export interface RateSnapshot {
  rate: number;
  unit: string;
  effectiveFrom: string;
}

export interface InvoiceLine {
  id: string;
  description: string;
  quantity: number;
  unit?: string;
  rate: number;
  /** Quantity × rate, to the paisa. */
  amount: number;
  kind: InvoiceLineKind;
  rateSnapshot?: RateSnapshot;
}

export interface Invoice {
  id: string;
  number: string;
  kind: InvoiceKind;
  status: InvoiceStatus;
  computedStatus: ComputedInvoiceStatus;
  tenantId: string;
  tenantName: string;
  propertyName: string;
  roomNumber: string;
  bedLabel: string;
  billingMonth: string;
  issueDate: string;
  dueDate: string;
  periodStart: string;
  periodEnd: string;
  lines: InvoiceLine[];
  discount: number;
  /** Subtotal (the sum of the line amounts) less discount. */
  total: number;
  /** Applied from successful payments. */
  paid: number;
  /** Total less paid. */
  balance: number;
  /** Unpaid on the tenant's earlier invoices when this one was issued. */
  previousOutstanding: number;
  notes: string;
}

/** An invoice as lists show it: everything but its lines, which only the invoice itself shows. */
export type InvoiceListRow = Omit<Invoice, 'lines'>;

export const appliedPaymentStatuses = ['success', 'reversed'] as const;

/** A payment applied to an invoice; a reversed one stays listed. */
export interface AppliedPayment {
  id: string;
  txnId: string;
  date: string;
  mode: string;
  /** The part of the payment applied to this invoice. */
  allocated: number;
  status: (typeof appliedPaymentStatuses)[number];
}

export interface InvoiceBundle {
  invoice: Invoice;
  tenant?: { id: string; name: string; phone: string; email: string };
  property?: { name: string; address: string; city: string; pincode: string };
  org?: { name: string; address: string; city: string; gstin?: string };
  payments: AppliedPayment[];
  /** Unpaid today on the tenant's earlier invoices. */
  earlierDue: number;
}

export interface Charge {
  id: string;
  label: string;
  /** `utility` for the charges that utility readings create; anything else is an ordinary charge. */
  kind: string;
  notes: string;
  tenantName: string;
  propertyName: string;
  /** The month to bill; for a recurring charge the first month. */
  billingMonth: string;
  endMonth?: string;
  recurring: boolean;
  amount: number;
  invoiceId?: string;
  invoiceNumber?: string;
}

export interface GenerateMonthlyResult {
  created: number;
  /** One text per tenant left out, saying who and why. */
  skipped: string[];
}

// ---------------------------------------------------------------------------------------------
// Arguments

const id = idSchema;
const amount = moneyAmount().refine((a) => a <= MAX_AMOUNT, 'is too large');
const note = multilineText(2000);

export const invoiceListStatuses = ['all', 'open', ...computedInvoiceStatuses] as const;
export type InvoiceListStatus = (typeof invoiceListStatuses)[number];

const listScope = { propertyId: id.optional(), billingMonth: monthSchema.optional() };

/**
 * The invoice list's filter, or one tenant's open invoices (the record-payment dialog). Told
 * apart by `status`, every key checked and no other taken: a malformed `tenantId` is refused,
 * never dropped into the list of the whole organisation.
 */
export const invoiceListFilter = z.discriminatedUnion('status', [
  z
    .strictObject({ status: z.literal('open'), tenantId: id.optional(), ...listScope })
    .refine((f) => f.tenantId === undefined || (f.propertyId === undefined && f.billingMonth === undefined), {
      message: 'cannot be combined with a property or month',
      path: ['tenantId'],
    }),
  z.strictObject({ status: z.enum(invoiceListStatuses.filter((s) => s !== 'open') as [Exclude<InvoiceListStatus, 'open'>, ...Array<Exclude<InvoiceListStatus, 'open'>>]), ...listScope }),
]);
export type InvoiceListFilter = z.input<typeof invoiceListFilter>;

const quantity = z
  .number()
  .refine(hasAtMostTwoDecimals, 'must have at most two decimal places')
  .refine((q) => q > 0, 'must be above 0')
  .refine((q) => q <= 1_000_000, 'is too large');

export const invoiceLineInput = z
  .object({
    /** Only for a line kept from the draft being edited. */
    id: id.optional(),
    description: nonBlank(200),
    quantity,
    rate: amount,
    kind: z.enum(invoiceLineKinds),
  })
  .refine((line) => line.quantity * line.rate <= MAX_AMOUNT, { message: 'is too large', path: ['rate'] });
export type InvoiceLineInput = z.input<typeof invoiceLineInput>;

const lines = z.array(invoiceLineInput).min(1, 'needs at least one line').max(100, 'has too many lines');

export const manualInvoiceInput = z.object({
  tenantId: id,
  billingMonth: monthSchema,
  dueDate: isoDateSchema,
  lines,
  discount: amount,
  notes: note,
  asDraft: z.boolean(),
});
export type ManualInvoiceInput = z.input<typeof manualInvoiceInput>;

export const draftInvoiceUpdate = z.object({
  lines,
  discount: amount,
  dueDate: isoDateSchema,
  notes: note,
});
export type DraftInvoiceUpdate = z.input<typeof draftInvoiceUpdate>;

export const chargeStates = ['pending', 'recurring', 'billed', 'all'] as const;
export type ChargeState = (typeof chargeStates)[number];

export const chargeListFilter = z.object({
  state: z.enum(chargeStates),
  propertyId: id.optional(),
});
export type ChargeListFilter = z.input<typeof chargeListFilter>;

export const chargeTargets = ['tenant', 'property'] as const;

export const chargeInput = z.object({
  target: z.enum(chargeTargets),
  tenantId: id.optional(),
  propertyId: id.optional(),
  categoryId: id.optional(),
  label: nonBlank(200),
  amount: amount.refine((a) => a > 0, 'must be greater than zero'),
  billingMonth: monthSchema,
  recurring: z.boolean(),
  endMonth: monthSchema.optional(),
  notes: note,
});
export type ChargeInput = z.input<typeof chargeInput>;

const reason = nonBlank(500);

// ---------------------------------------------------------------------------------------------
// Methods

export const billingDomain = {
  listInvoices: method(z.tuple([invoiceListFilter]), manager('billing', 'view', { or: ['payments'] }), as<InvoiceListRow[]>(), { heavy: true }),
  getInvoice: method(z.tuple([id]), manager('billing', 'view'), as<InvoiceBundle>()),
  finalize: method(z.tuple([id]), manager('billing', 'edit'), as<null>()),
  cancel: method(z.tuple([id, reason]), manager('billing', 'edit'), as<null>()),
  applyLateFees: method(z.tuple([]), manager('billing', 'edit'), as<{ added: number }>()),
  generateMonthly: method(z.tuple([monthSchema, id.optional()]), manager('billing', 'edit'), as<GenerateMonthlyResult>()),
  createManual: method(z.tuple([manualInvoiceInput]), manager('billing', 'edit'), as<null>()),
  updateDraft: method(z.tuple([id, draftInvoiceUpdate]), manager('billing', 'edit'), as<null>()),
  generateForTenant: method(z.tuple([id, monthSchema, z.boolean()]), manager('billing', 'edit'), as<{ number: string }>()),
  billPendingCharges: method(z.tuple([id]), manager('billing', 'edit'), as<{ number: string }>()),
  listCharges: method(z.tuple([chargeListFilter]), manager('billing', 'view'), as<Charge[]>()),
  createCharge: method(z.tuple([chargeInput]), manager('billing', 'edit'), as<{ count: number }>()),
  deleteCharge: method(z.tuple([id]), manager('billing', 'edit'), as<null>()),
};
