/*
 * Holds two dialogs on a tenant's profile: one generates a rent invoice for a month, the other
 * edits the tenant's details. Both are opened and closed by the parent through open and
 * onOpenChange, and both close themselves once their call succeeds. The edit path turns the stored
 * tenant into text fields, lets the user type freely, and on submit converts the fields back,
 * checks them and sends the resulting update. Each dialog starts afresh on opening, the first by
 * resetting its state, the second by mounting its form anew.
 */
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { tenantUpdateSchema, type TenantUpdate } from '@kovix/contract';
import { toastFailure, useApiMutation } from '../core/queries';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps, withProblems, type Checked } from '../ui/form';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Switch } from '../ui/switch';
import { formatMoney, monthKey } from '../ui/format';
import { ID_PROOF_TYPES, tenant as tenantApi, type Tenant } from './tenant-service';
import { billing } from '../core/billing-service';
import { editCopyOf, editProblems, idProofChoices, type EditCopy } from './tenant-profile-logic';

/**
 * Shared by both dialogs; open is owned by the parent, so a dialog can only ask to be closed.
 */
interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  tenant: Tenant;
}

/**
 * Keeps its state while closed, since the component stays mounted and only the inner Dialog
 * follows open.
 */
export function GenerateInvoiceDialog({ open, onOpenChange, tenant }: DialogProps) {
  const [month, setMonth] = useState(monthKey());
  const [draft, setDraft] = useState(false);
  // Drops the month and draft choice left from the last use each time the dialog opens. Doing it
  // on opening rather than on closing also picks up a new month if the page has stayed open past
  // the end of one.
  useEffect(() => {
    if (!open) return;
    setMonth(monthKey());
    setDraft(false);
  }, [open]);
  // Takes no argument: month and draft are read from the current render, which is why the button
  // passes undefined to mutate. An emptied month field gives an empty string, and the button is
  // then disabled.
  const generate = useApiMutation(() => billing.generateForTenant(tenant.id, month, draft), {
    success: (result) => `${result.number} ${draft ? 'saved as draft' : 'generated'}`,
    onSuccess: () => onOpenChange(false),
  });
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Generate rent invoice</DialogTitle>
          <DialogDescription>Includes monthly rent, recurring charges and all unbilled utility and other charges up to this month.</DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <Field label="Billing month" htmlFor="invoice-month">
            <Input id="invoice-month" type="month" value={month} onChange={(e) => setMonth(e.target.value)} />
          </Field>
          {tenant.unbilled > 0 ? <p className="text-sm text-muted-foreground">{formatMoney(tenant.unbilled)} of pending charges will be added.</p> : null}
          <label className="flex items-center gap-3 text-sm" htmlFor="invoice-draft">
            <Switch id="invoice-draft" checked={draft} onCheckedChange={setDraft} />
            Save as draft (edit before sending)
          </label>
        </div>
        <DialogActions onCancel={() => onOpenChange(false)} busy={generate.isPending} disabled={!month} onConfirm={() => generate.mutate(undefined)}>
          Generate
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Empty or blank text counts as 0, and other text goes through Number: "6500.50" gives 6500.5,
 * while "12a" gives NaN, which is left for the checks to deal with.
 */
const numberOf = (text: string) => (text.trim() === '' ? 0 : Number(text));

/** The edit dialog's fields: the stored values, the numbers as typed. */
type EditFields = Omit<EditCopy, 'monthlyRent' | 'securityDeposit' | 'dueDay'> & { monthlyRent: string; securityDeposit: string; dueDay: string };

/**
 * The three numbers become text so that a half-typed or emptied field can be held as it is;
 * converting on each keystroke would turn an emptied rent into 0 under the user's hands.
 */
const editFieldsOf = (tenant: Tenant): EditFields => {
  const copy = editCopyOf(tenant);
  return { ...copy, monthlyRent: String(copy.monthlyRent), securityDeposit: String(copy.securityDeposit), dueDay: String(copy.dueDay) };
};

/** Every check of the dialog at once, then the contract's own word (money to the paisa); the update to send. */
export function checkEdit(fields: EditFields, joiningDate: string): Checked<TenantUpdate> {
  // The checks work on numbers, so the typed text is converted first. An emptied due day becomes
  // 0, which is outside the 1 to 28 offered by the field.
  const copy: EditCopy = { ...fields, monthlyRent: numberOf(fields.monthlyRent), securityDeposit: numberOf(fields.securityDeposit), dueDay: numberOf(fields.dueDay) };
  // The leaving date is taken out so that it can be put back only when filled in.
  const { expectedLeavingDate, ...rest } = copy;
  // An empty date is left out of the update as a key, instead of being sent as an empty string.
  // The cast on gender only satisfies the compiler and checks nothing at run time.
  const update: TenantUpdate = { ...rest, gender: rest.gender as TenantUpdate['gender'], ...(expectedLeavingDate ? { expectedLeavingDate } : {}) };
  // The joining date is not an editable field, so it has to be handed in for the dialog's own
  // checks.
  return withProblems(editProblems(copy, joiningDate), update, tenantUpdateSchema);
}

/**
 * The form exists only while the dialog is open. It reads its default values when it mounts, so
 * reopening starts from the current tenant and drops edits that were cancelled.
 */
export function EditTenantDialog({ open, onOpenChange, tenant }: DialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>Edit {tenant.name}</DialogTitle>
        </DialogHeader>
        {open ? <EditTenantForm tenant={tenant} onClose={() => onOpenChange(false)} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Separate from the dialog so that its form state lives and dies with each opening.
 */
function EditTenantForm({ tenant, onClose }: { tenant: Tenant; onClose: () => void }) {
  // The form works on EditFields but submits a TenantUpdate: the resolver converts and checks in
  // one go, so the submit handler receives the finished update. A tenant that changes while the
  // form is open does not overwrite what has been typed.
  const form = useForm<EditFields, unknown, TenantUpdate>({ defaultValues: editFieldsOf(tenant), resolver: checkResolver((fields: EditFields) => checkEdit(fields, tenant.joiningDate)) });
  const { control } = form;
  // onClose runs on success alone, so a refused save leaves the dialog open with its values.
  const save = useApiMutation((update: TenantUpdate) => tenantApi.update(tenant.id, update), { success: 'Tenant details saved', onSuccess: onClose, silent: true });
  // Leaves out the fields drawn as a select or a switch, so passing one of them to text() is a
  // compile error.
  type TextKey = Exclude<keyof EditFields, 'agreementSigned' | 'gender' | 'idType' | 'billingCycle'>;
  // Builds one labelled input bound to its form field; the type defaults to text. The min and max
  // given here are only hints to the browser's input, and the values are checked again in
  // checkEdit.
  const text = (key: TextKey, label: string, options: { type?: string; inputMode?: 'tel' | 'email' | 'decimal' | 'numeric'; required?: boolean; wide?: boolean; min?: number | string; max?: number } = {}) => (
    <FormField control={control} name={key} label={label} required={options.required} className={options.wide ? 'sm:col-span-2' : undefined}>
      {(field) => <Input {...field} type={options.type ?? 'text'} inputMode={options.inputMode} min={options.min} max={options.max} />}
    </FormField>
  );
  return (
    <Form form={form} onSubmit={(update) => save.mutateAsync(update)} onError={toastFailure} className="gap-6">
      <section className="space-y-3">
        <h3 className="text-sm font-semibold">Personal details</h3>
        <FormGrid>
          {text('name', 'Full name', { required: true })}
          {text('phone', 'Mobile number', { type: 'tel', inputMode: 'tel', required: true })}
          {text('email', 'Email', { type: 'email', inputMode: 'email' })}
          {text('dob', 'Date of birth', { type: 'date' })}
          <FormField control={control} name="gender" label="Gender">
            {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Gender" options={['Male', 'Female', 'Other'].map((g) => ({ value: g, label: g }))} />}
          </FormField>
          {text('occupation', 'Occupation')}
          {text('address', 'Permanent address', { wide: true })}
        </FormGrid>
      </section>
      <section className="space-y-3">
        <h3 className="text-sm font-semibold">Emergency contact & guardian</h3>
        <FormGrid>
          {text('emergencyName', 'Emergency contact name')}
          {text('emergencyPhone', 'Emergency contact phone', { type: 'tel', inputMode: 'tel' })}
          {text('guardianName', 'Guardian name')}
          {text('guardianPhone', 'Guardian phone', { type: 'tel', inputMode: 'tel' })}
        </FormGrid>
      </section>
      <section className="space-y-3">
        <h3 className="text-sm font-semibold">ID proof</h3>
        <FormGrid>
          <FormField control={control} name="idType" label="ID proof type">
            {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="ID proof type" options={idProofChoices(ID_PROOF_TYPES, tenant.idType).map((t) => ({ value: t, label: t }))} />}
          </FormField>
          {text('idNumber', 'ID number')}
        </FormGrid>
      </section>
      <section className="space-y-3">
        <h3 className="text-sm font-semibold">Tenancy terms</h3>
        <FormGrid>
          {text('monthlyRent', 'Monthly rent (₹)', { type: 'number', inputMode: 'decimal', min: 0 })}
          {text('securityDeposit', 'Agreed security deposit (₹)', { type: 'number', inputMode: 'decimal', min: 0 })}
          <FormField control={control} name="billingCycle" label="Billing cycle">
            {(field) => (
              <SimpleSelect
                {...selectProps(field)}
                ariaLabel="Billing cycle"
                options={[
                  { value: 'monthly', label: 'Monthly' },
                  { value: 'weekly', label: 'Weekly' },
                  { value: 'custom', label: 'Custom' },
                ]}
              />
            )}
          </FormField>
          {text('dueDay', 'Rent due day', { type: 'number', inputMode: 'numeric', min: 1, max: 28 })}
          {text('expectedLeavingDate', 'Expected leaving date', { type: 'date', min: tenant.joiningDate })}
          <FormField control={control} name="agreementSigned" label="Rental agreement signed" className="flex-row-reverse items-center justify-end gap-3 self-end">
            {({ value, onChange, id }) => <Switch id={id} checked={value} onCheckedChange={onChange} />}
          </FormField>
        </FormGrid>
        <p className="text-xs text-muted-foreground">Rent changes apply to future invoices only. To move the tenant to another room or bed, use Transfer room.</p>
      </section>
      <DialogActions type="submit" onCancel={onClose} busy={save.isPending}>
        Save changes
      </DialogActions>
    </Form>
  );
}
