import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday, type TenantFilters } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { seedOrg, type SeededOrg } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';

/**
 * The list sums every tenant's dues in one statement; the profile sums one tenant's. Both must
 * read the same money history the same way, to the paisa.
 */
describe(`tenant list figures (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let propertyId: string;
  const ids: Record<string, string> = {};
  const today = indiaToday();
  const past = addDays(today, -20);
  const soon = addDays(today, 10);
  const month = today.slice(0, 7);

  const billing = () => org.owner.client.domain('billing');
  const payment = () => org.owner.client.domain('payment');
  const db = () => server.database.db;

  async function invoice(name: string, rate: number, dueDate: string, options: { asDraft?: boolean } = {}): Promise<string> {
    const res = await billing().createManual({ tenantId: ids[name]!, billingMonth: month, dueDate, lines: [{ description: 'Rent', quantity: 1, rate, kind: 'rent' }], discount: 0, notes: '', asDraft: options.asDraft ?? false });
    expect(res.status).toBe(200);
    const row = await db().selectFrom('invoices').select('id').where('tenant_id', '=', ids[name]!).orderBy('seq', 'desc').executeTakeFirstOrThrow();
    return row.id;
  }

  async function pay(name: string, amount: number): Promise<string> {
    const res = await payment().record({ tenantId: ids[name]!, amount, date: today, mode: 'Cash', reference: '', notes: '' });
    expect(res.status).toBe(200);
    const row = await db().selectFrom('payments').select('id').where('txn_id', '=', res.data!.txnId).executeTakeFirstOrThrow();
    return row.id;
  }

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server, { name: 'Figures PG' });
    propertyId = await seedBillingProperty(server, org.orgId, { name: 'Figures House' });
    for (const name of ['Partly Paid', 'In Credit', 'Bounced', 'Cancelled', 'Drafted', 'Deposit And Charge', 'Moved Out', 'Clear', 'Two Months']) {
      ids[name] = await seedBillingTenant(server, org.orgId, propertyId, { name, rent: 9000 });
    }
    // Part of an overdue bill paid; a bill not due yet on top.
    await invoice('Partly Paid', 9000.5, past);
    await pay('Partly Paid', 3000.25);
    await invoice('Partly Paid', 1234.56, soon);
    // Paid more than asked: the credit goes to the next bill when it is issued.
    await invoice('In Credit', 1000, past);
    await pay('In Credit', 1500);
    await invoice('In Credit', 2000.1, soon);
    // Paid in full, then the payment bounced.
    await invoice('Bounced', 5000, past);
    expect((await payment().reverse(await pay('Bounced', 5000), 'cheque bounced')).status).toBe(200);
    // A cancelled bill asks nothing; a draft is not a bill yet.
    expect((await billing().cancel(await invoice('Cancelled', 4000, past), 'wrong tenant')).status).toBe(200);
    await invoice('Drafted', 3000, past, { asDraft: true });
    // A deposit held and a charge waiting for its bill are not dues; a bill due today is not overdue yet.
    expect((await org.owner.client.domain('deposit').add({ tenantId: ids['Deposit And Charge']!, type: 'received', amount: 10000, date: today, mode: 'Cash', notes: '' })).status).toBe(200);
    expect((await billing().createCharge({ target: 'tenant', tenantId: ids['Deposit And Charge']!, label: 'Laundry', amount: 700, billingMonth: month, recurring: false, notes: '' })).status).toBe(200);
    await invoice('Deposit And Charge', 2500.75, today);
    // Left owing an overdue bill.
    await invoice('Moved Out', 3000, past);
    await db().updateTable('tenants').set({ status: 'checked_out', checkout_date: today }).where('id', '=', ids['Moved Out']!).execute();
    // Paid exactly.
    await invoice('Clear', 8000, past);
    await pay('Clear', 8000);
    // Two overdue bills, one partly paid.
    await invoice('Two Months', 7000, addDays(past, -30));
    await invoice('Two Months', 7000, past);
    await pay('Two Months', 0.01);
  });
  afterAll(() => server.close());

  // [name, outstanding, overdue]
  const expected: Array<[string, number, number]> = [
    ['Bounced', 5000, 5000],
    ['Cancelled', 0, 0],
    ['Clear', 0, 0],
    ['Deposit And Charge', 2500.75, 0],
    ['Drafted', 0, 0],
    ['In Credit', 1500.1, 0],
    ['Moved Out', 3000, 3000],
    ['Partly Paid', 7234.81, 6000.25],
    ['Two Months', 13999.99, 13999.99],
  ];

  it('lists what each tenant owes and what of it is overdue, as their profile does', async () => {
    const listed = await org.owner.client.domain('tenant').list({ status: 'all' });
    expect(listed.status).toBe(200);
    expect(listed.data!.map((t) => [t.name, t.outstanding, t.overdue])).toEqual(expected);
    for (const [name, outstanding, overdue] of expected) {
      const profile = (await org.owner.client.domain('tenant').get(ids[name]!)).data!.tenant;
      expect([name, profile.outstanding, profile.overdue]).toEqual([name, outstanding, overdue]);
    }
  });

  it.each<[string, TenantFilters, string[]]>([
    ['current tenants leave the one who moved out', { status: 'current' }, ['Bounced', 'Cancelled', 'Clear', 'Deposit And Charge', 'Drafted', 'In Credit', 'Partly Paid', 'Two Months']],
    ['a least outstanding keeps those who owe that much, to the paisa', { status: 'all', minOutstanding: 5000 }, ['Bounced', 'Partly Paid', 'Two Months']],
    ['a least outstanding of a paisa leaves those who owe nothing', { status: 'all', minOutstanding: 0.01 }, ['Bounced', 'Deposit And Charge', 'In Credit', 'Moved Out', 'Partly Paid', 'Two Months']],
    ['a least outstanding just above a balance leaves it out', { status: 'all', minOutstanding: 7234.82 }, ['Two Months']],
  ])('%s', async (_label, filters, names) => {
    const listed = await org.owner.client.domain('tenant').list(filters);
    expect(listed.data!.map((t) => t.name)).toEqual(names);
  });
});
