/*
 * Collects one expense in a dialog, checks it and saves it. A draft, either new or made from a
 * saved expense, seeds the form; on submit checkExpense turns it into the input that the expense
 * service saves. A receipt takes a path of its own: choosing a file uploads it at once, and the
 * form keeps just the returned URL. The parent owns the draft, so the dialog closes when onClose
 * makes the parent clear it.
 */
import { useEffect, useRef } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { EXPENSE_CATEGORIES, expenseInput, PAYMENT_MODES, type PaymentMode } from '@kovix/contract';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps, withProblems, type Checked } from '../ui/form';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Textarea } from '../ui/textarea';
import { formatMoney, todayIsoDate } from '../ui/format';
import { toastFailure, useApiMutation } from '../core/queries';
import { describeError, notify } from '../core/notify';
import { uploadFile } from '../core/upload';
import { useRefs } from '../core/use-refs';
import { expense, type Expense, type ExpenseCategory, type ExpenseInput } from './expense-service';

/** The dialog's fields; the amount as typed. */
export interface ExpenseDraft {
  /**
   * Present when an existing expense is edited. It switches the title and the submit label, and
   * goes out with the save.
   */
  id?: string;
  propertyId: string;
  category: ExpenseCategory;
  date: string;
  /**
   * Text while the user types; checkExpense makes the number on submit.
   */
  amount: string;
  mode: PaymentMode;
  vendor: string;
  description: string;
  /**
   * URL of the uploaded file, not the file itself.
   */
  receipt?: string;
}

/**
 * Category, date and mode start filled in, so with a property passed in the user has the amount
 * and the vendor left to enter.
 */
export const newExpenseDraft = (propertyId: string, today: string): ExpenseDraft => ({
  propertyId,
  category: 'Maintenance',
  date: today,
  amount: '',
  mode: 'UPI',
  vendor: '',
  description: '',
});

/**
 * The amount goes back to text for the input, 450.5 becoming "450.5". Without a receipt the key is
 * left out.
 */
export const expenseDraftOf = (e: Expense): ExpenseDraft => ({
  id: e.id,
  propertyId: e.propertyId,
  category: e.category,
  date: e.date,
  amount: String(e.amount),
  mode: e.mode,
  vendor: e.vendor,
  description: e.description,
  ...(e.receipt ? { receipt: e.receipt } : {}),
});

/** Every problem of the form at once, then the contract's own word (two decimals at most); a receipt only when one is attached. */
export function checkExpense(draft: ExpenseDraft): Checked<ExpenseInput> {
  // Blank text counts as 0 and text that is no number gives NaN. Both fail the test below, since
  // NaN > 0 is false.
  const amount = draft.amount.trim() === '' ? 0 : Number(draft.amount);
  // An absent id or receipt is left out as a key, not sent as undefined.
  const input: ExpenseInput = {
    ...(draft.id ? { id: draft.id } : {}),
    propertyId: draft.propertyId,
    category: draft.category,
    date: draft.date,
    amount,
    mode: draft.mode,
    vendor: draft.vendor,
    description: draft.description,
    ...(draft.receipt ? { receipt: draft.receipt } : {}),
  };
  // Undefined marks a field without a problem. The vendor is trimmed for the test alone: "   " is
  // refused, while " Raju " passes and stays in the input with its spaces.
  return withProblems(
    {
      propertyId: draft.propertyId ? undefined : 'Choose a property',
      amount: amount > 0 ? undefined : 'Enter an amount above zero',
      date: draft.date ? undefined : 'Choose a date',
      vendor: draft.vendor.trim() === '' ? 'Enter who was paid' : undefined,
    },
    input,
    expenseInput,
  );
}

const options = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

