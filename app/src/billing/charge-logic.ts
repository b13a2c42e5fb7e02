import type { ChargeInput, ChargeState } from '@kovix/contract';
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
  amount: number;
  billingMonth: string;
  recurring: boolean;
  endMonth: string;
  notes: string;
}

/** The first thing wrong with a new charge, or null. */
export function chargeProblem(f: ChargeFields): string | null {
  if (f.target === 'tenant' && !f.tenantId) return 'Choose a tenant';
  if (f.target === 'property' && !f.propertyId) return 'Choose a property';
  if (f.label.trim() === '') return 'Enter a description';
  if (!(f.amount > 0)) return 'Enter an amount greater than zero';
  if (f.recurring && f.endMonth && f.endMonth < f.billingMonth) return 'End month must be after the start month';
  return null;
}

/** What `createCharge` is sent: empty choices are left out. */
export function chargeInput(f: ChargeFields, categoryId: string | undefined): ChargeInput {
  return {
    target: f.target,
    ...(f.tenantId ? { tenantId: f.tenantId } : {}),
    ...(f.propertyId ? { propertyId: f.propertyId } : {}),
    ...(categoryId ? { categoryId } : {}),
    label: f.label,
    amount: f.amount,
    billingMonth: f.billingMonth,
    recurring: f.recurring,
    ...(f.endMonth ? { endMonth: f.endMonth } : {}),
    notes: f.notes,
  };
}

export function chargeAddedToast(count: number): string {
  return `Charge added for ${count} tenant${count === 1 ? '' : 's'}`;
}

export function chargeMonthText(charge: Charge): string {
  if (!charge.recurring) return formatMonth(charge.billingMonth);
  return `From ${formatMonth(charge.billingMonth)}${charge.endMonth ? ` to ${formatMonth(charge.endMonth)}` : ''}`;
}
