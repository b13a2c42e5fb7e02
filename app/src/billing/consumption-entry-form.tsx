/*
 * Renders the entry form for one utility reading next to a live calculation of units, bill amount
 * and tenant shares. A single EntryState object holds the entered values; it drives the meter,
 * rate and participant queries, and what they return flows into `previewOf` or back into the state
 * as proposals. Changes that affect other fields go through the `choose` helpers, the rest patch
 * the state directly. Submitting checks the entry with the same preview that is on screen and then
 * sends it to the server. With `initial` set, the reading keeps its property, category, month and
 * rate.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Camera, Loader2 } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { uploadFile } from '../core/upload';
import { notify, describeError } from '../core/notify';
import { Button } from '../ui/button';
import { Checkbox } from '../ui/checkbox';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { formatMoney, formatNumber, monthKey, todayIsoDate } from '../ui/format';
import { Textarea } from '../ui/textarea';
import { currentRateQuery, metersQuery, participantsQuery, utility, type MeterReading, type ReadingSaveResult } from './utility-service';
import {
  ALLOCATION_METHODS,
  afterSave,
  choose,
  entryFromReading,
  entryProblem,
  newEntry,
  previewOf,
  proposeParticipants,
  rateEffectiveLine,
  readingInputOf,
  withDefaults,
  type EntryState,
} from './utility-logic';

export interface ConsumptionEntryFormProps {
  /** An existing reading: the form edits it. */
  initial?: MeterReading;
  /**
   * Called after a successful save in either mode, not after a refused or failed one. For a new
   * entry the reset of the fields has already been queued by then.
   */
  onDone?: () => void;
}

/**
 * Words the success message from the server's result, not from the preview. A missing `locked`
 * counts as 0, so the invoiced wording needs at least one such charge: `locked` 2 reports 2 kept
 * charges, while `locked` 0 with three allocations reports the amount and 3 tenants.
 */
function savedText(result: ReadingSaveResult): string {
  if ((result.locked ?? 0) > 0) return `Saved. ${result.locked} charge(s) were already invoiced and kept unchanged.`;
  return `Saved: ${formatMoney(result.reading.amount)} allocated to ${result.reading.allocations.length} tenant(s)`;
}

