/*
 * Lets a manager edit one property's menu in two ways: one-day specials and the repeating week. A
 * special is edited as a draft in a dialog; pressing Add or Edit creates the draft, the form
 * inside the dialog changes it, and a successful save closes the dialog. The week is held as seven
 * local days that the inputs and checkboxes patch in place, and nothing reaches the server until
 * the save button sends all seven together. Lists and dates arrive as props, so the parent's
 * loaded data decides what is shown.
 */
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { CalendarDays, Pencil, Plus, Sparkles, Trash2 } from 'lucide-react';
import { useIsMobile } from '../core/use-is-mobile';
import { useApiMutation } from '../core/queries';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { Checkbox } from '../ui/checkbox';
import { cn } from '../ui/cn';
import { useConfirm } from '../ui/confirm-provider';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Form, FormField } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { formatDate, formatDateTime, todayIsoDate } from '../ui/format';
import { EmptyState } from '../ui/states';
import { SectionCard } from '../ui/stat-card';
import { Textarea } from '../ui/textarea';
import { MEALS, WEEKDAYS, communication, type MealKey, type MenuDay, type MenuSpecial, type MenuSpecialInput } from './communication-service';
import { mealLabel, toggleUnavailable, workingWeek } from './menu-logic';

/**
 * Built once at module level, since the meals don't depend on props; just the value and label of
 * each entry are kept for the select.
 */
const MEAL_OPTIONS = MEALS.map(({ value, label }) => ({ value, label }));

/**
 * Lists the specials it is given and owns the dialog for adding or editing one. `today` marks the
 * matching entry with a badge and is passed on as the earliest date the editor's picker offers.
 */
