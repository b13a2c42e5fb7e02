/*
 * Lists utility meters and lets the user add, edit and delete them and look at their past
 * readings. The tab holds two pieces of dialog state: the meter being edited and the meter whose
 * history is shown, each null when its dialog is closed. Adding and editing share one form, which
 * starts from either a prefilled new meter or a copy of the row. On submit, the form's text values
 * are turned into the contract's input and checked before they are saved.
 */
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { meterInput } from '@kovix/contract';
import { useQuery } from '@tanstack/react-query';
import { LineChart as ChartIcon, Pencil, Plus, Trash2 } from 'lucide-react';
import { toastFailure, useApiMutation } from '../core/queries';
import { useRefs, type Refs } from '../core/use-refs';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps, withProblems, type Checked } from '../ui/form';
import { Input, SimpleSelect } from '../ui/form-bits';
import { formatMoney, formatMonth, formatNumber, todayIsoDate } from '../ui/format';
import { StatusBadge } from '../ui/status-badge';
import { Switch } from '../ui/switch';
import { UnitsChart } from './units-chart';
import { metersQuery, readingsQuery, utility, type Meter, type MeterInput, type MeterScope } from './utility-service';
import { meterPlace } from './utility-logic';

/**
 * Room and bed scopes make the dialog ask for a room; the other two do not.
 */
const SCOPES: Array<{ value: MeterScope; label: string }> = [
  { value: 'room', label: 'Room' },
  { value: 'bed', label: 'Bed' },
  { value: 'common', label: 'Common area' },
  { value: 'main', label: 'Main meter' },
];

/**
 * Starting values for the add dialog. There is no id, and that is how the dialog tells a new meter
 * from an existing one. It also works before the reference data has loaded: property and category
 * are then empty strings.
 */
export function newMeter(refs: Refs | undefined): MeterInput {
  // Prefers the category with the key "electricity", then takes the first in the list, and gives
  // undefined when there is none.
  const metered = refs?.categories.find((c) => c.key === 'electricity') ?? refs?.categories[0];
  return { propertyId: refs?.properties[0]?.id ?? '', categoryId: metered?.id ?? '', number: '', name: '', scope: 'room', active: true, installedOn: todayIsoDate(), lastReading: 0 };
}

export function MetersTab() {
  const { data: refs } = useRefs();
  const confirm = useConfirm();
  // An empty string stands for all properties.
  const [propertyId, setPropertyId] = useState('');
  // Holds the values to edit, not just a flag, so the same state both opens the dialog and fills
  // it.
  const [open, setOpen] = useState<MeterInput | null>(null);
  // The whole meter is kept because the dialog title needs its name and the readings query its id.
  const [history, setHistory] = useState<Meter | null>(null);
  // With no property chosen the key is left out of the query altogether, not sent as an empty
  // string.
  const meters = useQuery(metersQuery(propertyId ? { propertyId } : {}));
  const remove = useApiMutation((id: string) => utility.deleteMeter(id), { success: 'Meter deleted' });

  // Defined inside the component because the action buttons use its state setters, the confirm
  // dialog and the delete mutation.
  const columns: DataTableColumn<Meter>[] = [
    {
      key: 'meter',
      header: 'Meter',
      // Sorts by name only; the number shown beneath it plays no part.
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
      // Edit passes a shallow copy of the row, so the dialog's starting object is separate from
      // the one in the query result.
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
              // The deletion is sent only after a positive answer. The prompt shows the meter
              // number, which tells apart meters with the same name.
              if (await confirm({ title: `Delete ${m.number}?`, confirmLabel: 'Delete', destructive: true })) remove.mutate(m.id);
            }}
          >
            <Trash2 />
          </Button>
        </div>
      ),
    },
  ];

  // The edit dialog is mounted only while a meter is set, so each opening builds a new form with
  // that meter's values. The history dialog stays mounted and switches on the state, which is why
  // its title reads the name through optional chaining. Its content mounts only with a meter, so
  // no readings are requested before one is picked.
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

/**
 * Shows one meter's readings as a chart and a list. While loading, after a failure or with no
 * readings, the chart is left out and the list stays empty.
 */
