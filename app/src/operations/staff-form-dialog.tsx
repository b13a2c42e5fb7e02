/*
 * Adds or edits a staff member in a dialog. The parent opens it by passing form values and closes
 * it by passing null; an `id` among them makes it an edit. On Save the resolver first turns the
 * form values into the input to be sent, checks that against the contract, and passes it to the
 * mutation. A successful save closes the dialog. Choosing a role also rewrites the permissions,
 * which have no field of their own here.
 */
import { useForm, useWatch, type Resolver } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { staffInputSchema } from '@kovix/contract';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { roleLabels } from '../core/permissions';
import { STAFF_ROLES, staff, type StaffInput, type StaffMember } from '../core/staff-service';
import { Button } from '../ui/button';
import { Checkbox } from '../ui/checkbox';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Form, FormField } from '../ui/form';
import { AmountInput, FormGrid, Input, PasswordInput, SimpleSelect } from '../ui/form-bits';
import { permissionsAfterRoleChange, staffInputOf, type StaffFormValues } from './staff-logic';

/**
 * Choices for members other than the owner, whose role is shown as fixed text instead.
 */
const ROLE_OPTIONS = STAFF_ROLES.map((role) => ({ value: role, label: roleLabels[role] }));
const STATUS_OPTIONS = [
  { value: 'active', label: 'Active' },
  { value: 'inactive', label: 'Inactive (no access)' },
];

// The contract's own checks, on what would be sent; the values go out as typed, untrimmed.
const check = zodResolver(staffInputSchema, undefined, { raw: true });
/**
 * Values go through `staffInputOf` before the check, so an empty password is missing rather than
 * too short: an empty one passes, `12345` is refused. Because of `raw`, the submit handler
 * receives this converted input and not the schema's output. The casts bridge the form's value
 * type and the contract's, which differ in the password and salary.
 */
const resolver: Resolver<StaffFormValues, unknown, StaffInput> = (values, context, options) =>
  check(staffInputOf(values), context, options as never) as ReturnType<Resolver<StaffFormValues, unknown, StaffInput>>;

export interface StaffFormDialogProps {
  /** The values the form opens with; none closes it. */
  values: StaffFormValues | null;
  onClose: () => void;
}

/** Add or edit a member; open while it holds values, afresh at each opening. */
export function StaffFormDialog({ values, onClose }: StaffFormDialogProps) {
  // The body exists only while there are values. Closing unmounts it and drops what was typed, and
  // the next opening reads its defaults afresh.
  return (
    <Dialog open={values !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-2xl">{values ? <StaffFormBody values={values} onClose={onClose} /> : null}</DialogContent>
    </Dialog>
  );
}

function StaffFormBody({ values, onClose }: { values: StaffFormValues; onClose: () => void }) {
  // Until the refs arrive there are no property boxes to show, but the ids already in
  // `propertyIds` stay in the form and would be sent.
  const { data: refs } = useRefs();
  // Both modes are `onSubmit`, so messages appear and are checked again only on Save, not while
  // someone is typing.
  const form = useForm<StaffFormValues, unknown, StaffInput>({ defaultValues: values, resolver, mode: 'onSubmit', reValidateMode: 'onSubmit' });
  const { control, getValues, setValue } = form;
  // Watched so that the custom role name field comes and goes as the role is changed.
  const role = useWatch({ control, name: 'role' });
  // Closing hangs on success alone; after a failed save the dialog stays open with the entries in
  // it.
  const save = useApiMutation((input: StaffInput) => staff.save(input), {
    success: (saved: StaffMember) => `${saved.name} saved`,
    onSuccess: onClose,
  });
  // Decides the title and whether a login password can be set; an existing member gets no password
  // field.
  const adding = !values.id;
  // Read from the values the form opened with, not from the watched role, so it cannot change
  // while the dialog is open. The owner gets neither a role choice nor property boxes.
  const owner = values.role === 'owner';
  return (
    <>
      <DialogHeader>
        <DialogTitle>{adding ? 'Add staff member' : 'Edit staff member'}</DialogTitle>
        <DialogDescription>Role sets the starting permissions; you can fine-tune them afterwards.</DialogDescription>
      </DialogHeader>
      <Form form={form} onSubmit={(input) => save.mutateAsync(input)} onError={() => undefined}>
        <FormGrid>
          <FormField control={control} name="name" label="Full name" required>
            {(field) => <Input {...field} autoComplete="off" />}
          </FormField>
          <FormField control={control} name="phone" label="Mobile" required>
            {(field) => <Input {...field} type="tel" inputMode="tel" />}
          </FormField>
          <FormField control={control} name="email" label="Email" required>
            {(field) => <Input {...field} type="email" inputMode="email" />}
          </FormField>
          {owner ? (
            <FormField control={control} name="role" label="Role">
              {({ id }) => <Input id={id} value="Owner" disabled readOnly />}
            </FormField>
          ) : (
            <FormField control={control} name="role" label="Role">
              {({ value, onChange, id }) => (
                <SimpleSelect
                  id={id}
                  ariaLabel="Role"
                  value={value}
                  options={ROLE_OPTIONS}
                  onChange={(next) => {
                    // The select hands back a plain string; its options come from STAFF_ROLES,
                    // which is what the cast relies on.
                    const chosen = next as StaffInput['role'];
                    onChange(chosen);
                    // A named role replaces the levels with its defaults, fine-tuned ones
                    // included, while `custom` keeps those present. Going from receptionist to
                    // accountant to custom therefore ends with the accountant's levels.
                    // `getValues` reads them at the moment of the change.
                    setValue('permissions', permissionsAfterRoleChange(chosen, getValues('permissions')));
                  }}
                />
              )}
            </FormField>
          )}
          {role === 'custom' ? (
            <FormField control={control} name="customRoleName" label="Custom role name" required>
              {(field) => <Input {...field} value={field.value ?? ''} placeholder="e.g. Warden" />}
            </FormField>
          ) : null}
          <FormField control={control} name="salary" label="Monthly salary (₹)">
            {(field) => <AmountInput {...field} />}
          </FormField>
          <FormField control={control} name="joiningDate" label="Joining date">
            {(field) => <Input {...field} type="date" />}
          </FormField>
          <FormField control={control} name="status" label="Status">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Staff status" value={value} options={STATUS_OPTIONS} onChange={onChange} />}
          </FormField>
          {adding ? (
            <FormField control={control} name="password" label="Login password" hint="Leave empty if they don't need to sign in">
              {(field) => <PasswordInput {...field} value={field.value ?? ''} autoComplete="new-password" />}
            </FormField>
          ) : null}
          {owner ? null : (
            <FormField
              control={control}
              name="propertyIds"
              label="Properties they can manage"
              hint="For your records: what they can open and change follows their permissions."
              className="sm:col-span-2"
            >
              {({ value, onChange, id }) => (
                <div id={id} className="grid gap-2 sm:grid-cols-2">
                  {(refs?.properties ?? []).map((property) => (
                    <label key={property.id} className="flex items-center gap-2 text-sm">
                      <Checkbox
                        checked={value.includes(property.id)}
                        onCheckedChange={(ticked) => onChange(ticked ? [...value, property.id] : value.filter((v) => v !== property.id))}
                      />
                      {property.name}
                    </label>
                  ))}
                </div>
              )}
            </FormField>
          )}
        </FormGrid>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={save.isPending}>
            Save
          </Button>
        </DialogFooter>
      </Form>
    </>
  );
}
