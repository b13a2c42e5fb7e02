import { useEffect, useState } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { invoiceLineKindLabels, invoiceLineKinds, type GenerateMonthlyResult, type InvoiceLineKind } from '@kovix/contract';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Switch } from '../ui/switch';
import { Textarea } from '../ui/textarea';
import { formatMoney, makeId, monthKey } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { billing, type Invoice } from '../core/billing-service';
import {
  SKIPPED_SHOWN,
  defaultDueDate,
  editorLineInput,
  editorProblem,
  editorSubtotal,
  editorTotal,
  generatedToast,
  numberOf,
  type EditorLine,
} from './invoice-logic';

interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** Asks the server for a month's rent invoices, of every property or of one. */
export function GenerateMonthlyInvoicesDialog({ open, onOpenChange }: DialogProps) {
  const { data: refs } = useRefs();
  const [month, setMonth] = useState(monthKey());
  const [propertyId, setPropertyId] = useState('');
  const [result, setResult] = useState<GenerateMonthlyResult | null>(null);

  useEffect(() => {
    if (!open) return;
    setMonth(monthKey());
    setResult(null);
  }, [open]);

  const generate = useApiMutation((vars: { month: string; propertyId: string }) => billing.generateMonthly(vars.month, vars.propertyId || undefined), {
    success: (answer) => generatedToast(answer.created, month),
    onSuccess: setResult,
  });

  const run = () => generate.mutate({ month, propertyId });

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Generate monthly invoices</DialogTitle>
          <DialogDescription>
            Creates one rent invoice per active tenant, including recurring and pending utility charges. Tenants already billed for the month are skipped — nothing is
            billed twice.
          </DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <Field label="Billing month" htmlFor="generate-month">
            <Input id="generate-month" type="month" value={month} onChange={(e) => setMonth(e.target.value)} />
          </Field>
          <Field label="Property" htmlFor="generate-property">
            <SimpleSelect
              id="generate-property"
              ariaLabel="Billing property"
              allowAll
              allLabel="All properties"
              value={propertyId}
              options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
              onChange={setPropertyId}
            />
          </Field>
          {result ? (
            <section aria-label="Generation result" className="rounded-md border border-border p-3 text-sm">
              <p className="font-medium">
                {result.created} created · {result.skipped.length} skipped
              </p>
              {result.skipped.length > 0 ? (
                <ul className="mt-2 max-h-40 list-disc space-y-1 overflow-y-auto pl-5 text-muted-foreground">
                  {result.skipped.slice(0, SKIPPED_SHOWN).map((text, i) => (
                    <li key={i}>{text}</li>
                  ))}
                </ul>
              ) : null}
            </section>
          ) : null}
        </div>
        <DialogActions onCancel={() => onOpenChange(false)} cancelLabel="Close" busy={generate.isPending} disabled={month === ''} onConfirm={run}>
          Generate
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}

const newLine = (): EditorLine => ({ key: makeId('line'), description: '', quantity: '1', rate: '0', kind: 'charge' });

const LINE_KIND_OPTIONS = invoiceLineKinds.map((kind) => ({ value: kind, label: invoiceLineKindLabels[kind] }));

export interface InvoiceEditorDialogProps extends DialogProps {
  /** The draft to edit; without it the dialog creates an invoice. */
  draft?: Invoice;
}

interface EditorFields {
  tenantId: string;
  billingMonth: string;
  dueDate: string;
  lines: EditorLine[];
  discount: string;
  notes: string;
  asDraft: boolean;
}

function fieldsFor(draft?: Invoice): EditorFields {
  if (draft) {
    return {
      tenantId: draft.tenantId,
      billingMonth: draft.billingMonth,
      dueDate: draft.dueDate,
      lines: draft.lines.map((line) => ({ id: line.id, key: line.id, description: line.description, quantity: String(line.quantity), rate: String(line.rate), kind: line.kind })),
      discount: String(draft.discount),
      notes: draft.notes,
      asDraft: false,
    };
  }
  return { tenantId: '', billingMonth: monthKey(), dueDate: defaultDueDate(), lines: [newLine()], discount: '0', notes: '', asDraft: true };
}

