/*
 * Builds a small January book for two tenants and checks the reports' figures against it, partly
 * by recomputing them from database rows and partly against amounts worked out by hand. The setup
 * order matters: charges go in before the bills are generated, then the bills are dated and
 * discounted, then a payment and two meter readings are added. The tests only read that book. They
 * cover how a bill splits into parts, how filters narrow the figures, and how rooms and people are
 * named.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportFilters, ReportKey, ReportRow } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { seedOrg, type SeededOrg } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';

/**
 * The reports sum bills, lines and payments in grouped queries and name places and people from
 * lookups: each figure here is also worked out row by row from what the database holds.
 */
describe(`report figures against the rows they come from (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let propertyId: string;
  let asha: string;
  let bala: string;
  const run = async (key: ReportKey, f: ReportFilters = {}) => {
    const answer = await org.owner.client.domain('report').run(key, f);
    expect(answer.status).toBe(200);
    return answer.data!;
  };
  // Turns rows into arrays in the order of the given keys, so an expectation reads like a table
  // and ignores the columns it does not ask about.
  const pick = (rows: ReportRow[], ...keys: string[]) => rows.map((r) => keys.map((k) => r[k]));

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    propertyId = await seedBillingProperty(server, org.orgId, { name: 'Figures Residency' });
    asha = await seedBillingTenant(server, org.orgId, propertyId, { name: 'Asha', rent: 9000, joiningDate: '2026-01-01' });
    bala = await seedBillingTenant(server, org.orgId, propertyId, { name: 'Bala', rent: 6000, joiningDate: '2026-01-01' });
    const db = server.database.db;
    // The columns the three charges share. They all belong to the first tenant and to January, so
    // the second tenant's bill is rent alone.
    const charge = { org_id: org.orgId, tenant_id: asha, category_id: null, notes: '', billing_month: '2026-01', end_month: null, recurring: 0, source_id: null, late_fee_invoice_id: null, created_by: null, created_at: new Date().toISOString(), removed_at: null };
    // These must exist before the bills are generated, or they would not be on them. In rupees:
    // 57.7 kWh at 7.50 is 432.75, water is 120 and laundry is 250, so utilities come to 552.75.
    await db
      .insertInto('charges')
      .values([
        { ...charge, id: 'fig-power', kind: 'utility', label: 'Electricity', amount_paise: 43_275, quantity: 57.7, unit: 'kWh', rate_paise: 750, rate_effective_from: '2026-01-01' },
        { ...charge, id: 'fig-water', kind: 'utility', label: 'Water', amount_paise: 12_000, quantity: null, unit: null, rate_paise: null, rate_effective_from: null },
        { ...charge, id: 'fig-laundry', kind: 'charge', label: 'Laundry', amount_paise: 25_000, quantity: null, unit: null, rate_paise: null, rate_effective_from: null },
      ])
      .execute();
    const billing = org.owner.client.domain('billing');
    for (const tenantId of [asha, bala]) expect((await billing.generateForTenant(tenantId, '2026-01', false)).status).toBe(200);
    // Fixed dates in the past keep the bills overdue, and inside the January period, on whatever
    // day the suite runs.
    await db.updateTable('invoices').set({ issue_date: '2026-01-01', due_date: '2026-01-05' }).where('org_id', '=', org.orgId).execute();
    // A discount comes off Asha's bill: the report puts it against "other".
    await db.updateTable('invoices').set((eb) => ({ discount_paise: 10_000, total_paise: eb('total_paise', '-', 10_000) })).where('tenant_id', '=', asha).execute();
    // The first bill is 9000 + 552.75 + 250 - 100 = 9702.75, so paying 5000 leaves 4702.75 owed.
    expect((await org.owner.client.domain('payment').record({ tenantId: asha, amount: 5000, date: '2026-01-06', mode: 'UPI', reference: 'UTR-F1', notes: '' })).status).toBe(200);
    const category = await db.selectFrom('billing_categories').select('id').where('org_id', '=', org.orgId).where('key', '=', 'electricity').executeTakeFirstOrThrow();
    const room = await db.selectFrom('tenants').select(['room_id', 'floor_id']).where('id', '=', bala).executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    // A main meter belongs to no room; the reports then show its name, Main board, where a room
    // would stand.
    await db.insertInto('meters').values({ id: 'fig-meter', org_id: org.orgId, property_id: propertyId, category_id: category.id, room_id: null, number: 'M-1', name: 'Main board', scope: 'main', opening_reading: 0, active: 1, installed_on: '2026-01-01', created_at: now, updated_at: now }).execute();
    // 160 - 100 gives 60 units, and 60 at 750 paise is 45,000 paise, or 450 rupees. The history
    // holds just the first recording, so the reports must count 0 changes.
    const reading = {
      org_id: org.orgId, property_id: propertyId, category_id: category.id, billing_month: '2026-01', reading_date: '2026-01-28', entry_method: 'readings' as const, previous_reading: 100,
      current_reading: 160, units: 60, rate_paise: 750, rate_effective_from: '2026-01-01', amount_paise: 45_000, distribution: 'equal', allocations: '[]', notes: '', photo_file_id: null,
      history: JSON.stringify([{ action: 'Recorded', by: 'Asha Verma', details: '', at: '2026-01-28T10:00:00Z' }]), created_at: now, updated_at: now,
    };
    // The two readings differ in what they point to. The first has a meter, a recorder and its
    // whole amount unallocated; the second has a room and floor but no meter or recorder, so those
    // names must come out empty.
    await db
      .insertInto('meter_readings')
      .values([
        { ...reading, id: 'fig-main', slot_key: 'fig-main', meter_id: 'fig-meter', floor_id: null, room_id: null, unallocated_paise: 45_000, created_by: org.owner.userId },
        { ...reading, id: 'fig-room', slot_key: 'fig-room', meter_id: null, floor_id: room.floor_id, room_id: room.room_id, unallocated_paise: 0, created_by: null },
      ])
      .execute();
  });
  afterAll(() => server.close());

  it('each bill splits into its rent lines, its utility lines and the rest, as its own lines add up', async () => {
    const db = server.database.db;
    const lines = await db.selectFrom('invoice_lines').innerJoin('invoices', 'invoices.id', 'invoice_lines.invoice_id').select(['invoices.number', 'invoice_lines.kind', 'invoice_lines.amount_paise']).where('invoices.org_id', '=', org.orgId).execute();
    const invoices = await db.selectFrom('invoices').select(['number', 'total_paise']).where('org_id', '=', org.orgId).orderBy('seq').execute();
    const byRow = invoices.map((inv) => {
      // Number() guards the sum: if a database driver returns the amounts as strings, + would join
      // them instead of adding.
      const of = (kind: string) => lines.filter((l) => l.number === inv.number && l.kind === kind).reduce((s, l) => s + Number(l.amount_paise), 0);
      // The last part is what remains of the total, so it absorbs the discount. For the first
      // tenant that is 9702.75 - 9000 - 552.75 = 150, which is laundry 250 less 100.
      return [inv.number, of('rent') / 100, of('utility') / 100, (Number(inv.total_paise) - of('rent') - of('utility')) / 100, Number(inv.total_paise) / 100];
    });
    const billing = await run('tenant_billing');
    expect(pick(billing.rows, 'number', 'rent', 'utilities', 'other', 'total')).toEqual(byRow);
    // Asha: rent, two utility charges, laundry less the discount.
    expect(pick(billing.rows, 'tenant', 'rent', 'utilities', 'other', 'total', 'paid', 'status')).toEqual([
      ['Asha', 9000, 552.75, 150, 9702.75, 5000, 'overdue'],
      ['Bala', 6000, 0, 0, 6000, 0, 'overdue'],
    ]);
    // Narrowed to the second tenant, the utilities must be 0; a sum that ignored the filter would
    // bring in the other tenant's 552.75.
    expect(pick((await run('tenant_billing', { tenantId: bala })).rows, 'tenant', 'utilities')).toEqual([['Bala', 0]]);
  });

  // Filters are functions because the tenant's id is assigned in the hook, after this table is
  // built. A case without figures for the first tenant expects no row for that tenant, while a
  // period with no bills still expects both tenants, with zeros.
  it.each([
    { label: 'the whole book', f: () => ({}), asha: [9702.75, 552.75, 5000, 4702.75], bala: [6000, 0, 0, 6000] },
    { label: 'a period holding the bills', f: () => ({ from: '2026-01-01', to: '2026-01-31' }), asha: [9702.75, 552.75, 5000, 4702.75], bala: [6000, 0, 0, 6000] },
    { label: 'a period after them', f: () => ({ from: '2026-02-01' }), asha: [0, 0, 0, 0], bala: [0, 0, 0, 0] },
    { label: 'one tenant', f: () => ({ tenantId: bala }), bala: [6000, 0, 0, 6000] },
  ] as Array<{ label: string; f: () => ReportFilters; asha?: number[]; bala: number[] }>)('combined, over $label: billed, utilities, paid and owed per tenant', async ({ f, asha: a, bala: b }) => {
    const rows = (await run('combined', f())).rows;
    expect(pick(rows, 'tenant', 'billed', 'utilities', 'paid', 'outstanding')).toEqual([...(a ? [['Asha', ...a]] : []), ['Bala', ...b]]);
  });

  it('property income bills and owes what the bills of the property do', async () => {
    const rows = (await run('property_income', { propertyId })).rows;
    // Billed is 9702.75 + 6000 = 15,702.75, and taking off the 5000 collected leaves 10,702.75.
    expect(pick(rows, 'property', 'billed', 'collected', 'outstanding')).toEqual([['Figures Residency', 15_702.75, 5000, 10_702.75]]);
  });

  it('places and people are named as the rows point to them', async () => {
    // The seed helper picks the room, so its number is read from the database instead of being
    // assumed.
    const bed = await server.database.db.selectFrom('tenants').innerJoin('rooms', 'rooms.id', 'tenants.room_id').select('rooms.number').where('tenants.id', '=', asha).executeTakeFirstOrThrow();
    expect(pick((await run('rent_collection')).rows, 'tenant', 'property', 'room', 'recordedBy', 'amount')).toEqual([['Asha', 'Figures Residency', bed.number, 'Asha Verma', 5000]]);
    expect(pick((await run('utility_billing')).rows, 'tenant', 'property', 'room', 'utility', 'amount', 'status')).toEqual([
      ['Asha', 'Figures Residency', bed.number, 'Electricity', 432.75, 'overdue'],
      ['Asha', 'Figures Residency', bed.number, 'Water', 120, 'overdue'],
    ]);
    const readings = (await run('meter_readings')).rows;
    // arrayContaining accepts the rows in any order, since both readings carry the same date.
    expect(pick(readings, 'utility', 'room', 'meter', 'units', 'recordedBy', 'changes')).toEqual(
      expect.arrayContaining([
        ['Electricity', 'Main board', 'M-1', '60 kWh', 'Asha Verma', 0],
        ['Electricity', expect.stringMatching(/^Room /), '', '60 kWh', '', 0],
      ]),
    );
    const electricity = (await run('electricity')).rows;
    // The main reading keeps its whole 450 unallocated and has no floor; the room reading has a
    // floor and nothing unallocated.
    expect(pick(electricity, 'room', 'meter', 'floor', 'unallocated')).toEqual(
      expect.arrayContaining([['Main board', 'M-1', '', 450], [expect.stringMatching(/^Room /), '', expect.stringMatching(/^Floor /), 0]]),
    );
    // arrayContaining would let further rows pass, so the count is checked separately.
    expect(electricity).toHaveLength(2);
  });
});
