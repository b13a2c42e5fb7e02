/*
 * Checks which rent settings the schema accepts and refuses, mostly at the edges of each range.
 * Every case spreads a small change over one valid record, so the changed fields alone decide the
 * result. Refusals must also name the field at fault.
 */
import { describe, expect, it } from 'vitest';
import { rentSettingsSchema, type RentSettings } from './rent-settings';

const valid: RentSettings = {
  billingCycle: 'monthly',
  customDays: 30,
  dueDay: 5,
  advanceMonths: 0,
  prorateFirstMonth: true,
  graceDays: 3,
  lateFeeType: 'fixed',
  lateFeeAmount: 200,
  allowPartial: true,
  defaultDeposit: 8000,
};

describe('rentSettingsSchema', () => {
  it.each([
    ['due day 28', { dueDay: 28 }],
    ['due day 1', { dueDay: 1 }],
    ['a monthly cycle with a zero custom length', { customDays: 0 }],
    ['a custom cycle of 1 day', { billingCycle: 'custom', customDays: 1 }],
    ['per-day fee in paise', { lateFeeType: 'per_day', lateFeeAmount: 12.5 }],
  ])('accepts %s', (_label, change) => {
    expect(rentSettingsSchema.safeParse({ ...valid, ...change }).success).toBe(true);
  });

  // The late fee of 10.005 rounds to 10.01, which differs from the value given, so the two-decimal
  // check refuses it. The custom cycle of 0 days passes the field's own minimum of 0 and is
  // stopped only by the cross-field rule.
  it.each([
    ['due day 0', { dueDay: 0 }, 'dueDay'],
    ['due day 29', { dueDay: 29 }, 'dueDay'],
    ['a fractional due day', { dueDay: 5.5 }, 'dueDay'],
    ['a negative grace period', { graceDays: -1 }, 'graceDays'],
    ['a negative advance', { advanceMonths: -1 }, 'advanceMonths'],
    ['a negative late fee', { lateFeeAmount: -1 }, 'lateFeeAmount'],
    ['a late fee below a paisa', { lateFeeAmount: 10.005 }, 'lateFeeAmount'],
    ['a negative deposit', { defaultDeposit: -500 }, 'defaultDeposit'],
    ['a custom cycle of 0 days', { billingCycle: 'custom', customDays: 0 }, 'customDays'],
    ['an unknown cycle', { billingCycle: 'yearly' }, 'billingCycle'],
    ['an unknown fee type', { lateFeeType: 'percent' }, 'lateFeeType'],
    ['a missing flag', { allowPartial: undefined }, 'allowPartial'],
  ])('refuses %s, naming %s', (_label, change, field) => {
    const result = rentSettingsSchema.safeParse({ ...valid, ...change });
    expect(result.success).toBe(false);
    // Issue paths are arrays, so they are joined before comparing.
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toContain(field);
  });
});
