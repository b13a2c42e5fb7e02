import { useId, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { StatusBadge } from '../ui/status-badge';
import { Switch } from '../ui/switch';
import { categoriesQuery, utility, type BillingCategory, type BillingMode, type CategoryInput } from './utility-service';
import { billingModeLabel } from './utility-logic';

const NEW_CATEGORY: CategoryInput = { name: '', unit: 'unit', billingMode: 'metered', active: true };

export function BillingCategoriesTab() {
  const ids = useId();
  const categories = useQuery(categoriesQuery());
  const [open, setOpen] = useState<CategoryInput | null>(null);
  const save = useApiMutation((input: CategoryInput) => utility.saveCategory(input), { success: 'Category saved', onSuccess: () => setOpen(null) });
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
          {open ? (
            <div className="grid gap-4 sm:grid-cols-2">
              <Field label="Name" htmlFor={`${ids}-name`}>
                <Input id={`${ids}-name`} value={open.name} onChange={(e) => setOpen({ ...open, name: e.target.value })} />
              </Field>
              <Field label="Unit of measurement" htmlFor={`${ids}-unit`}>
                <Input id={`${ids}-unit`} placeholder="kWh, litre, load, month…" value={open.unit} onChange={(e) => setOpen({ ...open, unit: e.target.value })} />
              </Field>
              <Field label="Billing mode" htmlFor={`${ids}-mode`}>
                <SimpleSelect
                  id={`${ids}-mode`}
                  ariaLabel="Billing mode"
                  value={open.billingMode}
                  onChange={(v) => setOpen({ ...open, billingMode: v as BillingMode })}
                  options={[
                    { value: 'metered', label: 'Metered consumption' },
                    { value: 'fixed', label: 'Fixed monthly' },
                    { value: 'per_use', label: 'Per use' },
                  ]}
                />
              </Field>
              <label className="flex items-center gap-2 self-end text-sm">
                <Switch checked={open.active} onCheckedChange={(active) => setOpen({ ...open, active })} aria-label="Active" /> Active
              </label>
            </div>
          ) : null}
          <DialogFooter>
            <Button variant="outline" onClick={() => setOpen(null)}>
              Cancel
            </Button>
            <Button disabled={save.isPending || !open || open.name.trim() === '' || open.unit.trim() === ''} onClick={() => open && save.mutate(open)}>
              Save
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
