/*
 * Builds a tenant's account statement from three reads made side by side: issued invoices,
 * successful payments and the deposit held. Both kinds of record are turned into one common entry
 * shape and sorted together, and a single pass over the sorted list then produces the rows and the
 * totals. Amounts stay in paise until they are written into the result, so the running sums add
 * whole stored amounts and not converted ones.
 */
import { fromPaise, roundMoney, type ReportResult, type ReportRow } from '@kovix/contract';
import { inOrg, type OrgScope } from '../db/scope';
import { depositHeldPaise } from './deposits';

/**
 * One tenant's account as a report: issued invoices as debits and successful payments as
 * credits, in date order with a running balance. Drafts, cancelled invoices and reversed
 * payments are not part of the account. The result is complete on its own, because the
 * profile hands it straight to the file writers.
 */
export async function tenantLedger(ctx: OrgScope, tenant: { id: string; name: string; propertyName: string }): Promise<ReportResult> {
  // Neither list is ordered here, because the merged sort below decides the order. The deposit is
  // read apart from the payments and reaches only the summary, never the running balance.
  const [invoices, payments, held] = await Promise.all([
    inOrg(ctx, 'invoices')
      .select()
      .select(['number', 'kind', 'billing_month', 'issue_date', 'total_paise', 'seq'])
      .where('tenant_id', '=', tenant.id)
      .where('status', '=', 'issued')
      .execute(),
    inOrg(ctx, 'payments')
      .select()
      .select(['txn_id', 'mode', 'date', 'reference', 'amount_paise', 'created_at'])
      .where('tenant_id', '=', tenant.id)
      .where('status', '=', 'success')
      .execute(),
    depositHeldPaise(ctx, [tenant.id]),
  ]);
  type Entry = { date: string; order: string; type: string; reference: string; description: string; debit: number; credit: number; month: string };
  // Dates compare as text, and `order` settles ties within a day: the `0:` prefix puts invoices
  // before payments, so a bill paid the same day raises the balance before the payment lowers it.
  // Padding `seq` keeps text order equal to number order; unpadded, 10 would sort before 9.
  const entries: Entry[] = [
    ...invoices.map((inv) => ({
      date: inv.issue_date,
      order: `0:${String(inv.seq).padStart(12, '0')}`,
      type: 'Invoice',
      reference: inv.number,
      description: inv.kind === 'settlement' ? 'Check-out settlement' : inv.kind === 'rent' ? `Rent ${inv.billing_month}` : 'Charges',
      debit: inv.total_paise,
      credit: 0,
      month: inv.billing_month,
    })),
    ...payments.map((p) => ({
      date: p.date,
      order: `1:${p.created_at}`,
      type: 'Payment',
      reference: p.txn_id,
      description: p.reference ? `${p.mode} · ${p.reference}` : p.mode,
      debit: 0,
      credit: p.amount_paise,
      month: p.date.slice(0, 7),
    })),
  ].sort((a, b) => (a.date === b.date ? a.order.localeCompare(b.order) : a.date < b.date ? -1 : 1));

  // These sums are changed inside the `map` below, so the entries must already be sorted. An
  // invoice of 500000 paise followed by a payment of 300000 gives balances of 500000 and then
  // 200000; a payment beyond what was billed takes the balance below zero.
  let balance = 0;
  let billed = 0;
  let paid = 0;
  const rows: ReportRow[] = entries.map((e) => {
    balance += e.debit - e.credit;
    billed += e.debit;
    paid += e.credit;
    return {
      date: e.date,
      type: e.type,
      reference: e.reference,
      description: e.description,
      debit: e.debit ? fromPaise(e.debit) : 0,
      credit: e.credit ? fromPaise(e.credit) : 0,
      balance: fromPaise(balance),
      __tenant: tenant.name,
      __property: tenant.propertyName,
      __month: e.month,
    };
  });
  // `balance` has no total because adding up running figures means nothing. The summary's balance,
  // billed less paid, equals the last row's, or zero without entries.
  return {
    title: `Tenant ledger: ${tenant.name}`,
    columns: [
      { key: 'date', label: 'Date', format: 'date' },
      { key: 'type', label: 'Type', format: 'text' },
      { key: 'reference', label: 'Reference', format: 'text' },
      { key: 'description', label: 'Description', format: 'text' },
      { key: 'debit', label: 'Debit', format: 'currency', total: true },
      { key: 'credit', label: 'Credit', format: 'currency', total: true },
      { key: 'balance', label: 'Balance', format: 'currency' },
    ],
    rows,
    totals: { debit: roundMoney(fromPaise(billed)), credit: roundMoney(fromPaise(paid)) },
    summary: [
      { label: 'Total billed', value: fromPaise(billed), format: 'currency' },
      { label: 'Total paid', value: fromPaise(paid), format: 'currency' },
      { label: 'Balance', value: fromPaise(billed - paid), format: 'currency' },
      { label: 'Deposit held', value: fromPaise(held.get(tenant.id) ?? 0), format: 'currency' },
    ],
  };
}
