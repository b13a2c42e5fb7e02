/*
 * Records a payment from a tenant and shows beforehand how it would be split over open invoices
 * and advance credit. The watched form fields drive the rest: the tenant selects the invoice
 * query, the invoices and the chosen one give a proposed amount, and the typed amount gives the
 * preview. Picking another tenant or invoice empties the amount, and an effect then fills in the
 * new proposal. On submit the resolver checks the fields and payment.record gets the result;
 * success closes the dialog. The preview is worked out locally and is not part of what is sent.
 */
import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useForm, useWatch } from 'react-hook-form';
import { PAYMENT_MODES, type PaymentInput, type PaymentMode } from '@kovix/contract';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Textarea } from '../ui/textarea';
import { formatMoney, formatMonth, todayIsoDate } from '../ui/format';
import { toastFailure, useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { openInvoicesQuery } from '../core/billing-service';
import { payment } from '../core/payment-service';
import { checkPayment, outstandingOf, previewOf, proposedAmount, type PaymentFields } from './record-payment-logic';

export { PAYMENT_MODES, type PaymentMode };

/** Tenants a payment may come from: current ones, and those who left with dues. */
const PAYING_STATUSES = new Set(['active', 'notice', 'checked_out']);

/**
 * The parent owns the open state. The dialog only asks for a change through onOpenChange, for
 * instance with false after a cancel or a successful save.
 */
export interface RecordPaymentDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** When given, no tenant picker shows. */
  tenantId?: string;
  /** The invoice to pay first. */
  invoiceId?: string;
}

/**
 * A function and not a constant, so the date is today's at each reset. Missing ids become '',
 * which the form uses for "none chosen", and the amount starts empty so that the proposal can fill
 * it.
 */
const freshFields = (tenantId?: string, invoiceId?: string): PaymentFields => ({
  tenantId: tenantId ?? '',
  invoiceId: invoiceId ?? '',
  amount: '',
  date: todayIsoDate(),
  mode: 'UPI',
  reference: '',
  notes: '',
});

