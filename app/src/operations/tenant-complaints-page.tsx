/*
 * Shows the complaints the query returns, opens one in a sheet and offers a dialog to raise
 * another. The page stores only the id of the chosen complaint and looks the complaint itself up
 * in the query data at each render, so the sheet follows refetched data. Data goes down from the
 * query to the list and the sheet, and control comes back through callbacks that set or clear the
 * id.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ChevronRight, Plus, Wrench } from 'lucide-react';
import { Button } from '../ui/button';
import { formatDate } from '../ui/format';
import { EmptyState, ErrorState, TableSkeleton } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { ComplaintSheetFrame, ComplaintThread, RaiseComplaintDialog } from './complaint-parts';
import { complaintsQuery, type Complaint } from './complaint-service';

/**
 * The sheet's body for one complaint. The resolution note needs both a text and the status
 * 'resolved' or 'closed', so a note on a complaint in any other status stays hidden. Description
 * and note keep the line breaks that were typed, through whitespace-pre-line.
 */
function ComplaintDetail({ complaint }: { complaint: Complaint }) {
  return (
    <>
      <div className="flex gap-2">
        <StatusBadge status={complaint.status} />
        <StatusBadge status={complaint.priority} />
      </div>
      {complaint.description ? <p className="whitespace-pre-line break-words rounded-lg border border-border p-3 text-sm">{complaint.description}</p> : null}
      {complaint.resolutionNote && (complaint.status === 'resolved' || complaint.status === 'closed') ? (
        <section className="grid gap-1 rounded-lg bg-success-soft p-3 text-sm" aria-label="Resolution">
          <h3 className="font-semibold">Resolution</h3>
          <p className="whitespace-pre-line break-words">{complaint.resolutionNote}</p>
        </section>
      ) : null}
      <section className="grid gap-3">
        <h3 className="text-sm font-semibold">Conversation</h3>
        <ComplaintThread complaint={complaint} mine="tenant" />
      </section>
    </>
  );
}

/** The signed-in tenant's own complaints: raise one, follow its status and talk with the staff. */
export function TenantComplaintsPage() {
  // The states are tested in the order error, pending, empty, list, so the data is read only once
  // it is defined. A failed refetch replaces the list with the error state even when older data is
  // still held.
  const listed = useQuery(complaintsQuery({}));
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [raising, setRaising] = useState(false);
  // Falls back to null while the data is loading, when nothing is chosen, and when a refetch no
  // longer contains the chosen id. In the last case the frame gets null just as it does after
  // closing.
  const selected = listed.data?.find((c) => c.id === selectedId) ?? null;

  return (
    <div className="grid grid-cols-1 gap-4">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold">Complaints</h1>
          <p className="text-sm text-muted-foreground">Raise and track complaints</p>
        </div>
        <Button onClick={() => setRaising(true)}>
          <Plus aria-hidden />
          Raise a complaint
        </Button>
      </div>
      {listed.isError ? (
        <ErrorState error={listed.error} onRetry={() => void listed.refetch()} />
      ) : listed.isPending ? (
        <TableSkeleton rows={3} />
      ) : listed.data.length === 0 ? (
        <EmptyState icon={Wrench} title="No complaints yet" description="When something needs fixing, raise it here and follow it to the end." />
      ) : (
        <ul className="grid grid-cols-1 gap-2" aria-label="Your complaints">
          {listed.data.map((c) => (
            <li key={c.id}>
              <button
                type="button"
                onClick={() => setSelectedId(c.id)}
                className="flex w-full items-center gap-3 rounded-xl border border-border bg-card p-3 text-left shadow-card hover:bg-muted/50"
              >
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{c.title}</p>
                  <p className="text-xs text-muted-foreground">
                    {c.number} · {formatDate(c.createdAt)}
                  </p>
                </div>
                <StatusBadge status={c.status} />
                <ChevronRight className="size-4 text-muted-foreground" aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
      <ComplaintSheetFrame complaint={selected} onClose={() => setSelectedId(null)}>
        {(shown) => <ComplaintDetail complaint={shown} />}
      </ComplaintSheetFrame>
      <RaiseComplaintDialog open={raising} onOpenChange={setRaising} />
    </div>
  );
}
