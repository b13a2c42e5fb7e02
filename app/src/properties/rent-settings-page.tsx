import { useEffect, useState } from 'react';
import { Link } from '@tanstack/react-router';
import { Building2, Loader2, Save } from 'lucide-react';
import type { RentSettings } from '@kovix/contract';
import { useQuery } from '@tanstack/react-query';
import { useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { SectionCard } from '../ui/stat-card';
import { EmptyState, ErrorState, PageSkeleton } from '../ui/states';
import { Switch } from '../ui/switch';
import { lateFeeExample, numberFromInput, rentSettingsProblem } from './rent-settings-checks';
import { property, propertyListQuery } from '../core/property-service';

const CYCLES = [
  { value: 'monthly', label: 'Monthly' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'custom', label: 'Custom (days)' },
];
const FEE_TYPES = [
  { value: 'fixed', label: 'Fixed amount' },
  { value: 'per_day', label: 'Per day (max 30 days)' },
];

type NumberKey = 'customDays' | 'dueDay' | 'advanceMonths' | 'graceDays' | 'lateFeeAmount' | 'defaultDeposit';

export function RentSettingsPage() {
  const list = useQuery(propertyListQuery());
  const [selected, setSelected] = useState('');
  const [copy, setCopy] = useState<RentSettings | null>(null);
  // What the working copy was taken from: a reload that brings the same stored settings (any
  // change elsewhere reloads every list) keeps the edits; a different property or new stored
  // values replace them.
  const [source, setSource] = useState('');
  const [problem, setProblem] = useState('');

  const properties = list.data ?? [];
  const current = properties.find((p) => p.id === selected);

  useEffect(() => {
    if (!selected && properties.length > 0) setSelected(properties[0]!.id);
  }, [selected, properties]);

  useEffect(() => {
    if (!current) return;
    const stored = JSON.stringify([current.id, current.rentSettings]);
    if (stored === source) return;
    setSource(stored);
    setCopy({ ...current.rentSettings });
    setProblem('');
  }, [current, source]);

  const save = useApiMutation((args: { id: string; settings: RentSettings }) => property.updateRentSettings(args.id, args.settings), {
    success: 'Rent settings saved. They apply to new invoices.',
  });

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
  if (!copy || !current) return <PageSkeleton />;

  const set = <K extends keyof RentSettings>(key: K, value: RentSettings[K]) => setCopy((c) => (c ? { ...c, [key]: value } : c));
  const numberField = (key: NumberKey, label: string, bounds: { min: number; max?: number }) => (
    <Field label={label} htmlFor={`rent-${key}`}>
      <Input id={`rent-${key}`} type="number" min={bounds.min} max={bounds.max} value={String(copy[key])} onChange={(e) => set(key, numberFromInput(e.target.value))} />
    </Field>
  );
  const switchField = (key: 'prorateFirstMonth' | 'allowPartial', label: string) => (
    <label className="flex items-center gap-3 text-sm">
      <Switch checked={copy[key]} onCheckedChange={(on) => set(key, on)} />
      {label}
    </label>
  );

  function submit() {
    if (!copy) return;
    setProblem('');
    const found = rentSettingsProblem(copy);
    if (found) {
      setProblem(found);
      return;
    }
    save.mutate({ id: selected, settings: copy });
  }

  return (
    <div>
      {header}
      <div className="grid gap-4 lg:grid-cols-2">
        <SectionCard title="Billing cycle & due date">
          <div className="space-y-4">
            <Field label="Billing cycle">
              <SimpleSelect ariaLabel="Billing cycle" value={copy.billingCycle} options={CYCLES} onChange={(v) => set('billingCycle', v as RentSettings['billingCycle'])} />
            </Field>
            {copy.billingCycle === 'custom' ? numberField('customDays', 'Cycle length (days)', { min: 1 }) : null}
            {numberField('dueDay', 'Rent due day of month', { min: 1, max: 28 })}
            {numberField('advanceMonths', 'Advance rent (months)', { min: 0 })}
            {switchField('prorateFirstMonth', 'Prorate rent for the joining month')}
          </div>
        </SectionCard>
        <SectionCard title="Late fees & partial payments">
          <div className="space-y-4">
            {numberField('graceDays', 'Grace period (days)', { min: 0 })}
            <Field label="Late fee type">
              <SimpleSelect ariaLabel="Late fee type" value={copy.lateFeeType} options={FEE_TYPES} onChange={(v) => set('lateFeeType', v as RentSettings['lateFeeType'])} />
            </Field>
            {numberField('lateFeeAmount', 'Late fee amount (₹)', { min: 0 })}
            {switchField('allowPartial', 'Allow partial payments')}
            <p className="text-xs text-muted-foreground">{lateFeeExample(copy)}</p>
          </div>
        </SectionCard>
        <SectionCard title="Security deposit">{numberField('defaultDeposit', 'Default security deposit (₹)', { min: 0 })}</SectionCard>
      </div>
      {problem ? (
        <p role="alert" className="mt-4 text-sm text-destructive">
          {problem}
        </p>
      ) : null}
      <div className="mt-6 flex justify-end">
        <Button onClick={submit} disabled={save.isPending}>
          {save.isPending ? <Loader2 aria-hidden className="size-4 animate-spin" /> : <Save aria-hidden className="size-4" />}
          Save settings
        </Button>
      </div>
    </div>
  );
}
