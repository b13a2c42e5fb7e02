/*
 * Generates several small demo businesses in one go and checks them through the running server as
 * well as in its database. The first test signs in as one generated owner, reads tenants, deposits
 * and beds over the API and bills a month. The second uses a fresh server to show that the same
 * seed gives the same content, and that a filled database is refused unless adding is asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_PLACE } from '@kovix/contract';
import { makeDemoOrgs, type BulkOptions, type BulkResult } from '../../scripts/demo/bulk';
import { DemoRefused } from '../../scripts/demo/generate';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient } from './client';
import { signIn } from './fixtures';

// 14 tenants over 3 businesses: 5, 5 and 4.
const OPTIONS: BulkOptions = { seed: 'test', tenants: 14, organisations: 3, today: '2026-06-15', password: 'demo-password-1' };

/** What the businesses hold, without ids and stamps (new on every run). */
async function contents(server: TestServer) {
  const rows = await server.database.db
    .selectFrom('tenants')
    .innerJoin('organisations', 'organisations.id', 'tenants.org_id')
    .innerJoin('properties', 'properties.id', 'tenants.property_id')
    .innerJoin('rooms', 'rooms.id', 'tenants.room_id')
    .innerJoin('beds', 'beds.id', 'tenants.bed_id')
    .select(['organisations.name as org', 'properties.slug', 'rooms.number', 'beds.label', 'tenants.name', 'tenants.phone', 'tenants.joining_date', 'tenants.monthly_rent_paise'])
    .execute();
  return rows.map((r) => JSON.stringify(Object.values(r))).sort();
}

describe(`many-business demo (${testDialect})`, () => {
  let server: TestServer;
  let made: BulkResult;

  beforeAll(async () => {
    server = await startServer();
    made = await makeDemoOrgs(server.database, server.settings, OPTIONS);
  }, 60_000);
  afterAll(() => server.close());

  it('writes businesses the server serves: the owner signs in, finds every tenant in a bed with their deposit, and bills each once', async () => {
    // No password had to be generated because OPTIONS supplies one, which is also the one the
    // owner signs in with below.
    expect(made).toMatchObject({ organisations: 3, properties: 3, tenants: 14, generatedPassword: null });
    const owner = testClient(server);
    await signIn(owner, made.firstOwner.phone, OPTIONS.password!);

    const tenants = (await owner.domain('tenant').list({ status: 'all' })).data!;
    expect(tenants).toHaveLength(5);
    // Collects the tenants that break a rule and expects none, so a failure prints the offending
    // rows. Joining on the demo's own today would count as breaking it too.
    expect(tenants.filter((t) => t.status !== 'active' || t.bedLabel === NO_PLACE || t.joiningDate >= OPTIONS.today!)).toEqual([]);
    const [property] = (await owner.domain('property').list()).data!;
    expect(property!.stats).toMatchObject({ beds: 6, occupied: 5, vacant: 1, tenants: 5 });

    const deposits = await Promise.all(tenants.map(async (t) => (await owner.domain('tenant').get(t.id)).data!.deposits));
    const stored = await server.database.db.selectFrom('tenants').select(['id', 'joining_deposit_paise']).where('id', 'in', tenants.map((t) => t.id)).execute();
    // The database keeps paise and the API answers in rupees, hence the division by 100. A tenant
    // whose joining deposit is 0 is expected to have no deposit entries at all.
    const taken = new Map(stored.map((t) => [t.id, t.joining_deposit_paise / 100]));
    expect(deposits.map((d) => d.map((x) => x.amount))).toEqual(tenants.map((t) => (taken.get(t.id) ? [taken.get(t.id)] : [])));

    // July follows the demo's today of 15 June, so all five tenants are billed and none is
    // skipped.
    const billed = await owner.domain('billing').generateMonthly('2026-07');
    expect(billed.data).toEqual({ created: 5, skipped: [] });
    const invoices = await server.database.db.selectFrom('invoices').select(['tenant_id', 'total_paise']).where('billing_month', '=', '2026-07').execute();
    // Rupees times 100 can miss a whole number by a floating-point fraction, so the result is
    // rounded before it is compared with the stored paise.
    const rent = new Map(tenants.map((t) => [t.id, Math.round(t.monthlyRent * 100)]));
    expect(invoices.map((i) => [i.tenant_id, i.total_paise]).sort()).toEqual([...rent.entries()].sort());
  });

  it('makes the same businesses from the same seed, refuses a database holding others, and adds beside them with contacts of their own', async () => {
    const again = await startServer();
    try {
      await makeDemoOrgs(again.database, again.settings, OPTIONS);
      expect(await contents(again)).toEqual(await contents(server));
      // Has to follow the first run, which is what fills this database.
      await expect(makeDemoOrgs(again.database, again.settings, OPTIONS)).rejects.toBeInstanceOf(DemoRefused);
      const more = await makeDemoOrgs(again.database, again.settings, { ...OPTIONS, add: true });
      expect(more.organisations).toBe(3);
      const owners = await again.database.db.selectFrom('users').select(['email', 'phone']).where('role', '=', 'owner').execute();
      // Three owners from each run. The second run uses the same seed, so six different emails and
      // phones show that it did not repeat the first run's contacts.
      expect(new Set(owners.map((o) => o.email)).size).toBe(6);
      expect(new Set(owners.map((o) => o.phone)).size).toBe(6);
    } finally {
      await again.close();
    }
  }, 60_000);
});
