/*
 * Lays out the overview pane of a tenant's profile from a bundle that is already loaded. It holds
 * no state and sends no request, so it changes when the parent passes another bundle. Tenancy
 * facts come from the tenant record, while the invoice and charge cards read the bundle's own
 * lists. Dates, months and amounts go through the shared formatters before they reach the markup.
 */
import { billingCycleLabels } from '@kovix/contract';
import { Link } from '@tanstack/react-router';
import { formatDate, formatMoney, formatMonth } from '../ui/format';
import { SectionCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { TabsContent } from '../ui/tabs';
import { DetailItem, pair } from './tenant-profile-parts';
import type { TenantBundle } from './tenant-service';

/**
 * Missing dates are handled in two ways: an empty leaving date keeps its item with an empty value,
 * while empty notice and check-out dates drop theirs. Invoices are the first five in the bundle's
 * order, with no sorting here. The charges card repeats one test, recurring or without an invoice,
 * to decide both whether it appears and what it lists; change both together, or an empty card can
 * show. A recurring charge stays listed after billing, and reads "recurring" even while unbilled.
 */
export function OverviewTab({ bundle }: { bundle: TenantBundle }) {
  const t = bundle.tenant;
  return (
    <TabsContent value="overview" className="grid gap-4 md:grid-cols-2">
      <SectionCard title="Tenancy">
        <div className="grid grid-cols-2 gap-4">
          <DetailItem label="Joining date" value={formatDate(t.joiningDate)} />
          <DetailItem label="Expected leaving" value={t.expectedLeavingDate ? formatDate(t.expectedLeavingDate) : ''} />
          <DetailItem label="Billing cycle" value={billingCycleLabels[t.billingCycle] ?? t.billingCycle} />
          <DetailItem label="Rent due day" value={`Day ${t.dueDay}`} />
          <DetailItem label="Agreed deposit" value={formatMoney(t.securityDeposit)} />
          <DetailItem label="Agreement" value={t.agreementSigned ? 'Signed' : 'Pending'} />
          {t.noticeDate ? <DetailItem label="Notice given" value={formatDate(t.noticeDate)} /> : null}
          {t.checkoutDate ? <DetailItem label="Checked out" value={formatDate(t.checkoutDate)} /> : null}
        </div>
      </SectionCard>
      <SectionCard title="Recent invoices">
        {bundle.invoices.length === 0 ? (
          <p className="text-sm text-muted-foreground">No invoices yet</p>
        ) : (
          <ul className="space-y-2">
            {bundle.invoices.slice(0, 5).map((inv) => (
              <li key={inv.id} className="flex items-center justify-between gap-2 text-sm">
                <Link to="/app/billing/$invoiceId" params={{ invoiceId: inv.id }} className="min-w-0 hover:underline">
                  <p className="font-medium">{pair(inv.number, formatMonth(inv.billingMonth))}</p>
                  <p className="text-xs text-muted-foreground">{pair(`Due ${formatDate(inv.dueDate)}`, formatMoney(inv.total))}</p>
                </Link>
                <StatusBadge status={inv.status} />
              </li>
            ))}
          </ul>
        )}
      </SectionCard>
      {bundle.charges.some((c) => c.recurring || !c.invoiceId) ? (
        <SectionCard title="Recurring & pending charges" className="md:col-span-2">
          <ul className="space-y-1 text-sm">
            {bundle.charges
              .filter((c) => c.recurring || !c.invoiceId)
              .map((c) => (
                <li key={c.id} className="flex justify-between">
                  <span>
                    {c.label} {c.recurring ? '· recurring' : '· pending billing'}
                  </span>
                  <span className="tabular-nums">{formatMoney(c.amount)}</span>
                </li>
              ))}
          </ul>
        </SectionCard>
      ) : null}
    </TabsContent>
  );
}
