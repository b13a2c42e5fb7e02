import { mobileSchema, multilineText, nonBlank, text, z } from '../zod';
import { EMAIL_PATTERN } from './lead';
import { as, manager, method } from '../rpc';
import { businessTypes, type BusinessType } from '../accounts';

/** How far the set-up of a new business has got. */
export interface OnboardingProgress {
  completed: boolean;
  /** The step (1 to 8) the wizard resumes at; 0 before the first save. */
  step: number;
  /** The saved steps, ascending. */
  completedSteps: number[];
}

export interface Organisation {
  id: string;
  name: string;
  ownerName: string;
  email: string;
  phone: string;
  /** Empty until chosen at registration or in the wizard. */
  businessType: BusinessType | '';
  address: string;
  city: string;
  state: string;
  /** Upper case; absent when the business has none. */
  gstin?: string;
  /** The UPI payee tenants pay: ID, name on the account, address of the QR picture; each absent when not set. */
  upiId?: string;
  upiName?: string;
  upiQr?: string;
  onboarding: OnboardingProgress;
}

export interface Plan {
  name: string;
  monthlyPrice: number;
  limits: { properties: number; tenants: number; users: number };
  features: string[];
}

export interface Subscription {
  status: string;
  amount: number;
  cycle: string;
  endDate: string;
}

/** The answer of `org.current`. */
export interface OrgAccount {
  org: Organisation;
  plan: Plan | null;
  subscription: Subscription | null;
}

/** One row of the activity log. */
export interface AuditEntry {
  id: string;
  /** When the change was made (ISO instant). */
  at: string;
  /** What was done, as a person reads it. */
  action: string;
  details: string;
  /** The area of the system that changed. */
  entity: string;
  /** Who did it; "System" for work the server did on its own. */
  by: string;
}

export const ONBOARDING_STEP_COUNT = 8;

/** Two digits, five letters, four digits, a letter, 1-9 or a letter, Z, a digit or letter. */
export const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
export const GSTIN_MESSAGE = 'GSTIN should be 15 characters, e.g. 27ABCDE1234F1Z5';

/** A GSTIN as typed, checked upper-cased; absent when the business has none. */
export const gstinSchema = text(30).toUpperCase().regex(GSTIN_PATTERN, GSTIN_MESSAGE).optional();

/** Two or more letters, digits, `_`, `.` or `-`; "@"; a letter; then at least one more of those. */
export const UPI_ID_PATTERN = /^[\w.-]{2,}@[a-zA-Z][\w.-]+$/;
export const UPI_ID_MESSAGE = 'Enter a UPI ID like name@bank';

export const onboardingStepSchema = z.number({ error: 'must be a step from 1 to 8' }).int('must be a step from 1 to 8').min(1, 'must be a step from 1 to 8').max(ONBOARDING_STEP_COUNT, 'must be a step from 1 to 8');

/** What each of the first four steps stores on the organisation; later steps carry nothing. */
export const onboardingStepData = {
  1: z.strictObject({
    ownerName: text(80).min(2, 'Enter your full name'),
    phone: mobileSchema,
  }),
  2: z.strictObject({
    name: text(120).min(2, 'Enter your business name'),
    gstin: gstinSchema,
  }),
  3: z.strictObject({
    address: multilineText(500).pipe(z.string().min(1, 'Enter the full address')),
    city: nonBlank(80, 'Enter the full address'),
    state: nonBlank(80, 'Choose a state'),
  }),
  4: z.strictObject({ businessType: z.enum(businessTypes, 'Choose a business type') }),
} as const;

export type OnboardingStepData =
  | z.input<(typeof onboardingStepData)[1]>
  | z.input<(typeof onboardingStepData)[2]>
  | z.input<(typeof onboardingStepData)[3]>
  | z.input<(typeof onboardingStepData)[4]>;

/** The business profile of the settings screen; a GSTIN left out clears the stored one. */
export const orgProfileSchema = z.strictObject({
  name: text(120).min(2, 'Enter the business name'),
  ownerName: text(80),
  // Checked as typed: a blank at either end is a mistake to show, not to trim away.
  email: text(254, { trim: false }).regex(EMAIL_PATTERN, 'Enter a valid email'),
  phone: text(30),
  businessType: z.enum(businessTypes, 'Choose a business type'),
  address: multilineText(500),
  city: text(80),
  state: text(80),
  gstin: gstinSchema,
});
export type OrgProfileInput = z.input<typeof orgProfileSchema>;

/** The UPI payee tenants are asked to pay; each field may be empty. */
export const orgPaymentDetailsSchema = z.strictObject({
  upiId: text(100).refine((id) => id === '' || UPI_ID_PATTERN.test(id), UPI_ID_MESSAGE),
  upiName: text(80),
  /** The address of this organisation's own `upi-qr` upload, or empty. */
  upiQr: text(300),
});
export type OrgPaymentDetails = z.input<typeof orgPaymentDetailsSchema>;

/** The most entries one read of the activity log answers. */
export const AUDIT_LOG_MAX = 500;
const auditLimitSchema = z.number({ error: 'must be a whole number' }).int('must be a whole number');

// Typed for callers; its fields are checked by the server against the schema of the step sent.
const stepDataArgument = z.custom<OnboardingStepData>(
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  "must be the step's details",
);

/**
 * The organisation's own record. The step data is checked against the step's own schema by the
 * server, since which fields belong depends on the step number.
 */
export const orgDomain = {
  current: method(z.tuple([]), manager('settings', 'view'), as<OrgAccount>()),
  saveOnboardingStep: method(
    z.tuple([onboardingStepSchema, stepDataArgument.optional()]),
    manager('settings', 'edit'),
    as<OnboardingProgress>(),
  ),
  finishOnboarding: method(z.tuple([]), manager('settings', 'edit'), as<OnboardingProgress>()),
  update: method(z.tuple([orgProfileSchema]), manager('settings', 'edit'), as<null>()),
  /** The owner's alone, whatever levels a member holds. */
  updatePaymentDetails: method(z.tuple([orgPaymentDetailsSchema]), manager('settings', 'edit'), as<null>()),
  /** The newest entries first; the limit is held to 1..AUDIT_LOG_MAX. */
  auditLog: method(z.tuple([auditLimitSchema]), manager('settings', 'view'), as<AuditEntry[]>(), { read: true }),
};
