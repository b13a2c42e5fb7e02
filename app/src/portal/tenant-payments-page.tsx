/*
 * Draws the tenant's payments screen from three independent reads. The payments read carries the
 * page: if it fails, a retry state takes the place of everything. The home and pay-info reads only
 * feed figures and optional parts, falling back to 0 or an empty list until they answer or when
 * they fail. Sums, filtering and bill names come from the pure helpers, and the cards translate
 * stored statuses into the badge's own.
 */
import { useQuery } from '@tanstack/react-query';
import { CreditCard, Download } from 'lucide-react';
import type { Payment, PaymentSubmission } from '@kovix/contract';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { EmptyState, ErrorState, TableSkeleton } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { formatDate, formatMoney } from '../ui/format';
import { downloadReceipt } from '../documents/documents';
import { tenantHomeQuery, tenantPayInfoQuery, tenantPaymentsQuery } from '../core/tenant-portal-service';
import { PayByUpiButton } from './pay-upi';
import { appliedTo, paidTotal, sentForVerification } from './tenant-payments-logic';

const card = 'rounded-xl border border-border bg-card p-4';

/**
 * Without a tone the value keeps the normal text colour.
 */
function Figure({ label, value, tone, className }: { label: string; value: number; tone?: 'success' | 'danger'; className?: string }) {
  return (
    <div className={cn(card, className)}>
      <p className="text-xs text-muted-foreground">{label}</p>
      <p className={cn('mt-1 text-lg font-semibold tabular-nums', tone === 'success' && 'text-success', tone === 'danger' && 'text-destructive')}>
        {formatMoney(value)}
      </p>
    </div>
  );
}

/**
 * A 'pending' report is shown under the badge's 'pending_verification' status; other statuses pass
 * through unchanged. The reject reason keeps its line breaks and takes no space when there is
 * none.
 */
function SubmissionCard({ s }: { s: PaymentSubmission }) {
  return (
    <article className={cn(card, 'flex items-start justify-between gap-3')} data-testid="submission">
      <div className="min-w-0 space-y-0.5">
        <p className="font-medium tabular-nums">{formatMoney(s.amount)}</p>
        <p className="text-xs text-muted-foreground">
          {formatDate(s.date)} · UTR {s.reference}
        </p>
        {s.rejectReason && <p className="whitespace-pre-line text-xs text-destructive">{s.rejectReason}</p>}
      </div>
      <StatusBadge status={s.status === 'pending' ? 'pending_verification' : s.status} />
    </article>
  );
}

function PaymentCard({ p }: { p: Payment }) {
  // A reversed payment stays in the list with its amount struck through and its receipt still on
  // offer, while paidTotal leaves it out of the sum. The badge has two outcomes: 'success' reads
  // as paid, anything else as reversed.
  const reversed = p.status === 'reversed';
  return (
    <article className={cn(card, 'flex items-start justify-between gap-3')} data-testid="payment">
      <div className="min-w-0 space-y-0.5">
        <p className={cn('font-medium tabular-nums', reversed && 'text-muted-foreground line-through')}>{formatMoney(p.amount)}</p>
        <p className="text-xs text-muted-foreground">
          {formatDate(p.date)} · {p.mode} · {p.txnId}
        </p>
        <p className="text-xs text-muted-foreground">{appliedTo(p.invoiceNumbers)}</p>
      </div>
      <div className="flex shrink-0 flex-col items-end gap-2">
        <StatusBadge status={p.status === 'success' ? 'paid' : 'reversed'} />
        <Button variant="outline" size="sm" onClick={() => void downloadReceipt(p.id, true)}>
          <Download aria-hidden /> Receipt
        </Button>
      </div>
    </article>
  );
}

/** The tenant's money at a glance, the reports waiting for a check and every payment with its receipt. */
export function TenantPaymentsPage() {
  // The three hooks stand before the early return because React needs the same hooks in the same
  // order on each render.
  const payments = useQuery(tenantPaymentsQuery());
  const home = useQuery(tenantHomeQuery());
  const info = useQuery(tenantPayInfoQuery());
  if (payments.isError) return <ErrorState error={payments.error} onRetry={() => void payments.refetch()} />;
  // Counts as 0 while the home read is loading or has failed, so the danger tone and the pay
  // button appear only once a positive amount is known.
  const outstanding = home.data?.outstanding ?? 0;
  const waiting = sentForVerification(info.data?.submissions ?? []);
  // The list at the bottom tests for missing data before it tests the length: undefined means
  // still loading and draws the skeleton, while an empty array is a real answer and draws the
  // empty state. The figures above do not wait for it and start at 0.
  return (
    <div className="mx-auto max-w-xl space-y-4">
      <h1 className="text-2xl font-semibold">Payments</h1>
      <div className="grid grid-cols-2 gap-3">
        <Figure label="Total billed" value={info.data?.billed ?? 0} className="col-span-2" />
        <Figure label="Total paid" value={paidTotal(payments.data ?? [])} tone="success" />
        <Figure label="Outstanding" value={outstanding} tone={outstanding > 0 ? 'danger' : undefined} />
      </div>
      {outstanding > 0 && <PayByUpiButton />}
      {waiting.length > 0 && (
        <section className="space-y-3">
          <h2 className="font-semibold">Sent for verification</h2>
          {waiting.map((s) => (
            <SubmissionCard key={s.id} s={s} />
          ))}
        </section>
      )}
      {!payments.data ? (
        <TableSkeleton rows={4} />
      ) : payments.data.length === 0 ? (
        <EmptyState icon={CreditCard} title="No payments yet" />
      ) : (
        <div className="space-y-3">
          {payments.data.map((p) => (
            <PaymentCard key={p.id} p={p} />
          ))}
        </div>
      )}
    </div>
  );
}
