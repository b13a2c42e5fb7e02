/*
 * Generates a demo organisation from a fixed seed and checks that its records agree with one
 * another: bills with payments, beds with tenants, and dates with the demo's own today. Most tests
 * read one organisation made in beforeAll, straight from the database, and look for rows that
 * break a rule. The refusal and same-seed tests start servers of their own, because they need a
 * database in a different state. A second group makes a smaller organisation and checks its
 * notices, menus, leave requests and visitors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DemoRefused, makeDemoOrg, type DemoOptions } from '../../scripts/demo/generate';
import { startServer, testDialect, type TestServer } from './harness';
import { seedOrg } from './seed';
import { testClient } from './client';

/**
 * The fixed today makes runs comparable: with the real date, the generated months would move along
 * with the calendar. The minimum counts further down are tied to these sizes, so a smaller demo
 * may miss them.
 */
const SMALL: DemoOptions = { seed: 'test', tenants: 60, properties: 2, months: 8, today: '2026-06-15', password: 'demo-password-1' };

/** What the organisation holds, without ids and stamps (which are new on every run). */
async function contents(server: TestServer, orgId: string) {
  const db = server.database.db;
  const tenants = await db
    .selectFrom('tenants')
    .select(['name', 'phone', 'email', 'status', 'joining_date', 'monthly_rent_paise', 'joining_deposit_paise'])
    .where('org_id', '=', orgId)
    .execute();
  // Joined to tenants for the name, because a tenant id differs between two runs and would make
  // equal bills look different.
  const invoices = await db
    .selectFrom('invoices')
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .select(['tenants.name', 'invoices.kind', 'invoices.status', 'invoices.billing_month', 'invoices.issue_date', 'invoices.due_date', 'invoices.total_paise', 'invoices.paid_paise'])
    .where('invoices.org_id', '=', orgId)
    .execute();
  const payments = await db
    .selectFrom('payments')
    .innerJoin('tenants', 'tenants.id', 'payments.tenant_id')
    .select(['tenants.name', 'payments.txn_id', 'payments.date', 'payments.mode', 'payments.reference', 'payments.amount_paise', 'payments.allocated_paise', 'payments.status'])
    .where('payments.org_id', '=', orgId)
    .execute();
  const charges = await db
    .selectFrom('charges')
    .innerJoin('tenants', 'tenants.id', 'charges.tenant_id')
    .select(['tenants.name', 'charges.kind', 'charges.amount_paise', 'charges.billing_month', 'charges.recurring'])
    .where('charges.org_id', '=', orgId)
    .execute();
  // Rows come back in no set order, so they are turned into strings and sorted. The values follow
  // the order of the select list, which therefore has to be the same for both sides of a
  // comparison.
  const sorted = (rows: object[]) => rows.map((r) => JSON.stringify(Object.values(r))).sort();
  return { tenants: sorted(tenants), invoices: sorted(invoices), payments: sorted(payments), charges: sorted(charges) };
}

