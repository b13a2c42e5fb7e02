/** The filters a report can offer; each sets its own fields of the report's filter record. */
export const reportFilterKinds = [
  'date', 'property', 'floor', 'room', 'tenant', 'tenantStatus',
  'billingMonth', 'paymentStatus', 'paymentMode', 'amount', 'staff', 'expenseCategory',
] as const;
/**
 * Derived from the array, so a kind added there joins the union by itself. The `as const` is what
 * keeps the literals; without it this type would be plain `string`.
 */
export type ReportFilterKind = (typeof reportFilterKinds)[number];

/** Report groups, in the order the report screen shows them. */
export const reportGroups = ['Rent & Billing', 'Utilities', 'Occupancy', 'Finance', 'Operations'] as const;
export type ReportGroup = (typeof reportGroups)[number];

/** The row field holding a report's main amount (the one the `amount` filter bounds). */
export type ReportAmountKey = 'amount' | 'total' | 'outstanding' | 'balance';

/**
 * The shape each catalogue entry is checked against. The check uses `satisfies`, which reports a
 * wrong filter, group or amount key while leaving the entries' literal types intact for
 * `ReportKey`.
 */
export interface ReportDefinition {
  /**
   * Plain `string` rather than `ReportKey`, because that type is derived from the catalogue, which
   * is itself checked against this interface; the narrower type would make the definitions
   * circular.
   */
  key: string;
  title: string;
  description: string;
  /**
   * Entries of one group need not be adjacent: `property_income` belongs to Finance but stands
   * between Utilities and Occupancy entries.
   */
  group: ReportGroup;
  /**
   * Has to be `readonly`, since `as const` turns each entry's list into a readonly tuple, which
   * can't be assigned to a mutable array.
   */
  filters: readonly ReportFilterKind[];
  /**
   * Set on exactly those entries whose `filters` include `amount`. The types don't tie the two
   * together, so change them as a pair. For example, the filter bounds `total` in `tenant_billing`
   * but `balance` in `overdue`.
   */
  amountKey?: ReportAmountKey;
}

/** The report catalogue, in the order the report screen lists each group's cards. */
const CATALOGUE = [
  { key: 'rent_collection', title: 'Rent Collection Report', description: 'Payments received in the period', group: 'Rent & Billing', filters: ['date', 'property', 'tenant', 'paymentMode', 'amount', 'staff'], amountKey: 'amount' },
  { key: 'tenant_billing', title: 'Tenant Billing Report', description: 'Invoices with rent, utilities and balances', group: 'Rent & Billing', filters: ['date', 'property', 'floor', 'room', 'tenant', 'tenantStatus', 'billingMonth', 'paymentStatus', 'amount'], amountKey: 'total' },
  { key: 'outstanding', title: 'Outstanding Rent Report', description: 'Tenants with unpaid balances', group: 'Rent & Billing', filters: ['property', 'floor', 'room', 'tenantStatus', 'amount'], amountKey: 'outstanding' },
  { key: 'overdue', title: 'Overdue Payments Report', description: 'Invoices past their due date', group: 'Rent & Billing', filters: ['date', 'property', 'tenant', 'billingMonth', 'amount'], amountKey: 'balance' },
  { key: 'payment_history', title: 'Payment History Report', description: 'All transactions including reversals', group: 'Rent & Billing', filters: ['date', 'property', 'tenant', 'paymentMode', 'paymentStatus', 'amount', 'staff'], amountKey: 'amount' },
  { key: 'tenant_ledger', title: 'Tenant Ledger', description: 'Chronological debits and credits for one tenant', group: 'Rent & Billing', filters: ['tenant', 'date'] },
  { key: 'electricity', title: 'Electricity Consumption Report', description: 'Units and amounts by room', group: 'Utilities', filters: ['property', 'floor', 'room', 'billingMonth', 'amount'], amountKey: 'amount' },
  { key: 'utility_billing', title: 'Utility Billing Report', description: 'Utility charges allocated to tenants', group: 'Utilities', filters: ['property', 'tenant', 'billingMonth', 'paymentStatus', 'amount'], amountKey: 'amount' },
  { key: 'meter_readings', title: 'Meter Reading Report', description: 'All readings with audit trail', group: 'Utilities', filters: ['property', 'room', 'billingMonth', 'staff'] },
  { key: 'property_income', title: 'Property-wise Income Report', description: 'Billing, collection and net income per property', group: 'Finance', filters: ['date', 'property'] },
  { key: 'room_occupancy', title: 'Room-wise Occupancy Report', description: 'Bed occupancy per room', group: 'Occupancy', filters: ['property', 'floor'] },
  { key: 'vacancy', title: 'Vacancy Report', description: 'Vacant, reserved and maintenance beds', group: 'Occupancy', filters: ['property', 'floor', 'room'] },
  { key: 'expenses', title: 'Expense Report', description: 'Owner expenses by category', group: 'Finance', filters: ['date', 'property', 'expenseCategory', 'amount'], amountKey: 'amount' },
  { key: 'deposits', title: 'Security Deposit Report', description: 'Deposits received, deducted and refunded', group: 'Finance', filters: ['property', 'tenant', 'tenantStatus'] },
  { key: 'admissions', title: 'Admission & Check-out Report', description: 'Check-ins and check-outs in the period', group: 'Occupancy', filters: ['date', 'property', 'tenantStatus'] },
  { key: 'profit_loss', title: 'Profit & Loss Report', description: 'Monthly income vs expenses', group: 'Finance', filters: ['date', 'property'] },
  { key: 'staff_performance', title: 'Staff Performance Report', description: 'Collections, complaints and leads by staff', group: 'Operations', filters: ['date', 'staff'] },
  { key: 'combined', title: 'Custom Combined Report', description: 'Billing, payments, utilities and deposits per tenant', group: 'Operations', filters: ['date', 'property', 'floor', 'room', 'tenant', 'tenantStatus', 'amount'], amountKey: 'outstanding' },
] as const satisfies readonly ReportDefinition[];

/**
 * The same array under a wider type, not a copy. Here `amountKey` can be read on any entry,
 * whereas the literal entries without one don't declare it. The price is that `key` becomes a
 * plain `string`, so key types must come from `CATALOGUE`.
 */
export const REPORT_DEFINITIONS: readonly ReportDefinition[] = CATALOGUE;

/** The keys of the catalogue: the only reports the server runs. */
export type ReportKey = (typeof CATALOGUE)[number]['key'];
/**
 * Keeps catalogue order. `map` yields an array type that may be empty, so the cast states that
 * there is a first key; this holds as long as the catalogue has an entry.
 */
export const reportKeys = CATALOGUE.map((d) => d.key) as [ReportKey, ...ReportKey[]];

/**
 * Finds an entry by a linear search and returns the shared catalogue object itself, so callers
 * must not change it. If two entries had the same key, the first would win.
 */
export function reportDefinition(key: ReportKey): ReportDefinition {
  // `find` may return undefined as far as its type goes; the cast relies on `key` being a real
  // `ReportKey`. Check a string from outside against `reportKeys` before passing it, as an unknown
  // one would give undefined despite the return type.
  return REPORT_DEFINITIONS.find((d) => d.key === key) as ReportDefinition;
}
