import { z } from '../zod';
import { moneyAmount } from '../money';

export const billingCycles = ['monthly', 'weekly', 'custom'] as const;
export const lateFeeTypes = ['fixed', 'per_day'] as const;

const wholeDays = (min: number, max: number) =>
  z.number().int('must be a whole number').min(min, `must be at least ${min}`).max(max, `must be at most ${max}`);

/** A property's billing rules; the server applies them to invoices made after a change. */
export const rentSettingsSchema = z
  .object({
    billingCycle: z.enum(billingCycles),
    /** Length of a `custom` cycle; kept (and not checked) for the other cycles. */
    customDays: z.number().int('must be a whole number').min(0, "can't be negative").max(366, 'must be at most 366'),
    dueDay: z.number().int('must be a whole number').min(1, 'must be between 1 and 28').max(28, 'must be between 1 and 28'),
    advanceMonths: wholeDays(0, 36),
    prorateFirstMonth: z.boolean(),
    graceDays: wholeDays(0, 365),
    /** `per_day` charges for each day late, for at most `LATE_FEE_MAX_DAYS` (the rule is `lateFee`). */
    lateFeeType: z.enum(lateFeeTypes),
    lateFeeAmount: moneyAmount(),
    allowPartial: z.boolean(),
    defaultDeposit: moneyAmount(),
  })
  .superRefine((settings, ctx) => {
    if (settings.billingCycle === 'custom' && settings.customDays < 1) {
      ctx.addIssue({ code: 'custom', path: ['customDays'], message: 'Custom cycle must be at least 1 day' });
    }
  });

export type BillingCycle = (typeof billingCycles)[number];

/** A billing cycle as screens name it. */
export const billingCycleLabels: Record<BillingCycle, string> = { monthly: 'Monthly', weekly: 'Weekly', custom: 'Custom' };
export type LateFeeType = (typeof lateFeeTypes)[number];
export type RentSettings = z.infer<typeof rentSettingsSchema>;

/** A new property's billing rules. Frozen: callers that change fields copy it first. */
export const DEFAULT_RENT_SETTINGS: Readonly<RentSettings> = Object.freeze({
  billingCycle: 'monthly',
  customDays: 30,
  dueDay: 5,
  graceDays: 3,
  lateFeeType: 'fixed',
  lateFeeAmount: 200,
  allowPartial: true,
  advanceMonths: 0,
  defaultDeposit: 8000,
  prorateFirstMonth: true,
});
