import { idSchema, multilineText, text, z } from '../zod';
import { as, manager, method } from '../rpc';
import { moneyAmount } from '../money';
import { isCalendarDate } from '../calendar';
import { billingCycles, type BillingCycle } from '../records/rent-settings';
import { INDIAN_MOBILE_PATTERN } from '../accounts';
import { PAYMENT_MODES } from '../records/payment-modes';


/** The stages of a stay, from the first enquiry to check-out. */
export const tenantStatuses = ['enquiry', 'reserved', 'active', 'notice', 'checked_out'] as const;
export type TenantStatus = (typeof tenantStatuses)[number];

/** A tenant is current (living in, paying rent) while active or serving notice. */
export const CURRENT_TENANT_STATUSES: readonly TenantStatus[] = ['active', 'notice'];
export function isCurrentTenant(status: TenantStatus): boolean {
  return CURRENT_TENANT_STATUSES.includes(status);
}

/** The statuses a new tenant may start in; notice and check-out are reached only through the stay. */
export const newTenantStatuses = ['active', 'reserved', 'enquiry'] as const;
export type NewTenantStatus = (typeof newTenantStatuses)[number];

export const ID_PROOF_TYPES = ['Aadhaar', 'PAN', 'Passport', 'Driving Licence', 'Voter ID'] as const;
export const genders = ['Male', 'Female', 'Other'] as const;
export type Gender = (typeof genders)[number];
export const tenantDocumentTypes = ['KYC', 'Agreement', 'Police Verification', 'Photo', 'Other'] as const;
export type TenantDocumentType = (typeof tenantDocumentTypes)[number];

/** Shown where a tenant holds no room or no bed. */
export const NO_PLACE = '—';

/** Whether a mobile number (optional fields: or nothing) passes the one check of Indian mobiles. */
export function isIndianMobile(text: string): boolean {
  return INDIAN_MOBILE_PATTERN.test(text.trim());
}

// ---------------------------------------------------------------------------------------------
// Records the screens read

export interface TenantDocument {
  id: string;
  name: string;
  type: string;
  /** The stored file's address; empty when the document carries no file. */
  url: string;
  uploadedAt: string;
}

export interface TenantInvite {
  status: 'none' | 'sent';
}

export interface Tenant {
  id: string;
  name: string;
  /** Ten digits: stored the one way so look-ups and sign-in find it however it was typed. */
  phone: string;
  email: string;
  photo: string;
  dob: string;
  gender: string;
  occupation: string;
  address: string;
  emergencyName: string;
  emergencyPhone: string;
  guardianName: string;
  guardianPhone: string;
  idType: string;
  idNumber: string;
  status: TenantStatus;
  propertyId: string;
  propertyName: string;
  floorName: string;
  roomNumber: string;
  /** `NO_PLACE` when the tenant holds no bed. */
  bedLabel: string;
  bedId?: string;
  monthlyRent: number;
  securityDeposit: number;
  dueDay: number;
  billingCycle: BillingCycle;
  joiningDate: string;
  expectedLeavingDate: string;
  noticeDate?: string;
  checkoutDate?: string;
  agreementSigned: boolean;
  outstanding: number;
  overdue: number;
  credit: number;
  deposit: number;
  unbilled: number;
  invite: TenantInvite;
  documents: TenantDocument[];
}

export interface TenantBundleInvoice {
  id: string;
  number: string;
  billingMonth: string;
  dueDate: string;
  total: number;
  paid: number;
  balance: number;
  status: string;
}

export interface TenantBundlePayment {
  id: string;
  txnId: string;
  mode: string;
  date: string;
  recordedBy: string;
  reference: string;
  amount: number;
  status: 'success' | 'reversed';
}

export interface TenantBundleDeposit {
  id: string;
  type: 'received' | 'deduction' | 'damage' | 'refund';
  date: string;
  notes: string;
  amount: number;
}

export interface TenantBundleComplaint {
  id: string;
  number: string;
  title: string;
  category: string;
  createdAt: string;
  status: string;
}

export interface TenantActivity {
  id: string;
  action: string;
  by: string;
  details: string;
  at: string;
}

export interface TenantBundleCharge {
  id: string;
  label: string;
  amount: number;
  recurring: boolean;
  invoiceId?: string;
}

export interface TenantBundle {
  tenant: Tenant;
  invoices: TenantBundleInvoice[];
  payments: TenantBundlePayment[];
  deposits: TenantBundleDeposit[];
  complaints: TenantBundleComplaint[];
  activity: TenantActivity[];
  charges: TenantBundleCharge[];
  hasPortalAccount: boolean;
}

export interface TenantRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  photo?: string;
  propertyName: string;
  /** `NO_PLACE` when the tenant has no room. */
  roomNumber: string;
  /** `NO_PLACE` when the tenant has no bed. */
  bedLabel: string;
  joiningDate: string;
  monthlyRent: number;
  outstanding: number;
  overdue: number;
  status: TenantStatus;
}

