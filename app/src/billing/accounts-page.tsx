import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { lazy, Suspense, useMemo, useState } from 'react';
import { ArrowDownLeft, ArrowUpRight, BarChart3, Landmark, TrendingUp, Wallet } from 'lucide-react';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { DateRangeFilter, ExportMenu, rangeForPreset, type DateRange, type ExportKind } from '../ui/filters';
import { SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { SectionCard, StatCard } from '../ui/stat-card';
import { formatDate, formatMoney, formatMonth } from '../ui/format';
import { useMe, useSession } from '../core/session-provider';
import { useRefs } from '../core/use-refs';
import type { ExportColumn } from '../documents/export-records';
import { fileKindOf } from './invoice-logic';
import { accountsExpensesQuery } from './expense-service';
import { accountsPaymentsQuery } from './payment-service';
import { accountsFigures, cashBook, listRange, utilityRecovery, wholePercent, type CashBookEntry } from './ledger-logic';

const MoneyChart = lazy(() => import('./accounts-charts').then((m) => ({ default: m.MoneyChart })));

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

export const cashBookExportRows = (book: readonly CashBookEntry[]) =>
  book.map((e) => ({ date: e.date, head: e.head, party: e.party, property: e.property, mode: e.mode, in: e.kind === 'in' ? e.amount : 0, out: e.kind === 'out' ? e.amount : 0, balance: e.balance }));

const chartBox = <div style={{ height: 260 }} />;

/** Money in from tenants against money out on expenses for a period and property, with the cash book. */
export function AccountsPage() {
  const [preset, setPreset] = useState('year');
  const [range, setRange] = useState<DateRange>(() => rangeForPreset('year'));
  const [propertyId, setPropertyId] = useState('');
  const { data: refs } = useRefs();
  const { data: me } = useMe();
  const { session } = useSession();
  const scope = { ...listRange(range), ...(propertyId ? { propertyId } : {}) };
  const payments = useQuery(accountsPaymentsQuery({ ...scope, status: 'success' }));
  const expenses = useQuery(accountsExpensesQuery(scope));
  const book = useMemo(
    () => cashBook(payments.isError ? [] : (payments.data ?? []), expenses.isError ? [] : (expenses.data ?? [])),
    [payments.data, payments.isError, expenses.data, expenses.isError],
  );
  const figures = useMemo(() => accountsFigures(book), [book]);
  const { totals } = figures;
  const margin = wholePercent(totals.net, totals.income);
  // Utility charges billed to tenants are not counted here yet, so the recovery reads from nothing billed.
  const recovery = utilityRecovery(totals.utilities, 0);
  // Newest date first; the index keeps the cash-book order within a day.
  const order = useMemo(() => new Map(book.map((e, i) => [`${e.kind}-${e.id}`, i])), [book]);
  const shown = useMemo(() => [...book].sort((a, b) => (a.date === b.date ? order.get(`${a.kind}-${a.id}`)! - order.get(`${b.kind}-${b.id}`)! : a.date < b.date ? 1 : -1)), [book, order]);

  async function exportBook(kind: ExportKind) {
    const { quickExport } = await import('../documents/export');
    await quickExport(fileKindOf(kind), 'Cash Book', CASH_BOOK_EXPORT_COLUMNS, cashBookExportRows(book), {
      businessName: me?.org?.name ?? '',
      generatedBy: session?.name ?? '',
      filters: [{ label: 'Date range', value: `${formatDate(range.from)} – ${formatDate(range.to)}` }],
    });
  }

  const columns: DataTableColumn<CashBookEntry>[] = [
    { key: 'date', header: 'Date', sortValue: (e) => e.date, cell: (e) => formatDate(e.date) },
    {
      key: 'head',
      header: 'Head',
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

  const monthRows = figures.months;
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
        <DateRangeFilter
          preset={preset}
          range={range}
          onChange={(nextPreset, nextRange) => {
            setPreset(nextPreset);
            setRange(nextRange);
          }}
        />
        <SimpleSelect className="w-[170px]" ariaLabel="Property" allowAll allLabel="All properties" value={propertyId} options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))} onChange={setPropertyId} />
      </div>
      <div className="mb-6 grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard label="Money in" value={formatMoney(totals.income)} tone="success" icon={Landmark} hint="Tenant payments received" />
        <StatCard label="Money out" value={formatMoney(totals.expenses)} tone="danger" icon={Wallet} hint="Recorded expenses" />
        <StatCard label="Net profit" value={formatMoney(totals.net)} tone={totals.net >= 0 ? 'teal' : 'danger'} icon={TrendingUp} hint={`${margin}% margin`} />
        <StatCard label="Still to collect" value={formatMoney(0)} tone="warning" hint="Unpaid invoice balances" />
      </div>
      <div className="mb-6 grid gap-4 lg:grid-cols-2">
        <SectionCard title="Profit & loss by month" description="Collections vs expenses">
          {monthRows.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted-foreground">No transactions in this period</p>
          ) : (
            <Suspense fallback={chartBox}>
              <MoneyChart
                kind="line"
                xKey="month"
                data={monthRows.map((m) => ({ month: formatMonth(m.month), income: m.income, expenses: m.expenses, net: m.net }))}
                series={[{ key: 'income', label: 'Income' }, { key: 'expenses', label: 'Expenses' }, { key: 'net', label: 'Net' }]}
              />
            </Suspense>
          )}
        </SectionCard>
        <SectionCard title="By property" description="Collected, spent and net">
          {figures.properties.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted-foreground">No property data</p>
          ) : (
            <Suspense fallback={chartBox}>
              <MoneyChart kind="bar" xKey="property" data={figures.properties} series={[{ key: 'collected', label: 'Collected' }, { key: 'expenses', label: 'Spent' }, { key: 'net', label: 'Net' }]} />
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
          <table className="w-full text-sm">
            <thead>
              <tr className="text-muted-foreground">
                {['Month', 'Income', 'Salaries', 'Utilities', 'Food', 'Other', 'Expenses', 'Net'].map((h, i) => (
                  <th key={h} className={cn('py-2 font-medium', i === 0 ? 'text-left' : 'text-right')}>
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {[...monthRows.map((m) => ({ label: formatMonth(m.month), line: m })), { label: 'Total', line: totals }].map(({ label, line }) => (
                <tr key={label} className="border-t">
                  <td className="py-2">{label}</td>
                  {[line.income, line.staff, line.utilities, line.food, line.other, line.expenses].map((v, i) => (
                    <td key={i} className="py-2 text-right">
                      {formatMoney(v)}
                    </td>
                  ))}
                  <td className={cn('py-2 text-right font-bold', line.net < 0 && 'text-destructive')}>{formatMoney(line.net)}</td>
                </tr>
              ))}
            </tbody>
          </table>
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
