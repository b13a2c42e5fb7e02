/*
 * Renders a tenant's invoices as a table, with a link to each invoice and a button to download it.
 * The rows come straight from the bundle, in its order, and the amounts are formatted but not
 * calculated here: the balance is the stored one, not total minus paid. An empty list shows a
 * placeholder instead of a bare table header.
 */
import { Link } from '@tanstack/react-router';
import { Download, FileText } from 'lucide-react';
import { downloadInvoice } from '../documents/documents';
import { Button } from '../ui/button';
import { formatDate, formatMoney, formatMonth } from '../ui/format';
import { SectionCard } from '../ui/stat-card';
import { EmptyState } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { TabsContent } from '../ui/tabs';
import type { TenantBundle } from './tenant-service';

/**
 * The parent decides whether invoices can be generated: without onGenerate the button is left out
 * altogether, not disabled. The tab only reports the click, so opening a dialog and refreshing the
 * bundle are the parent's work. Downloads are started without waiting for them, and the tab holds
 * no busy state, so the rows stay usable meanwhile. The wrapper scrolls sideways, which keeps the
 * eight columns reachable on a narrow screen.
 */
export function BillingTab({ bundle, onGenerate }: { bundle: TenantBundle; onGenerate?: () => void }) {
  return (
    <TabsContent value="billing">
      <SectionCard
        title="Invoices"
        bodyClassName="p-0"
        actions={
          onGenerate ? (
            <Button size="sm" variant="outline" onClick={onGenerate}>
              Generate
            </Button>
          ) : null
        }
      >
        {bundle.invoices.length === 0 ? (
          <EmptyState icon={FileText} title="No invoices" />
        ) : (
          <div className="overflow-x-auto">
            <table className="w-full text-sm">
              <thead className="text-left text-xs text-muted-foreground">
                <tr>
                  <th className="px-4 py-2">Invoice</th>
                  <th className="px-4 py-2">Month</th>
                  <th className="px-4 py-2">Due</th>
                  <th className="px-4 py-2 text-right">Total</th>
                  <th className="px-4 py-2 text-right">Paid</th>
                  <th className="px-4 py-2 text-right">Balance</th>
                  <th className="px-4 py-2">Status</th>
                  <th className="px-4 py-2" />
                </tr>
              </thead>
              <tbody>
                {bundle.invoices.map((inv) => (
                  <tr key={inv.id} className="border-t border-border">
                    <td className="px-4 py-2">
                      <Link to="/app/billing/$invoiceId" params={{ invoiceId: inv.id }} className="text-primary hover:underline">
                        {inv.number}
                      </Link>
                    </td>
                    <td className="px-4 py-2">{formatMonth(inv.billingMonth)}</td>
                    <td className="px-4 py-2">{formatDate(inv.dueDate)}</td>
                    <td className="px-4 py-2 text-right tabular-nums">{formatMoney(inv.total)}</td>
                    <td className="px-4 py-2 text-right tabular-nums">{formatMoney(inv.paid)}</td>
                    <td className="px-4 py-2 text-right tabular-nums">{formatMoney(inv.balance)}</td>
                    <td className="px-4 py-2">
                      <StatusBadge status={inv.status} />
                    </td>
                    <td className="px-4 py-2">
                      <Button size="icon" variant="ghost" aria-label={`Download ${inv.number}`} onClick={() => void downloadInvoice(inv.id)}>
                        <Download className="size-4" aria-hidden />
                      </Button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </SectionCard>
    </TabsContent>
  );
}
