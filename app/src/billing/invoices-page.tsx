/*
 * Shows the invoice list with four money figures, filters, an export and the dialogs that create
 * invoices. One filter state drives both the list request and the filter lines of the export. The
 * answer becomes rows, and the figures, the table and the export all read those same rows. Text
 * search is left to the table, so it narrows neither the figures nor the export. Late fees run as
 * a separate mutation, started only after the user confirms.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { AlarmClock, FilePlus, Plus, Receipt } from 'lucide-react';
import type { InvoiceListStatus } from '@kovix/contract';
import { Button } from '../ui/button';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { ExportMenu, type ExportKind } from '../ui/filters';
import { Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { StatCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { useConfirm } from '../ui/confirm-provider';
import { formatDate, formatMoney, formatMonth } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { billing, invoiceListQuery, type Invoice, type InvoiceListRow } from '../core/billing-service';
import { GenerateMonthlyInvoicesDialog, InvoiceEditorDialog } from './invoice-dialogs';
import { useListExport } from '../documents/list-export';
import {
  INVOICE_EXPORT_COLUMNS,
  INVOICE_STATUS_OPTIONS,
  invoiceExportFilters,
  invoiceExportRows,
  invoiceFigures,
  lateFeeToast,
  withChoice,
  type InvoiceFilter,
} from './invoice-logic';

/**
 * Each sortValue returns the raw field while the cell shows formatted text, so amounts sort as
 * numbers and not as currency strings. The list sits outside the component because it needs no
 * state, which keeps its identity the same between renders.
 */
const columns: DataTableColumn<InvoiceListRow>[] = [
  { key: 'number', header: 'Invoice', sortValue: (i) => i.number, cell: (i) => <span className="font-medium text-primary">{i.number}</span> },
  {
    key: 'tenant',
    header: 'Tenant',
    // Sorting uses the tenant name alone, although the cell also shows property and room.
    sortValue: (i) => i.tenantName,
    cell: (i) => (
      <div className="min-w-0">
        <p className="truncate">{i.tenantName}</p>
        <p className="truncate text-xs text-muted-foreground">
          {i.propertyName} · {i.roomNumber}
        </p>
      </div>
    ),
  },
  { key: 'month', header: 'Period', sortValue: (i) => i.billingMonth, cell: (i) => formatMonth(i.billingMonth) },
  { key: 'due', header: 'Due', sortValue: (i) => i.dueDate, cell: (i) => formatDate(i.dueDate) },
  { key: 'total', header: 'Total', align: 'right', sortValue: (i) => i.total, cell: (i) => formatMoney(i.total) },
  { key: 'paid', header: 'Paid', align: 'right', sortValue: (i) => i.paid, cell: (i) => formatMoney(i.paid) },
  { key: 'balance', header: 'Balance', align: 'right', sortValue: (i) => i.balance, cell: (i) => <span className="font-semibold">{formatMoney(i.balance)}</span> },
  { key: 'status', header: 'Status', sortValue: (i) => i.computedStatus, cell: (i) => <StatusBadge status={i.computedStatus} /> },
];

/**
 * The compact form of a row, handed to the table as mobileCard. It shows the balance still due and
 * leaves out the total and the paid amount.
 */
function InvoiceCard({ invoice }: { invoice: InvoiceListRow }) {
  return (
    <div className="flex items-start justify-between gap-3">
      <div className="min-w-0">
        <p className="truncate font-medium">{invoice.tenantName}</p>
        <p className="text-xs text-muted-foreground">
          {invoice.number} · {formatMonth(invoice.billingMonth)} · due {formatDate(invoice.dueDate)}
        </p>
      </div>
      <div className="flex shrink-0 flex-col items-end gap-1">
        <StatusBadge status={invoice.computedStatus} />
        <span className="text-sm font-semibold">{formatMoney(invoice.balance)}</span>
      </div>
    </div>
  );
}

/**
 * Property name, dates and amounts are not part of the text, so searching for them finds nothing.
 */
const searchTextOf = (i: InvoiceListRow) => `${i.number} ${i.tenantName} ${i.roomNumber}`;

