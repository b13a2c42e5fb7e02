/*
 * Shows the security deposits of all properties or of one, as totals, balances per tenant and a
 * transaction history, and records new transactions in a dialog. The property choice becomes the
 * filter of both queries; the totals are computed from the balance lines. The dialog's form keeps
 * its fields as typed, converts and checks them with the contract's schema on submit, and closes
 * once the server has accepted the entry. A refusal leaves it open, with the message under the
 * field it names.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Plus } from 'lucide-react';
import { PAYMENT_MODES, depositTransactionInput, depositTypes, isOutgoingDeposit, type PaymentMode } from '@kovix/contract';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps, withProblems, type Checked } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { StatCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { formatDate, formatMoney, todayIsoDate } from '../ui/format';
import { toastFailure, useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { deposit, depositSummaryQuery, depositTransactionsQuery, type DepositBalance, type DepositTransaction, type DepositTransactionInput, type DepositType } from './deposit-service';
import { depositFigures } from './ledger-logic';

/**
 * The `Record` over DepositType makes the compiler demand a label for each type, so a type added
 * to the contract can't be forgotten here. These labels serve the type choice in the dialog; the
 * history shows the plain type with a capital.
 */
export const DEPOSIT_TYPE_LABELS: Record<DepositType, string> = { received: 'Deposit received', deduction: 'Deduction', damage: 'Damage charge', refund: 'Refund' };

/** The sign and tone of an amount in lists: money in adds, the rest takes from the deposit. */
export function depositSign(type: DepositType): { sign: string; tone: string } {
  // Amounts arrive unsigned, so direction comes from the type alone: a damage charge of 4000 is
  // shown with a minus, a received deposit of 4000 with a plus.
  return isOutgoingDeposit(type) ? { sign: '−', tone: 'text-destructive' } : { sign: '+', tone: 'text-success' };
}

/**
 * Turns `damage` into `Damage`. Empty text stays empty, as `charAt(0)` then returns an empty
 * string.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Deposits held per tenant, their history, and the dialog that records one transaction. */
