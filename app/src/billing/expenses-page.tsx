import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useMemo, useRef, useState } from 'react';
import { Loader2, Paperclip, Pencil, Plus, Trash2 } from 'lucide-react';
import { EXPENSE_CATEGORIES, PAYMENT_MODES, type PaymentMode } from '@kovix/contract';
import { Button } from '../ui/button';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { DateRangeFilter, ExportMenu, type ExportKind, useDateRange } from '../ui/filters';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { SectionCard, StatCard } from '../ui/stat-card';
import { Textarea } from '../ui/textarea';
import { useConfirm } from '../ui/confirm-provider';
import { formatDate, formatMoney, todayIsoDate } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { describeError, notify } from '../core/notify';
import { uploadFile } from '../core/upload';
import { useRefs } from '../core/use-refs';
import type { ExportColumn } from '../documents/export-records';
import { expense, expenseListQuery, type Expense, type ExpenseCategory, type ExpenseInput } from './expense-service';
import { categoryTotals, expenseFigures, listRange } from './ledger-logic';
import { useListExport } from '../documents/list-export';

const ExpenseDonut = lazy(() => import('./expense-chart').then((m) => ({ default: m.ExpenseDonut })));

export interface ExpenseDraft {
  id?: string;
  propertyId: string;
  category: ExpenseCategory;
  date: string;
  amount: number;
  mode: PaymentMode;
  vendor: string;
  description: string;
  receipt?: string;
}

type DraftErrors = Partial<Record<'propertyId' | 'amount' | 'date' | 'vendor', string>>;

/** Every message of the form at once; none means it may be sent. */
export function draftErrors(draft: ExpenseDraft): DraftErrors {
  const errors: DraftErrors = {};
  if (!draft.propertyId) errors.propertyId = 'Choose a property';
  if (!(draft.amount > 0)) errors.amount = 'Enter an amount above zero';
  if (!draft.date) errors.date = 'Choose a date';
  if (draft.vendor.trim() === '') errors.vendor = 'Enter who was paid';
  return errors;
}

