/*
 * Lays out one invoice as a page, from the billing header through the parties and the line table
 * to the totals. Only the subtotal and the combined sum due are calculated here; total, paid and
 * balance are printed as the invoice carries them. The tenant, property and organisation are
 * optional extras, and the page still renders when the invoice stands alone. Each table row
 * carries the mark exported by the reveal module, which is how that wrapper finds the lines to
 * animate without this page knowing about the animation.
 */
import type { Invoice, InvoiceBundle } from '@kovix/contract';
import { roundMoney } from '@kovix/contract';
import { formatDate, formatMoney, formatMonth } from '../ui/format';
import { cn } from '../ui/cn';
import { LogoFull } from '../ui/logo';
import { StatusBadge } from '../ui/status-badge';
import { INVOICE_LINE_MARK } from './invoice-reveal';

export { InvoiceReveal } from './invoice-reveal';

/**
 * Only the invoice is required. The other props add detail or an extra sum, and leaving one out
 * drops its part of the page or falls back to what the invoice holds.
 */
export interface InvoiceDocumentProps {
  invoice: Invoice;
  /**
   * When given, its name replaces the invoice's own `tenantName`, and phone and email lines appear
   * if they are filled in. Without it, just the invoice's name is shown.
   */
  tenant?: InvoiceBundle['tenant'];
  /**
   * Works like the tenant: its name wins over the invoice's `propertyName`, and the address line
   * exists only when this is passed.
   */
  property?: InvoiceBundle['property'];
  /**
   * Without it the header shows just the logo, with no name, address or GSTIN beneath.
   */
  org?: InvoiceBundle['org'];
  /** Rupees unpaid on the tenant's earlier bills. */
  earlierDue?: number;
}

/**
 * Drops undefined and empty parts before joining, so a missing city gives "12 MG Road" with no
 * trailing comma, and nothing at all gives an empty string.
 */
const joined = (...parts: (string | undefined)[]) => parts.filter(Boolean).join(', ');

/** "101", or "101-A" with a bed label. */
export function roomText(invoice: Pick<Invoice, 'roomNumber' | 'bedLabel'>): string {
  // An empty bed label counts as none, so the hyphen appears only when something follows it.
  return invoice.bedLabel ? `${invoice.roomNumber}-${invoice.bedLabel}` : invoice.roomNumber;
}

/**
 * One label and amount pair of the totals list. `value` arrives already formatted, sign included,
 * and `rule` draws a line above to set off the rows that start a new sum. The `dd` must directly
 * follow its `dt`, because the tests read an amount as the label's next sibling.
 */
function Amount({ label, value, className, rule }: { label: string; value: string; className?: string; rule?: boolean }) {
  return (
    <div className={cn('flex items-baseline justify-between gap-6', rule && 'mt-1 border-t border-border pt-2', className)}>
      <dt>{label}</dt>
      <dd className="tabular-nums">{value}</dd>
    </div>
  );
}