export function DepositsPage() {
  // An empty string stands for all properties; the filter below then has no `propertyId` at all.
  const [propertyId, setPropertyId] = useState('');
  const [entry, setEntry] = useState(false);
  const { data: refs } = useRefs();
  // A new object on each render, which is harmless in a query key: react-query compares keys by
  // content, so the same property doesn't fetch again.
  const filter = propertyId ? { propertyId } : {};
  const summary = useQuery(depositSummaryQuery(filter));
  const txns = useQuery(depositTransactionsQuery(filter));
  // After an error react-query can still hold the data of an earlier success; the empty list keeps
  // those old balances out of the table and the totals. The memo also keeps the fallback array the
  // same between renders, so `figures` isn't recomputed each time.
  const lines = useMemo(() => (summary.isError ? [] : (summary.data ?? [])), [summary.data, summary.isError]);
  // Follows the same rule on errors, without a memo because no memoised value here is derived from
  // it.
  const history = txns.isError ? [] : (txns.data ?? []);
  // Taken from the balance lines, not from the history, so the cards follow the property filter
  // and agree with the balances table.
  const figures = useMemo(() => depositFigures(lines), [lines]);

  // Shared by both tables, so a tenant looks the same in each, with the property underneath.
  const tenantCell = (name: string, property: string) => (
    <div className="min-w-0">
      <p className="truncate">{name}</p>
      <p className="truncate text-xs text-muted-foreground">{property}</p>
    </div>
  );
  // `sortValue` passes the raw number, not the formatted money, whose currency sign and separators
  // would not sort by size.
  const balanceColumns: DataTableColumn<DepositBalance>[] = [
    { key: 'name', header: 'Tenant', sortValue: (b) => b.tenantName, cell: (b) => tenantCell(b.tenantName, b.propertyName) },
    { key: 'status', header: 'Status', cell: (b) => <StatusBadge status={b.status} /> },
    { key: 'agreed', header: 'Agreed', align: 'right', sortValue: (b) => b.agreed, cell: (b) => formatMoney(b.agreed) },
    { key: 'received', header: 'Received', align: 'right', sortValue: (b) => b.received, cell: (b) => formatMoney(b.received) },
    { key: 'deductions', header: 'Deducted', align: 'right', sortValue: (b) => b.deductions, cell: (b) => formatMoney(b.deductions) },
    { key: 'refunded', header: 'Refunded', align: 'right', sortValue: (b) => b.refunded, cell: (b) => formatMoney(b.refunded) },
    { key: 'balance', header: 'Held', align: 'right', sortValue: (b) => b.balance, cell: (b) => <span className="font-semibold">{formatMoney(b.balance)}</span> },
  ];
  const historyColumns: DataTableColumn<DepositTransaction>[] = [
    { key: 'date', header: 'Date', sortValue: (t) => t.date, cell: (t) => formatDate(t.date) },
    { key: 'name', header: 'Tenant', sortValue: (t) => t.tenantName, cell: (t) => tenantCell(t.tenantName, t.propertyName) },
    { key: 'type', header: 'Type', cell: (t) => capitalised(t.type) },
    { key: 'mode', header: 'Mode', cell: (t) => t.mode },
    { key: 'notes', header: 'Notes', cell: (t) => <span className="text-xs text-muted-foreground">{t.notes}</span> },
    {
      key: 'amount',
      header: 'Amount',
      align: 'right',
      // Sorting uses the unsigned amount, so a refund of 500 and a received 500 rank as equal; the
      // sign exists only in the cell.
      sortValue: (t) => t.amount,
      cell: (t) => {
        const { sign, tone } = depositSign(t.type);
        return <span className={cn('font-semibold', tone)}>{`${sign}${formatMoney(t.amount)}`}</span>;
      },
    },
  ];

  // Balance rows are keyed by tenant, which requires the summary to hold one line per tenant,
  // while history rows are keyed by transaction. The property filter isn't passed to the dialog,
  // so a transaction can be recorded for any tenant in the refs.
  return (
    <div>
      <PageHeader
        title="Security deposits"
        description="Held separately from rental income. Deductions and refunds are tracked per tenant."
        breadcrumbs={[{ label: 'Payments', to: '/app/payments' }, { label: 'Deposits' }]}
        actions={
          <>
            <SimpleSelect className="w-[170px]" ariaLabel="Property" allowAll allLabel="All properties" value={propertyId} options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))} onChange={setPropertyId} />
            <Button onClick={() => setEntry(true)}>
              <Plus aria-hidden />
              Record transaction
            </Button>
          </>
        }
      />
      <div className="mb-6 grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard label="Deposits held" value={formatMoney(figures.held)} tone="teal" />
        <StatCard label="Total received" value={formatMoney(figures.received)} tone="success" />
        <StatCard label="Deductions & damages" value={formatMoney(figures.deductions)} tone="warning" />
        <StatCard label="Refunded" value={formatMoney(figures.refunded)} tone="muted" />
      </div>
      <Tabs defaultValue="balances">
        <TabsList>
          <TabsTrigger value="balances">Tenant balances</TabsTrigger>
          <TabsTrigger value="history">Transaction history</TabsTrigger>
        </TabsList>
        <TabsContent value="balances">
          <DataTable data={lines} columns={balanceColumns} rowKey={(b) => b.tenantId} loading={summary.isPending} searchText={(b) => b.tenantName} searchPlaceholder="Search tenant" />
        </TabsContent>
        <TabsContent value="history">
          <DataTable data={history} columns={historyColumns} rowKey={(t) => t.id} loading={txns.isPending} searchText={(t) => `${t.tenantName} ${t.notes}`} searchPlaceholder="Search" />
        </TabsContent>
      </Tabs>
      <DepositDialog open={entry} onClose={() => setEntry(false)} />
    </div>
  );
}

/**
 * The values as the inputs hold them. `checkDeposit` converts the amount on submit: "100" becomes
 * 100, and blank text becomes 0, which the contract then refuses.
 */
