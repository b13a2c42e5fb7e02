/*
 * Runs the utility domain against a started server: rates, meter readings, the split among
 * tenants, the charges that follow and their way into invoices. One organisation with a seeded
 * property is shared by the whole suite, and a second one supplies foreign data. Rates, readings
 * and charges stay in the database from test to test, so the billing months and the order of the
 * tests matter. Results are checked both through the client and by reading the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rateDateOf, type PropertyBundle, type ReadingInput } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { permissionsWith, seedManager, seedOrg, seedProperty, seedTenant, seedTenantUser, type SeededOrg } from './seed';
import { testClient } from './client';

describe(`utility (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let bundle: PropertyBundle;
  let electricity: string;
  let water: string;
  /** The three tenants of room G02 and the one of G01. */
  let trio: string[];
  let g01Tenant: string;
  let foreignTenant: string;
  let lateJoiner: string;
  // A function, because org is only assigned in beforeAll; the same holds for db and server.
  const utility = () => org.owner.client.domain('utility');
  const db = () => server.database.db;
  // Room numbers are searched across all floors and the first match wins. An unknown number gives
  // undefined despite the assertion, so it fails where the result is used.
  const room = (number: string) => bundle.floors.flatMap((f) => f.rooms).find((r) => r.number === number)!;
  // Taken before and after a refused call to prove that nothing was written. It counts rows of
  // this organisation only, and only utility charges, so an edit in place would not show up here.
  const counts = async () => ({
    readings: (await db().selectFrom('meter_readings').select('id').where('org_id', '=', org.orgId).execute()).length,
    charges: (await db().selectFrom('charges').select('id').where('org_id', '=', org.orgId).where('kind', '=', 'utility').execute()).length,
  });
  // Largest amount first, then id, so a split with an uneven remainder comes back in a predictable
  // order: 26667, 26667, 26666.
  const chargesOf = (readingId: string) => db().selectFrom('charges').selectAll().where('source_id', '=', readingId).orderBy('amount_paise', 'desc').orderBy('id').execute();

  let monthSeq = 0;
  /** A fresh month for each reading, so tests never meet each other's one-per-month rule. */
  const nextMonth = () => {
    // The first call gives 2026-01, the next 2026-02. There is no wrap after 12, and 2026-12 is
    // used by the refusal tests, so the sequence has to stay below that.
    monthSeq += 1;
    return `2026-${String(monthSeq).padStart(2, '0')}`;
  };

  // The baseline is a valid reading of 1100 - 1000 = 100 units, split equally among the three
  // tenants of G02. Overrides are spread last, so passing an explicit undefined, as some tests do
  // for roomId, removes the default instead of keeping it. It is a function because the ids it
  // uses exist only after beforeAll.
  const g02Reading = (overrides: Partial<ReadingInput> = {}): ReadingInput => ({
    propertyId: bundle.property.id,
    categoryId: electricity,
    roomId: room('G02').id,
    billingMonth: '2026-01',
    readingDate: '2026-02-01',
    entryMethod: 'readings',
    previousReading: 1000,
    currentReading: 1100,
    distribution: 'equal',
    tenantIds: trio,
    values: {},
    notes: '',
    reason: '',
    ...overrides,
  });

  // Order matters: the property comes before the tenants, who need its bed ids, and the categories
  // before the rate, which needs the electricity id.
  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    bundle = await seedProperty(server, org.orgId);
    const categories = (await utility().categories()).data!;
    electricity = categories.find((c) => c.key === 'electricity')!.id;
    water = categories.find((c) => c.key === 'water')!.id;
    const bedsOf = (number: string) => room(number).beds.map((b) => b.id);
    const [b1, b2, b3] = bedsOf('G02');
    trio = [];
    // Seeded one after another so that trio keeps the order Asha, Bala, Chitra. Later tests
    // address the tenants by index and expect the names in this order.
    for (const [name, bedId] of [['Asha', b1], ['Bala', b2], ['Chitra', b3]] as const) {
      trio.push((await seedTenant(server, org.orgId, { propertyId: bundle.property.id, bedId, name, joiningDate: '2025-06-01', monthlyRent: 6500 })).id);
    }
    g01Tenant = (await seedTenant(server, org.orgId, { propertyId: bundle.property.id, bedId: bedsOf('G01')[0], name: 'Dev', joiningDate: '2025-06-01' })).id;
    // Joins in January 2027, after every month billed here, for the case of a tenant who was not
    // there yet.
    lateJoiner = (await seedTenant(server, org.orgId, { propertyId: bundle.property.id, bedId: bedsOf('101')[0], name: 'Esha', joiningDate: '2027-01-10' })).id;
    const otherProperty = await seedProperty(server, other.orgId);
    foreignTenant = (await seedTenant(server, other.orgId, { propertyId: otherProperty.property.id, bedId: otherProperty.floors[0].rooms[1].beds[0].id, joiningDate: '2025-06-01' })).id;
    // The base tariff for electricity. It starts before every billing month used below except
    // 2024-12, which is how that case ends up without a rate. The baseline bill is therefore 100
    // units × 8 = 800.
    expect((await utility().addRate({ categoryId: electricity, propertyId: 'all', rate: 8, effectiveFrom: '2025-01-01', note: '' })).status).toBe(200);
  });
  afterAll(() => server.close());

  it('admits the owner and refuses another organisation, a tenant, a view-only member and the signed-out', async () => {
    const view = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { utilities: 'view' }) });
    const tenant = await seedTenantUser(server, org.orgId, trio[0]);
    // The same body is sent by the owner and by the view-only member, so the differing results
    // come from permission and not from the content.
    const newCategory = { name: 'Generator', unit: 'hour', billingMode: 'metered', active: true } as const;
    expect((await utility().saveCategory(newCategory)).status).toBe(200);
    expect((await view.client.domain('utility').readings({})).status).toBe(200);
    // The foreign organisation gets 404 rather than 403: the category id is treated as one that
    // does not exist for it.
    expect((await other.owner.client.domain('utility').currentRate(electricity, 'all', '2026-01-01')).status).toBe(404);
    expect((await tenant.client.domain('utility').readings({})).status).toBe(403);
    expect((await view.client.domain('utility').saveCategory(newCategory)).status).toBe(403);
    expect((await testClient(server).domain('utility').categories()).status).toBe(401);
    // Meaningful only because the owner's save above succeeded, so the name exists in one
    // organisation and must be absent from the other.
    const otherCategories = (await other.owner.client.domain('utility').categories()).data!;
    expect(otherCategories.map((c) => c.name)).not.toContain('Generator');
  });

  it('prices by the rate in force: a property rate before the all-properties one, from its effective day', async () => {
    const place = await seedProperty(server, org.orgId, [], { name: 'Rate House' });
    // Water is used so that these rates leave the electricity amounts of the other tests alone.
    const add = (propertyId: string, rate: number, effectiveFrom: string) => utility().addRate({ categoryId: water, propertyId, rate, effectiveFrom, note: '' });
    await add('all', 2, '2025-03-01');
    await add(place.property.id, 3, '2025-06-01');
    await add('all', 4, '2025-09-01');
    // On 2025-10-01 the general rate of 4 is newer than the property's 3, yet the property's own
    // rate wins. The first two cases sit on either side of the first effective day: nothing on 28
    // February, the rate of 2 on 1 March itself.
    const cases = [
      { label: 'before any rate', property: place.property.id, date: '2025-02-28', expected: null },
      { label: 'only the all-properties rate', property: place.property.id, date: '2025-03-01', expected: { rate: 2, effectiveFrom: '2025-03-01', propertyId: 'all' } },
      { label: "the property's own rate", property: place.property.id, date: '2025-10-01', expected: { rate: 3, effectiveFrom: '2025-06-01', propertyId: place.property.id } },
      { label: 'another property', property: bundle.property.id, date: '2025-10-01', expected: { rate: 4, effectiveFrom: '2025-09-01', propertyId: 'all' } },
      { label: 'asked for all properties', property: 'all', date: '2025-10-01', expected: { rate: 4, effectiveFrom: '2025-09-01', propertyId: 'all' } },
    ];
    for (const c of cases) expect((await utility().currentRate(water, c.property, c.date)).data, c.label).toEqual(c.expected);
  });

  it('prices a new reading by the rate in force on its month’s first day, the same rate the form is shown', async () => {
    const place = await seedProperty(server, org.orgId, [], { name: 'Mid-month House' });
    // Starting on the 15th separates the two months: on 1 March the general rate of 8 still
    // applies, on 1 April the property's 9 does.
    await utility().addRate({ categoryId: electricity, propertyId: place.property.id, rate: 9, effectiveFrom: '2026-03-15', note: 'mid-month revision' });
    const shown = (await utility().currentRate(electricity, place.property.id, rateDateOf('2026-03'))).data;
    // The property and room are replaced after the spread because the baseline points at a room of
    // another property. With nobody to share the bill, per_bed lets the reading be saved without
    // tenants.
    const saved = await utility().saveReading({ ...g02Reading({ billingMonth: '2026-03' }), propertyId: place.property.id, roomId: undefined, distribution: 'per_bed', tenantIds: [] });
    expect([shown?.rate, saved.data?.reading.rate]).toEqual([8, 8]);
    const april = await utility().saveReading({ ...g02Reading({ billingMonth: '2026-04' }), propertyId: place.property.id, roomId: undefined, distribution: 'per_bed', tenantIds: [] });
    expect([(await utility().currentRate(electricity, place.property.id, rateDateOf('2026-04'))).data?.rate, april.data?.reading.rate]).toEqual([9, 9]);
  });

  it('saves a reading with the shared split and one utility charge per tenant, and the meter moves on', async () => {
    // The opening reading of 1000 matches the baseline's previousReading, so the first saved
    // reading continues the meter.
    await utility().saveMeter({ propertyId: bundle.property.id, categoryId: electricity, number: 'EM-G02', name: 'G02 meter', scope: 'room', roomId: room('G02').id, lastReading: 1000, active: true, installedOn: '2025-06-01' });
    const meter = (await utility().meters({ propertyId: bundle.property.id })).data!.find((m) => m.number === 'EM-G02')!;
    const month = nextMonth();
    const saved = await utility().saveReading(g02Reading({ meterId: meter.id, billingMonth: month }));
    expect(saved.status).toBe(200);
    const reading = saved.data!.reading;
    expect(reading).toMatchObject({ units: 100, rate: 8, amount: 800, unallocatedAmount: 0, billed: false, meterNumber: 'EM-G02', roomNumber: 'G02' });
    // 80000 paise do not divide by three: each tenant gets 26666 and the two left over go to the
    // first two, so the parts add up to exactly 800.
    expect(reading.allocations.map((a) => a.amount)).toEqual([266.67, 266.67, 266.66]);
    expect(reading.tenantNames).toEqual(['Asha', 'Bala', 'Chitra']);
    const charges = await chargesOf(reading.id);
    // Charges hold whole paise, so the rate of 8 appears as 800. The effective date is that of the
    // rate applied, not of the reading.
    expect(charges.map((c) => [c.kind, c.amount_paise, c.rate_paise, c.rate_effective_from, c.billing_month])).toEqual([
      ['utility', 26667, 800, '2025-01-01', month],
      ['utility', 26667, 800, '2025-01-01', month],
      ['utility', 26666, 800, '2025-01-01', month],
    ]);
    const after = (await utility().meters({ propertyId: bundle.property.id })).data!.find((m) => m.id === meter.id)!;
    expect([after.lastReading, after.lastMonthUnits]).toEqual([1100, 100]);
    // A second reading of the same meter and month would bill twice.
    const before = await counts();
    // Continues correctly from 1100 to 1150, so the conflict comes from the repeated meter and
    // month and not from the values.
    const again = await utility().saveReading(g02Reading({ meterId: meter.id, billingMonth: month, previousReading: 1100, currentReading: 1150 }));
    expect(again.status).toBe(409);
    expect(await counts()).toEqual(before);
  });

  // Each input is a function because the table is built before beforeAll has filled trio and the
  // other ids. Each case changes the valid baseline just enough to break one rule. The late
  // joiner, for example, is sent without a room so that living outside G02 is not the reason for
  // the refusal. The percentages come to 60 + 50 + 0 = 110.
  it.each([
    { label: 'another organisation’s tenant', input: () => ({ tenantIds: [trio[0], foreignTenant] }), field: 'tenantIds' },
    { label: 'a tenant of another room', input: () => ({ tenantIds: [trio[0], g01Tenant] }), field: 'tenantIds' },
    { label: 'a tenant who joined after the month', input: () => ({ roomId: undefined, tenantIds: [lateJoiner] }), field: 'tenantIds' },
    { label: 'individual with two tenants', input: () => ({ distribution: 'individual' as const, tenantIds: trio.slice(0, 2) }), field: 'tenantIds' },
    { label: 'an equal split without tenants', input: () => ({ tenantIds: [] }), field: 'tenantIds' },
    { label: 'a tenant twice', input: () => ({ tenantIds: [trio[0], trio[0]] }), field: 'tenantIds' },
    { label: 'a month without a rate', input: () => ({ billingMonth: '2024-12' }), field: 'categoryId' },
    { label: 'current below previous', input: () => ({ previousReading: 120, currentReading: 115 }), field: 'currentReading' },
    { label: 'readings without the current one', input: () => ({ currentReading: undefined }), field: 'currentReading' },
    { label: 'units method without units', input: () => ({ entryMethod: 'units' as const }), field: 'units' },
    { label: 'percentages above the bill', input: () => ({ distribution: 'percentage' as const, values: { [trio[0]]: 60, [trio[1]]: 50, [trio[2]]: 0 } }), field: 'values' },
    { label: 'a photo that is not a stored meter photo', input: () => ({ photo: '/api/v1/files/not-a-file' }), field: 'photo' },
    { label: 'a room of no property of ours', input: () => ({ roomId: 'made-up-room' }), field: 'roomId' },
  ])('refuses $label with 422 and writes nothing', async ({ input, field }) => {
    const before = await counts();
    // The case is spread after the month, so it can replace it, as the one without a rate does. No
    // test saves a reading for 2026-12, so the one-per-month rule cannot be what refuses a case.
    const res = await utility().saveReading(g02Reading({ billingMonth: '2026-12', ...input() }));
    expect([res.status, res.error?.field]).toEqual([422, field]);
    expect(await counts()).toEqual(before);
  });

  it('takes a meter photo only when it is one of this organisation’s stored meter photos', async () => {
    // The id is built from kind and organisation, reduced to letters and digits and cut to 40
    // characters. The kind comes first, so the two files of the same organisation differ even
    // after the cut.
    const file = (orgId: string, kind: string) => ({ id: `f${kind}${orgId}`.replace(/[^A-Za-z0-9]/g, '').slice(0, 40), org_id: orgId, kind, content_type: 'image/jpeg', size: 10, uploaded_by: org.owner.userId, tenant_id: null, property_id: null, public: 0, created_at: new Date().toISOString() });
    const mine = file(org.orgId, 'meter-image');
    const receipt = file(org.orgId, 'expense-receipt');
    const theirs = file(other.orgId, 'meter-image');
    await db().insertInto('files').values([mine, receipt, theirs]).execute();
    // Each wrong file misses one condition: the receipt has the right organisation but the wrong
    // kind, the other has the right kind but the wrong organisation.
    for (const wrong of [receipt, theirs]) {
      expect((await utility().saveReading(g02Reading({ billingMonth: '2026-12', photo: `/api/v1/files/${wrong.id}` }))).error?.field).toBe('photo');
    }
    const saved = await utility().saveReading(g02Reading({ billingMonth: nextMonth(), photo: `/api/v1/files/${mine.id}` }));
    expect(saved.data?.reading.photo).toBe(`/api/v1/files/${mine.id}`);
  });

  it('per bed with nobody ticked leaves the whole bill to the owner and charges no one', async () => {
    // An empty tenant list is accepted here, whereas an equal split with the same empty list is
    // refused.
    const saved = await utility().saveReading(g02Reading({ billingMonth: nextMonth(), distribution: 'per_bed', tenantIds: [] }));
    expect(saved.data?.reading).toMatchObject({ amount: 800, unallocatedAmount: 800, allocations: [] });
    expect(await chargesOf(saved.data!.reading.id)).toHaveLength(0);
  });

  it('an edit after invoicing keeps the invoiced charges, re-prices the rest at the snapshot rate and counts the kept ones', async () => {
    const month = nextMonth();
    const saved = (await utility().saveReading(g02Reading({ billingMonth: month, tenantIds: trio.slice(0, 2) }))).data!.reading;
    // A later tariff must not reach a saved reading.
    await utility().addRate({ categoryId: electricity, propertyId: bundle.property.id, rate: 20, effectiveFrom: `${month}-01`, note: 'revision' });
    // Only the first of the two tenants is billed, which leaves one charge invoiced and the other
    // open when the edit arrives.
    const billed = await org.owner.client.domain('billing').billPendingCharges(trio[0]);
    expect(billed.status).toBe(200);
    // Limited to this reading's charges, since charges pending from earlier tests can be invoiced
    // by the same call.
    const invoice = await db().selectFrom('invoice_lines').selectAll().where('kind', '=', 'utility').where('charge_id', 'in', (await chargesOf(saved.id)).map((c) => c.id)).execute();
    expect(invoice.map((l) => [l.amount_paise, l.snapshot_rate_paise])).toEqual([[40000, 800]]);

    const edited = await utility().saveReading(g02Reading({ id: saved.id, billingMonth: month, currentReading: 1200, tenantIds: trio.slice(0, 2), reason: 'Corrected typo' }));
    expect(edited.status).toBe(200);
    // The number of charges kept because they are already on an invoice, here the first tenant's.
    expect(edited.data?.locked).toBe(1);
    expect(edited.data?.reading).toMatchObject({ units: 200, rate: 8, amount: 1600, billed: true });
    const charges = await chargesOf(saved.id);
    // The new bill is 200 × 8 = 1600, or 800 for each of two tenants. The open charge moves from
    // 40000 to 80000 paise, while the invoiced one stays at 40000. The larger amount sorts first,
    // so the second tenant leads.
    expect(charges.map((c) => [c.tenant_id, c.amount_paise])).toEqual([
      [trio[1], 80000],
      [trio[0], 40000],
    ]);
    expect(edited.data?.reading.history.map((h) => h.action)).toEqual(['Created', 'Edited']);
    expect(edited.data?.reading.history[1].details).toContain('Corrected typo');

    // A reason made of spaces counts as missing.
    const withoutReason = await utility().saveReading(g02Reading({ id: saved.id, billingMonth: month, reason: '  ' }));
    expect([withoutReason.status, withoutReason.error?.field]).toEqual([422, 'reason']);
    // Invoiced: the reading stays, and so do its charges.
    const before = await counts();
    expect((await utility().deleteReading(saved.id)).status).toBe(409);
    expect(await counts()).toEqual(before);
  });

  it('deleting an unbilled reading removes its charges and gives the meter its earlier last reading back', async () => {
    await utility().saveMeter({ propertyId: bundle.property.id, categoryId: water, number: 'WM-1', name: 'Water main', scope: 'main', lastReading: 50, active: true, installedOn: '2025-06-01' });
    // Fetches the meter again on every call, so each check sees the state after the latest save or
    // delete.
    const meter = () => utility().meters({ propertyId: bundle.property.id, categoryId: water }).then((r) => r.data!.find((m) => m.number === 'WM-1')!);
    const m = await meter();
    // Gives this property its own water rate. The earlier rate test expects the property to fall
    // back to the general rate of 4, so this has to come after it.
    await utility().addRate({ categoryId: water, propertyId: bundle.property.id, rate: 0.5, effectiveFrom: '2025-01-01', note: '' });
    const first = (await utility().saveReading(g02Reading({ categoryId: water, meterId: m.id, roomId: undefined, billingMonth: '2026-01', previousReading: 50, currentReading: 80 }))).data!.reading;
    // Starts at 80, where the first reading ended. The two use 30 and 50 units, which makes it
    // visible which one the meter currently reports.
    const second = (await utility().saveReading(g02Reading({ categoryId: water, meterId: m.id, roomId: undefined, billingMonth: '2026-02', previousReading: 80, currentReading: 130 }))).data!.reading;
    expect((await meter()).lastReading).toBe(130);

    // Editing the meter never moves the chain: its opening reading no longer counts once read.
    expect((await utility().saveMeter({ ...(await meter()), lastReading: 0, name: 'Water main (renamed)' })).status).toBe(200);
    expect(await meter()).toMatchObject({ lastReading: 130, lastMonthUnits: 50, name: 'Water main (renamed)' });

    expect((await utility().deleteReading(second.id)).status).toBe(200);
    expect(await chargesOf(second.id)).toHaveLength(0);
    // With the second reading gone, the meter falls back to the first one: last reading 80, and 80
    // - 50 = 30 units.
    expect(await meter()).toMatchObject({ lastReading: 80, lastMonthUnits: 30 });
    // A meter with readings is kept (it can be set inactive); one without goes.
    expect((await utility().deleteMeter(m.id)).status).toBe(409);
    expect((await utility().deleteReading(first.id)).status).toBe(200);
    // Back to the opening 50, not the 0 sent with the rename. The reading has to be deleted first,
    // because the meter can only go once none are left.
    expect((await meter()).lastReading).toBe(50);
    expect((await utility().deleteMeter(m.id)).status).toBe(200);
  });

  it('monthly invoices take the utility charges in as utility lines with the rate snapshot', async () => {
    // All three tenants joined in June 2025, so they were there for the whole month. It also lies
    // before the rate of 20 added by the edit test, and no other test uses it, which keeps the
    // query and the summary below to this one reading.
    const month = '2025-11';
    // With one bed per tenant and the full month for each, the split by occupancy gives the same
    // parts as an equal one.
    const reading = (await utility().saveReading(g02Reading({ billingMonth: month, distribution: 'occupancy' }))).data!.reading;
    expect(reading.allocations.map((a) => a.amount)).toEqual([266.67, 266.67, 266.66]);
    expect((await org.owner.client.domain('billing').generateMonthly(month, bundle.property.id)).status).toBe(200);
    // The invoice carries the month and the tenant, the line carries the amount, hence the join.
    // Sorting by amount puts the share that is one paisa smaller last.
    const lines = await db()
      .selectFrom('invoice_lines')
      .innerJoin('invoices', 'invoices.id', 'invoice_lines.invoice_id')
      .select(['invoices.tenant_id', 'invoice_lines.description', 'invoice_lines.amount_paise', 'invoice_lines.snapshot_rate_paise', 'invoice_lines.snapshot_unit'])
      .where('invoice_lines.kind', '=', 'utility')
      .where('invoices.billing_month', '=', month)
      .orderBy('invoice_lines.amount_paise', 'desc')
      .execute();
    expect(lines.map((l) => [l.description, l.amount_paise, l.snapshot_rate_paise, l.snapshot_unit])).toEqual([
      ['Electricity for November 2025 (Room G02)', 26667, 800, 'kWh'],
      ['Electricity for November 2025 (Room G02)', 26667, 800, 'kWh'],
      ['Electricity for November 2025 (Room G02)', 26666, 800, 'kWh'],
    ]);
    expect((await utility().readings({ billingMonth: month })).data?.[0].billed).toBe(true);
    // Compares the whole object, so an added field would fail here too. The amounts are in the
    // main unit again, 800 rather than 80000.
    expect((await utility().summary(month)).data).toEqual({ readings: 1, units: 100, amount: 800, unallocated: 0, expense: 0 });
  });
});
