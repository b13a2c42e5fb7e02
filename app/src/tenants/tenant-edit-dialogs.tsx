import { useEffect, useState } from 'react';
import type { TenantUpdate } from '@kovix/contract';
import { useApiMutation } from '../core/queries';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Switch } from '../ui/switch';
import { formatMoney, monthKey } from '../ui/format';
import { ID_PROOF_TYPES, tenant as tenantApi, type Tenant } from './tenant-service';
import { billing } from '../core/billing-service';
import { editCopyOf, editProblems, idProofChoices, type EditCopy } from './tenant-profile-logic';

interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  tenant: Tenant;
}

export function GenerateInvoiceDialog({ open, onOpenChange, tenant }: DialogProps) {
  const [month, setMonth] = useState(monthKey());
  const [draft, setDraft] = useState(false);
  useEffect(() => {
    if (!open) return;
    setMonth(monthKey());
    setDraft(false);
  }, [open]);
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

const numberOf = (text: string) => (text.trim() === '' ? 0 : Number(text));

export function EditTenantDialog({ open, onOpenChange, tenant }: DialogProps) {
  const [copy, setCopy] = useState<EditCopy>(() => editCopyOf(tenant));
  const [problems, setProblems] = useState<Partial<Record<keyof EditCopy, string>>>({});
  useEffect(() => {
    if (!open) return;
    setCopy(editCopyOf(tenant));
    setProblems({});
  }, [open, tenant]);
  const set = (change: Partial<EditCopy>) => setCopy((c) => ({ ...c, ...change }));
  const save = useApiMutation(
    (sent: EditCopy) => {
      const { expectedLeavingDate, ...rest } = sent;
      const update: TenantUpdate = { ...rest, gender: rest.gender as TenantUpdate['gender'], ...(expectedLeavingDate ? { expectedLeavingDate } : {}) };
      return tenantApi.update(tenant.id, update);
    },
    { success: 'Tenant details saved', onSuccess: () => onOpenChange(false) },
  );
  const submit = () => {
    const found = editProblems(copy, tenant.joiningDate);
    setProblems(found);
    if (Object.keys(found).length === 0) save.mutate(copy);
  };
  const text = (key: keyof EditCopy, label: string, options: { type?: string; inputMode?: 'tel' | 'email'; required?: boolean; wide?: boolean } = {}) => (
    <Field label={label} htmlFor={`edit-${key}`} error={problems[key]} required={options.required} className={options.wide ? 'sm:col-span-2' : undefined}>
      <Input id={`edit-${key}`} type={options.type ?? 'text'} inputMode={options.inputMode} value={String(copy[key])} onChange={(e) => set({ [key]: e.target.value } as Partial<EditCopy>)} />
    </Field>
  );
  const number = (key: 'monthlyRent' | 'securityDeposit' | 'dueDay', label: string, min: number, max?: number) => (
    <Field label={label} htmlFor={`edit-${key}`} error={problems[key]}>
      <Input id={`edit-${key}`} type="number" min={min} max={max} value={String(copy[key])} onChange={(e) => set({ [key]: numberOf(e.target.value) })} />
    </Field>
  );
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>Edit {tenant.name}</DialogTitle>
        </DialogHeader>
        <div className="space-y-6">
          <section className="space-y-3">
            <h3 className="text-sm font-semibold">Personal details</h3>
            <FormGrid>
              {text('name', 'Full name', { required: true })}
              {text('phone', 'Mobile number', { type: 'tel', inputMode: 'tel', required: true })}
              {text('email', 'Email', { type: 'email', inputMode: 'email' })}
              {text('dob', 'Date of birth', { type: 'date' })}
              <Field label="Gender" htmlFor="edit-gender">
                <SimpleSelect id="edit-gender" ariaLabel="Gender" value={copy.gender} options={['Male', 'Female', 'Other'].map((g) => ({ value: g, label: g }))} onChange={(gender) => set({ gender })} />
              </Field>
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
              <Field label="ID proof type" htmlFor="edit-idType">
                <SimpleSelect
                  id="edit-idType"
                  ariaLabel="ID proof type"
                  value={copy.idType}
                  options={idProofChoices(ID_PROOF_TYPES, tenant.idType).map((t) => ({ value: t, label: t }))}
                  onChange={(idType) => set({ idType })}
                />
              </Field>
              {text('idNumber', 'ID number')}
            </FormGrid>
          </section>
          <section className="space-y-3">
            <h3 className="text-sm font-semibold">Tenancy terms</h3>
            <FormGrid>
              {number('monthlyRent', 'Monthly rent (₹)', 0)}
              {number('securityDeposit', 'Agreed security deposit (₹)', 0)}
              <Field label="Billing cycle" htmlFor="edit-billingCycle">
                <SimpleSelect
                  id="edit-billingCycle"
                  ariaLabel="Billing cycle"
                  value={copy.billingCycle}
                  options={[
                    { value: 'monthly', label: 'Monthly' },
                    { value: 'weekly', label: 'Weekly' },
                    { value: 'custom', label: 'Custom' },
                  ]}
                  onChange={(next) => set({ billingCycle: next as EditCopy['billingCycle'] })}
                />
              </Field>
              {number('dueDay', 'Rent due day', 1, 28)}
              <Field label="Expected leaving date" htmlFor="edit-expectedLeavingDate" error={problems.expectedLeavingDate}>
                <Input id="edit-expectedLeavingDate" type="date" min={tenant.joiningDate} value={copy.expectedLeavingDate} onChange={(e) => set({ expectedLeavingDate: e.target.value })} />
              </Field>
              <label className="flex items-center gap-3 self-end text-sm" htmlFor="edit-agreement">
                <Switch id="edit-agreement" checked={copy.agreementSigned} onCheckedChange={(agreementSigned) => set({ agreementSigned })} />
                Rental agreement signed
              </label>
            </FormGrid>
            <p className="text-xs text-muted-foreground">Rent changes apply to future invoices only. To move the tenant to another room or bed, use Transfer room.</p>
          </section>
        </div>
        <DialogActions onCancel={() => onOpenChange(false)} busy={save.isPending} onConfirm={submit}>
          Save changes
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}
