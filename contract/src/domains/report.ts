import { idSchema, nonBlank, z } from '../zod';
import { as, manager, method, type PermissionModule } from '../rpc';
import { expenseCategorySchema } from '../value-lists';
import { reportKeys, type ReportFilterKind, type ReportKey } from '../records/report-definition';
import { isoDateSchema, monthSchema } from '../calendar';
import { moneyAmount } from '../money';
import { PAYMENT_MODES } from '../records/payment-modes';

/** How a report cell is written. */
export type ReportColumnFormat = 'text' | 'currency' | 'number' | 'date' | 'month' | 'percent' | 'status';

export interface ReportColumn {
  key: string;
  label: string;
  format: ReportColumnFormat;
  /** Summed into subtotals and the grand total. */
  total?: boolean;
}

export type ReportRow = Record<string, string | number | null> & {
  __property?: string | null;
  __month?: string | null;
  __tenant?: string | null;
};

export interface ReportSummaryEntry {
  label: string;
  value: number | string;
  format: ReportColumnFormat;
}

export interface ReportChart {
  kind: string;
  data: Array<Record<string, string | number>>;
  xKey: string;
  series: Array<{ key: string; label: string }>;
}

/** A report as the server computes it; the export writers take it unchanged. */
export interface ReportResult {
  title: string;
  columns: ReportColumn[];
  rows: ReportRow[];
  totals: Record<string, number>;
  summary: ReportSummaryEntry[];
  chart?: ReportChart;
  /** The report needs a tenant and none was given. */
  needsTenant?: boolean;
}

export const reportGroupings = ['none', 'property', 'month', 'tenant'] as const;
export type ReportGrouping = (typeof reportGroupings)[number];

/** Statuses the payment-status filter takes: payments' own for the payment history, invoices' for the rest. */
export const PAYMENT_HISTORY_STATUSES = ['success', 'reversed'] as const;
export const INVOICE_PAYMENT_STATUSES = ['paid', 'partially_paid', 'unpaid', 'overdue'] as const;

export const reportFiltersSchema = z
  .object({
    from: isoDateSchema.optional(),
    to: isoDateSchema.optional(),
    propertyId: idSchema.optional(),
    floorId: idSchema.optional(),
    roomId: idSchema.optional(),
    tenantId: idSchema.optional(),
    tenantStatus: z.enum(['active', 'notice', 'checked_out', 'reserved']).optional(),
    billingMonth: monthSchema.optional(),
    paymentStatus: z.enum([...PAYMENT_HISTORY_STATUSES, ...INVOICE_PAYMENT_STATUSES]).optional(),
    paymentMode: z.enum(PAYMENT_MODES).optional(),
    expenseCategory: expenseCategorySchema.optional(),
    staffId: idSchema.optional(),
    minAmount: moneyAmount().optional(),
    maxAmount: moneyAmount().optional(),
  })
  .strict();
export type ReportFilters = z.input<typeof reportFiltersSchema>;

/** A saved set: the filters and the grouping chosen when it was saved. */
export const savedReportFiltersSchema = reportFiltersSchema.extend({ groupBy: z.enum(reportGroupings).optional() }).strict();
export type SavedReportFilters = z.input<typeof savedReportFiltersSchema>;

export interface SavedFilter {
  id: string;
  name: string;
  filters: SavedReportFilters;
}

/** The field of `ReportFilters` each filter kind sets. */
export const reportFilterFields: Record<ReportFilterKind, ReadonlyArray<keyof ReportFilters>> = {
  date: ['from', 'to'],
  property: ['propertyId'],
  floor: ['floorId'],
  room: ['roomId'],
  tenant: ['tenantId'],
  tenantStatus: ['tenantStatus'],
  billingMonth: ['billingMonth'],
  paymentStatus: ['paymentStatus'],
  paymentMode: ['paymentMode'],
  amount: ['minAmount', 'maxAmount'],
  staff: ['staffId'],
  expenseCategory: ['expenseCategory'],
};

/**
 * Reads of other screens: besides the holders of `reports`, these modules may run these keys
 * (the tenant profile its ledger, the accounts screen its three figures).
 */
export const REPORTS_OPEN_TO: Partial<Record<ReportKey, readonly PermissionModule[]>> = {
  tenant_ledger: ['tenants'],
  profit_loss: ['expenses'],
  property_income: ['expenses'],
  utility_billing: ['expenses'],
};

const reportKey = z.enum(reportKeys, { error: 'is not a report' });

export const reportDomain = {
  run: method(z.tuple([reportKey, reportFiltersSchema]), manager('reports', 'view', { or: ['tenants', 'expenses'] }), as<ReportResult>(), { heavy: true }),
  savedFilters: method(z.tuple([reportKey]), manager('reports', 'view'), as<SavedFilter[]>()),
  saveFilter: method(z.tuple([reportKey, nonBlank(80), savedReportFiltersSchema]), manager('reports', 'view'), as<SavedFilter>(), { read: false }),
  deleteFilter: method(z.tuple([idSchema]), manager('reports', 'view'), as<null>(), { read: false }),
  generatedBy: method(z.tuple([]), manager('reports', 'view'), as<string>()),
};