describe(`demo organisation (${testDialect})`, () => {
  let server: TestServer;
  let orgId: string;

  // Making the organisation takes far more work than an ordinary setup, so the hook gets two
  // minutes.
  beforeAll(async () => {
    server = await startServer();
    orgId = (await makeDemoOrg(server.database, server.settings, SMALL)).orgId;
  }, 120_000);
  afterAll(() => server.close());

  // A function and not a constant, because server has no value until beforeAll has run.
  const db = () => server.database.db;

  it('lists its properties on the public site with readable photos and a position in their own town', async () => {
    // This client is not signed in, so the search and the details are what any visitor can see.
    const visitor = testClient(server);
    const found = await visitor.domain('public').searchProperties({ page: 1, pageSize: 12 });
    expect(found.data?.results).toHaveLength(2);
    for (const summary of found.data!.results) {
      const detail = (await visitor.domain('public').propertyDetail(summary.slug)).data!;
      expect(detail.photos.length).toBeGreaterThanOrEqual(2);
      expect(detail.approxLocation).not.toBeNull();
      // Bengaluru first, then Pune: each within its city.
      expect(Math.abs(detail.approxLocation!.lat - (detail.city === 'Pune' ? 18.5 : 12.95))).toBeLessThan(0.2);
      // Photo addresses are relative to the server, so its URL goes in front. Fetching one proves
      // that the stored file can be served, not just that a row names it.
      const photo = await fetch(server.url + detail.photos[0]!);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it('keeps every invoice paid by exactly its standing allocations, and every payment allocated by them', async () => {
    // Each bill is read with a sum worked out afresh from its allocations. Only successful
    // payments and allocations not yet released count, so a reversed payment must no longer be
    // part of paid_paise. The coalesce turns the null sum of a bill without allocations into 0.
    const invoices = await db()
      .selectFrom('invoices')
      .select((eb) => [
        'number',
        'paid_paise',
        'total_paise',
        eb
          .selectFrom('payment_allocations')
          .innerJoin('payments', 'payments.id', 'payment_allocations.payment_id')
          .select(sql<number>`coalesce(sum(${sql.ref('payment_allocations.amount_paise')}), 0)`.as('s'))
          .whereRef('payment_allocations.invoice_id', '=', 'invoices.id')
          .where('payments.status', '=', 'success')
          .where('payment_allocations.released_at', 'is', null)
          .as('allocated'),
      ])
      .where('org_id', '=', orgId)
      .execute();
    // Guards the next check, which would also pass on an empty list.
    expect(invoices.length).toBeGreaterThan(100);
    // A database driver may return a sum as a string, hence Number() before the strict comparison.
    // A bill paid beyond its total is listed too.
    expect(invoices.filter((i) => Number(i.allocated) !== i.paid_paise || i.paid_paise > i.total_paise)).toEqual([]);

    // The same check from the payment's side, without a filter on status: a reversed payment must
    // match its standing allocations as well. Allocating less than the amount is fine, since the
    // rest is advance credit.
    const payments = await db()
      .selectFrom('payments')
      .select((eb) => [
        'txn_id',
        'status',
        'amount_paise',
        'allocated_paise',
        eb
          .selectFrom('payment_allocations')
          .select(sql<number>`coalesce(sum(${sql.ref('amount_paise')}), 0)`.as('s'))
          .whereRef('payment_allocations.payment_id', '=', 'payments.id')
          .where('released_at', 'is', null)
          .as('allocated'),
      ])
      .where('org_id', '=', orgId)
      .execute();
    expect(payments.filter((p) => Number(p.allocated) !== p.allocated_paise || p.allocated_paise > p.amount_paise)).toEqual([]);
  });

  it('gives every occupied or reserved bed exactly one tenant holding it, and every tenant who holds a bed that bed', async () => {
    // Holders counts the tenants who point at the bed and whose status entitles them to one. Those
    // with any other status may still carry a bed id and are left out.
    const beds = await db()
      .selectFrom('beds')
      .select((eb) => [
        'id',
        'status',
        'tenant_id',
        eb
          .selectFrom('tenants')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('tenants.bed_id', '=', 'beds.id')
          .where('tenants.status', 'in', ['reserved', 'active', 'notice'])
          .as('holders'),
      ])
      .where('org_id', '=', orgId)
      .execute();
    const taken = beds.filter((b) => b.status === 'occupied' || b.status === 'reserved');
    expect(taken.length).toBeGreaterThan(0);
    // The link is stored on both sides, so a taken bed needs exactly one holder and a tenant_id of
    // its own.
    expect(taken.filter((b) => Number(b.holders) !== 1 || b.tenant_id === null)).toEqual([]);
    // A vacant bed must have no holder. Beds under maintenance are not part of either check.
    expect(beds.filter((b) => b.status === 'vacant' && Number(b.holders) !== 0)).toEqual([]);

    // Now from the tenant's side. The left join keeps a holder without a bed in the result, with
    // nulls that the comparison below reports; an inner join would drop exactly that tenant.
    const holders = await db()
      .selectFrom('tenants')
      .leftJoin('beds', 'beds.id', 'tenants.bed_id')
      .select(['tenants.name', 'tenants.status', 'beds.status as bed_status', 'beds.tenant_id'])
      .select('tenants.id')
      .where('tenants.org_id', '=', orgId)
      .where('tenants.status', 'in', ['reserved', 'active', 'notice'])
      .execute();
    // The bed must point back at this same tenant, and its status must fit: reserved for a
    // reserved tenant, occupied for one who is active or under notice.
    const wrong = holders.filter((t) => t.tenant_id !== t.id || t.bed_status !== (t.status === 'reserved' ? 'reserved' : 'occupied'));
    expect(wrong).toEqual([]);
  });

  it('bills no tenant twice for a month', async () => {
    // Groups the rent bills by tenant and month and keeps the groups with more than one. Cancelled
    // bills are left out, so a month that was cancelled and billed again is no duplicate.
    const twice = await db()
      .selectFrom('invoices')
      .select(['tenant_id', 'billing_month', sql<number>`count(*)`.as('n')])
      .where('org_id', '=', orgId)
      .where('kind', '=', 'rent')
      .where('status', '<>', 'cancelled')
      .groupBy(['tenant_id', 'billing_month'])
      .having(sql`count(*)`, '>', 1)
      .execute();
    expect(twice).toEqual([]);
  });

  // Each row holds a label, a query and the least count accepted. The queries are functions
  // because the table is built before beforeAll has set orgId. The numbers are lower limits, so a
  // richer demo still passes; for a distinct count, the limit is how many different values must
  // occur.
  it.each([
    ['tenants of every status', (o: string) => sql`select count(distinct status) as n from tenants where org_id = ${o}`, 5],
    ['payments in every mode', (o: string) => sql`select count(distinct mode) as n from payments where org_id = ${o}`, 6],
    ['reversed payments', (o: string) => sql`select count(*) as n from payments where org_id = ${o} and status = 'reversed'`, 1],
    ['partly paid invoices', (o: string) => sql`select count(*) as n from invoices where org_id = ${o} and paid_paise > 0 and paid_paise < total_paise`, 1],
    ['advance credit', (o: string) => sql`select count(*) as n from payments where org_id = ${o} and status = 'success' and allocated_paise < amount_paise`, 1],
    ['late fees', (o: string) => sql`select count(*) as n from charges where org_id = ${o} and kind = 'late_fee'`, 1],
    ['other charges', (o: string) => sql`select count(*) as n from charges where org_id = ${o} and kind = 'charge'`, 1],
    ['reported payments waiting for a check', (o: string) => sql`select count(*) as n from payment_submissions where org_id = ${o} and status = 'pending'`, 1],
    ['staff of every role but the owner', (o: string) => sql`select count(distinct role) as n from users where org_id = ${o} and kind = 'manager' and role <> 'owner'`, 5],
    ['answered monthly reviews', (o: string) => sql`select count(*) as n from reviews where org_id = ${o} and status = 'submitted'`, 1],
    ['monthly reviews still waiting', (o: string) => sql`select count(*) as n from reviews where org_id = ${o} and status = 'pending'`, 1],
    ['attendance of every kind', (o: string) => sql`select count(distinct status) as n from staff_attendance where org_id = ${o}`, 4],
    ['complaints in every status', (o: string) => sql`select count(distinct status) as n from complaints where org_id = ${o}`, 5],
    ['complaints of every priority', (o: string) => sql`select count(distinct priority) as n from complaints where org_id = ${o}`, 3],
    ['complaints with photos', (o: string) => sql`select count(*) as n from complaints where org_id = ${o} and images <> '[]'`, 1],
    ['complaints with an assignee', (o: string) => sql`select count(*) as n from complaints where org_id = ${o} and assigned_staff_id is not null`, 1],
    ['replies from both sides', (o: string) => sql`select count(distinct role) as n from complaint_comments where org_id = ${o}`, 2],
    ['expenses of most categories', (o: string) => sql`select count(distinct category) as n from expenses where org_id = ${o}`, 6],
    ['leads at every stage but booked', (o: string) => sql`select count(distinct status) as n from leads where org_id = ${o}`, 5],
    ['a meter per property', (o: string) => sql`select count(*) as n from meters where org_id = ${o}`, 2],
    ['meter readings of finished months', (o: string) => sql`select count(*) as n from meter_readings where org_id = ${o}`, 10],
    ['shared electricity charges', (o: string) => sql`select count(*) as n from charges where org_id = ${o} and kind = 'utility'`, 50],
  ] as const)('holds %s', async (_what, query, least) => {
    const { rows } = await query(orgId).execute(db());
    // The count may arrive as a number or a string depending on the database. If no row came back,
    // Number(undefined) is NaN and the comparison fails instead of passing unnoticed.
    expect(Number((rows[0] as { n: unknown } | undefined)?.n)).toBeGreaterThanOrEqual(least);
  });

  it('spends and reports amounts a PG would see', async () => {
    const spent = await db().selectFrom('expenses').select(['category', sql<number>`min(${sql.ref('amount_paise')})`.as('least'), sql<number>`max(${sql.ref('amount_paise')})`.as('most')]).where('org_id', '=', orgId).groupBy('category').execute();
    // Maps each category to its smallest and largest expense in rupees, so index 0 is the least
    // and index 1 the most.
    const byCategory = Object.fromEntries(spent.map((e) => [e.category, [Number(e.least) / 100, Number(e.most) / 100]]));
    expect(byCategory['Staff Salaries']![0]).toBeGreaterThanOrEqual(20_000);
    // Equal ends mean that every internet bill has the same amount, as a fixed monthly plan would.
    expect(byCategory['Internet']).toEqual([2360, 2360]);
    expect(Math.min(...Object.values(byCategory).map(([least]) => least!))).toBeGreaterThanOrEqual(100);
    // A reported UPI payment is for a real sum, never a remainder of paise.
    const reports = await db().selectFrom('payment_submissions').select('amount_paise').where('org_id', '=', orgId).execute();
    // Without any reports the filter below would find nothing and prove nothing.
    expect(reports.length).toBeGreaterThan(0);
    // Amounts are in paise: at least 500 rupees, and whole rupees only. A report of 1,250.50 would
    // be 125,050 paise, leave 50 after dividing by 100 and be listed.
    expect(reports.filter((r) => r.amount_paise < 50_000 || r.amount_paise % 100 !== 0)).toEqual([]);
  });

  it('dates what it writes on the day it happened: rent is issued on the first, payments never after the day they were made', async () => {
    // The first seven characters of an ISO date are its month, so '2026-05-01' is compared as
    // '2026-05' with the billing month. Only rent is held to this.
    const late = await db()
      .selectFrom('invoices')
      .select(['number', 'issue_date', 'billing_month'])
      .where('org_id', '=', orgId)
      .where('kind', '=', 'rent')
      .where((eb) => eb(sql`substr(${sql.ref('issue_date')}, 1, 7)`, '<>', eb.ref('billing_month')))
      .execute();
    expect(late).toEqual([]);
    const last = await db().selectFrom('payments').select(sql<string>`max(${sql.ref('date')})`.as('d')).where('org_id', '=', orgId).executeTakeFirstOrThrow();
    // ISO dates sort as text in calendar order, so comparing strings is enough, and checking the
    // latest payment covers all of them.
    expect(last.d <= SMALL.today!).toBe(true);
  });

  it('refuses a database that holds another organisation unless told to add beside it', async () => {
    const other = await startServer();
    try {
      // Any organisation already in the database is enough for the refusal; it need not be a demo.
      await seedOrg(other);
      const tiny: DemoOptions = { ...SMALL, tenants: 3, properties: 1, months: 2 };
      await expect(makeDemoOrg(other.database, other.settings, tiny)).rejects.toBeInstanceOf(DemoRefused);
      // A function, so that each call counts afresh: still one after the refusal, which shows that
      // nothing was left half written, and two after adding.
      const orgs = () => other.database.db.selectFrom('organisations').select('id').execute();
      expect(await orgs()).toHaveLength(1);
      await makeDemoOrg(other.database, other.settings, { ...tiny, add: true });
      expect(await orgs()).toHaveLength(2);
    } finally {
      await other.close();
    }
  }, 120_000);

  // Compares a second run on an empty database with the organisation from beforeAll, so tests in
  // this group must not change its tenants, bills, payments or charges. A generator that drew on
  // the clock or on unseeded randomness for these values would fail here.
  it('makes the same organisation from the same seed', async () => {
    const again = await startServer();
    try {
      const second = await makeDemoOrg(again.database, again.settings, SMALL);
      const first = await contents(server, orgId);
      // Two empty results would be equal as well, so the first run has to hold a fair number of
      // payments.
      expect(first.payments.length).toBeGreaterThan(100);
      expect(await contents(again, second.orgId)).toEqual(first);
    } finally {
      await again.close();
    }
  }, 120_000);
});

describe(`demo communication (${testDialect})`, () => {
  let server: TestServer;
  let orgId: string;

  beforeAll(async () => {
    server = await startServer();
    // Fewer tenants and months than in the group above, since these checks are about properties
    // and not about a long billing history.
    orgId = (await makeDemoOrg(server.database, server.settings, { ...SMALL, tenants: 40, months: 3 })).orgId;
  }, 120_000);
  afterAll(() => server.close());

  it('gives each property notices, a week with specials, leave in every state and a visitor log', async () => {
    const db = server.database.db;
    // Returns the property id of every row in a table, repeats included; the set made from it
    // below answers whether a property has at least one row.
    const per = async (table: 'announcements' | 'mess_menus' | 'menu_specials' | 'visitors' | 'emergency_contacts') =>
      (await db.selectFrom(table).select('property_id').where('org_id', '=', orgId).execute()).map((r) => r.property_id);
    const properties = (await db.selectFrom('properties').select('id').where('org_id', '=', orgId).execute()).map((p) => p.id);
    for (const table of ['announcements', 'mess_menus', 'menu_specials', 'visitors', 'emergency_contacts'] as const) {
      const held = new Set(await per(table));
      // The table's name stands on both sides, so a failing comparison says which table lacks a
      // property.
      expect([table, properties.every((id) => held.has(id))]).toEqual([table, true]);
    }
    const statuses = await db.selectFrom('leave_requests').select('status').where('org_id', '=', orgId).execute();
    // Comparing sets asks for all three states and also rules out a fourth.
    expect(new Set(statuses.map((s) => s.status))).toEqual(new Set(['pending', 'approved', 'rejected']));
    // A visitor without a leaving time is still in the building, and the log should have at least
    // one.
    const inside = await db.selectFrom('visitors').select('id').where('org_id', '=', orgId).where('out_at', 'is', null).execute();
    expect(inside.length).toBeGreaterThan(0);
    const specials = await db.selectFrom('menu_specials').select('date').where('org_id', '=', orgId).execute();
    // One special must fall on the demo's own today and not on the real date, as the menus were
    // generated around that day.
    expect(specials.some((s) => s.date === SMALL.today)).toBe(true);
  });
});
