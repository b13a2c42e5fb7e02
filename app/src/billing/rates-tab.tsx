import { useEffect, useId, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Plus, Trash2 } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { formatDate, formatMoney, todayIsoDate } from '../ui/format';
import { StatusBadge } from '../ui/status-badge';
import { ratesQuery, utility, type RateInput, type UtilityRate } from './utility-service';
import { rateStatus } from './utility-logic';

export function RatesTab() {
  const { data: refs } = useRefs();
  const confirm = useConfirm();
  const ids = useId();
  const rates = useQuery(ratesQuery());
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<RateInput>({ categoryId: '', propertyId: 'all', rate: 8, effectiveFrom: todayIsoDate(), note: '' });
  const [rateText, setRateText] = useState('8');
  useEffect(() => {
    if (refs && !draft.categoryId) setDraft((d) => ({ ...d, categoryId: (refs.categories.find((c) => c.key === 'electricity') ?? refs.categories[0])?.id ?? '' }));
  }, [refs, draft.categoryId]);
  const today = todayIsoDate();
  const all = rates.data ?? [];
  const add = useApiMutation((input: RateInput) => utility.addRate(input), { success: 'Rate saved. Existing invoices keep their original rate.', onSuccess: () => setOpen(false) });
  const remove = useApiMutation((id: string) => utility.deleteRate(id), { success: 'Rate removed' });
  const unit = refs?.categories.find((c) => c.id === draft.categoryId)?.unit;
  const rateNumber = rateText.trim() === '' ? 0 : Number(rateText);

  const columns: DataTableColumn<UtilityRate>[] = [
    { key: 'category', header: 'Category', cell: (r) => <strong>{r.categoryName}</strong>, sortValue: (r) => r.categoryName },
    { key: 'property', header: 'Applies to', cell: (r) => r.propertyName, sortValue: (r) => r.propertyName },
    { key: 'rate', header: 'Rate', align: 'right', cell: (r) => `${formatMoney(r.rate)} / ${r.unit}`, sortValue: (r) => r.rate },
    { key: 'from', header: 'Effective from', cell: (r) => formatDate(r.effectiveFrom), sortValue: (r) => r.effectiveFrom },
    {
      key: 'status',
      header: 'Status',
      cell: (r) => {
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
          <div className="grid gap-4 sm:grid-cols-2">
            <Field label="Category" htmlFor={`${ids}-cat`}>
              <SimpleSelect id={`${ids}-cat`} ariaLabel="Category" value={draft.categoryId} onChange={(v) => setDraft((d) => ({ ...d, categoryId: v }))} options={(refs?.categories ?? []).map((c) => ({ value: c.id, label: `${c.name} (per ${c.unit})` }))} />
            </Field>
            <Field label="Property" htmlFor={`${ids}-prop`}>
              <SimpleSelect
                id={`${ids}-prop`}
                ariaLabel="Property"
                value={draft.propertyId}
                onChange={(v) => setDraft((d) => ({ ...d, propertyId: v || 'all' }))}
                options={[{ value: 'all', label: 'All properties' }, ...(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))]}
              />
            </Field>
            <Field label={`Rate (₹ per ${unit ?? 'unit'})`} htmlFor={`${ids}-rate`}>
              <Input id={`${ids}-rate`} type="number" min={0} step={0.01} value={rateText} onChange={(e) => setRateText(e.target.value)} />
            </Field>
            <Field label="Effective from" htmlFor={`${ids}-from`}>
              <Input id={`${ids}-from`} type="date" value={draft.effectiveFrom} onChange={(e) => setDraft((d) => ({ ...d, effectiveFrom: e.target.value }))} />
            </Field>
            <Field label="Note" htmlFor={`${ids}-note`} className="sm:col-span-2">
              <Input id={`${ids}-note`} placeholder="e.g. DISCOM tariff revision" value={draft.note} onChange={(e) => setDraft((d) => ({ ...d, note: e.target.value }))} />
            </Field>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setOpen(false)}>
              Cancel
            </Button>
            <Button disabled={add.isPending || !(rateNumber >= 0) || !draft.effectiveFrom} onClick={() => add.mutate({ ...draft, rate: rateNumber })}>
              Save rate
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