/** Records one utility bill and previews its split with the rule the server saves it by. */
export function ConsumptionEntryForm({ initial, onDone }: ConsumptionEntryFormProps) {
  // The presence of `initial` alone decides the mode. It switches off the defaults, the rate
  // lookup and the tenant proposal below, since each of them would overwrite or contradict what
  // the reading already holds.
  const editing = initial !== undefined;
  const { data: refs } = useRefs();
  // The initialiser runs on mount only. If a parent passes another reading to a mounted form, the
  // fields keep the first one, so switching readings needs a remount, for example through a
  // different `key`.
  const [state, setState] = useState<EntryState>(() => (initial ? entryFromReading(initial) : newEntry(monthKey(), todayIsoDate())));
  const [message, setMessage] = useState('');
  // Prefix for the element ids and the radio group name, so that two forms on one page don't share
  // labels or radio buttons.
  const ids = useId();

  // The refs may arrive after the first render, so a new entry gets its defaults here instead of
  // in the initial state. The effect runs again when `refs` becomes a different object, and
  // `withDefaults` then receives whatever has been entered so far.
  useEffect(() => {
    if (!editing && refs) setState((s) => withDefaults(s, refs));
  }, [editing, refs]);

  // Meters are loaded only once a property is chosen. An empty category turns into undefined, so
  // the filter then asks for the property's meters without naming a category.
  const meters = useQuery({ ...metersQuery({ propertyId: state.propertyId, categoryId: state.categoryId || undefined }), enabled: state.propertyId !== '' });
  // A rate depends on category, property and month together, so the lookup waits until all three
  // are filled.
  const rateReady = state.propertyId !== '' && state.categoryId !== '' && state.billingMonth !== '';
  const rate = useQuery({ ...currentRateQuery(state.categoryId, state.propertyId, state.billingMonth), enabled: rateReady && !editing });
  // The room joins the filter only when one is chosen; otherwise the query covers the whole
  // property. It also runs for an edit, because the tenant list and the preview need the
  // participants there too.
  const participants = useQuery({
    ...participantsQuery({ propertyId: state.propertyId, ...(state.roomId ? { roomId: state.roomId } : {}), billingMonth: state.billingMonth }),
    enabled: state.propertyId !== '' && state.billingMonth !== '',
  });

  // Each list that arrives proposes its tenants for a new entry; an edit keeps its own choice.
  const proposed = useRef<unknown>(null);
  // The ref keeps the last list already proposed and compares it by identity. Running again with
  // the same object returns early, so ticks the user has changed since then survive; a different
  // list, say after choosing another room, is proposed afresh.
  useEffect(() => {
    if (editing || !participants.data || proposed.current === participants.data) return;
    proposed.current = participants.data;
    setState((s) => proposeParticipants(s, participants.data));
  }, [editing, participants.data]);

  // Undefined until the refs are loaded or while no category is chosen, hence the fallbacks for
  // the unit and the name.
  const category = refs?.categories.find((c) => c.id === state.categoryId);
  const unit = category?.unit ?? '';
  // Keeps two cases apart for `entryProblem`: undefined means there is no result yet, or that this
  // is an edit, and null means the lookup failed. For a new entry the Rate row shows "Not
  // configured" in both.
  const currentRate = editing ? undefined : rate.isError ? null : rate.data;
  // An edit calculates with the rate stored in the reading, so a rate changed since then doesn't
  // move its amount. A new entry calculates with 0 until a rate is there.
  const rateValue = editing ? initial.rate : (currentRate?.rate ?? 0);
  // This one result feeds the bill figures, the error under the reading fields, the share in each
  // tenant row and the check in `submit`, so they can't disagree. Participants may still be
  // undefined here while their query runs.
  const preview = useMemo(() => previewOf(state, rateValue, participants.data), [state, rateValue, participants.data]);
  // Indexed by tenant id so that each row finds its share directly, whatever order the split
  // returns them in.
  const allocationOf = new Map(preview.split.allocations.map((a) => [a.tenantId, a]));
  const method = ALLOCATION_METHODS.find((m) => m.value === state.distribution);
  // The methods for which the user types a number per tenant: a percentage for `percentage`, an
  // amount in rupees for the other two. With any other method the rows show no value input.
  const asksValue = state.distribution === 'percentage' || state.distribution === 'fixed' || state.distribution === 'custom';

  // The input type is taken from `readingInputOf`, so a change to what that function builds is
  // checked against `saveReading` by the compiler.
  const save = useApiMutation((input: ReturnType<typeof readingInputOf>) => utility.saveReading(input), {
    success: savedText,
    // Runs only when the server has accepted the reading. `afterSave` is passed as an updater and
    // so works on the state at that moment, including anything typed while the request was under
    // way. An edit keeps its fields as they are.
    onSuccess: () => {
      if (!editing) setState(afterSave);
      onDone?.();
    },
  });

  // Validates and then saves. The old message is cleared first, so it doesn't linger next to an
  // entry that now passes.
  const submit = () => {
    setMessage('');
    // `entryProblem` returns the text to show, and any text stops the save before a request is
    // made. It gets the charge already computed for the preview instead of working it out again.
    const problem = entryProblem(state, { editing, rate: currentRate, categoryName: category?.name ?? '', charge: preview.charge });
    if (problem) {
      setMessage(problem);
      return;
    }
    // `initial?.id` is undefined for a new entry and names the reading for an edit.
    save.mutate(readingInputOf(state, initial?.id));
  };

  // Uploads as soon as a file is picked, separately from saving; the state keeps only the returned
  // URL. Closing the picker without a file does nothing. If the upload fails, the state update is
  // never reached, so an earlier photo stays attached.
  const attach = async (file: File | undefined) => {
    if (!file) return;
    try {
      const url = await uploadFile(file, 'meter-image');
      // The updater form matters after the await: spreading the `state` captured before the upload
      // would discard whatever was typed in the meantime.
      setState((s) => ({ ...s, photo: url }));
    } catch (error) {
      notify.error("Couldn't attach the photo", describeError(error).description);
    }
  };

  // For fields whose change leaves the rest of the state alone: `set({ units: '12' })` replaces
  // `units` and keeps everything else. A choice that other fields depend on belongs in `choose`.
  const set = (patch: Partial<EntryState>) => setState((s) => ({ ...s, ...patch }));
  const properties = refs?.properties ?? [];
  const floors = (refs?.floors ?? []).filter((f) => f.propertyId === state.propertyId);
  // Without a floor every room of the property is offered. With one, only its own rooms are: for
  // rooms 101 on floor A and 201 on floor B, choosing A leaves 101.
  const rooms = (refs?.rooms ?? []).filter((r) => r.propertyId === state.propertyId && (!state.floorId || r.floorId === state.floorId));
  // Empty while the participants load, so the "No tenants" text also tests `participants.data` and
  // doesn't appear before the answer is known.
  const listed = participants.data?.tenants ?? [];

  // An inactive category is left out of the options unless it is the selected one, so a reading of
  // a retired category still shows its name. In the calculation, Allocated is the amount less the
  // unallocated rest: a bill of 1000 with 150 unallocated shows 850 and an owner row of 150, and
  // that row disappears at 0.
  return (
    <div className="grid gap-6 lg:grid-cols-[1fr_320px]">
      <div className="grid gap-4">
        <div className="grid gap-4 sm:grid-cols-2">
          <Field label="Property" htmlFor={`${ids}-property`}>
            <SimpleSelect id={`${ids}-property`} ariaLabel="Property" value={state.propertyId} disabled={editing} options={properties.map((p) => ({ value: p.id, label: p.name }))} onChange={(v) => setState((s) => choose.property(s, v))} />
          </Field>
          <Field label="Billing category" htmlFor={`${ids}-category`}>
            <SimpleSelect
              id={`${ids}-category`}
              ariaLabel="Billing category"
              value={state.categoryId}
              disabled={editing}
              options={(refs?.categories ?? []).filter((c) => c.active || c.id === state.categoryId).map((c) => ({ value: c.id, label: `${c.name} (${c.unit})` }))}
              onChange={(v) => setState((s) => choose.category(s, v))}
            />
          </Field>
          <Field label="Meter" htmlFor={`${ids}-meter`}>
            <SimpleSelect
              id={`${ids}-meter`}
              ariaLabel="Meter"
              value={state.meterId}
              allowAll
              allLabel="No meter / manual"
              options={(meters.data ?? []).map((m) => ({ value: m.id, label: `${m.name} · ${m.number}` }))}
              onChange={(v) => setState((s) => choose.meter(s, meters.data?.find((m) => m.id === v), refs, editing))}
            />
          </Field>
          <Field label="Floor" htmlFor={`${ids}-floor`}>
            <SimpleSelect id={`${ids}-floor`} ariaLabel="Floor" value={state.floorId} allowAll allLabel="Any floor" options={floors.map((f) => ({ value: f.id, label: f.name }))} onChange={(v) => setState((s) => choose.floor(s, v))} />
          </Field>
          <Field label="Room" htmlFor={`${ids}-room`}>
            <SimpleSelect
              id={`${ids}-room`}
              ariaLabel="Room"
              value={state.roomId}
              allowAll
              allLabel="Common / whole property"
              options={rooms.map((r) => ({ value: r.id, label: `Room ${r.number}` }))}
              onChange={(v) => setState((s) => choose.room(s, v))}
            />
          </Field>
          <Field label="Billing period" htmlFor={`${ids}-month`}>
            <Input id={`${ids}-month`} type="month" value={state.billingMonth} disabled={editing} onChange={(e) => set({ billingMonth: e.target.value })} />
          </Field>
          <Field label="Reading date" htmlFor={`${ids}-date`}>
            <Input id={`${ids}-date`} type="date" value={state.readingDate} onChange={(e) => set({ readingDate: e.target.value })} />
          </Field>
        </div>

        <fieldset className="grid gap-2" role="radiogroup" aria-label="Entry method">
          {(
            [
              ['readings', 'Enter previous & current readings'],
              ['units', 'Enter units consumed directly'],
            ] as const
          ).map(([value, label]) => (
            <label key={value} className="flex items-center gap-2 text-sm">
              <input type="radio" name={`${ids}-method`} value={value} checked={state.entryMethod === value} onChange={() => set({ entryMethod: value })} />
              {label}
            </label>
          ))}
        </fieldset>

        <div className="grid gap-4 sm:grid-cols-3">
          {state.entryMethod === 'readings' ? (
            <>
              <Field label="Previous reading" htmlFor={`${ids}-prev`}>
                <Input id={`${ids}-prev`} type="number" min={0} step={0.01} value={state.previousReading} onChange={(e) => set({ previousReading: e.target.value })} />
              </Field>
              <Field label="Current reading" htmlFor={`${ids}-curr`} error={preview.charge.error}>
                <Input id={`${ids}-curr`} type="number" min={0} step={0.01} value={state.currentReading} onChange={(e) => set({ currentReading: e.target.value })} />
              </Field>
            </>
          ) : (
            <Field label={`Units consumed (${category?.unit ?? 'units'})`} htmlFor={`${ids}-units`} error={preview.charge.error} className="sm:col-span-2">
              <Input id={`${ids}-units`} type="number" min={0} step={0.01} value={state.units} onChange={(e) => set({ units: e.target.value })} />
            </Field>
          )}
          <Field label="Units consumed" htmlFor={`${ids}-shown-units`}>
            <Input id={`${ids}-shown-units`} readOnly value={formatNumber(preview.charge.units)} />
          </Field>
        </div>

        <Field label="Allocation method" htmlFor={`${ids}-alloc`} hint={method?.hint}>
          <SimpleSelect id={`${ids}-alloc`} ariaLabel="Allocation method" value={state.distribution} options={ALLOCATION_METHODS.map((m) => ({ value: m.value, label: m.label }))} onChange={(v) => set({ distribution: v as EntryState['distribution'] })} />
        </Field>

        <section className="rounded-lg border" aria-label="Tenants">
          <div className="flex items-center justify-between border-b px-3 py-2 text-sm font-medium">
            <span>
              Tenants {state.roomId ? 'in this room' : 'in this property'} ({listed.length})
            </span>
            {participants.data ? <span className="text-xs text-muted-foreground">{participants.data.totalBeds} beds</span> : null}
          </div>
          <div className="max-h-72 overflow-y-auto">
            {participants.data && listed.length === 0 ? <p className="px-3 py-4 text-sm text-muted-foreground">No tenants stayed here in this period.</p> : null}
            {listed.map((t) => {
              // Ticking removes the id before appending it, so it can't occur twice: ticking c in
              // [a, b] gives [a, b, c], and unticking a then gives [b, c]. Unticking leaves the
              // tenant's entry in `values`, so a typed percentage or amount is back when the
              // tenant is ticked again.
              const ticked = state.tenantIds.includes(t.id);
              // Undefined when the split holds nothing for this tenant; the row then shows a dash,
              // which differs from a share of zero.
              const share = allocationOf.get(t.id);
              return (
                <div key={t.id} className="flex items-center gap-3 border-b px-3 py-2 last:border-b-0">
                  <Checkbox
                    aria-label={`Include ${t.name}`}
                    checked={ticked}
                    onCheckedChange={(on) => setState((s) => ({ ...s, tenantIds: on ? [...s.tenantIds.filter((id) => id !== t.id), t.id] : s.tenantIds.filter((id) => id !== t.id) }))}
                  />
                  <div className="min-w-0 flex-1">
                    <div className="truncate text-sm font-medium">{t.name}</div>
                    <div className="text-xs text-muted-foreground">
                      Room {t.roomNumber} · {t.days} days
                    </div>
                  </div>
                  {asksValue && ticked ? (
                    <Input
                      className="w-24"
                      type="number"
                      min={0}
                      placeholder={state.distribution === 'percentage' ? '%' : '₹'}
                      aria-label={`${state.distribution === 'percentage' ? 'Percent' : 'Amount'} for ${t.name}`}
                      value={state.values[t.id] === undefined ? '' : String(state.values[t.id])}
                      onChange={(e) => setState((s) => ({ ...s, values: { ...s.values, [t.id]: e.target.value === '' ? 0 : Number(e.target.value) } }))}
                    />
                  ) : null}
                  <span className="w-24 text-right text-sm tabular-nums" data-testid="tenant-share">
                    {share ? formatMoney(share.amount) : '—'}
                  </span>
                </div>
              );
            })}
          </div>
        </section>

        <Field label="Notes" htmlFor={`${ids}-notes`}>
          <Textarea id={`${ids}-notes`} rows={2} value={state.notes} onChange={(e) => set({ notes: e.target.value })} />
        </Field>

        <div className="grid gap-2">
          <span className="text-xs font-medium">Meter photo</span>
          <label className="inline-flex w-fit cursor-pointer items-center gap-2 rounded-md border px-3 py-2 text-sm">
            <Camera className="h-4 w-4" aria-hidden />
            {state.photo ? 'Replace photo' : 'Upload photo'}
            <input type="file" accept="image/*" capture="environment" className="sr-only" onChange={(e) => void attach(e.target.files?.[0])} />
          </label>
          {state.photo ? <img src={state.photo} alt="Meter reading" className="h-24 w-24 rounded-md object-cover" /> : null}
        </div>

        {editing ? (
          <Field label="Reason for edit" htmlFor={`${ids}-reason`}>
            <Input id={`${ids}-reason`} placeholder="e.g. Corrected typo in current reading" value={state.reason} onChange={(e) => set({ reason: e.target.value })} />
          </Field>
        ) : null}
      </div>

      <section className="h-fit rounded-xl border bg-card p-4 lg:sticky lg:top-4" aria-label="Bill calculation">
        <h2 className="mb-3 font-semibold">Bill calculation</h2>
        <dl className="grid gap-2 text-sm">
          <div className="flex justify-between">
            <dt>Consumption</dt>
            <dd>
              {formatNumber(preview.charge.units)} {unit}
            </dd>
          </div>
          <div className="flex justify-between">
            <dt>Rate</dt>
            <dd>{editing || currentRate ? `${formatMoney(rateValue)} / ${unit}` : 'Not configured'}</dd>
          </div>
          {!editing && currentRate ? <p className="text-xs text-muted-foreground">{rateEffectiveLine(currentRate)}</p> : null}
          {editing ? <p className="text-xs text-muted-foreground">Rate is locked to the original snapshot for this reading.</p> : null}
          <div className="flex justify-between">
            <dt>Bill amount</dt>
            <dd className="font-semibold">{formatMoney(preview.charge.amount)}</dd>
          </div>
          <div className="flex justify-between">
            <dt>Allocated</dt>
            <dd>{formatMoney(preview.charge.amount - preview.split.unallocated)}</dd>
          </div>
          {preview.split.unallocated > 0 ? (
            <div className="flex justify-between text-warning">
              <dt>Unallocated (owner)</dt>
              <dd>{formatMoney(preview.split.unallocated)}</dd>
            </div>
          ) : null}
        </dl>
        <p className="mt-3 text-xs text-muted-foreground">
          Consumption = Current − Previous · Amount = Consumption × Rate. Saving creates the tenant charges; they're added to the next invoice.
        </p>
        {message ? (
          <p role="alert" className="mt-3 text-sm text-destructive">
            {message}
          </p>
        ) : null}
        <Button type="button" className="mt-4 w-full" disabled={save.isPending} onClick={submit}>
          {save.isPending ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : null}
          {editing ? 'Save changes' : 'Save & generate charges'}
        </Button>
      </section>
    </div>
  );
}
