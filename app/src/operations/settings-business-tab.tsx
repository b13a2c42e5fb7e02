/*
 * Edits the organisation's business details. The account query supplies the organisation, which is
 * turned into form values; on submit the schema checks and converts them, and the result is
 * trimmed down to what the update call takes. The conversions in each direction are separate
 * exported functions, and their treatment of a missing GSTIN has to match: absent becomes an empty
 * text in the form, and an empty text becomes absent again when sent.
 */
import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { useForm, useWatch } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { businessTypes, gstinSchema, orgProfileSchema } from '@kovix/contract';
import { Button } from '../ui/button';
import { Form, FormField } from '../ui/form';
import { Input, SimpleSelect } from '../ui/form-bits';
import { SectionCard } from '../ui/stat-card';
import { Textarea } from '../ui/textarea';
import { stateOptions } from '../ui/domain';
import { useApiMutation } from '../core/queries';
import { org, orgAccountQuery, type Organisation, type OrgProfileInput } from '../core/org-service';

// The same rules as the server's, with an empty GSTIN standing for none.
const profileFormSchema = orgProfileSchema.extend({ gstin: z.union([z.literal(''), gstinSchema.unwrap()]) });
/**
 * What the fields hold while typing, before the schema has run.
 */
type ProfileForm = z.input<typeof profileFormSchema>;
/**
 * What the schema hands on after a successful check, for instance with the GSTIN already in upper
 * case.
 */
type ProfileValues = z.output<typeof profileFormSchema>;

/**
 * Gives each field a value for its input. The GSTIN may be missing on the organisation and becomes
 * '', which the form schema accepts. The businessType cast checks nothing by itself; a value
 * outside the list is met by the schema on submit.
 */
export function profileFormValues(o: Organisation): ProfileForm {
  return {
    name: o.name,
    ownerName: o.ownerName,
    email: o.email,
    phone: o.phone,
    businessType: o.businessType as ProfileForm['businessType'],
    address: o.address,
    city: o.city,
    state: o.state,
    gstin: o.gstin ?? '',
  };
}

/** What `org.update` receives: the GSTIN upper-cased, and left out when empty. */
export function profileInputOf({ gstin, ...rest }: ProfileValues): OrgProfileInput {
  // The upper-casing has already happened in the schema; this step just drops the empty text.
  // '27ABCDE1234F1Z5' is passed on, while '' yields an object without a gstin key, not one holding
  // undefined.
  return gstin ? { ...rest, gstin } : rest;
}

/**
 * An element, not a component, so it is returned as it stands, without being called or rendered as
 * a tag.
 */
export const loadingCard = (
  <SectionCard>
    <p className="text-sm text-muted-foreground">Loading…</p>
  </SectionCard>
);

/**
 * The contract's business types serve as both value and label, so the choices offered match the
 * shared list.
 */
const typeOptions = businessTypes.map((value) => ({ value, label: value }));

export function BusinessProfileTab() {
  const account = useQuery(orgAccountQuery());
  const organisation = account.data?.org;
  // The form mounts only when there is an organisation, because useForm takes its default values
  // from the first render.
  if (!organisation) return loadingCard;
  return <BusinessProfileForm organisation={organisation} />;
}

function BusinessProfileForm({ organisation }: { organisation: Organisation }) {
  // The three type arguments are the raw field values, an unused context and the converted values;
  // the last is what the submit handler receives, so it gets the schema's output and not the typed
  // text.
  const form = useForm<ProfileForm, unknown, ProfileValues>({ resolver: zodResolver(profileFormSchema), defaultValues: profileFormValues(organisation) });
  const { control } = form;
  // Every answer of `org.current` refills the form, unsaved edits included.
  useEffect(() => form.reset(profileFormValues(organisation)), [organisation, form]);
  // Watched so that the state options are rebuilt from the current choice whenever it changes.
  const state = useWatch({ control, name: 'state' });
  // Takes the converted values and reduces them to the update's input just before the call. While
  // it is pending the submit button is disabled, which prevents a second save from a double click.
  const save = useApiMutation((values: ProfileValues) => org.update(profileInputOf(values)), { success: 'Business details saved' });

  return (
    <SectionCard title="Business profile" description="Shown on invoices, receipts and report headers.">
      <Form form={form} onSubmit={(values) => save.mutateAsync(values)} onError={() => undefined} className="grid-cols-1 sm:grid-cols-2">
        <FormField control={control} name="name" label="Business name" required>
          {(field) => <Input {...field} />}
        </FormField>
        <FormField control={control} name="businessType" label="Business type">
          {(field) => <SimpleSelect id={field.id} ariaLabel="Business type" value={field.value} onChange={field.onChange} options={typeOptions} />}
        </FormField>
        <FormField control={control} name="ownerName" label="Owner name">
          {(field) => <Input {...field} />}
        </FormField>
        <FormField control={control} name="gstin" label="GSTIN" hint="Optional — printed on invoices">
          {(field) => <Input {...field} autoCapitalize="characters" />}
        </FormField>
        <FormField control={control} name="email" label="Email" required>
          {(field) => <Input {...field} inputMode="email" autoComplete="email" />}
        </FormField>
        <FormField control={control} name="phone" label="Phone">
          {(field) => <Input {...field} type="tel" />}
        </FormField>
        <FormField control={control} name="address" label="Address" className="sm:col-span-2">
          {(field) => <Textarea {...field} rows={2} />}
        </FormField>
        <FormField control={control} name="city" label="City">
          {(field) => <Input {...field} />}
        </FormField>
        <FormField control={control} name="state" label="State">
          {(field) => <SimpleSelect id={field.id} ariaLabel="State" placeholder="Choose state" value={field.value} onChange={field.onChange} options={stateOptions(state)} />}
        </FormField>
        <div className="flex flex-wrap items-center gap-2 sm:col-span-2">
          <Button asChild variant="outline" size="sm">
            <Link to="/app/rent-settings">Rent settings</Link>
          </Button>
          <Button asChild variant="outline" size="sm">
            <Link to="/app/utilities">Utility rates</Link>
          </Button>
          <Button type="submit" className="ml-auto" disabled={save.isPending}>
            Save changes
          </Button>
        </div>
      </Form>
    </SectionCard>
  );
}
