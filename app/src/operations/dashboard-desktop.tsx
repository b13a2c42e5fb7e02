/*
 * Lays out the wide dashboard from one loaded data object plus the role, permissions, leads and
 * trends handed in by the page. DashboardDesktop stacks the headline cards, the portfolio strip
 * and the panels, and gives each the part it shows. Chart code comes through a dynamic import, and
 * the charts and lower blocks sit in DrawnLater with a stated height. The only state held here is
 * the chosen tab in the financial and the activity panel.
 */
import { lazy, useState, type ReactNode } from 'react';
import { Link } from '@tanstack/react-router';
import { ArrowRight, BedDouble, Building2, DoorOpen, HandCoins, Hourglass, Receipt, TriangleAlert, Users } from 'lucide-react';
import type { DashboardData } from '@kovix/contract';
import type { ModulePermissions, Role } from '../core/permissions';
import { cn } from '../ui/cn';
import { formatDate, formatDateTime, formatMoney } from '../ui/format';
import { SectionCard, StatCard, TrendLine } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { TabStrip, Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { behindOnRent, occupancySegments, quickActionsFor, share, type DashboardTrends } from './dashboard-logic';
import { BedDotGrid, CollectionBar, collectionParts, DrawnLater, MoreLink, NeedsAttentionPanel, OccupancyLegend, PaymentAmount, QuickActionTiles, RowList, type ListRow } from './dashboard-parts';
import type { DashboardLead } from './dashboard-service';

// Charts arrive with the first wide dashboard, not with the app.
const charts = () => import('./dashboard-charts');
/**
 * React's lazy wants a module with a default export, while the charts are named exports, so each
 * loader wraps its own. The loaders share one import, and the module is fetched once however many
 * charts ask for it.
 */
const BilledCollectedChart = lazy(() => charts().then((m) => ({ default: m.BilledCollectedChart })));
const IncomeExpenseChart = lazy(() => charts().then((m) => ({ default: m.IncomeExpenseChart })));
const CollectionRateChart = lazy(() => charts().then((m) => ({ default: m.CollectionRateChart })));
const PaymentStatusDonut = lazy(() => charts().then((m) => ({ default: m.PaymentStatusDonut })));

/** What the page hands to either body. */
export interface DashboardBodyProps {
  data: DashboardData;
  role: Role;
  /**
   * May be undefined, and is passed to quickActionsFor in that state too.
   */
  permissions: ModulePermissions | undefined;
  showLeads: boolean;
  newLeads: readonly DashboardLead[];
  /**
   * Each trend in here is optional, so a card or figure has to cope without one.
   */
  trends: DashboardTrends;
}

/**
 * The height should equal the chart's own, 260 or 220, or the page shifts when the chart appears.
 * The children are lazy and suspend while their code loads, so a Suspense boundary has to stand
 * somewhere above them.
 */
function ChartSlot({ height, children }: { height: number; children: ReactNode }) {
  return <DrawnLater height={height}>{children}</DrawnLater>;
}

export function PortfolioStrip({ cards }: { cards: DashboardData['cards'] }) {
  // Only the occupied cell carries a note: 45 of 60 beds reads 75%. With no beds at all share
  // gives 0, so the note is 0% and not a failed division.
  const cells = [
    { label: 'Properties', value: cards.properties, icon: Building2 },
    { label: 'Rooms', value: cards.rooms, icon: DoorOpen },
    { label: 'Total beds', value: cards.beds, icon: BedDouble },
    { label: 'Occupied', value: cards.occupied, icon: BedDouble, note: `${share(cards.occupied, cards.beds)}%` },
    { label: 'Available', value: cards.vacant, icon: BedDouble },
    { label: 'Active tenants', value: cards.activeTenants, icon: Users },
  ];
  // Cells are keyed by label, so two cells must not share one.
  return (
    <section aria-label="Portfolio" className="rounded-xl border border-border bg-card px-4 py-3 shadow-card">
      <ul className="grid grid-cols-3 gap-3 lg:grid-cols-6">
        {cells.map((cell) => (
          <li key={cell.label} className="flex min-w-0 items-center gap-2">
            <cell.icon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
            <span className="min-w-0">
              <span className="block truncate text-xs text-muted-foreground">{cell.label}</span>
              <span className="font-display text-lg font-semibold tabular-nums">{cell.value}</span>
              {cell.note ? <span className="ml-1 text-xs text-muted-foreground">{cell.note}</span> : null}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The large figure and the bar describe the chosen period through cards, while the chart tabs draw
 * data.monthly. The two are separate parts of the data, so the last month in a chart need not
 * match the headline.
 */
export function FinancialOverviewPanel({ data, trends }: { data: DashboardData; trends: DashboardTrends }) {
  const { cards } = data;
  // All three tabs read the same monthly points, so switching between them asks for no new data.
  const [tab, setTab] = useState('billed');
  // The percentage is collected over billed and is not capped: 250 collected of 200 billed reads
  // 125%. Net income turns red only below zero; at exactly 0 data-negative is 'false' and the
  // colour stays normal. The expenses trend line is left out when there is no trend.
  return (
    <SectionCard title="Financial overview" description="This period, and the last 12 months">
      <p className="font-display text-3xl font-semibold tabular-nums">{formatMoney(cards.collected)}</p>
      <p className="mt-1 text-sm text-muted-foreground">{`of ${formatMoney(cards.billed)} · ${share(cards.collected, cards.billed)}%`}</p>
      <div className="mt-4">
        <CollectionBar parts={collectionParts(cards)} billed={cards.billed} />
      </div>
      <dl className="mt-4 grid grid-cols-2 gap-4 border-t border-border pt-4">
        <div>
          <dt className="text-xs text-muted-foreground">Expenses</dt>
          <dd className="text-lg font-semibold tabular-nums">{formatMoney(cards.expenses)}</dd>
          {trends.expenses ? <TrendLine trend={trends.expenses} /> : null}
        </div>
        <div>
          <dt className="text-xs text-muted-foreground">Net income</dt>
          <dd data-negative={cards.netIncome < 0 ? 'true' : 'false'} className={cn('text-lg font-semibold tabular-nums', cards.netIncome < 0 && 'text-destructive')}>
            {formatMoney(cards.netIncome)}
          </dd>
          <p className="text-xs text-muted-foreground">Collected − expenses</p>
        </div>
      </dl>
      <Tabs value={tab} onValueChange={setTab} className="mt-4">
        <TabsList aria-label="Charts">
          <TabsTrigger value="billed">Billed vs collected</TabsTrigger>
          <TabsTrigger value="income">Income vs expense</TabsTrigger>
          <TabsTrigger value="rate">Collection rate</TabsTrigger>
        </TabsList>
        <TabsContent value="billed">
          <ChartSlot height={260}>
            <BilledCollectedChart monthly={data.monthly} />
          </ChartSlot>
        </TabsContent>
        <TabsContent value="income">
          <ChartSlot height={260}>
            <IncomeExpenseChart monthly={data.monthly} />
          </ChartSlot>
        </TabsContent>
        <TabsContent value="rate">
          <ChartSlot height={260}>
            <CollectionRateChart monthly={data.monthly} />
          </ChartSlot>
        </TabsContent>
      </Tabs>
    </SectionCard>
  );
}

export function OccupancyPanel({ data }: { data: DashboardData }) {
  const { cards } = data;
  // The dot grid and the legend are fed from this one list, so their counts and colours agree.
  const segments = occupancySegments(data);
  // The list by entry appears only from two entries up, since a single one would have nothing to
  // be compared with.
  return (
    <SectionCard
      title="Occupancy"
      actions={
        <Link to="/app/occupancy" className="inline-flex items-center gap-1 text-xs font-medium text-primary hover:underline">
          Open
          <ArrowRight aria-hidden="true" className="size-3.5" />
        </Link>
      }
    >
      <p className="font-display text-3xl font-semibold tabular-nums">{`${share(cards.occupied, cards.beds)}%`}</p>
      <p className="mb-4 text-sm text-muted-foreground">{`${cards.occupied} of ${cards.beds} beds`}</p>
      <BedDotGrid segments={segments} />
      <div className="mt-4 border-t border-border pt-4">
        <OccupancyLegend segments={segments} total={cards.beds} />
      </div>
      {data.occupancy.length > 1 ? (
        <ul className="mt-4 space-y-3 border-t border-border pt-4">
          {data.occupancy.map((entry, index) => {
            // An entry is counted from its four bed states. With 6 occupied, 2 vacant, 1 reserved
            // and 1 under maintenance the total is 10, the text reads "6/10 · 2 free" and the bar
            // is 60% wide. Leaving out reserved or maintenance beds would make the entry look
            // fuller than it is.
            const total = entry.occupied + entry.vacant + entry.reserved + entry.maintenance;
            // The index is part of the key because two entries may have the same name. The bar's
            // width is guarded against a total of 0, where 0 / 0 would give NaN and an invalid
            // style.
            return (
              <li key={`${entry.name}-${index}`}>
                <div className="flex items-center justify-between gap-2 text-sm">
                  <span className="truncate">{entry.name}</span>
                  <span className="shrink-0 text-xs tabular-nums text-muted-foreground">{`${entry.occupied}/${total} · ${entry.vacant} free`}</span>
                </div>
                <div className="mt-1 h-1.5 overflow-hidden rounded-full bg-muted">
                  <span className="block h-full bg-primary" style={{ width: `${total > 0 ? (entry.occupied / total) * 100 : 0}%` }} />
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}
    </SectionCard>
  );
}

/**
 * Passed to RowList as its limit, the same for all tabs.
 */
export const RECENT_MOST = 8;

/**
 * Brings four unlike kinds of record into one row shape, so a single loop can render all the tabs.
 * A new tab needs only another entry in the array.
 */
export function RecentActivityPanel({ data }: { data: DashboardData }) {
  const [tab, setTab] = useState('payments');
  // Only tenant rows carry a route: the $tenantId in the path is filled from params, so the two
  // names have to match. The activity log has no link, which is why link is optional.
  const tabs: Array<{ value: string; label: string; rows: ListRow[]; empty: string; link?: { label: string; to: string } }> = [
    {
      value: 'payments',
      label: 'Payments',
      rows: data.recentTransactions.map((p) => ({
        id: p.id,
        title: p.tenantName,
        sub: `${formatDate(p.date)} · ${p.mode} · ${p.txnId}`,
        right: <PaymentAmount amount={p.amount} status={p.status} />,
      })),
      empty: 'No payments yet',
      link: { label: 'All payments', to: '/app/payments' },
    },
    {
      value: 'tenants',
      label: 'New tenants',
      rows: data.newAdmissions.map((t) => ({
        id: t.id,
        title: t.name,
        sub: `${t.propertyName} · Room ${t.roomNumber}`,
        right: formatDate(t.joiningDate),
        to: '/app/tenants/$tenantId',
        params: { tenantId: t.id },
      })),
      empty: 'No new tenants',
      link: { label: 'All tenants', to: '/app/tenants' },
    },
    {
      value: 'complaints',
      label: 'Complaints',
      rows: data.recentComplaints.map((c) => ({ id: c.id, title: c.title, sub: `${c.tenantName} · ${c.category}`, right: <StatusBadge status={c.status} /> })),
      empty: 'No complaints',
      link: { label: 'All complaints', to: '/app/complaints' },
    },
    {
      value: 'activity',
      label: 'Activity log',
      rows: data.activity.map((a) => ({ id: a.id, title: `${a.by} · ${a.action}`, sub: `${a.details} · ${formatDateTime(a.at)}`, right: null })),
      empty: 'Nothing recorded yet',
    },
  ];
  // The strip and the contents are built from the same array, so each trigger has a panel with the
  // same value. The link to the full list needs both a link and at least one row; an empty tab
  // shows just its empty text.
  return (
    <SectionCard title="Recent activity">
      <Tabs value={tab} onValueChange={setTab}>
        <TabStrip tabs={tabs} aria-label="Recent activity" />
        {tabs.map((t) => (
          <TabsContent key={t.value} value={t.value}>
            <RowList rows={t.rows} empty={t.empty} most={RECENT_MOST} />
            {t.link && t.rows.length > 0 ? <MoreLink to={t.link.to} label={t.link.label} /> : null}
          </TabsContent>
        ))}
      </Tabs>
    </SectionCard>
  );
}

/**
 * Money on the headline cards comes straight from cards, and only the hints are worked out here.
 * The overdue card pairs an amount with a head count, so 4 overdue tenants give "4 tenants behind
 * on rent" under the sum.
 */
export function DashboardDesktop({ data, role, permissions, showLeads, newLeads, trends }: DashboardBodyProps) {
  const { cards } = data;
  // Can be empty, for instance for a role that may edit nothing; the quick actions card is then
  // left out altogether instead of showing an empty frame.
  const actions = quickActionsFor(role, permissions);
  // The two-column rows share the same 1.75 to 1 split, so their edges line up down the page.
  // Below the lg breakpoint they fall into one column, in source order.
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-4 xl:grid-cols-4">
        <StatCard
          size="lg"
          label="Rent collected"
          value={formatMoney(cards.collected)}
          icon={HandCoins}
          tone="success"
          trend={trends.collected}
          hint={`${share(cards.collected, cards.billed)}% of ${formatMoney(cards.billed)} billed`}
        />
        <StatCard size="lg" label="Billed" value={formatMoney(cards.billed)} icon={Receipt} tone="primary" trend={trends.billed} hint={`${formatMoney(cards.rentGenerated)} of it is rent`} />
        <StatCard size="lg" label="Pending" value={formatMoney(cards.pending)} icon={Hourglass} tone="warning" hint="Billed, not yet due" />
        <StatCard size="lg" label="Overdue" value={formatMoney(cards.overdue)} icon={TriangleAlert} tone="danger" hint={behindOnRent(data.totals.overdueTenants)} />
      </div>
      <PortfolioStrip cards={cards} />
      <div className="grid gap-4 lg:grid-cols-[1.75fr_1fr]">
        <FinancialOverviewPanel data={data} trends={trends} />
        <OccupancyPanel data={data} />
      </div>
      <div className="grid gap-4 lg:grid-cols-[1.75fr_1fr]">
        <DrawnLater height={440}>
          <NeedsAttentionPanel data={data} showLeads={showLeads} newLeads={newLeads} />
        </DrawnLater>
        <div className="space-y-4">
          {actions.length > 0 ? (
            <SectionCard title="Quick actions">
              <QuickActionTiles actions={actions} />
            </SectionCard>
          ) : null}
          <SectionCard title="Payment status" description="Invoices issued in this period">
            <ChartSlot height={220}>
              <PaymentStatusDonut slices={data.paymentStatus} />
            </ChartSlot>
          </SectionCard>
        </div>
      </div>
      <DrawnLater height={520}>
        <RecentActivityPanel data={data} />
      </DrawnLater>
    </div>
  );
}
