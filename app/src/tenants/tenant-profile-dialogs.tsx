/*
 * Keeps track of which profile dialog is open and builds all of them as one element for the page
 * to render. The caller opens a dialog by name; each dialog reports closing through a shared
 * handler. The portal invitation runs apart from this: its dialog is fed by the server's answer,
 * not by a name.
 */
import { useState, type ComponentType } from 'react';
import { useApiMutation } from '../core/queries';
import { GenerateInvoiceDialog, EditTenantDialog } from './tenant-edit-dialogs';
import { CheckInDialog, CheckoutDialog, NoticeDialog, PortalInviteDialog, TransferDialog } from './tenant-lifecycle-dialogs';
import { tenant as tenantApi, type PortalInvitation, type Tenant } from './tenant-service';

export type ProfileDialog = 'pay' | 'invoice' | 'checkin' | 'edit' | 'transfer' | 'notice' | 'checkout';

/** The record-payment dialog of the money screens, handed in by the route. */
export type PaymentDialogComponent = ComponentType<{ open: boolean; onOpenChange: (open: boolean) => void; tenantId?: string }>;

/** The profile's dialogs, one open at a time, and the portal invitation they show once issued. */
export function useProfileDialogs(tenant: Tenant, PaymentDialog: PaymentDialogComponent) {
  // One value instead of a flag per dialog is what keeps two of them from being open together;
  // null means none.
  const [dialog, setDialog] = useState<ProfileDialog | null>(null);
  const [invitation, setInvitation] = useState<PortalInvitation | null>(null);
  const invite = useApiMutation(() => tenantApi.sendInvite(tenant.id), { onSuccess: setInvitation });
  // Reacts to closing alone: a dialog reporting `true` changes nothing, since opening goes through
  // `open`.
  const closeDialog = (open: boolean) => !open && setDialog(null);
  const element = (
    <>
      <PaymentDialog open={dialog === 'pay'} onOpenChange={closeDialog} tenantId={tenant.id} />
      <GenerateInvoiceDialog open={dialog === 'invoice'} onOpenChange={closeDialog} tenant={tenant} />
      <EditTenantDialog open={dialog === 'edit'} onOpenChange={closeDialog} tenant={tenant} />
      <TransferDialog open={dialog === 'transfer'} onOpenChange={closeDialog} tenant={tenant} />
      <CheckInDialog open={dialog === 'checkin'} onOpenChange={closeDialog} tenant={tenant} />
      <NoticeDialog open={dialog === 'notice'} onOpenChange={closeDialog} tenant={tenant} />
      <CheckoutDialog open={dialog === 'checkout'} onOpenChange={closeDialog} tenant={tenant} />
      <PortalInviteDialog invitation={invitation} tenant={tenant} onClose={() => setInvitation(null)} />
    </>
  );
  // `open` is the state setter itself, and `element` must be rendered or no dialog can appear.
  return { open: setDialog, invite, element };
}
