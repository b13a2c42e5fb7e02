import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { UTILITY_EXPENSE_CATEGORIES, fromPaise, toPaise, type ReportFilters, type ReportResult, type ReportRow } from '@kovix/contract';
import type { DB } from '../db/schema';
import { inOrg } from '../db/scope';
import { computedStatus } from './invoices';
import { depositHeldPaise } from './deposits';
import { col, item, monthText, paiseOf, percent, report, rowsById, rupees, sumBy, withinAmount, type ReportRun } from './report-kit';
import type { ManagerWork as ManagerCtx } from './index';

// ---------------------------------------------------------------------------------------------
// Payments

/** The payments of the report's filters in date order, with the names of their tenant's place and recorder looked up once each. */
async function paymentRows({ ctx, f }: ReportRun, statuses: ReadonlyArray<'success' | 'reversed'>) {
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
  const payments = await paymentRows(run, ['success']);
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
  const collected = payments.reduce((s, p) => s + Number(p.amount_paise), 0);
  const byMode = sumBy(payments, (p) => p.mode, (p) => Number(p.amount_paise));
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
  const payments = await paymentRows(run, status === 'success' || status === 'reversed' ? [status] : ['success', 'reversed']);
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
  const reversed = payments.filter((p) => p.status === 'reversed').reduce((s, p) => s + Number(p.amount_paise), 0);
  const byMonth = new Map<string, { month: string; received: number; reversed: number }>();
  for (const p of payments) {
    const month = p.date.slice(0, 7);
    const entry = byMonth.get(month) ?? { month, received: 0, reversed: 0 };
    entry.received += Number(p.amount_paise);
    if (p.status === 'reversed') entry.reversed += Number(p.amount_paise);
    byMonth.set(month, entry);
  }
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

type LineSplit = { rent: number; utilities: number };

/** Paise of the rent and the utility lines of each invoice given: one row per invoice. */
async function lineSplit(run: ReportRun, invoiceIds: readonly string[]): Promise<Map<string, LineSplit>> {
  const out = new Map<string, LineSplit>();
  const grouped = () =>
    inOrg(run.ctx, 'invoice_lines')
      .select()
      .select([
        'invoice_id',
        sql<number>`sum(case when ${sql.ref('kind')} = 'rent' then ${sql.ref('amount_paise')} else 0 end)`.as('rent'),
        sql<number>`sum(case when ${sql.ref('kind')} = 'utility' then ${sql.ref('amount_paise')} else 0 end)`.as('utilities'),
      ])
      .groupBy('invoice_id');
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
  const all = await issuedInvoices(run)
    .$if(!!f.from, (q) => q.where('invoices.issue_date', '>=', f.from as string))
    .$if(!!f.to, (q) => q.where('invoices.issue_date', '<=', f.to as string))
    .execute();
  const invoices: typeof all = [];
  const states: string[] = [];
  for (const inv of all) {
    const state = computedStatus(inv, today);
    if ((f.paymentStatus && state !== f.paymentStatus) || !withinAmount(f, rupees(inv.total_paise))) continue;
    invoices.push(inv);
    states.push(state);
  }
  const split = await lineSplit(run, invoices.map((inv) => inv.id));
  const none: LineSplit = { rent: 0, utilities: 0 };
  const byMonth = new Map<string, { month: string; billed: number; collected: number }>();
  let billed = 0;
  let paid = 0;
  let due = 0;
  const rows: ReportRow[] = invoices.map((inv, i) => {
    const s = split.get(inv.id) ?? none;
    const total = Number(inv.total_paise);
    const paidPaise = Number(inv.paid_paise);
    const balance = Math.max(0, total - paidPaise);
    billed += total;
    paid += paidPaise;
    due += balance;
    const entry = byMonth.get(inv.billing_month) ?? { month: inv.billing_month, billed: 0, collected: 0 };
    entry.billed += total;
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
  const invoices = await issuedInvoices(run).whereRef('invoices.total_paise', '>', 'invoices.paid_paise').execute();
  type Owing = { tenant: string; phone: string; status: string; property: string; room: string; invoices: number; oldestDue: string; due: number; overdue: number };
  const byTenant = new Map<string, Owing>();
  for (const inv of invoices) {
    const entry = byTenant.get(inv.tenant_id) ?? { tenant: inv.tenant_name, phone: inv.tenant_phone, status: inv.tenant_status, property: inv.property_name ?? '', room: inv.room_number, invoices: 0, oldestDue: inv.due_date, due: 0, overdue: 0 };
    const balance = Number(inv.total_paise) - Number(inv.paid_paise);
    entry.invoices += 1;
    entry.due += balance;
    if (inv.due_date < today) entry.overdue += balance;
    if (inv.due_date < entry.oldestDue) entry.oldestDue = inv.due_date;
    // The latest invoice names the room the tenant is billed for now.
    entry.room = inv.room_number;
    byTenant.set(inv.tenant_id, entry);
  }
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

const AGEING = [
  { label: '1–30 days', upTo: 30 },
  { label: '31–60 days', upTo: 60 },
  { label: '61–90 days', upTo: 90 },
  { label: 'Over 90 days', upTo: Infinity },
];

function daysLate(due: string, today: string): number {
  return Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${due}T00:00:00Z`)) / 86_400_000);
}

/** Bills past their due date and not fully paid, oldest first, with how late each is. */
export async function overdue(run: ReportRun): Promise<ReportResult> {
  const { f, today } = run;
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
  const ageing = AGEING.map((bucket, i) => ({
    age: bucket.label,
    balance: fromPaise(
      invoices
        .filter((inv) => {
          const late = daysLate(inv.due_date, today);
          return late <= bucket.upTo && late > (i === 0 ? 0 : AGEING[i - 1].upTo);
        })
        .reduce((s, inv) => s + Number(inv.total_paise) - Number(inv.paid_paise), 0),
    ),
  }));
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
    const state = billed && c.total_paise !== null && c.paid_paise !== null && c.due_date !== null
      ? computedStatus({ status: 'issued', total_paise: c.total_paise, paid_paise: c.paid_paise, due_date: c.due_date }, today)
      : 'unbilled';
    if (f.paymentStatus && state !== f.paymentStatus) continue;
    const amount = Number(c.amount_paise);
    const property = (c.property_id ? properties.get(c.property_id)?.name : undefined) ?? null;
    total += amount;
    if (state === 'unbilled') unbilled += amount;
    else if (state === 'paid') paid += amount;
    byMonth.set(c.billing_month, (byMonth.get(c.billing_month) ?? 0) + amount);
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

// ---------------------------------------------------------------------------------------------
// Finance

/** Successful payments in the period, in paise, by month and by property. */
async function collections(run: ReportRun) {
  const { ctx, f } = run;
  return inOrg(ctx, 'payments')
    .select()
    .select(['payments.date', 'payments.property_id', 'payments.amount_paise'])
    .where('payments.status', '=', 'success')
    .$if(!!f.from, (q) => q.where('payments.date', '>=', f.from as string))
    .$if(!!f.to, (q) => q.where('payments.date', '<=', f.to as string))
    .$if(!!f.propertyId, (q) => q.where('payments.property_id', '=', f.propertyId as string))
    .execute();
}

/** Issued bills of the period (by issue date), of the one property or tenant the filter names in column `by`. */
function periodBills(eb: ExpressionBuilder<DB, 'invoices'>, f: ReportFilters, by: 'property_id' | 'tenant_id') {
  const only = by === 'property_id' ? f.propertyId : f.tenantId;
  const terms: Expression<SqlBool>[] = [eb('invoices.status', '=', 'issued')];
  if (f.from) terms.push(eb('invoices.issue_date', '>=', f.from));
  if (f.to) terms.push(eb('invoices.issue_date', '<=', f.to));
  if (only) terms.push(eb(`invoices.${by}`, '=', only));
  return eb.and(terms);
}

/** Paise billed and still owed on the period's bills, per property or tenant. */
function billedBy({ ctx, f }: ReportRun, by: 'property_id' | 'tenant_id') {
  const total = sql.ref('invoices.total_paise');
  const paid = sql.ref('invoices.paid_paise');
  return inOrg(ctx, 'invoices')
    .select()
    .select([
      sql.ref(`invoices.${by}`).as('key'),
      sql<number>`sum(${total})`.as('billed'),
      sql<number>`sum(case when ${total} > ${paid} then ${total} - ${paid} else 0 end)`.as('owed'),
    ])
    .where((eb) => periodBills(eb, f, by))
    .groupBy(`invoices.${by}`)
    .execute() as Promise<Array<{ key: string | null; billed: number | string; owed: number | string }>>;
}

/** Paise of the period's successful payments per property or tenant, of the one the filter names in that column. */
function collectedBy({ ctx, f }: ReportRun, by: 'property_id' | 'tenant_id') {
  const only = by === 'property_id' ? f.propertyId : f.tenantId;
  return inOrg(ctx, 'payments')
    .select()
    .select([sql.ref(by).as('key'), sql<number>`sum(${sql.ref('amount_paise')})`.as('paise')])
    .where('status', '=', 'success')
    .$if(!!f.from, (q) => q.where('date', '>=', f.from as string))
    .$if(!!f.to, (q) => q.where('date', '<=', f.to as string))
    .$if(!!only, (q) => q.where(by, '=', only as string))
    .groupBy(by)
    .execute() as Promise<Array<{ key: string | null; paise: number | string }>>;
}

/** Each property's billing, collection, spending and net for the period, and what its tenants still owe on the period's bills. */
export async function propertyIncome(run: ReportRun): Promise<ReportResult> {
  const { ctx, f } = run;
  const [properties, invoices, payments] = await Promise.all([
    inOrg(ctx, 'properties')
      .select()
      .select(['id', 'name'])
      .$if(!!f.propertyId, (q) => q.where('id', '=', f.propertyId as string))
      .orderBy('name')
      .orderBy('id')
      .execute(),
    billedBy(run, 'property_id'),
    collectedBy(run, 'property_id'),
  ]);
  const billed = new Map(invoices.map((i) => [i.key ?? '', Number(i.billed)]));
  const owed = new Map(invoices.map((i) => [i.key ?? '', Number(i.owed)]));
  const collected = new Map(payments.map((p) => [p.key ?? '', Number(p.paise)]));
  const spentRows = await expensesIn(run);
  const spent = sumBy(spentRows, (e) => e.property_id, (e) => Number(e.amount_paise));
  const rows: ReportRow[] = properties.map((p) => {
    const c = collected.get(p.id) ?? 0;
    const b = billed.get(p.id) ?? 0;
    const out = spent.get(p.id) ?? 0;
    return {
      property: p.name,
      billed: fromPaise(b),
      collected: fromPaise(c),
      collectionRate: percent(c, b),
      expenses: fromPaise(out),
      net: fromPaise(c - out),
      outstanding: fromPaise(owed.get(p.id) ?? 0),
      __property: p.name,
    };
  });
  const totals = (key: string) => fromPaise(rows.reduce((s, r) => s + paiseOf(r[key]), 0));
  return report(
    'Property-wise Income Report',
    [
      col.text('property', 'Property'), col.money('billed', 'Billed'), col.money('collected', 'Collected'), col.percent('collectionRate', 'Collection rate'),
      col.money('expenses', 'Expenses'), col.money('net', 'Net income'), col.money('outstanding', 'Outstanding'),
    ],
    rows,
    [
      item.money('Billed', totals('billed')),
      item.money('Collected', totals('collected')),
      item.money('Net income', totals('net')),
      item.percent('Collection rate', percent(toPaise(totals('collected')), toPaise(totals('billed')))),
    ],
    {
      kind: 'bar',
      data: rows.map((r) => ({ property: String(r.property), collected: Number(r.collected), expenses: Number(r.expenses), net: Number(r.net) })),
      xKey: 'property',
      series: [{ key: 'collected', label: 'Collected' }, { key: 'expenses', label: 'Spent' }, { key: 'net', label: 'Net' }],
    },
  );
}

function monthsBetween(first: string, last: string): string[] {
  const out: string[] = [];
  let [y, m] = first.split('-').map(Number);
  const [ly, lm] = last.split('-').map(Number);
  while (y < ly || (y === ly && m <= lm)) {
    out.push(`${y}-${String(m).padStart(2, '0')}`);
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return out;
}

/** The expenses of the period (and property), as recorded: what the profit-and-loss and the dashboard spend. */
export async function recordedExpenses(ctx: ManagerCtx, f: { from?: string; to?: string; propertyId?: string | null }) {
  return inOrg(ctx, 'expenses')
    .select()
    .select(['property_id', 'category', 'date', 'amount_paise'])
    .$if(!!f.from, (q) => q.where('date', '>=', f.from as string))
    .$if(!!f.to, (q) => q.where('date', '<=', f.to as string))
    .$if(!!f.propertyId, (q) => q.where('property_id', '=', f.propertyId as string))
    .execute();
}

const expensesIn = (run: ReportRun) => recordedExpenses(run.ctx, run.f);

/** What was spent, newest first: the expense records of the period, property and category. */
export async function expensesReport(run: ReportRun): Promise<ReportResult> {
  const { ctx, f } = run;
  const rows = await inOrg(ctx, 'expenses')
    .select()
    .innerJoin('properties', 'properties.id', 'expenses.property_id')
    .select(['expenses.date', 'expenses.category', 'expenses.vendor', 'expenses.mode', 'expenses.amount_paise', 'properties.name as property'])
    .$if(!!f.from, (q) => q.where('expenses.date', '>=', f.from as string))
    .$if(!!f.to, (q) => q.where('expenses.date', '<=', f.to as string))
    .$if(!!f.propertyId, (q) => q.where('expenses.property_id', '=', f.propertyId as string))
    .$if(!!f.expenseCategory, (q) => q.where('expenses.category', '=', f.expenseCategory as string))
    .orderBy('expenses.date', 'desc')
    .orderBy('expenses.id')
    .execute();
  const byCategory = sumBy(rows, (r) => r.category, (r) => Number(r.amount_paise));
  const top = [...byCategory].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0];
  const result = report(
    'Expense Report',
    [col.date('date', 'Date'), col.text('category', 'Category'), col.text('vendor', 'Paid to'), col.text('property', 'Property'), col.text('mode', 'Mode'), col.money('amount', 'Amount')],
    rows.map((r) => ({ date: r.date, category: r.category, vendor: r.vendor, property: r.property, mode: r.mode, amount: fromPaise(Number(r.amount_paise)), __property: r.property })),
    [],
  );
  result.summary = [
    item.money('Total spent', result.totals.amount ?? 0),
    item.number('Expenses', rows.length),
    item.text('Largest head', top ? top[0] : '—'),
  ];
  return result;
}

/** The profit-and-loss head of an expense category. */
function expenseHead(category: string): 'staff' | 'utilities' | 'food' | 'other' {
  if (category === 'Staff Salaries') return 'staff';
  if ((UTILITY_EXPENSE_CATEGORIES as readonly string[]).includes(category)) return 'utilities';
  if (category === 'Food Supplies') return 'food';
  return 'other';
}

/** Money in against money out, month by month: payments received less expenses by head. */
export async function profitLoss(run: ReportRun): Promise<ReportResult> {
  const { f, today } = run;
  const payments = await collections(run);
  const income = sumBy(payments, (p) => p.date.slice(0, 7), (p) => Number(p.amount_paise));
  const spentRows = await expensesIn(run);
  const spent = sumBy(spentRows, (e) => `${e.date.slice(0, 7)}|${expenseHead(e.category)}`, (e) => Number(e.amount_paise));
  const seen = [...new Set([...income.keys(), ...spentRows.map((e) => e.date.slice(0, 7))])].sort();
  const first = f.from?.slice(0, 7) ?? seen[0];
  // A period running into the future stops at this month.
  const lastAsked = f.to?.slice(0, 7) ?? seen[seen.length - 1];
  const last = lastAsked && lastAsked > today.slice(0, 7) ? today.slice(0, 7) : lastAsked;
  const months = first && last ? monthsBetween(first, last) : [];
  const rows: ReportRow[] = months.map((month) => {
    const paise = income.get(month) ?? 0;
    const head = (name: string) => spent.get(`${month}|${name}`) ?? 0;
    const out = head('staff') + head('utilities') + head('food') + head('other');
    return {
      month,
      income: fromPaise(paise),
      staff: fromPaise(head('staff')),
      utilities: fromPaise(head('utilities')),
      food: fromPaise(head('food')),
      other: fromPaise(head('other')),
      expenses: fromPaise(out),
      net: fromPaise(paise - out),
      __month: monthText(month),
    };
  });
  const result = report(
    'Profit & Loss Report',
    [
      col.month('month', 'Month'), col.money('income', 'Income'), col.money('staff', 'Salaries'), col.money('utilities', 'Utilities'), col.money('food', 'Food'),
      col.money('other', 'Other'), col.money('expenses', 'Expenses'), col.money('net', 'Net'),
    ],
    rows,
    [],
    {
      kind: 'line',
      data: rows.map((r) => ({ month: String(r.month), income: Number(r.income), expenses: Number(r.expenses), net: Number(r.net) })),
      xKey: 'month',
      series: [{ key: 'income', label: 'Income' }, { key: 'expenses', label: 'Expenses' }, { key: 'net', label: 'Net' }],
    },
  );
  result.summary = [
    item.money('Income', result.totals.income ?? 0),
    item.money('Expenses', result.totals.expenses ?? 0),
    item.money('Net profit', result.totals.net ?? 0),
    item.percent('Margin', percent(toPaise(result.totals.net ?? 0), toPaise(result.totals.income ?? 0))),
  ];
  return result;
}

/** Per tenant: what was deposited, taken from it and given back, and what is still held. */
export async function deposits(run: ReportRun): Promise<ReportResult> {
  const { ctx, f } = run;
  const tenants = await inOrg(ctx, 'tenants')
    .select()
    .leftJoin('properties', 'properties.id', 'tenants.property_id')
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .select(['tenants.id', 'tenants.name', 'tenants.status', 'tenants.security_deposit_paise', 'properties.name as property_name', 'rooms.number as room_number'])
    .where('tenants.status', '!=', 'enquiry')
    .$if(!!f.propertyId, (q) => q.where('tenants.property_id', '=', f.propertyId as string))
    .$if(!!f.tenantId, (q) => q.where('tenants.id', '=', f.tenantId as string))
    .$if(!!f.tenantStatus, (q) => q.where('tenants.status', '=', f.tenantStatus as 'active'))
    .orderBy('tenants.name')
    .orderBy('tenants.id')
    .execute();
  const moves = await inOrg(ctx, 'deposit_transactions')
    .select()
    .select(['tenant_id', 'type', sql<number>`sum(${sql.ref('amount_paise')})`.as('paise')])
    .$if(!!f.tenantId, (q) => q.where('tenant_id', '=', f.tenantId as string))
    .groupBy(['tenant_id', 'type'])
    .execute();
  const by = new Map<string, Record<string, number>>();
  for (const m of moves) by.set(m.tenant_id, { ...(by.get(m.tenant_id) ?? {}), [m.type]: Number(m.paise) });
  const rows: ReportRow[] = tenants
    .map((t) => {
      const m = by.get(t.id) ?? {};
      const received = m.received ?? 0;
      const deducted = (m.deduction ?? 0) + (m.damage ?? 0);
      const refunded = m.refund ?? 0;
      return {
        tenant: t.name,
        property: t.property_name ?? '',
        room: t.room_number ?? '',
        tenantStatus: t.status,
        agreed: rupees(t.security_deposit_paise),
        received: fromPaise(received),
        deducted: fromPaise(deducted),
        refunded: fromPaise(refunded),
        held: fromPaise(received - deducted - refunded),
        __property: t.property_name ?? null,
        __tenant: t.name,
      };
    })
    // A tenant with no deposit agreed and none moved has nothing to show.
    .filter((r) => Number(r.agreed) > 0 || Number(r.received) > 0);
  const result = report(
    'Security Deposit Report',
    [
      col.text('tenant', 'Tenant'), col.text('property', 'Property'), col.text('room', 'Room'), col.status('tenantStatus', 'Tenant status'), col.money('agreed', 'Agreed'),
      col.money('received', 'Received'), col.money('deducted', 'Deducted'), col.money('refunded', 'Refunded'), col.money('held', 'Held now'),
    ],
    rows,
    [],
  );
  const t = result.totals;
  result.summary = [item.money('Held now', t.held ?? 0), item.money('Received', t.received ?? 0), item.money('Deducted', t.deducted ?? 0), item.money('Refunded', t.refunded ?? 0)];
  result.chart = {
    kind: 'pie',
    data: [
      { part: 'Held', value: t.held ?? 0 },
      { part: 'Deducted', value: t.deducted ?? 0 },
      { part: 'Refunded', value: t.refunded ?? 0 },
    ].filter((d) => d.value > 0),
    xKey: 'part',
    series: [],
  };
  return result;
}

/** One line per tenant drawing the period together: billed, paid, utilities in the bills, deposit held and what is still owed. */
export async function combined(run: ReportRun): Promise<ReportResult> {
  const { ctx, f } = run;
  const [tenants, bills, utilityLines, paidByTenant] = await Promise.all([
    inOrg(ctx, 'tenants')
      .select()
      .leftJoin('properties', 'properties.id', 'tenants.property_id')
      .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
      .select(['tenants.id', 'tenants.name', 'tenants.status', 'properties.name as property_name', 'rooms.number as room_number'])
      .where('tenants.status', '!=', 'enquiry')
      .$if(!!f.propertyId, (q) => q.where('tenants.property_id', '=', f.propertyId as string))
      .$if(!!f.floorId, (q) => q.where('tenants.floor_id', '=', f.floorId as string))
      .$if(!!f.roomId, (q) => q.where('tenants.room_id', '=', f.roomId as string))
      .$if(!!f.tenantId, (q) => q.where('tenants.id', '=', f.tenantId as string))
      .$if(!!f.tenantStatus, (q) => q.where('tenants.status', '=', f.tenantStatus as 'active'))
      .orderBy('tenants.name')
      .orderBy('tenants.id')
      .execute(),
    billedBy(run, 'tenant_id'),
    inOrg(ctx, 'invoices')
      .select()
      .innerJoin('invoice_lines', (join) => join.onRef('invoice_lines.org_id', '=', 'invoices.org_id').onRef('invoice_lines.invoice_id', '=', 'invoices.id'))
      .select(['invoices.tenant_id', sql<number>`sum(${sql.ref('invoice_lines.amount_paise')})`.as('paise')])
      .where((eb) => periodBills(eb, f, 'tenant_id'))
      .where('invoice_lines.kind', '=', 'utility')
      .groupBy('invoices.tenant_id')
      .execute(),
    collectedBy(run, 'tenant_id'),
  ]);
  const held = await depositHeldPaise(ctx, tenants.map((t) => t.id));
  const billed = new Map(bills.map((b) => [b.key, Number(b.billed)]));
  const owed = new Map(bills.map((b) => [b.key, Number(b.owed)]));
  const utilities = new Map(utilityLines.map((u) => [u.tenant_id, Number(u.paise)]));
  const paidOf = new Map(paidByTenant.map((p) => [p.key, Number(p.paise)]));
  const rows: ReportRow[] = tenants
    .map((t) => ({
      tenant: t.name,
      property: t.property_name ?? '',
      room: t.room_number ?? '',
      tenantStatus: t.status,
      billed: fromPaise(billed.get(t.id) ?? 0),
      utilities: fromPaise(utilities.get(t.id) ?? 0),
      paid: fromPaise(paidOf.get(t.id) ?? 0),
      depositHeld: fromPaise(held.get(t.id) ?? 0),
      outstanding: fromPaise(owed.get(t.id) ?? 0),
      __property: t.property_name ?? null,
      __tenant: t.name,
    }))
    .filter((r) => withinAmount(f, Number(r.outstanding)));
  const result = report(
    'Custom Combined Report',
    [
      col.text('tenant', 'Tenant'), col.text('property', 'Property'), col.text('room', 'Room'), col.status('tenantStatus', 'Tenant status'), col.money('billed', 'Billed'),
      col.money('utilities', 'Of which utilities'), col.money('paid', 'Paid'), col.money('depositHeld', 'Deposit held'), col.money('outstanding', 'Outstanding'),
    ],
    rows,
    [],
  );
  const t = result.totals;
  result.summary = [item.money('Billed', t.billed ?? 0), item.money('Paid', t.paid ?? 0), item.money('Outstanding', t.outstanding ?? 0), item.money('Deposits held', t.depositHeld ?? 0)];
  return result;
}
