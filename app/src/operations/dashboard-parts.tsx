/*
 * Holds the pieces the dashboard is built from: the collection bar, the bed dots with their
 * legend, plain lists, shortcut tiles and the tabbed attention panel. Most of them only draw what
 * they are given; DrawnLater and the attention panel also keep state. The panel turns the
 * dashboard data, leads and visits into tabs of one common row shape, which RowList then draws
 * like any other list. Percentages and the dot plan come from the logic module, so the components
 * mostly decide markup and colour.
 */
import { startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Link } from '@tanstack/react-router';
import { ArrowRight, CalendarClock } from 'lucide-react';
import type { DashboardData } from '@kovix/contract';
import { cn } from '../ui/cn';
import { formatDate, formatMoney } from '../ui/format';
import { SectionCard } from '../ui/stat-card';
import { Skeleton } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { dotDelayMs, planDots, share, type OccupancySegment, type QuickAction, type SegmentColour } from './dashboard-logic';
import { useUpcomingVisits, type DashboardLead } from './dashboard-service';

/** Background classes of the segment colours; maintenance is drawn at 80 % strength. */
export const SEGMENT_FILL: Record<SegmentColour, string> = {
  primary: 'bg-primary',
  success: 'bg-success',
  warning: 'bg-warning',
  destructive: 'bg-destructive/80',
};

/**
 * A part drawn after the figures, in slices that leave the page free to answer meanwhile: the
 * charts, and the panels below the first screen (their tabs each cost a style pass on mounting).
 */
export function DrawnLater({ height, children }: { height: number; children: ReactNode }) {
  // Used both before the first reveal and as the Suspense fallback, so the space keeps the same
  // height and the page below does not jump.
  const placeholder = <Skeleton className="w-full rounded-lg" style={{ height }} />;
  const [shown, setShown] = useState(false);
  // The first render shows the placeholder; this runs once after mounting and reveals the children
  // as a transition, which React can interrupt for more urgent updates such as a click.
  useEffect(() => startTransition(() => setShown(true)), []);
  return <Suspense fallback={placeholder}>{shown ? children : placeholder}</Suspense>;
}

// ---------------------------------------------------------------------------------------------
// Collection bar

export interface CollectionPart {
  /**
   * Also the React key and the data-part value, so it must be unique within one bar.
   */
  label: string;
  value: number;
  colour: 'success' | 'warning' | 'destructive';
}

/**
 * Separate from SEGMENT_FILL: here the destructive colour is drawn at full strength.
 */
const PART_FILL: Record<CollectionPart['colour'], string> = { success: 'bg-success', warning: 'bg-warning', destructive: 'bg-destructive' };

/**
 * The order here is the order of the pieces in the bar from left to right, and of the amounts
 * below it.
 */
export function collectionParts(cards: DashboardData['cards']): CollectionPart[] {
  return [
    { label: 'Collected', value: cards.collected, colour: 'success' },
    { label: 'Pending', value: cards.pending, colour: 'warning' },
    { label: 'Overdue', value: cards.overdue, colour: 'destructive' },
  ];
}

/**
 * Each piece is as wide as its share of the billed amount: 3000, 6000 and 11000 of 20000 give 15%,
 * 30% and 55%. Pieces do not shrink, so if they add up to more than 100% the rounded track cuts
 * off the end. When nothing is billed the track stays empty, and parts of 0 or less get no piece,
 * but the amounts below are listed in every case.
 */
