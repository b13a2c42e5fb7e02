/*
 * Shows one invoice with its payments and tenant, and offers the actions its status and balance
 * permit. The id from the route selects a query that brings the whole bundle at once; while it
 * loads, or when it fails, the page returns early. Finalizing goes straight to the server and
 * cancelling does so after a reason is given, whereas recording a payment and editing a draft open
 * dialogs controlled by two local flags.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useParams } from '@tanstack/react-router';
import { Ban, CheckCircle2, Download, HandCoins, Pencil } from 'lucide-react';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { PageHeader } from '../ui/page-header';
import { SectionCard } from '../ui/stat-card';
import { ErrorState, PageSkeleton } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { useConfirm } from '../ui/confirm-provider';
import { formatDate, formatMoney } from '../ui/format';
import { withProgressToast } from '../core/notify';
import { useApiMutation } from '../core/queries';
import { downloadInvoicePdf, downloadReceipt } from '../documents/documents';
import { InvoiceDocument, InvoiceReveal } from '../documents/invoice-document';
import { billing, invoiceQuery, type Invoice } from '../core/billing-service';
import { InvoiceEditorDialog } from './invoice-dialogs';
import { RecordPaymentDialog } from './record-payment-dialog';

/** Which actions an invoice's state allows. */
export function invoiceActions(invoice: Pick<Invoice, 'status' | 'balance'>) {
  // Goes by the stored status, not by a computed one such as "unpaid". An issued invoice with a
  // balance of 500 allows PDF, payment and cancelling; at balance 0 the payment drops out but
  // cancelling stays. A draft takes no payment, even with a balance, until it is finalized.
  return {
    pdf: true,
    editDraft: invoice.status === 'draft',
    finalize: invoice.status === 'draft',
    recordPayment: invoice.status === 'issued' && invoice.balance > 0,
    cancel: invoice.status !== 'cancelled',
  };
}

