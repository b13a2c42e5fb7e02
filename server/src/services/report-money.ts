/*
 * Builds the money reports: payments received, payment history, tenant bills, balances owed, late
 * bills and utility charges. Each exported function takes the run's filters and its `today`, reads
 * rows within the organisation, shapes them into report rows and hands these to `report` with
 * columns, summary figures and a chart. The two payment reports share one query helper, and the
 * three invoice reports extend another. Sums are kept in whole paise and become rupees only when a
 * row, summary entry or chart point is written, so rounding cannot build up. Keys starting with
 * two underscores have no column and carry grouping values.
 */
import { sql } from 'kysely';
import { fromPaise, toPaise, type ReportResult, type ReportRow } from '@kovix/contract';
import { inOrg } from '../db/scope';
import { computedStatus } from './invoices';
import { col, item, monthText, report, rowsById, rupees, sumBy, withinAmount, type ReportRun } from './report-kit';

// ---------------------------------------------------------------------------------------------
// Payments

/** The payments of the report's filters in date order, with the names of their tenant's place and recorder looked up once each. */
async function paymentRows({ ctx, f }: ReportRun, statuses: ReadonlyArray<'success' | 'reversed'>) {
  // Both ends of the period are inclusive, and the rupee limits are turned into paise to match the
  // stored column. A limit of 0 still counts as a filter because only `undefined` skips it.
  // Ordering by date, then creation time, then id fixes the order of payments made on the same
  // day; the monthly chart in `paymentHistory` relies on the date order.
  const list = await inOrg(ctx, 'payments')
    .select()
    .innerJoin('tenants', 'tenants.id', 'payments.tenant_id')
    .select([
      'payments.id',
      'payments.txn_id',
      'payments.date',
      'payments.mode',
      'payments.reference',
      'payments.amount_paise',
      'payments.status',
      'payments.tenant_id',
      'payments.property_id',
      'payments.recorded_by',
      'tenants.name as tenant_name',
      'tenants.room_id',
    ])
    .where('payments.status', 'in', [...statuses])
    .$if(!!f.from, (q) => q.where('payments.date', '>=', f.from as string))
    .$if(!!f.to, (q) => q.where('payments.date', '<=', f.to as string))
    .$if(!!f.propertyId, (q) => q.where('payments.property_id', '=', f.propertyId as string))
    .$if(!!f.tenantId, (q) => q.where('payments.tenant_id', '=', f.tenantId as string))
    .$if(!!f.paymentMode, (q) => q.where('payments.mode', '=', f.paymentMode as string))
    .$if(!!f.staffId, (q) => q.where('payments.recorded_by', '=', f.staffId as string))
    .$if(f.minAmount !== undefined, (q) => q.where('payments.amount_paise', '>=', toPaise(f.minAmount as number)))
    .$if(f.maxAmount !== undefined, (q) => q.where('payments.amount_paise', '<=', toPaise(f.maxAmount as number)))
    .orderBy('payments.date')
    .orderBy('payments.created_at')
    .orderBy('payments.id')
    .execute();
  // The id lists may hold repeats and nulls, since `rowsById` removes both before it queries. The
  // lookups don't depend on each other, so they run together. The room comes from the tenant's
  // row, so it is the tenant's room at the time of the report, while the property is the one
  // stored on the payment.
  const [properties, rooms, users] = await Promise.all([
    rowsById(ctx, 'properties', ['name'], list.map((p) => p.property_id)),
    rowsById(ctx, 'rooms', ['number'], list.map((p) => p.room_id)),
    rowsById(ctx, 'users', ['name'], list.map((p) => p.recorded_by)),
  ]);
  // Named on the fetched rows themselves: no copy of each.
  return list.map((p) =>
    Object.assign(p, {
      property_name: (p.property_id ? properties.get(p.property_id)?.name : undefined) ?? null,
      room_number: (p.room_id ? rooms.get(p.room_id)?.number : undefined) ?? null,
      recorder: (p.recorded_by ? users.get(p.recorded_by)?.name : undefined) ?? null,
    }),
  );
}