interface DepositFields {
  tenantId: string;
  type: DepositType;
  /** As typed. */
  amount: string;
  /**
   * In the ISO form that a date input reads and writes, starting at today.
   */
  date: string;
  mode: PaymentMode;
  notes: string;
}

/** The contract's own word on the entry: to the paisa, above zero. */
const checkDeposit = (f: DepositFields): Checked<DepositTransactionInput> =>
  withProblems({}, { ...f, amount: f.amount.trim() === '' ? 0 : Number(f.amount) }, depositTransactionInput);

/**
 * The parent owns the open state, so a request to open is ignored and a request to close goes to
 * `onClose`. The form is mounted only while the dialog is open: each opening starts from the
 * default values, with nothing left over from a cancelled entry.
 */
function DepositDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Deposit transaction</DialogTitle>
          <DialogDescription>Deductions and refunds can't exceed the held balance.</DialogDescription>
        </DialogHeader>
        {open ? <DepositForm onClose={onClose} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Lists checked-out tenants too, marked as such, because their deposit may still have to be
 * refunded or charged.
 */
function DepositForm({ onClose }: { onClose: () => void }) {
  const { data: refs } = useRefs();
  // The first type argument is what the fields hold, the third what the resolver produces;
  // `onSubmit` receives the latter, with the amount already a number.
  const form = useForm<DepositFields, unknown, DepositTransactionInput>({
    defaultValues: { tenantId: '', type: 'received', amount: '', date: todayIsoDate(), mode: 'UPI', notes: '' },
    resolver: checkResolver(checkDeposit),
  });
  const { control } = form;
  // Watches just the two fields that decide whether Save is enabled. The test `!(Number(amount) >
  // 0)` also catches text that isn't a number: NaN > 0 is false, so the button stays disabled,
  // whereas `Number(amount) <= 0` would let NaN through.
  const [tenantId, amount] = useWatch({ control, name: ['tenantId', 'amount'] });
  // The submit handler returns `mutateAsync`, whose rejection reaches the form, so a refusal can
  // be shown under its field. `silent` goes with that: reporting a failure is left to the form,
  // which gets `toastFailure` for it. `onClose` runs on success only, so a refused entry keeps
  // what was typed.
  const add = useApiMutation(deposit.add, { success: 'Deposit transaction recorded', onSuccess: onClose, silent: true });
  return (
    <Form form={form} onSubmit={(input) => add.mutateAsync(input)} onError={toastFailure}>
      <FormField control={control} name="tenantId" label="Tenant">
        {(field) => (
          <SimpleSelect
            {...selectProps(field)}
            ariaLabel="Deposit tenant"
            placeholder="Choose tenant"
            options={(refs?.tenants ?? []).map((t) => ({ value: t.id, label: t.status === 'checked_out' ? `${t.name} (checked out)` : t.name }))}
          />
        )}
      </FormField>
      <FormGrid>
        <FormField control={control} name="type" label="Type">
          {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Deposit type" options={depositTypes.map((t) => ({ value: t, label: DEPOSIT_TYPE_LABELS[t] }))} />}
        </FormField>
        <FormField control={control} name="amount" label="Amount (₹)">
          {(field) => <Input {...field} type="number" min={0} step={0.01} inputMode="decimal" />}
        </FormField>
        <FormField control={control} name="date" label="Date">
          {(field) => <Input {...field} type="date" />}
        </FormField>
        <FormField control={control} name="mode" label="Mode">
          {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Deposit mode" options={PAYMENT_MODES.map((m) => ({ value: m, label: m }))} />}
        </FormField>
      </FormGrid>
      <FormField control={control} name="notes" label="Notes">
        {(field) => <Input {...field} />}
      </FormField>
      <DialogActions type="submit" onCancel={onClose} busy={add.isPending} disabled={!tenantId || !(Number(amount) > 0)}>
        Save
      </DialogActions>
    </Form>
  );
}
