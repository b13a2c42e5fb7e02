/*
 * Shows the organisation's audit log as a searchable, sortable table with 25 entries a page, and
 * as cards on small screens. One query supplies the rows, and both layouts draw from the same
 * entries. The search looks at the action, the details and who did it, but not at the area or the
 * time.
 */
import { useQuery } from '@tanstack/react-query';
import { History } from 'lucide-react';
import { DataTable, type DataTableColumn } from '../ui/data-table';
import { formatDateTime } from '../ui/format';
import { auditLogQuery, type AuditEntry } from '../core/org-service';

/**
 * 'tenant' becomes 'Tenant'; an empty text stays empty, as charAt(0) then gives ''.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Sorting uses the raw values, not the displayed ones: the time sorts by e.at, not by its
 * formatted text. Details has no sortValue, and shows a dash when empty.
 */
const columns: DataTableColumn<AuditEntry>[] = [
  { key: 'at', header: 'When', cell: (e) => <span className="whitespace-nowrap">{formatDateTime(e.at)}</span>, sortValue: (e) => e.at },
  { key: 'action', header: 'Action', cell: (e) => <span className="font-medium">{e.action}</span>, sortValue: (e) => e.action },
  { key: 'details', header: 'Details', cell: (e) => e.details || '—' },
  { key: 'entity', header: 'Area', cell: (e) => capitalised(e.entity), sortValue: (e) => e.entity },
  { key: 'by', header: 'By', cell: (e) => e.by, sortValue: (e) => e.by },
];

function ActivityCard({ entry }: { entry: AuditEntry }) {
  return (
    <div className="grid gap-0.5">
      <p className="font-medium">{entry.action}</p>
      <p className="text-xs text-muted-foreground">
        {entry.details} · {entry.by} · {formatDateTime(entry.at)}
      </p>
    </div>
  );
}

/** The organisation's latest changes, newest first as the server answers them. */
export function ActivityLogTab() {
  // Until the first answer arrives data is undefined, so the table gets an empty array together
  // with its loading flag.
  const log = useQuery(auditLogQuery());
  return (
    <div className="grid gap-3">
      <p className="inline-flex items-center gap-2 text-sm text-muted-foreground">
        <History className="size-4" aria-hidden /> Every change to billing, payments, tenants and settings is recorded here.
      </p>
      <DataTable
        data={log.data ?? []}
        columns={columns}
        rowKey={(e) => e.id}
        loading={log.isPending}
        searchPlaceholder="Search activity"
        searchText={(e) => `${e.action} ${e.details} ${e.by}`}
        pageSize={25}
        emptyTitle="No activity yet"
        mobileCard={(e) => <ActivityCard entry={e} />}
      />
    </div>
  );
}