/** The invoice list: figures over issued invoices, late fees on demand, export and the invoice dialogs. */
export function InvoicesPage() {
  const listExport = useListExport();
  // Status is always present, with "all" as its neutral value. Property and month are optional and
  // are absent when not chosen.
  const [filter, setFilter] = useState<InvoiceFilter>({ status: 'all' });
  const [generateOpen, setGenerateOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const navigate = useNavigate();
  const confirm = useConfirm();
  // Built from the current filter on each render, so changing a filter leads to a request for the
  // new combination.
  const query = invoiceListQuery(filter);
  // TanStack Query can keep earlier data when a refetch fails. The rows below test isError first,
  // so such a failure empties the table and sets the figures to 0 even if invoices were shown
  // before.
  const invoices = useQuery(query);
  // Undefined until the reference data has arrived; until then the property filter offers no
  // properties of its own.
  const { data: refs } = useRefs();
  // A failed load shows as an empty list.
  const rows = useMemo(() => (invoices.isError ? [] : (invoices.data ?? [])), [invoices.data, invoices.isError]);
  // Recomputed only when rows changes. That works because rows is memoised too: a fresh empty
  // array on each render would defeat it.
  const figures = useMemo(() => invoiceFigures(rows), [rows]);
  const properties = refs?.properties ?? [];

  // The message depends on the server's count: 0 added gives a text saying there were no new fees,
  // 3 gives "3 late fee charges added to next bills".
  const lateFees = useApiMutation(() => billing.applyLateFees(), { success: (result) => lateFeeToast(result.added) });

  // Waits for the dialog's answer before anything is sent; cancelling ends here without a request.
  async function applyLateFees() {
    const answer = await confirm({
      title: 'Apply late fees?',
      description: 'Adds a late-fee charge for each overdue invoice past its grace period. Each invoice is charged once and the fee appears on the next bill.',
    });
    // The mutation takes no input, so undefined is passed as its variable.
    if (answer) lateFees.mutate(undefined);
  }

  // Exports all loaded rows, including those hidden by the table's search. The properties go along
  // with the filter, which itself holds only a property id.
  async function exportList(kind: ExportKind) {
    await listExport(kind, 'Invoices', INVOICE_EXPORT_COLUMNS, invoiceExportRows(rows), invoiceExportFilters(filter, properties));
  }

  // An unset property or month is shown as an empty string, and withChoice takes the key out again
  // when the control reports one, so the request never carries an empty filter. Status has no
  // empty state: a blank value falls back to "all". The updater form of setFilter keeps the other
  // choices intact.
  const toolbar = (
    <>
      <SimpleSelect
        className="w-[180px]"
        ariaLabel="Property filter"
        allowAll
        allLabel="All properties"
        value={filter.propertyId ?? ''}
        options={properties.map((p) => ({ value: p.id, label: p.name }))}
        onChange={(value) => setFilter((f) => withChoice(f, 'propertyId', value))}
      />
      <Input
        type="month"
        aria-label="Billing month"
        className="w-[160px]"
        value={filter.billingMonth ?? ''}
        onChange={(e) => setFilter((f) => withChoice(f, 'billingMonth', e.target.value))}
      />
      <SimpleSelect
        className="w-[160px]"
        ariaLabel="Status filter"
        value={filter.status}
        options={INVOICE_STATUS_OPTIONS}
        onChange={(value) => setFilter((f) => ({ ...f, status: (value || 'all') as InvoiceListStatus }))}
      />
    </>
  );

  // The late-fee button is disabled while its request runs, which prevents a second start from the
  // same page. Both dialogs stay mounted and are driven by their open flags. Clicking a row opens
  // that invoice's own page by id.
  return (
    <div>
      <PageHeader
        title="Invoices"
        description="Rent and utility invoices. Payments, balances and status update automatically."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Invoices' }]}
        actions={
          <>
            <Button variant="outline" onClick={() => void applyLateFees()} disabled={lateFees.isPending}>
              <AlarmClock aria-hidden />
              Apply late fees
            </Button>
            <ExportMenu onExport={exportList} />
            <Button variant="outline" onClick={() => setEditorOpen(true)}>
              <Plus aria-hidden />
              Create invoice
            </Button>
            <Button onClick={() => setGenerateOpen(true)}>
              <FilePlus aria-hidden />
              Generate monthly
            </Button>
          </>
        }
      />
      <div className="mb-6 grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard label="Billed" value={formatMoney(figures.billed)} icon={Receipt} />
        <StatCard label="Collected" value={formatMoney(figures.collected)} tone="success" />
        <StatCard label="Outstanding" value={formatMoney(figures.outstanding)} tone="warning" />
        <StatCard label="Overdue" value={formatMoney(figures.overdue)} tone="danger" />
      </div>
      <DataTable
        data={rows}
        columns={columns}
        rowKey={(i) => i.id}
        loading={invoices.isPending}
        searchText={searchTextOf}
        searchPlaceholder="Search invoice no. or tenant"
        toolbar={toolbar}
        emptyTitle="No invoices match"
        onRowClick={(i) => void navigate({ to: '/app/billing/$invoiceId', params: { invoiceId: i.id } })}
        mobileCard={(i) => <InvoiceCard invoice={i} />}
      />
      <GenerateMonthlyInvoicesDialog open={generateOpen} onOpenChange={setGenerateOpen} />
      <InvoiceEditorDialog open={editorOpen} onOpenChange={setEditorOpen} />
    </div>
  );
}
