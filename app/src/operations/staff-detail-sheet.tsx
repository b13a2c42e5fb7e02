/*
 * Shows a side sheet about one staff member, opened by passing a member and closed by passing
 * null. Name, contact, properties and salary come straight from that member and appear at once.
 * Collections, complaints, leads and activity come from a separate query by id and fill in when it
 * answers. Editing is handed back to the parent through `onEdit`.
 */
import { useQuery } from '@tanstack/react-query';
import { Pencil, X } from 'lucide-react';
import { staffDetailQuery, type StaffMember } from '../core/staff-service';
import { Button } from '../ui/button';
import { formatDate, formatDateTime, formatMoney } from '../ui/format';
import { Sheet, SheetClose, SheetContent, SheetDescription, SheetTitle } from '../ui/sheet';
import { StatCard } from '../ui/stat-card';
import { propertiesText, roleText } from './staff-logic';

export interface StaffDetailSheetProps {
  /**
   * Null keeps the sheet closed; the parent owns this value, so `onClose` has to clear it.
   */
  member: StaffMember | null;
  onClose: () => void;
  onEdit: (member: StaffMember) => void;
}

/** One member's facts as the list gave them, with the server's figures and history for them. */
export function StaffDetailSheet({ member, onClose, onEdit }: StaffDetailSheetProps) {
  // Only a change to closed is passed on, since opening is the parent's decision. The body is
  // keyed by member id, so switching members mounts a new one and carries nothing over.
  return (
    <Sheet open={member !== null} onOpenChange={(open) => !open && onClose()}>
      <SheetContent side="right" className="p-5">
        <SheetClose aria-label="Close" className="absolute right-4 top-4 rounded-sm opacity-70 hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
          <X className="size-4" aria-hidden />
        </SheetClose>
        {member ? <DetailBody key={member.id} member={member} onEdit={() => onEdit(member)} /> : null}
      </SheetContent>
    </Sheet>
  );
}

/**
 * Long values are cut to one line; the `title` keeps the full text within reach on hover.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0">
      <p className="text-xs text-muted-foreground">{label}</p>
      <p className="truncate text-sm" title={value}>
        {value}
      </p>
    </div>
  );
}

/**
 * A salary of null, meaning withheld, and a salary of 0 both show as a dash, because the test is
 * for a truthy amount.
 */
function DetailBody({ member, onEdit }: { member: StaffMember; onEdit: () => void }) {
  const detail = useQuery(staffDetailQuery(member.id));
  // Undefined until the query has an answer. Until then the three figures read 0 and the history
  // says Loading…, which is kept apart from an answer with an empty activity list.
  const data = detail.data;
  return (
    <div className="grid grid-cols-1 gap-5">
      <div className="grid gap-1 pr-8">
        <SheetTitle className="text-lg font-semibold">{member.name}</SheetTitle>
        <SheetDescription className="text-sm text-muted-foreground">
          {roleText(member)} · joined {formatDate(member.joiningDate)}
        </SheetDescription>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <Fact label="Mobile" value={member.phone} />
        <Fact label="Email" value={member.email} />
        <Fact label="Properties" value={propertiesText(member)} />
        <Fact label="Salary" value={member.salary ? formatMoney(member.salary) : '—'} />
      </div>
      <div className="grid grid-cols-3 gap-2">
        <StatCard label="Collected" value={formatMoney(data?.collections ?? 0)} tone="success" />
        <StatCard label="Complaints" value={String(data?.complaints.length ?? 0)} tone="warning" />
        <StatCard label="Leads" value={String(data?.leads.length ?? 0)} tone="info" />
      </div>
      <Button variant="outline" className="w-full" onClick={onEdit}>
        <Pencil aria-hidden />
        Edit details
      </Button>
      <section className="grid gap-2">
        <h3 className="text-sm font-semibold">Activity history</h3>
        {!data ? (
          <p className="text-sm text-muted-foreground">Loading…</p>
        ) : data.activity.length === 0 ? (
          <p className="text-sm text-muted-foreground">No recorded activity yet.</p>
        ) : (
          <ol className="grid gap-3 border-l border-border pl-4">
            {data.activity.map((entry) => (
              <li key={entry.id} className="grid gap-0.5">
                <p className="text-sm font-semibold">{entry.action}</p>
                {entry.details ? <p className="text-sm text-muted-foreground">{entry.details}</p> : null}
                <p className="text-xs text-muted-foreground">{formatDateTime(entry.at)}</p>
              </li>
            ))}
          </ol>
        )}
      </section>
    </div>
  );
}
