/*
 * Drives the complaints screen from a single query. The property and category selects go into that
 * query's filter, while the tab only narrows the list already loaded. Stat cards, tab counts and
 * table rows are all worked out from that one list, so the cards follow the two selects but not
 * the tab. A row click stores a ticket id, which is looked up in the current list to feed the
 * sheet. Raising a complaint runs in a separate dialog with its own open flag.
 */
import { useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { SimpleSelect } from '../ui/form-bits';
import { formatDate } from '../ui/format';
import { PageHeader } from '../ui/page-header';
import { StatCard } from '../ui/stat-card';
import { ErrorState } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { Tabs, TabsList, TabsTrigger } from '../ui/tabs';
import { complaintCounts, complaintsOfTab, type ComplaintTab } from './complaint-logic';
import { RaiseComplaintDialog } from './complaint-parts';
import { ComplaintSheet } from './complaint-sheet';
import { COMPLAINT_CATEGORIES, COMPLAINT_PRIORITY_WEIGHT, COMPLAINT_STATUSES, complaintsQuery, type Complaint, type ComplaintFilter } from './complaint-service';

/**
 * The category text is both value and label, so what the select hands back can go into the query
 * filter without a lookup.
 */
const CATEGORY_CHOICES = COMPLAINT_CATEGORIES.map((c) => ({ value: c, label: c }));

/**
 * Kept outside the component so the array keeps its identity between renders. A cell returns
 * markup, so sortable columns also give a plain sortValue: priority sorts by its weight from the
 * lookup rather than by the word shown, and the raised date by the stored value rather than the
 * formatted text. Assigned and Status give no sortValue.
 */
const columns: DataTableColumn<Complaint>[] = [
  { key: 'number', header: 'Ticket', sortValue: (c) => c.number, cell: (c) => <span className="font-mono text-xs">{c.number}</span> },
  {
    key: 'title',
    header: 'Issue',
    // Sorts by the title alone; the category printed beneath it has no say in the order.
    sortValue: (c) => c.title,
    cell: (c) => (
      <div className="min-w-0">
        <p className="truncate font-medium">{c.title}</p>
        <p className="text-xs text-muted-foreground">{c.category}</p>
      </div>
    ),
  },
  {
    key: 'tenant',
    header: 'Tenant',
    // The property and room on the second line do not affect the order either.
    sortValue: (c) => c.tenantName,
    cell: (c) => (
      <div className="min-w-0">
        <p className="truncate">{c.tenantName}</p>
        <p className="text-xs text-muted-foreground">
          {c.propertyName} · Room {c.roomNumber}
        </p>
      </div>
    ),
  },
  { key: 'priority', header: 'Priority', sortValue: (c) => COMPLAINT_PRIORITY_WEIGHT[c.priority], cell: (c) => <StatusBadge status={c.priority} /> },
  { key: 'staff', header: 'Assigned', cell: (c) => c.staffName || '—' },
  { key: 'createdAt', header: 'Raised', sortValue: (c) => c.createdAt, cell: (c) => formatDate(c.createdAt) },
  { key: 'status', header: 'Status', cell: (c) => <StatusBadge status={c.status} /> },
];

/**
 * The min-w-0 lets the text column shrink below its content width, so a long title is cut short
 * instead of pushing the status badge out of the card.
 */
function MobileCard({ complaint: c }: { complaint: Complaint }) {
  return (
    <div className="flex items-start justify-between gap-2">
      <div className="min-w-0">
        <p className="truncate font-medium">{c.title}</p>
        <p className="text-xs text-muted-foreground">{[c.number, c.tenantName, formatDate(c.createdAt)].join(' · ')}</p>
      </div>
      <StatusBadge status={c.status} />
    </div>
  );
}

/** The organisation's maintenance tickets: counts, status tabs, a filtered table and the ticket's sheet. */
export function ComplaintsPage() {
  // Undefined until the reference data has loaded, which is why each use below falls back to an
  // empty list.
  const { data: refs } = useRefs();
  const [tab, setTab] = useState<ComplaintTab>('active');
  const [propertyId, setPropertyId] = useState('');
  const [category, setCategory] = useState('');
  // Holds an id rather than a copy of the ticket; null means that no row has been opened.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [raising, setRaising] = useState(false);

  // A select without a choice is left out of the object instead of being sent as an empty value.
  // With property p1 and no category the filter is { propertyId: 'p1' }; with neither it is {}.
  const filter: ComplaintFilter = { ...(propertyId ? { propertyId } : {}), ...(category ? { category: category as ComplaintFilter['category'] } : {}) };
  const listed = useQuery(complaintsQuery(filter));
  // Without this memo the fallback would be a new array on each render while there is no data, and
  // the two memos below would recompute each time.
  const list = useMemo(() => listed.data ?? [], [listed.data]);
  // Taken over the whole list, not over the rows of the tab, so the numbers in the tab labels stay
  // put when the user switches tabs.
  const counts = useMemo(() => complaintCounts(list), [list]);
  const rows = useMemo(() => complaintsOfTab(list, tab), [list, tab]);
  // The sheet follows the loaded list: fresh values after each reload, closed once the ticket is gone.
  const selected = list.find((c) => c.id === selectedId) ?? null;
  // Only tenants who are active or on notice can be picked in the new complaint dialog.
  const tenants = (refs?.tenants ?? []).filter((t) => t.status === 'active' || t.status === 'notice');

  // A failed load replaces the cards, tabs and table with the error and its retry button. The
  // header, sheet and dialog sit outside that choice, so a complaint can still be raised. While
  // the first load is pending, the cards are computed from an empty list and the table is told
  // that it is loading.
  return (
    <div className="grid grid-cols-1 gap-6">
      <PageHeader
        title="Complaints"
        description="Maintenance requests from tenants. Assign them, reply and close them with a resolution note."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Complaints' }]}
        actions={
          <Button onClick={() => setRaising(true)}>
            <Plus aria-hidden />
            New complaint
          </Button>
        }
      />
      {listed.isError ? (
        <ErrorState error={listed.error} onRetry={() => void listed.refetch()} />
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
            <StatCard label="Open" value={String(counts.open)} tone="warning" />
            <StatCard label="Assigned / in progress" value={String(counts.working)} tone="info" />
            <StatCard label="Resolved" value={String(counts.resolved)} tone="success" />
            <StatCard label="High priority open" value={String(counts.highOpen)} tone="danger" />
          </div>
          <Tabs value={tab} onValueChange={(next) => setTab(next as ComplaintTab)}>
            <TabsList className="max-w-full overflow-x-auto">
              <TabsTrigger value="active">Needs action</TabsTrigger>
              {COMPLAINT_STATUSES.map((s) => (
                <TabsTrigger key={s.value} value={s.value}>
                  {s.label} ({counts.byStatus[s.value]})
                </TabsTrigger>
              ))}
              <TabsTrigger value="all">All</TabsTrigger>
            </TabsList>
          </Tabs>
          <DataTable
            data={rows}
            columns={columns}
            rowKey={(c) => c.id}
            loading={listed.isPending}
            searchPlaceholder="Search ticket, issue or tenant"
            searchText={(c) => [c.number, c.title, c.tenantName].join(' ')}
            initialSort={{ key: 'createdAt', dir: 'desc' }}
            onRowClick={(c) => setSelectedId(c.id)}
            emptyTitle="No complaints here"
            mobileCard={(c) => <MobileCard complaint={c} />}
            toolbar={
              <>
                <SimpleSelect
                  ariaLabel="Property"
                  value={propertyId}
                  onChange={setPropertyId}
                  options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
                  allowAll
                  allLabel="All properties"
                  className="w-[170px]"
                />
                <SimpleSelect ariaLabel="Category" value={category} onChange={setCategory} options={CATEGORY_CHOICES} allowAll allLabel="All categories" className="w-[170px]" />
              </>
            }
          />
        </>
      )}
      <ComplaintSheet complaint={selected} staff={refs?.staff ?? []} onClose={() => setSelectedId(null)} />
      <RaiseComplaintDialog open={raising} onOpenChange={setRaising} tenants={tenants} />
    </div>
  );
}
