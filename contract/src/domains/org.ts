import { mobileSchema, multilineText, nonBlank, text, z } from '../zod';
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

export const ONBOARDING_STEP_COUNT = 8;

/** Two digits, five letters, four digits, a letter, 1-9 or a letter, Z, a digit or letter. */
export const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export const onboardingStepSchema = z.number({ error: 'must be a step from 1 to 8' }).int('must be a step from 1 to 8').min(1, 'must be a step from 1 to 8').max(ONBOARDING_STEP_COUNT, 'must be a step from 1 to 8');

/** What each of the first four steps stores on the organisation; later steps carry nothing. */
export const onboardingStepData = {
  1: z.strictObject({
    ownerName: text(80).min(2, 'Enter your full name'),
    phone: mobileSchema,
  }),
  2: z.strictObject({
    name: text(120).min(2, 'Enter your business name'),
    gstin: text(30)
      .toUpperCase()
      .regex(GSTIN_PATTERN, 'GSTIN should be 15 characters, e.g. 27ABCDE1234F1Z5')
      .optional(),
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
};
