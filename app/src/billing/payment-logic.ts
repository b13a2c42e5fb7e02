import { FILES_PATH, PAYMENT_MODES, roundMoney, type PaymentMode } from '@kovix/contract';
import type { ExportColumn, ExportFilter, ExportRow } from '../documents/export-records';
import { formatDate } from '../ui/format';
import type { Payment, PaymentListFilter } from '../core/payment-service';

/** The list filter before the date range is added: `propertyId` and `mode` only once chosen. */
export interface PaymentFilter {
  status: PaymentListFilter['status'];
  mode?: PaymentMode | 'all';
  propertyId?: string;
}

export const PAYMENT_STATUS_OPTIONS = [
  { value: 'all', label: 'All statuses' },
  { value: 'success', label: 'Successful' },
  { value: 'reversed', label: 'Reversed' },
] as const;

/** Figures of the loaded list: reversed payments count as transactions, never as money collected. */
export function paymentFigures(list: readonly Payment[]) {
  const successful = list.filter((p) => p.status === 'success');
  const byMode = PAYMENT_MODES.map((mode) => ({
    mode,
    sum: roundMoney(successful.filter((p) => p.mode === mode).reduce((total, p) => total + p.amount, 0)),
  }));
  // A stable sort keeps the list's order between equal sums; an unknown mode is no mode at all.
  const top = [...byMode].sort((a, b) => b.sum - a.sum)[0];
  return {
    collected: roundMoney(successful.reduce((total, p) => total + p.amount, 0)),
    transactions: list.length,
    topMode: top && top.sum > 0 ? top : null,
    reversed: list.filter((p) => p.status === 'reversed').length,
  };
}

export const PAYMENT_EXPORT_COLUMNS: readonly ExportColumn[] = [
  { key: 'txn', label: 'Transaction', format: 'text' },
  { key: 'date', label: 'Date', format: 'date' },
  { key: 'tenant', label: 'Tenant', format: 'text' },
  { key: 'property', label: 'Property', format: 'text' },
  { key: 'invoices', label: 'Invoices', format: 'text' },
  { key: 'mode', label: 'Mode', format: 'text' },
  { key: 'by', label: 'Recorded by', format: 'text' },
  { key: 'status', label: 'Status', format: 'status' },
  { key: 'amount', label: 'Amount', format: 'currency', total: true },
];

export const invoiceNumbersText = (p: Pick<Payment, 'invoiceNumbers'>) => p.invoiceNumbers.filter(Boolean).join(', ');

export function paymentExportRows(list: readonly Payment[]): ExportRow[] {
  return list.map((p) => ({
    txn: p.txnId,
    date: p.date,
    tenant: p.tenantName,
    property: p.propertyName,
    invoices: invoiceNumbersText(p),
    mode: p.mode,
    by: p.recordedBy,
    status: p.status,
    // A reversed payment brought in nothing.
    amount: p.status === 'success' ? p.amount : 0,
  }));
}

export function paymentExportFilters(range: { from: string; to: string }, mode: PaymentFilter['mode']): ExportFilter[] {
  return [
    { label: 'Date range', value: `${formatDate(range.from)} – ${formatDate(range.to)}` },
    { label: 'Mode', value: mode && mode !== 'all' ? mode : 'All' },
  ];
}

/** "full payment" → "Full Payment". */
export function titleWords(text: string): string {
  return text.replace(/\b\w/g, (c) => c.toUpperCase());
}

const STORED_FILE = new RegExp(`^${FILES_PATH.replace(/\//g, '\\/')}\\/[A-Za-z0-9_-]{1,64}$`);

/** A proof is shown only as one of the server's own stored files; any other text is never a link or an image. */
export function proofAddress(proof: string): string | null {
  return STORED_FILE.test(proof) ? proof : null;
}