export function SpecialsSection({ propertyId, specials, today }: { propertyId: string; specials: readonly MenuSpecial[]; today: string }) {
  // Doubles as the dialog's open flag: null means closed, a draft without an id means adding, and
  // a draft with an id means editing that special.
  const [editing, setEditing] = useState<MenuSpecialInput | null>(null);
  const confirm = useConfirm();
  const remove = useApiMutation(communication.deleteSpecial, { success: 'Special removed · regular menu restored' });

  // Waits for the answer in the confirm dialog before mutating, so declining leaves the special
  // untouched.
  async function askRemove(id: string) {
    const yes = await confirm({ title: 'Remove this special?', description: 'The regular menu will be served instead and tenants are told.', destructive: true, confirmLabel: 'Remove' });
    if (yes) remove.mutate(id);
  }

  return (
    <SectionCard
      title="Specials"
      description="A special replaces the regular meal on its date only. Tenants are notified when you publish or change one."
      actions={
        <Button size="sm" onClick={() => setEditing({ propertyId, date: todayIsoDate(), meal: 'lunch', items: '', description: '' })}>
          <Plus aria-hidden />
          Add special
        </Button>
      }
    >
      {specials.length === 0 ? (
        <EmptyState icon={Sparkles} title="No specials planned" description="Serving something different today? Add it here; the weekly menu stays as it is." />
      ) : (
        <ul className="divide-y divide-border">
          {specials.map((s) => (
            <li key={s.id} className="flex flex-wrap items-start justify-between gap-3 py-3">
              <div className="min-w-0">
                <p className="flex flex-wrap items-center gap-1.5 text-sm font-medium">
                  <CalendarDays aria-hidden className="size-4 text-muted-foreground" />
                  {formatDate(s.date)} · {mealLabel(s.meal)}
                  {s.date === today ? <Badge variant="primary">Today</Badge> : null}
                </p>
                <p className="text-sm">{s.items}</p>
                {s.description ? <p className="text-xs text-muted-foreground">{s.description}</p> : null}
              </div>
              <div className="flex gap-2">
                <Button size="sm" variant="outline" onClick={() => setEditing({ id: s.id, propertyId: s.propertyId, date: s.date, meal: s.meal, items: s.items, description: s.description })}>
                  <Pencil aria-hidden />
                  Edit
                </Button>
                <Button size="sm" variant="outline" className="text-destructive" disabled={remove.isPending} onClick={() => s.id && void askRemove(s.id)}>
                  <Trash2 aria-hidden />
                  Remove
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)}>
        <DialogContent>{editing ? <SpecialEditor values={editing} today={today} onClose={() => setEditing(null)} /> : null}</DialogContent>
      </Dialog>
    </SectionCard>
  );
}

/**
 * The form behind both adding and editing; the presence of `values.id` picks the wording. It is
 * mounted only while a draft exists, so each opening starts from that draft and unsaved text is
 * gone after closing.
 */
function SpecialEditor({ values, today, onClose }: { values: MenuSpecialInput; today: string; onClose: () => void }) {
  // Default values are read when the form is first set up. `id` and `propertyId` have no visible
  // field, but react-hook-form keeps them among the form values, so the submitted input still says
  // which special and property it belongs to.
  const form = useForm<MenuSpecialInput>({ defaultValues: values });
  const { control } = form;
  // Closing hangs on success, so a failed save leaves the dialog open with the typed text still in
  // it.
  const save = useApiMutation(communication.saveSpecial, { success: 'Special published · tenants notified', onSuccess: onClose });
  // Watching these two fields re-renders the editor as they change, which keeps the submit
  // button's state current. Items of three spaces trim to an empty string and leave it disabled,
  // as does a cleared date.
  const [items, date] = form.watch(['items', 'date']);
  return (
    <>
      <DialogHeader>
        <DialogTitle>{values.id ? 'Edit special' : 'Add special'}</DialogTitle>
        <DialogDescription>Replaces the regular meal for this date only.</DialogDescription>
      </DialogHeader>
      <Form form={form} onSubmit={(input) => save.mutateAsync(input)} onError={() => undefined}>
        <FormGrid>
          <FormField control={control} name="date" label="Date">
            {(field) => <Input {...field} type="date" min={today} />}
          </FormField>
          <FormField control={control} name="meal" label="Meal">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Meal" value={value} options={MEAL_OPTIONS} onChange={onChange} />}
          </FormField>
          <FormField control={control} name="items" label="What will be served" required className="sm:col-span-2">
            {(field) => <Input {...field} placeholder="e.g. Veg biryani, raita, gulab jamun" />}
          </FormField>
          <FormField control={control} name="description" label="Note (optional)" className="sm:col-span-2">
            {(field) => <Textarea {...field} rows={2} placeholder="e.g. Diwali special" />}
          </FormField>
        </FormGrid>
        <DialogActions type="submit" onCancel={onClose} disabled={(items ?? '').trim() === '' || !date} busy={save.isPending}>
          {values.id ? 'Save changes' : 'Publish special'}
        </DialogActions>
      </Form>
    </>
  );
}

/**
 * Derived from what `workingWeek` returns, so the editor's day shape follows that function, with
 * every field, `unavailable` included, present.
 */
type WorkingDay = ReturnType<typeof workingWeek>[number];

/**
 * Edits the repeating week as local state. `days` may be missing when no menu has been saved, in
 * which case seven blank days are offered; `weekday` uses the same numbering as `day` and only
 * drives the highlight of today.
 */
export function WeeklyMenuEditor({ propertyId, days, updatedAt, weekday }: { propertyId: string; days?: readonly MenuDay[]; updatedAt?: string; weekday: number }) {
  // The initializer function runs on the first render only; later changes to `days` come in
  // through the effect below.
  const [week, setWeek] = useState(() => workingWeek(days));
  // Rebuilt whenever the loaded days change: first load, another property, a save answered anew.
  const loaded = JSON.stringify(days ?? null);
  // Comparing the serialized text rather than the array means a refetch that returns equal days in
  // a new array doesn't wipe what is being typed. Days with different content do replace the local
  // week, unsaved edits included. Missing days become the text "null", which parses to null and
  // yields seven blank days.
  useEffect(() => setWeek(workingWeek(JSON.parse(loaded) as MenuDay[] | undefined)), [loaded]);
  const phone = useIsMobile();
  // The property id travels with the days in the mutation's input, so a save uses the pair that
  // was current when the button was pressed.
  const save = useApiMutation((input: { propertyId: string; days: WorkingDay[] }) => communication.saveMenu(input.propertyId, input.days), { success: 'Weekly menu saved · tenants notified' });
  // Merges a patch into the day with that number and leaves the other six objects as they are. The
  // updater form works from the latest state, so two changes made before a re-render both survive:
  // patching day 3's lunch and then its dinner keeps both.
  const change = (day: number, patch: Partial<WorkingDay>) => setWeek((all) => all.map((d) => (d.day === day ? { ...d, ...patch } : d)));

  // Shared by the phone and table layouts. The label combines day and meal, such as "Monday
  // lunch", because neither layout ties a visible label to the input. A meal marked not served is
  // locked but keeps its text.
  const mealInput = (d: WorkingDay, meal: MealKey) => (
    <Input aria-label={`${WEEKDAYS[d.day]} ${meal}`} value={d[meal]} disabled={d.unavailable.includes(meal)} onChange={(e) => change(d.day, { [meal]: e.target.value })} />
  );
  // Ticking changes only the `unavailable` list, not the meal's text, so unticking brings the
  // earlier wording back into use.
  const notServed = (d: WorkingDay, meal: MealKey) => (
    <label className="inline-flex items-center gap-1.5 text-xs text-muted-foreground">
      <Checkbox checked={d.unavailable.includes(meal)} onCheckedChange={(off) => change(d.day, { unavailable: toggleUnavailable(d.unavailable, meal, off) })} />
      Not served
    </label>
  );
  const dayName = (d: WorkingDay) => (
    <span className="font-medium">
      {WEEKDAYS[d.day]}
      {d.day === weekday ? <span className="ml-1 text-xs text-primary">(today)</span> : null}
    </span>
  );

  // Both layouts draw from the same `week` state, so crossing the phone breakpoint keeps unsaved
  // edits. The card's padding is dropped for the table, whose cells bring their own.
  return (
    <SectionCard
      title="Weekly menu"
      description={updatedAt ? `Repeats every week · last saved ${formatDateTime(updatedAt)}` : 'Repeats every week. Tick \u201CNot served\u201D for meals you don\u2019t provide that day.'}
      actions={
        <Button size="sm" disabled={!propertyId || save.isPending} onClick={() => save.mutate({ propertyId, days: week })}>
          Save weekly menu
        </Button>
      }
      bodyClassName={phone ? undefined : 'p-0'}
    >
      {phone ? (
        <div className="space-y-4">
          {week.map((d) => (
            <div key={d.day} className={cn('space-y-2 rounded-lg border border-border p-3', d.day === weekday && 'border-primary/40 bg-primary/5')}>
              {dayName(d)}
              {MEALS.map(({ value: meal, label }) => (
                <div key={meal} className="space-y-1">
                  <div className="flex items-center justify-between text-sm">
                    <span>{label}</span>
                    {notServed(d, meal)}
                  </div>
                  {mealInput(d, meal)}
                </div>
              ))}
            </div>
          ))}
        </div>
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead>
              <tr className="border-b border-border text-left text-xs text-muted-foreground">
                <th className="px-4 py-2 font-medium">Day</th>
                {MEALS.map((m) => (
                  <th key={m.value} className="px-2 py-2 font-medium">
                    {m.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {week.map((d) => (
                <tr key={d.day} className={cn('border-b border-border align-top last:border-0', d.day === weekday && 'bg-primary/5')}>
                  <td className="px-4 py-2">{dayName(d)}</td>
                  {MEALS.map(({ value: meal }) => (
                    <td key={meal} className="space-y-1 px-2 py-2">
                      {mealInput(d, meal)}
                      {notServed(d, meal)}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </SectionCard>
  );
}
