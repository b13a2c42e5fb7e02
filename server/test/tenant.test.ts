/*
 * Checks the tenant records of a property manager: who may read and change them, how creating,
 * editing and removing a tenant affects the bed, and how files, lists and rent settings are
 * validated. Requests go through one client per role, and the tables are read directly to confirm
 * what was stored or left alone. Server, organisations and properties are set up once and shared,
 * so some cases depend on what earlier ones left behind. Tests that need a free bed create a
 * property for it, and the list tests use an organisation of their own so that they can compare
 * whole results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bed, PropertyBundle, TenantFilters, TenantInput, TenantUpdate } from '@kovix/contract';
import { ACCESS_COOKIE } from '../src/http/rest';
import { newId } from '../src/services/new-id';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { SEED_TENANT, permissionsWith, seedManager, seedOrg, seedProperty, seedTenant, seedTenantUser, type SeededOrg } from './seed';

/**
 * Sent as the body of the upload test; its length also serves as the `size` of the file rows
 * written by `insertFile`.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a3c8d40000000049454e44ae426082', 'hex');

/**
 * Flattens floors, rooms and beds in the order the bundle gives them. The tests pick beds by
 * index, so `beds[0]` and `beds[5]` stay the same beds throughout.
 */
function bedsOf(bundle: PropertyBundle): Bed[] {
  return bundle.floors.flatMap((f) => f.rooms.flatMap((r) => r.beds));
}

/** The editable copy of a tenant as the edit dialog sends it. */
function editable(input: TenantInput): TenantUpdate {
  // Drops the fields that are fixed at creation or changed by operations of their own, such as the
  // bed and the status. They have to be absent, not merely unchanged, because `update` refuses a
  // request that contains them.
  const { propertyId: _p, bedId: _b, roomId: _r, floorId: _f, joiningDate: _j, status: _s, depositCollected: _d, depositMode: _m, ...rest } = input;
  return rest;
}

