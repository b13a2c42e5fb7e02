/*
 * Lists the tenant's bills under two tabs, unpaid and all, each labelled with its count. One query
 * feeds both: the unpaid list is derived from the full one on every render, and the tab state just
 * picks which to draw. Each card links to the page of its bill.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ChevronRight, FileText } from 'lucide-react';
import type { Invoice } from '@kovix/contract';
import { EmptyState, ErrorState, TableSkeleton } from '../ui/states';
import { Tabs, TabsList, TabsTrigger } from '../ui/tabs';
import { StatusBadge } from '../ui/status-badge';
import { formatDate, formatMoney, formatMonth } from '../ui/format';
import { tenantBillsQuery } from '../core/tenant-portal-service';
import { kindSuffix, showsLeft, unpaidBills } from './tenant-bills-logic';

/**
 * The tab values must match the TabsTrigger values below, because the string from onValueChange is
 * cast without a check. Any value other than 'unpaid' would show the full list.
 */
type BillsTab = 'unpaid' | 'all';

/**
 * Total is the main figure; showsLeft decides on the second line, so a total of 1000 with a
 * balance of 400 adds "₹400 left".
 */
function BillCard({ bill }: { bill: Invoice }) {
  return (
    <Link
      to="/tenant/bills/$invoiceId"
      params={{ invoiceId: bill.id }}
      className="flex items-center gap-3 rounded-xl border border-border bg-card p-4 hover:bg-muted"
    >
      <div className="min-w-0 flex-1 space-y-1">
        <p className="font-medium">
          {formatMonth(bill.billingMonth)}
          {kindSuffix(bill.kind)}
        </p>
        <p className="text-xs text-muted-foreground">
          {bill.number} · due {formatDate(bill.dueDate)}
        </p>
        <StatusBadge status={bill.computedStatus} />
      </div>
      <div className="text-right">
        <p className="font-semibold tabular-nums">{formatMoney(bill.total)}</p>
        {showsLeft(bill) && <p className="text-xs text-destructive tabular-nums">{formatMoney(bill.balance)} left</p>}
      </div>
      <ChevronRight className="size-4 text-muted-foreground" aria-hidden />
    </Link>
  );
}

/** The tenant's bills, the unpaid ones first. */
export function TenantBillsPage() {
  const bills = useQuery(tenantBillsQuery());
  const [tab, setTab] = useState<BillsTab>('unpaid');
  // Checked before the data, so a failed refetch replaces a list that was already on screen.
  if (bills.isError) return <ErrorState error={bills.error} onRetry={() => void bills.refetch()} />;
  // Both counts read 0 while loading. The skeleton therefore tests bills.data itself, which tells
  // a pending answer from an empty list.
  const all = bills.data ?? [];
  const unpaid = unpaidBills(all);
  const shown = tab === 'unpaid' ? unpaid : all;
  return (
    <div className="mx-auto max-w-xl space-y-4">
      <h1 className="text-2xl font-semibold">My Bills</h1>
      <Tabs value={tab} onValueChange={(v) => setTab(v as BillsTab)}>
        <TabsList aria-label="Bills" className="grid w-full grid-cols-2">
          <TabsTrigger value="unpaid">Unpaid ({unpaid.length})</TabsTrigger>
          <TabsTrigger value="all">All bills ({all.length})</TabsTrigger>
        </TabsList>
      </Tabs>
      {!bills.data ? (
        <TableSkeleton rows={4} />
      ) : shown.length === 0 ? (
        tab === 'unpaid' ? (
          <EmptyState icon={FileText} title="No unpaid bills" description="You're all caught up." />
        ) : (
          <EmptyState icon={FileText} title="No bills yet" description="Your monthly invoices will appear here." />
        )
      ) : (
        <div className="space-y-3">
          {shown.map((bill) => (
            <BillCard key={bill.id} bill={bill} />
          ))}
        </div>
      )}
    </div>
  );
}
