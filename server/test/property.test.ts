/*
 * Drives the property domain through a real test server with signed-in clients, then checks both
 * the answers and the rows left in the database. The first suite covers access, properties, floors
 * with rooms, and beds; the second covers the map position a listed property receives. Each suite
 * starts its own server, whose data builds up from test to test, so checks pick out records by id
 * or name, or compare a count before and after. Some states, such as an occupied bed, are written
 * straight to the tables because the property calls refuse to set them. Most groups begin from the
 * same seeded building: two floors, three rooms and six beds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Bed, BedChanges, PropertyBundle, PropertyInput } from '@kovix/contract';
import { isUniqueViolation } from '../src/db/unique';
import { startServer, testDialect, type TestServer } from './harness';
import type { TestClient } from './client';
import { SEED_PROPERTY, callersOf, seedOrg, seedProperty, seedTenant, type SeededOrg } from './seed';

/** The full form of a property, as the property dialog sends it. */
const FORM: PropertyInput = {
  ...SEED_PROPERTY,
  locality: 'Kalkaji',
  email: '',
  description: '',
  amenities: ['Wi-Fi', 'Power Backup'],
  publicListing: true,
  furnished: 'unfurnished',
  food: false,
  messTimings: '',
  moveInInfo: '',
  houseRules: '',
  showAddress: false,
  showPhone: false,
};