/** The invoice as a page: who bills whom, the lines, and what is left to pay. */
export function InvoiceDocument({ invoice, tenant, property, org, earlierDue = 0 }: InvoiceDocumentProps) {
  // Added up from the lines before any discount, then rounded once so that floating-point remains
  // such as 0.30000000000000004 do not reach the page. An invoice without lines gives 0.
  const subtotal = roundMoney(invoice.lines.reduce((sum, line) => sum + line.amount, 0));
  // Decides whether the two closing rows appear. With a balance of 500 and 300 owed earlier, an
  // unpaid or overdue invoice ends with a total due of 800; a draft or cancelled one never asks
  // for the earlier money. This live figure is separate from `previousOutstanding`, which is
  // printed as a note about the time of issue and is not added to any sum.
  const owesEarlier = earlierDue > 0 && invoice.computedStatus !== 'draft' && invoice.computedStatus !== 'cancelled';
  // The discount, notes and previous balance are left out when zero or empty, but Paid is shown
  // even at 0. The amount columns use tabular figures so that digits line up from row to row.
  return (
    <article className="overflow-hidden rounded-xl border border-border bg-card text-sm shadow-card">
      <header className="flex flex-col gap-6 border-b border-border p-4 sm:flex-row sm:justify-between sm:p-6">
        <div className="space-y-1">
          <LogoFull className="h-7 w-auto" />
          {org ? (
            <>
              <p className="pt-2 font-semibold">{org.name}</p>
              <p className="text-muted-foreground">{joined(org.address, org.city)}</p>
              {org.gstin ? <p className="text-muted-foreground">GSTIN {org.gstin}</p> : null}
            </>
          ) : null}
        </div>
        <div className="space-y-1 sm:text-right">
          <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{invoice.kind === 'settlement' ? 'Settlement invoice' : 'Invoice'}</p>
          <p className="text-2xl font-bold">{invoice.number}</p>
          <StatusBadge status={invoice.computedStatus} />
          <p className="text-muted-foreground">
            Issued {formatDate(invoice.issueDate)} · Due <strong className="text-foreground">{formatDate(invoice.dueDate)}</strong>
          </p>
          <p className="text-muted-foreground">
            Period {formatDate(invoice.periodStart)} – {formatDate(invoice.periodEnd)} ({formatMonth(invoice.billingMonth)})
          </p>
        </div>
      </header>

      <section className="grid gap-6 border-b border-border p-4 sm:grid-cols-2 sm:p-6">
        <div className="space-y-0.5">
          <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">Billed to</h3>
          <p className="font-medium">{tenant?.name ?? invoice.tenantName}</p>
          {tenant?.phone ? <p>{tenant.phone}</p> : null}
          {tenant?.email ? <p>{tenant.email}</p> : null}
        </div>
        <div className="space-y-0.5">
          <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">Property &amp; room</h3>
          <p className="font-medium">{property?.name ?? invoice.propertyName}</p>
          <p>Room {roomText(invoice)}</p>
          {property ? <p className="text-muted-foreground">{joined(property.address, property.city)}</p> : null}
        </div>
      </section>

      <div className="overflow-x-auto">
        <table className="w-full border-collapse">
          <thead className="bg-muted/40 text-[11px] font-semibold uppercase tracking-wider text-muted-foreground">
            <tr>
              <th className="px-4 py-3 text-left sm:px-6">Description</th>
              <th className="px-2 py-3 text-right sm:px-4">Qty</th>
              <th className="px-2 py-3 text-right sm:px-4">Rate</th>
              <th className="px-4 py-3 text-right sm:px-6">Amount</th>
            </tr>
          </thead>
          <tbody>
            {invoice.lines.map((line) => (
              <tr key={line.id} className="border-t border-border" {...{ [INVOICE_LINE_MARK]: '' }}>
                <td className="px-4 py-3 sm:px-6">
                  <p>{line.description}</p>
                  {line.rateSnapshot ? (
                    <p className="text-xs text-muted-foreground">
                      Rate locked at ₹{line.rateSnapshot.rate}/{line.rateSnapshot.unit} (effective {formatDate(line.rateSnapshot.effectiveFrom)})
                    </p>
                  ) : null}
                </td>
                <td className="whitespace-nowrap px-2 py-3 text-right tabular-nums sm:px-4">{line.unit ? `${line.quantity} ${line.unit}` : line.quantity}</td>
                <td className="whitespace-nowrap px-2 py-3 text-right tabular-nums sm:px-4">{formatMoney(line.rate)}</td>
                <td className="whitespace-nowrap px-4 py-3 text-right tabular-nums sm:px-6">{formatMoney(line.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <footer className="flex flex-col gap-6 border-t border-border p-4 sm:flex-row sm:justify-between sm:p-6">
        <div className="max-w-sm space-y-1 text-xs text-muted-foreground">
          {invoice.previousOutstanding > 0 ? <p>Previous outstanding at issue: {formatMoney(invoice.previousOutstanding)} (on earlier invoices)</p> : null}
          {invoice.notes ? <p>Notes: {invoice.notes}</p> : null}
        </div>
        <dl className="w-full space-y-1 sm:w-72">
          <Amount label="Subtotal" value={formatMoney(subtotal)} />
          {invoice.discount > 0 ? <Amount label="Discount" value={`\u2212${formatMoney(invoice.discount)}`} /> : null}
          <Amount label="Total" value={formatMoney(invoice.total)} className="font-semibold" rule />
          <Amount label="Paid" value={formatMoney(invoice.paid)} className="text-success" />
          <Amount label="Balance due" value={formatMoney(invoice.balance)} className="text-base font-bold" />
          {owesEarlier ? (
            <>
              <Amount label="Unpaid on earlier bills" value={formatMoney(earlierDue)} rule />
              <Amount label="Total due now" value={formatMoney(roundMoney(invoice.balance + earlierDue))} className="text-base font-bold text-danger" />
            </>
          ) : null}
        </dl>
      </footer>
    </article>
  );
}
