/*
 * Shows a catalogue of reports or, when the address names a known one, that report with its
 * filters and result. The report key in the search parameters picks the view, so opening a report
 * is a navigation, not a state change. Inside a report, the filter state feeds the query, whose
 * data feeds the result view and the export. Grouping stays out of the query: it goes only to the
 * result view, the export and saved filters. Reference data narrows the floor, room and tenant
 * choices to the chosen property.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useNavigate, useSearch } from '@tanstack/react-router';
import { Bookmark, ChevronLeft, FileBarChart, RotateCcw, Trash2 } from 'lucide-react';
import { EXPENSE_CATEGORIES, PAYMENT_MODES, REPORT_DEFINITIONS, reportGroups, type ReportDefinition, type ReportFilters, type ReportGrouping, type ReportKey, type SavedFilter } from '@kovix/contract';
import { useApiMutation } from '../core/queries';
import { useMe, useSession } from '../core/session-provider';
import { useRefs } from '../core/use-refs';
import { notify } from '../core/notify';
import { Button } from '../ui/button';
import { DateRangeFilter } from '../ui/filters';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { Popover, PopoverContent, PopoverTrigger } from '../ui/popover';
import { EmptyState, ErrorState, TableSkeleton } from '../ui/states';
import { SectionCard } from '../ui/stat-card';
import { cn } from '../ui/cn';
import { exportReport } from './report-export';
import { applySaved, GROUPINGS, mergeFilters, reportDefaults } from './report-logic';
import { ReportResultView } from './report-result-view';
import { report, reportQuery, savedFiltersQuery } from '../core/report-service';

/** The catalogue, one section per group in the fixed group order. */
export function ReportCatalogue({ onOpen }: { onOpen: (key: string) => void }) {
  // Definitions keep their contract order within a group, as filter does not sort. A group that
  // matches no definition would still show its heading above an empty grid.
  return (
    <div className="space-y-8">
      {reportGroups.map((group) => (
        <section key={group} aria-labelledby={`report-group-${group}`}>
          <h2 id={`report-group-${group}`} className="mb-3 text-sm font-semibold text-muted-foreground">
            {group}
          </h2>
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
            {REPORT_DEFINITIONS.filter((d) => d.group === group).map((def) => (
              <button
                key={def.key}
                type="button"
                onClick={() => onOpen(def.key)}
                className="flex items-start gap-3 rounded-xl border border-border bg-card p-4 text-left shadow-card transition-colors hover:bg-muted/50 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                <FileBarChart className="mt-0.5 size-5 shrink-0 text-primary" aria-hidden="true" />
                <span>
                  <span className="block font-medium">{def.title}</span>
                  <span className="block text-sm text-muted-foreground">{def.description}</span>
                </span>
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

/**
 * These values are cast to the contract's type when picked, so the compiler does not check their
 * spelling here; a new or renamed status must be matched by hand.
 */
const TENANT_STATUSES = [
  { value: 'active', label: 'Active' },
  { value: 'notice', label: 'Notice period' },
  { value: 'checked_out', label: 'Checked out' },
  { value: 'reserved', label: 'Reserved' },
];
/**
 * Offered only for the payment_history report, where the status belongs to a payment.
 */
const PAYMENT_STATUSES = [
  { value: 'success', label: 'Successful' },
  { value: 'reversed', label: 'Reversed' },
];
/**
 * Offered for the other reports that have the payment status filter. Both lists write to the same
 * paymentStatus field, so the report key decides which set of values it can receive from the
 * select.
 */
const INVOICE_STATUSES = [
  { value: 'paid', label: 'Paid' },
  { value: 'partially_paid', label: 'Partially paid' },
  { value: 'unpaid', label: 'Unpaid' },
  { value: 'overdue', label: 'Overdue' },
];

/**
 * Keeps an empty box as an empty string, because Number('') is 0 and a cleared limit would
 * otherwise become a limit of zero. For example, "250" gives 250 and "" stays "".
 */
function amountValue(text: string): number | '' {
  return text === '' ? '' : Number(text);
}

/**
 * A wide field takes two grid columns from the small breakpoint up. Pass htmlFor only when the
 * child has a matching id, as the billing month input does; the other controls carry their own
 * accessible names.
 */
function FilterField({ label, htmlFor, wide, children }: { label: string; htmlFor?: string; wide?: boolean; children: ReactNode }) {
  return (
    <Field label={label} htmlFor={htmlFor} className={cn(wide && 'sm:col-span-2')}>
      {children}
    </Field>
  );
}

/**
 * Takes the current filters and grouping as props and never changes them itself: picking an entry
 * hands it to onApply, and the parent replaces its own state.
 */
function SavedFilters({ def, filters, groupBy, onApply }: { def: ReportDefinition; filters: ReportFilters; groupBy: ReportGrouping; onApply: (saved: SavedFilter) => void }) {
  const [name, setName] = useState('');
  const saved = useQuery(savedFiltersQuery(def.key as ReportKey));
  // A failed load gives an empty list even if earlier data is still held, so the button then shows
  // no count and the popover shows its empty text.
  const list = saved.isError ? [] : (saved.data ?? []);
  // Grouping is stored inside the same object as the filters, which is why applying an entry has
  // to split the two again. The values saved are those of the latest render, not those from when
  // the popover was opened.
  const save = useApiMutation((input: { name: string }) => report.saveFilter(def.key as ReportKey, input.name, { ...filters, groupBy }), {
    success: 'Filter saved',
    // The name is cleared only after a successful save, so a failed one leaves the text in place
    // for another try.
    onSuccess: () => setName(''),
  });
  const remove = useApiMutation((id: string) => report.deleteFilter(id), { success: 'Saved filter removed' });
  // A name of spaces alone counts as empty and keeps Save disabled; "  June  " is saved as "June".
  // Save is also disabled while a save is running, which stops a double click from storing the
  // entry twice.
  const trimmed = name.trim();
  return (
    <Popover>
      <PopoverTrigger asChild>
        <Button variant="outline" size="sm">
          <Bookmark aria-hidden="true" />
          {list.length > 0 ? `Saved (${list.length})` : 'Saved'}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-80 space-y-3">
        {list.length === 0 ? (
          <p className="text-sm text-muted-foreground">No saved filters for this report yet.</p>
        ) : (
          <ul className="space-y-1">
            {list.map((entry) => (
              <li key={entry.id} className="flex items-center gap-2">
                <Button variant="ghost" size="sm" className="flex-1 justify-start" onClick={() => onApply(entry)}>
                  {entry.name}
                </Button>
                <Button variant="ghost" size="icon" aria-label={`Delete ${entry.name}`} onClick={() => remove.mutate(entry.id)}>
                  <Trash2 aria-hidden="true" />
                </Button>
              </li>
            ))}
          </ul>
        )}
        <div className="flex gap-2">
          <Input value={name} onChange={(e) => setName(e.target.value)} placeholder="Name these filters" aria-label="Saved filter name" />
          <Button size="sm" disabled={trimmed === '' || save.isPending} onClick={() => save.mutate({ name: trimmed })}>
            Save
          </Button>
        </div>
      </PopoverContent>
    </Popover>
  );
}

/** One report: its filter panel, saved filters, grouping and result. */
export function ReportView({ def }: { def: ReportDefinition }) {
  // Computed once on mount and held without a setter, so Reset returns to exactly the values the
  // report opened with, even if the defaults would come out differently later.
  const [start] = useState(() => reportDefaults(def));
  // Kept apart from the filters because they carry only the from and to values. Whoever changes
  // the dates must set the preset too, or the picker would show a choice that does not fit its
  // range.
  const [preset, setPreset] = useState(start.preset);
  const [filters, setFilters] = useState<ReportFilters>(start.filters);
  const [groupBy, setGroupBy] = useState<ReportGrouping>('none');
  // Undefined until the reference data arrives, so the lists below fall back to empty ones and the
  // selects have no options until then.
  const { data: refs } = useRefs();
  const me = useMe();
  const { session } = useSession();
  // While changed filters load, the previous result stays as placeholder data, so the skeleton
  // shows on the first load and not at each filter change.
  const run = useQuery({ ...reportQuery(def.key as ReportKey, filters), placeholderData: keepPreviousData });
  const has = (kind: (typeof def.filters)[number]) => def.filters.includes(kind);
  // Merges onto the latest state through an updater, so two changes made before a render both
  // count. Filter fields should go through here rather than setFilters, so that mergeFilters sees
  // each change.
  const change = (next: Parameters<typeof mergeFilters>[1]) => setFilters((current) => mergeFilters(current, next));
  // The ledger covers a single tenant, so its select drops the "All tenants" choice and is
  // labelled as required.
  const ledger = def.key === 'tenant_ledger';

  const propertyName = (id: string) => refs?.properties.find((p) => p.id === id)?.name ?? '';
  // With no property chosen the condition passes for all floors; otherwise only that property's
  // floors remain.
  const floors = (refs?.floors ?? []).filter((f) => !filters.propertyId || f.propertyId === filters.propertyId);
  // Both conditions must hold, and an unset one passes. With a property but no floor chosen, all
  // rooms of that property are offered; adding a floor leaves only the rooms on it.
  const rooms = (refs?.rooms ?? []).filter((r) => (!filters.propertyId || r.propertyId === filters.propertyId) && (!filters.floorId || r.floorId === filters.floorId));
  // Adds the property name only while no property is chosen, since floors or rooms of different
  // properties may share a name. "Ground" then reads "Ground · " plus the property's name, and
  // just "Ground" once a property is picked.
  const suffix = (propertyId: string) => (filters.propertyId ? '' : ` · ${propertyName(propertyId)}`);
  // Narrowed by property alone: choosing a floor or room does not shorten this list.
  const tenants = (refs?.tenants ?? []).filter((t) => !filters.propertyId || t.propertyId === filters.propertyId);

  // Replaces the whole filter state instead of merging, so nothing from the previous selection
  // survives. React batches the three setters called from the click, so the query does not run
  // with a half-applied set.
  const apply = (saved: SavedFilter) => {
    const next = applySaved(saved.filters);
    setFilters(next.filters);
    setGroupBy(next.groupBy);
    setPreset(next.preset);
    notify.success(`Applied “${saved.name}”`);
  };
  // Restores the three pieces of state together. Grouping is not part of the starting values, so
  // it is set back to 'none' by hand, matching its initial state.
  const reset = () => {
    setPreset(start.preset);
    setFilters(start.filters);
    setGroupBy('none');
  };

  // Handed to the result view, which is rendered only when there is data, so result is filled by
  // the time an export can start. The current filters and grouping go along with it.
  const onExport = (kind: Parameters<typeof exportReport>[0]) =>
    exportReport(kind, {
      result: run.data,
      reportKey: def.key,
      filters,
      groupBy,
      businessName: me.data?.org?.name,
      sessionName: session?.name,
      refs,
      // Passed as a function, so the request is made only if the export calls it, not on each
      // render.
      author: () => report.generatedBy(),
    });

  // The order of the branches matters. An error comes first and replaces even older data that is
  // still held; next comes the skeleton for no data at all; needsTenant can be read only after
  // that check.
  let body: ReactNode;
  if (run.isError) body = <ErrorState error={run.error} onRetry={() => void run.refetch()} />;
  else if (!run.data) body = <TableSkeleton label="Preparing the report…" />;
  else if (run.data.needsTenant) {
    body = <EmptyState icon={FileBarChart} title="Choose a tenant" description="The ledger shows every bill, payment and adjustment for one tenant." />;
  } else {
    // True only while the rows on screen belong to the previous filters and new ones are being
    // fetched. The block is then dimmed and ignores the pointer, so a click cannot export old rows
    // under new filters. A background refetch of the same filters leaves it usable.
    const busy = run.isPlaceholderData && run.isFetching;
    body = (
      <div aria-busy={busy} className={cn(busy && 'pointer-events-none opacity-55')}>
        <ReportResultView result={run.data} groupBy={groupBy} onExport={onExport} />
      </div>
    );
  }

  return (
    <div className="space-y-6">
      <SectionCard
        title="Filters"
        actions={
          <>
            <SavedFilters def={def} filters={filters} groupBy={groupBy} onApply={apply} />
            <Button variant="outline" size="sm" onClick={reset}>
              <RotateCcw aria-hidden="true" />
              Reset
            </Button>
          </>
        }
      >
        <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
          {has('date') ? (
            <FilterField label="Date range" wide>
              <DateRangeFilter
                preset={preset}
                range={{ from: filters.from ?? '', to: filters.to ?? '' }}
                onChange={(nextPreset, range) => {
                  setPreset(nextPreset);
                  // "All" clears both ends whatever range the picker passes along, so no date
                  // limit lingers from an earlier preset.
                  change(nextPreset === 'all' ? { from: '', to: '' } : { from: range.from, to: range.to });
                }}
              />
            </FilterField>
          ) : null}
          {has('property') ? (
            <FilterField label="Property">
              <SimpleSelect ariaLabel="Property" allowAll allLabel="All properties" value={filters.propertyId ?? ''} options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))} onChange={(v) => change({ propertyId: v })} />
            </FilterField>
          ) : null}
          {has('floor') ? (
            <FilterField label="Floor">
              <SimpleSelect ariaLabel="Floor" allowAll allLabel="All floors" value={filters.floorId ?? ''} options={floors.map((f) => ({ value: f.id, label: `${f.name}${suffix(f.propertyId)}` }))} onChange={(v) => change({ floorId: v })} />
            </FilterField>
          ) : null}
          {has('room') ? (
            <FilterField label="Room">
              <SimpleSelect ariaLabel="Room" allowAll allLabel="All rooms" value={filters.roomId ?? ''} options={rooms.map((r) => ({ value: r.id, label: `Room ${r.number}${suffix(r.propertyId)}` }))} onChange={(v) => change({ roomId: v })} />
            </FilterField>
          ) : null}
          {has('tenant') ? (
            <FilterField label={ledger ? 'Tenant (required)' : 'Tenant'}>
              <SimpleSelect
                ariaLabel={ledger ? 'Tenant (required)' : 'Tenant'}
                allowAll={!ledger}
                allLabel="All tenants"
                placeholder="Choose tenant"
                value={filters.tenantId ?? ''}
                options={tenants.map((t) => ({ value: t.id, label: t.name }))}
                onChange={(v) => change({ tenantId: v })}
              />
            </FilterField>
          ) : null}
          {has('tenantStatus') ? (
            <FilterField label="Tenant status">
              <SimpleSelect ariaLabel="Tenant status" allowAll allLabel="Any status" value={filters.tenantStatus ?? ''} options={TENANT_STATUSES} onChange={(v) => change({ tenantStatus: v as ReportFilters['tenantStatus'] | '' })} />
            </FilterField>
          ) : null}
          {has('billingMonth') ? (
            <FilterField label="Billing month" htmlFor="report-billing-month">
              <Input id="report-billing-month" type="month" value={filters.billingMonth ?? ''} onChange={(e) => change({ billingMonth: e.target.value })} />
            </FilterField>
          ) : null}
          {has('paymentStatus') ? (
            <FilterField label="Payment status">
              <SimpleSelect
                ariaLabel="Payment status"
                allowAll
                allLabel="Any status"
                value={filters.paymentStatus ?? ''}
                options={def.key === 'payment_history' ? PAYMENT_STATUSES : INVOICE_STATUSES}
                onChange={(v) => change({ paymentStatus: v as ReportFilters['paymentStatus'] | '' })}
              />
            </FilterField>
          ) : null}
          {has('paymentMode') ? (
            <FilterField label="Payment mode">
              <SimpleSelect ariaLabel="Payment mode" allowAll allLabel="All modes" value={filters.paymentMode ?? ''} options={PAYMENT_MODES.map((m) => ({ value: m, label: m }))} onChange={(v) => change({ paymentMode: v as ReportFilters['paymentMode'] | '' })} />
            </FilterField>
          ) : null}
          {has('expenseCategory') ? (
            <FilterField label="Expense category">
              <SimpleSelect ariaLabel="Expense category" allowAll allLabel="All categories" value={filters.expenseCategory ?? ''} options={EXPENSE_CATEGORIES.map((c) => ({ value: c, label: c }))} onChange={(v) => change({ expenseCategory: v as ReportFilters['expenseCategory'] | '' })} />
            </FilterField>
          ) : null}
          {has('staff') ? (
            <FilterField label="Staff">
              <SimpleSelect ariaLabel="Staff" allowAll allLabel="All staff" value={filters.staffId ?? ''} options={(refs?.staff ?? []).map((s) => ({ value: s.id, label: s.name }))} onChange={(v) => change({ staffId: v })} />
            </FilterField>
          ) : null}
          {has('amount') ? (
            <FilterField label="Amount range (₹)">
              <div className="flex gap-2">
                <Input type="number" min={0} placeholder="Min" aria-label="Minimum amount" value={filters.minAmount ?? ''} onChange={(e) => change({ minAmount: amountValue(e.target.value) })} />
                <Input type="number" min={0} placeholder="Max" aria-label="Maximum amount" value={filters.maxAmount ?? ''} onChange={(e) => change({ maxAmount: amountValue(e.target.value) })} />
              </div>
            </FilterField>
          ) : null}
          <FilterField label="Group rows by">
            <SimpleSelect ariaLabel="Group rows by" value={groupBy} options={GROUPINGS} onChange={(v) => setGroupBy((v || 'none') as ReportGrouping)} />
          </FilterField>
        </div>
      </SectionCard>
      {body}
    </div>
  );
}

/** The reports screen: the catalogue, or the report the address names. */
export function ReportsPage() {
  // The non-strict read is not tied to one route, so its type is loose and the cast names the only
  // field used.
  const search = useSearch({ strict: false }) as { report?: string };
  const navigate = useNavigate();
  // An absent or unknown key finds nothing and leads to the catalogue, so a stale address does not
  // end in an error.
  const def = REPORT_DEFINITIONS.find((d) => d.key === search.report);
  if (!def) {
    // Opening a report stays on the current route and only writes the key to the search, which
    // makes this component render again with a definition.
    return (
      <div>
        <PageHeader
          title="Reports & Analytics"
          description="Pick a report, filter it and download it as Excel, PDF or CSV."
          breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Reports' }]}
        />
        <ReportCatalogue onOpen={(key) => void navigate({ to: '.', search: { report: key } as never })} />
      </div>
    );
  }
  // The key on ReportView remounts it when the report changes. Without it, the starting values,
  // filters, preset and grouping of one report would carry over to the next.
  return (
    <div>
      <PageHeader
        title={def.title}
        description={def.description}
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Reports', to: '/app/reports' }, { label: def.title }]}
        actions={
          <Button variant="outline" onClick={() => void navigate({ to: '/app/reports', search: {} as never })}>
            <ChevronLeft aria-hidden="true" />
            All reports
          </Button>
        }
      />
      <ReportView key={def.key} def={def} />
    </div>
  );
}
