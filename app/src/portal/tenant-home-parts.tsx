/*
 * Draws the blocks of the tenant home screen from one summary object that the page passes down.
 * The components hold no state and fetch nothing themselves; they format figures, choose fallback
 * texts and link to the detailed screens. Some optional parts are decided inside a block, while
 * the bill card, the review prompt and the notices rely on the page to render them when there is
 * something to show.
 */
import type { ReactNode } from 'react';
import { Link } from '@tanstack/react-router';
import { Building2, BedDouble, CalendarClock, ChevronRight, Megaphone, Wrench } from 'lucide-react';
import { cn } from '../ui/cn';
import { formatDate, formatMoney, formatMonth } from '../ui/format';
import { StatusBadge } from '../ui/status-badge';
import type { Review } from '../core/review-service';
import type { TenantHomeSummary } from '../core/tenant-portal-service';
import { PayByUpiButton } from './pay-upi';
import { placeLine } from './tenant-home-logic';

type Summary = TenantHomeSummary;

/**
 * Shared frame of the plain blocks; cn adds layout classes to it. The outstanding card and the
 * review prompt carry their own colours instead.
 */
const card = 'rounded-xl border border-border bg-card p-4';

/**
 * Three fields are judged separately: nextDue picks between the due line and the paid-up text,
 * credit above 0 adds the advance line, and outstanding above 0 adds the pay button. The button
 * gets no invoiceId here, in contrast to the one on a single bill's page.
 */
export function OutstandingCard({ summary }: { summary: Summary }) {
  return (
    <section className="space-y-2 rounded-xl bg-slate-900 p-5 text-white dark:bg-slate-800">
      <p className="text-sm opacity-80">Total outstanding</p>
      <p className="text-3xl font-semibold tabular-nums">{formatMoney(summary.outstanding)}</p>
      <p className="text-sm opacity-80">
        {summary.nextDue ? `Next due ${formatDate(summary.nextDue.dueDate)} · ${summary.nextDue.number}` : "You're all paid up. Thank you!"}
      </p>
      {summary.credit > 0 && <p className="text-sm opacity-80">Advance credit {formatMoney(summary.credit)} will be used on your next bill</p>}
      {summary.outstanding > 0 && <PayByUpiButton className="pt-2" noteClassName="bg-white/10 text-white/80" />}
    </section>
  );
}

/**
 * Takes text that is already formatted, so money formatting stays with the caller.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className={card}>
      <p className="text-xs text-muted-foreground">{label}</p>
      <p className="mt-1 text-lg font-semibold tabular-nums">{value}</p>
    </div>
  );
}

/**
 * Both amounts come from the summary itself, not from the invoice, so they are drawn even when
 * there is no current bill.
 */
export function RentTiles({ summary }: { summary: Summary }) {
  // The invoice supplies just the month: '2026-03' gives the label "March 2026 rent", and no
  // invoice gives "This month rent".
  const month = summary.currentInvoice ? formatMonth(summary.currentInvoice.billingMonth) : 'This month';
  return (
    <div className="grid grid-cols-2 gap-3">
      <Tile label={`${month} rent`} value={formatMoney(summary.currentRent)} />
      <Tile label="Utility charges" value={formatMoney(summary.currentUtilities)} />
    </div>
  );
}

/**
 * The property may be absent, which leaves its name blank. Empty address parts are filtered out
 * before joining, so a street and a city are separated by ", " while a city alone has no stray
 * comma.
 */
export function RoomCard({ summary }: { summary: Summary }) {
  const { property } = summary;
  return (
    <section className={cn(card, 'flex gap-3')}>
      <Building2 className="mt-0.5 size-5 shrink-0 text-muted-foreground" aria-hidden />
      <div className="min-w-0 space-y-1">
        <p className="font-medium">{property?.name ?? ''}</p>
        <p className="text-sm text-muted-foreground">{[property?.address, property?.city].filter(Boolean).join(', ')}</p>
        <p className="flex items-center gap-1.5 text-sm">
          <BedDouble className="size-4 text-muted-foreground" aria-hidden />
          {placeLine(summary)}
        </p>
        <p className="text-xs text-muted-foreground">
          Since {formatDate(summary.tenant.joiningDate)} · Deposit held {formatMoney(summary.deposit)}
        </p>
      </div>
    </section>
  );
}

