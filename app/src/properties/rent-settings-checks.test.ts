import { describe, expect, it } from 'vitest';
import type { RentSettings } from '@kovix/contract';
import { DEFAULT_RENT_SETTINGS } from '../ui/domain';
import { lateFeeExample, numberFromInput, rentSettingsProblem } from './rent-settings-checks';

const base: RentSettings = { ...DEFAULT_RENT_SETTINGS };

describe('rentSettingsProblem', () => {
  it.each<[string, Partial<RentSettings>, string]>([
    ['due day 28', { dueDay: 28 }, ''],
    ['a fractional due day (left to the server)', { dueDay: 5.5 }, ''],
    ['due day 0 (an emptied field)', { dueDay: 0 }, 'Due day must be between 1 and 28'],
    ['due day 29', { dueDay: 29 }, 'Due day must be between 1 and 28'],
    ['a late fee of -1', { lateFeeAmount: -1 }, "Values can't be negative"],
    ['a negative grace period', { graceDays: -1 }, "Values can't be negative"],
    ['a negative advance', { advanceMonths: -2 }, "Values can't be negative"],
    ['a negative deposit', { defaultDeposit: -5 }, "Values can't be negative"],
    ['a bad due day and a negative fee: the due day first', { dueDay: 30, lateFeeAmount: -1 }, 'Due day must be between 1 and 28'],
    ['a custom cycle of 0 days', { billingCycle: 'custom', customDays: 0 }, 'Custom cycle must be at least 1 day'],
    ['a monthly cycle with 0 custom days', { billingCycle: 'monthly', customDays: 0 }, ''],
  ])('%s', (_label, change, message) => {
    expect(rentSettingsProblem({ ...base, ...change })).toBe(message);
  });
});

describe('lateFeeExample', () => {
  it('adds " per day" for a per-day fee', () => {
    expect(lateFeeExample(base)).toBe('Example: rent due on day 5; after 3 grace days a late fee of ₹200 is added to the next bill.');
    expect(lateFeeExample({ ...base, lateFeeType: 'per_day', lateFeeAmount: 50 })).toContain('a late fee of ₹50 per day is added');
  });
});

describe('numberFromInput', () => {
  it.each([['', 0], ['12', 12], ['2.5', 2.5], ['-1', -1]])('%s → %s', (text, n) => {
    expect(numberFromInput(text)).toBe(n);
  });
});
