import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { PAYMENT_MODES, type PaymentMode } from '@kovix/contract';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Textarea } from '../ui/textarea';
import { formatMoney, formatMonth, todayIsoDate } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { openInvoicesQuery } from '../core/billing-service';
import { payment } from '../core/payment-service';
import { outstandingOf, paymentProblem, previewOf, proposedAmount } from './record-payment-logic';

export { PAYMENT_MODES, type PaymentMode };

/** Tenants a payment may come from: current ones, and those who left with dues. */
const PAYING_STATUSES = new Set(['active', 'notice', 'checked_out']);

export interface RecordPaymentDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** When given, no tenant picker shows. */
  tenantId?: string;
  /** The invoice to pay first. */
  invoiceId?: string;
}

interface Fields {
  tenantId: string;
  invoiceId: string;
  amount: string;
  date: string;
  mode: PaymentMode;
  reference: string;
  notes: string;
}

const freshFields = (tenantId?: string, invoiceId?: string): Fields => ({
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
  const [fields, setFields] = useState<Fields>(() => freshFields(tenantId, invoiceId));
  const [message, setMessage] = useState('');
  const set = (change: Partial<Fields>) => setFields((current) => ({ ...current, ...change }));

  useEffect(() => {
    if (!open) return;
    setFields(freshFields(tenantId, invoiceId));
    setMessage('');
  }, [open, tenantId, invoiceId]);

  const { data: refs } = useRefs();
  const invoices = useQuery({ ...openInvoicesQuery(fields.tenantId), enabled: open && fields.tenantId !== '' });
  const openInvoices = (fields.tenantId && invoices.data) || [];
  const outstanding = outstandingOf(openInvoices);
  const proposal = proposedAmount(openInvoices, fields.invoiceId);

  // An empty amount is filled from the choice; emptying it by hand fills it again.
  useEffect(() => {
    if (open && fields.amount === '' && proposal !== '') set({ amount: proposal });
  }, [open, fields.amount, proposal]);

  const amountValue = Number(fields.amount);
  const preview = previewOf(openInvoices, fields.invoiceId, fields.amount);
  const showPreview = fields.tenantId !== '' && Number.isFinite(amountValue) && amountValue > 0;

  const record = useApiMutation(payment.record, {
    success: (result) => `Payment ${result.txnId} recorded`,
    onSuccess: () => onOpenChange(false),
  });

  const submit = () => {
    setMessage('');
    const problem = paymentProblem(fields, todayIsoDate());
    if (problem) {
      setMessage(problem);
      return;
    }
    record.mutate({
      tenantId: fields.tenantId,
      amount: Number(fields.amount),
      date: fields.date,
      mode: fields.mode,
      reference: fields.reference,
      notes: fields.notes,
      ...(fields.invoiceId ? { invoiceId: fields.invoiceId } : {}),
    });
  };

  const tenantOptions = (refs?.tenants ?? []).filter((t) => PAYING_STATUSES.has(t.status)).map((t) => ({ value: t.id, label: t.name }));
  const invoiceOptions = openInvoices.map((invoice) => ({
    value: invoice.id,
    label: `${invoice.number} · ${formatMonth(invoice.billingMonth)} · ${formatMoney(invoice.balance)} due`,
  }));
  const count = openInvoices.length;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Record payment</DialogTitle>
          <DialogDescription>
            Payments are applied to the selected invoice first, then to the oldest unpaid invoices. Any extra becomes advance credit.
          </DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          {tenantId === undefined ? (
            <Field label="Tenant" htmlFor="payment-tenant">
              <SimpleSelect
                id="payment-tenant"
                ariaLabel="Tenant"
                placeholder="Choose tenant"
                value={fields.tenantId}
                options={tenantOptions}
                onChange={(next) => set({ tenantId: next, invoiceId: '', amount: '' })}
              />
            </Field>
          ) : null}
          {fields.tenantId ? (
            <p className="text-sm text-muted-foreground">
              Outstanding: <span className="font-medium text-foreground">{formatMoney(outstanding)}</span> across {count} invoice{count === 1 ? '' : 's'}
            </p>
          ) : null}
          <Field label="Apply to invoice" htmlFor="payment-invoice">
            <SimpleSelect
              id="payment-invoice"
              ariaLabel="Apply to invoice"
              allowAll
              allLabel="Oldest unpaid first (auto)"
              value={invoiceOptions.some((o) => o.value === fields.invoiceId) ? fields.invoiceId : ''}
              options={invoiceOptions}
              onChange={(next) => set({ invoiceId: next, amount: '' })}
            />
          </Field>
          <FormGrid>
            <Field label="Amount (₹)" htmlFor="payment-amount">
              <Input id="payment-amount" type="number" inputMode="decimal" min={0} step={0.01} value={fields.amount} onChange={(e) => set({ amount: e.target.value })} />
            </Field>
            <Field label="Payment date" htmlFor="payment-date">
              <Input id="payment-date" type="date" max={todayIsoDate()} value={fields.date} onChange={(e) => set({ date: e.target.value })} />
            </Field>
            <Field label="Payment mode" htmlFor="payment-mode">
              <SimpleSelect
                id="payment-mode"
                ariaLabel="Payment mode"
                value={fields.mode}
                options={PAYMENT_MODES.map((mode) => ({ value: mode, label: mode }))}
                onChange={(next) => set({ mode: next as PaymentMode })}
              />
            </Field>
            <Field label="Reference / UTR" htmlFor="payment-reference">
              <Input
                id="payment-reference"
                placeholder={fields.mode === 'Cash' ? 'Optional' : 'UPI ref no.'}
                value={fields.reference}
                onChange={(e) => set({ reference: e.target.value })}
              />
            </Field>
          </FormGrid>
          <Field label="Notes" htmlFor="payment-notes">
            <Textarea id="payment-notes" rows={2} value={fields.notes} onChange={(e) => set({ notes: e.target.value })} />
          </Field>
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
          {message ? (
            <p role="alert" className="text-sm text-destructive">
              {message}
            </p>
          ) : null}
        </div>
        <DialogActions onCancel={() => onOpenChange(false)} busy={record.isPending} onConfirm={submit}>
          Record payment
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}

