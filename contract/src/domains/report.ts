import { idSchema, z } from '../zod';
import { as, manager, method } from '../rpc';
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

/** The report keys the server runs. */
export const reportKeys = ['tenant_ledger'] as const;
export type ReportKey = (typeof reportKeys)[number];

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
    paymentStatus: z.enum(['success', 'reversed', 'paid', 'partially_paid', 'unpaid', 'overdue']).optional(),
    paymentMode: z.enum(PAYMENT_MODES).optional(),
    expenseCategory: z.string().max(80).optional(),
    staffId: idSchema.optional(),
    minAmount: moneyAmount().optional(),
    maxAmount: moneyAmount().optional(),
  })
  .strict();
export type ReportFilters = z.input<typeof reportFiltersSchema>;

// The key is checked by the handler, so a key that other reports will use later gets a clear 422.
const reportKey = z.string().max(60);

export const reportDomain = {
  run: method(z.tuple([reportKey, reportFiltersSchema]), manager('reports', 'view', { or: ['tenants'] }), as<ReportResult>()),
};
