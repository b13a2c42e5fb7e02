/*
 * Gathers everything the manager's dashboard shows into one answer, for a single property or the
 * whole organisation. `get` settles the scope and today's date in India, runs the queries side by
 * side and shapes their results. The chosen period limits the money cards and the payment-state
 * slices, while the twelve-month series and the overdue and upcoming lists are reckoned from
 * today, so a card and a list on the same subject can differ. Amounts are added and subtracted in
 * paise and pass through `fromPaise` only on the way out. Lists the manager may not view come back
 * empty.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import {
  CURRENT_TENANT_STATUSES,
  addDays,
  fromPaise,
  indiaToday,
  type ActivityRow,
  type DashboardData,
  type DateRange,
  type MonthlyPoint,
  type PaymentMode,
  type PermissionModule,
  type RecentComplaintRow,
  seesModule,
} from '@kovix/contract';
import { defineHandlers, type ManagerCtx } from './context';
import { inOrg, ownedRow } from '../db/scope';
import type { DB } from '../db/schema';
import { activityLabel } from '../services/audit';
import { propertyStats } from '../services/properties';
import { recentComplaintRows } from '../services/complaints';
import { recordedExpenses } from '../services/report-finance';
import { sumBy } from '../services/report-kit';

/** Rows sent per list: the screens show at most seven of a needs-attention list and eight of the others. */
export const ATTENTION_ROWS = 7;
export const RECENT_ROWS = 8;
/** Days ahead that count as "due soon". */
export const DUE_SOON_DAYS = 7;
/**
 * Counts the current month, so the series holds it and the eleven before it.
 */
export const MONTHS_SHOWN = 12;

/** The dashboard's share in percent: whole numbers, and 0 when there is no whole. */
export function share(part: number, whole: number): number {
  // `share(1, 3)` gives 33. The result isn't capped: 300 collected against 200 billed gives 150.
  return whole > 0 ? Math.round((part / whole) * 100) : 0;
}

