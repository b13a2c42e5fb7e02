/*
 * Lets a tenant report a UPI payment they made in another app; it moves no money itself. It shows
 * whom to pay and collects the bill, amount, date, reference and screenshot. A press first checks
 * these, then uploads the screenshot and sends the report with the uploaded proof. The dialog is
 * open for as long as it is mounted, so the parent shows it by rendering it and must stop
 * rendering it in onClose.
 */
import { useState } from 'react';
import { Copy } from 'lucide-react';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { formatMoney, formatMonth, makeId, todayIsoDate } from '../ui/format';
import { fileUrl } from '../core/client';
import { copyToClipboard } from '../core/clipboard';
import { useApiMutation } from '../core/queries';
import { uploadFile } from '../core/upload';
import { minimumAmount, suggestedAmount, tenantPortal, type PayInfo } from '../core/tenant-portal-service';
import { UPI_PROOF_TYPES, shownAmount, upiPaymentProblem } from './pay-upi-logic';

export interface UpiPaymentDialogProps {
  info: PayInfo;
  /** What is already reported and not yet checked. */
  waiting: number;
  /**
   * The bill to start on. An id that is not among info.bills is ignored, and the choice starts at
   * "Oldest unpaid bill first".
   */
  invoiceId?: string;
  /**
   * Called on cancel, on dismissal and after a successful send.
   */
  onClose: () => void;
}

/**
 * The ID and the QR code are drawn independently, each only when it is set. The white backing
 * keeps the code's contrast whatever the theme.
 */
function PayeeBox({ upiId, upiName, upiQr }: Pick<PayInfo, 'upiId' | 'upiName' | 'upiQr'>) {
  return (
    <div className="space-y-2 rounded-lg border border-border p-3 text-sm">
      <p>Pay to {upiName}</p>
      {upiId && (
        <div className="flex items-center gap-2">
          <span className="select-all break-all font-semibold">{upiId}</span>
          <Button type="button" size="icon" variant="ghost" aria-label="Copy UPI ID" onClick={() => void copyToClipboard(upiId, 'UPI ID copied')}>
            <Copy className="size-4" aria-hidden />
          </Button>
        </div>
      )}
      {upiQr && (
        <div className="mx-auto w-fit rounded-lg bg-white p-2">
          <img src={fileUrl(upiQr)} alt={`UPI QR code of ${upiName}`} className="size-48 object-contain" />
        </div>
      )}
    </div>
  );
}

/** One report of a UPI payment: everything here, the key included, lives only while it is open. */
export function UpiPaymentDialog({ info, waiting, invoiceId, onClose }: UpiPaymentDialogProps) {
  // Worked out once on mount, so a later change of the invoiceId prop does not move the choice.
  // The empty string means that no single bill is chosen.
  const [chosen, setChosen] = useState(() => (invoiceId && info.bills.some((b) => b.id === invoiceId) ? invoiceId : ''));
  // null means the tenant has not typed an amount, which is kept apart from '' for a field they
  // cleared.
  const [typed, setTyped] = useState<string | null>(null);
  const [date, setDate] = useState(todayIsoDate);
  const [reference, setReference] = useState('');
  const [screenshot, setScreenshot] = useState<File | null>(null);
  const [message, setMessage] = useState('');
  // Made once per opening and not per press, so a second try after a failed send carries the same
  // key and can be recognised as the same report. Opening the dialog again makes a new one.
  const [idempotencyKey] = useState(() => makeId('pay'));

  // Derived on each render and not stored, so an untouched amount follows the chosen bill without
  // an effect to keep them in step.
  const amount = shownAmount(typed, suggestedAmount(info, chosen, waiting));
  // The upload must come first because the report carries its result as proof. If it fails,
  // nothing is submitted; if only the submit fails, another press uploads the file again.
  const send = useApiMutation(
    async (file: File) => {
      const proof = await uploadFile(file, 'payment-proof');
      // The amount is still the field's text and becomes a number here. With no bill chosen the
      // invoiceId key is left out and not sent as an empty string.
      return tenantPortal.submitPayment({ amount: Number(amount), date, reference, proof, ...(chosen ? { invoiceId: chosen } : {}), idempotencyKey });
    },
    { success: "Sent. You'll be told once your property has checked it.", onSuccess: onClose },
  );

  const press = () => {
    // The minimum is taken for the bill chosen at this moment, and today is read afresh, since the
    // dialog may have been open past midnight.
    const problem = upiPaymentProblem({ amount, minimum: minimumAmount(info, chosen).amount, date, today: todayIsoDate(), reference, screenshot });
    // Also clears the message of an earlier press once the check passes.
    setMessage(problem ?? '');
    // The second test narrows the type from File or null to the File that the mutation takes.
    if (!problem && screenshot) send.mutate(screenshot);
  };

  const options = info.bills.map((b) => ({ value: b.id, label: `${b.number} · ${formatMonth(b.billingMonth)} · ${formatMoney(b.balance)} due` }));
  // open is fixed to true, so a dismissal only asks to close: the handler passes that on to
  // onClose, and the parent takes the dialog away.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Pay by UPI</DialogTitle>
          <DialogDescription>1. Pay from your UPI app. 2. Attach the screenshot here. Your bill updates after the property verifies it.</DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <PayeeBox upiId={info.upiId} upiName={info.upiName} upiQr={info.upiQr} />
          <Field label="For" htmlFor="upi-bill">
            <SimpleSelect
              id="upi-bill"
              value={chosen}
              allowAll
              allLabel="Oldest unpaid bill first"
              options={options}
              onChange={(next) => {
                setChosen(next);
                // Drops the typed amount so the suggestion for the new choice shows. A 500 typed
                // for one bill does not carry over to the next.
                setTyped(null);
              }}
            />
          </Field>
          <Field label="Amount paid (₹)" htmlFor="upi-amount" hint={info.allowPartial ? 'You can pay in parts' : 'Full payment only'}>
            <Input id="upi-amount" type="number" inputMode="decimal" min={0} step={0.01} value={amount} onChange={(e) => setTyped(e.target.value)} />
          </Field>
          <Field label="Date paid" htmlFor="upi-date">
            <Input id="upi-date" type="date" max={todayIsoDate()} value={date} onChange={(e) => setDate(e.target.value)} />
          </Field>
          <Field label="UPI reference (UTR)" htmlFor="upi-reference">
            <Input id="upi-reference" maxLength={40} autoComplete="off" value={reference} onChange={(e) => setReference(e.target.value)} />
          </Field>
          <Field label="Payment screenshot" htmlFor="upi-screenshot" hint="JPG, PNG or WebP, up to 8 MB">
            <Input id="upi-screenshot" type="file" accept={UPI_PROOF_TYPES} onChange={(e) => setScreenshot(e.target.files?.[0] ?? null)} />
          </Field>
          {message && (
            <p role="alert" className="text-sm text-destructive">
              {message}
            </p>
          )}
        </div>
        <DialogActions onCancel={onClose} onConfirm={press} busy={send.isPending}>
          Send for verification
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}
