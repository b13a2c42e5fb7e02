/*
 * Builds invoice and receipt PDFs from plain data, turns them into bytes and reads the printed
 * text back, so the checks cover what ends up on the page. Tests that need a variant spread a few
 * changes over the shared `invoice` or `receipt` object. Phrases are looked up in the joined text,
 * while a lookup in the list itself needs one whole text entry to match.
 */
import { describe, expect, it } from 'vitest';
import { buildInvoicePdf, buildReceiptPdf, type InvoicePdfData, type ReceiptPdfData } from './bill-pdf';
import { pdfBytes } from './pdf-kit';
import { readPdf } from './test-readers';

/**
 * Months count from 0, so this is 5 March 2025, 09:00 local time. Passing it in keeps the output
 * independent of the clock.
 */
const NOW = new Date(2025, 2, 5, 9, 0);

/**
 * 8000 + 399 gives the total of 8399, and 4000 paid leaves 4399 due. The long dash in the first
 * description is there so that the PDF has to turn it into a plain hyphen.
 */
const invoice: InvoicePdfData = {
  number: 'INV-2025-0042',
  issueDate: '2025-03-01',
  dueDate: '2025-03-05',
  periodStart: '2025-03-01',
  periodEnd: '2025-03-31',
  status: 'Partially Paid',
  businessName: 'Lotus Stays',
  gstin: '29ABCDE1234F1Z5',
  propertyName: 'Lotus House',
  propertyAddress: '12 MG Road, Bengaluru 560001',
  tenantName: 'Ravi Kumar',
  tenantPhone: '9876543210',
  tenantEmail: 'ravi@example.in',
  room: '101-A',
  lines: [
    { description: 'Rent — March', quantity: 1, rate: 8000, amount: 8000 },
    { description: 'Electricity', quantity: 42, unit: 'kWh', rate: 9.5, amount: 399 },
  ],
  discount: 0,
  total: 8399,
  paid: 4000,
  balance: 4399,
  previousOutstanding: 0,
  notes: null,
};

/**
 * 12000 applied plus 500 left over makes up the 12500 received, so the advance credit row must
 * appear.
 */
const receipt: ReceiptPdfData = {
  txnId: 'TXN-0007',
  date: '2025-03-04',
  amount: 12500,
  mode: 'UPI',
  reference: 'UTR123',
  status: 'success',
  tenantName: 'Ravi Kumar',
  propertyName: 'Lotus House',
  businessName: 'Lotus Stays',
  recordedBy: 'Asha Rao',
  allocations: [{ invoice: 'INV-2025-0042', amount: 12000 }],
  unallocated: 500,
};

/**
 * Texts of all pages end up in one flat list, in page order.
 */
const textOf = async (kit: Awaited<ReturnType<typeof buildInvoicePdf>>) => (await readPdf(pdfBytes(kit.doc))).flatMap((page) => page.texts);
const joined = (texts: string[]) => texts.join(' ');

describe('invoice PDF', () => {
  it('reads the number, dates, parties, lines and money as "Rs." amounts', async () => {
    const texts = await textOf(await buildInvoicePdf(invoice, NOW));
    const all = joined(texts);
    for (const expected of [
      'Invoice INV-2025-0042',
      'Issued 1 Mar 2025 · Due 5 Mar 2025 · Period 1 Mar 2025 - 31 Mar 2025',
      'Billed to',
      'Ravi Kumar',
      'Room 101-A',
      'GSTIN 29ABCDE1234F1Z5',
      'Rent - March',
      '42 kWh',
      'Rs. 9.50',
      'Rs. 8,399',
      'Balance due',
      'Rs. 4,399',
      'Status: Partially Paid',
    ]) {
      expect(all).toContain(expected);
    }
    // Matches a whole entry, so it fails only if a cell reads exactly `Discount`; the fixture's
    // discount of 0 must leave that row out.
    expect(texts).not.toContain('Discount');
    expect(all).not.toContain('Other unpaid invoices');
    // The rupee sign and long dashes must have been replaced before drawing, by `Rs.` and a plain
    // hyphen.
    expect(all).not.toMatch(/[₹—–]/);
  });

  it.each([
    { room: '101', shown: 'Room 101', absent: 'Room 101-' },
    { room: '101-B', shown: 'Room 101-B', absent: undefined },
  ])('prints the room as "$shown"', async ({ room, shown, absent }) => {
    const texts = await textOf(await buildInvoicePdf({ ...invoice, room }, NOW));
    expect(texts).toContain(shown);
    // Catches a hyphen left dangling after a room that has no bed.
    if (absent) expect(joined(texts)).not.toContain(absent);
  });

  it('adds the discount, earlier unpaid bills and notes when there are any', async () => {
    // 250.5 must gain its second decimal, 1200 its thousands comma, and the line break in the
    // notes must become a single space.
    const texts = await textOf(await buildInvoicePdf({ ...invoice, discount: 250.5, previousOutstanding: 1200, notes: 'Pay by\nUPI please' }, NOW));
    const all = joined(texts);
    expect(texts).toContain('Discount');
    expect(all).toContain('- Rs. 250.50');
    expect(all).toContain('Other unpaid invoices at time of issue: Rs. 1,200 (billed separately)');
    expect(all).toContain('Notes: Pay by UPI please');
  });
});

describe('receipt PDF', () => {
  it('reads the payment and where it went, with the advance credit', async () => {
    const texts = await textOf(await buildReceiptPdf(receipt, NOW));
    const all = joined(texts);
    for (const expected of ['Payment Receipt TXN-0007', 'Received on 4 Mar 2025', 'Received from', 'Rs. 12,500', 'UTR123', 'Successful', 'Applied to invoice', 'Rs. 12,000', 'Advance credit', 'Rs. 500', 'Page 1 of 1']) {
      expect(all).toContain(expected);
    }
  });

  it('reads REVERSED, "-" for no reference, and no advance row when fully applied', async () => {
    const texts = await textOf(await buildReceiptPdf({ ...receipt, status: 'reversed', reference: '', unallocated: 0 }, NOW));
    const rows = joined(texts);
    // Label and value are separate cells; joining them with a space lets one phrase check that
    // they sit side by side.
    expect(rows).toContain('Status REVERSED');
    expect(rows).toContain('Reference -');
    expect(texts).not.toContain('Advance credit');
  });
});
