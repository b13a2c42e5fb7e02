/*
 * Exercises the deposit domain through a running server and checks both its answers and the rows
 * left in deposit_transactions. One server and two organisations are seeded once and shared, so
 * each test seeds a tenant of its own to keep balances apart. Amounts go in as rupees through add,
 * come back as rupees in the summary, and are stored as paise. Refusals are proved by reading the
 * table before and after, or by finding it empty, and the last test walks different callers past
 * the same two calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indiaToday, type DepositTransactionInput } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { callersOf, permissionsWith, seedManager, seedOrg, type SeededOrg } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';
import { type TestClient } from './client';

describe(`deposits (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let propertyId: string;
  let secondProperty: string;
  const today = indiaToday();
  const deposit = (client: TestClient = org.owner.client) => client.domain('deposit');
  const db = () => server.database.db;
  // Reads the table directly instead of asking the API, so a refused call that still wrote a row
  // would show. Ordering by id after created_at keeps two reads comparable when rows share a
  // timestamp.
  const txnsOf = (tenantId: string) => db().selectFrom('deposit_transactions').select(['type', 'amount_paise']).where('tenant_id', '=', tenantId).orderBy('created_at').orderBy('id').execute();
  // Builds a valid entry for today. The overrides are spread last, so a test can replace any
  // field, including the ones passed as arguments.
  const entry = (tenantId: string, type: DepositTransactionInput['type'], amount: number, extra: Partial<DepositTransactionInput> = {}): DepositTransactionInput => ({
    tenantId,
    type,
    amount,
    date: today,
    mode: 'UPI',
    notes: '',
    ...extra,
  });
  // Gives undefined when the summary has no line for the tenant, which makes the matching
  // assertion fail rather than throw.
  const balanceOf = async (tenantId: string, filter: { propertyId?: string } = {}) => (await deposit().summary(filter)).data!.find((b) => b.tenantId === tenantId);

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    propertyId = await seedBillingProperty(server, org.orgId);
    secondProperty = await seedBillingProperty(server, org.orgId, { name: 'Second Home' });
  });
  afterAll(() => server.close());

  it('keeps the balance as received less deductions, damage charges and refunds', async () => {
    const tenantId = await seedBillingTenant(server, org.orgId, propertyId, { name: 'Kavya Rao' });
    // The receipt has to come first, because the other three types are refused above the held
    // balance.
    for (const [type, amount] of [['received', 10000], ['deduction', 1200.5], ['damage', 800], ['refund', 3000]] as const) {
      expect((await deposit().add(entry(tenantId, type, amount, { notes: `${type} note` }))).status).toBe(200);
    }
    // Damage is counted among the deductions: 1200.5 + 800 = 2000.5. The balance is then 10000 -
    // 2000.5 - 3000 = 4999.5.
    expect(await balanceOf(tenantId)).toMatchObject({ tenantName: 'Kavya Rao', status: 'active', received: 10000, deductions: 2000.5, refunded: 3000, balance: 4999.5 });
    // The list is asked for without a filter and the tests share one organisation, so the tenant's
    // name picks out this history.
    const history = (await deposit().transactions({})).data!.filter((t) => t.tenantName === 'Kavya Rao');
    // Sorting removes any dependence on the order of the answer; the four type names differ, so
    // they alone decide the order.
    expect(history.map((t) => [t.type, t.amount]).sort()).toEqual([['damage', 800], ['deduction', 1200.5], ['received', 10000], ['refund', 3000]]);
    expect(history[0]).toMatchObject({ propertyName: 'Lotus Residency', mode: 'UPI' });
  });

  it.each([
    ['a refund', 'refund'],
    ['a deduction', 'deduction'],
    ['a damage charge', 'damage'],
  ] as const)('refuses %s above the held balance and records nothing', async (_label, type) => {
    const tenantId = await seedBillingTenant(server, org.orgId, propertyId);
    await deposit().add(entry(tenantId, 'received', 5000));
    await deposit().add(entry(tenantId, 'deduction', 1000));
    const before = await txnsOf(tenantId);
    // 5000 received less 1000 deducted leaves 4000, so this asks for one paisa too much. The
    // accepted 4000 further down shows that the limit itself is allowed.
    const res = await deposit().add(entry(tenantId, type, 4000.01));
    expect([res.status, res.error?.field]).toEqual([422, 'amount']);
    expect(await txnsOf(tenantId)).toEqual(before);
    // The whole held balance may go.
    expect((await deposit().add(entry(tenantId, type, 4000))).status).toBe(200);
    expect((await balanceOf(tenantId))?.balance).toBe(0);
  });

  it('lets only one of two refunds at once pass when together they exceed the balance', async () => {
    const tenantId = await seedBillingTenant(server, org.orgId, propertyId);
    await deposit().add(entry(tenantId, 'received', 6000));
    // The second writer is a manager with nothing but deposit rights, so the two refunds come from
    // different members and not from one client.
    const second = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { deposits: 'edit' }) });
    // Both calls are started before either answer is awaited. Each 4000 fits into 6000 alone, but
    // together they need 8000.
    const answers = await Promise.all([deposit().add(entry(tenantId, 'refund', 4000)), deposit(second.client).add(entry(tenantId, 'refund', 4000))]);
    // Either refund may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    // 6000 - 4000 = 2000; had both been written, the balance would be -2000.
    expect((await balanceOf(tenantId))?.balance).toBe(2000);
  });

  // The casts let values outside the union past the compiler, so that the server's own check is
  // what answers.
  it.each<[string, Partial<DepositTransactionInput>, string]>([
    ['an unknown type', { type: 'bonus' as DepositTransactionInput['type'] }, 'type'],
    ['an amount of zero', { amount: 0 }, 'amount'],
    ['three decimals', { amount: 1.005 }, 'amount'],
    ['an unknown mode', { mode: 'Cheque' as DepositTransactionInput['mode'] }, 'mode'],
    ['a made-up date', { date: '2026-13-01' }, 'date'],
  ])('refuses %s with 422 naming the field', async (_label, change, field) => {
    const tenantId = await seedBillingTenant(server, org.orgId, propertyId);
    // The entry is valid until one field is replaced, so the field named in the error must be the
    // changed one.
    const res = await deposit().add({ ...entry(tenantId, 'received', 100), ...change });
    expect([res.status, res.error?.field]).toEqual([422, field]);
    expect(await txnsOf(tenantId)).toEqual([]);
  });

  it('agrees with the check-in deposit and the check-out settlement', async () => {
    const tenantId = await seedBillingTenant(server, org.orgId, secondProperty, { name: 'Leaving Soon' });
    await deposit().add(entry(tenantId, 'received', 9000));
    // The check-out settles the deposit itself: a 1500 charge is given and the rest is left to the
    // settlement, with no separate deposit call.
    const out = await org.owner.client.domain('tenant').checkout(tenantId, { date: today, extraCharges: [{ label: 'Broken chair', amount: 1500 }], refundMode: 'Cash', notes: '' });
    expect(out.status).toBe(200);
    const line = await balanceOf(tenantId, { propertyId: secondProperty });
    expect(line).toMatchObject({ status: 'checked_out', received: 9000, balance: 0 });
    // How the 9000 divides between deductions and refund is left open; the two must use it up
    // exactly.
    expect(line!.deductions + line!.refunded).toBe(9000);
    // Only that property's tenants are listed under its filter.
    const names = (await deposit().summary({ propertyId: secondProperty })).data!.map((b) => b.propertyName);
    // The set folds repeated names, so any number of tenants passes, while an empty list fails.
    expect(new Set(names)).toEqual(new Set(['Second Home']));
    // Nothing is left to refund after the settlement.
    expect((await deposit().add(entry(tenantId, 'refund', 1))).status).toBe(422);
  });

  it('admits the deposits module only', async () => {
    const tenantId = await seedBillingTenant(server, org.orgId, propertyId);
    const callers = await callersOf(server, org, 'deposits', { tenantId, other });
    // The two numbers are the statuses expected for reading the summary and for adding to this
    // organisation's tenant. Another organisation may read its own summary, hence 200, but this
    // tenant does not exist for it, hence 404.
    const cases: Array<[string, TestClient, number, number]> = [
      ['owner', callers.owner, 200, 200],
      ['another organisation', callers.otherOrg, 200, 404],
      ['a tenant', callers.tenant, 403, 403],
      ['view-only', callers.viewOnly, 200, 403],
      ['every module but deposits', callers.noAccess, 403, 403],
      ['signed out', callers.signedOut, 401, 401],
    ];
    for (const [label, client, readStatus, addStatus] of cases) {
      const read = await deposit(client).summary({});
      const add = await deposit(client).add(entry(tenantId, 'received', 10));
      // The label sits on both sides so that a failure shows which caller it was.
      expect([label, read.status, add.status]).toEqual([label, readStatus, addStatus]);
      if (label === 'another organisation') expect(read.data).toEqual([]);
    }
  });
});
