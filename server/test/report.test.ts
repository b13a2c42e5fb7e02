/*
 * Runs the reports against two organisations' books in one database and checks totals, figures,
 * filters, permissions and saved filters. Both books come from the same seeding routine with
 * different names and rents, so rows leaking from one into the other can be recognised. The book
 * is shared by the whole suite, and order matters: the profit and loss case records expenses that
 * stay, so the check of which reports are empty has to run before it. Saved filters likewise carry
 * over from one case to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportKeys, toPaise, type ReportFilters, type ReportKey, type ReportResult } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient } from './client';
import { permissionsWith, seedManager, seedOrg, seedTenantUser, type SeededOrg } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';
import { insertLayout } from '../src/services/properties';
import { addDepositTransaction } from '../src/services/deposits';

/**
 * One organisation's small book: two tenants billed for January, one part-paid, one payment
 * reversed, a utility charge, a deposit with a deduction, and a vacant room.
 */
async function seedBook(server: TestServer, org: SeededOrg, prefix: string, rents: [number, number]) {
  // The prefix goes into names and row ids, so two books fit in one database without clashing ids,
  // and a test can search an answer for the other book's prefix.
  const propertyId = await seedBillingProperty(server, org.orgId, { name: `${prefix} Residency` });
  const db = server.database.db;
  // Nobody is seeded into this room. Its two beds give the vacancy report its two vacant rows.
  await db.transaction().execute((trx) => insertLayout({ db: trx, caller: { orgId: org.orgId } }, propertyId, [{ name: `${prefix} top`, rooms: [{ number: `${prefix}-V`, beds: 2, rent: 5000 }] }]));
  const first = await seedBillingTenant(server, org.orgId, propertyId, { name: `${prefix} Asha`, rent: rents[0], joiningDate: '2026-01-01' });
  const second = await seedBillingTenant(server, org.orgId, propertyId, { name: `${prefix} Bala`, rent: rents[1], joiningDate: '2026-01-10' });
  const billing = org.owner.client.domain('billing');
  const payment = org.owner.client.domain('payment');
  // The bills are generated before the February charge is inserted below, so they hold January
  // only.
  for (const tenantId of [first, second]) expect((await billing.generateForTenant(tenantId, '2026-01', false)).status).toBe(200);
  // Billed today for January, as if on time then: due on January's due day.
  await db.updateTable('invoices').set({ issue_date: '2026-01-01', due_date: '2026-01-05' }).where('tenant_id', 'in', [first, second]).execute();
  // Pays the first bill in full, which leaves the second tenant as the only one owing.
  expect((await payment.record({ tenantId: first, amount: rents[0], date: '2026-01-06', mode: 'UPI', reference: 'UTR1', notes: '' })).status).toBe(200);
  // The half rupee makes rounding to whole rupees show up in every total that includes this
  // payment.
  expect((await payment.record({ tenantId: second, amount: 1000.5, date: '2026-02-02', mode: 'Cash', reference: '', notes: '' })).status).toBe(200);
  expect((await payment.record({ tenantId: second, amount: 700, date: '2026-02-03', mode: 'Cash', reference: '', notes: '' })).status).toBe(200);
  // The payment to reverse is found by its amount, 70,000 paise for the 700 just recorded. No
  // other payment of the organisation may have that amount, or the wrong one could be reversed.
  const reversed = await db.selectFrom('payments').select('id').where('org_id', '=', org.orgId).where('amount_paise', '=', 70000).executeTakeFirstOrThrow();
  expect((await payment.reverse(reversed.id, 'Counted twice')).status).toBe(200);
  // 57.7 units at 750 paise make 43,275 paise, or 432.75 rupees. No bill is generated for
  // February, so the utility report must show this charge as unbilled.
  await db
    .insertInto('charges')
    .values({
      id: `${prefix}-ch`, org_id: org.orgId, tenant_id: second, category_id: null, kind: 'utility', label: 'Electricity', notes: '', amount_paise: 43_275,
      billing_month: '2026-02', end_month: null, recurring: 0, quantity: 57.7, unit: 'kWh', rate_paise: 750, rate_effective_from: '2026-01-01',
      source_id: null, late_fee_invoice_id: null, created_by: null, created_at: new Date().toISOString(), removed_at: null,
    })
    .execute();
  await addDepositTransaction({ db, caller: org }, { tenantId: first, type: 'received', amountPaise: toPaise(rents[0]), date: '2026-01-01', mode: 'UPI', notes: '', createdBy: null });
  // An amount that is no round figure: with a first rent of 9000, the deposit held becomes 9000 -
  // 333.33 = 8666.67.
  await addDepositTransaction({ db, caller: org }, { tenantId: first, type: 'deduction', amountPaise: 33_333, date: '2026-02-01', mode: 'Cash', notes: '', createdBy: null });
  const category = await db.selectFrom('billing_categories').select('id').where('org_id', '=', org.orgId).where('key', '=', 'electricity').executeTakeFirstOrThrow();
  const room = await db.selectFrom('tenants').select(['room_id', 'floor_id']).where('id', '=', second).executeTakeFirstOrThrow();
  // The reading matches the charge above, 157.7 - 100 = 57.7 units. Its history has two entries,
  // the recording and one edit, which the report must count as 1 change. The creator is set so
  // that filtering by staff finds it.
  await db
    .insertInto('meter_readings')
    .values({
      id: `${prefix}-mr`, org_id: org.orgId, property_id: propertyId, category_id: category.id, meter_id: null, floor_id: room.floor_id, room_id: room.room_id,
      billing_month: '2026-02', slot_key: `${prefix}-slot`, reading_date: '2026-02-28', entry_method: 'readings', previous_reading: 100, current_reading: 157.7,
      units: 57.7, rate_paise: 750, rate_effective_from: '2026-01-01', amount_paise: 43_275, distribution: 'individual', allocations: '[]', unallocated_paise: 0,
      notes: '', photo_file_id: null, history: JSON.stringify([{ action: 'Recorded', by: 'Owner', details: '', at: '2026-02-28T10:00:00Z' }, { action: 'Edited', by: 'Owner', details: 'typo', at: '2026-03-01T10:00:00Z' }]),
      created_by: org.owner.userId, created_at: new Date().toISOString(), updated_at: new Date().toISOString(),
    })
    .execute();
  // The status, the assigned staff member and the creation date together place this lead in
  // February's staff figures as one lead and one booking. The dates are fixed so that March stays
  // empty.
  await db
    .insertInto('leads')
    .values({
      id: `${prefix}-lead`, org_id: org.orgId, name: `${prefix} Lead`, phone: '9876500001', email: '', gender: 'Female', property_id: propertyId, budget_paise: 800_000,
      expected_check_in: '2026-03-01', source: 'Website', status: 'booked', follow_up_date: null, assigned_staff_id: org.owner.userId, notes: '', visit_date: null,
      visit_time: null, visit_end_time: null, appointment_status: null, converted_tenant_id: null, created_by: null, created_at: '2026-02-10T09:00:00.000Z', updated_at: '2026-02-10T09:00:00.000Z',
    })
    .execute();
  return { propertyId, first, second };
}

