import { useId, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { LineChart as ChartIcon, Pencil, Plus, Trash2 } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { useRefs, type Refs } from '../core/use-refs';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { formatMoney, formatMonth, formatNumber, todayIsoDate } from '../ui/format';
import { StatusBadge } from '../ui/status-badge';
import { Switch } from '../ui/switch';
import { UnitsChart } from './units-chart';
import { metersQuery, readingsQuery, utility, type Meter, type MeterInput, type MeterScope } from './utility-service';
import { meterPlace } from './utility-logic';

const SCOPES: Array<{ value: MeterScope; label: string }> = [
  { value: 'room', label: 'Room' },
  { value: 'bed', label: 'Bed' },
  { value: 'common', label: 'Common area' },
  { value: 'main', label: 'Main meter' },
];

export function newMeter(refs: Refs | undefined): MeterInput {
  const metered = refs?.categories.find((c) => c.key === 'electricity') ?? refs?.categories[0];
  return { propertyId: refs?.properties[0]?.id ?? '', categoryId: metered?.id ?? '', number: '', name: '', scope: 'room', active: true, installedOn: todayIsoDate(), lastReading: 0 };
}

export function MetersTab() {
  const { data: refs } = useRefs();
  const confirm = useConfirm();
  const [propertyId, setPropertyId] = useState('');
  const [open, setOpen] = useState<MeterInput | null>(null);
  const [history, setHistory] = useState<Meter | null>(null);
  const meters = useQuery(metersQuery(propertyId ? { propertyId } : {}));
  const remove = useApiMutation((id: string) => utility.deleteMeter(id), { success: 'Meter deleted' });

  const columns: DataTableColumn<Meter>[] = [
    {
      key: 'meter',
      header: 'Meter',
      sortValue: (m) => m.name,
      cell: (m) => (
        <div>
          <strong>{m.name}</strong>
          <div className="text-xs text-muted-foreground">{m.number}</div>
        </div>
      ),
    },
    { key: 'property', header: 'Property', cell: (m) => m.propertyName, sortValue: (m) => m.propertyName },
    { key: 'category', header: 'Category', cell: (m) => m.categoryName },
    { key: 'place', header: 'Assigned to', cell: (m) => meterPlace(m) },
    { key: 'last', header: 'Last reading', align: 'right', cell: (m) => formatNumber(m.lastReading), sortValue: (m) => m.lastReading },
    { key: 'units', header: 'Last period units', align: 'right', cell: (m) => formatNumber(m.lastMonthUnits), sortValue: (m) => m.lastMonthUnits },
    { key: 'status', header: 'Status', cell: (m) => <StatusBadge status={m.active ? 'active' : 'inactive'} /> },
    {
      key: 'actions',
      header: '',
      cell: (m) => (
        <div className="flex justify-end gap-1">
          <Button variant="ghost" size="icon" aria-label="Meter history" onClick={() => setHistory(m)}>
            <ChartIcon />
          </Button>
          <Button variant="ghost" size="icon" aria-label="Edit meter" onClick={() => setOpen({ ...m })}>
            <Pencil />
          </Button>
          <Button
            variant="ghost"
            size="icon"
            aria-label="Delete meter"
            onClick={async () => {
              if (await confirm({ title: `Delete ${m.number}?`, confirmLabel: 'Delete', destructive: true })) remove.mutate(m.id);
            }}
          >
            <Trash2 />
          </Button>
        </div>
      ),
    },
  ];

  return (
    <>
      <DataTable
        data={meters.data ?? []}
        loading={meters.isPending}
        columns={columns}
        rowKey={(m) => m.id}
        searchPlaceholder="Search meters"
        searchText={(m) => `${m.name} ${m.number} ${m.roomNumber ?? ''}`}
        toolbar={
          <div className="flex flex-wrap gap-2">
            <SimpleSelect ariaLabel="Property" allowAll allLabel="All properties" value={propertyId} onChange={setPropertyId} options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))} className="w-44" />
            <Button onClick={() => setOpen(newMeter(refs))}>
              <Plus /> Add meter
            </Button>
          </div>
        }
      />
      {open ? <MeterDialog meter={open} refs={refs} onClose={() => setOpen(null)} /> : null}
      <Dialog open={history !== null} onOpenChange={(o) => !o && setHistory(null)}>
        <DialogContent className="sm:max-w-3xl">
          <DialogHeader>
            <DialogTitle>{history?.name} · reading history</DialogTitle>
          </DialogHeader>
          {history ? <MeterHistory meterId={history.id} /> : null}
        </DialogContent>
      </Dialog>
    </>
  );
}

