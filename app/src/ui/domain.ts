import type { RentSettings, ReportDefinition } from '@kovix/contract';

export { DEFAULT_RENT_SETTINGS, REPORT_DEFINITIONS } from '@kovix/contract';

export type { RentSettings, ReportDefinition };


export { LEAD_SOURCES, type LeadSource } from '@kovix/contract';

/** The 28 states, then the 8 union territories, each alphabetically. */
const INDIAN_STATES = [
  'Andhra Pradesh', 'Arunachal Pradesh', 'Assam', 'Bihar', 'Chhattisgarh', 'Goa', 'Gujarat', 'Haryana',
  'Himachal Pradesh', 'Jharkhand', 'Karnataka', 'Kerala', 'Madhya Pradesh', 'Maharashtra', 'Manipur',
  'Meghalaya', 'Mizoram', 'Nagaland', 'Odisha', 'Punjab', 'Rajasthan', 'Sikkim', 'Tamil Nadu', 'Telangana',
  'Tripura', 'Uttar Pradesh', 'Uttarakhand', 'West Bengal',
  'Andaman and Nicobar Islands', 'Chandigarh', 'Dadra and Nagar Haveli and Daman and Diu', 'Delhi',
  'Jammu and Kashmir', 'Ladakh', 'Lakshadweep', 'Puducherry',
] as const;

export interface StateOption {
  value: string;
  label: string;
}

/** State choices for a select; a saved name outside the list stays selectable as the last one. */
export function stateOptions(current?: string | null): StateOption[] {
  const names: string[] = [...INDIAN_STATES];
  if (current && !names.includes(current)) names.push(current);
  return names.map((name) => ({ value: name, label: name }));
}