function MeterHistory({ meterId }: { meterId: string }) {
  const readings = useQuery(readingsQuery({ meterId }));
  const list = readings.data ?? [];
  // reverse() changes an array in place, so it works on a copy; otherwise it would reorder the
  // query's cached data and the list below. The chart therefore runs in the opposite order to the
  // list. A missing previous or current reading is shown as 0.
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

/**
 * The form's own shape: the reading is kept as text so that the input can be empty while typing,
 * and the room is always a string because the select needs a value.
 */
type MeterFields = Omit<MeterInput, 'lastReading' | 'roomId'> & { lastReading: string; roomId: string };

/** The meter as the contract takes it; an empty opening reading is 0, no room is none. */
function checkMeter(f: MeterFields): Checked<MeterInput> {
  // The room is taken out here so that it can be put back only when one was chosen.
  const { roomId, ...rest } = f;
  // lastReading must come after the spread, since rest still holds the text version. For example,
  // "12.5" becomes 12.5 and a blank becomes 0. The first argument adds no problems of its own, so
  // the verdict is left to the meterInput schema.
  return withProblems({}, { ...rest, ...(roomId ? { roomId } : {}), lastReading: f.lastReading.trim() === '' ? 0 : Number(f.lastReading) }, meterInput);
}

/**
 * One form for both cases; the id alone decides whether the title says edit or add. It is rendered
 * permanently open and closes when the parent clears its state through onClose.
 */
function MeterDialog({ meter, refs, onClose }: { meter: MeterInput; refs: Refs | undefined; onClose: () => void }) {
  // The type arguments separate what the fields hold from what submit receives: text-based fields
  // go in, and the checked contract input comes out. Default values are read when the form is
  // created, which fits the parent mounting it anew for each meter.
  const form = useForm<MeterFields, unknown, MeterInput>({
    defaultValues: { ...meter, roomId: meter.roomId ?? '', lastReading: String(meter.lastReading) },
    resolver: checkResolver(checkMeter),
  });
  const { control, setValue } = form;
  // Watched because they change the form while it is being filled: the property narrows the rooms,
  // the scope shows or hides the room field, and Save stays disabled until number and name contain
  // more than spaces.
  const [propertyId, scope, number, name] = useWatch({ control, name: ['propertyId', 'scope', 'number', 'name'] });
  // The dialog closes only on success, so after a failed save it stays open with the values
  // entered.
  const save = useApiMutation((input: MeterInput) => utility.saveMeter(input), { success: 'Meter saved', onSuccess: onClose, silent: true });
  // Only rooms of the chosen property are offered; the list is empty until the reference data is
  // there.
  const rooms = (refs?.rooms ?? []).filter((r) => r.propertyId === propertyId);
  const needsRoom = scope === 'room' || scope === 'bed';
  return (
    <Dialog open onOpenChange={(o) => !o && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{meter.id ? 'Edit meter' : 'Add meter'}</DialogTitle>
        </DialogHeader>
        <Form form={form} onSubmit={(input) => save.mutateAsync(input)} onError={toastFailure}>
          <div className="grid gap-4 sm:grid-cols-2">
            <FormField control={control} name="propertyId" label="Property">
              {(field) => (
                <SimpleSelect
                  {...selectProps(field)}
                  ariaLabel="Property"
                  onChange={(v) => {
                    // A room belongs to one property, so changing the property also clears the
                    // room. Without that, the form could keep the id of a room that the new list
                    // no longer offers.
                    field.onChange(v);
                    setValue('roomId', '');
                  }}
                  options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
                />
              )}
            </FormField>
            <FormField control={control} name="categoryId" label="Category">
              {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Category" options={(refs?.categories ?? []).filter((c) => c.billingMode === 'metered').map((c) => ({ value: c.id, label: c.name }))} />}
            </FormField>
            <FormField control={control} name="number" label="Meter number">
              {(field) => <Input {...field} />}
            </FormField>
            <FormField control={control} name="name" label="Name">
              {(field) => <Input {...field} />}
            </FormField>
            <FormField control={control} name="scope" label="Assigned to">
              {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Assigned to" options={SCOPES} />}
            </FormField>
            {needsRoom ? (
              <FormField control={control} name="roomId" label="Room">
                {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Room" options={rooms.map((r) => ({ value: r.id, label: `Room ${r.number}` }))} />}
              </FormField>
            ) : null}
            <FormField control={control} name="lastReading" label="Opening reading">
              {(field) => <Input {...field} type="number" min={0} step={0.01} />}
            </FormField>
            <FormField control={control} name="active" label="Active" className="flex-row-reverse items-center justify-end gap-2 self-end">
              {({ value, onChange, id }) => <Switch id={id} checked={value} onCheckedChange={onChange} />}
            </FormField>
          </div>
          <DialogActions type="submit" onCancel={onClose} busy={save.isPending} disabled={number.trim() === '' || name.trim() === ''}>
            Save
          </DialogActions>
        </Form>
      </DialogContent>
    </Dialog>
  );
}
