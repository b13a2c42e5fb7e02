/*
 * Shows the tenant's own record in three sections and lets them change four contact fields in a
 * dialog. ProfileTab owns the profile read, the open flag and the form, and hands the last two to
 * the dialog, which does the saving. Each successful read refills the form from the server's
 * values. A successful save closes the dialog through the same callback that Cancel uses.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useForm } from 'react-hook-form';
import { FileCheck2, FileText } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { tenantPortal, tenantProfileQuery, type TenantContactUpdate, type TenantProfileBundle } from '../core/tenant-portal-service';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Form, FormField } from '../ui/form';
import { FormGrid, Input } from '../ui/form-bits';
import { formatDate, formatMoney } from '../ui/format';
import { safeHref } from '../ui/safe-href';
import { ErrorState, PageSkeleton } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { Textarea } from '../ui/textarea';
import { contactOf, emergencyLine, isMobile, maskedId, roomLine } from './tenant-profile-logic';

/**
 * An empty string, null or undefined becomes a dash, so callers can pass optional values and the
 * line helpers' '' straight in. A 0 is still drawn, because only those three count as empty.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex gap-3 py-1.5 text-sm">
      <dt className="w-28 shrink-0 text-muted-foreground">{label}</dt>
      <dd className="min-w-0 break-words">{children === '' || children == null ? '—' : children}</dd>
    </div>
  );
}

/**
 * The action sits opposite the title; without one the heading stands alone.
 */
function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-border bg-card p-4">
      <div className="mb-2 flex items-center justify-between gap-2">
        <h2 className="font-semibold">{title}</h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * The agreement line follows the tenant's agreementSigned flag and not the list below it, so
 * "signed" can stand above "No documents uploaded."
 */
