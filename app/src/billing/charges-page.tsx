/*
 * Lists additional charges with filters for state and property, removes them after a confirmation,
 * and adds new ones through a dialog. The filters build the list query, whose rows feed the table.
 * The dialog's form holds what the user typed as ChargeFields, mostly strings; its resolver passes
 * them to checkCharge, which either reports problems or yields the ChargeInput to send.
 * AddChargeDialog is controlled by its caller, so the page owns the open state.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Plus, Trash2 } from 'lucide-react';
import type { ChargeInput, ChargeState } from '@kovix/contract';
import { Button } from '../ui/button';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { StatusBadge } from '../ui/status-badge';
import { Switch } from '../ui/switch';
import { Textarea } from '../ui/textarea';
import { useConfirm } from '../ui/confirm-provider';
import { formatMoney, monthKey } from '../ui/format';
import { toastFailure, useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { billing, chargeListQuery, type Charge } from '../core/billing-service';
import {
  CHARGE_PRESETS,
  CHARGE_STATE_OPTIONS,
  categoryFor,
  chargeAddedToast,
  chargeMonthText,
  checkCharge,
  type ChargeFields,
} from './charge-logic';

export { CHARGE_PRESETS };

/**
 * A function rather than a constant, so monthKey() is read when a form is set up and not once at
 * module load. Preset and label start out equal, matching what choosing a preset does later.
 */
const freshFields = (): ChargeFields => ({
  target: 'tenant',
  tenantId: '',
  propertyId: '',
  preset: 'Laundry',
  label: 'Laundry',
  amount: '',
  billingMonth: monthKey(),
  recurring: false,
  endMonth: '',
  notes: '',
});

/**
 * Tenant statuses that may be charged singly; tenants with another status are left out of the
 * tenant list.
 */
const CHARGEABLE = new Set(['active', 'notice']);

/** Adds a one-time or recurring charge to one tenant or to every tenant of a property. */
export function AddChargeDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  // The form exists only while the dialog is open, so closing discards what was typed and
  // reopening starts from fresh fields.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Add charge</DialogTitle>
          <DialogDescription>One-time charges are added to the tenant's next invoice. Recurring charges are added every month.</DialogDescription>
        </DialogHeader>
        {open ? <ChargeForm onClose={() => onOpenChange(false)} /> : null}
      </DialogContent>
    </Dialog>
  );
}

