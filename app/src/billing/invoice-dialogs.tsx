/*
 * Shows two dialogs that send billing requests: one has the server generate a month's invoices,
 * the other edits a single invoice by hand. In the editor, quantities, rates and the discount stay
 * text while the user types, and become numbers only for the running total, the checks and the
 * request. `invoice-logic` holds those conversions and checks, so what is shown, validated and
 * sent follows the same rules. Whether a draft was passed decides which fields are locked, which
 * check runs and which server call is made.
 */
import { useEffect, useState } from 'react';
import { useFieldArray, useForm, useFormState, useWatch } from 'react-hook-form';
import { Plus, Trash2 } from 'lucide-react';
import { invoiceLineKindLabels, invoiceLineKinds, type GenerateMonthlyResult } from '@kovix/contract';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps } from '../ui/form';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Switch } from '../ui/switch';
import { Textarea } from '../ui/textarea';
import { formatMoney, makeId, monthKey } from '../ui/format';
import { toastFailure, useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { billing, type Invoice } from '../core/billing-service';
import {
  SKIPPED_SHOWN,
  defaultDueDate,
  checkEditor,
  editorLineInput,
  editorSubtotal,
  editorTotal,
  generatedToast,
  numberOf,
  type EditorFields,
  type EditorLine,
} from './invoice-logic';

/**
 * Both dialogs are controlled: the parent owns `open`, and a dialog only asks for a change through
 * `onOpenChange`.
 */
interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** Asks the server for a month's rent invoices, of every property or of one. */
export function GenerateMonthlyInvoicesDialog({ open, onOpenChange }: DialogProps) {
  const { data: refs } = useRefs();
  const [month, setMonth] = useState(monthKey());
  // An empty string stands for all properties.
  const [propertyId, setPropertyId] = useState('');
  // Null until the server has answered, which keeps the result panel hidden.
  const [result, setResult] = useState<GenerateMonthlyResult | null>(null);

  // The component stays mounted while the dialog is closed, so its state would survive to the next
  // opening. Each opening goes back to the current month and drops the old result, which would
  // otherwise read as the answer to a new run. The chosen property is not reset.
  useEffect(() => {
    if (!open) return;
    setMonth(monthKey());
    setResult(null);
  }, [open]);

  // The "all properties" choice is turned from an empty string into `undefined`, so no empty id is
  // passed on as if it named a property.
  const generate = useApiMutation((vars: { month: string; propertyId: string }) => billing.generateMonthly(vars.month, vars.propertyId || undefined), {
    success: (answer) => generatedToast(answer.created, month),
    onSuccess: setResult,
  });

  const run = () => generate.mutate({ month, propertyId });

  // A successful run does not close the dialog, so the result can be read. The panel takes its
  // count from the full `skipped` array and cuts only the list: 32 skipped tenants show as "32
  // skipped" above 30 items. Clearing the month input sets `month` to an empty string, which
  // disables Generate.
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

/**
 * A function rather than a shared constant, because each line needs a `key` of its own. There is
 * no `id`, which marks the line as new when it is sent. Quantity 1 and rate 0 already pass the
 * checks; the empty description does not, so an untouched line can't be saved.
 */
const newLine = (): EditorLine => ({ key: makeId('line'), description: '', quantity: '1', rate: '0', kind: 'charge' });

/**
 * Built once, in the order of the contract's `invoiceLineKinds`.
 */
const LINE_KIND_OPTIONS = invoiceLineKinds.map((kind) => ({ value: kind, label: invoiceLineKindLabels[kind] }));

/**
 * `draft` alone switches the mode; there is no separate flag to keep in step with it.
 */
export interface InvoiceEditorDialogProps extends DialogProps {
  /** The draft to edit; without it the dialog creates an invoice. */
  draft?: Invoice;
}

/**
 * Gives the form its starting values. Numbers become text because the inputs edit text: a rate of
 * 9.5 is held as '9.5' and turned back by `numberOf` on the way out. A draft's line keeps its
 * `id`, which the update sends back, and uses the same value as its `key`.
 */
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
  // A new invoice begins with one blank line and with "Save as draft" on, so issuing it takes a
  // deliberate switch. For an existing draft `asDraft` is false but has no effect: its update
  // never sends the field.
  return { tenantId: '', billingMonth: monthKey(), dueDate: defaultDueDate(), lines: [newLine()], discount: '0', notes: '', asDraft: true };
}

/** Creates a one-off invoice line by line, or edits a draft. */
export function InvoiceEditorDialog({ open, onOpenChange, draft }: InvoiceEditorDialogProps) {
  // The form is mounted only while `open` is true, so closing discards what was typed. The key
  // also changes with the draft's id, which forces a fresh form when another draft is passed in;
  // `useForm` would otherwise keep the values it started with.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>{draft ? `Edit draft ${draft.number}` : 'Create invoice'}</DialogTitle>
          <DialogDescription>For one-off bills or corrections. Monthly rent invoices are best created with Generate.</DialogDescription>
        </DialogHeader>
        {/* Only a new opening resets the fields; a reload of the same draft keeps what is typed. */}
        {open ? <InvoiceEditorForm key={draft?.id ?? 'new'} draft={draft} onClose={() => onOpenChange(false)} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Holds the state of one editing session. The resolver runs first and `save` is reached only when
 * it reports no problem, so the request code does not check the fields again.
 */
function InvoiceEditorForm({ draft, onClose }: { draft?: Invoice; onClose: () => void }) {
  const { data: refs } = useRefs();
  const creating = draft === undefined;
  // `creating` goes to the check as well, since a tenant is required only for a new invoice and
  // the two modes are validated against different contract schemas.
  const form = useForm<EditorFields, unknown, EditorFields>({ defaultValues: fieldsFor(draft), resolver: checkResolver((fields: EditorFields) => checkEditor(fields, creating)) });
  const { control } = form;
  // `useFieldArray` puts a generated key on every row, under `id` by default. That name is taken
  // by the line's server id, so the generated key is moved to `rowKey`; without this the rows
  // would show the wrong `id`.
  const rows = useFieldArray({ control, name: 'lines', keyName: 'rowKey' });
  // Subscribes to the fields that the total and the button text depend on, so both follow each
  // keystroke without a save.
  const [lines, discountText, asDraft] = useWatch({ control, name: ['lines', 'discount', 'asDraft'] });
  // Errors of single rows sit below their index and have no message at this level, so the alert
  // under the rows appears only for a problem of the whole list, such as having no lines.
  const linesError = useFormState({ control, name: 'lines' }).errors.lines;
  // The list's own problem: at its root once rows were registered, else on it.
  const linesProblem = linesError?.root?.message ?? linesError?.message;
  // Rounds each line before adding. Two lines of 0.5 × ₹0.01 give ₹0.01 each, ₹0.02 together,
  // where rounding only the sum would give ₹0.01.
  const subtotal = editorSubtotal(lines);
  // An empty field counts as 0, so the total stays a number while the user is retyping the
  // discount.
  const discount = numberOf(discountText);
  // Saving an existing draft leaves it a draft, yet its `asDraft` is false, so the mode has to be
  // tested too. Only a new invoice with the switch off gets the "Create invoice" button.
  const draftSave = !creating || asDraft;

  const save = useApiMutation(
    (f: EditorFields) => {
      // Drops the screen-only `key`, turns the texts into numbers and keeps the `id` of lines that
      // came from the draft. Lines added here go out without one.
      const sent = f.lines.map(editorLineInput);
      // Tenant and billing month are left out, in line with their inputs being disabled for a
      // draft.
      if (draft) return billing.updateDraft(draft.id, { lines: sent, discount: numberOf(f.discount), dueDate: f.dueDate, notes: f.notes });
      return billing.createManual({ tenantId: f.tenantId, billingMonth: f.billingMonth, dueDate: f.dueDate, lines: sent, discount: numberOf(f.discount), notes: f.notes, asDraft: f.asDraft });
    },
    {
      success: () => (!creating ? 'Draft updated' : asDraft ? 'Draft invoice saved' : 'Invoice created'),
      onSuccess: onClose,
      silent: true,
    },
  );

  // Enquiries can't be picked for an invoice. The list is empty until the refs have loaded, and a
  // draft's tenant may be absent from it, so the select below adds that tenant from the draft
  // itself; otherwise the locked field would have no option to match its value.
  const tenantOptions = (refs?.tenants ?? []).filter((t) => t.status !== 'enquiry').map((t) => ({ value: t.id, label: t.name }));
  // The visible column headings are `aria-hidden` and not shown on narrow screens, so each input
  // carries its own label for screen readers.
  const hidden = (text: string) => <span className="sr-only">{text}</span>;

  // Rows are keyed by `rowKey`, not by position: removing the first of two lines drops that row's
  // inputs and leaves the second's alone. Field names do use the index, which is how
  // react-hook-form addresses array items.
  return (
    <Form form={form} onSubmit={(fields) => save.mutateAsync(fields)} onError={toastFailure}>
      <FormGrid>
        <FormField control={control} name="tenantId" label="Tenant">
          {(field) => (
            <SimpleSelect
              {...selectProps(field)}
              ariaLabel="Tenant"
              placeholder="Choose tenant"
              disabled={!creating}
              options={draft && !tenantOptions.some((o) => o.value === draft.tenantId) ? [...tenantOptions, { value: draft.tenantId, label: draft.tenantName }] : tenantOptions}
            />
          )}
        </FormField>
        <FormField control={control} name="billingMonth" label="Billing month">
          {(field) => <Input {...field} type="month" disabled={!creating} />}
        </FormField>
        <FormField control={control} name="dueDate" label="Due date">
          {(field) => <Input {...field} type="date" />}
        </FormField>
        <FormField control={control} name="discount" label="Discount (₹)">
          {(field) => <Input {...field} type="number" min={0} step={0.01} inputMode="decimal" />}
        </FormField>
      </FormGrid>
      <div className="space-y-2">
        <div className="hidden grid-cols-[1fr_9rem_5rem_7rem_2.5rem] gap-2 text-xs font-medium text-muted-foreground sm:grid" aria-hidden>
          <span>Description</span>
          <span>Type</span>
          <span>Qty</span>
          <span>Rate (₹)</span>
          <span />
        </div>
        {rows.fields.map((row, index) => (
          <div key={row.rowKey} className="grid grid-cols-2 items-start gap-2 sm:grid-cols-[1fr_9rem_5rem_7rem_2.5rem]" data-testid="editor-line">
            <FormField control={control} name={`lines.${index}.description`} label={hidden('Line description')} className="col-span-2 sm:col-span-1">
              {(field) => <Input {...field} />}
            </FormField>
            <FormField control={control} name={`lines.${index}.kind`} label={hidden('Line type')}>
              {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Line type" options={LINE_KIND_OPTIONS} />}
            </FormField>
            <FormField control={control} name={`lines.${index}.quantity`} label={hidden('Quantity')}>
              {(field) => <Input {...field} type="number" min={0} step={0.01} inputMode="decimal" />}
            </FormField>
            <FormField control={control} name={`lines.${index}.rate`} label={hidden('Rate')}>
              {(field) => <Input {...field} type="number" min={0} step={0.01} inputMode="decimal" />}
            </FormField>
            <Button type="button" variant="ghost" size="icon" aria-label="Remove line" onClick={() => rows.remove(index)}>
              <Trash2 aria-hidden />
            </Button>
          </div>
        ))}
        {linesProblem ? (
          <p role="alert" className="text-sm text-destructive">
            {linesProblem}
          </p>
        ) : null}
        <Button type="button" variant="outline" size="sm" onClick={() => rows.append(newLine())}>
          <Plus aria-hidden />
          Add line
        </Button>
      </div>
      <FormField control={control} name="notes" label="Notes">
        {(field) => <Textarea {...field} rows={2} />}
      </FormField>
      <div className="flex flex-wrap items-center justify-between gap-3 rounded-md bg-muted/40 p-3">
        {creating ? (
          <FormField control={control} name="asDraft" label="Save as draft" className="flex-row-reverse items-center justify-end gap-2">
            {({ value, onChange, id }) => <Switch id={id} checked={value} onCheckedChange={onChange} />}
          </FormField>
        ) : (
          <span />
        )}
        <p className="font-semibold tabular-nums" data-testid="editor-total">
          Total: {formatMoney(editorTotal(subtotal, discount))}
        </p>
      </div>
      <DialogActions type="submit" onCancel={onClose} busy={save.isPending}>
        {draftSave ? 'Save draft' : 'Create invoice'}
      </DialogActions>
    </Form>
  );
}
