/*
 * Shows one complaint to staff and lets them change it. Status, priority and assignee are sent as
 * soon as a choice is made, each as a partial update carrying just the fields concerned. The
 * selects show the values of the complaint passed in rather than local copies, so a change becomes
 * visible once the owner supplies the updated complaint. The resolution note is the one piece of
 * local state, and it travels with a move to resolved.
 */
import { useState } from 'react';
import { useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { SimpleSelect } from '../ui/form-bits';
import { Textarea } from '../ui/textarea';
import { ComplaintSheetFrame, ComplaintThread } from './complaint-parts';
import { COMPLAINT_PRIORITIES, COMPLAINT_STATUSES, complaint as complaints, type Complaint, type ComplaintChange, type ComplaintPriority, type ComplaintStatus } from './complaint-service';

/**
 * Picks out value and label, so other fields of the contract's entries don't reach the select.
 */
const STATUS_CHOICES = COMPLAINT_STATUSES.map(({ value, label }) => ({ value, label }));
const PRIORITY_CHOICES = COMPLAINT_PRIORITIES.map(({ value, label }) => ({ value, label }));

export interface ComplaintSheetProps {
  /** The complaint shown; none closes the sheet. */
  complaint: Complaint | null;
  staff: ReadonlyArray<{ id: string; name: string }>;
  onClose: () => void;
}

/** The side sheet of one complaint: status, priority, assignee, the resolution note and the thread. */
export function ComplaintSheet({ complaint, staff, onClose }: ComplaintSheetProps) {
  // The body is a separate component because its state needs a complaint to start from; the frame
  // calls this function just when there is one.
  return (
    <ComplaintSheetFrame complaint={complaint} onClose={onClose}>
      {(shown) => <ComplaintSheetBody complaint={shown} staff={staff} />}
    </ComplaintSheetFrame>
  );
}

/**
 * Mounted anew for each complaint id through the frame's key, which is what makes the note start
 * from the right complaint. A refetch of the same complaint doesn't remount it, so a half-written
 * note isn't overwritten.
 */
function ComplaintSheetBody({ complaint, staff }: { complaint: Complaint; staff: ComplaintSheetProps['staff'] }) {
  // The sheet's own copy, taken when it opens; only a move to resolved sends it.
  const [note, setNote] = useState(complaint.resolutionNote);
  // One mutation serves all the controls, so "Mark resolved" is also disabled while a priority or
  // assignee change is on its way.
  const change = useApiMutation((next: ComplaintChange) => complaints.update(complaint.id, next), { success: 'Complaint updated' });
  // Shared by the status select and the button. Choosing in_progress sends { status: 'in_progress'
  // } alone and leaves an edited note unsent; choosing resolved adds the note as typed.
  const setStatus = (status: ComplaintStatus) => change.mutate(status === 'resolved' ? { status, resolutionNote: note } : { status });
  // Hides "Mark resolved" for both end states. The reply box follows a different rule: the thread
  // removes it for closed alone, so a resolved complaint can still be answered.
  const finished = complaint.status === 'resolved' || complaint.status === 'closed';
  return (
    <>
      <div className="grid gap-1 rounded-lg border border-border p-3 text-sm">
        <p className="font-medium">{complaint.tenantName}</p>
        <p className="text-xs text-muted-foreground">
          {complaint.propertyName} · Room {complaint.roomNumber}
        </p>
        {complaint.description ? <p className="mt-2 whitespace-pre-line break-words">{complaint.description}</p> : null}
      </div>
      <div className="grid gap-3 sm:grid-cols-3">
        <label className="grid gap-1 text-xs font-medium">
          Status
          <SimpleSelect ariaLabel="Complaint status" value={complaint.status} options={STATUS_CHOICES} onChange={(s) => setStatus(s as ComplaintStatus)} />
        </label>
        <label className="grid gap-1 text-xs font-medium">
          Priority
          <SimpleSelect ariaLabel="Complaint priority" value={complaint.priority} options={PRIORITY_CHOICES} onChange={(p) => change.mutate({ priority: p as ComplaintPriority })} />
        </label>
        <label className="grid gap-1 text-xs font-medium">
          Assigned to
          <SimpleSelect
            ariaLabel="Assign staff"
            placeholder="Unassigned"
            value={complaint.assignedStaffId}
            options={staff.map((s) => ({ value: s.id, label: s.name }))}
            onChange={(id) => id && change.mutate({ assignedStaffId: id })}
          />
        </label>
      </div>
      <label className="grid gap-1 text-sm font-medium">
        Resolution note
        <Textarea rows={2} value={note} onChange={(event) => setNote(event.target.value)} aria-describedby="resolution-hint" />
        <span id="resolution-hint" className="text-xs font-normal text-muted-foreground">
          Required before marking resolved. The tenant sees this.
        </span>
      </label>
      {finished ? null : (
        <Button variant="outline" className="w-full" disabled={note.trim() === '' || change.isPending} onClick={() => setStatus('resolved')}>
          Mark resolved
        </Button>
      )}
      <section className="grid gap-3">
        <h3 className="text-sm font-semibold">Conversation</h3>
        <ComplaintThread complaint={complaint} mine="staff" />
      </section>
    </>
  );
}
