import type { InvoiceBundle, PaymentBundle } from '@kovix/contract';
import { paymentUnallocated } from '@kovix/contract';
import { withProgressToast } from '../core/notify';
import { tenantPortal } from '../core/tenant-portal-service';
import { statusLabel } from '../ui/status-badge';
import { exportInvoicePdf, exportReceiptPdf, type InvoicePdfData, type ReceiptPdfData } from './bill-pdf';
import { roomText } from './invoice-document';

import { billing } from '../core/billing-service';
import { payment } from '../core/payment-service';

/** What the invoice PDF is written from, taken from an invoice bundle. */
export function invoicePdfData({ invoice, org, property, tenant }: InvoiceBundle): InvoicePdfData {
  return {
    number: invoice.number,
    issueDate: invoice.issueDate,
    dueDate: invoice.dueDate,
    periodStart: invoice.periodStart,
    periodEnd: invoice.periodEnd,
    lines: invoice.lines,
    discount: invoice.discount,
    total: invoice.total,
    paid: invoice.paid,
    balance: invoice.balance,
    previousOutstanding: invoice.previousOutstanding,
    notes: invoice.notes,
    status: statusLabel(invoice.computedStatus),
    businessName: org?.name ?? '',
    gstin: org?.gstin,
    propertyName: property?.name ?? '',
    propertyAddress: `${property?.address ?? ''}, ${property?.city ?? ''} ${property?.pincode ?? ''}`,
    tenantName: tenant?.name ?? '',
    tenantPhone: tenant?.phone ?? '',
    tenantEmail: tenant?.email ?? '',
    room: roomText(invoice),
  };
}

/** What the receipt PDF is written from; a tenant's bundle works its advance credit out itself. */
export function receiptPdfData(bundle: PaymentBundle, fromTenantPortal: boolean): ReceiptPdfData {
  const { payment: paid, tenant, property, org, allocations } = bundle;
  return {
    txnId: paid.txnId,
    date: paid.date,
    amount: paid.amount,
    mode: paid.mode,
    reference: paid.reference,
    status: paid.status,
    recordedBy: paid.recordedBy,
    tenantName: tenant?.name ?? '',
    propertyName: property?.name ?? '',
    businessName: org?.name ?? '',
    allocations: allocations.map((allocation) => ({ invoice: allocation.invoice?.number ?? '', amount: allocation.amount })),
    unallocated: fromTenantPortal ? paymentUnallocated({ ...paid, allocations: paid.allocations ?? [] }) : (paid.unallocated ?? 0),
  };
}

/** Writes the invoice PDF of a bundle already at hand; no toast of its own. */
export function downloadInvoicePdf(bundle: InvoiceBundle): Promise<void> {
  return exportInvoicePdf(invoicePdfData(bundle));
}

/** Fetches an invoice and writes its PDF, behind the progress toast; false after a failure it has shown. */
export function downloadInvoice(invoiceId: string, fromTenantPortal = false): Promise<void | false> {
  const read = fromTenantPortal ? tenantPortal.invoice : billing.getInvoice;
  return withProgressToast(async () => downloadInvoicePdf(await read(invoiceId)), {
    loading: 'Preparing the invoice PDF…',
    success: 'Invoice downloaded',
    error: "Couldn't download the invoice",
  });
}

/** Fetches a payment and writes its receipt PDF, behind the progress toast; false after a failure it has shown. */
export function downloadReceipt(paymentId: string, fromTenantPortal = false): Promise<void | false> {
  const read = fromTenantPortal ? tenantPortal.receipt : payment.get;
  return withProgressToast(async () => exportReceiptPdf(receiptPdfData(await read(paymentId), fromTenantPortal)), {
    loading: 'Preparing the receipt PDF…',
    success: 'Receipt downloaded',
    error: "Couldn't download the receipt",
  });
}
