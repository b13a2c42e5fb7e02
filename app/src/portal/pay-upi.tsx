import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { QrCode } from 'lucide-react';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { formatMoney } from '../ui/format';
import { tenantPayInfoQuery, waitingAmount } from '../core/tenant-portal-service';
import { UpiPaymentDialog } from './upi-payment-dialog';

export interface PayByUpiButtonProps {
  className?: string;
  noteClassName?: string;
  /** The bill to preselect in the dialog. */
  invoiceId?: string;
}

/** Shown where the property takes no UPI reports through the app. */
export function PayManagerNote({ className }: { className?: string }) {
  return (
    <p className={cn('rounded-lg bg-muted p-3 text-sm text-muted-foreground', className)}>
      Pay your property manager (cash, UPI or bank transfer). Your receipt appears in the app once they record it.
    </p>
  );
}

/** The way to report a UPI payment, or the note to pay the manager when the property has no payee details. */
export function PayByUpiButton({ className, noteClassName, invoiceId }: PayByUpiButtonProps) {
  const info = useQuery(tenantPayInfoQuery());
  const [open, setOpen] = useState(false);
  if (info.isPending) return null;
  if (!info.data || (!info.data.upiId && !info.data.upiQr)) return <PayManagerNote className={cn(className, noteClassName)} />;
  const waiting = waitingAmount(info.data.submissions);
  return (
    <div className={cn('space-y-1.5', className)}>
      <Button className="w-full" onClick={() => setOpen(true)}>
        <QrCode className="size-4" aria-hidden /> Pay by UPI
      </Button>
      {waiting > 0 && <p className="text-xs opacity-80">{formatMoney(waiting)} is waiting for your property to verify it.</p>}
      {open && <UpiPaymentDialog info={info.data} waiting={waiting} invoiceId={invoiceId} onClose={() => setOpen(false)} />}
    </div>
  );
}