/** "101-A", "101" without a bed, `NO_PLACE` without a room. */
export function roomAndBed(row: { roomNumber: string; bedLabel: string }): string {
  if (row.roomNumber === NO_PLACE) return NO_PLACE;
  return row.bedLabel === NO_PLACE ? row.roomNumber : `${row.roomNumber}-${row.bedLabel}`;
}

// ---------------------------------------------------------------------------------------------
// Arguments

const id = idSchema;

const isoDate = (message = 'must be a date (YYYY-MM-DD)') => z.string().trim().refine(isCalendarDate, message);
/** A date, or the empty text for none. */
const optionalDate = z.string().trim().refine((t) => t === '' || isCalendarDate(t), 'must be a date (YYYY-MM-DD)');

const fullName = text(80).refine((t) => t.length >= 2, "Enter the tenant's full name");
const mobile = z.string().trim().regex(INDIAN_MOBILE_PATTERN, 'Enter a valid 10-digit Indian mobile');
// Optional fields: only the empty text counts as none; blanks alone are a mistyped value.
const optionalMobile = z
  .string()
  .refine((t) => t === '' || INDIAN_MOBILE_PATTERN.test(t.trim()), 'Enter a valid mobile')
  .transform((t) => t.trim());
const email = z
  .string()
  .max(254, 'Enter a valid email')
  .refine((t) => t === '' || z.email().safeParse(t.trim()).success, 'Enter a valid email')
  .transform((t) => t.trim());
const dueDay = z
  .number('must be a number')
  .int('must be a whole number')
  .min(1, 'Use a day between 1 and 28')
  .max(28, 'Use a day between 1 and 28');
const rent = moneyAmount({ allowNegative: true }).refine((v) => v >= 0, "Rent can't be negative");

/** Personal details: the same on a new tenant and an edited one. */
const personalFields = {
  name: fullName,
  phone: mobile,
  email,
  dob: optionalDate,
  gender: z.enum(genders, 'must be Male, Female or Other'),
  occupation: text(100),
  address: multilineText(300),
  emergencyName: text(80),
  emergencyPhone: optionalMobile,
  guardianName: text(80),
  guardianPhone: optionalMobile,
  // Older records carry other proof names, so any short text is kept.
  idType: text(40),
  idNumber: text(40),
};

/** `tenant.create`: what the tenant form produces. */
export const tenantInputSchema = z
  .object({
    ...personalFields,
    propertyId: z.string().trim().min(1, 'Choose a property').pipe(idSchema),
    bedId: id.optional(),
    // Sent by the form for display; the server takes both from the bed.
    roomId: id.optional(),
    floorId: id.optional(),
    joiningDate: isoDate('Choose the joining date'),
    expectedLeavingDate: optionalDate.optional(),
    monthlyRent: rent,
    securityDeposit: moneyAmount(),
    billingCycle: z.enum(billingCycles),
    dueDay,
    status: z.enum(newTenantStatuses),
    depositCollected: z.boolean(),
    depositMode: z.enum(PAYMENT_MODES),
    agreementSigned: z.boolean(),
  })
  .superRefine((input, ctx) => {
    if (input.status !== 'enquiry' && !input.bedId) {
      ctx.addIssue({ code: 'custom', path: ['bedId'], message: 'Choose a bed for active or reserved tenants' });
    }
    if (input.expectedLeavingDate && input.expectedLeavingDate < input.joiningDate) {
      ctx.addIssue({ code: 'custom', path: ['expectedLeavingDate'], message: 'Leaving date must be after joining' });
    }
  });
export type TenantInput = z.input<typeof tenantInputSchema>;

/**
 * `tenant.update`: the whole editable copy. Place, status and joining date move only through
 * the stay's own steps, so they are refused here; an absent `expectedLeavingDate` clears it.
 */
export const tenantUpdateSchema = z
  .object({
    ...personalFields,
    monthlyRent: rent,
    securityDeposit: moneyAmount(),
    dueDay,
    billingCycle: z.enum(billingCycles),
    expectedLeavingDate: optionalDate.optional(),
    agreementSigned: z.boolean(),
  })
  .strict();
export type TenantUpdate = z.input<typeof tenantUpdateSchema>;

export const tenantListStatuses = ['current', 'all', ...tenantStatuses] as const;
export type TenantListStatus = (typeof tenantListStatuses)[number];

export const tenantFiltersSchema = z.object({
  status: z.enum(tenantListStatuses).default('current'),
  propertyId: id.optional(),
  floorId: id.optional(),
  roomId: id.optional(),
  joinedFrom: isoDate().optional(),
  joinedTo: isoDate().optional(),
  checkoutFrom: isoDate().optional(),
  checkoutTo: isoDate().optional(),
  minOutstanding: moneyAmount().optional(),
});
export type TenantFilters = z.input<typeof tenantFiltersSchema>;