export function CollectionBar({ parts, billed }: { parts: readonly CollectionPart[]; billed: number }) {
  // The bar is announced as a single image, so this text has to carry the amounts for screen
  // readers.
  const label = parts.map((p) => `${p.label} ${formatMoney(p.value)}`).join(', ');
  return (
    <div>
      <div role="img" aria-label={label} className="flex h-2 w-full overflow-hidden rounded-full bg-muted">
        {billed > 0
          ? parts
              .filter((p) => p.value > 0)
              .map((p) => <span key={p.label} data-part={p.label} className={cn('h-full shrink-0', PART_FILL[p.colour])} style={{ width: `${(p.value / billed) * 100}%` }} />)
          : null}
      </div>
      <div className="mt-3 grid grid-cols-3 gap-2">
        {parts.map((p) => (
          <div key={p.label} className="min-w-0">
            <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
              <span aria-hidden="true" className={cn('size-2 rounded-full', PART_FILL[p.colour])} />
              {p.label}
            </p>
            <p className="truncate text-sm font-medium tabular-nums">{formatMoney(p.value)}</p>
          </div>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Beds

export function BedDotGrid({ segments }: { segments: readonly OccupancySegment[] }) {
  // Up to 180 beds get one dot each. Above that a dot stands for several: 400 beds give 400 / 180
  // rounded up, so 3 beds per dot, and the note under the grid says so. A segment with at least
  // one bed keeps at least one dot.
  const plan = planDots(segments);
  // Negative counts enter the total as 0, so this text appears when no segment has a positive
  // count.
  if (plan.total === 0) return <p className="py-4 text-center text-sm text-muted-foreground">No beds added yet.</p>;
  return (
    <div>
      <div role="img" aria-label={plan.label} className="flex flex-wrap gap-1">
        {plan.dots.map((colour, position) => (
          <span
            key={position}
            data-dot={colour}
            className={cn('size-2.5 rounded-[3px] motion-safe:animate-[zr-fade-up_300ms_ease-out_both]', SEGMENT_FILL[colour])}
            style={{ animationDelay: `${dotDelayMs(position)}ms` }}
          />
        ))}
      </div>
      {plan.bedsPerDot > 1 ? <p className="mt-2 text-xs text-muted-foreground">{`Each dot is about ${plan.bedsPerDot} beds.`}</p> : null}
    </div>
  );
}

/**
 * The whole is passed in and not summed from the segments. Each percentage is rounded by itself,
 * so the column need not add up to 100: three segments of 1 out of 3 read 33% each. A total of 0
 * gives 0% throughout.
 */
export function OccupancyLegend({ segments, total }: { segments: readonly OccupancySegment[]; total: number }) {
  return (
    <ul className="grid gap-x-4 gap-y-1.5 sm:grid-cols-2">
      {segments.map((s) => (
        <li key={s.label} className="flex items-center gap-2 text-sm">
          <span aria-hidden="true" className={cn('size-2.5 rounded-full', SEGMENT_FILL[s.colour])} />
          <span className="flex-1 text-muted-foreground">{s.label}</span>
          <span className="tabular-nums font-medium">{s.count}</span>
          <span className="w-10 text-right text-xs tabular-nums text-muted-foreground">{`${share(s.count, total)}%`}</span>
        </li>
      ))}
    </ul>
  );
}

// ---------------------------------------------------------------------------------------------
// Rows

export interface ListRow {
  /**
   * The React key of the row, so it must be unique within its list.
   */
  id: string;
  title: string;
  sub: string;
  /**
   * Can be text, an element such as a badge, or null for an empty cell.
   */
  right: ReactNode;
  /** Route path with placeholders, and its parameters. */
  to?: string;
  /**
   * Fills the placeholders of the path: '/app/tenants/$tenantId' with tenantId 't1' leads to
   * '/app/tenants/t1'.
   */
  params?: Record<string, string>;
}

/**
 * Draws the first rows up to the limit and says nothing about the rest; a caller that wants to
 * point to more adds its own link below.
 */
export function RowList({ rows, empty, most = 8 }: { rows: readonly ListRow[]; empty: string; most?: number }) {
  if (rows.length === 0) return <p className="py-8 text-center text-sm text-muted-foreground">{empty}</p>;
  return (
    <ul className="divide-y divide-border">
      {rows.slice(0, most).map((row) => {
        // Built once and placed in either a link or a plain div, so rows with and without a target
        // look the same inside.
        const body = (
          <>
            <span className="min-w-0 flex-1">
              <span className="block truncate text-sm font-medium">{row.title}</span>
              <span className="block truncate text-xs text-muted-foreground">{row.sub}</span>
            </span>
            <span className="shrink-0 text-sm tabular-nums">{row.right}</span>
          </>
        );
        return (
          <li key={row.id}>
            {row.to ? (
              <Link to={row.to} params={row.params} className="-mx-2 flex items-center gap-3 rounded-md px-2 py-2.5 hover:bg-muted">
                {body}
              </Link>
            ) : (
              <div className="flex items-center gap-3 py-2.5">{body}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/** A link under a list: "All invoices · 12 →", or without a count. */
export function MoreLink({ to, label, count }: { to: string; label: string; count?: number }) {
  // Tests for undefined and not for a falsy value, so a count of 0 would still be printed.
  return (
    <Link to={to} className="mt-3 inline-flex items-center gap-1 text-sm font-medium text-primary hover:underline">
      {count === undefined ? label : `${label} · ${count}`}
      <ArrowRight aria-hidden="true" className="size-3.5" />
    </Link>
  );
}

/**
 * Draws whatever count it gets, 0 included; leaving the pill out for an empty tab is up to the
 * caller. The tone is repeated in a data attribute, which the tests read.
 */
export function CountPill({ count, tone }: { count: number; tone: 'destructive' | 'muted' }) {
  return (
    <span
      data-tone={tone}
      className={cn('rounded-full px-1.5 text-[11px] font-semibold tabular-nums', tone === 'destructive' ? 'bg-destructive text-white' : 'bg-muted-foreground/15 text-foreground')}
    >
      {count}
    </span>
  );
}

/** A payment's amount: green, or red and struck through once reversed. */
export function PaymentAmount({ amount, status }: { amount: number; status: string }) {
  // Only this one status is singled out; any other is drawn in the success colour.
  const reversed = status === 'reversed';
  return (
    <span data-reversed={reversed ? 'true' : 'false'} className={reversed ? 'text-destructive line-through' : 'text-success'}>
      {formatMoney(amount)}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Quick actions

export function QuickActionTiles({ actions, className }: { actions: readonly QuickAction[]; className?: string }) {
  // The key joins path and label, so two shortcuts may lead to the same page as long as their
  // labels differ.
  return (
    <div className={cn('grid grid-cols-3 gap-2', className)}>
      {actions.map((action) => (
        <Link
          key={action.to + action.label}
          to={action.to}
          className="flex flex-col items-center gap-1.5 rounded-lg border border-border p-3 text-center text-xs font-medium hover:bg-muted"
        >
          <action.icon aria-hidden="true" className="size-5 text-primary" />
          {action.label}
        </Link>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Needs attention

export const ATTENTION_MOST = 7;

interface AttentionTab {
  /**
   * Identifies the tab to the tab control, and 'overdue' also selects the red pill.
   */
  value: string;
  label: string;
  /**
   * The full number, which can be higher than the number of rows at hand.
   */
  count: number;
  rows: ListRow[];
  empty: string;
  /**
   * Target of the link to the full list. Site visits have none, so no link is drawn under them.
   */
  more?: { label: string; to: string };
}

function dueSub(dueDate: string, number: string) {
  return `Due ${formatDate(dueDate)} · ${number}`;
}

/**
 * Turns each source into the same tab shape, in the order the tabs are shown. The first three are
 * always present, even with no rows, so the result is never empty. The wording of a visit comes in
 * as a function, which keeps this one free of hooks.
 */
export function attentionTabs(data: DashboardData, showLeads: boolean, newLeads: readonly DashboardLead[], visits: readonly DashboardLead[], visitText: (lead: DashboardLead) => string): AttentionTab[] {
  const tabs: AttentionTab[] = [
    {
      value: 'overdue',
      label: 'Overdue',
      count: data.totals.overdueTenants,
      rows: data.overdueTenants.map((r) => ({
        id: r.id,
        title: r.name,
        sub: `${r.propertyName} · ${r.phone}`,
        right: <span className="text-destructive">{formatMoney(r.overdue)}</span>,
        to: '/app/tenants/$tenantId',
        params: { tenantId: r.id },
      })),
      empty: 'Nobody is behind on rent',
      more: { label: 'All invoices', to: '/app/billing' },
    },
    {
      value: 'due',
      label: 'Rent due soon',
      count: data.totals.upcomingDues,
      rows: data.upcomingDues.map((r) => ({
        id: r.id,
        title: r.tenantName,
        sub: dueSub(r.dueDate, r.number),
        right: formatMoney(r.balance),
        to: '/app/billing/$invoiceId',
        params: { invoiceId: r.id },
      })),
      empty: 'No rent falling due soon',
      more: { label: 'All invoices', to: '/app/billing' },
    },
    {
      value: 'checkouts',
      label: 'Check-outs',
      count: data.totals.upcomingCheckouts,
      rows: data.upcomingCheckouts.map((r) => ({
        id: r.id,
        title: r.name,
        sub: r.propertyName,
        right: r.date ? (
          <span className="inline-flex items-center gap-1">
            <CalendarClock aria-hidden="true" className="size-3.5 text-muted-foreground" />
            {formatDate(r.date)}
          </span>
        ) : (
          '—'
        ),
        to: '/app/tenants/$tenantId',
        params: { tenantId: r.id },
      })),
      empty: 'No tenants on notice',
      more: { label: 'All tenants', to: '/app/tenants' },
    },
  ];
  // Both lead tabs come and go together, and they are added at the end so the others keep their
  // places. Their rows link to the leads list, not to a single lead. Their counts are list
  // lengths, since the dashboard totals used above hold none for leads.
  if (showLeads) {
    tabs.push(
      {
        value: 'leads',
        label: 'New leads',
        count: newLeads.length,
        rows: newLeads.map((l) => ({ id: l.id, title: l.name, sub: `${l.phone} · ${l.source}`, right: formatDate(l.createdAt), to: '/app/leads' })),
        empty: 'No new enquiries',
        more: { label: 'All leads', to: '/app/leads' },
      },
      {
        value: 'visits',
        label: 'Site visits',
        count: visits.length,
        rows: visits.map((l) => ({
          id: l.id,
          title: l.name,
          sub: `${visitText(l)} · ${l.propertyName}`,
          right: l.appointmentStatus ? <StatusBadge status={l.appointmentStatus} /> : null,
          to: '/app/leads',
        })),
        empty: 'No visits in the next 7 days',
      },
    );
  }
  return tabs;
}

export interface NeedsAttentionProps {
  data: DashboardData;
  showLeads: boolean;
  newLeads: readonly DashboardLead[];
}

export function NeedsAttentionPanel({ data, showLeads, newLeads }: NeedsAttentionProps) {
  // Called on every render, as hooks must be; the flag tells it whether the user may see leads.
  const visits = useUpcomingVisits(showLeads);
  const tabs = attentionTabs(data, showLeads, newLeads, visits.leads, visits.label);
  // Opens on the first tab, which always exists. The state holds the tab's value and not its
  // position, so lead tabs that appear later do not change which one is open.
  const [tab, setTab] = useState(tabs[0].value);
  return (
    <SectionCard title="Needs attention" description="Open an item to act on it">
      <Tabs value={tab} onValueChange={setTab}>
        <div className="-mx-1 overflow-x-auto px-1">
          <TabsList aria-label="Needs attention">
            {tabs.map((t) => (
              <TabsTrigger key={t.value} value={t.value}>
                {t.label}
                {t.count > 0 ? <CountPill count={t.count} tone={t.value === 'overdue' ? 'destructive' : 'muted'} /> : null}
              </TabsTrigger>
            ))}
          </TabsList>
        </div>
        {tabs.map((t) => {
          // The number of rows really on screen. The link appears when the count is higher, either
          // because fewer rows were delivered (count 12, 7 rows) or because the list was cut
          // (count 9, 9 rows, 7 shown). With 5 of 5 there is no link.
          const shown = Math.min(t.rows.length, ATTENTION_MOST);
          return (
            <TabsContent key={t.value} value={t.value}>
              <RowList rows={t.rows} empty={t.empty} most={ATTENTION_MOST} />
              {t.more && t.count > shown ? <MoreLink to={t.more.to} label={t.more.label} count={t.count} /> : null}
            </TabsContent>
          );
        })}
      </Tabs>
    </SectionCard>
  );
}
