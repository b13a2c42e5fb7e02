/*
 * Shows the tenant list with its filters, totals, table and export. The page component owns the
 * filter object: toolbar and popover replace it, the list query is built from it, and the answer
 * feeds stat cards, table and export alike. Searching and sorting happen inside the table and
 * leave totals and export untouched. A failed load swaps cards and table for an error panel but
 * keeps the filters within reach.
 */
import { useMemo, useState } from 'react';
import { Link, useNavigate } from '@tanstack/react-router';
import { Filter, Plus, X } from 'lucide-react';
import { roomAndBed, type TenantRow } from '@kovix/contract';
import { formatDate, formatMoney, initialsOf } from '../ui/format';
import { useQuery } from '@tanstack/react-query';
import { useRefs } from '../core/use-refs';
import { Avatar, AvatarFallback, AvatarImage } from '../ui/avatar';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { ExportMenu, type ExportKind } from '../ui/filters';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { Popover, PopoverContent, PopoverTrigger } from '../ui/popover';
import { StatCard } from '../ui/stat-card';
import { ErrorState } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import {
  DEFAULT_TENANT_FILTERS,
  STATUS_FILTER_OPTIONS,
  TENANT_EXPORT_COLUMNS,
  TENANT_EXPORT_TITLE,
  clearMoreFilters,
  floorOptions,
  moreFilterCount,
  roomOptions,
  searchTextOf,
  tenantExportFilters,
  tenantExportRows,
  tenantTotals,
  withFilter,
  type TenantListFilters,
} from './tenant-list-logic';
import { tenantListQuery } from './tenant-service';
import { useListExport } from '../documents/list-export';

/**
 * Overdue is tested first because such a row normally has an outstanding balance as well. With
 * outstanding 1200 and overdue 600 the amount shows as destructive; with overdue 0 it shows as a
 * warning; with nothing owed it is muted.
 */
function outstandingTone(row: TenantRow): string {
  if (row.overdue > 0) return 'font-semibold text-destructive';
  if (row.outstanding > 0) return 'font-semibold text-warning';
  return 'text-muted-foreground';
}

/**
 * Defined once at module level, so the table gets the same array on each render. A column's
 * sortValue is the raw value, while cell is what the reader sees; the phone column has no
 * sortValue.
 */
const columns: DataTableColumn<TenantRow>[] = [
  {
    key: 'name',
    header: 'Tenant',
    sortValue: (row) => row.name,
    // The photo is optional, with the initials as fallback. Its alt text is empty because the name
    // stands right beside it, and a missing email becomes a dash so that the second line keeps its
    // place.
    cell: (row) => (
      <div className="flex items-center gap-3">
        <Avatar className="size-8">
          {row.photo ? <AvatarImage src={row.photo} alt="" /> : null}
          <AvatarFallback className="text-xs">{initialsOf(row.name)}</AvatarFallback>
        </Avatar>
        <div className="min-w-0">
          <p className="truncate font-medium">{row.name}</p>
          <p className="truncate text-xs text-muted-foreground">{row.email || '—'}</p>
        </div>
      </div>
    ),
  },
  { key: 'phone', header: 'Phone', cell: (row) => <span className="whitespace-nowrap">{row.phone}</span> },
  { key: 'property', header: 'Property', sortValue: (row) => row.propertyName, cell: (row) => row.propertyName },
  { key: 'room', header: 'Room / Bed', sortValue: (row) => row.roomNumber, cell: (row) => roomAndBed(row) },
  { key: 'joined', header: 'Joined', sortValue: (row) => row.joiningDate, cell: (row) => formatDate(row.joiningDate) },
  { key: 'rent', header: 'Rent', align: 'right', sortValue: (row) => row.monthlyRent, cell: (row) => formatMoney(row.monthlyRent) },
  {
    key: 'outstanding',
    header: 'Outstanding',
    align: 'right',
    // The number, not the formatted text: as text, ₹10,000 would come before ₹9,000.
    sortValue: (row) => row.outstanding,
    cell: (row) => <span className={outstandingTone(row)}>{formatMoney(row.outstanding)}</span>,
  },
  { key: 'status', header: 'Status', sortValue: (row) => row.status, cell: (row) => <StatusBadge status={row.status} /> },
];

