/*
 * Turns a lead into a tenant inside a side sheet, which is open exactly while a lead is passed in.
 * The body maps the lead to the form's starting values, and the form's submit goes to the lead
 * service together with the lead's id. Success calls onClose, and the parent must then pass null
 * for the sheet to go away. The tenant form arrives as a prop, so this module does not import it.
 */
import type { ComponentType } from 'react';
import type { Lead, TenantInput } from '@kovix/contract';
import { useApiMutation } from '../core/queries';
import { X } from 'lucide-react';
import { Sheet, SheetClose, SheetContent, SheetDescription, SheetTitle } from '../ui/sheet';
import { lead as leads } from './lead-service';

/** What the convert sheet needs of the tenant form, which the screen hands in. */
export interface ConvertFormProps {
  initial: { name: string; phone: string; email: string; gender: TenantInput['gender']; joiningDate: string; propertyId?: string; bedId?: string };
  /**
   * The unknown result lets the handler return a promise; the sheet returns the one from its
   * mutation, so a form can wait for the outcome.
   */
  onSubmit: (input: TenantInput) => unknown;
  submitting?: boolean;
  submitLabel?: string;
}
export type ConvertForm = ComponentType<ConvertFormProps>;

/** The tenant form's opening values from the lead: its person, check-in day, property and held bed. */
export function convertInitial(lead: Lead): ConvertFormProps['initial'] {
  const initial: ConvertFormProps['initial'] = {
    name: lead.name,
    phone: lead.phone,
    email: lead.email,
    gender: lead.gender as TenantInput['gender'],
    joiningDate: lead.expectedCheckIn,
  };
  // Property and bed are set only when the lead has them, so otherwise the key is absent and not
  // merely empty.
  if (lead.propertyId) initial.propertyId = lead.propertyId;
  if (lead.reservedBedId) initial.bedId = lead.reservedBedId;
  return initial;
}

export interface ConvertSheetProps {
  lead: Lead | null;
  onClose: () => void;
  TenantForm: ConvertForm;
}

/**
 * Keeps no open state of its own: only a close request is passed on, as onClose. The key on the
 * body remounts it for a different lead, so typed values and mutation state do not carry over.
 */
export function ConvertSheet({ lead, onClose, TenantForm }: ConvertSheetProps) {
  return (
    <Sheet open={lead !== null} onOpenChange={(open) => !open && onClose()}>
      <SheetContent side="right" className="p-5">
        <SheetClose aria-label="Close" className="absolute right-4 top-4 rounded-sm opacity-70 hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
          <X className="size-4" aria-hidden />
        </SheetClose>
        {lead ? <ConvertBody key={lead.id} lead={lead} onClose={onClose} TenantForm={TenantForm} /> : null}
      </SheetContent>
    </Sheet>
  );
}

function ConvertBody({ lead, onClose, TenantForm }: { lead: Lead; onClose: () => void; TenantForm: ConvertForm }) {
  // Closing is tied to success alone, so after a failed conversion the sheet stays open with the
  // form still in place.
  const convert = useApiMutation((input: TenantInput) => leads.convert(lead.id, input), {
    success: (tenant) => `${tenant.name} is now a tenant`,
    onSuccess: onClose,
    silent: true,
  });
  return (
    // One shrinkable column all the way down: a long bed label must not widen the sheet.
    <div className="grid grid-cols-1 gap-4 [&_form]:grid-cols-1">
      <div className="grid gap-1 pr-8">
        <SheetTitle className="text-lg font-semibold">Convert {lead.name} to tenant</SheetTitle>
        <SheetDescription className="text-sm text-muted-foreground">Check the details, allocate a bed and create the tenant record.</SheetDescription>
      </div>
      <TenantForm initial={convertInitial(lead)} submitLabel="Create tenant" submitting={convert.isPending} onSubmit={(input) => convert.mutateAsync(input)} />
    </div>
  );
}