/** Creates a one-off invoice line by line, or edits a draft. */
export function InvoiceEditorDialog({ open, onOpenChange, draft }: InvoiceEditorDialogProps) {
  const { data: refs } = useRefs();
  const [fields, setFields] = useState<EditorFields>(() => fieldsFor(draft));
  const [message, setMessage] = useState('');
  const set = (change: Partial<EditorFields>) => setFields((current) => ({ ...current, ...change }));
  const setLine = (key: string, change: Partial<EditorLine>) =>
    setFields((current) => ({ ...current, lines: current.lines.map((line) => (line.key === key ? { ...line, ...change } : line)) }));

  useEffect(() => {
    if (!open) return;
    setFields(fieldsFor(draft));
    setMessage('');
    // Only a new opening resets the fields; a reload of the same draft keeps what is typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, draft?.id]);

  const creating = draft === undefined;
  const subtotal = editorSubtotal(fields.lines);
  const discount = numberOf(fields.discount);
  const draftSave = !creating || fields.asDraft;

  const save = useApiMutation(
    (f: EditorFields) => {
      const lines = f.lines.map(editorLineInput);
      if (draft) return billing.updateDraft(draft.id, { lines, discount: numberOf(f.discount), dueDate: f.dueDate, notes: f.notes });
      return billing.createManual({ tenantId: f.tenantId, billingMonth: f.billingMonth, dueDate: f.dueDate, lines, discount: numberOf(f.discount), notes: f.notes, asDraft: f.asDraft });
    },
    {
      success: () => (!creating ? 'Draft updated' : fields.asDraft ? 'Draft invoice saved' : 'Invoice created'),
      onSuccess: () => onOpenChange(false),
    },
  );

  const submit = () => {
    const problem = editorProblem({ creating, tenantId: fields.tenantId, lines: fields.lines, discount });
    if (problem) {
      setMessage(problem);
      return;
    }
    save.mutate(fields);
  };

  const tenantOptions = (refs?.tenants ?? []).filter((t) => t.status !== 'enquiry').map((t) => ({ value: t.id, label: t.name }));

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>{draft ? `Edit draft ${draft.number}` : 'Create invoice'}</DialogTitle>
          <DialogDescription>For one-off bills or corrections. Monthly rent invoices are best created with Generate.</DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <FormGrid>
            <Field label="Tenant" htmlFor="editor-tenant">
              <SimpleSelect
                id="editor-tenant"
                ariaLabel="Tenant"
                placeholder="Choose tenant"
                disabled={!creating}
                value={fields.tenantId}
                options={
                  draft && !tenantOptions.some((o) => o.value === draft.tenantId) ? [...tenantOptions, { value: draft.tenantId, label: draft.tenantName }] : tenantOptions
                }
                onChange={(tenantId) => set({ tenantId })}
              />
            </Field>
            <Field label="Billing month" htmlFor="editor-month">
              <Input id="editor-month" type="month" disabled={!creating} value={fields.billingMonth} onChange={(e) => set({ billingMonth: e.target.value })} />
            </Field>
            <Field label="Due date" htmlFor="editor-due">
              <Input id="editor-due" type="date" value={fields.dueDate} onChange={(e) => set({ dueDate: e.target.value })} />
            </Field>
            <Field label="Discount (₹)" htmlFor="editor-discount">
              <Input id="editor-discount" type="number" min={0} step={0.01} inputMode="decimal" value={fields.discount} onChange={(e) => set({ discount: e.target.value })} />
            </Field>
          </FormGrid>
          <div className="space-y-2">
            <div className="hidden grid-cols-[1fr_9rem_5rem_7rem_2.5rem] gap-2 text-xs font-medium text-muted-foreground sm:grid" aria-hidden>
              <span>Description</span>
              <span>Type</span>
              <span>Qty</span>
              <span>Rate (₹)</span>
              <span />
            </div>
            {fields.lines.map((line) => (
              <div key={line.key} className="grid grid-cols-2 gap-2 sm:grid-cols-[1fr_9rem_5rem_7rem_2.5rem]" data-testid="editor-line">
                <Input className="col-span-2 sm:col-span-1" aria-label="Line description" value={line.description} onChange={(e) => setLine(line.key, { description: e.target.value })} />
                <SimpleSelect ariaLabel="Line type" value={line.kind} options={LINE_KIND_OPTIONS} onChange={(kind) => setLine(line.key, { kind: kind as InvoiceLineKind })} />
                <Input aria-label="Quantity" type="number" min={0} step={0.01} inputMode="decimal" value={line.quantity} onChange={(e) => setLine(line.key, { quantity: e.target.value })} />
                <Input aria-label="Rate" type="number" min={0} step={0.01} inputMode="decimal" value={line.rate} onChange={(e) => setLine(line.key, { rate: e.target.value })} />
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label="Remove line"
                  onClick={() => setFields((current) => ({ ...current, lines: current.lines.filter((l) => l.key !== line.key) }))}
                >
                  <Trash2 aria-hidden />
                </Button>
              </div>
            ))}
            <Button variant="outline" size="sm" onClick={() => setFields((current) => ({ ...current, lines: [...current.lines, newLine()] }))}>
              <Plus aria-hidden />
              Add line
            </Button>
          </div>
          <Field label="Notes" htmlFor="editor-notes">
            <Textarea id="editor-notes" rows={2} value={fields.notes} onChange={(e) => set({ notes: e.target.value })} />
          </Field>
          <div className="flex flex-wrap items-center justify-between gap-3 rounded-md bg-muted/40 p-3">
            {creating ? (
              <label className="flex items-center gap-2 text-sm" htmlFor="editor-as-draft">
                <Switch id="editor-as-draft" checked={fields.asDraft} onCheckedChange={(asDraft) => set({ asDraft })} />
                Save as draft
              </label>
            ) : (
              <span />
            )}
            <p className="font-semibold tabular-nums" data-testid="editor-total">
              Total: {formatMoney(editorTotal(subtotal, discount))}
            </p>
          </div>
          {message ? (
            <p role="alert" className="text-sm text-destructive">
              {message}
            </p>
          ) : null}
        </div>
        <DialogActions onCancel={() => onOpenChange(false)} busy={save.isPending} onConfirm={submit}>
          {draftSave ? 'Save draft' : 'Create invoice'}
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}