/** Money received: every successful payment of the period, with who paid, how, and who took it. */
export async function rentCollection(run: ReportRun): Promise<ReportResult> {
  // Reversed payments are left out at the query, so nothing has to be subtracted from the sums
  // below.
  const payments = await paymentRows(run, ['success']);
  // `property` falls back to empty text for display, while `__property` stays null so that a
  // missing property remains distinct from a name. The first seven characters of the date are its
  // year and month, the form `monthText` is given throughout.
  const rows: ReportRow[] = payments.map((p) => ({
    date: p.date,
    txnId: p.txn_id,
    tenant: p.tenant_name,
    property: p.property_name ?? '',
    room: p.room_number ?? '',
    mode: p.mode,
    reference: p.reference,
    recordedBy: p.recorder ?? '',
    amount: rupees(p.amount_paise),
    __property: p.property_name ?? null,
    __month: monthText(p.date.slice(0, 7)),
    __tenant: p.tenant_name,
  }));
  // `Number` is needed before adding: if an amount arrived as text, `+` would join instead of add,
  // and 0 and '500' would give '0500'.
  const collected = payments.reduce((s, p) => s + Number(p.amount_paise), 0);
  // `sumBy` keeps first-appearance order, so the pie lists the modes in the order they were first
  // used in the period.
  const byMode = sumBy(payments, (p) => p.mode, (p) => Number(p.amount_paise));
  // The average is rounded to a whole paisa before conversion: 1000 paise over 3 payments gives
  // 333 paise, or 3.33 rupees. With no payments it is 0, which avoids dividing by zero.
  return report(
    'Rent Collection Report',
    [col.date('date', 'Date'), col.text('txnId', 'Transaction'), col.text('tenant', 'Tenant'), col.text('property', 'Property'), col.text('room', 'Room'), col.text('mode', 'Mode'), col.text('reference', 'Reference'), col.text('recordedBy', 'Recorded by'), col.money('amount', 'Amount')],
    rows,
    [
      item.money('Collected', fromPaise(collected)),
      item.number('Payments', payments.length),
      item.number('Tenants who paid', new Set(payments.map((p) => p.tenant_id)).size),
      item.money('Average payment', payments.length ? fromPaise(Math.round(collected / payments.length)) : 0),
    ],
    { kind: 'pie', data: [...byMode].map(([mode, paise]) => ({ mode, amount: fromPaise(paise) })), xKey: 'mode', series: [{ key: 'amount', label: 'Collected' }] },
  );
}