/** Where a manager records money received from a tenant, with a preview of how it is applied. */
export function RecordPaymentDialog({ open, onOpenChange, tenantId, invoiceId }: RecordPaymentDialogProps) {
  // Today's date is read each time the resolver runs, so a dialog left open past midnight is
  // checked against the new day.
  const form = useForm<PaymentFields, unknown, PaymentInput>({
    defaultValues: freshFields(tenantId, invoiceId),
    resolver: checkResolver((fields: PaymentFields) => checkPayment(fields, todayIsoDate())),
  });
  const { control, reset, setValue } = form;
  // Watches the whole form, so each keystroke renders again and keeps the preview current.
  // useWatch types its result as partial; the cast relies on freshFields giving every field a
  // value.
  const fields = useWatch({ control }) as PaymentFields;

  useEffect(() => {
    // defaultValues count only when the form is first created, so reopening, or a change of tenant
    // or invoice prop, needs this explicit reset. Without it the previous entry would still be in
    // the fields.
    if (open) reset(freshFields(tenantId, invoiceId));
  }, [open, tenantId, invoiceId, reset]);

  const { data: refs } = useRefs();
  // No request is made while the dialog is closed or no tenant is chosen.
  const invoices = useQuery({ ...openInvoicesQuery(fields.tenantId), enabled: open && fields.tenantId !== '' });
  // An empty list stands in both for "no tenant" and for invoices still loading, so the sums and
  // options below need no special case.
  const openInvoices = (fields.tenantId && invoices.data) || [];
  const outstanding = outstandingOf(openInvoices);
  // With open balances of 300 and 500, choosing the first proposes '300', while no choice, or one
  // that is not open, proposes '800'. Nothing owed gives ''.
  const proposal = proposedAmount(openInvoices, fields.invoiceId);

  // An empty amount is filled from the choice; emptying it by hand fills it again.
  useEffect(() => {
    // The pickers rely on this step: they set the amount to '' and the new proposal lands here.
    // While another tenant's invoices load the proposal is '', so the field waits empty and is
    // filled once they arrive. An amount already typed is left alone.
    if (open && fields.amount === '' && proposal !== '') setValue('amount', proposal);
  }, [open, fields.amount, proposal, setValue]);

  const amountValue = Number(fields.amount);
  const preview = previewOf(openInvoices, fields.invoiceId, fields.amount);
  // Number('') is 0, so an empty amount hides the preview just as zero, a negative value or text
  // that is no number does.
  const showPreview = fields.tenantId !== '' && Number.isFinite(amountValue) && amountValue > 0;

  // payment.record is handed over without its object, so it must not depend on `this`. The message
  // uses the returned id, as in "Payment TXN-000009 recorded".
  const record = useApiMutation(payment.record, {
    success: (result) => `Payment ${result.txnId} recorded`,
    onSuccess: () => onOpenChange(false),
    silent: true,
  });

  const tenantOptions = (refs?.tenants ?? []).filter((t) => PAYING_STATUSES.has(t.status)).map((t) => ({ value: t.id, label: t.name }));
  // The picker can only display ids from this list. An invoiceId that is not among them, such as
  // one already paid, shows as the automatic choice while the form field keeps its value.
  const invoiceOptions = openInvoices.map((invoice) => ({
    value: invoice.id,
    label: `${invoice.number} · ${formatMonth(invoice.billingMonth)} · ${formatMoney(invoice.balance)} due`,
  }));
  const count = openInvoices.length;

  // The tenant picker depends on the prop being undefined, not on the form field, so it stays
  // visible after a tenant is picked. Submitting with mutateAsync lets a refusal reach Form, which
  // can then put it under the field it names. In the preview a line with something left is
  // partial: 120 paid on 500 shows ₹380 left.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Record payment</DialogTitle>
          <DialogDescription>
            Payments are applied to the selected invoice first, then to the oldest unpaid invoices. Any extra becomes advance credit.
          </DialogDescription>
        </DialogHeader>
        <Form form={form} onSubmit={(input) => record.mutateAsync(input)} onError={toastFailure}>
          {tenantId === undefined ? (
            <FormField control={control} name="tenantId" label="Tenant">
              {(field) => (
                <SimpleSelect
                  {...selectProps(field)}
                  ariaLabel="Tenant"
                  placeholder="Choose tenant"
                  options={tenantOptions}
                  onChange={(next) => {
                    // This handler comes after the selectProps spread and so replaces its
                    // onChange; the field must therefore be updated by hand. The old invoice
                    // belongs to the previous tenant, and its amount would otherwise stay and
                    // block the new proposal.
                    field.onChange(next);
                    setValue('invoiceId', '');
                    setValue('amount', '');
                  }}
                />
              )}
            </FormField>
          ) : null}
          {fields.tenantId ? (
            <p className="text-sm text-muted-foreground">
              Outstanding: <span className="font-medium text-foreground">{formatMoney(outstanding)}</span> across {count} invoice{count === 1 ? '' : 's'}
            </p>
          ) : null}
          <FormField control={control} name="invoiceId" label="Apply to invoice">
            {(field) => (
              <SimpleSelect
                {...selectProps(field)}
                ariaLabel="Apply to invoice"
                allowAll
                allLabel="Oldest unpaid first (auto)"
                value={invoiceOptions.some((o) => o.value === field.value) ? field.value : ''}
                options={invoiceOptions}
                onChange={(next) => {
                  // Emptying the amount lets the fill effect propose again: going from a 300
                  // invoice to automatic, with 800 owed in all, changes 300 to 800. An amount
                  // typed by hand is dropped as well.
                  field.onChange(next);
                  setValue('amount', '');
                }}
              />
            )}
          </FormField>
          <FormGrid>
            <FormField control={control} name="amount" label="Amount (₹)">
              {(field) => <Input {...field} type="number" inputMode="decimal" min={0} step={0.01} />}
            </FormField>
            <FormField control={control} name="date" label="Payment date">
              {(field) => <Input {...field} type="date" max={todayIsoDate()} />}
            </FormField>
            <FormField control={control} name="mode" label="Payment mode">
              {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Payment mode" options={PAYMENT_MODES.map((mode) => ({ value: mode, label: mode }))} />}
            </FormField>
            <FormField control={control} name="reference" label="Reference / UTR">
              {(field) => <Input {...field} placeholder={fields.mode === 'Cash' ? 'Optional' : 'UPI ref no.'} />}
            </FormField>
          </FormGrid>
          <FormField control={control} name="notes" label="Notes">
            {(field) => <Textarea {...field} rows={2} />}
          </FormField>
          {showPreview ? (
            <section aria-label="Allocation preview" className="rounded-md border border-border p-3 text-sm">
              <h3 className="mb-2 font-medium">Allocation preview</h3>
              <ul className="space-y-1">
                {preview.lines.map((line) => (
                  <li key={line.invoice.id} className="flex justify-between gap-2">
                    <span>
                      {line.invoice.number} {line.left > 0 ? `(partial, ${formatMoney(line.left)} left)` : '(settled)'}
                    </span>
                    <span className="tabular-nums">{formatMoney(line.amount)}</span>
                  </li>
                ))}
                {preview.credit > 0 ? (
                  <li className="flex justify-between gap-2 text-info">
                    <span>Advance credit</span>
                    <span className="tabular-nums">{formatMoney(preview.credit)}</span>
                  </li>
                ) : null}
              </ul>
            </section>
          ) : null}
          <DialogActions type="submit" onCancel={() => onOpenChange(false)} busy={record.isPending}>
            Record payment
          </DialogActions>
        </Form>
      </DialogContent>
    </Dialog>
  );
}

