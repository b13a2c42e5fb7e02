/*
 * Renders the form for a new tenant and keeps its linked fields in step, while the rules
 * themselves live in tenant-form-logic. The lookup lists arrive after the first render; an effect
 * then picks the starting property, which yields the bed options, and a second effect copies the
 * chosen bed's rent into the money fields. On submit the resolver checks the typed text together
 * with the chosen bed's option and passes a finished TenantInput to the caller. Refs carry what
 * must outlast a render without causing one: the current bed options, the bed whose rent was last
 * applied, and the amounts the form itself filled in.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Loader2 } from 'lucide-react';
import { ID_PROOF_TYPES, genders, type TenantInput } from '@kovix/contract';
import { toastFailure } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { todayIsoDate } from '../ui/format';
import { Button } from '../ui/button';
import { checkResolver, Form, FormField } from '../ui/form';
import { Input, SimpleSelect } from '../ui/form-bits';
import { Switch } from '../ui/switch';
import { Textarea } from '../ui/textarea';
import {
  bedChoices,
  checkTenantForm,
  openingValues,
  startingProperty,
  withBedRent,
  type BedChoice,
  type TenantFormInitial,
  type TenantFormValues,
} from './tenant-form-logic';

export interface TenantFormProps {
  /**
   * Read once, when the form mounts. A later change of this prop does not reach the fields, so a
   * caller that wants other starting values must mount the form anew.
   */
  initial?: TenantFormInitial;
  onSubmit: (input: TenantInput) => unknown;
  submitting?: boolean;
  submitLabel?: string;
}

/**
 * The status decides more than its own field: 'enquiry' drops the required mark from the bed, and
 * only 'active' shows the deposit fields.
 */
const STATUS_OPTIONS = [
  { value: 'active', label: 'Active (check in now)' },
  { value: 'reserved', label: 'Reserved' },
  { value: 'enquiry', label: 'Enquiry' },
];
const CYCLE_OPTIONS = [
  { value: 'monthly', label: 'Monthly' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'custom', label: 'Custom' },
];
const DEPOSIT_MODE_OPTIONS = ['UPI', 'Cash', 'Bank Transfer', 'Card', 'Online', 'Other'].map((m) => ({ value: m, label: m }));
const GENDER_OPTIONS = genders.map((g) => ({ value: g, label: g }));
const ID_OPTIONS = ID_PROOF_TYPES.map((t) => ({ value: t, label: t }));

function SectionTitle({ children }: { children: string }) {
  return <h2 className="text-sm font-semibold text-muted-foreground sm:col-span-2 lg:col-span-3">{children}</h2>;
}