/** The address `POST /files` answers with. */
export const fileUrlSchema = z.string().trim().regex(/^\/api\/v1\/files\/[A-Za-z0-9_-]{1,64}$/, 'must be the address of an uploaded file');

export const tenantDocumentInputSchema = z.object({
  name: text(200).refine((t) => t.length > 0, 'is required'),
  type: z.enum(tenantDocumentTypes),
  url: fileUrlSchema,
});
export type TenantDocumentInput = z.input<typeof tenantDocumentInputSchema>;

// ---------------------------------------------------------------------------------------------
// The stay: invitation, check-in, transfer, notice and check-out

/** What `tenant.sendInvite` answers: the one-time code, and where the tenant types it. */
export interface PortalInvitation {
  code: string;
  /** The tenant portal's activation page, or `/activate` alone when no public address is set. */
  activationAddress: string;
}

export interface CheckoutCharge {
  label: string;
  amount: number;
}

export interface SettlementPreview {
  outstandingRent: number;
  pendingUtilities: number;
  additionalCharges: number;
  totalDues: number;
  depositBalance: number;
  adjustedFromDeposit: number;
  refund: number;
  payableByTenant: number;
}

export interface CheckoutResult {
  refund: number;
  remainingDue: number;
}

export const transferInputSchema = z.object({
  bedId: id,
  // Absent: the current rent stays.
  newRent: moneyAmount().optional(),
  reason: text(300).refine((t) => t.length > 0, 'Give a reason for the transfer'),
});
export type TransferInput = z.input<typeof transferInputSchema>;

export const checkInInputSchema = z.object({
  bedId: id,
  date: isoDate('Choose the check-in date'),
  monthlyRent: moneyAmount(),
});
export type CheckInInput = z.input<typeof checkInInputSchema>;

export const noticeInputSchema = z
  .object({
    noticeDate: isoDate('Choose the notice date'),
    expectedLeavingDate: isoDate('Choose the expected leaving date'),
  })
  .superRefine((input, ctx) => {
    if (input.expectedLeavingDate < input.noticeDate) {
      ctx.addIssue({ code: 'custom', path: ['expectedLeavingDate'], message: 'Leaving date must not be before the notice date' });
    }
  });
export type NoticeInput = z.input<typeof noticeInputSchema>;

/** A charge added at check-out: amounts from 0, negative ones refused (they would hide dues). */
export const checkoutChargeSchema = z.object({
  label: text(120),
  amount: moneyAmount(),
});
const checkoutCharges = z.array(checkoutChargeSchema).max(50, 'Use at most 50 charges');

export const checkoutInputSchema = z.object({
  date: isoDate('Choose the check-out date'),
  extraCharges: checkoutCharges,
  refundMode: z.enum(PAYMENT_MODES, 'must be one of the payment modes'),
  notes: text(300),
});
export type CheckoutInput = z.input<typeof checkoutInputSchema>;

export const tenantDomain = {
  list: method(z.tuple([tenantFiltersSchema]), manager('tenants', 'view'), as<TenantRow[]>()),
  get: method(z.tuple([id]), manager('tenants', 'view'), as<TenantBundle>()),
  create: method(z.tuple([tenantInputSchema]), manager('tenants', 'edit'), as<{ id: string; name: string }>()),
  update: method(z.tuple([id, tenantUpdateSchema]), manager('tenants', 'edit'), as<null>()),
  remove: method(z.tuple([id]), manager('tenants', 'edit'), as<null>()),
  setPhoto: method(z.tuple([id, fileUrlSchema]), manager('tenants', 'edit'), as<null>()),
  addDocument: method(z.tuple([id, tenantDocumentInputSchema]), manager('tenants', 'edit'), as<null>()),
  removeDocument: method(z.tuple([id, id]), manager('tenants', 'edit'), as<null>()),
  sendInvite: method(z.tuple([id]), manager('tenants', 'edit'), as<PortalInvitation>()),
  transfer: method(z.tuple([id, transferInputSchema]), manager('tenants', 'edit'), as<null>()),
  checkIn: method(z.tuple([id, checkInInputSchema]), manager('tenants', 'edit'), as<null>()),
  giveNotice: method(z.tuple([id, noticeInputSchema]), manager('tenants', 'edit'), as<null>()),
  settlementPreview: method(z.tuple([id, checkoutCharges, isoDate().optional()]), manager('tenants', 'view'), as<SettlementPreview>()),
  checkout: method(z.tuple([id, checkoutInputSchema]), manager('tenants', 'edit'), as<CheckoutResult>()),
};
