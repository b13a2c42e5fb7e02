/*
 * Shows billing categories as cards and lets the user add or edit one in a dialog. A single state
 * value drives the dialog: null keeps it closed, a category input without an id means a new
 * category, and one with an id means an edit. CategoryForm takes that value as its starting
 * fields, checks it against the contract schema, saves it through the utility service and closes
 * the dialog on success.
 */
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { categoryInput } from '@kovix/contract';
import { useQuery } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { toastFailure, useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps, withProblems, type Checked } from '../ui/form';
import { Input, SimpleSelect } from '../ui/form-bits';
import { StatusBadge } from '../ui/status-badge';
import { Switch } from '../ui/switch';
import { categoriesQuery, utility, type BillingCategory, type CategoryInput } from './utility-service';
import { billingModeLabel } from './utility-logic';

/**
 * The starting fields for a new category. Having no id is what makes the dialog title read "New
 * billing category".
 */
const NEW_CATEGORY: CategoryInput = { name: '', unit: 'unit', billingMode: 'metered', active: true };

export function BillingCategoriesTab() {
  const categories = useQuery(categoriesQuery());
  // Holds the fields the form starts from, not a live copy: typing changes the form's own state,
  // so cancelling needs no undo here.
  const [open, setOpen] = useState<CategoryInput | null>(null);
  // Copies just the fields of CategoryInput, so the list's builtIn flag does not enter the form or
  // what it submits.
  const edit = (c: BillingCategory) => setOpen({ id: c.id, name: c.name, unit: c.unit, billingMode: c.billingMode, active: c.active });
  return (
    <div className="grid grid-cols-1 gap-4">
      <div className="flex justify-end">
        <Button onClick={() => setOpen({ ...NEW_CATEGORY })}>
          <Plus /> Add category
        </Button>
      </div>
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {(categories.data ?? []).map((c) => (
          <button key={c.id} type="button" className="rounded-xl border bg-card p-4 text-left hover:bg-muted" onClick={() => edit(c)}>
            <div className="flex items-center justify-between gap-2">
              <strong>{c.name}</strong>
              <StatusBadge status={c.active ? 'active' : 'inactive'} />
            </div>
            <div className="mt-1 text-xs text-muted-foreground">
              Per {c.unit} · {billingModeLabel(c.billingMode)}
              {c.builtIn ? '' : ' · custom'}
            </div>
          </button>
        ))}
      </div>
      <Dialog open={open !== null} onOpenChange={(o) => !o && setOpen(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{open?.id ? 'Edit category' : 'New billing category'}</DialogTitle>
          </DialogHeader>
          {open ? <CategoryForm category={open} onClose={() => setOpen(null)} /> : null}
        </DialogContent>
      </Dialog>
    </div>
  );
}

/**
 * The empty first argument means no hand-written field messages here, so the categoryInput schema
 * is what judges the fields.
 */
const checkCategory = (input: CategoryInput): Checked<CategoryInput> => withProblems({}, input, categoryInput);

function CategoryForm({ category, onClose }: { category: CategoryInput; onClose: () => void }) {
  // defaultValues set the fields when the form mounts. The tab mounts it only while a category is
  // open, so each opening starts from the category just chosen.
  const form = useForm<CategoryInput, unknown, CategoryInput>({ defaultValues: category, resolver: checkResolver(checkCategory) });
  const { control } = form;
  // Watching these two re-renders the form as they are typed, which keeps the Save button's
  // disabled test current. A name of three spaces trims to nothing and still blocks saving.
  const [name, unit] = useWatch({ control, name: ['name', 'unit'] });
  const save = useApiMutation((input: CategoryInput) => utility.saveCategory(input), { success: 'Category saved', onSuccess: onClose, silent: true });
  // mutateAsync returns a promise that rejects when the save fails, which mutate would not do, so
  // the failure can travel back to the form and its toastFailure handler.
  return (
    <Form form={form} onSubmit={(input) => save.mutateAsync(input)} onError={toastFailure}>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField control={control} name="name" label="Name">
          {(field) => <Input {...field} />}
        </FormField>
        <FormField control={control} name="unit" label="Unit of measurement">
          {(field) => <Input {...field} placeholder="kWh, litre, load, month…" />}
        </FormField>
        <FormField control={control} name="billingMode" label="Billing mode">
          {(field) => (
            <SimpleSelect
              {...selectProps(field)}
              ariaLabel="Billing mode"
              options={[
                { value: 'metered', label: 'Metered consumption' },
                { value: 'fixed', label: 'Fixed monthly' },
                { value: 'per_use', label: 'Per use' },
              ]}
            />
          )}
        </FormField>
        <FormField control={control} name="active" label="Active" className="flex-row-reverse items-center justify-end gap-2 self-end">
          {({ value, onChange, id }) => <Switch id={id} checked={value} onCheckedChange={onChange} />}
        </FormField>
      </div>
      <DialogActions type="submit" onCancel={onClose} busy={save.isPending} disabled={name.trim() === '' || unit.trim() === ''}>
        Save
      </DialogActions>
    </Form>
  );
}