/**
 * NonNullable takes null out of the prop type, so a caller has to check currentInvoice before
 * rendering this card.
 */
export function LatestBillCard({ invoice }: { invoice: NonNullable<Summary['currentInvoice']> }) {
  return (
    <Link to="/tenant/bills/$invoiceId" params={{ invoiceId: invoice.id }} className={cn(card, 'flex items-center gap-3 hover:bg-muted')}>
      <div className="min-w-0 flex-1">
        <p className="text-xs text-muted-foreground">Latest bill</p>
        <p className="font-medium">
          {invoice.number} · {formatMoney(invoice.total)}
        </p>
      </div>
      <StatusBadge status={invoice.status} />
      <ChevronRight className="size-4 text-muted-foreground" aria-hidden />
    </Link>
  );
}

/**
 * The value is a string so that a count, an amount and a dash can share one layout.
 */
function LinkTile({ to, icon, value, label }: { to: string; icon: ReactNode; value: string; label: string }) {
  return (
    <Link to={to} className={cn(card, 'block space-y-1 hover:bg-muted')}>
      {icon}
      <p className="text-lg font-semibold tabular-nums">{value}</p>
      <p className="text-xs text-muted-foreground">{label}</p>
    </Link>
  );
}

/** The complaints tile shows once the server counts the tenant's open complaints. */
export function LinkTiles({ summary }: { summary: Summary }) {
  // Nothing is sorted here: the first entry is taken as the last payment, so the list has to
  // arrive newest first. An empty list gives undefined, which turns into "—" and "No payments
  // yet".
  const last = summary.recentPayments[0];
  // The complaints count is compared with undefined and not tested for truth, so a count of 0
  // still draws its tile.
  return (
    <div className="grid grid-cols-2 gap-3">
      {summary.pendingComplaints !== undefined && (
        <LinkTile to="/tenant/complaints" icon={<Wrench className="size-5 text-warning" aria-hidden />} value={String(summary.pendingComplaints)} label="Open complaints" />
      )}
      <LinkTile
        to="/tenant/payments"
        icon={<CalendarClock className="size-5 text-teal" aria-hidden />}
        value={last ? formatMoney(last.amount) : '—'}
        label={last ? `Last paid ${formatDate(last.date)}` : 'No payments yet'}
      />
    </div>
  );
}

/**
 * The link opens the reviews screen in general and does not pass on which review prompted it. The
 * month '2026-02' reads "How was February 2026?".
 */
export function ReviewPrompt({ review }: { review: Review }) {
  return (
    <Link to="/tenant/reviews" className="flex items-center gap-3 rounded-xl border border-primary/40 bg-primary/5 p-4 hover:bg-primary/10">
      <div className="min-w-0 flex-1">
        <p className="font-medium">How was {formatMonth(review.month)}?</p>
        <p className="text-sm text-muted-foreground">Your monthly review is ready. It takes two minutes.</p>
      </div>
      <ChevronRight className="size-4 text-muted-foreground" aria-hidden />
    </Link>
  );
}

/**
 * Draws the notices in the order given, with each id as the React key, so ids must be unique. The
 * heading and the link would appear for an empty list too, which is why the page checks the length
 * first.
 */
export function NoticesBlock({ notices }: { notices: Summary['announcements'] }) {
  // Long bodies are cut to two lines by styling alone. The closing link carries the tab as a
  // search value, giving /tenant/more?tab=notices.
  return (
    <section className="space-y-3">
      <h2 className="flex items-center gap-2 font-semibold">
        <Megaphone className="size-4" aria-hidden /> Notices
      </h2>
      {notices.map((n) => (
        <article key={n.id} className={card}>
          <p className="font-medium">{n.title}</p>
          <p className="line-clamp-2 text-sm text-muted-foreground">{n.body}</p>
          <p className="mt-1 text-xs text-muted-foreground">{formatDate(n.createdAt)}</p>
        </article>
      ))}
      <Link to="/tenant/more" search={{ tab: 'notices' }} className="inline-block text-sm font-medium text-primary hover:underline">
        See all notices
      </Link>
    </section>
  );
}
