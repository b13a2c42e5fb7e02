import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { LoaderCircle, MessageCircle, Plus, Trash2 } from 'lucide-react';
import { PAYMENT_MODES, type PaymentMode } from '@kovix/contract';
import { useApiMutation } from '../core/queries';
import { copyToClipboard } from '../core/clipboard';
import { useRefs } from '../core/use-refs';
import { useConfirm } from '../ui/confirm-provider';
import { brand } from '../ui/brand';
import { Button, buttonVariants } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Field, FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { Textarea } from '../ui/textarea';
import { formatMoney, todayIsoDate } from '../ui/format';
import { cn } from '../ui/cn';
import { settlementQuery, tenant as tenantApi, type CheckoutCharge, type SettlementPreview, type Tenant } from './tenant-service';
import { bedOptions, checkoutStartDate, firstName, invitationMessage, noticeStart, parsedAmount, whatsappLink, type BedOption } from './tenant-profile-logic';

/** Bed choices from the organisation's lookup lists. */
export function useBedOptions(propertyId?: string, vacantOnly = true, includeBedId?: string): BedOption[] {
  const { data: refs } = useRefs();
  return bedOptions(refs, propertyId, vacantOnly, includeBedId);
}

export interface LifecycleDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  tenant: Tenant;
}

const rentText = (value: number) => String(value);

function Spinner({ on }: { on: boolean }) {
  return on ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : null;
}

// ---------------------------------------------------------------------------------------------

