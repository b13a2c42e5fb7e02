/*
 * Lists billing rates in a searchable table and lets the user delete one or open a dialog to add
 * another. A row's status is not read from the row but worked out from the whole list and today's
 * date. The add form is a separate component that holds its own field state, turns the typed text
 * into a contract value in its resolver, and tells the tab it is finished only by calling onClose.
 * Adding and deleting both go through useApiMutation, and neither component refetches the list
 * itself.
 */
import { useEffect, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { rateInput } from '@kovix/contract';
import { useQuery } from '@tanstack/react-query';
import { Plus, Trash2 } from 'lucide-react';
import { toastFailure, useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps, withProblems, type Checked } from '../ui/form';
import { Input, SimpleSelect } from '../ui/form-bits';
import { formatDate, formatMoney, todayIsoDate } from '../ui/format';
import { StatusBadge } from '../ui/status-badge';
import { ratesQuery, utility, type RateInput, type UtilityRate } from './utility-service';
import { rateStatus } from './utility-logic';

export function RatesTab() {
  const confirm = useConfirm();
  const rates = useQuery(ratesQuery());
  const [open, setOpen] = useState(false);
  const today = todayIsoDate();
  // Stays an empty list until the query has data, so the table and rateStatus can rely on getting
  // an array.
  const all = rates.data ?? [];
  const remove = useApiMutation((id: string) => utility.deleteRate(id), { success: 'Rate removed' });

  const columns: DataTableColumn<UtilityRate>[] = [
    { key: 'category', header: 'Category', cell: (r) => <strong>{r.categoryName}</strong>, sortValue: (r) => r.categoryName },
    { key: 'property', header: 'Applies to', cell: (r) => r.propertyName, sortValue: (r) => r.propertyName },
    { key: 'rate', header: 'Rate', align: 'right', cell: (r) => `${formatMoney(r.rate)} / ${r.unit}`, sortValue: (r) => r.rate },
    { key: 'from', header: 'Effective from', cell: (r) => formatDate(r.effectiveFrom), sortValue: (r) => r.effectiveFrom },
    {
      key: 'status',
      header: 'Status',
      cell: (r) => {
        // A rate's status depends on the other rates too, so the full list is passed, not the rows
        // left by a search. `today` is read once per render, which means rows drawn together are
        // judged against the same date.
        const status = rateStatus(r, all, today);
        return status === 'superseded' ? <span className="text-muted-foreground">Superseded</span> : <StatusBadge status={status} />;
      },
    },
    { key: 'note', header: 'Note', cell: (r) => <span className="text-muted-foreground">{`${r.note} · ${r.createdBy}`}</span> },
    {
      key: 'actions',
      header: '',
      cell: (r) => (
        <Button
          variant="ghost"
          size="icon"
          aria-label="Delete rate"
          onClick={async () => {
            // The delete starts only after the user agrees; any falsy answer leaves the rate
            // alone. mutate returns no promise, so there is no rejection to catch in this handler.
            if (await confirm({ title: 'Delete this rate?', description: 'Rates used by readings are kept for history.', confirmLabel: 'Delete', destructive: true })) remove.mutate(r.id);
          }}
        >
          <Trash2 />
        </Button>
      ),
    },
  ];

  return (
    <>
      <DataTable
        data={all}
        loading={rates.isPending}
        columns={columns}
        rowKey={(r) => r.id}
        searchPlaceholder="Search rates"
        searchText={(r) => `${r.categoryName} ${r.propertyName}`}
        toolbar={
          <Button onClick={() => setOpen(true)}>
            <Plus /> Set new rate
          </Button>
        }
      />
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Set billing rate</DialogTitle>
            <DialogDescription>A new rate starts on its effective date. Older rates stay in history and previously generated invoices never change.</DialogDescription>
          </DialogHeader>
          {open ? <RateForm onClose={() => setOpen(false)} /> : null}
        </DialogContent>
      </Dialog>
    </>
  );
}

/**
 * The rate stays text while it is edited, since an empty or half-typed field has no number yet.
 * checkRate converts it: '8.25' becomes 8.25, blanks become 0, and text that is no number becomes
 * NaN, which is left for rateInput to judge.
 */
type RateFields = Omit<RateInput, 'rate'> & { rate: string };

/** The rate as the contract takes it: ₹0 or more, to the paisa; an empty one is 0. */
const checkRate = (f: RateFields): Checked<RateInput> => withProblems({}, { ...f, rate: f.rate.trim() === '' ? 0 : Number(f.rate) }, rateInput);

/**
 * Mounted only while the dialog is open, so each opening starts from the default values and a
 * cancelled entry leaves nothing behind.
 */
function RateForm({ onClose }: { onClose: () => void }) {
  const { data: refs } = useRefs();
  // The third type argument is what the resolver passes on: inputs work with RateFields, while the
  // submit handler receives a RateInput with a numeric rate.
  const form = useForm<RateFields, unknown, RateInput>({
    defaultValues: { categoryId: '', propertyId: 'all', rate: '8', effectiveFrom: todayIsoDate(), note: '' },
    resolver: checkResolver(checkRate),
  });
  const { control, setValue, getValues } = form;
  // Electricity first, once the lists are in.
  useEffect(() => {
    // The effect runs again whenever refs changes, and the getValues check keeps it from
    // overwriting a category already chosen. Without an electricity entry the first category is
    // taken; with an empty list the field stays '' and a later refs change tries again.
    if (refs && !getValues('categoryId')) setValue('categoryId', (refs.categories.find((c) => c.key === 'electricity') ?? refs.categories[0])?.id ?? '');
  }, [refs, getValues, setValue]);
  // The category decides the unit shown in the rate label, and an empty date disables the save
  // button. The other fields need no watching here.
  const [categoryId, effectiveFrom] = useWatch({ control, name: ['categoryId', 'effectiveFrom'] });
  // Undefined until refs arrive and the id matches a category; the label then reads "per unit".
  const unit = refs?.categories.find((c) => c.id === categoryId)?.unit;
  // The form submits with mutateAsync, so a rejected save reaches Form, where toastFailure is the
  // error handler. onClose runs on success only, which keeps the typed values on screen after a
  // failure.
  const add = useApiMutation((input: RateInput) => utility.addRate(input), { success: 'Rate saved. Existing invoices keep their original rate.', onSuccess: onClose, silent: true });
  return (
    <Form form={form} onSubmit={(input) => add.mutateAsync(input)} onError={toastFailure}>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField control={control} name="categoryId" label="Category">
          {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Category" options={(refs?.categories ?? []).map((c) => ({ value: c.id, label: `${c.name} (per ${c.unit})` }))} />}
        </FormField>
        <FormField control={control} name="propertyId" label="Property">
          {(field) => (
            <SimpleSelect
              {...selectProps(field)}
              ariaLabel="Property"
              onChange={(v) => field.onChange(v || 'all')}
              options={[{ value: 'all', label: 'All properties' }, ...(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))]}
            />
          )}
        </FormField>
        <FormField control={control} name="rate" label={`Rate (₹ per ${unit ?? 'unit'})`}>
          {(field) => <Input {...field} type="number" min={0} step={0.01} />}
        </FormField>
        <FormField control={control} name="effectiveFrom" label="Effective from">
          {(field) => <Input {...field} type="date" />}
        </FormField>
        <FormField control={control} name="note" label="Note" className="sm:col-span-2">
          {(field) => <Input {...field} placeholder="e.g. DISCOM tariff revision" />}
        </FormField>
      </div>
      <DialogActions type="submit" onCancel={onClose} busy={add.isPending} disabled={!effectiveFrom}>
        Save rate
      </DialogActions>
    </Form>
  );
}