/** Add or edit an expense; open while it holds a draft. */
export function ExpenseDialog({ draft, onClose }: { draft: ExpenseDraft | null; onClose: () => void }) {
  // The dialog cannot open itself: a request to open is ignored, and a request to close goes to
  // the parent. The form is mounted only while there is a draft, so each opening starts from its
  // own values.
  return (
    <Dialog open={draft !== null} onOpenChange={(next) => (next ? undefined : onClose())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{draft?.id ? 'Edit expense' : 'Add expense'}</DialogTitle>
          <DialogDescription>Record money spent on running a property.</DialogDescription>
        </DialogHeader>
        {draft ? <ExpenseForm draft={draft} onClose={onClose} /> : null}
      </DialogContent>
    </Dialog>
  );
}

function ExpenseForm({ draft, onClose }: { draft: ExpenseDraft; onClose: () => void }) {
  const { data: refs } = useRefs();
  // The list is empty until the refs arrive; the form can already be filled in meanwhile.
  const properties = refs?.properties ?? [];
  // The draft is what the fields edit and ExpenseInput is what onSubmit receives, hence the two
  // types; the resolver converts one into the other.
  const form = useForm<ExpenseDraft, unknown, ExpenseInput>({ defaultValues: draft, resolver: checkResolver(checkExpense) });
  const { control, setValue } = form;
  // Watched so that the hint changes when attach writes the URL; the file input is not bound to
  // the form.
  const receipt = useWatch({ control, name: 'receipt' });
  // The form lives as long as one opening, so a late upload never lands in a later one.
  const live = useRef(true);
  // Sets true again on mount because React's Strict Mode runs effects, cleans up and runs them
  // again in development; otherwise the ref would stay false.
  useEffect(() => {
    live.current = true;
    return () => void (live.current = false);
  }, []);
  // The dialog closes on success only, so a failed save keeps what was typed.
  const save = useApiMutation(expense.save, { success: (saved) => `Expense of ${formatMoney(saved.amount)} saved`, onSuccess: onClose, silent: true });

  // The URL is written after the upload resolves, so a failure leaves an earlier receipt in place.
  async function attach(file: File | undefined) {
    if (!file) return;
    try {
      const url = await uploadFile(file, 'expense-receipt');
      if (live.current) setValue('receipt', url);
    } catch (error) {
      notify.error("Couldn't attach the receipt", describeError(error).description);
    }
  }

  // mutateAsync hands its promise to the Form, which is how a server refusal can land under the
  // field it names.
  return (
    <Form form={form} onSubmit={(input) => save.mutateAsync(input)} onError={toastFailure}>
      <FormGrid>
        <FormField control={control} name="propertyId" label="Property" required>
          {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Expense property" placeholder="Choose property" options={properties.map((p) => ({ value: p.id, label: p.name }))} />}
        </FormField>
        <FormField control={control} name="category" label="Category" required>
          {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Expense category" options={options(EXPENSE_CATEGORIES)} />}
        </FormField>
        <FormField control={control} name="amount" label="Amount (₹)" required>
          {(field) => <Input {...field} type="number" min={0} step={0.01} inputMode="decimal" />}
        </FormField>
        <FormField control={control} name="date" label="Date" required>
          {(field) => <Input {...field} type="date" max={todayIsoDate()} />}
        </FormField>
        <FormField control={control} name="vendor" label="Paid to" required>
          {(field) => <Input {...field} placeholder="Vendor or person" />}
        </FormField>
        <FormField control={control} name="mode" label="Payment mode">
          {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Expense payment mode" options={options(PAYMENT_MODES)} />}
        </FormField>
      </FormGrid>
      <FormField control={control} name="description" label="Description">
        {(field) => <Textarea {...field} rows={2} />}
      </FormField>
      <Field label="Bill / receipt" htmlFor="expense-receipt" hint={receipt ? 'Receipt attached' : 'Photo or PDF, optional'}>
        <Input id="expense-receipt" type="file" accept="image/*,application/pdf" onChange={(e) => void attach(e.target.files?.[0])} />
      </Field>
      <DialogActions type="submit" onCancel={onClose} busy={save.isPending}>
        {draft.id ? 'Save changes' : 'Add expense'}
      </DialogActions>
    </Form>
  );
}
