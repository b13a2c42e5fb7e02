/*
 * Lists tenants' leave requests by status and lets the pending ones be approved or rejected. The
 * chosen status selects the query, and its rows feed one table that has a card layout for mobile.
 * Both layouts draw their buttons from the same function, and every decision goes through one
 * shared mutation.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Check, X } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { SimpleSelect } from '../ui/form-bits';
import { formatDate } from '../ui/format';
import { StatusBadge } from '../ui/status-badge';
import { capitalised, communication, leaveQuery, type LeaveFilterStatus, type LeaveRequest } from './communication-service';

/**
 * "all" is a filter choice and not a status a request can have.
 */
const STATUS_OPTIONS = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
  { value: 'all', label: 'All' },
];

/** "1 Mar 2026", or "1 Mar 2026 – 3 Mar 2026" when it runs over several days. */
export const leaveDates = (r: Pick<LeaveRequest, 'from' | 'to'>) => (r.to === r.from ? formatDate(r.from) : `${formatDate(r.from)} – ${formatDate(r.to)}`);

export function LeaveRequestsTab() {
  // Opens on the pending requests, the ones that still need a decision.
  const [status, setStatus] = useState<LeaveFilterStatus>('pending');
  const list = useQuery(leaveQuery(status));
  // The message uses the status in the server's reply, so an approval reads "Request approved".
  const decide = useApiMutation((v: { id: string; decision: 'approved' | 'rejected' }) => communication.decideLeave(v.id, v.decision), {
    success: (r) => `Request ${r.status}`,
  });

  // A decided request gets no buttons, so it cannot be reversed from here. Since the mutation is
  // shared, one decision on its way disables the buttons of every row, which also stops a double
  // click from sending two.
  const actions = (r: LeaveRequest) =>
    r.status === 'pending' ? (
      <div className="flex justify-end gap-2">
        <Button size="sm" variant="outline" disabled={decide.isPending} onClick={() => decide.mutate({ id: r.id, decision: 'approved' })}>
          <Check aria-hidden />
          Approve
        </Button>
        <Button size="sm" variant="outline" disabled={decide.isPending} onClick={() => decide.mutate({ id: r.id, decision: 'rejected' })}>
          <X aria-hidden />
          Reject
        </Button>
      </div>
    ) : null;

  // The dates column sorts by first day alone, so requests that start together count as equal
  // however long they run.
  const columns: DataTableColumn<LeaveRequest>[] = [
    {
      key: 'tenant',
      header: 'Tenant',
      sortValue: (r) => r.tenantName,
      cell: (r) => (
        <div>
          <p className="font-medium">{r.tenantName}</p>
          <p className="text-xs text-muted-foreground">{r.propertyName}</p>
        </div>
      ),
    },
    { key: 'type', header: 'Type', cell: (r) => capitalised(r.type) },
    { key: 'dates', header: 'Dates', sortValue: (r) => r.from, cell: leaveDates },
    { key: 'reason', header: 'Reason', cell: (r) => r.reason },
    { key: 'status', header: 'Status', cell: (r) => <StatusBadge status={r.status} /> },
    { key: 'actions', header: '', cell: actions },
  ];

  // Missing data counts as an empty list. If the select reports an empty value, the filter falls
  // back to "all". The search looks at tenant name and reason, not at the property shown beneath
  // the name.
  return (
    <DataTable
      data={list.data ?? []}
      columns={columns}
      rowKey={(r) => r.id}
      loading={list.isPending}
      searchText={(r) => `${r.tenantName} ${r.reason}`}
      emptyTitle="No requests"
      toolbar={
        <SimpleSelect className="w-[150px]" ariaLabel="Request status" value={status} options={STATUS_OPTIONS} onChange={(v) => setStatus((v || 'all') as LeaveFilterStatus)} />
      }
      mobileCard={(r) => (
        <div className="space-y-2">
          <div className="flex items-start justify-between gap-3">
            <p className="font-medium">
              {r.tenantName} · {capitalised(r.type)}
            </p>
            <StatusBadge status={r.status} />
          </div>
          <p className="text-sm text-muted-foreground">
            {formatDate(r.from)} – {formatDate(r.to)} · {r.reason}
          </p>
          {actions(r)}
        </div>
      )}
    />
  );
}
