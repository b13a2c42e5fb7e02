/*
 * Shows the expenses of a period with summary figures, a chart and a table, and lets the user add,
 * edit, delete and export them. Period, property and category form one filter for the query, and
 * the rows it returns feed the figures, chart, export and table alike, so they describe the same
 * set. Adding and editing both put a draft into state, which opens the dialog; clearing it closes
 * the dialog. Deleting asks for confirmation first.
 */
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useMemo, useState } from 'react';
import { Paperclip, Pencil, Plus, Trash2 } from 'lucide-react';
import { EXPENSE_CATEGORIES } from '@kovix/contract';
import { Button } from '../ui/button';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { DateRangeFilter, ExportMenu, type ExportKind, useDateRange } from '../ui/filters';
import { SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { SectionCard, StatCard } from '../ui/stat-card';
import { useConfirm } from '../ui/confirm-provider';
import { formatDate, formatMoney, todayIsoDate } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import type { ExportColumn } from '../documents/export-records';
import { expense, expenseListQuery, type Expense, type ExpenseCategory } from './expense-service';
import { ExpenseDialog, expenseDraftOf, newExpenseDraft, type ExpenseDraft } from './expense-dialog';
import { categoryTotals, expenseFigures, listRange } from './ledger-logic';
import { useListExport } from '../documents/list-export';

/**
 * Fetched when first rendered, which happens once there are totals to draw, so the page itself
 * does not wait for the chart library. React's lazy expects a default export, hence the wrapping
 * of the named one.
 */
const ExpenseDonut = lazy(() => import('./expense-chart').then((m) => ({ default: m.ExpenseDonut })));

/**
 * The keys must match the property names of the records built in exportList; note "property",
 * which is filled from propertyName.
 */
export const EXPENSE_EXPORT_COLUMNS: readonly ExportColumn[] = [
  { key: 'date', label: 'Date', format: 'date' },
  { key: 'category', label: 'Category', format: 'text' },
  { key: 'vendor', label: 'Paid to', format: 'text' },
  { key: 'description', label: 'Description', format: 'text' },
  { key: 'property', label: 'Property', format: 'text' },
  { key: 'mode', label: 'Mode', format: 'text' },
  { key: 'amount', label: 'Amount', format: 'currency', total: true },
];

const options = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

/** The owner's running costs of a period, with their figures, a donut by category and the add/edit dialog. */
export function ExpensesPage() {
  const listExport = useListExport();
  const period = useDateRange('month');
  const { preset, range } = period;
  const [propertyId, setPropertyId] = useState('');
  const [category, setCategory] = useState('');
  // Null keeps the dialog closed. A draft opens it, for editing if it has an id and for adding if
  // not.
  const [draft, setDraft] = useState<ExpenseDraft | null>(null);
  const confirm = useConfirm();
  const { data: refs } = useRefs();
  const properties = refs?.properties ?? [];

  // A choice that is not set is left out of the filter. The object is new on each render, which
  // does no harm: it becomes part of the query key, and TanStack Query compares keys by content.
  // Another choice therefore means another cached list.
  const filter = {
    ...(propertyId ? { propertyId } : {}),
    ...(category ? { category: category as ExpenseCategory } : {}),
    ...listRange(range),
  };
  const list = useQuery(expenseListQuery(filter));
  // After a failed refetch the query can still hold earlier data; the error check empties the rows
  // then. The memo also keeps one and the same empty array between renders, without which the two
  // memos below would run again each time.
  const rows = useMemo(() => (list.isError ? [] : (list.data ?? [])), [list.data, list.isError]);
  const figures = useMemo(() => expenseFigures(rows), [rows]);
  // Worked out from the same rows as the figures, so the property and category filters narrow the
  // chart too.
  const totals = useMemo(() => categoryTotals(rows), [rows]);

  const remove = useApiMutation(expense.remove, { success: 'Expense deleted' });

  // The property chosen in the filter wins, then the first one loaded. With Lotus House (p1) and
  // Rose Villa (p2) loaded and no filter set, the draft starts on p1.
  const addNew = () => setDraft(newExpenseDraft(propertyId || properties[0]?.id || '', todayIsoDate()));
  // Copies the row into a draft, so typing in the dialog does not touch the listed expense.
  const edit = (e: Expense) => setDraft(expenseDraftOf(e));

  // Nothing is deleted without a truthy answer. The expense is the one clicked, so a list that
  // reloads while the question is open does not change which id is removed.
  async function askRemove(e: Expense) {
    const answer = await confirm({
      title: 'Delete this expense?',
      description: `${e.category} · ${formatMoney(e.amount)} on ${formatDate(e.date)} will be removed from reports.`,
      destructive: true,
      confirmLabel: 'Delete',
    });
    if (answer) remove.mutate(e.id);
  }

  // Exports all rows of the current filter. The table's search text and sorting do not reach this
  // function, so a search that shows fewer rows does not shorten the file. Dates and amounts go
  // out raw, and the column formats say how to present them.
  async function exportList(kind: ExportKind) {
    await listExport(
      kind,
      'Expenses',
      EXPENSE_EXPORT_COLUMNS,
      rows.map((e) => ({ date: e.date, category: e.category, vendor: e.vendor, description: e.description, property: e.propertyName, mode: e.mode, amount: e.amount })),
      [
        { label: 'Date range', value: `${formatDate(range.from)} – ${formatDate(range.to)}` },
        { label: 'Category', value: category || 'All' },
      ],
    );
  }

  // sortValue gives the raw value and cell the shown one. Sorting amounts by their shown text
  // would put ₹1,000 before ₹300, because "1" comes before "3". The mode, creator and button
  // columns have no sortValue.
  const columns: DataTableColumn<Expense>[] = [
    { key: 'date', header: 'Date', sortValue: (e) => e.date, cell: (e) => formatDate(e.date) },
    { key: 'category', header: 'Category', sortValue: (e) => e.category, cell: (e) => <span className="font-medium">{e.category}</span> },
    {
      key: 'vendor',
      header: 'Paid to',
      // Sorts by vendor alone, although the cell also shows the description.
      sortValue: (e) => e.vendor,
      cell: (e) => (
        <div className="min-w-0">
          <p className="truncate">{e.vendor}</p>
          <p className="truncate text-xs text-muted-foreground">{e.description || '—'}</p>
        </div>
      ),
    },
    { key: 'property', header: 'Property', sortValue: (e) => e.propertyName, cell: (e) => e.propertyName },
    { key: 'mode', header: 'Mode', cell: (e) => e.mode },
    { key: 'by', header: 'Added by', cell: (e) => e.createdBy },
    { key: 'amount', header: 'Amount', align: 'right', sortValue: (e) => e.amount, cell: (e) => <span className="font-semibold">{formatMoney(e.amount)}</span> },
    {
      key: 'x',
      header: '',
      // Edit and delete are offered on each row, the receipt button only where there is one. It
      // opens a new tab with noopener, so the opened page gets no handle on this window.
      cell: (e) => (
        <div className="flex justify-end gap-1">
          {e.receipt ? (
            <Button variant="ghost" size="icon" aria-label="View receipt" onClick={() => window.open(e.receipt, '_blank', 'noopener')}>
              <Paperclip aria-hidden />
            </Button>
          ) : null}
          <Button variant="ghost" size="icon" aria-label="Edit expense" onClick={() => edit(e)}>
            <Pencil aria-hidden />
          </Button>
          <Button variant="ghost" size="icon" aria-label="Delete expense" onClick={() => void askRemove(e)}>
            <Trash2 aria-hidden />
          </Button>
        </div>
      ),
    },
  ];

  // The whole period object is handed to the date filter, so the picker and the query share one
  // state. Choosing a property here also sets the one a new expense starts with.
  const toolbar = (
    <>
      <DateRangeFilter {...period} />
      <SimpleSelect className="w-[170px]" ariaLabel="Property" allowAll allLabel="All properties" value={propertyId} options={properties.map((p) => ({ value: p.id, label: p.name }))} onChange={setPropertyId} />
      <SimpleSelect className="w-[170px]" ariaLabel="Category" allowAll allLabel="All categories" value={category} options={options(EXPENSE_CATEGORIES)} onChange={setCategory} />
    </>
  );

  // With no totals, a line of text takes the chart's place and the chart code is not requested.
  // The fallback has the chart's own height of 240, so the layout does not jump while it loads.
  // With no largest category, its card shows a dash and no hint. The table starts with the newest
  // date, and its search covers vendor, description and category, but not property or mode. The
  // dialog component stays rendered throughout; setting the draft to null is what closes it.
  return (
    <div>
      <PageHeader
        title="Expenses"
        description="Running costs per property. These feed into Accounts and the Profit & Loss report."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Expenses' }]}
        actions={
          <>
            <ExportMenu onExport={exportList} />
            <Button onClick={addNew}>
              <Plus aria-hidden />
              Add expense
            </Button>
          </>
        }
      />
      <div className="mb-6 grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard label="Total spent" value={formatMoney(figures.total)} tone="danger" />
        <StatCard label="Entries" value={String(figures.entries)} />
        <StatCard label="Largest category" value={figures.largest?.category ?? '—'} hint={figures.largest ? formatMoney(figures.largest.total) : undefined} tone="warning" />
        <StatCard label="Average entry" value={formatMoney(figures.average)} tone="muted" />
      </div>
      <SectionCard title="By category" className="mb-6">
        {totals.length === 0 ? (
          <p className="py-8 text-center text-sm text-muted-foreground">No expenses in this period</p>
        ) : (
          <Suspense fallback={<div style={{ height: 240 }} />}>
            <ExpenseDonut totals={totals} />
          </Suspense>
        )}
      </SectionCard>
      <DataTable
        data={rows}
        columns={columns}
        rowKey={(e) => e.id}
        loading={list.isPending}
        initialSort={{ key: 'date', dir: 'desc' }}
        searchText={(e) => [e.vendor, e.description, e.category].join(' ')}
        searchPlaceholder="Search vendor or description"
        toolbar={toolbar}
        emptyTitle="No expenses in this period"
        emptyDescription="Add electricity bills, salaries, repairs and other costs to see your real profit."
        mobileCard={(e) => (
          <div className="flex items-start justify-between gap-3">
            <div className="min-w-0">
              <p className="truncate font-medium">
                {e.category} · {e.vendor}
              </p>
              <p className="text-xs text-muted-foreground">
                {formatDate(e.date)} · {e.propertyName}
              </p>
            </div>
            <span className="font-semibold">{formatMoney(e.amount)}</span>
          </div>
        )}
      />
      <ExpenseDialog draft={draft} onClose={() => setDraft(null)} />
    </div>
  );
}
