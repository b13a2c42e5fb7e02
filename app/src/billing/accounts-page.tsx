/*
 * Shows one period and one property from two kinds of source. Report runs supply the figure cards,
 * charts, utility comparison and monthly summary, while the payment and expense lists are merged
 * into the cash book with its running balance. The range and property chosen at the top feed the
 * query filters, so changing either one asks for new data. The cash book is kept in the order its
 * balances were added up for the export, and a copy sorted newest first goes into the table.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReportChart, ReportFilters, ReportResult } from '@kovix/contract';
import { Link } from '@tanstack/react-router';
import { lazy, Suspense, useMemo, useState } from 'react';
import { ArrowDownLeft, ArrowUpRight, BarChart3, Landmark, TrendingUp, Wallet } from 'lucide-react';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { DateRangeFilter, ExportMenu, type ExportKind, useDateRange } from '../ui/filters';
import { SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { SectionCard, StatCard } from '../ui/stat-card';
import { formatDate, formatMoney, formatMonth } from '../ui/format';
import { useRefs } from '../core/use-refs';
import { reportQuery } from '../core/report-service';
import type { ExportColumn } from '../documents/export-records';
import { accountsExpensesQuery } from './expense-service';
import { accountsPaymentsQuery } from '../core/payment-service';
import { billedInPeriod, cashBook, listRange, utilityRecovery, wholePercent, type CashBookEntry } from './ledger-logic';
import { useListExport } from '../documents/list-export';

/**
 * React's lazy expects a module with a default export, so the named one is wrapped. The chart
 * module is asked for when a chart first renders, which does not happen while the reports have no
 * chart data.
 */
const MoneyChart = lazy(() => import('./accounts-charts').then((m) => ({ default: m.MoneyChart })));

/**
 * The keys must match the fields built by cashBookExportRows. Money in and out are summed in a
 * total; the balance is not, because it is already a running figure and adding its rows up would
 * mean nothing.
 */
export const CASH_BOOK_EXPORT_COLUMNS: readonly ExportColumn[] = [
  { key: 'date', label: 'Date', format: 'date' },
  { key: 'head', label: 'Head', format: 'text' },
  { key: 'party', label: 'Party', format: 'text' },
  { key: 'property', label: 'Property', format: 'text' },
  { key: 'mode', label: 'Mode', format: 'text' },
  { key: 'in', label: 'Money in', format: 'currency', total: true },
  { key: 'out', label: 'Money out', format: 'currency', total: true },
  { key: 'balance', label: 'Balance', format: 'currency' },
];

/**
 * Splits the single amount over two numeric columns by kind, with 0 in the one that does not
 * apply: an expense of 400 becomes in 0 and out 400. The zeros keep both columns summable. The
 * balance is copied from the entry, so the rows must stay in the order they came in for it to read
 * as a running one.
 */
export const cashBookExportRows = (book: readonly CashBookEntry[]) =>
  book.map((e) => ({ date: e.date, head: e.head, party: e.party, property: e.property, mode: e.mode, in: e.kind === 'in' ? e.amount : 0, out: e.kind === 'out' ? e.amount : 0, balance: e.balance }));

/**
 * Holds the same 260 pixels as the chart while its code loads, so the page below does not jump
 * when the chart appears.
 */
const chartBox = <div style={{ height: 260 }} />;

/**
 * The order follows the headings of the monthly table after "Month", with staff under "Salaries".
 * Net must stay last: the table cuts off the last field and draws it separately, in bold and in
 * red when negative.
 */
const MONEY_FIELDS = ['income', 'staff', 'utilities', 'food', 'other', 'expenses', 'net'] as const;

/** A money field of a report's totals or rows; a missing one counts as 0. */
const amountOf = (record: Record<string, unknown> | undefined, field: string) => Number(record?.[field] ?? 0) || 0;

/**
 * A report that has not arrived and one without a chart both give an empty list, which the page
 * shows as its "no data" text.
 */
const chartData = (chart: ReportChart | undefined) => chart?.data ?? [];