/**
 * The table's columns condensed for narrow screens, passed to it as mobileCard. Here the balance
 * turns red for overdue amounts alone; there is no separate warning tone as in the table.
 */
function TenantCard({ row }: { row: TenantRow }) {
  return (
    <div className="flex items-start justify-between gap-3">
      <div className="min-w-0">
        <p className="truncate font-medium">{row.name}</p>
        <p className="truncate text-xs text-muted-foreground">{`${row.propertyName} · Room ${roomAndBed(row)}`}</p>
        <p className="text-xs text-muted-foreground">{row.phone}</p>
      </div>
      <div className="flex shrink-0 flex-col items-end gap-1">
        <StatusBadge status={row.status} />
        <span className={cn('text-sm font-semibold', row.overdue > 0 && 'text-destructive')}>{formatMoney(row.outstanding)}</span>
      </div>
    </div>
  );
}

/**
 * Keeps no filter state of its own: it reads the filters it is given and hands a complete new
 * object to onChange. A change therefore takes effect at once, without an apply step, and the
 * inputs always show what the page holds.
 */
function MoreFilters({ filters, onChange }: { filters: TenantListFilters; onChange: (next: TenantListFilters) => void }) {
  const { data: refs } = useRefs();
  const count = moreFilterCount(filters);
  // Goes through withFilter so that choosing another floor also drops the room. The type parameter
  // ties the value to its key, so a date text cannot be set as the minimum.
  const set = <K extends keyof TenantListFilters>(key: K, value: TenantListFilters[K] | undefined) => onChange(withFilter(filters, key, value));
  // A cleared date input yields an empty string, which is turned into undefined so that the filter
  // is removed. The id built from the key links each label to its input.
  const dateField = (key: 'joinedFrom' | 'joinedTo' | 'checkoutFrom' | 'checkoutTo', label: string) => (
    <Field label={label} htmlFor={`tenant-filter-${key}`}>
      <Input id={`tenant-filter-${key}`} type="date" value={filters[key] ?? ''} onChange={(e) => set(key, e.target.value || undefined)} />
    </Field>
  );
  // Floors are narrowed by the property, rooms by property and floor, matching what withFilter
  // clears. In the minimum field, blank is tested before the conversion because Number('') is 0,
  // and 0 counts as a set filter: emptying the field would otherwise leave 'More filters (1)'. The
  // clear button leaves property and status alone, as they are set in the toolbar.
  return (
    <Popover>
      <PopoverTrigger asChild>
        <Button variant="outline" size="sm">
          <Filter aria-hidden className="size-4" />
          {count > 0 ? `More filters (${count})` : 'More filters'}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-80 space-y-3">
        <Field label="Floor">
          <SimpleSelect
            ariaLabel="Floor"
            allowAll
            allLabel="Any floor"
            value={filters.floorId ?? ''}
            options={floorOptions(refs, filters.propertyId)}
            onChange={(value) => set('floorId', value || undefined)}
          />
        </Field>
        <Field label="Room">
          <SimpleSelect
            ariaLabel="Room"
            allowAll
            allLabel="Any room"
            value={filters.roomId ?? ''}
            options={roomOptions(refs, filters.propertyId, filters.floorId)}
            onChange={(value) => set('roomId', value || undefined)}
          />
        </Field>
        <div className="grid grid-cols-2 gap-3">
          {dateField('joinedFrom', 'Joined from')}
          {dateField('joinedTo', 'Joined to')}
          {dateField('checkoutFrom', 'Check-out from')}
          {dateField('checkoutTo', 'Check-out to')}
        </div>
        <Field label="Outstanding at least (₹)" htmlFor="tenant-filter-outstanding">
          <Input
            id="tenant-filter-outstanding"
            type="number"
            min={0}
            value={filters.minOutstanding ?? ''}
            onChange={(e) => set('minOutstanding', e.target.value === '' ? undefined : Number(e.target.value))}
          />
        </Field>
        <Button variant="ghost" size="sm" onClick={() => onChange(clearMoreFilters(filters))}>
          <X aria-hidden className="size-4" />
          Clear filters
        </Button>
      </PopoverContent>
    </Popover>
  );
}

/**
 * Filters lead to the query, the query to rows, and rows to totals, table and export. Keeping that
 * one direction is what makes the figures agree with the list the server returned.
 */
