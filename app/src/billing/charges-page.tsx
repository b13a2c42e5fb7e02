import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import type { ChargeState } from '@kovix/contract';
import { Button } from '../ui/button';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { StatusBadge } from '../ui/status-badge';
import { Switch } from '../ui/switch';
import { Textarea } from '../ui/textarea';
import { useConfirm } from '../ui/confirm-provider';
import { formatMoney, monthKey } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { billing, chargeListQuery, type Charge } from '../core/billing-service';
import {
  CHARGE_PRESETS,
  CHARGE_STATE_OPTIONS,
  categoryFor,
  chargeAddedToast,
  chargeInput,
  chargeMonthText,
  chargeProblem,
  type ChargeFields,
} from './charge-logic';

export { CHARGE_PRESETS };

const freshFields = (): ChargeFields => ({
  target: 'tenant',
  tenantId: '',
  propertyId: '',
  preset: 'Laundry',
  label: 'Laundry',
  amount: 0,
  billingMonth: monthKey(),
  recurring: false,
  endMonth: '',
  notes: '',
});

const CHARGEABLE = new Set(['active', 'notice']);

/** Adds a one-time or recurring charge to one tenant or to every tenant of a property. */
export function AddChargeDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const { data: refs } = useRefs();
  const [fields, setFields] = useState<ChargeFields>(freshFields);
  const [message, setMessage] = useState('');
  const set = (change: Partial<ChargeFields>) => setFields((current) => ({ ...current, ...change }));

  useEffect(() => {
    if (!open) return;
    setFields(freshFields());
    setMessage('');
  }, [open]);

  const add = useApiMutation(billing.createCharge, { success: (result) => chargeAddedToast(result.count), onSuccess: () => onOpenChange(false) });

  const submit = () => {
    const problem = chargeProblem(fields);
    if (problem) {
      setMessage(problem);
      return;
    }
    add.mutate(chargeInput(fields, categoryFor(fields.preset, refs?.categories)));
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Add charge</DialogTitle>
          <DialogDescription>One-time charges are added to the tenant's next invoice. Recurring charges are added every month.</DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <FormGrid>
            <Field label="Apply to" htmlFor="charge-target">
              <SimpleSelect
                id="charge-target"
                ariaLabel="Apply to"
                value={fields.target}
                options={[
                  { value: 'tenant', label: 'One tenant' },
                  { value: 'property', label: 'All tenants of a property' },
                ]}
                onChange={(target) => set({ target: target === 'property' ? 'property' : 'tenant' })}
              />
            </Field>
            {fields.target === 'tenant' ? (
              <Field label="Tenant" htmlFor="charge-tenant">
                <SimpleSelect
                  id="charge-tenant"
                  ariaLabel="Tenant"
                  placeholder="Choose tenant"
                  value={fields.tenantId}
                  options={(refs?.tenants ?? []).filter((t) => CHARGEABLE.has(t.status)).map((t) => ({ value: t.id, label: t.name }))}
                  onChange={(tenantId) => set({ tenantId })}
                />
              </Field>
            ) : (
              <Field label="Property" htmlFor="charge-property">
                <SimpleSelect
                  id="charge-property"
                  ariaLabel="Property"
                  placeholder="Choose property"
                  value={fields.propertyId}
                  options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
                  onChange={(propertyId) => set({ propertyId })}
                />
              </Field>
            )}
            <Field label="Charge type" htmlFor="charge-preset">
              <SimpleSelect
                id="charge-preset"
                ariaLabel="Charge type"
                value={fields.preset}
                options={CHARGE_PRESETS.map((preset) => ({ value: preset, label: preset }))}
                onChange={(preset) => set({ preset, label: preset })}
              />
            </Field>
            <Field label="Amount (₹)" htmlFor="charge-amount">
              <Input
                id="charge-amount"
                type="number"
                min={0}
                step={0.01}
                inputMode="decimal"
                value={fields.amount === 0 ? '' : String(fields.amount)}
                onChange={(e) => set({ amount: Number(e.target.value) || 0 })}
              />
            </Field>
          </FormGrid>
          <Field label="Description" htmlFor="charge-label">
            <Input id="charge-label" value={fields.label} onChange={(e) => set({ label: e.target.value })} />
          </Field>
          <FormGrid>
            <Field label={fields.recurring ? 'Start month' : 'Billing month'} htmlFor="charge-month">
              <Input id="charge-month" type="month" value={fields.billingMonth} onChange={(e) => set({ billingMonth: e.target.value })} />
            </Field>
            {fields.recurring ? (
              <Field label="End month (optional)" htmlFor="charge-end">
                <Input id="charge-end" type="month" value={fields.endMonth} onChange={(e) => set({ endMonth: e.target.value })} />
              </Field>
            ) : null}
          </FormGrid>
          <label className="flex items-center gap-2 text-sm" htmlFor="charge-recurring">
            <Switch id="charge-recurring" checked={fields.recurring} onCheckedChange={(recurring) => set({ recurring })} />
            Recurring monthly
          </label>
          <Field label="Notes" htmlFor="charge-notes">
            <Textarea id="charge-notes" rows={2} value={fields.notes} onChange={(e) => set({ notes: e.target.value })} />
          </Field>
          {message ? (
            <p role="alert" className="text-sm text-destructive">
              {message}
            </p>
          ) : null}
        </div>
        <DialogActions onCancel={() => onOpenChange(false)} busy={add.isPending} onConfirm={submit}>
          Add charge
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}

