/*
 * Renders the staff screen: counters on top, a searchable table of members, and the overlays for
 * adding or editing, permissions, attendance and details. One staff query feeds the counters, the
 * table and the attendance dialog, so they agree on who is listed. A click in the table stores a
 * member, or form values built from one, in page state; the matching overlay opens on that value
 * and closes when it goes back to null. Removal has no overlay state and goes through a
 * confirmation prompt to a mutation instead.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { CalendarCheck, Pencil, Plus, ShieldCheck, Trash2 } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { staff, staffListQuery, type StaffMember } from '../core/staff-service';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { formatMoney, initialsOf, todayIsoDate } from '../ui/format';
import { PageHeader } from '../ui/page-header';
import { StatCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { AttendanceDialog } from './staff-attendance';
import { StaffDetailSheet } from './staff-detail-sheet';
import { StaffFormDialog } from './staff-form-dialog';
import { editStaffValues, newStaffValues, propertiesText, roleText, staffCounters, type StaffFormValues } from './staff-logic';
import { PermissionsDialog } from './staff-permissions-dialog';

/**
 * What a row's buttons can ask the page to do. The table code gets these as callbacks, so it holds
 * no dialog state and sends nothing to the server itself.
 */
interface StaffActions {
  attendance(member: StaffMember): void;
  permissions(member: StaffMember): void;
  edit(member: StaffMember): void;
  remove(member: StaffMember): void;
}

/**
 * A salary of 0 shows the dash just like a missing one, because the test is for a truthy value: 0
 * gives '—', while 12000 goes through formatMoney.
 */
const salaryText = (member: StaffMember) => (member.salary ? formatMoney(member.salary) : '—');

/**
 * The icon buttons at the end of a row. They have no visible text, so the aria-label with the
 * member's name is what tells one row's buttons from another's for a screen reader.
 */
function RowActions({ member, actions }: { member: StaffMember; actions: StaffActions }) {
  // An owner's row offers only attendance and edit: the permissions and remove buttons are left
  // out altogether, not shown disabled.
  const owner = member.role === 'owner';
  return (
    // A tap on an action is never a tap on the row.
    <div className="flex items-center justify-end gap-1" onClick={(event) => event.stopPropagation()}>
      <Button size="icon" variant="ghost" aria-label={`Attendance for ${member.name}`} onClick={() => actions.attendance(member)}>
        <CalendarCheck aria-hidden />
      </Button>
      {owner ? null : (
        <Button size="icon" variant="ghost" aria-label={`Permissions for ${member.name}`} onClick={() => actions.permissions(member)}>
          <ShieldCheck aria-hidden />
        </Button>
      )}
      <Button size="icon" variant="ghost" aria-label={`Edit ${member.name}`} onClick={() => actions.edit(member)}>
        <Pencil aria-hidden />
      </Button>
      {owner ? null : (
        <Button size="icon" variant="ghost" aria-label={`Remove ${member.name}`} onClick={() => actions.remove(member)}>
          <Trash2 aria-hidden />
        </Button>
      )}
    </div>
  );
}

/**
 * Builds the table's columns around the page's callbacks; only the last column uses them. What is
 * sorted can differ from what is shown: a member without a salary shows a dash but sorts as 0, so
 * such rows group with the lowest salaries. Days present likewise sorts on the number and not on
 * the printed string, which would put "10" before "9".
 */
function columns(actions: StaffActions): DataTableColumn<StaffMember>[] {
  return [
    {
      key: 'name',
      header: 'Name',
      // Sorting needs its own plain value here because the cell is markup holding the initials,
      // the name and the email together.
      sortValue: (m) => m.name,
      cell: (m) => (
        <div className="flex items-center gap-3">
          <span className="grid size-8 shrink-0 place-items-center rounded-full bg-primary-soft text-xs font-semibold text-primary-soft-foreground" aria-hidden>
            {initialsOf(m.name)}
          </span>
          <div className="min-w-0">
            <p className="font-medium">{m.name}</p>
            <p className="truncate text-xs text-muted-foreground">{m.email}</p>
          </div>
        </div>
      ),
    },
    { key: 'role', header: 'Role', sortValue: (m) => m.role, cell: roleText },
    { key: 'properties', header: 'Properties', cell: propertiesText },
    { key: 'phone', header: 'Mobile', cell: (m) => m.phone },
    { key: 'salary', header: 'Salary', align: 'right', sortValue: (m) => m.salary ?? 0, cell: salaryText },
    { key: 'present', header: 'Days present', align: 'right', sortValue: (m) => m.presentDays, cell: (m) => String(m.presentDays) },
    {
      key: 'login',
      header: 'Login',
      // Whether the member has a login is separate from the status column, so the two are shown
      // side by side and neither is worked out from the other.
      cell: (m) => (m.hasLogin ? <span className="text-success">Can sign in</span> : <span className="text-muted-foreground">No login</span>),
    },
    { key: 'status', header: 'Status', cell: (m) => <StatusBadge status={m.status} /> },
    { key: 'actions', header: '', cell: (m) => <RowActions member={m} actions={actions} /> },
  ];
}

