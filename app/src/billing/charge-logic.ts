import { chargeInput as chargeInputSchema, type ChargeInput, type ChargeState } from '@kovix/contract';
import { withProblems, type Checked } from '../ui/form';
import { formatMonth } from '../ui/format';
import type { Charge } from '../core/billing-service';

/** The charge types offered; each is its own value and label. */
export const CHARGE_PRESETS = ['Food/Mess', 'Maintenance', 'Laundry', 'Internet', 'Parking', 'Cleaning', 'Damages', 'Other'] as const;
export type ChargePreset = (typeof CHARGE_PRESETS)[number];

export const CHARGE_STATE_OPTIONS: ReadonlyArray<{ value: ChargeState; label: string }> = [
  { value: 'pending', label: 'Pending billing' },
  { value: 'recurring', label: 'Recurring' },
  { value: 'billed', label: 'Billed' },
  { value: 'all', label: 'All' },
];

/** The first billing category whose name begins with the preset's word before any "/", letter case ignored. */
export function categoryFor(preset: string, categories: ReadonlyArray<{ id: string; name: string }> | undefined): string | undefined {
  const word = preset.split('/')[0].toLowerCase();
  return categories?.find((c) => c.name.toLowerCase().startsWith(word))?.id;
}

export interface ChargeFields {
  target: 'tenant' | 'property';
  tenantId: string;
  propertyId: string;
  preset: string;
  label: string;
  /** As typed; empty is 0. */
  amount: string;
  billingMonth: string;
  recurring: boolean;
  endMonth: string;
  notes: string;
}

/**
 * Each field's first problem, then the contract's own word (two decimals at most); what
 * `createCharge` is sent when there is none, empty choices left out.
 */
export function checkCharge(f: ChargeFields, categoryId: string | undefined): Checked<ChargeInput> {
  const amount = f.amount.trim() === '' ? 0 : Number(f.amount);
  const input: ChargeInput = {
    target: f.target,
    ...(f.tenantId ? { tenantId: f.tenantId } : {}),
    ...(f.propertyId ? { propertyId: f.propertyId } : {}),
    ...(categoryId ? { categoryId } : {}),
    label: f.label,
    amount,
    billingMonth: f.billingMonth,
    recurring: f.recurring,
    ...(f.endMonth ? { endMonth: f.endMonth } : {}),
    notes: f.notes,
  };
  return withProblems(
    {
      tenantId: f.target === 'tenant' && !f.tenantId ? 'Choose a tenant' : undefined,
      propertyId: f.target === 'property' && !f.propertyId ? 'Choose a property' : undefined,
      label: f.label.trim() === '' ? 'Enter a description' : undefined,
      amount: amount > 0 ? undefined : 'Enter an amount greater than zero',
      endMonth: f.recurring && f.endMonth && f.endMonth < f.billingMonth ? 'End month must be after the start month' : undefined,
    },
    input,
    chargeInputSchema,
  );
}

export function chargeAddedToast(count: number): string {
  return `Charge added for ${count} tenant${count === 1 ? '' : 's'}`;
}

export function chargeMonthText(charge: Charge): string {
  if (!charge.recurring) return formatMonth(charge.billingMonth);
  return `From ${formatMonth(charge.billingMonth)}${charge.endMonth ? ` to ${formatMonth(charge.endMonth)}` : ''}`;
}