function Documents({ tenant }: { tenant: TenantProfileBundle['tenant'] }) {
  return (
    <div className="space-y-3">
      {tenant.agreementSigned ? (
        <p className="flex items-center gap-2 text-sm">
          <FileCheck2 className="size-4 text-success" aria-hidden /> Rental agreement signed
        </p>
      ) : (
        <p className="flex items-center gap-2 text-sm">
          <FileText className="size-4 text-warning" aria-hidden /> Agreement not signed yet — please contact the manager
        </p>
      )}
      {tenant.documents.length === 0 ? (
        <p className="text-sm text-muted-foreground">No documents uploaded.</p>
      ) : (
        <ul className="divide-y divide-border">
          {tenant.documents.map((doc) => {
            // When this gives nothing usable, the document keeps its row with name, type and date,
            // and only the View link is left out.
            const href = safeHref(doc.url);
            return (
              <li key={doc.id} className="flex items-center justify-between gap-3 py-2 text-sm" data-testid="document">
                <div className="min-w-0">
                  <p className="truncate font-medium">{doc.name}</p>
                  <p className="text-xs text-muted-foreground">
                    {doc.type} · {formatDate(doc.uploadedAt)}
                  </p>
                </div>
                {href && (
                  // A server file in the phone shell goes to the share sheet; a browser downloads it.
                  <a href={href} target="_blank" rel="noopener noreferrer" download={doc.name} className="text-sm font-medium text-primary hover:underline">
                    View
                  </a>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * The form is passed in and not created here, so its values do not depend on whether the dialog is
 * open. Typing changes the parent's form, and the parent's reset shows up in these fields.
 */
function ContactDialog({ form, open, onOpenChange }: { form: ReturnType<typeof useForm<TenantContactUpdate>>; open: boolean; onOpenChange: (open: boolean) => void }) {
  // Closing hangs on success alone, so after a failed save the dialog stays open with the typed
  // values still in the form.
  const save = useApiMutation(tenantPortal.updateContact, { success: 'Contact details updated', onSuccess: () => onOpenChange(false) });
  // Watching the field causes a new render at each change of the number, which keeps both the
  // message and the Save button current while typing.
  const phone = form.watch('phone');
  // An empty number is not marked as wrong, so a cleared field shows no error. Save is decided
  // separately, by isMobile alone.
  const bad = phone !== '' && !isMobile(phone);
  // The message is set in an effect because setError and clearErrors change form state, which must
  // not happen during a render. It depends on the flag and not on the text: from an empty field
  // the first digit turns the flag on, further digits leave it on, and the effect runs again only
  // when the number becomes valid or empty.
  useEffect(() => {
    if (bad) form.setError('phone', { type: 'pattern', message: 'Enter a valid 10-digit mobile' });
    else form.clearErrors('phone');
  }, [bad, form]);
  // The submit handler returns the promise of mutateAsync, so the form can follow the save to its
  // end, while isPending marks the buttons busy.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Update contact details</DialogTitle>
        </DialogHeader>
        <Form form={form} onSubmit={(input) => save.mutateAsync(input)} onError={() => undefined}>
          <FormGrid>
            <FormField control={form.control} name="phone" label="Mobile">
              {(field) => <Input {...field} type="tel" inputMode="tel" />}
            </FormField>
            <FormField control={form.control} name="emergencyName" label="Emergency contact name">
              {(field) => <Input {...field} />}
            </FormField>
            <FormField control={form.control} name="emergencyPhone" label="Emergency contact mobile">
              {(field) => <Input {...field} type="tel" inputMode="tel" />}
            </FormField>
            <FormField control={form.control} name="address" label="Permanent address" className="sm:col-span-2">
              {(field) => <Textarea {...field} rows={2} />}
            </FormField>
          </FormGrid>
          <DialogActions type="submit" onCancel={() => onOpenChange(false)} disabled={!isMobile(phone)} busy={save.isPending}>
            Save
          </DialogActions>
        </Form>
      </DialogContent>
    </Dialog>
  );
}

/** The tenant's own record: details, tenancy and documents, and the contact details they may change. */
export function ProfileTab() {
  const profile = useQuery(tenantProfileQuery());
  // Kept at this level because the Edit button and the dialog sit in different parts of the tree
  // and share it.
  const [editing, setEditing] = useState(false);
  // Held here, not in the dialog: closing it keeps what was typed until the profile is read again.
  const form = useForm<TenantContactUpdate>({ defaultValues: { phone: '', emergencyName: '', emergencyPhone: '', address: '' } });
  // The query library keeps the old data object when a new answer is equal to it, so data alone
  // would not show that a read took place. dataUpdatedAt changes with each successful read and
  // makes the effect below run then too.
  const { data, dataUpdatedAt } = profile;
  // Every answer refills the dialog, also one equal to the last (a reload after a save).
  useEffect(() => {
    // contactOf cuts the bundle down to the four editable fields. The reset also makes them the
    // form's new defaults, so edits are measured against the latest answer.
    if (data) form.reset(contactOf(data));
  }, [data, dataUpdatedAt, form]);
  // Tested before the data, because a failed reload can leave the earlier data in place; the retry
  // state then wins over the old profile.
  if (profile.isError) return <ErrorState error={profile.error} onRetry={() => void profile.refetch()} />;
  // Beyond this point the data is present, so the dialog, which is drawn further down, cannot be
  // opened before there is a profile to fill it.
  if (!data) return <PageSkeleton />;
  const { tenant } = data;
  // Optional values are handled in two ways. A missing birth date or property keeps its row and
  // shows a dash, and the date is tested first so that formatDate is not given an empty one. The
  // leaving date drops its whole row when it is not set. The deposit comes from the bundle, the
  // rent and due day from the tenant.
  return (
    <div className="space-y-4">
      <Section
        title="Personal details"
        action={
          <Button variant="outline" size="sm" onClick={() => setEditing(true)}>
            Edit contact
          </Button>
        }
      >
        <dl>
          <Row label="Name">{tenant.name}</Row>
          <Row label="Mobile">{tenant.phone}</Row>
          <Row label="Email">{tenant.email}</Row>
          <Row label="Date of birth">{tenant.dob ? formatDate(tenant.dob) : ''}</Row>
          <Row label="Occupation">{tenant.occupation}</Row>
          <Row label="Address">{tenant.address}</Row>
          <Row label="Emergency">{emergencyLine(tenant)}</Row>
          <Row label="ID proof">{maskedId(tenant)}</Row>
        </dl>
      </Section>
      <Section title="Tenancy">
        <dl>
          <Row label="Property">{data.property?.name}</Row>
          <Row label="Room">{roomLine(data)}</Row>
          <Row label="Joined">{formatDate(tenant.joiningDate)}</Row>
          {tenant.expectedLeavingDate && <Row label="Leaving">{formatDate(tenant.expectedLeavingDate)}</Row>}
          <Row label="Monthly rent">{formatMoney(tenant.monthlyRent)}</Row>
          <Row label="Rent due">Day {tenant.dueDay} of each month</Row>
          <Row label="Deposit held">{formatMoney(data.deposit)}</Row>
          <Row label="Status">
            <StatusBadge status={tenant.status} />
          </Row>
        </dl>
      </Section>
      <Section title="Documents & agreement">
        <Documents tenant={tenant} />
      </Section>
      <ContactDialog form={form} open={editing} onOpenChange={setEditing} />
    </div>
  );
}