// The dialect stands in the title so that a failure shows which database it happened on. The same
// expectations hold for whichever one the harness selects.
describe(`property domain (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let api: TestClient;

  // This and the helpers below are functions because `server` and `api` are assigned in
  // `beforeAll`. Reading them while the suite is being collected would find them undefined.
  const db = () => server.database.db;
  const property = () => api.domain('property');
  // The cast drops the possibility of a failed read. For a missing property the result has no
  // floors to walk, so tests that expect a 404 call `get` directly instead.
  const bundleOf = async (id: string) => (await property().get(id)).data as PropertyBundle;
  // Flattens in display order, which later tests index into. For the seeded building, 0 and 1 are
  // the beds of G01, 2 to 4 those of G02, and 5 the single bed of 101.
  const bedsOf = (bundle: PropertyBundle) => bundle.floors.flatMap((f) => f.rooms.flatMap((r) => r.beds));
  /** A tenant moving in, as the tenant domain does it. */
  const occupy = (bedId: string, tenantId = 'tenant-1') =>
    db().updateTable('beds').set({ status: 'occupied', tenant_id: tenantId }).where('id', '=', bedId).execute();
  // Writes the row directly, like `occupy`, so the state exists without passing through
  // `updateBed` and its checks.
  const reserve = (bedId: string) => db().updateTable('beds').set({ status: 'reserved', reserved_for: 'Ravi' }).where('id', '=', bedId).execute();
  // Counts rows by `property_id` in the tables rather than through the bundle. Rooms or beds left
  // behind after their floor or property was deleted would still be counted here, while a read
  // through the API could miss them.
  const counts = async (propertyId: string) => ({
    floors: (await db().selectFrom('floors').select('id').where('property_id', '=', propertyId).execute()).length,
    rooms: (await db().selectFrom('rooms').select('id').where('property_id', '=', propertyId).execute()).length,
    beds: (await db().selectFrom('beds').select('id').where('property_id', '=', propertyId).execute()).length,
  });

  // Both organisations live on the same server and database, so a refusal between them comes from
  // the domain's own scoping and not from separate storage. `api` acts as the owner of the first.
  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    api = org.owner.client;
  });
  afterAll(() => server.close());

  describe('access', () => {
    let bundle: PropertyBundle;
    const clients: Record<string, TestClient> = {};
    // The property is seeded once for the whole group, so the tests here share it and run in
    // order. The floor renames in the table below stay in place for the later tests, which is why
    // those compare the property name, counts and bed states rather than floor names.
    beforeAll(async () => {
      bundle = await seedProperty(server, org.orgId);
      Object.assign(clients, await callersOf(server, org, 'properties', { other }));
    });

    // The two owner rows show that the calls work at all, so the refusals after them mean
    // something. The statuses tell the cases apart: 401 without a session, 403 for a member or
    // tenant whose role does not allow the call, and 404 for another organisation, which learns
    // nothing about whether the record exists.
    it.each([
      ['the owner reads (positive control)', 'owner', 'get', 200],
      ['the owner renames (positive control)', 'owner', 'updateFloor', 200],
      ['another organisation reads', 'otherOrg', 'get', 404],
      ['another organisation renames', 'otherOrg', 'updateFloor', 404],
      ['a tenant', 'tenant', 'get', 403],
      ['a view-only member reads', 'viewOnly', 'get', 200],
      ['a view-only member renames', 'viewOnly', 'updateFloor', 403],
      ['a member without the module', 'noAccess', 'get', 403],
      ['signed out', 'signedOut', 'get', 401],
    ] as const)('%s → %s', async (_label, who, call, status) => {
      const client = clients[who]!.domain('property');
      const floor = bundle.floors[0]!;
      // The new name contains the caller, so each row tries to write a different value. A name
      // left by the owner's successful rename cannot be mistaken for one written by a refused
      // caller.
      const res = call === 'get' ? await client.get(bundle.property.id) : await client.updateFloor(floor.id, `${who} floor`);
      expect(res.status).toBe(status);
      const stored = await db().selectFrom('floors').select('name').where('id', '=', floor.id).executeTakeFirstOrThrow();
      // Checks the stored name in both directions: a 200 must have written it, and a refusal must
      // not have, even if the status was right.
      if (call === 'updateFloor') expect(stored.name === `${who} floor`).toBe(status === 200);
    });

    // The same member gets 403 from `get` in the table above, yet may read these lists.
    it('gives the lookup lists to every member, whatever their modules', async () => {
      const res = await clients.noAccess!.domain('property').refs();
      expect(res.status).toBe(200);
      expect(res.data?.properties.map((p) => p.id)).toContain(bundle.property.id);
      expect(res.data?.beds.filter((b) => b.propertyId === bundle.property.id)).toHaveLength(6);
      // Expects no properties at all for the other organisation, so this has to run before the
      // test below that seeds one for it.
      expect((await clients.otherOrg!.domain('property').refs()).data?.properties).toEqual([]);
    });

    it("refuses every change to another organisation's records as not found, and writes nothing", async () => {
      const outsider = clients.otherOrg!.domain('property');
      const floor = bundle.floors[0]!;
      const room = floor.rooms[0]!;
      const bed = room.beds[0]!;
      // The calls start together and are awaited as a batch. Their inputs are well formed, so a
      // 404 comes from the ownership check and not from validation, which would answer 422.
      const calls = [
        outsider.update(bundle.property.id, { name: 'Taken over' }),
        outsider.setArchived(bundle.property.id, true),
        outsider.remove(bundle.property.id),
        outsider.addFloor(bundle.property.id, 'Roof'),
        outsider.deleteFloor(floor.id),
        outsider.addRoom({ propertyId: bundle.property.id, floorId: floor.id, number: 'X1', type: 'Single', capacity: 1, rent: 1, facilities: [] }),
        outsider.updateRoom(room.id, { number: 'X2', type: 'Single', capacity: 1, rent: 1, facilities: [], status: 'active' }),
        outsider.deleteRoom(room.id),
        outsider.addLayout(bundle.property.id, [{ name: 'Roof', rooms: [{ number: 'R1', beds: 1, rent: 1 }] }]),
        outsider.updateBed(bed.id, { status: 'maintenance' }),
      ];
      for (const res of await Promise.all(calls)) expect(res.status).toBe(404);
      // Reads back as the owner, since a 404 alone does not show that nothing was written. The
      // name and archive flag cover the property calls, the counts cover additions and deletions,
      // and the bed states cover `updateBed`.
      const after = await bundleOf(bundle.property.id);
      expect(after.property).toMatchObject({ name: bundle.property.name, archived: false });
      expect(await counts(bundle.property.id)).toEqual({ floors: 2, rooms: 3, beds: 6 });
      expect(bedsOf(after).map((b) => b.status)).toEqual(bedsOf(bundle).map((b) => b.status));
    });

    // The property id belongs to the caller and only the floor id is foreign. Checking the
    // property alone would let the room through, so the floor's ownership has to be checked as
    // well.
    it("refuses a room on another organisation's floor even beside an own property", async () => {
      const theirs = await seedProperty(server, other.orgId);
      const res = await property().addRoom({ propertyId: bundle.property.id, floorId: theirs.floors[0]!.id, number: 'Z9', type: 'Single', capacity: 1, rent: 1, facilities: [] });
      expect(res.status).toBe(404);
      expect(await counts(theirs.property.id)).toEqual({ floors: 2, rooms: 3, beds: 6 });
    });
  });

  describe('properties', () => {
    // Both names become "Green Nest" once the first is trimmed, so both properties would get the
    // slug `green-nest-pune`. The second takes the suffix `-2`, which keeps each public address
    // distinct.
    it('creates a property with the defaults of the listing fields and billing rules, under its own public address', async () => {
      const first = await property().create({ ...SEED_PROPERTY, name: '  Green Nest  ', city: 'Pune' });
      expect(first.status).toBe(200);
      await property().create({ ...SEED_PROPERTY, name: 'Green Nest', city: 'Pune' });
      const list = (await property().list()).data ?? [];
      const nests = list.filter((p) => p.name === 'Green Nest');
      expect(nests.map((p) => p.slug)).toEqual(['green-nest-pune', 'green-nest-pune-2']);
      // A property without beds must report an occupancy of 0, although the share of occupied beds
      // would divide by zero.
      expect(nests[0]).toMatchObject({
        furnished: 'unfurnished',
        food: false,
        publicListing: false,
        showAddress: false,
        photos: [],
        archived: false,
        rentSettings: { billingCycle: 'monthly', dueDay: 5, graceDays: 3, lateFeeAmount: 200, defaultDeposit: 8000 },
        stats: { floors: 0, rooms: 0, beds: 0, occupancy: 0, potentialRent: 0 },
      });
    });

    // Each row breaks one field of an otherwise valid form, so the message can only come from that
    // field. Several sit right at a limit: ' 11001' has six characters but five digits, ' A ' has
    // three characters but one after trimming, and the texts of 801 and 2001 characters are one
    // too long.
    it.each([
      ['a five-digit pincode', { pincode: '11001' }, 'pincode', 'Enter a 6-digit pincode'],
      ['a space and five digits', { pincode: ' 11001' }, 'pincode', 'Enter a 6-digit pincode'],
      ['a nine-character phone', { contactPhone: '987654321' }, 'contactPhone', 'Enter a contact number'],
      ['an e-mail without an address form', { email: 'asha at home' }, 'email', 'Enter a valid email'],
      ['a one-letter name after trimming', { name: ' A ' }, 'name', 'Enter a property name'],
      ['a description of 801 characters', { description: 'x'.repeat(801) }, 'description', 'Use at most 800 characters'],
      ['house rules of 2001 characters', { houseRules: 'x'.repeat(2001) }, 'houseRules', 'Use at most 2000 characters'],
      ['an unknown type', { type: 'Castle' }, 'type', 'Choose a property type'],
      ['a control character in the name', { name: 'Sun\u0000rise PG' }, 'name', 'must not contain control characters'],
    ])('refuses %s with a message under its field, and writes nothing', async (_label, change, field, message) => {
      // Counts archived properties too, so a record wrongly saved in either state would change the
      // number.
      const before = (await property().list({ includeArchived: true })).data?.length;
      const res = await property().create({ ...FORM, ...change } as PropertyInput);
      expect(res.status).toBe(422);
      expect(res.error).toMatchObject({ code: 'invalid', field, message });
      expect((await property().list({ includeArchived: true })).data?.length).toBe(before);
    });

    // After trimming, the phone has twelve characters but only nine digits, so it passes because
    // characters are counted, not digits. The e-mail of two spaces trims to an empty one, which is
    // allowed.
    it('accepts ten characters of any kind as a phone and an empty e-mail, trimmed', async () => {
      const res = await property().create({ ...FORM, name: 'Phone Check', contactPhone: ' +91 98765-43 ', email: '  ' });
      expect(res.status).toBe(200);
      const made = (await property().list()).data?.find((p) => p.name === 'Phone Check');
      expect(made).toMatchObject({ contactPhone: '+91 98765-43', email: '' });
    });

    it('changes only the form fields that are sent, never the server-kept ones', async () => {
      const { property: before } = await seedProperty(server, org.orgId, []);
      // Uses the untyped `rpc` call because the extra keys are not part of the form. They are
      // dropped rather than refused: the answer is 200 and the name still changes.
      const res = await api.rpc('property', 'update', before.id, {
        name: 'Renamed PG',
        slug: 'hijacked',
        archived: true,
        photos: ['/api/v1/files/someone-elses'],
        orgId: other.orgId,
        stats: { beds: 99 },
      });
      expect(res.status).toBe(200);
      const after = (await bundleOf(before.id)).property;
      // Compares the whole property, so a change to any other field fails. The slug is among them:
      // renaming a property leaves its public address as it was.
      expect(after).toEqual({ ...before, name: 'Renamed PG' });
      const row = await db().selectFrom('properties').select('org_id').where('id', '=', before.id).executeTakeFirstOrThrow();
      expect(row.org_id).toBe(org.orgId);
    });

    it('refuses an invalid change, naming the field, and keeps the record', async () => {
      const { property: before } = await seedProperty(server, org.orgId, []);
      // The name is valid and the pincode is not. The change is taken whole or not at all, so the
      // good name must not be saved either.
      const res = await property().update(before.id, { name: 'Fine', pincode: '1234' });
      expect(res.status).toBe(422);
      // On an update the field path starts at the argument list: `args.1` is the second argument,
      // the changes after the id. `create` reports the bare field name instead, as its table above
      // expects.
      expect(res.error).toMatchObject({ field: 'args.1.pincode', message: 'Enter a 6-digit pincode' });
      expect((await bundleOf(before.id)).property.name).toBe(before.name);
    });

    it('archives and restores; the list leaves archived ones out unless asked', async () => {
      const { property: made } = await seedProperty(server, org.orgId, [], { name: 'Old Wing' });
      expect((await property().setArchived(made.id, true)).data).toEqual({ archived: true });
      expect((await property().list()).data?.some((p) => p.id === made.id)).toBe(false);
      expect((await property().list({ includeArchived: true })).data?.find((p) => p.id === made.id)?.archived).toBe(true);
      expect((await property().setArchived(made.id, false)).data).toEqual({ archived: false });
      expect((await property().list()).data?.some((p) => p.id === made.id)).toBe(true);
    });

    it('refuses to delete a property while a bed in it is lived in or reserved, and deletes it with its parts otherwise', async () => {
      const lived = await seedProperty(server, org.orgId);
      // Index 4 is the third bed of G02, the last bed on the ground floor. The message names G02,
      // so the search has to go past the vacant beds before it.
      await occupy(bedsOf(lived)[4]!.id);
      const refused = await property().remove(lived.property.id);
      expect(refused.status).toBe(409);
      expect(refused.error?.message).toBe("This property can't be deleted: room G02 has a tenant.");
      expect(await counts(lived.property.id)).toEqual({ floors: 2, rooms: 3, beds: 6 });

      const held = await seedProperty(server, org.orgId);
      await reserve(bedsOf(held)[0]!.id);
      expect((await property().remove(held.property.id)).status).toBe(409);

      // With all six beds vacant the deletion goes through and takes floors, rooms and beds along.
      // The activity entry must outlive the property it names, and it is the only one under that
      // id.
      const empty = await seedProperty(server, org.orgId);
      expect((await property().remove(empty.property.id)).status).toBe(200);
      expect(await counts(empty.property.id)).toEqual({ floors: 0, rooms: 0, beds: 0 });
      expect((await property().get(empty.property.id)).status).toBe(404);
      const logged = await db().selectFrom('activity_log').select('action').where('entity_id', '=', empty.property.id).execute();
      expect(logged.map((l) => l.action)).toEqual(['property.remove']);
    });

    it('refuses to delete a property that still carries billing history, though its tenant moved elsewhere', async () => {
      const old = await seedProperty(server, org.orgId, []);
      const current = await seedProperty(server, org.orgId, []);
      // The tenant record names the other property, so neither a bed nor a tenant holds the old
      // one. The payment inserted next is the single reason left to refuse.
      const moved = await seedTenant(server, org.orgId, { propertyId: current.property.id, status: 'enquiry', phone: '98765 43219' });
      await db()
        .insertInto('payments')
        .values({
          id: `pay-${old.property.id}`,
          org_id: org.orgId,
          txn_id: `TXN-${old.property.id}`,
          tenant_id: moved.id,
          property_id: old.property.id,
          date: '2026-11-05',
          mode: 'UPI',
          amount_paise: 800000,
          allocated_paise: 0,
          status: 'success',
          reference: '',
          utr_key: null,
          notes: '',
          recorded_by: null,
          created_at: new Date().toISOString(),
          reversed_at: null,
        })
        .execute();
      // The refusal points to archiving, which hides the property from the normal list while its
      // payments keep a record to refer to.
      const res = await property().remove(old.property.id);
      expect(res).toMatchObject({ status: 409, error: { message: "This property can't be deleted: it has billing history. Archive it instead." } });
      expect((await property().get(old.property.id)).status).toBe(200);
    });

    it('computes the figures from the beds and tenants: occupancy, residents and the rent each bed brings', async () => {
      const bundle = await seedProperty(server, org.orgId);
      const beds = bedsOf(bundle);
      // G01: 2 × 8000, G02: 3 × 6500, 101: 1 × 12000; one G02 bed overrides to 7000.
      await db().updateTable('beds').set({ rent_paise: 700000 }).where('id', '=', beds[2]!.id).execute();
      // Two tenants move in; a booking holds a bed but is no tenant yet.
      await seedTenant(server, org.orgId, { propertyId: bundle.property.id, bedId: beds[0]!.id, status: 'active' });
      await seedTenant(server, org.orgId, { propertyId: bundle.property.id, bedId: beds[5]!.id, status: 'active', phone: '98765 43211' });
      await seedTenant(server, org.orgId, { propertyId: bundle.property.id, bedId: beds[1]!.id, status: 'reserved', phone: '98765 43212' });
      await db().updateTable('beds').set({ status: 'maintenance' }).where('id', '=', beds[3]!.id).execute();
      const { stats } = (await bundleOf(bundle.property.id)).property;
      // Bed by bed: 0 and 5 are occupied, 1 is reserved, 3 is in maintenance, 2 and 4 are vacant.
      // Occupancy counts occupied beds only, 2 of 6, or 33.3 rounded to 33. Potential rent counts
      // all six whatever their state: 16000 + 7000 + 13000 + 12000 = 48000.
      expect(stats).toEqual({
        floors: 2,
        rooms: 3,
        beds: 6,
        occupied: 2,
        vacant: 2,
        reserved: 1,
        maintenance: 1,
        occupancy: 33,
        tenants: 2,
        potentialRent: 2 * 8000 + 7000 + 2 * 6500 + 12000,
      });
      // The list and the single read must give the same figures, so a change to how one of them
      // calculates has to reach the other.
      const listed = (await property().list()).data?.find((p) => p.id === bundle.property.id);
      expect(listed?.stats).toEqual(stats);
    });
  });

  describe('floors and rooms', () => {
    let bundle: PropertyBundle;
    // Seeds a fresh building before each test because most tests here change it. The counts of 2,
    // 3 and 6 used throughout the group depend on that.
    beforeEach(async () => {
      bundle = await seedProperty(server, org.orgId);
    });

    it('lays out floors above the existing ones, numbering levels, typing rooms by their beds', async () => {
      // One bed makes the room a Single and six make it a Dormitory. The rent of 5000.5 is 500050
      // paise, so it must come back without rounding. Names and numbers carry spaces to show that
      // they are trimmed.
      const res = await property().addLayout(bundle.property.id, [
        { name: ' Second Floor ', rooms: [{ number: ' 201 ', beds: 1, rent: 9000 }, { number: '202', beds: 6, rent: 5000.5 }] },
      ]);
      // Counts only what this call added: 1 + 6 beds, not the six already there.
      expect(res.data).toEqual({ floors: 1, rooms: 2, beds: 7 });
      const after = await bundleOf(bundle.property.id);
      expect(after.floors.map((f) => f.name)).toEqual(['Ground Floor', 'First Floor', 'Second Floor']);
      const second = after.floors[2]!;
      expect(second.rooms.map((r) => ({ number: r.number, type: r.type, capacity: r.capacity, rent: r.rent, labels: r.beds.map((b) => b.label).join('') }))).toEqual([
        { number: '201', type: 'Single', capacity: 1, rent: 9000, labels: 'A' },
        { number: '202', type: 'Dormitory', capacity: 6, rent: 5000.5, labels: 'ABCDEF' },
      ]);
      // The level is read from the lookup lists. The seeded floors hold 0 and 1, so the new one
      // continues with 2.
      const refs = (await property().refs()).data!;
      expect(refs.floors.filter((f) => f.propertyId === bundle.property.id).map((f) => [f.name, f.level])).toEqual([
        ['Ground Floor', 0],
        ['First Floor', 1],
        ['Second Floor', 2],
      ]);
    });

    // Clashes answer 409 and malformed input 422. The messages differ in spelling on purpose: a
    // repeat within the layout is shown as typed but trimmed, "a1", while a clash with an existing
    // room shows the stored "G01" although "g01" was sent. A rent of 10.005 would be 1000.5 paise,
    // which cannot be kept exactly.
    it.each([
      ['a number twice in the layout, apart from case and spaces', [{ name: 'Roof', rooms: [{ number: 'A1', beds: 1, rent: 1 }] }, { name: 'Attic', rooms: [{ number: ' a1 ', beds: 1, rent: 1 }] }], 409, 'Room a1 is listed twice'],
      ['a number the property already has', [{ name: 'Roof', rooms: [{ number: 'g01', beds: 1, rent: 1 }] }], 409, 'Room G01 already exists in this property'],
      ['a room of 21 beds', [{ name: 'Roof', rooms: [{ number: 'R1', beds: 21, rent: 1 }] }], 422, 'must be between 1 and 20'],
      ['a floor without rooms', [{ name: 'Roof', rooms: [] }], 422, 'Add at least one room'],
      ['a floor without a name', [{ name: '  ', rooms: [{ number: 'R1', beds: 1, rent: 1 }] }], 422, 'Every floor needs a name'],
      ['a negative rent', [{ name: 'Roof', rooms: [{ number: 'R1', beds: 1, rent: -1 }] }], 422, "can't be negative"],
      ['a rent in fractions of a paisa', [{ name: 'Roof', rooms: [{ number: 'R1', beds: 1, rent: 10.005 }] }], 422, 'must have at most two decimal places'],
    ])('refuses a layout with %s and creates none of it', async (_label, layout, status, message) => {
      const res = await property().addLayout(bundle.property.id, layout);
      expect(res.status).toBe(status);
      expect(res.error?.message).toBe(message);
      // Counts floors too, because a floor created before its room was refused would otherwise
      // stay behind empty.
      expect(await counts(bundle.property.id)).toEqual({ floors: 2, rooms: 3, beds: 6 });
    });

    it('adds a floor on top and renames it', async () => {
      await property().addFloor(bundle.property.id, 'Terrace');
      const terrace = (await bundleOf(bundle.property.id)).floors.at(-1)!;
      // `toEqual` on the whole floor also shows that a floor may stand without rooms when added
      // this way, although a layout refuses one.
      expect(terrace).toEqual({ id: terrace.id, name: 'Terrace', rooms: [] });
      await property().updateFloor(terrace.id, ' Roof Top ');
      expect((await bundleOf(bundle.property.id)).floors.at(-1)?.name).toBe('Roof Top');
    });

    it('adds a room with as many vacant beds as its capacity, numbers trimmed and unique in the property', async () => {
      const first = bundle.floors[1]!;
      const room = { propertyId: bundle.property.id, floorId: first.id, type: 'Triple' as const, capacity: 3, rent: 7000, facilities: ['Wardrobe', 'AC'] };
      expect((await property().addRoom({ ...room, number: ' 102 ' })).status).toBe(200);
      // G02 is on the ground floor and this request targets the first floor, so room numbers are
      // unique across the property and not just within a floor.
      const clash = await property().addRoom({ ...room, number: 'G02' });
      expect(clash).toMatchObject({ status: 409, error: { message: 'Room G02 already exists in this property' } });
      const added = (await bundleOf(bundle.property.id)).floors[1]!.rooms.at(-1)!;
      expect(added).toMatchObject({ number: '102', type: 'Triple', capacity: 3, rent: 7000, status: 'active', facilities: ['Wardrobe', 'AC'] });
      expect(added.beds.map((b) => [b.label, b.status])).toEqual([
        ['A', 'vacant'],
        ['B', 'vacant'],
        ['C', 'vacant'],
      ]);
      // One room and three beds more than the seeded building; the refused G02 has left no beds
      // behind.
      expect(await counts(bundle.property.id)).toEqual({ floors: 2, rooms: 4, beds: 9 });
    });

    it('stops deleting a room when a check-in takes one of its beds at the same moment', async () => {
      const g01 = bundle.floors[0]!.rooms[0]!;
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // A placeholder until the next line. The function given to `new Promise` runs at once, so
      // `release` is already the real resolver when the transaction starts.
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The check-in has changed the bed but not yet committed when the deletion starts.
      const checkIn = db()
        .transaction()
        .execute(async (trx) => {
          await trx.updateTable('beds').set({ status: 'occupied', tenant_id: 'racing-tenant' }).where('id', '=', g01.beds[1]!.id).execute();
          await held;
        });
      // Gives the transaction time to change the bed before the deletion begins. Without the pause
      // the deletion could come first and find the room vacant.
      await pause(50);
      // Left without `await` on purpose: the deletion may have to wait for the open transaction,
      // and that ends only after `release` below. Awaiting here could block the test for good.
      const deleting = property().deleteRoom(g01.id);
      // Leaves the deletion time to reach the contested bed while the check-in is still
      // uncommitted. If it judged the room by what was committed at that point, it would see the
      // bed vacant and delete it under the new tenant.
      await pause(200);
      release();
      await checkIn;
      // With the check-in committed, the deletion must find the bed occupied and refuse. The
      // counts then confirm that it removed nothing on the way.
      expect((await deleting).status).toBe(409);
      expect(await counts(bundle.property.id)).toEqual({ floors: 2, rooms: 3, beds: 6 });
    });

    it('refuses to delete a room or floor that a tenant record still names, even while its beds stand vacant', async () => {
      const g01 = bundle.floors[0]!.rooms[0]!;
      const enquiry = await seedTenant(server, org.orgId, { propertyId: bundle.property.id, bedId: g01.beds[0]!.id, status: 'enquiry', name: 'Kiran Rao' });
      // Confirms the starting point: an enquiry names a bed without changing its status. A check
      // of bed states alone would therefore allow the deletion.
      expect(bedsOf(await bundleOf(bundle.property.id)).every((b) => b.status === 'vacant')).toBe(true);
      const room = await property().deleteRoom(g01.id);
      expect(room).toMatchObject({ status: 409, error: { message: "This room can't be deleted: Kiran Rao's tenant record is placed in it." } });
      // The floor is held by the same record, because deleting it would delete G01 too.
      expect((await property().deleteFloor(bundle.floors[0]!.id)).status).toBe(409);
      expect(await counts(bundle.property.id)).toEqual({ floors: 2, rooms: 3, beds: 6 });
      // Once checked out, the record is history and no longer holds the room.
      await db().updateTable('tenants').set({ status: 'checked_out' }).where('id', '=', enquiry.id).execute();
      expect((await property().deleteRoom(g01.id)).status).toBe(200);
    });

    // Inserts past the domain's own check, as a request would that lost the race between checking
    // a number and saving it. The copy has a new id and differs from G01 only in case, so the
    // failure comes from the room number and shows that the database ignores case as well.
    it('knows a broken unique room number on this database, so a lost race is a conflict and not a crash', async () => {
      const g01 = await db().selectFrom('rooms').selectAll().where('property_id', '=', bundle.property.id).where('number', '=', 'G01').executeTakeFirstOrThrow();
      const failure = await db()
        .insertInto('rooms')
        .values({ ...g01, id: 'duplicate-room', number: 'g01' })
        .execute()
        .catch((error: unknown) => error);
      expect(isUniqueViolation(failure)).toBe(true);
      expect(isUniqueViolation(new Error('disk full'))).toBe(false);
    });

    // Both records belong to the caller, so ownership is not the obstacle; the floor must belong
    // to the very property named in the request.
    it("refuses a room on a floor of another of the organisation's properties", async () => {
      const sibling = await seedProperty(server, org.orgId, []);
      const res = await property().addRoom({ propertyId: sibling.property.id, floorId: bundle.floors[0]!.id, number: 'S1', type: 'Single', capacity: 1, rent: 1, facilities: [] });
      expect(res.status).toBe(404);
    });

    // Matches the seeded G02, whose rent is 6500, so a test that overrides one field changes only
    // that one.
    const roomChanges = { type: 'Triple' as const, rent: 6500, facilities: [], status: 'active' as const };

    it('raises capacity with new beds after the last, and lowers it only by removing vacant beds', async () => {
      const g02 = bundle.floors[0]!.rooms[1]!;
      await occupy(g02.beds[2]!.id);
      await reserve(g02.beds[1]!.id);
      // A, B (reserved), C (occupied): only A is vacant.
      const down = await property().updateRoom(g02.id, { ...roomChanges, number: 'G02', capacity: 1 });
      expect(down.status).toBe(409);
      expect((await bundleOf(bundle.property.id)).floors[0]!.rooms[1]!.beds.map((b) => b.label)).toEqual(['A', 'B', 'C']);

      // Going down to two needs one removal. A goes although it comes first, because the beds are
      // chosen by being free and not by position.
      expect((await property().updateRoom(g02.id, { ...roomChanges, number: 'G02', capacity: 2 })).status).toBe(200);
      let room = (await bundleOf(bundle.property.id)).floors[0]!.rooms[1]!;
      expect(room.beds.map((b) => `${b.label}:${b.status}`)).toEqual(['B:reserved', 'C:occupied']);
      expect(room.capacity).toBe(2);

      // Adds thirteen beds to B and C. New labels continue after the highest one in use, so the
      // next is D; counting the two beds instead would give a second C.
      expect((await property().updateRoom(g02.id, { ...roomChanges, number: 'G02', capacity: 15 })).status).toBe(200);
      room = (await bundleOf(bundle.property.id)).floors[0]!.rooms[1]!;
      expect(room.beds).toHaveLength(15);
      expect(room.beds.slice(0, 4).map((b) => b.label)).toEqual(['B', 'C', 'D', 'E']);
    });

    it('keeps a vacant bed that an enquiry names when capacity goes down', async () => {
      const g01 = bundle.floors[0]!.rooms[0]!;
      // Both beds of G01 are vacant, but the enquiry names B. Simply dropping the last bed would
      // remove B and leave the tenant record pointing at nothing, so A goes instead.
      await seedTenant(server, org.orgId, { propertyId: bundle.property.id, bedId: g01.beds[1]!.id, status: 'enquiry' });
      expect((await property().updateRoom(g01.id, { ...roomChanges, type: 'Single', number: 'G01', capacity: 1, rent: 8000 })).status).toBe(200);
      expect((await bundleOf(bundle.property.id)).floors[0]!.rooms[0]!.beds.map((b) => b.label)).toEqual(['B']);
    });

    // The clash check ignores case but leaves out the room being changed, so G02 may become "g02"
    // while "g01" is refused. An accepted number is stored in the case it was sent.
    it.each([
      ['another room’s number', 'g01', 409],
      ['its own number in other case', 'g02', 200],
      ['a blank number', '   ', 422],
    ])('renaming a room to %s → %s', async (_label, number, status) => {
      const g02 = bundle.floors[0]!.rooms[1]!;
      const res = await property().updateRoom(g02.id, { ...roomChanges, number, capacity: 3 });
      expect(res.status).toBe(status);
      const stored = (await bundleOf(bundle.property.id)).floors[0]!.rooms[1]!.number;
      expect(stored).toBe(status === 200 ? number : 'G02');
    });

    it('logs a change of room rent', async () => {
      const g02 = bundle.floors[0]!.rooms[1]!;
      // Only the rent differs from the seeded room, so exactly one entry is expected. The amounts
      // are logged in rupees, 6500 and 7250, not in the paise the tables use, and the text is
      // compared literally, so the order of `from` and `to` counts.
      await property().updateRoom(g02.id, { ...roomChanges, number: 'G02', capacity: 3, rent: 7250 });
      const logged = await db().selectFrom('activity_log').select(['action', 'details']).where('entity_id', '=', g02.id).execute();
      expect(logged).toEqual([{ action: 'room.rent', details: JSON.stringify({ from: 6500, to: 7250 }) }]);
    });

    it.each([
      ['a floor with a tenant', 'deleteFloor', 'occupy', 409],
      ['a floor with a reserved bed', 'deleteFloor', 'reserve', 409],
      ['a floor with vacant beds only', 'deleteFloor', null, 200],
      ['a room with a tenant', 'deleteRoom', 'occupy', 409],
      ['a room with a reserved bed', 'deleteRoom', 'reserve', 409],
      ['a room with vacant beds only', 'deleteRoom', null, 200],
    ] as const)('deleting %s → %s', async (_label, call, state, status) => {
      const g01 = bundle.floors[0]!.rooms[0]!;
      // Uses the second bed of G01, so looking only at the first bed of a room would not be enough
      // to refuse.
      if (state === 'occupy') await occupy(g01.beds[1]!.id);
      if (state === 'reserve') await reserve(g01.beds[1]!.id);
      const res = call === 'deleteFloor' ? await property().deleteFloor(bundle.floors[0]!.id) : await property().deleteRoom(g01.id);
      expect(res.status).toBe(status);
      // Deleting the ground floor takes G01 and G02 with five beds and leaves 101 with one.
      // Deleting G01 alone takes two beds and leaves four, with both floors still there.
      const expected = status !== 200 ? { floors: 2, rooms: 3, beds: 6 } : call === 'deleteFloor' ? { floors: 1, rooms: 1, beds: 1 } : { floors: 2, rooms: 2, beds: 4 };
      expect(await counts(bundle.property.id)).toEqual(expected);
      if (status === 409) expect(res.error?.message).toMatch(/room G01 has (a tenant|a reserved bed)\.$/);
    });
  });

  describe('beds', () => {
    let bundle: PropertyBundle;
    let bed: Bed;
    // One bed serves the whole table below, which works because each row first puts it into a
    // known state.
    beforeAll(async () => {
      bundle = await seedProperty(server, org.orgId);
      bed = bundle.floors[0]!.rooms[0]!.beds[0]!;
    });
    const stored = async () => bedsOf(await bundleOf(bundle.property.id)).find((b) => b.id === bed.id);

    it.each<[string, BedChanges, Partial<Bed>]>([
      ['reserved for a name', { status: 'reserved', reservedFor: ' Ravi Kumar ' }, { status: 'reserved', reservedFor: 'Ravi Kumar' }],
      ['reserved without a name', { status: 'reserved' }, { status: 'reserved' }],
      ['vacant after a reservation, whatever name still comes along', { status: 'vacant', reservedFor: 'Ravi Kumar' }, { status: 'vacant' }],
      ['its own rent', { status: 'vacant', rent: 7500 }, { status: 'vacant', rent: 7500 }],
      ['a rent of 0', { status: 'maintenance', rent: 0 }, { status: 'maintenance', rent: 0 }],
      ['without rent: the room rent applies again', { status: 'vacant' }, { status: 'vacant' }],
    ])('sets a bed %s', async (_label, changes, expected) => {
      // Starts from a reservation with a name and a rent of 1, so anything not cleared would show
      // up in the comparison. The changes replace these fields as a set: leaving out `rent`
      // removes the bed's own rent, and leaving out `reservedFor` removes the name. A rent of 0 is
      // kept as a real amount and not read as missing.
      await property().updateBed(bed.id, { status: 'reserved', reservedFor: 'Someone', rent: 1 });
      expect((await property().updateBed(bed.id, changes)).status).toBe(200);
      expect(await stored()).toEqual({ id: bed.id, label: 'A', ...expected });
    });

    it('never sets a bed occupied', async () => {
      // The cast is needed because `BedChanges` does not admit this status. A bed becomes occupied
      // through a tenant moving in, so that its tenant id is set together with the status.
      const res = await property().updateBed(bed.id, { status: 'occupied' } as unknown as BedChanges);
      expect(res).toMatchObject({ status: 422, error: { field: 'args.1.status' } });
    });

    it('leaves an occupied bed alone', async () => {
      const lived = bundle.floors[1]!.rooms[0]!.beds[0]!;
      await occupy(lived.id, 'tenant-z');
      const res = await property().updateBed(lived.id, { status: 'vacant', rent: 100 });
      expect(res.status).toBe(409);
      // The bed still has its tenant and carries no rent of its own, so the refusal covers the
      // rent as well as the status.
      expect(bedsOf(await bundleOf(bundle.property.id)).find((b) => b.id === lived.id)).toEqual({ id: lived.id, label: 'A', status: 'occupied', tenantId: 'tenant-z' });
    });
  });
});

// Has its own server because it replaces the geocoder, which must not affect the suite above.
describe(`map positions of listed properties (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  const asked: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    // Replaced before any property is created, so lookups stay inside the test. `asked` records
    // each pincode looked up, and 000000 plays a place that cannot be found.
    server.app.services.geocoder = {
      async locate(place) {
        asked.push(place.pincode);
        return place.pincode === '000000' ? null : { latitude: 28.5355, longitude: 77.391 };
      },
    };
  });
  afterAll(() => server.close());

  const positionOf = async (name: string) =>
    server.database.db.selectFrom('properties').select(['id', 'latitude', 'longitude']).where('name', '=', name).executeTakeFirstOrThrow();
  // The position may be written after the save has already been answered, so the tests wait a
  // moment before reading it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('looks up a listed property after it is saved, and an unlisted one never', async () => {
    const api = org.owner.client.domain('property');
    await api.create({ ...SEED_PROPERTY, name: 'Hidden House', publicListing: false });
    await api.create({ ...SEED_PROPERTY, name: 'Listed House', pincode: '201301', publicListing: true });
    await settle();
    // Exactly one lookup is expected; one for the hidden property would add a second entry.
    expect(asked).toEqual(['201301']);
    expect(await positionOf('Hidden House')).toMatchObject({ latitude: null, longitude: null });
    const listed = await positionOf('Listed House');
    expect(listed).toMatchObject({ latitude: 28.5355, longitude: 77.391 });

    // A failed lookup must clear the old coordinates. Keeping them would leave the map showing the
    // place of the former pincode.
    await api.update(listed.id, { pincode: '000000' });
    await settle();
    expect(await positionOf('Listed House')).toMatchObject({ latitude: null, longitude: null });
  });
});