/** The `count` months ending with `month` (`YYYY-MM`), oldest first. */
export function monthsEnding(month: string, count: number): string[] {
  const [year, m] = month.split('-').map(Number);
  const out: string[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    // Numbers months in one unbroken count, so stepping back crosses a year end without a special
    // case. For `2026-02` and a count of 3, the first index is 2026 * 12 + 1 - 2 = 24311, which is
    // year 2025 and month 11 + 1, giving `2025-12`; then come `2026-01` and `2026-02`.
    const index = year * 12 + (m - 1) - back;
    out.push(`${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`);
  }
  return out;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A chart axis label: "Mar 2026". */
export function shortMonthLabel(month: string): string {
  const [year, m] = month.split('-').map(Number);
  // Month numbers start at 1 and the array at 0, so `2026-03` reads index 2, "Mar".
  return `${SHORT_MONTHS[m - 1]} ${year}`;
}

// Sums and counts come back as text from PostgreSQL.
const num = (value: unknown): number => Number(value ?? 0);

/** Limits `column` to the period; an empty end leaves that side open. */
function inPeriod<QB extends SelectQueryBuilder<DB, keyof DB, object>>(query: QB, column: string, range: DateRange): QB {
  // Both ends are inclusive. Kysely builders are immutable, so each `where` result has to be
  // assigned back or the condition is lost.
  let q = query;
  if (range.from) q = q.where(sql.ref(column), '>=', range.from) as QB;
  if (range.to) q = q.where(sql.ref(column), '<=', range.to) as QB;
  return q;
}

function mayView(ctx: ManagerCtx, module: PermissionModule): boolean {
  return seesModule(ctx.caller.permissions, module);
}

/** What was spent in each month of the period, read as the profit-and-loss report reads it. */
async function expensesByMonthPaise(ctx: ManagerCtx, scope: Scope, range: DateRange): Promise<Map<string, number>> {
  // The rows are grouped under the first seven characters of their date, so `2026-03-14` counts
  // towards `2026-03`. A month without expenses has no entry in the map, and readers must supply
  // the 0.
  const rows = await recordedExpenses(ctx, { from: range.from, to: range.to, propertyId: scope.propertyId });
  return sumBy(rows, (e) => e.date.slice(0, 7), (e) => Number(e.amount_paise));
}

/** The newest complaints in scope. */
function recentComplaints(ctx: ManagerCtx, scope: Scope): Promise<RecentComplaintRow[]> {
  return recentComplaintRows(ctx, scope.propertyId, RECENT_ROWS);
}

/** The chosen property, or every property of the organisation. */
interface Scope {
  /**
   * Null means no property condition is added to the queries.
   */
  propertyId: string | null;
}

/**
 * The common base for billed, pending and overdue figures, so that they agree on which invoices
 * count. Column names carry their table because callers join `tenants`, which has a `status` and
 * `property_id` too.
 */
function issuedInvoices(ctx: ManagerCtx, scope: Scope) {
  let q = inOrg(ctx, 'invoices').select().where('invoices.status', '=', 'issued');
  if (scope.propertyId) q = q.where('invoices.property_id', '=', scope.propertyId);
  return q;
}

/**
 * The base for collected money: payments in any other status add nothing to it.
 */
function successfulPayments(ctx: ManagerCtx, scope: Scope) {
  let q = inOrg(ctx, 'payments').select().where('payments.status', '=', 'success');
  if (scope.propertyId) q = q.where('payments.property_id', '=', scope.propertyId);
  return q;
}

function tenantsInScope(ctx: ManagerCtx, scope: Scope) {
  let q = inOrg(ctx, 'tenants').select();
  if (scope.propertyId) q = q.where('tenants.property_id', '=', scope.propertyId);
  return q;
}

/**
 * What is still owed on one invoice. It would turn negative if more were paid than billed, so each
 * use is paired with the condition that paid is below total.
 */
const balance = sql<number>`${sql.ref('invoices.total_paise')} - ${sql.ref('invoices.paid_paise')}`;

/** Money of the invoices issued in the period, and how many stand in each payment state. */
async function periodInvoices(ctx: ManagerCtx, scope: Scope, range: DateRange, today: string) {
  // These two conditions sort each invoice into exactly one slice: paid, partly paid, unpaid or
  // late. With 10000 billed and 4000 paid, an invoice due yesterday adds 6000 to `overdue` and 1
  // to `late`; due today, it adds 6000 to `pending` and 1 to `partly`, since the due day itself
  // isn't late. A late invoice counts as late even when part of it is paid.
  const unpaid = sql`${sql.ref('invoices.paid_paise')} < ${sql.ref('invoices.total_paise')}`;
  const due = sql`${sql.ref('invoices.due_date')} < ${today}`;
  // Rent is summed by a second query because joining the lines into the first would repeat an
  // invoice once per line and inflate its totals.
  const [sums, rent] = await Promise.all([
    inPeriod(issuedInvoices(ctx, scope), 'invoices.issue_date', range)
      .select([
        sql<number>`coalesce(sum(${sql.ref('invoices.total_paise')}), 0)`.as('billed'),
        sql<number>`coalesce(sum(case when ${unpaid} and not (${due}) then ${balance} else 0 end), 0)`.as('pending'),
        sql<number>`coalesce(sum(case when ${unpaid} and ${due} then ${balance} else 0 end), 0)`.as('overdue'),
        sql<number>`coalesce(sum(case when not (${unpaid}) then 1 else 0 end), 0)`.as('paid'),
        sql<number>`coalesce(sum(case when ${unpaid} and not (${due}) and ${sql.ref('invoices.paid_paise')} > 0 then 1 else 0 end), 0)`.as('partly'),
        sql<number>`coalesce(sum(case when ${unpaid} and not (${due}) and ${sql.ref('invoices.paid_paise')} <= 0 then 1 else 0 end), 0)`.as('unpaid'),
        sql<number>`coalesce(sum(case when ${unpaid} and ${due} then 1 else 0 end), 0)`.as('late'),
      ])
      .executeTakeFirstOrThrow(),
    inPeriod(issuedInvoices(ctx, scope).innerJoin('invoice_lines', (join) =>
        // Joined on the organisation too, so the lines' index (organisation first) serves the join.
        join.onRef('invoice_lines.org_id', '=', 'invoices.org_id').onRef('invoice_lines.invoice_id', '=', 'invoices.id'),
      ), 'invoices.issue_date', range)
      .where('invoice_lines.kind', '=', 'rent')
      .select(sql<number>`coalesce(sum(${sql.ref('invoice_lines.amount_paise')}), 0)`.as('rent'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    billed: num(sums.billed),
    pending: num(sums.pending),
    overdue: num(sums.overdue),
    rent: num(rent.rent),
    // Listed good first and alarming last: the donut colours its slices by position.
    slices: [
      { name: 'Paid', value: num(sums.paid) },
      { name: 'Partially paid', value: num(sums.partly) },
      { name: 'Unpaid', value: num(sums.unpaid) },
      { name: 'Overdue', value: num(sums.late) },
    ],
  };
}

async function collectedPaise(ctx: ManagerCtx, scope: Scope, range: DateRange): Promise<number> {
  // Goes by the payment's own date, not the invoice's, so money received now for an older invoice
  // counts in this period.
  const row = await inPeriod(successfulPayments(ctx, scope), 'payments.date', range)
    .select(sql<number>`coalesce(sum(${sql.ref('payments.amount_paise')}), 0)`.as('n'))
    .executeTakeFirstOrThrow();
  return num(row.n);
}

/** Billed, collected and expenses of each of the last twelve months, the current one last. */
async function monthlyPoints(ctx: ManagerCtx, scope: Scope, today: string): Promise<MonthlyPoint[]> {
  const months = monthsEnding(today.slice(0, 7), MONTHS_SHOWN);
  // Day 31 serves as the end of any month because the dates compare as text: `2026-02-28` sorts
  // before `2026-02-31`, and March sorts after it.
  const range = { from: `${months[0]}-01`, to: `${months[months.length - 1]}-31` };
  const month = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 7)`;
  const [billed, collected, expenses] = await Promise.all([
    inPeriod(issuedInvoices(ctx, scope), 'invoices.issue_date', range)
      .select([month('invoices.issue_date').as('month'), sql<number>`sum(${sql.ref('invoices.total_paise')})`.as('n')])
      .groupBy(month('invoices.issue_date'))
      .execute(),
    inPeriod(successfulPayments(ctx, scope), 'payments.date', range)
      .select([month('payments.date').as('month'), sql<number>`sum(${sql.ref('payments.amount_paise')})`.as('n')])
      .groupBy(month('payments.date'))
      .execute(),
    expensesByMonthPaise(ctx, scope, range),
  ]);
  // Keyed by `YYYY-MM`, the same form `monthsEnding` produces; the lookups below depend on the two
  // matching.
  const billedBy = new Map(billed.map((r) => [r.month, num(r.n)]));
  const collectedBy = new Map(collected.map((r) => [r.month, num(r.n)]));
  // Walks the list of months rather than the query rows, so a month without any money still gets
  // its point, with zeros. With 10000 billed, 8000 collected and 3000 spent, net is 5000 and the
  // rate 80; net goes negative when spending exceeds collections.
  return months.map((m) => {
    const b = billedBy.get(m) ?? 0;
    const c = collectedBy.get(m) ?? 0;
    const e = expenses.get(m) ?? 0;
    return { month: shortMonthLabel(m), billed: fromPaise(b), collected: fromPaise(c), expenses: fromPaise(e), net: fromPaise(c - e), rate: share(c, b) };
  });
}

async function overdueTenants(ctx: ManagerCtx, scope: Scope, today: string) {
  // Yields one row per tenant: late invoices owing 3000 and 2000 become a single 5000. No limit is
  // set here, because the total needs the number of tenants and the sort below needs all of them.
  const rows = await issuedInvoices(ctx, scope)
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .innerJoin('properties', 'properties.id', 'tenants.property_id')
    .where(sql.ref('invoices.paid_paise'), '<', sql.ref('invoices.total_paise'))
    .where('invoices.due_date', '<', today)
    .select(['tenants.id', 'tenants.name', 'tenants.phone', 'properties.name as property_name', sql<number>`sum(${balance})`.as('overdue')])
    .groupBy(['tenants.id', 'tenants.name', 'tenants.phone', 'properties.name'])
    .execute();
  // Largest debt first; equal debts by name, so the short list is the same on both databases.
  rows.sort((a, b) => num(b.overdue) - num(a.overdue) || (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1));
  return {
    total: rows.length,
    rows: rows.slice(0, ATTENTION_ROWS).map((r) => ({ id: r.id, name: r.name, propertyName: r.property_name, phone: r.phone, overdue: fromPaise(num(r.overdue)) })),
  };
}

async function upcomingDues(ctx: ManagerCtx, scope: Scope, today: string) {
  // Starts at today, where the overdue condition stops, so no invoice is in both lists. With today
  // at `2026-03-10` the window runs up to and including `2026-03-17`.
  const open = issuedInvoices(ctx, scope)
    .where(sql.ref('invoices.paid_paise'), '<', sql.ref('invoices.total_paise'))
    .where('invoices.due_date', '>=', today)
    .where('invoices.due_date', '<=', addDays(today, DUE_SOON_DAYS));
  // The same unfinished query is used twice, which works because adding to a builder leaves the
  // original unchanged. The count must stay free of the limit, or the total could never exceed the
  // rows shown.
  const [count, rows] = await Promise.all([
    open.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    open
      .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
      .select(['invoices.id', 'invoices.number', 'invoices.due_date', 'tenants.name as tenant_name', balance.as('balance')])
      .orderBy('invoices.due_date')
      .orderBy('invoices.seq')
      .limit(ATTENTION_ROWS)
      .execute(),
  ]);
  return {
    total: num(count.n),
    rows: rows.map((r) => ({ id: r.id, tenantName: r.tenant_name, dueDate: r.due_date, number: r.number, balance: fromPaise(num(r.balance)) })),
  };
}

async function upcomingCheckouts(ctx: ManagerCtx, scope: Scope) {
  // Picks tenants by their status alone, so one whose leaving date has passed, or was never set,
  // is still listed while on notice.
  const onNotice = tenantsInScope(ctx, scope).where('tenants.status', '=', 'notice');
  const [count, rows] = await Promise.all([
    onNotice.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    onNotice
      .innerJoin('properties', 'properties.id', 'tenants.property_id')
      .select(['tenants.id', 'tenants.name', 'tenants.expected_leaving_date', 'properties.name as property_name'])
      // Soonest first; those without a date after them (the databases differ on where nulls sort).
      .orderBy(sql`case when ${sql.ref('tenants.expected_leaving_date')} is null then 1 else 0 end`)
      .orderBy('tenants.expected_leaving_date')
      .orderBy('tenants.name')
      .orderBy('tenants.id')
      .limit(ATTENTION_ROWS)
      .execute(),
  ]);
  return {
    total: num(count.n),
    rows: rows.map((r) => ({ id: r.id, name: r.name, propertyName: r.property_name, date: r.expected_leaving_date ?? '' })),
  };
}

async function recentTransactions(ctx: ManagerCtx, scope: Scope) {
  // Doesn't start from `successfulPayments`: this list shows payments of every status and sends
  // the status along.
  let q = inOrg(ctx, 'payments').select().innerJoin('tenants', 'tenants.id', 'payments.tenant_id');
  if (scope.propertyId) q = q.where('payments.property_id', '=', scope.propertyId);
  // Payments of one day are ordered by when they were entered, and the id settles what is left, so
  // the cut-off at the limit is stable.
  const rows = await q
    .select(['payments.id', 'payments.date', 'payments.mode', 'payments.txn_id', 'payments.amount_paise', 'payments.status', 'tenants.name as tenant_name'])
    .orderBy('payments.date', 'desc')
    .orderBy('payments.created_at', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(RECENT_ROWS)
    .execute();
  return rows.map((r) => ({ id: r.id, tenantName: r.tenant_name, date: r.date, mode: r.mode as PaymentMode, txnId: r.txn_id, amount: fromPaise(r.amount_paise), status: r.status }));
}

async function newAdmissions(ctx: ManagerCtx, scope: Scope, today: string) {
  // Tenants with a joining date still ahead are left out. The left join keeps those without a
  // room, who would vanish under an inner join; their room number is sent as an empty string.
  const rows = await tenantsInScope(ctx, scope)
    .innerJoin('properties', 'properties.id', 'tenants.property_id')
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .where('tenants.status', 'in', [...CURRENT_TENANT_STATUSES])
    .where('tenants.joining_date', '<=', today)
    .select(['tenants.id', 'tenants.name', 'tenants.joining_date', 'properties.name as property_name', 'rooms.number as room_number'])
    .orderBy('tenants.joining_date', 'desc')
    .orderBy('tenants.created_at', 'desc')
    .orderBy('tenants.id', 'desc')
    .limit(RECENT_ROWS)
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, propertyName: r.property_name, roomNumber: r.room_number ?? '', joiningDate: r.joining_date }));
}

/** The latest entries of the organisation's activity log; the log is kept for the whole organisation. */
async function recentActivity(ctx: ManagerCtx): Promise<ActivityRow[]> {
  const rows = await inOrg(ctx, 'activity_log')
    .select()
    .select(['id', 'action', 'summary', 'user_name', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_ROWS)
    .execute();
  // An entry without a user name is shown as made by "System".
  return rows.map((r) => ({ id: r.id, by: r.user_name ?? 'System', action: activityLabel(r.action), details: r.summary, at: r.created_at }));
}

/**
 * Takes the place of a list query the manager may not see, so the query isn't run and its slot
 * still resolves to an array.
 */
const none = async <T>(): Promise<T[]> => [];

export const dashboardHandlers = defineHandlers('dashboard', {
  async get(ctx, range, chosen) {
    const propertyId = chosen ?? null;
    // Checked before the other queries, so an id that fails stops the call instead of producing a
    // dashboard of zeros.
    if (propertyId !== null) await ownedRow(ctx, 'properties', propertyId, 'Property not found.');
    const scope: Scope = { propertyId };
    const today = indiaToday();

    // Lists are given only to those who may open them on their own screens.
    const seesBilling = mayView(ctx, 'billing');
    const seesTenants = mayView(ctx, 'tenants');

    let propertiesQuery = inOrg(ctx, 'properties').select().select(['id', 'name']).orderBy('created_at').orderBy('id');
    // Archived properties are left out of the organisation-wide list, but one can still be viewed
    // by choosing it.
    propertiesQuery = propertyId ? propertiesQuery.where('id', '=', propertyId) : propertiesQuery.where('archived', '=', 0);
    const properties = await propertiesQuery.execute();

    // Names and calls are matched by position, so a new query must be added at the same place in
    // both lists.
    const [stats, active, invoices, collected, expenses, monthly, overdue, dues, checkouts, payments, admissions, complaints, activity] = await Promise.all([
      propertyStats(ctx, properties.map((p) => p.id)),
      tenantsInScope(ctx, scope)
        .where('tenants.status', 'in', [...CURRENT_TENANT_STATUSES])
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      periodInvoices(ctx, scope, range, today),
      collectedPaise(ctx, scope, range),
      expensesByMonthPaise(ctx, scope, range),
      monthlyPoints(ctx, scope, today),
      overdueTenants(ctx, scope, today),
      upcomingDues(ctx, scope, today),
      upcomingCheckouts(ctx, scope),
      mayView(ctx, 'payments') ? recentTransactions(ctx, scope) : none<DashboardData['recentTransactions'][number]>(),
      seesTenants ? newAdmissions(ctx, scope, today) : none<DashboardData['newAdmissions'][number]>(),
      mayView(ctx, 'complaints') ? recentComplaints(ctx, scope) : none<RecentComplaintRow>(),
      mayView(ctx, 'settings') ? recentActivity(ctx) : none<ActivityRow>(),
    ]);

    // A property without an entry in the statistics still gets its row, with zeros.
    const occupancy = properties.map((p) => {
      const s = stats.get(p.id);
      return { name: p.name, occupied: s?.occupied ?? 0, vacant: s?.vacant ?? 0, reserved: s?.reserved ?? 0, maintenance: s?.maintenance ?? 0 };
    });
    const sum = (pick: (s: { rooms: number; beds: number; occupied: number; vacant: number }) => number) =>
      [...stats.values()].reduce((total, s) => total + pick(s), 0);
    const expensesPaise = [...expenses.values()].reduce((a, b) => a + b, 0);

    // The overdue, dues and checkouts queries run whatever the permissions, because `totals` uses
    // their counts; their rows are withheld here instead. The other lists were already decided
    // above, before their queries ran.
    return {
      cards: {
        collected: fromPaise(collected),
        billed: fromPaise(invoices.billed),
        rentGenerated: fromPaise(invoices.rent),
        pending: fromPaise(invoices.pending),
        overdue: fromPaise(invoices.overdue),
        expenses: fromPaise(expensesPaise),
        netIncome: fromPaise(collected - expensesPaise),
        properties: properties.length,
        rooms: sum((s) => s.rooms),
        beds: sum((s) => s.beds),
        occupied: sum((s) => s.occupied),
        vacant: sum((s) => s.vacant),
        activeTenants: num(active.n),
      },
      totals: { overdueTenants: overdue.total, upcomingDues: dues.total, upcomingCheckouts: checkouts.total },
      monthly,
      occupancy,
      paymentStatus: invoices.slices,
      overdueTenants: seesBilling ? overdue.rows : [],
      upcomingDues: seesBilling ? dues.rows : [],
      upcomingCheckouts: seesTenants ? checkouts.rows : [],
      recentTransactions: payments,
      newAdmissions: admissions,
      recentComplaints: complaints,
      activity,
    };
  },
});
