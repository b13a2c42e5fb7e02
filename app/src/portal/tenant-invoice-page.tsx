/*
 * Shows one bill to the tenant, taking its id from the route and loading the invoice with its
 * tenant, property, organisation, earlier dues and payments in a single bundle. The balance
 * decides between a way to pay and a disabled "Paid" button. The PDF and the payment receipts go
 * through the shared download functions, called with true as their second argument.
 */
import { useQuery } from '@tanstack/react-query';
import { Link, useParams } from '@tanstack/react-router';
import { ChevronLeft, Download, Receipt } from 'lucide-react';
import { Button } from '../ui/button';
import { ErrorState, PageSkeleton } from '../ui/states';
import { formatDate, formatMoney } from '../ui/format';
import { downloadInvoice, downloadReceipt } from '../documents/documents';
import { InvoiceDocument, InvoiceReveal } from '../documents/invoice-document';
import { tenantInvoiceQuery } from '../core/tenant-portal-service';
import { PayByUpiButton } from './pay-upi';

/** One of the tenant's bills as the document, with its PDF, the way to pay it and its receipts. */
export function TenantInvoicePage() {
  // With strict: false the params are read without naming a route, so the type cannot promise an
  // invoiceId and a default is needed.
  const { invoiceId = '' } = useParams({ strict: false }) as { invoiceId?: string };
  const bundle = useQuery(tenantInvoiceQuery(invoiceId));
  // The error is tested before the data, so a failed refetch hides a bill that was already drawn;
  // the retry runs the same query again.
  if (bundle.isError) return <ErrorState error={bundle.error} onRetry={() => void bundle.refetch()} />;
  if (!bundle.data) return <PageSkeleton />;
  const { invoice, tenant, property, org, earlierDue, payments } = bundle.data;
  // Strictly above zero: 500 offers payment, while 0 and an overpaid -20 both count as paid.
  const open = invoice.balance > 0;
  // The payments section is left out when the list is empty. Reversed payments stay listed with a
  // mark, and their receipt button works like the others.
  return (
    <div className="mx-auto max-w-xl space-y-4">
      <h1 className="sr-only">Invoice {invoice.number}</h1>
      <Button asChild variant="ghost" size="sm" className="-ml-2">
        <Link to="/tenant/bills">
          <ChevronLeft aria-hidden /> My Bills
        </Link>
      </Button>
      <div className="flex gap-2">
        <Button variant="outline" className="flex-1" onClick={() => void downloadInvoice(invoice.id, true)}>
          <Download aria-hidden /> Download PDF
        </Button>
        {!open && (
          <Button className="flex-1" disabled>
            Paid
          </Button>
        )}
      </div>
      {open && <PayByUpiButton invoiceId={invoice.id} />}
      <InvoiceReveal id={invoice.id}>
        <InvoiceDocument invoice={invoice} tenant={tenant} property={property} org={org} earlierDue={earlierDue} />
      </InvoiceReveal>
      {payments.length > 0 && (
        <section className="space-y-2 rounded-xl border border-border bg-card p-4">
          <h2 className="font-semibold">Payments on this bill</h2>
          <ul className="divide-y divide-border">
            {payments.map((p) => (
              <li key={p.id} className="flex items-center justify-between gap-3 py-2" data-testid="bill-payment">
                <div className="min-w-0">
                  <p className="font-medium tabular-nums">
                    {formatMoney(p.allocated)} · {p.mode}
                  </p>
                  <p className="text-xs text-muted-foreground">
                    {formatDate(p.date)} · {p.txnId}
                    {p.status === 'reversed' ? ' · reversed' : ''}
                  </p>
                </div>
                <Button variant="outline" size="sm" onClick={() => void downloadReceipt(p.id, true)}>
                  <Receipt aria-hidden /> Receipt
                </Button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