function ChargeStatus({ charge }: { charge: Charge }) {
  if (charge.recurring) return <StatusBadge status="active" />;
  if (charge.invoiceId) return <span className="text-sm">Billed · {charge.invoiceNumber}</span>;
  return <StatusBadge status="unbilled" />;
}

/** The charges that flow into tenants' invoices, by billing state and property. */
export function ChargesPage() {
  const [state, setState] = useState<ChargeState>('pending');
  const [propertyId, setPropertyId] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const confirm = useConfirm();
  const { data: refs } = useRefs();
  const query = chargeListQuery({ state, ...(propertyId ? { propertyId } : {}) });
  const charges = useQuery(query);
  const rows = charges.isError ? [] : (charges.data ?? []);

  const remove = useApiMutation(billing.deleteCharge, { success: 'Charge removed' });

  async function askRemove(charge: Charge) {
    const answer = await confirm({
      title: 'Remove this charge?',
      description: charge.recurring ? 'Future months will no longer include it.' : "It won't be billed.",
      destructive: true,
      confirmLabel: 'Remove',
    });
    if (answer) remove.mutate(charge.id);
  }

  const columns: DataTableColumn<Charge>[] = [
    {
      key: 'label',
      header: 'Charge',
      sortValue: (c) => c.label,
      cell: (c) => (
        <div className="min-w-0">
          <p className="truncate font-medium">{c.label}</p>
          <p className="truncate text-xs text-muted-foreground">
            {c.kind === 'utility' ? 'Utility' : 'Charge'}
            {c.notes ? ` · ${c.notes}` : ''}
          </p>
        </div>
      ),
    },
    {
      key: 'tenant',
      header: 'Tenant',
      sortValue: (c) => c.tenantName,
      cell: (c) => (
        <div className="min-w-0">
          <p className="truncate">{c.tenantName}</p>
          <p className="truncate text-xs text-muted-foreground">{c.propertyName}</p>
        </div>
      ),
    },
    { key: 'month', header: 'Month', sortValue: (c) => c.billingMonth, cell: chargeMonthText },
    { key: 'amount', header: 'Amount', align: 'right', sortValue: (c) => c.amount, cell: (c) => formatMoney(c.amount) },
    { key: 'status', header: 'Status', cell: (c) => <ChargeStatus charge={c} /> },
    {
      key: 'x',
      header: '',
      cell: (c) =>
        // A utility charge goes with its reading, so it has no remove button here.
        c.invoiceId || c.kind === 'utility' ? null : (
          <Button variant="ghost" size="icon" aria-label="Remove charge" onClick={() => void askRemove(c)}>
            <Trash2 aria-hidden />
          </Button>
        ),
    },
  ];

  const toolbar = (
    <>
      <SimpleSelect
        className="w-[180px]"
        ariaLabel="Property"
        allowAll
        allLabel="All properties"
        value={propertyId}
        options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
        onChange={setPropertyId}
      />
      <SimpleSelect
        className="w-[160px]"
        ariaLabel="Charge status"
        value={state}
        options={CHARGE_STATE_OPTIONS}
        onChange={(value) => setState((value || 'all') as ChargeState)}
      />
    </>
  );

  return (
    <div>
      <PageHeader
        title="Additional charges"
        description="Food, laundry, maintenance, parking, damages and other charges that flow into invoices."
        breadcrumbs={[{ label: 'Invoices', to: '/app/billing' }, { label: 'Additional charges' }]}
        actions={
          <Button onClick={() => setDialogOpen(true)}>
            <Plus aria-hidden />
            Add charge
          </Button>
        }
      />
      <DataTable
        data={rows}
        columns={columns}
        rowKey={(c) => c.id}
        loading={charges.isPending}
        searchText={(c) => `${c.label} ${c.tenantName}`}
        toolbar={toolbar}
        emptyTitle="No charges here"
      />
      <AddChargeDialog open={dialogOpen} onOpenChange={setDialogOpen} />
    </div>
  );
}
