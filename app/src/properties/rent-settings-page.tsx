/*
 * Lets the user pick a property and edit its billing rules in one form. The property list supplies
 * both the picker and the stored settings: the first effect selects a property, and the second
 * copies its settings into the form, with numbers as text. From then on the form is the working
 * copy, watched for the example sentence and the custom cycle field. Saving turns the text back
 * into numbers, checks them, and sends all the settings for the selected property.
 */
import { useEffect, useState } from 'react';
import { Link } from '@tanstack/react-router';
import { Building2, Loader2, Save } from 'lucide-react';
import type { RentSettings } from '@kovix/contract';
import { useQuery } from '@tanstack/react-query';
import { useForm, useWatch } from 'react-hook-form';
import { toastFailure, useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { checkResolver, Form, FormField, selectProps } from '../ui/form';
import { Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { SectionCard } from '../ui/stat-card';
import { EmptyState, ErrorState, PageSkeleton } from '../ui/states';
import { Switch } from '../ui/switch';
import { checkRentSettings, lateFeeExample, rentFieldsOf, rentSettingsOf, type RentFields, type RentNumberKey } from './rent-settings-checks';
import { property, propertyListQuery } from '../core/property-service';

/**
 * The value 'custom' matters beyond its label: it shows the cycle length field and switches on the
 * check that the length is at least 1.
 */
const CYCLES = [
  { value: 'monthly', label: 'Monthly' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'custom', label: 'Custom (days)' },
];
/**
 * The value 'per_day' is what adds " per day" to the example sentence.
 */
const FEE_TYPES = [
  { value: 'fixed', label: 'Fixed amount' },
  { value: 'per_day', label: 'Per day (max 30 days)' },
];

export function RentSettingsPage() {
  const list = useQuery(propertyListQuery());
  // Empty until the list arrives; afterwards it holds the id of the property being edited.
  const [selected, setSelected] = useState('');
  // Turns true once the form has first been filled and stays true. Picking another property
  // refills the same form without returning to the skeleton.
  const [loaded, setLoaded] = useState(false);
  // The first type is what the fields hold, numbers as text; the last is what a successful check
  // hands to onSubmit, numbers as numbers.
  const form = useForm<RentFields, unknown, RentSettings>({ resolver: checkResolver(checkRentSettings) });
  const { control } = form;
  // Watching the whole form redraws the page on every edit. The cast holds only once the form has
  // been filled, as it has no default values before that.
  const copy = useWatch({ control }) as RentFields;
  // What the working copy was taken from: a reload that brings the same stored settings (any
  // change elsewhere reloads every list) keeps the edits; a different property or new stored
  // values replace them.
  const [source, setSource] = useState('');

  const properties = list.data ?? [];
  // Looked up again on each render, so it follows the list when a reload brings new settings for
  // the selected property.
  const current = properties.find((p) => p.id === selected);

  useEffect(() => {
    // Acts only while nothing is selected, so a later reload or a new order of the list doesn't
    // move the user to another property.
    if (!selected && properties.length > 0) setSelected(properties[0]!.id);
  }, [selected, properties]);

  useEffect(() => {
    if (!current) return;
    // The id is included so that switching between two properties with identical settings still
    // counts as a change and drops the edits.
    const stored = JSON.stringify([current.id, current.rentSettings]);
    // Setting the source runs this effect a second time, and the equal text ends it here. Without
    // this check every reload of the list would reset the form.
    if (stored === source) return;
    setSource(stored);
    // Makes the stored settings both the current values and the form's new defaults.
    form.reset(rentFieldsOf(current.rentSettings));
    setLoaded(true);
  }, [current, source, form]);

  const save = useApiMutation((args: { id: string; settings: RentSettings }) => property.updateRentSettings(args.id, args.settings), {
    success: 'Rent settings saved. They apply to new invoices.',
    silent: true,
  });

  // Built before the early returns because the error and empty screens show it too. The picker
  // appears only when there is a property to pick.
  const header = (
    <PageHeader
      title="Rent settings"
      description="Billing rules per property. Each tenant can also have their own rent and due day."
      breadcrumbs={[{ label: 'Invoices', to: '/app/billing' }, { label: 'Rent settings' }]}
      actions={
        properties.length > 0 ? (
          <SimpleSelect
            className="w-[220px]"
            ariaLabel="Property"
            value={selected}
            options={properties.map((p) => ({ value: p.id, label: p.name }))}
            onChange={setSelected}
          />
        ) : null
      }
    />
  );

  if (list.isError) {
    return (
      <div>
        {header}
        <ErrorState error={list.error} onRetry={() => void list.refetch()} />
      </div>
    );
  }
  // Needs list.data as well as the count, since the list is also empty while loading and that case
  // should show the skeleton.
  if (list.data && properties.length === 0) {
    return (
      <div>
        {header}
        <EmptyState
          icon={Building2}
          title="No properties yet"
          description="Rent settings belong to a property. Add your first property to set them."
          action={
            <Button asChild>
              <Link to="/app/properties">Add property</Link>
            </Button>
          }
        />
      </div>
    );
  }
  // Must come before the form is drawn: the example sentence parses the number fields as text and
  // would throw on an unfilled form.
  if (!loaded || !current) return <PageSkeleton />;

  // The bounds passed in repeat limits from checkRentSettings, such as 1 to 28 for the due day, so
  // a change to one needs the other. The refusal message comes from that check.
  const numberField = (key: RentNumberKey, label: string, bounds: { min: number; max?: number }) => (
    <FormField control={control} name={key} label={label}>
      {(field) => <Input {...field} type="number" min={bounds.min} max={bounds.max} />}
    </FormField>
  );
  // Restricted to the two yes/no settings, whose values stay booleans in the form and need no
  // conversion on saving.
  const switchField = (key: 'prorateFirstMonth' | 'allowPartial', label: string) => (
    <FormField control={control} name={key} label={label} className="flex-row-reverse items-center justify-end gap-3">
      {({ value, onChange, id }) => <Switch id={id} checked={value} onCheckedChange={onChange} />}
    </FormField>
  );

  // The selected id always names a property in the list here, because the page returns earlier
  // when no match is found. The settings passed on are the checked numbers, not the typed text.
  return (
    <Form form={form} onSubmit={(settings) => save.mutateAsync({ id: selected, settings })} onError={toastFailure} className="block">
      {header}
      <div className="grid gap-4 lg:grid-cols-2">
        <SectionCard title="Billing cycle & due date">
          <div className="space-y-4">
            <FormField control={control} name="billingCycle" label="Billing cycle">
              {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Billing cycle" options={CYCLES} />}
            </FormField>
            {copy.billingCycle === 'custom' ? numberField('customDays', 'Cycle length (days)', { min: 1 }) : null}
            {numberField('dueDay', 'Rent due day of month', { min: 1, max: 28 })}
            {numberField('advanceMonths', 'Advance rent (months)', { min: 0 })}
            {switchField('prorateFirstMonth', 'Prorate rent for the joining month')}
          </div>
        </SectionCard>
        <SectionCard title="Late fees & partial payments">
          <div className="space-y-4">
            {numberField('graceDays', 'Grace period (days)', { min: 0 })}
            <FormField control={control} name="lateFeeType" label="Late fee type">
              {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Late fee type" options={FEE_TYPES} />}
            </FormField>
            {numberField('lateFeeAmount', 'Late fee amount (₹)', { min: 0 })}
            {switchField('allowPartial', 'Allow partial payments')}
            <p className="text-xs text-muted-foreground">{lateFeeExample(rentSettingsOf(copy))}</p>
          </div>
        </SectionCard>
        <SectionCard title="Security deposit">{numberField('defaultDeposit', 'Default security deposit (₹)', { min: 0 })}</SectionCard>
      </div>
      <div className="mt-6 flex justify-end">
        <Button type="submit" disabled={save.isPending}>
          {save.isPending ? <Loader2 aria-hidden className="size-4 animate-spin" /> : <Save aria-hidden className="size-4" />}
          Save settings
        </Button>
      </div>
    </Form>
  );
}
