/*
 * Draws the dashboard for a phone as one column: money collected, a sideways strip of counts,
 * occupancy, shortcuts, four figures, recent payments and the attention panel. Figures, rights,
 * leads and trends all arrive as props of the type the desktop body shares. The bed segments are
 * worked out once per render and go to both the dot grid and the legend, so both draw from the
 * same counts. The strip's cards are chosen by a plain function, apart from their markup.
 */
import { Link } from '@tanstack/react-router';
import { ArrowUpRight, Building2, CalendarClock, ClipboardList, HandCoins, Hourglass, Receipt, TriangleAlert, Users, type LucideIcon } from 'lucide-react';
import { cn } from '../ui/cn';
import { formatDate, formatMoney } from '../ui/format';
import { SectionCard, StatCard, TrendLine } from '../ui/stat-card';
import { occupancySegments, quickActionsFor, share, twoDigits } from './dashboard-logic';
import { BedDotGrid, CollectionBar, collectionParts, DrawnLater, NeedsAttentionPanel, OccupancyLegend, PaymentAmount, QuickActionTiles, RowList } from './dashboard-parts';
import type { DashboardBodyProps } from './dashboard-desktop';

type StripTone = 'destructive' | 'warning' | 'info' | 'primary';

/**
 * Keyed by every StripTone, so a new tone does not compile until it has classes here. The class
 * names are written out whole because Tailwind finds classes by scanning the source text; names
 * glued together at run time would get no styles.
 */
const STRIP_TILES: Record<StripTone, string> = {
  destructive: 'bg-destructive-soft text-destructive',
  warning: 'bg-warning-soft text-warning-soft-foreground',
  info: 'bg-info-soft text-info-soft-foreground',
  primary: 'bg-primary-soft text-primary-soft-foreground',
};

export interface StripCard {
  /**
   * Also the React key of the tile, so no two cards of the strip may share a label.
   */
  label: string;
  /**
   * Drawn through twoDigits: 7 reads "07", 0 reads "00" and 123 stays "123".
   */
  count: number;
  /**
   * When this is absent the tile draws a no-break space instead, which keeps the line's height so
   * that all tiles stay equally tall.
   */
  sub?: string;
  to: string;
  icon: LucideIcon;
  tone: StripTone;
}

/**
 * Builds the strip's cards in display order. The first three counts come from the server's totals
 * and not from the lengths of the lists, which can hold fewer rows than the total. Only the
 * overdue card has an amount to put in its sub line.
 */
export function stripCards({ data, showLeads, newLeads }: Pick<DashboardBodyProps, 'data' | 'showLeads' | 'newLeads'>): StripCard[] {
  const cards: StripCard[] = [
    { label: 'Overdue rent', count: data.totals.overdueTenants, sub: formatMoney(data.cards.overdue), to: '/app/billing', icon: TriangleAlert, tone: 'destructive' },
    { label: 'Rent due soon', count: data.totals.upcomingDues, to: '/app/billing', icon: Hourglass, tone: 'warning' },
    { label: 'Check-outs', count: data.totals.upcomingCheckouts, to: '/app/tenants', icon: CalendarClock, tone: 'info' },
  ];
  // Depends on the right to see leads, not on there being some: a user with that right and no new
  // leads still gets the card, reading "00".
  if (showLeads) cards.push({ label: 'New leads', count: newLeads.length, to: '/app/leads', icon: ClipboardList, tone: 'primary' });
  return cards;
}

/** Recent payments on the phone: the latest five. */
export const PHONE_PAYMENTS = 5;

/**
 * Percentages go through share, so nothing billed or no beds reads 0%. With 3000 collected of
 * 20000 billed the top line ends in 15%, and 4 occupied of 10 beds reads 40%. Net income of
 * exactly 0 takes the success tone; only a negative figure takes the danger tone. The attention
 * panel comes last inside DrawnLater, whose fixed height holds its place until it is drawn.
 */
