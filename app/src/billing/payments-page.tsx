/*
 * Renders the payments screen: the reports to verify, four figures, a filterable table and the
 * dialogs to record, edit and reverse a payment. The date range and the filter state together form
 * the list query, and its rows feed the table, the figures and the export alike, so these agree
 * with each other. Editing and reversing go through mutations, each started from a row's buttons
 * and shown only on successful payments. The verification panel loads its own data and does not
 * follow the filters.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { Download, HandCoins, Pencil, Undo2 } from 'lucide-react';
import { PAYMENT_MODES, type PaymentMode } from '@kovix/contract';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { DateRangeFilter, ExportMenu, type ExportKind, useDateRange } from '../ui/filters';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { StatCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { useConfirm } from '../ui/confirm-provider';
import { formatDate, formatMoney } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { downloadReceipt } from '../documents/documents';
import { withChoice } from './invoice-logic';
import { PaymentVerificationPanel } from './payment-verification-panel';
import { payment, paymentListQuery, type Payment } from '../core/payment-service';
import {
  PAYMENT_EXPORT_COLUMNS,
  PAYMENT_STATUS_OPTIONS,
  invoiceNumbersText,
  paymentExportFilters,
  paymentExportRows,
  paymentFigures,
  type PaymentFilter,
} from './payment-logic';
import { RecordPaymentDialog } from './record-payment-dialog';
import { useListExport } from '../documents/list-export';

const OPEN_START = '2000-01-01';
const OPEN_END = '9999-12-31';

/**
 * Shared by the toolbar filter and the edit dialog. "All" is left out because it is no mode a
 * payment can have; the toolbar adds it through allowAll.
 */
const MODE_OPTIONS = PAYMENT_MODES.map((mode) => ({ value: mode, label: mode }));

/**
 * Exactly what updateDetails is sent. The amount is missing on purpose: the dialog tells the user
 * to reverse and record again instead.
 */
interface DetailsFields {
  reference: string;
  notes: string;
  mode: PaymentMode;
}

// One function for the page's life: the table folds every row's search text again when it changes.
const searchTextOf = (p: Payment) => [p.txnId, p.tenantName, p.reference].join(' ');

/**
 * For the table cell only; the mobile card picks its own classes, because there a successful
 * amount is green.
 */
function amountClass(p: Payment) {
  return p.status === 'reversed' ? 'text-destructive line-through' : '';
}

