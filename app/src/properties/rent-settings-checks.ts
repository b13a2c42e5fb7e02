import { rentSettingsSchema, type RentSettings } from '@kovix/contract';
import { withProblems, type Checked } from '../ui/form';
import { formatMoney } from '../ui/format';

/** The settings typed as numbers. */
export const RENT_NUMBER_KEYS = ['customDays', 'dueDay', 'advanceMonths', 'graceDays', 'lateFeeAmount', 'defaultDeposit'] as const;
export type RentNumberKey = (typeof RENT_NUMBER_KEYS)[number];

/** The settings screen's fields: the numbers as typed. */
export type RentFields = Omit<RentSettings, RentNumberKey> & Record<RentNumberKey, string>;

export function rentFieldsOf(settings: RentSettings): RentFields {
  return { ...settings, ...(Object.fromEntries(RENT_NUMBER_KEYS.map((key) => [key, String(settings[key])])) as Record<RentNumberKey, string>) };
}

/** The typed fields as settings: an emptied number is 0. */
export function rentSettingsOf(fields: RentFields): RentSettings {
  return { ...fields, ...(Object.fromEntries(RENT_NUMBER_KEYS.map((key) => [key, numberFromInput(fields[key])])) as Record<RentNumberKey, number>) };
}

/** Each field's problem on saving, then the contract's own word (whole days, money to the paisa). */
export function checkRentSettings(fields: RentFields): Checked<RentSettings> {
  const settings = rentSettingsOf(fields);
  const negative = (value: number) => (value < 0 ? "Can't be negative" : undefined);
  return withProblems(
    {
      dueDay: settings.dueDay < 1 || settings.dueDay > 28 ? 'Due day must be between 1 and 28' : undefined,
      graceDays: negative(settings.graceDays),
      lateFeeAmount: negative(settings.lateFeeAmount),
      defaultDeposit: negative(settings.defaultDeposit),
      advanceMonths: negative(settings.advanceMonths),
      customDays: settings.billingCycle === 'custom' && settings.customDays < 1 ? 'Custom cycle must be at least 1 day' : undefined,
    },
    settings,
    rentSettingsSchema,
  );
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