export function TenantListPage() {
  const listExport = useListExport();
  // Starts with current tenants and no other bound, so the first request carries just that status.
  const [filters, setFilters] = useState<TenantListFilters>(DEFAULT_TENANT_FILTERS);
  const navigate = useNavigate();
  // Built from the present filters on each render, so a changed filter leads to a new request,
  // whereas typing in the table's search box does not touch it.
  const tenants = useQuery(tenantListQuery(filters));
  const { data: refs } = useRefs();
  // The fallback would be a new empty array on each render while there is no data. Memoising it
  // keeps the reference stable, and with it the totals below, which depend on rows.
  const rows = useMemo(() => tenants.data ?? [], [tenants.data]);
  const totals = useMemo(() => tenantTotals(rows), [rows]);
  // Empty until the reference data arrives; the property dropdown then offers just 'All
  // properties'.
  const properties = refs?.properties ?? [];

  async function exportList(kind: ExportKind) {
    // Passes the full answer, not the table's searched and sorted view, together with the status
    // and property it was asked for. Two tenants in the answer give two exported rows even if the
    // search shows one.
    await listExport(kind, TENANT_EXPORT_TITLE, TENANT_EXPORT_COLUMNS, tenantExportRows(rows), tenantExportFilters(filters, properties));
  }

  // Built once and placed in either branch below, so the filters stay usable after a failed load.
  // Property changes go through withFilter to drop a stale floor and room. Status has nothing
  // depending on it and must stay present, so it is simply overwritten. Both use the updater form
  // and so build on the latest filters.
  const toolbar = (
    <>
      <SimpleSelect
        className="w-[180px]"
        ariaLabel="Property filter"
        allowAll
        allLabel="All properties"
        value={filters.propertyId ?? ''}
        options={properties.map((p) => ({ value: p.id, label: p.name }))}
        onChange={(value) => setFilters((f) => withFilter(f, 'propertyId', value || undefined))}
      />
      <SimpleSelect
        className="w-[160px]"
        ariaLabel="Status filter"
        value={filters.status}
        options={STATUS_FILTER_OPTIONS}
        onChange={(value) => setFilters((f) => ({ ...f, status: value as TenantListFilters['status'] }))}
      />
      <MoreFilters filters={filters} onChange={setFilters} />
    </>
  );

  // The error is checked first because a failed first load leaves rows empty, and cards reading
  // zero would look like a real answer. While the first load is pending, the cards are already
  // shown and the table gets its loading flag. The initial sort by name concerns the table alone.
  // Clicking a row opens that tenant by id, the same id that serves as the row key.
  return (
    <div>
      <PageHeader
        title="Tenants"
        description="Everyone staying with you, with their room, rent and balance."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Tenants' }]}
        actions={
          <>
            <ExportMenu onExport={exportList} />
            <Button asChild>
              <Link to="/app/tenants/new">
                <Plus aria-hidden className="size-4" />
                Add tenant
              </Link>
            </Button>
          </>
        }
      />
      {tenants.isError ? (
        <div className="space-y-4">
          <div className="flex flex-wrap items-center gap-2">{toolbar}</div>
          <ErrorState error={tenants.error} onRetry={() => void tenants.refetch()} />
        </div>
      ) : (
        <>
          <div className="mb-6 grid grid-cols-2 gap-4 lg:grid-cols-4">
            <StatCard label="Tenants shown" value={String(totals.shown)} />
            <StatCard label="Monthly rent roll" value={formatMoney(totals.rentRoll)} tone="teal" />
            <StatCard label="Outstanding" value={formatMoney(totals.outstanding)} tone="warning" />
            <StatCard label="With overdue dues" value={String(totals.withOverdue)} tone="danger" />
          </div>
          <DataTable
            testId="tenants-table"
            data={rows}
            columns={columns}
            rowKey={(row) => row.id}
            loading={tenants.isPending}
            searchText={searchTextOf}
            searchPlaceholder="Search name, phone, email, room"
            toolbar={toolbar}
            initialSort={{ key: 'name', dir: 'asc' }}
            emptyTitle="No tenants match these filters"
            onRowClick={(row) => void navigate({ to: '/app/tenants/$tenantId', params: { tenantId: row.id } })}
            mobileCard={(row) => <TenantCard row={row} />}
          />
        </>
      )}
    </div>
  );
}