describe(`tenant domain (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let owner: TestClient;
  let bundle: PropertyBundle;
  let otherBundle: PropertyBundle;
  let secondBundle: PropertyBundle;
  let beds: Bed[];
  // Filled in `beforeAll` and looked up by key inside the tests. The tables of cases are built
  // before any client exists, so they can name a role but not hold its client.
  const clients: Record<string, TestClient> = {};

  const db = () => server.database.db;
  // Returns undefined for a missing tenant, which the removal tests rely on. `bedRow` throws
  // instead, since beds are expected to exist throughout.
  const tenantRow = (id: string) => db().selectFrom('tenants').selectAll().where('id', '=', id).executeTakeFirst();
  const bedRow = (id: string) => db().selectFrom('beds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Some database drivers return a count as a string, so it is converted before it is compared.
  const tenantCount = async () => Number((await db().selectFrom('tenants').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // A complete valid input with some fields replaced. The changes are spread last and therefore
  // win, so `bedId: undefined` takes a bed out again. The property is read at call time because
  // `bundle` is assigned later.
  const input = (change: Partial<TenantInput>): TenantInput => ({ ...SEED_TENANT, propertyId: bundle.property.id, ...change });
  // Numbers the rooms and properties made by `freshBed`, so that each call gets names of its own.
  let bedCursor = 0;
  /** A bed nobody has taken yet, in a property of its own: spread it into a tenant's input. */
  async function freshBed(): Promise<{ id: string; bedId: string; propertyId: string }> {
    const extra = await seedProperty(server, org.orgId, [{ name: 'Annexe', rooms: [{ number: `A${++bedCursor}`, beds: 1, rent: 7000 }] }], { name: `Annexe ${bedCursor}` });
    const bedId = bedsOf(extra)[0]!.id;
    return { id: bedId, bedId, propertyId: extra.property.id };
  }

  // Leaves out the plain `id` that `freshBed` also returns, which is handy for reading the bed row
  // but is not a field of a tenant's input.
  const place = (bed: { bedId: string; propertyId: string }) => ({ bedId: bed.bedId, propertyId: bed.propertyId });

  // Writes only the database row and returns the address a real upload would have; no content is
  // stored. That lets a test choose the owner, the kind and the public flag freely, including
  // combinations the upload route may not produce. By default the file is a private document filed
  // under no tenant.
  async function insertFile(orgId: string, change: { tenantId?: string | null; kind?: string; public?: number } = {}): Promise<string> {
    const id = newId();
    await db()
      .insertInto('files')
      .values({
        id,
        org_id: orgId,
        kind: change.kind ?? 'tenant-kyc',
        content_type: 'image/png',
        size: PNG.length,
        uploaded_by: 'seed',
        tenant_id: change.tenantId ?? null,
        property_id: null,
        public: change.public ?? 0,
        created_at: new Date().toISOString(),
      })
      .execute();
    return `/api/v1/files/${id}`;
  }

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    owner = org.owner.client;
    bundle = await seedProperty(server, org.orgId);
    secondBundle = await seedProperty(server, org.orgId, undefined, { name: 'Second Home' });
    otherBundle = await seedProperty(server, other.orgId);
    // A snapshot from the time of seeding. Its ids remain valid, but the statuses in it do not
    // follow later changes; use `bedRow` for those.
    beds = bedsOf(bundle);
    clients.owner = owner;
    clients.otherOrg = other.owner.client;
    clients.tenant = (await seedTenantUser(server, org.orgId, 'tenant-1')).client;
    // The two custom roles mirror each other: this one may only view tenants, the next may edit
    // everything except tenants. Together they show that access hangs on the tenants permission
    // and not on the role as a whole.
    clients.viewOnly = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { tenants: 'view' }) })).client;
    clients.noTenants = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { tenants: 'none' }) })).client;
    clients.signedOut = testClient(server);
  });
  afterAll(() => server.close());

  describe('access', () => {
    let tenantId = '';
    beforeAll(async () => {
      ({ id: tenantId } = await seedTenant(server, org.orgId, { propertyId: bundle.property.id, name: 'Access Probe' }));
    });

    // Three refusals are kept apart: 401 for nobody signed in, 403 for a member or tenant without
    // the right, and 404 for another organisation, which does not learn that the tenant exists.
    // The successful rows guard against a call that fails for everyone.
    it.each([
      ['the owner reads (positive control)', 'owner', 200],
      ['another organisation: not found', 'otherOrg', 404],
      ['a tenant', 'tenant', 403],
      ['a view-only member reads', 'viewOnly', 200],
      ['a member without the module', 'noTenants', 403],
      ['signed out', 'signedOut', 401],
    ] as const)('get: %s', async (_label, who, status) => {
      const res = await clients[who]!.domain('tenant').get(tenantId);
      expect(res.status).toBe(status);
      if (status === 200) expect(res.data?.tenant.name).toBe('Access Probe');
    });

    it.each([
      ['the owner (positive control)', 'owner', 200],
      ['another organisation: not found', 'otherOrg', 404],
      ['a tenant', 'tenant', 403],
      ['a view-only member', 'viewOnly', 403],
      ['signed out', 'signedOut', 401],
    ] as const)('update: %s', async (_label, who, status) => {
      // Sends the name the tenant already has, so the successful case changes nothing that another
      // case reads.
      const res = await clients[who]!.domain('tenant').update(tenantId, editable(input({ name: `Access Probe` })));
      expect(res.status).toBe(status);
    });

    it('lists only the caller’s organisation', async () => {
      await seedTenant(server, other.orgId, { propertyId: otherBundle.property.id, name: 'Outsider' });
      const mine = await owner.domain('tenant').list({ status: 'all' });
      expect(mine.data?.map((t) => t.name)).not.toContain('Outsider');
      const theirs = await clients.otherOrg!.domain('tenant').list({ status: 'all' });
      // Compares the whole list, so this must stay the only tenant of the other organisation at
      // this point. Seeding one there in an earlier test would break it.
      expect(theirs.data?.map((t) => t.name)).toEqual(['Outsider']);
    });
  });

  describe('create', () => {
    it('allocates the bed, takes room and floor from it, stores phones as ten digits', async () => {
      // This bed stays occupied from here on, and the case `an occupied bed` further down uses it
      // for that reason.
      const bed = beds[0]!;
      const res = await owner.domain('tenant').create(
        input({
          name: '  Kavya Rao ',
          phone: '+91 98765 43210',
          email: ' Kavya@Example.IN ',
          emergencyPhone: '+91-9123456789',
          bedId: bed.id,
          // Whatever the client claims, the bed decides.
          roomId: secondBundle.floors[0]!.rooms[0]!.id,
          floorId: secondBundle.floors[0]!.id,
          depositCollected: true,
        }),
      );
      expect(res.status).toBe(200);
      expect(res.data?.name).toBe('Kavya Rao');
      // Read from the table because the answer could look right while the row is not. The room and
      // floor must be those of the bed, although the request named rooms of the second property,
      // and the rent of 8000 is stored as 800000 paise.
      const row = await tenantRow(res.data!.id);
      expect(row).toMatchObject({
        phone: '9876543210',
        email: 'kavya@example.in',
        emergency_phone: '9123456789',
        room_id: bundle.floors[0]!.rooms[0]!.id,
        floor_id: bundle.floors[0]!.id,
        bed_id: bed.id,
        status: 'active',
        monthly_rent_paise: 800000,
      });
      // The link is kept on both sides: the tenant names the bed and the bed names the tenant.
      // Operations that move or remove a tenant have to change both.
      expect(await bedRow(bed.id)).toMatchObject({ status: 'occupied', tenant_id: res.data!.id });

      const got = await owner.domain('tenant').get(res.data!.id);
      expect(got.data?.tenant).toMatchObject({ roomNumber: 'G01', bedLabel: 'A', floorName: 'Ground Floor', propertyName: 'Sunrise PG', deposit: 8000, bedId: bed.id });
      // Exactly one entry is expected, so a creation that logged its bed allocation as a second
      // event would fail.
      expect(got.data?.activity.map((a) => a.action)).toEqual(['Tenant added']);

      const grid = await owner.domain('property').get(bundle.property.id);
      expect(bedsOf(grid.data!).find((b) => b.id === bed.id)).toMatchObject({ status: 'occupied', tenantId: res.data!.id, tenantName: 'Kavya Rao' });
    });

    // These are enquiries, which need no bed. They also end up with the same number, so a phone is
    // not required to be unique.
    it.each([['9876543210'], ['+91-9876543210'], ['98765 43210']])('stores %s as its ten digits', async (phone) => {
      const { data } = await owner.domain('tenant').create(input({ status: 'enquiry', phone }));
      expect((await tenantRow(data!.id))?.phone).toBe('9876543210');
    });

    it('holds a bed for a reservation under the tenant’s name, and an enquiry holds none', async () => {
      const bed = await freshBed();
      const reserved = await owner.domain('tenant').create(input({ name: 'Ravi Shah', status: 'reserved', ...place(bed), depositCollected: true }));
      expect(reserved.status).toBe(200);
      expect(await bedRow(bed.id)).toMatchObject({ status: 'reserved', reserved_for: 'Ravi Shah', tenant_id: reserved.data!.id });
      // A reservation pays no deposit yet, whatever the switch said.
      expect((await tenantRow(reserved.data!.id))?.joining_deposit_paise).toBe(0);

      const enquiry = await owner.domain('tenant').create(input({ name: 'Nisha', status: 'enquiry' }));
      expect(await tenantRow(enquiry.data!.id)).toMatchObject({ bed_id: null, room_id: null, floor_id: null });
      const got = await owner.domain('tenant').get(enquiry.data!.id);
      expect(got.data?.tenant).toMatchObject({ roomNumber: '—', bedLabel: '—' });
      // For a tenant without a bed the property is absent from the answer, not null, while the
      // labels for room and bed are filled with a dash.
      expect(got.data?.tenant).not.toHaveProperty('bedId');
    });

    // The changes are functions because the bundles exist only after `beforeAll`. A bed in the
    // wrong property of the same organisation is a 422 on `bedId`, a foreign bed or property is a
    // 404, and a bed that cannot be taken is a 409. The rent of 10.005 would be 1000.5 paise,
    // which whole paise cannot hold.
    it.each<[string, () => Promise<Partial<TenantInput>>, number, string | undefined]>([
      ['a bed of another property', async () => ({ bedId: bedsOf(secondBundle)[0]!.id }), 422, 'bedId'],
      ['a bed of another organisation', async () => ({ bedId: bedsOf(otherBundle)[0]!.id }), 404, undefined],
      ['a property of another organisation', async () => ({ propertyId: otherBundle.property.id, bedId: bedsOf(otherBundle)[1]!.id }), 404, undefined],
      ['an occupied bed', async () => ({ bedId: beds[0]!.id }), 409, undefined],
      [
        'a bed under maintenance',
        async () => {
          await db().updateTable('beds').set({ status: 'maintenance' }).where('id', '=', beds[5]!.id).execute();
          return { bedId: beds[5]!.id };
        },
        409,
        undefined,
      ],
      ['an active tenant without a bed', async () => ({ bedId: undefined }), 422, 'bedId'],
      ['a mobile starting with 5', async () => ({ status: 'enquiry', phone: '5876543210' }), 422, 'phone'],
      ['due day 29', async () => ({ status: 'enquiry', dueDay: 29 }), 422, 'dueDay'],
      ['a rent in fractions of paise', async () => ({ status: 'enquiry', monthlyRent: 10.005 }), 422, 'monthlyRent'],
    ])('refuses %s and stores nothing', async (_label, change, status, field) => {
      const before = await tenantCount();
      const res = await owner.domain('tenant').create(input(await change()));
      expect(res.status).toBe(status);
      // Only the validation errors name a field; for 404 and 409 the table has undefined and the
      // status is enough.
      if (field) expect(res.error?.field).toBe(field);
      // Counts the whole table, which works because nothing else is adding tenants while this case
      // runs.
      expect(await tenantCount()).toBe(before);
    });

    it('refuses an archived property', async () => {
      const archived = await seedProperty(server, org.orgId, [], { name: 'Closed House' });
      await db().updateTable('properties').set({ archived: 1 }).where('id', '=', archived.property.id).execute();
      // Created as an enquiry so that no bed is needed; the property has no floors, and an active
      // tenant would be refused for that instead.
      const res = await owner.domain('tenant').create(input({ propertyId: archived.property.id, status: 'enquiry' }));
      expect(res.status).toBe(409);
    });

    it('gives one bed to exactly one of two managers allocating it at once', async () => {
      const bed = await freshBed();
      const second = (await seedManager(server, org.orgId, 'property_manager')).client;
      // Started together and from two sessions, so both may see the bed as vacant. One must lose
      // with 409 when the bed is claimed, whichever request arrives first.
      const answers = await Promise.all([
        owner.domain('tenant').create(input({ name: 'First Comer', ...place(bed) })),
        second.domain('tenant').create(input({ name: 'Second Comer', ...place(bed) })),
      ]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      // Looking in the tenants table shows that the loser left no row that also claims the bed.
      // The last check then ties the bed to the tenant in the successful answer.
      const holders = await db().selectFrom('tenants').select('name').where('bed_id', '=', bed.id).execute();
      expect(holders).toHaveLength(1);
      expect((await bedRow(bed.id)).tenant_id).toBe(answers.find((a) => a.status === 200)!.data!.id);
    });
  });

  it('brings the tenant’s invoices, payments and charges with the profile, and their dues to the list', async () => {
    const bed = await freshBed();
    const { id } = await seedTenant(server, org.orgId, { ...place(bed), name: 'Money Trail', monthlyRent: 8000 });
    const invoice = await owner.domain('billing').generateForTenant(id, '2026-12', false);
    expect(invoice.status).toBe(200);
    expect((await owner.domain('payment').record({ tenantId: id, amount: 3000, date: '2026-12-05', mode: 'UPI', reference: 'UTR123', notes: '' })).status).toBe(200);
    // This charge belongs to the month after the invoice. It must be listed with the profile but
    // not counted as owed yet, so the outstanding sum is 8000 − 3000 = 5000 and not 5150.
    expect((await owner.domain('billing').createCharge({ target: 'tenant', tenantId: id, label: 'Laundry', amount: 150, billingMonth: '2027-01', recurring: true, notes: '' })).status).toBe(200);

    const got = (await owner.domain('tenant').get(id)).data!;
    expect(got.invoices).toEqual([
      expect.objectContaining({ number: invoice.data!.number, billingMonth: '2026-12', total: 8000, paid: 3000, balance: 5000 }),
    ]);
    expect(got.payments).toEqual([expect.objectContaining({ amount: 3000, mode: 'UPI', reference: 'UTR123', status: 'success', recordedBy: 'Asha Verma' })]);
    expect(got.charges).toEqual([expect.objectContaining({ label: 'Laundry', amount: 150, recurring: true })]);
    expect(got.tenant.outstanding).toBe(5000);
    // The filter equals the debt exactly, which shows that the lower limit is inclusive. The full
    // comparison also means that no other current tenant of this organisation may owe 5000 or more
    // at this point.
    const listed = await owner.domain('tenant').list({ status: 'current', minOutstanding: 5000 });
    expect(listed.data?.map((t) => [t.name, t.outstanding])).toEqual([['Money Trail', 5000]]);
  });

  describe('update', () => {
    it('writes the editable copy: names trimmed, phones normalised, a missing leaving date cleared', async () => {
      // Seeded with a leaving date that the update below leaves out. An update replaces the whole
      // editable copy, so a missing optional field is cleared, not kept; a caller who sends only
      // the changed fields would lose the others.
      const { id } = await seedTenant(server, org.orgId, { propertyId: bundle.property.id, expectedLeavingDate: '2027-06-30' });
      const res = await owner.domain('tenant').update(id, { ...editable(input({})), name: '  Meera K Iyer ', phone: '+91 91234 56789', monthlyRent: 9000.5 });
      expect(res.status).toBe(200);
      expect(await tenantRow(id)).toMatchObject({ name: 'Meera K Iyer', phone: '9123456789', monthly_rent_paise: 900050, expected_leaving_date: null, status: 'enquiry' });
    });

    it.each([
      ['status', { status: 'checked_out' }],
      ['bedId', { bedId: 'x' }],
      ['propertyId', { propertyId: 'x' }],
      ['joiningDate', { joiningDate: '2020-01-01' }],
    ])('refuses %s and writes nothing', async (field, change) => {
      const { id } = await seedTenant(server, org.orgId, { propertyId: bundle.property.id, name: 'Steady Tenant' });
      const before = await tenantRow(id);
      // Goes through `rpc` because the typed method does not accept these fields. A valid new name
      // is sent along with the forbidden field, so the unchanged row shows that the request is
      // refused as a whole and not applied in part.
      const res = await owner.rpc('tenant', 'update', id, { ...editable(input({})), name: 'Changed Name', ...change });
      expect(res.status).toBe(422);
      expect(await tenantRow(id)).toEqual(before);
    });

    it('keeps the reserved bed under the new name', async () => {
      const bed = await freshBed();
      const { id } = await seedTenant(server, org.orgId, { ...place(bed), status: 'reserved', name: 'Old Name' });
      // The bed holds its own copy of the name in `reserved_for`, so renaming the tenant has to
      // change two rows.
      await owner.domain('tenant').update(id, { ...editable(input({})), name: 'New Name' });
      expect((await bedRow(bed.id)).reserved_for).toBe('New Name');
    });
  });

  describe('remove', () => {
    it.each([
      ['an enquiry', 'enquiry', 200],
      ['a reservation (its bed is freed)', 'reserved', 200],
      ['an active tenant', 'active', 409],
      ['a tenant serving notice', 'notice', 409],
      ['a checked-out tenant', 'checked_out', 409],
    ] as const)('%s', async (_label, status, expected) => {
      const bed = await freshBed();
      // A tenant on notice or checked out is first seeded as active and then given the status
      // directly in the table, since those states come after a stay.
      const start = status === 'enquiry' ? 'enquiry' : status === 'reserved' ? 'reserved' : 'active';
      // The last spread takes the bed away again for an enquiry, so it has to follow `place(bed)`;
      // placed before it, the bed would be put back.
      const { id } = await seedTenant(server, org.orgId, { ...place(bed), status: start, ...(start === 'enquiry' ? { bedId: undefined } : {}) });
      if (status !== start) await db().updateTable('tenants').set({ status }).where('id', '=', id).execute();
      const res = await owner.domain('tenant').remove(id);
      expect(res.status).toBe(expected);
      if (expected === 200) {
        expect(await tenantRow(id)).toBeUndefined();
        // For the reservation this shows that the bed was released along with the tenant. The
        // enquiry never held it, so there it only confirms that the bed was left alone.
        expect(await bedRow(bed.id)).toMatchObject({ status: 'vacant', tenant_id: null, reserved_for: null });
      } else {
        expect(await tenantRow(id)).toBeDefined();
      }
    });

    it("signs the tenant's portal account out at once", async () => {
      const { id } = await seedTenant(server, org.orgId, { propertyId: bundle.property.id });
      const portal = (await seedTenantUser(server, org.orgId, id)).client;
      // Proves that the session works before the removal. Without it, the 401 at the end could
      // come from an account that was never signed in.
      expect((await portal.domain('notification').list()).status).toBe(200);
      expect((await owner.domain('tenant').remove(id)).status).toBe(200);
      expect((await portal.domain('notification').list()).status).toBe(401);
    });

    it('refuses a tenant with money history', async () => {
      const { id } = await seedTenant(server, org.orgId, { propertyId: bundle.property.id });
      // An enquiry could normally be removed, as shown above. Here a joining deposit of 5000
      // rupees, written as 500000 paise, is the only difference and is enough to block it.
      await db().updateTable('tenants').set({ joining_deposit_paise: 500000 }).where('id', '=', id).execute();
      expect((await owner.domain('tenant').remove(id)).status).toBe(409);
      expect(await tenantRow(id)).toBeDefined();
    });
  });

  describe('photo and documents', () => {
    let tenantId = '';
    let otherTenantId = '';
    beforeAll(async () => {
      ({ id: tenantId } = await seedTenant(server, org.orgId, { propertyId: bundle.property.id, name: 'Paper Trail' }));
      ({ id: otherTenantId } = await seedTenant(server, org.orgId, { propertyId: bundle.property.id, name: 'Someone Else' }));
    });

    it('attaches files uploaded for this tenant and lists them', async () => {
      const photo = await insertFile(org.orgId, { tenantId, kind: 'tenant-photo' });
      const kyc = await insertFile(org.orgId, { tenantId, kind: 'tenant-kyc' });
      expect((await owner.domain('tenant').setPhoto(tenantId, photo)).status).toBe(200);
      expect((await owner.domain('tenant').addDocument(tenantId, { name: 'aadhaar.png', type: 'KYC', url: kyc })).status).toBe(200);
      const got = await owner.domain('tenant').get(tenantId);
      expect(got.data?.tenant.photo).toBe(photo);
      expect(got.data?.tenant.documents).toEqual([{ id: expect.any(String), name: 'aadhaar.png', type: 'KYC', url: kyc, uploadedAt: expect.any(String) }]);
      const list = await owner.domain('tenant').list({ status: 'all' });
      expect(list.data?.find((t) => t.id === tenantId)?.photo).toBe(photo);

      const documentId = got.data!.tenant.documents[0]!.id;
      // Both refusals come before the real removal, while the document still exists. The second
      // uses the right organisation but the wrong tenant, so a document is found only through the
      // tenant it belongs to.
      expect((await clients.otherOrg!.domain('tenant').removeDocument(tenantId, documentId)).status).toBe(404);
      expect((await owner.domain('tenant').removeDocument(otherTenantId, documentId)).status).toBe(404);
      expect((await owner.domain('tenant').removeDocument(tenantId, documentId)).status).toBe(200);
      // The cases below expect this tenant to have no documents at all, so the one added here has
      // to be gone by the end.
      expect((await owner.domain('tenant').get(tenantId)).data?.tenant.documents).toEqual([]);
    });

    // Each file differs from an acceptable one in a single respect: its tenant, organisation,
    // public flag, kind or existence. The files are made inside the test, because the tenant ids
    // are not known when this table is built.
    it.each<[string, () => Promise<string>]>([
      ['a file of another tenant', () => insertFile(org.orgId, { tenantId: otherTenantId })],
      ['a file filed under no tenant', () => insertFile(org.orgId, { tenantId: null })],
      ['a file of another organisation', () => insertFile(other.orgId, { tenantId })],
      ['a public file', () => insertFile(org.orgId, { tenantId, public: 1 })],
      ['a file of another kind', () => insertFile(org.orgId, { tenantId, kind: 'expense-receipt' })],
      ['a file that does not exist', async () => `/api/v1/files/${newId()}`],
    ])('refuses %s', async (_label, make) => {
      const url = await make();
      const before = await tenantRow(tenantId);
      const photo = await owner.domain('tenant').setPhoto(tenantId, url);
      const document = await owner.domain('tenant').addDocument(tenantId, { name: 'x.pdf', type: 'Other', url });
      // All reasons give the same answer, so a caller cannot tell a foreign file from a missing
      // one. The path counts arguments from 0: `args.1` is the address itself for the photo, and
      // `args.1.url` is a field of the document.
      expect([photo.status, photo.error?.field, document.status, document.error?.field]).toEqual([422, 'args.1', 422, 'args.1.url']);
      // Compared with the value from before the call, not with null, because the test above has
      // given this tenant a photo that must survive.
      expect((await tenantRow(tenantId))?.photo_file_id).toBe(before?.photo_file_id);
      expect(await db().selectFrom('tenant_documents').select('id').where('tenant_id', '=', tenantId).execute()).toEqual([]);
    });

    it('files an upload only under a tenant of the manager’s own organisation', async () => {
      async function upload(tenant: string) {
        const form = new FormData();
        form.append('kind', 'tenant-kyc');
        form.append('tenantId', tenant);
        form.append('file', new Blob([PNG], { type: 'image/png' }), 'id.png');
        // Plain `fetch` is used for the multipart body, so the session cookie and the
        // `X-Requested-With` header are added by hand. `Content-Type` is left out on purpose of
        // the form: `fetch` fills it in with the boundary that separates the parts.
        const res = await fetch(`${server.url}/api/v1/files`, {
          method: 'POST',
          body: form,
          headers: { 'X-Requested-With': 'KOVIX', Cookie: `${ACCESS_COOKIE}=${owner.cookie(ACCESS_COOKIE)}` },
        });
        return res.status;
      }
      const foreign = await seedTenant(server, other.orgId, { propertyId: otherBundle.property.id });
      expect(await upload(tenantId)).toBe(200);
      expect(await upload(foreign.id)).toBe(404);
      // A refused upload must not leave a row behind under the foreign tenant.
      expect(await db().selectFrom('files').select('id').where('tenant_id', '=', foreign.id).execute()).toEqual([]);
    });
  });

  describe('list', () => {
    let listOrg: SeededOrg;
    let home: PropertyBundle;
    let annexe: PropertyBundle;
    beforeAll(async () => {
      // An organisation of its own, so that the tests can compare complete lists. Tenants added
      // elsewhere in this suite would otherwise appear in them.
      listOrg = await seedOrg(server, { name: 'List PG' });
      home = await seedProperty(server, listOrg.orgId);
      annexe = await seedProperty(server, listOrg.orgId, undefined, { name: 'Annexe' });
      const hb = bedsOf(home);
      const seed = (fields: Partial<TenantInput>) => seedTenant(server, listOrg.orgId, { propertyId: home.property.id, ...fields });
      // The names, dates and states are chosen together: one tenant for each status in the first
      // property, and a second active one in the annexe. Changing a date or a name here shifts the
      // expected results in the table below.
      await seed({ name: 'Zara Active', status: 'active', bedId: hb[0]!.id, joiningDate: '2026-01-10' });
      await seed({ name: 'amit Reserved', status: 'reserved', bedId: hb[1]!.id, joiningDate: '2026-03-01' });
      await seed({ name: 'Bela Enquiry', status: 'enquiry', joiningDate: '2026-05-01' });
      const notice = await seed({ name: 'Chetan Notice', status: 'active', bedId: hb[2]!.id, joiningDate: '2025-11-01' });
      await server.database.db.updateTable('tenants').set({ status: 'notice' }).where('id', '=', notice.id).execute();
      // Seeded as an enquiry, so it never holds a bed, and then marked as checked out directly.
      // Only this tenant has a check-out date, which the range filter on that date depends on.
      const gone = await seed({ name: 'Dev Gone', status: 'enquiry', joiningDate: '2025-01-01' });
      await server.database.db.updateTable('tenants').set({ status: 'checked_out', checkout_date: '2025-12-31' }).where('id', '=', gone.id).execute();
      await seedTenant(server, listOrg.orgId, { propertyId: annexe.property.id, name: 'Esha Annexe', status: 'active', bedId: bedsOf(annexe)[0]!.id, joiningDate: '2026-02-01' });
    });

    const names = async (filters: TenantFilters) => {
      const res = await listOrg.owner.client.domain('tenant').list(filters);
      expect(res.status).toBe(200);
      return res.data!.map((t) => t.name);
    };

    // The limits are inclusive: the joining range starts and ends on dates that tenants have, and
    // so does the check-out range. Names are sorted without regard to case, since `amit` comes
    // before `Bela`; by character code it would come last. A minimum debt of 0 still includes
    // tenants who owe nothing.
    it.each<[string, TenantFilters, string[]]>([
      ['current: active and notice, in name order', { status: 'current' }, ['Chetan Notice', 'Esha Annexe', 'Zara Active']],
      ['all statuses', { status: 'all' }, ['amit Reserved', 'Bela Enquiry', 'Chetan Notice', 'Dev Gone', 'Esha Annexe', 'Zara Active']],
      ['one status', { status: 'reserved' }, ['amit Reserved']],
      ['a property', { status: 'all', propertyId: 'ANNEXE' }, ['Esha Annexe']],
      ['joined within a range', { status: 'all', joinedFrom: '2026-01-10', joinedTo: '2026-03-01' }, ['amit Reserved', 'Esha Annexe', 'Zara Active']],
      ['checked out within a range', { status: 'all', checkoutFrom: '2025-12-01', checkoutTo: '2025-12-31' }, ['Dev Gone']],
      ['a least outstanding of 0', { status: 'current', minOutstanding: 0 }, ['Chetan Notice', 'Esha Annexe', 'Zara Active']],
      ['a least outstanding above what anyone owes', { status: 'all', minOutstanding: 1 }, []],
    ])('%s', async (_label, filters, expected) => {
      // `ANNEXE` is a marker, because the id of that property is not known when the table is
      // built. It is exchanged for the real one here.
      const resolved = filters.propertyId === 'ANNEXE' ? { ...filters, propertyId: annexe.property.id } : filters;
      expect(await names(resolved)).toEqual(expected);
    });

    it('shows the place as dashes when there is none', async () => {
      const res = await listOrg.owner.client.domain('tenant').list({ status: 'enquiry' });
      expect(res.data?.[0]).toMatchObject({ name: 'Bela Enquiry', roomNumber: '—', bedLabel: '—', propertyName: 'Sunrise PG', monthlyRent: 8000, outstanding: 0 });
    });

    it('refuses a malformed filter', async () => {
      // The text has the shape of a date but there is no month 13, so checking the pattern of
      // digits alone would let it through.
      const res = await listOrg.owner.client.domain('tenant').list({ status: 'current', joinedFrom: '2026-13-01' });
      expect([res.status, res.error?.field]).toEqual([422, 'joinedFrom']);
    });

    it('carries every tenant in the lookup lists and in the header search', async () => {
      const refs = await listOrg.owner.client.domain('property').refs();
      expect(refs.data?.tenants.map((t) => [t.name, t.status])).toContainEqual(['Dev Gone', 'checked_out']);
      const hits = await listOrg.owner.client.domain('search').search('98765 432');
      // The query has a space in it and is still matched against the stored digits. None of the
      // six tenants was given a phone of its own, so all share the seeded one, and the count
      // includes the enquiry and the checked-out tenant.
      expect(hits.data?.filter((h) => h.type === 'Tenants').length).toBe(6);
      const zara = (await listOrg.owner.client.domain('search').search('zara')).data?.[0];
      // `to` is the route pattern with its parameter still in place, not a finished address.
      expect(zara).toMatchObject({ type: 'Tenants', title: 'Zara Active', subtitle: 'Sunrise PG · Room G01-A · Active', to: '/app/tenants/$tenantId' });
    });

    it('keeps a property with tenant records', async () => {
      const res = await listOrg.owner.client.domain('property').remove(annexe.property.id);
      expect(res.status).toBe(409);
    });
  });

  describe('rent settings', () => {
    // Several values sit on the edge of what is allowed: 28 is the last accepted due day and 0 the
    // smallest grace period. The fee of 50.5 checks that half rupees come back unchanged.
    const settings = { billingCycle: 'custom', customDays: 10, dueDay: 28, advanceMonths: 1, prorateFirstMonth: false, graceDays: 0, lateFeeType: 'per_day', lateFeeAmount: 50.5, allowPartial: false, defaultDeposit: 10000 } as const;

    it('stores whole settings for a member with billing rights and logs the change', async () => {
      const res = await owner.domain('property').updateRentSettings(secondBundle.property.id, settings);
      expect(res.status).toBe(200);
      const list = await owner.domain('property').list();
      expect(list.data?.find((p) => p.id === secondBundle.property.id)?.rentSettings).toEqual(settings);
      const log = await db().selectFrom('activity_log').select('action').where('entity_id', '=', secondBundle.property.id).execute();
      expect(log.map((l) => l.action)).toContain('property.rentSettings');
    });

    it.each([
      ['due day 29', { dueDay: 29 }, 'args.1.dueDay'],
      ['due day 0', { dueDay: 0 }, 'args.1.dueDay'],
      ['a fractional due day', { dueDay: 5.5 }, 'args.1.dueDay'],
      ['a negative grace period', { graceDays: -1 }, 'args.1.graceDays'],
      ['a custom cycle of 0 days', { customDays: 0 }, 'args.1.customDays'],
      ['a fee in fractions of paise', { lateFeeAmount: 1.001 }, 'args.1.lateFeeAmount'],
    ])('refuses %s and keeps what was stored', async (_label, change, field) => {
      // One field at a time is made invalid, on top of settings that are known to be accepted. The
      // comparison below expects the values stored by the previous test, so these cases cannot be
      // run without it.
      const res = await owner.domain('property').updateRentSettings(secondBundle.property.id, { ...settings, ...change });
      expect([res.status, res.error?.field]).toEqual([422, field]);
      const list = await owner.domain('property').list();
      expect(list.data?.find((p) => p.id === secondBundle.property.id)?.rentSettings).toEqual(settings);
    });

    // The member may edit everything except billing, where the right is only to view. A 403 here
    // therefore shows that rent settings are guarded by the billing permission and not by the one
    // for properties.
    it.each([
      ['a member without billing rights', async () => (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { billing: 'view' }) })).client, 403],
      ['another organisation', async () => other.owner.client, 404],
    ])('refuses %s', async (_label, who, status) => {
      // Two awaits are needed: the inner one gets the client, which may first have to be seeded,
      // and the outer one waits for the answer. The due day of 1 is valid, so the refusal is about
      // the caller and not about the data.
      const res = await (await who()).domain('property').updateRentSettings(secondBundle.property.id, { ...settings, dueDay: 1 });
      expect(res.status).toBe(status);
    });
  });
});
