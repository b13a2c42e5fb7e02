import { useEffect, useId, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Gauge, History, Pencil, Plus, Trash2 } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { formatDate, formatDateTime, formatMoney, formatMonth, formatNumber, todayIsoDate } from '../ui/format';
import { PageHeader } from '../ui/page-header';
import { SectionCard, StatCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { Switch } from '../ui/switch';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { ConsumptionEntryForm } from './consumption-entry-form';
import { MetersTab } from './meters-tab';
import { UnitsChart } from './units-chart';
import {
  allReadingsQuery,
  categoriesQuery,
  ratesQuery,
  readingsQuery,
  utility,
  utilitySummaryQuery,
  type BillingCategory,
  type BillingMode,
  type CategoryInput,
  type MeterReading,
  type RateInput,
  type UtilityRate,
} from './utility-service';
import { allocationLabel, billingModeLabel, monthsEndingWith, previousMonthKey, rateStatus, recoveryText, unitsByMonth } from './utility-logic';

const TABS = [
  { value: 'entry', label: 'Consumption entry' },
  { value: 'readings', label: 'Readings' },
  { value: 'rates', label: 'Rates' },
  { value: 'meters', label: 'Meters' },
  { value: 'categories', label: 'Categories' },
  { value: 'summary', label: 'Summary' },
] as const;

/** Rates, meters, readings, categories and the month's totals on one page. */
export function UtilitiesPage() {
  const [tab, setTab] = useState<string>('entry');
  useEffect(() => {
    window.scrollTo?.({ top: 0 });
  }, [tab]);
  return (
    <div className="grid gap-4">
      <PageHeader
        title="Utility & Meter Management"
        description="Configure rates, record consumption and let KOVIX calculate and allocate every bill."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Utility & Meters' }]}
      />
      <Tabs value={tab} onValueChange={setTab}>
        <div className="overflow-x-auto">
          <TabsList>
            {TABS.map((t) => (
              <TabsTrigger key={t.value} value={t.value}>
                {t.label}
              </TabsTrigger>
            ))}
          </TabsList>
        </div>
        <TabsContent value="entry">
          <ConsumptionEntryForm />
        </TabsContent>
        <TabsContent value="readings">
          <ReadingsTab />
        </TabsContent>
        <TabsContent value="rates">
          <RatesTab />
        </TabsContent>
        <TabsContent value="meters">
          <MetersTab />
        </TabsContent>
        <TabsContent value="categories">
          <BillingCategoriesTab />
        </TabsContent>
        <TabsContent value="summary">
          <UtilitySummaryTab />
        </TabsContent>
      </Tabs>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Readings

function readingLine(r: MeterReading) {
  return r.entryMethod === 'readings' ? `${formatNumber(r.previousReading ?? 0)} → ${formatNumber(r.currentReading ?? 0)}` : null;
}

export function ReadingsTab() {
  const { data: refs } = useRefs();
  const confirm = useConfirm();
  const [propertyId, setPropertyId] = useState('');
  const [categoryId, setCategoryId] = useState('');
  const [month, setMonth] = useState('');
  const [editing, setEditing] = useState<MeterReading | null>(null);
  const [audit, setAudit] = useState<MeterReading | null>(null);
  const readings = useQuery(readingsQuery({ ...(propertyId ? { propertyId } : {}), ...(month ? { billingMonth: month } : {}), ...(categoryId ? { categoryId } : {}) }));
  const remove = useApiMutation((id: string) => utility.deleteReading(id), { success: 'Reading deleted and its charges removed' });

  const columns: DataTableColumn<MeterReading>[] = [
    { key: 'period', header: 'Period', cell: (r) => formatMonth(r.billingMonth), sortValue: (r) => r.billingMonth },
    {
      key: 'place',
      header: 'Property / Room',
      sortValue: (r) => r.roomNumber ?? '',
      cell: (r) => (
        <div>
          <div>{r.propertyName}</div>
          <div className="text-xs text-muted-foreground">
            Room {r.roomNumber ?? ''} · {r.meterNumber ?? ''}
          </div>
        </div>
      ),
    },
    { key: 'category', header: 'Category', cell: (r) => r.categoryName },
    { key: 'reading', header: 'Reading', cell: (r) => readingLine(r) ?? <span className="text-muted-foreground">Units entered</span> },
    { key: 'units', header: 'Units', align: 'right', cell: (r) => formatNumber(r.units), sortValue: (r) => r.units },
    { key: 'rate', header: 'Rate', align: 'right', cell: (r) => formatMoney(r.rate) },
    { key: 'amount', header: 'Amount', align: 'right', cell: (r) => <strong>{formatMoney(r.amount)}</strong>, sortValue: (r) => r.amount },
    {
      key: 'allocated',
      header: 'Allocated to',
      cell: (r) => `${r.tenantNames.length ? r.tenantNames.join(', ') : '—'}${r.unallocatedAmount > 0 ? ` · ${formatMoney(r.unallocatedAmount)} unallocated` : ''}`,
    },
    { key: 'billing', header: 'Billing', cell: (r) => <StatusBadge status={r.billed ? 'invoiced' : 'unbilled'} /> },
    {
      key: 'actions',
      header: '',
      cell: (r) => (
        <div className="flex justify-end gap-1">
          <Button variant="ghost" size="icon" aria-label="Audit history" onClick={() => setAudit(r)}>
            <History />
          </Button>
          <Button variant="ghost" size="icon" aria-label="Edit reading" onClick={() => setEditing(r)}>
            <Pencil />
          </Button>
          {!r.billed ? (
            <Button
              variant="ghost"
              size="icon"
              aria-label="Delete reading"
              onClick={async () => {
                const answer = await confirm({ title: 'Delete this reading?', description: 'Its unbilled tenant charges are removed too.', confirmLabel: 'Delete', destructive: true });
                if (answer) remove.mutate(r.id);
              }}
            >
              <Trash2 />
            </Button>
          ) : null}
        </div>
      ),
    },
  ];

  return (
    <>
      <DataTable
        data={readings.data ?? []}
        loading={readings.isPending}
        columns={columns}
        rowKey={(r) => r.id}
        searchPlaceholder="Search room, meter or tenant"
        searchText={(r) => [r.roomNumber ?? '', r.meterNumber ?? '', ...r.tenantNames].join(' ')}
        toolbar={
          <div className="flex flex-wrap gap-2">
            <SimpleSelect ariaLabel="Property" allowAll allLabel="All properties" value={propertyId} onChange={setPropertyId} options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))} className="w-44" />
            <SimpleSelect ariaLabel="Category" allowAll allLabel="All categories" value={categoryId} onChange={setCategoryId} options={(refs?.categories ?? []).map((c) => ({ value: c.id, label: c.name }))} className="w-40" />
            <Input type="month" aria-label="Billing period" value={month} onChange={(e) => setMonth(e.target.value)} className="w-40" />
          </div>
        }
      />
      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)}>
        <DialogContent className="sm:max-w-5xl">
          <DialogHeader>
            <DialogTitle>Edit reading</DialogTitle>
            <DialogDescription>Edits are recorded in the audit history. Readings already on an invoice can't change amount.</DialogDescription>
          </DialogHeader>
          {editing ? <ConsumptionEntryForm initial={editing} onDone={() => setEditing(null)} /> : null}
        </DialogContent>
      </Dialog>
      <Dialog open={audit !== null} onOpenChange={(open) => !open && setAudit(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Audit history</DialogTitle>
            {audit ? (
              <DialogDescription>
                {audit.propertyName} · Room {audit.roomNumber ?? ''} · {formatMonth(audit.billingMonth)} · {allocationLabel(audit.distribution)}
              </DialogDescription>
            ) : null}
          </DialogHeader>
          <ul className="grid gap-3">
            {(audit?.history ?? []).map((h, i) => (
              <li key={`${h.at}-${i}`}>
                <div className="text-sm">
                  {h.action} · <strong>{h.by}</strong>
                </div>
                <div className="text-xs text-muted-foreground">
                  {h.details} · {formatDateTime(h.at)}
                </div>
              </li>
            ))}
          </ul>
          {audit?.photo ? <img src={audit.photo} alt="Meter" className="max-h-64 rounded-md object-contain" /> : null}
        </DialogContent>
      </Dialog>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Rates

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

// ---------------------------------------------------------------------------------------------
// Categories

const NEW_CATEGORY: CategoryInput = { name: '', unit: 'unit', billingMode: 'metered', active: true };

export function BillingCategoriesTab() {
  const ids = useId();
  const categories = useQuery(categoriesQuery());
  const [open, setOpen] = useState<CategoryInput | null>(null);
  const save = useApiMutation((input: CategoryInput) => utility.saveCategory(input), { success: 'Category saved', onSuccess: () => setOpen(null) });
  const edit = (c: BillingCategory) => setOpen({ id: c.id, name: c.name, unit: c.unit, billingMode: c.billingMode, active: c.active });
  return (
    <div className="grid gap-4">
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

// ---------------------------------------------------------------------------------------------
// Summary

export function UtilitySummaryTab() {
  const [month, setMonth] = useState(() => previousMonthKey(new Date()));
  const summary = useQuery({ ...utilitySummaryQuery(month), enabled: month !== '' });
  const readings = useQuery(allReadingsQuery());
  const trend = unitsByMonth(readings.data ?? [], monthsEndingWith(todayIsoDate().slice(0, 7), 7)).map((p) => ({ label: formatMonth(p.month), units: p.units }));
  const s = summary.data;
  return (
    <div className="grid gap-4">
      <div className="flex justify-end">
        <label className="flex items-center gap-2 text-sm">
          Summary month
          <Input type="month" aria-label="Summary month" value={month} onChange={(e) => setMonth(e.target.value)} className="w-40" />
        </label>
      </div>
      {s ? (
        <div className="grid gap-3 sm:grid-cols-3 lg:grid-cols-6">
          <StatCard label="Readings" value={formatNumber(s.readings)} icon={Gauge} />
          <StatCard label="Units consumed" value={formatNumber(s.units)} tone="teal" />
          <StatCard label="Billed to tenants" value={formatMoney(s.amount)} tone="primary" />
          <StatCard label="Unallocated" value={formatMoney(s.unallocated)} tone="warning" />
          <StatCard label="Utility expense" value={formatMoney(s.expense)} tone="danger" hint="Owner bills paid" />
          <StatCard label="Recovery" value={recoveryText(s.amount, s.expense)} tone="success" hint="Tenant billing ÷ expense" />
        </div>
      ) : null}
      <SectionCard title="Consumption trend">
        <UnitsChart points={trend} height={240} />
      </SectionCard>
      <p className="text-sm text-muted-foreground">For detailed and exportable utility reports, open Reports → Utilities.</p>
    </div>
  );
}
