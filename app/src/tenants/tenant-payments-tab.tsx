/*
 * Shows a tenant's money history: three headline figures, the payments with their receipts, and
 * the deposit transactions. The lists come from the bundle, and the sums and signs come from the
 * profile logic, so the rules on what counts live there and not in the markup. The pane changes
 * nothing itself; recording a payment is handed to the parent through a callback.
 */
import { Download } from 'lucide-react';
import { downloadReceipt } from '../documents/documents';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { formatDate, formatMoney } from '../ui/format';
import { SectionCard, StatCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { TabsContent } from '../ui/tabs';
import { signedDeposit, totalBilled, totalPaid } from './tenant-profile-logic';
import { pair } from './tenant-profile-parts';
import type { TenantBundle } from './tenant-service';

/**
 * Without `onRecord` the Record button is left out altogether, so a caller withholds recording by
 * passing nothing.
 */
export function PaymentsTab({ bundle, onRecord }: { bundle: TenantBundle; onRecord?: () => void }) {
  const t = bundle.tenant;
  // Billed and paid are summed from the lists, but outstanding is read from the tenant record, not
  // worked out as their difference. A reversed payment stays listed, struck through, though the
  // paid total skips it. In a payment's second line, `filter(Boolean)` drops an empty reference so
  // that no separator is left dangling.
  return (
    <TabsContent value="payments" className="space-y-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <StatCard label="Total billed" value={formatMoney(totalBilled(bundle.invoices))} />
        <StatCard label="Total paid" value={formatMoney(totalPaid(bundle.payments))} tone="success" />
        <StatCard label="Outstanding" value={formatMoney(t.outstanding)} tone="danger" />
      </div>
      <SectionCard title="Payments" actions={onRecord ? <Button size="sm" onClick={onRecord}>Record</Button> : null}>
        {bundle.payments.length === 0 ? (
          <p className="text-sm text-muted-foreground">No payments yet</p>
        ) : (
          <ul className="space-y-3">
            {bundle.payments.map((p) => (
              <li key={p.id} className="flex items-center justify-between gap-2 text-sm">
                <div className="min-w-0">
                  <p className="font-medium">{pair(p.txnId, p.mode)}</p>
                  <p className="text-xs text-muted-foreground">{[formatDate(p.date), `by ${p.recordedBy}`, p.reference].filter(Boolean).join(' · ')}</p>
                </div>
                <div className="flex items-center gap-2">
                  <span className={cn('tabular-nums', p.status === 'reversed' && 'text-destructive line-through')}>{formatMoney(p.amount)}</span>
                  {p.status === 'reversed' ? <StatusBadge status="reversed" /> : null}
                  <Button size="icon" variant="ghost" aria-label={`Receipt ${p.txnId}`} onClick={() => void downloadReceipt(p.id)}>
                    <Download className="size-4" aria-hidden />
                  </Button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </SectionCard>
      <SectionCard title="Security deposit">
        <ul className="space-y-2" aria-label="Deposit transactions">
          {bundle.deposits.map((d) => {
            // Worked out once per row because the sign in the text and the colour must agree: 2500
            // of type "received" gives a plus and the success tone, any other type a minus and the
            // danger tone.
            const signed = signedDeposit(d);
            return (
              <li key={d.id} className="flex items-center justify-between gap-2 text-sm">
                <div>
                  <p className="font-medium">{d.type.charAt(0).toUpperCase() + d.type.slice(1)}</p>
                  <p className="text-xs text-muted-foreground">{pair(formatDate(d.date), d.notes)}</p>
                </div>
                <span className={cn('tabular-nums font-medium', signed.tone === 'success' ? 'text-success' : 'text-destructive')}>{signed.text}</span>
              </li>
            );
          })}
        </ul>
      </SectionCard>
    </TabsContent>
  );
}
