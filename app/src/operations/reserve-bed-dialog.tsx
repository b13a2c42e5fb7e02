/*
 * Lets a user hold a vacant bed for a lead. The lead passed in opens the dialog, the body offers
 * the vacant beds for that lead's property, and a successful reservation calls back to the parent,
 * which closes it by clearing the lead.
 */
import { useState } from 'react';
import type { Lead } from '@kovix/contract';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, SimpleSelect } from '../ui/form-bits';
import { vacantBedOptions } from './lead-logic';
import { lead as leads } from './lead-service';

export interface ReserveBedDialogProps {
  /** The lead a bed is being held for; none closes the dialog. */
  lead: Lead | null;
  /**
   * Runs on cancel, on dismissal and after a successful reservation; the parent must then set
   * `lead` to null, as the dialog has no open state of its own.
   */
  onClose: () => void;
}

/**
 * Keying the body by lead id remounts it when the lead changes, so a bed chosen for one lead can't
 * carry over to another.
 */
export function ReserveBedDialog({ lead, onClose }: ReserveBedDialogProps) {
  return (
    <Dialog open={lead !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>{lead ? <ReserveBedBody key={lead.id} lead={lead} onClose={onClose} /> : null}</DialogContent>
    </Dialog>
  );
}

function ReserveBedBody({ lead, onClose }: { lead: Lead; onClose: () => void }) {
  const { data: refs } = useRefs();
  // Every opening starts with no bed chosen.
  const [bedId, setBedId] = useState('');
  // Refs may still be undefined while loading.
  const options = vacantBedOptions(refs, lead.propertyId);
  // A failed reservation leaves the dialog open with the choice intact, since closing happens only
  // on success.
  const reserve = useApiMutation((chosen: string) => leads.reserveBed(lead.id, chosen), {
    success: (saved) => `Bed reserved for ${saved.name}`,
    onSuccess: onClose,
  });
  return (
    <>
      <DialogHeader>
        <DialogTitle>Reserve a bed for {lead.name}</DialogTitle>
        <DialogDescription>The bed is held as reserved and won't be offered to others. Marking the lead as lost releases it.</DialogDescription>
      </DialogHeader>
      <Field label="Vacant bed" htmlFor="reserve-bed">
        <SimpleSelect
          id="reserve-bed"
          ariaLabel="Vacant bed"
          value={bedId}
          onChange={setBedId}
          options={options}
          placeholder={options.length > 0 ? 'Choose a bed' : 'No vacant beds'}
        />
      </Field>
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          Cancel
        </Button>
        <Button disabled={!bedId || reserve.isPending} onClick={() => reserve.mutate(bedId)}>
          Reserve bed
        </Button>
      </DialogFooter>
    </>
  );
}
