/*
 * Shows the emergency contacts as cards and lets the user add, edit or remove one. A single piece
 * of state, the values being edited, drives the dialog: null keeps it closed, the blank contact
 * opens it to add, and a card's values with their id open it to edit. The editor takes those
 * values as its form's starting point, and a successful save calls back to set the state to null
 * again. Removal does not pass through the dialog; it waits for a confirmation and then sends the
 * contact's id.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Phone, Plus } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Form, FormField } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { usePropertyTargets } from './announcements-tab';
import { EditDeleteButtons } from './record-buttons';
import { ALL_PROPERTIES, communication, emergencyQuery, telHref, type EmergencyContact, type EmergencyContactInput } from './communication-service';

/**
 * Carries no id, which is how the editor knows to title itself for adding.
 */
const NEW_CONTACT: EmergencyContactInput = { propertyId: ALL_PROPERTIES, label: '', name: '', phone: '' };

export function EmergencyContactsTab() {
  // Until the list arrives, or if it fails with nothing read before, the grid is simply empty;
  // adding still works.
  const list = useQuery(emergencyQuery());
  // Going back to null also unmounts the editor, so the next opening builds a new form and text
  // left unsaved is dropped.
  const [editing, setEditing] = useState<EmergencyContactInput | null>(null);
  const confirm = useConfirm();
  const remove = useApiMutation(communication.deleteEmergencyContact, { success: 'Contact removed' });

  // Nothing is sent unless the question is answered with yes. It names the contact by label, so
  // one labelled "Warden" asks "Remove Warden?".
  async function askRemove(c: EmergencyContact) {
    if (await confirm({ title: `Remove ${c.label}?`, destructive: true, confirmLabel: 'Remove' })) remove.mutate(c.id);
  }

  // The edit button copies just the fields that the save takes, so `propertyName`, which is there
  // for display, stays out of the form.
  return (
    <div className="space-y-4">
      <div className="flex justify-end">
        <Button onClick={() => setEditing(NEW_CONTACT)}>
          <Plus aria-hidden />
          Add contact
        </Button>
      </div>
      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
        {(list.data ?? []).map((c) => (
          <article key={c.id} className="flex items-start justify-between gap-3 rounded-xl border border-border bg-card p-4 shadow-card">
            <div className="min-w-0">
              <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{c.label}</p>
              <p className="font-semibold">{c.name}</p>
              <a href={telHref(c.phone)} className="mt-1 inline-flex items-center gap-1.5 text-sm text-primary hover:underline">
                <Phone aria-hidden className="size-3.5" />
                {c.phone}
              </a>
              <p className="mt-1 text-xs text-muted-foreground">{c.propertyName}</p>
            </div>
            <EditDeleteButtons
              name={c.label}
              onEdit={() => setEditing({ id: c.id, propertyId: c.propertyId, label: c.label, name: c.name, phone: c.phone })}
              onDelete={() => void askRemove(c)}
            />
          </article>
        ))}
      </div>
      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)}>
        <DialogContent>{editing ? <ContactEditor values={editing} onClose={() => setEditing(null)} /> : null}</DialogContent>
      </Dialog>
    </div>
  );
}

function ContactEditor({ values, onClose }: { values: EmergencyContactInput; onClose: () => void }) {
  const targets = usePropertyTargets();
  // The id has no field of its own; it stays in the form because it is among the default values.
  const form = useForm<EmergencyContactInput>({ defaultValues: values });
  const { control } = form;
  // The dialog closes on success only, so a failed save keeps what was typed.
  const save = useApiMutation(communication.saveEmergencyContact, { success: 'Contact saved', onSuccess: onClose });
  // Watching these fields renders the editor again as they change, which keeps the Save button up
  // to date. A name of blanks alone counts as empty, but trimming serves this test only: the
  // values are sent as typed.
  const filled = form.watch(['label', 'name', 'phone']).every((v) => v.trim() !== '');
  return (
    <>
      <DialogHeader>
        <DialogTitle>{values.id ? 'Edit contact' : 'Add emergency contact'}</DialogTitle>
      </DialogHeader>
      <Form form={form} onSubmit={(input) => save.mutateAsync(input)} onError={() => undefined}>
        <FormGrid>
          <FormField control={control} name="label" label="Label" required>
            {(field) => <Input {...field} placeholder="Warden, Doctor, Police…" />}
          </FormField>
          <FormField control={control} name="propertyId" label="Shown at">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Contact property" value={value} options={targets} onChange={(v) => onChange(v || ALL_PROPERTIES)} />}
          </FormField>
          <FormField control={control} name="name" label="Name" required>
            {(field) => <Input {...field} />}
          </FormField>
          <FormField control={control} name="phone" label="Phone" required>
            {(field) => <Input {...field} type="tel" inputMode="tel" />}
          </FormField>
        </FormGrid>
        <DialogActions type="submit" onCancel={onClose} disabled={!filled} busy={save.isPending}>
          Save
        </DialogActions>
      </Form>
    </>
  );
}