/** The tenant form: checks every field, then hands the finished input to `onSubmit`; it sends nothing itself. */
export function TenantForm({ initial, onSubmit, submitting = false, submitLabel = 'Create tenant' }: TenantFormProps) {
  const { data: refs } = useRefs();
  // The values the form opened with; a field counts as edited while it differs from its own.
  const opening = useMemo(() => openingValues(todayIsoDate(), initial), []); // eslint-disable-line react-hooks/exhaustive-deps
  const choices = useRef<BedChoice[]>([]);
  // The resolver looks the bed up when it runs, not when it is created, so it finds the options of
  // the latest render through the ref. Room and floor are taken from that option; with no match
  // the input carries the bed id alone.
  const resolver = checkResolver((values: TenantFormValues) => checkTenantForm(values, choices.current.find((c) => c.value === values.bedId)));
  // The three type arguments are the fields as typed, an unused context, and the checked input
  // that onSubmit receives.
  const form = useForm<TenantFormValues, unknown, TenantInput>({ defaultValues: opening, resolver });
  const { control, setValue, getValues } = form;
  // Only these three fields are watched, because the bed list, the required mark and the deposit
  // section depend on them. Typing in a text field need not render the whole form again for their
  // sake.
  const [status, propertyId, bedId] = useWatch({ control, name: ['status', 'propertyId', 'bedId'] });

  const options = useMemo(() => bedChoices(refs, propertyId, bedId), [refs, propertyId, bedId]);
  // Set during render, so the list is already current when an event handler triggers the check.
  choices.current = options;

  // Once the lists are in, start on the initial bed's property, else the first one.
  useEffect(() => {
    // A property that is already set, by the initial values or by the user, wins; a later refresh
    // of the lists must not move it.
    if (!refs || getValues('propertyId')) return;
    const chosen = startingProperty(refs.properties, refs.beds, opening.bedId);
    if (chosen) setValue('propertyId', chosen);
  }, [refs, getValues, setValue, opening.bedId]);

  // A newly chosen bed brings its rent into the rent and deposit fields the user has not typed
  // in: each still holds what the form itself last put there.
  const rentFrom = useRef('');
  // A fresh object, because the effect below writes to it. Sharing the one in opening would change
  // the values the form opened with.
  const placed = useRef<Pick<TenantFormValues, 'monthlyRent' | 'securityDeposit'>>({ monthlyRent: opening.monthlyRent, securityDeposit: opening.securityDeposit });
  useEffect(() => {
    // Forgetting the bed lets the same bed fill in its rent again if it is chosen a second time.
    if (!bedId) {
      rentFrom.current = '';
      return;
    }
    const choice = options.find((c) => c.value === bedId);
    // With an initial bed but no property yet, the options are empty and nothing is marked as
    // done, so the effect gets another go once they arrive. After that, rentFrom keeps refreshed
    // lists from applying the same bed's rent twice.
    if (!choice || rentFrom.current === bedId) return;
    rentFrom.current = bedId;
    const current = getValues();
    const next = withBedRent(current, placed.current, choice.rent);
    // placed moves only along with a value the form has just written. For example, the opening '0'
    // becomes '7000' with the first bed, and a second bed at 9000 still finds '7000' untouched and
    // replaces it. Had the user typed '6500', it would match neither amount and stay.
    if (next.monthlyRent !== current.monthlyRent) placed.current.monthlyRent = next.monthlyRent;
    if (next.securityDeposit !== current.securityDeposit) placed.current.securityDeposit = next.securityDeposit;
    setValue('monthlyRent', next.monthlyRent);
    setValue('securityDeposit', next.securityDeposit);
  }, [bedId, options, getValues, setValue]);

  // text, select and number are plain functions that return elements, not components. As
  // components defined in here they would be a new type on each render, and React would remount
  // the inputs and lose the focus while typing.
  const text = (name: keyof TenantFormValues, label: string, extra: { required?: boolean; type?: string; hint?: string; placeholder?: string; inputMode?: 'tel' | 'email' } = {}) => (
    <FormField control={control} name={name} label={label} required={extra.required} hint={extra.hint}>
      {(field) => (
        <Input
          {...field}
          value={String(field.value ?? '')}
          type={extra.type ?? 'text'}
          placeholder={extra.placeholder}
          inputMode={extra.inputMode}
        />
      )}
    </FormField>
  );
  const select = (name: keyof TenantFormValues, label: string, list: readonly { value: string; label: string }[], placeholder?: string) => (
    <FormField control={control} name={name} label={label}>
      {(field) => <SimpleSelect id={field.id} ariaLabel={label} value={String(field.value)} options={list} placeholder={placeholder} onChange={field.onChange} />}
    </FormField>
  );
  // The field keeps its text; buildInput turns it into a number on checking. The bounds here only
  // guide the browser's control, and the schema decides whether a value is accepted.
  const number = (name: 'monthlyRent' | 'securityDeposit' | 'dueDay', label: string, bounds: { min: number; max?: number }, required = false) => (
    <FormField control={control} name={name} label={label} required={required}>
      {(field) => <Input {...field} type="number" inputMode="decimal" min={bounds.min} max={bounds.max} />}
    </FormField>
  );

  // Hiding the deposit fields does not clear them. A switch left on is still sent as false for any
  // status but active, because buildInput ties it to the status.
  return (
    <Form form={form} onSubmit={onSubmit} onError={toastFailure} className="space-y-2">
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
        <SectionTitle>Personal information</SectionTitle>
        {text('name', 'Full name', { required: true })}
        {text('phone', 'Mobile number', { required: true, type: 'tel', inputMode: 'tel', placeholder: '+91 98765 43210' })}
        {text('email', 'Email', { type: 'email', inputMode: 'email', hint: 'Used for tenant portal invite' })}
        {text('dob', 'Date of birth', { type: 'date' })}
        {select('gender', 'Gender', GENDER_OPTIONS)}
        {text('occupation', 'Occupation')}
        <FormField control={control} name="address" label="Permanent address" className="sm:col-span-2 lg:col-span-3">
          {(field) => <Textarea {...field} rows={2} />}
        </FormField>
        {text('emergencyName', 'Emergency contact name')}
        {text('emergencyPhone', 'Emergency contact phone', { type: 'tel', inputMode: 'tel' })}
        <div className="hidden lg:block" aria-hidden />
        {text('guardianName', 'Guardian name')}
        {text('guardianPhone', 'Guardian phone', { type: 'tel', inputMode: 'tel' })}
        <div className="hidden lg:block" aria-hidden />
        {select('idType', 'ID proof type', ID_OPTIONS)}
        {text('idNumber', 'ID number')}
      </div>

      <div className="grid grid-cols-1 gap-4 pt-4 sm:grid-cols-2 lg:grid-cols-3">
        <SectionTitle>Tenancy</SectionTitle>
        {select('status', 'Status', STATUS_OPTIONS)}
        <FormField control={control} name="propertyId" label="Property" required>
          {(field) => (
            <SimpleSelect
              id={field.id}
              ariaLabel="Property"
              value={field.value}
              placeholder="Choose a property"
              options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
              onChange={(value) => {
                field.onChange(value);
                // The old bed belongs to the former property and would no longer be among the
                // options, so its id must not stay behind in the form. Clearing it also resets
                // rentFrom through the effect above.
                setValue('bedId', '');
              }}
            />
          )}
        </FormField>
        <FormField control={control} name="bedId" label="Room & bed" required={status !== 'enquiry'}>
          {(field) => (
            <SimpleSelect
              id={field.id}
              ariaLabel="Room & bed"
              value={field.value}
              placeholder={options.length > 0 ? 'Choose a vacant bed' : 'No vacant beds'}
              options={options}
              onChange={field.onChange}
            />
          )}
        </FormField>
        {text('joiningDate', 'Joining date', { required: true, type: 'date' })}
        {text('expectedLeavingDate', 'Expected leaving date', { type: 'date' })}
        {select('billingCycle', 'Billing cycle', CYCLE_OPTIONS)}
        {number('monthlyRent', 'Monthly rent (₹)', { min: 0 }, true)}
        {number('securityDeposit', 'Security deposit (₹)', { min: 0 })}
        {number('dueDay', 'Rent due day', { min: 1, max: 28 })}
        {status === 'active' ? (
          <>
            <FormField control={control} name="depositCollected" label="Deposit collected now">
              {(field) => <Switch id={field.id} checked={field.value} onCheckedChange={field.onChange} />}
            </FormField>
            {select('depositMode', 'Deposit payment mode', DEPOSIT_MODE_OPTIONS)}
          </>
        ) : null}
        <FormField control={control} name="agreementSigned" label="Rental agreement signed">
          {(field) => <Switch id={field.id} checked={field.value} onCheckedChange={field.onChange} />}
        </FormField>
      </div>

      <div className="flex justify-end pt-4">
        <Button type="submit" disabled={submitting}>
          {submitting ? <Loader2 aria-hidden className="size-4 animate-spin" /> : null}
          {submitLabel}
        </Button>
      </div>
    </Form>
  );
}