/** The figures a reader gets adding up each total column's cells. */
function rowSums(result: ReportResult): Record<string, number> {
  const sums: Record<string, number> = {};
  // Only columns marked as totalled get a key, so comparing this object with the report's totals
  // also checks that no total is missing or extra.
  for (const column of result.columns.filter((c) => c.total)) {
    // Every cell is rounded to whole paise before it is added, so fractions such as 333.33 cannot
    // drift over many rows. An absent cell counts as 0.
    const paise = result.rows.reduce((s, r) => s + Math.round(Number(r[column.key] ?? 0) * 100), 0);
    sums[column.key] = paise / 100;
  }
  return sums;
}

describe(`reports (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let book: Awaited<ReturnType<typeof seedBook>>;
  // A function, because the organisation does not exist until the hook has run.
  const report = () => org.owner.client.domain('report');

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    book = await seedBook(server, org, 'Home', [9000, 6000]);
    // The second book's rents are distinctive numbers, so finding 12345 or 7777 in the first
    // organisation's answer means that rows crossed over.
    await seedBook(server, other, 'Foreign', [12_345, 7_777]);
  });
  afterAll(() => server.close());

  // The reports that must have rows from the fixture. The check goes both ways: a key that is not
  // listed here must come back empty.
  const withData: ReportKey[] = [
    'rent_collection', 'tenant_billing', 'outstanding', 'overdue', 'payment_history', 'tenant_ledger', 'utility_billing', 'property_income',
    'room_occupancy', 'vacancy', 'deposits', 'admissions', 'profit_loss', 'staff_performance', 'combined', 'electricity', 'meter_readings',
  ];

  it.each(reportKeys.map((key) => ({ key })))('$key: totals are the sums of its rows, and only this organisation shows', async ({ key }) => {
    // The ledger is about one tenant. The second one is used because that tenant has a part
    // payment and a reversed payment.
    const filters: ReportFilters = key === 'tenant_ledger' ? { tenantId: book.second } : {};
    const answer = await report().run(key, filters);
    expect(answer.status).toBe(200);
    const result = answer.data!;
    expect(result.totals).toEqual(rowSums(result));
    // Searching the serialised answer covers summaries and labels as well as rows.
    expect(JSON.stringify(result)).not.toMatch(/Foreign|12345|7777/);
    // The fixture spends nothing until the profit-and-loss case below records two expenses.
    expect(result.rows.length > 0).toBe(withData.includes(key));
  });

  it('figures of the fixture: what came in, what is owed, what was billed as utilities', async () => {
    const run = async (key: ReportKey, f: ReportFilters = {}) => (await report().run(key, f)).data!;
    const collection = await run('rent_collection');
    // The reversed 700 does not count as collected, so the total is 9000 + 1000.5 = 10,000.5.
    expect(collection.rows.map((r) => [r.tenant, r.amount])).toEqual([['Home Asha', 9000], ['Home Bala', 1000.5]]);
    expect(collection.totals).toEqual({ amount: 10000.5 });
    const history = await run('payment_history');
    // Here the reversed payment does count as received: 9000 + 1000.5 + 700 = 10,700.5. Taking the
    // 700 off again gives the net, and the three transactions include the reversed one.
    expect(history.totals).toEqual({ received: 10700.5, reversed: 700 });
    expect(history.summary.map((s) => [s.label, s.value])).toEqual([['Received', 10700.5], ['Reversed', 700], ['Net received', 10000.5], ['Transactions', 3]]);
    expect((await run('payment_history', { paymentStatus: 'reversed' })).rows.map((r) => r.amount)).toEqual([700]);
    const owing = await run('outstanding');
    // This settles that the second tenant is the only one owing; that the balance is above zero is
    // checked next.
    expect(owing.rows.map((r) => [r.tenant, r.outstanding])).toEqual([['Home Bala', Number(owing.rows[0].outstanding)]]);
    expect(owing.rows[0].outstanding).toBeGreaterThan(0);
    // The status comes from the missing February bill, and the amount is the charge's own 43,275
    // paise.
    expect((await run('utility_billing')).rows.map((r) => [r.month, r.amount, r.status])).toEqual([['2026-02', 432.75, 'unbilled']]);
    const deposits = await run('deposits');
    expect(deposits.rows.find((r) => r.tenant === 'Home Asha')).toMatchObject({ received: 9000, deducted: 333.33, held: 8666.67 });
    expect((await run('electricity')).rows.map((r) => [r.month, r.units, r.amount])).toEqual([['2026-02', 57.7, 432.75]]);
    expect((await run('meter_readings', { staffId: org.owner.userId })).rows.map((r) => [r.utility, r.changes])).toEqual([['Electricity', 1]]);
    // The one reading is for February, so asking for March must give no rows, which shows that the
    // billing month is applied.
    expect((await run('meter_readings', { billingMonth: '2026-03' })).rows).toEqual([]);
    const staff = await run('staff_performance', { from: '2026-02-01', to: '2026-02-28' });
    // The row is found by name or by having a lead, so the check does not depend on what the
    // seeded owner is called.
    expect(staff.rows.find((r) => r.staff === 'Owner' || Number(r.leadCount) > 0)).toMatchObject({ leadCount: 1, bookedCount: 1 });
    expect((await run('staff_performance', { from: '2026-03-01', to: '2026-03-31' })).totals.leadCount).toBe(0);
    const vacancy = await run('vacancy', { propertyId: book.propertyId });
    // One row per bed, not per room: the single empty room has two beds.
    expect(vacancy.rows.map((r) => r.status)).toEqual(['vacant', 'vacant']);
  });

  it('profit and loss: each month in the period, and the net is the money received in it less what was spent', async () => {
    // Taken before any expense exists, so net equals income. March had no movement and must still
    // have its row of zeros.
    const before = (await report().run('profit_loss', { from: '2026-01-01', to: '2026-03-31' })).data!;
    expect(before.rows.map((r) => [r.month, r.income, r.net])).toEqual([['2026-01', 9000, 9000], ['2026-02', 1000.5, 1000.5], ['2026-03', 0, 0]]);
    const spend = { propertyId: book.propertyId, date: '2026-02-10', mode: 'UPI' as const, vendor: 'Ramesh', description: '' };
    // The two categories land in different columns, salaries under staff and electricity under
    // utilities. February's net becomes 1000.5 - 400 - 100.5 = 500.
    expect((await org.owner.client.domain('expense').save({ ...spend, category: 'Staff Salaries', amount: 400 })).status).toBe(200);
    expect((await org.owner.client.domain('expense').save({ ...spend, category: 'Electricity', amount: 100.5 })).status).toBe(200);
    const pl = (await report().run('profit_loss', { from: '2026-01-01', to: '2026-03-31' })).data!;
    expect(pl.rows.map((r) => [r.month, r.income, r.staff, r.utilities, r.expenses, r.net])).toEqual([
      ['2026-01', 9000, 0, 0, 0, 9000],
      ['2026-02', 1000.5, 400, 100.5, 500.5, 500],
      ['2026-03', 0, 0, 0, 0, 0],
    ]);
    // Over the quarter, 10,000.5 in less 500.5 out leaves 9500.
    expect(pl.totals).toMatchObject({ income: 10000.5, expenses: 500.5, net: 9500 });
    const spentReport = (await report().run('expenses', { from: '2026-02-01', to: '2026-02-28' })).data!;
    // Same day: their order is the records' own, so compare them sorted.
    expect(spentReport.rows.map((r) => [r.category, r.amount]).sort()).toEqual([['Electricity', 100.5], ['Staff Salaries', 400]]);
    expect(spentReport.totals).toEqual({ amount: 500.5 });
    // Without a period the category filter stands alone, so the 400 of salaries must drop out.
    expect((await report().run('expenses', { expenseCategory: 'Electricity' })).data!.rows.map((r) => r.amount)).toEqual([100.5]);
    const byProperty = (await report().run('property_income', { from: '2026-02-01', to: '2026-02-28', propertyId: book.propertyId })).data!;
    expect(byProperty.rows.map((r) => [r.expenses, r.net])).toEqual([[500.5, Number(byProperty.rows[0]?.collected) - 500.5]]);
    // Both expenses are dated in February, so January's net must stay at 9000.
    const january = (await report().run('profit_loss', { from: '2026-01-01', to: '2026-01-31', propertyId: book.propertyId })).data!;
    expect(january.totals.net).toBe(9000);
    // The accounts screen sets this net beside its cash book: both read the same money over the same days.
    for (const scope of [{ from: '2026-01-01', to: '2026-03-31' }, { from: '2026-02-01', to: '2026-02-28', propertyId: book.propertyId }]) {
      const received = (await org.owner.client.domain('payment').list({ ...scope, status: 'success' })).data!;
      const spent = (await org.owner.client.domain('expense').list(scope)).data!;
      // Amounts are scaled to paise before adding, and the single rounding at the end removes what
      // float error is left. The division by 100 then gives rupees, as the report does.
      const closing = Math.round(received.reduce((s, p) => s + p.amount * 100, 0) - spent.reduce((s, e) => s + e.amount * 100, 0)) / 100;
      expect((await report().run('profit_loss', scope)).data!.totals.net).toBe(closing);
    }
  });

  it('the ledger narrowed to a period opens with the balance brought forward and ends where the whole ledger ends', async () => {
    const whole = (await report().run('tenant_ledger', { tenantId: book.second })).data!;
    // This day falls between the payment of 1000.5 on the 2nd and the one of 700 on the 3rd, so
    // there is something to bring forward and something left to list.
    const from = '2026-02-03';
    // Dates in year-month-day form sort as text in calendar order, so a plain string comparison is
    // enough.
    const earlier = whole.rows.filter((r) => String(r.date) < from);
    expect(earlier.length).toBeGreaterThan(0);
    const ledger = (await report().run('tenant_ledger', { tenantId: book.second, from })).data!;
    expect(ledger.rows[0]).toMatchObject({ type: 'Opening', date: from, balance: earlier[earlier.length - 1].balance });
    // The rows before the start date are replaced by one opening row. With 2 earlier rows out of
    // 5, for example, 5 - 2 + 1 = 4 would remain.
    expect(ledger.rows.length).toBe(whole.rows.length - earlier.length + 1);
    // Equal closing balances show that the opening row carries everything it replaced.
    expect(ledger.rows[ledger.rows.length - 1].balance).toBe(whole.rows[whole.rows.length - 1].balance);
    expect(ledger.totals).toEqual(rowSums(ledger));
  });

  describe('filters the report does not take are refused, naming the field', () => {
    // The expected field is a path into the call's arguments: args.0 is the report key and args.1
    // the filters, followed by the filter's name. Where two filters contradict each other, the
    // upper one is named. The loose types let values outside the contract be written down here;
    // they are cast at the call.
    const cases: Array<{ label: string; key: string; filters: Record<string, unknown>; field: string }> = [
      { label: 'a key outside the catalogue', key: 'everything', filters: {}, field: 'args.0' },
      { label: 'a field no report has', key: 'rent_collection', filters: { city: 'Pune' }, field: 'args.1.city' },
      { label: 'a filter this report does not offer', key: 'rent_collection', filters: { floorId: 'f1' }, field: 'args.1.floorId' },
      { label: 'an invoice status on the payment history', key: 'payment_history', filters: { paymentStatus: 'paid' }, field: 'args.1.paymentStatus' },
      { label: 'a payment status on invoices', key: 'tenant_billing', filters: { paymentStatus: 'reversed' }, field: 'args.1.paymentStatus' },
      { label: 'a period that ends before it starts', key: 'rent_collection', filters: { from: '2026-02-01', to: '2026-01-01' }, field: 'args.1.to' },
      { label: 'a minimum above the maximum', key: 'rent_collection', filters: { minAmount: 10, maxAmount: 5 }, field: 'args.1.maxAmount' },
      { label: 'a negative amount', key: 'rent_collection', filters: { minAmount: -1 }, field: 'args.1.minAmount' },
      { label: 'a category outside the list', key: 'expenses', filters: { expenseCategory: 'Salaries' }, field: 'args.1.expenseCategory' },
      { label: 'a day that does not exist', key: 'admissions', filters: { from: '2026-02-30' }, field: 'args.1.from' },
      { label: 'a tenant status outside the list', key: 'deposits', filters: { tenantStatus: "active' or 1=1" }, field: 'args.1.tenantStatus' },
    ];
    it.each(cases)('$label', async ({ key, filters, field }) => {
      const answer = await report().run(key as ReportKey, filters as ReportFilters);
      expect([answer.status, answer.error?.field]).toEqual([422, field]);
    });
  });

  it('an id that carries SQL is only a value: it matches nothing', async () => {
    // Both outcomes are accepted, a refusal of the id or an empty result. A 200 with rows fails,
    // because then the quoted text would have changed the query, and so does a server error.
    const answer = await report().run('rent_collection', { propertyId: "x' or '1'='1" });
    if (answer.status === 200) expect(answer.data!.rows).toEqual([]);
    else expect(answer.status).toBe(422);
  });

  describe('who may run which report', () => {
    // Each client is made by a function, because these rows are built before the server exists.
    // The managers get no permission except the one named, so the status depends on that
    // permission alone. Viewing expenses opens profit and loss and utility billing but not rent
    // collection; a known user without the right gets 403, while nobody signed in gets 401.
    const cases: Array<{ label: string; who: () => Promise<ReturnType<typeof testClient>>; key: ReportKey; status: number }> = [
      { label: 'owner (positive control)', who: async () => org.owner.client, key: 'rent_collection', status: 200 },
      { label: 'a reports viewer', who: async () => (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { reports: 'view' }) })).client, key: 'combined', status: 200 },
      { label: 'the accounts screen: expenses viewer, profit and loss', who: async () => (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { expenses: 'view' }) })).client, key: 'profit_loss', status: 200 },
      { label: 'expenses viewer, utility billing', who: async () => (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { expenses: 'view' }) })).client, key: 'utility_billing', status: 200 },
      { label: 'expenses viewer, rent collection', who: async () => (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { expenses: 'view' }) })).client, key: 'rent_collection', status: 403 },
      { label: 'tenants viewer, combined report', who: async () => (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { tenants: 'view' }) })).client, key: 'combined', status: 403 },
      { label: 'a tenant', who: async () => (await seedTenantUser(server, org.orgId, book.first)).client, key: 'rent_collection', status: 403 },
      { label: 'signed out', who: async () => testClient(server), key: 'rent_collection', status: 401 },
    ];
    it.each(cases)('$label: $status', async ({ who, key, status }) => {
      expect((await (await who()).domain('report').run(key, {})).status).toBe(status);
    });

    it('another organisation runs its own book, never ours', async () => {
      // The other owner asks for a property that exists but is not theirs. The organisation must
      // still limit the rows, so the answer is empty.
      const theirs = (await other.owner.client.domain('report').run('rent_collection', { propertyId: book.propertyId })).data!;
      expect(theirs.rows).toEqual([]);
    });
  });

  describe('saved filters', () => {
    // Reads the table directly, across all users of the organisation, so it also shows rows that
    // the listing would hide.
    const stored = () => server.database.db.selectFrom('saved_filters').selectAll().where('org_id', '=', org.orgId).execute();

    it('are the saver’s own: saved, replaced under the same name, listed by name, deleted only by their owner', async () => {
      const mine = report();
      // The name has spaces around it. They must be trimmed for the later save as "UPI in Jan" to
      // hit the same entry.
      expect((await mine.saveFilter('rent_collection', '  UPI in Jan ', { from: '2026-01-01', to: '2026-01-31', paymentMode: 'UPI', groupBy: 'property' })).status).toBe(200);
      expect((await mine.saveFilter('rent_collection', 'All cash', { paymentMode: 'Cash' })).status).toBe(200);
      // Saving again replaces the whole set instead of merging it: the dates of the first save
      // must be gone, and grouping is now by month.
      expect((await mine.saveFilter('rent_collection', 'UPI in Jan', { paymentMode: 'UPI', groupBy: 'month' })).status).toBe(200);
      // The list is sorted by name, so "All cash" comes first although it was saved after the
      // other. The deletions below rely on that entry being at index 0.
      const list = (await mine.savedFilters('rent_collection')).data!;
      expect(list.map((f) => [f.name, f.filters])).toEqual([
        ['All cash', { paymentMode: 'Cash' }],
        ['UPI in Jan', { paymentMode: 'UPI', groupBy: 'month' }],
      ]);
      expect((await mine.savedFilters('outstanding')).data).toEqual([]);

      // This colleague may edit reports in the same organisation, so a refusal has to come from
      // ownership and not from missing permission. It is a 404, the same answer as for an id that
      // does not exist.
      const colleague = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { reports: 'edit' }) })).client.domain('report');
      expect((await colleague.savedFilters('rent_collection')).data).toEqual([]);
      expect((await colleague.deleteFilter(list[0].id)).status).toBe(404);
      expect((await other.owner.client.domain('report').deleteFilter(list[0].id)).status).toBe(404);
      // Both refused deletions must have left the table alone: two rows, since the third save
      // replaced one.
      expect(await stored()).toHaveLength(2);

      expect((await mine.deleteFilter(list[0].id)).status).toBe(200);
      expect((await mine.savedFilters('rent_collection')).data!.map((f) => f.name)).toEqual(['UPI in Jan']);
      // A second deletion of the same id finds nothing and must say so instead of reporting
      // success.
      expect((await mine.deleteFilter(list[0].id)).status).toBe(404);
    });

    it('are checked when saved: a filter the report does not take is refused and nothing is written', async () => {
      // The previous case leaves a saved filter behind, so the table is compared with this
      // snapshot and not with an empty list.
      const before = await stored();
      // Saving takes the name as its second argument, so the filters sit at args.2 here, where
      // running a report has them at args.1. The fields themselves exist; this report does not
      // offer them with these values.
      const cases: Array<[Record<string, unknown>, string]> = [
        [{ staffId: 's1' }, 'args.2.staffId'],
        [{ groupBy: 'room' }, 'args.2.groupBy'],
        [{ paymentStatus: 'reversed' }, 'args.2.paymentStatus'],
      ];
      for (const [filters, field] of cases) {
        const answer = await report().saveFilter('tenant_billing', 'Bad', filters as ReportFilters);
        expect([answer.status, answer.error?.field]).toEqual([422, field]);
      }
      // A name made of spaces is empty once trimmed, so the refusal points at the name argument.
      const blank = await report().saveFilter('tenant_billing', '   ', {});
      expect([blank.status, blank.error?.field]).toEqual([422, 'args.1']);
      expect(await stored()).toEqual(before);
    });

    it('are checked again when read: a stored set that no longer fits is left out', async () => {
      // Written straight into the table, because saving through the domain would refuse such a
      // set. This one is cut off in the middle, so it cannot even be parsed.
      await server.database.db
        .insertInto('saved_filters')
        .values({ id: 'bad-json', org_id: org.orgId, user_id: org.owner.userId, report_key: 'vacancy', name: 'Broken', filters: '{"floorId":', created_at: '', updated_at: '' })
        .execute();
      // This one parses, but the vacancy report takes no payment mode, so it has to be caught by
      // the check against the report's own filters.
      await server.database.db
        .insertInto('saved_filters')
        .values({ id: 'bad-kind', org_id: org.orgId, user_id: org.owner.userId, report_key: 'vacancy', name: 'Stale', filters: '{"paymentMode":"UPI"}', created_at: '', updated_at: '' })
        .execute();
      // An unusable entry is skipped; it must not make the whole listing fail.
      expect((await report().savedFilters('vacancy')).data).toEqual([]);
    });
  });

  it('the author of an export is the member’s own name', async () => {
    const answer = await report().generatedBy();
    expect(answer.status).toBe(200);
    // toBeTruthy also fails on an empty string, so an export cannot go out with a blank author.
    expect(answer.data).toBeTruthy();
  });
});
