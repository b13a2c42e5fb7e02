/*
 * Gives a tenant three views: notices, their own leave requests with a dialog to send a new one,
 * and emergency contacts. Each view reads its own query and renders from what that returns. Only
 * the leave view writes: its form keeps the two dates in order, blocks sending while they are
 * reversed or the reason is blank, and starts afresh after a successful request.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { CalendarPlus, Megaphone, Phone, Pin } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Form, FormField } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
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
  // Shown only once an empty list has really arrived. While data is still undefined the comparison
  // fails, and an empty container is rendered instead of a claim that there are no notices.
  if (list.data?.length === 0) return <EmptyState icon={Megaphone} title="No notices" />;
  return (
    <div className="space-y-3">
      {(list.data ?? []).map((a) => (
        <article key={a.id} className="rounded-xl border border-border bg-card p-4">
          <h2 className="flex items-center gap-1.5 font-semibold">
            {a.pinned ? <Pin aria-label="Pinned" className="size-4 text-primary" /> : null}
            {a.title}
          </h2>
          <p className="text-xs text-muted-foreground">
            {a.category} · {formatDateTime(a.createdAt)}
          </p>
          <p className="mt-2 whitespace-pre-line text-sm">{a.body}</p>
        </article>
      ))}
    </div>
  );
}

/**
 * The value is what ends up in the request's type, while the label is only for reading. The form
 * starts on 'leave', so that value has to stay among the options for the select to show a choice.
 */
const TYPE_OPTIONS = [
  { value: 'leave', label: 'Leave (staying away overnight)' },
  { value: 'outing', label: 'Outing (late return)' },
];

/**
 * A function and not a constant, so the dates are read each time it is called. A constant would
 * keep the day on which the module was loaded, even in a tab left open past midnight.
 */
const freshRequest = (): LeaveRequestInput => ({ type: 'leave', from: todayIsoDate(), to: todayIsoDate(), reason: '' });

/** The tenant's own leave and outing requests, and the dialog that asks for one. */
export function LeaveTab() {
  const list = useQuery(tenantLeaveQuery());
  // Separate from the form's state, so opening and closing the dialog does not touch the typed
  // values.
  const [open, setOpen] = useState(false);
  // Held here, not in the dialog: Cancel keeps what was typed for the next opening.
  const form = useForm<LeaveRequestInput>({ defaultValues: freshRequest() });
  const { control, setValue } = form;
  // The form submits through mutateAsync, so it gets a promise that lasts as long as the request,
  // and isPending marks the send button busy meanwhile.
  const send = useApiMutation(communication.requestLeave, {
    success: 'Request sent to the manager',
    // Runs after success only, so a refused request leaves the dialog open with its values for
    // another try.
    onSuccess: () => {
      setOpen(false);
      // The form outlives the dialog, so without this the next opening would show the request just
      // sent.
      form.reset(freshRequest());
    },
  });
  // Watching makes the component render again on each change of these fields, which keeps the
  // button state, the order check and To's lower limit current. The reason is trimmed only to
  // decide whether it is blank: ' Home ' passes and is sent with its blanks, while '   ' keeps the
  // button disabled.
  const [from, to, reason] = form.watch(['from', 'to', 'reason']);
  // Dates of the form yyyy-mm-dd sort as text in calendar order, so no parsing is needed:
  // '2030-05-09' < '2030-05-10' is true and blocks sending. Equal dates give false, so a single
  // day is allowed. A cleared To is an empty string, which sorts before a filled-in From and
  // counts as backwards too.
  const backwards = to < from;
  // The rule spans two fields, so the message is set by hand on To whichever of the dates caused
  // it. The effect follows the flag, not the dates: moving from one wrong order to another keeps
  // the message, and it is cleared once the order is right.
  useEffect(() => {
    if (backwards) form.setError('to', { type: 'order', message: 'End date must be after start' });
    else form.clearErrors('to');
  }, [backwards, form]);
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
          <Form form={form} onSubmit={(input) => send.mutateAsync(input)} onError={() => undefined}>
            <FormGrid>
              <FormField control={control} name="type" label="Type" className="sm:col-span-2">
                {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Request type" value={value} options={TYPE_OPTIONS} onChange={onChange} />}
              </FormField>
              <FormField control={control} name="from" label="From">
                {(field) => (
                  <Input
                    {...field}
                    type="date"
                    onChange={(e) => {
                      // Stores the event's string itself, so the form holds the plain date text
                      // that the comparisons work on.
                      field.onChange(e.target.value);
                      // To is moved only when From passes it. With To at 2030-05-10, choosing From
                      // 2030-05-12 sets both to the 12th, while choosing the 8th leaves To alone
                      // and makes a three-day span. Bringing To before From is not corrected this
                      // way; that case is left to the order check.
                      if (e.target.value > form.getValues('to')) setValue('to', e.target.value);
                    }}
                  />
                )}
              </FormField>
              <FormField control={control} name="to" label="To">
                {(field) => <Input {...field} type="date" min={from} />}
              </FormField>
              <FormField control={control} name="reason" label="Reason" className="sm:col-span-2">
                {(field) => <Textarea {...field} rows={2} />}
              </FormField>
            </FormGrid>
            <DialogActions type="submit" onCancel={() => setOpen(false)} disabled={reason.trim() === '' || backwards} busy={send.isPending}>
              Send request
            </DialogActions>
          </Form>
        </DialogContent>
      </Dialog>
    </div>
  );
}

/** Numbers to call, each a `tel:` link dialling the number without its blanks. */
export function EmergencyTab() {
  // Until contacts are there, the grid is simply empty, with no loader or message. The number is
  // displayed as stored; only the link's target goes through telHref.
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
