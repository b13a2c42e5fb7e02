/*
 * Shows enquiries as counters, filters and either a stage board or a table, all fed by one query
 * that depends on the filters. The page component owns the state and builds a single `LeadActions`
 * object, which the cards, selects and row buttons call without holding state themselves. Editing,
 * reserving and converting put a value into page state, which the matching dialog receives and
 * clears when it closes. Stage and visit changes go straight to the server, and a delete goes
 * there after a confirmation.
 */
import { useState } from 'react';
import { Link } from '@tanstack/react-router';
import { ToggleGroup } from 'radix-ui';
import { BedDouble, CalendarClock, Columns3, List, Pencil, Phone, Plus, Trash2, UserPlus } from 'lucide-react';
import { LEAD_SOURCES, LEAD_STATUSES, VISIT_STATUSES, type Lead, type LeadStage, type VisitStatus } from '@kovix/contract';
import { useQuery } from '@tanstack/react-query';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { useConfirm } from '../ui/confirm-provider';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { formatDate, formatMoney, todayIsoDate } from '../ui/format';
import { SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { StatCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { ConvertSheet, type ConvertForm } from './convert-sheet';
import { LeadDialog } from './lead-dialog';
import {
  NO_FILTERS,
  boardColumns,
  editLeadValues,
  isFollowUpDue,
  leadCounters,
  leadFilterOf,
  newLeadDefaults,
  stageLabel,
  telHref,
  visitLabel,
  visitStatusLabel,
  visitStatusWords,
  type LeadFormValues,
  type LeadScreenFilters,
} from './lead-logic';
import { lead as leads, leadsQuery } from './lead-service';
import { ReserveBedDialog } from './reserve-bed-dialog';

/**
 * Inside this file the client is called `leads`, which leaves `lead` free for the single lead that
 * the components take as a prop. Importers still get it under its service name.
 */
export { leads as lead, visitLabel };

/**
 * Copies just the two fields a select needs from each stage.
 */
const STAGE_OPTIONS = LEAD_STATUSES.map(({ value, label }) => ({ value, label }));
const VISIT_OPTIONS = VISIT_STATUSES.map(({ value, label }) => ({ value, label }));
/**
 * Sources are plain strings, so the text shown is also the value stored and filtered on.
 */
const SOURCE_OPTIONS = LEAD_SOURCES.map((s) => ({ value: s, label: s }));
/**
 * These narrow the list by visit. The "All leads" choice is not listed, because the select adds it
 * through `allowAll`.
 */
const VISIT_FILTER_OPTIONS = [
  { value: 'today', label: 'Visits today' },
  { value: 'upcoming', label: 'Upcoming visits' },
  { value: 'completed', label: 'Completed visits' },
];

/** What a screen's lead actions do; each opens its dialog or sends its one call. */
interface LeadActions {
  /**
   * Opens the same dialog as adding a lead, filled with this lead's values.
   */
  edit(lead: Lead): void;
  reserve(lead: Lead): void;
  convert(lead: Lead): void;
  /**
   * Asks first; nothing is sent unless the user agrees.
   */
  remove(lead: Lead): void;
  /**
   * Sends the change at once, without asking.
   */
  setStage(lead: Lead, stage: LeadStage): void;
  setVisit(lead: Lead, status: VisitStatus): void;
}

function CallLink({ lead }: { lead: Lead }) {
  const href = telHref(lead.phone);
  // A phone that yields no usable link shows no icon, rather than one that leads nowhere.
  if (!href) return null;
  return (
    <a href={href} aria-label={`Call ${lead.name}`} className="text-muted-foreground hover:text-foreground">
      <Phone className="size-4" aria-hidden />
    </a>
  );
}

function StageSelect({ lead, label, actions }: { lead: Lead; label: string; actions: LeadActions }) {
  // The select shows the lead's own status and keeps no copy, so a new stage appears once fresh
  // lead data arrives. The cast holds because the options are built from `LEAD_STATUSES`.
  return <SimpleSelect ariaLabel={label} value={lead.status} options={STAGE_OPTIONS} onChange={(stage) => actions.setStage(lead, stage as LeadStage)} className="h-8" />;
}

/**
 * Gates both Reserve and Convert, on the board and in the list alike. A booked lead with no tenant
 * yet still passes, so it can be converted; a lost lead or one that already has a tenant does not.
 */
const canBook = (lead: Lead) => !lead.convertedTenantId && lead.status !== 'lost';

/**
 * One lead on the board. The property and budget line drops blank parts before joining: a budget
 * of 0 leaves the property name alone, with no dangling separator.
 */
function LeadCard({ lead, stage, today, actions }: { lead: Lead; stage: LeadStage; today: string; actions: LeadActions }) {
  // Goes by the column the card stands in. A booked or lost lead needs no chasing, so its
  // follow-up date stays hidden even when one is stored.
  const showsFollowUp = lead.followUpDate && stage !== 'booked' && stage !== 'lost';
  // When there are no words for the visit status, the separator in front of them is left out too.
  const words = visitStatusWords(lead.appointmentStatus);
  return (
    <li className="grid gap-1.5 rounded-lg border border-border bg-card p-3 text-sm shadow-card">
      <div className="flex items-center justify-between gap-2">
        <button type="button" className="truncate text-left font-medium hover:underline" onClick={() => actions.edit(lead)}>
          {lead.name}
        </button>
        <CallLink lead={lead} />
      </div>
      <p className="text-xs text-muted-foreground">{[lead.propertyName, lead.budget > 0 ? formatMoney(lead.budget) : ''].filter(Boolean).join(' · ')}</p>
      {lead.reservedBed ? <p className="text-xs">Bed {lead.reservedBed}</p> : null}
      {lead.visitDate ? (
        <p className="text-xs">
          Visit {visitLabel(lead)}
          {words ? ` · ${words}` : ''}
        </p>
      ) : null}
      {showsFollowUp ? (
        <p className={cn('text-xs', isFollowUpDue(lead, today) ? 'font-semibold text-destructive' : 'text-muted-foreground')}>Follow-up {formatDate(lead.followUpDate!)}</p>
      ) : null}
      <StageSelect lead={lead} label={`Move ${lead.name}`} actions={actions} />
      {canBook(lead) ? (
        <div className="grid grid-cols-2 gap-1.5">
          <Button size="sm" variant="outline" className="h-8 px-1.5 text-xs" onClick={() => actions.reserve(lead)}>
            {lead.reservedBedId ? 'Change bed' : 'Reserve'}
          </Button>
          <Button size="sm" className="h-8 px-1.5 text-xs" onClick={() => actions.convert(lead)}>
            Convert
          </Button>
        </div>
      ) : null}
      {lead.convertedTenantId ? (
        <Link to="/app/tenants/$tenantId" params={{ tenantId: lead.convertedTenantId }} className="text-xs font-medium text-primary hover:underline">
          View tenant →
        </Link>
      ) : null}
    </li>
  );
}

/**
 * One stage of the board. The count in its header covers the leads handed in, so it shrinks with
 * the page's filters. An empty stage keeps its place and says "No leads", which holds the other
 * columns in position.
 */
function LeadBoardColumn({ stage, label, leads, today, actions }: { stage: LeadStage; label: string; leads: Lead[]; today: string; actions: LeadActions }) {
  return (
    <section aria-label={label} className="flex min-w-0 flex-col gap-2 rounded-xl bg-muted/50 p-2">
      <header className="flex items-center justify-between px-1">
        <StatusBadge status={stage} />
        <span className="text-xs text-muted-foreground">{leads.length}</span>
      </header>
      {leads.length === 0 ? (
        <p className="px-1 py-4 text-center text-xs text-muted-foreground">No leads</p>
      ) : (
        <ul className="grid gap-2">
          {leads.map((lead) => (
            <LeadCard key={lead.id} lead={lead} stage={stage} today={today} actions={actions} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Serves both the table's last column and the mobile card, so the two offer the same actions. Edit
 * and Delete are there for every lead; Reserve and Convert follow `canBook`, and the tenant link
 * needs a converted tenant.
 */
function RowActions({ lead, actions }: { lead: Lead; actions: LeadActions }) {
  return (
    // A tap on an action is never a tap on the row.
    <div className="flex items-center justify-end gap-1" onClick={(event) => event.stopPropagation()}>
      {canBook(lead) ? (
        <>
          <Button size="sm" variant="ghost" onClick={() => actions.reserve(lead)}>
            <BedDouble aria-hidden />
            {lead.reservedBedId ? 'Change bed' : 'Reserve'}
          </Button>
          <Button size="sm" variant="ghost" onClick={() => actions.convert(lead)}>
            <UserPlus aria-hidden />
            Convert
          </Button>
        </>
      ) : null}
      {lead.convertedTenantId ? (
        <Button size="sm" variant="link" asChild>
          <Link to="/app/tenants/$tenantId" params={{ tenantId: lead.convertedTenantId }}>
            View tenant
          </Link>
        </Button>
      ) : null}
      <Button size="icon" variant="ghost" aria-label={`Edit ${lead.name}`} onClick={() => actions.edit(lead)}>
        <Pencil aria-hidden />
      </Button>
      <Button size="icon" variant="ghost" aria-label={`Delete ${lead.name}`} onClick={() => actions.remove(lead)}>
        <Trash2 aria-hidden />
      </Button>
    </div>
  );
}

/**
 * Builds the columns anew on each list render, because the cells close over `today` and `actions`.
 * Controls placed inside cells stop their clicks from bubbling, so using one does not also count
 * as a click on the row.
 */
function listColumns(today: string, actions: LeadActions): DataTableColumn<Lead>[] {
  return [
    {
      key: 'name',
      header: 'Name',
      sortValue: (l) => l.name,
      cell: (l) => (
        <div>
          <p className="font-medium">{l.name}</p>
          <p className="text-xs text-muted-foreground">{l.phone}</p>
        </div>
      ),
    },
    {
      key: 'property',
      header: 'Interested in',
      cell: (l) => (
        <div>
          <p>{l.propertyName}</p>
          {l.reservedBed ? <p className="text-xs text-muted-foreground">Reserved {l.reservedBed}</p> : null}
        </div>
      ),
    },
    { key: 'budget', header: 'Budget', align: 'right', sortValue: (l) => l.budget, cell: (l) => (l.budget > 0 ? formatMoney(l.budget) : '') },
    { key: 'checkIn', header: 'Check-in', sortValue: (l) => l.expectedCheckIn, cell: (l) => (l.expectedCheckIn ? formatDate(l.expectedCheckIn) : '—') },
    { key: 'source', header: 'Source', cell: (l) => l.source },
    {
      key: 'visit',
      header: 'Site visit',
      // Date and time are joined into one text, such as "2099-01-12 10:00", which sorts in time
      // order because the date runs from year to day. A visit without a time comes before the
      // timed ones of its day, and a lead without a visit yields a single space, ahead of every
      // date.
      sortValue: (l) => `${l.visitDate ?? ''} ${l.visitTime ?? ''}`,
      // A visit with no status recorded is shown as scheduled. That is display only: nothing is
      // saved until the user picks a status.
      cell: (l) =>
        l.visitDate ? (
          <div className="grid gap-1" onClick={(event) => event.stopPropagation()}>
            <span className="text-xs">{visitLabel(l)}</span>
            <SimpleSelect
              ariaLabel={`Visit status for ${l.name}`}
              value={l.appointmentStatus ?? 'scheduled'}
              options={VISIT_OPTIONS}
              onChange={(status) => actions.setVisit(l, status as VisitStatus)}
              className="h-8"
            />
          </div>
        ) : (
          '—'
        ),
    },
    {
      key: 'followUp',
      header: 'Follow-up',
      // Leads without a follow-up sort together as empty text.
      sortValue: (l) => l.followUpDate ?? '',
      // Unlike the board card, this cell shows the date for booked and lost leads as well.
      cell: (l) => (l.followUpDate ? <span className={cn(isFollowUpDue(l, today) && 'font-semibold text-destructive')}>{formatDate(l.followUpDate)}</span> : '—'),
    },
    { key: 'staff', header: 'Assigned', cell: (l) => l.staffName || '—' },
    {
      key: 'stage',
      header: 'Stage',
      cell: (l) => (
        <div onClick={(event) => event.stopPropagation()}>
          <StageSelect lead={l} label={`Stage for ${l.name}`} actions={actions} />
        </div>
      ),
    },
    { key: 'actions', header: '', cell: (l) => <RowActions lead={l} actions={actions} /> },
  ];
}

export interface LeadsPageProps {
  /** The tenant form the convert sheet holds; the screen brings it from the tenants feature. */
  TenantForm: ConvertForm;
}

export function LeadsPage({ TenantForm }: LeadsPageProps) {
  // Read once per render and passed down, so the counters, cards and table cells all judge "due"
  // against the same day.
  const today = todayIsoDate();
  // Undefined until loaded; the property filter then offers just "All properties".
  const { data: refs } = useRefs();
  const confirm = useConfirm();
  const [view, setView] = useState<'board' | 'list'>('board');
  const [filters, setFilters] = useState<LeadScreenFilters>(NO_FILTERS);
  // Null keeps the dialog closed. Adding and editing share this state and differ only in the
  // values put here.
  const [dialogValues, setDialogValues] = useState<LeadFormValues | null>(null);
  // Holds the lead as it was when its button was clicked, not an id, so a later refresh of the
  // list does not change what the dialog works on.
  const [reserving, setReserving] = useState<Lead | null>(null);
  const [converting, setConverting] = useState<Lead | null>(null);

  // The filters are part of the query key, so changing one switches to another cached list or
  // fetches a new one.
  const listed = useQuery(leadsQuery(leadFilterOf(filters)));
  // A list that is loading or failed counts as empty: no error panel here.
  const rows = listed.data ?? [];
  // Counted from the filtered rows: choosing a property narrows the totals and the conversion rate
  // too. Text typed in the table's search box does not affect them.
  const counters = leadCounters(rows, today);

  // The message is built from the lead the server returns, so it names the stage that was stored
  // rather than the one requested.
  const setStage = useApiMutation(({ id, stage }: { id: string; stage: LeadStage }) => leads.setStatus(id, stage), {
    success: (saved) => `${saved.name} moved to ${stageLabel(saved.status)}`,
  });
  // The label is put in lower case because it ends a sentence. The fallback covers a saved lead
  // that has no visit status.
  const setVisit = useApiMutation(({ id, status }: { id: string; status: VisitStatus }) => leads.setAppointment(id, status), {
    success: (saved) => `Visit marked ${visitStatusLabel(saved.appointmentStatus ?? '').toLowerCase()}`,
  });
  const remove = useApiMutation((id: string) => leads.remove(id), { success: 'Lead deleted' });

  // The one set of handlers for board and list, so both views behave alike.
  const actions: LeadActions = {
    edit: (l) => setDialogValues(editLeadValues(l)),
    reserve: setReserving,
    convert: setConverting,
    // The question depends on the lead: one that holds a bed warns that the bed will be released.
    // `void` marks the promise as deliberately not awaited, as the handler itself returns nothing.
    remove: (l) =>
      void confirm({
        title: `Delete ${l.name}?`,
        description: l.reservedBed ? `The reserved bed ${l.reservedBed} will be released.` : 'This enquiry will be removed.',
        destructive: true,
        confirmLabel: 'Delete',
      }).then((answer) => {
        if (answer) remove.mutate(l.id);
      }),
    setStage: (l, stage) => setStage.mutate({ id: l.id, stage }),
    setVisit: (l, status) => setVisit.mutate({ id: l.id, status }),
  };

  // Starts from the defaults and takes over the property being filtered on, so the new lead
  // belongs to the list in view. The source and visit filters are not carried over. The values are
  // changed before they go into state, never after.
  const addLead = () => {
    const values = newLeadDefaults(today);
    if (filters.propertyId) values.propertyId = filters.propertyId;
    setDialogValues(values);
  };
  // Called with a key, it returns the change handler for that filter. Updating from `current`
  // keeps the other filters and does not lose a change made just before.
  const setFilter = (key: keyof LeadScreenFilters) => (value: string) => setFilters((current) => ({ ...current, [key]: value }));

  // The board and the table replace each other, so whatever the table keeps for itself is gone
  // after a switch, while the filters survive in page state. The board's grid is fixed at seven
  // columns and 1260 px at least, scrolling sideways on narrow screens; an eighth stage would wrap
  // onto a second row. The three dialogs stay mounted and are driven by whether their state is
  // null.
  return (
    <div className="grid gap-6">
      <PageHeader
        title="Leads & Bookings"
        description="Track enquiries from walk-ins, listings and your public page, reserve beds and convert them to tenants."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Leads & Bookings' }]}
        actions={
          <Button onClick={addLead}>
            <Plus aria-hidden />
            Add lead
          </Button>
        }
      />
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <StatCard label="Total leads" value={String(counters.total)} tone="primary" />
        <StatCard label="Follow-ups due" value={String(counters.due)} icon={CalendarClock} tone={counters.due > 0 ? 'danger' : 'muted'} />
        <StatCard label="Booked" value={String(counters.booked)} tone="success" />
        <StatCard label="Conversion" value={`${counters.conversion}%`} tone="teal" />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <ToggleGroup.Root
          type="single"
          aria-label="View"
          value={view}
          // Pressing the button that is on keeps its view: one view is always on.
          onValueChange={(next) => next && setView(next as 'board' | 'list')}
          className="inline-flex rounded-lg bg-muted p-1"
        >
          <ToggleGroup.Item value="board" aria-label="Board view" className="rounded-md p-2 data-[state=on]:bg-card data-[state=on]:shadow-card">
            <Columns3 className="size-4" aria-hidden />
          </ToggleGroup.Item>
          <ToggleGroup.Item value="list" aria-label="List view" className="rounded-md p-2 data-[state=on]:bg-card data-[state=on]:shadow-card">
            <List className="size-4" aria-hidden />
          </ToggleGroup.Item>
        </ToggleGroup.Root>
        <SimpleSelect
          ariaLabel="Property"
          value={filters.propertyId}
          onChange={setFilter('propertyId')}
          options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
          allowAll
          allLabel="All properties"
          className="w-48"
        />
        <SimpleSelect ariaLabel="Source" value={filters.source} onChange={setFilter('source')} options={SOURCE_OPTIONS} allowAll allLabel="All sources" className="w-44" />
        <SimpleSelect ariaLabel="Site visits" value={filters.visit} onChange={setFilter('visit')} options={VISIT_FILTER_OPTIONS} allowAll allLabel="All leads" className="w-44" />
      </div>
      {view === 'board' ? (
        <div className="overflow-x-auto pb-2">
          <div className="grid min-w-[1260px] grid-cols-7 gap-3">
            {boardColumns(rows).map((column) => (
              <LeadBoardColumn key={column.stage} stage={column.stage} label={column.label} leads={column.leads} today={today} actions={actions} />
            ))}
          </div>
        </div>
      ) : (
        <DataTable
          data={rows}
          columns={listColumns(today, actions)}
          rowKey={(l) => l.id}
          loading={listed.isPending}
          searchPlaceholder="Search name or phone"
          searchText={(l) => [l.name, l.phone, l.email].join(' ')}
          emptyTitle="No leads yet"
          mobileCard={(l) => (
            <div className="grid gap-2">
              <div className="flex items-start justify-between gap-2">
                <div className="min-w-0">
                  <p className="font-medium">{l.name}</p>
                  <p className="text-xs text-muted-foreground">{[l.phone, l.propertyName].join(' · ')}</p>
                </div>
                <StatusBadge status={l.status} />
              </div>
              <RowActions lead={l} actions={actions} />
            </div>
          )}
        />
      )}
      <LeadDialog values={dialogValues} onClose={() => setDialogValues(null)} />
      <ReserveBedDialog lead={reserving} onClose={() => setReserving(null)} />
      <ConvertSheet lead={converting} onClose={() => setConverting(null)} TenantForm={TenantForm} />
    </div>
  );
}
