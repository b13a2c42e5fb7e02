/*
 * Builds a report's PDF from top to bottom, each block starting at a y worked out from the one
 * above: header band, wrapped filter line, summary table and, in detailed mode, the grouped rows
 * with their subtotals and the grand total. Cell texts are made printable for the built-in font
 * here, before they reach either table, since neither table layout replaces the rupee sign or
 * dashes itself. The footer goes on last, over all pages.
 */
import { formatDateTime } from '../ui/format';
import { groupReportRows, type ExportColumn, type ExportMeta, type ExportMode, type ExportReport, type GroupBy } from './export-records';
import { drawLongTable, type TableLine } from './pdf-table';
import { PAGE_MARGIN, PDF_PRIMARY, TABLE_PAGE_MARGIN, drawPdfFooter, drawPdfHeader, loadPdfKit, pdfBytes, pdfCellText, pdfSafeText } from './pdf-kit';

const RIGHT_ALIGNED = new Set(['currency', 'number', 'percent']);
const alignOf = (column: ExportColumn) => (RIGHT_ALIGNED.has(column.format) ? 'right' : 'left') as 'right' | 'left';

export { PDF_TYPE } from './pdf-kit';

/** Wide reports turn the page. */
export function reportOrientation(report: ExportReport) {
  return report.columns.length > 7 ? 'landscape' : 'portrait';
}

function filterLine(meta: ExportMeta): string {
  if (meta.filters.length === 0) return 'No filters';
  return meta.filters.map((filter) => `${filter.label}: ${filter.value}`).join('   |   ');
}

/**
 * The first column gives its place to the label, so a total declared on that column is not
 * printed. A total column whose key is absent from the totals prints zero ("Rs. 0" for currency);
 * the other columns stay blank.
 */
function sumCells(columns: readonly ExportColumn[], label: string, totals: Readonly<Record<string, number>>): string[] {
  return columns.map((column, i) => (i === 0 ? pdfSafeText(label) : column.total ? pdfCellText(totals[column.key] ?? 0, column.format) : ''));
}

/** The report as an A4 PDF: header, filters, summary table and (detailed) the rows with their groups. */
export async function buildReportPdf(report: ExportReport, meta: ExportMeta, groupBy: GroupBy, mode: ExportMode, now: Date): Promise<Uint8Array> {
  const kit = await loadPdfKit(reportOrientation(report));
  const { doc } = kit;
  const pageWidth = doc.internal.pageSize.getWidth();
  drawPdfHeader(doc, report.title, meta.businessName, `Generated ${formatDateTime(now)} by ${meta.generatedBy}`);

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  doc.setTextColor(60, 70, 90);
  // The split measures with the font and size set just above, so those calls have to come first.
  const lines: string[] = doc.splitTextToSize(pdfSafeText(filterLine(meta)), pageWidth - 2 * PAGE_MARGIN);
  lines.forEach((text, i) => doc.text(text, PAGE_MARGIN, 112 + 11 * i));
  // One filter line gives 112 + 11 + 8 = 131; three lines give 153.
  const summaryTop = 112 + 11 * lines.length + 8;

  const summaryEnd = kit.table({
    startY: summaryTop,
    theme: 'grid',
    head: [['Summary', 'Value']],
    body: report.summary.map((entry) => [pdfSafeText(entry.label), pdfCellText(entry.value, entry.format)]),
    headStyles: { fillColor: PDF_PRIMARY, fontSize: 9 },
    bodyStyles: { fontSize: 9 },
    tableWidth: 300,
    margin: { ...TABLE_PAGE_MARGIN, left: PAGE_MARGIN },
  });

  if (mode === 'detailed') {
    const { columns } = report;
    const lines: TableLine[] = groupReportRows(report, groupBy).map((entry) => {
      if (entry.type === 'group') return { kind: 'group', cells: [pdfSafeText(entry.label)] };
      if (entry.type === 'row') return { kind: 'row', cells: columns.map((column) => pdfCellText(entry.row[column.key], column.format)) };
      // What remains is a subtotal, drawn as a bold line with the same cell layout as the grand
      // total.
      return { kind: 'total', cells: sumCells(columns, entry.label, entry.totals) };
    });
    drawLongTable(doc, {
      columns: columns.map((column) => ({ label: pdfSafeText(column.label), align: alignOf(column) })),
      lines,
      foot: sumCells(columns, 'TOTAL', report.totals),
      startY: summaryEnd + 16,
      margin: { ...TABLE_PAGE_MARGIN, left: PAGE_MARGIN, right: PAGE_MARGIN },
      headFill: PDF_PRIMARY,
      footFill: [230, 235, 245],
      groupFill: [235, 240, 250],
      stripeFill: [245, 245, 245],
    });
  }

  // The page count is read once inside, so pages added after this call would have no footer and
  // make "of N" too low.
  drawPdfFooter(doc, now);
  return pdfBytes(doc);
}
