/*
 * Builds the finance reports of an organisation: income by property, expenses, profit and loss,
 * deposits, and a combined line per tenant. A report function reads its rows through `inOrg`, adds
 * them up in paise in maps keyed by property, tenant or month, and looks those sums up while
 * building its rows. Bills are placed in the period by issue date, payments and expenses by their
 * own date, so money collected in a period may settle bills from outside it. Most summaries are
 * filled in after `report()` returns, because they read the column totals it works out. Nothing is
 * written, and no state is kept between calls.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { UTILITY_EXPENSE_CATEGORIES, fromPaise, toPaise, type ReportFilters, type ReportResult, type ReportRow } from '@kovix/contract';
import type { DB } from '../db/schema';
import { inOrg } from '../db/scope';
import { depositHeldPaise } from './deposits';
import { col, item, monthText, paiseOf, percent, report, rupees, sumBy, withinAmount, type ReportRun } from './report-kit';
import type { ManagerWork as ManagerCtx } from './index';


// ---------------------------------------------------------------------------------------------
// Finance

/** Successful payments in the period, in paise, by month and by property. */
async function collections(run: ReportRun) {
  // Gives the payments one by one, not yet added up; `profitLoss` groups them by month. Both ends
  // of the period are inclusive, and an unset end leaves that side open.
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
  // Only the filter matching `by` is applied: with `tenant_id`, a property filter has no effect
  // here, and `combined` narrows by property through its own tenant list instead. The status term
  // is there in every case, so drafts stay out even when no filter is set.
  const only = by === 'property_id' ? f.propertyId : f.tenantId;
  const terms: Expression<SqlBool>[] = [eb('invoices.status', '=', 'issued')];
  if (f.from) terms.push(eb('invoices.issue_date', '>=', f.from));
  if (f.to) terms.push(eb('invoices.issue_date', '<=', f.to));
  if (only) terms.push(eb(`invoices.${by}`, '=', only));
  return eb.and(terms);
}