/** Money in from tenants against money out on expenses for a period and property, with the cash book. */
export function AccountsPage() {
  const listExport = useListExport();
  const period = useDateRange('year');
  const { preset, range } = period;
  // An empty string stands for all properties; the filters below then leave the property out
  // altogether.
  const [propertyId, setPropertyId] = useState('');
  const { data: refs } = useRefs();
  // The filters for the two lists, with the dates in the form listRange gives them. The reports
  // take theirs from the range directly in the next statement, where an open end is omitted as a
  // key and not sent as undefined.
  const scope = { ...listRange(range), ...(propertyId ? { propertyId } : {}) };
  const reportFilters: ReportFilters = { ...(range.from ? { from: range.from } : {}), ...(range.to ? { to: range.to } : {}), ...(propertyId ? { propertyId } : {}) };
  const profitLoss = useQuery(reportQuery('profit_loss', reportFilters));
  const propertyIncome = useQuery(reportQuery('property_income', reportFilters));
  // Asked for without the period: the rows come by month and are narrowed further down by
  // billedInPeriod. A change of dates therefore reuses this answer, while a change of property
  // asks again.
  const utilityBilling = useQuery(reportQuery('utility_billing', propertyId ? { propertyId } : {}));
  // Limited to successful payments, so that pending or failed ones do not raise the running
  // balance.
  const payments = useQuery(accountsPaymentsQuery({ ...scope, status: 'success' }));
  const expenses = useQuery(accountsExpensesQuery(scope));
  // A list whose query failed counts as empty, even if the query still holds data from an earlier
  // success; the other list is still shown. The error flags are dependencies because they can
  // change while the data stays the same object.
  const book = useMemo(
    () => cashBook(payments.isError ? [] : (payments.data ?? []), expenses.isError ? [] : (expenses.data ?? [])),
    [payments.data, payments.isError, expenses.data, expenses.isError],
  );
  // Undefined until the report arrives; amountOf turns the missing totals into 0, so the cards can
  // be drawn straight away.
  const pl: ReportResult | undefined = profitLoss.data;
  const totals = pl?.totals;
  const income = amountOf(totals, 'income');
  const net = amountOf(totals, 'net');
  // Net as a whole percentage of income: 1500 of 2000 gives 75. An income of 0 gives 0.
  const margin = wholePercent(net, income);
  const listed = listRange(range);
  // Sets the utility expenses of the profit and loss report against the charges billed in the
  // months of the period. With 400 paid and 300 billed in those months the label is "Shortfall",
  // the difference 100 and the recovery 75; bills from months outside the period do not count.
  const recovery = utilityRecovery(amountOf(totals, 'utilities'), billedInPeriod(utilityBilling.data?.rows ?? [], listed.from, listed.to));
  const monthChart = chartData(pl?.chart);
  const propertyChart = chartData(propertyIncome.data?.chart);
  // Newest date first; the index keeps the cash-book order within a day.
  const order = useMemo(() => new Map(book.map((e, i) => [`${e.kind}-${e.id}`, i])), [book]);
  // Compares dates as text, which orders them correctly as long as they are written year first, as
  // in 2026-03-05. A book of c on the 1st, then b, a and x on the 5th is shown as b, a, x, c. The
  // kind is part of the lookup key so that a payment and an expense with the same id stay apart.
  // The copy matters: sorting in place would reorder the memoised book that the export and the
  // index map rely on.
  const shown = useMemo(() => [...book].sort((a, b) => (a.date === b.date ? order.get(`${a.kind}-${a.id}`)! - order.get(`${b.kind}-${b.id}`)! : a.date < b.date ? 1 : -1)), [book, order]);

  async function exportBook(kind: ExportKind) {
    // Exports the book and not the sorted copy, so the balance column adds up from one row to the
    // next. A search typed into the table does not narrow the file.
    await listExport(kind, 'Cash Book', CASH_BOOK_EXPORT_COLUMNS, cashBookExportRows(book), [{ label: 'Date range', value: `${formatDate(range.from)} – ${formatDate(range.to)}` }]);
  }

  // A balance belongs to its entry as worked out in book order. Sorting or searching the table
  // moves or hides rows but does not recalculate it, so it reads as a running figure just in the
  // book's own sequence. Money in and money out leave the cell empty for the other kind, where the
  // export writes 0.
  const columns: DataTableColumn<CashBookEntry>[] = [
    { key: 'date', header: 'Date', sortValue: (e) => e.date, cell: (e) => formatDate(e.date) },
    {
      key: 'head',
      header: 'Head',
      // The arrow is hidden from screen readers; the head and the filled money column carry the
      // meaning in text.
      cell: (e) => (
        <span className="inline-flex items-center gap-1.5">
          {e.kind === 'in' ? <ArrowDownLeft aria-hidden className="size-4 text-success" /> : <ArrowUpRight aria-hidden className="size-4 text-destructive" />}
          {e.head}
        </span>
      ),
    },
    {
      key: 'party',
      header: 'Received from / paid to',
      // The cell is made of elements, so sorting needs the plain party name; the property under it
      // plays no part in the order.
      sortValue: (e) => e.party,
      cell: (e) => (
        <div className="min-w-0">
          <p className="truncate">{e.party}</p>
          <p className="truncate text-xs text-muted-foreground">{e.property}</p>
        </div>
      ),
    },
    { key: 'mode', header: 'Mode', cell: (e) => e.mode },
    { key: 'in', header: 'Money in', align: 'right', cell: (e) => (e.kind === 'in' ? <span className="text-success">{formatMoney(e.amount)}</span> : null) },
    { key: 'out', header: 'Money out', align: 'right', cell: (e) => (e.kind === 'out' ? <span className="text-destructive">{formatMoney(e.amount)}</span> : null) },
    { key: 'balance', header: 'Running balance', align: 'right', cell: (e) => <span className={cn('font-semibold', e.balance < 0 && 'text-destructive')}>{formatMoney(e.balance)}</span> },
  ];

  // Empty until the report arrives, which hides the whole monthly table. Its last line takes the
  // report's own totals and does not add up the rows here. A row is labelled by __month when
  // present, such as "March 2026", and otherwise by the raw month.
  const monthRows = pl?.rows ?? [];
  // The recovery bar's width is capped at 100%, so a recovery of 120% fills the bar while the text
  // below still says 120%. That text depends on the amount paid: with 0 paid there is nothing to
  // recover, and a sentence replaces the percentage. The cash book waits for both lists, since a
  // balance from one of them alone would be wrong, but it does not wait for the reports. Its row
  // key joins kind and id for the same reason as the sort above.
  return (
    <div>
      <PageHeader
        title="Accounts"
        description="Money in from tenants against money out on expenses. Security deposits are held separately and are not counted as income."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Accounts' }]}
        actions={
          <>
            <ExportMenu label="Export cash book" onExport={exportBook} />
            <Button variant="outline" asChild>
              <Link to="/app/reports">
                <BarChart3 aria-hidden />
                All reports
              </Link>
            </Button>
          </>
        }
      />
      <div className="mb-4 flex flex-wrap gap-2">
        <DateRangeFilter {...period} />
        <SimpleSelect className="w-[170px]" ariaLabel="Property" allowAll allLabel="All properties" value={propertyId} options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))} onChange={setPropertyId} />
      </div>
      <div className="mb-6 grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard label="Money in" value={formatMoney(income)} tone="success" icon={Landmark} hint="Tenant payments received" />
        <StatCard label="Money out" value={formatMoney(amountOf(totals, 'expenses'))} tone="danger" icon={Wallet} hint="Recorded expenses" />
        <StatCard label="Net profit" value={formatMoney(net)} tone={net >= 0 ? 'teal' : 'danger'} icon={TrendingUp} hint={`${margin}% margin`} />
        <StatCard label="Still to collect" value={formatMoney(amountOf(propertyIncome.data?.totals, 'outstanding'))} tone="warning" hint="Unpaid invoice balances" />
      </div>
      <div className="mb-6 grid gap-4 lg:grid-cols-2">
        <SectionCard title="Profit & loss by month" description="Collections vs expenses">
          {monthChart.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted-foreground">No transactions in this period</p>
          ) : (
            <Suspense fallback={chartBox}>
              <MoneyChart kind="line" xKey="month" data={monthChart.map((d) => ({ ...d, month: formatMonth(String(d.month)) }))} series={pl?.chart?.series ?? []} />
            </Suspense>
          )}
        </SectionCard>
        <SectionCard title="By property" description="Collected, spent and net">
          {propertyChart.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted-foreground">No property data</p>
          ) : (
            <Suspense fallback={chartBox}>
              <MoneyChart kind="bar" xKey="property" data={propertyChart} series={propertyIncome.data?.chart?.series ?? []} />
            </Suspense>
          )}
        </SectionCard>
      </div>
      <SectionCard title="Utility cost vs tenant recovery" description="Electricity, water, gas and internet bills you paid, against utility charges billed to tenants" className="mb-6">
        <div className="grid grid-cols-3 gap-4 text-sm">
          <div>
            <p className="text-muted-foreground">You paid</p>
            <p className="font-semibold">{formatMoney(recovery.paid)}</p>
          </div>
          <div>
            <p className="text-muted-foreground">Billed to tenants</p>
            <p className="font-semibold text-success">{formatMoney(recovery.billed)}</p>
          </div>
          <div>
            <p className="text-muted-foreground">{recovery.label}</p>
            <p className={cn('font-semibold', recovery.label === 'Surplus' ? 'text-teal' : 'text-destructive')}>{formatMoney(recovery.difference)}</p>
          </div>
        </div>
        <div role="progressbar" aria-label="Utility recovery" aria-valuemin={0} aria-valuemax={100} aria-valuenow={recovery.recovery} className="mt-4 h-2 overflow-hidden rounded-full bg-muted">
          <div className={cn('h-full', recovery.recovery >= 100 ? 'bg-success' : 'bg-warning')} style={{ width: `${Math.min(100, recovery.recovery)}%` }} />
        </div>
        <p className="mt-2 text-xs text-muted-foreground">{recovery.paid !== 0 ? `${recovery.recovery}% recovered` : 'No utility expenses recorded in this period'}</p>
      </SectionCard>
      {monthRows.length > 0 ? (
        <SectionCard title="Monthly summary" className="mb-6">
          {/* Eight columns: on a phone the table scrolls in its card, not the page. */}
          <div className="overflow-x-auto">
            <table className="w-full whitespace-nowrap text-sm">
              <thead>
                <tr className="text-muted-foreground">
                  {['Month', 'Income', 'Salaries', 'Utilities', 'Food', 'Other', 'Expenses', 'Net'].map((h, i) => (
                    <th key={h} className={cn('py-2 font-medium', i === 0 ? 'text-left' : 'pl-4 text-right')}>
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {[...monthRows.map((m, i) => ({ key: `${i}`, label: String(m.__month ?? m.month ?? ''), line: m as Record<string, unknown> })), { key: 'total', label: 'Total', line: totals }].map(({ key, label, line }) => (
                  <tr key={key} className="border-t">
                    <td className="py-2">{label}</td>
                    {MONEY_FIELDS.slice(0, -1).map((field) => (
                      <td key={field} className="py-2 pl-4 text-right">
                        {formatMoney(amountOf(line, field))}
                      </td>
                    ))}
                    <td className={cn('py-2 pl-4 text-right font-bold', amountOf(line, 'net') < 0 && 'text-destructive')}>{formatMoney(amountOf(line, 'net'))}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </SectionCard>
      ) : null}
      <h2 className="mb-3 text-base font-semibold">Cash book</h2>
      <DataTable
        data={shown}
        columns={columns}
        rowKey={(e) => `${e.kind}-${e.id}`}
        loading={payments.isPending || expenses.isPending}
        searchText={(e) => [e.party, e.head, e.property].join(' ')}
        searchPlaceholder="Search party or head"
        emptyTitle="No money movement in this period"
        mobileCard={(e) => (
          <div className="flex items-start justify-between gap-3">
            <div className="min-w-0">
              <p className="truncate font-medium">{e.party}</p>
              <p className="text-xs text-muted-foreground">
                {formatDate(e.date)} · {e.head}
              </p>
            </div>
            <span className={e.kind === 'in' ? 'text-success' : 'text-destructive'}>{`${e.kind === 'in' ? '+' : '−'}${formatMoney(e.amount)}`}</span>
          </div>
        )}
      />
    </div>
  );
}
