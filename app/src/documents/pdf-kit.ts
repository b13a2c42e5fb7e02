import type { jsPDF } from 'jspdf';
import type { UserOptions } from 'jspdf-autotable';
import { brandMarkPng } from 'virtual:brand-mark';
import { formatDateTime, formatMoneyForPdf } from '../ui/format';
import { brand } from '../ui/brand';
import { formatCell, type ColumnFormat } from './export-records';

export const PDF_TYPE = 'application/pdf';

export type PdfOrientation = 'portrait' | 'landscape';
export type Rgb = [number, number, number];

export const PDF_PRIMARY: Rgb = [...brand.pdfPrimary];
export const PAGE_MARGIN = 36;
/** Tables keep this far from the top and bottom edges of continuation pages (the footer sits 20 pt up). */
export const TABLE_PAGE_MARGIN = { top: 40, bottom: 40 } as const;

const MARK_HEIGHT = 30;
const MARK_WIDTH = (MARK_HEIGHT * 138) / 160;

export interface PdfKit {
  doc: jsPDF;
  /** Lays out a table and gives the y just below it. */
  table(options: UserOptions): number;
}

let writers: Promise<[typeof import('jspdf'), typeof import('jspdf-autotable')]> | undefined;

/** A new empty A4 document in points, with the table layout; the writer loads on first use. */
export async function loadPdfKit(orientation: PdfOrientation): Promise<PdfKit> {
  writers ??= Promise.all([import('jspdf'), import('jspdf-autotable')]);
  let loaded: Awaited<typeof writers>;
  try {
    loaded = await writers;
  } catch (error) {
    // A failed load (a dropped connection) may be tried again by the next export.
    writers = undefined;
    throw error;
  }
  const [{ jsPDF: JsPdf }, { autoTable }] = loaded;
  // Compressed page streams: a long report's pages are otherwise mostly repeated drawing commands.
  const doc = new JsPdf({ orientation, unit: 'pt', format: 'a4', compress: true });
  return {
    doc,
    table(options) {
      autoTable(doc, options);
      return (doc as jsPDF & { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY ?? 0;
    },
  };
}

/** Texts for the PDF's built-in Latin font: the rupee sign, dashes, × and → have no glyphs there. */
export function pdfSafeText(text: string): string {
  return text
    .replace(/₹\s?/g, 'Rs. ')
    .replace(/[–—]/g, '-')
    .replace(/×/g, 'x')
    .replace(/→/g, '->');
}

/** A cell of a PDF table: money as "Rs." amounts (nothing counts as zero), anything else as displayed. */
export function pdfCellText(value: unknown, format: ColumnFormat): string {
  if (format === 'currency') return pdfSafeText(formatMoneyForPdf(Number(value ?? 0)));
  return pdfSafeText(formatCell(value, format));
}

/** The brand band with the mark and names, then the document's title and subtitle. */
export function drawPdfHeader(doc: jsPDF, title: string, businessName: string, subtitle: string): void {
  const width = doc.internal.pageSize.getWidth();
  doc.setFillColor(...PDF_PRIMARY);
  doc.rect(0, 0, width, 56, 'F');
  doc.addImage(brandMarkPng, 'PNG', PAGE_MARGIN, 13, MARK_WIDTH, MARK_HEIGHT);

  doc.setTextColor(255, 255, 255);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(16);
  doc.text(brand.name, PAGE_MARGIN + MARK_WIDTH + 8, 34);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  doc.text(pdfSafeText(businessName), width - PAGE_MARGIN, 30, { align: 'right' });

  doc.setTextColor(20, 30, 50);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(14);
  doc.text(pdfSafeText(title), PAGE_MARGIN, 84);
  doc.setTextColor(100, 110, 130);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  doc.text(pdfSafeText(subtitle), PAGE_MARGIN, 98);
}

/** Brand, time of writing and "Page i of N" at the foot of every page; run once all is laid out. */
export function drawPdfFooter(doc: jsPDF, now: Date = new Date()): void {
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  const pages = doc.getNumberOfPages();
  const stamp = pdfSafeText(`${brand.name} · ${formatDateTime(now)}`);
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(8);
    doc.setTextColor(130, 140, 160);
    doc.text(stamp, PAGE_MARGIN, height - 20);
    doc.text(`Page ${page} of ${pages}`, width - PAGE_MARGIN, height - 20, { align: 'right' });
  }
}

/** The finished document's bytes. */
export function pdfBytes(doc: jsPDF): Uint8Array {
  return new Uint8Array(doc.output('arraybuffer'));
}
