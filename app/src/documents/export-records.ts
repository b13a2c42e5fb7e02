/*
 * Shapes report rows for the file writers: it sums columns, arranges rows into groups and turns
 * single values into cells. Grouping yields one flat list in which a heading, its rows and a
 * subtotal follow each other, with subtotals coming from the same summing function that serves
 * whole reports. Display text and spreadsheet values part ways only in numeric columns, since the
 * spreadsheet path falls back to the display path for other formats. The functions share no
 * mutable state and leave the report unchanged.
 */
import { formatDate, formatMoney, formatMonth, formatNumber, roundMoney } from '../ui/format';
import { statusLabel } from '../ui/status-badge';

export type ColumnFormat = 'text' | 'currency' | 'number' | 'date' | 'month' | 'percent' | 'status';

export interface ExportColumn {
  key: string;
  label: string;
  format: ColumnFormat;
  /** Summed into group subtotals; the TOTAL row shows the report total. */
  total?: boolean;
}

/** A report row: a value per column key, and optionally the grouping labels. */
export type ExportRow = Record<string, unknown> & {
  /**
   * These three keys must stay `__` plus a `GroupBy` value, because grouping builds the key name
   * that way.
   */
  __property?: string | null;
  __month?: string | null;
  __tenant?: string | null;
};

export interface SummaryEntry {
  label: string;
  value: number | string;
  format: ColumnFormat;
}

export interface ExportReport {
  title: string;
  columns: readonly ExportColumn[];
  rows: readonly ExportRow[];
  summary: readonly SummaryEntry[];
  totals: Readonly<Record<string, number>>;
}

export interface ExportFilter {
  label: string;
  value: string;
}

export interface ExportMeta {
  businessName: string;
  generatedBy: string;
  filters: readonly ExportFilter[];
}

export type GroupBy = 'none' | 'property' | 'month' | 'tenant';
export type ExportMode = 'detailed' | 'summary';

export type GroupedReportRow =
  | { type: 'row'; row: ExportRow }
  | { type: 'group'; label: string }
  | { type: 'subtotal'; label: string; totals: Record<string, number>; count: number };

export const NO_VALUE = '—';

/** `roundMoney` of the sum of each `total` column over the rows; a missing value counts as 0. */
export function sumTotals(columns: readonly ExportColumn[], rows: readonly ExportRow[]): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const column of columns) {
    if (!column.total) continue;
    let sum = 0;
    for (const row of rows) {
      const value = Number(row[column.key] ?? 0);
      // Text that is not a number parses to NaN and is skipped, so one bad cell cannot spoil the
      // whole sum.
      if (Number.isFinite(value)) sum += value;
    }
    // Rounded once, after adding: 0.1 + 0.2 gives 0.30000000000000004, which is stored as 0.3.
    totals[column.key] = roundMoney(sum);
  }
  return totals;
}

/** Report rows in groups of the chosen field, each group followed by its subtotal. */
export function groupReportRows(report: ExportReport, groupBy: GroupBy): GroupedReportRow[] {
  if (groupBy === 'none') return report.rows.map((row) => ({ type: 'row', row }));
  const field = `__${groupBy}`;
  // A Map keeps insertion order, so groups appear in the order their labels are first met: rows B,
  // A, B give B with two rows, then A.
  const groups = new Map<string, ExportRow[]>();
  for (const row of report.rows) {
    const raw = row[field];
    // Only null and undefined join the dash group; an empty string forms a group of its own.
    const label = raw === undefined || raw === null ? NO_VALUE : String(raw);
    const members = groups.get(label);
    if (members) members.push(row);
    else groups.set(label, [row]);
  }
  const lines: GroupedReportRow[] = [];
  for (const [label, rows] of groups) {
    lines.push({ type: 'group', label });
    for (const row of rows) lines.push({ type: 'row', row });
    lines.push({ type: 'subtotal', label: `Subtotal — ${label}`, totals: sumTotals(report.columns, rows), count: rows.length });
  }
  return lines;
}

/**
 * 0 and false are not empty, so a zero amount is formatted and not shown as a dash.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The display text of one value. */
export function formatCell(value: unknown, format: ColumnFormat): string {
  if (isEmpty(value)) return NO_VALUE;
  switch (format) {
    case 'currency':
      return formatMoney(Number(value));
    case 'number':
      return typeof value === 'number' ? formatNumber(value) : String(value);
    case 'date':
      return formatDate(String(value));
    case 'month':
      return formatMonth(String(value));
    case 'percent':
      return `${String(value)}%`;
    case 'status':
      return statusLabel(String(value));
    default:
      return String(value);
  }
}

const NUMERIC: ReadonlySet<ColumnFormat> = new Set(['currency', 'number', 'percent']);

/** A spreadsheet cell: numbers stay numbers in numeric columns; anything else is display text. */
export function rawCellValue(value: unknown, format: ColumnFormat): string | number {
  // Null is left out here: it becomes blank in a numeric column but a dash in the others.
  if (value === undefined || value === '') return '';
  if (NUMERIC.has(format)) {
    if (typeof value === 'number') return value;
    if (value === null) return '';
    const number = Number(value);
    // Text of "1200" becomes 1200, while "n/a" stays text. A zero result also keeps its text,
    // because `Number(' ')` is 0 too.
    return number !== 0 && Number.isFinite(number) ? number : String(value);
  }
  return formatCell(value, format);
}