/**
 * Owns the state behind every overlay on the screen. The overlays stay in the tree all the time
 * and are told what to show through a nullable prop, so closing one means setting its state to
 * null.
 */
export function StaffPage() {
  // Worked out on every render, so the counters and the values for a new member start from the
  // same day within one render.
  const today = todayIsoDate();
  // Needed only by "Add staff", which passes the ids of all known properties to newStaffValues.
  // Until the refs arrive that list is empty, and the form opens without any property ids from
  // here.
  const { data: refs } = useRefs();
  const confirm = useConfirm();
  const listed = useQuery(staffListQuery());
  // A list that is loading or failed counts as empty: no error panel here.
  const members = listed.data ?? [];
  // A payroll of null prints as a dash below, but a payroll of 0 is still formatted as money. This
  // differs from salaryText, where 0 also becomes a dash.
  const counters = staffCounters(members, today);
  // One dialog serves both adding and editing: the values put here, from newStaffValues or
  // editStaffValues, decide which of the two it is about.
  const [formValues, setFormValues] = useState<StaffFormValues | null>(null);
  // This state and the two below keep the member object as it was in the list when clicked. A
  // later refetch gives the table new objects but does not replace the one held here.
  const [permissionsOf, setPermissionsOf] = useState<StaffMember | null>(null);
  const [attendanceOf, setAttendanceOf] = useState<StaffMember | null>(null);
  const [detailOf, setDetailOf] = useState<StaffMember | null>(null);
  // Takes just the id, so the mutation does not depend on which row or overlay is current when it
  // runs.
  const remove = useApiMutation((id: string) => staff.remove(id), { success: 'Staff member removed' });

  // Connects the row buttons to the page: three of them only set state and so open an overlay,
  // while remove is the one that can lead to a server call.
  const actions: StaffActions = {
    attendance: setAttendanceOf,
    permissions: setPermissionsOf,
    // The form works on its own values, not on a StaffMember, so the member is converted before
    // the dialog opens.
    edit: (m) => setFormValues(editStaffValues(m)),
    // The confirm call gives a promise of the answer. The void marks that nobody waits for it,
    // since the callback's type returns nothing.
    remove: (m) =>
      void confirm({
        title: `Remove ${m.name}?`,
        description: 'They will lose access immediately. Their past records stay in the audit log.',
        destructive: true,
        confirmLabel: 'Remove',
      }).then((answer) => {
        // Cancelling gives a falsy answer and ends here with no request sent. The member is the
        // one captured at the click, so the id matches the name shown in the prompt.
        if (answer) remove.mutate(m.id);
      }),
  };

  return (
    <div className="grid gap-6">
      <PageHeader
        title="Staff"
        description="Add team members, choose which properties and modules they can access, and track attendance."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Staff' }]}
        actions={
          <Button onClick={() => setFormValues(newStaffValues((refs?.properties ?? []).map((p) => p.id), today))}>
            <Plus aria-hidden />
            Add staff
          </Button>
        }
      />
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <StatCard label="Team members" value={String(counters.members)} tone="primary" />
        <StatCard label="Active" value={String(counters.active)} tone="success" />
        <StatCard label="Present today" value={String(counters.presentToday)} tone="teal" />
        <StatCard label="Monthly payroll" value={counters.payroll === null ? '—' : formatMoney(counters.payroll)} tone="warning" />
      </div>
      <DataTable
        data={members}
        columns={columns(actions)}
        rowKey={(m) => m.id}
        loading={listed.isPending}
        searchPlaceholder="Search staff"
        searchText={(m) => [m.name, m.email, m.phone].join(' ')}
        emptyTitle="No staff yet"
        onRowClick={setDetailOf}
        mobileCard={(m) => (
          <div className="flex items-start justify-between gap-2">
            <div className="min-w-0">
              <p className="font-medium">{m.name}</p>
              <p className="text-xs text-muted-foreground">{[roleText(m), m.phone].join(' · ')}</p>
            </div>
            <StatusBadge status={m.status} />
          </div>
        )}
      />
      <StaffFormDialog values={formValues} onClose={() => setFormValues(null)} />
      <PermissionsDialog member={permissionsOf} onClose={() => setPermissionsOf(null)} />
      <AttendanceDialog member={attendanceOf} members={members} onClose={() => setAttendanceOf(null)} />
      <StaffDetailSheet
        member={detailOf}
        onClose={() => setDetailOf(null)}
        onEdit={(m) => {
          // Both updates happen in one event and React applies them together, so the sheet closes
          // as the form opens and the two are not stacked. The member comes in as an argument, so
          // clearing detailOf first loses nothing.
          setDetailOf(null);
          setFormValues(editStaffValues(m));
        }}
      />
    </div>
  );
}
