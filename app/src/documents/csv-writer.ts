import { formatDateTime } from '../ui/format';
import { groupReportRows, rawCellValue, type ExportMeta, type ExportReport, type GroupBy } from './export-records';

export const CSV_TYPE = 'text/csv;charset=utf-8';

/**
 * Text a spreadsheet would read as a formula (or that hides one behind a tab or carriage
 * return) gets a leading apostrophe, so opening the file never runs it.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV field: numbers as plain decimals; text guarded, then quoted when it must be. */
export function csvField(value: string | number): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const line = (fields: readonly (string | number)[]) => fields.map(csvField).join(',');

/** The whole CSV text of a report, byte-order mark first, no line feed after the last line. */
export function buildCsv(report: ExportReport, meta: ExportMeta, groupBy: GroupBy, now: Date): string {
  const { columns } = report;
  const totalsLine = (label: string, sums: Readonly<Record<string, number>>) =>
    line(columns.map((column, i) => (i === 0 ? label : column.total ? (sums[column.key] ?? 0) : '')));

  const lines = [
    line([report.title]),
    line([`${meta.businessName} · Generated ${formatDateTime(now)} by ${meta.generatedBy}`]),
    ...meta.filters.map((filter) => line([filter.label, filter.value])),
    '',
    line(columns.map((column) => column.label)),
  ];
  for (const entry of groupReportRows(report, groupBy)) {
    if (entry.type === 'group') lines.push(line([entry.label]));
    else if (entry.type === 'row') lines.push(line(columns.map((column) => rawCellValue(entry.row[column.key], column.format))));
    else lines.push(totalsLine(entry.label, entry.totals));
  }
  lines.push(totalsLine('TOTAL', report.totals));
  return `\uFEFF${lines.join('\n')}`;
}
