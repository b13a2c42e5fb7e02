/*
 * Seeds one organisation with two properties, four tenants and a handful of bills, payments and
 * expenses, then checks the dashboard's answer against sums worked out by hand. The setup runs
 * once and the tests share its data, so a changed amount or date there shifts expected values in
 * several tests. Dates of bills, payments and expenses are counted from today, which keeps them in
 * the current or the previous month whenever the tests run. Further tests compare the figures with
 * the profit-and-loss report and cover refused ranges, foreign properties and the permissions that
 * decide who sees which list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday, monthBounds, type DashboardData, type DateRange } from '@kovix/contract';
import { monthsEnding, shortMonthLabel } from '../src/domains/dashboard';
import { startServer, testDialect, type TestServer } from './harness';
import { permissionsWith, seedManager, seedOrg, seedProperty, seedTenantUser, type SeededOrg } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';
import { testClient, type TestClient } from './client';

describe(`dashboard (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let sunrise: string;
  let lotus: string;
  const today = indiaToday();
  const thisMonth = today.slice(0, 7);
  // The list of months runs from oldest to newest, so the first of two is the month before this
  // one.
  const lastMonth = monthsEnding(thisMonth, 2)[0];
  const period: DateRange = { from: monthBounds(thisMonth).start, to: monthBounds(thisMonth).end };
  // Filled in by beforeAll. The ids are still empty strings while the tests are being declared, so
  // read them inside a test body and not in an it.each table.
  const tenants: Record<'meera' | 'ravi' | 'sana' | 'kabir', string> = { meera: '', ravi: '', sana: '', kabir: '' };

  const dashboard = (client: TestClient = org.owner.client) => client.domain('dashboard');
  // Bills through the API, then looks up the id in the database: the highest seq for the tenant is
  // the bill just made, which holds as long as calls for one tenant are awaited in turn. The
  // billing month is this month whatever the due date, so a due date in another month does not
  // move it.
  async function invoice(client: TestClient, tenantId: string, amount: number, dueDate: string, kind: 'rent' | 'charge' = 'rent'): Promise<string> {
    const res = await client.domain('billing').createManual({ tenantId, billingMonth: thisMonth, dueDate, lines: [{ description: kind, quantity: 1, rate: amount, kind }], discount: 0, notes: '', asDraft: false });
    expect(res.status).toBe(200);
    const row = await server.database.db.selectFrom('invoices').select('id').where('tenant_id', '=', tenantId).orderBy('seq', 'desc').executeTakeFirstOrThrow();
    return row.id;
  }
  // With an invoiceId the payment is recorded against that bill; without one it names no bill,
  // which is how Kabir's payment becomes credit.
  async function pay(client: TestClient, tenantId: string, amount: number, date: string, invoiceId?: string) {
    const res = await client.domain('payment').record({ tenantId, amount, date, mode: 'Cash', reference: '', notes: '', invoiceId });
    expect(res.status).toBe(200);
  }
  // Leaving out the client asks as the owner, and a null propertyId asks for the whole
  // organisation. Checking the error first makes a refused request show the server's reason; tests
  // that expect a refusal call dashboard() directly instead.
  async function get(range: DateRange = period, propertyId: string | null = null, client?: TestClient): Promise<DashboardData> {
    const res = await dashboard(client).get(range, propertyId ?? undefined);
    expect(res.error).toBeUndefined();
    return res.data!;
  }

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    const db = server.database.db;

    // Sunrise: six beds of its own (one reserved, one under repair) and two rooms with a tenant each.
    sunrise = (await seedProperty(server, org.orgId)).property.id;
    tenants.meera = await seedBillingTenant(server, org.orgId, sunrise, { name: 'Meera Iyer', rent: 8000, joiningDate: addDays(today, -3) });
    tenants.ravi = await seedBillingTenant(server, org.orgId, sunrise, { name: 'Ravi Menon', rent: 3000, joiningDate: '2025-06-01' });
    // Two different vacant beds are needed, one for each status set below. Both tenants already
    // have their beds by now, so neither can be picked.
    const spare = await db.selectFrom('beds').select('id').where('property_id', '=', sunrise).where('status', '=', 'vacant').orderBy('id').limit(2).execute();
    await db.updateTable('beds').set({ status: 'reserved' }).where('id', '=', spare[0].id).execute();
    await db.updateTable('beds').set({ status: 'maintenance' }).where('id', '=', spare[1].id).execute();
    // A tenant under notice still lives here: Ravi stays in the occupied beds and the active
    // tenants, and his leaving date 20 days ahead makes him the one upcoming checkout.
    await db.updateTable('tenants').set({ status: 'notice', expected_leaving_date: addDays(today, 20) }).where('id', '=', tenants.ravi).execute();

    lotus = await seedBillingProperty(server, org.orgId, { name: 'Lotus Residency' });
    tenants.sana = await seedBillingTenant(server, org.orgId, lotus, { name: 'Sana Khan', rent: 9000, joiningDate: '2025-01-01' });
    tenants.kabir = await seedBillingTenant(server, org.orgId, lotus, { name: 'Kabir Das', rent: 9000, joiningDate: '2025-02-01' });

    const owner = org.owner.client;
    const meeraRent = await invoice(owner, tenants.meera, 8000, addDays(today, 3)); // falls due soon
    await invoice(owner, tenants.sana, 9000, addDays(today, -2)); // past due, nothing paid
    const raviCharge = await invoice(owner, tenants.ravi, 3000, addDays(today, -1), 'charge'); // past due, part paid
    // Meera pays before Ravi on the same day, and the recent transactions are expected newest
    // first, so swapping these two lines would change that list.
    await pay(owner, tenants.meera, 2000, today, meeraRent);
    await pay(owner, tenants.ravi, 1000, today, raviCharge);
    // Last month's payment with no bill: advance credit, counted in last month's collections only.
    await pay(owner, tenants.kabir, 500, `${lastMonth}-01`);

    // Spent: this month at both houses, last month at Sunrise.
    const spend = { mode: 'UPI' as const, vendor: 'Ramesh', description: '' };
    // The const assertion keeps the categories as literal types instead of plain strings when they
    // are passed to save.
    for (const [propertyId, date, category, amount] of [
      [sunrise, today, 'Staff Salaries', 1200],
      [lotus, today, 'Electricity', 300.5],
      [sunrise, `${lastMonth}-10`, 'Maintenance', 250],
    ] as const) {
      expect((await owner.domain('expense').save({ ...spend, propertyId, date, category, amount })).status).toBe(200);
    }

    // Another organisation's money must never show.
    const other = await seedOrg(server, { name: 'Other PG' });
    const otherProperty = await seedBillingProperty(server, other.orgId);
    const outsider = await seedBillingTenant(server, other.orgId, otherProperty);
    // These sums are far larger than the ones above, so a single row leaking across organisations
    // would upset the expected totals.
    await invoice(other.owner.client, outsider, 70000, addDays(today, -5));
    await pay(other.owner.client, outsider, 40000, today);
    expect((await other.owner.client.domain('expense').save({ ...spend, propertyId: otherProperty, date: today, category: 'Maintenance', amount: 9999 })).status).toBe(200);
  });
  afterAll(() => server.close());

  it('adds up the period money, the present counts and the lists of the whole organisation', async () => {
    const data = await get();
    // Collected is 2,000 + 1,000 and billed is 8,000 + 9,000 + 3,000, while rentGenerated leaves
    // out Ravi's 3,000 because it is a charge. Pending is what Meera still owes before her due
    // date, 8,000 - 2,000. Overdue is Sana's 9,000 plus Ravi's remaining 2,000. Expenses are 1,200
    // + 300.50, and net is 3,000 - 1,500.50. The ten beds are four occupied, four vacant, one
    // reserved and one under repair.
    expect(data.cards).toEqual({
      collected: 3000,
      billed: 20000,
      rentGenerated: 17000,
      pending: 6000,
      overdue: 11000,
      expenses: 1500.5,
      netIncome: 1499.5,
      properties: 2,
      rooms: 7,
      beds: 10,
      occupied: 4,
      vacant: 4,
      activeTenants: 4,
    });
    expect(data.totals).toEqual({ overdueTenants: 2, upcomingDues: 1, upcomingCheckouts: 1 });
    // Each bill counts under one heading, and being late outweighs being part paid: Ravi's bill is
    // under Overdue although 1,000 has been paid, which leaves Meera's as the only partly paid
    // one.
    expect(data.paymentStatus).toEqual([
      { name: 'Paid', value: 0 },
      { name: 'Partially paid', value: 1 },
      { name: 'Unpaid', value: 0 },
      { name: 'Overdue', value: 2 },
    ]);
    expect(data.occupancy).toEqual([
      { name: 'Sunrise PG', occupied: 2, vacant: 4, reserved: 1, maintenance: 1 },
      { name: 'Lotus Residency', occupied: 2, vacant: 0, reserved: 0, maintenance: 0 },
    ]);
    expect(data.overdueTenants.map((r) => [r.name, r.propertyName, r.overdue])).toEqual([
      ['Sana Khan', 'Lotus Residency', 9000],
      ['Ravi Menon', 'Sunrise PG', 2000],
    ]);
    expect(data.upcomingDues).toEqual([expect.objectContaining({ tenantName: 'Meera Iyer', dueDate: addDays(today, 3), balance: 6000 })]);
    expect(data.upcomingCheckouts).toEqual([{ id: tenants.ravi, name: 'Ravi Menon', propertyName: 'Sunrise PG', date: addDays(today, 20) }]);
    // The two payments made today come first, the later one on top. Kabir's is from last month yet
    // still listed, since the period does not limit this list.
    expect(data.recentTransactions.map((r) => [r.tenantName, r.amount, r.status])).toEqual([
      ['Ravi Menon', 1000, 'success'],
      ['Meera Iyer', 2000, 'success'],
      ['Kabir Das', 500, 'success'],
    ]);
    // Meera joined three days ago and the others in 2025, so she must lead the list.
    expect(data.newAdmissions[0]).toMatchObject({ id: tenants.meera, propertyName: 'Sunrise PG', joiningDate: addDays(today, -3) });
    expect(data.activity).toContainEqual(expect.objectContaining({ by: 'Asha Verma', action: 'Payment record' }));
  });

  it('gives twelve monthly points ending with the current month, whatever the period', async () => {
    const data = await get({ from: '2020-01-01', to: '2020-01-31' });
    const months = monthsEnding(thisMonth, 12);
    expect(data.monthly.map((p) => p.month)).toEqual(months.map(shortMonthLabel));
    // The rate is the collected share of the billed money in percent: 3,000 of 20,000 is 15.
    expect(data.monthly[11]).toEqual({ month: shortMonthLabel(thisMonth), billed: 20000, collected: 3000, expenses: 1500.5, net: 1499.5, rate: 15 });
    // Money collected with nothing billed: the rate has no whole and reads 0.
    expect(data.monthly[10]).toEqual({ month: shortMonthLabel(lastMonth), billed: 0, collected: 500, expenses: 250, net: 250, rate: 0 });
    expect(data.monthly.slice(0, 10).every((p) => p.billed === 0 && p.collected === 0)).toBe(true);
  });

  // The last case ends yesterday, which drops today's payments and expenses and leaves Kabir's 500
  // and the 250 spent last month. Sana's and Ravi's bills were due before that end, yet billed is
  // 0: a due date does not bring a bill into the period. An empty from or to leaves that side
  // open.
  it.each([
    ['a period without money', { from: '2020-01-01', to: '2020-01-31' }, { collected: 0, billed: 0, pending: 0, overdue: 0, netIncome: 0 }],
    ['last month', { from: monthBounds(lastMonth).start, to: monthBounds(lastMonth).end }, { collected: 500, billed: 0, expenses: 250, netIncome: 250 }],
    ['all time', { from: '', to: '' }, { collected: 3500, billed: 20000, overdue: 11000 }],
    ['an open end', { from: '', to: addDays(today, -1) }, { collected: 500, billed: 0, expenses: 250 }],
  ])('keeps the money to the period and the counts to the present: %s', async (_label, range, money) => {
    const data = await get(range);
    // Only the keys a case names are compared, so each can list the sums that matter to it; the
    // counts that follow are the same for all four.
    expect(data.cards).toMatchObject({ ...money, properties: 2, rooms: 7, beds: 10, occupied: 4, vacant: 4, activeTenants: 4 });
    // The lists describe today, not the period.
    expect(data.totals).toEqual({ overdueTenants: 2, upcomingDues: 1, upcomingCheckouts: 1 });
  });

  it('narrows every figure to the chosen property', async () => {
    const data = await get(period, lotus);
    // Lotus has Sana's unpaid 9,000 and the 300.50 for electricity. Nothing came in this month, so
    // the net is negative. Kabir's 500 belongs to last month and shows up only in the monthly
    // points and the recent transactions.
    expect(data.cards).toMatchObject({ collected: 0, billed: 9000, rentGenerated: 9000, expenses: 300.5, netIncome: -300.5, pending: 0, overdue: 9000, properties: 1, rooms: 2, beds: 2, occupied: 2, vacant: 0, activeTenants: 2 });
    expect(data.occupancy).toEqual([{ name: 'Lotus Residency', occupied: 2, vacant: 0, reserved: 0, maintenance: 0 }]);
    expect(data.totals).toEqual({ overdueTenants: 1, upcomingDues: 0, upcomingCheckouts: 0 });
    expect(data.recentTransactions.map((r) => r.tenantName)).toEqual(['Kabir Das']);
    expect(data.monthly[10].collected).toBe(500);
    expect(data.monthly[11].billed).toBe(9000);
  });

  it('shows the money in, the money out and the net of the profit-and-loss report, period by period', async () => {
    const months = monthsEnding(thisMonth, 12);
    // The third case has money going out only: Kabir paid at Lotus, so Sunrise's last month is 0
    // in, 250 out and a net of -250. The fourth spans the chart's twelve months.
    const cases: Array<[DateRange, string | null]> = [
      [period, null],
      [period, lotus],
      [{ from: monthBounds(lastMonth).start, to: monthBounds(lastMonth).end }, sunrise],
      [{ from: `${months[0]}-01`, to: monthBounds(thisMonth).end }, null],
    ];
    for (const [range, propertyId] of cases) {
      const data = await get(range, propertyId);
      const pl = (await org.owner.client.domain('report').run('profit_loss', { ...range, propertyId: propertyId ?? undefined })).data!;
      // Both sides come from the server, so this holds the two screens to the same rules without
      // repeating the sums here.
      expect([data.cards.collected, data.cards.expenses, data.cards.netIncome]).toEqual([pl.totals.income, pl.totals.expenses, pl.totals.net]);
    }
    // The chart's months are the report's months over the same twelve.
    const data = await get();
    const pl = (await org.owner.client.domain('report').run('profit_loss', { from: `${months[0]}-01`, to: monthBounds(thisMonth).end })).data!;
    expect(data.monthly.map((p) => [p.collected, p.expenses, p.net])).toEqual(pl.rows.map((r) => [r.income, r.expenses, r.net]));
  });

  // The field is a path into the call's arguments: args.0 is the range, the first argument of get.
  // A reversed range is blamed on its end. 30 February has the right form but is no real day, so
  // checking the pattern alone would let it through. The empty to in the last case is allowed,
  // which leaves from as the only fault.
  it.each([
    ['a from after the to', { from: '2026-03-02', to: '2026-03-01' }, 'args.0.to'],
    ['a made-up day', { from: '2026-02-30', to: '2026-03-01' }, 'args.0.from'],
    ['a month for a day', { from: '2026-03', to: '' }, 'args.0.from'],
  ])('refuses %s with 422 naming the field', async (_label, range, field) => {
    const res = await dashboard().get(range);
    expect(res.status).toBe(422);
    expect(res.error?.field).toBe(field);
  });

  it('answers 404 for another organisation\'s property, and the other organisation sees only its own', async () => {
    const other = await seedOrg(server, { name: 'Third PG' });
    // A property of another organisation and one that does not exist get the same 404, so the
    // answer does not reveal which ids are in use.
    expect((await dashboard(other.owner.client).get(period, lotus)).status).toBe(404);
    expect((await dashboard().get(period, 'no-such-property')).status).toBe(404);
    const theirs = await get(period, null, other.owner.client);
    // The new organisation has an owner but no property, so its own dashboard is all zeros rather
    // than an error.
    expect(theirs.cards).toMatchObject({ collected: 0, billed: 0, properties: 0, beds: 0 });
    expect(theirs.recentTransactions).toEqual([]);
    expect(theirs.activity).toEqual([]);
  });

  it('lets in dashboard viewers only, and gives each the lists of the screens they may open', async () => {
    // With the dashboard permission alone, the cards and the totals stay complete and the six
    // lists come back empty: the manager learns that two tenants are overdue, but not who they
    // are.
    const dashboardOnly = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { dashboard: 'view' }) });
    const trimmed = await get(period, null, dashboardOnly.client);
    expect(trimmed.cards.collected).toBe(3000);
    expect(trimmed.totals).toEqual({ overdueTenants: 2, upcomingDues: 1, upcomingCheckouts: 1 });
    expect([trimmed.overdueTenants, trimmed.upcomingDues, trimmed.upcomingCheckouts, trimmed.recentTransactions, trimmed.newAdmissions, trimmed.activity]).toEqual([[], [], [], [], [], []]);

    // Billing and payments open the lists about money, while new admissions stay empty because
    // viewing tenants was not granted.
    const withMoney = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { dashboard: 'view', billing: 'view', payments: 'view' }) });
    const full = await get(period, null, withMoney.client);
    expect([full.overdueTenants.length, full.upcomingDues.length, full.recentTransactions.length]).toEqual([2, 1, 3]);
    expect(full.newAdmissions).toEqual([]);

    // Edit rights everywhere else do not make up for the missing dashboard permission. A tenant's
    // login is refused with 403 as well, while a client that has not signed in gets 401.
    const noDashboard = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { dashboard: 'none' }) });
    expect((await dashboard(noDashboard.client).get(period)).status).toBe(403);
    expect((await dashboard((await seedTenantUser(server, org.orgId, tenants.meera)).client).get(period)).status).toBe(403);
    expect((await dashboard(testClient(server)).get(period)).status).toBe(401);
  });
});
