import ExcelJS from 'exceljs';
import { formatDateTime } from '../ui/format';
import { groupReportRows, rawCellValue, type ExportMeta, type ExportMode, type ExportReport, type GroupBy } from './export-records';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** Rupee sign, Indian digit grouping, two decimals. */
export const RUPEE_FORMAT = '"₹"#,##,##0.00';

type CellValue = string | number;

/*
 * Every value goes in as a plain string or number, never as a formula object, so text such as
 * "=HYPERLINK(...)" stays text in the workbook.
 */

function summarySheet(workbook: ExcelJS.Workbook, report: ExportReport, meta: ExportMeta, now: Date) {
  const sheet = workbook.addWorksheet('Summary');
  const rows: CellValue[][] = [
    [report.title],
    [meta.businessName],
    [`Generated ${formatDateTime(now)} by ${meta.generatedBy}`],
    [],
    ['Filters'],
    ...meta.filters.map((filter) => [filter.label, filter.value]),
    [],
    ['Summary', 'Value'],
    ...report.summary.map((entry) => [entry.label, entry.value]),
    [],
    ['Rows', report.rows.length],
  ];
  for (const row of rows) sheet.addRow(row);
  sheet.getColumn(1).width = 28;
  sheet.getColumn(2).width = 40;
  // Sheet rows count from 1; the first summary entry sits below 7 + filters rows.
  const firstEntryRow = 7 + meta.filters.length + 1;
  report.summary.forEach((entry, index) => {
    if (entry.format === 'currency') sheet.getCell(firstEntryRow + index, 2).numFmt = RUPEE_FORMAT;
  });
}

function detailsSheet(workbook: ExcelJS.Workbook, report: ExportReport, groupBy: GroupBy) {
  const { columns } = report;
  const sheet = workbook.addWorksheet('Details', { views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }] });
  const sums = (label: string, totals: Readonly<Record<string, number>>): CellValue[] =>
    columns.map((column, i) => (i === 0 ? label : column.total ? (totals[column.key] ?? 0) : ''));

  sheet.addRow(columns.map((column) => column.label));
  for (const entry of groupReportRows(report, groupBy)) {
    if (entry.type === 'group') sheet.addRow([entry.label]);
    // An empty value leaves the cell truly empty.
    else if (entry.type === 'row') sheet.addRow(columns.map((column) => rawCellValue(entry.row[column.key], column.format)).map((value) => (value === '' ? null : value)));
    else sheet.addRow(sums(entry.label, entry.totals));
  }
  const totalRow = sheet.addRow(sums('TOTAL', report.totals));

  columns.forEach((column, index) => {
    const sheetColumn = sheet.getColumn(index + 1);
    sheetColumn.width = Math.max(column.label.length + 2, column.format === 'text' ? 22 : 14);
    if (column.format !== 'currency') return;
    sheetColumn.eachCell((cell, rowNumber) => {
      if (rowNumber > 1 && typeof cell.value === 'number') cell.numFmt = RUPEE_FORMAT;
    });
  });
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: totalRow.number, column: Math.max(1, columns.length) } };
}

/** The workbook's bytes: a Summary sheet, and a Details sheet in detailed mode. */
export async function buildXlsx(report: ExportReport, meta: ExportMeta, groupBy: GroupBy, mode: ExportMode, now: Date): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.created = now;
  summarySheet(workbook, report, meta, now);
  if (mode === 'detailed') detailsSheet(workbook, report, groupBy);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
