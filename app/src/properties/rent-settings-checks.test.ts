/*
 * Pins down the messages, number parsing and example sentence behind the rent settings form. Most
 * cases start from the default settings, change one or two values and pass them through the
 * typed-text form, as the screen does. Expected errors are compared as a whole object, so a
 * problem reported under an unexpected field fails the case as well.
 */
import { describe, expect, it } from 'vitest';
import type { RentSettings } from '@kovix/contract';
import { DEFAULT_RENT_SETTINGS } from '../ui/domain';
import { checkRentSettings, lateFeeExample, numberFromInput, rentFieldsOf } from './rent-settings-checks';

/**
 * The defaults have to be valid themselves, or their errors would show up in every case below. The
 * example sentence also relies on their due day 5, 3 grace days and ₹200 fee.
 */
const base: RentSettings = { ...DEFAULT_RENT_SETTINGS };

describe('checkRentSettings', () => {
  // Columns are label, changed settings and expected errors by field; an empty object means the
  // settings are accepted. The two cases with 0 custom days show that the cycle length is judged
  // only when the cycle is custom.
  it.each<[string, Partial<RentSettings>, Record<string, string>]>([
    ['due day 28', { dueDay: 28 }, {}],
    ['a fractional due day, as the server refuses it', { dueDay: 5.5 }, { dueDay: 'must be a whole number' }],
    ['due day 0 (an emptied field)', { dueDay: 0 }, { dueDay: 'Due day must be between 1 and 28' }],
    ['due day 29', { dueDay: 29 }, { dueDay: 'Due day must be between 1 and 28' }],
    ['a late fee of -1', { lateFeeAmount: -1 }, { lateFeeAmount: "Can't be negative" }],
    ['a late fee past the paisa', { lateFeeAmount: 10.005 }, { lateFeeAmount: 'must have at most two decimal places' }],
    ['a negative grace period', { graceDays: -1 }, { graceDays: "Can't be negative" }],
    ['a negative advance', { advanceMonths: -2 }, { advanceMonths: "Can't be negative" }],
    ['a negative deposit', { defaultDeposit: -5 }, { defaultDeposit: "Can't be negative" }],
    ['a bad due day and a negative fee, each under its field', { dueDay: 30, lateFeeAmount: -1 }, { dueDay: 'Due day must be between 1 and 28', lateFeeAmount: "Can't be negative" }],
    ['a custom cycle of 0 days', { billingCycle: 'custom', customDays: 0 }, { customDays: 'Custom cycle must be at least 1 day' }],
    ['a monthly cycle with 0 custom days', { billingCycle: 'monthly', customDays: 0 }, {}],
  ])('%s', (_label, change, errors) => {
    expect(checkRentSettings(rentFieldsOf({ ...base, ...change })).errors).toEqual(errors);
  });

  it('takes an emptied number as 0', () => {
    // Zero is a valid grace period, so the settings come back as input. An emptied due day also
    // becomes 0 but is refused, because its range starts at 1.
    expect(checkRentSettings({ ...rentFieldsOf(base), graceDays: '' }).input?.graceDays).toBe(0);
  });
});

describe('lateFeeExample', () => {
  it('adds " per day" for a per-day fee', () => {
    expect(lateFeeExample(base)).toBe('Example: rent due on day 5; after 3 grace days a late fee of ₹200 is added to the next bill.');
    expect(lateFeeExample({ ...base, lateFeeType: 'per_day', lateFeeAmount: 50 })).toContain('a late fee of ₹50 per day is added');
  });
});

describe('numberFromInput', () => {
  // An empty text gives 0, and signs and decimals survive: refusing -1 or 2.5 is left to the
  // settings check.
  it.each([['', 0], ['12', 12], ['2.5', 2.5], ['-1', -1]])('%s → %s', (text, n) => {
    expect(numberFromInput(text)).toBe(n);
  });
});
