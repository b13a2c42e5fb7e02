/*
 * Lays out invoices and payment receipts as A4 portrait PDFs and saves them. Each builder loads
 * the PDF kit, draws the header, then works down the page: a table returns the height where it
 * ended, and the next block starts a fixed distance below it. The footer comes last. Amounts are
 * printed as given, with no sums worked out here, so the caller must supply figures that agree.
 * The export functions build with the current time and name the file after the invoice number or
 * transaction id.
 */
import { formatDate, formatMoneyForPdf } from '../ui/format';
import { PAGE_MARGIN, PDF_PRIMARY, TABLE_PAGE_MARGIN, drawPdfFooter, drawPdfHeader, loadPdfKit, pdfSafeText, type PdfKit } from './pdf-kit';
import { savePdf } from './save-file';

export interface InvoicePdfLine {
  description: string;
  quantity: number;
  /**
   * When absent, null or empty, the bare quantity is printed: `1` rather than `42 kWh`.
   */
  unit?: string | null;
  rate: number;
  amount: number;
}

/** What an invoice PDF is written from; money in rupees, dates as `YYYY-MM-DD`. */
export interface InvoicePdfData {
  number: string;
  issueDate: string;
  dueDate: string;
  periodStart: string;
  periodEnd: string;
  /** The display status, already as a label. */
  status: string;
  businessName: string;
  /**
   * Without it the GSTIN line is left out of the property block.
   */
  gstin?: string | null;
  propertyName: string;
  propertyAddress: string;
  tenantName: string;
  tenantPhone: string;
  tenantEmail: string;
  /** The room number, with "-" and the bed label when there is one. */
  room: string;
  lines: readonly InvoicePdfLine[];
  discount: number;
  total: number;
  paid: number;
  balance: number;
  /**
   * Printed as a separate remark when above 0; it is not added to `total` or `balance`.
   */
  previousOutstanding: number;
  notes?: string | null;
}

export interface ReceiptPdfData {
  txnId: string;
  date: string;
  amount: number;
  mode: string;
  /**
   * Empty text is printed as `-`.
   */
  reference: string;
  status: 'success' | 'reversed';
  tenantName: string;
  propertyName: string;
  businessName: string;
  recordedBy: string;
  /**
   * One table row each, in this order, with the advance credit after them.
   */
  allocations: readonly { invoice: string; amount: number }[];
  /** Rupees not applied to any invoice (advance credit). */
  unallocated: number;
}

const money = formatMoneyForPdf;
/**
 * Column styles that right-align `from` to `to`, both included: `rightColumns(1, 3)` has length 3
 * and yields the keys 1, 2 and 3, leaving column 0 as it was.
 */
const rightColumns = (from: number, to: number) => Object.fromEntries(Array.from({ length: to - from + 1 }, (_, i) => [from + i, { halign: 'right' as const }]));

/**
 * Font, size and colour are state of the document and stay in force for later `text` calls, so
 * call this before drawing text that needs another style.
 */
function body(kit: PdfKit, size: number, color: [number, number, number], bold = false) {
  kit.doc.setFont('helvetica', bold ? 'bold' : 'normal');
  kit.doc.setFontSize(size);
  kit.doc.setTextColor(...color);
}