function ChargeForm({ onClose }: { onClose: () => void }) {
  const { data: refs } = useRefs();
  // The lookup lists can arrive after the form has mounted. The ref is renewed on each render, so
  // the resolver finds the latest categories at the moment it checks the fields. Until they
  // arrive, categoryFor gives undefined and the charge is sent without a categoryId.
  const categories = useRef(refs?.categories);
  categories.current = refs?.categories;
  // The first type is what the fields hold and the last is what submit receives. An amount typed
  // as "250" reaches the mutation as the number 250, while an empty one counts as 0 and is refused
  // as not greater than zero.
  const form = useForm<ChargeFields, unknown, ChargeInput>({
    defaultValues: freshFields(),
    resolver: checkResolver((fields: ChargeFields) => checkCharge(fields, categoryFor(fields.preset, categories.current))),
  });
  const { control, setValue } = form;
  // target decides whether the tenant or the property picker is rendered; recurring switches the
  // month label and shows the end month.
  const [target, recurring] = useWatch({ control, name: ['target', 'recurring'] });
  // The toast uses the count in the server's answer, since one charge for a property can reach
  // several tenants.
  const add = useApiMutation(billing.createCharge, { success: (result) => chargeAddedToast(result.count), onSuccess: onClose, silent: true });

  return (
    <Form form={form} onSubmit={(input) => add.mutateAsync(input)} onError={toastFailure}>
      <FormGrid>
        <FormField control={control} name="target" label="Apply to">
          {(field) => (
            <SimpleSelect
              {...selectProps(field)}
              ariaLabel="Apply to"
              options={[
                { value: 'tenant', label: 'One tenant' },
                { value: 'property', label: 'All tenants of a property' },
              ]}
              onChange={(next) => field.onChange(next === 'property' ? 'property' : 'tenant')}
            />
          )}
        </FormField>
        {target === 'tenant' ? (
          <FormField control={control} name="tenantId" label="Tenant">
            {(field) => (
              <SimpleSelect
                {...selectProps(field)}
                ariaLabel="Tenant"
                placeholder="Choose tenant"
                options={(refs?.tenants ?? []).filter((t) => CHARGEABLE.has(t.status)).map((t) => ({ value: t.id, label: t.name }))}
              />
            )}
          </FormField>
        ) : (
          <FormField control={control} name="propertyId" label="Property">
            {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Property" placeholder="Choose property" options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))} />}
          </FormField>
        )}
        <FormField control={control} name="preset" label="Charge type">
          {(field) => (
            <SimpleSelect
              {...selectProps(field)}
              ariaLabel="Charge type"
              options={CHARGE_PRESETS.map((preset) => ({ value: preset, label: preset }))}
              onChange={(preset) => {
                field.onChange(preset);
                // Replaces the description even if the user had edited it. The preset itself is
                // not sent: it serves to find the category, while this label is what goes to the
                // server.
                setValue('label', preset);
              }}
            />
          )}
        </FormField>
        <FormField control={control} name="amount" label="Amount (₹)">
          {(field) => <Input {...field} type="number" min={0} step={0.01} inputMode="decimal" />}
        </FormField>
      </FormGrid>
      <FormField control={control} name="label" label="Description">
        {(field) => <Input {...field} />}
      </FormField>
      <FormGrid>
        <FormField control={control} name="billingMonth" label={recurring ? 'Start month' : 'Billing month'}>
          {(field) => <Input {...field} type="month" />}
        </FormField>
        {recurring ? (
          <FormField control={control} name="endMonth" label="End month (optional)">
            {(field) => <Input {...field} type="month" />}
          </FormField>
        ) : null}
      </FormGrid>
      <FormField control={control} name="recurring" label="Recurring monthly" className="flex-row-reverse items-center justify-end gap-2">
        {({ value, onChange, id }) => <Switch id={id} checked={value} onCheckedChange={onChange} />}
      </FormField>
      <FormField control={control} name="notes" label="Notes">
        {(field) => <Textarea {...field} rows={2} />}
      </FormField>
      <DialogActions type="submit" onCancel={onClose} busy={add.isPending}>
        Add charge
      </DialogActions>
    </Form>
  );
}

/**
 * The order of the tests matters: a recurring charge reads as active even if it carries an invoice
 * id, and only a one-time charge is shown as billed or unbilled.
 */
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
  // An empty propertyId stands for all properties, so the key is left out instead of being sent as
  // an empty filter.
  const query = chargeListQuery({ state, ...(propertyId ? { propertyId } : {}) });
  const charges = useQuery(query);
  // After a failed refetch the query can still hold its earlier data. Emptying the rows on error
  // keeps those old charges out of the table.
  const rows = charges.isError ? [] : (charges.data ?? []);

  const remove = useApiMutation(billing.deleteCharge, { success: 'Charge removed' });

  // Waits for the user's answer and deletes only on a yes. The wording depends on the charge:
  // removing a recurring one affects future months, while a one-time one simply goes unbilled.
  async function askRemove(charge: Charge) {
    const answer = await confirm({
      title: 'Remove this charge?',
      description: charge.recurring ? 'Future months will no longer include it.' : "It won't be billed.",
      destructive: true,
      confirmLabel: 'Remove',
    });
    if (answer) remove.mutate(charge.id);
  }

  // Cells show formatted text while sortValue gives the raw value. Months sort by their year-month
  // key, so "2025-12" comes before "2026-01", which month names would not achieve, and amounts
  // sort as numbers. A recurring charge sorts by its start month.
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
      // An invoiced charge cannot be removed from this page, whether it is one-time or recurring.
      // The void marks the promise of askRemove as deliberately not awaited.
      cell: (c) =>
        // A utility charge goes with its reading, so it has no remove button here.
        c.invoiceId || c.kind === 'utility' ? null : (
          <Button variant="ghost" size="icon" aria-label="Remove charge" onClick={() => void askRemove(c)}>
            <Trash2 aria-hidden />
          </Button>
        ),
    },
  ];

  // Both selects write straight to page state, which changes the query. An empty value from the
  // state select is turned into 'all', so the state is not left blank; the cast is needed because
  // the select is typed more loosely than ChargeState.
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

  // Search looks at the description and tenant name only, so notes and property names shown in the
  // rows do not match. The dialog stays mounted beside the table and is steered by dialogOpen.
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
