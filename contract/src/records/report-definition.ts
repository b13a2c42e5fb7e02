/** The filters a report can offer; each sets its own fields of the report's filter record. */
export const reportFilterKinds = [
  'date', 'property', 'floor', 'room', 'tenant', 'tenantStatus',
  'billingMonth', 'paymentStatus', 'paymentMode', 'amount', 'staff', 'expenseCategory',
] as const;
export type ReportFilterKind = (typeof reportFilterKinds)[number];

/** Report groups, in the order the report screen shows them. */
export const reportGroups = ['Rent & Billing', 'Utilities', 'Occupancy', 'Finance', 'Operations'] as const;
export type ReportGroup = (typeof reportGroups)[number];

/** The row field holding a report's main amount (the one the `amount` filter bounds). */
export type ReportAmountKey = 'amount' | 'total' | 'outstanding' | 'balance';

export interface ReportDefinition {
  key: string;
  title: string;
  description: string;
  group: ReportGroup;
  filters: readonly ReportFilterKind[];
  amountKey?: ReportAmountKey;
}
