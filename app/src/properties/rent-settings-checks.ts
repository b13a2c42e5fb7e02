import type { RentSettings } from '@kovix/contract';
import { formatMoney } from '../ui/format';

/** The first check that fails on saving, or the empty text. Fractions are left to the server. */
export function rentSettingsProblem(settings: RentSettings): string {
  if (settings.dueDay < 1 || settings.dueDay > 28) return 'Due day must be between 1 and 28';
  if ([settings.graceDays, settings.lateFeeAmount, settings.defaultDeposit, settings.advanceMonths].some((v) => v < 0)) {
    return "Values can't be negative";
  }
  if (settings.billingCycle === 'custom' && settings.customDays < 1) return 'Custom cycle must be at least 1 day';
  return '';
}

export function lateFeeExample(settings: RentSettings): string {
  const amount = `${formatMoney(settings.lateFeeAmount)}${settings.lateFeeType === 'per_day' ? ' per day' : ''}`;
  return `Example: rent due on day ${settings.dueDay}; after ${settings.graceDays} grace days a late fee of ${amount} is added to the next bill.`;
}

/** What a number input holds: an emptied one stores 0. */
export function numberFromInput(text: string): number {
  const n = Number(text);
  return text.trim() === '' || Number.isNaN(n) ? 0 : n;
}
