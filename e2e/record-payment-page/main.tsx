// A page for the browser test only: one tenant's open invoices (from the server) and the
// record-payment dialog of the app, opened for that tenant. Never part of the client build.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { RecordPaymentDialog } from '../../app/src/billing/record-payment-dialog';
import { openInvoicesQuery } from '../../app/src/core/billing-service';

const tenantId = new URLSearchParams(window.location.search).get('tenant') ?? '';

function Page() {
  const [open, setOpen] = useState(false);
  const invoices = useQuery(openInvoicesQuery(tenantId));
  return (
    <main>
      <h1>Open invoices</h1>
      {invoices.data === undefined ? (
        <p>Loading…</p>
      ) : invoices.data.length === 0 ? (
        <p>Nothing open</p>
      ) : (
        <ul aria-label="Open invoices">
          {invoices.data.map((invoice) => (
            <li key={invoice.id}>
              {invoice.number} {invoice.computedStatus} {invoice.balance}
            </li>
          ))}
        </ul>
      )}
      <button type="button" onClick={() => setOpen(true)}>
        Open the dialog
      </button>
      <RecordPaymentDialog open={open} onOpenChange={setOpen} tenantId={tenantId} />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } })}>
    <Page />
  </QueryClientProvider>,
);