/** Paise billed and still owed on the period's bills, per property or tenant. */
function billedBy({ ctx, f }: ReportRun, by: 'property_id' | 'tenant_id') {
  // What is owed is floored at zero bill by bill, so an overpaid bill cannot hide the debt on
  // another: totals of 1000 and 500 with 1200 and 0 paid give 500 owed, not 300. `paid_paise` is
  // taken as it stands on the invoice, whatever the date of the payments, so billed less collected
  // need not equal owed. The sums may arrive as text, which is why callers wrap them in `Number`.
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
  // Selects by payment date and never looks at the invoice, so a payment in March for a February
  // bill counts in March. Payments without a value in the `by` column form a group of their own
  // under a null key.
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
  // The property list decides which rows appear: a property without bills or payments still gets a
  // row of zeros, and a sum whose key is no listed property reaches neither the rows nor the
  // totals. Ordering by `id` after `name` keeps properties of the same name in a steady order.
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
  // Expenses of every category count here, since `recordedExpenses` does not read the category
  // filter.
  const spentRows = await expensesIn(run);
  const spent = sumBy(spentRows, (e) => e.property_id, (e) => Number(e.amount_paise));
  const rows: ReportRow[] = properties.map((p) => {
    // Net is on a cash basis: collected less spent, not billed less spent. With 1000 billed, 800
    // collected and 300 spent, net is 500 and 200 of the billing plays no part in it.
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
  // Adds a column up in whole paise and converts once at the end, so rounding errors of fractional
  // rupees do not build up over many rows.
  const totals = (key: string) => fromPaise(rows.reduce((s, r) => s + paiseOf(r[key]), 0));
  // The overall collection rate is taken from the summed amounts, not as the average of the row
  // rates. Properties that collected 90 of 100 and 100 of 1000 give 190 of 1100, about 17%, where
  // averaging 90% and 10% would show 50%.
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

/**
 * Lists the months from `first` to `last` as `YYYY-MM`, both included: `2024-11` to `2025-02`
 * gives four entries, passing from 12 to 1 of the next year. When `first` is after `last` the list
 * is empty.
 */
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
  // Takes plain filter fields rather than a `ReportRun`, so code outside the reports can call it.
  // A null or absent `propertyId` means every property of the organisation.
  return inOrg(ctx, 'expenses')
    .select()
    .select(['property_id', 'category', 'date', 'amount_paise'])
    .$if(!!f.from, (q) => q.where('date', '>=', f.from as string))
    .$if(!!f.to, (q) => q.where('date', '<=', f.to as string))
    .$if(!!f.propertyId, (q) => q.where('property_id', '=', f.propertyId as string))
    .execute();
}

/**
 * A category chosen in the report's filter is passed along but not applied, so profit and net
 * figures are always set against the whole spending.
 */
const expensesIn = (run: ReportRun) => recordedExpenses(run.ctx, run.f);

/** What was spent, newest first: the expense records of the period, property and category. */
export async function expensesReport(run: ReportRun): Promise<ReportResult> {
  const { ctx, f } = run;
  // The inner join leaves out an expense that has no matching property. The `id` order settles the
  // sequence of expenses on the same day.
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
  // The largest category comes first, with equal sums settled by name so the answer does not
  // depend on row order. Without expenses `top` is undefined and the summary shows a dash.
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
  // The staff and food heads match on the exact category text. A category that is renamed or newly
  // added falls through to `other`, so it still counts in the expenses even when its own head no
  // longer catches it.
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
  // Keys join month and head, as in `2025-03|staff`; the lookup in the rows below must build the
  // same text.
  const spent = sumBy(spentRows, (e) => `${e.date.slice(0, 7)}|${expenseHead(e.category)}`, (e) => Number(e.amount_paise));
  // Months come from both income and spending, so one with expenses but no payments is not lost.
  // Zero-padded `YYYY-MM` text sorts in date order. These months serve only as the fallback for an
  // end of the period the filter leaves open.
  const seen = [...new Set([...income.keys(), ...spentRows.map((e) => e.date.slice(0, 7))])].sort();
  const first = f.from?.slice(0, 7) ?? seen[0];
  // A period running into the future stops at this month.
  const lastAsked = f.to?.slice(0, 7) ?? seen[seen.length - 1];
  // With today in `2025-03` and a period of January to December 2025, the rows end at March, and
  // anything dated later is left out of the totals too. A period starting after this month yields
  // no rows.
  const last = lastAsked && lastAsked > today.slice(0, 7) ? today.slice(0, 7) : lastAsked;
  // Months inside the range without any movement still get a row of zeros, which keeps the line
  // chart continuous. With no dates asked and no data found, both ends are undefined and the
  // report is empty.
  const months = first && last ? monthsBetween(first, last) : [];
  const rows: ReportRow[] = months.map((month) => {
    const paise = income.get(month) ?? 0;
    const head = (name: string) => spent.get(`${month}|${name}`) ?? 0;
    // Adds exactly the heads `expenseHead` can return. A new head there needs a term here and a
    // column below, or its spending would vanish from expenses and net.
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
  // The margin is total net over total income, so strong months weigh more than weak ones.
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
  // Left joins keep tenants who have no property or room at present; their cells are left blank.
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
  // No period is applied: the movements are summed over all time, because what is held now depends
  // on every one of them. Only the tenant filter narrows this query; sums of tenants excluded by
  // the other filters are simply never looked up.
  const moves = await inOrg(ctx, 'deposit_transactions')
    .select()
    .select(['tenant_id', 'type', sql<number>`sum(${sql.ref('amount_paise')})`.as('paise')])
    .$if(!!f.tenantId, (q) => q.where('tenant_id', '=', f.tenantId as string))
    .groupBy(['tenant_id', 'type'])
    .execute();
  const by = new Map<string, Record<string, number>>();
  // Gathers each tenant's sums into one record by type. The query returns one row per tenant and
  // type, so no entry overwrites another.
  for (const m of moves) by.set(m.tenant_id, { ...(by.get(m.tenant_id) ?? {}), [m.type]: Number(m.paise) });
  const rows: ReportRow[] = tenants
    .map((t) => {
      const m = by.get(t.id) ?? {};
      const received = m.received ?? 0;
      // Deductions and damage are shown as one figure. With 10000 received, 1500 deducted, 500 for
      // damage and 3000 refunded, deducted is 2000 and held is 5000. A movement of another type
      // would count in no column.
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
  // Held, deducted and refunded together make up what was received, so the slices divide that sum.
  // Parts at or below zero are dropped, as a pie cannot draw them.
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
  // The tenant list alone applies the property, floor, room and status filters; the sums beside it
  // may cover more tenants and are picked by id. Utilities need their own query: joined to its
  // lines, a bill's total would be added once per line. It uses the same `periodBills` condition
  // as the billed sum, so both speak of the same bills.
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
  // Waits for the tenant list because it needs the ids. No dates are passed, so this is a balance,
  // not a movement of the period like the billed and paid columns.
  const held = await depositHeldPaise(ctx, tenants.map((t) => t.id));
  const billed = new Map(bills.map((b) => [b.key, Number(b.billed)]));
  const owed = new Map(bills.map((b) => [b.key, Number(b.owed)]));
  const utilities = new Map(utilityLines.map((u) => [u.tenant_id, Number(u.paise)]));
  const paidOf = new Map(paidByTenant.map((p) => [p.key, Number(p.paise)]));
  // The amount filter works on outstanding in rupees and runs before `report()`, so the totals and
  // summary cover only the tenants left in the table.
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