/** Collections of a period with their figures, receipts, corrections and reversals, and the reports waiting to be checked. */
export function PaymentsPage() {
  const listExport = useListExport();
  // The whole object is later spread into DateRangeFilter, which changes the range; the next
  // render then builds the list query from the new dates.
  const period = useDateRange('month');
  const { preset, range } = period;
  // Mode and property are absent until chosen, and the object is spread into the query as it is.
  // Updates copy the previous filter, so changing one choice keeps the others.
  const [filter, setFilter] = useState<PaymentFilter>({ status: 'all' });
  const [recordOpen, setRecordOpen] = useState(false);
  // Also serves as the open flag of the edit dialog: null means closed. The fields are kept apart
  // in details, so typing does not touch the row and Cancel has nothing to undo.
  const [editing, setEditing] = useState<Payment | null>(null);
  const [details, setDetails] = useState<DetailsFields>({ reference: '', notes: '', mode: 'UPI' });
  const confirm = useConfirm();
  const { data: refs } = useRefs();

  // "All time" (or a custom range still being typed) leaves an end open: the widest dates stand in.
  const query = paymentListQuery({ ...filter, from: range.from || OPEN_START, to: range.to || OPEN_END });
  const payments = useQuery(query);
  // After a failed refetch React Query can still hold older data; the error check drops it, so
  // table, figures and export go empty together. The memo also keeps one array between renders
  // while nothing is loaded, where a fresh [] each time would make the figures recompute.
  const rows = useMemo(() => (payments.isError ? [] : (payments.data ?? [])), [payments.data, payments.isError]);
  // Computed from all loaded rows. The table's search works inside DataTable and leaves rows
  // alone, so typing there changes neither the figures nor the export.
  const figures = useMemo(() => paymentFigures(rows), [rows]);

  // A mutation takes a single variable, so the id and the reason travel as one object and are
  // split again for the service call.
  const reverse = useApiMutation((vars: { id: string; reason: string }) => payment.reverse(vars.id, vars.reason), { success: 'Payment reversed. Invoice balances updated.' });
  const update = useApiMutation((vars: { id: string; details: DetailsFields }) => payment.updateDetails(vars.id, vars.details), {
    success: 'Payment details updated',
    // Closes the dialog only once the save has succeeded; after a failure it stays open with what
    // was typed.
    onSuccess: () => setEditing(null),
  });

  async function askReverse(p: Payment) {
    const answer = await confirm({
      title: `Reverse ${p.txnId}?`,
      description: `${formatMoney(p.amount)} from ${p.tenantName} will be removed from the invoices it paid. This is recorded in the audit log.`,
      reason: 'Reason for reversal',
      destructive: true,
      confirmLabel: 'Reverse',
    });
    // Only a real reason reverses the payment: a falsy answer, the bare 'ok' and blank text do
    // nothing. '  Bounced  ' is sent as 'Bounced'.
    if (answer && answer !== 'ok' && answer.trim() !== '') reverse.mutate({ id: p.id, reason: answer.trim() });
  }

  // React batches both updates, so the dialog opens with the fields already filled from this
  // payment rather than with those of the one edited before.
  function openEditor(p: Payment) {
    setDetails({ reference: p.reference, notes: p.notes, mode: p.mode });
    setEditing(p);
  }

  // Exports the loaded rows under the current filters. Amounts differ from the table for reversed
  // payments: with 300 successful and 500 reversed, the table shows both, while the file has 300
  // and 0 and so adds up to the collected figure.
  async function exportList(kind: ExportKind) {
    await listExport(kind, 'Payments', PAYMENT_EXPORT_COLUMNS, paymentExportRows(rows), paymentExportFilters(range, filter.mode));
  }

  // Used by the table and the mobile card, and offered for reversed payments too. The void marks
  // that the promise is not awaited.
  const receipt = (p: Payment) => void downloadReceipt(p.id);

  // Built again on each render because the cells use the handlers above. Sorting goes by the raw
  // values: the amount as a number and the date as stored, not as the formatted text in the cell.
  const columns: DataTableColumn<Payment>[] = [
    {
      key: 'txn',
      header: 'Transaction',
      sortValue: (p) => p.txnId,
      // The reference can be an empty string, which ?? would let through, so || supplies the dash.
      cell: (p) => (
        <div>
          <p className="font-medium">{p.txnId}</p>
          <p className="text-xs text-muted-foreground">{p.reference || '—'}</p>
        </div>
      ),
    },
    {
      key: 'tenant',
      header: 'Tenant',
      sortValue: (p) => p.tenantName,
      cell: (p) => (
        <div>
          <p>{p.tenantName}</p>
          <p className="text-xs text-muted-foreground">{p.propertyName}</p>
        </div>
      ),
    },
    {
      key: 'inv',
      header: 'Invoice(s)',
      // With INV-1 and nothing unallocated the cell reads "INV-1"; with no invoices and 100
      // unallocated it reads "— · ₹100 advance". The advance part appears only above zero.
      cell: (p) => (
        <span>
          {invoiceNumbersText(p) || '—'}
          {p.unallocated > 0 ? <span className="text-info"> · {formatMoney(p.unallocated)} advance</span> : null}
        </span>
      ),
    },
    { key: 'date', header: 'Date', sortValue: (p) => p.date, cell: (p) => formatDate(p.date) },
    { key: 'mode', header: 'Mode', sortValue: (p) => p.mode, cell: (p) => p.mode },
    { key: 'by', header: 'Recorded by', cell: (p) => p.recordedBy },
    { key: 'amount', header: 'Amount', align: 'right', sortValue: (p) => p.amount, cell: (p) => <span className={cn('font-semibold', amountClass(p))}>{formatMoney(p.amount)}</span> },
    { key: 'status', header: 'Status', cell: (p) => <StatusBadge status={p.status} /> },
    {
      key: 'x',
      header: '',
      // A receipt can be had for any payment, but editing and reversing need the status 'success',
      // so a reversed payment cannot be reversed again from here.
      cell: (p) => (
        // The buttons act on their own; the row does nothing else.
        <div className="flex justify-end gap-1" onClick={(e) => e.stopPropagation()}>
          <Button variant="ghost" size="icon" aria-label={`Receipt ${p.txnId}`} onClick={() => receipt(p)}>
            <Download aria-hidden />
          </Button>
          {p.status === 'success' ? (
            <>
              <Button variant="ghost" size="icon" aria-label="Edit details" onClick={() => openEditor(p)}>
                <Pencil aria-hidden />
              </Button>
              <Button variant="ghost" size="icon" aria-label="Reverse payment" onClick={() => void askReverse(p)}>
                <Undo2 aria-hidden />
              </Button>
            </>
          ) : null}
        </div>
      ),
    },
  ];

  // In the mode filter the select uses '' for "All modes" while the filter stores 'all', so the
  // value is translated both ways: undefined and 'all' show as '', Card shows as Card, and
  // choosing '' writes 'all'. The status select needs no allowAll because its options already
  // contain 'all'.
  const toolbar = (
    <>
      <DateRangeFilter {...period} />
      <SimpleSelect
        className="w-[170px]"
        ariaLabel="Property"
        allowAll
        allLabel="All properties"
        value={filter.propertyId ?? ''}
        options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
        onChange={(value) => setFilter((f) => withChoice(f, 'propertyId', value))}
      />
      <SimpleSelect
        className="w-[150px]"
        ariaLabel="Payment mode"
        allowAll
        allLabel="All modes"
        value={filter.mode === 'all' ? '' : (filter.mode ?? '')}
        options={MODE_OPTIONS}
        onChange={(value) => setFilter((f) => ({ ...f, mode: (value || 'all') as PaymentMode | 'all' }))}
      />
      <SimpleSelect
        className="w-[150px]"
        ariaLabel="Payment status"
        value={filter.status}
        options={PAYMENT_STATUS_OPTIONS}
        onChange={(value) => setFilter((f) => ({ ...f, status: (value || 'all') as PaymentFilter['status'] }))}
      />
    </>
  );

  // In the edit dialog the Dialog only reports a wish to close, which clears editing; opening
  // happens through openEditor alone. Save sends the id of the payment being edited with all three
  // fields, and is disabled while a save runs, so a double click does not send it twice.
  return (
    <div>
      <PageHeader
        title="Payments"
        description="All collections across cash, UPI, bank and online. Each payment is applied to invoices exactly once."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Payments' }]}
        actions={
          <>
            <ExportMenu onExport={exportList} />
            <Button onClick={() => setRecordOpen(true)}>
              <HandCoins aria-hidden />
              Record payment
            </Button>
          </>
        }
      />
      <PaymentVerificationPanel />
      <div className="mb-6 grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard label="Collected" value={formatMoney(figures.collected)} tone="success" />
        <StatCard label="Transactions" value={String(figures.transactions)} />
        <StatCard label="Top mode" value={figures.topMode?.mode ?? '—'} hint={figures.topMode ? formatMoney(figures.topMode.sum) : undefined} tone="teal" />
        <StatCard label="Reversed" value={String(figures.reversed)} tone="danger" />
      </div>
      <DataTable
        data={rows}
        columns={columns}
        rowKey={(p) => p.id}
        loading={payments.isPending}
        searchText={searchTextOf}
        searchPlaceholder="Search transaction, tenant, reference"
        toolbar={toolbar}
        emptyTitle="No payments in this period"
        mobileCard={(p) => (
          <div className="flex items-start justify-between gap-3">
            <div className="min-w-0">
              <p className="truncate font-medium">{p.tenantName}</p>
              <p className="text-xs text-muted-foreground">
                {formatDate(p.date)} · {p.mode} · {p.txnId}
              </p>
            </div>
            <div className="flex shrink-0 flex-col items-end gap-1">
              <span className={cn('text-sm font-semibold', p.status === 'reversed' ? 'text-destructive line-through' : 'text-success')}>{formatMoney(p.amount)}</span>
              <Button variant="link" size="sm" className="h-auto p-0" onClick={() => receipt(p)}>
                Receipt
              </Button>
            </div>
          </div>
        )}
      />
      <RecordPaymentDialog open={recordOpen} onOpenChange={setRecordOpen} />
      <Dialog open={editing !== null} onOpenChange={(open) => (open ? undefined : setEditing(null))}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Edit {editing?.txnId}</DialogTitle>
            <DialogDescription>To change the amount, reverse this payment and record a new one.</DialogDescription>
          </DialogHeader>
          <div className="space-y-4">
            <Field label="Mode" htmlFor="details-mode">
              <SimpleSelect id="details-mode" ariaLabel="Mode" value={details.mode} options={MODE_OPTIONS} onChange={(mode) => setDetails((d) => ({ ...d, mode: mode as PaymentMode }))} />
            </Field>
            <Field label="Reference" htmlFor="details-reference">
              <Input id="details-reference" value={details.reference} onChange={(e) => setDetails((d) => ({ ...d, reference: e.target.value }))} />
            </Field>
            <Field label="Notes" htmlFor="details-notes">
              <Input id="details-notes" value={details.notes} onChange={(e) => setDetails((d) => ({ ...d, notes: e.target.value }))} />
            </Field>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setEditing(null)}>
              Cancel
            </Button>
            <Button disabled={update.isPending} onClick={() => editing && update.mutate({ id: editing.id, details })}>
              Save
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