/** Every payment, reversals included: what came in, what was taken back, and the net. */
export async function paymentHistory(run: ReportRun): Promise<ReportResult> {
  const status = run.f.paymentStatus;
  // Only the two stored payment states narrow the query. With no status, or one that belongs to
  // invoices, both kinds are read.
  const payments = await paymentRows(run, status === 'success' || status === 'reversed' ? [status] : ['success', 'reversed']);
  // A reversed payment of 500 shows 500 under amount, 500 under received and 500 under reversed,
  // so it nets to nothing. A successful one has 0 under reversed.
  const rows: ReportRow[] = payments.map((p) => ({
    date: p.date,
    txnId: p.txn_id,
    tenant: p.tenant_name,
    property: p.property_name ?? '',
    mode: p.mode,
    reference: p.reference,
    recordedBy: p.recorder ?? '',
    status: p.status,
    amount: rupees(p.amount_paise),
    // What came in, reversals included: the net is this less what was reversed.
    received: rupees(p.amount_paise),
    reversed: p.status === 'reversed' ? rupees(p.amount_paise) : 0,
    __property: p.property_name ?? null,
    __month: monthText(p.date.slice(0, 7)),
    __tenant: p.tenant_name,
  }));
  const received = payments.reduce((s, p) => s + Number(p.amount_paise), 0);
  // The reversed sum is a part of `received`, not an addition to it. Payments of 500 and 300 with
  // the 300 reversed give 800 received, 300 reversed and 500 net.
  const reversed = payments.filter((p) => p.status === 'reversed').reduce((s, p) => s + Number(p.amount_paise), 0);
  // Keyed by year and month. Payments come in date order, so the map's insertion order is already
  // the chart's month order; a month without payments gets no bar.
  const byMonth = new Map<string, { month: string; received: number; reversed: number }>();
  for (const p of payments) {
    const month = p.date.slice(0, 7);
    const entry = byMonth.get(month) ?? { month, received: 0, reversed: 0 };
    entry.received += Number(p.amount_paise);
    // A reversal counts in the month of the payment's own date, so both bars for one payment stand
    // in the same month.
    if (p.status === 'reversed') entry.reversed += Number(p.amount_paise);
    byMonth.set(month, entry);
  }
  // `amount` is created with its total switched off because it repeats `received`; totalling both
  // would show the same money twice in the totals row.
  return report(
    'Payment History Report',
    [
      col.date('date', 'Date'), col.text('txnId', 'Transaction'), col.text('tenant', 'Tenant'), col.text('property', 'Property'), col.text('mode', 'Mode'),
      col.text('reference', 'Reference'), col.text('recordedBy', 'Recorded by'), col.status('status', 'Status'), col.money('amount', 'Amount', false),
      col.money('received', 'Received'), col.money('reversed', 'Reversed'),
    ],
    rows,
    [
      item.money('Received', fromPaise(received)),
      item.money('Reversed', fromPaise(reversed)),
      item.money('Net received', fromPaise(received - reversed)),
      item.number('Transactions', payments.length),
    ],
    {
      kind: 'bar',
      data: [...byMonth.values()].map((m) => ({ month: m.month, received: fromPaise(m.received), reversed: fromPaise(m.reversed) })),
      xKey: 'month',
      series: [{ key: 'received', label: 'Received' }, { key: 'reversed', label: 'Reversed' }],
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Invoices

/** Issued invoices (drafts and cancelled ones are not owed) with their tenant's place. */
function issuedInvoices({ ctx, f }: ReportRun) {
  // Returns the query unexecuted so that each report can add its own conditions before running it.
  // The period filter is left to the callers because they apply it to different dates: the issue
  // date in `tenantBilling`, the due date in `overdue`. The left join keeps invoices without a
  // property. The floor and room filters test the tenant's row, while the room number shown is the
  // invoice's own. `outstanding` and the chart in `tenantBilling` depend on the billing month
  // order.
  return inOrg(ctx, 'invoices')
    .select()
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .leftJoin('properties', 'properties.id', 'invoices.property_id')
    .select([
      'invoices.id',
      'invoices.number',
      'invoices.tenant_id',
      'invoices.property_id',
      'invoices.billing_month',
      'invoices.issue_date',
      'invoices.due_date',
      'invoices.status',
      'invoices.room_number',
      'invoices.total_paise',
      'invoices.paid_paise',
      'tenants.name as tenant_name',
      'tenants.phone as tenant_phone',
      'tenants.status as tenant_status',
      'properties.name as property_name',
    ])
    .where('invoices.status', '=', 'issued')
    .$if(!!f.propertyId, (q) => q.where('invoices.property_id', '=', f.propertyId as string))
    .$if(!!f.floorId, (q) => q.where('tenants.floor_id', '=', f.floorId as string))
    .$if(!!f.roomId, (q) => q.where('tenants.room_id', '=', f.roomId as string))
    .$if(!!f.tenantId, (q) => q.where('invoices.tenant_id', '=', f.tenantId as string))
    .$if(!!f.tenantStatus, (q) => q.where('tenants.status', '=', f.tenantStatus as 'active'))
    .$if(!!f.billingMonth, (q) => q.where('invoices.billing_month', '=', f.billingMonth as string))
    .orderBy('invoices.billing_month')
    .orderBy('invoices.seq');
}

/**
 * Both figures are in paise. Lines of other kinds are in neither, so the two need not add up to
 * the invoice's total.
 */
type LineSplit = { rent: number; utilities: number };

/** Paise of the rent and the utility lines of each invoice given: one row per invoice. */
async function lineSplit(run: ReportRun, invoiceIds: readonly string[]): Promise<Map<string, LineSplit>> {
  // An invoice without lines gets no entry, so callers need a fallback. Up to 2000 ids are read in
  // batches of 500: 1200 ids take three queries of 500, 500 and 200, while 2001 ids take a single
  // query over the organisation's lines. With no ids, no query runs.
  const out = new Map<string, LineSplit>();
  // Holds the shared part of the query, so the full pass and the batches compute the same sums.
  // Grouping by invoice makes the database return one row per invoice however many lines it has.
  const grouped = () =>
    inOrg(run.ctx, 'invoice_lines')
      .select()
      .select([
        'invoice_id',
        sql<number>`sum(case when ${sql.ref('kind')} = 'rent' then ${sql.ref('amount_paise')} else 0 end)`.as('rent'),
        sql<number>`sum(case when ${sql.ref('kind')} = 'utility' then ${sql.ref('amount_paise')} else 0 end)`.as('utilities'),
      ])
      .groupBy('invoice_id');
  // The full pass also returns invoices nobody asked for, so it passes `wanted` to drop them. A
  // batch is already limited by its id list and passes no set.
  const add = (lines: ReadonlyArray<{ invoice_id: string; rent: number | string; utilities: number | string }>, wanted?: Set<string>) => {
    for (const line of lines) if (!wanted || wanted.has(line.invoice_id)) out.set(line.invoice_id, { rent: Number(line.rent), utilities: Number(line.utilities) });
  };
  // Many invoices: one pass over the organisation's lines beats thousands of id lists.
  if (invoiceIds.length > 2000) add(await grouped().execute(), new Set(invoiceIds));
  else for (let i = 0; i < invoiceIds.length; i += 500) add(await grouped().where('invoice_id', 'in', invoiceIds.slice(i, i + 500)).execute());
  return out;
}

/** What was billed to whom: each invoice of the period split into rent, utilities and the rest, with what is still due. */
export async function tenantBilling(run: ReportRun): Promise<ReportResult> {
  const { f, today } = run;
  // The period is tested against the issue date. The billing month filter in `issuedInvoices` is a
  // separate condition, so when both are given an invoice must meet both.
  const all = await issuedInvoices(run)
    .$if(!!f.from, (q) => q.where('invoices.issue_date', '>=', f.from as string))
    .$if(!!f.to, (q) => q.where('invoices.issue_date', '<=', f.to as string))
    .execute();
  // `invoices` and `states` run in parallel: both are pushed in the same step, and the rows below
  // read `states[i]` by position. Sorting or filtering one without the other would put the wrong
  // status on a bill.
  const invoices: typeof all = [];
  const states: string[] = [];
  for (const inv of all) {
    // The stored status is 'issued' for every invoice read here, so the payment state has to be
    // worked out from the amounts, the due date and `today`. That is why the payment status filter
    // runs here and not in the query.
    const state = computedStatus(inv, today);
    if ((f.paymentStatus && state !== f.paymentStatus) || !withinAmount(f, rupees(inv.total_paise))) continue;
    invoices.push(inv);
    states.push(state);
  }
  // Fetched after filtering, so lines are looked up only for the invoices that will be shown.
  const split = await lineSplit(run, invoices.map((inv) => inv.id));
  // One shared fallback for invoices without lines. It is only read, so it must not be changed
  // inside the loop.
  const none: LineSplit = { rent: 0, utilities: 0 };
  const byMonth = new Map<string, { month: string; billed: number; collected: number }>();
  let billed = 0;
  let paid = 0;
  let due = 0;
  // This pass builds the rows and also adds up the summary figures and the monthly chart, so it
  // has to finish before `report` is called.
  const rows: ReportRow[] = invoices.map((inv, i) => {
    // With 8000 of rent, 1000 of utilities and a discount of 500, the total is 8500 and the
    // "other" share becomes 8500 - 8000 - 1000 = -500, so a negative figure there is normal.
    const s = split.get(inv.id) ?? none;
    const total = Number(inv.total_paise);
    const paidPaise = Number(inv.paid_paise);
    // Floored at 0 so that an overpaid invoice doesn't reduce what other invoices still owe. A
    // total of 1000 with 1200 paid has a balance of 0, not -200.
    const balance = Math.max(0, total - paidPaise);
    billed += total;
    paid += paidPaise;
    due += balance;
    const entry = byMonth.get(inv.billing_month) ?? { month: inv.billing_month, billed: 0, collected: 0 };
    entry.billed += total;
    // Capped at the invoice's total, so a month's collected bar can't rise above its billed bar.
    // The `paid` sum is not capped: with 1000 billed and 1200 paid, the chart adds 1000 and the
    // summary 1200.
    entry.collected += Math.min(paidPaise, total);
    byMonth.set(inv.billing_month, entry);
    return {
      number: inv.number,
      billingMonth: inv.billing_month,
      tenant: inv.tenant_name,
      property: inv.property_name ?? '',
      room: inv.room_number,
      dueDate: inv.due_date,
      rent: fromPaise(s.rent),
      utilities: fromPaise(s.utilities),
      // The lines add up to the subtotal; a discount comes off the "other" share so the row adds up to its total.
      other: fromPaise(total - s.rent - s.utilities),
      total: fromPaise(total),
      paid: fromPaise(paidPaise),
      balance: fromPaise(balance),
      status: states[i],
      __property: inv.property_name ?? null,
      __month: monthText(inv.billing_month),
      __tenant: inv.tenant_name,
    };
  });
  return report(
    'Tenant Billing Report',
    [
      col.text('number', 'Invoice'), col.month('billingMonth', 'Month'), col.text('tenant', 'Tenant'), col.text('property', 'Property'), col.text('room', 'Room'),
      col.date('dueDate', 'Due date'), col.money('rent', 'Rent'), col.money('utilities', 'Utilities'), col.money('other', 'Other'), col.money('total', 'Total'),
      col.money('paid', 'Paid'), col.money('balance', 'Balance'), col.status('status', 'Status'),
    ],
    rows,
    [
      item.money('Billed', fromPaise(billed)),
      item.money('Collected against these bills', fromPaise(paid)),
      item.money('Still due', fromPaise(due)),
      item.number('Invoices', rows.length),
    ],
    {
      kind: 'bar',
      data: [...byMonth.values()].map((m) => ({ month: m.month, billed: fromPaise(m.billed), collected: fromPaise(m.collected) })),
      xKey: 'month',
      series: [{ key: 'billed', label: 'Billed' }, { key: 'collected', label: 'Collected' }],
    },
  );
}

/** Who owes money now: one row per tenant with an unpaid balance on issued invoices. */
export async function outstanding(run: ReportRun): Promise<ReportResult> {
  const { f, today } = run;
  // `whereRef` compares two columns of the same row, where plain `where` would take the second
  // name as a value. Each invoice read therefore has a balance above 0, and the loop needs no
  // floor.
  const invoices = await issuedInvoices(run).whereRef('invoices.total_paise', '>', 'invoices.paid_paise').execute();
  // `due` and `overdue` are paise until the rows are written, and `invoices` counts the open
  // bills.
  type Owing = { tenant: string; phone: string; status: string; property: string; room: string; invoices: number; oldestDue: string; due: number; overdue: number };
  const byTenant = new Map<string, Owing>();
  for (const inv of invoices) {
    // Keyed by tenant id, so two tenants with the same name stay apart. The first open invoice
    // creates the entry with zero sums, and the steps below then add that same invoice, so it is
    // counted once.
    const entry = byTenant.get(inv.tenant_id) ?? { tenant: inv.tenant_name, phone: inv.tenant_phone, status: inv.tenant_status, property: inv.property_name ?? '', room: inv.room_number, invoices: 0, oldestDue: inv.due_date, due: 0, overdue: 0 };
    const balance = Number(inv.total_paise) - Number(inv.paid_paise);
    entry.invoices += 1;
    entry.due += balance;
    // Strictly before today: a bill due today is owed but not yet overdue. The dates are
    // year-first text, so comparing them as strings gives calendar order.
    if (inv.due_date < today) entry.overdue += balance;
    // Invoices arrive by billing month, not by due date, so the earliest due date has to be
    // tracked explicitly.
    if (inv.due_date < entry.oldestDue) entry.oldestDue = inv.due_date;
    // The latest invoice names the room the tenant is billed for now.
    entry.room = inv.room_number;
    byTenant.set(inv.tenant_id, entry);
  }
  // The amount filter judges the tenant's whole balance, so it must wait until all invoices are
  // added: two bills of 600 pass a minimum of 1000 though neither would alone. Sorting by largest
  // balance first also lets the summary take the largest from `owing[0]`; equal balances go by
  // name.
  const owing = [...byTenant.values()].filter((o) => withinAmount(f, fromPaise(o.due))).sort((a, b) => b.due - a.due || a.tenant.localeCompare(b.tenant));
  const rows: ReportRow[] = owing.map((o) => ({
    tenant: o.tenant,
    phone: o.phone,
    property: o.property,
    room: o.room,
    tenantStatus: o.status,
    invoices: o.invoices,
    oldestDue: o.oldestDue,
    overdue: fromPaise(o.overdue),
    outstanding: fromPaise(o.due),
    __property: o.property || null,
    __tenant: o.tenant,
  }));
  const total = owing.reduce((s, o) => s + o.due, 0);
  const overdue = owing.reduce((s, o) => s + o.overdue, 0);
  // Tenants without a property are gathered under a dash. Since `owing` is sorted by balance, the
  // bars appear in the order of each property's largest debtor.
  const byProperty = sumBy(owing, (o) => o.property || '—', (o) => o.due);
  return report(
    'Outstanding Rent Report',
    [
      col.text('tenant', 'Tenant'), col.text('phone', 'Phone'), col.text('property', 'Property'), col.text('room', 'Room'), col.status('tenantStatus', 'Tenant status'),
      col.number('invoices', 'Open invoices'), col.date('oldestDue', 'Oldest due date'), col.money('overdue', 'Overdue'), col.money('outstanding', 'Outstanding'),
    ],
    rows,
    [
      item.money('Outstanding', fromPaise(total)),
      item.money('Of which overdue', fromPaise(overdue)),
      item.number('Tenants owing', owing.length),
      item.money('Largest balance', owing.length ? fromPaise(owing[0].due) : 0),
    ],
    { kind: 'bar', data: [...byProperty].map(([property, paise]) => ({ property, outstanding: fromPaise(paise) })), xKey: 'property', series: [{ key: 'outstanding', label: 'Outstanding' }] },
  );
}

/**
 * `upTo` is the last day included in a bucket, and a bucket starts just after the previous one
 * ends. The entries must therefore stay in rising order, with the unlimited one last, or some
 * bills would be counted twice or not at all.
 */
const AGEING = [
  { label: '1–30 days', upTo: 30 },
  { label: '31–60 days', upTo: 60 },
  { label: '61–90 days', upTo: 90 },
  { label: 'Over 90 days', upTo: Infinity },
];

function daysLate(due: string, today: string): number {
  // Both dates are read as midnight UTC, so the difference is a whole number of 86,400,000 ms days
  // and no clock change can shift it. A bill due yesterday gives 1, and one due today gives 0.
  return Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${due}T00:00:00Z`)) / 86_400_000);
}

/** Bills past their due date and not fully paid, oldest first, with how late each is. */
export async function overdue(run: ReportRun): Promise<ReportResult> {
  const { f, today } = run;
  // Here the period applies to the due date, and the amount filter to what is still unpaid rather
  // than to the invoice's total: a bill of 5000 with 4500 paid is judged as 500. The final sort
  // replaces the query's billing month order with oldest due date first, then invoice number.
  const invoices = (
    await issuedInvoices(run)
      .where('invoices.due_date', '<', today)
      .whereRef('invoices.total_paise', '>', 'invoices.paid_paise')
      .$if(!!f.from, (q) => q.where('invoices.due_date', '>=', f.from as string))
      .$if(!!f.to, (q) => q.where('invoices.due_date', '<=', f.to as string))
      .execute()
  )
    .filter((inv) => Number(inv.total_paise) > Number(inv.paid_paise))
    .filter((inv) => withinAmount(f, fromPaise(Number(inv.total_paise) - Number(inv.paid_paise))))
    .sort((a, b) => (a.due_date === b.due_date ? a.number.localeCompare(b.number) : a.due_date < b.due_date ? -1 : 1));
  const rows: ReportRow[] = invoices.map((inv) => ({
    number: inv.number,
    tenant: inv.tenant_name,
    phone: inv.tenant_phone,
    property: inv.property_name ?? '',
    billingMonth: inv.billing_month,
    dueDate: inv.due_date,
    daysOverdue: daysLate(inv.due_date, today),
    total: rupees(inv.total_paise),
    paid: rupees(inv.paid_paise),
    balance: fromPaise(Number(inv.total_paise) - Number(inv.paid_paise)),
    __property: inv.property_name ?? null,
    __month: monthText(inv.billing_month),
    __tenant: inv.tenant_name,
  }));
  const balance = invoices.reduce((s, inv) => s + Number(inv.total_paise) - Number(inv.paid_paise), 0);
  // The query admits only due dates before today, so each invoice is at least 1 day late and falls
  // in exactly one bucket; the bars therefore add up to the overdue balance. A bucket without
  // invoices still appears, with 0.
  const ageing = AGEING.map((bucket, i) => ({
    age: bucket.label,
    balance: fromPaise(
      invoices
        .filter((inv) => {
          const late = daysLate(inv.due_date, today);
          // The lower bound is exclusive: 30 days late fits the first bucket, while 31 fails its
          // limit and lands in the second, being above 30 and at most 60.
          return late <= bucket.upTo && late > (i === 0 ? 0 : AGEING[i - 1].upTo);
        })
        .reduce((s, inv) => s + Number(inv.total_paise) - Number(inv.paid_paise), 0),
    ),
  }));
  // Days overdue has no column total, since adding days across bills says nothing useful. The
  // summary gives their rounded average instead: 10 and 15 days average 12.5, shown as 13, and an
  // empty report shows 0.
  return report(
    'Overdue Payments Report',
    [
      col.text('number', 'Invoice'), col.text('tenant', 'Tenant'), col.text('phone', 'Phone'), col.text('property', 'Property'), col.month('billingMonth', 'Month'),
      col.date('dueDate', 'Due date'), col.number('daysOverdue', 'Days overdue', false), col.money('total', 'Total'), col.money('paid', 'Paid'), col.money('balance', 'Balance'),
    ],
    rows,
    [
      item.money('Overdue', fromPaise(balance)),
      item.number('Invoices', invoices.length),
      item.number('Tenants', new Set(invoices.map((inv) => inv.tenant_id)).size),
      item.number('Average days overdue', rows.length ? Math.round(rows.reduce((s, r) => s + Number(r.daysOverdue), 0) / rows.length) : 0),
    ],
    { kind: 'bar', data: ageing, xKey: 'age', series: [{ key: 'balance', label: 'Overdue balance' }] },
  );
}

// ---------------------------------------------------------------------------------------------
// Utilities billed to tenants

/** Utility charges put on tenants, month by month, and whether the bill carrying each is paid. */
export async function utilityBilling(run: ReportRun): Promise<ReportResult> {
  const { ctx, f, today } = run;
  // The left joins keep charges that no invoice carries yet, with null invoice columns. Removed
  // charges are excluded, and the amount filter tests the charge itself, not the invoice it is on.
  const charges = await inOrg(ctx, 'charges')
    .select()
    .innerJoin('tenants', 'tenants.id', 'charges.tenant_id')
    .leftJoin('charge_billings', 'charge_billings.charge_id', 'charges.id')
    .leftJoin('invoices', 'invoices.id', 'charge_billings.invoice_id')
    .select([
      'charges.id',
      'charges.label',
      'charges.billing_month',
      'charges.quantity',
      'charges.unit',
      'charges.rate_paise',
      'charges.amount_paise',
      'tenants.name as tenant_name',
      'tenants.property_id',
      'tenants.room_id',
      'invoices.number as invoice_number',
      'invoices.status as invoice_status',
      'invoices.total_paise',
      'invoices.paid_paise',
      'invoices.due_date',
    ])
    .where('charges.kind', '=', 'utility')
    .where('charges.removed_at', 'is', null)
    .$if(!!f.propertyId, (q) => q.where('tenants.property_id', '=', f.propertyId as string))
    .$if(!!f.tenantId, (q) => q.where('charges.tenant_id', '=', f.tenantId as string))
    .$if(!!f.billingMonth, (q) => q.where('charges.billing_month', '=', f.billingMonth as string))
    .$if(f.minAmount !== undefined, (q) => q.where('charges.amount_paise', '>=', toPaise(f.minAmount as number)))
    .$if(f.maxAmount !== undefined, (q) => q.where('charges.amount_paise', '<=', toPaise(f.maxAmount as number)))
    .orderBy('charges.billing_month')
    .orderBy('tenants.name')
    .orderBy('charges.id')
    .execute();
  // The tenant's place, looked up once per property and room rather than joined per charge.
  const [properties, rooms] = await Promise.all([
    rowsById(ctx, 'properties', ['name'], charges.map((c) => c.property_id)),
    rowsById(ctx, 'rooms', ['number'], charges.map((c) => c.room_id)),
  ]);
  let total = 0;
  let paid = 0;
  let unbilled = 0;
  const byMonth = new Map<string, number>();
  const rows: ReportRow[] = [];
  for (const c of charges) {
    // A charge on a cancelled invoice is waiting to be billed again.
    const billed = c.invoice_status === 'issued';
    // The null checks are needed because the left join makes the invoice columns nullable. A
    // charge counts as billed only on an issued invoice, so one on a draft is 'unbilled' too.
    // Otherwise it takes the state of its whole invoice.
    const state = billed && c.total_paise !== null && c.paid_paise !== null && c.due_date !== null
      ? computedStatus({ status: 'issued', total_paise: c.total_paise, paid_paise: c.paid_paise, due_date: c.due_date }, today)
      : 'unbilled';
    // The state exists only after the step above, so it can't be filtered in the query. Skipping
    // before anything is added keeps rows, summary and chart on the same set of charges.
    if (f.paymentStatus && state !== f.paymentStatus) continue;
    const amount = Number(c.amount_paise);
    const property = (c.property_id ? properties.get(c.property_id)?.name : undefined) ?? null;
    total += amount;
    // A charge on an issued but not fully paid bill goes into `total` alone. With 300 on paid
    // bills, 200 unbilled and 500 on an open bill, the summary shows 1000, 300 and 200, so the
    // last two need not add up to the first.
    if (state === 'unbilled') unbilled += amount;
    else if (state === 'paid') paid += amount;
    // The query sorts by billing month, so the map's insertion order gives the chart its months in
    // order.
    byMonth.set(c.billing_month, (byMonth.get(c.billing_month) ?? 0) + amount);
    // A missing quantity or rate stays null. Passing a null rate to `rupees` would turn it into 0
    // and show a charge without a rate as one charged at nothing.
    rows.push({
      month: c.billing_month,
      tenant: c.tenant_name,
      property: property ?? '',
      room: (c.room_id ? rooms.get(c.room_id)?.number : undefined) ?? '',
      utility: c.label,
      units: c.quantity ?? null,
      rate: c.rate_paise === null ? null : rupees(c.rate_paise),
      amount: fromPaise(amount),
      invoice: billed ? (c.invoice_number ?? '') : '',
      status: state,
      __property: property,
      __month: monthText(c.billing_month),
      __tenant: c.tenant_name,
    });
  }
  // Units and rate are left without totals: rates don't add up to anything meaningful, and
  // quantities of different utilities may be in different units.
  return report(
    'Utility Billing Report',
    [
      col.month('month', 'Month'), col.text('tenant', 'Tenant'), col.text('property', 'Property'), col.text('room', 'Room'), col.text('utility', 'Utility'),
      col.number('units', 'Units', false), col.money('rate', 'Rate', false), col.money('amount', 'Amount'), col.text('invoice', 'Invoice'), col.status('status', 'Status'),
    ],
    rows,
    [
      item.money('Billed to tenants', fromPaise(total)),
      item.money('On paid bills', fromPaise(paid)),
      item.money('Not yet invoiced', fromPaise(unbilled)),
      item.number('Charges', rows.length),
    ],
    { kind: 'bar', data: [...byMonth].map(([month, paise]) => ({ month, amount: fromPaise(paise) })), xKey: 'month', series: [{ key: 'amount', label: 'Billed' }] },
  );
}