/** One invoice as a document, with the payments applied to it and the actions its state allows. */
export function InvoiceDetailPage() {
  // With strict off, the router returns the params of whatever route is matched, so the type
  // cannot promise an id; hence the cast and the default.
  const { invoiceId = '' } = useParams({ strict: false }) as { invoiceId?: string };
  const query = invoiceQuery(invoiceId);
  const bundle = useQuery(query);
  // Each dialog has its own flag, and each flag is also changed by its dialog through
  // onOpenChange.
  const [paying, setPaying] = useState(false);
  const [editing, setEditing] = useState(false);
  const confirm = useConfirm();

  // This and the other hooks stand above the early returns, because React needs the same hooks in
  // the same order on every render.
  const finalize = useApiMutation(billing.finalize, { success: 'Invoice finalized and sent to tenant' });
  // A mutation takes one argument, so id and reason travel as one object and are split again here.
  const cancel = useApiMutation((vars: { id: string; reason: string }) => billing.cancel(vars.id, vars.reason), { success: 'Invoice cancelled' });

  // Both checks must come before the bundle is taken apart, as data is certain to exist only past
  // them. A refetch that fails also ends in the error state, even if an earlier bundle is still
  // held.
  if (bundle.isPending) return <PageSkeleton />;
  if (bundle.isError) return <ErrorState error={bundle.error} onRetry={() => void bundle.refetch()} />;

  const { invoice, tenant, property, org, payments, earlierDue } = bundle.data;
  const can = invoiceActions(invoice);

  // Declared after the early returns, so it can count on a loaded invoice.
  async function askCancel() {
    const answer = await confirm({
      title: `Cancel ${invoice.number}?`,
      description: 'Unbilled charges are released and any payments become advance credit. This keeps an audit record.',
      reason: 'Reason for cancelling',
      destructive: true,
      confirmLabel: 'Cancel invoice',
    });
    // A typed reason is required: no answer, a bare "ok" and blanks all end here without a call.
    // The reason is sent trimmed, so " Billed twice " arrives as "Billed twice".
    if (answer && answer !== 'ok' && answer.trim() !== '') cancel.mutate({ id: invoice.id, reason: answer.trim() });
  }

  // Hands over the bundle already loaded for the page. The promise is dropped on purpose, as
  // progress, success and failure are reported by the toast.
  const pdf = () =>
    void withProgressToast(() => downloadInvoicePdf(bundle.data), {
      loading: 'Preparing the invoice PDF…',
      success: 'Invoice PDF downloaded',
      error: "Couldn't download the invoice",
    });

  // Finalize and Cancel are disabled while their own request runs, so a second click does not send
  // it twice. A reversed payment stays in the list, struck through and badged, so the history
  // remains complete; clicking a payment downloads its receipt. If the bundle has no tenant
  // record, the name stored on the invoice is shown, without phone or profile link. Both dialogs
  // are rendered whether open or not, and the editor is given the invoice only while it is a
  // draft.
  return (
    <div>
      <PageHeader
        title={`Invoice ${invoice.number}`}
        breadcrumbs={[{ label: 'Invoices', to: '/app/billing' }, { label: invoice.number }]}
        actions={
          <>
            <Button variant="outline" onClick={pdf}>
              <Download aria-hidden />
              PDF
            </Button>
            {can.editDraft ? (
              <Button variant="outline" onClick={() => setEditing(true)}>
                <Pencil aria-hidden />
                Edit draft
              </Button>
            ) : null}
            {can.finalize ? (
              <Button disabled={finalize.isPending} onClick={() => finalize.mutate(invoice.id)}>
                <CheckCircle2 aria-hidden />
                Finalize
              </Button>
            ) : null}
            {can.recordPayment ? (
              <Button onClick={() => setPaying(true)}>
                <HandCoins aria-hidden />
                Record payment
              </Button>
            ) : null}
            {can.cancel ? (
              <Button variant="ghost" className="text-destructive" disabled={cancel.isPending} onClick={() => void askCancel()}>
                <Ban aria-hidden />
                Cancel
              </Button>
            ) : null}
          </>
        }
      />
      <div className="grid grid-cols-1 gap-6 lg:grid-cols-[minmax(0,2fr)_minmax(0,1fr)]">
        <InvoiceReveal id={invoice.id}>
          <InvoiceDocument invoice={invoice} tenant={tenant} property={property} org={org} earlierDue={earlierDue} />
        </InvoiceReveal>
        <div className="space-y-6">
          <SectionCard title="Payments applied">
            {payments.length === 0 ? (
              <p className="text-sm text-muted-foreground">No payments yet</p>
            ) : (
              <ul className="divide-y divide-border">
                {payments.map((p) => (
                  <li key={p.id} className="flex items-center justify-between gap-3 py-2" data-testid="applied-payment">
                    <button type="button" className="min-w-0 text-left" onClick={() => void downloadReceipt(p.id)}>
                      <p className="font-medium text-primary">{p.txnId}</p>
                      <p className="text-xs text-muted-foreground">
                        {formatDate(p.date)} · {p.mode}
                      </p>
                    </button>
                    <div className="flex shrink-0 items-center gap-2">
                      <span className={cn('font-semibold tabular-nums', p.status === 'reversed' && 'text-destructive line-through')}>{formatMoney(p.allocated)}</span>
                      {p.status === 'reversed' ? <StatusBadge status="reversed" /> : null}
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </SectionCard>
          <SectionCard title="Tenant">
            <p className="font-medium">{tenant?.name ?? invoice.tenantName}</p>
            {tenant?.phone ? <p className="text-sm text-muted-foreground">{tenant.phone}</p> : null}
            {tenant ? (
              <Link to="/app/tenants/$tenantId" params={{ tenantId: tenant.id }} className="mt-2 inline-block text-sm text-primary hover:underline">
                Open profile
              </Link>
            ) : null}
          </SectionCard>
        </div>
      </div>
      <RecordPaymentDialog open={paying} onOpenChange={setPaying} tenantId={invoice.tenantId} invoiceId={invoice.id} />
      <InvoiceEditorDialog open={editing} onOpenChange={setEditing} draft={invoice.status === 'draft' ? invoice : undefined} />
    </div>
  );
}