/** The invoice as an A4 portrait PDF: parties, lines, totals, status and notes. */
export async function buildInvoicePdf(data: InvoicePdfData, now: Date = new Date()): Promise<PdfKit> {
  const kit = await loadPdfKit('portrait');
  const { doc } = kit;
  const width = doc.internal.pageSize.getWidth();
  // The property column starts at the middle of the page, with the tenant's details to its left.
  const half = width / 2;
  drawPdfHeader(
    doc,
    `Invoice ${data.number}`,
    data.businessName,
    `Issued ${formatDate(data.issueDate)} · Due ${formatDate(data.dueDate)} · Period ${formatDate(data.periodStart)} - ${formatDate(data.periodEnd)}`,
  );

  const ink: [number, number, number] = [60, 70, 90];
  body(kit, 9, ink, true);
  doc.text('Billed to', PAGE_MARGIN, 124);
  doc.text('Property', half, 124);
  body(kit, 9, ink);
  // An array makes `text` print one line per entry, downwards from 138.
  doc.text([pdfSafeText(data.tenantName), pdfSafeText(data.tenantPhone), pdfSafeText(data.tenantEmail), pdfSafeText(`Room ${data.room}`)], PAGE_MARGIN, 138);
  // Joined with line breaks so that the wrapping below keeps the name, address and GSTIN on lines
  // of their own.
  const property = [data.propertyName, data.propertyAddress, ...(data.gstin ? [`GSTIN ${data.gstin}`] : [])].join('\n');
  // The column runs from the middle to the right margin, hence half the width less one margin; a
  // long address wraps instead of running off the page.
  doc.text(doc.splitTextToSize(pdfSafeText(property), half - PAGE_MARGIN) as string[], half, 138);

  // The head cells carry their own alignment to match the columns under them: left for the
  // description, right for the three figures.
  const linesEnd = kit.table({
    startY: 196,
    theme: 'striped',
    head: [['Description', 'Qty', 'Rate', 'Amount'].map((content, i) => ({ content, styles: { halign: i === 0 ? ('left' as const) : ('right' as const) } }))],
    body: data.lines.map((line) => [pdfSafeText(line.description), pdfSafeText(line.unit ? `${line.quantity} ${line.unit}` : String(line.quantity)), money(line.rate), money(line.amount)]),
    headStyles: { fillColor: PDF_PRIMARY },
    styles: { fontSize: 9 },
    columnStyles: rightColumns(1, 3),
    margin: { ...TABLE_PAGE_MARGIN, left: PAGE_MARGIN, right: PAGE_MARGIN },
  });

  // The minus sign is part of the text, so a discount of 250.5 reads `- Rs. 250.50`. A discount of
  // 0 gets no row, whereas the other three rows are printed even at 0.
  const totals: string[][] = [
    ...(data.discount !== 0 ? [['Discount', `- ${money(data.discount)}`]] : []),
    ['Total', money(data.total)],
    ['Paid', money(data.paid)],
    ['Balance due', money(data.balance)],
  ];
  // The left margin of `width - 260` pushes the table to the right side of the page, under the
  // amounts.
  const totalsEnd = kit.table({
    startY: linesEnd + 8,
    theme: 'plain',
    body: totals,
    styles: { fontSize: 10, halign: 'right' },
    columnStyles: { 0: { fontStyle: 'bold' } },
    margin: { ...TABLE_PAGE_MARGIN, left: width - 260, right: PAGE_MARGIN },
  });

  // The remarks hang below the totals at fixed steps of 14 (24, 38, 52). Notes keep their place at
  // 52 even when the line about other invoices is missing.
  body(kit, 9, [100, 110, 130]);
  doc.text(pdfSafeText(`Status: ${data.status}`), PAGE_MARGIN, totalsEnd + 24);
  if (data.previousOutstanding > 0) {
    doc.text(`Other unpaid invoices at time of issue: ${money(data.previousOutstanding)} (billed separately)`, PAGE_MARGIN, totalsEnd + 38);
  }
  // Runs of spaces and line breaks become one space, so the notes form a single line.
  if (data.notes) doc.text(pdfSafeText(`Notes: ${data.notes.replace(/\s+/g, ' ').trim()}`), PAGE_MARGIN, totalsEnd + 52);

  // The footer prints a count such as `Page 1 of 1`, so it follows the tables, which can add
  // pages.
  drawPdfFooter(doc, now);
  return kit;
}

/** A payment receipt as an A4 portrait PDF: the payment's facts, then where its money went. */
export async function buildReceiptPdf(data: ReceiptPdfData, now: Date = new Date()): Promise<PdfKit> {
  const kit = await loadPdfKit('portrait');
  const { doc } = kit;
  drawPdfHeader(doc, `Payment Receipt ${data.txnId}`, data.businessName, `Received on ${formatDate(data.date)}`);

  // Values pass through `pdfSafeText` in one place at the end of the list, so a new row needs no
  // call of its own.
  const factsEnd = kit.table({
    startY: 116,
    theme: 'grid',
    body: [
      ['Received from', data.tenantName],
      ['Property', data.propertyName],
      ['Amount', money(data.amount)],
      ['Payment mode', data.mode],
      ['Reference', data.reference || '-'],
      ['Recorded by', data.recordedBy],
      ['Status', data.status === 'reversed' ? 'REVERSED' : 'Successful'],
    ].map(([label, value]) => [label, pdfSafeText(value)]),
    styles: { fontSize: 10 },
    columnStyles: { 0: { fontStyle: 'bold', cellWidth: 140 } },
    margin: { ...TABLE_PAGE_MARGIN, left: PAGE_MARGIN, right: PAGE_MARGIN },
  });

  // The advance credit is the last row and appears only above 0; a fully applied payment shows
  // just its invoices.
  kit.table({
    startY: factsEnd + 16,
    theme: 'striped',
    head: [['Applied to invoice', { content: 'Amount', styles: { halign: 'right' } }]],
    body: [
      ...data.allocations.map((allocation) => [pdfSafeText(allocation.invoice), money(allocation.amount)]),
      ...(data.unallocated > 0 ? [['Advance credit', money(data.unallocated)]] : []),
    ],
    headStyles: { fillColor: PDF_PRIMARY },
    columnStyles: { 1: { halign: 'right' } },
    margin: { ...TABLE_PAGE_MARGIN, left: PAGE_MARGIN, right: PAGE_MARGIN },
  });

  drawPdfFooter(doc, now);
  return kit;
}

/**
 * A failure while building rejects this promise before anything is saved, which lets the caller
 * report it.
 */
export async function exportInvoicePdf(data: InvoicePdfData): Promise<void> {
  savePdf((await buildInvoicePdf(data)).doc, `${data.number}.pdf`);
}

export async function exportReceiptPdf(data: ReceiptPdfData): Promise<void> {
  savePdf((await buildReceiptPdf(data)).doc, `Receipt-${data.txnId}.pdf`);
}
