import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { CalendarPlus, Megaphone, Phone, Pin } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { formatDateTime, todayIsoDate } from '../ui/format';
import { EmptyState, InlineLoader } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { Textarea } from '../ui/textarea';
import { capitalised, communication, telHref, tenantAnnouncementsQuery, tenantEmergencyQuery, tenantLeaveQuery, type LeaveRequestInput } from './communication-service';
import { leaveDates } from './leave-requests-tab';

// The tenant's side of the communication domain, for the portal's "More" screen.

/** The property's notices as the tenant reads them; the body is text, line breaks kept. */
export function NoticesTab() {
  const list = useQuery(tenantAnnouncementsQuery());
  if (list.data?.length === 0) return <EmptyState icon={Megaphone} title="No notices" />;
  return (
    <div className="space-y-3">
      {(list.data ?? []).map((a) => (
        <article key={a.id} className="rounded-xl border border-border bg-card p-4">
          <h3 className="flex items-center gap-1.5 font-semibold">
            {a.pinned ? <Pin aria-label="Pinned" className="size-4 text-primary" /> : null}
            {a.title}
          </h3>
          <p className="text-xs text-muted-foreground">
            {a.category} · {formatDateTime(a.createdAt)}
          </p>
          <p className="mt-2 whitespace-pre-line text-sm">{a.body}</p>
        </article>
      ))}
    </div>
  );
}

const TYPE_OPTIONS = [
  { value: 'leave', label: 'Leave (staying away overnight)' },
  { value: 'outing', label: 'Outing (late return)' },
];

const freshRequest = (): LeaveRequestInput => ({ type: 'leave', from: todayIsoDate(), to: todayIsoDate(), reason: '' });

/** The tenant's own leave and outing requests, and the dialog that asks for one. */
export function LeaveTab() {
  const list = useQuery(tenantLeaveQuery());
  const [open, setOpen] = useState(false);
  // Kept between openings: Cancel does not throw away what was typed.
  const [draft, setDraft] = useState(freshRequest);
  const send = useApiMutation(communication.requestLeave, {
    success: 'Request sent to the manager',
    onSuccess: () => {
      setOpen(false);
      setDraft(freshRequest());
    },
  });
  const backwards = draft.to < draft.from;
  const set = (patch: Partial<LeaveRequestInput>) => setDraft((d) => ({ ...d, ...patch }));
  return (
    <div className="space-y-4">
      <Button className="w-full" onClick={() => setOpen(true)}>
        <CalendarPlus aria-hidden />
        Request leave, outing or vacating
      </Button>
      {!list.data ? (
        <InlineLoader label="Loading your requests…" />
      ) : list.data.length === 0 ? (
        <p className="text-sm text-muted-foreground">No requests yet.</p>
      ) : (
        <ul className="space-y-2">
          {list.data.map((r) => (
            <li key={r.id} className="flex items-start justify-between gap-3 rounded-xl border border-border p-3">
              <p className="text-sm">
                <span className="font-medium">{capitalised(r.type)}</span> {leaveDates(r)} · {r.reason}
              </p>
              <StatusBadge status={r.status} />
            </li>
          ))}
        </ul>
      )}
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>New request</DialogTitle>
          </DialogHeader>
          <FormGrid>
            <Field label="Type" className="sm:col-span-2">
              <SimpleSelect ariaLabel="Request type" value={draft.type} options={TYPE_OPTIONS} onChange={(v) => set({ type: v as LeaveRequestInput['type'] })} />
            </Field>
            <Field label="From" htmlFor="leave-from">
              <Input id="leave-from" type="date" value={draft.from} onChange={(e) => set({ from: e.target.value, ...(e.target.value > draft.to ? { to: e.target.value } : {}) })} />
            </Field>
            <Field label="To" htmlFor="leave-to" error={backwards ? 'End date must be after start' : undefined}>
              <Input id="leave-to" type="date" min={draft.from} value={draft.to} onChange={(e) => set({ to: e.target.value })} />
            </Field>
            <Field label="Reason" htmlFor="leave-reason" className="sm:col-span-2">
              <Textarea id="leave-reason" rows={2} value={draft.reason} onChange={(e) => set({ reason: e.target.value })} />
            </Field>
          </FormGrid>
          <DialogFooter>
            <Button variant="outline" onClick={() => setOpen(false)}>
              Cancel
            </Button>
            <Button disabled={draft.reason.trim() === '' || backwards || send.isPending} onClick={() => send.mutate(draft)}>
              Send request
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}

/** Numbers to call, each a `tel:` link dialling the number without its blanks. */
export function EmergencyTab() {
  const list = useQuery(tenantEmergencyQuery());
  return (
    <div className="grid gap-3 sm:grid-cols-2">
      {(list.data ?? []).map((c) => (
        <a key={c.id} href={telHref(c.phone)} className="flex items-center justify-between gap-3 rounded-xl border border-border p-4 hover:bg-muted">
          <span className="min-w-0">
            <span className="block text-xs font-medium uppercase tracking-wide text-muted-foreground">{c.label}</span>
            <span className="block font-semibold">{c.name}</span>
            <span className="block text-sm">{c.phone}</span>
          </span>
          <span className="grid size-10 shrink-0 place-items-center rounded-full bg-success-soft text-success-soft-foreground">
            <Phone aria-hidden className="size-4" />
          </span>
        </a>
      ))}
    </div>
  );
}
