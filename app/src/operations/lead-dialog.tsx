/*
 * Edits one lead in a dialog, for both new and existing leads. The parent owns the open state: it
 * passes in form values to open the dialog and must set them back to null when `onClose` is
 * called. The body copies those values into its own form, so typing does not reach the parent. On
 * submit the resolver runs the lead checks, the values that pass are turned into the save's input,
 * and a successful save closes the dialog.
 */
import { useForm } from 'react-hook-form';
import { LEAD_SOURCES, LEAD_STATUSES, VISIT_STATUSES, genders, type Lead } from '@kovix/contract';
import { toastFailure, useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { todayIsoDate } from '../ui/format';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { checkResolver, Form, FormField } from '../ui/form';
import { AmountInput, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Textarea } from '../ui/textarea';
import { checkLeadForm, leadInputOf, type LeadFormValues } from './lead-logic';
import { lead } from './lead-service';

/**
 * The contract's genders are plain words, so each serves as both the value and the text shown.
 */
const GENDER_OPTIONS = genders.map((g) => ({ value: g, label: g }));
const SOURCE_OPTIONS = LEAD_SOURCES.map((s) => ({ value: s, label: s }));
/**
 * Stages have a stored value apart from their label: `new` reads "New". The options follow the
 * catalogue's order.
 */
const STAGE_OPTIONS = LEAD_STATUSES.map(({ value, label }) => ({ value, label }));
const VISIT_OPTIONS = VISIT_STATUSES.map(({ value, label }) => ({ value, label }));

/**
 * Built once, outside the component, as it depends on nothing but the values it is given. They are
 * handed on unchanged: the checks trim the name to measure it, yet " Priya Nair " is still sent
 * with its blanks.
 */
const resolver = checkResolver((values: LeadFormValues) => ({ errors: checkLeadForm(values), input: values }));

export interface LeadDialogProps {
  /** The values the dialog opens with; none closes it. */
  values: LeadFormValues | null;
  /**
   * Called on Cancel, when the dialog is dismissed and after a successful save.
   */
  onClose: () => void;
}

/** Add or edit a lead; it is open while it holds values, and starts afresh each time it opens. */
export function LeadDialog({ values, onClose }: LeadDialogProps) {
  // The body is mounted only while there are values, and unmounting it throws its form away. Since
  // the form reads its defaults once, on mounting, swapping one lead's values straight for
  // another's would leave the first lead's text on screen; pass null in between.
  return (
    <Dialog open={values !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-2xl">{values ? <LeadDialogBody values={values} onClose={onClose} /> : null}</DialogContent>
    </Dialog>
  );
}

function LeadDialogBody({ values, onClose }: { values: LeadFormValues; onClose: () => void }) {
  // The lookups may still be loading when the dialog opens; the property and staff lists are then
  // empty and fill in once they arrive.
  const { data: refs } = useRefs();
  // Both modes wait for submit, so an error stays beside its field while the user types and is
  // judged again at the next attempt to save.
  const form = useForm<LeadFormValues>({ defaultValues: values, resolver, mode: 'onSubmit', reValidateMode: 'onSubmit' });
  const { control, setValue, getValues } = form;
  // The input type is taken from `leadInputOf`, so the two stay in step. `onClose` runs on success
  // only, which leaves the typed values in place after a failure.
  const save = useApiMutation((input: ReturnType<typeof leadInputOf>) => lead.save(input), {
    success: (saved: Lead) => `${saved.name} saved`,
    onSuccess: onClose,
    silent: true,
  });
  // Only an existing lead has an id. Besides the title, this decides the earliest visit date:
  // today for a new lead, no limit for an existing one, whose visit may already be past.
  const editing = Boolean(values.id);
  const propertyOptions = (refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }));
  // A lead left unassigned holds the empty text here, and `leadInputOf` then leaves the key out of
  // what is sent.
  const staffOptions = (refs?.staff ?? []).map((s) => ({ value: s.id, label: s.name }));
  return (
    <>
      <DialogHeader>
        <DialogTitle>{editing ? 'Edit lead' : 'Add lead'}</DialogTitle>
        <DialogDescription>Capture the enquiry and set a follow-up.</DialogDescription>
      </DialogHeader>
      <Form form={form} onSubmit={(checked) => save.mutateAsync(leadInputOf(checked))} onError={toastFailure}>
        <FormGrid>
          <FormField control={control} name="name" label="Name" required>
            {(field) => <Input {...field} autoComplete="name" />}
          </FormField>
          <FormField control={control} name="phone" label="Mobile" required>
            {(field) => <Input {...field} type="tel" inputMode="tel" placeholder="98765 43210" />}
          </FormField>
          <FormField control={control} name="email" label="Email">
            {(field) => <Input {...field} type="email" />}
          </FormField>
          <FormField control={control} name="gender" label="Gender">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Gender" value={value} onChange={onChange} options={GENDER_OPTIONS} />}
          </FormField>
          <FormField control={control} name="propertyId" label="Interested property">
            {({ value, onChange, id }) => (
              <SimpleSelect id={id} ariaLabel="Interested property" value={value} onChange={onChange} options={propertyOptions} allowAll allLabel="Any property" />
            )}
          </FormField>
          <FormField control={control} name="budget" label="Budget (₹/month)">
            {(field) => <AmountInput {...field} />}
          </FormField>
          <FormField control={control} name="expectedCheckIn" label="Expected check-in">
            {(field) => <Input {...field} type="date" />}
          </FormField>
          <FormField control={control} name="source" label="Source">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Lead source" value={value} onChange={onChange} options={SOURCE_OPTIONS} />}
          </FormField>
          <FormField control={control} name="status" label="Stage">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Lead stage" value={value} onChange={onChange} options={STAGE_OPTIONS} />}
          </FormField>
          <FormField control={control} name="followUpDate" label="Follow-up date">
            {(field) => <Input {...field} type="date" />}
          </FormField>
          <FormField control={control} name="assignedStaffId" label="Assigned to" className="sm:col-span-2">
            {({ value, onChange, id }) => (
              <SimpleSelect id={id} ariaLabel="Assigned staff" value={value} onChange={onChange} options={staffOptions} allowAll allLabel="Unassigned" />
            )}
          </FormField>
          <h3 className="text-sm font-semibold sm:col-span-2">Site visit</h3>
          <FormField control={control} name="visitDate" label="Visit date">
            {(field) => (
              <Input
                {...field}
                type="date"
                min={editing ? undefined : todayIsoDate()}
                onChange={(event) => {
                  const date = event.target.value;
                  // This handler replaces the one spread in from `field`, so it has to pass the
                  // date on itself; without this call the form would never hold the new date.
                  field.onChange(date);
                  // A first date makes the visit scheduled, but a status already chosen is kept:
                  // moving a confirmed visit from 12 to 14 January leaves it confirmed. Clearing
                  // the date does not touch the status either.
                  if (date && !getValues('appointmentStatus')) setValue('appointmentStatus', 'scheduled');
                }}
              />
            )}
          </FormField>
          <FormField control={control} name="appointmentStatus" label="Visit status">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Visit status" value={value} onChange={onChange} options={VISIT_OPTIONS} placeholder="Not scheduled" />}
          </FormField>
          <FormField control={control} name="visitTime" label="Expected arrival">
            {(field) => <Input {...field} type="time" />}
          </FormField>
          <FormField control={control} name="visitEndTime" label="Expected departure (optional)">
            {(field) => <Input {...field} type="time" />}
          </FormField>
          <FormField control={control} name="notes" label="Notes" className="sm:col-span-2">
            {(field) => <Textarea {...field} rows={3} />}
          </FormField>
        </FormGrid>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={save.isPending}>
            Save lead
          </Button>
        </DialogFooter>
      </Form>
    </>
  );
}