/** The form as the server takes it: a receipt only when one is attached. */
export function expenseInputOf(draft: ExpenseDraft): ExpenseInput {
  const input: ExpenseInput = {
    ...(draft.id ? { id: draft.id } : {}),
    propertyId: draft.propertyId,
    category: draft.category,
    date: draft.date,
    amount: draft.amount,
    mode: draft.mode,
    vendor: draft.vendor,
    description: draft.description,
  };
  if (draft.receipt) input.receipt = draft.receipt;
  return input;
}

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
  const [draft, setDraft] = useState<ExpenseDraft | null>(null);
  const [errors, setErrors] = useState<DraftErrors>({});
  // Each opening of the dialog gets a new token, so a late upload never lands in a later form.
  const opening = useRef(0);
  const confirm = useConfirm();
  const { data: refs } = useRefs();
  const properties = refs?.properties ?? [];

  const filter = {
    ...(propertyId ? { propertyId } : {}),
    ...(category ? { category: category as ExpenseCategory } : {}),
    ...listRange(range),
  };
  const list = useQuery(expenseListQuery(filter));
  const rows = useMemo(() => (list.isError ? [] : (list.data ?? [])), [list.data, list.isError]);
  const figures = useMemo(() => expenseFigures(rows), [rows]);
  const totals = useMemo(() => categoryTotals(rows), [rows]);

  const close = () => {
    opening.current += 1;
    setDraft(null);
  };
  const open = (next: ExpenseDraft) => {
    opening.current += 1;
    setErrors({});
    setDraft(next);
  };
  const save = useApiMutation(expense.save, { success: (saved) => `Expense of ${formatMoney(saved.amount)} saved`, onSuccess: close });
  const remove = useApiMutation(expense.remove, { success: 'Expense deleted' });

  const addNew = () =>
    open({ propertyId: propertyId || properties[0]?.id || '', category: 'Maintenance', date: todayIsoDate(), amount: 0, mode: 'UPI', vendor: '', description: '' });
  const edit = (e: Expense) =>
    open({ id: e.id, propertyId: e.propertyId, category: e.category, date: e.date, amount: e.amount, mode: e.mode, vendor: e.vendor, description: e.description, ...(e.receipt ? { receipt: e.receipt } : {}) });
  const set = (patch: Partial<ExpenseDraft>) => setDraft((d) => (d ? { ...d, ...patch } : d));

  async function attach(file: File | undefined) {
    if (!file) return;
    const token = opening.current;
    try {
      const url = await uploadFile(file, 'expense-receipt');
      if (opening.current === token) set({ receipt: url });
    } catch (error) {
      notify.error("Couldn't attach the receipt", describeError(error).description);
    }
  }

  function submit() {
    if (!draft) return;
    const found = draftErrors(draft);
    setErrors(found);
    if (Object.keys(found).length === 0) save.mutate(expenseInputOf(draft));
  }

  async function askRemove(e: Expense) {
    const answer = await confirm({
      title: 'Delete this expense?',
      description: `${e.category} · ${formatMoney(e.amount)} on ${formatDate(e.date)} will be removed from reports.`,
      destructive: true,
      confirmLabel: 'Delete',
    });
    if (answer) remove.mutate(e.id);
  }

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

  const columns: DataTableColumn<Expense>[] = [
    { key: 'date', header: 'Date', sortValue: (e) => e.date, cell: (e) => formatDate(e.date) },
    { key: 'category', header: 'Category', sortValue: (e) => e.category, cell: (e) => <span className="font-medium">{e.category}</span> },
    {
      key: 'vendor',
      header: 'Paid to',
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

  const toolbar = (
    <>
      <DateRangeFilter {...period} />
      <SimpleSelect className="w-[170px]" ariaLabel="Property" allowAll allLabel="All properties" value={propertyId} options={properties.map((p) => ({ value: p.id, label: p.name }))} onChange={setPropertyId} />
      <SimpleSelect className="w-[170px]" ariaLabel="Category" allowAll allLabel="All categories" value={category} options={options(EXPENSE_CATEGORIES)} onChange={setCategory} />
    </>
  );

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
      <Dialog open={draft !== null} onOpenChange={(next) => (next ? undefined : close())}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{draft?.id ? 'Edit expense' : 'Add expense'}</DialogTitle>
            <DialogDescription>Record money spent on running a property.</DialogDescription>
          </DialogHeader>
          {draft ? (
            <div className="space-y-4">
              <FormGrid>
                <Field label="Property" required error={errors.propertyId}>
                  <SimpleSelect ariaLabel="Expense property" placeholder="Choose property" value={draft.propertyId} options={properties.map((p) => ({ value: p.id, label: p.name }))} onChange={(v) => set({ propertyId: v })} />
                </Field>
                <Field label="Category" required>
                  <SimpleSelect ariaLabel="Expense category" value={draft.category} options={options(EXPENSE_CATEGORIES)} onChange={(v) => set({ category: v as ExpenseCategory })} />
                </Field>
                <Field label="Amount (₹)" htmlFor="expense-amount" required error={errors.amount}>
                  <Input id="expense-amount" type="number" min={0} step={0.01} inputMode="decimal" value={draft.amount === 0 ? '' : String(draft.amount)} onChange={(e) => set({ amount: Number(e.target.value) || 0 })} />
                </Field>
                <Field label="Date" htmlFor="expense-date" required error={errors.date}>
                  <Input id="expense-date" type="date" max={todayIsoDate()} value={draft.date} onChange={(e) => set({ date: e.target.value })} />
                </Field>
                <Field label="Paid to" htmlFor="expense-vendor" required error={errors.vendor}>
                  <Input id="expense-vendor" placeholder="Vendor or person" value={draft.vendor} onChange={(e) => set({ vendor: e.target.value })} />
                </Field>
                <Field label="Payment mode">
                  <SimpleSelect ariaLabel="Expense payment mode" value={draft.mode} options={options(PAYMENT_MODES)} onChange={(v) => set({ mode: v as PaymentMode })} />
                </Field>
              </FormGrid>
              <Field label="Description" htmlFor="expense-description">
                <Textarea id="expense-description" rows={2} value={draft.description} onChange={(e) => set({ description: e.target.value })} />
              </Field>
              <Field label="Bill / receipt" htmlFor="expense-receipt" hint={draft.receipt ? 'Receipt attached' : 'Photo or PDF, optional'}>
                <Input id="expense-receipt" type="file" accept="image/*,application/pdf" onChange={(e) => void attach(e.target.files?.[0])} />
              </Field>
            </div>
          ) : null}
          <DialogFooter>
            <Button variant="outline" onClick={close}>
              Cancel
            </Button>
            <Button disabled={save.isPending} onClick={submit}>
              {save.isPending ? <Loader2 aria-hidden className="animate-spin" /> : null}
              {draft?.id ? 'Save changes' : 'Add expense'}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
