// The invoice and receipt documents the billing screens show and download. Each screen reaches
// them only through this module, so the documents can change without touching the screens.
import { paymentUnallocated, type InvoiceBundle } from '@kovix/contract';
import { withProgressToast } from '../core/notify';
import { formatDate, formatMoney } from '../ui/format';
import { statusLabel } from '../ui/status-badge';
import { payment } from './payment-service';

export { InvoiceReveal } from '../documents/invoice-reveal';

/**
 * Room 101 with bed B reads "101-B", and without a bed label just "101". The PDF and the on-screen
 * invoice both use this, so they name the room alike.
 */
const roomOf = (invoice: InvoiceBundle['invoice']) => (invoice.bedLabel ? `${invoice.roomNumber}-${invoice.bedLabel}` : invoice.roomNumber);

/** Writes the invoice PDF of a bundle already at hand; no toast of its own. */
export async function downloadInvoicePdf({ invoice, org, property, tenant }: InvoiceBundle): Promise<void> {
  // The PDF code is loaded when a download is asked for, not with the screen. With no toast here,
  // a failed load or export rejects to the caller, which has to report it.
  const { exportInvoicePdf } = await import('../documents/bill-pdf');
  // The invoice is spread first so that the fields after it win: status becomes the readable label
  // of the computed status in place of the stored one. Missing organisation, property or tenant
  // details become empty text, apart from gstin, which may stay undefined. Empty parts of the
  // address are dropped before joining, so a property without a city gets no doubled comma.
  await exportInvoicePdf({
    ...invoice,
    status: statusLabel(invoice.computedStatus),
    businessName: org?.name ?? '',
    gstin: org?.gstin,
    propertyName: property?.name ?? '',
    propertyAddress: [property?.address, property?.city, property?.pincode].filter(Boolean).join(', '),
    tenantName: tenant?.name ?? '',
    tenantPhone: tenant?.phone ?? '',
    tenantEmail: tenant?.email ?? '',
    room: roomOf(invoice),
  });
}

/** Fetches a payment and writes its receipt PDF behind a progress toast. */
export function downloadReceipt(paymentId: string): Promise<void | false> {
  // The module load, the fetch and the writing all run inside this one callback, so a failure in
  // any of them ends the same promise and falls under the one error message.
  return withProgressToast(
    async () => {
      // Started together, so the wait is the longer of the two and not their sum. If either one
      // fails, no file is written.
      const [{ exportReceiptPdf }, bundle] = await Promise.all([import('../documents/bill-pdf'), payment.get(paymentId)]);
      const paid = bundle.payment;
      // The allocation lines come from the bundle, whose entries carry the invoice and so its
      // number; an allocation without an invoice keeps its amount beside an empty number. The
      // unallocated amount is taken from the payment when present, and 0 counts as present;
      // otherwise it is worked out from the payment's own allocations, with a missing list read as
      // empty. The tenant is read without a fallback, so a payment bundle must have one, unlike
      // the property and organisation.
      await exportReceiptPdf({
        ...paid,
        tenantName: bundle.tenant.name,
        propertyName: bundle.property?.name ?? '',
        businessName: bundle.org?.name ?? '',
        allocations: bundle.allocations.map((a) => ({ invoice: a.invoice?.number ?? '', amount: a.amount })),
        unallocated: paid.unallocated ?? paymentUnallocated({ ...paid, allocations: paid.allocations ?? [] }),
      });
    },
    { loading: 'Preparing the receipt PDF…', success: 'Receipt downloaded', error: "Couldn't download the receipt" },
  );
}

/** The invoice on screen: parties, lines and totals. */
export function InvoiceDocument({ invoice, tenant, property, org, earlierDue = 0 }: Omit<InvoiceBundle, 'payments' | 'earlierDue'> & { earlierDue?: number }) {
  // The amounts are shown as the invoice holds them; nothing is added up here, so a change to a
  // line needs a fresh invoice to reach the total. Discount and earlier dues get a row when they
  // are above 0, and a caller that leaves out earlierDue gets no such row. The earlier dues stand
  // below the balance and are not part of it. The tenant's current name is preferred, with the
  // name stored on the invoice used when there is no tenant record.
  return (
    <article className="rounded-xl border border-border bg-card p-5 text-sm shadow-card" aria-label={`Invoice ${invoice.number}`}>
      <header className="flex flex-wrap justify-between gap-3 border-b border-border pb-3">
        <div>
          <p className="font-semibold">{org?.name}</p>
          <p className="text-muted-foreground">{[property?.name, property?.city].filter(Boolean).join(', ')}</p>
        </div>
        <div className="text-right">
          <p className="font-semibold">{invoice.number}</p>
          <p className="text-muted-foreground">
            Issued {formatDate(invoice.issueDate)} · Due {formatDate(invoice.dueDate)}
          </p>
        </div>
      </header>
      <p className="py-3">
        Billed to <span className="font-medium">{tenant?.name ?? invoice.tenantName}</span> · Room {roomOf(invoice)}
      </p>
      <table className="w-full">
        <tbody>
          {invoice.lines.map((line) => (
            <tr key={line.id} className="border-t border-border" data-invoice-line="">
              <td className="py-2">{line.description}</td>
              <td className="py-2 text-right tabular-nums">
                {line.quantity}
                {line.unit ? ` ${line.unit}` : ''} × {formatMoney(line.rate)}
              </td>
              <td className="py-2 text-right tabular-nums">{formatMoney(line.amount)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <dl className="mt-3 space-y-1 border-t border-border pt-3 text-right tabular-nums">
        {invoice.discount > 0 ? <div>Discount −{formatMoney(invoice.discount)}</div> : null}
        <div className="font-semibold">Total {formatMoney(invoice.total)}</div>
        <div>Paid {formatMoney(invoice.paid)}</div>
        <div className="font-semibold">Balance {formatMoney(invoice.balance)}</div>
        {earlierDue > 0 ? <div className="text-warning">Earlier dues {formatMoney(earlierDue)}</div> : null}
      </dl>
      {invoice.notes ? <p className="mt-3 whitespace-pre-wrap text-muted-foreground">{invoice.notes}</p> : null}
    </article>
  );
}