export function DashboardMobile(props: DashboardBodyProps) {
  const { data, role, permissions, showLeads, newLeads, trends } = props;
  const { cards } = data;
  const segments = occupancySegments(data);
  // Empty when the user may edit none of the shortcut modules; the section is then dropped
  // together with its heading.
  const actions = quickActionsFor(role, permissions);
  return (
    <div className="space-y-4">
      <section className="rounded-xl border border-border bg-card p-4 shadow-card">
        <p className="text-sm text-muted-foreground">Collected this period</p>
        <p className="mt-1 font-display text-3xl font-semibold tabular-nums">{formatMoney(cards.collected)}</p>
        <div className="mt-1 flex flex-wrap items-center gap-x-2 text-sm text-muted-foreground">
          <span>{`of ${formatMoney(cards.billed)} · ${share(cards.collected, cards.billed)}%`}</span>
          {trends.collected ? <TrendLine trend={trends.collected} /> : null}
        </div>
        <div className="mt-4">
          <CollectionBar parts={collectionParts(cards)} billed={cards.billed} />
        </div>
      </section>

      <ul aria-label="Needs attention" className="-mx-4 flex gap-3 overflow-x-auto px-4 pb-1">
        {stripCards(props).map((card) => (
          <li key={card.label} className="shrink-0">
            <Link to={card.to} className="block w-[9.75rem] rounded-xl border border-border bg-card p-3 shadow-card">
              <span className="flex items-start justify-between">
                <span className={cn('grid size-8 place-items-center rounded-lg', STRIP_TILES[card.tone])}>
                  <card.icon aria-hidden="true" className="size-4" />
                </span>
                <ArrowUpRight aria-hidden="true" className="size-4 text-muted-foreground" />
              </span>
              <span className="mt-3 block font-display text-3xl font-light tabular-nums">{twoDigits(card.count)}</span>
              <span className="block text-sm font-medium">{card.label}</span>
              <span data-sub="" className="block truncate text-xs text-muted-foreground">
                {card.sub ?? '\u00a0'}
              </span>
            </Link>
          </li>
        ))}
      </ul>

      <section className="rounded-xl border border-border bg-card p-4 shadow-card">
        <div className="flex items-start justify-between">
          <div>
            <p className="text-sm text-muted-foreground">Occupancy</p>
            <p className="font-display text-3xl font-semibold tabular-nums">{`${share(cards.occupied, cards.beds)}%`}</p>
          </div>
          <Link to="/app/occupancy" aria-label="Open occupancy" className="grid size-9 place-items-center rounded-full border border-border hover:bg-muted">
            <ArrowUpRight aria-hidden="true" className="size-4" />
          </Link>
        </div>
        <div className="mt-3">
          <BedDotGrid segments={segments} />
        </div>
        <div className="mt-4 border-t border-border pt-4">
          <OccupancyLegend segments={segments} total={cards.beds} />
        </div>
      </section>

      {actions.length > 0 ? (
        <section>
          <h2 className="mb-2 text-sm font-semibold">Quick actions</h2>
          <QuickActionTiles actions={actions} />
        </section>
      ) : null}

      <div className="grid grid-cols-2 gap-3">
        <StatCard label="Properties" value={cards.properties} icon={Building2} tone="primary" hint={`${cards.rooms} rooms · ${cards.beds} beds`} />
        <StatCard label="Active tenants" value={cards.activeTenants} icon={Users} tone="primary" hint={`${cards.vacant} beds free`} />
        <StatCard label="Expenses" value={formatMoney(cards.expenses)} icon={Receipt} tone="muted" trend={trends.expenses} />
        <StatCard label="Net income" value={formatMoney(cards.netIncome)} icon={HandCoins} tone={cards.netIncome >= 0 ? 'success' : 'danger'} hint="Collected − expenses" />
      </div>

      <SectionCard
        title="Recent payments"
        actions={
          <Link to="/app/payments" className="text-xs font-medium text-primary hover:underline">
            See all
          </Link>
        }
      >
        <RowList
          rows={data.recentTransactions.map((p) => ({ id: p.id, title: p.tenantName, sub: `${formatDate(p.date)} · ${p.mode}`, right: <PaymentAmount amount={p.amount} status={p.status} /> }))}
          empty="No payments yet"
          most={PHONE_PAYMENTS}
        />
      </SectionCard>

      <DrawnLater height={440}>
        <NeedsAttentionPanel data={data} showLeads={showLeads} newLeads={newLeads} />
      </DrawnLater>
    </div>
  );
}