export function PortalInviteDialog({ invitation, tenant, onClose }: { invitation: { code: string; activationAddress: string } | null; tenant: Tenant; onClose: () => void }) {
  const message = invitation ? invitationMessage(tenant, invitation.code, invitation.activationAddress, brand.name) : '';
  const link = invitation ? whatsappLink(tenant.phone, message) : null;
  const copy = () => copyToClipboard(message, 'Message copied');
  return (
    <Dialog open={invitation !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Portal invitation for {tenant.name}</DialogTitle>
          <DialogDescription>{firstName(tenant.name)} creates their own password with this code. It works once; sending a new invitation replaces it.</DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <div className="rounded-lg border bg-muted/40 p-4 text-center">
            <p className="text-xs text-muted-foreground">Invitation code</p>
            <p className="mt-1 select-all font-mono text-3xl font-semibold tracking-[0.3em]" data-testid="invitation-code">
              {invitation?.code}
            </p>
          </div>
          <p className="select-all whitespace-pre-line rounded-md border p-3 text-sm" data-testid="invitation-message">
            {message}
          </p>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => void copy()}>
            Copy message
          </Button>
          {link ? (
            <a href={link} target="_blank" rel="noopener noreferrer" className={buttonVariants()}>
              <MessageCircle className="size-4" aria-hidden />
              Send on WhatsApp
            </a>
          ) : null}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------

export function TransferDialog({ open, onOpenChange, tenant }: LifecycleDialogProps) {
  const [bedId, setBedId] = useState('');
  const [rent, setRent] = useState('');
  const [reason, setReason] = useState('');
  const options = useBedOptions();
  useEffect(() => {
    if (!open) return;
    setBedId('');
    setRent('');
    setReason('');
  }, [open]);
  const move = useApiMutation(() => {
    const newRent = parsedAmount(rent);
    return tenantApi.transfer(tenant.id, { bedId, reason, ...(newRent === null ? {} : { newRent }) });
  }, { success: 'Tenant moved to the new bed', onSuccess: () => onOpenChange(false) });
  const choose = (next: string) => {
    setBedId(next);
    const chosen = options.find((o) => o.value === next);
    if (chosen) setRent(rentText(chosen.rent));
  };
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Transfer room</DialogTitle>
          <DialogDescription>
            Currently in {tenant.propertyName}, Room {tenant.roomNumber}-{tenant.bedLabel}. The old bed becomes vacant.
          </DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <Field label="New bed" htmlFor="transfer-bed">
            <SimpleSelect id="transfer-bed" ariaLabel="New bed" placeholder="Choose a vacant bed" value={bedId} options={options} onChange={choose} />
          </Field>
          <Field label="New monthly rent (₹)" htmlFor="transfer-rent" hint="Leave as is to keep the current rent">
            <Input id="transfer-rent" type="number" inputMode="decimal" min={0} value={rent} onChange={(e) => setRent(e.target.value)} />
          </Field>
          <Field label="Reason" htmlFor="transfer-reason">
            <Textarea id="transfer-reason" rows={2} value={reason} onChange={(e) => setReason(e.target.value)} />
          </Field>
        </div>
        <DialogActions onCancel={() => onOpenChange(false)} busy={move.isPending} disabled={!bedId || reason.trim() === ''} onConfirm={() => move.mutate(undefined)}>
          Transfer
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------

export function CheckInDialog({ open, onOpenChange, tenant }: LifecycleDialogProps) {
  const [bedId, setBedId] = useState('');
  const [date, setDate] = useState(todayIsoDate());
  const [rent, setRent] = useState('');
  const [message, setMessage] = useState('');
  const options = useBedOptions(tenant.propertyId, false, tenant.bedId);
  useEffect(() => {
    if (!open) return;
    setBedId(tenant.bedId ?? '');
    setDate(todayIsoDate());
    setRent(rentText(tenant.monthlyRent));
    setMessage('');
  }, [open, tenant]);
  const checkIn = useApiMutation((monthlyRent: number) => tenantApi.checkIn(tenant.id, { bedId, date, monthlyRent }), {
    success: `${tenant.name} checked in`,
    onSuccess: () => onOpenChange(false),
  });
  const submit = () => {
    // An emptied rent is a missing answer, not a free stay.
    const monthlyRent = parsedAmount(rent);
    if (monthlyRent === null || monthlyRent < 0) {
      setMessage('Enter the monthly rent');
      return;
    }
    setMessage('');
    checkIn.mutate(monthlyRent);
  };
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Check in {tenant.name}</DialogTitle>
        </DialogHeader>
        <div className="space-y-4">
          <Field label="Bed" htmlFor="checkin-bed">
            <SimpleSelect id="checkin-bed" ariaLabel="Bed" placeholder="Choose bed" value={bedId} options={options} onChange={setBedId} />
          </Field>
          <FormGrid>
            <Field label="Check-in date" htmlFor="checkin-date">
              <Input id="checkin-date" type="date" value={date} onChange={(e) => setDate(e.target.value)} />
            </Field>
            <Field label="Monthly rent (₹)" htmlFor="checkin-rent" error={message || undefined}>
              <Input id="checkin-rent" type="number" inputMode="decimal" min={0} value={rent} onChange={(e) => setRent(e.target.value)} />
            </Field>
          </FormGrid>
        </div>
        <DialogActions onCancel={() => onOpenChange(false)} busy={checkIn.isPending} disabled={!bedId} onConfirm={submit}>
          Check in
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------

export function NoticeDialog({ open, onOpenChange, tenant }: LifecycleDialogProps) {
  const [dates, setDates] = useState(() => noticeStart(todayIsoDate()));
  useEffect(() => {
    if (open) setDates(noticeStart(todayIsoDate()));
  }, [open]);
  const give = useApiMutation(() => tenantApi.giveNotice(tenant.id, dates), { success: 'Notice period started', onSuccess: () => onOpenChange(false) });
  const valid = dates.expectedLeavingDate !== '' && dates.expectedLeavingDate >= dates.noticeDate;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Start notice period</DialogTitle>
        </DialogHeader>
        <FormGrid>
          <Field label="Notice given on" htmlFor="notice-date">
            <Input id="notice-date" type="date" value={dates.noticeDate} onChange={(e) => setDates((d) => ({ ...d, noticeDate: e.target.value }))} />
          </Field>
          <Field label="Expected leaving date" htmlFor="notice-leaving">
            <Input id="notice-leaving" type="date" value={dates.expectedLeavingDate} onChange={(e) => setDates((d) => ({ ...d, expectedLeavingDate: e.target.value }))} />
          </Field>
        </FormGrid>
        <DialogActions onCancel={() => onOpenChange(false)} busy={give.isPending} disabled={!valid} onConfirm={() => give.mutate(undefined)}>
          Start notice
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------

function StatementRow({ label, value, tone, strong }: { label: string; value: number; tone?: 'danger' | 'success'; strong?: boolean }) {
  return (
    <div className={cn('flex justify-between gap-2', tone === 'danger' && 'text-destructive', tone === 'success' && 'text-success', strong && 'font-semibold')}>
      <span>{label}</span>
      <span className="tabular-nums">{formatMoney(value)}</span>
    </div>
  );
}

export function SettlementStatement({ preview }: { preview: SettlementPreview }) {
  return (
    <section aria-label="Final settlement statement" className="space-y-1 rounded-md border p-3 text-sm">
      <h3 className="mb-2 font-medium">Final settlement statement</h3>
      <StatementRow label="Outstanding rent & invoices" value={preview.outstandingRent} />
      <StatementRow label="Pending utility / unbilled charges" value={preview.pendingUtilities} />
      <StatementRow label="Additional charges" value={preview.additionalCharges} />
      <hr className="my-1 border-border" />
      <StatementRow label="Total dues" value={preview.totalDues} tone="danger" strong />
      <StatementRow label="Security deposit held" value={preview.depositBalance} />
      <StatementRow label="Adjusted from deposit" value={preview.adjustedFromDeposit} />
      <hr className="my-1 border-border" />
      <StatementRow label="Refund to tenant" value={preview.refund} tone="success" strong />
      {preview.payableByTenant > 0 ? <StatementRow label="Still payable by tenant" value={preview.payableByTenant} tone="danger" strong /> : null}
    </section>
  );
}

export function CheckoutDialog({ open, onOpenChange, tenant }: LifecycleDialogProps) {
  const [date, setDate] = useState(todayIsoDate());
  const [charges, setCharges] = useState<CheckoutCharge[]>([]);
  const [notes, setNotes] = useState('');
  // Kept across openings: a manager who refunds by cash usually does so every time.
  const [refundMode, setRefundMode] = useState<PaymentMode>('Bank Transfer');
  const wasOpen = useRef(false);
  useEffect(() => {
    if (!open) {
      wasOpen.current = false;
      return;
    }
    setDate(checkoutStartDate(tenant.expectedLeavingDate, todayIsoDate()));
    if (!wasOpen.current) {
      setCharges([]);
      setNotes('');
    }
    wasOpen.current = true;
  }, [open, tenant]);
  const preview = useQuery({ ...settlementQuery(tenant.id, charges), enabled: open, retry: false });
  const checkout = useApiMutation(() => tenantApi.checkout(tenant.id, { date, extraCharges: charges, refundMode, notes }), {
    success: (result) => `Checked out. Refund ${formatMoney(result.refund)}${result.remainingDue > 0 ? `, ${formatMoney(result.remainingDue)} still due` : ''}`,
    onSuccess: () => onOpenChange(false),
  });
  const confirm = useConfirm();
  const complete = async () => {
    // The bed is freed and the refund recorded at once: nothing here can be taken back.
    const answer = await confirm({
      title: `Check out ${tenant.name}?`,
      description: 'The bed becomes vacant and the settlement and refund are recorded. This cannot be undone.',
      confirmLabel: 'Check out',
      destructive: true,
    });
    if (answer) checkout.mutate(undefined);
  };
  const change = (index: number, next: Partial<CheckoutCharge>) => setCharges((list) => list.map((c, i) => (i === index ? { ...c, ...next } : c)));
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto">
        <DialogHeader>
          <DialogTitle>Check out {tenant.name}</DialogTitle>
          <DialogDescription>Final settlement. Dues are adjusted from the security deposit and the rest is refunded. The bed becomes vacant.</DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <Field label="Check-out date" htmlFor="checkout-date">
            <Input id="checkout-date" type="date" value={date} onChange={(e) => setDate(e.target.value)} />
          </Field>
          <div className="space-y-2">
            <div className="flex items-center justify-between">
              <h3 className="text-sm font-medium">Additional charges (damages, cleaning…)</h3>
              <Button size="sm" variant="outline" onClick={() => setCharges((list) => [...list, { label: '', amount: 0 }])}>
                <Plus className="size-4" aria-hidden />
                Add
              </Button>
            </div>
            {charges.map((charge, index) => (
              <div key={index} className="flex gap-2">
                <Input placeholder="Description" aria-label="Charge description" value={charge.label} onChange={(e) => change(index, { label: e.target.value })} />
                <Input
                  type="number"
                  min={0}
                  inputMode="decimal"
                  aria-label="Charge amount"
                  className="w-32"
                  value={charge.amount === 0 ? '' : String(charge.amount)}
                  onChange={(e) => change(index, { amount: parsedAmount(e.target.value) ?? 0 })}
                />
                <Button variant="ghost" size="icon" aria-label="Remove charge" onClick={() => setCharges((list) => list.filter((_, i) => i !== index))}>
                  <Trash2 className="size-4" aria-hidden />
                </Button>
              </div>
            ))}
          </div>
          {preview.data && !preview.isFetching ? <SettlementStatement preview={preview.data} /> : null}
          <FormGrid>
            <Field label="Refund mode" htmlFor="checkout-mode">
              <SimpleSelect
                id="checkout-mode"
                ariaLabel="Refund mode"
                value={refundMode}
                options={PAYMENT_MODES.map((mode) => ({ value: mode, label: mode }))}
                onChange={(next) => setRefundMode(next as PaymentMode)}
              />
            </Field>
            <Field label="Notes" htmlFor="checkout-notes">
              <Input id="checkout-notes" value={notes} onChange={(e) => setNotes(e.target.value)} />
            </Field>
          </FormGrid>
        </div>
        <DialogActions onCancel={() => onOpenChange(false)} variant="destructive" busy={checkout.isPending} onConfirm={() => void complete()}>
          Complete check-out
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}