function MeterHistory({ meterId }: { meterId: string }) {
  const readings = useQuery(readingsQuery({ meterId }));
  const list = readings.data ?? [];
  return (
    <div className="grid gap-3">
      {list.length > 0 ? <UnitsChart points={[...list].reverse().map((r) => ({ label: formatMonth(r.billingMonth), units: r.units }))} height={180} /> : null}
      <ul className="grid gap-2 text-sm">
        {list.map((r) => (
          <li key={r.id} className="flex items-center justify-between gap-3">
            <span>{formatMonth(r.billingMonth)}</span>
            <span>
              {formatNumber(r.previousReading ?? 0)} → {formatNumber(r.currentReading ?? 0)}
            </span>
            <span>{formatNumber(r.units)} units</span>
            <span className="text-right font-medium">{formatMoney(r.amount)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

function MeterDialog({ meter, refs, onClose }: { meter: MeterInput; refs: Refs | undefined; onClose: () => void }) {
  const ids = useId();
  const [draft, setDraft] = useState<MeterInput>(meter);
  const save = useApiMutation((input: MeterInput) => utility.saveMeter(input), { success: 'Meter saved', onSuccess: onClose });
  const rooms = (refs?.rooms ?? []).filter((r) => r.propertyId === draft.propertyId);
  const needsRoom = draft.scope === 'room' || draft.scope === 'bed';
  const set = (patch: Partial<MeterInput>) => setDraft((d) => ({ ...d, ...patch }));
  return (
    <Dialog open onOpenChange={(o) => !o && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{draft.id ? 'Edit meter' : 'Add meter'}</DialogTitle>
        </DialogHeader>
        <div className="grid gap-4 sm:grid-cols-2">
          <Field label="Property" htmlFor={`${ids}-prop`}>
            <SimpleSelect id={`${ids}-prop`} ariaLabel="Property" value={draft.propertyId} onChange={(v) => set({ propertyId: v, roomId: undefined })} options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))} />
          </Field>
          <Field label="Category" htmlFor={`${ids}-cat`}>
            <SimpleSelect
              id={`${ids}-cat`}
              ariaLabel="Category"
              value={draft.categoryId}
              onChange={(v) => set({ categoryId: v })}
              options={(refs?.categories ?? []).filter((c) => c.billingMode === 'metered').map((c) => ({ value: c.id, label: c.name }))}
            />
          </Field>
          <Field label="Meter number" htmlFor={`${ids}-num`}>
            <Input id={`${ids}-num`} value={draft.number} onChange={(e) => set({ number: e.target.value })} />
          </Field>
          <Field label="Name" htmlFor={`${ids}-name`}>
            <Input id={`${ids}-name`} value={draft.name} onChange={(e) => set({ name: e.target.value })} />
          </Field>
          <Field label="Assigned to" htmlFor={`${ids}-scope`}>
            <SimpleSelect id={`${ids}-scope`} ariaLabel="Assigned to" value={draft.scope} onChange={(v) => set({ scope: v as MeterScope })} options={SCOPES} />
          </Field>
          {needsRoom ? (
            <Field label="Room" htmlFor={`${ids}-room`}>
              <SimpleSelect id={`${ids}-room`} ariaLabel="Room" value={draft.roomId ?? ''} onChange={(v) => set({ roomId: v || undefined })} options={rooms.map((r) => ({ value: r.id, label: `Room ${r.number}` }))} />
            </Field>
          ) : null}
          <Field label="Opening reading" htmlFor={`${ids}-open`}>
            <Input id={`${ids}-open`} type="number" min={0} step={0.01} value={String(draft.lastReading)} onChange={(e) => set({ lastReading: e.target.value === '' ? 0 : Number(e.target.value) })} />
          </Field>
          <label className="flex items-center gap-2 self-end text-sm">
            <Switch checked={draft.active} onCheckedChange={(active) => set({ active })} aria-label="Active" /> Active
          </label>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={save.isPending || draft.number.trim() === '' || draft.name.trim() === ''} onClick={() => save.mutate(draft)}>
            Save
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
