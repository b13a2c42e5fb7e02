/*
 * Lets the owner edit the UPI ID, account name and QR code that tenants pay to. The tab waits for
 * the account query to deliver the organisation, then mounts a form filled from it. A chosen QR
 * file is uploaded at once, but only its result goes into the form field; the organisation changes
 * when the whole form is submitted. Submitting passes through the schema, then a confirmation if
 * the ID is new, and last the mutation.
 */
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useForm, useWatch } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { Loader2 } from 'lucide-react';
import type { z } from 'zod';
import { orgPaymentDetailsSchema } from '@kovix/contract';
import { Button } from '../ui/button';
import { Form, FormField } from '../ui/form';
import { Field, Input } from '../ui/form-bits';
import { SectionCard } from '../ui/stat-card';
import { useConfirm } from '../ui/confirm-provider';
import { useApiMutation } from '../core/queries';
import { describeError, notify } from '../core/notify';
import { uploadFile } from '../core/upload';
import { fileUrl } from '../core/client';
import { org, orgAccountQuery, type Organisation, type OrgPaymentDetails } from '../core/org-service';
import { loadingCard } from './settings-business-tab';

/**
 * The fields hold what the schema accepts, while `submit` receives what it puts out, so the two
 * sides are typed apart.
 */
type PayeeForm = z.input<typeof orgPaymentDetailsSchema>;
type PayeeValues = z.output<typeof orgPaymentDetailsSchema>;

/**
 * Missing details become empty strings, so the text inputs have a value from the first render.
 * Both the defaults and the later reset go through here and stay alike.
 */
const payeeValues = (o: Organisation): PayeeForm => ({ upiId: o.upiId ?? '', upiName: o.upiName ?? '', upiQr: o.upiQr ?? '' });

/** Whether saving `upiId` (already trimmed) needs the owner to confirm it: only a new, non-empty one does. */
export function asksToConfirm(upiId: string, saved: string | undefined): boolean {
  // With `a@bank` saved, `a@bank` and an empty ID give false and `b@bank` gives true. With nothing
  // saved, any non-empty ID gives true.
  return upiId !== '' && upiId !== (saved ?? '');
}

export function UpiPaymentsTab() {
  const account = useQuery(orgAccountQuery());
  const organisation = account.data?.org;
  // The form takes its defaults from the organisation when it mounts, so it must not mount before
  // there is one.
  if (!organisation) return loadingCard;
  return <UpiPaymentsForm organisation={organisation} />;
}

function UpiPaymentsForm({ organisation }: { organisation: Organisation }) {
  const form = useForm<PayeeForm, unknown, PayeeValues>({ resolver: zodResolver(orgPaymentDetailsSchema), defaultValues: payeeValues(organisation) });
  const { control } = form;
  // A new organisation object puts the form back on the stored values, edited fields included, and
  // makes those the baseline for what counts as dirty.
  useEffect(() => form.reset(payeeValues(organisation)), [organisation, form]);
  // No FormField renders `upiQr`; watching it is what redraws the preview after an upload or
  // Remove.
  const qr = useWatch({ control, name: 'upiQr' });
  const [uploading, setUploading] = useState(false);
  const confirm = useConfirm();
  const save = useApiMutation((details: OrgPaymentDetails) => org.updatePaymentDetails(details), { success: 'UPI details saved' });

  async function submit(values: PayeeValues) {
    // The schema has trimmed the ID and checked its form.
    if (asksToConfirm(values.upiId, organisation.upiId)) {
      // A declined confirmation ends the submit before anything is sent, and the typed values stay
      // in the form.
      const answer = await confirm({ title: `Use ${values.upiId}?`, description: 'Tenants will be asked to send money to this UPI ID. Check every letter.', confirmLabel: 'Save' });
      if (!answer) return;
    }
    await save.mutateAsync(values);
  }

  async function pickQr(file: File | undefined) {
    // A file picker can report a change with no file chosen; the QR already in the form then
    // stays.
    if (!file) return;
    setUploading(true);
    try {
      // The field is set only after the upload has resolved, so a failed one leaves the earlier QR
      // in place. `setValue` does not mark a field dirty unless asked to.
      form.setValue('upiQr', await uploadFile(file, 'upi-qr'), { shouldDirty: true });
    } catch (error) {
      // The same title is the fallback for `describeError` and the heading of the notice, so only
      // the description is taken from its result.
      const title = "Couldn't upload the QR code";
      notify.error(title, describeError(error, title).description);
    } finally {
      setUploading(false);
    }
  }

  return (
    <SectionCard title="UPI payments" description="Shown to your tenants when they pay. They send a screenshot, and you approve it on the Payments page.">
      <Form form={form} onSubmit={submit} onError={() => undefined} className="grid-cols-1 sm:grid-cols-2">
        <FormField control={control} name="upiId" label="UPI ID">
          {(field) => <Input {...field} placeholder="name@bank" autoCapitalize="none" autoCorrect="off" autoComplete="off" spellCheck={false} />}
        </FormField>
        <FormField control={control} name="upiName" label="Name on the UPI account" hint="Tenants check this before paying">
          {(field) => <Input {...field} maxLength={80} />}
        </FormField>
        <Field label="QR code (optional)" htmlFor="upi-qr-file" className="sm:col-span-2">
          <div className="grid gap-3">
            {qr ? (
              <div className="flex items-start gap-3">
                <div className="rounded-lg border border-border bg-white p-2">
                  <img src={fileUrl(qr)} alt="Your UPI QR code" className="size-40 object-contain" />
                </div>
                <Button variant="outline" size="sm" onClick={() => form.setValue('upiQr', '', { shouldDirty: true })}>
                  Remove
                </Button>
              </div>
            ) : null}
            <div className="flex items-center gap-2">
              <input
                id="upi-qr-file"
                type="file"
                accept="image/jpeg,image/png,image/webp"
                className="text-sm"
                onChange={(event) => {
                  // The element is kept in a variable because React clears `currentTarget` once
                  // the handler has returned, and the upload ends later.
                  const input = event.currentTarget;
                  // Emptying the input, after success or failure, lets the same file be picked
                  // again; otherwise the browser would see no change and fire no event.
                  void pickQr(input.files?.[0]).finally(() => (input.value = ''));
                }}
              />
              {uploading ? <Loader2 className="size-4 animate-spin text-muted-foreground" aria-label="Uploading" /> : null}
            </div>
          </div>
        </Field>
        <div className="flex justify-end sm:col-span-2">
          <Button type="submit" disabled={save.isPending}>
            Save UPI details
          </Button>
        </div>
      </Form>
    </SectionCard>
  );
}
